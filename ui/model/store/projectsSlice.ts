// The project list and the active project: creating, opening, renaming, copying and deleting
// projects, their notes and logo, and taking projects over from the cloud or a file.

import { englishModelNames, type ModelNames } from '../modelNames';
import { findProject, newCanvas, newProject, nowIso } from '../factories';
import { idPrefixes, newId } from '../ids';
import { appendMissingById } from '../libraryLists';
import type { DeviceDefinition, LedModule, Project, ProjectNote } from '../records';
import { isRecord } from '../repairFields';
import { nameKey } from '../screenNames';
import { listOf, moveItem, patchKeepingId, removeById, replaceById, type RecordPatch } from './recordEdits';
import { libraryModules, repairEnteringProject } from './projectRepair';
import { fixSelection, patchActiveProject, patchProjectById, patchUi } from './storeRules';
import type { SliceFactory, StorePatch } from './storeTypes';

/** The fields a project may be created with besides its name. */
export type ProjectExtra = Partial<Omit<Project, 'canvases'>> & Record<string, unknown>;

/** A project patch: an undefined value removes the field. The id cannot be changed. */
export type ProjectPatch = RecordPatch<Project> & Record<string, unknown>;

export interface DuplicateOptions {
  /** Replaces the copy's teams (an empty list makes a private copy of a team project). */
  teamIds?: string[];
}

export interface ProjectsSlice {
  projects: Project[];
  activeProjectId: string | null;
  /** Makes a project with one new output and opens it. Answers its id. */
  createProject(name: string, extra?: ProjectExtra): string;
  /**
   * Repairs the project once more and makes it active; an unknown id is kept as the active id. A
   * repair that fails leaves the stored project as it is.
   */
  openProject(id: string): void;
  deleteProject(id: string): void;
  renameProject(id: string, name: string): void;
  updateProjectMeta(id: string, patch: ProjectPatch): void;
  /** Null removes the logo. */
  setProjectLogo(picture: string | null): void;
  addProjectNote(note: Omit<ProjectNote, 'id'> & { id?: string }): void;
  updateProjectNote(noteId: string, patch: RecordPatch<ProjectNote>): void;
  removeProjectNote(noteId: string): void;
  reorderProjectNotes(from: number, to: number): void;
  /** Appends a copy under a free copy name. Answers its id, or the empty text when no project has the id. */
  duplicateProject(id: string, options?: DuplicateOptions): string;
  /**
   * Takes over server copies and removals. Answers the ids of the copies taken over; a copy whose
   * repair fails is not taken and leaves the local project as it is.
   */
  applyRemoteProjects(copies: readonly unknown[], removedIds: readonly string[]): string[];
  /**
   * Adds a project read from a file as a new project, with its own cabinets and devices. Answers
   * its id, or the empty text (and changes nothing) when its repair fails.
   */
  importProject(project: unknown): string;
}

function firstCanvasId(project: Project): string | null {
  const first: unknown = Array.isArray(project.canvases) ? project.canvases[0] : undefined;
  return isRecord(first) && typeof first.id === 'string' ? first.id : null;
}

/** The name of a copy: the copy text of the name, then with a counter from 2 until no project has it. */
export function copyName(name: unknown, projects: readonly Project[], names: ModelNames = englishModelNames): string {
  const taken = new Set(projects.map((project) => nameKey(typeof project.name === 'string' ? project.name : '')));
  const base = names.store.copyOf(typeof name === 'string' ? name : '');
  let candidate = base;
  for (let n = 2; taken.has(nameKey(candidate)); n++) candidate = `${base} (${n})`;
  return candidate;
}

const notesOf = (project: Project): ProjectNote[] => listOf(project.projectNotes);

function withNotes(project: Project, notes: ProjectNote[]): Project {
  return notes === notesOf(project) ? project : { ...project, projectNotes: notes };
}

