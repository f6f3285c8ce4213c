// Composite screens on output canvases: several screens shown as one picture. Placing parts,
// merging two items of a canvas into one composite, taking a composite apart, and cutting a
// composite at a seam into pieces of one whole (so one picture can be spread over several
// outputs). Coordinates are output pixels; a part lies at the composite's x, y plus its offsets.

import { screenRotation } from './backView';
import { boundingBox, isConnectedLayout, touchingGroups } from './layoutRects';
import type { Canvas, CompositeScreen, LedModule, Screen, ScreenPart } from './records';
import { splitScreenAt, type CutAxis, type IdMaker } from './screenCuts';
import { activeModuleCount, effectiveModule, outputCabinetHeight, screenPixelSize, type Rect, type Size } from './sizes';

/** A part with its effective cabinet model and its rectangle in the composite's coordinates. */
export interface PlacedPart {
  part: ScreenPart;
  mod: LedModule;
  rect: Rect;
}

/** A canvas's two screen lists; a missing `compositeScreens` means the canvas has none left. */
export interface CanvasLists {
  screens: Screen[];
  compositeScreens?: CompositeScreen[];
}

/** The canvas with new lists; the composite key is removed when no composite is left. */
export function applyCanvasLists(canvas: Canvas, lists: CanvasLists): Canvas {
  const next: Canvas = { ...canvas, screens: lists.screens };
  if (lists.compositeScreens && lists.compositeScreens.length > 0) next.compositeScreens = lists.compositeScreens;
  else delete next.compositeScreens;
  return next;
}

/** The id of the whole a composite belongs to: its `wholeId`, else its own id. */
export function compositeWholeId(comp: CompositeScreen): string {
  return comp.wholeId ?? comp.id;
}

/** A piece of a cut composite. */
export function isCompositePiece(comp: CompositeScreen): boolean {
  return comp.wholeId !== undefined;
}

const moduleIndexes = new WeakMap<readonly LedModule[], Map<string, LedModule>>();

/** The first model of the list with the id. The index is built once per list object. */
export function findModule(models: readonly LedModule[], id: string): LedModule | undefined {
  let index = moduleIndexes.get(models);
  if (!index) {
    index = new Map();
    for (const model of models) if (!index.has(model.id)) index.set(model.id, model);
    moduleIndexes.set(models, index);
  }
  return index.get(id);
}

/** The screen's catalogue model with the screen's own cabinet pixel size, or nothing when unknown. */
export function screenModule(screen: Screen, models: readonly LedModule[]): LedModule | undefined {
  return effectiveModule(screen, findModule(models, screen.moduleId));
}

/** The part placed at its offsets, or nothing when its cabinet model is unknown. */
export function placePart(part: ScreenPart, models: readonly LedModule[]): PlacedPart | undefined {
  const mod = screenModule(part.screen, models);
  if (!mod) return undefined;
  return { part, mod, rect: { x: part.offsetX, y: part.offsetY, ...screenPixelSize(part.screen, mod, 'outputs') } };
}

/** Every part placed, or nothing when any part's cabinet model is unknown. */
export function placeParts(parts: readonly ScreenPart[], models: readonly LedModule[]): PlacedPart[] | undefined {
  const out: PlacedPart[] = [];
  for (const part of parts) {
    const placed = placePart(part, models);
    if (!placed) return undefined;
    out.push(placed);
  }
  return out;
}

/** The part's rectangle on the outputs: at its offsets, width and height swapped at 90° and 270°. */
export function partRect(part: ScreenPart, models: readonly LedModule[]): Rect | undefined {
  return placePart(part, models)?.rect;
}

export function partRects(parts: readonly ScreenPart[], models: readonly LedModule[]): Rect[] | undefined {
  return placeParts(parts, models)?.map((p) => p.rect);
}

/** The box around the part rectangles in composite coordinates; nothing without parts or with an unknown model. */
export function compositeBounds(comp: CompositeScreen, models: readonly LedModule[]): Rect | undefined {
  const rects = partRects(comp.parts ?? [], models);
  return rects ? boundingBox(rects) : undefined;
}

export function compositeSize(comp: CompositeScreen, models: readonly LedModule[]): Size | undefined {
  const bounds = compositeBounds(comp, models);
  return bounds ? { width: bounds.width, height: bounds.height } : undefined;
}

