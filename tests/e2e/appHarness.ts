// Starts the whole program in headless Chromium on a data folder of the test's own, with a
// stand-in account signed in, and reads what the main window's page shows.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, type RunningApp } from '../../core/app';
import { createDesktopPlatform, type DesktopPlatform } from '../../core/desktopPlatform';
import type { Warn } from '../../core/warn';
import type { ChromiumWindow } from '../../platform/chromium/window';
import type { RootCloudClient } from '../../core/rootCloud';
import { createSecretStorage } from '../../core/secretStorage';
import { openAppStore, type AppStore } from '../../core/store/appStore';
import { tempDir } from '../../core/store/testing/support';
import { createVault } from '../../core/store/vault';
import { createStandInCloud } from '../../core/testAccount';
import { initCloud } from '../../core/cloudSetup';
import type { Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { findChromium } from '../../platform/chromium/findChromium';
import type { FileDialogs } from '../../platform/dialogs';

export const chromiumPath = findChromium();
export const ACCOUNT = 'acct-e2e';
// An English system, whatever this machine's locale: the windows start in the system's language.
export const env: NodeJS.ProcessEnv = {
  ...process.env,
  GMR_TEST_SAFE_STORAGE: 'e2e-test-key',
  LANGUAGE: '',
  LC_ALL: '',
  LC_MESSAGES: '',
  LANG: 'en_GB.UTF-8',
};

export function tempFolder(): { folder: string; remove(): void } {
  const dir = tempDir('gmr-app-e2e-');
  return { folder: dir.path, remove: dir.remove };
}

export interface Launched {
  app: RunningApp<ChromiumWindow>;
  warnings: string[];
}

/**
 * `dialogs` answers the file dialogs in place of the system's; `cloud` replaces the stand-in
 * account, and `'account'` lets the program make its real account from the environment;
 * `platform` may wrap parts of the desktop platform (a printer that fails, a watched filter).
 */
export async function launch(
  folder: string,
  options: {
    dialogs?: FileDialogs;
    cloud?: RootCloudClient | null | 'account';
    env?: NodeJS.ProcessEnv;
    hangMs?: number;
    maxBulkBytes?: number;
    headless?: boolean;
    platform?: (platform: DesktopPlatform) => DesktopPlatform;
  } = {},
): Promise<Launched> {
  const warnings: string[] = [];
  const warn: Warn = (message, ...details) => warnings.push([message, ...details.map(String)].join(' '));
  const runEnv = options.env ? { ...env, ...options.env } : env;
  const made = createDesktopPlatform({ dataFolder: folder, headless: options.headless ?? true, env: runEnv, dialogs: options.dialogs, maxBulkBytes: options.maxBulkBytes, hangMs: options.hangMs, warn });
  const platform = options.platform ? options.platform(made) : made;
  const started = await startApp(platform, {
    env: runEnv,
    cloud: options.cloud === 'account' ? undefined : options.cloud !== undefined ? options.cloud : createStandInCloud(ACCOUNT),
    maxBulkBytes: options.maxBulkBytes,
    warn,
  });
  if (!started.primary) throw new Error('Another instance holds the data folder.');
  return { app: started, warnings };
}

/** The program with its real account layer, signed in to the service of `GMR_CLOUD_URL` before it starts. */
export async function launchSignedIn(folder: string, email: string, password: string, runEnv: NodeJS.ProcessEnv): Promise<Launched> {
  const vault = createVault(join(folder, 'secure'), createSecretStorage({ env: runEnv }), 'linux');
  const cloud = await initCloud({ vault, env: runEnv, platform: 'linux', warn: () => {} });
  const signedIn = await cloud.account.signIn(email, password, '');
  if (!signedIn.ok) throw new Error(`Could not sign in ${email}: ${signedIn.code}`);
  return launch(folder, { cloud, env: runEnv });
}

/** Projects are saved as they are made, so quitting asks nothing. */
export async function autoSaveOn(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __gmr: { autoSave: { getState(): { setAutoSave(on: boolean): void } } } }).__gmr.autoSave.getState().setAutoSave(true));
}

/**
 * Marks the guided tour as seen for the window's account, so its prompt never covers the page of a
 * test about something else.
 */
