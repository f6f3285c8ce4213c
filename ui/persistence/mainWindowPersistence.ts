// Everything the main window needs to keep its projects: the persisted project store, its undo
// history with the stored steps, the save controller and the window's side of the close question,
// made in the order their store subscriptions must run.

import type { StoreApi } from 'zustand/vanilla';
import { createCloseQuestion, installLeavePageQuestion, type CloseBridge, type CloseQuestion } from './closeQuestion';
import type { HistoryBackend, HistoryPersistence } from './historyPersistence';
import { createHistorySizeSetting, historyByteLimit, type HistorySizeSetting } from './historySizeSetting';
import { attachProjectHistory, type ProjectHistory } from './projectHistory';
import { createProjectPersistence, type PersistentProjectStore, type ProjectPersistence, type ProjectPersistenceOptions } from './projectStorePersistence';
import { createSaveController, type SaveController } from './saveController';

export interface MainWindowPersistenceOptions extends Omit<ProjectPersistenceOptions, 'autoSave'> {
  autoSaveSetting: StoreApi<{ autoSave: boolean }>;
  /** Stored undo history per project; the page's own setting when not given. */
  historySizeSetting?: StoreApi<HistorySizeSetting>;
  /** Where undo steps are kept without a bridge (the browser's own store); none keeps them in memory. */
  fallbackHistory?: () => HistoryBackend | null;
  /** The bridge's close handshake; none in a page without a bridge. */
  closeBridge?: CloseBridge | null;
  /** Registers a call for when the page is hidden or unloads; the default listens to the page's events. */
  onPageHidden?: (listener: () => void) => void;
  now?: () => number;
}

export interface MainWindowPersistence extends ProjectPersistence, ProjectHistory {
  store: PersistentProjectStore;
  projectSaveController: SaveController;
  closeQuestion: CloseQuestion;
  /** Settles once the history persistence has started (after the store's load). */
  historyPersistence: Promise<HistoryPersistence>;
}

function defaultPageHidden(listener: () => void): void {
  const page = globalThis as { addEventListener?: Window['addEventListener'] };
  page.addEventListener?.('pagehide', listener);
}

export function createMainWindowPersistence(options: MainWindowPersistenceOptions): MainWindowPersistence {
  const autoSave = () => options.autoSaveSetting.getState().autoSave;
  const persistence = createProjectPersistence({ ...options, autoSave });
  const store = persistence.createStore();
  const onPageHidden = options.onPageHidden ?? defaultPageHidden;
  // A gesture that never ended still reaches the database.
  onPageHidden(() => persistence.projectStoreStorage.flush());

  let started: (persistence: HistoryPersistence) => void = () => {};
  const historyPersistence = new Promise<HistoryPersistence>((resolve) => (started = resolve));
  let runningHistory: HistoryPersistence | null = null;
  const history = attachProjectHistory(store, persistence.projectStoreStorage, (p) => started((runningHistory = p)), {
    backend: () => {
      const bridge = options.bridge();
      return bridge ? (bridge.history ?? null) : (options.fallbackHistory?.() ?? null);
    },
    onPageHidden: options.onPageHidden,
    now: options.now,
    persistence: {
      ...(options.logger ? { logger: options.logger } : {}),
      maxBytes: historyByteLimit(options.historySizeSetting ?? createHistorySizeSetting()),
    },
  });

  const projectSaveController = createSaveController({
    store,
    savePoints: persistence.projectSavePoints,
    history: history.projectHistory,
    flush: () => persistence.projectStoreStorage.flush(),
    takeLoadSwaps: persistence.takeLoadSwaps,
    autoSave: options.autoSaveSetting,
    writes: persistence.projectStoreWrites,
    normalize: options.repair?.normalizeProject,
    logger: options.logger,
  });

  const closeQuestion = createCloseQuestion(options.closeBridge, {
    hasUnsavedChanges: projectSaveController.hasUnsavedChanges,
    saveProjects: () => projectSaveController.saveProjects(),
    // Undo steps written a moment ago would otherwise wait behind an earlier write until the window is gone.
    beforeClose: () => void runningHistory?.flush(true),
  });
  if (!options.closeBridge && !options.bridge()) {
    const page = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
    if (page.addEventListener && page.removeEventListener) {
      installLeavePageQuestion(page as Pick<Window, 'addEventListener' | 'removeEventListener'>, projectSaveController.hasUnsavedChanges);
    }
  }

  return { ...persistence, ...history, store, projectSaveController, closeQuestion, historyPersistence };
}
