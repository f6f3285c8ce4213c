// The back view and rotation. Technicians cable and service screens from behind: seen from the
// back, left and right swap while top and bottom stay. Records are always stored as seen from
// the front; the back view is a display transform only, and whatever the user points at in the
// back view goes through the same functions before it is stored. Every function gives its input
// back unchanged (a list copied) unless the side is "back".
//
// Rotation belongs to a screen's placement on an output canvas only: sizes on the outputs swap
// at 90° and 270°; the stage and the 3D view ignore it; inside a composite a rotated part can
// be cut only along its outer edges and never fuses with a neighbour; cuts place pieces as for
// an unrotated screen.

import type { Point, Screen } from './records';
import { cellKey, parseCellKey, parseQuarterKey, quarterKey, type Cell } from './screenCells';

export type ViewSide = 'front' | 'back';

/** The screen's rotation in degrees; 0 when absent. */
export function screenRotation(screen: Pick<Screen, 'rotation'>): number {
  return screen.rotation ?? 0;
}

/** The x of a box of width w inside a frame of width W, as drawn from the given side. */
export function mirrorX(x: number, w: number, frameWidth: number, side: ViewSide): number {
  return side === 'back' ? frameWidth - x - w : x;
}

/** Column c of n columns, as seen from the given side. */
export function mirrorCol(col: number, cols: number, side: ViewSide): number {
  return side === 'back' ? cols - 1 - col : col;
}

/** A cabinet quarter seen from the given side: from the back 0 and 1 swap, 2 and 3 swap. */
export function mirrorQuarter(quarter: number, side: ViewSide): number {
  return side === 'back' ? quarter ^ 1 : quarter;
}

/** A line in a frame of width W seen from the given side; direction and other fields kept. */
export function mirrorLine<L extends { x1: number; x2: number }>(line: L, frameWidth: number, side: ViewSide): L {
  return side === 'back' ? { ...line, x1: frameWidth - line.x1, x2: frameWidth - line.x2 } : line;
}

export function mirrorPoint<P extends Point>(point: P, frameWidth: number, side: ViewSide): P {
  return side === 'back' ? { ...point, x: frameWidth - point.x } : point;
}

/** Cells of a grid of n columns seen from the given side, in the same order; always a new list. */
export function mirrorCells<C extends Cell>(cells: readonly C[], cols: number, side: ViewSide): C[] {
  return side === 'back' ? cells.map((cell) => ({ ...cell, col: cols - 1 - cell.col })) : [...cells];
}

/**
 * The screen as its back is seen: removed cabinets, highlighted quarters and output ranges
 * mirrored across its own columns; every other field kept. Twice gives the screen back, except
 * that absent lists and maps come back empty. Keys that are not cell keys are kept as they are.
 */
export function mirrorScreenForBackView(screen: Screen, side: ViewSide): Screen {
  if (side !== 'back') return screen;
  const n = screen.cols;
  const removedModules = (screen.removedModules ?? []).map((key) => {
    const cell = parseCellKey(key);
    return cell ? cellKey(n - 1 - cell.col, cell.row) : key;
  });
  const quarterHighlights: Record<string, string> = {};
  for (const [key, colour] of Object.entries(screen.quarterHighlights ?? {})) {
    const q = parseQuarterKey(key);
    quarterHighlights[q ? quarterKey(n - 1 - q.col, q.row, q.quarter ^ 1) : key] = colour;
  }
  const outputs = (screen.outputs ?? []).map((range) => ({
    ...range,
    startCol: n - range.endCol + 1,
    endCol: n - range.startCol + 1,
  }));
  return { ...screen, removedModules, quarterHighlights, outputs };
}
