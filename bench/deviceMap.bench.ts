// The device map in headless Chromium with 300 nodes, 600 cables and 20 groups: one step of a
// 50-node drag (store change and render) against a plain immutable update of the same 50 records
// with the same transform writes, and one step of a cable drag with snapping against the same step
// without it; node renders per step show that only moved nodes redraw.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../platform/chromium/findChromium';
import type { DeviceMapFigures } from './deviceMapPage';
import { bundledPageScript, heading } from './lib';

const ms = (v: number) => `${v.toFixed(3)} ms`;

heading('Device map in a window (headless Chromium)');
const executablePath = findChromium();
if (!executablePath) {
  console.log('  No Chromium found; skipped.');
} else {
  const script = await bundledPageScript(new URL('./deviceMapPage.tsx', import.meta.url), 'benchDevices', { 'process.env.NODE_ENV': '"production"' });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    // The map's own styles, as the window has them: absolutely placed nodes and frames.
    await page.addStyleTag({ content: readFileSync(new URL('../ui/planning/devices/devices.css', import.meta.url), 'utf8') });
    await page.addScriptTag({ content: script });
    const f = (await page.evaluate('benchDevices.measure()')) as DeviceMapFigures;
    const drag = f.dragRatio;
    const snap = f.snapRatio;
    console.log(
      `  50-node drag, one step: ${ms(f.dragStepMs)} vs plain update and transforms ${ms(f.plainStepMs)} → ${drag.toFixed(2)}× (median of paired rounds; target ≤ 3×: ${drag <= 3 ? 'met' : 'MISSED'}), of it layout ${ms(f.dragLayoutMs)}; DeviceNode renders per step ${f.dragRendersPerStep.toFixed(1)}`,
    );
    console.log(`  the same drag step on the map without its cables: ${ms(f.bareDragStepMs)} → ${(f.bareDragStepMs / f.plainStepMs).toFixed(2)}× the plain update`);
    console.log(
      `  cable drag, one step: with snapping ${ms(f.snapStepMs)} vs without ${ms(f.noSnapStepMs)} → ${snap.toFixed(2)}× (median of paired rounds; target ≤ 2×: ${snap <= 2 ? 'met' : 'MISSED'}); DeviceNode renders per step ${f.snapRendersPerStep.toFixed(1)}`,
    );
  } finally {
    await browser.close();
  }
}
