// The repairs the loaded project list goes through before the store is marked loaded.
//
// PENDING SWITCH: the model's list repair and active-project resolution are not built yet. These
// stand-ins keep what a loaded list needs (records with a text id, one entry per id, a valid active
// project); once the model offers `repairProjectList`, `resolveActiveProject`, `logProjectRepairs`
// and `normalizeProject`, the defaults below point at those and callers need no change.

import type { LedModule, Project } from '../model/records';
import { allScreens } from '../model/screenNames';
import { repairEnteringProject } from '../model/store/projectRepair';
import type { ProjectUiState } from '../model/store/viewSlice';

export interface LoadRepair {
  repairProjectList(value: unknown): { projects: unknown[]; repairs: unknown[] };
  logProjectRepairs(projectId: string, label: string, repairs: unknown[]): void;
  normalizeProject(value: unknown, modules: readonly LedModule[]): Project;
  resolveActiveProject(projects: readonly Project[], activeId: string | null, ui: ProjectUiState): { activeProjectId: string | null; ui: ProjectUiState };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function repairProjectList(value: unknown): { projects: unknown[]; repairs: unknown[] } {
  const list = Array.isArray(value) ? value : [];
  const kept: unknown[] = [];
  const byId = new Map<string, string>();
  const taken = new Set<string>();
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '') continue;
    const text = JSON.stringify(entry);
    if (byId.get(entry.id) === text) continue;
    let id = entry.id;
    for (let n = 2; taken.has(id); n++) id = `${entry.id}~${n}`;
    taken.add(id);
    if (!byId.has(entry.id)) byId.set(entry.id, text);
    kept.push(id === entry.id ? entry : { ...entry, id });
  }
  return { projects: kept, repairs: [] };
}

function resolveActiveProject(projects: readonly Project[], activeId: string | null, ui: ProjectUiState) {
  const project = activeId === null ? undefined : projects.find((entry) => entry.id === activeId);
  if (!project) {
    return { activeProjectId: null, ui: ui.selectedScreenId === null ? ui : { ...ui, selectedScreenId: null } };
  }
  const canvases = Array.isArray(project.canvases) ? project.canvases : [];
  let next = ui;
  if (!canvases.some((canvas) => canvas.id === ui.activeCanvasId)) next = { ...next, activeCanvasId: canvases[0]?.id ?? null };
  if (next.selectedScreenId !== null && !allScreens(project).some((screen) => screen.id === next.selectedScreenId)) {
    next = { ...next, selectedScreenId: null };
  }
  return { activeProjectId: project.id, ui: next };
}

export const defaultLoadRepair: LoadRepair = {
  repairProjectList,
  logProjectRepairs: () => {},
  normalizeProject: (value, modules) => repairEnteringProject(value, modules),
  resolveActiveProject,
};
