// The app store: opens the database in the data folder with its key from the vault, falls back
// step by step when that is not possible, and gives the rest of the core one interface whatever
// lies behind it. Opening never throws; what cannot be opened ends in the JSON file store.
//
// The key exists only sealed in the vault. An encrypted database is moved aside (never deleted)
// only when its key is provably gone or a key read correctly does not decrypt it; while the
// secret store is merely unusable, everything stays where it is until a later start.
import { randomBytes as cryptoRandomBytes } from 'node:crypto';
import { basename, join } from 'node:path';
import type { Changes, HistoryChanges, SavePointChanges, StorageNotice } from '../../ui/shared/storeContract';
import type { AppStore } from './appStoreTypes';
import {
  BACKUPS_DIR,
  BACKUPS_KEPT,
  backupDatabase,
  encryptPlainBackups,
  encryptPlainDatabase,
  fileKind,
  moveAside,
  recoverInterruptedEncryption,
  type EncryptStep,
} from './dbFile';
import { createCheckpoints } from './checkpoints';
import { createProjectRevisions } from './revisions';
import { migrateFromJson } from './jsonFile';
import { createJsonStore } from './jsonStore';
import { fieldOfStateKey, isStateKeyOf, stateKeyOf, StoreInputError, STATE_PREFIX } from './keys';
import {
  logMigrationFailure,
  NOTHING_ASSIGNED,
  ownershipTarget,
  trackedProjects,
  type TrackedAccounts,
  usableOwner,
  warnKeptApart,
  type OwnershipResult,
} from './ownership';
import { DB_FILE, HISTORY_LIMIT, isKey, isNotADatabase, openDatabase, type Connection } from './schema';
import { stampOf } from './stamp';
import { listProjectIds, readHistory, readProjectData, readProjectRows, readState, readStateFields, readUserValue, writeUserValue } from './state';
import { consoleLog, type StoreLog } from './storeLog';
import { isSecretGone, type Vault } from './vault';
import { createWriteQueue, WRITE_DELAY_MS } from './writeQueue';

export type { AppStore } from './appStoreTypes';

/** The vault entry of the database key. */
export const DB_KEY = 'db-key';
const KEY_BYTES = 32;

export interface AppStoreDeps {
  log?: StoreLog;
  now?: () => Date;
  randomBytes?: (size: number) => Buffer;
  /** Called before each step of encrypting the database in place. */
  onEncryptStep?: (step: EncryptStep) => void;
}

export type DbKeyResult =
  /** The key, in lower case. */
  | { status: 'ok'; key: string }
  /** No key could be stored safely: the database stays unencrypted. */
  | { status: 'none' }
  /** A key exists but cannot be read now; it was kept, and no new one made. */
  | { status: 'unavailable'; error: string };

export interface DbKeyOptions {
  log?: StoreLog;
  randomBytes?: (size: number) => Buffer;
  /**
   * An encrypted database depends on the stored key: when the key cannot be read now but may be
   * later (the secret store is unusable, the file cannot be read), keep it and answer 'unavailable'
   * instead of replacing it.
   */
  keepUnavailable?: boolean;
}

/**
 * Gets the database key from the vault, making and storing a new one when there is none. A key
 * found in a plain vault file is sealed now. The database is never encrypted with a key that is
 * not safely stored: when the new key cannot be written and read back, the answer is 'none'.
 */
export function resolveDbKey(vault: Vault, stamp: string, options: DbKeyOptions = {}): DbKeyResult {
  const log = options.log ?? consoleLog;
  const random = options.randomBytes ?? cryptoRandomBytes;
  const read = vault.read(DB_KEY);
  if (read.status === 'ok' && isKey(read.value)) {
    if (read.plaintext) vault.write(DB_KEY, read.value.toLowerCase());
    return { status: 'ok', key: read.value.toLowerCase() };
  }
  if (read.status === 'unreadable' && !isSecretGone(read) && options.keepUnavailable === true) {
    return { status: 'unavailable', error: read.error };
  }
  if (read.status !== 'missing') {
    // The moved entry may still open the database moved aside with it, once the store is back.
    if (read.status === 'unreadable') log.warn('The database key cannot be read; starting with a new key.', read.error);
    else log.warn('The database key cannot be read; starting with a new key.');
    vault.moveAside(DB_KEY, stamp);
  }
  const key = random(KEY_BYTES).toString('hex');
  if (!vault.write(DB_KEY, key)) return { status: 'none' };
  const back = vault.read(DB_KEY);
  if (back.status !== 'ok' || back.value !== key) return { status: 'none' };
  return { status: 'ok', key };
}

type SqliteOpening =
  | { status: 'open'; db: Connection; encrypted: boolean; notice: StorageNotice | null }
  /** The database is encrypted and its key cannot be read now: leave both for a later start. */
  | { status: 'keep'; error: string };

interface OpeningContext {
  folder: string;
  vault: Vault | null;
  stamp: string;
  log: StoreLog;
  deps: AppStoreDeps;
}

