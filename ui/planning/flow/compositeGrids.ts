// Merged screens as surfaces of cabinet cells for the flow views: each part's cabinet grid in the
// merged screen's pixel space, the cell under a point, stepping between cells across grids, lines
// stored on a part's screen mapped into merged space, the load over the cabinets lines cross, and
// the stage rectangles of merged screens.

import type { ViewSide } from '../../model/backView';
import { mirrorCol, screenRotation } from '../../model/backView';
import { allComposites, partStagePosition } from '../../model/compositeLayouts';
import { compositeBounds, compositeWholeId, screenModule } from '../../model/composites';
import { groupCompositePieces } from '../../model/compositeWholes';
import { cellsAlongSegment, clipSegmentToRect, segmentCells, type Segment } from '../../model/flowCells';
import type { Canvas, CompositeScreen, FlowLineMap, LedModule, Point, Project, Screen, ScreenPart } from '../../model/records';
import { cellKey, removedCellSet } from '../../model/screenCells';
import { screenGroupKey } from '../../model/screenPieces';
import { outputCabinetHeight, screenCabinetPower, transparentHeightFactor } from '../../model/sizes';

/**
 * A part's cabinets after turning, positioned by their top-left corner. The columns, rows and cell
 * sizes are those of the turned frame, while part.screen keeps the unturned counts: 3 × 2 cabinets
 * of 100 × 50 at 90° give cols 2, rows 3, cellW 50 and cellH 100. Code that mixes the two frames
 * must go through gridToScreenCell or screenToGridCell.
 */
export interface CabinetGrid {
  part: ScreenPart;
  mod: LedModule;
  x: number;
  y: number;
  cols: number;
  rows: number;
  cellW: number;
  cellH: number;
  pixelsPerCabinet: number;
  wattsPerCabinet: number;
  /** Index of the piece in its surface; only on surface grids. */
  piece?: number;
}

/**
 * The grid field is an index into the array of grids the cell was found in, so a cell has meaning
 * only together with that same array and order.
 */
export interface GridCell {
  grid: number;
  col: number;
  row: number;
}

/**
 * Adding dx and dy takes a point from the piece's space to surface space, and subtracting them
 * takes it back.
 */
export interface SurfacePiece {
  comp: CompositeScreen;
  dx: number;
  dy: number;
  own: boolean;
}

export interface CompositeSurface {
  id: string;
  name: string;
  color: string;
  pieces: SurfacePiece[];
}

/**
 * The index is the line's position in its owner's stored list, not in the result, so it still
 * points at the right entry when malformed neighbours were skipped.
 */
export interface OwnedLine<L> {
  ownerId: string;
  index: number;
  line: L;
}

export interface SurfaceLine<L> extends OwnedLine<L> {
  piece: number;
}

/**
 * A group of own lines may span several pieces; its piece field is then just the piece of the
 * first line met.
 */
export interface LineGroup<L> {
  id: string;
  key: number;
  piece: number;
  own: boolean;
  lines: SurfaceLine<L>[];
}

export type StepDirection = 'left' | 'right' | 'up' | 'down';
export type StepMode = 'next' | 'edge';

/**
 * Column and row change per direction as seen from the front, with rows counted downwards.
 */
export const arrowSteps: Readonly<Record<StepDirection, readonly [number, number]>> = Object.freeze({
  left: [-1, 0],
  right: [1, 0],
  up: [0, -1],
  down: [0, 1],
});

const finite = (...values: number[]) => values.every((v) => Number.isFinite(v));
const isQuarterTurn = (rotation: number) => rotation === 90 || rotation === 270;

/**
 * A rotation other than the three turns counts as 0, so the switches below can treat their default
 * branch as unturned.
 */
function normalRotation(screen: Screen): number {
  const r = screenRotation(screen);
  return r === 90 || r === 180 || r === 270 ? r : 0;
}

function gridOf(part: ScreenPart, mod: LedModule, x: number, y: number): CabinetGrid {
  const screen = part.screen;
  // The output height can differ from the module's own height, as with transparent screens, so
  // cell size and pixel count both start from it.
  const cabH = outputCabinetHeight(screen, mod);
  const turned = isQuarterTurn(normalRotation(screen));
  return {
    part,
    mod,
    x,
    y,
    cols: turned ? screen.rows : screen.cols,
    rows: turned ? screen.cols : screen.rows,
    cellW: turned ? cabH : mod.widthPx,
    cellH: turned ? mod.widthPx : cabH,
    pixelsPerCabinet: mod.widthPx * cabH,
    wattsPerCabinet: screenCabinetPower(screen, mod),
  };
}

