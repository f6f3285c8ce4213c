/*
 * Runs the JSON-file store against a real temporary folder, checking both what a store answers
 * from memory and what it leaves on disk. A store reads its files only when it is created, so a
 * second store on the same folder plays the part of a restart. Saves change memory at once but
 * reach the data file only through a flush, a close or the timer, while user values are written to
 * their own file immediately. The failure cases put a directory where the temporary file should
 * go.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createJsonStore, type JsonStoreOptions } from './jsonStore';
import { collectLog, filesBelow } from './testing/storeFixtures';
import { tempDir } from './testing/support';

/**
 * Replaced before each test; the helpers below read `dir.path` when called, so they work only
 * inside a running test.
 */
let dir: ReturnType<typeof tempDir>;
beforeEach(() => {
  dir = tempDir('gmr-jsonstore-');
});
afterEach(() => dir.remove());

const file = (name: string) => join(dir.path, name);
const read = (name: string) => readFileSync(file(name), 'utf8');
/**
 * Fixed so that the temporary file names, such as `glimmora.json.4321.tmp`, are known in advance
 * and can be blocked.
 */
const PID = 4321;
/**
 * The 10-second delay keeps the timer from writing during a test's own steps. The options are
 * spread last, so a test can pass its own log.
 */
const open = (options: JsonStoreOptions = {}) => createJsonStore(dir.path, 10_000, { pid: PID, log: collectLog().log, ...options });
/**
 * This store keeps only `id` and `data`; `name` and `updatedAt` just complete the row.
 */
const project = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id.toUpperCase(),
  updatedAt: null,
  data: JSON.stringify({ id, ...extra }),
});

describe('the data file it writes', () => {
  // The comparison is on exact text: the field text `1` goes in unquoted, because stored texts are
  // already JSON and are not encoded again.
  it('holds the fields, then the projects, in the old single-file form', () => {
    const store = open();
    store.save({ state: { a: '1' }, upsert: [project('p1')], version: 2 });
    expect(store.flush()).toBe(true);
    expect(read('glimmora.json')).toBe('{"state":{"a":1,"projects":[{"id":"p1"}]},"version":2}');
  });

  it('with no fields and no version reads {"state":{"projects":[…]},"version":0}', () => {
    const store = open();
    store.save({ upsert: [project('p1'), project('p2')] });
    store.flush();
    expect(read('glimmora.json')).toBe('{"state":{"projects":[{"id":"p1"},{"id":"p2"}]},"version":0}');
  });

  // The first flush finds no data file and so makes no backup; the second copies the current file
  // to the backup before the rename replaces it.
  it('keeps the previous file as the backup at each write', () => {
    const store = open();
    store.save({ state: { a: '1' } });
    store.flush();
    const first = read('glimmora.json');
    store.save({ state: { a: '2' } });
    store.flush();
    expect(read('glimmora.backup.json')).toBe(first);
    expect(JSON.parse(read('glimmora.json')).state.a).toBe(2);
  });

  // Uses a 30 ms delay and waits 80 ms. The second save finds the timer already set and does not
  // restart it, so one write carries both fields.
  it('writes 400 ms after the first unsaved change, not at every save', async () => {
    const store = createJsonStore(dir.path, 30, { log: collectLog().log });
    store.save({ state: { a: '1' } });
    store.save({ state: { b: '2' } });
    expect(filesBelow(dir.path)).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(JSON.parse(read('glimmora.json')).state).toEqual({ a: 1, b: 2, projects: [] });
  });

  it('keeps the data dirty and the old file whole when a write fails, and writes it at the next flush', () => {
    const store = open();
    store.save({ state: { a: '1' } });
    store.flush();
    // A directory in this place makes the write of the temporary file fail, before the backup copy
    // and the rename are reached.
    mkdirSync(file(`glimmora.json.${PID}.tmp`));
    const { log, messages } = collectLog();
    const failing = createJsonStore(dir.path, 10_000, { pid: PID, log });
    failing.save({ state: { a: '2' } });
    expect(failing.flush()).toBe(false);
    expect(messages()).toEqual(['Could not save app data:']);
    expect(JSON.parse(read('glimmora.json')).state.a).toBe(1);
    // Memory already holds the new value although the file still has 1.
    expect(failing.load()?.state.a).toBe('2');
    rmSync(file(`glimmora.json.${PID}.tmp`), { recursive: true });
    // No new save is needed: the failed flush left the data marked as unsaved, so this one tries
    // again.
    expect(failing.flush()).toBe(true);
    expect(JSON.parse(read('glimmora.json')).state.a).toBe(2);
  });
});

