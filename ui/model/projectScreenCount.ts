// How many screens a project holds as a person counts them: a cut screen once, a merged screen
// once however many pieces it has.
import { allComposites } from './compositeLayouts';
import { countWholeComposites } from './compositeWholes';
import type { LegacyProjectFields, Project } from './records';
import { wholeScreens } from './screenPieces';

export function projectScreenCount(project: Project): number {
  if (!Array.isArray(project.canvases)) {
    const screens = (project as LegacyProjectFields).screens;
    return Array.isArray(screens) ? screens.length : 0;
  }
  return wholeScreens(project).length + countWholeComposites(allComposites(project).map((entry) => entry.comp));
}
