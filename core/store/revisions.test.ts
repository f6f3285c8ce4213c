// Both kinds of store bump a project's revision with every change set that may alter its text,
// and only then: a hash kept beside the revision must never outlive the text it was taken from.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppStore, type AppStore } from './appStore';
import { createJsonStore } from './jsonStore';
import { collectLog } from './testing/storeFixtures';
import { tempDir } from './testing/support';

let dir: ReturnType<typeof tempDir>;
let store: AppStore;
beforeEach(() => {
  dir = tempDir('gmr-revisions-');
});
// Each test opens the store itself, since the folder is only known then. It must be closed before
// the folder goes.
afterEach(() => {
  store.close();
  dir.remove();
});

const row = (id: string, text = 'x') => ({ id, name: id, updatedAt: null, data: JSON.stringify({ id, text }) });

// The last value tells what queuedProject answers after a flush: the database store lets the text
// go, while the JSON store still holds it.
describe.each<[string, () => AppStore, 'gone' | 'held']>([
  ['the database', () => openAppStore(dir.path, null, 60_000, 2, { log: collectLog().log }), 'gone'],
  ['the JSON file', () => createJsonStore(dir.path, 60_000, { log: collectLog().log }), 'held'],
])('%s', (_, open, written) => {
  it('bumps a project with its own upserts and removals, queued or written, and nothing else', () => {
    store = open();
    store.save({ upsert: [row('a'), row('b')] }, 'u');
    // Revisions are only ever compared for equality here; their size and the distance between them
    // mean nothing to a caller.
    const a = store.projectRevision('a', 'u');
    const b = store.projectRevision('b', 'u');
    store.save({ upsert: [row('b', 'y')] }, 'u');
    store.saveHistory({ upsert: [{ projectId: 'a', seq: 1, stack: 'past', snapshot: '{}' }] }, 'u');
    store.saveSavePoints({ put: [{ projectId: 'a', saved: '{}', recover: null }] }, 'u');
    // The owner is part of the key, so another owner's project with the same id must leave this
    // one's revision alone.
    store.save({ upsert: [row('a')] }, 'other');
    store.flush();
    expect(store.projectRevision('a', 'u')).toBe(a);
    expect(store.projectRevision('b', 'u')).not.toBe(b);
    store.save({ remove: ['a'] }, 'u');
    expect(store.projectRevision('a', 'u')).not.toBe(a);
  });

  it('bumps every project when an owner is cleared or unowned data is handed to an account', () => {
    store = open();
    store.save({ upsert: [row('a')] }, 'u');
    store.save({ upsert: [row('c')] }, '');
    store.flush();
    // c has no entry under 'acct' yet, so its revision is the value shared by all projects without
    // one. The migration must move that value too, or a hash kept for 'acct' would still look
    // valid.
    const seen = new Set([store.projectRevision('a', 'u'), store.projectRevision('c', 'acct')]);
    // The empty map tracks nothing, so c goes to the account signing in.
    expect(store.migrateOwnership('acct', { key: 'sync', accountsOf: () => new Map() })).toEqual({ assigned: 1 });
    const moved = [store.projectRevision('a', 'u'), store.projectRevision('c', 'acct')];
    for (const revision of moved) expect(seen.has(revision)).toBe(false);
    store.save({ clear: true }, 'u');
    expect(moved).not.toContain(store.projectRevision('a', 'u'));
  });

  it('answers a queued text until it is written, and none for a removal', () => {
    store = open();
    store.save({ upsert: [row('a', 'one'), row('b')] }, 'u');
    store.save({ upsert: [row('a', 'two')] }, 'u');
    store.save({ remove: ['b'] }, 'u');
    // The three answers are the later of two queued texts, nothing after a removal, and nothing
    // for another owner.
    expect([store.queuedProject('a', 'u'), store.queuedProject('b', 'u'), store.queuedProject('a', 'other')]).toEqual([row('a', 'two').data, undefined, undefined]);
    store.flush();
    expect(store.queuedProject('a', 'u')).toBe(written === 'gone' ? undefined : row('a', 'two').data);
  });
});
