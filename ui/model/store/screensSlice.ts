// Screen actions on the active project's canvases: adding, copying, cutting and merging screens,
// composites on a canvas, moving between canvases, names, sizes, cabinets, cells, highlights and
// output ranges. The geometry lives in the model; these actions say where its results go, which
// id is selected, and how flow lines and device links follow.

import {
  applyCanvasLists,
  canvasItemView,
  compositeWholeId,
  explodeCompositeOnCanvas,
  findModule,
  screenModule,
  mergeIntoCompositeOnCanvas,
  splitCompositeAt,
  type CompositeIdMakers,
} from '../composites';
import { joinCompositePiecesOnCanvas } from '../compositeJoin';
import { allComposites } from '../compositeLayouts';
import { mergedIdMap, relinkDeviceNodes } from '../deviceLinks';
import { unmergeTargets, withoutEmptyParts } from '../unmergeLinks';
import { applyFlowLineMaps, filterFlowLineOwners } from '../flowLineMaps';
import {
  followAnchorPowerLines,
  remapFlowLinesForComposites,
  remapFlowLinesOnCompositeSplit,
  remapFlowLinesOnCutParts,
  remapFlowLinesOnFusedParts,
  remapFlowLinesOnJoin,
  remapFlowLinesOnMerge,
  remapFlowLinesOnScreenSplit,
  rescaleFlowLines,
  splitPiecesOf,
  type ModelChange,
} from '../flowLineRemap';
import { idPrefixes, newId } from '../ids';
import { patchRecord } from '../recordPatch';
import type { Canvas, CompositeScreen, LedModule, OutputRange, Project, Screen } from '../records';
import { roundHalfUp } from '../rounding';
import { combineCellMarks } from '../screenCells';
import { splitScreenAt, type CutAxis } from '../screenCuts';
import { checkScreenPatch, isScreenNameAvailable, newScreenName } from '../screenNameRules';
import { allScreens, nextFreeName, screenNames } from '../screenNames';
import { anchorPieceId, mapProjectScreens, screenGroupKey, shiftOutputRanges } from '../screenPieces';
import { effectiveModule, outputCabinetHeight } from '../sizes';
import { canvasPlacementGap, removeCompositeById, wholeCompositePieces } from './compositeRules';
import { nextScreenColor, outputRangeColorAt } from './palettes';
import { patchKeepingId, removeById, replaceById, type RecordPatch } from './recordEdits';
import { selectActiveProject, selectModules } from './selectors';
import { changeCanvas, clearSelection, currentCanvasId, patchActiveProject, patchUi, removeCanvasScreen, updateActiveCanvas, updateCanvasOrStageScreen, updateCanvasScreen } from './storeRules';
import type { ProjectStoreState, SliceFactory, StorePatch } from './storeTypes';

/**
 * Actions read the state once, build one patch and hand it to apply. Ids are looked up only in the
 * active project, and an id that is not found leaves the projects as they are.
 */
