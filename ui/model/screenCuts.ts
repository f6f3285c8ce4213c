// Cutting a screen into pieces at a cabinet line, and into its connected blocks of present
// cabinets. Every piece is an ordinary Screen that remembers its place in the whole.

import { patchRecord } from './recordPatch';
import type { LedModule, OutputRange, Screen } from './records';
import { cellKey, connectedModuleGroups, parseQuarterKey, quarterKey, removedCellSet, shiftCellKeys, shiftQuarterKeys } from './screenCells';
import { wholeSize } from './screenPieces';
import { activeModuleCount, outputCabinetHeight } from './sizes';

/** "v": a vertical cut between columns; "h": a horizontal cut between rows. */
export type CutAxis = 'v' | 'h';

/** Makes a fresh id on every call. */
export type IdMaker = () => string;

export interface ScreenCut {
  first: Screen[];
  second: Screen[];
}

/**
 * The screen cut after column n (axis "v") or row n (axis "h"). Both halves get new ids (first,
 * then second), keep every field of the screen and become pieces of its whole; positions are
 * those of an unrotated screen. Marks follow the cabinets, output ranges on one side follow with
 * new ids and ranges across the cut are dropped. With `connected` each half is then split into
 * its connected blocks, and a half without any present cabinet disappears. Nothing for an n that
 * is not a whole number strictly inside the screen.
 */
export function splitScreenAt(
  screen: Screen,
  axis: CutAxis,
  n: number,
  module: LedModule,
  newScreenId: IdMaker,
  newOutputId: IdMaker = newScreenId,
  connected = true,
): ScreenCut | undefined {
  const size = axis === 'v' ? screen.cols : screen.rows;
  if (!Number.isInteger(n) || n <= 0 || n >= size) return undefined;
  const firstId = newScreenId();
  const secondId = newScreenId();
  const whole = wholeSize(screen);
  const colOffset = screen.colOffset ?? 0;
  const rowOffset = screen.rowOffset ?? 0;
  const vertical = axis === 'v';

  const half = (id: string, cols: number, rows: number, shift: number, extra: Partial<Screen>, outputs: OutputRange[]): Screen => {
    const dc = vertical ? -shift : 0;
    const dr = vertical ? 0 : -shift;
    return patchRecord(screen, {
      id,
      cols,
      rows,
      colOffset,
      rowOffset,
      origCols: whole.cols,
      origRows: whole.rows,
      removedModules: shiftCellKeys(screen.removedModules, dc, dr, cols, rows),
      quarterHighlights: shiftQuarterKeys(screen.quarterHighlights, dc, dr, cols, rows),
      outputs,
      ...extra,
    });
  };

  const firstOutputs: OutputRange[] = [];
  const secondOutputs: OutputRange[] = [];
  for (const range of screen.outputs ?? []) {
    const [start, end] = vertical ? [range.startCol, range.endCol] : [range.startRow, range.endRow];
    if (end <= n) firstOutputs.push({ ...range, id: newOutputId() });
    else if (start > n) {
      const moved = vertical
        ? { startCol: range.startCol - n, endCol: range.endCol - n }
        : { startRow: range.startRow - n, endRow: range.endRow - n };
      secondOutputs.push({ ...range, ...moved, id: newOutputId() });
    }
  }

  const first = vertical
    ? half(firstId, n, screen.rows, 0, {}, firstOutputs)
    : half(firstId, screen.cols, n, 0, {}, firstOutputs);
  const second = vertical
    ? half(secondId, screen.cols - n, screen.rows, n, { colOffset: colOffset + n, x: screen.x + n * module.widthPx }, secondOutputs)
    : half(
        secondId,
        screen.cols,
        screen.rows - n,
        n,
        { rowOffset: rowOffset + n, y: screen.y + n * outputCabinetHeight(screen, module) },
        secondOutputs,
      );

  if (!connected) return { first: [first], second: [second] };
  const parts = (piece: Screen) =>
    splitScreenIntoConnectedParts(piece, module.widthPx, outputCabinetHeight(piece, module), newScreenId);
  return { first: parts(first), second: parts(second) };
}

