// The program from start to quit: the main window's page loads through the bridge, a change it
// saves is in the database after the quit and comes back after a restart, the quit leaves a
// backup, and the page cannot navigate away from the app. A data folder others could read is
// made private at start, and what the program keeps there is its user's alone.
import { chmodSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_BASE_URL } from '../../core/appPages';
import { appVersion } from '../../core/appInfo';
import { ACCOUNT, backups, chromiumPath, cleanUp, launch, mainPageShows, openStoreOf, tempFolder, type Launched } from './appHarness';

const temp = tempFolder();
let run: Launched | null = null;

afterAll(() => cleanUp(run, temp));

describe.skipIf(!chromiumPath)('the program from start to quit', () => {
  beforeAll(async () => {
    // As an older version, or the user, left it.
    chmodSync(temp.folder, 0o755);
    run = await launch(temp.folder);
  });

  const modeOf = (path: string): string => (statSync(path).mode & 0o777).toString(8);

  it('tightens a data folder others could read at start, and says so', () => {
    expect(modeOf(temp.folder)).toBe('700');
    expect(run!.warnings).toContain('The data folder was readable by other users (mode 0755); it is now 0700.');
  });

  it('opens the main window with its page, which reads the empty store through the bridge', async () => {
    const shown = await mainPageShows(run!.app);
    expect(shown).toEqual({ version: appVersion, projects: 0 });
    expect(run!.app.state.accountWindow).toBeNull();
    expect(run!.app.state.mainOwner).toBe(ACCOUNT);
    // The page reported its load, so project sync may start.
    expect(run!.app.state.rendererLoaded).toBe(true);
  });

  it('blocks a navigation away from the app, logs it and leaves the page where it was', async () => {
    const page = run!.app.state.mainWindow!.page.raw;
    await page.evaluate(() => {
      location.href = 'https://example.com/elsewhere';
    });
    await expect.poll(() => run!.warnings.some((w) => w.includes('Blocked a navigation away from the app: https://example.com/elsewhere'))).toBe(true);
    expect(page.url()).toBe(`${APP_BASE_URL}index.html`);
    expect(await page.evaluate(() => typeof (globalThis as { desktop?: unknown }).desktop)).toBe('object');
  });

  it('keeps a change saved from the page through a quit, with a backup, and loads it after a restart', async () => {
    const page = run!.app.state.mainWindow!.page.raw;
    const data = JSON.stringify({ id: 'p_e2e', name: 'Arena show' });
    const queued = await page.evaluate(
      (text) =>
        (globalThis as unknown as { desktop: { store: { save(c: unknown): Promise<boolean> } } }).desktop.store.save({
          upsert: [{ id: 'p_e2e', name: 'Arena show', updatedAt: null, data: text }],
          order: ['p_e2e'],
        }),
      data,
    );
    expect(queued).toBe(true);

    const app = run!.app;
    app.quit();
    await app.exited;
    run = null;
    expect(app.state.storeClosed).toBe(true);
    expect(backups(temp.folder)).toHaveLength(1);
    expect([modeOf(join(temp.folder, 'glimmora.sqlite')), modeOf(join(temp.folder, 'backups', backups(temp.folder)[0]))]).toEqual(['600', '600']);

    const store = openStoreOf(temp.folder);
    try {
      expect(store.encrypted).toBe(true);
      expect(store.projectIds(ACCOUNT)).toEqual(['p_e2e']);
      expect(store.readProject('p_e2e', ACCOUNT)).toBe(data);
    } finally {
      store.close();
    }

    run = await launch(temp.folder);
    expect((await mainPageShows(run.app)).projects).toBe(1);
    const loaded = await run.app.state.mainWindow!.page.raw.evaluate(() =>
      (globalThis as unknown as { desktop: { store: { load(): Promise<{ projects: Array<{ id: string; data: string }> }> } } }).desktop.store.load(),
    );
    expect(loaded.projects.map((p) => [p.id, p.data])).toEqual([['p_e2e', data]]);
  });
});
