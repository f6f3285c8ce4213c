// Bytes through a window's bridge, against a bare loopback HTTP upload and download of the same
// bytes from a page of the same browser build (a server and a page written for the benchmark, with
// no guard, no interception and no bridge call). Also: a frame page → core, a small call against
// the DevTools binding it rides on, and the peak memory of core and page during the largest trip.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { APP_BASE_URL } from '../core/appPages';
import { BULK_MIN_BYTES, BULK_MIN_TEXT } from '../platform/chromium/pageRuntime';
import { findChromium, sandboxOption } from '../platform/chromium/findChromium';
import { withBenchShell } from './benchShell';
import { fmtMs, heading, measureAsync, report, type Timing } from './lib';

/**
 * Binary megabyte, 1,048,576 bytes; every size, rate and memory figure below is divided by it.
 */
const MB = 1024 * 1024;
/**
 * Label, payload in bytes, and timed samples, which fall as the payload grows. The 200 MB entry
 * has to stay last: the memory section reuses the array that the final pass leaves in the page.
 */
const SIZES: Array<[string, number, number]> = [
  ['1 MB', MB, 9],
  ['10 MB', 10 * MB, 7],
  ['50 MB', 50 * MB, 5],
  ['200 MB', 200 * MB, 3],
];
/**
 * Four bytes a pixel: 3840 × 2160 × 4 = 33,177,600 bytes, about 31.6 MB.
 */
const FRAME = 3840 * 2160 * 4;
/**
 * Ratio to the bare road handed to `report` for round trips from 10 MB up and for the frame; the 1
 * MB trip gets none.
 */
const TARGET = 1.3;

/**
 * The second number counts characters (UTF-16 units), not encoded bytes, although the labels say
 * MB.
 */
const TEXT_SIZES: Array<[string, number, number]> = [
  ['1 MB', MB, 7],
  ['5 MB', 5 * MB, 5],
];

/**
 * `ways` is how often the payload crosses: 2 for an echo, 1 for an upload alone. With a median of
 * 100 ms, 10 MB echoed gives 2 × 10 / 0.1 = 200 MB/s.
 */
function throughput(bytes: number, t: Timing, ways = 2): string {
  return `${((ways * bytes) / MB / (t.median / 1000)).toFixed(0)} MB/s`;
}

