// Keys of the app_state table, and the check that keeps one owner's keys apart from another's.
import type { Changes } from '../../ui/shared/storeContract';

export const STATE_PREFIX = 'state.';
export const USER_PREFIX = 'user.';
/** The project store's persist version, shared by all owners. */
export const VERSION_KEY = 'persist.version';
/** The record of the one-time import of the old JSON data file. */
export const MIGRATION_KEY = 'meta.jsonMigration';

/** The point joins the owner and the field name in a key. */
const SEPARATOR = '.';

/** Thrown for an owner id or store field name that would reach into another owner's keys. */
export class StoreInputError extends Error {
  readonly code = 'validation_error';
}

/**
 * Owner ids and field names come from windows. One holding the separator would make keys that
 * read as another owner's ("state.a.b.c" is field "b.c" of owner "a" or field "c" of owner "a.b"),
 * so such names are refused before any key is built.
 */
export function checkOwner(owner: string): string {
  if (owner.includes(SEPARATOR)) throw new StoreInputError('An owner id must not contain a point');
  return owner;
}

export function isFieldName(field: string): boolean {
  return !field.includes(SEPARATOR);
}

export function checkFieldName(field: string): string {
  if (!isFieldName(field)) throw new StoreInputError(`The store field name "${field.slice(0, 64)}" must not contain a point`);
  return field;
}

/** Refuses a change set whose store fields could not be stored apart from other owners' keys. */
export function checkChanges(changes: Changes | null | undefined): void {
  const state = changes?.state;
  if (typeof state !== 'object' || state === null) return;
  for (const field of Object.keys(state)) checkFieldName(field);
}

/** The owner as text; '' stands for data without an account. */
export function ownerText(owner: unknown): string {
  return checkOwner(owner === undefined || owner === null ? '' : String(owner));
}

export function stateKeyOf(owner: string, field: string): string {
  checkOwner(owner);
  checkFieldName(field);
  return owner === '' ? STATE_PREFIX + field : STATE_PREFIX + owner + SEPARATOR + field;
}

export function isStateKeyOf(key: string, owner: string): boolean {
  if (!key.startsWith(STATE_PREFIX)) return false;
  const rest = key.slice(STATE_PREFIX.length);
  return owner === '' ? !rest.includes(SEPARATOR) : rest.startsWith(owner + SEPARATOR);
}

/** The field name of a key for which isStateKeyOf holds. */
export function fieldOfStateKey(key: string, owner: string): string {
  return key.slice(STATE_PREFIX.length + (owner === '' ? 0 : owner.length + 1));
}
