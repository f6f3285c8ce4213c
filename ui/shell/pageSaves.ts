// The page's side of saving while there is no undo history yet: it follows the store's project
// list with the save-point tracker, finishes the store's load (the write of the projects reopened
// at their save point, then the loaded flag), and saves and recovers projects. Its operations have
// the names and meaning of the save controller's, which takes its place once the undo history
// exists; the undo step of a reopened project is the one thing missing here.

import { create, type UseBoundStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import { findProject } from '../model/factories';
import type { Project } from '../model/records';
import { libraryModules, repairEnteringProject } from '../model/store/projectRepair';
import type { ProjectStoreState } from '../model/store/storeTypes';
import type { ProjectUiState } from '../model/store/viewSlice';
import type { AutoSaveSetting } from '../persistence/autoSaveSetting';
import type { PersistentProjectStore } from '../persistence/projectStorePersistence';
import type { LoadSwap, SavePoints } from '../persistence/savePoints';

export interface DirtyProjects {
  dirty: ReadonlySet<string>;
  recoverable: ReadonlySet<string>;
}

export interface PageSaves {
  useDirtyProjects: UseBoundStore<StoreApi<DirtyProjects>>;
  saveProjects(ids?: readonly string[]): void;
  saveActiveProject(): boolean;
  recoverProject(id: string): boolean;
  hasUnsavedChanges(): boolean;
}

export interface PageSavesDeps {
  store: PersistentProjectStore;
  savePoints: SavePoints;
  autoSave: StoreApi<AutoSaveSetting>;
  /** Writes held store changes at once. */
  flush(): void;
  takeLoadSwaps(): LoadSwap[];
  logger?: Pick<Console, 'error'>;
}

const sameMembers = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((id) => b.has(id));

/** The view state of a project put in place of another version of itself. */
function uiFor(ui: ProjectUiState, project: Project): ProjectUiState {
  const canvases = project.canvases ?? [];
  const activeCanvasId = canvases.some((c) => c.id === ui.activeCanvasId) ? ui.activeCanvasId : (canvases[0]?.id ?? null);
  const selectable = new Set<string>();
  for (const screen of project.stageScreens ?? []) selectable.add(screen.id);
  for (const composite of project.stageComposites ?? []) selectable.add(composite.id);
  for (const canvas of canvases) {
    for (const screen of canvas.screens ?? []) selectable.add(screen.id);
    for (const composite of canvas.compositeScreens ?? []) selectable.add(composite.id);
  }
  const selectedScreenId = ui.selectedScreenId !== null && selectable.has(ui.selectedScreenId) ? ui.selectedScreenId : null;
  return { ...ui, activeCanvasId, selectedScreenId };
}

export function createPageSaves(deps: PageSavesDeps): PageSaves {
  const { store, savePoints } = deps;
  const logger = deps.logger ?? console;
  const useDirtyProjects = create<DirtyProjects>()(() => ({ dirty: new Set<string>(), recoverable: new Set<string>() }));
  let loaded = false;

  function refresh(): void {
    const next = savePoints.status(store.getState().projects);
    const shown = useDirtyProjects.getState();
    if (sameMembers(next.dirty, shown.dirty) && sameMembers(next.recoverable, shown.recoverable)) return;
    useDirtyProjects.setState({ dirty: next.dirty, recoverable: next.recoverable });
  }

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

  store.onLoaded(() => {
    // The save-point write naming the reopened projects left during the load; now the reopened
    // states themselves, then anything held, then the loaded flag.
    if (deps.takeLoadSwaps().length > 0) store.setState({});
    deps.flush();
    savePoints.loadDone();
    loaded = true;
    refresh();
  });

  function saveProjects(ids?: readonly string[]): void {
    // A held change reaches the database before its save point goes.
    deps.flush();
    savePoints.save(store.getState().projects, ids ?? [...useDirtyProjects.getState().dirty]);
    refresh();
  }

  return {
    useDirtyProjects,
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
          const project = repairEnteringProject(JSON.parse(text), libraryModules(store.getState()));
          if (project?.id === id) recovered = project;
        } catch (error) {
          logger.error(`Could not read the recoverable state of project "${id}":`, error);
        }
      }
      store.getState().openProject(id);
      if (recovered) {
        const state: ProjectStoreState = store.getState();
        store.setState({ projects: state.projects.map((p) => (p.id === id ? recovered! : p)), ui: uiFor(state.ui, recovered) });
      }
      saveProjects([id]);
      return true;
    },
    hasUnsavedChanges: () => !deps.autoSave.getState().autoSave && useDirtyProjects.getState().dirty.size > 0,
  };
}
