/*
 * Exercises undo through a history attached to a bare test store, through whole pages wired to a
 * headless core, and through direct calls of the library patch. The clock is faked in all of them,
 * so the merge window is crossed by advancing time, and edits with no advance between them happen
 * at the same instant. A test edits through store actions, then checks how many steps were kept
 * and which values undo brings back. Identity checks with toBe matter here: steps hold references,
 * so an undone value has to be the very object that was there before the edit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LedModule, Project } from '../model/records';
import { createTestStore } from '../model/store/testing/storeTestKit';
import { canvasFixture, moduleFixture, projectFixture, screenFixture } from '../model/testing/testFixtures';
import { runAsRemoteLibrarySave } from '../model/store/remoteLibrarySave';
import { attachProjectHistory, type ProjectHistory } from './projectHistory';
import { applyServerCopies } from './saveController';
import { openWiredPage, startHeadlessCore, type HeadlessCore } from './testing/headless';
import { libraryRebasePatch } from './undoHistory';

// This outer hook runs before the hooks of the describe blocks, so the headless core below is
// started with the clock already faked.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both projects are shared by the tests, which works because edits replace store objects and leave
 * these untouched. Several tests rely on that and compare with toBe(gala).
 */
const gala = projectFixture({ id: 'p_gala', name: 'Gala', canvases: [canvasFixture({ id: 'c_1', screens: [screenFixture({ id: 's_1' })] })] });
const expo = projectFixture({ id: 'p_expo', name: 'Expo', canvases: [canvasFixture({ id: 'c_2' })] });

/**
 * The data comes last in the spread, so a test can add lists or override the projects. The storage
 * is a pair of spies, which lets a test check whether writes were held.
 */
function setup(data: Parameters<typeof createTestStore>[0] = {}) {
  const store = createTestStore({ projects: [gala, expo], activeProjectId: 'p_gala', ...data });
  const storage = { hold: vi.fn(), release: vi.fn() };
  const history: ProjectHistory = attachProjectHistory(store, storage);
  const s = () => store.getState();
  const active = () => s().projects.find((p) => p.id === s().activeProjectId)!;
  // With no argument this reads the steps of the project that is open at the time of the call, not
  // the one open at setup.
  const past = (key = s().activeProjectId!) => history.projectHistory.stacks(key).past;
  return { store, storage, history, s, active, past };
}

