// The data and power cabling drawn in the flow views, as PNG pictures: one output with its
// screens and signal lines, one whole screen whose pieces may sit on several outputs (a band under
// each piece names its output), and one screen or merged surface with its circuits and loads.
import { mirrorLine, mirrorScreenForBackView, mirrorX, type ViewSide } from '../../model/backView';
import { screenModule } from '../../model/composites';
import type { Canvas, FlowLineMap, LedModule, PowerCircuit, PowerFlowLine, Screen, SignalFlowLine } from '../../model/records';
import { shiftCellKeys } from '../../model/screenCells';
import { screenGroupKey } from '../../model/screenPieces';
import { outputCabinetHeight } from '../../model/sizes';
import {
  backViewX,
  cabinetGrids,
  compositeExtent,
  compositeLines,
  removedCellsInView,
  surfaceGrids,
  surfaceLines,
  surfaceOwnerIds,
  surfaceSize,
  type CabinetGrid,
  type CompositeSurface,
} from '../../planning/flow/compositeGrids';
import { outputColor, signalLineToCanvas } from '../../planning/flow/flowPaint';
import { screenCircuitLoads, surfaceCircuitLoads, type CircuitLoad } from '../../planning/power/powerMath';
import { getMessages } from '../../shared/messages';
import {
  cabinetGridSpec,
  canvasToPngBlob,
  createExportCanvas,
  drawBackViewBadge,
  drawCabinetGrid,
  drawFlowArrow,
  exportPngColors,
  fitExportCanvas,
  flowStrokeMetrics,
  hexToRgba,
  toExportCoord,
  type ExportContext,
  type ExportFrame,
  type StrokeMetrics,
} from './exportPictureKit';

/**
 * Used by drawPowerLines for a line whose circuitIndex matches no circuit in the list, so the line
 * still shows.
 */
export const defaultCircuitColor = '#FF9F43';

/**
 * Lines are looked up by the id of the screen that owns them. The map itself may be missing, which
 * linesOf reads as no lines.
 */
type LineMap<L> = FlowLineMap<L> | null | undefined;

/** A signal line that may carry its own colour (whole-screen pictures colour by the piece's output). */
export type PictureSignalLine = SignalFlowLine & { color?: string };

/**
 * One physical screen gathered from its pieces. rep lends its id and settings to the joined
 * picture, cols and rows are the size of the whole screen, and others names the further outputs
 * that hold pieces. An empty others means that no bands are drawn.
 */
export interface WholeOutputScreen {
  key: string;
  rep: Screen;
  pieces: Screen[];
  cols: number;
  rows: number;
  lineCount: number;
  others: string[];
}

/**
 * x and width are unscaled front-view pixels. drawBands does the mirroring and scaling, so callers
 * must not mirror them first.
 */
export interface SignalRegion {
  x: number;
  width: number;
  label: string;
}

export interface SignalScreenEntry {
  whole: WholeOutputScreen;
  canvas: Canvas;
  canvasIndex: number;
}

/**
 * kind decides which renderer renderPowerPng calls. The id is that of the screen or of the merged
 * surface, not of one of its pieces.
 */
export type PowerExportEntry =
  | { kind: 'screen'; id: string; screen: Screen }
  | { kind: 'composite'; id: string; composite: CompositeSurface };

/**
 * What renderOutputSignalPng needs to draw a whole screen as if it were an ordinary output.
 */
export interface WholeScreenScene {
  canvas: Canvas;
  lines: FlowLineMap<PictureSignalLine>;
  regions: SignalRegion[];
}

/**
 * A missing map, an unknown id or a value that is not an array all give an empty list, so callers
 * can loop or read the length without checks.
 */
const linesOf = <L>(lines: LineMap<L>, id: string): L[] => {
  const list = lines?.[id];
  return Array.isArray(list) ? list : [];
};

