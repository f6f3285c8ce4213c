/*
 * Checks both levels of putting a cut composite together again: fusing placed parts, pairwise or
 * as a whole origin group, and joining pieces on a canvas, which uses either way of fusing. The
 * helpers take cell offsets and pixel offsets separately, because pairwise fusing needs the two to
 * agree. A cabinet of the basic pieces is 100 × 100 output pixels, so column 2 of a screen at x =
 * 0 starts at x = 200. Counter id makers keep new ids predictable.
 */
import { describe, expect, it } from 'vitest';
import { composite, counter, cutWall, models, panel } from './testing/compositeFixtures';
import { canJoinCompositePieces, fuseAdjacentParts, fuseAllAdjacentParts, fuseWholeGroup, groupPartsByOrigin, joinCompositePiecesOnCanvas } from './compositeJoin';
import { placePart, type PlacedPart } from './composites';
import type { CompositeScreen, Screen } from './records';
import { isCutPiece } from './screenPieces';
import { canvasFixture } from './testing/testFixtures';

/** Parts of the whole screen "W" of 6 × 2 cabinets. */
const piece = (id: string, colOffset: number, cols: number, fields: Partial<Screen> = {}) =>
  panel(id, { name: 'W', cols, rows: 2, colOffset, origCols: 6, origRows: 2, ...fields });

/**
 * The pixel offsets are independent of the screen's colOffset, so a test can place a piece where
 * its cells say it belongs or deliberately somewhere else.
 */
const placed = (screen: Screen, offsetX: number, offsetY = 0): PlacedPart =>
  placePart({ id: screen.id, screen, offsetX, offsetY }, models)!;


