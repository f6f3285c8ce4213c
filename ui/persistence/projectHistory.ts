// The undo history of the project store: one engine whose key is the open project, watching the
// open project and the four undoable library lists. Gestures hold the store's writes so a drag is
// one step and one change set; library changes from the cloud record no step and are folded into
// the steps already kept; projects that leave the store take their history with them.

import type { StoreApi } from 'zustand/vanilla';
import { findProject } from '../model/factories';
import type { DeviceDefinition, DeviceTemplate, LedModule, Project } from '../model/records';
import { selectActiveProject } from '../model/store/selectors';
import { repairEnteringProject } from '../model/store/projectRepair';
import { fixSelection } from '../model/store/storeRules';
import type { ProjectStoreState } from '../model/store/storeTypes';
import { inRemoteLibrarySave } from '../model/store/remoteLibrarySave';
import {
  createHistoryPersistence,
  parseHistorySnapshot,
  UNDOABLE_LISTS,
  type HistoryBackend,
  type HistoryPersistence,
  type HistoryPersistenceOptions,
} from './historyPersistence';
import { createUndoHistory, libraryRebasePatch, type ListPatch, type UndoHistory } from './undoHistory';

export const PROJECT_HISTORY_LIMIT = 200;

/** The values of a project-history step: each present only when the step covers it. */
export interface ProjectSnapshot {
  [key: string]: unknown;
  project?: Project | null;
  customModules?: LedModule[];
  linkedModules?: LedModule[];
  customDevices?: DeviceDefinition[];
  savedDeviceTemplates?: DeviceTemplate[];
}

export type ProjectUndoHistory = UndoHistory<ProjectSnapshot>;

export interface EditGesture {
  beginGesture(): void;
  endGesture(): void;
}

export interface ProjectHistory {
  projectHistory: ProjectUndoHistory;
  projectEditGesture: EditGesture;
  undoProjectChange(): boolean;
  redoProjectChange(): boolean;
}

type HistoryStore = StoreApi<ProjectStoreState> & { onLoaded?(listener: () => void): () => void };

export interface ProjectHistoryOptions {
  /** The bridge's history part (or the browser's store), read when the persistence starts. */
  backend?: () => HistoryBackend | null | undefined;
  /** Registers a call for when the page is hidden; the default listens to the page's own events. */
  onPageHidden?: (listener: () => void) => void;
  now?: () => number;
  persistence?: Partial<Omit<HistoryPersistenceOptions, 'exists' | 'parse'>>;
}

const REBASED_LISTS = ['customModules', 'customDevices', 'linkedModules'] as const;

function pickProjectValues(state: ProjectStoreState): ProjectSnapshot {
  return {
    project: selectActiveProject(state),
    customModules: state.customModules,
    linkedModules: state.linkedModules,
    customDevices: state.customDevices,
    savedDeviceTemplates: state.savedDeviceTemplates,
  };
}

function defaultPageHidden(listener: () => void): void {
  const page = globalThis as { addEventListener?: Window['addEventListener']; document?: Document };
  if (typeof page.addEventListener !== 'function') return;
  page.addEventListener('pagehide', listener);
  page.document?.addEventListener?.('visibilitychange', () => {
    if (page.document?.visibilityState === 'hidden') listener();
  });
}

/**
 * Wires one engine to the project store. The engine's store subscription comes first, then the
 * library rebase, then the forgetting of projects, so later subscribers see a change after its step.
 */
