/*
 * Exercises the library part of the store: the user's own models and devices, the linked ones that
 * projects still use, and the saved templates. Remote messages are merged into these lists against
 * an expected earlier state, so local edits survive. Other tests add, change, rename and remove
 * items, and follow what that does to the projects: renaming a built-in model repoints screens,
 * while removing a used item moves it to the linked list. Calls with nothing to do must leave the
 * state object itself in place and notify nobody.
 */
import { describe, expect, it } from 'vitest';
import { inRemoteLibrarySave } from './remoteLibrarySave';
import { catalogueModule, type RemoteLibraryMessage } from '../libraryRules';
import type { DeviceDefinition, LedModule, Project } from '../records';
import { canvasFixture, compositeFixture, moduleFixture, projectFixture, screenFixture } from '../testing/testFixtures';
import { clockTime, countNotifications, createTestStore, earlierTime, useFixedClock } from './testing/storeTestKit';
import type { ProjectStoreData } from './storeTypes';

useFixedClock();

/**
 * The model name defaults to the id, so tests about membership need only ids, and a second
 * argument stands for an edited version of the same item.
 */
const m = (id: string, model = id, fields: Partial<LedModule> = {}) => moduleFixture({ id, model, custom: true, ...fields });
const d = (id: string, model = id, fields: Partial<DeviceDefinition> = {}): DeviceDefinition => ({
  id,
  manufacturer: '',
  model,
  category: 'Inne',
  inputs: 1,
  outputs: 1,
  custom: true,
  ...fields,
});
const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);
/**
 * Gives the text form in which a message's `expect` carries a list. The text depends on key order
 * and list order, so build the expected items with the same helpers as the stored ones.
 */
const json = (list: unknown[]) => JSON.stringify(list);

function storeWith(data: Partial<ProjectStoreData> = {}) {
  return createTestStore(data);
}

