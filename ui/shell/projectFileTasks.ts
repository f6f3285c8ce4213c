// Saving a project as a project file and loading a project file as a new project. One task runs at
// a time (a second request is refused), each reports its progress to `fileTaskStore`, and the
// overlay shows it when the task takes longer than 300 ms. Failures are shown in the window's
// alert box; nothing fails silently.

import { createStore, type StoreApi } from 'zustand/vanilla';
import type { CadGeometry } from '../model/cadGeometry';
import { setCadDrawingId } from '../model/factories';
import { idPrefixes, newId } from '../model/ids';
import { buildProjectFile, projectDrawingId, readProjectFile } from '../model/projectFile';
import { isProjectFileError } from '../model/projectFileError';
import type { Project } from '../model/records';
import { isRecord } from '../model/repairFields';
import type { ProjectStoreState } from '../model/store/storeTypes';
import { getCadBridge, isTooLarge, openProjectFile, saveBlobResult, showAlertMessage, type OpenedBinaryFile, type SaveOutcome } from '../shared/desktopBridge';
import { getMessages } from '../shared/messages';
import { cadErrorText, cadGeometryStore, type CadGeometryState } from '../stage/cadGeometryStore';

export type FileTask = 'save' | 'load';

export interface FileTaskProgress {
  task: FileTask;
  fraction: number;
  remainingMs: number;
}

export interface FileTaskState {
  running: FileTask | null;
  progress: FileTaskProgress | null;
}

/** The single slot of the running project-file task and what the overlay shows. */
export const fileTaskStore = createStore<FileTaskState>()(() => ({ running: null, progress: null }));

export const SAVE_BYTES_PER_MS = 12_000;
export const LOAD_BYTES_PER_MS = 15_000;
export const SHOW_AFTER_MS = 300;
const BLEND_SPAN = 0.3;
const FLOOR_FACTOR = 0.1;

export const predictSaveMs = (size: number) => size / SAVE_BYTES_PER_MS;
export const predictLoadMs = (size: number) => size / LOAD_BYTES_PER_MS;

/** Steady at the start (the prediction), exact near the end (the measured rate). */
export function estimateRemainingMs(predictedMs: number, elapsedMs: number, fraction: number): number {
  if (fraction >= 1) return 0;
  const base = Math.max(predictedMs - elapsedMs, predictedMs * (1 - fraction) * FLOOR_FACTOR);
  if (!(fraction > 0)) return base;
  const measured = (elapsedMs / fraction) * (1 - fraction);
  const weight = Math.min(1, fraction / BLEND_SPAN);
  return weight * measured + (1 - weight) * base;
}

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export async function runFileTask<T>(task: FileTask, body: () => Promise<T>, slot: StoreApi<FileTaskState> = fileTaskStore): Promise<T | false> {
  if (slot.getState().running !== null) return false;
  slot.setState({ running: task, progress: null });
  try {
    return await body();
  } finally {
    slot.setState({ running: null, progress: null });
  }
}

export interface FileTaskReporter {
  predict(ms: number): void;
  update(fraction: number): void;
  hide(): void;
}

/** Time zero is now. Only `predict` and `update` report; no timer refreshes the estimate. */
export function fileTaskReporter(task: FileTask, slot: StoreApi<FileTaskState> = fileTaskStore, now: () => number = clock): FileTaskReporter {
  const start = now();
  let predicted = 0;
  let shown = false;
  const report = (fraction: number) => {
    const elapsed = now() - start;
    slot.setState({ progress: { task, fraction, remainingMs: estimateRemainingMs(predicted, elapsed, fraction) } });
  };
  return {
    predict(ms) {
      predicted = ms;
      if (ms > SHOW_AFTER_MS) {
        shown = true;
        report(0);
      }
    },
    update(fraction) {
      if (!shown && fraction < 1 && now() - start > SHOW_AFTER_MS) shown = true;
      if (shown) report(fraction);
    },
    hide: () => slot.setState({ progress: null }),
  };
}

/** The part of the core's drawing storage the tasks use. */
export interface DrawingStorage {
  saveGeometry?(arg: { id: string; json: string }): Promise<unknown>;
  loadGeometry?(arg: { id: string }): Promise<unknown>;
  deleteGeometry?(arg: { id: string }): Promise<unknown>;
}

export interface ProjectFileTaskDeps {
  store: StoreApi<ProjectStoreState>;
  /** Written into archives. */
  appVersion: string;
  openFile?: () => Promise<OpenedBinaryFile | null>;
  saveFile?: (name: string, content: Blob) => Promise<SaveOutcome>;
  drawings?: () => DrawingStorage | null;
  cad?: StoreApi<CadGeometryState>;
  slot?: StoreApi<FileTaskState>;
  alert?: (text: string) => void;
  now?: () => number;
  logger?: Pick<Console, 'error'>;
}

