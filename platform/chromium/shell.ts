// The desktop shell over one Chromium: a persistent profile in the app's data folder, app pages
// served from the page folder by request interception, every other origin refused except the
// core's loopback bulk road, one binding per window, and windows opened as Chromium app windows.
//
// Chromium opens an app window (no tabs, no address bar) only for an --app address on its command
// line, so each new window after the first is asked for by starting Chromium again with the same
// profile: the running browser takes the command line over and opens the window, the new process
// exits at once. Headless there are no such windows; a new target window stands in for them.
import { listenerSet } from '../listeners';
import { spawn } from 'node:child_process';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import { BULK_MAX_BYTES } from '../../ui/shared/limits';
import type { RequestEvent } from '../bridge';
import type { ApplicationMenuHost, EditMenuLabels, MenuItem, MenuRole, MenuTheme } from '../menu';
import type { AppPageServer, AppShell, PageGuards, ShellWindow, Unsubscribe, Warn, WebPage, WindowSettings, WindowShell } from '../windows';
import { BulkShapeError, createBulkSender, insertJsonParts, insertParts, parseBulkDescriptor, splitParts } from './bulk';
import { createBulkRoad, type BulkRoad } from './bulkRoad';
import { interceptPatterns } from './interception';
import { createChannelRegistry, type ChromiumChannelRegistry } from './channels';
import { sandboxOption } from './findChromium';
import { appBrowserArgs, DROPPED_DEFAULT_ARGS } from './launch';
import { DEFAULT_EDIT_LABELS, layerState, type LayerState } from './menuLayer';
import { BULK_DOWNLOAD_PATH, BULK_UPLOAD_PATH, RUNTIME_KEY, TEXT_WORKER_PATH, TEXT_WORKER_SOURCE } from './pageRuntime';
import { ChromiumWindow } from './window';

export interface ChromiumShellOptions {
  executablePath: string;
  /** Chromium's profile; lives in the app's data folder. */
  userDataDir: string;
  /** The app pages; the shell serves nothing else. */
  pages: AppPageServer;
  headless?: boolean;
  /** A development server whose pages are loaded as they are. */
  devUrl?: string;
  /** Developer tools may stay open; otherwise they are closed as soon as they open. */
  devTools?: boolean;
  /** Language of the web views. */
  lang?: string;
  /** Environment of the browser (DISPLAY and the like); the process's own by default. */
  env?: NodeJS.ProcessEnv;
  extraArgs?: string[];
  warn: Warn;
  /** The standard key of a menu role on a system, when it has one. */
  roleAccelerator: (role: MenuRole, platform: string) => string | undefined;
  /** The most bytes one request may send apart from its argument. */
  maxBulkBytes?: number;
  /** The system whose keys the menus use; the process's own by default. */
  platform?: string;
  /** A page that leaves a call unanswered this long counts as unresponsive; 10 s by default. */
  hangMs?: number;
}

/** The application menu as the shell draws it in the windows that have a menu bar. */
export interface ChromiumMenuHost extends ApplicationMenuHost {
  setEditMenuLabels(labels: EditMenuLabels): void;
  /** The theme of everything the shell draws; "system" follows the OS. */
  setTheme(theme: MenuTheme): void;
}

/** The browser is started when it is not running; the last window closing leaves it running. */
export interface ChromiumShell extends AppShell<ChromiumWindow> {
  readonly channels: ChromiumChannelRegistry;
  readonly menu: ChromiumMenuHost;
  /** The loopback road the windows' bulk bytes take. */
  readonly bulkRoad: BulkRoad;
}

export const DEFAULT_WINDOW_SIZE = { width: 1280, height: 800 };
export const DEFAULT_BACKGROUND = '#0A0A14';
/** How long Chromium may take to open a window asked for. */
export const WINDOW_OPEN_TIMEOUT_MS = 20_000;
/** A page busy this long without answering counts as unresponsive. */
export const DEFAULT_HANG_MS = 10_000;
export const MAX_BULK_BYTES = BULK_MAX_BYTES;

/**
 * The blank document a window opens with; the core loads the app page into it afterwards. The
 * window system names an app window after this address, so it stays the same for every window.
 */
