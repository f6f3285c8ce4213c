/*
 * Checks the functions that build and alter project records: new projects and canvases, default
 * names, time stamps, lookup by id and the CAD drawing id. Cases that compare a time stamp swap in
 * a fake clock and put the real one back afterwards, so later cases do not inherit it. On objects,
 * toEqual compares contents while toBe demands the same reference, which is how the tests tell a
 * copied part from a shared one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { englishModelNames, type ModelNames } from './modelNames';
import { findProject, newCanvas, newProject, nextDefaultScreenName, setCadDrawingId, touchProject } from './factories';
import type { CadUnderlay, Project } from './records';
import { canvasFixture, compositeFixture, projectFixture, screenFixture } from './testing/testFixtures';

/**
 * The English names are spread first and the store texts replaced, so an expected "Ekran 1" can
 * come from this argument but not from the default.
 */
const polish: ModelNames = {
  ...englishModelNames,
  store: { output: (n) => `Wyjście ${n}`, screen: (n) => `Ekran ${n}`, copyOf: (name) => `${name} (kopia)` },
};

describe('newProject', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-04T05:06:07.089Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('makes a project with one new canvas, empty lists and one clock reading', () => {
    const project = newProject('Gala');
    expect(project).toEqual({
      id: expect.stringMatching(/^p_/),
      name: 'Gala',
      createdAt: '2025-03-04T05:06:07.089Z',
      updatedAt: '2025-03-04T05:06:07.089Z',
      canvases: [{ id: expect.stringMatching(/^c_/), name: 'Output 1', width: 3840, height: 2160, screens: [] }],
      deviceNodes: [],
      deviceEdges: [],
      bom: [],
      customModules: [],
      customDevices: [],
    });
  });

  it('lays the extra fields over the new ones', () => {
    const canvases = [canvasFixture({ id: 'c_given' })];
    const project = newProject('Gala', { id: 'p_given', canvases, date: '2025-05-01', teamIds: ['t1'], futureField: { a: 1 } });
    expect(project.id).toBe('p_given');
    // The given array itself is stored, not a copy, so changing it in place later also changes the
    // project.
    expect(project.canvases).toBe(canvases);
    expect(project.date).toBe('2025-05-01');
    expect(project.teamIds).toEqual(['t1']);
    expect((project as Project & { futureField: unknown }).futureField).toEqual({ a: 1 });
  });

  it('never stores a null or undefined from the extra fields', () => {
    const project = newProject('Gala', { date: undefined, location: null as unknown as string, canvases: undefined });
    // Tested with "in" because toEqual treats a missing key and an undefined value alike.
    expect('date' in project).toBe(false);
    expect('location' in project).toBe(false);
    expect(project.canvases).toHaveLength(1);
  });

  // The fake clock stands still here, so ids made from the time alone would come out equal and
  // fail.
  it('gives every project and canvas a new id', () => {
    const a = newProject('A');
    const b = newProject('B');
    expect(a.id).not.toBe(b.id);
    expect(a.canvases[0].id).not.toBe(b.canvases[0].id);
  });
});

describe('default names', () => {
  it('come from the names given, else English', () => {
    expect(newCanvas(polish).name).toBe('Wyjście 1');
    expect(newProject('Gala', {}, polish).canvases[0].name).toBe('Wyjście 1');
    expect(nextDefaultScreenName(projectFixture(), polish)).toBe('Ekran 1');
    expect(newCanvas().name).toBe('Output 1');
  });
});

