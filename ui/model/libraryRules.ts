// Rules of the user's cabinet and device library: the merge of a library message from the cloud
// with the local lists, how much a project uses a cabinet model, and the copy of a built-in model
// that a rename turns into the user's own.

import { moduleCatalogue } from './cabinetCatalogue';
import { hasTextId } from './libraryLists';
import { mapProjectScreens, screenGroupKey } from './screenPieces';
import { allScreens } from './screenNames';
import type { DeviceDefinition, LedModule, Project } from './records';

/** Library items as a library message lists them, by kind. */
export interface LibraryItems {
  modules?: LedModule[];
  devices?: DeviceDefinition[];
}

/** Ids removed from the own library, by kind. */
export interface LibraryRemovals {
  modules?: string[];
  devices?: string[];
}

/** The four library fields' JSON texts as the core stored them before it wrote the message's result. */
export interface LibraryExpectation {
  customModules?: string;
  linkedModules?: string;
  customDevices?: string;
  linkedDevices?: string;
}

/** A library from the cloud, as the core pushes it to the main window. */
export interface RemoteLibraryMessage {
  /** The user's own items as the server has them. */
  own: LibraryItems;
  /** Items used by projects without being in the own library. */
  linked: LibraryItems;
  remove?: LibraryRemovals;
  expect?: LibraryExpectation;
}

/** The four library fields of the store. */
export interface LibraryLists {
  customModules: LedModule[];
  customDevices: DeviceDefinition[];
  linkedModules: LedModule[];
  linkedDevices: DeviceDefinition[];
}

type Item = { id: string };

/** The items of a message list that carry a text id; a list that is none reads as empty. */
function itemsOf<T extends Item>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(hasTextId) as T[]) : [];
}

function idsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/** Two library items are the same when their JSON texts are, fields in the order the item holds them. */
function itemText(item: unknown): string {
  return JSON.stringify(item);
}

/**
 * Whether two JSON values write the same text: the same keys in the same order and equal values.
 * Cheaper than writing both; a value JSON would write differently (undefined, NaN) counts as
 * different, which only costs a kept identity.
 */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return typeof a !== 'number' || Number.isFinite(a);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    if (ka[i] !== kb[i]) return false;
    const va = (a as Record<string, unknown>)[ka[i]];
    if (va === undefined || !sameJson(va, (b as Record<string, unknown>)[kb[i]])) return false;
  }
  return true;
}

/**
 * The list of `next` with every item that has the same text as the current item of its id taken
 * from `current`, and `current` itself when the two then hold the very same items: a merge that
 * changes nothing leaves the store's list and its records alone.
 */
function keepUnchanged<T extends Item>(current: readonly T[], next: T[]): T[] {
  const held = new Map<string, T>();
  for (const item of current) if (hasTextId(item) && !held.has(item.id)) held.set(item.id, item);
  const out = next.map((item) => {
    const same = held.get(item.id);
    return same !== undefined && same !== item && sameJson(same, item) ? same : item;
  });
  return out.length === current.length && out.every((item, i) => item === current[i]) ? (current as T[]) : out;
}

/**
 * The own list after a message: the current items whose id the message neither lists (as own or
 * linked) nor removes, in their order, followed by the message's own items in its order.
 */
export function mergeOwnLibraryList<T extends Item>(current: readonly T[], own: readonly unknown[], linked: readonly unknown[], removed: readonly unknown[]): T[] {
  const ownItems = itemsOf<T>(own);
  const replaced = new Set<string>([...ownItems.map((item) => item.id), ...itemsOf(linked).map((item) => item.id), ...idsOf(removed)]);
  return [...current.filter((item) => !(hasTextId(item) && replaced.has(item.id))), ...ownItems];
}

/** Each item's text by id; the later item of an id counts. */
function textsById(items: readonly unknown[]): Map<string, string> {
  const texts = new Map<string, string>();
  for (const item of items) if (hasTextId(item)) texts.set(item.id, itemText(item));
  return texts;
}