/** The screen's grid at its place and turn on an output, with the output cabinet height. */
export function drawRotatedScreenGrid(ctx: ExportContext, screen: Screen, module: LedModule, frame: ExportFrame): void {
  // W and H are the size before turning. At 90 and 270 degrees the screen takes up H across and W
  // down on the output.
  const W = screen.cols * module.widthPx;
  const h = outputCabinetHeight(screen, module);
  const H = screen.rows * h;
  const rotation = screen.rotation ?? 0;
  // The point where the grid's own top left corner lands after the turn, chosen so that the turned
  // box still starts at screen.x, screen.y. With W 400, H 100 and 90 degrees at 0,0 the origin
  // moves to 100,0. The far corner 400,100 turns to -100,400 and lands at 0,400, so the box covers
  // 0 to 100 across and 0 to 400 down.
  const [px, py] =
    rotation === 90 ? [screen.x + H, screen.y] : rotation === 180 ? [screen.x + W, screen.y + H] : rotation === 270 ? [screen.x, screen.y + W] : [screen.x, screen.y];
  ctx.save();
  ctx.translate(toExportCoord(px, frame), toExportCoord(py, frame));
  // Any other angle is drawn unturned, which matches the plain screen.x, screen.y origin chosen
  // above.
  if (rotation === 90 || rotation === 180 || rotation === 270) ctx.rotate((rotation * Math.PI) / 180);
  // The grid starts at 0,0 because the translate has already moved the origin to the screen's
  // corner. Passing the position here as well would shift it twice.
  drawCabinetGrid(ctx, cabinetGridSpec(screen, module, frame, 0, 0, h));
  ctx.restore();
}

/**
 * x and y are unscaled and must already be mirrored by the caller, usually with backViewX. Only
 * the removed cells are turned to the viewed side here.
 */
function gridAt(ctx: ExportContext, grid: CabinetGrid, x: number, y: number, color: string, side: ViewSide, frame: ExportFrame): void {
  drawCabinetGrid(ctx, {
    x: toExportCoord(x, frame),
    y: toExportCoord(y, frame),
    cellW: grid.cellW * frame.scale,
    cellH: grid.cellH * frame.scale,
    cols: grid.cols,
    rows: grid.rows,
    color,
    removed: removedCellsInView(grid, side),
    scale: frame.scale,
  });
}

/**
 * x and y are export pixels, the start of an arrow. The text sits two line widths to the right and
 * above, clear of the stroke, and alpha is reset so that an earlier setting cannot fade it.
 */
function drawLabel(ctx: ExportContext, text: string, x: number, y: number, color: string, metrics: StrokeMetrics): void {
  ctx.globalAlpha = 1;
  ctx.font = `bold ${metrics.fontSize}px monospace`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = hexToRgba(color, 0.9);
  ctx.fillText(text, x + 2 * metrics.lineWidth, y - 2 * metrics.lineWidth);
}

/** One batch of canvas-space lines; a label once per output number and rounded start point. */
function drawSignalBatch(ctx: ExportContext, batch: readonly PictureSignalLine[], canvasIndex: number, frame: ExportFrame, metrics: StrokeMetrics): void {
  const labelled = new Set<string>();
  for (const line of batch) {
    // A line's own colour wins. Whole-screen pictures rely on this, because their lines may come
    // from several outputs while canvasIndex names just one.
    const color = line.color ?? outputColor(line.outputNum, canvasIndex);
    const x1 = toExportCoord(line.x1, frame);
    const y1 = toExportCoord(line.y1, frame);
    drawFlowArrow(ctx, x1, y1, toExportCoord(line.x2, frame), toExportCoord(line.y2, frame), color, metrics);
    const label = String(line.outputNum);
    // Rounding merges starts that differ by a fraction: output 3 starting at 10.2,5 and at 10.4,5
    // gives the key 3|10,5 both times, so the number is written once.
    const key = `${label}|${Math.round(line.x1)},${Math.round(line.y1)}`;
    // The arrow is already drawn at this point, so a repeated start loses only its label.
    if (labelled.has(key)) continue;
    labelled.add(key);
    drawLabel(ctx, label, x1, y1, color, metrics);
  }
}