/** The grid of every part whose model is known, in part order. */
export function cabinetGrids(comp: CompositeScreen, models: readonly LedModule[]): CabinetGrid[] {
  const out: CabinetGrid[] = [];
  for (const part of comp.parts ?? []) {
    // Stored parts may lack a screen, and a screen's model may be unknown. Both are left out
    // rather than given an empty grid, so grid indexes can differ from part indexes.
    if (!part?.screen) continue;
    const mod = screenModule(part.screen, models);
    if (!mod) continue;
    out.push(gridOf(part, mod, part.offsetX ?? 0, part.offsetY ?? 0));
  }
  return out;
}

/** The part's screen cell of a grid cell (the grid is in the turned frame). */
export function gridToScreenCell(grid: CabinetGrid, col: number, row: number): { col: number; row: number } {
  // C and R are the unturned counts. With C = 3 and R = 2 at 90°, grid cell (1, 2) becomes screen
  // column 2 and row 2 − 1 − 1 = 0.
  const C = grid.part.screen.cols;
  const R = grid.part.screen.rows;
  switch (normalRotation(grid.part.screen)) {
    case 90:
      return { col: row, row: R - 1 - col };
    case 180:
      return { col: C - 1 - col, row: R - 1 - row };
    case 270:
      return { col: C - 1 - row, row: col };
    default:
      return { col, row };
  }
}

/** The grid cell of one of the part's screen cells. */
export function screenToGridCell(grid: CabinetGrid, col: number, row: number): { col: number; row: number } {
  // Exact inverse of gridToScreenCell, and the two must be changed together. Screen cell (2, 0) of
  // a 3 × 2 screen at 90° gives grid column 2 − 1 − 0 = 1 and row 2, which maps back to (2, 0).
  const C = grid.part.screen.cols;
  const R = grid.part.screen.rows;
  switch (normalRotation(grid.part.screen)) {
    case 90:
      return { col: R - 1 - row, row: col };
    case 180:
      return { col: C - 1 - col, row: R - 1 - row };
    case 270:
      return { col: row, row: C - 1 - col };
    default:
      return { col, row };
  }
}

export function isCellPresent(grid: CabinetGrid, col: number, row: number): boolean {
  // Written as a negated range test so that NaN, which fails every comparison, also counts as
  // absent.
  if (!(col >= 0 && col < grid.cols && row >= 0 && row < grid.rows)) return false;
  const cell = gridToScreenCell(grid, col, row);
  // Removed cabinets are stored by unturned screen cell, so the grid cell has to be mapped before
  // the lookup.
  return !removedCellSet(grid.part.screen.removedModules).has(cellKey(cell.col, cell.row));
}

/**
 * The key names the cabinet by screen id and unturned cell, the same form screenLineCellKeys
 * produces, so keys from both routes can meet in one set.
 */
export function gridCellKey(grid: CabinetGrid, col: number, row: number): string {
  const cell = gridToScreenCell(grid, col, row);
  return `${grid.part.screen.id}:${cell.col},${cell.row}`;
}

export function gridCellCenter(grids: readonly CabinetGrid[], cell: GridCell): Point {
  const g = grids[cell.grid];
  return { x: g.x + (cell.col + 0.5) * g.cellW, y: g.y + (cell.row + 0.5) * g.cellH };
}

/** The first present cell under the point over the grids in order; else the first removed one hit. */
export function gridCellAtPoint(grids: readonly CabinetGrid[], point: Point | null | undefined): GridCell | null {
  if (!point || !finite(point.x, point.y)) return null;
  let removed: GridCell | null = null;
  for (let i = 0; i < grids.length; i++) {
    const g = grids[i];
    // Adding 0 turns a negative zero from Math.floor into plain 0, so cells compare equal under
    // strict identity checks.
    const col = Math.floor((point.x - g.x) / g.cellW) + 0;
    const row = Math.floor((point.y - g.y) / g.cellH) + 0;
    // Cells include their left and top edges but not the right and bottom ones: with 100 px cells,
    // x = 100 belongs to column 1.
    if (!(col >= 0 && col < g.cols && row >= 0 && row < g.rows)) continue;
    if (isCellPresent(g, col, row)) return { grid: i, col, row };
    // Remembers the first removed hit and goes on, because a later grid may have a present cabinet
    // at the same spot.
    removed ??= { grid: i, col, row };
  }
  return removed;
}

