/*
 * Exercises the stage slice through a real store: adding, editing and removing stage screens,
 * moving them to and from a canvas, and the workspace and underlay fields. Tests usually build a
 * store with two projects, call one action and read the first project, which is the active one.
 * Refused calls are checked by identity: the state object from before the call must still be the
 * current one. Expected positions are plain arithmetic on square cabinets of 100, 128 or 192 px.
 * Fixtures carry an earlier time than the fixed clock, so an updated timestamp shows that the
 * project was touched.
 */
import { describe, expect, it } from 'vitest';
import type { CadUnderlay, Project, Screen } from '../records';
import { canvasFixture, moduleFixture, projectFixture, screenFixture } from '../testing/testFixtures';
import { screenColors } from './palettes';
import { clockTime, createTestStore, earlierTime, useFixedClock } from './testing/storeTestKit';
import { defaultUiState } from './viewSlice';

// Needed for the exact comparisons with clockTime; with a running clock the updatedAt checks could
// not name a value.
useFixedClock();

/**
 * Square cabinets keep the sums short: 4 × 128 = 512 wide and 3 × 128 = 384 high for the default
 * screen, 2 × 100 = 200 for a piece of a cut screen, and 10 × 192 = 1920 for a full row.
 */
const m128 = moduleFixture({ id: 'm_128', widthPx: 128, heightPx: 128 });
const m100 = moduleFixture({ id: 'm_100', widthPx: 100, heightPx: 100 });
const m192 = moduleFixture({ id: 'm_192', widthPx: 192, heightPx: 192 });

/**
 * The given fields are spread last, so a test can replace even the default canvas list.
 */
function project(fields: Partial<Project> = {}): Project {
  return projectFixture({ id: 'p_1', createdAt: earlierTime, updatedAt: earlierTime, canvases: [canvasFixture({ id: 'c_1' })], ...fields });
}

/**
 * The given fields go to p_1 only. The second project stays plain and lets a test show that an
 * action leaves inactive projects alone.
 */
function storeWith(fields: Partial<Project> = {}, selected: string | null = null) {
  return createTestStore({
    projects: [project(fields), project({ id: 'p_other' })],
    activeProjectId: 'p_1',
    customModules: [m128, m100, m192],
    ui: { ...defaultUiState, selectedScreenId: selected },
  });
}

/**
 * Reads by position and not by the active id, so it relies on p_1 staying first in the list.
 */
const active = (store: ReturnType<typeof storeWith>) => store.getState().projects[0];
/**
 * The name defaults to the id, which keeps names distinct when a test adds several screens without
 * naming them.
 */
const stageScreen = (id: string, fields: Partial<Screen> = {}) => screenFixture({ id, name: id, moduleId: 'm_128', ...fields });

