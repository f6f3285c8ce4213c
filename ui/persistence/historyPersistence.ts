// The undo history kept across restarts. A project's stored steps are loaded when the project is
// first opened (or first gets a step) and installed in the engine; from then on only differences
// are written: 400 ms after the first change of the history, the steps that are new, the steps
// that are gone, and the steps whose neighbour changed.
//
// A row holds the structural difference between its step's values and the values after the step
// (the next newer step's, or the store's for the newest), so a step costs about what it changed.
// Loading walks each stack from the store's values back to the oldest step. A row is rewritten
// under its own seq whenever the values it was diffed against are no longer the same objects.
// Rows of the earlier form, a whole snapshot each, are read as they are and written anew as
// differences with the first write.

import { isRecord } from '../model/repairFields';
import { repairEnteringProject } from '../model/store/projectRepair';
import type { HistoryChanges, HistoryRow, HistoryStepRef } from '../shared/storeContract';
import { applyPatch, diffValues, type Patch } from './historyDiff';
import type { UndoHistory, UndoSnap, UndoStacks, UndoStep } from './undoHistory';

export const HISTORY_WRITE_DELAY_MS = 400;
export const HISTORY_STEP_LIMIT = 200;
/** Stored history per project beyond which its oldest steps go. */
export const HISTORY_MAX_BYTES = 50 * 1024 * 1024;

/** The bridge's history part, or the browser's own store. */
export interface HistoryBackend {
  /** The stored steps of one project. */
  load(projectId: string): Promise<HistoryRow[]> | HistoryRow[];
  save(changes: HistoryChanges): Promise<boolean> | boolean;
}

type Stack = 'past' | 'future';
/** What a stored row was made from: its stack, the values it was diffed against (none: rewrite it) and its size. */
export interface WrittenStep {
  stack: Stack;
  bases: readonly unknown[] | null;
  bytes: number;
}
/** Project id → seq → the row the backend holds as far as this page knows. */
export type WrittenSteps = Map<string, Map<number, WrittenStep>>;
export type SnapshotParser = (text: string, projectId: string) => UndoSnap | null;
/** The values the watched keys have now for a project; null when the store has no such project. */
export type CurrentValues = (projectId: string) => UndoSnap | null;

export interface HistoryPersistenceOptions {
  delayMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  logger?: { error(...args: unknown[]): void };
  current: CurrentValues;
  /** Reads a row of the earlier form (a whole snapshot). */
  parse: SnapshotParser;
  /** Called with each step rebuilt from differences, before the engine gets it. */
  rebuilt?: (snap: UndoSnap) => void;
  /** The project whose history is loaded at once. */
  open?: string | null;
  limit?: number;
  /** Stored bytes per project; read at each write, so a changed setting takes effect. */
  maxBytes?: () => number;
}

export interface HistoryPersistence {
  /** Settles when the load of the project opened at the start has finished, whether or not it worked. */
  ready: Promise<void>;
  /** Loads a project's stored steps once; settles when they are installed (or failed). */
  open(projectId: string): Promise<void>;
  /**
   * Writes the pending differences now; settles when that write and every one before it has.
   * `atOnce` sends without waiting for an earlier write to be answered (the window is closing;
   * the core takes a window's requests in the order they were made).
   */
  flush(atOnce?: boolean): Promise<void>;
  stop(): void;
}

const DIFF_OPENING = '{"diff":';

/**
 * The text of a row: the project as the difference from the project after the step, the library
 * lists whole. The lists are the same for every project, so a difference of them would depend on
 * edits made in other projects, whose histories may not be loaded to follow them; library edits
 * are rare and the lists small.
 */
export function encodeStep(snap: UndoSnap, after: UndoSnap): string {
  const diff: Record<string, Patch | null> = {};
  const whole: UndoSnap = {};
  for (const key of Object.keys(snap)) {
    if (key === 'project') diff.project = diffValues(after.project, snap.project);
    else whole[key] = snap[key];
  }
  return JSON.stringify(Object.keys(whole).length > 0 ? { diff, whole } : { diff });
}