export interface ProjectFileTasks {
  /** True when a project was added to the store and made active. */
  importProjectFile(): Promise<boolean>;
  /** True when the file was written. */
  saveProjectFile(project: Project): Promise<boolean>;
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
    if (error.code === 'unsupported-version') return t.unsupportedArchiveVersion(error.detail || '?');
    return t.invalidProjectArchive;
  }
  return t.loadFailed(error instanceof Error ? error.message : String(error));
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createProjectFileTasks(deps: ProjectFileTaskDeps): ProjectFileTasks {
  const openFile = deps.openFile ?? openProjectFile;
  const saveFile = deps.saveFile ?? ((name, content) => saveBlobResult(name, content));
  const drawings = deps.drawings ?? (() => getCadBridge() as DrawingStorage | null);
  const cad = deps.cad ?? cadGeometryStore;
  const slot = deps.slot ?? fileTaskStore;
  const alert = deps.alert ?? showAlertMessage;
  const logger = deps.logger ?? console;
  const reporter = (task: FileTask) => fileTaskReporter(task, slot, deps.now);

  /** Stores an imported drawing in the core; answers the reason it failed, or null. */
  async function storeDrawing(id: string, json: string): Promise<string | null> {
    const save = drawings()?.saveGeometry;
    if (!save) return null;
    try {
      const answer = await save({ id, json });
      if (isRecord(answer) && answer.ok === true) return null;
      return cadErrorText(getMessages(), isRecord(answer) ? answer.code : undefined, 'writeFailed');
    } catch (error) {
      logger.error('Could not store the drawing of the imported project:', error);
      return cadErrorText(getMessages(), undefined, 'writeFailed');
    }
  }

  /** A drawing stored ahead of a read that then failed: no project will name it. */
  async function dropEarlyDrawing(early: { id: string; stored: Promise<string | null> } | null): Promise<void> {
    if (!early) return;
    await early.stored;
    try {
      await drawings()?.deleteGeometry?.({ id: early.id });
    } catch (error) {
      logger.error('Could not remove the drawing of a project file that did not load:', error);
    }
  }

  /** The geometry of the project's drawing, loaded into the cache first when it is not there. */
  async function drawingOf(project: Project): Promise<CadGeometry | null> {
    const id = projectDrawingId(project);
    if (id === undefined) return null;
    if (!cad.getState().byId[id] && drawings()?.loadGeometry) await cad.getState().load(id);
    return cad.getState().byId[id]?.geometry ?? null;
  }

  async function load(): Promise<boolean> {
    let file: OpenedBinaryFile | null;
    try {
      file = await openFile();
    } catch (error) {
      // A file above what may reach the window is refused before any of it is sent.
      if (!isTooLarge(error)) throw error;
      alert(tooLargeText(error));
      return false;
    }
    if (!file) return false;
    const progress = reporter('load');
    progress.predict(predictLoadMs(file.data.length));
    let project: Project;
    let reason: string | null = null;
    // The drawing's text goes to the core while the window parses and checks it; a fresh id, so
    // an imported drawing never overwrites one that is stored already.
    let early: { id: string; text: string; stored: Promise<string | null> } | null = null;
    const storeEarly = (text: string) => {
      const id = newId(idPrefixes.cadDrawing);
      early = { id, text, stored: storeDrawing(id, text) };
    };
    try {
      const contents = await readProjectFile(file.data, { onProgress: progress.update, onGeometryText: storeEarly });
      project = contents.project as unknown as Project;
      if (contents.geometry) {
        const sent = early as { id: string; text: string; stored: Promise<string | null> } | null;
        const drawingId = sent?.id ?? newId(idPrefixes.cadDrawing);
        project = setCadDrawingId(project, drawingId);
        cad.getState().put(drawingId, contents.geometry);
        const json = contents.geometryJson ?? JSON.stringify(contents.geometry);
        reason = sent ? await sent.stored : null;
        // A repaired drawing replaces the text that went early.
        if (!sent || (reason === null && sent.text !== json)) reason = await storeDrawing(drawingId, json);
      }
    } catch (error) {
      progress.hide();
      await dropEarlyDrawing(early);
      alert(projectFileErrorText(error));
      return false;
    }
    progress.hide();
    if (reason !== null) alert(getMessages().stageView.cad.saveFailed(reason));
    const id = deps.store.getState().importProject(project);
    // An empty id: the project could not be repaired and nothing was added.
    if (id === '') {
      alert(getMessages().shell.app.invalidProjectFile);
      return false;
    }
    return true;
  }

  async function save(project: Project): Promise<boolean> {
    const geometry = await drawingOf(project);
    const progress = reporter('save');
    let blob: Blob;
    let name: string;
    try {
      const file = await buildProjectFile(project, deps.store.getState(), {
        geometry,
        appVersion: deps.appVersion,
        onStart: (size) => progress.predict(predictSaveMs(size)),
        onProgress: progress.update,
      });
      name = file.name;
      blob = new Blob([file.bytes as BlobPart], { type: file.mimeType });
    } catch (error) {
      progress.hide();
      logger.error('Could not build the project file:', error);
      alert(getMessages().shell.app.saveFailed(errorMessage(error)));
      return false;
    }
    progress.hide();
    let outcome: SaveOutcome;
    try {
      outcome = await saveFile(name, blob);
    } catch (error) {
      if (!isTooLarge(error)) throw error;
      alert(tooLargeToSaveText(error));
      return false;
    }
    if (outcome === 'failed') alert(getMessages().shell.app.saveFailed(getMessages().shell.app.writeFailed));
    return outcome === 'saved';
  }

  // A failure outside the steps above (a dialog that throws, a store that refuses) is shown too.
  const guarded = async (task: FileTask, body: () => Promise<boolean>): Promise<boolean> => {
    try {
      return await runFileTask(task, body, slot);
    } catch (error) {
      logger.error('Project file task failed:', error);
      alert(task === 'load' ? projectFileErrorText(error) : getMessages().shell.app.saveFailed(errorMessage(error)));
      return false;
    }
  };

  return {
    importProjectFile: () => guarded('load', load),
    saveProjectFile: (project) => guarded('save', () => save(project)),
  };
}
