// How the device nodes of LED screens stay linked when screens are merged into composites or
// composites are taken apart: a node's `screenId` names a screen, a composite or a whole, and an
// id map says which id takes over each old one (or that the link is dropped).

import { compositeWholeId, findModule, isCompositePiece } from './composites';
import { assembleWholeComposite } from './compositeWholes';
import type { CompositeScreen, LedModule, Project } from './records';
import { activeModuleCount, effectiveModule } from './sizes';

/** Old id → the id that takes its place, or undefined to drop the link. */
export type IdMap = ReadonlyMap<string, string | undefined>;

/** Every listed id but the target, mapped to the target. */
export function mergedIdMap(ids: readonly string[], target: string): IdMap {
  const map = new Map<string, string | undefined>();
  for (const id of ids) if (id !== target) map.set(id, target);
  return map;
}

/**
 * Where the links of a whole composite go when it is taken apart: the whole's id and every piece
 * id map to the screen of the part with the largest stage area (first wins a tie; parts without
 * present cabinets are passed over when a piece of a cut composite is involved), or to none.
 */
export function unmergeTargets(pieces: readonly CompositeScreen[], models: readonly LedModule[]): IdMap {
  const map = new Map<string, string | undefined>();
  if (pieces.length === 0) return map;
  const whole = assembleWholeComposite(pieces, models);
  const cut = pieces.some(isCompositePiece);
  let picked: string | undefined;
  let best = -1;
  for (const part of whole.parts ?? []) {
    const screen = part.screen;
    if (cut && activeModuleCount(screen) === 0) continue;
    const model = effectiveModule(screen, findModule(models, screen.moduleId));
    const area = model ? screen.cols * model.widthPx * (screen.rows * model.heightPx) : 0;
    if (area > best) {
      best = area;
      picked = screen.id;
    }
  }
  map.set(compositeWholeId(pieces[0]), picked);
  for (const piece of pieces) map.set(piece.id, picked);
  return map;
}

/** The project with every device node linked to a key of the map relinked; itself when no node changes. Not touched. */
export function relinkDeviceNodes(project: Project, map: IdMap): Project {
  if (map.size === 0 || !Array.isArray(project.deviceNodes)) return project;
  let changed = false;
  const nodes = project.deviceNodes.map((node) => {
    const id = node?.screenId;
    if (typeof id !== 'string' || !map.has(id)) return node;
    const to = map.get(id);
    if (to === id) return node;
    changed = true;
    if (to !== undefined) return { ...node, screenId: to };
    const { screenId: _dropped, ...rest } = node;
    return rest;
  });
  return changed ? { ...project, deviceNodes: nodes } : project;
}

/** A piece of a cut composite without its parts that have no present cabinet; any other composite as it is. */
export function withoutEmptyParts(comp: CompositeScreen): CompositeScreen {
  if (!isCompositePiece(comp)) return comp;
  const parts = comp.parts.filter((part) => activeModuleCount(part.screen) > 0);
  return parts.length === comp.parts.length ? comp : { ...comp, parts };
}
