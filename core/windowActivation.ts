// On macOS showing a window takes the focus from the application the user works in, so windows
// the program opens on its own (after a sign-in or a sign-out) wait until the user activates it.
// Everywhere else every window is shown at once.

export type ShowWindowKind = 'main' | 'sign-in' | 'output';
export type ShowReason = 'start' | 'dock' | 'lock' | 'unlock' | 'continue' | 'user';

export interface ShowRequest {
  window: ShowWindowKind;
  why: ShowReason;
  /** The user asked for the window; absent means false. */
  user?: boolean;
}

export interface ShowableWindow {
  isDestroyed(): boolean;
  /** Shows and activates. */
  show(): void;
  /** Shows without activating the application. */
  showInactive?(): void;
}

export type ShowResult = 'shown' | 'shown-inactive' | 'deferred';

export interface WindowActivationOptions {
  platform: string;
  active?: boolean;
  /** Whether the user can activate the application at all (its Dock icon is visible). */
  reachable?: () => boolean;
  bounce?: () => void;
  log?: (event: string, fields: Record<string, unknown>) => void;
}

export interface WindowActivation {
  isActive(): boolean;
  show(window: ShowableWindow, request: ShowRequest): ShowResult;
  forget(window: ShowableWindow): void;
  setActive(active: boolean): void;
  showWaiting(): void;
  attention(reason: string): boolean;
  waitingCount(): number;
}

export function createWindowActivation(options: WindowActivationOptions): WindowActivation {
  const defers = options.platform === 'darwin';
  const reachable = options.reachable ?? (() => true);
  const bounce = options.bounce ?? (() => {});
  const log = options.log ?? (() => {});
  let active = options.active ?? true;
  // Map keeps insertion order, and re-setting a key keeps its place: a window waits where it began.
  const waiting = new Map<ShowableWindow, ShowRequest>();

  const isActive = () => (defers ? active : true);

  function showNow(window: ShowableWindow, request: ShowRequest, deferred: boolean): void {
    if (window.isDestroyed()) return;
    window.show();
    log('window-shown', {
      window: request.window,
      why: request.why,
      user: request.user === true,
      appActive: isActive(),
      deferred,
    });
  }

  function show(window: ShowableWindow, request: ShowRequest): ShowResult {
    if (request.user === true || !defers || active) {
      waiting.delete(window);
      showNow(window, request, false);
      return 'shown';
    }
    if (!reachable()) {
      waiting.delete(window);
      if (window.isDestroyed()) return 'shown-inactive';
      if (window.showInactive) window.showInactive();
      else window.show();
      log('window-shown', {
        window: request.window,
        why: request.why,
        user: false,
        appActive: false,
        deferred: false,
        inactive: true,
      });
      return 'shown-inactive';
    }
    waiting.set(window, request);
    log('window-deferred', { window: request.window, why: request.why, appActive: false });
    return 'deferred';
  }

  function showWaiting(): void {
    for (const [window, request] of [...waiting]) {
      waiting.delete(window);
      showNow(window, request, true);
    }
  }

  return {
    isActive,
    show,
    forget: (window) => {
      waiting.delete(window);
    },
    setActive(value) {
      if (value === active) return;
      active = value;
      log('app-activation', { active: value });
      if (value) showWaiting();
    },
    showWaiting,
    attention(reason) {
      if (!defers || active) return false;
      bounce();
      log('attention', { why: reason, appActive: false });
      return true;
    },
    waitingCount: () => waiting.size,
  };
}
