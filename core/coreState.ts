// The core's global state, the owner scope of stored data and the gate that starts project sync.
// One state per process, made by the composition root; these factories only read and change it.
import type { RequestEvent } from '../platform/bridge';
import type { AppWindow, WebPage } from '../platform/windows';
import type { CloseGuard } from './closeGuard';
import { createPageMessages, type PageMessages } from './pageMessages';
import { CLOUD_TRACKED_ACCOUNTS, type RootCloudClient } from './rootCloud';
import type { AppStore } from './store/appStore';
import type { Updater } from './updater';
import { consoleWarn, type Warn } from './warn';

export const SIGNED_IN_PAUSE_MS = 1200;
export const RENDERER_LOAD_FALLBACK_MS = 15_000;

export interface ShowGate {
  ready(): void;
  fitted(): void;
}

/**
 * The one mutable record the owner scope, the sync gate and the page messages share. They read its
 * fields at the time of each call and keep no copies between calls, so a window, store or cloud
 * client may be set or replaced later without rebuilding them.
 */
export interface CoreState<W extends AppWindow = AppWindow> {
  mainWindow: W | null;
  accountWindow: W | null;
  mainCloseGuard: CloseGuard | null;
  appStore: AppStore | null;
  storeClosed: boolean;
  cloud: RootCloudClient | null;
  mainOwner: string;
  /**
   * Null means that no change is pending. The empty text is a real value here, the owner when
   * nobody is signed in, so test against null and not for truthiness.
   */
  nextMainOwner: string | null;
  /**
   * The page that is closing and the owner its data still belongs to, even after mainOwner has
   * moved on.
   */
  closingMain: { contents: WebPage; owner: string } | null;
  onlineAccount: string | null;
  openMainTimer: unknown;
  lastUnlocked: boolean | null;
  rendererLoaded: boolean;
  /**
   * Stays set across page loads, so a reload can arm the fallback again without a new request for
   * sync.
   */
  syncWanted: boolean;
  syncFallbackTimer: unknown;
  pageMessages: PageMessages;
  updater: Updater | null;
  menuLanguage: string;
  /**
   * Held weakly, like the show gates below, so an entry here does not keep a closed page in
   * memory.
   */
  accountContents: WeakSet<WebPage>;
  accountShowGates: WeakMap<WebPage, ShowGate>;
}

export function createCoreState<W extends AppWindow>(): CoreState<W> {
  const state: CoreState<W> = {
    mainWindow: null,
    accountWindow: null,
    mainCloseGuard: null,
    appStore: null,
    storeClosed: false,
    cloud: null,
    mainOwner: '',
    nextMainOwner: null,
    closingMain: null,
    onlineAccount: null,
    openMainTimer: null,
    lastUnlocked: null,
    rendererLoaded: false,
    syncWanted: false,
    syncFallbackTimer: null,
    pageMessages: createPageMessages({
      send: (channel, payload) => {
        // Looked up at each send, not captured, so messages reach the window of that moment; with
        // no window or a destroyed one the message is dropped.
        const main = state.mainWindow;
        if (main && !main.isDestroyed()) main.page.send(channel, payload);
      },
    }),
    updater: null,
    menuLanguage: 'en',
    accountContents: new WeakSet(),
    accountShowGates: new WeakMap(),
  };
  return state;
}

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

export const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** The signed-in account's id; the empty text when none is signed in or there is no cloud client. */
export function signedInOwner(cloud: RootCloudClient | null): string {
  if (!cloud || !cloud.account.unlocked()) return '';
  return cloud.account.accountId() ?? '';
}

export interface OwnerScope {
  ownerId(): string;
  ownerFor(event: RequestEvent): string;
  adoptNextOwner(): void;
  migrateOwners(): void;
}

