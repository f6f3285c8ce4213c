/*
 * Drives the pack-list actions on a store holding one active project and checks both the resulting
 * list and whether the project counts as changed. The project starts with the earlier time and the
 * clock is fixed, so a real edit shows as the clock's time. Calls that change nothing must hand
 * back the very same project object. The last block checks the factory that makes blank items,
 * which needs no store.
 */
import { describe, expect, it } from 'vitest';
import { newBomItem } from '../bomItems';
import type { BomItem, Project } from '../records';
import { projectFixture } from '../testing/testFixtures';
import { clockTime, createTestStore, earlierTime, useFixedClock } from './testing/storeTestKit';

const old = earlierTime;
const now = clockTime;

useFixedClock();

const item = (id: string, fields: Partial<BomItem> = {}): BomItem => ({ id, category: 'av', name: id, quantity: 1, unit: 'pcs', ...fields });

/**
 * Given fields replace the whole default, so a caller that passes some other field gets no b_1 to
 * b_3 unless it names bom as well.
 */
function storeOf(fields: Partial<Project> = { bom: [item('b_1'), item('b_2'), item('b_3')] }) {
  return createTestStore({ projects: [projectFixture({ id: 'p_1', updatedAt: old, ...fields })], activeProjectId: 'p_1' });
}

const bomIds = (store: ReturnType<typeof storeOf>) => store.getState().projects[0].bom.map((b) => b.id);

describe('pack-list actions', () => {
  it('upsertBomItem replaces an item of the same id in its place', () => {
    const store = storeOf();
    store.getState().upsertBomItem(item('b_2', { name: 'Truss clamps', quantity: 12 }));
    expect(bomIds(store)).toEqual(['b_1', 'b_2', 'b_3']);
    expect(store.getState().projects[0].bom[1]).toMatchObject({ name: 'Truss clamps', quantity: 12 });
    expect(store.getState().projects[0].updatedAt).toBe(now);
  });

  it('upsertBomItem appends a new item, also to a project that has no list', () => {
    const store = storeOf();
    store.getState().upsertBomItem(item('b_9'));
    expect(bomIds(store)).toEqual(['b_1', 'b_2', 'b_3', 'b_9']);
    // The bom key is taken out altogether, not set to an empty list, so the append has to cope
    // with a project that lacks the field.
    const { bom: _none, ...bare } = projectFixture({ id: 'p_1' });
    const empty = createTestStore({ projects: [bare as Project], activeProjectId: 'p_1' });
    empty.getState().upsertBomItem(item('b_1'));
    expect(empty.getState().projects[0].bom.map((b) => b.id)).toEqual(['b_1']);
  });

  it('removeBomItem drops the item and setBom replaces the list', () => {
    const store = storeOf();
    store.getState().removeBomItem('b_1');
    expect(bomIds(store)).toEqual(['b_2', 'b_3']);
    const list = [item('b_7')];
    store.getState().setBom(list);
    // Identity, not equality: setBom stores the caller's array itself, so a caller must not mutate
    // it afterwards.
    expect(store.getState().projects[0].bom).toBe(list);
  });

  // Three ways to end with the list the project already has. Were a new project record made for
  // them, updatedAt would move although nothing was edited.
  it.each([
    ['removing an unknown item', (s: ReturnType<typeof storeOf>) => s.getState().removeBomItem('b_none')],
    ['upserting the very item the list holds', (s: ReturnType<typeof storeOf>) => s.getState().upsertBomItem(s.getState().projects[0].bom[0])],
    ['setting the list it has', (s: ReturnType<typeof storeOf>) => s.getState().setBom(s.getState().projects[0].bom)],
  ])('leaves the project and its updatedAt alone when %s', (_title, act) => {
    const store = storeOf();
    const before = store.getState().projects[0];
    act(store);
    expect(store.getState().projects[0]).toBe(before);
  });
});

describe('newBomItem', () => {
  it('makes an empty item of the section with quantity 1 and the given unit, "pcs" by default', () => {
    expect(newBomItem('signal')).toEqual({ id: expect.stringMatching(/^b_/), category: 'signal', name: '', quantity: 1, unit: 'pcs' });
    expect(newBomItem('custom', 'szt.').unit).toBe('szt.');
    expect(newBomItem('av', 'm', 'b_given')).toEqual({ id: 'b_given', category: 'av', name: '', quantity: 1, unit: 'm' });
  });
});
