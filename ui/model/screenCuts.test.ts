/*
 * Checks cutting a screen along a grid line and splitting it into its connected blocks. Fixed
 * cases trace how ids, offsets, positions, removed cabinets, highlights and output ranges pass to
 * the pieces. A property test then cuts random screens up to three times and merges the pieces
 * again, which must restore the size and removed cabinets. Expected pixels rest on the shared 100
 * × 80 cabinet, and expected ids on the order in which the counters are called.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { OutputRange, Screen } from './records';
import { cellKey } from './screenCells';
import { splitScreenAt, splitScreenIntoConnectedParts, type CutAxis } from './screenCuts';
import { isCutPiece, mergeGroupPieces, pieceHasCell, removedCellsOfWhole, screenGroupKey } from './screenPieces';
import { moduleFixture, screenFixture } from './testing/testFixtures';

const mod = moduleFixture({ widthPx: 100, heightPx: 80 });

/**
 * Each generator counts from 1 on its own, so the numbers in the expected ids also show the order
 * in which ids were taken.
 */
function ids(prefix: string): () => string {
  let n = 0;
  return () => `${prefix}${++n}`;
}

/**
 * Columns and rows count from 1 and both ends are inclusive, unlike cell keys, which count from 0.
 * The default rows 1 to 3 cover the full height of a three-row screen.
 */
const range = (id: string, startCol: number, endCol: number, startRow = 1, endRow = 3): OutputRange => ({
  id,
  index: 1,
  color: '#ff0000',
  startCol,
  startRow,
  endCol,
  endRow,
});

describe('splitScreenAt', () => {
  // A cut must be a whole number strictly between 0 and the size of its axis: 0 and 4 are the
  // outer edges of four columns, 3 is the lower edge of three rows.
  it.each([
    ['v', 0],
    ['v', 4],
    ['v', 2.5],
    ['v', -1],
    ['h', 3],
    ['h', Number.NaN],
  ] as Array<[CutAxis, number]>)('refuses axis %s at %d on a 4 × 3 screen', (axis, n) => {
    expect(splitScreenAt(screenFixture(), axis, n, mod, ids('s_'))).toBeUndefined();
  });

  it('cuts an uncut 4 × 3 screen at column 1 into pieces of 1 and 3 columns', () => {
    const screen = screenFixture({ id: 's_old', x: 1000, y: 50, stageX: 7 });
    const cut = splitScreenAt(screen, 'v', 1, mod, ids('s_'))!;
    // Comparing whole objects also shows that unrelated fields such as stageX pass through
    // untouched. The second piece starts one column further right, at 1000 + 1 × 100 = 1100.
    expect(cut.first).toEqual([
      { ...screen, id: 's_1', cols: 1, rows: 3, colOffset: 0, rowOffset: 0, origCols: 4, origRows: 3, outputs: [] },
    ]);
    expect(cut.second).toEqual([
      { ...screen, id: 's_2', cols: 3, rows: 3, colOffset: 1, rowOffset: 0, origCols: 4, origRows: 3, x: 1100, outputs: [] },
    ]);
    expect(screenGroupKey(cut.first[0])).toBe(screenGroupKey(screen));
    expect(screenGroupKey(cut.second[0])).toBe(screenGroupKey(screen));
  });

  it('splits a half into its connected blocks when a cut leaves them apart', () => {
    // The first column's middle cabinet is removed: the first half falls into two 1 × 1 pieces.
    const screen = screenFixture({ id: 's_old', removedModules: ['0,1'] });
    const cut = splitScreenAt(screen, 'v', 1, mod, ids('s_'))!;
    // The two halves take s_1 and s_2 first, so the extra block of the first half gets s_3. Its y
    // is 2 rows × 80 px = 160.
    expect(cut.first.map((p) => [p.id, p.cols, p.rows, p.rowOffset, p.y, p.removedModules])).toEqual([
      ['s_1', 1, 1, 0, 0, []],
      ['s_3', 1, 1, 2, 160, []],
    ]);
    expect(cut.second.map((p) => [p.id, p.cols, p.rows, p.colOffset, p.removedModules])).toEqual([['s_2', 3, 3, 1, []]]);
  });

  it('drops a half without present cabinets, drops ranges across the cut and re-bases the others', () => {
    // Column 3 is removed completely, so a cut at 3 leaves no second piece. Range o_b covers
    // columns 3 to 4 and crosses that cut, while o_a and o_c end before it.
    const screen = screenFixture({
      removedModules: ['3,0', '3,1', '3,2', '1,1'],
      outputs: [range('o_a', 1, 2), range('o_b', 3, 4), range('o_c', 1, 1)],
      quarterHighlights: { '3,2,3': '#00ff00', '1,0,0': '#0000ff' },
    });
    const outputIds = ids('o_new');
    const cut = splitScreenAt(screen, 'v', 3, mod, ids('s_'), outputIds)!;
    expect(cut.second).toEqual([]);
    expect(cut.first).toHaveLength(1);
    const [left] = cut.first;
    expect(left.outputs).toEqual([range('o_new1', 1, 2), range('o_new2', 1, 1)]);
    expect(left.removedModules).toEqual(['1,1']);
    expect(left.quarterHighlights).toEqual({ '1,0,0': '#0000ff' });

    // With the last argument false the half is not split into blocks, so its empty column stays as
    // removed cells. Cutting at 2 takes 2 off the columns: "3,0" becomes "1,0" and range 3..4
    // becomes 1..2. The range gets o_2 because ids follow the list order across both halves.
    const second = splitScreenAt(screen, 'v', 2, mod, ids('s_'), ids('o_'), false)!.second[0];
    expect(second.outputs).toEqual([range('o_2', 1, 2)]);
    expect(second.removedModules).toEqual(['1,0', '1,1', '1,2']);
    expect(second.quarterHighlights).toEqual({ '1,2,3': '#00ff00' });
  });

  it('places a horizontal cut at output cabinet heights and keeps offsets of a piece cut again', () => {
    // The screen is already a piece, so the new row offset adds to the old one: 1 + 3 = 4. The
    // original size stays 8 × 6 and is not replaced by the piece's own 3 × 4.
    const screen = screenFixture({ transparent: true, y: 10, rows: 4, colOffset: 2, rowOffset: 1, origCols: 8, origRows: 6, cols: 3 });
    const cut = splitScreenAt(screen, 'h', 3, mod, ids('s_'), ids('o_'), false)!;
    const [top] = cut.first;
    const [bottom] = cut.second;
    expect([top.rows, top.rowOffset, top.colOffset, top.y]).toEqual([3, 1, 2, 10]);
    // Transparent cabinets are half as tall on the outputs: 80 px → 40 px.
    expect([bottom.rows, bottom.rowOffset, bottom.colOffset, bottom.y]).toEqual([1, 4, 2, 130]);
    expect([bottom.origCols, bottom.origRows]).toEqual([8, 6]);
  });

  it('places pieces as for an unrotated screen', () => {
    const cut = splitScreenAt(screenFixture({ rotation: 90 }), 'v', 2, mod, ids('s_'))!;
    // Two columns of 100 px shift x by 200 although the screen is turned; the rotation itself is
    // just carried over.
    expect(cut.second[0].x).toBe(200);
    expect(cut.second[0].rotation).toBe(90);
  });
});