/** The interval of a rectangle along the axis: x values for "v", y values for "h". */
export function spanOnAxis(rect: Rect, axis: CutAxis): { start: number; end: number } {
  return axis === 'v' ? { start: rect.x, end: rect.x + rect.width } : { start: rect.y, end: rect.y + rect.height };
}

/** The cabinet size of a placed part along the axis. */
export function cellSizeOnAxis(placed: PlacedPart, axis: CutAxis): number {
  return axis === 'v' ? placed.mod.widthPx : outputCabinetHeight(placed.part.screen, placed.mod);
}

/** The part with its screen's x, y set to the composite's position plus the part's offsets. */
export function syncPartPosition(part: ScreenPart, compX: number, compY: number): ScreenPart {
  const x = compX + part.offsetX;
  const y = compY + part.offsetY;
  if (part.screen.x === x && part.screen.y === y) return part;
  return { ...part, screen: { ...part.screen, x, y } };
}

/** A piece's parts with offsets in the frame of its whole. */
export function partsInWholeFrame(comp: CompositeScreen): ScreenPart[] {
  const dx = comp.pieceX ?? 0;
  const dy = comp.pieceY ?? 0;
  if (dx === 0 && dy === 0) return comp.parts;
  return comp.parts.map((part) => ({ ...part, offsetX: part.offsetX + dx, offsetY: part.offsetY + dy }));
}

/** Placed parts in groups that reach each other edge to edge, in the order of their first part. */
export function touchingPartGroups(placed: readonly PlacedPart[]): PlacedPart[][] {
  return touchingGroups(placed.map((p) => p.rect)).map((group) => group.map((i) => placed[i]));
}

/** The canvas's screens followed by the screens of its composites' parts. */
export function canvasScreensWithParts(canvas: Canvas): Screen[] {
  const out = [...(canvas.screens ?? [])];
  for (const comp of canvas.compositeScreens ?? []) for (const part of comp.parts ?? []) out.push(part.screen);
  return out;
}

/** A screen or composite of a canvas as a list of parts in canvas coordinates. */
export interface CanvasItemView {
  id: string;
  name: string;
  color: string;
  composite: boolean;
  parts: ScreenPart[];
}

export function canvasItemView(canvas: Canvas, id: string): CanvasItemView | undefined {
  const comp = (canvas.compositeScreens ?? []).find((c) => c.id === id);
  if (comp) {
    const parts = comp.parts.map((part) => ({ ...part, offsetX: comp.x + part.offsetX, offsetY: comp.y + part.offsetY }));
    return { id: comp.id, name: comp.name, color: comp.color, composite: true, parts };
  }
  const screen = (canvas.screens ?? []).find((s) => s.id === id);
  if (!screen) return undefined;
  return { id: screen.id, name: screen.name, color: screen.color, composite: false, parts: [{ id: screen.id, screen, offsetX: screen.x, offsetY: screen.y }] };
}

/**
 * Two items of a canvas (screens or composites) merged into one composite, when their parts
 * form one touching block without overlaps. A composite that takes in a screen grows and keeps
 * its id, name and colour; otherwise A's name and colour go to the result, which is new unless
 * A is a composite. Composite pieces are never merged. Nothing when refused.
 */
export function mergeIntoCompositeOnCanvas(
  canvas: Canvas,
  idA: string,
  idB: string,
  models: readonly LedModule[],
  newCompositeId: IdMaker,
): CanvasLists | undefined {
  if (idA === idB) return undefined;
  const comps = canvas.compositeScreens ?? [];
  if (comps.some((c) => (c.id === idA || c.id === idB) && isCompositePiece(c))) return undefined;
  const a = canvasItemView(canvas, idA);
  const b = canvasItemView(canvas, idB);
  if (!a || !b) return undefined;
  const parts = [...a.parts, ...b.parts];
  const rects = partRects(parts, models);
  if (!rects || !isConnectedLayout(rects)) return undefined;

  const x = Math.min(...parts.map((p) => p.offsetX));
  const y = Math.min(...parts.map((p) => p.offsetY));
  const relative = parts.map((part) => ({ ...part, offsetX: part.offsetX - x, offsetY: part.offsetY - y }));
  const kept = !a.composite && b.composite ? b : a;
  const keptComp = kept.composite ? comps.find((c) => c.id === kept.id) : undefined;
  const merged: CompositeScreen = keptComp
    ? { ...keptComp, x, y, parts: relative }
    : { id: newCompositeId(), name: kept.name, color: kept.color, x, y, parts: relative };

  const screens = canvas.screens.some((s) => s.id === idA || s.id === idB)
    ? canvas.screens.filter((s) => s.id !== idA && s.id !== idB)
    : canvas.screens;
  return { screens, compositeScreens: [...comps.filter((c) => c.id !== idA && c.id !== idB), merged] };
}

