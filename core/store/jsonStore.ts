// The stand-in store used when no database can be opened: the whole persisted store in one JSON
// file, written 400 ms after the first unsaved change, with the previous file kept as its backup.
// It keeps no undo history, save points or backups. Each account's data is kept apart from every
// other account's, as in the database: one account never sees another's projects.
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { Changes, LoadedState, StorageNotice } from '../../ui/shared/storeContract';
import type { AppStore } from './appStoreTypes';
import { fsyncFolder, unlinkIfPresent, writeFileDurably } from './fileSync';
import { PRIVATE_FOLDER_MODE } from './privateFiles';
import { OWNERS_MEMBER, readDataFile, USER_JSON_FILE } from './jsonFile';
import { checkChanges, ownerText, StoreInputError } from './keys';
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
import { JSON_BACKUP_FILE, JSON_FILE } from './schema';
import { createProjectRevisions } from './revisions';
import { entriesOf, isRecord, listOf } from './state';
import { consoleLog, type StoreLog } from './storeLog';
import { WRITE_DELAY_MS } from './writeQueue';

export interface JsonStoreOptions {
  /** The notice this store answers; none unless the database was kept for a later start. */
  notice?: StorageNotice | null;
  log?: StoreLog;
  pid?: number;
}

/** One owner's data: projects in list order and store fields, each as its JSON text. */
interface OwnerData {
  projects: Map<string, string>;
  fields: Map<string, string>;
}

const emptyOwner = (): OwnerData => ({ projects: new Map(), fields: new Map() });
const hasData = (data: OwnerData | undefined): data is OwnerData =>
  data !== undefined && (data.projects.size > 0 || data.fields.size > 0);

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The texts are written into the file unchanged, so one that is not JSON would make the whole file
 * unreadable, every owner's data with it.
 */
function holdsOnlyJson(changes: Changes): boolean {
  for (const row of listOf(changes.upsert)) if (isRecord(row) && !isJsonText(String(row.data))) return false;
  for (const [, value] of entriesOf(changes.state)) if (!isJsonText(String(value))) return false;
  return true;
}

/** One owner's members in the file's form: the fields, then "projects" with every project's text. */
function ownerBody(data: OwnerData): string {
  const parts = [...data.fields].map(([name, text]) => `${JSON.stringify(name)}:${text}`);
  parts.push(`"projects":[${[...data.projects.values()].join(',')}]`);
  return parts.join(',');
}

/**
 * The file's text: the unowned data under `state` exactly as the old single-file store wrote it,
 * and only when accounts hold data, their data under `owners`.
 */
export function persistedText(owners: ReadonlyMap<string, OwnerData>, version: number): string {
  const accounts = [...owners].filter(([owner, data]) => owner !== '' && hasData(data));
  const ownersPart =
    accounts.length === 0
      ? ''
      : `,"${OWNERS_MEMBER}":{${accounts.map(([owner, data]) => `${JSON.stringify(owner)}:{${ownerBody(data)}}`).join(',')}}`;
  return `{"state":{${ownerBody(owners.get('') ?? emptyOwner())}}${ownersPart},"version":${JSON.stringify(version)}}`;
}

function readUserValues(path: string): Map<string, string> {
  const values = new Map<string, string>();
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    for (const [key, value] of entriesOf(parsed)) if (typeof value === 'string') values.set(key, value);
  } catch {
    // no values
  }
  return values;
}

