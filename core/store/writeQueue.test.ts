/*
 * Runs the write queue against an in-memory database under fake timers, so that each test moves
 * the clock by hand. Temporary triggers copy every insert and update of a project into a log
 * table, and the tests read that log to see what reached the engine and in which order. A spy on
 * the connection's transaction method shows how the writes were grouped. Database, clock and mocks
 * are set up or restored around each test, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectRow } from '../../ui/shared/storeContract';
import { StoreInputError } from './keys';
import type { Connection } from './schema';
import { memoryDb } from './testing/support';
import { createWriteQueue } from './writeQueue';

let db: Connection;
beforeEach(() => {
  // Must come before any push, because the queue calls the global setTimeout at that moment.
  vi.useFakeTimers();
  db = memoryDb();
  // Records every project write in the order the engine saw it.
  db.exec(`
    CREATE TEMP TABLE writes (owner TEXT, id TEXT, data TEXT);
    CREATE TEMP TRIGGER log_insert AFTER INSERT ON main.projects BEGIN INSERT INTO writes VALUES (NEW.owner, NEW.id, NEW.data); END;
    CREATE TEMP TRIGGER log_update AFTER UPDATE ON main.projects BEGIN INSERT INTO writes VALUES (NEW.owner, NEW.id, NEW.data); END;
  `);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  db.close();
});

const row = (id: string, data: string): ProjectRow => ({ id, data });
/**
 * No ORDER BY: a plain scan returns the log in insertion order, which the order checks rely on.
 */
const writes = () => db.prepare('SELECT owner, id, data FROM writes').all();
/**
 * The spy still calls through, so the writes really happen; it has to be in place before the flush
 * it should count.
 */
const transactions = () => vi.spyOn(db, 'transaction');
/**
 * The owner is pasted into both the trigger's name and its condition, so it must be a plain
 * identifier. The insert aborts before it happens, so the log gets no row for it.
 */
