// The updater's decisions as pure functions: where the feed is, when to check, how long to back
// off, how versions order and what may be offered.
import { PRODUCTION_FEED_BASE } from '../ui/shared/buildSettings';
import { devEnv } from './appInfo';

export type UpdateChannel = 'stable' | 'beta';

export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;
/**
 * Applied in both directions, so the regular wait spans twice this value.
 */
export const CHECK_JITTER_MS = 30 * 60 * 1000;
export const BACKOFF_BASE_MS = 15 * 60 * 1000;
export const BACKOFF_CAP_MS = 24 * 60 * 60 * 1000;
export const OFFLINE_POLL_MS = 60_000;
export const LIVE_POLL_MS = 5000;

export const PLATFORM_DIRS: Readonly<Record<string, string>> = { darwin: 'mac', win32: 'win', linux: 'linux' };

/**
 * Compared with an error's code field by exact match; a code not listed here counts as a network
 * failure only if the message or status says so.
 */
export const NETWORK_CODES: readonly string[] = [
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ESOCKETTIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
];

export const CHANNEL_KEY = 'updates.channel';
export const SKIPPED_KEY = 'updates.skippedVersion';

export type RandomSource = () => number;

export function platformDir(system: string): string | undefined {
  // Only own keys count: a plain lookup of a name such as "toString" would return an inherited
  // function instead of undefined.
  return Object.hasOwn(PLATFORM_DIRS, system) ? PLATFORM_DIRS[system] : undefined;
}

export function normalizeChannel(value: unknown): UpdateChannel {
  // Every value except the exact text "beta" becomes stable, so a missing or odd setting never
  // selects prereleases.
  return value === 'beta' ? 'beta' : 'stable';
}

function withoutTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The folder of one channel's builds for one system; none for a system without builds. */
export function feedUrl(base: string, channel: unknown, system: string): string | undefined {
  const dir = platformDir(system);
  return dir === undefined ? undefined : `${withoutTrailingSlashes(base)}/${normalizeChannel(channel)}/${dir}`;
}

export interface UpdateConfig {
  base: string;
  /** The feed was pointed elsewhere for a development run. */
  override: boolean;
  enabled: boolean;
}

export function resolveUpdateConfig(packaged: boolean, env: NodeJS.ProcessEnv = process.env): UpdateConfig {
  // Decided before the environment is read, so the variable cannot redirect a packaged build.
  if (packaged) return { base: PRODUCTION_FEED_BASE, override: false, enabled: true };
  const raw = devEnv('GMR_UPDATE_URL', env);
  if (raw !== undefined) {
    try {
      const url = new URL(raw);
      if (url.protocol === 'http:' || url.protocol === 'https:') {
        // The URL parser ignores surrounding blanks, so a padded address gets this far and has to
        // be trimmed here. The given text is kept, not the parser's normalized form.
        return { base: withoutTrailingSlashes(raw.trim()), override: true, enabled: true };
      }
    } catch {
      // not an address: a development run without updates
    }
  }
  return { base: PRODUCTION_FEED_BASE, override: false, enabled: false };
}

export function shouldCheck(online: boolean, packaged: boolean, override: boolean, now: number, backoffEnd: number): boolean {
  if (!online) return false;
  if (!packaged && !override) return false;
  // Both times must come from the same clock; equality already allows the check.
  return now >= backoffEnd;
}

/** 4 h ± 30 min. */
export function nextCheckDelay(random: RandomSource = Math.random): number {
  // Maps a random value from 0 up to 1 onto -1 to 1: 0 gives 3.5 h, 0.5 exactly 4 h, and values
  // near 1 almost 4.5 h.
  return Math.round(CHECK_INTERVAL_MS + (2 * random() - 1) * CHECK_JITTER_MS);
}

/**
 * The lookahead refuses longer numbers, so "status 5000" is not read as 500.
 */
const STATUS_IN_MESSAGE = /(?:HttpError|statusCode|status)[:\s]+(\d{3})(?!\d)/i;

export function statusCodeOf(error: unknown): number | undefined {
  if (error !== null && typeof error === 'object') {
    const { statusCode, status } = error as { statusCode?: unknown; status?: unknown };
    // Numeric fields win over the message, and statusCode over status; a status given as text is
    // passed over.
    if (typeof statusCode === 'number') return statusCode;
    if (typeof status === 'number') return status;
  }
  const match = STATUS_IN_MESSAGE.exec(messageOf(error));
  return match ? Number(match[1]) : undefined;
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

export function isBackoffError(error: unknown): boolean {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && NETWORK_CODES.includes(code)) return true;
  if (messageOf(error).includes('net::ERR_')) return true;
  const status = statusCodeOf(error);
  // Too many requests and server errors are worth waiting out; other statuses, such as 404, keep
  // the regular interval.
  return status === 429 || (status !== undefined && status >= 500 && status <= 599);
}

export function backoffDelay(failures: number): number {
  // Counts of 0 and 1 both give the base wait. Seven failures give 15 × 64 = 960 minutes; from
  // eight on the cap applies, even if the power grows to Infinity.
  return Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** Math.max(0, failures - 1));
}

