// The dashboard in headless Chromium over 50 outputs and 500 screens: one keystroke in a note,
// its store write and the dashboard's render, against the same store write with the dashboard
// unmounted; once with the output cards closed as the page opens, once with all of them open.
import { chromium } from 'playwright-core';
import { findChromium } from '../platform/chromium/findChromium';
import { bundledPageScript, heading } from './lib';
import type { KeystrokeFigures } from './dashboardPage';

const ms = (v: number) => (v >= 1 ? `${v.toFixed(2)} ms` : `${(v * 1000).toFixed(1)} µs`);
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

heading('Dashboard in a window (headless Chromium)');
const executablePath = findChromium();
if (!executablePath) {
  console.log('  No Chromium found; skipped.');
} else {
  const script = await bundledPageScript(new URL('./dashboardPage.tsx', import.meta.url), 'benchDashboard', { 'process.env.NODE_ENV': '"production"' });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
    await page.addScriptTag({ content: script });
    const f = (await page.evaluate('benchDashboard.measureKeystroke()')) as KeystrokeFigures;
    const closed = f.ours / f.baseline;
    const open = f.expanded / f.baseline;
    console.log(
      `  one keystroke in a note, ${f.canvases} outputs and ${f.screens} screens: store write and render ${ms(f.ours)} vs the store write alone ${ms(f.baseline)} → ${closed.toFixed(2)}× (target ≤ 2×: ${verdict(closed <= 2)})`,
    );
    console.log(`  the same with every output card open: ${ms(f.expanded)} → ${open.toFixed(2)}× (target ≤ 2×: ${verdict(open <= 2)})`);
    console.log(`  the browser's style and layout after one keystroke (not in the figures above): cards closed ${ms(f.layout)}, cards open ${ms(f.layoutExpanded)}; undo steps kept: ${f.steps}, change sets sent: ${f.changeSets}`);
  } finally {
    await browser.close();
  }
}
