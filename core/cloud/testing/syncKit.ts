// The library sync and the sync engine over a real service and a real store in a scratch folder:
// the store hooks as the core gives them, a manual clock for the engine's timers, and a second
// session that changes the service behind the engine's back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openAppStore, type AppStore } from '../../store/appStore';
import type { RemoteLibraryMessage, RemoteProjectsMessage } from '../../../ui/shared/remoteMessages';
import { quickHash } from '../../../ui/shared/remoteMessages';
import type { Changes, LibraryField } from '../../../ui/shared/storeContract';
import { MACHINE, type ServiceKit } from '../../../service/testing/serviceKit';
import { createCloudApi, type CloudApi } from '../cloudApi';
import { createCloudLibrary, META_KEY as LIBRARY_META_KEY, type CloudLibrary } from '../cloudLibrary';
import { applyToStore, AUTO_SYNC_KEY, createCloudSync, META_KEY, type CloudSync, type CloudSyncOptions, type RemoteChanges, type Timers } from '../cloudSync';
import { createHlc, nodeFromMachineHash } from '../hlc';
import { serviceSession } from './serviceSession';

/** Timers that fire only when the test moves the clock. */
export function manualTimers(start = Date.now()) {
  let time = start;
  let next = 1;
  const pending = new Map<number, { at: number; fn: () => void }>();
  const timers: Timers = {
    setTimeout(fn, ms) {
      const id = next++;
      pending.set(id, { at: time + Math.max(0, ms), fn });
      return id;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
  };
  return {
    timers,
    now: () => time,
    /** The delays of the timers now waiting, soonest first. */
    waiting: () => [...pending.values()].map((t) => t.at - time).sort((a, b) => a - b),
    /** Moves the clock on, firing every timer due on the way. */
    advance(ms: number) {
      const end = time + ms;
      for (;;) {
        const due = [...pending.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        pending.delete(due[0]);
        time = Math.max(time, due[1].at);
        due[1].fn();
      }
      time = end;
    },
  };
}

const LIBRARY_FIELDS: LibraryField[] = ['customModules', 'linkedModules', 'customDevices', 'linkedDevices'];

/** The hooks the core hands to the library sync and the engine, over one owner's data in a store. */
export function storeHooks(store: AppStore, owner: string) {
  const projectMessages: RemoteProjectsMessage[] = [];
  const libraryMessages: RemoteLibraryMessage[] = [];
  const list = (text: string | undefined): Record<string, unknown>[] => {
    try {
      const value: unknown = text === undefined ? [] : JSON.parse(text);
      return Array.isArray(value) ? value : [];
    } catch {
      return [];
    }
  };
  const fields = () => store.load(owner)?.state ?? {};
  return {
    store,
    projectMessages,
    libraryMessages,
    readOwn() {
      const state = fields();
      return {
        modules: list(state.customModules),
        devices: list(state.customDevices),
        linkedModules: list(state.linkedModules),
        linkedDevices: list(state.linkedDevices),
      };
    },
    applyLibrary(message: RemoteLibraryMessage) {
      const state = fields();
      const expect = { customModules: '', linkedModules: '', customDevices: '', linkedDevices: '' };
      for (const field of LIBRARY_FIELDS) expect[field as keyof typeof expect] = state[field] ?? '[]';
      const next: Record<string, string> = {};
      for (const [kind, own, linked] of [
        ['modules', 'customModules', 'linkedModules'],
        ['devices', 'customDevices', 'linkedDevices'],
      ] as const) {
        const replaced = new Set([...message.own[kind].map((i) => i.id), ...message.linked[kind].map((i) => i.id), ...message.remove[kind]]);
        next[own] = JSON.stringify([...list(state[own]).filter((i) => !replaced.has(String(i.id))), ...message.own[kind]]);
        next[linked] = JSON.stringify(message.linked[kind]);
      }
      if (!store.save({ state: next }, owner)) return;
      store.flush();
      libraryMessages.push({ ...message, expect });
    },
    readProject(id: string) {
      store.flush();
      return store.readProject(id, owner);
    },
    listLocalProjects: () => store.load(owner)?.projects ?? [],
    localProjectIds: () => store.projectIds(owner),
    applyRemote(changes: RemoteChanges) {
      store.flush();
      const result = applyToStore({
        changes,
        readProject: (id) => store.readProject(id, owner),
        write(rows) {
          const upsert = rows.upsert.map(({ id, data }) => {
            let name = '';
            let updatedAt: string | null = null;
            try {
              const json = JSON.parse(data);
              if (typeof json?.name === 'string') name = json.name;
              if (typeof json?.updatedAt === 'string') updatedAt = json.updatedAt;
            } catch {
              // stored as it came
            }
            return { id, name, updatedAt, data };
          });
          if (!store.save({ upsert, remove: rows.remove }, owner)) return false;
          store.flush();
          return true;
        },
      });
      if (result.upsert.length + result.remove.length > 0)
        projectMessages.push({
          upsert: result.upsert.map((u) => ({ id: u.id, data: u.data, expect: u.before === null ? null : quickHash(u.before) })),
          remove: result.remove.map((r) => ({ id: r.id, expect: r.before === null ? null : quickHash(r.before) })),
          reason: changes.reason,
          ...(changes.copies ? { copies: changes.copies } : {}),
        });
      return { skipped: result.skipped };
    },
    /** Saves projects as the window does, and hands the change set to the engine. */
    saveProjects(engine: CloudSync | null, projects: { id: string; [key: string]: unknown }[], remove: string[] = []) {
      const changes: Changes = {
        upsert: projects.map((p) => ({ id: p.id, name: String(p.name ?? ''), updatedAt: null, data: JSON.stringify(p) })),
        ...(remove.length ? { remove } : {}),
      };
      store.save(changes, owner);
      store.flush();
      engine?.noteLocalChanges(changes);
    },
  };
}

export type StoreHooks = ReturnType<typeof storeHooks>;

export interface SyncRig {
  api: CloudApi;
  user: { id: string; email: string };
  token: string;
  store: AppStore;
  hooks: StoreHooks;
  library: CloudLibrary;
  engine: CloudSync;
  clock: ReturnType<typeof manualTimers>;
  warnings: unknown[][];
  /** Whether the engine may talk to the service. */
  online: { value: boolean };
  close(): void;
}

/** One signed-in account with its own store, library sync and engine. */
export async function syncRig(kit: ServiceKit, email: string, over: Partial<CloudSyncOptions> = {}, signIn?: { access_token: string; refresh_token: string; user: { id: string; email: string } }): Promise<SyncRig> {
  const login = signIn ?? (await kit.account(email));
  const session = serviceSession(login);
  const api = createCloudApi({ baseUrl: kit.service.baseUrl, auth: session.auth });
  session.bind(api);
  const folder = mkdtempSync(join(tmpdir(), 'gmr-sync-'));
  const store = openAppStore(folder, null, 10_000, 2, { log: { warn: () => {}, error: () => {} } as never });
  const owner = login.user.id;
  const hooks = storeHooks(store, owner);
  const clock = manualTimers();
  const warnings: unknown[][] = [];
  const logger = { warn: (...args: unknown[]) => warnings.push(args) };
  const online = { value: true };
  const node = nodeFromMachineHash(MACHINE);
  const time = () => Date.now() + api.clockOffset();
  const library = createCloudLibrary({
    api,
    hlc: createHlc({ node, now: time }),
    meta: { read: () => store.readUser(LIBRARY_META_KEY), write: (t) => store.writeUser(LIBRARY_META_KEY, t) },
    readOwn: () => hooks.readOwn(),
    applyRemote: (message) => hooks.applyLibrary(message),
    account: () => owner,
    canSync: () => online.value,
    logger,
  });
  const engine = createCloudSync({
    library,
    api,
    hlc: createHlc({ node, now: time }),
    meta: { read: () => store.readUser(META_KEY), write: (t) => store.writeUser(META_KEY, t) },
    autoSetting: { read: () => store.readUser(AUTO_SYNC_KEY), write: (t) => store.writeUser(AUTO_SYNC_KEY, t) },
    readProject: (id) => hooks.readProject(id),
    listLocalProjects: () => hooks.listLocalProjects(),
    localProjectIds: () => hooks.localProjectIds(),
    myTeams: () => [],
    applyRemote: (changes) => hooks.applyRemote(changes),
    account: () => owner,
    canSync: () => online.value,
    machineName: 'Studio PC',
    timers: clock.timers,
    logger,
    ...over,
  });
  engine.load();
  return {
    api,
    user: login.user,
    token: login.access_token,
    store,
    hooks,
    library,
    engine,
    clock,
    warnings,
    online,
    close() {
      engine.stop();
      store.close();
      rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** A project as the window stores it, small. */
export const project = (id: string, name: string, extra: Record<string, unknown> = {}) => ({ id, name, canvases: [], deviceNodes: [], deviceEdges: [], ...extra });
