// How a project's flow lines follow its screens and composites when they are cut, merged, joined,
// moved or get new cabinet pixel sizes. Signal lines live in their owner's own cells; the power
// lines of a cut screen live on the anchor piece of its group, in whole-screen cells. Each function
// answers the maps (or the project) after the change and gives back its input maps themselves
// when nothing moves.

import type { CanvasLists, CutPart } from './composites';
import { compositeBounds, screenModule } from './composites';
import type { FusedSource } from './compositeJoin';
import {
  applyFlowLineMaps,
  clipLinesToPieces,
  filterFlowLineOwners,
  gatherOwnerLines,
  moveOwnerLines,
  ownerLines,
  remapFlowLinesOnSplit,
  scaleLines,
  shiftOwnerLines,
  type ClipPiece,
  type FlowLineMaps,
  type SplitPiece,
} from './flowLineMaps';
import type { Segment } from './flowCells';
import type { Canvas, CompositeScreen, FlowLineMap, LedModule, Project, Screen } from './records';
import { isCutPiece, isOriginPiece, screenGroupKey, standaloneScreens } from './screenPieces';
import { setOwn } from './repairFields';
import { flowCellSize } from './sizes';

function maps(project: Project): FlowLineMaps {
  return { signalFlowLines: project.signalFlowLines, powerFlowLines: project.powerFlowLines };
}

/** The pieces of a cut as `remapFlowLinesOnSplit` takes them: cell offsets relative to the cut screen. */
export function splitPiecesOf(source: Screen, pieces: readonly Screen[]): SplitPiece[] {
  return pieces.map((piece) => ({
    id: piece.id,
    cols: piece.cols,
    rows: piece.rows,
    dc: (piece.colOffset ?? 0) - (source.colOffset ?? 0),
    dr: (piece.rowOffset ?? 0) - (source.rowOffset ?? 0),
    removedModules: piece.removedModules,
  }));
}

/**
 * The maps after a screen (or a composite part) was cut into pieces. Signal lines are divided over
 * the pieces. Power lines move unchanged to the power target when one is given (the cut screen was
 * its group's anchor, so they are in whole-screen cells), else they are divided like signal lines.
 */
export function remapFlowLinesOnScreenSplit(
  project: Project,
  cut: Screen,
  pieces: readonly SplitPiece[],
  model: LedModule,
  powerTarget?: string,
): FlowLineMaps {
  const cell = flowCellSize(cut, model);
  return {
    signalFlowLines: remapFlowLinesOnSplit(project.signalFlowLines, cut.id, pieces, cell.w, cell.signalH),
    powerFlowLines:
      powerTarget !== undefined
        ? moveOwnerLines(project.powerFlowLines, cut.id, powerTarget)
        : remapFlowLinesOnSplit(project.powerFlowLines, cut.id, pieces, cell.w, cell.powerH),
  };
}

export interface MergedPiece {
  id: string;
  dc: number;
  dr: number;
}

export interface PowerMove {
  /** The group's anchor before the merge. */
  from: string;
  /** The group's anchor after it. */
  to: string;
}

/**
 * The maps after screens were merged into one: the lines of every piece gathered on the merged
 * screen, moved by its cell offset in it. With a power move the old anchor's power lines, already
 * in whole-screen cells, move unchanged to the new anchor instead.
 */
export function remapFlowLinesOnMerge(
  project: Project,
  pieces: readonly MergedPiece[],
  merged: Screen,
  model: LedModule,
  powerMove?: PowerMove,
): FlowLineMaps {
  const cell = flowCellSize(merged, model);
  const signalMoves = pieces.map((p) => ({ id: p.id, dx: p.dc * cell.w, dy: p.dr * cell.signalH }));
  const powerMoves = pieces.filter((p) => p.id !== powerMove?.from).map((p) => ({ id: p.id, dx: p.dc * cell.w, dy: p.dr * cell.powerH }));
  let power = gatherOwnerLines(project.powerFlowLines, powerMoves, merged.id);
  if (powerMove) power = moveOwnerLines(power, powerMove.from, powerMove.to);
  return { signalFlowLines: gatherOwnerLines(project.signalFlowLines, signalMoves, merged.id), powerFlowLines: power };
}

