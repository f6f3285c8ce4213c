// Stage screens, the stage workspace and the CAD underlay fields of the active project: adding a
// screen at a free spot of the stage, moving screens between the stage and a canvas (cut screens
// put together again when their last piece comes back) and the drawing under the stage.

import { findModule, screenModule } from '../composites';
import { stageCompositeScreens } from '../compositeLayouts';
import { filterFlowLineOwners, applyFlowLineMaps } from '../flowLineMaps';
import { followAnchorPowerLines } from '../flowLineRemap';
import { idPrefixes, newId } from '../ids';
import { patchRecord } from '../recordPatch';
import type { CadUnderlay, Project, Screen, StageWorkspace } from '../records';
import { roundHalfUp } from '../rounding';
import { checkScreenPatch, newScreenName } from '../screenNameRules';
import { outputCabinetHeight } from '../sizes';
import { findFreeStageSpot, screenStageBox, wholeScreenStageBoxes } from '../stagePlacement';
import { returnScreensToStage } from '../stageReturn';
import { normalizeStageWorkspace, type Box } from '../stageWorkspace';
import { canvasContentRight, canvasPlacementGap, unknownColumnPx } from './compositeRules';
import { nextScreenColor } from './palettes';
import { listOf, patchChanges, patchKeepingId, removeById, replaceById, type RecordPatch } from './recordEdits';
import { selectActiveProject, selectModules } from './selectors';
import { clearSelection, patchActiveProject } from './storeRules';
import type { SliceFactory, StorePatch } from './storeTypes';

/**
 * Calls that cannot be carried out do not throw; they leave the state as it is. Only
 * addStageScreen and updateStageScreen tell the caller about a refusal.
 */
export interface StageSlice {
  /** The normalised rectangle, or none for null. */
  setStageWorkspace(rect: StageWorkspace | null): void;
  /**
   * A new stage screen at a free spot; its `ss_` id, also without an active project; the empty
   * text when the name is taken.
   */
  addStageScreen(moduleId: string, size?: { cols?: number; rows?: number }, name?: string | null): string;
  /** False when the naming rules refuse the patch or no stage screen has the id. */
  updateStageScreen(id: string, patch: RecordPatch<Screen>): boolean;
  /**
   * Also drops the signal and power lines kept under the screen's id.
   */
  removeStageScreen(id: string): void;
  assignStageScreenToCanvas(screenId: string, canvasId: string): void;
  unassignScreenFromCanvas(screenId: string, canvasId: string): void;
  setCadUnderlay(cad: CadUnderlay | null): void;
  updateCadUnderlay(patch: RecordPatch<CadUnderlay>): void;
  /**
   * The name is not checked against the layers of the drawing, so a name the drawing lacks is
   * stored too.
   */
  toggleCadLayer(name: string): void;
}

const stageScreensOf = (project: Project): Screen[] => listOf(project.stageScreens);

/** Cabinets along one side of a new stage screen: the rounded count, at least 1, the fallback when none. */
function cabinetCount(value: number | undefined, fallback: number): number {
  // The limit is applied after rounding, so 0.4 becomes 0 and then 1. NaN and the infinities fail
  // the finite test and take the fallback.
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(1, roundHalfUp(value)) : fallback;
}

function sameWorkspace(a: StageWorkspace | undefined, b: StageWorkspace): boolean {
  // The key counts are compared too, so a stored rectangle with an extra field counts as different
  // and is replaced even when its four numbers match.
  return !!a && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height && Object.keys(a).length === Object.keys(b).length;
}

/** The boxes a new stage screen must keep clear of: every whole screen and every composite's parts. */
function stageBoxes(project: Project, models: Parameters<typeof screenStageBox>[1]): Box[] {
  const boxes = wholeScreenStageBoxes(project, models);
  // Composite parts are added separately because a new screen must not land on them either, though
  // they are not in the list of whole screens.
  for (const screen of stageCompositeScreens(project, models)) {
    const box = screenStageBox(screen, models);
    if (box) boxes.push(box);
  }
  return boxes;
}

