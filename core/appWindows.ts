// The main and sign-in windows and the moves between them: sign-in, another account taking over
// while the main window is open, and sign-out.
import type { PageGoneReason, PageGuards, Rect, ShellWindow, WindowSettings } from '../platform/windows';
import { APP_BASE_URL } from './appPages';
import { createCloseGuard } from './closeGuard';
import { SIGNED_IN_PAUSE_MS, signedInOwner, realTimers, type CoreState, type OwnerScope, type ShowGate, type SyncGate, type Timers } from './coreState';
import type { EventLog } from './eventLog';
import { safeOpenExternal } from './externalUrls';
import type { ShowReason, ShowRequest, WindowActivation } from './windowActivation';
import { cloudStateView } from './channels/cloudClient';
import { consoleWarn, type Warn } from './warn';

export const MAIN_WINDOW_SIZE = { width: 1600, height: 1000 };
export const MAIN_WINDOW_MIN_SIZE = { width: 1120, height: 700 };
export const SIGN_IN_WIDTH = 520;
export const SIGN_IN_MIN_HEIGHT = 560;
export const SHOW_FALLBACK_MS = 1500;
export const WINDOW_BACKGROUND = '#0A0A14';
export const MAIN_PAGE = 'index.html';
export const SIGN_IN_PAGE = 'account.html';

export interface WindowRequest {
  why: ShowReason;
  user: boolean;
}

/** The address of a window page: under the app origin, or under the development server. */
export function rendererUrl(page: string, devUrl = ''): string {
  if (devUrl) return `${devUrl.replace(/\/$/, '')}/${page}`;
  return `${APP_BASE_URL}${page}`;
}

/** The sign-in window's content height for a measured page height, or null for a useless one. */
export function fitContentHeight(wanted: unknown, workAreaHeight: number, frameHeight = 0): number | null {
  if (typeof wanted !== 'number' || !Number.isFinite(wanted) || wanted <= 0) return null;
  const largest = Math.max(1, Math.floor(workAreaHeight - Math.max(0, frameHeight)));
  return Math.min(Math.max(Math.ceil(wanted), SIGN_IN_MIN_HEIGHT), largest);
}

/** The top edge that keeps a window of this outer height inside the work area. */
export function topInside(y: number, outerHeight: number, area: Rect): number {
  return Math.max(area.y, Math.min(y, area.y + area.height - outerHeight));
}

/** Shows a window once its page is ready and fitted, or after the wait when the fit never comes. */
export function createShowGate(show: () => void, wait = SHOW_FALLBACK_MS, timers: Timers = realTimers): ShowGate {
  let ready = false;
  let fitted = false;
  let shown = false;
  const showOnce = () => {
    if (shown) return;
    shown = true;
    show();
  };
  return {
    ready() {
      if (ready) return;
      ready = true;
      if (fitted) showOnce();
      else timers.set(showOnce, wait);
    },
    fitted() {
      fitted = true;
      if (ready) showOnce();
    },
  };
}

/** The page's own hooks, when the shell gives them (the navigation guards set them first). */
function pageGuards(window: ShellWindow): PageGuards | null {
  const page = window.page as Partial<PageGuards>;
  return typeof page.setWindowOpenHandler === 'function' ? (page as PageGuards) : null;
}

export interface AppWindowsDeps {
  state: CoreState<ShellWindow>;
  makeWindow: (settings: WindowSettings) => Promise<ShellWindow>;
  /** Bridge script and start values of a window kind. */
  bridge: (kind: 'main' | 'sign-in') => Pick<WindowSettings, 'bridgeScript' | 'startValues'>;
  activation: WindowActivation;
  eventLog: EventLog;
  owners: OwnerScope;
  gate: SyncGate;
  flushStore: () => void;
  quit: () => void;
  openExternal: (url: string) => Promise<void>;
  /** One more origin a page may open in the system browser: the local service of an unpackaged run. */
  localServiceOrigin?: string | null;
  /** Every output window closes. */
  closeOutputs?: () => void;
  /** Every NDI sender stops. */
  stopSenders?: () => void;
  devUrl?: string;
  timers?: Timers;
  warn?: Warn;
  /** Asks the user whether a main window whose page crashed or hangs opens again; none never does. */
  askReload?: (window: ShellWindow, reason: PageGoneReason) => Promise<boolean>;
  /** A quit has begun: nothing more is asked. */
  isQuitting?: () => boolean;
}

