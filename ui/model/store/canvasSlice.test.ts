/*
 * Runs the store's canvas actions on small fixture projects and checks the project, its time stamp
 * and the selection left in the UI state. `storeWith` builds a fresh store with one active
 * project, and `active` reads that project again after an action. Identity checks with `toBe`
 * carry much of the meaning: they show that an action without effect leaves the state object
 * alone, and that untouched canvases are not copied. The removal and reorder tests also cover how
 * cut screens are joined and how flow lines follow them.
 */
import { describe, expect, it } from 'vitest';
import type { Canvas, Project, Screen } from '../records';
import { canvasFixture, compositeFixture, projectFixture, screenFixture } from '../testing/testFixtures';
import { selectActiveProject } from './selectors';
import { clockTime, createTestStore, earlierTime, useFixedClock } from './testing/storeTestKit';
import { defaultUiState, type ProjectUiState } from './viewSlice';

// Called at file level so that it covers the whole file; the `updatedAt` checks against
// `clockTime` depend on it.
useFixedClock();

/**
 * The project starts at `earlierTime` and with a selected screen, so a new time stamp and a
 * cleared selection both show up. `fields` is spread last and can replace anything, but another
 * `id` would no longer match the active project id.
 */
function storeWith(canvases: Canvas[], ui: Partial<ProjectUiState> = {}, fields: Partial<Project> = {}) {
  const project = projectFixture({ id: 'p_1', updatedAt: earlierTime, canvases, ...fields });
  return createTestStore({ projects: [project], activeProjectId: 'p_1', ui: { ...defaultUiState, selectedScreenId: 's_sel', ...ui } });
}

/**
 * A function and not a value, because an action that changes the project puts a new object in its
 * place. The `!` holds only while a project is active.
 */
const active = (store: ReturnType<typeof createTestStore>) => selectActiveProject(store.getState())!;

describe('setProjectCanvas', () => {
  it('sizes the current canvas, each side at least 1', () => {
    const store = storeWith([canvasFixture({ id: 'c_1' }), canvasFixture({ id: 'c_2' })], { activeCanvasId: 'c_2' });
    // 0 is raised to 1, while 1080.5 stays unrounded: the action sets a lower bound and no whole
    // pixels.
    store.getState().setProjectCanvas(0, 1080.5);
    expect(active(store).canvases[1]).toMatchObject({ width: 1, height: 1080.5 });
    expect(active(store).updatedAt).toBe(clockTime);
  });
});

describe('addCanvas', () => {
  it('names the third canvas with the number 3, selects it and clears the screen selection', () => {
    const store = storeWith([canvasFixture({ id: 'c_1' }), canvasFixture({ id: 'c_2' })]);
    const id = store.getState().addCanvas();
    const added = active(store).canvases[2];
    // The id is generated, so the expected object takes the returned one. Comparing the whole
    // object also catches an extra field with a value.
    expect(added).toEqual({ id, name: 'Output 3', width: 3840, height: 2160, x: 0, screens: [] });
    expect(store.getState().ui).toMatchObject({ activeCanvasId: id, selectedScreenId: null });
  });

  it('keeps a given empty name', () => {
    const store = storeWith([canvasFixture({ id: 'c_1' })]);
    // Only a missing name may get the numbered default; a fallback on any falsy value would
    // replace the empty text.
    store.getState().addCanvas('');
    expect(active(store).canvases[1].name).toBe('');
  });

  it('answers an id without an active project and changes nothing', () => {
    const store = createTestStore({ projects: [projectFixture()], activeProjectId: null });
    const before = store.getState();
    // A returned id is therefore no proof that a canvas was added.
    expect(store.getState().addCanvas('X')).toMatch(/^c_/);
    expect(store.getState()).toBe(before);
  });
});

