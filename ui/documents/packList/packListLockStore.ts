// The pack list's lock, one setting of this computer for every project, in the window's own
// storage. Only `locked` is written; anything but a stored true leaves the list unlocked.

import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import { createPreferenceStore } from '../../shared/preferenceStore';
import type { KeyValueStorage } from '../../shared/prefsStorage';

export const PACK_LIST_LOCK_KEY = 'glm-packlist-lock';

export interface PackListLockState {
  locked: boolean;
  setLocked(locked: boolean): void;
  toggle(): void;
}

export function createPackListLockStore(storage?: KeyValueStorage | null): StoreApi<PackListLockState> {
  return createPreferenceStore<PackListLockState, { locked: boolean }>(
    {
      key: PACK_LIST_LOCK_KEY,
      version: 1,
      storage,
      read: (stored) => ({ locked: stored?.locked === true }),
      persisted: (state) => ({ locked: state.locked }),
    },
    (set, get, initial) => ({
      locked: initial.locked,
      setLocked: (locked) => set({ locked: locked === true }),
      toggle: () => set({ locked: !get().locked }),
    }),
  );
}

export const packListLockStore = createPackListLockStore();

export function usePackListLock<T>(pick: (state: PackListLockState) => T): T {
  return useStore(packListLockStore, pick);
}
