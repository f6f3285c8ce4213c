/*
 * Runs the project store against a headless core and checks what reaches it. Most tests open a
 * page, change the store, let the pending work settle and then look at the recorded change sets;
 * many also restart the core to see what was really kept. They cover minimal change sets, loading
 * with damaged or foreign data, writes held during a gesture, and recovery after saves that fail
 * or are refused. The last group calls the patch builder directly with its own cache, without a
 * page or a core.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasFixture, moduleFixture, projectFixture, screenFixture } from '../model/testing/testFixtures';
import type { ProjectStoreState } from '../model/store/storeTypes';
import { emptySaveCache, runAsRemoteLibrarySave } from './storeAdaptorKit';
import type { Changes } from '../shared/storeContract';
import { openPage, settle, startHeadlessCore, type HeadlessCore, type HeadlessPage } from './testing/headless';
import { defaultLoadRepair, type LoadRepair } from './loadRepair';
import { buildSavePatch, createBufferedStorage, readSavedAppData, type PersistedState, type StoreStorage } from './storeStorage';

/**
 * A new core for each test, so stored rows and recorded requests do not carry over.
 */
let core: HeadlessCore;
beforeEach(() => {
  core = startHeadlessCore();
});
afterEach(() => core.close());

const gala = projectFixture({ id: 'p_gala', name: 'Gala', updatedAt: '2024-01-01T00:00:00.000Z' });
const expo = projectFixture({ id: 'p_expo', name: 'Expo', updatedAt: '2024-01-01T00:00:00.000Z' });

/** A page whose store was saved with two projects and then reopened, with the requests so far forgotten. */
async function pageWithTwoProjects(): Promise<HeadlessPage> {
  // The first page only fills the database. Its writes must have settled before the restart, or
  // the second page would load an incomplete state.
  const first = await openPage(core, { autoSave: true });
  // A view state the load repair leaves as it is, so the reopened page starts with nothing to write.
  first.store.setState({ projects: [gala, expo], activeProjectId: 'p_gala', ui: { ...first.store.getState().ui, activeCanvasId: 'c_1' } });
  await settle();
  core.restart();
  const page = await openPage(core, { autoSave: true });
  // Clears the requests made while setting up, so that `core.saves()` starts out empty and a test
  // can expect exact lists.
  core.requests.length = 0;
  return page;
}

/** The change sets one store change sent. */
async function sentBy(change: () => void): Promise<Changes[]> {
  // Remembers how many saves there were and returns only the later ones, so it can be called
  // several times in one test.
  const before = core.saves().length;
  change();
  await settle();
  return core.saves().slice(before);
}

