// The database file as a whole: telling a plain file from an encrypted one, encrypting a plain
// database in place without ever risking its data, moving an unreadable file aside with its side
// files, and the backup copies written at quit. Nothing here deletes a file that could still hold
// data, except backup copies beyond the newest few.
import { chmodSync, closeSync, copyFileSync, existsSync, mkdirSync, openSync, readdirSync, readSync, renameSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { fsyncFolder, fsyncPath, unlinkIfPresent } from './fileSync';
import { createPrivateFile, PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from './privateFiles';
import { applyKey, SIDE_FILES, type Connection } from './schema';
import { stampOf } from './stamp';
import { consoleLog, type StoreLog } from './storeLog';

/** The 16 bytes that open every plain SQLite file; an encrypted one starts with random bytes. */
export const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

export type FileKind = 'missing' | 'empty' | 'plain' | 'encrypted';

/** The folder of backup copies in the data folder. */
export const BACKUPS_DIR = 'backups';
export const BACKUP_PREFIX = 'glimmora-';
const SQLITE_EXT = '.sqlite';
/** The whole plain copy kept while a database is encrypted in place. */
export const PLAIN_BACKUP_SUFFIX = '.plain-backup';
export const BACKUPS_KEPT = 5;

/** The kind of the file by its first bytes; any error but a missing file is thrown. */
export function fileKind(path: string): FileKind {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
    throw error;
  }
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    let got = 0;
    for (;;) {
      const n = readSync(fd, head, got, head.length - got, got);
      if (n === 0) break;
      got += n;
      if (got === head.length) break;
    }
    if (got === 0) return 'empty';
    return got === head.length && head.equals(SQLITE_HEADER) ? 'plain' : 'encrypted';
  } finally {
    closeSync(fd);
  }
}

/** The first of name(0), name(1), … for which none of the database's files exists yet. */
function firstFreeDatabaseName(name: (n: number) => string): string {
  for (let n = 0; ; n++) {
    const candidate = name(n);
    if (SIDE_FILES.every((suffix) => !existsSync(candidate + suffix))) return candidate;
  }
}

function stemOf(fileName: string): string {
  return fileName.endsWith(SQLITE_EXT) ? fileName.slice(0, -SQLITE_EXT.length) : fileName;
}

/**
 * Renames the database and its side files to an "unreadable" name with the stamp, so that a file
 * that cannot be opened now is kept, never deleted. Answers the new path of the database file, or
 * null when there was no file. A rename failure is thrown.
 */
export function moveAside(path: string, stamp: string): string | null {
  if (!existsSync(path)) return null;
  const folder = dirname(path);
  const stem = stemOf(basename(path));
  // A name counts as taken when any of its side files exists: a rename must never replace a file.
  const target = firstFreeDatabaseName((n) => join(folder, `${stem}.unreadable-${stamp}${n === 0 ? '' : `-${n}`}${SQLITE_EXT}`));
  for (const suffix of SIDE_FILES) {
    if (existsSync(path + suffix)) renameSync(path + suffix, target + suffix);
  }
  fsyncFolder(folder);
  return target;
}

/** The moments of an encryption in place, in order; a test can stop a run at any of them. */
export type EncryptStep = 'fold' | 'copy' | 'rekey' | 'verify' | 'check' | 'discard' | 'done';

export interface EncryptDeps {
  log?: StoreLog;
  /** Called before each step. */
  onStep?: (step: EncryptStep) => void;
  pid?: number;
}

function withConnection<T>(path: string, use: (db: Connection) => T): T {
  const db = new Database(path, { fileMustExist: true });
  try {
    return use(db);
  } finally {
    db.close();
  }
}

/** The temporary names of a plain copy being written; only a finished copy gets its real name. */
function isPartialCopyOf(dbName: string, fileName: string): boolean {
  return fileName.startsWith(dbName + PLAIN_BACKUP_SUFFIX + '.') && fileName.endsWith('.tmp');
}

function removePartialCopies(path: string): void {
  const folder = dirname(path);
  const name = basename(path);
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return; // a first start: no folder yet
    throw error;
  }
  for (const entry of entries) if (isPartialCopyOf(name, entry)) unlinkIfPresent(join(folder, entry));
}

/**
 * Puts the plain copy back as the database. The side files go first: a journal left by an
 * interrupted rekey would otherwise be played back into the restored file.
 */
function restorePlainCopy(path: string): void {
  for (const suffix of SIDE_FILES) if (suffix !== '') unlinkIfPresent(path + suffix);
  renameSync(path + PLAIN_BACKUP_SUFFIX, path);
  fsyncFolder(dirname(path));
}

/**
 * Finishes an encryption that a crash interrupted: a finished plain copy beside the database means
 * the database itself may be half encrypted, so the copy, which holds every row, becomes the
 * database again (the encryption runs anew). Unfinished copies are deleted. Answers whether a
 * copy was restored.
 */
export function recoverInterruptedEncryption(path: string, log: StoreLog = consoleLog): boolean {
  removePartialCopies(path);
  if (!existsSync(path + PLAIN_BACKUP_SUFFIX)) return false;
  log.warn(`An encryption of ${basename(path)} was interrupted; restoring its plain copy.`);
  restorePlainCopy(path);
  return true;
}

