// The arithmetic of a screen node, kept apart from its drawing so it can be checked in tables:
// where the turned group sits, how a drag snaps and what position it reports, where a cut goes,
// and where the processor output frames fall.

import type { CutAxis } from '../../model/screenCuts';
import type { OutputRange } from '../../model/records';

export interface SnapRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const NODE_SNAP_DISTANCE = 40;

/** The group's origin and the box's offset from it, for a W × H screen turned by `rotation`. */
export function rotatedPlacement(rotation: number, x: number, y: number, W: number, H: number) {
  switch (rotation) {
    case 90:
      return { originX: x + H, originY: y, offsetX: -H, offsetY: 0, boxW: H, boxH: W };
    case 180:
      return { originX: x + W, originY: y + H, offsetX: -W, offsetY: -H, boxW: W, boxH: H };
    case 270:
      return { originX: x, originY: y + W, offsetX: 0, offsetY: -W, boxW: H, boxH: W };
    default:
      return { originX: x, originY: y, offsetX: 0, offsetY: 0, boxW: W, boxH: H };
  }
}

/** The nearest edge pairing over the targets; a later target replaces only when strictly nearer. */
function snapAxis(start: number, size: number, edges: Array<[number, number]>): number {
  let best = Infinity;
  let shift = 0;
  for (const [a, b] of edges) {
    for (const edge of [start, start + size]) {
      for (const target of [a, b]) {
        const d = Math.abs(edge - target);
        if (d < best) {
          best = d;
          shift = target - edge;
        }
      }
    }
  }
  return best <= NODE_SNAP_DISTANCE ? shift : 0;
}

/**
 * The dragged position snapped: the box (at the position plus its offset) moves flush with the
 * nearest target edge within 40 scene units, each axis on its own; rounded to whole units.
 */
export function snapDragPosition(
  px: number,
  py: number,
  box: { offsetX: number; offsetY: number; w: number; h: number },
  targets: readonly SnapRect[],
): { x: number; y: number } {
  const bx = px + box.offsetX;
  const by = py + box.offsetY;
  const dx = snapAxis(bx, box.w, targets.map((t) => [t.x, t.x + t.w]));
  const dy = snapAxis(by, box.h, targets.map((t) => [t.y, t.y + t.h]));
  return { x: Math.round(px + dx), y: Math.round(py + dy) };
}

/** The screen's x, y for a group that ended its drag at (nx, ny). */
export function dragEndPosition(rotation: number, nx: number, ny: number, W: number, H: number): { x: number; y: number } {
  const x = Math.round(nx);
  const y = Math.round(ny);
  return {
    x: rotation === 90 ? x - H : rotation === 180 ? x - W : x,
    y: rotation === 180 ? y - H : rotation === 270 ? y - W : y,
  };
}

export interface CutCandidate {
  axis: CutAxis;
  at: number;
}

/** The cut nearest to the pointer (unrotated frame); a tie goes to the vertical cut. */
export function cutCandidate(
  p: { x: number; y: number },
  grid: { cols: number; rows: number; cw: number; ch: number; W: number; back: boolean },
): CutCandidate | null {
  const u = grid.back ? grid.W - p.x : p.x;
  if (!Number.isFinite(u) || !Number.isFinite(p.y) || !(grid.cw > 0) || !(grid.ch > 0)) return null;
  const i = Math.max(1, Math.min(grid.cols - 1, Math.round(u / grid.cw)));
  const j = Math.max(1, Math.min(grid.rows - 1, Math.round(p.y / grid.ch)));
  return Math.abs(u - i * grid.cw) <= Math.abs(p.y - j * grid.ch) ? { axis: 'v', at: i } : { axis: 'h', at: j };
}

export interface OutputFrame {
  range: OutputRange;
  /** Unmirrored left edge, in the unrotated frame. */
  x: number;
  y: number;
  width: number;
  height: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** Each processor output range clipped to the screen; ranges wholly outside give nothing. */
export function outputFrames(ranges: readonly OutputRange[] | undefined, cols: number, rows: number, cw: number, ch: number): OutputFrame[] {
  const frames: OutputFrame[] = [];
  for (const range of ranges ?? []) {
    const c0 = clamp(range.startCol - 1, 0, cols);
    const r0 = clamp(range.startRow - 1, 0, rows);
    const c1 = clamp(range.endCol, 0, cols);
    const r1 = clamp(range.endRow, 0, rows);
    const width = Math.max(0, (c1 - c0) * cw);
    const height = Math.max(0, (r1 - r0) * ch);
    if (width > 0 && height > 0) frames.push({ range, x: c0 * cw, y: r0 * ch, width, height });
  }
  return frames;
}
