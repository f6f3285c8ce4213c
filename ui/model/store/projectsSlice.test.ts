/*
 * Runs the project actions against small in-memory stores and compares the state before and after.
 * Creating, opening and importing also move the active project and the view, while duplicating
 * leaves both alone. Many checks use object identity, because an untouched record must stay the
 * same object for the store to see no change. The fixed clock separates edits, which stamp
 * updatedAt, from opening, importing and taking over remote copies, which keep the project's own
 * time.
 */
import { describe, expect, it } from 'vitest';
import { englishModelNames } from '../modelNames';
import type { DeviceDefinition, LedModule, Project } from '../records';
import { canvasFixture, compositeFixture, moduleFixture, projectFixture, screenFixture } from '../testing/testFixtures';
import { selectActiveCanvas, selectActiveProject, selectCanvases } from './selectors';
import { clockTime, createTestStore, earlierTime, useFixedClock } from './testing/storeTestKit';
import { defaultUiState } from './viewSlice';

/**
 * Fixtures carry the earlier time and the fixed clock gives the other one, so updatedAt tells
 * whether an action counted as an edit.
 */
const old = earlierTime;
const now = clockTime;

useFixedClock();

/**
 * The canvas id is derived from the project id, p_a holding c_p_a, so tests can name it. The given
 * fields are spread last and may replace the canvases or add keys the type does not know.
 */
function project(id: string, fields: Partial<Project> & Record<string, unknown> = {}): Project {
  return projectFixture({ id, name: id, createdAt: old, updatedAt: old, canvases: [canvasFixture({ id: `c_${id}` })], ...fields });
}

/**
 * No custom flag is set, which lets the import test tell devices marked on entry from those the
 * library already held.
 */
function device(id: string, fields: Partial<DeviceDefinition> = {}): DeviceDefinition {
  return { id, manufacturer: '', model: id, category: 'Inne', inputs: 0, outputs: 0, ...fields };
}

describe('createProject', () => {
  it('appends a project with exactly one new output, opens it and selects that output', () => {
    const other = project('p_a');
    const store = createTestStore({ projects: [other], activeProjectId: 'p_a', ui: { ...defaultUiState, selectedScreenId: 's_1' } });
    // The canvases passed here must not get through: the new project has one fresh output whatever
    // the caller hands over, as the checks on its id and name show.
    const id = store.getState().createProject('Gala', { date: '2025-07-01', location: 'Hall 2', canvases: [canvasFixture({ id: 'c_given' })] });
    const state = store.getState();
    expect(id).toMatch(/^p_/);
    expect(state.projects[0]).toBe(other);
    const created = state.projects[1];
    expect(created).toMatchObject({ id, name: 'Gala', date: '2025-07-01', location: 'Hall 2', createdAt: now, updatedAt: now });
    expect(created.canvases).toHaveLength(1);
    expect(created.canvases[0]).toMatchObject({ id: expect.stringMatching(/^c_/), name: 'Output 1', screens: [] });
    expect(state.activeProjectId).toBe(id);
    // The whole view is compared, so a change to some other view field would fail as well.
    expect(state.ui).toEqual({ ...defaultUiState, activeCanvasId: created.canvases[0].id, selectedScreenId: null });
  });

  it('names the output with the names of the store, read at each action', () => {
    // The names passed to the store call this variable through a wrapper, so reassigning it
    // between the two actions acts like a language switch. Names read once at creation would give
    // the second project the Polish text too.
    let output = (n: number) => `Wyjście ${n}`;
    const store = createTestStore({}, () => ({ ...englishModelNames, store: { ...englishModelNames.store, output: (n) => output(n) } }));
    store.getState().createProject('Gala');
    output = (n) => `Ausgang ${n}`;
    store.getState().createProject('Expo');
    expect(store.getState().projects.map((p) => p.canvases[0].name)).toEqual(['Wyjście 1', 'Ausgang 1']);
  });
});

