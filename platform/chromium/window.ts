// One app window over one Chromium page. Window operations go to the DevTools window calls;
// pushes go to the page's runtime; the close button reaches the close listeners through the
// page's held unload, so a close can be held back like one the core asks for.
import { listenerSet } from '../listeners';
import type { CDPSession, Dialog, Frame, Page } from 'playwright-core';
import type {
  CloseEvent,
  NavigationAttempt,
  PageGoneReason,
  PageGuards,
  Rect,
  ShellWindow,
  Size,
  Unsubscribe,
  WebFrame,
  WebPage,
  WindowSettings,
} from '../windows';
import type { MenuRole } from '../menu';
import type { BulkSender } from './bulk';
import type { BulkRoad } from './bulkRoad';
import {
  EDIT_COMMANDS,
  LAYER_BINDING,
  LAYER_WORLD,
  layerScript,
  layerUpdateExpression,
  parseLayerReport,
  sizeCorrection,
  type EditCommand,
  type LayerState,
} from './menuLayer';
import { INVOKE_BINDING, RUNTIME_KEY, runtimeScript, type RoadOptions } from './pageRuntime';


/** A frame as the core sees it; its address is read when asked, so it is never stale. */
class ChromiumFrame implements WebFrame {
  constructor(
    readonly frame: Frame,
    private readonly wrap: (frame: Frame) => ChromiumFrame,
  ) {}
  get url(): string {
    return this.frame.url();
  }
  get parent(): WebFrame | null {
    const parent = this.frame.parentFrame();
    return parent ? this.wrap(parent) : null;
  }
}

export interface WindowDeps {
  id: number;
  pageId: number;
  page: Page;
  cdp: CDPSession;
  bulk: BulkSender;
  road: BulkRoad;
  /** The most bytes one call may carry on the road. */
  maxBulkBytes: number;
  settings: WindowSettings;
  /** The address of the blank document a new window opens with. */
  openingUrl: string;
  onDestroyed: (window: ChromiumWindow) => void;
  /** A click in the window's own menu bar, or one of its keys, by item id. */
  onMenuClick?: (window: ChromiumWindow, id: string) => void;
  warn: (message: string, ...details: unknown[]) => void;
  /** A page that leaves a call unanswered this long counts as unresponsive. */
  hangMs: number;
}

/** Editing commands the page's focused field carries out, as the browser's own keys would. */
export type EditRole = EditCommand | 'undo' | 'redo';
const EDIT_ROLES: ReadonlySet<string> = new Set(['undo', 'redo', ...EDIT_COMMANDS]);

/** Page zoom steps, as browsers offer them. */
export const ZOOM_LEVELS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];

export class ChromiumPage implements WebPage, PageGuards {
  private navigationFilter: ((attempt: NavigationAttempt) => boolean) | null = null;
  private windowOpenHandler: ((url: string) => void) | null = null;
  private readonly frames = new WeakMap<Frame, ChromiumFrame>();

  constructor(
    readonly id: number,
    private readonly owner: ChromiumWindow,
    readonly raw: Page,
  ) {}

  isDestroyed(): boolean {
    return this.owner.isDestroyed();
  }
  url(): string {
    return this.raw.url();
  }
  send(channel: string, payload?: unknown): void {
    this.owner.push(channel, payload);
  }
  reload(): void {
    void this.owner.reloadPage().catch(() => {});
  }
  setNavigationFilter(filter: (attempt: NavigationAttempt) => boolean): void {
    this.navigationFilter = filter;
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.windowOpenHandler = handler;
  }

  /** The frame object the core sees for a frame of this page. */
  frame(frame: Frame): ChromiumFrame {
    let wrapped = this.frames.get(frame);
    if (!wrapped) {
      wrapped = new ChromiumFrame(frame, (f) => this.frame(f));
      this.frames.set(frame, wrapped);
    }
    return wrapped;
  }

  /** A navigation the page started; without a filter nothing leaves the app origin anyway. */
  filterNavigation(attempt: NavigationAttempt): boolean {
    return this.navigationFilter ? this.navigationFilter(attempt) : true;
  }

