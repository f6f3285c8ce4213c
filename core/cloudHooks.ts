// The hooks through which the library sync and the project sync engine read and write the
// signed-in account's stored data, and announce what they wrote to the main window's page. Each
// acts only while the signed-in account owns the scope the page reads: after an account switch,
// until the reloaded page takes on the new owner, a copy fetched for one account must never land
// in another account's data.
import { applyToStore, quickHash, type RemoteApplied, type RemoteChanges } from './cloud/cloudSync';
import type { OwnLibrary } from './cloud/cloudLibrary';
import type { LibraryItem, RemoteLibraryMessage, RemoteProjectsMessage } from '../ui/shared/remoteMessages';
import { isExpectation, readProjectCopy, REMOTE_COPY_MAX_CHARS } from '../ui/shared/remoteMessages';
import { ID_MAX } from '../ui/shared/limits';
import type { AppStore } from './store/appStore';
import { consoleWarn, type Warn } from './warn';

export const REMOTE_PROJECTS_CHANNEL = 'cloud:remote';
export const REMOTE_LIBRARY_CHANNEL = 'cloud:library';

export interface CloudHookDeps {
  /** The open store; null once it is closed. */
  store(): AppStore | null;
  /** Whose data the main window's page reads ('' for data from before accounts). */
  ownerId(): string;
  /** The signed-in account's id, '' when none. */
  signedIn(): string;
  /** A main window exists and is not destroyed. */
  windowOpen(): boolean;
  /** Announces to the page, through the held page messages. */
  send(channel: string, payload: unknown): void;
  /** The account state's `teams`. */
  teams(): unknown;
  /** Sync switched off for this run. */
  noSync?: () => boolean;
  warn?: Warn;
}

export interface CloudHooks {
  canSync(): boolean;
  readOwn(): OwnLibrary | null;
  applyLibrary(message: RemoteLibraryMessage): void;
  readProject(id: string): string | null;
  /** The stored text's `quickHash`, null when none; kept per store revision, so read and hashed once. */
  projectHash(id: string): string | null;
  /** Keeps the hash of a text just saved for the owner, while the store still holds that very text. */
  keepSavedHash(id: string, data: string, hash: string, owner: string): void;
  listLocalProjects(): { id: string; data: string }[] | null;
  localProjectIds(): string[] | null;
  myTeams(): string[] | null;
  applyRemoteToStore(changes: RemoteChanges): RemoteApplied;
}

type Raw = Record<string, unknown>;
const isRecord = (value: unknown): value is Raw => value !== null && typeof value === 'object' && !Array.isArray(value);
const isId = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.length <= ID_MAX;

const LIBRARY_KINDS = [
  { kind: 'modules', own: 'customModules', linked: 'linkedModules' },
  { kind: 'devices', own: 'customDevices', linked: 'linkedDevices' },
] as const;
const LIBRARY_FIELDS = ['customModules', 'linkedModules', 'customDevices', 'linkedDevices'] as const;

