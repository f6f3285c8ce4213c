/*
 * Checks how old JSON data gets into the database: conversion to a change set, reading from disk,
 * renaming afterwards, and the whole import that joins them. The files are real ones in a
 * temporary folder made anew for each test, while the import writes to a fresh in-memory database.
 * A fixed clock makes recorded times and renamed files predictable. The import tests compare three
 * traces of a run: the returned result, the record stored under the migration key, and the file
 * names left in the folder.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changesFromPersisted, markMigrated, migrateFromJson, readJsonFile } from './jsonFile';
import { MIGRATION_KEY } from './keys';
import type { Connection } from './schema';
import { readState } from './state';
import { collectLog, filesBelow } from './testing/storeFixtures';
import { memoryDb, tempDir } from './testing/support';

/**
 * Set only once a test starts, so the tables below, which are built while tests are collected,
 * wrap their file work in functions instead of calling `file` directly.
 */
let dir: ReturnType<typeof tempDir>;
beforeEach(() => {
  dir = tempDir('gmr-json-');
});
afterEach(() => dir.remove());

const file = (name: string) => join(dir.path, name);
/**
 * Months count from zero, so this is 2026-01-02T03:04:05.006Z. Each call gives the same instant,
 * which lets a test work out a name holding the milliseconds and lets two renames collide on it.
 */
const NOW = () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6));

describe('converting a data file into a change set', () => {
  // The null and list rows matter because `typeof` calls both an object; a check by type alone
  // would let them through.
  it.each<[string, unknown]>([
    ['a text', 'state'],
    ['null', null],
    ['an object without state', { version: 1 }],
    ['state as a list', { state: [] }],
    ['state as a text', { state: 'x' }],
  ])('refuses %s', (_, value) => {
    expect(() => changesFromPersisted(value)).toThrow('Not a persisted app state');
  });

  it('takes projects with ids in file order, every other member as a field, and the version', () => {
    const p1 = { id: 'p1', name: 'One', updatedAt: '2026-01-01T00:00:00.000Z', screens: [] };
    // A name that is not a text becomes an empty one and a missing time becomes null, but `data`
    // still holds the project exactly as it was, including the 7.
    const p2 = { id: 'p2', name: 7 };
    const changes = changesFromPersisted({
      state: { projects: [p1, { name: 'no id' }, 'junk', p2], activeProjectId: 'p1', ui: { zoom: 2 } },
      version: 5,
    });
    // The two entries without an id leave no gap in `order`. State members are kept as JSON text,
    // so the active id carries its own quotes: '"p1"', not 'p1'.
    expect(changes).toEqual({
      upsert: [
        { id: 'p1', name: 'One', updatedAt: '2026-01-01T00:00:00.000Z', data: JSON.stringify(p1) },
        { id: 'p2', name: '', updatedAt: null, data: JSON.stringify(p2) },
      ],
      order: ['p1', 'p2'],
      state: { activeProjectId: '"p1"', ui: '{"zoom":2}' },
      version: 5,
    });
  });

  // A text is not parsed as a number: '3' gives 0, just as an absent version does, while 2 is
  // kept.
  it.each<[string, unknown, number]>([
    ['a text', '3', 0],
    ['absent', undefined, 0],
    ['a number', 2, 2],
  ])('a version that is %s becomes %s', (_, version, expected) => {
    expect(changesFromPersisted({ state: {}, version }).version).toBe(expected);
  });

  it('has no projects when projects is not a list', () => {
    expect(changesFromPersisted({ state: { projects: { p1: {} } } }).upsert).toEqual([]);
  });
});

describe('reading a data file', () => {
  // The last column lists the expected warnings. Missing and blank files are silent, since having
  // no data is normal; broken content and a failed read are reported with different messages.
  it.each<[string, (path: string) => void, string[]]>([
    ['a missing file', () => {}, []],
    ['a blank file', (path) => writeFileSync(path, ' \n\t'), []],
    ['text that does not parse', (path) => writeFileSync(path, '{"state":'), ['Ignoring unreadable app data file {path}:']],
    ['JSON that is no app state', (path) => writeFileSync(path, '[1,2]'), ['Ignoring unreadable app data file {path}:']],
    ['a folder in place of the file', (path) => mkdirSync(path), ['Could not read {path}:']],
  ])('%s gives null', (_, make, warnings) => {
    const path = file('glimmora.json');
    make(path);
    const { log, messages } = collectLog();
    expect(readJsonFile(path, log)).toBeNull();
    expect(messages()).toEqual(warnings.map((w) => w.replace('{path}', path)));
  });
});

