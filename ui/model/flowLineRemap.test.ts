/*
 * Checks that signal and power lines follow their cabinets when screens and composites are cut,
 * merged, joined, fused or given another cabinet size. Signal lines belong to a piece and use its
 * own cells, while the power lines of a cut screen sit on one anchor piece and use the cells of
 * the whole screen, so the two maps often change differently in one call. Several tests first run
 * the real cut or merge and hand its result to the remapping, which needs both the old and the new
 * arrangement. Where no line is affected, the same map or project object must come back.
 */
import { describe, expect, it } from 'vitest';
import { composite, makers, models, panel } from './testing/compositeFixtures';
import { mergeIntoCompositeOnCanvas, splitCompositeAt } from './composites';
import {
  consolidatePowerLines,
  followAnchorPowerLines,
  remapFlowLinesForComposites,
  remapFlowLinesOnCompositeSplit,
  remapFlowLinesOnCutParts,
  remapFlowLinesOnFusedParts,
  remapFlowLinesOnJoin,
  remapFlowLinesOnMerge,
  remapFlowLinesOnScreenSplit,
  rescaleFlowLines,
  splitPiecesOf,
} from './flowLineRemap';
import type { PowerFlowLine, Project, Screen, SignalFlowLine } from './records';
import { anchorPieceId } from './screenPieces';
import { splitScreenAt } from './screenCuts';
import { canvasFixture, moduleFixture, projectFixture } from './testing/testFixtures';

/**
 * The last argument gives lines from different sources different numbers, so that the expected
 * lists also show where a line came from and in which order it was added.
 */
const sig = (x1: number, y1: number, x2: number, y2: number, outputNum = 1): SignalFlowLine => ({ outputNum, x1, y1, x2, y2 });
const pow = (x1: number, y1: number, x2: number, y2: number, circuitIndex = 1): PowerFlowLine => ({ circuitIndex, x1, y1, x2, y2 });
const m100 = models[0];

/** A piece of the whole screen "W" of 4 × 3 cabinets of 100 px. */
const piece = (id: string, colOffset: number, cols: number, fields: Partial<Screen> = {}) =>
  panel(id, { name: 'W', cols, rows: 3, colOffset, origCols: 4, origRows: 3, ...fields });

/**
 * The fields are spread last, so a test can add line maps or stage screens, or replace the
 * canvases.
 */
const onCanvas = (screens: Screen[], fields: Partial<Project> = {}) => projectFixture({ canvases: [canvasFixture({ screens })], ...fields });

