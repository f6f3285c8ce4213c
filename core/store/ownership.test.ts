// Handing unowned data to accounts, the same in the database and in the JSON file store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLOUD_SYNC_KEY, projectAccountsOf } from '../cloud/syncMeta';

/**
 * The same key serves both sides: the tests store a sync state under it with writeUser, and the
 * migration reads it back from there before passing the text to accountsOf.
 */
const TRACKED = { key: CLOUD_SYNC_KEY, accountsOf: projectAccountsOf };
import { openAppStore, type AppStore } from './appStore';
import { createJsonStore } from './jsonStore';
import { collectLog } from './testing/storeFixtures';
import { tempDir } from './testing/support';

let dir: ReturnType<typeof tempDir>;
beforeEach(() => {
  dir = tempDir('gmr-owners-');
});
afterEach(() => dir.remove());

const project = (id: string) => ({ id, name: id, updatedAt: null, data: `{"id":"${id}"}` });
/**
 * Turns a short listing into the current form of the sync state: v2({ A: ['p1'] }) gives
 * {"v":2,"accounts":{"A":{"projects":{"p1":{"rev":1}}}}}. Accounts keep the order in which they
 * are written, and the case of a project listed twice relies on that.
 */
const v2 = (accounts: Record<string, string[]>) =>
  JSON.stringify({
    v: 2,
    accounts: Object.fromEntries(
      Object.entries(accounts).map(([account, ids]) => [account, { projects: Object.fromEntries(ids.map((id) => [id, { rev: 1 }])) }]),
    ),
  });

describe('reading the sync state', () => {
  it.each<[string, string, Record<string, string>]>([
    ['the current form', v2({ A: ['p1', 'p2'], B: ['p3'] }), { p1: 'A', p2: 'A', p3: 'B' }],
    ['a project listed by two accounts, given to the first', v2({ B: ['p1'], A: ['p1'] }), { p1: 'B' }],
    ['the older form', JSON.stringify({ sub: 'A', projects: { p1: 1, p2: {} } }), { p1: 'A', p2: 'A' }],
    ['an account record without projects', JSON.stringify({ v: 2, accounts: { A: {} } }), {}],
    ['a current form with the wrong version', JSON.stringify({ v: 3, accounts: { A: { projects: { p1: 1 } } } }), {}],
    ['an older form whose sub is no text', JSON.stringify({ sub: 7, projects: { p1: 1 } }), {}],
    ['a list', '[1]', {}],
    ['null', 'null', {}],
  ])('%s', (_, text, expected) => {
    // The Map becomes a plain object so that a case can state its expectation as a literal. Forms
    // the parser does not recognise give an empty result rather than an error.
    expect(Object.fromEntries(projectAccountsOf(text))).toEqual(expected);
  });

  it('throws for text that is not JSON', () => {
    // The parser lets the error through on purpose of its contract: trackedProjects is the one
    // that catches it, logs a warning and goes on with no tracked projects.
    expect(() => projectAccountsOf('{v:2')).toThrow(SyntaxError);
  });
});

