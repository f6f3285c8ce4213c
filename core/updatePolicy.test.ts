/*
 * Pins down the updater's decisions as tables of input and expected result: version order, what is
 * offered, where the feed lies and when the next check is due. The functions take the clock, the
 * environment and the random source as arguments, so no timers, network or mocks are needed. Where
 * one function builds on another, such as the wait on the error's classification, both are checked
 * on related inputs.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCTION_FEED_BASE } from '../ui/shared/buildSettings';
import {
  backoffDelay,
  compareVersions,
  dmgUrl,
  feedUrl,
  isBackoffError,
  nextCheckDelay,
  parseVersion,
  resolveUpdateConfig,
  schedule,
  shouldCheck,
  shouldOffer,
  statusCodeOf,
  updaterOptions,
} from './updatePolicy';

describe('version order', () => {
  // Each row holds a, b and the sign expected for a against b. The last two rows contain text that
  // does not parse, which compares as 0.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '1.99.99', 1],
    ['1.10.0-beta.2', '1.10.0', -1],
    ['1.10.0-beta.10', '1.10.0-beta.9', 1],
    ['1.10.0-beta', '1.10.0-beta.1', -1],
    ['1.10.0-1', '1.10.0-alpha', -1],
    ['1.10.0-alpha', '1.10.0-beta', -1],
    ['1.10.0-Beta', '1.10.0-alpha', -1],
    ['1.10.0-rc.1', '1.10.0-beta.11', 1],
    ['1.0.0-2', '1.0.0-10', -1],
    ['1.0.0-18446744073709551616', '1.0.0-18446744073709551617', -1],
    ['v1.2.3', '1.2.3', 0],
    ['  1.2.3  ', '1.2.3', 0],
    ['1.2.3+build.7', '1.2.3', 0],
    ['1.2.3-beta.1+exp.sha', '1.2.3-beta.1', 0],
    ['1.2.3', '1.2.3', 0],
    ['1.2', '1.0.0', 0],
    ['banana', '0.0.1', 0],
  ])('%s against %s: %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. Negating 0 gives -0, which toBe tells apart from
    // 0, hence the fallback to 0.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });

  it.each(['1.2', '1.2.3.4', '1.2.x', 'V1.2.3', '1.2.3-', '1.2.3-beta..1', '1.2.3-beta_1', '', null, 123])(
    '%j does not parse',
    (version) => {
      expect(parseVersion(version)).toBeNull();
    },
  );

  it('reads the parts of a version', () => {
    // The leading v and the build metadata are dropped, and prerelease identifiers stay text, so
    // the 2 is a string.
    expect(parseVersion('v1.10.0-beta.2+abc')).toEqual({ major: 1, minor: 10, patch: 0, prerelease: ['beta', '2'] });
  });
});

describe('what is offered', () => {
  // Columns after the name: running version, offered version, skipped version, whether the skip is
  // ignored, and the expected answer.
  it.each<[string, unknown, unknown, string | null, boolean, boolean]>([
    ['a newer version', '1.9.9', '1.10.0', null, false, true],
    ['the same version', '1.10.0', '1.10.0', null, false, false],
    ['an older version', '1.10.0', '1.9.9', null, false, false],
    ['a prerelease of the running version', '1.10.0', '1.10.0-beta.3', null, false, false],
    ['a newer prerelease', '1.9.9', '1.10.0-beta.3', null, false, true],
    ['a malformed offer', '1.9.9', '1.10', null, false, false],
    ['an offer that is no text', '1.9.9', 2, null, false, false],
    ['anything while the running version is malformed', 'dev', '9.9.9', null, false, false],
    ['stable below an installed beta', '1.11.0-beta.1', '1.10.0', null, false, false],
    ['the skipped version by schedule', '1.9.9', '1.10.0', '1.10.0', false, false],
    ['the skipped version by hand', '1.9.9', '1.10.0', '1.10.0', true, true],
    ['a version newer than the skipped one', '1.9.9', '1.10.1', '1.10.0', false, true],
    ['an empty skipped text skips nothing', '1.9.9', '1.10.0', '', false, true],
  ])('%s', (_name, current, offered, skipped, ignoreSkip, expected) => {
    expect(shouldOffer(current, offered, skipped, ignoreSkip)).toBe(expected);
  });
});

describe('feed address and configuration', () => {
  // The channel must match exactly, so BETA falls back to stable; a system without a folder gives
  // no address at all.
  it.each([
    ['https://feed.example/updates//', 'beta', 'linux', 'https://feed.example/updates/beta/linux'],
    ['https://feed.example', 'stable', 'darwin', 'https://feed.example/stable/mac'],
    ['https://feed.example/', 'BETA', 'win32', 'https://feed.example/stable/win'],
    ['https://feed.example/', 'beta', 'freebsd', undefined],
  ])('%s, %s, %s → %s', (base, channel, system, expected) => {
    expect(feedUrl(base, channel, system)).toBe(expected);
  });

  // The variable counts only in an unpackaged run and only as an http or https address; everything
  // else leaves the production base, enabled only when packaged.
  it.each<[string, boolean, Record<string, string>, ReturnType<typeof resolveUpdateConfig>]>([
    ['packaged', true, {}, { base: PRODUCTION_FEED_BASE, override: false, enabled: true }],
    ['packaged ignores the variable', true, { GMR_UPDATE_URL: 'http://127.0.0.1:9/' }, { base: PRODUCTION_FEED_BASE, override: false, enabled: true }],
    ['unpackaged without the variable', false, {}, { base: PRODUCTION_FEED_BASE, override: false, enabled: false }],
    ['unpackaged with an http feed', false, { GMR_UPDATE_URL: 'http://127.0.0.1:8080/feed///' }, { base: 'http://127.0.0.1:8080/feed', override: true, enabled: true }],
    ['unpackaged with an https feed', false, { GMR_UPDATE_URL: 'https://staging.example/u' }, { base: 'https://staging.example/u', override: true, enabled: true }],
    ['unpackaged with a file address', false, { GMR_UPDATE_URL: 'file:///tmp/feed' }, { base: PRODUCTION_FEED_BASE, override: false, enabled: false }],
    ['unpackaged with no address', false, { GMR_UPDATE_URL: 'not a url' }, { base: PRODUCTION_FEED_BASE, override: false, enabled: false }],
  ])('%s', (_name, packaged, env, expected) => {
    expect(resolveUpdateConfig(packaged, env)).toEqual(expected);
  });

  it('beta alone allows prereleases; downgrades never', () => {
    expect(updaterOptions('beta')).toEqual({ channel: 'latest', allowDowngrade: false, allowPrerelease: true });
    expect(updaterOptions('stable')).toEqual({ channel: 'latest', allowDowngrade: false, allowPrerelease: false });
  });

  // A matching entry in files wins over path, relative names are resolved below the feed folder,
  // and an absolute address is kept. An address that cannot be parsed gives undefined instead of
  // throwing.
  it.each([
    [{ files: [{ url: 'x.zip' }, { url: 'Glimmora-2.0.0.DMG' }], path: 'y.dmg' }, 'https://f.example/stable/mac/Glimmora-2.0.0.DMG'],
    [{ files: [{ url: 'x.zip' }], path: 'sub/y.dmg' }, 'https://f.example/stable/mac/sub/y.dmg'],
    [{ files: [{ url: 'https://cdn.example/a.dmg' }], path: '' }, 'https://cdn.example/a.dmg'],
    [{ files: [{ url: 'x.zip' }], path: 'y.zip' }, undefined],
    [{ files: [{ url: 'http://[bad/a.dmg' }], path: '' }, undefined],
    [null, undefined],
  ])('disk image of %j', (info, expected) => {
    expect(dmgUrl(info, 'https://f.example/stable/mac')).toBe(expected);
  });
});

describe('schedule', () => {
  // Builds an error with extra fields, the way Node attaches a code or an HTTP client a status.
  const failure = (fields: Record<string, unknown>, message = 'failed') => Object.assign(new Error(message), fields);

  // Columns after the name: the error, the status read from it, and whether it leads to a backoff.
  // The two can differ: 404 is read as a status but does not back off, while a refused connection
  // backs off without any status.
  it.each<[string, unknown, number | undefined, boolean]>([
    ['a refused connection', failure({ code: 'ECONNREFUSED' }), undefined, true],
    ['an unknown host', failure({ code: 'ENOTFOUND' }), undefined, true],
    ['a Chromium network error', new Error('net::ERR_INTERNET_DISCONNECTED'), undefined, true],
    ['429', failure({ statusCode: 429 }), 429, true],
    ['503 as a status field', failure({ status: 503 }), 503, true],
    ['500 in the message', new Error('HttpError: 500 "Internal"'), 500, true],
    ['502 after statusCode', new Error('statusCode:: 502'), 502, true],
    ['404', failure({ statusCode: 404 }), 404, false],
    ['404 in the message', new Error('Status 404 not found'), 404, false],
    ['a four-digit number', new Error('status 5000'), undefined, false],
    ['a format error', new Error('The feed metadata is not valid'), undefined, false],
    ['a permission error', failure({ code: 'EACCES' }), undefined, false],
  ])('%s', (_name, error, status, backs) => {
    expect(statusCodeOf(error)).toBe(status);
    expect(isBackoffError(error)).toBe(backs);
  });

  it('backs off from 15 min to a cap of 24 h; any other outcome returns to 4 h ± 30 min', () => {
    const minutes = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => backoffDelay(n) / 60_000);
    // The wait doubles from 15 minutes; the eighth would be 1920 and is cut to the cap of 1440.
    expect(minutes).toEqual([15, 30, 60, 120, 240, 480, 960, 1440, 1440]);
    const network = Object.assign(new Error('x'), { code: 'ETIMEDOUT' });
    // The failing check itself counts: three earlier failures become four, and 15 × 2³ is 120
    // minutes.
    expect(schedule(3, network, () => 0.5)).toEqual({ failures: 4, delay: 120 * 60_000 });
    expect(schedule(3, null, () => 0.5)).toEqual({ failures: 0, delay: 4 * 3600_000 });
    // An error that is no network or server trouble resets the count like a success. A random
    // value of 0 gives the shortest regular wait, 4 h less 30 min.
    expect(schedule(3, new Error('bad metadata'), () => 0)).toEqual({ failures: 0, delay: 3.5 * 3600_000 });
    // The random source stays below 1, so the upper end of 4.5 h is approached but not reached.
    expect(nextCheckDelay(() => 0.999999)).toBeLessThan(4.5 * 3600_000);
    expect(nextCheckDelay(() => 0.999999)).toBeGreaterThan(4.49 * 3600_000);
  });

  // Columns: online, packaged, override, now, end of the backoff, expected. The last two rows show
  // that a check is allowed from the very moment the backoff ends.
  it.each<[boolean, boolean, boolean, number, number, boolean]>([
    [false, true, false, 10, 0, false],
    [true, false, false, 10, 0, false],
    [true, false, true, 10, 0, true],
    [true, true, false, 10, 11, false],
    [true, true, false, 11, 11, true],
  ])('shouldCheck(online %s, packaged %s, override %s, now %i, backoff end %i) → %s', (online, packaged, override, now, end, expected) => {
    expect(shouldCheck(online, packaged, override, now, end)).toBe(expected);
  });
});
