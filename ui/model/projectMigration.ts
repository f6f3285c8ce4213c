// What a repaired project goes through after its repair: older forms brought up to date (one
// raster without canvases, an oversize stage workspace, overlapping outputs, separate screens
// that would be taken for pieces of one, power lines under a piece instead of the anchor).

import { englishModelNames } from './modelNames';
import { moduleCatalogue } from './cabinetCatalogue';
import { consolidatePowerLines } from './flowLineRemap';
import { idPrefixes, newId } from './ids';
import type { Canvas, LedModule, Project } from './records';
import { isFiniteNumber, type AnyRecord } from './repairFields';
import { renameDuplicateWholeScreens } from './screenNameRules';
import { normalizeOversizeWorkspace } from './stageWorkspace';

type CanvasRect = Pick<Canvas, 'x' | 'y' | 'width' | 'height'>;

/** Both have a `y` and their rectangles share a positive area; touching edges do not overlap. */
export function canvasesOverlap(a: CanvasRect, b: CanvasRect): boolean {
  if (a.y === undefined || b.y === undefined) return false;
  const ax = a.x ?? 0;
  const bx = b.x ?? 0;
  return ax < bx + b.width && bx < ax + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** When any two canvases overlap, every canvas loses its `y` (the view stacks them); else the same list. */
export function resetCanvasPlacementOnOverlap<C extends CanvasRect>(canvases: C[]): C[] {
  const placed = canvases.filter((canvas) => canvas.y !== undefined);
  // Sweep by left edge so a long list of outputs side by side costs no pairwise test of all.
  const byX = placed.slice().sort((a, b) => (a.x ?? 0) - (b.x ?? 0));
  let overlap = false;
  for (let i = 0; i < byX.length && !overlap; i++) {
    const right = (byX[i].x ?? 0) + byX[i].width;
    for (let j = i + 1; j < byX.length && (byX[j].x ?? 0) < right; j++) {
      if (canvasesOverlap(byX[i], byX[j])) {
        overlap = true;
        break;
      }
    }
  }
  if (!overlap) return canvases;
  return canvases.map((canvas) => {
    if (canvas.y === undefined) return canvas;
    const { y: _dropped, ...rest } = canvas;
    return rest as C;
  });
}

const usableSize = (value: unknown): value is number => isFiniteNumber(value) && value >= 1;

/** The one canvas of an older project: its raster size and its top-level screens. */
function legacyCanvas(project: Project & AnyRecord): Canvas {
  return {
    id: newId(idPrefixes.canvas),
    name: englishModelNames.store.output(1),
    width: usableSize(project.canvasWidth) ? project.canvasWidth : 3840,
    height: usableSize(project.canvasHeight) ? project.canvasHeight : 1080,
    screens: Array.isArray(project.screens) ? (project.screens as Canvas['screens']) : [],
  };
}

/** The repaired project brought up to date. Always a new project record. */
export function migrateProject(project: Project, extraModules: readonly LedModule[] = []): Project {
  // The repair has already dropped the edges whose nodes or handles are gone.
  let next = normalizeOversizeWorkspace(project);
  if (next.canvases.length > 0) {
    const canvases = resetCanvasPlacementOnOverlap(next.canvases);
    if (canvases !== next.canvases) next = { ...next, canvases };
  } else {
    next = { ...next, canvases: [legacyCanvas(next as Project & AnyRecord)] };
  }
  // Also for the canvas just made: else the next repair would rename what this one let pass.
  next = renameDuplicateWholeScreens(next);
  const models = moduleCatalogue.concat(Array.isArray(next.customModules) ? next.customModules : [], extraModules);
  next = consolidatePowerLines(next, models);
  return next === project ? { ...project } : next;
}
