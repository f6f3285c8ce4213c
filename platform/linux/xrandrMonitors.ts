// Monitors of an X11 display, read from `xrandr --listmonitors` (run directly, with an argument
// list) and polled for changes while anyone listens. X11 has no scale factor per monitor: 1.
import { listenerSet } from '../listeners';
import type { MonitorInfo, Monitors } from '../monitors';
import { runProgram, type RunResult } from '../system/executables';
import type { Warn } from '../windows';

export const POLL_MS = 1000;

export interface ParsedMonitor {
  name: string;
  primary: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

// " 0: +*DP-1 1920/527x1080/296+0+0  DP-1"
const LINE = /^\s*\d+:\s+\+?(\*?)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+)/;
// Names the kernel gives to built-in panels.
const INTERNAL = /^(eDP|LVDS|DSI)/i;

/** The monitors of the listing; lines that do not parse and monitors without an area are left out. */
export function parseListMonitors(text: string): ParsedMonitor[] {
  const out: ParsedMonitor[] = [];
  for (const line of String(text).split('\n')) {
    const m = LINE.exec(line);
    if (!m) continue;
    const width = Number(m[3]);
    const height = Number(m[4]);
    if (!(width > 0) || !(height > 0)) continue;
    out.push({ name: m[2]!, primary: m[1] === '*', x: Number(m[5]), y: Number(m[6]), width, height });
  }
  return out;
}

export function isInternalName(name: string): boolean {
  return INTERNAL.test(name);
}

export interface XrandrMonitorOptions {
  /** The xrandr program. */
  xrandr: string;
  env?: NodeJS.ProcessEnv;
  warn: Warn;
  pollMs?: number;
  /** Runs a program; the system's by default (tests pass their own). */
  run?: (file: string, args: readonly string[]) => Promise<RunResult>;
}

export function createXrandrMonitors(options: XrandrMonitorOptions): Monitors {
  const run = options.run ?? ((file, args) => runProgram(file, args, { timeoutMs: 5000, env: options.env }));
  const changed = listenerSet<[]>('monitors');
  // One id per monitor name for the life of the process.
  const ids = new Map<string, number>();
  let warned = false;
  let last = '';
  let timer: ReturnType<typeof setInterval> | null = null;

  // The last listing xrandr gave. A listing that fails (a slow X server past the time limit, a
  // refused connection) says nothing about the monitors, so it never reads as "all gone": that
  // would close every live output on a busy machine.
  let known: MonitorInfo[] | null = null;

  async function read(): Promise<MonitorInfo[] | null> {
    let result: RunResult;
    try {
      result = await run(options.xrandr, ['--listmonitors']);
    } catch (error) {
      if (!warned) options.warn('Could not list the monitors with xrandr:', error);
      warned = true;
      return null;
    }
    if (result.code !== 0) {
      if (!warned) options.warn(`xrandr could not list the monitors: ${result.stderr.trim().slice(0, 200)}`);
      warned = true;
      return null;
    }
    const parsed = parseListMonitors(result.stdout);
    if (parsed.length > 0 && !parsed.some((m) => m.primary)) parsed[0]!.primary = true;
    known = parsed.map((m) => {
      let id = ids.get(m.name);
      if (id === undefined) ids.set(m.name, (id = ids.size + 1));
      return { id, name: m.name, bounds: { x: m.x, y: m.y, width: m.width, height: m.height }, scaleFactor: 1, primary: m.primary, internal: isInternalName(m.name) };
    });
    return known;
  }

  const signature = (list: MonitorInfo[]) => JSON.stringify(list);

  async function poll(): Promise<void> {
    const list = await read();
    if (!list) return;
    const now = signature(list);
    if (now !== last) {
      last = now;
      changed.emit();
    }
  }

  return {
    async list() {
      const list = (await read()) ?? known ?? [];
      last = signature(list);
      return list;
    },
    onChanged(listener) {
      const off = changed.add(listener);
      if (!timer) {
        void read().then((list) => {
          if (list) last = signature(list);
        });
        timer = setInterval(() => void poll().catch(() => {}), options.pollMs ?? POLL_MS);
        timer.unref?.();
      }
      return () => {
        off();
        if (changed.size === 0 && timer) {
          clearInterval(timer);
          timer = null;
        }
      };
    },
    close() {
      if (timer) clearInterval(timer);
      timer = null;
      changed.clear();
    },
  };
}
