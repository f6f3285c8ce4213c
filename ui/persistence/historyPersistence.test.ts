/*
 * Drives a page over an in-process core and checks which undo and redo steps reach storage, when
 * they go out, and what comes back after a restart. An edit in the page's store becomes a step of
 * the project's history, a delayed write carries it as a row to the core, and opening the project
 * later turns the rows into steps again. Tests of this whole path share the core that is set up
 * anew before each test, while tests of late answers, the byte bound and failures attach the
 * history to a bare store with a hand-made backend. Time is moved by hand, so a step or a write
 * shows up only once the test has advanced the clock far enough.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestStore } from '../model/store/testing/storeTestKit';
import type { HistoryChanges, HistoryRow } from '../shared/storeContract';
import { groupHistorySteps, parseHistorySnapshot, type HistoryBackend, type HistoryPersistence } from './historyPersistence';
import { createHistorySizeSetting, historyByteLimit, HISTORY_SIZE_KEY } from './historySizeSetting';
import { attachProjectHistory } from './projectHistory';
import { openWiredPage, type HeadlessCore, type WiredPage } from './testing/headless';
import { expo, gala, pageWithTwoProjects, useFakeTimedCore } from './testing/wiredPages';

// Pages here run with auto-save on, so no project reopens at a save point at the next start.
const currentCore = useFakeTimedCore();
/**
 * Set anew before each test. A restart within a test keeps this same object, which is how rows
 * written by one page reach the next.
 */
let core: HeadlessCore;
beforeEach(() => {
  core = currentCore();
});
/**
 * Reads the table itself, not the page's steps. The tests flush the core's store first, so that
 * what it has taken in is in the table by then.
 */
const storedSteps = (projectId = 'p_gala') => core.peek('SELECT seq, stack FROM history WHERE project_id = ? ORDER BY seq', projectId);

