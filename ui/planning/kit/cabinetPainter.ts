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

/** A w × h rectangle with rounded corners added to the current path, clockwise from the top edge. */
export function roundedRectSubPath(ctx: PaintContext, w: number, h: number, radius: number): void {
  const r = Math.min(Math.max(radius, 0), Math.min(w, h) / 2);
  ctx.moveTo(r, 0);
  ctx.lineTo(w - r, 0);
  ctx.arc(w - r, r, r, -Math.PI / 2, 0);
  ctx.lineTo(w, h - r);
  ctx.arc(w - r, h - r, r, 0, Math.PI / 2);
  ctx.lineTo(r, h);
  ctx.arc(r, h - r, r, Math.PI / 2, Math.PI);
  ctx.lineTo(0, r);
  ctx.arc(r, r, r, Math.PI, Math.PI * 1.5);
  ctx.closePath();
}

export function roundedRectPath(ctx: PaintContext, w: number, h: number, radius: number): void {
  ctx.beginPath();
  roundedRectSubPath(ctx, w, h, radius);
}

export function drawCabinetCells(ctx: PaintContext, cells: readonly PaintCell[], options: CabinetPaintOptions): void {
  const { cellW: w, cellH: h, strokeW, side, highlights, erase } = options;
  const gloss = ctx.createLinearGradient(0, 0, w, h);
  for (const [at, colour] of cabinetColours.glossStops) gloss.addColorStop(at, colour);
  const qw = w / 2;
  const qh = h / 2;
  for (const cell of cells) {
    ctx.save();
    ctx.translate(cell.x, cell.y);
    if (erase) {
      ctx.globalCompositeOperation = 'destination-out';
      roundedRectPath(ctx, w, h, 1);
      ctx.fillStyle = '#000';
      ctx.fill();
      ctx.globalCompositeOperation = 'source-over';
    }
    roundedRectPath(ctx, w, h, 1);
    ctx.fillStyle = (cell.c + cell.r) % 2 === 0 ? cabinetColours.checkerEven : cabinetColours.checkerOdd;
    ctx.fill();
    ctx.strokeStyle = cabinetColours.outline;
    ctx.lineWidth = strokeW;
    ctx.stroke();
    roundedRectPath(ctx, w, h, 1);
    ctx.fillStyle = gloss;
    ctx.fill();
    if (highlights) {
      for (let q = 0; q < 4; q++) {
        const colour = highlights[quarterKey(cell.c, cell.r, q)];
        if (!colour) continue;
        const shown = mirrorQuarter(q, side);
        ctx.beginPath();
        ctx.rect((shown % 2) * qw, Math.floor(q / 2) * qh, qw, qh);
        ctx.fillStyle = colour;
        ctx.fill();
        ctx.strokeStyle = cabinetColours.quarterOutline;
        ctx.lineWidth = strokeW;
        ctx.stroke();
      }
    }
    ctx.restore();
  }
}
