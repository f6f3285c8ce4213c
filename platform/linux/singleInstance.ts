// The single-instance lock: a lock file naming the running process, plus a Unix socket on which
// that process hears later launches. A lock left by a crashed process (its process is gone, or
// another process now has its id) never blocks a start.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, statSync, unlinkSync, writeSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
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
  /** How long a live lock holder may take to start listening. */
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

/** Whether the lock names a process that still runs (the same process, not a reuse of its id). */
export function holderAlive(text: string, startTimeOf: (pid: number) => string | null = processStartTime): boolean {
  const match = /^(\d+) (\S+)\n?$/.exec(text);
  if (!match) return false;
  const pid = Number(match[1]);
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  const now = startTimeOf(pid);
  if (now === null) return false;
  return match[2] === '-' || match[2] === now;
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

function readText(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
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

export async function requestInstanceLock(options: InstanceLockOptions): Promise<InstanceLock> {
  const folder = path.resolve(options.folder);
  const grace = options.startupGraceMs ?? 3000;
  privateFolder(folder);
  const lock = path.join(folder, LOCK_FILE);
  const socket = socketPath(folder, options.runtimeDir);
  privateFolder(path.dirname(socket));
  const mine = lockText(process.pid, processStartTime(process.pid));

  for (let attempt = 0; attempt < 5; attempt++) {
    let fd: number;
    try {
      fd = openSync(lock, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (await askRunning(socket)) return { primary: false };
      const holder = readText(lock);
      if (holder !== null && holderAlive(holder)) {
        // The holder may have just taken the lock and not be listening yet.
        const until = Date.now() + grace;
        while (Date.now() < until) {
          await sleep(100);
          if (await askRunning(socket)) return { primary: false };
          if (readText(lock) !== holder) break;
        }
      }
      // Stale: its process is gone, or it never listened. Removed only while it is unchanged.
      if (readText(lock) === holder) removeQuietly(lock);
      continue;
    }
    try {
      writeSync(fd, mine);
    } finally {
      closeSync(fd);
    }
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
      if (readText(lock) === mine) removeQuietly(lock);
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
        if (readText(lock) === mine) removeQuietly(lock);
      },
    };
  }
  throw new Error('Could not take the single-instance lock.');
}
