// The shared arithmetic of the cable-line editors: flow keys, fitting a drawing into its view,
// arrow-key steps on one grid, and finding drawn lines again for the editor's own undo.

import type { ViewSide } from '../../model/backView';
import type { Segment } from '../../model/flowCells';
import type { Point } from '../../model/records';
import type { StepDirection, StepMode } from './compositeGrids';

/**
 * Only a step carries data; far is set by Shift and separates a long step from a single one.
 */
export type FlowKeyAction = { kind: 'step'; dir: StepDirection; far: boolean } | { kind: 'undo' } | { kind: 'finish' };

export interface KeyEventLike {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

const ARROWS: Record<string, StepDirection> = { ArrowLeft: 'left', ArrowRight: 'right', ArrowUp: 'up', ArrowDown: 'down' };

export function parseFlowKey(event: KeyEventLike): FlowKeyAction | null {
  // Tested before the arrow lookup, so a combination such as Ctrl+ArrowUp yields null instead of a
  // step.
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  const dir = ARROWS[event.key];
  if (dir) return { kind: 'step', dir, far: !!event.shiftKey };
  // Has to follow the arrow branch, where Shift means far; for the remaining keys Shift cancels
  // the action.
  if (event.shiftKey) return null;
  if (event.key === 'Backspace') return { kind: 'undo' };
  if (event.key === 'Enter') return { kind: 'finish' };
  return null;
}

/**
 * A box coordinate p lands at x + p * scale in the view, and likewise for y.
 */
export interface Fit {
  scale: number;
  x: number;
  y: number;
}

export interface PanOffset {
  dx: number;
  dy: number;
}

/**
 * Scales the box uniformly by the tighter axis and centres it, returning null when any size is not
 * positive.
 */
export function fitBox(view: { width: number; height: number }, box: { width: number; height: number }, margin = 0): Fit | null {
  const { width: W, height: H } = view;
  const { width: w, height: h } = box;
  // The negated comparison also rejects NaN, which a plain <= 0 test would let through.
  if (!(W > 0 && H > 0 && w > 0 && h > 0)) return null;
  // Capping at a quarter leaves at least half of each view side, so the scale stays positive
  // however large the margin is. A negative margin counts as 0.
  const r = Math.max(0, Math.min(margin, W / 4, H / 4));
  const scale = Math.min((W - 2 * r) / w, (H - 2 * r) / h);
  return { scale, x: (W - w * scale) / 2, y: (H - h * scale) / 2 };
}

/**
 * The pan is added after scaling, so it is in view units and does not depend on the zoom. A locked
 * view gets the same fit object back, with the pan ignored.
 */
export function applyPan(fit: Fit, locked: boolean, pan: PanOffset): Fit {
  return locked ? fit : { scale: fit.scale, x: fit.x + pan.dx, y: fit.y + pan.dy };
}

export function canPanStage({ locked, drawing, deleting }: { locked: boolean; drawing: boolean; deleting: boolean }): boolean {
  return !locked && !drawing && !deleting;
}

/**
 * Columns and rows are stored positions, not displayed ones; the walkers below mirror them for the
 * back view and query blocked only inside the bounds.
 */
export interface StepGrid {
  cols: number;
  rows: number;
  blocked(col: number, row: number): boolean;
}

export interface PlainCell {
  col: number;
  row: number;
}

/** The next (or, at `edge`, the last) unblocked cell in the displayed direction, stepping over blocked ones. */
export function stepCell(cell: PlainCell, dir: StepDirection, grid: StepGrid, side: ViewSide, mode: StepMode = 'next'): PlainCell | null {
  // Mirroring is its own inverse, so one function converts both ways: with 5 columns, 0 becomes 4
  // and 4 becomes 0.
  const show = (c: number) => (side === 'back' ? grid.cols - 1 - c : c);
  const dc = dir === 'left' ? -1 : dir === 'right' ? 1 : 0;
  const dr = dir === 'up' ? -1 : dir === 'down' ? 1 : 0;
  let shown = show(cell.col);
  let row = cell.row;
  let found: PlainCell | null = null;
  for (;;) {
    shown += dc;
    row += dr;
    // Leaving the grid is what ends an edge walk, or a next walk that met only blocked cells.
    if (!(shown >= 0 && shown < grid.cols && row >= 0 && row < grid.rows)) break;
    const col = show(shown);
    // A blocked cell does not end the walk, and the last free cell stays in found.
    if (grid.blocked(col, row)) continue;
    found = { col, row };
    if (mode === 'next') break;
  }
  // Still null if no free cell lies in that direction, so the starting cell is never returned as a
  // result.
  return found;
}

/**
 * Scans row by row from the displayed left, but returns the stored column, so the result can go
 * straight into stepCell.
 */
export function firstFreeCell(grid: StepGrid, side: ViewSide): PlainCell | null {
  for (let row = 0; row < grid.rows; row++) {
    for (let shown = 0; shown < grid.cols; shown++) {
      const col = side === 'back' ? grid.cols - 1 - shown : shown;
      if (!grid.blocked(col, row)) return { col, row };
    }
  }
  return null;
}

export interface DrawnPart<L> {
  pieceId: string;
  line: L;
}

/** The store positions of a drawn step's lines, highest first; null when one of them is gone. */
export function matchLatest<L>(
  parts: readonly DrawnPart<L>[],
  lines: Readonly<Record<string, readonly L[] | undefined>>,
  same: (a: L, b: L) => boolean,
): Array<{ pieceId: string; index: number }> | null {
  // An empty step gives null as well, so a non-null result always names at least one line.
  if (parts.length === 0) return null;
  const taken = new Set<string>();
  const out: Array<{ pieceId: string; index: number }> = [];
  for (const part of parts) {
    // The own-property check keeps a pieceId such as "constructor" from picking up an inherited
    // member.
    const list = Object.prototype.hasOwnProperty.call(lines, part.pieceId) ? lines[part.pieceId] : undefined;
    let found = -1;
    if (Array.isArray(list)) {
      for (let i = list.length - 1; i >= 0; i--) {
        // Skipping taken positions makes two equal parts claim two separate lines.
        if (!taken.has(`${part.pieceId}\n${i}`) && list[i] && same(list[i], part.line)) {
          found = i;
          break;
        }
      }
    }
    if (found < 0) return null;
    taken.add(`${part.pieceId}\n${found}`);
    out.push({ pieceId: part.pieceId, index: found });
  }
  // Descending order lets a caller remove the lines one by one, since each removal shifts only
  // higher indexes of that piece.
  return out.sort((a, b) => b.index - a.index);
}

/**
 * Finds the highest-index line that satisfies the predicate and moves the anchor back to its start
 * point, so drawing can resume there. Without a match, a set anchor is cleared with removeIndex
 * -1, which must not be used as a position; with no anchor either, the result is null.
 */
export function lastLineToUndo<L extends Segment>(
  lines: readonly L[],
  predicate: (line: L) => boolean,
  anchor: Point | null | undefined,
): { removeIndex: number; anchor: Point | null } | null {
  for (let i = lines.length - 1; i >= 0; i--) {
    if (predicate(lines[i])) return { removeIndex: i, anchor: { x: lines[i].x1, y: lines[i].y1 } };
  }
  return anchor ? { removeIndex: -1, anchor: null } : null;
}

/**
 * Null and undefined count as equal to each other but not to a point; coordinates are compared
 * exactly, without tolerance.
 */
export function samePoint(a: Point | null | undefined, b: Point | null | undefined): boolean {
  if (!a || !b) return a === b || (!a && !b);
  return a.x === b.x && a.y === b.y;
}

/**
 * Gives null for a missing end or for two equal points, so no zero-length segment arises.
 */
export function segmentBetween(a: Point | null | undefined, b: Point | null | undefined): Segment | null {
  if (!a || !b || samePoint(a, b)) return null;
  return { x1: a.x, y1: a.y, x2: b.x, y2: b.y };
}

/**
 * The start and current points decide whether the target changed, while the client positions
 * measure the pointer's travel, so the threshold is independent of the drawing's scale. Both
 * conditions must hold: 40 pixels of travel over the same point is no drag.
 */
export function dragStarted(start: Point, startClient: Point, point: Point | null | undefined, client: Point, threshold = 4): boolean {
  if (!point || samePoint(start, point)) return false;
  return Math.hypot(client.x - startClient.x, client.y - startClient.y) >= threshold;
}