/** The bare road: a loopback server that answers an upload with the same bytes, or with nothing. */
async function bareServer(origin: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const cors = { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Private-Network': 'true', 'Access-Control-Allow-Methods': 'POST' };
    // A preflight carries no payload, so it is answered here with the CORS headers and never
    // reaches the body handling below.
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The answer starts only once the whole upload has arrived, so the two directions follow one
    // another. Any path other than `/echo` gets an empty body, which makes `/sink` an upload
    // alone.
    req.on('end', () => {
      res.writeHead(200, { ...cors, 'Content-Type': 'application/octet-stream' });
      if (req.url === '/echo') for (const c of chunks) res.write(c);
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only after listening has
  // begun; hence the wait before the URL is built.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** A page of the same browser build on an https origin of its own, with nothing in its way. */
async function barePage(executablePath: string, userDataDir: string): Promise<{ page: Page; close(): Promise<void> }> {
  // Has to equal the origin given to `bareServer`, or the CORS header won't match and the page's
  // fetches fail. No real host answers under `.invalid`, so the document is supplied through the
  // Fetch domain below.
  const origin = 'https://bench.invalid';
  const ctx = await chromium.launchPersistentContext(userDataDir, { executablePath, headless: true, ...sandboxOption() });
  await ctx.grantPermissions(['local-network-access'], { origin });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const cdp: CDPSession = await ctx.newCDPSession(page);
  // Registered before `Fetch.enable` and `goto`, because a paused request waits until someone
  // fulfils it and the navigation would hang.
  cdp.on('Fetch.requestPaused', (e: { requestId: string }) => {
    void cdp.send('Fetch.fulfillRequest', {
      requestId: e.requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: 'text/html' }],
      body: Buffer.from('<!doctype html><title>bench</title>').toString('base64'),
    });
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${origin}/*` }] });
  await page.goto(`${origin}/`);
  return { page, close: () => ctx.close() };
}

/** Resident memory of the processes whose ids are given, in bytes. */
function residentOf(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    if (line) total += Number(line[1]) * 1024;
  }
  return total;
}

/**
 * Growth over the level before `run`, never negative because the peak starts at that level. The 5
 * ms timer fires only when this process's event loop is free, so a short spike between samples can
 * be missed; one last sample is taken after the run.
 */
async function peakDuring(sample: () => number, run: () => Promise<unknown>): Promise<number> {
  const before = sample();
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, sample())), 5);
  try {
    await run();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, sample()) - before;
}

const chromiumPath = findChromium();
const ran = await withBenchShell('bridge', async (shell) => {
  // Returning the argument sends the payload both ways; `bench:length` answers with a number, so
  // there the payload travels only towards the core.
  shell.channels.handle('bench:echo', (_event, arg) => arg);
  shell.channels.handle('bench:length', (_event, arg) => (arg as { data: string | Uint8Array }).data.length);
  const win = await shell.createWindow({ bridgeScript: 'globalThis.benchInvoke = shell.invoke;' });
  const page = win.page.raw;
  await page.exposeBinding('benchDevtoolsRoad', (_source, arg: unknown) => arg);
  await win.load(`${APP_BASE_URL}second.html`);
  await page.waitForLoadState();

  const profile = mkdtempSync(join(tmpdir(), 'gmr-bench-bare-'));
  // The assertion holds because `withBenchShell` does the same lookup and calls this function only
  // when it finds a browser.
  const bare = await barePage(chromiumPath!, profile);
  const { server, url } = await bareServer('https://bench.invalid');
  try {
    // Leaves the array on the page's global, so the timed calls pick it up there and `evaluate`
    // itself carries only a channel or URL and a size.
    const fill = (p: Page, n: number) =>
      p.evaluate((size) => {
        const data = new Uint8Array(size);
        for (let i = 0; i < size; i += 4096) data[i] = i & 255;
        (globalThis as unknown as { benchData: Uint8Array }).benchData = data;
      }, n);
    // Returns a function for the timer to call repeatedly. `n` does not choose the payload, it
    // only checks it: the page must have been filled with the same size first, or the call throws
    // and ends the benchmark.
    const viaBridge = (channel: string, n: number) => () =>
      page.evaluate(
        async ([c, size]) => {
          const g = globalThis as unknown as { benchInvoke(c: string, a: unknown): Promise<unknown>; benchData: Uint8Array };
          const back = await g.benchInvoke(c, { data: g.benchData });
          const length = typeof back === 'number' ? back : (back as { data: Uint8Array }).data.length;
          if (length !== size) throw new Error('wrong length');
        },
        [channel, n] as const,
      );
    const viaBare = (path: string, n: number) => () =>
      bare.page.evaluate(
        async ([u, size, echo]) => {
          const g = globalThis as unknown as { benchData: Uint8Array };
          const response = await fetch(u, { method: 'POST', body: new Blob([g.benchData as BlobPart]) });
          // Reading the body to its end keeps the whole download inside the timed span.
          const back = await response.arrayBuffer();
          if (echo && back.byteLength !== size) throw new Error('wrong length');
        },
        [`${url}${path}`, n, path === '/echo'] as const,
      );

    heading('A byte array page → core → page, against a bare loopback upload and download of the same bytes');
    for (const [label, size, samples] of SIZES) {
      await fill(page, size);
      await fill(bare.page, size);
      const baseline = await measureAsync(viaBare('/echo', size), { samples, warmup: 1 });
      const ours = await measureAsync(viaBridge('bench:echo', size), { samples, warmup: 1 });
      report(`${label} through the bridge`, ours, baseline, size >= 10 * MB ? TARGET : undefined);
      console.log(`    bridge ${throughput(size, ours)}, bare ${throughput(size, baseline)} (both ways)`);
    }

    heading('Peak memory during the 200 MB round trip, above what was in use before');
    // Process information belongs to the browser as a whole, so it is asked for on a browser
    // session rather than a page session.
    const session = await page.context().browser()!.newBrowserCDPSession();
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
    const browserProcess = processInfo.filter((p) => p.type === 'browser').map((p) => p.id);
    // No `fill` here: the page still holds the 200 MB array from the last pass of the loop above.
    const size = 200 * MB;
    // Node counts buffer memory apart from the V8 heap, so both are added; resident size would
    // also include freed memory not yet returned to the system.
    const live = () => {
      const m = process.memoryUsage();
      return m.heapUsed + m.arrayBuffers;
    };
    // Each figure comes from a round trip of its own, so the three peaks are not from the same
    // moment and should not be added up.
    const core = await peakDuring(live, viaBridge('bench:echo', size));
    const pageRss = await peakDuring(() => residentOf(renderers), viaBridge('bench:echo', size));
    const browserRss = await peakDuring(() => residentOf(browserProcess), viaBridge('bench:echo', size));
    // For the 200 MB payload the limit is 400 MB of growth; 300 MB would print as 1.50× and met.
    const verdict = (n: number) => `${(n / MB).toFixed(0)} MB = ${(n / size).toFixed(2)}× the payload${n <= 2 * size ? '  (target ≤ 2×: met)' : '  (target ≤ 2×: MISSED)'}`;
    console.log(`  core process (live heap and buffers): ${verdict(core)}`);
    console.log(`  page (renderer processes): ${verdict(pageRss)}`);
    console.log(`  browser process (holds the Blob being sent): ${(browserRss / MB).toFixed(0)} MB`);

    heading(`The threshold: bytes on the road (from ${BULK_MIN_BYTES / 1024} KB) against the same bytes inside the DevTools call`);
    for (const n of [64 * 1024, 256 * 1024, MB, 4 * MB]) {
      await fill(page, n);
      const road = await measureAsync(viaBridge('bench:echo', n), { samples: 15, warmup: 2 });
      const inline = await measureAsync(
        () =>
          page.evaluate(async (size) => {
            const g = globalThis as unknown as { benchDevtoolsRoad(a: unknown): Promise<{ data: Uint8Array }>; benchData: Uint8Array };
            if ((await g.benchDevtoolsRoad({ data: g.benchData })).data.length !== size) throw new Error('wrong length');
          }, n),
        { samples: 15, warmup: 2 },
      );
      report(`${n / 1024} KB on the road`, road, inline);
    }

    heading(`Texts page → core on the road (from ${BULK_MIN_TEXT / 1024} K characters) against the same text inside the DevTools call`);
    for (const n of [64 * 1024, 256 * 1024, MB]) {
      await page.evaluate((chars) => {
        // The seed is 22 UTF-16 units long. For 65,536 characters it is repeated 2,979 times,
        // giving 65,538, and then cut to the exact length that the check expects.
        (globalThis as unknown as { benchText: string }).benchText = 'Zürich – 東京 {"x":1.5} '.repeat(Math.ceil(chars / 22)).slice(0, chars);
      }, n);
      const send = (binding: 'road' | 'inline') => () =>
        page.evaluate(
          async ([b, chars]) => {
            const g = globalThis as unknown as Record<string, (...a: unknown[]) => Promise<unknown>> & { benchText: string };
            // The road's handler answers with the length itself, while the binding hands the
            // object back and the length is read in the page.
            const back = b === 'road' ? await g.benchInvoke!('bench:length', { data: g.benchText }) : ((await g.benchDevtoolsRoad!({ data: g.benchText })) as { data: string }).data.length;
            if (back !== chars) throw new Error('wrong length');
          },
          [binding, n] as const,
        );
      // The arguments are awaited from left to right, so the two runs never overlap.
      report(`${n / 1024} K characters on the road`, await measureAsync(send('road'), { samples: 15, warmup: 2 }), await measureAsync(send('inline'), { samples: 15, warmup: 2 }));
    }

    heading('A 3840 × 2160 RGBA frame page → core, against a bare loopback upload of the same bytes');
    // Both pages are refilled, since each still holds an array of another size from the sections
    // above.
    await fill(page, FRAME);
    await fill(bare.page, FRAME);
    const frameBare = await measureAsync(viaBare('/sink', FRAME), { samples: 9, warmup: 2 });
    const frameOurs = await measureAsync(viaBridge('bench:length', FRAME), { samples: 9, warmup: 2 });
    report('frame through the bridge', frameOurs, frameBare, TARGET);
    console.log(`    bridge ${throughput(FRAME, frameOurs, 1)}, bare ${throughput(FRAME, frameBare, 1)}`);

    heading('A small call (1 KB) against the DevTools binding alone');
    // Passed as an `evaluate` argument in both runs, so that cost is the same on either side of
    // the comparison.
    const small = { data: 'x'.repeat(1024) };
    const smallOurs = await measureAsync(
      () => page.evaluate(async (a) => (globalThis as unknown as { benchInvoke(c: string, a: unknown): Promise<unknown> }).benchInvoke('bench:echo', a), small),
      { samples: 41, warmup: 5 },
    );
    const smallRaw = await measureAsync(
      () => page.evaluate(async (a) => (globalThis as unknown as { benchDevtoolsRoad(a: unknown): Promise<unknown> }).benchDevtoolsRoad(a), small),
      { samples: 41, warmup: 5 },
    );
    report('1 KB through the bridge', smallOurs, smallRaw, 1.2);

    heading('A long text page → core (the core answers its length)');
    for (const [label, n, samples] of TEXT_SIZES) {
      await page.evaluate((chars) => {
        // The emoji takes two UTF-16 units; using `seed.length` counts it the same way as `slice`
        // and the core's `length` do.
        const seed = 'Zürich – 東京 🎉 {"x":1.5,"name":"Halle"} ';
        (globalThis as unknown as { benchText: string }).benchText = seed.repeat(Math.ceil(chars / seed.length)).slice(0, chars);
      }, n);
      const ours = await measureAsync(
        () =>
          page.evaluate(async (chars) => {
            const g = globalThis as unknown as { benchInvoke(c: string, a: unknown): Promise<number>; benchText: string };
            if ((await g.benchInvoke('bench:length', { data: g.benchText })) !== chars) throw new Error('wrong length');
          }, n),
        { samples, warmup: 1 },
      );
      // There is no baseline for this section, so the figures are printed directly: 5 M characters
      // in 50 ms would be 100 M characters/s.
      console.log(`  ${label} of text: ${fmtMs(ours.median)} (${((n / MB) / (ours.median / 1000)).toFixed(0)} M characters/s)`);
    }
  } finally {
    // The profile folder goes last, after the browser using it has closed.
    server.close();
    await bare.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
// False means only that no browser was found; a failed measurement throws instead of arriving
// here.
if (!ran) console.log('No Chromium found; bridge benchmark skipped.');
