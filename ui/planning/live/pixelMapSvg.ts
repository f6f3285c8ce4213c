// The pixel map of an output as an SVG document: what an LED processor receives, each screen at
// its place in the output's raster with its cabinets, output frames, name, resolution and logo.
// No editing decorations and no back view.
import { escapeXml } from '../../documents/escapeText';
import { compositeBounds, partRect, wholeCompositeFrame } from '../../model/composites';
import type { CompositeScreen, LedModule, Screen } from '../../model/records';
import { largestFreeRectangle, quarterKey, removedCellSet } from '../../model/screenCells';
import { effectiveModule, logoOpacity, logoRect, outputCabinetHeight } from '../../model/sizes';
import { outputFrames } from '../kit/screenNodeGeometry';

/**
 * The natural size serves to place the logo and keep its shape. A browser that draws an SVG as an
 * image fetches nothing from outside it, so for that use the href has to hold the picture itself,
 * as a data URL does.
 */
export interface PixelMapLogo {
  href: string;
  naturalWidth: number;
  naturalHeight: number;
  kind?: string;
}

export interface PixelMapSvgOptions {
  highlights?: boolean;
  logo?: PixelMapLogo | null;
  /** Cabinets at the output cabinet height (half for transparent screens), and merged screens drawn. */
  outputHeight?: boolean;
  /**
   * Ignored unless outputHeight is true.
   */
  composites?: readonly CompositeScreen[];
}

// Numbers go in as JavaScript writes them: the shortest text that reads back as the same number.
const n = (value: number) => String(value);
/**
 * Used for attribute values and for text alike, so it has to cover quotes as well as angle
 * brackets and ampersands.
 */
const a = (value: unknown) => escapeXml(value);

