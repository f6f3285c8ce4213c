/*
 * Checks the rules that merge a cloud library message into the local lists, count the screens
 * using a cabinet model and repoint or copy models. The merge is tested from the inside out:
 * `rebaseLibraryList` and `mergeOwnLibraryList` on plain lists, then `mergeRemoteLibrary`, which
 * runs both. Many checks use `toBe` instead of `toEqual`, because a merge or repoint that changes
 * nothing must hand back the very objects it was given.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogueModuleCopy,
  mergeOwnLibraryList,
  mergeRemoteLibrary,
  moduleUseCount,
  projectModuleUseCount,
  rebaseLibraryList,
  repointModule,
  trimmedNameOrNull,
  type LibraryLists,
} from './libraryRules';
import type { LedModule } from './records';
import { canvasFixture, compositeFixture, moduleFixture, projectFixture, screenFixture } from './testing/testFixtures';

/**
 * The model name defaults to the id, so a test passes a second argument just where the content
 * should differ. `fields` is spread last and can override everything before it.
 */
const m = (id: string, model = id, fields: Partial<LedModule> = {}) => moduleFixture({ id, model, custom: true, ...fields });
const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);
const text = (list: unknown[]) => JSON.stringify(list);

describe('rebaseLibraryList', () => {
  // The core stored A, B, C; since then the user edited B, added D and removed C here.
  const expected = text([m('m_A'), m('m_B'), m('m_C')]);
  // Compared with `expected`, A has the same text, B another one, C is absent and D is new. So B,
  // C and D count as changed here, and A does not.
  const current = [m('m_A'), m('m_B', 'B edited here'), m('m_D')];

  it.each([
    ['an untouched item takes the cloud version', [m('m_A', 'A from cloud')], ['m_B', 'm_D', 'm_A'], 'A from cloud'],
    ['a local edit wins over the cloud', [m('m_B', 'B from cloud')], ['m_B', 'm_D'], 'B edited here'],
    ['a local removal stays removed', [m('m_C', 'C from cloud')], ['m_B', 'm_D'], undefined],
    ['a new cloud item comes in', [m('m_E')], ['m_B', 'm_D', 'm_E'], undefined],
  ])('%s', (_title, incoming, order, model) => {
    // Changed local items come first, then the incoming items whose id did not change here. An
    // incoming C is dropped because its expected text now has no local counterpart. E has no text
    // on either side, undefined equals undefined, so it counts as unchanged and comes in. A
    // unchanged A that the message does not list disappears, as in the second row.
    const out = rebaseLibraryList(current, incoming, expected);
    expect(ids(out)).toEqual(order);
    if (model !== undefined) expect(out.map((item) => item.model)).toContain(model);
    expect(out.some((item) => item.model === 'B from cloud')).toBe(false);
  });

  it('without an expected text answers the incoming list as it is', () => {
    const incoming = [m('m_X'), m('m_Y')];
    expect(rebaseLibraryList(current, incoming, undefined)).toEqual(incoming);
  });

  it('an unreadable expected text keeps every local item', () => {
    // The parse failure yields an empty expected list, so A, B and D all look like local
    // additions. The local A therefore stands in front and the cloud's A is dropped, while E still
    // comes in.
    expect(ids(rebaseLibraryList(current, [m('m_A', 'A from cloud'), m('m_E')], 'not json'))).toEqual(['m_A', 'm_B', 'm_D', 'm_E']);
  });

  it('compares items by their text with the fields in their order', () => {
    const reordered = { model: 'm_A', id: 'm_A', manufacturer: '', pitch: 2.6, widthMm: 500, heightMm: 500, widthPx: 192, heightPx: 192, custom: true } as LedModule;
    // The same fields in another order count as a local change.
    expect(rebaseLibraryList([reordered], [m('m_A', 'cloud')], text([m('m_A')]))).toEqual([reordered]);
  });
});

describe('mergeOwnLibraryList', () => {
  it('drops current items named as own, linked or removed and appends the own items in the message order', () => {
    const current = [m('m_1'), m('m_2'), m('m_3'), m('m_4')];
    // 2 is replaced as own, 3 leaves as linked and 4 as removed, so 1 alone stays from the current
    // list. The number 7 is no text id and is ignored. The new 2 takes its place from the message,
    // behind 9.
    const out = mergeOwnLibraryList(current, [m('m_9'), m('m_2', 'new 2')], [m('m_3')], ['m_4', 7]);
    expect(ids(out)).toEqual(['m_1', 'm_9', 'm_2']);
    expect(out[2].model).toBe('new 2');
  });
});

