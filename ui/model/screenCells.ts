// Cabinet cells of a screen: the text keys of removed cabinets and bad-pixel quarters, moving
// them between grids, and the cell helpers the views draw and hit-test with.
//
// A cell is column c (0 = left) and row r (0 = top) of its screen. A removed cabinet is stored
// as "c,r"; a highlighted quarter as "c,r,q" with q 0 top-left, 1 top-right, 2 bottom-left and
// 3 bottom-right.

import type { Screen } from './records';

export interface Cell {
  col: number;
  row: number;
}

/** A run of present cells in one row, columns c0..c1 inclusive. */
export interface CellRun {
  r: number;
  c0: number;
  c1: number;
}

/** A block of cells: top-left column and row, and its size in cells. */
export interface CellRect {
  c0: number;
  r0: number;
  cols: number;
  rows: number;
}

/** The removed cabinets and bad-pixel paint of a screen, as stored. */
export interface CellMarks {
  removedModules?: string[];
  quarterHighlights?: Record<string, string>;
}

/** A removed cabinet's key, "c,r". */
export const cellKeyPattern = /^(-?\d+),(-?\d+)$/;
/** A highlighted quarter's key, "c,r,q". */
export const quarterKeyPattern = /^(-?\d+),(-?\d+),([0-3])$/;

export function cellKey(col: number, row: number): string {
  return `${col},${row}`;
}

export function quarterKey(col: number, row: number, quarter: number): string {
  return `${col},${row},${quarter}`;
}

/** The cell of a "c,r" key, or nothing for any other text. */
export function parseCellKey(key: string): Cell | undefined {
  const match = typeof key === 'string' ? cellKeyPattern.exec(key) : null;
  return match ? { col: Number(match[1]), row: Number(match[2]) } : undefined;
}

/** The cell and quarter of a "c,r,q" key, or nothing for any other text. */
export function parseQuarterKey(key: string): (Cell & { quarter: number }) | undefined {
  const match = typeof key === 'string' ? quarterKeyPattern.exec(key) : null;
  return match ? { col: Number(match[1]), row: Number(match[2]), quarter: Number(match[3]) } : undefined;
}

function insideGrid(col: number, row: number, cols: number, rows: number): boolean {
  return col >= 0 && col < cols && row >= 0 && row < rows;
}

const emptyCellSet: ReadonlySet<string> = new Set<string>();
const cellSets = new WeakMap<readonly string[], ReadonlySet<string>>();

/**
 * The keys of a removed-cabinet list as a set, each in the form `cellKey` writes, so "01,0" and
 * "1,0" are the same cabinet here as in the cabinet count. Views ask this for every cell they
 * draw or hit-test, so the set is built once per list object and kept for as long as the list
 * lives; that is sound only because lists are never changed in place.
 */
export function removedCellSet(removed: readonly string[] | null | undefined): ReadonlySet<string> {
  if (!removed || removed.length === 0) return emptyCellSet;
  let set = cellSets.get(removed);
  if (!set) {
    const keys = new Set<string>();
    for (const key of removed) {
      const cell = parseCellKey(key);
      if (cell) keys.add(cellKey(cell.col, cell.row));
    }
    set = keys;
    cellSets.set(removed, set);
  }
  return set;
}

/**
 * Cell keys moved by (dc, dr) and cut to a grid of cols × rows; nothing when there are no keys.
 * Texts that are not cell keys are dropped.
 */
export function shiftCellKeys(
  keys: readonly string[] | null | undefined,
  dc: number,
  dr: number,
  cols: number,
  rows: number,
): string[] | undefined {
  if (!keys) return undefined;
  const out: string[] = [];
  for (const key of keys) {
    const cell = parseCellKey(key);
    if (!cell) continue;
    const col = cell.col + dc;
    const row = cell.row + dr;
    if (insideGrid(col, row, cols, rows)) out.push(cellKey(col, row));
  }
  return out;
}

/** A highlight map moved by (dc, dr) and cut to the grid; nothing when nothing is left. */
export function shiftQuarterKeys(
  highlights: Readonly<Record<string, string>> | null | undefined,
  dc: number,
  dr: number,
  cols: number,
  rows: number,
): Record<string, string> | undefined {
  if (!highlights) return undefined;
  const out: Record<string, string> = {};
  let any = false;
  for (const [key, colour] of Object.entries(highlights)) {
    const quarter = parseQuarterKey(key);
    if (!quarter) continue;
    const col = quarter.col + dc;
    const row = quarter.row + dr;
    if (!insideGrid(col, row, cols, rows)) continue;
    out[quarterKey(col, row, quarter.quarter)] = colour;
    any = true;
  }
  return any ? out : undefined;
}

