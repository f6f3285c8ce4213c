// What the rest of the core reads of the project sync engine's state: which account tracks which
// project. The state itself, and what its values mean, belong to the sync engine.
import { isPlainRecord } from '../../ui/shared/limits';

/** The user-value key under which the project sync state of this computer is kept. */
export const CLOUD_SYNC_KEY = 'cloud.projectSync';

/** The current form: one record per account, each with the projects it tracks. */
export interface ProjectSyncMetaV2 {
  v: 2;
  accounts: Record<string, { projects: Record<string, unknown> }>;
}

/** The older form, from when one computer synced one account. */
export interface ProjectSyncMetaV1 {
  sub: string;
  projects: Record<string, unknown>;
}

export type ProjectSyncMeta = ProjectSyncMetaV1 | ProjectSyncMetaV2;

/**
 * Project id → the account that tracks it, read from the sync state's text. In the current form a
 * project listed by several accounts goes to the first of them in the map's order. Any other value
 * tracks nothing; text that is not JSON throws a SyntaxError.
 */
export function projectAccountsOf(text: string): Map<string, string> {
  const meta: unknown = JSON.parse(text);
  const tracked = new Map<string, string>();
  if (!isPlainRecord(meta)) return tracked;
  if (meta.v === 2 && isPlainRecord(meta.accounts)) {
    for (const [account, record] of Object.entries(meta.accounts)) {
      if (!isPlainRecord(record) || !isPlainRecord(record.projects)) continue;
      for (const projectId of Object.keys(record.projects)) if (!tracked.has(projectId)) tracked.set(projectId, account);
    }
  } else if (typeof meta.sub === 'string' && isPlainRecord(meta.projects)) {
    for (const projectId of Object.keys(meta.projects)) tracked.set(projectId, meta.sub);
  }
  return tracked;
}
