// One store edit of a 500-screen project in the main window with the shell frame on Settings,
// against the same edit on a second main-window store in the same window (the same save road over
// the bridge to the core, the same undo history) that no view shows, in turns. The bare store
// without persistence is timed alongside, for information.
import { ensurePages } from '../scripts/buildPages';
import { chromiumPath, cleanUp, launch, mainPageShows, tempFolder } from '../tests/e2e/appHarness';
import { bundledPageScript, fmtMs, heading, report, timingOf } from './lib';

type Figures = Record<'window' | 'headless' | 'bare', { whole: number[]; after: number[] }>;

async function main(): Promise<void> {
  heading('one store edit of a 500-screen project with the shell on Settings');
  if (!chromiumPath) {
    console.log('  skipped: no Chromium');
    return;
  }
  // The window's own pages, as the program ships them, built afresh when older than their sources.
  await ensurePages();
  const script = await bundledPageScript(new URL('./shellFramePage.ts', import.meta.url), 'benchShellFrame', { 'process.env.NODE_ENV': '"production"' });
  const temp = tempFolder();
  const run = await launch(temp.folder);
  try {
    await mainPageShows(run.app);
    const page = run.app.state.mainWindow!.page.raw;
    await page.evaluate(script);
    // The second store loads first, on the still empty data folder; then the project enters the
    // window's store as an import does, and Settings comes into view.
    await page.evaluate(async () => {
      const g = globalThis as unknown as {
        __gmr: { project: { getState(): { importProject(p: unknown): string } } };
        benchShellFrame: { project500(): unknown; windowStoreWithoutViews(): Promise<unknown>; bareStore(): unknown };
        benchStores: unknown;
      };
      const headless = await g.benchShellFrame.windowStoreWithoutViews();
      g.__gmr.project.getState().importProject(g.benchShellFrame.project500());
      g.benchStores = { window: g.__gmr.project, headless, bare: g.benchShellFrame.bareStore() };
    });
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-panel').waitFor();
    const figures = (await page.evaluate(async () => {
      const g = globalThis as unknown as {
        benchShellFrame: { measureOn(store: unknown, edits: number): Promise<{ whole: number; after: number }> };
        benchStores: Record<'window' | 'headless' | 'bare', unknown>;
      };
      const out = { window: { whole: [], after: [] }, headless: { whole: [], after: [] }, bare: { whole: [], after: [] } } as Record<string, { whole: number[]; after: number[] }>;
      for (let round = 0; round < 30; round++) {
        for (const name of ['headless', 'window', 'bare'] as const) {
          const f = await g.benchShellFrame.measureOn(g.benchStores[name], 25);
          out[name].whole.push(f.whole);
          out[name].after.push(f.after);
        }
      }
      return out;
    })) as Figures;
    // Saved, so that quitting asks no question about unsaved changes.
    await page.evaluate(() => (globalThis as unknown as { glimmoraTest: { kept: { projectSaveController: { saveProjects(): void } } } }).glimmoraTest.kept.projectSaveController.saveProjects());
    const warm = (xs: number[]) => timingOf(xs.slice(5));
    report('  the window store under the shell vs the same store with no views (both with the save road to the core and the undo history)', warm(figures.window.whole), warm(figures.headless.whole), 1.3);
    // What the frame adds is what runs after the action returns (its renders): against the other store's turn.
    report('    of it, the work the edit scheduled (the views on screen) vs the same turn after the other store\'s edit', warm(figures.window.after), warm(figures.headless.after));
    const bare = warm(figures.bare.whole);
    console.log(`  for information, the bare store without persistence: ${fmtMs(bare.median)} per edit; the save road and undo history make the store ${(warm(figures.headless.whole).median / bare.median).toFixed(2)}× that`);
    const notes = run.warnings.filter((w) => /save|store/i.test(w));
    if (notes.length > 0) console.log(`  the core warned: ${notes.slice(0, 3).join(' | ')}`);
  } finally {
    await cleanUp(run, temp);
  }
}

await main();
