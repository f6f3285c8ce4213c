/*
 * Builds one table of action calls and hands it to `describeNotificationCases`, which gives each
 * entry its own store: `arrange` lays data in uncounted, the state is frozen, `act` runs, and the
 * notification count and the identity of the state are checked against the `changes` flag. The
 * builders `change`, `idle` and `lib` fill in that flag and the starting state, so a row holds
 * little more than an action name, a title and the call. A closing test reads the action names
 * from the five slice factories and compares them with the table, so an action added to one of
 * them without cases fails there.
 */
import { describe, expect, it } from 'vitest';
import type { StoreApi } from 'zustand/vanilla';
import type { Project } from '../records';
import { canvasFixture, moduleFixture, projectFixture, screenFixture } from '../testing/testFixtures';
import { createDeviceGraphSlice } from './deviceGraphSlice';
import { createLibrarySlice } from './librarySlice';
import { createPackListSlice } from './packListSlice';
import { createProjectsSlice } from './projectsSlice';
import { actionsMissingCases, createTestStore, describeNotificationCases, sliceActionNames, type NotificationCase } from './testing/storeTestKit';
import type { ProjectStoreState } from './storeTypes';
import { createViewSlice, defaultUiState } from './viewSlice';

// Every action of these slices, called once on a fresh store: one notification when it changes
// something, none (and the same state) when it does not.

function sample(): Project {
  // The rows refer to these ids and values directly, so a change here can turn a change into a
  // non-change. Two notes are the fewest that a move from 0 to 1 can reorder, and e_1 occupies the
  // single HDMI port at each end, which lets a row drop the cable by taking the port away. Each
  // call builds a new project, so freezing the state of one case does not reach the next.
  return projectFixture({
    id: 'p_1',
    name: 'Gala',
    logo: 'data:image/png;base64,AAAA',
    canvases: [canvasFixture({ id: 'c_1', screens: [screenFixture({ id: 's_1' })] }), canvasFixture({ id: 'c_2' })],
    projectNotes: [
      { id: 'n2_a', type: 'text', content: 'A' },
      { id: 'n2_b', type: 'text', content: 'B' },
    ],
    deviceNodes: [
      { id: 'n_1', deviceId: 'ms-generic', x: 0, y: 0, hdmiOut: 1 },
      { id: 'n_2', deviceId: 'tv-generic', x: 300, y: 0, hdmiIn: 1 },
    ],
    deviceEdges: [{ id: 'e_1', sourceId: 'n_1', targetId: 'n_2', sourceHandle: 'hdmi-out_0', targetHandle: 'hdmi-in_0' }],
    deviceGroups: [{ id: 'g_1', name: 'Rack', color: '#3B82F6', x: 0, y: 0, width: 100, height: 100 }],
    bom: [{ id: 'b_1', category: 'av', name: 'Clamp', quantity: 4, unit: 'pcs' }],
  });
}

/**
 * The second project gives rows something to open, rename or delete besides the active one.
 * `activeCanvasId` is set to c_1, the first output of p_1, because the rows that reopen p_1 or
 * select c_1 again must find nothing left to change. `setState` replaces `ui` as a whole, hence
 * the spread of the defaults.
 */
const withProject = (store: StoreApi<ProjectStoreState>) =>
  store.setState({ projects: [sample(), projectFixture({ id: 'p_2', name: 'Fair' })], activeProjectId: 'p_1', ui: { ...defaultUiState, activeCanvasId: 'c_1' } });
/**
 * The project stays in the list, so an action that does nothing here does so because of the null
 * active id and not because there is no project to find.
 */
const withoutActive = (store: StoreApi<ProjectStoreState>) => store.setState({ projects: [sample()], activeProjectId: null });

type Case = NotificationCase<ProjectStoreState>;
/**
 * An `arrange` passed as the fourth argument replaces `withProject` instead of adding to it: the
 * `resetActiveModule` row that does so runs on a store where only `ui` was laid in.
 */