describe('openProject', () => {
  it('opens a project without touching it, selecting its first output and clearing the selection', () => {
    const a = project('p_a', { canvases: [canvasFixture({ id: 'c_1' }), canvasFixture({ id: 'c_2' })] });
    const store = createTestStore({ projects: [a], ui: { ...defaultUiState, activeCanvasId: 'c_x', selectedScreenId: 's_1' } });
    store.getState().openProject('p_a');
    const state = store.getState();
    expect(state.activeProjectId).toBe('p_a');
    expect(state.ui).toMatchObject({ activeCanvasId: 'c_1', selectedScreenId: null });
    // Opening is no edit, so the time stays as it was.
    expect(state.projects[0].updatedAt).toBe(old);
  });

  // The output comes into being during the repair, so its id is not known beforehand. The view has
  // to be set from the repaired record, which must also be the one stored, or activeCanvasId would
  // point at an output no project has.
  it('repairs a project without canvases into one with an output and selects that output', () => {
    const store = createTestStore({ projects: [project('p_a', { canvases: [] })], ui: { ...defaultUiState, activeCanvasId: 'c_x' } });
    store.getState().openProject('p_a');
    const [opened] = store.getState().projects;
    expect(opened.canvases).toHaveLength(1);
    expect(store.getState().ui.activeCanvasId).toBe(opened.canvases[0].id);
  });

  // The id is kept even though no project has it, so code reading activeProjectId must not assume
  // a match. The selection is cleared, but the active output stays since there is no project to
  // take another from.
  it('keeps an unknown id as the active id, and every selector then reports no active project', () => {
    const a = project('p_a');
    const store = createTestStore({ projects: [a], activeProjectId: 'p_a', ui: { ...defaultUiState, activeCanvasId: 'c_p_a', selectedScreenId: 's_1' } });
    store.getState().openProject('p_gone');
    const state = store.getState();
    expect(state.activeProjectId).toBe('p_gone');
    expect(state.ui).toMatchObject({ activeCanvasId: 'c_p_a', selectedScreenId: null });
    expect(state.projects[0]).toBe(a);
    expect([selectActiveProject(state), selectActiveCanvas(state), selectCanvases(state).length]).toEqual([null, null, 0]);
  });
});

describe('deleteProject', () => {
  // Only deleting the active project clears the active id; no neighbour is opened in its place.
  // The view stays the same object in both rows, even with a screen still selected.
  it.each([
    ['the active project: no project stays active', 'p_a', null],
    ['another project: the active one stays', 'p_b', 'p_a'],
  ])('removes %s', (_title, id, active) => {
    const ui = { ...defaultUiState, selectedScreenId: 's_1' };
    const store = createTestStore({ projects: [project('p_a'), project('p_b')], activeProjectId: 'p_a', ui });
    store.getState().deleteProject(id);
    const state = store.getState();
    expect(state.projects.map((p) => p.id)).toEqual(['p_a', 'p_b'].filter((p) => p !== id));
    expect(state.activeProjectId).toBe(active);
    expect(state.ui).toBe(ui);
  });
});

describe('renameProject and updateProjectMeta', () => {
  it('rename any project by id, as given and touched, leaving the others', () => {
    const a = project('p_a');
    const store = createTestStore({ projects: [a, project('p_b')], activeProjectId: 'p_a' });
    // The project renamed is not the active one, and the blanks around the name are stored as
    // given, without trimming.
    store.getState().renameProject('p_b', '  Fair 2025 ');
    const [first, second] = store.getState().projects;
    expect(first).toBe(a);
    expect(second).toMatchObject({ name: '  Fair 2025 ', updatedAt: now });
  });

  // A key present with the value undefined means removal, whereas a key that is missing from the
  // patch leaves the field alone, as location shows. The id in the patch is ignored.
  it('merge a patch: a field without a value is removed, the id cannot change', () => {
    const store = createTestStore({ projects: [project('p_a', { teamId: 't_old', location: 'Hall' })] });
    store.getState().updateProjectMeta('p_a', { teamIds: ['t_1'], teamId: undefined, date: '2025-08-01', id: 'p_other' });
    const next = store.getState().projects[0];
    expect(next).toMatchObject({ id: 'p_a', teamIds: ['t_1'], date: '2025-08-01', location: 'Hall', updatedAt: now });
    // Checked with "in" because a field left behind holding undefined would pass a comparison of
    // values.
    expect('teamId' in next).toBe(false);
  });

  // The second row also asks to remove notes, which the project does not have; taking away an
  // absent field is no change either.
  it.each([
    ['a rename to the same name', (s: ReturnType<typeof createTestStore>) => s.getState().renameProject('p_a', 'p_a')],
    ['a patch that changes nothing', (s: ReturnType<typeof createTestStore>) => s.getState().updateProjectMeta('p_a', { name: 'p_a', notes: undefined })],
    ['an unknown id', (s: ReturnType<typeof createTestStore>) => s.getState().renameProject('p_none', 'X')],
  ])('leave the project and its updatedAt alone for %s', (_title, act) => {
    const a = project('p_a');
    const store = createTestStore({ projects: [a] });
    act(store);
    expect(store.getState().projects[0]).toBe(a);
  });
});

