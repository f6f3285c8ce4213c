// Our update client for a plain HTTPS feed.
//
// The feed folder of a channel and system (for example https://updates.glimmora.app/stable/linux)
// holds one metadata file named after the client's channel, `latest.json`:
//
//   {
//     "version": "1.10.0",
//     "releaseDate": "2026-03-01T10:00:00Z",        optional
//     "files": [
//       { "url": "Glimmora-1.10.0.AppImage",         relative to the folder, or an absolute https address
//         "sha512": "<128 hexadecimal digits>",      SHA-512 of the file's bytes
//         "size": 123456789 }                        optional, in bytes
//     ],
//     "path": "Glimmora-1.10.0.AppImage",            optional; the first file's url when absent
//     "sha512": "<128 hexadecimal digits>"           optional; the first file's digest when absent
//   }
//
// A download is written beside its final name, hashed as it arrives, and kept only when its
// SHA-512 (and size, when given) match the feed; anything else is deleted. The installer is the
// file of the update whose name ends with the system's installer extension (an AppImage on Linux,
// an .exe on Windows); installing checks the file once more, starts it detached once the app has
// quit, and quits. Only https is spoken, and plain http to a loopback host in development runs.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { chmod, mkdir, readdir, rename, unlink } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { launchAfterExit } from '../system/executables';
import type { DownloadProgress, UpdateCheckResult, UpdateClient, UpdateFeed, UpdateFile, UpdateInfo } from '../updateClient';

export const METADATA_MAX_BYTES = 64 * 1024;
export const REQUEST_IDLE_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;
const MAX_FILES = 32;
const SHA512_HEX = /^[0-9a-f]{128}$/i;
/** Downloads carry this prefix, so clearing the folder touches nothing of anyone else's. */
const DOWNLOAD_PREFIX = 'update-';

export const INSTALLER_EXTENSIONS: Readonly<Record<string, string>> = { linux: '.AppImage', win32: '.exe' };

export interface HttpUpdateClientOptions {
  currentVersion: string;
  platform: string;
  /** Where downloads are kept. */
  downloadDir: string;
  /** Version order: negative when a is older than b. */
  compareVersions: (a: string, b: string) => number;
  /** Development runs only: plain http to 127.0.0.1, ::1 or localhost. */
  allowLoopbackHttp?: boolean;
  /** Quits the app once the installer is set to start. */
  quit: () => void;
  /** Starts the verified installer after the app has quit. */
  launch?: (file: string) => Promise<void> | void;
  idleTimeoutMs?: number;
}

function codedError(message: string, fields: { code?: string; statusCode?: number } = {}): Error {
  return Object.assign(new Error(message), fields);
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Whether the client may fetch from this address. */
export function isAllowedUpdateAddress(address: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && allowLoopbackHttp && isLoopbackHost(url.hostname);
}

function checkMetadata(value: unknown): UpdateInfo {
  const fail = (why: string): never => {
    throw new Error(`The update feed's metadata is not valid: ${why}.`);
  };
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return fail('not an object');
  const record = value as Record<string, unknown>;
  const { version, files, releaseDate } = record;
  if (typeof version !== 'string' || version === '' || version.length > 64) return fail('no version');
  if (!Array.isArray(files) || files.length === 0 || files.length > MAX_FILES) return fail('no list of files');
  const checked: UpdateFile[] = files.map((file: unknown) => {
    const entry = (file ?? {}) as Record<string, unknown>;
    if (typeof entry.url !== 'string' || entry.url === '' || entry.url.length > 2048) return fail('a file without an address');
    if (typeof entry.sha512 !== 'string' || !SHA512_HEX.test(entry.sha512)) return fail('a file without a SHA-512');
    const out: UpdateFile = { url: entry.url, sha512: entry.sha512.toLowerCase() };
    if (entry.size !== undefined) {
      if (typeof entry.size !== 'number' || !Number.isSafeInteger(entry.size) || entry.size < 0) return fail('a file size that is no byte count');
      out.size = entry.size;
    }
    return out;
  });
  const filePath = record.path === undefined ? checked[0].url : record.path;
  if (typeof filePath !== 'string') return fail('a path that is no text');
  const digest = record.sha512 === undefined ? checked[0].sha512 : record.sha512;
  if (typeof digest !== 'string' || !SHA512_HEX.test(digest)) return fail('a SHA-512 that is not 128 hexadecimal digits');
  const info: UpdateInfo = { version, files: checked, path: filePath, sha512: digest.toLowerCase() };
  if (typeof releaseDate === 'string') info.releaseDate = releaseDate;
  return info;
}

/** A safe local name for a download: the address's last segment, letters, digits, dots, dashes, underscores. */
function localName(address: string): string {
  let last = new URL(address).pathname.split('/').pop() ?? '';
  try {
    last = decodeURIComponent(last);
  } catch {
    // a broken escape stays as it is written; the cleaning below still applies
  }
  const cleaned = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '').slice(0, 120);
  return DOWNLOAD_PREFIX + (cleaned || 'installer');
}

