// The project sync engine: the signed-in account's projects kept in step with the account service
// in rounds, with the library sync driven in the same rounds. How a round goes, what the meta
// holds and how failures are retried is written down in projectSync.md beside this file.
import { quickHash } from '../../ui/shared/remoteMessages';
import type { Changes } from '../../ui/shared/storeContract';
import type { TeamProjectSummary, UserLabel } from '../../ui/shared/cloudTypes';
import type { CloudResult } from './cloudApi';
import type { CloudLibrary } from './cloudLibrary';
import { backoffDelay } from './cloudSocket';
import type { Hlc } from './hlc';
import { CLOUD_SYNC_KEY } from './syncMeta';

export { quickHash };
export const META_KEY = CLOUD_SYNC_KEY;
export const AUTO_SYNC_KEY = 'cloud.autoSync';

/** How long local changes may gather before an automatic round sends them. */
export const LOCAL_CHANGE_DEBOUNCE_MS = 1500;
/** A round now and then, for news the push socket missed. */
export const POLL_MS = 5 * 60_000;
/** `teamProjects` answers from a listing at most this old without asking again. */
export const LISTING_MAX_AGE_MS = 5000;
/**
 * A short wait before a round that news from the service asks for, so that a burst of events ends
 * in one round.
 */
const EVENT_DELAY_MS = 300;
/**
 * The conflict list keeps its newest 200 entries, both when new ones are added and when the stored
 * list is read.
 */
const MAX_CONFLICTS = 200;
/** Pulled copies are written together, one store transaction for up to this many or this much text. */
const PULL_BATCH_COPIES = 100;
/**
 * Measured as string length. The check comes after a copy was added, so a batch can exceed the
 * limit by its last copy; one huge project is still written.
 */
const PULL_BATCH_CHARS = 16 * 1024 * 1024;

export interface RemoteChanges {
  /**
   * `expect`: the hash of the local text the copy may replace, null for none; absent: any.
   * `project`: the copy as a record when the caller has it, `data` being its JSON text, so that
   * the store does not read a large copy again.
   */
  upsert: { id: string; data: string; expect?: string | null; project?: Record<string, unknown> }[];
  remove: { id: string; expect?: string | null }[];
  /**
   * The engine uses 'sync', 'conflict-copy', 'save-point-server' and 'download'. It does not
   * change how the rows are checked; that is up to `expect`.
   */
  reason: string;
  /**
   * Maps the id of a project to the display name of the copy that holds this computer's version of
   * it.
   */
  copies?: Record<string, string>;
}

/**
 * 'offline' also covers rate limits and server errors, where a retry timer is running. 'error'
 * means that the engine will not retry by itself.
 */
export type SyncState = 'idle' | 'syncing' | 'offline' | 'error';

/**
 * A 'field' entry is one path the service merged, with both values and the winner. A
 * 'conflict_copy' entry concerns a whole project: path is empty, local_value is the name of the
 * copy and remote_value is null.
 */
export interface SyncConflict {
  id: string;
  kind: 'conflict_copy' | 'field';
  project_id: string;
  project_name: string;
  path: string;
  local_value: unknown;
  remote_value: unknown;
  winner: string;
}

/**
 * A question for the user about a held project whose service copy moved on. It stays until
 * resolveSavePoint answers it or a later pull finds nothing left to decide.
 */
export interface SavePointDecision {
  projectId: string;
  name: string;
  kind: 'changed' | 'deleted';
  serverRevision: number;
  serverDevice: string;
  serverByThisComputer: boolean;
  serverUpdatedAt: string | null;
}

export interface SyncStatus {
  state: SyncState;
  /**
   * Queued projects plus unsent library items, so it can be above zero while the project queue is
   * empty.
   */
  pending: number;
  lastSync: string | null;
  auto: boolean;
  localOnly: number;
  notOwned: number;
  conflicts: SyncConflict[];
  decisions: SavePointDecision[];
}

export interface SyncApi {
  listProjects(input?: { includeDeleted?: boolean }): Promise<CloudResult>;
  getProject(id: string): Promise<CloudResult>;
  putProject(id: string, body: unknown): Promise<CloudResult>;
  deleteProject(id: string, baseRevision: number): Promise<CloudResult>;
  unlinkProjectTeam(id: string, teamId: string): Promise<CloudResult>;
}

/**
 * Handles are opaque to the engine, so a test clock can return whatever it likes as long as
 * clearTimeout accepts it.
 */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Whatever is not named in `skipped` is taken as written and gets recorded with its new revision,
 * so a writer must name each id it left alone.
 */
export interface RemoteApplied {
  skipped: string[];
  hashes?: Record<string, string>;
}

export interface CloudSyncOptions {
  library: CloudLibrary;
  api: SyncApi;
  hlc: Hlc;
  /**
   * One text holds the meta of all accounts on this computer, and each write replaces it as a
   * whole.
   */
  meta: { read(): string | null; write(text: string): unknown };
  autoSetting: { read(): string | null; write(text: string): unknown };
  readProject(id: string): string | null;
  listLocalProjects(): { id: string; data: string }[] | null;
  localProjectIds(): string[] | null;
  /**
   * Null means the teams are not known yet, which is different from an empty list: with null, team
   * edits wait; with an empty list, all chosen teams are filtered out.
   */
  myTeams(): string[] | null;
  /** `hashes`: the `quickHash` of each copy written, by id, where the writer has it. */
  applyRemote(changes: RemoteChanges): RemoteApplied | Promise<RemoteApplied>;
  /**
   * The stored project's `quickHash` (null when there is none), kept by the store between writes
   * so that an unchanged text is not read and hashed again; undefined where it cannot tell.
   * Optional: without it the text is read and hashed.
   */
  projectHash?(id: string): string | null | undefined;
  /** Told the hash of each project text of a saved change set that the engine hashed, with the set's owner. */
  savedHash?(id: string, data: string, hash: string, owner: string): void;
  account(): string | null | undefined;
  canSync(): boolean;
  machineName: string | (() => string);
  /** The service ended the session (`invalid_token`). */
  sessionEnded?: () => void;
  timers?: Timers;
  now?: () => number;
  random?: () => number;
  newProjectId?: () => string;
  logger?: { warn(...args: unknown[]): void };
}

export type TeamResult = { ok: true } | { ok: false; code: string };
export type DownloadResult = { ok: true; data: string; library: unknown } | { ok: false; code: string };

export interface CloudSync {
  load(): void;
  start(): void;
  stop(): void;
  status(): SyncStatus;
  onStatus(listener: (status: SyncStatus) => void): () => void;
  onServerEvent(event: unknown): void;
  /** `owner`: the account whose page saved it; a set of another account is queued for that one only. */
  noteLocalChanges(changes: Partial<Changes> | null | undefined, owner?: string): void;
  syncNow(): Promise<void>;
  setAuto(on: boolean): void;
  holdForDecision(ids: readonly string[]): void;
  resolveSavePoint(id: string, choice: 'local' | 'server'): Promise<void>;
  dismissConflicts(): void;
  requeue(ids: readonly string[]): void;
  adoptLocal(): Promise<void>;
  keepLocal(id: string): void;
  teamProjects(): TeamProjectSummary[];
  setProjectTeams(id: string, teamIds: readonly string[] | null): Promise<TeamResult>;
  unlinkFromTeam(id: string, teamId: string): Promise<TeamResult>;
  deleteTeamProject(id: string): Promise<TeamResult>;
  downloadTeamProject(id: string): Promise<DownloadResult>;
}

type Raw = Record<string, unknown>;
const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const SERVICE_ID = /^[A-Za-z0-9_.:-]{1,128}$/;
const MAX_REFS = 5000;

/**
 * What this computer last had in common with the service: `rev` is the base named in the next
 * push, and `hash` is that of the local text belonging to it. A stored text with another hash
 * therefore holds an unsent edit.
 */
interface Tracked {
  rev: number;
  hash: string | null;
  hlc: string;
  owner: string | null;
  teams: string[];
  /**
   * Set while a save-point question may be open. The project is then neither pulled nor pushed.
   */
  held?: boolean;
  /** What `rev` and `hash` were before the last copy written over the project. */
  prev?: { rev: number; hash: string | null };
}

/**
 * A project has at most one entry; a newer change replaces the older object. Code that finishes a
 * request compares the object itself, so it can tell whether a newer change came in meanwhile.
 */
interface QueueEntry {
  id: string;
  op: 'put' | 'delete';
  /** When the edit was made: a later edit of a field wins the service's merge, not a later upload. */
  hlc?: string;
}

