// A key-value storage in memory that counts its writes and can be made to refuse them.
import type { KeyValueStorage } from '../prefsStorage';

export interface MemoryStorage extends KeyValueStorage {
  data: Map<string, string>;
  writes: string[];
  refuseWrites: boolean;
}

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const storage: MemoryStorage = {
    data: new Map(Object.entries(initial)),
    writes: [],
    refuseWrites: false,
    getItem: (key) => storage.data.get(key) ?? null,
    setItem(key, value) {
      if (storage.refuseWrites) throw new Error('QuotaExceededError');
      storage.writes.push(key);
      storage.data.set(key, value);
    },
  };
  return storage;
}

/** A whole `Storage`, as a page's local storage is, in memory. */
export function memoryWebStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (at) => [...values.keys()][at] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  };
}
