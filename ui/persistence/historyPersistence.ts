// The undo history kept across restarts. The owner's stored steps are loaded once, after the
// project store has loaded, and installed in the engine; from then on only differences are
// written: 400 ms after the first change of the history, the steps that are new and the steps
// that are gone. A step's seq changes whenever its snapshot or stack does, so a row written under
// a seq never needs rewriting.

import { isRecord } from '../model/repairFields';
import { repairEnteringProject } from '../model/store/projectRepair';
import type { HistoryChanges, HistoryRow, HistoryStepRef } from '../shared/storeContract';
import type { UndoHistory, UndoSnap, UndoStacks, UndoStep } from './undoHistory';
import { getMessages } from '../shared/messages';

export const HISTORY_WRITE_DELAY_MS = 400;
export const HISTORY_STEP_LIMIT = 200;

/** The bridge's history part, or the browser's own store. */
export interface HistoryBackend {
  load(): Promise<HistoryRow[]> | HistoryRow[];
  save(changes: HistoryChanges): Promise<boolean> | boolean;
}

type Stack = 'past' | 'future';
/** Project id → seq → stack: the rows the backend holds as far as this page knows. */
export type WrittenSteps = Map<string, Map<number, Stack>>;
export type SnapshotParser = (text: string, projectId: string) => UndoSnap | null;

export interface HistoryPersistenceOptions {
  delayMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  logger?: { error(...args: unknown[]): void };
  serialize?: (snap: UndoSnap) => string;
  exists: (projectId: string) => boolean;
  parse: SnapshotParser;
  limit?: number;
}

export interface HistoryPersistence {
  /** Settles when the load has finished, whether or not it worked. */
  ready: Promise<void>;
  /** Writes the pending differences now; settles when that write and every one before it has. */
  flush(): Promise<void>;
  stop(): void;
}

/** The differences of the listed projects; `written` is updated as if they were stored. */
export function diffHistoryForSave(
  engine: Pick<UndoHistory, 'stacks' | 'keys'>,
  written: WrittenSteps,
  projectIds: Iterable<string>,
  serialize: (snap: UndoSnap) => string = (snap) => JSON.stringify(snap),
): HistoryChanges {
  const keys = new Set(engine.keys());
  const upsert: HistoryRow[] = [];
  const remove: HistoryStepRef[] = [];
  const drop: string[] = [];
  for (const projectId of projectIds) {
    const known = written.get(projectId);
    if (!keys.has(projectId)) {
      if (known && known.size > 0) drop.push(projectId);
      written.delete(projectId);
      continue;
    }
    const entries = known ?? new Map<number, Stack>();
    const stacks = engine.stacks(projectId);
    const current = new Set<number>();
    for (const stack of ['past', 'future'] as const) {
      for (const step of stacks[stack]) {
        current.add(step.seq);
        if (entries.get(step.seq) === stack) continue;
        upsert.push({ projectId, seq: step.seq, stack, snapshot: serialize(step.snap) });
        entries.set(step.seq, stack);
      }
    }
    for (const seq of [...entries.keys()]) {
      if (current.has(seq)) continue;
      remove.push({ projectId, seq });
      entries.delete(seq);
    }
    if (entries.size > 0) written.set(projectId, entries);
    else written.delete(projectId);
  }
  const changes: HistoryChanges = {};
  if (upsert.length > 0) changes.upsert = upsert;
  if (remove.length > 0) changes.remove = remove;
  if (drop.length > 0) changes.drop = drop;
  return changes;
}

/** Stored rows as the engine's steps, per project; rows that fail the checks or the parser are left out. */
export function groupHistorySteps(rows: readonly unknown[], parse: SnapshotParser, limit = HISTORY_STEP_LIMIT): Map<string, UndoStacks> {
  const valid = (Array.isArray(rows) ? rows : []).filter(
    (row): row is HistoryRow =>
      isRecord(row) &&
      typeof row.projectId === 'string' &&
      typeof row.seq === 'number' &&
      Number.isFinite(row.seq) &&
      (row.stack === 'past' || row.stack === 'future'),
  );
  valid.sort((a, b) => a.seq - b.seq);
  const groups = new Map<string, UndoStacks>();
  for (const row of valid) {
    let snap: UndoSnap | null;
    try {
      snap = parse(String(row.snapshot), row.projectId);
    } catch {
      continue;
    }
    if (snap === null) continue;
    let stacks = groups.get(row.projectId);
    if (!stacks) {
      stacks = { past: [], future: [] };
      groups.set(row.projectId, stacks);
    }
    stacks[row.stack].push({ seq: row.seq, snap });
  }
  for (const stacks of groups.values()) {
    for (const stack of ['past', 'future'] as const) if (stacks[stack].length > limit) stacks[stack] = stacks[stack].slice(-limit);
  }
  return groups;
}

/** The library lists a project-history step may hold besides the project. */
export const UNDOABLE_LISTS = ['customModules', 'linkedModules', 'customDevices', 'savedDeviceTemplates'] as const;

/** A stored snapshot of the project history, checked and repaired; throws on text that is not JSON. */
export function parseHistorySnapshot(text: string, projectId: string): UndoSnap | null {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) return null;
  const snap: UndoSnap = {};
  if ('project' in value) {
    const project = value.project;
    if (!isRecord(project) || project.id !== projectId) return null;
    const repaired = repairEnteringProject(project, getMessages());
    if (!repaired) return null;
    snap.project = repaired;
  }
  for (const field of UNDOABLE_LISTS) {
    if (!(field in value)) continue;
    if (!Array.isArray(value[field])) return null;
    snap[field] = value[field];
  }
  return Object.keys(snap).length > 0 ? snap : null;
}

