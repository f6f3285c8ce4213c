// The windows' bridge objects in real headless Chromium, over the core's channel handlers: the
// members each window gets, and a sample of channels answered through the real binding, with
// cuts, bytes both ways, other windows' and sub-frames' refusals.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_BASE_URL } from '../../core/appPages';
import { bridgeScript, bridgeStartValues, registerChannels } from '../../core/channels';
import {
  channelDeps,
  fakeCloud,
  fakeStore,
  MAIN_CLOUD_MEMBERS,
  MAIN_MEMBERS,
  SIGN_IN_MEMBERS,
  type RootState,
} from '../../core/channels/testing/testKit';
import { findChromium } from '../../platform/chromium/findChromium';
import { createChromiumShell, type ChromiumShell } from '../../platform/chromium/shell';
import type { ChromiumWindow } from '../../platform/chromium/window';
import { desktopCall, type Desktop } from './desktopCall';
import { shellInputs } from '../../core/shellInputs';

const chromiumPath = findChromium();
/**
 * Folder of the fixture pages; open() loads index.html for the main window and account.html for
 * the sign-in window.
 */
const pages = fileURLToPath(new URL('./fixtures/bridge-pages', import.meta.url));

let root: string;
let shell: ChromiumShell;
let main: ChromiumWindow;
let signIn: ChromiumWindow;
/**
 * The argument of each saveFile call, in order. The bytes test reads saved[0], so it relies on no
 * earlier test having saved a file.
 */
const saved: unknown[] = [];
/**
 * The handlers are registered with this object before the windows exist, so main, account and
 * accountPages start empty and beforeAll fills them in once each window is open. The tests also
 * read it back: the recorded store calls carry the owner acc_1.
 */
const state: RootState = {
  main: null,
  account: null,
  accountPages: new Set(),
  store: fakeStore({ loaded: { version: 3, state: {}, projects: [{ id: 'p_1', data: '{"id":"p_1"}' }] } }),
  cloud: fakeCloud('acc_1'),
  guard: null,
  owner: 'acc_1',
  ownerOf: new Map(),
  events: [],
};

async function open(kind: 'main' | 'sign-in', page: string): Promise<ChromiumWindow> {
  const window = await shell.createWindow({
    width: 900,
    height: 700,
    bridgeScript: bridgeScript(kind),
    startValues: bridgeStartValues(kind, { platform: 'linux', versions: { node: process.versions.node, chromium: '1' }, testHooks: true }),
  });
  // The listener is attached before load() starts; attached afterwards it could miss the event,
  // and the wait below would never end.
  const ready = new Promise<void>((resolve) => window.onReadyToShow(resolve));
  await window.load(`${APP_BASE_URL}${page}`);
  await ready;
  return window;
}

/**
 * Runs fn in the window's page with its bridge object. Results come back wrapped, so a plain
 * answer reads as { ok: value } and the handler's own result sits one level deeper. Test values go
 * in through arg, because code run in a page cannot see the variables of the test.
 */
const inPage = <T>(window: ChromiumWindow, fn: (desktop: Desktop, arg: any) => Promise<T> | T, arg?: unknown) =>
  desktopCall(window.page.raw, fn, arg);

