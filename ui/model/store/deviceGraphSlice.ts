// The active project's wiring diagram: device nodes, the cables between their ports and the frames
// that group them. Which ports exist and which may be joined is checked by the views before they
// call these actions; only a node's own changed port counts drop its cables here.

import { pruneInvalidEdges } from '../devicePorts';
import { idPrefixes, newId } from '../ids';
import { patchRecord } from '../recordPatch';
import type { CableType, DeviceEdge, DeviceGroup, DeviceNodeRecord, Point, Project } from '../records';
import { listOf, patchKeepingId, removeById, removeWhere, replaceById, type RecordPatch } from './recordEdits';
import { patchActiveProject } from './storeRules';
import type { SliceFactory } from './storeTypes';

export type DeviceGroupFields = Omit<DeviceGroup, 'id'>;

export interface DeviceGraphSlice {
  /** Answers the new node's id, also when there is no active project. */
  addDeviceNode(deviceId: string, x: number, y: number): string;
  /** Removes the node and every cable at either of its ends. */
  removeDeviceNode(nodeId: string): void;
  /** Merges the patch, then drops this node's cables whose ports the node no longer has. */
  updateDeviceNode(nodeId: string, patch: RecordPatch<DeviceNodeRecord>): void;
  /** Puts each listed node at its new place in one change; positions drop no cables. */
  moveDeviceNodes(places: ReadonlyMap<string, Point>): void;
  /** Stores the cable as given. Answers its id, also when there is no active project. */
  addDeviceEdge(sourceId: string, targetId: string, sourceHandle?: string, targetHandle?: string, cableType?: CableType): string;
  removeDeviceEdge(edgeId: string): void;
  updateDeviceEdge(edgeId: string, patch: RecordPatch<DeviceEdge>): void;
  /** Answers the new group's id, also when there is no active project. */
  addDeviceGroup(fields: DeviceGroupFields): string;
  updateDeviceGroup(groupId: string, patch: RecordPatch<DeviceGroup>): void;
  /** Removes the frame; its nodes stay. */
  removeDeviceGroup(groupId: string): void;
}

const nodesOf = (project: Project): DeviceNodeRecord[] => listOf(project.deviceNodes);
const edgesOf = (project: Project): DeviceEdge[] => listOf(project.deviceEdges);
const groupsOf = (project: Project): DeviceGroup[] => listOf(project.deviceGroups);

/**
 * The project with the lists that changed replaced; itself when both are the ones it has. A list
 * that did not change is left as the project holds it (an absent one stays absent rather than
 * taking the shared empty list).
 */
function withGraph(project: Project, nodes: DeviceNodeRecord[], edges: DeviceEdge[]): Project {
  const nodesChanged = nodes !== nodesOf(project);
  const edgesChanged = edges !== edgesOf(project);
  if (!nodesChanged && !edgesChanged) return project;
  const next = { ...project };
  if (nodesChanged) next.deviceNodes = nodes;
  if (edgesChanged) next.deviceEdges = edges;
  return next;
}

function withGroups(project: Project, groups: DeviceGroup[]): Project {
  return groups === groupsOf(project) ? project : { ...project, deviceGroups: groups };
}

export const createDeviceGraphSlice: SliceFactory<DeviceGraphSlice> = ({ get, apply }) => ({
  addDeviceNode: (deviceId, x, y) => {
    const id = newId(idPrefixes.deviceNode);
    const node: DeviceNodeRecord = { id, deviceId, x, y };
    apply(patchActiveProject(get(), (project) => ({ ...project, deviceNodes: [...nodesOf(project), node] })));
    return id;
  },

  removeDeviceNode: (nodeId) => {
    apply(
      patchActiveProject(get(), (project) => {
        const nodes = removeById(nodesOf(project), nodeId);
        if (nodes === nodesOf(project)) return project;
        const edges = removeWhere(edgesOf(project), (edge) => edge?.sourceId === nodeId || edge?.targetId === nodeId);
        return withGraph(project, nodes, edges);
      }),
    );
  },

  updateDeviceNode: (nodeId, patch) => {
    apply(
      patchActiveProject(get(), (project) => {
        const nodes = replaceById(nodesOf(project), nodeId, (node) => patchKeepingId(node, patch));
        if (nodes === nodesOf(project)) return project;
        return withGraph(project, nodes, pruneInvalidEdges(nodes, edgesOf(project), nodeId));
      }),
    );
  },

  moveDeviceNodes: (places) => {
    if (places.size === 0) return;
    apply(
      patchActiveProject(get(), (project) => {
        const before = nodesOf(project);
        let changed = false;
        const nodes = before.map((node) => {
          const place = node ? places.get(node.id) : undefined;
          if (!place || !Number.isFinite(place.x) || !Number.isFinite(place.y) || (place.x === node.x && place.y === node.y)) return node;
          changed = true;
          return { ...node, x: place.x, y: place.y };
        });
        return changed ? withGraph(project, nodes, edgesOf(project)) : project;
      }),
    );
  },

  addDeviceEdge: (sourceId, targetId, sourceHandle, targetHandle, cableType) => {
    const id = newId(idPrefixes.deviceEdge);
    // Optional ends stay absent rather than stored without a value.
    const edge: DeviceEdge = { id, sourceId, targetId };
    if (sourceHandle !== undefined) edge.sourceHandle = sourceHandle;
    if (targetHandle !== undefined) edge.targetHandle = targetHandle;
    if (cableType !== undefined) edge.cableType = cableType;
    apply(patchActiveProject(get(), (project) => ({ ...project, deviceEdges: [...edgesOf(project), edge] })));
    return id;
  },

  removeDeviceEdge: (edgeId) => {
    apply(patchActiveProject(get(), (project) => withGraph(project, nodesOf(project), removeById(edgesOf(project), edgeId))));
  },

  updateDeviceEdge: (edgeId, patch) => {
    apply(
      patchActiveProject(get(), (project) =>
        withGraph(
          project,
          nodesOf(project),
          replaceById(edgesOf(project), edgeId, (edge) => patchKeepingId(edge, patch)),
        ),
      ),
    );
  },

  addDeviceGroup: (fields) => {
    const id = newId(idPrefixes.deviceGroup);
    // A field given without a value is left out: optional fields are absent, never undefined.
    const { id: _given, ...rest } = fields as DeviceGroupFields & { id?: string };
    const group = patchRecord({ id } as DeviceGroup, rest as RecordPatch<DeviceGroup>);
    apply(patchActiveProject(get(), (project) => ({ ...project, deviceGroups: [...groupsOf(project), group] })));
    return id;
  },

  updateDeviceGroup: (groupId, patch) => {
    apply(patchActiveProject(get(), (project) => withGroups(project, replaceById(groupsOf(project), groupId, (group) => patchKeepingId(group, patch)))));
  },

  removeDeviceGroup: (groupId) => {
    apply(patchActiveProject(get(), (project) => withGroups(project, removeById(groupsOf(project), groupId))));
  },
});
