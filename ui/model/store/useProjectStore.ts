// The main window's one project store, as a hook for the views and a store object for everything
// else (`getState`, `setState`, `subscribe`). The only module of the store that reaches React,
// through zustand's binding; it still loads without a page.
//
// The store is made at its first use. The main window's page names the persistent store it wants
// (`useProjectStoreFrom`) before anything reads the store; without that, as in tests and tools,
// the store is an unpersisted one.

import { useStore, type UseBoundStore } from 'zustand';
import { createProjectStore, type ProjectStoreApi } from './projectStore';
import type { ProjectStoreState } from './storeTypes';

let make: () => ProjectStoreApi = createProjectStore;
let made: ProjectStoreApi | null = null;

function current(): ProjectStoreApi {
  made ??= make();
  return made;
}

/**
 * Makes the store through the given factory at its first use and answers it. Once the store
 * exists it cannot be swapped: every subscriber would be left on the old one.
 */
export function useProjectStoreFrom<T extends ProjectStoreApi>(factory: () => T): T {
  if (made) throw new Error('The project store exists already.');
  make = factory;
  return current() as T;
}

function bindStore(): UseBoundStore<ProjectStoreApi> {
  const hook = <U>(selector: (state: ProjectStoreState) => U = (state) => state as U): U => useStore(current(), selector);
  const api: ProjectStoreApi = {
    getState: () => current().getState(),
    getInitialState: () => current().getInitialState(),
    setState: ((...args: Parameters<ProjectStoreApi['setState']>) => current().setState(...args)) as ProjectStoreApi['setState'],
    subscribe: (listener) => current().subscribe(listener),
  };
  return Object.assign(hook, api) as UseBoundStore<ProjectStoreApi>;
}

export const useProjectStore = bindStore();