const change = (action: string, title: string, act: Case['act'], arrange: Case['arrange'] = withProject): Case => ({ action, title, arrange, act, changes: true });
/**
 * The runner compares with `toBe`, so an action that swaps the state for an equal copy fails such
 * a case just as a stray notification does.
 */
const idle = (action: string, title: string, act: Case['act'], arrange: Case['arrange'] = withProject): Case => ({ action, title, arrange, act, changes: false });

/**
 * Refusals come in several kinds: an unknown id, a value equal to the stored one ('Gala' for p_1),
 * no active project, and a position outside the list (5 with two notes). The `applyRemoteProjects`
 * pair shows two more rules: adding p_9 and removing p_2 in one call must still notify once, and a
 * null entry, a record with a numeric id and the removal of an unknown id together must leave the
 * state alone.
 */
const projectCases: Case[] = [
  change('createProject', 'a new project', (s) => s.createProject('New')),
  change('openProject', 'another project', (s) => s.openProject('p_2')),
  idle('openProject', 'the open project on its first output', (s) => s.openProject('p_1')),
  change('deleteProject', 'a project', (s) => s.deleteProject('p_2')),
  idle('deleteProject', 'an unknown id', (s) => s.deleteProject('p_none')),
  change('renameProject', 'a new name', (s) => s.renameProject('p_2', 'Expo')),
  idle('renameProject', 'the same name', (s) => s.renameProject('p_1', 'Gala')),
  change('updateProjectMeta', 'a new place', (s) => s.updateProjectMeta('p_1', { location: 'Hall 2' })),
  idle('updateProjectMeta', 'an unknown id', (s) => s.updateProjectMeta('p_none', { location: 'Hall 2' })),
  change('setProjectLogo', 'removing the logo', (s) => s.setProjectLogo(null)),
  idle('setProjectLogo', 'without an active project', (s) => s.setProjectLogo(null), withoutActive),
  change('addProjectNote', 'a note', (s) => s.addProjectNote({ type: 'text', content: 'C' })),
  idle('addProjectNote', 'without an active project', (s) => s.addProjectNote({ type: 'text', content: 'C' }), withoutActive),
  change('updateProjectNote', 'a note', (s) => s.updateProjectNote('n2_a', { content: 'A2' })),
  idle('updateProjectNote', 'an unknown note', (s) => s.updateProjectNote('n2_x', { content: 'X' })),
  change('removeProjectNote', 'a note', (s) => s.removeProjectNote('n2_a')),
  idle('removeProjectNote', 'an unknown note', (s) => s.removeProjectNote('n2_x')),
  change('reorderProjectNotes', 'a move', (s) => s.reorderProjectNotes(0, 1)),
  idle('reorderProjectNotes', 'a from-position past the end', (s) => s.reorderProjectNotes(5, 0)),
  change('duplicateProject', 'a project', (s) => s.duplicateProject('p_1')),
  idle('duplicateProject', 'an unknown id', (s) => s.duplicateProject('p_none')),
  change('applyRemoteProjects', 'a copy and a removal', (s) => s.applyRemoteProjects([projectFixture({ id: 'p_9' })], ['p_2'])),
  idle('applyRemoteProjects', 'nothing usable', (s) => s.applyRemoteProjects([null, { id: 3 }], ['p_none'])),
  change('importProject', 'a file project', (s) => s.importProject(projectFixture({ id: 'p_file' }))),
];

/**
 * Several non-changes rest on `defaultUiState`: 'pixelmap' must be its module and its screen
 * selection must be null. For the clamped zoom the store starts at 2 and is asked for 5; the limit
 * brings 5 back to 2, which equals the value held, so nobody is told. The two toggles have no idle
 * row because flipping a flag cannot leave it as it was.
 */
