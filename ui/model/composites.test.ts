/*
 * Fixes the geometry of composites and the edits that merge, explode and cut them on a canvas.
 * Parts are placed relative to their composite, and a composite relative to the canvas, so most
 * expected numbers are sums or differences of the two. The edits answer with new lists, or with
 * undefined when they refuse, and records they do not touch must come back identical. A cut also
 * records each piece's place in its whole, which has to survive further cuts. Default panels
 * measure 400 by 200 px, 4 by 2 cabinets of 100 px.
 */
import { describe, expect, it } from 'vitest';
import { composite, counter, makers, models, panel } from './testing/compositeFixtures';
import {
  applyCanvasLists,
  canvasItemView,
  canvasScreensWithParts,
  compositeBounds,
  compositeSeams,
  compositeWholeId,
  explodeCompositeOnCanvas,
  mergeIntoCompositeOnCanvas,
  nearestCompositeSeam,
  partRect,
  placeParts,
  splitCompositeAt,
  wholeCompositeFrame,
} from './composites';
import type { Screen } from './records';
import { screenGroupKey } from './screenPieces';
import { canvasFixture } from './testing/testFixtures';

describe('placing parts', () => {
  it('gives part rectangles on the outputs, swapped at 90° and halved for transparent screens', () => {
    const part = (screen: Screen) => ({ id: screen.id, screen, offsetX: 10, offsetY: 20 });
    expect(partRect(part(panel('a')), models)).toEqual({ x: 10, y: 20, width: 400, height: 200 });
    // Rotation swaps width and height but leaves the top-left at 10, 20; the part does not turn
    // about its centre.
    expect(partRect(part(panel('a', { rotation: 90 })), models)).toEqual({ x: 10, y: 20, width: 200, height: 400 });
    expect(partRect(part(panel('a', { transparent: true })), models)).toEqual({ x: 10, y: 20, width: 400, height: 100 });
    // The screen's own `modulePx` wins over the model's size: 4 × 50 = 200 wide and 2 × 60 = 120
    // high.
    expect(partRect(part(panel('a', { modulePx: { widthPx: 50, heightPx: 60 } })), models)).toEqual({ x: 10, y: 20, width: 200, height: 120 });
    expect(partRect(part(panel('a', { moduleId: 'm_gone' })), models)).toBeUndefined();
    // One part of an unknown cabinet makes the whole list fail, so callers do not get a partial
    // layout.
    expect(placeParts([part(panel('a')), part(panel('b', { moduleId: 'm_gone' }))], models)).toBeUndefined();
  });

  it('bounds a composite and frames it as its own whole', () => {
    const c = composite('cs_a', [
      [panel('a'), 100, 50],
      [panel('b'), 500, 50],
    ]);
    expect(compositeBounds(c, models)).toEqual({ x: 100, y: 50, width: 800, height: 200 });
    // The frame is measured from the composite's origin, not from the box around its parts: 100 +
    // 800 = 900 wide and 50 + 200 = 250 high.
    expect(wholeCompositeFrame(c, models)).toEqual({ width: 900, height: 250, pieceX: 0, pieceY: 0 });
    // `pieceY` is left out on purpose and must read as 0. The stored whole size wins over the 900
    // by 250 that the parts would give.
    const piece = { ...c, wholeId: 'cs_w', pieceX: 40, wholeWidth: 2000, wholeHeight: 300 };
    expect(wholeCompositeFrame(piece, models)).toEqual({ width: 2000, height: 300, pieceX: 40, pieceY: 0 });
    expect(compositeBounds({ ...c, parts: [] }, models)).toBeUndefined();
  });

  it('lists canvas screens and composite part screens, and views items in canvas coordinates', () => {
    const loose = panel('loose', { x: 7, y: 8 });
    const c = composite('cs_a', [[panel('a'), 100, 0]], { x: 1000, y: 500 });
    const canvas = canvasFixture({ screens: [loose], compositeScreens: [c] });
    expect(canvasScreensWithParts(canvas).map((s) => s.id)).toEqual(['loose', 'a']);
    // Offsets in the view are canvas coordinates: 1000 + 100 = 1100 across and 500 + 0 = 500 down.
    expect(canvasItemView(canvas, 'cs_a')).toMatchObject({ id: 'cs_a', composite: true, parts: [{ id: 'a', offsetX: 1100, offsetY: 500 }] });
    expect(canvasItemView(canvas, 'loose')).toMatchObject({ composite: false, parts: [{ id: 'loose', offsetX: 7, offsetY: 8 }] });
    expect(canvasItemView(canvas, 'nothing')).toBeUndefined();
  });
});

