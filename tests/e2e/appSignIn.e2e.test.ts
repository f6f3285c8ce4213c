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
    await expect(page.title()).resolves.toBe('Glimmora — Sign in');
    // Without an account layer the form still shows; Quit is all it can do.
    await page.getByTestId('sign-in-form').waitFor();
    await page.getByRole('button', { name: 'Quit' }).click();
    await app.exited;
    run = null;
    expect(backups(temp.folder)).toHaveLength(1);
  });
});
