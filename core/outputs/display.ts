// The output windows: one full-screen window per live output id, at most one per monitor, each
// showing the PNG pictures the main window sends. The core never draws; it places the windows,
// keeps them covering their monitor and closes them when their monitor goes.
import type { ChannelRegistry, RequestEvent } from '../../platform/bridge';
import type { MonitorInfo, Monitors } from '../../platform/monitors';
import type { AppWindow, Rect, ShellWindow, Unsubscribe, Warn, WindowSettings } from '../../platform/windows';

/** The diagnostic event log as this module writes to it: ids and codes only. */
export type OutputEventLog = (event: string, fields: { window: 'output'; why?: 'user' }) => void;
import { displayStrings } from '../../ui/shared/displayTexts';
import { BULK_MAX_BYTES, cutId, cutText } from '../../ui/shared/limits';
import type { DisplayInfo, DisplayMode, DisplayStatus } from '../../ui/shared/liveOutputTypes';

export type { DisplayInfo, DisplayMode, DisplayStatus } from '../../ui/shared/liveOutputTypes';

/**
 * Refusals travel as the error text of an answer, not as thrown errors. The first two depend on
 * what is connected or open at that moment, the other two on the payload.
 */
export const GONE_DISPLAY = 'That display is no longer connected — refresh the list.';
export const NOT_OPEN = 'This output is not open.';
export const BAD_FRAME = 'The frame is not a PNG picture.';
export const BAD_REQUEST = 'Invalid output request.';
/** How long after a loss of focus the cover is set up again. */
export const REASSERT_MS = 50;
export const PNG_DATA_PREFIX = 'data:image/png;base64,';
/** The output page, and the title it gives its window. */
export const OUTPUT_PAGE = 'output.html';
export const OUTPUT_PAGE_TITLE = 'Glimmora Output';

export interface DisplayDeps {
  monitors: Monitors;
  createWindow(settings: WindowSettings): Promise<ShellWindow>;
  /** The output page's address. */
  pageUrl: string;
  /** The output bridge's script and start values. */
  bridge: () => Pick<WindowSettings, 'bridgeScript' | 'startValues'>;
  /** Asks the window manager to keep the output windows above the others, where it can. */
  keepAbove?: (window: ShellWindow) => void;
  warn: Warn;
  /** The longest data address a frame may be. */
  maxFrameChars?: number;
  /** The timer of the focus re-assertion (tests pass their own). */
  setTimer?: (callback: () => void, ms: number) => unknown;
}

/**
 * The state of one open output, stored under its id. It lives as long as its window: moving an
 * output to another monitor makes a new entry.
 */
interface Entry {
  win: ShellWindow;
  displayId: number;
  mode: DisplayMode;
  /**
   * The newest accepted picture, kept so that a page that finishes loading later can still be
   * given it; null until the first one.
   */
  lastFrame: string | null;
  /**
   * Turns true at the first ready-to-show and stays so; before that, a loss of focus does not
   * trigger covering.
   */
  covered: boolean;
  /**
   * A copy of the monitor's bounds at opening, the size cover measures the window against.
   */
  bounds: Rect;
  off: Unsubscribe[];
}

type Answer = { ok: true; id: string; displayId: number } | { ok: false; error: string };

const isMode = (value: unknown): value is DisplayMode => value === 'fit' || value === 'actual';

/** An output id by the id rule: a non-empty text, cut to the id length. */
function outputId(value: unknown): string | null {
  // Opening, frames, mode changes and closing all take their id through here, so an overlong id is
  // cut the same way each time and still finds its entry.
  return typeof value === 'string' && value.length > 0 ? cutId(value) : null;
}

