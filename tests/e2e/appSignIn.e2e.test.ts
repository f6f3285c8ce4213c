// Without a signed-in account the program opens only the sign-in window; its Quit ends the program
// through the quit sequence, and an update found meanwhile is offered inline in that window.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { backups, chromiumPath, cleanUp, env, launch, tempFolder, type Launched } from './appHarness';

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

  it('offers an update found on a loopback feed inline, before anyone signs in', async () => {
    const feed = http.createServer((request, response) => {
      if (request.url?.endsWith('/stable/linux/latest.json')) {
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify({ version: '99.0.0', files: [{ url: 'Glimmora-99.0.0.AppImage', sha512: 'a'.repeat(128), size: 10 }] }));
      } else {
        response.statusCode = 404;
        response.end();
      }
    });
    await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve));
    env.GMR_UPDATE_URL = `http://127.0.0.1:${(feed.address() as AddressInfo).port}/`;
    const folder = tempFolder();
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
      delete env.GMR_UPDATE_URL;
      feed.close();
      await cleanUp(run, folder);
      run = null;
    }
  });
});
