// What the pack list derives from a project: the placed AV devices by type, the cabinets per
// model, the processor's signal and power cables per output, the device cables by device group,
// and the user's own items by section. Recomputed on every change, never stored.

import { moduleDisplayName } from '../../model/cabinetCatalogue';
import { deviceDisplayName, type DeviceTexts } from '../../model/deviceCatalogue';
import { cableTypeColors, nodeHeight, nodeWidth } from '../../model/devicePorts';
import type { BomItem, Canvas, DeviceDefinition, DeviceEdge, DeviceGroup, DeviceNodeRecord, FlowLineMap, LedModule, PowerFlowLine, Project, SignalFlowLine } from '../../model/records';
import type { Messages } from '../../shared/messages';
import { canvasOwnerIds } from '../../planning/flow/compositeGrids';
import { usedOutputs } from '../../planning/flow/outputLoad';
import { moduleUsage, type ModuleUsage } from '../printKit';

type PackListTexts = Messages['packList'];

export interface AvDeviceRow {
  nodeId: string;
  name: string;
}

/**
 * One block per device type. The rows keep the order of the nodes in the project, while the blocks
 * themselves are sorted.
 */
export interface AvDeviceGroup {
  deviceId: string;
  category: string;
  typeLabel: string;
  rows: AvDeviceRow[];
}

/**
 * The manufacturer is empty when the module's display name is just its model.
 */
export interface PackListModuleRow {
  manufacturer: string;
  model: string;
  count: number;
}

/**
 * A canvas can give two rows, its own and one for the backup controller. The key therefore differs
 * from canvasId on the second, which adds "-backup".
 */
export interface PackListSignalRow {
  key: string;
  canvasId: string;
  name: string;
  length: string;
  total: number;
  backup: boolean;
}

export interface PackListPowerRow {
  id: string;
  name: string;
  length: string;
  total: number;
}

/**
 * The labels are ready to show, with "?" already filled in for an end that has no name. The edge
 * is kept for its id and length.
 */
export interface PackListConnection {
  edge: DeviceEdge;
  srcLabel: string;
  dstLabel: string;
  cableType: string;
  color: string;
}

/**
 * A null groupId gathers the cables whose source lies in no device group.
 */
export interface ConnectionGroup {
  groupId: string | null;
  conns: PackListConnection[];
}

/**
 * Compared with a device's category as it is stored, so it must stay equal to the catalogue's text
 * and is not a label to translate.
 */
export const LED_SCREEN_CATEGORY = 'Ekran LED';
/**
 * The categories that have a section of their own. An own item with any other category goes to the
 * extras, and BomSection follows from this list.
 */
export const BOM_SECTIONS = ['av', 'led', 'signal', 'power'] as const;
export type BomSection = (typeof BOM_SECTIONS)[number];

/**
 * Accepts any value, so a label that is missing or not a text counts as empty instead of throwing.
 */
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
let heldCollator: Intl.Collator | undefined;
// Making a collator costs more than sorting these lists; one serves the life of the window.
const collator = () => (heldCollator ??= new Intl.Collator(undefined, { sensitivity: 'base' }));

/** Per-canvas figures, kept while the canvas and the other input (lines, models) are the same objects. */
function perCanvas<K, R>(cache: WeakMap<Canvas, { key: K; value: R }>, canvas: Canvas, key: K, compute: () => R): R {
  const held = cache.get(canvas);
  // The key is compared by identity. A canvas, line map or module list changed in place would keep
  // its old figure, so callers must pass new objects for new content.
  if (held && held.key === key) return held.value;
  const value = compute();
  cache.set(canvas, { key, value });
  return value;
}
/**
 * Shared by all derivations in the window. The weak keys let the figures go together with a canvas
 * that is no longer used, and separate maps keep signal, power and cabinet figures from replacing
 * one another.
 */
const usedCache = new WeakMap<Canvas, { key: unknown; value: Set<number> }>();
const circuitCache = new WeakMap<Canvas, { key: unknown; value: number }>();
const usageCache = new WeakMap<Canvas, { key: readonly LedModule[]; value: ModuleUsage }>();

function deviceIndex(devices: readonly DeviceDefinition[]): Map<string, DeviceDefinition> {
  const byId = new Map<string, DeviceDefinition>();
  // The first definition of a repeated id wins, and empty entries are skipped.
  for (const d of devices) if (d && !byId.has(d.id)) byId.set(d.id, d);
  return byId;
}