function openSqlite({ folder, vault, stamp, log, deps }: OpeningContext): SqliteOpening {
  const path = join(folder, DB_FILE);
  recoverInterruptedEncryption(path, log);
  const kind = fileKind(path);
  let notice: StorageNotice | null = null;

  const setAside = () => {
    const moved = moveAside(path, stamp);
    if (moved !== null) log.error(`The database could not be decrypted on this computer; kept as ${moved} and starting empty.`);
    notice = { kind: 'db-unreadable', movedTo: moved === null ? null : basename(moved) };
  };
  const openPlain = (): SqliteOpening => ({ status: 'open', db: openDatabase(path, null), encrypted: false, notice });
  /** `sealed`: the key is safely stored, so the empty database that replaces a misfit is encrypted too. */
  const openWithKey = (key: string, sealed: boolean): SqliteOpening => {
    try {
      return { status: 'open', db: openDatabase(path, key), encrypted: true, notice };
    } catch (error) {
      if (!isNotADatabase(error)) throw error;
    }
    // The file does not decrypt with this key: a new key after the old one was lost, or a file
    // from another computer. Kept aside; a new, empty database takes its place.
    setAside();
    return sealed ? { status: 'open', db: openDatabase(path, key), encrypted: true, notice } : openPlain();
  };

  if (vault === null || !vault.encrypted) {
    if (vault !== null) log.warn('No OS secret storage available: the app database stays unencrypted on this computer.');
    if (kind === 'encrypted') {
      if (vault === null) {
        setAside();
      } else {
        const read = vault.read(DB_KEY);
        // A key kept in a plain vault file still opens its database; it cannot be sealed here.
        if (read.status === 'ok' && isKey(read.value)) return openWithKey(read.value.toLowerCase(), false);
        if (read.status === 'unreadable' && !isSecretGone(read)) return { status: 'keep', error: read.error };
        setAside();
      }
    }
    return openPlain();
  }

  const key = resolveDbKey(vault, stamp, {
    log,
    randomBytes: deps.randomBytes,
    keepUnavailable: kind === 'encrypted',
  });
  if (key.status === 'unavailable') return { status: 'keep', error: key.error };
  if (key.status === 'none') {
    log.warn('Could not store a database key; the database stays unencrypted.');
    if (kind === 'encrypted') setAside();
    return openPlain();
  }
  if (kind === 'plain') {
    try {
      encryptPlainDatabase(path, key.key, { log, onStep: deps.onEncryptStep });
    } catch {
      // Still plain and whole; the encryption is tried again at the next start.
      return { status: 'open', db: openDatabase(path, null), encrypted: false, notice: null };
    }
  }
  const opened = openWithKey(key.key, true);
  encryptPlainBackups(join(folder, BACKUPS_DIR), key.key, { log });
  return opened;
}

/** The notice of a start that could not reach its encrypted data this time. */
const KEPT_NOTICE: StorageNotice = Object.freeze({ kind: 'db-unreadable', movedTo: null });

/**
 * Opens the app store of the data folder. Never throws: a database that cannot be opened, or whose
 * key cannot be read now, gives the JSON file store.
 */
export function openAppStore(
  folder: string,
  vault: Vault | null,
  delay: number = WRITE_DELAY_MS,
  keep: number = BACKUPS_KEPT,
  deps: AppStoreDeps = {},
): AppStore {
  const log = deps.log ?? consoleLog;
  const now = deps.now ?? (() => new Date());
  const fallback = (notice: StorageNotice | null) => createJsonStore(folder, delay, { notice, log });
  let opening: SqliteOpening;
  try {
    opening = openSqlite({ folder, vault, stamp: stampOf(now()), log, deps });
  } catch (error) {
    log.error('Could not open the SQLite database, falling back to the JSON file:', error);
    return fallback(null);
  }
  if (opening.status === 'keep') {
    log.warn(
      'The database key cannot be read while the OS secret storage is unavailable; the encrypted database is kept for the next start and the JSON file is used for now.',
      opening.error,
    );
    return fallback(KEPT_NOTICE);
  }
  const { db } = opening;
  try {
    migrateFromJson(db, folder, { log, now });
  } catch (error) {
    log.error('Could not import the old JSON data file:', error);
  }
  return createSqliteStore(db, folder, opening.encrypted, opening.notice, delay, keep, { log, now });
}

