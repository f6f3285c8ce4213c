// The project store, assembled from its slices in their fixed order. Every view changes projects
// only through the actions gathered here; each call of an action replaces the state at most once,
// and an action that finds nothing to do does not replace it at all.

import { createStore, type StoreApi } from 'zustand/vanilla';
import { englishModelNames, type ModelNames } from '../modelNames';
import { createCanvasSlice } from './canvasSlice';
import { createDeviceGraphSlice } from './deviceGraphSlice';
import { createFlowLinesSlice } from './flowLinesSlice';
import { createLibrarySlice } from './librarySlice';
import { createPackListSlice } from './packListSlice';
import { createProjectsSlice } from './projectsSlice';
import { createScreensSlice } from './screensSlice';
import { createStageCompositesSlice } from './stageCompositesSlice';
import { createStageSlice } from './stageSlice';
import type { ProjectStoreState, SliceContext, SliceFactory, StorePatch } from './storeTypes';
import { createViewSlice } from './viewSlice';

/** The slices in the order they are merged. No two define the same field or action. */
export const projectStoreSlices: ReadonlyArray<SliceFactory<object>> = Object.freeze([
  createProjectsSlice,
  createLibrarySlice,
  createViewSlice,
  createCanvasSlice,
  createScreensSlice,
  createStageSlice,
  createStageCompositesSlice,
  createDeviceGraphSlice,
  createPackListSlice,
  createFlowLinesSlice,
]);

/**
 * The store's state creator, for `createStore` or wrapped by middleware (persistence). It takes the
 * store's own `setState` and `getState`.
 */
export function projectStoreInitializer(
  set: (patch: StorePatch) => void,
  get: () => ProjectStoreState,
  names: () => ModelNames = () => englishModelNames,
): ProjectStoreState {
  const context: SliceContext = {
    get,
    names,
    apply(patch) {
      const state = get();
      const changes = (Object.keys(patch) as Array<keyof StorePatch>).some((key) => !Object.is(state[key], patch[key]));
      if (changes) set(patch);
      return changes;
    },
  };
  return Object.assign({}, ...projectStoreSlices.map((make) => make(context))) as ProjectStoreState;
}

export type ProjectStoreApi = StoreApi<ProjectStoreState>;

/** A new store holding the defaults; no persistence, no React: what tests and tools use. */
export function createProjectStore(names?: () => ModelNames): ProjectStoreApi {
  return createStore<ProjectStoreState>()((set, get) => projectStoreInitializer(set, get, names));
}
