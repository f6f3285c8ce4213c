// Cell arithmetic of flow lines: which cabinet cells a cable segment crosses and in which order,
// the cell under a point, the nearest line, where cable runs start, and fitting lines to a grid.
//
// A line is a segment {x1, y1, x2, y2} in its owner's pixel space, cut into cells of w × h:
// cell (c, r) covers x from c × w to (c + 1) × w and y from r × h to (r + 1) × h. Every function
// carries a line's own fields (`outputNum`, `circuitIndex`) along unchanged.

import type { LedModule, Point, Screen } from './records';
import type { Cell } from './screenCells';
import { pieceHasCell } from './screenPieces';
import { flowCellSize } from './sizes';

/** A segment counts as crossing a cell only when it passes the cell shrunk by this on every side. */
export const cellEpsilon = 0.000001;
/** Lines are clipped to a grid whose right and bottom edges are pulled in by this much. */
export const clipInset = 0.001;

export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** A crossed cell and the part t0..t1 of the segment inside it (0 at the start, 1 at the end). */
export interface CellCrossing extends Cell {
  t0: number;
  t1: number;
}

export interface GridSpec {
  cellW: number;
  cellH: number;
  cols: number;
  rows: number;
}

export interface ClipRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Output of the clip kernel; reused by the cell walk to keep it free of allocations. */
interface Span {
  t0: number;
  t1: number;
}

/**
 * Liang–Barsky clip of p + t·d (t in 0..1) against x0..x1 × y0..y1. With `onEdgeInside` false a
 * segment parallel to an edge must lie strictly inside it; with true, on the edge line counts as
 * inside. Writes the span and answers whether t0 ≤ t1.
 */
function clipKernel(
  px: number,
  py: number,
  dx: number,
  dy: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  onEdgeInside: boolean,
  out: Span,
): boolean {
  let t0 = 0;
  let t1 = 1;
  // Left, right, top, bottom: p is the direction against the edge, q the distance inside it.
  for (let edge = 0; edge < 4; edge++) {
    let p: number;
    let q: number;
    if (edge === 0) {
      p = -dx;
      q = px - x0;
    } else if (edge === 1) {
      p = dx;
      q = x1 - px;
    } else if (edge === 2) {
      p = -dy;
      q = py - y0;
    } else {
      p = dy;
      q = y1 - py;
    }
    if (p === 0) {
      if (onEdgeInside ? q < 0 : q <= 0) return false;
      continue;
    }
    const r = q / p;
    if (p < 0) {
      if (r > t0) t0 = r;
    } else if (r < t1) t1 = r;
  }
  out.t0 = t0;
  out.t1 = t1;
  return t0 <= t1;
}

/**
 * The parameters [t0, t1] of the part of the segment p→q inside the rectangle x0..x1 × y0..y1,
 * or nothing. A segment parallel to an edge must lie strictly inside it (on the edge line is
 * outside).
 */
export function clipSegmentParams(p: Point, q: Point, x0: number, y0: number, x1: number, y1: number): [number, number] | undefined {
  const span: Span = { t0: 0, t1: 1 };
  return clipKernel(p.x, p.y, q.x - p.x, q.y - p.y, x0, y0, x1, y1, false, span) ? [span.t0, span.t1] : undefined;
}

function finite(...values: number[]): boolean {
  for (const v of values) if (!Number.isFinite(v)) return false;
  return true;
}

/**
 * The cells the segment p→q crosses, in crossing order, each with the part of the segment inside
 * it. A segment that only grazes a cell at an edge or a corner does not cross it; a segment whose
 * two ends lie in one cell always crosses that cell. No cells for a cell size not above 0 (or
 * coordinates that are not finite numbers).
 *
 * By definition every cell of the block between the two end cells is tested (rows top to bottom,
 * columns left to right) and the passed cells are sorted by their entry into the shrunk cell,
 * ties keeping that test order. Only the few cells of each row that the segment can reach are
 * tested here, walked in the segment's direction, which gives that order already; a final check
 * falls back to the sort where rounding makes two entries equal or out of step.
 */
