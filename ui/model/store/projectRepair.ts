// The one road by which projects from outside (opened, taken over from the cloud, imported from a
// file) are repaired before they enter the store.
//
// PENDING SWITCH: the model's own repair on load is not built yet. Until it is, a record passes as
// it is and anything else becomes the empty stand-in project the repair gives for input it cannot
// use. Once it exists, `repairEnteringProject` calls `normalizeProject` and `libraryModules` is
// replaced by the repair module's own; callers need no change.

import { newProject } from '../factories';
import type { LedModule, Project } from '../records';
import type { ProjectStoreData } from './storeTypes';

/** The id of the project the repair gives for input it cannot use. */
export const repairedProjectId = 'p_repaired';

/** The project repaired against the given library cabinet models. Never fails. */
export function repairEnteringProject(value: unknown, modules: readonly LedModule[] = []): Project {
  void modules;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Project;
  return newProject('', { id: repairedProjectId });
}

/** The library's cabinet models a project may use while it is repaired: custom, then linked. */
export function libraryModules(state: Partial<Pick<ProjectStoreData, 'customModules' | 'linkedModules'>>): LedModule[] {
  return [
    ...(Array.isArray(state.customModules) ? state.customModules : []),
    ...(Array.isArray(state.linkedModules) ? state.linkedModules : []),
  ];
}
