// Record and geometry rules of the device map: the settings a copied node takes over (its
// addresses numbered on), templates saved from a node, the rubber band, bounds and resizing of
// nodes and frames, the nodes a minimized frame hides, and the map's zoom and pan. All pure.

import { ledScreenCategory } from './deviceCatalogue';
import { incrementIpv4 } from './deviceText';
import { minNodeHeight, minNodeWidth, nodeHeight, nodeWidth } from './devicePorts';
import { nodeCountFields } from './records';
import type { DeviceCategory, DeviceGroup, DeviceNodeRecord, DeviceTemplate, NodeCountField, NodeCounts, Point } from './records';
import type { Rect } from './sizes';
import type { Box } from './stageWorkspace';

type SettingCountField = Exclude<NodeCountField, 'inputs' | 'outputs'>;

/** The port counts a copy or a template carries: every count field but the older `inputs` and `outputs` totals. */
export const nodeSettingCountFields: readonly SettingCountField[] = nodeCountFields.filter(
  (field): field is SettingCountField => field !== 'inputs' && field !== 'outputs',
);

type SettingCounts = { [F in SettingCountField]?: number };

/** A node's label and port counts: what a template gives a node dropped from it. */
export type NodeBaseSettings = SettingCounts & { label?: string };

/** What a copy of a node takes over; not its id, device, place or cables. */
export type NodeSettings = NodeBaseSettings & Pick<DeviceNodeRecord, 'networkIPs' | 'screenId' | 'width' | 'height'>;

export type DeviceTemplateFields = Omit<DeviceTemplate, 'id'>;

/** The device category of a node, or nothing when its device is unknown. */
export type NodeCategoryOf = (node: DeviceNodeRecord) => DeviceCategory | null | undefined;

export interface SelectionDrag {
  sx: number;
  sy: number;
  ex: number;
  ey: number;
}

export type { Box, Rect };
export { minNodeWidth };

export interface DeviceMapView {
  zoom: number;
  pan: Point;
}

/** The colours offered for a frame; the first is a new frame's. */
export const deviceGroupColors: readonly string[] = Object.freeze(['#3B82F6', '#10B981', '#14B8A6', '#EF4444', '#8B5CF6', '#F59E0B']);
export const minDeviceZoom = 0.15;
export const maxDeviceZoom = 5;
export const defaultDeviceZoom = 1;
export const defaultDevicePan: Readonly<Point> = Object.freeze({ x: 40, y: 40 });
/** Zoom factors of one wheel step and one zoom button. */
export const deviceWheelZoomStep = 1.1;
export const deviceButtonZoomStep = 1.2;
/** The least size of a frame, and the height of a minimized frame's bar. */
export const minGroupSize = 60;
export const groupBarHeight = 34;
/** The height assumed for a node whose device is unknown. */
export const unknownNodeHeight = 87;
/** The margin, in screen pixels, that fitting leaves around a rectangle. */
export const fitMargin = 40;

const has = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** The node's label and counts; fields the node lacks stay absent. */
export function nodeSettings(source: NodeBaseSettings | NodeCounts | DeviceNodeRecord | DeviceTemplate): NodeBaseSettings {
  const out: NodeBaseSettings = {};
  const from = source as Record<string, unknown>;
  if (has(from, 'label') && from.label !== undefined) out.label = from.label as string;
  for (const field of nodeSettingCountFields) if (has(from, field) && from[field] !== undefined) out[field] = from[field] as number;
  return out;
}

/** The settings of a copy of the node, every address's last number raised by the offset (empty entries stay empty). */
export function nodeSettingsWithIpOffset(node: DeviceNodeRecord, offset: number): NodeSettings {
  const out: NodeSettings = nodeSettings(node);
  if (Array.isArray(node.networkIPs)) {
    out.networkIPs = node.networkIPs.map((ip) => (typeof ip === 'string' && ip !== '' ? incrementIpv4(ip, offset) : ip));
  }
  if (node.screenId !== undefined) out.screenId = node.screenId;
  if (node.width !== undefined) out.width = node.width;
  if (node.height !== undefined) out.height = node.height;
  return out;
}

/** A template of the node's settings under the name: no addresses, no screen link, no size. */
export function deviceTemplateFromNode(node: DeviceNodeRecord, name: string): DeviceTemplateFields {
  return { name, baseDeviceId: node.deviceId, ...nodeSettings(node) };
}

/** The rubber band's box: from the smaller corner, sizes never negative. */
export function selectionRect({ sx, sy, ex, ey }: SelectionDrag): Box {
  return { x: Math.min(sx, ex), y: Math.min(sy, ey), w: Math.abs(ex - sx), h: Math.abs(ey - sy) };
}

function nodeRect(node: DeviceNodeRecord, category: DeviceCategory): Rect {
  return { x: node.x, y: node.y, width: nodeWidth(node), height: nodeHeight(node, category) };
}

/** The nodes of a known device whose rectangle overlaps the box with positive area; touching an edge is not enough. */
export function nodesInRect(nodes: readonly DeviceNodeRecord[], box: Box, categoryOf: NodeCategoryOf): string[] {
  const ids: string[] = [];
  for (const node of nodes) {
    const category = categoryOf(node);
    if (category == null) continue;
    const r = nodeRect(node, category);
    if (r.x < box.x + box.w && r.x + r.width > box.x && r.y < box.y + box.h && r.y + r.height > box.y) ids.push(node.id);
  }
  return ids;
}

