/*
 * Checks how a sync record becomes what the sync button shows. The first block covers the choice
 * of one display state, the next ones the texts built from that state in English, Polish and
 * Japanese, and the last one the tone, icon and announcement tables. The text tests pass the
 * record straight to `syncTexts`, which chooses the state itself, so a change in the order of the
 * state checks can fail tests in more than one block.
 */
import { describe, expect, it } from 'vitest';
import { englishMessages } from '../shared/messagesEn';
import type { Messages } from '../shared/messages';
import { MESSAGE_CATALOGUE } from '../shared/texts/catalogue';
import { announcedSyncStates, syncDisplayState, syncStateIcons, syncStateTones, syncTexts, type SyncDisplayState, type SyncStatusView, type SyncTone } from './syncDisplay';

describe('sync display state', () => {
  // Most rows meet several conditions at once, so they fix the order of the checks. For example,
  // an idle record with one conflict, auto off and 2 pending must read as `conflicts`, and as
  // `paused` once the conflict is gone. A pending count of NaN counts as none.
  it.each<[SyncStatusView, string]>([
    [{ state: 'error', conflicts: [1], auto: false, pending: 3 }, 'error'],
    [{ state: 'offline', conflicts: [1], pending: 2 }, 'offline'],
    [{ state: 'syncing', conflicts: [1], auto: false }, 'syncing'],
    [{ state: 'idle', conflicts: [1], auto: false, pending: 2 }, 'conflicts'],
    [{ state: 'idle', conflicts: [], auto: false, pending: 2 }, 'paused'],
    [{ state: 'idle', conflicts: [], auto: true, pending: 2 }, 'pending'],
    [{ state: 'idle', pending: 0 }, 'idle'],
    [{ state: 'idle', pending: Number.NaN }, 'idle'],
  ])('%o is %s', (sync, display) => {
    expect(syncDisplayState(sync)).toBe(display);
  });
});

describe('sync texts', () => {
  // The short text names one thing, while the status lists all that applies. With a conflict, the
  // status still starts with the state underneath: "Automatic sync is off" when auto is false,
  // otherwise "Up to date".
  it.each<[SyncStatusView, string, string]>([
    [{ state: 'idle', pending: 2, auto: false, conflicts: [] }, 'Auto-sync off · 2 pending', 'Cloud sync: Automatic sync is off, 2 changes waiting'],
    [{ state: 'idle', pending: 1, auto: true }, '1 pending', 'Cloud sync: 1 change waiting'],
    [{ state: 'offline', pending: 0, conflicts: [1, 2] }, 'Offline', 'Cloud sync: Offline — changes are queued, 2 conflicts'],
    [{ state: 'idle', auto: false, conflicts: [1] }, '1 conflict', 'Cloud sync: Automatic sync is off, 1 conflict'],
    [{ state: 'idle', conflicts: [1] }, '1 conflict', 'Cloud sync: Up to date, 1 conflict'],
    [{ state: 'error' }, 'Sync error', 'Cloud sync: Sync paused'],
    [{ state: 'idle', lastSync: null }, 'Synced', 'Cloud sync: Up to date'],
  ])('%o reads %s / %s', (sync, short, status) => {
    const t = syncTexts(englishMessages, sync, 'en');
    expect([t.short, t.status]).toEqual([short, status]);
  });

  it('gives the last sync as hour and minute and as a full line', () => {
    // The time carries no zone, so it is parsed as local time and reads 09:05 wherever the test
    // runs. The en-GB locale gives the 24-hour clock and puts the day first.
    const t = syncTexts(englishMessages, { state: 'idle', lastSync: '2026-12-01T09:05:00' }, 'en-GB');
    expect(t.short).toBe('Synced 09:05');
    expect(t.lastSyncLine).toMatch(/^Last sync: 01\/12\/2026/);
    // An unreadable date must count as no sync at all, not show up as "Invalid Date".
    expect(syncTexts(englishMessages, { state: 'idle', lastSync: 'garbage' }, 'en').lastSyncLine).toBe('Not synced yet');
  });

  it.each<[string, Pick<Messages, 'account'>, string]>([
    ['English', englishMessages, 'en'],
    ['Polish', { account: MESSAGE_CATALOGUE.account.pl }, 'pl-PL'],
    ['Japanese', { account: MESSAGE_CATALOGUE.account.ja }, 'ja-JP'],
  ])('builds the button\'s accessible text and tooltip from the status and the last sync in %s', (_name, texts, locale) => {
    // Without a last sync the line comes from the catalogue and not from date formatting, so each
    // language is compared with its own texts.
    const t = syncTexts(texts, { state: 'offline', pending: 2, lastSync: null }, locale);
    const open = texts.account.sync.navbar.open;
    expect(t.accessible).toBe(`${t.status}. ${t.lastSyncLine}. ${open}`);
    expect(t.tooltip).toBe(`${t.status}\n${t.lastSyncLine}`);
    expect(t.tooltip.split('\n')[0]).toMatch(new RegExp(`^${texts.account.sync.navbar.label}: `));
  });

  it('reads the English accessible text and tooltip in full', () => {
    const t = syncTexts(englishMessages, { state: 'idle', pending: 1, auto: true, lastSync: null }, 'en');
    expect(t.accessible).toBe('Cloud sync: 1 change waiting. Not synced yet. Open sync details in Settings');
    expect(t.tooltip).toBe('Cloud sync: 1 change waiting\nNot synced yet');
  });
});

