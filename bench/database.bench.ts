// The write queue against the engine alone: 1,000 new projects of 50 KB each, pushed one change
// set at a time and flushed as one merged set, versus one raw transaction inserting the same rows,
// both on an encrypted database with the same key and settings.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ProjectRow } from '../ui/shared/storeContract';
import { openDatabase, type Connection } from '../core/store/schema';
import { createWriteQueue } from '../core/store/writeQueue';
import { fmtMs, heading, report, timingOf } from './lib';

const KEY = '6a'.repeat(32);
const COUNT = 1000;
const SAMPLES = 7;

const rows: ProjectRow[] = Array.from({ length: COUNT }, (_, i) => {
  const id = `p_${i.toString(36).padStart(6, '0')}`;
  const data = JSON.stringify({ id, name: `Show ${i}`, pad: 'x'.repeat(50 * 1024 - 60) });
  return { id, name: `Show ${i}`, updatedAt: '2024-05-01T10:00:00.000Z', data };
});

const root = mkdtempSync(join(tmpdir(), 'gmr-bench-db-'));
let fileNo = 0;

/** Times one run on a fresh encrypted database; the opening and closing are not timed. */
function timed(run: (db: Connection) => void): number {
  const db = openDatabase(join(root, `db-${fileNo++}.sqlite`), KEY);
  try {
    const t0 = performance.now();
    run(db);
    return performance.now() - t0;
  } finally {
    db.close();
  }
}

const flushOnly: number[] = [];
function queued(db: Connection): void {
  const queue = createWriteQueue(db, 60_000);
  for (const row of rows) queue.push({ upsert: [row] });
  const t0 = performance.now();
  if (!queue.flush()) throw new Error('flush failed');
  flushOnly.push(performance.now() - t0);
}

function raw(db: Connection): void {
  const insert = db.prepare(
    'INSERT INTO projects (owner, id, name, updated_at, position, data) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    rows.forEach((row, i) => insert.run('', row.id, row.name, row.updatedAt, i, row.data));
  })();
}

try {
  heading(`Write queue: ${COUNT} project upserts of 50 KB, merged and flushed (encrypted, WAL)`);
  // Warm-up of both paths, then alternate so that drift in the disk cache hits both alike.
  timed(queued);
  timed(raw);
  flushOnly.length = 0;
  const ours: number[] = [];
  const base: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    ours.push(timed(queued));
    base.push(timed(raw));
    // 100 MB a round: clear the files away before the next.
    rmSync(root, { recursive: true, force: true });
  }
  report('push 1,000 change sets + flush', timingOf(ours), timingOf(base), 1.3);
  console.log(`  of which the flush: ${fmtMs(timingOf(flushOnly).median)}`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