export interface ScreensSlice {
  /** Answers the new screen's id, or the empty text when the name is taken. */
  addScreen(moduleId: string, name?: string): string;
  /** Answers the copy's id, also when no canvas holds the screen. */
  duplicateScreen(screenId: string): string;
  /** Cuts after column n (axis v) or row n (axis h). */
  splitScreen(screenId: string, axis: CutAxis, n: number): void;
  /** Two screens of one canvas and cabinet that touch edge to edge become one. */
  mergeScreens(idA: string, idB: string): void;
  /**
   * False when no canvas of the active project holds idA, or when the model refuses to combine the
   * two.
   */
  mergeIntoComposite(idA: string, idB: string): boolean;
  /** Takes apart every piece of the whole the id belongs to. */
  unmergeComposite(id: string): boolean;
  /**
   * False for a composite that is not on a canvas, stage composites included, or when the model
   * yields no split at that seam.
   */
  splitComposite(compositeId: string, axis: CutAxis, seam: number): boolean;
  /**
   * Both pieces must lie on the same canvas; otherwise the answer is false and nothing changes.
   */
  joinCompositePieces(idA: string, idB: string): boolean;
  /**
   * The position is rounded to whole px, unlike in moveScreenToCanvas, which stores x and y as
   * given.
   */
  moveCompositeToCanvas(compositeId: string, fromCanvasId: string, toCanvasId: string, x: number, y: number): void;
  moveScreenToCanvas(screenId: string, fromCanvasId: string, toCanvasId: string, x: number, y: number): void;
  removeScreen(screenId: string): void;
  /** False when the naming rules refuse the patch or no canvas screen has the id. */
  updateScreen(screenId: string, patch: RecordPatch<Screen>): boolean;
  /** Merges the patch into every screen of the screen's group (pixel size overrides rescale its lines). */
  updateScreenGroup(screenId: string, patch: RecordPatch<Screen>): void;
  /**
   * The name is trimmed first. True also when the group already has that name, although nothing is
   * written then.
   */
  renameScreenGroup(screenId: string, name: string): boolean;
  /**
   * Values below 1 are raised to 1. The answer is that of updateScreen.
   */
  setScreenSize(screenId: string, cols: number, rows: number): boolean;
  setScreenName(screenId: string, name: string): boolean;
  setScreenModule(screenId: string, moduleId: string): void;
  setScreenColor(screenId: string, color: string): void;
  setScreenPosition(screenId: string, x: number, y: number): void;
  /** Moves every screen of the current canvas; composites stay. */
  moveAllScreens(dx: number, dy: number): void;
  removeModules(screenId: string, cells: readonly string[]): void;
  restoreModule(screenId: string, cell: string): void;
  restoreAllModules(screenId: string): void;
  /** Null removes the quarter's highlight. */
  setQuarterHighlight(screenId: string, key: string, color: string | null): void;
  clearQuarterHighlights(screenId: string): void;
  /** Answers the new range's id, also when no screen has the id. */
  addOutput(screenId: string): string;
  removeOutput(screenId: string, rangeId: string): void;
  updateOutput(screenId: string, rangeId: string, patch: RecordPatch<OutputRange>): void;
}

type State = ProjectStoreState;

const screenIds = () => newId(idPrefixes.screen);
const outputIds = () => newId(idPrefixes.outputRange);
/**
 * The model functions that split, join and merge composites receive these makers, so that new ids
 * come from the caller.
 */
const idMakers: CompositeIdMakers = { screen: screenIds, output: outputIds, composite: () => newId(idPrefixes.compositeScreen) };

interface CanvasScreen {
  canvas: Canvas;
  screen: Screen;
}

/**
 * Looks only at the loose screens of the canvases, in canvas order. Parts inside composites and
 * stage screens are not found, and a null project finds nothing.
 */
function findCanvasScreen(project: Project | null, screenId: string): CanvasScreen | undefined {
  for (const canvas of project?.canvases ?? []) {
    const screen = canvas.screens.find((s) => s.id === screenId);
    if (screen) return { canvas, screen };
  }
  return undefined;
}

/**
 * The composite counterpart of findCanvasScreen. Stage composites are not searched, so a caller
 * that also serves those has to look in stageComposites itself.
 */
function findCanvasComposite(project: Project, compositeId: string): { canvas: Canvas; comp: CompositeScreen } | undefined {
  for (const canvas of project.canvases) {
    const comp = canvas.compositeScreens?.find((c) => c.id === compositeId);
    if (comp) return { canvas, comp };
  }
  return undefined;
}

/**
 * Copied ranges need ids of their own, because removeOutput and updateOutput address a range by
 * its id. An absent list becomes an empty one.
 */
function withNewRangeIds(ranges: readonly OutputRange[] | undefined): OutputRange[] {
  return (ranges ?? []).map((range) => ({ ...range, id: outputIds() }));
}

/** The patch of a project change plus a new selection, as one replacement. */
function withSelection(state: State, patch: StorePatch, selectedScreenId: string | null): StorePatch {
  // A patch without projects means that the change did not take place, so the selection stays as
  // it was too.
  return patch.projects ? { ...patch, ...patchUi(state, { selectedScreenId }) } : patch;
}

/** The patch plus a cleared selection when the selection names one of the ids. */
function clearingSelection(state: State, patch: StorePatch, ids: readonly string[]): StorePatch {
  return patch.projects ? { ...patch, ...clearSelection(state, ids) } : patch;
}

/** The project with the patch laid over every screen of the group of the screen with that id; itself when none changes. */
function changeScreenGroup(project: Project, target: Screen, patch: RecordPatch<Screen>): Project {
  // The key is taken from the target before any patching and compared with each screen's unpatched
  // state, so a patch that alters what the key is built from still reaches the whole group.
  const key = screenGroupKey(target);
  return mapProjectScreens(project, (screen) => (screenGroupKey(screen) === key ? patchKeepingId(screen, patch) : screen));
}

