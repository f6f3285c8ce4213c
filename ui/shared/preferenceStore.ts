// A small UI preference as a store over one record of the window's key-value storage: read once
// when the store is made (what cannot be read or checked gives the defaults), written on every
// change and never at start.

import { createStore, type StoreApi } from 'zustand/vanilla';
import { pageStorage, readPrefRecord, writePrefRecord, type KeyValueStorage } from './prefsStorage';

export interface PreferenceOptions<S, P extends Record<string, unknown>> {
  key: string;
  version: number;
  /** The stored fields, checked: what is not sound falls back to its default. */
  read(stored: Record<string, unknown> | null): P;
  /** The fields written. */
  persisted(state: S): P;
  storage?: KeyValueStorage | null;
}

export function createPreferenceStore<S extends object, P extends Record<string, unknown>>(
  options: PreferenceOptions<S, P>,
  initializer: (set: StoreApi<S>['setState'], get: () => S, initial: P) => S,
): StoreApi<S> {
  const storage = options.storage === undefined ? pageStorage() : options.storage;
  const initial = options.read(readPrefRecord(storage, options.key)?.state ?? null);
  const store = createStore<S>()((set, get) => initializer(set, get, initial));
  let last = JSON.stringify(options.persisted(store.getState()));
  store.subscribe((state) => {
    const fields = options.persisted(state);
    const text = JSON.stringify(fields);
    if (text === last) return;
    last = text;
    writePrefRecord(storage, options.key, fields, options.version);
  });
  return store;
}