/** The cells the segment crosses, grid by grid, present or not. */
export function cellsAlongSegmentOnGrids(grids: readonly CabinetGrid[], from: Point, to: Point): GridCell[] {
  const out: GridCell[] = [];
  grids.forEach((g, i) => {
    // The segment is shifted so that the grid's corner is the origin; cells beyond the grid's own
    // range are then discarded.
    const cells = cellsAlongSegment({ x: from.x - g.x, y: from.y - g.y }, { x: to.x - g.x, y: to.y - g.y }, g.cellW, g.cellH);
    for (const c of cells) if (c.col >= 0 && c.col < g.cols && c.row >= 0 && c.row < g.rows) out.push({ grid: i, col: c.col, row: c.row });
  });
  return out;
}

/** The present cells from `start` to `point`; the present cell under `point` without a start. */
export function cellsBetween(grids: readonly CabinetGrid[], point: Point | null | undefined, start?: Point | null): GridCell[] {
  if (!point) return [];
  if (!start) {
    const cell = gridCellAtPoint(grids, point);
    // The lookup can fall back to a removed cabinet, so presence has to be tested again here.
    return cell && isCellPresent(grids[cell.grid], cell.col, cell.row) ? [cell] : [];
  }
  return cellsAlongSegmentOnGrids(grids, start, point).filter((c) => isCellPresent(grids[c.grid], c.col, c.row));
}

/**
 * The line must be in the same space as the grids, merged or surface. Removed cabinets are
 * included, so callers that total a load have to leave them out.
 */
export function lineCellKeys(grids: readonly CabinetGrid[], line: Segment): string[] {
  return cellsAlongSegmentOnGrids(grids, { x: line.x1, y: line.y1 }, { x: line.x2, y: line.y2 }).map((c) =>
    gridCellKey(grids[c.grid], c.col, c.row),
  );
}

/** Keys of the cells of the grid's screen that a line stored on that screen crosses. */
export function screenLineCellKeys(grid: CabinetGrid, line: Segment): string[] {
  const screen = grid.part.screen;
  const out: string[] = [];
  // Works in the screen's own unturned space with the module's full height, the space the line is
  // stored in, so neither rotation nor the transparent factor is applied.
  for (const c of segmentCells({ x: line.x2, y: line.y2 }, { x: line.x1, y: line.y1 }, grid.mod.widthPx, grid.mod.heightPx)) {
    if (c.col >= 0 && c.col < screen.cols && c.row >= 0 && c.row < screen.rows) out.push(`${screen.id}:${c.col},${c.row}`);
  }
  return out;
}

function blockedByDefault(grids: readonly CabinetGrid[]): (cell: GridCell) => boolean {
  return (cell) => !isCellPresent(grids[cell.grid], cell.col, cell.row);
}

/**
 * The nearest unblocked cell in the direction (`next`) or the last one reachable (`edge`), moving
 * across grids that lie less than 2 px apart; null when none is reached.
 */
export function stepCompositeCell(
  grids: readonly CabinetGrid[],
  from: GridCell,
  direction: StepDirection,
  side: ViewSide,
  mode: StepMode = 'next',
  blocked: (cell: GridCell) => boolean = blockedByDefault(grids),
): GridCell | null {
  const [stepC, dr] = arrowSteps[direction];
  // The back view mirrors left and right only; up and down stay the same.
  const dc = side === 'back' ? -stepC : stepC;
  // The total number of cells caps the moves, so overlapping grids that lead back into one another
  // cannot keep the loop running for ever.
  let limit = 0;
  for (const g of grids) limit += g.cols * g.rows;
  let current = from;
  let result: GridCell | null = null;
  for (let moves = 0; moves < limit; moves++) {
    const g = grids[current.grid];
    if (!g) break;
    const col = current.col + dc;
    const row = current.row + dr;
    let candidate: GridCell | null = null;
    if (col >= 0 && col < g.cols && row >= 0 && row < g.rows) {
      candidate = { grid: current.grid, col, row };
      // A removed cabinet may be covered by another grid. The walk then moves to the present cell
      // under its centre and continues from that grid.
      if (!isCellPresent(g, col, row)) {
        const centre = gridCellCenter(grids, candidate);
        const under = gridCellAtPoint(grids, centre);
        if (under && isCellPresent(grids[under.grid], under.col, under.row)) candidate = under;
      }
    } else {
      const centre = gridCellCenter(grids, current);
      // Gives a point e px beyond the current cell's edge in the direction of travel, level with
      // the cell's centre on the other axis.
      const probe = (e: number): Point =>
        dr !== 0
          ? { x: centre.x, y: dr > 0 ? g.y + (current.row + 1) * g.cellH + e : g.y + current.row * g.cellH - e }
          : { x: dc > 0 ? g.x + (current.col + 1) * g.cellW + e : g.x + current.col * g.cellW - e, y: centre.y };
      // The near probe finds a grid that touches or overlaps; the far one, at 1.999 px, bridges a
      // small gap. Trying the near one first keeps a closer grid from being passed over.
      candidate = gridCellAtPoint(grids, probe(0.001)) ?? gridCellAtPoint(grids, probe(2 - 0.001));
    }
    if (!candidate) break;
    // The walk advances even onto a blocked cell, which is how it passes over removed cabinets to
    // the next free one.
    current = candidate;
    if (!blocked(candidate)) {
      result = candidate;
      // In edge mode the loop goes on and the result keeps being replaced, so the last unblocked
      // cell remains.
      if (mode === 'next') break;
    }
  }
  return result;
}

