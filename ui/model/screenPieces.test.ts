/*
 * Checks how pieces of a cut screen are keyed, combined into a whole and changed together. Cells
 * inside a piece count from its own corner, so many expected values are a piece's cell plus its
 * offset. Screens are built per test by `piece` or the fixtures, apart from one `whole` record
 * that the resize tests share and leave unchanged. Where a function should hand back the same
 * record or list, the check is `toBe`; `toEqual` compares contents only. The group-change tests
 * run on a fake clock, because a change stamps the project with the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from './records';
import {
  anchorPiece,
  anchorPieceId,
  applyToScreenGroup,
  cellsInPiece,
  isCutPiece,
  isOriginPiece,
  mergeGroupPieces,
  pieceHasCell,
  removedCellsOfWhole,
  resizeScreenPatch,
  screenGroupKey,
  selectedScreenGroups,
  standaloneScreens,
  wholeQuarterHighlights,
  wholeScreens,
} from './screenPieces';
import { canvasFixture, compositeFixture, projectFixture, screenFixture } from './testing/testFixtures';

/** A piece of a whole of `origCols` × `origRows`. */
const piece = (id: string, colOffset: number, rowOffset: number, cols: number, rows: number, fields: Partial<Screen> = {}) =>
  screenFixture({ id, colOffset, rowOffset, cols, rows, origCols: 4, origRows: 3, ...fields });

describe('group keys and pieces', () => {
  // The second case is a piece 5 columns wide that still gets 12 in its key, because `origCols`
  // goes before `cols`. That is how pieces of different sizes land in one group. The name goes in
  // as it stands, so case and outer spaces make a different group.
  it.each([
    [screenFixture({ name: 'Main', cols: 12, rows: 6 }), 'Main_12_6'],
    [screenFixture({ name: 'Main', cols: 5, rows: 6, colOffset: 7, origCols: 12, origRows: 6 }), 'Main_12_6'],
    [screenFixture({ name: ' main ', cols: 2, rows: 2 }), ' main _2_2'],
  ])('key of %j is %s', (screen, key) => {
    expect(screenGroupKey(screen)).toBe(key);
  });

  // The fixture is 4 × 3 by default, so giving that same size as the whole leaves it uncut. The
  // fourth case shows that the two answers are independent: a piece 2 columns wide at 0,0 is both
  // an origin piece and a cut one.
  it.each([
    // fields, origin, cut
    [{}, true, false],
    [{ origCols: 4, origRows: 3 }, true, false],
    [{ colOffset: 0, rowOffset: 0 }, true, false],
    [{ cols: 2, origCols: 4, origRows: 3 }, true, true],
    [{ colOffset: 1 }, false, true],
    [{ rowOffset: 2, rows: 1, origRows: 3 }, false, true],
  ] as Array<[Partial<Screen>, boolean, boolean]>)('%j: origin %s, cut %s', (fields, origin, cut) => {
    const screen = screenFixture(fields);
    expect(isOriginPiece(screen)).toBe(origin);
    expect(isCutPiece(screen)).toBe(cut);
  });

  it('takes the first piece at 0,0 as anchor, else the first piece', () => {
    const a = piece('a', 2, 0, 2, 3);
    const b = piece('b', 0, 0, 2, 3);
    const c = piece('c', 0, 0, 2, 3);
    // `a` comes first but sits at column 2, so it loses to `b`; `c` is also at 0,0 but comes
    // later.
    expect(anchorPiece([a, b, c])).toBe(b);
    expect(anchorPiece([a])).toBe(a);
    expect(anchorPiece([])).toBeUndefined();
  });

  it('finds the anchor among stage screens first, then canvas screens, ignoring composite parts', () => {
    const onCanvas = piece('s_canvas', 0, 0, 2, 3);
    const onStage = piece('s_stage', 2, 0, 2, 3);
    const inComposite = piece('s_part', 0, 0, 2, 3);
    const project = projectFixture({
      stageScreens: [onStage],
      canvases: [canvasFixture({ screens: [onCanvas], compositeScreens: [compositeFixture([inComposite])] })],
    });
    expect(standaloneScreens(project).map((s) => s.id)).toEqual(['s_stage', 's_canvas']);
    // The stage piece is listed first but lies at column 2, so the canvas piece at 0,0 is the
    // anchor. The composite part is also at 0,0 and would be a second candidate if parts were
    // counted.
    expect(anchorPieceId(project, 'Main_4_3')).toBe('s_canvas');
    expect(anchorPieceId(project, 'Other_4_3')).toBeUndefined();
  });

  it('tests whole-screen cells against a piece', () => {
    // The piece covers whole columns 2 to 3 and rows 1 to 2. Its removed key '1,0' is in its own
    // cells, which makes it whole cell 3,1.
    const p = piece('p', 2, 1, 2, 2, { removedModules: ['1,0'] });
    expect(pieceHasCell(p, 2, 1)).toBe(true);
    expect(pieceHasCell(p, 3, 1)).toBe(false); // removed there
    expect(pieceHasCell(p, 1, 1)).toBe(false); // left of the piece
    expect(pieceHasCell(p, 3, 3)).toBe(false); // below the piece
    const cells = [
      { col: 3, row: 2 },
      { col: 0, row: 0 },
      { col: 2, row: 1 },
      { col: 3, row: 1 },
    ];
    // The cell 0,0 lies outside and 3,1 is removed, so two cells stay, in input order and not
    // sorted by row.
    expect(cellsInPiece(cells, p)).toEqual([cells[0], cells[2]]);
  });
});

