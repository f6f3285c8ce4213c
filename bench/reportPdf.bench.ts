// The technical report of a 20-output × 30-screen project with signal and power lines, from the
// dashboard's click to the written PDF through the core's printer, against a bare `page.pdf` of
// the same finished page in the same headless browser, in turns. Also prints the document's size
// against the printer's limit and the print page's peak JS heap.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { DesktopPlatform } from '../core/desktopPlatform';
import { createScriptedDialogs } from '../platform/memory/dialogs';
import type { Printing, PrintWindow } from '../platform/printing';
import type { Canvas, Project, Screen } from '../ui/model/records';
import { PDF_HTML_MAX } from '../ui/shared/limits';
import { chromiumPath, cleanUp, launch, mainPageShows, tempFolder } from '../tests/e2e/appHarness';
import { heading, report, timingOf } from './lib';

/**
 * Drives the app's own PDF export and times it beside a plain browser print. `main` launches the
 * app with a platform whose printing is wrapped by `watchPrinting`, imports the generated project
 * and clicks the export button each round. The wrapper fills one shared `Watch` while the app
 * prints, and `main` then reads the finished HTML and the browser from it for the bare print. The
 * app's export must therefore come first in every round.
 */
const CANVASES = 20;
const SCREENS = 30;
const ROUNDS = 5;

/**
 * Builds 600 screens, each with four signal lines and two power lines: 2,400 and 1,200 in all.
 * Both line maps are keyed by screen id, which is why the id carries the canvas number as well as
 * the screen number.
 */
function reportBenchProject(): Project {
  const canvases: Canvas[] = [];
  const signal: Record<string, Array<{ outputNum: number; x1: number; y1: number; x2: number; y2: number }>> = {};
  const power: Record<string, Array<{ circuitIndex: number; x1: number; y1: number; x2: number; y2: number }>> = {};
  for (let c = 0; c < CANVASES; c++) {
    const screens: Screen[] = [];
    for (let k = 0; k < SCREENS; k++) {
      const id = `s_${c}_${k}`;
      // Lays the screens out six to a row: k = 7 lands at x 600, y 400. Five rows of six span 3600
      // × 2000, inside the 3840 × 2160 canvas.
      screens.push({ id, name: `Screen ${c + 1}.${k + 1}`, color: '#3b82f6', moduleId: 'roe-cb5', cols: 6, rows: 4, x: (k % 6) * 600, y: Math.floor(k / 6) * 400, outputs: [], cabinetPowerW: 150 } as Screen);
      // Output numbers wrap within 1 to 10, matching the canvas's `outputCount`: k = 9 with row 3
      // gives 12 % 10 + 1 = 3.
      signal[id] = [0, 1, 2, 3].map((row) => ({ outputNum: 1 + ((k + row) % 10), x1: 50, y1: row * 100 + 50, x2: 550, y2: row * 100 + 50 }));
      // Circuit numbers wrap within the 24 circuits defined below: k = 11 with row 2 gives 24 % 24
      // + 1 = 1. Since k * 2 + row is even, only odd circuits are used.
      power[id] = [0, 2].map((row) => ({ circuitIndex: 1 + ((k * 2 + row) % 24), x1: 50, y1: row * 100 + 50, x2: 550, y2: row * 100 + 150 }));
    }
    canvases.push({ id: `c_${c}`, name: `Output ${c + 1}`, width: 3840, height: 2160, refreshRate: 50, outputCount: 10, screens } as Canvas);
  }
  return {
    id: 'p_report_bench',
    name: 'Report benchmark',
    canvases,
    signalFlowLines: signal,
    powerFlowLines: power,
    powerCircuits: Array.from({ length: 24 }, (_, i) => ({ id: `pc_${i + 1}`, index: i + 1, color: ['#3b82f6', '#ef4444', '#10b981'][i % 3]! })),
    deviceNodes: [],
    deviceEdges: [],
    bom: [],
    customModules: [],
    customDevices: [],
  } as Project;
}

interface Watch {
  /** Characters of the document the printer was given. */
  documentChars: number;
  /** The finished page (pictures drawn), as the printer printed it. */
  finished: string;
  /**
   * In bytes, and the highest over all rounds, the warm-up included, because nothing resets it.
   */
  peakHeap: number;
  printPage: Page | null;
}

