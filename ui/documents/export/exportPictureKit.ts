// The shared look of the exported flow and stage pictures: a dark ground with a faint dot grid,
// a margin round the drawing, cabinets as a checkerboard in the screen's colour, cable arrows with
// direction markers, and the amber badge of a back view. No project logic lives here.
import type { LedModule, Screen } from '../../model/records';
import { removedCellSet } from '../../model/screenCells';

export const maxExportSize = 2400;

export const exportPngColors = Object.freeze({
  background: '#0A0A14',
  gridDot: '#1A1A2E',
  panel: 'rgba(10,10,20,0.82)',
});

export interface ExportFrame {
  /** Layout pixels to picture pixels; never above 1. */
  scale: number;
  /** Margin on every side, picture pixels. */
  pad: number;
  width: number;
  height: number;
}

export interface CabinetGridSpec {
  x: number;
  y: number;
  cellW: number;
  cellH: number;
  cols: number;
  rows: number;
  color: string;
  /** "col,row" keys in the grid's own cells. */
  removed: ReadonlySet<string>;
  scale: number;
}

export interface StrokeMetrics {
  lineWidth: number;
  headSize: number;
  fontSize: number;
  markerStep: number;
  markerLen: number;
}

/** The drawing calls the pictures use; a real 2D context has them all. */
export type ExportContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'globalAlpha'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'shadowColor'
  | 'shadowBlur'
  | 'fillRect'
  | 'strokeRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'fillText'
  | 'measureText'
>;

export function fitExportCanvas(layoutWidth: number, layoutHeight: number, margin = 80): ExportFrame {
  const room = maxExportSize - 2 * margin;
  const scale = Math.min(1, room / Math.max(layoutWidth, 1), room / Math.max(layoutHeight, 1));
  return {
    scale,
    pad: margin,
    width: Math.round(layoutWidth * scale + 2 * margin),
    height: Math.round(layoutHeight * scale + 2 * margin),
  };
}

export function toExportCoord(value: number, frame: ExportFrame): number {
  return value * frame.scale + frame.pad;
}

export interface ExportCanvas {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
}

/** Where the dots of the ground fall on one axis: every `step` from the origin's phase. */
export function gridDotPositions(pad: number, step: number, length: number): number[] {
  const out: number[] = [];
  for (let v = pad % step; v < length; v += step) out.push(v);
  return out;
}

export function gridDotStep(frame: ExportFrame): number {
  return Math.max(1, Math.round(60 * frame.scale));
}

export function paintExportGround(ctx: ExportContext, frame: ExportFrame): void {
  ctx.fillStyle = exportPngColors.background;
  ctx.fillRect(0, 0, frame.width, frame.height);
  const step = gridDotStep(frame);
  const xs = gridDotPositions(frame.pad, step, frame.width);
  const ys = gridDotPositions(frame.pad, step, frame.height);
  ctx.fillStyle = exportPngColors.gridDot;
  for (const y of ys) for (const x of xs) ctx.fillRect(x, y, 1, 1);
}

/** A canvas of the frame's size with ground and dots, or null when the web view gives no 2D context. */
export function createExportCanvas(frame: ExportFrame): ExportCanvas | null {
  const canvas = document.createElement('canvas');
  canvas.width = frame.width;
  canvas.height = frame.height;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  // A canvas above the web view's limit gives a context whose size did not take.
  if (!ctx || canvas.width !== frame.width || canvas.height !== frame.height) return null;
  paintExportGround(ctx, frame);
  return { canvas, ctx };
}

export function cabinetGridSpec(
  screen: Screen,
  module: LedModule,
  frame: ExportFrame,
  x = frame.pad,
  y = frame.pad,
  cellHeight = module.heightPx,
): CabinetGridSpec {
  return {
    x,
    y,
    cellW: module.widthPx * frame.scale,
    cellH: cellHeight * frame.scale,
    cols: screen.cols,
    rows: screen.rows,
    color: screen.color,
    removed: removedCellSet(screen.removedModules),
    scale: frame.scale,
  };
}

