// What the core needs of the shell's windows and of the pages they hold. The core never sees a
// browser object: the composition root passes objects of these shapes in.
import type { ChannelRegistry } from './bridge';
import type { ApplicationMenuHost, MenuRole, MenuTheme } from './menu';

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

/** Why a page is gone: its process ended, or it stopped answering. */
export type PageGoneReason = 'crashed' | 'unresponsive';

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
  onPageGone(listener: (reason: PageGoneReason) => void): Unsubscribe;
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

/** A rectangle in screen pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** How a new window starts; the page itself is loaded afterwards with `load`. */
export interface WindowSettings {
  /** Outer size; the shell's default when absent. */
  width?: number;
  height?: number;
  /** Outer top-left corner; centred on the primary display when absent. */
  x?: number;
  y?: number;
  /** Colour the window shows before its page paints. */
  background?: string;
  /**
   * Script text run in every document of the window before the page's own scripts, in the page's
   * main world: it builds the window's bridge object over the request and dispatch functions.
   */
  bridgeScript?: string;
  /** Values the page can read synchronously as soon as it starts (see `setStartValues`). */
  startValues?: Record<string, unknown>;
  /** The window shows the application menu as a bar, and the edit menu in its text fields. */
  menuBar?: boolean;
  /** The smallest outer size the user may give the window. */
  minWidth?: number;
  minHeight?: number;
  /** False: the window keeps the size the core gives it, and is never maximised or full screen. */
  resizable?: boolean;
}

/** An app window with the operations that map onto a real window system. */
export interface ShellWindow extends AppWindow {
  /** Loads an address in the window; it passes no navigation filter (the core asked for it). */
  load(url: string): Promise<void>;
  /** Outer bounds. */
  getBounds(): Promise<Rect>;
  setBounds(bounds: Partial<Rect>): Promise<void>;
  /** Size of the page's viewport. */
  getContentSize(): Promise<Size>;
  setContentSize(size: Size): Promise<void>;
  /** Work area (the display without panels) of the display the window is on. */
  getWorkArea(): Promise<Rect>;
  /** Places the window in the middle of its display's work area. */
  center(): Promise<void>;
  minimize(): void;
  setFullScreen(on: boolean): Promise<void>;
  isFullScreen(): boolean;
  /**
   * Replaces the start values; every later document of the window reads the new ones (the current
   * one keeps what it read).
   */
  setStartValues(values: Record<string, unknown>): Promise<void>;
  /** The window's first app page is ready to be shown (once per window). */
  onReadyToShow(listener: () => void): Unsubscribe;
  /** A page of the window has finished loading (every load and reload). */
  onPageLoaded(listener: () => void): Unsubscribe;
  /** The window lost the keyboard focus. */
  onFocusLost(listener: () => void): Unsubscribe;
}

/** Makes windows and knows which window holds which page. */
export interface WindowShell extends PageSource {
  createWindow(settings?: WindowSettings): Promise<ShellWindow>;
  windowForPage: WindowLookup;
  /** Every window that is not destroyed, oldest first. */
  windows(): ShellWindow[];
}

/** A warning of a platform part: an English line, optionally followed by an error or a detail. */
export type Warn = (message: string, ...details: unknown[]) => void;

export interface PageResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** The app pages as the composition root serves them; the shell only routes requests to it. */
export interface AppPageServer {
  /** The origin of every app page, "https://host". */
  readonly origin: string;
  /** Answers one request to the app origin. */
  serve(url: string): Promise<PageResponse>;
  /** The headers of a response on the app origin, with the pages' policy; `connect` is one more origin the pages may fetch from. */
  withPolicy(url: string, headers: Record<string, string>, connect?: string): Record<string, string>;
}

/** A window of the shell that also carries out the menu's standard commands. */
export interface AppShellWindow extends ShellWindow {
  performRole(role: MenuRole): void;
}

/** The window shell as the composition root runs it: windows, channels, the menu and the browser's life. */
export interface AppShell<W extends AppShellWindow = AppShellWindow> extends WindowShell {
  readonly channels: ChannelRegistry;
  readonly menu: ApplicationMenuHost & { setTheme(theme: MenuTheme): void };
  /** The version of the web engine the windows run in. */
  browserVersion(): Promise<string>;
  createWindow(settings?: WindowSettings): Promise<W>;
  windowForPage(page: WebPage): W | null;
  windows(): W[];
  /** The last window has closed. */
  onAllWindowsClosed(listener: () => void): Unsubscribe;
  /** The browser went away (it crashed or was closed). */
  onBrowserGone(listener: () => void): Unsubscribe;
  close(): Promise<void>;
}