const viewCases: Case[] = [
  change('setActiveModule', 'another module', (s) => s.setActiveModule('devices')),
  idle('setActiveModule', 'the shown module', (s) => s.setActiveModule('pixelmap')),
  change('resetActiveModule', 'from another module', (s) => s.resetActiveModule(), (store) => store.setState({ ui: { ...defaultUiState, activeModule: 'bom' } })),
  idle('resetActiveModule', 'on the default module', (s) => s.resetActiveModule()),
  change('setSelectedScreen', 'a screen', (s) => s.setSelectedScreen('s_1')),
  idle('setSelectedScreen', 'no selection again', (s) => s.setSelectedScreen(null)),
  change('setZoom', 'a new zoom', (s) => s.setZoom(0.5)),
  idle('setZoom', 'a zoom clamped to the one shown', (s) => s.setZoom(5), (store) => store.setState({ ui: { ...defaultUiState, zoom: 2 } })),
  idle('setZoom', 'no number', (s) => s.setZoom(Number.NaN)),
  change('toggleModuleCoords', 'always', (s) => s.toggleModuleCoords()),
  change('toggleGroupMove', 'always', (s) => s.toggleGroupMove()),
  change('setActiveCanvas', 'another canvas', (s) => s.setActiveCanvas('c_2')),
  idle('setActiveCanvas', 'the selected canvas without a screen selection', (s) => s.setActiveCanvas('c_1')),
];

/**
 * Edits that reach both nodes and cables must still be one notification. Setting `hdmiIn` of n_2
 * from 1 to 0 takes away the port behind hdmi-in_0, so the node changes and e_1 goes in the same
 * step; the idle twin patches 1 over 1. The added cable joins n_1 and n_2 although e_1 already
 * does, and it names no handles, yet it counts as a change. Positions travel in a Map keyed by
 * node id, so one call can move several nodes.
 */
const graphCases: Case[] = [
  change('addDeviceNode', 'a node', (s) => s.addDeviceNode('tv-generic', 0, 0)),
  idle('addDeviceNode', 'without an active project', (s) => s.addDeviceNode('tv-generic', 0, 0), withoutActive),
  change('removeDeviceNode', 'a wired node', (s) => s.removeDeviceNode('n_2')),
  idle('removeDeviceNode', 'an unknown node', (s) => s.removeDeviceNode('n_none')),
  change('updateDeviceNode', 'fewer ports, dropping a cable', (s) => s.updateDeviceNode('n_2', { hdmiIn: 0 })),
  idle('updateDeviceNode', 'an equal patch', (s) => s.updateDeviceNode('n_2', { hdmiIn: 1 })),
  change('moveDeviceNodes', 'a node to a new place', (s) => s.moveDeviceNodes(new Map([['n_2', { x: 5, y: 6 }]]))),
  idle('moveDeviceNodes', 'unknown nodes only', (s) => s.moveDeviceNodes(new Map([['n_none', { x: 5, y: 6 }]]))),
  change('addDeviceEdge', 'a cable', (s) => s.addDeviceEdge('n_1', 'n_2')),
  idle('addDeviceEdge', 'without an active project', (s) => s.addDeviceEdge('n_1', 'n_2'), withoutActive),
  change('removeDeviceEdge', 'a cable', (s) => s.removeDeviceEdge('e_1')),
  idle('removeDeviceEdge', 'an unknown cable', (s) => s.removeDeviceEdge('e_none')),
  change('updateDeviceEdge', 'a length', (s) => s.updateDeviceEdge('e_1', { length: '10m' })),
  idle('updateDeviceEdge', 'an unknown cable', (s) => s.updateDeviceEdge('e_none', { length: '10m' })),
  change('addDeviceGroup', 'a group', (s) => s.addDeviceGroup({ name: 'G', color: '#10B981', x: 0, y: 0, width: 60, height: 60 })),
  idle('addDeviceGroup', 'without an active project', (s) => s.addDeviceGroup({ name: 'G', color: '#10B981', x: 0, y: 0, width: 60, height: 60 }), withoutActive),
  change('updateDeviceGroup', 'a name', (s) => s.updateDeviceGroup('g_1', { name: 'FOH' })),
  idle('updateDeviceGroup', 'an unknown group', (s) => s.updateDeviceGroup('g_none', { name: 'FOH' })),
  change('removeDeviceGroup', 'a group', (s) => s.removeDeviceGroup('g_1')),
  idle('removeDeviceGroup', 'an unknown group', (s) => s.removeDeviceGroup('g_none')),
];

