// A small UI preference kept in the window's key-value storage as {state, version}: read once when
// the store is made (what cannot be read or checked gives the defaults), written on every change
// and never at start.

import { createStore, type StoreApi } from 'zustand/vanilla';

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function pageStorage(): KeyValueStorage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    // A page whose storage is denied keeps its preferences for this run only.
    return null;
  }
}

/** The stored state record of `key`, or null when there is none or it is not JSON. */
export function readStoredState(storage: KeyValueStorage | null, key: string): Record<string, unknown> | null {
  try {
    const text = storage?.getItem(key);
    if (typeof text !== 'string') return null;
    const doc: unknown = JSON.parse(text);
    if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return null;
    const state = (doc as { state?: unknown }).state;
    return state !== null && typeof state === 'object' && !Array.isArray(state) ? (state as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export interface PreferenceOptions<S, P> {
  key: string;
  version: number;
  /** The stored fields, checked: what is not sound falls back to its default. */
  read(stored: Record<string, unknown> | null): P;
  /** The fields written. */
  persisted(state: S): P;
  storage?: KeyValueStorage | null;
}

export function createPreferenceStore<S extends object, P>(
  options: PreferenceOptions<S, P>,
  initializer: (set: StoreApi<S>['setState'], get: () => S, initial: P) => S,
): StoreApi<S> {
  const storage = options.storage === undefined ? pageStorage() : options.storage;
  const initial = options.read(readStoredState(storage, options.key));
  const store = createStore<S>()((set, get) => initializer(set, get, initial));
  let last = JSON.stringify(options.persisted(store.getState()));
  store.subscribe((state) => {
    const text = JSON.stringify(options.persisted(state));
    if (text === last) return;
    last = text;
    try {
      storage?.setItem(options.key, JSON.stringify({ state: options.persisted(state), version: options.version }));
    } catch (error) {
      // A full or denied storage loses the preference at the next start, nothing else.
      console.warn(`Could not store ${options.key}:`, error);
    }
  });
  return store;
}