describe.skipIf(!chromiumPath)('bridge objects in Chromium', () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'gmr-channels-e2e-'));
    shell = createChromiumShell({ executablePath: chromiumPath!, userDataDir: join(root, 'profile'), ...shellInputs(pages, () => {}), headless: true });
    // Handlers are registered before either window loads, so a call that a page makes while it is
    // still loading already finds them.
    registerChannels(
      shell.channels,
      channelDeps(shell.windowForPage, state, {
        fileDialogs: {
          // The comma expression records the argument and then yields the path as the answer; the
          // number that push returns is dropped.
          saveFile: async (arg) => (saved.push(arg), '/docs/out.bin'),
          saveFiles: async () => null,
          openFile: async () => null,
          // Two MiB of the byte 7: the length and the last byte together show that the file
          // arrived whole.
          openBinaryFile: async () => ({ path: '/docs/big.zip', name: 'big.zip', data: new Uint8Array(2 * 1024 * 1024).fill(7) }),
        },
      }),
    );
    main = await open('main', 'index.html');
    state.main = main;
    signIn = await open('sign-in', 'account.html');
    state.account = signIn;
    state.accountPages.add(signIn.page);
  });

  afterAll(async () => {
    // The browser closes before its profile folder is removed. The retries cover files that are
    // still held for a moment after the close, and both guards cover a setup that failed halfway.
    await shell?.close();
    if (root) rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('gives the main window exactly its members in order, before the page runs', async () => {
    const seen = await main.page.raw.evaluate(() => {
      const d = (globalThis as any).desktop;
      return { atStart: (globalThis as any).bridgeAtStart, cloud: Object.keys(d.cloud), testHooks: d.testHooks, isDesktop: d.isDesktop };
    });
    // toEqual compares arrays position by position, so a member that is added, dropped or moved
    // fails here.
    expect(seen).toEqual({ atStart: MAIN_MEMBERS, cloud: MAIN_CLOUD_MEMBERS, testHooks: true, isDesktop: true });
  });

  it('gives the sign-in window its subset, without test hooks', async () => {
    const seen = await signIn.page.raw.evaluate(() => {
      const d = (globalThis as any).desktop;
      return { atStart: (globalThis as any).bridgeAtStart, cloud: Object.keys(d.cloud), updates: Object.keys(d.updates) };
    });
    expect(seen).toEqual({
      atStart: SIGN_IN_MEMBERS,
      cloud: ['getState', 'signIn', 'register', 'requestPasswordReset', 'signOut', 'continueToApp', 'clearError', 'quit', 'onState'],
      updates: ['getState', 'download', 'install', 'skip', 'later', 'onState'],
    });
  });

  it('answers requests through the real binding, with the arguments cut', async () => {
    expect(await inPage(main, (d) => d.getVersion())).toEqual({ ok: '1.10.0' });
    expect(await inPage(main, (d) => d.store.load())).toEqual({ ok: { version: 3, state: {}, projects: [{ id: 'p_1', data: '{"id":"p_1"}' }] } });
    expect(await inPage(main, (d) => d.store.save({ upsert: [{ id: 'p_1', data: '{}' }] }))).toEqual({ ok: true });
    // One code of 70 digits goes in and 64 are expected in the recorded arguments, which shows the
    // cut at 64 characters.
    const code = '1'.repeat(70);
    expect(await inPage(signIn, (d, c) => d.cloud.signIn('a@example.com', 'secret', c), code)).toEqual({
      ok: { ok: true, op: 'signIn', args: ['a@example.com', 'secret', '1'.repeat(64)] },
    });
    // Two levels of ok: the outer one says the call was answered, the inner false is the answer
    // itself, a rating of 4.5 being turned down.
    expect(await inPage(main, (d) => d.cloud.sendFeedback({ kind: 'rating', rating: 4.5 }))).toEqual({
      ok: { ok: false, code: 'validation_error' },
    });
    // An unknown channel name does not reject the call; the state comes back with the channel
    // still at stable.
    expect(await inPage(main, (d) => d.updates.setChannel('nightly'))).toMatchObject({ ok: { channel: 'stable', enabled: false } });
    // The page passed only the changes; acc_1 as the third element is added on the core's side,
    // from the owner in state. The sub-frame test below counts on this being the single save so
    // far.
    expect(state.store!.calls.filter((c) => c[0] === 'save')).toEqual([['save', { upsert: [{ id: 'p_1', data: '{}' }] }, 'acc_1']]);
  });

  it('carries bytes to the core and back', async () => {
    // The 5 bytes beyond one MiB would show a transfer that carries only whole blocks.
    const sent = await inPage(main, (d) => d.saveFile({ defaultName: 'plan.png', data: new Uint8Array(1024 * 1024 + 5).fill(3) }));
    expect(sent).toEqual({ ok: '/docs/out.bin' });
    const arrived = saved[0] as { defaultName: string; data: Uint8Array };
    expect([arrived.defaultName, arrived.data instanceof Uint8Array, arrived.data.length, arrived.data[1000]]).toEqual(['plan.png', true, 1024 * 1024 + 5, 3]);
    // The page boils the file down to a few facts, so the check is about what the page itself
    // received and not about bytes that travelled back once more.
    const opened = await inPage(main, async (d) => {
      const file = await d.openBinaryFile({});
      return { name: file.name, bytes: file.data instanceof Uint8Array, length: file.data.length, last: file.data[file.data.length - 1] };
    });
    expect(opened).toEqual({ ok: { name: 'big.zip', bytes: true, length: 2 * 1024 * 1024, last: 7 } });
  });

  it('refuses a sub-frame, and the sign-in window on main-window channels', async () => {
    // frameSave is a promise held by the frame; evaluate waits for it, so the refusal has arrived
    // before anything is compared.
    const frame = await main.page.raw.evaluate(() => {
      const w = (document.getElementById('frame') as HTMLIFrameElement).contentWindow as any;
      return w.frameSave.then((r: unknown) => ({ result: r, desktop: w.frameHasDesktop }));
    });
    expect(frame).toEqual({ result: { failed: expect.stringContaining('IPC store:save: sender not allowed') }, desktop: 'undefined' });
    const raw = await signIn.page.raw.evaluate(() =>
      (globalThis as any).__gmrInvoke === undefined ? 'binding hidden' : 'binding visible',
    );
    expect(raw).toBe('binding hidden');
    // The sign-in bridge has no store member, and its page cannot reach the raw binding.
    expect(await signIn.page.raw.evaluate(() => typeof (globalThis as any).desktop.store)).toBe('undefined');
    // Still the one save from the earlier test: the frame's refused call never reached the store.
    // This needs the tests to run in their written order.
    expect(state.store!.calls.filter((c) => c[0] === 'save')).toHaveLength(1);
  });

  it('delivers pushes to every subscription of the channel', async () => {
    await main.page.raw.evaluate(() => {
      const g = globalThis as any;
      // The list and the unsubscribe function are kept on globalThis because they must outlast
      // this evaluate call and be found by the later ones.
      g.menuSeen = [];
      g.offMenu = g.desktop.onMenu((a: string) => g.menuSeen.push(['a', a]));
      g.desktop.onMenu((a: string) => g.menuSeen.push(['b', a]));
    });
    main.page.send('menu', 'save');
    // Both deliveries of the first push are awaited before one listener is removed; otherwise the
    // removal could overtake the push, and the entry of a would be missing.
    await expect.poll(() => main.page.raw.evaluate(() => (globalThis as any).menuSeen.length)).toBe(2);
    await main.page.raw.evaluate(() => (globalThis as any).offMenu());
    main.page.send('menu', 'new-project');
    // Three entries from two pushes: the first reaches a and b, the second only b, so
    // unsubscribing one listener leaves the other in place.
    await expect.poll(() => main.page.raw.evaluate(() => (globalThis as any).menuSeen)).toEqual([
      ['a', 'save'],
      ['b', 'save'],
      ['b', 'new-project'],
    ]);
  });
});
