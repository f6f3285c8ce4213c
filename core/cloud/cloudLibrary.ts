// The custom library in step with the account's library on the service: every local edit is queued
// with a clock stamp and uploaded item by item; the service's library is merged into the local
// lists. No timer of its own: the project sync engine runs `pull` and `push` in its rounds.
import type { LibraryItem, LibraryLists, RemoteLibraryMessage } from '../../ui/shared/remoteMessages';
import { quickHash } from '../../ui/shared/remoteMessages';
import type { Changes } from '../../ui/shared/storeContract';
import type { CloudResult } from './cloudApi';
import type { Hlc, HlcTimestamp } from './hlc';

export const META_KEY = 'cloud.library';

export type LibraryKindName = 'modules' | 'devices';
const KINDS: readonly LibraryKindName[] = ['modules', 'devices'];
/**
 * The batch fields that carry each list as JSON text; scanBatch looks up the same names in state
 * and in libraryBefore.
 */
const FIELDS = {
  modules: { own: 'customModules', linked: 'linkedModules' },
  devices: { own: 'customDevices', linked: 'linkedDevices' },
} as const;

type Raw = Record<string, unknown>;
const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * pull and push judge a failure by the result's ok and code; a rejected promise passes through to
 * their caller.
 */
export interface LibraryApi {
  getLibrary(): Promise<CloudResult>;
  putLibraryItem(kind: LibraryKindName, id: string, body: { definition: Raw; hlc: HlcTimestamp }): Promise<CloudResult>;
  hideLibraryItem(kind: LibraryKindName, id: string): Promise<CloudResult>;
}

export interface OwnLibrary {
  modules: unknown[];
  devices: unknown[];
  linkedModules: unknown[];
  linkedDevices: unknown[];
}

/**
 * The host's side of the sync. account, canSync and readOwn may throw: that counts as signed out,
 * not allowed and no lists. Without canSync, syncing is allowed.
 */
export interface CloudLibraryOptions {
  api: LibraryApi;
  hlc: Hlc;
  meta: { read(): string | null; write(text: string): unknown };
  readOwn(): OwnLibrary | null;
  applyRemote(payload: RemoteLibraryMessage): void;
  account(): string | null | undefined;
  canSync?: () => boolean;
  now?: () => number;
  logger?: { warn(...args: unknown[]): void };
}

/**
 * What was last known of an item, from the service or from a local edit. The hash is what later
 * saves are compared with to tell a real change from a repeat.
 */
interface KnownItem {
  id: string;
  kind: LibraryKindName;
  hash: string;
  hlc: HlcTimestamp;
  /**
   * Unset until the service has described the item. The checks compare with false, so an unset
   * value is treated as the account's own.
   */
  owned?: boolean;
  hidden?: boolean;
}

/**
 * There is one edit per key at most; a newer one replaces it, and push sends just the latest
 * state.
 */
interface QueuedEdit {
  action: 'upsert' | 'hide';
  hlc: HlcTimestamp;
  definition: Raw;
}

interface AccountMeta {
  sub: string;
  /**
   * False until the first push has compared the local lists with the service's; after that, only
   * queued edits are uploaded.
   */
  uploaded: boolean;
  items: Record<string, KnownItem>;
  dirty: Record<string, QueuedEdit>;
  /**
   * Items the service refused to take from this account. mark ignores them, and nothing here takes
   * a key out again.
   */
  foreign: Record<string, true>;
}

export interface CloudLibrary {
  /** `owner`: the account whose page saved it; a set of another account is noted for that one only. */
  noteLocalChanges(changes: Partial<Changes> | null | undefined, owner?: string): void;
  /**
   * Also answers ok when nothing was sent: signed out, sync not allowed, still waiting after a
   * rate limit, or the answer came too late to count.
   */
  push(): Promise<{ ok: true } | CloudResult>;
  pull(): Promise<{ ok: true } | CloudResult>;
  applyProjectLibrary(projectId: string, library: unknown): void;
  dirtyIds(): string[];
  reset(): void;
}

/** Lists element by element, records with sorted keys and without unset entries, recursively. */
export function canonical(value: unknown): unknown {
  // The order of elements is part of the value, so [1, 2] and [2, 1] stay different.
  if (Array.isArray(value)) return value.map(canonical);
  if (isRecord(value)) {
    const out: Raw = {};
    for (const key of Object.keys(value).sort()) if (value[key] !== undefined) out[key] = canonical(value[key]);
    return out;
  }
  return value;
}

