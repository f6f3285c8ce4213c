// How the raster draws a pixel-map document: cut into small documents, each holding a run of the
// screen groups and cropped to the rectangle those groups can paint, drawn at its place one over
// the other. The web view then reads, lays out and rasterises only a piece's own area at a time,
// so neither the page's thread nor its memory carries a whole output-sized image per piece.

import { DEFS_END, pixelMapRoot } from './pixelMapSvg';

export interface PixelMapPiece {
  svg: string;
  /** Where the piece is drawn on the output, whole pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}


const groupTag = /<g[\s>]|<\/g>/g;
const leafElement = /<(?:rect|image)\b[^>]*\/>|<text\b[^>]*>[^<]*<\/text>/g;
const attribute = /([\w:-]+)="([^"]*)"/g;
const num = String.raw`(-?\d+(?:\.\d+)?(?:e[+-]?\d+)?)`;
const screenHead = new RegExp(String.raw`^<g transform="translate\(${num}, ${num}\)(?: rotate\(${num}\))?">$`);

/** Antialiasing reaches a pixel beyond an item's edge. */
const edgePad = 2;
/** The name shadow's blur (three standard deviations of 3) and a little more. */
const shadowPad = 16;
/** No glyph of the fonts the map uses is wider or taller than this, in ems. */
const glyphEms = 1.5;
// Marks stack above and below a letter without limit, and a few ligature signs are many ems
// wide: a text holding them is not bounded, and its group is drawn at the output's full size.
const unboundedGlyphs = /[\p{M}\u{2E3A}\u{2E3B}\u{FDF0}-\u{FDFF}\u{12000}-\u{1254F}]/u;

const nothing: Box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
const union = (a: Box, b: Box): Box => ({ x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) });

/** The top-level groups of the document's group line, each with its nested groups. */
function topLevelGroups(line: string): string[] | null {
  const groups: string[] = [];
  let depth = 0;
  let start = 0;
  for (const match of line.matchAll(groupTag)) {
    if (match[0] === '</g>') {
      depth--;
      if (depth < 0) return null;
      if (depth === 0) {
        groups.push(line.slice(start, match.index + 4));
        start = match.index + 4;
      }
    } else {
      if (depth === 0 && match.index !== start) return null;
      depth++;
    }
  }
  return depth === 0 && start === line.length ? groups : null;
}

/** A group's items when it is a screen group (one transform, plain items), else null. */
function screenGroupItems(group: string): { head: string; items: string[] } | null {
  const open = group.indexOf('>') + 1;
  const head = group.slice(0, open);
  const body = group.slice(open, -4);
  if (!screenHead.test(head) || body.includes('<g')) return null;
  const items = body.match(leafElement) ?? [];
  return items.join('') === body ? { head, items } : null;
}

/** A screen group too large for one piece, cut into groups of the same transform with a share of its items each. */
function splitScreenGroup(group: string, maxChars: number): string[] {
  const screen = screenGroupItems(group);
  if (!screen) return [group];
  const out: string[] = [];
  let run = '';
  for (const item of screen.items) {
    if (run !== '' && run.length + item.length > maxChars) {
      out.push(`${screen.head}${run}</g>`);
      run = '';
    }
    run += item;
  }
  if (run !== '') out.push(`${screen.head}${run}</g>`);
  return out;
}

function attributesOf(tag: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const match of tag.matchAll(attribute)) out.set(match[1]!, match[2]!);
  return out;
}

