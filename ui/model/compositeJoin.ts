// Joining pieces of a cut composite again, and fusing the pieces of cut screens inside it back
// into one part. Coordinates are output pixels in the whole's frame unless said otherwise.

import { screenRotation } from './backView';
import {
  compositeWholeId,
  isCompositePiece,
  partRects,
  partsInWholeFrame,
  placePart,
  placeParts,
  syncPartPosition,
  type CanvasLists,
  type CompositeIdMakers,
  type PlacedPart,
} from './composites';
import { groupByKey } from './grouping';
import { isConnectedLayout } from './layoutRects';
import { patchRecord } from './recordPatch';
import type { Canvas, CompositeScreen, LedModule, OutputRange, Screen } from './records';
import { cellKey, combineCellMarks, removedCellSet, shiftQuarterKeys } from './screenCells';
import type { IdMaker } from './screenCuts';
import { screenGroupKey, shiftOutputRanges } from './screenPieces';
import { activeModuleCount, outputCabinetHeight, screenPixelSize } from './sizes';

/** A piece's whole-screen cells: columns c0..c1 − 1 and rows r0..r1 − 1. */
export interface CellBox {
  c0: number;
  r0: number;
  c1: number;
  r1: number;
}

export function pieceCellBox(screen: Screen): CellBox {
  const c0 = screen.colOffset ?? 0;
  const r0 = screen.rowOffset ?? 0;
  return { c0, r0, c1: c0 + screen.cols, r1: r0 + screen.rows };
}

/** A screen held by a fused part, at its cell position inside the fused screen. */
export interface FusedSource {
  id: string;
  dc: number;
  dr: number;
}

export interface FusedPart {
  part: PlacedPart;
  from: FusedSource[];
}

/**
 * Whether two composites can be joined: different pieces of the same whole whose parts, moved
 * into the whole's frame, form one touching block without overlaps.
 */
export function canJoinCompositePieces(
  a: CompositeScreen | null | undefined,
  b: CompositeScreen | null | undefined,
  models: readonly LedModule[],
): boolean {
  if (!a || !b || a.id === b.id || !isCompositePiece(a) || compositeWholeId(a) !== compositeWholeId(b)) return false;
  const rects = partRects([...partsInWholeFrame(a), ...partsInWholeFrame(b)], models);
  return rects !== undefined && isConnectedLayout(rects);
}

function withNewIds(ranges: readonly OutputRange[], newOutputId: IdMaker): OutputRange[] {
  return ranges.map((range) => ({ ...range, id: newOutputId() }));
}

interface Pair {
  first: PlacedPart;
  second: PlacedPart;
  dc: number;
  dr: number;
  fused: PlacedPart;
}

function fusePair(a: PlacedPart, b: PlacedPart, newOutputId: IdMaker, newScreenId: IdMaker): Pair | undefined {
  const sa = a.part.screen;
  const sb = b.part.screen;
  if (screenGroupKey(sa) !== screenGroupKey(sb) || sa.moduleId !== sb.moduleId) return undefined;
  if (screenRotation(sa) !== 0 || screenRotation(sb) !== 0) return undefined;
  if (a.mod.widthPx !== b.mod.widthPx || a.mod.heightPx !== b.mod.heightPx) return undefined;
  if ((sa.transparent === true) !== (sb.transparent === true)) return undefined;

  const [first, second] = a.rect.x < b.rect.x || a.rect.y < b.rect.y ? [a, b] : [b, a];
  const f = pieceCellBox(first.part.screen);
  const s = pieceCellBox(second.part.screen);
  const fr = first.rect;
  const sr = second.rect;
  const sideBySide = f.c1 === s.c0 && f.r0 === s.r0 && f.r1 === s.r1 && fr.x + fr.width === sr.x && fr.y === sr.y;
  const stacked = f.r1 === s.r0 && f.c0 === s.c0 && f.c1 === s.c1 && fr.y + fr.height === sr.y && fr.x === sr.x;
  if (!sideBySide && !stacked) return undefined;

  const fs = first.part.screen;
  const ss = second.part.screen;
  const dc = sideBySide ? fs.cols : 0;
  const dr = sideBySide ? 0 : fs.rows;
  const cols = sideBySide ? fs.cols + ss.cols : fs.cols;
  const rows = sideBySide ? fs.rows : fs.rows + ss.rows;
  const id = newScreenId();
  const marks = combineCellMarks(fs, ss, dc, dr, cols, rows);
  const outputs = [...withNewIds(fs.outputs ?? [], newOutputId), ...withNewIds(shiftOutputRanges(ss.outputs ?? [], dc, dr), newOutputId)];
  const screen = patchRecord(fs, { id, cols, rows, removedModules: marks.removedModules, quarterHighlights: marks.quarterHighlights, outputs });
  const fused: PlacedPart = {
    part: { ...first.part, id, screen },
    mod: first.mod,
    rect: { x: fr.x, y: fr.y, ...screenPixelSize(screen, first.mod, 'outputs') },
  };
  return { first, second, dc, dr, fused };
}

