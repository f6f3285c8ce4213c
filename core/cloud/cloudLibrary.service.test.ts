/*
 * Drives the library sync through local edits, uploads and merges, and checks what is queued, what
 * the service holds and what reaches the local lists. setUp joins a sync rig, the library under
 * test and a clock that stands still until a test moves it; its save plays the window's part by
 * storing the lists and then passing the batch on. Faults and requests of other accounts go
 * through the shared kit, whose log shows whether a request was made. Rigs are collected in one
 * list and closed after the test that opened them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hlcAt } from '../../service/testing/crew';
import { useKit } from '../../service/testing/serviceKit';
import { MACHINE } from '../../service/testing/serviceKit';
import type { Changes } from '../../ui/shared/storeContract';
import { canonical, createCloudLibrary, itemHash } from './cloudLibrary';
import { createHlc, nodeFromMachineHash } from './hlc';
import { syncRig, type SyncRig } from './testing/syncKit';

const kit = useKit();
const rigs: SyncRig[] = [];
// splice(0) empties the list while handing it over, so a rig is closed once and the next test
// starts with none.
afterEach(() => {
  for (const rig of rigs.splice(0)) rig.close();
});

/**
 * extra is spread last and can override a default: cabinet('m1', { widthPx: 256 }) differs from
 * cabinet('m1') in that one field, and so in its hash.
 */
const cabinet = (id: string, extra: Record<string, unknown> = {}) => ({ id, custom: true, name: `Cab ${id}`, widthPx: 128, heightPx: 128, ...extra });

/** A library sync over a fresh account's store, with a clock the test moves. */
async function setUp(email = 'ann@example.test', apiOver: Partial<SyncRig['api']> = {}) {
  const r = await syncRig(kit, email);
  rigs.push(r);
  const time = { now: Date.now() };
  // canSync is left out, so syncing counts as allowed throughout. apiOver replaces single calls of
  // the rig's api.
  const library = createCloudLibrary({
    api: { ...r.api, ...apiOver },
    hlc: createHlc({ node: nodeFromMachineHash(MACHINE) }),
    meta: { read: () => r.store.readUser('cloud.library'), write: (t) => r.store.writeUser('cloud.library', t) },
    readOwn: () => r.hooks.readOwn(),
    applyRemote: (m) => r.hooks.applyLibrary(m),
    account: () => r.user.id,
    now: () => time.now,
    logger: { warn: (...args: unknown[]) => r.warnings.push(args) },
  });
  /** Saves the own and linked cabinet lists as the window does and hands the batch over. */
  const save = (fields: { own?: unknown[]; linked?: unknown[] }, options: { before?: boolean; remote?: boolean } = {}) => {
    // Read before the store changes, because it becomes the batch's list from before the edit;
    // read later it would already lack the removed items.
    const current = r.hooks.readOwn();
    const state: Record<string, string> = {};
    const libraryBefore: Record<string, string> = {};
    // A list that is not given stays out of the batch and counts as untouched, while an empty
    // array means that all its items were removed.
    if (fields.own) {
      state.customModules = JSON.stringify(fields.own);
      libraryBefore.customModules = JSON.stringify(current.modules);
    }
    if (fields.linked) {
      state.linkedModules = JSON.stringify(fields.linked);
      libraryBefore.linkedModules = JSON.stringify(current.linkedModules);
    }
    // before: false leaves out libraryBefore; remote: true sets the flag on which noteLocalChanges
    // skips the scan.
    const batch: Changes = { state, ...(options.before === false ? {} : { libraryBefore }), ...(options.remote ? { libraryRemote: true } : {}) };
    // The store is brought up to date before the library hears of the batch, so a later push or
    // pull finds the new lists through readOwn.
    r.store.save({ state }, r.user.id);
    r.store.flush();
    library.noteLocalChanges(batch);
  };
  const serviceLibrary = async () => (await kit.call('GET', '/v1/library', { token: r.token })).body;
  return { r, library, save, time, serviceLibrary };
}

describe('item hashes', () => {
  it('ignore key order, unset entries and where an item is used', () => {
    // canonical removes the unset entry and the key order, definitionOf the id, custom and the
    // usage fields. Both items come down to name A with size h 2 and w 1.
    const a = { id: 'm', name: 'A', size: { w: 1, h: 2 }, gone: undefined };
    const b = { size: { h: 2, w: 1 }, name: 'A', id: 'm', projectIds: ['p1'], hiddenFromLibrary: true, custom: true };
    expect(itemHash(a)).toBe(itemHash(b));
    expect(itemHash(a)).not.toBe(itemHash({ ...a, name: 'B' }));
    expect(canonical({ b: [{ d: 1, c: 2 }], a: null })).toEqual({ a: null, b: [{ c: 2, d: 1 }] });
  });
});