describe('remapFlowLinesOnScreenSplit', () => {
  const whole = panel('w', { name: 'W', cols: 4, rows: 3 });
  // Cuts the four columns after the second, so the seam lies at 2 × 100 = 200 in the cells of the
  // whole screen.
  const cut = splitScreenAt(whole, 'v', 2, m100, makers().screen)!;
  const pieces = [...cut.first, ...cut.second];
  const project = onCanvas([whole], {
    signalFlowLines: { w: [sig(50, 50, 350, 50)] },
    powerFlowLines: { w: [pow(50, 150, 350, 150)] },
  });

  it('moves the power lines of a cut anchor unchanged to the new anchor and divides signal lines', () => {
    // The anchor is looked up in a project, so the pieces must already stand on a canvas before it
    // can be asked for.
    const after = onCanvas(pieces);
    const target = anchorPieceId(after, 'W_4_3')!;
    const out = remapFlowLinesOnScreenSplit(project, whole, splitPiecesOf(whole, pieces), m100, target);
    // The power line still ends at 350 although the new anchor is only 200 wide, because it is
    // measured in whole-screen cells. Shifting or clipping it here would lose the part over the
    // other piece.
    expect(out.powerFlowLines).toEqual({ [target]: [pow(50, 150, 350, 150)] });
    expect(out.signalFlowLines).toEqual({ [pieces[0].id]: [sig(50, 50, 200, 50)], [pieces[1].id]: [sig(0, 50, 150, 50)] });
  });

  it('divides the power lines of a piece that was not the anchor', () => {
    // Without a target the power lines are treated like signal lines: 50 to 350 becomes 50 to 200
    // in the first piece and 0 to 150 in the second.
    const out = remapFlowLinesOnScreenSplit(project, whole, splitPiecesOf(whole, pieces), m100);
    expect(out.powerFlowLines).toEqual({ [pieces[0].id]: [pow(50, 150, 200, 150)], [pieces[1].id]: [pow(0, 150, 150, 150)] });
  });

  it('takes cell offsets relative to a cut piece', () => {
    const right = piece('r', 2, 2);
    const halves = splitScreenAt(right, 'v', 1, m100, makers().screen)!;
    // The piece starts at column 2 of the whole, yet its halves report 0 and 1 rather than 2 and
    // 3, since the lines to divide are in the piece's own cells.
    expect(splitPiecesOf(right, [...halves.first, ...halves.second]).map((p) => [p.dc, p.dr, p.cols])).toEqual([
      [0, 0, 1],
      [1, 0, 1],
    ]);
  });

  it('gives back the maps of a screen without lines', () => {
    // The two maps are missing in different ways: the signal map exists without an entry for the
    // screen, the power map is absent. Each must come back as it was.
    const plain = onCanvas([whole], { signalFlowLines: {} });
    const out = remapFlowLinesOnScreenSplit(plain, whole, splitPiecesOf(whole, pieces), m100, 'x');
    expect(out.signalFlowLines).toBe(plain.signalFlowLines);
    expect(out.powerFlowLines).toBeUndefined();
  });
});

describe('remapFlowLinesOnMerge', () => {
  it('gathers the lines of the merged pieces, each moved by its cell offset', () => {
    const project = projectFixture({
      signalFlowLines: { a: [sig(50, 50, 150, 50)], b: [sig(0, 0, 10, 0, 2)] },
      powerFlowLines: { a: [pow(50, 50, 350, 50)], b: [pow(50, 50, 50, 150)] },
    });
    const merged = panel('m', { name: 'W', cols: 4, rows: 3 });
    // Piece b lies two columns in, so its lines move by 2 × 100 = 200 in both maps. The last
    // argument names the old anchor, whose power lines skip the offsets and are appended after the
    // others; that is why b's line comes first in the power result.
    const out = remapFlowLinesOnMerge(project, [{ id: 'a', dc: 0, dr: 0 }, { id: 'b', dc: 2, dr: 0 }], merged, m100, { from: 'a', to: 'm' });
    expect(out.signalFlowLines).toEqual({ m: [sig(50, 50, 150, 50), sig(200, 0, 210, 0, 2)] });
    // The anchor's power lines are already in whole-screen cells: they move as they are.
    expect(out.powerFlowLines).toEqual({ m: [pow(250, 50, 250, 150), pow(50, 50, 350, 50)] });
  });

  it('steps rows of a transparent screen in full-height signal cells', () => {
    const mesh = panel('m', { transparent: true, moduleId: 'm_337' });
    // The odd height matters: a signal cell is 338 high and a power cell 337, so one row down
    // means a different shift in each map. With an even height the test could not tell them apart.
    const model = moduleFixture({ id: 'm_337', widthPx: 100, heightPx: 337 });
    const project = projectFixture({ signalFlowLines: { b: [sig(0, 0, 0, 10)] }, powerFlowLines: { b: [pow(0, 0, 0, 10)] } });
    // No anchor is named, so the power lines of b are shifted like those of an ordinary piece.
    const out = remapFlowLinesOnMerge(project, [{ id: 'b', dc: 0, dr: 1 }], mesh, model);
    expect(out.signalFlowLines).toEqual({ m: [sig(0, 338, 0, 348)] });
    expect(out.powerFlowLines).toEqual({ m: [pow(0, 337, 0, 347)] });
  });
});