describe('reading it back', () => {
  it('starts from the data file, or from the backup when the data file is broken', () => {
    writeFileSync(file('glimmora.json'), '{"state":');
    writeFileSync(file('glimmora.backup.json'), '{"state":{"ui":{"z":1},"projects":[{"id":"b1"}]},"version":3}');
    const { log, lines } = collectLog();
    const store = open({ log });
    expect(store.load()).toEqual({ version: 3, state: { ui: '{"z":1}' }, projects: [{ id: 'b1', data: '{"id":"b1"}' }] });
    // The store reads its files without a log, so falling back to the backup gives no warning.
    expect(lines).toEqual([]);
  });

  // History and save points are accepted with true although nothing is kept, so callers must not
  // take true as proof of storage.
  it('gives null when nothing is stored, and an empty history always', () => {
    const store = open();
    expect(store.load()).toBeNull();
    expect(store.saveHistory({ upsert: [{ projectId: 'p', seq: 1, stack: 'past', snapshot: '{}' }] })).toBe(true);
    expect(store.saveSavePoints({ put: [{ projectId: 'p', saved: '{}', recover: null }] })).toBe(true);
    expect(store.loadHistory()).toEqual([]);
    expect(store.backup()).toBeNull();
  });

  it('round-trips through the file with order, fields and version', () => {
    const store = open();
    store.save({ upsert: [project('p1'), project('p2'), project('p3')], state: { ui: '{"a":[1]}' }, version: 7 });
    store.close();
    const again = open();
    // A closed store still answers from memory, which allows the comparison with the reopened one.
    expect(again.load()).toEqual(store.load());
    expect(again.projectIds()).toEqual(['p1', 'p2', 'p3']);
    expect(again.readProject('p2')).toBe('{"id":"p2"}');
  });
});

describe('applying change sets', () => {
  it('keeps an upserted project in its place and puts new ones at the end', () => {
    const store = open();
    store.save({ upsert: [project('p1'), project('p2')] });
    store.save({ upsert: [project('p3'), project('p1', { v: 2 })] });
    expect(store.projectIds()).toEqual(['p1', 'p2', 'p3']);
    expect(store.readProject('p1')).toBe('{"id":"p1","v":2}');
  });

  it('puts the listed ids of an order first and the others after them in their old order', () => {
    const store = open();
    store.save({ upsert: ['a', 'b', 'c', 'd'].map((id) => project(id)) });
    // `gone` names no project and is dropped; c and a lead, then b and d follow in their earlier
    // order.
    store.save({ order: ['c', 'gone', 'a'] });
    expect(store.projectIds()).toEqual(['c', 'a', 'b', 'd']);
  });

  it('applies removals before upserts, so a removed and upserted project comes back at the end', () => {
    const store = open();
    store.save({ upsert: [project('a'), project('b')] });
    store.save({ remove: ['a'], upsert: [project('a', { v: 2 })] });
    expect(store.projectIds()).toEqual(['b', 'a']);
  });

  it('a clear empties projects and fields but keeps the version and the user values', () => {
    const store = open();
    store.save({ upsert: [project('a')], state: { ui: '1' }, version: 5 });
    expect(store.writeUser('updates.channel', 'beta')).toBe(true);
    store.save({ clear: true });
    // Null means no projects and no fields; the version 5 is still held and shows again once a
    // field is saved.
    expect(store.load()).toBeNull();
    store.save({ state: { ui: '2' } });
    expect(store.load()).toEqual({ version: 5, state: { ui: '2' }, projects: [] });
    expect(store.readUser('updates.channel')).toBe('beta');
  });

  // The first two rows are refused by the check for points in names, the last two by the check
  // that texts parse as JSON. Both run before anything is applied.
  it.each<[string, Parameters<ReturnType<typeof open>['save']>[0], string]>([
    ['an owner with a point', { state: { a: '1' } }, 'acct.x'],
    ['a field name with a point', { state: { 'a.b': '1' } }, ''],
    ['a project text that is not JSON', { upsert: [{ id: 'p', data: '{"id":' }] }, ''],
    ['a field text that is not JSON', { state: { a: 'undefined' } }, ''],
  ])('refuses a change set with %s and changes nothing', (_, changes, owner) => {
    const store = open();
    store.save({ upsert: [project('keep')] });
    expect(store.save(changes, owner)).toBe(false);
    expect(store.load()).toEqual({ version: 0, state: {}, projects: [{ id: 'keep', data: '{"id":"keep"}' }] });
    // Texts are joined into the file as they are, so one bad text let through would break the
    // whole file.
    store.flush();
    expect(() => JSON.parse(read('glimmora.json'))).not.toThrow();
  });
});