describe('queueing local edits', () => {
  it('queues nothing for a batch saved from a service library', async () => {
    const { library, save } = await setUp();
    // The item is new to the meta, so the remote flag alone keeps it out of the queue.
    save({ own: [cabinet('m1')] }, { remote: true });
    expect(library.dirtyIds()).toEqual([]);
  });

  it('queues no reordered keys and no change of projectIds, but a real change', async () => {
    const { library, save } = await setUp();
    save({ own: [cabinet('m1')] });
    // The push empties the queue and records the hash that the later saves are measured against.
    await library.push();
    expect(library.dirtyIds()).toEqual([]);
    const { name, id, ...rest } = cabinet('m1');
    save({ own: [{ ...rest, projectIds: ['p9'], name, id }] });
    expect(library.dirtyIds()).toEqual([]);
    // widthPx goes from 128 to 256, so the hash differs both from the earlier list and from the
    // known item.
    save({ own: [cabinet('m1', { widthPx: 256 })] });
    expect(library.dirtyIds()).toEqual(['m1']);
  });

  it.each([
    ['with the list before the change', true, ['m2']],
    ['without it', false, []],
  ])('queues a removed own item as a hide only %s', async (_, before, queued) => {
    const { library, save } = await setUp();
    save({ own: [cabinet('m1'), cabinet('m2')] });
    await library.push();
    // With the earlier list, m2 is found there but not in the new one. Without it, scan returns
    // before looking for removals, and m1 still matches its known hash.
    save({ own: [cabinet('m1')] }, { before });
    expect(library.dirtyIds()).toEqual(queued);
  });

  it('queues an upsert again for an item removed and added back before the hide went out', async () => {
    const { library, save, serviceLibrary } = await setUp();
    save({ own: [cabinet('m1')] });
    await library.push();
    // Queues the hide, which the next save replaces under the same key with an upsert, although
    // the definition still has the known hash.
    save({ own: [] });
    save({ own: [cabinet('m1')] });
    await library.push();
    expect((await serviceLibrary()).modules).toEqual([expect.objectContaining({ id: 'm1', hidden: false })]);
  });

  it('uploads a linked item only when the meta knows it', async () => {
    const { r, library, save } = await setUp();
    // Nothing in the meta names this item, so scanBatch filters it out before the scan.
    save({ linked: [cabinet('stranger', { projectIds: ['p1'] })] });
    expect(library.dirtyIds()).toEqual([]);
    // A linked item the account owns and hid is known from the service.
    await kit.call('PUT', '/v1/library/modules/m_hidden', { token: r.token, body: { definition: { name: 'Hidden' }, hlc: hlcAt() } });
    await kit.call('DELETE', '/v1/library/modules/m_hidden', { token: r.token });
    // The pull enters m_hidden in the meta as owned and hidden, and puts it among the linked
    // items.
    await library.pull();
    const linked = r.hooks.readOwn().linkedModules;
    expect(linked).toEqual([expect.objectContaining({ id: 'm_hidden', hiddenFromLibrary: true })]);
    save({ linked: [{ ...linked[0], name: 'Hidden again' }] });
    expect(library.dirtyIds()).toEqual(['m_hidden']);
  });
});

