/*
 * Checks the hooks that stand between the cloud sync, the local store and the window, using a real
 * store in a temporary folder. The hooks read the signed-in account, the owner, the window and the
 * store through functions over the shared world object, so a test can change the situation at any
 * time. Messages to the window land in sent and refusals in warned. The cases cover when the hooks
 * may act, how server copies are checked against the stored text before they replace it, when a
 * text's hash may be reused without a read, and how library lists are merged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { quickHash, REMOTE_COPY_MAX_CHARS } from '../ui/shared/remoteMessages';
import { createCloudHooks, type CloudHookDeps } from './cloudHooks';
import { openAppStore, type AppStore } from './store/appStore';
import { tempDir } from './store/testing/support';

let dir: ReturnType<typeof tempDir>;
let store: AppStore;
/**
 * closed only makes the store function return null. The real store stays open, so a test can still
 * look into it and afterEach can close it.
 */
let world: { signedIn: string; owner: string; window: boolean; closed: boolean };
let sent: [string, unknown][];
let warned: string[];

beforeEach(() => {
  dir = tempDir('gmr-hooks-');
  store = openAppStore(dir.path, null, 60_000, 2, { log: { warn() {}, error() {} } as never });
  world = { signedIn: 'u_a', owner: 'u_a', window: true, closed: false };
  sent = [];
  warned = [];
});
afterEach(() => {
  store.close();
  dir.remove();
});

/**
 * The overrides are spread last, so a test can swap one dependency and keep the others tied to
 * world.
 */
function hooks(over: Partial<CloudHookDeps> = {}) {
  return createCloudHooks({
    store: () => (world.closed ? null : store),
    ownerId: () => world.owner,
    signedIn: () => world.signedIn,
    windowOpen: () => world.window,
    send: (channel, payload) => sent.push([channel, payload]),
    // Two of the three teams are malformed, one without an id and one with a number for it, so
    // only t_1 may come out of myTeams.
    teams: () => [{ id: 't_1', name: 'Crew' }, { name: 'no id' }, { id: 7 }],
    warn: (line) => warned.push(line),
    ...over,
  });
}

/**
 * The fixed date and key order make the text depend on id and name alone. Tests can thus rebuild a
 * stored text and compare its hash.
 */
const project = (id: string, name: string) => JSON.stringify({ id, name, updatedAt: '2026-01-01T00:00:00.000Z', canvases: [] });
/**
 * Flushes at once, so the text is written and no longer queued. Tests that need a queued save call
 * store.save themselves.
 */
const saveProject = (id: string, name: string, owner = 'u_a') => {
  store.save({ upsert: [{ id, name, updatedAt: null, data: project(id, name) }] }, owner);
  store.flush();
};