describe('every store change reaches the core as one minimal change set', () => {
  // Each case has a title, the change to make and the check of the one change set it sent. The
  // changes run later, inside the test, when a page is open.
  const cases: Array<[string, (s: ProjectStoreState) => void, (sent: Changes) => void]> = [
    [
      'moving a project sends only the order',
      (s) => s.projects.length && void useState(s).setState({ projects: [s.projects[1], s.projects[0]] }),
      (sent) => expect(sent).toEqual({ order: ['p_expo', 'p_gala'] }),
    ],
    [
      'selecting an output sends only ui',
      (s) => s.setActiveCanvas('c_other'),
      (sent) => {
        // The exact key lists matter here: an extra upsert or order would mean that untouched data
        // is being written again.
        expect(Object.keys(sent)).toEqual(['state']);
        expect(Object.keys(sent.state!)).toEqual(['ui']);
        expect(JSON.parse(sent.state!.ui).activeCanvasId).toBe('c_other');
      },
    ],
    [
      'renaming a project upserts only that project',
      (s) => s.renameProject('p_expo', 'Expo 2025'),
      (sent) => {
        // No order is sent, because a rename leaves the list of ids as it was.
        expect(Object.keys(sent)).toEqual(['upsert']);
        expect(sent.upsert!.map((row) => [row.id, row.name])).toEqual([['p_expo', 'Expo 2025']]);
        expect(JSON.parse(sent.upsert![0].data).name).toBe('Expo 2025');
      },
    ],
    [
      'deleting a project removes it and sends the order',
      (s) => s.deleteProject('p_expo'),
      (sent) => expect(sent).toEqual({ remove: ['p_expo'], order: ['p_gala'] }),
    ],
    [
      'a first custom cabinet sends the field with "[]" as its previous text',
      () => useState().setState({ customModules: [moduleFixture({ id: 'm_1' })] }),
      (sent) => {
        expect(Object.keys(sent.state!)).toEqual(['customModules']);
        // The previous text goes along with a changed library field; here the list was empty
        // before, hence "[]". Without a remote scope the remote flag has to be absent, not false.
        expect(sent.libraryBefore).toEqual({ customModules: '[]' });
        expect(sent.libraryRemote).toBeUndefined();
        expect(sent.upsert).toBeUndefined();
      },
    ],
    [
      'a cloud library applied outside a gesture is marked remote',
      () => runAsRemoteLibrarySave(() => useState().setState({ linkedModules: [moduleFixture({ id: 'm_2' })] })),
      (sent) => {
        // The previous text is sent for a remote change too; only the flag sets it apart from a
        // local edit.
        expect(sent.libraryBefore).toEqual({ linkedModules: '[]' });
        expect(sent.libraryRemote).toBe(true);
      },
    ],
  ];
  let page: HeadlessPage;
  // The case table is built before any page exists, so the cases reach the store through this
  // function, which reads `page` when called. The argument is ignored.
  const useState = (_?: unknown) => page.store;

  it.each(cases)('%s', async (_name, change, check) => {
    page = await pageWithTwoProjects();
    const sent = await sentBy(() => change(page.store.getState()));
    // Exactly one set, also for changes that touch several things, such as a deletion that alters
    // both the rows and the order.
    expect(sent).toHaveLength(1);
    check(sent[0]);
  });

  it('a change that leaves the state as it was sends nothing, and neither does loading', async () => {
    page = await pageWithTwoProjects();
    expect(core.saves()).toEqual([]);
    // Renaming to the same name, and below it a fresh `ui` object with equal content, may produce
    // new values but no new text, so there is nothing to send.
    expect(await sentBy(() => page.store.getState().renameProject('p_gala', 'Gala'))).toEqual([]);
    expect(await sentBy(() => page.store.setState({ ui: { ...page.store.getState().ui } }))).toEqual([]);
  });

  it('the edited project comes back at the next start', async () => {
    page = await pageWithTwoProjects();
    page.store.getState().renameProject('p_expo', 'Expo 2025');
    await settle();
    // The restart makes the second page read from the database, which shows that the edit was
    // stored and not merely sent.
    core.restart();
    const again = await openPage(core, { autoSave: true });
    expect(again.store.getState().projects.map((p) => p.name)).toEqual(['Gala', 'Expo 2025']);
    expect(again.store.getState().activeProjectId).toBe('p_gala');
  });
});

