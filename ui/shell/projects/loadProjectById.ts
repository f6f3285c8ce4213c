// A global admin's local copy of any project by its id: it is marked local-only before its first
// change set can reach the core, so it never syncs into the admin's own account.
import type { AccountStoreState } from '../../account/accountStore';
import { inAsyncEditGesture } from '../../persistence/editGesture';

/** 1 to 128 letters, digits, "_", ".", ":" or "-". */
export const projectIdPattern = /^[A-Za-z0-9_.:-]{1,128}$/;

export interface LoadByIdDeps {
  account: Pick<AccountStoreState, 'adminLoadProject' | 'keepLocal'>;
  importProject(project: unknown): string;
  /** The copy's name from the loaded one. */
  copyName(name: string): string;
}

export type LoadByIdResult = { ok: true; id: string } | { ok: false; code: string };

const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const nonEmpty = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

export async function loadProjectById(deps: LoadByIdDeps, text: string): Promise<LoadByIdResult> {
  const id = text.trim();
  if (!projectIdPattern.test(id)) return { ok: false, code: 'invalid_id' };
  const answer = await deps.account.adminLoadProject(id);
  if (!answer.ok) return { ok: false, code: typeof answer.code === 'string' && answer.code !== '' ? answer.code : 'failed' };
  const body = isPlainObject(answer.data) ? answer.data : {};
  const project = body.project_json;
  if (!isPlainObject(project)) return { ok: false, code: 'invalid_project' };
  const name = nonEmpty(project.name) ?? nonEmpty(body.name) ?? id;
  return inAsyncEditGesture(async () => {
    const newId = deps.importProject({ ...project, name: deps.copyName(name) });
    if (newId === '') return { ok: false, code: 'invalid_project' } as const;
    await deps.account.keepLocal(newId);
    return { ok: true, id: newId } as const;
  });
}