/** Group key → id of the group's anchor piece among the project's standalone screens. */
function anchorIds(project: Project): Map<string, string> {
  const first = new Map<string, string>();
  const origin = new Map<string, string>();
  for (const screen of standaloneScreens(project)) {
    const key = screenGroupKey(screen);
    if (!first.has(key)) first.set(key, screen.id);
    if (!origin.has(key) && isOriginPiece(screen)) origin.set(key, screen.id);
  }
  for (const [key, id] of origin) first.set(key, id);
  return first;
}

/**
 * The after project with each group's power lines moved from its anchor before the change to its
 * anchor after it, where both exist and differ. The after project itself when nothing moves.
 */
export function followAnchorPowerLines(before: Project, after: Project): Project {
  const oldAnchors = anchorIds(before);
  const newAnchors = anchorIds(after);
  let power = after.powerFlowLines;
  for (const [key, from] of oldAnchors) {
    const to = newAnchors.get(key);
    if (to === undefined || to === from || !((ownerLines(power, from)?.length ?? 0) > 0)) continue;
    power = moveOwnerLines(power, from, to);
  }
  return applyFlowLineMaps(after, { signalFlowLines: after.signalFlowLines, powerFlowLines: power });
}

/**
 * The project with the power lines stored under a piece of a cut screen moved onto the group's
 * anchor, shifted by the piece's offset into whole-screen cells (when the anchor lies at 0,0 and
 * the piece's cabinet model is known). Uncut screens keep their own lines: two whole screens that
 * share a group key are two screens whose names clash, not pieces of one. The project itself when
 * nothing moves.
 */
export function consolidatePowerLines(project: Project, models: readonly LedModule[]): Project {
  const power = project.powerFlowLines;
  if (!power) return project;
  const anchors = anchorIds(project);
  const screens = standaloneScreens(project);
  const byId = new Map<string, Screen>();
  for (const screen of screens) if (!byId.has(screen.id)) byId.set(screen.id, screen);
  let next = power;
  for (const screen of screens) {
    const lines = ownerLines(next, screen.id);
    if (!lines || lines.length === 0 || !isCutPiece(screen)) continue;
    const anchorId = anchors.get(screenGroupKey(screen));
    const anchor = anchorId === undefined ? undefined : byId.get(anchorId);
    if (!anchor || anchor.id === screen.id || !isOriginPiece(anchor)) continue;
    const model = screenModule(screen, models);
    if (!model) continue;
    const dx = (screen.colOffset ?? 0) * model.widthPx;
    const dy = (screen.rowOffset ?? 0) * model.heightPx;
    next = moveOwnerLines(shiftOwnerLines(next, screen.id, dx, dy), screen.id, anchor.id) ?? next;
  }
  return next === power ? project : { ...project, powerFlowLines: next };
}

export interface ModelChange {
  screen: Screen;
  before: LedModule;
  after: LedModule;
}

/**
 * The maps after a group's cabinet pixel size changed: each screen's lines scaled from its old to
 * its new cell size (signal and power cells apart), where that size changed.
 */
export function rescaleFlowLines(project: Project, changes: readonly ModelChange[]): FlowLineMaps {
  let signal = project.signalFlowLines;
  let power = project.powerFlowLines;
  for (const { screen, before, after } of changes) {
    const a = flowCellSize(screen, before);
    const b = flowCellSize(screen, after);
    if (!(a.w > 0) || !(a.signalH > 0) || !(a.powerH > 0)) continue;
    const signalLines = ownerLines(signal, screen.id);
    if (signal && signalLines && (a.w !== b.w || a.signalH !== b.signalH)) {
      signal = { ...signal, [screen.id]: scaleLines(signalLines, b.w, a.w, b.signalH, a.signalH) };
    }
    const powerLines = ownerLines(power, screen.id);
    if (power && powerLines && (a.w !== b.w || a.powerH !== b.powerH)) {
      power = { ...power, [screen.id]: scaleLines(powerLines, b.w, a.w, b.powerH, a.powerH) };
    }
  }
  return { signalFlowLines: signal, powerFlowLines: power };
}

/**
 * The maps after a merge of items on a canvas: lines of composites that are gone are dropped, and
 * a composite whose origin moved has its lines moved the other way, so they stay on its cabinets.
 */
