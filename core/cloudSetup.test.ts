/*
 * Runs initCloud against an in-memory vault and, where needed, a store in a temporary directory,
 * checking which service address a run takes, whether a stored session is loaded and under whose
 * account saved changes are queued. The queue tests must call wire before noteLocalChanges,
 * because until then the sync state has no store to be written to. They then read the JSON back
 * from the store's user values, so they check what was stored as well as the reported status.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryVault } from './cloud/testing/accountKit';
import { SESSION } from './cloud/cloudAccount';
import { CLOUD_SYNC_KEY } from './cloud/syncMeta';
import { initCloud } from './cloudSetup';
import { openAppStore, type AppStore } from './store/appStore';
import { tempDir } from './store/testing/support';

const machine = { idHash: 'h', name: 'Test machine' };
const stored = { email: 'ada@example.com', accountId: 'u_1', accessToken: 'a', refreshToken: 'r' };
const opened: { store: AppStore; remove(): void }[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands over the entries, so no later test closes the
  // same store again. Each store is closed before its directory is removed.
  for (const o of opened.splice(0)) {
    o.store.close();
    o.remove();
  }
});

function signedInVault() {
  const vault = memoryVault();
  // The session must be in the vault before initCloud runs, since account.load() reads it during
  // that call.
  vault.entries.set(SESSION, { value: JSON.stringify(stored), plaintext: false });
  return vault;
}

function scratchStore(): AppStore {
  const dir = tempDir('gmr-cloud-setup-');
  const store = openAppStore(dir.path, null, 60_000, 2, { log: { warn() {}, error() {} } as never });
  opened.push({ store, remove: dir.remove });
  return store;
}

const row = (id: string) => ({ id, name: id, updatedAt: null, data: JSON.stringify({ id, name: id }) });

describe('the cloud object of the composition root', () => {
  it.each<[string, boolean, Record<string, string>, string | undefined]>([
    ['an unpackaged run follows GMR_CLOUD_URL', false, { GMR_CLOUD_URL: 'http://127.0.0.1:8787' }, 'http://127.0.0.1:8787/v1'],
    ['a packaged run ignores it', true, { GMR_CLOUD_URL: 'http://127.0.0.1:8787' }, undefined],
    ['no override uses the default service', false, {}, undefined],
  ])('%s', async (_name, packaged, env, serverUrl) => {
    // Passing machine skips the machineIdentity lookup, so the result does not depend on the
    // computer running the test.
    const cloud = await initCloud({ vault: memoryVault() as never, env, platform: 'linux', warn: () => {}, packaged, machine });
    expect(cloud.account.state().serverUrl).toBe(serverUrl);
    expect(cloud.sync.status()).toMatchObject({ state: 'idle', pending: 0, auto: true });
  });

  it('loads the stored session, and queues in memory until it is wired to a store', async () => {
    const cloud = await initCloud({ vault: signedInVault() as never, env: {}, platform: 'linux', warn: () => {}, packaged: false, machine });
    expect(cloud.account.unlocked()).toBe(true);
    expect(cloud.account.accountId()).toBe('u_1');
    // Nothing is wired yet, so the store is null and writes of the sync state return false; the
    // count of 1 below can only come from memory.
    cloud.sync.noteLocalChanges({ upsert: [row('p_1')] }, 'u_1');
    expect(cloud.sync.status().pending).toBe(1);
  });

  it('queues a saved change set for the account whose page saved it, and never for another', async () => {
    const store = scratchStore();
    const cloud = await initCloud({ vault: signedInVault() as never, env: {}, platform: 'linux', warn: () => {}, packaged: false, machine });
    cloud.wire({ store: () => store, ownerId: () => 'u_1', windowOpen: () => true, send: () => {} });
    cloud.sync.noteLocalChanges({ upsert: [row('p_mine')] }, 'u_1');
    // The last saves of a page that belonged to the account before a switch or a lock.
    cloud.sync.noteLocalChanges({ upsert: [row('p_theirs')], remove: ['p_x'] }, 'u_old');
    // Data from before accounts belongs to nobody's queue.
    cloud.sync.noteLocalChanges({ upsert: [row('p_nobody')] }, '');
    // Three change sets were noted, yet pending is 1: the entry kept for u_old does not count
    // towards the signed-in u_1.
    expect(cloud.sync.status().pending).toBe(1);
    const meta = JSON.parse(store.readUser(CLOUD_SYNC_KEY)!);
    expect(meta.accounts.u_1.queue).toEqual([{ id: 'p_mine', op: 'put', hlc: expect.any(String) }]);
    // toEqual compares the whole queue, so this also proves that removing p_x left no entry here.
    expect(meta.accounts.u_old.queue).toEqual([{ id: 'p_theirs', op: 'put', hlc: expect.any(String) }]);
  });

  it('with nobody signed in, a closing page’s saves wait for their own account', async () => {
    const store = scratchStore();
    const cloud = await initCloud({ vault: memoryVault() as never, env: {}, platform: 'linux', warn: () => {}, packaged: false, machine });
    cloud.wire({ store: () => store, ownerId: () => 'u_1', windowOpen: () => true, send: () => {} });
    // The library list goes from empty to one holding m_1, so m_1 is the item that must end up
    // marked dirty.
    cloud.sync.noteLocalChanges({ upsert: [row('p_late')], state: { customModules: JSON.stringify([{ id: 'm_1', model: 'M' }]) }, libraryBefore: { customModules: '[]' } }, 'u_1');
    const meta = JSON.parse(store.readUser(CLOUD_SYNC_KEY)!);
    // Matching the whole accounts object means an entry under any other key, even the empty owner,
    // would fail the test.
    expect(meta.accounts).toEqual({ u_1: expect.objectContaining({ queue: [{ id: 'p_late', op: 'put', hlc: expect.any(String) }] }) });
    const library = JSON.parse(store.readUser('cloud.library')!);
    expect(Object.keys(library.accounts.u_1.dirty)).toEqual(['modules/m_1']);
  });
});