/**
 * The screen as one piece per 4-connected block of present cabinets, each sized to its block's
 * bounding box. The first block keeps the screen's id, the others get new ids in block order.
 * Cells of other blocks inside a box count as removed there, so a piece never shows another
 * block's cabinets. A screen without removed cabinets comes back unchanged; one without any
 * present cabinet gives no piece.
 */
export function splitScreenIntoConnectedParts(screen: Screen, cellWidth: number, cellHeight: number, newScreenId: IdMaker): Screen[] {
  if (activeModuleCount(screen) === screen.cols * screen.rows) return [screen];
  const groups = connectedModuleGroups(screen);
  if (groups.length === 0) return [];

  const groupOf = new Map<string, number>();
  groups.forEach((cells, index) => {
    for (const cell of cells) groupOf.set(cellKey(cell.col, cell.row), index);
  });
  const removed = removedCellSet(screen.removedModules);
  const whole = wholeSize(screen);
  const boxes = groups.map((cells) => {
    let c0 = Infinity;
    let r0 = Infinity;
    let c1 = -Infinity;
    let r1 = -Infinity;
    for (const { col, row } of cells) {
      c0 = Math.min(c0, col);
      r0 = Math.min(r0, row);
      c1 = Math.max(c1, col);
      r1 = Math.max(r1, row);
    }
    return { c0, r0, c1, r1 };
  });

  // Each output range goes to the first piece whose box holds it wholly.
  const outputsOf: OutputRange[][] = groups.map(() => []);
  for (const range of screen.outputs ?? []) {
    const index = boxes.findIndex(
      (b) => range.startCol - 1 >= b.c0 && range.endCol - 1 <= b.c1 && range.startRow - 1 >= b.r0 && range.endRow - 1 <= b.r1,
    );
    if (index < 0) continue;
    const { c0, r0 } = boxes[index];
    outputsOf[index].push({
      ...range,
      startCol: range.startCol - c0,
      endCol: range.endCol - c0,
      startRow: range.startRow - r0,
      endRow: range.endRow - r0,
    });
  }

  return boxes.map((box, index) => {
    const { c0, r0, c1, r1 } = box;
    const cols = c1 - c0 + 1;
    const rows = r1 - r0 + 1;
    const ownOrFree = (col: number, row: number) => {
      const group = groupOf.get(cellKey(col, row));
      return group === undefined || group === index;
    };

    const removedHere = shiftCellKeys(screen.removedModules, -c0, -r0, cols, rows) ?? [];
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        if (!removed.has(cellKey(c, r)) && !ownOrFree(c, r)) removedHere.push(cellKey(c - c0, r - r0));
      }
    }

    const highlights: Record<string, string> = {};
    for (const [key, colour] of Object.entries(screen.quarterHighlights ?? {})) {
      const q = parseQuarterKey(key);
      if (!q || q.col < c0 || q.col > c1 || q.row < r0 || q.row > r1 || !ownOrFree(q.col, q.row)) continue;
      highlights[quarterKey(q.col - c0, q.row - r0, q.quarter)] = colour;
    }

    return patchRecord(screen, {
      id: index === 0 ? screen.id : newScreenId(),
      cols,
      rows,
      x: screen.x + c0 * cellWidth,
      y: screen.y + r0 * cellHeight,
      colOffset: (screen.colOffset ?? 0) + c0,
      rowOffset: (screen.rowOffset ?? 0) + r0,
      origCols: whole.cols,
      origRows: whole.rows,
      removedModules: removedHere,
      quarterHighlights: Object.keys(highlights).length > 0 ? highlights : undefined,
      outputs: outputsOf[index],
    });
  });
}