/** The question after the main window's page crashed or stopped responding. */
export function reloadQuestion(reason: PageGoneReason): { title: string; text: string; yesLabel: string; noLabel: string } {
  return {
    title: 'Glimmora',
    text:
      reason === 'crashed'
        ? 'The Glimmora window stopped working. Reload it? Every change that reached the program is kept.'
        : 'The Glimmora window is not responding. Reload it? Changes made in the last moments before it stopped may be lost.',
    yesLabel: 'Reload',
    noLabel: reason === 'crashed' ? 'Not now' : 'Wait',
  };
}

export interface AppWindows {
  createWindow(request: WindowRequest): Promise<void>;
  createAccountWindow(request: WindowRequest): Promise<ShellWindow>;
  fitAccountWindow(window: ShellWindow, height: unknown): Promise<void>;
  closeAccountWindow(): void;
  openMain(request?: WindowRequest): Promise<void>;
  lockApp(): Promise<void>;
  onAccountChange(): void;
  /** Tells both windows the cloud's state as it is now. */
  broadcastCloud(): void;
  /** A main window is open or being made. */
  hasMain(): boolean;
  /** Settles once the windows being made are there. */
  settled(): Promise<void>;
}

export function createAppWindows(deps: AppWindowsDeps): AppWindows {
  const { state, activation, eventLog, owners, gate } = deps;
  const warn = deps.warn ?? consoleWarn;
  const timers = deps.timers ?? realTimers;
  const closeOutputs = deps.closeOutputs ?? (() => {});
  let mainPending: Promise<void> | null = null;
  let accountPending: Promise<ShellWindow> | null = null;

  const alive = (w: ShellWindow | null): w is ShellWindow => !!w && !w.isDestroyed();
  // Windows handed to activation: a later fit keeps such a window where the user sees it.
  const handedToActivation = new WeakSet<ShellWindow>();
  const showWindow = (window: ShellWindow, request: ShowRequest) => {
    handedToActivation.add(window);
    activation.show(window, request);
  };
  const openExternalLink = (url: string) => void safeOpenExternal(url, deps.openExternal, warn, deps.localServiceOrigin ?? null);

  function createWindow(request: WindowRequest): Promise<void> {
    if (mainPending) return mainPending;
    // The page's owner and the sync gate are set before the page can ask for anything.
    state.closingMain = null;
    state.rendererLoaded = false;
    state.pageMessages.loading();
    state.mainOwner = signedInOwner(state.cloud);
    state.nextMainOwner = null;
    const making = (async () => {
      const window = await deps.makeWindow({
        width: MAIN_WINDOW_SIZE.width,
        height: MAIN_WINDOW_SIZE.height,
        minWidth: MAIN_WINDOW_MIN_SIZE.width,
        minHeight: MAIN_WINDOW_MIN_SIZE.height,
        menuBar: true,
        background: WINDOW_BACKGROUND,
        ...deps.bridge('main'),
      });
      state.mainWindow = window;
      eventLog('window-created', { window: 'main', why: request.why, user: request.user === true, appActive: activation.isActive() });
      window.onReadyToShow(() => showWindow(window, { window: 'main', why: request.why, user: request.user }));
      const guard = createCloseGuard({
        ask: (id) => {
          if (!window.isDestroyed()) window.page.send('app:closeRequest', id);
        },
        close: () => {
          if (!window.isDestroyed()) window.close();
        },
        quit: deps.quit,
      });
      state.mainCloseGuard = guard;
      const offClose = window.onClose((event) => {
        if (guard.onClose()) event.preventDefault();
      });
      let asking = false;
      window.onPageGone((reason) => {
        guard.onRendererGone();
        warn(reason === 'crashed' ? "The main window's page crashed." : "The main window's page is not responding.");
        eventLog('window-gone', { window: 'main', reason });
        // One question at a time; the window is never reloaded without the user's answer.
        if (asking || !deps.askReload || deps.isQuitting?.()) return;
        asking = true;
        deps
          .askReload(window, reason)
          .then(
            (reload) => {
              if (!reload || window.isDestroyed() || state.mainWindow !== window) return;
              eventLog('window-reload', { window: 'main', reason });
              // A page whose process ended, or that never yields, cannot load again in place: a
              // new main window opens, and then the old one closes without asking its page.
              offClose();
              if (state.mainCloseGuard === guard) state.mainCloseGuard = null;
              return createWindow({ why: 'user', user: true }).then(() => window.close());
            },
            (error: unknown) => warn('Could not ask whether to reload the main window:', error),
          )
          .finally(() => (asking = false));
      });
      window.onPageNavigated(() => {
        guard.onRendererReset();
        if (state.mainWindow === window) gate.onMainPageLoading();
      });
      pageGuards(window)?.setWindowOpenHandler(openExternalLink);
      window.onClosed(() => {
        activation.forget(window);
        if (state.mainCloseGuard === guard) state.mainCloseGuard = null;
        if (state.mainWindow === window) state.mainWindow = null;
        closeOutputs();
        deps.flushStore();
      });
      await window.load(rendererUrl(MAIN_PAGE, deps.devUrl));
    })();
    mainPending = making;
    const done = () => {
      if (mainPending === making) mainPending = null;
    };
    making.then(done, (error) => {
      done();
      warn('Could not open the main window:', error);
    });
    return making.catch(() => {});
  }

  function createAccountWindow(request: WindowRequest): Promise<ShellWindow> {
    const open = state.accountWindow;
    if (alive(open)) {
      if (request.user) open.focus();
      return Promise.resolve(open);
    }
    if (accountPending) return accountPending;
    const making = (async () => {
      let height = SIGN_IN_MIN_HEIGHT;
      // No menu bar; the window keeps the size it is fitted to.
      const window = await deps.makeWindow({
        width: SIGN_IN_WIDTH,
        height,
        resizable: false,
        menuBar: false,
        background: WINDOW_BACKGROUND,
        ...deps.bridge('sign-in'),
      });
      try {
        const area = await window.getWorkArea();
        height = Math.min(SIGN_IN_MIN_HEIGHT, area.height);
        await window.setContentSize({ width: SIGN_IN_WIDTH, height });
        await window.center();
      } catch (error) {
        warn('Could not size the sign-in window:', error);
      }
      state.accountWindow = window;
      state.accountContents.add(window.page);
      eventLog('window-created', { window: 'sign-in', why: request.why, user: request.user === true, appActive: activation.isActive() });
      const gateOfWindow = createShowGate(() => {
        if (!window.isDestroyed()) showWindow(window, { window: 'sign-in', why: request.why, user: request.user });
      }, SHOW_FALLBACK_MS, timers);
      state.accountShowGates.set(window.page, gateOfWindow);
      window.onReadyToShow(() => gateOfWindow.ready());
      pageGuards(window)?.setWindowOpenHandler(openExternalLink);
      window.onClosed(() => {
        activation.forget(window);
        if (state.accountWindow === window) state.accountWindow = null;
      });
      await window.load(rendererUrl(SIGN_IN_PAGE, deps.devUrl));
      return window;
    })();
    accountPending = making;
    const done = () => {
      if (accountPending === making) accountPending = null;
    };
    making.then(done, done);
    return making;
  }

  async function fitAccountWindow(window: ShellWindow, height: unknown): Promise<void> {
    if (window.isDestroyed()) return;
    const [area, outer, content] = await Promise.all([window.getWorkArea(), window.getBounds(), window.getContentSize()]);
    const frame = outer.height - content.height;
    const wanted = fitContentHeight(height, area.height, frame);
    if (wanted === null) return;
    if (wanted !== content.height) await window.setContentSize({ width: content.width, height: wanted });
    const gateOfWindow = state.accountShowGates.get(window.page);
    if (!handedToActivation.has(window)) {
      await window.center();
    } else {
      const now = await window.getBounds();
      const top = topInside(now.y, now.height, area);
      if (top !== now.y) await window.setBounds({ y: top });
    }
    gateOfWindow?.fitted();
  }


  function closeAccountWindow(): void {
    const window = state.accountWindow;
    state.accountWindow = null;
    if (alive(window)) window.close();
  }

  async function openMain(request: WindowRequest = { why: 'unlock', user: false }): Promise<void> {
    if (state.openMainTimer !== null) timers.clear(state.openMainTimer);
    state.openMainTimer = null;
    const cloud = state.cloud;
    if (!cloud || !cloud.account.unlocked()) return;
    owners.migrateOwners();
    if (!hasMain()) await createWindow(request);
    closeAccountWindow();
    gate.startCloudOnline();
  }

  async function lockApp(): Promise<void> {
    const cloud = state.cloud;
    if (!cloud) return;
    cloud.sync.stop();
    deps.flushStore();
    // The sign-in window comes first: with no window left the program would quit.
    await createAccountWindow({ why: 'lock', user: false });
    activation.attention('lock');
    const main = state.mainWindow;
    if (alive(main)) {
      state.closingMain = { contents: main.page, owner: owners.ownerId() };
      state.mainCloseGuard?.allow();
      main.close();
    }
    closeOutputs();
  }

  function hasMain(): boolean {
    return mainPending !== null || alive(state.mainWindow);
  }

  function onAccountChange(): void {
    const cloud = state.cloud;
    if (!cloud) return;
    const unlocked = cloud.account.unlocked();
    if (unlocked !== state.lastUnlocked) {
      eventLog(unlocked ? 'unlock' : 'lock', {
        status: cloud.account.state().status,
        reason: null,
        trigger: 'account',
        appActive: activation.isActive(),
      });
      state.lastUnlocked = unlocked;
    }
    broadcastCloud();
    if (unlocked) {
      if (!hasMain() && state.openMainTimer === null) {
        state.openMainTimer = timers.set(() => {
          state.openMainTimer = null;
          void openMain({ why: 'unlock', user: false });
        }, SIGNED_IN_PAUSE_MS);
        return;
      }
      const main = state.mainWindow;
      if (alive(main) && signedInOwner(cloud) !== state.onlineAccount) {
        cloud.sync.stop();
        cloud.account.stopOnline();
        deps.flushStore();
        owners.migrateOwners();
        state.nextMainOwner = signedInOwner(cloud);
        state.rendererLoaded = false;
        state.pageMessages.loading();
        // The new page knows nothing of the old account's outputs, so none may run on.
        closeOutputs();
        deps.stopSenders?.();
        if (!main.isDestroyed()) main.page.reload();
        gate.startCloudOnline();
      }
      return;
    }
    if (hasMain()) void lockApp();
  }

  function broadcastCloud(): void {
    const view = cloudStateView(state.cloud);
    for (const window of [state.mainWindow, state.accountWindow]) if (alive(window)) window.page.send('cloud:state', view);
  }

  return {
    createWindow,
    createAccountWindow,
    fitAccountWindow,
    closeAccountWindow,
    openMain,
    lockApp,
    onAccountChange,
    broadcastCloud,
    hasMain,
    async settled() {
      await Promise.all([mainPending, accountPending?.catch(() => {})]);
    },
  };
}