/** The unblocked cell highest up, then leftmost as seen from the side. */
export function firstFreeSurfaceCell(
  grids: readonly CabinetGrid[],
  surfaceWidth: number,
  side: ViewSide,
  blocked: (cell: GridCell) => boolean = blockedByDefault(grids),
): GridCell | null {
  let best: GridCell | null = null;
  let bestTop = Infinity;
  let bestLeft = Infinity;
  grids.forEach((g, i) => {
    for (let row = 0; row < g.rows; row++) {
      for (let col = 0; col < g.cols; col++) {
        const cell = { grid: i, col, row };
        if (blocked(cell)) continue;
        const top = g.y + row * g.cellH;
        const left = g.x + col * g.cellW;
        // The left edge as the viewer sees it: on a surface 500 wide, a 100 px cell at 300 appears
        // at 500 − 400 = 100 from the back.
        const seen = side === 'back' ? surfaceWidth - (left + g.cellW) : left;
        // The comparisons are strict, so of cells at the same place the one from the earlier grid
        // is kept.
        if (top < bestTop || (top === bestTop && seen < bestLeft)) {
          best = cell;
          bestTop = top;
          bestLeft = seen;
        }
      }
    }
  });
  return best;
}

/** "col,row" keys of the grid cells of the screen's removed cabinets, mirrored in the back view. */
export function removedCellsInView(grid: CabinetGrid, side: ViewSide): Set<string> {
  const out = new Set<string>();
  const screen = grid.part.screen;
  for (const key of removedCellSet(screen.removedModules)) {
    const [c, r] = key.split(',').map(Number);
    // Skips keys that are not numbers or lie outside the screen, such as those of a column the
    // screen does not have.
    if (!(c >= 0 && c < screen.cols && r >= 0 && r < screen.rows)) continue;
    // Turning comes before mirroring, because the mirror works on the columns of the turned grid.
    const g = screenToGridCell(grid, c, r);
    out.add(`${mirrorCol(g.col, grid.cols, side)},${g.row}`);
  }
  return out;
}

export function backViewX(grid: CabinetGrid, surfaceWidth: number, side: ViewSide): number {
  // From behind, the grid's right edge becomes its left one: a grid from 100 to 300 on a surface
  // 500 wide starts at 200.
  return side === 'back' ? surfaceWidth - (grid.x + grid.cols * grid.cellW) : grid.x;
}

/**
 * Mirroring reverses the sense of a turn, so 90 and 270 change places while 0 and 180 look the
 * same from both sides.
 */
export function rotationInView(rotation: number, side: ViewSide): number {
  if (side !== 'back') return rotation;
  if (rotation === 90) return 270;
  if (rotation === 270) return 90;
  return rotation;
}

/** A line stored on the grid's screen, in merged-screen space; other fields kept. */
export function lineToCompositeSpace<L extends Segment>(grid: CabinetGrid, line: L): L {
  const screen = grid.part.screen;
  const f = transparentHeightFactor(screen);
  // W and H are the unturned output size, because each branch below measures from an edge of the
  // unturned screen.
  const W = screen.cols * grid.mod.widthPx;
  const H = screen.rows * outputCabinetHeight(screen, grid.mod);
  const rotation = normalRotation(screen);
  const map = (x: number, y: number): [number, number] => {
    // The height factor applies to the stored y before turning. At 90° or 270° that scaled value
    // ends up on the x axis.
    const s = y * f;
    switch (rotation) {
      case 90:
        return [grid.x + H - s, grid.y + x];
      case 180:
        return [grid.x + W - x, grid.y + H - s];
      case 270:
        return [grid.x + s, grid.y + W - x];
      default:
        return [grid.x + x, grid.y + s];
    }
  };
  const [x1, y1] = map(line.x1, line.y1);
  const [x2, y2] = map(line.x2, line.y2);
  // Builds a new object, so the stored line stays untouched.
  return { ...line, x1, y1, x2, y2 };
}

