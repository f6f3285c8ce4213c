// Live outputs in headless Chromium: one pass (a PNG for a window and an RGBA frame for NDI per
// target) at three output sizes and 1, 4 and 8 targets against the same pictures drawn with plain
// canvas-2D calls and encoded alike; the delay of timer ticks (a drag's events) during a pass
// against idle; the page's peak heap during a pass against the frame's bytes.
import { chromium } from 'playwright-core';
import { findChromium } from '../platform/chromium/findChromium';
import { heading, openAppOriginPage } from './lib';
import type { PassFigures } from './liveOutputPage';

const ms = (v: number) => `${v.toFixed(1)} ms`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

heading('Live output passes in a window (headless Chromium)');
const executablePath = findChromium();
if (!executablePath) {
  console.log('  No Chromium found; skipped.');
} else {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'] });
  try {
    const page = await browser.newPage();
    // At the app origin under the pages' policy, so the PNG encoder's worker loads as in a window.
    await openAppOriginPage(page, new URL('./liveOutputPage.ts', import.meta.url), 'benchLive', { 'process.env.NODE_ENV': '"production"' });
    for (const [w, h] of [
      [1920, 1080],
      [3840, 2160],
      [7680, 2160],
    ]) {
      for (const targets of [1, 4, 8]) {
        const f = (await page.evaluate(`benchLive.measurePass(${w}, ${h}, ${targets}, ${targets === 8 ? 1 : 3})`)) as PassFigures;
        const ratio = f.ours / f.baseline;
        console.log(`  ${w} × ${h}, ${targets} target(s): one pass ${ms(f.ours)} vs plain canvas-2D ${ms(f.baseline)} → ${ratio.toFixed(2)}× (target ≤ 2×: ${verdict(ratio <= 2)})`);
      }
    }
    const delay = (await page.evaluate('benchLive.measureInputDelay()')) as { during: number; idle: number };
    const dr = delay.during / delay.idle;
    console.log(`  drag event delay (p95) during a 3840 × 2160 window pass ${ms(delay.during)} vs idle ${ms(delay.idle)} → ${dr.toFixed(2)}× (target ≤ 2×: ${verdict(dr <= 2)})`);
    const heap = (await page.evaluate('benchLive.measurePeakHeap(7680, 2160)')) as { peak: number; frame: number };
    const hr = heap.peak / heap.frame;
    if (heap.peak === 0) console.log(`  peak heap during a 7680 × 2160 frame: not measured (the page's heap counter does not move; the frame's ${mb(heap.frame)} live outside it)`);
    else console.log(`  peak heap during a 7680 × 2160 frame ${mb(heap.peak)} vs the frame's ${mb(heap.frame)} → ${hr.toFixed(2)}× (target ≤ 3×: ${verdict(hr <= 3)})`);
  } finally {
    await browser.close();
  }
}
