// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { compositeFixture, moduleFixture, screenFixture } from '../../model/testing/testFixtures';
import { pixelMapPieces, type PixelMapPiece } from './pixelMapPieces';
import { buildPixelMapSvg, screenPixelMapSvg } from './pixelMapSvg';

const model = moduleFixture({ id: 'm_1', widthPx: 100, heightPx: 50 });
/**
 * The document ends with one line of joined groups and then the closing svg line, so the groups
 * are the last line but one.
 */
const groupsLine = (svg: string) => svg.split('\n').at(-2)!;
/**
 * The lines between the root and the groups, which every piece has to repeat: its gradient and
 * filter references resolve inside its own document only.
 */
const defs = (svg: string) => svg.split('\n').slice(2, -2).join('\n');
const rootOf = (svg: string) => svg.split('\n')[1];
/**
 * The cutter is a generator that builds a piece only when asked for the next one; spreading runs
 * it to its end.
 */
const pieces = (svg: string, maxChars: number, width: number, height: number) => [...pixelMapPieces(svg, maxChars, width, height)];
/** The piece's rectangle contains [x0, x1) × [y0, y1). */
const covers = (p: PixelMapPiece, x0: number, y0: number, x1: number, y1: number) => p.x <= x0 && p.y <= y0 && p.x + p.width >= x1 && p.y + p.height >= y1;