/**
 * Two neighbouring parts fused into one, when they are pieces of the same screen group with the
 * same cabinet, both unrotated, equally transparent, and lie exactly edge to edge as their cells
 * do in the whole (side by side over the same rows, or stacked over the same columns). The fused
 * part copies the left or upper one with a new id and keeps its offsets, so it is again a piece
 * of the group. Nothing when they do not fuse.
 */
export function fuseAdjacentParts(a: PlacedPart, b: PlacedPart, newOutputId: IdMaker, newScreenId: IdMaker): PlacedPart | undefined {
  return fusePair(a, b, newOutputId, newScreenId)?.fused;
}

/**
 * Parts fused pairwise until nothing more fuses: at the first pair (in list order) that fuses,
 * the fused part takes the place of the earlier one and the later one leaves; then the scan
 * starts again. Every fused part comes with the source screens it holds and their cells in it.
 */
export function fuseAllAdjacentParts(
  placed: readonly PlacedPart[],
  models: readonly LedModule[],
  newScreenId: IdMaker,
  newOutputId: IdMaker,
): { placed: PlacedPart[]; fused: FusedPart[] } {
  const list = [...placed];
  const sources = new Map<string, FusedSource[]>();
  const sourcesOf = (p: PlacedPart) => sources.get(p.part.id) ?? [{ id: p.part.screen.id, dc: 0, dr: 0 }];
  let changed = true;
  while (changed) {
    changed = false;
    scan: for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const pair = fusePair(list[i], list[j], newOutputId, newScreenId);
        if (!pair) continue;
        const from = [
          ...sourcesOf(pair.first),
          ...sourcesOf(pair.second).map((s) => ({ id: s.id, dc: s.dc + pair.dc, dr: s.dr + pair.dr })),
        ];
        sources.delete(pair.first.part.id);
        sources.delete(pair.second.part.id);
        const fused = placePart(pair.fused.part, models) ?? pair.fused;
        sources.set(fused.part.id, from);
        list[i] = fused;
        list.splice(j, 1);
        changed = true;
        break scan;
      }
    }
  }
  const fused = list.flatMap((part) => {
    const from = sources.get(part.part.id);
    return from ? [{ part, from }] : [];
  });
  return { placed: list, fused };
}

/**
 * The origin key of a placed part: its group key, its cabinet and where its whole screen's
 * top-left would lie. Pieces of one cut screen that still lie as they were cut share it.
 */
export function partOriginKey(placed: PlacedPart): string {
  const s = placed.part.screen;
  const x = placed.rect.x - (s.colOffset ?? 0) * placed.mod.widthPx;
  const y = placed.rect.y - (s.rowOffset ?? 0) * outputCabinetHeight(s, placed.mod);
  return [screenGroupKey(s), s.moduleId, x, y].join('|');
}

/** Placed parts grouped by origin key, groups in the order of their first part. */
export function groupPartsByOrigin(placed: readonly PlacedPart[]): PlacedPart[][] {
  return groupByKey(placed, partOriginKey);
}

/**
 * The parts of one origin group fused into one part over the union of their cells. Cells no part
 * holds as a present cabinet are removed; the base is the top-most, then left-most part with a
 * present cabinet. With a screen id maker the part gets a new id, else it keeps the base's. A
 * group of one part gives that part unchanged and no record.
 */