export function createHistoryPersistence(
  engine: UndoHistory,
  backend: HistoryBackend | null | undefined,
  options: HistoryPersistenceOptions,
): HistoryPersistence {
  const delayMs = options.delayMs ?? HISTORY_WRITE_DELAY_MS;
  // Looked up at call time, so a test's fake timers take effect.
  const setTimer = options.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const logger = options.logger ?? console;
  const serialize = options.serialize ?? ((snap: UndoSnap) => JSON.stringify(snap));
  const limit = options.limit ?? HISTORY_STEP_LIMIT;

  let store = backend ?? null;
  const written: WrittenSteps = new Map();
  const pending = new Set<string>();
  let loaded = false;
  let stopped = false;
  let timer: unknown = null;
  let chain: Promise<void> = Promise.resolve();

  const markAll = () => {
    for (const key of engine.keys()) pending.add(key);
    for (const id of written.keys()) pending.add(id);
  };

  function schedule(): void {
    if (stopped || timer !== null) return;
    timer = setTimer(() => {
      timer = null;
      void flush();
    }, delayMs);
  }

  function flush(): Promise<void> {
    if (timer !== null) {
      clearTimer(timer);
      timer = null;
    }
    if (!store || !loaded || pending.size === 0) return chain;
    const ids = [...pending];
    pending.clear();
    const before = new Map<string, Map<number, Stack> | undefined>();
    for (const id of ids) before.set(id, written.has(id) ? new Map(written.get(id)) : undefined);
    const changes = diffHistoryForSave(engine, written, ids, serialize);
    if (!changes.upsert && !changes.remove && !changes.drop) return chain;
    const target = store;
    const failed = (error: unknown) => {
      logger.error('Could not save the undo history:', error);
      for (const [id, entries] of before) {
        if (entries) written.set(id, entries);
        else written.delete(id);
        pending.add(id);
      }
    };
    chain = chain.then(async () => {
      try {
        if ((await target.save(changes)) === false) throw new Error('The history was not saved');
      } catch (error) {
        failed(error);
      }
    });
    return chain;
  }

  const unsubscribe = engine.subscribe((key) => {
    if (key === null) markAll();
    else pending.add(key);
    if (loaded) schedule();
  });

  async function load(): Promise<void> {
    try {
      if (!store) return;
      let rows: HistoryRow[];
      try {
        rows = await store.load();
      } catch (error) {
        logger.error('Could not load the undo history:', error);
        store = null;
        return;
      }
      for (const row of Array.isArray(rows) ? rows : []) {
        if (!isRecord(row) || typeof row.projectId !== 'string') continue;
        let entries = written.get(row.projectId);
        if (!entries) {
          entries = new Map();
          written.set(row.projectId, entries);
        }
        entries.set(row.seq, row.stack);
      }
      for (const [projectId, stacks] of groupHistorySteps(rows, options.parse, limit)) {
        if (options.exists(projectId)) engine.load(projectId, stacks.past as UndoStep[], stacks.future as UndoStep[]);
      }
      markAll();
    } finally {
      loaded = true;
      if (pending.size > 0) schedule();
    }
  }

  const ready = load();

  return {
    ready,
    flush,
    stop() {
      stopped = true;
      unsubscribe();
      if (timer !== null) {
        clearTimer(timer);
        timer = null;
      }
    },
  };
}

export const HISTORY_DB_NAME = 'glimmora-history';
export const HISTORY_STORE_NAME = 'steps';

/** The undo history in the browser's indexed database, for a page without a desktop bridge. */
export function openBrowserHistoryStore(factory: IDBFactory | null | undefined = (globalThis as { indexedDB?: IDBFactory }).indexedDB): HistoryBackend | null {
  if (!factory) return null;
  let opening: Promise<IDBDatabase> | null = null;

  const openAt = (version?: number) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = version === undefined ? factory.open(HISTORY_DB_NAME) : factory.open(HISTORY_DB_NAME, version);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(HISTORY_STORE_NAME)) db.createObjectStore(HISTORY_STORE_NAME, { keyPath: ['projectId', 'seq'] });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The history database could not be opened'));
      request.onblocked = () => reject(new Error('The history database is blocked by another page'));
    });

  function database(): Promise<IDBDatabase> {
    opening ??= (async () => {
      const db = await openAt();
      if (db.objectStoreNames.contains(HISTORY_STORE_NAME)) return db;
      const version = db.version + 1;
      db.close();
      return openAt(version);
    })().catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  }

  return {
    async load() {
      const db = await database();
      return new Promise<HistoryRow[]>((resolve, reject) => {
        const request = db.transaction(HISTORY_STORE_NAME, 'readonly').objectStore(HISTORY_STORE_NAME).getAll();
        request.onsuccess = () => resolve(request.result as HistoryRow[]);
        request.onerror = () => reject(request.error);
      });
    },
    async save(changes) {
      const db = await database();
      return new Promise<boolean>((resolve, reject) => {
        const tx = db.transaction(HISTORY_STORE_NAME, 'readwrite');
        const steps = tx.objectStore(HISTORY_STORE_NAME);
        for (const id of changes.drop ?? []) steps.delete(IDBKeyRange.bound([id, -Infinity], [id, Infinity]));
        for (const step of changes.remove ?? []) steps.delete([step.projectId, step.seq]);
        for (const row of changes.upsert ?? []) steps.put(row);
        tx.oncomplete = () => resolve(true);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('The history write was aborted'));
      });
    },
  };
}
