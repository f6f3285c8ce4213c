// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { compositeFixture, moduleFixture, screenFixture } from '../../model/testing/testFixtures';
import { buildPixelMapSvg, compositePixelMapSvg, screenPixelMapSvg } from './pixelMapSvg';

/**
 * The sizes expected below follow from this 100 × 50 cabinet.
 */
const model = moduleFixture({ id: 'm_1', widthPx: 100, heightPx: 50 });

describe('buildPixelMapSvg', () => {
  it('writes the whole document of one small screen, escaping the name', () => {
    // A resolution scale of 0 leaves that line out. The control character matters because XML 1.0
    // does not allow it, and one such character would make the whole document unreadable.
    const screen = screenFixture({ id: 's_1', name: `A&<"'\u0001`, moduleId: 'm_1', cols: 1, rows: 1, x: 10, y: 20, color: '#ff0000', resolutionScale: 0 });
    const svg = buildPixelMapSvg([screen], [model], false, 160, 90);
    // The line layout is pinned along with the content: pixelMapPieces looks for the root on the
    // second line, finds the end of the definitions by comparing whole lines, and expects all
    // groups on the single line after it.
    expect(svg).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 90" width="160" height="90">',
        '  <defs>',
        '  <linearGradient id="depth-grad" x1="0%" y1="0%" x2="100%" y2="100%">',
        '    <stop offset="0%" stop-color="rgba(255,255,255,0.10)"/>',
        '    <stop offset="45%" stop-color="rgba(255,255,255,0)"/>',
        '    <stop offset="100%" stop-color="rgba(0,0,0,0.18)"/>',
        '  </linearGradient>',
        '  <filter id="name-shadow" x="-10%" y="-10%" width="120%" height="120%">',
        '    <feDropShadow dx="0" dy="0" stdDeviation="3" flood-color="black" flood-opacity="0.7"/>',
        '  </filter>',
        '  </defs>',
        '<g transform="translate(10, 20)">' +
          '<rect x="0" y="0" width="100" height="50" rx="1" fill="#ff0000"/>' +
          '<rect x="0" y="0" width="100" height="50" rx="1" fill="rgba(255,255,255,0.12)" stroke="rgba(255,255,255,0.22)" stroke-width="1"/>' +
          '<rect x="0" y="0" width="100" height="50" rx="1" fill="url(#depth-grad)"/>' +
          // min(50 × 0.45, 100 / 6 × 1.4) = 22.5; the control character is not counted out but dropped from the text.
          '<text x="50" y="25" font-size="22.5" font-family="Inter, sans-serif" font-weight="bold" fill="#FFFFFF" text-anchor="middle" dominant-baseline="middle" filter="url(#name-shadow)">A&amp;&lt;&quot;&#39;</text>' +
          '</g>',
        '</svg>',
      ].join('\n'),
    );
  });

  it('gives the empty text with nothing to draw, and leaves out screens of unknown models', () => {
    // The raster relies on this empty text: it returns the black canvas at once instead of loading
    // an image.
    expect(buildPixelMapSvg([], [model], true, 100, 100)).toBe('');
    const lost = screenFixture({ moduleId: 'm_gone' });
    // Emptiness is judged by the list of screens, not by what gets drawn, so this is a full
    // document whose group line is empty.
    expect(buildPixelMapSvg([lost], [model], true, 100, 100)).not.toContain('<g');
    // Merged screens count only with outputHeight.
    const comp = compositeFixture([screenFixture({ moduleId: 'm_1' })]);
    expect(buildPixelMapSvg([], [model], false, 100, 100, { composites: [comp] })).toBe('');
    expect(buildPixelMapSvg([], [model], false, 100, 100, { composites: [comp], outputHeight: true })).toContain('composite-clip-0');
  });
});