describe('applyRemoteLibrary', () => {
  // A three-way merge: `expect` is the state the message starts from, the store is the local side
  // and `own` the cloud side. A equals its expected form, so the cloud's `Alpha v2` wins; B
  // differs from it, so the local name wins over `Beta v2`.
  it('the library merge keeps a locally edited model and takes the cloud version of an untouched one', () => {
    // The core stored A and B; the user then renamed B here.
    const stored = [m('m_A', 'Alpha'), m('m_B', 'Beta')];
    const edited = m('m_B', 'Beta (ours)');
    const store = storeWith({ customModules: [stored[0], edited] });
    store.getState().applyRemoteLibrary({
      own: { modules: [m('m_A', 'Alpha v2'), m('m_B', 'Beta v2')], devices: [] },
      linked: { modules: [], devices: [] },
      expect: { customModules: json(stored), linkedModules: '[]', customDevices: '[]', linkedDevices: '[]' },
    });
    const modules = store.getState().customModules;
    // The locally edited model comes ahead of the cloud's one, although A stood first in both the
    // store and the message.
    expect(modules.map((x) => x.model)).toEqual(['Beta (ours)', 'Alpha v2']);
    expect(modules[0]).toBe(edited);
  });

  // The cases turn on where an id is found. `m_new` is in the store but not in `expect`, so it was
  // added here and stays; `m_gone` is in `expect` and in the message but not in the store, so it
  // was removed here and does not return. A removal from the cloud yields to a local edit of the
  // same item. In the device case `d_2` is absent from the message yet stays, because `remove`
  // does not name it.
  const cases: Array<{ title: string; data: Partial<ProjectStoreData>; message: RemoteLibraryMessage; expected: Partial<Record<keyof ProjectStoreData, string[]>> }> = [
    {
      title: 'without expect the linked lists become the message lists as they are',
      data: { linkedModules: [m('m_old', 'old', { projectIds: ['p_1'] })], linkedDevices: [d('d_old')] },
      message: { own: {}, linked: { modules: [m('m_L1'), m('m_L2')], devices: [d('d_L')] } },
      expected: { linkedModules: ['m_L1', 'm_L2'], linkedDevices: ['d_L'] },
    },
    {
      title: 'a removed id leaves the own library',
      data: { customModules: [m('m_1'), m('m_2')] },
      message: { own: {}, linked: {}, remove: { modules: ['m_2'] }, expect: { customModules: json([m('m_1'), m('m_2')]) } },
      expected: { customModules: ['m_1'] },
    },
    {
      title: 'a removed id stays when it was changed here since the expected state',
      data: { customModules: [m('m_1'), m('m_2', 'edited')] },
      message: { own: {}, linked: {}, remove: { modules: ['m_2'] }, expect: { customModules: json([m('m_1'), m('m_2')]) } },
      expected: { customModules: ['m_2', 'm_1'] },
    },
    {
      title: 'a model added here after the expected state stays, a model removed here stays removed',
      data: { customModules: [m('m_1'), m('m_new')] },
      message: { own: { modules: [m('m_1'), m('m_gone')] }, linked: {}, expect: { customModules: json([m('m_1'), m('m_gone')]) } },
      expected: { customModules: ['m_new', 'm_1'] },
    },
    {
      title: 'a model that turned linked leaves the own list',
      data: { customModules: [m('m_1'), m('m_2')] },
      message: { own: { modules: [m('m_1')] }, linked: { modules: [m('m_2', 'm_2', { projectIds: ['p_1'] })] } },
      expected: { customModules: ['m_1'], linkedModules: ['m_2'] },
    },
    {
      title: 'devices merge the same way',
      data: { customDevices: [d('d_1', 'ours'), d('d_2')] },
      message: { own: { devices: [d('d_1', 'cloud'), d('d_3')] }, linked: {}, expect: { customDevices: json([d('d_1'), d('d_2')]) } },
      expected: { customDevices: ['d_1', 'd_2', 'd_3'] },
    },
  ];

  // Checks ids and their order in the fields a case names. The content of merged items is covered
  // by the test above.
  it.each(cases.map((c) => [c.title, c] as const))('%s', (_title, c) => {
    const store = storeWith(c.data);
    store.getState().applyRemoteLibrary(c.message);
    const state = store.getState();
    for (const [field, expectedIds] of Object.entries(c.expected)) expect(ids(state[field as 'customModules'])).toEqual(expectedIds);
  });

  // One notification must cover all four lists, so a subscriber never meets a half-merged library.
  // It must also arrive while the remote-library scope is open, which is how a listener can tell
  // this change from a local one.
  it('replaces the four fields in one step inside the remote-library scope, and changes no project', () => {
    const project = projectFixture({ id: 'p_1', updatedAt: earlierTime });
    const store = storeWith({ projects: [project], activeProjectId: 'p_1', customModules: [m('m_1')] });
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(inRemoteLibrarySave()));
    store.getState().applyRemoteLibrary({ own: { modules: [m('m_2')], devices: [d('d_1')] }, linked: { modules: [m('m_3')], devices: [d('d_2')] } });
    // A single `true` proves both points: a second update would add an entry, and one made outside
    // the scope would record `false`.
    expect(seen).toEqual([true]);
    expect(inRemoteLibrarySave()).toBe(false);
    expect(store.getState().projects[0]).toBe(project);
  });

  // The message is built from new objects with equal content, so the comparison has to go by
  // content; comparing references would report a change here.
  it('a message that brings what the store holds changes nothing', () => {
    const store = storeWith({ customModules: [m('m_1')], linkedDevices: [d('d_L', 'L', { projectIds: ['p_1'] })] });
    const count = countNotifications(store, () =>
      store.getState().applyRemoteLibrary({ own: { modules: [m('m_1')] }, linked: { devices: [d('d_L', 'L', { projectIds: ['p_1'] })] } }),
    );
    expect(count).toBe(0);
  });
});