/** The item without the fields that say where it is used rather than what it is. */
export function definitionOf(item: Raw): Raw {
  // This is also the body of an upload, so the id, the project ids and the hidden flag never
  // travel inside a definition.
  const { id: _id, custom: _custom, projectIds: _projects, hiddenFromLibrary: _hidden, ...definition } = item;
  return definition;
}

/**
 * Equal hashes mean no edit. { id: 'm', name: 'A' } and { name: 'A', custom: true } both reduce to
 * {"name":"A"} and hash alike.
 */
export function itemHash(item: Raw): string {
  return quickHash(JSON.stringify(canonical(definitionOf(item))));
}

/**
 * Gives 'modules/m1'. A kind holds no slash, so the first slash ends it, even if the id contains
 * more of them.
 */
const keyOf = (kind: LibraryKindName, id: string) => `${kind}/${id}`;
const freshMeta = (sub: string): AccountMeta => ({ sub, uploaded: false, items: {}, dirty: {}, foreign: {} });

/** One account's stored meta, with every unreadable part left out. */
function readAccountMeta(sub: string, raw: unknown): AccountMeta {
  // Starts from an empty meta and copies entry by entry, so a broken entry costs only itself. If
  // uploaded is unreadable it stays false, and the next push compares the lists again.
  const meta = freshMeta(sub);
  if (!isRecord(raw)) return meta;
  meta.uploaded = raw.uploaded === true;
  const kindOk = (k: unknown): k is LibraryKindName => k === 'modules' || k === 'devices';
  if (isRecord(raw.items))
    for (const [key, item] of Object.entries(raw.items)) {
      if (!isRecord(item) || typeof item.id !== 'string' || !kindOk(item.kind) || typeof item.hash !== 'string' || typeof item.hlc !== 'string') continue;
      meta.items[key] = {
        id: item.id,
        kind: item.kind,
        hash: item.hash,
        hlc: item.hlc,
        ...(typeof item.owned === 'boolean' ? { owned: item.owned } : {}),
        ...(typeof item.hidden === 'boolean' ? { hidden: item.hidden } : {}),
      };
    }
  if (isRecord(raw.dirty))
    for (const [key, edit] of Object.entries(raw.dirty)) {
      if (!isRecord(edit) || (edit.action !== 'upsert' && edit.action !== 'hide') || typeof edit.hlc !== 'string' || !isRecord(edit.definition)) continue;
      meta.dirty[key] = { action: edit.action, hlc: edit.hlc, definition: edit.definition };
    }
  if (isRecord(raw.foreign)) for (const [key, on] of Object.entries(raw.foreign)) if (on === true) meta.foreign[key] = true;
  return meta;
}

/**
 * Null means there is no list to look at. Malformed JSON throws instead, and scanBatch catches it.
 */
const parseList = (text: unknown): unknown[] | null => {
  if (typeof text !== 'string') return null;
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value : null;
};

/**
 * Holds the stored meta of the accounts and the one account it is bound to. Local edits enter
 * through noteLocalChanges and become queued upserts or hides; push sends them one by one; pull
 * and applyProjectLibrary merge service items through reconcile, which passes over queued ones.
 * The methods, apart from reset, call bind first, so a change of account is noticed at the next
 * call. Answers that arrive after such a change are dropped by validity.
 */
