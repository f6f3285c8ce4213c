/*
 * Runs the generated bridge script in a separate vm context and checks the `desktop` object it
 * leaves on that context's global. `build` hands the script a fake shell: requests land in `sent`
 * and get the answer the test chose, while `push` plays the core sending on a channel. The tests
 * compare member names and order with the expected lists, then follow calls through argument
 * packing, subscriptions and the time limit on start-up reads. Each `build` makes its own context,
 * so listeners and requests do not carry over.
 */
import vm from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { PAGE_WAIT_MS } from '../../ui/shared/channels';
import { bridgeScript, bridgeStartValues } from './bridgeScript';
import { MAIN_CLOUD_MEMBERS, MAIN_MEMBERS, SIGN_IN_MEMBERS } from './testing/testKit';

type Bridge = Record<string, any>;

/** Runs the bridge script over a shell that records requests and lets the test push. */
function build(kind: 'main' | 'sign-in', testHooks = true, answer: () => Promise<unknown> = () => Promise.resolve('answer')) {
  const sent: Array<[string, ...unknown[]]> = [];
  // Does nothing until the script calls `onPush` while it runs, which swaps in the script's own
  // dispatcher.
  let push: (channel: string, payload: unknown) => void = () => {};
  const shell = {
    invoke: (...args: [string, ...unknown[]]) => {
      sent.push(args);
      return answer();
    },
    onPush: (handler: typeof push) => (push = handler),
    start: bridgeStartValues(kind, { platform: 'linux', versions: { node: '20.19.0', chromium: '140.0' }, testHooks, systemLanguage: 'de_DE' }),
  };
  // The context takes the timer functions as they are at this moment, so a test with fake timers
  // must install them before it calls `build`.
  const context = vm.createContext({ shell, console, setTimeout, clearTimeout });
  vm.runInContext(`(function (shell) {${bridgeScript(kind)}}).call(globalThis, shell)`, context);
  return { desktop: context.desktop as Bridge, sent, push: (c: string, p?: unknown) => push(c, p) };
}

describe('the bridge object', () => {
  it('has the members of each window in order, with its data members set', () => {
    const { desktop } = build('main');
    expect(Object.keys(desktop)).toEqual(MAIN_MEMBERS);
    expect(Object.keys(desktop.cloud)).toEqual(MAIN_CLOUD_MEMBERS);
    expect(Object.keys(desktop.updates)).toEqual(['getState', 'check', 'download', 'install', 'skip', 'later', 'setChannel', 'onState']);
    expect(Object.keys(desktop.displays)).toEqual(['status', 'open', 'frame', 'setMode', 'close', 'closeAll', 'onChanged']);
    expect([desktop.isDesktop, desktop.platform, desktop.testHooks, { ...desktop.versions }, desktop.systemLanguage]).toEqual([
      true,
      'linux',
      true,
      { node: '20.19.0', chromium: '140.0' },
      'de_DE',
    ]);
    expect(Object.isFrozen(desktop) && Object.isFrozen(desktop.cloud)).toBe(true);
    expect(build('main', false).desktop.testHooks).toBe(false);

    const signIn = build('sign-in').desktop;
    expect(Object.keys(signIn)).toEqual(SIGN_IN_MEMBERS);
    expect(Object.keys(signIn.cloud)).toEqual(['getState', 'signIn', 'register', 'requestPasswordReset', 'signOut', 'continueToApp', 'clearError', 'quit', 'onState']);
    expect(Object.keys(signIn.updates)).toEqual(['getState', 'download', 'install', 'skip', 'later', 'onState']);
    expect('testHooks' in signIn).toBe(false);
  });

  it('packs arguments as each member says', async () => {
    const { desktop, sent } = build('main');
    // Arguments are packed by position into the named fields, so the fourth one, `extra`, has no
    // field and disappears.
    await desktop.cloud.register('a@b.c', 'pw', 'Ann', 'extra');
    // Only a real `true` counts as on: 1, `'true'` and undefined are all sent as false.
    for (const value of [1, 'true', undefined, true]) await desktop.cloud.setAutoSync(value);
    await desktop.answerClose(3, 'prompt');
    await desktop.cloud.deleteTeam('t_1');
    await desktop.cloud.signOut('ignored');
    await desktop.store.save({ upsert: [] });
    await expect(desktop.getVersion()).resolves.toBe('answer');
    expect(sent).toEqual([
      ['cloud:register', { email: 'a@b.c', password: 'pw', displayName: 'Ann' }],
      ['cloud:setAutoSync', false],
      ['cloud:setAutoSync', false],
      ['cloud:setAutoSync', false],
      ['cloud:setAutoSync', true],
      ['app:closeAnswer', { id: 3, answer: 'prompt' }],
      ['cloud:teamDelete', 't_1'],
      ['cloud:signOut'],
      ['store:save', { upsert: [] }],
      ['app:version'],
    ]);
  });

  it('calls every subscription of a channel with the payload alone; unsubscribing removes exactly one', () => {
    const { desktop, push } = build('main');
    const seen: unknown[][] = [];
    const offA = desktop.onMenu((...args: unknown[]) => seen.push(['a', ...args]));
    desktop.onMenu((...args: unknown[]) => seen.push(['b', ...args]));
    desktop.displays.onChanged((...args: unknown[]) => seen.push(['displays', ...args]));
    push('menu', 'save');
    push('displays-changed', { monitor: 2 });
    offA();
    // The second call finds its entry already gone and must not remove the other `menu` listener,
    // which still gets `new-project`.
    offA();
    push('menu', 'new-project');
    push('cloud:state', { enabled: false });
    // The displays entry holds no payload although `{ monitor: 2 }` was pushed, and `cloud:state`,
    // with no subscriber, leaves no trace.
    expect(seen).toEqual([['a', 'save'], ['b', 'save'], ['displays'], ['b', 'new-project']]);
  });
});

describe('a core that does not answer', () => {
  it('fails the start-up reads a page waits for after a while, and leaves other requests waiting', async () => {
    vi.useFakeTimers();
    try {
      const { desktop } = build('main', true, () => new Promise(() => {}));
      const load = desktop.store.load();
      const notice = desktop.storageNotice();
      let saved = false;
      // The flag is set on success and failure alike, so it staying false shows that the save is
      // still waiting.
      void desktop.store.save({}).then(() => (saved = true), () => (saved = true));
      // Handlers are attached before the clock moves, so the rejections are already handled when
      // the timers fire.
      const failed = Promise.all([load, notice].map((call) => call.then(() => 'answered', (error: Error) => error.message)));
      await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS);
      expect(await failed).toEqual(['store:load: the core did not answer in time.', 'app:storageNotice: the core did not answer in time.']);
      expect(saved).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the next test gets real timers back.
      vi.useRealTimers();
    }
  });

  it('passes an answer that comes in time', async () => {
    const { desktop } = build('main');
    await expect(desktop.store.load()).resolves.toBe('answer');
  });
});