export function cellsAlongSegment(p: Point, q: Point, w: number, h: number): CellCrossing[] {
  if (!(w > 0) || !(h > 0) || !finite(p.x, p.y, q.x, q.y, w, h)) return [];
  // + 0 turns −0 (a point at −0) into the plain 0 of every other cell index.
  const pc = Math.floor(p.x / w) + 0;
  const pr = Math.floor(p.y / h) + 0;
  const qc = Math.floor(q.x / w) + 0;
  const qr = Math.floor(q.y / h) + 0;
  if (pc === qc && pr === qr) return [{ col: pc, row: pr, t0: 0, t1: 1 }];

  const px = p.x;
  const py = p.y;
  const dx = q.x - px;
  const dy = q.y - py;
  const c0 = Math.min(pc, qc);
  const c1 = Math.max(pc, qc);
  const r0 = Math.min(pr, qr);
  const r1 = Math.max(pr, qr);
  const rowStep = dy < 0 ? -1 : 1;
  const colStep = dx < 0 ? -1 : 1;
  const ndx = -dx;
  const ndy = -dy;
  const width = c1 - c0 + 1;

  // The two clips of every cell (shrunk, then full) are `clipKernel` unrolled: the same
  // divisions on the same operands, taken in the same edge order, so the results are identical;
  // the top and bottom edges are shared by a whole row.
  const out: CellCrossing[] = [];
  let ordered = true;
  let lastKey = -Infinity;
  let lastTest = -1;
  for (let r = rowStep > 0 ? r0 : r1; rowStep > 0 ? r <= r1 : r >= r0; r += rowStep) {
    const top = r * h;
    const bottom = (r + 1) * h;
    const sTop = top + cellEpsilon;
    const sBottom = bottom - cellEpsilon;
    let fEnterY = -Infinity;
    let fExitY = Infinity;
    let sEnterY = -Infinity;
    let sExitY = Infinity;
    let fullRow = true;
    // The columns the segment can reach inside this row's band, one spare on each side.
    let lo = c0;
    let hi = c1;
    if (dy !== 0) {
      const fa = (py - top) / ndy;
      const fb = (bottom - py) / dy;
      const sa = (py - sTop) / ndy;
      const sb = (sBottom - py) / dy;
      if (dy > 0) {
        fEnterY = fa;
        fExitY = fb;
        sEnterY = sa;
        sExitY = sb;
      } else {
        fEnterY = fb;
        fExitY = fa;
        sEnterY = sb;
        sExitY = sa;
      }
      const ta = fEnterY > 0 ? fEnterY : 0;
      const tb = fExitY < 1 ? fExitY : 1;
      const xa = px + ta * dx;
      const xb = px + tb * dx;
      const left = Math.floor((xa < xb ? xa : xb) / w) - 1;
      const right = Math.floor((xa < xb ? xb : xa) / w) + 1;
      if (left > lo) lo = left;
      if (right < hi) hi = right;
    } else {
      // Parallel to the rows: it must lie strictly inside the band.
      if (!(py - sTop > 0 && sBottom - py > 0)) continue;
      fullRow = py - top > 0 && bottom - py > 0;
    }
    for (let c = colStep > 0 ? lo : hi; colStep > 0 ? c <= hi : c >= lo; c += colStep) {
      const left = c * w;
      const right = (c + 1) * w;
      const sLeft = left + cellEpsilon;
      const sRight = right - cellEpsilon;

      let s0 = 0;
      let s1 = 1;
      if (dx !== 0) {
        const a = (px - sLeft) / ndx;
        const b = (sRight - px) / dx;
        const enter = dx > 0 ? a : b;
        const exit = dx > 0 ? b : a;
        if (enter > s0) s0 = enter;
        if (exit < s1) s1 = exit;
      } else if (!(px - sLeft > 0 && sRight - px > 0)) continue;
      if (sEnterY > s0) s0 = sEnterY;
      if (sExitY < s1) s1 = sExitY;
      if (!(s0 <= s1)) continue;

      let f0 = 0;
      let f1 = 1;
      let full = fullRow;
      if (dx !== 0) {
        const a = (px - left) / ndx;
        const b = (right - px) / dx;
        const enter = dx > 0 ? a : b;
        const exit = dx > 0 ? b : a;
        if (enter > f0) f0 = enter;
        if (exit < f1) f1 = exit;
      } else if (!(px - left > 0 && right - px > 0)) full = false;
      if (fEnterY > f0) f0 = fEnterY;
      if (fExitY < f1) f1 = fExitY;
      if (full && f0 <= f1) out.push({ col: c, row: r, t0: f0, t1: f1 });
      else out.push({ col: c, row: r, t0: s0, t1: s1 });

      const test = (r - r0) * width + (c - c0);
      if (s0 < lastKey || (s0 === lastKey && test < lastTest)) ordered = false;
      lastKey = s0;
      lastTest = test;
    }
  }
  if (ordered) return out;

  // Rounding put two entries level or out of step: sort by entry, ties in test order.
  const shrunk: Span = { t0: 0, t1: 1 };
  const keyed = out.map((cell) => {
    const { col, row } = cell;
    clipKernel(px, py, dx, dy, col * w + cellEpsilon, row * h + cellEpsilon, (col + 1) * w - cellEpsilon, (row + 1) * h - cellEpsilon, false, shrunk);
    return { cell, key: shrunk.t0, test: (row - r0) * width + (col - c0) };
  });
  keyed.sort((a, b) => a.key - b.key || a.test - b.test);
  return keyed.map((k) => k.cell);
}

