// A scripted update client: a test decides what each check, download and install does and reads
// back what the updater asked for.
import type { DownloadProgress, UpdateCheckResult, UpdateClient, UpdateFeed, UpdateInfo } from '../updateClient';

export interface MemoryUpdateClient extends UpdateClient {
  readonly feeds: UpdateFeed[];
  /** The calls in order: "check", "download", "install". */
  readonly calls: string[];
  /** What a check does; by default it finds the feed's version equal to nothing newer. */
  check: () => Promise<UpdateCheckResult>;
  /** What a download does with its progress callback. */
  download: (onProgress: (progress: DownloadProgress) => void) => Promise<void>;
  install: () => Promise<void>;
  /** Reports a background error to the listeners. */
  emitError(error: Error): void;
}

/** Metadata of one update with a file per given name. */
export function updateInfo(version: string, files: string[] = [`Glimmora-${version}.AppImage`]): UpdateInfo {
  const entries = files.map((url) => ({ url, sha512: '0'.repeat(128) }));
  return { version, files: entries, path: files[0] ?? '', sha512: '0'.repeat(128) };
}

/** A check result that offers this version. */
export function offering(version: string, files?: string[]): UpdateCheckResult {
  return { updateInfo: updateInfo(version, files), isUpdateAvailable: true };
}

/** An error as the network layer reports it, with a system code or an HTTP status. */
export function feedError(message: string, fields: { code?: string; statusCode?: number } = {}): Error {
  return Object.assign(new Error(message), fields);
}

export function createMemoryUpdateClient(): MemoryUpdateClient {
  const errorListeners = new Set<(error: Error) => void>();
  const client: MemoryUpdateClient = {
    feeds: [],
    calls: [],
    check: async () => ({ updateInfo: updateInfo('0.0.0'), isUpdateAvailable: false }),
    download: async (onProgress) => onProgress({ percent: 100, transferred: 1, total: 1 }),
    install: async () => {},
    setFeed(feed) {
      client.feeds.push({ ...feed });
    },
    checkForUpdates() {
      client.calls.push('check');
      return client.check();
    },
    downloadUpdate(onProgress) {
      client.calls.push('download');
      return client.download(onProgress);
    },
    quitAndInstall() {
      client.calls.push('install');
      return client.install();
    },
    onError(listener) {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
    emitError(error) {
      for (const listener of [...errorListeners]) listener(error);
    },
  };
  return client;
}