describe('setProjectLogo', () => {
  it('sets the active project logo and removes it with null', () => {
    const store = createTestStore({ projects: [project('p_a')], activeProjectId: 'p_a' });
    store.getState().setProjectLogo('data:image/png;base64,AAAA');
    expect(store.getState().projects[0]).toMatchObject({ logo: 'data:image/png;base64,AAAA', updatedAt: now });
    store.getState().setProjectLogo(null);
    // Null takes the key out of the record instead of storing null in it.
    expect('logo' in store.getState().projects[0]).toBe(false);
  });
});

describe('project notes', () => {
  const notes = [
    { id: 'n2_a', type: 'text' as const, content: 'A' },
    { id: 'n2_b', type: 'check' as const, content: 'B', checked: false },
    { id: 'n2_c', type: 'text' as const, content: 'C' },
  ];
  const storeWithNotes = (fields: Partial<Project> = { projectNotes: notes }) =>
    createTestStore({ projects: [project('p_a', fields)], activeProjectId: 'p_a' });
  const ids = (store: ReturnType<typeof createTestStore>) => (store.getState().projects[0].projectNotes ?? []).map((n) => n.id);

  it('adds a note under a new id to a project that had none', () => {
    const store = storeWithNotes({});
    // The given id is replaced by a new one, so adding the same note object twice cannot make two
    // notes of one id.
    store.getState().addProjectNote({ id: 'n2_given', type: 'check', content: 'Cables', checked: false });
    const [note] = store.getState().projects[0].projectNotes!;
    expect(note).toEqual({ id: expect.stringMatching(/^n2_/), type: 'check', content: 'Cables', checked: false });
    expect(note.id).not.toBe('n2_given');
    expect(store.getState().projects[0].updatedAt).toBe(now);
  });

  it('updates and removes a note by id', () => {
    const store = storeWithNotes();
    // The patch tries to change the id as well; the note keeps n2_b and takes only the checked
    // flag.
    store.getState().updateProjectNote('n2_b', { checked: true, id: 'n2_z' });
    expect(store.getState().projects[0].projectNotes![1]).toEqual({ id: 'n2_b', type: 'check', content: 'B', checked: true });
    store.getState().removeProjectNote('n2_a');
    expect(ids(store)).toEqual(['n2_b', 'n2_c']);
  });

  // The note is taken out first and then put in at the target place of the shortened list. From 0
  // to 2, A leaves B and C and goes in after them. A target past the end, such as 99, means last,
  // and a negative one means first.
  it.each([
    [0, 2, ['n2_b', 'n2_c', 'n2_a']],
    [2, 0, ['n2_c', 'n2_a', 'n2_b']],
    [0, 1, ['n2_b', 'n2_a', 'n2_c']],
    [0, 99, ['n2_b', 'n2_c', 'n2_a']],
    [1, -3, ['n2_b', 'n2_a', 'n2_c']],
  ])('reorders from %i to %i', (from, to, expected) => {
    const store = storeWithNotes();
    store.getState().reorderProjectNotes(from, to);
    expect(ids(store)).toEqual(expected);
    expect(store.getState().projects[0].updatedAt).toBe(now);
  });

  // A source position outside the list does nothing, unlike a target outside it, which is brought
  // to the nearest end. With three notes the last valid source is 2, so 3 is the first one
  // refused.
  it.each([
    ['a from-position past the end', () => storeWithNotes(), (s: ReturnType<typeof createTestStore>) => s.getState().reorderProjectNotes(3, 0)],
    ['a negative from-position', () => storeWithNotes(), (s: ReturnType<typeof createTestStore>) => s.getState().reorderProjectNotes(-1, 0)],
    ['a move to the same place', () => storeWithNotes(), (s: ReturnType<typeof createTestStore>) => s.getState().reorderProjectNotes(1, 1)],
    ['an unknown note to update', () => storeWithNotes(), (s: ReturnType<typeof createTestStore>) => s.getState().updateProjectNote('n2_x', { content: 'X' })],
    ['an unknown note to remove', () => storeWithNotes({}), (s: ReturnType<typeof createTestStore>) => s.getState().removeProjectNote('n2_x')],
  ])('leaves the project and its updatedAt alone for %s', (_title, make, act) => {
    const store = make();
    const before = store.getState().projects[0];
    act(store);
    expect(store.getState().projects[0]).toBe(before);
  });
});

