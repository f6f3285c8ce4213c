/*
 * Pins down the rectangle geometry at its edge cases, first for pairs, then for whole lists that
 * are grouped, judged as one layout or bounded.
 */
import { describe, expect, it } from 'vitest';
import { boundingBox, isConnectedLayout, rectsOverlap, rectsTouch, touchingGroups } from './layoutRects';

const r = (x: number, y: number, width = 100, height = 100) => ({ x, y, width, height });

describe('rectangle tests', () => {
  // Touch and overlap are independent: at x 99 the squares share 1 px and their facing edges are 1
  // px apart, so both hold, while at 50,50 the edges are 50 px apart and only overlap holds.
  it.each([
    // b, touch, overlap
    [r(100, 0), true, false],
    [r(101, 50), true, false],
    [r(101.9, 0), true, false],
    [r(102, 0), false, false],
    [r(-101.9, 0), true, false],
    [r(0, 101), true, false],
    [r(0, 102), false, false],
    [r(100, 100), false, false], // corner only
    [r(101, 100), false, false],
    [r(100, 99.5), true, false],
    [r(99, 0), true, true],
    [r(50, 50), false, true],
  ])('%j against a 100 px square at 0,0: touch %s, overlap %s', (b, touch, overlap) => {
    const a = r(0, 0);
    expect(rectsTouch(a, b)).toBe(touch);
    // Swapping the arguments must not change the answer.
    expect(rectsTouch(b, a)).toBe(touch);
    expect(rectsOverlap(a, b)).toBe(overlap);
  });

  // List order does not matter, and 100 against 150 fails because those two overlap by 50 px.
  it.each([
    [[], false],
    [[r(0, 0)], true],
    [[r(0, 0), r(100, 0), r(200, 0)], true],
    [[r(0, 0), r(200, 0), r(100, 0)], true],
    [[r(0, 0), r(100, 0), r(300, 0)], false],
    [[r(0, 0), r(100, 100)], false],
    [[r(0, 0), r(100, 0), r(150, 0)], false],
  ])('%j is a connected layout: %s', (rects, expected) => {
    expect(isConnectedLayout(rects)).toBe(expected);
  });

  it('groups touching rectangles in the order of their first member', () => {
    expect(touchingGroups([r(0, 0), r(500, 0), r(100, 0), r(600, 0), r(1000, 0)])).toEqual([[0, 2], [1, 3], [4]]);
  });

  it('bounds rectangles', () => {
    // x runs from -5 to 15 and y from 20 to 40, hence 20 by 20.
    expect(boundingBox([r(10, 20, 5, 5), r(-5, 30, 10, 10)])).toEqual({ x: -5, y: 20, width: 20, height: 20 });
    expect(boundingBox([])).toBeUndefined();
  });
});
