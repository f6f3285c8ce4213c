/*
 * Drives the stage composite actions through a store holding one project and checks the state they
 * leave behind. A test builds its stage with the small builders below, calls an action read from
 * the current state, then reads the project again, because a change puts a new project object into
 * the store. Refusals and calls without effect are checked by identity: the state must be the same
 * object as before, so an equal copy would fail. The expected coordinates rest on the 400 × 200
 * panel size, and wholes cut into pieces are covered by composites sharing one wholeId.
 */
import { describe, expect, it } from 'vitest';
import { composite, models, panel } from '../testing/compositeFixtures';
import type { CompositeScreen, Project, Screen } from '../records';
import { canvasFixture, projectFixture } from '../testing/testFixtures';
import { clockTime, createTestStore, earlierTime, useFixedClock } from './testing/storeTestKit';
import { defaultUiState } from './viewSlice';

// The merge test compares updatedAt with clockTime exactly, which needs a clock that stands still.
useFixedClock();

// Panels are 4 × 2 cabinets of 100 px: 400 × 200 on the stage.
const staged = (id: string, x: number, y: number, fields: Partial<Screen> = {}) => panel(id, { stageX: x, stageY: y, ...fields });

/** A stage composite whose parts sit at their stage positions. */
function stageWall(id: string, x: number, y: number, screens: Screen[], fields: Partial<CompositeScreen> = {}): CompositeScreen {
  // A part carries its place twice: as stageX and stageY on the stage, and as an offset inside the
  // composite. With x 100 and two panels, the parts stand at 100 and 500 on the stage and at 0 and
  // 400 inside; the step of 400 is one panel width, so they touch.
  return composite(
    id,
    screens.map((s, i) => [{ ...s, stageX: x + i * 400, stageY: y }, i * 400, 0] as [Screen, number, number]),
    fields,
  );
}

/**
 * The given fields are spread last, so a test that passes canvases replaces the default list and
 * must name c_1 itself if it needs that canvas. The project starts at earlierTime, which lets a
 * test see that updatedAt moved.
 */
function storeWith(fields: Partial<Project> = {}, selected: string | null = null) {
  return createTestStore({
    projects: [projectFixture({ id: 'p_1', createdAt: earlierTime, updatedAt: earlierTime, canvases: [canvasFixture({ id: 'c_1' })], ...fields })],
    activeProjectId: 'p_1',
    customModules: models,
    ui: { ...defaultUiState, selectedScreenId: selected },
  });
}

/**
 * Call it again after an action: a project read earlier is a snapshot and does not show the
 * change.
 */
const active = (store: ReturnType<typeof storeWith>) => store.getState().projects[0];

describe('merging on the stage', () => {
  // ss_a covers x 0 to 400 and ss_b 400 to 800, so they share an edge, while ss_far starts 1200 px
  // further right. One device hangs on a screen that gets merged and one on the screen that stays,
  // to show that relinking leaves the other alone.
  const pair = () =>
    storeWith(
      {
        stageScreens: [staged('ss_a', 0, 0), staged('ss_b', 400, 0), staged('ss_far', 2000, 0)],
        deviceNodes: [
          { id: 'n_1', deviceId: 'led-generic', x: 0, y: 0, screenId: 'ss_b' },
          { id: 'n_2', deviceId: 'led-generic', x: 0, y: 0, screenId: 'ss_far' },
        ],
      },
      'ss_a',
    );

  it.each<[string, string[], string]>([
    ['a single id', ['ss_a'], 'count'],
    ['an unknown id', ['ss_a', 'ss_none'], 'missing'],
    ['screens apart', ['ss_a', 'ss_far'], 'apart'],
  ])('refuses %s with its reason, changing nothing', (_title, ids, reason) => {
    // The check and the merge must give the same reason, so both are asked on the same store.
    const store = pair();
    const before = store.getState();
    expect(store.getState().canMergeScreensOnStage(ids)).toEqual({ ok: false, reason });
    expect(store.getState().mergeScreensOnStage(ids)).toEqual({ ok: false, reason });
    expect(store.getState()).toBe(before);
  });

  it('refuses with reason missing without an active project', () => {
    const store = pair();
    store.setState({ activeProjectId: null });
    expect(store.getState().mergeScreensOnStage(['ss_a', 'ss_b'])).toEqual({ ok: false, reason: 'missing' });
  });

  it('checks without changing, then merges into a stage composite, relinking devices and clearing the selection', () => {
    const store = pair();
    const before = store.getState();
    expect(store.getState().canMergeScreensOnStage(['ss_a', 'ss_b'])).toEqual({ ok: true });
    expect(store.getState()).toBe(before);
    const result = store.getState().mergeScreensOnStage(['ss_a', 'ss_b']);
    // The id is made during the merge, so the test can fix nothing but its prefix and must take
    // the rest from the result.
    expect(result).toEqual({ ok: true, id: expect.stringMatching(/^cs_/) });
    const id = (result as { id: string }).id;
    const p = active(store);
    expect(p.stageScreens?.map((s) => s.id)).toEqual(['ss_far']);
    expect(p.stageComposites?.map((c) => [c.id, c.parts.map((part) => part.id)])).toEqual([[id, ['ss_a', 'ss_b']]]);
    // n_1 was linked to ss_b and now follows the composite that swallowed it.
    expect(p.deviceNodes.map((n) => n.screenId)).toEqual([id, 'ss_far']);
    expect(store.getState().ui.selectedScreenId).toBeNull();
    expect(p.updatedAt).toBe(clockTime);
  });
});