function drawBands(ctx: ExportContext, regions: readonly SignalRegion[], canvasWidth: number, canvasHeight: number, side: ViewSide, frame: ExportFrame): void {
  // The band is 3 percent of the picture's shorter side but at least 24 px. A shorter side of 1000
  // gives a band of 30 px and text of 16.5 px.
  const b = Math.max(24, 0.03 * Math.min(frame.width, frame.height));
  const size = Math.max(13, 0.55 * b);
  // The band ends at the lower edge of the drawn area and covers the lowest strip of the cabinets,
  // so the picture needs no extra height.
  const top = frame.pad + canvasHeight * frame.scale - b;
  for (const region of regions) {
    // Mirrored across the whole canvas width, so in the back view each band stays with its piece.
    const left = toExportCoord(mirrorX(region.x, region.width, canvasWidth, side), frame);
    const width = region.width * frame.scale;
    ctx.fillStyle = exportPngColors.panel;
    ctx.fillRect(left, top, width, b);
    ctx.font = `bold ${size}px monospace`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = 'rgba(226,232,240,0.95)';
    // The last argument makes the canvas squeeze a long name into the band, with 6 px left free on
    // each side. The clamp keeps narrow bands from giving a negative width.
    ctx.fillText(region.label, left + width / 2, top + b / 2, Math.max(0, width - 12));
  }
}

/**
 * Paints in layers: all grids first, then the arrows and labels, then the bands and the back view
 * badge. Lines are collected while the grids are drawn, so no later grid can cover them. Resolves
 * to null when no export canvas can be made.
 */
export async function renderOutputSignalPng(
  canvas: Canvas,
  modules: readonly LedModule[],
  lines: LineMap<PictureSignalLine>,
  canvasIndex = 0,
  regions: readonly SignalRegion[] | null = null,
  side: ViewSide = 'front',
): Promise<Blob | null> {
  const frame = fitExportCanvas(canvas.width, canvas.height);
  const made = createExportCanvas(frame);
  if (!made) return null;
  const { ctx } = made;
  const metrics = flowStrokeMetrics(frame);
  const screenBatch: PictureSignalLine[] = [];
  for (const screen of canvas.screens ?? []) {
    const module = screenModule(screen, modules);
    if (!module) continue;
    drawRotatedScreenGrid(ctx, mirrorScreenForBackView(screen, side), module, frame);
    const width = screen.cols * module.widthPx;
    // The line is mirrored inside the screen's own unturned width and only then placed on the
    // output. The placement therefore takes the original screen, not the mirrored one.
    for (const line of linesOf(lines, screen.id)) screenBatch.push(signalLineToCanvas(mirrorLine(line, width, side), screen, module));
  }
  // Each merged screen keeps its own batch, so its labels are counted apart from those of other
  // screens, even where two starts coincide.
  const compositeBatches: PictureSignalLine[][] = [];
  for (const comp of canvas.compositeScreens ?? []) {
    const grids = cabinetGrids(comp, modules);
    if (grids.length === 0) continue;
    const W = compositeExtent(comp, modules).width;
    for (const grid of grids) gridAt(ctx, grid, comp.x + backViewX(grid, W, side), comp.y + grid.y, comp.color, side, frame);
    compositeBatches.push(
      compositeLines(comp, grids, lines).map(({ line }) => {
        // Mirrored within the merged screen before its position is added. In the other order the
        // line would flip about the wrong axis and leave its grid.
        const seen = mirrorLine(line, W, side);
        return { ...seen, x1: seen.x1 + comp.x, y1: seen.y1 + comp.y, x2: seen.x2 + comp.x, y2: seen.y2 + comp.y };
      }),
    );
  }
  drawSignalBatch(ctx, screenBatch, canvasIndex, frame, metrics);
  for (const batch of compositeBatches) drawSignalBatch(ctx, batch, canvasIndex, frame, metrics);
  // A single region would only repeat the name of the one output, so bands need at least two.
  if (regions && regions.length > 1) drawBands(ctx, regions, canvas.width, canvas.height, side, frame);
  if (side === 'back') drawBackViewBadge(ctx, frame.width, frame.height, getMessages().common.viewSide.exportLabel);
  return canvasToPngBlob(made.canvas);
}

