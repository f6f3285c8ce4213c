// Hybrid logical clock: stamps whose text order is their clock order, moving on with the wall time
// but never backwards, whatever the system clock does.

export type HlcTimestamp = string;

/**
 * The wall is in milliseconds. Stamps order by wall, then counter, then node.
 */
export interface HlcParts {
  wall: number;
  counter: number;
  node: string;
}

/**
 * Zero padding to fixed widths is what makes text order equal number order. STAMP spells out the
 * same widths, so they have to change together.
 */
export const WALL_DIGITS = 15;
export const COUNTER_DIGITS = 5;
export const MAX_COUNTER = 99_999;
export const MAX_DRIFT_MS = 86_400_000;

const STAMP = /^(\d{15}):(\d{5}):([0-9A-Za-z_-]{1,64})$/;

/**
 * Only the wall is adjusted here; the counter and node are written as given.
 */
export function format(parts: HlcParts): HlcTimestamp {
  const wall = Math.max(0, Math.floor(parts.wall));
  return `${String(wall).padStart(WALL_DIGITS, '0')}:${String(parts.counter).padStart(COUNTER_DIGITS, '0')}:${parts.node}`;
}

export function parse(text: unknown): HlcParts | null {
  if (typeof text !== 'string') return null;
  const found = STAMP.exec(text);
  return found ? { wall: Number(found[1]), counter: Number(found[2]), node: found[3] } : null;
}

export function compare(a: unknown, b: unknown): -1 | 0 | 1 {
  const left = parse(a) ? (a as string) : '';
  const right = parse(b) ? (b as string) : '';
  return left < right ? -1 : left > right ? 1 : 0;
}

export function nodeFromMachineHash(hash: unknown): string {
  const hex = String(hash ?? '')
    .toLowerCase()
    .replace(/[^0-9a-f]/g, '')
    .slice(0, 12);
  return hex || 'unknown';
}

export interface Hlc {
  readonly node: string;
  tick(): HlcTimestamp;
  receive(remote: unknown): HlcTimestamp;
  current(): HlcTimestamp;
  restore(text: unknown): void;
  reset(): void;
}

export function createHlc(options: { node: string; now?: () => number; last?: string | null; maxDriftMs?: number }): Hlc {
  const { node } = options;
  const clock = options.now ?? Date.now;
  // Whole milliseconds, so two stamps of different times never format alike.
  const now = () => Math.floor(clock());
  const maxDriftMs = options.maxDriftMs ?? MAX_DRIFT_MS;
  let wall = 0;
  let counter = 0;

  // A full counter carries one millisecond into the wall time.
  const set = (w: number, c: number) => {
    if (c > MAX_COUNTER) {
      wall = w + 1;
      counter = 0;
    } else {
      wall = w;
      counter = c;
    }
  };
  const current = () => format({ wall, counter, node });

  // A time equal to or behind the stored wall raises the counter instead, so the stamp still
  // grows.
  const tick = () => {
    const t = now();
    if (t > wall) set(t, 0);
    else set(wall, counter + 1);
    return current();
  };

  // Takes the pair only if it is later than the stored one, which makes repeated or out-of-order
  // calls harmless.
  const restore = (text: unknown) => {
    const r = parse(text);
    if (r && (r.wall > wall || (r.wall === wall && r.counter > counter))) set(r.wall, r.counter);
  };

  if (options.last) restore(options.last);

  return {
    node,
    tick,
    receive(remote) {
      const r = parse(remote);
      const t = now();
      // The limit works in one direction: a remote wall far in the past passes and simply loses to
      // the maximum below.
      if (!r || r.wall - t > maxDriftMs) return tick();
      // Taking the largest of the three keeps the result past both the stored and the remote
      // stamp. The counter continues from whichever side supplied the wall: stored 100 with
      // counter 2, remote 100 with counter 7 and time 90 give 100 with counter 8. If only the
      // local time is the largest, the counter restarts at 0.
      const w = Math.max(wall, r.wall, t);
      if (w === wall && w === r.wall) set(w, Math.max(counter, r.counter) + 1);
      else if (w === wall) set(w, counter + 1);
      else if (w === r.wall) set(w, r.counter + 1);
      else set(w, 0);
      return current();
    },
    current,
    restore,
    // Stamps made after this can sort before earlier ones, since the stored pair no longer holds
    // them up.
    reset() {
      wall = 0;
      counter = 0;
    },
  };
}
