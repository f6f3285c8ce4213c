// The core's CAD module: DWG reading in a child process that can be ended and replaced, and the
// stored drawing geometry, one file per drawing id in the data folder's `rysunki`.

import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../store/privateFiles';
import { join } from 'node:path';
import type { ChannelRegistry } from '../../platform/bridge';
import { CAD_GEOMETRY_MAX_CHARS, TOO_LARGE } from '../../ui/shared/limits';
import type { ChildAnswer } from './dwgProtocol';

/**
 * `unrecognized` and `read-failed` may come straight from the reader process; `lib-load-failed`
 * means no reader was ready to take the request. The other three belong to the stored geometry
 * files.
 */
export type CadFailureCode = 'unrecognized' | 'lib-load-failed' | 'read-failed' | 'write-failed' | 'not-found' | 'geometry-read-failed';

export interface CadFailure {
  ok: false;
  code: CadFailureCode;
  error: string;
}

/** A failure that keeps its CAD code apart from the system's own error codes. */
export class CadError extends Error {
  constructor(
    readonly cadCode: CadFailureCode,
    message: string,
  ) {
    super(message);
  }
}
export const cadError = (code: CadFailureCode, message: string) => new CadError(code, message);

/**
 * A CadError's own code wins over the fallback. A reader that could not load stays
 * `lib-load-failed`, while a plain Error caught in saveGeometry becomes `write-failed`. A thrown
 * value that is no Error is turned into text.
 */
export function failure(error: unknown, fallback: CadFailureCode): CadFailure {
  const code = error instanceof CadError ? error.cadCode : fallback;
  const text = error instanceof Error ? error.message : String(error);
  return { ok: false, code, error: text };
}

export const GEOMETRY_FOLDER = 'rysunki';
/**
 * No dot, slash or backslash passes, so `<id>.json` stays a single name directly inside the
 * folder. The empty id fails too, as does one of 129 characters.
 */
const ID = /^[A-Za-z0-9_-]{1,128}$/;
const INVALID_ID = 'Invalid drawing id.';

export interface CadModuleOptions {
  dataFolder: () => string;
  /** A read past this ends the reader process. */
  deadlineMs?: number;
  /** The reader process's most resident memory. */
  memoryCapBytes?: number;
  /** Tests: a stand-in reader process, and the argument it gets (another LibreDWG module file for the real one). */
  childPath?: string;
  childArg?: string;
}

export interface CadService {
  register(registry: ChannelRegistry): void;
  readDwg(bytes: unknown): Promise<{ ok: true; dane: Record<string, unknown> } | CadFailure>;
  saveGeometry(arg: unknown): Promise<{ ok: true; bytes: number } | CadFailure>;
  loadGeometry(arg: unknown): Promise<{ ok: true; json: string } | CadFailure>;
  deleteGeometry(arg: unknown): Promise<{ ok: true }>;
  /** Ends the reader process, if any. */
  close(): void;
}

/**
 * Throws instead of returning a CadFailure. The geometry methods call it outside their `try`, so a
 * request that is no object rejects their promise; an object with a bad id is left for them to
 * judge.
 */
const requestId = (arg: unknown): unknown => {
  if (typeof arg !== 'object' || arg === null) throw new TypeError('A request object is required.');
  return (arg as { id?: unknown }).id;
};

function childEntry(options: CadModuleOptions): { file: string; execArgv: string[] } {
  if (options.childPath) return { file: options.childPath, execArgv: options.childPath.endsWith('.ts') ? ['--import', 'tsx'] : [] };
  // The built script beside this module is preferred; without it the TypeScript source runs
  // through the tsx loader.
  const js = join(import.meta.dirname, 'dwgChild.js');
  return existsSync(js) ? { file: js, execArgv: [] } : { file: join(import.meta.dirname, 'dwgChild.ts'), execArgv: ['--import', 'tsx'] };
}

