/*
 * Checks how a window takes in project and library copies that sync announces, and when it turns
 * them away. Most cases build a page with two projects, hash the text it holds now, push a message
 * expecting that hash, and then look at the store, undo history, dirty set and markers. Later
 * cases go through `listenRemoteChanges` with a fake client whose captured listeners are called by
 * hand. The last one reads back what the core stored, because the hash comparison works only if
 * both sides hold identical text. Markers and log are shared through module variables and made
 * afresh before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { quickHash, REMOTE_COPY_MAX_CHARS } from '../shared/remoteMessages';
import { applyRemoteProjectPush, listenRemoteChanges, matchesExpectedHash } from './remoteChanges';
import { createSyncMarkers, type SyncMarkersStore } from './syncMarkers';
import type { WiredPage } from './testing/headless';
import { expo, gala, pageWithTwoProjects, useFakeTimedCore } from './testing/wiredPages';

const currentCore = useFakeTimedCore();
let markers: SyncMarkersStore;
let log: string[];
beforeEach(() => {
  markers = createSyncMarkers();
  log = [];
});

/**
 * Hashes the same way as `matchesExpectedHash`: over the JSON text, so key order counts as well as
 * values.
 */
const hashOf = (value: unknown) => quickHash(JSON.stringify(value));
/**
 * Reads the store at the moment of the call, so take it after any local edit the copy is meant to
 * replace.
 */
const localHash = (page: WiredPage, id: string) => hashOf(page.store.getState().projects.find((p) => p.id === id));
/**
 * Passing both history and controller sends the push through `applyServerCopies`; with either one
 * absent, the store's own `applyRemoteProjects` would run instead.
 */
const push = (page: WiredPage, message: unknown) =>
  applyRemoteProjectPush(message, {
    store: page.store,
    history: page.projectHistory,
    controller: page.projectSaveController,
    markers,
    // A fixed clock makes the marker's time exact: `toISOString` turns it into
    // `2026-03-01T10:00:00.000Z`, milliseconds included.
    now: () => Date.parse('2026-03-01T10:00:00Z'),
    log: (line) => log.push(line),
  });
const copyOf = (project: object, fields: object = {}) => JSON.stringify({ ...project, ...fields });
const dirty = (page: WiredPage) => [...page.projectSaveController.useDirtyProjects.getState().dirty];

// A null expectation means "no such project here", so it matches an absent project and refuses a
// present one. A hash with no local project is false before anything is hashed.
describe('matchesExpectedHash', () => {
  it.each<[string, unknown, string | null, boolean]>([
    ['no expectation, no local project', null, null, true],
    ['no expectation, a local project', gala, null, false],
    ['an expectation, no local project', null, hashOf(gala), false],
    ['the expected text', gala, hashOf(gala), true],
    ['another text', { ...gala, name: 'Changed' }, hashOf(gala), false],
  ])('%s', (_name, local, expect_, result) => {
    expect(matchesExpectedHash(local, expect_)).toBe(result);
  });
});