/** The smallest rectangle holding every node of a known device; null when there is none. */
export function nodesBounds(nodes: readonly DeviceNodeRecord[], categoryOf: NodeCategoryOf): Rect | null {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const node of nodes) {
    const category = categoryOf(node);
    if (category == null) continue;
    const r = nodeRect(node, category);
    left = Math.min(left, r.x);
    top = Math.min(top, r.y);
    right = Math.max(right, r.x + r.width);
    bottom = Math.max(bottom, r.y + r.height);
  }
  return left === Infinity ? null : { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * The rectangle a resize handle gives from the rectangle at the drag's start and the pointer's
 * total movement: east and south grow the size, west and north move the edge with the opposite
 * edge fixed; never below the minimum size. Corner handles combine two letters.
 */
export function resizeRect(handle: string, rect: Rect, minWidth: number, minHeight: number, dx: number, dy: number): Rect {
  let { x, y, width, height } = rect;
  if (handle.includes('e')) width = Math.max(minWidth, width + dx);
  if (handle.includes('s')) height = Math.max(minHeight, height + dy);
  if (handle.includes('w')) {
    const right = rect.x + rect.width;
    x = Math.min(right - minWidth, rect.x + dx);
    width = right - x;
  }
  if (handle.includes('n')) {
    const bottom = rect.y + rect.height;
    y = Math.min(bottom - minHeight, rect.y + dy);
    height = bottom - y;
  }
  return { x, y, width, height };
}

/** As `resizeRect` for a frame, at least 60 × 60. */
export function resizeGroupRect(handle: string, rect: Rect, dx: number, dy: number): Rect {
  return resizeRect(handle, rect, minGroupSize, minGroupSize, dx, dy);
}

/**
 * The node's new place and size from a resize drag: at least 168 wide and as high as its port
 * rows need. None for an LED screen node, which has no resize handles.
 */
export function resizeNodeRect(handle: string, node: DeviceNodeRecord, category: DeviceCategory, dx: number, dy: number): Rect | null {
  if (category === ledScreenCategory) return null;
  return resizeRect(handle, nodeRect(node, category), minNodeWidth, minNodeHeight(node, category), dx, dy);
}

export interface HiddenNodes {
  /** Every node that some minimized frame hides, once. */
  hiddenNodeIds: Set<string>;
  /** Per minimized frame, the nodes it hides (a node under two such frames is in both). */
  groupHiddenNodes: Map<string, Set<string>>;
}

/** The nodes whose centre lies inside a minimized frame (edges included). */
export function hiddenNodesOfGroups(groups: readonly DeviceGroup[], nodes: readonly DeviceNodeRecord[], categoryOf: NodeCategoryOf): HiddenNodes {
  const hiddenNodeIds = new Set<string>();
  const groupHiddenNodes = new Map<string, Set<string>>();
  const minimized = groups.filter((group) => group?.minimized === true);
  if (minimized.length === 0) return { hiddenNodeIds, groupHiddenNodes };
  const centres = nodes.map((node) => {
    const category = categoryOf(node);
    const height = category == null ? unknownNodeHeight : nodeHeight(node, category);
    return { id: node.id, x: node.x + nodeWidth(node) / 2, y: node.y + height / 2 };
  });
  for (const group of minimized) {
    const inside = new Set<string>();
    for (const c of centres) {
      if (c.x >= group.x && c.x <= group.x + group.width && c.y >= group.y && c.y <= group.y + group.height) {
        inside.add(c.id);
        hiddenNodeIds.add(c.id);
      }
    }
    groupHiddenNodes.set(group.id, inside);
  }
  return { hiddenNodeIds, groupHiddenNodes };
}

/** Where a cable to a hidden node meets a minimized frame's bar: an end of the bar, or its middle above or below. */
export function groupEdgeAnchor(rect: Rect, target: Point): Point {
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + groupBarHeight / 2;
  const dx = target.x - cx;
  const dy = target.y - cy;
  if (Math.abs(dx) >= Math.abs(dy)) return { x: dx > 0 ? rect.x + rect.width : rect.x, y: cy };
  return { x: cx, y: dy > 0 ? rect.y + groupBarHeight : rect.y };
}

/** The zoom within 0.15 .. 5; a value that is no number gives the reset zoom. */
export function clampDeviceZoom(zoom: number): number {
  if (typeof zoom !== 'number' || Number.isNaN(zoom)) return defaultDeviceZoom;
  return Math.max(minDeviceZoom, Math.min(maxDeviceZoom, zoom));
}

/** The view at the new zoom (clamped) with the map point under the screen point kept in place. */
export function zoomAtPoint(view: DeviceMapView, sx: number, sy: number, newZoom: number): DeviceMapView {
  const zoom = clampDeviceZoom(newZoom);
  const mapX = (sx - view.pan.x) / view.zoom;
  const mapY = (sy - view.pan.y) / view.zoom;
  return { zoom, pan: { x: sx - mapX * zoom, y: sy - mapY * zoom } };
}

/**
 * The view that shows the whole rectangle centred in a viewport of that size, with a 40 px margin
 * on every side; the zoom is at most the given maximum, or 1 without one (a single node is not
 * blown up), and always within 0.15 .. 5.
 */
export function fitViewToRect(rect: Rect, viewportWidth: number, viewportHeight: number, maxZoom?: number): DeviceMapView {
  const room = (size: number) => Math.max(0, size - 2 * fitMargin);
  const scale = (space: number, size: number) => (size > 0 ? space / size : Infinity);
  const fitted = Math.min(scale(room(viewportWidth), rect.width), scale(room(viewportHeight), rect.height));
  const zoom = clampDeviceZoom(Math.min(fitted, maxZoom ?? defaultDeviceZoom));
  const cx = rect.x + Math.max(0, rect.width) / 2;
  const cy = rect.y + Math.max(0, rect.height) / 2;
  return { zoom, pan: { x: viewportWidth / 2 - cx * zoom, y: viewportHeight / 2 - cy * zoom } };
}
