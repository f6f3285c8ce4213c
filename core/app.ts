// The composition root of the core process: makes the long-lived services in a fixed order, holds
// the core state, opens the first window and, on quitting, tears everything down in a fixed order
// that ends with a backup of the database.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { InstanceLock } from '../platform/instance';
import type { RoleAction } from '../platform/menu';
import type { ShellWindow } from '../platform/windows';
import { appRoot, appVersion, devEnv, isPackaged } from './appInfo';
import { validateNdiStart, validateNdiStop } from './argValidation';
import { createNdiModule } from './outputs/ndi';
import { createAppMenu } from './appMenu';
import { createAppWindows, reloadQuestion, rendererUrl, type AppWindows } from './appWindows';
import { noMonitors } from '../platform/monitors';
import { createDisplayModule, OUTPUT_PAGE } from './outputs/display';
import { createCadModule } from './cad/cadModule';
import { bridgeScript, bridgeStartValues, registerChannels } from './channels';
import { systemLanguageTag } from './systemLanguage';
import { initCloud } from './cloudSetup';
import { resolveCloudConfig } from './cloud/cloudConfig';
import { loopbackServiceOrigin } from './externalUrls';
import { createCoreState, createOwnerScope, createSyncGate, type CoreState } from './coreState';
import { createFolderMemory, type FolderMemory } from './dialogFolders';
import { createEventLog, type EventLog } from './eventLog';
import { ensurePrivateFolder } from './store/privateFiles';
import { createFileDialogHandlers } from './fileDialogs';
import { installNavigationGuards } from './navigationGuards';
import { createPdfExport } from './pdfExport';
import { createPdfWindows } from './pdfWindow';
import type { CorePlatform, CoreShell, CoreWindow } from './platform';
import type { RootCloudClient } from './rootCloud';
import { openAppStore, type AppStore } from './store/appStore';
import { createVault, type Vault } from './store/vault';
import { testCloudFromEnv } from './testAccount';
import { initUpdater, showLiveTest } from './updaterSetup';
import { createWindowActivation, type WindowActivation } from './windowActivation';
import { consoleWarn, type Warn } from './warn';

export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  /** OS quit signals go into the quit sequence. */
  quitOnSignals?: boolean;
  /** The cloud client; by default the stand-in account of a test run, else the real account. */
  cloud?: RootCloudClient | null;
  /** The most bytes one file a dialog opens may have (tests lower it). */
  maxBulkBytes?: number;
  warn?: Warn;
}

export interface RunningApp<W extends CoreWindow = CoreWindow> {
  primary: true;
  state: CoreState<W>;
  windows: AppWindows;
  shell: CoreShell<W>;
  activation: WindowActivation;
  eventLog: EventLog;
  dataFolder: string;
  /** Asks the program to quit, as the menu or the OS would. */
  quit(): void;
  /** Settles once the quit sequence has closed everything. */
  exited: Promise<void>;
}

export type StartedApp<W extends CoreWindow = CoreWindow> = RunningApp<W> | { primary: false };

