/*
 * Exercises the store's reads and change sets against a real SQL database made anew for each test,
 * so the table's own constraints take part. Most tests write through applyChanges, then compare
 * what the read functions answer for an owner with the rows left in the tables. The two views are
 * checked separately because a read may hide a row that is still stored. Owners share the same
 * tables and are told apart by the owner column or, in app_state, by a part of the key; much of
 * the suite checks that this separation holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Changes, ProjectRow } from '../../ui/shared/storeContract';
import { StoreInputError } from './keys';
import type { Connection } from './schema';
import {
  applyChanges,
  listProjectIds,
  readHistory,
  readProjectData,
  readState,
  readUserValue,
  writeUserValue,
} from './state';
import { dumpRows, memoryDb } from './testing/support';

let db: Connection;
beforeEach(() => {
  db = memoryDb();
});
afterEach(() => db.close());

/**
 * The name and data derive from the id, so an expected value can be written out by hand; extra is
 * spread last and overrides any of them.
 */
const row = (id: string, extra: Partial<ProjectRow> = {}): ProjectRow => ({ id, name: id.toUpperCase(), data: `{"id":"${id}"}`, ...extra });
/**
 * Gives undefined, not an empty list, when readState answers null, so an owner with an empty store
 * and a store never saved stay distinguishable.
 */
const ids = (owner = '') => readState(db, owner)?.projects.map((p) => p.id);
const appKeys = () => (db.prepare('SELECT key FROM app_state ORDER BY key').pluck().all() as string[]);
/**
 * The snapshot carries the seq, so comparing whole steps also shows that no snapshot ended up
 * under another number.
 */
const step = (projectId: string, seq: number, stack: 'past' | 'future' = 'past') => ({ projectId, seq, stack, snapshot: `{"s":${seq}}` });

describe('reading one owner', () => {
  it('answers null when nothing was ever saved', () => {
    expect(readState(db)).toBeNull();
    expect(readState(db, 'u1')).toBeNull();
  });

  it('answers the shared version and nothing else for an owner without rows', () => {
    applyChanges(db, { upsert: [row('p1')], order: ['p1'], state: { ui: '{}' }, version: 1 }, 'u1');
    // The version is stored once for all owners. After u1 saved, u2 therefore gets an object with
    // version 1 and empty contents instead of null.
    expect(readState(db, 'u2')).toEqual({ version: 1, state: {}, projects: [] });
    expect(readState(db, 'u1')).toEqual({ version: 1, state: { ui: '{}' }, projects: [{ id: 'p1', data: '{"id":"p1"}' }] });
  });

  it('keeps store fields of each owner under their own keys', () => {
    applyChanges(db, { state: { ui: '"mine"' } }, 'u1');
    applyChanges(db, { state: { ui: '"nobody"' } }, '');
    expect(appKeys()).toEqual(['state.u1.ui', 'state.ui']);
    expect(readState(db, 'u1')?.state).toEqual({ ui: '"mine"' });
    expect(readState(db, '')?.state).toEqual({ ui: '"nobody"' });
    // The owner "u" is the beginning of both "u1" and the field name "ui". Null here shows that a
    // key has to match the whole owner id, up to the point after it.
    expect(readState(db, 'u')).toBeNull();
  });

  it.each([
    ['a number', '3', 3],
    ['a text that is no JSON', 'three', 0],
    ['a value that is not finite', '"x"', 0],
  ])('takes a stored version that is %s as %s', (_label, text, version) => {
    // Inserted directly, since applyChanges drops a version that is no number and so could not put
    // such text into the table.
    db.prepare("INSERT INTO app_state VALUES ('persist.version', ?)").run(text);
    expect(readState(db)).toEqual({ version, state: {}, projects: [] });
  });

  it('lists save points sorted by project id and deletes those whose project is gone', () => {
    applyChanges(db, {
      upsert: [row('b'), row('a')],
      savePoints: { put: [{ projectId: 'b', saved: 'B', recover: 'R' }, { projectId: 'a', saved: 'A', recover: null }] },
    });
    // A save point without a project is accepted on writing and raises no error; it is gone by the
    // time the table is looked at below.
    applyChanges(db, { savePoints: { put: [{ projectId: 'gone', saved: 'G', recover: null }] } });
    // The same id, this time with a project, under another owner: the search for orphans has to
    // compare owner and id together, or this project would keep the unowned save point alive.
    applyChanges(db, { upsert: [row('gone')], savePoints: { put: [{ projectId: 'gone', saved: 'G', recover: null }] } }, 'u1');
    expect(readState(db)?.savePoints).toEqual([
      { projectId: 'a', saved: 'A', recover: null },
      { projectId: 'b', saved: 'B', recover: 'R' },
    ]);
    // Only the unowned orphan goes: owner u1 does have a project "gone".
    expect(db.prepare('SELECT owner, project_id FROM save_points ORDER BY owner, project_id').all()).toEqual([
      { owner: '', project_id: 'a' },
      { owner: '', project_id: 'b' },
      { owner: 'u1', project_id: 'gone' },
    ]);
  });
});