describe('addStageScreen', () => {
  it('puts a 4 × 3 screen of 128 px cabinets on an empty stage centred at (−256, −192)', () => {
    const store = storeWith();
    const other = store.getState().projects[1];
    const id = store.getState().addStageScreen('m_128');
    expect(id).toMatch(/^ss_/);
    // The whole record is compared, so an unexpected extra field with a value fails as well. The
    // position is half the size to the left and above the origin: 512 / 2 = 256 and 384 / 2 = 192.
    expect(active(store).stageScreens).toEqual([
      { id, name: 'Screen 1', color: screenColors[0], moduleId: 'm_128', cols: 4, rows: 3, x: 0, y: 0, stageX: -256, stageY: -192, outputs: [] },
    ]);
    expect(active(store).updatedAt).toBe(clockTime);
    // Identity and not equality: the inactive project must be the same object, not a rebuilt copy.
    expect(store.getState().projects[1]).toBe(other);
  });

  it('goes 100 px right of a screen the centred spot would come too near, at its top', () => {
    // The existing screen covers −128 to 128 both ways, so a centred 512 × 384 screen would
    // overlap it. The new one goes to 128 + 100 = 228 and takes the top edge, −128.
    const store = storeWith({ stageScreens: [stageScreen('ss_a', { cols: 2, rows: 2, stageX: -128, stageY: -128 })] });
    store.getState().addStageScreen('m_128', { cols: 4, rows: 3 }, 'Side');
    expect(active(store).stageScreens?.[1]).toMatchObject({ name: 'Side', stageX: 228, stageY: -128, color: screenColors[1] });
  });

  it('keeps clear of canvas screens and stage composites too', () => {
    // The canvas x of 5000 is there to be ignored; the stage position counts. The right edge is
    // −300 + 512 = 212, and 100 px further gives 312.
    const canvasScreen = screenFixture({ id: 's_c', name: 'C', moduleId: 'm_128', cols: 4, rows: 3, x: 5000, y: 0, stageX: -300, stageY: -200 });
    const store = storeWith({ canvases: [canvasFixture({ id: 'c_1', screens: [canvasScreen] })] });
    store.getState().addStageScreen('m_128');
    expect(active(store).stageScreens?.[0]).toMatchObject({ stageX: 312, stageY: -200 });
  });

  it('still places the screen, right of everything, when the workspace is full', () => {
    // The existing screen takes 512 of the 600 px, leaving 88 for a screen that needs 512. The
    // fallback spot, 512 + 100 = 612, lies outside the workspace, because a full workspace must
    // not make the call fail.
    const store = storeWith({
      stageWorkspace: { x: 0, y: 0, width: 600, height: 400 },
      stageScreens: [stageScreen('ss_a', { cols: 4, rows: 3, stageX: 0, stageY: 0 })],
    });
    store.getState().addStageScreen('m_128');
    expect(active(store).stageScreens?.[1]).toMatchObject({ stageX: 612, stageY: 0 });
  });

  // Rounding comes before the lower limit: 2.6 becomes 3 and 1.4 becomes 1, while 0 and −3 are
  // raised to 1. NaN and Infinity are not finite, so they count as no size given and the default 4
  // × 3 applies.
  it.each<[string, { cols?: number; rows?: number } | undefined, [number, number]]>([
    ['rounded counts', { cols: 2.6, rows: 1.4 }, [3, 1]],
    ['at least one cabinet', { cols: 0, rows: -3 }, [1, 1]],
    ['no number: the default', { cols: Number.NaN, rows: Infinity }, [4, 3]],
  ])('sizes: %s', (_title, size, [cols, rows]) => {
    const store = storeWith();
    store.getState().addStageScreen('m_128', size);
    expect(active(store).stageScreens?.[0]).toMatchObject({ cols, rows });
  });

  // The expected id is none of the three custom modules, so the built-in models come ahead of them
  // in the list the action searches.
  it('takes the first library model for an unknown id', () => {
    const store = storeWith();
    store.getState().addStageScreen('m_gone');
    expect(active(store).stageScreens?.[0].moduleId).toBe('roe-bp2');
  });

  it('refuses a name another screen has in any letter case, changing nothing', () => {
    const store = storeWith({ stageScreens: [stageScreen('ss_a', { name: 'Main' })] });
    const before = store.getState();
    // The spaces and the lower case both have to be ignored for this to clash with 'Main'. The
    // empty text is the caller's only sign of the refusal.
    expect(store.getState().addStageScreen('m_128', undefined, ' main ')).toBe('');
    expect(store.getState()).toBe(before);
  });

  it('answers a new id without an active project and adds nothing', () => {
    const store = storeWith();
    store.setState({ activeProjectId: null });
    const before = store.getState();
    // The id looks like a normal one although nothing was stored, so a returned id alone does not
    // prove that a screen exists.
    expect(store.getState().addStageScreen('m_128')).toMatch(/^ss_/);
    expect(store.getState()).toBe(before);
  });
});

describe('updateStageScreen', () => {
  const two = () => storeWith({ stageScreens: [stageScreen('ss_a', { name: 'A' }), stageScreen('ss_b', { name: 'B' })] });

  it('merges the patch with its name trimmed, touching the project', () => {
    const store = two();
    const b = active(store).stageScreens?.[1];
    expect(store.getState().updateStageScreen('ss_a', { name: ' Left ', stageX: 40 })).toBe(true);
    expect(active(store).stageScreens?.[0]).toMatchObject({ name: 'Left', stageX: 40 });
    // The untouched neighbour must stay the same object, so code comparing screens by reference
    // sees one change and not two.
    expect(active(store).stageScreens?.[1]).toBe(b);
    expect(active(store).updatedAt).toBe(clockTime);
  });

  // The two refusals have different causes, a name clash that ignores letter case ('b' against
  // 'B') and a missing screen, yet the caller gets the same false.
  it.each<[string, string, Partial<Screen>]>([
    ['a name another screen has', 'ss_a', { name: 'b' }],
    ['an id no stage screen has', 'ss_none', { stageX: 40 }],
  ])('answers false and changes nothing for %s', (_title, id, patch) => {
    const store = two();
    const before = store.getState();
    expect(store.getState().updateStageScreen(id, patch)).toBe(false);
    expect(store.getState()).toBe(before);
  });
});