/** Starts the program on the given platform: the desktop's (core/desktopPlatform) or the tests' memory one. */
export async function startApp<W extends CoreWindow>(platformRecord: CorePlatform<W>, options: StartOptions = {}): Promise<StartedApp<W>> {
  const env = options.env ?? process.env;
  const warn = options.warn ?? consoleWarn;
  const { shell, folders, dialogs, opener, printing } = platformRecord;
  const platform = platformRecord.system;

  // Module load, in order.
  const DEV_URL = devEnv('GMR_DEV_URL', env) ?? '';
  const dataFolder = folders.data();
  const looser = ensurePrivateFolder(dataFolder);
  const cad = createCadModule({ dataFolder: () => dataFolder });
  const TEST_HOOKS = !isPackaged;

  installNavigationGuards(shell, { devUrl: DEV_URL, warn });
  const eventLog = createEventLog({ folder: () => folders.logs() });
  if (looser !== null) {
    const was = looser.toString(8).padStart(4, '0');
    warn(`The data folder was readable by other users (mode ${was}); it is now 0700.`);
    eventLog('data-folder-tightened', { mode: was });
  }
  const activation = createWindowActivation({ platform, log: eventLog });
  const state = createCoreState<W>();

  const taken: InstanceLock = await platformRecord.lockInstance(dataFolder);
  if (!taken.primary) return { primary: false };
  const lock = taken;

  // Services made on first use.
  let vault: Vault | null = null;
  const getVault = () => (vault ??= createVault(join(dataFolder, 'secure'), platformRecord.secretStore, platform));
  const store = (): AppStore | null => {
    if (state.storeClosed) return null;
    state.appStore ??= openAppStore(dataFolder, getVault());
    return state.appStore;
  };
  const flushStore = () => {
    if (state.appStore && !state.storeClosed) state.appStore.flush();
  };
  let folderMemory: FolderMemory | null = null;
  const folderMemoryOf = () => (folderMemory ??= createFolderMemory(dataFolder));

  const owners = createOwnerScope(state, { flushStore, warn });
  const gate = createSyncGate(state, { adoptNextOwner: owners.adoptNextOwner, warn });

  let quitting = false;
  let resolveExit!: () => void;
  const exited = new Promise<void>((resolve) => (resolveExit = resolve));

  /** Known once the browser runs; the windows' bridges report it. */
  let chromiumVersion = '';
  const bridgeOf = (kind: 'main' | 'sign-in' | 'output') => ({
    bridgeScript: bridgeScript(kind),
    startValues: bridgeStartValues(kind, {
      platform,
      versions: { node: process.versions.node, chromium: chromiumVersion },
      testHooks: TEST_HOOKS,
      systemLanguage: systemLanguageTag(env),
    }),
  });
  const keepAbove = platformRecord.keepAbove;
  // Without monitors the channels still answer: there is just nowhere to open a window.
  const displays = createDisplayModule({
    monitors: platformRecord.monitors ?? noMonitors,
    createWindow: (settings) => shell.createWindow(settings),
    pageUrl: rendererUrl(OUTPUT_PAGE, DEV_URL),
    bridge: () => bridgeOf('output'),
    keepAbove: keepAbove ? (window) => keepAbove(window as W) : undefined,
    warn,
  });
  displays.setEventLog(eventLog);
  // The runtime that ships with the program; a development run may name another folder.
  const shipped = (isPackaged ? undefined : devEnv('GMR_NDI_BUNDLED_DIR', env)) ?? join(appRoot, 'resources', 'ndi');
  const ndi = createNdiModule({
    validateStart: validateNdiStart,
    validateStop: validateNdiStop,
    loadFfi: () => createRequire(import.meta.url)('koffi'),
    search: { platform, env, bundledDir: existsSync(shipped) ? shipped : null, home: homedir() },
    warn,
  });
  const windows: AppWindows = createAppWindows({
    state: state as CoreState<ShellWindow>,
    makeWindow: (settings) => shell.createWindow(settings),
    bridge: (kind) => bridgeOf(kind),
    closeOutputs: () => displays.closeAll(),
    stopSenders: () => ndi.stopAll(),
    activation,
    eventLog,
    owners,
    gate,
    flushStore,
    quit: () => requestQuit(),
    openExternal: (url) => opener.openExternal(url),
    // The portal of a service on this computer opens too, but never in a packaged build.
    localServiceOrigin: isPackaged ? null : loopbackServiceOrigin(resolveCloudConfig({ isPackaged, env }).baseUrl),
    devUrl: DEV_URL,
    warn,
    askReload: (window, reason) => dialogs.askQuestion({ ...reloadQuestion(reason), parent: window }),
    isQuitting: () => quitting,
  });

  /** The main window, else the sign-in window: where dialogs open and the menu's commands act. */
  const frontWindow = (): W | null => {
    for (const w of [state.mainWindow, state.accountWindow]) if (w && !w.isDestroyed()) return w;
    return null;
  };

  // The menu bar is drawn in the main window, so its standard commands act there (or on the
  // sign-in window when it is the only one).
  const performRole = (action: RoleAction) => {
    if (action.target === 'app') {
      if (action.role === 'quit') requestQuit();
      return;
    }
    frontWindow()?.performRole(action.role);
  };
  const menu = createAppMenu({
    platform,
    packaged: isPackaged,
    host: shell.menu,
    mainWindow: () => state.mainWindow,
    dataFolder: () => dataFolder,
    opener,
    performRole,
    warn,
  });

  // Second launch, quit signals, last window closed.
  lock.onSecondLaunch(() => {
    activation.showWaiting();
    const main = state.mainWindow;
    const account = state.accountWindow;
    if (main && !main.isDestroyed()) {
      if (main.isMinimized()) main.restore();
      main.focus();
    } else if (account && !account.isDestroyed()) {
      account.focus();
    }
  });
  const stopSignals = options.quitOnSignals ? platformRecord.onQuitSignals(() => requestQuit()) : () => {};
  shell.onAllWindowsClosed(() => {
    flushStore();
    if (platform !== 'darwin') requestQuit();
  });
  shell.onBrowserGone(() => requestQuit());

  function requestQuit(): void {
    if (quitting) return;
    const main = state.mainWindow;
    const guard = state.mainCloseGuard;
    if (main && !main.isDestroyed() && guard && guard.onBeforeQuit()) {
      // The page is asked first; the guard quits again once the window may close.
      main.close();
      return;
    }
    quitting = true;
    void teardown();
  }

  async function teardown(): Promise<void> {
    try {
      try {
        state.updater?.stop();
      } catch (error) {
        warn('Could not stop the updater:', error);
      }
      try {
        state.cloud?.sync.stop();
        state.cloud?.account.stopOnline();
      } catch (error) {
        warn('Could not stop the cloud connection:', error);
      }
      flushStore();
      ndi.shutdown();
      displays.closeAll();
      displays.stop();
      await windows.settled();
      for (const window of shell.windows()) window.close();
      await waitUntil(() => shell.windows().length === 0, 5000);
      finalQuitStep();
      stopSignals();
      await printing.close?.().catch(() => {});
      cad.close();
      await shell.close();
      await lock.release().catch(() => {});
    } finally {
      resolveExit();
    }
  }

  function finalQuitStep(): void {
    const open = state.appStore;
    if (!open) return;
    try {
      open.flush();
      open.backup();
    } catch (error) {
      warn('Could not back up the database:', error);
    }
    try {
      open.close();
    } finally {
      state.appStore = null;
      state.storeClosed = true;
    }
  }

  /** The account layer of this run; the program goes on without one when it cannot be made. */
  async function makeCloud(): Promise<RootCloudClient | null> {
    try {
      return await initCloud({ vault: getVault(), env, platform, warn });
    } catch (error) {
      warn('Could not start the account:', error);
      return null;
    }
  }

  // Platform ready, in order. The shell serves the pages with their policy on its own.
  registerChannels(shell.channels, {
    app: { version: appVersion, platform },
    devUrl: DEV_URL,
    windowForPage: shell.windowForPage,
    mainWindow: () => state.mainWindow,
    accountWindow: () => state.accountWindow,
    fromAccountWindow: (event) => !!event?.sender && state.accountContents.has(event.sender),
    ownerId: owners.ownerId,
    ownerFor: owners.ownerFor,
    adoptNextOwner: owners.adoptNextOwner,
    snapshotPageMessages: () => state.pageMessages.snapshot(),
    onRendererLoaded: gate.onRendererLoaded,
    fitAccountWindow: (window, height) => {
      const held = state.accountWindow;
      if (held && held === window) void windows.fitAccountWindow(held, height).catch((error) => warn('Could not fit the sign-in window:', error));
    },
    openMain: (request) => void windows.openMain(request),
    quit: () => requestQuit(),
    store,
    mainCloseGuard: () => state.mainCloseGuard,
    cloud: () => state.cloud,
    updater: () => state.updater,
    menu,
    setTheme: (theme) => shell.menu.setTheme(theme),
    openDataFolder: () => opener.openPath(dataFolder),
    fileDialogs: createFileDialogHandlers({
      dialogs,
      folders: folderMemoryOf,
      documentsFolder: () => folders.documents(),
      dialogParent: frontWindow,
      maxBytes: options.maxBulkBytes,
      warn,
    }),
    pdfExport: createPdfExport({
      dialogs,
      printing,
      pdfWindows: createPdfWindows(printing),
      folders: folderMemoryOf,
      documentsFolder: () => folders.documents(),
      tempFolder: () => folders.temp(),
      dialogParent: frontWindow,
      warn,
    }),
    eventLog,
    displays,
    ndi,
    cad,
    warn,
  });
  store();
  state.cloud = options.cloud !== undefined ? options.cloud : (testCloudFromEnv(env) ?? (await makeCloud()));
  state.cloud?.wire?.({
    store,
    ownerId: owners.ownerId,
    windowOpen: () => !!state.mainWindow && !state.mainWindow.isDestroyed(),
    send: (channel, payload) => state.pageMessages.send(channel, payload),
  });
  state.cloud?.account.onChange(() => windows.onAccountChange());
  state.cloud?.sync.onStatus?.(() => windows.broadcastCloud());
  owners.migrateOwners();
  menu.build();
  state.updater = initUpdater({
    packaged: isPackaged,
    platform,
    version: appVersion,
    env,
    network: platformRecord.network,
    userValues: store,
    isShowLive: showLiveTest(ndi, displays),
    opener,
    mainWindow: () => state.mainWindow,
    signInWindow: () => state.accountWindow,
    mainGuard: () => state.mainCloseGuard,
    flushStore,
    makeClient: ({ allowLoopbackHttp }) =>
      platformRecord.makeUpdateClient({ allowLoopbackHttp, downloadDir: join(folders.temp(), 'glimmora-updates'), quit: () => requestQuit() }),
    warn,
  });
  chromiumVersion = await shell.browserVersion().catch((error) => {
    warn('Could not read the browser version:', error);
    return '';
  });
  const signedIn = !!state.cloud?.account.unlocked();
  state.lastUnlocked = signedIn;
  eventLog('app-start', { version: appVersion, platform, status: state.cloud ? state.cloud.account.state().status : null });
  try {
    if (!signedIn) await windows.createAccountWindow({ why: 'start', user: true });
    else {
      await windows.createWindow({ why: 'start', user: true });
      gate.startCloudOnline();
    }
  } catch (error) {
    // A quit asked for while the first window was still loading (Ctrl+C at start) closes that
    // window under it: the program ends as at any quit, not as a start that failed.
    if (!quitting) throw error;
  }

  return { primary: true, state, windows, shell, activation, eventLog, dataFolder, quit: requestQuit, exited };
}

async function waitUntil(test: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!test() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 25));
}