function createSqliteStore(
  db: Connection,
  folder: string,
  encrypted: boolean,
  notice: StorageNotice | null,
  delay: number,
  keep: number,
  deps: { log: StoreLog; now: () => Date },
): AppStore {
  const { log } = deps;
  const checkpoints = createCheckpoints(db, { log });
  const revisions = createProjectRevisions();
  const queue = createWriteQueue(db, delay, () => {
    revisions.written();
    checkpoints.wrote();
  });
  let closed = false;

  function queueChanges(changes: Changes, owner: string): boolean {
    if (closed) return false;
    try {
      queue.push(changes, owner);
      revisions.touch(changes, owner);
      return true;
    } catch (error) {
      if (error instanceof StoreInputError) return false;
      throw error;
    }
  }

  function migrateOwnership(owner: string | null, trackedAccounts: TrackedAccounts): OwnershipResult {
    if (closed) return NOTHING_ASSIGNED;
    try {
      // Queued sets were made under their own owners: they are written first.
      queue.flush();
      const unowned = db.prepare("SELECT id FROM projects WHERE owner = ''").pluck().all() as string[];
      const legacyKeys = (
        db.prepare('SELECT key FROM app_state WHERE substr(key, 1, ?) = ?').pluck().all(STATE_PREFIX.length, STATE_PREFIX) as string[]
      ).filter((key) => isStateKeyOf(key, ''));
      if (unowned.length === 0 && legacyKeys.length === 0) return NOTHING_ASSIGNED;
      const tracked = trackedProjects((key) => readUserValue(db, key), trackedAccounts, log);
      const signingIn = usableOwner(owner);

      const hasProject = db.prepare('SELECT 1 FROM projects WHERE owner = ? AND id = ?').pluck();
      const moveProject = db.prepare("UPDATE projects SET owner = ? WHERE owner = '' AND id = ?");
      // Steps or a save point the account holds for an id it has no project of are orphans, which
      // the next read would tidy anyway; they must not block the unowned ones from moving.
      const dropOrphanSteps = db.prepare('DELETE FROM history WHERE owner = ? AND project_id = ?');
      const dropOrphanSavePoint = db.prepare('DELETE FROM save_points WHERE owner = ? AND project_id = ?');
      const moveSteps = db.prepare("UPDATE history SET owner = ? WHERE owner = '' AND project_id = ?");
      const moveSavePoint = db.prepare("UPDATE save_points SET owner = ? WHERE owner = '' AND project_id = ?");
      const hasKey = db.prepare('SELECT 1 FROM app_state WHERE key = ?').pluck();
      const deleteKey = db.prepare('DELETE FROM app_state WHERE key = ?');
      const renameKey = db.prepare('UPDATE app_state SET key = ? WHERE key = ?');

      let assigned = 0;
      revisions.touchAll();
      db.transaction(() => {
        for (const id of unowned) {
          const target = ownershipTarget(id, tracked, signingIn);
          if (target === null) continue;
          if (hasProject.get(target, id) !== undefined) {
            warnKeptApart(log, id);
            continue;
          }
          dropOrphanSteps.run(target, id);
          dropOrphanSavePoint.run(target, id);
          if (moveProject.run(target, id).changes === 0) continue;
          moveSteps.run(target, id);
          moveSavePoint.run(target, id);
          assigned++;
        }
        // Store fields never go to a tracking account: only to the one signing in.
        if (signingIn !== null) {
          for (const key of legacyKeys) {
            const ownKey = stateKeyOf(signingIn, fieldOfStateKey(key, ''));
            if (hasKey.get(ownKey) !== undefined) deleteKey.run(key);
            else renameKey.run(ownKey, key);
          }
        }
      })();
      checkpoints.wrote();
      return { assigned };
    } catch (error) {
      logMigrationFailure(log, error);
      return NOTHING_ASSIGNED;
    }
  }

  return {
    kind: 'sqlite',
    encrypted,
    notice,
    load(owner = '') {
      if (closed) return null;
      queue.flush();
      return readState(db, owner);
    },
    save: (changes, owner = '') => queueChanges(changes, owner),
    loadHistory(owner = '', projectId) {
      if (closed) return [];
      queue.flush();
      return readHistory(db, owner, HISTORY_LIMIT, projectId);
    },
    saveHistory: (history: HistoryChanges, owner = '') => queueChanges({ history }, owner),
    saveSavePoints: (savePoints: SavePointChanges, owner = '') =>
      // Only what is stored: a request's `opened` and `loaded` are the channel handler's.
      queueChanges({ savePoints: { put: savePoints?.put, remove: savePoints?.remove } }, owner),
    flush: () => (closed ? true : queue.flush()),
    backup() {
      if (closed) return null;
      queue.flush();
      return backupDatabase(db, join(folder, BACKUPS_DIR), keep, deps);
    },
    readUser(key) {
      if (closed) return null;
      try {
        return readUserValue(db, key);
      } catch (error) {
        log.error(`Could not read user value "${key}":`, error);
        return null;
      }
    },
    writeUser(key, value) {
      if (closed) return false;
      try {
        writeUserValue(db, key, value);
        checkpoints.wrote();
        return true;
      } catch (error) {
        log.error(`Could not save user value "${key}":`, error);
        return false;
      }
    },
    readProject: (projectId, owner = '') => (closed ? null : readProjectData(db, projectId, owner)),
    projectRevision: (projectId, owner = '') => revisions.of(projectId, owner),
    queuedProject: (projectId, owner = '') => (closed ? undefined : revisions.queued(projectId, owner)),
    readFields(owner, fields) {
      if (closed) return {};
      queue.flush();
      return readStateFields(db, owner, fields);
    },
    readProjects(owner = '') {
      if (closed) return [];
      queue.flush();
      return readProjectRows(db, owner);
    },
    projectIds(owner = '') {
      if (closed) return [];
      queue.flush();
      return listProjectIds(db, owner);
    },
    migrateOwnership,
    close() {
      if (closed) return;
      queue.flush();
      closed = true;
      checkpoints.close();
      db.close();
    },
  };
}
