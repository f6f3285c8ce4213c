/*
 * Checks the flow editor helpers with plain objects and literal numbers, so no DOM or rendered
 * stage is involved. Key events go in as bare records, while the grid and the line lists are small
 * fixtures whose expected results can be worked out by hand. The cases lean towards refusals:
 * modifier keys, empty sizes, fully blocked grids and vanished lines should give null rather than
 * a partial answer.
 */
import { describe, expect, it } from 'vitest';
import { dragStarted, firstFreeCell, fitBox, lastLineToUndo, matchLatest, parseFlowKey, stepCell } from './flowEditorKit';

describe('flow keys', () => {
  it.each([
    [{ key: 'ArrowLeft' }, { kind: 'step', dir: 'left', far: false }],
    [{ key: 'ArrowDown', shiftKey: true }, { kind: 'step', dir: 'down', far: true }],
    [{ key: 'ArrowUp', ctrlKey: true }, null],
    [{ key: 'ArrowUp', altKey: true }, null],
    [{ key: 'ArrowUp', metaKey: true }, null],
    [{ key: 'Backspace' }, { kind: 'undo' }],
    [{ key: 'Backspace', shiftKey: true }, null],
    [{ key: 'Enter' }, { kind: 'finish' }],
    [{ key: 'Enter', shiftKey: true }, null],
    [{ key: 'Escape' }, null],
  ])('%j → %j', (event, action) => expect(parseFlowKey(event)).toEqual(action));
});

describe('fitting', () => {
  it('shrinks the margin to a quarter of the view and centres the box', () => {
    // The margin of 60 is capped by 200/4 = 50 and 120/4 = 30, so 30 applies. The scale is then
    // min(140/100, 60/50) = 1.2, and the 120 by 60 result leaves 80 and 60 to split evenly.
    expect(fitBox({ width: 200, height: 120 }, { width: 100, height: 50 }, 60)).toEqual({ scale: 1.2, x: 40, y: 30 });
    expect(fitBox({ width: 0, height: 120 }, { width: 100, height: 50 }, 60)).toBeNull();
    expect(fitBox({ width: 200, height: 120 }, { width: 0, height: 50 })).toBeNull();
  });
});

describe('stepping on one grid', () => {
  // Columns 1 and 4 are blocked in row 0 only. Going right from 0 therefore skips 1 and lands on
  // 2, while edge mode stops at 3. In the back view column 0 is displayed last, so left becomes
  // possible and passes column 1 to reach 2.
  const grid = { cols: 5, rows: 2, blocked: (c: number, r: number) => (c === 1 || c === 4) && r === 0 };
  it.each([
    ['right', 'front', 'next', { col: 2, row: 0 }],
    ['right', 'front', 'edge', { col: 3, row: 0 }],
    ['left', 'front', 'next', null],
    ['left', 'back', 'next', { col: 2, row: 0 }],
    ['down', 'front', 'edge', { col: 0, row: 1 }],
  ] as const)('%s in the %s view (%s) from (0, 0) → %j', (dir, side, mode, expected) => {
    expect(stepCell({ col: 0, row: 0 }, dir, grid, side, mode)).toEqual(expected);
  });
  it('takes the first free cell as displayed', () => {
    expect(firstFreeCell(grid, 'front')).toEqual({ col: 0, row: 0 });
    expect(firstFreeCell(grid, 'back')).toEqual({ col: 3, row: 0 });
    expect(firstFreeCell({ cols: 1, rows: 1, blocked: () => true }, 'front')).toBeNull();
  });
});

describe('finding drawn lines again', () => {
  const same = (a: { v: number }, b: { v: number }) => a.v === b.v;
  it('takes the highest equal index per part, never twice, and fails when one is gone', () => {
    const lines = { a: [{ v: 1 }, { v: 1 }, { v: 2 }], b: [{ v: 3 }] };
    // The search in a skips index 2, whose value differs, then takes 1 and 0 for the two equal
    // parts.
    expect(matchLatest([{ pieceId: 'a', line: { v: 1 } }, { pieceId: 'a', line: { v: 1 } }, { pieceId: 'b', line: { v: 3 } }], lines, same)).toEqual([
      { pieceId: 'a', index: 1 },
      { pieceId: 'a', index: 0 },
      { pieceId: 'b', index: 0 },
    ]);
    // The first part does match, yet the missing second one voids the whole result.
    expect(matchLatest([{ pieceId: 'a', line: { v: 1 } }, { pieceId: 'b', line: { v: 9 } }], lines, same)).toBeNull();
    expect(matchLatest([], lines, same)).toBeNull();
  });

  it('undoes the last line of the key, else only clears an anchor', () => {
    const lines = [
      { x1: 0, y1: 0, x2: 1, y2: 1, k: 1 },
      { x1: 5, y1: 5, x2: 6, y2: 6, k: 2 },
    ];
    expect(lastLineToUndo(lines, (l) => l.k === 1, null)).toEqual({ removeIndex: 0, anchor: { x: 0, y: 0 } });
    expect(lastLineToUndo(lines, (l) => l.k === 3, { x: 1, y: 1 })).toEqual({ removeIndex: -1, anchor: null });
    expect(lastLineToUndo(lines, (l) => l.k === 3, null)).toBeNull();
  });

  it('starts a drag only past 4 client pixels and into another cabinet', () => {
    const start = { x: 50, y: 50 };
    expect(dragStarted(start, { x: 0, y: 0 }, { x: 150, y: 50 }, { x: 3, y: 0 })).toBe(false);
    // A distance of exactly 4 already counts as a drag.
    expect(dragStarted(start, { x: 0, y: 0 }, { x: 150, y: 50 }, { x: 4, y: 0 })).toBe(true);
    expect(dragStarted(start, { x: 0, y: 0 }, start, { x: 40, y: 0 })).toBe(false);
  });
});
