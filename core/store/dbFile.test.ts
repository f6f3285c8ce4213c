/*
 * Exercises the file-level handling of a SQLite database on disk: telling its kind from its bytes,
 * moving it aside, encrypting it in place, recovering from an interrupted encryption and keeping
 * backup copies. A test builds files with the store fixtures, calls the function under test, then
 * compares bytes, folder listings and rows, so leftovers count as failures just as lost data does.
 * Step hooks stop an encryption at a chosen point and a fixed clock makes backup names
 * predictable. Several tests also compare the collected log messages word for word, so rewording a
 * message breaks them.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  backupDatabase,
  encryptPlainBackups,
  encryptPlainDatabase,
  fileKind,
  moveAside,
  PLAIN_BACKUP_SUFFIX,
  recoverInterruptedEncryption,
  type EncryptStep,
} from './dbFile';
import { openDatabase } from './schema';
import { applyChanges } from './state';
import {
  collectLog,
  filesBelow,
  makeDatabase,
  makeWalDatabase,
  openRaw,
  projectRows,
  sampleChanges,
} from './testing/storeFixtures';
import { KEY_A, tempDir } from './testing/support';

/**
 * Both are set anew before each test, so tables and helpers must read them inside a function. The
 * table rows below wrap their setup in arrow functions because `path` is still undefined while the
 * table is built.
 */
let dir: ReturnType<typeof tempDir>;
let path: string;
beforeEach(() => {
  dir = tempDir('gmr-dbfile-');
  path = join(dir.path, 'glimmora.sqlite');
});
afterEach(() => dir.remove());

/**
 * Dashes replace the colons of a normal time because Windows does not allow colons in file names.
 */
const STAMP = '2026-03-05T14-07-09-123Z';

/** A plain database already in rollback-journal mode, so that encrypting has nothing to fold. */
function makeRollbackDatabase(at: string, count = 20): void {
  makeDatabase(at, sampleChanges(count));
  const db = openRaw(at);
  // Leaving write-ahead mode changes the database file itself, so it has to happen before a test
  // reads its `before` bytes.
  db.pragma('journal_mode = DELETE');
  db.close();
}

describe('fileKind', () => {
  // A file that is neither missing nor empty counts as encrypted unless it begins with the full
  // SQLite header. That header is 16 bytes, 15 characters and a closing zero byte, so 'SQLite
  // format 3' alone falls one byte short and ten bytes of ordinary text are 'encrypted' too.
  it.each<[string, () => void, string]>([
    ['no file', () => {}, 'missing'],
    ['a file of 0 bytes', () => writeFileSync(path, ''), 'empty'],
    ['a 10-byte text file', () => writeFileSync(path, 'not sqlite'), 'encrypted'],
    ['the header cut one byte short', () => writeFileSync(path, 'SQLite format 3'), 'encrypted'],
    ['a new plain database', () => makeDatabase(path, {}), 'plain'],
    ['an encrypted database', () => makeDatabase(path, {}, KEY_A), 'encrypted'],
  ])('%s → %s', (_, make, expected) => {
    make();
    expect(fileKind(path)).toBe(expected);
  });

  it('throws for anything but a missing file', () => {
    // A folder at this path exists but cannot be read as a file, which gives an error other than
    // "not found". It must surface instead of passing for a missing database.
    mkdirSync(path);
    expect(() => fileKind(path)).toThrow();
  });
});

