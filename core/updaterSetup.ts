// How the composition root makes the updater and answers the "updates:" channels with it.
import type { RequestEvent } from '../platform/bridge';
import type { TypedChannelRegistry } from '../ui/shared/channels';
import type { NetworkStatus } from '../platform/network';
import type { SystemOpener } from '../platform/opener';
import type { UpdateClient } from '../platform/updateClient';
import type { AppWindow } from '../platform/windows';
import { noUpdates, type UpdateState } from '../ui/shared/updateState';
import { isPackaged } from './appInfo';
import type { CloseGuard } from './closeGuard';
import { safeOpenExternal } from './externalUrls';
import { createUpdater, type Updater, type UpdaterTimers } from './updater';
import { messageOf, resolveUpdateConfig, type RandomSource, type UpdateConfig } from './updatePolicy';
import { consoleWarn, type Warn } from './warn';

export const UPDATE_STATE_CHANNEL = 'updates:state';

/** The app store's per-computer values, as far as the updater uses them. */
export interface UserValues {
  readUser(key: string): string | null;
  writeUser(key: string, value: string | null): boolean;
}

export interface InitUpdaterDeps {
  packaged: boolean;
  platform: string;
  version: string;
  env?: NodeJS.ProcessEnv;
  network: NetworkStatus;
  /** The app store (opened on first use), or null once it is closed. */
  userValues: () => UserValues | null;
  /** An output window is open or an NDI sender runs. */
  isShowLive: () => boolean;
  opener: SystemOpener;
  mainWindow: () => AppWindow | null | undefined;
  signInWindow: () => AppWindow | null | undefined;
  /** The close guard of the open main window. */
  mainGuard: () => CloseGuard | null | undefined;
  /** Writes the store's queued changes. */
  flushStore: () => void | Promise<void>;
  /** Makes the update client; plain http is for a development feed on this computer only. */
  makeClient: (settings: { allowLoopbackHttp: boolean }) => UpdateClient | Promise<UpdateClient>;
  warn?: Warn;
  now?: () => number;
  random?: RandomSource;
  timers?: UpdaterTimers;
}

/**
 * Opens a macOS disk image: with a development feed, an address on that feed's own origin goes to
 * the system as it is; anything else only through the safe opener (https alone).
 */
export function createOpenDownload(config: UpdateConfig, opener: SystemOpener, warn: Warn = consoleWarn): (url: string) => void {
  let feedOrigin: string | null = null;
  if (config.override) {
    try {
      feedOrigin = new URL(config.base).origin;
    } catch {
      feedOrigin = null;
    }
  }
  return (url) => {
    let origin: string | null = null;
    try {
      origin = new URL(url).origin;
    } catch {
      origin = null;
    }
    if (feedOrigin !== null && origin === feedOrigin) {
      opener.openExternal(url).catch((error: unknown) => warn('Could not open the update download:', messageOf(error)));
      return;
    }
    safeOpenExternal(url, (address) => opener.openExternal(address), warn);
  };
}

/** True while any of the counters reports something running; a counter that fails counts 0. */
export function showLiveTest(...counters: Array<{ activeCount(): number }>): () => boolean {
  return () =>
    counters.some((counter) => {
      try {
        return counter.activeCount() > 0;
      } catch {
        return false;
      }
    });
}

/** Makes and starts the updater; a failure is logged and leaves the app without one (null). */
export function initUpdater(deps: InitUpdaterDeps): Updater | null {
  const warn = deps.warn ?? consoleWarn;
  try {
    const config = resolveUpdateConfig(deps.packaged, deps.env);
    const allowLoopbackHttp = !deps.packaged && !isPackaged && config.override;
    const updater = createUpdater({
      config,
      packaged: deps.packaged,
      platform: deps.platform,
      currentVersion: deps.version,
      loadClient: () => deps.makeClient({ allowLoopbackHttp }),
      isOnline: () => deps.network.isOnline(),
      readSetting: (key) => deps.userValues()?.readUser(key) ?? null,
      writeSetting: (key, value) => void deps.userValues()?.writeUser(key, value),
      isShowLive: deps.isShowLive,
      openDownload: createOpenDownload(config, deps.opener, warn),
      confirmQuit: () => {
        const window = deps.mainWindow();
        const guard = deps.mainGuard();
        return window && !window.isDestroyed() && guard ? guard.confirm() : true;
      },
      prepareInstall: async () => {
        deps.mainGuard()?.allow();
        await deps.flushStore();
      },
      broadcast: (state) => {
        for (const window of [deps.mainWindow(), deps.signInWindow()]) {
          if (window && !window.isDestroyed()) window.page.send(UPDATE_STATE_CHANNEL, state);
        }
      },
      warn,
      now: deps.now,
      random: deps.random,
      timers: deps.timers,
    });
    updater.start();
    return updater;
  } catch (error) {
    warn('Could not start the updater:', error);
    return null;
  }
}

/**
 * The "updates:" requests. Each answers an `UpdateState`; while no updater exists, the disabled
 * state. The registry decides which windows may call which channel.
 */
export function registerUpdateChannels(
  registry: TypedChannelRegistry<RequestEvent>,
  updater: () => Updater | null | undefined,
  app: { version: string; platform: string },
): void {
  const answer = (run: (u: Updater) => UpdateState | Promise<UpdateState>) => async (): Promise<UpdateState> => {
    const current = updater();
    return current ? run(current) : noUpdates(app.version, app.platform);
  };
  registry.handle('updates:getState', answer((u) => u.state()));
  registry.handle('updates:check', answer((u) => u.check(true)));
  registry.handle('updates:download', answer((u) => u.download()));
  registry.handle('updates:install', answer((u) => u.install()));
  registry.handle('updates:skip', answer((u) => u.skip()));
  registry.handle('updates:later', answer((u) => u.later()));
  registry.handle('updates:setChannel', (_event, channel) =>
    answer((u) => (channel === 'stable' || channel === 'beta' ? u.setChannel(channel) : u.state()))(),
  );
}