/**
 * The cells from the start to the end point in crossing order; without a start point, the one
 * cell under the end point (also outside any grid). Empty without an end point or for a cell size
 * not above 0.
 */
export function segmentCells(end: Point | null | undefined, start: Point | null | undefined, w: number, h: number): Cell[] {
  if (!end || !(w > 0) || !(h > 0)) return [];
  if (!start) return [{ col: Math.floor(end.x / w) + 0, row: Math.floor(end.y / h) + 0 }];
  return cellsAlongSegment(start, end, w, h).map(({ col, row }) => ({ col, row }));
}

function snap(value: number, size: number): number {
  const nearest = Math.round(value / size) * size;
  return Math.abs(value - nearest) <= cellEpsilon ? nearest : value;
}

/**
 * The point at t of the line: the ends themselves at t ≤ 0 and t ≥ 1, else the point between,
 * each coordinate snapped onto the nearest grid line within the cell epsilon.
 */
export function pointOnSegment(line: Segment, t: number, w: number, h: number): Point {
  if (t <= 0) return { x: line.x1, y: line.y1 };
  if (t >= 1) return { x: line.x2, y: line.y2 };
  return { x: snap(line.x1 + t * (line.x2 - line.x1), w), y: snap(line.y1 + t * (line.y2 - line.y1), h) };
}

/** The cells of a piece as `splitSegmentByPieces` reads them: its own grid at its offsets. */
export type LinePiece = Pick<Screen, 'cols' | 'rows' | 'colOffset' | 'rowOffset' | 'removedModules'>;

export interface PieceSegment<L> {
  /** Index of the piece in the given list. */
  piece: number;
  segment: L;
}

function pieceCovers(piece: LinePiece, col: number, row: number): boolean {
  const c = col - (piece.colOffset ?? 0);
  const r = row - (piece.rowOffset ?? 0);
  return c >= 0 && c < piece.cols && r >= 0 && r < piece.rows;
}

/**
 * One line in whole-screen cells divided over the pieces of its group: each crossed cell goes to
 * the first piece holding it as a present cabinet; a cell without one (a removed cabinet) goes to
 * a piece whose grid covers it, preferring the piece of the cell before, then the owner of the
 * next owned cell ahead; a cell that no piece covers cuts the line there. Runs of cells of one
 * piece give that piece the part of the line over them.
 */