/** The root element of a document showing the rectangle at (x, y) of width × height. */
export const pixelMapRoot = (x: number, y: number, width: number, height: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${n(x)} ${n(y)} ${n(width)} ${n(height)}" width="${n(width)}" height="${n(height)}">`;

/**
 * pixelMapPieces finds the end of the definitions by comparing whole lines with this text, its two
 * leading spaces included.
 */
export const DEFS_END = '  </defs>';

/**
 * Screen and name texts refer to these two ids, and every piece cut from the document gets a copy
 * of these lines. The shadow's deviation of 3 is also what the shadow padding in pixelMapPieces is
 * based on: a wider blur needs more padding there, or the crop would cut it off.
 */
const DEFS = [
  '  <defs>',
  '  <linearGradient id="depth-grad" x1="0%" y1="0%" x2="100%" y2="100%">',
  '    <stop offset="0%" stop-color="rgba(255,255,255,0.10)"/>',
  '    <stop offset="45%" stop-color="rgba(255,255,255,0)"/>',
  '    <stop offset="100%" stop-color="rgba(0,0,0,0.18)"/>',
  '  </linearGradient>',
  '  <filter id="name-shadow" x="-10%" y="-10%" width="120%" height="120%">',
  '    <feDropShadow dx="0" dy="0" stdDeviation="3" flood-color="black" flood-opacity="0.7"/>',
  '  </filter>',
  DEFS_END,
];

function logoImage(logo: PixelMapLogo, x: number, y: number, width: number, height: number): string {
  const kind = logo.kind ?? 'custom';
  // The rectangle already has the shape wanted, so the picture is stretched to fill it exactly.
  return `<image href="${a(logo.href)}" x="${n(x)}" y="${n(y)}" width="${n(width)}" height="${n(height)}" opacity="${n(logoOpacity)}" preserveAspectRatio="none" data-logo="${a(kind)}"/>`;
}

/** One screen as a group; `model` is the screen's model (the screen's own pixel size applied here). */
export function screenPixelMapSvg(
  screen: Screen,
  model: LedModule,
  showCoords: boolean,
  highlights: boolean,
  logo: PixelMapLogo | null,
  outputHeight: boolean,
): string {
  const module = effectiveModule(screen, model) ?? model;
  const cols = screen.cols;
  const rows = screen.rows;
  const cw = module.widthPx;
  const ch = outputHeight ? outputCabinetHeight(screen, module) : module.heightPx;
  // The size before turning; removed cabinets still count.
  const W = cw * cols;
  const H = ch * rows;
  // Line and text sizes grow with the cabinet but have a floor: a cabinet 50 high would get
  // numbers of 6.5 px and gets 10 instead.
  const sw = Math.max(1, cw * 0.006);
  const nf = Math.max(10, ch * 0.13);
  const removed = removedCellSet(screen.removedModules);
  const quarters = highlights ? screen.quarterHighlights : undefined;
  // Items are painted in the order they are pushed, so later ones cover earlier ones. They have to
  // stay self-closed rects and images or texts without inner elements: pixelMapPieces can measure
  // and split a group of nothing else, and draws any other at the full output size.
  const out: string[] = [];

  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // Removed cells are keyed column first, unlike the printed numbers, which put the row first.
      if (removed.has(`${c},${r}`)) continue;
      const x = c * cw;
      const y = r * ch;
      const even = (c + r) % 2 === 0;
      const box = `x="${n(x)}" y="${n(y)}" width="${n(cw)}" height="${n(ch)}"`;
      out.push(`<rect ${box} rx="1" fill="${a(screen.color)}"/>`);
      // A light or dark tint over the screen's colour makes the checkerboard that tells
      // neighbouring cabinets apart.
      out.push(`<rect ${box} rx="1" fill="${even ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.65)'}" stroke="rgba(255,255,255,0.22)" stroke-width="${n(sw)}"/>`);
      out.push(`<rect ${box} rx="1" fill="url(#depth-grad)"/>`);
      if (quarters) {
        for (let q = 0; q < 4; q++) {
          const colour = quarters[quarterKey(c, r, q)];
          if (!colour) continue;
          // The quarters run 0 and 1 along the top, 2 and 3 along the bottom. In a 100 × 50
          // cabinet at the origin, quarter 3 starts at (50, 25).
          const qbox = `x="${n(x + ((q % 2) * cw) / 2)}" y="${n(y + (Math.floor(q / 2) * ch) / 2)}" width="${n(cw / 2)}" height="${n(ch / 2)}"`;
          out.push(`<rect ${qbox} fill="${a(colour)}"/>`);
          out.push(`<rect ${qbox} fill="none" stroke="rgba(0,0,0,0.45)" stroke-width="${n(sw)}"/>`);
        }
      }
      if (showCoords) {
        // Counted from 1 and moved by the offsets, so a screen that is part of a larger one can
        // carry on its numbering.
        const label = `${(screen.rowOffset ?? 0) + r + 1},${(screen.colOffset ?? 0) + c + 1}`;
        out.push(
          `<text x="${n(x + 4)}" y="${n(y + nf + 2)}" font-size="${n(nf)}" font-family="Inter, monospace" font-weight="bold" fill="${even ? 'rgba(255,255,255,0.7)' : 'rgba(255,255,255,0.35)'}">${a(label)}</text>`,
        );
      }
    }
  }

  const fs = Math.max(14, ch * 0.22);
  for (const frame of outputFrames(screen.outputs, cols, rows, cw, ch)) {
    const colour = a(frame.range.color);
    // Half of the stroke falls outside the frame, so an output at the screen's edge paints
    // slightly beyond the screen.
    out.push(`<rect x="${n(frame.x)}" y="${n(frame.y)}" width="${n(frame.width)}" height="${n(frame.height)}" rx="2" fill="none" stroke="${colour}" stroke-width="${n(Math.max(4, cw * 0.04))}"/>`);
    out.push(`<text x="${n(frame.x + 8)}" y="${n(frame.y + fs + 4)}" font-size="${n(fs)}" font-family="monospace" font-weight="bold" fill="${colour}">OUT ${a(frame.range.index)}</text>`);
  }

  const labelScale = screen.labelScale ?? 1;
  if (labelScale > 0) {
    // With cabinets removed, the name goes into the largest rectangle still filled, so that it
    // does not lie across a hole. If none is found, the whole screen is used.
    const free = removed.size > 0 ? largestFreeRectangle(cols, rows, removed) : undefined;
    const box = free ? { x: free.c0 * cw, y: free.r0 * ch, width: free.cols * cw, height: free.rows * ch } : { x: 0, y: 0, width: W, height: H };
    // The height allows 0.45 of the box, the width 1.4 times its share per character. A 300 × 100
    // box with 10 characters gives min(45, 42) = 42. An empty name counts as one character, which
    // avoids a division by zero.
    const size = Math.min(box.height * 0.45, (box.width / Math.max(1, screen.name.length)) * 1.4) * labelScale;
    out.push(
      `<text x="${n(box.x + box.width / 2)}" y="${n(box.y + box.height / 2)}" font-size="${n(size)}" font-family="Inter, sans-serif" font-weight="bold" fill="${a(screen.labelColor ?? '#FFFFFF')}" text-anchor="middle" dominant-baseline="middle" filter="url(#name-shadow)">${a(screen.name)}</text>`,
    );
  }

  const resolutionScale = screen.resolutionScale ?? 1;
  if (resolutionScale > 0) {
    // Below 6 px the line is left out as too small: a 300 × 100 screen with cabinets 50 high gives
    // min(5, 12, 35) = 5 at scale 1 and shows none.
    const size = Math.min(H * 0.05, W * 0.04, ch * 0.7) * resolutionScale;
    if (size >= 6) {
      out.push(
        `<text x="4" y="${n(H - 4)}" font-size="${n(size)}" font-family="Inter, monospace" font-weight="bold" fill="${a(screen.resolutionColor ?? '#FFFFFF')}">${n(W)} × ${n(H)} px</text>`,
      );
    }
  }

  if (showCoords) {
    // The baseline is above the screen's top edge, so the group paints outside its own cabinets,
    // and the line turns with the screen.
    out.push(`<text x="4" y="-4" font-size="${n(Math.max(8, ch * 0.11))}" font-family="Inter, monospace" fill="rgba(255,255,255,0.45)">TL:${a(screen.x)},${a(screen.y)}</text>`);
  }

  if (logo) {
    const rect = logoRect({ width: W, height: H }, { width: cw, height: ch }, { width: logo.naturalWidth, height: logo.naturalHeight }, screen.logoScale);
    if (rect) out.push(logoImage(logo, rect.x, rect.y, rect.width, rect.height));
  }

  const rotation = screen.rotation ?? 0;
  // The rotation is applied first, about the group's origin, and swings the screen off its place;
  // the shift brings its top left corner back to (x, y). Turned by 90, a point (px, py) lands at
  // (tx − py, ty + px), so the left edge is at tx − H, and tx has to be x + H.
  const [tx, ty] =
    rotation === 90 ? [screen.x + H, screen.y] : rotation === 180 ? [screen.x + W, screen.y + H] : rotation === 270 ? [screen.x, screen.y + W] : [screen.x, screen.y];
  // pixelMapPieces parses this exact form, comma, spaces and order included. A group with another
  // transform is no longer cropped or split.
  const transform = rotation === 0 ? `translate(${n(tx)}, ${n(ty)})` : `translate(${n(tx)}, ${n(ty)}) rotate(${n(rotation)})`;
  return `<g transform="${transform}">${out.join('')}</g>`;
}

