/*
 * Drives the updater from createUpdater against an in-memory client, a map of settings and fake
 * timers, so days of schedule pass in an instant. setup builds a fresh updater with its fakes; a
 * test then scripts the client by replacing check, download or install and moves the clock.
 * Results are read from the returned states, from the states collected in sent and from the
 * client's log of calls. After start() the clock must be advanced, even by 0, before the first
 * check runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryUpdateClient, feedError, offering } from '../platform/memory/updateClient';
import type { UpdateState } from '../ui/shared/updateState';
import { createUpdater, type UpdaterOptions } from './updater';
import { CHANNEL_KEY, SKIPPED_KEY } from './updatePolicy';

const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * Gives a test its own updater and fakes, with nothing shared between tests. Overrides are spread
 * last and win over the defaults; overriding isOnline, for example, means that world.online no
 * longer has an effect.
 */
function setup(overrides: Partial<UpdaterOptions> = {}) {
  const client = createMemoryUpdateClient();
  const settings = new Map<string, string>();
  const sent: UpdateState[] = [];
  const world = { online: true, live: false };
  const warn = vi.fn();
  const openDownload = vi.fn();
  const options: UpdaterOptions = {
    config: { base: 'https://feed.example/', override: false, enabled: true },
    packaged: true,
    platform: 'linux',
    currentVersion: '1.9.9',
    loadClient: () => client,
    isOnline: () => world.online,
    readSetting: (key) => settings.get(key) ?? null,
    writeSetting: (key, value) => void (value === null ? settings.delete(key) : settings.set(key, value)),
    isShowLive: () => world.live,
    openDownload,
    broadcast: (state) => void sent.push(state),
    // A constant in place of Math.random: the schedule tests expect exact waits such as 15 and 240
    // minutes, which varying numbers could shift.
    random: () => 0.5,
    warn,
    ...overrides,
  };
  const updater = createUpdater(options);
  return { updater, client, settings, sent, world, warn, openDownload };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock starts at a fixed instant and moves only when a test advances it, so lastCheck.at
  // can be compared as a literal string.
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('checking', () => {
  it('offers a newer version and tells the windows checking, then available', async () => {
    const { updater, client, sent } = setup();
    client.check = async () => offering('1.10.0');
    const state = await updater.check(true);
    expect(state).toEqual({
      enabled: true,
      currentVersion: '1.9.9',
      channel: 'stable',
      status: 'available',
      version: '1.10.0',
      progress: null,
      manualDownload: false,
      prompt: true,
      lastCheck: { at: '2026-03-01T10:00:00.000Z', result: 'available' },
    });
    expect(sent.map((s) => s.status)).toEqual(['checking', 'available']);
    // The address is put together from base, channel and platform directory, and the feed is set
    // once, when the first check makes the client.
    expect(client.feeds).toEqual([{ url: 'https://feed.example/stable/linux', channel: 'latest', allowDowngrade: false, allowPrerelease: false }]);
  });

  // None of these counts as an error: the check is recorded as up-to-date. The first row names a
  // newer version, yet the feed's own isUpdateAvailable false wins; in the last, a version of two
  // parts is refused rather than read as 1.10.0.
  it.each([
    ['the feed says no update', { ...offering('1.10.0'), isUpdateAvailable: false }],
    ['the version is not newer', offering('1.9.9')],
    ['the version is malformed', offering('1.10')],
  ])('finds nothing when %s', async (_name, answer) => {
    const { updater, client } = setup();
    client.check = async () => answer;
    const state = await updater.check(true);
    expect(state).toMatchObject({ status: 'idle', version: null, prompt: false, lastCheck: { result: 'up-to-date' } });
  });

  it('a failed check keeps a held offer and records the error', async () => {
    const { updater, client, warn } = setup();
    client.check = async () => offering('1.10.0');
    await updater.check(true);
    // The second check starts from available, so after the failure the updater goes back to that
    // status and keeps 1.10.0; only lastCheck tells of the error.
    client.check = async () => Promise.reject(feedError('HttpError: 404 Not Found', { statusCode: 404 }));
    const state = await updater.check(true);
    expect(state).toMatchObject({ status: 'available', version: '1.10.0', lastCheck: { result: 'error' } });
    expect(warn).toHaveBeenCalledWith('Update check failed:', 'HttpError: 404 Not Found');
  });

  it('a check asked for while one runs shares its result', async () => {
    const { updater, client } = setup();
    let finish!: () => void;
    client.check = () => new Promise((resolve) => (finish = () => resolve(offering('1.10.0'))));
    const first = updater.check(false);
    const second = updater.check(true);
    // Lets the awaits before the client call settle: the online test and the loading of the
    // client. Until then the promise above is not made and finish is still undefined.
    await vi.advanceTimersByTimeAsync(0);
    finish();
    expect(await second).toEqual(await first);
    expect(client.calls).toEqual(['check']);
  });

  it('the skipped version waits for a check by hand; a newer one is offered as usual', async () => {
    const { updater, client, settings } = setup();
    settings.set(SKIPPED_KEY, '1.10.0');
    client.check = async () => offering('1.10.0');
    updater.start();
    // Runs the check that start() put on a timer of 0 ms; it finds 1.10.0, which equals the
    // skipped version, and the updater stays idle.
    await vi.advanceTimersByTimeAsync(0);
    expect(updater.state().status).toBe('idle');
    expect((await updater.check(true)).version).toBe('1.10.0');
    client.check = async () => offering('1.10.1');
    // The check by hand restarted the timer, so the next scheduled one falls 4 hours after it. The
    // skip matches 1.10.0 alone, and 1.10.1 passes.
    await vi.advanceTimersByTimeAsync(4 * HOUR);
    expect(updater.state()).toMatchObject({ status: 'available', version: '1.10.1' });
    updater.stop();
  });

  it('an unpackaged run without a feed of its own never asks the feed', async () => {
    const loadClient = vi.fn();
    const { updater } = setup({ packaged: false, config: { base: 'https://feed.example/', override: false, enabled: false }, loadClient });
    updater.start();
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    // A disabled updater returns its state at once, even for a check by hand, and start() set no
    // timer, so a whole day passes without the client being made.
    expect(await updater.check(true)).toMatchObject({ enabled: false, status: 'idle' });
    expect(loadClient).not.toHaveBeenCalled();
  });

  it('a system without builds is not enabled', () => {
    expect(setup({ platform: 'freebsd' }).updater.state().enabled).toBe(false);
  });
});

describe('schedule', () => {
  /** The minutes between the client's checks. */
  function gaps(times: number[]): number[] {
    // slice(1) shifts the list by one, so index i points at the check before t: times 0 and 900000
    // give [15], and a single check gives [].
    return times.slice(1).map((t, i) => (t - times[i]) / MIN);
  }

  it('backs off over eight network failures, then returns to 4 h after a success', async () => {
    const { updater, client } = setup();
    const times: number[] = [];
    let failures = 8;
    client.check = async () => {
      times.push(Date.now());
      // The counter is tested before it is lowered: checks one to eight see 8 down to 1 and throw,
      // the ninth sees 0 and succeeds.
      if (failures-- > 0) throw feedError('connect ECONNREFUSED', { code: 'ECONNREFUSED' });
      return offering('1.9.9');
    };
    updater.start();
    await vi.advanceTimersByTimeAsync(0);
    // The waits double from 15 minutes up to 960, and the next one is 1440, a day, instead of
    // 1920. After their sum of 3345 minutes the ninth check runs and succeeds; the tenth comes 4
    // hours later, so ten checks leave nine gaps.
    await vi.advanceTimersByTimeAsync((15 + 30 + 60 + 120 + 240 + 480 + 960 + 1440) * MIN);
    await vi.advanceTimersByTimeAsync(4 * HOUR);
    expect(gaps(times)).toEqual([15, 30, 60, 120, 240, 480, 960, 1440, 240]);
    updater.stop();
  });

  // The status code decides the wait: 429 and 503 begin at 15 minutes like a network failure,
  // while 404 waits the 240 minutes that also follow a success.
  it.each([
    ['429', 15, feedError('Too Many Requests', { statusCode: 429 })],
    ['503', 15, feedError('Service Unavailable', { statusCode: 503 })],
    ['404', 240, feedError('Not Found', { statusCode: 404 })],
  ])('a %s answer waits %i minutes', async (_name, minutes, error) => {
    const { updater, client } = setup();
    const times: number[] = [];
    client.check = async () => {
      times.push(Date.now());
      throw error;
    };
    updater.start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(minutes * MIN);
    expect(gaps(times)).toEqual([minutes]);
    updater.stop();
  });

  it('a check by hand ignores the backoff', async () => {
    const { updater, client } = setup();
    client.check = async () => Promise.reject(feedError('reset', { code: 'ECONNRESET' }));
    updater.start();
    await vi.advanceTimersByTimeAsync(0);
    client.check = async () => offering('1.10.0');
    expect((await updater.check(true)).status).toBe('available');
    updater.stop();
  });

  it('offline: a check by hand records it and the updater looks again every minute', async () => {
    const isOnline = vi.fn(() => false);
    const { updater, client } = setup({ isOnline });
    // Not started yet: the result is recorded, but no timer is set to look again, so this call
    // does not disturb the count below.
    expect((await updater.check(true)).lastCheck).toEqual({ at: '2026-03-01T10:00:00.000Z', result: 'offline' });
    updater.start();
    await vi.advanceTimersByTimeAsync(0);
    const calls = isOnline.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3 * MIN);
    expect(isOnline.mock.calls.length - calls).toBe(3);
    expect(client.calls).toEqual([]);
    // A network test that throws is taken as online, so the next look goes through to the client
    // instead of being put off again.
    isOnline.mockImplementation(() => {
      throw new Error('no network report');
    });
    await vi.advanceTimersByTimeAsync(MIN);
    expect(client.calls).toEqual(['check']);
    updater.stop();
  });

  it('a stopped updater schedules nothing', async () => {
    const { updater, client } = setup();
    updater.start();
    // start() has only set a timer of 0 ms, and stop() clears it before the clock moves, so even
    // the first check never runs.
    updater.stop();
    await vi.advanceTimersByTimeAsync(48 * HOUR);
    expect(client.calls).toEqual([]);
  });
});