describe('screenPixelMapSvg', () => {
  const group = (fields: Parameters<typeof screenFixture>[0], opts: { coords?: boolean; highlights?: boolean; outputHeight?: boolean; m?: typeof model } = {}) =>
    screenPixelMapSvg(screenFixture({ moduleId: 'm_1', ...fields }), opts.m ?? model, opts.coords ?? false, opts.highlights ?? false, null, opts.outputHeight ?? false);

  // The screen is 300 wide and 100 high at (100, 50). The shift makes up for the turn about the
  // group's origin, so the turned rectangle's top left corner stays at (100, 50): 100 + 100 = 200
  // across for 90, 50 + 300 = 350 down for 270, and both sides for 180.
  it.each([
    [0, 'translate(100, 50)"'],
    [90, 'translate(200, 50) rotate(90)"'],
    [180, 'translate(400, 150) rotate(180)"'],
    [270, 'translate(100, 350) rotate(270)"'],
  ] as const)('rotation %i moves the group by %s', (rotation, transform) => {
    expect(group({ cols: 3, rows: 2, x: 100, y: 50, rotation })).toContain(`<g transform="${transform}>`);
  });

  it('draws a transparent screen half high only with the output height', () => {
    const glass = { cols: 1, rows: 2, transparent: true as const, labelScale: 0, resolutionScale: 0 };
    // This is the second row: it starts at 25 because the row above is halved as well, so the
    // screen closes up without gaps.
    expect(group(glass, { outputHeight: true })).toContain('<rect x="0" y="25" width="100" height="25" rx="1" fill="#ff0000"/>');
    expect(group(glass)).toContain('<rect x="0" y="50" width="100" height="50" rx="1" fill="#ff0000"/>');
  });

  it('numbers cabinets by the whole screen and writes the shortest number text', () => {
    const tall = moduleFixture({ id: 'm_1', widthPx: 100, heightPx: 180 });
    const svg = group({ cols: 2, rows: 1, rowOffset: 3, colOffset: 4, x: 7, y: 8, labelScale: 0 }, { coords: true, m: tall });
    // The size is 180 × 0.13 = 23.4 and the baseline lies 2 px further down; the long decimals are
    // the plain floating-point results. The label puts the row first: offset 3 gives row 4, offset
    // 4 gives column 5.
    expect(svg).toContain('<text x="4" y="25.400000000000002" font-size="23.400000000000002" font-family="Inter, monospace" font-weight="bold" fill="rgba(255,255,255,0.7)">4,5</text>');
    // The second cabinet is an odd one of the checkerboard, hence the fainter text.
    expect(svg).toContain('fill="rgba(255,255,255,0.35)">4,6</text>');
    expect(svg).toContain('>TL:7,8</text>');
  });

  it('skips removed cabinets, paints quarters only with highlights and frames outputs', () => {
    // Removed cells are written column first, so this takes out the right cabinet. Quarter 3 is
    // the bottom right one, and the output range runs past the screen on purpose: its frame is
    // expected to end at the second column.
    const fields = {
      cols: 2,
      rows: 1,
      removedModules: ['1,0'],
      quarterHighlights: { '0,0,3': '#00ff00' },
      outputs: [{ id: 'o_1', index: 2, color: '#123456', startCol: 1, startRow: 1, endCol: 9, endRow: 1 }],
    };
    const lit = group(fields, { highlights: true });
    // Only the base rectangle of a cabinet carries the screen's colour, so one match means one
    // cabinet drawn.
    expect(lit.match(/fill="#ff0000"/g)).toHaveLength(1);
    expect(lit).toContain('<rect x="50" y="25" width="50" height="25" fill="#00ff00"/>');
    expect(group(fields)).not.toContain('#00ff00');
    expect(lit).toContain('<rect x="0" y="0" width="200" height="50" rx="2" fill="none" stroke="#123456" stroke-width="4"/>');
    expect(lit).toContain('>OUT 2</text>');
    // The name sits in the free cabinet.
    expect(lit).toContain('<text x="50" y="25" font-size="22.5"');
  });

  it('hides the name at label scale 0 and a resolution smaller than 6 px', () => {
    // A group comes without the definitions, so the filter's id can appear only where a name uses
    // it.
    expect(group({ cols: 1, rows: 1, labelScale: 0 })).not.toContain('name-shadow');
    // min(50 × 0.05, 100 × 0.04, 35) = 2.5: too small.
    expect(group({ cols: 1, rows: 1 })).not.toContain(' px</text>');
    // min(200 × 0.05, 400 × 0.04, 50 × 0.7) = 10, which is above the limit of 6.
    expect(group({ cols: 4, rows: 4 })).toContain('>400 × 200 px</text>');
  });

  it('places the logo with its kind', () => {
    const svg = screenPixelMapSvg(screenFixture({ moduleId: 'm_1', cols: 4, rows: 4 }), model, false, false, { href: 'data:image/png;base64,AA', naturalWidth: 20, naturalHeight: 10 }, false);
    // No kind was given, so it is written as custom. The place is left open, while the size has to
    // keep the logo's 2:1 shape.
    expect(svg).toMatch(/<image href="data:image\/png;base64,AA" x="[\d.]+" y="[\d.]+" width="100" height="50" opacity="0.85" preserveAspectRatio="none" data-logo="custom"\/>/);
  });
});

describe('compositePixelMapSvg', () => {
  it('shows the whole name clipped to each piece and the piece resolution', () => {
    const part = screenFixture({ id: 's_a', moduleId: 'm_1', cols: 4, rows: 4 });
    // An 800 × 200 wall in two halves that stand apart on the output: the left one at 0, the right
    // one at 1000, beginning 400 px into the wall.
    const left = compositeFixture([part], { id: 'cs_l', name: 'Wall', x: 0, y: 0, wholeId: 'w', pieceX: 0, pieceY: 0, wholeWidth: 800, wholeHeight: 200 });
    const right = compositeFixture([{ ...part, id: 's_b' }], { id: 'cs_r', name: 'Wall', x: 1000, y: 0, wholeId: 'w', pieceX: 400, pieceY: 0, wholeWidth: 800, wholeHeight: 200 });
    const a = compositePixelMapSvg(left, [model], false, false, null, 'clip-a');
    const b = compositePixelMapSvg(right, [model], false, false, null, 'clip-b');
    expect(a).toContain('<g data-composite="cs_l">');
    // The wall's centre is the left half's right edge, 400, and the right half's left edge, 1000 −
    // 400 + 400 = 1000. Each clip therefore shows one half of the name, and the two join up on the
    // wall.
    expect(a).toContain('<text x="400" y="100" clip-path="url(#clip-a)"');
    expect(b).toContain('<text x="1000" y="100" clip-path="url(#clip-b)"');
    expect(b).toContain('<clipPath id="clip-b"><rect x="1000" y="0" width="400" height="200"/></clipPath>');
    expect(b).toContain('>400 × 200 px</text>');
    // Parts take the merged screen's colour and show no name of their own.
    expect(b).toContain('translate(1000, 0)');
    // The single shadowed text is the merged screen's name; a part that drew its own would add
    // another.
    expect(b.match(/filter="url\(#name-shadow\)"/g)).toHaveLength(1);
    // A part without a model empties the whole group, so no half-drawn merged screen appears.
    expect(compositePixelMapSvg(compositeFixture([screenFixture({ moduleId: 'm_gone' })]), [model], false, false, null, 'c')).toBe('');
  });
});
