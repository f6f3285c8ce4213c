// The two cabinet paint modes of the 2D stage: picking cabinets for removal (and putting removed
// ones back) and painting bad-pixel quarters. The store holds the mode; the pure helpers turn
// points, ranges and boxes into whole-screen cells.

import { create } from 'zustand';
import { useProjectStore } from '../model/store/useProjectStore';
import type { PaintMode } from './stageEntries';

export interface PaintModeState {
  paintMode: PaintMode;
  setPaintMode: (next: PaintMode | ((current: PaintMode) => PaintMode)) => void;
}

export const paintModeStore = create<PaintModeState>()((set) => ({
  paintMode: 'none',
  setPaintMode: (next) => set((s) => ({ paintMode: typeof next === 'function' ? next(s.paintMode) : next })),
}));

let watching = false;

/**
 * Leaving the Stage view turns painting off. Installed by the page on first use: the project
 * store is made by the window's start-up and must not be touched before it.
 */
export function watchActiveModule(): void {
  if (watching) return;
  watching = true;
  useProjectStore.subscribe((state, previous) => {
    const module = state.ui.activeModule;
    if (module !== previous.ui.activeModule && module !== 'stage-view' && paintModeStore.getState().paintMode !== 'none') paintModeStore.getState().setPaintMode('none');
  });
}

export type CabinetAction = 'pick' | 'unpick' | 'restore';
export type QuarterAction = 'paint' | 'erase';

export interface CellHit {
  col: number;
  row: number;
  quarter: number;
}

export interface CellRef {
  col: number;
  row: number;
}

export function cabinetClickAction(removed: boolean, picked: boolean): CabinetAction {
  return removed ? 'restore' : picked ? 'unpick' : 'pick';
}

export function quadrantClickAction(currentColour: string | null | undefined, colour: string): QuarterAction {
  return currentColour === colour ? 'erase' : 'paint';
}

export function togglePickedCell(set: ReadonlySet<string>, action: 'pick' | 'unpick', key: string): Set<string> | null {
  if ((action === 'pick') === set.has(key)) return null;
  const next = new Set(set);
  if (action === 'pick') next.add(key);
  else next.delete(key);
  return next;
}

export function cellRange(a: CellRef, b: CellRef, cols: number, rows: number): CellRef[] {
  const c0 = Math.max(0, Math.min(a.col, b.col));
  const c1 = Math.min(cols - 1, Math.max(a.col, b.col));
  const r0 = Math.max(0, Math.min(a.row, b.row));
  const r1 = Math.min(rows - 1, Math.max(a.row, b.row));
  const out: CellRef[] = [];
  for (let row = r0; row <= r1; row++) for (let col = c0; col <= c1; col++) out.push({ col, row });
  return out;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function cellsInRect(rect: Rect, cols: number, rows: number, cellW: number, cellH: number): CellRef[] {
  if (!(cellW > 0 && cellH > 0 && rect.w > 0 && rect.h > 0)) return [];
  const out: CellRef[] = [];
  for (let row = 0; row < rows; row++) {
    const cy = (row + 0.5) * cellH;
    if (cy < rect.y || cy > rect.y + rect.h) continue;
    for (let col = 0; col < cols; col++) {
      const cx = (col + 0.5) * cellW;
      if (cx >= rect.x && cx <= rect.x + rect.w) out.push({ col, row });
    }
  }
  return out;
}

/** A flat side becomes one cell across, centred on the line. */
export function rectOrCell(rect: Rect, cellW: number, cellH: number): Rect {
  const out = { ...rect };
  if (out.w === 0) {
    out.x -= cellW / 2;
    out.w = cellW;
  }
  if (out.h === 0) {
    out.y -= cellH / 2;
    out.h = cellH;
  }
  return out;
}

export function strokePoints(from: { x: number; y: number }, to: { x: number; y: number }, step: number): Array<{ x: number; y: number }> {
  const d = Math.hypot(to.x - from.x, to.y - from.y);
  if (!(step > 0) || d <= step) return [to];
  const n = Math.ceil(d / step);
  const out: Array<{ x: number; y: number }> = [];
  for (let i = 1; i <= n; i++) out.push({ x: from.x + ((to.x - from.x) * i) / n, y: from.y + ((to.y - from.y) * i) / n });
  return out;
}

export function withinSlop(dx: number, dy: number, slop: number): boolean {
  return Math.abs(dx) <= slop && Math.abs(dy) <= slop;
}

/** The cell and quarter under a point relative to the screen's top-left; none outside the grid. */
export function cabinetCellAt(x: number, y: number, cols: number, rows: number, cellW: number, cellH: number): CellHit | null {
  if (!(cellW > 0 && cellH > 0) || x < 0 || y < 0) return null;
  const col = Math.floor(x / cellW);
  const row = Math.floor(y / cellH);
  if (col >= cols || row >= rows) return null;
  const right = x - col * cellW >= cellW / 2 ? 1 : 0;
  const bottom = y - row * cellH >= cellH / 2 ? 1 : 0;
  return { col, row, quarter: bottom * 2 + right };
}