/**
 * The part of the stored text that belongs to one account. `teamEdits` holds team choices the
 * service has not confirmed, `keepLocal` ids the user keeps off the service, and `notOwned` ids
 * the service refused to this account.
 */
interface AccountMeta {
  projects: Record<string, Tracked>;
  queue: QueueEntry[];
  teamEdits: Record<string, string[]>;
  keepLocal: string[];
  notOwned: string[];
  lastSync: string | null;
  conflicts: SyncConflict[];
  decisions: SavePointDecision[];
}

interface ListedProject {
  id: string;
  name: string;
  revision: number;
  deleted: boolean;
  teamIds: string[];
  ownerId: string | null;
  ownerEmail: string | null;
  ownerName: string | null;
  device: string;
  updatedAt: string | null;
  updatedBy: UserLabel | null;
  byThisMachine: boolean;
}

/**
 * Builds a new object each time, because the engine changes its meta in place and accounts must
 * not share arrays.
 */
const freshMeta = (): AccountMeta => ({ projects: {}, queue: [], teamEdits: {}, keepLocal: [], notOwned: [], lastSync: null, conflicts: [], decisions: [] });

/** One account's stored meta; every entry of the wrong shape is left out. */
function readAccountMeta(raw: unknown): AccountMeta {
  const meta = freshMeta();
  if (!isRecord(raw)) return meta;
  if (isRecord(raw.projects))
    for (const [id, t] of Object.entries(raw.projects)) {
      // Without a usable revision there is no base to push on, so the project is treated as not
      // tracked at all.
      if (!isRecord(t) || !Number.isInteger(t.rev) || (t.rev as number) < 0) continue;
      meta.projects[id] = {
        rev: t.rev as number,
        hash: typeof t.hash === 'string' ? t.hash : null,
        hlc: typeof t.hlc === 'string' ? t.hlc : '',
        owner: typeof t.owner === 'string' ? t.owner : null,
        teams: texts(t.teams),
        ...(t.held === true ? { held: true } : {}),
        ...(isRecord(t.prev) && Number.isInteger(t.prev.rev) ? { prev: { rev: t.prev.rev as number, hash: typeof t.prev.hash === 'string' ? t.prev.hash : null } } : {}),
      };
    }
  if (Array.isArray(raw.queue)) {
    const seen = new Set<string>();
    for (const e of raw.queue) {
      // The first entry for an id wins and later duplicates are dropped, which keeps the rule of
      // one entry per project for hand-made or damaged text too.
      if (!isRecord(e) || typeof e.id !== 'string' || (e.op !== 'put' && e.op !== 'delete') || seen.has(e.id)) continue;
      seen.add(e.id);
      meta.queue.push({ id: e.id, op: e.op, ...(typeof e.hlc === 'string' ? { hlc: e.hlc } : {}) });
    }
  }
  if (isRecord(raw.teamEdits)) for (const [id, ids] of Object.entries(raw.teamEdits)) if (Array.isArray(ids)) meta.teamEdits[id] = texts(ids);
  meta.keepLocal = texts(raw.keepLocal);
  meta.notOwned = texts(raw.notOwned);
  meta.lastSync = typeof raw.lastSync === 'string' ? raw.lastSync : null;
  if (Array.isArray(raw.conflicts)) meta.conflicts = raw.conflicts.filter((c): c is SyncConflict => isRecord(c) && typeof c.id === 'string' && typeof c.project_id === 'string').slice(-MAX_CONFLICTS);
  if (Array.isArray(raw.decisions))
    meta.decisions = raw.decisions.filter(
      (d): d is SavePointDecision => isRecord(d) && typeof d.projectId === 'string' && (d.kind === 'changed' || d.kind === 'deleted') && typeof d.serverRevision === 'number',
    );
  return meta;
}

/** The listing's entries that can be read; the rest are left out. */
function readListing(data: unknown): ListedProject[] {
  const list = isRecord(data) ? data.projects : null;
  if (!Array.isArray(list)) return [];
  const out: ListedProject[] = [];
  for (const e of list) {
    // A single unreadable entry costs only itself. The revision has to be an integer, as the pull
    // compares it with the recorded one.
    if (!isRecord(e) || typeof e.id !== 'string' || !Number.isInteger(e.revision)) continue;
    const by = isRecord(e.updated_by_user) ? { name: text(e.updated_by_user.name), email: text(e.updated_by_user.email) } : null;
    out.push({
      id: e.id,
      name: typeof e.name === 'string' ? e.name : '',
      revision: e.revision as number,
      deleted: e.deleted === true,
      teamIds: Array.isArray(e.team_ids) ? texts(e.team_ids) : typeof e.team_id === 'string' ? [e.team_id] : [],
      ownerId: typeof e.owner_id === 'string' ? e.owner_id : null,
      ownerEmail: text(e.owner_email),
      ownerName: text(e.owner_name),
      device: typeof e.device === 'string' ? e.device : '',
      updatedAt: typeof e.updated_at === 'string' ? e.updated_at : null,
      updatedBy: by,
      byThisMachine: e.updated_by_this_machine === true,
    });
  }
  return out;
}

/** The custom cabinet and device ids a project names, as the service shares them with its readers. */
export function libraryRefsOf(project: unknown): { modules: string[]; devices: string[] } {
  const modules = new Set<string>();
  const devices = new Set<string>();
  // Collects string values under the keys moduleId and deviceId at any place in the project. For
  // example { moduleId: 'm_1', rows: [{ deviceId: 'd 2' }] } gives modules ['m_1'] and no device,
  // because a space does not fit the id pattern. The sets drop duplicates.
  const walk = (value: unknown, depth: number) => {
    // The depth limit bounds the recursion on deeply nested data; ids further down are left out.
    if (depth > 40 || value === null || typeof value !== 'object') return;
    if (Array.isArray(value)) {
      for (const item of value) walk(item, depth + 1);
      return;
    }
    for (const [key, inner] of Object.entries(value)) {
      if (typeof inner === 'string' && SERVICE_ID.test(inner)) {
        if (key === 'moduleId' && modules.size < MAX_REFS) modules.add(inner);
        else if (key === 'deviceId' && devices.size < MAX_REFS) devices.add(inner);
      } else walk(inner, depth + 1);
    }
  };
  walk(project, 0);
  return { modules: [...modules], devices: [...devices] };
}

/**
 * Failures that may pass by themselves and are retried with a growing wait. A 4xx answer with
 * another code is not among them and stops the automatic rounds.
 */
const isTransient = (r: Extract<CloudResult, { ok: false }>) =>
  r.code === 'offline' || r.code === 'timeout' || r.code === 'bad_response' || r.status === 0 || r.status >= 500;

/**
 * Writes server copies into the local store where the local text is the one expected: an entry
 * with `expect` is skipped when the stored text has another hash (or there is one where none was
 * expected), unless the stored text already is the copy. `storedHash`, when given, answers the
 * stored text's hash where the caller knows it for certain (undefined where not): that text is then
 * neither read nor hashed again, and `before` is left out. `hash` is each written copy's own.
 */
export function applyToStore(input: {
  changes: RemoteChanges;
  readProject(id: string): string | null;
  storedHash?(id: string): string | null | undefined;
  write(rows: { upsert: { id: string; data: string }[]; remove: string[] }): boolean;
}): {
  upsert: { id: string; data: string; before?: string | null; beforeHash: string | null; hash: string }[];
  remove: { id: string; before?: string | null; beforeHash: string | null }[];
  skipped: string[];
} {
  const { changes } = input;
  const skipped: string[] = [];
  /** The stored text's hash, and the text itself when it had to be read. */
  const stored = (id: string): { before?: string | null; beforeHash: string | null } => {
    // Null and undefined differ here: null is the firm answer that nothing is stored, undefined
    // means the text must be read.
    const known = input.storedHash?.(id);
    if (known !== undefined) return { beforeHash: known };
    const before = input.readProject(id);
    return { before, beforeHash: before === null ? null : quickHash(before) };
  };
  const fits = (beforeHash: string | null, expect: string | null | undefined) => expect === undefined || expect === beforeHash;
  const upsert: { id: string; data: string; before?: string | null; beforeHash: string | null; hash: string }[] = [];
  const remove: { id: string; before?: string | null; beforeHash: string | null }[] = [];
  for (const entry of Array.isArray(changes.upsert) ? changes.upsert : []) {
    if (!entry || typeof entry.id !== 'string' || typeof entry.data !== 'string') continue;
    const old = stored(entry.id);
    // The test for an identical stored text comes before the expectation. A copy that is already
    // there is thus not reported as skipped even if `expect` names another hash, and the caller
    // can record its revision.
    const hash = quickHash(entry.data);
    // Equal hashes are only a hint: the texts themselves decide that the copy is already stored.
    if (old.beforeHash === hash && (old.before !== undefined ? old.before : input.readProject(entry.id)) === entry.data) continue;
    if (!fits(old.beforeHash, entry.expect)) skipped.push(entry.id);
    else upsert.push({ id: entry.id, data: entry.data, ...old, hash });
  }
  for (const entry of Array.isArray(changes.remove) ? changes.remove : []) {
    if (!entry || typeof entry.id !== 'string') continue;
    const old = stored(entry.id);
    // Removing a project that is not stored is already done, so it appears in neither list.
    if (old.beforeHash === null) continue;
    if (!fits(old.beforeHash, entry.expect)) skipped.push(entry.id);
    else remove.push({ id: entry.id, ...old });
  }
  // With nothing left to change the store is not called, so no empty transaction is opened.
  if (upsert.length + remove.length === 0) return { upsert, remove, skipped };
  let written = false;
  try {
    // All rows go into one call, and its single boolean speaks for them all. A throw counts as a
    // refusal.
    written = input.write({ upsert: upsert.map(({ id, data }) => ({ id, data })), remove: remove.map((r) => r.id) });
  } catch {
    written = false;
  }
  // After a refused write the accepted rows move to `skipped` as well, so that the caller records
  // none of them.
  if (!written) return { upsert: [], remove: [], skipped: [...skipped, ...upsert.map((u) => u.id), ...remove.map((r) => r.id)] };
  return { upsert, remove, skipped };
}

