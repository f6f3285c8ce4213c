/*
 * Exercises the module-wide nesting counter through its visible effects; the tests share that
 * counter, so each must leave the scope closed for the next.
 */
import { describe, expect, it } from 'vitest';
import { inRemoteLibrarySave, isRemoteLibrarySave, markRemoteLibrarySave, runAsRemoteLibrarySave } from './remoteLibrarySave';

describe('the remote-library-save scope', () => {
  it('stays open through a nested call until the outer call ends', () => {
    const seen: boolean[] = [];
    const answer = runAsRemoteLibrarySave(() => {
      runAsRemoteLibrarySave(() => seen.push(inRemoteLibrarySave()));
      // The inner call takes the depth from 1 to 2 and back to 1, so this still reads true; a
      // plain on/off flag would read false.
      seen.push(inRemoteLibrarySave());
      return 7;
    });
    expect(answer).toBe(7);
    expect(seen).toEqual([true, true]);
    expect(inRemoteLibrarySave()).toBe(false);
  });

  it('closes when the change throws, and the exception passes on', () => {
    expect(() =>
      runAsRemoteLibrarySave(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // Without the decrement in `finally`, the depth would stay at 1 after the throw.
    expect(inRemoteLibrarySave()).toBe(false);
  });

  it('marks a copy inside the scope only, and the mark never reaches the serialised form', () => {
    const state = { customModules: [] };
    expect(markRemoteLibrarySave(state)).toBe(state);
    const [marked, skipped] = runAsRemoteLibrarySave(() => [markRemoteLibrarySave(state), markRemoteLibrarySave(state, true)]);
    expect(skipped).toBe(state);
    expect(marked).not.toBe(state);
    expect(isRemoteLibrarySave(marked)).toBe(true);
    expect(isRemoteLibrarySave(state)).toBe(false);
    // The mark is also non-enumerable, so spreading the marked copy would lose it.
    expect(JSON.stringify(marked)).toBe(JSON.stringify(state));
    expect(Object.keys(marked)).toEqual(['customModules']);
  });
});