export function attachProjectHistory(
  store: HistoryStore,
  storage: { hold(): void; release(): void },
  receiver: (persistence: HistoryPersistence) => void = () => {},
  options: ProjectHistoryOptions = {},
): ProjectHistory {
  // Projects rebuilt from stored differences are repaired before a step puts them back, not at
  // load: repairing every step of a large project at once would hold its opening. The next undo
  // and redo steps are repaired a moment after they come on top, so the key press finds them done.
  const unchecked = new WeakMap<Project, Project | null | undefined>();
  const repairOf = (project: Project) => {
    let repaired = unchecked.get(project);
    if (repaired === undefined) {
      repaired = repairEnteringProject(project);
      unchecked.set(project, repaired);
    }
    return repaired;
  };
  const checked = (project: Project | null | undefined) => (project && unchecked.has(project) ? repairOf(project) : project);
  let preparing: ReturnType<typeof setTimeout> | null = null;
  const prepareNext = () => {
    if (preparing !== null) return;
    preparing = setTimeout(() => {
      preparing = null;
      const key = selectActiveProject(store.getState())?.id;
      if (!key) return;
      const { past, future } = projectHistory.stacks(key);
      for (const step of [past.at(-1), future.at(-1)]) {
        const project = step?.snap.project;
        if (project && unchecked.has(project)) repairOf(project);
      }
    }, 0);
  };
  const projectHistory = createUndoHistory<ProjectStoreState, ProjectSnapshot>(store, pickProjectValues, {
    limit: PROJECT_HISTORY_LIMIT,
    now: options.now,
    key: (state) => selectActiveProject(state)?.id ?? null,
    skip: inRemoteLibrarySave,
    apply: (snap) => {
      const state = store.getState();
      const patch: Partial<ProjectStoreState> = {};
      const project = checked(snap.project);
      if (project) {
        const at = state.projects.findIndex((entry) => entry.id === project.id);
        if (at >= 0) {
          const projects = state.projects.slice();
          projects[at] = project;
          patch.projects = projects;
        }
      }
      for (const field of UNDOABLE_LISTS) if (field in snap) (patch as Record<string, unknown>)[field] = snap[field];
      store.setState(patch);
    },
  });

  store.subscribe((state, previous) => {
    if (!inRemoteLibrarySave()) return;
    const patches = new Map<string, ListPatch>();
    for (const field of REBASED_LISTS) {
      if (state[field] === previous[field]) continue;
      const patch = libraryRebasePatch(previous[field] ?? [], state[field] ?? []);
      if (patch) patches.set(field, patch);
    }
    if (patches.size === 0) return;
    projectHistory.rebase((snap) => {
      let next = snap;
      for (const [field, patch] of patches) {
        const list = snap[field];
        if (!Array.isArray(list)) continue;
        const rebased = patch(list);
        if (rebased !== list) next = { ...next, [field]: rebased };
      }
      return next;
    });
  });

  projectHistory.subscribe(prepareNext);

  store.subscribe((state, previous) => {
    if (state.projects === previous.projects) return;
    const ids = new Set(state.projects.map((project) => project.id));
    for (const key of projectHistory.keys()) if (!ids.has(key)) projectHistory.drop(key);
  });

  const startPersistence = () => {
    const activeId = () => selectActiveProject(store.getState())?.id ?? null;
    const persistence = createHistoryPersistence(projectHistory, options.backend?.() ?? null, {
      ...options.persistence,
      current: (id) => {
        const state = store.getState();
        const project = findProject(state, id);
        return project ? { ...pickProjectValues(state), project } : null;
      },
      parse: parseHistorySnapshot,
      rebuilt: (snap) => {
        if (snap.project) unchecked.set(snap.project as Project, undefined);
      },
      open: activeId(),
    });
    // A project's stored steps come when it is first opened.
    store.subscribe(() => {
      const id = activeId();
      if (id !== null) void persistence.open(id);
    });
    receiver(persistence);
    (options.onPageHidden ?? defaultPageHidden)(() => void persistence.flush());
  };
  if (store.onLoaded) store.onLoaded(startPersistence);
  else startPersistence();

  const fixAfterMove = (moved: boolean) => {
    if (!moved) return false;
    const state = store.getState();
    const project = selectActiveProject(state);
    if (project) {
      const ui = fixSelection(state.ui, project);
      if (ui !== state.ui) store.setState({ ui });
    }
    return true;
  };

  return {
    projectHistory,
    projectEditGesture: {
      beginGesture() {
        projectHistory.beginGesture();
        storage.hold();
      },
      endGesture() {
        projectHistory.endGesture();
        storage.release();
      },
    },
    undoProjectChange: () => fixAfterMove(projectHistory.undo()),
    redoProjectChange: () => fixAfterMove(projectHistory.redo()),
  };
}