describe('fusing parts', () => {
  // The right piece is passed first to show that position, not argument order, picks the base. The
  // left piece has 2 columns, so the right one's marks move by 2: quarter key 0,0,1 becomes 2,0,1
  // and output column 1 becomes 3.
  it('fuses two pieces of one screen side by side into one part with joined marks and new range ids', () => {
    const left = piece('l', 0, 2, { removedModules: ['1,1'], outputs: [{ id: 'o_x', index: 1, color: '#000000', startCol: 1, startRow: 1, endCol: 2, endRow: 2 }] });
    const right = piece('r', 2, 3, { quarterHighlights: { '0,0,1': '#ffffff' }, outputs: [{ id: 'o_y', index: 2, color: '#000000', startCol: 1, startRow: 1, endCol: 1, endRow: 1 }] });
    const fused = fuseAdjacentParts(placed(right, 200), placed(left, 0), counter('o_'), () => 's_fused')!;
    expect(fused.part.id).toBe('s_fused');
    expect(fused.part.offsetX).toBe(0);
    expect(fused.rect).toEqual({ x: 0, y: 0, width: 500, height: 200 });
    const s = fused.part.screen;
    expect([s.id, s.cols, s.rows, s.colOffset, s.origCols]).toEqual(['s_fused', 5, 2, 0, 6]);
    expect(s.removedModules).toEqual(['1,1']);
    expect(s.quarterHighlights).toEqual({ '2,0,1': '#ffffff' });
    expect(s.outputs.map((o) => [o.id, o.startCol, o.endCol])).toEqual([
      ['o_1', 1, 2],
      ['o_2', 3, 3],
    ]);
  });

  it('fuses stacked pieces', () => {
    const top = panel('t', { name: 'T', cols: 2, rows: 1, origRows: 3 });
    const bottom = panel('u', { name: 'T', cols: 2, rows: 2, rowOffset: 1, origRows: 3, origCols: 2 });
    const fused = fuseAdjacentParts(placed({ ...top, origCols: 2 }, 0, 0), placed(bottom, 0, 100), counter('o_'), () => 's_f')!;
    expect([fused.part.screen.rows, fused.rect.height]).toEqual([3, 300]);
  });

  // Each row changes one condition of a pair that would otherwise fuse. Pixels and cells are
  // tested apart: at x = 201 the cells still meet but the edges do not, while colOffset 3 leaves
  // the edges touching but skips column 2.
  it.each([
    ['a rotated part', { rotation: 90 as const }, 200],
    ['a transparent part', { transparent: true as const }, 200],
    ['another cabinet', { moduleId: 'm_wide' }, 200],
    ['another pixel size', { modulePx: { widthPx: 100, heightPx: 90 } }, 200],
    ['another screen', { name: 'X' }, 200],
    ['a gap of 1 px', {}, 201],
    ['cells that do not meet', { colOffset: 3 }, 200],
  ] as Array<[string, Partial<Screen>, number]>)('never fuses %s', (_label, fields, x) => {
    const left = piece('l', 0, 2);
    const right = piece('r', 2, 2, fields);
    expect(fuseAdjacentParts(placed(left, 0), placed(right, x), counter('o_'), counter('s_'))).toBeUndefined();
  });

  // The scan first fuses c with b into s_f1, with b at column 0 and c at 2. The restarted scan
  // puts a in front, giving s_f2 and moving those sources to columns 2 and 4. The result keeps c's
  // list slot, and the unfused part gets no record.
  it('fuses until nothing more fuses and records every source screen in the fused part', () => {
    const parts = [placed(piece('c', 4, 2), 400), placed(piece('other', 0, 2, { name: 'Z' }), 0, 200), placed(piece('a', 0, 2), 0), placed(piece('b', 2, 2), 200)];
    const { placed: out, fused } = fuseAllAdjacentParts(parts, models, counter('s_f'), counter('o_'));
    expect(out.map((p) => [p.part.id, p.part.screen.cols, p.part.offsetX])).toEqual([
      ['s_f2', 6, 0],
      ['other', 2, 0],
    ]);
    expect(fused).toEqual([
      {
        part: out[0],
        from: [
          { id: 'a', dc: 0, dr: 0 },
          { id: 'b', dc: 2, dr: 0 },
          { id: 'c', dc: 4, dr: 0 },
        ],
      },
    ]);
    expect(isCutPiece(out[0].part.screen)).toBe(false);
  });

  // The empty piece still widens the union to 6 columns but cannot be the base, so m is chosen
  // over r as the more leftward one. Its offset moves back by its 2 columns, 200 − 2 × 100 = 0,
  // and its id stays because no screen id maker is passed.
  it('fuses an origin group over the union of its cells, on the top-left part with cabinets', () => {
    const empty = piece('e', 0, 2, { removedModules: ['0,0', '1,0', '0,1', '1,1'] });
    const mid = piece('m', 2, 2, { removedModules: ['0,0'] });
    const right = piece('r', 4, 2);
    const group = [placed(right, 400), placed(empty, 0), placed(mid, 200)];
    expect(groupPartsByOrigin(group)).toEqual([group]);
    const { part, from } = fuseWholeGroup(group, counter('o_'));
    expect(part.part.id).toBe('m');
    expect([part.part.offsetX, part.part.screen.colOffset, part.part.screen.cols]).toEqual([0, 0, 6]);
    expect(part.part.screen.removedModules).toEqual(['0,0', '1,0', '2,0', '0,1', '1,1']);
    expect(from).toEqual([
      { id: 'r', dc: 4, dr: 0 },
      { id: 'e', dc: 0, dr: 0 },
      { id: 'm', dc: 2, dr: 0 },
    ]);
    // A group of one returns before any id is made, so the result has no source list at all.
    const lone = placed(right, 400);
    expect(fuseWholeGroup([lone], counter('o_'))).toEqual({ part: lone });
  });

  // Part a puts the whole's left edge at 0, but b puts it at 250 − 2 × 100 = 50, so their origin
  // keys differ.
  it('keeps parts apart that no longer lie as they were cut', () => {
    expect(groupPartsByOrigin([placed(piece('a', 0, 2), 0), placed(piece('b', 2, 2), 250)])).toHaveLength(2);
  });
});

