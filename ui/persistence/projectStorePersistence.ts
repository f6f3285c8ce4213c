// Makes the project store persistent: the store hands its whole state to its storage after every
// change, loads once at creation, repairs what it loaded before anybody sees it, and then reports
// itself loaded. The wiring of storage, save points and bridge is done by `createProjectPersistence`.

import type { ModelNames } from '../model/modelNames';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Project } from '../model/records';
import { isRecord } from '../model/repairFields';
import { projectStoreInitializer } from '../model/store/projectStore';
import { libraryModules, repairLoadedProjects } from '../model/store/projectRepair';
import type { ProjectStoreState, StorePatch } from '../model/store/storeTypes';
import { defaultUiState, type ProjectUiState } from '../model/store/viewSlice';
import { markRemoteLibrarySave } from './storeAdaptorKit';
import type { LoadedState } from '../shared/storeContract';
import type { HistoryBackend } from './historyPersistence';
import { defaultLoadRepair, type LoadRepair } from './loadRepair';
import { createSavePoints, type LoadSwap, type SavePoints, type SavePointWriter } from './savePoints';
import {
  createBufferedStorage,
  createDesktopStoreStorage,
  type BufferedStorage,
  type PersistedState,
  type SaveFailure,
  type StorageLogger,
  type StoreBackend,
  type StoreStorage,
  type StoreWrites,
} from './storeStorage';

export const PROJECT_STORE_NAME = 'glimmora:v1';
export const PROJECT_STORE_VERSION = 1;

export interface RehydrationDeps {
  savePoints: Pick<SavePoints, 'applyAtLoad' | 'baseline'>;
  /** Receives the swaps of projects reopened at their save point, for the save controller. */
  keepSwaps(swaps: LoadSwap[]): void;
  /** Ids of stored projects kept out of the store: no change set may remove them. */
  leaveOut?(ids: string[]): void;
  repair?: LoadRepair;
}

/**
 * Repairs the loaded state in place. Not a change of the store: nobody is told, nothing is written
 * for it; the repaired values reach the database with the next change set.
 */
export function onProjectStoreRehydrated(state: Record<string, unknown>, deps: RehydrationDeps): void {
  const repair = deps.repair ?? defaultLoadRepair;
  const modules = libraryModules(state as Partial<ProjectStoreState>);
  if (Array.isArray(state.projects)) deps.keepSwaps(deps.savePoints.applyAtLoad(state.projects as unknown[]));
  // A project the repair cannot take stays out of the store, and its stored row stays as it is.
  const { projects: repaired, leftOut } = repairLoadedProjects(state.projects, modules, repair.normalizeProject);
  const projects = repaired.map((project): Project => {
    if (project.cad === undefined || isRecord((project.cad as { drawing?: { stats?: unknown } })?.drawing?.stats)) return project;
    const { cad: _dropped, ...rest } = project;
    return rest as Project;
  });
  if (leftOut.length > 0) deps.leaveOut?.(leftOut);
  const ui = isRecord(state.ui) ? (state.ui as unknown as ProjectUiState) : { ...defaultUiState };
  const activeId = typeof state.activeProjectId === 'string' ? state.activeProjectId : null;
  const resolved = repair.resolveActiveProject(projects, activeId, ui);
  state.projects = projects;
  state.activeProjectId = resolved.activeProjectId;
  state.ui = resolved.ui;
  deps.savePoints.baseline(projects);
}

export interface PersistentProjectStore extends StoreApi<ProjectStoreState> {
  hasLoaded(): boolean;
  /** Runs the listener once the store has loaded (at once when it has); answers its removal. */
  onLoaded(listener: () => void): () => void;
}

/** The project store over a storage; it starts its load at once. */
export function createPersistentProjectStore(
  storage: StoreStorage,
  onRehydrated: (state: Record<string, unknown>) => void,
  names?: () => ModelNames,
): PersistentProjectStore {
  // From the load's answer until the repair has run, writes are the persistence layer's own (the
  // write after a version migration); they would only echo what was loaded, so none goes out.
  let settling = false;
  const adaptor: PersistStorage<ProjectStoreState> = {
    async getItem(name) {
      const value = await storage.getItem(name);
      settling = true;
      return value as StorageValue<ProjectStoreState> | null;
    },
    setItem(name, value) {
      if (settling) return;
      storage.setItem(name, value as unknown as PersistedState);
    },
    removeItem: (name) => storage.removeItem(name),
  };

  const loadedListeners: Array<() => void> = [];
  let loaded = false;
  const api = createStore<ProjectStoreState>()(
    persist(
      (set, get) => projectStoreInitializer(set as (patch: StorePatch) => void, get, names),
      {
        name: PROJECT_STORE_NAME,
        version: PROJECT_STORE_VERSION,
        storage: adaptor,
        // No migration between versions: whatever was stored is taken as it stands, so a stored
        // record of another version never loses its projects.
        migrate: (persisted) => persisted as ProjectStoreState,
        onRehydrateStorage: () => (state, error) => {
          if (error !== undefined || state === undefined) return;
          try {
            onRehydrated(state as unknown as Record<string, unknown>);
          } finally {
            settling = false;
          }
          loaded = true;
          for (const listener of loadedListeners.splice(0)) listener();
        },
      },
    ),
  );

  return Object.assign(api, {
    hasLoaded: () => loaded,
    onLoaded(listener: () => void) {
      if (loaded) {
        listener();
        return () => {};
      }
      loadedListeners.push(listener);
      return () => {
        const at = loadedListeners.indexOf(listener);
        if (at >= 0) loadedListeners.splice(at, 1);
      };
    },
  });
}