/**
 * The idle upsert hands back the very item object read from the state passed to `act`, so it
 * covers the same reference, not an equal copy. Emptying the list counts as a change because
 * sample() starts it with one item.
 */
const packListCases: Case[] = [
  change('setBom', 'a new list', (s) => s.setBom([])),
  idle('setBom', 'without an active project', (s) => s.setBom([]), withoutActive),
  change('upsertBomItem', 'a new item', (s) => s.upsertBomItem({ id: 'b_2', category: 'led', name: '', quantity: 1, unit: 'pcs' })),
  idle('upsertBomItem', 'the item the list holds', (s) => s.upsertBomItem(s.projects[0].bom[0])),
  change('removeBomItem', 'an item', (s) => s.removeBomItem('b_1')),
  idle('removeBomItem', 'an unknown item', (s) => s.removeBomItem('b_none')),
];

/**
 * Kept as a constant so that the idle `applyRemoteLibrary` row can send back the same record the
 * store holds. All library cases share it, and it stays frozen after the first of them, which
 * works as long as actions replace records instead of writing to them.
 */
const ownModule = moduleFixture({ id: 'm_1', model: 'Wall', custom: true });
/**
 * `as const` keeps `custom` typed as the literal true; without it the property would widen to
 * boolean. The model 'Box' is the value that the equal-patch row repeats.
 */
const ownDevice = { id: 'd_1', manufacturer: '', model: 'Box', category: 'Inne', inputs: 1, outputs: 1, custom: true as const };
const withLibrary = (store: StoreApi<ProjectStoreState>) => {
  // The projects are needed as well: the linked records below name p_1, and
  // `renameCatalogueModule` depends on what the active project uses. The next `setState` merges
  // its fields in, so projects and active id survive it. Both calls notify, but the counting
  // starts after `arrange`.
  withProject(store);
  store.setState({
    customModules: [ownModule],
    linkedModules: [moduleFixture({ id: 'm_L', custom: true, projectIds: ['p_1'], hiddenFromLibrary: true })],
    customDevices: [ownDevice],
    linkedDevices: [{ ...ownDevice, id: 'd_L', projectIds: ['p_1'], hiddenFromLibrary: true }],
    savedDeviceTemplates: [{ id: 'tmpl_1', name: 'PC', baseDeviceId: 'laptop-generic' }],
  });
};
/**
 * Here `changes` is an argument and `arrange` is not, since all library rows start from the same
 * state.
 */
const lib = (action: string, title: string, act: Case['act'], changes: boolean): Case => ({ action, title, arrange: withLibrary, act, changes });

/**
 * The idle `applyRemoteLibrary` row wraps the held own records in new arrays, so the action has to
 * compare records and not just array references. An `updateLinkedModule` patch holding only
 * `projectIds` must come to nothing, because that field is kept. sample() names no module for its
 * screen, so the use of 'roe-bp2' comes from the fixture defaults; changing those can break both
 * `renameCatalogueModule` rows.
 */
