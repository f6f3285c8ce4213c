import { describe, expect, it } from 'vitest';
import { MemoryPage, MemoryWindow } from '../platform/memory/windows';
import type { Rect, ShellWindow, Size, Unsubscribe, WindowSettings } from '../platform/windows';
import { createAppWindows, createShowGate, fitContentHeight, rendererUrl, topInside } from './appWindows';
import { createCoreState, createOwnerScope, createSyncGate } from './coreState';
import { createEventLog } from './eventLog';
import { createStandInCloud } from './testAccount';
import { manualTimers } from './testing/manualTimers';
import { createWindowActivation } from './windowActivation';

const AREA: Rect = { x: 0, y: 0, width: 1920, height: 1080 };

/** A memory window with the operations of a real one, sized inside `AREA` with a 30 px title bar. */
class FakeShellWindow extends MemoryWindow implements ShellWindow {
  /**
   * The outer rectangle. Less the 30 px title bar, its content is 560 px high, the sign-in
   * window's smallest height.
   */
  bounds: Rect = { x: 100, y: 100, width: 520, height: 590 };
  loaded: string[] = [];
  /**
   * Listeners wait here until `becomeReady`, so a test decides whether the fit or the ready event
   * comes first.
   */
  private ready: Array<() => void> = [];
  constructor(id: number, readonly settings: WindowSettings) {
    super(id, new MemoryPage(id + 1000, 'data:text/html,'));
  }
  /**
   * Loading only records the address. It does not make the window ready.
   */
  async load(url: string) {
    this.loaded.push(url);
    this.page.topFrame.url = url;
  }
  async getBounds() {
    return { ...this.bounds };
  }
  /**
   * Merges, because a fit may pass the top edge alone and the other values must survive.
   */
  async setBounds(b: Partial<Rect>) {
    this.bounds = { ...this.bounds, ...b };
  }
  /**
   * The window code subtracts this height from the outer one to find the frame: 590 - 560 = 30.
   */
  async getContentSize(): Promise<Size> {
    return { width: this.bounds.width, height: this.bounds.height - 30 };
  }
  async setContentSize(size: Size) {
    this.bounds = { ...this.bounds, width: size.width, height: size.height + 30 };
  }
  async getWorkArea() {
    return AREA;
  }
  /**
   * The work area starts at 0, 0, so no offset is added; a width of 520 gives x = (1920 - 520) / 2
   * = 700.
   */
  async center() {
    this.bounds = { ...this.bounds, x: (AREA.width - this.bounds.width) / 2, y: (AREA.height - this.bounds.height) / 2 };
  }
  minimize() {}
  async setFullScreen() {}
  isFullScreen() {
    return false;
  }
  async setStartValues() {}
  onReadyToShow(listener: () => void): Unsubscribe {
    this.ready.push(listener);
    return () => {};
  }
  onPageLoaded(): Unsubscribe {
    return () => {};
  }
  onFocusLost(): Unsubscribe {
    return () => {};
  }
  becomeReady() {
    for (const l of this.ready) l();
  }
}

/**
 * Builds a separate set of parts for each test. `extra` is spread last, so a test can replace any
 * dependency given here.
 */
function setup(signedIn: boolean, extra: Partial<Parameters<typeof createAppWindows>[0]> = {}) {
  const state = createCoreState<ShellWindow>();
  const cloud = createStandInCloud('acct-a');
  if (!signedIn) cloud.account.signOut();
  state.cloud = cloud;
  const made: FakeShellWindow[] = [];
  const { timers, pending, fire } = manualTimers();
  const flushes: string[] = [];
  // Records the owner at the moment of the flush, which shows whose data a save would have been
  // filed under.
  const flushStore = () => flushes.push(state.mainOwner);
  const owners = createOwnerScope(state, { flushStore });
  const gate = createSyncGate(state, { adoptNextOwner: owners.adoptNextOwner, timers });
  const windows = createAppWindows({
    state,
    makeWindow: async (settings) => {
      // Windows get the ids 1, 3, 5 and so on, and each page has its window's id plus 1000.
      const w = new FakeShellWindow(made.length * 2 + 1, settings);
      made.push(w);
      return w;
    },
    bridge: () => ({}),
    activation: createWindowActivation({ platform: 'linux' }),
    eventLog: createEventLog({ folder: () => '' }),
    owners,
    gate,
    flushStore,
    quit: () => {},
    openExternal: async () => {},
    timers,
    ...extra,
  });
  return { state, cloud, made, windows, pending, fire, flushes };
}

