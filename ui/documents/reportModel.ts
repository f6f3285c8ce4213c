// What the technical report says about the project's outputs: the data its drawing script gets and
// the display sizes of its drawings. Computed once per export from a snapshot; nothing is changed.
import { screenModule, wholeCompositeFrame } from '../model/composites';
import type {
  CompositeScreen,
  DeviceDefinition,
  FlowLineMap,
  LedModule,
  PowerCircuit,
  PowerFlowLine,
  Project,
  Screen,
  SignalFlowLine,
} from '../model/records';
import { largestFreeRectangle, removedCellSet, type CellRect } from '../model/screenCells';
import { outputCabinetHeight } from '../model/sizes';
import { boxesBounds } from '../model/stageWorkspace';
import {
  cabinetGrids,
  gridToScreenCell,
  isCellPresent,
  lineCellKeys,
  screenLineCellKeys,
  screenToGridCell,
  type CabinetGrid,
} from '../planning/flow/compositeGrids';

/**
 * The snapshot one export works from. Circuits and line maps are passed beside the project, and
 * the report reads them from here.
 */
export interface ReportInput {
  project: Project;
  allModules: readonly LedModule[];
  allDevices: readonly DeviceDefinition[];
  signalFlowLines: FlowLineMap<SignalFlowLine>;
  allPowerCircuits: readonly PowerCircuit[];
  powerFlowLines: FlowLineMap<PowerFlowLine>;
}

export interface ReportScreenData {
  id: string;
  name: string;
  color: string;
  moduleId: string;
  cols: number;
  rows: number;
  x: number;
  y: number;
  cellW: number;
  cellH: number;
  /**
   * The model's full cabinet size, or null for an unknown model. cellH can differ from its height,
   * as for a transparent screen with half-height cells.
   */
  mod: { widthPx: number; heightPx: number } | null;
  removedModules: string[];
  rowOffset: number;
  colOffset: number;
  /**
   * Largest block of cabinets still present, in cells. Null when nothing is removed or nothing is
   * left.
   */
  nameRect: CellRect | null;
}

/**
 * A part's place and cells as they lie in the merged screen, so a part turned by 90° has its
 * columns and rows swapped.
 */
export interface ReportCompositePart {
  x: number;
  y: number;
  cols: number;
  rows: number;
  cellW: number;
  cellH: number;
  /**
   * Row by row with a place for each cabinet: the label of a cell is at row × cols + col.
   */
  labels: string[];
}

export interface ReportCompositeData {
  id: string;
  name: string;
  color: string;
  x: number;
  y: number;
  parts: ReportCompositePart[];
  width: number;
  height: number;
  /**
   * The area the name is centred over, relative to this merged screen's origin; for a cut piece it
   * can reach outside the piece.
   */
  nameBox: { x: number; y: number; width: number; height: number };
  /** "part,col,row" → output number. */
  signal: Record<string, number>;
  /** "part,col,row" → circuit index. */
  power: Record<string, number>;
}

export interface ReportData {
  canvases: Array<{ id: string; composites: ReportCompositeData[]; screens: ReportScreenData[] }>;
  signalFlowLines: FlowLineMap<SignalFlowLine>;
  powerFlowLines: FlowLineMap<PowerFlowLine>;
  powerCircuits: readonly PowerCircuit[];
}

export interface DrawingSize {
  dw: number;
  dh: number;
}

/**
 * Cell side in px for a screen whose model is not found, so that it still takes up room in the
 * drawing.
 */
const UNKNOWN_CELL = 100;

function reportScreen(screen: Screen, modules: readonly LedModule[]): ReportScreenData {
  const mod = screenModule(screen, modules);
  // Copied, so the report data does not share the project's list; anything but an array counts as
  // nothing removed.
  const removed = Array.isArray(screen.removedModules) ? [...screen.removedModules] : [];
  let nameRect: CellRect | null = null;
  if (removed.length > 0) nameRect = largestFreeRectangle(screen.cols, screen.rows, removedCellSet(removed)) ?? null;
  return {
    id: screen.id,
    name: screen.name,
    color: screen.color,
    moduleId: screen.moduleId,
    cols: screen.cols,
    rows: screen.rows,
    x: screen.x,
    y: screen.y,
    cellW: mod ? mod.widthPx : UNKNOWN_CELL,
    cellH: mod ? outputCabinetHeight(screen, mod) : UNKNOWN_CELL,
    mod: mod ? { widthPx: mod.widthPx, heightPx: mod.heightPx } : null,
    removedModules: removed,
    rowOffset: screen.rowOffset ?? 0,
    colOffset: screen.colOffset ?? 0,
    nameRect,
  };
}

