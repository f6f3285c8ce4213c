// The auto-save switch: kept in the window's own key-value storage on this computer, the same for
// every account, and never sent to the database. Off unless the stored value is exactly true.

import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { createStore, type StoreApi } from 'zustand/vanilla';

export const AUTO_SAVE_KEY = 'glm-auto-save';

export interface AutoSaveSetting {
  autoSave: boolean;
  setAutoSave(value: unknown): void;
}

/** The window's own key-value storage; a private map where there is none. */
export function pageStorage(): StateStorage {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (storage) return storage;
  // No page (tests, tools): a private map, so the setting still works for this run.
  const data = new Map<string, string>();
  return { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) };
}

export function createAutoSaveSetting(storage: () => StateStorage = pageStorage): StoreApi<AutoSaveSetting> {
  return createStore<AutoSaveSetting>()(
    persist(
      (set) => ({
        autoSave: false,
        setAutoSave: (value) => set({ autoSave: value === true }),
      }),
      {
        name: AUTO_SAVE_KEY,
        version: 1,
        storage: createJSONStorage(storage),
        partialize: (state) => ({ autoSave: state.autoSave }),
        merge: (stored, current) => ({ ...current, autoSave: (stored as { autoSave?: unknown } | undefined)?.autoSave === true }),
        migrate: (stored) => stored as AutoSaveSetting,
      },
    ),
  );
}
