// A private X server for tests that need real windows. -noreset keeps what xrandr sets (RandR
// monitors) when its client disconnects; without it the server resets and forgets them.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

export const XVFB = '/usr/bin/Xvfb';
export const XRANDR = '/usr/bin/xrandr';

export interface XServer {
  display: string;
  /** Runs xrandr on this display with an argument list. */
  xrandr(...args: string[]): string;
  stop(): void;
}

/** Starts an X server on the first free display number from 90. */
export async function startXServer(size = '1920x1080', first = 90): Promise<XServer> {
  for (let n = first; n < first + 40; n++) {
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const proc: ChildProcess = spawn(XVFB, [`:${n}`, '-screen', '0', `${size}x24`, '-nolisten', 'tcp', '-noreset'], { stdio: 'ignore' });
    const up = await new Promise<boolean>((resolve) => {
      const started = Date.now();
      const check = () => {
        if (existsSync(`/tmp/.X11-unix/X${n}`)) resolve(true);
        else if (proc.exitCode !== null || Date.now() - started > 5000) resolve(false);
        else setTimeout(check, 50);
      };
      check();
    });
    // Two test files may start a server on the same number at once: only the one whose process
    // holds the lock owns the display.
    const owner = () => {
      try {
        return Number(readFileSync(`/tmp/.X${n}-lock`, 'utf8').trim()) === proc.pid;
      } catch {
        return false;
      }
    };
    if (up && proc.exitCode === null && owner()) {
      const display = `:${n}`;
      return {
        display,
        xrandr: (...args) => execFileSync(XRANDR, args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }),
        stop: () => void proc.kill(),
      };
    }
    proc.kill();
  }
  throw new Error('No X display could be started.');
}