describe('a pushed project message', () => {
  it('replaces a project whose text is the expected one in place, forgets its undo steps and counts it saved', async () => {
    const page = await pageWithTwoProjects(currentCore());
    page.store.getState().renameProject('p_gala', 'Local draft');
    await vi.advanceTimersByTimeAsync(0);
    // Taken after the rename: the copy has to expect the draft it replaces. The hash of the
    // untouched `gala` would no longer match, and the push would be skipped.
    const expected = localHash(page, 'p_gala');
    const result = push(page, { upsert: [{ id: 'p_gala', data: copyOf(gala, { name: 'From cloud' }), expect: expected }], remove: [], reason: 'sync' });
    expect(result).toEqual({ applied: ['p_gala'], skipped: [] });
    // The replaced project keeps its place in front of `p_expo` instead of moving to the end.
    expect(page.store.getState().projects.map((p) => [p.id, p.name])).toEqual([
      ['p_gala', 'From cloud'],
      ['p_expo', 'Expo'],
    ]);
    expect(page.projectHistory.canUndo()).toBe(false);
    expect(dirty(page)).toEqual([]);
    expect(markers.getState().markers.p_gala).toEqual({ projectId: 'p_gala', at: '2026-03-01T10:00:00.000Z', reason: 'sync' });
  });

  it('skips every copy that does not fit, changes nothing and reports them all at once', async () => {
    const page = await pageWithTwoProjects(currentCore());
    const before = page.store.getState().projects;
    const result = push(page, {
      // Expecting no local copy of a project the window has; expecting the text of another.
      upsert: [
        { id: 'p_gala', data: copyOf(gala, { name: 'X' }), expect: null },
        { id: 'p_expo', data: copyOf(expo, { name: 'Y' }), expect: hashOf({ ...expo, name: 'older' }) },
      ],
      remove: [{ id: 'p_gala', expect: 'nope' }, { id: 'p_missing', expect: null }],
      reason: 'sync',
    });
    // Upserts are judged before removals and ids are not deduplicated, so `p_gala` appears twice,
    // once for each. `p_missing` is absent: removing a project the window lacks is already done,
    // so it is neither applied nor reported.
    expect(result).toEqual({ applied: null, skipped: ['p_gala', 'p_expo', 'p_gala'] });
    // Compares identity, not content: with nothing to apply, the push returns before it touches
    // the store, and the list stays the same array.
    expect(page.store.getState().projects).toBe(before);
  });

  it('marks by reason: named conflict copies only, none for a download or a save point; a removal clears its marker', async () => {
    const page = await pageWithTwoProjects(currentCore());
    const copyA = { ...gala, id: 'p_a', name: 'A' };
    const copyB = { ...gala, id: 'p_b', name: 'B (Studio PC)' };
    // Both copies are applied, but `copies` names only `p_b`. A conflict copy without a name gets
    // no marker, so `p_a` leaves none.
    push(page, {
      upsert: [
        { id: 'p_a', data: JSON.stringify(copyA), expect: null },
        { id: 'p_b', data: JSON.stringify(copyB), expect: null },
      ],
      remove: [],
      reason: 'conflict-copy',
      copies: { p_b: 'B (Studio PC)' },
    });
    expect(markers.getState().markers).toEqual({ p_b: expect.objectContaining({ reason: 'conflict-copy', copyName: 'B (Studio PC)' }) });

    for (const reason of ['download', 'save-point-server']) {
      const id = `p_${reason}`;
      push(page, { upsert: [{ id, data: JSON.stringify({ ...gala, id }), expect: null }], remove: [], reason });
      expect(markers.getState().markers[id]).toBeUndefined();
    }

    // The marker set starts from the existing markers and drops removed ids, so the `p_b` marker
    // from the first push disappears here.
    push(page, { upsert: [], remove: [{ id: 'p_b', expect: localHash(page, 'p_b') }], reason: 'sync' });
    expect(markers.getState().markers).toEqual({});
    expect(page.store.getState().projects.map((p) => p.id)).not.toContain('p_b');
  });

  it('keeps the local state as the recoverable version when the cloud side of a save point is taken', async () => {
    const page = await pageWithTwoProjects(currentCore());
    page.store.getState().renameProject('p_gala', 'Unsaved here');
    await vi.advanceTimersByTimeAsync(0);
    // The reason `save-point-server` sets `atSavePoint` for the controller, which is what
    // separates this push from an ordinary sync of the same copy.
    push(page, { upsert: [{ id: 'p_gala', data: copyOf(gala, { name: 'Cloud' }), expect: localHash(page, 'p_gala') }], remove: [], reason: 'save-point-server' });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.projectSaveController.useDirtyProjects.getState().recoverable).toContain('p_gala');
  });

  // The record of another id is readable JSON and falls to the id comparison. The oversized text
  // is valid JSON with the right id, and its wrapper around the padding takes it past the limit.
  it.each<[string, unknown]>([
    ['text that is not JSON', '{broken'],
    ['JSON that is a list', '[1,2]'],
    ['JSON that is a number', '42'],
    ['no text', { id: 'p_gala' }],
    ['a record of another id', JSON.stringify({ ...gala, id: 'p_other' })],
    ['a text beyond the limit', `{"id":"p_gala","pad":"${'x'.repeat(REMOTE_COPY_MAX_CHARS)}"}`],
  ])('refuses %s as a copy: reported skipped, the id alone logged, the project kept', async (_name, data) => {
    const page = await pageWithTwoProjects(currentCore());
    // The expectation is correct on purpose: the hash is checked before the copy is read, so a
    // wrong one would skip the entry early and log nothing.
    const result = push(page, { upsert: [{ id: 'p_gala', data, expect: localHash(page, 'p_gala') }], remove: [], reason: 'sync' });
    expect(result).toEqual({ applied: null, skipped: ['p_gala'] });
    expect(page.store.getState().projects[0]).toEqual(gala);
    expect(log).toEqual(['Skipping an unreadable cloud copy of project "p_gala".']);
  });

  // An entry without a string id is passed over silently, since there is no id to report; hence
  // `skipped` stays empty.
  it.each<[string, unknown]>([
    ['no message', null],
    ['a list', []],
    ['lists of the wrong kind', { upsert: 'x', remove: 7 }],
    ['entries without ids', { upsert: [null, 3, { data: '{}' }, { id: 5, data: '{}' }], remove: [{}, 'p_gala'] }],
  ])('takes %s without a change or a crash', async (_name, message) => {
    const page = await pageWithTwoProjects(currentCore());
    const before = page.store.getState().projects;
    expect(push(page, message)).toEqual({ applied: null, skipped: [] });
    expect(page.store.getState().projects).toBe(before);
  });

  it('skips an entry whose expectation is of the wrong type', async () => {
    const page = await pageWithTwoProjects(currentCore());
    // 12 and `{}` fail `isExpectation`, so both ids are reported instead of being treated as
    // "expects nothing".
    expect(push(page, { upsert: [{ id: 'p_gala', data: copyOf(gala), expect: 12 }], remove: [{ id: 'p_expo', expect: {} }], reason: 'sync' })).toEqual({
      applied: null,
      skipped: ['p_gala', 'p_expo'],
    });
  });
});

