/*
 * Checks that the selectors answer from plain state objects and, above all, that they answer with
 * stable objects. Many expectations use toBe, because a selector that built a new list or map on
 * each call would look like a change to whoever compares results by identity. The state is
 * assembled by a small helper from fixtures, without creating a store. The first group covers
 * absent or malformed fields, the second the lookup of the active items, and the third the library
 * lists with their caching.
 */
import { describe, expect, it } from 'vitest';
import { moduleCatalogue } from '../cabinetCatalogue';
import { deviceCatalogue } from '../deviceCatalogue';
import type { DeviceDefinition, LedModule, Project } from '../records';
import { canvasFixture, compositeFixture, moduleFixture, projectFixture, screenFixture } from '../testing/testFixtures';
import {
  createLibraryBuilder,
  selectActiveCad,
  selectActiveCanvas,
  selectActiveProject,
  selectCanvases,
  selectDeviceGroups,
  selectDevices,
  selectModules,
  selectPowerCircuits,
  selectPowerFlowLines,
  selectSelectedCanvasScreen,
  selectSignalFlowLines,
  selectStageComposites,
  selectStageScreens,
  sharedEmptyList,
  sharedEmptyMap,
} from './selectors';
import type { ProjectStoreData } from './storeTypes';
import { defaultUiState } from './viewSlice';

/**
 * A complete state without projects or own library entries; each test overrides only the fields it
 * is about. The ui object is copied, so the default is not shared between states.
 */
function stateOf(fields: Partial<ProjectStoreData> = {}): ProjectStoreData {
  return {
    projects: [],
    activeProjectId: null,
    ui: { ...defaultUiState },
    customModules: [],
    customDevices: [],
    linkedModules: [],
    linkedDevices: [],
    savedDeviceTemplates: [],
    ...fields,
  };
}

describe('shared empty values', () => {
  // A stored project that lacks even its canvases.
  const { canvases: _none, ...bareFields } = projectFixture({ id: 'p_1' });
  // The cast is needed because the type requires canvases. It stands for data read at run time
  // that does not keep to the type.
  const bare = bareFields as Project;
  const withBadCircuits = projectFixture({ id: 'p_2', powerCircuits: { not: 'a list' } as unknown as Project['powerCircuits'] });
  // Each row carries the selector's name for the test title and the function itself. A new list
  // selector with the same rule only needs a row here.
  const listSelectors = [
    ['selectCanvases', selectCanvases],
    ['selectPowerCircuits', selectPowerCircuits],
    ['selectDeviceGroups', selectDeviceGroups],
    ['selectStageScreens', selectStageScreens],
    ['selectStageComposites', selectStageComposites],
  ] as const;
  const mapSelectors = [
    ['selectSignalFlowLines', selectSignalFlowLines],
    ['selectPowerFlowLines', selectPowerFlowLines],
  ] as const;

  // Two different ways to the fallback: no project at all, and a project in which the field is
  // missing. Identity matters here, as an equal but new empty list would fail.
  it.each(listSelectors)('%s answers the one shared empty list for an absent field and without a project', (_name, select) => {
    expect(select(stateOf())).toBe(sharedEmptyList);
    const state = stateOf({ projects: [bare], activeProjectId: 'p_1' });
    expect(select(state)).toBe(sharedEmptyList);
  });

  it.each(mapSelectors)('%s answers the one shared empty map for an absent field and without a project', (_name, select) => {
    expect(select(stateOf())).toBe(sharedEmptyMap);
    expect(select(stateOf({ projects: [bare], activeProjectId: 'p_1' }))).toBe(sharedEmptyMap);
  });

  // The field is present but is an object, so a mere check for undefined would let it through.
  it('reads power circuits that are no list as the shared empty list', () => {
    expect(selectPowerCircuits(stateOf({ projects: [withBadCircuits], activeProjectId: 'p_2' }))).toBe(sharedEmptyList);
  });

  // One object is handed to every caller, so a write through one of them would show up in all
  // others.
  it('keeps the shared values unchangeable', () => {
    expect(Object.isFrozen(sharedEmptyList) && Object.isFrozen(sharedEmptyMap)).toBe(true);
  });

  // The fallback must not lead to copies: stored lists and maps come back as the same objects.
  it('answer the stored values themselves when present', () => {
    const groups = [{ id: 'g_1', name: 'Rack', color: '#3B82F6', x: 0, y: 0, width: 100, height: 100 }];
    const signal = { s_1: [] };
    const project = projectFixture({ id: 'p_1', deviceGroups: groups, signalFlowLines: signal });
    const state = stateOf({ projects: [project], activeProjectId: 'p_1' });
    expect(selectDeviceGroups(state)).toBe(groups);
    expect(selectSignalFlowLines(state)).toBe(signal);
    expect(selectCanvases(state)).toBe(project.canvases);
  });
});

