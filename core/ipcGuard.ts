// The sender guard: a request handler runs only for the top frame of an app page in a window that
// is allowed on that channel, looked up at the moment of the call.
import type { ChannelRegistry, RequestEvent, RequestHandler } from '../platform/bridge';
import type { AppWindow, WindowLookup } from '../platform/windows';
import { channelsFor, type WindowKind } from '../ui/shared/channels';
import { isAppUrl } from './appPages';
import { clip, consoleWarn, type Warn } from './warn';

/** The windows a request may come from, named as the channel table names them. */
export type WindowRole = Extract<WindowKind, 'main' | 'sign-in'>;

/** The requests the sign-in window may make; every other channel is the main window's alone. */
export const SIGN_IN_WINDOW_CHANNELS: readonly string[] = channelsFor('sign-in');

export function windowsForChannel(channel: string): WindowRole[] {
  return SIGN_IN_WINDOW_CHANNELS.includes(channel) ? ['main', 'sign-in'] : ['main'];
}

export interface IpcGuardOptions {
  devUrl?: string;
  windows: Record<WindowRole, () => AppWindow | null | undefined>;
  windowForPage: WindowLookup;
  warn?: Warn;
}

export interface IpcGuard {
  isAllowedSender(event: RequestEvent, roles: readonly WindowRole[]): boolean;
  wrap(channel: string, roles: readonly WindowRole[], handler: RequestHandler): RequestHandler;
}

export function senderNotAllowed(channel: string): Error {
  return new Error(`IPC ${channel}: sender not allowed`);
}

export function createIpcGuard(options: IpcGuardOptions): IpcGuard {
  const devUrl = options.devUrl ?? '';
  const warn = options.warn ?? consoleWarn;

  function isAllowedSender(event: RequestEvent, roles: readonly WindowRole[]): boolean {
    const frame = event?.senderFrame;
    if (!frame || frame.parent !== null || !isAppUrl(frame.url, devUrl)) return false;
    const page = event.sender;
    if (!page) return false;
    const holder = options.windowForPage(page);
    if (!holder) return false;
    return roles.some((role) => {
      const window = options.windows[role]?.();
      return !!window && !window.isDestroyed() && window === holder;
    });
  }

  return {
    isAllowedSender,
    wrap: (channel, roles, handler) => (event, arg) => {
      if (!isAllowedSender(event, roles)) {
        const frame = event?.senderFrame ? clip(event.senderFrame.url) : 'no frame';
        warn(`Refused IPC call on ${channel} from an unexpected sender (${frame}).`);
        throw senderNotAllowed(channel);
      }
      return handler(event, arg);
    },
  };
}

/** Where an install keeps the registry's own registration, so a second install wraps nothing twice. */
const UNWRAPPED = Symbol('unwrapped channel registration');

type GuardedRegistry = ChannelRegistry & { [UNWRAPPED]?: ChannelRegistry['handle'] };

export type ExplicitRegistration = (channel: string, roles: readonly WindowRole[], handler: RequestHandler) => void;

/**
 * Replaces the registry's registration so every later handler is guarded with its channel's
 * windows; answers a registration for callers that need another list of windows.
 */
export function guardIpcMain(
  registry: ChannelRegistry,
  guard: IpcGuard,
  windowsFor: (channel: string) => readonly WindowRole[] = windowsForChannel,
): ExplicitRegistration {
  const target = registry as GuardedRegistry;
  const unwrapped = target[UNWRAPPED] ?? registry.handle.bind(registry);
  target[UNWRAPPED] = unwrapped;
  registry.handle = (channel, handler) => unwrapped(channel, guard.wrap(channel, windowsFor(channel), handler));
  return (channel, roles, handler) => unwrapped(channel, guard.wrap(channel, roles, handler));
}
