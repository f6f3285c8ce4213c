/*
 * Checks the stage commands against the real project store, with one cabinet type whose round
 * sizes let every expected number be worked out by hand. Fixture screens become copy records;
 * these go either into the pure paste arithmetic or through the clipboard into the store, and the
 * result is read back from the active project. The clipboard lives outside the project store, so
 * both are reset before each case, which then starts with two screens on the stage. A cut is
 * replayed as copy, mark, delete; the mark must follow the copy, because copying restarts the
 * paste count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Project, Screen } from '../model/records';
import { nextFreeName } from '../model/screenNames';
import { selectActiveProject } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import { canvasFixture, moduleFixture, projectFixture, screenFixture } from '../model/testing/testFixtures';
import type { StageEntry } from './stageEntries';
import {
  copyToClipboard,
  deleteGroups,
  duplicateScreens,
  markClipboardCut,
  pasteClampShift,
  pasteFromClipboard,
  pasteShift,
  resetStageClipboard,
  screenCopyRecord,
  stageClipboard,
  type ScreenCopyRecord,
} from './stageCommands';

const initial = useProjectStore.getState();
/**
 * A screen two cabinets wide is therefore 1000 px on the stage and 2000 mm in 3D.
 */
const mod = moduleFixture({ id: 'm_1', widthPx: 500, heightPx: 500, widthMm: 1000, heightMm: 1000 });
/**
 * The first project becomes the active one. `mod` has to be in the store as well, because
 * duplicateScreens looks cabinet types up there and not in the fixtures.
 */
function load(...projects: Project[]) {
  useProjectStore.setState({ ...initial, projects, activeProjectId: projects[0].id, customModules: [mod], linkedModules: [] });
}
const project = () => selectActiveProject(useProjectStore.getState())!;
const stage = (s: Screen): StageEntry => ({ screen: s, location: 'stage' });

const wall = screenFixture({ id: 's_a', name: 'Wall', moduleId: 'm_1', cols: 2, rows: 1, stageX: 0, stageY: 0 });
/**
 * Starts 1000 px after the wall ends, so the pair spans 0 to 3000 px, gap included.
 */
const side = screenFixture({ id: 's_b', name: 'Side', moduleId: 'm_1', cols: 2, rows: 1, stageX: 2000, stageY: 100 });

/**
 * `out` is changed in place, so a case can destructure it first and still read the selection left
 * by the last command.
 */
function sink() {
  const out = { keys: new Set<string>() as ReadonlySet<string>, primary: null as string | null };
  return { out, sink: { setSelectedKeys: (k: ReadonlySet<string>) => (out.keys = k), setPrimaryId: (id: string | null) => (out.primary = id) } };
}

beforeEach(() => {
  resetStageClipboard();
  load(projectFixture({ canvases: [], stageScreens: [wall, side] }));
});

describe('copy records', () => {
  it('keep the cabinet resolution and the whole screen’s removed cells, drop power and quarters', () => {
    const piece = screenFixture({
      moduleId: 'm_1',
      cols: 2,
      rows: 1,
      origCols: 4,
      origRows: 1,
      modulePx: { widthPx: 250, heightPx: 250 },
      cabinetPowerW: 90,
      quarterHighlights: { '0,0,1': '#ff0000' },
      removedModules: ['1,0'],
      stageX: 10,
      stageY: 20,
    });
    // The piece is 2 of 4 columns, and the record takes the original 4. The removed cells come
    // from the argument, which covers the whole group, not from the piece's own list.
    const record = screenCopyRecord(stage(piece), ['3,0', '1,0']);
    expect(record).toMatchObject({ cols: 4, rows: 1, modulePx: { widthPx: 250, heightPx: 250 }, removedModules: ['3,0', '1,0'], pos3d: { x: 0, y: 0, z: 0 }, stageX: 10, stageY: 20 });
    expect(record).not.toHaveProperty('cabinetPowerW');
    expect(record).not.toHaveProperty('quarterHighlights');
    expect(record).not.toHaveProperty('colOffset');
  });
});

describe('paste step', () => {
  // In 3D the wall covers -1000 to 1000 mm and the side screen, centred on 3000, covers 2000 to
  // 4000. That is 5000 mm, and 5500 with the 500 mm gap.
  const records = [screenCopyRecord(stage(wall), []), screenCopyRecord(stage({ ...side, pos3d: { x: 3000, y: 0, z: 0 } }), [])];
  it.each([
    { name: 'two screens spanning 3000 px and 5000 mm', list: records, px: 3100, mm: 5500 },
    { name: 'one screen', list: records.slice(0, 1), px: 1100, mm: 2500 },
    { name: 'a screen whose cabinet type is missing counts 2000 px', list: [{ ...records[0], moduleId: 'gone' }], px: 2100, mm: 2500 },
    { name: 'a per-screen resolution widens the stage step', list: [{ ...records[0], modulePx: { widthPx: 800, heightPx: 500 } }], px: 1700, mm: 2500 },
  ])('$name', ({ list, px, mm }) => {
    // The last row gives 2 × 800 + 100 = 1700 px but keeps 2500 mm: a per-screen resolution
    // changes the stage width, not the physical one.
    expect(pasteShift(list as ScreenCopyRecord[], [mod])).toEqual({ px, mm });
  });

  it('moves a paste that would leave the composition back inside as one block', () => {
    // No vertical shift is needed, as the lower screen ends at 100 + 500 = 600, inside the height
    // of 1000.
    const shift = pasteClampShift(records, [mod], 3100, { x: 0, y: 0, width: 5000, height: 1000 });
    // The block spans 3000 px and would start at 3100: it ends at 5000.
    expect(shift).toEqual({ dx: -1100, dy: 0 });
    expect(pasteClampShift(records, [mod], 3100, null)).toEqual({ dx: 0, dy: 0 });
  });
});