/**
 * The marks of two screens joined into one grid of cols × rows, the second moved by (dc, dr).
 * Removed cabinets: the first's keys as they are, then the second's moved and cut to the grid,
 * without repeats; absent when neither screen had the list. Highlights: the first's overlaid by
 * the second's moved and cut (the second wins); absent when empty.
 */
export function combineCellMarks(first: CellMarks, second: CellMarks, dc: number, dr: number, cols: number, rows: number): CellMarks {
  let removedModules: string[] | undefined;
  if (first.removedModules || second.removedModules) {
    const seen = new Set<string>();
    removedModules = [];
    for (const key of [...(first.removedModules ?? []), ...(shiftCellKeys(second.removedModules, dc, dr, cols, rows) ?? [])]) {
      if (seen.has(key)) continue;
      seen.add(key);
      removedModules.push(key);
    }
  }
  const joined = { ...(first.quarterHighlights ?? {}), ...(shiftQuarterKeys(second.quarterHighlights, dc, dr, cols, rows) ?? {}) };
  const quarterHighlights = Object.keys(joined).length > 0 ? joined : undefined;
  return { removedModules, quarterHighlights };
}

/** Per row from the top, the maximal runs of present cells, left to right. */
export function presentCellRuns(cols: number, rows: number, removed: ReadonlySet<string>): CellRun[] {
  const runs: CellRun[] = [];
  for (let r = 0; r < rows; r++) {
    let start = -1;
    for (let c = 0; c <= cols; c++) {
      const present = c < cols && !removed.has(cellKey(c, r));
      if (present && start < 0) start = c;
      if (!present && start >= 0) {
        runs.push({ r, c0: start, c1: c - 1 });
        start = -1;
      }
    }
  }
  return runs;
}

/**
 * The largest block of present cells (the views centre a name label on it). Row by row, a
 * height per column and one stack pass; only a strictly larger area replaces the best, so the
 * first maximal block met wins. Nothing when no cell is present.
 */
export function largestFreeRectangle(cols: number, rows: number, removed: ReadonlySet<string>): CellRect | undefined {
  const heights = new Array<number>(Math.max(0, cols)).fill(0);
  let best: CellRect | undefined;
  let bestArea = 0;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) heights[c] = removed.has(cellKey(c, r)) ? 0 : heights[c] + 1;
    const stack: number[] = [];
    for (let c = 0; c <= cols; c++) {
      const h = c < cols ? heights[c] : 0;
      while (stack.length > 0 && heights[stack[stack.length - 1]] >= h) {
        const height = heights[stack.pop() as number];
        const left = stack.length > 0 ? stack[stack.length - 1] + 1 : 0;
        const width = c - left;
        if (height * width > bestArea) {
          bestArea = height * width;
          best = { c0: left, r0: r - height + 1, cols: width, rows: height };
        }
      }
      stack.push(c);
    }
  }
  return best;
}

/** A text that changes whenever the screen's removed cabinets or highlights change. */
export function cellMarksKey(screen: CellMarks): string {
  return JSON.stringify([screen.removedModules ?? null, screen.quarterHighlights ?? null]);
}

/**
 * The 4-connected blocks of present cabinets, in the order of their first cell (rows top to
 * bottom, columns left to right).
 */
export function connectedModuleGroups(screen: Pick<Screen, 'cols' | 'rows' | 'removedModules'>): Cell[][] {
  const { cols, rows } = screen;
  const removed = removedCellSet(screen.removedModules);
  const visited = new Set<string>();
  const groups: Cell[][] = [];
  const neighbours: Array<[number, number]> = [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
  ];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const start = cellKey(c, r);
      if (removed.has(start) || visited.has(start)) continue;
      visited.add(start);
      const group: Cell[] = [];
      const queue: Cell[] = [{ col: c, row: r }];
      for (let i = 0; i < queue.length; i++) {
        const cell = queue[i];
        group.push(cell);
        for (const [dc, dr] of neighbours) {
          const col = cell.col + dc;
          const row = cell.row + dr;
          if (!insideGrid(col, row, cols, rows)) continue;
          const key = cellKey(col, row);
          if (removed.has(key) || visited.has(key)) continue;
          visited.add(key);
          queue.push({ col, row });
        }
      }
      groups.push(group);
    }
  }
  return groups;
}
