import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestStore } from '../model/store/testing/storeTestKit';
import type { HistoryChanges, HistoryRow } from '../shared/storeContract';
import { groupHistorySteps, parseHistorySnapshot, type HistoryBackend, type HistoryPersistence } from './historyPersistence';
import { attachProjectHistory } from './projectHistory';
import { openWiredPage, type HeadlessCore, type WiredPage } from './testing/headless';
import { expo, gala, pageWithTwoProjects, useFakeTimedCore } from './testing/wiredPages';

// Pages here run with auto-save on, so no project reopens at a save point at the next start.
const currentCore = useFakeTimedCore();
let core: HeadlessCore;
beforeEach(() => {
  core = currentCore();
});
const storedSteps = (projectId = 'p_gala') => core.peek('SELECT seq, stack FROM history WHERE project_id = ? ORDER BY seq', projectId);

describe('writing the history', () => {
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
    expect(write.upsert!.map((row) => [row.projectId, row.stack, JSON.parse(row.snapshot).project.name])).toEqual([['p_gala', 'past', 'Gala']]);
    expect(write.remove).toBeUndefined();
  });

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
    const first = core.historyWrites()[0].upsert![0].seq;
    s().addCustomModule({ manufacturer: 'X', model: 'Y' } as never);
    await vi.advanceTimersByTimeAsync(400);
    const merged = core.historyWrites()[1];
    expect(merged.remove).toEqual([{ projectId: 'p_gala', seq: first }]);
    expect(merged.upsert!.map((row) => Object.keys(JSON.parse(row.snapshot)).sort())).toEqual([['customModules', 'project']]);

    await vi.advanceTimersByTimeAsync(600);
    s().renameProject('p_gala', 'B');
    page.undoProjectChange();
    page.undoProjectChange();
    await vi.advanceTimersByTimeAsync(400);
    core.appStore.flush();
    expect(storedSteps().map((row) => (row as { stack: string }).stack)).toEqual(['future', 'future']);
    s().renameProject('p_gala', 'C');
    await vi.advanceTimersByTimeAsync(400);
    expect(core.historyWrites().at(-1)!.remove).toHaveLength(2);
    core.appStore.flush();
    expect(storedSteps().map((row) => (row as { stack: string }).stack)).toEqual(['past']);
  });

  it('hiding the page 100 ms after an edit writes it at once', async () => {
    const page = await pageWithTwoProjects(core, { autoSave: true });
    page.store.getState().renameProject('p_gala', 'A');
    await vi.advanceTimersByTimeAsync(100);
    page.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(core.historyWrites()).toHaveLength(1);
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
    expect(channels.indexOf('history:load')).toBeGreaterThan(channels.indexOf('store:load'));
    const n = () => next.store.getState();
    expect(n().projects[0].name).toBe('B');
    expect(next.undoProjectChange()).toBe(true);
    expect(n().projects[0].name).toBe('A');
    expect(next.undoProjectChange()).toBe(true);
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
    const writes = core.historyWrites().length;

    s().deleteProject('p_gala');
    // The store's change set alone, before the history's own drop has gone out.
    core.appStore.flush();
    expect(core.historyWrites()).toHaveLength(writes);
    expect(core.peek("SELECT id FROM projects WHERE id = 'p_gala'")).toEqual([]);
    expect(storedSteps()).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(core.historyWrites().at(-1)).toEqual({ drop: ['p_gala'] });
  });
});

