/*
 * Calls the store rules on plain state objects, with no store involved, and inspects the patches
 * they return. An empty patch stands for nothing changed, `toBe` shows that untouched records are
 * carried over by reference, and `updatedAt` moving from `old` to `now` shows that the project was
 * touched. The stopped clock makes that last comparison exact.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../records';
import { canvasFixture, compositeFixture, projectFixture, screenFixture } from '../testing/testFixtures';
import {
  currentCanvasId,
  patchActiveProject,
  patchProjectById,
  patchUi,
  updateActiveCanvas,
  updateCanvasOrStageScreen,
  updateCanvasScreen,
} from './storeRules';
import { clockTime, earlierTime, useFixedClock } from './testing/storeTestKit';
import { defaultUiState, type ProjectUiState } from './viewSlice';

/**
 * Fixtures start from this time, so finding `now` on a result proves the stamp was renewed and not
 * merely left over.
 */
const old = earlierTime;
const now = clockTime;

// Called at the top level, so its hooks stop and restore the clock around each test of the file.
useFixedClock();

/**
 * Holds just the fields the rules read; `ui` may be given in part and is completed from the
 * defaults.
 */
function stateOf(projects: Project[], activeProjectId: string | null, ui: Partial<ProjectUiState> = {}) {
  return { projects, activeProjectId, ui: { ...defaultUiState, ...ui } };
}

/** A project with two canvases: c_a holds s_1, c_b holds s_2 and a composite with the part s_p; stage screen ss_1. */
function twoCanvasProject(): Project {
  // s_p and ss_1 are there to be missed: one sits in `compositeScreens` and the other in
  // `stageScreens`, so a rule that looks only through the `screens` of each canvas must not find
  // them.
  return projectFixture({
    id: 'p_1',
    updatedAt: old,
    canvases: [
      canvasFixture({ id: 'c_a', screens: [screenFixture({ id: 's_1' })] }),
      canvasFixture({
        id: 'c_b',
        screens: [screenFixture({ id: 's_2' })],
        compositeScreens: [compositeFixture([screenFixture({ id: 's_p' })])],
      }),
    ],
    stageScreens: [screenFixture({ id: 'ss_1' })],
  });
}

describe('currentCanvasId', () => {
  const project = twoCanvasProject();
  const bare = projectFixture({ id: 'p_bare', canvases: [] });
  // The checks run in a fixed order: project, then its canvases, then the selection. That is why
  // p_bare gives null although c_b is selected, while c_gone comes back as it is, because a set
  // selection wins before the canvases are searched for it.
  it.each([
    ['the selected canvas', 'p_1', 'c_b', 'c_b'],
    ['the first canvas when none is selected', 'p_1', null, 'c_a'],
    ['a selected id the project does not have, unchecked', 'p_1', 'c_gone', 'c_gone'],
    ['null without an active project', null, 'c_b', null],
    ['null for an active id that names no project', 'p_none', 'c_b', null],
    ['null when the project has no canvas', 'p_bare', 'c_b', null],
  ])('%s', (_title, active, selected, expected) => {
    expect(currentCanvasId(stateOf([project, bare], active, { activeCanvasId: selected }))).toBe(expected);
  });
});

describe('patchActiveProject and patchProjectById', () => {
  // `toBe` on the second project matters: consumers that compare by reference would take a copied
  // p_2 for a change.
  it('replace the project touched and keep every other project as it is', () => {
    const a = twoCanvasProject();
    const b = projectFixture({ id: 'p_2', updatedAt: old });
    const patch = patchActiveProject(stateOf([a, b], 'p_1'), (p) => ({ ...p, name: 'Renamed' }));
    expect(patch.projects?.[0]).toMatchObject({ id: 'p_1', name: 'Renamed', updatedAt: now });
    expect(patch.projects?.[1]).toBe(b);
  });

  // The two rows take different paths: null returns before the list is searched, while p_none is
  // searched for and leaves the array as it was.
  it.each([
    ['no active project', null],
    ['an active id that names no project', 'p_none'],
  ])('give the empty patch with %s', (_title, active) => {
    expect(patchActiveProject(stateOf([twoCanvasProject()], active), (p) => ({ ...p, name: 'X' }))).toEqual({});
  });

  it('give the empty patch when the change gives the project back', () => {
    // The active id is null here, which shows that `patchProjectById` goes by the id it is given
    // alone.
    expect(patchProjectById(stateOf([twoCanvasProject()], null), 'p_1', (p) => p)).toEqual({});
  });
});