describe('followAnchorPowerLines', () => {
  const a = piece('a', 0, 2);
  const b = piece('b', 2, 2);
  // The line reaches x 350, beyond the two columns of a, so it only makes sense in whole-screen
  // cells.
  const lines = { a: [pow(50, 50, 350, 250)] };

  it('moves an anchor screen power lines unchanged to the new anchor', () => {
    // The second piece waits on the stage, not on a canvas. Once a is gone it is the only piece
    // left, which shows that stage screens can become the anchor too.
    const before = onCanvas([a], { stageScreens: [b], powerFlowLines: lines });
    const after = { ...before, canvases: [canvasFixture({ screens: [] })] };
    // Piece b begins at column 2, yet the coordinates stay the same, because the cells of the
    // whole do not depend on which piece holds the lines.
    expect(followAnchorPowerLines(before, after).powerFlowLines).toEqual({ b: [pow(50, 50, 350, 250)] });
  });

  it('follows the first piece when no piece lies at the origin and the order changes', () => {
    // Neither piece covers column 0, so the order of the canvases decides: c is the anchor at
    // first, and swapping the canvases makes it d.
    const c = piece('c', 1, 1);
    const d = piece('d', 3, 1);
    const before = projectFixture({ canvases: [canvasFixture({ id: 'c_1', screens: [c] }), canvasFixture({ id: 'c_2', screens: [d] })], powerFlowLines: { c: lines.a } });
    const after = { ...before, canvases: [before.canvases[1], before.canvases[0]] };
    expect(followAnchorPowerLines(before, after).powerFlowLines).toEqual({ d: lines.a });
  });

  it('gives back the after project when no anchor changes', () => {
    const before = onCanvas([a, b], { powerFlowLines: lines });
    // The spread makes a new project, so the check below tells the after project from the before
    // project, though their lines are the same.
    const after = { ...before, name: 'renamed' };
    expect(followAnchorPowerLines(before, after)).toBe(after);
  });
});

describe('consolidatePowerLines', () => {
  it('moves the power lines of a piece onto the anchor at 0,0, shifted into whole-screen cells', () => {
    const a = piece('a', 0, 2, { rows: 1, origRows: 2 });
    const b = piece('b', 2, 2, { rows: 1, rowOffset: 1, origRows: 2 });
    // The pieces are listed with b on the canvas and a on the stage, but a is the target because
    // it lies at 0,0. Piece b is two columns and one row in, so its line moves by 200 and 100: x
    // 50 becomes 250 and y 50 becomes 150.
    const project = onCanvas([b], { stageScreens: [a], powerFlowLines: { a: [pow(0, 0, 10, 0)], b: [pow(50, 50, 150, 50, 2)] } });
    expect(consolidatePowerLines(project, models).powerFlowLines).toEqual({ a: [pow(0, 0, 10, 0), pow(250, 150, 350, 150, 2)] });
  });

  it('uses the piece own cabinet pixel size', () => {
    const a = piece('a', 0, 2);
    // The piece's own width gives a shift of 2 × 64 = 128; the model's 100 px would give 200.
    const b = piece('b', 2, 2, { modulePx: { widthPx: 64, heightPx: 32 } });
    const project = onCanvas([a, b], { powerFlowLines: { b: [pow(0, 0, 1, 1)] } });
    expect(consolidatePowerLines(project, models).powerFlowLines).toEqual({ a: [pow(128, 0, 129, 1)] });
  });

  // Each case lacks something the move depends on: lines outside the anchor, a piece at 0,0, a
  // known cabinet size, or pieces that belong to one whole. Two complete screens with the same
  // name and size are not pieces of each other, so y keeps its lines.
  it.each([
    ['no power lines', onCanvas([piece('a', 0, 2), piece('b', 2, 2)])],
    ['lines only on the anchor', onCanvas([piece('a', 0, 2), piece('b', 2, 2)], { powerFlowLines: { a: [pow(0, 0, 1, 1)] } })],
    ['an anchor that is not at 0,0', onCanvas([piece('a', 1, 1), piece('b', 2, 2)], { powerFlowLines: { b: [pow(0, 0, 1, 1)] } })],
    ['a piece of an unknown cabinet', onCanvas([piece('a', 0, 2), piece('b', 2, 2, { moduleId: 'm_gone' })], { powerFlowLines: { b: [pow(0, 0, 1, 1)] } })],
    [
      'two whole screens that share a name and size',
      onCanvas([panel('x', { name: 'W', cols: 4, rows: 3 }), panel('y', { name: 'W', cols: 4, rows: 3 })], { powerFlowLines: { y: [pow(0, 0, 1, 1)] } }),
    ],
  ])('gives back the project itself with %s', (_label, project) => {
    // The project object itself must be returned, not a copy that holds the same power map.
    expect(consolidatePowerLines(project, models)).toBe(project);
  });
});