describe('loading', () => {
  it('an empty database keeps the defaults, and the first change sends every field, the order and version 1', async () => {
    const page = await openPage(core);
    // Opening on an empty database writes nothing by itself; the defaults go out only with the
    // first real change.
    expect(core.saves()).toEqual([]);
    const [sent] = await sentBy(() => page.store.getState().setZoom(0.1));
    expect(sent.order).toEqual([]);
    expect(sent.version).toBe(1);
    // The project list is not among the fields, as projects travel as upserts and an order. Both
    // sides are sorted because the order of the keys does not matter.
    expect(Object.keys(sent.state!).sort()).toEqual(
      ['activeProjectId', 'customDevices', 'customModules', 'linkedDevices', 'linkedModules', 'savedDeviceTemplates', 'ui'].sort(),
    );
  });

  it('changes made before the load has answered are never sent', async () => {
    // Keeps the resolver of the load promise, so the test decides when the load answers.
    let answer!: (value: null) => void;
    const bridge = core.bridge();
    // Only `load` is replaced; saving still goes to the real core, so a save sent too early would
    // be recorded.
    const slow = { ...bridge, store: { ...bridge.store!, load: () => new Promise<null>((resolve) => (answer = resolve)) } };
    const { createProjectPersistence } = await import('./projectStorePersistence');
    const persistence = createProjectPersistence({ bridge: () => slow, autoSave: () => false, logger: { warn() {}, error() {} } });
    const store = persistence.createStore();
    store.getState().createProject('Early');
    await settle();
    expect(core.saves()).toEqual([]);
    answer(null);
    // Waiting for the load and settling once more shows that the early change is not sent
    // afterwards either, rather than just being delayed.
    await new Promise<void>((resolve) => store.onLoaded(resolve));
    await settle();
    expect(core.saves()).toEqual([]);
  });

  it('an unreadable stored project is skipped, named on the console, and never removed or rewritten', async () => {
    // The middle row holds JSON that breaks off. It sits between two good rows, so the test also
    // shows that reading goes on after it.
    core.appStore.save({ upsert: [{ id: 'p_gala', data: JSON.stringify(gala) }, { id: 'p_bad', data: '{"id":"p_bad",' }, { id: 'p_expo', data: JSON.stringify(expo) }], order: ['p_gala', 'p_bad', 'p_expo'], version: 1 });
    core.restart();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cache = emptySaveCache();
    // Read once directly, with a cache of its own, to check the warning and the resulting list
    // before a page is involved.
    const read = readSavedAppData(core.appStore.load()!, cache);
    expect(warn.mock.calls[0][0]).toBe('Skipping unreadable saved project "p_bad":');
    warn.mockRestore();
    expect((read.state.projects as { id: string }[]).map((p) => p.id)).toEqual(['p_gala', 'p_expo']);

    const page = await openPage(core);
    const s = () => page.store.getState();
    // Rename, delete, add and reorder each rebuild the list without the skipped project. None of
    // them may be taken for a deletion of it.
    s().renameProject('p_gala', 'Gala II');
    s().deleteProject('p_expo');
    page.store.setState({ projects: [...s().projects, projectFixture({ id: 'p_new' })] });
    page.store.setState({ projects: [...s().projects].reverse() });
    await settle();
    for (const sent of core.saves()) {
      expect(sent.remove ?? []).not.toContain('p_bad');
      expect((sent.upsert ?? []).map((row) => row.id)).not.toContain('p_bad');
    }
    core.restart();
    // The row still holds its broken text, character for character.
    expect(core.appStore.readProject('p_bad')).toBe('{"id":"p_bad",');
  });

  it('a stored project whose repair fails stays out of the store and its row is never removed', async () => {
    core.appStore.save({ upsert: [{ id: 'p_gala', data: JSON.stringify(gala) }, { id: 'p_expo', data: JSON.stringify(expo) }], order: ['p_gala', 'p_expo'], version: 1 });
    core.restart();
    // Returns null for one project, as a failed repair does, and passes the others to the default
    // repair. Unlike the broken row above, this project's text can be read.
    const failing: LoadRepair = { ...defaultLoadRepair, normalizeProject: (value, modules) => ((value as { id?: string }).id === 'p_expo' ? null : defaultLoadRepair.normalizeProject(value, modules)) };
    const page = await openPage(core, { repair: failing });
    const s = () => page.store.getState();
    expect(s().projects.map((p) => p.id)).toEqual(['p_gala']);
    s().renameProject('p_gala', 'Gala II');
    page.store.setState({ projects: [...s().projects, projectFixture({ id: 'p_new' })] });
    await settle();
    // Makes sure that the loop below has something to check; with no saves it would pass without
    // testing anything.
    expect(core.saves().length).toBeGreaterThan(0);
    for (const sent of core.saves()) expect(sent.remove ?? []).not.toContain('p_expo');
    core.restart();
    expect(core.appStore.readProject('p_expo')).toBe(JSON.stringify(expo));
  });

  it('an unreadable store field keeps its default and the rest loads', async () => {
    // Only the `ui` text is damaged. The active project beside it has to load, while `ui` falls
    // back to its default module.
    core.appStore.save({ upsert: [{ id: 'p_gala', data: JSON.stringify(gala) }], order: ['p_gala'], state: { ui: '{nope', activeProjectId: '"p_gala"' }, version: 1 });
    core.restart();
    const page = await openPage(core);
    expect(page.store.getState().activeProjectId).toBe('p_gala');
    expect(page.store.getState().ui.activeModule).toBe('pixelmap');
  });

  it.each([
    ['another version', 7],
    ['no version', 0],
  ])('a stored record of %s loads whole and writes nothing until the next change, which carries version 1', async (_name, stored) => {
    core.appStore.save({ upsert: [{ id: 'p_gala', data: JSON.stringify(gala) }], order: ['p_gala'], state: { activeProjectId: '"p_gala"' }, version: stored });
    core.restart();
    const page = await openPage(core);
    await settle();
    expect(page.store.getState().projects.map((p) => p.id)).toEqual(['p_gala']);
    // A stored version other than 1 is no reason to write on load. The number goes out with the
    // next change, and no project is removed by it.
    expect(core.saves()).toEqual([]);
    const [sent] = await sentBy(() => page.store.getState().setZoom(0.2));
    expect(sent.version).toBe(1);
    expect(sent.remove).toBeUndefined();
  });
});