async function sha512Of(file: string): Promise<string> {
  const hash = createHash('sha512');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

async function removeQuietly(file: string): Promise<void> {
  await unlink(file).catch(() => {});
}

export function createHttpUpdateClient(options: HttpUpdateClientOptions): UpdateClient {
  const allowLoopbackHttp = options.allowLoopbackHttp === true;
  const idleTimeoutMs = options.idleTimeoutMs ?? REQUEST_IDLE_TIMEOUT_MS;
  const launch = options.launch ?? ((file: string) => launchAfterExit(file));
  const errorListeners = new Set<(error: Error) => void>();
  let feed: UpdateFeed | null = null;
  let lastInfo: { info: UpdateInfo; folder: string } | null = null;
  let verified: { file: string; sha512: string } | null = null;

  function reportError(error: unknown): void {
    const failure = error instanceof Error ? error : new Error(String(error));
    for (const listener of [...errorListeners]) listener(failure);
  }

  /** One GET, following a few redirects; every address on the way must be allowed. */
  function get(address: string, redirects = 0): Promise<IncomingMessage> {
    if (!isAllowedUpdateAddress(address, allowLoopbackHttp)) {
      return Promise.reject(new Error(`Refused to fetch an update from ${address.slice(0, 200)}: only https is allowed.`));
    }
    const url = new URL(address);
    const transport = url.protocol === 'https:' ? https : http;
    return new Promise((resolve, reject) => {
      const request = transport.get(
        url,
        { headers: { 'user-agent': `Glimmora/${options.currentVersion}`, 'cache-control': 'no-cache' } },
        (response) => {
          const status = response.statusCode ?? 0;
          const location = response.headers.location;
          if (status >= 300 && status < 400 && location) {
            response.resume();
            if (redirects >= MAX_REDIRECTS) {
              reject(new Error('Too many redirects on the update feed.'));
              return;
            }
            let next: string;
            try {
              next = new URL(location, url).href;
            } catch {
              reject(new Error('The update feed redirected to an invalid address.'));
              return;
            }
            get(next, redirects + 1).then(resolve, reject);
            return;
          }
          if (status < 200 || status > 299) {
            response.resume();
            reject(codedError(`HttpError: ${status} ${response.statusMessage ?? ''}`.trim(), { statusCode: status }));
            return;
          }
          resolve(response);
        },
      );
      request.setTimeout(idleTimeoutMs, () => {
        request.destroy(codedError('The update server did not answer in time.', { code: 'ETIMEDOUT' }));
      });
      request.once('error', reject);
    });
  }

  async function readText(address: string): Promise<string> {
    const response = await get(address);
    const chunks: Buffer[] = [];
    let length = 0;
    for await (const chunk of response as AsyncIterable<Buffer>) {
      length += chunk.length;
      if (length > METADATA_MAX_BYTES) {
        response.destroy();
        throw new Error("The update feed's metadata is too large.");
      }
      chunks.push(chunk);
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  function isAvailable(info: UpdateInfo, current: UpdateFeed): boolean {
    const prerelease = /-/.test(info.version.split('+')[0]);
    if (prerelease && !current.allowPrerelease) return false;
    const order = options.compareVersions(info.version, options.currentVersion);
    return order > 0 || (current.allowDowngrade && order < 0);
  }

  function installerOf(info: UpdateInfo): UpdateFile {
    const extension = INSTALLER_EXTENSIONS[options.platform];
    const file = extension
      ? info.files.find((entry) => new URL(entry.url, 'https://x.invalid/').pathname.toLowerCase().endsWith(extension.toLowerCase()))
      : undefined;
    if (!file) throw new Error('The update lists no installer for this system.');
    return file;
  }

  async function clearDownloads(): Promise<void> {
    let entries: Array<{ name: string; isFile(): boolean }> = [];
    try {
      entries = await readdir(options.downloadDir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.isFile() && entry.name.startsWith(DOWNLOAD_PREFIX)) {
        await unlink(path.join(options.downloadDir, entry.name)).catch(reportError);
      }
    }
  }

  return {
    setFeed(next) {
      feed = { ...next };
    },

    async checkForUpdates(): Promise<UpdateCheckResult> {
      const current = feed;
      if (!current) throw new Error('The update client has no feed.');
      const folder = `${current.url.replace(/\/+$/, '')}/`;
      const text = await readText(new URL(`${encodeURIComponent(current.channel)}.json`, folder).href);
      let parsed: unknown;
      try {
        parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
      } catch {
        throw new Error("The update feed's metadata is not JSON.");
      }
      const info = checkMetadata(parsed);
      lastInfo = { info, folder };
      return { updateInfo: info, isUpdateAvailable: isAvailable(info, current) };
    },

    async downloadUpdate(onProgress: (progress: DownloadProgress) => void): Promise<void> {
      if (!lastInfo) throw new Error('There is no update to download.');
      const file = installerOf(lastInfo.info);
      const address = new URL(file.url, lastInfo.folder).href;
      verified = null;
      await mkdir(options.downloadDir, { recursive: true });
      await clearDownloads();
      const target = path.join(options.downloadDir, localName(address));
      const partial = `${target}.part`;
      const response = await get(address);
      const announced = Number(response.headers['content-length']);
      const total = file.size ?? (Number.isSafeInteger(announced) && announced > 0 ? announced : undefined);
      const hash = createHash('sha512');
      let transferred = 0;
      let lastPercent = -1;
      const report = () => {
        const percent = total ? Math.min(100, Math.floor((transferred / total) * 100)) : 0;
        if (percent === lastPercent) return;
        lastPercent = percent;
        onProgress({ percent, transferred, ...(total ? { total } : {}) });
      };
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          transferred += chunk.length;
          if (file.size !== undefined && transferred > file.size) {
            done(new Error('The update download is larger than the feed says.'));
            return;
          }
          hash.update(chunk);
          report();
          done(null, chunk);
        },
      });
      try {
        await pipeline(response, counter, createWriteStream(partial, { mode: 0o600 }));
        const digest = hash.digest('hex');
        if (digest !== file.sha512 || (file.size !== undefined && transferred !== file.size)) {
          throw new Error("The downloaded update does not match the feed's SHA-512; it was deleted.");
        }
        await chmod(partial, 0o700);
        await rename(partial, target);
      } catch (error) {
        await removeQuietly(partial);
        throw error;
      }
      verified = { file: target, sha512: file.sha512 };
      if (lastPercent !== 100) onProgress({ percent: 100, transferred, total: total ?? transferred });
    },

    async quitAndInstall(): Promise<void> {
      const ready = verified;
      if (!ready) throw new Error('There is no verified update to install.');
      // The file may have changed on disk since it was verified.
      let digest = '';
      try {
        digest = await sha512Of(ready.file);
      } catch {
        digest = '';
      }
      if (digest !== ready.sha512) {
        verified = null;
        await removeQuietly(ready.file);
        throw new Error('The downloaded update changed on disk; it was deleted.');
      }
      await launch(ready.file);
      options.quit();
    },

    onError(listener) {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
  };
}