/** The physical screens met on the output, each with all its pieces on all outputs. */
export function wholeScreensOfOutput(canvas: Canvas, canvases: readonly Canvas[], lines: LineMap<SignalFlowLine>): WholeOutputScreen[] {
  const out: WholeOutputScreen[] = [];
  const listed = new Set<string>();
  for (const screen of canvas.screens ?? []) {
    // Pieces of one physical screen share this key. Two pieces on the same output therefore give
    // one result, placed where the first piece appears.
    const key = screenGroupKey(screen);
    if (listed.has(key)) continue;
    listed.add(key);
    const pieces: Screen[] = [];
    const others: string[] = [];
    for (const other of canvases) {
      const mine = (other.screens ?? []).filter((s) => screenGroupKey(s) === key);
      pieces.push(...mine);
      // Outputs are told apart by id but listed by name, so two other outputs with the same name
      // appear once.
      if (mine.length > 0 && other.id !== canvas.id && !others.includes(other.name)) others.push(other.name);
    }
    // The piece at column and row offset 0 stands for the whole. If it is absent the first piece
    // found does, and if canvases holds no piece at all the screen itself is used.
    const rep = pieces.find((p) => (p.colOffset ?? 0) === 0 && (p.rowOffset ?? 0) === 0) ?? pieces[0] ?? screen;
    const lineCount = pieces.reduce((sum, p) => sum + linesOf(lines, p.id).length, 0);
    // The orig sizes describe the screen before it was cut. An uncut screen has none, and its own
    // size is then the whole size.
    out.push({ key, rep, pieces, cols: rep.origCols ?? rep.cols, rows: rep.origRows ?? rep.rows, lineCount, others });
  }
  return out;
}

/** The whole screen as one screen on a virtual output of its size, lines and bands with it. */
export function wholeScreenSignalCanvas(
  whole: WholeOutputScreen,
  canvas: Canvas,
  canvases: readonly Canvas[],
  module: LedModule,
  lines: LineMap<SignalFlowLine>,
): WholeScreenScene {
  const spans = whole.others.length > 0;
  const removed: string[] = [];
  const regions: SignalRegion[] = [];
  const moved: PictureSignalLine[] = [];
  // Moves each piece from its own coordinates to those of the whole screen: removed cells by whole
  // cells, lines by pixels. A piece at column offset 4 with cabinets 100 px wide shifts its lines
  // and its region by 400.
  for (const piece of whole.pieces) {
    const c = piece.colOffset ?? 0;
    const r = piece.rowOffset ?? 0;
    removed.push(...(shiftCellKeys(piece.removedModules, c, r, whole.cols, whole.rows) ?? []));
    // The output that holds this piece gives the band its name and the lines their colour. If none
    // is found, the name comes from canvas and the colour from index 0.
    const i = canvases.findIndex((cv) => (cv.screens ?? []).some((s) => s.id === piece.id));
    const label = i >= 0 ? canvases[i].name : canvas.name;
    if (spans) regions.push({ x: c * module.widthPx, width: piece.cols * module.widthPx, label });
    const dx = c * module.widthPx;
    const dy = r * module.heightPx;
    for (const line of linesOf(lines, piece.id)) {
      // The colour is fixed here because the later drawing knows just one canvas index, while the
      // pieces may belong to several outputs.
      moved.push({ ...line, x1: line.x1 + dx, y1: line.y1 + dy, x2: line.x2 + dx, y2: line.y2 + dy, color: outputColor(line.outputNum, Math.max(0, i)) });
    }
  }
  // Placed upright at 0,0 with the offsets cleared, so the joined screen fills its virtual output.
  // These fields must come after the spread of rep, or the position, turn and size of the piece
  // would win.
  const screen: Screen = {
    ...whole.rep,
    cols: whole.cols,
    rows: whole.rows,
    colOffset: 0,
    rowOffset: 0,
    origCols: undefined,
    origRows: undefined,
    x: 0,
    y: 0,
    rotation: 0,
    removedModules: [...new Set(removed)],
  };
  // Other screens and merged screens of the real output are dropped. The height uses the output
  // cabinet height, as drawRotatedScreenGrid does, so the grid fits exactly.
  const virtual: Canvas = {
    ...canvas,
    screens: [screen],
    compositeScreens: [],
    width: whole.cols * module.widthPx,
    height: whole.rows * outputCabinetHeight(screen, module),
  };
  // All lines are filed under the joined screen's id, which is the id of rep, because
  // renderOutputSignalPng looks lines up by screen id.
  return { canvas: virtual, lines: { [screen.id]: moved }, regions };
}

