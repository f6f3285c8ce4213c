// Printing through a headless Chromium driven by playwright-core. Each partition is a private
// in-memory browser context whose every request goes through the partition's filter first; web
// sockets, which the request hook does not see, are closed before they connect. Pages are drawn
// on Chromium's own white background, the only one the core asks for.
import { chromium, type Browser, type BrowserContext, type Page, type Request, type Route } from 'playwright-core';
import type {
  PdfOptions,
  Printing,
  PrintSession,
  PrintSessionOptions,
  PrintWindow,
  PrintWindowOptions,
} from '../printing';
import type { NavigationAttempt } from '../windows';
import { sandboxArgs, sandboxOption } from './findChromium';

/**
 * The print browser has no use for the network at all. Besides the request filter, no host name
 * (IP literals included) resolves, so the connections Chromium opens ahead of a navigation or a
 * link never start, and WebRTC sends no UDP of its own.
 */
export const OFFLINE_ARGS = ['--host-resolver-rules=MAP * ~NOTFOUND', '--force-webrtc-ip-handling-policy=disable_non_proxied_udp'];

/** How long a page may take to decode its pictures and fonts before it is printed as it is. */
export const ASSETS_WAIT_MS = 30_000;
/** How long a document may take to load. */
export const LOAD_WAIT_MS = 30_000;