describe('rescaleFlowLines', () => {
  const wide = moduleFixture({ id: 'm_256', widthPx: 256, heightPx: 128 });
  // Only the width differs, so x is halved and y must stay as it is.
  const narrow = { ...wide, widthPx: 128 };

  it('halves the x of every line of every piece when the cabinet gets half as wide', () => {
    const a = piece('a', 0, 2, { moduleId: 'm_256' });
    const b = piece('b', 2, 2, { moduleId: 'm_256' });
    const project = projectFixture({
      signalFlowLines: { a: [sig(256, 64, 512, 64)], b: [sig(100, 10, 300, 10)] },
      powerFlowLines: { a: [pow(512, 0, 1024, 0)] },
    });
    // Lines are scaled per screen, so every affected piece needs its own change. The power line of
    // a ends at 1024, four columns of 256 in the whole screen, and must shrink to four columns of
    // 128, which is 512.
    const changes = [a, b].map((screen) => ({ screen, before: wide, after: narrow }));
    expect(rescaleFlowLines(project, changes)).toEqual({
      signalFlowLines: { a: [sig(128, 64, 256, 64)], b: [sig(50, 10, 150, 10)] },
      powerFlowLines: { a: [pow(256, 0, 512, 0)] },
    });
  });

  it('gives back the maps when no cell size changed', () => {
    const project = projectFixture({ signalFlowLines: { a: [sig(1, 1, 2, 2)] } });
    // The cabinet did change, but not in its pixel size; another power value must not cause a new
    // map.
    const out = rescaleFlowLines(project, [{ screen: piece('a', 0, 2), before: wide, after: { ...wide, powerW: 10 } }]);
    expect(out.signalFlowLines).toBe(project.signalFlowLines);
  });

  it('scales only the power lines when only the cabinet height changed on a transparent screen whose signal cell stays', () => {
    // 337 px: signal cells 338 high; 338 px: 169 × 2 = 338 as well.
    const mesh = piece('a', 0, 2, { transparent: true });
    const before = moduleFixture({ widthPx: 100, heightPx: 337 });
    const project = projectFixture({ signalFlowLines: { a: [sig(0, 338, 0, 676)] }, powerFlowLines: { a: [pow(0, 337, 0, 674)] } });
    // The signal cell is 338 high before and after, so its ratio is 1 and the map keeps its
    // identity. Power cells grow from 337 to 338, which turns 674, the end of the second row, into
    // 676.
    const out = rescaleFlowLines(project, [{ screen: mesh, before, after: { ...before, heightPx: 338 } }]);
    expect(out.signalFlowLines).toBe(project.signalFlowLines);
    expect(out.powerFlowLines).toEqual({ a: [pow(0, 338, 0, 676)] });
  });
});