describe('loading stored steps', () => {
  it('rows of a gone project, unreadable rows and misnamed snapshots are not taken and go with the first write', async () => {
    const first = await pageWithTwoProjects(core, { autoSave: true });
    first.store.getState().renameProject('p_gala', 'A');
    await vi.advanceTimersByTimeAsync(400);
    core.appStore.flush();
    const [kept] = storedSteps() as Array<{ seq: number }>;
    core.appStore.saveHistory({
      upsert: [
        { projectId: 'p_gala', seq: kept.seq + 1, stack: 'past', snapshot: '{not json' },
        { projectId: 'p_expo', seq: kept.seq + 2, stack: 'past', snapshot: JSON.stringify({ project: gala }) },
      ],
    });
    core.restart();

    const page = await openWiredPage(core, { autoSave: true });
    expect(page.projectHistory.stacks('p_gala').past.map((step) => step.seq)).toEqual([kept.seq]);
    expect(page.projectHistory.keys()).toEqual(['p_gala']);
    await vi.advanceTimersByTimeAsync(400);
    const write = core.historyWrites()[0];
    expect(write.remove).toEqual([{ projectId: 'p_gala', seq: kept.seq + 1 }]);
    expect(write.drop).toEqual(['p_expo']);
  });

  it('steps recorded before the stored ones arrive go on top of them', async () => {
    let answer: (rows: HistoryRow[]) => void = () => {};
    const backend: HistoryBackend = { load: () => new Promise((resolve) => (answer = resolve)), save: vi.fn(() => true) };
    const store = createTestStore({ projects: [gala], activeProjectId: 'p_gala' });
    const { projectHistory } = attachProjectHistory(store, { hold() {}, release() {} }, () => {}, { backend: () => backend });
    store.getState().renameProject('p_gala', 'Now');
    answer([{ projectId: 'p_gala', seq: 7, stack: 'past', snapshot: JSON.stringify({ project: { ...gala, name: 'Stored' } }) }]);
    await vi.advanceTimersByTimeAsync(0);
    const past = projectHistory.stacks('p_gala').past;
    expect(past.map((step) => step.seq)).toEqual([7, 8]);
    expect(past.map((step) => (step.snap.project as { name: string }).name)).toEqual(['Stored', 'Gala']);
  });
});

describe('failures', () => {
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
    const { store, logger, persistence } = pageOver({ load: () => [], save: (changes) => (sent.push(changes), !refuse) });
    await persistence().ready;
    store.getState().renameProject('p_gala', 'A');
    await vi.advanceTimersByTimeAsync(400);
    expect(logger.error).toHaveBeenCalledWith('Could not save the undo history:', expect.objectContaining({ message: 'The history was not saved' }));
    refuse = false;
    await vi.advanceTimersByTimeAsync(600);
    store.getState().renameProject('p_gala', 'B');
    await vi.advanceTimersByTimeAsync(400);
    expect(sent).toHaveLength(2);
    expect(sent[1].upsert!.map((row) => row.seq)).toEqual([...sent[0].upsert!.map((row) => row.seq), expect.any(Number)]);
  });

  it('a failed load keeps undo working in memory and writes nothing', async () => {
    const save = vi.fn();
    const { store, history, logger, persistence } = pageOver({ load: () => Promise.reject(new Error('gone')), save });
    await persistence().ready;
    expect(logger.error).toHaveBeenCalledWith('Could not load the undo history:', expect.any(Error));
    store.getState().renameProject('p_gala', 'A');
    await persistence().flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(save).not.toHaveBeenCalled();
    expect(history.undoProjectChange()).toBe(true);
  });
});

describe('stored rows as steps', () => {
  const row = (fields: Record<string, unknown>) => ({ projectId: 'p_gala', seq: 1, stack: 'past', snapshot: JSON.stringify({ project: gala }), ...fields });
  it.each([
    ['a seq that is no number', row({ seq: 'x' })],
    ['another stack', row({ stack: 'side' })],
    ['a snapshot that is not JSON', row({ snapshot: '{' })],
    ['a project of another id', row({ snapshot: JSON.stringify({ project: expo }) })],
    ['a list that is no list', row({ snapshot: JSON.stringify({ customModules: {} }) })],
    ['no known key', row({ snapshot: JSON.stringify({ ui: {} }) })],
  ])('skips %s', (_label, bad) => {
    expect(groupHistorySteps([bad], parseHistorySnapshot).size).toBe(0);
  });

  it('sorts by seq and keeps the newest steps of each stack', () => {
    const rows = [3, 1, 2].map((seq) => row({ seq }));
    expect(groupHistorySteps(rows, parseHistorySnapshot, 2).get('p_gala')!.past.map((step) => step.seq)).toEqual([2, 3]);
  });
});