/**
 * The changing methods build a patch from the current state and hand it to apply. Inside
 * patchActiveProject, returning the project that was passed in means no change, so a callback must
 * not copy it needlessly: a copy would set a new time and notify subscribers.
 */
export const createStageSlice: SliceFactory<StageSlice> = ({ get, apply, names }) => ({
  setStageWorkspace: (rect) => {
    apply(
      patchActiveProject(get(), (project) => {
        // An undefined value in the patch takes the key off the project, and a project without the
        // key comes back unchanged.
        if (rect === null) return patchKeepingId(project, { stageWorkspace: undefined });
        const workspace = normalizeStageWorkspace(rect).workspace;
        // Compared after normalising, so 10.4 against a stored 10 is no change.
        return sameWorkspace(project.stageWorkspace, workspace) ? project : { ...project, stageWorkspace: workspace };
      }),
    );
  },

  addStageScreen: (moduleId, size, name) => {
    // Name, colour, spot and patch all come from this one snapshot, so they agree with each other.
    const state = get();
    const project = selectActiveProject(state);
    const chosen = newScreenName(project, name, names());
    // Tested against undefined before an id is made; the empty text is what callers see as a
    // refusal.
    if (chosen === undefined) return '';
    const id = newId(idPrefixes.stageScreen);
    if (!project) return id;
    const models = selectModules(state);
    // An unknown id falls back to the first model. If there are no models at all, the given id is
    // kept and a cabinet counts as unknownColumnPx both ways.
    const model = findModule(models, moduleId) ?? models[0];
    const cols = cabinetCount(size?.cols, 4);
    const rows = cabinetCount(size?.rows, 3);
    const spot = findFreeStageSpot(
      stageBoxes(project, models),
      { w: cols * (model ? model.widthPx : unknownColumnPx), h: rows * (model ? model.heightPx : unknownColumnPx) },
      project.stageWorkspace,
    );
    // The canvas position stays 0, 0 until the screen is assigned to an output. The stage position
    // is rounded because a centred spot can fall on half a pixel.
    const screen: Screen = {
      id,
      name: chosen,
      color: nextScreenColor(project),
      moduleId: model ? model.id : moduleId,
      cols,
      rows,
      x: 0,
      y: 0,
      stageX: roundHalfUp(spot.x),
      stageY: roundHalfUp(spot.y),
      outputs: [],
    };
    apply(patchActiveProject(state, (p) => ({ ...p, stageScreens: [...stageScreensOf(p), screen] })));
    return id;
  },

  updateStageScreen: (id, patch) => {
    const state = get();
    const project = selectActiveProject(state);
    // Checked ahead of the patch, because the final true must mean that a stage screen with this
    // id was found.
    if (!project || !stageScreensOf(project).some((s) => s.id === id)) return false;
    const checked = checkScreenPatch(project, id, patch as Partial<Screen>);
    if (!checked) return false;
    apply(
      patchActiveProject(state, (p) => {
        const list = stageScreensOf(p);
        // Applies the checked patch and not the caller's, since the check also trims the name. If
        // the list comes back the same, the project is kept and the answer is still true.
        const next = replaceById(list, id, (screen) => patchKeepingId(screen, checked as RecordPatch<Screen>));
        return next === list ? p : { ...p, stageScreens: next };
      }),
    );
    return true;
  },

  removeStageScreen: (id) => {
    apply(
      patchActiveProject(get(), (project) => {
        const list = stageScreensOf(project);
        const rest = removeById(list, id);
        if (rest === list) return project;
        // The power lines of a cut screen are kept under one anchor piece. If that piece is the
        // one removed, its lines must move to the next anchor before the filter below drops
        // everything under the removed id; the other way round they would be lost.
        const moved = followAnchorPowerLines(project, { ...project, stageScreens: rest });
        return applyFlowLineMaps(moved, filterFlowLineOwners(moved, (owner) => owner !== id));
      }),
    );
  },

  assignStageScreenToCanvas: (screenId, canvasId) => {
    const state = get();
    const models = selectModules(state);
    apply(
      patchActiveProject(state, (project) => {
        const screen = stageScreensOf(project).find((s) => s.id === screenId);
        const canvas = project.canvases.find((c) => c.id === canvasId);
        if (!screen || !canvas) return project;
        // An edge of 0 stands for an empty canvas and gets no gap. Content ending at 1920 puts the
        // screen at 1920 + 64 = 1984.
        const edge = canvasContentRight(canvas, state);
        const model = screenModule(screen, models);
        // The stage coordinates stay on the record. A screen taller than the canvas, or one of an
        // unknown model, goes to y 0 and not to a negative or undefined height.
        const placed: Screen = {
          ...screen,
          x: edge > 0 ? edge + canvasPlacementGap : 0,
          y: model ? Math.max(0, (canvas.height - screen.rows * outputCabinetHeight(screen, model)) / 2) : 0,
        };
        const after: Project = {
          ...project,
          stageScreens: removeById(stageScreensOf(project), screenId),
          canvases: project.canvases.map((c) => (c === canvas ? { ...c, screens: [...(c.screens ?? []), placed] } : c)),
        };
        // Moving a piece between lists can change which piece is the anchor, so its power lines
        // are carried along here.
        return followAnchorPowerLines(project, after);
      }),
    );
  },

  unassignScreenFromCanvas: (screenId, canvasId) => {
    const state = get();
    const project = selectActiveProject(state);
    const canvas = project?.canvases.find((c) => c.id === canvasId);
    const screen = canvas?.screens?.find((s) => s.id === screenId);
    // The screen must be on the named canvas; one that sits on another output is not found, and
    // nothing is applied.
    if (!project || !canvas || !screen) return;
    // Worked out before the return, because whether a cut screen can be joined depends on which of
    // its pieces are still on an output.
    const canvases = project.canvases.map((c) => (c === canvas ? { ...c, screens: removeById(c.screens, screenId) } : c));
    const back = returnScreensToStage(project, [screen], canvases, selectModules(state));
    // The line maps are spread first, so the canvases and stage screens worked out above have the
    // last word.
    const patch: StorePatch = patchActiveProject(state, (p) => ({
      ...applyFlowLineMaps(p, back),
      canvases,
      stageScreens: back.stageScreens,
    }));
    // Project and selection go into one apply, so subscribers get one notification and do not see
    // a selected id whose screen has already gone.
    apply({ ...patch, ...clearSelection(state, [screenId]) });
  },

  setCadUnderlay: (cad) => {
    apply(
      patchActiveProject(get(), (project) => {
        if (cad === null) return patchKeepingId(project, { cad: undefined });
        // Compared by reference: the same object is no change, while an equal copy is stored as a
        // new underlay.
        return project.cad === cad ? project : { ...project, cad };
      }),
    );
  },

  updateCadUnderlay: (patch) => {
    apply(
      patchActiveProject(get(), (project) => {
        const cad = project.cad;
        // A patch that repeats the present values stops here, so it does not touch the project's
        // time.
        if (!cad || !patchChanges(cad, patch)) return project;
        return { ...project, cad: patchRecord(cad, patch) };
      }),
    );
  },

  toggleCadLayer: (name) => {
    apply(
      patchActiveProject(get(), (project) => {
        const cad = project.cad;
        if (!cad) return project;
        const hidden = listOf(cad.hiddenLayers);
        // Builds a new list either way: with A hidden, toggling B gives A, B and toggling A gives
        // an empty list. The old array stays intact for whoever still holds the earlier state.
        const hiddenLayers = hidden.includes(name) ? hidden.filter((layer) => layer !== name) : [...hidden, name];
        return { ...project, cad: { ...cad, hiddenLayers } };
      }),
    );
  },
});