const modelOf = (models: readonly LedModule[], id: string) => models.find((m) => m.id === id);

/** One merged screen as a group; the empty text when a part's model is missing. */
export function compositePixelMapSvg(
  comp: CompositeScreen,
  models: readonly LedModule[],
  showCoords: boolean,
  highlights: boolean,
  logo: PixelMapLogo | null,
  clipId: string,
): string {
  const parts = comp.parts ?? [];
  // One missing model drops the merged screen as a whole rather than leaving a gap in it.
  if (parts.some((part) => !modelOf(models, part.screen.moduleId))) return '';
  const bounds = compositeBounds(comp, models);
  const whole = wholeCompositeFrame(comp, models);
  if (!bounds || !whole) return '';
  const out: string[] = [];
  // The cabinet size of the part with the largest area sets the scale for the resolution line and
  // the logo; on equal areas the earlier part stays.
  let largest: { area: number; cw: number; ch: number } | null = null;
  for (const part of parts) {
    const model = modelOf(models, part.screen.moduleId);
    const rect = partRect(part, models);
    if (!model || !rect) continue;
    // Part offsets are relative to the merged screen, so they become places on the output here.
    // The part takes the common colour and loses its own name and resolution, which are drawn once
    // for the whole below.
    const screen: Screen = { ...part.screen, x: comp.x + part.offsetX, y: comp.y + part.offsetY, color: comp.color, labelScale: 0, resolutionScale: 0 };
    out.push(screenPixelMapSvg(screen, model, showCoords, highlights, null, true));
    const area = rect.width * rect.height;
    if (!largest || area > largest.area) {
      const module = effectiveModule(part.screen, model) ?? model;
      largest = { area, cw: module.widthPx, ch: outputCabinetHeight(part.screen, module) };
    }
  }
  // Measured from the merged screen's own corner, so an empty strip before the first part counts:
  // bounds at x 100 and 400 wide give 500.
  const w = bounds.x + bounds.width;
  const h = bounds.y + bounds.height;
  // Kept inside the group rather than among the shared definitions, so that it travels with the
  // text that needs it when the document is cut.
  out.push(`<clipPath id="${a(clipId)}"><rect x="${n(comp.x)}" y="${n(comp.y)}" width="${n(w)}" height="${n(h)}"/></clipPath>`);
  // Sized by the whole, not by this piece, so that every piece of one wall shows the name equally
  // large.
  const nameSize = Math.min(whole.height * 0.45, (whole.width / Math.max(1, comp.name.length)) * 1.4);
  // Subtracting the piece's offset gives the place where the whole's corner would lie; the name is
  // centred on the whole from there and clipped to this piece.
  out.push(
    `<text x="${n(comp.x - whole.pieceX + whole.width / 2)}" y="${n(comp.y - whole.pieceY + whole.height / 2)}" clip-path="url(#${a(clipId)})" font-size="${n(nameSize)}" font-family="Inter, sans-serif" font-weight="bold" fill="#FFFFFF" text-anchor="middle" dominant-baseline="middle" filter="url(#name-shadow)">${a(comp.name)}</text>`,
  );
  const resolution = Math.min(h * 0.05, w * 0.04, (largest ? largest.ch : h) * 0.7);
  if (resolution >= 6) {
    out.push(`<text x="${n(comp.x + 4)}" y="${n(comp.y + h - 4)}" font-size="${n(resolution)}" font-family="Inter, monospace" font-weight="bold" fill="#FFFFFF">${n(w)} × ${n(h)} px</text>`);
  }
  if (logo && largest) {
    const rect = logoRect({ width: w, height: h }, { width: largest.cw, height: largest.ch }, { width: logo.naturalWidth, height: logo.naturalHeight }, 1);
    if (rect) out.push(logoImage(logo, comp.x + rect.x, comp.y + rect.y, rect.width, rect.height));
  }
  // The outer group has no transform, since its contents are already placed on the output.
  return `<g data-composite="${a(comp.id)}">${out.join('')}</g>`;
}

