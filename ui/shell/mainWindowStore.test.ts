/*
 * Runs the main window's store against a headless core and checks that edits held by an open
 * gesture are still written when the page goes away. The page-leave listeners are collected in an
 * array instead of being bound to page events, so the test can fire them by hand once the load has
 * settled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAutoSaveSetting } from '../persistence/autoSaveSetting';
import { settle, startHeadlessCore, type HeadlessCore } from '../persistence/testing/headless';
import { createMainWindowStore } from './mainWindowStore';

let core: HeadlessCore;
beforeEach(() => {
  core = startHeadlessCore();
});
afterEach(() => core.close());

describe('the main window over the core', () => {
  it('sends a gesture still held when the page goes away as one change set', async () => {
    const leave: Array<() => void> = [];
    const kept = createMainWindowStore({
      bridge: () => core.bridge(),
      closeBridge: null,
      autoSaveSetting: createAutoSaveSetting(),
      onPageLeave: (listener) => leave.push(listener),
      logger: { warn() {}, error() {} },
    });
    await new Promise<void>((resolve) => kept.store.onLoaded(resolve));
    await settle();
    expect(core.requests.map((r) => r.channel).filter((c) => !c.startsWith('history:'))).toEqual(['store:load', 'savepoints:save']);

    kept.projectEditGesture.beginGesture();
    kept.store.getState().createProject('Held');
    kept.store.getState().createProject('Held too');
    expect(core.saves()).toEqual([]);
    // The same hook also serves the persistence layer, so several listeners may flush; one change
    // set shows that later flushes find nothing waiting.
    for (const listener of leave) listener();
    expect(core.saves().map((changes) => changes.upsert?.map((row) => row.name))).toEqual([['Held', 'Held too']]);
  });
});