/**
 * The base is the left or upper screen and keeps its cell numbering. The other's cells move by dc
 * columns or dr rows; exactly one of the two offsets comes from the base's size and the other is
 * 0.
 */
interface MergePlan {
  base: Screen;
  other: Screen;
  dc: number;
  dr: number;
}

// Two edges touch when they are less than this many px apart.
const touchGapPx = 2;
/**
 * The distance counts in both directions, so a small overlap touches as well as a small gap: edges
 * at 672 and 673.5 touch, edges at 672 and 674 do not.
 */
const touches = (a: number, b: number) => Math.abs(a - b) < touchGapPx;

/**
 * Tries the other screen to the right, to the left, below and above, in that order. Side by side
 * needs equal row counts and tops that touch; stacked needs equal column counts and left edges
 * that touch. With 100 px wide cabinets, a 4 column screen at x 0 ends at 400, so a neighbour at x
 * 401 gives dc 4 and dr 0.
 */
function planScreenMerge(a: Screen, b: Screen, model: LedModule): MergePlan | undefined {
  const w = model.widthPx;
  // Each screen gets its own cabinet height, while the width comes from the shared model. The
  // lower edge of a screen is therefore measured with that screen's height.
  const ha = outputCabinetHeight(a, model);
  const hb = outputCabinetHeight(b, model);
  const sameRow = touches(a.y, b.y) && a.rows === b.rows;
  const sameColumn = touches(a.x, b.x) && a.cols === b.cols;
  if (sameRow && touches(a.x + a.cols * w, b.x)) return { base: a, other: b, dc: a.cols, dr: 0 };
  if (sameRow && touches(b.x + b.cols * w, a.x)) return { base: b, other: a, dc: b.cols, dr: 0 };
  if (sameColumn && touches(a.y + a.rows * ha, b.y)) return { base: a, other: b, dc: 0, dr: a.rows };
  if (sameColumn && touches(b.y + b.rows * hb, a.y)) return { base: b, other: a, dc: 0, dr: b.rows };
  return undefined;
}

/**
 * Grows the base along the joining axis only: 4 by 3 plus 2 by 3 with dc 4 gives 6 by 3. Fields
 * not listed in the patch, such as name, colour and position, come from the base. The result has a
 * new id, so lines and selection that name the old ids must be moved by the caller.
 */
function mergedScreen({ base, other, dc, dr }: MergePlan): Screen {
  const cols = base.cols + (dc > 0 ? other.cols : 0);
  const rows = base.rows + (dr > 0 ? other.rows : 0);
  const marks = combineCellMarks(base, other, dc, dr, cols, rows);
  // Only the other's ranges are shifted, since the base's cells keep their numbers in the merged
  // grid.
  const moved = shiftOutputRanges(other.outputs ?? [], dc, dr);
  return patchRecord(base, {
    id: screenIds(),
    cols,
    rows,
    colOffset: base.colOffset ?? 0,
    rowOffset: base.rowOffset ?? 0,
    removedModules: marks.removedModules,
    quarterHighlights: marks.quarterHighlights,
    outputs: [...withNewRangeIds(base.outputs), ...withNewRangeIds(moved)],
  });
}

/**
 * One composite of the active project taken apart: a canvas composite's parts become screens of
 * its canvas, a stage composite's parts stage screens; its lines are dropped and power lines
 * follow the anchor pieces. The empty patch when the id names no composite of the active project.
 */
