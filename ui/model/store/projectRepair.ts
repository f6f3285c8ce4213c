// The one road by which projects from outside (loaded, opened, taken over from the cloud,
// imported from a file) are repaired before they enter the store. A repair that fails gives no
// project here, so no caller can store the empty stand-in over the user's real project.

import { libraryModules, normalizeProject, repairedProjectId, repairProjectList, repairProjectValue } from '../projectRepair';
import type { LedModule, Project } from '../records';
import { logProjectRepairs } from '../repairLog';

export { libraryModules, repairedProjectId };

// The repair always answers a new project record; when every field of it is the input's own
// value, the input itself is kept, so a sound project does not count as a change of the store.
function sameFields(a: object, b: object): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key]);
}

/**
 * The project repaired against the given library cabinet models (the value itself when nothing
 * needed repair), or null when its repair failed.
 */
export function repairEnteringProject(value: unknown, modules: readonly LedModule[] = []): Project | null {
  const result = repairProjectValue(value, modules);
  if (result.failed) return null;
  return typeof value === 'object' && value !== null && sameFields(result.project, value) ? (value as Project) : result.project;
}

export interface LoadedProjects {
  /** The stored list repaired, in its order. */
  projects: Project[];
  /**
   * Ids of stored projects whose repair failed: they are left out of the store, and their stored
   * rows must stay as they are (not removed because the store no longer holds them).
   */
  leftOut: string[];
}

/** The stored project list as it enters the store at load, each entry through `repairOne`. Never fails. */
export function repairLoadedProjects(
  value: unknown,
  modules: readonly LedModule[] = [],
  repairOne: (value: unknown, modules: readonly LedModule[]) => Project | null = repairEnteringProject,
): LoadedProjects {
  const list = repairProjectList(value);
  logProjectRepairs('', 'the stored project list', list.repairs);
  const projects: Project[] = [];
  const leftOut: string[] = [];
  for (const entry of list.projects) {
    const repaired = repairOne(entry, modules);
    if (repaired) projects.push(repaired);
    else leftOut.push(entry.id as string);
  }
  return { projects, leftOut };
}

export { normalizeProject };
