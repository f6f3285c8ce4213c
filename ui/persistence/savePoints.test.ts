/*
 * Checks how save points are created, kept, used at load and removed, first through whole pages
 * over a headless core, then on the tracker alone with a recording backend, and last on the local
 * store. A row pairs the text of a project's last save with an optional recover text, while the
 * project's current state is stored separately. At load the rows are set, then applied to the
 * loaded projects, and the result becomes the baseline; later changes are tracked against it.
 * Tests on the tracker alone must follow that order themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { projectFixture } from '../model/testing/testFixtures';
import type { Project } from '../model/records';
import type { SavePointSaveRequest } from '../shared/storeContract';
import { createLocalSavePointStore, createSavePoints } from './savePoints';
import { openPage, settle, startHeadlessCore, type HeadlessCore, type HeadlessPage } from './testing/headless';

let core: HeadlessCore;
beforeEach(() => {
  core = startHeadlessCore();
});
afterEach(() => core.close());

/**
 * Goes to the core's store for the rows, so a write that was refused does not show up here.
 */
const savePointRows = () => core.appStore.load()?.savePoints ?? [];
const names = (page: HeadlessPage) => page.store.getState().projects.map((p) => p.name);

/** A page with one saved project "Gala", open and clean, requests forgotten. */
async function pageWithSavedProject(autoSave = false): Promise<HeadlessPage> {
  const page = await openPage(core, { autoSave });
  // A project new to the store is clean at once, so this state becomes the save that later edits
  // are measured against.
  page.store.setState({ projects: [projectFixture({ id: 'p_gala', name: 'Gala' })], activeProjectId: 'p_gala', ui: { ...page.store.getState().ui, activeCanvasId: 'c_1' } });
  await settle();
  core.requests.length = 0;
  return page;
}

