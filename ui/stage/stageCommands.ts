// The commands on the stage selection (copy, cut, paste, duplicate, select all, delete, merge,
// unmerge) and the window's stage clipboard. The pure parts (copy records, paste step, shift into
// the composition) are separate from the store writes so they can be checked alone.

import type { LedModule, Rotation3d, Screen, ScreenArc, StageWorkspace, Vec3 } from '../model/records';
import { screenGroupKey } from '../model/screenPieces';
import { nextFreeName, screenNames } from '../model/screenNames';
import { clampDeltaIntoWorkspace } from '../model/stageWorkspace';
import { selectActiveProject, selectModules } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import { findModule } from '../model/composites';
import { effectiveModule } from '../model/sizes';
import { createStore } from 'zustand/vanilla';
import { stagePosition, type StageEntry } from './stageEntries';

/** What a copied screen keeps: its look and layout, never its pieces, quarters or outputs. */
export interface ScreenCopyRecord {
  name: string;
  moduleId: string;
  color: string;
  cols: number;
  rows: number;
  removedModules: string[];
  jointAngles?: number[];
  arc?: ScreenArc;
  rot3d?: Rotation3d;
  pos3d: Vec3;
  w3d?: boolean;
  stageX: number;
  stageY: number;
  labelScale?: number;
  logoScale?: number;
  resolutionScale?: number;
  labelColor?: string;
  resolutionColor?: string;
  modulePx?: Screen['modulePx'];
}

export interface StageClipboard {
  templates: ScreenCopyRecord[];
  pasted: number;
}

/** Belongs to the window, not to a project: screens copied in one project paste into another. */
export const stageClipboardStore = createStore<{ clipboard: StageClipboard | null }>()(() => ({ clipboard: null }));
export const stageClipboard = () => stageClipboardStore.getState().clipboard;
const setClipboard = (clipboard: StageClipboard | null) => stageClipboardStore.setState({ clipboard });

const MISSING_TYPE_PX = 2000;
const MISSING_TYPE_MM = 2000;

/** The copy record of an anchor entry; `removed` are the whole group's removed cells. */
export function screenCopyRecord(entry: StageEntry, removed: readonly string[]): ScreenCopyRecord {
  const s = entry.screen;
  const at = stagePosition(s);
  const record: ScreenCopyRecord = {
    name: s.name,
    moduleId: s.moduleId,
    color: s.color,
    cols: s.origCols ?? s.cols,
    rows: s.origRows ?? s.rows,
    removedModules: [...removed],
    pos3d: s.pos3d ? { ...s.pos3d } : { x: 0, y: 0, z: 0 },
    stageX: at.x,
    stageY: at.y,
  };
  const optional = ['jointAngles', 'arc', 'rot3d', 'w3d', 'labelScale', 'logoScale', 'resolutionScale', 'labelColor', 'resolutionColor', 'modulePx'] as const;
  for (const key of optional) {
    const value = s[key];
    if (value !== undefined) (record as unknown as Record<string, unknown>)[key] = structuredClone(value);
  }
  return record;
}

/** One paste step: the stage width the records span + 100 px, their 3D width + 500 mm. */
export function pasteShift(records: readonly ScreenCopyRecord[], modules: readonly LedModule[]): { px: number; mm: number } {
  if (records.length === 0) return { px: 0, mm: 0 };
  let left = Infinity;
  let right = -Infinity;
  let leftMm = Infinity;
  let rightMm = -Infinity;
  for (const r of records) {
    const base = findModule(modules, r.moduleId);
    const eff = base ? effectiveModule({ modulePx: r.modulePx } as Screen, base) : undefined;
    const w = eff ? r.cols * eff.widthPx : MISSING_TYPE_PX;
    const wMm = base ? r.cols * base.widthMm : MISSING_TYPE_MM;
    left = Math.min(left, r.stageX);
    right = Math.max(right, r.stageX + w);
    leftMm = Math.min(leftMm, r.pos3d.x - wMm / 2);
    rightMm = Math.max(rightMm, r.pos3d.x + wMm / 2);
  }
  return { px: right - left + 100, mm: rightMm - leftMm + 500 };
}