export function createJsonStore(folder: string, delay: number = WRITE_DELAY_MS, options: JsonStoreOptions = {}): AppStore {
  const log = options.log ?? consoleLog;
  const pid = options.pid ?? process.pid;
  const notice = options.notice ?? null;
  const dataPath = join(folder, JSON_FILE);
  const backupPath = join(folder, JSON_BACKUP_FILE);
  const userPath = join(folder, USER_JSON_FILE);

  const users = readUserValues(userPath);
  const owners = new Map<string, OwnerData>();
  let version = 0;
  let dirty = false;
  const revisions = createProjectRevisions();
  let timer: ReturnType<typeof setTimeout> | null = null;

  const ownerData = (owner: string): OwnerData => {
    let data = owners.get(owner);
    if (data === undefined) {
      data = emptyOwner();
      owners.set(owner, data);
    }
    return data;
  };

  function apply(changes: Changes, owner: string): void {
    const data = ownerData(owner);
    if (changes.clear === true) {
      data.projects.clear();
      data.fields.clear();
    }
    for (const id of listOf(changes.remove)) data.projects.delete(String(id));
    for (const row of listOf(changes.upsert)) {
      // An existing id keeps its place; a new one goes to the end.
      if (isRecord(row)) data.projects.set(String(row.id), String(row.data));
    }
    const order = listOf(changes.order).map(String);
    if (order.length > 0) {
      const listed = new Set(order.filter((id) => data.projects.has(id)));
      const rest = [...data.projects.keys()].filter((id) => !listed.has(id));
      const previous = data.projects;
      data.projects = new Map([...listed, ...rest].map((id) => [id, previous.get(id)!]));
    }
    for (const [name, value] of entriesOf(changes.state)) data.fields.set(name, String(value));
    if (typeof changes.version === 'number') version = changes.version;
  }

  {
    let read = readDataFile(dataPath, null);
    if (read.status !== 'ok') read = readDataFile(backupPath, null);
    if (read.status === 'ok') {
      for (const { owner, changes } of read.sets) apply(changes, owner);
    }
  }

  function markDirty(): void {
    dirty = true;
    timer ??= setTimeout(() => {
      timer = null;
      flush();
    }, delay);
  }

  function flush(): boolean {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    if (!dirty) return true;
    const temporary = `${dataPath}.${pid}.tmp`;
    try {
      mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
      writeFileDurably(temporary, persistedText(owners, version));
      if (existsSync(dataPath)) copyFileSync(dataPath, backupPath);
      renameSync(temporary, dataPath);
      fsyncFolder(folder);
      dirty = false;
      return true;
    } catch (error) {
      log.error('Could not save app data:', error);
      try {
        unlinkIfPresent(temporary);
      } catch {
        // the next write replaces it
      }
      return false;
    }
  }

  function save(changes: Changes, owner: string = ''): boolean {
    let who: string;
    try {
      who = ownerText(owner);
      checkChanges(changes);
    } catch (error) {
      if (error instanceof StoreInputError) return false;
      throw error;
    }
    if (!isRecord(changes)) return false;
    if (!holdsOnlyJson(changes)) {
      log.warn('Refused a change set whose project or store field texts are not JSON.');
      return false;
    }
    apply(changes, who);
    revisions.touch(changes, who);
    // Held in memory as soon as it is applied: nothing waits.
    revisions.written();
    markDirty();
    return true;
  }

  function load(owner: string = ''): LoadedState | null {
    const data = owners.get(ownerText(owner));
    if (!hasData(data)) return null;
    const state: Record<string, string> = Object.create(null);
    for (const [name, text] of data.fields) state[name] = text;
    return { version, state, projects: [...data.projects].map(([id, text]) => ({ id, data: text })) };
  }

  function writeUser(key: string, value: string | null): boolean {
    if (value === null || value === undefined) users.delete(key);
    else users.set(key, String(value));
    const temporary = `${userPath}.${pid}.tmp`;
    try {
      mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
      writeFileDurably(temporary, JSON.stringify(Object.fromEntries(users)));
      renameSync(temporary, userPath);
      fsyncFolder(folder);
      return true;
    } catch (error) {
      log.error('Could not save user data:', error);
      return false;
    }
  }

  /** Hands unowned projects and store fields to accounts by the same rules as the database. */
  function migrateOwnership(owner: string | null, trackedAccounts: TrackedAccounts): OwnershipResult {
    try {
      const unowned = owners.get('');
      if (!hasData(unowned)) return NOTHING_ASSIGNED;
      const tracked = trackedProjects((key) => users.get(key) ?? null, trackedAccounts, log);
      const signingIn = usableOwner(owner);
      let assigned = 0;
      revisions.touchAll();
      for (const [id, text] of [...unowned.projects]) {
        const target = ownershipTarget(id, tracked, signingIn);
        if (target === null) continue;
        const data = ownerData(target);
        if (data.projects.has(id)) {
          warnKeptApart(log, id);
          continue;
        }
        data.projects.set(id, text);
        unowned.projects.delete(id);
        assigned++;
      }
      const fieldsMoved = signingIn !== null && unowned.fields.size > 0;
      if (fieldsMoved) {
        // The account's own copy of a field wins; the unowned one goes either way.
        const data = ownerData(signingIn);
        for (const [name, text] of unowned.fields) if (!data.fields.has(name)) data.fields.set(name, text);
        unowned.fields.clear();
      }
      if (assigned > 0 || fieldsMoved) {
        dirty = true;
        flush();
      }
      return { assigned };
    } catch (error) {
      logMigrationFailure(log, error);
      return NOTHING_ASSIGNED;
    }
  }

  return {
    kind: 'json',
    encrypted: false,
    notice,
    load,
    save,
    loadHistory: () => [],
    saveHistory: () => true,
    saveSavePoints: () => true,
    flush,
    backup: () => null,
    readUser: (key) => users.get(key) ?? null,
    writeUser,
    readProject: (projectId, owner = '') => owners.get(ownerText(owner))?.projects.get(String(projectId)) ?? null,
    projectRevision: (projectId, owner = '') => revisions.of(projectId, owner),
    queuedProject: (projectId, owner = '') => owners.get(ownerText(owner))?.projects.get(String(projectId)),
    readFields(owner, fields) {
      const data = owners.get(ownerText(owner));
      const out: Record<string, string> = Object.create(null);
      for (const field of fields) {
        const text = data?.fields.get(field);
        if (text !== undefined) out[field] = text;
      }
      return out;
    },
    readProjects: (owner = '') => [...(owners.get(ownerText(owner))?.projects ?? [])].map(([id, data]) => ({ id, data })),
    projectIds: (owner = '') => [...(owners.get(ownerText(owner))?.projects.keys() ?? [])],
    migrateOwnership,
    close: () => {
      flush();
    },
  };
}