describe('duplicateProject', () => {
  // Names are compared without regard to letter case or blanks at the ends, so '  gala (COPY) '
  // takes the plain copy name. The counter then starts at 2 and stops at the first free number:
  // with 3 used but 2 free, the copy gets 2.
  it.each([
    ['a free copy name', ['Gala'], 'Gala (copy)'],
    ['a copy name used in another letter case with blanks around', ['Gala', '  gala (COPY) '], 'Gala (copy) (2)'],
    ['the counter 2 used too', ['Gala', 'Gala (copy)', 'GALA (copy) (2)'], 'Gala (copy) (3)'],
    ['a gap in the counters: the first free one from 2', ['Gala', 'Gala (copy)', 'Gala (copy) (3)'], 'Gala (copy) (2)'],
  ])('names the copy after %s', (_title, names, expected) => {
    const store = createTestStore({ projects: names.map((name, i) => project(`p_${i}`, { name })) });
    const id = store.getState().duplicateProject('p_0');
    expect(store.getState().projects.find((p) => p.id === id)?.name).toBe(expected);
  });

  it('uses the copy text of the store\'s names', () => {
    const names = { ...englishModelNames, store: { ...englishModelNames.store, copyOf: (name: string) => `${name} (kopia)` } };
    const store = createTestStore({ projects: [project('p_a', { name: 'Gala' })] }, () => names);
    store.getState().duplicateProject('p_a');
    expect(store.getState().projects[1].name).toBe('Gala (kopia)');
  });

  // Project and output ids are renewed, but the ids inside the outputs are kept, as s_1 shows.
  // Fields the program does not know, here futureField, are carried over too. The copy is appended
  // last and not opened.
  it('appends a copy with new project and output ids and the same inner ids, leaving source and view alone', () => {
    const screen = screenFixture({ id: 's_1' });
    const source = project('p_a', {
      name: 'Gala',
      teamIds: ['t_1'],
      canvases: [canvasFixture({ id: 'c_1', screens: [screen] }), canvasFixture({ id: 'c_2' })],
      deviceNodes: [{ id: 'n_1', deviceId: 'ms-generic', x: 0, y: 0 }],
      futureField: { kept: true },
    });
    const ui = { ...defaultUiState, activeCanvasId: 'c_1', selectedScreenId: 's_1' };
    const store = createTestStore({ projects: [source, project('p_b')], activeProjectId: 'p_a', ui });
    const id = store.getState().duplicateProject('p_a');
    const state = store.getState();
    expect(state.projects.map((p) => p.id)).toEqual(['p_a', 'p_b', id]);
    expect(state.projects[0]).toBe(source);
    expect([state.activeProjectId, state.ui]).toEqual(['p_a', ui]);
    const copy = state.projects[2];
    expect(id).toMatch(/^p_/);
    expect(copy).toMatchObject({ name: 'Gala (copy)', createdAt: now, updatedAt: now, teamIds: ['t_1'], futureField: { kept: true } });
    expect(copy.canvases.map((c) => c.id)).not.toContain('c_1');
    expect(copy.canvases.every((c) => c.id.startsWith('c_'))).toBe(true);
    expect(new Set(copy.canvases.map((c) => c.id)).size).toBe(2);
    expect(copy.canvases[0].screens[0].id).toBe('s_1');
    expect(copy.deviceNodes).toEqual(source.deviceNodes);
  });

  // An empty list is a real value here and replaces the source's teams. The older teamId must go
  // with them, or the copy would still name a team.
  it('makes a private copy with the given team ids, dropping the older single team id', () => {
    const store = createTestStore({ projects: [project('p_a', { teamId: 't_old', teamIds: ['t_1'] })] });
    store.getState().duplicateProject('p_a', { teamIds: [] });
    const copy = store.getState().projects[1];
    expect(copy.teamIds).toEqual([]);
    expect('teamId' in copy).toBe(false);
  });

  it('answers the empty text for an unknown id', () => {
    const store = createTestStore({ projects: [project('p_a')] });
    expect(store.getState().duplicateProject('p_none')).toBe('');
    expect(store.getState().projects).toHaveLength(1);
  });
});

