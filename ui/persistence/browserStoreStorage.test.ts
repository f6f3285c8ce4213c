// The browser storage of the project store across sign-ins of two accounts on one browser: each
// account reads and writes its own data, and a reload follows every switch.
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserCloudClient, CLOUD_URL_KEY, type SocketLike } from '../shared/browserCloudClient';
import { createBrowserStoreStorage, type BrowserStoreStorage } from './browserStoreStorage';
import { memoryWebStorage as memoryStorage } from '../shared/testing/memoryStorage';

const NAME = 'glimmora:v1';


const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** One page load: the storage adaptor and a client whose service knows the accounts by e-mail. */
function load(storage: Storage) {
  storage.setItem(CLOUD_URL_KEY, 'http://127.0.0.1:9/v1');
  const adaptor = createBrowserStoreStorage(NAME, () => storage);
  let reloads = 0;
  const client = createBrowserCloudClient({
    storage: () => storage,
    reload: () => reloads++,
    setTimeout: (fn) => (Promise.resolve().then(fn), 0),
    openSocket: () => ({ onopen: null, onmessage: null, onclose: null, send() {}, close() {} }) as SocketLike,
    fetch: async (url, init) => {
      if (url.endsWith('/auth/login')) {
        const email = JSON.parse(String(init.body)).email as string;
        return json({ access_token: `a-${email}`, refresh_token: `r-${email}`, user: { id: `u_${email.split('@')[0]}`, email } });
      }
      return json({});
    },
  });
  pages.push(adaptor);
  return { adaptor, client, reloads: () => reloads };
}

const pages: BrowserStoreStorage[] = [];
afterEach(() => {
  for (const page of pages.splice(0)) page.stop();
});

const write = (adaptor: BrowserStoreStorage, project: string) => adaptor.setItem(NAME, { state: { projects: [{ id: project }] }, version: 1 });
const read = (adaptor: BrowserStoreStorage) => (adaptor.getItem(NAME) as { state: { projects: { id: string }[] } } | null)?.state.projects.map((p) => p.id) ?? null;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser storage of the projects', () => {
  it("keeps Ann's and Ben's projects apart across sign-ins, sign-outs and reloads", async () => {
    const storage = memoryStorage();
    let page = load(storage);
    await page.client.signIn('ann@example.com', 'pw');
    write(page.adaptor, 'p_ann');
    await page.client.signOut();
    await settle();
    expect(page.reloads()).toBe(1);

    // Ben signs in where Ann's data lies: a reload, then his own empty key.
    page = load(storage);
    expect(read(page.adaptor)).toEqual(['p_ann']);
    await page.client.signIn('ben@example.com', 'pw');
    await settle();
    expect(page.reloads()).toBe(1);
    page = load(storage);
    expect(read(page.adaptor)).toBeNull();
    write(page.adaptor, 'p_ben');
    await page.client.signIn('ben@example.com', 'pw');
    await page.client.signOut();
    await settle();

    // Ann again: her data; then Ben again: his.
    page = load(storage);
    await page.client.signIn('ann@example.com', 'pw');
    await settle();
    expect([page.reloads(), read(page.adaptor)]).toEqual([0, ['p_ann']]);
    await page.client.signOut();
    await settle();
    page = load(storage);
    await page.client.signIn('ben@example.com', 'pw');
    await settle();
    page = load(storage);
    expect(read(page.adaptor)).toEqual(['p_ben']);
  });

  it("keeps the owner's data when another account signs out and the page still writes before its reload", async () => {
    const storage = memoryStorage();
    let page = load(storage);
    read(page.adaptor);
    await page.client.signIn('ben@example.com', 'pw');
    write(page.adaptor, 'p_ben');
    // Ann signs in on Ben's page: a reload, then her own key.
    await page.client.signIn('ann@example.com', 'pw');
    await settle();
    expect(page.reloads()).toBe(1);
    page = load(storage);
    expect(read(page.adaptor)).toBeNull();
    await page.client.signIn('ann@example.com', 'pw');
    write(page.adaptor, 'p_ann');
    await page.client.signOut();
    // The store writes what it holds (Ann's projects) before the page reloads.
    write(page.adaptor, 'p_ann');
    await settle();
    expect(page.reloads()).toBe(1);
    // Signed out, the page shows the owner's data; Ben signs in without a reload and finds his.
    page = load(storage);
    expect(read(page.adaptor)).toEqual(['p_ben']);
    await page.client.signIn('ben@example.com', 'pw');
    await settle();
    expect([page.reloads(), read(page.adaptor)]).toEqual([0, ['p_ben']]);
  });

  it('reads a stored text that is no JSON as nothing, and ignores other names', () => {
    const storage = memoryStorage();
    const { adaptor } = load(storage);
    storage.setItem(NAME, '{broken');
    expect(adaptor.getItem(NAME)).toBeNull();
    write(adaptor, 'p_1');
    expect(adaptor.getItem('other')).toBeNull();
    adaptor.removeItem('other');
    expect(read(adaptor)).toEqual(['p_1']);
  });
});
