// The inside of many cabinets painted in one paint callback: checkerboard, outline, gloss and the
// bad-pixel quarters. The screen colour underneath is painted by the caller. The pixel-map
// writer shares these colours.

import { mirrorQuarter, type ViewSide } from '../../model/backView';
import { quarterKey } from '../../model/screenCells';

export const cabinetColours = Object.freeze({
  checkerEven: 'rgba(255,255,255,0.12)',
  checkerOdd: 'rgba(0,0,0,0.65)',
  outline: 'rgba(255,255,255,0.22)',
  glossStops: [
    [0, 'rgba(255,255,255,0.10)'],
    [0.45, 'rgba(255,255,255,0)'],
    [1, 'rgba(0,0,0,0.18)'],
  ] as ReadonlyArray<readonly [number, string]>,
  quarterOutline: 'rgba(0,0,0,0.45)',
  numberEven: 'rgba(255,255,255,0.7)',
  numberOdd: 'rgba(255,255,255,0.35)',
});

export interface PaintCell {
  c: number;
  r: number;
  /** Top-left of the cell in the paint's frame. */
  x: number;
  y: number;
}

export interface CabinetPaintOptions {
  cellW: number;
  cellH: number;
  strokeW: number;
  side: ViewSide;
  highlights?: Readonly<Record<string, string>>;
  /** Clear each cell to transparent first. */
  erase?: boolean;
  /** Fill each cell with this colour before its inside (the screen colour). */
  base?: string;
}