describe('pushing', () => {
  it.each([
    ['a hide answered not_found is done', 'DELETE /v1/library/:kind/:id', 'hide', { pending: [], foreign: false }],
    ['an upsert answered not_found makes the item foreign', 'PUT /v1/library/:kind/:id', 'upsert', { pending: [], foreign: true }],
  ] as const)('%s', async (_, route, action, expected) => {
    const { r, library, save } = await setUp();
    save({ own: [cabinet('m1')] });
    // The hide case uploads m1 first and then removes it, so that a hide is the one edit left in
    // the queue.
    if (action === 'hide') {
      await library.push();
      save({ own: [] });
    }
    await kit.control('POST', 'faults', { route, status: 404, code: 'not_found', times: 1 });
    expect(await library.push()).toEqual({ ok: true });
    expect(library.dirtyIds()).toEqual(expected.pending);
    // Reading the stored text rather than asking the library also shows that push saved the
    // outcome.
    const meta = JSON.parse(r.store.readUser('cloud.library')!).accounts[r.user.id];
    expect(meta.foreign['modules/m1'] === true).toBe(expected.foreign);
    if (expected.foreign) {
      expect(r.warnings).toContainEqual(['Library item remains local:', 'm1', 'not_found']);
      // Never offered again.
      save({ own: [cabinet('m1', { widthPx: 64 })] });
      expect(library.dirtyIds()).toEqual([]);
    }
  });

  it('keeps an item of another account local', async () => {
    const other = await kit.account('ben@example.test');
    await kit.call('PUT', '/v1/library/modules/shared', { token: other.access_token, body: { definition: { name: 'Ben' }, hlc: hlcAt() } });
    const { library, save } = await setUp();
    save({ own: [cabinet('shared')] });
    // A refusal that makes an item foreign does not end the push with an error; the item just
    // leaves the queue.
    expect(await library.push()).toEqual({ ok: true });
    expect(library.dirtyIds()).toEqual([]);
  });

  it('sends only the own items the service lacks at the first upload', async () => {
    const { r, library, save, serviceLibrary } = await setUp();
    await kit.call('PUT', '/v1/library/modules/m_there', { token: r.token, body: { definition: { name: 'There' }, hlc: hlcAt() } });
    // Stored without telling the library, so nothing is queued: push has to find the items by
    // comparing the local lists with the service's.
    r.store.save({ state: { customModules: JSON.stringify([cabinet('m_there', { name: 'Local edit' }), cabinet('m_new')]) } }, r.user.id);
    r.store.flush();
    // Counting from here leaves out the PUT that prepared the service.
    const from = kit.logs.length;
    await library.push();
    expect(kit.logs.slice(from).filter((e) => e.route === 'PUT /v1/library/:kind/:id').length).toBe(1);
    expect((await serviceLibrary()).modules.map((m: { id: string; definition: { name: string } }) => [m.id, m.definition.name])).toEqual([
      ['m_new', 'Cab m_new'],
      ['m_there', 'There'],
    ]);
    // This list also drops m_there, so the save queues a hide for it next to the rename.
    save({ own: [cabinet('m_new', { name: 'Renamed' })] });
    await library.push();
    expect((await serviceLibrary()).modules[0].definition.name).toBe('Renamed');
  });

  it.each([
    ['no Retry-After', undefined, 60],
    ['a Retry-After of 0', 0, 60],
    ['a Retry-After of 0.2 s', '0.2', 1],
    ['a Retry-After of 30 s', 30, 30],
  ])('waits out rate_limited with %s', async (_, retryAfter, seconds) => {
    const { library, save, time } = await setUp();
    save({ own: [cabinet('m1')] });
    // The fault hits the GET that opens the first upload, so the edit is still queued afterwards.
    await kit.control('POST', 'faults', { route: 'GET /v1/library', status: 429, code: 'rate_limited', times: 1, ...(retryAfter === undefined ? {} : { retry_after: retryAfter }) });
    expect(await library.push()).toMatchObject({ ok: false, code: 'rate_limited' });
    // Ten milliseconds short of the wait, push answers ok without making a request. Once they have
    // passed, now equals retryAt and the push runs.
    time.now += seconds * 1000 - 10;
    const from = kit.logs.length;
    expect(await library.push()).toEqual({ ok: true });
    expect(kit.logs.length).toBe(from);
    time.now += 10;
    await library.push();
    expect(library.dirtyIds()).toEqual([]);
  });
});

describe('merging the service library', () => {
  it('drops an own item the service no longer lists, and keeps a linked item with a queued edit', async () => {
    // The stubbed getLibrary reads this variable at each call, so a new value changes what the
    // next pull gets.
    let listing: Record<string, unknown[]> = {
      modules: [
        { id: 'm1', definition: { name: 'Mine' }, hlc: hlcAt(), owned: true, hidden: false, project_ids: [] },
        { id: 'l1', definition: { name: 'Theirs' }, hlc: hlcAt(), owned: false, hidden: false, project_ids: ['p1'] },
      ],
      devices: [],
    };
    const { r, library, save } = await setUp('ann@example.test', { getLibrary: async () => ({ ok: true, status: 200, data: listing }) });
    await library.pull();
    expect(r.hooks.readOwn().modules.map((m) => (m as { id: string }).id)).toEqual(['m1']);
    const linked = r.hooks.readOwn().linkedModules as Record<string, unknown>[];
    save({ linked: [{ ...linked[0], name: 'Theirs, edited here' }] });
    expect(library.dirtyIds()).toEqual(['l1']);
    // Both ids are now missing from the listing. m1 has no queued edit and is removed; l1 has one
    // and is carried over from the local linked list.
    listing = { modules: [], devices: [] };
    await library.pull();
    expect(r.hooks.libraryMessages.at(-1)?.remove.modules).toEqual(['m1']);
    expect(r.hooks.readOwn().modules).toEqual([]);
    expect(r.hooks.readOwn().linkedModules).toEqual([expect.objectContaining({ id: 'l1', name: 'Theirs, edited here' })]);
  });

  it("adds a project's id to the items it brings and keeps the other projects' linked items", async () => {
    const { r, library } = await setUp();
    // One item already carries p_show: reconcile takes that id off the local items and adds it
    // again to those the project brings, so it appears once.
    r.store.save({ state: { linkedModules: JSON.stringify([cabinet('other', { projectIds: ['p_other'] }), cabinet('both', { projectIds: ['p_other', 'p_show'] })]) } }, r.user.id);
    r.store.flush();
    library.applyProjectLibrary('p_show', {
      modules: [
        { id: 'both', definition: { name: 'Both' }, hlc: hlcAt(), owned: false, hidden: false, project_ids: [] },
        { id: 'new', definition: { name: 'New' }, hlc: hlcAt(), owned: false, hidden: false, project_ids: [] },
      ],
    });
    const linked = r.hooks.readOwn().linkedModules as { id: string; projectIds: string[] }[];
    expect(linked.map((i) => [i.id, i.projectIds])).toEqual([
      ['other', ['p_other']],
      ['both', ['p_other', 'p_show']],
      ['new', ['p_show']],
    ]);
  });
});
