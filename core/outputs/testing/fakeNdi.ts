// Builds the stand-in NDI runtime from our own C source with the system compiler, into a folder
// of the test's own, and reads what it received.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FAKE_SOURCE = fileURLToPath(new URL('./fakeNdi.c', import.meta.url));
export const GCC = ['/usr/bin/gcc', '/usr/bin/cc'].find((p) => existsSync(p)) ?? null;

export type FakeVariant = 'ok' | 'init-false' | 'no-destroy' | 'null-version' | 'bad-version';

const DEFINES: Record<FakeVariant, string[]> = {
  ok: [],
  'init-false': ['-DFAKE_INIT_FALSE'],
  'no-destroy': ['-DFAKE_NO_DESTROY'],
  'null-version': ['-DFAKE_NULL_VERSION'],
  'bad-version': ['-DFAKE_BAD_VERSION'],
};

/** Compiles the fake into `dir/name` (libndi.so.6 by default) and answers its path. */
export function buildFakeNdi(dir: string, variant: FakeVariant = 'ok', name = 'libndi.so.6'): string {
  if (!GCC) throw new Error('No C compiler is installed.');
  mkdirSync(dir, { recursive: true });
  const out = join(dir, name);
  execFileSync(GCC, ['-shared', '-fPIC', '-O2', ...DEFINES[variant], '-o', out, FAKE_SOURCE]);
  return out;
}

/** A copy of a built fake under another name (a plug-in look-alike beside the runtime). */
export function copyFake(from: string, dir: string, name: string): string {
  const out = join(dir, name);
  copyFileSync(from, out);
  return out;
}

export interface FakeReport {
  initialised: number;
  destroyed: number;
  /** Senders still live when the library was destroyed; -1 before that. */
  liveAtDestroy: number;
  senders: Array<{ name: string; live: boolean; sends: number; width: number; height: number; stride: number; fourcc: number; rateN: number; rateD: number; format: number; timecode: string; first: number[]; last: number[] }>;
}

/** What the fake at `path` has received in this process (the same loaded copy the module uses). */
export async function readFakeReport(path: string): Promise<FakeReport> {
  const koffi = (await import('koffi')).default;
  const lib = koffi.load(path);
  const report = lib.func('const char* fake_ndi_report()');
  return JSON.parse(report() as string) as FakeReport;
}
