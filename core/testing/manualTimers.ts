// Timers for tests that run only when the test fires them.
import type { Timers } from '../coreState';

export function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 1;
  const timers: Timers = {
    set: (fn) => {
      pending.set(next, fn);
      return next++;
    },
    clear: (t) => void pending.delete(t as number),
  };
  /** Runs every timer set so far; those they set in turn wait for the next call. */
  const fire = () => {
    const all = [...pending.values()];
    pending.clear();
    for (const fn of all) fn();
  };
  return { timers, pending, fire };
}
