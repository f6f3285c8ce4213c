/*
 * Checks the cell helpers with small grids whose answers can be worked out by hand. The tests
 * follow the stored marks from moving and joining them, through turning a removed list into a
 * cached set, to the shapes computed from it: runs, largest rectangle and connected blocks. Much
 * of the weight lies on the difference between an absent mark and an empty one, and on the order
 * of results, since ties and groups are decided by scan order.
 */
import { describe, expect, it } from 'vitest';
import {
  cellMarksKey,
  combineCellMarks,
  connectedModuleGroups,
  largestFreeRectangle,
  presentCellRuns,
  removedCellSet,
  shiftCellKeys,
  shiftQuarterKeys,
} from './screenCells';
import { pieceHasCell } from './screenPieces';
import { screenFixture } from './testing/testFixtures';

describe('moving cell marks between grids', () => {
  // The fourth row cuts by moving: "0,0" goes to column -1 and is dropped, while "3,2" and "1,1"
  // become "2,2" and "0,1" in their old order. An empty list stays an empty list and does not turn
  // into undefined.
  it.each([
    // keys, dc, dr, grid, expected
    [undefined, 0, 0, [4, 3], undefined],
    [[], 0, 0, [4, 3], []],
    [['0,0', '3,2'], 0, 0, [4, 3], ['0,0', '3,2']],
    [['0,0', '3,2', '1,1'], -1, 0, [3, 3], ['2,2', '0,1']],
    [['0,0', '2,1'], 2, 1, [4, 3], ['2,1']],
    [['x', '1;1', '1,1,0', '1,1'], 0, 0, [4, 3], ['1,1']],
  ] as const)('%j moved by %d,%d into %j', (keys, dc, dr, [cols, rows], expected) => {
    expect(shiftCellKeys(keys as string[] | undefined, dc, dr, cols, rows)).toEqual(expected);
  });

  // Unlike a cell list, a map with nothing left becomes undefined, as when "0,0,1" moves to column
  // -1. In the last row quarter 4 is out of range and "1,1" has no quarter, so one key survives.
  it.each([
    [undefined, 0, 0, undefined],
    [{}, 0, 0, undefined],
    [{ '3,0,1': '#ff0000' }, -3, 0, { '0,0,1': '#ff0000' }],
    [{ '0,0,1': '#ff0000' }, -1, 0, undefined],
    [{ '0,0,4': '#ff0000', '1,1': '#00ff00', '1,1,3': '#0000ff' }, 0, 0, { '1,1,3': '#0000ff' }],
  ])('highlights %j moved by %d,%d', (highlights, dc, dr, expected) => {
    expect(shiftQuarterKeys(highlights, dc, dr, 4, 3)).toEqual(expected);
  });

  it('joins two screens: the second moved and cut, no repeats, the second wins on highlights', () => {
    const first = { removedModules: ['1,0', '9,9'], quarterHighlights: { '0,0,0': '#111111', '2,0,1': '#222222' } };
    // Moved by 2, "0,0" becomes "2,0", "-1,0" becomes the repeat "1,0", and "5,0" lands on column
    // 7 and is cut. The highlight "0,0,1" lands on "2,0,1" and replaces the first screen's colour
    // there.
    const second = { removedModules: ['0,0', '-1,0', '5,0'], quarterHighlights: { '0,0,1': '#333333', '4,0,0': '#444444' } };
    // The second lies 2 columns to the right in a 4 × 1 grid.
    expect(combineCellMarks(first, second, 2, 0, 4, 1)).toEqual({
      // The first screen's own keys are not cut, only the moved ones.
      removedModules: ['1,0', '9,9', '2,0'],
      quarterHighlights: { '0,0,0': '#111111', '2,0,1': '#333333' },
    });
    expect(combineCellMarks({ removedModules: ['1,0'] }, { removedModules: ['-1,0'] }, 2, 0, 4, 1).removedModules).toEqual(['1,0']);
  });

  it('leaves both marks absent when neither screen has them', () => {
    expect(combineCellMarks({}, {}, 1, 0, 2, 1)).toEqual({ removedModules: undefined, quarterHighlights: undefined });
    // An empty list on either side still counts as having the list, so the result is an empty list
    // and not undefined.
    expect(combineCellMarks({}, { removedModules: [] }, 1, 0, 2, 1).removedModules).toEqual([]);
  });
});