describe('joining pieces', () => {
  const joinMakers = () => ({ screen: counter('s_j'), output: counter('o_j'), composite: counter('cs_j') });
  const canvasOf = (pieces: CompositeScreen[]) => canvasFixture({ screens: [], compositeScreens: pieces });

  // The first piece ends at x = 200 and the third starts at 400 in the whole's frame, so without
  // the second between them they do not touch.
  it('checks that two pieces of one whole touch in the whole frame', () => {
    const { pieces } = cutWall();
    const [p1, p2, p3] = pieces;
    expect(canJoinCompositePieces(p1, p2, models)).toBe(true);
    expect(canJoinCompositePieces(p1, p3, models)).toBe(false);
    expect(canJoinCompositePieces(undefined, p2, models)).toBe(false);
    expect(canJoinCompositePieces(p1, p1, models)).toBe(false);
    expect(canJoinCompositePieces(p1, { ...p2, wholeId: 'cs_other' }, models)).toBe(false);
    expect(canJoinCompositePieces({ ...p1, wholeId: undefined }, p2, models)).toBe(false);
  });

  it('joins two of three pieces into a new piece of the same whole', () => {
    const { pieces } = cutWall();
    const [p1, p2, p3] = pieces;
    const join = joinCompositePiecesOnCanvas(canvasOf(pieces), p1.id, p2.id, models, { ...joinMakers(), composite: () => 'cs_joined' }, false)!;
    expect(join.joined).toMatchObject({ id: 'cs_joined', wholeId: 'cs_wall', pieceX: 0, pieceY: 0, wholeWidth: 800, wholeHeight: 200, x: 100, y: 40 });
    expect(join.compositeScreens).toEqual([join.joined, p3]);
    // Only A's slot and B's entry change in the list; other composites are passed on as the same
    // objects.
    expect(join.compositeScreens![1]).toBe(p3);
    expect(join.joined.parts.map((p) => [p.screen.cols, p.screen.colOffset, p.offsetX])).toEqual([[4, 0, 0]]);
    expect(join.fused.map((f) => f.from.map((s) => s.dc))).toEqual([[0, 2]]);
    // The record must point at the screen inside the joined composite, taken after its position
    // was synced, not at the one fusing produced earlier.
    expect(join.fused[0].screen).toBe(join.joined.parts[0].screen);
    expect(join.origin).toEqual({ p: 0, m: 0 });
  });

  // The result is anchored on A alone: x = 300 + 200 − 200 = 300. Part b lies 400 further right at
  // 700, and B's stray position has no effect.
  it('puts B back in its place relative to A, wherever B lay', () => {
    const { pieces } = cutWall();
    const [p1, p2, p3] = pieces;
    const strayed = { ...p3, x: p3.x + 1234, y: p3.y - 50 };
    const join = joinCompositePiecesOnCanvas(canvasOf([p1, p2, strayed]), p2.id, strayed.id, models, joinMakers(), false)!;
    expect([join.joined.x, join.joined.y, join.joined.pieceX]).toEqual([p2.x, p2.y, p2.pieceX]);
    expect(join.joined.parts.map((p) => [p.id, p.offsetX, p.screen.x])).toEqual([
      [join.joined.parts[0].id, 0, 300],
      ['b', 400, 700],
    ]);
  });

  it('gives back the plain whole with its id when the last two pieces join', () => {
    const { whole, pieces } = cutWall();
    const [p1, p2, p3] = pieces;
    const first = joinCompositePiecesOnCanvas(canvasOf(pieces), p1.id, p2.id, models, joinMakers(), false)!;
    // The caller decides through the last argument that the whole is complete; the join does not
    // count the remaining pieces itself.
    const last = joinCompositePiecesOnCanvas(canvasOf(first.compositeScreens!), first.joined.id, p3.id, models, joinMakers(), true)!;
    const back = last.joined;
    expect(back.id).toBe('cs_wall');
    // Tests for the keys themselves, since a key left behind holding undefined would still mark a
    // difference from a plain composite.
    expect(['wholeId', 'pieceX', 'pieceY', 'wholeWidth', 'wholeHeight'].filter((k) => k in back)).toEqual([]);
    expect([back.x, back.y, back.name, back.color]).toEqual([whole.x, whole.y, whole.name, whole.color]);
    // Leaves out ids, which are new for fused parts, and sorts the removed cells because fusing
    // lists them row by row.
    const geometry = (c: CompositeScreen) =>
      c.parts.map((p) => [p.screen.name, p.offsetX, p.offsetY, p.screen.x, p.screen.y, p.screen.cols, p.screen.rows, p.screen.colOffset ?? 0, [...(p.screen.removedModules ?? [])].sort(), p.screen.quarterHighlights]);
    expect(geometry(back)).toEqual(geometry(whole));
    expect(isCutPiece(back.parts[0].screen)).toBe(false);
    expect(last.compositeScreens).toEqual([back]);
    // Part b forms a group of one and gets no record. The other record names the two screens just
    // joined, not the three original cuts.
    expect(last.fused).toHaveLength(1);
    expect(last.fused[0].from.map((s) => [s.dc, s.dr])).toEqual([
      [0, 0],
      [4, 0],
    ]);
  });

  it('refuses pieces of another whole, a missing piece and pieces that do not touch', () => {
    const { pieces } = cutWall();
    const [p1, p2, p3] = pieces;
    const canvas = canvasOf(pieces);
    expect(joinCompositePiecesOnCanvas(canvas, p1.id, p3.id, models, joinMakers(), false)).toBeUndefined();
    expect(joinCompositePiecesOnCanvas(canvas, p1.id, 'cs_missing', models, joinMakers(), false)).toBeUndefined();
    expect(joinCompositePiecesOnCanvas(canvas, p1.id, p2.id, [], joinMakers(), false)).toBeUndefined();
  });
});
