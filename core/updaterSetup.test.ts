/*
 * Checks how the updater is wired into the app: its windows, the close guard, stored values,
 * request channels and the browser. setup starts a real updater through initUpdater over in-memory
 * windows and a scripted client offering 1.10.0; order collects the store flush and the install,
 * so their sequence can be compared. Advancing the clock by 0 runs the first check, and a test
 * must do so before it downloads. The later groups call the channel registration, the opener for
 * macOS downloads and the live-show test directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryChannelRegistry } from '../platform/memory/bridge';
import { createMemoryNetwork } from '../platform/memory/network';
import { createRecordingOpener } from '../platform/memory/opener';
import { createMemoryUpdateClient, offering } from '../platform/memory/updateClient';
import { MemoryShell } from '../platform/memory/windows';
import { noUpdates } from '../ui/shared/updateState';
import { createCloseGuard, type CloseGuard } from './closeGuard';
import { createOpenDownload, initUpdater, registerUpdateChannels, showLiveTest, type InitUpdaterDeps } from './updaterSetup';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The least an updater can run with: no windows, no guard, no stored values. setup() spreads its
 * own parts over it, and the failure test uses it nearly as it is.
 */
function baseDeps(warn: InitUpdaterDeps['warn']): InitUpdaterDeps {
  return {
    packaged: true,
    platform: 'linux',
    version: '1.9.9',
    network: createMemoryNetwork(true),
    userValues: () => null,
    isShowLive: () => false,
    opener: createRecordingOpener(),
    mainWindow: () => null,
    signInWindow: () => null,
    mainGuard: () => null,
    flushStore: () => {},
    makeClient: () => createMemoryUpdateClient(),
    warn,
  };
}

function setup(overrides: Partial<InitUpdaterDeps> = {}) {
  const shell = new MemoryShell();
  const main = shell.createWindow('https://glimmora.invalid/index.html');
  const signIn = shell.createWindow('https://glimmora.invalid/account.html');
  const client = createMemoryUpdateClient();
  client.check = async () => offering('1.10.0');
  const order: string[] = [];
  client.install = async () => void order.push('install');
  // ask sends the question's id to the page, where closeQuestions() finds it; the test then plays
  // the page and answers with guard.onAnswer.
  const guard: CloseGuard = createCloseGuard({
    ask: (id) => main.page.send('app:closeRequest', id),
    close: () => main.destroy(),
  });
  const values = new Map<string, string>();
  const makeClient = vi.fn(() => client);
  const warn = vi.fn();
  const deps: InitUpdaterDeps = {
    ...baseDeps(warn),
    env: {},
    userValues: () => ({
      readUser: (key) => values.get(key) ?? null,
      writeUser: (key, value) => (value === null ? values.delete(key) : values.set(key, value), true),
    }),
    mainWindow: () => main,
    signInWindow: () => signIn,
    mainGuard: () => guard,
    flushStore: () => void order.push('flush'),
    makeClient,
    ...overrides,
  };
  const updater = initUpdater(deps);
  return { updater: updater!, main, signIn, client, guard, order, makeClient, warn, values };
}

const closeQuestions = (window: ReturnType<MemoryShell['createWindow']>) =>
  window.page.sent.filter((m) => m.channel === 'app:closeRequest').map((m) => m.payload as number);

describe('initUpdater', () => {
  it('starts at once and sends every new state to both windows, not to a closed one', async () => {
    const { updater, main, signIn } = setup();
    await vi.advanceTimersByTimeAsync(0);
    const states = (window: typeof main) => window.page.sent.filter((m) => m.channel === 'updates:state').map((m) => (m.payload as { status: string }).status);
    expect(states(main)).toEqual(['checking', 'available']);
    expect(states(signIn)).toEqual(['checking', 'available']);
    // With the sign-in window gone, later() hides the prompt and so makes a third state, which
    // must still reach the main window.
    signIn.destroy();
    updater.later();
    expect(states(main)).toHaveLength(3);
    updater.stop();
  });

  it('asks the main window "Save changes?" first; Cancel installs nothing', async () => {
    const { updater, main, guard, order } = setup();
    await vi.advanceTimersByTimeAsync(0);
    await updater.download();
    const installing = updater.install();
    await vi.advanceTimersByTimeAsync(0);
    const [id] = closeQuestions(main);
    // Both answers carry the id of the question sent. After cancel the install ends with the
    // update still ready, and order stays empty: neither flush nor install has run.
    guard.onAnswer(id, 'prompt');
    guard.onAnswer(id, 'cancel');
    expect(await installing).toMatchObject({ status: 'downloaded', prompt: true });
    expect(order).toEqual([]);
    updater.stop();
  });

  it('once the window may close: lets it close without asking, writes the store, then installs', async () => {
    const { updater, main, guard, order } = setup();
    await vi.advanceTimersByTimeAsync(0);
    await updater.download();
    const installing = updater.install();
    await vi.advanceTimersByTimeAsync(0);
    guard.onAnswer(closeQuestions(main)[0], 'close');
    await installing;
    // The flush must come first: the install quits the app, and values not yet written would be
    // lost with it.
    expect(order).toEqual(['flush', 'install']);
    expect(guard.onClose()).toBe(false);
    updater.stop();
  });

  it('without a main window it installs without asking', async () => {
    // No window means no question to answer, but the store is still flushed before the install.
    const { updater, order } = setup({ mainWindow: () => null, mainGuard: () => null });
    await vi.advanceTimersByTimeAsync(0);
    await updater.download();
    await updater.install();
    expect(order).toEqual(['flush', 'install']);
    updater.stop();
  });

  // The last value is the expected allowLoopbackHttp, or null where no client may be made at all.
  // The address in the environment opens loopback http for a development run; a packaged build
  // gets false even with the variable set.
  it.each<[string, boolean, Record<string, string>, boolean | null]>([
    ['a packaged build', true, { GMR_UPDATE_URL: 'http://127.0.0.1:9/' }, false],
    ['a development run with a feed of its own', false, { GMR_UPDATE_URL: 'http://127.0.0.1:9/' }, true],
    ['a development run without one', false, {}, null],
  ])('%s: loopback http %s', async (_name, packaged, env, allowed) => {
    const { updater, makeClient } = setup({ packaged, env });
    await updater.check(true);
    if (allowed === null) expect(makeClient).not.toHaveBeenCalled();
    else expect(makeClient).toHaveBeenCalledWith({ allowLoopbackHttp: allowed });
    updater.stop();
  });

  it('a failure to start is logged and leaves no updater', () => {
    const warn = vi.fn();
    const failing = () => {
      throw new Error('no timers');
    };
    // set throws inside start(), when the first check is put on its timer. initUpdater catches
    // that, and the warning receives the Error itself rather than its message.
    const result = initUpdater({ ...baseDeps(warn), timers: { set: failing, clear: () => {} } });
    expect(result).toBeNull();
    expect(warn).toHaveBeenCalledWith('Could not start the updater:', expect.any(Error));
  });
});

