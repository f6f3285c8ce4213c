// The stage layout as a PNG (each physical screen once, at its stage place, with cabinet numbers,
// name, pixel size and the output that drives it), and the pixel-map SVG made a PNG of a size.
import { screenStagePosition } from '../../model/compositeLayouts';
import { screenModule } from '../../model/composites';
import type { LedModule, Screen, StageWorkspace } from '../../model/records';
import { largestFreeRectangle } from '../../model/screenCells';
import { removedCellsOfWhole, screenGroupKey } from '../../model/screenPieces';
import { buildPixelMapSvg, type PixelMapSvgOptions } from '../../planning/live/pixelMapSvg';
import {
  canvasToPngBlob,
  createExportCanvas,
  drawCabinetGrid,
  fitExportCanvas,
  toExportCoord,
  type ExportContext,
  type ExportFrame,
} from './exportPictureKit';

export interface ExportStageEntry {
  screen: Screen;
  /** The output that holds the screen (or its merged screen); none on the stage. */
  canvasName?: string;
}

export const SVG_LOAD_ERROR = 'SVG load error';

/**
 * rep supplies the position, name and colours for the whole screen, while pieces is kept so that
 * the removed cells can be worked out from all parts.
 */
export interface StageGroup {
  rep: Screen;
  module: LedModule;
  canvasName?: string;
  pieces: Screen[];
}

/**
 * A screen that was never cut has no offsets and counts as an anchor too.
 */
const isAnchor = (s: Screen) => (s.colOffset ?? 0) === 0 && (s.rowOffset ?? 0) === 0;

/** The physical screens of the entries, in order of first entry; screens of unknown models left out. */
export function stageGroups(entries: readonly ExportStageEntry[], modules: readonly LedModule[]): StageGroup[] {
  // A Map keeps insertion order, so a group stays where its first piece appeared even if rep
  // changes later.
  const groups = new Map<string, StageGroup>();
  for (const entry of entries) {
    const module = screenModule(entry.screen, modules);
    if (!module) continue;
    const key = screenGroupKey(entry.screen);
    const group = groups.get(key);
    if (!group) groups.set(key, { rep: entry.screen, module, canvasName: entry.canvasName, pieces: [entry.screen] });
    else {
      // The first piece is only a provisional representative. When the anchor arrives, the group
      // is changed in place, which keeps its position and the pieces gathered so far.
      if (isAnchor(entry.screen)) Object.assign(group, { rep: entry.screen, module, canvasName: entry.canvasName });
      group.pieces.push(entry.screen);
    }
  }
  return [...groups.values()];
}

/**
 * Falls back to the screen's own size when it was not cut.
 */
const wholeCols = (s: Screen) => s.origCols ?? s.cols;
const wholeRows = (s: Screen) => s.origRows ?? s.rows;

/** The picture's frame and the stage point at its layout origin. */
export function stageFrame(groups: readonly StageGroup[], workspace: StageWorkspace | null): { frame: ExportFrame; ox: number; oy: number } {
  // A workspace sets the picture exactly, with no margin or scaling. Screens outside it are cut
  // off by the canvas edge.
  if (workspace) return { frame: { scale: 1, pad: 0, width: Math.round(workspace.width), height: Math.round(workspace.height) }, ox: workspace.x, oy: workspace.y };
  // The first group replaces these infinities. With no workspace and no groups the size would not
  // be finite, so renderStagePng returns before that.
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const { rep, module } of groups) {
    const at = screenStagePosition(rep);
    x0 = Math.min(x0, at.x);
    y0 = Math.min(y0, at.y);
    x1 = Math.max(x1, at.x + wholeCols(rep) * module.widthPx);
    y1 = Math.max(y1, at.y + wholeRows(rep) * module.heightPx);
  }
  return { frame: fitExportCanvas(x1 - x0, y1 - y0), ox: x0, oy: y0 };
}

