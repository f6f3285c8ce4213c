import { describe, expect, it } from 'vitest';
import { screenFixture } from '../model/testing/testFixtures';
import type { Screen } from '../model/records';
import { groupSelectionOf, refreshGroupSelection, resolveGroupSelection } from './groupSelection';

const wall = screenFixture({ id: 's_1', name: 'Wall', cols: 10, rows: 2 });
const other = screenFixture({ id: 's_2', name: 'Side', cols: 4, rows: 3 });
const selection = groupSelectionOf([wall, other], wall);

// Each change keeps the selection on the same physical screen, resolved to its new key.
const changes: Array<[string, Screen[], string]> = [
  ['renamed', [{ ...wall, name: 'Main wall' }, other], 'Main wall_10_2'],
  ['resized', [{ ...wall, cols: 12, origCols: 12 }, other], 'Wall_12_2'],
  [
    'cut into two pieces',
    [
      { ...wall, cols: 5, origCols: 10, origRows: 2 },
      { ...wall, id: 's_3', cols: 5, colOffset: 5, origCols: 10, origRows: 2 },
      other,
    ],
    'Wall_10_2',
  ],
  // A merge replaces the screen by a merged part that keeps its id.
  ['merged', [{ ...wall, id: 's_1', stageX: 0 }, other], 'Wall_10_2'],
];

describe('a group selection survives', () => {
  it.each(changes)('being %s', (_what, screens, key) => {
    expect(resolveGroupSelection(screens, selection)).toBe(key);
    const refreshed = refreshGroupSelection(screens, selection);
    expect(refreshed.groupKey).toBe(key);
    expect(refreshed.pieceIds).toContain('s_1');
  });

  it('lists the pieces by row, then column offset, and keeps the same object when nothing changed', () => {
    const pieces = [
      { ...wall, id: 'b', cols: 5, colOffset: 5, origCols: 10 },
      { ...wall, id: 'a', cols: 5, origCols: 10 },
    ];
    const sel = groupSelectionOf(pieces, pieces[0]);
    expect(sel.pieceIds).toEqual(['a', 'b']);
    expect(refreshGroupSelection(pieces, sel)).toBe(sel);
  });

  it('falls back to the key when every piece id is gone, and gives up when the key is gone too', () => {
    const replaced = [{ ...wall, id: 's_9' }];
    expect(resolveGroupSelection(replaced, selection)).toBe('Wall_10_2');
    expect(resolveGroupSelection([other], selection)).toBeNull();
    expect(refreshGroupSelection([other], selection)).toBe(selection);
  });
});
