/*
 * Sends real signals to a child process, since the default action being replaced would end the
 * test run itself.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { QUIT_SIGNALS } from './quitSignals';

/**
 * The interval keeps the child alive until a signal comes. The handler exits with 0 by itself.
 */
const program = `
  import { onQuitSignals } from ${JSON.stringify(new URL('./quitSignals.ts', import.meta.url).pathname)};
  const off = onQuitSignals((signal) => { console.log('quit ' + signal); off(); setTimeout(() => process.exit(0), 10); });
  console.log('ready');
  setInterval(() => {}, 1000);
`;

describe('quit signals', () => {
  it.each(QUIT_SIGNALS)('%s reaches the quit callback instead of ending the process', async (signal) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', program], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    proc.stdout.setEncoding('utf8');
    const ready = new Promise<void>((resolve) =>
      proc.stdout.on('data', (chunk: string) => {
        out += chunk;
        if (out.includes('ready')) resolve();
      }),
    );
    // The child prints `ready` only after its handlers are in place; a signal sent sooner would
    // end it by default.
    await ready;
    proc.kill(signal);
    // A process ended by a signal reports a null code, so 0 proves that the callback ran the exit.
    const code = await new Promise<number | null>((resolve) => proc.on('exit', (c) => resolve(c)));
    expect({ code, out: out.trim().split('\n') }).toEqual({ code: 0, out: ['ready', `quit ${signal}`] });
  });
});