/** A stored list field; missing or unreadable text is the empty list. */
function storedList(text: string | undefined): unknown[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

const itemsOf = (list: unknown): LibraryItem[] => (Array.isArray(list) ? list.filter((item): item is LibraryItem => isRecord(item) && isId(item.id)) : []);
const idsOf = (list: unknown): string[] => (Array.isArray(list) ? list.filter(isId) : []);

/** A copy's record: the one the engine hands over beside its text, else read from the text. */
function copyRecord(entry: Raw): Raw | null {
  if (isRecord(entry.project) && typeof entry.data === 'string' && entry.data.length <= REMOTE_COPY_MAX_CHARS) return entry.project;
  return readProjectCopy(entry.data);
}

export function createCloudHooks(deps: CloudHookDeps): CloudHooks {
  const warn = deps.warn ?? consoleWarn;
  /** The store while the signed-in account owns the page's scope, with that owner. */
  const owned = (): { store: AppStore; owner: string } | null => {
    const store = deps.store();
    if (!store) return null;
    const owner = deps.ownerId();
    return deps.signedIn() === owner ? { store, owner } : null;
  };
  const writable = () => (deps.windowOpen() ? owned() : null);

  // The hash of each project's stored text with the store revision it was taken at: the store
  // bumps the revision with every change set that touches the project, so an entry whose revision
  // still matches describes the stored text exactly.
  const hashes = new Map<string, { store: AppStore; owner: string; revision: number; hash: string | null }>();
  const knownHash = (store: AppStore, owner: string, id: string): string | null | undefined => {
    const kept = hashes.get(id);
    return kept && kept.store === store && kept.owner === owner && kept.revision === store.projectRevision(id, owner) ? kept.hash : undefined;
  };
  const keepHash = (store: AppStore, owner: string, id: string, hash: string | null) =>
    hashes.set(id, { store, owner, revision: store.projectRevision(id, owner), hash });

  return {
    canSync: () => !(deps.noSync?.() ?? false) && deps.signedIn() !== '' && deps.windowOpen() && deps.store() !== null,

    readOwn() {
      const scope = owned();
      if (!scope) return null;
      const fields = scope.store.readFields(scope.owner, LIBRARY_FIELDS);
      return {
        modules: storedList(fields.customModules),
        devices: storedList(fields.customDevices),
        linkedModules: storedList(fields.linkedModules),
        linkedDevices: storedList(fields.linkedDevices),
      };
    },

    applyLibrary(message) {
      const scope = writable();
      if (!scope || !isRecord(message)) return;
      const { store, owner } = scope;
      const stored = store.readFields(owner, LIBRARY_FIELDS);
      const expect = { customModules: '[]', linkedModules: '[]', customDevices: '[]', linkedDevices: '[]' };
      const own: Raw = isRecord(message.own) ? message.own : {};
      const linked: Raw = isRecord(message.linked) ? message.linked : {};
      const remove: Raw = isRecord(message.remove) ? message.remove : {};
      const out: RemoteLibraryMessage = { own: { modules: [], devices: [] }, linked: { modules: [], devices: [] }, remove: { modules: [], devices: [] } };
      const next: Record<string, string> = {};
      for (const { kind, own: ownField, linked: linkedField } of LIBRARY_KINDS) {
        expect[ownField] = stored[ownField] ?? '[]';
        expect[linkedField] = stored[linkedField] ?? '[]';
        const ownItems = itemsOf(own[kind]);
        const linkedItems = itemsOf(linked[kind]).map((item) => ({ ...item, projectIds: idsOf(item.projectIds) }));
        const removed = idsOf(remove[kind]);
        out.own[kind] = ownItems;
        out.linked[kind] = linkedItems;
        out.remove[kind] = removed;
        const replaced = new Set([...ownItems.map((i) => i.id), ...linkedItems.map((i) => i.id), ...removed]);
        const kept = storedList(stored[ownField]).filter((item) => !(isRecord(item) && typeof item.id === 'string' && replaced.has(item.id)));
        next[ownField] = JSON.stringify([...kept, ...ownItems]);
        next[linkedField] = JSON.stringify(linkedItems);
      }
      if (!store.save({ state: next }, owner)) return;
      store.flush();
      deps.send(REMOTE_LIBRARY_CHANNEL, { ...out, expect });
    },

    readProject(id) {
      const scope = owned();
      if (!scope) return null;
      scope.store.flush();
      return scope.store.readProject(id, scope.owner);
    },

    projectHash(id) {
      const scope = owned();
      if (!scope) return null;
      const { store, owner } = scope;
      const flushed = store.flush();
      const known = knownHash(store, owner, id);
      if (known !== undefined) return known;
      const text = store.readProject(id, owner);
      const hash = text === null ? null : quickHash(text);
      // After a failed flush the database may still lack a queued text of this revision.
      if (flushed) keepHash(store, owner, id, hash);
      return hash;
    },

    keepSavedHash(id, data, hash, owner) {
      const scope = owned();
      if (!scope || scope.owner !== owner || typeof data !== 'string' || typeof hash !== 'string') return;
      // Only the text waiting in the store's queue is compared: one already written would have to be read.
      if (scope.store.queuedProject(id, owner) === data) keepHash(scope.store, owner, id, hash);
    },

    listLocalProjects() {
      const scope = owned();
      return scope ? scope.store.readProjects(scope.owner) : null;
    },

    localProjectIds() {
      const scope = owned();
      return scope ? scope.store.projectIds(scope.owner) : null;
    },

    myTeams() {
      const teams = deps.teams();
      if (!Array.isArray(teams)) return null;
      return teams.filter((team): team is { id: string } => isRecord(team) && typeof team.id === 'string').map((team) => team.id);
    },

    applyRemoteToStore(changes) {
      const upserts = isRecord(changes) && Array.isArray(changes.upsert) ? changes.upsert : [];
      const removals = isRecord(changes) && Array.isArray(changes.remove) ? changes.remove : [];
      const ids = [...upserts, ...removals].filter((entry) => isRecord(entry) && typeof entry.id === 'string').map((entry) => (entry as { id: string }).id);
      const scope = writable();
      if (!scope) return { skipped: ids };
      const { store, owner } = scope;

      // A copy that is no project record would replace a good local project with one the page
      // cannot read; it is refused and left for a later round.
      const refused: string[] = [];
      const upsert: RemoteChanges['upsert'] = [];
      // The row's name and date come from the copy read here; a large copy is not parsed twice.
      const rowFields = new Map<string, { data: unknown; fields: { name: string; updatedAt: string | null } }>();
      const fieldsOf = (project: Record<string, unknown> | null) => ({
        name: typeof project?.name === 'string' ? project.name : '',
        updatedAt: typeof project?.updatedAt === 'string' ? project.updatedAt : null,
      });
      for (const entry of upserts) {
        if (!isRecord(entry) || typeof entry.id !== 'string') continue;
        const project = isId(entry.id) && isExpectation(entry.expect) ? copyRecord(entry) : null;
        if (project === null) {
          refused.push(entry.id);
          continue;
        }
        rowFields.set(entry.id, { data: entry.data, fields: fieldsOf(project) });
        upsert.push({ id: entry.id, data: entry.data as string, ...(entry.expect !== undefined ? { expect: entry.expect } : {}) });
      }
      const remove: RemoteChanges['remove'] = [];
      for (const entry of removals) {
        if (!isRecord(entry) || typeof entry.id !== 'string') continue;
        if (!isId(entry.id) || !isExpectation(entry.expect)) {
          refused.push(entry.id);
          continue;
        }
        remove.push({ id: entry.id, ...(entry.expect !== undefined ? { expect: entry.expect } : {}) });
      }
      for (const id of refused) warn(`Refused a cloud copy of project "${id.slice(0, ID_MAX)}" that is not a project record.`);

      store.flush();
      let flushed = false;
      const result = applyToStore({
        changes: { ...changes, upsert, remove },
        readProject: (id) => store.readProject(id, owner),
        storedHash: (id) => knownHash(store, owner, id),
        write(rows) {
          const projectRows = rows.upsert.map(({ id, data }) => {
            const read = rowFields.get(id);
            return { id, ...(read?.data === data ? read.fields : fieldsOf(readProjectCopy(data))), data };
          });
          if (!store.save({ upsert: projectRows, remove: rows.remove }, owner)) return false;
          flushed = store.flush();
          return true;
        },
      });
      // Rows a failed flush left queued are not in the database yet: their hashes are not kept.
      const written: Record<string, string> = {};
      for (const { id, hash } of result.upsert) {
        written[id] = hash;
        if (flushed) keepHash(store, owner, id, hash);
      }
      if (flushed) for (const { id } of result.remove) keepHash(store, owner, id, null);
      if (result.upsert.length + result.remove.length > 0) {
        const message: RemoteProjectsMessage = {
          upsert: result.upsert.map((u) => ({ id: u.id, data: u.data, expect: u.beforeHash })),
          remove: result.remove.map((r) => ({ id: r.id, expect: r.beforeHash })),
          reason: typeof changes.reason === 'string' ? changes.reason : '',
          ...(isRecord(changes.copies) ? { copies: changes.copies as Record<string, string> } : {}),
        };
        deps.send(REMOTE_PROJECTS_CHANNEL, message);
      }
      return { skipped: [...refused, ...result.skipped], hashes: written };
    },
  };
}
