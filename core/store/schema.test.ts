/*
 * Opens real database files in a temporary folder and checks what openDatabase leaves on disk and
 * in the schema. New files are compared column by column, older ones are built from raw SQL and
 * then upgraded, and files that must be refused are compared byte for byte before and after.
 * Failed opens are also checked for connections left behind, which would keep the file in use. The
 * encryption tests cover keys that fit, keys that do not, and damaged contents.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyKey, isKey, isNotADatabase, openDatabase, SCHEMA_VERSION, type Connection } from './schema';
import { columnsOf, KEY_A, KEY_B, openHandlesTo, tempDir } from './testing/support';

let dir: ReturnType<typeof tempDir>;
beforeEach(() => {
  dir = tempDir();
});
afterEach(() => dir.remove());

/**
 * The 16 bytes at the start of every unencrypted SQLite file, the closing zero byte included;
 * latin1 maps each character to one byte.
 */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

function versionRows(db: Connection): unknown[] {
  // Returns every row rather than the first, so a version row added beside the old one fails the
  // comparison as well.
  return db.prepare('SELECT version FROM schema_version').all();
}

/** Builds a file the way an older program left it: raw SQL, then the version row. */
function legacyFile(path: string, version: number, sql: string): void {
  // Uses the driver directly, because openDatabase would create the current tables or upgrade the
  // file at once.
  const db = new Database(path);
  db.exec(sql);
  db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
  db.prepare('INSERT INTO schema_version VALUES (?)').run(version);
  db.close();
}

/**
 * The oldest layout: projects are keyed by id alone and there is no owner column. The later
 * scripts build on this text, so a change here reaches versions 2 and 3 as well.
 */
const V1 = `
  CREATE TABLE projects (id TEXT PRIMARY KEY, name TEXT NOT NULL DEFAULT '', updated_at TEXT,
    position INTEGER NOT NULL DEFAULT 0, data TEXT NOT NULL);
  CREATE TABLE app_state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  INSERT INTO projects VALUES ('p1', 'One', '2024-01-01T00:00:00Z', 0, '{"id":"p1"}');
  INSERT INTO app_state VALUES ('state.ui', '{"zoom":1}'), ('persist.version', '1');`;
/**
 * The step for 'gone' has no project row, which shows that an upgrade keeps such steps instead of
 * dropping them.
 */
const V2 = `${V1}
  CREATE TABLE history (project_id TEXT NOT NULL, seq INTEGER NOT NULL,
    stack TEXT NOT NULL CHECK (stack IN ('past', 'future')), snapshot TEXT NOT NULL, PRIMARY KEY (project_id, seq));
  INSERT INTO history VALUES ('p1', 1, 'past', '{}'), ('gone', 1, 'past', '{}');`;
const V3 = `${V2}
  CREATE TABLE save_points (project_id TEXT PRIMARY KEY, saved TEXT NOT NULL, recover TEXT);
  INSERT INTO save_points VALUES ('p1', '{"id":"p1","saved":true}', NULL);`;
// An early build of version 3 that already kept owners in the project table.
const V3_WITH_OWNER = `
  CREATE TABLE projects (owner TEXT NOT NULL DEFAULT '', id TEXT NOT NULL, name TEXT NOT NULL DEFAULT '',
    updated_at TEXT, position INTEGER NOT NULL DEFAULT 0, data TEXT NOT NULL, PRIMARY KEY (owner, id));
  CREATE TABLE app_state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE history (project_id TEXT NOT NULL, seq INTEGER NOT NULL,
    stack TEXT NOT NULL CHECK (stack IN ('past', 'future')), snapshot TEXT NOT NULL, PRIMARY KEY (project_id, seq));
  CREATE TABLE save_points (project_id TEXT PRIMARY KEY, saved TEXT NOT NULL, recover TEXT);
  INSERT INTO projects VALUES ('u1', 'p1', 'One', NULL, 1, '{"id":"p1"}'), ('', 'p2', 'Two', NULL, 0, '{"id":"p2"}');
  INSERT INTO history VALUES ('p1', 1, 'past', '{"a":1}'), ('p2', 1, 'future', '{"b":1}'), ('gone', 3, 'past', '{}');
  INSERT INTO save_points VALUES ('p1', '{"saved":1}', '{"recover":1}'), ('p2', '{"saved":2}', NULL);`;

