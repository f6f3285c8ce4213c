// Importing a project file as a new project and saving the active project as a project file. One
// task runs at a time; a second request while one runs does nothing. Reading failures come back as
// a text for the page to show, never as an alert.

import type { StoreApi } from 'zustand/vanilla';
import type { CadGeometry } from '../model/cadGeometry';
import { setCadDrawingId } from '../model/factories';
import { idPrefixes, newId } from '../model/ids';
import { buildProjectFile, projectDrawingId, readProjectFile } from '../model/projectFile';
import { isProjectFileError } from '../model/projectFileError';
import type { Project } from '../model/records';
import { isRecord } from '../model/repairFields';
import { selectActiveProject } from '../model/store/selectors';
import type { ProjectStoreState } from '../model/store/storeTypes';
import { getCadBridge, isTooLarge, openProjectFile, saveBlobAs, type OpenedBinaryFile } from '../shared/desktopBridge';
import { getMessages } from '../shared/messages';

/** The part of the core's drawing storage the tasks use. */
export interface DrawingStorage {
  saveGeometry?(arg: { id: string; json: string }): Promise<unknown>;
  loadGeometry?(arg: { id: string }): Promise<unknown>;
}

export interface ProjectFileTaskDeps {
  store: StoreApi<ProjectStoreState>;
  /** Written into archives. */
  appVersion: string;
  openFile?: () => Promise<OpenedBinaryFile | null>;
  saveFile?: (name: string, content: Uint8Array) => Promise<boolean>;
  drawings?: () => DrawingStorage | null;
  logger?: Pick<Console, 'error'>;
}

export interface ImportOutcome {
  /** The new project's id, or null when nothing was added. */
  imported: string | null;
  /** A text to show the user, when there is one. */
  message: string | null;
}

export interface ProjectFileTasks {
  importProjectFile(): Promise<ImportOutcome>;
  /** True when the file was written; false when no project is open, a task runs, or it was cancelled. */
  saveProjectFile(): Promise<boolean>;
}

/** The most MB a too-large refusal names, when it names one. */
function maxMbOf(error: unknown): number | null {
  const max = (error as { maxBytes?: unknown }).maxBytes;
  return typeof max === 'number' ? Math.floor(max / (1024 * 1024)) : null;
}

/** The text shown for a file too large to open. */
function tooLargeText(error: unknown): string {
  return getMessages().shell.app.fileTooLarge(maxMbOf(error));
}

/** The text shown for a project file too large to be sent for writing. */
export function tooLargeToSaveText(error: unknown): string {
  return getMessages().shell.app.fileTooLargeToSave(maxMbOf(error));
}

/** The text shown when reading a project file failed. */
export function projectFileErrorText(error: unknown): string {
  const t = getMessages().shell.app;
  if (isProjectFileError(error)) {
    if (error.code === 'invalid-project') return t.invalidProjectFile;
    if (error.code === 'unsupported-version') return t.unsupportedArchiveVersion(error.detail ?? '?');
    return t.invalidProjectArchive;
  }
  return t.loadFailed(error instanceof Error ? error.message : String(error));
}

export function createProjectFileTasks(deps: ProjectFileTaskDeps): ProjectFileTasks {
  const openFile = deps.openFile ?? openProjectFile;
  const saveFile = deps.saveFile ?? ((name, content) => saveBlobAs(name, content));
  const drawings = deps.drawings ?? (() => getCadBridge() as DrawingStorage | null);
  const logger = deps.logger ?? console;
  let running = false;

  async function inSlot<T>(idle: T, body: () => Promise<T>): Promise<T> {
    if (running) return idle;
    running = true;
    try {
      return await body();
    } finally {
      running = false;
    }
  }

  /** Stores an imported drawing under its new id; answers the reason it failed, or null. */
  async function storeDrawing(id: string, json: string): Promise<string | null> {
    const save = drawings()?.saveGeometry;
    const failed = getMessages().shell.app.drawingWriteFailed;
    if (!save) return failed;
    try {
      const answer = await save({ id, json });
      return isRecord(answer) && answer.ok === true ? null : failed;
    } catch (error) {
      // The drawing is kept in the file; the project itself is still worth importing.
      logger.error('Could not store the drawing of the imported project:', error);
      return failed;
    }
  }

  /** The stored geometry of the project's drawing, or none when it cannot be had. */
  async function loadDrawing(project: Project): Promise<CadGeometry | null> {
    const id = projectDrawingId(project);
    const load = id === undefined ? undefined : drawings()?.loadGeometry;
    if (!load || id === undefined) return null;
    try {
      const answer = await load({ id });
      if (!isRecord(answer) || answer.ok !== true || typeof answer.json !== 'string') return null;
      return JSON.parse(answer.json) as CadGeometry;
    } catch {
      return null;
    }
  }

  return {
    importProjectFile: () =>
      inSlot<ImportOutcome>({ imported: null, message: null }, async () => {
        let file;
        try {
          file = await openFile();
        } catch (error) {
          // A file above what may reach the window is refused before any of it is sent.
          if (isTooLarge(error)) return { imported: null, message: tooLargeText(error) };
          throw error;
        }
        if (!file) return { imported: null, message: null };
        let contents;
        try {
          contents = await readProjectFile(file.data);
        } catch (error) {
          return { imported: null, message: projectFileErrorText(error) };
        }
        let project = contents.project as unknown as Project;
        let message: string | null = null;
        if (contents.geometry) {
          // A fresh id, so an imported drawing never overwrites one that is stored already.
          const drawingId = newId(idPrefixes.cadDrawing);
          project = setCadDrawingId(project, drawingId);
          const reason = await storeDrawing(drawingId, contents.geometryJson ?? JSON.stringify(contents.geometry));
          if (reason !== null) message = getMessages().shell.app.drawingSaveFailed(reason);
        }
        const id = deps.store.getState().importProject(project);
        // An empty id: the project could not be repaired and nothing was added.
        if (id === '') return { imported: null, message: getMessages().shell.app.invalidProjectFile };
        return { imported: id, message };
      }),

    saveProjectFile: () =>
      inSlot(false, async () => {
        const project = selectActiveProject(deps.store.getState());
        if (!project) return false;
        const geometry = await loadDrawing(project);
        const file = await buildProjectFile(project, deps.store.getState(), { geometry, appVersion: deps.appVersion });
        return saveFile(file.name, file.bytes);
      }),
  };
}