/** The part of a 2D context the painter uses (Konva's context wrapper and the canvas's own both fit). */
export interface PaintContext {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  rect(x: number, y: number, w: number, h: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  globalCompositeOperation: GlobalCompositeOperation;
}

/** A w × h rectangle at (x, y) with rounded corners added to the current path, clockwise from the top edge. */
export function roundedRectSubPath(ctx: PaintContext, w: number, h: number, radius: number, x = 0, y = 0): void {
  const r = Math.min(Math.max(radius, 0), Math.min(w, h) / 2);
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arc(x + w - r, y + r, r, -Math.PI / 2, 0);
  ctx.lineTo(x + w, y + h - r);
  ctx.arc(x + w - r, y + h - r, r, 0, Math.PI / 2);
  ctx.lineTo(x + r, y + h);
  ctx.arc(x + r, y + h - r, r, Math.PI / 2, Math.PI);
  ctx.lineTo(x, y + r);
  ctx.arc(x + r, y + r, r, Math.PI, Math.PI * 1.5);
  ctx.closePath();
}

export function roundedRectPath(ctx: PaintContext, w: number, h: number, radius: number): void {
  ctx.beginPath();
  roundedRectSubPath(ctx, w, h, radius);
}

/** Device pixels per scene unit of the context's current transform; 1 where it cannot tell. */
function deviceScale(ctx: PaintContext): number {
  const native = ctx as unknown as CanvasRenderingContext2D;
  if (typeof native.getTransform !== 'function') return 1;
  const m = native.getTransform();
  return Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
}

/**
 * One path of every listed cell's rounded rectangle. Where the 1-unit corner would be under half
 * a device pixel the corners cannot show, and plain rectangles (far cheaper to build) are drawn.
 */
export function cellsPath(ctx: PaintContext, cells: readonly PaintCell[], w: number, h: number, keep: (cell: PaintCell) => boolean = () => true): void {
  ctx.beginPath();
  if (deviceScale(ctx) < 0.5) {
    for (const cell of cells) if (keep(cell)) ctx.rect(cell.x, cell.y, w, h);
    return;
  }
  for (const cell of cells) if (keep(cell)) roundedRectSubPath(ctx, w, h, 1, cell.x, cell.y);
}

const GLOSS_TILE = 64;

/**
 * The gloss of one cell as a pattern that repeats every cell: cells sit on a grid of their own
 * size, so one fill paints every cell's gradient. A small tile stretched to the cell keeps huge
 * cabinets from costing a huge canvas. Falls back to a gradient where patterns cannot be scaled.
 */
function glossFill(ctx: PaintContext, w: number, h: number): CanvasGradient | CanvasPattern {
  const doc = (globalThis as { document?: Document }).document;
  const tile = doc?.createElement('canvas');
  const tileCtx = tile?.getContext('2d');
  if (tile && tileCtx && typeof DOMMatrix === 'function') {
    tile.width = GLOSS_TILE;
    tile.height = GLOSS_TILE;
    const g = tileCtx.createLinearGradient(0, 0, GLOSS_TILE, GLOSS_TILE);
    for (const [at, colour] of cabinetColours.glossStops) g.addColorStop(at, colour);
    tileCtx.fillStyle = g;
    tileCtx.fillRect(0, 0, GLOSS_TILE, GLOSS_TILE);
    const pattern = (ctx as unknown as CanvasRenderingContext2D).createPattern(tile, 'repeat');
    if (pattern && typeof pattern.setTransform === 'function') {
      pattern.setTransform(new DOMMatrix().scale(w / GLOSS_TILE, h / GLOSS_TILE));
      return pattern;
    }
  }
  const gradient = ctx.createLinearGradient(0, 0, w, h);
  for (const [at, colour] of cabinetColours.glossStops) gradient.addColorStop(at, colour);
  return gradient;
}

/** The largest cell, in device pixels, whose checkerboard and gloss are painted from one tile. */
const SURFACE_CELL_MAX = 512;
const surfaceTiles = new Map<string, HTMLCanvasElement>();

/**
 * Checkerboard and gloss of a 2 × 2 block of cells, as one tile at the cells' device size: one
 * fill of it paints every cell's inside, where layered fills of translucent colours over many
 * cells cost several passes. `odd` puts the odd colour in the tile's top-left cell.
 */
function surfaceFill(ctx: PaintContext, cells: readonly PaintCell[], w: number, h: number): CanvasPattern | null {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc || typeof DOMMatrix !== 'function') return null;
  const scale = deviceScale(ctx);
  const tw = Math.round(w * scale);
  const th = Math.round(h * scale);
  if (tw < 1 || th < 1 || tw > SURFACE_CELL_MAX || th > SURFACE_CELL_MAX) return null;
  // Cells keep the checker of their own column and row wherever the paint puts them (a back view
  // mirrors columns), so the tile starts with the colour of the cell at the frame's origin.
  const first = cells[0];
  const odd = (first.c + first.r + Math.round(first.x / w) + Math.round(first.y / h)) % 2 !== 0;
  const key = `${tw}x${th}${odd ? 'o' : 'e'}`;
  let tile = surfaceTiles.get(key);
  if (!tile) {
    const made = doc.createElement('canvas');
    const tileCtx = made.getContext('2d');
    if (!tileCtx) return null;
    made.width = tw * 2;
    made.height = th * 2;
    for (let q = 0; q < 4; q++) {
      const x = (q % 2) * tw;
      const y = Math.floor(q / 2) * th;
      const even = ((q % 2) + Math.floor(q / 2)) % 2 === 0 ? !odd : odd;
      tileCtx.fillStyle = even ? cabinetColours.checkerEven : cabinetColours.checkerOdd;
      tileCtx.fillRect(x, y, tw, th);
      const g = tileCtx.createLinearGradient(x, y, x + tw, y + th);
      for (const [at, colour] of cabinetColours.glossStops) g.addColorStop(at, colour);
      tileCtx.fillStyle = g;
      tileCtx.fillRect(x, y, tw, th);
    }
    if (surfaceTiles.size >= 16) surfaceTiles.delete(surfaceTiles.keys().next().value as string);
    surfaceTiles.set(key, made);
    tile = made;
  }
  const pattern = (ctx as unknown as CanvasRenderingContext2D).createPattern(tile, 'repeat');
  if (!pattern || typeof pattern.setTransform !== 'function') return null;
  pattern.setTransform(new DOMMatrix().scale(w / tw, h / th));
  return pattern;
}

/**
 * The inside of the cells, batched: the base colour, checkerboard and gloss, the outline, then
 * the highlighted quarters. Cells must lie on the grid of their own size (x a multiple of cellW,
 * y of cellH), as a screen's cells do.
 */