describe('mergeIntoCompositeOnCanvas', () => {
  const twoScreens = (bx: number, by: number) => {
    const a = panel('s_a', { color: '#aa0000', x: 0, y: 0 });
    const b = panel('s_b', { color: '#0000bb', x: bx, y: by });
    // Lies between the two in the list and far away on the canvas, so a merge has to take out both
    // neighbours and keep this one.
    const other = panel('s_other', { x: 5000 });
    return canvasFixture({ screens: [a, other, b] });
  };

  it('merges two screens whose facing edges are 1 px apart into a new composite named after A', () => {
    // A ends at x = 400 and B starts at 401, a gap of 1 px; their facing edges overlap from y = 50
    // to 200.
    const canvas = twoScreens(401, 50);
    const merged = mergeIntoCompositeOnCanvas(canvas, 's_a', 's_b', models, () => 'cs_new')!;
    expect(merged.screens.map((s) => s.id)).toEqual(['s_other']);
    // A screen that takes no part in the merge keeps its record, so comparisons by identity still
    // see it as unchanged.
    expect(merged.screens[0]).toBe(canvas.screens[1]);
    expect(merged.compositeScreens).toEqual([
      {
        id: 'cs_new',
        name: 's_a',
        color: '#aa0000',
        x: 0,
        y: 0,
        parts: [
          { id: 's_a', screen: canvas.screens[0], offsetX: 0, offsetY: 0 },
          { id: 's_b', screen: canvas.screens[2], offsetX: 401, offsetY: 50 },
        ],
      },
    ]);
  });

  // A is 400 by 200 px at 0, 0. The first row is one pixel beyond the allowed gap, the second
  // shares just the point 400, 200, and the third runs 100 px into A.
  it.each([
    ['2 px apart', 402, 0],
    ['touching only at a corner', 400, 200],
    ['overlapping', 300, 0],
    ['far apart', 2000, 0],
  ])('refuses screens %s', (_label, bx, by) => {
    expect(mergeIntoCompositeOnCanvas(twoScreens(bx, by), 's_a', 's_b', models, () => 'cs_new')).toBeUndefined();
  });

  it('refuses the same id, a missing item and an unknown cabinet', () => {
    // B lies flush against A here, so position is no ground for refusing and each refusal comes
    // from the ids or the models.
    const canvas = twoScreens(400, 0);
    expect(mergeIntoCompositeOnCanvas(canvas, 's_a', 's_a', models, () => 'cs_new')).toBeUndefined();
    expect(mergeIntoCompositeOnCanvas(canvas, 's_a', 's_missing', models, () => 'cs_new')).toBeUndefined();
    expect(mergeIntoCompositeOnCanvas(canvas, 's_a', 's_b', [], () => 'cs_new')).toBeUndefined();
  });

  it('lets a composite take in a screen, keeping its id, name and colour; A comes first', () => {
    // `futureField` stands for a field the types do not know; the merge has to carry it along,
    // hence the cast.
    const c = composite('cs_keep', [[panel('a'), 0, 0]], { x: 400, y: 100, name: 'LED wall', color: '#00ff00', futureField: 1 } as never);
    const screen = panel('s_left', { x: 0, y: 150 });
    const canvas = canvasFixture({ screens: [screen], compositeScreens: [c] });
    const merged = mergeIntoCompositeOnCanvas(canvas, 's_left', 'cs_keep', models, () => 'cs_new')!;
    const [result] = merged.compositeScreens!;
    // The merged origin is the top-left of both items: x = min(0, 400) = 0 and y = min(150, 100) =
    // 100. The screen's offset down is therefore 150 - 100 = 50, while the composite's part moves
    // to 400, 0.
    expect(result).toMatchObject({ id: 'cs_keep', name: 'LED wall', color: '#00ff00', x: 0, y: 100, futureField: 1 });
    expect(result.parts.map((p) => [p.id, p.offsetX, p.offsetY])).toEqual([
      ['s_left', 0, 50],
      ['a', 400, 0],
    ]);
    expect(merged.screens).toEqual([]);
  });

  it('refuses a composite piece on either side', () => {
    // At x = 400 the piece touches the screen, so it is refused for being part of a whole and not
    // for its distance.
    const piece = composite('cs_piece', [[panel('a'), 0, 0]], { x: 400, wholeId: 'cs_whole' });
    const canvas = canvasFixture({ screens: [panel('s_left')], compositeScreens: [piece] });
    expect(mergeIntoCompositeOnCanvas(canvas, 's_left', 'cs_piece', models, () => 'cs_new')).toBeUndefined();
    expect(mergeIntoCompositeOnCanvas(canvas, 'cs_piece', 's_left', models, () => 'cs_new')).toBeUndefined();
  });
});

