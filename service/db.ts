// The service's own SQLite file. Statements run synchronously, so every write is committed
// before the answer that follows it is sent.
import Database from 'better-sqlite3-multiple-ciphers';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * In WAL mode SQLite keeps recent commits in a second file, this name plus "-wal", so anything
 * that inspects or copies the database has to take both.
 */
export const DB_FILE = 'account-service.sqlite';

/**
 * Runs at every open. IF NOT EXISTS leaves an existing table as it is, so a column added here does
 * not reach a file made earlier. Deleting a user cascades to codes, sessions, owned teams and
 * memberships, and through token_families to access and refresh tokens. Projects and library items
 * name their owner without a foreign key, so they stay.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT,
  role TEXT NOT NULL DEFAULT 'user',
  created_at INTEGER NOT NULL,
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  totp_secret TEXT,
  totp_pending TEXT,
  totp_last_step INTEGER NOT NULL DEFAULT -1
);
CREATE TABLE IF NOT EXISTS recovery_codes (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  PRIMARY KEY (user_id, code_hash)
);
CREATE TABLE IF NOT EXISTS token_families (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  machine_id_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  sealed_text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS teams (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS memberships (
  team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  joined_at INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (team_id, user_id)
);
CREATE TABLE IF NOT EXISTS invites (
  id TEXT PRIMARY KEY,
  team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  role TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  invited_by TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS projects (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  name TEXT NOT NULL,
  revision INTEGER NOT NULL,
  project_json TEXT,
  hlc TEXT NOT NULL,
  author_id TEXT NOT NULL,
  device TEXT NOT NULL,
  machine_id_hash TEXT NOT NULL,
  library_refs TEXT NOT NULL,
  team_ids TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS project_revisions (
  project_id TEXT NOT NULL,
  revision INTEGER NOT NULL,
  project_json TEXT NOT NULL,
  hlc TEXT NOT NULL,
  PRIMARY KEY (project_id, revision)
);
CREATE TABLE IF NOT EXISTS project_conflicts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id TEXT NOT NULL,
  revision INTEGER NOT NULL,
  path TEXT NOT NULL,
  local_value TEXT,
  remote_value TEXT,
  winner TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS library_items (
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  owner_id TEXT NOT NULL,
  definition TEXT NOT NULL,
  hlc TEXT NOT NULL,
  hidden INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (kind, id)
);
CREATE TABLE IF NOT EXISTS portal_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS memberships_by_user ON memberships(user_id);
CREATE INDEX IF NOT EXISTS projects_by_owner ON projects(owner_id);
CREATE INDEX IF NOT EXISTS access_by_family ON access_tokens(family_id);
CREATE INDEX IF NOT EXISTS refresh_by_family ON refresh_tokens(family_id);
CREATE INDEX IF NOT EXISTS families_by_user ON token_families(user_id);
`;

/**
 * Children come before the tables they refer to, with users last. A table added to the schema has
 * to be added here too, or its rows survive a reset.
 */
export const TABLES = ['portal_sessions', 'library_items', 'project_conflicts', 'project_revisions', 'projects', 'invites', 'memberships', 'teams', 'outbox', 'reset_tokens', 'refresh_tokens', 'access_tokens', 'token_families', 'recovery_codes', 'users'];

export function openDb(dataDir: string): Db {
  const db = new Database(join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  // In WAL mode FULL syncs the log at every commit. With NORMAL, a power failure could undo a
  // commit that had already been answered.
  db.pragma('synchronous = FULL');
  // The ON DELETE CASCADE clauses act only while this is on.
  db.pragma('foreign_keys = ON');
  // Freed pages are wiped, so a removed token or secret does not linger in the file.
  db.pragma('secure_delete = ON');
  // exec takes the whole script, while prepare accepts a single statement.
  db.exec(SCHEMA);
  return db;
}

/**
 * Empties the tables but keeps them. The AUTOINCREMENT counters live in SQLite's own table and are
 * not reset, so outbox ids go on rising after a wipe.
 */
export function wipeDb(db: Db): void {
  // transaction returns a function, and the closing parentheses call it. If one delete throws, all
  // are rolled back. The names in the SQL come from the constant list, not from input.
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