describe('save points as rows of the database', () => {
  it('the first edit writes one row with the text before it; a second edit writes nothing; undo back removes it', async () => {
    const page = await pageWithSavedProject();
    // Keeps the very project object, not a copy, because putting it back later only counts as
    // clean if it is the same value.
    const saved = page.store.getState().projects;
    const savedText = JSON.stringify(saved[0]);
    page.store.getState().renameProject('p_gala', 'Gala I');
    page.store.getState().renameProject('p_gala', 'Gala II');
    await settle();
    // Two renames give one write. The row holds the text from before the first edit, and `recover`
    // stays null because the latest state is already in the stored project itself.
    expect(core.savePointWrites()).toEqual([{ put: [{ projectId: 'p_gala', saved: savedText, recover: null }] }]);
    expect(savePointRows()).toEqual([{ projectId: 'p_gala', saved: savedText, recover: null }]);
    expect(page.projectSavePoints.status(page.store.getState().projects).dirty).toEqual(new Set(['p_gala']));

    page.store.setState({ projects: saved }); // what undo does: the very value back
    await settle();
    expect(core.savePointWrites().at(-1)).toEqual({ remove: ['p_gala'] });
    expect(savePointRows()).toEqual([]);
    expect(page.projectSavePoints.isDirty(saved[0])).toBe(false);
  });

  it('restoring the saved content by hand keeps the project dirty; saving clears it and removes the row', async () => {
    const page = await pageWithSavedProject();
    const s = () => page.store.getState();
    s().renameProject('p_gala', 'Other');
    s().renameProject('p_gala', 'Gala');
    // The name is "Gala" again, but two edits have produced a new object. Dirtiness goes by the
    // value's identity and not its content, so only undo or a save clears it.
    expect(page.projectSavePoints.isDirty(s().projects[0])).toBe(true);
    page.projectSavePoints.save(s().projects);
    await settle();
    expect(page.projectSavePoints.isDirty(s().projects[0])).toBe(false);
    expect(savePointRows()).toEqual([]);
  });

  it('a new project is clean at once; deleting a dirty project removes its row', async () => {
    const page = await pageWithSavedProject();
    const id = page.store.getState().createProject('New');
    // The new project has no earlier save to differ from, so creating it is not an unsaved change.
    expect(page.projectSavePoints.status(page.store.getState().projects).dirty).toEqual(new Set());
    page.store.getState().renameProject('p_gala', 'Edited');
    page.store.getState().deleteProject('p_gala');
    await settle();
    // The row goes together with its project; otherwise it would be left over for a project that
    // no longer exists.
    expect(core.savePointWrites().at(-1)).toEqual({ remove: ['p_gala'] });
    expect(savePointRows()).toEqual([]);
    expect(page.store.getState().projects.map((p) => p.id)).toEqual([id]);
  });

  it('a write the core refused goes again with the next one, so the row still reaches the database', async () => {
    const page = await pageWithSavedProject();
    const savedText = JSON.stringify(page.store.getState().projects[0]);
    // Closing the store makes the core refuse the save-point write for the edit that follows.
    core.appStore.close();
    page.store.getState().renameProject('p_gala', 'Edited');
    await settle();
    core.restart();
    expect(savePointRows()).toEqual([]);
    // Creating a project writes no save point, as it is clean. It takes the rename below to cause
    // the next save-point write, which can carry the refused row along.
    const id = page.store.getState().createProject('New');
    await settle();
    page.store.getState().renameProject(id, 'New 2');
    await settle();
    // The row of the current edit comes first and the one held back from the refused write follows
    // it, in a single request.
    expect(core.savePointWrites().at(-1)!.put!.map((row) => row.projectId)).toEqual([id, 'p_gala']);
    // Reading after another restart shows that the row reached the database and not just the
    // request list.
    core.restart();
    expect(savePointRows().find((row) => row.projectId === 'p_gala')).toEqual({ projectId: 'p_gala', saved: savedText, recover: null });
  });

  it('with auto-save off a project closed with changes reopens at its save, and "Recover" makes the latest state the saved one', async () => {
    const first = await pageWithSavedProject();
    first.store.getState().renameProject('p_gala', 'Gala latest');
    await settle();
    core.restart();

    const page = await openPage(core);
    expect(names(page)).toEqual(['Gala']);
    // Each swap carries the newer state that was set aside when the project was reopened at its
    // save. Here the page shows "Gala" and the swap holds "Gala latest".
    const swaps = page.takeLoadSwaps();
    expect(swaps.map((swap) => [swap.projectId, (swap.latest as Project).name])).toEqual([['p_gala', 'Gala latest']]);
    // The save-point write naming the reopened project goes out before any store write.
    expect(core.requests.map((r) => r.channel)).toEqual(['store:load', 'savepoints:save']);
    expect(core.savePointWrites()[0].opened).toEqual(['p_gala']);
    const status = page.projectSavePoints.status(page.store.getState().projects);
    // The bar separates the two sets inside one array: nothing before it means no dirty project,
    // and `p_gala` after it is recoverable.
    expect([...status.dirty, '|', ...status.recoverable]).toEqual(['|', 'p_gala']);
    page.projectSavePoints.loadDone();
    // The second call must send nothing, so that the core gets the loaded flag once.
    page.projectSavePoints.loadDone();
    await settle();
    expect(core.savePointWrites().filter((w) => w.loaded)).toEqual([{ loaded: true }]);

    // Recover: the latest state in place of the open one, then saved.
    const latest = JSON.parse(page.projectSavePoints.recoverData('p_gala')!) as Project;
    page.store.setState({ projects: [latest] });
    page.projectSavePoints.save(page.store.getState().projects, ['p_gala']);
    await settle();
    expect(savePointRows()).toEqual([]);
    expect(page.projectSavePoints.status(page.store.getState().projects).recoverable).toEqual(new Set());
    // With the row gone, the next load has no save point to go back to and opens the stored
    // project, which is the recovered one.
    core.restart();
    expect(names(await openPage(core))).toEqual(['Gala latest']);
  });

  it('with auto-save on the same edit opens at its latest state, and every row is removed at load', async () => {
    const first = await pageWithSavedProject();
    // This page has auto-save off, so the edit leaves a row behind for the next page to deal with.
    first.store.getState().renameProject('p_gala', 'Gala latest');
    await settle();
    core.restart();
    const page = await openPage(core, { autoSave: true });
    expect(names(page)).toEqual(['Gala latest']);
    // The project already opens at its latest state, so nothing was set aside and there is no swap
    // to hand over.
    expect(page.takeLoadSwaps()).toEqual([]);
    expect(core.savePointWrites()).toEqual([{ remove: ['p_gala'] }]);
    page.store.getState().renameProject('p_gala', 'More');
    await settle();
    // Under auto-save an edit creates no save point either, so the table stays empty after the
    // load has cleaned it.
    expect(savePointRows()).toEqual([]);
  });
});

