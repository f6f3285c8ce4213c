// Save points: per project, the text of its last explicitly saved state and, when it was reopened
// at that state, the newer state set aside for recovery. Every edit is stored at once anyway; the
// tracker only decides what counts as saved, dirty and recoverable, and keeps the rows in step.

import { isSavePointRow, type SavePointRow, type SavePointSaveRequest } from '../shared/storeContract';

/** Where save-point writes go: the bridge's save-point part or the browser's own store. */
export interface SavePointWriter {
  /** True when the write was taken; anything else is a failed write. */
  save(changes: SavePointSaveRequest): unknown;
}

/**
 * Both function options that can change at run time, the writer lookup and the auto-save setting,
 * are called whenever they are needed and not remembered, so a change takes effect at the next
 * call.
 */
export interface SavePointsOptions {
  /**
   * Looked up at each write. While it gives nothing, no request goes out and rows change in memory
   * only.
   */
  backend?: () => SavePointWriter | null | undefined;
  autoSave: () => boolean;
  /** Repair applied to both sides before a saved state is compared with a loaded one. */
  normalize?: (project: unknown) => unknown;
  /**
   * Defaults to JSON.stringify. Texts are compared as plain strings, so the same content with its
   * keys in another order counts as different.
   */
  serialize?: (project: unknown) => string;
  logger?: { error(...args: unknown[]): void; warn(...args: unknown[]): void };
}

export interface LoadSwap {
  projectId: string;
  /** The project as it was stored, before it was reopened at its save point. */
  latest: unknown;
}

/**
 * `saved` is the text to go back to. `recover` is null for a project with plain unsaved edits, and
 * holds the set-aside newer text once the project was reopened at its save point or replaced by a
 * remote version.
 */
export interface SavePointRecord {
  saved: string;
  recover: string | null;
}

export interface SavePointStatus {
  dirty: Set<string>;
  recoverable: Set<string>;
}

/**
 * Calls build on each other: stored rows go in first, then the load step compares them with the
 * projects, then the baseline is taken from the resulting list. After that each store change has
 * to pass through `track`, because dirtiness is decided by object identity against the baseline.
 */
export interface SavePoints {
  setStored(rows: readonly unknown[] | null | undefined): void;
  applyAtLoad(projects: unknown[]): LoadSwap[];
  loadDone(): void;
  baseline(projects: readonly unknown[]): void;
  track(projects: readonly unknown[], previous: readonly unknown[]): void;
  save(projects: readonly unknown[], ids?: readonly string[]): void;
  recoverData(projectId: string): string | null;
  acceptRemote(projects: readonly unknown[], ids: readonly string[], options?: { keepRecover?: boolean; before?: readonly unknown[] }): void;
  isDirty(project: unknown): boolean;
  status(projects: readonly unknown[]): SavePointStatus;
  records(): ReadonlyMap<string, SavePointRecord>;
}

function idOf(project: unknown): string | null {
  if (typeof project !== 'object' || project === null) return null;
  const id = (project as { id?: unknown }).id;
  return typeof id === 'string' ? id : null;
}

/** Each id's first project in the list. */
function firstById(projects: readonly unknown[]): Map<string, unknown> {
  // The first project wins when an id occurs twice, so a later duplicate cannot replace the value
  // that changes are compared with.
  const byId = new Map<string, unknown>();
  for (const project of projects) {
    const id = idOf(project);
    if (id !== null && !byId.has(id)) byId.set(id, project);
  }
  return byId;
}

/** The valid rows of a list, `recover` absent read as null. */
export function validSavePointRows(rows: unknown): SavePointRow[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(isSavePointRow).map((row) => ({ projectId: row.projectId, saved: row.saved, recover: row.recover ?? null }));
}

/**
 * A project without a row is simply saved as it stands; a row exists only while the saved text
 * differs from the current one or a recovery text is kept. The closure holds the rows beside the
 * project values that count as saved. Project values must not be changed in place: a baseline is
 * turned into text only when first needed, and by then it must still have its old content.
 */
