// Small timing kit for the benchmarks: every figure is measured in the same run as its baseline.
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { APP_BASE_URL, APP_CSP, APP_ORIGIN } from '../core/appPages';

export interface Timing {
  /** Median milliseconds per call. */
  median: number;
  /** Fastest milliseconds per call. */
  min: number;
  samples: number;
}

/** The figures of a list of per-call times. */
export function timingOf(times: readonly number[]): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], samples: sorted.length };
}

/** Runs fn repeatedly (after a warm-up) and answers per-call figures. */
export function measure(fn: () => unknown, opts: { samples?: number; warmup?: number; minMs?: number } = {}): Timing {
  const samples = opts.samples ?? 15;
  const warmup = opts.warmup ?? 3;
  const minMs = opts.minMs ?? 5;
  for (let i = 0; i < warmup; i++) fn();
  // Batch enough calls into one sample that the clock's resolution does not matter.
  let batch = 1;
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) fn();
    if (performance.now() - t0 >= minMs || batch >= 1 << 20) break;
    batch *= 2;
  }
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) fn();
    times.push((performance.now() - t0) / batch);
  }
  return timingOf(times);
}

/**
 * Runs each function once per round, in turn, so that a busier or quieter moment of the machine
 * falls on all of them alike. For calls that take milliseconds each.
 */
export function measureRounds<K extends string>(fns: Record<K, () => unknown>, opts: { rounds?: number; warmup?: number } = {}): Record<K, Timing> {
  const rounds = opts.rounds ?? 25;
  const warmup = opts.warmup ?? 3;
  const names = Object.keys(fns) as K[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<K, number[]>;
  for (let r = 0; r < warmup + rounds; r++) {
    for (const name of names) {
      const t0 = performance.now();
      fns[name]();
      if (r >= warmup) times[name].push(performance.now() - t0);
    }
  }
  return Object.fromEntries(names.map((name) => [name, timingOf(times[name])])) as Record<K, Timing>;
}

/** Async variant of measure, one call per sample. */
export async function measureAsync(fn: () => Promise<unknown>, opts: { samples?: number; warmup?: number } = {}): Promise<Timing> {
  const samples = opts.samples ?? 7;
  const warmup = opts.warmup ?? 1;
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return timingOf(times);
}

export function fmtMs(ms: number): string {
  if (ms >= 100) return `${ms.toFixed(0)} ms`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  return `${(ms * 1000).toFixed(1)} µs`;
}

/** Prints one line: our figure, the baseline's, their ratio and, when given, the target. */
export function report(name: string, ours: Timing, baseline: Timing, target?: number): void {
  const ratio = ours.median / baseline.median;
  const verdict = target === undefined ? '' : ratio <= target ? `  (target ≤ ${target}×: met)` : `  (target ≤ ${target}×: MISSED)`;
  console.log(`  ${name}: ${fmtMs(ours.median)} vs baseline ${fmtMs(baseline.median)} → ${ratio.toFixed(2)}×${verdict}`);
}

export function heading(title: string): void {
  console.log(`\n${title}`);
}

/**
 * Bundles an in-window half of a benchmark as the pages are bundled, as one script that leaves
 * its `name` export on globalThis.
 */
export async function bundledPageScript(entry: URL, name: string, define: Record<string, string> = {}): Promise<string> {
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define,
    build: { write: false, minify: false, lib: { entry: fileURLToPath(entry), formats: ['iife'], name, fileName: name } },
  });
  const first = (Array.isArray(out) ? out[0] : out) as { output: Array<{ type: string; code?: string }> };
  const chunk = first.output.find((item) => item.type === 'chunk');
  if (!chunk?.code) throw new Error('The in-window benchmark could not be bundled.');
  return `${chunk.code};globalThis.${name} = ${name};`;
}

/**
 * Bundles an in-window half of a benchmark with the pages' own build (its workers become assets
 * of their own) and opens it in `page` at the app origin under the app pages' content-security
 * policy, with its exports on globalThis under `name`.
 */
export async function openAppOriginPage(page: Page, entry: URL, name: string, define: Record<string, string> = {}): Promise<void> {
  const { build } = await import('vite');
  const virtual = '\0app-origin-entry';
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define,
    base: '/',
    plugins: [
      {
        name: 'app-origin-entry',
        resolveId: (id: string) => (id === 'app-origin-entry' ? virtual : null),
        load: (id: string) => (id === virtual ? `import * as m from ${JSON.stringify(fileURLToPath(entry))};\nglobalThis[${JSON.stringify(name)}] = m;` : null),
      },
    ],
    build: { write: false, minify: false, assetsInlineLimit: 0, modulePreload: { polyfill: false }, rollupOptions: { input: 'app-origin-entry', output: { entryFileNames: 'entry.js' } } },
  });
  const first = (Array.isArray(out) ? out[0] : out) as { output: Array<{ type: string; fileName: string; code?: string; source?: string | Uint8Array }> };
  const files = new Map(first.output.map((item) => [`/${item.fileName}`, item.type === 'chunk' ? item.code! : item.source!]));
  const html = '<!doctype html><meta charset="utf-8"><script type="module" src="/entry.js"></script>';
  await page.route(`${APP_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const body = path === '/' ? html : files.get(path);
    if (body === undefined) return route.fulfill({ status: 404, body: 'Not found' });
    const type = path === '/' ? 'text/html; charset=utf-8' : 'text/javascript; charset=utf-8';
    return route.fulfill({ status: 200, headers: { 'Content-Type': type, 'Content-Security-Policy': APP_CSP }, body: typeof body === 'string' ? body : Buffer.from(body) });
  });
  await page.goto(APP_BASE_URL);
  await page.waitForFunction(`!!globalThis[${JSON.stringify(name)}]`);
}
