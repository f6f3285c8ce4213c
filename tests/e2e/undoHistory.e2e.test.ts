// A large project's undo history across a quit: 250 edits of a 500-screen project, quit, start
// again: the window opens, Ctrl+Z walks back 200 steps through the states the edits made, and the
// database holds the history in a few hundred kilobytes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Project } from '../../ui/model/records';
import { canvasFixture, projectFixture, screenFixture } from '../../ui/model/testing/testFixtures';
import type { MainWindowStore } from '../../ui/shell/mainWindowStore';
import { ACCOUNT, chromiumPath, cleanUpAfterEach, launch, mainPageShows, openStoreOf, tempFolder, toggleAutoSave, type Launched } from './appHarness';

let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

// Functions are passed, not values, because both variables are still null when this line runs.
cleanUpAfterEach(
  () => [run, temp],
  () => ((run = null), (temp = null)),
);

/**
 * More edits than the 200 steps that can be undone, so the test also covers the oldest 50 dropping
 * out.
 */
const EDITS = 250;
const SCREENS = 500;

/**
 * The screens stand 200 px apart in rows of 25, so 500 of them fill 20 rows and the last one is at
 * 4800, 3800. The 110 removed cells per screen give the project its bulk.
 */
function arena(): Project {
  const screens = Array.from({ length: SCREENS }, (_, i) =>
    screenFixture({ id: `s_${i}`, name: `Screen ${i}`, x: (i % 25) * 200, y: Math.floor(i / 25) * 200, removedCells: Array.from({ length: 110 }, (_, n) => `${n},${i % 9}`) }),
  );
  return projectFixture({ id: 'p_arena', name: 'Arena', canvases: [canvasFixture({ id: 'c_1', screens })] });
}

type TestWindow = { glimmoraTest: { kept: MainWindowStore } };

/** A short fingerprint of a JSON text. */
function hashOf(text: string): string {
  let hash = 0;
  // `Math.imul` and `| 0` keep the sum within 32 bits. For "ab" the hash is 97, then 97 × 31 + 98
  // = 3105, and the result reads 2:3105.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return `${text.length}:${hash}`;
}

/** The open project's fingerprint. */
const fingerprint = async (page: Page) =>
  hashOf(
    await page.evaluate(() =>
      JSON.stringify((globalThis as unknown as TestWindow).glimmoraTest.kept.store.getState().projects.find((p) => p.id === 'p_arena')),
    ),
  );

