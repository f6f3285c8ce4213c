/*
 * Checks how the lock store reads a stored record and what it writes back. The tests build their
 * own stores over an in-memory storage, so no lock state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createPackListLockStore, PACK_LIST_LOCK_KEY } from './packListLockStore';

/**
 * Without an initial text the map stays empty and getItem answers null, as web storage does for a
 * missing key. The map itself is returned too, so a test can look at the raw text.
 */
function memoryStorage(initial?: string) {
  const data = new Map<string, string>(initial === undefined ? [] : [[PACK_LIST_LOCK_KEY, initial]]);
  return { data, getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
}

describe('the pack-list lock', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['a stored true', '{"state":{"locked":true},"version":1}', true],
    ['a stored false', '{"state":{"locked":false},"version":1}', false],
    ['a truthy text', '{"state":{"locked":"true"},"version":1}', false],
    ['a damaged record', '{"state":', false],
    ['a bare value', 'true', false],
  ])('reads %s as %s', (_what, stored, locked) => {
    expect(createPackListLockStore(memoryStorage(stored)).getState().locked).toBe(locked);
  });

  it('writes only the lock, on change and never at start', () => {
    const storage = memoryStorage();
    const store = createPackListLockStore(storage);
    expect(storage.data.size).toBe(0);
    store.getState().toggle();
    // Comparing the exact text pins the version and shows that no second field is stored.
    expect(storage.data.get(PACK_LIST_LOCK_KEY)).toBe('{"state":{"locked":true},"version":1}');
    store.getState().setLocked(false);
    expect(JSON.parse(storage.data.get(PACK_LIST_LOCK_KEY)!).state).toEqual({ locked: false });
  });
});
