// Revisions of stored project texts, bumped by the store itself: a value that changes with every
// accepted change set that may alter a project's text, so a caller can keep something derived from
// the text (its hash) and know for certain when it no longer holds.
import type { Changes } from '../../ui/shared/storeContract';
import { ownerText } from './keys';
import { isRecord, listOf } from './state';

export interface ProjectRevisions {
  /** After a change set was accepted for the owner. */
  touch(changes: Changes | null | undefined, owner: string): void;
  /** After anything that may move or rewrite rows of any owner. */
  touchAll(): void;
  /** The project's revision now; never returns to an earlier value while the store is open. */
  of(projectId: string, owner?: string): number;
}

export function createProjectRevisions(): ProjectRevisions {
  let next = 1;
  let all = 0;
  const byProject = new Map<string, number>();
  const key = (owner: string, id: string) => `${owner}\u0000${id}`;
  const touchAll = () => {
    all = next++;
    byProject.clear();
  };
  return {
    touch(changes, owner) {
      if (!isRecord(changes)) return;
      if (changes.clear === true) return touchAll();
      const who = ownerText(owner);
      for (const row of listOf(changes.upsert)) if (isRecord(row)) byProject.set(key(who, String(row.id)), next++);
      for (const id of listOf(changes.remove)) byProject.set(key(who, String(id)), next++);
    },
    touchAll,
    of: (projectId, owner = '') => byProject.get(key(ownerText(owner), String(projectId))) ?? all,
  };
}