/**
 * Encrypts a plain database in place with the key. Throws when that did not work, with the file
 * plain and whole again. A whole plain copy exists under the ".plain-backup" name from before the
 * first encrypted page is written until the encrypted file has passed its check, so a crash at any
 * moment leaves either that copy or a checked encrypted file (see recoverInterruptedEncryption).
 */
export function encryptPlainDatabase(path: string, key: string, deps: EncryptDeps = {}): void {
  const log = deps.log ?? consoleLog;
  const step = deps.onStep ?? (() => {});
  const copy = path + PLAIN_BACKUP_SUFFIX;
  const partial = `${copy}.${deps.pid ?? process.pid}.tmp`;
  try {
    step('fold');
    // The cipher cannot rekey a database in write-ahead mode: fold the log into the file first.
    withConnection(path, (db) => {
      db.pragma('wal_checkpoint(TRUNCATE)');
      const mode = String(db.pragma('journal_mode = DELETE', { simple: true })).toLowerCase();
      if (mode !== 'delete') throw new Error(`The database stays in ${mode} journal mode`);
    });
    step('copy');
    copyFileSync(path, partial);
    chmodSync(partial, PRIVATE_FILE_MODE);
    fsyncPath(partial);
    renameSync(partial, copy);
    fsyncFolder(dirname(path));
  } catch (error) {
    unlinkIfPresent(partial);
    log.error('Could not encrypt the database; keeping it unencrypted:', error);
    throw error;
  }
  try {
    step('rekey');
    withConnection(path, (db) => applyKey(db, key, 'rekey'));
    step('verify');
    if (fileKind(path) !== 'encrypted') throw new Error('The database was not encrypted');
    step('check');
    const result = withConnection(path, (db) => {
      applyKey(db, key, 'key');
      return db.pragma('quick_check', { simple: true });
    });
    if (result !== 'ok') throw new Error(`Encrypted database failed its check: ${String(result)}`);
  } catch (error) {
    log.error('Could not encrypt the database; keeping it unencrypted:', error);
    restorePlainCopy(path);
    throw error;
  }
  step('discard');
  try {
    unlinkIfPresent(copy);
    fsyncFolder(dirname(path));
  } catch (error) {
    // The database is encrypted and checked; the copy left behind is restored and encrypted
    // again at the next start, so no plain copy stays for good.
    log.warn('Could not delete the plain copy of the encrypted database:', error);
  }
  step('done');
}

/** The names of the backup copies in the folder, in no set order. */
export function listBackups(folder: string): string[] {
  return readdirSync(folder).filter((name) => name.startsWith(BACKUP_PREFIX) && name.endsWith(SQLITE_EXT));
}

/**
 * Encrypts every plain backup copy in the folder in place, so that no readable copy of the data
 * stays behind once the database is encrypted. A copy that fails stays as it was. Answers how many
 * copies were encrypted.
 */
export function encryptPlainBackups(folder: string, key: string, deps: EncryptDeps = {}): number {
  const log = deps.log ?? consoleLog;
  let names: string[];
  try {
    names = listBackups(folder);
  } catch {
    return 0;
  }
  let count = 0;
  for (const name of names.sort()) {
    const path = join(folder, name);
    try {
      recoverInterruptedEncryption(path, log);
      if (fileKind(path) !== 'plain') continue;
      encryptPlainDatabase(path, key, deps);
      count++;
    } catch (error) {
      log.warn(`Could not encrypt the backup ${name}:`, error);
    }
  }
  return count;
}

export interface BackupDeps {
  log?: StoreLog;
  now?: () => Date;
}

/**
 * Writes a consistent copy of the open database into the folder (encrypted with the database's own
 * key when it has one) and keeps only the newest `keep` copies. Answers the new copy's path, or
 * null on any failure, which leaves the database as it was.
 */
export function backupDatabase(db: Connection, folder: string, keep: number = BACKUPS_KEPT, deps: BackupDeps = {}): string | null {
  const log = deps.log ?? consoleLog;
  const now = deps.now ?? (() => new Date());
  let target: string | null = null;
  let written = false;
  try {
    mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const stamp = stampOf(now());
    target = firstFreeDatabaseName((n) => join(folder, `${BACKUP_PREFIX}${stamp}${n === 0 ? '' : `-${n}`}${SQLITE_EXT}`));
    // VACUUM INTO writes into an empty file as it finds it, so the copy keeps the private mode.
    createPrivateFile(target);
    db.prepare('VACUUM INTO ?').run(target);
    written = true;
    // The stamp in the names makes text order the order of age.
    const copies = listBackups(folder).sort();
    for (const name of copies.slice(0, Math.max(0, copies.length - Math.max(1, keep)))) unlinkIfPresent(join(folder, name));
    return target;
  } catch (error) {
    log.error('Could not back up the database:', error);
    if (target !== null && !written) {
      try {
        unlinkIfPresent(target);
      } catch {
        // a half-written copy that cannot be removed is no worse than none
      }
    }
    return null;
  }
}