describe('removedCellSet', () => {
  it('builds the set once per list and shares one empty set', () => {
    const list = ['1,0', '2,2'];
    const set = removedCellSet(list);
    expect([...set]).toEqual(list);
    // The cache goes by list object, not by content: the same array gives the same set, an equal
    // new array gives another.
    expect(removedCellSet(list)).toBe(set);
    expect(removedCellSet(['1,0', '2,2'])).not.toBe(set);
    expect(removedCellSet(undefined)).toBe(removedCellSet([]));
    expect(removedCellSet(null).size).toBe(0);
  });

  it('reads keys by cell, as the cabinet count does', () => {
    const set = removedCellSet(['01,0', '2,02', 'junk']);
    expect([...set]).toEqual(['1,0', '2,2']);
    expect(pieceHasCell(screenFixture({ removedModules: ['01,0'] }), 1, 0)).toBe(false);
  });
});

describe('present cells', () => {
  it('lists the runs of present cells per row', () => {
    // Row 0 loses column 1, leaving 0..0 and 2..3; the second run touches the right edge and must
    // still be closed.
    expect(presentCellRuns(4, 2, new Set(['1,0', '0,1', '3,1']))).toEqual([
      { r: 0, c0: 0, c1: 0 },
      { r: 0, c0: 2, c1: 3 },
      { r: 1, c0: 1, c1: 2 },
    ]);
    expect(presentCellRuns(2, 1, new Set(['0,0', '1,0']))).toEqual([]);
  });

  // In the 3 × 3 case the top row and the left column both have area 3; the top row is met first
  // and an equal area does not replace it.
  it.each([
    // cols, rows, removed, expected
    [2, 2, ['1,0'], { c0: 0, r0: 0, cols: 1, rows: 2 }],
    [3, 3, ['1,1'], { c0: 0, r0: 0, cols: 3, rows: 1 }],
    [4, 3, [], { c0: 0, r0: 0, cols: 4, rows: 3 }],
    [4, 3, ['0,0', '1,0', '0,1'], { c0: 2, r0: 0, cols: 2, rows: 3 }],
    [3, 1, ['1,0'], { c0: 0, r0: 0, cols: 1, rows: 1 }],
    [2, 1, ['0,0', '1,0'], undefined],
    [0, 0, [], undefined],
  ])('largest free rectangle of %d × %d without %j', (cols, rows, removed, expected) => {
    expect(largestFreeRectangle(cols, rows, new Set(removed))).toEqual(expected);
  });

  it('finds the 4-connected blocks in the order of their first cell', () => {
    // . X .
    // . X .
    // . . X      (X removed): the left column and the bottom row join, (2,0)..(2,1) is apart.
    const groups = connectedModuleGroups({ cols: 3, rows: 3, removedModules: ['1,0', '1,1', '2,2'] });
    // Cells inside a group come in search order, so they are sorted before comparing; the order of
    // the groups themselves is left alone because it is part of what is tested.
    const sorted = groups.map((g) => g.map((c) => `${c.col},${c.row}`).sort());
    expect(sorted).toEqual([['0,0', '0,1', '0,2', '1,2'].sort(), ['2,0', '2,1']]);
    expect(connectedModuleGroups({ cols: 2, rows: 1, removedModules: ['0,0', '1,0'] })).toEqual([]);
    // Diagonal neighbours do not connect.
    expect(connectedModuleGroups({ cols: 2, rows: 2, removedModules: ['1,0', '0,1'] })).toHaveLength(2);
  });

  it('changes the marks key exactly when the marks change', () => {
    const a = cellMarksKey({ removedModules: ['1,0'] });
    expect(cellMarksKey({ removedModules: ['1,0'] })).toBe(a);
    expect(cellMarksKey({ removedModules: ['1,0'], quarterHighlights: { '0,0,0': '#ffffff' } })).not.toBe(a);
    expect(cellMarksKey({})).toBe('[null,null]');
    expect(cellMarksKey({ removedModules: [] })).not.toBe(cellMarksKey({}));
  });
});