describe('a new database', () => {
  it('creates the folder, the file and exactly the current tables', () => {
    // Neither of the two folders in between exists yet, so opening has to create the whole path.
    const path = join(dir.path, 'nested', 'deeper', 'glimmora.sqlite');
    const db = openDatabase(path);
    expect(existsSync(path)).toBe(true);
    expect(versionRows(db)).toEqual([{ version: SCHEMA_VERSION }]);
    // Shapes an expectation like a row of SQLite's table_info. `pk` is the column's place in the
    // primary key, counted from 1, with 0 for columns outside it: owner 1 and id 2 mean a key over
    // (owner, id). The default is given as SQL text, so an empty text appears as two quotes.
    const col = (name: string, type: string, notnull: number, dflt: string | null, pk: number) => ({
      name,
      type,
      notnull,
      dflt_value: dflt,
      pk,
    });
    expect(columnsOf(db, 'schema_version')).toEqual([col('version', 'INTEGER', 1, null, 0)]);
    expect(columnsOf(db, 'projects')).toEqual([
      col('owner', 'TEXT', 1, "''", 1),
      col('id', 'TEXT', 1, null, 2),
      col('name', 'TEXT', 1, "''", 0),
      col('updated_at', 'TEXT', 0, null, 0),
      col('position', 'INTEGER', 1, '0', 0),
      col('data', 'TEXT', 1, null, 0),
    ]);
    // The key column reports notnull 0 although it is the primary key: SQLite does not make a TEXT
    // primary key NOT NULL unless the table says so.
    expect(columnsOf(db, 'app_state')).toEqual([col('key', 'TEXT', 0, null, 1), col('value', 'TEXT', 1, null, 0)]);
    expect(columnsOf(db, 'history')).toEqual([
      col('owner', 'TEXT', 1, "''", 1),
      col('project_id', 'TEXT', 1, null, 2),
      col('seq', 'INTEGER', 1, null, 3),
      col('stack', 'TEXT', 1, null, 0),
      col('snapshot', 'TEXT', 1, null, 0),
    ]);
    expect(columnsOf(db, 'save_points')).toEqual([
      col('owner', 'TEXT', 1, "''", 1),
      col('project_id', 'TEXT', 1, null, 2),
      col('saved', 'TEXT', 1, null, 0),
      col('recover', 'TEXT', 0, null, 0),
    ]);
    // Leaves out the indexes SQLite makes by itself for primary keys. Whatever else is in the
    // schema must be one of the five tables, so an added index, view or trigger fails here and has
    // to be listed on purpose.
    const objects = db.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex_%' ORDER BY name").all();
    expect(objects).toEqual(
      ['app_state', 'history', 'projects', 'save_points', 'schema_version'].map((name) => ({ type: 'table', name })),
    );
    // Every other value in this row is acceptable, so the error can only come from the check on
    // `stack`.
    expect(() => db.prepare("INSERT INTO history VALUES ('', 'p', 1, 'other', '{}')").run()).toThrow(/CHECK/);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Foreign-key enforcement is a setting of the connection and is not stored in the file, so it
    // has to hold after each open. The write-ahead mode, by contrast, stays with the file.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('opens a current file again without touching its schema or version row', () => {
    const path = join(dir.path, 'glimmora.sqlite');
    let db = openDatabase(path);
    const rowid = db.prepare('SELECT rowid FROM schema_version').pluck().get();
    // The stored CREATE statements are compared as text, so a table that was rebuilt with
    // different wording would show even if its columns were the same.
    const schema = db.prepare('SELECT sql FROM sqlite_master ORDER BY name').pluck().all();
    db.close();
    db = openDatabase(path);
    // Shows that the helper does see an open connection; without this, the checks for zero handles
    // further down could pass for the wrong reason.
    expect(openHandlesTo(path)).toBeGreaterThan(0);
    expect(db.prepare('SELECT rowid, version FROM schema_version').all()).toEqual([{ rowid, version: 4 }]);
    expect(db.prepare('SELECT sql FROM sqlite_master ORDER BY name').pluck().all()).toEqual(schema);
    db.close();
  });
});