/**
 * All state lives in this closure. Rounds run one after another on `chain`, while calls from the
 * window can come in between whenever a round awaits. Code that awaits therefore checks a validity
 * function afterwards, since an account switch replaces `m` and a stop ends the round's right to
 * write.
 */
export function createCloudSync(options: CloudSyncOptions): CloudSync {
  const { library, api, hlc } = options;
  const timers: Timers = options.timers ?? { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) };
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const logger = options.logger ?? console;
  // Joins a random number below 2 to the power of 52 and the current time, both in base 36, so two
  // copies made in the same millisecond still get different ids in practice.
  const newProjectId = options.newProjectId ?? (() => `p_${Math.floor(random() * 2 ** 52).toString(36)}${now().toString(36)}`);
  const machineName = () => {
    try {
      return (typeof options.machineName === 'function' ? options.machineName() : options.machineName) || 'this computer';
    } catch {
      return 'this computer';
    }
  };

  let loaded = false;
  let started = false;
  let auto = true;
  // Holds the stored value of each account unparsed. Only the bound account's entry is replaced on
  // a save, so the others survive even if they cannot be read.
  let accounts: Record<string, unknown> | null = null;
  let boundAccount: string | null = null;
  let m: AccountMeta = freshMeta();
  // Raised by an account switch and by a stop. A round remembers the number it began with and
  // gives up when it has changed.
  let epoch = 0;
  let state: SyncState = 'idle';
  /** A 4xx other than the handled ones: no automatic round until `syncNow`. */
  let stuck = false;
  // Counts transient failures in a row and sets the next backoff; a completed round or an account
  // switch puts it back to zero.
  let attempt = 0;
  let listing: { at: number; account: string; entries: ListedProject[] } | null = null;
  let localOnly = 0;
  const listeners = new Set<(status: SyncStatus) => void>();
  // The last status sent, as JSON, so that listeners are called for real changes only.
  let lastSent = '';
  let roundTimer: unknown = null;
  let roundTimerAt = 0;
  let retryTimer: unknown = null;
  let pollTimer: unknown = null;
  let chain: Promise<void> = Promise.resolve();
  // The round that has been asked for but has not begun. It is cleared at the moment the round
  // begins.
  let waiting: { full: boolean; promise: Promise<void> } | null = null;
  let listingRefresh: Promise<void> | null = null;

  // Shields the engine from callbacks that throw. It catches synchronous errors only; a rejected
  // promise returned by the callback passes through.
  const guard = <T>(read: () => T, fallback: T): T => {
    try {
      return read();
    } catch {
      return fallback;
    }
  };
  const account = () => {
    const id = guard(() => options.account(), null);
    return typeof id === 'string' && id !== '' ? id : null;
  };
  const allowed = () => guard(() => options.canSync() === true, false);

  const readMeta = () => {
    let parsed: unknown = null;
    try {
      const stored = options.meta.read();
      parsed = stored === null ? null : JSON.parse(stored);
    } catch {
      parsed = null;
    }
    // Copies the outer record so that accounts can be replaced in it without changing the parsed
    // value.
    if (isRecord(parsed) && parsed.v === 2 && isRecord(parsed.accounts)) return { ...parsed.accounts };
    // The older form, from when one computer synced one account.
    if (isRecord(parsed) && typeof parsed.sub === 'string' && isRecord(parsed.projects)) return { [parsed.sub]: { projects: parsed.projects } };
    return {};
  };

  // Makes `m` belong to the account signed in right now, and returns false when there is none.
  // Public methods call it first, as a switch of account is noticed here and not through an event.
  const bind = (): boolean => {
    if (accounts === null) accounts = readMeta();
    const id = account();
    if (id !== boundAccount) {
      epoch += 1;
      boundAccount = id;
      m = id === null ? freshMeta() : readAccountMeta(accounts[id]);
      stuck = false;
      attempt = 0;
      listing = null;
      localOnly = 0;
      // The account's stored stamps are handed to the clock before a new one is drawn for it.
      for (const t of Object.values(m.projects)) hlc.restore(t.hlc);
      cancelRetry();
    }
    return id !== null;
  };

  const save = () => {
    if (boundAccount === null || accounts === null) return;
    // The live object goes into the map and not a copy, so later changes to `m` are part of the
    // next write in any case.
    accounts[boundAccount] = m;
    try {
      options.meta.write(JSON.stringify({ v: 2, accounts }));
    } catch (error) {
      logger.warn('Could not store the project sync state:', error);
    }
  };

  const status = (): SyncStatus => ({
    state,
    pending: m.queue.length + (boundAccount ? guard(() => library.dirtyIds().length, 0) : 0),
    lastSync: m.lastSync,
    auto,
    localOnly,
    notOwned: m.notOwned.length,
    conflicts: m.conflicts.map((c) => ({ ...c })),
    decisions: m.decisions.map((d) => ({ ...d })),
  });

  const emit = () => {
    const next = status();
    // The comparison uses the whole status as text, so a call after a change that does not show in
    // the status reaches nobody.
    const key = JSON.stringify(next);
    if (key === lastSent) return;
    lastSent = key;
    for (const listener of listeners) {
      try {
        listener(next);
      } catch (error) {
        logger.warn('A sync status listener failed:', error);
      }
    }
  };

  const setState = (next: SyncState) => {
    state = next;
    emit();
  };

  // Returns a check to be called after each await. If stop() runs while a fetch is under way and
  // raises the epoch from 3 to 4, the check for 3 fails. It asks for the account afresh, so a
  // switch that bind has not seen yet is noticed too.
  const validity = () => {
    const at = { account: boundAccount, epoch };
    return () => allowed() && account() === at.account && epoch === at.epoch;
  };

  const queued = (id: string) => m.queue.find((e) => e.id === id);
  // Queues work the engine itself decided on. Unlike queueInto it sets no stamp, so putOne draws
  // one when it sends.
  const enqueue = (id: string, op: QueueEntry['op']) => {
    m.queue = m.queue.filter((e) => e.id !== id);
    m.queue.push({ id, op });
  };
  const dequeue = (entry: QueueEntry) => {
    // Compares the object and not the id: an edit saved during the request has put a new entry in
    // place, and that one must stay queued.
    m.queue = m.queue.filter((e) => e !== entry);
  };
  const dropQueued = (id: string) => {
    m.queue = m.queue.filter((e) => e.id !== id);
  };
  const addUnique = (list: string[], id: string) => (list.includes(id) ? list : [...list, id]);

  /** Puts a saved change set into an account's queue; whether anything changed. */
  const queueInto = (target: AccountMeta, changes: Partial<Changes>): boolean => {
    // Replaces an earlier entry of the project and moves it to the end with a new stamp. A put
    // followed by a delete leaves just the delete.
    const put = (id: string, op: QueueEntry['op']) => {
      target.queue = [...target.queue.filter((e) => e.id !== id), { id, op, hlc: hlc.tick() }];
    };
    let touched = false;
    for (const row of Array.isArray(changes.upsert) ? changes.upsert : []) {
      if (!row || typeof row.id !== 'string' || target.keepLocal.includes(row.id) || target.notOwned.includes(row.id)) continue;
      const t = target.projects[row.id];
      // An untracked project needs no hash, because without a recorded text it cannot be an echo.
      const hash = t && typeof row.data === 'string' ? quickHash(row.data) : null;
      if (hash !== null && target === m && boundAccount) guard(() => options.savedHash?.(row.id, row.data, hash, boundAccount!), undefined);
      // A pulled copy saved back is an echo.
      if (hash !== null && t!.hash === hash && !target.queue.some((e) => e.id === row.id)) continue;
      // A project already in the queue is queued again even if its text equals the recorded one.
      // The user may have undone an edit, and the push then finds the text unchanged and drops the
      // entry.
      put(row.id, 'put');
      touched = true;
    }
    for (const id of Array.isArray(changes.remove) ? changes.remove : []) {
      if (typeof id !== 'string') continue;
      // The service is only asked to delete a project that is tracked. One that was never sent
      // just loses its queued upload.
      if (target.projects[id]) put(id, 'delete');
      else target.queue = target.queue.filter((e) => e.id !== id);
      touched = true;
    }
    return touched;
  };

  /** Queues a change set in the stored meta of an account that is not the bound one. */
  const queueFor = (id: string, changes: Partial<Changes>) => {
    if (accounts === null) accounts = readMeta();
    // Works on a copy parsed from the map, not on `m`, so the signed-in account's queue is not
    // touched.
    const target = readAccountMeta(accounts[id]);
    if (!queueInto(target, changes)) return;
    accounts[id] = target;
    try {
      options.meta.write(JSON.stringify({ v: 2, accounts }));
    } catch (error) {
      logger.warn('Could not store the project sync state:', error);
    }
  };

  const countLocalOnly = () => {
    const ids = guard(() => options.localProjectIds(), null);
    if (!ids) {
      localOnly = 0;
      return;
    }
    // Counts stored projects that no list accounts for: not tracked, not queued, not kept local on
    // purpose and not refused by the service.
    localOnly = ids.filter((id) => !m.projects[id] && !queued(id) && !m.keepLocal.includes(id) && !m.notOwned.includes(id)).length;
  };

  /** Writes server copies; the ids skipped, and the hashes of the copies written where known. */
  const applyCopies = async (changes: RemoteChanges): Promise<{ skipped: string[]; hashes: Record<string, unknown> }> => {
    try {
      const result = await options.applyRemote(changes);
      // An answer without a readable list of skipped ids counts as everything written.
      return { skipped: Array.isArray(result?.skipped) ? result.skipped : [], hashes: isRecord(result?.hashes) ? result.hashes : {} };
    } catch (error) {
      logger.warn('Could not write server copies of projects:', error);
      // After a throw it is unclear what was stored, so every id counts as skipped and nothing is
      // recorded; a later round can try again.
      return { skipped: [...changes.upsert.map((u) => u.id), ...changes.remove.map((r) => r.id)], hashes: {} };
    }
  };
  const apply = async (changes: RemoteChanges): Promise<string[]> => (await applyCopies(changes)).skipped;

  const track = (id: string, entry: Omit<Tracked, 'prev' | 'held'>, before?: Tracked) => {
    // Passing the former entry as `before` carries its hold along and keeps its revision and hash
    // one step back. Going from revision 1 to 2 leaves prev at 1, which requeue can restore.
    // Without `before` there is nothing to go back to.
    m.projects[id] = { ...entry, ...(before?.held ? { held: true } : {}), ...(before ? { prev: { rev: before.rev, hash: before.hash } } : {}) };
    hlc.receive(entry.hlc);
  };

  const addConflicts = (list: SyncConflict[]) => {
    m.conflicts = [...m.conflicts, ...list].slice(-MAX_CONFLICTS);
  };

  // ---- timers

  function cancelRetry() {
    if (retryTimer !== null) timers.clearTimeout(retryTimer);
    retryTimer = null;
  }

  // Keeps one round timer, and the earlier due time wins. Edits at 0 and at 1000 ms share the
  // round at 1500 ms, because the second edit would ask for 2500 and finds the timer already set.
  const later = (ms: number, full: boolean) => {
    const at = now() + ms;
    if (roundTimer !== null && roundTimerAt <= at) return;
    if (roundTimer !== null) timers.clearTimeout(roundTimer);
    roundTimerAt = at;
    roundTimer = timers.setTimeout(() => {
      roundTimer = null;
      void schedule(full);
    }, ms);
  };

  const armPoll = () => {
    if (pollTimer !== null) timers.clearTimeout(pollTimer);
    pollTimer = timers.setTimeout(() => {
      pollTimer = null;
      if (!started) return;
      // Armed again before the round is scheduled, so the poll goes on however that round ends.
      armPoll();
      void schedule(false);
    }, POLL_MS);
  };

  // Sorts a failure into four outcomes: the session ended, a wait given by the service, a backoff,
  // or a stop of the automatic rounds. Any older retry is cancelled first, so at most one is
  // pending.
  const failed = (result: Extract<CloudResult, { ok: false }>) => {
    cancelRetry();
    if (result.code === 'invalid_token') {
      setState('error');
      // The error state goes out before the engine stops, and the owner hears last, when no timer
      // or round is active any more.
      stopNow();
      guard(() => options.sessionEnded?.(), undefined);
      return;
    }
    if (result.code === 'rate_limited') {
      // The wait is in seconds and at least one: 0.2 becomes 1, while a missing, zero or negative
      // value becomes 60.
      const seconds = typeof result.retryAfter === 'number' && result.retryAfter > 0 ? Math.max(1, result.retryAfter) : 60;
      retryTimer = timers.setTimeout(() => {
        retryTimer = null;
        void schedule(true);
      }, seconds * 1000);
      setState('offline');
      return;
    }
    if (isTransient(result)) {
      // The wait is taken from the count before it is raised, so the first failure uses attempt 0
      // and the next one a longer step.
      const wait = backoffDelay(attempt, { random });
      attempt += 1;
      retryTimer = timers.setTimeout(() => {
        retryTimer = null;
        void schedule(true);
      }, wait);
      setState('offline');
      return;
    }
    stuck = true;
    setState('error');
  };

  // ---- rounds

  /** Runs after every round that is already waiting; one waiting round takes every request. */
  function schedule(full: boolean, forced = false): Promise<void> {
    // A call that comes before the waiting round has begun joins it and can only widen it: a
    // pull-only round turns full as soon as one caller wants a push.
    if (waiting) {
      waiting.full ||= full;
      return waiting.promise;
    }
    const entry = { full, promise: Promise.resolve() };
    entry.promise = chain
      .then(() => {
        // Cleared before the round runs, so a change saved during the round gets a round of its
        // own instead of joining one that may already have passed the queue.
        if (waiting === entry) waiting = null;
        return round(entry.full, forced);
      })
      .catch((error) => logger.warn('A sync round failed:', error));
    waiting = entry;
    chain = entry.promise;
    return entry.promise;
  }

  // Has three kinds of answer: the entries, the failure of the request, or null when the account
  // changed or the engine stopped meanwhile. Callers must tell null from an empty list.
  const refreshListing = async (valid: () => boolean): Promise<ListedProject[] | Extract<CloudResult, { ok: false }> | null> => {
    const answer = await api.listProjects({ includeDeleted: true });
    if (!valid()) return null;
    if (!answer.ok) return answer;
    const entries = readListing(answer.data);
    listing = { at: now(), account: boundAccount ?? '', entries };
    return entries;
  };

  /** A fetched server copy waiting to be written with the others of its pull. */
  interface Fetched {
    entry: ListedProject;
    body: string;
    data: Raw;
  }

  /**
   * Fetches one project into the batch (a deletion is applied at once); a failure result, or null
   * when fetched or dropped.
   */
  const fetchOne = async (entry: ListedProject, batch: Fetched[], valid: () => boolean): Promise<Extract<CloudResult, { ok: false }> | null> => {
    const got = await api.getProject(entry.id);
    if (!valid()) return null;
    if (!got.ok) {
      // The project is no longer available to this account, so tracking ends, but the local text
      // stays where it is.
      if (got.code === 'not_found' || got.code === 'forbidden') {
        delete m.projects[entry.id];
        return null;
      }
      return got;
    }
    const data = isRecord(got.data) ? got.data : {};
    if (data.deleted === true) return applyTombstone(entry.id, Number(data.revision) || entry.revision);
    // A copy that is not a project is refused, never taken for a deletion: the local project stays
    // and the next round asks again.
    if (!isRecord(data.project_json)) {
      logger.warn('Skipping a server copy that is not a project:', entry.id);
      return null;
    }
    // The text made here is the one stored and also the one hashed, so the recorded hash fits the
    // stored text exactly.
    batch.push({ entry, body: JSON.stringify(data.project_json), data });
    return null;
  };

  /**
   * Writes the fetched copies in one store change set and records what was written. The rows and
   * the meta are not one transaction; a copy written but not yet recorded is fetched again next
   * round and then found already stored.
   */
  const writeFetched = async (batch: Fetched[], valid: () => boolean): Promise<void> => {
    // Empties the batch before anything is awaited, so no copy can be written twice. The lists are
    // checked again because the user may have chosen to keep a project local since it was fetched.
    const copies = batch.splice(0).filter((c) => !m.keepLocal.includes(c.entry.id) && !m.notOwned.includes(c.entry.id));
    if (copies.length === 0 || !valid()) return;
    // A tracked project is replaced only while its text still has the recorded hash, an untracked
    // one only if nothing is stored. An edit made during the fetch thus makes the store skip the
    // copy.
    const upsert = copies.map(({ entry, body, data }) => ({ id: entry.id, data: body, expect: m.projects[entry.id]?.hash ?? null, project: data.project_json as Raw }));
    const written = await applyCopies({ upsert, remove: [], reason: 'sync' });
    const skipped = new Set(written.skipped);
    if (!valid()) return;
    for (const { entry, body, data } of copies) {
      // The old revision stays recorded for a skipped copy, so the service still looks newer and a
      // later round returns to the project.
      if (skipped.has(entry.id)) continue;
      const hash = written.hashes[entry.id];
      track(
        entry.id,
        {
          rev: Number.isInteger(data.revision) ? (data.revision as number) : entry.revision,
          hash: typeof hash === 'string' ? hash : quickHash(body),
          hlc: typeof data.hlc === 'string' ? data.hlc : '',
          owner: typeof data.owner_id === 'string' ? data.owner_id : entry.ownerId,
          teams: Array.isArray(data.team_ids) ? texts(data.team_ids) : entry.teamIds,
        },
        m.projects[entry.id],
      );
      // Library items follow only for a project that was written, and an error in them does not
      // undo the project.
      guard(() => library.applyProjectLibrary(entry.id, data.library), undefined);
    }
    save();
  };

  /** This computer's version of a project as a new project of its own; its id, or null. */
  const conflictCopy = (id: string, local: string): { id: string; name: string; data: string } | null => {
    let json: unknown;
    try {
      json = JSON.parse(local);
    } catch {
      return null;
    }
    if (!isRecord(json)) return null;
    const copyId = newProjectId();
    const name = `${typeof json.name === 'string' && json.name !== '' ? json.name : id} (${machineName()})`;
    // The id and the name inside the JSON are replaced together with the row's id. 'Gig' on a
    // computer called 'Studio PC' becomes 'Gig (Studio PC)'; a project without a name uses its old
    // id instead.
    return { id: copyId, name, data: JSON.stringify({ ...json, id: copyId, name }) };
  };

  /** The project was deleted on the service. Local edits not yet sent are kept as a copy. */
  const applyTombstone = async (id: string, revision: number): Promise<null> => {
    const t = m.projects[id];
    const entry = queued(id);
    const local = guard(() => options.readProject(id), null);
    // A queued put is not enough to make a copy: the text must also differ from the recorded one.
    // An untracked project counts as different, since the service never confirmed it.
    if (entry?.op === 'put' && local !== null && (!t || quickHash(local) !== t.hash)) {
      const copy = conflictCopy(id, local);
      if (copy) {
        // The copy and the removal travel in one change set, and the removal expects exactly the
        // text that was copied. If the window saved a newer edit meanwhile, the project is skipped
        // and stays.
        const skipped = await apply({
          upsert: [{ id: copy.id, data: copy.data, expect: null }],
          remove: [{ id, expect: quickHash(local) }],
          reason: 'conflict-copy',
          copies: { [id]: copy.name },
        });
        if (skipped.includes(id) || skipped.includes(copy.id)) return null;
        addConflicts([{ id: `${id}:${revision}:deleted`, kind: 'conflict_copy', project_id: id, project_name: nameOf(local) ?? '', path: '', local_value: copy.name, remote_value: null, winner: 'remote' }]);
        // The copy has a new id the service does not know, so it is queued as an upload of its
        // own.
        enqueue(copy.id, 'put');
      }
    } else if (local !== null) {
      // Removes the text only if it is still the recorded one; with a different text the store
      // skips the removal and the meta stays for the next round.
      const skipped = await apply({ upsert: [], remove: [{ id, expect: t ? t.hash : quickHash(local) }], reason: 'sync' });
      if (skipped.includes(id)) return null;
    }
    delete m.projects[id];
    dropQueued(id);
    save();
    return null;
  };

  const nameOf = (projectText: string): string | null => {
    try {
      const json: unknown = JSON.parse(projectText);
      return isRecord(json) && typeof json.name === 'string' ? json.name : null;
    } catch {
      return null;
    }
  };

  const decide = (entry: ListedProject, t: Tracked) => {
    // Works out whether the hold is still needed. With revision 1 recorded, a listed 1 releases
    // the project and a listed 2 asks the user; a deletion asks whatever its revision.
    if (!(entry.deleted || entry.revision > t.rev)) {
      delete t.held;
      m.decisions = m.decisions.filter((d) => d.projectId !== entry.id);
      return;
    }
    const decision: SavePointDecision = {
      projectId: entry.id,
      name: entry.name || (nameOf(guard(() => options.readProject(entry.id), null) ?? '') ?? ''),
      kind: entry.deleted ? 'deleted' : 'changed',
      serverRevision: entry.revision,
      serverDevice: entry.device,
      serverByThisComputer: entry.byThisMachine,
      serverUpdatedAt: entry.updatedAt,
    };
    // Takes the place of an earlier question about the same project, so the user sees the newest
    // state of the service and one question per project.
    m.decisions = [...m.decisions.filter((d) => d.projectId !== entry.id), decision];
  };

  /** The pull half of a round: every listed project newer than what this computer has. */
  const pullProjects = async (entries: ListedProject[], valid: () => boolean): Promise<Extract<CloudResult, { ok: false }> | null> => {
    const me = boundAccount;
    const listedIds = new Set(entries.map((e) => e.id));
    const batch: Fetched[] = [];
    // Fetches into the shared batch and writes it out when it is full, so the memory held by
    // fetched copies stays bounded during a long pull.
    const pull = async (entry: ListedProject) => {
      const failure = await fetchOne(entry, batch, valid);
      const chars = batch.reduce((sum, c) => sum + c.body.length, 0);
      // What was fetched before a failure is still written.
      if (failure || batch.length >= PULL_BATCH_COPIES || chars >= PULL_BATCH_CHARS) await writeFetched(batch, valid);
      return failure;
    };
    for (const entry of entries) {
      if (!valid()) return null;
      if (m.keepLocal.includes(entry.id) || m.notOwned.includes(entry.id)) continue;
      const t = m.projects[entry.id];
      if (t?.held) {
        decide(entry, t);
        continue;
      }
      if (!t) {
        // A project this computer does not know is taken only if it belongs to the account. Team
        // projects of others are fetched through downloadTeamProject.
        if (entry.deleted || entry.ownerId !== me) continue;
        if (queued(entry.id)) continue;
        const failure = await pull(entry);
        if (failure) return failure;
        continue;
      }
      if (entry.revision <= t.rev) {
        // At an equal revision the text needs no fetch, but teams and owner are taken from the
        // listing, as they can differ from the recorded ones.
        if (entry.revision === t.rev) {
          t.teams = entry.teamIds;
          t.owner = entry.ownerId;
        }
        continue;
      }
      if (entry.deleted) {
        await applyTombstone(entry.id, entry.revision);
        continue;
      }
      // An edited project is not pulled. The push sends it on its old base revision, and the
      // service merges the two versions, which a plain overwrite could not do.
      if (queued(entry.id)?.op === 'put') continue;
      const failure = await pull(entry);
      if (failure) return failure;
    }
    await writeFetched(batch, valid);
    if (!valid()) return null;
    // Held projects the service no longer lists have nothing to decide.
    for (const [id, t] of Object.entries(m.projects)) {
      // From here on the project is tracked but missing from the listing. It is forgotten unless a
      // change is queued, which still needs the recorded revision as its base.
      if (listedIds.has(id)) continue;
      if (t.held) delete t.held;
      if (!queued(id)) delete m.projects[id];
    }
    m.decisions = m.decisions.filter((d) => m.projects[d.projectId]?.held);
    save();
    return null;
  };

  // Undefined means that the push says nothing about teams; an empty list is sent and clears them.
  // With a choice of t1 and t2 and membership in t1 alone, the result is t1.
  const teamsFor = (id: string): string[] | undefined => {
    const edit = m.teamEdits[id];
    if (!edit) return undefined;
    const mine = guard(() => options.myTeams(), null);
    if (mine === null) return undefined;
    return edit.filter((teamId) => mine.includes(teamId));
  };

  /** The stamp of the queued edit of a project, when it has one. */
  const editStamp = (id: string): string | undefined => {
    const stamp = queued(id)?.hlc;
    return typeof stamp === 'string' && stamp !== '' ? stamp : undefined;
  };

  // `done` means the queue entry has served its purpose, which includes projects that were refused
  // or could not be read. A null failure means the round was interrupted, not that the service
  // said no.
  type PutOutcome = { done: true } | { done: false; failure: Extract<CloudResult, { ok: false }> | null };

  /** Sends one project; on success the meta holds the revision the service now has. */
  const putOne = async (
    id: string,
    local: string,
    valid: () => boolean,
    mode: 'normal' | 'overwrite' | 'restore' = 'normal',
    teams?: string[],
  ): Promise<PutOutcome> => {
    let json: unknown;
    try {
      json = JSON.parse(local);
    } catch {
      json = null;
    }
    if (!isRecord(json)) {
      logger.warn('A project that is not a JSON record cannot be synced:', id);
      // Reported as done although nothing was sent, because trying again cannot help and the entry
      // would block the rest of the queue.
      return { done: true };
    }
    const t = m.projects[id];
    // A base revision of 0 announces a project the service does not have yet. The stamp is that of
    // the edit if there is one, so an edit made offline does not look newer than it is.
    const body = {
      project_json: json,
      name: typeof json.name === 'string' ? json.name.slice(0, 512) : '',
      base_revision: t?.rev ?? 0,
      hlc: editStamp(id) ?? hlc.tick(),
      device: machineName().slice(0, 128),
      library_refs: libraryRefsOf(json),
      mode,
      ...(teams !== undefined ? { team_ids: teams } : {}),
    };
    let answer = await api.putProject(id, body);
    if (!valid()) return { done: false, failure: null };
    // The service found the stamp too far ahead of its clock. The engine resets its own, stamps
    // the edit afresh and tries once more; a second refusal falls through to the failure handling
    // below.
    if (!answer.ok && answer.code === 'clock_ahead') {
      hlc.reset();
      body.hlc = hlc.tick();
      answer = await api.putProject(id, body);
      if (!valid()) return { done: false, failure: null };
    }
    // Only a not_found without a deletion mark leads here. A project marked as deleted must not
    // come back as a new one, so it goes on to the tombstone branch.
    if (!answer.ok && answer.code === 'not_found' && !(isRecord(answer.details) && answer.details.deleted === true) && body.base_revision !== 0) {
      // The service never had this project (or lost it): send it as new.
      body.base_revision = 0;
      answer = await api.putProject(id, body);
      if (!valid()) return { done: false, failure: null };
    }
    if (answer.ok) {
      const data = isRecord(answer.data) ? answer.data : {};
      // If the answer names no revision, the next number after the recorded one is assumed.
      const revision = Number.isInteger(data.revision) ? (data.revision as number) : (t?.rev ?? 0) + 1;
      const entry = {
        hlc: typeof data.hlc === 'string' ? data.hlc : body.hlc,
        owner: t?.owner ?? boundAccount,
        teams: Array.isArray(data.team_ids) ? texts(data.team_ids) : (t?.teams ?? []),
      };
      if (data.status === 'merged' && isRecord(data.project_json)) {
        const merged = JSON.stringify(data.project_json);
        // The merged text may only replace the text that was sent. If the window has saved again
        // since, the store skips it and the newer edit stays.
        const skipped = await apply({ upsert: [{ id, data: merged, expect: quickHash(local) }], remove: [], reason: 'sync' });
        if (!valid()) return { done: false, failure: null };
        const conflicts = Array.isArray(data.conflicts) ? data.conflicts.filter(isRecord) : [];
        addConflicts(
          conflicts.map((c, i) => ({
            id: `${id}:${revision}:${i}`,
            kind: 'field' as const,
            project_id: id,
            project_name: body.name,
            path: typeof c.path === 'string' ? c.path : '',
            local_value: c.local_value ?? null,
            remote_value: c.remote_value ?? null,
            winner: typeof c.winner === 'string' ? c.winner : '',
          })),
        );
        // The window holds newer edits than the ones merged: the next push is merged again on the
        // base it really has, never sent over a revision it has not seen.
        if (skipped.includes(id)) {
          // The old revision and hash are left recorded on purpose. The entry of the newer edit is
          // another object, so it stays queued when the caller removes the one just sent.
          save();
          return { done: true };
        }
        track(id, { ...entry, rev: revision, hash: quickHash(merged) }, t);
      } else {
        track(id, { ...entry, rev: revision, hash: quickHash(local) }, t);
      }
      // The team choice is dropped only after a push that carried it, so a choice made while the
      // teams were unknown is not lost.
      if (teams !== undefined) delete m.teamEdits[id];
      save();
      return { done: true };
    }
    if (answer.code === 'conflict') {
      const server = isRecord(answer.details) && isRecord(answer.details.server) ? answer.details.server : null;
      // Without a readable service version there is nothing to put in place of the local text, so
      // the answer counts as a plain failure and the edit stays queued.
      if (!server || !isRecord(server.project_json)) return { done: false, failure: answer };
      const serverText = JSON.stringify(server.project_json);
      const copy = conflictCopy(id, local);
      if (!copy) return { done: true };
      // The service version takes the project's id and the local version a new one, in one change
      // set, so that neither version is missing from the store in between.
      const skipped = await apply({
        upsert: [
          { id, data: serverText, expect: quickHash(local) },
          { id: copy.id, data: copy.data, expect: null },
        ],
        remove: [],
        reason: 'conflict-copy',
        copies: { [id]: copy.name },
      });
      if (!valid()) return { done: false, failure: null };
      if (skipped.includes(id)) return { done: true };
      const serverRevision = Number.isInteger(server.revision) ? (server.revision as number) : (t?.rev ?? 0);
      track(id, { rev: serverRevision, hash: quickHash(serverText), hlc: typeof server.hlc === 'string' ? server.hlc : '', owner: t?.owner ?? null, teams: t?.teams ?? [] }, t);
      addConflicts([{ id: `${id}:${serverRevision}:copy`, kind: 'conflict_copy', project_id: id, project_name: body.name, path: '', local_value: copy.name, remote_value: null, winner: 'remote' }]);
      // The copy is queued only if it was really stored; a push could not read it otherwise.
      if (!skipped.includes(copy.id)) enqueue(copy.id, 'put');
      save();
      return { done: true };
    }
    if (answer.code === 'not_found') {
      await applyTombstone(id, t?.rev ?? 0);
      return { done: true };
    }
    if (answer.code === 'forbidden' || answer.code === 'owned_elsewhere') {
      // The refused project stays on this computer. Its id is remembered, so pulls and pushes pass
      // over it until it is downloaded on request.
      m.notOwned = addUnique(m.notOwned, id);
      delete m.projects[id];
      save();
      return { done: true };
    }
    return { done: false, failure: answer };
  };

  /** The push half of a round: every queued change, oldest first. */
  const pushQueue = async (valid: () => boolean): Promise<Extract<CloudResult, { ok: false }> | null> => {
    for (const entry of [...m.queue]) {
      if (!valid()) return null;
      // The loop runs over a snapshot of the queue. An entry replaced or removed during an earlier
      // request is no longer in the live queue and is left out; its replacement waits for the next
      // round.
      if (!m.queue.includes(entry)) continue;
      const { id } = entry;
      if (m.keepLocal.includes(id) || m.notOwned.includes(id)) {
        dequeue(entry);
        continue;
      }
      const t = m.projects[id];
      // A held project keeps its entry, so the edit is still there when the user has decided or
      // the hold is released.
      if (t?.held) continue;
      if (entry.op === 'delete') {
        if (!t) {
          dequeue(entry);
          continue;
        }
        // Names the recorded revision, so the service can refuse the deletion if somebody has
        // edited the project since.
        const answer = await api.deleteProject(id, t.rev);
        if (!valid()) return null;
        if (answer.ok || answer.code === 'not_found') {
          delete m.projects[id];
          dequeue(entry);
        } else if (answer.code === 'conflict') {
          // Edited elsewhere since: the edit wins, and the next round brings the project back.
          delete m.projects[id];
          dequeue(entry);
        } else if (answer.code === 'forbidden') {
          delete m.projects[id];
          dequeue(entry);
        } else return answer;
        save();
        continue;
      }
      const teams = teamsFor(id);
      // An edit saved back unchanged (an echo of a pulled copy) is dropped from the queue; the
      // store's known hash spares reading and hashing the text for that.
      const unchanged = (hash: string) => t !== undefined && t.hash === hash && teams === undefined;
      const known = options.projectHash ? guard(() => options.projectHash!(id), undefined) : undefined;
      // A known null means the project is no longer stored, so there is nothing to upload.
      if (known === null || (known !== undefined && unchanged(known))) {
        dequeue(entry);
        continue;
      }
      const local = guard(() => options.readProject(id), null);
      if (local === null || (known === undefined && unchanged(quickHash(local)))) {
        dequeue(entry);
        continue;
      }
      const outcome = await putOne(id, local, valid, 'normal', teams);
      // A failure ends the push at once. This entry and the ones behind it stay queued in their
      // order.
      if (!outcome.done) return outcome.failure;
      // A change saved while the request ran has its own, newer entry, which stays.
      dequeue(entry);
      save();
    }
    return null;
  };

  // One full pass: library pull, listing, project pull, then on a full round project push and
  // library push. Each awaited step is followed by a validity check, and only a round that gets to
  // the end sets `lastSync` and resets the backoff.
  async function round(full: boolean, forced: boolean): Promise<void> {
    if (!loaded) load();
    if (!bind()) return;
    // A forced round runs without a start and also clears `stuck`; an ordinary one needs a started
    // engine that is not stuck.
    if (!allowed() || (!started && !forced) || (stuck && !forced)) return;
    if (forced) stuck = false;
    // With automatic sync off an ordinary round still pulls, but local edits wait for a forced
    // one.
    const push = full && (auto || forced);
    const valid = validity();
    setState('syncing');
    const fail = (result: Extract<CloudResult, { ok: false }>) => {
      // Saves first, so that projects finished before the failure are not sent or fetched again
      // after a restart.
      save();
      failed(result);
    };
    const libraryPull = await library.pull();
    if (!valid()) return settle();
    if (!libraryPull.ok) return fail(libraryPull);
    const entries = await refreshListing(valid);
    if (entries === null) return settle();
    if (!Array.isArray(entries)) return fail(entries);
    const pulled = await pullProjects(entries, valid);
    if (!valid()) return settle();
    if (pulled) return fail(pulled);
    if (push) {
      const pushed = await pushQueue(valid);
      if (!valid()) return settle();
      if (pushed) return fail(pushed);
      const libraryPush = await library.push();
      if (!valid()) return settle();
      if (!libraryPush.ok) return fail(libraryPush);
    }
    attempt = 0;
    cancelRetry();
    m.lastSync = new Date(now()).toISOString();
    countLocalOnly();
    save();
    setState('idle');
  }

  /** A round that was cut short by a switch or a stop leaves the state to the next one. */
  function settle() {
    // Touches the state only if it still says 'syncing', so an error reported by a stop is not
    // covered up.
    if (state === 'syncing') setState('idle');
  }

  function load() {
    loaded = true;
    accounts = null;
    boundAccount = null;
    const stored = guard(() => options.autoSetting.read(), null);
    // Only the stored word 'false' switches it off; a missing or unreadable setting leaves
    // automatic sync on.
    auto = stored !== 'false';
    bind();
  }

  function stopNow() {
    started = false;
    // Makes a round under way give up at its next check. The queue is left alone, so unsent edits
    // go out after the next start.
    epoch += 1;
    if (roundTimer !== null) timers.clearTimeout(roundTimer);
    if (pollTimer !== null) timers.clearTimeout(pollTimer);
    roundTimer = null;
    pollTimer = null;
    cancelRetry();
    guard(() => library.reset(), undefined);
  }

  const teamSummaries = (): TeamProjectSummary[] =>
    (listing && listing.account === boundAccount ? listing.entries : [])
      .filter((e) => !e.deleted && e.teamIds.length > 0)
      .map((e) => ({
        id: e.id,
        name: e.name,
        revision: e.revision,
        teamIds: [...e.teamIds],
        ownerId: e.ownerId,
        ownerEmail: e.ownerEmail,
        ownerName: e.ownerName,
        updatedAt: e.updatedAt,
        updatedBy: e.updatedBy,
      }));

  const signedIn = () => bind() && allowed();

  return {
    load,

    start() {
      if (!loaded) load();
      started = true;
      armPoll();
      void schedule(true);
    },

    stop() {
      stopNow();
      emit();
    },

    status() {
      // Binds first, so a status asked for right after a switch of account already describes the
      // new one.
      bind();
      return status();
    },

    onStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    onServerEvent(event) {
      if (!isRecord(event) || !started || !bind()) return;
      if (event.type === 'library') {
        void library.pull().then(() => emit());
        return;
      }
      if (event.type !== 'sync') return;
      if (event.scope === 'teams') {
        // The listing is dropped because its team data is out of date, and teamProjects will then
        // ask again at once.
        listing = null;
        later(EVENT_DELAY_MS, false);
        return;
      }
      const id = typeof event.id === 'string' ? event.id : null;
      const t = id ? m.projects[id] : undefined;
      // This computer's own write coming back.
      if (t && event.by_this_machine === true && Number(event.revision) <= t.rev) return;
      later(EVENT_DELAY_MS, false);
    },

    noteLocalChanges(changes, owner) {
      // Notes the unsent library ids before the library sees the change set; comparing them
      // afterwards shows whether this set added or removed any.
      const libraryBefore = guard(() => library.dirtyIds().join('\n'), '');
      guard(() => library.noteLocalChanges(changes, owner), undefined);
      if (!changes) return;
      const signedIn = bind();
      const tagged = typeof owner === 'string' ? owner : undefined;
      if (tagged !== undefined && tagged !== boundAccount) {
        // A save of a page that belonged to another account (a window closing after a lock):
        // queued for that account only, for its next sign-in.
        if (tagged !== '') queueFor(tagged, changes);
        return;
      }
      if (!signedIn) return;
      // A library edit alone also wants a round to upload it.
      const libraryTouched = guard(() => library.dirtyIds().join('\n'), '') !== libraryBefore;
      const touched = queueInto(m, changes);
      // The project queue is as it was, so the project meta needs no save, but the pending count
      // may have changed.
      if (!touched && libraryTouched) {
        emit();
        if (started && auto && !stuck) later(LOCAL_CHANGE_DEBOUNCE_MS, true);
        return;
      }
      if (!touched) return emit();
      // Saved before the timer is set, so the edit stays queued even if the program ends during
      // the pause.
      save();
      emit();
      if (started && auto && !stuck) later(LOCAL_CHANGE_DEBOUNCE_MS, true);
    },

    syncNow() {
      // The forced round covers whatever the pending timer was set for, so the timer would only
      // cause a second one.
      if (roundTimer !== null) timers.clearTimeout(roundTimer);
      roundTimer = null;
      return schedule(true, true);
    },

    setAuto(on) {
      if (typeof on !== 'boolean') return;
      auto = on;
      guard(() => options.autoSetting.write(on ? 'true' : 'false'), undefined);
      emit();
      // Edits queued while automatic sync was off start their upload without waiting for the next
      // change.
      if (on && started) later(0, true);
    },

    holdForDecision(ids) {
      if (!bind()) return;
      for (const id of ids) {
        if (typeof id !== 'string') continue;
        const t = m.projects[id];
        // Untracked projects are passed over: without a recorded revision there is nothing to
        // compare with the service.
        if (t) t.held = true;
      }
      save();
    },

    async resolveSavePoint(id, choice) {
      if (!signedIn() || (choice !== 'local' && choice !== 'server')) return;
      const t = m.projects[id];
      const decision = m.decisions.find((d) => d.projectId === id);
      const release = () => {
        // Looks the project up again, because putOne and track put a new object in its place and
        // carry the hold over to it. Clearing the flag on the earlier object would have no effect.
        const now = m.projects[id];
        if (now) delete now.held;
        m.decisions = m.decisions.filter((d) => d.projectId !== id);
        save();
        emit();
      };
      // With no question open there is no version to choose, so the hold is simply lifted and the
      // usual rounds take over.
      if (!t || !decision) return release();
      const valid = validity();
      if (choice === 'local') {
        const local = guard(() => options.readProject(id), null);
        if (local === null) return release();
        // The mode tells the service that the user has decided: 'restore' for a project deleted
        // there, 'overwrite' for one that was changed.
        const outcome = await putOne(id, local, valid, decision.kind === 'deleted' ? 'restore' : 'overwrite');
        if (!outcome.done) {
          if (outcome.failure) failed(outcome.failure);
          // The hold and the question remain after a failure or an interruption, so the user can
          // choose again.
          return;
        }
        dropQueued(id);
        return release();
      }
      if (decision.kind === 'deleted') {
        // No `expect` is given, as the user chose to give up the local text whatever it now holds.
        const skipped = await apply({ upsert: [], remove: [{ id }], reason: 'save-point-server' });
        if (!valid() || skipped.includes(id)) return;
        delete m.projects[id];
        dropQueued(id);
        return release();
      }
      const got = await api.getProject(id);
      if (!valid()) return;
      if (!got.ok) return failed(got);
      const data = isRecord(got.data) ? got.data : {};
      if (!isRecord(data.project_json)) return;
      const body = JSON.stringify(data.project_json);
      const skipped = await apply({ upsert: [{ id, data: body }], remove: [], reason: 'save-point-server' });
      if (!valid() || skipped.includes(id)) return;
      track(
        id,
        {
          rev: Number.isInteger(data.revision) ? (data.revision as number) : decision.serverRevision,
          hash: quickHash(body),
          hlc: typeof data.hlc === 'string' ? data.hlc : '',
          owner: typeof data.owner_id === 'string' ? data.owner_id : t.owner,
          teams: Array.isArray(data.team_ids) ? texts(data.team_ids) : t.teams,
        },
        t,
      );
      guard(() => library.applyProjectLibrary(id, data.library), undefined);
      // The write-back queued under the hold belongs to the version the user turned down, so it
      // must not be sent.
      dropQueued(id);
      release();
    },

    dismissConflicts() {
      if (!bind()) return;
      m.conflicts = [];
      save();
      emit();
    },

    requeue(ids) {
      if (!bind()) return;
      for (const id of ids) {
        if (typeof id !== 'string') continue;
        const t = m.projects[id];
        if (!t || !t.prev) continue;
        // Goes back one step, from revision 2 to 1 for instance, so that the window's next save is
        // sent on base 1 and merged. If no save follows, a pull sees revision 2 as newer again.
        // `prev` is removed, so a second call changes nothing.
        t.rev = t.prev.rev;
        t.hash = t.prev.hash;
        delete t.prev;
      }
      save();
      if (started) later(EVENT_DELAY_MS, false);
    },

    async adoptLocal() {
      if (!bind()) return;
      const rows = guard(() => options.listLocalProjects(), null);
      if (!rows) return;
      for (const row of rows) {
        if (!row || typeof row.id !== 'string') continue;
        const id = row.id;
        // Takes the same projects that countLocalOnly counts: whatever is tracked, queued, kept
        // local or refused stays as it is.
        if (m.projects[id] || queued(id) || m.keepLocal.includes(id) || m.notOwned.includes(id)) continue;
        enqueue(id, 'put');
      }
      countLocalOnly();
      save();
      emit();
      // Forced, so the upload happens with automatic sync off too, and the promise settles after
      // that round.
      await schedule(true, true);
    },

    keepLocal(id) {
      if (typeof id !== 'string' || id === '' || !bind()) return;
      m.keepLocal = addUnique(m.keepLocal, id.slice(0, 128));
      dropQueued(id);
      // Ends the tracking on this computer only; no deletion is sent, so a copy on the service
      // stays there.
      delete m.projects[id];
      countLocalOnly();
      save();
      emit();
    },

    teamProjects() {
      if (!signedIn()) return [];
      const stale = !listing || listing.account !== boundAccount || now() - listing.at > LISTING_MAX_AGE_MS;
      // Answers at once with the listing at hand and renews it in the background. While one
      // request runs, further calls do not start another.
      if (stale && !listingRefresh) {
        const valid = validity();
        listingRefresh = refreshListing(valid)
          .then(() => emit())
          .catch(() => {})
          .finally(() => (listingRefresh = null));
      }
      return teamSummaries();
    },

    async setProjectTeams(id, teamIds) {
      if (!signedIn()) return { ok: false, code: 'signed_out' };
      // Null and an empty list both mean no team; duplicates are dropped.
      const ids = [...new Set((teamIds ?? []).filter((t): t is string => typeof t === 'string'))];
      const local = guard(() => options.readProject(id), null);
      if (local === null) return { ok: false, code: 'not_found' };
      if (guard(() => options.myTeams(), null) === null) {
        // Membership cannot be checked yet, so the choice is stored and the project queued. The
        // answer is 'offline' although the choice is kept for a later push.
        m.teamEdits[id] = ids;
        enqueue(id, 'put');
        save();
        emit();
        return { ok: false, code: 'offline' };
      }
      const valid = validity();
      // Noted before the request, so a failure leaves the choice in the meta; putOne removes it
      // once the service has accepted it.
      m.teamEdits[id] = ids;
      const outcome = await putOne(id, local, valid, 'normal', ids);
      if (!outcome.done) {
        if (!outcome.failure) return { ok: false, code: 'failed' };
        save();
        return { ok: false, code: outcome.failure.code };
      }
      // putOne also reports done when the service refused the project. A missing entry or an id in
      // `notOwned` reveals that case.
      const after = m.projects[id];
      if (!after || m.notOwned.includes(id)) return { ok: false, code: 'forbidden' };
      dropQueued(id);
      // The cached listing is corrected by hand, so teamProjects shows the new teams before the
      // next listing arrives.
      if (listing) listing.entries = listing.entries.map((e) => (e.id === id ? { ...e, teamIds: after.teams, revision: after.rev } : e));
      save();
      emit();
      return { ok: true };
    },

    async unlinkFromTeam(id, teamId) {
      if (!signedIn()) return { ok: false, code: 'signed_out' };
      const valid = validity();
      const answer = await api.unlinkProjectTeam(id, teamId);
      if (!valid()) return { ok: false, code: 'failed' };
      if (!answer.ok) return { ok: false, code: answer.code };
      const t = m.projects[id];
      if (t) t.teams = t.teams.filter((x) => x !== teamId);
      if (listing) listing.entries = listing.entries.map((e) => (e.id === id ? { ...e, teamIds: e.teamIds.filter((x) => x !== teamId) } : e));
      save();
      emit();
      return { ok: true };
    },

    async deleteTeamProject(id) {
      if (!signedIn()) return { ok: false, code: 'signed_out' };
      const valid = validity();
      const answer = await api.deleteProject(id, 0);
      if (!valid()) return { ok: false, code: 'failed' };
      // A project that is already gone counts as deleted, so repeating the call is harmless.
      if (!answer.ok && answer.code !== 'not_found') return { ok: false, code: answer.code };
      if (listing) listing.entries = listing.entries.filter((e) => e.id !== id);
      delete m.projects[id];
      save();
      emit();
      return { ok: true };
    },

    async downloadTeamProject(id) {
      if (!signedIn()) return { ok: false, code: 'signed_out' };
      const valid = validity();
      const got = await api.getProject(id);
      if (!valid()) return { ok: false, code: 'failed' };
      if (!got.ok) return { ok: false, code: got.code };
      const data = isRecord(got.data) ? got.data : {};
      if (data.deleted === true || !isRecord(data.project_json)) return { ok: false, code: 'not_found' };
      const body = JSON.stringify(data.project_json);
      // Sent without an expectation, because the user asked for this copy: any local text under
      // the id is replaced.
      const skipped = await apply({ upsert: [{ id, data: body }], remove: [], reason: 'download' });
      if (!valid()) return { ok: false, code: 'failed' };
      if (!skipped.includes(id)) {
        track(id, {
          rev: Number.isInteger(data.revision) ? (data.revision as number) : 0,
          hash: quickHash(body),
          hlc: typeof data.hlc === 'string' ? data.hlc : '',
          owner: typeof data.owner_id === 'string' ? data.owner_id : null,
          teams: Array.isArray(data.team_ids) ? texts(data.team_ids) : [],
        });
        // Taken off both lists, as rounds would otherwise go on passing over the project that was
        // just fetched.
        m.keepLocal = m.keepLocal.filter((x) => x !== id);
        m.notOwned = m.notOwned.filter((x) => x !== id);
      }
      guard(() => library.applyProjectLibrary(id, data.library), undefined);
      save();
      emit();
      // The text is returned even if the store skipped it, so the caller can still use the project
      // it asked for.
      return { ok: true, data: body, library: isRecord(data.library) ? data.library : null };
    },
  };
}