describe('a main window whose page crashed or hangs', () => {
  // Opens a main window and collects what a lost page causes. Prepared answers are used up in
  // order; after that a question stays open until the test calls its resolver in `waiting`.
  async function gone(answers: boolean[]) {
    const asked: string[] = [];
    const warned: string[] = [];
    const events: string[] = [];
    const waiting: Array<(answer: boolean) => void> = [];
    const { state, windows, made } = setup(true, {
      askReload: (_window, reason) => {
        asked.push(reason);
        return answers.length > 0 ? Promise.resolve(answers.shift()!) : new Promise((resolve) => waiting.push(resolve));
      },
      warn: (message) => warned.push(message),
      eventLog: Object.assign((event: string, fields?: Record<string, unknown>) => events.push(`${event} ${JSON.stringify(fields)}`), { file: () => undefined }),
    });
    await windows.createWindow({ why: 'start', user: true });
    const main = state.mainWindow as FakeShellWindow;
    return { main, asked, warned, events, waiting, made, state };
  }
  // A zero timer runs after the promise callbacks already queued, so the answer and the steps that
  // follow it can finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['crashed', true, 1],
    ['unresponsive', true, 1],
    ['crashed', false, 0],
  ] as const)('%s: logs it, asks once whether to reload, and opens a new main window only on a yes (%s)', async (reason, answer, opened) => {
    const { main, asked, warned, events, made, state } = await gone([answer]);
    main.pageGone(reason);
    await settle();
    await settle();
    expect(asked).toEqual([reason]);
    expect(warned).toEqual([reason === 'crashed' ? "The main window's page crashed." : "The main window's page is not responding."]);
    expect(events).toContain(`window-gone ${JSON.stringify({ window: 'main', reason })}`);
    // On a yes the replacement is made before the old window closes. Closing the old one clears
    // `state.mainWindow` only if it still points there, so the new window stays registered. On a
    // no the single window remains.
    expect(made).toHaveLength(1 + opened);
    expect(main.isDestroyed()).toBe(opened === 1);
    expect(state.mainWindow).toBe(made.at(-1));
    expect(made.at(-1)!.loaded).toEqual(['https://glimmora.invalid/index.html']);
  });

  it('asks no second question while one is open, and again after it was answered', async () => {
    const { main, asked, waiting } = await gone([]);
    main.pageGone('unresponsive');
    main.pageGone('crashed');
    expect(asked).toEqual(['unresponsive']);
    // Even a no ends the open question, which lets the next crash ask again.
    waiting[0](false);
    await settle();
    main.pageGone('crashed');
    expect(asked).toEqual(['unresponsive', 'crashed']);
  });
});

describe('sign-in window sizing', () => {
  // The frame leaves 1080 - 30 = 1050 px, so 2000 is capped there and 300 is raised to 560. 612.4
  // is rounded up to 613 so that no content is cut off. Values that are not positive finite
  // numbers give null, and the window then keeps its size.
  it.each([
    [2000, 1080, 30, 1050],
    [300, 1080, 30, 560],
    [612.4, 1080, 30, 613],
    [Number.NaN, 1080, 30, null],
    [0, 1080, 30, null],
    ['600', 1080, 30, null],
  ])('a measured %s px on a %s px work area gives %s', (wanted, area, frame, expected) => {
    expect(fitContentHeight(wanted, area, frame)).toBe(expected);
  });

  it('moves a window up only as far as it must, never above the work area', () => {
    // The work area ends at 1040, so a 600 px window can start at 440 at the lowest. A 2000 px
    // window would need to start at -960 and is held at the area's top, 40.
    const area = { x: 0, y: 40, width: 1920, height: 1000 };
    expect(topInside(300, 600, area)).toBe(300);
    expect(topInside(600, 600, area)).toBe(440);
    expect(topInside(600, 2000, area)).toBe(40);
  });

  it('fits a window whose page measured its content, then shows it centred', async () => {
    const { windows, made } = setup(false);
    const win = await windows.createAccountWindow({ why: 'start', user: true });
    const fake = made[0];
    // 700.2 becomes 701 px of content and 731 px with the title bar. The window has not been
    // handed to activation yet, so it is centred again at its new size.
    await windows.fitAccountWindow(win, 700.2);
    expect(fake.calls).toEqual([]);
    // The fit is already in, so the window shows at once and no timer has to be fired.
    fake.becomeReady();
    expect(fake.calls).toEqual(['show']);
    expect(fake.bounds).toEqual({ x: 700, y: (1080 - 731) / 2, width: 520, height: 731 });
    expect(fake.loaded).toEqual(['https://glimmora.invalid/account.html']);
  });
});