describe('explodeCompositeOnCanvas', () => {
  it('puts each part screen back at the composite position plus its offsets and drops the empty list', () => {
    const c = composite('cs_a', [
      [panel('a'), 0, 0],
      [panel('b'), 400, 0],
    ]);
    const moved = { ...c, x: 100, y: 10 };
    const canvas = canvasFixture({ screens: [panel('loose')], compositeScreens: [moved] });
    const lists = explodeCompositeOnCanvas(canvas, 'cs_a')!;
    expect(lists.screens.map((s) => [s.id, s.x, s.y])).toEqual([
      ['loose', 0, 0],
      ['a', 100, 10],
      ['b', 500, 10],
    ]);
    // The key has to be absent, not an empty list or undefined.
    expect('compositeScreens' in lists).toBe(false);
    // The canvas still has its old `compositeScreens`, so spreading the new lists over it would
    // keep the exploded composite; applying them must remove the key.
    expect('compositeScreens' in applyCanvasLists(canvas, lists)).toBe(false);
    // A part screen that already lies there is reused as it is.
    expect(explodeCompositeOnCanvas(canvasFixture({ compositeScreens: [c] }), 'cs_a')!.screens[0]).toBe(c.parts[0].screen);
    expect(explodeCompositeOnCanvas(canvas, 'cs_missing')).toBeUndefined();
  });
});

describe('seams', () => {
  const sideBySide = (second: Partial<Screen> = {}) =>
    composite('cs_a', [
      [panel('a'), 0, 0],
      [panel('b', second), 400, 0],
    ]);

  // The outer edges at 0 and 800 are not seams. A rotated part offers no cabinet lines inside, so
  // with the second part turned just the lines of the first and the shared edge at 400 remain. One
  // unknown cabinet leaves no seams at all.
  it.each([
    ['two unrotated parts, vertical', sideBySide(), 'v', [100, 200, 300, 400, 500, 600, 700]],
    ['the second rotated by 90, vertical', sideBySide({ rotation: 90 }), 'v', [100, 200, 300, 400]],
    ['two unrotated parts, horizontal', sideBySide(), 'h', [100]],
    ['the second rotated by 180, vertical', sideBySide({ rotation: 180 }), 'v', [100, 200, 300, 400]],
    ['an unknown cabinet', sideBySide({ moduleId: 'm_gone' }), 'v', []],
  ] as const)('%s', (_label, comp, axis, expected) => {
    expect(compositeSeams(comp, models, axis)).toEqual(expected);
  });

  it('only keeps cabinet lines that every part allows', () => {
    // The lower part is offset by 250 px: its edge and cabinet line fall inside the upper part's
    // cabinets, and the upper part's edge at 400 inside a lower cabinet.
    const comp = composite('cs_a', [
      [panel('a', { rows: 1 }), 0, 0],
      [panel('b', { cols: 2, rows: 1 }), 250, 100],
    ]);
    // The upper part spans 0 to 400 and the lower 250 to 450. 300 falls inside the lower cabinet
    // from 250 to 350, and 350 inside the upper one from 300 to 400, so only the lines left of the
    // lower part remain.
    expect(compositeSeams(comp, models, 'v')).toEqual([100, 200]);
    expect(compositeSeams(comp, models, 'h')).toEqual([100]);
  });

  // At 250 the seams 200 and 300 are equally near and the lower one wins. Positions outside the
  // composite give the first or last inner seam, not the outer edge at 800.
  it.each([
    [250, 200],
    [251, 300],
    [-40, 100],
    [5000, 700],
  ])('the nearest seam to %d is %d', (position, expected) => {
    expect(nearestCompositeSeam(sideBySide(), models, 'v', position)).toBe(expected);
  });

  it('has no nearest seam when there is none', () => {
    // A single cabinet has no line inside it, so there is nothing to snap to and the answer is
    // undefined.
    expect(nearestCompositeSeam(composite('cs_a', [[panel('a', { cols: 1, rows: 1 }), 0, 0]]), models, 'v', 10)).toBeUndefined();
  });
});