/** The failure count and the wait after a check: null for a check that succeeded. */
export function schedule(failures: number, error: unknown, random: RandomSource = Math.random): { failures: number; delay: number } {
  if (error !== null && error !== undefined && isBackoffError(error)) {
    // The count includes the check that just failed, so the first failure waits the base time.
    return { failures: failures + 1, delay: backoffDelay(failures + 1) };
  }
  return { failures: 0, delay: nextCheckDelay(random) };
}

export interface ParsedVersion {
  major: number;
  minor: number;
  patch: number;
  prerelease: string[];
}

/**
 * Requires exactly three numeric parts. Only a lower-case v may lead, and build metadata is
 * matched but not captured, so it plays no part in the order.
 */
const VERSION = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]*)?$/;

export function parseVersion(version: unknown): ParsedVersion | null {
  if (typeof version !== 'string') return null;
  const match = VERSION.exec(version.trim());
  if (!match) return null;
  const prerelease = match[4] === undefined ? [] : match[4].split('.');
  // "1.0.0-a..b" has an empty identifier; such a version is not one we offer.
  if (prerelease.some((id) => id === '')) return null;
  return { major: Number(match[1]), minor: Number(match[2]), patch: Number(match[3]), prerelease };
}

const DIGITS = /^\d+$/;

function compareIdentifiers(a: string, b: string): number {
  const aNum = DIGITS.test(a);
  const bNum = DIGITS.test(b);
  if (aNum && bNum) {
    // Compared as numbers without losing digits to floating point.
    const x = a.replace(/^0+(?=\d)/, '');
    const y = b.replace(/^0+(?=\d)/, '');
    // Without leading zeros the longer number is larger, and numbers of equal length order the
    // same as text: 9 is below 10 by length, 19 below 20 by its first digit.
    return x.length !== y.length ? Math.sign(x.length - y.length) : x < y ? -1 : x > y ? 1 : 0;
  }
  // A numeric identifier is older than a textual one, so 1 comes before alpha.
  if (aNum) return -1;
  if (bNum) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative when a is older, positive when newer, 0 when equal or when either does not parse. */
export function compareVersions(a: unknown, b: unknown): number {
  const x = parseVersion(a);
  const y = parseVersion(b);
  // 0 here does not prove equality; a caller that must tell the two apart has to parse the
  // versions itself.
  if (!x || !y) return 0;
  for (const field of ['major', 'minor', 'patch'] as const) {
    if (x[field] !== y[field]) return Math.sign(x[field] - y[field]);
  }
  if (x.prerelease.length === 0 || y.prerelease.length === 0) {
    // At least one side is a full release, which is newer than its prereleases: beta.2 against
    // none gives the sign of 0 - 2, so -1. Two full releases give 0.
    return Math.sign(y.prerelease.length - x.prerelease.length);
  }
  for (let i = 0; i < Math.min(x.prerelease.length, y.prerelease.length); i++) {
    const order = compareIdentifiers(x.prerelease[i], y.prerelease[i]);
    if (order !== 0) return order;
  }
  // All shared identifiers are equal, so the longer list is newer: beta comes before beta.1.
  return Math.sign(x.prerelease.length - y.prerelease.length);
}

export function isSkipped(version: unknown, skipped: unknown): boolean {
  // Compares the text, not the parsed version: a stored "v1.2.3" does not skip an offered "1.2.3".
  return typeof skipped === 'string' && skipped !== '' && String(version) === skipped;
}

export function shouldOffer(current: unknown, offered: unknown, skipped: unknown, ignoreSkip: boolean): boolean {
  if (!parseVersion(current) || !parseVersion(offered)) return false;
  // Also holds back a stable release older than the installed beta: with 1.11.0-beta.1 running,
  // 1.10.0 is not offered.
  if (compareVersions(offered, current) <= 0) return false;
  // The skip is looked at last, so ignoring it never lets an older or equal version through.
  return ignoreSkip || !isSkipped(offered, skipped);
}

export interface UpdaterClientOptions {
  channel: 'latest';
  allowDowngrade: false;
  allowPrerelease: boolean;
}

export function updaterOptions(channel: UpdateChannel): UpdaterClientOptions {
  return { channel: 'latest', allowDowngrade: false, allowPrerelease: channel === 'beta' };
}

export interface UpdateMetadataLike {
  files?: ReadonlyArray<{ url?: unknown }>;
  path?: unknown;
}

const DMG = /\.dmg$/i;

/** The macOS disk image of an update, resolved against the feed folder. */
export function dmgUrl(info: UpdateMetadataLike | null | undefined, feed: string | undefined): string | undefined {
  if (!info) return undefined;
  const fromFiles = Array.isArray(info.files)
    ? info.files.find((file) => typeof file?.url === 'string' && DMG.test(file.url))?.url
    : undefined;
  // The path is used only when no listed file is a disk image, and it must end in .dmg itself.
  const target = typeof fromFiles === 'string' ? fromFiles : typeof info.path === 'string' && DMG.test(info.path) ? info.path : undefined;
  if (target === undefined || feed === undefined) return undefined;
  try {
    // Without the closing slash, resolving a relative name would replace the feed's last folder
    // instead of going below it. An absolute target ignores the feed.
    return new URL(target, feed.endsWith('/') ? feed : `${feed}/`).href;
  } catch {
    return undefined;
  }
}
