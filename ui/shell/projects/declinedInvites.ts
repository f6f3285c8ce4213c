// The invitations the user declined on this computer: hidden here, still pending on the server.
import { pageStorage, readRawPref, type KeyValueStorage } from '../../shared/prefsStorage';

export const DECLINED_INVITES_KEY = 'glm-declined-invites';
export const DECLINED_KEPT = 50;

/** Lenient: anything but a list of texts reads as no (or fewer) declined ids; the last 50 count. */
export function readDeclinedInvites(storage: KeyValueStorage | null = pageStorage()): string[] {
  try {
    const value: unknown = JSON.parse(readRawPref(storage, DECLINED_INVITES_KEY) ?? 'null');
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string').slice(-DECLINED_KEPT) : [];
  } catch {
    return [];
  }
}

/** Keeps the last 50 ids; a storage that refuses the write is ignored. */
export function saveDeclinedInvites(ids: readonly string[], storage: KeyValueStorage | null = pageStorage()): void {
  try {
    storage?.setItem(DECLINED_INVITES_KEY, JSON.stringify(ids.slice(-DECLINED_KEPT)));
  } catch {
    // The invitation stays hidden until the page is created again.
  }
}

/** The declined list with this id moved to its end. */
export function withDeclined(ids: readonly string[], id: string): string[] {
  return [...ids.filter((known) => known !== id), id];
}
