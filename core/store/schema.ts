// The database file: its schema, the upgrade from every older version, and opening it with or
// without its key.
import { mkdirSync } from 'node:fs';
import { createPrivateFile, PRIVATE_FOLDER_MODE } from './privateFiles';
import { dirname } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';

export type Connection = Database.Database;

export const DB_FILE = 'glimmora.sqlite';
/** The database file itself, then the engine's side files; renamed or removed together. */
export const SIDE_FILES = ['', '-wal', '-shm', '-journal'] as const;
export const JSON_FILE = 'glimmora.json';
export const JSON_BACKUP_FILE = 'glimmora.backup.json';

export const SCHEMA_VERSION = 4;
/** Undo steps kept per project and stack. */
export const HISTORY_LIMIT = 200;

/** The engine's code for a file that is no database, or does not decrypt with the key given. */
export const SQLITE_NOTADB = 'SQLITE_NOTADB';

/** True when the error says the file is no database under the key used (a wrong or missing key). */
export function isNotADatabase(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === SQLITE_NOTADB;
}

/** A database key: exactly 64 hexadecimal digits, 256 bits given raw. */
export function isKey(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-fA-F]{64}$/.test(value);
}

/**
 * Applies a raw key before the connection's first read. The key goes into the pragma text, which
 * is safe only because it has been checked to be hex digits alone.
 */
export function applyKey(db: Connection, key: string, verb: 'key' | 'rekey' = 'key'): void {
  if (!isKey(key)) throw new Error('Invalid database key');
  db.pragma("cipher='sqlcipher'");
  db.pragma('legacy=4');
  db.pragma(`${verb === 'rekey' ? 'rekey' : 'key'}="x'${key}'"`);
}

/** The stored schema version; 0 for a new or empty database. Creates the version table when missing. */
export function schemaVersion(db: Connection): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version LIMIT 1').get() as { version: number } | undefined;
  return row === undefined ? 0 : Number(row.version);
}

const PROJECTS_V4 = `(
  owner TEXT NOT NULL DEFAULT '',
  id TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  updated_at TEXT,
  position INTEGER NOT NULL DEFAULT 0,
  data TEXT NOT NULL,
  PRIMARY KEY (owner, id)
)`;
const HISTORY_V4 = `(
  owner TEXT NOT NULL DEFAULT '',
  project_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  stack TEXT NOT NULL CHECK (stack IN ('past', 'future')),
  snapshot TEXT NOT NULL,
  PRIMARY KEY (owner, project_id, seq)
)`;
const SAVE_POINTS_V4 = `(
  owner TEXT NOT NULL DEFAULT '',
  project_id TEXT NOT NULL,
  saved TEXT NOT NULL,
  recover TEXT,
  PRIMARY KEY (owner, project_id)
)`;

/** Upgrade steps: the step at index v takes a database from version v to v + 1. */
export const MIGRATIONS: ReadonlyArray<(db: Connection) => void> = [
  (db) => {
    db.exec(`
      CREATE TABLE projects (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL DEFAULT '',
        updated_at TEXT,
        position INTEGER NOT NULL DEFAULT 0,
        data TEXT NOT NULL
      );
      CREATE TABLE app_state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `);
  },
  (db) => {
    db.exec(`
      CREATE TABLE history (
        project_id TEXT NOT NULL,
        seq INTEGER NOT NULL,
        stack TEXT NOT NULL CHECK (stack IN ('past', 'future')),
        snapshot TEXT NOT NULL,
        PRIMARY KEY (project_id, seq)
      );
    `);
  },
  (db) => {
    db.exec('CREATE TABLE save_points (project_id TEXT PRIMARY KEY, saved TEXT NOT NULL, recover TEXT)');
  },
  (db) => {
    // Early builds of version 3 already kept an owner per project; those owners stay.
    const columns = db.prepare("SELECT name FROM pragma_table_info('projects')").pluck().all() as string[];
    const hasOwner = columns.includes('owner');
    const projectOwner = hasOwner ? "COALESCE(owner, '')" : "''";
    // Undo steps and save points follow the owner of the project with their id; with several
    // owners of one id (possible only in those early builds) the first owner in text order.
    const ownerOfId = hasOwner
      ? "COALESCE((SELECT COALESCE(p.owner, '') FROM projects p WHERE p.id = t.project_id ORDER BY p.owner LIMIT 1), '')"
      : "''";
    db.exec(`
      CREATE TABLE projects_v4 ${PROJECTS_V4};
      INSERT INTO projects_v4 (owner, id, name, updated_at, position, data)
        SELECT ${projectOwner}, id, name, updated_at, position, data FROM projects;
      CREATE TABLE history_v4 ${HISTORY_V4};
      INSERT INTO history_v4 (owner, project_id, seq, stack, snapshot)
        SELECT ${ownerOfId}, t.project_id, t.seq, t.stack, t.snapshot FROM history t;
      CREATE TABLE save_points_v4 ${SAVE_POINTS_V4};
      INSERT INTO save_points_v4 (owner, project_id, saved, recover)
        SELECT ${ownerOfId}, t.project_id, t.saved, t.recover FROM save_points t;
      DROP TABLE projects;
      DROP TABLE history;
      DROP TABLE save_points;
      ALTER TABLE projects_v4 RENAME TO projects;
      ALTER TABLE history_v4 RENAME TO history;
      ALTER TABLE save_points_v4 RENAME TO save_points;
    `);
  },
];

/** Upgrades the schema to the current version; a newer schema is refused and left as it is. */
export function migrateSchema(db: Connection): void {
  const current = schemaVersion(db);
  if (current > SCHEMA_VERSION) {
    throw new Error(`Database schema ${current} is newer than supported ${SCHEMA_VERSION}`);
  }
  if (current === SCHEMA_VERSION) return;
  db.transaction(() => {
    for (let v = Math.max(0, current); v < SCHEMA_VERSION; v++) MIGRATIONS[v](db);
    db.exec('DELETE FROM schema_version');
    db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(SCHEMA_VERSION);
  })();
}

/**
 * Opens (creating or upgrading) the database at the path, encrypted with the key when one is given.
 * Throws after closing the connection on any failure; a key that does not fit the file fails with
 * SQLITE_NOTADB before anything is written.
 */
export function openDatabase(path: string, key?: string | null): Connection {
  mkdirSync(dirname(path), { recursive: true, mode: PRIVATE_FOLDER_MODE });
  // Made here with the private mode: SQLite gives its -wal and -shm files the database file's.
  createPrivateFile(path);
  const db = new Database(path);
  try {
    if (key !== undefined && key !== null) applyKey(db, key, 'key');
    // Reads the first page: a key that does not fit fails here.
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    migrateSchema(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
