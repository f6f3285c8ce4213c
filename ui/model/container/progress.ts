// Progress and yielding helpers for long work on the window's one event loop: the work runs in
// slices, gives the loop back between them so the progress bar can be drawn, and reports a
// fraction that never goes back and shows 1 only when the work is done.

/** An asynchronous wait that lets the window run (draw, handle input) before the work goes on. */
export type YieldToUi = () => Promise<void>;

export type ProgressCallback = (fraction: number) => void;

export interface SliceOptions {
  /** Called with a fraction from 0 to 1. */
  onProgress?: ProgressCallback;
  /** How the work gives the loop back; `defaultYieldToUi` when absent. */
  yieldToUi?: YieldToUi;
  /** The least time in milliseconds between two yields. */
  sliceMs?: number;
}

export const defaultSliceMs = 40;
/** The highest fraction reported before the work is done. */
export const maxPartialFraction = 0.999;
/** A hidden window draws no frames; this timer stands in for the frame then. */
export const yieldFallbackMs = 32;

export interface WeightedProgress {
  add(weight: number): void;
  done(): void;
}

/** Reports the share of the total weight added so far; reports 0 at once. */
export function weightedProgress(callback: ProgressCallback | undefined, total: number): WeightedProgress {
  let sum = 0;
  let last = -1;
  const report = (fraction: number): void => {
    if (callback && fraction > last) {
      last = fraction;
      callback(fraction);
    }
  };
  report(0);
  return {
    add(weight: number): void {
      // A weight that is not a finite number would stop the bar for good; it counts as nothing.
      if (Number.isFinite(weight)) sum += weight;
      report(total > 0 ? Math.min(sum / total, maxPartialFraction) : 0);
    },
    done(): void {
      report(1);
    },
  };
}

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? () => performance.now() : () => Date.now();

/** A function that yields through `yieldToUi` only when `sliceMs` have passed since its last yield. */
export function throttledYield(options: SliceOptions = {}): () => Promise<void> {
  const yieldToUi = options.yieldToUi ?? defaultYieldToUi;
  const sliceMs = options.sliceMs ?? defaultSliceMs;
  let last: number | undefined;
  return async () => {
    if (last !== undefined && now() - last < sliceMs) return;
    await yieldToUi();
    // The slice is measured from the end of the wait, so it counts work only.
    last = now();
  };
}

interface FrameScheduler {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
}

/**
 * Completes at the window's next animation frame followed by one zero-delay timer, or after the
 * fallback timer when that comes first. Outside a window (no frames at all) one zero-delay timer.
 */
export function defaultYieldToUi(): Promise<void> {
  const scheduler = globalThis as FrameScheduler;
  const requestFrame = scheduler.requestAnimationFrame;
  if (typeof requestFrame !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    let settled = false;
    const finish = (): void => {
      if (settled) return;
      settled = true;
      resolve();
    };
    const timer = setTimeout(() => {
      scheduler.cancelAnimationFrame?.(frame);
      finish();
    }, yieldFallbackMs);
    const frame = requestFrame.call(globalThis, () => {
      clearTimeout(timer);
      setTimeout(finish, 0);
    });
  });
}

/**
 * Gives the loop back for one turn, queued behind the tasks already waiting (input, timers,
 * messages): no frame's wait and no clamp of chained timers; the browser still paints between
 * tasks when a frame is due.
 */
export function yieldTurn(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Gives the thread back for waiting input: the scheduler's own yield where there is one, else one turn. */
export function yieldToInput(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : yieldTurn();
}
