// A set of listeners whose failures are logged and never stop the others or the caller.
import type { Unsubscribe } from './windows';

export function listenerSet<T extends unknown[]>(what: string) {
  const set = new Set<(...args: T) => void>();
  return {
    add(listener: (...args: T) => void): Unsubscribe {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    emit(...args: T): void {
      for (const listener of [...set]) {
        try {
          listener(...args);
        } catch (error) {
          console.warn(`A ${what} listener failed:`, error);
        }
      }
    },
    get size() {
      return set.size;
    },
    clear: () => set.clear(),
  };
}
