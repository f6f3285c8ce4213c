// In-memory windows and pages for tests: they record what the core did to them and let a test play
// the user's and the page's part (closing, crashing, navigating, calling a channel).
import type { RequestEvent } from '../bridge';
import type {
  AppWindow,
  CloseEvent,
  NavigationAttempt,
  NavigationKind,
  PageGoneReason,
  PageGuards,
  PageSource,
  Unsubscribe,
  WebFrame,
  WebPage,
} from '../windows';

export class MemoryFrame implements WebFrame {
  constructor(
    public url: string,
    public readonly parent: WebFrame | null = null,
  ) {}
}

function listeners<T extends unknown[]>() {
  const set = new Set<(...args: T) => void>();
  return {
    add(listener: (...args: T) => void): Unsubscribe {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(...args: T): void {
      for (const listener of [...set]) listener(...args);
    },
  };
}

export class MemoryPage implements WebPage, PageGuards {
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  readonly topFrame: MemoryFrame;
  reloads = 0;
  destroyed = false;
  navigationFilter: ((attempt: NavigationAttempt) => boolean) | null = null;
  windowOpenHandler: ((url: string) => void) | null = null;

  constructor(
    readonly id: number,
    url: string,
  ) {
    this.topFrame = new MemoryFrame(url);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  url(): string {
    return this.topFrame.url;
  }
  send(channel: string, payload?: unknown): void {
    if (!this.destroyed) this.sent.push({ channel, payload });
  }
  reload(): void {
    this.reloads++;
  }
  setNavigationFilter(filter: (attempt: NavigationAttempt) => boolean): void {
    this.navigationFilter = filter;
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.windowOpenHandler = handler;
  }

  /** A navigation the page starts; answers whether it went ahead. */
  navigate(url: string, kind: NavigationKind = 'navigation'): boolean {
    const allowed = this.navigationFilter ? this.navigationFilter({ kind, url }) : true;
    if (allowed && kind !== 'frame navigation') this.topFrame.url = url;
    return allowed;
  }

  /** The page asks for a new window; it is never opened. */
  openWindow(url: string): void {
    this.windowOpenHandler?.(url);
  }

  frame(url: string, parent: WebFrame = this.topFrame): MemoryFrame {
    return new MemoryFrame(url, parent);
  }

  /** The event of a request this page sends from one of its frames (the top frame by default). */
  request(frame: WebFrame | null = this.topFrame): RequestEvent {
    return { sender: this, senderFrame: frame };
  }
}

export type WindowCall = 'show' | 'showInactive' | 'focus' | 'restore' | 'close';

export class MemoryWindow implements AppWindow {
  readonly calls: WindowCall[] = [];
  minimized = false;
  private destroyed = false;
  private readonly closeListeners = listeners<[CloseEvent]>();
  private readonly closedListeners = listeners<[]>();
  private readonly goneListeners = listeners<[PageGoneReason]>();
  private readonly navigatedListeners = listeners<[string]>();

  constructor(
    readonly id: number,
    readonly page: MemoryPage,
  ) {}

  isDestroyed(): boolean {
    return this.destroyed;
  }
  show(): void {
    this.calls.push('show');
  }
  showInactive(): void {
    this.calls.push('showInactive');
  }
  focus(): void {
    this.calls.push('focus');
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  restore(): void {
    this.calls.push('restore');
    this.minimized = false;
  }
  close(): void {
    this.calls.push('close');
    this.requestClose();
  }

  /** A close (the user's click, or `close`): answers whether it went through. */
  requestClose(): boolean {
    if (this.destroyed) return false;
    let held = false;
    this.closeListeners.emit({ preventDefault: () => (held = true) });
    if (held) return false;
    this.destroy();
    return true;
  }

  /** The window is gone at once, without asking anyone. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.page.destroyed = true;
    this.closedListeners.emit();
  }

  pageGone(reason: PageGoneReason = 'crashed'): void {
    this.goneListeners.emit(reason);
  }

  pageNavigated(url = this.page.url()): void {
    this.page.topFrame.url = url;
    this.navigatedListeners.emit(url);
  }

  onClose(listener: (event: CloseEvent) => void): Unsubscribe {
    return this.closeListeners.add(listener);
  }
  onClosed(listener: () => void): Unsubscribe {
    return this.closedListeners.add(listener);
  }
  onPageGone(listener: (reason: PageGoneReason) => void): Unsubscribe {
    return this.goneListeners.add(listener);
  }
  onPageNavigated(listener: (url: string) => void): Unsubscribe {
    return this.navigatedListeners.add(listener);
  }
}

/** A shell that makes windows and pages, tells who holds which page and reports new pages. */
export class MemoryShell implements PageSource {
  readonly windows: MemoryWindow[] = [];
  private nextId = 1;
  private readonly created = listeners<[PageGuards]>();

  onPageCreated(listener: (page: PageGuards) => void): Unsubscribe {
    return this.created.add(listener);
  }

  createWindow(url: string): MemoryWindow {
    const page = new MemoryPage(this.nextId++, url);
    const window = new MemoryWindow(this.nextId++, page);
    this.windows.push(window);
    this.created.emit(page);
    return window;
  }

  /** A page no window holds (a page the shell lost track of). */
  createStrayPage(url: string): MemoryPage {
    const page = new MemoryPage(this.nextId++, url);
    this.created.emit(page);
    return page;
  }

  windowForPage = (page: WebPage): MemoryWindow | null => this.windows.find((w) => w.page === page) ?? null;
}
