// Painting cable segments on a raw 2D context: one stroked path per group, arrowheads, repeat
// arrows along long runs and a label per chain; the output colours and the mapping of a screen's
// signal lines onto its output canvas.

import { chainStarts, type Segment } from '../../model/flowCells';
import type { LedModule, Point, Screen } from '../../model/records';
import { outputCabinetHeight, transparentHeightFactor } from '../../model/sizes';

export interface FlowLabel {
  text: string;
  dx: number;
  dy: number;
  fontSize: number;
  opacity?: number;
}

export interface FlowLineGroup {
  key: string;
  segments: readonly Segment[];
  color: string;
  label?: FlowLabel;
  opacity: number;
}

export const outputColorPalette: readonly string[] = Object.freeze([
  '#4A9EFF',
  '#FF6B6B',
  '#4ECDC4',
  '#FFE66D',
  '#A8E6CF',
  '#FF8B94',
  '#FFA07A',
  '#98D8C8',
  '#DDA0DD',
  '#95E1D3',
]);

export function outputColor(outputNum: number, canvasIndex = 0): string {
  const n = Number.isFinite(outputNum) ? Math.trunc(outputNum) : 1;
  const shift = 3 * Math.max(0, Number.isFinite(canvasIndex) ? Math.trunc(canvasIndex) : 0);
  const i = (((n - 1 + shift) % 10) + 10) % 10;
  return outputColorPalette[i];
}

export function outputLabel(n: number): FlowLabel {
  return { text: String(n), dx: 5, dy: -20, fontSize: 14 };
}

export function rotateInBox(point: Point, w: number, h: number, rotation: number | undefined): Point {
  switch (rotation) {
    case 90:
      return { x: h - point.y, y: point.x };
    case 180:
      return { x: w - point.x, y: h - point.y };
    case 270:
      return { x: point.y, y: w - point.x };
    default:
      return { x: point.x, y: point.y };
  }
}

export function signalLineToCanvas<L extends Segment>(line: L, screen: Screen, module: LedModule): L {
  const f = transparentHeightFactor(screen);
  const w = screen.cols * module.widthPx;
  const h = screen.rows * outputCabinetHeight(screen, module);
  const a = rotateInBox({ x: line.x1, y: line.y1 * f }, w, h, screen.rotation);
  const b = rotateInBox({ x: line.x2, y: line.y2 * f }, w, h, screen.rotation);
  return { ...line, x1: a.x + screen.x, y1: a.y + screen.y, x2: b.x + screen.x, y2: b.y + screen.y };
}

/** The path calls a traced figure makes: a 2D context and a `Path2D` both take them. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
}

/** The 2D context calls the painter needs (a real canvas context has them all). */
export interface FlowContext extends PathSink {
  save(): void;
  restore(): void;
  beginPath(): void;
  stroke(path?: Path2D): void;
  fill(path?: Path2D): void;
  fillText(text: string, x: number, y: number): void;
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  globalAlpha: number;
  font: string;
  textBaseline: string;
  textAlign: string;
}

export function drawArrowHead(ctx: PathSink, x: number, y: number, ux: number, uy: number, length: number, width: number): void {
  const bx = x - ux * length;
  const by = y - uy * length;
  const px = -uy * (width / 2);
  const py = ux * (width / 2);
  ctx.moveTo(x, y);
  ctx.lineTo(bx + px, by + py);
  ctx.lineTo(bx - px, by - py);
  ctx.closePath();
}

const REPEAT_STEP = 300;

/**
 * The shape an arrowhead covers once filled and then outlined at line width `line` (mitred
 * corners): the same triangle grown about its incentre until each side has moved out by half the
 * line. One fill of that costs a third of a fill and a stroke of the triangle.
 */