describe('pixelMapPieces', () => {
  // Each screen is 300 × 100, so the six stand side by side from x 0 to 1800, all on the output.
  // The angle brackets in the names check that escaped text does not upset the cutting.
  const screens = Array.from({ length: 6 }, (_, i) => screenFixture({ id: `s_${i}`, name: `Screen <${i}>`, moduleId: 'm_1', cols: 3, rows: 2, x: i * 300, y: 0 }));
  // Its parts are groups nested in an outer group, which the cutter neither splits nor measures.
  const merged = compositeFixture([screenFixture({ id: 'p_1', moduleId: 'm_1', cols: 2, rows: 1 }), screenFixture({ id: 'p_2', moduleId: 'm_1', cols: 2, rows: 1 })], { id: 'c_1', name: 'Merged' });
  const svg = buildPixelMapSvg(screens, [model], true, 1920, 1080, { outputHeight: true, composites: [merged] });
  // Made with the same flags as the document, so this is the exact length of its first group.
  const oneScreen = screenPixelMapSvg(screens[0]!, model, true, false, null, true).length;

  // Room for two screens and 10 characters gives four pieces, not a plain pairing: more digits in
  // x lengthen a group, in its transform and in its TL line. Screens 2 and 3 together cost 8 extra
  // characters and fit; screens 4 and 5, at 1200 and 1500, cost 12 and do not.
  it.each([
    ['larger than the document', svg.length, 1],
    ['about two screens', oneScreen * 2 + 10, 4],
    ['smaller than a screen', 400, 0],
  ])('cuts into cropped documents that paint the same items in order, at %s', (_name, maxChars, count) => {
    const out = pieces(svg, maxChars, 1920, 1080);
    // A count of 0 means no exact number. The document has seven top-level groups, so more than
    // seven pieces proves that single screens were cut too.
    if (count > 0) expect(out).toHaveLength(count);
    else expect(out.length).toBeGreaterThan(7);
    for (const piece of out) {
      expect(defs(piece.svg)).toBe(defs(svg));
      // Each piece is a document of its own rectangle, drawn there at its own size.
      expect(rootOf(piece.svg)).toBe(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${piece.x} ${piece.y} ${piece.width} ${piece.height}" width="${piece.width}" height="${piece.height}">`);
      // Whole-pixel places and sizes let the raster put a piece down without resampling it.
      expect(Number.isInteger(piece.x) && Number.isInteger(piece.width) && piece.x >= 0 && piece.x + piece.width <= 1920 && piece.y + piece.height <= 1080).toBe(true);
      // The parser reports broken XML as a parsererror element instead of throwing, so a cut
      // through the middle of an item would show up here.
      expect(new DOMParser().parseFromString(piece.svg, 'image/svg+xml').querySelector('parsererror')).toBeNull();
    }
    // The items of every piece, in order, are the document's items; a cut screen keeps its transform.
    const items = (text: string) => text.replace(/<g transform="[^"]*">|<\/g>/g, '');
    // Cutting a screen repeats its transform head and closing tag, so both are stripped from the
    // two sides. The comparison also needs every group to lie on the output, as a piece off it is
    // dropped with its items.
    expect(items(out.map((p) => groupsLine(p.svg)).join(''))).toBe(items(groupsLine(svg)));
    // The merged screen stays whole in one piece, its clip beside the text that uses it, drawn output-sized.
    const withMerged = out.filter((piece) => piece.svg.includes('data-composite'));
    expect(withMerged).toHaveLength(1);
    expect(withMerged[0]!.svg).toContain('<clipPath id="composite-clip-0">');
    expect(withMerged[0]).toMatchObject({ x: 0, y: 0, width: 1920, height: 1080 });
  });

  it('crops a piece to what its screens can paint, rotated ones by their turned rectangle', () => {
    // 3 × 2 cabinets of 100 × 50 at (700, 400) turned by 90: 100 wide and 300 high on the output.
    const turned = screenFixture({ moduleId: 'm_1', cols: 3, rows: 2, x: 700, y: 400, rotation: 90, labelScale: 0 });
    const [piece, ...rest] = pieces(buildPixelMapSvg([turned], [model], false, 1920, 1080), 100_000, 1920, 1080);
    expect(rest).toEqual([]);
    expect(covers(piece!, 700, 400, 800, 700)).toBe(true);
    // The cabinets reach 2.5 px past their edges, 2 for antialiasing and half of the 1 px stroke:
    // 697.5 to 802.5 across, rounded outwards to 106 px. A box that ignored the turn would be
    // about 300 wide.
    expect(piece!.width).toBeLessThan(140);
    expect(piece!.height).toBeLessThan(340);
  });

  it('keeps the text around a screen in its piece: the name, the numbering and the TL line above it', () => {
    // A narrow screen with a long name and its TL line above the screen.
    const narrow = screenFixture({ name: 'WWWWWWWWWWWW', moduleId: 'm_1', cols: 1, rows: 4, x: 500, y: 300 });
    const [piece] = pieces(buildPixelMapSvg([narrow], [model], true, 1920, 1080), 100_000, 1920, 1080);
    // The name size as screenPixelMapSvg works it out for a 100 × 200 screen and 12 letters:
    // min(90, 11.67) = 11.67. A change of that formula has to be made here too.
    const size = Math.min(200 * 0.45, (100 / 12) * 1.4);
    // A name in bold capitals is about as wide as its size times its length, and its shadow blurs beyond.
    expect(covers(piece!, 550 - size * 6 - 9, 400 - size - 9, 550 + size * 6 + 9, 400 + size + 9)).toBe(true);
    // "TL:500,300" sits 4 px above the screen.
    expect(covers(piece!, 500, 300 - 4 - 11, 500 + 10 * 11, 300)).toBe(true);
  });

  it('clips pieces to the output and leaves out a piece that lies wholly outside it', () => {
    const edge = screenFixture({ id: 's_edge', moduleId: 'm_1', cols: 4, rows: 2, x: 1800, y: -40 });
    const away = screenFixture({ id: 's_away', moduleId: 'm_1', cols: 2, rows: 2, x: 2600, y: 0 });
    const svg = buildPixelMapSvg([edge, away], [model], false, 1920, 1080);
    // The first group just fits in this length plus one, so the second has to start a piece of its
    // own. In a shared piece it would stay in the text though it paints nothing on the output.
    const one = screenPixelMapSvg(edge, model, false, false, null, false).length;
    const out = pieces(svg, one + 1, 1920, 1080);
    expect(out).toHaveLength(1);
    expect(out[0]!.svg).not.toContain('translate(2600');
    expect(out[0]).toMatchObject({ y: 0 });
    // The screen runs from 1800 to 2200, and the crop stops at the output's right edge.
    expect(out[0]!.x + out[0]!.width).toBe(1920);
  });

  it.each([
    ['a combining mark', 'Cafe\u0301'],
    ['a many-em ligature sign', 'Hall \uFDFD'],
    ['a three-em dash', 'A\u2E3BB'],
  ])('draws a screen whose name holds %s at the output size', (_name, name) => {
    const screen = screenFixture({ name, moduleId: 'm_1', cols: 2, rows: 2, x: 100, y: 100 });
    // One text without a known bound is enough: its box is null, which makes the box of the whole
    // group, and so of the run, null.
    expect(pieces(buildPixelMapSvg([screen], [model], false, 1920, 1080), 100_000, 1920, 1080)).toMatchObject([{ x: 0, y: 0, width: 1920, height: 1080 }]);
  });

  it.each([
    ['a document of another shape', '<svg xmlns="http://www.w3.org/2000/svg"><g><rect/></g></svg>', 1920],
    ['a group line that does not close', `${svg.slice(0, svg.lastIndexOf('</g>'))}\n</svg>`, 1920],
    ['a document of another size than the output', svg, 960],
  ])('answers %s as one output-sized piece, as it is', (_name, text, width) => {
    // A limit of 10 characters would cut any document the cutter recognises, so a single untouched
    // piece shows that it fell back.
    expect(pieces(text, 10, width, 1080)).toEqual([{ svg: text, x: 0, y: 0, width, height: 1080 }]);
  });

  it('gives no piece for a document whose screens all lie outside the output', () => {
    const away = screenFixture({ moduleId: 'm_1', cols: 2, rows: 2, x: -900, y: 0 });
    // The document itself is not empty here. With no piece to paint, the raster's canvas simply
    // stays black.
    expect(pieces(buildPixelMapSvg([away], [model], true, 640, 480), 100_000, 640, 480)).toEqual([]);
  });
});