/** The placed nodes by device type; LED screens and nodes without a known device are left out. */
export function groupAvDeviceRows(
  nodes: readonly DeviceNodeRecord[],
  devices: readonly DeviceDefinition[],
  typeLabel: (device: DeviceDefinition) => string,
): AvDeviceGroup[] {
  const byId = deviceIndex(devices);
  const groups = new Map<string, AvDeviceGroup>();
  for (const node of nodes) {
    const device = byId.get(node?.deviceId);
    if (!device || device.category === LED_SCREEN_CATEGORY) continue;
    let group = groups.get(device.id);
    if (!group) {
      // The type label is computed once, when the first node of the type appears, and then serves
      // as the base for the numbered names.
      group = { deviceId: device.id, category: String(device.category ?? ''), typeLabel: typeLabel(device), rows: [] };
      groups.set(device.id, group);
    }
    const label = trimmed(node.label);
    // The number is the node's place among all listed nodes of its type, so labelled nodes use one
    // up. With "Wide" first, the second unlabelled camera becomes "Cam 2".
    group.rows.push({ nodeId: node.id, name: label || `${group.typeLabel} ${group.rows.length + 1}` });
  }
  const order = collator();
  // Category decides first, then the type label, both without regard to case or accents.
  return [...groups.values()].sort((a, b) => order.compare(a.category, b.category) || order.compare(a.typeLabel, b.typeLabel));
}

/**
 * Adds the cabinets up per model over all canvases. The counting per canvas comes from moduleUsage
 * and is cached, so a change to one canvas recounts that canvas alone.
 */
export function packListModuleRows(canvases: readonly Canvas[], modules: readonly LedModule[]): PackListModuleRow[] {
  const usage = new Map<string, { mod: LedModule; count: number }>();
  for (const canvas of canvases) {
    for (const [id, entry] of perCanvas(usageCache, canvas, modules, () => moduleUsage([canvas], modules))) {
      // The first entry of a model is copied because later canvases add to it. Adding to the
      // cached object would spoil it: with 2 cabinets on one canvas and 3 on the next, the cached
      // 2 would become 5 and the next derivation would give 8.
      const held = usage.get(id);
      if (held) held.count += entry.count;
      else usage.set(id, { ...entry });
    }
  }
  const rows = [...usage.values()].map(({ mod, count }) => ({
    manufacturer: moduleDisplayName(mod) === mod.model ? '' : trimmed(mod.manufacturer),
    model: mod.model,
    count,
  }));
  const order = collator();
  const key = (r: PackListModuleRow) => `${r.manufacturer} ${r.model}`;
  return rows.sort((a, b) => order.compare(key(a), key(b)));
}

/**
 * Gives up to two rows per canvas, in canvas order, and none for a canvas whose outputs carry no
 * signal lines.
 */
export function packListSignalRows(canvases: readonly Canvas[], lines: FlowLineMap<SignalFlowLine> | null | undefined, texts: PackListTexts): PackListSignalRow[] {
  const rows: PackListSignalRow[] = [];
  for (const canvas of canvases) {
    const used = perCanvas(usedCache, canvas, lines as unknown, () => usedOutputs(canvas, lines ?? {}));
    // The values of outputBackups are the primary outputs, and a backup counts only while its
    // primary is used. With outputs 1 and 2 used and backups for 1 and 5, one backup counts and
    // the total is 3.
    const backups = Object.values(canvas.outputBackups ?? {}).filter((primary) => used.has(primary)).length;
    if (used.size + backups > 0) {
      rows.push({ key: canvas.id, canvasId: canvas.id, name: canvas.name, length: canvas.signalCableLength ?? '', total: used.size + backups, backup: false });
    }
    // The second controller repeats the used outputs, so its row takes used.size without the
    // backups. It needs at least one used output.
    if (canvas.backupController === true && used.size > 0) {
      rows.push({ key: `${canvas.id}-backup`, canvasId: canvas.id, name: texts.backupController(canvas.name), length: canvas.backupCableLength ?? '', total: used.size, backup: true });
    }
  }
  return rows;
}

