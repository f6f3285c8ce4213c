// The program's logo as one geometry table, in three kinds, and its standalone SVG text.

export type BrandLogoKind = 'mark' | 'lockup' | 'bars';
/**
 * The top left corner and the size, in viewBox units with y growing downwards.
 */
export type Rect = readonly [x: number, y: number, width: number, height: number];

/**
 * The parts of a kind share one coordinate system that starts at 0,0; width and height become both
 * the viewBox and the drawn size.
 */
export interface BrandLogoGeometry {
  width: number;
  height: number;
  frameRects: readonly Rect[];
  framePaths: readonly string[];
  bars: readonly Rect[];
  /**
   * The gradient's axis in the coordinates of the drawing, not of a single bar, so one sweep of
   * colour runs across the three bars instead of starting anew in each.
   */
  gradient: readonly [x1: number, y1: number, x2: number, y2: number];
  /** Path data pieces of the name, joined without separator. */
  wordmark: readonly string[];
}

export const PRODUCT_LABEL = 'Glimmora';

/** Offset and colour of the signal gradient's stops, shared by every kind. */
export const SIGNAL_STOPS: ReadonlyArray<readonly [offset: number, color: string]> = [
  [0, '#FFC247'],
  [0.5, '#FF6F61'],
  [1, '#B36BFF'],
];

// The emblem: two brackets of an LED frame around three signal bars of falling length.
const emblemFrame: readonly Rect[] = [
  [0, 0, 42, 252],
  [0, 0, 120, 42],
  [0, 210, 120, 42],
];
/**
 * The right bracket as one path: 678 + 114 + 6 reaches the right edge at 798, and 6 + 240 + 6
 * gives the height of 252. The way back along x 756 leaves an upright 42 units thick, like the
 * left one.
 */
const emblemFramePath = 'M678 0h114a6 6 0 0 1 6 6v240a6 6 0 0 1-6 6H678v-42h78V42h-78z';
/**
 * The bars are centred on x 399, half of 798: 150 + 498 / 2, 230 + 338 / 2 and 310 + 178 / 2 give
 * the same value. Each is 160 units shorter than the one above.
 */
const emblemBars: readonly Rect[] = [
  [150, 0, 498, 42],
  [230, 105, 338, 42],
  [310, 210, 178, 42],
];

// The name in squared capitals, 6 units thick, from y 327 to the baseline at y 362.
const TOP = 327;
const H = 35;
const S = 6;
/**
 * Each piece starts with an absolute M and ends with z, so pieces can be joined as they are.
 * rect(0, 327, 6, 35) gives "M0 327h6v35h-6z".
 */
const rect = (x: number, y: number, w: number, h: number) => `M${x} ${y}h${w}v${h}h${-w}z`;
const poly = (points: ReadonlyArray<readonly [number, number]>) => `M${points.map(([x, y]) => `${x} ${y}`).join('L')}z`;

/**
 * The width is the room the letter takes without the spacing after it; draw gets the letter's left
 * edge.
 */
type Glyph = { width: number; draw(x: number): string };
/**
 * Holds just the letters of the name; a character without an entry makes wordmark fail when it
 * reads the width. The strokes of a letter overlap and run in the same direction, so the default
 * nonzero fill paints them solid. A stroke drawn the other way round would cut a hole where it
 * crosses another.
 */
const glyphs: Record<string, Glyph> = {
  G: { width: 30, draw: (x) => rect(x, TOP, 30, S) + rect(x, TOP, S, H) + rect(x, TOP + H - S, 30, S) + rect(x + 24, TOP + 17, S, H - 17) + rect(x + 16, TOP + 17, 14, S) },
  L: { width: 24, draw: (x) => rect(x, TOP, S, H) + rect(x, TOP + H - S, 24, S) },
  I: { width: 6, draw: (x) => rect(x, TOP, S, H) },
  M: {
    width: 36,
    // The two diagonals cross around the letter's middle at x + 18, each reaching 3 units past it,
    // so they join without a gap.
    draw: (x) =>
      rect(x, TOP, S, H) +
      rect(x + 30, TOP, S, H) +
      poly([[x + S, TOP], [x + 18 + 3, TOP + 20], [x + 18 - 3, TOP + 25], [x + S, TOP + 8]]) +
      poly([[x + 30, TOP], [x + 30, TOP + 8], [x + 18 + 3, TOP + 25], [x + 18 - 3, TOP + 20]]),
  },
  O: { width: 30, draw: (x) => rect(x, TOP, 30, S) + rect(x, TOP + H - S, 30, S) + rect(x, TOP, S, H) + rect(x + 24, TOP, S, H) },
  R: {
    width: 28,
    draw: (x) =>
      rect(x, TOP, S, H) + rect(x, TOP, 28, S) + rect(x + 22, TOP, S, 20) + rect(x, TOP + 15, 28, S) + poly([[x + 12, TOP + 21], [x + 19, TOP + 21], [x + 28, TOP + H], [x + 21, TOP + H]]),
  },
  A: {
    width: 32,
    // Both legs start from the same 6 units at the top, x + 13 to x + 19, which puts the tip in
    // the middle of the width of 32.
    draw: (x) =>
      poly([[x + 13, TOP], [x + 19, TOP], [x + 7, TOP + H], [x, TOP + H]]) +
      poly([[x + 13, TOP], [x + 19, TOP], [x + 32, TOP + H], [x + 25, TOP + H]]) +
      rect(x + 8, TOP + 22, 16, S),
  },
};