describe('applyAtLoad', () => {
  const stored = projectFixture({ id: 'p_a', name: 'Stored' });
  const storedText = JSON.stringify(stored);
  // The repair the tracker is given: here, it fills in a missing `bom`.
  const normalize = (p: unknown) => ({ bom: [], ...(p as object) });
  // Text made from this differs from the stored text only by the missing `bom`, which `normalize`
  // puts back. That sets up a difference in wording that is not a difference in content.
  const { bom: _bom, ...withoutBom } = stored;

  // Each case lists its title, the texts in the row, the expected write, the name the project
  // opens under and the recoverable ids. The removal of `p_gone` is common to them and is added in
  // the test body.
  const cases: Array<[string, { saved: string; recover: string | null }, { put?: unknown; remove?: string[]; opened?: string[] }, string, string[]]> = [
    ['stored text equal to saved, no recover: row removed', { saved: storedText, recover: null }, { remove: ['p_a'] }, 'Stored', []],
    ['stored text equal to saved, with recover: kept, recoverable', { saved: storedText, recover: '{}' }, {}, 'Stored', ['p_a']],
    ['saved text that does not parse: row removed', { saved: '{"id":', recover: null }, { remove: ['p_a'] }, 'Stored', []],
    ['saved text of another project: row removed', { saved: JSON.stringify({ id: 'p_b', name: 'B' }), recover: null }, { remove: ['p_a'] }, 'Stored', []],
    ['differs only in what repair changes, no recover: removed', { saved: JSON.stringify(withoutBom), recover: null }, { remove: ['p_a'] }, 'Stored', []],
    [
      'differs only in what repair changes, with recover: rewritten with the stored text',
      { saved: JSON.stringify(withoutBom), recover: '{"r":1}' },
      { put: [{ projectId: 'p_a', saved: storedText, recover: '{"r":1}' }] },
      'Stored',
      ['p_a'],
    ],
    [
      'a real difference: reopened at the save point',
      { saved: JSON.stringify({ ...stored, name: 'Saved' }), recover: null },
      { put: [{ projectId: 'p_a', saved: JSON.stringify({ ...stored, name: 'Saved' }), recover: storedText }], opened: ['p_a'] },
      'Saved',
      ['p_a'],
    ],
  ];

  it.each(cases)('%s', (_name, row, write, openedAs, recoverable) => {
    const writes: SavePointSaveRequest[] = [];
    // `push` returns the new length, which is at least 1, so this backend records the write and
    // answers true, meaning it was accepted.
    const points = createSavePoints({ backend: () => ({ save: (w) => writes.push(w) > 0 }), autoSave: () => false, normalize, logger: { warn() {}, error() {} } });
    // Besides the row under test there is one for a project that is not loaded, which must be
    // removed, and one with a numeric id, which must leave no trace in the write.
    points.setStored([{ projectId: 'p_a', ...row }, { projectId: 'p_gone', saved: '{}', recover: null }, { projectId: 5 }]);
    const projects: unknown[] = [stored];
    // Reopening at a save point replaces the element inside the passed array. The baseline has to
    // be taken afterwards, so that the reopened state is the one that counts as clean.
    points.applyAtLoad(projects);
    points.baseline(projects);
    expect((projects[0] as Project).name).toBe(openedAs);
    // Everything goes out as one write. For the first case that is a removal of `p_a` and
    // `p_gone`; where the row is kept unchanged, only `p_gone` is removed.
    const expected: Record<string, unknown> = { ...write, remove: [...(write.remove ?? []), 'p_gone'] };
    expect(writes).toEqual([expected]);
    expect([...points.status(projects).recoverable]).toEqual(recoverable);
    expect(points.status(projects).dirty).toEqual(new Set());
  });

  it('loadDone before any load sends nothing; a failing writer is logged and not retried', () => {
    const error = vi.fn();
    const save = vi.fn(() => Promise.reject(new Error('gone')));
    const points = createSavePoints({ backend: () => ({ save }), autoSave: () => false, logger: { warn() {}, error } });
    points.loadDone();
    expect(save).not.toHaveBeenCalled();
    // A load without projects or rows writes nothing itself but still counts as a load, so the
    // next `loadDone` does send its flag.
    points.applyAtLoad([]);
    points.loadDone();
    return settle().then(() => {
      // The single call is the rejected one: the failure is logged and the write is not sent again
      // on its own.
      expect(save).toHaveBeenCalledTimes(1);
      expect(error).toHaveBeenCalledWith('Could not save the save points:', expect.any(Error));
    });
  });

  it('a server copy taken at a save point while the local project was dirty keeps the local state as recover', () => {
    const writes: SavePointSaveRequest[] = [];
    const points = createSavePoints({ backend: () => ({ save: (w) => writes.push(w) > 0 }), autoSave: () => false });
    const base = projectFixture({ id: 'p_a', name: 'Base' });
    points.applyAtLoad([base]);
    points.baseline([base]);
    const local = { ...base, name: 'Local edit' };
    // Arguments are the new projects, then the previous ones. This step makes the local edit an
    // unsaved change of "Base".
    points.track([local], [base]);
    const server = { ...base, name: 'Server' };
    // The copy first arrives like an ordinary change, as it does when the store is updated. Only
    // `acceptRemote` then declares it the saved state, and it needs `before` because the local
    // edit has already been replaced by that time.
    points.track([server], [local]);
    points.acceptRemote([server], ['p_a'], { keepRecover: true, before: [local] });
    expect(writes.at(-1)).toEqual({ put: [{ projectId: 'p_a', saved: JSON.stringify(server), recover: JSON.stringify(local) }] });
    expect(points.isDirty(server)).toBe(false);
  });
});

