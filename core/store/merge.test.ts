/*
 * Runs the merge functions on pairs of change sets and compares each result with the one set that
 * should stand for applying both in turn. The three helpers build the smallest rows that merging
 * accepts, and two tables of labelled cases carry them through mergeChanges and
 * mergeHistoryChanges. Separate tests cover what a table row shows badly: inputs left untouched,
 * odd field names, absent input, and a longer save-point merge. No store or disk takes part, so
 * the cases may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Changes, HistoryRow, ProjectRow } from '../../ui/shared/storeContract';
import { mergeChanges, mergeHistoryChanges, mergeSavePointChanges } from './merge';

/**
 * The default text is derived from the id, so two calls with the same id give equal rows. Pass
 * another text, as in row('a', 'v2'), when a case must show which of two versions survived.
 */
const row = (id: string, data = `{"id":"${id}"}`): ProjectRow => ({ id, name: id, updatedAt: null, data });
/**
 * The stack has to be one that isHistoryRow accepts, because merging skips other rows without an
 * error and a case would then lose its step.
 */
const step = (projectId: string, seq: number, snapshot = 's'): HistoryRow => ({ projectId, seq, stack: 'past', snapshot });
/**
 * The explicit null matters: merging rebuilds each put with `recover ?? null`, so an expected row
 * without the field would not equal the result.
 */
const sp = (projectId: string, saved = 'S') => ({ projectId, saved, recover: null });

describe('merging two change sets', () => {
  // Each entry holds the label, the earlier set, the later set and the merged set. Parts that end
  // up empty are left out of the expectation because build() omits them: in the case of the save
  // point removed and then put again, the put cancels the removal, and `savePoints` has no
  // `remove` list at all.
  it.each<[string, Changes, Changes, Changes]>([
    ['an upsert, then its removal, writes no row', { upsert: [row('p')] }, { remove: ['p'] }, { remove: ['p'] }],
    [
      'a removal, then an upsert, removes first and writes anew',
      { remove: ['p'] },
      { upsert: [row('p')] },
      { remove: ['p'], upsert: [row('p')] },
    ],
    [
      'a replaced row keeps its place, a new one goes last',
      { upsert: [row('a'), row('b')] },
      { upsert: [row('c'), row('a', 'v2')] },
      { upsert: [row('a', 'v2'), row('b'), row('c')] },
    ],
    [
      'a row removed and upserted again goes last',
      { upsert: [row('a'), row('b')] },
      { remove: ['a'], upsert: [row('a', 'v2')] },
      { remove: ['a'], upsert: [row('b'), row('a', 'v2')] },
    ],
    [
      'a save point queued for a project that is then removed is not written',
      { savePoints: { put: [sp('p'), sp('q')] } },
      { remove: ['p'] },
      { remove: ['p'], savePoints: { put: [sp('q')] } },
    ],
    [
      'a save point removed, then put again, is put',
      { savePoints: { remove: ['p'] } },
      { savePoints: { put: [sp('p', 'new')] } },
      { savePoints: { put: [sp('p', 'new')] } },
    ],
    [
      'undo steps of a project that is then dropped are forgotten',
      { history: { upsert: [step('p', 1), step('q', 1)], remove: [{ projectId: 'p', seq: 0 }] } },
      { history: { drop: ['p'] } },
      { history: { drop: ['p'], upsert: [step('q', 1)] } },
    ],
    [
      'store fields of both sets, the later text winning',
      { state: { a: '1', b: '1' } },
      { state: { b: '2', c: '2' } },
      { state: { a: '1', b: '2', c: '2' } },
    ],
    ["the later order and version, else the earlier's", { order: ['a', 'b'], version: 1 }, { state: { x: '1' } }, { order: ['a', 'b'], version: 1, state: { x: '1' } }],
    ['a later order replaces the earlier', { order: ['a', 'b'] }, { order: ['b', 'a'], version: 2 }, { order: ['b', 'a'], version: 2 }],
    ['an empty later order places nothing and keeps the earlier', { order: ['a', 'b'] }, { order: [] }, { order: ['a', 'b'] }],
    [
      'a clear drops everything pending before it',
      { upsert: [row('a')], state: { x: '1' }, history: { upsert: [step('a', 1)] }, version: 1 },
      { clear: true, state: { y: '2' }, libraryBefore: { customModules: '[]' }, libraryRemote: true },
      { clear: true, state: { y: '2' }, libraryBefore: { customModules: '[]' }, libraryRemote: true },
    ],
    [
      'a set after a pending clear keeps the clear at its head',
      { clear: true, libraryBefore: { customModules: '[]' } },
      { upsert: [row('a')], libraryBefore: { customDevices: '[]' } },
      { clear: true, upsert: [row('a')] },
    ],
    ['the library texts of an ordinary set are not carried', { libraryBefore: { linkedModules: '[]' } }, { state: { a: '1' } }, { state: { a: '1' } }],
  ])('%s', (_label, base, next, merged) => {
    // toEqual compares arrays in order, so the places of upserted rows are checked along with
    // their texts. It does not compare prototypes, which lets the prototype-less state object from
    // build() match a plain literal.
    expect(mergeChanges(base, next)).toEqual(merged);
  });

  it('leaves its inputs as they were', () => {
    // The second set reaches into each of these three parts: removing 'a' deletes both its pending
    // upsert and its queued save point, and the state field 'a' gets a new text. A merge working
    // on the caller's own arrays or objects would show up here.
    const base: Changes = { upsert: [row('a')], state: { a: '1' }, savePoints: { put: [sp('a')] } };
    // The deep copy must be taken before the merge; a second reference to the same object would
    // change along with it and prove nothing.
    const copy = structuredClone(base);
    mergeChanges(base, { remove: ['a'], state: { a: '2' } });
    expect(base).toEqual(copy);
  });

  it('keeps a store field named like an object member as an ordinary field', () => {
    // JSON.parse creates `__proto__` as an own field, whereas writing it in an object literal
    // would set the prototype instead and leave nothing to merge.
    const next = JSON.parse('{"state":{"__proto__":"1","constructor":"2"}}') as Changes;
    const merged = mergeChanges({}, next);
    // Object.entries lists own fields only, so both names must have survived as plain keys. That
    // depends on build() filling an object without a prototype: on an ordinary object, assigning a
    // text to `__proto__` is silently ignored.
    expect(Object.entries(merged.state ?? {})).toEqual([
      ['__proto__', '1'],
      ['constructor', '2'],
    ]);
  });
});