function linesOf<L>(map: FlowLineMap<L> | null | undefined, owner: string): readonly L[] {
  // The own-property test keeps an owner id that matches an inherited name, such as "constructor",
  // from returning something that is no list.
  if (!map || !Object.prototype.hasOwnProperty.call(map, owner)) return [];
  const list = map[owner];
  return Array.isArray(list) ? list : [];
}

/**
 * Stored lines are not trusted to be well formed: null entries and coordinates that are missing or
 * not finite are refused before any geometry runs on them.
 */
const isSegment = (line: unknown): line is Segment => {
  const l = line as Segment | null;
  return !!l && typeof l === 'object' && finite(l.x1, l.y1, l.x2, l.y2);
};

/** The merged screen's own lines, then each part screen's lines mapped into merged space. */
export function compositeLines<L extends Segment>(comp: CompositeScreen, grids: readonly CabinetGrid[], lines: FlowLineMap<L> | null | undefined): OwnedLine<L>[] {
  const out: OwnedLine<L>[] = [];
  linesOf(lines, comp.id).forEach((line, index) => {
    // These lines are already in merged space, so the stored object itself is handed on and must
    // not be changed by the receiver.
    if (isSegment(line)) out.push({ ownerId: comp.id, index, line });
  });
  for (const g of grids) {
    const owner = g.part.screen.id;
    linesOf(lines, owner).forEach((line, index) => {
      if (isSegment(line)) out.push({ ownerId: owner, index, line: lineToCompositeSpace(g, line) });
    });
  }
  return out;
}

export function compositeOwnerIds(comp: CompositeScreen): string[] {
  // A part without a screen is listed under its own id, so the result has one id per part.
  return [comp.id, ...(comp.parts ?? []).map((p) => p.screen?.id ?? p.id)];
}

export function canvasOwnerIds(canvas: Canvas): string[] {
  const out = (canvas.screens ?? []).map((s) => s.id);
  for (const comp of canvas.compositeScreens ?? []) out.push(...compositeOwnerIds(comp));
  return out;
}

/**
 * A merged screen counts as one item however many parts it has.
 */
export function canvasItemCount(canvases: readonly Canvas[]): number {
  let n = 0;
  for (const c of canvases) n += (c.screens?.length ?? 0) + (c.compositeScreens?.length ?? 0);
  return n;
}

export function projectComposites(project: Project | null | undefined): CompositeScreen[] {
  if (!project) return [];
  // Stage merged screens come first, followed by those of the canvases in canvas order. The spread
  // makes a new array, so the pushes do not reach the project.
  const out = [...(project.stageComposites ?? [])];
  for (const canvas of project.canvases ?? []) out.push(...(canvas.compositeScreens ?? []));
  return out;
}

export function compositeExtent(comp: CompositeScreen, models: readonly LedModule[]): { width: number; height: number } {
  const bounds = compositeBounds(comp, models);
  if (!bounds) return { width: 0, height: 0 };
  // Measured from the origin, not from the leftmost part: bounds starting at x = 50 with a width
  // of 300 give 350.
  return { width: bounds.x + bounds.width, height: bounds.y + bounds.height };
}

/**
 * The sum, per distinct present cabinet crossed by a matching line of the merged screen or of one
 * of its parts' screens, of `perCabinet` of its grid.
 */
export function loadOverCells<L extends Segment>(
  comp: CompositeScreen,
  models: readonly LedModule[],
  lines: FlowLineMap<L> | null | undefined,
  matches: (line: L) => boolean,
  perCabinet: (grid: CabinetGrid) => number,
  grids: readonly CabinetGrid[] = cabinetGrids(comp, models),
): number {
  // A set, so a cabinet crossed by several lines, or by lines of both owners, is counted once.
  const keys = new Set<string>();
  for (const line of linesOf(lines, comp.id)) {
    if (isSegment(line) && matches(line)) for (const key of lineCellKeys(grids, line)) keys.add(key);
  }
  for (const g of grids) {
    for (const line of linesOf(lines, g.part.screen.id)) {
      if (isSegment(line) && matches(line)) for (const key of screenLineCellKeys(g, line)) keys.add(key);
    }
  }
  let total = 0;
  const counted = new Set<string>();
  for (const g of grids) {
    const id = g.part.screen.id;
    // Two grids can show the same screen id. Without this check its keys would be totalled once
    // per grid.
    if (counted.has(id)) continue;
    counted.add(id);
    const removed = removedCellSet(g.part.screen.removedModules);
    // The colon closes the id, so the keys of a screen "ab" are not taken for those of a screen
    // "a".
    const prefix = `${id}:`;
    for (const key of keys) {
      if (key.startsWith(prefix) && !removed.has(key.slice(prefix.length))) total += perCabinet(g);
    }
  }
  return total;
}