export function splitSegmentByPieces<L extends Segment>(line: L, pieces: readonly LinePiece[], w: number, h: number): Array<PieceSegment<L>> {
  const cells = cellsAlongSegment({ x: line.x1, y: line.y1 }, { x: line.x2, y: line.y2 }, w, h);
  const owners = cells.map(({ col, row }) => pieces.findIndex((piece) => pieceHasCell(piece, col, row)));
  const chosen: number[] = new Array<number>(cells.length);
  for (let i = 0; i < cells.length; i++) {
    if (owners[i] >= 0) {
      chosen[i] = owners[i];
      continue;
    }
    const { col, row } = cells[i];
    const covers = (index: number) => index >= 0 && pieceCovers(pieces[index], col, row);
    const previous = i > 0 ? chosen[i - 1] : -1;
    let ahead = -1;
    for (let j = i + 1; j < cells.length; j++) {
      if (owners[j] >= 0) {
        ahead = owners[j];
        break;
      }
    }
    if (covers(previous)) chosen[i] = previous;
    else if (covers(ahead)) chosen[i] = ahead;
    else chosen[i] = pieces.findIndex((piece) => pieceCovers(piece, col, row));
  }

  const out: Array<PieceSegment<L>> = [];
  for (let start = 0; start < cells.length; ) {
    let end = start;
    while (end + 1 < cells.length && chosen[end + 1] === chosen[start]) end++;
    if (chosen[start] >= 0) {
      const a = pointOnSegment(line, cells[start].t0, w, h);
      const b = pointOnSegment(line, cells[end].t1, w, h);
      out.push({ piece: chosen[start], segment: { ...line, x1: a.x, y1: a.y, x2: b.x, y2: b.y } });
    }
    start = end + 1;
  }
  return out;
}

function pointAt(line: Segment, t: number): Point {
  if (t <= 0) return { x: line.x1, y: line.y1 };
  if (t >= 1) return { x: line.x2, y: line.y2 };
  return { x: line.x1 + t * (line.x2 - line.x1), y: line.y1 + t * (line.y2 - line.y1) };
}

/**
 * The part of the line inside the rectangle, or nothing. Lying on an edge line counts as inside;
 * a part that shrinks to a single point is refused unless the line itself is one point.
 */
export function clipSegmentToRect(line: Segment, rect: ClipRect): Segment | undefined {
  const dx = line.x2 - line.x1;
  const dy = line.y2 - line.y1;
  const span: Span = { t0: 0, t1: 1 };
  if (!clipKernel(line.x1, line.y1, dx, dy, rect.x, rect.y, rect.x + rect.width, rect.y + rect.height, true, span)) return undefined;
  if (span.t0 === span.t1 && (dx !== 0 || dy !== 0)) return undefined;
  const a = pointAt(line, span.t0);
  const b = pointAt(line, span.t1);
  return { x1: a.x, y1: a.y, x2: b.x, y2: b.y };
}

export function cellCenter(cell: Cell, w: number, h: number): Point {
  return { x: (cell.col + 0.5) * w, y: (cell.row + 0.5) * h };
}

/** The cell under the point and its centre; nothing outside the grid or for a cell size not above 0. */
export function cellAtPoint(point: Point, grid: GridSpec): (Cell & { center: Point }) | undefined {
  const { cellW, cellH, cols, rows } = grid;
  if (!(cellW > 0) || !(cellH > 0)) return undefined;
  const col = Math.floor(point.x / cellW) + 0;
  const row = Math.floor(point.y / cellH) + 0;
  if (!(col >= 0 && col < cols && row >= 0 && row < rows)) return undefined;
  return { col, row, center: cellCenter({ col, row }, cellW, cellH) };
}

/** Distance from the point to the nearest point of the segment. */
export function distanceToSegment(point: Point, line: Segment): number {
  const dx = line.x2 - line.x1;
  const dy = line.y2 - line.y1;
  const length2 = dx * dx + dy * dy;
  let t = length2 > 0 ? ((point.x - line.x1) * dx + (point.y - line.y1) * dy) / length2 : 0;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  return Math.hypot(point.x - (line.x1 + t * dx), point.y - (line.y1 + t * dy));
}