describe('moving a database aside', () => {
  const moved = (name: string) => join(dir.path, name);

  it('answers null and creates nothing when there is no file', () => {
    expect(moveAside(path, STAMP)).toBeNull();
    expect(filesBelow(dir.path)).toEqual([]);
  });

  it('moves the file and every side file under the stamped name, keeping their bytes', () => {
    // The empty suffix stands for the database itself. Each file holds its own suffix as text, so
    // two files swapped during the move would be noticed.
    for (const suffix of ['', '-wal', '-shm', '-journal']) writeFileSync(path + suffix, `bytes${suffix}`);
    const target = moveAside(path, STAMP);
    expect(target).toBe(moved(`glimmora.unreadable-${STAMP}.sqlite`));
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      // The suffix follows the complete new name, `.sqlite` included, because SQLite looks for a
      // log under exactly the database name plus `-wal`. Named otherwise, the writes held only in
      // the log would be cut off from their database.
      expect(existsSync(path + suffix)).toBe(false);
      expect(readFileSync(target + suffix, 'utf8')).toBe(`bytes${suffix}`);
    }
  });

  // One number serves the whole set of files. In the second row the database name is free, yet
  // using it would put the moved database beside a log that belongs to another one, so `-1` is
  // expected there as well.
  it.each([
    ['the database name', ''],
    ['only a side file of that name', '-wal'],
  ])('takes the next free number when %s is taken', (_, takenSuffix) => {
    writeFileSync(moved(`glimmora.unreadable-${STAMP}.sqlite${takenSuffix}`), 'older');
    writeFileSync(path, 'db');
    writeFileSync(`${path}-wal`, 'wal');
    const target = moveAside(path, STAMP);
    expect(target).toBe(moved(`glimmora.unreadable-${STAMP}-1.sqlite`));
    expect(readFileSync(moved(`glimmora.unreadable-${STAMP}-1.sqlite-wal`), 'utf8')).toBe('wal');
    expect(readFileSync(moved(`glimmora.unreadable-${STAMP}.sqlite${takenSuffix}`), 'utf8')).toBe('older');
  });
});

describe('encrypting a plain database in place', () => {
  it('keeps every row, also those only in the write-ahead log', () => {
    const first = sampleChanges(5);
    const second: typeof first = { upsert: [{ id: 'late', name: 'Late', updatedAt: null, data: '{"id":"late"}' }], state: { late: '1' } };
    makeWalDatabase(path, first, second);
    // The main file alone lacks the last writes: they really are in the log only.
    const mainOnly = join(dir.path, 'main-only.sqlite');
    // The copy gets a name with no log beside it, so SQLite can read only what the main file
    // holds.
    writeFileSync(mainOnly, readFileSync(path));
    expect(projectRows(mainOnly).map((r) => r.id)).not.toContain('late');

    const expected = projectRows(path);
    expect(expected.map((r) => r.id)).toContain('late');
    encryptPlainDatabase(path, KEY_A, { log: collectLog().log });

    expect(fileKind(path)).toBe('encrypted');
    expect(projectRows(path, KEY_A)).toEqual(expected);
    // The prefix also matches side files and a leftover plain copy, while `main-only.sqlite` made
    // above falls outside it.
    expect(filesBelow(dir.path).filter((f) => f.startsWith('glimmora.sqlite'))).toEqual(['glimmora.sqlite']);
  });

  // The second column names the step at which the hook throws. With null the hook never throws, so
  // the error has to come from the key, 64 characters that are not hex digits.
  it.each<[string, EncryptStep | null, string | null]>([
    ['a key that is no key', null, 'Invalid database key'],
    ['a failure just before the rekey', 'rekey', 'stop'],
    ['a failure after the rekey, before the kind is checked', 'verify', 'stop'],
    ['a failure after the rekey, before the integrity check', 'check', 'stop'],
  ])('%s: restores the plain file byte for byte and leaves no side file or copy', (_, failAt, message) => {
    makeRollbackDatabase(path);
    const before = readFileSync(path);
    const { log, messages } = collectLog();
    const key = failAt === null ? 'x'.repeat(64) : KEY_A;
    let kindAtFailure: string | null = null;
    const onStep = (step: EncryptStep) => {
      if (step !== failAt) return;
      // Read inside the hook, since by the time the call has thrown the plain file is already back
      // and the encrypted state can no longer be seen.
      kindAtFailure = fileKind(path);
      throw new Error('stop');
    };
    expect(() => encryptPlainDatabase(path, key, { log, onStep })).toThrow(message!);
    // Past the rekey the file really was encrypted when the failure came.
    if (failAt === 'verify' || failAt === 'check') expect(kindAtFailure).toBe('encrypted');
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(filesBelow(dir.path)).toEqual(['glimmora.sqlite']);
    expect(messages()).toEqual(['Could not encrypt the database; keeping it unencrypted:']);
  });

  it('throws without creating anything when the file is missing', () => {
    // SQLite by default creates a database when it opens a missing path, so the empty listing
    // matters as much as the error.
    expect(() => encryptPlainDatabase(path, KEY_A, { log: collectLog().log })).toThrow();
    expect(filesBelow(dir.path)).toEqual([]);
  });

  it('after a crash that left the plain copy beside an encrypted file, the copy becomes the database again', () => {
    makeRollbackDatabase(path);
    const before = readFileSync(path);
    // Stopping at the last step leaves the files exactly as a crash there would.
    const crash = (step: EncryptStep) => {
      // A failure here is not rolled back as one at the earlier steps is: the file stays encrypted
      // and the plain copy stays beside it, which is the state recovery has to recognise.
      if (step === 'discard') throw new Error('killed');
    };
    expect(() => encryptPlainDatabase(path, KEY_A, { log: collectLog().log, onStep: crash })).toThrow('killed');
    expect(fileKind(path)).toBe('encrypted');
    // SQLite may replay a journal it finds beside a database, so one left from the encrypted file
    // must not outlive the restore.
    writeFileSync(`${path}-journal`, 'stale journal');
    writeFileSync(`${path}${PLAIN_BACKUP_SUFFIX}.4242.tmp`, 'half a copy');

    const { log, messages } = collectLog();
    expect(recoverInterruptedEncryption(path, log)).toBe(true);
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(filesBelow(dir.path)).toEqual(['glimmora.sqlite']);
    expect(messages()).toEqual(['An encryption of glimmora.sqlite was interrupted; restoring its plain copy.']);
    // Nothing to do the second time.
    expect(recoverInterruptedEncryption(path, log)).toBe(false);
  });

  it('deletes an unfinished copy without touching the database', () => {
    makeRollbackDatabase(path);
    const before = readFileSync(path);
    // The `.tmp` ending marks a copy that was never completed. Restoring it would replace a good
    // database with half a file, so it is only deleted and the answer is false.
    writeFileSync(`${path}${PLAIN_BACKUP_SUFFIX}.77.tmp`, 'half a copy');
    expect(recoverInterruptedEncryption(path, collectLog().log)).toBe(false);
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(filesBelow(dir.path)).toEqual(['glimmora.sqlite']);
  });
});