// Both kinds of store run the same tests, so a rule changed in one must be changed in the other.
// The stores are given as functions because `dir` is only assigned in beforeEach, after this table
// has been built.
describe.each<[string, (log: ReturnType<typeof collectLog>['log']) => AppStore]>([
  ['the database', (log) => openAppStore(dir.path, null, 10_000, 5, { log })],
  ['the JSON file store', (log) => createJsonStore(dir.path, 10_000, { log })],
])('handing unowned data to accounts in %s', (_, make) => {
  let store: AppStore;
  let log: ReturnType<typeof collectLog>;
  // The outer beforeEach runs first, so the folder exists by now. Teardown goes the other way
  // round: the store is closed before its folder is removed.
  beforeEach(() => {
    log = collectLog();
    store = make(log.log);
  });
  afterEach(() => store.close());

  const ids = (owner: string) => store.projectIds(owner).sort();
  // The empty owner marks data that belongs to no account. The `ui` field is saved even when no
  // project id is given, which the test of legacy store fields uses.
  const seedUnowned = (...projectIds: string[]) => store.save({ upsert: projectIds.map(project), state: { ui: '"legacy"' } }, '');

  it('gives a tracked project to its account and the rest to the account signing in', () => {
    seedUnowned('p1', 'p2');
    store.writeUser(CLOUD_SYNC_KEY, v2({ A: ['p1'] }));
    // p1 is tracked by A and goes there although B is signing in; p2 is tracked by nobody and
    // falls to B. Both count, hence 2.
    expect(store.migrateOwnership('B', TRACKED)).toEqual({ assigned: 2 });
    expect([ids('A'), ids('B'), ids('')]).toEqual([['p1'], ['p2'], []]);
    expect(store.readProject('p1', 'A')).toBe('{"id":"p1"}');
    // A second run finds nothing left to move.
    expect(store.migrateOwnership('B', TRACKED)).toEqual({ assigned: 0 });
  });

  it('with no account signed in moves only tracked projects, and no store field', () => {
    seedUnowned('p1', 'p2');
    store.writeUser(CLOUD_SYNC_KEY, JSON.stringify({ sub: 'A', projects: { p1: {} } }));
    // Without an account signing in, ownershipTarget has no fallback and answers null for p2, so
    // only p1 moves. Store fields follow the account signing in and not the tracking one, so `ui`
    // stays where it was.
    expect(store.migrateOwnership(null, TRACKED)).toEqual({ assigned: 1 });
    expect([ids('A'), ids('')]).toEqual([['p1'], ['p2']]);
    expect(store.load('')?.state.ui).toBe('"legacy"');
    expect(store.load('A')?.state.ui).toBeUndefined();
  });

  it('keeps an unowned project apart when its account already has one of that id', () => {
    seedUnowned('p1');
    // The differing text shows which copy is read afterwards. Moving the unowned p1 would have to
    // overwrite this one, so both are kept, nothing is counted and a warning is logged.
    store.save({ upsert: [{ ...project('p1'), data: '{"id":"p1","team":true}' }] }, 'B');
    expect(store.migrateOwnership('B', TRACKED)).toEqual({ assigned: 0 });
    expect(store.readProject('p1', 'B')).toBe('{"id":"p1","team":true}');
    expect(ids('')).toEqual(['p1']);
    expect(log.messages()).toContain('Project p1 without an owner is kept apart: its account already has a copy.');
  });

  it.each([
    ['when the account has none of its own', null, '"legacy"'],
    ['keeping the account’s own copy', '"mine"', '"mine"'],
  ])('moves a legacy store field to the account signing in, %s', (_, own, expected) => {
    // No projects are seeded, only the store field. It leaves the unowned data in both cases, even
    // when the account's own value wins and the legacy one is not used.
    seedUnowned();
    if (own !== null) store.save({ state: { ui: own } }, 'B');
    store.migrateOwnership('B', TRACKED);
    expect(store.load('B')?.state.ui).toBe(expected);
    expect(store.load('')?.state.ui).toBeUndefined();
  });

  it('warns about a sync state that does not parse and goes on without it', () => {
    seedUnowned('p1');
    store.writeUser(CLOUD_SYNC_KEY, '{not json');
    // With nothing tracked, p1 is treated like any other unowned project and goes to the account
    // signing in.
    expect(store.migrateOwnership('B', TRACKED)).toEqual({ assigned: 1 });
    expect(log.messages()).toContain('Could not read the sync state while assigning the project owners:');
    expect(ids('B')).toEqual(['p1']);
  });

  it('never hands data to an account id under which it could not be kept apart', () => {
    seedUnowned('p1', 'p2');
    // usableOwner answers null for both tracking ids, so p1 and p2 would fall back to the account
    // signing in. ownershipTarget returns that id unchecked, so an id such as 'a.b' has to be
    // ruled out before it gets there.
    store.writeUser(CLOUD_SYNC_KEY, v2({ 'x.y': ['p1'], '': ['p2'] }));
    expect(store.migrateOwnership('a.b', TRACKED)).toEqual({ assigned: 0 });
    expect(ids('')).toEqual(['p1', 'p2']);
  });

  it('writes queued sets under their own owners first', () => {
    // There is no flush before the migration, so this set may still be waiting. Were it written
    // only after the move, the project would end up unowned again.
    store.save({ upsert: [project('queued')] }, '');
    expect(store.migrateOwnership('B', TRACKED)).toEqual({ assigned: 1 });
    expect(ids('B')).toEqual(['queued']);
  });
});
