/*
 * Checks how stage entries are grouped into physical screens, measured, hit and boxed, then the
 * whole-screen record of a node, the composition handles, the axes overlay, the paint mode toggle
 * and the comparison that ignores place. The stage cases share one cabinet model of 100 × 50 px,
 * which the entry builders refer to by id. The two pieces of a cut screen serve several suites;
 * variants are spread into new records instead of being written to them, so no case depends on
 * another having run.
 */
import { describe, expect, it } from 'vitest';
import { moduleFixture, screenFixture } from '../model/testing/testFixtures';
import type { Screen } from '../model/records';
import {
  samePlaceFree,
  samePlaceFreeList,
  anchorEntries,
  axesOverlayGeometry,
  groupKeysInRect,
  groupRemovedCells,
  pieceAtWholeCell,
  stageBounds,
  topScreenAt,
  togglePaintMode,
  workspaceHandleAt,
  type StageEntry,
} from './stageEntries';
import { wholeScreenRecord } from './StageCanvasLayers';

const mod = moduleFixture({ id: 'm_1', widthPx: 100, heightPx: 50 });
const modules = [mod];
/**
 * The given fields are spread last, so a case can replace even the module id, as the missing
 * cabinet below does.
 */
const stage = (fields: Partial<Screen>): StageEntry => ({ screen: screenFixture({ moduleId: 'm_1', ...fields }), location: 'stage' });
const canvas = (fields: Partial<Screen>): StageEntry => ({ screen: screenFixture({ moduleId: 'm_1', ...fields }), location: 'canvas', canvasId: 'c_1' });

// A 10 × 2 screen cut in two pieces on two outputs; the right piece lists first.
const right = canvas({ id: 's_r', name: 'Wall', cols: 5, rows: 2, origCols: 10, origRows: 2, colOffset: 5, stageX: 1000, stageY: 0, removedModules: ['0,0'] });
/**
 * Both pieces carry the stage position of the whole screen, 1000,0; only `colOffset` tells where
 * each lies within it.
 */
const left = canvas({ id: 's_l', name: 'Wall', cols: 5, rows: 2, origCols: 10, origRows: 2, colOffset: 0, stageX: 1000, stageY: 0 });

describe('one figure per physical screen', () => {
  it('takes the 0,0 piece of a cut screen, in order of first appearance', () => {
    const lone = stage({ id: 'ss_a', name: 'Side', stageX: 0, stageY: 0 });
    // The right piece takes slot 0 and the lone screen slot 1; the left piece, at offset 0,0, then
    // replaces the right one in slot 0.
    expect(anchorEntries([right, lone, left]).map((e) => e.screen.id)).toEqual(['s_l', 'ss_a']);
  });

  it('counts a removed cabinet of one piece as removed for the whole', () => {
    // The mark is local to its piece: 0,0 in the right piece plus its column offset of 5 is 5,0 in
    // the whole.
    expect(groupRemovedCells([right, left], left)).toEqual(['5,0']);
    // The whole's cell 5,0 lies in the right piece, where it is removed: no piece holds it present.
    expect(pieceAtWholeCell([right, left], left, 5, 0).screen.id).toBe('s_r');
    // The left entry only names the group. Column 6 falls in the right piece's range of 5 to 9,
    // column 1 in the left one's.
    expect(pieceAtWholeCell([right, left], left, 6, 1).screen.id).toBe('s_r');
    expect(pieceAtWholeCell([right, left], left, 1, 1).screen.id).toBe('s_l');
  });

  it('measures the whole, and leaves out a screen whose cabinet is missing', () => {
    const missing = stage({ id: 'ss_x', name: 'Ghost', moduleId: 'nope', stageX: -5000, stageY: -5000 });
    // 10 × 100 px wide and 2 × 50 px high. The screen at -5000 has no footprint, so it does not
    // stretch the bounds.
    expect(stageBounds(anchorEntries([left, right, missing]), modules)).toEqual({ x: 1000, y: 0, width: 1000, height: 100 });
    expect(topScreenAt([missing], modules, -5000, -5000)).toBeNull();
    expect(stageBounds([missing], modules)).toBeNull();
  });

  it('hits the top entry at the point, borders included; a box needs a positive overlap', () => {
    const a = stage({ id: 'ss_a', name: 'A', stageX: 0, stageY: 0 });
    // The fixture's 4 × 3 cabinets make each screen 400 × 150, so A ends at x 400 exactly where B
    // starts.
    const b = stage({ id: 'ss_b', name: 'B', stageX: 400, stageY: 0 });
    // The point 400,150 lies on the border of both screens, so list order alone decides: the last
    // entry is on top, and swapping the list swaps the answer.
    expect(topScreenAt([a, b], modules, 400, 150)?.screen.id).toBe('ss_b');
    expect(topScreenAt([b, a], modules, 400, 150)?.screen.id).toBe('ss_a');
    expect(topScreenAt([a, b], modules, 399, 150)?.screen.id).toBe('ss_a');
    expect(topScreenAt([a, b], modules, 801, 150)).toBeNull();
    // A only touches the box at x 400, an overlap of zero width, while B shares 10 px with it. The
    // result holds group keys, not screen ids.
    expect([...groupKeysInRect([a, b], modules, { x: 400, y: 0, w: 10, h: 10 })]).toEqual(['B_4_3']);
    expect(groupKeysInRect([a, b], modules, { x: 800, y: 0, w: 10, h: 10 }).size).toBe(0);
  });
});

