// One store edit of a 500-screen project in the main window with the shell frame on Settings,
// against the same edit on a headless store in the same window, in turns.
import { chromiumPath, cleanUp, launch, mainPageShows, tempFolder } from '../tests/e2e/appHarness';
import { bundledPageScript, heading, report, timingOf } from './lib';


async function main(): Promise<void> {
  heading('one store edit of a 500-screen project with the shell on Settings');
  if (!chromiumPath) {
    console.log('  skipped: no Chromium');
    return;
  }
  const script = await bundledPageScript(new URL('./shellFramePage.ts', import.meta.url), 'benchShellFrame');
  const temp = tempFolder();
  const run = await launch(temp.folder);
  try {
    await mainPageShows(run.app);
    const page = run.app.state.mainWindow!.page.raw;
    await page.evaluate(script);
    // The project enters the window's store as an import does, then Settings comes into view.
    await page.evaluate(() => {
      const g = globalThis as unknown as { __gmr: { project: { getState(): { importProject(p: unknown): string } } }; benchShellFrame: { project500(): unknown } };
      g.__gmr.project.getState().importProject(g.benchShellFrame.project500());
    });
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-panel').waitFor();
    const figures = (await page.evaluate(async () => {
      const g = globalThis as unknown as {
        __gmr: { project: unknown };
        benchShellFrame: { measureOn(store: unknown, edits: number): Promise<{ whole: number; after: number }>; headlessStore(): unknown };
      };
      const headless = g.benchShellFrame.headlessStore();
      const ours = { whole: [] as number[], after: [] as number[] };
      const baseline = { whole: [] as number[], after: [] as number[] };
      for (let round = 0; round < 40; round++) {
        const b = await g.benchShellFrame.measureOn(headless, 25);
        const o = await g.benchShellFrame.measureOn(g.__gmr.project, 25);
        baseline.whole.push(b.whole);
        baseline.after.push(b.after);
        ours.whole.push(o.whole);
        ours.after.push(o.after);
      }
      return { ours, baseline };
    })) as { ours: { whole: number[]; after: number[] }; baseline: { whole: number[]; after: number[] } };
    const warm = (xs: number[]) => timingOf(xs.slice(5));
    // The store's writes wait for an idle moment (at most 50 ms): the runs that it falls in carry
    // them, the median shows the edit itself.
    report('  the window store under the shell (persistence and undo history included) vs a headless store', warm(figures.ours.whole), warm(figures.baseline.whole), 1.3);
    // What the frame adds is what runs after the action returns (its renders): against the headless store's turn.
    report('    of it, the work the edit scheduled (the views on screen) vs the same turn after a headless edit', warm(figures.ours.after), warm(figures.baseline.after), 1.3);
  } finally {
    await cleanUp(run, temp);
  }
}

await main();
