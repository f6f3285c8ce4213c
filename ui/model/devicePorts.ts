// The port model of device nodes: the ports a node has, handle texts, which kinds may be joined,
// the direction and cable type of a new cable, whether stored cables still fit their nodes, the
// port a dragged cable snaps to, and the geometry of a node (size, port rows, port anchors).
// Everything here is pure and never throws, also on records read from files.

import { allPortsRightCategories, englishDeviceTexts, ledScreenCategory, ownTextEntry, portKindEnglishNames, type DeviceTexts } from './deviceCatalogue';
import { nodeInputKinds, nodeOutputKinds } from './portKinds';
import { isFiniteNumber, isRecord } from './repairFields';
import type {
  CableType,
  DeviceCategory,
  DeviceDefinition,
  DeviceEdge,
  DeviceNodeRecord,
  NodeCountField,
  NodeCounts,
  Point,
  PortKind,
  PortKindFamily,
} from './records';

export { inputPortKinds, isPortKind, nodeInputKinds, nodeOutputKinds, outputPortKinds, portKinds } from './portKinds';

/** One port of a node: its kind and its index within that kind, from 0. */
export interface PortRef {
  kind: PortKind;
  index: number;
}

/** One end of a cable being made: a port of a node. */
export interface PortEnd extends PortRef {
  nodeId: string;
}

/** A handle read back: the kind as written (possibly a kind this program does not know) and the index. */
export interface ParsedHandle {
  kind: string;
  idx: number;
}

const countFieldOfKind = new Map<string, NodeCountField>([
  ['hdmi-in', 'hdmiIn'],
  ['dp-in', 'dpIn'],
  ['sdi-in', 'sdiIn'],
  ['fiber-in', 'fiberIn'],
  ['patch-in', 'patchIn'],
  ['sound-in', 'soundIn'],
  ['hdmi-out', 'hdmiOut'],
  ['dp-out', 'dpOut'],
  ['sdi-out', 'sdiOut'],
  ['fiber-out', 'fiberOut'],
  ['hdmi-loop', 'hdmiLoop'],
  ['sdi-loop', 'sdiLoop'],
  ['led-out', 'ledOut'],
  ['tb-out', 'tbOut'],
  ['patch-out', 'patchOut'],
  ['sound-out', 'soundOut'],
  ['gui-hdmi-out', 'guiHdmiOut'],
  ['gui-dp-out', 'guiDpOut'],
  ['network', 'networkPorts'],
]);

/** The node field that counts ports of the kind; null for led-in and for texts that are no kind. */
export function portCountField(kind: string): NodeCountField | null {
  return countFieldOfKind.get(kind) ?? null;
}

const nodeAllKinds: readonly PortKind[] = [...nodeInputKinds, ...nodeOutputKinds];
const outputSide: ReadonlySet<string> = new Set(nodeOutputKinds);

// Loops are outputs although their names do not end in "-out": a cable starts from them as its
// source, and they sit on the node's right edge.
export function isOutputKind(kind: string): boolean {
  return outputSide.has(kind) || kind.endsWith('-out');
}

/** How many ports a count field gives: whole ports only; missing, negative or non-numeric gives none. */
function portCount(node: NodeCounts, field: NodeCountField): number {
  const value = node[field];
  return isFiniteNumber(value) && value > 0 ? Math.floor(value) : 0;
}

function listPorts(node: NodeCounts, kinds: readonly PortKind[]): PortRef[] {
  const ports: PortRef[] = [];
  for (const kind of kinds) {
    const count = portCount(node, countFieldOfKind.get(kind)!);
    for (let index = 0; index < count; index++) ports.push({ kind, index });
  }
  return ports;
}

function totalPorts(node: NodeCounts, kinds: readonly PortKind[]): number {
  let total = 0;
  for (const kind of kinds) total += portCount(node, countFieldOfKind.get(kind)!);
  return total;
}

/** The node's inputs in order; an LED screen node has exactly its one LED input. */
export function nodeInputPorts(node: DeviceNodeRecord, category: DeviceCategory): PortRef[] {
  if (category === ledScreenCategory) return [{ kind: 'led-in', index: 0 }];
  return listPorts(node, nodeInputKinds);
}