describe('encrypting the plain backup copies', () => {
  const backups = () => join(dir.path, 'backups');

  it('encrypts only the plain copies and counts them', () => {
    mkdirSync(backups());
    makeRollbackDatabase(join(backups(), 'glimmora-a.sqlite'), 3);
    makeDatabase(join(backups(), 'glimmora-b.sqlite'), sampleChanges(2), KEY_A);
    const plainRows = projectRows(join(backups(), 'glimmora-a.sqlite'));
    const encryptedBefore = readFileSync(join(backups(), 'glimmora-b.sqlite'));

    expect(encryptPlainBackups(backups(), KEY_A, { log: collectLog().log })).toBe(1);
    expect(fileKind(join(backups(), 'glimmora-a.sqlite'))).toBe('encrypted');
    expect(projectRows(join(backups(), 'glimmora-a.sqlite'), KEY_A)).toEqual(plainRows);
    expect(readFileSync(join(backups(), 'glimmora-b.sqlite')).equals(encryptedBefore)).toBe(true);
  });

  it('warns about a copy that fails and goes on with the others', () => {
    mkdirSync(backups());
    // The header is right, so the file passes for plain, but the 200 bytes after it are no
    // database. The failure therefore comes from the encryption itself, not from the file being
    // skipped.
    const broken = Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), Buffer.alloc(200, 7)]);
    writeFileSync(join(backups(), 'glimmora-1.sqlite'), broken);
    makeRollbackDatabase(join(backups(), 'glimmora-2.sqlite'), 2);
    const { log, lines } = collectLog();

    expect(encryptPlainBackups(backups(), KEY_A, { log })).toBe(1);
    // The failed copy keeps its bytes, and the count of 1 covers only the one that was encrypted.
    expect(readFileSync(join(backups(), 'glimmora-1.sqlite')).equals(broken)).toBe(true);
    expect(fileKind(join(backups(), 'glimmora-2.sqlite'))).toBe('encrypted');
    expect(lines.filter((l) => l.level === 'warn').map((l) => l.message)).toEqual(['Could not encrypt the backup glimmora-1.sqlite:']);
  });

  it('counts 0 for a folder that does not exist', () => {
    expect(encryptPlainBackups(backups(), KEY_A)).toBe(0);
  });
});

