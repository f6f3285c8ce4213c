// Composites merged on the stage and their placement: merging, naming, colouring, moving and
// removing them, assigning them to canvases and back, and placing them in 3D. A composite id
// stands for the whole it belongs to: each change reaches every piece of that whole, wherever the
// piece lies.

import { compositePartPositions, partScreenKey } from '../composite3d';
import { compositeBounds } from '../composites';
import { allComposites, compositeStageBounds, findComposite, shiftCompositeOnStage } from '../compositeLayouts';
import { assembleWholeComposite } from '../compositeWholes';
import { mergedIdMap, relinkDeviceNodes } from '../deviceLinks';
import { applyFlowLineMaps, filterFlowLineOwners } from '../flowLineMaps';
import { idPrefixes, newId } from '../ids';
import type { CompositeScreen, Project, Rotation3d, Vec3 } from '../records';
import { roundHalfUp } from '../rounding';
import { nameKey, allScreens } from '../screenNames';
import { applyStageMerge, planStageMerge, type StageMergeReason } from '../stageMerge';
import {
  canvasContentRight,
  canvasPlacementGap,
  patchCompositeParts,
  removeCompositeById,
  wholeCompositePieces,
  updateCompositeById,
} from './compositeRules';
import { selectActiveProject, selectModules } from './selectors';
import { clearSelection, patchActiveProject } from './storeRules';
import type { ProjectStoreState, SliceFactory, StorePatch } from './storeTypes';

export type StageMergeRefusal = { ok: false; reason: StageMergeReason };

/**
 * One placement for the whole composite: pos is spread into a separate position for each part,
 * while rot is copied to the parts unchanged.
 */
export interface CompositePlacement3d {
  pos: Vec3;
  rot: Rotation3d;
}

/**
 * The void actions report no refusal: with an id they cannot use, they leave the project as it is.
 */
export interface StageCompositesSlice {
  canMergeScreensOnStage(ids: readonly string[]): { ok: true } | StageMergeRefusal;
  mergeScreensOnStage(ids: readonly string[]): { ok: true; id: string } | StageMergeRefusal;
  /** False when no composite has the id, or the name is empty or taken. */
  updateComposite(id: string, fields: { name?: string; color?: string }): boolean;
  removeComposite(id: string): void;
  /** Moves the whole so that its stage box starts at the rounded x, y. */
  moveCompositeOnStage(id: string, x: number, y: number): void;
  /** The place of a composite on its canvas. */
  setCompositePosition(id: string, x: number, y: number): void;
  /**
   * Takes a composite lying on the stage; one that is already on a canvas is not looked up, so the
   * call then changes nothing.
   */
  assignStageCompositeToCanvas(id: string, canvasId: string): void;
  unassignCompositeFromCanvas(id: string): void;
  showCompositeIn3d(id: string, shown: boolean): void;
  /**
   * Null clears position and rotation; a placement also turns on showing in 3D and drops the arc
   * and joint angles of the parts.
   */
  placeCompositeIn3d(id: string, placement: CompositePlacement3d | null): void;
}

/** The project with the change applied to every piece of the whole. */
function changePieces(project: Project, pieces: readonly CompositeScreen[], change: (comp: CompositeScreen) => CompositeScreen): Project {
  // Each step works on the project the step before returned, so the changes add up. From the
  // pieces only the ids are used.
  return pieces.reduce((next, piece) => updateCompositeById(next, piece.id, change), project);
}

/** The patch of a change of the whole the id belongs to; the empty patch when it has no piece. */
function patchWhole(state: ProjectStoreState, id: string, change: (project: Project, pieces: CompositeScreen[]) => Project): StorePatch {
  // Returning the same project object is how a change says that nothing happened, and the state
  // then stays untouched. A change must therefore not return an equal copy.
  return patchActiveProject(state, (project) => {
    const pieces = wholeCompositePieces(project, id);
    return pieces.length === 0 ? project : change(project, pieces);
  });
}

const partScreens = (pieces: readonly CompositeScreen[]) => pieces.flatMap((piece) => (piece.parts ?? []).map((part) => part.screen));

/**
 * Frozen because the same object is handed to every caller that asks without an active project.
 */
const missing: StageMergeRefusal = Object.freeze({ ok: false, reason: 'missing' }) as StageMergeRefusal;

/**
 * The actions compute from one state read and finish with a single apply, so subscribers see no
 * half-done step, such as a merged screen that is still selected.
 */