describe('update channels', () => {
  const event = { sender: null, senderFrame: null };
  const channels = ['updates:getState', 'updates:check', 'updates:download', 'updates:install', 'updates:skip', 'updates:later', 'updates:setChannel'];

  it.each(['linux', 'darwin'])('without an updater every request answers the disabled state (%s)', async (platform) => {
    const registry = new MemoryChannelRegistry();
    registerUpdateChannels(registry, () => null, { version: '1.9.9', platform });
    // The same argument goes to every channel; without an updater even setChannel ignores it and
    // answers the fixed state.
    for (const channel of channels) {
      expect(await registry.invoke(channel, event, 'beta')).toEqual(noUpdates('1.9.9', platform));
    }
    expect(noUpdates('1.9.9', platform).manualDownload).toBe(platform === 'darwin');
  });

  it('setChannel takes only "stable" or "beta"', async () => {
    const { updater, values } = setup();
    const registry = new MemoryChannelRegistry();
    registerUpdateChannels(registry, () => updater, { version: '1.9.9', platform: 'linux' });
    expect(await registry.invoke('updates:setChannel', event, 'nightly')).toMatchObject({ channel: 'stable' });
    // The value must be the bare string; an object that holds a valid name is refused like an
    // unknown name.
    expect(await registry.invoke('updates:setChannel', event, { channel: 'beta' })).toMatchObject({ channel: 'stable' });
    expect(await registry.invoke('updates:setChannel', event, 'beta')).toMatchObject({ channel: 'beta' });
    expect(values.get('updates.channel')).toBe('beta');
    updater.stop();
  });
});

describe('opening the macOS download', () => {
  // http passes only with the development feed on and an address at its own host and port: 8080
  // opens, 9999 does not. https passes to another host, and a file address is refused even with
  // the override.
  it.each<[string, boolean, string, string | null]>([
    ['the development feed', true, 'http://127.0.0.1:8080/stable/mac/a.dmg', 'http://127.0.0.1:8080/stable/mac/a.dmg'],
    ['http elsewhere, with a development feed', true, 'http://127.0.0.1:9999/a.dmg', null],
    ['https elsewhere', true, 'https://cdn.example/a.dmg', 'https://cdn.example/a.dmg'],
    ['http without a development feed', false, 'http://127.0.0.1:8080/a.dmg', null],
    ['a file address', true, 'file:///tmp/a.dmg', null],
  ])('%s', async (_name, override, url, opened) => {
    const opener = createRecordingOpener();
    const warn = vi.fn();
    createOpenDownload({ base: 'http://127.0.0.1:8080/', override, enabled: true }, opener, warn)(url);
    expect(opener.urls).toEqual(opened === null ? [] : [opened]);
    if (opened === null) expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Refused to open an external URL/));
  });
});

describe('showLiveTest', () => {
  const counter = (n: number | Error) => ({
    activeCount: () => {
      if (n instanceof Error) throw n;
      return n;
    },
  });
  // One active output or sender is enough for live. A counter that throws counts as 0 and does not
  // hide the other: an error with 0 gives false, an error with 1 gives true.
  it.each<[number | Error, number | Error, boolean]>([
    [0, 0, false],
    [1, 0, true],
    [0, 2, true],
    [new Error('gone'), 0, false],
    [new Error('gone'), 1, true],
  ])('outputs %s, NDI %s → %s', (display, ndi, live) => {
    expect(showLiveTest(counter(display), counter(ndi))()).toBe(live);
  });
});