describe('upgrading an older file', () => {
  // The expected rows must be listed in the order of the queries below, by owner and then id. The
  // empty owner sorts before 'u1'.
  type Case = [label: string, version: number, sql: string, projects: unknown[], history: unknown[], savePoints: unknown[]];
  // Undo steps and save points had no owner of their own in these versions, so the upgrade takes
  // it from the project with the same id. In the last case p1 belongs to 'u1' and its step and
  // save point follow it, p2 stays unowned, and 'gone' has no project to ask and gets the empty
  // owner.
  const cases: Case[] = [
    ['version 1', 1, V1, [{ owner: '', id: 'p1', position: 0 }], [], []],
    [
      'version 2 (undo steps of a missing project stay unowned)',
      2,
      V2,
      [{ owner: '', id: 'p1', position: 0 }],
      [
        { owner: '', project_id: 'gone', seq: 1 },
        { owner: '', project_id: 'p1', seq: 1 },
      ],
      [],
    ],
    [
      'version 3 without owners',
      3,
      V3,
      [{ owner: '', id: 'p1', position: 0 }],
      [
        { owner: '', project_id: 'gone', seq: 1 },
        { owner: '', project_id: 'p1', seq: 1 },
      ],
      [{ owner: '', project_id: 'p1' }],
    ],
    [
      'version 3 that already kept owners',
      3,
      V3_WITH_OWNER,
      [
        { owner: '', id: 'p2', position: 0 },
        { owner: 'u1', id: 'p1', position: 1 },
      ],
      [
        { owner: '', project_id: 'gone', seq: 3 },
        { owner: '', project_id: 'p2', seq: 1 },
        { owner: 'u1', project_id: 'p1', seq: 1 },
      ],
      [
        { owner: '', project_id: 'p2' },
        { owner: 'u1', project_id: 'p1' },
      ],
    ],
  ];

  it.each(cases)('%s: rows kept, owners given to every key', (_label, version, sql, projects, history, savePoints) => {
    const path = join(dir.path, 'old.sqlite');
    // The version row decides which upgrade steps run, so the number has to match the script. Two
    // different layouts share version 3, which is why that number alone does not say whether
    // projects already have owners.
    legacyFile(path, version, sql);
    const db = openDatabase(path);
    expect(versionRows(db)).toEqual([{ version: 4 }]);
    expect(db.prepare('SELECT owner, id, position FROM projects ORDER BY owner, id').all()).toEqual(projects);
    expect(db.prepare('SELECT owner, project_id, seq FROM history ORDER BY owner, project_id').all()).toEqual(history);
    expect(db.prepare('SELECT owner, project_id FROM save_points ORDER BY owner, project_id').all()).toEqual(savePoints);
    // Checks the order of the columns too, so an upgraded table has the same layout as a newly
    // created one.
    expect(columnsOf(db, 'projects').map((c) => c.name)).toEqual(['owner', 'id', 'name', 'updated_at', 'position', 'data']);
    db.close();
  });

  it('keeps texts and legacy store fields unchanged', () => {
    const path = join(dir.path, 'old.sqlite');
    legacyFile(path, 3, V3_WITH_OWNER);
    const db = openDatabase(path);
    expect(db.prepare("SELECT name, updated_at, data FROM projects WHERE id = 'p1'").get()).toEqual({
      name: 'One',
      updated_at: null,
      data: '{"id":"p1"}',
    });
    expect(db.prepare("SELECT stack, snapshot FROM history WHERE project_id = 'p2'").get()).toEqual({
      stack: 'future',
      snapshot: '{"b":1}',
    });
    expect(db.prepare("SELECT saved, recover FROM save_points WHERE project_id = 'p1'").get()).toEqual({
      saved: '{"saved":1}',
      recover: '{"recover":1}',
    });
    db.close();

    // A second file is needed for the store fields, since the script with owners leaves app_state
    // empty and only the version 1 script fills it.
    const v1 = join(dir.path, 'v1.sqlite');
    legacyFile(v1, 1, V1);
    const db1 = openDatabase(v1);
    expect(db1.prepare('SELECT key, value FROM app_state ORDER BY key').all()).toEqual([
      { key: 'persist.version', value: '1' },
      { key: 'state.ui', value: '{"zoom":1}' },
    ]);
    db1.close();
  });

  it('rolls a failing upgrade back whole and keeps the old version', () => {
    const path = join(dir.path, 'old.sqlite');
    // A version-2 file that somehow already has the table the next step creates.
    legacyFile(path, 2, `${V2} CREATE TABLE save_points (x TEXT);`);
    // The step from version 2 to 3 creates save_points and meets the table that is already there.
    // The upgrade has to run in one transaction, which works because SQLite can roll back changes
    // to tables as well as to rows.
    expect(() => openDatabase(path)).toThrow(/save_points already exists/);
    expect(openHandlesTo(path)).toBe(0);
    // Opened through the driver again, since openDatabase would try the same upgrade and fail.
    const db = new Database(path);
    expect(versionRows(db)).toEqual([{ version: 2 }]);
    // No owner column may have appeared: steps of the upgrade that come before or after the
    // failing one must leave no trace.
    expect(columnsOf(db, 'projects').map((c) => c.name)).toEqual(['id', 'name', 'updated_at', 'position', 'data']);
    // Both undo steps are still there, the one without a project included.
    expect(db.prepare('SELECT count(*) FROM history').pluck().get()).toBe(2);
    db.close();
  });
});