describe('show gate', () => {
  it('shows once: at the fit, or after the wait when no fit comes', () => {
    const { timers, fire } = manualTimers();
    // Both gates count into this variable, so the final 2 means one show each.
    let shows = 0;
    const fitted = createShowGate(() => shows++, 1500, timers);
    fitted.ready();
    fitted.fitted();
    // The wait armed by `ready` still runs out after the fit, and must not show the window a
    // second time.
    fire();
    expect(shows).toBe(1);
    const unfitted = createShowGate(() => shows++, 1500, timers);
    unfitted.ready();
    // A repeated ready event is ignored, so it neither shows the window nor arms another wait.
    unfitted.ready();
    expect(shows).toBe(1);
    fire();
    unfitted.fitted();
    expect(shows).toBe(2);
  });
});

describe('moving between the windows', () => {
  it('opens the main window after the sign-in pause, armed once, and closes the sign-in window', async () => {
    const { state, cloud, windows, made, pending, fire } = setup(false);
    await windows.createAccountWindow({ why: 'start', user: true });
    (cloud.account as { unlocked(): boolean }).unlocked = () => true;
    (cloud.account as { accountId(): string }).accountId = () => 'acct-a';
    windows.onAccountChange();
    // The second change finds the timer already armed and adds none, which the next line checks.
    windows.onAccountChange();
    expect(pending.size).toBe(1);
    fire();
    await windows.settled();
    // `settled` covers the making of the main window, while `openMain` closes the sign-in window
    // only after that, so one more turn is needed.
    await new Promise((r) => setTimeout(r, 0));
    expect(made.map((w) => w.loaded[0])).toEqual(['https://glimmora.invalid/account.html', 'https://glimmora.invalid/index.html']);
    expect(made[0].isDestroyed()).toBe(true);
    expect(state.mainWindow).toBe(made[1]);
    expect(state.mainOwner).toBe('acct-a');
  });

  it('signs out: the sign-in window comes first, the main window closes unasked, late saves keep their owner', async () => {
    const { state, cloud, windows, made, flushes } = setup(true);
    await windows.createWindow({ why: 'start', user: true });
    const main = made[0];
    cloud.account.signOut();
    // The root registers this listener; here it is called by hand.
    windows.onAccountChange();
    await windows.settled();
    await new Promise((r) => setTimeout(r, 0));
    expect(made[1].loaded).toEqual(['https://glimmora.invalid/account.html']);
    expect(main.isDestroyed()).toBe(true);
    // The close guard is told to allow the close beforehand, so the page gets no close request
    // that could hold up the sign-out.
    expect(main.page.sent.filter((m) => m.channel === 'app:closeRequest')).toEqual([]);
    // Kept so that saves still arriving from the closing page can be matched to the account it
    // belonged to.
    expect(state.closingMain).toEqual({ contents: main.page, owner: 'acct-a' });
    expect(cloud.counts.syncStops).toBe(1);
    // One flush comes from the lock itself and another when the main window has closed.
    expect(flushes.length).toBeGreaterThanOrEqual(2);
  });

  it('reloads the page for another account, which it adopts only when the page loads its store', async () => {
    const { state, cloud, windows, made, flushes } = setup(true);
    await windows.createWindow({ why: 'start', user: true });
    // Set by hand, because the switch is recognized by the signed-in owner differing from the
    // account that is online.
    state.onlineAccount = 'acct-a';
    (cloud.account as { accountId(): string }).accountId = () => 'acct-b';
    windows.onAccountChange();
    expect(made[0].page.reloads).toBe(1);
    // The old page may still have saves under way, so its owner stays `acct-a` and the new one
    // only waits in `nextMainOwner`.
    expect([state.mainOwner, state.nextMainOwner, state.onlineAccount]).toEqual(['acct-a', 'acct-b', 'acct-b']);
    // The single flush happens while the old account is still the owner, so its last changes are
    // stored under its own name.
    expect(flushes).toEqual(['acct-a']);
  });
});

describe('window settings', () => {
  it('the main window has the menu bar and its smallest size; the sign-in window neither bar nor resizing', async () => {
    const { windows, made } = setup(false);
    await windows.createAccountWindow({ why: 'start', user: true });
    // Unlike `openMain`, `createWindow` does not ask whether an account is unlocked, so both
    // windows can be opened here while signed out.
    await windows.createWindow({ why: 'start', user: true });
    const [signIn, main] = made.map((w) => w.settings);
    expect(signIn).toMatchObject({ menuBar: false, resizable: false, width: 520 });
    expect(main).toMatchObject({ menuBar: true, width: 1600, height: 1000, minWidth: 1120, minHeight: 700 });
    // The main window leaves this setting out, so the test accepts anything but an explicit false.
    expect(main.resizable).not.toBe(false);
  });
});

describe('page addresses', () => {
  it('come from the app origin, or from a development server without its trailing slash', () => {
    expect(rendererUrl('index.html')).toBe('https://glimmora.invalid/index.html');
    expect(rendererUrl('account.html', 'http://localhost:5173/')).toBe('http://localhost:5173/account.html');
  });
});
