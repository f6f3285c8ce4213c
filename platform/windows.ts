// What the core needs of the shell's windows and of the pages they hold. The core never sees a
// browser object: the composition root passes objects of these shapes in.

/** One frame of a page, as a request or a navigation sees it. */
export interface WebFrame {
  /** The frame's current address. */
  readonly url: string;
  /** The frame that embeds this one; null for the top frame. */
  readonly parent: WebFrame | null;
}

/** The page a window holds. */
export interface WebPage {
  readonly id: number;
  isDestroyed(): boolean;
  /** The page's current address. */
  url(): string;
  /** Pushes one payload to the page on a named channel; nothing happens once the page is gone. */
  send(channel: string, payload?: unknown): void;
  reload(): void;
}

/** The event of a window close that listeners may hold back. */
export interface CloseEvent {
  preventDefault(): void;
}

export type Unsubscribe = () => void;

/** An app window: the main window, the sign-in window or an output window. */
export interface AppWindow {
  readonly id: number;
  readonly page: WebPage;
  isDestroyed(): boolean;
  /** Shows the window and brings the app forward. */
  show(): void;
  /** Shows the window without activating the app. */
  showInactive(): void;
  focus(): void;
  isMinimized(): boolean;
  restore(): void;
  /** Asks the window to close; close listeners may hold it back. */
  close(): void;

  /** The window is about to close (a user's click or `close`). */
  onClose(listener: (event: CloseEvent) => void): Unsubscribe;
  /** The window has closed and is destroyed. */
  onClosed(listener: () => void): Unsubscribe;
  /** The page stopped responding, or its process ended. */
  onPageGone(listener: () => void): Unsubscribe;
  /** The page navigated (first load and every reload). */
  onPageNavigated(listener: (url: string) => void): Unsubscribe;
}

/** Finds the window that holds a page. */
export type WindowLookup = (page: WebPage) => AppWindow | null;

export type NavigationKind = 'navigation' | 'frame navigation' | 'redirect';

/** A navigation a page (or one of its frames) starts itself, or a server redirect. */
export interface NavigationAttempt {
  kind: NavigationKind;
  url: string;
}

/** The hooks over a page that keep it inside the app. */
export interface PageGuards {
  /**
   * Decides every navigation the page itself starts (links, scripts, refreshes, form posts), every
   * frame navigation and every server redirect; false stops it. Loads the core asks for do not pass
   * here. A later call replaces the filter.
   */
  setNavigationFilter(filter: (attempt: NavigationAttempt) => boolean): void;
  /**
   * Every request of the page to open a new window is denied; the handler is told the address
   * first. A later call replaces the handler.
   */
  setWindowOpenHandler(handler: (url: string) => void): void;
}

/** The shell's notice of every page it creates (app, output and print windows alike). */
export interface PageSource {
  onPageCreated(listener: (page: PageGuards) => void): Unsubscribe;
}
