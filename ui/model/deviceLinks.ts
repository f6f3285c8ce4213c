// How device nodes stay linked to the LED screens they stand for when screens and composites are
// merged: an id map from an old screen, composite or whole id to the id that takes its place
// (none: the link is dropped).

import type { DeviceNodeRecord, Project } from './records';
import { mapKeepingIdentity } from './screenPieces';

export type DeviceLinkMap = ReadonlyMap<string, string | undefined>;

/** Every listed id other than the target, mapped to the target. */
export function mergedIdMap(ids: readonly string[], target: string): Map<string, string | undefined> {
  const map = new Map<string, string | undefined>();
  for (const id of ids) if (id !== target) map.set(id, target);
  return map;
}

/**
 * The project with every node linked to a key of the map relinked to the mapped id, or unlinked
 * when the map gives none; the project itself when no node changes. Not touched.
 */
export function relinkDeviceNodes(project: Project, map: DeviceLinkMap): Project {
  const nodes = project.deviceNodes;
  if (map.size === 0 || !Array.isArray(nodes)) return project;
  const relinked = mapKeepingIdentity(nodes, (node): DeviceNodeRecord => {
    const linked = node?.screenId;
    if (linked === undefined || !map.has(linked)) return node;
    const target = map.get(linked);
    if (target === linked) return node;
    if (target !== undefined) return { ...node, screenId: target };
    const { screenId: _dropped, ...rest } = node;
    return rest;
  });
  return relinked === nodes ? project : { ...project, deviceNodes: relinked };
}