describe('removed cabinets and highlights of the whole', () => {
  it('counts every cell that no piece holds as removed, row by row', () => {
    const left = screenFixture({ id: 'l', cols: 2, rows: 1, origCols: 4, origRows: 1 });
    expect(removedCellsOfWhole([left])).toEqual(['2,0', '3,0']);
    // Piece `a` holds columns 0 to 1 on all three rows except 1,1, and `b` holds columns 2 to 3
    // from row 1 down. Row 0 therefore lacks 2,0 and 3,0, and these come before 1,1 because the
    // scan goes by rows.
    const pieces = [piece('a', 0, 0, 2, 3, { removedModules: ['1,1'] }), piece('b', 2, 1, 2, 2)];
    expect(removedCellsOfWhole(pieces)).toEqual(['2,0', '3,0', '1,1']);
  });

  it('keeps the own list of a lone whole piece, without repeats', () => {
    const whole = screenFixture({ removedModules: ['2,1', '0,0', '2,1'] });
    // A lone whole piece skips the cell scan, so its list keeps its own order. The scan would have
    // put '0,0' before '2,1'.
    expect(removedCellsOfWhole([whole])).toEqual(['2,1', '0,0']);
    expect(removedCellsOfWhole([screenFixture()])).toEqual([]);
    expect(removedCellsOfWhole([])).toEqual([]);
  });

  it('uses a given whole size over the pieces own', () => {
    // With a given size of 2 × 1 the 1 × 1 screen no longer counts as the whole, so the scan runs
    // and finds column 1 uncovered.
    expect(removedCellsOfWhole([screenFixture({ cols: 1, rows: 1 })], { cols: 2, rows: 1 })).toEqual(['1,0']);
  });

  it('moves every piece highlight into whole cells, a later piece winning', () => {
    const a = piece('a', 0, 0, 2, 3, { quarterHighlights: { '1,0,3': '#111111', '0,0,0': '#aaaaaa' } });
    // With an offset of 1, this '0,0,3' becomes '1,0,3', the same quarter that `a` colours, so the
    // order of the pieces decides.
    const b = piece('b', 1, 0, 2, 3, { quarterHighlights: { '0,0,3': '#222222' } });
    expect(wholeQuarterHighlights([a, b])).toEqual({ '1,0,3': '#222222', '0,0,0': '#aaaaaa' });
  });
});