export function createOwnerScope(state: CoreState, deps: { flushStore: () => void; warn?: Warn }): OwnerScope {
  const warn = deps.warn ?? consoleWarn;
  return {
    ownerId: () => state.mainOwner,
    ownerFor(event) {
      const closing = state.closingMain;
      // Compared by identity: another page open at the same time gets mainOwner, even when it
      // shows the same address.
      if (closing && event?.sender === closing.contents) return closing.owner;
      return state.mainOwner;
    },
    // The flush has to come before the assignment, or queued writes would be stored under the new
    // owner. If the flush throws, both owner fields are unchanged and the change stays pending.
    // With the store closed there is nothing to flush, but the owner still moves on.
    adoptNextOwner() {
      if (state.nextMainOwner === null) return;
      // Queued writes belong to the owner that is leaving.
      if (!state.storeClosed) deps.flushStore();
      state.mainOwner = state.nextMainOwner;
      state.nextMainOwner = null;
    },
    migrateOwners() {
      const store = state.appStore;
      if (state.storeClosed || !store || !state.cloud) return;
      try {
        // A locked account gives null, so the store is still called but gets no account to assign
        // projects to.
        const account = state.cloud.account.unlocked() ? state.cloud.account.accountId() : null;
        // The JSON fallback store answers this too: it keeps owners in its own file.
        store.migrateOwnership(account, CLOUD_TRACKED_ACCOUNTS);
      } catch (error) {
        warn('Could not assign the stored projects to an account:', error);
      }
    },
  };
}

/**
 * Sync starts when two things have come together, in either order: it was asked for, and the page
 * reported its load. If the report stays out, a single timer stands in for it.
 */
export interface SyncGate {
  startCloudOnline(): void;
  startSyncWhenLoaded(): void;
  onRendererLoaded(): void;
  onMainPageLoading(): void;
}

export function createSyncGate(
  state: CoreState,
  deps: { adoptNextOwner: () => void; timers?: Timers; warn?: Warn; fallbackMs?: number },
): SyncGate {
  const timers = deps.timers ?? realTimers;
  const warn = deps.warn ?? consoleWarn;
  const fallbackMs = deps.fallbackMs ?? RENDERER_LOAD_FALLBACK_MS;

  function cancelFallback(): void {
    if (state.syncFallbackTimer !== null) timers.clear(state.syncFallbackTimer);
    state.syncFallbackTimer = null;
  }

  function startSyncWhenLoaded(): void {
    // Noted before the cloud check, so that a later load report can start sync if the client has
    // been set by then.
    state.syncWanted = true;
    if (!state.cloud) return;
    if (state.rendererLoaded) {
      state.cloud.sync.start();
      return;
    }
    // Drops an earlier timer first, so repeated calls and reloads restart the wait and leave one
    // timer pending.
    cancelFallback();
    state.syncFallbackTimer = timers.set(() => {
      // This timer has fired, so its handle is forgotten before anything else can try to clear it.
      state.syncFallbackTimer = null;
      const main = state.mainWindow;
      // Everything is checked again because the wait is long (15 seconds by default): the page may
      // have reported, or the window or client may be gone.
      if (state.rendererLoaded || !state.syncWanted || !state.cloud || !main || main.isDestroyed()) return;
      warn('The renderer did not report its load; starting project sync anyway.');
      // The owner changes before held messages go out and sync starts, so both run under the new
      // owner. Setting rendererLoaded then turns a late report from the page into a no-op, which
      // keeps sync from being started twice.
      deps.adoptNextOwner();
      state.rendererLoaded = true;
      state.pageMessages.ready();
      state.cloud.sync.start();
    }, fallbackMs);
  }

  return {
    startCloudOnline() {
      const cloud = state.cloud;
      if (!cloud) return;
      try {
        state.onlineAccount = signedInOwner(cloud);
        const started = cloud.account.startOnline();
        // The online start may return a promise or nothing. A rejection would not reach the catch
        // below, as nothing awaits it, so it gets its own handler; sync does not wait for the
        // connection.
        if (started && typeof (started as Promise<void>).catch === 'function') {
          (started as Promise<void>).catch((error) => warn('Could not start the cloud connection:', error));
        }
        startSyncWhenLoaded();
      } catch (error) {
        warn('Could not start the cloud connection:', error);
      }
    },
    startSyncWhenLoaded,
    onRendererLoaded() {
      if (state.rendererLoaded) return;
      state.rendererLoaded = true;
      cancelFallback();
      state.pageMessages.ready();
      if (state.syncWanted && state.cloud) state.cloud.sync.start();
    },
    onMainPageLoading() {
      // Must be false before startSyncWhenLoaded runs, or that call would start sync at once for a
      // page that is still loading, instead of arming the fallback.
      state.rendererLoaded = false;
      state.pageMessages.loading();
      if (state.syncWanted) startSyncWhenLoaded();
    },
  };
}
