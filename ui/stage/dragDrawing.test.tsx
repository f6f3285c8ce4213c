// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type Konva from 'konva';
import type { Canvas, Screen } from '../model/records';
import { screenGroupKey } from '../model/screenPieces';
import { useProjectStore } from '../model/store/useProjectStore';
import { canvasFixture, projectFixture, screenFixture } from '../model/testing/testFixtures';
import { cleanup, render } from '../shared/testing/render';
import { keptCanvases, keptScreens, useDragDrawnLists, type DragDrawing } from './dragDrawing';
import type { ScreenNodePlaces } from './StageCanvasLayers';
import type { StageEntry } from './stageEntries';

/**
 * Both screens start from fixtures with different names and so sit in different groups: `a` is the
 * one a drag moves, `b` the one that stays put.
 */
const a = screenFixture({ id: 'ss_a', name: 'A', stageX: 0, stageY: 0 });
const b = screenFixture({ id: 'ss_b', name: 'B', stageX: 1000, stageY: 0 });
/**
 * The set holds the group key and not the screen's id, because `keptScreens` looks up
 * `screenGroupKey` of each changed piece. A change to `b` finds no entry here and so gives the new
 * list.
 */
const moving = new Set([screenGroupKey(a)]);

describe('the lists a drag keeps', () => {
  const shown = [a, b];
  it.each<[string, readonly Screen[], 'shown' | 'next']>([
    ['the same list', shown, 'shown'],
    ['a dragged screen moved', [{ ...a, stageX: 40, stageY: 7 }, b], 'shown'],
    ['another screen moved', [a, { ...b, stageX: 40 }], 'next'],
    ['a dragged screen renamed', [{ ...a, stageX: 40, name: 'A2' }, b], 'next'],
    ['a screen added', [a, b, screenFixture({ id: 'ss_c', name: 'C' })], 'next'],
    ['a screen taken away', [a], 'next'],
  ])('%s: the page shows the %s list', (_, next, which) => {
    // `toBe` compares identity, which is the point: a list equal in content but newly built would
    // still make the page render. Moving `a` to 40, 7 makes a new array, yet the old one must come
    // back.
    expect(keptScreens(next, shown, moving)).toBe(which === 'shown' ? shown : next);
  });

  it('keeps the outputs only while their canvases differ in the dragged screens places alone', () => {
    // This piece has another id than `a` but has to share its group key, since `moving` was built
    // from `a`.
    const piece = screenFixture({ id: 's_a', name: 'A' });
    const shownCanvases: Canvas[] = [canvasFixture({ id: 'c_1', screens: [piece] })];
    const moved = [{ ...shownCanvases[0], screens: [{ ...piece, stageX: 5 }] }];
    expect(keptCanvases(moved, shownCanvases, moving)).toBe(shownCanvases);
    // The rename is laid over the move, so the screens alone would still pass. The changed canvas
    // name is what turns the result to the new list.
    const renamed = [{ ...moved[0], name: 'Other' }];
    expect(keptCanvases(renamed, shownCanvases, moving)).toBe(renamed);
  });
});

describe('a drag that draws its own moves', () => {
  const initial = useProjectStore.getState();
  const placed: Array<[string, { x: number; y: number }]> = [];
  const node = (id: string) => ({ position: (p: { x: number; y: number }) => void placed.push([id, p]) }) as unknown as Konva.Node;
  let renders: Array<readonly Screen[]>;
  let drawing: DragDrawing;

  function Page({ places }: { places: ScreenNodePlaces }) {
    const lists = useDragDrawnLists(places);
    renders.push(lists.stageScreens);
    // The handle leaves the component here so that a test can call `begin`, `draw` and `end` from
    // outside a render.
    drawing = lists.drawing;
    return null;
  }

  beforeEach(() => {
    const project = projectFixture({ canvases: [], stageScreens: [a, b] });
    useProjectStore.setState({ ...initial, projects: [project], activeProjectId: project.id });
    renders = [];
    // The fake nodes push into this very array, so it is emptied in place between tests.
    placed.length = 0;
    const places: ScreenNodePlaces = new Map([
      ['ss_a', new Set([node('ss_a'), node('ss_a caption')])],
      ['ss_b', new Set([node('ss_b')])],
    ]);
    render(<Page places={places} />);
  });
  afterEach(cleanup);

  const store = () => useProjectStore.getState();
  const anchor: StageEntry = { screen: a, location: 'stage' };

  it('places the dragged node from the store without a render, and renders the store as it is at the end', () => {
    act(() => drawing.begin(moving));
    // Counted after `begin`, which sets a ref and causes no render itself.
    const before = renders.length;
    act(() => {
      // The write has to come before `draw`, which reads the place from the store. The anchor
      // still carries `a` at 0, 0, so 120, 30 below can come from nowhere else.
      store().updateStageScreen('ss_a', { stageX: 120, stageY: 30 });
      drawing.draw([anchor]);
    });
    expect(renders.length).toBe(before);
    // Every node of the screen stands at its place: the screen and its caption.
    expect(placed).toEqual([
      ['ss_a', { x: 120, y: 30 }],
      ['ss_a caption', { x: 120, y: 30 }],
    ]);

    // This write has no `draw` after it, so the nodes still stand at 120, 30 until `end` places
    // them again.
    act(() => store().updateStageScreen('ss_a', { stageX: 0, stageY: 0 }));
    act(() => drawing.end());
    // Placed once more from the store; the page renders with the store's list.
    expect(placed.slice(-2)).toEqual([
      ['ss_a', { x: 0, y: 0 }],
      ['ss_a caption', { x: 0, y: 0 }],
    ]);
    expect(renders.length).toBe(before + 1);
    // With the moving set cleared, the selector hands out the store's own array again, hence the
    // identity check.
    expect(renders.at(-1)).toBe(store().projects[0].stageScreens);
  });

  it('renders at once when the store changes anything else mid-drag', () => {
    act(() => drawing.begin(moving));
    const before = renders.length;
    act(() => store().updateStageScreen('ss_b', { name: 'Renamed' }));
    expect(renders.length).toBe(before + 1);
    expect(renders.at(-1)!.map((s) => s.name)).toEqual(['A', 'Renamed']);
  });

  it('renders every move when no drag has begun', () => {
    const before = renders.length;
    act(() => store().updateStageScreen('ss_a', { stageX: 50 }));
    expect(renders.length).toBe(before + 1);
    // Nodes are placed by `draw` and `end` alone; without a drag the new place reaches the page
    // through its render.
    expect(placed).toEqual([]);
  });
});
