/*
 * Checks the plain geometry functions behind the outputs scene with small numbers that can be
 * worked out by hand. The first group covers whole outputs: positions come from the layout step or
 * are written out, and then go into bounds, snapping and drop lookup by matching index. The second
 * group covers screens on one output, with a 100 × 50 px cabinet as the unit: when two may merge
 * and which boxes a dragged one snaps to. No store or rendering is involved, and the tests share
 * only constant fixtures.
 */
import { describe, expect, it } from 'vitest';
import { canvasFixture, moduleFixture, screenFixture } from '../../model/testing/testFixtures';
import { dropTarget, fitPosition, fitZoom, layoutBounds, layoutCanvases, screensCanMerge, snapCanvasPosition, snapTargetsFor } from './outputsLayout';

const out = (id: string, fields = {}) => canvasFixture({ id, width: 1000, height: 500, ...fields });

describe('output layout', () => {
  it('stacks outputs without a stored y 800 px apart and restarts below a stored y', () => {
    // Each step is the height plus the gap: 0 + 500 + 800 = 1300, then 1300 + 500 + 800 = 2600.
    expect(layoutCanvases([out('a'), out('b'), out('c')])).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 1300 },
      { x: 0, y: 2600 },
    ]);
    // The stored y of 0 resets the running position, so the third output lands at 0 + 500 + 800 =
    // 1300, not at 2600.
    expect(layoutCanvases([out('a'), out('b', { x: 2000, y: 0 }), out('c')])).toEqual([
      { x: 0, y: 0 },
      { x: 2000, y: 0 },
      { x: 0, y: 1300 },
    ]);
  });

  it('bounds the laid-out outputs, and falls back to 100 × 100 without any', () => {
    // The first spans x -50 to 950 and the second 2000 to 3000, which gives a width of 3050.
    const canvases = [out('a', { x: -50 }), out('b', { x: 2000, y: 0 })];
    expect(layoutBounds(canvases, layoutCanvases(canvases))).toEqual({ minX: -50, minY: 0, width: 3050, height: 500 });
    expect(layoutBounds([], [])).toEqual({ minX: 0, minY: 0, width: 100, height: 100 });
    // A NaN width makes the right edge NaN, and one edge that is not finite discards the whole
    // box.
    const junk = [out('a', { width: NaN })];
    expect(layoutBounds(junk, layoutCanvases(junk))).toEqual({ minX: 0, minY: 0, width: 100, height: 100 });
  });

  it('fits the content with its top-left corner at (120, 36)', () => {
    const bounds = { minX: -100, minY: 200, width: 2000, height: 1000 };
    // Width gives (1240 - 240) / 2000 = 0.5 and height (1072 - 72) / 1000 = 1; the smaller wins.
    // The position is then 120 + 100 × 0.5 = 170 and 36 - 200 × 0.5 = -64.
    const z = fitZoom(1240, 1072, bounds);
    expect(z).toBe(0.5);
    expect(fitPosition(bounds, z)).toEqual({ x: 170, y: -64 });
    // narrower than the margins: a negative zoom that the store clamps
    expect(fitZoom(200, 500, bounds)).toBeLessThan(0);
  });

  it.each([
    // threshold 24 / zoom: at zoom 0.05 that is 480 output pixels
    [0.05, 480, 0],
    [0.05, 481, 481],
    [1, 20, 0],
    [1, 25, 25],
    // right of the other output with the 800 px gap
    [0.05, 1000 + 800 + 400, 1800],
  ])('at zoom %s a drag to x %s lands at %s', (zoom, x, expected) => {
    // Both outputs are 1000 wide, so the x candidates are 0, 1800 and -1800. A drag to 2200 is 400
    // away from 1800, within 480. The y of 5000 keeps the vertical axis out of reach.
    const canvases = [out('a'), out('b')];
    const positions = [
      { x: 0, y: 0 },
      { x, y: 5000 },
    ];
    expect(snapCanvasPosition(1, x, 5000, canvases, positions, zoom).x).toBe(expected);
  });

  it('drops on the first other output that holds the point, right and bottom edges outside', () => {
    const canvases = [out('a'), out('b'), out('c', { y: 0 })];
    // The last two outputs overlap fully, so list order decides between them. Positions are passed
    // in, and the stored y of the third plays no part.
    const positions = [
      { x: 0, y: 0 },
      { x: 0, y: 1300 },
      { x: 0, y: 1300 },
    ];
    expect(dropTarget(canvases, positions, 0, { x: 10, y: 1300 })).toBe(1);
    expect(dropTarget(canvases, positions, 0, { x: 1000, y: 1400 })).toBe(-1);
    // The point lies on the dragged output itself, which is skipped.
    expect(dropTarget(canvases, positions, 0, { x: 10, y: 10 })).toBe(-1);
    expect(dropTarget(canvases, positions, 1, { x: 10, y: 1301 })).toBe(2);
  });
});

describe('screen rules on an output', () => {
  const mod = moduleFixture({ id: 'm_1', widthPx: 100, heightPx: 50 });
  const a = screenFixture({ id: 's_a', moduleId: 'm_1', cols: 2, rows: 2, x: 0, y: 0 });

  // The tolerance is strictly below 2 px, so an offset of 1 passes and 2 fails. The selected
  // screen is 200 × 100 px; at x -199 the other's right edge falls at 1, one pixel from its left
  // edge.
  it.each([
    ['1 px right and 1 px lower', { x: 201, y: 1 }, true],
    ['2 px gap', { x: 202, y: 0 }, false],
    ['left of it', { x: -199, y: 0 }, true],
    ['below, 1 px off', { x: 1, y: 101 }, true],
    ['below with other columns', { x: 0, y: 100, cols: 3 }, false],
    ['beside with other rows', { x: 200, y: 0, rows: 3 }, false],
    ['other cabinet model', { x: 200, y: 0, moduleId: 'm_2' }, false],
  ])('%s: merge offered %s', (_name, fields, ok) => {
    const b = screenFixture({ ...a, id: 's_b', ...fields });
    expect(screensCanMerge(a, b, [mod, moduleFixture({ id: 'm_2' })])).toBe(ok);
  });

  it('ignores rotation when offering a merge', () => {
    const b = screenFixture({ ...a, id: 's_b', x: 200, rotation: 90 });
    expect(screensCanMerge(a, b, [mod])).toBe(true);
  });

  it('gives a node its output, the other screens turned at 90°, and skips itself', () => {
    const turned = screenFixture({ id: 's_t', moduleId: 'm_1', cols: 3, rows: 1, x: 500, y: 10, rotation: 90 });
    // The unknown model falls back to the first in the list, and transparent halves the cabinet
    // height: 2 rows × 25 = 50 px.
    const transparent = screenFixture({ id: 's_h', moduleId: 'gone', cols: 1, rows: 2, x: 0, y: 900, transparent: true });
    const canvas = canvasFixture({ width: 1920, height: 1080, screens: [a, turned, transparent] });
    expect(snapTargetsFor(canvas, [mod], 's_a')).toEqual([
      { x: 0, y: 0, w: 1920, h: 1080 },
      { x: 500, y: 10, w: 50, h: 300 },
      { x: 0, y: 900, w: 100, h: 50 },
    ]);
  });
});
