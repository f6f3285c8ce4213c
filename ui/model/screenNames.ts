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

/** The distinct names of every screen, in order of first appearance, exactly as stored. */
export function screenNames(project: Project): string[] {
  return [...new Set(allScreens(project).map((screen) => screen.name))];
}

/** Whether any name of the list is the same name (trimmed, letter case ignored). */
export function isNameTaken(name: string, names: readonly string[]): boolean {
  const key = nameKey(name);
  return names.some((n) => nameKey(n) === key);
}

// A trailing number after white space, with something other than white space before it.
const numberedName = /^(.*\S)\s+[0-9]+$/;

/**
 * The first free numbered name made from the name: its base (the trimmed name without a trailing
 * blank-separated number) followed by a blank and 1, 2, 3 …, or just the number for an empty base;
 * free means no name of the list has the same key. "Screen 2" counts from "Screen 1";
 * "Screen2" has no separated number and gives "Screen2 1".
 */
export function nextFreeName(name: string, names: readonly string[]): string {
  const trimmed = name.trim();
  const base = numberedName.exec(trimmed)?.[1] ?? trimmed;
  const taken = new Set(names.map(nameKey));
  // Each taken key blocks at most one candidate, so one of the first taken.size + 1 is free.
  for (let n = 1; ; n++) {
    const candidate = base === '' ? String(n) : `${base} ${n}`;
    if (!taken.has(nameKey(candidate)) || n > taken.size) return candidate;
  }
}

/** The trimmed name when it is not empty and not taken, else the next free name made from it. */
export function uniqueScreenName(name: string, names: readonly string[]): string {
  const trimmed = name.trim();
  return trimmed !== '' && !isNameTaken(trimmed, names) ? trimmed : nextFreeName(trimmed, names);
}
