/*
 * Tests loading a project by its id as an admin and importing it as a copy that stays on this
 * computer. The first groups use a fake account and importer to check the id rule, the refusals
 * and the copy's name. The last one runs a real main window store against a headless core, because
 * the order of marking the copy and saving it shows only there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountStoreState, ActionResult as CloudResult } from '../../account/accountStore';
import { createAutoSaveSetting } from '../../persistence/autoSaveSetting';
import { registerEditGesture } from '../../persistence/editGesture';
import { settle, startHeadlessCore } from '../../persistence/testing/headless';
import { createMainWindowStore } from '../mainWindowStore';
import { loadProjectById, projectIdPattern } from './loadProjectById';

describe('projectIdPattern', () => {
  // The length limit is tested on both sides, 128 characters passing and 129 failing. Blanks,
  // slashes and letters outside ASCII are refused.
  it.each([
    ['p_abc-1.2:3', true],
    ['A'.repeat(128), true],
    ['A'.repeat(129), false],
    ['', false],
    ['p abc', false],
    ['p/abc', false],
    ['p_ä', false],
  ])('%j matches: %s', (id, matches) => {
    expect(projectIdPattern.test(id)).toBe(matches);
  });
});

/**
 * Builds the dependencies around one server answer, given as a value or as a function, and records
 * what gets imported.
 */
function deps(answer: CloudResult | (() => Promise<CloudResult>)) {
  const imported: unknown[] = [];
  const account = {
    adminLoadProject: vi.fn<AccountStoreState['adminLoadProject']>(typeof answer === 'function' ? answer : async () => answer),
    keepLocal: vi.fn<AccountStoreState['keepLocal']>(async () => {}),
  };
  return {
    account,
    imported,
    // Records the project, then returns the fixed id the copy is expected to have.
    importProject: (project: unknown) => (imported.push(project), 'p_copy'),
    copyName: (name: string) => `${name} (admin copy)`,
  };
}

// A refusal must leave no trace: nothing imported and nothing marked local-only.
describe('loadProjectById', () => {
  it.each<[string, string, CloudResult, string]>([
    ['an id with a blank', 'p abc', { ok: true }, 'invalid_id'],
    ['an id of 129 characters', 'p'.repeat(129), { ok: true }, 'invalid_id'],
    ['a failure without a code', 'p_1', { ok: false }, 'failed'],
    ['a failure with its code', 'p_1', { ok: false, code: 'two_factor_required' }, 'two_factor_required'],
    ['an answer that is no object', 'p_1', { ok: true, data: ['project_json'] }, 'invalid_project'],
    ['a project that is no object', 'p_1', { ok: true, data: { project_json: 'text' } }, 'invalid_project'],
    ['no project at all', 'p_1', { ok: true, data: null }, 'invalid_project'],
  ])('refuses %s', async (_what, id, answer, code) => {
    const d = deps(answer);
    expect(await loadProjectById(d, id)).toEqual({ ok: false, code });
    expect(d.imported).toEqual([]);
    expect(d.account.keepLocal).not.toHaveBeenCalled();
    // A malformed id is turned down before the server is asked.
    if (code === 'invalid_id') expect(d.account.adminLoadProject).not.toHaveBeenCalled();
  });

  it.each([
    ['the project name, trimmed', { name: ' Body ', project_json: { name: ' Gala ' } }, 'Gala (admin copy)'],
    ['the body name when the project has none', { name: ' Body ', project_json: { name: '' } }, 'Body (admin copy)'],
    ['the id when neither has one', { project_json: {} }, 'p_src (admin copy)'],
  ])('names the copy after %s', async (_what, data, name) => {
    const d = deps({ ok: true, data });
    // The id is passed with blanks around it; the next check expects it trimmed in the request.
    expect(await loadProjectById(d, '  p_src ')).toEqual({ ok: true, id: 'p_copy' });
    expect(d.account.adminLoadProject).toHaveBeenCalledWith('p_src');
    expect(d.imported).toEqual([expect.objectContaining({ name })]);
    expect(d.account.keepLocal).toHaveBeenCalledWith('p_copy');
  });
});

describe('the admin copy and the core', () => {
  // Does nothing until a test has started a core, so the cleanup can call it in any case.
  let close = () => {};
  afterEach(() => {
    close();
    // The edit gesture is registered globally and would otherwise reach into later tests.
    registerEditGesture(null);
  });

  it('is marked local-only before any change set with it reaches the core', async () => {
    const core = startHeadlessCore();
    close = () => core.close();
    const kept = createMainWindowStore({
      bridge: () => core.bridge(),
      closeBridge: null,
      autoSaveSetting: createAutoSaveSetting(),
      onPageLeave: () => {},
      logger: { warn() {}, error() {} },
    });
    registerEditGesture(kept.projectEditGesture);
    // The store must have loaded and the first traffic settled before saves are counted, or
    // start-up saves could be taken for the copy's.
    await new Promise<void>((resolve) => kept.store.onLoaded(resolve));
    await settle();
    const before = core.saves().length;
    // Save counts at the start and at the end of keepLocal.
    const savesAtKeepLocal: number[] = [];
    const account = {
      adminLoadProject: async () => ({ ok: true, data: { project_json: { name: 'Gala', teamIds: ['t_1'], canvases: [] } } }),
      // The core's answer takes a while; the copy's change set must still wait for it.
      keepLocal: vi.fn(async () => {
        // Counted on both sides of a 20 ms wait, so a change set sent while the mark is still
        // pending would show up as a higher second number.
        savesAtKeepLocal.push(core.saves().length);
        await new Promise((resolve) => setTimeout(resolve, 20));
        savesAtKeepLocal.push(core.saves().length);
      }),
    };
    const result = await loadProjectById({ account, importProject: (p) => kept.store.getState().importProject(p), copyName: (n) => `${n} (admin copy)` }, 'p_src');
    expect(result.ok).toBe(true);
    // Both counts equal the one from before the import, so no save went out until keepLocal had
    // finished.
    expect(savesAtKeepLocal).toEqual([before, before]);
    // The copy must still be saved afterwards, exactly once and under its new name. Saving runs on
    // its own time, hence the waiting.
    await vi.waitFor(() => expect(core.saves().flatMap((changes) => changes.upsert?.map((row) => row.name) ?? [])).toEqual(['Gala (admin copy)']));
  });
});