describe('sync texts in another language', () => {
  const polish = { account: MESSAGE_CATALOGUE.account.pl };
  // Polish has more plural forms than English: 2 takes "zmiany czekają" and "konflikty", 5 takes
  // "zmian czeka" and "konfliktów". The rows use both numbers so that each form is seen.
  it.each<[SyncStatusView, string, string]>([
    [{ state: 'idle', pending: 2, auto: false, conflicts: [] }, 'Autosynchronizacja wył. · oczekujące: 2', 'Synchronizacja w chmurze: Automatyczna synchronizacja jest wyłączona, 2 zmiany czekają'],
    [{ state: 'idle', pending: 5, auto: true }, 'Oczekujące: 5', 'Synchronizacja w chmurze: 5 zmian czeka'],
    [{ state: 'offline', conflicts: [1, 2] }, 'Offline', 'Synchronizacja w chmurze: Offline — zmiany czekają w kolejce, 2 konflikty'],
    [{ state: 'idle', conflicts: [1, 2, 3, 4, 5] }, '5 konfliktów', 'Synchronizacja w chmurze: Aktualne, 5 konfliktów'],
    [{ state: 'error' }, 'Błąd synchronizacji', 'Synchronizacja w chmurze: Synchronizacja wstrzymana'],
  ])('%o reads %s / %s', (sync, short, status) => {
    const t = syncTexts(polish, sync, 'pl-PL');
    expect([t.short, t.status]).toEqual([short, status]);
  });
});

describe('the look of each display state', () => {
  it.each<[SyncDisplayState, SyncTone, boolean]>([
    ['idle', 'neutral', false],
    ['paused', 'light-amber', true],
    ['pending', 'light-grey', false],
    ['syncing', 'accent', false],
    ['offline', 'amber', true],
    ['error', 'red', true],
    ['conflicts', 'amber', true],
  ])('%s is drawn %s and announced: %s', (display, tone, announced) => {
    expect(syncStateTones[display]).toBe(tone);
    expect(announcedSyncStates.has(display)).toBe(announced);
    expect(syncStateIcons[display]).toBeTruthy();
  });

  it('gives every state an icon of its own', () => {
    const icons = Object.values(syncStateIcons);
    // Two states sharing an icon would make the set smaller than the seven states.
    expect(new Set(icons).size).toBe(7);
  });
});
