// The main window's one project store, as a hook for the views and a store object for everything
// else (`getState`, `setState`, `subscribe`). The only module of the store that reaches React,
// through zustand's binding; it still loads without a page.

import { useStore, type UseBoundStore } from 'zustand';
import { createProjectStore, type ProjectStoreApi } from './projectStore';
import type { ProjectStoreState } from './storeTypes';

function bindStore(api: ProjectStoreApi): UseBoundStore<ProjectStoreApi> {
  const hook = <U>(selector: (state: ProjectStoreState) => U = (state) => state as U): U => useStore(api, selector);
  return Object.assign(hook, api) as UseBoundStore<ProjectStoreApi>;
}

export const useProjectStore = bindStore(createProjectStore());