describe('steps of edits', () => {
  // The engine starts a new step when the gap is greater than 500 ms, so 500 still merges and 501
  // does not. With one step, undo goes straight to "Gala"; with two, the first undo stops at "A".
  it.each([
    [300, 1],
    [500, 1],
    [501, 2],
    [600, 2],
  ])('two edits %i ms apart make %i step(s); undo goes back step by step', (gap, steps) => {
    const { s, history, past, active } = setup();
    s().renameProject('p_gala', 'A');
    vi.advanceTimersByTime(gap);
    s().renameProject('p_gala', 'B');
    expect(past()).toHaveLength(steps);
    history.undoProjectChange();
    expect(active().name).toBe(steps === 1 ? 'Gala' : 'A');
  });

  it('editing without a pause longer than the window for ten seconds is one step', () => {
    const { s, past } = setup();
    // This makes 26 edits, at 0, 400 and so on up to 10,000 ms. A merged edit also moves the time
    // of the last change, so the window slides along and 400 ms stays inside it.
    for (let t = 0; t <= 10_000; t += 400) {
      s().renameProject('p_gala', `Name ${t}`);
      vi.advanceTimersByTime(400);
    }
    expect(past()).toHaveLength(1);
    expect((past()[0].snap.project as Project).name).toBe('Gala');
  });

  it('a merged run that later touched a library list brings that list back to its value before the run', () => {
    // The run's first edit stores only the project. The second adds customModules with its value
    // from just before, and the third finds that field already held and leaves it alone, so undo
    // restores this exact array.
    const before: LedModule[] = [moduleFixture({ id: 'm_a' })];
    const { s, history, past, active } = setup({ customModules: before });
    s().renameProject('p_gala', 'A');
    vi.advanceTimersByTime(100);
    s().updateCustomModule('m_a', { model: 'changed once' });
    vi.advanceTimersByTime(100);
    s().updateCustomModule('m_a', { model: 'changed twice' });
    expect(past()).toHaveLength(1);
    history.undoProjectChange();
    expect(s().customModules).toBe(before);
    expect(active()).toBe(gala);
  });

  it('undo then redo gives back the very same state; a new edit after undo drops the redo steps', () => {
    const { s, history, store } = setup();
    s().renameProject('p_gala', 'A');
    // The 600 ms pause puts the rename and the new cabinet into separate steps, hence two undos
    // and two redos below.
    vi.advanceTimersByTime(600);
    s().addCustomModule({ manufacturer: 'X', model: 'Y' } as never);
    const edited = store.getState();
    expect(history.undoProjectChange()).toBe(true);
    expect(history.undoProjectChange()).toBe(true);
    expect(s().projects[0]).toBe(gala);
    expect(history.redoProjectChange()).toBe(true);
    expect(history.redoProjectChange()).toBe(true);
    expect(s().projects).toEqual(edited.projects);
    expect(s().projects[0]).toBe(edited.projects[0]);
    expect(s().customModules).toBe(edited.customModules);
    expect(history.redoProjectChange()).toBe(false);

    // One undo leaves a step to redo, and the rename that follows has to empty that list.
    history.undoProjectChange();
    s().renameProject('p_gala', 'C');
    expect(history.projectHistory.canRedo()).toBe(false);
  });

  it('the 201st step pushes out the oldest', () => {
    const { s, past } = setup();
    // Edits 600 ms apart are a step each. The limit seen here is 200, not the engine's default of
    // 100.
    for (let i = 1; i <= 201; i++) {
      s().renameProject('p_gala', `Name ${i}`);
      vi.advanceTimersByTime(600);
    }
    expect(past()).toHaveLength(200);
    // The step of the first edit (back to "Gala") is gone; the oldest left goes back to "Name 1".
    expect((past()[0].snap.project as Project).name).toBe('Name 1');
    // Sorting a copy and comparing shows that the numbers still rise from oldest to newest after
    // trimming.
    const seqs = past().map((step) => step.seq);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
  });

  it('view changes and linked devices record nothing', () => {
    const { s, past } = setup({ linkedDevices: [{ id: 'd_x', name: 'Linked' } as never] });
    s().setZoom(0.2);
    s().setSelectedScreen('s_1');
    s().setActiveModule('stage-view');
    s().updateLinkedDevice('d_x', { name: 'x' } as never);
    // Shows that the device update did reach the store, so the empty past below is not the result
    // of an action that did nothing.
    expect((s().linkedDevices[0] as { name?: string }).name).toBe('x');
    expect(past()).toHaveLength(0);
  });

  it('each project keeps its own steps; the first edit after a switch never merges with one before it', () => {
    const { s, history, past } = setup();
    // No time passes between these edits. Gala still gets two steps because switching projects
    // resets the time of the last change; without that reset "Gala 3" would merge into the step of
    // "Gala 2".
    s().renameProject('p_gala', 'Gala 2');
    s().openProject('p_expo');
    s().renameProject('p_expo', 'Expo 2');
    s().openProject('p_gala');
    s().renameProject('p_gala', 'Gala 3');
    expect(past('p_gala')).toHaveLength(2);
    expect(past('p_expo')).toHaveLength(1);
    history.undoProjectChange();
    history.undoProjectChange();
    expect(s().projects.find((p) => p.id === 'p_gala')!.name).toBe('Gala');
    expect(s().projects.find((p) => p.id === 'p_expo')!.name).toBe('Expo 2');
  });

  it('deleting a project forgets its steps; the open project still undoes', () => {
    const { s, history, past } = setup();
    s().openProject('p_expo');
    s().renameProject('p_expo', 'Expo 2');
    s().openProject('p_gala');
    s().renameProject('p_gala', 'Gala 2');
    s().deleteProject('p_expo');
    // The deleted project's key is gone altogether, and the deletion itself adds no step: one undo
    // empties Gala's past.
    expect(history.projectHistory.keys()).toEqual(['p_gala']);
    expect(history.undoProjectChange()).toBe(true);
    expect(past()).toHaveLength(0);
  });

  it('after undo a selection that no longer exists is cleared and a missing output falls back to the first', () => {
    const { s, history, store } = setup();
    s().openProject('p_gala');
    vi.advanceTimersByTime(600);
    // The new output goes in front of c_1, so after undo the fallback to the first output has to
    // find c_1.
    const withNew = { ...gala, canvases: [canvasFixture({ id: 'c_new', screens: [screenFixture({ id: 's_new' })] }), ...gala.canvases] };
    store.setState({ projects: [withNew, expo] });
    // Selecting is a view change and records nothing, so the undo below takes back the added
    // output and leaves the selection pointing at something that is gone.
    store.setState({ ui: { ...s().ui, activeCanvasId: 'c_new', selectedScreenId: 's_new' } });
    history.undoProjectChange();
    expect(s().ui.activeCanvasId).toBe('c_1');
    expect(s().ui.selectedScreenId).toBeNull();
  });

  it('undo and redo without a step or without an open project answer false', () => {
    const { history, store } = setup();
    expect(history.undoProjectChange()).toBe(false);
    // With no project open there is no stack to act on, so redo answers false and does not throw.
    store.setState({ activeProjectId: null });
    expect(history.redoProjectChange()).toBe(false);
  });
});

