// The Everything zip of a 20-output, 300-screen project in headless Chromium: built, zipped and
// handed over as the export dialog does it, against building the same files and one zipSync of
// them; the page's peak heap against the files' bytes; the longest main-thread task while zipping.
import { chromium } from 'playwright-core';
import { findChromium } from '../platform/chromium/findChromium';
import { bundledPageScript, heading, timingOf } from './lib';

type Page = typeof import('./exportZipPage');
type Ours = Awaited<ReturnType<Page['runOurs']>>;
type Base = Awaited<ReturnType<Page['runBaseline']>>;

const ms = (v: number) => `${v.toFixed(0)} ms`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

heading('Export: the Everything zip of a large project (headless Chromium)');
const executablePath = findChromium();
if (!executablePath) {
  console.log('  No Chromium found; skipped.');
} else {
  const script = await bundledPageScript(new URL('./exportZipPage.ts', import.meta.url), 'benchExport', { 'process.env.NODE_ENV': '"production"' });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'] });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: script });
    const ours: number[] = [];
    const base: number[] = [];
    let last: Ours | null = null;
    let lastBase: Base | null = null;
    // One warm-up round, then rounds that take turns so a busy moment falls on both alike.
    for (let round = 0; round < 6; round++) {
      const a = (await page.evaluate('benchExport.runOurs()')) as Ours;
      const b = (await page.evaluate('benchExport.runBaseline()')) as Base;
      if (round === 0) continue;
      ours.push(a.ms);
      base.push(b.ms);
      last = a;
      lastBase = b;
    }
    const o = timingOf(ours).median;
    const b = timingOf(base).median;
    console.log(`  ${last!.files} files, zip ${mb(last!.zipBytes)} (baseline zip ${mb(lastBase!.zipBytes)})`);
    console.log(`  built, zipped and handed over ${ms(o)} vs built + one zipSync ${ms(b)} → ${(o / b).toFixed(2)}× (target ≤ 1.3×: ${verdict(o / b <= 1.3)})`);
    // The page's heap counter leaves out byte arrays; the inspector's heap usage counts their backing stores.
    const cdp = await page.context().newCDPSession(page);
    const usage = async () => {
      const u = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
      return u.usedSize + (u.backingStorageSize ?? 0);
    };
    await page.evaluate('benchExport.prepareHeap()');
    const start = await usage();
    let peakAll = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peakAll = Math.max(peakAll, (await usage()) - start);
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    const heap = (await page.evaluate('benchExport.peakHeap()')) as { peak: number; fileBytes: number };
    sampling = false;
    await sampler;
    heap.peak = Math.max(heap.peak, peakAll);
    const hr = heap.peak / heap.fileBytes;
    if (heap.peak === 0) console.log(`  peak heap: not measured (the page's heap counter does not move); the files hold ${mb(heap.fileBytes)}`);
    else console.log(`  peak heap during a run ${mb(heap.peak)} vs the files' ${mb(heap.fileBytes)} → ${hr.toFixed(2)}× (target ≤ 2.5×: ${verdict(hr <= 2.5)})`);
    const task = (await page.evaluate('benchExport.longestZipTask()')) as { longest: number; zipMs: number };
    console.log(`  longest main-thread task while zipping ${ms(task.longest)} (the zip took ${ms(task.zipMs)})`);
  } finally {
    await browser.close();
  }
}
