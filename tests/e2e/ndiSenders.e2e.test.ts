// NDI senders end to end on the stand-in runtime built from our own C source: what the main
// window switches on reaches the runtime as senders and frames, and quitting ends them.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { buildFakeNdi, GCC, readFakeReport } from '../../core/outputs/testing/fakeNdi';
import type { Project } from '../../ui/model/records';
import { chromiumPath, cleanUp, launch, mainPageShows, tempFolder, type Launched } from './appHarness';
import { outputsProject } from './testing/outputsFixture';

/**
 * Each case starts its own program and folder, and afterEach hands both to cleanUp. They are then
 * cleared, so a case that fails before launching doesn't pass on the previous one's program.
 */
let run: Launched | null = null;
let temp: { folder: string; remove(): void } | null = null;
afterEach(async () => {
  await cleanUp(run, temp);
  run = null;
  temp = null;
});

type Gmr = {
  __gmr: {
    ndi: { getState(): { enable(t: object): void; lastError: string | null } };
    project: { setState(s: object): void; getState(): { ui: Record<string, unknown>; projects: Project[] } };
    autoSave: { getState(): { setAutoSave(on: boolean): void } };
  };
};

/**
 * Asks through the desktop bridge the page exposes, not through the page's store. The bridge
 * returns a promise, which evaluate waits for.
 */
const ndiStatus = (page: Page) => page.evaluate(() => (window as unknown as { desktop: { ndi: { status(): Promise<Record<string, unknown>> } } }).desktop.ndi.status());

async function start(runtimeDir: string): Promise<Page> {
  // The case must have set temp first, because the runtime folder lies inside it. The variable
  // tells the program where to look for the NDI library.
  run = await launch(temp!.folder, { env: { NDI_RUNTIME_DIR_V6: runtimeDir } });
  await mainPageShows(run.app);
  const page = run.app.state.mainWindow!.page.raw;
  await page.evaluate(() => (window as unknown as Gmr).__gmr.autoSave.getState().setAutoSave(true));
  return page;
}

async function load(page: Page, projects: Project[]): Promise<void> {
  await page.evaluate((list) => {
    const store = (window as unknown as Gmr).__gmr.project;
    // Replaces the whole project list and makes its first entry active. Calling it again on a
    // running program is therefore also a project switch.
    store.setState({ projects: list, activeProjectId: list[0]!.id });
  }, projects);
}

const enable = (page: Page, canvasIds: string[]) =>
  page.evaluate((ids) => {
    // The outputs are enabled one after the other in the order given, and that order decides which
    // one goes over the limit of eight.
    for (const id of ids) (window as unknown as Gmr).__gmr.ndi.getState().enable({ canvasId: id, mode: 'full', screen: null });
  }, canvasIds);

/** Changes the active project as a named action would: a new record. */
const edit = (page: Page, change: string) =>
  page.evaluate((what) => {
    const store = (window as unknown as Gmr).__gmr.project;
    const [p, ...rest] = store.getState().projects;
    const canvas = p!.canvases[0]!;
    const next =
      what === 'rename'
        ? { ...canvas, name: 'Front' }
        : { ...canvas, screens: canvas.screens.map((s) => (s.id === 's_left' ? { ...s, x: s.x + 64 } : s)) };
    // New records are built along the path that changes, from project to canvas to screen, and the
    // rest is reused as it is. 'rename' changes the first canvas's name; any other word moves
    // s_left 64 px to the right.
    store.setState({ projects: [{ ...p!, canvases: [next, ...p!.canvases.slice(1)] }, ...rest] });
  }, change);

