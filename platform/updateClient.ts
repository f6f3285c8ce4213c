// What the updater needs of an update client: read a feed folder's metadata, download the update
// with progress, and quit to run the installer. The client downloads and installs only when asked.

/** Where the client reads from and what it may offer. */
export interface UpdateFeed {
  /** The channel's folder for this system, without a trailing slash. */
  url: string;
  /** The client's own channel: the name of the metadata file in the folder. */
  channel: string;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
}

export interface UpdateFile {
  /** The file's address, relative to the feed folder or absolute. */
  url: string;
  /** SHA-512 of the file as 128 hexadecimal digits. */
  sha512: string;
  /** The file's length in bytes, when the feed says. */
  size?: number;
}

/** One update as the feed describes it. */
export interface UpdateInfo {
  version: string;
  files: UpdateFile[];
  /** The main file's address (the first file's unless the feed names another). */
  path: string;
  sha512: string;
  releaseDate?: string;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  /** The feed's version may be taken under the feed's settings (newer, and a prerelease only where allowed). */
  isUpdateAvailable: boolean;
}

export interface DownloadProgress {
  /** 0 to 100. */
  percent: number;
  transferred: number;
  /** Bytes in all, when known. */
  total?: number;
}

export interface UpdateClient {
  setFeed(feed: UpdateFeed): void;
  /** Reads the feed's metadata; rejects on network, HTTP and format errors (the error may carry `code` or `statusCode`). */
  checkForUpdates(): Promise<UpdateCheckResult>;
  /** Downloads the update of the last check; resolves only once the file is there and verified. */
  downloadUpdate(onProgress: (progress: DownloadProgress) => void): Promise<void>;
  /** Starts the installer of the verified download and quits the app. */
  quitAndInstall(): Promise<void>;
  /** Problems that are not the answer of a check or a download; they are only logged. */
  onError?(listener: (error: Error) => void): () => void;
}