/** Each whole screen with signal lines once, with the first output holding it. */
export function signalExportEntries(canvases: readonly Canvas[], lines: LineMap<SignalFlowLine>): SignalScreenEntry[] {
  const seen = new Set<string>();
  const out: SignalScreenEntry[] = [];
  canvases.forEach((canvas, canvasIndex) => {
    for (const whole of wholeScreensOfOutput(canvas, canvases, lines)) {
      // A screen spread over three outputs is met three times but exported once, with the first
      // output in list order.
      if (seen.has(whole.key)) continue;
      seen.add(whole.key);
      if (whole.lineCount > 0) out.push({ whole, canvas, canvasIndex });
    }
  });
  return out;
}

/**
 * Joins the pieces into a scene and draws it with the ordinary output painter. Resolves to null
 * when the model of the representative piece is unknown.
 */
export function renderSignalScreenPng(
  whole: WholeOutputScreen,
  canvas: Canvas,
  canvases: readonly Canvas[],
  modules: readonly LedModule[],
  lines: LineMap<SignalFlowLine>,
  canvasIndex: number,
  side: ViewSide,
): Promise<Blob | null> {
  const module = screenModule(whole.rep, modules);
  if (!module) return Promise.resolve(null);
  const scene = wholeScreenSignalCanvas(whole, canvas, canvases, module, lines);
  return renderOutputSignalPng(scene.canvas, modules, scene.lines, canvasIndex, scene.regions, side);
}

/** Screens with power lines, then merged surfaces with power lines on any piece. */
export function powerExportEntries(wholes: readonly Screen[], surfaces: readonly CompositeSurface[], lines: LineMap<PowerFlowLine>): PowerExportEntry[] {
  const out: PowerExportEntry[] = [];
  for (const screen of wholes) if (linesOf(lines, screen.id).length > 0) out.push({ kind: 'screen', id: screen.id, screen });
  for (const surface of surfaces) {
    // The lines of a merged surface are stored under the ids of its owners, so one owner with
    // lines is enough.
    if (surfaceOwnerIds(surface).some((id) => linesOf(lines, id).length > 0)) out.push({ kind: 'composite', id: surface.id, composite: surface });
  }
  return out;
}

export function drawCircuitLegend(ctx: ExportContext, loads: readonly CircuitLoad[], fontSize: number, top: number): void {
  if (loads.length === 0) return;
  const t = getMessages().powerFlow;
  const f = fontSize;
  const p = 0.6 * f;
  const q = 1.35 * f;
  // The font must be set before measuring, since the box width depends on it.
  ctx.font = `bold ${f}px monospace`;
  const rows = loads.map((load) => `${t.circuitName(load.circuit.index)} · ${t.exportModal.legendLoad(Math.round(load.watts))}`);
  const width = Math.max(...rows.map((row) => ctx.measureText(row).width)) + 2 * p;
  // Rows are q apart, but the last one needs only its own height f. With f 20, p is 12 and q is
  // 27, so three rows give 81 + 24 - 7 = 98.
  const height = rows.length * q + 2 * p - (q - f);
  ctx.fillStyle = exportPngColors.panel;
  ctx.fillRect(p, top + p, width, height);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  rows.forEach((row, i) => {
    ctx.fillStyle = loads[i].circuit.color;
    ctx.fillText(row, 2 * p, top + 2 * p + i * q);
  });
}

/**
 * Expects lines already mirrored for the side. Draws them, then the badge and the legend on top.
 */