describe('removeStageScreen', () => {
  // ss_a is the only owner of power lines, so removing it must leave an empty map there, while the
  // signal map keeps the entry of ss_b.
  it('drops the screen and the lines kept under its id, keeping other owners', () => {
    const line = { outputNum: 1, x1: 0, y1: 0, x2: 10, y2: 0 };
    const store = storeWith({
      stageScreens: [stageScreen('ss_a'), stageScreen('ss_b', { name: 'B' })],
      signalFlowLines: { ss_a: [line], ss_b: [line] },
      powerFlowLines: { ss_a: [{ circuitIndex: 1, x1: 0, y1: 0, x2: 1, y2: 1 }] },
    });
    store.getState().removeStageScreen('ss_a');
    const p = active(store);
    expect(p.stageScreens?.map((s) => s.id)).toEqual(['ss_b']);
    expect(p.signalFlowLines).toEqual({ ss_b: [line] });
    expect(p.powerFlowLines).toEqual({});
  });
});

describe('assignStageScreenToCanvas', () => {
  // The gap of 64 px applies only when the canvas has content: 10 × 192 = 1920 gives 1984, and an
  // unknown model gives 100 + 2 × 500 = 1100, so 1164.
  it.each<[string, Screen[], number]>([
    ['an empty canvas: at x 0', [], 0],
    ['content ending at 1920 px: 64 px right of it', [screenFixture({ id: 's_c', name: 'C', moduleId: 'm_192', cols: 10, rows: 1, x: 0 })], 1984],
    ['a screen of an unknown model counts 500 px a column', [screenFixture({ id: 's_c', name: 'C', moduleId: 'm_gone', cols: 2, rows: 1, x: 100 })], 1164],
  ])('%s', (_title, screens, x) => {
    const store = storeWith({ stageScreens: [stageScreen('ss_a', { rows: 3 })], canvases: [canvasFixture({ id: 'c_1', screens })] });
    store.getState().assignStageScreenToCanvas('ss_a', 'c_1');
    const p = active(store);
    expect(p.stageScreens).toEqual([]);
    // The screen is appended last and centred vertically: three rows of 128 are 384 px high, so y
    // is (2160 − 384) / 2 = 888.
    expect(p.canvases[0].screens.at(-1)).toMatchObject({ id: 'ss_a', x, y: (2160 - 3 * 128) / 2 });
  });

  it.each([
    ['an unknown screen', 'ss_none', 'c_1'],
    ['an unknown canvas', 'ss_a', 'c_none'],
  ])('changes nothing for %s', (_title, screenId, canvasId) => {
    const store = storeWith({ stageScreens: [stageScreen('ss_a')] });
    const before = store.getState();
    store.getState().assignStageScreenToCanvas(screenId, canvasId);
    expect(store.getState()).toBe(before);
  });
});

