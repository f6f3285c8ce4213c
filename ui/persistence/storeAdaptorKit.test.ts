/*
 * Pins down the behaviour the save path relies on: a remote-save scope that nests and ends even
 * after an error, a mark that stays out of the stored text, JSON that does not depend on key
 * order, and the test for change sets with nothing to send.
 */
import { describe, expect, it } from 'vitest';
import { inRemoteLibrarySave, isEmptyPatch, isRemoteLibrarySave, markRemoteLibrarySave, runAsRemoteLibrarySave, stableStringify } from './storeAdaptorKit';

describe('the remote-library-save mark', () => {
  it('stays open through nested calls and closes after a throw', () => {
    const seen: boolean[] = [];
    runAsRemoteLibrarySave(() => {
      runAsRemoteLibrarySave(() => seen.push(inRemoteLibrarySave()));
      seen.push(inRemoteLibrarySave());
    });
    // The throw has to leave the scope closed, or later local edits would count as remote.
    expect(() => runAsRemoteLibrarySave(() => { throw new Error('boom'); })).toThrow('boom');
    seen.push(inRemoteLibrarySave());
    expect(seen).toEqual([true, true, false]);
  });

  it('marks a copy only inside the scope; the mark never reaches JSON', () => {
    const state = { projects: [], customModules: [] };
    expect(markRemoteLibrarySave(state)).toBe(state);
    runAsRemoteLibrarySave(() => {
      expect(markRemoteLibrarySave(state, true)).toBe(state);
      const marked = markRemoteLibrarySave(state);
      // The mark sits on a new object; the original state stays unmarked.
      expect([marked === state, isRemoteLibrarySave(marked), isRemoteLibrarySave(state)]).toEqual([false, true, false]);
      expect(JSON.stringify(marked)).toBe(JSON.stringify(state));
    });
  });
});

describe('store adaptor helpers', () => {
  it('sorts keys at every depth and keeps array order', () => {
    expect(stableStringify({ b: 1, a: { d: [3, { z: 1, y: 2 }], c: null } })).toBe('{"a":{"c":null,"d":[3,{"y":2,"z":1}]},"b":1}');
  });

  it.each([
    [{}, true],
    [{ libraryRemote: true, libraryBefore: { customModules: '[]' } }, true],
    [{ version: 0 }, false],
    [{ remove: [] }, true],
    [{ remove: ['p_1'] }, false],
    [{ clear: true }, false],
  ])('isEmptyPatch(%j) is %s', (changes, empty) => {
    // Version 0 counts as a change because only undefined means absent, while an empty removal
    // list and the library fields alone do not.
    expect(isEmptyPatch(changes)).toBe(empty);
  });
});