export function outlinedHead(ctx: PathSink, x: number, y: number, ux: number, uy: number, length: number, width: number, line: number): void {
  const side = Math.hypot(length, width / 2);
  // Incentre on the axis: its distance r from every side and from the tip.
  const r = (length * width) / (width + 2 * side);
  const fromTip = length - r;
  const grow = (r + line / 2) / r;
  const cx = x - ux * fromTip;
  const cy = y - uy * fromTip;
  const tipX = cx + (x - cx) * grow;
  const tipY = cy + (y - cy) * grow;
  const back = r * grow;
  const half = (width / 2) * grow;
  const bx = cx - ux * back;
  const by = cy - uy * back;
  ctx.moveTo(tipX, tipY);
  ctx.lineTo(bx - uy * half, by + ux * half);
  ctx.lineTo(bx + uy * half, by - ux * half);
  ctx.closePath();
}

export interface FlowPaintOptions {
  color: string;
  zoom: number;
  label?: FlowLabel;
}

/** A path of the figure: traced on demand, or kept from an earlier trace. */
type FlowPath = ((sink: PathSink) => void) | Path2D;

/** What one group paints, apart from its colour and label text: depends on segments and zoom only. */
export interface FlowFigure {
  lines: FlowPath;
  heads: FlowPath;
  /** Repeat arrows along long runs; none when no segment is long enough. */
  shafts: FlowPath | null;
  shaftHeads: FlowPath | null;
  /** Start points of the chains, where the labels stand. */
  labelAt: readonly Segment[];
  /** The last segment drawn, where a chain continued by added segments ends. */
  last: Segment;
}

const validZoom = (zoom: number) => (zoom > 0 && Number.isFinite(zoom) ? zoom : 1);

/** True for a segment long enough to be drawn. */
export const drawnSegment = (seg: Segment): boolean => Math.hypot(seg.x2 - seg.x1, seg.y2 - seg.y1) >= 2;

/** The figure of a group; null when no segment is long enough to draw. */
export function flowFigure(segments: readonly Segment[], zoom: number): FlowFigure | null {
  const z = validZoom(zoom);
  const w = 3 / z;
  const h = 12 / z;
  const s = 40 / z;
  const kept = segments.filter(drawnSegment);
  if (kept.length === 0) return null;
  const shafts: Array<[number, number, number, number, number, number]> = [];
  for (const seg of kept) {
    const L = Math.hypot(seg.x2 - seg.x1, seg.y2 - seg.y1);
    const ux = (seg.x2 - seg.x1) / L;
    const uy = (seg.y2 - seg.y1) / L;
    for (let d = REPEAT_STEP; d < L - 3 * h; d += REPEAT_STEP) {
      shafts.push([seg.x1 + ux * (d - s), seg.y1 + uy * (d - s), seg.x1 + ux * d, seg.y1 + uy * d, ux, uy]);
    }
  }
  return {
    lines: (sink) => {
      for (const seg of kept) {
        sink.moveTo(seg.x1, seg.y1);
        sink.lineTo(seg.x2, seg.y2);
      }
    },
    heads: (sink) => {
      for (const seg of kept) {
        const L = Math.hypot(seg.x2 - seg.x1, seg.y2 - seg.y1);
        outlinedHead(sink, seg.x2, seg.y2, (seg.x2 - seg.x1) / L, (seg.y2 - seg.y1) / L, h, 0.75 * h, w);
      }
    },
    shafts:
      shafts.length === 0
        ? null
        : (sink) => {
            for (const [x1, y1, x2, y2] of shafts) {
              sink.moveTo(x1, y1);
              sink.lineTo(x2, y2);
            }
          },
    shaftHeads: shafts.length === 0 ? null : (sink) => shafts.forEach(([, , x2, y2, ux, uy]) => drawArrowHead(sink, x2, y2, ux, uy, 0.65 * h, 0.5 * h)),
    labelAt: chainStarts(kept).map((i) => kept[i]),
    last: kept[kept.length - 1],
  };
}

/** Makes a path: empty, or a copy of the given one. */
export type MakePath = (from?: Path2D) => Path2D;

