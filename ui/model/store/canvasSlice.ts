// The active project's canvases (outputs): adding, copying, placing, ordering, changing and
// removing them, and each canvas's map of backup outputs.

import { applyFlowLineMaps } from '../flowLineMaps';
import { followAnchorPowerLines } from '../flowLineRemap';
import { idPrefixes, newId } from '../ids';
import type { Canvas, Project } from '../records';
import { returnScreensToStage } from '../stageReturn';
import { moveItem, patchKeepingId, type RecordPatch } from './recordEdits';
import { selectActiveProject, selectModules } from './selectors';
import { changeCanvas, patchActiveProject, patchUi, updateActiveCanvas } from './storeRules';
import type { SliceFactory, StorePatch } from './storeTypes';

export interface CanvasSlice {
  /** Size of the current canvas; each side at least 1. */
  setProjectCanvas(width: number, height: number): void;
  /** Appends and selects a canvas. Answers its id, also when there is no active project. */
  addCanvas(name?: string): string;
  /** A canvas with the source's output settings and no screens, right after it. Answers its id, or the empty text. */
  duplicateCanvas(sourceId: string, name: string, width: number, height: number): string;
  setCanvasPosition(canvasId: string, x: number, y: number): void;
  /** Screens go back to the stage, composites to the stage composites; the only canvas stays. */
  removeCanvas(canvasId: string): void;
  reorderCanvas(from: number, to: number): void;
  updateCanvas(canvasId: string, patch: RecordPatch<Canvas>): void;
  /** Backup output → the primary output it backs up (processor outputs counted from 1). */
  setOutputBackup(canvasId: string, backup: number, primary: number): void;
  removeOutputBackup(canvasId: string, backup: number): void;
}

// Output settings a copied canvas takes from its source (only those the source has).
const copiedSettings = ['refreshRate', 'outputCount', 'signalCableLength', 'powerCableLength', 'backupController', 'backupCableLength'] as const;

export const createCanvasSlice: SliceFactory<CanvasSlice> = ({ get, apply, names }) => ({
  setProjectCanvas: (width, height) => {
    apply(updateActiveCanvas(get(), { width: Math.max(1, width), height: Math.max(1, height) }));
  },

  addCanvas: (name) => {
    const id = newId(idPrefixes.canvas);
    const state = get();
    const patch = patchActiveProject(state, (project) => {
      const canvas: Canvas = {
        id,
        name: name ?? names().store.output(project.canvases.length + 1),
        width: 3840,
        height: 2160,
        x: 0,
        screens: [],
      };
      return { ...project, canvases: [...project.canvases, canvas] };
    });
    if (patch.projects) apply({ ...patch, ...patchUi(state, { activeCanvasId: id, selectedScreenId: null }) });
    return id;
  },

  duplicateCanvas: (sourceId, name, width, height) => {
    const state = get();
    const source = selectActiveProject(state)?.canvases.find((canvas) => canvas.id === sourceId);
    if (!source) return '';
    const id = newId(idPrefixes.canvas);
    const copy: Canvas = { id, name, width, height, x: 0, screens: [] };
    for (const key of copiedSettings) if (source[key] !== undefined) (copy as unknown as Record<string, unknown>)[key] = source[key];
    if (source.outputBackups) copy.outputBackups = { ...source.outputBackups };
    const patch = patchActiveProject(state, (project) => {
      const canvases = project.canvases.slice();
      canvases.splice(canvases.indexOf(source) + 1, 0, copy);
      return { ...project, canvases };
    });
    apply({ ...patch, ...patchUi(state, { activeCanvasId: id, selectedScreenId: null }) });
    return id;
  },

  setCanvasPosition: (canvasId, x, y) => {
    apply(patchActiveProject(get(), (project) => changeCanvas(project, canvasId, (canvas) => patchKeepingId(canvas, { x, y }))));
  },

  removeCanvas: (canvasId) => {
    const state = get();
    const project = selectActiveProject(state);
    if (!project) return;
    const canvas = project.canvases.find((c) => c.id === canvasId);
    const removable = canvas !== undefined && project.canvases.length > 1;
    const patch: StorePatch = !removable
      ? {}
      : patchActiveProject(state, (before) => {
          const remaining = before.canvases.filter((c) => c !== canvas);
          let next: Project = { ...before, canvases: remaining };
          if (canvas.compositeScreens && canvas.compositeScreens.length > 0) {
            next.stageComposites = [...(before.stageComposites ?? []), ...canvas.compositeScreens];
          }
          if (canvas.screens.length > 0) {
            const back = returnScreensToStage(before, canvas.screens, remaining, selectModules(state));
            next = applyFlowLineMaps({ ...next, stageScreens: back.stageScreens }, back);
          }
          return next;
        });
    const ui: Partial<typeof state.ui> = { selectedScreenId: null };
    if (canvas && state.ui.activeCanvasId === canvasId) {
      // The first other canvas; none when it was the only one (the first is then selected again).
      ui.activeCanvasId = project.canvases.find((c) => c.id !== canvasId)?.id ?? null;
    }
    apply({ ...patch, ...patchUi(state, ui) });
  },

  reorderCanvas: (from, to) => {
    apply(
      patchActiveProject(get(), (project) => {
        const canvases = moveItem(project.canvases, from, to);
        return canvases === project.canvases ? project : followAnchorPowerLines(project, { ...project, canvases });
      }),
    );
  },

  updateCanvas: (canvasId, patch) => {
    apply(patchActiveProject(get(), (project) => changeCanvas(project, canvasId, (canvas) => patchKeepingId(canvas, patch))));
  },

  setOutputBackup: (canvasId, backup, primary) => {
    apply(
      patchActiveProject(get(), (project) =>
        changeCanvas(project, canvasId, (canvas) =>
          canvas.outputBackups?.[backup] === primary ? canvas : { ...canvas, outputBackups: { ...canvas.outputBackups, [backup]: primary } },
        ),
      ),
    );
  },

  removeOutputBackup: (canvasId, backup) => {
    apply(
      patchActiveProject(get(), (project) =>
        changeCanvas(project, canvasId, (canvas) => {
          const backups = canvas.outputBackups;
          if (!backups || !Object.prototype.hasOwnProperty.call(backups, String(backup))) return canvas;
          const { [String(backup)]: _removed, ...rest } = backups;
          return { ...canvas, outputBackups: rest };
        }),
      ),
    );
  },
});