describe('nextDefaultScreenName', () => {
  // Spreads names over the three places a screen can live: the stage, a canvas, and a composite on
  // that canvas. The id prefixes differ so that no two screens share an id.
  const withNames = (stage: string[], canvas: string[] = [], merged: string[] = []) =>
    projectFixture({
      stageScreens: stage.map((name, i) => screenFixture({ id: `ss_${i}`, name })),
      canvases: [
        canvasFixture({
          screens: canvas.map((name, i) => screenFixture({ id: `s_${i}`, name })),
          compositeScreens: merged.length ? [compositeFixture(merged.map((name, i) => screenFixture({ id: `s_m${i}`, name })))] : undefined,
        }),
      ],
    });

  // The lowest free number wins: with 1 and 3 taken the answer is 2. Case and outer spaces do not
  // matter, so "  screen 2 " takes 2, but the whole name must match, so "Screen 10" leaves 1 free.
  it.each([
    ['no project', null, 'Screen 1'],
    ['a project without screens', projectFixture(), 'Screen 1'],
    ['Screen 1 and " screen 2 " taken', withNames(['Screen 1'], ['  screen 2 ']), 'Screen 3'],
    ['a gap', withNames([], ['Screen 1', 'Screen 3']), 'Screen 2'],
    ['names inside composites count', withNames([], ['Screen 1'], ['SCREEN 2']), 'Screen 3'],
    ['other names do not count', withNames(['Main', 'Screen 10']), 'Screen 1'],
  ])('%s', (_label, project, expected) => {
    expect(nextDefaultScreenName(project)).toBe(expected);
  });

  // With a text that is the same for each number, no free name exists; the search must give up and
  // return the taken one.
  it('ends even when the text ignores its number', () => {
    expect(nextDefaultScreenName(withNames(['Same']), { ...polish, store: { ...polish.store, screen: () => 'Same' } })).toBe('Same');
  });
});

describe('touchProject', () => {
  // Restoring the clock here, not at the end of the case, also works when an expectation fails.
  afterEach(() => vi.useRealTimers());

  it('renews updatedAt on a copy and keeps every other field, also unknown ones', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-01-02T03:04:05.006Z'));
    const project = projectFixture({ updatedAt: '2020-01-01T00:00:00.000Z', createdAt: '2020-01-01T00:00:00.000Z', extra: [1] });
    const touched = touchProject(project);
    expect(touched).not.toBe(project);
    expect(touched).toEqual({ ...project, updatedAt: '2025-01-02T03:04:05.006Z' });
    // The copy is shallow: both projects share one canvases array.
    expect(touched.canvases).toBe(project.canvases);
    expect(project.updatedAt).toBe('2020-01-01T00:00:00.000Z');
  });
});

describe('findProject', () => {
  const a = projectFixture({ id: 'p_a' });
  // Two projects share an id on purpose: the first in the list must be found. An unknown id gives
  // null.
  const b1 = projectFixture({ id: 'p_b', name: 'first' });
  const b2 = projectFixture({ id: 'p_b', name: 'second' });

  it.each([
    ['p_b', b1],
    ['p_a', a],
    ['p_none', null],
  ])('%s', (id, expected) => {
    expect(findProject({ projects: [a, b1, b2] }, id)).toBe(expected);
  });
});

describe('setCadDrawingId', () => {
  const cad: CadUnderlay & { extra: string } = {
    drawing: { id: 'cad_old', name: 'hall.dxf', source: 'dxf', units: 4, layers: [], bounds: { minX: 0, minY: 0, minZ: 0, maxX: 1, maxY: 1, maxZ: 0 }, skipped: 0 },
    opacity: 0.5,
    extra: 'kept',
  };

  // Both levels that change are copied, so the source project keeps cad_old, and fields such as
  // extra are carried over.
  it('copies the underlay and its drawing with the new id', () => {
    const project = projectFixture({ cad });
    const renamed = setCadDrawingId(project, 'cad_new');
    expect(renamed.cad?.drawing.id).toBe('cad_new');
    expect(renamed.cad).toEqual({ ...cad, drawing: { ...cad.drawing, id: 'cad_new' } });
    expect(project.cad?.drawing.id).toBe('cad_old');
    expect(renamed.canvases).toBe(project.canvases);
  });

  // With no drawing to rename, the very same project comes back, so a caller can tell by identity
  // that nothing changed.
  it.each([
    ['without cad', projectFixture()],
    ['with a cad that has no drawing', projectFixture({ cad: { opacity: 1 } as unknown as CadUnderlay })],
  ])('returns the same project %s', (_label, project) => {
    expect(setCadDrawingId(project, 'cad_new')).toBe(project);
  });
});