/** Whether the promise settled within the time; its failure counts as settled and is dropped. */
async function within(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true, () => true), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The answer when the promise fulfils within the time; null when it fails or takes longer. */
async function answerWithin<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([promise.catch(() => null), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The page's document state and address. */
const DOCUMENT_STATE = '({ ready: document.readyState, href: location.href })';
/** Every image decoded (failures ignored) and the fonts ready. */
const ASSETS_READY = `(async () => {
  await Promise.all(Array.from(document.images, (img) => img.decode().catch(() => undefined)));
  if (document.fonts) await document.fonts.ready;
})()`;

export interface ChromiumPrinting extends Printing {
  /** Closes the browser; a later export starts a new one. */
  close(): Promise<void>;
}

class ChromiumPrintWindow implements PrintWindow {
  private destroyed = false;
  private expectedLoad: string | null = null;
  private navigationFilter: ((attempt: NavigationAttempt) => boolean) | null = null;
  private windowOpenHandler: ((url: string) => void) | null = null;

  constructor(
    readonly page: Page,
    private readonly onDestroyed: () => void,
  ) {
    page.on('popup', (popup) => {
      this.windowOpenHandler?.(popup.url());
      popup.close().catch(() => {});
    });
    page.on('close', () => this.markDestroyed());
  }

  setNavigationFilter(filter: (attempt: NavigationAttempt) => boolean): void {
    this.navigationFilter = filter;
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.windowOpenHandler = handler;
  }

  /** Whether a navigation request of this page may go ahead. */
  admitNavigation(request: Request): boolean {
    const mainFrame = request.frame() === this.page.mainFrame();
    const redirect = request.redirectedFrom() !== null;
    if (mainFrame && !redirect && this.expectedLoad !== null && request.url() === this.expectedLoad) {
      this.expectedLoad = null;
      return true;
    }
    const kind = redirect ? 'redirect' : mainFrame ? 'navigation' : 'frame navigation';
    return this.navigationFilter ? this.navigationFilter({ kind, url: request.url() }) : true;
  }

  async load(url: string): Promise<void> {
    this.expectedLoad = url;
    try {
      await this.page.goto(url, { waitUntil: 'commit', timeout: LOAD_WAIT_MS });
    } finally {
      this.expectedLoad = null;
    }
    // Asked of the page until it answers that this document is complete. A load event is not
    // enough: while a navigation the page started is pending (refused, so it never commits),
    // Chromium may skip that event although loading ends. A check that fails (a context that went
    // while the document committed) is asked again: it never counts as loaded. The check is text,
    // so no build step can add helpers to it that the page does not have.
    const deadline = Date.now() + LOAD_WAIT_MS;
    for (;;) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('The document did not finish loading.');
      const state = await answerWithin(this.page.evaluate(DOCUMENT_STATE) as Promise<{ ready: string; href: string }>, left);
      if (state && state.ready === 'complete' && state.href === url) return;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  async whenAssetsReady(): Promise<void> {
    const ready = this.page.evaluate(ASSETS_READY);
    // A picture that never settles must not hold the export: print what there is.
    await within(ready, ASSETS_WAIT_MS);
  }

  async printToPdf(options: PdfOptions): Promise<Uint8Array> {
    const pdf = await this.page.pdf({
      printBackground: options.printBackground,
      preferCSSPageSize: options.preferCssPageSize,
      format: options.pageSize,
    });
    return new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    await this.page.close().catch(() => {});
    this.markDestroyed();
  }

  private markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.onDestroyed();
  }
}

/** One browser context, with the windows open in it. */
interface Generation {
  context: Promise<BrowserContext>;
  windows: Set<ChromiumPrintWindow>;
  retired: boolean;
}

class ChromiumPrintSession implements PrintSession {
  private current: Generation | null = null;

  constructor(
    private readonly options: PrintSessionOptions,
    private readonly browser: () => Promise<Browser>,
  ) {}

  async createWindow(options: PrintWindowOptions): Promise<ChromiumPrintWindow> {
    const generation = (this.current ??= this.newGeneration());
    const context = await generation.context;
    const page = await context.newPage();
    const window = new ChromiumPrintWindow(page, () => {
      generation.windows.delete(window);
      if (generation.retired && generation.windows.size === 0) void context.close().catch(() => {});
    });
    generation.windows.add(window);
    await page.setViewportSize({ width: options.width, height: options.height });
    return window;
  }

  /** A cleared partition: later windows get a fresh context; the old one closes with its last window. */
  async clear(): Promise<void> {
    const old = this.current;
    if (!old) return;
    this.current = null;
    old.retired = true;
    if (old.windows.size === 0) await (await old.context.catch(() => null))?.close().catch(() => {});
  }

  private newGeneration(): Generation {
    const generation: Generation = { windows: new Set(), retired: false, context: Promise.resolve(null as never) };
    generation.context = this.openContext(generation);
    generation.context.catch(() => {
      if (this.current === generation) this.current = null;
    });
    return generation;
  }

  private async openContext(generation: Generation): Promise<BrowserContext> {
    const browser = await this.browser();
    const context = await browser.newContext({ serviceWorkers: 'block', acceptDownloads: false });
    await context.route('**/*', (route, request) => this.route(generation, route, request));
    await context.routeWebSocket(/.*/, (ws) => {
      void ws.close().catch(() => {});
    });
    return context;
  }

  private async route(generation: Generation, route: Route, request: Request): Promise<void> {
    let allowed = false;
    let navigation = false;
    try {
      const page = request.frame().page();
      const window = [...generation.windows].find((w) => w.page === page);
      navigation = request.isNavigationRequest();
      // A page that is none of our windows (a popup) loads nothing.
      if (window && (!navigation || window.admitNavigation(request))) {
        const mainFrameDocument =
          navigation && request.frame() === page.mainFrame() && request.resourceType() === 'document';
        allowed = this.options.filter({ url: request.url(), mainFrameDocument });
      }
    } catch {
      allowed = false;
    }
    // A refused navigation answers "204 No Content", which leaves the page where it was; aborting
    // it would replace the document with an error page, and that page would be printed.
    const answer = allowed
      ? route.continue()
      : navigation
        ? route.fulfill({ status: 204, body: '' })
        : route.abort('blockedbyclient');
    await answer.catch(() => {});
  }
}

export function createChromiumPrinting(options: { executablePath: string; args?: string[] }): ChromiumPrinting {
  let browser: Promise<Browser> | null = null;

  function launch(): Promise<Browser> {
    if (!browser) {
      const launching = chromium.launch({
        executablePath: options.executablePath,
        headless: true,
        ...sandboxOption(),
        args: [...sandboxArgs(), ...OFFLINE_ARGS, ...(options.args ?? [])],
      });
      browser = launching;
      launching.then(
        (b) => b.on('disconnected', () => {
          if (browser === launching) browser = null;
        }),
        () => {
          if (browser === launching) browser = null;
        },
      );
    }
    return browser;
  }

  return {
    createSession: (sessionOptions) => new ChromiumPrintSession(sessionOptions, launch),
    async createWindow(windowOptions) {
      if (!(windowOptions.session instanceof ChromiumPrintSession)) {
        throw new Error('A print window needs a session made by the same printing.');
      }
      return windowOptions.session.createWindow(windowOptions);
    },
    async close() {
      const current = browser;
      browser = null;
      if (current) await (await current.catch(() => null))?.close().catch(() => {});
    },
  };
}
