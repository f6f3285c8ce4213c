// The Outputs stage in headless Chromium: 10, 50 and 200 screens of up to 60 × 60 cabinets over
// 20 outputs. A zoom frame on the cached path against plain canvas-2D fillRect of the same
// cabinets, the per-cell path of one 60 × 60 screen at 100 % against the same plain drawing, the
// time to drain the progressive queue and to move a screen, memory over ten zoom cycles, and one
// store change on 500 screens of one output shown in the Outputs view.
import { chromium } from 'playwright-core';
import { findChromium } from '../platform/chromium/findChromium';
import { bundledPageScript, heading } from './lib';
import type { ChangeFigures, StageFigures } from './outputsStagePage';

const ms = (v: number) => `${v.toFixed(2)} ms`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;

heading('Outputs stage in a window (headless Chromium)');
const executablePath = findChromium();
if (!executablePath) {
  console.log('  No Chromium found; skipped.');
} else {
  const script = await bundledPageScript(new URL('./outputsStagePage.tsx', import.meta.url), 'benchOutputs', { 'process.env.NODE_ENV': '"production"' });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.addScriptTag({ content: script });
    for (const count of [10, 50, 200]) {
      const f = (await page.evaluate(`benchOutputs.measureStage(${count}, ${count === 200})`)) as StageFigures;
      console.log(
        `  ${count} screens: first paint ${ms(f.firstPaintMs)}; progressive queue drained in ${ms(f.drainMs)} (its work alone ${ms(f.drainWorkMs)}); a moved screen (store → redraw) ${ms(f.moveMs)}; one store change elsewhere (a renamed screen) ${ms(f.changeMs)}`,
      );
      if (f.zoomFrame) {
        const ratio = f.zoomFrame.ours / f.zoomFrame.baseline;
        console.log(
          `  ${count} screens, one zoom frame on the cached path: ${ms(f.zoomFrame.ours)} (React ${ms(f.zoomFrame.render)}) vs plain fillRect of the same cabinets ${ms(f.zoomFrame.baseline)} → ${ratio.toFixed(2)}× (target ≤ 0.25×: ${ratio <= 0.25 ? 'met' : 'MISSED'})`,
        );
      }
      if (f.memory) {
        const heapRatio = f.memory.heapLast / f.memory.heapFirst;
        const canvasRatio = f.memory.canvasLast / f.memory.canvasFirst;
        const ok = heapRatio <= 1.2 && canvasRatio <= 1.2;
        console.log(
          `  after ten zoom in/out cycles: heap ${mb(f.memory.heapFirst)} → ${mb(f.memory.heapLast)} (${heapRatio.toFixed(2)}×), canvases ${mb(f.memory.canvasFirst)} → ${mb(f.memory.canvasLast)} (${canvasRatio.toFixed(2)}×) (target ≤ 1.2×: ${ok ? 'met' : 'MISSED'})`,
        );
      }
    }
    const one = (await page.evaluate('benchOutputs.measureOneChange(500)')) as ChangeFigures;
    console.log(
      `  500 screens on one output, one store change: a renamed screen ${ms(one.renameMs)} (React ${ms(one.renameRenderMs)}), a moved screen ${ms(one.moveMs)}, the module lists put back as equal copies ${ms(one.libraryMs)}`,
    );
    const cell = (await page.evaluate('benchOutputs.measurePerCell()')) as { ours: number; baseline: number };
    const ratio = cell.ours / cell.baseline;
    console.log(
      `  per-cell path, one 60 × 60 screen at 100 %: ${ms(cell.ours)} vs plain fillRect ${ms(cell.baseline)} → ${ratio.toFixed(2)}× (target ≤ 5×: ${ratio <= 5 ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser.close();
  }
}