export const createProjectsSlice: SliceFactory<ProjectsSlice> = ({ get, apply, names }) => ({
  projects: [],
  activeProjectId: null,

  createProject: (name, extra = {}) => {
    const canvas = newCanvas(names());
    const project = newProject(name, { ...extra, canvases: [canvas] }, names());
    const state = get();
    apply({
      projects: [...state.projects, project],
      activeProjectId: project.id,
      ui: { ...state.ui, activeCanvasId: canvas.id, selectedScreenId: null },
    });
    return project.id;
  },

  openProject: (id) => {
    const state = get();
    const index = state.projects.findIndex((project) => project.id === id);
    if (index < 0) {
      apply({ activeProjectId: id, ...patchUi(state, { selectedScreenId: null }) });
      return;
    }
    const stored = state.projects[index];
    // A failed repair keeps the stored project: the stand-in it gives is no copy of it.
    const repaired = repairEnteringProject(stored, libraryModules(state)) ?? stored;
    let projects = state.projects;
    if (repaired !== stored) {
      projects = projects.slice();
      projects[index] = repaired;
    }
    apply({ projects, activeProjectId: id, ...patchUi(state, { activeCanvasId: firstCanvasId(repaired), selectedScreenId: null }) });
  },

  deleteProject: (id) => {
    const state = get();
    const projects = removeById(state.projects, id);
    if (projects === state.projects) return;
    apply({ projects, activeProjectId: state.activeProjectId === id ? null : state.activeProjectId });
  },

  renameProject: (id, name) => {
    apply(patchProjectById(get(), id, (project) => (project.name === name ? project : { ...project, name })));
  },

  updateProjectMeta: (id, patch) => {
    apply(patchProjectById(get(), id, (project) => patchKeepingId(project, patch as RecordPatch<Project>)));
  },

  setProjectLogo: (picture) => {
    apply(patchActiveProject(get(), (project) => patchKeepingId(project, { logo: picture ?? undefined })));
  },

  addProjectNote: (note) => {
    const added: ProjectNote = { ...note, id: newId(idPrefixes.projectNote) };
    apply(patchActiveProject(get(), (project) => ({ ...project, projectNotes: [...notesOf(project), added] })));
  },

  updateProjectNote: (noteId, patch) => {
    apply(
      patchActiveProject(get(), (project) =>
        withNotes(
          project,
          replaceById(notesOf(project), noteId, (note) => patchKeepingId(note, patch)),
        ),
      ),
    );
  },

  removeProjectNote: (noteId) => {
    apply(patchActiveProject(get(), (project) => withNotes(project, removeById(notesOf(project), noteId))));
  },

  reorderProjectNotes: (from, to) => {
    apply(patchActiveProject(get(), (project) => withNotes(project, moveItem(notesOf(project), from, to))));
  },

  duplicateProject: (id, options) => {
    const state = get();
    const source = findProject(state, id);
    if (!source) return '';
    const now = nowIso();
    let copy: Project = {
      ...source,
      id: newId(idPrefixes.project),
      name: copyName(source.name, state.projects, names()),
      createdAt: now,
      updatedAt: now,
      canvases: (source.canvases ?? []).map((canvas) => ({ ...canvas, id: newId(idPrefixes.canvas) })),
    };
    if (options?.teamIds !== undefined) {
      // Writing team ids retires the older single team id.
      const { teamId: _older, ...rest } = copy;
      copy = { ...rest, teamIds: [...options.teamIds] };
    }
    apply({ projects: [...state.projects, copy] });
    return copy.id;
  },

  applyRemoteProjects: (copies, removedIds) => {
    const state = get();
    const repaired = (Array.isArray(copies) ? copies : [])
      .filter((entry): entry is Record<string, unknown> & { id: string } => isRecord(entry) && typeof entry.id === 'string')
      .map((entry) => repairEnteringProject(entry))
      .filter((project): project is Project => project !== null);
    const removed = new Set(Array.isArray(removedIds) ? removedIds : []);
    // The later copy of one id counts; first-seen order decides where new ones go.
    const byId = new Map<string, Project>();
    for (const project of repaired) byId.set(project.id, project);

    const held = new Set<string>();
    const projects: Project[] = [];
    for (const project of state.projects) {
      held.add(project.id);
      if (removed.has(project.id)) continue;
      projects.push(byId.get(project.id) ?? project);
    }
    for (const id of byId.keys()) if (!held.has(id)) projects.push(byId.get(id)!);

    const unchanged = projects.length === state.projects.length && projects.every((project, i) => project === state.projects[i]);
    const patch: StorePatch = unchanged ? {} : { projects };
    const list = unchanged ? state.projects : projects;

    let activeProjectId = state.activeProjectId;
    if (activeProjectId !== null && removed.has(activeProjectId)) activeProjectId = null;
    if (activeProjectId !== state.activeProjectId) patch.activeProjectId = activeProjectId;

    const active = activeProjectId === null ? null : findProject({ projects: list }, activeProjectId);
    if (active) {
      const ui = fixSelection(state.ui, active);
      if (ui !== state.ui) patch.ui = ui;
    }
    apply(patch);
    return repaired.map((project) => project.id);
  },

  importProject: (value) => {
    const state = get();
    const { teamId: _teamId, teamIds: _teamIds, ...fields } = isRecord(value) ? value : {};
    const project = repairEnteringProject({ ...fields, id: newId(idPrefixes.project) });
    if (!project) return '';
    const patch: StorePatch = {
      projects: [...state.projects, project],
      activeProjectId: project.id,
      ui: { ...state.ui, activeCanvasId: firstCanvasId(project) },
    };
    const ownModules = Array.isArray(project.customModules) ? project.customModules : [];
    const ownDevices = Array.isArray(project.customDevices) ? project.customDevices : [];
    const customModules = appendMissingById<LedModule>(state.customModules, ownModules, (item) => ({ ...item, custom: true }));
    const customDevices = appendMissingById<DeviceDefinition>(state.customDevices, ownDevices, (item) => ({ ...item, custom: true }));
    if (customModules !== state.customModules) patch.customModules = customModules;
    if (customDevices !== state.customDevices) patch.customDevices = customDevices;
    apply(patch);
    return project.id;
  },
});