/** The figure with its paths traced once into `Path2D`s, for a shape drawn again and again. */
export function keptFlowFigure(figure: FlowFigure | null, makePath: MakePath): FlowFigure | null {
  if (!figure) return null;
  const keep = (path: FlowPath | null): FlowPath | null => {
    if (path === null || typeof path !== 'function') return path;
    const kept = makePath();
    path(kept);
    return kept;
  };
  return { ...figure, lines: keep(figure.lines)!, heads: keep(figure.heads)!, shafts: keep(figure.shafts), shaftHeads: keep(figure.shaftHeads) };
}

/**
 * A kept figure with segments added after its own: copies of its paths with only the new
 * segments traced onto them, so they hold what tracing all segments anew would.
 */
export function extendedFlowFigure(figure: FlowFigure, added: readonly Segment[], zoom: number, makePath: MakePath): FlowFigure {
  const more = flowFigure(added, zoom);
  if (!more) return figure;
  const join = (path: FlowPath | null, extra: FlowPath | null): FlowPath | null => {
    if (typeof extra !== 'function') return path;
    const joined = typeof path === 'function' || path === null ? makePath() : makePath(path);
    if (typeof path === 'function') path(joined);
    extra(joined);
    return joined;
  };
  const { last } = figure;
  // The first added segment starts a chain of its own unless it goes on from the last one.
  const starts = more.labelAt.filter((seg, i) => i > 0 || seg.x1 !== last.x2 || seg.y1 !== last.y2);
  return {
    lines: join(figure.lines, more.lines)!,
    heads: join(figure.heads, more.heads)!,
    shafts: join(figure.shafts, more.shafts),
    shaftHeads: join(figure.shaftHeads, more.shaftHeads),
    labelAt: [...figure.labelAt, ...starts],
    last: more.last,
  };
}

/**
 * A bitmap cut into whole-pixel squares, each painted on its own inside its own clip, so one square
 * can be painted again alone and come out exactly as when all were painted: the rasteriser's
 * smoothing depends on the clip and on the whole path it is given, so a square always gets the
 * same clip and the same paths.
 */
export interface TileGrid {
  /** Layer to bitmap pixels: x × `scale` + `dx`, y × `scale` + `dy`. */
  scale: number;
  dx: number;
  dy: number;
  /** Square size in pixels. */
  width: number;
  height: number;
  cols: number;
  rows: number;
}

/** Each square costs every group that reaches it a stroke and a fill of its own. */
const TILES = 8;
const LEAST_SIDE = 64;

/** About `TILES` squares that share the bitmap evenly, as near to square as its shape allows. */
export function tileGrid(scale: number, dx: number, dy: number, width: number, height: number): TileGrid {
  const count = TILES;
  const rows = Math.max(1, Math.min(Math.round(Math.sqrt((count * height) / Math.max(1, width))), Math.ceil(height / LEAST_SIDE)));
  const cols = Math.max(1, Math.min(Math.round(count / rows), Math.ceil(width / LEAST_SIDE)));
  return { scale, dx, dy, width: Math.max(1, Math.ceil(width / cols)), height: Math.max(1, Math.ceil(height / rows)), cols, rows };
}

export const sameTileGrid = (a: TileGrid, b: TileGrid): boolean =>
  a.scale === b.scale && a.dx === b.dx && a.dy === b.dy && a.width === b.width && a.height === b.height && a.cols === b.cols && a.rows === b.rows;

/** The squares (row × cols + col) that a layer box reaches, a pixel to spare for smoothing. */
export function tilesOfBox(grid: TileGrid, box: { x: number; y: number; width: number; height: number }): number[] {
  const { scale, dx, dy, cols, rows } = grid;
  const c0 = Math.max(0, Math.floor((box.x * scale + dx - 1) / grid.width));
  const c1 = Math.min(cols - 1, Math.floor(((box.x + box.width) * scale + dx + 1) / grid.width));
  const r0 = Math.max(0, Math.floor((box.y * scale + dy - 1) / grid.height));
  const r1 = Math.min(rows - 1, Math.floor(((box.y + box.height) * scale + dy + 1) / grid.height));
  const out: number[] = [];
  if (![c0, c1, r0, r1].every(Number.isFinite)) return out;
  for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) out.push(r * cols + c);
  return out;
}

