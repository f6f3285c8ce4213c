// The pixels one processor output carries over the cabinets its signal lines cross, what one port
// can carry at the output's refresh rate, and how pixel counts are written.

import type { Segment } from '../../model/flowCells';
import { cellEpsilon, cellsAlongSegment, segmentCells } from '../../model/flowCells';
import { screenModule } from '../../model/composites';
import type { Canvas, CompositeScreen, FlowLineMap, LedModule, Screen, SignalFlowLine } from '../../model/records';
import { cellKey, removedCellSet } from '../../model/screenCells';
import { outputCabinetHeight } from '../../model/sizes';
import { canvasOwnerIds, loadOverCells } from './compositeGrids';

const CAPACITY: ReadonlyMap<number, number> = new Map([
  [50, 786432],
  [59.94, 650000],
  [60, 650000],
]);

/** Pixels per processor output at the refresh rate; undefined for a missing or unknown rate. */
export function outputPixelCapacity(refreshRate: number | null | undefined): number | undefined {
  return typeof refreshRate === 'number' ? CAPACITY.get(refreshRate) : undefined;
}

export type LoadState = 'over' | 'near' | 'normal';

export function loadState(load: number, capacity: number | undefined): LoadState {
  if (capacity === undefined) return 'normal';
  if (load > capacity) return 'over';
  if (load > 0.8 * capacity) return 'near';
  return 'normal';
}

export function loadFill(load: number, capacity: number | undefined): number {
  if (capacity === undefined || !(load > 0)) return 0;
  return Math.min(100, Math.round((load / capacity) * 100));
}

type SignalMap = FlowLineMap<SignalFlowLine> | null | undefined;

function ownLines(map: SignalMap, owner: string): readonly SignalFlowLine[] {
  if (!map || !Object.prototype.hasOwnProperty.call(map, owner)) return [];
  const list = map[owner];
  return Array.isArray(list) ? list : [];
}

const finiteLine = (l: Segment | null | undefined): l is Segment =>
  !!l && Number.isFinite(l.x1) && Number.isFinite(l.y1) && Number.isFinite(l.x2) && Number.isFinite(l.y2);

/**
 * The model a screen is counted with. A screen whose model is missing counts nothing rather than
 * the pixels of an unrelated cabinet; the missing-cabinet banner names it.
 */
function countedModel(screen: Screen, modules: readonly LedModule[]): LedModule | undefined {
  return screenModule(screen, modules);
}

export function screenPixelsOnOutput(screens: readonly Screen[], modules: readonly LedModule[], lines: SignalMap, outputNum: number): number {
  let total = 0;
  for (const screen of screens) {
    if (!screen) continue;
    const mod = countedModel(screen, modules);
    if (!mod) continue;
    const mine = ownLines(lines, screen.id).filter((l) => finiteLine(l) && l.outputNum === outputNum);
    if (mine.length === 0) continue;
    const cells = new Set<string>();
    for (const l of mine) {
      for (const c of segmentCells({ x: l.x2, y: l.y2 }, { x: l.x1, y: l.y1 }, mod.widthPx, mod.heightPx)) {
        if (c.col >= 0 && c.col < screen.cols && c.row >= 0 && c.row < screen.rows) cells.add(cellKey(c.col, c.row));
      }
    }
    for (const key of removedCellSet(screen.removedModules)) cells.delete(key);
    total += cells.size * mod.widthPx * outputCabinetHeight(screen, mod);
  }
  return total;
}

/** Whether v lies inside a cell of size `size` and clear of its edges. */
function clearOfEdges(v: number, size: number): boolean {
  const inside = v - Math.floor(v / size) * size;
  return inside > cellEpsilon && size - inside > cellEpsilon;
}

/**
 * The cells of a horizontal or vertical line whose ends and run lie clear of cell edges: the run
 * of cells between its end cells, the same cells the general walk finds. False for other lines.
 */
function addAxisCells(set: Set<number>, l: Segment, w: number, h: number, cols: number, rows: number, offset = 0): boolean {
  const horizontal = l.y1 === l.y2;
  if (!horizontal && l.x1 !== l.x2) return false;
  if (!clearOfEdges(l.x1, w) || !clearOfEdges(l.x2, w) || !clearOfEdges(l.y1, h) || !clearOfEdges(l.y2, h)) return false;
  if (horizontal) {
    const row = Math.floor(l.y1 / h);
    if (row < 0 || row >= rows) return true;
    const a = Math.max(0, Math.floor(Math.min(l.x1, l.x2) / w));
    const b = Math.min(cols - 1, Math.floor(Math.max(l.x1, l.x2) / w));
    for (let col = a; col <= b; col++) set.add(offset + row * cols + col);
  } else {
    const col = Math.floor(l.x1 / w);
    if (col < 0 || col >= cols) return true;
    const a = Math.max(0, Math.floor(Math.min(l.y1, l.y2) / h));
    const b = Math.min(rows - 1, Math.floor(Math.max(l.y1, l.y2) / h));
    for (let row = a; row <= b; row++) set.add(offset + row * cols + col);
  }
  return true;
}

