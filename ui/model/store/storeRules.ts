// Rules the slices share: how a change of one project, one canvas or one screen becomes a store
// patch. Each answers the empty patch when it finds nothing to change, so the action built on it
// leaves the store alone; every project it does change passes through `touchProject`.

import { hasScreenOrComposite } from '../compositeLayouts';
import { touchProject } from '../factories';
import { applyFlowLineMaps, filterFlowLineOwners } from '../flowLineMaps';
import { followAnchorPowerLines } from '../flowLineRemap';
import type { Canvas, Project, Screen } from '../records';
import type { ScreenChange } from '../screenPieces';
import { mapKeepingIdentity } from '../screenPieces';
import { patchKeepingId, removeById, replaceById } from './recordEdits';
import { selectActiveProject } from './selectors';
import type { ProjectStoreData, StorePatch } from './storeTypes';
import type { ProjectUiState } from './viewSlice';

/** A change of a project: answers the project itself when there is nothing to change. */
export type ProjectChange = (project: Project) => Project;

/** Fields to lay over a canvas (an undefined value removes one), or a function. */
export type CanvasChange = Partial<Canvas> | ((canvas: Canvas) => Canvas);

type ProjectsRead = Pick<ProjectStoreData, 'projects' | 'activeProjectId'>;
type ProjectsAndUiRead = ProjectsRead & Pick<ProjectStoreData, 'ui'>;

const emptyPatch: StorePatch = Object.freeze({});

function changeRecord<T extends { id: string }>(record: T, change: Partial<T> | ((record: T) => T)): T {
  return typeof change === 'function' ? change(record) : patchKeepingId(record, change);
}

/**
 * The patch {projects} with the project of that id replaced by change(project), touched; the empty
 * patch when no project has the id or the change gives the project back.
 */
export function patchProjectById(state: ProjectsRead, id: string | null, change: ProjectChange): StorePatch {
  if (id === null || id === undefined) return emptyPatch;
  const projects = replaceById(state.projects, id, (project) => {
    const next = change(project);
    return next === project ? project : touchProject(next);
  });
  return projects === state.projects ? emptyPatch : { projects };
}

/** As `patchProjectById` for the active project; the empty patch without one. */
export function patchActiveProject(state: ProjectsRead, change: ProjectChange): StorePatch {
  return patchProjectById(state, state.activeProjectId, change);
}

/** The project with the canvas of that id changed; itself when none has it or nothing changed. */
export function changeCanvas(project: Project, canvasId: string, change: (canvas: Canvas) => Canvas): Project {
  const canvases = replaceById(project.canvases, canvasId, change);
  return canvases === project.canvases ? project : { ...project, canvases };
}

/** The patch {ui} with the fields laid over the view state; the empty patch when none differs. */
export function patchUi(state: Pick<ProjectStoreData, 'ui'>, fields: Partial<ProjectUiState>): StorePatch {
  const ui = state.ui;
  const changes = (Object.keys(fields) as Array<keyof ProjectUiState>).some((key) => !Object.is(ui[key], fields[key]));
  return changes ? { ui: { ...ui, ...fields } } : emptyPatch;
}

/** The ui patch that clears a selection naming one of the ids; the empty patch otherwise. */
export function clearSelection(state: Pick<ProjectStoreData, 'ui'>, ids: readonly string[]): StorePatch {
  const selected = state.ui.selectedScreenId;
  return selected !== null && ids.includes(selected) ? patchUi(state, { selectedScreenId: null }) : emptyPatch;
}

/** The view state with the output and screen selection fixed for the project; the same value when nothing changes. */
export function fixSelection(ui: ProjectUiState, project: Project): ProjectUiState {
  const canvases = Array.isArray(project.canvases) ? project.canvases : [];
  let next = ui;
  if (next.activeCanvasId !== null && !canvases.some((canvas) => canvas.id === next.activeCanvasId)) {
    next = { ...next, activeCanvasId: canvases[0]?.id ?? null };
  }
  if (next.selectedScreenId !== null && !hasScreenOrComposite(project, next.selectedScreenId)) next = { ...next, selectedScreenId: null };
  return next;
}

/**
 * The canvas the screen actions work on: the selected one when set (not checked against the
 * project), else the active project's first; null without an active project or canvas.
 */
export function currentCanvasId(state: ProjectsAndUiRead): string | null {
  const project = selectActiveProject(state);
  if (!project || !Array.isArray(project.canvases) || project.canvases.length === 0) return null;
  return state.ui?.activeCanvasId ?? project.canvases[0].id;
}

/** The patch that changes the canvas named by `currentCanvasId` in the active project. */
export function updateActiveCanvas(state: ProjectsAndUiRead, change: CanvasChange): StorePatch {
  const canvasId = currentCanvasId(state);
  if (canvasId === null) return emptyPatch;
  return patchActiveProject(state, (project) => changeCanvas(project, canvasId, (canvas) => changeRecord(canvas, change)));
}

function canvasScreensChanged(project: Project, screenId: string, change: ScreenChange): Project {
  const apply = (screen: Screen) => (screen.id === screenId ? changeRecord(screen, change) : screen);
  const canvases = mapKeepingIdentity(project.canvases, (canvas) => {
    const screens = mapKeepingIdentity(canvas.screens, apply);
    return screens === canvas.screens ? canvas : { ...canvas, screens };
  });
  return canvases === project.canvases ? project : { ...project, canvases };
}

/**
 * The patch that changes the screen of that id on every canvas of the active project (not a
 * composite part, not a stage screen). When no canvas screen has the id, or the change gives every
 * screen back, the project is left as it is, `updatedAt` included.
 */
export function updateCanvasScreen(state: ProjectsRead, screenId: string, change: ScreenChange): StorePatch {
  return patchActiveProject(state, (project) => canvasScreensChanged(project, screenId, change));
}

/** As `updateCanvasScreen`, and the same change of the stage screen with that id. */
export function updateCanvasOrStageScreen(state: ProjectsRead, screenId: string, change: ScreenChange): StorePatch {
  return patchActiveProject(state, (project) => {
    const next = canvasScreensChanged(project, screenId, change);
    const stage = project.stageScreens;
    if (!stage) return next;
    const stageScreens = mapKeepingIdentity(stage, (screen) => (screen.id === screenId ? changeRecord(screen, change) : screen));
    return stageScreens === stage ? next : { ...next, stageScreens };
  });
}

/**
 * The patch that removes the screen of that id from every canvas of the active project: the
 * group's power lines follow a removed anchor piece to the new anchor, and the lines kept under
 * the removed id are dropped. The empty patch when no canvas holds the screen.
 */
export function removeCanvasScreen(state: ProjectsRead, screenId: string): StorePatch {
  return patchActiveProject(state, (project) => {
    const canvases = mapKeepingIdentity(project.canvases, (canvas) => {
      const screens = removeById(canvas.screens, screenId);
      return screens === canvas.screens ? canvas : { ...canvas, screens };
    });
    if (canvases === project.canvases) return project;
    const next = followAnchorPowerLines(project, { ...project, canvases });
    return applyFlowLineMaps(next, filterFlowLineOwners(next, (owner) => owner !== screenId));
  });
}