// Surfaces -----------------------------------------------------------------------------------

function pieceOf(comp: CompositeScreen, own: boolean): SurfacePiece {
  // A merged screen without piece offsets sits at the surface's origin.
  return { comp, dx: comp.pieceX ?? 0, dy: comp.pieceY ?? 0, own };
}

export function surfaceOfPiece(
  piece: CompositeScreen,
  pieces: readonly CompositeScreen[],
  isOwn: (piece: CompositeScreen) => boolean = () => true,
): CompositeSurface {
  const id = compositeWholeId(piece);
  const same = pieces.filter((p) => compositeWholeId(p) === id);
  // Falls back to the piece itself when the list holds no piece of its whole, so a surface from
  // here has at least one piece.
  const list = same.length > 0 ? same : [piece];
  // Name and colour come from the piece asked for, while the piece order follows the list; the
  // indexes on grids and lines refer to that order.
  return { id, name: piece.name, color: piece.color, pieces: list.map((p) => pieceOf(p, isOwn(p))) };
}

/**
 * One surface per whole, in the order in which a whole first appears, named after that first piece
 * and with all its pieces marked as own.
 */
export function compositeSurfaces(pieces: readonly CompositeScreen[]): CompositeSurface[] {
  const seen = new Set<string>();
  const out: CompositeSurface[] = [];
  for (const piece of pieces) {
    const id = compositeWholeId(piece);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(surfaceOfPiece(piece, pieces));
  }
  return out;
}

export function singleSurface(comp: CompositeScreen): CompositeSurface {
  // Uses zero offsets even when the merged screen has its own piece position, so its space and the
  // surface's are the same.
  return { id: comp.id, name: comp.name, color: comp.color, pieces: [{ comp, dx: 0, dy: 0, own: true }] };
}

export function surfaceGrids(surface: CompositeSurface, models: readonly LedModule[]): CabinetGrid[] {
  const out: CabinetGrid[] = [];
  surface.pieces.forEach((piece, index) => {
    // The piece index set here is what surfaceLines matches on; a grid straight from cabinetGrids
    // lacks it and would contribute no lines there.
    for (const g of cabinetGrids(piece.comp, models)) out.push({ ...g, x: g.x + piece.dx, y: g.y + piece.dy, piece: index });
  });
  return out;
}

export function surfaceSize(surface: CompositeSurface, models: readonly LedModule[]): { width: number; height: number } {
  let width = 0;
  let height = 0;
  let any = false;
  for (const piece of surface.pieces) {
    const extent = compositeExtent(piece.comp, models);
    // A piece without measurable bounds is left out, so its offset alone does not enlarge the
    // surface.
    if (extent.width === 0) continue;
    any = true;
    width = Math.max(width, piece.dx + extent.width);
    height = Math.max(height, piece.dy + extent.height);
  }
  return any ? { width, height } : { width: 0, height: 0 };
}

/**
 * Placed lines kept per piece and owner, by the stored line: the store never changes a line in
 * place, so a line placed once is reused until the surface or its grids change.
 */
export type PlacedLines<L> = Map<string, WeakMap<L & object, L>>;

export function surfaceLines<L extends Segment>(
  surface: CompositeSurface,
  grids: readonly CabinetGrid[],
  lines: FlowLineMap<L> | null | undefined,
  placed?: PlacedLines<L>,
): SurfaceLine<L>[] {
  const out: SurfaceLine<L>[] = [];
  // Wraps a placing function with a memo of its own per key. Offsets and grid sizes are not part
  // of the key, so the caller must pass a new map once the surface or its grids change, or old
  // positions come back.
  const placer = (key: string, place: (line: L) => L): ((line: L) => L) => {
    if (!placed) return place;
    let memo = placed.get(key);
    if (!memo) placed.set(key, (memo = new WeakMap()));
    const m = memo;
    return (line) => {
      let done = m.get(line as L & object);
      if (!done) m.set(line as L & object, (done = place(line)));
      return done;
    };
  };
  surface.pieces.forEach((piece, index) => {
    // The piece's own lines need just its offset. The double colon leaves the grid slot of the key
    // empty, so it cannot be confused with a part's key from the loop below.
    const own = placer(`${index}::${piece.comp.id}`, (line) => ({ ...line, x1: line.x1 + piece.dx, y1: line.y1 + piece.dy, x2: line.x2 + piece.dx, y2: line.y2 + piece.dy }));
    linesOf(lines, piece.comp.id).forEach((line, i) => {
      if (!isSegment(line)) return;
      out.push({ ownerId: piece.comp.id, index: i, piece: index, line: own(line) });
    });
    grids.forEach((g, gi) => {
      if (g.piece !== index) return;
      const owner = g.part.screen.id;
      // The grid index is in the key because one screen can appear in two grids, where the same
      // stored line lands in different places.
      const onGrid = placer(`${index}:${gi}:${owner}`, (line) => lineToCompositeSpace(g, line));
      linesOf(lines, owner).forEach((line, i) => {
        if (isSegment(line)) out.push({ ownerId: owner, index: i, piece: index, line: onGrid(line) });
      });
    });
  });
  return out;
}