describe('the whole-screen record of a node', () => {
  it('is kept while a drag moves the pieces, and rebuilt when the marks change', () => {
    // Null stands for no earlier record, so this one is built from the pieces.
    const first = wholeScreenRecord(left.screen, [left.screen, right.screen], null);
    expect(first.whole).toMatchObject({ cols: 10, rows: 2, x: 0, y: 0, colOffset: 0, removedModules: ['5,0'] });
    // Both pieces are new objects here, so reuse cannot rest on the identity of the pieces.
    const moved = [{ ...left.screen, stageX: 1200 }, { ...right.screen, stageX: 1200 }];
    const second = wholeScreenRecord(moved[0], moved, first);
    // `toBe` compares identity: the very same object has to survive the move, not just an equal
    // one.
    expect(second.whole).toBe(first.whole);
    const marked = [moved[0], { ...moved[1], removedModules: [] }];
    const third = wholeScreenRecord(marked[0], marked, second);
    // The record passed in still held the first whole, so a different object proves a rebuild.
    expect(third.whole).not.toBe(first.whole);
    expect(third.whole.removedModules).toEqual([]);
  });
});

describe('composition handles', () => {
  // The reach is 12 / zoom on each axis. At zoom 1 the n handle at 500,0 catches 512,12 but not
  // 513,0; at zoom 0.1 the reach is 120, so 1100,600 still hits se at 1000,500.
  it.each([
    [{ x: 0, y: 0, width: 1000, height: 500 }, 1000, 250, 1, 'e'],
    [{ x: 0, y: 0, width: 1000, height: 500 }, 512, 12, 1, 'n'],
    [{ x: 0, y: 0, width: 1000, height: 500 }, 513, 0, 1, null],
    [{ x: 0, y: 0, width: 1000, height: 500 }, 1100, 600, 0.1, 'se'],
    // A tiny composition puts nw and n within reach: the corner comes first.
    [{ x: 0, y: 0, width: 10, height: 10 }, 5, 0, 1, 'nw'],
  ])('%j at %d,%d zoom %d gives %s', (ws, x, y, zoom, handle) => {
    expect(workspaceHandleAt(ws, x, y, zoom)).toBe(handle);
  });

  it('has no handles without a composition', () => expect(workspaceHandleAt(null, 0, 0, 1)).toBeNull());
});

describe('axes overlay', () => {
  it('shows both axes through the view with labels on the front side', () => {
    const axes = axesOverlayGeometry({ width: 1000, height: 600, zoom: 0.5, panX: 100, panY: 100 });
    // The view runs from -100 / 0.5 = -200 to (1000 - 100) / 0.5 = 1800, and one screen pixel is 1
    // / 0.5 = 2 stage pixels.
    expect(axes).toMatchObject({ xAxisVisible: true, yAxisVisible: true, unit: 2, xAxis: [-200, 0, 1800, 0] });
    // Labels are inset by 6 screen pixels, 12 stage pixels here: 1800 - 12 = 1788.
    expect(axes.xLabel).toEqual({ x: 1788, y: -12, align: 'right', valign: 'bottom' });
    expect(axes.originLabel).toEqual({ x: -12, y: -12, align: 'right', valign: 'bottom' });
  });

  it('shows only the X axis when the origin is left of the view', () => {
    // The view covers x 50 to 1050, which leaves out 0, and y -100 to 500, which includes it.
    const axes = axesOverlayGeometry({ width: 1000, height: 600, zoom: 1, panX: -50, panY: 100 });
    expect([axes.xAxisVisible, axes.yAxisVisible]).toEqual([true, false]);
  });
});

// Choosing another mode replaces the current one; choosing the active mode again switches it off.
it.each([
  ['none', 'badPixels', 'badPixels'],
  ['removeCabinet', 'badPixels', 'badPixels'],
  ['badPixels', 'badPixels', 'none'],
] as const)('paint mode %s toggled by %s is %s', (current, chosen, out) => expect(togglePaintMode(current, chosen)).toBe(out));

describe('records that differ only in place', () => {
  const base = screenFixture({ id: 's_1', name: 'Wall', cols: 4, rows: 3, stageX: 0, stageY: 0, removedModules: ['1,1'] });
  // Spreading keeps the `removedModules` array itself, and fields are compared by reference, so
  // the untouched rows match. A field that is undefined on one side and absent on the other counts
  // as equal.
  it.each([
    { name: 'moved on the stage and its output', other: { ...base, stageX: 40, stageY: -3, x: 9, y: 9 }, same: true },
    { name: 'a field written as undefined', other: { ...base, labelScale: undefined }, same: true },
    { name: 'renamed', other: { ...base, name: 'Side' }, same: false },
    { name: 'a cabinet removed', other: { ...base, removedModules: ['1,1', '0,0'] }, same: false },
    { name: 'a field gained', other: { ...base, rotation: 90 }, same: false },
  ])('$name', ({ other, same }) => {
    expect(samePlaceFree(base, other as Screen)).toBe(same);
    // Checked both ways because the helper treats its arguments differently: it compares the first
    // record's fields, then looks for extra ones in the second.
    expect(samePlaceFree(other as Screen, base)).toBe(same);
    // The first pair is one and the same object, so the second pair decides.
    expect(samePlaceFreeList([base, base], [base, other as Screen])).toBe(same);
  });
  it('tells lists of other lengths apart', () => expect(samePlaceFreeList([base], [base, base])).toBe(false));
});
