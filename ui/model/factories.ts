// Factories and small helpers for projects and canvases.

import { englishModelNames, type ModelNames } from './modelNames';
import { idPrefixes, newId } from './ids';
import type { Canvas, Project } from './records';
import { allScreens, nameKey } from './screenNames';

/** The current time in the stored form: ISO 8601, UTC, milliseconds, "Z". */
export function nowIso(): string {
  return new Date().toISOString();
}

/** A new output named for output 1, 3840 × 2160, no screens. */
export function newCanvas(names: ModelNames = englishModelNames): Canvas {
  return {
    id: newId(idPrefixes.canvas),
    name: names.store.output(1),
    width: 3840,
    height: 2160,
    screens: [],
  };
}

/**
 * A new project with one new canvas and empty lists; the fields of `extra` are laid over these
 * (an extra `canvases` replaces the new canvas, an extra `id` wins). Extra fields without a
 * value (undefined or null) are not laid over, so no record ever holds a null.
 */
export function newProject(name: string, extra: Partial<Project> & Record<string, unknown> = {}, names: ModelNames = englishModelNames): Project {
  const now = nowIso();
  const base: Project = {
    id: newId(idPrefixes.project),
    name,
    createdAt: now,
    updatedAt: now,
    canvases: [newCanvas(names)],
    deviceNodes: [],
    deviceEdges: [],
    bom: [],
    customModules: [],
    customDevices: [],
  };
  const laid = Object.fromEntries(Object.entries(extra).filter(([, value]) => value !== undefined && value !== null));
  return { ...base, ...laid } as Project;
}

/**
 * The default name of a new screen: "Screen n" (in the current UI language) for the smallest n
 * that no screen of the project carries, names compared trimmed and lower-cased.
 */
export function nextDefaultScreenName(project?: Project | null, names: ModelNames = englishModelNames): string {
  const screenName = names.store.screen;
  if (!project) return screenName(1);
  const taken = new Set<string>();
  for (const screen of allScreens(project)) {
    if (typeof screen.name === 'string') taken.add(nameKey(screen.name));
  }
  // One of the first taken.size + 1 numbers is always free; the bound also guards against a
  // text function that ignores its number.
  for (let n = 1; n <= taken.size; n++) {
    const candidate = screenName(n);
    if (!taken.has(nameKey(candidate))) return candidate;
  }
  return screenName(taken.size + 1);
}

/** A copy of the project with `updatedAt` set to now; every store change passes through it. */
export function touchProject(project: Project): Project {
  return { ...project, updatedAt: nowIso() };
}

/** The first project of the state's list with the id, or null. */
export function findProject(state: { readonly projects: readonly Project[] }, id: string): Project | null {
  return state.projects.find((p) => p.id === id) ?? null;
}

/**
 * The project with its CAD drawing renamed to `drawingId` (the underlay and the drawing copied),
 * or the project itself when it has no drawing.
 */
export function setCadDrawingId(project: Project, drawingId: string): Project {
  const cad = project.cad;
  if (!cad || !cad.drawing) return project;
  return { ...project, cad: { ...cad, drawing: { ...cad.drawing, id: drawingId } } };
}
