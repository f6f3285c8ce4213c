/*
 * Checks the sender guard against in-memory windows and an in-memory channel registry. The shared
 * setup builds a main and an account window, installs a guard on a fresh registry and hands back
 * the parts; a test then registers a handler, makes a request from some page and reads the answer,
 * the rejection or the warning. The guard reads the windows through closures, so swapping or
 * destroying one changes what the next call is checked against. Handlers have to be registered
 * after guardIpcMain has run, since only the replaced registration wraps them.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryChannelRegistry } from '../platform/memory/bridge';
import { MemoryShell, type MemoryWindow } from '../platform/memory/windows';
import { APP_BASE_URL } from './appPages';
import { SIGN_IN_WINDOW_CHANNELS, createIpcGuard, guardIpcMain, windowsForChannel } from './ipcGuard';

function setup(devUrl = '') {
  const shell = new MemoryShell();
  // Held in one object because the guard's getters read its fields at the time of a call; a later
  // assignment to windows.main is therefore seen by the guard.
  const windows: { main: MemoryWindow | null; account: MemoryWindow | null } = { main: null, account: null };
  windows.main = shell.createWindow(`${APP_BASE_URL}index.html`);
  windows.account = shell.createWindow(`${APP_BASE_URL}account.html`);
  const warn = vi.fn();
  const guard = createIpcGuard({
    devUrl,
    windows: { main: () => windows.main, 'sign-in': () => windows.account },
    windowForPage: shell.windowForPage,
    warn,
  });
  const registry = new MemoryChannelRegistry();
  guardIpcMain(registry, guard);
  // Echoes its argument, so one assertion shows both that the handler ran and that the wrapper
  // passed the argument on.
  const handler = vi.fn((_event: unknown, arg?: unknown) => ({ ok: true, arg }));
  return { shell, windows, guard, registry, handler, warn };
}

describe('windowsForChannel', () => {
  it('lets the sign-in window on exactly its 14 channels', () => {
    // The number is pinned, so a channel added to the sign-in list of the shared table fails here
    // until this count is changed with it.
    expect(SIGN_IN_WINDOW_CHANNELS).toHaveLength(14);
    expect(windowsForChannel('cloud:signIn')).toEqual(['main', 'sign-in']);
    expect(windowsForChannel('accountWindow:fit')).toEqual(['main', 'sign-in']);
    // Whole names are compared, not prefixes: cloud:totpStart stays with the main window although
    // cloud:signIn is open to both.
    for (const channel of ['store:load', 'cloud:totpStart', 'updates:check', 'updates:setChannel', 'pdf:saveHtml']) {
      expect(windowsForChannel(channel)).toEqual(['main']);
    }
  });
});

describe('guarded handlers', () => {
  it('runs the handler for the main window top frame and passes the argument', async () => {
    const { windows, registry, handler } = setup();
    registry.handle('store:save', handler);
    const event = windows.main!.page.request();
    await expect(registry.invoke('store:save', event, { version: 3 })).resolves.toEqual({ ok: true, arg: { version: 3 } });
    expect(handler).toHaveBeenCalledWith(event, { version: 3 });
  });

  // Each row breaks one condition of isAllowedSender: a frame with a parent, a window whose role
  // is not listed, a foreign address, no frame at all. The last column is the text the warning
  // puts in brackets.
  it.each([
    ['a sub-frame of the main page', 'store:save', (w: ReturnType<typeof setup>['windows']) =>
      w.main!.page.request(w.main!.page.frame(`${APP_BASE_URL}index.html`)), `${APP_BASE_URL}index.html`],
    ['the sign-in window on a main-window channel', 'store:load', (w: ReturnType<typeof setup>['windows']) =>
      w.account!.page.request(), `${APP_BASE_URL}account.html`],
    ['a top frame that is not an app page', 'store:save', (w: ReturnType<typeof setup>['windows']) => {
      // Only the address changes and the page still belongs to the main window, so the address
      // check alone causes this refusal.
      w.main!.page.topFrame.url = 'https://example.com/';
      return w.main!.page.request();
    }, 'https://example.com/'],
    ['a request without a frame', 'store:save', (w: ReturnType<typeof setup>['windows']) =>
      w.main!.page.request(null), 'no frame'],
  ])('refuses %s with the exact message', async (_name, channel, makeEvent, frameText) => {
    const { windows, registry, handler, warn } = setup();
    registry.handle(channel, handler);
    // An Error object makes toThrow compare the whole message, where a plain string would accept a
    // longer one containing it. The frame's address goes to the log, not to the caller.
    await expect(registry.invoke(channel, makeEvent(windows))).rejects.toThrow(
      new Error(`IPC ${channel}: sender not allowed`),
    );
    expect(handler).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(`Refused IPC call on ${channel} from an unexpected sender (${frameText}).`);
  });

  it('allows the sign-in window on its own channels', async () => {
    const { windows, registry, handler } = setup();
    registry.handle('cloud:signIn', handler);
    await expect(registry.invoke('cloud:signIn', windows.account!.page.request())).resolves.toMatchObject({ ok: true });
  });

  it('refuses a call from the main page after its window closed', async () => {
    const { windows, registry, handler } = setup();
    registry.handle('store:save', handler);
    // Taken before destroy, so the request comes from a page that was allowed a moment ago.
    const page = windows.main!.page;
    windows.main!.destroy();
    await expect(registry.invoke('store:save', page.request())).rejects.toThrow('IPC store:save: sender not allowed');
  });

  it('refuses a call from a window that has since been replaced', async () => {
    const { shell, windows, registry, handler } = setup();
    registry.handle('store:save', handler);
    const old = windows.main!;
    // The old window is not destroyed; it is refused because it is no longer the window the main
    // getter returns.
    windows.main = shell.createWindow(`${APP_BASE_URL}index.html`);
    await expect(registry.invoke('store:save', old.page.request())).rejects.toThrow('sender not allowed');
    await expect(registry.invoke('store:save', windows.main.page.request())).resolves.toBeTruthy();
  });

  it('refuses a page that no window holds', async () => {
    const { shell, registry, handler } = setup();
    registry.handle('store:save', handler);
    // Address and channel would both pass; the request fails because the lookup finds no window
    // holding this page.
    const stray = shell.createStrayPage(`${APP_BASE_URL}index.html`);
    await expect(registry.invoke('store:save', stray.request())).rejects.toThrow('sender not allowed');
  });

  it('cuts a long frame address in the warning', async () => {
    const { windows, registry, handler, warn } = setup();
    registry.handle('store:save', handler);
    // The 300 letters alone exceed the 200 characters the warning keeps. The address is still an
    // app address, and the request is refused because it comes from a sub-frame.
    const long = `${APP_BASE_URL}${'z'.repeat(300)}`;
    await expect(registry.invoke('store:save', windows.main!.page.request(windows.main!.page.frame(long)))).rejects.toThrow();
    expect(warn).toHaveBeenCalledWith(`Refused IPC call on store:save from an unexpected sender (${long.slice(0, 200)}).`);
  });

  it('accepts development-server pages only with the server set', () => {
    const dev = 'http://localhost:5173/';
    // The page address is the same in both rounds, so the server setting alone turns true into
    // false.
    for (const [devUrl, expected] of [[dev, true], ['', false]] as const) {
      const { windows, guard } = setup(devUrl);
      windows.main!.page.topFrame.url = `${dev}index.html`;
      expect(guard.isAllowedSender(windows.main!.page.request(), ['main'])).toBe(expected);
    }
  });
});

describe('guardIpcMain', () => {
  it('wraps every handler exactly once, however often it is installed', async () => {
    const shell = new MemoryShell();
    const main = shell.createWindow(APP_BASE_URL);
    // Each wrapper looks the sender's window up once per call.
    const lookup = vi.fn(shell.windowForPage);
    const guard = createIpcGuard({ windows: { main: () => main, 'sign-in': () => null }, windowForPage: lookup, warn: vi.fn() });
    const registry = new MemoryChannelRegistry();
    guardIpcMain(registry, guard);
    registry.handle('a:one', () => 1);
    // The second install builds on the raw registration the first one stored. Without that, a:two
    // would pass through two wrappers and its window would be looked up twice per call.
    guardIpcMain(registry, guard);
    registry.handle('a:two', () => 2);
    for (const [channel, answer] of [['a:one', 1], ['a:two', 2]] as const) {
      // Cleared for each channel, so the expected count of 1 covers this call alone.
      lookup.mockClear();
      await expect(registry.invoke(channel, main.page.request())).resolves.toBe(answer);
      expect(lookup).toHaveBeenCalledTimes(1);
    }
  });

  it('answers an explicit registration with its own window list', async () => {
    const shell = new MemoryShell();
    const main = shell.createWindow(APP_BASE_URL);
    const account = shell.createWindow(APP_BASE_URL);
    const guard = createIpcGuard({ windows: { main: () => main, 'sign-in': () => account }, windowForPage: shell.windowForPage, warn: vi.fn() });
    const registry = new MemoryChannelRegistry();
    const register = guardIpcMain(registry, guard);
    // The roles given here replace the channel rule, under which store:special would be the main
    // window's. The outcome is therefore reversed: the account window is answered and the main
    // window refused.
    register('store:special', ['sign-in'], () => 'ok');
    await expect(registry.invoke('store:special', account.page.request())).resolves.toBe('ok');
    await expect(registry.invoke('store:special', main.page.request())).rejects.toThrow('sender not allowed');
  });
});
