// Which screens a project has and how their names compare.

import type { Project, Screen } from './records';

/**
 * Every screen of a project, in this order: stage screens, the screens of each canvas (canvases
 * in order), the part screens of each canvas's composites, the part screens of the stage
 * composites. Pieces of cut screens count as screens of their own.
 */
export function allScreens(project: Project): Screen[] {
  const out: Screen[] = [];
  for (const screen of project.stageScreens ?? []) out.push(screen);
  for (const canvas of project.canvases ?? []) for (const screen of canvas.screens ?? []) out.push(screen);
  for (const canvas of project.canvases ?? []) {
    for (const composite of canvas.compositeScreens ?? []) for (const part of composite.parts ?? []) out.push(part.screen);
  }
  for (const composite of project.stageComposites ?? []) for (const part of composite.parts ?? []) out.push(part.screen);
  return out;
}

/** The form in which names compare: trimmed and lower-cased by the locale's rules. */
export function nameKey(name: string): string {
  return name.trim().toLocaleLowerCase();
}
