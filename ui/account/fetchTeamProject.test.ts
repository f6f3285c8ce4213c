/*
 * Runs the download path against a real project store, with the account's download call replaced
 * by a canned answer. A good answer links the library, applies the copy and waits for the store; a
 * failed one returns its code before the store is touched. Some cases write to the store directly,
 * playing the core that pushes its own copy before or during the wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProjectStore } from '../model/store/projectStore';
import { fetchTeamProject, linkTeamLibrary, type TeamProjectResult } from './fetchTeamProject';

function setUp(answer: TeamProjectResult) {
  const store = createProjectStore();
  const deps = { account: { downloadTeamProject: vi.fn(async () => answer) }, store };
  return { store, deps };
}

afterEach(() => vi.useRealTimers());

describe('fetchTeamProject', () => {
  it('applies a downloaded copy with its linked library and reports it in the store', async () => {
    // Only m_1 has both an id and a definition record, so m_bad is skipped; devices is not a list,
    // so the linked devices stay as they were.
    const library = { modules: [{ id: 'm_1', definition: { model: 'Tile', widthPx: 128 } }, { id: 'm_bad' }], devices: 'no list' };
    const { store, deps } = setUp({ ok: true, data: JSON.stringify({ id: 'p_team', name: 'Team show', canvases: [] }), library });
    expect(await fetchTeamProject('p_team', deps)).toEqual({ ok: true });
    expect(store.getState().projects.map((p) => [p.id, p.name])).toEqual([['p_team', 'Team show']]);
    expect(store.getState().linkedModules).toEqual([expect.objectContaining({ id: 'm_1', model: 'Tile', custom: true, projectIds: ['p_team'] })]);
  });

  it.each<[string, TeamProjectResult, string]>([
    ['a failure with its code', { ok: false, code: 'not_found' }, 'not_found'],
    ['a failure without one', { ok: false }, 'failed'],
  ])('passes on %s', async (_what, answer, code) => {
    const { deps } = setUp(answer);
    expect(await fetchTeamProject('p_team', deps)).toEqual({ ok: false, code });
  });

  it('gives not_applied when the project has not come after 5000 ms, and takes a copy the core sends meanwhile', async () => {
    vi.useFakeTimers();
    const { store, deps } = setUp({ ok: true, data: '{broken' });
    const never = fetchTeamProject('p_team', deps);
    // The async advance lets the mocked download settle first, so the 5000 ms timer exists before
    // the clock moves; a synchronous advance would run too early and leave the promise pending.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await never).toEqual({ ok: false, code: 'not_applied' });

    const late = fetchTeamProject('p_team', deps);
    await vi.advanceTimersByTimeAsync(1000);
    store.getState().applyRemoteProjects([{ id: 'p_team', name: 'Pushed', canvases: [] }], []);
    expect(await late).toEqual({ ok: true });
  });

  it('keeps the local project when the core pushed it first, and does not apply the download over it', async () => {
    const { store, deps } = setUp({ ok: true, data: JSON.stringify({ id: 'p_team', name: 'Downloaded', canvases: [] }) });
    store.getState().applyRemoteProjects([{ id: 'p_team', name: 'Pushed', canvases: [] }], []);
    // The store already holds p_team when the download answers, so linking and applying are both
    // skipped and the wait resolves at once.
    expect(await fetchTeamProject('p_team', deps)).toEqual({ ok: true });
    expect(store.getState().projects.map((p) => p.name)).toEqual(['Pushed']);
  });

  it('adds a project to a linked item it already has', () => {
    const { store } = setUp({ ok: true });
    store.setState({ linkedDevices: [{ id: 'd_1', model: 'Old', projectIds: ['p_a'] } as never] });
    // The new definition replaces the old entry, but its project ids carry over: p_a stays and p_b
    // is appended.
    linkTeamLibrary(store, { devices: [{ id: 'd_1', definition: { model: 'New' } }] }, 'p_b');
    expect(store.getState().linkedDevices).toEqual([expect.objectContaining({ id: 'd_1', model: 'New', projectIds: ['p_a', 'p_b'] })]);
  });
});