/** Per cabinet of the part's grid, row by row: its row and column in its own screen, or "" when removed. */
export function partCabinetLabels(grid: CabinetGrid): string[] {
  const screen = grid.part.screen;
  const rowOffset = screen.rowOffset ?? 0;
  const colOffset = screen.colOffset ?? 0;
  const labels: string[] = [];
  for (let row = 0; row < grid.rows; row++) {
    for (let col = 0; col < grid.cols; col++) {
      if (!isCellPresent(grid, col, row)) {
        labels.push('');
        continue;
      }
      // The label names the cabinet as its own unrotated screen does, so the grid cell is turned
      // back before the offsets are added: column 0 with offset 4 becomes 5.
      const cell = gridToScreenCell(grid, col, row);
      labels.push(`${cell.row + 1 + rowOffset},${cell.col + 1 + colOffset}`);
    }
  }
  return labels;
}

/** The lines stored under the owner id, none when the map has no list for it. */
export function ownLines<L>(map: FlowLineMap<L> | null | undefined, owner: string): readonly L[] {
  // Owner ids are free keys, so only the map's own entries count; an id such as "constructor"
  // would otherwise reach an inherited property.
  if (!map || !Object.prototype.hasOwnProperty.call(map, owner)) return [];
  const list = map[owner];
  return Array.isArray(list) ? list : [];
}

type Segment = { x1: number; y1: number; x2: number; y2: number };

/** The value of the lines crossing each present cabinet; where several cross, the highest wins. */
export function cellFlowValues<L extends Segment>(
  comp: CompositeScreen,
  grids: readonly CabinetGrid[],
  lines: FlowLineMap<L> | null | undefined,
  valueOf: (line: L) => number,
): Record<string, number> {
  // Leads from the screen id inside a cell key to the part's grid and its index, which begins the
  // result key. If an id occurs twice, the first grid stands.
  const gridByScreen = new Map<string, { grid: CabinetGrid; index: number }>();
  grids.forEach((grid, index) => {
    if (!gridByScreen.has(grid.part.screen.id)) gridByScreen.set(grid.part.screen.id, { grid, index });
  });
  const pairs: Array<{ key: string; value: number }> = [];
  // Lines reach a cabinet in two ways: stored under the merged screen in its coordinates, or under
  // a part's screen in that screen's own. Both are collected before sorting, so the highest value
  // wins whichever way it came.
  for (const line of ownLines(lines, comp.id)) {
    const value = valueOf(line);
    for (const key of lineCellKeys(grids, line)) pairs.push({ key, value });
  }
  for (const grid of grids) {
    for (const line of ownLines(lines, grid.part.screen.id)) {
      const value = valueOf(line);
      for (const key of screenLineCellKeys(grid, line)) pairs.push({ key, value });
    }
  }
  // A stable sort, so equal values keep the order they were met in.
  pairs.sort((a, b) => a.value - b.value);
  const out: Record<string, number> = {};
  // Values come in rising order and each write replaces the one before: 1, 2, 5 on one cabinet
  // leaves 5.
  for (const { key, value } of pairs) {
    // The cell follows the last colon, so an id that itself contains a colon still splits
    // correctly.
    const colon = key.lastIndexOf(':');
    const found = gridByScreen.get(key.slice(0, colon));
    if (!found) continue;
    const [c, r] = key.slice(colon + 1).split(',').map(Number);
    // Keys name the cell in the unrotated screen, while the result is keyed by the grid cell, the
    // same order the labels use.
    const cell = screenToGridCell(found.grid, c!, r!);
    // A line may run across a removed cabinet; that cabinet must not get a value.
    if (!isCellPresent(found.grid, cell.col, cell.row)) continue;
    out[`${found.index},${cell.col},${cell.row}`] = value;
  }
  return out;
}

