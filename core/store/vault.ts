// The vault: the few small secrets of this installation, one file each in its folder, sealed with
// the operating system's secret store so that they are bound to this user on this computer.
// It keeps no value in memory: every call goes to its file.
import * as nodeFs from 'node:fs';
import { join } from 'node:path';
import { BACKEND_SECRET_SERVICE, failureKind, type SecretStore } from '../../platform/secretStore';

export const MAGIC_ENCRYPTED = 'GMRV1E';
export const MAGIC_PLAIN = 'GMRV1P';
const MAGIC_BYTES = 6;

export const NOT_AVAILABLE = 'OS secret storage is not available';
export const UNKNOWN_FORMAT = 'Unknown secret file format';

/** Linux backends that really bind secrets to the user; any other (a masking one included) does not. */
const BINDING_LINUX_BACKENDS: ReadonlySet<string> = new Set([BACKEND_SECRET_SERVICE]);

/**
 * Why an existing entry could not be read:
 * - `store-unavailable`: sealed, but the secret store cannot open anything now; it may later.
 * - `undecryptable`: the secret store works and refuses this body (sealed elsewhere, its key gone,
 *   or damaged); it will not open here.
 * - `unknown-format`: the file is not a vault file.
 * - `read-failed`: the file could not be read at all.
 */
export type UnreadableCause = 'store-unavailable' | 'undecryptable' | 'unknown-format' | 'read-failed';

export type VaultRead =
  | { status: 'ok'; value: string; plaintext: boolean }
  | { status: 'missing' }
  | { status: 'unreadable'; error: string; cause: UnreadableCause };

/**
 * True when the entry's value is provably lost on this computer: no file, or a file that the
 * working secret store refuses or that is no vault file. False while it may still be read later.
 */
export function isSecretGone(read: VaultRead): boolean {
  if (read.status === 'missing') return true;
  return read.status === 'unreadable' && (read.cause === 'undecryptable' || read.cause === 'unknown-format');
}

export interface Vault {
  /** Whether the secret store can really protect secrets here; fixed at creation. */
  readonly encrypted: boolean;
  read(name: string): VaultRead;
  /** Stores the value sealed; false (and nothing written) when it cannot. */
  write(name: string, value: string): boolean;
  /** Deletes the entry's file; a missing file is no error, any other failure is thrown. */
  remove(name: string): void;
  /** Renames the entry's file to `<name>.unreadable-<stamp>.bin`; the new path, or null. */
  moveAside(name: string, stamp: string): string | null;
}

/** The file calls the vault makes; tests wrap them to watch or break single steps. */
export type VaultFs = Pick<
  typeof nodeFs,
  'readFileSync' | 'mkdirSync' | 'openSync' | 'writeSync' | 'fsyncSync' | 'closeSync' | 'renameSync' | 'unlinkSync'
>;

export interface VaultDeps {
  fs?: VaultFs;
  /** Error lines; a secret value is never passed here. */
  logError?: (message: string, error: unknown) => void;
  pid?: number;
}

function canSeal(store: SecretStore | null, platform: NodeJS.Platform): boolean {
  if (!store) return false;
  try {
    if (!store.isEncryptionAvailable()) return false;
    if (platform === 'linux') {
      // Where the platform names no backend, the store's own answer stands.
      const backend = store.backend();
      if (backend !== null && !BINDING_LINUX_BACKENDS.has(backend)) return false;
    }
    return true;
  } catch {
    return false;
  }
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createVault(
  folder: string,
  store: SecretStore | null,
  platform: NodeJS.Platform,
  deps: VaultDeps = {},
): Vault {
  const fs = deps.fs ?? nodeFs;
  const logError = deps.logError ?? ((message: string, error: unknown) => console.error(message, error));
  const pid = deps.pid ?? process.pid;
  const encrypted = canSeal(store, platform);
  const fileOf = (name: string) => join(folder, `${name}.bin`);

  function read(name: string): VaultRead {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(fileOf(name));
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return { status: 'missing' };
      return { status: 'unreadable', error: messageOf(error), cause: 'read-failed' };
    }
    const magic = bytes.length >= MAGIC_BYTES ? bytes.subarray(0, MAGIC_BYTES).toString('latin1') : '';
    const body = bytes.subarray(MAGIC_BYTES);
    if (magic === MAGIC_ENCRYPTED) {
      if (!encrypted || !store) return { status: 'unreadable', error: NOT_AVAILABLE, cause: 'store-unavailable' };
      try {
        return { status: 'ok', value: store.open(body), plaintext: false };
      } catch (error) {
        const cause = failureKind(error) === 'undecryptable' ? 'undecryptable' : 'store-unavailable';
        return { status: 'unreadable', error: messageOf(error), cause };
      }
    }
    if (magic === MAGIC_PLAIN) return { status: 'ok', value: body.toString('utf8'), plaintext: true };
    return { status: 'unreadable', error: UNKNOWN_FORMAT, cause: 'unknown-format' };
  }

  function write(name: string, value: string): boolean {
    if (!encrypted || !store) return false;
    const temporary = join(folder, `${name}.bin.${pid}.tmp`);
    let created = false;
    try {
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
      const body = Buffer.concat([Buffer.from(MAGIC_ENCRYPTED, 'latin1'), store.seal(value)]);
      // A leftover of an earlier run with the same pid may have other permissions: start afresh.
      unlinkQuietly(temporary);
      const fd = fs.openSync(temporary, 'wx', 0o600);
      created = true;
      try {
        let done = 0;
        while (done < body.length) done += fs.writeSync(fd, body, done, body.length - done);
        // On disk before the rename, so a crash cannot leave an empty key file in its place.
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(temporary, fileOf(name));
      syncFolder();
      return true;
    } catch (error) {
      if (created) unlinkQuietly(temporary);
      logError(`Could not save secret "${name}":`, error);
      return false;
    }
  }

  function unlinkQuietly(path: string): void {
    try {
      fs.unlinkSync(path);
    } catch {
      // nothing to clean up
    }
  }

  function syncFolder(): void {
    try {
      const fd = fs.openSync(folder, 'r');
      try {
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
    } catch {
      // Not every system can sync a folder; the rename itself has happened.
    }
  }

  function remove(name: string): void {
    try {
      fs.unlinkSync(fileOf(name));
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
  }

  function moveAside(name: string, stamp: string): string | null {
    const target = join(folder, `${name}.unreadable-${stamp}.bin`);
    try {
      fs.renameSync(fileOf(name), target);
      return target;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return null;
      logError(`Could not move secret "${name}" aside:`, error);
      return null;
    }
  }

  return { encrypted, read, write, remove, moveAside };
}