describe('splitScreenIntoConnectedParts', () => {
  it('returns a screen without removed cabinets unchanged', () => {
    // "9,9" lies outside the grid, so no cabinet is really missing and the very same object must
    // come back.
    const screen = screenFixture({ removedModules: ['9,9'] });
    expect(splitScreenIntoConnectedParts(screen, 100, 80, ids('s_'))[0]).toBe(screen);
    expect(splitScreenIntoConnectedParts(screenFixture({ cols: 1, rows: 1, removedModules: ['0,0'] }), 100, 80, ids('s_'))).toEqual([]);
  });

  it('shows cells of another block inside a piece box as removed', () => {
    // X = removed:  . X .
    //               . X X
    //               . . .     the lone (2,0) lies inside the bounding box of the big block.
    const screen = screenFixture({
      id: 's_keep',
      cols: 3,
      rows: 3,
      x: 10,
      y: 20,
      removedModules: ['1,0', '1,1', '2,1'],
      quarterHighlights: { '2,0,1': '#111111', '0,2,0': '#222222', '1,1,3': '#333333' },
      outputs: [range('o_all', 1, 3, 1, 3), range('o_corner', 3, 3, 1, 1)],
    });
    const [big, lone] = splitScreenIntoConnectedParts(screen, 100, 80, ids('s_'));
    // The first block keeps the screen's id, and the next one takes the first new id, s_1.
    expect([big.id, big.cols, big.rows, big.x, big.y]).toEqual(['s_keep', 3, 3, 10, 20]);
    // The lone cabinet (2,0) belongs to the other piece, so it is appended here as removed;
    // otherwise both pieces would claim it.
    expect(big.removedModules).toEqual(['1,0', '1,1', '2,1', '2,0']);
    // The highlight on (2,0) leaves with the lone piece, while the one on the removed cabinet
    // (1,1) stays, since no other piece takes that cell.
    expect(big.quarterHighlights).toEqual({ '0,2,0': '#222222', '1,1,3': '#333333' });
    // Both ranges fit the first box, which wins.
    expect(big.outputs.map((o) => o.id)).toEqual(['o_all', 'o_corner']);
    expect(pieceHasCell(big, 2, 0)).toBe(false);

    expect([lone.id, lone.cols, lone.rows, lone.x, lone.y, lone.colOffset, lone.rowOffset]).toEqual(['s_1', 1, 1, 210, 20, 2, 0]);
    expect(lone.removedModules).toEqual([]);
    expect(lone.quarterHighlights).toEqual({ '0,0,1': '#111111' });
    expect(lone.outputs).toEqual([]);
    expect([lone.origCols, lone.origRows]).toEqual([3, 3]);
  });

  it('moves a range into the piece that holds it and drops one that no piece holds', () => {
    const screen = screenFixture({
      cols: 3,
      rows: 1,
      removedModules: ['1,0'],
      outputs: [range('o_right', 3, 3, 1, 1), range('o_across', 1, 3, 1, 1)],
    });
    // Both pieces are one column wide. Range 3..3 becomes 1..1 in the piece at column offset 2,
    // while 1..3 fits neither.
    const [left, right] = splitScreenIntoConnectedParts(screen, 100, 80, ids('s_'));
    expect(left.outputs).toEqual([]);
    expect(right.outputs).toEqual([range('o_right', 1, 1, 1, 1)]);
    // The key itself must be missing; toEqual would not tell an absent key from an undefined
    // value.
    expect('quarterHighlights' in right).toBe(false);
  });
});