/** Reads the print page as it goes: the document size, its heap while it loads and draws, its finished HTML. */
function watchPrinting(watch: Watch): (platform: DesktopPlatform) => DesktopPlatform {
  return (platform) => {
    const real = platform.printing;
    const printing: Printing & { close?(): Promise<void> } = {
      close: real.close?.bind(real),
      createSession: (options) => real.createSession(options),
      async createWindow(options): Promise<PrintWindow> {
        const window = await real.createWindow(options);
        const page = (window as PrintWindow & { page: Page }).page;
        watch.printPage = page;
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Performance.enable');
        let sampling = true;
        const sample = async () => {
          while (sampling) {
            // A failed query yields an empty list, which counts as 0 and leaves the peak as it
            // was.
            const { metrics } = await cdp.send('Performance.getMetrics').catch(() => ({ metrics: [] as Array<{ name: string; value: number }> }));
            const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
            watch.peakHeap = Math.max(watch.peakHeap, heap);
            await new Promise((r) => setTimeout(r, 20));
          }
        };
        // Started without awaiting, so sampling runs alongside the load and the drawing; the
        // promise is kept for the print step to wait on.
        const sampler = sample();
        // The original is captured before being replaced; calling `window.load` inside the
        // replacement would recurse.
        const load = window.load.bind(window);
        window.load = async (url) => {
          watch.documentChars = readFileSync(fileURLToPath(url), 'utf8').length;
          await load(url);
        };
        const print = window.printToPdf.bind(window);
        window.printToPdf = async (pdfOptions) => {
          // Taken just before printing, when the page holds its drawn pictures. This copy and the
          // sampler's shutdown fall within the measured time of the app's export.
          watch.finished = await page.content();
          // Order matters: clear the flag, let the sampler finish its last query and pause, then
          // detach, so that no query is left running on a closed session.
          sampling = false;
          await sampler;
          await cdp.detach().catch(() => {});
          return print(pdfOptions);
        };
        return window;
      },
    };
    return { ...platform, printing };
  };
}

async function main(): Promise<void> {
  heading(`the report PDF of a ${CANVASES}-output × ${SCREENS}-screen project with flow lines`);
  if (!chromiumPath) {
    console.log('  skipped: no Chromium');
    return;
  }
  const temp = tempFolder();
  const dialogs = createScriptedDialogs();
  const watch: Watch = { documentChars: 0, finished: '', peakHeap: 0, printPage: null };
  const run = await launch(temp.folder, { dialogs, platform: watchPrinting(watch) });
  try {
    await mainPageShows(run.app);
    const page = run.app.state.mainWindow!.page.raw;
    await page.evaluate((p) => {
      const g = globalThis as unknown as { __gmr: { project: { getState(): { importProject(p: unknown): string } } } };
      g.__gmr.project.getState().importProject(p);
    }, reportBenchProject());
    await page.getByTestId('nav-dashboard').click();
    await page.getByTestId('dashboard-page').waitFor();
    const button = page.getByTestId('dashboard-export-pdf');

    const ours: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const file = join(temp.folder, `report-${round}.pdf`);
      // The answer is queued before the click, so the save dialog has its path when the export
      // asks for one.
      dialogs.answer(file);
      const t0 = performance.now();
      await button.click();
      // Done when the file is there and the button is back (the core answers once it is written).
      while (!existsSync(file) || (await button.isDisabled())) {
        if (performance.now() - t0 > 300_000) throw new Error('The report was not written.');
        await new Promise((r) => setTimeout(r, 10));
      }
      const t1 = performance.now();

      // The same finished page printed bare, in the same browser.
      const browser = watch.printPage!.context().browser()!;
      const context = await browser.newContext();
      // The clock starts after the context exists, so the bare figure covers opening the page,
      // loading the HTML and printing, but not creating the context.
      const t2 = performance.now();
      const plain = await context.newPage();
      await plain.setViewportSize({ width: 1040, height: 860 });
      // Scripts are stripped because the HTML already contains their result; left in, they could
      // run again on the finished page.
      await plain.setContent(watch.finished.replace(/<script[\s\S]*?<\/script>/g, ''), { waitUntil: 'load' });
      await plain.pdf({ printBackground: true, preferCSSPageSize: true, format: 'A4' });
      const t3 = performance.now();
      await context.close();
      rmSync(file, { force: true });
      // The first round warms both up.
      if (round > 0) {
        ours.push(t1 - t0);
        bare.push(t3 - t2);
      }
    }
    report('  click to written file through pdf:saveHtml vs a bare page.pdf of the finished page', timingOf(ours), timingOf(bare), 1.5);
    console.log(`  document: ${(watch.documentChars / 1024 / 1024).toFixed(2)} M characters of ${PDF_HTML_MAX / 1024 / 1024} M allowed (${((watch.documentChars / PDF_HTML_MAX) * 100).toFixed(2)} %)`);
    console.log(`  print page's peak JS heap (sampled every 20 ms while it loads and draws): ${(watch.peakHeap / 1024 / 1024).toFixed(1)} MB`);
  } finally {
    await cleanUp(run, temp);
  }
}

await main();
