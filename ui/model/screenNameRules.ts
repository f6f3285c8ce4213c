// The naming rules of screens. A name is half of the group key that ties the pieces of a cut
// screen together, so all pieces of one physical screen share it and no two physical screens of a
// project may: names compare by `nameKey`, and pieces of one group never conflict with each other.

import type { ModelNames } from './modelNames';
import { nextDefaultScreenName } from './factories';
import { patchRecord } from './recordPatch';
import type { Project, Screen } from './records';
import { isCutPiece, isOriginPiece, mapProjectScreens, screenGroupKey } from './screenPieces';
import { allScreens, nameKey, nextFreeName } from './screenNames';

/**
 * The first screen of the list whose name has the same key, skipping the screen itself and every
 * screen of its group; nothing when none.
 */
export function findNameConflict(name: string, screens: readonly Screen[], self?: Screen | null): Screen | undefined {
  const key = nameKey(name);
  const group = self ? screenGroupKey(self) : undefined;
  return screens.find((s) => nameKey(s.name) === key && !(self && (s.id === self.id || screenGroupKey(s) === group)));
}

export function hasNameConflict(name: string, screens: readonly Screen[], self?: Screen | null): boolean {
  return findNameConflict(name, screens, self) !== undefined;
}

/** The trimmed name is not empty and no screen outside the screen's group has it. */
export function isScreenNameAvailable(screen: Screen, name: string, screens: readonly Screen[]): boolean {
  const trimmed = name.trim();
  return trimmed !== '' && !hasNameConflict(trimmed, screens, screen);
}

/**
 * The ids of the screens to flag as duplicates: their name is used by more than one group, or
 * their group has more than one screen at offset 0,0 (two whole screens of one name and size).
 */
export function duplicateNameScreenIds(screens: readonly Screen[]): Set<string> {
  const groupsByName = new Map<string, Set<string>>();
  const originsByGroup = new Map<string, number>();
  for (const screen of screens) {
    const key = nameKey(screen.name);
    const group = screenGroupKey(screen);
    let groups = groupsByName.get(key);
    if (!groups) groupsByName.set(key, (groups = new Set()));
    groups.add(group);
    if (isOriginPiece(screen)) originsByGroup.set(group, (originsByGroup.get(group) ?? 0) + 1);
  }
  const out = new Set<string>();
  for (const screen of screens) {
    const shared = (groupsByName.get(nameKey(screen.name))?.size ?? 0) > 1;
    if (shared || (originsByGroup.get(screenGroupKey(screen)) ?? 0) > 1) out.add(screen.id);
  }
  return out;
}

/** The patch with a changed name trimmed; unchanged when it sets no name, the current one, or a trimmed one. */
export function trimPatchName(screen: Screen, patch: Partial<Screen>): Partial<Screen> {
  const name = patch.name;
  if (typeof name !== 'string' || name === screen.name || name === name.trim()) return patch;
  return { ...patch, name: name.trim() };
}

export type ScreenPatchConflict = 'name' | 'merge';

/**
 * Why a change of the screen's fields is refused: "name" when it sets a new name that another
 * group has; "merge" when it gives the screen the group key of another screen, which would make
 * it silently a piece of that screen's group. Nothing when it may be applied.
 */
export function screenPatchConflict(screen: Screen, patch: Partial<Screen>, screens: readonly Screen[]): ScreenPatchConflict | undefined {
  if (typeof patch.name === 'string' && patch.name !== screen.name && hasNameConflict(patch.name, screens, screen)) return 'name';
  const before = screenGroupKey(screen);
  const after = screenGroupKey(patchRecord(screen, patch));
  if (after !== before && screens.some((s) => s.id !== screen.id && screenGroupKey(s) === after)) return 'merge';
  return undefined;
}

/**
 * The patch of a screen's fields ready to apply (its name trimmed), or nothing when the naming
 * rules refuse it. Without a project, or for an id that names no screen, the patch as given.
 */
export function checkScreenPatch(project: Project | null | undefined, screenId: string, patch: Partial<Screen>): Partial<Screen> | undefined {
  if (!project) return patch;
  const screens = allScreens(project);
  const screen = screens.find((s) => s.id === screenId);
  if (!screen) return patch;
  const trimmed = trimPatchName(screen, patch);
  return screenPatchConflict(screen, trimmed, screens) ? undefined : trimmed;
}

/**
 * The name of a new screen: the default numbered name when none or only blanks are given, else
 * the trimmed name; nothing when a screen of the project already has that name (any group).
 */
export function newScreenName(project: Project | null | undefined, requested?: string | null, names?: ModelNames): string | undefined {
  const trimmed = typeof requested === 'string' ? requested.trim() : '';
  if (trimmed === '') return nextDefaultScreenName(project, names);
  if (!project) return trimmed;
  const key = nameKey(trimmed);
  return allScreens(project).some((s) => nameKey(s.name) === key) ? undefined : trimmed;
}

/**
 * The project with a new name for every whole, uncut screen whose group key an earlier screen at
 * offset 0,0 already claimed, so that two separate screens are not taken for pieces of one. Origin
 * pieces of cut screens keep their names. The project itself when no name changes.
 */
export function renameDuplicateWholeScreens(project: Project): Project {
  const screens = allScreens(project);
  const names = [...new Set(screens.map((s) => s.name))];
  const claimed = new Set<string>();
  const renamed = new Map<string, string>();
  for (const screen of screens) {
    if (!isOriginPiece(screen)) continue;
    const key = screenGroupKey(screen);
    if (!claimed.has(key)) {
      claimed.add(key);
      continue;
    }
    if (isCutPiece(screen) || renamed.has(screen.id)) continue;
    const name = nextFreeName(screen.name, names);
    names.push(name);
    renamed.set(screen.id, name);
  }
  if (renamed.size === 0) return project;

  return mapProjectScreens(project, (screen) => {
    const name = renamed.get(screen.id);
    return name === undefined ? screen : { ...screen, name };
  });
}
