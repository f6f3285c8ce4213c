// The repairs the loaded projects go through before the store is marked loaded; a seam so that
// tests can watch them.

import type { LedModule, Project } from '../model/records';
import { resolveActiveProject } from '../model/projectRepair';
import { repairEnteringProject } from '../model/store/projectRepair';
import type { ProjectUiState } from '../model/store/viewSlice';

export interface LoadRepair {
  /** The repaired project, or null when its repair failed: the caller keeps the stored original. */
  normalizeProject(value: unknown, modules: readonly LedModule[]): Project | null;
  resolveActiveProject(projects: readonly Project[], activeId: string | null, ui: ProjectUiState): { activeProjectId: string | null; ui: ProjectUiState };
}

export const defaultLoadRepair: LoadRepair = {
  normalizeProject: (value, modules) => repairEnteringProject(value, modules),
  resolveActiveProject,
};
