// Without a signed-in account the program opens only the sign-in window; its Quit ends the program
// through the quit sequence.
import { afterAll, describe, expect, it } from 'vitest';
import { backups, chromiumPath, cleanUp, launch, tempFolder, type Launched } from './appHarness';

const temp = tempFolder();
let run: Launched | null = null;

afterAll(() => cleanUp(run, temp));

describe.skipIf(!chromiumPath)('the sign-in window', () => {
  it('opens alone when nobody is signed in, and its Quit button quits with a backup', async () => {
    run = await launch(temp.folder, { cloud: null });
    const { app } = run;
    await app.windows.settled();
    expect(app.state.mainWindow).toBeNull();
    const page = app.state.accountWindow!.page.raw;
    await expect(page.getByTestId('sign-in-status').textContent()).resolves.toBe('Signing in is not available in this build yet.');
    await page.getByRole('button', { name: 'Quit' }).click();
    await app.exited;
    run = null;
    expect(backups(temp.folder)).toHaveLength(1);
  });
});