describe('merging undo-history writes', () => {
  it('is absent when both are', () => {
    // Undefined comes back only when neither side is an object. One object is enough to get a
    // result, even an empty one.
    expect(mergeHistoryChanges(undefined, undefined)).toBeUndefined();
    expect(mergeSavePointChanges(undefined, null)).toBeUndefined();
  });

  it.each([
    ['a step removed, then upserted, is upserted', { remove: [{ projectId: 'p', seq: 1 }] }, { upsert: [step('p', 1)] }, { upsert: [step('p', 1)] }],
    ['a step upserted, then removed, is removed', { upsert: [step('p', 1)] }, { remove: [{ projectId: 'p', seq: 1 }] }, { remove: [{ projectId: 'p', seq: 1 }] }],
    [
      'a step upserted twice keeps its place with the later text',
      { upsert: [step('p', 1), step('p', 2)] },
      { upsert: [step('p', 1, 'later')] },
      { upsert: [step('p', 1, 'later'), step('p', 2)] },
    ],
    [
      'a drop forgets earlier steps of that project only, later ones stay',
      { upsert: [step('p', 1), step('q', 1)], remove: [{ projectId: 'p', seq: 5 }] },
      { drop: ['p'], upsert: [step('p', 9)] },
      { drop: ['p'], upsert: [step('q', 1), step('p', 9)] },
    ],
    [
      'a malformed step does not cancel a removal',
      { remove: [{ projectId: 'p', seq: 1 }] },
      { upsert: [{ projectId: 'p', seq: 1, stack: 'sideways', snapshot: 's' } as never] },
      { remove: [{ projectId: 'p', seq: 1 }] },
    ],
    [
      'project ids that differ only after a zero character stay apart',
      { upsert: [step('p\u00001', 1)] },
      { remove: [{ projectId: 'p', seq: 1 }] },
      { upsert: [step('p\u00001', 1)], remove: [{ projectId: 'p', seq: 1 }] },
    ],
  ])('%s', (_label, base, next, merged) => {
    expect(mergeHistoryChanges(base, next)).toEqual(merged);
  });

  it('lets the latest word per project win for save points', () => {
    // Traced through: the first set leaves puts a and b and the removal of c. Removing a moves it
    // to the removals, putting c cancels its removal and appends it, and putting b again replaces
    // its text in place. That gives the puts b, c and the removal a.
    expect(
      mergeSavePointChanges({ put: [sp('a'), sp('b')], remove: ['c'] }, { remove: ['a'], put: [sp('c', 'C'), sp('b', 'B')] }),
    ).toEqual({ put: [sp('b', 'B'), sp('c', 'C')], remove: ['a'] });
  });
});