describe('mergeRemoteLibrary', () => {
  const lists = (fields: Partial<LibraryLists> = {}): LibraryLists => ({ customModules: [], customDevices: [], linkedModules: [], linkedDevices: [], ...fields });

  it('keeps the store lists and records when the message brings what the store holds', () => {
    const before = lists({ customModules: [m('m_1')], linkedModules: [m('m_L', 'L', { projectIds: ['p_1'], hiddenFromLibrary: true })] });
    const out = mergeRemoteLibrary(before, {
      own: { modules: [m('m_1')], devices: [] },
      linked: { modules: [m('m_L', 'L', { projectIds: ['p_1'], hiddenFromLibrary: true })], devices: [] },
    });
    // Identity has to hold for the empty device lists too, not just for the two filled ones.
    for (const key of Object.keys(before) as Array<keyof LibraryLists>) expect(out[key]).toBe(before[key]);
  });

  it('keeps the record of an unchanged item when another item changes', () => {
    const first = m('m_1');
    // The message carries fresh records, so getting `first` back proves that the stored record was
    // taken over the equal incoming one.
    const out = mergeRemoteLibrary(lists({ customModules: [first, m('m_2')] }), { own: { modules: [m('m_1'), m('m_2', 'cloud')] }, linked: {} });
    expect(out.customModules[0]).toBe(first);
    expect(out.customModules[1].model).toBe('cloud');
  });

  it('reads missing or broken parts of a message as empty', () => {
    const before = lists({ customModules: [m('m_1')] });
    // A broken own list removes nothing: with no ids to replace, the current items pass through
    // the merge and the store's lists come back.
    const out = mergeRemoteLibrary(before, { own: { modules: 'x' as never, devices: [null, { id: 5 }] as never }, linked: {} as never });
    expect(out.customModules).toBe(before.customModules);
    expect(out.customDevices).toBe(before.customDevices);
  });
});

describe('model use', () => {
  // Two halves of one wall, 2 of 4 columns each, at offsets 0 and 2. They share a group key, so
  // Wall, Side and Arch give 3 for roe-bp2.
  const cut = (id: string, colOffset: number) => screenFixture({ id, name: 'Wall', moduleId: 'roe-bp2', cols: 2, origCols: 4, colOffset });
  const project = projectFixture({
    id: 'p_1',
    canvases: [canvasFixture({ screens: [cut('s_a', 0), cut('s_b', 2), screenFixture({ id: 's_c', name: 'Side', moduleId: 'roe-bp2' })] })],
    stageScreens: [screenFixture({ id: 'ss_1', name: 'Floor', moduleId: 'm_own' })],
    stageComposites: [compositeFixture([screenFixture({ id: 's_p', name: 'Arch', moduleId: 'roe-bp2' })])],
  });

  it.each([
    ['the pieces of a cut screen count once', 'roe-bp2', 3],
    ['a stage screen counts', 'm_own', 1],
    ['an unused model', 'gen-p29', 0],
  ])('projectModuleUseCount: %s', (_title, id, count) => {
    expect(projectModuleUseCount(project, id)).toBe(count);
  });

  it('counts 0 without a project and sums over projects', () => {
    expect(projectModuleUseCount(null, 'roe-bp2')).toBe(0);
    // A project listed twice is counted twice: 3 + 0 + 3 = 6.
    expect(moduleUseCount([project, projectFixture({ id: 'p_2' }), project], 'roe-bp2')).toBe(6);
  });

  it('repointModule moves stage, canvas and composite screens and leaves the rest as they are', () => {
    const out = repointModule(project, 'roe-bp2', 'm_new');
    expect(out.canvases[0].screens.map((s) => s.moduleId)).toEqual(['m_new', 'm_new', 'm_new']);
    expect(out.stageComposites![0].parts[0].screen.moduleId).toBe('m_new');
    // No stage screen uses roe-bp2, so that list must stay the same object even though the project
    // around it is new.
    expect(out.stageScreens).toBe(project.stageScreens);
    expect(repointModule(project, 'gen-p29', 'm_new')).toBe(project);
  });
});

describe('small rules', () => {
  it.each([
    ['  Wall  ', 'Wall'],
    ['   ', null],
    ['', null],
    [42, null],
  ])('trimmedNameOrNull(%j) is %j', (value, expected) => {
    expect(trimmedNameOrNull(value)).toBe(expected);
  });

  it('catalogueModuleCopy keeps every field of the row, empties the manufacturer and marks the copy as own', () => {
    const row = moduleFixture({ id: 'roe-bp2', manufacturer: 'ROE', model: 'BP2' });
    expect(catalogueModuleCopy(row, 'Our BP2', 'm_x')).toEqual({ ...row, id: 'm_x', manufacturer: '', model: 'Our BP2', custom: true });
  });
});
