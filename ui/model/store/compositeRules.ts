// Rules the composite actions share: finding the pieces of a whole, changing or removing one
// composite wherever it lies (on the stage or on its canvas), and where a canvas's content ends.
// Each gives back its input itself when nothing changes.

import { applyCanvasLists, screenModule } from '../composites';
import { allComposites, compositesRightEdge, findComposite } from '../compositeLayouts';
import { wholeCompositePieceIds } from '../compositeWholes';
import { patchRecord } from '../recordPatch';
import type { Canvas, CompositeScreen, Project, Screen } from '../records';
import { mapKeepingIdentity } from '../screenPieces';
import { patchChanges, removeById, replaceById } from './recordEdits';
import { selectModules } from './selectors';

type LibraryRead = Parameters<typeof selectModules>[0];

/** Gap between a canvas's content and a screen or composite put on it, output pixels. */
export const canvasPlacementGap = 64;

/** Width of a column whose cabinet model is unknown, output pixels. */
export const unknownColumnPx = 500;

/** The pieces of the whole the composite id belongs to, over the stage and all canvases, in list order. */
export function wholeCompositePieces(project: Project, id: string): CompositeScreen[] {
  const composites = allComposites(project).map((entry) => entry.comp);
  const ids = new Set(wholeCompositePieceIds(composites, id));
  return composites.filter((comp) => ids.has(comp.id));
}

/** The project with the composite of that id replaced by change(composite) where it lies; itself when none has the id. */
export function updateCompositeById(project: Project, id: string, change: (comp: CompositeScreen) => CompositeScreen): Project {
  const entry = findComposite(project, id);
  if (!entry) return project;
  if (entry.canvasId === null) {
    const list = project.stageComposites ?? [];
    const next = replaceById(list, id, change);
    return next === list ? project : { ...project, stageComposites: next };
  }
  const canvases = replaceById(project.canvases, entry.canvasId, (canvas) => {
    const list = canvas.compositeScreens ?? [];
    const next = replaceById(list, id, change);
    return next === list ? canvas : { ...canvas, compositeScreens: next };
  });
  return canvases === project.canvases ? project : { ...project, canvases };
}

/** The project without the composite of that id; a list it empties is removed. Itself when none has the id. */
export function removeCompositeById(project: Project, id: string): Project {
  const entry = findComposite(project, id);
  if (!entry) return project;
  if (entry.canvasId === null) {
    const rest = removeById(project.stageComposites ?? [], id);
    if (rest.length > 0) return { ...project, stageComposites: rest };
    const { stageComposites: _emptied, ...without } = project;
    return without as Project;
  }
  const canvases = replaceById(project.canvases, entry.canvasId, (canvas) =>
    applyCanvasLists(canvas, { screens: canvas.screens, compositeScreens: removeById(canvas.compositeScreens ?? [], id) }),
  );
  return { ...project, canvases };
}

/**
 * The composite with the fields of change(screen) laid over every part's screen (a field without
 * a value removes it); parts whose screen would not change are kept as they are.
 */
export function patchCompositeParts(comp: CompositeScreen, change: (screen: Screen) => Partial<Screen>): CompositeScreen {
  const parts = mapKeepingIdentity(comp.parts, (part) => {
    const fields = change(part.screen);
    return patchChanges(part.screen, fields) ? { ...part, screen: patchRecord(part.screen, fields) } : part;
  });
  return parts === comp.parts ? comp : { ...comp, parts };
}

/**
 * Where a canvas's content ends on the right, output pixels: the largest of 0, each screen's right
 * edge (500 px per column of an unknown cabinet model) and its composites' right edge.
 */
export function canvasContentRight(canvas: Canvas, state: LibraryRead): number {
  const models = selectModules(state);
  let edge = compositesRightEdge(canvas, models);
  for (const screen of canvas.screens ?? []) {
    const model = screenModule(screen, models);
    edge = Math.max(edge, screen.x + screen.cols * (model ? model.widthPx : unknownColumnPx));
  }
  return edge;
}