/** The whole document, or the empty text when there is nothing to draw. */
export function buildPixelMapSvg(
  screens: readonly Screen[],
  models: readonly LedModule[],
  showCoords: boolean,
  width: number,
  height: number,
  options: PixelMapSvgOptions = {},
): string {
  const outputHeight = options.outputHeight === true;
  // Merged screens are dropped here without the output height, and then do not count as something
  // to draw either.
  const composites = outputHeight ? (options.composites ?? []) : [];
  if (screens.length === 0 && composites.length === 0) return '';
  const highlights = options.highlights === true;
  const logo = options.logo ?? null;
  const groups: string[] = [];
  for (const screen of screens) {
    const model = modelOf(models, screen.moduleId);
    // Screens are painted in list order, a later one over an earlier one; one whose model is
    // unknown is skipped.
    if (model) groups.push(screenPixelMapSvg(screen, model, showCoords, highlights, logo, outputHeight));
  }
  // Numbering the clips by position keeps their ids unique within the document, even if two merged
  // screens shared an id.
  composites.forEach((comp, k) => groups.push(compositePixelMapSvg(comp, models, showCoords, highlights, logo, `composite-clip-${k}`)));
  // The groups are joined without line breaks, because pixelMapPieces accepts exactly one line
  // between the definitions and the closing tag.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    pixelMapRoot(0, 0, width, height),
    ...DEFS,
    groups.join(''),
    '</svg>',
  ].join('\n');
}