export function drawPowerLines(
  ctx: ExportContext,
  frame: ExportFrame,
  lines: readonly PowerFlowLine[],
  circuits: readonly PowerCircuit[],
  side: ViewSide,
  loads: readonly CircuitLoad[],
): void {
  const metrics = flowStrokeMetrics(frame);
  const tag = getMessages().powerFlow.circuitTag;
  const tagged = new Set<number>();
  for (const line of lines) {
    // The optional access tolerates gaps in the circuit list.
    const color = circuits.find((c) => c?.index === line.circuitIndex)?.color ?? defaultCircuitColor;
    const x1 = toExportCoord(line.x1, frame);
    const y1 = toExportCoord(line.y1, frame);
    drawFlowArrow(ctx, x1, y1, toExportCoord(line.x2, frame), toExportCoord(line.y2, frame), color, metrics);
    // The tag stands at the start of the circuit's first line in the list, so the order of the
    // lines decides where it appears.
    if (tagged.has(line.circuitIndex)) continue;
    tagged.add(line.circuitIndex);
    drawLabel(ctx, tag(line.circuitIndex), x1, y1, color, metrics);
  }
  // In the back view the badge is drawn first, and the value it returns moves the legend down. In
  // the front view the legend starts from the top.
  const top = side === 'back' ? drawBackViewBadge(ctx, frame.width, frame.height, getMessages().common.viewSide.exportLabel) : 0;
  drawCircuitLegend(ctx, loads, metrics.fontSize, top);
}

/**
 * Draws the screen alone, unturned and at the module's own cabinet height, whatever its place on
 * an output. Null for an unknown model or when no canvas can be made.
 */
export async function renderScreenPowerPng(
  screen: Screen,
  modules: readonly LedModule[],
  circuits: readonly PowerCircuit[],
  lines: LineMap<PowerFlowLine>,
  side: ViewSide = 'front',
): Promise<Blob | null> {
  const module = screenModule(screen, modules);
  if (!module) return null;
  const W = screen.cols * module.widthPx;
  const frame = fitExportCanvas(W, screen.rows * module.heightPx);
  const made = createExportCanvas(frame);
  if (!made) return null;
  drawCabinetGrid(made.ctx, cabinetGridSpec(mirrorScreenForBackView(screen, side), module, frame));
  const seen = linesOf(lines, screen.id).map((line) => mirrorLine(line, W, side));
  // Loads are worked out from the original lines. Mirroring concerns the drawing only.
  drawPowerLines(made.ctx, frame, seen, circuits, side, screenCircuitLoads(screen, circuits, modules, lines));
  return canvasToPngBlob(made.canvas);
}

export async function renderCompositePowerPng(
  surface: CompositeSurface,
  modules: readonly LedModule[],
  circuits: readonly PowerCircuit[],
  lines: LineMap<PowerFlowLine>,
  side: ViewSide = 'front',
): Promise<Blob | null> {
  const grids = surfaceGrids(surface, modules);
  // Without a single grid there is nothing to size or draw.
  if (grids.length === 0) return null;
  const size = surfaceSize(surface, modules);
  const frame = fitExportCanvas(size.width, size.height);
  const made = createExportCanvas(frame);
  if (!made) return null;
  for (const grid of grids) gridAt(made.ctx, grid, backViewX(grid, size.width, side), grid.y, surface.color, side, frame);
  // The lines of all pieces come back in surface coordinates, so one mirroring across the full
  // surface width keeps them on the grids moved by backViewX.
  const seen = surfaceLines(surface, grids, lines).map(({ line }) => mirrorLine(line, size.width, side));
  drawPowerLines(made.ctx, frame, seen, circuits, side, surfaceCircuitLoads(surface, circuits, modules, lines));
  return canvasToPngBlob(made.canvas);
}

export function renderPowerPng(
  entry: PowerExportEntry,
  modules: readonly LedModule[],
  circuits: readonly PowerCircuit[],
  lines: LineMap<PowerFlowLine>,
  side: ViewSide = 'front',
): Promise<Blob | null> {
  return entry.kind === 'screen'
    ? renderScreenPowerPng(entry.screen, modules, circuits, lines, side)
    : renderCompositePowerPng(entry.composite, modules, circuits, lines, side);
}
