// NDI senders on the stand-in runtime: one ndi:start of a 3840 × 2160 frame from a page through
// the bridge and the core into the runtime against one bare bulk transfer of the same bytes;
// with eight 4K senders repeating, the share of the core's event loop spent on repeats and the
// loop's delay p99 against the same loop without senders; the core's memory growth against the
// eight frames' bytes.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { APP_BASE_URL } from '../core/appPages';
import { validateNdiStart, validateNdiStop } from '../core/argValidation';
import { createNdiModule } from '../core/outputs/ndi';
import { buildFakeNdi, GCC } from '../core/outputs/testing/fakeNdi';
import { withBenchShell } from './benchShell';
import { fmtMs, heading, measureAsync } from './lib';

// Runs three measurements one after another on a single NDI module whose runtime library is
// compiled into a temporary folder. The first sends a frame from a browser page and needs
// Chromium; the other two call the module directly and run without it. The injected repeat timer
// adds the time of its sends to `repeatMs`, which `loopFigures` clears at its start and divides by
// elapsed time at its end. The order matters: the idle loop is sampled before the eight senders
// start, and the folder is deleted last.
heading('NDI senders on the stand-in runtime');
const W = 3840;
const H = 2160;
const BYTES = W * H * 4;
/**
 * Rounds to whole units of 1024 × 1024 bytes: one frame is 3840 × 2160 × 4 = 33,177,600 bytes and
 * prints as 32 MB, eight print as 253 MB.
 */
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(0)} MB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

if (!GCC) {
  console.log('  No C compiler; skipped.');
} else {
  const dir = mkdtempSync(join(tmpdir(), 'gmr-ndi-bench-'));
  buildFakeNdi(dir);
  let repeatMs = 0;
  const ndi = createNdiModule({
    validateStart: validateNdiStart,
    validateStop: validateNdiStop,
    // An ES module has no `require` of its own, so one is made from this module's URL to load the
    // native package.
    loadFfi: () => createRequire(import.meta.url)('koffi'),
    search: { platform: 'linux', env: { NDI_RUNTIME_DIR_V6: dir }, bundledDir: null, home: tmpdir() },
    warn: () => {},
    info: () => {},
    // Wraps each repeat in a clock so that `repeatMs` gathers only the synchronous time of `send`,
    // not the waiting between ticks.
    setRepeat: (send, ms) => {
      const timer = setInterval(() => {
        const t0 = performance.now();
        send();
        repeatMs += performance.now() - t0;
      }, ms);
      // A repeat still running must not keep the process alive after the benchmark is done.
      timer.unref();
      return timer;
    },
  });
  try {
    const ran = await withBenchShell('ndi', async (shell) => {
      shell.channels.handle('ndi:start', (_event, arg) => ndi.start(arg));
      // The baseline handler gets the same argument but reads only the array's length, so its cost
      // is almost wholly the transfer.
      shell.channels.handle('bench:length', (_event, arg) => (arg as { data: Uint8Array }).data.length);
      const win = await shell.createWindow({ bridgeScript: 'globalThis.benchInvoke = shell.invoke;' });
      const page = win.page.raw;
      await win.load(`${APP_BASE_URL}second.html`);
      await page.waitForLoadState();
      // The frame is made once and kept in a page global. The timed calls then send it from the
      // page, and Playwright carries only the channel name and the two sizes.
      await page.evaluate((size) => {
        const data = new Uint8Array(size);
        for (let i = 0; i < size; i += 4096) data[i] = i & 255;
        (globalThis as unknown as { benchData: Uint8Array }).benchData = data;
      }, BYTES);
      const call = (channel: string) => () =>
        page.evaluate(
          async ([c, w, h]) => {
            const g = globalThis as unknown as { benchInvoke(c: string, a: unknown): Promise<unknown>; benchData: Uint8Array };
            const answer = await g.benchInvoke(c, { id: 'bench:start', name: 'Bench — Start', width: w, height: h, data: g.benchData });
            // A refused start must not count as a fast sample, so null or `ok: false` throws. The
            // baseline answers with a number, which passes.
            if (answer === null || (typeof answer === 'object' && (answer as { ok?: boolean }).ok === false)) throw new Error(JSON.stringify(answer));
          },
          [channel, W, H] as const,
        );
      const start = await measureAsync(call('ndi:start'), { samples: 7, warmup: 2 });
      const bare = await measureAsync(call('bench:length'), { samples: 7, warmup: 2 });
      const ratio = start.median / bare.median;
      console.log(`  one ndi:start of ${W} × ${H} (${mb(BYTES)}) page → core → runtime ${fmtMs(start.median)} vs one bare bulk transfer ${fmtMs(bare.median)} → ${ratio.toFixed(2)}× (target ≤ 1.3×: ${verdict(ratio <= 1.3)})`);
      // Stops the sender the page started, so that the idle run below has no repeats in it.
      ndi.stopAll();
    });
    if (!ran) console.log('  No Chromium found; the page-to-core figure is skipped.');

    // The loop with and without eight repeating 4K senders.
    const loopFigures = async (ms: number) => {
      const histogram = monitorEventLoopDelay({ resolution: 1 });
      repeatMs = 0;
      histogram.enable();
      const t0 = performance.now();
      // Keep the loop busy with small work, as the core's channel handlers would.
      await new Promise<void>((resolve) => {
        const tick = setInterval(() => {
          if (performance.now() - t0 >= ms) {
            clearInterval(tick);
            resolve();
          }
        }, 5);
      });
      histogram.disable();
      // The histogram counts nanoseconds, hence the division by 1e6. The share compares
      // milliseconds with milliseconds: 100 ms of repeats in 5000 ms give 0.02, printed as 2.00 %.
      return { p99: histogram.percentile(99) / 1e6, share: repeatMs / (performance.now() - t0) };
    };
    const idle = await loopFigures(3000);
    // `gc` exists only when Node runs with the collector exposed; otherwise this step is skipped.
    global.gc?.();
    const before = process.memoryUsage();
    for (let i = 0; i < 8; i++) {
      // Each sender gets its own array, filled with 0, 20 and so on up to 140, so no two share a
      // buffer.
      const data = new Uint8Array(BYTES).fill(i * 20);
      const answer = ndi.start({ id: `bench:${i}`, name: `Bench — ${i + 1}`, width: W, height: H, data });
      if (!answer.ok) throw new Error(JSON.stringify(answer));
    }
    global.gc?.();
    const after = process.memoryUsage();
    const busy = await loopFigures(5000);
    // The idle figure counts as at least 1 ms, so a very small one can't inflate the ratio: 1.8 ms
    // against 0.5 ms gives 1.8×, not 3.6×.
    const delayRatio = busy.p99 / Math.max(idle.p99, 1);
    console.log(`  eight 4K senders repeating: ${(busy.share * 100).toFixed(2)} % of the loop spent on repeats (target ≤ 5 %: ${verdict(busy.share <= 0.05)})`);
    console.log(`  event-loop delay p99 ${busy.p99.toFixed(1)} ms vs ${idle.p99.toFixed(1)} ms without senders → ${delayRatio.toFixed(2)}× (target ≤ 2×: ${verdict(delayRatio <= 2)})`);
    // Resident memory covers the whole process, including buffers outside the JavaScript heap,
    // where frame bytes live.
    const growth = after.rss - before.rss;
    const growthRatio = growth / (8 * BYTES);
    console.log(`  the core's memory grew ${mb(growth)} for eight frames of ${mb(8 * BYTES)} → ${growthRatio.toFixed(2)}× (target ≤ 1.25×: ${verdict(growthRatio <= 1.25)})`);
    ndi.shutdown();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
