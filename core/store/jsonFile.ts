// The old single-file data store: reading it into change sets, and the one-time import of such a
// file into an empty database, after which the file is renamed and never read again.
//
// The file holds one JSON object: `state` (one member per store field, `projects` among them) and
// `version`. Data of signed-in accounts, which the stand-in file store keeps apart from each other,
// sits under a third member, `owners`, mapping each account id to an object shaped like `state`;
// a file without accounts' data has no such member and reads as it always did.
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { basename, join } from 'node:path';
import { isPlainRecord } from '../../ui/shared/limits';
import type { Changes, ProjectRow } from '../../ui/shared/storeContract';
import { MIGRATION_KEY } from './keys';
import { usableOwner } from './ownership';
import { JSON_BACKUP_FILE, JSON_FILE, type Connection } from './schema';
import { applyChanges } from './state';
import { consoleLog, type StoreLog } from './storeLog';

/** The stand-in file store's user values: one JSON object from key to text. */
export const USER_JSON_FILE = 'glimmora.user.json';
/** The member of the data file that holds the accounts' data. */
export const OWNERS_MEMBER = 'owners';

/** A change set and the owner it belongs to. */
export interface OwnedChanges {
  owner: string;
  changes: Changes;
}

function projectIdOf(project: Record<string, unknown>): string | null {
  const id = project.id;
  if (typeof id === 'string') return id === '' ? null : id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/** One owner's members, shaped like `state`, as a change set. */
function changesFromState(state: Record<string, unknown>, version: number): Changes {
  const upsert: ProjectRow[] = [];
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(state)) {
    if (name === 'projects') continue;
    fields[name] = JSON.stringify(value);
  }
  for (const project of Array.isArray(state.projects) ? state.projects : []) {
    if (!isPlainRecord(project)) continue;
    const id = projectIdOf(project);
    if (id === null) continue;
    upsert.push({
      id,
      name: typeof project.name === 'string' ? project.name : '',
      updatedAt: typeof project.updatedAt === 'string' ? project.updatedAt : null,
      data: JSON.stringify(project),
    });
  }
  return { upsert, order: upsert.map((row) => row.id), state: fields, version };
}

function checkPersisted(value: unknown): asserts value is { state: Record<string, unknown>; version?: unknown; owners?: unknown } {
  if (!isPlainRecord(value) || !isPlainRecord(value.state)) throw new Error('Not a persisted app state');
}

function versionOf(value: { version?: unknown }): number {
  return typeof value.version === 'number' ? value.version : 0;
}

/** The data of the file's `state` as one change set; throws for a value that is no persisted state. */
export function changesFromPersisted(value: unknown): Changes {
  checkPersisted(value);
  return changesFromState(value.state, versionOf(value));
}

/** Every owner's change set in the file: '' (the `state` member) first, then each account's. */
export function ownedChangesFromPersisted(value: unknown): OwnedChanges[] {
  checkPersisted(value);
  const version = versionOf(value);
  const sets: OwnedChanges[] = [{ owner: '', changes: changesFromState(value.state, version) }];
  if (isPlainRecord(value.owners)) {
    for (const [owner, state] of Object.entries(value.owners)) {
      if (usableOwner(owner) === null || !isPlainRecord(state)) continue;
      sets.push({ owner, changes: changesFromState(state, version) });
    }
  }
  return sets;
}

export type DataFileRead =
  | { status: 'missing' }
  | { status: 'blank' }
  | { status: 'unreadable' }
  | { status: 'ok'; sets: OwnedChanges[] };

/** Reads a data file; with a log, failures other than a missing file are warned about. */
export function readDataFile(path: string, log: StoreLog | null): DataFileRead {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { status: 'missing' };
    log?.warn(`Could not read ${path}:`, error);
    return { status: 'unreadable' };
  }
  if (text.trim() === '') return { status: 'blank' };
  try {
    return { status: 'ok', sets: ownedChangesFromPersisted(JSON.parse(text)) };
  } catch (error) {
    log?.warn(`Ignoring unreadable app data file ${path}:`, error);
    return { status: 'unreadable' };
  }
}