describe('writing the history', () => {
  // The delay runs from the first edit and the second does not extend it: edits at 0 and 200 ms,
  // still nothing at 399 ms, the write at 400 ms.
  it('two edits 200 ms apart: one write, 400 ms after the first, with one upsert', async () => {
    const page = await pageWithTwoProjects(core, { autoSave: true });
    const s = () => page.store.getState();
    s().renameProject('p_gala', 'A');
    await vi.advanceTimersByTimeAsync(200);
    s().renameProject('p_gala', 'B');
    await vi.advanceTimersByTimeAsync(199);
    expect(core.historyWrites()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [write, ...more] = core.historyWrites();
    expect(more).toEqual([]);
    // Both renames merged into one step, so its row goes back to Gala, the name before the first
    // of them, and A appears in no row of its own.
    expect(write.upsert!.map((row) => [row.projectId, row.stack, JSON.parse(row.snapshot).diff.project.o.name.b])).toEqual([['p_gala', 'past', 'Gala']]);
    expect(write.remove).toBeUndefined();
  });

  // The step was undone before its past row had ever gone out, so there is nothing to remove and
  // only its place on the redo stack is written.
  it('an edit and its undo within 400 ms write only the redo step', async () => {
    const page = await pageWithTwoProjects(core, { autoSave: true });
    page.store.getState().renameProject('p_gala', 'A');
    page.undoProjectChange();
    await vi.advanceTimersByTimeAsync(400);
    expect(core.historyWrites()).toEqual([{ upsert: [expect.objectContaining({ projectId: 'p_gala', stack: 'future' })] }]);
  });

  it('a merged step goes out under its new seq and the old row is removed; a new edit after written undos removes the redo rows', async () => {
    const page = await pageWithTwoProjects(core, { autoSave: true });
    const s = () => page.store.getState();
    s().renameProject('p_gala', 'A');
    await vi.advanceTimersByTimeAsync(400);
    // Kept because merging gives the step another seq: the row stored under this one has to be
    // named in the next write's removals, or the same step would be stored twice.
    const first = core.historyWrites()[0].upsert![0].seq;
    s().addCustomModule({ manufacturer: 'X', model: 'Y' } as never);
    await vi.advanceTimersByTimeAsync(400);
    const merged = core.historyWrites()[1];
    expect(merged.remove).toEqual([{ projectId: 'p_gala', seq: first }]);
    // One row holds both halves of the merged step: the project as a difference, the changed
    // library list as a whole value.
    expect(merged.upsert!.map((row) => JSON.parse(row.snapshot)).map((text) => [Object.keys(text.diff), Object.keys(text.whole)])).toEqual([[['project'], ['customModules']]]);

    // Edits 400 ms apart were merged above. This pause makes the next rename a step of its own, so
    // the two undos below have two steps to take back.
    await vi.advanceTimersByTimeAsync(600);
    s().renameProject('p_gala', 'B');
    page.undoProjectChange();
    page.undoProjectChange();
    await vi.advanceTimersByTimeAsync(400);
    core.appStore.flush();
    expect(storedSteps().map((row) => (row as { stack: string }).stack)).toEqual(['future', 'future']);
    s().renameProject('p_gala', 'C');
    await vi.advanceTimersByTimeAsync(400);
    // Both redo rows had already been stored, so the new edit has to remove them by name. Steps
    // undone and discarded before a write would need no removal.
    expect(core.historyWrites().at(-1)!.remove).toHaveLength(2);
    core.appStore.flush();
    expect(storedSteps().map((row) => (row as { stack: string }).stack)).toEqual(['past']);
  });

  it('hiding the page 100 ms after an edit writes it at once', async () => {
    const page = await pageWithTwoProjects(core, { autoSave: true });
    page.store.getState().renameProject('p_gala', 'A');
    await vi.advanceTimersByTimeAsync(100);
    page.hide();
    // Moving the clock by 0 ms fires no later timer but lets pending promises settle, so a write
    // found here was started by the hiding and not by the 400 ms delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(core.historyWrites()).toHaveLength(1);
    // Runs past the moment at which the delayed write was due, to show that the same rows are not
    // sent a second time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(core.historyWrites()).toHaveLength(1);
  });

  it('a restart brings the steps back: undo gives the state before the edits, redo the one after', async () => {
    const page = await pageWithTwoProjects(core, { autoSave: true });
    const s = () => page.store.getState();
    s().renameProject('p_gala', 'A');
    await vi.advanceTimersByTimeAsync(600);
    s().renameProject('p_gala', 'B');
    await vi.advanceTimersByTimeAsync(600);
    core.restart();

    const next = await openWiredPage(core, { autoSave: true });
    const channels = core.requests.map((r) => r.channel);
    // Steps stored as differences are rebuilt starting from the open project's present value, so
    // the projects have to be loaded before the history is asked for.
    expect(channels.indexOf('history:load')).toBeGreaterThan(channels.indexOf('store:load'));
    const n = () => next.store.getState();
    expect(n().projects[0].name).toBe('B');
    expect(next.undoProjectChange()).toBe(true);
    expect(n().projects[0].name).toBe('A');
    expect(next.undoProjectChange()).toBe(true);
    // Compared as a whole object and not by name, since undoing both steps must leave no other
    // trace in the project.
    expect(n().projects[0]).toEqual(gala);
    expect(next.undoProjectChange()).toBe(false);
    expect(next.redoProjectChange()).toBe(true);
    expect(n().projects[0].name).toBe('A');
  });

  it('deleting a project drops its rows in the same transaction as the project', async () => {
    const page = await pageWithTwoProjects(core, { autoSave: true });
    const s = () => page.store.getState();
    s().renameProject('p_gala', 'A');
    await vi.advanceTimersByTimeAsync(400);
    core.appStore.flush();
    expect(storedSteps()).toHaveLength(1);
    // Counted before the deletion, so the check below can tell that the rows went without any
    // history write from the page.
    const writes = core.historyWrites().length;

    s().deleteProject('p_gala');
    // The store's change set alone, before the history's own drop has gone out.
    core.appStore.flush();
    expect(core.historyWrites()).toHaveLength(writes);
    expect(core.peek("SELECT id FROM projects WHERE id = 'p_gala'")).toEqual([]);
    expect(storedSteps()).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    // The history still sends its own drop after the usual delay, although the rows are already
    // gone by then.
    expect(core.historyWrites().at(-1)).toEqual({ drop: ['p_gala'] });
  });
});

/** Gala renamed A, B and C, 600 ms apart: three steps. */
async function pageRenamedThrice(): Promise<WiredPage> {
  // Each pause of 600 ms is long enough to keep the renames from merging and to let the 400 ms
  // write go out. On return the project is named C, and its past steps lead back to B, A and Gala,
  // all three of them sent to the core.
  const page = await pageWithTwoProjects(core, { autoSave: true });
  for (const name of ['A', 'B', 'C']) {
    page.store.getState().renameProject('p_gala', name);
    await vi.advanceTimersByTimeAsync(600);
  }
  return page;
}

describe('loading stored steps', () => {
  it('unreadable rows and misnamed snapshots are not taken and go with the first write after their project opens', async () => {
    const first = await pageWithTwoProjects(core, { autoSave: true });
    await vi.advanceTimersByTimeAsync(600);
    first.store.getState().renameProject('p_gala', 'A');
    await vi.advanceTimersByTimeAsync(400);
    core.appStore.flush();
    const [kept] = storedSteps() as Array<{ seq: number }>;
    // Written straight into the core, behind the page's back: one row just below the good one that
    // does not parse, and one filed under Expo whose snapshot holds Gala's project.
    core.appStore.saveHistory({
      upsert: [
        { projectId: 'p_gala', seq: kept.seq - 1, stack: 'past', snapshot: '{not json' },
        { projectId: 'p_expo', seq: kept.seq + 2, stack: 'past', snapshot: JSON.stringify({ project: gala }) },
      ],
    });
    core.restart();

    const page = await openWiredPage(core, { autoSave: true });
    expect(page.projectHistory.stacks('p_gala').past.map((step) => step.seq)).toEqual([kept.seq]);
    expect(page.projectHistory.keys()).toEqual(['p_gala']);
    // Only the open project's rows are asked for, so the bad Expo row is not noticed yet. The
    // core's record of requests and writes covers just the time since the restart.
    expect(core.requests.filter((r) => r.channel === 'history:load')).toEqual([{ channel: 'history:load', projectId: 'p_gala' }]);
    await vi.advanceTimersByTimeAsync(400);
    // No edit is needed for this write: finding an unusable row at load is enough to schedule its
    // removal.
    expect(core.historyWrites()).toEqual([{ remove: [{ projectId: 'p_gala', seq: kept.seq - 1 }] }]);

    page.store.getState().openProject('p_expo');
    await vi.advanceTimersByTimeAsync(400);
    // None of Expo's rows could be used, so the whole project is dropped instead of removing rows
    // one by one.
    expect(core.historyWrites()[1]).toEqual({ drop: ['p_expo'] });
  });

  it('rows of the whole-snapshot form are read, and written once as differences under their own seq', async () => {
    const first = await pageRenamedThrice();
    // Leaves B open with two past steps and one future step, so that rows of both stacks go
    // through the conversion.
    first.undoProjectChange();
    await vi.advanceTimersByTimeAsync(600);
    // The rows as the whole-snapshot history wrote them: each step's snapshot as JSON.
    const stacks = first.projectHistory.stacks('p_gala');
    const old = (['past', 'future'] as const).flatMap((stack) =>
      stacks[stack].map((step) => ({ projectId: 'p_gala', seq: step.seq, stack, snapshot: JSON.stringify(step.snap) })),
    );
    // Dropped first, so that no difference row is left among the whole snapshots saved next.
    core.appStore.saveHistory({ drop: ['p_gala'] });
    core.appStore.saveHistory({ upsert: old });
    core.restart();

    await openWiredPage(core, { autoSave: true });
    await vi.advanceTimersByTimeAsync(400);
    const [write, ...more] = core.historyWrites();
    expect(more).toEqual([]);
    expect(write.remove).toBeUndefined();
    // The seqs stay the same, so each upsert replaces its old row in place, which is why the write
    // has nothing to remove.
    expect(write.upsert!.map((row) => [row.seq, row.stack, Object.keys(JSON.parse(row.snapshot))])).toEqual(old.map((row) => [row.seq, row.stack, ['diff']]));
    core.restart();

    // This start reads the converted rows. Walking from B forward to C and then back to Gala shows
    // that no step was lost or reordered by the conversion.
    const again = await openWiredPage(core, { autoSave: true });
    const againNames = () => again.store.getState().projects[0].name;
    expect(againNames()).toBe('B');
    expect(again.redoProjectChange()).toBe(true);
    expect(againNames()).toBe('C');
    for (const name of ['B', 'A', 'Gala']) {
      expect(again.undoProjectChange()).toBe(true);
      expect(againNames()).toBe(name);
    }
    expect(again.undoProjectChange()).toBe(false);
  });

  it('a project rebuilt from a row is repaired before a step puts it back', async () => {
    await pageRenamedThrice();
    core.appStore.flush();
    // The newest past step is the one the first undo applies, so the damaged value below reaches
    // the store straight away.
    const [row] = core.peek("SELECT seq, snapshot FROM history WHERE stack = 'past' ORDER BY seq DESC LIMIT 1") as Array<{ seq: number; snapshot: string }>;
    const diff = JSON.parse(row.snapshot);
    diff.diff.project.o.name.b = 42;
    core.appStore.saveHistory({ upsert: [{ projectId: 'p_gala', seq: row.seq, stack: 'past', snapshot: JSON.stringify(diff) }] });
    core.restart();

    const page = await openWiredPage(core, { autoSave: true });
    // Loading keeps the wrong type as it is. The repair happens only when the undo puts the
    // project back, where the name becomes text again.
    expect((page.projectHistory.stacks('p_gala').past.at(-1)!.snap.project as { name: unknown }).name).toBe(42);
    expect(page.undoProjectChange()).toBe(true);
    expect(page.store.getState().projects[0].name).toBe('');
  });

  it('a row that does not fit the values after it ends its stack there', async () => {
    const first = await pageRenamedThrice();
    core.appStore.flush();
    const seqs = (storedSteps() as Array<{ seq: number }>).map((row) => row.seq);
    expect(seqs).toHaveLength(3);
    // The middle step's row, made against a project that was never named so.
    const middle = JSON.parse((core.peek('SELECT snapshot FROM history WHERE seq = ?', seqs[1])[0] as { snapshot: string }).snapshot);
    // Rows are rebuilt from the newest back. The third step fits the present C and gives B, but
    // the middle row now claims to have led to Other, which is not B. It is left out, and so is
    // the older row, which could only be rebuilt through it.
    middle.diff.project.o.name.a = 'Other';
    core.appStore.saveHistory({ upsert: [{ projectId: 'p_gala', seq: seqs[1], stack: 'past', snapshot: JSON.stringify(middle) }] });
    core.restart();

    const page = await openWiredPage(core, { autoSave: true });
    expect(page.projectHistory.stacks('p_gala').past.map((step) => step.seq)).toEqual([seqs[2]]);
    expect(page.undoProjectChange()).toBe(true);
    expect(page.store.getState().projects[0].name).toBe('B');
    expect(page.undoProjectChange()).toBe(false);
  });

  it('steps recorded before the stored ones arrive go on top of them', async () => {
    // Takes over the load promise's resolve function, so the test decides when the stored rows
    // arrive and can make an edit before that.
    let answer: (rows: HistoryRow[]) => void = () => {};
    const backend: HistoryBackend = { load: () => new Promise((resolve) => (answer = resolve)), save: vi.fn(() => true) };
    const store = createTestStore({ projects: [gala], activeProjectId: 'p_gala' });
    const { projectHistory } = attachProjectHistory(store, { hold() {}, release() {} }, () => {}, { backend: () => backend });
    store.getState().renameProject('p_gala', 'Now');
    answer([{ projectId: 'p_gala', seq: 7, stack: 'past', snapshot: JSON.stringify({ project: { ...gala, name: 'Stored' } }) }]);
    await vi.advanceTimersByTimeAsync(0);
    const past = projectHistory.stacks('p_gala').past;
    // The step recorded in the meantime is numbered after the stored 7. Undo therefore goes from
    // Now to Gala first and only then to Stored.
    expect(past.map((step) => step.seq)).toEqual([7, 8]);
    expect(past.map((step) => (step.snap.project as { name: string }).name)).toEqual(['Stored', 'Gala']);
  });
});

describe('the bound on stored bytes', () => {
  // The limit is passed as a function, so the test can lower it while the history is running.
  it('past it the oldest steps go, from the engine and from the store, and the newest stays', async () => {
    const sent: HistoryChanges[] = [];
    let bound = 1_000_000;
    const store = createTestStore({ projects: [gala], activeProjectId: 'p_gala' });
    let persistence!: HistoryPersistence;
    const { projectHistory } = attachProjectHistory(store, { hold() {}, release() {} }, (p) => (persistence = p), {
      backend: () => ({ load: () => [], save: (changes) => (sent.push(changes), true) }),
      persistence: { maxBytes: () => bound },
    });
    // The callback has received the persistence by the time the attach call returns, so it can be
    // used here at once.
    await persistence.ready;
    for (let i = 0; i < 6; i++) {
      store.getState().renameProject('p_gala', `Name ${i}`);
      await vi.advanceTimersByTimeAsync(600);
    }
    const seqs = projectHistory.stacks('p_gala').past.map((step) => step.seq);
    const sizes = sent.flatMap((changes) => changes.upsert ?? []).map((row) => row.snapshot.length);
    expect(seqs).toHaveLength(6);
    // Room for the two newest steps.
    bound = sizes.at(-1)! + sizes.at(-2)! + 1;
    store.getState().renameProject('p_gala', 'Last');
    await vi.advanceTimersByTimeAsync(600);
    expect(projectHistory.stacks('p_gala').past.map((step) => step.seq)).toEqual([seqs[5], expect.any(Number)]);
    // Seven steps with room for two: the five oldest leave the engine and are named for removal in
    // the same write as the new step.
    expect(sent.at(-1)!.remove!.map((step) => step.seq)).toEqual(seqs.slice(0, 5));
    // Smaller than any row. The newest step is kept even so, and the last edit can still be
    // undone.
    bound = 1;
    store.getState().renameProject('p_gala', 'After');
    await vi.advanceTimersByTimeAsync(600);
    expect(projectHistory.stacks('p_gala').past).toHaveLength(1);
    expect(projectHistory.undo()).toBe(true);
    expect(store.getState().projects[0].name).toBe('Last');
  });

  // Only a whole number above zero is taken, as with 200. Zero, a fraction or a number stored as
  // text falls back to 50, the same as having nothing stored.
  it.each([
    ['nothing stored', undefined, 50],
    ['stored 200', 200, 200],
    ['stored 0', 0, 50],
    ['stored 2.5', 2.5, 50],
    ['stored as text', '80', 50],
  ])('the setting: %s gives %s MB', (_label, stored, megabytes) => {
    const data = new Map<string, string>(stored === undefined ? [] : [[HISTORY_SIZE_KEY, JSON.stringify({ state: { historyMegabytes: stored }, version: 1 })]]);
    const storage = () => ({ getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) });
    // The limit is a function giving bytes, the form the persistence takes as its maxBytes: 50 MB
    // comes out as 52,428,800.
    expect(historyByteLimit(createHistorySizeSetting(storage))()).toBe(megabytes * 1024 * 1024);
  });
});