describe('applyRemoteProjects', () => {
  // Made anew on each call, so no records are shared between tests that compare by identity.
  const three = () => [project('p_a'), project('p_b'), project('p_c')];

  // Two orders are at work: the answered ids follow the incoming list, while in the store p_b
  // keeps its place and p_y and p_x follow at the end as they came. The copy's updatedAt is kept,
  // since taking over a remote copy is no local edit.
  it('replaces projects in place untouched, appends new ones in order, and answers the ids taken over', () => {
    const list = three();
    const store = createTestStore({ projects: list });
    const copyB = project('p_b', { name: 'server B', updatedAt: '2024-01-01T00:00:00.000Z' });
    const newX = project('p_x');
    const newY = project('p_y');
    const ids = store.getState().applyRemoteProjects([newY, copyB, newX], []);
    const state = store.getState();
    expect(ids).toEqual(['p_y', 'p_b', 'p_x']);
    expect(state.projects.map((p) => p.id)).toEqual(['p_a', 'p_b', 'p_c', 'p_y', 'p_x']);
    expect(state.projects[1]).toMatchObject({ name: 'server B', updatedAt: '2024-01-01T00:00:00.000Z' });
    expect(state.projects[0]).toBe(list[0]);
    expect(state.projects[2]).toBe(list[2]);
  });

  // One entry for each kind of bad input: null, a number, a text, an array, a numeric id and a
  // missing id. They are skipped one by one, so the good entry after them is still taken.
  it('ignores entries that are no records or have no text id, and does not answer them', () => {
    const store = createTestStore({ projects: three() });
    const entries = [null, 42, 'p_q', ['p_r'], { id: 7, name: 'numeric' }, { name: 'no id' }, project('p_ok')];
    expect(store.getState().applyRemoteProjects(entries, [])).toEqual(['p_ok']);
    expect(store.getState().projects.map((p) => p.id)).toEqual(['p_a', 'p_b', 'p_c', 'p_ok']);
  });

  // The place and the content come from different entries: p_x stands before p_y because of its
  // first copy, but carries the name of its second.
  it('lets the later copy of one id count, placed where the id first came', () => {
    const store = createTestStore({ projects: [project('p_a')] });
    store.getState().applyRemoteProjects([project('p_x', { name: 'first' }), project('p_y'), project('p_x', { name: 'second' })], []);
    const projects = store.getState().projects;
    expect(projects.map((p) => p.id)).toEqual(['p_a', 'p_x', 'p_y']);
    expect(projects[1].name).toBe('second');
  });

  // Removals apply to projects the store already holds. So p_b goes although a copy came with it,
  // p_c simply goes, and p_new, absent before the call, is appended despite being listed for
  // removal.
  it('removes by id; a removal wins over a copy of an existing project, and a copy of an absent one is appended', () => {
    const store = createTestStore({ projects: three() });
    store.getState().applyRemoteProjects([project('p_b', { name: 'server B' }), project('p_new')], ['p_b', 'p_new', 'p_c']);
    expect(store.getState().projects.map((p) => p.id)).toEqual(['p_a', 'p_new']);
  });

  it('clears the active project when it is removed', () => {
    const store = createTestStore({ projects: three(), activeProjectId: 'p_b' });
    store.getState().applyRemoteProjects([], ['p_b']);
    expect(store.getState().activeProjectId).toBeNull();
  });

  // The copy has neither c_2 nor s_1, so a view left as it was would point at things the project
  // no longer holds.
  it('fixes the view of a replaced active project: first output for a lost one, no selection for a lost screen', () => {
    const local = project('p_a', {
      canvases: [canvasFixture({ id: 'c_1' }), canvasFixture({ id: 'c_2', screens: [screenFixture({ id: 's_1' })] })],
    });
    const store = createTestStore({ projects: [local], activeProjectId: 'p_a', ui: { ...defaultUiState, activeCanvasId: 'c_2', selectedScreenId: 's_1' } });
    store.getState().applyRemoteProjects([project('p_a', { canvases: [canvasFixture({ id: 'c_9' })] })], []);
    expect(store.getState().ui).toMatchObject({ activeCanvasId: 'c_9', selectedScreenId: null });
  });

  // Each row places the selected id somewhere else in the copy. All those places must be searched,
  // since s_part, for one, is found only inside a composite.
  it.each([
    ['a screen of the copy', 's_1'],
    ['a stage screen of the copy', 'ss_1'],
    ['a composite of the copy', 'cs_1'],
    ['a part screen of one of its composites', 's_part'],
  ])('keeps the view when the selection names %s', (_title, selected) => {
    const copy = project('p_a', {
      canvases: [canvasFixture({ id: 'c_1', screens: [screenFixture({ id: 's_1' })], compositeScreens: [compositeFixture([screenFixture({ id: 's_part' })])] })],
      stageScreens: [screenFixture({ id: 'ss_1' })],
    });
    const ui = { ...defaultUiState, activeCanvasId: null, selectedScreenId: selected };
    const store = createTestStore({ projects: [project('p_a')], activeProjectId: 'p_a', ui });
    store.getState().applyRemoteProjects([copy], []);
    // The same view object must remain, and the missing active output is not filled in either.
    expect(store.getState().ui).toBe(ui);
  });
});

