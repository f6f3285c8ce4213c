import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAutoSaveSetting } from '../persistence/autoSaveSetting';
import { settle, startHeadlessCore, type HeadlessCore } from '../persistence/testing/headless';
import { createMainWindowStore, type MainWindowStore } from './mainWindowStore';

let core: HeadlessCore;
let leave: Array<() => void>;
const settingData = new Map<string, string>();

beforeEach(() => {
  core = startHeadlessCore();
  leave = [];
  settingData.clear();
});
afterEach(() => core.close());

async function openWindow(): Promise<MainWindowStore> {
  const kept = createMainWindowStore({
    bridge: () => core.bridge(),
    autoSaveSetting: createAutoSaveSetting(() => ({
      getItem: (k) => settingData.get(k) ?? null,
      setItem: (k, v) => void settingData.set(k, v),
      removeItem: (k) => void settingData.delete(k),
    })),
    onPageLeave: (listener) => leave.push(listener),
    logger: { warn() {}, error() {} },
  });
  await new Promise<void>((resolve) => kept.store.onLoaded(resolve));
  await settle();
  return kept;
}

const names = (kept: MainWindowStore) => kept.store.getState().projects.map((p) => p.name);
const dirty = (kept: MainWindowStore) => [...kept.saves.useDirtyProjects.getState().dirty];
const recoverable = (kept: MainWindowStore) => [...kept.saves.useDirtyProjects.getState().recoverable];

/** A project created and then renamed with auto-save off, and the window closed. */
async function closedWithUnsavedRename(): Promise<string> {
  const first = await openWindow();
  const id = first.store.getState().createProject('Gala');
  first.store.getState().renameProject(id, 'Gala 2027');
  expect(dirty(first)).toEqual([id]);
  await settle();
  core.restart();
  return id;
}

describe('the main window over the core', () => {
  it('reports its first load with nothing stored: only the loaded flag, no store write', async () => {
    await openWindow();
    expect(core.requests).toEqual([{ channel: 'store:load' }, { channel: 'savepoints:save', changes: { loaded: true } }]);
  });

  it('reopens a project closed with unsaved changes at its save point, in the order the core relies on', async () => {
    const id = await closedWithUnsavedRename();
    const second = await openWindow();
    expect(names(second)).toEqual(['Gala']);
    expect(dirty(second)).toEqual([]);
    expect(recoverable(second)).toEqual([id]);
    // The save point naming the reopened project, then the reopened state, then the loaded flag.
    const sent = core.requests.map((r) => (r.channel === 'store:load' ? 'load' : r.channel === 'store:save' ? 'store' : r.changes.loaded ? 'loaded' : 'points'));
    expect(sent).toEqual(['load', 'points', 'store', 'loaded']);
    expect(core.savePointWrites()[0].opened).toEqual([id]);
    expect(JSON.parse(core.saves()[0].upsert![0].data).name).toBe('Gala');
  });

  it('makes the latest state the saved one on Recover, so the next start opens it as it is', async () => {
    const id = await closedWithUnsavedRename();
    const second = await openWindow();
    expect(second.saves.recoverProject(id)).toBe(true);
    expect(names(second)).toEqual(['Gala 2027']);
    expect(second.store.getState().activeProjectId).toBe(id);
    expect([dirty(second), recoverable(second)]).toEqual([[], []]);
    expect(second.saves.recoverProject('p_missing')).toBe(false);
    await settle();
    core.restart();

    const third = await openWindow();
    expect(names(third)).toEqual(['Gala 2027']);
    expect(recoverable(third)).toEqual([]);
    expect(core.savePointWrites()).toEqual([{ loaded: true }]);
  });

  it('with auto-save on keeps every edit as saved: nothing to recover at the next start', async () => {
    const first = await openWindow();
    first.autoSaveSetting.getState().setAutoSave(true);
    const id = first.store.getState().createProject('Gala');
    first.store.getState().renameProject(id, 'Gala 2027');
    expect(dirty(first)).toEqual([]);
    await settle();
    core.restart();
    const second = await openWindow();
    expect([names(second), recoverable(second)]).toEqual([['Gala 2027'], []]);
  });

  it('writes a held change when the page is about to unload', async () => {
    const kept = await openWindow();
    const before = core.saves().length;
    kept.projectStoreStorage.hold();
    kept.store.getState().createProject('Held');
    kept.store.getState().createProject('Held too');
    expect(core.saves()).toHaveLength(before);
    for (const listener of leave) listener();
    expect(core.saves()).toHaveLength(before + 1);
    expect(core.saves().at(-1)!.upsert!.map((row) => row.name)).toEqual(['Held', 'Held too']);
  });
});