// Random whole screens, cut one to three times (each time one of the pieces so far), must give
// back the whole's size and removed cabinets when the pieces are rebuilt.
describe('cutting and rebuilding', () => {
  // The removed cells depend on the drawn size, hence the chain, and may cover the whole grid.
  // Cuts are raw numbers because the sizes of later pieces are unknown until the earlier cuts are
  // made.
  const wholeArb = fc
    .record({ cols: fc.integer({ min: 1, max: 7 }), rows: fc.integer({ min: 1, max: 6 }) })
    .chain(({ cols, rows }) =>
      fc.record({
        cols: fc.constant(cols),
        rows: fc.constant(rows),
        removed: fc.uniqueArray(fc.tuple(fc.nat(cols - 1), fc.nat(rows - 1)), { maxLength: cols * rows, selector: ([c, r]) => cellKey(c, r) }),
        transparent: fc.boolean(),
        cuts: fc.array(fc.tuple(fc.nat(), fc.constantFrom<CutAxis>('v', 'h'), fc.nat(), fc.boolean()), { minLength: 1, maxLength: 3 }),
      }),
    );

  it('is the identity on the whole geometry and removed cabinets', () => {
    fc.assert(
      fc.property(wholeArb, ({ cols, rows, removed, transparent, cuts }) => {
        const whole: Screen = screenFixture({
          cols,
          rows,
          x: 300,
          y: 200,
          removedModules: removed.map(([c, r]) => cellKey(c, r)),
          ...(transparent ? { transparent: true as const } : {}),
        });
        let pieces: Screen[] = [whole];
        const newId = ids('s_');
        for (const [pick, axis, at, connected] of cuts) {
          if (pieces.length === 0) break;
          const index = pick % pieces.length;
          const target = pieces[index];
          const size = axis === 'v' ? target.cols : target.rows;
          if (size < 2) continue;
          // The remainder maps any number onto a valid cut from 1 to size - 1: for size 4 and at =
          // 5 it is 1 + 5 % 3 = 3.
          const cut = splitScreenAt(target, axis, 1 + (at % (size - 1)), mod, newId, newId, connected);
          expect(cut).toBeDefined();
          // The new pieces take the place of the one they were cut from, and later cuts may pick
          // any of them.
          pieces = [...pieces.slice(0, index), ...cut!.first, ...cut!.second, ...pieces.slice(index + 1)];
        }
        const presentWhole = cols * rows - removed.length;
        // Without a present cabinet there may be no piece left to rebuild from, so such draws end
        // here.
        if (presentWhole === 0 || pieces.length === 0) return;

        // Every piece keeps the group, and the pieces hold every present cabinet exactly once.
        for (const p of pieces) expect(screenGroupKey(p)).toBe(screenGroupKey(whole));
        for (let r = 0; r < rows; r++) {
          for (let c = 0; c < cols; c++) {
            // The cell is given in coordinates of the whole, not of the piece. Counting holders
            // catches both a lost cabinet (0) and one claimed twice (2).
            const holders = pieces.filter((p) => pieceHasCell(p, c, r)).length;
            expect(holders).toBe(whole.removedModules!.includes(cellKey(c, r)) ? 0 : 1);
          }
        }
        // Every piece stays where its cells lie in the whole.
        for (const p of pieces) {
          // Offsets count from the whole's corner at (300, 200), however often a piece was cut; an
          // uncut screen has none, hence the 0.
          expect(p.x).toBe(300 + (p.colOffset ?? 0) * 100);
          expect(p.y).toBe(200 + (p.rowOffset ?? 0) * (transparent ? 40 : 80));
        }

        const rebuilt = mergeGroupPieces(pieces);
        expect([rebuilt.cols, rebuilt.rows]).toEqual([cols, rows]);
        expect(isCutPiece(rebuilt)).toBe(false);
        // Compared as sets, because merging need not return the removed keys in their drawn order.
        expect(new Set(rebuilt.removedModules ?? [])).toEqual(new Set(whole.removedModules));
        expect(new Set(removedCellsOfWhole(pieces))).toEqual(new Set(whole.removedModules));
      }),
      { numRuns: 400 },
    );
  });
});
