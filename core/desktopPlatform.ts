// The platform of a desktop run: Chromium for the windows and printing, and the Linux system's
// folders, instance lock, dialogs, opener, keyring and quit signals.
import { join } from 'node:path';
import { findChromium } from '../platform/chromium/findChromium';
import { createChromiumPrinting } from '../platform/chromium/printing';
import { createChromiumShell, type ChromiumShell } from '../platform/chromium/shell';
import type { ChromiumWindow } from '../platform/chromium/window';
import type { FileDialogs } from '../platform/dialogs';
import { createHttpUpdateClient } from '../platform/http/updateClient';
import { createLinuxFolders } from '../platform/linux/folders';
import { onQuitSignals } from '../platform/linux/quitSignals';
import { requestInstanceLock } from '../platform/linux/singleInstance';
import { findXdgOpener } from '../platform/linux/xdgOpener';
import { selectFileDialogs } from '../platform/linux/zenityDialogs';
import type { SystemOpener } from '../platform/opener';
import { createInterfaceNetworkStatus } from '../platform/system/network';
import { findExecutable } from '../platform/system/executables';
import { createKeepAbove } from '../platform/linux/keepAbove';
import { createXrandrMonitors } from '../platform/linux/xrandrMonitors';
import { OUTPUT_PAGE_TITLE } from './outputs/display';
import { appRoot, appVersion, devEnv, isPackaged } from './appInfo';
import type { CorePlatform } from './platform';
import { createSecretStorage } from './secretStorage';
import { shellInputs } from './shellInputs';
import { compareVersions } from './updatePolicy';
import { consoleWarn, type Warn } from './warn';

/** The built window pages the app origin serves. */
export const DIST_DIR = join(appRoot, 'dist', 'pages');
/** The web views' language, whatever the system's (date fields read day, month, year). */
export const WEB_VIEW_LANGUAGE = 'en-GB';
/** Where the app browser keeps its profile inside the data folder. */
export const BROWSER_PROFILE_DIR = 'browser';
/** "1": the windows run without being shown (development and test runs). */
export const HEADLESS_VAR = 'GMR_TEST_HEADLESS';

export interface DesktopPlatformOptions {
  /** The data folder; else `GMR_USER_DATA_DIR`, else the system's per-user folder. */
  dataFolder?: string;
  /** No visible windows (tests); else `GMR_TEST_HEADLESS`=1 in an unpackaged run. */
  headless?: boolean;
  env?: NodeJS.ProcessEnv;
  chromiumPath?: string;
  pageFolder?: string;
  /** The file dialogs; by default the system's (zenity), or none that answers every dialog as cancelled. */
  dialogs?: FileDialogs;
  /** The most bytes one bridge call or answer may carry (tests lower it). */
  maxBulkBytes?: number;
  /** How long a page may leave a call unanswered before it counts as hung; the shell's default otherwise. */
  hangMs?: number;
  warn?: Warn;
}

export type DesktopPlatform = CorePlatform<ChromiumWindow> & { shell: ChromiumShell };

const noOpener: SystemOpener = {
  openExternal: async () => {
    throw new Error('No program to open addresses is installed.');
  },
  openPath: async () => 'No file manager is installed.',
};

const noDialogs: FileDialogs = {
  askQuestion: async () => false,
  showSaveDialog: async () => null,
  showFolderDialog: async () => null,
  showOpenDialog: async () => null,
};

export function createDesktopPlatform(options: DesktopPlatformOptions = {}): DesktopPlatform {
  const env = options.env ?? process.env;
  const warn = options.warn ?? consoleWarn;
  const system = process.platform;
  const dataOverride = options.dataFolder ?? env.GMR_USER_DATA_DIR;
  const folders = createLinuxFolders({ env, dataOverride: dataOverride || undefined });
  const executablePath = findChromium(options.chromiumPath);
  if (!executablePath) throw new Error('Chromium was not found; install it (Debian: apt install chromium).');
  const devUrl = devEnv('GMR_DEV_URL', env) ?? '';
  const shell = createChromiumShell({
    executablePath,
    userDataDir: join(folders.data(), BROWSER_PROFILE_DIR),
    ...shellInputs(options.pageFolder ?? DIST_DIR, warn),
    headless: options.headless ?? devEnv(HEADLESS_VAR, env) === '1',
    devUrl: devUrl || undefined,
    devTools: !isPackaged,
    lang: WEB_VIEW_LANGUAGE,
    env,
    maxBulkBytes: options.maxBulkBytes,
    hangMs: options.hangMs,
  });
  // Monitors come from RandR on an X11 display; a headless run has none to show outputs on.
  const xrandr = findExecutable('xrandr', env.PATH);
  const wmctrl = findExecutable('wmctrl', env.PATH);
  const monitors = xrandr && env.DISPLAY ? createXrandrMonitors({ xrandr, env, warn }) : undefined;
  const keepAbove = wmctrl ? createKeepAbove(wmctrl, OUTPUT_PAGE_TITLE, env) : null;
  return {
    system,
    folders,
    shell,
    monitors,
    keepAbove: keepAbove ? () => void keepAbove() : undefined,
    lockInstance: (folder) => requestInstanceLock({ folder }),
    dialogs: options.dialogs ?? selectFileDialogs({ searchPath: env.PATH }) ?? noDialogs,
    opener: findXdgOpener(env.PATH) ?? noOpener,
    secretStore: createSecretStorage({ env, platform: system }),
    printing: createChromiumPrinting({ executablePath }),
    network: createInterfaceNetworkStatus(),
    makeUpdateClient: ({ allowLoopbackHttp, downloadDir, quit }) =>
      createHttpUpdateClient({ currentVersion: appVersion, platform: system, downloadDir, compareVersions, allowLoopbackHttp, quit }),
    onQuitSignals: (quit) => onQuitSignals(() => quit()),
  };
}