/** Resident memory of a process in bytes, where the system tells it. */
function residentBytes(pid: number): number | undefined {
  try {
    // The second field of `statm` is the resident page count, taken here at 4096 bytes a page:
    // 262144 pages make 1 GiB.
    const pages = Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
    return Number.isFinite(pages) ? pages * 4096 : undefined;
  } catch {
    // Without a readable `/proc` entry the size is unknown and the memory watch passes over that
    // check; the deadline still holds.
    return undefined;
  }
}

interface Reader {
  child: ChildProcess;
  ready: Promise<void>;
  pending: Map<number, (answer: ChildAnswer) => void>;
}

export function createCadModule(options: CadModuleOptions): CadService {
  const deadlineMs = options.deadlineMs ?? 120_000;
  // 3 GiB, above the child's 2048 MB heap option, because that option limits V8's old space and
  // not WebAssembly memory.
  const memoryCap = options.memoryCapBytes ?? 3 * 1024 ** 3;
  const folder = () => join(options.dataFolder(), GEOMETRY_FOLDER);
  const file = (id: string) => join(folder(), `${id}.json`);
  let reader: Reader | null = null;
  // Shared by successive reader processes, so a replacement never gets a number its predecessor
  // had.
  let nextId = 1;

  // Forgets the reader before killing it, so the next read starts a new one. The identity check
  // matters because the killed process's `exit` event calls this again later, when `reader` may
  // already be its successor; by then `pending` is empty and nothing is settled twice.
  const end = (r: Reader, why: string) => {
    if (reader === r) reader = null;
    r.child.kill('SIGKILL');
    for (const settle of r.pending.values()) settle({ id: 0, ok: false, code: 'read-failed', error: why });
    r.pending.clear();
  };

  /** The reader process, started by the first read; a failed start is forgotten so the next read tries again. */
  const start = (): Reader => {
    if (reader) return reader;
    const { file: entry, execArgv } = childEntry(options);
    const child = fork(entry, options.childArg ? [options.childArg] : [], {
      execArgv: [...execArgv, '--max-old-space-size=2048'],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    // `ready` is a placeholder, replaced just below, since the handlers inside the real promise
    // need `r` to exist.
    const r: Reader = { child, pending: new Map(), ready: Promise.resolve() };
    r.ready = new Promise<void>((resolve, reject) => {
      child.on('message', (message: ChildAnswer) => {
        if ('type' in message) {
          if (message.type === 'ready') resolve();
          else reject(cadError('lib-load-failed', message.error));
          return;
        }
        // Answers are matched by id, not by arrival. One whose request has already been settled
        // finds no entry and is dropped.
        const settle = r.pending.get(message.id);
        r.pending.delete(message.id);
        settle?.(message);
      });
      child.on('error', (error) => reject(cadError('lib-load-failed', error.message)));
      // Covers both phases: before `ready` the rejection reports a failed start, after it the
      // rejection has no effect and `end` fails the reads still pending.
      child.on('exit', (code, signal) => {
        reject(cadError('lib-load-failed', `The DWG reader ended (${signal ?? code}).`));
        end(r, `The DWG reader ended (${signal ?? code}).`);
      });
    });
    // Also keeps a failed start from surfacing as an unhandled rejection; readDwg gets the same
    // rejection through its own await.
    r.ready.catch(() => end(r, 'The DWG reader did not start.'));
    reader = r;
    return r;
  };

  const readDwg: CadService['readDwg'] = async (arg) => {
    const bytes = arg instanceof Uint8Array ? arg : arg instanceof ArrayBuffer ? new Uint8Array(arg) : null;
    if (!bytes) return failure(new Error('The request carries no file bytes.'), 'read-failed');
    const r = start();
    try {
      await r.ready;
    } catch (error) {
      return failure(error, 'lib-load-failed');
    }
    const id = nextId++;
    const answer = await new Promise<ChildAnswer>((settle) => {
      // The clock starts at sending, and the child works through its requests in order, so time
      // spent behind another drawing counts. Ending the process fails every read pending on it,
      // not just this one.
      const timer = setTimeout(() => end(r, 'The DWG read took too long.'), deadlineMs);
      const watch = setInterval(() => {
        const used = r.child.pid === undefined ? undefined : residentBytes(r.child.pid);
        if (used !== undefined && used > memoryCap) end(r, 'The DWG read used too much memory.');
      }, 250);
      // Registered before the send, so an answer, an exit or a failed send finds the entry. Both
      // timers stop here whichever way the read ends.
      r.pending.set(id, (a) => {
        clearTimeout(timer);
        clearInterval(watch);
        settle(a);
      });
      r.child.send({ id, bytes }, (error) => {
        if (error) end(r, error.message);
      });
    });
    if ('type' in answer) return failure(new Error('Unexpected answer.'), 'read-failed');
    if (answer.ok) return { ok: true, dane: answer.dane };
    // After any failed read the process is replaced: its state is no longer known to be good.
    if (reader === r) end(r, answer.error);
    return { ok: false, code: answer.code, error: answer.error };
  };

  const saveGeometry: CadService['saveGeometry'] = async (arg) => {
    const id = requestId(arg);
    const json = (arg as { json?: unknown }).json;
    try {
      if (typeof id !== 'string' || !ID.test(id)) throw new Error(INVALID_ID);
      if (typeof json !== 'string') throw new Error('The geometry is not text.');
      // Counts UTF-16 units, not the bytes that reach the disk.
      if (json.length > CAD_GEOMETRY_MAX_CHARS) throw new Error(TOO_LARGE);
      await mkdir(folder(), { recursive: true, mode: PRIVATE_FOLDER_MODE });
      const target = file(id);
      // The text goes to a neighbouring temporary file and is then renamed over the target, so a
      // write that breaks off halfway leaves the earlier geometry whole.
      await writeFile(`${target}.tmp`, json, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
      await rename(`${target}.tmp`, target);
      return { ok: true, bytes: (await stat(target)).size };
    } catch (error) {
      return failure(error, 'write-failed');
    }
  };

  const loadGeometry: CadService['loadGeometry'] = async (arg) => {
    const id = requestId(arg);
    if (typeof id !== 'string' || !ID.test(id)) return failure(new Error(INVALID_ID), 'not-found');
    try {
      const target = file(id);
      // UTF-8 needs at most three bytes per UTF-16 unit, so text saved at the character limit
      // always fits. Checking the size first avoids loading an oversized file into memory.
      if ((await stat(target)).size > CAD_GEOMETRY_MAX_CHARS * 3) throw new Error(TOO_LARGE);
      return { ok: true, json: await readFile(target, 'utf8') };
    } catch (error) {
      return failure(error, (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'not-found' : 'geometry-read-failed');
    }
  };

  const deleteGeometry: CadService['deleteGeometry'] = async (arg) => {
    const id = requestId(arg);
    // Deleting is best effort: a bad id removes nothing, a missing file is no error, and other
    // failures are swallowed. The caller gets `ok: true` in each case.
    if (typeof id === 'string' && ID.test(id)) await rm(file(id), { force: true }).catch(() => {});
    return { ok: true };
  };

  return {
    readDwg,
    saveGeometry,
    loadGeometry,
    deleteGeometry,
    close: () => {
      if (reader) end(reader, 'The program is closing.');
    },
    register(registry: ChannelRegistry) {
      registry.handle('cad:readDwg', (_event, arg) => readDwg(arg));
      registry.handle('cad:saveGeometry', (_event, arg) => saveGeometry(arg));
      registry.handle('cad:loadGeometry', (_event, arg) => loadGeometry(arg));
      registry.handle('cad:deleteGeometry', (_event, arg) => deleteGeometry(arg));
    },
  };
}