/** What a step's row depends on besides the step: the project after it, when it covers the project. */
const baseOf = (snap: UndoSnap, after: UndoSnap): unknown[] => ('project' in snap ? [after.project] : []);

/** For each step of a stack, the values after it. */
function aftersOf(steps: readonly UndoStep[], current: UndoSnap): Map<UndoStep, UndoSnap> {
  let after: UndoSnap = current;
  const out = new Map<UndoStep, UndoSnap>();
  for (let i = steps.length - 1; i >= 0; i--) {
    out.set(steps[i], after);
    after = { ...after, ...steps[i].snap };
  }
  return out;
}

const sameBases = (x: readonly unknown[] | null, y: readonly unknown[]) => x !== null && x.length === y.length && x.every((value, i) => value === y[i]);

/**
 * The differences of the listed projects; `written` is updated as if they were stored. Projects
 * past `maxBytes` lose their oldest steps in the engine first.
 */
export function diffHistoryForSave(
  engine: Pick<UndoHistory, 'stacks' | 'keys' | 'trimOldest'>,
  written: WrittenSteps,
  projectIds: Iterable<string>,
  current: CurrentValues,
  maxBytes = HISTORY_MAX_BYTES,
): HistoryChanges {
  const keys = new Set(engine.keys());
  const upsert: HistoryRow[] = [];
  const remove: HistoryStepRef[] = [];
  const drop: string[] = [];
  for (const projectId of projectIds) {
    const known = written.get(projectId);
    const values = keys.has(projectId) ? current(projectId) : null;
    if (!values) {
      if (known && known.size > 0) drop.push(projectId);
      written.delete(projectId);
      continue;
    }
    const entries = known ?? new Map<number, WrittenStep>();
    const stored = new Set(entries.keys());
    const rows = new Map<number, HistoryRow>();
    const stepsOf = () => engine.stacks(projectId);
    for (const stack of ['past', 'future'] as const) {
      const steps = stepsOf()[stack];
      const afters = aftersOf(steps, values);
      for (const step of steps) {
        const after = afters.get(step)!;
        const bases = baseOf(step.snap, after);
        const entry = entries.get(step.seq);
        if (entry && entry.stack === stack && sameBases(entry.bases, bases)) continue;
        const snapshot = encodeStep(step.snap, after);
        rows.set(step.seq, { projectId, seq: step.seq, stack, snapshot });
        entries.set(step.seq, { stack, bases, bytes: snapshot.length });
      }
    }
    let total = 0;
    for (const entry of entries.values()) total += entry.bytes;
    if (total > maxBytes) {
      for (const stack of ['past', 'future'] as const) {
        // The oldest steps go first: the first of the past, then the farthest of the future; the
        // newest of each stays.
        const steps = stepsOf()[stack];
        let count = 0;
        while (total > maxBytes && count < steps.length - 1) total -= entries.get(steps[count++].seq)?.bytes ?? 0;
        if (count > 0) engine.trimOldest(projectId, stack, count);
      }
    }
    const now = new Set<number>();
    for (const stack of ['past', 'future'] as const) for (const step of stepsOf()[stack]) now.add(step.seq);
    for (const [seq, row] of rows) if (now.has(seq)) upsert.push(row);
    for (const seq of [...entries.keys()]) {
      if (now.has(seq)) continue;
      if (stored.has(seq)) remove.push({ projectId, seq });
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

/** Rows that name a project, a seq and a stack, sorted by seq. */
function validRows(rows: readonly unknown[]): HistoryRow[] {
  const valid = (Array.isArray(rows) ? rows : []).filter(
    (row): row is HistoryRow =>
      isRecord(row) &&
      typeof row.projectId === 'string' &&
      typeof row.seq === 'number' &&
      Number.isFinite(row.seq) &&
      (row.stack === 'past' || row.stack === 'future'),
  );
  return valid.sort((a, b) => a.seq - b.seq);
}

/** Stored rows of the earlier form as the engine's steps, per project; rows that fail the checks or the parser are left out. */
export function groupHistorySteps(rows: readonly unknown[], parse: SnapshotParser, limit = HISTORY_STEP_LIMIT): Map<string, UndoStacks> {
  const groups = new Map<string, UndoStacks>();
  for (const row of validRows(rows)) {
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
const WATCHED_KEYS: ReadonlySet<string> = new Set(['project', ...UNDOABLE_LISTS]);

/** A stored snapshot of the earlier form, checked and repaired; throws on text that is not JSON. */
export function parseHistorySnapshot(text: string, projectId: string): UndoSnap | null {
  return snapshotOf(JSON.parse(text), projectId);
}

function snapshotOf(value: unknown, projectId: string): UndoSnap | null {
  if (!isRecord(value)) return null;
  const snap: UndoSnap = {};
  if ('project' in value) {
    const project = value.project;
    if (!isRecord(project) || project.id !== projectId) return null;
    const repaired = repairEnteringProject(project);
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

/** A row's values rebuilt from the values after it; null when the row does not fit them. */
function rebuildStep(row: Record<string, unknown>, after: UndoSnap, projectId: string): UndoSnap | null {
  const { diff, whole = {} } = row;
  if (!isRecord(diff) || !isRecord(whole)) return null;
  const snap: UndoSnap = {};
  for (const key of Object.keys(diff)) {
    if (key !== 'project') return null;
    let project: unknown;
    try {
      project = applyPatch(after.project, diff.project as Patch | null, 'b');
    } catch {
      return null;
    }
    if (!isRecord(project) || project.id !== projectId) return null;
    snap.project = project;
  }
  for (const key of Object.keys(whole)) {
    if (!WATCHED_KEYS.has(key) || key === 'project' || !Array.isArray(whole[key])) return null;
    snap[key] = whole[key];
  }
  return Object.keys(snap).length > 0 ? snap : null;
}

interface LoadedStacks {
  stacks: UndoStacks;
  /** The values each taken step was diffed against, for steps stored as differences. */
  bases: Map<number, unknown[]>;
  rebuilt: UndoSnap[];
}

/**
 * One project's stored rows as steps. Each stack is walked from the newest step to the oldest;
 * a row that does not fit the values after it ends the stack there, as every older row was made
 * against it.
 */
export function rowsToSteps(
  rows: readonly unknown[],
  projectId: string,
  start: { past: UndoSnap; future: UndoSnap | null },
  parse: SnapshotParser,
  limit = HISTORY_STEP_LIMIT,
): LoadedStacks {
  const out: LoadedStacks = { stacks: { past: [], future: [] }, bases: new Map(), rebuilt: [] };
  const sorted = validRows(rows).filter((row) => row.projectId === projectId);
  for (const stack of ['past', 'future'] as const) {
    const from = start[stack];
    if (!from) continue;
    const after: UndoSnap = { ...from };
    const taken: UndoStep[] = [];
    const mine = sorted.filter((row) => row.stack === stack).slice(-limit);
    for (let i = mine.length - 1; i >= 0; i--) {
      const text = String(mine[i].snapshot);
      let snap: UndoSnap | null = null;
      try {
        if (text.startsWith(DIFF_OPENING)) {
          const value: unknown = JSON.parse(text);
          snap = isRecord(value) ? rebuildStep(value, after, projectId) : null;
          if (snap) {
            out.bases.set(mine[i].seq, baseOf(snap, after));
            out.rebuilt.push(snap);
          }
        } else snap = parse(text, projectId);
      } catch {
        snap = null;
      }
      if (!snap) break;
      taken.push({ seq: mine[i].seq, snap });
      Object.assign(after, snap);
    }
    out.stacks[stack] = taken.reverse();
  }
  return out;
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
  const limit = options.limit ?? HISTORY_STEP_LIMIT;
  const maxBytes = options.maxBytes ?? (() => HISTORY_MAX_BYTES);

  let store = backend ?? null;
  const written: WrittenSteps = new Map();
  const pending = new Set<string>();
  /** Per project: its load, once asked for; `done` once it has finished. */
  const loads = new Map<string, { promise: Promise<void>; done: boolean }>();
  let stopped = false;
  let timer: unknown = null;
  let chain: Promise<void> = Promise.resolve();

  const isLoaded = (id: string) => loads.get(id)?.done === true;

  function schedule(): void {
    if (stopped || timer !== null) return;
    timer = setTimer(() => {
      timer = null;
      void flush();
    }, delayMs);
  }

  function flush(atOnce = false): Promise<void> {
    if (timer !== null) {
      clearTimer(timer);
      timer = null;
    }
    if (!store) return chain;
    // Every loaded project is looked at: a step's row depends on the values after it, which can
    // change without a step (another project open, a change the engine does not record).
    const ids = new Set([...pending, ...engine.keys(), ...written.keys()].filter(isLoaded));
    if (ids.size === 0) return chain;
    for (const id of ids) pending.delete(id);
    const before = new Map<string, Map<number, WrittenStep> | undefined>();
    for (const id of ids) before.set(id, written.has(id) ? new Map(written.get(id)) : undefined);
    const changes = diffHistoryForSave(engine, written, ids, options.current, maxBytes());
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
    const send = async () => {
      try {
        if ((await target.save(changes)) === false) throw new Error('The history was not saved');
      } catch (error) {
        failed(error);
      }
    };
    chain = atOnce ? Promise.all([chain, send()]).then(() => {}) : chain.then(send);
    return chain;
  }

  async function load(projectId: string): Promise<void> {
    try {
      if (!store) return;
      let rows: HistoryRow[];
      try {
        rows = await store.load(projectId);
      } catch (error) {
        logger.error('Could not load the undo history:', error);
        store = null;
        return;
      }
      const values = options.current(projectId);
      if (!values) return;
      const entries = new Map<number, WrittenStep>();
      for (const row of Array.isArray(rows) ? rows : []) {
        if (!isRecord(row) || row.projectId !== projectId || typeof row.seq !== 'number') continue;
        entries.set(row.seq, { stack: row.stack === 'future' ? 'future' : 'past', bases: null, bytes: String(row.snapshot).length });
      }
      if (entries.size > 0) written.set(projectId, entries);
      // Steps recorded before the stored ones arrived go on top of them: the stored past ends at
      // the values before the oldest of them, and their future replaces the stored one.
      const held = engine.stacks(projectId);
      const start: UndoSnap = { ...values };
      for (let i = held.past.length - 1; i >= 0; i--) Object.assign(start, held.past[i].snap);
      const holding = held.past.length + held.future.length > 0;
      const loaded = rowsToSteps(rows, projectId, { past: start, future: holding ? null : values }, options.parse, limit);
      for (const [seq, bases] of loaded.bases) {
        const entry = entries.get(seq);
        if (entry) entry.bases = bases;
      }
      for (const snap of loaded.rebuilt) options.rebuilt?.(snap);
      if (loaded.stacks.past.length + loaded.stacks.future.length > 0) engine.load(projectId, loaded.stacks.past, loaded.stacks.future);
    } finally {
      loads.get(projectId)!.done = true;
      pending.add(projectId);
      schedule();
    }
  }

  function open(projectId: string): Promise<void> {
    let entry = loads.get(projectId);
    if (!entry) {
      entry = { promise: Promise.resolve(), done: false };
      loads.set(projectId, entry);
      entry.promise = load(projectId);
    }
    return entry.promise;
  }

  const unsubscribe = engine.subscribe((key) => {
    const keys = key === null ? engine.keys() : [key];
    for (const id of keys) {
      pending.add(id);
      // A project that gets steps before it was opened (a reopened save point): its stored steps
      // come first, so that its rows are known before any is written.
      if (engine.stacks(id).past.length + engine.stacks(id).future.length > 0) void open(id);
    }
    if (key === null) for (const id of written.keys()) pending.add(id);
    schedule();
  });

  const ready = options.open ? open(options.open) : Promise.resolve();

  return {
    ready,
    open,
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
    async load(projectId) {
      const db = await database();
      return new Promise<HistoryRow[]>((resolve, reject) => {
        const steps = db.transaction(HISTORY_STORE_NAME, 'readonly').objectStore(HISTORY_STORE_NAME);
        const request = steps.getAll(IDBKeyRange.bound([projectId, -Infinity], [projectId, Infinity]));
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