describe('unassignScreenFromCanvas', () => {
  // The left piece holds columns 0 and 1, the right piece columns 2 and 3. Once the right one
  // leaves the canvas, no piece is on an output any more, which is what lets them join.
  it('puts the last canvas piece of a cut screen together with its stage pieces into one whole', () => {
    const piece = (id: string, colOffset: number, fields: Partial<Screen>) =>
      screenFixture({ id, name: 'W', moduleId: 'm_100', cols: 2, rows: 2, colOffset, origCols: 4, origRows: 2, ...fields });
    const left = piece('s_a', 0, { removedModules: ['1,1'], quarterHighlights: { '0,0,1': '#ff00ff' }, stageX: 0, stageY: 0 });
    const right = piece('s_b', 2, { removedModules: ['0,0'], x: 700, y: 0, stageX: 200, stageY: 0 });
    const power = { circuitIndex: 1, x1: 50, y1: 50, x2: 350, y2: 50 };
    const store = storeWith(
      {
        stageScreens: [left],
        canvases: [canvasFixture({ id: 'c_1', screens: [right] })],
        signalFlowLines: { s_a: [{ outputNum: 1, x1: 0, y1: 50, x2: 150, y2: 50 }], s_b: [{ outputNum: 2, x1: 0, y1: 50, x2: 150, y2: 50 }] },
        powerFlowLines: { s_a: [power] },
      },
      's_b',
    );
    store.getState().unassignScreenFromCanvas('s_b', 'c_1');
    const p = active(store);
    expect(p.canvases[0].screens).toEqual([]);
    expect(p.stageScreens).toHaveLength(1);
    const whole = p.stageScreens![0];
    // Cell keys are column, then row. The right piece's '0,0' moves by its column offset of 2 to
    // '2,0', the left piece's '1,1' stays, and the result is ordered row by row.
    expect(whole).toMatchObject({ id: 's_a', cols: 4, rows: 2, stageX: 0, removedModules: ['2,0', '1,1'], quarterHighlights: { '0,0,1': '#ff00ff' } });
    expect(whole).not.toHaveProperty('colOffset');
    expect(whole).not.toHaveProperty('origCols');
    // Signal lines are kept in their piece's own pixels, so the right piece's line moves by 2 ×
    // 100: 0 to 150 becomes 200 to 350. The power line already spans the whole screen and keeps
    // its numbers.
    expect(p.signalFlowLines).toEqual({
      s_a: [
        { outputNum: 1, x1: 0, y1: 50, x2: 150, y2: 50 },
        { outputNum: 2, x1: 200, y1: 50, x2: 350, y2: 50 },
      ],
    });
    expect(p.powerFlowLines).toEqual({ s_a: [power] });
    // The selected piece s_b no longer exists under that id, since the whole goes by s_a, so the
    // selection has to be dropped.
    expect(store.getState().ui.selectedScreenId).toBeNull();
    expect(p.updatedAt).toBe(clockTime);
  });

  it("moves the power lines from the group's anchor unchanged onto the whole, and signal lines by their piece's cells", () => {
    // No piece at the origin: the anchor is the first piece in list order, the stage piece at column 4.
    const piece = (id: string, colOffset: number, fields: Partial<Screen>) =>
      screenFixture({ id, name: 'W', moduleId: 'm_100', cols: 2, rows: 1, colOffset, origCols: 6, origRows: 1, ...fields });
    // These pixels are measured on the whole screen: 450 and 550 lie in columns 4 and 5. Adding a
    // piece offset to them again would push the line off the screen.
    const power = { circuitIndex: 2, x1: 450, y1: 50, x2: 550, y2: 50 };
    const signal = { outputNum: 1, x1: 50, y1: 50, x2: 150, y2: 50 };
    const store = storeWith({
      stageScreens: [piece('s_far', 4, { stageX: 400, stageY: 0 })],
      canvases: [canvasFixture({ id: 'c_1', screens: [piece('s_mid', 2, { x: 0, y: 0 })] })],
      signalFlowLines: { s_far: [signal], s_mid: [signal] },
      powerFlowLines: { s_far: [power] },
    });
    store.getState().unassignScreenFromCanvas('s_mid', 'c_1');
    const p = active(store);
    // Columns 0 and 1 belong to no piece, so the whole has all six columns with those two cells
    // marked as removed. It takes the id of s_mid, the leftmost piece here, and the power lines
    // move to that id.
    expect(p.stageScreens?.map((s) => [s.id, s.cols, s.removedModules])).toEqual([['s_mid', 6, ['0,0', '1,0']]]);
    expect(p.powerFlowLines).toEqual({ s_mid: [power] });
    expect(p.signalFlowLines).toEqual({
      s_mid: [
        { ...signal, x1: 250, x2: 350 },
        { ...signal, x1: 450, x2: 550 },
      ],
    });
  });

  // s_b is still on c_2, so joining would take cells from an output in use. The returned piece
  // therefore keeps its colOffset and origCols.
  it('sends a piece to the stage as a piece while another piece of its screen stays on an output', () => {
    const piece = (id: string, colOffset: number) => screenFixture({ id, name: 'W', moduleId: 'm_100', cols: 2, rows: 1, colOffset, origCols: 4, origRows: 1 });
    const store = storeWith({
      canvases: [canvasFixture({ id: 'c_1', screens: [piece('s_a', 0)] }), canvasFixture({ id: 'c_2', screens: [piece('s_b', 2)] })],
    });
    store.getState().unassignScreenFromCanvas('s_a', 'c_1');
    expect(active(store).stageScreens).toEqual([{ ...piece('s_a', 0), stageX: 0, stageY: 0 }]);
    expect(active(store).canvases[1].screens.map((s) => s.id)).toEqual(['s_b']);
  });

  it('puts a whole screen on the stage at its canvas position when it has no stage position', () => {
    const screen = screenFixture({ id: 's_1', name: 'One', moduleId: 'm_100', x: 300, y: 40 });
    const store = storeWith({ canvases: [canvasFixture({ id: 'c_1', screens: [screen] })] });
    store.getState().unassignScreenFromCanvas('s_1', 'c_1');
    expect(active(store).stageScreens).toEqual([{ ...screen, stageX: 300, stageY: 40 }]);
  });

  // Both the canvas and the screen exist; only the pairing is wrong, and a lookup by screen id
  // alone would move it from c_1.
  it('changes nothing when that canvas does not hold the screen', () => {
    const screen = screenFixture({ id: 's_1', moduleId: 'm_100' });
    const store = storeWith({ canvases: [canvasFixture({ id: 'c_1', screens: [screen] }), canvasFixture({ id: 'c_2' })] });
    const before = store.getState();
    store.getState().unassignScreenFromCanvas('s_1', 'c_2');
    expect(store.getState()).toBe(before);
  });
});

