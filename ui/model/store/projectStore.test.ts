/*
 * Checks the store as a whole, after its slices have been merged, and leaves the behaviour of
 * single actions aside. It compares the default data, looks for keys that two slices share, and
 * confirms that the merged state carries the actions of each slice. The remaining tests run the
 * same initializer inside persist and load the React-facing hook without a page.
 */
import { describe, expect, it } from 'vitest';
import { createJSONStorage, persist } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';
import { englishModelNames } from '../modelNames';
import { createProjectStore, projectStoreInitializer, projectStoreSlices } from './projectStore';
import { sliceActionNames } from './testing/storeTestKit';
import type { ProjectStoreState } from './storeTypes';
import { defaultUiState } from './viewSlice';

describe('the assembled store', () => {
  it('starts with exactly the persisted data fields at their defaults', () => {
    const state = createProjectStore().getState();
    // Functions are the actions, so what is left is the data. The exact comparison makes a new
    // data field fail here until it is added to the defaults below.
    const data = Object.fromEntries(Object.entries(state).filter(([, value]) => typeof value !== 'function'));
    expect(data).toEqual({
      projects: [],
      activeProjectId: null,
      ui: defaultUiState,
      customModules: [],
      customDevices: [],
      linkedModules: [],
      linkedDevices: [],
      savedDeviceTemplates: [],
    });
  });

  it('gives each store its own state', () => {
    const a = createProjectStore();
    const b = createProjectStore();
    a.getState().createProject('Gala');
    expect(b.getState().projects).toEqual([]);
    expect(a.getState().ui).not.toBe(b.getState().ui);
  });

  // The slices are merged with Object.assign, where a later slice would silently replace an
  // earlier one's key of the same name.
  it('has ten slices, and no two define the same field or action', () => {
    expect(projectStoreSlices).toHaveLength(10);
    const owners = new Map<string, number>();
    const clashes: string[] = [];
    projectStoreSlices.forEach((make, index) => {
      // A stub context is enough because the factories are called only for their keys. A slice
      // that read real state while being built would see an empty object here.
      const fields = Object.keys(make({ get: () => ({}) as ProjectStoreState, apply: () => false, names: () => englishModelNames }));
      for (const key of fields) {
        if (owners.has(key)) clashes.push(`${key} (slices ${owners.get(key)} and ${index})`);
        owners.set(key, index);
      }
    });
    expect(clashes).toEqual([]);
  });

  it('offers the actions of every slice on one state', () => {
    const state = createProjectStore().getState() as unknown as Record<string, unknown>;
    const missing = projectStoreSlices.flatMap((make) => sliceActionNames(make)).filter((name) => typeof state[name] !== 'function');
    expect(missing).toEqual([]);
  });

  // The persistence adaptor wraps the initializer in zustand's persist middleware.
  it('works wrapped in the persist middleware, handing every change to its storage', () => {
    const written: string[] = [];
    const storage = { getItem: () => null, setItem: (_name: string, value: string) => void written.push(value), removeItem: () => {} };
    const store = createStore<ProjectStoreState>()(
      persist((set, get) => projectStoreInitializer(set, get), { name: 'test', version: 1, storage: createJSONStorage(() => storage) }),
    );
    // Drops anything written while the store was set up, so the count covers the two calls alone.
    written.length = 0;
    store.getState().setZoom(1);
    // The second call sets the same zoom. It must not reach set, or persist would write the state
    // a second time.
    store.getState().setZoom(1);
    expect(written).toHaveLength(1);
    expect(JSON.parse(written[0])).toMatchObject({ version: 1, state: { ui: { zoom: 1 }, projects: [] } });
  });

  it('loads the window hook without a page and works headless', async () => {
    const { useProjectStore } = await import('./useProjectStore');
    const id = useProjectStore.getState().createProject('Gala');
    expect(useProjectStore.getState().activeProjectId).toBe(id);
    expect(typeof useProjectStore.subscribe).toBe('function');
  });
});