export function tileRect(grid: TileGrid, index: number): { x: number; y: number; width: number; height: number } {
  const col = index % grid.cols;
  const row = Math.floor(index / grid.cols);
  return { x: col * grid.width, y: row * grid.height, width: grid.width, height: grid.height };
}

const noPath = () => {};

export const sameLabel = (a: FlowLabel | undefined, b: FlowLabel | undefined): boolean =>
  a === b || (!!a && !!b && a.text === b.text && a.dx === b.dx && a.dy === b.dy && a.fontSize === b.fontSize && (a.opacity ?? 1) === (b.opacity ?? 1));

/** A group's figure per square of a grid, with what it was made from. */
export interface TiledFlowFigure {
  segments: readonly Segment[];
  zoom: number;
  label: FlowLabel | undefined;
  grid: TileGrid;
  /** Per segment, the squares its line and arrows reach; none for a segment too short to draw. */
  reach: readonly (readonly number[])[];
  /** Per segment, the squares its label reaches when it starts a chain. */
  labelReach: readonly (readonly number[])[];
  /** Per square: its paths hold the segments that reach it, its labels the chain starts whose text does. */
  figures: ReadonlyMap<number, FlowFigure>;
}


/** The box of the label a chain starting with the segment gets. */
export const labelBounds = (seg: Segment, zoom: number, label: FlowLabel): ReturnType<typeof flowLinesBounds> =>
  flowLinesBounds([{ x1: seg.x1, y1: seg.y1, x2: seg.x1, y2: seg.y1 }], { zoom, label });

/**
 * The tiled figure of a group. Given the figure of the group's earlier segments on the same grid,
 * only the squares that the changed segments reach are traced again; the others keep their paths,
 * which are what tracing them anew would give.
 */
export function tiledFlowFigure(
  segments: readonly Segment[],
  zoom: number,
  label: FlowLabel | undefined,
  grid: TileGrid,
  makePath: MakePath | null,
  previous: TiledFlowFigure | null = null,
): TiledFlowFigure {
  const z = validZoom(zoom);
  const prev = previous && previous.zoom === z && sameLabel(previous.label, label) && sameTileGrid(previous.grid, grid) ? previous : null;
  let same = 0;
  if (prev) while (same < segments.length && same < prev.segments.length && prev.segments[same] === segments[same]) same++;
  const reach: (readonly number[])[] = [];
  const labelReach: (readonly number[])[] = [];
  let last: Segment | null = null;
  segments.forEach((seg, i) => {
    const keep = drawnSegment(seg);
    const starts = keep && label !== undefined && (!last || seg.x1 !== last.x2 || seg.y1 !== last.y2);
    if (i < same) {
      reach.push(prev!.reach[i]);
      labelReach.push(prev!.labelReach[i]);
    } else {
      reach.push(keep ? tilesOfBox(grid, flowLinesBounds([seg], { zoom: z })) : []);
      labelReach.push(starts ? tilesOfBox(grid, labelBounds(seg, z, label!)) : []);
    }
    if (keep) last = seg;
  });
  let touched: Set<number> | null = null;
  if (prev) {
    touched = new Set();
    for (const list of [reach, labelReach, prev.reach, prev.labelReach]) for (let i = same; i < list.length; i++) for (const t of list[i]) touched.add(t);
  }
  const parts = new Map<number, { segments: Segment[]; labelAt: Segment[] }>();
  const part = (tile: number) => {
    let p = parts.get(tile);
    if (!p) parts.set(tile, (p = { segments: [], labelAt: [] }));
    return p;
  };
  segments.forEach((seg, i) => {
    for (const t of reach[i]) if (!touched || touched.has(t)) part(t).segments.push(seg);
    for (const t of labelReach[i]) if (!touched || touched.has(t)) part(t).labelAt.push(seg);
  });
  const figures = new Map(prev ? prev.figures : []);
  for (const t of touched ?? []) figures.delete(t);
  for (const [tile, p] of parts) {
    const figure = flowFigure(p.segments, z) ?? { lines: noPath, heads: noPath, shafts: null, shaftHeads: null, labelAt: [], last: p.labelAt[0] };
    const kept = makePath ? keptFlowFigure(figure, makePath)! : figure;
    figures.set(tile, { ...kept, labelAt: p.labelAt });
  }
  return { segments, zoom: z, label, grid, reach, labelReach, figures };
}