describe('the prompt', () => {
  it('waits while a show is live and comes up within 5 s after it ends', async () => {
    const { updater, client, world, sent } = setup();
    world.live = true;
    client.check = async () => offering('1.10.0');
    updater.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(updater.state()).toMatchObject({ status: 'available', version: '1.10.0', prompt: false });
    // The updater looks at the show again and again while it holds the prompt back, but the state
    // stays the same and nothing more is sent.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent.every((s) => !s.prompt)).toBe(true);
    world.live = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent.at(-1)).toMatchObject({ version: '1.10.0', prompt: true });
    updater.stop();
  });

  it('a live-show test that fails counts as not live', async () => {
    const { updater, client } = setup({
      isShowLive: () => {
        throw new Error('display module gone');
      },
    });
    client.check = async () => offering('1.10.0');
    expect((await updater.check(true)).prompt).toBe(true);
  });

  it('Later hides it until the next scheduled check finds the offer again', async () => {
    const { updater, client } = setup();
    client.check = async () => offering('1.10.0');
    updater.start();
    await vi.advanceTimersByTimeAsync(0);
    // The offer stays available and only its prompt goes; 4 hours later the scheduled check finds
    // the same version and shows the prompt again.
    expect(updater.later()).toMatchObject({ status: 'available', prompt: false });
    await vi.advanceTimersByTimeAsync(4 * HOUR);
    expect(updater.state().prompt).toBe(true);
    updater.stop();
  });

  it('Skip stores the version and drops the offer', async () => {
    const { updater, client, settings } = setup();
    client.check = async () => offering('1.10.0');
    await updater.check(true);
    expect(updater.skip()).toMatchObject({ status: 'idle', version: null, prompt: false });
    expect(settings.get(SKIPPED_KEY)).toBe('1.10.0');
  });

  it('two identical states in a row are sent once', async () => {
    const { updater, sent } = setup();
    // The check leaves its final state as the last one sent, so both calls below build an equal
    // state and send nothing.
    await updater.check(true);
    const count = sent.length;
    updater.onShowChanged();
    updater.onShowChanged();
    expect(sent).toHaveLength(count);
  });

  it('a failing send is logged and forgotten', async () => {
    const warn = vi.fn();
    const { updater, client } = setup({
      warn,
      broadcast: () => {
        throw new Error('window gone');
      },
    });
    client.check = async () => offering('1.10.0');
    expect((await updater.check(true)).status).toBe('available');
    expect(warn).toHaveBeenCalledWith('Could not send the update state:', 'window gone');
  });
});

