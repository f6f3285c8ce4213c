// NDI senders: one video source per live output id, on the vendor's NDI runtime, which is found
// at run time, loaded through koffi and called six ways. Without a runtime only NDI says what is
// missing. A still picture: between the main window's frames the last one is sent again every
// 200 ms, so a receiver that connects later sees it at once.
import { lstatSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import type { Warn } from '../../platform/windows';

export type NdiErrorCode = 'not_found' | 'loader_missing' | 'init_failed' | 'load_failed';

export interface NdiError {
  code: NdiErrorCode;
  details: string | null;
}

export interface NdiStatus {
  available: boolean;
  error: NdiError | null;
  libraryPath: string | null;
  version: string | null;
  active: Array<{ id: string; name: string; width: number; height: number }>;
}

export type NdiStartAnswer = { ok: true; id: string; name: string; width: number; height: number } | { ok: false; error: string | NdiError };

export const FOURCC_RGBA = 0x41424752;
export const FRAME_FORMAT_PROGRESSIVE = 1;
/** The largest 64-bit integer: the library makes the timecode. A Number would round past it. */
export const TIMECODE_SYNTHESIZE = 9223372036854775807n;
export const REPEAT_MS = 200;
export const NDI_MAX_SENDERS = 8;
export const TOO_MANY = `Too many NDI outputs (at most ${NDI_MAX_SENDERS} at a time).`;

/** The runtime's file names, letter case ignored; a plug-in named like it with a further word does not match. */
export const LIB_PATTERN = /^(libndi(\.\d+)?\.dylib|libndi\.so(\.\d+)*|Processing\.NDI\.Lib\.(x64|arm64)\.dll)$/i;

export interface SearchRoot {
  dir: string;
  depth: number;
}

export interface SearchEnv {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** The runtime that ships with the program, when there is one. */
  bundledDir: string | null;
  home: string;
}

/** Where the runtime is looked for, in order, each folder with its depth. */
export function SEARCH_ROOTS({ platform, env, bundledDir, home }: SearchEnv): SearchRoot[] {
  const roots: SearchRoot[] = [];
  if (bundledDir) roots.push({ dir: bundledDir, depth: 1 });
  for (const name of ['NDI_RUNTIME_DIR_V6', 'NDI_RUNTIME_DIR_V5', 'NDI_RUNTIME_DIR_V4']) {
    const dir = env[name];
    if (dir) roots.push({ dir, depth: 2 });
  }
  if (platform === 'darwin') {
    roots.push(
      { dir: '/usr/local/lib', depth: 1 },
      { dir: '/opt/homebrew/lib', depth: 1 },
      { dir: '/Library/NDI SDK for Apple', depth: 4 },
      { dir: '/Library/NDI', depth: 4 },
      { dir: '/Library/Application Support/NewTek', depth: 4 },
      { dir: '/Library/Application Support/NDI', depth: 4 },
      { dir: '/Applications/NDI Tools', depth: 5 },
      { dir: '/Applications/NDI', depth: 5 },
      { dir: '/Library/Frameworks', depth: 3 },
      { dir: join(home, 'Applications/NDI Tools'), depth: 5 },
    );
  } else if (platform === 'win32') {
    roots.push({ dir: join(env.ProgramFiles || 'C:\\Program Files', 'NDI'), depth: 4 });
  } else {
    for (const dir of ['/usr/local/lib', '/usr/lib', '/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu']) roots.push({ dir, depth: 1 });
  }
  return roots;
}

export function systemNames(platform: NodeJS.Platform): string[] {
  if (platform === 'darwin') return ['libndi.dylib', 'libndi.6.dylib', 'libndi.5.dylib', 'libndi.4.dylib'];
  if (platform === 'win32') return ['Processing.NDI.Lib.x64.dll'];
  return ['libndi.so', 'libndi.so.6', 'libndi.so.5'];
}

/** What the search reads of the file system (tests pass their own). */
export interface SearchFs {
  readdir(dir: string): Array<{ name: string; isDirectory: boolean; isCandidate: boolean }>;
  /** The folder or file may be written by other users. */
  othersMayWrite(path: string): boolean;
  realpath(path: string): string;
}

export const systemFs: SearchFs = {
  readdir(dir) {
    return readdirSync(dir, { withFileTypes: true }).map((entry) => {
      const path = join(dir, entry.name);
      let isDirectory = entry.isDirectory();
      // A linked folder is walked like a folder; the visited set stops loops.
      if (entry.isSymbolicLink()) {
        try {
          isDirectory = statSync(path).isDirectory();
        } catch {
          isDirectory = false;
        }
      }
      return { name: entry.name, isDirectory, isCandidate: (entry.isFile() || entry.isSymbolicLink()) && !isDirectory };
    });
  },
  othersMayWrite(path) {
    try {
      const mode = lstatSync(path).isSymbolicLink() ? statSync(path).mode : lstatSync(path).mode;
      return (mode & 0o002) !== 0;
    } catch {
      return true;
    }
  },
  realpath: (path) => realpathSync(path),
};

/** Sorted by character code, not by locale, so every system gives one order. */
const byCode = (a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * Every candidate of the first root that yields any. Only absolute folders are read, and a
 * folder or file other users may write to is skipped with a note: loading it would run their code.
 */
export function findLibrary(roots: readonly SearchRoot[], fs: SearchFs = systemFs, notes: string[] = []): string[] {
  const visited = new Set<string>();
  const walk = (dir: string, depth: number, out: string[]) => {
    if (depth < 0) return;
    let real: string;
    let entries: ReturnType<SearchFs['readdir']>;
    try {
      real = fs.realpath(dir);
      if (visited.has(real)) return;
      visited.add(real);
      if (fs.othersMayWrite(dir)) {
        notes.push(`${dir}: skipped, other users may write to it`);
        return;
      }
      entries = fs.readdir(dir).sort(byCode);
    } catch {
      return;
    }
    for (const entry of entries) {
      if (!entry.isCandidate || !LIB_PATTERN.test(entry.name)) continue;
      const path = join(dir, entry.name);
      if (fs.othersMayWrite(path)) notes.push(`${path}: skipped, other users may write to it`);
      else out.push(path);
    }
    for (const entry of entries) if (entry.isDirectory) walk(join(dir, entry.name), depth - 1, out);
  };
  for (const root of roots) {
    if (!isAbsolute(root.dir)) {
      notes.push(`${root.dir}: skipped, not an absolute folder`);
      continue;
    }
    const found: string[] = [];
    walk(root.dir, root.depth, found);
    if (found.length > 0) return found;
  }
  return [];
}

/** The foreign-function loader as this module uses it: koffi's shape. */
export interface Ffi {
  load(path: string): FfiLibrary;
  struct(name: string, fields: Record<string, string>): unknown;
}

export interface FfiLibrary {
  func(signature: string): (...args: unknown[]) => unknown;
  unload(): void;
}

interface Bound {
  lib: FfiLibrary;
  sendCreate: (settings: unknown) => unknown;
  sendVideo: (sender: unknown, frame: unknown) => void;
  sendDestroy: (sender: unknown) => void;
  destroy: () => void;
}

interface Sender {
  name: string;
  width: number;
  height: number;
  handle: unknown;
  bytes: Buffer;
  frame: Record<string, unknown>;
  timer: ReturnType<typeof setInterval> | null;
}

export type NdiCheck = { ok: true } | { ok: false; error: string };

export interface NdiDeps {
  /** The bridge's argument checks of `ndi:start` and `ndi:stop`; they run before anything is loaded. */
  validateStart: (payload: unknown) => NdiCheck;
  validateStop: (payload: unknown) => NdiCheck;
  /** Loads the foreign-function loader; throws when it cannot be had. */
  loadFfi: () => Ffi;
  search: SearchEnv;
  fs?: SearchFs;
  warn: Warn;
  /** Says which library was loaded (the console by default). */
  info?: (message: string) => void;
  setRepeat?: (send: () => void, ms: number) => ReturnType<typeof setInterval>;
}

// The loader refuses a second definition of a structure in one process, so the first stays.
let structsDefined = false;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createNdiModule(deps: NdiDeps) {
  const senders = new Map<string, Sender>();
  let bound: Bound | null = null;
  let error: NdiError | null = null;
  let libraryPath: string | null = null;
  let version: string | null = null;
  const info = deps.info ?? ((message: string) => console.log(message));
  const repeat =
    deps.setRepeat ??
    ((send: () => void, ms: number) => {
      const timer = setInterval(send, ms);
      timer.unref();
      return timer;
    });

  function tryLibrary(ffi: Ffi, path: string, notes: string[]): FfiLibrary | null {
    let lib: FfiLibrary | null = null;
    try {
      lib = ffi.load(path);
      const initialize = lib.func('bool NDIlib_initialize()');
      if (initialize() === true) return lib;
      notes.push(`${path}: NDIlib_initialize returned false`);
    } catch (failure) {
      notes.push(`${path}: ${messageOf(failure)}`);
    }
    try {
      lib?.unload();
    } catch {
      // Already gone.
    }
    return null;
  }

  function load(): boolean {
    if (bound) return true;
    let ffi: Ffi;
    try {
      ffi = deps.loadFfi();
    } catch (failure) {
      error = { code: 'loader_missing', details: messageOf(failure) };
      return false;
    }
    const notes: string[] = [];
    const candidates = findLibrary(SEARCH_ROOTS(deps.search), deps.fs ?? systemFs, notes);
    let lib: FfiLibrary | null = null;
    let used = '';
    for (const path of [...candidates, ...systemNames(deps.search.platform)]) {
      lib = tryLibrary(ffi, path, notes);
      if (lib) {
        used = path;
        break;
      }
    }
    if (!lib) {
      if (candidates.length > 0) libraryPath = candidates[0]!;
      const refused = notes.some((note) => note.endsWith('NDIlib_initialize returned false'));
      const tried = notes.filter((note) => !note.includes(': skipped, '));
      const skipped = notes.filter((note) => note.includes(': skipped, '));
      error = { code: refused ? 'init_failed' : 'not_found', details: [...tried.slice(0, 3), ...skipped].join(' | ') || null };
      return false;
    }
    try {
      if (!structsDefined) {
        ffi.struct('NDIlib_send_create_t', { p_ndi_name: 'const char *', p_groups: 'const char *', clock_video: 'bool', clock_audio: 'bool' });
        ffi.struct('NDIlib_video_frame_v2_t', {
          xres: 'int32_t',
          yres: 'int32_t',
          FourCC: 'int32_t',
          frame_rate_N: 'int32_t',
          frame_rate_D: 'int32_t',
          picture_aspect_ratio: 'float',
          frame_format_type: 'int32_t',
          timecode: 'int64_t',
          p_data: 'uint8_t *',
          line_stride_in_bytes: 'int32_t',
          p_metadata: 'const char *',
          timestamp: 'int64_t',
        });
        structsDefined = true;
      }
      const versionOf = lib.func('const char* NDIlib_version()');
      bound = {
        lib,
        sendCreate: lib.func('void* NDIlib_send_create(const NDIlib_send_create_t* p_create_settings)'),
        sendVideo: lib.func('void NDIlib_send_send_video_v2(void* p_instance, const NDIlib_video_frame_v2_t* p_video_data)') as Bound['sendVideo'],
        sendDestroy: lib.func('void NDIlib_send_destroy(void* p_instance)') as Bound['sendDestroy'],
        destroy: lib.func('void NDIlib_destroy()') as Bound['destroy'],
      };
      try {
        const text = versionOf();
        version = typeof text === 'string' ? text : null;
      } catch {
        version = null;
      }
    } catch (failure) {
      bound = null;
      libraryPath = used;
      error = { code: 'load_failed', details: `${used}: ${messageOf(failure)}` };
      try {
        lib.unload();
      } catch {
        // Already gone.
      }
      return false;
    }
    error = null;
    libraryPath = used;
    info(`NDI runtime loaded from ${used}${version ? ` (${version})` : ''}.`);
    return true;
  }

  function send(sender: Sender): void {
    if (!bound) return;
    try {
      bound.sendVideo(sender.handle, sender.frame);
    } catch (failure) {
      console.error('Could not send an NDI frame:', failure);
    }
  }

  function stopSender(id: string): void {
    const sender = senders.get(id);
    if (!sender) return;
    if (sender.timer) clearInterval(sender.timer);
    senders.delete(id);
    try {
      bound?.sendDestroy(sender.handle);
    } catch (failure) {
      console.error('Could not destroy an NDI sender:', failure);
    }
  }

  function status(): NdiStatus {
    load();
    return {
      available: bound !== null,
      error,
      libraryPath,
      version,
      active: [...senders].map(([id, s]) => ({ id, name: s.name, width: s.width, height: s.height })),
    };
  }

  function start(payload: unknown): NdiStartAnswer {
    const check = deps.validateStart(payload);
    if (!check.ok) return { ok: false, error: check.error };
    const { id, name, width, height, data } = payload as { id: string; name: string; width: number; height: number; data: ArrayBuffer | Uint8Array };
    if (!senders.has(id) && senders.size >= NDI_MAX_SENDERS) return { ok: false, error: TOO_MANY };
    if (!load() || !bound) return { ok: false, error: error ?? { code: 'not_found', details: null } };
    const view = data instanceof Uint8Array ? data : new Uint8Array(data);
    const bytes = Buffer.from(view);
    let sender = senders.get(id);
    if (sender && (sender.width !== width || sender.height !== height || sender.name !== name)) {
      stopSender(id);
      sender = undefined;
    }
    if (!sender) {
      let handle: unknown;
      try {
        handle = bound.sendCreate({ p_ndi_name: name, p_groups: null, clock_video: false, clock_audio: false });
      } catch (failure) {
        return { ok: false, error: `Could not create the NDI sender: ${messageOf(failure)}` };
      }
      if (!handle) return { ok: false, error: 'Could not create the NDI sender.' };
      sender = { name, width, height, handle, bytes, frame: {}, timer: null };
      senders.set(id, sender);
    }
    sender.bytes = bytes;
    sender.frame = {
      xres: width,
      yres: height,
      FourCC: FOURCC_RGBA,
      frame_rate_N: 30000,
      frame_rate_D: 1001,
      picture_aspect_ratio: 0,
      frame_format_type: FRAME_FORMAT_PROGRESSIVE,
      timecode: TIMECODE_SYNTHESIZE,
      p_data: bytes,
      line_stride_in_bytes: width * 4,
      p_metadata: null,
      timestamp: 0n,
    };
    send(sender);
    const held = sender;
    held.timer ??= repeat(() => send(held), REPEAT_MS);
    return { ok: true, id, name, width, height };
  }

  function stop(payload: unknown): { ok: true } | { ok: false; error: string } {
    const check = deps.validateStop(payload);
    if (!check.ok) return { ok: false, error: check.error };
    stopSender((payload as { id: string }).id);
    return { ok: true };
  }

  function stopAll(): void {
    for (const id of [...senders.keys()]) stopSender(id);
  }

  return {
    status,
    start,
    stop,
    stopAll,
    shutdown(): void {
      stopAll();
      if (!bound) return;
      try {
        bound.destroy();
      } catch {
        // The program is quitting; nothing more to do.
      }
    },
    activeCount: () => senders.size,
  };
}

export type NdiModuleApi = ReturnType<typeof createNdiModule>;