describe('the scope the hooks act in', () => {
  // Another account signed in before the page took it on; signed out; store closed; no window.
  it.each<[string, Partial<typeof world>, boolean]>([
    ['the owner signed in', {}, true],
    ['another account signed in', { signedIn: 'u_b' }, false],
    ['nobody signed in', { signedIn: '' }, false],
    ['the store closed', { closed: true }, false],
  ])('%s', (_name, change, acts) => {
    // The data is stored before the scope changes, so a null below comes from the scope and not
    // from an empty store.
    saveProject('p_1', 'One');
    store.save({ state: { customModules: JSON.stringify([{ id: 'm_1' }]) } }, 'u_a');
    Object.assign(world, change);
    const h = hooks();
    // Null means the hook may not act, which differs from an empty list, the answer of an owner
    // who has nothing.
    expect(h.readOwn() !== null).toBe(acts);
    expect(h.listLocalProjects() !== null).toBe(acts);
    expect(h.localProjectIds() !== null).toBe(acts);
    expect(h.readProject('p_1') !== null).toBe(acts);
    // Out of scope the whole request is reported back as skipped, upserts before removals. In
    // scope the removal of p_1 goes through although it carries no expected hash.
    const result = h.applyRemoteToStore({ upsert: [{ id: 'p_2', data: project('p_2', 'Two'), expect: null }], remove: [{ id: 'p_1' }], reason: 'sync' });
    expect(result.skipped).toEqual(acts ? [] : ['p_2', 'p_1']);
    if (!world.closed) expect(store.projectIds('u_a').sort()).toEqual(acts ? ['p_2'] : ['p_1']);
    h.applyLibrary({ own: { modules: [{ id: 'm_2' }], devices: [] }, linked: { modules: [], devices: [] }, remove: { modules: [], devices: [] } });
    expect(sent.map(([channel]) => channel)).toEqual(acts ? ['cloud:remote', 'cloud:library'] : []);
  });

  it('with only the sign-in window open, a copy is reported skipped and a library message dropped', () => {
    world.window = false;
    const h = hooks();
    // The account and the store are in order here, so the missing window alone causes the skip.
    expect(h.applyRemoteToStore({ upsert: [{ id: 'p_9', data: project('p_9', 'Nine') }], remove: [], reason: 'sync' })).toMatchObject({ skipped: ['p_9'] });
    h.applyLibrary({ own: { modules: [{ id: 'm_2' }], devices: [] }, linked: { modules: [], devices: [] }, remove: { modules: [], devices: [] } });
    expect(store.projectIds('u_a')).toEqual([]);
    // The library message has no result to report a skip in, so the untouched field and the empty
    // sent list are what show that it was dropped.
    expect(store.readFields('u_a', ['customModules'])).toEqual({});
    expect(sent).toEqual([]);
  });

  it('may sync only signed in, with a main window and an open store, and not when switched off', () => {
    expect(hooks().canSync()).toBe(true);
    // Everything in world still allows syncing at this point, so the false comes from noSync
    // alone.
    expect(hooks({ noSync: () => true }).canSync()).toBe(false);
    // Each round first restores a working world and then breaks one condition. Without the reset
    // the second and third rounds would still be signed out and prove nothing about the window or
    // the store.
    for (const change of [{ signedIn: '' }, { window: false }, { closed: true }]) {
      Object.assign(world, { signedIn: 'u_a', window: true, closed: false }, change);
      expect(hooks().canSync()).toBe(false);
    }
  });

  it('lists the account’s team ids, and none while the teams are unknown', () => {
    expect(hooks().myTeams()).toEqual(['t_1']);
    // Unknown teams must stay apart from having no teams, hence null and not an empty list.
    expect(hooks({ teams: () => undefined }).myTeams()).toBeNull();
  });
});

