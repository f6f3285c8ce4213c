/*
 * Checks the three-way merge and the JSON comparison under it. Cases start from one base project,
 * and the two edited copies play the stored (remote) and the caller's (local) version. One table
 * covers merges that succeed, with the conflicts they record, and a second covers changes of shape
 * that stop the merge at a path. The last two tests look at path escaping and at equality.
 */
import { describe, expect, it } from 'vitest';
import { mergeProjects, sameJson } from './merge';

/**
 * Stamps compare as text. The leading digits have a fixed width and already differ, so LATE sorts
 * after EARLY whatever the suffix says.
 */
const EARLY = '001700000000000:00000:aaaa';
const LATE = '001700000001000:00000:bbbb';

/**
 * tags is a plain list and is merged as one value, while every entry of screens has an id, so
 * those are matched and merged field by field.
 */
const base = { name: 'Show', notes: 'n', tags: ['a'], screens: [{ id: 's1', w: 1, h: 1 }, { id: 's2', w: 2, h: 2 }], cad: { file: 'x' } };
/**
 * Works on a deep copy, so no case can alter base for the next. The callback's return value is
 * ignored, which lets a bare assignment, push or splice serve as the edit.
 */
const edit = (change: (copy: any) => void) => {
  const copy = structuredClone(base);
  change(copy);
  return copy;
};

describe('three-way merge of projects', () => {
  // Columns: name, remote copy, local copy, local stamp, merged project, conflicts.
  it.each([
    ['disjoint edits of a field and a listed record', edit((p) => (p.name = 'Show 2')), edit((p) => (p.screens[1].w = 5)), LATE, edit((p) => ((p.name = 'Show 2'), (p.screens[1].w = 5))), []],
    ['two fields of one listed record', edit((p) => (p.screens[0].w = 7)), edit((p) => (p.screens[0].h = 9)), LATE, edit((p) => ((p.screens[0].w = 7), (p.screens[0].h = 9))), []],
    ['records added on both sides', edit((p) => p.screens.push({ id: 's3', w: 3 })), edit((p) => p.screens.push({ id: 's4', w: 4 })), EARLY, edit((p) => p.screens.push({ id: 's3', w: 3 }, { id: 's4', w: 4 })), []],
    ['the same change on both sides', edit((p) => (p.notes = 'm')), edit((p) => (p.notes = 'm')), EARLY, edit((p) => (p.notes = 'm')), []],
    ['a key removed on one side', edit((p) => delete p.cad), edit((p) => (p.name = 'Other')), EARLY, edit((p) => ((p.name = 'Other'), delete p.cad)), []],
    ['a listed record removed on one side, another edited', edit((p) => p.screens.splice(0, 1)), edit((p) => (p.screens[1].h = 8)), EARLY, { ...base, screens: [{ id: 's2', w: 2, h: 8 }] }, []],
    ['one field on both sides, the local copy later', edit((p) => (p.name = 'Remote')), edit((p) => (p.name = 'Local')), LATE, edit((p) => (p.name = 'Local')), [{ path: '/name', local_value: 'Local', remote_value: 'Remote', winner: 'local' }]],
    ['one field on both sides, the stored copy later', edit((p) => (p.name = 'Remote')), edit((p) => (p.name = 'Local')), EARLY, edit((p) => (p.name = 'Remote')), [{ path: '/name', local_value: 'Local', remote_value: 'Remote', winner: 'remote' }]],
    ['a plain list changed on both sides', edit((p) => p.tags.push('r')), edit((p) => p.tags.push('l')), LATE, edit((p) => p.tags.push('l')), [{ path: '/tags', local_value: ['a', 'l'], remote_value: ['a', 'r'], winner: 'local' }]],
    ['a listed record deleted against its edit, the edit later', edit((p) => p.screens.splice(0, 1)), edit((p) => (p.screens[0].w = 4)), LATE, edit((p) => (p.screens[0].w = 4)), [{ path: '/screens/s1', local_value: { id: 's1', w: 4, h: 1 }, remote_value: null, winner: 'local' }]],
    ['a listed record deleted against its edit, the delete later', edit((p) => p.screens.splice(0, 1)), edit((p) => (p.screens[0].w = 4)), EARLY, { ...base, screens: [base.screens[1]] }, [{ path: '/screens/s1', local_value: { id: 's1', w: 4, h: 1 }, remote_value: null, winner: 'remote' }]],
  ])('%s', (_, remote, local, localHlc, merged, conflicts) => {
    // The remote copy gets the opposite stamp, so the two never tie. A row with LATE makes the
    // local side win each conflict, and one with EARLY the remote side.
    const result = mergeProjects(base, remote, local, localHlc, localHlc === LATE ? EARLY : LATE);
    expect(result).toEqual({ ok: true, value: merged, conflicts });
  });

  // Columns: name, remote copy, local copy, path of the clash. Both sides must differ from base,
  // or the changed side would simply be taken. The last row clashes at the root, whose empty path
  // is reported as /.
  it.each([
    ['a record turned into a list against an edit inside it', edit((p) => (p.cad = ['x'])), edit((p) => (p.cad.file = 'y')), '/cad'],
    ['a list turned into a value against a record added to it', edit((p) => (p.screens = null)), edit((p) => p.screens.push({ id: 's9' })), '/screens'],
    ['the whole project replaced by a list', ['x'], edit((p) => (p.name = 'y')), '/'],
  ])('%s cannot be merged', (_, remote, local, path) => {
    expect(mergeProjects(base, remote, local, LATE, EARLY)).toEqual({ ok: false, path });
  });

  it('paths escape slashes in keys and ids', () => {
    // All three values of v differ, which forces a conflict inside the record. Its id a/b appears
    // as a~1b, so the slash is not read as another level of the path.
    const result = mergeProjects({ list: [{ id: 'a/b', v: 1 }] }, { list: [{ id: 'a/b', v: 2 }] }, { list: [{ id: 'a/b', v: 3 }] }, LATE, EARLY);
    expect(result.ok && result.conflicts[0].path).toBe('/list/a~1b/v');
  });

  it('compares JSON regardless of key order', () => {
    // Key order is ignored at every depth, but an extra key or a different order of list entries
    // makes the values unequal.
    expect(sameJson({ a: 1, b: [1, { c: 2, d: 3 }] }, { b: [1, { d: 3, c: 2 }], a: 1 })).toBe(true);
    expect(sameJson({ a: 1 }, { a: 1, b: 2 })).toBe(false);
    expect(sameJson([1, 2], [2, 1])).toBe(false);
  });
});