describe('gestures', () => {
  let core: HeadlessCore;
  beforeEach(() => {
    core = startHeadlessCore();
  });
  afterEach(() => core.close());

  it('a drag inside a gesture is one step and one change set, however long; the next edit starts a step', async () => {
    const page = await openWiredPage(core);
    page.store.setState({ projects: [gala, expo], activeProjectId: 'p_gala' });
    await vi.advanceTimersByTimeAsync(1000);
    const saves = core.saves().length;
    const s = () => page.store.getState();

    page.projectEditGesture.beginGesture();
    // The 19 pauses of 700 ms are all longer than the merge window. Outside a gesture these edits
    // would be 20 steps.
    for (let x = 1; x <= 20; x++) {
      if (x > 1) await vi.advanceTimersByTimeAsync(700);
      s().updateProjectMeta('p_gala', { notes: `x=${x}` });
    }
    // Nothing is written while the gesture is open, although more than 13 seconds have passed;
    // ending it releases a single save with the last value, x=20.
    expect(core.saves().length).toBe(saves);
    page.projectEditGesture.endGesture();
    await vi.advanceTimersByTimeAsync(0);
    expect(core.saves().length).toBe(saves + 1);
    expect(JSON.parse(core.saves().at(-1)!.upsert![0].data).notes).toBe('x=20');
    expect(page.projectHistory.stacks('p_gala').past).toHaveLength(1);

    // No time has passed since the gesture ended, yet this is a second step, because ending a
    // gesture that recorded something closes its step.
    s().renameProject('p_gala', 'After the drag');
    expect(page.projectHistory.stacks('p_gala').past).toHaveLength(2);
    page.undoProjectChange();
    page.undoProjectChange();
    expect(s().projects[0]).toBe(gala);
  });

  it('a page hidden in the middle of a gesture still writes it', async () => {
    const page = await openWiredPage(core);
    page.store.setState({ projects: [gala, expo], activeProjectId: 'p_gala' });
    await vi.advanceTimersByTimeAsync(1000);
    const saves = core.saves().length;
    page.projectEditGesture.beginGesture();
    page.store.getState().updateProjectMeta('p_gala', { notes: 'half way' });
    // The gesture is deliberately left open: hiding the page has to write the held edit without
    // waiting for the end.
    page.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(core.saves()).toHaveLength(saves + 1);
    expect(JSON.parse(core.saves().at(-1)!.upsert![0].data).notes).toBe('half way');
  });

  it('an extra end does nothing; the engine gesture without held writes is a step of its own', () => {
    const { s, history, storage, past } = setup();
    // An end without a begin must leave the depth at zero, or the gesture started below would not
    // count as open.
    history.projectEditGesture.endGesture();
    s().renameProject('p_gala', 'A');
    // This calls the engine directly and not projectEditGesture, so the storage is not asked to
    // hold. A, B and C happen at one instant and are still three steps, because the gesture
    // separates B on both sides.
    history.projectHistory.beginGesture();
    s().renameProject('p_gala', 'B');
    history.projectHistory.endGesture();
    s().renameProject('p_gala', 'C');
    expect(past()).toHaveLength(3);
    expect(storage.hold).not.toHaveBeenCalled();
  });
});