describe('server copies written into the store', () => {
  it('announce each written copy with the hash of the text it replaced, or null for a new one', () => {
    saveProject('p_1', 'One');
    // Read before the copy is applied, because the expected hash must be that of the text being
    // replaced.
    const before = store.readProject('p_1', 'u_a')!;
    const h = hooks();
    // p_1 expects the text now stored, while p_2 expects null, meaning that no such project is
    // stored yet. Both expectations hold, so neither id is skipped.
    const result = h.applyRemoteToStore({
      upsert: [
        { id: 'p_1', data: project('p_1', 'One cloud'), expect: quickHash(before) },
        { id: 'p_2', data: project('p_2', 'Two'), expect: null },
      ],
      remove: [],
      reason: 'conflict-copy',
      copies: { p_2: 'Two' },
    });
    // The hashes of the written copies go back to the engine, which need not hash them again.
    expect(result).toMatchObject({ skipped: [], hashes: { p_1: quickHash(project('p_1', 'One cloud')), p_2: quickHash(project('p_2', 'Two')) } });
    expect(sent).toEqual([
      [
        'cloud:remote',
        {
          upsert: [
            { id: 'p_1', data: project('p_1', 'One cloud'), expect: quickHash(before) },
            { id: 'p_2', data: project('p_2', 'Two'), expect: null },
          ],
          remove: [],
          reason: 'conflict-copy',
          copies: { p_2: 'Two' },
        },
      ],
    ]);
    expect(store.load('u_a')!.projects.map((p) => p.id)).toEqual(['p_1', 'p_2']);
  });

  it('skips a copy over a text the store no longer holds, and writes nothing for it', () => {
    saveProject('p_1', 'Edited here');
    const h = hooks();
    // The copy was made against "Older" but the store holds "Edited here". The hashes differ, so
    // the local edit wins and the window hears nothing.
    expect(h.applyRemoteToStore({ upsert: [{ id: 'p_1', data: project('p_1', 'Cloud'), expect: quickHash(project('p_1', 'Older')) }], remove: [], reason: 'sync' })).toMatchObject({
      skipped: ['p_1'],
    });
    expect(JSON.parse(store.readProject('p_1', 'u_a')!).name).toBe('Edited here');
    expect(sent).toEqual([]);
  });

  // The first text fails to parse, the next two parse to something other than a record, and 42 is
  // not text. The last is a JSON object 10 characters over the limit, since the wrapping around
  // the padding adds 10.
  it.each<[string, unknown]>([
    ['text that is not JSON', '{not json'],
    ['a JSON list', '[]'],
    ['JSON null', 'null'],
    ['no text at all', 42],
    ['a text beyond the limit', `{"pad":"${'x'.repeat(REMOTE_COPY_MAX_CHARS)}"}`],
  ])('refuses %s among good copies: skipped, never written, the id alone logged', (_name, data) => {
    saveProject('p_bad', 'Good local');
    const h = hooks();
    const result = h.applyRemoteToStore({
      upsert: [
        { id: 'p_bad', data: data as string },
        { id: 'p_good', data: project('p_good', 'Fine'), expect: null },
      ],
      remove: [],
      reason: 'sync',
    });
    // One refused copy must not hold back the others in the same request, so p_good is written
    // although p_bad comes first.
    expect(result).toMatchObject({ skipped: ['p_bad'] });
    expect(JSON.parse(store.readProject('p_bad', 'u_a')!).name).toBe('Good local');
    expect(store.readProject('p_good', 'u_a')).not.toBeNull();
    // The exact line matters: it shows that the refusal is about the record and not a hash
    // mismatch, and that no project content reaches the log.
    expect(warned).toEqual(['Refused a cloud copy of project "p_bad" that is not a project record.']);
  });

  it('takes entries of any shape without a crash: no id is ignored, a wrong expectation refused', () => {
    const h = hooks();
    // Entries without a text id cannot be reported, so they vanish from the result. p_x and p_y
    // have ids, but 9 and an empty list are neither a hash nor null, so both come back as skipped.
    const changes = {
      upsert: [null, 5, { data: '{}' }, { id: 'p_x', data: project('p_x', 'X'), expect: 9 }],
      remove: [null, { id: 3 }, { id: 'p_y', expect: [] }],
      reason: 'sync',
    };
    expect(h.applyRemoteToStore(changes as never)).toMatchObject({ skipped: ['p_x', 'p_y'] });
    // A list of the wrong kind counts as empty, and the missing reason does no harm.
    expect(h.applyRemoteToStore({ upsert: 'x', remove: null } as never)).toMatchObject({ skipped: [] });
    expect(store.projectIds('u_a')).toEqual([]);
  });

  it('names the stored row from the copy, and reads back only the project rows', () => {
    const h = hooks();
    // The name is a number here, which must not stop the write. The text itself is read back
    // exactly as it came.
    h.applyRemoteToStore({ upsert: [{ id: 'p_1', data: JSON.stringify({ id: 'p_1', name: 7 }) }], remove: [], reason: 'sync' });
    expect(h.listLocalProjects()).toEqual([{ id: 'p_1', data: JSON.stringify({ id: 'p_1', name: 7 }) }]);
  });
});