const libraryCases: Case[] = [
  lib('applyRemoteLibrary', 'a new own model', (s) => s.applyRemoteLibrary({ own: { modules: [moduleFixture({ id: 'm_2', custom: true })] }, linked: {} }), true),
  lib('applyRemoteLibrary', 'the library the store holds', (s) => s.applyRemoteLibrary({ own: { modules: [ownModule], devices: [ownDevice] }, linked: { modules: s.linkedModules, devices: s.linkedDevices } }), false),
  lib('addCustomModule', 'a model', (s) => s.addCustomModule(moduleFixture()), true),
  lib('updateCustomModule', 'a pitch', (s) => s.updateCustomModule('m_1', { pitch: 3.9 }), true),
  lib('updateCustomModule', 'an unknown model', (s) => s.updateCustomModule('m_none', { pitch: 3.9 }), false),
  lib('updateLinkedModule', 'a pitch', (s) => s.updateLinkedModule('m_L', { pitch: 3.9 }), true),
  lib('updateLinkedModule', 'only its projects, which are kept', (s) => s.updateLinkedModule('m_L', { projectIds: [] }), false),
  lib('renameModule', 'a new name', (s) => s.renameModule('m_1', 'Floor'), true),
  lib('renameModule', 'blanks only', (s) => s.renameModule('m_1', '  '), false),
  lib('renameCatalogueModule', 'a model the active project uses', (s) => s.renameCatalogueModule('roe-bp2', 'Ours'), true),
  lib('renameCatalogueModule', 'a model it does not use', (s) => s.renameCatalogueModule('gen-p29', 'Ours'), false),
  lib('removeCustomModule', 'a model', (s) => s.removeCustomModule('m_1'), true),
  lib('removeCustomModule', 'an unknown model', (s) => s.removeCustomModule('m_none'), false),
  lib('addCustomDevice', 'a device', (s) => s.addCustomDevice({ manufacturer: '', model: 'X', category: 'Inne', inputs: 0, outputs: 0 }), true),
  lib('updateCustomDevice', 'notes', (s) => s.updateCustomDevice('d_1', { notes: 'spare' }), true),
  lib('updateCustomDevice', 'an equal patch', (s) => s.updateCustomDevice('d_1', { model: 'Box' }), false),
  lib('updateLinkedDevice', 'notes', (s) => s.updateLinkedDevice('d_L', { notes: 'spare' }), true),
  lib('updateLinkedDevice', 'an unknown device', (s) => s.updateLinkedDevice('d_none', { notes: 'spare' }), false),
  lib('removeCustomDevice', 'a device', (s) => s.removeCustomDevice('d_1'), true),
  lib('removeCustomDevice', 'an unknown device', (s) => s.removeCustomDevice('d_none'), false),
  lib('saveDeviceTemplate', 'a template', (s) => s.saveDeviceTemplate({ name: 'Cam', baseDeviceId: 'camera-generic', sdiOut: 1 }), true),
  lib('removeSavedDeviceTemplate', 'a template', (s) => s.removeSavedDeviceTemplate('tmpl_1'), true),
  lib('removeSavedDeviceTemplate', 'an unknown template', (s) => s.removeSavedDeviceTemplate('tmpl_none'), false),
];

/**
 * The runner and the coverage check read this same list, so a row counted as coverage is also a
 * row that runs. The order does not matter to the results, as no two cases share a store.
 */
const allCases = [...projectCases, ...libraryCases, ...viewCases, ...graphCases, ...packListCases];

describeNotificationCases('notifications per action call', () => createTestStore(), allCases);

describe('the notification table', () => {
  it('covers every action of these slices with a change and, where it can refuse, a call that changes nothing', () => {
    // `sliceActionNames` makes each slice with a context whose `get` throws and keeps the
    // function-valued fields, so the names come from the factories themselves and no store is
    // needed.
    const actions = [createProjectsSlice, createLibrarySlice, createViewSlice, createDeviceGraphSlice, createPackListSlice].flatMap(sliceActionNames);
    // These are excused from the idle case only; a changing case is still required. Without its
    // entry here, `toggleGroupMove` would be reported, since its one row is a change. `setZoom`
    // needs no entry: it has one changing row and two idle ones.
    const alwaysChanging = ['createProject', 'importProject', 'toggleModuleCoords', 'toggleGroupMove', 'addCustomModule', 'addCustomDevice', 'saveDeviceTemplate'];
    // Comparing with an empty list makes a failure print the names of the actions that lack a
    // case. A row whose action name belongs to none of these slices goes unnoticed by this check.
    expect(actionsMissingCases(actions, allCases, alwaysChanging)).toEqual([]);
  });
});