describe('renaming an imported file', () => {
  it('answers null when there is no file', () => {
    expect(markMigrated(file('glimmora.json'))).toBeNull();
  });

  // All three renames use the same instant, so each meets the names taken before it: plain
  // ".migrated" first, then the milliseconds, then the milliseconds with "-1".
  it('adds ".migrated", or the milliseconds when that name is taken, never writing over a copy', () => {
    writeFileSync(file('glimmora.json'), 'first');
    expect(markMigrated(file('glimmora.json'), NOW)).toBe(file('glimmora.migrated.json'));
    writeFileSync(file('glimmora.json'), 'second');
    const ms = NOW().getTime();
    expect(markMigrated(file('glimmora.json'), NOW)).toBe(file(`glimmora.migrated-${ms}.json`));
    writeFileSync(file('glimmora.json'), 'third');
    expect(markMigrated(file('glimmora.json'), NOW)).toBe(file(`glimmora.migrated-${ms}-1.json`));
    expect(readFileSync(file('glimmora.migrated.json'), 'utf8')).toBe('first');
    expect(readFileSync(file(`glimmora.migrated-${ms}.json`), 'utf8')).toBe('second');
  });
});

describe('the one-time import of the old data file', () => {
  let db: Connection;
  beforeEach(() => {
    db = memoryDb();
  });
  afterEach(() => db.close());

  // Undefined means that no outcome was stored, which differs from a stored status of "none": the
  // first lets a later run try again, the second does not.
  const record = () => {
    const text = db.prepare('SELECT value FROM app_state WHERE key = ?').pluck().get(MIGRATION_KEY) as string | undefined;
    return text === undefined ? undefined : JSON.parse(text);
  };
  const dataFile = (projects: unknown[], extra: Record<string, unknown> = {}) =>
    JSON.stringify({ state: { projects, ui: { a: 1 } }, version: 4, ...extra });
  const run = () => {
    const { log, messages } = collectLog();
    // The order of these members matters: the import must run before its messages are collected.
    // Each run has its own log, so a second run does not show the warnings of the first.
    return { result: migrateFromJson(db, dir.path, { log, now: NOW }), messages: messages() };
  };

  it('imports the file under no owner, records it and renames it', () => {
    writeFileSync(file('glimmora.json'), dataFile([{ id: 'p1', name: 'A' }, { id: 'p2' }]));
    const { result } = run();
    expect(result).toEqual({ status: 'imported', source: file('glimmora.json'), projects: 2 });
    expect(readState(db, '')).toEqual({
      version: 4,
      state: { ui: '{"a":1}' },
      projects: [
        { id: 'p1', data: '{"id":"p1","name":"A"}' },
        { id: 'p2', data: '{"id":"p2"}' },
      ],
    });
    // The record keeps only the file's name, whereas the result carries its full path.
    expect(record()).toEqual({ status: 'imported', at: NOW().toISOString(), from: 'glimmora.json', projects: 2 });
    expect(filesBelow(dir.path)).toEqual(['glimmora.migrated.json']);
  });

  it('skips an entry without an id and imports the rest', () => {
    writeFileSync(file('glimmora.json'), dataFile([{ name: 'no id' }, { id: 'p1' }]));
    expect(run().result).toEqual({ status: 'imported', source: file('glimmora.json'), projects: 1 });
  });

  it('imports accounts’ data kept apart in the file under their own owners', () => {
    writeFileSync(
      file('glimmora.json'),
      JSON.stringify({ state: { projects: [{ id: 'p0' }] }, owners: { acct: { projects: [{ id: 'p1' }], ui: 2 } }, version: 1 }),
    );
    // The count covers all owners: p0 under the empty owner plus p1 under acct makes 2.
    expect(run().result).toMatchObject({ status: 'imported', projects: 2 });
    expect(readState(db, '')?.projects.map((p) => p.id)).toEqual(['p0']);
    expect(readState(db, 'acct')).toMatchObject({ state: { ui: '2' }, projects: [{ id: 'p1' }] });
  });

  it('uses the backup file when the data file is broken, and renames both', () => {
    writeFileSync(file('glimmora.json'), '{broken');
    writeFileSync(file('glimmora.backup.json'), dataFile([{ id: 'p1' }]));
    const { result, messages } = run();
    expect(result).toEqual({ status: 'imported', source: file('glimmora.backup.json'), projects: 1 });
    expect(record()).toMatchObject({ status: 'imported', from: 'glimmora.backup.json' });
    // The broken file is renamed too, although its content was not imported.
    expect(filesBelow(dir.path)).toEqual(['glimmora.backup.migrated.json', 'glimmora.migrated.json']);
    // An exact match, so a successful fallback must not also log that the old data could not be
    // read.
    expect(messages).toEqual([`Ignoring unreadable app data file ${file('glimmora.json')}:`]);
  });

  it('renames to the milliseconds when an earlier migrated copy exists', () => {
    writeFileSync(file('glimmora.migrated.json'), 'older');
    writeFileSync(file('glimmora.json'), dataFile([{ id: 'p1' }]));
    run();
    expect(filesBelow(dir.path)).toEqual([`glimmora.migrated-${NOW().getTime()}.json`, 'glimmora.migrated.json']);
    expect(readFileSync(file('glimmora.migrated.json'), 'utf8')).toBe('older');
  });

  // An empty or blank file counts as having no data, not as a failure, so the outcome is recorded
  // and the file keeps its name.
  it.each<[string, () => void, string[]]>([
    ['no file at all', () => {}, []],
    ['only an empty data file', () => writeFileSync(file('glimmora.json'), ''), ['glimmora.json']],
    [
      'a blank data file and a missing backup',
      () => writeFileSync(file('glimmora.backup.json'), '\n'),
      ['glimmora.backup.json'],
    ],
  ])('records "none" for %s and leaves the files as they are', (_, make, files) => {
    make();
    expect(run().result).toEqual({ status: 'none' });
    expect(record()).toEqual({ status: 'none', at: NOW().toISOString() });
    expect(filesBelow(dir.path)).toEqual(files);
  });

  it('records "skipped" when the database already holds a project, keeping the file', () => {
    // The project belongs to acct while the file's projects would go under the empty owner: a
    // project of any owner is enough to stop the import.
    db.prepare("INSERT INTO projects (owner, id, data) VALUES ('acct', 'x', '{}')").run();
    writeFileSync(file('glimmora.json'), dataFile([{ id: 'p1' }]));
    expect(run().result).toEqual({ status: 'skipped' });
    expect(record()).toEqual({ status: 'skipped', at: NOW().toISOString() });
    expect(filesBelow(dir.path)).toEqual(['glimmora.json']);
  });

  it('never reads the files again once an outcome is recorded', () => {
    expect(run().result).toEqual({ status: 'none' });
    writeFileSync(file('glimmora.json'), dataFile([{ id: 'p1' }]));
    expect(run().result).toEqual({ status: 'skipped' });
    expect(readState(db, '')?.projects ?? []).toEqual([]);
    // The second run answers "skipped" but leaves the first record in place.
    expect(record().status).toBe('none');
    expect(filesBelow(dir.path)).toEqual(['glimmora.json']);
  });

  it('fails without a record when neither file can be read, and imports once one can', () => {
    writeFileSync(file('glimmora.json'), '{broken');
    writeFileSync(file('glimmora.backup.json'), 'also broken');
    const first = run();
    expect(first.result).toEqual({ status: 'failed' });
    expect(first.messages).toContain('Old app data could not be read; leaving the JSON files untouched.');
    // The missing record is what makes the retry below possible; storing a failure as an outcome
    // would shut the data out for good.
    expect(record()).toBeUndefined();
    expect(filesBelow(dir.path)).toEqual(['glimmora.backup.json', 'glimmora.json']);

    writeFileSync(file('glimmora.backup.json'), dataFile([{ id: 'p1' }]));
    expect(run().result).toMatchObject({ status: 'imported', projects: 1 });
  });

  it('leaves the database empty and the files untouched when the import transaction fails', () => {
    // The trigger makes the first project insert abort, which stands for a write error in the
    // middle of the import. It surfaces as a thrown error, not as a "failed" result.
    db.exec("CREATE TRIGGER refuse BEFORE INSERT ON projects BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    writeFileSync(file('glimmora.json'), dataFile([{ id: 'p1' }]));
    expect(() => run()).toThrow('disk trouble');
    expect(record()).toBeUndefined();
    // Neither state rows nor a migration record may survive the rollback, and the file must still
    // have its old name, or the next start would find nothing to import.
    expect(db.prepare('SELECT count(*) FROM app_state').pluck().get()).toBe(0);
    expect(existsSync(file('glimmora.json'))).toBe(true);
  });
});
