/*
 * Feeds made-up xrandr listings to the parser and to the monitor list built on it, through an
 * injected run function, so no display is needed. Tests change what that function answers between
 * calls to play out a changed layout or a failure, and the polling tests use a 5 ms interval with
 * waits long enough for several polls.
 */
import { describe, expect, it } from 'vitest';
import { createXrandrMonitors, parseListMonitors } from './xrandrMonitors';

/**
 * The third entry matches the line pattern but has width 0, so it is dropped for its area and not
 * for its form.
 */
const TWO = `Monitors: 3
 0: +*eDP-1 1920/344x1080/193+0+0  eDP-1
 1: right 1024/271x768/203+1920+-20
 2: broken 0/0x768/203+3000+0  none
`;

describe('xrandr monitors', () => {
  it('reads the listing, skipping lines that do not parse and monitors without an area', () => {
    expect(parseListMonitors(TWO)).toEqual([
      { name: 'eDP-1', primary: true, x: 0, y: 0, width: 1920, height: 1080 },
      { name: 'right', primary: false, x: 1920, y: -20, width: 1024, height: 768 },
    ]);
    expect(parseListMonitors('Can\'t open display\n\u0000garbage 12x13')).toEqual([]);
  });

  it('keeps one id per monitor name and marks built-in panels', async () => {
    let text = TWO;
    const monitors = createXrandrMonitors({ xrandr: '/usr/bin/xrandr', warn: () => {}, run: async () => ({ code: 0, stdout: text, stderr: '' }) });
    const first = await monitors.list();
    expect(first.map((m) => [m.id, m.name, m.internal, m.scaleFactor])).toEqual([
      [1, 'eDP-1', true, 1],
      [2, 'right', false, 1],
    ]);
    // Ids stay with names, not positions: "right" moves to first but keeps 2, and "new" gets 3
    // because the entry of the vanished eDP-1 still counts. No line carries a star, so the first
    // monitor becomes primary.
    text = `Monitors: 2\n 0: right 1024/271x768/203+0+0\n 1: new 800/1x600/1+1024+0\n`;
    const second = await monitors.list();
    expect(second.map((m) => [m.id, m.name, m.primary])).toEqual([
      [2, 'right', true],
      [3, 'new', false],
    ]);
  });

  it('answers no monitors when xrandr cannot run, warning once', async () => {
    const warnings: string[] = [];
    const monitors = createXrandrMonitors({
      xrandr: '/nowhere/xrandr',
      warn: (message) => warnings.push(message),
      run: async () => {
        throw Object.assign(new Error('spawn ENOENT'), { code: 'ENOENT' });
      },
    });
    expect(await monitors.list()).toEqual([]);
    expect(await monitors.list()).toEqual([]);
    expect(warnings).toHaveLength(1);
  });

  it('reports a change found by polling', async () => {
    let text = TWO;
    const monitors = createXrandrMonitors({ xrandr: 'x', warn: () => {}, pollMs: 5, run: async () => ({ code: 0, stdout: text, stderr: '' }) });
    let changes = 0;
    const off = monitors.onChanged(() => changes++);
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The read made on subscribing sets the baseline, so the first listing does not count as a
    // change.
    expect(changes).toBe(0);
    // An empty listing with exit code 0 is a real answer, unlike a failure. Later polls find the
    // same empty list, so the count stops at 1.
    text = 'Monitors: 0\n';
    await new Promise((resolve) => setTimeout(resolve, 30));
    off();
    expect(changes).toBe(1);
  });

  it('keeps the last listing while xrandr fails, so a slow X server closes no output', async () => {
    let fail: 'throw' | 'exit' | null = null;
    const monitors = createXrandrMonitors({
      xrandr: 'x',
      warn: () => {},
      pollMs: 5,
      run: async () => {
        if (fail === 'throw') throw new Error('timed out');
        return fail === 'exit' ? { code: 1, stdout: '', stderr: "Can't open display" } : { code: 0, stdout: TWO, stderr: '' };
      },
    });
    let changes = 0;
    const off = monitors.onChanged(() => changes++);
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const way of ['throw', 'exit'] as const) {
      fail = way;
      await new Promise((resolve) => setTimeout(resolve, 30));
      // The failed read yields nothing, so list() falls back to the last listing that succeeded.
      expect((await monitors.list()).map((m) => m.name)).toEqual(['eDP-1', 'right']);
    }
    fail = null;
    await new Promise((resolve) => setTimeout(resolve, 30));
    off();
    expect(changes).toBe(0);
  });
});