describe('lines of composites on a canvas', () => {
  it('shifts the lines of a composite whose origin moved and drops those of a composite merged away', () => {
    const kept = composite('cs_a', [[panel('a', { x: 400 }), 0, 0]], { x: 400 });
    const gone = composite('cs_b', [[panel('b', { x: 800 }), 0, 0]], { x: 800 });
    const left = panel('s_left', { x: 0 });
    const canvas = canvasFixture({ screens: [left], compositeScreens: [kept, gone] });
    const project = projectFixture({
      canvases: [canvas],
      signalFlowLines: { cs_a: [sig(50, 50, 150, 50)], cs_b: [sig(1, 1, 2, 2)], s_left: [sig(5, 5, 6, 6)] },
    });
    // Taking in the screen at x 0 moves the composite's origin from 400 to 0. Its lines are
    // measured from that origin, so they move by +400 to stay on the same cabinets: 50 becomes
    // 450.
    const grown = mergeIntoCompositeOnCanvas(canvas, 'cs_a', 's_left', models, () => 'cs_new')!;
    const out = remapFlowLinesForComposites(project, canvas, grown);
    expect(out.signalFlowLines?.cs_a).toEqual([sig(450, 50, 550, 50)]);

    // This merge starts again from the original canvas, not from the grown one, so the origin of
    // cs_a stays at 400 and its lines do not move. The entry of cs_b goes with the composite,
    // while the free screen s_left keeps its own.
    const merged = mergeIntoCompositeOnCanvas(canvas, 'cs_a', 'cs_b', models, () => 'cs_new')!;
    expect(remapFlowLinesForComposites(project, canvas, merged).signalFlowLines).toEqual({ cs_a: [sig(50, 50, 150, 50)], s_left: [sig(5, 5, 6, 6)] });
  });

  it('cuts the lines of a composite at the seam into both pieces, and divides the lines of cut part screens', () => {
    const c = composite('cs_w', [
      [panel('a'), 0, 0],
      [panel('b'), 400, 0],
    ], { x: 100, y: 40 });
    const canvas = canvasFixture({ compositeScreens: [c] });
    // Both a composite and a screen inside it can own signal lines, under separate ids; the two
    // calls below each handle one kind.
    const project = projectFixture({ canvases: [canvas], signalFlowLines: { cs_w: [sig(100, 50, 700, 50)], a: [sig(50, 150, 350, 150)] } });
    // The seam at 200 is measured from the composite's origin, not from the canvas, where it would
    // be 300. It runs through the middle of part a and misses part b, which starts at 400.
    const split = splitCompositeAt(canvas, 'cs_w', 'v', 200, models, makers())!;
    const [one, two] = split.pieces;
    const out = remapFlowLinesOnCompositeSplit(project, c, split.pieces, models);
    expect(out.signalFlowLines?.cs_w).toBeUndefined();
    expect(out.signalFlowLines?.[one.id]).toEqual([sig(100, 50, 200, 50)]);
    // The part from 200 to 700 moves back by 200 into the second piece's own space.
    expect(out.signalFlowLines?.[two.id]).toEqual([sig(0, 50, 500, 50)]);

    const halves = split.cutParts[0].pieces;
    // Starts from the original project, so this result holds the divided part lines but not the
    // divided composite lines; to have both, the calls must be chained.
    const parts = remapFlowLinesOnCutParts(project, split.cutParts);
    expect(parts.signalFlowLines?.[halves[0].id]).toEqual([sig(50, 150, 200, 150)]);
    expect(parts.signalFlowLines?.[halves[1].id]).toEqual([sig(0, 150, 150, 150)]);
    expect(parts.signalFlowLines?.a).toBeUndefined();
  });

  it('joins the lines of two pieces onto the joined composite, by their place in the whole', () => {
    const a = composite('cs_p1', [[panel('a'), 0, 0]], { wholeId: 'cs_w', pieceX: 0 });
    // The second piece stands at x 2000 on the canvas, far from its place in the whole. Only
    // pieceX may count, so its line moves by 400, from 10 to 410.
    const b = composite('cs_p2', [[panel('b'), 0, 0]], { wholeId: 'cs_w', pieceX: 400, x: 2000 });
    const project = projectFixture({ signalFlowLines: { cs_p1: [sig(10, 10, 20, 10)], cs_p2: [sig(10, 10, 20, 10, 2)] } });
    expect(remapFlowLinesOnJoin(project, a, b, { id: 'cs_w', pieceX: 0, pieceY: 0 }).signalFlowLines).toEqual({
      cs_w: [sig(10, 10, 20, 10), sig(410, 10, 420, 10, 2)],
    });
    const bare = projectFixture({ signalFlowLines: { other: [] } });
    expect(remapFlowLinesOnJoin(bare, a, b, { id: 'cs_w', pieceX: 0, pieceY: 0 }).signalFlowLines).toBe(bare.signalFlowLines);
    // An empty list is still an entry, so the map does change: cs_p2 is removed, but the joined
    // composite gets no empty list in its place.
    const emptyOnly = projectFixture({ signalFlowLines: { cs_p2: [] } });
    expect(remapFlowLinesOnJoin(emptyOnly, a, b, { id: 'cs_w', pieceX: 0, pieceY: 0 }).signalFlowLines).toEqual({});
  });

  it('moves the lines of fused source screens onto the fused screen', () => {
    const fused = piece('f', 0, 4);
    const project = projectFixture({ signalFlowLines: { a: [sig(50, 50, 150, 50)], b: [sig(50, 50, 150, 50, 2)] } });
    // Source b sits at column 2 of the fused screen, so its line moves from 50 to 50 + 2 × 100 =
    // 250.
    const out = remapFlowLinesOnFusedParts(project, [{ screen: fused, from: [{ id: 'a', dc: 0, dr: 0 }, { id: 'b', dc: 2, dr: 0 }] }], models);
    expect(out.signalFlowLines).toEqual({ f: [sig(50, 50, 150, 50), sig(250, 50, 350, 50, 2)] });
  });
});