/** The expected list's items; a text that is not a JSON list reads as an empty list. */
function parseExpected(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/**
 * The incoming list laid onto what changed here since the core stored the expected text: the
 * current items whose id changed here (edited, added or removed locally), then the incoming items
 * whose id did not. Without an expected text the incoming list as it is.
 *
 * An expected text that cannot be read counts as an empty list, so every current item counts as a
 * local addition and nothing of the user's is lost.
 */
export function rebaseLibraryList<T extends Item>(current: readonly T[], incoming: readonly unknown[], expected?: string | null): T[] {
  const items = itemsOf<T>(incoming);
  if (typeof expected !== 'string') return items;
  // Nothing changed here since the core stored its state (the usual case): the cloud's list.
  if (expected === JSON.stringify(current)) return items;
  const expectedTexts = textsById(parseExpected(expected));
  const currentTexts = textsById(current);
  const changedHere = (id: string) => expectedTexts.get(id) !== currentTexts.get(id);
  return [...current.filter((item) => hasTextId(item) && changedHere(item.id)), ...items.filter((item) => !changedHere(item.id))];
}

/**
 * The four library fields after a message from the cloud. Items that come out the same as the
 * store holds them keep their identity, and a list that comes out the same is the store's list.
 */
export function mergeRemoteLibrary(lists: LibraryLists, message: RemoteLibraryMessage): LibraryLists {
  const own = message?.own ?? {};
  const linked = message?.linked ?? {};
  const remove = message?.remove ?? {};
  const expect = message?.expect ?? {};
  const ownModules = mergeOwnLibraryList<LedModule>(lists.customModules, itemsOf(own.modules), itemsOf(linked.modules), idsOf(remove.modules));
  const ownDevices = mergeOwnLibraryList<DeviceDefinition>(lists.customDevices, itemsOf(own.devices), itemsOf(linked.devices), idsOf(remove.devices));
  const merged = <T extends Item>(current: T[], incoming: readonly unknown[], expected: string | undefined) =>
    keepUnchanged(current, rebaseLibraryList(current, incoming, expected));
  return {
    customModules: merged(lists.customModules, ownModules, expect.customModules),
    customDevices: merged(lists.customDevices, ownDevices, expect.customDevices),
    linkedModules: merged(lists.linkedModules, itemsOf(linked.modules), expect.linkedModules),
    linkedDevices: merged(lists.linkedDevices, itemsOf(linked.devices), expect.linkedDevices),
  };
}

/** The text trimmed, or null when nothing is left (or it is no text). */
export function trimmedNameOrNull(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The built-in cabinet model with that id. */
export function catalogueModule(id: string): LedModule | undefined {
  return moduleCatalogue.find((row) => row.id === id);
}

/** How many distinct screens (a cut screen's pieces count once) of the project use the model. */
export function projectModuleUseCount(project: Project | null | undefined, moduleId: string): number {
  if (!project) return 0;
  const groups = new Set<string>();
  for (const screen of allScreens(project)) if (screen?.moduleId === moduleId) groups.add(screenGroupKey(screen));
  return groups.size;
}

export function moduleUseCount(projects: readonly Project[], moduleId: string): number {
  let total = 0;
  for (const project of projects) total += projectModuleUseCount(project, moduleId);
  return total;
}

/** Whether any screen of the project uses the model. */
export function projectUsesModule(project: Project, moduleId: string): boolean {
  return allScreens(project).some((screen) => screen?.moduleId === moduleId);
}

/** Whether any device node of the project is of the device type. */
export function projectUsesDevice(project: Project, deviceId: string): boolean {
  return Array.isArray(project.deviceNodes) && project.deviceNodes.some((node) => node?.deviceId === deviceId);
}

/** The user's own model made of a built-in row under a new name: every field of the row, manufacturer empty. */
export function catalogueModuleCopy(row: LedModule, name: string, id: string): LedModule {
  return { ...row, id, manufacturer: '', model: name, custom: true };
}

/** The project with every screen that uses one model (stage, canvases, composite parts) using another; itself when none does. */
export function repointModule(project: Project, fromId: string, toId: string): Project {
  return mapProjectScreens(project, (screen) => (screen.moduleId === fromId ? { ...screen, moduleId: toId } : screen));
}