describe('hashes of stored texts', () => {
  /** The store with its text reads counted. */
  const counting = (target: () => AppStore) => {
    const reads: string[] = [];
    // One spy per store object, as the core hands out one store for its whole life.
    const spies = new WeakMap<AppStore, AppStore>();
    const spied = () => {
      const real = target();
      // The comma expression notes the id and then returns the real text, so counting does not
      // alter what the hook reads.
      if (!spies.has(real)) spies.set(real, { ...real, readProject: (id: string, owner?: string) => (reads.push(id), real.readProject(id, owner)) });
      return spies.get(real)!;
    };
    return { reads, spied };
  };

  it('are read once and kept until the store takes a change of that project, queued or written', () => {
    const { reads, spied } = counting(() => store);
    const h = hooks({ store: spied });
    saveProject('p_1', 'One');
    expect(h.projectHash('p_1')).toBe(quickHash(project('p_1', 'One')));
    expect(h.projectHash('p_1')).toBe(quickHash(project('p_1', 'One')));
    // Neither a save of another project nor a history entry of p_1 itself changes the text of p_1,
    // so the kept hash must survive both. The single read below proves it.
    saveProject('p_2', 'Two');
    store.saveHistory({ upsert: [{ projectId: 'p_1', seq: 1, stack: 'past', snapshot: '{}' }] }, 'u_a');
    expect(h.projectHash('p_1')).toBe(quickHash(project('p_1', 'One')));
    expect(reads).toEqual(['p_1']);

    // A save still queued counts as well: the hook flushes and hashes the new text.
    store.save({ upsert: [{ id: 'p_1', name: 'Edited', updatedAt: null, data: project('p_1', 'Edited') }] }, 'u_a');
    expect(h.projectHash('p_1')).toBe(quickHash(project('p_1', 'Edited')));
    // The removal is still queued when the hash is asked for. The answer is already null, and
    // finding that out takes the third read.
    store.save({ remove: ['p_1'] }, 'u_a');
    expect(h.projectHash('p_1')).toBeNull();
    expect(reads).toEqual(['p_1', 'p_1', 'p_1']);
  });

  it('of a text just saved are kept while the store’s queue holds that very text, for its owner only', () => {
    const { reads, spied } = counting(() => store);
    const h = hooks({ store: spied });
    // Leaves out the flush, so the text stays in the store's queue, which is what keepSavedHash
    // checks against.
    const saveQueued = (id: string, name: string) => store.save({ upsert: [{ id, name, updatedAt: null, data: project(id, name) }] }, 'u_a');
    saveQueued('p_1', 'One');
    h.keepSavedHash('p_1', project('p_1', 'One'), quickHash(project('p_1', 'One')), 'u_a');
    expect(h.projectHash('p_1')).toBe(quickHash(project('p_1', 'One')));
    // The hash came from the caller, so the store was not read at all.
    expect(reads).toEqual([]);

    // Another text than the queued one, another owner, or a text already written: not kept.
    saveQueued('p_1', 'Two');
    // Here the offered text is not the queued one. Keeping its hash would make projectHash answer
    // for "Other" while the store holds "Two".
    h.keepSavedHash('p_1', project('p_1', 'Other'), quickHash(project('p_1', 'Other')), 'u_a');
    saveQueued('p_2', 'Two');
    h.keepSavedHash('p_2', project('p_2', 'Two'), quickHash(project('p_2', 'Two')), 'u_b');
    saveQueued('p_3', 'Three');
    store.flush();
    h.keepSavedHash('p_3', project('p_3', 'Three'), quickHash(project('p_3', 'Three')), 'u_a');
    // For p_2 and p_3 the offered hashes were correct, so these values alone would not show
    // whether they had been kept. The three reads below do.
    expect(['p_1', 'p_2', 'p_3'].map((id) => h.projectHash(id))).toEqual([project('p_1', 'Two'), project('p_2', 'Two'), project('p_3', 'Three')].map(quickHash));
    expect(reads).toEqual(['p_1', 'p_2', 'p_3']);
  });

  it('are not kept from a read after a flush that failed', () => {
    saveProject('p_1', 'One');
    const reads: string[] = [];
    // Only the flush is replaced; reads still reach the real store. The hash is therefore correct
    // both times, and the second read shows that it was not kept.
    const failing: AppStore = { ...store, flush: () => false, readProject: (id, owner) => (reads.push(id), store.readProject(id, owner)) };
    const h = hooks({ store: () => failing });
    h.projectHash('p_1');
    expect(h.projectHash('p_1')).toBe(quickHash(project('p_1', 'One')));
    expect(reads).toEqual(['p_1', 'p_1']);
  });

  it('are never taken from another store, or over a cleared owner', () => {
    const { reads, spied } = counting(() => store);
    const h = hooks({ store: spied });
    saveProject('p_1', 'One');
    h.projectHash('p_1');
    // A clear names no project, so the hooks must drop the kept hash without seeing p_1 in the
    // change.
    store.save({ clear: true }, 'u_a');
    expect(h.projectHash('p_1')).toBeNull();
    saveProject('p_1', 'Again');
    h.projectHash('p_1');
    store.close();
    // The same folder gives the same text from a new store object. The value would match even if
    // the old hash were reused, so only the fourth read shows that it was taken afresh.
    store = openAppStore(dir.path, null, 60_000, 2, { log: { warn() {}, error() {} } as never });
    expect(h.projectHash('p_1')).toBe(quickHash(project('p_1', 'Again')));
    expect(reads).toEqual(['p_1', 'p_1', 'p_1', 'p_1']);
  });

  it('of copies the hook wrote spare reading them for the next copy, and an edit in between is never taken for them', () => {
    const { reads, spied } = counting(() => store);
    const h = hooks({ store: spied });
    const v1 = project('p_1', 'Cloud 1');
    const v2 = project('p_1', 'Cloud 2');
    h.applyRemoteToStore({ upsert: [{ id: 'p_1', data: v1, expect: null }], remove: [], reason: 'sync' });
    // Applying the first copy may have read the store. Emptying the log leaves only the reads of
    // the second copy to be counted.
    reads.length = 0;
    // The expected hash of v1 is checked against the one kept when v1 was written, so v2 replaces
    // it without a read.
    expect(h.applyRemoteToStore({ upsert: [{ id: 'p_1', data: v2, expect: quickHash(v1) }], remove: [], reason: 'sync' })).toEqual({ skipped: [], hashes: { p_1: quickHash(v2) } });
    expect(reads).toEqual([]);
    expect((sent.at(-1)![1] as { upsert: unknown[] }).upsert).toEqual([{ id: 'p_1', data: v2, expect: quickHash(v1) }]);

    // The window saves its own edit: the next copy expecting the cloud text is skipped.
    saveProject('p_1', 'Edited here');
    const count = sent.length;
    // This copy expects v2, which the hook itself wrote last. If the hash kept from that write
    // outlived the window's save, the check would pass and the edit would be lost.
    expect(h.applyRemoteToStore({ upsert: [{ id: 'p_1', data: project('p_1', 'Cloud 3'), expect: quickHash(v2) }], remove: [], reason: 'sync' })).toMatchObject({ skipped: ['p_1'] });
    expect(JSON.parse(store.readProject('p_1', 'u_a')!).name).toBe('Edited here');
    expect(sent.length).toBe(count);
    // A removal over the kept hash: written, announced with it.
    expect(h.applyRemoteToStore({ upsert: [], remove: [{ id: 'p_1', expect: quickHash(project('p_1', 'Edited here')) }], reason: 'sync' })).toMatchObject({ skipped: [] });
    expect(store.projectIds('u_a')).toEqual([]);
    // The removal must also drop the kept hash, or a project that is gone would still have one.
    expect(h.projectHash('p_1')).toBeNull();
  });
});

