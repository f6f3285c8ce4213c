// Saving and loading a project with 50 MB of drawing geometry through the whole program: the
// window's task (writer or reader, progress, bridge, core, file), against the window doing the
// same zip work with fflate's zipSync/unzipSync plus one bare transfer of the same bytes over the
// bridge (save dialog, open dialog). Also the longest main-thread task while our task runs, and
// the predicted time against the actual one.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createScriptedDialogs } from '../platform/memory/dialogs';
import { buildProjectFile } from '../ui/model/projectFile';
import { predictLoadMs, predictSaveMs } from '../ui/shell/projectFileTasks';
import { bigDrawing, projectWithDrawing } from '../ui/shell/testing/bigDrawing';
import { chromiumPath, cleanUp, launch, mainPageShows, tempFolder } from '../tests/e2e/appHarness';
import { fmtMs, heading } from './lib';

const ROUNDS = 3;
const SLICE_MS = 40;
const noLibrary = { customModules: [], customDevices: [], linkedModules: [], linkedDevices: [] };

interface Globals {
  fflate: { zipSync(files: Record<string, Uint8Array>, opts: { level: number }): Uint8Array; unzipSync(data: Uint8Array): Record<string, Uint8Array> };
  __gmr: { project: { getState(): { projects: unknown[] } } };
  desktop: { saveFile(a: { defaultName: string; data: Uint8Array }): Promise<unknown>; openBinaryFile(): Promise<{ data: Uint8Array } | null> };
  __longTasks: number[];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Collects the durations of long main-thread tasks from now on. */
const watchLongTasks = (page: Page) =>
  page.evaluate(() => {
    const g = globalThis as unknown as Globals;
    g.__longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => g.__longTasks.push(e.duration))).observe({ type: 'longtask' });
  });
const longest = (page: Page) => page.evaluate(() => Math.max(0, ...(globalThis as unknown as Globals).__longTasks));

async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 10));
}

const zipComplete = (path: string, size?: number) => {
  try {
    const bytes = readFileSync(path);
    // The end-of-central-directory record closes a whole archive.
    return bytes.length > 22 && bytes.readUInt32LE(bytes.length - 22) === 0x06054b50 && (size === undefined || bytes.length === size);
  } catch {
    return false;
  }
};

async function main(): Promise<void> {
  heading('project file task: 50 MB of drawing geometry, save and load through page, bridge and core');
  if (!chromiumPath) {
    console.log('  skipped: no Chromium');
    return;
  }
  const temp = tempFolder();
  const geometry = bigDrawing(50_000_000);
  const geometryJson = JSON.stringify(geometry);
  const source = join(temp.folder, 'venue.zip');
  const built = await buildProjectFile(projectWithDrawing('Venue', 'cad_src'), noLibrary, { geometry, appVersion: '1.10.0' });
  writeFileSync(source, built.bytes);
  const dialogs = createScriptedDialogs();
  const run = await launch(temp.folder, { dialogs });
  try {
    await mainPageShows(run.app);
    const page = run.app.state.mainWindow!.page.raw;
    // fflate's browser build, run in the page's main world as a baseline only.
    await page.evaluate(readFileSync(fileURLToPath(new URL('../node_modules/fflate/umd/index.js', import.meta.url)), 'utf8'));
    // The first load also warms the page up; the alert says the core keeps no drawings yet.
    const projects = () => page.evaluate(() => (globalThis as unknown as Globals).__gmr.project.getState().projects.length);
    const dismiss = async () => {
      if ((await page.getByTestId('prompt-ok').count()) > 0) await page.getByTestId('prompt-ok').click();
    };

    const load: number[] = [];
    const save: number[] = [];
    const loadBase: number[] = [];
    const saveBase: number[] = [];
    let loadLong = 0;
    let saveLong = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Ours: load.
      await dismiss();
      const before = await projects();
      await watchLongTasks(page);
      dialogs.answer(source);
      let t0 = performance.now();
      await page.getByTestId(round === 0 ? 'import-project' : 'nav-projects').click();
      if (round > 0) await page.getByTestId('import-project').click();
      await until(async () => (await projects()) > before);
      load.push(performance.now() - t0);
      loadLong = Math.max(loadLong, await longest(page));
      await dismiss();

      // Ours: save of the imported project (its drawing is in the window's cache).
      const out = join(temp.folder, `out-${round}.zip`);
      await watchLongTasks(page);
      dialogs.answer(out);
      t0 = performance.now();
      await page.getByRole('button', { name: 'Save to file' }).click();
      await until(() => zipComplete(out));
      save.push(performance.now() - t0);
      saveLong = Math.max(saveLong, await longest(page));

      // Baseline: the same zip work in the window, and one bare transfer of the same bytes.
      dialogs.answer(source);
      loadBase.push(
        await page.evaluate(async () => {
          const g = globalThis as unknown as Globals;
          const t = performance.now();
          const file = await g.desktop.openBinaryFile();
          g.fflate.unzipSync(file!.data);
          return performance.now() - t;
        }),
      );
      const bare = join(temp.folder, `bare-${round}.zip`);
      dialogs.answer(bare);
      const size = statSync(out).size;
      const zipMs = await page.evaluate(
        async ({ json, size: bytes }) => {
          const g = globalThis as unknown as Globals;
          const enc = new TextEncoder();
          const t = performance.now();
          const zipped = g.fflate.zipSync({ 'manifest.json': enc.encode('{}'), 'project.json': enc.encode('{}'), 'cad/x.json': enc.encode(json) }, { level: 6 });
          const zipTime = performance.now() - t;
          const data = new Uint8Array(bytes);
          data.set(zipped.subarray(0, Math.min(bytes, zipped.length)));
          const t2 = performance.now();
          await g.desktop.saveFile({ defaultName: 'bare.zip', data });
          return zipTime + (performance.now() - t2);
        },
        { json: geometryJson, size },
      );
      saveBase.push(zipMs);
    }
    const planned = geometryJson.length + 1000;
    const show = (name: string, ours: number[], base: number[], predicted: number, long: number) => {
      const ratio = median(ours) / median(base);
      console.log(
        `  ${name}: ${fmtMs(median(ours))} vs baseline ${fmtMs(median(base))} → ${ratio.toFixed(2)}× (target ≤ 1.5×: ${ratio <= 1.5 ? 'met' : 'MISSED'}); ` +
          `predicted ${fmtMs(predicted)}; longest main-thread task ${fmtMs(long)} (limit ${3 * SLICE_MS} ms: ${long <= 3 * SLICE_MS ? 'met' : 'MISSED'})`,
      );
    };
    show('load', load, loadBase, predictLoadMs(built.bytes.length), loadLong);
    show('save', save, saveBase, predictSaveMs(planned), saveLong);
  } finally {
    await cleanUp(run, temp);
  }
}

await main();
