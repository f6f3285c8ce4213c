// Bytes through a window's bridge: a page sends a byte array to the core, which answers it back.
// Measured against a structuredClone of the same bytes in one process, and against the DevTools
// connection's own road for byte arrays (what a binding carries without the bulk road).
import { APP_BASE_URL } from '../core/appPages';
import { withBenchShell } from './benchShell';
import { fmtMs, heading, measure, measureAsync, report, type Timing } from './lib';

const SIZES: Array<[string, number, number]> = [
  ['1 KB', 1024, 15],
  ['1 MB', 1024 * 1024, 7],
  ['10 MB', 10 * 1024 * 1024, 3],
  ['50 MB', 50 * 1024 * 1024, 3],
];
/** The DevTools road is slow for large arrays; it is measured up to this size only. */
const DEVTOOLS_ROAD_MAX = 10 * 1024 * 1024;

const TEXT_SIZES: Array<[string, number, number]> = [
  ['1 MB', 1024 * 1024, 7],
  ['5 MB', 5 * 1024 * 1024, 5],
];

function oneWay(chars: number, t: Timing): string {
  return `${(chars / (1024 * 1024) / (t.median / 1000)).toFixed(1)} M characters/s`;
}

function throughput(bytes: number, t: Timing): string {
  return `${((2 * bytes) / (1024 * 1024) / (t.median / 1000)).toFixed(1)} MB/s both ways`;
}

const ran = await withBenchShell('bridge', async (shell) => {
  shell.channels.handle('bench:echo', (_event, arg) => arg);
  shell.channels.handle('bench:length', (_event, arg) => (arg as { data: string }).data.length);
  const win = await shell.createWindow({ bridgeScript: 'globalThis.benchInvoke = shell.invoke;' });
  const page = win.page.raw;
  await page.exposeBinding('benchDevtoolsRoad', (_source, arg: unknown) => arg);
  await page.exposeBinding('benchDevtoolsText', (_source, arg: unknown) => (arg as { data: string }).data.length);
  await win.load(`${APP_BASE_URL}second.html`);

  heading('Bridge round trip of a byte array (page → core → page)');
  for (const [label, size, samples] of SIZES) {
    await page.evaluate((n) => {
      const data = new Uint8Array(n);
      for (let i = 0; i < n; i += 4096) data[i] = i & 255;
      (globalThis as unknown as { benchData: Uint8Array }).benchData = data;
    }, size);
    const local = new Uint8Array(size);
    const baseline = measure(() => structuredClone({ data: local }), { samples: 9, warmup: 1, minMs: 1 });
    const ours = await measureAsync(
      () =>
        page.evaluate(async (n) => {
          const g = globalThis as unknown as { benchInvoke(c: string, a: unknown): Promise<{ data: Uint8Array }>; benchData: Uint8Array };
          const back = await g.benchInvoke('bench:echo', { data: g.benchData });
          if (back.data.length !== n) throw new Error('wrong length');
        }, size),
      { samples, warmup: 1 },
    );
    report(`${label} through the bridge`, ours, baseline);
    console.log(`    ${throughput(size, ours)}`);
    if (size <= DEVTOOLS_ROAD_MAX) {
      const plain = await measureAsync(
        () =>
          page.evaluate(async (n) => {
            const g = globalThis as unknown as { benchDevtoolsRoad(a: unknown): Promise<{ data: Uint8Array }>; benchData: Uint8Array };
            const back = await g.benchDevtoolsRoad({ data: g.benchData });
            if (back.data.length !== n) throw new Error('wrong length');
          }, size),
        { samples: Math.min(samples, 3), warmup: 0 },
      );
      console.log(`    the DevTools road alone: ${fmtMs(plain.median)} (${throughput(size, plain)}), ${(plain.median / ours.median).toFixed(1)}× the bridge's time`);
    }
  }

  // A project's text in a change set: page → core, the core answering its length.
  heading('A long text through the bridge (page → core)');
  for (const [label, size, samples] of TEXT_SIZES) {
    await page.evaluate((n) => {
      const seed = 'Zürich – 東京 🎉 {"x":1.5,"name":"Halle"} ';
      (globalThis as unknown as { benchText: string }).benchText = seed.repeat(Math.ceil(n / seed.length)).slice(0, n);
    }, size);
    const local = 'x'.repeat(size);
    const baseline = measure(() => structuredClone({ data: local }), { samples: 9, warmup: 1, minMs: 1 });
    const send = (binding: 'benchInvoke' | 'benchDevtoolsText') => () =>
      page.evaluate(
        async ([b, n]) => {
          const g = globalThis as unknown as Record<string, (...a: unknown[]) => Promise<number>> & { benchText: string };
          const length = b === 'benchInvoke' ? await g.benchInvoke!('bench:length', { data: g.benchText }) : await g.benchDevtoolsText!({ data: g.benchText });
          if (length !== n) throw new Error('wrong length');
        },
        [binding, size] as const,
      );
    const ours = await measureAsync(send('benchInvoke'), { samples, warmup: 1 });
    const old = await measureAsync(send('benchDevtoolsText'), { samples, warmup: 1 });
    report(`${label} of text through the bridge`, ours, baseline);
    console.log(`    ${oneWay(size, ours)}; the old road (the text inside the request): ${fmtMs(old.median)} (${oneWay(size, old)}), ${(old.median / ours.median).toFixed(1)}× the bridge's time`);
  }
});
if (!ran) console.log('No Chromium found; bridge benchmark skipped.');