/** The change set of the file's `state`, or null when the file is missing, blank or unreadable. */
export function readJsonFile(path: string, log: StoreLog = consoleLog): Changes | null {
  const read = readDataFile(path, log);
  return read.status === 'ok' ? read.sets[0].changes : null;
}

/**
 * Renames an imported file to "<name>.migrated.json", or, when that is taken, to a name with the
 * time in milliseconds; an older migrated copy is never written over. The new path, or null when
 * there was no file.
 */
export function markMigrated(path: string, now: () => Date = () => new Date()): string | null {
  if (!existsSync(path)) return null;
  const stem = path.endsWith('.json') ? path.slice(0, -'.json'.length) : path;
  let target = `${stem}.migrated.json`;
  if (existsSync(target)) {
    const ms = now().getTime();
    target = `${stem}.migrated-${ms}.json`;
    for (let n = 1; existsSync(target); n++) target = `${stem}.migrated-${ms}-${n}.json`;
  }
  renameSync(path, target);
  return target;
}

export type JsonMigrationResult =
  | { status: 'skipped' | 'none' | 'failed' }
  | { status: 'imported'; source: string; projects: number };

export interface JsonMigrationDeps {
  log?: StoreLog;
  now?: () => Date;
}

/**
 * Imports the old data file into an empty database, once: the outcome is recorded under the import
 * mark, and after a recorded outcome the files are never read again. Data lands under the owners it
 * had in the file ('' for the file's `state`); unowned data waits for an account to take it.
 */
export function migrateFromJson(db: Connection, folder: string, deps: JsonMigrationDeps = {}): JsonMigrationResult {
  const log = deps.log ?? consoleLog;
  const now = deps.now ?? (() => new Date());
  const hasRecord = db.prepare('SELECT 1 FROM app_state WHERE key = ?').pluck().get(MIGRATION_KEY) !== undefined;
  if (hasRecord) return { status: 'skipped' };
  const record = (status: string, extra: Record<string, unknown> = {}) =>
    db
      .prepare('INSERT INTO app_state (key, value) VALUES (?, ?)')
      .run(MIGRATION_KEY, JSON.stringify({ status, at: now().toISOString(), ...extra }));

  if (db.prepare('SELECT EXISTS (SELECT 1 FROM projects)').pluck().get()) {
    record('skipped');
    return { status: 'skipped' };
  }
  const mainPath = join(folder, JSON_FILE);
  const backupPath = join(folder, JSON_BACKUP_FILE);
  if (!existsSync(mainPath) && !existsSync(backupPath)) {
    record('none');
    return { status: 'none' };
  }
  const reads: [string, DataFileRead][] = [];
  let source: { path: string; sets: OwnedChanges[] } | null = null;
  for (const path of [mainPath, backupPath]) {
    const read = readDataFile(path, log);
    reads.push([path, read]);
    if (read.status === 'ok') {
      source = { path, sets: read.sets };
      break;
    }
  }
  if (source === null) {
    if (reads.every(([, read]) => read.status === 'missing' || read.status === 'blank')) {
      record('none');
      return { status: 'none' };
    }
    log.error('Old app data could not be read; leaving the JSON files untouched.');
    return { status: 'failed' };
  }
  const { path, sets } = source;
  const projects = sets.reduce((sum, set) => sum + (set.changes.upsert?.length ?? 0), 0);
  db.transaction(() => {
    for (const set of sets) applyChanges(db, set.changes, set.owner);
    record('imported', { from: basename(path), projects });
  })();
  try {
    markMigrated(mainPath, now);
    markMigrated(backupPath, now);
  } catch (error) {
    // The data is safe in the database, and the record keeps the import from running again.
    log.warn('Could not rename the old JSON data files:', error);
  }
  return { status: 'imported', source: path, projects };
}