/**
 * Centres the whole word, with the spacing between letters but none after the last. For GLIMMORA
 * the widths add up to 222 and seven gaps of 30 to 210, so 432 in total; around 399 the word runs
 * from x 183 to 615.
 */
function wordmark(name: string, tracking: number, centre: number): string[] {
  const letters = [...name].map((ch) => glyphs[ch]);
  const total = letters.reduce((sum, g) => sum + g.width, 0) + tracking * (letters.length - 1);
  let x = Math.round(centre - total / 2);
  return letters.map((glyph) => {
    const piece = glyph.draw(x);
    x += glyph.width + tracking;
    return piece;
  });
}

/**
 * The mark and the lockup share the emblem's tables, so a change to the emblem reaches both.
 */
export const brandLogoKinds: Readonly<Record<BrandLogoKind, BrandLogoGeometry>> = {
  mark: { width: 798, height: 252, frameRects: emblemFrame, framePaths: [emblemFramePath], bars: emblemBars, gradient: [300, 0, 470, 252], wordmark: [] },
  lockup: {
    width: 798,
    height: 372,
    frameRects: emblemFrame,
    framePaths: [emblemFramePath],
    bars: emblemBars,
    gradient: [300, 0, 470, 252],
    wordmark: wordmark('GLIMMORA', 30, 399),
  },
  bars: {
    width: 252,
    height: 252,
    frameRects: [],
    framePaths: [],
    bars: [
      [10, 0, 231, 42],
      [10, 105, 231, 42],
      [10, 210, 231, 42],
    ],
    gradient: [40, 0, 210, 252],
    wordmark: [],
  },
};

/**
 * The ampersand has to go first: replaced later, it would turn the "&lt;" made from "<" into
 * "&amp;lt;".
 */
const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

/**
 * The corner radius of 6 matches the arcs in the path of the right bracket.
 */
const rectElement = ([x, y, width, height]: Rect) => `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="6"/>`;

/** The logo as a standalone SVG document, one element per line, ending with a line feed. */
export function renderBrandLogoSvg(kind: BrandLogoKind, ink: string, barColor?: string | null, title?: string | null): string {
  const g = brandLogoKinds[kind];
  const lines: string[] = [];
  // Without a title the picture counts as decoration and is hidden from assistive technology.
  const label = title ? `role="img" aria-label="${escapeXml(title)}"` : 'aria-hidden="true"';
  lines.push(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${g.width} ${g.height}" width="${g.width}" height="${g.height}" ${label}>`);
  if (title) lines.push(`  <title>${escapeXml(title)}</title>`);
  if (!barColor) {
    const [x1, y1, x2, y2] = g.gradient;
    lines.push('  <defs>');
    // The fill of the bars below refers to this id, so the two must change together.
    lines.push(`    <linearGradient id="signal" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">`);
    for (const [offset, color] of SIGNAL_STOPS) lines.push(`      <stop offset="${offset}" stop-color="${color}"/>`);
    lines.push('    </linearGradient>');
    lines.push('  </defs>');
  }
  if (g.frameRects.length > 0 || g.framePaths.length > 0) {
    lines.push(`  <g fill="${escapeXml(ink)}">`);
    for (const r of g.frameRects) lines.push(`    ${rectElement(r)}`);
    for (const d of g.framePaths) lines.push(`    <path d="${d}"/>`);
    lines.push('  </g>');
  }
  lines.push(`  <g fill="${barColor ? escapeXml(barColor) : 'url(#signal)'}">`);
  for (const r of g.bars) lines.push(`    ${rectElement(r)}`);
  lines.push('  </g>');
  if (g.wordmark.length > 0) lines.push(`  <path fill="${escapeXml(ink)}" d="${g.wordmark.join('')}"/>`);
  lines.push('</svg>');
  return `${lines.join('\n')}\n`;
}