describe('wholeScreens', () => {
  it('builds one whole per group from the first piece at 0,0, unrotated, with every piece mark', () => {
    // The stage piece leads the list, yet this one at 0,0 gives the whole its id and its `x` of
    // 500. The other piece's marks move two columns right: '0,2' becomes '2,2' and '1,1,2' becomes
    // '3,1,2'.
    const canvasPiece = piece('s_origin', 0, 0, 2, 3, { rotation: 90, x: 500, quarterHighlights: { '0,0,0': '#111111' } });
    const stagePiece = piece('s_right', 2, 0, 2, 3, { removedModules: ['0,2'], quarterHighlights: { '1,1,2': '#222222' } });
    const project = projectFixture({ stageScreens: [stagePiece], canvases: [canvasFixture({ screens: [canvasPiece] })] });
    const [whole] = wholeScreens(project);
    expect(whole).toEqual({
      ...canvasPiece,
      cols: 4,
      rows: 3,
      colOffset: 0,
      rowOffset: 0,
      rotation: 0,
      quarterHighlights: { '0,0,0': '#111111', '3,1,2': '#222222' },
      removedModules: ['2,2'],
    });
    // The whole must keep the key of its group, so that a lookup by key works from either record.
    expect(screenGroupKey(whole)).toBe(screenGroupKey(canvasPiece));
  });

  it('moves the ranges of an anchor that lies off the origin into whole-screen cells', () => {
    const outputs = [{ id: 'o_1', index: 1, color: '#ff0000', startCol: 1, startRow: 1, endCol: 2, endRow: 1 }];
    // The offset of 2,1 turns columns 1 to 2 into 3 to 4 and row 1 into row 2.
    const right = piece('s_right', 2, 1, 2, 2, { outputs });
    const [whole] = wholeScreens(projectFixture({ canvases: [canvasFixture({ screens: [right] })] }));
    expect(whole.outputs).toEqual([{ ...outputs[0], startCol: 3, endCol: 4, startRow: 2, endRow: 2 }]);
    // With no other piece in the group, all of row 0 and columns 0 to 1 of the rows below count as
    // removed.
    expect(whole.removedModules).toEqual(['0,0', '1,0', '2,0', '3,0', '0,1', '1,1', '0,2', '1,2']);
    const origin = piece('s_origin', 0, 0, 2, 3, { outputs });
    // At the origin there is nothing to shift, and the very same list is passed on.
    expect(wholeScreens(projectFixture({ canvases: [canvasFixture({ screens: [origin] })] }))[0].outputs).toBe(outputs);
  });

  it('leaves the removed list absent for a whole screen that had none', () => {
    const plain = screenFixture({ id: 's_a', name: 'A' });
    const withList = screenFixture({ id: 's_b', name: 'B', removedModules: [] });
    const [a, b] = wholeScreens(projectFixture({ canvases: [canvasFixture({ screens: [plain, withList] })] }));
    // `in` is used because reading the field would give undefined for both an absent field and one
    // set to undefined. An empty list on the anchor, as in `b`, stays an empty list.
    expect('removedModules' in a).toBe(false);
    expect(a.quarterHighlights).toEqual({});
    expect(b.removedModules).toEqual([]);
  });
});

describe('mergeGroupPieces', () => {
  it('rebuilds the whole on the top-most, then left-most piece, even when none lies at 0,0', () => {
    // Both pieces start at row 1, so the column breaks the tie and `s_left` becomes the base
    // although it is second in the list.
    const right = piece('s_right', 2, 1, 2, 2, {
      x: 900,
      outputs: [{ id: 'o_r', index: 2, color: '#00ff00', startCol: 1, startRow: 1, endCol: 2, endRow: 1 }],
      quarterHighlights: { '0,0,1': '#123456' },
    });
    const left = piece('s_left', 0, 1, 2, 2, {
      x: 100,
      stageX: 40,
      outputs: [{ id: 'o_l', index: 1, color: '#ff0000', startCol: 1, startRow: 1, endCol: 1, endRow: 2 }],
      futureField: 'kept',
    } as Partial<Screen>);
    const whole = mergeGroupPieces([right, left]);
    // Position, `stageX` and even the field unknown to the type come from the base. Row 0 is
    // removed because neither piece reaches it. The output ranges follow the order of the input,
    // so `o_r` stays first; its columns move by 2 and its row by 1.
    expect(whole).toEqual({
      id: 's_left',
      name: 'Main',
      color: '#ff0000',
      moduleId: 'roe-bp2',
      cols: 4,
      rows: 3,
      x: 100,
      y: 0,
      stageX: 40,
      futureField: 'kept',
      removedModules: ['0,0', '1,0', '2,0', '3,0'],
      quarterHighlights: { '2,1,1': '#123456' },
      outputs: [
        { id: 'o_r', index: 2, color: '#00ff00', startCol: 3, startRow: 2, endCol: 4, endRow: 2 },
        { id: 'o_l', index: 1, color: '#ff0000', startCol: 1, startRow: 2, endCol: 1, endRow: 3 },
      ],
    });
  });

  it('leaves removed cabinets and highlights absent when the pieces fill the whole without marks', () => {
    const whole = mergeGroupPieces([piece('a', 0, 0, 2, 3), piece('b', 2, 0, 2, 3)]);
    expect(whole.cols).toBe(4);
    expect('removedModules' in whole).toBe(false);
    expect('quarterHighlights' in whole).toBe(false);
    // One piece that carries a list, even an empty one, is enough for the whole to carry one.
    expect(mergeGroupPieces([piece('a', 0, 0, 2, 3, { removedModules: [] }), piece('b', 2, 0, 2, 3)]).removedModules).toEqual([]);
  });

  it('refuses an empty list as a caller error', () => {
    expect(() => mergeGroupPieces([])).toThrow('mergeGroupPieces: an empty piece list');
  });
});