export function createSavePoints(options: SavePointsOptions): SavePoints {
  const serialize = options.serialize ?? ((project: unknown) => JSON.stringify(project));
  const logger = options.logger ?? console;
  const rows = new Map<string, SavePointRecord>();
  const baselines = new Map<string, unknown>();
  // Filled on demand by `baselineText`, so projects that are not edited are never serialized for
  // it.
  const baselineTexts = new Map<string, string>();
  // Ids already found to differ from their baseline; `track` uses it to skip serializing on every
  // further edit.
  const dirty = new Set<string>();
  // Filled by `applyAtLoad` and used up by `baseline`: the projects that have a row but were
  // opened at exactly its saved state, and so start clean.
  let atSavePoint = new Set<string>();
  let loadRan = false;
  let loadedSent = false;
  // What failed writes carried: rows (put again as they now stand, or removed when gone), reopened
  // ids and the loaded flag, all sent again with the next write.
  const unsentRows = new Set<string>();
  const unsentOpened = new Set<string>();
  let unsentLoaded = false;

  // Folds everything left over from failed writes into the next request. Only ids are remembered
  // for rows, so the resend carries the row as it is now: if a put of p_1 failed and the row has
  // gone since, the id is sent as a removal.
  function withUnsent(changes: SavePointSaveRequest): SavePointSaveRequest {
    if (unsentRows.size === 0 && unsentOpened.size === 0 && !unsentLoaded) return changes;
    // Ids the new request already names are left alone, since it carries their newer state; adding
    // them again could put and remove one id in the same request.
    const named = new Set([...(changes.put ?? []).map((row) => row.projectId), ...(changes.remove ?? [])]);
    const put = [...(changes.put ?? [])];
    const remove = [...(changes.remove ?? [])];
    for (const id of unsentRows) {
      if (named.has(id)) continue;
      const record = rows.get(id);
      if (record) put.push({ projectId: id, saved: record.saved, recover: record.recover });
      else remove.push(id);
    }
    const opened = [...new Set([...(changes.opened ?? []), ...unsentOpened])];
    // Cleared before the outcome is known; if this request fails too, `failed` in `write` enters
    // its ids again.
    unsentRows.clear();
    unsentOpened.clear();
    const out: SavePointSaveRequest = { ...changes };
    if (put.length > 0) out.put = put;
    if (remove.length > 0) out.remove = remove;
    if (opened.length > 0) out.opened = opened;
    if (unsentLoaded) out.loaded = true;
    unsentLoaded = false;
    return out;
  }

  // Sends one request without waiting for it. The maps in memory are already changed when this
  // runs, so a failure is logged and kept for the next write rather than undone.
  function write(given: SavePointSaveRequest): void {
    const writer = options.backend?.();
    if (!writer) return;
    // Merged only once a writer is there, as merging clears the leftovers. The check for emptiness
    // comes afterwards, so even an empty request delivers what an earlier one failed to.
    const changes = withUnsent(given);
    const empty =
      !(changes.put && changes.put.length > 0) &&
      !(changes.remove && changes.remove.length > 0) &&
      !(changes.opened && changes.opened.length > 0) &&
      !changes.loaded;
    if (empty) return;
    const failed = (error: unknown) => {
      logger.error('Could not save the save points:', error);
      for (const row of changes.put ?? []) unsentRows.add(row.projectId);
      for (const id of changes.remove ?? []) unsentRows.add(id);
      for (const id of changes.opened ?? []) unsentOpened.add(id);
      if (changes.loaded) unsentLoaded = true;
    };
    try {
      // Promise.resolve lets a writer answer directly or with a promise. A refusal, a rejection
      // and, through the catch below, a synchronous throw all end in `failed`.
      Promise.resolve(writer.save(changes)).then((answer) => {
        if (answer !== true) failed(new Error('The core refused the save points.'));
      }, failed);
    } catch (error) {
      failed(error);
    }
  }

  function put(id: string, record: SavePointRecord): void {
    rows.set(id, record);
    write({ put: [{ projectId: id, saved: record.saved, recover: record.recover }] });
  }

  /** Forgets the rows of the ids and sends their removal in one write, only for ids that had one. */
  function removeRows(ids: Iterable<string>): void {
    const removed: string[] = [];
    // Map.delete is true only if the row existed, which also keeps an id given twice from being
    // sent twice.
    for (const id of ids) if (rows.delete(id)) removed.push(id);
    if (removed.length > 0) write({ remove: removed });
  }

  // Makes this value the saved one. The cached text belonged to the previous baseline and has to
  // go with it, or the next edit would be compared with outdated content.
  function makeBaseline(id: string, project: unknown): void {
    baselines.set(id, project);
    baselineTexts.delete(id);
    dirty.delete(id);
  }

  function baselineText(id: string): string | undefined {
    if (!baselines.has(id)) return undefined;
    let text = baselineTexts.get(id);
    if (text === undefined) {
      text = serialize(baselines.get(id));
      baselineTexts.set(id, text);
    }
    return text;
  }

  // Null means that no comparison is possible: no repair is configured, or it failed or threw. The
  // caller tests for null first, so two failures do not count as a match.
  function normalizedText(project: unknown): string | null {
    if (!options.normalize) return null;
    try {
      const repaired = options.normalize(project);
      // A failed repair compares equal to nothing.
      return repaired === null ? null : serialize(repaired);
    } catch {
      return null;
    }
  }

  // Without `ids` the whole list is saved. Removing the rows is what records the save, and it also
  // discards any recovery text of those projects; ids not found in the list are ignored.
  function save(projects: readonly unknown[], ids?: readonly string[]): void {
    const only = ids ? new Set(ids) : null;
    const saved: string[] = [];
    for (const project of projects) {
      const id = idOf(project);
      if (id === null || (only && !only.has(id))) continue;
      makeBaseline(id, project);
      saved.push(id);
    }
    removeRows(saved);
  }

  return {
    setStored(stored) {
      // Replaces all rows and writes nothing, since these come from storage. For a duplicate id
      // the last valid row stays.
      rows.clear();
      for (const row of validSavePointRows(stored)) rows.set(row.projectId, { saved: row.saved, recover: row.recover });
    },

    // Settles each stored row against its loaded project and changes the given array in place.
    // With saved text A and stored project B, the list gets A back, the row becomes { saved: A,
    // recover: B } and the swap hands B to the caller. All row changes go out in one write, so the
    // set-aside text travels together with the id of the reopened project.
    applyAtLoad(projects) {
      const autoSave = options.autoSave();
      loadRan = true;
      atSavePoint = new Set();
      const changed = new Map<string, SavePointRecord>();
      const dropped = new Set<string>();
      const swaps: LoadSwap[] = [];
      const present = new Set<string>();
      // Also takes the id out of `changed`, so the request cannot put and remove the same row.
      const drop = (id: string) => {
        rows.delete(id);
        changed.delete(id);
        dropped.add(id);
      };

      projects.forEach((project, index) => {
        const id = idOf(project);
        if (id === null) return;
        present.add(id);
        const row = rows.get(id);
        if (!row) return;
        // With auto-save on the loaded state is the saved state, so the row is dropped and nothing
        // is swapped.
        if (autoSave) return drop(id);
        const text = serialize(project);
        // Already at the save point. The row is then worth keeping only for its recovery text.
        if (text === row.saved) {
          if (row.recover === null) drop(id);
          else atSavePoint.add(id);
          return;
        }
        let saved: unknown;
        try {
          saved = JSON.parse(row.saved);
        } catch (error) {
          logger.warn(`Ignoring an unreadable save point of project "${id}":`, error);
          return drop(id);
        }
        // A saved text that holds another project, or none, must not take this one's place in the
        // list.
        if (idOf(saved) !== id) return drop(id);
        // The texts differ, but perhaps only by what the repair changes. If both sides are equal
        // once repaired, there is no edit to set aside; the row takes over the stored text, so the
        // next load matches at the plain comparison above.
        const savedNormal = normalizedText(saved);
        if (savedNormal !== null && savedNormal === normalizedText(project)) {
          if (row.recover === null) return drop(id);
          const record = { saved: text, recover: row.recover };
          rows.set(id, record);
          changed.set(id, record);
          atSavePoint.add(id);
          return;
        }
        projects[index] = saved;
        const record = { saved: row.saved, recover: text };
        rows.set(id, record);
        changed.set(id, record);
        atSavePoint.add(id);
        swaps.push({ projectId: id, latest: project });
      });

      // Rows whose project was not in the loaded list are removed as well.
      for (const id of [...rows.keys()]) if (!present.has(id)) drop(id);

      const request: SavePointSaveRequest = {};
      if (changed.size > 0) request.put = [...changed].map(([projectId, record]) => ({ projectId, ...record }));
      if (dropped.size > 0) request.remove = [...dropped];
      if (swaps.length > 0) request.opened = swaps.map((swap) => swap.projectId);
      write(request);
      return swaps;
    },

    loadDone() {
      // Sent once, and only after `applyAtLoad` has run. A failed send is repeated through the
      // leftovers, not by calling this again.
      if (!loadRan || loadedSent) return;
      loadedSent = true;
      write({ loaded: true });
    },

    baseline(projects) {
      baselines.clear();
      baselineTexts.clear();
      dirty.clear();
      for (const project of projects) {
        const id = idOf(project);
        if (id === null) continue;
        // A project that has a row but was not opened at its save point gets no baseline, and so
        // counts as dirty from the start.
        if (!rows.has(id) || atSavePoint.has(id)) baselines.set(id, project);
      }
      atSavePoint = new Set();
    },

    // Compares the list before and after a store change. From baseline A, an edit to B puts the
    // row { saved: A, recover: null }; a further edit to C stops at the dirty check and writes
    // nothing; undo back to the value A removes the row again.
    track(projects, previous) {
      const autoSave = options.autoSave();
      const before = firstById(previous);
      const removals: string[] = [];
      const current = new Set<string>();
      for (const project of projects) {
        const id = idOf(project);
        if (id === null) continue;
        current.add(id);
        // The same object means no change, which keeps untouched projects free of any serializing.
        if (before.has(id) && before.get(id) === project) continue;
        if (!before.has(id)) {
          // A project that newly appears counts as saved, unless a row says that its saved state
          // is another one.
          if (!rows.has(id)) makeBaseline(id, project);
          continue;
        }
        if (autoSave) {
          makeBaseline(id, project);
          if (rows.has(id)) removals.push(id);
          continue;
        }
        // Back at the very baseline value, as after an undo. A row with a recovery text stays,
        // because that text is still on offer.
        if (baselines.get(id) === project) {
          dirty.delete(id);
          if (rows.get(id)?.recover === null) removals.push(id);
          continue;
        }
        // Once dirty, a project is not compared by text again, so an edit that merely happens to
        // restore the old content under a new value leaves it dirty.
        if (dirty.has(id)) continue;
        const base = baselineText(id);
        // No baseline: with a row the saved text is already known and differs, without one the
        // current value becomes the baseline.
        if (base === undefined) {
          if (rows.has(id)) dirty.add(id);
          else makeBaseline(id, project);
          continue;
        }
        if (serialize(project) === base) {
          // Same content under a new value: it stays clean, and the text still describes it.
          baselines.set(id, project);
          continue;
        }
        dirty.add(id);
        // A row that exists already holds the saved text and perhaps a recovery text, which this
        // put would overwrite with null.
        if (!rows.has(id)) put(id, { saved: base, recover: null });
        baselineTexts.delete(id);
      }
      // Projects gone from the list lose their baseline and their row, recovery text included.
      for (const id of before.keys()) {
        if (current.has(id)) continue;
        baselines.delete(id);
        baselineTexts.delete(id);
        dirty.delete(id);
        removals.push(id);
      }
      removeRows(removals);
    },

    save,

    recoverData(projectId) {
      return rows.get(projectId)?.recover ?? null;
    },

    // By default a remote version counts as an ordinary save of those ids. With `keepRecover`,
    // unsaved local work survives: from baseline A, local edit B and remote C, the row becomes {
    // saved: C, recover: B }.
    acceptRemote(projects, ids, acceptOptions = {}) {
      if (!acceptOptions.keepRecover) return save(projects, ids);
      const wanted = new Set(ids);
      const before = firstById(acceptOptions.before ?? []);
      const removals: string[] = [];
      for (const project of projects) {
        const id = idOf(project);
        if (id === null || !wanted.has(id)) continue;
        const previous = before.get(id);
        // Has to be worked out before `makeBaseline` replaces the baseline it looks at. Without a
        // `before` list nothing counts as dirty, and a recovery text already in the row is kept.
        const wasDirty = previous !== undefined && previous !== project && !options.autoSave() && baselines.get(id) !== previous;
        const recover = wasDirty ? serialize(previous) : (rows.get(id)?.recover ?? null);
        makeBaseline(id, project);
        if (recover === null) removals.push(id);
        else put(id, { saved: serialize(project), recover });
      }
      removeRows(removals);
    },

    isDirty(project) {
      const id = idOf(project);
      // Compares identity only: a new value with equal text reads as dirty until `track` has moved
      // the baseline to it.
      return id !== null && !options.autoSave() && baselines.get(id) !== project;
    },

    status(projects) {
      const result: SavePointStatus = { dirty: new Set(), recoverable: new Set() };
      if (options.autoSave()) return result;
      for (const project of projects) {
        const id = idOf(project);
        if (id === null) continue;
        const isDirty = baselines.get(id) !== project;
        if (isDirty) result.dirty.add(id);
        // Recoverable covers dirty projects as well as clean ones that still have a set-aside
        // text.
        if (isDirty || typeof rows.get(id)?.recover === 'string') result.recoverable.add(id);
      }
      return result;
    },

    // Hands out the live map, so a caller sees later changes in it.
    records: () => rows,
  };
}

