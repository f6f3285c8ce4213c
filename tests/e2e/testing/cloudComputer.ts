// A program on a computer of its own against the test's account service: its data folder, its
// machine name, and an account signed in before it starts (or later in its sign-in window).
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { initCloud } from '../../../core/cloudSetup';
import { createSecretStorage } from '../../../core/secretStorage';
import { createVault } from '../../../core/store/vault';
import type { ServiceKit } from '../../../service/testing/serviceKit';
import { cleanUp, env, launch, mainPageShows, tempFolder, type Launched } from '../appHarness';

export interface Computer {
  run: Launched;
  page: Page;
  folder: string;
  runEnv: NodeJS.ProcessEnv;
  /** Quits the program and starts it again on the same data folder, still signed in. */
  restart(extraEnv?: NodeJS.ProcessEnv): Promise<Page>;
  close(): Promise<void>;
}

/** Starts the program on a fresh data folder, signed in to `email`. */
export async function signedInComputer(
  kit: ServiceKit,
  email: string,
  password: string,
  machineId: string,
  options: { extraEnv?: NodeJS.ProcessEnv; autoSave?: boolean; seed?: (folder: string) => void } = {},
): Promise<Computer> {
  const temp = tempFolder();
  const folder = temp.folder;
  options.seed?.(folder);
  let runEnv: NodeJS.ProcessEnv = { ...env, GMR_CLOUD_URL: kit.service.origin, GMR_TEST_MACHINE_ID: machineId, GMR_TEST_MACHINE_NAME: machineId, ...options.extraEnv };
  const start = async (signIn: boolean): Promise<{ run: Launched; page: Page }> => {
    const vault = createVault(join(folder, 'secure'), createSecretStorage({ env: runEnv }), 'linux');
    const cloud = await initCloud({ vault, env: runEnv, platform: 'linux', warn: () => {} });
    if (signIn) {
      const signed = await cloud.account.signIn(email, password, '');
      if (!signed.ok) throw new Error(`Could not sign in ${email}: ${JSON.stringify(signed)}`);
    }
    const run = await launch(folder, { cloud, env: runEnv });
    await mainPageShows(run.app);
    const page = run.app.state.mainWindow!.page.raw;
    // Saved as they are made unless the test says otherwise, so quitting asks nothing. A restart
    // keeps what the computer had: switching auto-save on would save over a recoverable state.
    if (signIn) {
      const autoSave = options.autoSave ?? true;
      await page.evaluate((on) => (window as unknown as { __gmr: { autoSave: { getState(): { setAutoSave(on: boolean): void } } } }).__gmr.autoSave.getState().setAutoSave(on), autoSave);
    }
    return { run, page };
  };
  const first = await start(true);
  const computer: Computer = {
    run: first.run,
    page: first.page,
    folder,
    get runEnv() {
      return runEnv;
    },
    async restart(extraEnv = {}) {
      computer.run.app.quit();
      await computer.run.app.exited;
      runEnv = { ...runEnv, ...extraEnv };
      const next = await start(false);
      computer.run = next.run;
      computer.page = next.page;
      return next.page;
    },
    close: () => cleanUp(computer.run, temp),
  };
  return computer;
}

/** Settings > Account, scrolled to the top of the section. */
export async function openAccountSettings(page: Page): Promise<void> {
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-nav-account').click();
  await page.getByTestId('settings-account-section').waitFor();
}