describe('resizeScreenPatch', () => {
  // Shared by the tests below. The marks '3,1' and '3,0,1' lie in column 3 and fall away once the
  // width is under 4, while '0,0' stays.
  const whole = screenFixture({ id: 's_w', cols: 4, rows: 3, removedModules: ['3,1', '0,0'], quarterHighlights: { '3,0,1': '#ff0000' } });

  it('drops marks outside a smaller size and lets the whole size follow', () => {
    const patch = resizeScreenPatch(whole, [whole], { cols: 2 });
    // An undefined value in a patch removes the field.
    expect(patch).toStrictEqual({ cols: 2, removedModules: ['0,0'], quarterHighlights: undefined, origCols: 2 });
  });

  it('brings the marks back when growing again from the remembered source', () => {
    const shrunk = { ...whole, ...resizeScreenPatch(whole, [whole], { cols: 2 }) };
    // The marks are read from `whole`, not from `shrunk`, which has lost column 3. As the source's
    // lists are not the ones on the screen, both are written into the patch although nothing falls
    // outside.
    const grown = resizeScreenPatch(shrunk, [shrunk], { cols: 4 }, whole);
    expect(grown).toEqual({ cols: 4, removedModules: ['3,1', '0,0'], quarterHighlights: { '3,0,1': '#ff0000' }, origCols: 4 });
  });

  it('leaves marks untouched when nothing falls outside', () => {
    // The patch names no marks at all here, so applying it leaves the lists on the screen alone.
    expect(resizeScreenPatch(whole, [whole], { cols: 5, rows: 4 })).toStrictEqual({ cols: 5, rows: 4, origCols: 5, origRows: 4 });
  });

  it('keeps the whole size of a piece of a cut screen', () => {
    const p = piece('s_p', 0, 0, 2, 3);
    const other = piece('s_q', 2, 0, 2, 3);
    // This piece is at the origin, but another id shares its group, so `origRows` must not follow.
    // Otherwise the two pieces would end up with different keys.
    expect(resizeScreenPatch(p, [p, other], { rows: 2 })).toStrictEqual({ rows: 2 });
    const offOrigin = piece('s_r', 2, 0, 2, 3);
    // Being alone in the list is not enough either: a piece off the origin is still part of a
    // larger whole.
    expect(resizeScreenPatch(offOrigin, [offOrigin], { rows: 2 })).toStrictEqual({ rows: 2 });
  });

  it('returns a patch without a size as it is', () => {
    const patch = { name: 'Other' };
    expect(resizeScreenPatch(whole, [whole], patch)).toBe(patch);
  });
});