export function groupSurfaceLines<L>(surface: CompositeSurface, lines: readonly SurfaceLine<L>[], keyOf: (line: L) => number): LineGroup<L>[] {
  const groups = new Map<string, LineGroup<L>>();
  for (const entry of lines) {
    const key = keyOf(entry.line);
    const own = surface.pieces[entry.piece]?.own ?? false;
    // Own pieces share one group per key, while a foreign piece keeps its groups apart: key 3
    // gives "own:3" for all own pieces but "piece1:3" for a foreign piece 1.
    const id = own ? `own:${key}` : `piece${entry.piece}:${key}`;
    let group = groups.get(id);
    if (!group) {
      group = { id, key, piece: entry.piece, own, lines: [] };
      groups.set(id, group);
    }
    group.lines.push(entry);
  }
  return [...groups.values()];
}

/**
 * Ends are compared with a small tolerance, since adding offsets and scaling can leave rounding
 * differences between points that meet.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 0.000001;

/** Where a chain of lines of one key ends over the pieces: the latest line no other piece continues. */
export function chainEndPoint<L extends Segment>(
  lines: readonly SurfaceLine<L>[],
  include: (index: number) => boolean,
  matches: (line: L) => boolean,
): Point | null {
  const lastPerPiece = new Map<number, number>();
  lines.forEach((entry, i) => {
    // Later lines overwrite earlier ones, which leaves the last included line of each piece.
    if (include(i)) lastPerPiece.set(entry.piece, i);
  });
  // A map keeps the order in which pieces first appeared, so the positions are sorted to make the
  // last element the latest line in the list.
  const last = [...lastPerPiece.values()].sort((a, b) => a - b);
  if (last.length === 0) return null;
  const continued = (i: number) => {
    const end = lines[i];
    // Looks through the full list, not just the included lines, for a matching line on another
    // piece that starts where this one ends.
    return lines.some(
      (other) => other.piece !== end.piece && matches(other.line) && near(other.line.x1, end.line.x2) && near(other.line.y1, end.line.y2),
    );
  };
  // Stays in force when every candidate is continued, as in a closed loop over two pieces; the
  // latest line is then taken.
  let pick = last[last.length - 1];
  for (let k = last.length - 1; k >= 0; k--) {
    if (!continued(last[k])) {
      pick = last[k];
      break;
    }
  }
  return { x: lines[pick].line.x2, y: lines[pick].line.y2 };
}

/** A segment in surface space cut over the own pieces, each part in its piece's own space. */
export function splitSegmentBySurfacePieces(
  surface: CompositeSurface,
  models: readonly LedModule[],
  segment: Segment,
): Array<{ pieceId: string; segment: Segment }> {
  const out: Array<{ pieceId: string; segment: Segment }> = [];
  // Remembered so that a segment that was a single point from the start is kept, whereas one that
  // clipping reduced to a point is dropped below.
  const isPoint = segment.x1 === segment.x2 && segment.y1 === segment.y2;
  for (const piece of surface.pieces) {
    if (!piece.own) continue;
    const bounds = compositeBounds(piece.comp, models);
    if (!bounds) continue;
    // The clip happens in surface space, so the piece's bounds are moved by its offset first and
    // the result is moved back afterwards.
    const clipped = clipSegmentToRect(segment, { x: bounds.x + piece.dx, y: bounds.y + piece.dy, width: bounds.width, height: bounds.height });
    if (!clipped) continue;
    // A line from x = 50 to x = 100 merely touches a piece that begins at 100; without this check
    // that piece would receive a line of no length.
    if (!isPoint && clipped.x1 === clipped.x2 && clipped.y1 === clipped.y2) continue;
    out.push({
      pieceId: piece.comp.id,
      segment: { x1: clipped.x1 - piece.dx, y1: clipped.y1 - piece.dy, x2: clipped.x2 - piece.dx, y2: clipped.y2 - piece.dy },
    });
  }
  return out;
}

