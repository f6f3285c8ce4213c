// A child process writes through the queue and is killed at random moments; after every restart
// each owner's stored data must be exactly the result of a whole prefix of its change sets, at
// least as long as the child had seen written.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRoot } from '../appInfo';
import { openDatabase } from './schema';
import { applyChanges, readHistory, readState } from './state';
import { CRASH_OWNERS, crashScript, sequenceIndex } from './testing/crashScript';
import { dumpRows, KEY_A, memoryDb, rng, tempDir } from './testing/support';

const CHILD = join(appRoot, 'core', 'store', 'testing', 'crashChild.ts');
/**
 * The database file is carried over between restarts, so each run starts from whatever the kills
 * before it left behind.
 */
const RESTARTS = 16;

/** Runs the child until it is killed; answers the last acknowledged index per owner. */
function runChild(path: string, seed: number, killAfterMs: number): Promise<{ acks: number[]; code: number | null; signal: string | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, path, KEY_A, String(seed)], {
      cwd: appRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let stderr = '';
    let timer: NodeJS.Timeout | undefined;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      // The delay counts from the child's `ready` line, so its start-up time does not use it up.
      // The test looks at all output so far because a chunk may end in the middle of that line.
      if (timer === undefined && out.includes('ready\n')) timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    });
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    // `close` comes after both pipes have ended, so acknowledgements written just before the kill
    // are already in `out`.
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      // -1 stands for nothing acknowledged. Later lines overwrite earlier ones; a last line cut
      // short, say `ack 12 3` from `ack 12 34`, only gives a lower bound that still holds.
      const acks = [-1, -1];
      for (const line of out.split('\n')) {
        const m = /^ack (-?\d+) (-?\d+)$/.exec(line);
        if (m) {
          acks[0] = Number(m[1]);
          acks[1] = Number(m[2]);
        }
      }
      resolve({ acks, code, signal, stderr });
    });
  });
}

describe('a writer killed at random moments', () => {
  let dir: ReturnType<typeof tempDir>;
  beforeAll(() => {
    dir = tempDir('gmr-crash-');
  });
  afterAll(() => dir.remove());

  it('keeps every acknowledged change set and never a part of one', async () => {
    // A new seed each time; the messages below print it so that a failing run's scripts and delays
    // can be repeated.
    const seed = Math.floor(Math.random() * 0x7fffffff);
    const path = join(dir.path, 'glimmora.sqlite');
    const pick = rng(seed);
    const scripts = CRASH_OWNERS.map((owner) => crashScript(seed, owner));
    const reference = memoryDb();
    const applied = [-1, -1];
    const acked = [-1, -1];
    let progressed = 0;
    try {
      for (let restart = 0; restart < RESTARTS; restart++) {
        const killAfter = 20 + Math.floor(pick() * 180);
        const result = await runChild(path, seed, killAfter);
        const where = `seed ${seed}, restart ${restart}, killed after ${killAfter} ms`;
        // A child that ended by itself, through an error or by finishing, has no signal and fails
        // here with its stderr.
        expect(result.signal, `${where}: ${result.stderr}`).toBe('SIGKILL');
        // A run killed before its first acknowledgement reports -1, and the maximum keeps what
        // earlier runs had acknowledged.
        result.acks.forEach((a, k) => (acked[k] = Math.max(acked[k], a)));

        const db = openDatabase(path, KEY_A);
        try {
          expect(db.pragma('quick_check', { simple: true }), where).toBe('ok');
          CRASH_OWNERS.forEach((owner, k) => {
            const stored = sequenceIndex(readState(db, owner)?.state);
            expect(stored, `${where}: owner "${owner}" lost acknowledged sets`).toBeGreaterThanOrEqual(acked[k]);
            expect(stored, `${where}: owner "${owner}" went back`).toBeGreaterThanOrEqual(applied[k]);
            // Brings the reference up to the stored index one set at a time: with 4 applied and 7
            // stored, sets 5, 6 and 7 follow.
            for (let i = applied[k] + 1; i <= stored; i++) applyChanges(reference, scripts[k].at(i), owner);
            if (stored > applied[k]) progressed++;
            applied[k] = stored;
            expect(readState(db, owner), `${where}: owner "${owner}"`).toEqual(readState(reference, owner));
            expect(readHistory(db, owner), `${where}: owner "${owner}"`).toEqual(readHistory(reference, owner));
          });
          // Comes after the loop because the rows match only once the reference has caught up for
          // every owner.
          expect(dumpRows(db), where).toEqual(dumpRows(reference));
        } finally {
          db.close();
        }
      }
      // The kills must have let real work through, or the test proves nothing.
      expect(progressed, `seed ${seed}`).toBeGreaterThan(RESTARTS / 2);
    } finally {
      reference.close();
    }
  }, 120_000);
});
