// What the user sees and does about saving: which projects have unsaved changes, saving one or all
// of them, recovering a project's newer state, and server copies that replace projects. It also
// finishes the store's load: one undo step per project reopened at its save point, the write of
// the reopened states, and the loaded flag for the core.

import { create, type UseBoundStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import { findProject } from '../model/factories';
import type { LedModule, Project } from '../model/records';
import { libraryModules, repairEnteringProject } from '../model/store/projectRepair';
import { fixSelection } from '../model/store/storeRules';
import type { ProjectStoreState } from '../model/store/storeTypes';
import type { ProjectUndoHistory } from './projectHistory';
import type { LoadSwap, SavePoints } from './savePoints';
import type { StoreWrites } from './storeStorage';

export interface DirtyProjects {
  dirty: ReadonlySet<string>;
  recoverable: ReadonlySet<string>;
  /** A save failed and what it carried has not reached the core since. */
  unstored: boolean;
}

export interface AcceptRemoteOptions {
  keepRecover?: boolean;
  before?: readonly unknown[];
}

export interface SaveController {
  saveProjects(ids?: readonly string[]): void;
  saveActiveProject(): boolean;
  recoverProject(id: string): boolean;
  hasUnsavedChanges(): boolean;
  acceptRemote(ids: readonly string[], options?: AcceptRemoteOptions): void;
  useDirtyProjects: UseBoundStore<StoreApi<DirtyProjects>>;
}

export interface SaveControllerDeps {
  store: StoreApi<ProjectStoreState> & { onLoaded?(listener: () => void): () => void };
  savePoints: SavePoints;
  history: Pick<ProjectUndoHistory, 'record'>;
  /** Writes held store changes at once. */
  flush(): void;
  takeLoadSwaps(): LoadSwap[];
  autoSave: StoreApi<{ autoSave: boolean }>;
  /** Whether a failed save left changes unstored; none counts as never. */
  writes?: StoreApi<StoreWrites>;
  /** The repair of projects entering the store; the model's own by default. */
  /** The repaired project, or null when the repair failed (the value is then not used). */
  normalize?: (project: unknown, modules: readonly LedModule[]) => Project | null;
  logger?: { error(...args: unknown[]): void; warn(...args: unknown[]): void };
}

const sameMembers = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((id) => b.has(id));

export function createSaveController(deps: SaveControllerDeps): SaveController {
  const { store, savePoints } = deps;
  const normalize = deps.normalize ?? repairEnteringProject;
  const logger = deps.logger ?? console;
  const unstored = () => deps.writes?.getState().unstored ?? false;
  const useDirtyProjects = create<DirtyProjects>()(() => ({ dirty: new Set<string>(), recoverable: new Set<string>(), unstored: unstored() }));
  let loaded = false;

  function refresh(): void {
    const next = savePoints.status(store.getState().projects);
    const shown = useDirtyProjects.getState();
    if (sameMembers(next.dirty, shown.dirty) && sameMembers(next.recoverable, shown.recoverable) && shown.unstored === unstored()) return;
    useDirtyProjects.setState({ dirty: next.dirty, recoverable: next.recoverable, unstored: unstored() });
  }

  deps.writes?.subscribe(() => refresh());

  store.subscribe((state, previous) => {
    if (!loaded || state.projects === previous.projects) return;
    savePoints.track(state.projects, previous.projects);
    refresh();
  });

  deps.autoSave.subscribe((setting, before) => {
    if (setting.autoSave === before.autoSave) return;
    if (setting.autoSave) savePoints.save(store.getState().projects);
    refresh();
  });

  function finishLoad(): void {
    const swaps = deps.takeLoadSwaps();
    const modules = libraryModules(store.getState());
    for (const swap of swaps) {
      try {
        const latest = normalize(swap.latest, modules);
        if (latest?.id === swap.projectId) deps.history.record(swap.projectId, { project: latest });
      } catch (error) {
        logger.error(`Could not record the save point step of project "${swap.projectId}":`, error);
      }
    }
    // The store hands its state to its storage, so the reopened saved states are written.
    if (swaps.length > 0) store.setState({});
    deps.flush();
    savePoints.loadDone();
    loaded = true;
    refresh();
  }
  if (deps.store.onLoaded) deps.store.onLoaded(finishLoad);
  else finishLoad();

  function saveProjects(ids?: readonly string[]): void {
    // A change still held by a gesture reaches the database before its save point goes.
    deps.flush();
    savePoints.save(store.getState().projects, ids ?? [...useDirtyProjects.getState().dirty]);
    refresh();
  }

  return {
    saveProjects,
    saveActiveProject() {
      const { activeProjectId } = store.getState();
      if (activeProjectId === null || !findProject(store.getState(), activeProjectId)) return false;
      saveProjects([activeProjectId]);
      return true;
    },
    recoverProject(id) {
      if (!findProject(store.getState(), id)) return false;
      let recovered: Project | null = null;
      const text = savePoints.recoverData(id);
      if (text !== null) {
        try {
          const project = normalize(JSON.parse(text), libraryModules(store.getState()));
          if (project?.id === id) recovered = project;
        } catch (error) {
          logger.error(`Could not read the recoverable state of project "${id}":`, error);
        }
      }
      store.getState().openProject(id);
      if (recovered) {
        const state = store.getState();
        const projects = state.projects.map((project) => (project.id === id ? recovered! : project));
        const canvases = recovered.canvases ?? [];
        const shown = canvases.some((canvas) => canvas.id === state.ui.activeCanvasId);
        const ui = fixSelection(shown ? state.ui : { ...state.ui, activeCanvasId: canvases[0]?.id ?? null }, recovered);
        // A change of the open project: an undo step of its own.
        store.setState({ projects, ui });
      }
      saveProjects([id]);
      return true;
    },
    hasUnsavedChanges: () => unstored() || (!deps.autoSave.getState().autoSave && useDirtyProjects.getState().dirty.size > 0),
    acceptRemote(ids, options) {
      savePoints.acceptRemote(store.getState().projects, ids, options);
      refresh();
    },
    useDirtyProjects,
  };
}

/**
 * Takes server copies into the store in the order the rest relies on: the copies, then the
 * forgetting of the replaced and removed projects' undo steps, then their save points. A copy
 * therefore leaves no undo step and no unsaved mark behind. Answers the ids of the copies taken.
 */
export function applyServerCopies(
  deps: { store: StoreApi<ProjectStoreState>; history: Pick<ProjectUndoHistory, 'drop'>; controller: Pick<SaveController, 'acceptRemote'> },
  copies: readonly unknown[],
  removedIds: readonly string[],
  options: { atSavePoint?: boolean } = {},
): string[] {
  const before = deps.store.getState().projects;
  const applied = deps.store.getState().applyRemoteProjects(copies, removedIds);
  for (const id of new Set([...applied, ...removedIds])) deps.history.drop(id);
  deps.controller.acceptRemote(applied, options.atSavePoint ? { keepRecover: true, before } : undefined);
  return applied;
}
