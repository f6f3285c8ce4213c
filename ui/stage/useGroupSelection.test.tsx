// @vitest-environment jsdom
import { act, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Screen } from '../model/records';
import { screenFixture } from '../model/testing/testFixtures';
import { cleanup, render } from '../shared/testing/render';
import { useGroupSelection, type GroupKeySetter } from './groupSelection';

afterEach(cleanup);

/**
 * The group keys expected below are made of name, columns and rows: Wall with 10 by 2 gives
 * "Wall_10_2".
 */
const wall = screenFixture({ id: 's_1', name: 'Wall', cols: 10, rows: 2, stageX: 0 });
const side = screenFixture({ id: 's_2', name: 'Side', cols: 4, rows: 3, stageX: 900 });

describe('the selected group keys', () => {
  it('keep their identity while screens only move, and follow a rename', () => {
    let screens: Screen[] = [wall, side];
    const seen: Array<ReadonlySet<string>> = [];
    let setKeys: GroupKeySetter = () => {};
    // Records the set returned by each render, so the test can compare identity between renders
    // and not only content.
    function Probe(): ReactElement | null {
      const [keys, set] = useGroupSelection(screens, () => screens);
      seen.push(keys);
      setKeys = set;
      return null;
    }
    const view = render(<Probe />);
    act(() => setKeys(new Set(['Wall_10_2'])));
    const chosen = seen[seen.length - 1];
    expect([...chosen]).toEqual(['Wall_10_2']);

    // A new record with another stageX leaves name and size alone, so toBe demands the very same
    // set.
    screens = [{ ...wall, stageX: 40 }, side];
    view.rerender(<Probe />);
    expect(seen[seen.length - 1]).toBe(chosen);

    // The id s_1 stays while the name changes, so the selection must now read "Stage_10_2" without
    // anyone calling the setter.
    screens = [{ ...wall, name: 'Stage' }, side];
    view.rerender(<Probe />);
    expect([...seen[seen.length - 1]]).toEqual(['Stage_10_2']);
  });
});