describe('holding writes', () => {
  it('a gesture of many calls is one change set, built from the final state', async () => {
    const page = await pageWithTwoProjects();
    const s = () => page.store.getState();
    const sent = await sentBy(() => {
      page.projectStoreStorage.hold();
      s().renameProject('p_gala', 'G1');
      // Holds nest: after the inner release the outer hold is still open, so the zoom change that
      // follows joins the same set. The name G1 is not sent, because the set is built from the
      // state at the last release.
      page.projectStoreStorage.hold();
      s().renameProject('p_gala', 'G2');
      page.projectStoreStorage.release();
      s().setZoom(0.3);
      page.projectStoreStorage.release();
    });
    expect(sent).toHaveLength(1);
    expect(sent[0].upsert!.map((row) => row.name)).toEqual(['G2']);
    expect(Object.keys(sent[0].state!)).toEqual(['ui']);
  });

  it('a flush in the middle of a gesture (page unload) writes what is held; an extra release does nothing', async () => {
    const page = await pageWithTwoProjects();
    page.projectStoreStorage.hold();
    page.store.getState().renameProject('p_gala', 'Held');
    await settle();
    expect(core.saves()).toEqual([]);
    expect(page.projectStoreStorage.hasPending()).toBe(true);
    // Flushing writes at once although the hold is still open. The first release then has nothing
    // left to write, and the second one has no matching hold.
    page.projectStoreStorage.flush();
    await settle();
    expect(core.saves()).toHaveLength(1);
    page.projectStoreStorage.release();
    page.projectStoreStorage.release();
    await settle();
    expect(core.saves()).toHaveLength(1);
  });

  it('a cloud library applied while a drag holds writes is not marked remote', async () => {
    const page = await pageWithTwoProjects();
    const sent = await sentBy(() => {
      // The local rename and the remote library end up in one change set. Marking that set as
      // remote would cover the local edit too, so the flag has to be missing.
      page.projectStoreStorage.hold();
      page.store.getState().renameProject('p_gala', 'Dragging');
      runAsRemoteLibrarySave(() => page.store.setState({ linkedModules: [moduleFixture({ id: 'm_9' })] }));
      page.projectStoreStorage.release();
    });
    expect(sent).toHaveLength(1);
    expect(sent[0].libraryBefore).toEqual({ linkedModules: '[]' });
    expect(sent[0].libraryRemote).toBeUndefined();
  });

  it('getItem answers the waiting write, and removeItem drops it', () => {
    const inner: StoreStorage = { getItem: () => null, setItem: vi.fn(), removeItem: vi.fn() };
    const buffered = createBufferedStorage(() => inner);
    const record: PersistedState = { state: { zoom: 1 }, version: 1 };
    buffered.hold();
    buffered.setItem('k', record);
    // The very object that waits is returned, so a reader sees the newest state even before it
    // reaches the inner storage.
    expect(buffered.getItem('k')).toBe(record);
    buffered.removeItem('k');
    buffered.release();
    // The release must not bring back the dropped write after the key was removed.
    expect(inner.setItem).not.toHaveBeenCalled();
    expect(inner.removeItem).toHaveBeenCalledWith('k');
  });
});