const refuseOwner = (owner: string) =>
  db.exec(
    `CREATE TEMP TRIGGER refuse_${owner} BEFORE INSERT ON main.projects WHEN NEW.owner = '${owner}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
  );

describe('the write timer', () => {
  it('writes ten change sets pushed over 350 ms once, 400 ms after the first', () => {
    const queue = createWriteQueue(db);
    const spy = transactions();
    const at = [0, 40, 80, 120, 160, 200, 240, 280, 320, 350];
    at.forEach((ms, i) => {
      // The list holds absolute times, so each step advances by the difference: 40 - 0, then 80 -
      // 40, and at the end 350 - 320.
      vi.advanceTimersByTime(ms - (at[i - 1] ?? 0));
      queue.push({ upsert: [row('p', `{"v":${i}}`)], state: { ui: `${i}` } });
    });
    // The clock stands at 350; 49 ms more make 399, one short of the delay counted from the first
    // push.
    vi.advanceTimersByTime(399 - 350);
    expect(writes()).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Ten upserts of one id merged in memory, so the engine sees a single row with the last value.
    expect(writes()).toEqual([{ owner: '', id: 'p', data: '{"v":9}' }]);
    expect(spy).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('is neither restarted nor extended by later pushes; the next push after a write starts a new one', () => {
    const queue = createWriteQueue(db);
    queue.push({ upsert: [row('a', '1')] });
    vi.advanceTimersByTime(300);
    queue.push({ upsert: [row('b', '1')] });
    // 300 + 100 reaches the first push's deadline, so the second row is written after waiting only
    // 100 ms.
    vi.advanceTimersByTime(100);
    expect(writes()).toHaveLength(2);
    vi.advanceTimersByTime(50);
    // Pushed at 450, so this write is due at 850 and 399 ms later is still too early.
    queue.push({ upsert: [row('c', '1')] });
    vi.advanceTimersByTime(399);
    expect(writes()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(writes()).toHaveLength(3);
  });

  it('stops on an explicit flush, which writes at once', () => {
    const queue = createWriteQueue(db, 400);
    expect(queue.flush()).toBe(true);
    queue.push({ upsert: [row('a', '1')] });
    expect(queue.flush()).toBe(true);
    expect(writes()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('owners', () => {
  it('writes one transaction per owner, in the order their sets became pending', () => {
    const queue = createWriteQueue(db);
    const spy = transactions();
    queue.push({ upsert: [row('p', 'A1')] }, 'A');
    queue.push({ upsert: [row('p', 'B1')] }, 'B');
    // The second set replaces A's pending row p but keeps A's place ahead of B.
    queue.push({ upsert: [row('p', 'A2'), row('q', 'A2')] }, 'A');
    vi.advanceTimersByTime(400);
    expect(writes()).toEqual([
      { owner: 'A', id: 'p', data: 'A2' },
      { owner: 'A', id: 'q', data: 'A2' },
      { owner: 'B', id: 'p', data: 'B1' },
    ]);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('puts an owner whose set was written at the end when it comes again', () => {
    const queue = createWriteQueue(db);
    queue.push({ upsert: [row('p', 'A1')] }, 'A');
    // A successful write removes A from the queue, so its next push lines up behind B.
    queue.flush();
    queue.push({ upsert: [row('p', 'B1')] }, 'B');
    queue.push({ upsert: [row('p', 'A2')] }, 'A');
    queue.flush();
    expect(writes()).toEqual([
      { owner: 'A', id: 'p', data: 'A1' },
      { owner: 'B', id: 'p', data: 'B1' },
      { owner: 'A', id: 'p', data: 'A2' },
    ]);
  });

  it('keeps a failing owner pending without blocking the others, and writes it with its later sets', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const queue = createWriteQueue(db);
    refuseOwner('A');
    queue.push({ upsert: [row('p', 'A1')], state: { ui: '"A1"' } }, 'A');
    queue.push({ upsert: [row('p', 'B1')] }, 'B');
    expect(queue.flush()).toBe(false);
    expect(log).toHaveBeenCalledWith('Could not save app data:', expect.objectContaining({ message: 'disk full' }));
    expect(writes()).toEqual([{ owner: 'B', id: 'p', data: 'B1' }]);
    // The failed set also carried a state field; none of it may remain, as the set is written
    // whole or not at all.
    expect(db.prepare("SELECT count(*) FROM app_state WHERE key LIKE 'state.A.%'").pluck().get()).toBe(0);

    // No timer of its own: the failed set waits for the next push or flush.
    db.exec('DROP TRIGGER temp.refuse_A');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(writes()).toHaveLength(1);

    // This push merges into the kept set and starts a timer, so the earlier row p goes out
    // together with q.
    queue.push({ upsert: [row('q', 'A2')] }, 'A');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(400);
    expect(writes().slice(1)).toEqual([
      { owner: 'A', id: 'p', data: 'A1' },
      { owner: 'A', id: 'q', data: 'A2' },
    ]);
    expect(db.prepare("SELECT value FROM app_state WHERE key = 'state.A.ui'").pluck().get()).toBe('"A1"');
  });

  it.each([
    ['an owner id with a point', { state: { ui: '1' } }, 'u.1'],
    ['a field name with a point', { state: { 'other.ui': '1' } }, 'u1'],
  ])('refuses %s without queueing anything', (_label, changes, owner) => {
    const queue = createWriteQueue(db);
    // A valid set goes in first, to show that the refused push neither drops nor alters it.
    queue.push({ upsert: [row('p', 'ok')] }, 'u1');
    expect(() => queue.push(changes, owner)).toThrow(StoreInputError);
    expect(queue.flush()).toBe(true);
    expect(db.prepare("SELECT key FROM app_state WHERE key LIKE 'state.%'").pluck().all()).toEqual([]);
    expect(writes()).toEqual([{ owner: 'u1', id: 'p', data: 'ok' }]);
  });
});