function record(value: unknown): Record<string, unknown> {
  // A missing or primitive payload becomes an empty record, so its fields read as undefined and
  // meet the normal checks instead of throwing.
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

export function displayInfos(monitors: readonly MonitorInfo[], busy: ReadonlySet<number>): DisplayInfo[] {
  return monitors.map((m, i) => ({
    id: m.id,
    label: m.name || `Display ${i + 1}`,
    width: m.bounds.width,
    height: m.bounds.height,
    scaleFactor: m.scaleFactor,
    isPrimary: m.primary,
    internal: m.internal === true,
    pixelWidth: Math.round(m.bounds.width * m.scaleFactor),
    pixelHeight: Math.round(m.bounds.height * m.scaleFactor),
    busy: busy.has(m.id),
  }));
}

/**
 * Keeps its state in closures shared by the functions below. Until register and setEventLog have
 * been called, there is no main window to notify and events are dropped.
 */
export function createDisplayModule(deps: DisplayDeps) {
  const windows = new Map<string, Entry>();
  let language = 'en';
  let eventLog: OutputEventLog = () => {};
  let mainWindow: () => AppWindow | null | undefined = () => null;
  const maxFrameChars = deps.maxFrameChars ?? BULK_MAX_BYTES;
  const later = deps.setTimer ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  // Opens and closes run one after another, so two opens of one id never make two windows.
  let turn: Promise<unknown> = Promise.resolve();
  // The caller gets the task's own promise, failure included, while the queue continues from a
  // copy whose failure is swallowed. Otherwise one failed open would reject every open after it.
  const inTurn = <T>(task: () => Promise<T>): Promise<T> => {
    const next = turn.then(task);
    turn = next.catch(() => {});
    return next;
  };

  const live = (entry: Entry) => !entry.win.isDestroyed();
  const send = (entry: Entry, channel: string, payload?: unknown) => {
    if (live(entry)) entry.win.page.send(channel, payload);
  };

  async function listDisplays(): Promise<DisplayInfo[]> {
    const busy = new Set([...windows.values()].map((e) => e.displayId));
    return displayInfos(await deps.monitors.list(), busy);
  }

  // The entry leaves the map first, so nothing finds it while its window closes. The listeners go
  // before close, so a loss of focus during closing schedules no new cover. An unknown id is
  // ignored.
  function closeNow(id: string): void {
    const entry = windows.get(id);
    if (!entry) return;
    windows.delete(id);
    for (const off of entry.off) off();
    if (live(entry)) entry.win.close();
  }

  async function cover(entry: Entry): Promise<void> {
    if (!live(entry)) return;
    await entry.win.setFullScreen(true);
    deps.keepAbove?.(entry.win);
    const now = await entry.win.getBounds();
    // Full screen can leave the window smaller than the monitor, say 300 by 200 on 1024 by 768.
    // One short side is enough to leave full screen, set the remembered bounds and enter it again.
    if (now.width < entry.bounds.width || now.height < entry.bounds.height) {
      await entry.win.setFullScreen(false);
      await entry.win.setBounds(entry.bounds);
      await entry.win.setFullScreen(true);
    }
  }

  async function openWindow(id: string, monitor: MonitorInfo, mode: DisplayMode, title: string): Promise<void> {
    const win = await deps.createWindow({
      ...monitor.bounds,
      background: '#000000',
      resizable: true,
      ...deps.bridge(),
    });
    const entry: Entry = { win, displayId: monitor.id, mode, lastFrame: null, covered: false, bounds: { ...monitor.bounds }, off: [] };
    // Makes a rejection handler that stays silent once the window is gone, since a call cut off by
    // closing is no failure worth logging.
    const fail = (what: string) => (error: unknown) => {
      if (live(entry)) deps.warn(`Could not ${what} an output window:`, error);
    };
    // Subscribed before the page is loaded, so the events of the first load are not missed.
    entry.off.push(
      win.onReadyToShow(() => {
        if (entry.covered) return;
        entry.covered = true;
        void cover(entry).catch(fail('cover the monitor with'));
      }),
      win.onFocusLost(() => {
        later(() => {
          // Tested again when the timer fires, because the window may have closed during the
          // delay.
          if (entry.covered && live(entry)) void cover(entry).catch(fail('cover the monitor with'));
        }, REASSERT_MS);
      }),
      win.onPageLoaded(() => {
        // Values are read at the time of the load, so a reload gets the present language, mode and
        // picture and not those from opening.
        send(entry, 'display:strings', displayStrings(language));
        send(entry, 'display:mode', entry.mode);
        if (entry.lastFrame) send(entry, 'display:frame', entry.lastFrame);
      }),
    );
    // Kept out of entry.off, because closeNow runs those unsubscribers before closing and this
    // listener still has to log the event.
    win.onClosed(() => {
      // The id may belong to a newer window by now, as when an output moved to another monitor;
      // comparing entries keeps the new one in the map.
      if (windows.get(id) === entry) windows.delete(id);
      for (const off of entry.off) off();
      eventLog('window-closed', { window: 'output' });
    });
    // Stored before the page loads, so a picture or mode arriving meanwhile finds the entry and is
    // sent again when the load ends.
    windows.set(id, entry);
    eventLog('window-created', { window: 'output', why: 'user' });
    // Chromium titles a window after its page, so the page's own title stands.
    void title;
    await win.load(deps.pageUrl);
  }

  function open(payload: unknown): Promise<Answer> {
    const arg = record(payload);
    const id = outputId(arg.id);
    const displayId = arg.displayId;
    // Refused before queueing, so a bad request does not wait for other opens. A missing mode is
    // valid: an existing window keeps its mode and a new one starts with fit.
    if (!id || typeof displayId !== 'number' || (arg.mode !== undefined && !isMode(arg.mode))) return Promise.resolve({ ok: false, error: BAD_REQUEST });
    const mode = arg.mode as DisplayMode | undefined;
    const title = typeof arg.title === 'string' ? cutText(arg.title) : 'Output';
    return inTurn(async () => {
      // Listed inside the turn, because monitors may change while the request waits behind others.
      const monitor = (await deps.monitors.list()).find((m) => m.id === displayId);
      if (!monitor) return { ok: false, error: GONE_DISPLAY };
      // Loops over a copy, since closeNow deletes from the map.
      for (const [other, entry] of [...windows]) if (other !== id && entry.displayId === displayId) closeNow(other);
      const held = windows.get(id);
      // A window is not moved between monitors but closed and opened anew, so the new entry starts
      // without a picture and takes its mode from this request, or fit.
      if (held && (held.displayId !== displayId || !live(held))) closeNow(id);
      // Looked up again, because the line above may just have removed the entry; what remains is a
      // live window on the right monitor.
      const entry = windows.get(id);
      if (entry) {
        if (mode && mode !== entry.mode) {
          entry.mode = mode;
          send(entry, 'display:mode', mode);
        }
      } else {
        await openWindow(id, monitor, mode ?? 'fit', title);
      }
      return { ok: true, id, displayId };
    });
  }

  function frame(payload: unknown): { ok: true } | { ok: false; error: string } {
    const arg = record(payload);
    const id = outputId(arg.id);
    const entry = id ? windows.get(id) : undefined;
    if (!entry) return { ok: false, error: NOT_OPEN };
    const url = arg.dataUrl;
    // The limit counts the prefix as well. A refused picture leaves the previous one in place,
    // both on the page and for the next load.
    if (typeof url !== 'string' || !url.startsWith(PNG_DATA_PREFIX) || url.length > maxFrameChars) return { ok: false, error: BAD_FRAME };
    entry.lastFrame = url;
    send(entry, 'display:frame', url);
    return { ok: true };
  }

  function setMode(payload: unknown): { ok: boolean } {
    const arg = record(payload);
    const id = outputId(arg.id);
    const entry = id ? windows.get(id) : undefined;
    if (!entry || !isMode(arg.mode)) return { ok: false };
    entry.mode = arg.mode;
    send(entry, 'display:mode', arg.mode);
    return { ok: true };
  }

  function close(payload: unknown): { ok: true } {
    // Closing an id that is invalid or not open also answers ok, so a repeated close does no harm.
    const id = outputId(record(payload).id);
    if (id) closeNow(id);
    return { ok: true };
  }

  function closeAll(): void {
    for (const id of [...windows.keys()]) closeNow(id);
  }

  async function status(): Promise<DisplayStatus> {
    // The active list is built after the monitors have answered, so an output closed during that
    // wait is no longer in it.
    return {
      displays: await listDisplays(),
      active: [...windows].filter(([, e]) => live(e)).map(([id, e]) => ({ id, displayId: e.displayId, mode: e.mode })),
    };
  }

  // Carries no data; the receiver learns the new state through display:status.
  function notifyMain(): void {
    const main = mainWindow();
    if (main && !main.isDestroyed()) main.page.send('displays-changed');
  }

  async function monitorsChanged(): Promise<void> {
    const connected = new Set((await deps.monitors.list()).map((m) => m.id));
    for (const [id, entry] of [...windows]) if (!connected.has(entry.displayId)) closeNow(id);
    // Sent even if no output was closed, because the set of monitors to choose from may have
    // changed.
    notifyMain();
  }

  function requestClose(event: RequestEvent): void {
    for (const [id, entry] of [...windows]) {
      // The window is found by the page that sent the request, not by an id in a payload, so an
      // output page can close only itself.
      if (live(entry) && entry.win.page === event.sender) {
        closeNow(id);
        notifyMain();
        return;
      }
    }
  }

  // The one subscription to monitor changes, null while nobody is listening.
  let watching: Unsubscribe | null = null;

  return {
    listDisplays,
    open,
    frame,
    setMode,
    close,
    closeAll,
    status,
    setLanguage(code: string): void {
      language = String(code);
      // Open pages are told at once; pages that load later read the stored language.
      for (const entry of windows.values()) send(entry, 'display:strings', displayStrings(language));
    },
    activeCount: () => windows.size,
    setEventLog(log: OutputEventLog): void {
      eventLog = log;
    },
    register(registry: ChannelRegistry, main: () => AppWindow | null | undefined, unguarded: ChannelRegistry['handle']): void {
      mainWindow = main;
      registry.handle('display:status', () => status());
      registry.handle('display:open', (_event, arg) => open(arg));
      registry.handle('display:frame', (_event, arg) => frame(arg));
      registry.handle('display:mode', (_event, arg) => setMode(arg));
      registry.handle('display:close', (_event, arg) => close(arg));
      registry.handle('display:closeAll', () => {
        closeAll();
        return { ok: true };
      });
      // An output page has neither of the guard's two window roles, so this channel is registered
      // past the guard and requestClose compares the sender itself.
      unguarded('display:requestClose', (event) => {
        requestClose(event);
        return undefined;
      });
      // Subscribes only if no subscription is held, so a second register does not handle each
      // monitor change twice.
      watching ??= deps.monitors.onChanged(() => void monitorsChanged().catch((error) => deps.warn('Could not follow a monitor change:', error)));
    },
    /** Stops following the monitors (at quit). */
    stop(): void {
      // Does nothing before register; resetting to null lets a later register subscribe again.
      // Open output windows are left as they are.
      watching?.();
      watching = null;
    },
  };
}

export type DisplayModuleApi = ReturnType<typeof createDisplayModule>;