describe('download and install', () => {
  async function offered(overrides: Partial<UpdaterOptions> = {}) {
    const context = setup(overrides);
    context.client.check = async () => offering('1.10.0', ['Glimmora-1.10.0.AppImage', 'Glimmora-1.10.0.dmg']);
    await context.updater.check(true);
    return context;
  }

  it('reports progress kept within 0 to 100 and ends downloaded', async () => {
    const { updater, client, sent } = await offered();
    client.download = async (progress) => {
      // 12.4 rounds to 12, 50.5 up to 51, 150 is cut to 100, -3 is raised to 0 and NaN becomes 0.
      for (const percent of [12.4, 50.5, 150, -3, Number.NaN]) progress({ percent, transferred: 0 });
    };
    const before = sent.length;
    expect(await updater.download()).toMatchObject({ status: 'downloaded', progress: null, prompt: true });
    // The first 0 is the start of the download. Five reports give four more progress states, since
    // -3 and NaN both end as 0 and an unchanged state is not sent twice.
    expect(sent.slice(before).map((s) => [s.status, s.progress])).toEqual([
      ['downloading', 0],
      ['downloading', 12],
      ['downloading', 51],
      ['downloading', 100],
      ['downloading', 0],
      ['downloaded', null],
    ]);
  });

  it('a failed download goes back to available', async () => {
    const { updater, client, warn } = await offered();
    client.download = async () => Promise.reject(new Error('checksum mismatch'));
    expect(await updater.download()).toMatchObject({ status: 'available', version: '1.10.0', progress: null });
    expect(warn).toHaveBeenCalledWith('Update download failed:', 'checksum mismatch');
  });

  it('Restart to update answered Cancel keeps the update ready and shows the prompt again', async () => {
    const prepareInstall = vi.fn();
    const { updater, client } = await offered({ confirmQuit: async () => false, prepareInstall });
    await updater.download();
    // Hides the prompt first, so that prompt true on the next line can come only from the
    // cancelled install.
    updater.later();
    expect(await updater.install()).toMatchObject({ status: 'downloaded', prompt: true });
    expect(prepareInstall).not.toHaveBeenCalled();
    expect(client.calls).not.toContain('install');
  });

  it('a quit question that fails counts as no', async () => {
    // A rejected question is logged and leaves the answer at no, so the installer cannot start
    // without a clear yes.
    const { updater, client, warn } = await offered({ confirmQuit: () => Promise.reject(new Error('no window')) });
    await updater.download();
    await updater.install();
    expect(client.calls).not.toContain('install');
    expect(warn).toHaveBeenCalledWith('Could not ask whether the app may quit:', 'no window');
  });

  it('once the quit is agreed it prepares, then installs; a second click while asking asks nothing', async () => {
    const order: string[] = [];
    let answer!: (yes: boolean) => void;
    // The question stays open until answer is called. install() asks it before it first waits, so
    // answer is already set when the second click is made.
    const confirmQuit = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { updater, client } = await offered({ confirmQuit, prepareInstall: () => void order.push('prepare') });
    client.install = async () => void order.push('install');
    await updater.download();
    const first = updater.install();
    await updater.install();
    expect(confirmQuit).toHaveBeenCalledTimes(1);
    answer(true);
    await first;
    expect(order).toEqual(['prepare', 'install']);
  });

  it('nothing installs before the download finished', async () => {
    const confirmQuit = vi.fn(() => true);
    const { updater, client } = await offered({ confirmQuit });
    await updater.install();
    expect(confirmQuit).not.toHaveBeenCalled();
    expect(client.calls).toEqual(['check']);
  });

  it('on macOS Download opens the disk image and hides the prompt; Restart does nothing', async () => {
    const { updater, client, openDownload } = await offered({ platform: 'darwin' });
    // Download hands the address to the browser and the status stays available, so Restart finds
    // nothing downloaded and the client sees no call beyond the check.
    expect(await updater.download()).toMatchObject({ status: 'available', prompt: false, manualDownload: true });
    expect(openDownload).toHaveBeenCalledWith('https://feed.example/stable/mac/Glimmora-1.10.0.dmg');
    await updater.install();
    expect(client.calls).toEqual(['check']);
  });

  it('Skip during a download only hides the prompt', async () => {
    const { updater, client, settings } = await offered();
    let finish!: () => void;
    client.download = () => new Promise((resolve) => (finish = resolve));
    const downloading = updater.download();
    await vi.advanceTimersByTimeAsync(0);
    // The transfer goes on, so the offer is kept, though the version is stored as skipped all the
    // same. When the download finishes, the prompt comes back.
    expect(updater.skip()).toMatchObject({ status: 'downloading', version: '1.10.0', prompt: false });
    expect(settings.get(SKIPPED_KEY)).toBe('1.10.0');
    finish();
    expect(await downloading).toMatchObject({ status: 'downloaded', prompt: true });
  });
});