describe('listening to the core', () => {
  // Stands in for the core's client: each subscription stores its listener under a key, and its
  // unsubscriber deletes that key, so an empty `listeners` proves both ended.
  function fakeClient() {
    const listeners: Record<string, (message: unknown) => void> = {};
    const skipped: string[][] = [];
    return {
      listeners,
      skipped,
      client: {
        onRemoteProjects: (l: (m: unknown) => void) => {
          listeners.projects = l;
          return () => delete listeners.projects;
        },
        onRemoteLibrary: (l: (m: unknown) => void) => {
          listeners.library = l;
          return () => delete listeners.library;
        },
        remoteSkipped: async (ids: string[]) => void skipped.push(ids),
      },
    };
  }

  it('hands skipped ids back to the core, and ends both subscriptions', async () => {
    const page = await pageWithTwoProjects(currentCore());
    const { client, listeners, skipped } = fakeClient();
    const end = listenRemoteChanges(client, { store: page.store, history: page.projectHistory, controller: page.projectSaveController, markers });
    listeners.projects({ upsert: [{ id: 'p_gala', data: copyOf(gala), expect: null }], remove: [], reason: 'sync' });
    listeners.projects({ upsert: [{ id: 'p_new', data: JSON.stringify({ ...gala, id: 'p_new' }), expect: null }], remove: [], reason: 'sync' });
    await vi.advanceTimersByTimeAsync(0);
    // One call for two messages: the first expects no `p_gala` although the window has it, while
    // the second fits and has nothing to hand back.
    expect(skipped).toEqual([['p_gala']]);
    expect(page.store.getState().projects.map((p) => p.id)).toEqual(['p_gala', 'p_expo', 'p_new']);
    end();
    expect(Object.keys(listeners)).toEqual([]);
  });

  it('rebases a library message on what the window changed since: its own edit stays, the rest is the cloud', async () => {
    const page = await pageWithTwoProjects(currentCore());
    const model = (id: string, model: string) => ({ id, manufacturer: '', model, pitch: 2.6, widthMm: 500, heightMm: 500, widthPx: 192, heightPx: 192, custom: true as const });
    const stored = [model('m_x', 'X'), model('m_y', 'Y')];
    // Only `m_x` departs from `stored`, the state the message says it was written over; `m_y` is
    // unchanged, so the cloud's version may replace it.
    page.store.setState({ customModules: [model('m_x', 'X edited here'), model('m_y', 'Y')] });
    const { client, listeners } = fakeClient();
    listenRemoteChanges(client, { store: page.store, markers });
    const own = { modules: [model('m_x', 'X cloud'), model('m_y', 'Y cloud')], devices: [] };
    const message = { own, linked: { modules: [], devices: [] }, remove: { modules: [], devices: [] } };
    listeners.library({ ...message, expect: { customModules: JSON.stringify(stored), linkedModules: '[]', customDevices: '[]', linkedDevices: '[]' } });
    expect(page.store.getState().customModules.map((m) => m.model)).toEqual(['X edited here', 'Y cloud']);
    // Without an expectation the lists are the cloud's outright.
    listeners.library(message);
    expect(page.store.getState().customModules.map((m) => m.model)).toEqual(['X cloud', 'Y cloud']);
    // A message of any other shape changes nothing.
    for (const bad of [null, 'x', { own: 'x', linked: 5, remove: null }]) listeners.library(bad);
    // The listener itself drops null and the string. The object passes that check and reaches
    // `applyRemoteLibrary`, which has to leave the lists alone.
    expect(page.store.getState().customModules.map((m) => m.model)).toEqual(['X cloud', 'Y cloud']);
  });

  it('a client without the subscriptions (the browser variant) gives none', () => {
    // The answer is called as well: with no subscriptions, the unsubscriber must still be a
    // function that does nothing.
    expect(() => listenRemoteChanges({})()).not.toThrow();
    expect(() => listenRemoteChanges(null)()).not.toThrow();
  });
});

describe('the text the core stores', () => {
  it('is the window’s own JSON text of the project, so the hashes agree', async () => {
    const core = currentCore();
    const page = await pageWithTwoProjects(core);
    // Letters beyond ASCII and an emoji would expose any difference in escaping or encoding
    // between the window's text and the stored one.
    page.store.getState().renameProject('p_gala', 'Zażółć ✓ 😀');
    await vi.advanceTimersByTimeAsync(1000);
    // The window's change has to reach the core first, hence the advanced timers; then the core's
    // store is flushed before the project is read back.
    core.appStore.flush();
    const stored = core.appStore.readProject('p_gala')!;
    expect(quickHash(stored)).toBe(localHash(page, 'p_gala'));
  });
});