export function drawCabinetCells(ctx: PaintContext, cells: readonly PaintCell[], options: CabinetPaintOptions): void {
  const { cellW: w, cellH: h, strokeW, side, highlights, erase, base } = options;
  if (cells.length === 0 || !(w > 0) || !(h > 0)) return;
  ctx.save();
  if (erase) {
    ctx.globalCompositeOperation = 'destination-out';
    cellsPath(ctx, cells, w, h);
    ctx.fillStyle = '#000';
    ctx.fill();
    ctx.globalCompositeOperation = 'source-over';
  }
  const surface = surfaceFill(ctx, cells, w, h);
  if (surface) {
    cellsPath(ctx, cells, w, h);
    if (base) {
      ctx.fillStyle = base;
      ctx.fill();
    }
    ctx.fillStyle = surface;
    ctx.fill();
    ctx.strokeStyle = cabinetColours.outline;
    ctx.lineWidth = strokeW;
    ctx.stroke();
  } else {
    if (base) {
      cellsPath(ctx, cells, w, h);
      ctx.fillStyle = base;
      ctx.fill();
    }
    const even = (cell: PaintCell) => (cell.c + cell.r) % 2 === 0;
    cellsPath(ctx, cells, w, h, even);
    ctx.fillStyle = cabinetColours.checkerEven;
    ctx.fill();
    cellsPath(ctx, cells, w, h, (cell) => !even(cell));
    ctx.fillStyle = cabinetColours.checkerOdd;
    ctx.fill();
    cellsPath(ctx, cells, w, h);
    ctx.strokeStyle = cabinetColours.outline;
    ctx.lineWidth = strokeW;
    ctx.stroke();
    ctx.fillStyle = glossFill(ctx, w, h);
    ctx.fill();
  }
  if (highlights) paintQuarters(ctx, cells, w, h, strokeW, side, highlights);
  ctx.restore();
}

function paintQuarters(
  ctx: PaintContext,
  cells: readonly PaintCell[],
  w: number,
  h: number,
  strokeW: number,
  side: ViewSide,
  highlights: Readonly<Record<string, string>>,
): void {
  const qw = w / 2;
  const qh = h / 2;
  ctx.strokeStyle = cabinetColours.quarterOutline;
  ctx.lineWidth = strokeW;
  for (const cell of cells) {
    for (let q = 0; q < 4; q++) {
      const colour = highlights[quarterKey(cell.c, cell.r, q)];
      if (!colour) continue;
      const shown = mirrorQuarter(q, side);
      ctx.beginPath();
      ctx.rect(cell.x + (shown % 2) * qw, cell.y + Math.floor(q / 2) * qh, qw, qh);
      ctx.fillStyle = colour;
      ctx.fill();
      ctx.stroke();
    }
  }
}

/**
 * The cells that can show on the context's canvas: those meeting the canvas's area mapped back
 * into the paint's frame. All cells where the context cannot tell its transform.
 */
export function visibleCells(ctx: PaintContext, cells: readonly PaintCell[], w: number, h: number): readonly PaintCell[] {
  const native = ctx as unknown as CanvasRenderingContext2D;
  const canvas = native.canvas as HTMLCanvasElement | undefined;
  if (typeof native.getTransform !== 'function' || !canvas) return cells;
  let inverse: DOMMatrix;
  try {
    inverse = native.getTransform().inverse();
  } catch {
    return cells;
  }
  const corners = [
    [0, 0],
    [canvas.width, 0],
    [0, canvas.height],
    [canvas.width, canvas.height],
  ].map(([x, y]) => ({ x: inverse.a * x + inverse.c * y + inverse.e, y: inverse.b * x + inverse.d * y + inverse.f }));
  const minX = Math.min(...corners.map((p) => p.x));
  const maxX = Math.max(...corners.map((p) => p.x));
  const minY = Math.min(...corners.map((p) => p.y));
  const maxY = Math.max(...corners.map((p) => p.y));
  if (![minX, maxX, minY, maxY].every(Number.isFinite)) return cells;
  return cells.filter((cell) => cell.x + w >= minX && cell.x <= maxX && cell.y + h >= minY && cell.y <= maxY);
}