/**
 * The composite taken apart: each part's screen goes back to the end of the canvas's screens at
 * the composite's position plus the part's offsets. Nothing when the canvas has no such composite.
 */
export function explodeCompositeOnCanvas(canvas: Canvas, compositeId: string): CanvasLists | undefined {
  const comps = canvas.compositeScreens ?? [];
  const comp = comps.find((c) => c.id === compositeId);
  if (!comp) return undefined;
  const back = comp.parts.map((part) => syncPartPosition(part, comp.x, comp.y).screen);
  const rest = comps.filter((c) => c !== comp);
  const screens = [...canvas.screens, ...back];
  return rest.length > 0 ? { screens, compositeScreens: rest } : { screens };
}

// Seam positions are sums of whole pixel sizes; the tolerance only absorbs binary fractions.
const stepTolerance = 1e-9;

function wholeSteps(distance: number, cell: number): number | undefined {
  if (!(cell > 0)) return undefined;
  const q = distance / cell;
  const n = Math.round(q);
  return Math.abs(q - n) < stepTolerance ? n : undefined;
}

/** A part allows a cut on or outside its edges, and inside only on a cabinet line of an unrotated part. */
function allowsCutAt(placed: PlacedPart, axis: CutAxis, position: number): boolean {
  const span = spanOnAxis(placed.rect, axis);
  if (position <= span.start || position >= span.end) return true;
  if (screenRotation(placed.part.screen) !== 0) return false;
  return wholeSteps(position - span.start, cellSizeOnAxis(placed, axis)) !== undefined;
}

/**
 * The positions (composite coordinates) at which the composite may be cut along the axis,
 * ascending: part edges and the cabinet lines of unrotated parts that lie strictly inside the
 * composite and that every part allows. A rotated part can be cut only along its outer edges.
 */
export function compositeSeams(comp: CompositeScreen, models: readonly LedModule[], axis: CutAxis): number[] {
  const placed = placeParts(comp.parts ?? [], models);
  const bounds = placed ? boundingBox(placed.map((p) => p.rect)) : undefined;
  if (!placed || !bounds) return [];
  const outer = spanOnAxis(bounds, axis);
  const candidates: number[] = [];
  for (const p of placed) {
    const span = spanOnAxis(p.rect, axis);
    candidates.push(span.start, span.end);
    if (screenRotation(p.part.screen) !== 0) continue;
    const cell = cellSizeOnAxis(p, axis);
    if (!(cell > 0)) continue;
    for (let k = 1; span.start + k * cell < span.end; k++) candidates.push(span.start + k * cell);
  }
  const seams = candidates.filter((c) => c > outer.start && c < outer.end && placed.every((p) => allowsCutAt(p, axis, c)));
  return [...new Set(seams)].sort((a, b) => a - b);
}

/** The seam nearest to the position; of two equally near, the smaller. */
export function nearestCompositeSeam(
  comp: CompositeScreen,
  models: readonly LedModule[],
  axis: CutAxis,
  position: number,
): number | undefined {
  let best: number | undefined;
  for (const seam of compositeSeams(comp, models, axis)) {
    if (best === undefined || Math.abs(seam - position) < Math.abs(best - position)) best = seam;
  }
  return best;
}

/** The frame of the whole a composite belongs to, and the composite's place in it. */
export interface WholeFrame {
  width: number;
  height: number;
  pieceX: number;
  pieceY: number;
}

/**
 * A piece's whole frame as stored; a composite that is not a piece is its own whole, as wide and
 * tall as the right and bottom edges of its parts. Nothing without parts or with an unknown model.
 */
export function wholeCompositeFrame(comp: CompositeScreen, models: readonly LedModule[]): WholeFrame | undefined {
  const bounds = compositeBounds(comp, models);
  if (!bounds) return undefined;
  const right = bounds.x + bounds.width;
  const bottom = bounds.y + bounds.height;
  if (!isCompositePiece(comp)) return { width: right, height: bottom, pieceX: 0, pieceY: 0 };
  return { width: comp.wholeWidth ?? right, height: comp.wholeHeight ?? bottom, pieceX: comp.pieceX ?? 0, pieceY: comp.pieceY ?? 0 };
}

