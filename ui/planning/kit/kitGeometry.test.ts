/*
 * Checks layout and pointer arithmetic used by the planning canvases by passing in plain numbers
 * and comparing the results, with no stage or canvas involved. The cases run from colour strings
 * and the empty-output hint through screen placement, dragging, cutting and naming to the
 * composite's zoom and seams. Tests share no state, so their order does not matter. Screen cases
 * mostly reuse one small grid of 100 × 50 cells, which keeps expected values easy to work out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { screenFixture } from '../../model/testing/testFixtures';
import { compositeCutCandidate, zoomAboutPoint } from './CompositeNode';
import { emptyOutputHintLayout } from './emptyOutputHint';
import { withAlpha } from './palettes';
import { nameLabel } from './ScreenNode';
import { cutCandidate, dragEndPosition, outputFrames, rotatedPlacement, snapDragPosition } from './screenNodeGeometry';

describe('withAlpha', () => {
  // The alpha is a hex byte. A six-digit hex colour takes it as two more digits; the other forms
  // go through color-mix with the byte as a rounded percentage: 0D is 13 / 255, about 5%, and 14
  // is 20 / 255, about 8%. A colour that already has eight digits mixes too, since two more would
  // make it invalid.
  it.each([
    ['#4A9EFF', '77', '#4A9EFF77'],
    ['#AABBCC', '80', '#AABBCC80'],
    ['#abc', '80', 'color-mix(in srgb, #abc 50%, transparent)'],
    ['rgb(1,2,3)', '0D', 'color-mix(in srgb, rgb(1,2,3) 5%, transparent)'],
    ['red', '14', 'color-mix(in srgb, red 8%, transparent)'],
    ['#11223344', '99', 'color-mix(in srgb, #11223344 60%, transparent)'],
    ['red', 'CC', 'color-mix(in srgb, red 80%, transparent)'],
  ])('%s with %s', (colour, alpha, out) => {
    expect(withAlpha(colour, alpha)).toBe(out);
  });
});

describe('emptyOutputHintLayout', () => {
  // The title is min(3840 / 20, 2160 / 6) = 192, so the width decides. The gap is 0.35 × 192 =
  // 67.2, and half of it, 33.6, goes on each side of the middle at 1080: 1080 - 192 - 33.6 = 854.4
  // and 1080 + 33.6 = 1113.6.
  it('lays a 3840 × 2160 output out as the hint expects', () => {
    const l = emptyOutputHintLayout(3840, 2160);
    expect(l.titleSize).toBe(192);
    expect(l.hintSize).toBe(96);
    expect(l.padding).toBe(192);
    expect(l.textWidth).toBe(3456);
    expect(l.titleY).toBeCloseTo(854.4, 9);
    expect(l.hintY).toBeCloseTo(1113.6, 9);
  });

  // NaN fails the `>= 1` test just as 0 and -5 do, so each side falls back to 1 and the title
  // becomes min(1 / 20, 1 / 6).
  it.each([
    [0, 0],
    [-5, NaN],
  ])('lays %s × %s out on 1 × 1', (w, h) => {
    const l = emptyOutputHintLayout(w, h);
    expect(l.titleSize).toBeCloseTo(1 / 20, 12);
    expect(l.hintSize).toBeCloseTo(1 / 40, 12);
    expect(Object.values(l).every(Number.isFinite)).toBe(true);
  });
});

describe('screen node geometry', () => {
  // A quarter turn maps (x, y) to (-y, x), so the 300 × 100 screen spans -100 to 0 across and 0 to
  // 300 down from its origin. The origin therefore sits at 100 + 100 = 200 to keep the box's left
  // edge at 100.
  it('turns a 3 × 2 screen of 100 × 50 at (100, 50) by 90° into a 100 × 300 box', () => {
    const place = rotatedPlacement(90, 100, 50, 300, 100);
    expect(place).toEqual({ originX: 200, originY: 50, offsetX: -100, offsetY: 0, boxW: 100, boxH: 300 });
  });

  // The node's position is its turning origin, while the result is the top-left of the turned box:
  // at 180° that is 400 - 300 and 150 - 100. The last row shows rounding to whole units, 160.4 to
  // 160 and 49.6 to 50.
  it.each([
    [0, 260, 50, 260, 50],
    [90, 260, 50, 160, 50],
    [180, 400, 150, 100, 50],
    [270, 100, 350, 100, 50],
    [90, 260.4, 49.6, 160, 50],
  ])('a drag of a %s° screen ending at (%s, %s) reports (%s, %s)', (rotation, nx, ny, x, y) => {
    expect(dragEndPosition(rotation, nx, ny, 300, 100)).toEqual({ x, y });
  });

  // In the last row the box's right edge is at 490, so it moves 10 to meet the target's edge at
  // 500 and x becomes 400.
  it.each([
    // left edge 40 units from the target's right edge snaps flush; 41 does not
    [540, 540, 500],
    [541, 541, 541],
    [390, 390, 400],
  ])('a box dragged to x %s snaps to %s', (px, _dummy, expected) => {
    const box = { offsetX: 0, offsetY: 0, w: 100, h: 100 };
    expect(snapDragPosition(px, 1000, box, [{ x: 0, y: 0, w: 500, h: 10 }]).x).toBe(expected);
  });

  // The second target wins at 5 units; the first target's right edge at 1000 is 35 from the same
  // box edge. Vertically the box spans 1500 to 1800, 200 short of the nearest target edge, so y
  // stays.
  it('snaps a rotated box by its turned edges, each axis alone, to the nearest target', () => {
    const box = { offsetX: -100, offsetY: 0, w: 100, h: 300 };
    const targets = [
      { x: 0, y: 0, w: 1000, h: 1000 },
      { x: 1030, y: 2000, w: 10, h: 10 },
    ];
    // the box spans 935..1035: its right edge is 5 from the second target's left edge
    expect(snapDragPosition(1035, 1500, box, targets)).toEqual({ x: 1030, y: 1500 });
    expect(snapDragPosition(1040.6, 1020, box, [])).toEqual({ x: 1041, y: 1020 });
  });

  // From the back, x 95 counts as 300 - 95 = 205, nearest to column boundary 2. In the last row
  // the screen's outer edges are 10 away but are not proposed; row boundary 1, 40 away, beats
  // column boundary 2, 90 away.
  it.each([
    // halfway between column boundary 1 (x 100) and row boundary 1 (y 50): a tie goes vertical
    [{ x: 110, y: 60 }, false, { axis: 'v', at: 1 }],
    [{ x: 150, y: 52 }, false, { axis: 'h', at: 1 }],
    [{ x: 205, y: 25 }, false, { axis: 'v', at: 2 }],
    [{ x: 95, y: 25 }, true, { axis: 'v', at: 2 }],
    [{ x: 290, y: 10 }, false, { axis: 'h', at: 1 }],
  ])('a pointer at %o (back %s) proposes %o', (p, back, expected) => {
    expect(cutCandidate(p, { cols: 3, rows: 2, cw: 100, ch: 50, W: 300, back })).toEqual(expected);
  });

  it('offers the right edge of a one-column screen, which the store refuses', () => {
    expect(cutCandidate({ x: 95, y: 25 }, { cols: 1, rows: 4, cw: 100, ch: 50, W: 100, back: false })).toEqual({ axis: 'v', at: 1 });
  });

  // Ranges count from 1 and include their end: columns 1 to 2 give x 0 and width 200. Range b is
  // cut from 9 to column 4 and row 3, and c starts beyond both.
  it('clips output frames to the screen and drops those wholly outside', () => {
    const range = (id: string, startCol: number, startRow: number, endCol: number, endRow: number) => ({ id, index: 1, color: '#fff', startCol, startRow, endCol, endRow });
    const frames = outputFrames([range('a', 1, 1, 2, 2), range('b', 3, 1, 9, 9), range('c', 9, 9, 12, 12)], 4, 3, 100, 50);
    expect(frames.map((f) => [f.range.id, f.x, f.y, f.width, f.height])).toEqual([
      ['a', 0, 0, 200, 100],
      ['b', 200, 0, 200, 150],
    ]);
  });

  // The piece starts two columns into a four-column screen, so the label begins 2 × 100 to its
  // left and spans 400. In the holed screen column 0 is taken, leaving 200 units from x 100; the
  // back view mirrors that block to x 0.
  it('centres the name on the whole screen, or on the largest free block', () => {
    const piece = screenFixture({ name: 'ABCD', cols: 2, rows: 2, colOffset: 2, origCols: 4, origRows: 2 });
    expect(nameLabel(piece, 2, 2, 100, 50, 200, 'front', new Set(), 1)).toEqual({ x: -200, width: 400, y: 50 - 22.5, fontSize: 45 });
    const holed = screenFixture({ name: 'AB', cols: 3, rows: 2 });
    const label = nameLabel(holed, 3, 2, 100, 50, 300, 'front', new Set(['0,0', '0,1']), 1);
    expect(label).toEqual({ x: 100, width: 200, y: 50 - 22.5, fontSize: 45 });
    expect(nameLabel(holed, 3, 2, 100, 50, 300, 'back', new Set(['0,0', '0,1']), 1)?.x).toBe(0);
  });
});

describe('composite node rules', () => {
  // The pointer is over scene point ((140 - 40) / 0.5, (90 - 40) / 0.5) = (200, 100). At scale 1
  // the offset must be 140 - 200 and 90 - 100 to keep it there.
  it('keeps the scene point under the pointer when zooming', () => {
    expect(zoomAboutPoint({ x: 40, y: 40 }, 0.5, 1, { x: 140, y: 90 })).toEqual({ x: -60, y: -10 });
  });

  // The first row is 2 from both seams, and the tie goes vertical. With one seam given, it is
  // proposed at any distance shown here, even 890 units; with none the answer is null.
  it.each([
    [10, 20, { x: 12, y: 22 }, { axis: 'v', seam: 10 }],
    [10, 20, { x: 15, y: 21 }, { axis: 'h', seam: 20 }],
    [undefined, 20, { x: 0, y: 500 }, { axis: 'h', seam: 20 }],
    [10, undefined, { x: 900, y: 0 }, { axis: 'v', seam: 10 }],
    [undefined, undefined, { x: 0, y: 0 }, null],
  ])('seams %s / %s at %o give %o', (v, h, p, expected) => {
    expect(compositeCutCandidate(v, h, p)).toEqual(expected);
  });
});
