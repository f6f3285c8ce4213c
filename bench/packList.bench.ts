// The pack list page in headless Chromium over a 500-screen project: one keystroke in a cable
// length (store write, derivation and render) against the same store write with the page unmounted.
import { chromium } from 'playwright-core';
import { findChromium } from '../platform/chromium/findChromium';
import type { PackListFigures } from './packListPage';
import { bundledPageScript, heading } from './lib';

/**
 * Bundles the page script, runs it in one headless page and prints the figures it returns. Three
 * measurements share that page in turn: the pack list over 500 screens, a lone input field, and
 * the pack list over 20 screens. The first run's store-write time is also the yardstick for the
 * lone field. Without Chromium it only prints a notice.
 */
const ms = (v: number) => `${v.toFixed(3)} ms`;

heading('Pack list page in a window, 500 screens (headless Chromium)');
const executablePath = findChromium();
if (!executablePath) {
  console.log('  No Chromium found; skipped.');
} else {
  // The production setting keeps React's development checks out of the timings.
  const script = await bundledPageScript(new URL('./packListPage.tsx', import.meta.url), 'benchPackList', { 'process.env.NODE_ENV': '"production"' });
  // Exposes the collector, which the page script calls before each timed run.
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--js-flags=--expose-gc'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.addScriptTag({ content: script });
    const f = (await page.evaluate('benchPackList.measure()')) as PackListFigures;
    // A keystroke includes the store write, so 2× means that rendering costs as much again as the
    // write.
    const ratio = f.keystrokeMs / f.writeMs;
    console.log(
      `  one keystroke in a length: ${ms(f.keystrokeMs)} vs the same store write unmounted ${ms(f.writeMs)} → ${ratio.toFixed(2)}× (target ≤ 2×: ${ratio <= 2 ? 'met' : 'MISSED'}); ${f.rows} table rows; stored as typed: ${f.stored ? 'yes' : 'NO'}; the cabinet and cable rows built afresh ${ms(f.deriveMs)}`,
    );
    const bare = (await page.evaluate('benchPackList.measureBareField()')) as number;
    console.log(`  for scale, a lone controlled field writing the same store: ${ms(bare)} → ${(bare / f.writeMs).toFixed(2)}× the store write; the page is ${(f.keystrokeMs / bare).toFixed(2)}× that`);
    const small = (await page.evaluate('benchPackList.measure(20)')) as PackListFigures;
    console.log(`  the same keystroke on a 20-screen project: ${ms(small.keystrokeMs)} (${small.rows} rows), its store write ${ms(small.writeMs)}`);
  } finally {
    await browser.close();
  }
}