describe('accounts on one computer', () => {
  it('keep their projects and fields apart, in memory and in the file', () => {
    const store = open();
    store.save({ upsert: [project('mine')], state: { ui: '"A"' }, version: 1 }, 'acct-a');
    store.save({ upsert: [project('theirs')], state: { ui: '"B"' } }, 'acct-b');
    store.save({ upsert: [project('old')] }, '');
    // Run twice, on the live store and on one reopened from the file, so memory and disk must
    // agree.
    const check = (s: ReturnType<typeof open>) => {
      expect(s.load('acct-a')).toEqual({ version: 1, state: { ui: '"A"' }, projects: [{ id: 'mine', data: '{"id":"mine"}' }] });
      expect(s.projectIds('acct-b')).toEqual(['theirs']);
      expect(s.readProject('mine', 'acct-b')).toBeNull();
      expect(s.load('acct-c')).toBeNull();
      expect(s.projectIds('')).toEqual(['old']);
    };
    check(store);
    store.close();
    // Unowned data goes under `state`, accounts under `owners`; the single version, set by
    // acct-a's save, is shared by all.
    expect(JSON.parse(read('glimmora.json'))).toEqual({
      state: { projects: [{ id: 'old' }] },
      owners: { 'acct-a': { ui: 'A', projects: [{ id: 'mine' }] }, 'acct-b': { ui: 'B', projects: [{ id: 'theirs' }] } },
      version: 1,
    });
    check(open());
  });

  it('a clear of one account leaves the others', () => {
    const store = open();
    store.save({ upsert: [project('a1')] }, 'acct-a');
    store.save({ upsert: [project('b1')] }, 'acct-b');
    store.save({ clear: true }, 'acct-a');
    expect(store.projectIds('acct-a')).toEqual([]);
    expect(store.projectIds('acct-b')).toEqual(['b1']);
  });
});

describe('user values', () => {
  it('are kept in their own file and read back at the next start', () => {
    const store = open();
    store.writeUser('a', 'one');
    store.writeUser('b', 'two');
    // Null removes the key, and the file is rewritten without it.
    store.writeUser('a', null);
    expect(JSON.parse(read('glimmora.user.json'))).toEqual({ b: 'two' });
    expect(open().readUser('b')).toBe('two');
    expect(open().readUser('a')).toBeNull();
  });

  it('a failed write logs, answers false and keeps the value in memory', () => {
    mkdirSync(file(`glimmora.user.json.${PID}.tmp`));
    const { log, messages } = collectLog();
    const store = open({ log });
    // The value enters memory before the write is tried, so it stays readable after the failure.
    expect(store.writeUser('a', 'one')).toBe(false);
    expect(messages()).toEqual(['Could not save user data:']);
    expect(store.readUser('a')).toBe('one');
  });

  it('ignore a user file that holds no object, and values that are not texts', () => {
    writeFileSync(file('glimmora.user.json'), '{"a":1,"b":"two"}');
    expect(open().readUser('a')).toBeNull();
    expect(open().readUser('b')).toBe('two');
    writeFileSync(file('glimmora.user.json'), '["x"]');
    // Index 0 is the key under which the array's text would appear if an array were accepted as an
    // object.
    expect(open().readUser('0')).toBeNull();
  });
});