export function reportComposite(
  comp: CompositeScreen,
  modules: readonly LedModule[],
  signalLines: FlowLineMap<SignalFlowLine> | null | undefined,
  powerLines: FlowLineMap<PowerFlowLine> | null | undefined,
): ReportCompositeData {
  const grids = cabinetGrids(comp, modules);
  const parts = grids.map((g) => ({ x: g.x, y: g.y, cols: g.cols, rows: g.rows, cellW: g.cellW, cellH: g.cellH, labels: partCabinetLabels(g) }));
  let width = 0;
  let height = 0;
  // Measured from the origin to the furthest edge: a part at x 300 with one 100 px column gives a
  // width of 400. Without parts both stay 0.
  for (const p of parts) {
    width = Math.max(width, p.x + p.cols * p.cellW);
    height = Math.max(height, p.y + p.rows * p.cellH);
  }
  const frame = comp.wholeId ? wholeCompositeFrame(comp, modules) : undefined;
  // A piece cut at x 400 sees its whole start at -400, so each piece centres the name on the same
  // point of the whole. Otherwise the box is the merged screen itself.
  const nameBox = frame ? { x: -frame.pieceX, y: -frame.pieceY, width: frame.width, height: frame.height } : { x: 0, y: 0, width, height };
  return {
    id: comp.id,
    name: comp.name,
    color: comp.color,
    x: comp.x,
    y: comp.y,
    parts,
    width,
    height,
    nameBox,
    signal: cellFlowValues(comp, grids, signalLines, (l) => l.outputNum),
    power: cellFlowValues(comp, grids, powerLines, (l) => l.circuitIndex),
  };
}

export function buildReportModel(input: ReportInput): ReportData {
  const canvases = (input.project.canvases ?? []).map((canvas) => ({
    id: canvas.id,
    composites: (canvas.compositeScreens ?? []).map((c) => reportComposite(c, input.allModules, input.signalFlowLines, input.powerFlowLines)),
    screens: (canvas.screens ?? []).map((s) => reportScreen(s, input.allModules)),
  }));
  // The line maps and circuits are handed on as the same objects, so they must not change while
  // the report is being made.
  return { canvases, signalFlowLines: input.signalFlowLines, powerFlowLines: input.powerFlowLines, powerCircuits: input.allPowerCircuits };
}

/** Display size of a canvas's overview drawing: fitted into 840 × 600, at least 200 × 100. */
export function overviewDrawingSize(canvas: ReportData['canvases'][number]): DrawingSize {
  const boxes = [
    ...canvas.screens.map((s) => ({ x: s.x, y: s.y, w: s.cols * s.cellW, h: s.rows * s.cellH })),
    ...canvas.composites.map((c) => ({ x: c.x, y: c.y, w: c.width, h: c.height })),
  ];
  // The bounds begin at the outermost boxes, so empty space before the first screen does not
  // shrink the drawing.
  const bounds = boxesBounds(boxes);
  if (!bounds) return { dw: 840, dh: 220 };
  // With both sides 0 the scale would be infinite and the size NaN; 1 stands in for a zero side.
  const width = bounds.w || 1;
  const height = bounds.h || 1;
  const scale = Math.min(840 / width, 600 / height);
  // The minimum is applied to each side after scaling, so a flat or narrow canvas gets a drawing
  // of other proportions: 840 × 60 becomes 840 × 100.
  return { dw: Math.max(200, Math.round(width * scale)), dh: Math.max(100, Math.round(height * scale)) };
}

/** Display size of one screen's picture: cabinets of 3 to 14 px within 320 × 220. */
export function screenPictureSize(screen: Pick<Screen, 'cols' | 'rows'>): DrawingSize {
  // The lower limit is applied last and beats the box: 200 columns would fit at 1.6 px, are raised
  // to 3 and give a picture 600 px wide. The cell stays unrounded; only the totals are rounded.
  const cell = Math.max(3, Math.min(320 / screen.cols, 220 / screen.rows, 14));
  return { dw: Math.round(screen.cols * cell), dh: Math.round(screen.rows * cell) };
}

/** Display size of a merged screen's picture: its smallest cabinet 3 to 14 px wide, within 320 × 220 where possible. */
export function compositePictureSize(comp: Pick<ReportCompositeData, 'parts' | 'width' | 'height'>): DrawingSize {
  // Written as "not above 0" so that NaN is caught as well as zero.
  if (comp.parts.length === 0 || !(comp.width > 0) || !(comp.height > 0)) return { dw: 120, dh: 60 };
  let t = Infinity;
  // The shortest side of any cabinet, so a 100 × 50 cabinet counts as 50 and the 3 px limit holds
  // for its height too.
  for (const p of comp.parts) t = Math.min(t, p.cellW, p.cellH);
  // Scale in display px per output px. With t = 10 and a width of 2000, fitting gives 0.16, but 3
  // / 10 = 0.3 wins and the picture is 600 px wide.
  const scale = Math.max(3 / t, Math.min(320 / comp.width, 220 / comp.height, 14 / t));
  return { dw: Math.max(1, Math.round(comp.width * scale)), dh: Math.max(1, Math.round(comp.height * scale)) };
}