export function surfaceOwnerIds(surface: CompositeSurface): string[] {
  return surface.pieces.flatMap((p) => compositeOwnerIds(p.comp));
}

/**
 * Leaves out the owners of foreign pieces, which surfaceOwnerIds includes.
 */
export function ownSurfaceOwnerIds(surface: CompositeSurface): string[] {
  return surface.pieces.filter((p) => p.own).flatMap((p) => compositeOwnerIds(p.comp));
}

export function compositeScreenCount(surface: CompositeSurface): number {
  const keys = new Set<string>();
  // Counts distinct group keys rather than parts, so screens that share a key across pieces add
  // one to the result.
  for (const piece of surface.pieces) for (const part of piece.comp.parts ?? []) if (part?.screen) keys.add(screenGroupKey(part.screen));
  return keys.size;
}

// Stage --------------------------------------------------------------------------------------

export interface StageRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The box encloses the parts that have a known model and is null when there are none; a hit is
 * decided on the part rectangles, not on this box.
 */
export interface StageSurface {
  comp: CompositeScreen;
  canvasId: string | null;
  parts: Array<{ screen: Screen; mod: LedModule; rect: StageRect }>;
  box: StageRect | null;
}

export function stageCompositeSurface(comp: CompositeScreen, canvasId: string | null, models: readonly LedModule[]): StageSurface {
  const parts: StageSurface['parts'] = [];
  for (const part of comp.parts ?? []) {
    if (!part?.screen) continue;
    const mod = screenModule(part.screen, models);
    if (!mod) continue;
    const at = partStagePosition(comp, part);
    // Reuses the stored screen when its stage position already agrees and copies it otherwise, so
    // the project's data is not written to.
    const screen = part.screen.stageX === at.x && part.screen.stageY === at.y ? part.screen : { ...part.screen, stageX: at.x, stageY: at.y };
    parts.push({ screen, mod, rect: { x: at.x, y: at.y, w: part.screen.cols * mod.widthPx, h: part.screen.rows * mod.heightPx } });
  }
  // Math.min and Math.max over no values give infinities, so an empty merged screen must leave
  // before the box is worked out.
  if (parts.length === 0) return { comp, canvasId, parts, box: null };
  const x = Math.min(...parts.map((p) => p.rect.x));
  const y = Math.min(...parts.map((p) => p.rect.y));
  const right = Math.max(...parts.map((p) => p.rect.x + p.rect.w));
  const bottom = Math.max(...parts.map((p) => p.rect.y + p.rect.h));
  return { comp, canvasId, parts, box: { x, y, w: right - x, h: bottom - y } };
}

/**
 * Keyed weakly by the merged screen object, so an entry can be collected along with it.
 */
const stageCache = new WeakMap<CompositeScreen, { models: readonly LedModule[]; canvasId: string | null; surface: StageSurface }>();

export function stageCompositeSurfaces(project: Project, models: readonly LedModule[]): StageSurface[] {
  return groupCompositePieces(allComposites(project), models).map(({ comp, canvasId }) => {
    const held = stageCache.get(comp);
    // Models are compared by array identity: a new array rebuilds the surface, while a merged
    // screen or model list changed in place would keep the old one.
    if (held && held.models === models && held.canvasId === canvasId) return held.surface;
    const surface = stageCompositeSurface(comp, canvasId, models);
    stageCache.set(comp, { models, canvasId, surface });
    return surface;
  });
}

export function hitTestStageComposites(surfaces: readonly StageSurface[], x: number, y: number): StageSurface | null {
  // Runs from the end of the list, so where surfaces overlap the later one is hit.
  for (let i = surfaces.length - 1; i >= 0; i--) {
    if (surfaces[i].parts.some(({ rect }) => x >= rect.x && x <= rect.x + rect.w && y >= rect.y && y <= rect.y + rect.h)) return surfaces[i];
  }
  return null;
}

export function stageCompositesInRect(surfaces: readonly StageSurface[], rect: StageRect): Set<string> {
  const out = new Set<string>();
  for (const s of surfaces) {
    // Tests the parts one by one, so a rectangle lying wholly in a gap between parts selects
    // nothing. The strict comparison demands shared area, not just a common edge.
    const hit = s.parts.some(
      (p) => Math.min(p.rect.x + p.rect.w, rect.x + rect.w) > Math.max(p.rect.x, rect.x) && Math.min(p.rect.y + p.rect.h, rect.y + rect.h) > Math.max(p.rect.y, rect.y),
    );
    if (hit) out.add(s.comp.id);
  }
  return out;
}