  windowOpened(url: string): void {
    try {
      this.windowOpenHandler?.(url);
    } catch (error) {
      console.warn('The new-window handler failed:', error);
    }
  }
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export class ChromiumWindow implements ShellWindow {
  readonly id: number;
  readonly page: ChromiumPage;
  private destroyed = false;
  private readonly raw: Page;
  private readonly cdp: CDPSession;
  private readonly closeListeners = listenerSet<[CloseEvent]>('window');
  private readonly closedListeners = listenerSet<[]>('window');
  private readonly goneListeners = listenerSet<[PageGoneReason]>('window');
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private unresponsive = false;
  private crashed = false;
  private readonly navigatedListeners = listenerSet<[string]>('window');
  private readonly readyListeners = listenerSet<[]>('window');
  private readonly loadedListeners = listenerSet<[]>('window');
  private readonly blurListeners = listenerSet<[]>('window');
  private windowId: Promise<number> | null = null;
  private state: WindowState = 'normal';
  private expectedLoad: string | null = null;
  /** Core-started loads in flight; the unloads they cause are not closes. */
  private loadsInFlight = 0;
  private readyToShow = false;
  private startValues: Record<string, unknown>;
  private initScript: Promise<{ dispose(): Promise<void> } | null> = Promise.resolve(null);
  private heldCloses = false;
  private ops: Promise<unknown> = Promise.resolve();
  /** The shell's own layer: its world's contexts in the top frame, its script, its state. */
  private readonly layerContexts = new Set<number>();
  private layerScriptId: string | null = null;
  private layerOps: Promise<unknown> = Promise.resolve();
  private mainFrameId = '';
  /** Ids of the frames below the top frame, as the page reports them. */
  private readonly subFrames = new Set<string>();
  /** The outer size the core gave a window that the user may not resize. */
  private fixedSize: { width: number; height: number } | null = null;

  /** The road as this window's runtime reaches it, with the window's own token. */
  private readonly roadOptions: RoadOptions;

  constructor(private readonly deps: WindowDeps) {
    this.id = deps.id;
    this.roadOptions = { origin: deps.road.origin, token: deps.road.tokenFor(this), maxBytes: deps.maxBulkBytes };
    this.raw = deps.page;
    this.cdp = deps.cdp;
    this.page = new ChromiumPage(deps.pageId, this, deps.page);
    this.startValues = { ...(deps.settings.startValues ?? {}) };

    const page = this.raw;
    page.on('close', () => this.markDestroyed());
    page.on('crash', () => {
      this.crashed = true;
      this.goneListeners.emit('crashed');
    });
    page.on('dialog', (dialog) => this.onDialog(dialog));
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      deps.road.drop(this);
      const url = frame.url();
      if (url === deps.openingUrl) return;
      this.navigatedListeners.emit(url);
    });
    page.on('load', () => {
      if (page.url() !== deps.openingUrl) this.loadedListeners.emit();
    });
    page.on('domcontentloaded', () => {
      if (this.readyToShow || page.url() === deps.openingUrl) return;
      this.readyToShow = true;
      this.watchPage();
      // Any call from the core counts as a user gesture: it lets the page hold its unload, which
      // is how the close button reaches the close listeners.
      void page
        .evaluate('0')
        .catch(() => {})
        .then(() => this.readyListeners.emit());
    });
    // New windows are never opened (the shell closes them); the handler hears where the page
    // wanted to go, as the page asked for it.
    this.cdp.on('Page.windowOpen', (event) => this.page.windowOpened(event.url));
  }

  /** Installs the binding and the page runtime; called once before the first app page loads. */
  async install(binding: (frame: Frame, channel: unknown, arg: unknown, bulk: unknown) => Promise<unknown>): Promise<void> {
    this.cdp.on('Page.frameAttached', (event) => this.subFrames.add(event.frameId));
    this.cdp.on('Page.frameDetached', (event) => this.subFrames.delete(event.frameId));
    await this.cdp.send('Page.enable');
    this.mainFrameId = (await this.cdp.send('Page.getFrameTree')).frameTree.frame.id;
    await this.raw.exposeBinding(INVOKE_BINDING, (source, channel: unknown, arg: unknown, bulk: unknown) =>
      binding(source.frame, channel, arg, bulk),
    );
    await this.refreshRuntime();
  }

  /**
   * Installs the shell's layer (menu bar, edit menu, size watch) in its own world. Only that
   * world has the binding it reports through, and only reports from the top frame's copy count.
   */
  async installLayer(state: () => LayerState): Promise<void> {
    this.cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string } | undefined;
      if (context.name === LAYER_WORLD && aux?.frameId === this.mainFrameId) this.layerContexts.add(context.id);
    });
    this.cdp.on('Runtime.executionContextDestroyed', (event) => {
      this.layerContexts.delete(event.executionContextId);
    });
    this.cdp.on('Runtime.executionContextsCleared', () => this.layerContexts.clear());
    this.cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== LAYER_BINDING || !this.layerContexts.has(event.executionContextId)) return;
      const report = parseLayerReport(event.payload);
      if (!report || this.destroyed) return;
      if (report.type === 'click') this.deps.onMenuClick?.(this, report.id);
      else if (report.type === 'edit') this.performEdit(report.command);
      else if (report.type === 'blur') this.blurListeners.emit();
      else this.keepSize();
    });
    await this.cdp.send('Runtime.enable');
    await this.cdp.send('Runtime.addBinding', { name: LAYER_BINDING, executionContextName: LAYER_WORLD });
    // The state as it is now: the menu may have changed while the layer was being installed.
    await this.updateLayer(state());
  }

  /** Later documents start with this state; the current one takes it at once. */
  updateLayer(state: LayerState): Promise<void> {
    const next = this.layerOps.then(async () => {
      if (this.destroyed) return;
      const old = this.layerScriptId;
      const { identifier } = await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: layerScript(state),
        worldName: LAYER_WORLD,
      });
      this.layerScriptId = identifier;
      if (old) await this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old }).catch(() => {});
      for (const contextId of this.layerContexts) {
        await this.cdp.send('Runtime.evaluate', { expression: layerUpdateExpression(state), contextId }).catch(() => {});
      }
    });
    this.layerOps = next.catch(() => {});
    return next;
  }

  /** Runs an editing command in the page's focused field. */
  performEdit(command: EditRole): void {
    if (!EDIT_ROLES.has(command)) return;
    this.run('edit in', async () => {
      await this.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] });
      await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp' });
    });
  }

  /** Puts the window back inside its size rules after the user resized it. */
  private keepSize(): void {
    const settings = this.deps.settings;
    this.run('resize', async () => {
      const { state, bounds } = await this.readState();
      const fix = sizeCorrection(state, bounds, { ...settings, fixed: this.fixedSize });
      if (fix) {
        const windowId = await this.windowIdOf();
        if (state !== 'normal') await this.setState('normal');
        await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: fix.width, height: fix.height } });
        return;
      }
      // A new window size ends the zoomed viewport; it is laid out again for the new size.
      const zoomed = this.zoomedFor;
      if (this.zoom !== 1 && (!zoomed || zoomed.width !== bounds.width || zoomed.height !== bounds.height)) await this.applyZoom();
    });
  }

  /** The standard commands of the window, its page and the page's text editing. */
  performRole(role: MenuRole): void {
    if (EDIT_ROLES.has(role)) return this.performEdit(role as EditRole);
    switch (role) {
      case 'reload':
        return this.page.reload();
      case 'close':
        return this.close();
      case 'minimize':
        return this.minimize();
      case 'zoom':
        if (this.deps.settings.resizable === false) return;
        return this.run('maximise', async () => {
          const { state } = await this.readState();
          await this.setState(state === 'maximized' ? 'normal' : 'maximized');
        });
      case 'toggleFullScreen':
        if (this.deps.settings.resizable === false) return;
        return void this.setFullScreen(!this.isFullScreen()).catch(() => {});
      case 'resetZoom':
      case 'zoomIn':
      case 'zoomOut':
        return this.zoomPage(role);
      default:
        return;
    }
  }

  private zoom = 1;
  /** The outer size the zoomed viewport was laid out for. */
  private zoomedFor: { width: number; height: number } | null = null;

  /** Page zoom: the page is laid out on a viewport that much smaller and drawn that much larger. */
  private zoomPage(role: 'resetZoom' | 'zoomIn' | 'zoomOut'): void {
    const at = ZOOM_LEVELS.indexOf(this.zoom);
    const next =
      role === 'resetZoom' ? 1 : ZOOM_LEVELS[Math.max(0, Math.min(ZOOM_LEVELS.length - 1, at + (role === 'zoomIn' ? 1 : -1)))]!;
    if (next === this.zoom) return;
    this.zoom = next;
    this.run('zoom', () => this.applyZoom());
  }

  private async applyZoom(): Promise<void> {
    await this.cdp.send('Emulation.clearDeviceMetricsOverride');
    this.zoomedFor = null;
    if (this.zoom === 1) return;
    this.zoomedFor = (await this.readState()).bounds;
    const [width, height, ratio] = await this.raw.evaluate(() => [window.innerWidth, window.innerHeight, window.devicePixelRatio]);
    await this.cdp.send('Emulation.setDeviceMetricsOverride', {
      width: Math.round(width / this.zoom),
      height: Math.round(height / this.zoom),
      deviceScaleFactor: ratio * this.zoom,
      scale: this.zoom,
      mobile: false,
    });
  }

  private runtimeText(): string {
    return runtimeScript({
      startValues: this.startValues,
      holdCloses: this.closeListeners.size > 0,
      road: this.roadOptions,
      bridgeScript: this.deps.settings.bridgeScript,
    });
  }

  /** Later documents get the current start values and close hold; the old script is removed. */
  private refreshRuntime(): Promise<void> {
    const previous = this.initScript;
    const text = this.runtimeText();
    const next = previous.then(async (old) => {
      const added = await this.raw.addInitScript({ content: text });
      await old?.dispose().catch(() => {});
      return added;
    });
    this.initScript = next.catch(() => null);
    return next.then(() => undefined);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  // Window operations ------------------------------------------------------------------------

  private async windowIdOf(): Promise<number> {
    this.windowId ??= this.cdp.send('Browser.getWindowForTarget').then((r) => r.windowId);
    return this.windowId;
  }

  private async setState(state: WindowState): Promise<void> {
    const windowId = await this.windowIdOf();
    if (state !== 'normal') {
      // Chromium changes a minimised or full-screen window only into the normal state.
      const { state: now } = await this.readState();
      if (now === state) return;
      if (now !== 'normal') await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
    this.state = state;
  }

  /** The window's state as the window system reports it now. */
  private async readState(): Promise<{ state: WindowState; bounds: Rect }> {
    const { bounds } = await this.cdp.send('Browser.getWindowForTarget');
    this.state = (bounds.windowState ?? 'normal') as WindowState;
    return {
      state: this.state,
      bounds: { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 },
    };
  }

  private async unminimize(): Promise<void> {
    const { state } = await this.readState();
    if (state === 'minimized') await this.setState('normal');
  }

  /** Window operations run one after another, so each sees the state the one before left. */
  private queue<T>(task: () => Promise<T>): Promise<T> {
    const next = this.ops.then(task);
    this.ops = next.catch(() => {});
    return next;
  }

  private run(what: string, task: () => Promise<unknown>): void {
    if (this.destroyed) return;
    void this.queue(task).catch((error) => {
      if (!this.destroyed) this.deps.warn(`Could not ${what} a window:`, error);
    });
  }

  show(): void {
    this.run('show', async () => {
      await this.unminimize();
      await this.raw.bringToFront();
    });
  }

  /** Chromium has no way to show a window without raising it; un-minimising is the nearest. */
  showInactive(): void {
    this.run('show', () => this.unminimize());
  }

  focus(): void {
    this.show();
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  restore(): void {
    this.run('restore', async () => {
      const { state } = await this.readState();
      if (state !== 'normal') await this.setState('normal');
    });
  }

  minimize(): void {
    this.state = 'minimized';
    this.run('minimize', () => this.setState('minimized'));
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  setFullScreen(on: boolean): Promise<void> {
    return this.queue(() => this.setState(on ? 'fullscreen' : 'normal'));
  }

  getBounds(): Promise<Rect> {
    return this.queue(async () => (await this.readState()).bounds);
  }

  setBounds(bounds: Partial<Rect>): Promise<void> {
    return this.queue(() => this.applyBounds(bounds));
  }

  private async applyBounds(bounds: Partial<Rect>): Promise<void> {
    const windowId = await this.windowIdOf();
    const { state } = await this.readState();
    // Chromium moves and sizes only a window in its normal state.
    if (state !== 'normal') await this.setState('normal');
    const wanted: { left?: number; top?: number; width?: number; height?: number } = {};
    if (bounds.x !== undefined) wanted.left = Math.round(bounds.x);
    if (bounds.y !== undefined) wanted.top = Math.round(bounds.y);
    if (bounds.width !== undefined) wanted.width = Math.max(1, Math.round(bounds.width));
    if (bounds.height !== undefined) wanted.height = Math.max(1, Math.round(bounds.height));
    await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: wanted });
    if (this.deps.settings.resizable === false) {
      const { bounds: now } = await this.readState();
      this.fixedSize = { width: now.width, height: now.height };
    }
  }

  private async contentSize(): Promise<Size> {
    const [width, height] = await this.raw.evaluate(() => [window.innerWidth, window.innerHeight]);
    return { width, height };
  }

  getContentSize(): Promise<Size> {
    return this.queue(() => this.contentSize());
  }

  setContentSize(size: Size): Promise<void> {
    return this.queue(async () => {
      const { bounds: outer } = await this.readState();
      const content = await this.contentSize();
      await this.applyBounds({
        width: size.width + Math.max(0, outer.width - content.width),
        height: size.height + Math.max(0, outer.height - content.height),
      });
    });
  }

  private workArea(): Promise<Rect> {
    return this.raw.evaluate(() => {
      const s = window.screen as Screen & { availLeft?: number; availTop?: number };
      return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
    });
  }

  getWorkArea(): Promise<Rect> {
    return this.queue(() => this.workArea());
  }

  center(): Promise<void> {
    return this.queue(async () => {
      const area = await this.workArea();
      const { bounds } = await this.readState();
      await this.applyBounds({
        x: area.x + Math.max(0, Math.floor((area.width - bounds.width) / 2)),
        y: area.y + Math.max(0, Math.floor((area.height - bounds.height) / 2)),
      });
    });
  }

  // Page --------------------------------------------------------------------------------------

  async load(url: string): Promise<void> {
    if (this.destroyed) throw new Error('The window is closed.');
    const target = new URL(url).href;
    // The document must start with the runtime as it stands now.
    await this.initScript;
    this.expectedLoad = target;
    this.loadsInFlight++;
    try {
      await this.raw.goto(target, { waitUntil: 'commit' });
    } finally {
      this.loadsInFlight--;
      if (this.expectedLoad === target) this.expectedLoad = null;
    }
  }

  async reloadPage(): Promise<void> {
    if (this.destroyed) return;
    const url = this.raw.url();
    await this.initScript;
    this.expectedLoad = url;
    this.loadsInFlight++;
    try {
      await this.raw.reload({ waitUntil: 'commit' });
    } finally {
      this.loadsInFlight--;
      if (this.expectedLoad === url) this.expectedLoad = null;
    }
  }

  async setStartValues(values: Record<string, unknown>): Promise<void> {
    this.startValues = { ...values };
    await this.refreshRuntime();
  }

  /**
   * Which frame of this window a request came from, by the browser's frame id: its top frame, a
   * frame below it, or none of its frames. A frame not seen yet is looked up in the page's tree.
   */
  async frameOf(frameId: string | undefined): Promise<'top' | 'sub' | null> {
    if (!frameId || this.destroyed) return null;
    if (frameId === this.mainFrameId) return 'top';
    if (this.subFrames.has(frameId)) return 'sub';
    // A page that does not answer would hold every request of every window waiting for its tree.
    if (this.unresponsive || this.crashed) return null;
    const tree = await this.cdp.send('Page.getFrameTree').catch(() => null);
    if (!tree) return null;
    type Tree = { frame: { id: string }; childFrames?: Tree[] };
    const walk = (node: Tree): boolean => node.frame.id === frameId || (node.childFrames ?? []).some(walk);
    return (tree.frameTree.childFrames ?? []).some(walk) ? 'sub' : null;
  }

  /** Whether a navigation request of this window may go ahead, and as what kind. */
  admitNavigation(request: { url: string; topFrame: boolean; redirect: boolean }): boolean {
    const { url, topFrame, redirect } = request;
    if (topFrame && !redirect && this.expectedLoad !== null && url === this.expectedLoad) {
      this.expectedLoad = null;
      return true;
    }
    if (url === this.deps.openingUrl) return false;
    const kind = redirect ? 'redirect' : topFrame ? 'navigation' : 'frame navigation';
    return this.page.filterNavigation({ kind, url });
  }

  push(channel: string, payload: unknown): void {
    if (this.destroyed) return;
    const value = this.deps.bulk.wrap(this, payload);
    void this.raw
      .evaluate(
        ([key, c, p]) => {
          const runtime = (globalThis as Record<symbol, { dispatch(c: string, p: unknown): void } | undefined>)[Symbol.for(key)];
          runtime?.dispatch(c, p);
        },
        [RUNTIME_KEY, channel, value] as const,
      )
      .catch(() => {});
  }

  // Closing -----------------------------------------------------------------------------------

  /** Runs the close listeners; true when one of them held the close back. */
  private askListeners(): boolean {
    let held = false;
    this.closeListeners.emit({ preventDefault: () => (held = true) });
    return held;
  }

  close(): void {
    if (this.destroyed) return;
    if (this.askListeners()) return;
    void this.raw.close({ runBeforeUnload: false }).catch(() => this.markDestroyed());
  }

  /** Closes at once, asking nobody. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    await this.raw.close({ runBeforeUnload: false }).catch(() => {});
    this.markDestroyed();
  }

  private onDialog(dialog: Dialog): void {
    if (dialog.type() !== 'beforeunload') {
      // Pages ask their questions in their own dialogs; the browser's are never answered.
      void dialog.dismiss().catch(() => {});
      return;
    }
    if (this.loadsInFlight > 0) {
      void dialog.accept().catch(() => {});
      return;
    }
    // The user closed the window (or the page tried to leave): the close listeners decide.
    const held = this.askListeners();
    void (held ? dialog.dismiss() : dialog.accept()).catch(() => {});
  }

  /**
   * Asks the page for a trivial answer every half of `hangMs`; one that takes longer than that
   * (a script that never yields) is reported once as unresponsive, until the page answers again.
   */
  private watchPage(): void {
    if (this.watchdog || !(this.deps.hangMs > 0)) return;
    let asking = false;
    this.watchdog = setInterval(() => {
      if (asking || this.destroyed) return;
      asking = true;
      const late = setTimeout(() => {
        if (this.unresponsive || this.destroyed) return;
        this.unresponsive = true;
        this.goneListeners.emit('unresponsive');
      }, this.deps.hangMs);
      this.raw
        .evaluate('0')
        .then(
          () => {
            this.unresponsive = false;
          },
          () => {},
        )
        .finally(() => {
          clearTimeout(late);
          asking = false;
        });
    }, this.deps.hangMs / 2);
    this.watchdog.unref?.();
  }

  private markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.watchdog) clearInterval(this.watchdog);
    this.deps.road.forget(this);
    this.deps.onDestroyed(this);
    this.closedListeners.emit();
    for (const set of [this.closeListeners, this.closedListeners, this.goneListeners, this.navigatedListeners, this.readyListeners, this.loadedListeners, this.blurListeners]) {
      set.clear();
    }
  }

  // Events ------------------------------------------------------------------------------------

  onClose(listener: (event: CloseEvent) => void): Unsubscribe {
    const off = this.closeListeners.add(listener);
    this.syncCloseHold();
    return () => {
      off();
      this.syncCloseHold();
    };
  }

  /** The page holds its unload only while someone may want to hold a close. */
  private syncCloseHold(): void {
    const hold = this.closeListeners.size > 0;
    if (hold === this.heldCloses || this.destroyed) return;
    this.heldCloses = hold;
    void this.refreshRuntime().catch(() => {});
    void this.raw
      .evaluate(
        ([key, on]) => {
          const runtime = (globalThis as Record<symbol, { setHoldCloses(on: boolean): void } | undefined>)[Symbol.for(key)];
          runtime?.setHoldCloses(on);
        },
        [RUNTIME_KEY, hold] as const,
      )
      .catch(() => {});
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
  onPageLoaded(listener: () => void): Unsubscribe {
    return this.loadedListeners.add(listener);
  }
  onFocusLost(listener: () => void): Unsubscribe {
    return this.blurListeners.add(listener);
  }
  onReadyToShow(listener: () => void): Unsubscribe {
    return this.readyListeners.add(listener);
  }
}
