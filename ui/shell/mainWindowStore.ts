// The main window's kept projects: the auto-save setting and everything that keeps the project
// store over the bridge (store, save points, undo history, save controller, close question).
// The page binds `useProjectStore` to the store this makes, before anything reads it.

import type { StoreApi } from 'zustand/vanilla';
import { useProjectStoreFrom } from '../model/store/useProjectStore';
import { createAutoSaveSetting, type AutoSaveSetting } from '../persistence/autoSaveSetting';
import type { CloseBridge } from '../persistence/closeQuestion';
import { registerEditGesture } from '../persistence/editGesture';
import { createMainWindowPersistence, type MainWindowPersistence } from '../persistence/mainWindowPersistence';
import type { PersistenceBridge } from '../persistence/projectStorePersistence';
import type { StorageLogger, StoreStorage } from '../persistence/storeStorage';
import type { HistoryBackend } from '../persistence/historyPersistence';
import { answerClose, desktopBridge, onCloseRequest } from '../shared/desktopBridge';
import { getMessages } from '../shared/messages';

export interface MainWindowStore extends MainWindowPersistence {
  autoSaveSetting: StoreApi<AutoSaveSetting>;
}

export interface MainWindowStoreOptions {
  bridge?: () => PersistenceBridge | null | undefined;
  closeBridge?: CloseBridge | null;
  autoSaveSetting?: StoreApi<AutoSaveSetting>;
  /** Registers a call for when the page is hidden or unloads; the default listens to the page's events. */
  onPageLeave?: (listener: () => void) => void;
  logger?: StorageLogger;
  /** Where a page without the bridge keeps its projects and its undo steps. */
  fallbackStorage?: () => StoreStorage;
  fallbackHistory?: () => HistoryBackend | null;
}

function beforeUnload(listener: () => void): void {
  (globalThis as { addEventListener?: Window['addEventListener'] }).addEventListener?.('beforeunload', listener);
}

const pageCloseBridge = (): CloseBridge | null =>
  desktopBridge()?.onCloseRequest ? { onCloseRequest, answerClose: (id, answer) => answerClose(id, answer) } : null;

export function createMainWindowStore(options: MainWindowStoreOptions = {}): MainWindowStore {
  const autoSaveSetting = options.autoSaveSetting ?? createAutoSaveSetting();
  const kept = createMainWindowPersistence({
    bridge: options.bridge ?? (() => desktopBridge() ?? null),
    autoSaveSetting,
    closeBridge: options.closeBridge === undefined ? pageCloseBridge() : options.closeBridge,
    onPageHidden: options.onPageLeave,
    logger: options.logger,
    fallbackStorage: options.fallbackStorage,
    fallbackHistory: options.fallbackHistory,
    // New records are named in the UI language of the moment.
    names: () => getMessages().packList,
  });
  // Besides the flush when the page is hidden: a held gesture still reaches the database when the
  // page unloads without being hidden first. A second flush finds nothing waiting.
  (options.onPageLeave ?? beforeUnload)(() => kept.projectStoreStorage.flush());
  return { ...kept, autoSaveSetting };
}

/** Makes the main window's kept projects and binds `useProjectStore` to their store. */
export function startMainWindowStore(options?: MainWindowStoreOptions): MainWindowStore {
  const made = createMainWindowStore(options);
  useProjectStoreFrom(() => made.store);
  registerEditGesture(made.projectEditGesture);
  return made;
}