describe('duplicateCanvas', () => {
  it('places the copy right after its source with its output settings and no screens', () => {
    // The position 500, 900 is set so that copying it would show: the duplicate has x 0 and no y.
    // The size comes from the arguments, and neither screens nor composites come along.
    const source = canvasFixture({
      id: 'c_1',
      x: 500,
      y: 900,
      refreshRate: 50,
      outputCount: 10,
      outputBackups: { '3': 1 },
      backupController: true,
      signalCableLength: '5m',
      screens: [screenFixture()],
      compositeScreens: [compositeFixture([screenFixture({ id: 's_p' })])],
    });
    const store = storeWith([source, canvasFixture({ id: 'c_2' })]);
    const id = store.getState().duplicateCanvas('c_1', 'Copy', 1920, 1080);
    const canvases = active(store).canvases;
    expect(canvases.map((c) => c.id)).toEqual(['c_1', id, 'c_2']);
    expect(canvases[1]).toEqual({
      id,
      name: 'Copy',
      width: 1920,
      height: 1080,
      x: 0,
      screens: [],
      refreshRate: 50,
      outputCount: 10,
      outputBackups: { '3': 1 },
      backupController: true,
      signalCableLength: '5m',
    });
    // The backup map must be a separate object, or the two canvases would share one map.
    expect(canvases[1].outputBackups).not.toBe(source.outputBackups);
    expect(store.getState().ui).toMatchObject({ activeCanvasId: id, selectedScreenId: null });
  });

  it('answers the empty text for an unknown source and changes nothing', () => {
    const store = storeWith([canvasFixture({ id: 'c_1' })]);
    const before = store.getState();
    // Unlike `addCanvas`, which still answers an id when it adds nothing, a failed duplicate can
    // be told by its empty result.
    expect(store.getState().duplicateCanvas('c_x', 'Copy', 10, 10)).toBe('');
    expect(store.getState()).toBe(before);
  });
});

describe('setCanvasPosition, updateCanvas and output backups', () => {
  it('place and patch a canvas and keep the other canvas', () => {
    const other = canvasFixture({ id: 'c_2' });
    const store = storeWith([canvasFixture({ id: 'c_1' }), other]);
    store.getState().setCanvasPosition('c_1', 10, 20);
    store.getState().updateCanvas('c_1', { name: 'LED wall', refreshRate: 60 });
    expect(active(store).canvases[0]).toMatchObject({ x: 10, y: 20, name: 'LED wall', refreshRate: 60 });
    expect(active(store).canvases[1]).toBe(other);
  });

  it('set, replace and remove backup entries; the map stays when it becomes empty', () => {
    const store = storeWith([canvasFixture({ id: 'c_1' })]);
    const backups = () => active(store).canvases[0].outputBackups;
    store.getState().setOutputBackup('c_1', 5, 1);
    store.getState().setOutputBackup('c_1', 6, 2);
    // Setting output 5 again overwrites its entry, 1 becoming 3, and leaves output 6 alone. The
    // numbers serve as text keys in the map.
    store.getState().setOutputBackup('c_1', 5, 3);
    expect(backups()).toEqual({ '5': 3, '6': 2 });
    store.getState().removeOutputBackup('c_1', 5);
    store.getState().removeOutputBackup('c_1', 6);
    expect(backups()).toEqual({});
  });
});

