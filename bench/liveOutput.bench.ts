// Live outputs in headless Chromium: one pass (a PNG for a window and an RGBA frame for NDI per
// target) at three output sizes and 1, 4 and 8 targets against the same pictures drawn with plain
// canvas-2D calls and encoded alike; the delay of timer ticks (a drag's events) and of real pointer
// moves during a pass against idle; the page's peak memory during a pass against the frame's bytes.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../platform/chromium/findChromium';
import { heading, openAppOriginPage } from './lib';
import type { PassFigures } from './liveOutputPage';

const procField = (pid: number, field: string): number | null => {
  try {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : null;
  } catch {
    return null;
  }
};

/**
 * The page's peak memory during one pass: the high-water mark of its renderer process's resident
 * size (reset just before the pass) above the resident size before it. It sees what the JS heap
 * counter does not: canvas pixels, decoded images, the worker's bitmaps. A fresh browser, so no
 * earlier pass left freed pages to be reused.
 */
async function peakMemory(executablePath: string, width: number, height: number, withWindow: boolean): Promise<{ peak: number; frame: number } | null> {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--js-flags=--expose-gc'] });
  try {
    const page = await browser.newPage();
    await openAppOriginPage(page, new URL('./liveOutputPage.ts', import.meta.url), 'benchLive', { 'process.env.NODE_ENV': '"production"' });
    await page.evaluate('benchLive.settle()');
    const cdp = await browser.newBrowserCDPSession();
    const cpu = async () => ((await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number; cpuTime: number }> }).processInfo.filter((p) => p.type === 'renderer');
    // The page's renderer is the one that works while the page does (others idle beside it).
    const idle = await cpu();
    await page.evaluate('{ const end = performance.now() + 300; while (performance.now() < end); }');
    const busy = await cpu();
    const renderer = busy.map((p) => ({ pid: p.id, used: p.cpuTime - (idle.find((q) => q.id === p.id)?.cpuTime ?? p.cpuTime) })).sort((a, b) => b.used - a.used)[0];
    if (!renderer || !(renderer.used > 0.1)) return null;
    const before = procField(renderer.pid, 'VmRSS');
    try {
      writeFileSync(`/proc/${renderer.pid}/clear_refs`, '5');
    } catch {
      return null;
    }
    const frame = (await page.evaluate(`benchLive.onePass(${width}, ${height}, ${withWindow})`)) as number;
    const high = procField(renderer.pid, 'VmHWM');
    if (before === null || high === null) return null;
    return { peak: Math.max(0, high - before), frame: frame || width * height * 4 };
  } finally {
    await browser.close();
  }
}

/** Moves the pointer as a drag does, every 16 ms for `duration`, through the browser's own input road. */
async function dragFor(cdp: CDPSession, duration: number): Promise<void> {
  let x = 10;
  const timer = setInterval(() => {
    x = x >= 600 ? 10 : x + 3;
    void cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y: 200, button: 'left', buttons: 1 }).catch(() => {});
  }, 16);
  await new Promise((resolve) => setTimeout(resolve, duration));
  clearInterval(timer);
}

/** p95 of real pointer moves' delays while idle and while window pictures are drawn and encoded. */
async function pointerDelays(page: Page): Promise<{ during: number; idle: number }> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate('benchLive.watchPointer()');
  await dragFor(cdp, 1500);
  const idle = (await page.evaluate('benchLive.pointerDelayP95()')) as { p95: number };
  await page.evaluate('benchLive.watchPointer()');
  const passes = page.evaluate('benchLive.windowPassesFor(1500)');
  await dragFor(cdp, 1500);
  await passes;
  const during = (await page.evaluate('benchLive.pointerDelayP95()')) as { p95: number };
  await cdp.detach();
  return { during: during.p95, idle: Math.max(idle.p95, 1) };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

heading('Live output passes in a window (headless Chromium)');
const executablePath = findChromium();
if (!executablePath) {
  console.log('  No Chromium found; skipped.');
} else {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--js-flags=--expose-gc'] });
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
    const pointer = await pointerDelays(page);
    const pr = pointer.during / pointer.idle;
    console.log(`  real pointer moves every 16 ms (p95 from the browser taking each in to its handler) during 3840 × 2160 window passes ${ms(pointer.during)} vs idle ${ms(pointer.idle)} → ${pr.toFixed(2)}× (target ≤ 2×: ${verdict(pr <= 2)})`);
  } finally {
    await browser.close();
  }
  for (const withWindow of [false, true]) {
    const heap = await peakMemory(executablePath, 7680, 2160, withWindow);
    const what = withWindow ? "a window's PNG and a sender's frame" : "a sender's frame";
    if (!heap) console.log(`  peak memory during a 7680 × 2160 pass (${what}): not measured (no /proc figures of the page's process here)`);
    else {
      const ratio = heap.peak / heap.frame;
      console.log(`  peak memory during a 7680 × 2160 pass (${what}): the page's process rose ${mb(heap.peak)} above its resident size before the pass, vs the frame's ${mb(heap.frame)} → ${ratio.toFixed(2)}× (target ≤ 3×: ${verdict(ratio <= 3)})`);
    }
  }
}
