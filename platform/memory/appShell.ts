// A whole window shell in memory, for running the core without a browser: windows that record
// what they were asked, a channel registry a test calls as a page would, and a menu host.
import { listenerSet } from '../listeners';
import type { MenuRole, MenuTheme } from '../menu';
import type { AppShell, AppShellWindow, PageGuards, Rect, Size, Unsubscribe, WebPage, WindowSettings } from '../windows';
import { MemoryChannelRegistry } from './bridge';
import { createMemoryMenuHost, type MemoryMenuHost } from './menu';
import { MemoryPage, MemoryWindow } from './windows';

/**
 * `center` computes with these numbers, and `getWorkArea` hands out a copy so that a caller can't
 * alter the constant for the windows that come after.
 */
const WORK_AREA: Rect = { x: 0, y: 0, width: 1920, height: 1080 };

export class MemoryAppWindow extends MemoryWindow implements AppShellWindow {
  readonly roles: MenuRole[] = [];
  bounds: Rect;
  fullScreen = false;
  startValues: Record<string, unknown>;
  private readonly ready = listenerSet<[]>('ready-to-show');
  private readonly loaded = listenerSet<[]>('page-loaded');
  private readonly blurred = listenerSet<[]>('focus-lost');
  private shown = false;

  constructor(id: number, page: MemoryPage, readonly settings: WindowSettings) {
    super(id, page);
    // Each missing field falls back on its own, and `??` keeps an explicit 0. Settings of just `{
    // width: 800 }` give x 0, y 0, width 800, height 800.
    this.bounds = { x: settings.x ?? 0, y: settings.y ?? 0, width: settings.width ?? 1280, height: settings.height ?? 800 };
    this.startValues = settings.startValues ?? {};
  }

  /**
   * The order matters to listeners: the page has its new address first, then ready-to-show fires
   * on the first load alone, then page-loaded fires on every load. A second `load` therefore
   * reports page-loaded without ready-to-show.
   */
  async load(url: string): Promise<void> {
    this.pageNavigated(url);
    if (!this.shown) {
      this.shown = true;
      this.ready.emit();
    }
    this.loaded.emit();
  }
  /** The page reloaded, as a user's reload would. */
  pageReloaded(): void {
    this.loaded.emit();
  }
  /** Another window took the focus. */
  loseFocus(): void {
    this.blurred.emit();
  }
  async getBounds(): Promise<Rect> {
    return { ...this.bounds };
  }
  async setBounds(bounds: Partial<Rect>): Promise<void> {
    // Fields left out of the argument keep their values, so `{ x: 10 }` moves the window without
    // resizing it.
    this.bounds = { ...this.bounds, ...bounds };
  }
  async getContentSize(): Promise<Size> {
    // Content size and outer size are the same here, since no frame or title bar is modelled.
    return { width: this.bounds.width, height: this.bounds.height };
  }
  async setContentSize(size: Size): Promise<void> {
    this.bounds = { ...this.bounds, ...size };
  }
  async getWorkArea(): Promise<Rect> {
    return { ...WORK_AREA };
  }
  async center(): Promise<void> {
    // A 1280 by 800 window lands at x (1920 - 1280) / 2 = 320 and y (1080 - 800) / 2 = 140. One
    // wider than the work area gets a negative x: width 2000 gives -40.
    this.bounds = { ...this.bounds, x: Math.round((WORK_AREA.width - this.bounds.width) / 2), y: Math.round((WORK_AREA.height - this.bounds.height) / 2) };
  }
  minimize(): void {
    // Sets the inherited flag that `isMinimized` reads and `restore` clears. Unlike `restore`, it
    // adds nothing to `calls`.
    this.minimized = true;
  }
  async setFullScreen(on: boolean): Promise<void> {
    this.fullScreen = on;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  async setStartValues(values: Record<string, unknown>): Promise<void> {
    this.startValues = values;
  }
  onReadyToShow(listener: () => void): Unsubscribe {
    return this.ready.add(listener);
  }
  onPageLoaded(listener: () => void): Unsubscribe {
    return this.loaded.add(listener);
  }
  onFocusLost(listener: () => void): Unsubscribe {
    return this.blurred.add(listener);
  }
  performRole(role: MenuRole): void {
    this.roles.push(role);
  }
}

export interface MemoryAppShell extends AppShell<MemoryAppWindow> {
  readonly channels: MemoryChannelRegistry;
  readonly menu: MemoryMenuHost & { theme: MenuTheme | null; setTheme(theme: MenuTheme): void };
  /** The browser went away, as a crash would make it. */
  browserGone(): void;
  readonly closed: boolean;
}

export function createMemoryAppShell(): MemoryAppShell {
  const open: MemoryAppWindow[] = [];
  const created = listenerSet<[PageGuards]>('page-created');
  const allClosed = listenerSet<[]>('all-windows-closed');
  const gone = listenerSet<[]>('browser-gone');
  const menu = Object.assign(createMemoryMenuHost(), {
    theme: null as MenuTheme | null,
    // Writes through the `menu` variable and not `this`, so the function still works when passed
    // around on its own.
    setTheme(theme: MenuTheme) {
      menu.theme = theme;
    },
  });
  // Pages and windows draw from one counter, so their ids never coincide: the first window has id
  // 2 and its page id 1, the next pair are 4 and 3.
  let nextId = 1;
  let closed = false;
  const shell: MemoryAppShell = {
    channels: new MemoryChannelRegistry(),
    menu,
    // A getter, because a plain property would keep the value false it had when the object was
    // built.
    get closed() {
      return closed;
    },
    async browserVersion() {
      return 'memory';
    },
    async createWindow(settings = {}) {
      const page = new MemoryPage(nextId++, 'about:blank');
      const window = new MemoryAppWindow(nextId++, page, settings);
      open.push(window);
      // Registered before anyone else can reach the window, so later `onClosed` listeners already
      // find it gone from `open`. `destroy` reports closing once, which keeps `indexOf` from
      // returning -1 and `splice` from removing another window.
      window.onClosed(() => {
        open.splice(open.indexOf(window), 1);
        if (open.length === 0) allClosed.emit();
      });
      // The window is in `open` by now, so a listener can call `windowForPage` with the new page.
      // The caller gets the window afterwards, which leaves time to set the page's guards before
      // its first load.
      created.emit(page);
      return window;
    },
    windowForPage: (page: WebPage) => open.find((w) => w.page === page) ?? null,
    windows: () => [...open],
    onPageCreated: (listener) => created.add(listener),
    onAllWindowsClosed: (listener) => allClosed.add(listener),
    onBrowserGone: (listener) => gone.add(listener),
    browserGone: () => gone.emit(),
    async close() {
      closed = true;
      // Walks a copy because each `destroy` shortens `open`. `destroy` doesn't ask the `onClose`
      // listeners, so none of them can hold the shutdown up. With no window open,
      // all-windows-closed isn't reported.
      for (const window of [...open]) window.destroy();
    },
  };
  return shell;
}
