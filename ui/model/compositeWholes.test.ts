/*
 * Pins down how the pieces of a cut composite become one whole again for the views. The three
 * pieces of `cutWall()` go in different orders and mixtures through the plain build, the cached
 * build and the grouping of canvas entries. Their order settles the order of the parts and whether
 * the cache answers, but not which piece serves as the base. The cache compares records by
 * identity, so the `toBe` checks here say more than the `toEqual` ones.
 */
import { describe, expect, it } from 'vitest';
import { composite, cutWall, models, panel } from './testing/compositeFixtures';
import { assembleWholeComposite, buildWholeComposite, countWholeComposites, groupCompositePieces, wholeCompositePieceIds } from './compositeWholes';
import type { CompositeScreen } from './records';


describe('buildWholeComposite', () => {
  it('assembles the pieces at the whole origin with the cut screens fused back', () => {
    const { whole, pieces } = cutWall();
    // The top-left piece is passed second, so the base has to be found by `pieceY` and then
    // `pieceX`, not by its place in the list.
    const built = buildWholeComposite([pieces[2], pieces[0], pieces[1]], models);
    // `in` also catches a key left behind with the value undefined, which `toEqual` would let
    // through.
    expect(['wholeId', 'pieceX', 'pieceY', 'wholeWidth', 'wholeHeight'].filter((k) => k in built)).toEqual([]);
    expect([built.id, built.x, built.y, built.name]).toEqual(['cs_wall', whole.x, whole.y, whole.name]);
    expect(built.parts.map((p) => [p.screen.name, p.offsetX, p.screen.cols, p.screen.colOffset ?? 0, p.screen.removedModules ?? []])).toEqual([
      ['W', 0, 6, 0, ['5,1']],
      ['b', 600, 2, 0, []],
    ]);
    // The fused part keeps its base piece's id; its ranges get ids made from the whole's id.
    expect(built.parts[0].id).toBe(pieces[0].parts[0].id);
    // Numbers follow the order in which ids are asked for, not the columns: the range over columns
    // 5 to 6 gets ~1.
    expect(built.parts[0].screen.outputs.map((o) => [o.id, o.startCol, o.endCol])).toEqual([
      ['cs_wall~1', 5, 6],
      ['cs_wall~2', 1, 2],
    ]);
    // The id counter starts again in each call, so a second build repeats the same ids instead of
    // going on with ~3.
    expect(buildWholeComposite([pieces[2], pieces[0], pieces[1]], models)).toEqual(built);
  });

  it('leaves a part of an unknown cabinet on its own', () => {
    const { pieces } = cutWall();
    // This middle piece holds columns 2 and 3 of W, two cabinets of 100 px from 200 px on. Without
    // a known model it cannot join W's group and takes a slot of its own.
    const odd = { ...pieces[1], parts: pieces[1].parts.map((p) => ({ ...p, screen: { ...p.screen, moduleId: 'm_gone' } })) };
    const built = buildWholeComposite([pieces[0], odd, pieces[2]], models);
    // The known pieces of W still fuse over the whole span; the unknown one lies over its gap.
    expect(built.parts.map((p) => [p.screen.moduleId, p.screen.cols, p.offsetX, p.screen.removedModules])).toEqual([
      ['m_100', 6, 0, ['2,0', '3,0', '2,1', '3,1', '5,1']],
      ['m_gone', 2, 200, []],
      ['m_100', 2, 600, undefined],
    ]);
  });
});

describe('assembleWholeComposite', () => {
  it('answers the identical record for the same pieces and models', () => {
    const { pieces } = cutWall();
    const first = assembleWholeComposite(pieces, models);
    // The copied array still hits the cache, because the pieces are compared one by one and not as
    // a list.
    expect(assembleWholeComposite([...pieces], models)).toBe(first);
  });

  it('builds again for a new models list, a changed piece or another order', () => {
    const { pieces } = cutWall();
    const first = assembleWholeComposite(pieces, models);
    // The copy holds the same modules but is another array, which is enough to miss: the models
    // list is compared by identity.
    const again = assembleWholeComposite(pieces, [...models]);
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
    // These lists all start with `pieces[0]`, so they share one cache slot, and each new build
    // replaces the entry before it.
    const changed = [pieces[0], { ...pieces[1], name: 'Renamed' }, pieces[2]];
    expect(assembleWholeComposite(changed, models)).not.toBe(first);
    expect(assembleWholeComposite([pieces[0], pieces[2], pieces[1]], models)).not.toBe(first);
    expect(assembleWholeComposite(pieces.slice(0, 2), models)).not.toBe(first);
  });

  it('gives a composite that is not a piece back as it is, and refuses no pieces', () => {
    const plain = composite('cs_plain', [[panel('a'), 0, 0]]);
    expect(assembleWholeComposite([plain], models)).toBe(plain);
    expect(() => assembleWholeComposite([], models)).toThrow('assembleWholeComposite: no pieces');
  });
});

describe('wholes of a list of composites', () => {
  it('groups pieces into one entry per whole, on the canvas of its top-left piece', () => {
    const { pieces } = cutWall();
    const plain = composite('cs_plain', [[panel('a'), 0, 0]]);
    const entries = [
      { comp: pieces[2], canvasId: 'c_2' },
      { comp: plain, canvasId: null },
      { comp: pieces[0], canvasId: 'c_1' },
      { comp: pieces[1], canvasId: 'c_3' },
    ];
    const grouped = groupCompositePieces(entries, models);
    expect(grouped).toHaveLength(2);
    expect(grouped[0].canvasId).toBe('c_1');
    // The very same record comes back only because the pieces are passed in the order of the
    // entries, 2, 0, 1; the canvas still comes from `pieces[0]`.
    expect(grouped[0].comp).toBe(assembleWholeComposite([pieces[2], pieces[0], pieces[1]], models));
    expect(grouped[1]).toBe(entries[1]);
    // A lone piece is still assembled into its whole.
    const lone = groupCompositePieces([{ comp: pieces[1], canvasId: 'c_1' }], models);
    expect(lone[0].comp.id).toBe('cs_wall');
  });

  it('lists the pieces of a whole and counts wholes', () => {
    const { pieces } = cutWall();
    const plain = composite('cs_plain', [[panel('a'), 0, 0]]);
    const all: CompositeScreen[] = [pieces[0], plain, pieces[1], pieces[2]];
    const pieceIds = pieces.map((p) => p.id);
    expect(wholeCompositePieceIds(all, pieces[1].id)).toEqual(pieceIds);
    // No composite in the list has this id, so it is taken as the whole's id itself.
    expect(wholeCompositePieceIds(all, 'cs_wall')).toEqual(pieceIds);
    expect(wholeCompositePieceIds(all, 'cs_plain')).toEqual(['cs_plain']);
    expect(wholeCompositePieceIds(all, 'cs_none')).toEqual([]);
    expect(countWholeComposites(all)).toBe(2);
    expect(countWholeComposites([])).toBe(0);
  });
});