/** The one shift that brings every copy's footprint into the composition; none without one. */
export function pasteClampShift(
  records: readonly ScreenCopyRecord[],
  modules: readonly LedModule[],
  offsetPx: number,
  workspace: StageWorkspace | null | undefined,
): { dx: number; dy: number } {
  if (!workspace) return { dx: 0, dy: 0 };
  const boxes = records.map((r) => {
    const base = findModule(modules, r.moduleId);
    const eff = base ? effectiveModule({ modulePx: r.modulePx } as Screen, base) : undefined;
    return {
      x: r.stageX + offsetPx,
      y: r.stageY,
      w: eff ? r.cols * eff.widthPx : MISSING_TYPE_PX,
      h: eff ? r.rows * eff.heightPx : MISSING_TYPE_PX,
    };
  });
  const { dx, dy } = clampDeltaIntoWorkspace(boxes, workspace);
  return { dx, dy };
}

/** Where a command leaves the selection. */
export interface StageSelectionSink {
  setSelectedKeys(keys: ReadonlySet<string>): void;
  setPrimaryId(id: string | null): void;
}

const store = () => useProjectStore.getState();

/**
 * Adds copies of the records `times` steps to the right and selects them. Stops at the first
 * copy the store cannot create; those made so far stay.
 */
export function duplicateScreens(records: readonly ScreenCopyRecord[], times: number, sink: StageSelectionSink): void {
  const state = store();
  const project = selectActiveProject(state);
  if (records.length === 0 || !project) return;
  const modules = selectModules(state);
  const step = pasteShift(records, modules);
  const { dx, dy } = pasteClampShift(records, modules, step.px * times, project.stageWorkspace);
  const names = screenNames(project);
  const keys = new Set<string>();
  let first: string | null = null;
  for (const r of records) {
    const name = nextFreeName(r.name, names);
    names.push(name);
    const id = store().addStageScreen(r.moduleId, { cols: r.cols, rows: r.rows }, name);
    if (!id) break;
    const { name: _n, pos3d, stageX, stageY, ...rest } = r;
    store().updateStageScreen(id, {
      ...structuredClone(rest),
      name,
      pos3d: { ...pos3d, x: pos3d.x + step.mm * times },
      stageX: Math.round(stageX + step.px * times + dx),
      stageY: Math.round(stageY + dy),
    });
    keys.add(screenGroupKey({ name, cols: r.cols, rows: r.rows } as Screen));
    first ??= id;
  }
  if (!first) return;
  sink.setSelectedKeys(keys);
  sink.setPrimaryId(first);
}

export function copyRecords(entries: readonly StageEntry[], removedOf: (entry: StageEntry) => string[]): ScreenCopyRecord[] {
  return entries.map((entry) => screenCopyRecord(entry, removedOf(entry)));
}

/** Copies the records; false when there is nothing to copy. */
export function copyToClipboard(records: ScreenCopyRecord[]): boolean {
  if (records.length === 0) return false;
  setClipboard({ templates: records, pasted: 0 });
  return true;
}

/** After a cut the first paste lands where the screens were. */
export function markClipboardCut(): void {
  const clip = stageClipboard();
  if (clip) setClipboard({ ...clip, pasted: -1 });
}

export function pasteFromClipboard(sink: StageSelectionSink): boolean {
  const clip = stageClipboard();
  if (!clip || clip.templates.length === 0) return false;
  const pasted = clip.pasted + 1;
  setClipboard({ ...clip, pasted });
  duplicateScreens(clip.templates, pasted, sink);
  return true;
}

/** Removes every piece of each entry's group, on the stage and on the outputs. */
export function deleteGroups(entries: readonly StageEntry[], all: readonly StageEntry[]): void {
  const keys = new Set(entries.map((e) => screenGroupKey(e.screen)));
  for (const e of all) {
    if (!keys.has(screenGroupKey(e.screen))) continue;
    if (e.location === 'canvas') store().removeScreen(e.screen.id);
    else store().removeStageScreen(e.screen.id);
  }
}

/** Whether any piece of the entry's group stands on an output canvas. */
export function groupOnOutput(entry: StageEntry, all: readonly StageEntry[]): boolean {
  const key = screenGroupKey(entry.screen);
  return all.some((e) => e.location === 'canvas' && screenGroupKey(e.screen) === key);
}

/** Test-only reset between cases. */
export function resetStageClipboard(): void {
  setClipboard(null);
}
