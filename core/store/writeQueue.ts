// The write queue: one pending change set per owner, merged on every push and written in one
// transaction per owner, `delay` ms after the first push that found no timer running.
import type { Changes } from '../../ui/shared/storeContract';
import { checkChanges, ownerText } from './keys';
import { PendingChanges } from './merge';
import type { Connection } from './schema';
import { applyChanges } from './state';

export const WRITE_DELAY_MS = 400;

export interface WriteQueue {
  /**
   * Merges the change set into the owner's pending set and starts the timer when none runs.
   * Throws StoreInputError, queueing nothing, for an owner or field name that holds a point.
   */
  push(changes: Changes | null | undefined, owner?: string): void;
  /** Writes every pending set now; true when nothing failed (also when nothing was pending). */
  flush(): boolean;
}

/** `written`: called after each flush that wrote at least one set. */
export function createWriteQueue(db: Connection, delay: number = WRITE_DELAY_MS, written?: () => void): WriteQueue {
  // Map order is the order in which owners' sets became pending.
  const pending = new Map<string, PendingChanges>();
  let timer: ReturnType<typeof setTimeout> | null = null;

  function flush(): boolean {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    let ok = true;
    let wrote = false;
    for (const [owner, changes] of [...pending]) {
      try {
        applyChanges(db, changes.build(), owner);
        pending.delete(owner);
        wrote = true;
      } catch (error) {
        // Kept whole: later pushes merge into it and the next flush tries again.
        console.error('Could not save app data:', error);
        ok = false;
      }
    }
    if (wrote) written?.();
    return ok;
  }

  function push(changes: Changes | null | undefined, owner: string = ''): void {
    const who = ownerText(owner);
    // Refused here, not at write time, so a bad set can never sit in the queue and block the owner.
    checkChanges(changes);
    let set = pending.get(who);
    if (set === undefined) {
      set = new PendingChanges();
      pending.set(who, set);
    }
    set.add(changes);
    // Never restarted or extended: no pushed change waits longer than the delay for its write.
    timer ??= setTimeout(() => {
      timer = null;
      flush();
    }, delay);
  }

  return { push, flush };
}
