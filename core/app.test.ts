/*
 * Starts the whole app on an in-memory platform and drives it from outside, as a page and the
 * system would: requests go through the shell's channels in the name of a window's page, and
 * quitting begins with a signal. The first two tests share one start helper and one way to end:
 * the page is sent a close request, the test answers it, and the app's exit is awaited before
 * anything left behind is checked. The last test starts the app itself, because it has to alter
 * window creation beforehand. Each test's platform is held in a module variable and removed after
 * it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './app';
import { APP_BASE_URL } from './appPages';
import { appVersion } from './appInfo';
import type { MemoryAppWindow } from '../platform/memory/appShell';
import { openAppStore } from './store/appStore';
import { createVault } from './store/vault';
import { createStandInCloud } from './testAccount';
import { createMemoryPlatform, type MemoryPlatform } from './testing/memoryPlatform';

let platform: MemoryPlatform | null = null;
// Runs after a failed test too. Removal waits until here because the first test still reads the
// data folder once the app has exited.
afterEach(() => {
  platform?.remove();
  platform = null;
});

async function start(): Promise<{ app: RunningApp<MemoryAppWindow>; platform: MemoryPlatform; warnings: string[] }> {
  // Stored in the module variable before the app starts, so the platform is removed even when
  // starting throws.
  platform = createMemoryPlatform();
  const warnings: string[] = [];
  const started = await startApp(platform, { env: {}, cloud: createStandInCloud('acct-memory'), quitOnSignals: true, warn: (message) => warnings.push(message) });
  // Narrows the result for the type checker as well: the windows and state are used only on a
  // primary instance.
  if (!started.primary) throw new Error('not primary');
  // Waits for the windows to settle, so the tests begin with the main window in place.
  await started.windows.settled();
  return { app: started, platform, warnings };
}

describe('the core on the memory platform', () => {
  it('opens the main window on the app page, answers its requests, and quits with a backup', async () => {
    const { app, platform } = await start();
    const [main] = platform.shell.windows();
    expect(platform.shell.windows()).toHaveLength(1);
    expect(app.state.mainWindow).toBe(main);
    expect(main.page.url()).toBe(`${APP_BASE_URL}index.html`);
    expect(platform.shell.menu.installs.length).toBeGreaterThan(0);

    // Each call is made as a request from the main window's own page; the sender decides whether a
    // channel answers.
    const call = (channel: string, arg?: unknown) => platform.shell.channels.invoke(channel, main.page.request(), arg);
    await expect(call('app:version')).resolves.toBe(appVersion);
    // The record travels as JSON text in data, with its id and name repeated beside it as columns
    // of the row.
    const row = { id: 'p_1', name: 'Arena', updatedAt: null, data: JSON.stringify({ id: 'p_1', name: 'Arena' }) };
    await expect(call('store:save', { upsert: [row] })).resolves.toBe(true);
    // A frame inside the page is no sender.
    await expect(platform.shell.channels.invoke('store:save', main.page.request(main.page.frame(`${APP_BASE_URL}x.html`)), {})).rejects.toThrow();

    platform.signalQuit();
    // Polled, since the signal only sets the quit going and the request reaches the page some time
    // later.
    await expect.poll(() => main.page.sent.find((m) => m.channel === 'app:closeRequest')).toBeTruthy();
    const asked = main.page.sent.find((m) => m.channel === 'app:closeRequest')!;
    // The answer must carry the id that came as the request's payload, which ties it to this very
    // request.
    await call('app:closeAnswer', { id: asked.payload, answer: 'close' });
    await app.exited;
    expect([main.isDestroyed(), platform.shell.closed]).toEqual([true, true]);
    expect(readdirSync(join(platform.folders.data(), 'backups'))).toHaveLength(1);
    const stored = openAppStore(platform.folders.data(), createVault(join(platform.folders.data(), 'secure'), platform.secretStore, 'linux'));
    try {
      expect(stored.load('acct-memory')?.projects.map((p) => p.id)).toEqual(['p_1']);
    } finally {
      // Closed even when the expectation fails, before the platform is removed.
      stored.close();
    }
  });

  it('opens output windows on the monitors for the main window only, answers NDI without a runtime, and closes the windows at quit', async () => {
    const { app, platform } = await start();
    const [main] = platform.shell.windows();
    const call = (channel: string, arg?: unknown) => platform.shell.channels.invoke(channel, main!.page.request(), arg);
    const status = (await call('display:status')) as { displays: Array<{ id: number; label: string }> };
    // Found by label, so the test doesn't depend on the ids the platform hands out.
    const second = status.displays.find((d) => d.label === 'second')!;
    await expect(call('display:open', { id: 'p_1:c_1', displayId: second.id })).resolves.toEqual({ ok: true, id: 'p_1:c_1', displayId: second.id });
    const output = platform.shell.windows().find((w) => w !== main)!;
    // The window covers the second monitor, whose left edge is at x = 1920.
    expect(output.bounds).toMatchObject({ x: 1920, y: 0, width: 1280, height: 720 });
    // The two windows get different bridges: the output page is given its own global and not the
    // one named desktop.
    expect(output.settings.bridgeScript).toContain('Object.defineProperty(globalThis, "wyjscie"');
    expect(output.settings.bridgeScript).not.toContain('Object.defineProperty(globalThis, "desktop"');
    // An output window's page is no sender of the main window's channels.
    await expect(platform.shell.channels.invoke('display:status', output.page.request())).rejects.toThrow();
    await expect(call('ndi:status')).resolves.toMatchObject({ available: false });

    platform.signalQuit();
    await expect.poll(() => main!.page.sent.find((m) => m.channel === 'app:closeRequest')).toBeTruthy();
    const asked = main!.page.sent.find((m) => m.channel === 'app:closeRequest')!;
    await call('app:closeAnswer', { id: asked.payload, answer: 'close' });
    await app.exited;
    // The quit was answered by the main window alone, yet the output window has to be gone too.
    expect(output.isDestroyed()).toBe(true);
  });

  it('ends as a quit, not as a failed start, when the quit signal comes while the first window still loads', async () => {
    platform = createMemoryPlatform();
    const shell = platform.shell;
    // Bound before it is replaced, so the replacement can still make a real window through it.
    const create = shell.createWindow.bind(shell);
    // Stays null until the app calls load on the window; after that it holds the function that
    // makes the load fail.
    let closeUnder: ((error: Error) => void) | null = null;
    shell.createWindow = async (settings) => {
      const window = await create(settings);
      // The page goes away under the load, as Chromium's does when the window is closed.
      window.load = () => new Promise<void>((_, reject) => (closeUnder = reject));
      return window;
    };
    // Not awaited here: the start hangs on a load that ends only when the test rejects it, so
    // waiting now would never return.
    const starting = startApp(platform, { env: {}, cloud: null, quitOnSignals: true, warn: () => {} });
    await expect.poll(() => closeUnder).not.toBeNull();
    // The order matters: the signal comes first, so the load fails while a quit is already under
    // way. The other way round it would be a plain failed start.
    platform.signalQuit();
    closeUnder!(new Error('Target page, context or browser has been closed'));
    // Has to resolve with a running app, not reject with the load's error, and exited must then
    // settle as after any quit.
    const app = await starting;
    if (!app.primary) throw new Error('not primary');
    await app.exited;
    expect(platform.shell.closed).toBe(true);
  });
});