export function fuseWholeGroup(
  group: readonly PlacedPart[],
  newOutputId: IdMaker,
  newScreenId?: IdMaker,
): { part: PlacedPart; from?: FusedSource[] } {
  if (group.length === 1) return { part: group[0] };
  const boxes = group.map((p) => pieceCellBox(p.part.screen));
  const c0 = Math.min(...boxes.map((b) => b.c0));
  const r0 = Math.min(...boxes.map((b) => b.r0));
  const cols = Math.max(...boxes.map((b) => b.c1)) - c0;
  const rows = Math.max(...boxes.map((b) => b.r1)) - r0;

  const present = new Set<string>();
  let highlights: Record<string, string> = {};
  const outputs: OutputRange[] = [];
  group.forEach((p, i) => {
    const s = p.part.screen;
    const dc = boxes[i].c0 - c0;
    const dr = boxes[i].r0 - r0;
    const removed = removedCellSet(s.removedModules);
    for (let r = 0; r < s.rows; r++) {
      for (let c = 0; c < s.cols; c++) if (!removed.has(cellKey(c, r))) present.add(cellKey(c + dc, r + dr));
    }
    highlights = { ...highlights, ...(shiftQuarterKeys(s.quarterHighlights, dc, dr, cols, rows) ?? {}) };
    outputs.push(...withNewIds(shiftOutputRanges(s.outputs ?? [], dc, dr), newOutputId));
  });
  const removed: string[] = [];
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) if (!present.has(cellKey(c, r))) removed.push(cellKey(c, r));

  const candidates = group.some((p) => activeModuleCount(p.part.screen) > 0)
    ? group.filter((p) => activeModuleCount(p.part.screen) > 0)
    : [...group];
  let base = candidates[0];
  for (const p of candidates) {
    const pb = pieceCellBox(p.part.screen);
    const bb = pieceCellBox(base.part.screen);
    if (pb.r0 < bb.r0 || (pb.r0 === bb.r0 && pb.c0 < bb.c0)) base = p;
  }
  const baseBox = pieceCellBox(base.part.screen);
  const id = newScreenId ? newScreenId() : base.part.id;
  const screen = patchRecord(base.part.screen, {
    id,
    colOffset: c0,
    rowOffset: r0,
    cols,
    rows,
    removedModules: removed.length > 0 ? removed : undefined,
    quarterHighlights: Object.keys(highlights).length > 0 ? highlights : undefined,
    outputs,
  });
  const offsetX = base.part.offsetX - (baseBox.c0 - c0) * base.mod.widthPx;
  const offsetY = base.part.offsetY - (baseBox.r0 - r0) * outputCabinetHeight(base.part.screen, base.mod);
  const part: PlacedPart = {
    part: { ...base.part, id, screen, offsetX, offsetY },
    mod: base.mod,
    rect: { x: offsetX, y: offsetY, ...screenPixelSize(screen, base.mod, 'outputs') },
  };
  const from = group.map((p, i) => ({ id: p.part.screen.id, dc: boxes[i].c0 - c0, dr: boxes[i].r0 - r0 }));
  return { part, from };
}

export interface CompositeJoin extends CanvasLists {
  joined: CompositeScreen;
  /** Part screens of the joined composite fused from several, with the screens they hold. */
  fused: Array<{ screen: Screen; from: FusedSource[] }>;
  /** The joined piece's place in the whole's frame. */
  origin: { p: number; m: number };
}

/**
 * Two pieces of one whole joined into one composite; A stays where it is and B's parts are put
 * back in their place relative to A. When they are the last two pieces (`wholeAgain`) the pieces
 * of each cut screen fuse back by origin and the result is a plain composite with the whole's id
 * again; otherwise neighbouring parts fuse where they can and the result is a new piece of the
 * whole. Nothing when refused.
 */
export function joinCompositePiecesOnCanvas(
  canvas: Canvas,
  idA: string,
  idB: string,
  models: readonly LedModule[],
  makers: CompositeIdMakers,
  wholeAgain: boolean,
): CompositeJoin | undefined {
  const comps = canvas.compositeScreens ?? [];
  const a = comps.find((c) => c.id === idA);
  const b = comps.find((c) => c.id === idB);
  if (!a || !b || !canJoinCompositePieces(a, b, models)) return undefined;
  const placed = placeParts([...partsInWholeFrame(a), ...partsInWholeFrame(b)], models);
  if (!placed) return undefined;

  let parts: PlacedPart[];
  let records: FusedPart[];
  if (wholeAgain) {
    parts = [];
    records = [];
    for (const group of groupPartsByOrigin(placed)) {
      const { part, from } = fuseWholeGroup(group, makers.output, makers.screen);
      parts.push(part);
      if (group.length > 1 && from) records.push({ part, from });
    }
  } else {
    ({ placed: parts, fused: records } = fuseAllAdjacentParts(placed, models, makers.screen, makers.output));
  }

  const p = Math.min(...parts.map((q) => q.rect.x));
  const m = Math.min(...parts.map((q) => q.rect.y));
  const x = a.x + p - (a.pieceX ?? 0);
  const y = a.y + m - (a.pieceY ?? 0);
  const joinedParts = parts.map((q) => syncPartPosition({ ...q.part, offsetX: q.part.offsetX - p, offsetY: q.part.offsetY - m }, x, y));
  const joined: CompositeScreen = wholeAgain
    ? patchRecord(a, {
        id: compositeWholeId(a),
        x,
        y,
        parts: joinedParts,
        wholeId: undefined,
        pieceX: undefined,
        pieceY: undefined,
        wholeWidth: undefined,
        wholeHeight: undefined,
      })
    : { ...a, id: makers.composite(), x, y, pieceX: p, pieceY: m, parts: joinedParts };

  const byId = new Map(joinedParts.map((part) => [part.id, part.screen]));
  const fused = records.map((r) => ({ screen: byId.get(r.part.part.id) as Screen, from: r.from }));
  const compositeScreens = comps.filter((c) => c !== b).map((c) => (c === a ? joined : c));
  return { screens: canvas.screens, compositeScreens, joined, fused, origin: { p, m } };
}
