/*
 * Calls `addBomItem` directly against the real project store, without rendering the page. It
 * checks the refusal without an active project, and the stored item together with the gesture
 * calls around it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { selectActiveProject } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { registerEditGesture } from '../../persistence/editGesture';
import { packListProject } from './testing/packListFixture';
import { addBomItem } from './PackListView';

// Drops the recording gesture handlers, which are registered globally and would otherwise stay for
// later tests.
afterEach(() => registerEditGesture(null));

describe('adding an own item', () => {
  it('adds nothing without an active project', () => {
    useProjectStore.setState({ projects: [packListProject()], activeProjectId: null });
    expect(addBomItem('av')).toBeNull();
    // Read by position, since no project is active; the fixture starts with three items.
    expect(useProjectStore.getState().projects[0].bom).toHaveLength(3);
  });

  it('stores an empty item of the section in one gesture and answers its id', () => {
    useProjectStore.setState({ projects: [packListProject()], activeProjectId: 'p_pack' });
    const calls: string[] = [];
    registerEditGesture({ beginGesture: () => calls.push('begin'), endGesture: () => calls.push('end') });
    const id = addBomItem('signal', 'Stk');
    const bom = selectActiveProject(useProjectStore.getState())!.bom;
    expect(bom.at(-1)).toEqual({ id, category: 'signal', name: '', quantity: 1, unit: 'Stk' });
    expect(id).toMatch(/^b_/);
    // Exactly one pair, in this order, is what makes the addition a single gesture.
    expect(calls).toEqual(['begin', 'end']);
  });
});
