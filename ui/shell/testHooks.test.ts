/*
 * Checks that `installTestHooks` sets `__gmr` only when the bridge reports `testHooks: true`, and
 * that its return value agrees. Each case puts its own bridge on `globalThis.desktop` and passes
 * an empty target, so the handle never lands on the real global object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MainWindowStore } from './mainWindowStore';
import { installTestHooks } from './testHooks';

/**
 * Empty objects are enough: installing only stores these references, and `getState` is called only
 * when `modules` or `aktywny` is.
 */
const kept = { store: {}, closeQuestion: { closePrompt: {} }, autoSaveSetting: {} } as unknown as MainWindowStore;

afterEach(() => {
  delete (globalThis as { desktop?: unknown }).desktop;
});

describe('the test handle', () => {
  it.each([
    ['a bridge that allows test hooks', { isDesktop: true, platform: 'linux', testHooks: true }, true],
    ['a bridge of a packaged build', { isDesktop: true, platform: 'linux', testHooks: false }, false],
    ['a bridge that says nothing', { isDesktop: true, platform: 'linux' }, false],
  ])('is set only with %s', (_label, bridge, set) => {
    (globalThis as { desktop?: unknown }).desktop = bridge;
    const target: { __gmr?: Record<string, unknown> } = {};
    expect(installTestHooks(kept, target)).toBe(set);
    expect(target.__gmr === undefined).toBe(!set);
    // The order counts here too, since `Object.keys` follows the order in which the handle lists
    // its members.
    if (set) expect(Object.keys(target.__gmr!)).toEqual(['project', 'modules', 'aktywny', 'account', 'closePrompt', 'autoSave', 'languageChoice', 'cad', 'display', 'ndi', 'exportRequest', 'storageNotice', 'tutorial', 'rating']);
  });
});