describe.skipIf(!chromiumPath || !GCC)('NDI senders on the stand-in runtime', () => {
  it('sends each output as a source, repeats it, follows edits, refuses a ninth, stops on a project switch and at quit', async () => {
    temp = tempFolder();
    const runtime = join(temp.folder, 'ndi-runtime');
    // The fake library is compiled here, which is why the suite needs GCC. The returned path
    // identifies it twice: the program must report that same path, and readFakeReport uses it to
    // find the report.
    const lib = buildFakeNdi(runtime);
    const page = await start(runtime);
    expect(await ndiStatus(page)).toMatchObject({ available: true, error: null, version: 'Fake NDI 6.0.0', libraryPath: lib });

    await load(page, [outputsProject(), outputsProject('p_other', 'Other')]);
    await enable(page, ['c_main']);
    // A source is named after the project and the output, here Arena and Main, and its frames have
    // the output's full size.
    await expect.poll(async () => (await readFakeReport(lib)).senders.map((s) => [s.name, s.live, s.width, s.height])).toEqual([['Arena — Main', true, 1920, 1080]]);
    const first = (await readFakeReport(lib)).senders[0]!;
    // The screen at the origin is drawn there; the last pixel is black.
    expect(first.first).not.toEqual([0, 0, 0, 255]);
    expect(first.last).toEqual([0, 0, 0, 255]);
    const sends = first.sends;
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Nothing was edited during those 1.1 seconds, so the extra sends are repeats of the same
    // picture.
    expect((await readFakeReport(lib)).senders[0]!.sends - sends).toBeGreaterThanOrEqual(3);

    // Moving a screen sends a new frame to the same source.
    await edit(page, 'move');
    // s_left covered the origin, so moving it to the right uncovers the first pixel, which turns
    // black.
    await expect.poll(async () => (await readFakeReport(lib)).senders[0]!.first).toEqual([0, 0, 0, 255]);
    expect((await readFakeReport(lib)).senders).toHaveLength(1);
    // Renaming the output replaces the source.
    await edit(page, 'rename');
    // The report keeps ended senders in the list with live set to false. Counts further down
    // therefore filter on live first.
    await expect.poll(async () => (await readFakeReport(lib)).senders.map((s) => [s.name, s.live])).toEqual([
      ['Arena — Main', false],
      ['Arena — Front', true],
    ]);

    // Nine outputs: the ninth is refused and the eight go on.
    const many: Project = {
      ...outputsProject('p_many', 'Many'),
      canvases: Array.from({ length: 9 }, (_, i) => ({ id: `c_${i}`, name: `Out ${i + 1}`, width: 64, height: 32, screens: [] })),
    };
    await load(page, [many, outputsProject()]);
    // Waits until the old project's sender has ended, so that it can't take one of the eight
    // places.
    await expect.poll(async () => (await readFakeReport(lib)).senders.filter((s) => s.live).length).toBe(0);
    await enable(
      page,
      many.canvases.map((c) => c.id),
    );
    await expect.poll(() => page.evaluate(() => (window as unknown as Gmr).__gmr.ndi.getState().lastError)).toBe('Too many NDI outputs (at most 8 at a time).');
    // The live names must be Many — Out 1 to Many — Out 8, in order: the refusal neither pushed
    // out an earlier sender nor let the ninth in.
    expect((await readFakeReport(lib)).senders.filter((s) => s.live).map((s) => s.name)).toEqual(many.canvases.slice(0, 8).map((c) => `Many — ${c.name}`));

    // A project switch stops every sender; those switched on again stop at quit.
    await page.evaluate(() => (window as unknown as Gmr).__gmr.project.setState({ activeProjectId: 'p_outputs' }));
    await expect.poll(async () => (await readFakeReport(lib)).senders.filter((s) => s.live).length).toBe(0);
    // Switches one output on again, so that quitting has a live sender to end.
    await enable(page, ['c_main']);
    await expect.poll(async () => (await readFakeReport(lib)).senders.filter((s) => s.live).length).toBe(1);
    run!.app.quit();
    await run!.app.exited;
    // The program has already exited, so cleanUp must not be handed it again.
    run = null;
    const report = await readFakeReport(lib);
    // The library was shut down exactly once, and at that moment no sender was still live.
    expect([report.destroyed, report.liveAtDestroy, report.senders.filter((s) => s.live).length]).toEqual([1, 0, 0]);
  });

  it('reports a missing runtime with the system names tried, and finds one copied in while it runs', async () => {
    temp = tempFolder();
    // The library is built in a folder apart from the one the program searches, which starts out
    // empty.
    const built = buildFakeNdi(join(temp.folder, 'build'));
    const runtime = join(temp.folder, 'empty-runtime');
    mkdirSync(runtime);
    const page = await start(runtime);
    const missing = (await ndiStatus(page)) as { available: boolean; error: { code: string; details: string } };
    expect(missing.available).toBe(false);
    expect(missing.error.code).toBe('not_found');
    // The details are notes joined by ' | ', each beginning with the name tried and a colon.
    // Taking the part before the first colon gives the names in the order they were tried.
    expect(missing.error.details.split(' | ').map((note) => note.split(':')[0])).toEqual(['libndi.so', 'libndi.so.6', 'libndi.so.5']);
    // Copied under the second name in that list. The same program finds it when asked again, so an
    // earlier failure must not be remembered for good.
    copyFileSync(built, join(runtime, 'libndi.so.6'));
    await expect.poll(async () => (await ndiStatus(page)).available).toBe(true);
  });
});