/** Reads and writes save points in the window's key-value storage (the browser variant). */
export function createLocalSavePointStore(
  storage: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null | undefined,
  logger: { error(...args: unknown[]): void; warn(...args: unknown[]): void } = console,
  key: () => string = () => LOCAL_SAVE_POINTS_KEY,
) {
  // The full set of rows as last loaded or changed. Storage holds them under one key, so each
  // write needs all of them and not just the changes.
  let remembered = new Map<string, SavePointRow>();
  return {
    load(): SavePointRow[] {
      remembered = new Map();
      const text = storage()?.getItem(key());
      if (text === null || text === undefined) return [];
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        logger.warn('Ignoring unreadable save points:', error);
        return [];
      }
      const rows = validSavePointRows(parsed);
      for (const row of rows) remembered.set(row.projectId, row);
      return rows;
    },
    backend: {
      save(changes: SavePointSaveRequest): boolean {
        const puts = Array.isArray(changes?.put) ? changes.put : [];
        const removes = Array.isArray(changes?.remove) ? changes.remove : [];
        // Reopened ids and the loaded flag are not stored here; a request with only those is
        // answered as taken.
        if (puts.length === 0 && removes.length === 0) return true;
        const target = storage();
        if (!target) return false;
        // Removals go first, so an id named in both lists ends up stored.
        for (const id of removes) remembered.delete(id);
        for (const row of validSavePointRows(puts)) remembered.set(row.projectId, row);
        try {
          // `remembered` keeps the changes even if storage throws here, for example when its quota
          // is used up, and the next successful write includes them.
          if (remembered.size === 0) target.removeItem(key());
          else target.setItem(key(), JSON.stringify([...remembered.values()]));
          return true;
        } catch (error) {
          logger.error('Could not save the save points:', error);
          return false;
        }
      },
    } satisfies SavePointWriter,
  };
}

/**
 * May stand below its use in the default `key` parameter, because that function reads it only when
 * called.
 */
export const LOCAL_SAVE_POINTS_KEY = 'glimmora:save-points';
