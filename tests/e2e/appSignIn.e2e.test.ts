// Without a signed-in account the program opens only the sign-in window; its Quit ends the program
// through the quit sequence, and an update found meanwhile is offered inline in that window.
import { afterAll, describe, expect, it } from 'vitest';
import { backups, chromiumPath, cleanUp, launch, tempFolder, type Launched } from './appHarness';
import { withUpdateFeed } from './testing/updateFeed';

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

  it('offers an update found on a loopback feed inline, before anyone signs in', async () => {
    const folder = tempFolder();
    await withUpdateFeed('99.0.0', async () => {
      try {
        run = await launch(folder.folder, { cloud: null });
        await run.app.windows.settled();
        const page = run.app.state.accountWindow!.page.raw;
        await run.app.state.updater!.check(true);
        const prompt = page.getByTestId('update-prompt');
        await prompt.waitFor();
        expect(await prompt.getAttribute('class')).toContain('inline');
        expect(await page.getByTestId('update-prompt-title').textContent()).toBe('Version 99.0.0 is available');
        expect(await page.getByTestId('update-prompt-download').isVisible()).toBe(true);
        // The notice sits in the page's flow below the window's own content.
        const [quit, notice] = await Promise.all([page.getByTestId('sign-in-quit').boundingBox(), prompt.boundingBox()]);
        expect(notice!.y).toBeGreaterThan(quit!.y);
      } finally {
        await cleanUp(run, folder);
        run = null;
      }
    });
  });
});