describe('adding and changing library items', () => {
  // The id in the passed model is replaced: `m_given` must not reach the store. All three calls go
  // through one state snapshot taken at the start, so a later call must not undo what an earlier
  // one stored.
  it('adds a model, a device and a template under new ids, models and devices marked as own', () => {
    const store = storeWith();
    const s = store.getState();
    const moduleId = s.addCustomModule({ ...moduleFixture(), id: 'm_given' });
    const deviceId = s.addCustomDevice({ manufacturer: '', model: 'Box', category: 'Inne', inputs: 0, outputs: 0 });
    const templateId = s.saveDeviceTemplate({ name: 'Rack PC', baseDeviceId: 'laptop-generic', hdmiOut: 2 });
    expect(moduleId).toMatch(/^m_/);
    expect(moduleId).not.toBe('m_given');
    expect(deviceId).toMatch(/^d_/);
    expect(templateId).toMatch(/^tmpl_/);
    const state = store.getState();
    expect(state.customModules).toEqual([{ ...moduleFixture(), id: moduleId, custom: true }]);
    expect(state.customDevices[0]).toMatchObject({ id: deviceId, model: 'Box', custom: true });
    expect(state.savedDeviceTemplates).toEqual([{ id: templateId, name: 'Rack PC', baseDeviceId: 'laptop-generic', hdmiOut: 2 }]);
  });

  // A function, so each test starts from new records. Own and linked items have different ids,
  // which lets the cases below use an id from the wrong list.
  const data = (): Partial<ProjectStoreData> => ({
    customModules: [m('m_1', 'Own')],
    linkedModules: [m('m_L', 'Linked', { projectIds: ['p_1', 'p_2'], hiddenFromLibrary: true })],
    customDevices: [d('d_1')],
    linkedDevices: [d('d_L', 'L', { projectIds: ['p_1'] })],
  });

  // The patches deliberately carry fields an update must not take over: another id, a cleared
  // `custom`, an empty or undefined `projectIds`. The ordinary fields beside them, such as `pitch`
  // 3.9, must still arrive.
  it.each([
    ['updateCustomModule keeps the id and the own mark', (s: S) => s.updateCustomModule('m_1', { id: 'm_x', pitch: 3.9, custom: undefined }), 'customModules', { id: 'm_1', pitch: 3.9, custom: true }],
    ['updateLinkedModule keeps the projects that use it', (s: S) => s.updateLinkedModule('m_L', { widthPx: 128, projectIds: [] }), 'linkedModules', { id: 'm_L', widthPx: 128, projectIds: ['p_1', 'p_2'], custom: true }],
    ['updateCustomDevice merges the patch', (s: S) => s.updateCustomDevice('d_1', { notes: 'spare' }), 'customDevices', { id: 'd_1', notes: 'spare', custom: true }],
    ['updateLinkedDevice keeps the projects that use it', (s: S) => s.updateLinkedDevice('d_L', { color: '#112233', projectIds: undefined }), 'linkedDevices', { id: 'd_L', color: '#112233', projectIds: ['p_1'] }],
  ] as const)('%s', (_title, act, field, expected) => {
    const store = storeWith(data());
    act(store.getState());
    expect(store.getState()[field][0]).toMatchObject(expected);
  });

  // Each action looks in its own list alone: `m_L` exists but is linked, so `updateCustomModule`
  // ignores it, and `updateLinkedModule` ignores the own `m_1`.
  it.each([
    ['updateCustomModule of an unknown id', (s: S) => s.updateCustomModule('m_none', { pitch: 1 })],
    ['updateCustomModule with a linked id', (s: S) => s.updateCustomModule('m_L', { pitch: 1 })],
    ['updateLinkedModule of an unknown id', (s: S) => s.updateLinkedModule('m_1', { pitch: 1 })],
    ['updateCustomDevice of an unknown id', (s: S) => s.updateCustomDevice('d_none', { notes: 'x' })],
    ['updateLinkedDevice of an unknown id', (s: S) => s.updateLinkedDevice('d_none', { notes: 'x' })],
    ['removeCustomModule of an unknown id', (s: S) => s.removeCustomModule('m_none')],
    ['removeCustomDevice of a linked id', (s: S) => s.removeCustomDevice('d_L')],
    ['removeSavedDeviceTemplate of an unknown id', (s: S) => s.removeSavedDeviceTemplate('tmpl_none')],
    ['renameModule of an unknown id', (s: S) => s.renameModule('m_none', 'X')],
  ] as const)('%s changes nothing', (_title, act) => {
    const store = storeWith(data());
    const before = store.getState();
    // The identity check after this would miss a listener called without a new state, so
    // notifications are counted as well.
    expect(countNotifications(store, () => act(store.getState()))).toBe(0);
    expect(store.getState()).toBe(before);
  });
});

/**
 * The state together with its actions, as `getState` returns it. The tables above can use the name
 * before this line because types are resolved without regard to order.
 */
type S = ReturnType<ReturnType<typeof storeWith>['getState']>;

