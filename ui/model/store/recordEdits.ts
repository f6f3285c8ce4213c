// Value edits of records and lists that keep the identity of whatever does not change, so that an
// edit which changes nothing can be told apart by identity and leaves the store alone.

import { patchRecord } from '../recordPatch';

/** A partial record: a key with an undefined value removes the field. */
export type RecordPatch<T> = { [K in keyof T]?: T[K] | undefined };

/** Whether laying the patch over the record would change any field. */
export function patchChanges<T extends object>(record: T, patch: RecordPatch<T>): boolean {
  for (const key of Object.keys(patch) as Array<keyof T>) {
    const value = patch[key];
    if (value === undefined ? Object.prototype.hasOwnProperty.call(record, key) : !Object.is(record[key], value)) return true;
  }
  return false;
}

/**
 * The record with the patch laid over it, its id kept whatever the patch says (other records refer
 * to it by id); the record itself when nothing would change.
 */
export function patchKeepingId<T extends { id: string }>(record: T, patch: RecordPatch<T>): T {
  const { id: _ignored, ...rest } = patch as RecordPatch<T> & { id?: unknown };
  const fields = rest as RecordPatch<T>;
  return patchChanges(record, fields) ? patchRecord(record, fields) : record;
}

/** The list with the first item of that id replaced by change(item); the same list when none has the id or nothing changed. */
export function replaceById<T extends { id: string }>(list: T[], id: string, change: (item: T) => T): T[] {
  const index = list.findIndex((item) => item?.id === id);
  if (index < 0) return list;
  const next = change(list[index]);
  if (next === list[index]) return list;
  const out = list.slice();
  out[index] = next;
  return out;
}

/** The list without the items of that id; the same list when none has it. */
export function removeById<T extends { id: string }>(list: T[], id: string): T[] {
  return list.some((item) => item?.id === id) ? list.filter((item) => item?.id !== id) : list;
}

/** The list without the items the test picks; the same list when it picks none. */
export function removeWhere<T>(list: T[], picks: (item: T) => boolean): T[] {
  return list.some(picks) ? list.filter((item) => !picks(item)) : list;
}

/**
 * The list with the item at `from` moved to `to` of the shortened list (a `to` past the end
 * appends, a negative one counts as 0); the same list when `from` names no item, `to` is no number
 * or the order stays as it was.
 */
export function moveItem<T>(list: T[], from: number, to: number): T[] {
  if (!Number.isInteger(from) || from < 0 || from >= list.length || Number.isNaN(to)) return list;
  const rest = list.slice();
  const [item] = rest.splice(from, 1);
  const at = Math.min(Math.max(0, Math.floor(to)), rest.length);
  if (at === from) return list;
  rest.splice(at, 0, item);
  return rest;
}

const noItems: never[] = Object.freeze([]) as never[];

/**
 * The value when it is a list, else one shared empty list, so that an edit which finds nothing in
 * an absent list can be told apart by identity (the shared list is frozen: edits copy it).
 */
export function listOf<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? value : noItems;
}
