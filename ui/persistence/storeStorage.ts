// The project store's storage: after every store change the whole persisted state comes in, and
// only its difference from what was last written leaves, as one change set for the core. At start
// the owner's stored record is read back into store state. A buffered wrapper holds writes while an
// edit gesture runs, so the gesture becomes one change set.

import { isRecord } from '../model/repairFields';
import {
  emptySaveCache,
  isEmptyPatch,
  isRemoteLibrarySave,
  PROJECTS_FIELD,
  type SaveCache,
} from './storeAdaptorKit';
import type { StoreApi } from 'zustand/vanilla';
import type { Changes, LibraryField, LoadedState, ProjectRow } from '../shared/storeContract';

/** What the store hands its storage after each change, and gets back at load. */
export interface PersistedState {
  state: Record<string, unknown>;
  /** 1 when written by the store; at load none when nothing versioned was stored. */
  version?: number;
}

/** The storage contract of the store's persistence layer; the name is the store's persist name. */
export interface StoreStorage {
  getItem(name: string): PersistedState | null | Promise<PersistedState | null>;
  setItem(name: string, value: PersistedState): void;
  removeItem(name: string): void;
}

/** The bridge's store part as the facade hands it out. */
export interface StoreBackend {
  load(): Promise<LoadedState | null> | LoadedState | null;
  /** True when the core queued the change set; anything else is a failed save. */
  save(changes: Changes): Promise<boolean> | boolean;
}

/** Whether some change of the store has not reached the core since a save failed. */
export interface StoreWrites {
  unstored: boolean;
}