describe('the local save-point store', () => {
  // Follows the browser storage's rule that a missing key reads as null, and exposes its map so
  // that the raw stored text can be checked.
  function memoryStorage(initial: Record<string, string> = {}) {
    const data = new Map(Object.entries(initial));
    return { data, getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) };
  }

  it('applies removals then puts, writes one list, and removes the key when none is left', () => {
    // The first entry has no `recover`, which loading fills in as null. The second is not a valid
    // row and is left out of the result.
    const storage = memoryStorage({ 'glimmora:save-points': JSON.stringify([{ projectId: 'p_a', saved: '{}' }, { bad: true }]) });
    const local = createLocalSavePointStore(() => storage);
    expect(local.load()).toEqual([{ projectId: 'p_a', saved: '{}', recover: null }]);
    // These two fields bring no row to put or remove, yet the write must still be answered as
    // accepted.
    expect(local.backend.save({ opened: ['p_a'], loaded: true })).toBe(true);
    expect(local.backend.save({ remove: ['p_a'], put: [{ projectId: 'p_b', saved: '{"x":1}', recover: null }] })).toBe(true);
    expect(JSON.parse(storage.data.get('glimmora:save-points')!)).toEqual([{ projectId: 'p_b', saved: '{"x":1}', recover: null }]);
    local.backend.save({ remove: ['p_b'] });
    // Removing the last row deletes the key instead of leaving an empty list behind.
    expect(storage.data.has('glimmora:save-points')).toBe(false);
    // Without a storage the write cannot be kept, and false tells the caller so instead of an
    // exception.
    expect(createLocalSavePointStore(() => null).backend.save({ remove: ['p_b'] })).toBe(false);
  });

  it('unreadable stored save points are logged and treated as none', () => {
    const warn = vi.fn();
    // The text stops in the middle of the list, so parsing throws. The loader warns with that
    // error and goes on with no save points, rather than failing the load.
    const local = createLocalSavePointStore(() => memoryStorage({ 'glimmora:save-points': '[{' }), { warn, error() {} });
    expect(local.load()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Ignoring unreadable save points:', expect.any(SyntaxError));
  });
});
