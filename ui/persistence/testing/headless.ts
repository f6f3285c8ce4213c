// A page's persistence without a page: a bridge over the core's real app store in a throw-away
// folder, which records every request the page makes, and a project store wired to it.

import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { openAppStore, type AppStore } from '../../../core/store/appStore';
import { DB_FILE } from '../../../core/store/schema';
import { tempDir } from '../../../core/store/testing/support';
import type { Changes, HistoryChanges, HistoryRow, SavePointSaveRequest } from '../../shared/storeContract';
import { createAutoSaveSetting } from '../autoSaveSetting';
import { createMainWindowPersistence, type MainWindowPersistence } from '../mainWindowPersistence';
import type { LoadRepair } from '../loadRepair';
import { createProjectPersistence, type PersistenceBridge, type ProjectPersistence, type PersistentProjectStore } from '../projectStorePersistence';

export type Request =
  | { channel: 'store:save'; changes: Changes }
  | { channel: 'savepoints:save'; changes: SavePointSaveRequest }
  | { channel: 'store:load' }
  | { channel: 'history:load'; projectId?: string }
  | { channel: 'history:save'; changes: HistoryChanges };

export interface HeadlessCore {
  appStore: AppStore;
  /** Every request of every page, in the order they were made. */
  requests: Request[];
  /** Only the store change sets. */
  saves(): Changes[];
  savePointWrites(): SavePointSaveRequest[];
  historyWrites(): HistoryChanges[];
  /** The next n `store:save` calls fail. */
  failSaves(n: number): void;
  bridge(): PersistenceBridge;
  /** Reads the database file as it stands, past the app store and its queue. */
  peek(sql: string, ...params: unknown[]): unknown[];
  /** Quits: flushes and closes the app store, and opens it again for the next start. */
  restart(): void;
  close(): void;
}

export function startHeadlessCore(): HeadlessCore {
  const dir = tempDir('gmr-persist-');
  const open = () => openAppStore(dir.path, null, 60_000, 5, { log: { warn() {}, error() {} } as never });
  let appStore = open();
  const requests: Request[] = [];
  let failing = 0;
  const core: HeadlessCore = {
    get appStore() {
      return appStore;
    },
    requests,
    saves: () => requests.flatMap((r) => (r.channel === 'store:save' ? [r.changes] : [])),
    savePointWrites: () => requests.flatMap((r) => (r.channel === 'savepoints:save' ? [r.changes] : [])),
    historyWrites: () => requests.flatMap((r) => (r.channel === 'history:save' ? [r.changes] : [])),
    failSaves(n) {
      failing = n;
    },
    bridge: () => ({
      store: {
        async load() {
          requests.push({ channel: 'store:load' });
          return appStore.load();
        },
        async save(changes) {
          // What crosses the bridge is JSON: nothing of the page's own objects reaches the core.
          const sent = JSON.parse(JSON.stringify(changes)) as Changes;
          requests.push({ channel: 'store:save', changes: sent });
          if (failing > 0) {
            failing -= 1;
            throw new Error('bridge gone');
          }
          return appStore.save(sent);
        },
      },
      savePoints: {
        async save(changes) {
          const sent = JSON.parse(JSON.stringify(changes)) as SavePointSaveRequest;
          requests.push({ channel: 'savepoints:save', changes: sent });
          return appStore.saveSavePoints(sent);
        },
      },
      history: {
        async load(projectId?: string) {
          requests.push({ channel: 'history:load', projectId });
          return JSON.parse(JSON.stringify(appStore.loadHistory('', projectId))) as HistoryRow[];
        },
        async save(changes) {
          const sent = JSON.parse(JSON.stringify(changes)) as HistoryChanges;
          requests.push({ channel: 'history:save', changes: sent });
          return appStore.saveHistory(sent);
        },
      },
    }),
    peek(sql, ...params) {
      const db = new Database(join(dir.path, DB_FILE), { readonly: true });
      try {
        return db.prepare(sql).all(...params);
      } finally {
        db.close();
      }
    },
    restart() {
      appStore.close();
      appStore = open();
      requests.length = 0;
    },
    close() {
      appStore.close();
      dir.remove();
    },
  };
  return core;
}

export interface HeadlessPage extends ProjectPersistence {
  store: PersistentProjectStore;
  autoSave: { value: boolean };
}

/** A main window's store over the core: created, loaded, with the tracker following the list. */
export async function openPage(core: HeadlessCore, options: { autoSave?: boolean; repair?: LoadRepair } = {}): Promise<HeadlessPage> {
  const autoSave = { value: options.autoSave ?? false };
  const persistence = createProjectPersistence({
    bridge: () => core.bridge(),
    autoSave: () => autoSave.value,
    repair: options.repair,
    logger: { warn() {}, error() {} },
  });
  const store = persistence.createStore();
  await new Promise<void>((resolve) => store.onLoaded(resolve));
  store.subscribe((state, previous) => {
    if (state.projects !== previous.projects) persistence.projectSavePoints.track(state.projects, previous.projects);
  });
  return { ...persistence, store, autoSave };
}

/** Lets pending bridge answers arrive. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface WiredPage extends MainWindowPersistence {
  autoSaveSetting: ReturnType<typeof createAutoSaveSetting>;
  /** Calls what the page does when it is hidden. */
  hide(): void;
}

/** A main window wired as the real one is: store, undo history with its stored steps, save controller. */
export async function openWiredPage(
  core: HeadlessCore,
  options: { autoSave?: boolean; repair?: LoadRepair; logger?: { warn(...args: unknown[]): void; error(...args: unknown[]): void } } = {},
): Promise<WiredPage> {
  const autoSaveSetting = createAutoSaveSetting();
  autoSaveSetting.getState().setAutoSave(options.autoSave === true);
  const hidden: Array<() => void> = [];
  const page = createMainWindowPersistence({
    bridge: () => core.bridge(),
    autoSaveSetting,
    repair: options.repair,
    logger: options.logger ?? { warn() {}, error() {} },
    onPageHidden: (listener) => hidden.push(listener),
  });
  await new Promise<void>((resolve) => page.store.onLoaded(resolve));
  await (await page.historyPersistence).ready;
  return { ...page, autoSaveSetting, hide: () => hidden.forEach((listener) => listener()) };
}
