/*
 * Checks the pure helpers behind cabinet painting: which action a click means, how picked sets
 * change, and how ranges, boxes, strokes and points map to grid cells. Most geometry cases use
 * 100×100 cells, so cell centres fall at 50, 150, 250 and so on, and expected results can be
 * worked out by hand. No test touches the paint mode store.
 */
import { describe, expect, it } from 'vitest';
import { cabinetCellAt, cabinetClickAction, cellRange, cellsInRect, quadrantClickAction, rectOrCell, strokePoints, togglePickedCell } from './paintModes';

describe('cabinet paint helpers', () => {
  // Removal outranks picking: a removed cabinet is restored whether or not its key is also in the
  // picked set.
  it.each([
    [true, false, 'restore'],
    [true, true, 'restore'],
    [false, true, 'unpick'],
    [false, false, 'pick'],
  ] as const)('a click on removed=%s picked=%s is %s', (removed, picked, action) => expect(cabinetClickAction(removed, picked)).toBe(action));

  it.each([
    ['#FF3B30', '#FF3B30', 'erase'],
    ['#FF9F0A', '#FF3B30', 'paint'],
    [undefined, '#FF3B30', 'paint'],
  ] as const)('a quarter of %s painted with %s is %s', (current, colour, action) => expect(quadrantClickAction(current, colour)).toBe(action));

  it('toggles a picked cell, and says when nothing changes', () => {
    const set = new Set(['1,1']);
    // Null means the set already has the wanted state, so a caller can skip its update.
    expect(togglePickedCell(set, 'pick', '1,1')).toBeNull();
    expect([...togglePickedCell(set, 'pick', '2,1')!]).toEqual(['1,1', '2,1']);
    // The result is empty only because the previous call worked on a copy; had it added `2,1` to
    // `set` itself, that key would remain here.
    expect([...togglePickedCell(set, 'unpick', '1,1')!]).toEqual([]);
  });

  it('spans a range in either direction, clamped to the grid, row by row', () => {
    expect(cellRange({ col: 3, row: 1 }, { col: 1, row: 0 }, 10, 10)).toEqual([
      { col: 1, row: 0 },
      { col: 2, row: 0 },
      { col: 3, row: 0 },
      { col: 1, row: 1 },
      { col: 2, row: 1 },
      { col: 3, row: 1 },
    ]);
    // Column 12 is clamped to 9, the last of ten, so the range ends at the grid's edge instead of
    // being rejected.
    expect(cellRange({ col: 8, row: 0 }, { col: 12, row: 0 }, 10, 1)).toEqual([
      { col: 8, row: 0 },
      { col: 9, row: 0 },
    ]);
  });

  it('takes the cells whose centres lie in a box, a flat box becoming one cell high', () => {
    // The box ends at x = 149, just short of column 1's centre at 150, and row 1's centre at 150
    // lies below it.
    expect(cellsInRect({ x: 0, y: 0, w: 149, h: 100 }, 4, 4, 100, 100)).toEqual([{ col: 0, row: 0 }]);
    // Edges count: a centre on the border is inside.
    expect(cellsInRect({ x: 0, y: 0, w: 150, h: 50 }, 4, 4, 100, 100)).toEqual([
      { col: 0, row: 0 },
      { col: 1, row: 0 },
    ]);
    // A box without height selects nothing, even though it runs exactly through the centres of row
    // 0. That is why `rectOrCell` has to be applied first.
    expect(cellsInRect({ x: 0, y: 50, w: 240, h: 0 }, 4, 4, 100, 100)).toEqual([]);
    // The height becomes 100 and y moves up by half of it, from 50 to 0. The width of 240 still
    // ends before column 2's centre at 250.
    const flat = rectOrCell({ x: 0, y: 50, w: 240, h: 0 }, 100, 100);
    expect(flat).toEqual({ x: 0, y: 0, w: 240, h: 100 });
    expect(cellsInRect(flat, 4, 4, 100, 100)).toEqual([
      { col: 0, row: 0 },
      { col: 1, row: 0 },
    ]);
  });

  it('never skips a cell along a stroke', () => {
    const cellW = 100;
    const step = cellW / 4;
    // The distance is about 1400.1, which needs 57 steps of at most 25 and gives a spacing of
    // about 24.6. The start point is not part of the result; the end point is.
    const points = strokePoints({ x: 0, y: 10 }, { x: 1000, y: 990 }, step);
    const cells = new Set(points.map((p) => `${Math.floor(p.x / cellW)},${Math.floor(p.y / cellW)}`));
    // The small allowance absorbs floating-point rounding in the interpolated points.
    for (let i = 1; i < points.length; i++) expect(Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y)).toBeLessThanOrEqual(step + 1e-9);
    expect(cells.has('9,9')).toBe(true);
    // A move no longer than the step gives just its end point.
    expect(strokePoints({ x: 0, y: 0 }, { x: 10, y: 0 }, 25)).toEqual([{ x: 10, y: 0 }]);
  });

  // Quarters count 0 and 1 across the top, 2 and 3 across the bottom. At 160,160 the offset inside
  // cell 1,1 is 60 both ways, past the middle at 50, hence 2 + 1 = 3. With four columns x = 400 is
  // already outside, since the right edge does not belong to the grid.
  it.each([
    [10, 10, { col: 0, row: 0, quarter: 0 }],
    [60, 10, { col: 0, row: 0, quarter: 1 }],
    [10, 60, { col: 0, row: 0, quarter: 2 }],
    [160, 160, { col: 1, row: 1, quarter: 3 }],
    [-1, 10, null],
    [400, 10, null],
  ])('the cell at %d,%d', (x, y, hit) => expect(cabinetCellAt(x, y, 4, 2, 100, 100)).toEqual(hit));
});
