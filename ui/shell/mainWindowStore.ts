// The main window's kept projects: the auto-save setting, the persisted project store over the
// bridge, its save points and the page's saving, made in the order their subscriptions must run.
// The page binds `useProjectStore` to the store this makes, before anything reads it.

import type { StoreApi } from 'zustand/vanilla';
import { useProjectStoreFrom } from '../model/store/useProjectStore';
import { createAutoSaveSetting, type AutoSaveSetting } from '../persistence/autoSaveSetting';
import {
  createProjectPersistence,
  type PersistenceBridge,
  type PersistentProjectStore,
  type ProjectPersistence,
} from '../persistence/projectStorePersistence';
import type { StorageLogger } from '../persistence/storeStorage';
import { desktopBridge } from '../shared/desktopBridge';
import { createPageSaves, type PageSaves } from './pageSaves';

export interface MainWindowStore extends ProjectPersistence {
  store: PersistentProjectStore;
  autoSaveSetting: StoreApi<AutoSaveSetting>;
  saves: PageSaves;
}

export interface MainWindowStoreOptions {
  bridge?: () => PersistenceBridge | null | undefined;
  autoSaveSetting?: StoreApi<AutoSaveSetting>;
  /** Registers a call for when the page is about to unload; the default listens to the page. */
  onPageLeave?: (listener: () => void) => void;
  logger?: StorageLogger;
}

function pageLeave(listener: () => void): void {
  const page = globalThis as { addEventListener?: Window['addEventListener'] };
  page.addEventListener?.('pagehide', listener);
  page.addEventListener?.('beforeunload', listener);
}

export function createMainWindowStore(options: MainWindowStoreOptions = {}): MainWindowStore {
  const autoSaveSetting = options.autoSaveSetting ?? createAutoSaveSetting();
  const persistence = createProjectPersistence({
    bridge: options.bridge ?? (() => desktopBridge() ?? null),
    autoSave: () => autoSaveSetting.getState().autoSave,
    logger: options.logger,
  });
  const store = persistence.createStore();
  // A gesture that never ended still reaches the database; a second flush finds nothing waiting.
  (options.onPageLeave ?? pageLeave)(() => persistence.projectStoreStorage.flush());
  const saves = createPageSaves({
    store,
    savePoints: persistence.projectSavePoints,
    autoSave: autoSaveSetting,
    flush: () => persistence.projectStoreStorage.flush(),
    takeLoadSwaps: persistence.takeLoadSwaps,
    logger: options.logger,
  });
  return { ...persistence, store, autoSaveSetting, saves };
}

/** Makes the main window's kept projects and binds `useProjectStore` to their store. */
export function startMainWindowStore(options?: MainWindowStoreOptions): MainWindowStore {
  const made = createMainWindowStore(options);
  useProjectStoreFrom(() => made.store);
  return made;
}