describe('patchUi', () => {
  // Fields are compared one by one with `Object.is`; a single difference is enough to return the
  // whole view state with the fields laid over it.
  it('lays the fields over the view state and gives nothing when none differs', () => {
    const state = { ui: { ...defaultUiState, selectedScreenId: 's_1' } };
    expect(patchUi(state, { selectedScreenId: 's_1', zoom: defaultUiState.zoom })).toEqual({});
    expect(patchUi(state, { selectedScreenId: null }).ui).toEqual({ ...defaultUiState, selectedScreenId: null });
  });
});

describe('updateActiveCanvas', () => {
  it('changes the canvas of currentCanvasId and keeps the other canvas', () => {
    const project = twoCanvasProject();
    const patch = updateActiveCanvas(stateOf([project], 'p_1', { activeCanvasId: 'c_b' }), { name: 'Wall' });
    const next = patch.projects![0];
    expect(next.canvases[1]).toMatchObject({ id: 'c_b', name: 'Wall' });
    expect(next.canvases[0]).toBe(project.canvases[0]);
    expect(next.updatedAt).toBe(now);
  });

  // c_gone passes through `currentCanvasId` unchecked and fails only when no canvas matches it.
  // 'Output 1' has to equal the name `canvasFixture` gives by default, and the id row comes to
  // nothing because a patch cannot replace a record's id.
  it.each([
    ['a selected canvas id the project does not have', 'p_1', 'c_gone', { name: 'Wall' }],
    ['no active project', null, null, { name: 'Wall' }],
    ['a patch that changes nothing', 'p_1', 'c_a', { name: 'Output 1' }],
    ['a patch that tries to change the id only', 'p_1', 'c_a', { id: 'c_new' }],
  ])('changes nothing with %s', (_title, active, selected, change) => {
    expect(updateActiveCanvas(stateOf([twoCanvasProject()], active, { activeCanvasId: selected }), change)).toEqual({});
  });
});

describe('updateCanvasScreen', () => {
  // No canvas is selected and s_2 lies on the second one, so the screen is found by walking the
  // canvases, not through the selection.
  it('changes the canvas screen of that id on whichever canvas holds it', () => {
    const project = twoCanvasProject();
    const patch = updateCanvasScreen(stateOf([project], 'p_1'), 's_2', { x: 40 });
    const next = patch.projects![0];
    expect(next.canvases[1].screens[0]).toMatchObject({ id: 's_2', x: 40 });
    expect(next.canvases[0]).toBe(project.canvases[0]);
    expect(next.canvases[1].compositeScreens).toBe(project.canvases[1].compositeScreens);
    expect(next.updatedAt).toBe(now);
  });

  it('takes a function as the change', () => {
    const patch = updateCanvasScreen(stateOf([twoCanvasProject()], 'p_1'), 's_1', (s) => ({ ...s, cols: s.cols + 1 }));
    // The fixture screen has 4 columns, so adding one gives 5.
    expect(patch.projects![0].canvases[0].screens[0].cols).toBe(5);
  });

  // Touching the project for an id that names no canvas screen would report a change that did
  // not happen (and renew updatedAt): the rule leaves the project alone instead.
  it.each([
    ['an id no screen has', 's_none'],
    ['a stage screen id', 'ss_1'],
    ['the id of a composite part', 's_p'],
  ])('leaves the project untouched for %s', (_title, id) => {
    expect(updateCanvasScreen(stateOf([twoCanvasProject()], 'p_1'), id, { x: 40 })).toEqual({});
  });

  it('leaves the project untouched when the change gives the screen back', () => {
    // The fixture screen already has x at 0, so the patch form ends like the function form below:
    // same screen, same canvases, no touch of the project.
    expect(updateCanvasScreen(stateOf([twoCanvasProject()], 'p_1'), 's_1', { x: 0 })).toEqual({});
    expect(updateCanvasScreen(stateOf([twoCanvasProject()], 'p_1'), 's_1', (s) => s)).toEqual({});
  });
});

describe('updateCanvasOrStageScreen', () => {
  it('changes a stage screen as well as canvas screens', () => {
    const project = twoCanvasProject();
    const patch = updateCanvasOrStageScreen(stateOf([project], 'p_1'), 'ss_1', { stageX: 7 });
    const next = patch.projects![0];
    expect(next.stageScreens![0]).toMatchObject({ id: 'ss_1', stageX: 7 });
    // No canvas screen is called ss_1, so the canvas pass returns the same array and only
    // `stageScreens` is replaced.
    expect(next.canvases).toBe(project.canvases);
  });

  it('leaves the project untouched for an id that names neither', () => {
    // The composite part is missed by both passes, over the canvas screens and over the stage
    // screens.
    expect(updateCanvasOrStageScreen(stateOf([twoCanvasProject()], 'p_1'), 's_p', { stageX: 7 })).toEqual({});
  });
});