describe('active project, canvas, screen and drawing', () => {
  // Four ids in four places: a screen on each of two canvases, one inside a composite and one on
  // the stage. The selection tests need them to tell canvas screens from the rest.
  const project = projectFixture({
    id: 'p_1',
    canvases: [
      canvasFixture({ id: 'c_1', screens: [screenFixture({ id: 's_1' })], compositeScreens: [compositeFixture([screenFixture({ id: 's_part' })])] }),
      canvasFixture({ id: 'c_2', screens: [screenFixture({ id: 's_2' })] }),
    ],
    stageScreens: [screenFixture({ id: 'ss_1' })],
  });
  // The default parameter applies only to undefined, so passing null really gives a state without
  // an active project.
  const on = (ui: Partial<ProjectStoreData['ui']> = {}, activeProjectId: string | null = 'p_1') =>
    stateOf({ projects: [project], activeProjectId, ui: { ...defaultUiState, ...ui } });

  it('selectActiveProject answers null without an id and for an id no project has', () => {
    expect(selectActiveProject(on({}, null))).toBeNull();
    expect(selectActiveProject(on({}, 'p_none'))).toBeNull();
    expect(selectActiveProject(on())).toBe(project);
  });

  // A stale canvas id is treated like no selection: c_gone leads to c_1, the first canvas, and not
  // to null.
  it.each([
    ['the selected canvas', 'c_2', 'c_2'],
    ['the first canvas without a selection', null, 'c_1'],
    ['the first canvas for a selected id the project lacks', 'c_gone', 'c_1'],
  ])('selectActiveCanvas gives %s', (_title, selected, expected) => {
    expect(selectActiveCanvas(on({ activeCanvasId: selected }))?.id).toBe(expected);
  });

  it('selectActiveCanvas answers null for a project without canvases', () => {
    const bare = projectFixture({ id: 'p_1', canvases: [] });
    expect(selectActiveCanvas(stateOf({ projects: [bare], activeProjectId: 'p_1' }))).toBeNull();
  });

  // The selected id s_2 lies on the second canvas while no canvas is selected, so the search has
  // to cover more than the active canvas. Stage screens and composite parts give null although
  // their ids exist in the project.
  it.each([
    ['a screen of a later canvas', 's_2', 's_2'],
    ['a stage screen: not a canvas screen', 'ss_1', null],
    ['a composite part: not a canvas screen', 's_part', null],
    ['no selection', null, null],
  ])('selectSelectedCanvasScreen finds %s', (_title, selected, expected) => {
    expect(selectSelectedCanvasScreen(on({ selectedScreenId: selected }))?.id ?? null).toBe(expected);
  });

  it('selectActiveCad answers the drawing field or null', () => {
    expect(selectActiveCad(on())).toBeNull();
    const cad = { drawing: { id: 'cad_1' } } as Project['cad'];
    expect(selectActiveCad(stateOf({ projects: [{ ...project, cad }], activeProjectId: 'p_1' }))).toBe(cad);
  });
});

