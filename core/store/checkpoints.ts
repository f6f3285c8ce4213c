// When the write-ahead log is folded into the database file. SQLite's own checkpoints run inside
// the commit that crosses its threshold, so one large write (a sync round pulling many projects)
// paid for copying every page twice. The log is durable on its own: a crash leaves committed
// writes in it, and the next opening reads them. So the fold waits until the store is idle, and
// a log grown past the cap (writes that never pause) is folded and truncated at once.
import { statSync } from 'node:fs';
import type { Connection } from './schema';
import type { StoreLog } from './storeLog';

/** Quiet time after the last write before the log is folded in. */
export const CHECKPOINT_IDLE_MS = 1000;
/** A log larger than this is folded and truncated right after the write that grew it. */
export const WAL_CAP_BYTES = 64 * 1024 * 1024;

export interface CheckpointTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CheckpointOptions {
  idleMs?: number;
  capBytes?: number;
  timers?: CheckpointTimers;
  log: StoreLog;
}

export interface Checkpoints {
  /** Called after every write: folds at once above the cap, else (re)arms the idle fold. */
  wrote(): void;
  /** Folds and truncates the log; the store closes next. */
  close(): void;
}

const nodeTimers: CheckpointTimers = {
  setTimeout(fn, ms) {
    const handle = setTimeout(fn, ms);
    // A pending fold never keeps the process alive: closing folds as well.
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** Takes over the connection's checkpoints (its automatic ones are switched off). */
export function createCheckpoints(db: Connection, options: CheckpointOptions): Checkpoints {
  const idleMs = options.idleMs ?? CHECKPOINT_IDLE_MS;
  const capBytes = options.capBytes ?? WAL_CAP_BYTES;
  const timers = options.timers ?? nodeTimers;
  const walPath = `${db.name}-wal`;
  db.pragma('wal_autocheckpoint = 0');
  let timer: unknown = null;
  let closed = false;

  const fold = (mode: 'PASSIVE' | 'TRUNCATE') => {
    try {
      db.pragma(`wal_checkpoint(${mode})`);
    } catch (error) {
      // The log keeps every write; the next fold tries again.
      options.log.warn('Could not fold the write-ahead log into the database:', error);
    }
  };
  const cancel = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  return {
    wrote() {
      if (closed) return;
      cancel();
      let size = 0;
      try {
        size = statSync(walPath, { throwIfNoEntry: false })?.size ?? 0;
      } catch {
        size = 0;
      }
      if (size > capBytes) {
        fold('TRUNCATE');
        return;
      }
      timer = timers.setTimeout(() => {
        timer = null;
        if (!closed) fold('PASSIVE');
      }, idleMs);
    },
    close() {
      if (closed) return;
      cancel();
      fold('TRUNCATE');
      closed = true;
    },
  };
}