describe('failures', () => {
  // Attaches the history to a bare store over the given backend, with no core behind it. The
  // logger is a mock, so a test can check that a failure was reported.
  function pageOver(backend: HistoryBackend) {
    const store = createTestStore({ projects: [gala], activeProjectId: 'p_gala' });
    const logger = { error: vi.fn() };
    let persistence!: HistoryPersistence;
    const history = attachProjectHistory(store, { hold() {}, release() {} }, (p) => (persistence = p), { backend: () => backend, persistence: { logger } });
    return { store, history, logger, persistence: () => persistence };
  }

  it('a refused write is logged and its rows go again with the next change', async () => {
    const sent: HistoryChanges[] = [];
    let refuse = true;
    // Records every attempt, the refused ones too. An answer of false counts as a refusal, without
    // the backend having to throw.
    const { store, logger, persistence } = pageOver({ load: () => [], save: (changes) => (sent.push(changes), !refuse) });
    await persistence().ready;
    store.getState().renameProject('p_gala', 'A');
    await vi.advanceTimersByTimeAsync(400);
    expect(logger.error).toHaveBeenCalledWith('Could not save the undo history:', expect.objectContaining({ message: 'The history was not saved' }));
    refuse = false;
    await vi.advanceTimersByTimeAsync(600);
    store.getState().renameProject('p_gala', 'B');
    await vi.advanceTimersByTimeAsync(400);
    // The refused write was not tried again during the 600 ms pause. Its row waited for the next
    // edit and went out ahead of the new one.
    expect(sent).toHaveLength(2);
    expect(sent[1].upsert!.map((row) => row.seq)).toEqual([...sent[0].upsert!.map((row) => row.seq), expect.any(Number)]);
  });

  it('a write sent at once does not wait for an earlier write that is still unanswered', async () => {
    const sent: HistoryChanges[] = [];
    // The promise never settles, so the first write stays unanswered to the end of the test.
    const { store, persistence } = pageOver({ load: () => [], save: (changes) => (sent.push(changes), new Promise<boolean>(() => {})) });
    await persistence().ready;
    store.getState().renameProject('p_gala', 'A');
    await vi.advanceTimersByTimeAsync(400);
    expect(sent).toHaveLength(1);
    store.getState().renameProject('p_gala', 'B');
    // Not awaited, because no answer to these writes ever comes. The check is only that the second
    // one was sent.
    void persistence().flush(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
  });

  it('a failed load keeps undo working in memory and writes nothing', async () => {
    const save = vi.fn();
    const { store, history, logger, persistence } = pageOver({ load: () => Promise.reject(new Error('gone')), save });
    // Resolves even though the load was rejected: the failure goes to the logger and is not thrown
    // at whoever waits for the history to be ready.
    await persistence().ready;
    expect(logger.error).toHaveBeenCalledWith('Could not load the undo history:', expect.any(Error));
    store.getState().renameProject('p_gala', 'A');
    // Even an explicit flush sends nothing after a failed load, so rows that could not be read
    // stay in the store as they were.
    await persistence().flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(save).not.toHaveBeenCalled();
    expect(history.undoProjectChange()).toBe(true);
  });
});

describe('stored rows as steps', () => {
  // A usable row unless a field is overridden, so every case below is turned away for the one
  // thing it changes.
  const row = (fields: Record<string, unknown>) => ({ projectId: 'p_gala', seq: 1, stack: 'past', snapshot: JSON.stringify({ project: gala }), ...fields });
  it.each([
    ['a seq that is no number', row({ seq: 'x' })],
    ['another stack', row({ stack: 'side' })],
    ['a snapshot that is not JSON', row({ snapshot: '{' })],
    ['a project of another id', row({ snapshot: JSON.stringify({ project: expo }) })],
    ['a list that is no list', row({ snapshot: JSON.stringify({ customModules: {} }) })],
    ['no known key', row({ snapshot: JSON.stringify({ ui: {} }) })],
  ])('skips %s', (_label, bad) => {
    // A project whose rows are all skipped gets no entry at all, not an entry with empty stacks.
    expect(groupHistorySteps([bad], parseHistorySnapshot).size).toBe(0);
  });

  it('sorts by seq and keeps the newest steps of each stack', () => {
    const rows = [3, 1, 2].map((seq) => row({ seq }));
    // With a limit of 2, the rows 3, 1, 2 are put in order as 1, 2, 3 and the oldest is cut, which
    // leaves 2 and 3.
    expect(groupHistorySteps(rows, parseHistorySnapshot, 2).get('p_gala')!.past.map((step) => step.seq)).toEqual([2, 3]);
  });
});