export const createStageCompositesSlice: SliceFactory<StageCompositesSlice> = ({ get, apply }) => ({
  canMergeScreensOnStage: (ids) => {
    const state = get();
    const project = selectActiveProject(state);
    if (!project) return missing;
    // The plan is thrown away after the check, so a fixed id is enough and no new one is made.
    const plan = planStageMerge(project, ids, selectModules(state), () => 'cs_check');
    return plan.ok ? { ok: true } : { ok: false, reason: plan.reason };
  },

  mergeScreensOnStage: (ids) => {
    const state = get();
    const project = selectActiveProject(state);
    if (!project) return missing;
    const plan = planStageMerge(project, ids, selectModules(state), () => newId(idPrefixes.compositeScreen));
    if (!plan.ok) return { ok: false, reason: plan.reason };
    const target = plan.composite.id;
    // Maps the id of each merged screen and composite to the new composite, so devices linked to
    // any of them move to it.
    const links = mergedIdMap([...plan.screenIds, ...plan.compositeIds], target);
    const patch = patchActiveProject(state, (p) => relinkDeviceNodes(applyStageMerge(p, plan), links));
    apply({ ...patch, ...clearSelection(state, ids) });
    return { ok: true, id: target };
  },

  // The checks run before anything is applied, so a refused name also keeps a colour passed in the
  // same call from being set. True means the fields were accepted, even if they equal the current
  // ones.
  updateComposite: (id, fields) => {
    const state = get();
    const project = selectActiveProject(state);
    if (!project) return false;
    const pieces = wholeCompositePieces(project, id);
    if (pieces.length === 0) return false;
    let name: string | undefined;
    if (fields.name !== undefined) {
      name = fields.name.trim();
      if (name === '') return false;
      // The key serves comparison alone; the trimmed name is stored in the letter case given.
      const key = nameKey(name);
      const pieceIds = new Set(pieces.map((piece) => piece.id));
      // Holds the screen objects, not their ids, so the own parts are recognised by identity.
      // Pieces and allScreens must therefore read the same project object.
      const own = new Set(partScreens(pieces));
      // Without leaving out its own pieces, a whole called Wall could not be renamed to wall,
      // because it would clash with itself.
      const composites = allComposites(project).filter((entry) => !pieceIds.has(entry.comp.id));
      if (composites.some((entry) => nameKey(entry.comp.name) === key)) return false;
      if (allScreens(project).some((screen) => !own.has(screen) && nameKey(screen.name) === key)) return false;
    }
    const color = fields.color;
    apply(
      patchActiveProject(state, (p) =>
        changePieces(p, pieces, (comp) => {
          const nameChanges = name !== undefined && comp.name !== name;
          const colorChanges = color !== undefined && comp.color !== color;
          // An unchanged piece keeps its object, so setting the current name and colour again
          // produces no new composite.
          if (!nameChanges && !colorChanges) return comp;
          return { ...comp, ...(nameChanges ? { name } : {}), ...(colorChanges ? { color } : {}) };
        }),
      ),
    );
    return true;
  },

  removeComposite: (id) => {
    const state = get();
    const project = selectActiveProject(state);
    if (!project) return;
    const pieces = wholeCompositePieces(project, id);
    if (pieces.length === 0) return;
    // Flow lines may be stored under the id passed in, under a piece or under a single part
    // screen, so all three kinds are collected before the pieces are removed.
    const owners = new Set([id, ...pieces.map((piece) => piece.id), ...partScreens(pieces).map((screen) => screen.id)]);
    const patch = patchActiveProject(state, (p) => {
      const without = pieces.reduce((next, piece) => removeCompositeById(next, piece.id), p);
      return applyFlowLineMaps(without, filterFlowLineOwners(without, (owner) => !owners.has(owner)));
    });
    // Any piece may be the selected one, whichever id the caller used.
    apply({ ...patch, ...clearSelection(state, [id, ...pieces.map((piece) => piece.id)]) });
  },

  moveCompositeOnStage: (id, x, y) => {
    // NaN or an infinite value would otherwise pass through the rounding into the stored stage
    // positions of the parts.
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    const state = get();
    const models = selectModules(state);
    apply(
      patchWhole(state, id, (project, pieces) => {
        // The box is measured on the assembled whole, not on one piece. All pieces then shift by
        // the same distance and keep their places relative to each other.
        const box = compositeStageBounds(assembleWholeComposite(pieces, models), models);
        if (!box) return project;
        const dx = roundHalfUp(x) - box.x;
        const dy = roundHalfUp(y) - box.y;
        // Rounding can cancel a tiny move: with the box at x 100, a request for 100.3 gives dx 0.
        if (dx === 0 && dy === 0) return project;
        return changePieces(project, pieces, (comp) => shiftCompositeOnStage(comp, dx, dy));
      }),
    );
  },

  setCompositePosition: (id, x, y) => {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    const rx = roundHalfUp(x);
    const ry = roundHalfUp(y);
    apply(
      patchActiveProject(get(), (project) => {
        const entry = findComposite(project, id);
        // A null canvasId means the composite lies on the stage, where its place comes from the
        // stage positions of its parts, so x and y are left alone.
        if (!entry || entry.canvasId === null) return project;
        return updateCompositeById(project, id, (comp) => (comp.x === rx && comp.y === ry ? comp : { ...comp, x: rx, y: ry }));
      }),
    );
  },

  assignStageCompositeToCanvas: (id, canvasId) => {
    const state = get();
    const models = selectModules(state);
    apply(
      patchActiveProject(state, (project) => {
        const comp = (project.stageComposites ?? []).find((c) => c.id === id);
        const canvas = project.canvases.find((c) => c.id === canvasId);
        if (!comp || !canvas) return project;
        const bounds = compositeBounds(comp, models);
        const edge = canvasContentRight(canvas, state);
        // An edge of 0 means there is no content to stand beside, so the gap is left out and the
        // composite starts at the left border.
        const left = edge > 0 ? edge + canvasPlacementGap : 0;
        // The bounds offset is subtracted so that the visible box, not the composite's origin,
        // lands on the target: with left 64 and bounds.x 10, x becomes 54 and the box starts at
        // 64. A composite taller than the canvas would get a negative top, which is raised to 0;
        // without bounds it goes to the top.
        const placed: CompositeScreen = bounds
          ? { ...comp, x: left - bounds.x, y: Math.max(0, roundHalfUp((canvas.height - bounds.height) / 2)) - bounds.y }
          : { ...comp, x: left, y: 0 };
        // Taken off the stage first, and the canvases are then read from that result, so the
        // composite ends up in one place.
        const without = removeCompositeById(project, id);
        return {
          ...without,
          canvases: without.canvases.map((c) => (c.id === canvas.id ? { ...c, compositeScreens: [...(c.compositeScreens ?? []), placed] } : c)),
        };
      }),
    );
  },

  unassignCompositeFromCanvas: (id) => {
    const state = get();
    const project = selectActiveProject(state);
    const entry = project ? findComposite(project, id) : undefined;
    if (!entry || entry.canvasId === null) return;
    const patch = patchActiveProject(state, (p) => {
      const without = removeCompositeById(p, id);
      // The composite is the one found before the removal, so it returns with its canvas x and y
      // still set.
      return { ...without, stageComposites: [...(without.stageComposites ?? []), entry.comp] };
    });
    apply({ ...patch, ...clearSelection(state, [id]) });
  },

  showCompositeIn3d: (id, shown) => {
    apply(
      patchWhole(get(), id, (project, pieces) => {
        // An absent w3d counts as not shown, so hiding parts that were never shown changes
        // nothing.
        if (partScreens(pieces).every((screen) => (screen.w3d ?? false) === shown)) return project;
        return changePieces(project, pieces, (comp) => patchCompositeParts(comp, () => ({ w3d: shown })));
      }),
    );
  },

  placeCompositeIn3d: (id, placement) => {
    const state = get();
    const models = selectModules(state);
    apply(
      patchWhole(state, id, (project, pieces) => {
        if (placement === null) {
          // Without a stored position or rotation there is nothing to clear, and the project stays
          // the same object.
          if (!partScreens(pieces).some((screen) => screen.pos3d !== undefined || screen.rot3d !== undefined)) return project;
          return changePieces(project, pieces, (comp) => patchCompositeParts(comp, () => ({ pos3d: undefined, rot3d: undefined })));
        }
        // Positions are computed for the assembled whole, so a piece on a canvas and one on the
        // stage fit together in 3D.
        const positions = compositePartPositions(assembleWholeComposite(pieces, models), models, placement);
        if (!positions) return project;
        return changePieces(project, pieces, (comp) =>
          patchCompositeParts(comp, (screen) => {
            const pos = positions.get(partScreenKey(screen));
            const fields = { w3d: true, arc: undefined, jointAngles: undefined };
            // Each part gets its own copy of the rotation, so no two screens share one object. A
            // part without a computed position is still shown and loses its arc and joint angles,
            // but no new position or rotation is set on it.
            return pos ? { ...fields, pos3d: pos, rot3d: { ...placement.rot } } : fields;
          }),
        );
      }),
    );
  },
});