export interface StorageLogger {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

const LIBRARY_FIELDS: ReadonlySet<string> = new Set<LibraryField>(['customModules', 'customDevices', 'linkedModules', 'linkedDevices']);

/** What a change set could not carry: the projects and store fields whose JSON text could not be written. */
export interface UnwrittenValues {
  projects: { id: string; name: string; error: unknown }[];
  fields: { field: string; error: unknown }[];
}

function jsonText(value: unknown): { text: string | undefined } | { error: unknown } {
  try {
    return { text: JSON.stringify(value) };
  } catch (error) {
    return { error };
  }
}

/**
 * The change set from the cache's content to the given state; the cache is updated as if it were
 * written. A project or field whose text cannot be written (too deep, a cycle) is left out of the
 * set and of the cache, so that it counts as unsaved and is tried again with the next set, and is
 * named in `unwritten`; the rest of the set goes as usual.
 */
export function buildSavePatch(cache: SaveCache, persisted: PersistedState, unwritten?: UnwrittenValues): Changes {
  const state = isRecord(persisted?.state) ? persisted.state : {};
  const list = Array.isArray(state[PROJECTS_FIELD]) ? (state[PROJECTS_FIELD] as unknown[]) : [];
  const upsert: ProjectRow[] = [];
  const seen = new Set<string>();
  const order: string[] = [];

  for (const entry of list) {
    if (!isRecord(entry) || entry.id === undefined || entry.id === null) continue;
    const id = String(entry.id);
    if (!seen.has(id)) {
      seen.add(id);
      order.push(id);
    }
    if (cache.refs.get(id) === entry && cache.projects.has(id)) continue;
    const written = jsonText(entry);
    if ('error' in written || written.text === undefined) {
      unwritten?.projects.push({ id, name: typeof entry.name === 'string' ? entry.name : '', error: 'error' in written ? written.error : undefined });
      continue;
    }
    const data = written.text;
    cache.refs.set(id, entry);
    if (data === cache.projects.get(id)) continue;
    cache.projects.set(id, data);
    upsert.push({
      id,
      name: typeof entry.name === 'string' ? entry.name : '',
      updatedAt: typeof entry.updatedAt === 'string' ? entry.updatedAt : null,
      data,
    });
  }

  const remove: string[] = [];
  for (const id of cache.projects.keys()) {
    if (seen.has(id)) continue;
    remove.push(id);
  }
  for (const id of remove) {
    cache.projects.delete(id);
    cache.refs.delete(id);
  }

  const changes: Changes = {};
  if (upsert.length > 0) changes.upsert = upsert;
  if (remove.length > 0) changes.remove = remove;

  const orderText = JSON.stringify(order);
  if (orderText !== cache.order) {
    cache.order = orderText;
    changes.order = order;
  }

  const fields: Record<string, string> = {};
  const libraryBefore: Partial<Record<LibraryField, string>> = {};
  let libraryChanged = false;
  for (const field of Object.keys(state)) {
    if (field === PROJECTS_FIELD) continue;
    const value = state[field];
    if (value === undefined || typeof value === 'function') continue;
    if (cache.stateRefs.get(field) === value && cache.state.has(field)) continue;
    const written = jsonText(value);
    if ('error' in written) {
      unwritten?.fields.push({ field, error: written.error });
      continue;
    }
    cache.stateRefs.set(field, value);
    const text = written.text;
    // Values JSON cannot write (a symbol, a bare function inside) stay out, as they would at load.
    if (text === undefined || text === cache.state.get(field)) continue;
    if (LIBRARY_FIELDS.has(field)) {
      libraryBefore[field as LibraryField] = cache.state.get(field) ?? '[]';
      libraryChanged = true;
    }
    cache.state.set(field, text);
    fields[field] = text;
  }
  if (Object.keys(fields).length > 0) changes.state = fields;
  if (libraryChanged) {
    changes.libraryBefore = libraryBefore;
    if (isRemoteLibrarySave(persisted)) changes.libraryRemote = true;
  }

  if (typeof persisted?.version === 'number' && persisted.version !== cache.version) {
    cache.version = persisted.version;
    changes.version = persisted.version;
  }
  return changes;
}

/** The store state of a loaded record; the cache is filled with what was read, texts and values. */
export function readSavedAppData(loaded: LoadedState, cache: SaveCache, logger: StorageLogger = console): PersistedState {
  const state: Record<string, unknown> = {};
  for (const [field, text] of Object.entries(loaded.state ?? {})) {
    try {
      const value: unknown = JSON.parse(text);
      state[field] = value;
      cache.state.set(field, text);
      cache.stateRefs.set(field, value);
    } catch (error) {
      logger.warn(`Skipping unreadable saved field "${field}":`, error);
    }
  }
  const projects: unknown[] = [];
  const ids: string[] = [];
  for (const row of loaded.projects ?? []) {
    try {
      const project: unknown = JSON.parse(row.data);
      projects.push(project);
      ids.push(row.id);
      cache.projects.set(row.id, row.data);
      // The parsed value is what the store gets; a project the load repair leaves as it is is then
      // known by reference, and the first change set does not write it out again to compare.
      cache.refs.set(row.id, project);
    } catch (error) {
      logger.warn(`Skipping unreadable saved project "${row.id}":`, error);
    }
  }
  state[PROJECTS_FIELD] = projects;
  cache.order = JSON.stringify(ids);
  cache.version = loaded.version;
  return loaded.version === 0 ? { state } : { state, version: loaded.version };
}

/** Projects a change set could not carry, as the window tells the user. */
export interface SaveFailure {
  projects: string[];
}

export interface DesktopStoreStorage extends StoreStorage {
  /** True once a load has answered. */
  readonly loaded: boolean;
  /** Sends again what failed sets carried, when nothing else has since. */
  resend(): void;
  /** Forgets loaded projects the store will not hold, so that no change set removes their rows. */
  forget(ids: readonly string[]): void;
}

/**
 * The storage over the bridge's store part. Writes before the load completes are dropped, so the
 * defaults never reach the database.
 */
export function createDesktopStoreStorage(
  backend: () => StoreBackend | null | undefined,
  onLoad?: (loaded: LoadedState | null) => void,
  logger: StorageLogger = console,
  writes?: StoreApi<StoreWrites>,
  onSaveFailed: (failure: SaveFailure) => void = () => {},
): DesktopStoreStorage {
  let cache = emptySaveCache();
  let loaded = false;
  let last: { name: string; value: PersistedState } | null = null;
  // Counts failures: a set clears the unstored mark only when it was built after the latest one.
  let failures = 0;
  let unstored = false;
  const markUnstored = (value: boolean) => {
    unstored = value;
    if (writes && writes.getState().unstored !== value) writes.setState({ unstored: value });
  };
  // Removals whose change set failed. A reset cache no longer knows these projects, so without this
  // the resent set would leave them in the database and deleted projects would come back.
  const unsentRemovals = new Set<string>();

  function send(changes: Changes): void {
    const store = backend();
    if (!store) return;
    const removals = changes.remove ?? [];
    const builtAfter = failures;
    const failed = (error: unknown) => {
      logger.error('Could not save app data:', error);
      failures += 1;
      // The next set then carries everything again, this one's content included.
      cache = emptySaveCache();
      for (const id of removals) unsentRemovals.add(id);
      // The save indicator shows this one as unsaved until a later set carries it.
      markUnstored(true);
    };
    try {
      Promise.resolve(store.save(changes)).then((answer) => {
        if (answer !== true) return failed(new Error('The core refused the change set.'));
        for (const id of removals) unsentRemovals.delete(id);
        if (builtAfter === failures && unsentRemovals.size === 0) markUnstored(false);
      }, failed);
    } catch (error) {
      failed(error);
    }
  }

  function setItem(name: string, value: PersistedState): void {
    if (!loaded) return;
    last = { name, value };
    const unwritten: UnwrittenValues = { projects: [], fields: [] };
    const changes = buildSavePatch(cache, value, unwritten);
    if (unwritten.projects.length > 0 || unwritten.fields.length > 0) {
      for (const { id, error } of unwritten.projects) logger.error(`Could not save project "${id}":`, error);
      for (const { field, error } of unwritten.fields) logger.error(`Could not save store field "${field}":`, error);
      onSaveFailed({ projects: unwritten.projects.map((project) => project.name) });
    }
    if (unsentRemovals.size > 0) {
      const present = new Set(cache.projects.keys());
      const carried = [...unsentRemovals].filter((id) => !present.has(id) && !(changes.remove ?? []).includes(id));
      // A project back in the list is written again by this set; its old removal is void.
      for (const id of unsentRemovals) if (present.has(id)) unsentRemovals.delete(id);
      if (carried.length > 0) changes.remove = [...(changes.remove ?? []), ...carried];
    }
    if (isEmptyPatch(changes)) return;
    send(changes);
  }

  return {
    get loaded() {
      return loaded;
    },
    async getItem() {
      const store = backend();
      if (!store) return null;
      const record = await store.load();
      const fresh = emptySaveCache();
      const persisted = record ? readSavedAppData(record, fresh, logger) : null;
      cache = fresh;
      onLoad?.(record ?? null);
      loaded = true;
      return persisted;
    },
    setItem,
    resend() {
      if (unstored && last) setItem(last.name, last.value);
    },
    forget(ids) {
      for (const id of ids) {
        cache.projects.delete(id);
        cache.refs.delete(id);
      }
    },
    removeItem() {
      cache = emptySaveCache();
      unsentRemovals.clear();
      send({ clear: true });
    },
  };
}

export interface BufferedStorage extends StoreStorage {
  hold(): void;
  release(): void;
  flush(): void;
  hasPending(): boolean;
}

/** A storage that can hold writes; the inner storage is asked for at each use. */
export function createBufferedStorage(inner: () => StoreStorage): BufferedStorage {
  let holds = 0;
  const waiting = new Map<string, PersistedState>();

  function flush(): void {
    if (waiting.size === 0) return;
    const writes = [...waiting];
    waiting.clear();
    for (const [name, value] of writes) inner().setItem(name, value);
  }

  return {
    getItem(name) {
      return waiting.has(name) ? waiting.get(name)! : inner().getItem(name);
    },
    setItem(name, value) {
      if (holds > 0) waiting.set(name, value);
      else inner().setItem(name, value);
    },
    removeItem(name) {
      waiting.delete(name);
      inner().removeItem(name);
    },
    hold() {
      holds += 1;
    },
    release() {
      if (holds === 0) return;
      holds -= 1;
      if (holds === 0) flush();
    },
    flush,
    hasPending: () => waiting.size > 0,
  };
}