describe('a failed save', () => {
  it('makes the next change set carry every project, the order, every field and the version', async () => {
    const page = await pageWithTwoProjects();
    // The next single save fails. The core then may or may not hold what was sent, so the
    // following set repeats everything.
    core.failSaves(1);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    page.store.getState().renameProject('p_gala', 'Lost');
    await settle();
    // The zoom alone would send just `ui`; both projects and the order are there because of the
    // failure before it. p_expo is included although it was not edited.
    const [sent] = await sentBy(() => page.store.getState().setZoom(0.4));
    error.mockRestore();
    expect(sent.upsert!.map((row) => row.id)).toEqual(['p_gala', 'p_expo']);
    expect(sent.order).toEqual(['p_gala', 'p_expo']);
    expect(sent.version).toBe(1);
    expect(Object.keys(sent.state!)).toContain('ui');
  });

  it('keeps a failed removal pending until a save carries it, so the deleted project stays deleted', async () => {
    const page = await pageWithTwoProjects();
    // Two failures in a row: the deletion itself and the zoom change after it. The removal has to
    // survive the second failure as well and arrives with the third set.
    core.failSaves(2);
    page.store.getState().deleteProject('p_expo');
    await settle();
    page.store.getState().setZoom(0.5);
    await settle();
    const [sent] = await sentBy(() => page.store.getState().setZoom(0.6));
    expect(sent.remove).toEqual(['p_expo']);
    // Carried once; later sets are minimal again.
    expect(await sentBy(() => page.store.getState().setZoom(0.7))).toEqual([{ state: { ui: expect.any(String) } }]);
    // The restart confirms the deletion in the database, not just in the request.
    core.restart();
    expect(core.appStore.load()!.projects.map((p) => p.id)).toEqual(['p_gala']);
  });

  it('drops a failed removal of a project that came back before the next save', async () => {
    const page = await pageWithTwoProjects();
    // Keeps the old list, so that setting it again brings back the same project values, as an undo
    // would.
    const before = page.store.getState().projects;
    core.failSaves(1);
    page.store.getState().deleteProject('p_expo');
    await settle();
    const [sent] = await sentBy(() => page.store.setState({ projects: before }));
    // A removal still pending here would delete the project that has just returned.
    expect(sent.remove).toBeUndefined();
    core.restart();
    expect(core.appStore.load()!.projects.map((p) => p.id)).toEqual(['p_gala', 'p_expo']);
  });
});

describe('a project whose text cannot be written', () => {
  // As it was before the repair cut such values: a project holding a value 20,000 lists deep.
  const deep = (): ProjectStoreState['projects'][number] =>
    JSON.parse(`{"id":"p_deep","name":"Deep","canvases":[],"extra":${'['.repeat(20000)}${']'.repeat(20000)}}`);

  it('fails alone: the user is told, it counts as unsaved, and every other edit before and after reaches the database', async () => {
    // The other two projects are already stored and unchanged, so the set with the deep project
    // contains no upsert at all, and the failure names just that one.
    const page = await pageWithTwoProjects();
    const sent = await sentBy(() => page.store.setState({ projects: [gala, deep(), expo] }));
    expect(sent.flatMap((set) => set.upsert ?? [])).toEqual([]);
    expect(page.saveProblem.getState().failure).toEqual({ projects: ['Deep'] });
    // Dismissing only hides the message. The project is still unwritten, so the next edits report
    // it again.
    page.saveProblem.getState().dismiss();
    page.store.getState().renameProject('p_expo', 'Expo 2');
    page.store.getState().createProject('Later');
    await settle();
    expect(page.saveProblem.getState().failure).toEqual({ projects: ['Deep'] });
    // Written once it can be.
    const [fixed] = await sentBy(() => page.store.setState({ projects: page.store.getState().projects.map((p) => (p.id === 'p_deep' ? { ...p, extra: [] } : p)) }));
    // Only the repaired project is sent now, as the edits made meanwhile have already been stored.
    expect(fixed.upsert!.map((row) => row.id)).toEqual(['p_deep']);
    core.restart();
    const stored = core.appStore.load()!.projects.map((row) => [row.id, JSON.parse(row.data).name]);
    // The list order is stored too: the deep project stands between the others, where it was
    // inserted. The id of the created project is generated, so only its prefix is checked.
    expect(stored).toEqual([['p_gala', 'Gala'], ['p_deep', 'Deep'], ['p_expo', 'Expo 2'], [expect.stringMatching(/^p_/), 'Later']]);
  });
});