describe('importProject', () => {
  // The project id is new but the output ids are the file's own, unlike in a duplicate. Team
  // fields are dropped, so the import belongs to no team, and updatedAt stays that of the file.
  it('adds the file project under a new id, without its teams, opened on its first output', () => {
    const file = { ...project('p_file', { teamId: 't_old', teamIds: ['t_1'], canvases: [canvasFixture({ id: 'c_f1' }), canvasFixture({ id: 'c_f2' })] }) };
    const ui = { ...defaultUiState, activeCanvasId: 'c_x', selectedScreenId: 's_x' };
    const store = createTestStore({ projects: [project('p_a')], activeProjectId: 'p_a', ui });
    const id = store.getState().importProject(file);
    const state = store.getState();
    expect(id).toMatch(/^p_/);
    expect(id).not.toBe('p_file');
    expect(state.projects.map((p) => p.id)).toEqual(['p_a', id]);
    const imported = state.projects[1];
    expect('teamId' in imported || 'teamIds' in imported).toBe(false);
    expect(imported.updatedAt).toBe(old);
    expect(state.activeProjectId).toBe(id);
    expect(state.ui.activeCanvasId).toBe('c_f1');
    // The caller's object must not be changed while the new id is given and the teams are dropped.
    expect(file.id).toBe('p_file');
  });

  // For m_1 the library's model stays. Of the two m_2 entries the first counts, the reverse of
  // applyRemoteProjects, and the model without an id is skipped. The custom mark goes only on what
  // is added: d_2 gets it, while d_1 stays without.
  it('adds the file cabinets and devices the library lacks, marked custom; the library copy of an id wins', () => {
    const mine = moduleFixture({ id: 'm_1', model: 'Mine', custom: true });
    const library = [mine];
    const fileModules: LedModule[] = [
      moduleFixture({ id: 'm_1', model: 'Theirs' }),
      moduleFixture({ id: 'm_2', model: 'New' }),
      moduleFixture({ id: 'm_2', model: 'Second of one id' }),
      { model: 'No id' } as LedModule,
    ];
    const store = createTestStore({ projects: [], customModules: library, customDevices: [device('d_1')] });
    store.getState().importProject(project('p_file', { customModules: fileModules, customDevices: [device('d_1', { model: 'Theirs' }), device('d_2')] }));
    const state = store.getState();
    expect(state.customModules[0]).toBe(mine);
    expect(state.customModules.map((m) => [m.id, m.model, m.custom])).toEqual([
      ['m_1', 'Mine', true],
      ['m_2', 'New', true],
    ]);
    expect(state.customDevices.map((d) => [d.id, d.model, d.custom])).toEqual([
      ['d_1', 'd_1', undefined],
      ['d_2', 'd_2', true],
    ]);
  });

  // The same array must remain, because an equal but new one would count as a change of the
  // library.
  it('keeps the library lists as they are when the file brings nothing new', () => {
    const customModules = [moduleFixture({ id: 'm_1', custom: true })];
    const store = createTestStore({ customModules });
    store.getState().importProject(project('p_file', { customModules: [moduleFixture({ id: 'm_1' })] }));
    expect(store.getState().customModules).toBe(customModules);
  });
});
