// The updater's state machine over an update client. It offers new versions in a prompt, downloads
// only when the user chooses Download and installs only after the close question; its checks
// follow a schedule with backoff, and its prompt waits while a show is live.
import type { UpdateClient, UpdateFeed, UpdateInfo } from '../platform/updateClient';
import type { LastCheckResult, UpdateState, UpdateStatus } from '../ui/shared/updateState';
import {
  CHANNEL_KEY,
  LIVE_POLL_MS,
  OFFLINE_POLL_MS,
  SKIPPED_KEY,
  dmgUrl,
  feedUrl,
  messageOf,
  nextCheckDelay,
  normalizeChannel,
  platformDir,
  schedule,
  shouldCheck,
  shouldOffer,
  updaterOptions,
  type RandomSource,
  type UpdateChannel,
  type UpdateConfig,
} from './updatePolicy';
import { consoleWarn, type Warn } from './warn';

/**
 * The handle from set goes back to clear as it is and is never looked into. It must not be null,
 * since the updater stores null for "no timer set".
 */
export interface UpdaterTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

// Looked up at call time, so a test's fake timers take effect; never keeps the process alive.
const defaultTimers: UpdaterTimers = {
  set(fn, ms) {
    const handle = setTimeout(fn, ms);
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface UpdaterOptions {
  config: UpdateConfig;
  packaged: boolean;
  /** The operating system, as Node names it. */
  platform: string;
  currentVersion: string;
  /** Makes the update client; called on first use. */
  loadClient: () => UpdateClient | Promise<UpdateClient>;
  /**
   * Anything but false, and a throw or rejection too, counts as online: a broken network report
   * must not stop the checks.
   */
  isOnline: () => boolean | Promise<boolean>;
  readSetting: (key: string) => string | null;
  writeSetting: (key: string, value: string | null) => void;
  /** True while an output window shows on a monitor or an NDI sender runs. */
  isShowLive?: () => boolean;
  /** Hands the macOS disk image's address to the system browser. */
  openDownload: (url: string) => void;
  /** The "Save changes?" question before the app quits to install. */
  confirmQuit?: () => boolean | Promise<boolean>;
  /** Runs once the quit is agreed, before the installer starts. */
  prepareInstall?: () => void | Promise<void>;
  broadcast: (state: UpdateState) => void;
  now?: () => number;
  random?: RandomSource;
  timers?: UpdaterTimers;
  warn?: Warn;
}

export interface Updater {
  start(): void;
  stop(): void;
  state(): UpdateState;
  check(manual?: boolean): Promise<UpdateState>;
  download(): Promise<UpdateState>;
  install(): Promise<UpdateState>;
  skip(): UpdateState;
  later(): UpdateState;
  setChannel(channel: unknown): Promise<UpdateState>;
  onShowChanged(): void;
}

/**
 * Holds the whole state in this closure, so each call makes an updater with its own. It begins
 * stopped: check() and download() work before start(), but no timer is set until then.
 */
export function createUpdater(options: UpdaterOptions): Updater {
  const { config, packaged, platform, currentVersion } = options;
  const warn = options.warn ?? consoleWarn;
  const now = options.now ?? (() => Date.now());
  const random = options.random ?? Math.random;
  const timers = options.timers ?? defaultTimers;
  const isShowLive = options.isShowLive ?? (() => false);
  const confirmQuit = options.confirmQuit ?? (() => true);
  const prepareInstall = options.prepareInstall ?? (() => {});
  const mac = platform === 'darwin';
  const enabled = config.enabled && platformDir(platform) !== undefined;

  function readSetting(key: string): string | null {
    try {
      return options.readSetting(key);
    } catch {
      return null;
    }
  }

  let channel: UpdateChannel = normalizeChannel(readSetting(CHANNEL_KEY));
  let status: UpdateStatus = 'idle';
  let offer: UpdateInfo | null = null;
  let progress: number | null = null;
  // True while the user has hidden the prompt. A found offer, a finished download, a cancelled
  // install or a scheduled check over a held download clears it.
  let putOff = false;
  let lastCheck: UpdateState['lastCheck'] = null;
  let failures = 0;
  // In the milliseconds of now(); scheduled checks wait until this time, and 0 means no backoff.
  let backoffEnd = 0;
  let checkTimer: unknown = null;
  let liveTimer: unknown = null;
  let stopped = true;
  let client: UpdateClient | null = null;
  let lastSent: string | null = null;
  let checking: Promise<UpdateState> | null = null;
  let installing = false;

  // Leaves out checking, so while a check runs over a held offer the state shows no version and no
  // prompt, although offer is still kept.
  const pending = () => status === 'available' || status === 'downloading' || status === 'downloaded';

  function live(): boolean {
    try {
      return isShowLive() === true;
    } catch {
      return false;
    }
  }

  function state(): UpdateState {
    const offerPending = pending();
    return {
      enabled,
      currentVersion,
      channel,
      status,
      version: offerPending && offer ? offer.version : null,
      progress: status === 'downloading' ? progress : null,
      manualDownload: mac,
      prompt: offerPending && !putOff && !live(),
      lastCheck: lastCheck ? { ...lastCheck } : null,
    };
  }

  function push(): UpdateState {
    const current = state();
    const text = JSON.stringify(current);
    if (text !== lastSent) {
      // Kept before the send, so a state whose send throws is logged and not tried again until
      // something in it changes.
      lastSent = text;
      try {
        options.broadcast(current);
      } catch (error) {
        warn('Could not send the update state:', messageOf(error));
      }
    }
    // A show holds the prompt back: look again shortly, so it comes up soon after the show ends.
    if (!stopped && !putOff && pending() && !current.prompt && liveTimer === null) {
      // At most one such timer waits. Clearing liveTimer before push() lets that call set the next
      // one while the show lasts.
      liveTimer = timers.set(() => {
        liveTimer = null;
        push();
      }, LIVE_POLL_MS);
    }
    return current;
  }

  // A new delay replaces the waiting one, so there is one check timer at most. A check that ends
  // after stop() comes here too and sets nothing.
  function scheduleCheck(delay: number): void {
    if (stopped) return;
    if (checkTimer !== null) timers.clear(checkTimer);
    checkTimer = timers.set(() => {
      checkTimer = null;
      void check(false);
    }, delay);
  }

  function feed(): UpdateFeed {
    return { url: feedUrl(config.base, channel, platform) ?? '', ...updaterOptions(channel) };
  }

  async function getClient(): Promise<UpdateClient> {
    if (client) return client;
    const made = await options.loadClient();
    made.setFeed(feed());
    made.onError?.((error) => warn('Updater error:', messageOf(error)));
    // Stored only after the feed is set, so a load or setFeed that throws is tried afresh at the
    // next use.
    client = made;
    return made;
  }

  function recordCheck(result: LastCheckResult): void {
    lastCheck = { at: new Date(now()).toISOString(), result };
  }

  async function runCheck(manual: boolean): Promise<UpdateState> {
    let online = true;
    try {
      online = (await options.isOnline()) !== false;
    } catch {
      online = true;
    }
    if (!online) {
      // Scheduled looks leave lastCheck alone; otherwise being offline would overwrite the last
      // real result at every poll.
      if (manual) recordCheck('offline');
      scheduleCheck(OFFLINE_POLL_MS);
      return push();
    }
    if (!manual && !shouldCheck(online, packaged, config.override, now(), backoffEnd)) {
      // At least a second, even with the backoff over: backoffEnd 0 would give a negative wait and
      // a check without pause.
      scheduleCheck(Math.max(1000, backoffEnd - now()));
      return push();
    }

    const before = status;
    status = 'checking';
    push();
    let failure: unknown = null;
    try {
      const result = await (await getClient()).checkForUpdates();
      const info = result?.updateInfo;
      const skipped = readSetting(SKIPPED_KEY);
      if (info && result.isUpdateAvailable !== false && shouldOffer(currentVersion, info.version, skipped, manual)) {
        offer = info;
        status = 'available';
        putOff = false;
        recordCheck('available');
      } else {
        offer = null;
        status = 'idle';
        recordCheck('up-to-date');
      }
    } catch (error) {
      // schedule() is given null after a success, so a rejection without a value needs an Error in
      // its place to count as a failure.
      failure = error ?? new Error('unknown failure');
      warn('Update check failed:', messageOf(error));
      status = before;
      if (status !== 'available') offer = null;
      recordCheck('error');
    }
    const next = schedule(failures, failure, random);
    failures = next.failures;
    // A failure at time t with a wait of 15 minutes sets t + 900000, so the backoff and the check
    // timer end at the same moment.
    backoffEnd = failures > 0 ? now() + next.delay : 0;
    scheduleCheck(next.delay);
    return push();
  }

  // Requests during a running check share its promise, so the feed is asked once. With a download
  // running or done, no check is made, as it would overwrite that status; a scheduled one instead
  // shows the prompt again and sets the next timer.
  function check(manual = false): Promise<UpdateState> {
    if (!enabled) return Promise.resolve(state());
    if (checking) return checking;
    if (status === 'downloading' || status === 'downloaded') {
      if (!manual) {
        putOff = false;
        scheduleCheck(nextCheckDelay(random));
      }
      return Promise.resolve(push());
    }
    const run = runCheck(manual).finally(() => {
      if (checking === run) checking = null;
    });
    checking = run;
    return run;
  }

  async function download(): Promise<UpdateState> {
    if (status !== 'available' || !offer) return state();
    if (mac) {
      const address = dmgUrl(offer, feedUrl(config.base, channel, platform));
      if (address) options.openDownload(address);
      else warn('The macOS update lists no dmg; nothing to open.');
      // The updater learns nothing of the browser's download, so the status stays available and
      // just the prompt goes.
      putOff = true;
      return push();
    }
    status = 'downloading';
    progress = 0;
    push();
    try {
      await (await getClient()).downloadUpdate((event) => {
        // A channel switch can end the downloading status while the transfer still reports; late
        // reports must not touch the new state.
        if (status !== 'downloading') return;
        const percent = Number(event?.percent);
        progress = Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.round(percent))) : 0;
        push();
      });
      // Same test after the transfer: if a channel switch has dropped the offer, the finished file
      // is not announced.
      if (status === 'downloading') {
        status = 'downloaded';
        putOff = false;
      }
    } catch (error) {
      warn('Update download failed:', messageOf(error));
      if (status === 'downloading') status = 'available';
    }
    progress = null;
    return push();
  }

  async function install(): Promise<UpdateState> {
    if (status !== 'downloaded' || mac || !client || installing) return state();
    // Set before the first await, so a second click cannot ask the quit question twice.
    installing = true;
    try {
      let agreed = false;
      try {
        agreed = (await confirmQuit()) === true;
      } catch (error) {
        warn('Could not ask whether the app may quit:', messageOf(error));
      }
      // The status is read again because it can change while the question is open, for instance by
      // a channel switch.
      if (!agreed || status !== 'downloaded') {
        warn('Update install cancelled; the downloaded update stays ready.');
        putOff = false;
        return push();
      }
      try {
        await prepareInstall();
      } catch (error) {
        warn('Could not prepare the install:', messageOf(error));
      }
      try {
        await client.quitAndInstall();
      } catch (error) {
        warn('Could not install the update:', messageOf(error));
      }
      return state();
    } finally {
      installing = false;
    }
  }

  return {
    start() {
      if (!enabled || !stopped) return;
      stopped = false;
      scheduleCheck(0);
    },
    stop() {
      stopped = true;
      if (checkTimer !== null) timers.clear(checkTimer);
      if (liveTimer !== null) timers.clear(liveTimer);
      checkTimer = null;
      liveTimer = null;
    },
    state,
    check,
    download,
    install,
    skip() {
      if (!pending() || !offer) return state();
      try {
        options.writeSetting(SKIPPED_KEY, offer.version);
      } catch (error) {
        warn('Could not store the skipped version:', messageOf(error));
      }
      // An offer not yet downloaded is dropped; a running or finished download is kept, with its
      // prompt hidden.
      if (status === 'available') {
        status = 'idle';
        offer = null;
      } else putOff = true;
      return push();
    },
    later() {
      putOff = true;
      return push();
    },
    async setChannel(value) {
      if ((value !== 'stable' && value !== 'beta') || value === channel) return state();
      // Set before the write, so a store that fails loses the choice at the next start but not
      // now.
      channel = value;
      try {
        options.writeSetting(CHANNEL_KEY, value);
      } catch (error) {
        warn('Could not store the update channel:', messageOf(error));
      }
      if (!checking) {
        status = 'idle';
        offer = null;
        progress = null;
      }
      // The waits earned by the old feed do not apply to the new one.
      failures = 0;
      backoffEnd = 0;
      // Without a client yet, nothing is lost: getClient() sets the current feed when it makes
      // one.
      client?.setFeed(feed());
      push();
      return check(true);
    },
    // Sending again is enough, as push() asks anew whether a show is live.
    onShowChanged() {
      push();
    },
  };
}