describe('applying a change set', () => {
  it('places new projects at the end in list order and keeps the place of a replaced one', () => {
    applyChanges(db, { upsert: [row('a'), row('b')] });
    // The replaced "a" stands between new projects but uses up no place: it stays at 0, while c, d
    // and e get 2, 3 and 4 without a gap.
    applyChanges(db, { upsert: [row('c'), row('a', { data: '{"v":2}' }), row('d'), row('e')] });
    expect(ids()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(readProjectData(db, 'a')).toBe('{"v":2}');
    expect(db.prepare('SELECT position FROM projects ORDER BY position').pluck().all()).toEqual([0, 1, 2, 3, 4]);
  });

  it('removes and re-adds a project in one set: at the end, without its old steps and save point', () => {
    applyChanges(db, {
      upsert: [row('a'), row('b')],
      history: { upsert: [step('a', 1)] },
      savePoints: { put: [{ projectId: 'a', saved: 'S', recover: null }] },
    });
    // Removal has to run before the upsert. The other way round, "a" would first be replaced at
    // place 0 and then deleted, along with its new data.
    applyChanges(db, { remove: ['a'], upsert: [row('a', { data: 'new' })] });
    expect(ids()).toEqual(['b', 'a']);
    expect(readProjectData(db, 'a')).toBe('new');
    expect(readHistory(db)).toEqual([]);
    expect(readState(db)?.savePoints).toBeUndefined();
  });

  it('writes undo steps before removals: steps added with their project removal are gone', () => {
    applyChanges(db, { upsert: [row('a')] });
    applyChanges(db, { history: { upsert: [step('a', 1)] }, remove: ['a'] });
    // Counts in the table itself, because readHistory answering an empty list would not prove that
    // the row was deleted.
    expect(db.prepare('SELECT count(*) FROM history').pluck().get()).toBe(0);
  });

  it('writes a new project save point after its project', () => {
    applyChanges(db, { upsert: [row('a')], savePoints: { put: [{ projectId: 'a', saved: 'S', recover: null }] } });
    expect(readState(db)?.savePoints).toEqual([{ projectId: 'a', saved: 'S', recover: null }]);
  });

  it('leaves a project an order omits at its place, ties read by time then id', () => {
    applyChanges(db, {
      upsert: [row('a', { updatedAt: '2024-03-01' }), row('b', { updatedAt: '2024-02-01' }), row('c'), row('d')],
    });
    // a, b, c, d at 0..3; the order puts d at 0 and c at 1 and leaves a at 0 and b at 1.
    applyChanges(db, { order: ['d', 'c', 'missing'] });
    // Ties: a null time sorts first, then by time, then by id.
    expect(ids()).toEqual(['d', 'a', 'c', 'b']);
    // The id "missing" in the order is ignored: it creates no project, and the four existing ones
    // remain.
    expect(listProjectIds(db, 'u1')).toEqual([]);
    expect(listProjectIds(db).sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('skips malformed undo steps and save points and writes the rest', () => {
    // Each bad step breaks one rule: seq must be whole, stack one of two words, snapshot a text.
    // The stack "other" has to be filtered out beforehand, since the table's CHECK would raise an
    // error and cost the whole set. A save point without recover is valid and is stored with null.
    applyChanges(db, {
      upsert: [row('a')],
      history: {
        upsert: [
          step('a', 1),
          { projectId: 'a', seq: 1.5, stack: 'past', snapshot: '{}' },
          { projectId: 'a', seq: 2, stack: 'other', snapshot: '{}' },
          { projectId: 'a', seq: 3, stack: 'past', snapshot: 7 },
          null,
        ] as never,
      },
      savePoints: { put: [{ projectId: 'a', saved: 5 }, { projectId: 'a', saved: 'ok' }] as never },
      state: { ui: '1' },
    });
    expect(readHistory(db)).toEqual([step('a', 1)]);
    expect(readState(db)).toMatchObject({ state: { ui: '1' }, savePoints: [{ projectId: 'a', saved: 'ok', recover: null }] });
  });

  it('turns other members into text rather than refusing them', () => {
    // A numeric id and a state value become text, a name that is no text becomes empty, and a time
    // that is no text becomes null. Entries or members of the wrong shape are passed over, so the
    // text '2' leaves no persist.version row.
    applyChanges(db, {
      upsert: [{ id: 7, name: 3, updatedAt: 12, data: { x: 1 } }, 'not a row'] as never,
      state: { n: 5 } as never,
      order: 'a,b' as never,
      remove: { 0: 'x' } as never,
      version: '2' as never,
    });
    expect(db.prepare('SELECT id, name, updated_at, data FROM projects').all()).toEqual([
      { id: '7', name: '', updated_at: null, data: '[object Object]' },
    ]);
    expect(dumpRows(db).app_state).toEqual([{ key: 'state.n', value: '5' }]);
  });

  it('replaces an undo step of the same project and seq, and removes single steps and whole projects', () => {
    applyChanges(db, { upsert: [row('a'), row('b')], history: { upsert: [step('a', 1), step('a', 2), step('b', 1)] } });
    // The stack is not part of the primary key, so writing seq 2 as "future" moves the existing
    // past step instead of adding a second row.
    applyChanges(db, {
      history: { drop: ['b'], remove: [{ projectId: 'a', seq: 1 }], upsert: [{ ...step('a', 2, 'future'), snapshot: 'new' }] },
    });
    expect(readHistory(db)).toEqual([{ projectId: 'a', seq: 2, stack: 'future', snapshot: 'new' }]);
  });

  it('rolls the whole set back on an engine error', () => {
    applyChanges(db, { upsert: [row('a')], state: { ui: 'old' } });
    const before = dumpRows(db);
    // The trigger makes the insert of one key fail in the middle of the set. ABORT by itself
    // undoes just the failing statement, so finding the old rows again proves that a transaction
    // surrounds the whole set.
    db.exec("CREATE TEMP TRIGGER refuse BEFORE INSERT ON main.app_state WHEN NEW.key = 'state.bad' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect(() =>
      applyChanges(db, { remove: ['a'], upsert: [row('b')], state: { ui: 'new', bad: 'x' }, version: 3 }),
    ).toThrow('refused');
    expect(dumpRows(db)).toEqual(before);
  });
});

describe('owners', () => {
  // Gives both owners the same project ids, seq and field name, so a statement that forgets the
  // owner would hit both copies.
  function bothOwners(): void {
    for (const owner of ['a', 'b']) {
      applyChanges(
        db,
        {
          upsert: [row('p'), row('q')],
          state: { ui: `"${owner}"` },
          version: 1,
          history: { upsert: [step('p', 1)] },
          savePoints: { put: [{ projectId: 'p', saved: owner, recover: null }] },
        },
        owner,
      );
    }
  }

  it.each<[string, Changes]>([
    ['a removal', { remove: ['p'] }],
    ['an order', { order: ['q', 'p'] }],
    ['dropped undo steps', { history: { drop: ['p'], remove: [{ projectId: 'p', seq: 1 }] } }],
    ['a removed save point', { savePoints: { remove: ['p'] } }],
    ['a clear', { clear: true }],
  ])("%s of one owner never touches the other owner's copy", (_label, changes) => {
    bothOwners();
    const other = () => dumpRows(db);
    // Reduces a dump to what owner b depends on: rows with its owner, its app_state keys, and the
    // shared version, which must outlast a clear by owner a.
    const rowsOfB = (dump: Record<string, unknown[]>) =>
      Object.fromEntries(
        Object.entries(dump).map(([table, rows]) => [
          table,
          rows.filter((r) => {
            const rec = r as { owner?: string; key?: string };
            return rec.owner === 'b' || rec.key?.startsWith('state.b.') || rec.key === 'persist.version';
          }),
        ]),
      );
    const before = rowsOfB(other());
    applyChanges(db, changes, 'a');
    expect(rowsOfB(other())).toEqual(before);
  });

  it("clears one owner's store; the shared version goes only with the last owner's data", () => {
    bothOwners();
    writeUserValue(db, 'updates.channel', 'beta');
    applyChanges(db, { clear: true }, 'a');
    // Not null, because the version is still there for owner b's sake.
    expect(readState(db, 'a')).toEqual({ version: 1, state: {}, projects: [] });
    expect(appKeys()).toEqual(['persist.version', 'state.b.ui', 'user.updates.channel']);
    applyChanges(db, { clear: true }, 'b');
    expect(appKeys()).toEqual(['user.updates.channel']);
    expect(readState(db, 'b')).toBeNull();
    expect(readUserValue(db, 'updates.channel')).toBe('beta');
  });

  it('keeps the version while an unowned store field is left', () => {
    applyChanges(db, { state: { ui: '1' } }, '');
    applyChanges(db, { upsert: [row('p')], version: 1 }, 'a');
    // The clear runs before the other members of the set, so "fresh" survives it. The version
    // stays because the unowned "state.ui" still counts as data.
    applyChanges(db, { clear: true, state: { fresh: '1' } }, 'a');
    expect(appKeys()).toEqual(['persist.version', 'state.a.fresh', 'state.ui']);
  });

  // The point separates owner and field in a key: owner "a.b" with field "ui" would share
  // "state.a.b.ui" with owner "a" and field "b.ui".
  it('refuses an owner id with a point before anything is written', () => {
    expect(() => applyChanges(db, { upsert: [row('p')], state: { ui: '1' } }, 'a.b')).toThrow(StoreInputError);
    expect(dumpRows(db)).toEqual({ projects: [], history: [], save_points: [], app_state: [] });
  });

  // The same clash from the field's side: unowned "a.ui" would become "state.a.ui", the "ui" of
  // owner a. Unlike a bad owner id, a bad field is left out without refusing the set.
  it.each([
    ['an owner', 'a', 'b.ui'],
    ['no owner', '', 'a.ui'],
  ])('never writes a field name with a point for %s, and writes the rest', (_label, owner, field) => {
    applyChanges(db, { upsert: [row('p')], state: { [field]: '1', ok: '2' } }, owner);
    expect(appKeys()).toEqual([owner === '' ? 'state.ok' : `state.${owner}.ok`]);
    expect(ids(owner)).toEqual(['p']);
  });

  it('refuses an owner id with a point when reading', () => {
    applyChanges(db, { state: { ui: '1' } }, 'a');
    expect(() => readState(db, 'a.')).toThrow(StoreInputError);
    expect(() => readHistory(db, 'x.y')).toThrow(StoreInputError);
  });
});

describe('the undo history', () => {
  it('keeps the newest steps per project and stack and deletes the rest in the database too', () => {
    // With a limit of 200 per project and stack, past steps 1 to 50 go and 51 to 250 stay. The 10
    // future steps and the one of "b" are counted apart, which leaves 200 + 10 + 1 = 211 rows.
    const past = Array.from({ length: 250 }, (_, i) => step('a', i + 1));
    const future = Array.from({ length: 10 }, (_, i) => step('a', 1000 + i, 'future'));
    applyChanges(db, { upsert: [row('a'), row('b')], history: { upsert: [...past, ...future, step('b', 1)] } });
    const rows = readHistory(db);
    expect(rows.filter((r) => r.projectId === 'a' && r.stack === 'past').map((r) => r.seq)).toEqual(
      Array.from({ length: 200 }, (_, i) => i + 51),
    );
    expect(rows.filter((r) => r.stack === 'future')).toHaveLength(10);
    expect(rows.at(-1)).toEqual(step('b', 1));
    expect(db.prepare('SELECT count(*) FROM history').pluck().get()).toBe(211);
  });

  it('deletes steps of projects that are gone, of every owner, and answers only the owner’s', () => {
    // Step 2 is given before step 1 to show that reading sorts by seq. The step of "gone" has no
    // project at all, and u2's step below has none either, since project "a" belongs to u1.
    applyChanges(db, { upsert: [row('a')], history: { upsert: [step('a', 2), step('a', 1), step('gone', 1)] } }, 'u1');
    applyChanges(db, { history: { upsert: [step('a', 1)] } }, 'u2');
    expect(readHistory(db, 'u1')).toEqual([step('a', 1), step('a', 2)]);
    expect(db.prepare('SELECT owner, project_id FROM history ORDER BY seq').all()).toEqual([
      { owner: 'u1', project_id: 'a' },
      { owner: 'u1', project_id: 'a' },
    ]);
  });
});

describe('user values', () => {
  it('stores, replaces and deletes a value outside every owner', () => {
    expect(readUserValue(db, 'k')).toBeNull();
    writeUserValue(db, 'k', 'one');
    writeUserValue(db, 'k', 'two');
    expect(readUserValue(db, 'k')).toBe('two');
    // A user value does not count as saved store data, so the store still reads as never saved.
    expect(readState(db)).toBeNull();
    writeUserValue(db, 'k', null);
    expect(readUserValue(db, 'k')).toBeNull();
    writeUserValue(db, 'k', 'three');
    // Leaving the value out deletes the row just as null does.
    writeUserValue(db, 'k');
    expect(appKeys()).toEqual([]);
  });
});
