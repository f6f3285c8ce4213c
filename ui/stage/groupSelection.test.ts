import { describe, expect, it } from 'vitest';
import { screenFixture } from '../model/testing/testFixtures';
import { groupSelectionOf, refreshGroupSelection, resolveGroupSelection } from './groupSelection';

// A 4 × 2 screen "Wall" cut into two pieces, and another screen.
const left = screenFixture({ id: 's_l', name: 'Wall', cols: 2, rows: 2, origCols: 4, origRows: 2 });
const right = screenFixture({ id: 's_r', name: 'Wall', cols: 2, rows: 2, origCols: 4, origRows: 2, colOffset: 2 });
const other = screenFixture({ id: 's_o', name: 'Side', cols: 1, rows: 1 });

describe('group selection', () => {
  it('lists every piece in row, then column order, with the asked screen first when missing', () => {
    expect(groupSelectionOf([right, other, left], right)).toEqual({ pieceIds: ['s_l', 's_r'], groupKey: 'Wall_4_2' });
    const lone = screenFixture({ id: 's_x', name: 'Wall', cols: 2, rows: 2, origCols: 4, origRows: 2 });
    expect(groupSelectionOf([left], lone).pieceIds).toEqual(['s_x', 's_l']);
  });

  it('follows a rename through a surviving piece id, then falls back to the key, then to nothing', () => {
    const selection = groupSelectionOf([left, right, other], left);
    const renamed = [{ ...left, name: 'Stage' }, { ...right, name: 'Stage' }];
    expect(resolveGroupSelection(renamed, selection)).toBe('Stage_4_2');
    const rebuilt = [screenFixture({ id: 's_new', name: 'Wall', cols: 4, rows: 2 })];
    expect(resolveGroupSelection(rebuilt, selection)).toBe('Wall_4_2');
    expect(resolveGroupSelection([other], selection)).toBeNull();
  });

  it('refresh keeps the same object when nothing changed and rebuilds it after a cut', () => {
    const whole = screenFixture({ id: 's_l', name: 'Wall', cols: 4, rows: 2 });
    const selection = groupSelectionOf([whole], whole);
    expect(refreshGroupSelection([whole, other], selection)).toBe(selection);
    expect(refreshGroupSelection([left, right], selection)).toEqual({ pieceIds: ['s_l', 's_r'], groupKey: 'Wall_4_2' });
    expect(refreshGroupSelection([other], selection)).toBe(selection);
  });
});
