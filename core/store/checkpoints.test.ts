// The write-ahead log is folded in only when the store is idle, above the cap, or at close; until
// then committed writes live in the log alone, and a crash must lose none of them.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySecretStore } from '../../platform/memory/secretStore';
import { DB_KEY, openAppStore, type AppStore } from './appStore';
import { CHECKPOINT_IDLE_MS, createCheckpoints } from './checkpoints';
import { openDatabase } from './schema';
import { applyChanges } from './state';
import { collectLog, projectRows, sampleChanges } from './testing/storeFixtures';
import { tempDir } from './testing/support';
import { createVault, type Vault } from './vault';

let dir: ReturnType<typeof tempDir>;
let opened: AppStore[];
beforeEach(() => {
  dir = tempDir('gmr-checkpoint-');
  opened = [];
});
afterEach(() => {
  vi.useRealTimers();
  for (const store of opened) store.close();
  dir.remove();
});

const file = (...parts: string[]) => join(dir.path, ...parts);
const DB = () => file('data', 'glimmora.sqlite');

function open(encrypted: boolean): { store: AppStore; key: string | null } {
  const vault: Vault | null = encrypted ? createVault(file('data', 'secure'), createMemorySecretStore(), 'linux', { logError: () => {} }) : null;
  const store = openAppStore(file('data'), vault, 10_000, 2, { log: collectLog().log });
  opened.push(store);
  expect(store.encrypted).toBe(encrypted);
  const read = vault?.read(DB_KEY);
  return { store, key: read?.status === 'ok' ? read.value : null };
}

/** The files as a crash would leave them now: the database and its log, copied while open. */
function crashCopy(name: string): string {
  const target = file(`${name}.sqlite`);
  copyFileSync(DB(), target);
  if (existsSync(`${DB()}-wal`)) copyFileSync(`${DB()}-wal`, `${target}-wal`);
  return target;
}

/** What the database file holds without its log. */
function mainFileRows(name: string, key: string | null): string[] {
  const target = file(`${name}-main.sqlite`);
  copyFileSync(DB(), target);
  try {
    return projectRows(target, key).map((row) => row.id);
  } catch {
    // Not even the tables have reached the file yet.
    return [];
  }
}

const ids = (count: number) => Array.from({ length: count }, (_, i) => `p${i}`);

describe.each([
  ['a plain database', false],
  ['an encrypted database', true],
])('%s', (_, encrypted) => {
  it('keeps committed writes in the log alone until idle, and a crash copy reopens with all of them', () => {
    vi.useFakeTimers();
    const { store, key } = open(encrypted);
    const changes = sampleChanges(40, 60_000);
    expect(store.save(changes)).toBe(true);
    expect(store.flush()).toBe(true);
    expect(store.writeUser('cloud.autoSync', 'true')).toBe(true);

    // Nothing folded yet: the file alone lacks the rows, the copy with its log has every one.
    expect(mainFileRows('early', key)).toEqual([]);
    const copy = crashCopy('crash');
    expect(projectRows(copy, key)).toEqual(changes.upsert!.map((row) => ({ owner: '', id: row.id, data: row.data })).sort((a, b) => a.id.localeCompare(b.id)));

    // Idle: the log is folded into the file (and stays for reuse).
    vi.advanceTimersByTime(CHECKPOINT_IDLE_MS);
    expect(mainFileRows('idle', key).sort()).toEqual(ids(40).sort());
  });

  it('a store reopened over a log that was never folded reads everything', () => {
    vi.useFakeTimers();
    const { store, key } = open(encrypted);
    store.save(sampleChanges(10, 5_000));
    store.flush();
    // The folder as a crash leaves it, opened by the app store itself.
    const copy = crashCopy('again');
    const folder = file('again-data');
    mkdirSync(folder);
    copyFileSync(copy, join(folder, 'glimmora.sqlite'));
    if (existsSync(`${copy}-wal`)) copyFileSync(`${copy}-wal`, join(folder, 'glimmora.sqlite-wal'));
    const vault = encrypted ? createVault(join(folder, 'secure'), createMemorySecretStore(), 'linux', { logError: () => {} }) : null;
    if (vault && key) vault.write(DB_KEY, key);
    const again = openAppStore(folder, vault, 10_000, 2, { log: collectLog().log });
    opened.push(again);
    expect(again.encrypted).toBe(encrypted);
    expect(again.projectIds().sort()).toEqual(ids(10).sort());
  });
});

describe('folding the log', () => {
  it('a store that closes folds and truncates the log', () => {
    vi.useFakeTimers();
    const { store } = open(false);
    store.save(sampleChanges(20, 10_000));
    store.flush();
    expect(statSync(`${DB()}-wal`).size).toBeGreaterThan(0);
    store.close();
    expect(existsSync(`${DB()}-wal`) ? statSync(`${DB()}-wal`).size : 0).toBe(0);
    expect(projectRows(DB()).length).toBe(20);
  });

  it('each write puts the idle fold off; a log above the cap is folded and truncated at once', () => {
    const db = openDatabase(file('cap.sqlite'));
    const timers = { pending: [] as (() => void)[], setTimeout: vi.fn(), clearTimeout: vi.fn() };
    timers.setTimeout.mockImplementation((fn: () => void) => timers.pending.push(fn));
    const checkpoints = createCheckpoints(db, { capBytes: 256 * 1024, timers, log: collectLog().log });
    const wal = () => statSync(`${db.name}-wal`).size;
    try {
      applyChanges(db, sampleChanges(2, 1_000));
      checkpoints.wrote();
      applyChanges(db, sampleChanges(3, 1_000));
      checkpoints.wrote();
      // The first timer was cancelled by the second write.
      expect(timers.setTimeout).toHaveBeenCalledTimes(2);
      expect(timers.clearTimeout).toHaveBeenCalledTimes(1);
      expect(wal()).toBeGreaterThan(0);

      applyChanges(db, sampleChanges(40, 20_000));
      checkpoints.wrote();
      expect(wal()).toBe(0);
      expect(timers.setTimeout).toHaveBeenCalledTimes(2);
      expect(db.prepare('SELECT count(*) FROM projects').pluck().get()).toBe(40);
    } finally {
      checkpoints.close();
      db.close();
    }
  });
});