/** The node's outputs in order, whatever its category. Network ports are in neither list. */
export function nodeOutputPorts(node: DeviceNodeRecord): PortRef[] {
  return listPorts(node, nodeOutputKinds);
}

/** The handle text of a port: its kind, an underscore and its index. */
export function portHandle(kind: PortKind, index: number): string {
  return `${kind}_${index}`;
}

/**
 * Reads a handle: the kind is the text before the last underscore (the whole text without one),
 * the index the integer its digits after that begin with (0 when none).
 */
export function parsePortHandle(handle: string): ParsedHandle {
  if (typeof handle !== 'string') return { kind: '', idx: 0 };
  const cut = handle.lastIndexOf('_');
  if (cut < 0) return { kind: handle, idx: 0 };
  const digits = /^-?\d+/.exec(handle.slice(cut + 1));
  // + 0 turns a "-0" into 0.
  return { kind: handle.slice(0, cut), idx: digits ? Number(digits[0]) + 0 : 0 };
}

// Output side first; every pair also joins the other way round.
const compatiblePairs: ReadonlySet<string> = new Set(
  [
    ['hdmi-out', 'hdmi-in'],
    ['dp-out', 'dp-in'],
    ['sdi-out', 'sdi-in'],
    ['fiber-out', 'fiber-in'],
    ['hdmi-loop', 'hdmi-in'],
    ['sdi-loop', 'sdi-in'],
    ['led-out', 'led-in'],
    ['tb-out', 'dp-in'],
    ['patch-out', 'patch-in'],
    ['sound-out', 'sound-in'],
    ['gui-hdmi-out', 'hdmi-in'],
    ['gui-dp-out', 'dp-in'],
    ['network', 'network'],
  ].flatMap(([out, into]) => [`${out}|${into}`, `${into}|${out}`]),
);

/** Whether a cable may join ports of the two kinds (in either order). */
export function portsCompatible(a: PortKind, b: PortKind): boolean {
  return compatiblePairs.has(`${a}|${b}`);
}

/** The cable type of a kind: "gui-" kinds their first two words, any other kind its first word. */
export function cableTypeOfKind(kind: PortKind): CableType {
  const words = kind.split('-');
  return (kind.startsWith('gui-') ? words.slice(0, 2).join('-') : words[0]) as CableType;
}

/**
 * The cable of a drag from one port to another: the output (or network) end is the source, and
 * the cable type follows the source's kind.
 */
export function orientEdge<E extends PortEnd>(start: E, drop: E): { source: E; target: E; cableType: CableType } {
  const startIsSource = start.kind === 'network' || isOutputKind(start.kind);
  const source = startIsSource ? start : drop;
  const target = startIsSource ? drop : start;
  return { source, target, cableType: source.kind === 'network' ? 'network' : cableTypeOfKind(source.kind) };
}

/** The key of each kind's label in the UI texts. */
export const portKindFamilies: Readonly<Record<PortKind, PortKindFamily>> = Object.freeze({
  'hdmi-in': 'hdmi',
  'hdmi-out': 'hdmi',
  'gui-hdmi-out': 'hdmi',
  'dp-in': 'dp',
  'dp-out': 'dp',
  'gui-dp-out': 'dp',
  'sdi-in': 'sdi',
  'sdi-out': 'sdi',
  'fiber-in': 'fiber',
  'fiber-out': 'fiber',
  'hdmi-loop': 'hdmiLoop',
  'sdi-loop': 'sdiLoop',
  'led-in': 'led',
  'led-out': 'led',
  'patch-in': 'patch',
  'patch-out': 'patch',
  'sound-in': 'sound',
  'sound-out': 'sound',
  'tb-out': 'tb',
  network: 'network',
});

/** The shown label of a kind: the given text of its family (English when the texts lack it). */
export function portKindLabel(kind: PortKind, texts: DeviceTexts = englishDeviceTexts): string {
  const family = ownTextEntry(portKindFamilies, kind);
  if (family === undefined) return String(kind);
  return (
    ownTextEntry(texts?.devices?.customDevice?.portKinds, family) ??
    ownTextEntry(portKindEnglishNames, family) ??
    family
  );
}