describe.skipIf(!chromiumPath)('the undo history of a large project across a quit', () => {
  it('250 edits, a quit and a start: Ctrl+Z walks back 200 steps to the states they made', async () => {
    temp = tempFolder();
    const seeded = openStoreOf(temp.folder);
    const project = arena();
    // The project and the active id are both stored as JSON texts, hence the `JSON.stringify`
    // around a plain id.
    seeded.save({ upsert: [{ id: project.id, name: project.name, data: JSON.stringify(project) }], state: { activeProjectId: JSON.stringify(project.id) }, version: 1 }, ACCOUNT);
    seeded.flush();
    // The store is closed before the launch, so the program opens the database by itself.
    seeded.close();

    run = await launch(temp.folder);
    await mainPageShows(run.app);
    let page = run.app.state.mainWindow!.page.raw;
    await toggleAutoSave(page);
    await page.waitForFunction(() => (globalThis as unknown as TestWindow).glimmoraTest?.kept.store.getState().activeProjectId === 'p_arena');

    // Each edit its own step: a move, a rename or a drawn line, each inside a gesture of its own.
    const states: string[] = [await fingerprint(page)];
    for (let i = 0; i < EDITS; i++) {
      await page.evaluate((i) => {
        const { kept } = (globalThis as unknown as TestWindow).glimmoraTest;
        const s = kept.store.getState();
        // 37 and 500 share no factor, so the 250 edits touch 250 different screens; edit 14, for
        // example, takes 518 % 500 = 18.
        const id = `s_${(i * 37) % 500}`;
        kept.projectHistory.beginGesture();
        // The target lies right of the grid, whose last column is at 4800, so a move never leaves
        // a screen where it was.
        if (i % 3 === 0) s.setScreenPosition(id, 6000 + i, 40 + i);
        else if (i % 3 === 1) s.setScreenName(id, `Edited ${i}`);
        else s.addSignalFlowLine(id, { outputNum: 1 + (i % 4), x1: i, y1: 0, x2: i + 100, y2: 0 });
        kept.projectHistory.endGesture();
      }, i);
      states.push(await fingerprint(page));
    }
    // With all 251 states different, a skipped or doubled undo step cannot match the expected
    // fingerprint by chance.
    expect(new Set(states).size).toBe(EDITS + 1);
    // Every step on its way to the core before the quit.
    await page.evaluate(async () => {
      const { kept } = (globalThis as unknown as TestWindow).glimmoraTest;
      // `historyPersistence` is a promise, so it is awaited first and its `flush` after that.
      await (await kept.historyPersistence).flush();
      await kept.projectStoreStorage.flush();
    });
    let app = run.app;
    // `run` is cleared because the test ends this program itself; the clean-up is then left with
    // the folder alone.
    run = null;
    app.quit();
    await app.exited;

    run = await launch(temp.folder);
    await mainPageShows(run.app);
    page = run.app.state.mainWindow!.page.raw;
    // The undo buttons stand in the header of the module pages.
    await page.getByTestId('nav-pixelmap').click();
    await expect.poll(() => page.getByTestId('undo-button').isEnabled(), { timeout: 15_000 }).toBe(true);
    // `states[0]` is the project before any edit, so index 250 is the state after the last one.
    expect(await fingerprint(page)).toBe(states[EDITS]);
    for (let k = 1; k <= 200; k++) {
      await page.keyboard.press('Control+z');
      // The first undo must give `states[249]` and the 200th `states[50]`.
      expect(await fingerprint(page)).toBe(states[EDITS - k]);
    }
    // At `states[50]` the history is used up, although 50 earlier edits were made.
    expect(await page.getByTestId('undo-button').isEnabled()).toBe(false);
    app = run.app;
    run = null;
    app.quit();
    await app.exited;

    const stored = openStoreOf(temp.folder);
    try {
      const rows = stored.loadHistory(ACCOUNT, 'p_arena');
      expect(rows).toHaveLength(200);
      // The undos a moment before the quit were written too: every step is now a redo step.
      expect(rows.every((row) => row.stack === 'future')).toBe(true);
      // Each row counts as its snapshot in UTF-8 bytes, the length of its project id and a flat
      // 16, which makes 23 besides the snapshot for p_arena.
      const bytes = rows.reduce((sum, row) => sum + Buffer.byteLength(row.snapshot) + row.projectId.length + 16, 0);
      console.log(`history of ${rows.length} steps: ${(bytes / 1024).toFixed(0)} KiB (project ${(JSON.stringify(project).length / 1024).toFixed(0)} KiB)`);
      expect(bytes).toBeLessThan(5 * 1024 * 1024);
    } finally {
      stored.close();
    }

    run = await launch(temp.folder);
    await mainPageShows(run.app);
    page = run.app.state.mainWindow!.page.raw;
    await expect.poll(() => page.getByTestId('redo').isEnabled(), { timeout: 15_000 }).toBe(true);
    await page.getByTestId('redo').click();
    // The program starts at `states[50]`, where the undos ended, so one redo must lead to
    // `states[51]`, which is `EDITS - 199`.
    await expect.poll(() => fingerprint(page)).toBe(states[EDITS - 199]);
  }, 240_000);

  it('a history of whole snapshots bigger than a bridge message loads when the project opens and is rewritten as differences', async () => {
    temp = tempFolder();
    // The rows the earlier history wrote: per step the whole project before it, here 160 steps of
    // a 444 KiB project (about 70 MB), past what one bridge message can carry.
    const steps = 160;
    // `versions[k]` is the project after step k, so 160 steps make 161 versions and the last one
    // is the current project.
    const versions: Project[] = [arena()];
    for (let k = 1; k <= steps; k++) {
      const before = versions[k - 1];
      // The array is copied before one entry is replaced, so the earlier version stays as it was.
      // Screens that did not change are shared between the versions.
      const screens = before.canvases[0].screens!.slice();
      screens[k] = { ...screens[k], x: 9000 + k };
      // `Date.UTC` carries seconds past 59 into minutes, so step 75 gets 00:01:15 and the times
      // keep rising.
      versions.push({ ...before, updatedAt: new Date(Date.UTC(2026, 0, 1, 0, 0, k)).toISOString(), canvases: [{ ...before.canvases[0], screens }] });
    }
    const seeded = openStoreOf(temp.folder);
    const current = versions[steps];
    seeded.save({ upsert: [{ id: current.id, name: current.name, data: JSON.stringify(current) }], state: { activeProjectId: JSON.stringify(current.id) }, version: 1 }, ACCOUNT);
    seeded.flush();
    // The rows go in by twenties, each batch flushed before the next. The first holds seq 1 to 20
    // and the last 141 to 160; row n carries `versions[n - 1]`, so the current project itself is
    // not among them.
    for (let k = 1; k <= steps; k += 20) {
      const upsert = versions.slice(k - 1, Math.min(k + 19, steps)).map((project, i) => ({ projectId: current.id, seq: k + i, stack: 'past' as const, snapshot: JSON.stringify({ project }) }));
      seeded.saveHistory({ upsert }, ACCOUNT);
      seeded.flush();
    }
    seeded.close();

    run = await launch(temp.folder);
    await mainPageShows(run.app);
    const page = run.app.state.mainWindow!.page.raw;
    await toggleAutoSave(page);
    // Undo and redo sit in the header of a project's page.
    await page.getByTestId('nav-pixelmap').click();
    await expect.poll(() => page.getByTestId('undo-button').isEnabled(), { timeout: 60_000 }).toBe(true);
    // Texts are compared, not objects, so the order of the keys must also survive storing, loading
    // and undoing.
    const textOf = (k: number) => hashOf(JSON.stringify(versions[k]));
    expect(await fingerprint(page)).toBe(textOf(steps));
    // Three undos are enough here: they must show versions 159, 158 and 157.
    for (let k = steps - 1; k >= steps - 3; k--) {
      await page.keyboard.press('Control+z');
      expect(await fingerprint(page)).toBe(textOf(k));
    }
    await page.evaluate(async () => {
      const { kept } = (globalThis as unknown as TestWindow).glimmoraTest;
      // The wait lets pending history writes finish before the program quits.
      await (await kept.historyPersistence).flush();
    });
    const app = run.app;
    run = null;
    app.quit();
    await app.exited;

    const stored = openStoreOf(temp.folder);
    try {
      const rows = stored.loadHistory(ACCOUNT, current.id);
      expect(rows).toHaveLength(steps);
      // All 160 rows must be differences, including the many that no undo in this test reached.
      expect(rows.every((row) => row.snapshot.startsWith('{"diff":'))).toBe(true);
      expect(rows.reduce((sum, row) => sum + row.snapshot.length, 0)).toBeLessThan(1024 * 1024);
    } finally {
      stored.close();
    }
  }, 240_000);
});