export function unmergeOneComposite(state: State, compositeId: string): StorePatch {
  const patch = patchActiveProject(state, (project) => {
    let next: Project | undefined;
    const held = findCanvasComposite(project, compositeId);
    if (held) {
      // Empty parts are dropped first so that they do not turn into screens. The same object comes
      // back when there was nothing to drop, and then the canvas is used unchanged.
      const comp = withoutEmptyParts(held.comp);
      // The explode step finds the composite by id inside the canvas it is given, so the trimmed
      // composite has to be put into a copy of that canvas first.
      const canvas = comp === held.comp ? held.canvas : { ...held.canvas, compositeScreens: held.canvas.compositeScreens!.map((c) => (c === held.comp ? comp : c)) };
      const lists = explodeCompositeOnCanvas(canvas, compositeId)!;
      next = changeCanvas(project, canvas.id, () => applyCanvasLists(canvas, lists));
    } else {
      const staged = (project.stageComposites ?? []).find((c) => c.id === compositeId);
      // Handing back the same project object marks the change as void, which gives the empty patch
      // and leaves the selection alone.
      if (!staged) return project;
      const comp = withoutEmptyParts(staged);
      // The parts' screens go behind the existing stage screens and are the very objects the
      // composite held, so they keep their ids.
      next = { ...removeCompositeById(project, compositeId), stageScreens: [...(project.stageScreens ?? []), ...comp.parts.map((part) => part.screen)] };
    }
    // Lines owned by the composite go before the power lines are moved, so the last step works on
    // the new owners only. It takes the project from before and after, because it has to compare
    // the two.
    next = applyFlowLineMaps(next, filterFlowLineOwners(next, (owner) => owner !== compositeId));
    return followAnchorPowerLines(project, next);
  });
  return clearingSelection(state, patch, [compositeId]);
}