describe('renameModule', () => {
  // The name is trimmed before it is judged and stored: `  Wall P2  ` becomes `Wall P2`, and three
  // blanks become nothing, which answers false and leaves the state untouched. A successful rename
  // also empties the manufacturer, here `ACME` for the own model.
  it.each([
    ['a custom model', 'm_1', '  Wall P2  ', true, 'customModules'],
    ['a linked model, keeping its projects', 'm_L', 'Floor', true, 'linkedModules'],
    ['a name of blanks only', 'm_1', '   ', false, null],
  ] as const)('%s', (_title, id, name, answer, field) => {
    const store = storeWith({ customModules: [m('m_1', 'Old', { manufacturer: 'ACME' })], linkedModules: [m('m_L', 'Old', { projectIds: ['p_1'] })] });
    const before = store.getState();
    expect(store.getState().renameModule(id, name)).toBe(answer);
    if (field === null) {
      expect(store.getState()).toBe(before);
      return;
    }
    // Looked up in the list the model started in, so a rename that moved it to the other list
    // would fail here.
    const item = store.getState()[field].find((x) => x.id === id)!;
    expect(item).toMatchObject({ id, manufacturer: '', model: name.trim(), custom: true });
    if (field === 'linkedModules') expect(item.projectIds).toEqual(['p_1']);
  });
});

describe('renameCatalogueModule', () => {
  // Uses `roe-bp2` in the three places a screen can sit here: on the stage, directly on a canvas
  // and as a part of a composite. The screen with `gen-p29` is the control that must keep its
  // model.
  const active = () =>
    projectFixture({
      id: 'p_1',
      updatedAt: earlierTime,
      stageScreens: [screenFixture({ id: 'ss_1', moduleId: 'roe-bp2' })],
      canvases: [
        canvasFixture({
          screens: [screenFixture({ id: 's_1', moduleId: 'roe-bp2' }), screenFixture({ id: 's_2', name: 'Other', moduleId: 'gen-p29' })],
          compositeScreens: [compositeFixture([screenFixture({ id: 's_p', name: 'Part', moduleId: 'roe-bp2' })])],
        }),
      ],
    });
  // Also uses the renamed model, but is not active, so it shows that the change stops at the
  // active project.
  const other = () => projectFixture({ id: 'p_2', updatedAt: earlierTime, canvases: [canvasFixture({ screens: [screenFixture({ moduleId: 'roe-bp2' })] })] });

  // The built-in row itself is not changed. A copy with a new `m_` id joins the own models and the
  // screens are pointed at that id, both in one notification, so no listener sees a screen whose
  // model is not yet in the list.
  it('copies the built-in row under the name and points the active project alone at it', () => {
    const p2 = other();
    const store = storeWith({ projects: [active(), p2], activeProjectId: 'p_1' });
    const count = countNotifications(store, () => store.getState().renameCatalogueModule('roe-bp2', ' Our BP2 '));
    const state = store.getState();
    const id = state.customModules[0]?.id;
    expect(count).toBe(1);
    expect(id).toMatch(/^m_/);
    expect(state.customModules[0]).toEqual({ ...catalogueModule('roe-bp2'), id, manufacturer: '', model: 'Our BP2', custom: true });
    const p1 = state.projects[0];
    // Order of the ids: the stage screen, the two canvas screens, then the composite part. The
    // third stays `gen-p29`.
    expect([p1.stageScreens![0], ...p1.canvases[0].screens, p1.canvases[0].compositeScreens![0].parts[0].screen].map((s) => s.moduleId)).toEqual([id, id, 'gen-p29', id]);
    expect(p1.updatedAt).toBe(clockTime);
    expect(state.projects[1]).toBe(p2);
  });

  // Here null means that nothing was copied. A model that no screen of the active project uses is
  // refused, since the copy would have nothing pointing at it. The last two cases refuse a
  // built-in id that an own or linked model already carries.
  it.each<[string, Partial<ProjectStoreData>, string, string]>([
    ['a blank name', { projects: [active()], activeProjectId: 'p_1' }, 'roe-bp2', '  '],
    ['an id that is no built-in model', { projects: [active()], activeProjectId: 'p_1' }, 'm_1', 'X'],
    ['no active project', { projects: [active()], activeProjectId: null }, 'roe-bp2', 'X'],
    ['a model no screen of the active project uses', { projects: [active()], activeProjectId: 'p_1' }, 'gen-p39', 'X'],
    ['a built-in id a custom model already has', { projects: [active()], activeProjectId: 'p_1', customModules: [m('roe-bp2')] }, 'roe-bp2', 'X'],
    ['a built-in id a linked model already has', { projects: [active()], activeProjectId: 'p_1', linkedModules: [m('roe-bp2')] }, 'roe-bp2', 'X'],
  ])('answers null and adds nothing for %s', (_title, data, id, name) => {
    const store = storeWith(data);
    const before = store.getState();
    expect(store.getState().renameCatalogueModule(id, name)).toBeNull();
    expect(store.getState()).toBe(before);
  });
});

