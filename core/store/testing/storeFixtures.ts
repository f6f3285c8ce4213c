// Fixtures for the tests of the database file, the JSON store and the app store: a log that
// records, plain databases (with write-ahead pages not yet folded in), and readers of their rows.
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { Changes } from '../../../ui/shared/storeContract';
import { applyKey, openDatabase, type Connection } from '../schema';
import { applyChanges } from '../state';
import type { StoreLog } from '../storeLog';
import { tempDir } from './support';

export interface LogLine {
  level: 'warn' | 'error';
  message: string;
  error?: unknown;
}

export function collectLog(): { log: StoreLog; lines: LogLine[]; messages(): string[] } {
  const lines: LogLine[] = [];
  const entry = (level: LogLine['level']) => (message: string, ...rest: unknown[]) =>
    lines.push(rest.length > 0 ? { level, message, error: rest[0] } : { level, message });
  return { log: { warn: entry('warn'), error: entry('error') }, lines, messages: () => lines.map((l) => l.message) };
}

/** A change set of `count` projects with bulky data and one store field. */
export function sampleChanges(count: number, padding = 200): Changes {
  const upsert = Array.from({ length: count }, (_, i) => ({
    id: `p${i}`,
    name: `Project ${i}`,
    updatedAt: null,
    data: JSON.stringify({ id: `p${i}`, pad: String(i).padStart(padding, '·') }),
  }));
  return { upsert, order: upsert.map((row) => row.id), state: { ui: '{"zoom":2}' }, version: 3 };
}

/** A database written with the change set for owner '' and closed. */
export function makeDatabase(path: string, changes: Changes, key: string | null = null): void {
  const db = openDatabase(path, key);
  try {
    applyChanges(db, changes, '');
  } finally {
    db.close();
  }
}

/**
 * A plain database whose last writes sit only in its write-ahead log, as a crash leaves it: the
 * pages are written with checkpoints off and the files copied while the writer still holds them.
 */
export function makeWalDatabase(path: string, first: Changes, second: Changes): void {
  const scratch = tempDir('gmr-wal-');
  const source = join(scratch.path, 'source.sqlite');
  const db = openDatabase(source, null);
  try {
    applyChanges(db, first, '');
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.pragma('wal_autocheckpoint = 0');
    applyChanges(db, second, '');
    copyFileSync(source, path);
    copyFileSync(`${source}-wal`, `${path}-wal`);
  } finally {
    db.close();
    scratch.remove();
  }
}

/** Opens a database file without changing it (no journal or schema settings), with a key or none. */
export function openRaw(path: string, key: string | null = null): Connection {
  const db = new Database(path, { fileMustExist: true });
  if (key !== null) applyKey(db, key, 'key');
  return db;
}

/** The projects of every owner in the file, read with the key or none. */
export function projectRows(path: string, key: string | null = null): { owner: string; id: string; data: string }[] {
  const db = openRaw(path, key);
  try {
    return db.prepare('SELECT owner, id, data FROM projects ORDER BY owner, id').all() as { owner: string; id: string; data: string }[];
  } finally {
    db.close();
  }
}

/** Every file below the folder, as paths relative to it, sorted. */
export function filesBelow(folder: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(folder, path));
    }
  };
  if (existsSync(folder)) walk(folder);
  return out.sort();
}

/** The bytes of each file below the folder. */
export function snapshotFiles(folder: string): Map<string, Buffer> {
  return new Map(filesBelow(folder).map((name) => [name, readFileSync(join(folder, name))]));
}
