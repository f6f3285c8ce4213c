import { describe, expect, it, vi } from 'vitest';
import { MemoryShell } from '../platform/memory/windows';
import { CLOUD_TRACKED_ACCOUNTS } from './rootCloud';
import { createCoreState, createOwnerScope, createSyncGate } from './coreState';
import { createPageMessages } from './pageMessages';
import { createStandInCloud } from './testAccount';
import { manualTimers } from './testing/manualTimers';

describe('owner scope', () => {
  it('stores a closing page under the owner it had, and flushes before adopting the next owner', () => {
    const state = createCoreState();
    const shell = new MemoryShell();
    const closing = shell.createWindow('https://glimmora.invalid/index.html');
    const other = shell.createWindow('https://glimmora.invalid/index.html');
    const order: string[] = [];
    // The flush records the owner in force at the moment it runs, so the text itself proves the
    // order: a flush after the switch would read "flush under acct-b".
    const scope = createOwnerScope(state, { flushStore: () => order.push(`flush under ${state.mainOwner}`) });
    state.mainOwner = 'acct-a';
    state.closingMain = { contents: closing.page, owner: 'acct-old' };
    expect(scope.ownerFor(closing.page.request())).toBe('acct-old');
    expect(scope.ownerFor(other.page.request())).toBe('acct-a');

    // No next owner is pending yet, so this call must return before it flushes; the empty order
    // list shows that.
    scope.adoptNextOwner();
    expect(order).toEqual([]);
    state.nextMainOwner = 'acct-b';
    scope.adoptNextOwner();
    expect(order).toEqual(['flush under acct-a']);
    expect([state.mainOwner, state.nextMainOwner]).toEqual(['acct-b', null]);
  });

  it('hands unowned data to the signed-in account, and logs a failure instead of passing it on', () => {
    const state = createCoreState();
    const warn = vi.fn();
    const scope = createOwnerScope(state, { flushStore: () => {}, warn });
    // A mock that throws still records its arguments, so one call proves both which account was
    // passed and that the error ended in the warning.
    const migrateOwnership = vi.fn(() => {
      throw new Error('disk full');
    });
    state.appStore = { migrateOwnership } as never;
    scope.migrateOwners();
    expect(migrateOwnership).not.toHaveBeenCalled(); // no cloud client
    state.cloud = createStandInCloud('acct-a');
    scope.migrateOwners();
    expect(migrateOwnership).toHaveBeenCalledWith('acct-a', CLOUD_TRACKED_ACCOUNTS);
    expect(warn).toHaveBeenCalledWith('Could not assign the stored projects to an account:', expect.any(Error));
  });
});

describe('sync-start gate', () => {
  it('starts sync only after the page reported its load, releasing held messages first', () => {
    const state = createCoreState();
    const cloud = createStandInCloud('acct-a');
    state.cloud = cloud;
    const sent: string[] = [];
    state.pageMessages = createPageMessages({ send: (channel) => sent.push(channel) });
    const { timers, pending } = manualTimers();
    const gate = createSyncGate(state, { adoptNextOwner: () => {}, timers });
    gate.startCloudOnline();
    expect(cloud.counts).toEqual({ syncStarts: 0, syncStops: 0, online: true });
    expect(pending.size).toBe(1);
    // Held, because the messages start out in the loading state and the page has not reported yet.
    state.pageMessages.send('cloud:library', {});
    gate.onRendererLoaded();
    // The repeated report returns early since rendererLoaded is already true; without that check
    // syncStarts would be 2.
    gate.onRendererLoaded();
    expect(sent).toEqual(['cloud:library']);
    expect(cloud.counts.syncStarts).toBe(1);
    expect(pending.size).toBe(0);
  });

  it('falls back after the wait when the page never reports, adopting a pending owner', () => {
    const state = createCoreState();
    const shell = new MemoryShell();
    // The fallback starts nothing unless a main window exists and is not destroyed, so this test
    // needs one.
    state.mainWindow = shell.createWindow('https://glimmora.invalid/index.html');
    const cloud = createStandInCloud('acct-a');
    state.cloud = cloud;
    const warn = vi.fn();
    const adopt = vi.fn();
    const { timers, pending, fire } = manualTimers();
    const gate = createSyncGate(state, { adoptNextOwner: adopt, timers, warn });
    gate.startSyncWhenLoaded();
    // A reload re-arms the one fallback, never a second one.
    gate.onMainPageLoading();
    expect(pending.size).toBe(1);
    fire();
    expect(warn).toHaveBeenCalledWith('The renderer did not report its load; starting project sync anyway.');
    expect(adopt).toHaveBeenCalledOnce();
    expect([state.rendererLoaded, cloud.counts.syncStarts]).toEqual([true, 1]);
  });
});

describe('page messages', () => {
  it('holds while loading; a newer copy of the same projects replaces the held one, keeping its first expectation', () => {
    const sent: Array<[string, unknown]> = [];
    const messages = createPageMessages({ send: (c, p) => sent.push([c, p]) });
    messages.send('cloud:remote', { upsert: [{ id: 'p_1', data: '1', expect: 'h-old' }], remove: [] });
    // The page still has the state that 'h-old' describes, as it never received data '1'. The
    // merged message therefore carries the new data '2' with the first expectation, and two
    // messages are held instead of three.
    messages.send('cloud:remote', { upsert: [{ id: 'p_1', data: '2', expect: 'h-new' }], remove: [] });
    messages.send('cloud:library', { own: {} });
    expect(messages.heldCount()).toBe(2);
    messages.ready();
    expect(sent).toEqual([
      ['cloud:remote', { upsert: [{ id: 'p_1', data: '2', expect: 'h-old' }], remove: [] }],
      ['cloud:library', { own: {} }],
    ]);
    messages.send('cloud:library', 1);
    expect(sent).toHaveLength(3);
    messages.loading();
    messages.send('cloud:library', 2);
    // Taking a snapshot drops what was held: library message 2 is not sent by the ready() that
    // follows, so the count stays at 3.
    messages.snapshot();
    messages.ready();
    expect(sent).toHaveLength(3);
  });
});