/** The index of the nearest line within the tolerance (the later one at equal distance), else −1. */
export function nearestLineIndex(lines: readonly Segment[], point: Point, tolerance: number): number {
  let best = -1;
  let bestDistance = Infinity;
  for (let i = 0; i < lines.length; i++) {
    const d = distanceToSegment(point, lines[i]);
    if (d <= tolerance && d <= bestDistance) {
      best = i;
      bestDistance = d;
    }
  }
  return best;
}

/** The indices of the lines that start a cable run: the first, and each not starting where the one before ends. */
export function chainStarts(lines: readonly Segment[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < lines.length; i++) {
    if (i === 0 || lines[i].x1 !== lines[i - 1].x2 || lines[i].y1 !== lines[i - 1].y2) out.push(i);
  }
  return out;
}

/**
 * The lines fitted to a grid of cols × rows cells: lines with both ends inside stay as they are;
 * others are clipped to the grid pulled in by the clip inset, so a cut end lies in the last column
 * or row, and dropped when nothing is inside. A cut end of a horizontal line goes to the centre of
 * its column, of a vertical line to the centre of its row; an end that was inside keeps its place.
 * The same list when every line was inside.
 */
export function clampFlowLinesToScreen<L extends Segment>(lines: readonly L[], cols: number, rows: number, w: number, h: number): L[] {
  const W = cols * w;
  const H = rows * h;
  const inside = (x: number, y: number) => x >= 0 && x < W && y >= 0 && y < H;
  if (lines.every((l) => inside(l.x1, l.y1) && inside(l.x2, l.y2))) return lines as L[];
  const rect: ClipRect = { x: 0, y: 0, width: W - clipInset, height: H - clipInset };
  const centreOf = (value: number, size: number, count: number) => {
    const index = Math.min(count - 1, Math.max(0, Math.floor(value / size)));
    return (index + 0.5) * size;
  };
  const out: L[] = [];
  for (const line of lines) {
    const firstIn = inside(line.x1, line.y1);
    const secondIn = inside(line.x2, line.y2);
    if (firstIn && secondIn) {
      out.push(line);
      continue;
    }
    const clipped = clipSegmentToRect(line, rect);
    if (!clipped) continue;
    const horizontal = line.y1 === line.y2;
    const vertical = line.x1 === line.x2;
    const cutEnd = (x: number, y: number): Point => {
      if (horizontal) return { x: centreOf(x, w, cols), y };
      if (vertical) return { x, y: centreOf(y, h, rows) };
      return { x, y };
    };
    const a = firstIn ? { x: line.x1, y: line.y1 } : cutEnd(clipped.x1, clipped.y1);
    const b = secondIn ? { x: line.x2, y: line.y2 } : cutEnd(clipped.x2, clipped.y2);
    out.push({ ...line, x1: a.x, y1: a.y, x2: b.x, y2: b.y });
  }
  return out;
}

export interface ScreenLines<S, P> {
  signal?: S[];
  power?: P[];
}

/**
 * A screen's lines fitted to it after a resize: signal lines to its own grid in signal cells,
 * power lines to the whole screen's grid in power cells (they are kept in whole-screen cells).
 * An absent list stays absent.
 */
export function fitFlowLinesToScreen<S extends Segment, P extends Segment>(
  lines: ScreenLines<S, P>,
  screen: Screen,
  model: LedModule,
): ScreenLines<S, P> {
  const cell = flowCellSize(screen, model);
  return {
    signal: lines.signal ? clampFlowLinesToScreen(lines.signal, screen.cols, screen.rows, cell.w, cell.signalH) : undefined,
    power: lines.power
      ? clampFlowLinesToScreen(lines.power, screen.origCols ?? screen.cols, screen.origRows ?? screen.rows, cell.w, cell.powerH)
      : undefined,
  };
}