/** The bridge parts persistence uses; absent parts mean nothing is loaded or written there. */
export interface PersistenceBridge {
  store?: StoreBackend;
  savePoints?: SavePointWriter;
  history?: HistoryBackend;
}

export interface ProjectPersistenceOptions {
  /** The page's bridge, read at each use; null without one. */
  bridge: () => PersistenceBridge | null | undefined;
  autoSave: () => boolean;
  /** Storage of the page without a bridge; when absent, such a page loads and writes nothing. */
  fallbackStorage?: () => StoreStorage;
  /** The load repairs; the model's own by default. */
  repair?: LoadRepair;
  logger?: StorageLogger;
  /** The names new records get; English by default. */
  names?: () => ModelNames;
}

/** The last change set that failed, until the user dismisses it. */
export interface SaveProblem {
  failure: SaveFailure | null;
  dismiss(): void;
}

export interface ProjectPersistence {
  projectStoreStorage: BufferedStorage;
  saveProblem: StoreApi<SaveProblem>;
  /** Marks changes a failed save left unstored until a later set carries them. */
  projectStoreWrites: StoreApi<StoreWrites>;
  projectSavePoints: SavePoints;
  /** The swaps `applyAtLoad` gave during the store's rehydration; empties the list. */
  takeLoadSwaps(): LoadSwap[];
  /** The library modules captured when the store loaded. */
  loadedModules(): ReturnType<typeof libraryModules>;
  createStore(): PersistentProjectStore;
}

/** Storage, save points and store wired together over a bridge. */
export function createProjectPersistence(options: ProjectPersistenceOptions): ProjectPersistence {
  const repair = options.repair ?? defaultLoadRepair;
  const logger = options.logger ?? console;
  let modules: ReturnType<typeof libraryModules> = [];
  let swaps: LoadSwap[] = [];
  const saveProblem = createStore<SaveProblem>()((set) => ({ failure: null, dismiss: () => set({ failure: null }) }));

  const projectSavePoints = createSavePoints({
    backend: () => options.bridge()?.savePoints ?? null,
    autoSave: options.autoSave,
    normalize: (project) => repair.normalizeProject(project, modules),
    logger,
  });

  const projectStoreWrites = createStore<StoreWrites>()(() => ({ unstored: false }));
  let inner: (StoreStorage & { forget?(ids: readonly string[]): void; resend?(): void }) | null = null;
  const innerStorage = (): StoreStorage => {
    if (!inner) {
      const bridge = options.bridge();
      inner =
        bridge || !options.fallbackStorage
          ? createDesktopStoreStorage(
              () => options.bridge()?.store ?? null,
              (loaded: LoadedState | null) => projectSavePoints.setStored(loaded?.savePoints ?? []),
              logger,
              projectStoreWrites,
              (failure) => saveProblem.setState({ failure }),
            )
          : options.fallbackStorage();
    }
    return inner;
  };
  const buffered = createBufferedStorage(innerStorage);
  const projectStoreStorage: BufferedStorage = {
    ...buffered,
    setItem: (name, value) => buffered.setItem(name, markRemoteLibrarySave(value, buffered.hasPending())),
    // What a failed save left unstored goes again with whatever is written at once.
    flush: () => {
      buffered.flush();
      inner?.resend?.();
    },
  };

  return {
    projectStoreStorage,
    saveProblem,
    projectStoreWrites,
    projectSavePoints,
    takeLoadSwaps() {
      const taken = swaps;
      swaps = [];
      return taken;
    },
    loadedModules: () => modules,
    createStore: () =>
      createPersistentProjectStore(projectStoreStorage, (state) => {
        modules = libraryModules(state as Partial<ProjectStoreState>);
        onProjectStoreRehydrated(state, {
          savePoints: projectSavePoints,
          keepSwaps: (given) => {
            swaps = given;
          },
          leaveOut: (ids) => inner?.forget?.(ids),
          repair,
        });
      }, options.names),
  };
}
