// Quitting asks the main window's page whether it may close; a hung page that never answers
// holds the quit for the 3 s answer wait and no longer, and the quit still ends with a backup.
import { afterAll, describe, expect, it } from 'vitest';
import { CLOSE_ANSWER_TIMEOUT_MS } from '../../core/closeGuard';
import { backups, chromiumPath, launch, mainPageShows, tempFolder } from './appHarness';

const temp = tempFolder();

afterAll(() => temp.remove());

describe.skipIf(!chromiumPath)('quitting with a hung main window', () => {
  it('closes the window after the answer wait and finishes the quit sequence', async () => {
    const { app } = await launch(temp.folder);
    await mainPageShows(app);
    const page = app.state.mainWindow!.page.raw;
    await page.evaluate(() => {
      setTimeout(() => {
        for (;;) {
          // never answers again
        }
      }, 0);
    });
    const started = Date.now();
    app.quit();
    await app.exited;
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(CLOSE_ANSWER_TIMEOUT_MS - 50);
    expect(took).toBeLessThan(CLOSE_ANSWER_TIMEOUT_MS + 10_000);
    expect(app.state.mainWindow).toBeNull();
    expect(app.state.storeClosed).toBe(true);
    expect(backups(temp.folder)).toHaveLength(1);
  }, 30_000);
});