function paintPath(ctx: FlowContext, path: FlowPath, op: 'stroke' | 'fill'): void {
  if (typeof path === 'function') {
    ctx.beginPath();
    path(ctx);
    ctx[op]();
  } else {
    ctx[op](path);
  }
}

/** Paints a figure: all segments in one stroke, all heads in one fill, the repeat arrows, the labels. */
export function paintFlowFigure(ctx: FlowContext, figure: FlowFigure | null, { color, zoom, label }: FlowPaintOptions): void {
  if (!figure) return;
  const z = validZoom(zoom);
  ctx.save();
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = 3 / z;
  paintPath(ctx, figure.lines, 'stroke');
  paintPath(ctx, figure.heads, 'fill');
  if (figure.shafts && figure.shaftHeads) {
    ctx.globalAlpha *= 0.65;
    paintPath(ctx, figure.shafts, 'stroke');
    if (typeof figure.shaftHeads === 'function') {
      ctx.beginPath();
      figure.shaftHeads(ctx);
      ctx.fill();
      ctx.stroke();
    } else {
      ctx.fill(figure.shaftHeads);
      ctx.stroke(figure.shaftHeads);
    }
  }
  ctx.restore();

  if (label && figure.labelAt.length > 0) {
    const f = label.fontSize / z;
    ctx.save();
    ctx.fillStyle = color;
    ctx.globalAlpha *= label.opacity ?? 1;
    ctx.font = `bold ${f}px monospace`;
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'left';
    for (const start of figure.labelAt) ctx.fillText(label.text, start.x1 + label.dx / z, start.y1 + label.dy / z + f / 2);
    ctx.restore();
  }
}

export function drawFlowLines(ctx: FlowContext, segments: readonly Segment[], options: FlowPaintOptions): void {
  paintFlowFigure(ctx, flowFigure(segments, options.zoom), options);
}

/** The count of repeat arrows a segment gets at the zoom (what `drawFlowLines` draws). */
export function repeatArrowCount(length: number, zoom: number): number {
  const h = 12 / zoom;
  let n = 0;
  for (let d = REPEAT_STEP; d < length - 3 * h; d += REPEAT_STEP) n++;
  return n;
}

export function flowLinesBounds(segments: readonly Segment[], { zoom, label }: { zoom: number; label?: FlowLabel }): { x: number; y: number; width: number; height: number } {
  if (segments.length === 0) return { x: 0, y: 0, width: 0, height: 0 };
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const s of segments) {
    x0 = Math.min(x0, s.x1, s.x2);
    y0 = Math.min(y0, s.y1, s.y2);
    x1 = Math.max(x1, s.x1, s.x2);
    y1 = Math.max(y1, s.y1, s.y2);
  }
  const z = validZoom(zoom);
  const m = label ? Math.max(16, Math.abs(label.dx) + 0.7 * label.fontSize * label.text.length, Math.abs(label.dy) + label.fontSize) + 4 : 16;
  const g = m / z;
  return { x: x0 - g, y: y0 - g, width: x1 - x0 + 2 * g, height: y1 - y0 + 2 * g };
}
