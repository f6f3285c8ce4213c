/*
 * Checks the prompt view, the line about the last check, the time format and the store that
 * mirrors the updater. The view and text tests patch one base state, so each row names only what
 * differs from a pending offer. The store tests hand in a fake bridge and act as the core through
 * its answers and pushes.
 */
import { describe, expect, it, vi } from 'vitest';
import { DISABLED_UPDATE_STATE, type UpdatesBridge } from './desktopBridge';
import { englishMessages } from './messagesEn';
import { createUpdateStore, formatCheckTime, lastCheckText, updatePromptView } from './updateStore';
import type { UpdateState } from './updateState';

/**
 * Turns on exactly what the prompt needs, on top of the disabled state. The empty patch therefore
 * shows the offer of 1.11.0.
 */
const base: UpdateState = { ...DISABLED_UPDATE_STATE, enabled: true, currentVersion: '1.10.0', prompt: true, version: '1.11.0', status: 'available' };

describe('update prompt view', () => {
  it.each<[Partial<UpdateState>, unknown]>([
    [{}, { kind: 'available', version: '1.11.0', manual: false }],
    [{ manualDownload: true }, { kind: 'available', version: '1.11.0', manual: true }],
    [{ status: 'downloading', progress: 130 }, { kind: 'downloading', version: '1.11.0', progress: 100 }],
    [{ status: 'downloading', progress: -4 }, { kind: 'downloading', version: '1.11.0', progress: 0 }],
    [{ status: 'downloading', progress: null }, { kind: 'downloading', version: '1.11.0', progress: 0 }],
    [{ status: 'downloaded' }, { kind: 'downloaded', version: '1.11.0' }],
    [{ version: null }, null],
    [{ prompt: false }, null],
    [{ enabled: false }, null],
    [{ status: 'checking' }, null],
  ])('%o shows %o', (patch, view) => {
    // The first three null rows each take away one condition of the prompt; the last has a status
    // without a view. Progress is clamped on the way: 130 becomes 100, and -4 or null becomes 0.
    expect(updatePromptView({ ...base, ...patch })).toEqual(view);
  });
});

describe('last check line', () => {
  const t = englishMessages.updates.settings;
  it.each<[Partial<UpdateState>, string]>([
    [{ lastCheck: null }, 'Not checked yet'],
    [{ lastCheck: { at: 'x', result: 'available' } }, 'Version 1.11.0 is available'],
    [{ lastCheck: { at: 'x', result: 'available' }, version: null }, 'You have the latest version'],
    [{ lastCheck: { at: 'x', result: 'error' } }, 'Could not reach the update server. The app tries again later.'],
    [{ lastCheck: { at: 'x', result: 'offline' } }, 'Offline. Checks resume once you are online.'],
    [{ lastCheck: { at: 'x', result: 'up-to-date' } }, 'You have the latest version'],
  ])('%o reads %s', (patch, text) => {
    // A result of `available` needs a pending version to name; with a null version the line reads
    // as up to date.
    expect(lastCheckText(t, { ...base, ...patch })).toBe(text);
  });

  it('formats a check time and gives nothing for a bad one', () => {
    // Only the year is matched, because hour and layout depend on the machine's time zone and
    // locale data. No time zone moves this date out of 2026.
    expect(formatCheckTime('2026-12-01T09:05:00Z', 'en-GB')).toMatch(/2026/);
    expect(formatCheckTime('soon', 'en')).toBe('');
  });
});

describe('update store', () => {
  it('subscribes once, follows pushes, and keeps the state when a call fails', async () => {
    // Receives the callback the store passes to `onState`, so the test can send states as the core
    // would. It does nothing until `load` has subscribed.
    let push: (state: UpdateState) => void = () => {};
    const bridge: UpdatesBridge = {
      getState: vi.fn(async () => base),
      check: vi.fn(async () => ({ ...base, status: 'checking' as const })),
      download: vi.fn(() => Promise.reject(new Error('gone'))),
      install: vi.fn(async () => base),
      skip: vi.fn(async () => base),
      later: vi.fn(async () => base),
      onState: vi.fn((callback) => ((push = callback), () => {})),
    };
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createUpdateStore(() => bridge);
    await store.getState().load();
    // The second load reads the state again but must not add a second listener.
    await store.getState().load();
    expect(bridge.onState).toHaveBeenCalledTimes(1);
    push({ ...base, status: 'downloaded' });
    expect(store.getState().state?.status).toBe('downloaded');
    // The bridge rejects this call, yet the await does not throw: the store logs the error and
    // keeps `downloaded`.
    await store.getState().download();
    expect(store.getState().state?.status).toBe('downloaded');
    expect(warn).toHaveBeenCalledWith('Update call failed:', expect.any(Error));
    await store.getState().check();
    expect(store.getState().state?.status).toBe('checking');
    // This bridge has no `setChannel`, so the call yields undefined, which is no state, and
    // `checking` stays.
    await store.getState().setChannel('beta');
    expect(store.getState().state?.status).toBe('checking');
    warn.mockRestore();
  });

  it('shows the disabled state when the first read fails', async () => {
    // Only `onState` and `getState` exist here, all that `load` uses. After the failed read the
    // state is the disabled one, not null.
    const store = createUpdateStore(() => ({ ...({} as UpdatesBridge), onState: () => () => {}, getState: () => Promise.reject(new Error('x')) }));
    await store.getState().load();
    expect(store.getState().state).toEqual(DISABLED_UPDATE_STATE);
  });
});
