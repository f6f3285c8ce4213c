/*
 * Checks when a window is shown, shown without activation or kept waiting, using fake windows that
 * record the calls made on them and mocks for the log and the Dock bounce. Each test builds its
 * own activation object, so the waiting windows and the active flag start fresh. Only macOS
 * defers; the other platforms serve as the plain case.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWindowActivation, type ShowableWindow, type WindowActivationOptions } from './windowActivation';

function fakeWindow(options: { inactive?: boolean } = { inactive: true }) {
  const calls: string[] = [];
  let destroyed = false;
  const window: ShowableWindow & { calls: string[]; destroy(): void } = {
    calls,
    isDestroyed: () => destroyed,
    show: () => void calls.push('show'),
    destroy: () => void (destroyed = true),
  };
  // showInactive is optional on a ShowableWindow and the code branches on its presence, so without
  // the option the method is absent rather than an empty stub.
  if (options.inactive) window.showInactive = () => void calls.push('showInactive');
  return window;
}

/**
 * Starts as macOS with the app active, because an absent `active` counts as true; tests of waiting
 * pass `active: false`.
 */
function setup(options: Partial<WindowActivationOptions> = {}) {
  const log = vi.fn();
  const bounce = vi.fn();
  const activation = createWindowActivation({ platform: 'darwin', log, bounce, ...options });
  return { activation, log, bounce };
}

const background = { window: 'sign-in', why: 'lock', user: false } as const;

describe('window activation', () => {
  it.each(['linux', 'win32'])('on %s every window shows at once and nothing bounces', (platform) => {
    const { activation, bounce, log } = setup({ platform, active: false });
    const w = fakeWindow();
    expect(activation.show(w, background)).toBe('shown');
    expect(w.calls).toEqual(['show']);
    // The `active: false` given above has no effect here: away from macOS the app counts as
    // active, which is also why the log entry below has appActive true.
    expect(activation.isActive()).toBe(true);
    expect(activation.attention('lock')).toBe(false);
    expect(bounce).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('window-shown', {
      window: 'sign-in',
      why: 'lock',
      user: false,
      appActive: true,
      deferred: false,
    });
  });

  it('macOS, inactive, Dock visible: a background window waits and shows when the app activates', () => {
    const { activation, log } = setup({ active: false });
    const w = fakeWindow();
    expect(activation.show(w, background)).toBe('deferred');
    expect(w.calls).toEqual([]);
    expect(log).toHaveBeenLastCalledWith('window-deferred', { window: 'sign-in', why: 'lock', appActive: false });
    // The activation is logged before the waiting windows are shown, so the window-shown entry,
    // marked as deferred, comes last.
    activation.setActive(true);
    expect(w.calls).toEqual(['show']);
    expect(log).toHaveBeenCalledWith('app-activation', { active: true });
    expect(log).toHaveBeenLastCalledWith('window-shown', {
      window: 'sign-in',
      why: 'lock',
      user: false,
      appActive: true,
      deferred: true,
    });
    expect(activation.waitingCount()).toBe(0);
  });

  it.each([
    ['with showInactive', true, 'showInactive'],
    ['without showInactive', false, 'show'],
  ])('macOS, inactive, Dock hidden: shown without activation (%s)', (_name, inactive, call) => {
    // Without a Dock icon the user may have no way to activate the app, so a waiting window might
    // never appear; it is shown at once instead, by plain show() where showInactive is absent.
    const { activation, log } = setup({ active: false, reachable: () => false });
    const w = fakeWindow({ inactive });
    expect(activation.show(w, background)).toBe('shown-inactive');
    expect(w.calls).toEqual([call]);
    expect(log).toHaveBeenLastCalledWith('window-shown', {
      window: 'sign-in',
      why: 'lock',
      user: false,
      appActive: false,
      deferred: false,
      inactive: true,
    });
  });

  it('macOS, inactive, Dock hidden: a destroyed window is neither shown nor logged', () => {
    const { activation, log } = setup({ active: false, reachable: () => false });
    const w = fakeWindow();
    w.destroy();
    // The result names the route taken, not that something appeared: a destroyed window still
    // answers shown-inactive.
    expect(activation.show(w, background)).toBe('shown-inactive');
    expect(w.calls).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('macOS, inactive: a window the user asked for shows at once', () => {
    const { activation } = setup({ active: false });
    const w = fakeWindow();
    expect(activation.show(w, { window: 'main', why: 'dock', user: true })).toBe('shown');
    expect(w.calls).toEqual(['show']);
  });

  it('a forgotten window is never shown; a destroyed waiting one is skipped', () => {
    const { activation } = setup({ active: false });
    const forgotten = fakeWindow();
    const destroyed = fakeWindow();
    const kept = fakeWindow();
    activation.show(forgotten, background);
    activation.show(destroyed, { window: 'main', why: 'unlock' });
    activation.show(kept, { window: 'main', why: 'unlock' });
    activation.forget(forgotten);
    // Destroying a window does not take it off the waiting list; showWaiting removes it, passes
    // over it and goes on to the next.
    destroyed.destroy();
    activation.showWaiting();
    expect(forgotten.calls).toEqual([]);
    expect(destroyed.calls).toEqual([]);
    expect(kept.calls).toEqual(['show']);
  });

  it('a window that waits again keeps its place and takes the new request', () => {
    const { activation, log } = setup({ active: false });
    const a = fakeWindow();
    const b = fakeWindow();
    activation.show(a, { window: 'main', why: 'unlock' });
    activation.show(b, { window: 'sign-in', why: 'lock' });
    // Setting an existing Map key replaces the value but keeps its position: a (unlock), b (lock),
    // then a (lock) leaves a (lock), b (lock), so two entries and not three.
    activation.show(a, { window: 'main', why: 'lock' });
    expect(activation.waitingCount()).toBe(2);
    log.mockClear();
    activation.showWaiting();
    expect(log.mock.calls.map(([, f]) => [f.window, f.why])).toEqual([
      ['main', 'lock'],
      ['sign-in', 'lock'],
    ]);
  });

  it('setActive with the current value writes nothing', () => {
    const { activation, log } = setup();
    activation.setActive(true);
    expect(log).not.toHaveBeenCalled();
  });

  it('attention bounces only while the app is inactive on macOS', () => {
    const { activation, bounce, log } = setup();
    expect(activation.attention('lock')).toBe(false);
    expect(bounce).not.toHaveBeenCalled();
    activation.setActive(false);
    expect(activation.attention('lock')).toBe(true);
    expect(bounce).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenLastCalledWith('attention', { why: 'lock', appActive: false });
  });
});