describe('updateComposite', () => {
  // The composite shares the name Wall with its own first part, so the fixture itself holds a
  // duplicate that must not count against it.
  const named = () =>
    storeWith({
      stageComposites: [stageWall('cs_w', 0, 0, [panel('w1', { name: 'Wall' }), panel('w2', { name: 'Side' })], { name: 'Wall' })],
      stageScreens: [staged('ss_x', 3000, 0, { name: 'Extra' })],
    });

  // The last column is the name stored afterwards: an accepted name keeps its letter case,
  // although names are compared without regard to case, and a refused one leaves Wall.
  it.each<[string, { name?: string; color?: string }, boolean, string]>([
    ['a new name, trimmed', { name: ' Big wall ' }, true, 'Big wall'],
    ["the name of one of its own parts' screens", { name: 'side' }, true, 'side'],
    ["another screen's name in other letter case", { name: 'EXTRA' }, false, 'Wall'],
    ['an empty name', { name: '  ' }, false, 'Wall'],
  ])('%s', (_title, fields, ok, name) => {
    const store = named();
    expect(store.getState().updateComposite('cs_w', fields)).toBe(ok);
    expect(active(store).stageComposites?.[0].name).toBe(name);
  });

  // The id passed is the shared wholeId, which is the id of neither piece; the pieces must be
  // found through it in two different places.
  it('sets name and colour on every piece of a cut whole, on the stage and on a canvas', () => {
    const pieceA = composite('cs_a', [[panel('a'), 0, 0]], { wholeId: 'cs_whole' });
    const pieceB = composite('cs_b', [[panel('b'), 0, 0]], { wholeId: 'cs_whole' });
    const store = storeWith({ stageComposites: [pieceA], canvases: [canvasFixture({ id: 'c_1', compositeScreens: [pieceB] })] });
    expect(store.getState().updateComposite('cs_whole', { name: 'Ring', color: '#abcdef' })).toBe(true);
    const p = active(store);
    expect([p.stageComposites?.[0], p.canvases[0].compositeScreens?.[0]].map((c) => [c?.name, c?.color])).toEqual([
      ['Ring', '#abcdef'],
      ['Ring', '#abcdef'],
    ]);
  });

  it('answers false for an id that names no composite', () => {
    const store = named();
    const before = store.getState();
    // With a colour and no name the name rules are skipped, so this false can come from the lookup
    // alone.
    expect(store.getState().updateComposite('cs_none', { color: '#000000' })).toBe(false);
    expect(store.getState()).toBe(before);
  });
});

describe('removeComposite', () => {
  it('removes every piece with the lines under the composite, its pieces and their part screens', () => {
    const pieceA = composite('cs_a', [[panel('a'), 0, 0]], { wholeId: 'cs_whole' });
    const pieceB = composite('cs_b', [[panel('b'), 0, 0]], { wholeId: 'cs_whole' });
    const line = { outputNum: 1, x1: 0, y1: 0, x2: 1, y2: 0 };
    // The line owners cover the three kinds that must go: the id passed in, a piece, and a screen
    // inside a piece. The owner keep proves that unrelated lines survive.
    const store = storeWith(
      {
        stageComposites: [pieceA],
        canvases: [canvasFixture({ id: 'c_1', compositeScreens: [pieceB] })],
        signalFlowLines: { cs_whole: [line], cs_a: [line], b: [line], keep: [line] },
        deviceNodes: [{ id: 'n_1', deviceId: 'led-generic', x: 0, y: 0, screenId: 'cs_whole' }],
      },
      'cs_b',
    );
    store.getState().removeComposite('cs_whole');
    const p = active(store);
    // When the last composite leaves a list, the key itself has to disappear; an empty list would
    // fail here.
    expect(p).not.toHaveProperty('stageComposites');
    expect(p.canvases[0]).not.toHaveProperty('compositeScreens');
    expect(p.signalFlowLines).toEqual({ keep: [line] });
    // Removal leaves device links as they are, unlike a merge, which rewrites them.
    expect(p.deviceNodes[0].screenId).toBe('cs_whole');
    // The selection was cs_b, a piece, although the call named the whole.
    expect(store.getState().ui.selectedScreenId).toBeNull();
  });
});

