/*
 * Pins down how columns, quarters, boxes, lines, points and whole screens swap left and right when
 * seen from behind, while rows and y stay put. The first group feeds the small helpers fixed
 * numbers. The second turns a whole screen around, once as a worked example and then on random
 * grids that must come back after two turns. From the front, lines and screens must be the very
 * same object, so identity is tested there.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mirrorCells, mirrorCol, mirrorLine, mirrorPoint, mirrorQuarter, mirrorScreenForBackView, mirrorX, type ViewSide } from './backView';
import type { Screen } from './records';
import { cellKey, quarterKey } from './screenCells';
import { screenFixture } from './testing/testFixtures';

describe('mirroring for the back view', () => {
  // From the back a column becomes cols - 1 - col, so 0 of 5 gives 4 and the middle column 2 stays
  // where it is.
  it.each([
    // col, cols, side, expected
    [0, 5, 'back', 4],
    [2, 5, 'back', 2],
    [4, 5, 'back', 0],
    [0, 5, 'front', 0],
  ] as Array<[number, number, ViewSide, number]>)('column %d of %d from the %s is %d', (col, cols, side, expected) => {
    expect(mirrorCol(col, cols, side)).toBe(expected);
  });

  // The back flips the lowest bit, which swaps quarters within a pair: 2 becomes 3, but never 0 or
  // 1.
  it.each([
    [0, 'back', 1],
    [1, 'back', 0],
    [2, 'back', 3],
    [3, 'back', 2],
    [2, 'front', 2],
  ] as Array<[number, ViewSide, number]>)('quarter %d from the %s is %d', (q, side, expected) => {
    expect(mirrorQuarter(q, side)).toBe(expected);
  });

  it('mirrors boxes, points and lines across the frame, keeping the direction of a line', () => {
    // x is the left edge, so the width comes off too: 200 - 10 - 30 = 160.
    expect(mirrorX(10, 30, 200, 'back')).toBe(160);
    expect(mirrorX(10, 30, 200, 'front')).toBe(10);
    const line = { outputNum: 2, x1: 10, y1: 5, x2: 50, y2: 7 };
    // Each end is mirrored by itself and the ends are not exchanged: 200 - 10 = 190 stays the
    // start.
    expect(mirrorLine(line, 200, 'back')).toEqual({ outputNum: 2, x1: 190, y1: 5, x2: 150, y2: 7 });
    expect(mirrorLine(line, 200, 'front')).toBe(line);
    expect(mirrorPoint({ x: 30, y: 4 }, 100, 'back')).toEqual({ x: 70, y: 4 });
  });

  it('returns a new equal list of cells from the front, mirrored columns from the back', () => {
    const cells = [
      { col: 0, row: 1 },
      { col: 3, row: 0 },
    ];
    const front = mirrorCells(cells, 4, 'front');
    expect(front).toEqual(cells);
    // The front list is a copy, so a caller can reorder it without touching the original.
    expect(front).not.toBe(cells);
    expect(mirrorCells(cells, 4, 'back')).toEqual([
      { col: 3, row: 1 },
      { col: 0, row: 0 },
    ]);
  });
});

describe('mirrorScreenForBackView', () => {
  const screen = screenFixture({
    cols: 4,
    rows: 3,
    removedModules: ['0,2'],
    quarterHighlights: { '0,2,2': '#ff0000' },
    outputs: [{ id: 'o_1', index: 1, color: '#00ff00', startCol: 1, startRow: 1, endCol: 2, endRow: 3 }],
  });

  it('shows cabinets, quarters and output ranges mirrored across the own columns', () => {
    const back = mirrorScreenForBackView(screen, 'back');
    // Keys count columns from 0, so 0 becomes 4 - 1 - 0 = 3. Output ranges count from 1 and swap
    // their ends: 1 to 2 becomes 4 - 2 + 1 = 3 to 4 - 1 + 1 = 4.
    expect(back).toEqual({
      ...screen,
      removedModules: ['3,2'],
      quarterHighlights: { '3,2,3': '#ff0000' },
      outputs: [{ id: 'o_1', index: 1, color: '#00ff00', startCol: 3, startRow: 1, endCol: 4, endRow: 3 }],
    });
    expect(mirrorScreenForBackView(screen, 'front')).toBe(screen);
  });

  it('gives the screen back when applied twice, absent marks coming back empty', () => {
    const bare = screenFixture();
    expect(mirrorScreenForBackView(mirrorScreenForBackView(bare, 'back'), 'back')).toEqual({ ...bare, removedModules: [], quarterHighlights: {} });

    // The grid size is drawn first and chained, so that every column and row drawn after it lies
    // inside the grid.
    const screenArb = fc
      .record({ cols: fc.integer({ min: 1, max: 9 }), rows: fc.integer({ min: 1, max: 9 }) })
      .chain(({ cols, rows }) =>
        fc.record({
          cols: fc.constant(cols),
          rows: fc.constant(rows),
          removed: fc.uniqueArray(fc.tuple(fc.nat(cols - 1), fc.nat(rows - 1)), { selector: ([c, r]) => cellKey(c, r) }),
          quarters: fc.array(fc.tuple(fc.nat(cols - 1), fc.nat(rows - 1), fc.nat(3))),
          ranges: fc.array(fc.tuple(fc.nat(cols - 1), fc.nat(cols - 1))),
        }),
      );
    fc.assert(
      fc.property(screenArb, ({ cols, rows, removed, quarters, ranges }) => {
        const s: Screen = screenFixture({
          cols,
          rows,
          removedModules: removed.map(([c, r]) => cellKey(c, r)),
          quarterHighlights: Object.fromEntries(quarters.map(([c, r, q]) => [quarterKey(c, r, q), '#abcdef'])),
          outputs: ranges.map(([a, b], i) => ({
            id: `o_${i}`,
            index: i + 1,
            color: '#000000',
            startCol: Math.min(a, b) + 1,
            endCol: Math.max(a, b) + 1,
            startRow: 1,
            endRow: rows,
          })),
        });
        const back = mirrorScreenForBackView(s, 'back');
        // The new start comes from the old end; mirroring both without that exchange would turn a
        // range backwards.
        for (const range of back.outputs) expect(range.startCol).toBeLessThanOrEqual(range.endCol);
        // Plain equality holds here because s has its list and map set even when they are empty,
        // unlike the bare screen above.
        expect(mirrorScreenForBackView(back, 'back')).toEqual(s);
      }),
      { numRuns: 200 },
    );
  });
});