describe('removing a used model or device keeps it linked', () => {
  // A project that uses a model through one canvas screen and, when `deviceId` is given, a device
  // through one node: the two kinds of use the removals below look for.
  const uses = (id: string, moduleId: string, deviceId?: string): Project =>
    projectFixture({
      id,
      updatedAt: earlierTime,
      canvases: [canvasFixture({ screens: [screenFixture({ moduleId })] })],
      deviceNodes: deviceId ? [{ id: 'n_1', deviceId, x: 0, y: 0 }] : [],
    });

  // The removed model carries its current content over: the linked entry named `stale` is replaced
  // at its position between `m_0` and `m_9`, with no duplicate. `projectIds` follows the order of
  // the projects, so `p_b` comes before `p_a`, and `p_x` is left out because it uses another
  // model.
  it('a model used by two projects moves to the linked models with both project ids, in list order', () => {
    const projects = [uses('p_b', 'm_1'), uses('p_x', 'gen-p29'), uses('p_a', 'm_1')];
    const store = storeWith({ projects, customModules: [m('m_1', 'Wall'), m('m_2')], linkedModules: [m('m_0'), m('m_1', 'stale'), m('m_9')] });
    store.getState().removeCustomModule('m_1');
    const state = store.getState();
    expect(ids(state.customModules)).toEqual(['m_2']);
    expect(ids(state.linkedModules)).toEqual(['m_0', 'm_1', 'm_9']);
    expect(state.linkedModules[1]).toEqual({ ...m('m_1', 'Wall'), projectIds: ['p_b', 'p_a'], hiddenFromLibrary: true });
    // The screens already refer to the id, which stays the same, so no project needs an edit and
    // the array must be the same one.
    expect(state.projects).toBe(projects);
  });

  // `m_1` has no screen using it, so no linked copy is made, and the linked list must remain the
  // same array rather than an equal one.
  it('a model no project uses is simply dropped', () => {
    const linked = [m('m_0')];
    const store = storeWith({ projects: [uses('p_1', 'gen-p29')], customModules: [m('m_1')], linkedModules: linked });
    store.getState().removeCustomModule('m_1');
    expect(store.getState().customModules).toEqual([]);
    expect(store.getState().linkedModules).toBe(linked);
  });

  // Both projects have a device node, but the second names `tv-generic`, so the link must come
  // from matching device ids and not from merely having nodes.
  it('a device used by a node of one project is linked to that project', () => {
    const store = storeWith({ projects: [uses('p_1', 'gen-p29', 'd_1'), uses('p_2', 'gen-p29', 'tv-generic')], customDevices: [d('d_1')] });
    store.getState().removeCustomDevice('d_1');
    expect(store.getState().customDevices).toEqual([]);
    expect(store.getState().linkedDevices).toEqual([{ ...d('d_1'), projectIds: ['p_1'], hiddenFromLibrary: true }]);
  });

  // Both templates share their base device, so the match has to be made on the template's own id.
  it('removeSavedDeviceTemplate drops the template', () => {
    const store = storeWith({ savedDeviceTemplates: [{ id: 'tmpl_1', name: 'A', baseDeviceId: 'tv-generic' }, { id: 'tmpl_2', name: 'B', baseDeviceId: 'tv-generic' }] });
    store.getState().removeSavedDeviceTemplate('tmpl_1');
    expect(ids(store.getState().savedDeviceTemplates)).toEqual(['tmpl_2']);
  });
});
