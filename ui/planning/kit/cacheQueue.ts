// The progressive cache queue: first-time bitmap caching spread over idle moments, the groups
// nearest to the visible area first, so the first paint of a big project shows placeholders at
// once instead of stalling on every bitmap.

import { testHooksEnabled } from '../../shared/desktopBridge';

export interface CacheJob {
  /** 0 for a group in view; larger the farther off-screen. Read when a job is picked. */
  priority(): number;
  /** One unit of work; true when the job is finished. */
  step(): boolean;
  fail?(error: unknown): void;
}

export interface CacheQueue {
  enqueue(job: CacheJob): void;
  remove(job: CacheJob): void;
  pending(): number;
  setSync(on: boolean): void;
  setPaused(on: boolean): void;
}

export interface QueueScheduler {
  requestIdle?: (run: () => void, timeoutMs: number) => void;
  setTimer: (run: () => void) => void;
}

const SYNC_STEPS_PER_JOB = 100;
const SYNC_DRAIN_STEPS = 100_000;

function pageScheduler(): QueueScheduler {
  const page = globalThis as { requestIdleCallback?: (cb: () => void, opts: { timeout: number }) => number };
  return {
    requestIdle: typeof page.requestIdleCallback === 'function' ? (run, timeout) => page.requestIdleCallback!(run, { timeout }) : undefined,
    setTimer: (run) => void setTimeout(run, 0),
  };
}

/** One step of a job; a step that throws is logged, told to the job, and ends it. */
function stepOnce(job: CacheJob): boolean {
  try {
    return job.step();
  } catch (error) {
    console.error('progressive cache job failed', error);
    try {
      job.fail?.(error);
    } catch {
      // The job is over either way.
    }
    return true;
  }
}

export function createCacheQueue(scheduler: QueueScheduler = pageScheduler()): CacheQueue {
  // A Set keeps insertion order, which breaks priority ties.
  const jobs = new Set<CacheJob>();
  let scheduled = false;
  let picked: CacheJob | null = null;
  let sync = false;
  let paused = false;

  const best = (): CacheJob | null => {
    let found: CacheJob | null = null;
    let foundPriority = Infinity;
    for (const job of jobs) {
      let p: number;
      try {
        p = job.priority();
      } catch {
        p = Number.MAX_SAFE_INTEGER;
      }
      if (!(p >= 0)) p = Number.MAX_SAFE_INTEGER;
      if (found === null || p < foundPriority) {
        found = job;
        foundPriority = p;
      }
    }
    return found;
  };

  /** Runs one step; true when the job is finished (it then leaves the queue). */
  const runStep = (job: CacheJob): boolean => {
    const finished = stepOnce(job);
    if (finished) jobs.delete(job);
    return finished;
  };

  const schedule = () => {
    if (scheduled || paused || jobs.size === 0) return;
    scheduled = true;
    picked = best();
    let priority = 0;
    try {
      priority = picked?.priority() ?? 0;
    } catch {
      priority = Number.MAX_SAFE_INTEGER;
    }
    if (priority > 0 && scheduler.requestIdle) scheduler.requestIdle(run, 500);
    else scheduler.setTimer(run);
  };

  const run = () => {
    scheduled = false;
    if (paused) return;
    const job = picked && jobs.has(picked) ? picked : best();
    picked = null;
    if (job) runStep(job);
    schedule();
  };

  const queue: CacheQueue = {
    enqueue(job) {
      if (sync) {
        jobs.delete(job);
        for (let i = 0; i < SYNC_STEPS_PER_JOB; i++) if (stepOnce(job)) break;
        return;
      }
      if (!jobs.has(job)) {
        jobs.add(job);
        picked = null;
      }
      schedule();
    },
    remove(job) {
      jobs.delete(job);
    },
    pending: () => jobs.size,
    setSync(on) {
      sync = on;
      if (!on) return;
      for (let i = 0; i < SYNC_DRAIN_STEPS && jobs.size > 0; i++) {
        const job = best();
        if (job) runStep(job);
      }
    },
    setPaused(on) {
      paused = on;
      schedule();
    },
  };
  return queue;
}

/** The one queue of the window. */
export const progressiveCacheQueue: CacheQueue = createCacheQueue();

if (testHooksEnabled()) {
  (globalThis as { __progressiveCache?: unknown }).__progressiveCache = {
    pending: () => progressiveCacheQueue.pending(),
    setSync: (on: boolean) => progressiveCacheQueue.setSync(on === true),
    setPaused: (on: boolean) => progressiveCacheQueue.setPaused(on === true),
  };
}