/** Port colours, upper-case "#RRGGBB". Loops have colours of their own. */
export const portKindColors: Readonly<Record<PortKind, string>> = Object.freeze({
  'hdmi-in': '#F59E0B',
  'hdmi-out': '#F59E0B',
  'dp-in': '#8B5CF6',
  'dp-out': '#8B5CF6',
  'sdi-in': '#06B6D4',
  'sdi-out': '#06B6D4',
  'fiber-in': '#F97316',
  'fiber-out': '#F97316',
  'hdmi-loop': '#FCD34D',
  'sdi-loop': '#67E8F9',
  'led-in': '#E879F9',
  'led-out': '#E879F9',
  'patch-in': '#94A3B8',
  'patch-out': '#94A3B8',
  'sound-in': '#A3E635',
  'sound-out': '#A3E635',
  'tb-out': '#0EA5E9',
  network: '#10B981',
  'gui-hdmi-out': '#F472B6',
  'gui-dp-out': '#C084FC',
});

/** Cable colours, upper-case "#RRGGBB". */
export const cableTypeColors: Readonly<Record<CableType, string>> = Object.freeze({
  hdmi: '#F59E0B',
  dp: '#8B5CF6',
  sdi: '#06B6D4',
  fiber: '#F97316',
  led: '#E879F9',
  patch: '#94A3B8',
  sound: '#A3E635',
  tb: '#0EA5E9',
  network: '#10B981',
  'gui-hdmi': '#F472B6',
  'gui-dp': '#C084FC',
});

/** Whether the device defines its own port rows (even empty ones). */
export function hasPortLists(device: DeviceDefinition): boolean {
  return Array.isArray(device.inputPorts) || Array.isArray(device.outputPorts);
}

const maxCountFromRows = 64;

function rowsOf(device: DeviceDefinition): unknown[] {
  return [...(Array.isArray(device.inputPorts) ? device.inputPorts : []), ...(Array.isArray(device.outputPorts) ? device.outputPorts : [])];
}

function isRow(row: unknown): row is { kind: unknown; count: unknown } {
  return typeof row === 'object' && row !== null;
}

/**
 * The count fields a new node of the device starts with: per kind the sum of its rows' counts
 * (rounded down, negative counts adding nothing), at most 64; network rows of both sides add to
 * the network ports. Rows of led-in and of texts that are no kind are skipped.
 */
export function portCountsFromLists(device: DeviceDefinition): NodeCounts {
  const counts: NodeCounts = {};
  for (const row of rowsOf(device)) {
    if (!isRow(row) || typeof row.kind !== 'string') continue;
    const field = portCountField(row.kind);
    if (field === null) continue;
    const raw = typeof row.count === 'number' ? Math.floor(row.count) : NaN;
    const add = Number.isFinite(raw) && raw > 0 ? raw : 0;
    counts[field] = Math.min(maxCountFromRows, (counts[field] ?? 0) + add);
  }
  return counts;
}

/** The distinct kinds of the device's input rows, then output rows, in first-seen order; null without lists. */
export function portKindsOfDevice(device: DeviceDefinition): PortKind[] | null {
  if (!hasPortLists(device)) return null;
  const seen: PortKind[] = [];
  for (const row of rowsOf(device)) {
    if (isRow(row) && typeof row.kind === 'string' && !seen.includes(row.kind as PortKind)) seen.push(row.kind as PortKind);
  }
  return seen;
}

/**
 * Whether a stored handle names a port the node has. No handle fits (it is drawn as the default
 * port); led-in fits only with index 0; a kind this program does not know fits (kept, not judged).
 */
export function handleExistsOnNode(node: DeviceNodeRecord, handle: string | null | undefined): boolean {
  if (handle === undefined || handle === null || handle === '') return true;
  if (typeof handle !== 'string') return false;
  const { kind, idx } = parsePortHandle(handle);
  if (kind === 'led-in') return idx === 0;
  const field = portCountField(kind);
  if (field === null) return true;
  return idx >= 0 && idx < portCount(node, field);
}

/**
 * The edges whose two nodes exist and whose handles fit them. With a node id, only the edges
 * touching that node are judged and every other edge stays, stale or not. When nothing is dropped
 * the same list comes back, so callers can tell by identity.
 */