describe('a save the core refuses', () => {
  // Reads names from the stored text rather than from the page, so the checks show what the
  // database has.
  const storedNames = () => core.appStore.load()!.projects.map((row) => [row.id, JSON.parse(row.data).name]);

  it('is resent by the next change set once the store takes writes again, and nothing is lost after a restart', async () => {
    const page = await pageWithTwoProjects();
    const unstored = () => page.projectStoreWrites.getState().unstored;
    // The real app store, closed mid-session, answers false to every change set.
    core.appStore.close();
    page.store.getState().renameProject('p_gala', 'Kept');
    page.store.getState().deleteProject('p_expo');
    await settle();
    // Both sets were sent and refused; the state has to say that something is unstored until a
    // later set is taken.
    expect(core.saves()).toHaveLength(2);
    expect(unstored()).toBe(true);

    core.restart();
    const [sent] = await sentBy(() => page.store.getState().setZoom(0.4));
    // The zoom change brings both lost edits along: the rename as an upsert and the deletion as a
    // removal. p_expo is not among the upserts, since it no longer exists in the store.
    expect(sent.upsert!.map((row) => [row.id, row.name])).toEqual([['p_gala', 'Kept']]);
    expect(sent.remove).toEqual(['p_expo']);
    expect(unstored()).toBe(false);
    core.restart();
    expect(storedNames()).toEqual([['p_gala', 'Kept']]);
  });

  it('stays unstored while a set built before the refusal was answered goes through', async () => {
    const page = await pageWithTwoProjects();
    // Collects a resolver for each save, so that two saves can be open at once and be answered one
    // by one.
    const answers: Array<(answer: boolean) => void> = [];
    const bridge = core.bridge();
    const saves = vi.spyOn(bridge.store!, 'save').mockImplementation(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    // Makes later lookups return this one bridge, whose `save` is replaced.
    vi.spyOn(core, 'bridge').mockReturnValue(bridge);
    page.store.getState().renameProject('p_gala', 'First');
    // There is no wait between the renames, so the second set is built before the first is
    // answered and cannot carry the first edit again.
    page.store.getState().renameProject('p_expo', 'Second');
    answers[0](false);
    answers[1](true);
    await settle();
    // The second set was taken, but the rename to "First" is still missing from the store. Success
    // of a later set alone must not clear the state.
    expect(page.projectStoreWrites.getState().unstored).toBe(true);
    saves.mockRestore();
    // With the real save back, this change also carries the refused rename, and only then is
    // everything stored.
    page.store.getState().setZoom(0.4);
    await settle();
    expect(page.projectStoreWrites.getState().unstored).toBe(false);
    core.restart();
    expect(storedNames()).toEqual([['p_gala', 'First'], ['p_expo', 'Second']]);
  });
});

describe('buildSavePatch', () => {
  it('skips entries without an id, keeps first-seen order, and does not serialise a value seen before', () => {
    const cache = emptySaveCache();
    const project = projectFixture({ id: 'p_a' });
    // The list has one project twice, an object without an id and a number. One upsert and one id
    // in the order are left.
    const first = buildSavePatch(cache, { state: { projects: [project, { name: 'no id' }, 5, project] }, version: 1 });
    expect(first.upsert!.map((row) => [row.id, row.name, row.updatedAt])).toEqual([['p_a', 'Gala', null]]);
    expect(first.order).toEqual(['p_a']);
    // Counting the calls shows that the same project object is recognised by identity; an empty
    // patch alone would not tell whether it was serialized and compared.
    const stringify = vi.spyOn(JSON, 'stringify');
    const second = buildSavePatch(cache, { state: { projects: [project] }, version: 1 });
    const calls = stringify.mock.calls.length;
    stringify.mockRestore();
    expect(second).toEqual({});
    expect(calls).toBe(1); // the order text only
  });

  it('writes a project again only when its text changes, however deep the edit', () => {
    const cache = emptySaveCache();
    const project = projectFixture({ id: 'p_a', canvases: [canvasFixture({ id: 'c_1', screens: [screenFixture({ id: 's_1', x: 0 })] })] });
    const state = (p: unknown): PersistedState => ({ state: { projects: [p] }, version: 1 });
    // The first call fills the cache; the later ones are compared with it.
    buildSavePatch(cache, state(project));
    // A copy read back from text, as undo makes one, is the same project.
    expect(buildSavePatch(cache, state(JSON.parse(JSON.stringify(project))))).toEqual({});
    const canvas = project.canvases[0]!;
    // Copies every level down to the changed screen, as a store update would, and moves x from 0
    // to 192. The original objects stay as they were.
    const moved = { ...project, canvases: [{ ...canvas, screens: [{ ...canvas.screens[0]!, x: 192 }] }] };
    const sent = buildSavePatch(cache, state(moved));
    expect(sent.upsert!.map((row) => JSON.parse(row.data).canvases[0].screens[0].x)).toEqual([192]);
    // A new outer object with the same text as the last one sent is no change.
    expect(buildSavePatch(cache, state({ ...moved }))).toEqual({});
  });

  it('leaves out a project or field JSON cannot write, names it, marks nothing of it written, and sends the rest', () => {
    const cache = emptySaveCache();
    const project = projectFixture({ id: 'p_a' });
    const after = projectFixture({ id: 'p_b', name: 'After' });
    const state = (p: unknown, ui: unknown = 1): PersistedState => ({ state: { projects: [p, after], ui }, version: 1 });
    // Writes both projects once, so afterwards only the broken parts and the new field differ from
    // the cache.
    buildSavePatch(cache, state(project));
    const broken: Record<string, unknown> = { ...project, notes: {} };
    // An object that contains itself makes JSON.stringify throw. The project and the `ui` field
    // each get such a cycle.
    (broken.notes as Record<string, unknown>).self = broken.notes;
    const brokenField: Record<string, unknown> = {};
    brokenField.self = brokenField;
    const unwritten = { projects: [] as { id: string; name: string }[], fields: [] as { field: string }[] };
    // Adds `zoom` as a third field that can be written, to show that it is still sent beside the
    // two failures.
    const changes = buildSavePatch(cache, { ...state(broken, brokenField), state: { ...state(broken, brokenField).state, zoom: 2 } }, unwritten as never);
    expect(unwritten.projects.map((p) => [p.id, p.name])).toEqual([['p_a', 'Gala']]);
    expect(unwritten.fields.map((f) => f.field)).toEqual(['ui']);
    // p_b is unchanged and p_a cannot be written, so no upsert is left.
    expect(changes.upsert).toBeUndefined();
    expect(changes.state).toEqual({ zoom: '2' });
    // The cache still has the text last written, which is what the store really holds.
    expect(cache.projects.get('p_a')).toBe(JSON.stringify(project));
    (broken.notes as Record<string, unknown>).self = 'fixed';
    // The cycle was taken out of the same object in place. It is sent now only because the failed
    // attempt did not record that object as seen; otherwise the identity check would skip it.
    expect(buildSavePatch(cache, state(broken, brokenField)).upsert).toHaveLength(1);
  });
});