describe('selectedScreenGroups', () => {
  it('keeps one entry per group: the first selected in list order, which need not be the anchor', () => {
    const right = piece('s_right', 2, 0, 2, 3);
    const anchor = piece('s_anchor', 0, 0, 2, 3);
    const stage = screenFixture({ id: 'ss_other', name: 'Side' });
    const canvas = canvasFixture({ id: 'c_a', screens: [right, anchor] });
    // The set names the anchor first, but the order of the canvas list decides, so `right` stands
    // for the group.
    const entries = selectedScreenGroups([canvas], [stage], new Set(['s_anchor', 's_right', 'ss_other']));
    expect(entries).toEqual([
      { screen: right, canvasId: 'c_a' },
      { screen: stage, canvasId: null },
    ]);
  });

  it('keeps every selected whole screen when two share a group key', () => {
    // Both screens keep the fixture's name and size, so their keys are equal. Two selected origin
    // pieces under one key mean two physical screens, and neither may be dropped.
    const one = screenFixture({ id: 's_1' });
    const two = screenFixture({ id: 's_2' });
    const entries = selectedScreenGroups([canvasFixture({ screens: [one] })], [two], new Set(['s_1', 's_2']));
    expect(entries.map((e) => e.screen.id)).toEqual(['s_1', 's_2']);
  });
});

describe('applyToScreenGroup', () => {
  beforeEach(() => {
    // The clock is fixed so that the new `updatedAt` can be compared exactly.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-06-01T10:00:00.000Z'));
  });
  // Real timers come back after each test, so the fixed time does not leak into others.
  afterEach(() => vi.useRealTimers());

  // A fresh project with one group spread over a stage screen, a canvas screen and a part of a
  // composite on each. The second canvas holds a screen of another group.
  const build = () => {
    const stagePiece = piece('s_stage', 0, 0, 2, 3);
    const canvasPiece = piece('s_canvas', 2, 0, 2, 1);
    const partPiece = piece('s_part', 2, 1, 2, 2);
    const stagePartPiece = piece('s_stagepart', 0, 0, 1, 1, { origCols: 4, origRows: 3 });
    const stranger = screenFixture({ id: 's_x', name: 'Other' });
    return projectFixture({
      updatedAt: '2020-01-01T00:00:00.000Z',
      stageScreens: [stagePiece],
      stageComposites: [compositeFixture([stagePartPiece], { id: 'cs_stage' })],
      canvases: [
        canvasFixture({ id: 'c_1', screens: [canvasPiece], compositeScreens: [compositeFixture([partPiece])] }),
        canvasFixture({ id: 'c_2', screens: [stranger] }),
      ],
    });
  };

  it('changes every piece of the group wherever it lies and keeps the records off the path', () => {
    const project = build();
    // The change renames the screens and so alters their key. All four are still reached, because
    // each is compared by its key from before the change.
    const next = applyToScreenGroup(project, 's_canvas', { name: 'Wall', cabinetPowerW: 120 });
    const names = [
      next.stageScreens![0],
      next.canvases[0].screens[0],
      next.canvases[0].compositeScreens![0].parts[0].screen,
      next.stageComposites![0].parts[0].screen,
    ].map((s) => [s.name, s.cabinetPowerW]);
    expect(names).toEqual(Array(4).fill(['Wall', 120]));
    // The canvas without a piece of the group is the same object as before, so a comparison by
    // identity sees no change there.
    expect(next.canvases[1]).toBe(project.canvases[1]);
    expect(next.updatedAt).toBe('2025-06-01T10:00:00.000Z');
    expect(project.stageScreens![0].name).toBe('Main');
  });

  it('removes a field with an undefined value and takes a function as change', () => {
    const project = build();
    const withOverride = applyToScreenGroup(project, 's_stage', { modulePx: { widthPx: 128, heightPx: 128 } });
    const cleared = applyToScreenGroup(withOverride, 's_stage', { modulePx: undefined });
    // The field must be gone, not merely undefined.
    expect(cleared.canvases[0].screens.every((s) => !('modulePx' in s))).toBe(true);
    // The id belongs to a composite part, and the change still reaches the stage piece.
    const moved = applyToScreenGroup(project, 's_part', (s) => ({ ...s, color: '#000000' }));
    expect(moved.stageScreens![0].color).toBe('#000000');
  });

  it('gives the project back untouched for an unknown id', () => {
    const project = build();
    // The same object comes back, so `updatedAt` is not stamped either.
    expect(applyToScreenGroup(project, 's_missing', { name: 'X' })).toBe(project);
  });
});