export function drawStageGroup(ctx: ExportContext, group: StageGroup, frame: ExportFrame, ox: number, oy: number): void {
  const { rep, module } = group;
  const cols = wholeCols(rep);
  const rows = wholeRows(rep);
  // Holds "column,row" keys of the whole screen, including cells that no piece covers.
  const removed = new Set(removedCellsOfWhole(group.pieces, { cols, rows }));
  const at = screenStagePosition(rep);
  const left = toExportCoord(at.x - ox, frame);
  const top = toExportCoord(at.y - oy, frame);
  const cw = module.widthPx * frame.scale;
  const ch = module.heightPx * frame.scale;
  const W = cols * cw;
  const H = rows * ch;
  drawCabinetGrid(ctx, { x: left, y: top, cellW: cw, cellH: ch, cols, rows, color: rep.color, removed, scale: frame.scale });

  const numberSize = 0.12 * ch;
  // The 6 px limit is the stricter one: at 0.12 of the height, numbers start at cabinets 50 export
  // pixels high.
  if (ch >= 14 && numberSize >= 6) {
    ctx.shadowBlur = 0;
    ctx.font = `bold ${numberSize}px monospace`;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        if (removed.has(`${c},${r}`)) continue;
        // Alternates the strength of the text from cell to cell like a chessboard.
        ctx.fillStyle = (r + c) % 2 === 0 ? 'rgba(255,255,255,0.7)' : 'rgba(255,255,255,0.35)';
        // Counts from 1, with the row before the column, while the removed keys above count from 0
        // with the column first.
        ctx.fillText(`${r + 1 + (rep.rowOffset ?? 0)},${c + 1 + (rep.colOffset ?? 0)}`, left + c * cw + 4, top + r * ch + 4);
      }
    }
  }

  const labelScale = rep.labelScale ?? 1;
  if (labelScale > 0) {
    // With cells missing, the name moves to the largest rectangle free of gaps. Six columns with
    // the last two removed leave a box four columns wide.
    const free = removed.size > 0 ? largestFreeRectangle(cols, rows, removed) : undefined;
    const box = free ? { x: left + free.c0 * cw, y: top + free.r0 * ch, w: free.cols * cw, h: free.rows * ch } : { x: left, y: top, w: W, h: H };
    // Limited by the height and by the width per letter, counted in whole characters rather than
    // UTF-16 units. Max guards against an empty name. labelScale applies after the limit, so a
    // value above 1 can exceed the box.
    const size = Math.min(0.45 * box.h, (box.w / Math.max(1, [...rep.name].length)) * 1.4) * labelScale;
    ctx.font = `bold ${size}px Inter, system-ui, sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.shadowColor = 'rgba(0,0,0,0.9)';
    ctx.shadowBlur = Math.max(4, 0.1 * size);
    ctx.fillStyle = rep.labelColor ?? '#FFFFFF';
    ctx.fillText(rep.name, box.x + box.w / 2, box.y + box.h / 2);
    // Context settings persist, so the shadow is switched off before the next texts and screens
    // are painted.
    ctx.shadowBlur = 0;
    ctx.shadowColor = 'rgba(0,0,0,0)';
  }

  const resolutionScale = rep.resolutionScale ?? 1;
  // Stays 0 unless the pixel size is really written. The output name below uses it to decide how
  // far to move up.
  let sizeText = 0;
  if (resolutionScale > 0) {
    // For a screen of 400 by 200 with one cabinet this is the least of 10, 16 and 140, so 10 px.
    // Results under 6 px are not written.
    const size = Math.min(0.05 * H, 0.04 * W, 0.7 * ch) * resolutionScale;
    if (size >= 6) {
      sizeText = size;
      ctx.font = `bold ${size}px Inter, monospace`;
      ctx.textAlign = 'left';
      ctx.textBaseline = 'bottom';
      ctx.fillStyle = rep.resolutionColor ?? '#FFFFFF';
      // Dividing by the scale gives back the real pixel size, whatever the size of the picture.
      ctx.fillText(`${Math.round(W / frame.scale)} × ${Math.round(H / frame.scale)} px`, left + 4, top + H - 4);
    }
  }

  if (group.canvasName) {
    // 6 percent of the screen's width, held between 9 and 13 px.
    ctx.font = `bold ${Math.max(9, Math.min(0.06 * W, 13))}px monospace`;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'bottom';
    ctx.fillStyle = '#4A9EFF';
    // Above the pixel size where that is written, so neither covers the other.
    ctx.fillText(group.canvasName, left + 6, top + H - 6 - (sizeText > 0 ? sizeText + 2 : 0));
  }
}

/** The stage layout as a PNG; null when no screen has a known model or no canvas can be had. */
export async function renderStagePng(entries: readonly ExportStageEntry[], modules: readonly LedModule[], workspace: StageWorkspace | null): Promise<Blob | null> {
  const groups = stageGroups(entries, modules);
  if (groups.length === 0) return null;
  const { frame, ox, oy } = stageFrame(groups, workspace);
  const made = createExportCanvas(frame);
  if (!made) return null;
  for (const group of groups) drawStageGroup(made.ctx, group, frame, ox, oy);
  return canvasToPngBlob(made.canvas);
}

/**
 * The handlers are set before src, so neither outcome can be missed. A failed load rejects with
 * SVG_LOAD_ERROR.
 */
function loadSvgImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(SVG_LOAD_ERROR));
    image.src = url;
  });
}

/** The pixel-map document drawn on a transparent width × height canvas, as a PNG; null when nothing to draw. */
export async function rasterizeSvg(
  screens: readonly Screen[],
  modules: readonly LedModule[],
  showCoords: boolean,
  width: number,
  height: number,
  options: PixelMapSvgOptions = {},
): Promise<Blob | null> {
  const svg = buildPixelMapSvg(screens, modules, showCoords, width, height, options);
  if (svg === '') return null;
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml;charset=utf-8' }));
  try {
    const image = await loadSvgImage(url);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    // A canvas stores whole, non-negative sizes, so a width of 100.5 reads back as 100. Such a
    // size gives null instead of a picture of another size.
    if (!ctx || canvas.width !== width || canvas.height !== height) return null;
    ctx.clearRect(0, 0, width, height);
    ctx.drawImage(image, 0, 0, width, height);
    // The await keeps the finally block from running until the PNG is finished.
    return await canvasToPngBlob(canvas);
  } finally {
    // Runs after success, an early null and a failed load alike. Without it the browser would hold
    // the SVG blob for the life of the page.
    URL.revokeObjectURL(url);
  }
}