export function packListPowerRows(canvases: readonly Canvas[], lines: FlowLineMap<PowerFlowLine> | null | undefined): PackListPowerRow[] {
  const rows: PackListPowerRow[] = [];
  for (const canvas of canvases) {
    const total = perCanvas(circuitCache, canvas, lines as unknown, () => {
      // The set spans all owners of the canvas, so a circuit running through two screens of one
      // output counts once. The same index on another canvas is counted there again, as each
      // canvas has its own set.
      const circuits = new Set<number>();
      for (const owner of canvasOwnerIds(canvas)) {
        // The own-property check keeps an id such as "toString" from picking up an inherited
        // function instead of a list.
        const list = lines && Object.prototype.hasOwnProperty.call(lines, owner) ? lines[owner] : undefined;
        // Lines without a finite circuit index are left out, as they name no circuit to count.
        for (const line of Array.isArray(list) ? list : []) if (line && Number.isFinite(line.circuitIndex)) circuits.add(line.circuitIndex);
      }
      return circuits.size;
    });
    if (total > 0) rows.push({ id: canvas.id, name: canvas.name, length: canvas.powerCableLength ?? '', total });
  }
  return rows;
}

/** The first device group, in the project's order, whose frame holds the node's centre. */
export function deviceGroupOfNode(
  node: DeviceNodeRecord | undefined,
  groups: readonly DeviceGroup[],
  devices: ReadonlyMap<string, DeviceDefinition>,
): DeviceGroup | null {
  if (!node) return null;
  const device = devices.get(node.deviceId);
  const cx = node.x + nodeWidth(node) / 2;
  // The height depends on the device's category, so a node whose device is unknown falls back to
  // 87.
  const cy = node.y + (device ? nodeHeight(node, device.category) : 87) / 2;
  // The edges belong to the frame. Where frames overlap, the order of the groups decides, not
  // their size or distance.
  return groups.find((g) => cx >= g.x && cx <= g.x + g.width && cy >= g.y && cy <= g.y + g.height) ?? null;
}

/**
 * Groups the device cables by where their source node stands; the target has no say. Groups
 * without a cable do not appear in the result.
 */
export function packListConnectionGroups(
  project: Pick<Project, 'deviceNodes' | 'deviceEdges'>,
  groups: readonly DeviceGroup[],
  devices: readonly DeviceDefinition[],
  deviceName: (device: DeviceDefinition) => string,
): ConnectionGroup[] {
  const byId = deviceIndex(devices);
  const nodes = new Map<string, DeviceNodeRecord>();
  // Here the last node of a repeated id wins, unlike the device index, where the first one does.
  for (const n of project.deviceNodes ?? []) if (n) nodes.set(n.id, n);
  // The node's own label comes first, then the device's name, then "?". A missing node goes
  // straight to "?".
  const labelOf = (node: DeviceNodeRecord | undefined) => {
    if (!node) return '?';
    const device = byId.get(node.deviceId);
    return trimmed(node.label) || (device ? deviceName(device) : '') || '?';
  };
  const made = new Map<string | null, ConnectionGroup>();
  for (const edge of project.deviceEdges ?? []) {
    // Cables of type "led" are left out of the device cables. A cable without a type counts as
    // HDMI below.
    if (!edge || edge.cableType === 'led') continue;
    const cableType = edge.cableType || 'hdmi';
    const source = nodes.get(edge.sourceId);
    const groupId = deviceGroupOfNode(source, groups, byId)?.id ?? null;
    let group = made.get(groupId);
    if (!group) {
      group = { groupId, conns: [] };
      made.set(groupId, group);
    }
    group.conns.push({
      edge,
      srcLabel: labelOf(source),
      dstLabel: labelOf(nodes.get(edge.targetId)),
      cableType,
      color: Object.hasOwn(cableTypeColors, cableType) ? (cableTypeColors as Record<string, string>)[cableType] : '#4A9EFF',
    });
  }
  // Ungrouped cables rank just past the last group: with two groups the ranks are 0, 1 and 2.
  const rank = (id: string | null) => (id === null ? groups.length : groups.findIndex((g) => g.id === id));
  return [...made.values()].sort((a, b) => rank(a.groupId) - rank(b.groupId));
}

const NAMED_CABLES: Record<string, string> = { hdmi: 'HDMI', dp: 'DisplayPort', sdi: 'SDI', 'gui-hdmi': 'GUI HDMI', 'gui-dp': 'GUI DisplayPort' };

/**
 * Looks in the fixed names first, then in the language's own, and finally shows the type in upper
 * case. Own-property checks keep inherited names out of both lookups.
 */
export function cableTypeLabel(texts: PackListTexts, cableType: string): string {
  const named = Object.hasOwn(NAMED_CABLES, cableType) ? NAMED_CABLES[cableType] : undefined;
  const own = Object.hasOwn(texts.cableTypes, cableType) ? (texts.cableTypes as Record<string, string>)[cableType] : undefined;
  return texts.cable(named ?? own ?? cableType.toUpperCase());
}