describe('a file written by a newer program', () => {
  it('is refused and left byte for byte as it was', () => {
    const path = join(dir.path, 'glimmora.sqlite');
    const db = openDatabase(path);
    // Starts from a valid current file and raises only its version, with an extra table standing
    // for content this program does not know.
    db.exec("UPDATE schema_version SET version = 5; CREATE TABLE later_things (x TEXT); INSERT INTO later_things VALUES ('kept')");
    // Closing the last connection moves the write-ahead content into the main file and removes the
    // extra files. Without it, the bytes read next would not hold the whole database.
    db.close();
    const before = readFileSync(path);
    // The version has to be checked before anything is written, the journal mode included, or the
    // comparison of the bytes below would fail.
    expect(() => openDatabase(path)).toThrow('Database schema 5 is newer than supported 4');
    expect(openHandlesTo(path)).toBe(0);
    expect(readFileSync(path).equals(before)).toBe(true);
    // A write-ahead file left here would mean that the refused open had begun to work on the
    // database.
    expect(existsSync(`${path}-wal`)).toBe(false);
  });
});

describe('encryption', () => {
  function encryptedFile(path: string): void {
    const db = openDatabase(path, KEY_A);
    // The text is far longer than one 4096-byte page, so the file has pages beyond the first for
    // the damage case to break. Its repeated letter is also easy to find in the raw bytes if it
    // was written unencrypted.
    db.prepare("INSERT INTO projects (owner, id, data) VALUES ('', 'p1', ?)").run('x'.repeat(20_000));
    db.close();
  }

  it('writes no SQLite header and reads back with its key, in either letter case', () => {
    const path = join(dir.path, 'glimmora.sqlite');
    encryptedFile(path);
    expect(readFileSync(path).subarray(0, 16).equals(SQLITE_HEADER)).toBe(false);
    // The header check alone covers just the first 16 bytes; this one looks for a run of the
    // stored text anywhere in the file.
    expect(readFileSync(path).includes('xxxxxxxxxxxxxxxx')).toBe(false);
    // Hex digits mean the same in both cases, so the upper-case key must open the file that the
    // lower-case one made. Reading the length proves that the content decrypts, not only that the
    // open succeeded.
    const db = openDatabase(path, KEY_A.toUpperCase());
    expect(db.prepare('SELECT length(data) FROM projects').pluck().get()).toBe(20_000);
    db.close();
  });

  type OpenCase = [label: string, prepare: (path: string) => void, key: string | undefined, code: string];
  // Flips bits in each byte from offset 4096 on. XOR with a value other than zero always changes a
  // byte, so no later page keeps its content, while the untouched first page still accepts the
  // key.
  const damaged = (path: string) => {
    encryptedFile(path);
    const bytes = readFileSync(path);
    // Every page but the first: the key still opens the file, its contents are broken.
    for (let i = 4096; i < bytes.length; i++) bytes[i] ^= 0x5a;
    writeFileSync(path, bytes);
  };
  // No key is passed, so this leaves an ordinary unencrypted file; it is closed at once so that it
  // does not count as an open handle later.
  const plain = (path: string) => openDatabase(path).close();
  const cases: OpenCase[] = [
    ['an encrypted file under another key', encryptedFile, KEY_B, 'SQLITE_NOTADB'],
    ['an encrypted file without a key', encryptedFile, undefined, 'SQLITE_NOTADB'],
    ['a plain file given a key', plain, KEY_A, 'SQLITE_NOTADB'],
    ['a damaged encrypted file under its own key', damaged, KEY_A, 'SQLITE_CORRUPT'],
  ];

  // The last value of each case is the SQLite error code. A wrong, missing or needless key gives
  // SQLITE_NOTADB, and only broken content under the right key gives SQLITE_CORRUPT, so a caller
  // can tell the two apart.
  it.each(cases)('%s fails with %s, writes nothing and leaves no connection', (_label, prepare, key, code) => {
    const path = join(dir.path, 'glimmora.sqlite');
    prepare(path);
    const before = readFileSync(path);
    let caught: unknown;
    try {
      // If the open succeeds by mistake, the connection is closed and `caught` stays undefined, so
      // the test fails on the code below and leaves no file in use.
      openDatabase(path, key).close();
    } catch (error) {
      caught = error;
    }
    expect((caught as { code?: string } | undefined)?.code).toBe(code);
    // Only a key that does not fit is told as such; a broken file is another failure.
    expect(isNotADatabase(caught)).toBe(code === 'SQLITE_NOTADB');
    // A failed open must not change the file, since the right key may still be supplied later.
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(openHandlesTo(path)).toBe(0);
  });

  // Two of these cases have the full length of 64 characters: the one ending in 'g', and the one
  // with blanks, at 1 + 62 + 1. Checking the length alone would let them through, so the digits
  // have to be checked too.
  it.each([
    ['63 digits', KEY_A.slice(1)],
    ['65 digits', KEY_A + '0'],
    ['a letter beyond f', KEY_A.slice(1) + 'g'],
    ['blanks', ` ${KEY_A.slice(2)} `],
    ['the empty text', ''],
  ])('refuses %s as a key and sets nothing', (_label, key) => {
    expect(isKey(key)).toBe(false);
    const db = new Database(join(dir.path, 'k.sqlite'));
    // Read before the attempt so that the later comparison shows applyKey refusing the key before
    // it changes any cipher setting on the connection.
    const cipherBefore = db.pragma('cipher', { simple: true });
    expect(() => applyKey(db, key)).toThrow('Invalid database key');
    expect(db.pragma('cipher', { simple: true })).toBe(cipherBefore);
    db.close();
    // The same refusal must come through openDatabase: a malformed key is an error there and must
    // not be treated as no key, which would create an unencrypted file.
    expect(() => openDatabase(join(dir.path, 'k2.sqlite'), key)).toThrow('Invalid database key');
  });

  it('takes 64 hex digits in either case as a key', () => {
    // The third key mixes both cases, 2 characters repeated 32 times for 64 digits.
    expect([KEY_A, KEY_A.toUpperCase(), 'aB'.repeat(32)].every(isKey)).toBe(true);
    // A missing key is not a valid one, although openDatabase accepts its absence and then works
    // without encryption.
    expect(isKey(undefined)).toBe(false);
  });
});