/** The area an item can paint in its group's own space, or null when that cannot be told. */
function itemBox(item: string): Box | null {
  const textStart = item.startsWith('<text') ? item.indexOf('>') + 1 : -1;
  const attrs = attributesOf(textStart > 0 ? item.slice(0, textStart) : item);
  const value = (name: string) => (attrs.has(name) ? Number(attrs.get(name)) : NaN);
  const x = value('x');
  const y = value('y');
  let box: Box;
  if (textStart > 0) {
    const size = value('font-size');
    const text = item.slice(textStart, -'</text>'.length);
    if (!(size >= 0) || unboundedGlyphs.test(text)) return null;
    // Every character reference is one character; every code point at most one glyph.
    const chars = [...text.replace(/&[^;]*;/g, '_')].length;
    const reach = chars * size * glyphEms;
    const [left, right] = attrs.get('text-anchor') === 'middle' ? [reach / 2, reach / 2] : [reach, reach];
    box = { x0: x - left, y0: y - size * glyphEms, x1: x + right, y1: y + size * glyphEms };
  } else {
    const width = value('width');
    const height = value('height');
    if (!(width >= 0) || !(height >= 0)) return null;
    box = { x0: x, y0: y, x1: x + width, y1: y + height };
  }
  let pad = edgePad;
  if (attrs.has('stroke') && attrs.get('stroke') !== 'none') pad += (attrs.has('stroke-width') ? value('stroke-width') : 1) / 2;
  if (attrs.has('filter')) pad += shadowPad;
  if (![box.x0, box.y0, box.x1, box.y1, pad].every(Number.isFinite)) return null;
  return { x0: box.x0 - pad, y0: box.y0 - pad, x1: box.x1 + pad, y1: box.y1 + pad };
}

/** The area a top-level group can paint on the output, or null when that cannot be told. */
function groupBox(group: string): Box | null {
  const screen = screenGroupItems(group);
  if (!screen) return null;
  const [, tx, ty, rotation] = screenHead.exec(screen.head)!.map(Number);
  let local = nothing;
  for (const item of screen.items) {
    const box = itemBox(item);
    if (!box) return null;
    local = union(local, box);
  }
  if (local === nothing) return nothing;
  const turn = ((Number.isFinite(rotation) ? rotation! : 0) * Math.PI) / 180;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const corners = [
    [local.x0, local.y0],
    [local.x1, local.y0],
    [local.x0, local.y1],
    [local.x1, local.y1],
  ].map(([px, py]) => [tx! + px! * cos - py! * sin, ty! + px! * sin + py! * cos] as const);
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

/**
 * The document as pieces to draw one over the other in order, each of about `maxChars` and with
 * the document's definitions, which together paint the document's own picture on a width × height
 * output. A piece is cropped to the whole pixels its groups can reach on the output (a piece that
 * reaches none is left out); a group whose reach cannot be told (a merged screen, an unusual text)
 * makes its piece output-sized. A document of another shape, or of another size than the output,
 * is one piece as it is.
 */
export function* pixelMapPieces(svg: string, maxChars: number, width: number, height: number): Generator<PixelMapPiece> {
  const lines = svg.split('\n');
  const defsEnd = lines.indexOf(DEFS_END);
  const shaped = defsEnd >= 0 && lines[1] === pixelMapRoot(0, 0, width, height) && lines.length === defsEnd + 3 && lines[defsEnd + 2] === '</svg>';
  const groups = shaped ? topLevelGroups(lines[defsEnd + 1]!) : null;
  if (!groups) {
    yield { svg, x: 0, y: 0, width, height };
    return;
  }
  const output: Box = { x0: 0, y0: 0, x1: width, y1: height };
  const piece = (run: string, area: Box): PixelMapPiece | null => {
    const x0 = Math.max(0, Math.floor(area.x0));
    const y0 = Math.max(0, Math.floor(area.y0));
    const x1 = Math.min(width, Math.ceil(area.x1));
    const y1 = Math.min(height, Math.ceil(area.y1));
    if (x1 <= x0 || y1 <= y0) return null;
    const w = x1 - x0;
    const h = y1 - y0;
    return { svg: [lines[0], pixelMapRoot(x0, y0, w, h), ...lines.slice(2, defsEnd + 1), run, '</svg>'].join('\n'), x: x0, y: y0, width: w, height: h };
  };
  let run = '';
  // null once a group of the run has a reach that cannot be told
  let reach: Box | null = nothing;
  for (const whole of groups) {
    for (const group of whole.length > maxChars ? splitScreenGroup(whole, maxChars) : [whole]) {
      if (run !== '' && run.length + group.length > maxChars) {
        const done = piece(run, reach ?? output);
        if (done) yield done;
        run = '';
        reach = nothing;
      }
      run += group;
      const box = groupBox(group);
      reach = box && reach ? union(reach, box) : null;
    }
  }
  const last = piece(run, reach ?? output);
  if (last) yield last;
}
