// Helpers for the database tests: throw-away folders, schema inspection and open-file checks.
import { mkdtempSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { migrateSchema, type Connection } from '../schema';

export const KEY_A = '0123456789abcdef'.repeat(4);
export const KEY_B = 'fedcba9876543210'.repeat(4);

/** A fresh folder; remove() deletes it with everything inside. */
export function tempDir(prefix = 'gmr-db-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => removeTree(path) };
}

/**
 * Removes a folder that a browser may still be writing into for a moment. Each try lists the tree
 * again: Node's own retry only repeats the last `rmdir`, so a file made after the listing fails
 * every retry of it (and its growing pauses block the process for minutes).
 */
export function removeTree(path: string, tries = 60): void {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let i = 1; ; i++) {
    try {
      rmSync(path, { recursive: true, force: true });
      return;
    } catch (error) {
      if (i >= tries) throw error;
      Atomics.wait(pause, 0, 0, 100);
    }
  }
}

export interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

export function columnsOf(db: Connection, table: string): ColumnInfo[] {
  return (db.prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)').all(table) as ColumnInfo[]);
}

/** How many descriptors of this process point at the file (Linux: read from /proc). */
export function openHandlesTo(path: string): number {
  let count = 0;
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      if (readlinkSync(`/proc/self/fd/${fd}`) === path) count++;
    } catch {
      // closed between listing and reading
    }
  }
  return count;
}

/** An empty database of the current schema, in memory. */
export function memoryDb(): Connection {
  const db = new Database(':memory:');
  migrateSchema(db);
  return db;
}

/** Every row of the tables the change sets write, for comparing two databases. */
export function dumpRows(db: Connection): Record<string, unknown[]> {
  return {
    projects: db.prepare('SELECT owner, id, name, updated_at, position, data FROM projects ORDER BY owner, id').all(),
    history: db.prepare('SELECT owner, project_id, seq, stack, snapshot FROM history ORDER BY owner, project_id, seq').all(),
    save_points: db.prepare('SELECT owner, project_id, saved, recover FROM save_points ORDER BY owner, project_id').all(),
    app_state: db.prepare('SELECT key, value FROM app_state ORDER BY key').all(),
  };
}

/** A small seeded random source, so that a failing run can be repeated from its seed. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