describe('the row of a written copy', () => {
  const copy = { id: 'p_2', name: 'Two', updatedAt: '2026-01-01T00:00:00.000Z', canvases: [] };
  it.each<[string, Record<string, unknown>]>([
    ['read from its text', {}],
    ['taken from the record the engine hands over beside the text', { project: copy }],
  ])('is named and dated from the copy %s', (_name, extra) => {
    const saved: unknown[] = [];
    // Notes the change set and passes it on, so the copy is really written while the test sees the
    // row exactly as the hook built it.
    const spied: AppStore = { ...store, save: (changes, owner) => (saved.push(changes), store.save(changes, owner)) };
    const h = hooks({ store: () => spied });
    const data = JSON.stringify(copy);
    expect(h.applyRemoteToStore({ upsert: [{ id: 'p_2', data, expect: null, ...extra }], remove: [], reason: 'sync' })).toMatchObject({ skipped: [] });
    // Both cases must give the same row. The record under project serves only to fill in name and
    // date and must not appear in the change set.
    expect(saved).toEqual([{ upsert: [{ id: 'p_2', name: 'Two', updatedAt: '2026-01-01T00:00:00.000Z', data }], remove: [] }]);
    // The record stays in the core: the window gets the text.
    expect(sent).toEqual([['cloud:remote', { upsert: [{ id: 'p_2', data, expect: null }], remove: [], reason: 'sync' }]]);
  });

  it('is refused when its text is too long, record or not', () => {
    const h = hooks();
    // The record passed beside this text is short and valid. The refusal therefore has to come
    // from the length of the text, which a hook relying on the record alone would miss.
    const data = JSON.stringify({ ...copy, notes: 'n'.repeat(REMOTE_COPY_MAX_CHARS) });
    expect(h.applyRemoteToStore({ upsert: [{ id: 'p_2', data, expect: null, project: copy }], remove: [], reason: 'sync' })).toMatchObject({ skipped: ['p_2'] });
    expect(store.projectIds('u_a')).toEqual([]);
  });
});

