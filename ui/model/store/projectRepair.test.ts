/*
 * Feeds a project that cannot be repaired through each way into the store: opening, importing,
 * taking over remote copies and loading. In every case the user's own record must survive, and no
 * substitute made by the failed repair may take its place. Sound projects handled in the same call
 * must still get through.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../records';
import { canvasFixture, projectFixture } from '../testing/testFixtures';
import { repairEnteringProject, repairLoadedProjects } from './projectRepair';
import { createTestStore } from './testing/storeTestKit';

// A project whose repair fails: reading one canvas's screens throws, as a broken caller's value may.
function unrepairable(id: string): Project {
  const canvas = {
    id: 'c_bad',
    // A getter throws only when it is read, so the fixture can be built and stored and the failure
    // comes during the repair.
    get screens(): never {
      throw new Error('unreadable');
    },
  };
  return projectFixture({ id, name: 'Real', canvases: [canvas as never] });
}

describe('a failed repair never replaces or loses the original', () => {
  it('repairEnteringProject answers null for it, and a sound project itself', () => {
    expect(repairEnteringProject(unrepairable('p_a'))).toBeNull();
    const sound = projectFixture();
    // The repair makes a new record, but with every field unchanged the input itself is answered,
    // so a sound project does not count as a store change.
    expect(repairEnteringProject(sound)).toBe(sound);
  });

  it('openProject keeps the stored project and still opens it', () => {
    const stored = unrepairable('p_a');
    const store = createTestStore({ projects: [stored] });
    store.getState().openProject('p_a');
    expect(store.getState().projects[0]).toBe(stored);
    expect(store.getState().activeProjectId).toBe('p_a');
  });

  it('importProject adds nothing and answers the empty text', () => {
    const store = createTestStore({ projects: [projectFixture()] });
    const before = store.getState();
    expect(store.getState().importProject(unrepairable('p_file'))).toBe('');
    expect(store.getState()).toBe(before);
  });

  it('applyRemoteProjects takes no failed copy: the local project stays and the id is not answered', () => {
    const local = projectFixture({ id: 'p_a', name: 'Local' });
    const store = createTestStore({ projects: [local] });
    const taken = store.getState().applyRemoteProjects([unrepairable('p_a'), projectFixture({ id: 'p_b' })], []);
    expect(taken).toEqual(['p_b']);
    expect(store.getState().projects[0]).toBe(local);
    expect(store.getState().projects.map((p) => p.id)).toEqual(['p_a', 'p_b']);
  });

  it('the load leaves a failed project out and names it, repairing the rest of the list', () => {
    const loaded = repairLoadedProjects([
      unrepairable('p_a'),
      { id: 'p_b', name: 'B' },
      projectFixture({ id: 'p_c', canvases: [canvasFixture()] }),
      { id: 'p_c', name: 'other' },
    ]);
    expect(loaded.leftOut).toEqual(['p_a']);
    expect(loaded.projects.map((p) => p.id)).toEqual(['p_b', 'p_c', 'p_c~2']);
    expect(loaded.projects[0].canvases).toHaveLength(1);
  });
});