export function openingUrl(background = DEFAULT_BACKGROUND): string {
  const colour = /^#[0-9a-fA-F]{3,8}$/.test(background) ? background : DEFAULT_BACKGROUND;
  return `data:text/html,<title>Glimmora</title><body style="background:${encodeURIComponent(colour)}">`;
}

function isDevOrigin(url: string, devUrl: string | undefined): boolean {
  if (!devUrl) return false;
  try {
    const dev = new URL(devUrl);
    return (dev.protocol === 'http:' || dev.protocol === 'https:') && new URL(url).origin === dev.origin;
  } catch {
    return false;
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}


export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const warn = options.warn;
  const APP_ORIGIN = options.pages.origin;
  const headless = options.headless ?? false;
  const maxBulk = options.maxBulkBytes ?? MAX_BULK_BYTES;
  const channels = createChannelRegistry();
  const devOrigin = options.devUrl && isDevOrigin(options.devUrl, options.devUrl) ? originOf(options.devUrl) : null;
  const road = createBulkRoad({
    appOrigins: devOrigin ? [APP_ORIGIN, devOrigin] : [APP_ORIGIN],
    maxBytes: maxBulk,
    warn: (message) => warn(message),
  });
  let roadOpen: Promise<void> | null = null;
  const bulk = createBulkSender(road, { maxBytes: maxBulk, warn: (message) => warn(message) });
  const byPage = new Map<Page, ChromiumWindow>();
  const created = listenerSet<[PageGuards]>('shell');
  const allClosed = listenerSet<[]>('shell');
  const gone = listenerSet<[]>('shell');
  let nextId = 1;
  let context: Promise<BrowserContext> | null = null;
  /** The page Chromium opened at launch, waiting to become the first window. */
  let launchPage: Page | null = null;
  let opening: Promise<unknown> = Promise.resolve();
  let closing = false;
  /** Pages that are, or are becoming, windows. */
  const claimed = new WeakSet<Page>();
  const platform = options.platform ?? process.platform;
  const menuOf = {
    items: [] as readonly MenuItem[],
    onClick: (_id: string) => {},
    edit: DEFAULT_EDIT_LABELS,
    theme: 'dark' as MenuTheme,
  };

  function layerOf(settings: WindowSettings): LayerState {
    const bar = settings.menuBar === true;
    return layerState(bar ? menuOf.items : [], { platform, bar, edit: menuOf.edit, theme: menuOf.theme, roleAccelerator: options.roleAccelerator });
  }
  const layered = new Map<ChromiumWindow, WindowSettings>();
  function redrawLayers(): void {
    for (const [window, settings] of layered) {
      if (window.isDestroyed()) layered.delete(window);
      else void window.updateLayer(layerOf(settings)).catch((error) => warn('Could not redraw the menu of a window:', error));
    }
  }
  const menu: ChromiumMenuHost = {
    setApplicationMenu(items, onClick) {
      menuOf.items = items;
      menuOf.onClick = onClick;
      redrawLayers();
    },
    setEditMenuLabels(labels) {
      menuOf.edit = { ...labels };
      redrawLayers();
    },
    setTheme(theme) {
      if (theme === menuOf.theme) return;
      menuOf.theme = theme;
      redrawLayers();
    },
  };

  const launchArgs = () =>
    appBrowserArgs({ lang: options.lang, devUrl: options.devUrl, extraArgs: options.extraArgs });

  function env(): NodeJS.ProcessEnv {
    return options.env ?? process.env;
  }

  async function launch(firstUrl: string): Promise<BrowserContext> {
    roadOpen ??= road.listen();
    await roadOpen;
    const ctx = await chromium.launchPersistentContext(options.userDataDir, {
      executablePath: options.executablePath,
      headless,
      viewport: null,
      ...sandboxOption(),
      ignoreDefaultArgs: DROPPED_DEFAULT_ARGS,
      args: [...launchArgs(), `--app=${firstUrl}`],
      env: env(),
      serviceWorkers: 'block',
      acceptDownloads: false,
      bypassCSP: false,
    });
    launchPage = ctx.pages()[0] ?? null;
    if (launchPage) claimed.add(launchPage);
    // A page that is none of the windows (a window the page opened) is closed at once; the
    // window's own page learns of it first, so a page being opened as a window is spared.
    ctx.on('page', (page) => {
      setTimeout(() => {
        if (!claimed.has(page)) void page.close({ runBeforeUnload: false }).catch(() => {});
      }, 0);
    });
    await interceptRequests(ctx);
    // An https app page may reach the loopback road only with this permission, and the About
    // section's copy button the clipboard (headless and unfocused windows get none otherwise).
    await ctx.grantPermissions(['local-network-access', 'clipboard-write'], { origin: APP_ORIGIN }).catch((error) => {
      // Without it large data cannot reach the core; the program still starts and says why.
      warn('Could not let the app pages reach the bulk road:', error);
    });
    await ctx.routeWebSocket(/.*/, (ws) => {
      void ws.close().catch(() => {});
    });
    ctx.on('close', () => {
      if (context && !closing) warn('The browser of the app windows went away.');
      context = null;
      gone.emit();
    });
    if (!options.devTools) await closeDevToolsOf(ctx);
    return ctx;
  }

  /** Developer tools windows are closed as soon as Chromium reports them. */
  async function closeDevToolsOf(ctx: BrowserContext): Promise<void> {
    const browser = ctx.browser();
    if (!browser) return;
    const session = await browser.newBrowserCDPSession();
    const check = (info: { targetId: string; url: string }) => {
      if (info.url.startsWith('devtools://')) void session.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
    };
    session.on('Target.targetCreated', (e) => check(e.targetInfo));
    session.on('Target.targetInfoChanged', (e) => check(e.targetInfo));
    await session.send('Target.setDiscoverTargets', { discover: true });
  }

  function ensureContext(firstUrl: string): Promise<BrowserContext> {
    if (!context) {
      const launching = launch(firstUrl);
      context = launching;
      launching.catch(() => {
        if (context === launching) context = null;
      });
    }
    return context;
  }

  type Paused = {
    requestId: string;
    request: { url: string; method: string };
    frameId?: string;
    resourceType?: string;
    redirectedRequestId?: string;
  };

  /**
   * Every request of every page of the browser is paused here first, except uploads to the bulk
   * road: an intercepted request body is copied through the DevTools connection, which is what
   * the road is there to avoid. The road's own guard checks those.
   */
  async function interceptRequests(ctx: BrowserContext): Promise<void> {
    const browser = ctx.browser();
    if (!browser) throw new Error('The browser cannot intercept requests.');
    const session = await browser.newBrowserCDPSession();
    session.on('Fetch.requestPaused', (event: Paused) => {
      void decide(event)
        .catch((error) => {
          warn('A request of an app window could not be answered:', error);
          return { fail: true } as Answer;
        })
        .then((answer) => answerPaused(session, event, answer))
        .catch(() => {});
    });
    await session.send('Fetch.enable', { patterns: interceptPatterns(road.origin + BULK_UPLOAD_PATH) });
  }

  type Answer =
    | { fail: true }
    | { continue: true }
    | { status: number; headers: Record<string, string>; body: Uint8Array | string };

  function answerPaused(session: CDPSession, event: Paused, answer: Answer): Promise<unknown> {
    if ('fail' in answer) return session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'BlockedByClient' });
    if ('continue' in answer) return session.send('Fetch.continueRequest', { requestId: event.requestId });
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength);
    return session.send('Fetch.fulfillRequest', {
      requestId: event.requestId,
      responseCode: answer.status,
      responseHeaders: Object.entries(answer.headers).map(([name, value]) => ({ name, value })),
      body: body.toString('base64'),
    });
  }

  async function windowOfFrame(frameId: string | undefined): Promise<{ window: ChromiumWindow; top: boolean } | null> {
    for (const window of byPage.values()) {
      const which = await window.frameOf(frameId);
      if (which) return { window, top: which === 'top' };
    }
    return null;
  }

  // The page may fetch from the bulk road, and from nowhere else outside the app.
  const withPolicy = (url: string, headers: Record<string, string>) => options.pages.withPolicy(url, headers, road.origin);

  async function decide(event: Paused): Promise<Answer> {
    const url = event.request.url;
    const navigation = event.resourceType === 'Document';
    const owner = await windowOfFrame(event.frameId);
    // A refused navigation answers "204 No Content", which leaves the page where it was; a
    // failure would replace it with an error page.
    const refuse = (): Answer => (navigation ? { status: 204, headers: {}, body: '' } : { fail: true });
    // The browser's own developer tools, in a run that keeps them open, load their own pages.
    if (!owner && options.devTools && url.startsWith('devtools://')) return { continue: true };
    if (!owner) return refuse();
    const { window, top } = owner;
    if (navigation && !window.admitNavigation({ url, topFrame: top, redirect: !!event.redirectedRequestId })) return refuse();
    const origin = originOf(url);
    if (origin === road.origin) {
      // Only the window's own top frame fetches what the core set aside for it.
      if (!navigation && top && new URL(url).pathname.startsWith(BULK_DOWNLOAD_PATH)) return { continue: true };
      warn(`Refused a bulk request (${event.request.method}) that is not from a window's top frame.`);
      return refuse();
    }
    if (origin === APP_ORIGIN) {
      const path = new URL(url).pathname;
      if (path === TEXT_WORKER_PATH && !navigation) {
        return { status: 200, headers: withPolicy(url, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' }), body: TEXT_WORKER_SOURCE };
      }
      const response = await options.pages.serve(url);
      return { status: response.status, headers: withPolicy(url, response.headers), body: response.body };
    }
    if (isDevOrigin(url, options.devUrl)) return { continue: true };
    return refuse();
  }

  /** Takes the bytes a page's request sends apart: the core makes the call's upload id, the page posts them there. */
  async function readBulk(window: ChromiumWindow, cdp: CDPSession, frame: Frame, descriptor: { call: number; sizes: number[] }): Promise<Uint8Array[]> {
    if (frame !== window.page.raw.mainFrame()) throw new Error('Only the top frame sends bytes apart.');
    const total = descriptor.sizes.reduce((n, s) => n + s, 0);
    const { id, body } = road.expect(window, total);
    // Its failure is awaited below; until then it must not count as unhandled.
    body.catch(() => {});
    await cdp.send('Runtime.evaluate', {
      expression: `globalThis[Symbol.for(${JSON.stringify(RUNTIME_KEY)})]?.upload(${descriptor.call}, ${JSON.stringify(id)})`,
    });
    const bytes = await body;
    return splitParts(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), descriptor.sizes);
  }

  function eventFor(window: ChromiumWindow, frame: Frame): RequestEvent {
    return { sender: window.page, senderFrame: window.page.frame(frame) };
  }

  async function openPage(settings: WindowSettings): Promise<Page> {
    const url = openingUrl(settings.background);
    const ctx = await ensureContext(url);
    if (launchPage && !launchPage.isClosed() && !byPage.has(launchPage)) {
      const page = launchPage;
      launchPage = null;
      if (page.url() !== url) await page.goto(url).catch(() => {});
      return page;
    }
    launchPage = null;
    const waiting = ctx.waitForEvent('page', {
      predicate: (page) => {
        if (page.url() !== url || claimed.has(page)) return false;
        claimed.add(page);
        return true;
      },
      timeout: WINDOW_OPEN_TIMEOUT_MS,
    });
    if (headless) {
      const browser = ctx.browser();
      if (!browser) throw new Error('The browser cannot open windows.');
      const session = await browser.newBrowserCDPSession();
      try {
        await session.send('Target.createTarget', { url, newWindow: true });
      } finally {
        void session.detach().catch(() => {});
      }
    } else {
      const child = spawn(
        options.executablePath,
        [...appBrowserArgs({ lang: options.lang, devUrl: options.devUrl }), `--user-data-dir=${options.userDataDir}`, `--app=${url}`],
        { env: env(), stdio: 'ignore', detached: false },
      );
      child.on('error', (error) => warn('Could not ask the browser for a window:', error));
      child.unref();
    }
    return waiting;
  }

  async function createWindow(settings: WindowSettings = {}): Promise<ChromiumWindow> {
    if (closing) throw new Error('The shell is closing.');
    // One window opens at a time, so each new page is matched to the request that asked for it.
    const turn = opening.then(() => openPage(settings));
    opening = turn.catch(() => {});
    const page = await turn;
    const ctx = page.context();
    const cdp = await ctx.newCDPSession(page);
    const window: ChromiumWindow = new ChromiumWindow({
      id: nextId++,
      pageId: nextId++,
      page,
      cdp,
      bulk,
      road,
      maxBulkBytes: maxBulk,
      settings,
      openingUrl: page.url(),
      warn,
      hangMs: options.hangMs ?? DEFAULT_HANG_MS,
      onDestroyed: (w) => {
        byPage.delete(page);
        layered.delete(w);
        if (byPage.size === 0 && !closing) allClosed.emit();
      },
      // Only a window that draws the bar reports its clicks.
      onMenuClick: (_w, id) => {
        if (settings.menuBar === true) menuOf.onClick(id);
      },
    });
    byPage.set(page, window);
    created.emit(window.page);
    const valueOf = async (frame: Frame, arg: unknown, bulkArg: unknown): Promise<unknown> => {
      if (bulkArg === undefined || bulkArg === null) return arg;
      const notUnderstood = 'The request sent its bytes in a way that is not understood.';
      const descriptor = parseBulkDescriptor(bulkArg, maxBulk);
      if (!descriptor) throw new Error(notUnderstood);
      const parts = 'inline' in descriptor ? descriptor.inline : await readBulk(window, cdp, frame, descriptor);
      try {
        return 'json' in descriptor && descriptor.json ? insertJsonParts(parts) : insertParts(arg, parts);
      } catch (error) {
        if (error instanceof BulkShapeError) throw new Error(notUnderstood);
        throw error;
      }
    };
    // Requests reach their handlers in the order the page made them, also while an earlier one's
    // bytes are still being read: a removal must not overtake the save before it.
    let arrivals: Promise<unknown> = Promise.resolve();
    await window.install((frame, channel, arg, bulkArg) => {
      const arrived = arrivals.then(() => valueOf(frame, arg, bulkArg));
      arrivals = arrived.catch(() => {});
      return arrived.then(async (value) => bulk.wrap(window, await channels.invoke(eventFor(window, frame), channel, value)));
    });
    layered.set(window, settings);
    await window.installLayer(() => layerOf(settings));
    const size = { ...DEFAULT_WINDOW_SIZE, ...pick(settings) };
    try {
      await window.setBounds(size);
      if (settings.x === undefined && settings.y === undefined) await window.center();
    } catch (error) {
      warn('Could not size a new window:', error);
    }
    return window;
  }

  function pick(settings: WindowSettings) {
    const out: { x?: number; y?: number; width?: number; height?: number } = {};
    if (settings.width !== undefined) out.width = settings.width;
    if (settings.height !== undefined) out.height = settings.height;
    if (settings.x !== undefined) out.x = settings.x;
    if (settings.y !== undefined) out.y = settings.y;
    return out;
  }

  const windowForPage = (page: WebPage): ChromiumWindow | null => {
    for (const window of byPage.values()) if (window.page === page) return window.isDestroyed() ? null : window;
    return null;
  };

  async function browserVersion(): Promise<string> {
    const ctx = await ensureContext(openingUrl());
    const version = ctx.browser()?.version();
    if (version) return version;
    const page = ctx.pages()[0];
    if (!page) return '';
    const cdp = await ctx.newCDPSession(page);
    try {
      const { product } = await cdp.send('Browser.getVersion');
      return product.replace(/^[^/]*\//, '');
    } finally {
      void cdp.detach().catch(() => {});
    }
  }

  return {
    channels,
    menu,
    bulkRoad: road,
    browserVersion,
    createWindow,
    windowForPage,
    windows: () => [...byPage.values()].filter((w) => !w.isDestroyed()).sort((a, b) => a.id - b.id),
    onPageCreated: (listener) => created.add(listener),
    onAllWindowsClosed: (listener) => allClosed.add(listener),
    onBrowserGone: (listener) => gone.add(listener),
    async close() {
      closing = true;
      const current = context;
      context = null;
      if (current) await (await current.catch(() => null))?.close().catch(() => {});
      await road.close();
    },
  };
}

export type { ShellWindow };