export const createScreensSlice: SliceFactory<ScreensSlice> = ({ get, apply, names }) => {
  // Declared outside the returned object because setScreenSize and setScreenName share it, and
  // with it the naming check and the true or false answer.
  const updateScreen = (screenId: string, patch: RecordPatch<Screen>): boolean => {
    const state = get();
    const project = selectActiveProject(state);
    // An id that names no canvas screen changes nothing, so it is not reported as applied.
    if (!findCanvasScreen(project, screenId)) return false;
    // What gets applied is the patch that the check returns, not the one passed in.
    const checked = checkScreenPatch(project, screenId, patch as Partial<Screen>);
    if (!checked) return false;
    apply(updateCanvasScreen(state, screenId, checked));
    return true;
  };

  return {
  addScreen: (moduleId, name) => {
    const state = get();
    const project = selectActiveProject(state);
    const screenName = newScreenName(project, name, names());
    if (screenName === undefined) return '';
    const id = screenIds();
    const canvasId = currentCanvasId(state);
    const canvas = project?.canvases.find((c) => c.id === canvasId);
    // The id is already made here, so a caller gets one even when there is no project or canvas to
    // put the screen on. Only a refused name answers the empty text.
    if (!project || !canvas) return id;
    const models = selectModules(state);
    // An unknown moduleId falls back to the first model for the placing width alone; the screen
    // still stores the id it was given.
    const model = findModule(models, moduleId) ?? models[0];
    // The 4 matches the column count of the new screen below. Without any model the width is taken
    // as 672, so the third screen of a canvas starts at x 2 * (672 + canvasPlacementGap).
    const placingWidth = model ? 4 * model.widthPx : 672;
    const screen: Screen = {
      id,
      name: screenName,
      color: nextScreenColor(project),
      moduleId,
      cols: 4,
      rows: 3,
      x: canvas.screens.length * (placingWidth + canvasPlacementGap),
      y: 0,
      outputs: [],
    };
    apply(withSelection(state, updateActiveCanvas(state, (c) => ({ ...c, screens: [...c.screens, screen] })), id));
    return id;
  },

  duplicateScreen: (screenId) => {
    const id = screenIds();
    const state = get();
    const project = selectActiveProject(state);
    const found = findCanvasScreen(project, screenId);
    if (!project || !found) return id;
    const { canvas, screen } = found;
    const model = screenModule(screen, selectModules(state));
    // The copy stands to the right of the original, beyond its full width plus the gap. When the
    // model is not known the width cannot be computed, and only the gap is added. Name, colour, id
    // and range ids are renewed; everything else is shared with the original.
    const copy: Screen = {
      ...screen,
      id,
      name: nextFreeName(screen.name, screenNames(project)),
      color: nextScreenColor(project),
      x: model ? screen.x + screen.cols * model.widthPx + canvasPlacementGap : screen.x + canvasPlacementGap,
      outputs: withNewRangeIds(screen.outputs),
    };
    const patch = patchActiveProject(state, (p) => changeCanvas(p, canvas.id, (c) => ({ ...c, screens: [...c.screens, copy] })));
    apply(withSelection(state, patch, id));
    return id;
  },

  splitScreen: (screenId, axis, n) => {
    const state = get();
    const project = selectActiveProject(state);
    const found = findCanvasScreen(project, screenId);
    const model = found && screenModule(found.screen, selectModules(state));
    if (!project || !found || !model) return;
    const { canvas, screen } = found;
    // Each side of the cut may consist of several pieces, so both lists are flattened into one. No
    // cut or no pieces ends the action before anything is written.
    const cut = splitScreenAt(screen, axis, n, model, screenIds, outputIds);
    const pieces = cut ? [...cut.first, ...cut.second] : [];
    if (pieces.length === 0) return;
    const key = screenGroupKey(screen);
    // Has to be read from the project before the split, since the screen is gone afterwards.
    const wasAnchor = anchorPieceId(project, key) === screen.id;
    const patch = patchActiveProject(state, (p) => {
      const next = changeCanvas(p, canvas.id, (c) => ({ ...c, screens: [...c.screens.filter((s) => s !== screen), ...pieces] }));
      // The group's anchor is determined again after the split, because it need not be one of the
      // new pieces. A screen that was not the anchor passes no power target.
      const powerTarget = wasAnchor ? anchorPieceId(next, key) : undefined;
      // The lines are worked out from the old project, where the split screen still exists, and
      // laid over the new one.
      return applyFlowLineMaps(next, remapFlowLinesOnScreenSplit(p, screen, splitPiecesOf(screen, pieces), model, powerTarget));
    });
    apply(withSelection(state, patch, pieces[0].id));
  },

  mergeScreens: (idA, idB) => {
    const state = get();
    const project = selectActiveProject(state);
    const a = findCanvasScreen(project, idA);
    if (!project || !a || idA === idB) return;
    // The second screen is sought only on the canvas of the first, so screens of different
    // canvases do not merge.
    const b = a.canvas.screens.find((s) => s.id === idB);
    const model = screenModule(a.screen, selectModules(state));
    if (!b || !model || b.moduleId !== a.screen.moduleId) return;
    const plan = planScreenMerge(a.screen, b, model);
    if (!plan) return;
    // Built once, outside the patch callback, so that the canvas, the lines and the selection all
    // use the same new id.
    const merged = mergedScreen(plan);
    const key = screenGroupKey(a.screen);
    const patch = patchActiveProject(state, (p) => {
      const next = changeCanvas(p, a.canvas.id, (c) => ({ ...c, screens: [...c.screens.filter((s) => s.id !== idA && s.id !== idB), merged] }));
      // The anchor may change with the merge, even to a screen that took no part in it. Power
      // lines move from the old anchor to the new one only when both exist.
      const from = anchorPieceId(p, key);
      const to = anchorPieceId(next, key);
      const pieces = [
        { id: plan.base.id, dc: 0, dr: 0 },
        { id: plan.other.id, dc: plan.dc, dr: plan.dr },
      ];
      const powerMove = from !== undefined && to !== undefined ? { from, to } : undefined;
      return applyFlowLineMaps(next, remapFlowLinesOnMerge(p, pieces, merged, model, powerMove));
    });
    apply(withSelection(state, patch, merged.id));
  },

  mergeIntoComposite: (idA, idB) => {
    const state = get();
    const project = selectActiveProject(state);
    const canvas = project?.canvases.find((c) => canvasItemView(c, idA) !== undefined);
    if (!project || !canvas) return false;
    const lists = mergeIntoCompositeOnCanvas(canvas, idA, idB, selectModules(state), idMakers.composite);
    if (!lists) return false;
    // Relies on the model putting the new composite at the end of the list.
    const merged = lists.compositeScreens![lists.compositeScreens!.length - 1];
    const patch = patchActiveProject(state, (p) => {
      let next = changeCanvas(p, canvas.id, (c) => applyCanvasLists(c, lists));
      next = relinkDeviceNodes(next, mergedIdMap([idA, idB], merged.id));
      // Lines are remapped from the canvas as it was and the lists as they became. The power lines
      // follow last, once the new composite is in place.
      next = applyFlowLineMaps(next, remapFlowLinesForComposites(p, canvas, lists));
      return followAnchorPowerLines(p, next);
    });
    // The merged composite is not selected; a selection of either source is only cleared, as those
    // ids no longer stand for items of their own.
    apply(clearingSelection(state, patch, [idA, idB]));
    return true;
  },

  unmergeComposite: (id) => {
    const state = get();
    const project = selectActiveProject(state);
    if (!project) return false;
    const pieces = wholeCompositePieces(project, id);
    const pieceIds = pieces.map((piece) => piece.id);
    // The link targets are computed from the pieces while these still exist; the loop below takes
    // them apart.
    const targets = unmergeTargets(pieces, selectModules(state));
    // Each step works on the result of the step before. Starting every step from the original
    // state would keep only the last piece's change.
    let work: State = state;
    let changed = false;
    for (const pieceId of pieceIds) {
      const step = unmergeOneComposite(work, pieceId);
      if (step.projects) changed = true;
      work = { ...work, ...step };
    }
    if (!changed) return false;
    const relinked = patchActiveProject(work, (p) => relinkDeviceNodes(p, targets));
    // All steps reach the store in one apply. When relinking changes nothing, the projects of the
    // loop are used. The selection is cleared once more for the id passed in, which may name the
    // whole and not one of the pieces.
    apply({ projects: relinked.projects ?? work.projects, ui: work.ui, ...clearSelection(work, [id]) });
    return true;
  },

  splitComposite: (compositeId, axis, seam) => {
    const state = get();
    const project = selectActiveProject(state);
    const held = project && findCanvasComposite(project, compositeId);
    if (!project || !held) return false;
    const models = selectModules(state);
    const split = splitCompositeAt(held.canvas, compositeId, axis, seam, models, idMakers);
    if (!split) return false;
    const patch = patchActiveProject(state, (p) => {
      let next = changeCanvas(p, held.canvas.id, (c) => applyCanvasLists(c, split));
      // The split lines are placed first and the cut parts' lines after them, both read from the
      // updated project, so the second step sees what the first wrote.
      next = applyFlowLineMaps(next, remapFlowLinesOnCompositeSplit(next, held.comp, split.pieces, models));
      next = applyFlowLineMaps(next, remapFlowLinesOnCutParts(next, split.cutParts));
      // Device links that named the composite now name the whole, which stays valid however many
      // pieces there are.
      return relinkDeviceNodes(next, mergedIdMap([compositeId], compositeWholeId(held.comp)));
    });
    apply(withSelection(state, patch, split.pieces[0].id));
    return true;
  },

  joinCompositePieces: (idA, idB) => {
    const state = get();
    const project = selectActiveProject(state);
    const held = project && findCanvasComposite(project, idA);
    const b = held?.canvas.compositeScreens!.find((c) => c.id === idB);
    if (!project || !held || !b) return false;
    const a = held.comp;
    const wholeId = compositeWholeId(a);
    // Tells whether the whole has pieces besides these two. If it has none, joining them completes
    // it, and the model is told so through the last argument.
    const others = allComposites(project).some(({ comp }) => comp.id !== idA && comp.id !== idB && compositeWholeId(comp) === wholeId);
    const models = selectModules(state);
    const join = joinCompositePiecesOnCanvas(held.canvas, idA, idB, models, idMakers, !others);
    if (!join) return false;
    const joinedId = join.joined.id;
    const patch = patchActiveProject(state, (p) => {
      let next = changeCanvas(p, held.canvas.id, (c) => applyCanvasLists(c, join));
      // The origin gives the joined piece's place within the whole; the lines of both pieces are
      // recomputed against it. Lines on parts fused by the join come after.
      next = applyFlowLineMaps(next, remapFlowLinesOnJoin(next, a, b, { id: joinedId, pieceX: join.origin.p, pieceY: join.origin.m }));
      next = applyFlowLineMaps(next, remapFlowLinesOnFusedParts(next, join.fused, models));
      return relinkDeviceNodes(next, mergedIdMap([idA, idB], joinedId));
    });
    apply(withSelection(state, patch, joinedId));
    return true;
  },

  moveCompositeToCanvas: (compositeId, fromCanvasId, toCanvasId, x, y) => {
    if (fromCanvasId === toCanvasId) return;
    apply(
      patchActiveProject(get(), (project) => {
        const from = project.canvases.find((c) => c.id === fromCanvasId);
        const comp = from?.compositeScreens?.find((c) => c.id === compositeId);
        // The target canvas must exist before the composite is taken off its old one, or it would
        // be lost. Returning the project unchanged makes the move void.
        if (!from || !comp || !project.canvases.some((c) => c.id === toCanvasId)) return project;
        const moved: CompositeScreen = { ...comp, x: roundHalfUp(x), y: roundHalfUp(y) };
        const rest = from.compositeScreens!.filter((c) => c !== comp);
        return {
          ...project,
          canvases: project.canvases.map((c) => {
            // The source canvas is compared by object and the target by id. The composite keeps
            // its own id, so lines and links that name it need no remapping.
            if (c === from) return applyCanvasLists(c, { screens: c.screens, compositeScreens: rest });
            if (c.id === toCanvasId) return { ...c, compositeScreens: [...(c.compositeScreens ?? []), moved] };
            return c;
          }),
        };
      }),
    );
  },

  moveScreenToCanvas: (screenId, fromCanvasId, toCanvasId, x, y) => {
    if (fromCanvasId === toCanvasId) return;
    apply(
      patchActiveProject(get(), (project) => {
        const from = project.canvases.find((c) => c.id === fromCanvasId);
        const screen = from?.screens.find((s) => s.id === screenId);
        if (!from || !screen || !project.canvases.some((c) => c.id === toCanvasId)) return project;
        const moved: Screen = { ...screen, x, y };
        const next = {
          ...project,
          canvases: project.canvases.map((c) => {
            if (c === from) return { ...c, screens: c.screens.filter((s) => s !== screen) };
            if (c.id === toCanvasId) return { ...c, screens: [...c.screens, moved] };
            return c;
          }),
        };
        // Moving a screen between canvases can change which screen is its group's anchor, so the
        // power lines are matched against the project before and after.
        return followAnchorPowerLines(project, next);
      }),
    );
  },

  removeScreen: (screenId) => {
    const state = get();
    apply(clearingSelection(state, removeCanvasScreen(state, screenId), [screenId]));
  },

  updateScreen,

  updateScreenGroup: (screenId, patch) => {
    const state = get();
    apply(
      patchActiveProject(state, (project) => {
        const target = allScreens(project).find((s) => s.id === screenId);
        if (!target) return project;
        const next = changeScreenGroup(project, target, patch);
        // Tests for the key, not its value: a patch that sets modulePx to undefined also changes
        // the pixel size and needs the rescale.
        if (next === project || !Object.prototype.hasOwnProperty.call(patch, 'modulePx')) return next;
        const key = screenGroupKey(target);
        const base = findModule(selectModules(state), target.moduleId);
        const changes: ModelChange[] = [];
        // Goes through the project from before the patch, so that the old size can be read. The
        // new size comes from patching each screen on the spot. Screens without a usable model in
        // either state are left out.
        for (const screen of allScreens(project)) {
          if (screenGroupKey(screen) !== key) continue;
          const before = effectiveModule(screen, base);
          const after = effectiveModule(patchKeepingId(screen, patch), base);
          if (before && after) changes.push({ screen, before, after });
        }
        return applyFlowLineMaps(next, rescaleFlowLines(project, changes));
      }),
    );
  },

  renameScreenGroup: (screenId, name) => {
    const state = get();
    const project = selectActiveProject(state);
    const screens = project ? allScreens(project) : [];
    const target = screens.find((s) => s.id === screenId);
    // Guards against a value that is no text at run time; it then counts as the empty name and
    // goes to the name check. " Left " becomes "Left".
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (!target || !isScreenNameAvailable(target, trimmed, screens)) return false;
    if (trimmed !== target.name) apply(patchActiveProject(state, (p) => changeScreenGroup(p, target, { name: trimmed })));
    return true;
  },

  // The original size is set along with the current one, so a resize also resets origCols and
  // origRows. For example, 0 by 5 is stored as 1 by 5 in both pairs.
  setScreenSize: (screenId, cols, rows) => {
    const c = Math.max(1, cols);
    const r = Math.max(1, rows);
    return updateScreen(screenId, { cols: c, rows: r, origCols: c, origRows: r });
  },

  setScreenName: (screenId, name) => updateScreen(screenId, { name }),

  // This and the next two setters skip checkScreenPatch, as they do not touch the name, and report
  // nothing when the id is not found.
  setScreenModule: (screenId, moduleId) => void apply(updateCanvasScreen(get(), screenId, { moduleId })),
  setScreenColor: (screenId, color) => void apply(updateCanvasScreen(get(), screenId, { color })),
  setScreenPosition: (screenId, x, y) => void apply(updateCanvasScreen(get(), screenId, { x, y })),

  // Empty canvases and a zero shift return early, so no new objects are made when nothing moves.
  moveAllScreens: (dx, dy) => {
    if (dx === 0 && dy === 0) return;
    apply(
      updateActiveCanvas(get(), (canvas) =>
        canvas.screens.length === 0 ? canvas : { ...canvas, screens: canvas.screens.map((s) => ({ ...s, x: s.x + dx, y: s.y + dy })) },
      ),
    );
  },

  removeModules: (screenId, cells) => {
    apply(
      updateCanvasScreen(get(), screenId, (screen) => {
        const old = screen.removedModules ?? [];
        // The set drops duplicates and keeps the order, old cells first: a, b plus b, c gives a,
        // b, c.
        const next = [...new Set([...old, ...cells])];
        const same = screen.removedModules !== undefined && next.length === old.length && next.every((key, i) => key === old[i]);
        // The same screen object is returned when the list would not change, and an absent list is
        // not replaced by an empty one.
        return same || (next.length === 0 && screen.removedModules === undefined) ? screen : { ...screen, removedModules: next };
      }),
    );
  },

  // Restoring the last removed cell leaves an empty list, not an absent one. A cell that is not in
  // the list changes nothing.
  restoreModule: (screenId, cell) => {
    apply(
      updateCanvasScreen(get(), screenId, (screen) =>
        screen.removedModules?.includes(cell) ? { ...screen, removedModules: screen.removedModules.filter((key) => key !== cell) } : screen,
      ),
    );
  },

  restoreAllModules: (screenId) => {
    apply(updateCanvasScreen(get(), screenId, (screen) => (screen.removedModules?.length === 0 ? screen : { ...screen, removedModules: [] })));
  },

  setQuarterHighlight: (screenId, key, color) => {
    apply(
      updateCanvasOrStageScreen(get(), screenId, (screen) => {
        const map = screen.quarterHighlights;
        // Two kinds of no change: removing a highlight that is not there, and setting the colour
        // it already has. The own property test keeps inherited names from counting as keys.
        if (color === null ? !map || !Object.prototype.hasOwnProperty.call(map, key) : map?.[key] === color) return screen;
        const next: Record<string, string> = { ...map };
        if (color === null) delete next[key];
        else next[key] = color;
        // When the last highlight goes, the field becomes undefined and no empty map is kept.
        return patchRecord(screen, { quarterHighlights: Object.keys(next).length > 0 ? next : undefined });
      }),
    );
  },

  clearQuarterHighlights: (screenId) => {
    apply(updateCanvasOrStageScreen(get(), screenId, { quarterHighlights: undefined }));
  },

  addOutput: (screenId) => {
    const id = outputIds();
    apply(
      updateCanvasScreen(get(), screenId, (screen) => {
        const ranges = screen.outputs ?? [];
        // Rows and columns count from 1. A new range covers full height and at most two columns:
        // on a 4 by 3 screen it runs from 1, 1 to 2, 3, on a one column screen it ends at column
        // 1. The index is one above the number of existing ranges, while the colour is looked up
        // from 0.
        const range: OutputRange = {
          id,
          index: ranges.length + 1,
          color: outputRangeColorAt(ranges.length),
          startCol: 1,
          startRow: 1,
          endCol: Math.max(1, Math.min(2, screen.cols)),
          endRow: screen.rows,
        };
        return { ...screen, outputs: [...ranges, range] };
      }),
    );
    return id;
  },

  removeOutput: (screenId, rangeId) => {
    apply(
      updateCanvasScreen(get(), screenId, (screen) => {
        const outputs = removeById(screen.outputs ?? [], rangeId);
        return outputs === screen.outputs ? screen : { ...screen, outputs };
      }),
    );
  },

  updateOutput: (screenId, rangeId, patch) => {
    apply(
      updateCanvasScreen(get(), screenId, (screen) => {
        // The patch is laid over the matching range by patchKeepingId. The list is then compared
        // by object to see whether the screen needs replacing.
        const outputs = replaceById(screen.outputs ?? [], rangeId, (range) => patchKeepingId(range, patch));
        return outputs === screen.outputs ? screen : { ...screen, outputs };
      }),
    );
  },
};
};
