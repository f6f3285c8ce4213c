// Revisions of stored project texts, bumped by the store itself: a value that changes with every
// accepted change set that may alter a project's text, so a caller can keep something derived from
// the text (its hash) and know for certain when it no longer holds. While a project's text waits
// in the write queue it is kept here too, so a caller can check a text it just saved without a read.
import type { Changes } from '../../ui/shared/storeContract';
import { ownerText } from './keys';
import { isRecord, listOf } from './state';

export interface ProjectRevisions {
  /** After a change set was accepted for the owner. */
  touch(changes: Changes | null | undefined, owner: string): void;
  /** After anything that may move or rewrite rows of any owner. */
  touchAll(): void;
  /** After queued sets were written: their texts are the database's now. */
  written(): void;
  /** The project's revision now; never returns to an earlier value while the store is open. */
  of(projectId: string, owner?: string): number;
  /** The text of the project's last accepted upsert while it waits to be written. */
  queued(projectId: string, owner?: string): string | undefined;
}

export function createProjectRevisions(): ProjectRevisions {
  let next = 1;
  let all = 0;
  const byProject = new Map<string, number>();
  const waiting = new Map<string, string>();
  const key = (owner: string, id: string) => `${owner}\u0000${id}`;
  const touchAll = () => {
    all = next++;
    byProject.clear();
    waiting.clear();
  };
  return {
    touch(changes, owner) {
      if (!isRecord(changes)) return;
      if (changes.clear === true) touchAll();
      const who = ownerText(owner);
      // In the order a change set is written: removals, then upserts.
      for (const id of listOf(changes.remove)) {
        byProject.set(key(who, String(id)), next++);
        waiting.delete(key(who, String(id)));
      }
      for (const row of listOf(changes.upsert)) {
        if (!isRecord(row)) continue;
        const at = key(who, String(row.id));
        byProject.set(at, next++);
        if (typeof row.data === 'string') waiting.set(at, row.data);
        else waiting.delete(at);
      }
    },
    touchAll,
    written: () => waiting.clear(),
    of: (projectId, owner = '') => byProject.get(key(ownerText(owner), String(projectId))) ?? all,
    queued: (projectId, owner = '') => waiting.get(key(ownerText(owner), String(projectId))),
  };
}