/**
 * Connections have no entry in present; a reader tests that list by itself.
 */
export interface PackListContents {
  av: AvDeviceGroup[];
  modules: PackListModuleRow[];
  signal: PackListSignalRow[];
  power: PackListPowerRow[];
  connections: ConnectionGroup[];
  items: Record<BomSection, BomItem[]>;
  extras: BomItem[];
  present: Record<BomSection | 'extras', boolean>;
  empty: boolean;
}

/**
 * Canvases, lines and groups come beside the project, while nodes, cables and own items are read
 * from it. Passing the same canvas, line and module objects again lets the cached figures be
 * reused.
 */
export interface PackListSource {
  project: Project;
  devices: readonly DeviceDefinition[];
  modules: readonly LedModule[];
  canvases: readonly Canvas[];
  signalLines: FlowLineMap<SignalFlowLine> | null | undefined;
  powerLines: FlowLineMap<PowerFlowLine> | null | undefined;
  groups: readonly DeviceGroup[];
}

/**
 * Items keep their stored order within a section. A missing list gives empty sections, so callers
 * can read all four without a check.
 */
export function sortBomItems(bom: readonly BomItem[] | undefined): { items: Record<BomSection, BomItem[]>; extras: BomItem[] } {
  const items: Record<BomSection, BomItem[]> = { av: [], led: [], signal: [], power: [] };
  const extras: BomItem[] = [];
  for (const item of bom ?? []) {
    if (!item) continue;
    if ((BOM_SECTIONS as readonly string[]).includes(item.category)) items[item.category as BomSection].push(item);
    else extras.push(item);
  }
  return { items, extras };
}

/** Whether each section has something to list, and whether the whole list is empty. */
type Listed = { readonly length: number };

/**
 * Needs just the lengths, so it accepts lists of any content. Device cables are not asked for,
 * which means a project with nothing but cables counts as empty.
 */
export function packListPresence(c: { av: Listed; modules: Listed; signal: Listed; power: Listed; items: Record<BomSection, Listed>; extras: Listed }): Pick<PackListContents, 'present' | 'empty'> {
  const present = {
    av: c.av.length > 0 || c.items.av.length > 0,
    led: c.modules.length > 0 || c.items.led.length > 0,
    signal: c.signal.length > 0 || c.items.signal.length > 0,
    power: c.power.length > 0 || c.items.power.length > 0,
    extras: c.extras.length > 0,
  };
  return { present, empty: !Object.values(present).some(Boolean) };
}

/**
 * The parts come first because presence is worked out from them. Both name-giving steps share one
 * device name function, so a device reads the same in the AV list and in the cable labels.
 */
export function packListContents(source: PackListSource, texts: PackListTexts, deviceTexts: DeviceTexts): PackListContents {
  const name = (device: DeviceDefinition) => deviceDisplayName(device, deviceTexts);
  const parts = {
    av: groupAvDeviceRows(source.project.deviceNodes ?? [], source.devices, name),
    modules: packListModuleRows(source.canvases, source.modules),
    signal: packListSignalRows(source.canvases, source.signalLines, texts),
    power: packListPowerRows(source.canvases, source.powerLines),
    connections: packListConnectionGroups(source.project, source.groups, source.devices, name),
    ...sortBomItems(source.project.bom),
  };
  return { ...parts, ...packListPresence(parts) };
}

/** A typed quantity: digits with blanks around them allowed, at least 1; else null. */
export function parseQuantity(text: string): number | null {
  if (!/^\s*\d+\s*$/.test(text)) return null;
  const n = Number(text.trim());
  // A long run of digits passes the pattern but may exceed what a number holds exactly.
  // "9007199254740993" is refused here for that reason, and "0" for being below 1.
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** The item with trimmed texts and an empty length dropped; null when that changes nothing. */
export function trimBomItem(item: BomItem): BomItem | null {
  const name = item.name.trim();
  const unit = item.unit.trim();
  const length = (item.length ?? '').trim();
  // A blank length counts as unchanged only when the property is absent. An item with the length
  // "" is therefore rewritten once without it, and the next call returns null.
  if (name === item.name && unit === item.unit && (length === '' ? item.length === undefined : length === item.length)) return null;
  // Works on a copy, so the item passed in stays as it was and the delete below does not reach it.
  const next: BomItem = { ...item, name, unit };
  if (length) next.length = length;
  else delete next.length;
  return next;
}