describe('moving and placing composites', () => {
  const wall = () => stageWall('cs_w', 100, 50, [panel('w1'), panel('w2')]);

  it('moves every part on the stage so that the box starts at the rounded spot', () => {
    const store = storeWith({ stageComposites: [wall()] });
    // The target rounds to 300, 50 and the box starts at 100, 50, so the parts shift by 200 and 0:
    // 100 becomes 300 and 500 becomes 700.
    store.getState().moveCompositeOnStage('cs_w', 300.4, 49.6);
    expect(active(store).stageComposites?.[0].parts.map((p) => [p.screen.stageX, p.screen.stageY])).toEqual([
      [300, 50],
      [700, 50],
    ]);
  });

  // These calls must keep the very same state object, so that a subscribed view has no reason to
  // draw again.
  it.each<[string, (s: ReturnType<ReturnType<typeof storeWith>['getState']>) => void]>([
    ['a move to where it is', (s) => s.moveCompositeOnStage('cs_w', 100, 50)],
    ['a move to no number', (s) => s.moveCompositeOnStage('cs_w', Number.NaN, 0)],
    ['an output position for a stage composite', (s) => s.setCompositePosition('cs_w', 10, 10)],
    ['assigning to an unknown canvas', (s) => s.assignStageCompositeToCanvas('cs_w', 'c_none')],
    ['unassigning a stage composite', (s) => s.unassignCompositeFromCanvas('cs_w')],
    ['hiding in 3D what is not shown', (s) => s.showCompositeIn3d('cs_w', false)],
    ['clearing a 3D placement never made', (s) => s.placeCompositeIn3d('cs_w', null)],
  ])('changes nothing for %s', (_title, act) => {
    const store = storeWith({ stageComposites: [wall()] });
    const before = store.getState();
    act(store.getState());
    expect(store.getState()).toBe(before);
  });

  it('assigns a stage composite to an empty canvas at x 0, centred down, and back to the stage', () => {
    const store = storeWith({ stageComposites: [wall()] }, 'cs_w');
    store.getState().assignStageCompositeToCanvas('cs_w', 'c_1');
    let p = active(store);
    expect(p).not.toHaveProperty('stageComposites');
    // The canvas is 2160 high and the wall 200, which leaves 980 above and below.
    expect(p.canvases[0].compositeScreens?.[0]).toMatchObject({ id: 'cs_w', x: 0, y: (2160 - 200) / 2 });
    store.getState().setCompositePosition('cs_w', 12.6, 3.2);
    expect(active(store).canvases[0].compositeScreens?.[0]).toMatchObject({ x: 13, y: 3 });
    store.getState().unassignCompositeFromCanvas('cs_w');
    p = active(store);
    expect(p.canvases[0]).not.toHaveProperty('compositeScreens');
    // Going back to the stage keeps the canvas position 13, 3 on the composite.
    expect(p.stageComposites?.map((c) => [c.id, c.x, c.y])).toEqual([['cs_w', 13, 3]]);
    expect(store.getState().ui.selectedScreenId).toBeNull();
  });

  it('assigns next to the content of a canvas, 64 px right of it', () => {
    // The panel on the canvas ends at 1520 + 400 = 1920, and the gap of 64 brings the composite to
    // 1984.
    const store = storeWith({ stageComposites: [wall()], canvases: [canvasFixture({ id: 'c_1', screens: [panel('s_c', { x: 1520 })] })] });
    store.getState().assignStageCompositeToCanvas('cs_w', 'c_1');
    expect(active(store).canvases[0].compositeScreens?.[0].x).toBe(1984);
  });

  it('shows the parts in 3D, places them, and clears the placement again', () => {
    const store = storeWith({ stageComposites: [stageWall('cs_w', 100, 50, [panel('w1', { arc: { promien: 5000, kat: 30 } }), panel('w2')])] });
    store.getState().showCompositeIn3d('cs_w', true);
    expect(active(store).stageComposites?.[0].parts.map((p) => p.screen.w3d)).toEqual([true, true]);
    store.getState().placeCompositeIn3d('cs_w', { pos: { x: 0, y: 1000, z: 0 }, rot: { pitch: 0, yaw: 0, roll: 0 } });
    const parts = active(store).stageComposites![0].parts.map((p) => p.screen);
    // Cabinets of 100 px and 500 mm: each part 2 m wide, side by side.
    expect(parts.map((s) => s.pos3d)).toEqual([
      { x: -1000, y: 1000, z: 0 },
      { x: 1000, y: 1000, z: 0 },
    ]);
    expect(parts[0].rot3d).toEqual({ pitch: 0, yaw: 0, roll: 0 });
    // The action hands over arc as undefined, and the key must be gone from the screen, not merely
    // hold undefined.
    expect(parts[0]).not.toHaveProperty('arc');
    store.getState().placeCompositeIn3d('cs_w', null);
    // Clearing takes away position and rotation but leaves the parts shown in 3D.
    expect(active(store).stageComposites![0].parts.map((p) => [p.screen.pos3d, p.screen.rot3d, p.screen.w3d])).toEqual([
      [undefined, undefined, true],
      [undefined, undefined, true],
    ]);
  });
});