export function createCloudLibrary(options: CloudLibraryOptions): CloudLibrary {
  const { api, hlc } = options;
  const canSync = options.canSync ?? (() => true);
  const now = options.now ?? Date.now;
  const logger = options.logger ?? console;

  // Null until the first bind reads the store. It keeps the raw entries of the other accounts,
  // because each write replaces the whole text.
  let accounts: Record<string, unknown> | null = null;
  let bound: AccountMeta = freshMeta('');
  let boundAccount: string | null = null;
  // Raised on each change of account and on reset, which makes answers to earlier requests
  // invalid.
  let epoch = 0;
  let retryAt = 0;
  // The linked lists of the last merge, used by reconcile when the local lists can't be read.
  let lastLinked: LibraryLists<LibraryItem & { projectIds: string[] }> = { modules: [], devices: [] };

  const account = (): string | null => {
    try {
      const id = options.account();
      return typeof id === 'string' && id !== '' ? id : null;
    } catch {
      return null;
    }
  };

  // Loads the stored meta once, then rebinds only when the account differs. Returns whether anyone
  // is signed in.
  const bind = (): boolean => {
    if (accounts === null) {
      let parsed: unknown = null;
      try {
        const text = options.meta.read();
        parsed = text === null ? null : JSON.parse(text);
      } catch {
        parsed = null;
      }
      accounts = isRecord(parsed) && isRecord(parsed.accounts) ? { ...parsed.accounts } : {};
    }
    const id = account();
    // Queue, linked lists and rate limit wait belong to one account, so all are replaced together.
    if (id !== boundAccount) {
      epoch += 1;
      boundAccount = id;
      bound = id === null ? freshMeta('') : readAccountMeta(id, accounts[id]);
      lastLinked = { modules: [], devices: [] };
      retryAt = 0;
      // The clock gets the account's stored stamps before a new edit of the bound account is
      // stamped.
      for (const item of Object.values(bound.items)) hlc.restore(item.hlc);
    }
    return id !== null;
  };

  // Writes the accounts as one text. A failed write is logged, and the state in memory stays in
  // use.
  const save = () => {
    if (boundAccount === null || accounts === null) return;
    accounts[boundAccount] = bound;
    try {
      options.meta.write(JSON.stringify({ accounts }));
    } catch (error) {
      logger.warn('Could not store the library sync state:', error);
    }
  };

  /** A request's answer still counts: same account, same epoch, sync still allowed. */
  const validity = () => {
    // Taken before a request. Comparing the account alone would miss a reset, or a switch away and
    // back that bind noticed; the epoch shows both.
    const at = { account: boundAccount, epoch };
    return () => {
      let allowed = false;
      try {
        allowed = canSync();
      } catch {
        allowed = false;
      }
      return allowed && account() === at.account && epoch === at.epoch;
    };
  };

  // Records an edit in both places: the queue for push, and the known item for later comparisons.
  // The two share one stamp.
  const mark = (kind: LibraryKindName, item: Raw & { id: string }, action: 'upsert' | 'hide') => {
    const key = keyOf(kind, item.id);
    if (bound.foreign[key]) return;
    const stamp = hlc.tick();
    const known = bound.items[key];
    const definition = definitionOf(item);
    // Spreading the known item keeps its owned and hidden flags. A hide also keeps the old hash,
    // because the definition itself did not change.
    bound.items[key] = {
      ...(known ?? {}),
      id: item.id,
      kind,
      hlc: stamp,
      hash: action === 'upsert' ? itemHash(item) : (known?.hash ?? ''),
    };
    bound.dirty[key] = { action, hlc: stamp, definition };
  };

  // Compares a saved list with the one before it and with the known items. A null baseline means
  // the earlier list is unknown: items are then checked against the known hashes alone, and no
  // removal can be seen.
  const scan = (kind: LibraryKindName, items: unknown[], owned: boolean, baseline: unknown[] | null) => {
    const before = new Map<string, Raw>();
    if (baseline) for (const item of baseline) if (isRecord(item) && typeof item.id === 'string') before.set(item.id, item);
    const present = new Set<string>();
    for (const item of items) {
      if (!isRecord(item) || typeof item.id !== 'string') continue;
      const id = item.id;
      present.add(id);
      const key = keyOf(kind, id);
      const queued = bound.dirty[key];
      // An own item that was just hidden can still stand in the linked list; marking it here would
      // turn the queued hide into an upsert.
      if (!owned && queued?.action === 'hide') continue;
      const hash = itemHash(item);
      const earlier = before.get(id);
      const changed = !baseline || !earlier || itemHash(earlier) !== hash;
      // Back in the own list before its hide went out. The hash may equal the known one, so the
      // comparison below would not queue it, and the hide would still be sent.
      const restored = owned && queued?.action === 'hide';
      const known = bound.items[key];
      // A change must differ from the earlier list and from the known item, so merged data saved
      // back is not uploaded again. An own item known as hidden is the exception: its return is
      // queued even with the same definition.
      if (restored || (changed && (!known || known.hash !== hash || (owned && known.hidden === true)))) mark(kind, item as Raw & { id: string }, 'upsert');
    }
    if (!owned || !baseline) return;
    for (const [id, item] of before) {
      if (present.has(id)) continue;
      const key = keyOf(kind, id);
      const known = bound.items[key];
      // Another account's item is not this one's to hide, and an item already hidden, or queued to
      // be, needs no second hide.
      if (known?.owned === false || known?.hidden === true || bound.dirty[key]?.action === 'hide') continue;
      const earlier = bound.dirty[key];
      // A queued definition is preferred to the earlier list's. It was stored without its id,
      // which is therefore added back.
      mark(kind, { ...(earlier ? earlier.definition : item), id }, 'hide');
    }
  };

  // The id is set after the definition is spread, so an id inside the definition can't replace the
  // service's.
  const localItem = (service: Raw): Raw & { id: string } => ({
    ...(isRecord(service.definition) ? service.definition : {}),
    id: String(service.id),
    custom: true,
    ...(service.owned === true && service.hidden === true ? { hiddenFromLibrary: true } : {}),
  });

  // Hashes the item in its local form, the same way scan does, so that saving the merged item
  // unchanged queues nothing.
  const remember = (kind: LibraryKindName, service: Raw) => {
    const id = String(service.id);
    bound.items[keyOf(kind, id)] = {
      kind,
      id,
      hash: itemHash(localItem(service)),
      hlc: typeof service.hlc === 'string' ? service.hlc : '',
      owned: service.owned === true,
      hidden: service.hidden === true,
    };
    hlc.receive(service.hlc);
  };

  const serviceItems = (library: unknown, kind: LibraryKindName): Raw[] => {
    const list = isRecord(library) ? library[kind] : undefined;
    return Array.isArray(list) ? list.filter((item): item is Raw => isRecord(item) && typeof item.id === 'string' && item.id !== '') : [];
  };

  // Merges a service listing into the local lists. A null projectId means the account's full
  // library, which rebuilds the linked list and can prove that an item is gone. With a project id,
  // the listing covers that project only, and linked items of other projects stay.
  const reconcile = (library: unknown, projectId: string | null) => {
    const own = readOwn();
    const payload: RemoteLibraryMessage = {
      own: { modules: [], devices: [] },
      linked: { modules: [], devices: [] },
      remove: { modules: [], devices: [] },
    };
    for (const kind of KINDS) {
      const localLinked = (own ? (kind === 'modules' ? own.linkedModules : own.linkedDevices) : lastLinked[kind]).filter(
        (item): item is LibraryItem & { projectIds?: unknown } => isRecord(item) && typeof item.id === 'string',
      );
      const projectsOf = (item: { projectIds?: unknown }) => (Array.isArray(item.projectIds) ? item.projectIds.filter((p): p is string => typeof p === 'string') : []);
      // The project's id is taken off first, and the listing below gives it back. An item linked
      // to p1 alone that p1 no longer brings ends with no project and drops out.
      const linked: (LibraryItem & { projectIds: string[] })[] =
        projectId === null
          ? []
          : localLinked
              .map((item) => ({ ...item, projectIds: projectsOf(item).filter((p) => p !== projectId) }))
              .filter((item) => item.projectIds.length > 0);
      const listed = serviceItems(library, kind);
      for (const service of listed) {
        const id = String(service.id);
        const key = keyOf(kind, id);
        // A queued local edit wins over the service's state until push has sent it.
        if (bound.dirty[key]) continue;
        // A refused item stays local unless the service has described it as another account's, in
        // which case it is updated as a linked item.
        if (bound.foreign[key] && bound.items[key]?.owned !== false) continue;
        remember(kind, service);
        const local = localItem(service);
        if (service.owned === true && service.hidden !== true) {
          payload.own[kind].push(local);
          continue;
        }
        const existing = linked.find((item) => item.id === id);
        const serviceProjects = Array.isArray(service.project_ids) ? service.project_ids.filter((p): p is string => typeof p === 'string') : [];
        // The Set removes repeats: p_other from the local item, p_show from the service and p_show
        // as the project give p_other, p_show.
        const projectIds = [...new Set([...(existing ? existing.projectIds : []), ...serviceProjects, ...(projectId !== null ? [projectId] : [])])];
        const entry = { ...local, projectIds };
        const at = linked.findIndex((item) => item.id === id);
        if (at >= 0) linked[at] = entry;
        else linked.push(entry);
        // A hidden own item moves: it was added to the linked list above and now has to leave the
        // own list.
        if (service.owned === true && service.hidden === true) payload.remove[kind].push(id);
      }
      // Only the full listing shows that an item is gone; a project's listing leaves out the rest
      // of the library.
      if (projectId === null) {
        const listedIds = new Set(listed.map((s) => String(s.id)));
        for (const [key, known] of Object.entries(bound.items)) {
          if (known.kind !== kind || listedIds.has(known.id) || bound.dirty[key] || bound.foreign[key]) continue;
          delete bound.items[key];
          // An unlisted linked item needs no removal entry, since the linked list was rebuilt
          // without it.
          if (known.owned !== false) payload.remove[kind].push(known.id);
        }
        // The rebuilt list starts empty, so a linked item with a queued edit is carried over here;
        // otherwise the merge would lose the edit locally.
        for (const item of localLinked) {
          if (bound.dirty[keyOf(kind, item.id)] && !linked.some((l) => l.id === item.id)) linked.push({ ...item, projectIds: projectsOf(item) });
        }
      }
      payload.linked[kind] = linked;
    }
    lastLinked = { modules: payload.linked.modules, devices: payload.linked.devices };
    try {
      options.applyRemote(payload);
    } catch (error) {
      logger.warn('Could not apply the cloud library:', error);
    }
    save();
  };

  const readOwn = (): OwnLibrary | null => {
    try {
      return options.readOwn();
    } catch {
      return null;
    }
  };

  // bind comes first because a change of account clears retryAt, and a wait imposed on one account
  // must not hold up the next.
  const mayRun = () => {
    if (!bind()) return false;
    let allowed = false;
    try {
      allowed = canSync();
    } catch {
      allowed = false;
    }
    return allowed && now() >= retryAt && readOwn() !== null;
  };

  const noteFailure = (result: CloudResult) => {
    if (!result.ok && result.code === 'rate_limited') {
      // A wait of 0.2 s is raised to 1 s, 30 s stays 30 s, and a missing or zero value becomes 60
      // s.
      const seconds = typeof result.retryAfter === 'number' && result.retryAfter > 0 ? Math.max(1, result.retryAfter) : 60;
      retryAt = now() + seconds * 1000;
    }
  };

  /** Marks the library edits of a saved change set in the bound meta. */
  const scanBatch = (batch: Partial<Changes>) => {
    const state = batch.state as Record<string, unknown>;
    const before = (isRecord(batch.libraryBefore) ? batch.libraryBefore : {}) as Record<string, unknown>;
    for (const kind of KINDS) {
      // Own lists go before linked ones, so the hide of an item that moved between them is already
      // queued when the linked pass meets it.
      for (const owned of [true, false]) {
        const field = owned ? FIELDS[kind].own : FIELDS[kind].linked;
        try {
          const items = parseList(state[field]);
          // A field missing from the batch was not changed. The text '[]' is different: it is
          // scanned, and can queue hides.
          if (!items) continue;
          let baseline: unknown[] | null = null;
          if (typeof before[field] === 'string') {
            // An unreadable earlier list counts as unknown, so the new items are still scanned but
            // no hide is queued.
            try {
              baseline = parseList(before[field]);
            } catch {
              baseline = null;
            }
          }
          // Linked items may belong to others, so only those the meta knows can be queued.
          const looked = owned ? items : items.filter((item) => isRecord(item) && typeof item.id === 'string' && bound.items[keyOf(kind, item.id)] !== undefined);
          scan(kind, looked, owned, baseline);
        } catch (error) {
          logger.warn('Could not read local library:', error);
        }
      }
    }
  };

  const done = { ok: true } as const;

  return {
    // bind runs even for a batch of another owner, because it loads the stored accounts that the
    // owner branch needs.
    noteLocalChanges(batch, owner) {
      const signedIn = bind();
      // A batch that came from a merge is no local edit; scanning it could send the service's own
      // data back.
      if (!batch || !isRecord(batch.state) || batch.libraryRemote === true) return;
      if (typeof owner === 'string' && owner !== boundAccount) {
        // Another account's page saved it: noted in that account's stored meta, for its next sign-in.
        if (owner === '' || accounts === null) return;
        const current = bound;
        // mark and scan work on bound, so the owner's meta takes its place for the length of the
        // scan. There is no await in between, so no other call sees the swap.
        bound = readAccountMeta(owner, accounts[owner]);
        try {
          scanBatch(batch);
          // save would file this meta under the signed-in account, so it is stored under the
          // owner's id here.
          accounts[owner] = bound;
          try {
            options.meta.write(JSON.stringify({ accounts }));
          } catch (error) {
            logger.warn('Could not store the library sync state:', error);
          }
        } finally {
          bound = current;
        }
        return;
      }
      if (!signedIn) return;
      scanBatch(batch);
      save();
    },

    async pull() {
      if (!mayRun()) return done;
      // Taken before the await, so that a sign-out or reset during the request makes the answer
      // count for nothing.
      const valid = validity();
      const answer = await api.getLibrary();
      if (!valid()) return done;
      if (!answer.ok) {
        noteFailure(answer);
        return answer;
      }
      reconcile(answer.data, null);
      return answer;
    },

    async push() {
      if (!mayRun()) return done;
      const valid = validity();
      // First upload for this account: own items that the service does not list are queued, while
      // for listed ones without a queued edit the service's version wins.
      if (!bound.uploaded) {
        const answer = await api.getLibrary();
        if (!valid()) return done;
        if (!answer.ok) {
          noteFailure(answer);
          return answer;
        }
        const own = readOwn();
        if (own) {
          for (const kind of KINDS) {
            const listed = new Set(serviceItems(answer.data, kind).map((s) => String(s.id)));
            for (const item of kind === 'modules' ? own.modules : own.devices) {
              if (!isRecord(item) || typeof item.id !== 'string' || listed.has(item.id) || bound.dirty[keyOf(kind, item.id)]) continue;
              mark(kind, item as Raw & { id: string }, 'upsert');
            }
          }
        }
        // Set before reconcile, which saves it. The marking above has to come first too: the merge
        // would otherwise leave unlisted items without the queued edit that protects them.
        bound.uploaded = true;
        reconcile(answer.data, null);
      }
      // The keys are fixed when the loop starts. An item first queued during a request waits for
      // the next push, while a replaced edit further down is read fresh.
      for (const key of Object.keys(bound.dirty)) {
        if (!valid()) return done;
        const edit = bound.dirty[key];
        if (!edit) continue;
        const slash = key.indexOf('/');
        const kind = key.slice(0, slash) as LibraryKindName;
        const id = key.slice(slash + 1);
        const answer = edit.action === 'hide' ? await api.hideLibraryItem(kind, id) : await api.putLibraryItem(kind, id, { definition: edit.definition, hlc: edit.hlc });
        if (!valid()) return done;
        // A hide of an item the service does not have has reached its goal.
        if (answer.ok || (edit.action === 'hide' && answer.code === 'not_found')) {
          // The edit was replaced while its request ran; the newer one stays queued for the next
          // push.
          if (bound.dirty[key] !== edit) continue;
          delete bound.dirty[key];
          if (edit.action === 'hide') {
            const known = bound.items[key];
            // Marked as hidden, so that a later scan queues no second hide but does queue an
            // upsert if the item returns to the own list.
            bound.items[key] = { ...(known ?? { id, kind, hash: '', hlc: edit.hlc }), hidden: true };
          } else if (answer.ok && isRecord(answer.data) && typeof answer.data.id === 'string') {
            remember(kind, answer.data);
          }
          save();
          continue;
        }
        // Sending again would meet the same refusal, so the item becomes foreign and the loop goes
        // on with the next edit.
        if (answer.code === 'owned_elsewhere' || answer.code === 'forbidden' || (edit.action === 'upsert' && answer.code === 'not_found')) {
          bound.foreign[key] = true;
          delete bound.dirty[key];
          logger.warn('Library item remains local:', id, answer.code);
          save();
          continue;
        }
        // Any other failure ends the round, and this edit and those after it stay queued.
        save();
        noteFailure(answer);
        return answer;
      }
      return done;
    },

    // Merges a library that the caller already has. No request is made, so a rate limit wait does
    // not hold it back.
    applyProjectLibrary(projectId, library) {
      if (!isRecord(library) || !bind()) return;
      let allowed = false;
      try {
        allowed = canSync();
      } catch {
        allowed = false;
      }
      if (!allowed || readOwn() === null) return;
      reconcile(library, projectId);
    },

    dirtyIds() {
      bind();
      // The kind is cut off, so a module and a device with the same id would appear as two equal
      // entries.
      return Object.keys(bound.dirty).map((key) => key.slice(key.indexOf('/') + 1));
    },

    // Forgets the state in memory without writing it; the next bind reads the store again. The
    // raised epoch makes answers still on their way invalid.
    reset() {
      accounts = null;
      bound = freshMeta('');
      boundAccount = null;
      lastLinked = { modules: [], devices: [] };
      retryAt = 0;
      epoch += 1;
    },
  };
}