describe('stage workspace and CAD underlay', () => {
  // The const assertion keeps 'dxf' a literal type but also makes layers a readonly tuple, so the
  // underlay below supplies its own mutable array.
  const drawing = { id: 'cad_1', name: 'Hall', source: 'dxf', units: 4, layers: [], bounds: { minX: 0, minY: 0, minZ: 0, maxX: 1, maxY: 1, maxZ: 0 }, skipped: 0 } as const;
  const cad: CadUnderlay = { drawing: { ...drawing, layers: [] }, opacity: 0.5, hiddenLayers: ['A'] };

  it('stores the workspace normalised and removes it for null', () => {
    const store = storeWith();
    // Each field meets a different rule: 10.4 rounds to 10, −3.6 to −4, 20000 is cut to 16384 and
    // a height of 0 is raised to 1.
    store.getState().setStageWorkspace({ x: 10.4, y: -3.6, width: 20000, height: 0 });
    expect(active(store).stageWorkspace).toEqual({ x: 10, y: -4, width: 16384, height: 1 });
    const before = store.getState();
    store.getState().setStageWorkspace({ x: 10, y: -4, width: 16384, height: 1 });
    expect(store.getState()).toBe(before);
    store.getState().setStageWorkspace(null);
    // The key itself must be gone; a key left behind with the value undefined would not pass.
    expect(active(store)).not.toHaveProperty('stageWorkspace');
  });

  it('sets, patches and removes the underlay, and toggles hidden layers', () => {
    const store = storeWith();
    store.getState().setCadUnderlay(cad);
    expect(active(store).cad).toBe(cad);
    store.getState().updateCadUnderlay({ opacity: 0.8, colored: true });
    expect(active(store).cad).toMatchObject({ opacity: 0.8, colored: true, hiddenLayers: ['A'] });
    // The list goes from A to A, B and then to B, so one toggle adds a name and the other removes
    // one.
    store.getState().toggleCadLayer('B');
    store.getState().toggleCadLayer('A');
    expect(active(store).cad?.hiddenLayers).toEqual(['B']);
    store.getState().setCadUnderlay(null);
    expect(active(store)).not.toHaveProperty('cad');
  });

  // Without an underlay there is nothing to patch, toggle or remove, and no empty underlay may be
  // created on the way.
  it.each<[string, (s: ReturnType<ReturnType<typeof storeWith>['getState']>) => void]>([
    ['a patch without an underlay', (s) => s.updateCadUnderlay({ opacity: 1 })],
    ['a layer toggle without an underlay', (s) => s.toggleCadLayer('A')],
    ['removing an absent underlay', (s) => s.setCadUnderlay(null)],
  ])('changes nothing for %s', (_title, act) => {
    const store = storeWith();
    const before = store.getState();
    act(store.getState());
    expect(store.getState()).toBe(before);
  });
});