describe('backup copies', () => {
  const backups = () => join(dir.path, 'backups');
  // Months count from zero in `Date.UTC`, so 2 is March. `at(0)` is 14:07:09 and `at(60_000)` is
  // 14:08:09.
  const at = (ms: number) => () => new Date(Date.UTC(2026, 2, 5, 14, 7, 9) + ms);

  it('keeps the five copies with the greatest names after an eighth is written', () => {
    const db = openDatabase(path, null);
    try {
      // Seven copies run from 14:07:09 to 14:07:15 and the eighth is stamped 14:08:09. With five
      // kept, those of seconds 09, 10 and 11 are gone. Fixed-width stamps make name order the same
      // as time order here.
      for (let i = 0; i < 7; i++) expect(backupDatabase(db, backups(), 5, { now: at(i * 1000) })).not.toBeNull();
      const newest = backupDatabase(db, backups(), 5, { now: at(60_000) });
      const names = readdirSync(backups()).sort();
      expect(names).toEqual([
        'glimmora-2026-03-05T14-07-12-000Z.sqlite',
        'glimmora-2026-03-05T14-07-13-000Z.sqlite',
        'glimmora-2026-03-05T14-07-14-000Z.sqlite',
        'glimmora-2026-03-05T14-07-15-000Z.sqlite',
        'glimmora-2026-03-05T14-08-09-000Z.sqlite',
      ]);
      expect(newest).toBe(join(backups(), names[4]));
    } finally {
      db.close();
    }
  });

  it('names a second copy of the same millisecond with "-1"', () => {
    const db = openDatabase(path, null);
    try {
      const first = backupDatabase(db, backups(), 5, { now: at(0) });
      // The clock stands still, so without a number the second copy would land on the name of the
      // first.
      const second = backupDatabase(db, backups(), 5, { now: at(0) });
      expect(first).toBe(join(backups(), 'glimmora-2026-03-05T14-07-09-000Z.sqlite'));
      expect(second).toBe(join(backups(), 'glimmora-2026-03-05T14-07-09-000Z-1.sqlite'));
    } finally {
      db.close();
    }
  });

  it.each([
    ['an encrypted database gives an encrypted copy', KEY_A, 'encrypted'],
    ['a plain database gives a plain copy', null, 'plain'],
  ] as const)('%s', (_, key, kind) => {
    const db = openDatabase(path, key);
    let copy: string | null;
    try {
      applyChanges(db, sampleChanges(4), '');
      copy = backupDatabase(db, backups());
    } finally {
      // Closed before the folder is removed after the test, as Windows refuses to delete a file
      // that is still open.
      db.close();
    }
    expect(fileKind(copy!)).toBe(kind);
    expect(projectRows(copy!, key)).toEqual(projectRows(path, key));
    // Without the key SQLite finds no valid header and reports that the file is no database, which
    // shows the copy's content is not readable as plain.
    if (key !== null) expect(() => projectRows(copy!)).toThrow(expect.objectContaining({ code: 'SQLITE_NOTADB' }));
  });

  it('answers null with an error line when the copy cannot be written', () => {
    // A file under the folder's name makes the write fail without relying on permissions, which
    // differ between systems and users.
    writeFileSync(backups(), 'a file where the folder should be');
    const { log, messages } = collectLog();
    const db = openDatabase(path, null);
    try {
      expect(backupDatabase(db, backups(), 5, { log })).toBeNull();
    } finally {
      db.close();
    }
    expect(messages()).toEqual(['Could not back up the database:']);
  });
});
