// How many megabytes of stored undo history a project may hold before its oldest steps go: kept
// in the window's own key-value storage on this computer, like the auto-save switch.

import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { pageStorage } from './autoSaveSetting';

export const HISTORY_SIZE_KEY = 'glm-history-size';
export const HISTORY_SIZE_DEFAULT_MB = 50;

export interface HistorySizeSetting {
  historyMegabytes: number;
  setHistoryMegabytes(value: unknown): void;
}

/** A whole number of megabytes from 1 up; anything else is the default. */
const megabytesOf = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 1_000_000 ? value : HISTORY_SIZE_DEFAULT_MB;

export function createHistorySizeSetting(storage: () => StateStorage = pageStorage): StoreApi<HistorySizeSetting> {
  return createStore<HistorySizeSetting>()(
    persist(
      (set) => ({
        historyMegabytes: HISTORY_SIZE_DEFAULT_MB,
        setHistoryMegabytes: (value) => set({ historyMegabytes: megabytesOf(value) }),
      }),
      {
        name: HISTORY_SIZE_KEY,
        version: 1,
        storage: createJSONStorage(storage),
        partialize: (state) => ({ historyMegabytes: state.historyMegabytes }),
        merge: (stored, current) => ({ ...current, historyMegabytes: megabytesOf((stored as { historyMegabytes?: unknown } | undefined)?.historyMegabytes) }),
        migrate: (stored) => stored as HistorySizeSetting,
      },
    ),
  );
}

/** The setting's bound in bytes. */
export const historyByteLimit = (setting: StoreApi<HistorySizeSetting>) => () => setting.getState().historyMegabytes * 1024 * 1024;