describe('names of copies', () => {
  // A number at the end is dropped before counting, so "Wall 3" becomes "Wall 1". Names are
  // compared without regard to case, while the copy keeps the spelling of its source.
  it.each([
    ['Wall', ['Wall'], 'Wall 1'],
    ['Wall', ['Wall', 'Wall 1'], 'Wall 2'],
    ['Wall 3', ['Wall 3'], 'Wall 1'],
    ['wall', ['WALL 1', 'Wall'], 'wall 2'],
  ])('%s among %j gives %s', (name, names, expected) => {
    expect(nextFreeName(name, names)).toBe(expected);
  });
});

describe('clipboard', () => {
  const copyBoth = () => copyToClipboard([screenCopyRecord(stage(wall), []), screenCopyRecord(stage(side), [])]);

  it('steps each paste one span further right and numbers the copies', () => {
    copyBoth();
    const { out, sink: s } = sink();
    // Each paste counts from the copied records, not from the previous paste: the third wall lands
    // at 3 × 3100 = 9300.
    for (let i = 0; i < 3; i++) pasteFromClipboard(s);
    const added = project().stageScreens!.slice(2);
    expect(added.map((x) => [x.name, x.stageX, x.stageY])).toEqual([
      ['Wall 1', 3100, 0],
      ['Side 1', 5100, 100],
      ['Wall 2', 6200, 0],
      ['Side 2', 8200, 100],
      ['Wall 3', 9300, 0],
      ['Side 3', 11300, 100],
    ]);
    // Both screens lack a 3D position and are recorded at 0, so they span 2000 mm and each step is
    // 2500.
    expect(added.map((x) => x.pos3d?.x)).toEqual([2500, 2500, 5000, 5000, 7500, 7500]);
    // Every paste replaces the selection. Index 4 is "Wall 3", the first copy of the last paste,
    // and the keys join name, columns and rows.
    expect(out.primary).toBe(added[4].id);
    expect([...out.keys]).toEqual(['Wall 3_2_1', 'Side 3_2_1']);
  });

  it('puts cut screens back in place under free names', () => {
    copyBoth();
    // Sets the count to -1, so the next paste raises it to 0 and shifts by zero steps.
    markClipboardCut();
    deleteGroups([stage(wall), stage(side)], [stage(wall), stage(side)]);
    expect(project().stageScreens).toEqual([]);
    pasteFromClipboard(sink().sink);
    // The copies are numbered even though "Wall" is free again after the delete.
    expect(project().stageScreens!.map((x) => [x.name, x.stageX, x.stageY])).toEqual([
      ['Wall 1', 0, 0],
      ['Side 1', 2000, 100],
    ]);
  });

  it('pastes nothing while empty and survives a project switch', () => {
    expect(pasteFromClipboard(sink().sink)).toBe(false);
    expect(copyToClipboard([])).toBe(false);
    copyBoth();
    // The argument project() is evaluated before load() writes, so the old project is kept as the
    // second one while the empty 'p_2' becomes active.
    load(projectFixture({ id: 'p_2', name: 'Other', canvases: [], stageScreens: [] }), project());
    expect(stageClipboard()?.templates).toHaveLength(2);
    pasteFromClipboard(sink().sink);
    expect(project().id).toBe('p_2');
    expect(project().stageScreens!.map((x) => x.name)).toEqual(['Wall 1', 'Side 1']);
  });

  it('copies keep removed cabinets and the per-screen resolution', () => {
    const removed = screenCopyRecord(stage({ ...wall, modulePx: { widthPx: 250, heightPx: 250 } }), ['1,0']);
    // Goes straight to the store command without the clipboard, as a single step to the right.
    duplicateScreens([removed], 1, sink().sink);
    const copy = project().stageScreens![2];
    expect(copy).toMatchObject({ name: 'Wall 1', removedModules: ['1,0'], modulePx: { widthPx: 250, heightPx: 250 }, cols: 2, rows: 1 });
  });
});

describe('deleting groups', () => {
  it('takes every piece of the group off the stage and the outputs', () => {
    // Has the wall's name, columns and rows but its own id, so it counts as a piece of the same
    // group.
    const onMap = screenFixture({ id: 's_c', name: 'Wall', moduleId: 'm_1', cols: 2, rows: 1 });
    load(projectFixture({ canvases: [canvasFixture({ screens: [onMap] })], stageScreens: [wall, side] }));
    const all: StageEntry[] = [stage(wall), stage(side), { screen: onMap, location: 'canvas', canvasId: 'c_1' }];
    // Only the stage piece is passed as selected; the canvas piece has to be found in `all`
    // through the shared group key.
    deleteGroups([stage(wall)], all);
    expect(project().stageScreens!.map((s) => s.id)).toEqual(['s_b']);
    expect(project().canvases[0].screens).toEqual([]);
  });
});