export function remapFlowLinesForComposites(project: Project, before: Canvas, after: CanvasLists): FlowLineMaps {
  const afterById = new Map((after.compositeScreens ?? []).map((c) => [c.id, c]));
  const gone = new Set((before.compositeScreens ?? []).filter((c) => !afterById.has(c.id)).map((c) => c.id));
  let { signalFlowLines: signal, powerFlowLines: power } = filterFlowLineOwners(project, (owner) => !gone.has(owner));
  for (const old of before.compositeScreens ?? []) {
    const now = afterById.get(old.id);
    if (!now || (now.x === old.x && now.y === old.y)) continue;
    signal = shiftOwnerLines(signal, old.id, old.x - now.x, old.y - now.y);
    power = shiftOwnerLines(power, old.id, old.x - now.x, old.y - now.y);
  }
  return { signalFlowLines: signal, powerFlowLines: power };
}

/**
 * The maps after a composite was cut into pieces: its lines clipped to each piece's rectangle and
 * moved into the piece's frame (a line across the seam is cut there and goes to both). Pieces with
 * an unknown cabinet model get no lines.
 */
export function remapFlowLinesOnCompositeSplit(
  project: Project,
  cut: CompositeScreen,
  pieces: readonly CompositeScreen[],
  models: readonly LedModule[],
): FlowLineMaps {
  const clips: ClipPiece[] = [];
  for (const piece of pieces) {
    const bounds = compositeBounds(piece, models);
    if (!bounds) continue;
    const dx = piece.x - cut.x;
    const dy = piece.y - cut.y;
    clips.push({ id: piece.id, dx, dy, rect: { ...bounds, x: bounds.x + dx, y: bounds.y + dy } });
  }
  return {
    signalFlowLines: clipLinesToPieces(project.signalFlowLines, cut.id, clips),
    powerFlowLines: clipLinesToPieces(project.powerFlowLines, cut.id, clips),
  };
}

/**
 * The maps after a composite cut went through part screens: each cut screen's lines divided over
 * its halves that ended in pieces. Composite parts are never anchors, so power lines divide too.
 */
export function remapFlowLinesOnCutParts(project: Project, cutParts: readonly CutPart[]): FlowLineMaps {
  let current = project;
  for (const { source, model, pieces } of cutParts) {
    current = applyFlowLineMaps(current, remapFlowLinesOnScreenSplit(current, source, splitPiecesOf(source, pieces), model));
  }
  return maps(current);
}

export interface JoinTarget {
  id: string;
  /** The joined composite's place in the whole's frame. */
  pieceX: number;
  pieceY: number;
}

/**
 * The maps after two pieces of a composite were joined: A's and then B's lines move onto the
 * joined composite, shifted by their place in the whole relative to it.
 */
export function remapFlowLinesOnJoin(project: Project, a: CompositeScreen, b: CompositeScreen, target: JoinTarget): FlowLineMaps {
  const moves = [a, b].map((c) => ({ id: c.id, dx: (c.pieceX ?? 0) - target.pieceX, dy: (c.pieceY ?? 0) - target.pieceY }));
  const targetMoves = moves.some((m) => m.id === target.id);
  const join = <L extends Segment>(map: FlowLineMap<L> | undefined) => {
    const moved = gatherOwnerLines(map, moves, target.id);
    if (moved === map || !moved || (ownerLines(moved, target.id)?.length ?? 0) > 0) return moved;
    // Nothing was carried: the target keeps the entry it had, and gets none otherwise.
    const out = { ...moved };
    const own = targetMoves ? undefined : ownerLines(map, target.id);
    if (own) setOwn(out, target.id, own);
    else delete out[target.id];
    return out;
  };
  return { signalFlowLines: join(project.signalFlowLines), powerFlowLines: join(project.powerFlowLines) };
}

/**
 * The maps after part screens were fused from several screens (a join): the lines of each source
 * screen move onto the fused screen at its cell position there. Parts of an unknown cabinet model
 * keep their lines.
 */
export function remapFlowLinesOnFusedParts(
  project: Project,
  fused: ReadonlyArray<{ screen: Screen; from: readonly FusedSource[] }>,
  models: readonly LedModule[],
): FlowLineMaps {
  let current = project;
  for (const { screen, from } of fused) {
    const model = screenModule(screen, models);
    if (!model) continue;
    current = applyFlowLineMaps(current, remapFlowLinesOnMerge(current, from, screen, model));
  }
  return maps(current);
}