describe('library messages', () => {
  it('write the own list over the stored one by id, replace the linked list, and carry what was stored before', () => {
    // One entry for each outcome: m_keep is not mentioned in the message, m_old is overwritten and
    // m_gone is removed.
    const stored = [{ id: 'm_keep', model: 'Keep' }, { id: 'm_old', model: 'Old' }, { id: 'm_gone', model: 'Gone' }];
    store.save({ state: { customModules: JSON.stringify(stored), linkedDevices: '{unreadable' } }, 'u_a');
    const h = hooks();
    // Each part carries one malformed value, namely a module without an id, a number among the
    // project ids and a number among the removals. They are dropped and the rest is applied.
    h.applyLibrary({
      own: { modules: [{ id: 'm_old', model: 'New' }, { model: 'no id' } as never], devices: [] },
      linked: { modules: [{ id: 'm_l', model: 'L', projectIds: ['p_1', 3] as never }], devices: [] },
      remove: { modules: ['m_gone', 4 as never], devices: [] },
    });
    const fields = store.readFields('u_a', ['customModules', 'linkedModules', 'linkedDevices']);
    // Merging by id leaves m_keep in place, since the own list names changes and not the full set.
    expect(JSON.parse(fields.customModules)).toEqual([{ id: 'm_keep', model: 'Keep' }, { id: 'm_old', model: 'New' }]);
    expect(JSON.parse(fields.linkedModules)).toEqual([{ id: 'm_l', model: 'L', projectIds: ['p_1'] }]);
    // The linked list is replaced and not merged, so the unreadable text stored before does not
    // matter.
    expect(JSON.parse(fields.linkedDevices)).toEqual([]);
    const [[channel, message]] = sent as [string, { expect: Record<string, string> }][];
    expect(channel).toBe('cloud:library');
    // The message carries the raw texts from before the write, even the unreadable one. A field
    // that was never stored counts as the text of an empty list.
    expect(message.expect).toEqual({ customModules: JSON.stringify(stored), linkedModules: '[]', customDevices: '[]', linkedDevices: '{unreadable' });
  });

  it('read back as lists, a missing or unreadable field as the empty list', () => {
    // Three ways to end up with an empty list: customDevices is not JSON, linkedModules is an
    // object and not a list, and linkedDevices was never saved.
    store.save({ state: { customModules: JSON.stringify([{ id: 'm_1' }]), customDevices: 'nope', linkedModules: '{}' } }, 'u_a');
    expect(hooks().readOwn()).toEqual({ modules: [{ id: 'm_1' }], devices: [], linkedModules: [], linkedDevices: [] });
  });

  it.each<[string, unknown]>([
    ['no message', null],
    ['lists of the wrong kind', { own: 'x', linked: { modules: 5 }, remove: { devices: [{}] } }],
  ])('take %s without a crash', (_name, message) => {
    expect(() => hooks().applyLibrary(message as never)).not.toThrow();
  });
});