export function pruneInvalidEdges<E extends DeviceEdge>(nodes: readonly DeviceNodeRecord[], edges: E[], nodeId?: string | null): E[] {
  const byId = new Map<string, DeviceNodeRecord>();
  for (const node of nodes) {
    if (isRecord(node) && typeof node.id === 'string' && !byId.has(node.id)) byId.set(node.id, node);
  }
  const onlyNode = typeof nodeId === 'string';
  const keeps = (edge: E): boolean => {
    if (!isRecord(edge)) return onlyNode;
    if (onlyNode && edge.sourceId !== nodeId && edge.targetId !== nodeId) return true;
    const source = typeof edge.sourceId === 'string' ? byId.get(edge.sourceId) : undefined;
    const target = typeof edge.targetId === 'string' ? byId.get(edge.targetId) : undefined;
    return (
      source !== undefined && target !== undefined && handleExistsOnNode(source, edge.sourceHandle) && handleExistsOnNode(target, edge.targetHandle)
    );
  };
  let kept: E[] | null = null;
  for (let i = 0; i < edges.length; i++) {
    const ok = keeps(edges[i]);
    if (kept) {
      if (ok) kept.push(edges[i]);
    } else if (!ok) {
      kept = edges.slice(0, i);
    }
  }
  return kept ?? edges;
}

/** How many of the edges a patch of one node's fields would drop. */
export function countEdgesBrokenByChange(
  nodes: readonly DeviceNodeRecord[],
  edges: DeviceEdge[],
  nodeId: string,
  patch: Partial<DeviceNodeRecord>,
): number {
  const patched = nodes.map((node) => (isRecord(node) && node.id === nodeId ? { ...node, ...patch } : node));
  return edges.length - pruneInvalidEdges(patched, edges, nodeId).length;
}

/** A visible port offered to a dragged cable, at its anchor. */
export interface SnapPort extends PortEnd {
  x: number;
  y: number;
  inUse: boolean;
}