describe('changes from the cloud', () => {
  it('a server copy of the open project leaves no undo step', () => {
    const { s, history, store } = setup();
    s().renameProject('p_gala', 'Local');
    const controller = { acceptRemote: vi.fn() };
    applyServerCopies({ store, history: history.projectHistory, controller }, [{ ...gala, name: 'Server' }], []);
    expect(s().projects[0].name).toBe('Server');
    expect(history.projectHistory.canUndo()).toBe(false);
    // The project's stacks are dropped whole, not just emptied, so its key is gone too.
    expect(history.projectHistory.keys()).toEqual([]);
    expect(controller.acceptRemote).toHaveBeenCalledWith(['p_gala'], undefined);
  });

  it('a cloud change that replaces a custom cabinet records no step, and undoing an earlier edit keeps the cloud cabinet', () => {
    const cabinet = moduleFixture({ id: 'm_a', model: 'Mine' });
    const other = moduleFixture({ id: 'm_b', model: 'Other' });
    const { s, history, store, past } = setup({ customModules: [cabinet] });
    s().addCustomModule({ manufacturer: 'Me', model: 'New' } as never);
    vi.advanceTimersByTime(100);
    const fromCloud = { ...cabinet, model: 'From the cloud' };
    // The kept step holds the list from before the new cabinet, [Mine]. The cloud change is
    // replayed on it and gives [From the cloud, Other], which is what undo then restores without
    // "New".
    runAsRemoteLibrarySave(() => store.setState({ customModules: [fromCloud, ...s().customModules.slice(1), other] }));
    expect(past()).toHaveLength(1);
    history.undoProjectChange();
    expect(s().customModules.map((m) => m.model)).toEqual(['From the cloud', 'Other']);
  });

  it('a cloud change of which projects use a cabinet: snapshots take the new usage and keep their content', () => {
    const cabinet = moduleFixture({ id: 'm_a', model: 'Mine', projectIds: ['p_gala'] });
    const { s, history, store } = setup({ linkedModules: [cabinet] });
    s().updateLinkedModule('m_a', { model: 'Renamed here' });
    runAsRemoteLibrarySave(() => store.setState({ linkedModules: [{ ...s().linkedModules[0], projectIds: ['p_gala', 'p_expo'] }] }));
    history.undoProjectChange();
    // The model goes back to "Mine" while projectIds keeps the cloud's value: only the usage
    // fields were carried into the snapshot.
    expect(s().linkedModules).toEqual([{ ...cabinet, projectIds: ['p_gala', 'p_expo'] }]);
  });
});

describe('library rebase patch', () => {
  const a = { id: 'a', v: 1 };
  const b = { id: 'b', v: 1 };
  // The columns are the list before, the list after, the list to patch and the expected result;
  // null means that no patch is made at all.
  it.each([
    ['nothing changed', [a, b], [a, b], [a], null],
    ['removal', [a, b], [a], [a, b], [a]],
    ['addition goes to the end', [a], [a, b], [], [b]],
    ['replacement replaces in place or is appended', [a, b], [a, { id: 'b', v: 2 }], [b, a], [{ id: 'b', v: 2 }, a]],
    ['usage change keeps the item\'s own content', [{ ...a, projectIds: ['x'] }], [{ ...a, projectIds: ['x', 'y'] }], [{ id: 'a', v: 9, projectIds: ['x'] }], [{ id: 'a', v: 9, projectIds: ['x', 'y'] }]],
    ['a usage field gone after is removed', [{ ...a, hiddenFromLibrary: true }], [a], [{ id: 'a', v: 9, hiddenFromLibrary: true }], [{ id: 'a', v: 9 }]],
  ])('%s', (_label, before, after, list, expected) => {
    const patch = libraryRebasePatch(before, after);
    if (expected === null) return expect(patch).toBeNull();
    expect(patch!(list)).toEqual(expected);
  });

  it('answers the very same list when it changes nothing there', () => {
    const list = [a];
    // The removed b is not in this list, so there is nothing to change and the input itself comes
    // back.
    expect(libraryRebasePatch([a, b], [a])!(list)).toBe(list);
  });
});