describe('when nothing moves, the maps come back as they are', () => {
  const a = piece('a', 0, 2);
  const b = piece('b', 2, 2);
  const c = composite('cs_c', [[panel('p'), 0, 0]], { x: 10 });
  const canvas = canvasFixture({ screens: [a, b], compositeScreens: [c] });
  // The only lines belong to "other", an owner that no case touches, so both maps are present but
  // nothing in them may move.
  const project = onCanvas([a, b], { signalFlowLines: { other: [sig(1, 1, 2, 2)] }, powerFlowLines: { other: [pow(1, 1, 2, 2)] } });

  it.each([
    ['a merge of screens without lines', () => remapFlowLinesOnMerge(project, [{ id: 'a', dc: 0, dr: 0 }, { id: 'b', dc: 2, dr: 0 }], piece('m', 0, 4), m100, { from: 'a', to: 'm' })],
    ['a canvas merge that keeps every composite in place', () => remapFlowLinesForComposites(project, canvas, { screens: [], compositeScreens: [c] })],
    ['a composite cut without lines', () => remapFlowLinesOnCompositeSplit(project, c, [{ ...c, id: 'cs_piece' }], models)],
    ['a cut through parts without lines', () => remapFlowLinesOnCutParts(project, [{ source: a, model: m100, pieces: [b] }])],
    ['a join of pieces without lines', () => remapFlowLinesOnJoin(project, c, { ...c, id: 'cs_2' }, { id: 'cs_3', pieceX: 0, pieceY: 0 })],
    ['fused parts whose sources have no lines', () => remapFlowLinesOnFusedParts(project, [{ screen: a, from: [{ id: 'x', dc: 0, dr: 0 }] }], models)],
  ])('%s', (_label, run) => {
    const out = run();
    // A single call must preserve both maps; a copy of either would look like a change to code
    // that compares by identity.
    expect(out.signalFlowLines).toBe(project.signalFlowLines);
    expect(out.powerFlowLines).toBe(project.powerFlowLines);
  });
});