/** A visible node rectangle, in drawing order (the last drawn on top). */
export interface NodeRect {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SnapQuery<P extends SnapPort> {
  /** The port the cable starts at. */
  from: { nodeId: string; kind: PortKind };
  /** The pointer, map units. */
  point: Point;
  ports: readonly P[];
  nodes: readonly NodeRect[];
  /** Snap distance, map units (36 screen pixels over the zoom). */
  radius: number;
}

/**
 * The port a dragged cable snaps to: the nearest free compatible port on another node within the
 * radius (of equal distances the later); else, when the pointer is over another node, that node's
 * nearest free compatible port however far (of equal distances the earlier); else null.
 */
export function findNearestCompatiblePort<P extends SnapPort>({ from, point, ports, nodes, radius }: SnapQuery<P>): P | null {
  const candidates = ports.filter((port) => port.nodeId !== from.nodeId && !port.inUse && portsCompatible(from.kind, port.kind));
  if (candidates.length === 0) return null;
  const distance = (port: P) => Math.hypot(port.x - point.x, port.y - point.y);

  let best: P | null = null;
  let bestDistance = Infinity;
  for (const port of candidates) {
    const d = distance(port);
    if (d <= radius && d <= bestDistance) {
      best = port;
      bestDistance = d;
    }
  }
  if (best) return best;

  let under: NodeRect | null = null;
  for (const rect of nodes) {
    if (rect.id === from.nodeId) continue;
    if (point.x >= rect.x && point.x <= rect.x + rect.width && point.y >= rect.y && point.y <= rect.y + rect.height) under = rect;
  }
  if (!under) return null;
  for (const port of candidates) {
    if (port.nodeId !== under.id) continue;
    const d = distance(port);
    if (d < bestDistance) {
      best = port;
      bestDistance = d;
    }
  }
  return best;
}

// Node geometry, in map units.
/** The least width of a node. */
export const minNodeWidth = 168;
const minHeight = 87;
const ledScreenHeight = 160;
const ledInputY = 80;
const bottomStripHeight = 24;
const firstRowY = 89;
const lastRowGap = 6;
const networkInset = 12;

const finiteOr = (value: unknown, fallback: number) => (isFiniteNumber(value) ? value : fallback);
const listsAllPortsRight = (category: DeviceCategory) => (allPortsRightCategories as readonly string[]).includes(category);

/** The node's width: its stored width, at least 168. */
export function nodeWidth(node: DeviceNodeRecord): number {
  return Math.max(minNodeWidth, finiteOr(node.width, minNodeWidth));
}

function layoutCounts(node: DeviceNodeRecord, category: DeviceCategory) {
  const inputs = category === ledScreenCategory ? 1 : totalPorts(node, nodeInputKinds);
  const outputs = totalPorts(node, nodeOutputKinds);
  const network = portCount(node, 'networkPorts');
  const rows = listsAllPortsRight(category) ? inputs + outputs : Math.max(inputs, outputs);
  const strip = inputs > 0 || outputs > 0 || network > 0 ? bottomStripHeight : 0;
  return { inputs, outputs, network, rows, strip };
}

/** The least height the node's rows need (an LED screen node is always 160). */
export function minNodeHeight(node: DeviceNodeRecord, category: DeviceCategory): number {
  if (category === ledScreenCategory) return ledScreenHeight;
  const { rows, strip } = layoutCounts(node, category);
  return Math.max(minHeight, rows > 0 ? 83 + 12 * rows : minHeight) + strip;
}

/** The height of a node that has none stored. */
export function defaultNodeHeight(node: DeviceNodeRecord, category: DeviceCategory): number {
  if (category === ledScreenCategory) return ledScreenHeight;
  const { rows, strip } = layoutCounts(node, category);
  return Math.max(minHeight, rows > 0 ? 95 + 20 * rows : minHeight) + strip;
}

/** The node's drawn height: its stored height (or the default), never less than its rows need. */
export function nodeHeight(node: DeviceNodeRecord, category: DeviceCategory): number {
  const stored = finiteOr(node.height, NaN);
  return Math.max(minNodeHeight(node, category), Number.isNaN(stored) ? defaultNodeHeight(node, category) : stored);
}

/**
 * The y of row i of n port rows on a node whose top is y0 and whose rows area is c high: the first
 * row 89 below the top, the last at c − 6 (but not above the first), a single row between the two.
 */
export function portRowY(y0: number, contentHeight: number, rows: number, row: number): number {
  const bottom = Math.max(contentHeight - lastRowGap, firstRowY);
  if (rows <= 1) return y0 + (firstRowY + bottom) / 2;
  return y0 + firstRowY + (row * (bottom - firstRowY)) / (rows - 1);
}

// The place of a port in a list ordered kind by kind; a port the node does not have takes 0.
function positionIn(node: DeviceNodeRecord, kinds: readonly PortKind[], kind: string, index: number): number {
  let before = 0;
  for (const listed of kinds) {
    const count = portCount(node, countFieldOfKind.get(listed)!);
    if (listed === kind) return Number.isInteger(index) && index >= 0 && index < count ? before + index : 0;
    before += count;
  }
  return 0;
}

/** Where a cable meets the port on the map. */
export function portAnchor(node: DeviceNodeRecord, category: DeviceCategory, kind: PortKind, index: number): Point {
  const { x, y } = node;
  if (category === ledScreenCategory) return { x, y: y + ledInputY };
  const w = nodeWidth(node);
  const h = nodeHeight(node, category);
  const { inputs, outputs, strip } = layoutCounts(node, category);
  const c = h - strip;
  if (kind === 'network') {
    const n = node.networkPorts === undefined ? 1 : portCount(node, 'networkPorts');
    return { x: n <= 1 ? x + w / 2 : x + networkInset + (index * (w - 2 * networkInset)) / (n - 1), y: y + h };
  }
  if (listsAllPortsRight(category)) {
    return { x: x + w, y: portRowY(y, c, inputs + outputs, positionIn(node, nodeAllKinds, kind, index)) };
  }
  if (kind.endsWith('-in')) return { x, y: portRowY(y, c, inputs, positionIn(node, nodeInputKinds, kind, index)) };
  return { x: x + w, y: portRowY(y, c, outputs, positionIn(node, nodeOutputKinds, kind, index)) };
}

/** Whether the preview of a cable dragged from this port leaves towards the right. */
export function portOnRight(category: DeviceCategory, kind: PortKind): boolean {
  if (kind === 'network') return false;
  return listsAllPortsRight(category) || isOutputKind(kind);
}
