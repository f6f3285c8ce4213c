// The storage notice of this page: the core's word that the local database could not be unlocked
// at start, asked once per page load and shown until the user dismisses it.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { readStorageNotice } from '../shared/desktopBridge';
import type { StorageNotice } from '../shared/storeContract';

export interface StorageNoticeState {
  notice: StorageNotice | null;
  asked: boolean;
  load(): Promise<void>;
  show(notice: StorageNotice): void;
  dismiss(): void;
}

export function createStorageNoticeStore(read: () => Promise<StorageNotice | null> = readStorageNotice): StoreApi<StorageNoticeState> {
  return createStore<StorageNoticeState>()((set, get) => ({
    notice: null,
    asked: false,
    async load() {
      if (get().asked) return;
      set({ asked: true });
      const notice = await read();
      if (notice !== null) set({ notice });
    },
    show: (notice) => set({ notice, asked: true }),
    dismiss: () => set({ notice: null }),
  }));
}

export const storageNoticeStore = createStorageNoticeStore();