export function drawCabinetGrid(ctx: ExportContext, spec: CabinetGridSpec): void {
  for (let row = 0; row < spec.rows; row++) {
    for (let col = 0; col < spec.cols; col++) {
      if (spec.removed.has(`${col},${row}`)) continue;
      const x = spec.x + col * spec.cellW;
      const y = spec.y + row * spec.cellH;
      // Half a pixel larger, so no hairline seams show between neighbours.
      ctx.fillStyle = spec.color;
      ctx.fillRect(x, y, spec.cellW + 0.5, spec.cellH + 0.5);
      ctx.fillStyle = (row + col) % 2 === 0 ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.65)';
      ctx.fillRect(x, y, spec.cellW + 0.5, spec.cellH + 0.5);
    }
  }
  ctx.strokeStyle = spec.color;
  ctx.lineWidth = Math.max(1.5, 2 * spec.scale);
  ctx.strokeRect(spec.x + 0.5, spec.y + 0.5, spec.cols * spec.cellW - 1, spec.rows * spec.cellH - 1);
}

export function flowStrokeMetrics(frame: ExportFrame): StrokeMetrics {
  const m = Math.min(frame.width, frame.height);
  const headSize = Math.max(12, 0.012 * m);
  return {
    headSize,
    lineWidth: Math.max(3, 0.003 * m),
    fontSize: Math.max(18, 0.014 * m),
    markerStep: Math.max(8 * headSize, 300 * frame.scale),
    markerLen: Math.max(headSize, 40 * frame.scale),
  };
}

function fillHead(ctx: ExportContext, tipX: number, tipY: number, angle: number, size: number): void {
  ctx.beginPath();
  ctx.moveTo(tipX, tipY);
  ctx.lineTo(tipX - size * Math.cos(angle - Math.PI / 6), tipY - size * Math.sin(angle - Math.PI / 6));
  ctx.lineTo(tipX - size * Math.cos(angle + Math.PI / 6), tipY - size * Math.sin(angle + Math.PI / 6));
  ctx.closePath();
  ctx.fill();
}

function strokeSegment(ctx: ExportContext, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

/** Distances from the start at which a segment of length L gets a direction marker. */
export function markerDistances(length: number, metrics: StrokeMetrics): number[] {
  const out: number[] = [];
  for (let d = metrics.markerStep; d < length - 3 * metrics.headSize; d += metrics.markerStep) out.push(d);
  return out;
}

export function drawFlowArrow(ctx: ExportContext, x1: number, y1: number, x2: number, y2: number, color: string, metrics: StrokeMetrics): void {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length = Math.hypot(dx, dy);
  if (length < 2) return;
  const ux = dx / length;
  const uy = dy / length;
  const angle = Math.atan2(dy, dx);
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = metrics.lineWidth;
  ctx.lineCap = 'round';
  strokeSegment(ctx, x1, y1, x2 - ux * metrics.headSize, y2 - uy * metrics.headSize);
  fillHead(ctx, x2, y2, angle, metrics.headSize);
  const h = 0.6 * metrics.headSize;
  for (const d of markerDistances(length, metrics)) {
    ctx.globalAlpha = 0.65;
    strokeSegment(ctx, x1 + ux * (d - metrics.markerLen), y1 + uy * (d - metrics.markerLen), x1 + ux * (d - h), y1 + uy * (d - h));
    fillHead(ctx, x1 + ux * d, y1 + uy * d, angle, h);
    ctx.globalAlpha = 1;
  }
}

export function hexToRgba(color: string, alpha: number): string {
  // A colour of another notation is used as it is rather than written as NaN.
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) return color;
  const hex = color.slice(1);
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r},${g},${b},${alpha})`;
}

/** The amber badge top left; answers the y of its bottom edge. */
export function drawBackViewBadge(ctx: ExportContext, width: number, height: number, text: string): number {
  const s = Math.max(16, 0.035 * Math.min(width, height));
  const g = 0.45 * s;
  ctx.save();
  ctx.globalAlpha = 1;
  ctx.font = `bold ${s}px Inter, sans-serif`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  const boxWidth = Math.min(width - 2 * g, ctx.measureText(text).width + 2 * g);
  const boxHeight = s + 2 * g;
  ctx.fillStyle = 'rgba(255,176,32,0.92)';
  ctx.fillRect(g, g, boxWidth, boxHeight);
  ctx.fillStyle = '#0A0A14';
  ctx.fillText(text, 2 * g, g + boxHeight / 2, Math.max(0, boxWidth - 2 * g));
  ctx.restore();
  return g + s + 2 * g;
}

/** The canvas as a PNG file, or null when it cannot be encoded; never throws. */
export function canvasToPngBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : null), 'image/png');
    } catch {
      resolve(null);
    }
  });
}
