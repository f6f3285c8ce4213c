// The single-instance lock: an advisory lock (flock) on a lock file, plus a Unix socket on which
// the process holding it hears later launches. The system lets the lock go when its process ends,
// however it ends, so a crash leaves nothing that blocks a start, and taking the lock is one
// atomic step: of launches racing for it, exactly one gets it. The file's text (the holder's
// process id and start time) is only for people looking at the folder.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, constants, fstatSync, ftruncateSync, mkdirSync, openSync, readFileSync, statSync, unlinkSync, writeSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import koffi from 'koffi';
import type { InstanceLock } from '../instance';
import type { Unsubscribe } from '../windows';

export const LOCK_FILE = 'instance.lock';
export const SOCKET_FILE = 'instance.sock';
/** What a later launch says to the running process. */
export const FOCUS_MESSAGE = 'focus\n';
/** Unix socket paths longer than this do not fit the socket address. */
const SOCKET_PATH_MAX = 100;

export interface InstanceLockOptions {
  /** The app's data folder. */
  folder: string;
  /** How long the lock's holder may take to start listening. */
  startupGraceMs?: number;
  /** A private folder for the socket when the data folder's path is too long for one. */
  runtimeDir?: string;
}

/** A process's start time (clock ticks since boot), which tells a reused process id apart. */
export function processStartTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold anything; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

export function lockText(pid: number, startTime: string | null): string {
  return `${pid} ${startTime ?? '-'}\n`;
}

/** Where the socket lives: in the data folder when its path fits a socket address. */
export function socketPath(folder: string, runtimeDir?: string): string {
  const inFolder = path.join(folder, SOCKET_FILE);
  if (Buffer.byteLength(inFolder) <= SOCKET_PATH_MAX) return inFolder;
  const hash = createHash('sha256').update(path.resolve(folder)).digest('hex').slice(0, 16);
  const base = runtimeDir ?? process.env.XDG_RUNTIME_DIR ?? path.join(tmpdir(), `gmr-${process.getuid?.() ?? 'user'}`);
  return path.join(base, `gmr-${hash}.sock`);
}

function privateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const info = statSync(folder);
  if (!info.isDirectory()) throw new Error(`${folder} is not a folder.`);
  if (process.getuid && info.uid !== process.getuid()) throw new Error(`${folder} belongs to another user.`);
}

function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // Already gone.
  }
}

/** Tells a running process to come forward; false when nobody listens on the socket. */
export function askRunning(socket: string, timeoutMs = 1000): Promise<boolean> {
  return new Promise((resolve) => {
    const client = net.connect({ path: socket });
    const timer = setTimeout(() => {
      client.destroy();
      resolve(false);
    }, timeoutMs);
    client.on('connect', () => {
      clearTimeout(timer);
      client.end(FOCUS_MESSAGE, () => resolve(true));
    });
    client.on('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function listen(socket: string, onFocus: () => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((connection) => {
      let text = '';
      connection.setEncoding('utf8');
      connection.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 64) connection.destroy();
      });
      connection.on('end', () => {
        if (text === FOCUS_MESSAGE) onFocus();
      });
      connection.on('error', () => {});
    });
    server.once('error', reject);
    server.listen(socket, () => {
      server.off('error', reject);
      server.unref();
      resolve(server);
    });
  });
}

const LOCK_EX = 2;
const LOCK_NB = 4;
let flock: ((fd: number, operation: number) => number) | null = null;

/** Takes the advisory lock of the open file without waiting; false when another holds it. */
function tryLock(fd: number): boolean {
  flock ??= koffi.load('libc.so.6').func('int flock(int fd, int operation)') as (fd: number, operation: number) => number;
  return flock(fd, LOCK_EX | LOCK_NB) === 0;
}

/**
 * The lock file opened and locked, or null when another process holds it. A file removed or
 * replaced between opening and locking (its holder released it) is opened again, so the lock
 * held is always on the file the path names.
 */
function takeLock(lock: string): number | null {
  for (;;) {
    const fd = openSync(lock, constants.O_RDWR | constants.O_CREAT, 0o600);
    if (!tryLock(fd)) {
      closeSync(fd);
      return null;
    }
    let current: number | undefined;
    try {
      current = statSync(lock).ino;
    } catch {
      current = undefined;
    }
    if (current === fstatSync(fd).ino) return fd;
    closeSync(fd);
  }
}

export async function requestInstanceLock(options: InstanceLockOptions): Promise<InstanceLock> {
  const folder = path.resolve(options.folder);
  const grace = options.startupGraceMs ?? 3000;
  privateFolder(folder);
  const lock = path.join(folder, LOCK_FILE);
  const socket = socketPath(folder, options.runtimeDir);
  privateFolder(path.dirname(socket));

  let fd = takeLock(lock);
  if (fd === null) {
    // Someone holds the lock: a running program, or one that has just taken it and is not
    // listening yet. When it is gone before it answers, the lock is free to take.
    const until = Date.now() + grace;
    for (;;) {
      if (await askRunning(socket)) return { primary: false };
      fd = takeLock(lock);
      if (fd !== null) break;
      // A holder that never answers is still alive: this launch never becomes a second primary.
      if (Date.now() >= until) return { primary: false };
      await sleep(100);
    }
  }
  const held = fd;
  ftruncateSync(held, 0);
  writeSync(held, lockText(process.pid, processStartTime(process.pid)), 0);
  // Holding the lock, any socket left here is a crashed process's.
  removeQuietly(socket);
  const listeners = new Set<() => void>();
  let server: net.Server;
  try {
    server = await listen(socket, () => {
      for (const listener of [...listeners]) listener();
    });
    chmodSync(socket, 0o600);
  } catch (error) {
    // Removed while held, so no launch can lock the old file after this one lets it go.
    removeQuietly(lock);
    closeSync(held);
    throw error;
  }
  let released = false;
  return {
    primary: true,
    onSecondLaunch(listener: () => void): Unsubscribe {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async release() {
      if (released) return;
      released = true;
      await new Promise<void>((resolve) => server.close(() => resolve()));
      removeQuietly(socket);
      removeQuietly(lock);
      closeSync(held);
    },
  };
}