describe('removeCanvas', () => {
  it('leaves the only canvas, clears the screen selection and, when it was selected, the selected canvas', () => {
    const store = storeWith([canvasFixture({ id: 'c_1', screens: [screenFixture()] })], { activeCanvasId: 'c_1' });
    const project = active(store);
    store.getState().removeCanvas('c_1');
    // The project is the same object, so its screens and time stamp are untouched, yet the UI
    // selection is still reset.
    expect(active(store)).toBe(project);
    expect(store.getState().ui).toMatchObject({ activeCanvasId: null, selectedScreenId: null });
  });

  it('selects the first other canvas when the removed one was selected, and keeps another selection', () => {
    // A function, so that each of the two stores gets canvases of its own.
    const three = () => [canvasFixture({ id: 'c_1' }), canvasFixture({ id: 'c_2' }), canvasFixture({ id: 'c_3' })];
    const selected = storeWith(three(), { activeCanvasId: 'c_1' });
    selected.getState().removeCanvas('c_1');
    expect(selected.getState().ui.activeCanvasId).toBe('c_2');
    const other = storeWith(three(), { activeCanvasId: 'c_3' });
    other.getState().removeCanvas('c_2');
    expect(other.getState().ui.activeCanvasId).toBe('c_3');
    expect(active(other).canvases.map((c) => c.id)).toEqual(['c_1', 'c_3']);
  });

  it('sends screens and composites to the stage as they are', () => {
    const comp = compositeFixture([screenFixture({ id: 's_p', name: 'Part' })]);
    // The stage position 700, 80 differs from the canvas position 100, 50, so the equality below
    // proves that an existing stage position wins. The second canvas is needed because an only
    // canvas is not removed.
    const screen = screenFixture({ id: 's_1', name: 'Side', x: 100, y: 50, stageX: 700, stageY: 80 });
    const store = storeWith([canvasFixture({ id: 'c_1', screens: [screen], compositeScreens: [comp] }), canvasFixture({ id: 'c_2' })]);
    store.getState().removeCanvas('c_1');
    const project = active(store);
    expect(project.stageComposites).toEqual([comp]);
    expect(project.stageScreens).toEqual([screen]);
    expect(project.updatedAt).toBe(clockTime);
  });

  it('puts a cut screen together again when its last canvas piece leaves, with the flow lines', () => {
    // The pieces cover columns 0 to 1 and 2 to 3 of a four column screen. The left one already
    // waits on the stage, so removing the canvas of the right one leaves no piece on any canvas.
    // The module has to be a known one, since the lines can be moved only with its cabinet size.
    const cut = { name: 'Wall', moduleId: 'roe-bp2', cols: 2, rows: 3, origCols: 4, origRows: 3 };
    const left = screenFixture({ ...cut, id: 's_left', colOffset: 0, stageX: 0, stageY: 0 });
    const right = screenFixture({ ...cut, id: 's_right', colOffset: 2, x: 500, stageX: 500, stageY: 0 });
    const line = { outputNum: 1, x1: 10, y1: 10, x2: 20, y2: 10 };
    const store = storeWith([canvasFixture({ id: 'c_1', screens: [right] }), canvasFixture({ id: 'c_2' })], {}, {
      stageScreens: [left],
      signalFlowLines: { s_right: [line] },
    });
    store.getState().removeCanvas('c_1');
    const project = active(store);
    expect(project.stageScreens).toHaveLength(1);
    const whole = project.stageScreens![0] as Screen;
    expect(whole).toMatchObject({ id: 's_left', cols: 4, rows: 3 });
    // The key itself must be gone; an offset merely set to undefined would fail here.
    expect(whole).not.toHaveProperty('colOffset');
    // The right piece's line moved by its two columns of 250 px into the whole.
    expect(project.signalFlowLines).toEqual({ s_left: [{ outputNum: 1, x1: 510, y1: 10, x2: 520, y2: 10 }] });
  });

  it('sends a piece to the stage as a piece while another piece stays on a canvas', () => {
    const cut = { name: 'Wall', moduleId: 'roe-bp2', cols: 2, rows: 3, origCols: 4, origRows: 3 };
    const left = screenFixture({ ...cut, id: 's_left', colOffset: 0 });
    const right = screenFixture({ ...cut, id: 's_right', colOffset: 2 });
    const store = storeWith([canvasFixture({ id: 'c_1', screens: [left] }), canvasFixture({ id: 'c_2', screens: [right] })]);
    store.getState().removeCanvas('c_1');
    const project = active(store);
    // The group still has its right piece on the other canvas, so nothing is joined: the left
    // piece keeps its 2 columns and its offset 0.
    expect(project.stageScreens!.map((s) => [s.id, s.cols, s.colOffset])).toEqual([['s_left', 2, 0]]);
    expect(project.canvases[0].screens[0]).toBe(right);
  });
});

describe('reorderCanvas', () => {
  it('moves a canvas and lets the power lines follow an anchor that the new order moves', () => {
    // No piece sits at 0,0, so the first piece in list order is the anchor.
    const cut = { name: 'Wall', cols: 2, rows: 3, origCols: 6, origRows: 3 };
    // The offsets 2 and 4 leave columns 0 and 1 without a piece. `s_a` is the anchor while its
    // canvas comes first; moving the second canvas to the front makes it `s_b`.
    const a = screenFixture({ ...cut, id: 's_a', colOffset: 2 });
    const b = screenFixture({ ...cut, id: 's_b', colOffset: 4 });
    const power = [{ circuitIndex: 1, x1: 0, y1: 0, x2: 250, y2: 0 }];
    const store = storeWith([canvasFixture({ id: 'c_1', screens: [a] }), canvasFixture({ id: 'c_2', screens: [b] })], {}, {
      powerFlowLines: { s_a: power },
    });
    store.getState().reorderCanvas(1, 0);
    const project = active(store);
    expect(project.canvases.map((c) => c.id)).toEqual(['c_2', 'c_1']);
    // Only the key changes from the old anchor to the new one; the coordinates stay the same.
    expect(project.powerFlowLines).toEqual({ s_b: power });
  });

  it('changes nothing when from names no canvas', () => {
    const store = storeWith([canvasFixture({ id: 'c_1' }), canvasFixture({ id: 'c_2' })]);
    const before = store.getState();
    // Index 2 is one past the last of two canvases. The state object stays the same, so the time
    // stamp does not move either.
    store.getState().reorderCanvas(2, 0);
    expect(store.getState()).toBe(before);
  });
});
