/*
 * Checks that a selection of a whole screen, held as piece ids plus a group key, still finds its
 * screen after the project changes. `groupSelectionOf` builds the selection,
 * `resolveGroupSelection` finds the current key for it, and `refreshGroupSelection` brings it up
 * to date. The first part tests each rule alone, the second runs several edits through resolve and
 * refresh together.
 */
import { describe, expect, it } from 'vitest';
import type { Screen } from '../model/records';
import { screenFixture } from '../model/testing/testFixtures';
import { groupSelectionOf, refreshGroupSelection, resolveGroupSelection } from './groupSelection';

// A 4 × 2 screen "Wall" cut into two pieces, and another screen.
const left = screenFixture({ id: 's_l', name: 'Wall', cols: 2, rows: 2, origCols: 4, origRows: 2 });
/**
 * Both pieces carry the uncut size 4 × 2, which the key is made of, so they share `Wall_4_2`. The
 * column offset of 2 sorts this piece after the left one.
 */
const right = screenFixture({ id: 's_r', name: 'Wall', cols: 2, rows: 2, origCols: 4, origRows: 2, colOffset: 2 });
const other = screenFixture({ id: 's_o', name: 'Side', cols: 1, rows: 1 });

describe('group selection', () => {
  it('lists every piece in row, then column order, with the asked screen first when missing', () => {
    expect(groupSelectionOf([right, other, left], right)).toEqual({ pieceIds: ['s_l', 's_r'], groupKey: 'Wall_4_2' });
    // In the same group but absent from the list passed in, so it has to be put in front and not
    // sorted among the others.
    const lone = screenFixture({ id: 's_x', name: 'Wall', cols: 2, rows: 2, origCols: 4, origRows: 2 });
    expect(groupSelectionOf([left], lone).pieceIds).toEqual(['s_x', 's_l']);
  });

  it('follows a rename through a surviving piece id, then falls back to the key, then to nothing', () => {
    const selection = groupSelectionOf([left, right, other], left);
    // The ids stay while the name changes, so the old key `Wall_4_2` matches nothing and the ids
    // must lead to the new one.
    const renamed = [{ ...left, name: 'Stage' }, { ...right, name: 'Stage' }];
    expect(resolveGroupSelection(renamed, selection)).toBe('Stage_4_2');
    // The reverse case: the id is new, but an uncut 4 × 2 screen named Wall has the same key as
    // the two pieces had.
    const rebuilt = [screenFixture({ id: 's_new', name: 'Wall', cols: 4, rows: 2 })];
    expect(resolveGroupSelection(rebuilt, selection)).toBe('Wall_4_2');
    expect(resolveGroupSelection([other], selection)).toBeNull();
  });

  it('refresh keeps the same object when nothing changed and rebuilds it after a cut', () => {
    const whole = screenFixture({ id: 's_l', name: 'Wall', cols: 4, rows: 2 });
    const selection = groupSelectionOf([whole], whole);
    // Identity matters here: an unchanged selection must come back as the same object, so that
    // holders comparing by reference see no change.
    expect(refreshGroupSelection([whole, other], selection)).toBe(selection);
    // The left piece kept the id `s_l` and the key is the same as before the cut, so the added
    // `s_r` is what calls for a new object.
    expect(refreshGroupSelection([left, right], selection)).toEqual({ pieceIds: ['s_l', 's_r'], groupKey: 'Wall_4_2' });
    // When nothing matches, the selection is returned as it was and not emptied.
    expect(refreshGroupSelection([other], selection)).toBe(selection);
  });
});

const wall = screenFixture({ id: 's_1', name: 'Wall', cols: 10, rows: 2 });
const side = screenFixture({ id: 's_2', name: 'Side', cols: 4, rows: 3 });
/**
 * Made once from the unchanged screens and shared by the cases below, each of which resolves it
 * against its own edited list.
 */
const selection = groupSelectionOf([wall, side], wall);

// Each change keeps the selection on the same physical screen, resolved to its new key.
const changes: Array<[string, Screen[], string]> = [
  ['renamed', [{ ...wall, name: 'Main wall' }, side], 'Main wall_10_2'],
  ['resized', [{ ...wall, cols: 12, origCols: 12 }, side], 'Wall_12_2'],
  [
    'cut into two pieces',
    [
      { ...wall, cols: 5, origCols: 10, origRows: 2 },
      { ...wall, id: 's_3', cols: 5, colOffset: 5, origCols: 10, origRows: 2 },
      side,
    ],
    'Wall_10_2',
  ],
  // A merge replaces the screen by a merged part that keeps its id.
  ['merged', [{ ...wall, id: 's_1', stageX: 0 }, side], 'Wall_10_2'],
];

describe('a group selection survives', () => {
  it.each(changes)('being %s', (_what, screens, key) => {
    expect(resolveGroupSelection(screens, selection)).toBe(key);
    const refreshed = refreshGroupSelection(screens, selection);
    expect(refreshed.groupKey).toBe(key);
    // Containment and not equality, because the cut adds `s_3` beside the piece that kept its id.
    expect(refreshed.pieceIds).toContain('s_1');
  });
});
