// A key-value storage in memory for preference tests; `failWrites` makes every write throw.
import type { KeyValueStorage } from '../preferenceStore';

export function memoryStorage(initial: Record<string, string> = {}, failWrites = false): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      if (failWrites) throw new Error('quota');
      data.set(key, value);
    },
  };
}
