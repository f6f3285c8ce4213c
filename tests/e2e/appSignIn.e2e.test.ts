// Without a signed-in account the program opens only the sign-in window; its Quit ends the program
// through the quit sequence.
import { afterAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../../core/app';
import { backups, chromiumPath, env, tempFolder } from './appHarness';

const temp = tempFolder();
let app: RunningApp | null = null;

afterAll(async () => {
  if (app) {
    app.quit();
    await app.exited;
  }
  temp.remove();
});

describe.skipIf(!chromiumPath)('the sign-in window', () => {
  it('opens alone when nobody is signed in, and its Quit button quits with a backup', async () => {
    const started = await startApp({ dataFolder: temp.folder, headless: true, env, cloud: null, warn: () => {} });
    if (!started.primary) throw new Error('Another instance holds the data folder.');
    app = started;
    await app.windows.settled();
    expect(app.state.mainWindow).toBeNull();
    const page = app.state.accountWindow!.page.raw;
    await expect(page.getByTestId('sign-in-status').textContent()).resolves.toBe('Signing in is not available in this build yet.');
    await page.getByRole('button', { name: 'Quit' }).click();
    await app.exited;
    app = null;
    expect(backups(temp.folder)).toHaveLength(1);
  });
});
