// What the 2D stage lists and hits: one entry per screen (stage or output canvas), one figure per
// physical screen, and the small pure helpers the page, the viewport and the drag share. All
// coordinates are stage pixels; a footprint is always that of the whole screen.

import { screenStagePosition } from '../model/compositeLayouts';
import { screenModule } from '../model/composites';
import type { CompositeScreen, LedModule, Screen, StageWorkspace } from '../model/records';
import { pieceHasCell, removedCellsOfWhole, screenGroupKey, wholeQuarterHighlights } from '../model/screenPieces';
import { selectCanvases, selectStageScreens } from '../model/store/selectors';
import { sameItems } from '../shared/keptValue';

export interface StageEntry {
  screen: Screen;
  /** `stage` for a stage screen or a part of a merged screen, `canvas` for a screen of an output. */
  location: 'stage' | 'canvas';
  canvasId?: string;
  canvasName?: string;
}

export interface StageRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface StageCompositePart {
  screen: Screen;
  mod: LedModule;
  rect: StageRect;
}

export interface StageCompositeEntry {
  comp: CompositeScreen;
  /** Null for a merged screen of the stage, else the output canvas that holds it. */
  canvasId: string | null;
  parts: StageCompositePart[];
  box: StageRect | null;
}

export type SnapGuide =
  | { axis: 'x' | 'y'; pos: number; kind: 'edge' | 'center' }
  | { axis: 'gap'; x1: number; x2: number; y: number; gap: number };

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const stagePosition = screenStagePosition;

/** The cabinet model of the screen with its pixel override, or none when the library lacks it. */
export const stageModule = (modules: readonly LedModule[], screen: Screen): LedModule | undefined => screenModule(screen, modules);

export function stageFootprint(modules: readonly LedModule[], screen: Screen, x: number, y: number): StageRect | null {
  const mod = stageModule(modules, screen);
  if (!mod) return null;
  return { x, y, w: (screen.origCols ?? screen.cols) * mod.widthPx, h: (screen.origRows ?? screen.rows) * mod.heightPx };
}

function entryFootprint(modules: readonly LedModule[], entry: StageEntry): StageRect | null {
  const at = stagePosition(entry.screen);
  return stageFootprint(modules, entry.screen, at.x, at.y);
}

const PLACE_KEYS = new Set(['x', 'y', 'stageX', 'stageY']);

/** Two records of one piece that differ at most in where it stands (on the stage or its output). */
export function samePlaceFree(a: Screen, b: Screen): boolean {
  if (a === b) return true;
  const ra = a as unknown as Record<string, unknown>;
  const rb = b as unknown as Record<string, unknown>;
  for (const key in ra) if (!PLACE_KEYS.has(key) && ra[key] !== rb[key]) return false;
  for (const key in rb) if (!PLACE_KEYS.has(key) && !(key in ra) && rb[key] !== undefined) return false;
  return true;
}

/** Two lists of the same pieces in the same order, moved at most. */
export const samePlaceFreeList = (a: readonly Screen[], b: readonly Screen[]): boolean => sameItems(a, b, samePlaceFree);

/** The piece's record as the store holds it now; none once the piece is gone. */
export function livePiece(state: Parameters<typeof selectCanvases>[0], entry: StageEntry): Screen | undefined {
  const list = entry.location === 'canvas' ? selectCanvases(state).find((c) => c.id === entry.canvasId)?.screens : selectStageScreens(state);
  return list?.find((s) => s.id === entry.screen.id);
}

const atOrigin = (s: Screen) => (s.colOffset ?? 0) === 0 && (s.rowOffset ?? 0) === 0;

/** One entry per screen group, in order of first appearance; the group's 0,0 piece when it has one. */
export function anchorEntries(entries: readonly StageEntry[]): StageEntry[] {
  const index = new Map<string, number>();
  const out: StageEntry[] = [];
  for (const entry of entries) {
    const key = screenGroupKey(entry.screen);
    const at = index.get(key);
    if (at === undefined) {
      index.set(key, out.length);
      out.push(entry);
    } else if (!atOrigin(out[at].screen) && atOrigin(entry.screen)) {
      out[at] = entry;
    }
  }
  return out;
}

export function groupPiecesByKey(entries: readonly StageEntry[]): Map<string, Screen[]> {
  const map = new Map<string, Screen[]>();
  for (const entry of entries) {
    const key = screenGroupKey(entry.screen);
    const list = map.get(key);
    if (list) list.push(entry.screen);
    else map.set(key, [entry.screen]);
  }
  return map;
}