describe('splitCompositeAt', () => {
  const wall = () =>
    composite(
      'cs_wall',
      [
        [panel('a', { outputs: [{ id: 'o_a', index: 1, color: '#ff0000', startCol: 1, startRow: 1, endCol: 1, endRow: 2 }] }), 0, 0],
        [panel('b'), 400, 0],
      ],
      { x: 1000, y: 300 },
    );
  const onCanvas = (...comps: ReturnType<typeof wall>[]) => canvasFixture({ screens: [panel('loose')], compositeScreens: comps });

  it('cuts along a part edge into two pieces of one whole', () => {
    const c = wall();
    const canvas = onCanvas(c);
    const split = splitCompositeAt(canvas, 'cs_wall', 'v', 400, models, makers())!;
    expect(split.pieces.map((p) => [p.id, p.x, p.y, p.wholeId, p.pieceX, p.pieceY, p.wholeWidth, p.wholeHeight])).toEqual([
      ['cs_1', 1000, 300, 'cs_wall', 0, 0, 800, 200],
      ['cs_2', 1400, 300, 'cs_wall', 400, 0, 800, 200],
    ]);
    // The part moves from offset 400 to 0 within its new piece, and its screen's own x becomes the
    // canvas position 1000 + 400 = 1400.
    expect(split.pieces[1].parts.map((p) => [p.id, p.offsetX, p.screen.x, p.screen.y])).toEqual([['b', 0, 1400, 300]]);
    expect(split.cutParts).toEqual([]);
    expect(split.compositeScreens).toEqual(split.pieces);
    expect(split.screens).toBe(canvas.screens);
    // A piece and its place in the whole add up to the layout before the cut.
    for (const piece of split.pieces) {
      // `buildWholeComposite` finds the whole's origin by this same subtraction, 1400 - 400 = 1000
      // for the second piece, so a cut that broke it would shift the reassembled wall.
      expect(piece.x - piece.pieceX!).toBe(c.x);
      expect(piece.name).toBe('Wall');
    }
  });

  it('cuts a part that lies across the seam at its cabinet line; the halves stay in its screen group', () => {
    const c = wall();
    const split = splitCompositeAt(onCanvas(c), 'cs_wall', 'v', 200, models, makers())!;
    // The first part's four columns split two and two, and `colOffset` 2 tells where the right
    // half starts in the uncut screen. The second part's offset becomes 400 - 200 = 200.
    const [left, right] = split.pieces;
    expect(left.parts.map((p) => [p.id, p.offsetX, p.screen.cols, p.screen.colOffset])).toEqual([['s_1', 0, 2, 0]]);
    expect(right.parts.map((p) => [p.id, p.offsetX, p.screen.cols, p.screen.colOffset ?? 0])).toEqual([
      ['s_2', 0, 2, 2],
      ['b', 200, 4, 0],
    ]);
    expect([right.x, right.pieceX]).toEqual([1200, 200]);
    expect(left.parts[0].screen.outputs.map((o) => o.id)).toEqual(['o_1']);
    expect(split.cutParts).toEqual([{ source: c.parts[0].screen, model: models[0], pieces: [left.parts[0].screen, right.parts[0].screen] }]);
    // Both halves must share the source's key, or they would no longer be recognised as one
    // physical screen.
    for (const half of split.cutParts[0].pieces) expect(screenGroupKey(half)).toBe(screenGroupKey(c.parts[0].screen));
    expect(right.parts[0].screen.x).toBe(1200);
  });

  it('keeps the whole id and frame when a piece is cut again', () => {
    const first = splitCompositeAt(onCanvas(wall()), 'cs_wall', 'v', 400, models, makers())!;
    const canvas = canvasFixture({ compositeScreens: first.compositeScreens });
    // The position counts from the piece's own left edge, so 100 lies at 400 + 100 = 500 in the
    // whole and 1400 + 100 = 1500 on the canvas. The ids need another prefix because fresh makers
    // would hand out `cs_1` again, which is already on the canvas.
    const again = splitCompositeAt(canvas, 'cs_2', 'v', 100, models, { ...makers(), composite: counter('cs_again') })!;
    expect(again.compositeScreens!.map((p) => [p.id, p.wholeId, p.pieceX, p.wholeWidth, p.x])).toEqual([
      ['cs_1', 'cs_wall', 0, 800, 1000],
      ['cs_again1', 'cs_wall', 400, 800, 1400],
      ['cs_again2', 'cs_wall', 500, 800, 1500],
    ]);
    expect(compositeWholeId(again.pieces[0])).toBe('cs_wall');
  });

  it('keeps the other composites of the canvas as they are, in their places', () => {
    const before = composite('cs_before', [[panel('x'), 0, 0]], { x: 5000 });
    const after = composite('cs_after', [[panel('y'), 0, 0]], { x: 9000 });
    const split = splitCompositeAt(onCanvas(before, wall(), after), 'cs_wall', 'v', 400, models, makers())!;
    // The pieces take the cut composite's place in the list instead of going to its end, so the
    // order of the others is kept.
    expect(split.compositeScreens!.map((c) => c.id)).toEqual(['cs_before', 'cs_1', 'cs_2', 'cs_after']);
    expect(split.compositeScreens![0]).toBe(before);
    expect(split.compositeScreens![3]).toBe(after);
  });

  it('makes one piece per touching group on each side', () => {
    const c = composite('cs_t', [
      [panel('top', { rows: 1 }), 0, 0],
      [panel('l', { cols: 1, rows: 1 }), 0, 100],
      [panel('r', { cols: 1, rows: 1 }), 300, 100],
    ]);
    // Below the cut the two small parts are 200 px apart, from 100 to 300. With the top part gone
    // nothing joins them, so they become separate pieces.
    const split = splitCompositeAt(onCanvas(c), 'cs_t', 'h', 100, models, makers())!;
    expect(split.pieces.map((p) => [p.parts.map((q) => q.id), p.pieceX, p.pieceY])).toEqual([
      [['top'], 0, 0],
      [['l'], 0, 100],
      [['r'], 300, 100],
    ]);
  });

  // 200 is a valid seam in the second row, but the four cabinets to its left are removed and that
  // side would be empty. In the third row 400 is a seam as well, so the id alone causes the
  // refusal.
  it.each([
    ['a position that is not a seam', 250, {}],
    ['a cut leaving one side with removed cabinets only', 200, { removedModules: ['0,0', '1,0', '0,1', '1,1'] }],
    ['an unknown composite', 400, {}, 'cs_missing'],
  ] as Array<[string, number, Partial<Screen>, string?]>)('refuses %s', (_label, position, fields, id = 'cs_wall') => {
    const c = composite('cs_wall', [
      [panel('a', fields), 0, 0],
      [panel('b'), 400, 0],
    ]);
    expect(splitCompositeAt(onCanvas(c), id, 'v', position, models, makers())).toBeUndefined();
  });

  it('drops groups without present cabinets', () => {
    const c = composite('cs_g', [
      [panel('a'), 0, 0],
      [panel('ghost', { cols: 1, rows: 1, removedModules: ['0,0'] }), 600, 0],
      [panel('b'), 0, 200],
    ]);
    // Above the cut the ghost lies 200 px away from the first part and forms its own group, whose
    // one cabinet is removed. The cut still goes ahead, because the same side also has a group
    // with present cabinets.
    const split = splitCompositeAt(onCanvas(c), 'cs_g', 'h', 200, models, makers())!;
    expect(split.pieces.map((p) => p.parts.map((q) => q.id))).toEqual([['a'], ['b']]);
  });
});