describe('library lists', () => {
  const custom = [moduleFixture({ id: 'm_own', custom: true })];
  // One linked model with a new id, one whose id clashes with the custom model, and one whose id
  // clashes with a built-in row. Only the first may appear in the list.
  const linked = [
    moduleFixture({ id: 'm_lnk', custom: true, projectIds: ['p_a'] }),
    moduleFixture({ id: 'm_own', custom: true, projectIds: ['p_a'] }),
    moduleFixture({ id: moduleCatalogue[0].id, custom: true, projectIds: ['p_a'] }),
  ];
  const projects = [projectFixture({ id: 'p_a' }), projectFixture({ id: 'p_b' })];
  const ids = (list: readonly LedModule[]) => list.map((m) => m.id);

  it('lists built-in rows, then custom models, then linked models of the active project with an id not yet listed', () => {
    const forA = selectModules(stateOf({ projects, activeProjectId: 'p_a', customModules: custom, linkedModules: linked }));
    expect(ids(forA)).toEqual([...ids(moduleCatalogue), 'm_own', 'm_lnk']);
    // The ids alone cannot show which of two m_own entries won, so the object is compared: the
    // custom one takes precedence over the linked one.
    expect(forA[forA.length - 2]).toBe(custom[0]);
    // The linked models belong to p_a only, so with p_b active just the built-in and custom models
    // remain.
    const forB = selectModules(stateOf({ projects, activeProjectId: 'p_b', customModules: custom, linkedModules: linked }));
    expect(ids(forB)).toEqual([...ids(moduleCatalogue), 'm_own']);
  });

  it('answers the same list object until the library or, with linked models, the active project changes', () => {
    const state = stateOf({ projects, activeProjectId: 'p_a', customModules: custom, linkedModules: linked });
    const first = selectModules(state);
    // A change of zoom replaces the state and ui objects but none of the list's inputs, so the
    // cached list must be kept.
    expect(selectModules({ ...state, ui: { ...state.ui, zoom: 1 } })).toBe(first);
    expect(selectModules({ ...state, activeProjectId: 'p_b' })).not.toBe(first);
    const noLinked = stateOf({ projects, activeProjectId: 'p_a', customModules: custom });
    const shared = selectModules(noLinked);
    // Without linked models the active project has no influence on the result, so switching it
    // must not produce a new list.
    expect(selectModules({ ...noLinked, activeProjectId: 'p_b' })).toBe(shared);
    // The copy has equal contents but is a new array; the cache goes by identity of the inputs,
    // not by their contents.
    expect(selectModules({ ...noLinked, customModules: [...custom] })).not.toBe(shared);
  });

  it('lists devices by the same rule', () => {
    const device = (id: string, fields: Partial<DeviceDefinition> = {}): DeviceDefinition => ({
      id,
      manufacturer: '',
      model: id,
      category: 'Inne',
      inputs: 0,
      outputs: 0,
      custom: true,
      ...fields,
    });
    // The device linked to p_b checks the project filter, which has to leave it out while p_a is
    // active.
    const state = stateOf({
      projects,
      activeProjectId: 'p_a',
      customDevices: [device('d_own')],
      linkedDevices: [device('d_lnk', { projectIds: ['p_a'] }), device('d_other', { projectIds: ['p_b'] })],
    });
    expect(selectDevices(state).map((d) => d.id)).toEqual([...deviceCatalogue.map((d) => d.id), 'd_own', 'd_lnk']);
    expect(selectDevices(state)).toBe(selectDevices({ ...state }));
  });

  it('a builder counts a missing linked list as the shared empty list', () => {
    const build = createLibraryBuilder<LedModule>([]);
    const first = build(custom, undefined, 'p_a');
    // Both the linked list and the project id differ from the first call, yet the result is the
    // same object: undefined counts as the empty list, and with that list the project id is
    // ignored.
    expect(build(custom, sharedEmptyList, 'p_b')).toBe(first);
    expect(build(custom, linked, 'p_a')).not.toBe(first);
  });
});