export function stageBounds(entries: readonly StageEntry[], modules: readonly LedModule[]): Bounds | null {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const entry of entries) {
    const f = entryFootprint(modules, entry);
    if (!f) continue;
    x0 = Math.min(x0, f.x);
    y0 = Math.min(y0, f.y);
    x1 = Math.max(x1, f.x + f.w);
    y1 = Math.max(y1, f.y + f.h);
  }
  return x0 === Infinity ? null : { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

export function topScreenAt(entries: readonly StageEntry[], modules: readonly LedModule[], x: number, y: number): StageEntry | null {
  for (let i = entries.length - 1; i >= 0; i--) {
    const f = entryFootprint(modules, entries[i]);
    if (f && x >= f.x && x <= f.x + f.w && y >= f.y && y <= f.y + f.h) return entries[i];
  }
  return null;
}

/** Positive overlap on both axes; touching edges do not count. */
export function rectsOverlap(a: StageRect, b: StageRect): boolean {
  return Math.min(a.x + a.w, b.x + b.w) > Math.max(a.x, b.x) && Math.min(a.y + a.h, b.y + b.h) > Math.max(a.y, b.y);
}

export function groupKeysInRect(entries: readonly StageEntry[], modules: readonly LedModule[], rect: StageRect): Set<string> {
  const keys = new Set<string>();
  for (const entry of entries) {
    const f = entryFootprint(modules, entry);
    if (f && rectsOverlap(f, rect)) keys.add(screenGroupKey(entry.screen));
  }
  return keys;
}

const groupOf = (entries: readonly StageEntry[], entry: StageEntry) => {
  const key = screenGroupKey(entry.screen);
  return entries.filter((e) => screenGroupKey(e.screen) === key);
};

export function pieceAtWholeCell(entries: readonly StageEntry[], entry: StageEntry, col: number, row: number): StageEntry {
  const group = groupOf(entries, entry);
  const holding = group.find((e) => pieceHasCell(e.screen, col, row));
  if (holding) return holding;
  const covering = group.find((e) => {
    const c0 = e.screen.colOffset ?? 0;
    const r0 = e.screen.rowOffset ?? 0;
    return col >= c0 && col < c0 + e.screen.cols && row >= r0 && row < r0 + e.screen.rows;
  });
  return covering ?? entry;
}

export function groupQuarterHighlights(entries: readonly StageEntry[], entry: StageEntry): Record<string, string> {
  return wholeQuarterHighlights(groupOf(entries, entry).map((e) => e.screen));
}

export function groupRemovedCells(entries: readonly StageEntry[], entry: StageEntry): string[] {
  const pieces = groupOf(entries, entry).map((e) => e.screen);
  return removedCellsOfWhole(pieces, { cols: entry.screen.origCols ?? entry.screen.cols, rows: entry.screen.origRows ?? entry.screen.rows });
}

export type PaintMode = 'none' | 'removeCabinet' | 'badPixels';

export function togglePaintMode(current: PaintMode, chosen: Exclude<PaintMode, 'none'>): PaintMode {
  return current === chosen ? 'none' : chosen;
}

// Composition handles

export type WorkspaceHandle = 'nw' | 'n' | 'ne' | 'w' | 'e' | 'sw' | 's' | 'se';

export function workspaceHandlePoints(ws: StageWorkspace): Array<{ handle: WorkspaceHandle; x: number; y: number }> {
  const { x, y, width: w, height: h } = ws;
  return [
    { handle: 'nw', x, y },
    { handle: 'n', x: x + w / 2, y },
    { handle: 'ne', x: x + w, y },
    { handle: 'w', x, y: y + h / 2 },
    { handle: 'e', x: x + w, y: y + h / 2 },
    { handle: 'sw', x, y: y + h },
    { handle: 's', x: x + w / 2, y: y + h },
    { handle: 'se', x: x + w, y: y + h },
  ];
}

/** Handles are drawn 16 screen px wide but hit within 12 px of their point on both axes. */
export function workspaceHandleAt(ws: StageWorkspace | null | undefined, x: number, y: number, zoom: number): WorkspaceHandle | null {
  if (!ws) return null;
  const tol = 12 / zoom;
  for (const p of workspaceHandlePoints(ws)) if (Math.abs(p.x - x) <= tol && Math.abs(p.y - y) <= tol) return p.handle;
  return null;
}

export const handleCursors: Readonly<Record<WorkspaceHandle, string>> = {
  nw: 'nwse-resize',
  se: 'nwse-resize',
  ne: 'nesw-resize',
  sw: 'nesw-resize',
  n: 'ns-resize',
  s: 'ns-resize',
  w: 'ew-resize',
  e: 'ew-resize',
};

// Axis overlay

export interface AxisLabelAnchor {
  x: number;
  y: number;
  align: 'left' | 'right';
  valign: 'bottom' | 'top';
}

export interface AxesOverlay {
  xAxis: [number, number, number, number];
  yAxis: [number, number, number, number];
  xAxisVisible: boolean;
  yAxisVisible: boolean;
  xLabel: AxisLabelAnchor;
  yLabel: AxisLabelAnchor;
  originLabel: AxisLabelAnchor;
  unit: number;
}

export interface ViewRect {
  width: number;
  height: number;
  zoom: number;
  panX: number;
  panY: number;
}

export const safeZoom = (zoom: number): number => (zoom > 0 && Number.isFinite(zoom) ? zoom : 1);

export function visibleStageRect(view: ViewRect): { left: number; top: number; right: number; bottom: number } {
  const z = safeZoom(view.zoom);
  return { left: -view.panX / z, top: -view.panY / z, right: (view.width - view.panX) / z, bottom: (view.height - view.panY) / z };
}

export function axesOverlayGeometry(view: ViewRect, side: 'front' | 'back' = 'front'): AxesOverlay {
  const { left, top, right, bottom } = visibleStageRect(view);
  const unit = 1 / safeZoom(view.zoom);
  const i = 6 * unit;
  const anchor = (x: number, y: number, align: 'left' | 'right'): AxisLabelAnchor => ({ x, y, align, valign: 'bottom' });
  const front = side === 'front';
  return {
    xAxis: [left, 0, right, 0],
    yAxis: [0, top, 0, bottom],
    xAxisVisible: top <= 0 && 0 <= bottom,
    yAxisVisible: left <= 0 && 0 <= right,
    xLabel: front ? anchor(right - i, -i, 'right') : anchor(left + i, -i, 'left'),
    yLabel: front ? anchor(-i, bottom - i, 'right') : anchor(i, bottom - i, 'left'),
    originLabel: front ? anchor(-i, -i, 'right') : anchor(i, -i, 'left'),
    unit,
  };
}
