// The library sync and the sync engine over a real service and a real store in a scratch folder:
// the store hooks as the core gives them, a manual clock for the engine's timers, and a second
// session that changes the service behind the engine's back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openAppStore, type AppStore } from '../../store/appStore';
import type { RemoteLibraryMessage, RemoteProjectsMessage } from '../../../ui/shared/remoteMessages';
import type { Changes } from '../../../ui/shared/storeContract';
import { createCloudHooks, REMOTE_PROJECTS_CHANNEL } from '../../cloudHooks';
import { MACHINE, type ServiceKit } from '../../../service/testing/serviceKit';
import { createCloudApi, type CloudApi } from '../cloudApi';
import { createCloudLibrary, META_KEY as LIBRARY_META_KEY, type CloudLibrary, type OwnLibrary } from '../cloudLibrary';
import { AUTO_SYNC_KEY, createCloudSync, META_KEY, type CloudSync, type CloudSyncOptions, type Timers } from '../cloudSync';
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

/** The hooks the core hands to the library sync and the engine, over one owner's data in a store. */
export function storeHooks(store: AppStore, owner: string) {
  const projectMessages: RemoteProjectsMessage[] = [];
  const libraryMessages: RemoteLibraryMessage[] = [];
  let closed = false;
  const hooks = createCloudHooks({
    store: () => (closed ? null : store),
    ownerId: () => owner,
    signedIn: () => owner,
    windowOpen: () => true,
    send(channel, payload) {
      if (channel === REMOTE_PROJECTS_CHANNEL) projectMessages.push(payload as RemoteProjectsMessage);
      else libraryMessages.push(payload as RemoteLibraryMessage);
    },
    teams: () => [],
    warn: () => {},
  });
  return {
    store,
    projectMessages,
    libraryMessages,
    // Null only once the kit's store counts as closed.
    readOwn: () => hooks.readOwn() as { [K in keyof OwnLibrary]: Record<string, unknown>[] },
    applyLibrary: hooks.applyLibrary,
    readProject: hooks.readProject,
    projectHash: hooks.projectHash,
    keepSavedHash: hooks.keepSavedHash,
    listLocalProjects: () => hooks.listLocalProjects() as { id: string; data: string }[],
    localProjectIds: () => hooks.localProjectIds() as string[],
    applyRemote: hooks.applyRemoteToStore,
    /** The store counts as closed from now on. */
    close() {
      closed = true;
    },
    /** Saves projects as the window does, and hands the change set to the engine (then writes it). */
    saveProjects(engine: CloudSync | null, projects: { id: string; [key: string]: unknown }[], remove: string[] = []) {
      const changes: Changes = {
        upsert: projects.map((p) => ({ id: p.id, name: String(p.name ?? ''), updatedAt: null, data: JSON.stringify(p) })),
        ...(remove.length ? { remove } : {}),
      };
      // The feed's order: the store takes the set, the engine is told, the queue writes later.
      store.save(changes, owner);
      engine?.noteLocalChanges(changes);
      store.flush();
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
    projectHash: (id) => hooks.projectHash(id),
    savedHash: (id, data, hash, savedFor) => hooks.keepSavedHash(id, data, hash, savedFor),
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