export async function skipTour(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __gmr?: { tutorial: { getState(): { accountId: string | null } } } }).__gmr?.tutorial.getState().accountId != null, null, { timeout: 15_000 });
  await page.evaluate(() => {
    const tour = (window as unknown as { __gmr: { tutorial: { getState(): { seen: boolean; active: boolean; dispatch(action: { type: 'skip' }): void } } } }).__gmr.tutorial.getState();
    if (!tour.seen && !tour.active) tour.dispatch({ type: 'skip' });
  });
}

/**
 * The main window's shell once it has loaded its store, past the first-run language choice (its
 * Continue is pressed when it shows): the version and project count it carries. Unless `tour`
 * is set, the guided tour is marked as seen.
 */
export async function mainPageShows(app: RunningApp<ChromiumWindow>, options: { tour?: boolean } = {}): Promise<{ version: string; projects: number }> {
  await app.windows.settled();
  const main = app.state.mainWindow;
  if (!main) throw new Error('No main window.');
  const page = main.page.raw;
  await page.locator('[data-testid="app-shell"], [data-testid="language-gate"]').first().waitFor({ timeout: 15_000 });
  if (await page.getByTestId('language-gate').isVisible()) await page.getByTestId('language-gate-continue').click();
  const shell = page.getByTestId('app-shell');
  await shell.waitFor({ timeout: 15_000 });
  if (!options.tour) await skipTour(page);
  return {
    version: (await shell.getAttribute('data-version')) ?? '',
    projects: Number(await shell.getAttribute('data-projects')),
  };
}

/** Brings the Projects page into view: a start with an active project opens on its module. */
export async function showProjects(page: Page): Promise<void> {
  if ((await page.getByTestId('projects-page').count()) === 0) await page.getByTestId('nav-projects').click();
  await page.getByTestId('projects-page').waitFor();
}

/** Quits a program still running at the end of a test and removes its data folder. */
export async function cleanUp(run: Launched | null, temp: { remove(): void } | null): Promise<void> {
  if (run) {
    run.app.quit();
    await run.app.exited;
  }
  temp?.remove();
}

/** After each test of the file: quits its program if it still runs and removes its data folder. */
export function cleanUpAfterEach(held: () => [Launched | null, { remove(): void } | null], forget: () => void): void {
  afterEach(async () => {
    await cleanUp(...held());
    forget();
  });
}

/** Opens the new-project dialog, fills the event name and creates the project (which opens its module). */
export async function newProject(page: Page, name: string): Promise<void> {
  if ((await page.getByTestId('new-project-dialog').count()) === 0) await page.getByTestId('projects-new').click();
  await page.getByTestId('new-project-name').fill(name);
  await page.getByTestId('new-project-create').click();
  await page.getByTestId('new-project-dialog').waitFor({ state: 'detached' });
}

/** Creates a project on the Projects page and comes back to it (a new project opens its module). */
export async function createProject(page: Page, name: string): Promise<void> {
  await newProject(page, name);
  await showProjects(page);
}

/**
 * Renames a project as the dashboard would, through the test handle's project store: an edit of
 * a project that is not necessarily open.
 */
export async function renameProject(page: Page, from: string, to: string): Promise<void> {
  const renamed = await page.evaluate(
    ([from, to]) => {
      const store = (window as unknown as { __gmr: { project: { getState(): { projects: Array<{ id: string; name: string }>; renameProject(id: string, name: string): void } } } }).__gmr.project;
      const project = store.getState().projects.find((entry) => entry.name === from);
      if (project) store.getState().renameProject(project.id, to);
      return project !== undefined;
    },
    [from, to] as const,
  );
  if (!renamed) throw new Error(`No project named "${from}".`);
}

/** Switches auto-save in Settings, then comes back to the Projects page. */
export async function toggleAutoSave(page: Page): Promise<void> {
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-auto-save').click();
  await showProjects(page);
}

export function backups(folder: string): string[] {
  try {
    return readdirSync(join(folder, 'backups'));
  } catch {
    return [];
  }
}

/** The data folder's store, opened as the program opens it (the program must have quit). */
export function openStoreOf(folder: string): AppStore {
  return openAppStore(folder, createVault(join(folder, 'secure'), createSecretStorage({ env }), 'linux'));
}
