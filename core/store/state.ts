// Reading one owner's stored store and applying one owner's change set. Every value reaches the
// engine as a bound parameter; the JSON texts are stored and returned without being parsed.
import {
  isHistoryRow,
  isSavePointRow,
  type Changes,
  type HistoryRow,
  type LoadedProject,
  type LoadedState,
  type SavePointRow,
} from '../../ui/shared/storeContract';
import {
  fieldOfStateKey,
  isFieldName,
  isStateKeyOf,
  ownerText,
  stateKeyOf,
  STATE_PREFIX,
  USER_PREFIX,
  VERSION_KEY,
} from './keys';
import type Database from 'better-sqlite3-multiple-ciphers';
import { HISTORY_LIMIT, type Connection } from './schema';

/** The list member when it is a list; anything else counts as empty. */
export function listOf<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The own members of a record; anything that is not a record has none. */
export function entriesOf(value: unknown): [string, unknown][] {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? Object.entries(value) : [];
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const PUT_APP_STATE =
  'INSERT INTO app_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

function versionOf(text: string): number {
  try {
    const n = Number(JSON.parse(text));
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

/** One owner's store, or null when nothing was ever saved. Tidies orphan save points first. */
export function readState(db: Connection, owner: string = ''): LoadedState | null {
  const who = ownerText(owner);
  return db.transaction((): LoadedState | null => {
    db.prepare(
      `DELETE FROM save_points WHERE NOT EXISTS
         (SELECT 1 FROM projects p WHERE p.owner = save_points.owner AND p.id = save_points.project_id)`,
    ).run();
    const projects = db
      .prepare('SELECT id, data FROM projects WHERE owner = ? ORDER BY position, updated_at, id')
      .all(who) as LoadedProject[];
    const state: Record<string, string> = Object.create(null);
    let version = 0;
    let stored = false;
    const rows = db.prepare('SELECT key, value FROM app_state').all() as { key: string; value: string }[];
    for (const { key, value } of rows) {
      if (isStateKeyOf(key, who)) {
        state[fieldOfStateKey(key, who)] = value;
        stored = true;
      } else if (key === VERSION_KEY) {
        version = versionOf(value);
        stored = true;
      }
    }
    if (projects.length === 0 && !stored) return null;
    const savePoints = db
      .prepare('SELECT project_id AS projectId, saved, recover FROM save_points WHERE owner = ? ORDER BY project_id')
      .all(who) as SavePointRow[];
    const result: LoadedState = { version, state, projects };
    if (savePoints.length > 0) result.savePoints = savePoints;
    return result;
  })();
}

/**
 * Writes one change set for the owner in one transaction, in a fixed order: clear, undo history
 * (drop, remove, upsert), save-point removals, project removals, project upserts, save-point puts,
 * order, store fields, version. Throws on an engine error; the transaction is then rolled back.
 */
/**
 * A statement of the connection, prepared once: change sets come in often, some with many rows,
 * and preparing their dozen statements each time costs more than small writes themselves.
 */
const statements = new WeakMap<Connection, Map<string, Database.Statement>>();
function statement(db: Connection, sql: string): Database.Statement {
  let kept = statements.get(db);
  if (!kept) statements.set(db, (kept = new Map()));
  let made = kept.get(sql);
  if (!made) kept.set(sql, (made = db.prepare(sql)));
  // pluck() changes the statement's answers; each use says again what it wants.
  return made.reader ? made.pluck(false) : made;
}

export function applyChanges(db: Connection, changes: Changes, owner: string = ''): void {
  const who = ownerText(owner);
  const c: Partial<Record<keyof Changes, unknown>> = isRecord(changes) ? changes : {};
  db.transaction(() => {
    if (c.clear === true) clearOwner(db, who);

    const history: Record<string, unknown> = isRecord(c.history) ? c.history : {};
    const dropHistory = statement(db, 'DELETE FROM history WHERE owner = ? AND project_id = ?');
    for (const id of listOf(history.drop)) dropHistory.run(who, String(id));
    const removeStep = statement(db, 'DELETE FROM history WHERE owner = ? AND project_id = ? AND seq = ?');
    for (const step of listOf(history.remove)) {
      if (!isRecord(step)) continue;
      const seq = Number(step.seq);
      if (Number.isFinite(seq)) removeStep.run(who, String(step.projectId), seq);
    }
    const upsertStep = statement(db, 
      `INSERT INTO history (owner, project_id, seq, stack, snapshot) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (owner, project_id, seq) DO UPDATE SET stack = excluded.stack, snapshot = excluded.snapshot`,
    );
    for (const row of listOf(history.upsert)) {
      if (isHistoryRow(row)) upsertStep.run(who, row.projectId, row.seq, row.stack, row.snapshot);
    }

    const savePoints: Record<string, unknown> = isRecord(c.savePoints) ? c.savePoints : {};
    const removeSavePoint = statement(db, 'DELETE FROM save_points WHERE owner = ? AND project_id = ?');
    for (const id of listOf(savePoints.remove)) removeSavePoint.run(who, String(id));

    const removed = listOf(c.remove);
    if (removed.length > 0) {
      const removeProject = statement(db, 'DELETE FROM projects WHERE owner = ? AND id = ?');
      for (const raw of removed) {
        const id = String(raw);
        removeProject.run(who, id);
        dropHistory.run(who, id);
        removeSavePoint.run(who, id);
      }
    }

    const upserts = listOf(c.upsert);
    if (upserts.length > 0) {
      const exists = statement(db, 'SELECT 1 FROM projects WHERE owner = ? AND id = ?').pluck();
      const update = statement(db, 'UPDATE projects SET name = ?, updated_at = ?, data = ? WHERE owner = ? AND id = ?');
      const insert = statement(db, 
        'INSERT INTO projects (owner, id, name, updated_at, position, data) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // A new project goes after the owner's greatest position; only inserts raise it, so one
      // look-up serves the whole list.
      let last = statement(db, 'SELECT max(position) FROM projects WHERE owner = ?').pluck().get(who) as number | null;
      for (const row of upserts) {
        if (!isRecord(row)) continue;
        const id = String(row.id);
        const name = typeof row.name === 'string' ? row.name : '';
        const updatedAt = typeof row.updatedAt === 'string' ? row.updatedAt : null;
        const data = String(row.data);
        if (exists.get(who, id) !== undefined) {
          update.run(name, updatedAt, data, who, id);
        } else {
          last = last === null ? 0 : last + 1;
          insert.run(who, id, name, updatedAt, last, data);
        }
      }
    }

    const putSavePoint = statement(db, 
      `INSERT INTO save_points (owner, project_id, saved, recover) VALUES (?, ?, ?, ?)
       ON CONFLICT (owner, project_id) DO UPDATE SET saved = excluded.saved, recover = excluded.recover`,
    );
    for (const row of listOf(savePoints.put)) {
      if (isSavePointRow(row)) putSavePoint.run(who, row.projectId, row.saved, row.recover ?? null);
    }

    const order = listOf(c.order);
    if (order.length > 0) {
      const place = statement(db, 'UPDATE projects SET position = ? WHERE owner = ? AND id = ?');
      order.forEach((id, i) => place.run(i, who, String(id)));
    }

    const fields = entriesOf(c.state);
    if (fields.length > 0) {
      const put = statement(db, PUT_APP_STATE);
      // A name with a point would land among another owner's keys. The write queue refuses such
      // sets outright; other callers (an old data file being imported) lose only that field.
      for (const [field, value] of fields) if (isFieldName(field)) put.run(stateKeyOf(who, field), String(value));
    }

    if (typeof c.version === 'number') {
      statement(db, PUT_APP_STATE).run(VERSION_KEY, JSON.stringify(c.version));
    }
  })();
}

function clearOwner(db: Connection, owner: string): void {
  db.prepare('DELETE FROM history WHERE owner = ?').run(owner);
  db.prepare('DELETE FROM save_points WHERE owner = ?').run(owner);
  db.prepare('DELETE FROM projects WHERE owner = ?').run(owner);
  const stateKeys = db
    .prepare('SELECT key FROM app_state WHERE substr(key, 1, ?) = ?')
    .pluck()
    .all(STATE_PREFIX.length, STATE_PREFIX) as string[];
  const deleteKey = db.prepare('DELETE FROM app_state WHERE key = ?');
  for (const key of stateKeys) if (isStateKeyOf(key, owner)) deleteKey.run(key);
  // The version is shared: it goes only with the last owner's data.
  const anyLeft = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM projects)
           OR EXISTS (SELECT 1 FROM app_state WHERE substr(key, 1, ?) = ?)`,
    )
    .pluck()
    .get(STATE_PREFIX.length, STATE_PREFIX);
  if (!anyLeft) deleteKey.run(VERSION_KEY);
}

/**
 * The owner's undo steps, sorted by project id, then seq. Tidies first: steps of projects that are
 * gone, and for each owner, project and stack all but the newest `limit` steps.
 */
export function readHistory(db: Connection, owner: string = '', limit: number = HISTORY_LIMIT, projectId?: string): HistoryRow[] {
  const who = ownerText(owner);
  return db.transaction(() => {
    db.prepare(
      `DELETE FROM history WHERE NOT EXISTS
         (SELECT 1 FROM projects p WHERE p.owner = history.owner AND p.id = history.project_id)`,
    ).run();
    db.prepare(
      `DELETE FROM history WHERE rowid IN (
         SELECT rowid FROM (
           SELECT rowid, ROW_NUMBER() OVER (PARTITION BY owner, project_id, stack ORDER BY seq DESC) AS rank
           FROM history)
         WHERE rank > ?)`,
    ).run(limit);
    const columns = 'SELECT project_id AS projectId, seq, stack, snapshot FROM history WHERE owner = ?';
    if (projectId !== undefined) return db.prepare(`${columns} AND project_id = ? ORDER BY seq`).all(who, projectId) as HistoryRow[];
    return db.prepare(`${columns} ORDER BY project_id, seq`).all(who) as HistoryRow[];
  })();
}

/** The stored project's JSON text, or null. */
/** The named store fields of one owner; absent ones are left out. */
export function readStateFields(db: Connection, owner: string, fields: readonly string[]): Record<string, string> {
  const who = ownerText(owner);
  const out: Record<string, string> = Object.create(null);
  const read = db.prepare('SELECT value FROM app_state WHERE key = ?');
  for (const field of fields) {
    if (!isFieldName(field)) continue;
    const row = read.get(stateKeyOf(who, field)) as { value: string } | undefined;
    if (row) out[field] = row.value;
  }
  return out;
}

/** One owner's project rows in list order. */
export function readProjectRows(db: Connection, owner: string = ''): LoadedProject[] {
  return db.prepare('SELECT id, data FROM projects WHERE owner = ? ORDER BY position, updated_at, id').all(ownerText(owner)) as LoadedProject[];
}

export function readProjectData(db: Connection, projectId: string, owner: string = ''): string | null {
  // Sync reads one project at a time, many in a row: the statement is kept.
  const data = statement(db, 'SELECT data FROM projects WHERE owner = ? AND id = ?')
    .pluck()
    .get(ownerText(owner), String(projectId)) as string | undefined;
  return data ?? null;
}

/** The ids of the owner's projects, in no set order. */
export function listProjectIds(db: Connection, owner: string = ''): string[] {
  return db.prepare('SELECT id FROM projects WHERE owner = ?').pluck().all(ownerText(owner)) as string[];
}

export function readUserValue(db: Connection, key: string): string | null {
  const value = db.prepare('SELECT value FROM app_state WHERE key = ?').pluck().get(USER_PREFIX + key) as
    | string
    | undefined;
  return value ?? null;
}

/** Null or absent deletes the value. Written at once, outside the write queue. */
export function writeUserValue(db: Connection, key: string, value?: string | null): void {
  if (value === undefined || value === null) {
    db.prepare('DELETE FROM app_state WHERE key = ?').run(USER_PREFIX + key);
  } else {
    db.prepare(PUT_APP_STATE).run(USER_PREFIX + key, String(value));
  }
}