export interface CompositeIdMakers {
  screen: IdMaker;
  output: IdMaker;
  composite: IdMaker;
}

/** A part screen that a composite cut went through, and its halves that ended in kept pieces. */
export interface CutPart {
  source: Screen;
  model: LedModule;
  pieces: Screen[];
}

export interface CompositeSplit extends CanvasLists {
  /** The new pieces, in their order in the canvas's list. */
  pieces: CompositeScreen[];
  cutParts: CutPart[];
}

/**
 * The composite cut at one of its seams into pieces of one whole. Parts across the seam are cut
 * at the cabinet line (the halves stay pieces of their screen's group); each side falls apart
 * into its touching groups of parts, and every group with a present cabinet becomes a piece that
 * remembers its place in the whole's frame. The pieces take the cut composite's place in the
 * list. Nothing when refused: not a seam, a cut that leaves one side without cabinets, or an
 * unknown cabinet model.
 */
export function splitCompositeAt(
  canvas: Canvas,
  compositeId: string,
  axis: CutAxis,
  position: number,
  models: readonly LedModule[],
  makers: CompositeIdMakers,
): CompositeSplit | undefined {
  const comps = canvas.compositeScreens ?? [];
  const comp = comps.find((c) => c.id === compositeId);
  if (!comp || !compositeSeams(comp, models, axis).includes(position)) return undefined;
  const placed = placeParts(comp.parts, models);
  const frame = wholeCompositeFrame(comp, models);
  if (!placed || !frame) return undefined;

  const sideOne: ScreenPart[] = [];
  const sideTwo: ScreenPart[] = [];
  const cuts: Array<{ source: Screen; model: LedModule; halves: Screen[] }> = [];
  for (const p of placed) {
    const span = spanOnAxis(p.rect, axis);
    if (span.end <= position) sideOne.push(p.part);
    else if (span.start >= position) sideTwo.push(p.part);
    else {
      const n = wholeSteps(position - span.start, cellSizeOnAxis(p, axis));
      const copy = { ...p.part.screen, x: p.part.offsetX, y: p.part.offsetY };
      const cut = n === undefined ? undefined : splitScreenAt(copy, axis, n, p.mod, makers.screen, makers.output, false);
      if (!cut) return undefined;
      const [first] = cut.first;
      const [second] = cut.second;
      sideOne.push({ ...p.part, id: first.id, screen: first, offsetX: first.x, offsetY: first.y });
      sideTwo.push({ ...p.part, id: second.id, screen: second, offsetX: second.x, offsetY: second.y });
      cuts.push({ source: p.part.screen, model: p.mod, halves: [first, second] });
    }
  }
  const hasCabinets = (parts: readonly ScreenPart[]) => parts.some((part) => activeModuleCount(part.screen) > 0);
  if (!hasCabinets(sideOne) || !hasCabinets(sideTwo)) return undefined;
  const placedOne = placeParts(sideOne, models);
  const placedTwo = placeParts(sideTwo, models);
  if (!placedOne || !placedTwo) return undefined;

  const wholeId = compositeWholeId(comp);
  const groups = [...touchingPartGroups(placedOne), ...touchingPartGroups(placedTwo)].filter((g) => hasCabinets(g.map((p) => p.part)));
  const pieces = groups.map((group): CompositeScreen => {
    const t = Math.min(...group.map((p) => p.rect.x));
    const u = Math.min(...group.map((p) => p.rect.y));
    const x = comp.x + t;
    const y = comp.y + u;
    return {
      ...comp,
      id: makers.composite(),
      x,
      y,
      wholeId,
      pieceX: frame.pieceX + t,
      pieceY: frame.pieceY + u,
      wholeWidth: frame.width,
      wholeHeight: frame.height,
      parts: group.map((p) => syncPartPosition({ ...p.part, offsetX: p.part.offsetX - t, offsetY: p.part.offsetY - u }, x, y)),
    };
  });

  const keptScreens = new Map<string, Screen>();
  for (const piece of pieces) for (const part of piece.parts) keptScreens.set(part.id, part.screen);
  const cutParts = cuts.map(({ source, model, halves }) => ({
    source,
    model,
    pieces: halves.flatMap((half) => {
      const kept = keptScreens.get(half.id);
      return kept ? [kept] : [];
    }),
  }));
  const compositeScreens = comps.flatMap((c) => (c === comp ? pieces : [c]));
  return { screens: canvas.screens, compositeScreens, pieces, cutParts };
}