describe('channel', () => {
  // Channel names must match exactly, so a capital letter is enough for refusal. A refused value
  // is not stored and starts no check.
  it.each(['Beta', 'nightly', '', null])('ignores %j', async (value) => {
    const { updater, settings, client } = setup();
    expect(await updater.setChannel(value)).toMatchObject({ channel: 'stable' });
    expect(settings.has(CHANNEL_KEY)).toBe(false);
    expect(client.calls).toEqual([]);
  });

  it('a switch stores the channel, points the client at its feed, drops the offer and checks by hand', async () => {
    const { updater, client, settings } = setup();
    client.check = async () => offering('1.10.0');
    await updater.check(true);
    client.check = async () => offering('1.11.0-beta.1');
    // The client exists since the first check, so the switch itself sets the second feed. The old
    // offer is dropped before the new check asks that feed.
    expect(await updater.setChannel('beta')).toMatchObject({ channel: 'beta', status: 'available', version: '1.11.0-beta.1' });
    expect(settings.get(CHANNEL_KEY)).toBe('beta');
    expect(client.feeds.at(-1)).toEqual({ url: 'https://feed.example/beta/linux', channel: 'latest', allowDowngrade: false, allowPrerelease: true });
  });

  it('a stored beta channel is read at start; switching to stable never downgrades', async () => {
    const { updater, client } = setup({ currentVersion: '1.11.0-beta.1', readSetting: (key) => (key === CHANNEL_KEY ? 'beta' : null) });
    expect(updater.state().channel).toBe('beta');
    // The stable feed holds 1.10.0, below the running 1.11.0-beta.1, so the check finds nothing to
    // offer and the app stays on its beta build.
    client.check = async () => offering('1.10.0');
    expect(await updater.setChannel('stable')).toMatchObject({ channel: 'stable', status: 'idle', version: null });
  });
});