/**
 * Adds to the set the cells (as row × cols + col) that the line crosses inside a grid of cols ×
 * rows cells of w × h: the cells `segmentCells` finds, kept inside the grid.
 */
export function addLineCells(set: Set<number>, l: Segment, w: number, h: number, cols: number, rows: number, offset = 0): void {
  if (addAxisCells(set, l, w, h, cols, rows, offset)) return;
  for (const c of cellsAlongSegment({ x: l.x1, y: l.y1 }, { x: l.x2, y: l.y2 }, w, h)) {
    if (c.col >= 0 && c.col < cols && c.row >= 0 && c.row < rows) set.add(offset + c.row * cols + c.col);
  }
}

/**
 * The pixels of every output number over the screens, in one pass over their lines: what
 * `screenPixelsOnOutput` gives for each number.
 */
export function screenPixelsByOutput(screens: readonly Screen[], modules: readonly LedModule[], lines: SignalMap): Map<number, number> {
  const out = new Map<number, number>();
  for (const screen of screens) {
    if (!screen) continue;
    const mine = ownLines(lines, screen.id);
    if (mine.length === 0) continue;
    const mod = countedModel(screen, modules);
    if (!mod) continue;
    const { cols, rows } = screen;
    const removed = removedCellSet(screen.removedModules);
    const cells = new Map<number, Set<number>>();
    for (const l of mine) {
      if (!finiteLine(l)) continue;
      let set = cells.get(l.outputNum);
      if (!set) cells.set(l.outputNum, (set = new Set()));
      addLineCells(set, l, mod.widthPx, mod.heightPx, cols, rows);
    }
    const perCabinet = mod.widthPx * outputCabinetHeight(screen, mod);
    for (const [port, set] of cells) {
      let n = set.size;
      for (const key of removed) {
        const [c, r] = key.split(',').map(Number);
        if (c >= 0 && c < cols && r >= 0 && r < rows && set.has(r * cols + c)) n--;
      }
      out.set(port, (out.get(port) ?? 0) + n * perCabinet);
    }
  }
  return out;
}

export function compositeOutputPixels(comp: CompositeScreen, modules: readonly LedModule[], lines: SignalMap, outputNum: number): number {
  return loadOverCells(
    comp,
    modules,
    lines,
    (l) => l.outputNum === outputNum,
    (g) => g.pixelsPerCabinet,
  );
}

export function canvasPixelsOnOutput(canvas: Canvas, modules: readonly LedModule[], lines: SignalMap, outputNum: number): number {
  let total = screenPixelsOnOutput(canvas.screens ?? [], modules, lines, outputNum);
  for (const comp of canvas.compositeScreens ?? []) total += compositeOutputPixels(comp, modules, lines, outputNum);
  return total;
}

export function usedOutputs(canvas: Canvas, lines: SignalMap): Set<number> {
  const out = new Set<number>();
  for (const owner of canvasOwnerIds(canvas)) {
    for (const l of ownLines(lines, owner)) if (l && Number.isFinite(l.outputNum)) out.add(l.outputNum);
  }
  return out;
}

/** n / d rounded half up to the given number of decimals. */
function roundUp(n: number, d: number, decimals: number): string {
  const f = 10 ** decimals;
  return (Math.floor((n / d) * f + 0.5) / f).toFixed(decimals);
}

export function formatPixels(n: number): string {
  if (n >= 1_000_000) return `${roundUp(n, 1_000_000, 2)} Mpx`;
  if (n >= 1000) return `${roundUp(n, 1000, 0)}K px`;
  return `${n} px`;
}

export function formatPixelsShort(n: number): string {
  if (n >= 1_000_000) return `${roundUp(n, 1_000_000, 1)}M`;
  if (n >= 1000) return `${roundUp(n, 1000, 0)}K`;
  return `${n}`;
}

/** The port buttons' form: thousands only. */
export function formatPortPixels(n: number): string {
  return n >= 1000 ? `${roundUp(n, 1000, 0)}K` : `${n}`;
}
