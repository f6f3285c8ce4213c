// The fixed data of device types: the built-in generic devices, the device categories and their
// colours and default port kinds, the names shown for devices and categories, and the clean-up of
// a custom device the user defines in the editor.
//
// The generic ids and the category keys are stored in projects, libraries and files: never change
// them, and keep their texts (diacritics included) exactly as they are.

import { inputPortKinds, outputPortKinds } from './portKinds';
import type { DeviceCategory, DeviceDefinition, DeviceNodeRecord, KnownDeviceCategory, PortKind, PortKindFamily, PortRow } from './records';

/** The ids of the built-in generic devices, in catalogue order. */
export const genericDeviceIds = [
  'converter-generic',
  'laptop-generic',
  'led-ctrl-generic',
  'led-proc-generic',
  'led-screen-generic',
  'light-desk-generic',
  'ms-generic',
  'patch-panel-generic',
  'imgproc-generic',
  'projector-generic',
  'sound-desk-generic',
  'switch-generic',
  'tv-generic',
  'video-mixer-generic',
  'camera-generic',
] as const;

export type GenericDeviceId = (typeof genericDeviceIds)[number];

/** The category of LED screen nodes: one LED input, no outputs, a fixed size. */
export const ledScreenCategory = 'Ekran LED' satisfies KnownDeviceCategory;
/** The category of a new custom device. */
export const otherCategory = 'Inne' satisfies KnownDeviceCategory;

const genericRows: ReadonlyArray<[GenericDeviceId, string, KnownDeviceCategory]> = [
  ['converter-generic', 'Converter', 'Konwerter'],
  ['laptop-generic', 'Laptop', 'Komputer'],
  ['led-ctrl-generic', 'LED Controller', 'Kontroler Oświetlenia'],
  ['led-proc-generic', 'LED Converter', 'LED Converter'],
  ['led-screen-generic', 'LED Screen', 'Ekran LED'],
  ['light-desk-generic', 'Light Desk', 'Light Desk'],
  ['ms-generic', 'Media Server', 'Media Server'],
  ['patch-panel-generic', 'Patch Panel', 'Dystrybucja'],
  ['imgproc-generic', 'Video Processor', 'Procesor Obrazu'],
  ['projector-generic', 'Projector', 'Projektor'],
  ['sound-desk-generic', 'Sound Desk', 'Sound Desk'],
  ['switch-generic', 'Switch', 'Sieć'],
  ['tv-generic', 'TV', 'TV'],
  ['video-mixer-generic', 'Video Mixer', 'Mikser Wideo'],
  ['camera-generic', 'Camera', 'Kamera'],
];

/**
 * The 15 built-in generic devices, in the order the library lists them. Each row has exactly these
 * six fields (no colour, no port lists, no custom flag), so a node of one starts without ports.
 * Rows are frozen: they are shared by every project.
 */
export const deviceCatalogue: readonly DeviceDefinition[] = Object.freeze(
  genericRows.map(([id, model, category]) => Object.freeze({ id, manufacturer: '', model, category, inputs: 0, outputs: 0 })),
);

/** The categories offered for devices, in the order of the category choices. */
export const deviceCategories: readonly KnownDeviceCategory[] = Object.freeze([
  'Media Server',
  'Kontroler Oświetlenia',
  'LED Converter',
  'Procesor Obrazu',
  'Konwerter',
  'Dystrybucja',
  'Sieć',
  'Ekran LED',
  'TV',
  'Projektor',
  'Light Desk',
  'Sound Desk',
  'Komputer',
  'Mikser Wideo',
  'Kamera',
] as const);

/** The colour of each known category, upper-case "#RRGGBB". */
export const categoryColors: Readonly<Record<KnownDeviceCategory, string>> = Object.freeze({
  'Media Server': '#4A9EFF',
  'Kontroler Oświetlenia': '#A78BFA',
  'LED Converter': '#FF9F43',
  'Procesor Obrazu': '#F59E0B',
  Konwerter: '#10B981',
  Dystrybucja: '#06B6D4',
  Sieć: '#64748B',
  'Ekran LED': '#4B5563',
  TV: '#6366F1',
  Projektor: '#8B5CF6',
  'Light Desk': '#FCD34D',
  'Sound Desk': '#34D399',
  Komputer: '#94A3B8',
  'Mikser Wideo': '#EF4444',
  Kamera: '#EF4444',
  'Receiving Card': '#6B7280',
  Inne: '#374151',
});

/** The English name of each known category: the last word when the UI texts lack one. */
export const categoryEnglishNames: Readonly<Record<KnownDeviceCategory, string>> = Object.freeze({
  'Media Server': 'Media Server',
  'Kontroler Oświetlenia': 'Lighting Controller',
  'LED Converter': 'LED Converter',
  'Procesor Obrazu': 'Video Processor',
  Konwerter: 'Converter',
  Dystrybucja: 'Distribution',
  Sieć: 'Network',
  'Ekran LED': 'LED Screen',
  TV: 'TV',
  Projektor: 'Projector',
  'Light Desk': 'Light Desk',
  'Sound Desk': 'Sound Desk',
  Komputer: 'Computer',
  'Mikser Wideo': 'Video Mixer',
  Kamera: 'Camera',
  'Receiving Card': 'Receiving Card',
  Inne: 'Other',
});

/** Categories whose nodes draw all their ports on the right edge. */
export const allPortsRightCategories: readonly KnownDeviceCategory[] = Object.freeze(['Media Server'] as const);

const kinds = (...list: PortKind[]): readonly PortKind[] => Object.freeze(list);

// Categories without an entry here (Receiving Card, Inne, unknown keys) get the fallback list.
// The LED screen category has an entry, the empty list: its node has only its single LED input.
const categoryKinds = new Map<string, readonly PortKind[]>([
  ['Media Server', kinds('hdmi-in', 'dp-in', 'sdi-in', 'sound-in', 'hdmi-out', 'dp-out', 'sdi-out', 'tb-out', 'sound-out', 'network')],
  ['Kontroler Oświetlenia', kinds('hdmi-in', 'dp-in', 'sdi-in', 'hdmi-loop', 'sdi-loop', 'fiber-out', 'led-out', 'network')],
  ['LED Converter', kinds('fiber-in', 'led-out', 'network')],
  ['Procesor Obrazu', kinds('hdmi-in', 'dp-in', 'sdi-in', 'hdmi-out', 'dp-out', 'sdi-out', 'network')],
  ['Konwerter', kinds('hdmi-in', 'dp-in', 'sdi-in', 'fiber-in', 'hdmi-out', 'dp-out', 'sdi-out', 'fiber-out', 'network')],
  ['Dystrybucja', kinds('patch-in', 'patch-out', 'fiber-in', 'fiber-out')],
  ['Sieć', kinds('fiber-in', 'fiber-out', 'network')],
  ['Ekran LED', kinds()],
  ['TV', kinds('hdmi-in', 'dp-in')],
  ['Projektor', kinds('hdmi-in', 'dp-in')],
  ['Light Desk', kinds('network')],
  ['Sound Desk', kinds('sound-in', 'sound-out')],
  ['Komputer', kinds('hdmi-out', 'dp-out', 'tb-out', 'sound-out', 'network')],
  ['Mikser Wideo', kinds('hdmi-in', 'dp-in', 'sdi-in', 'hdmi-out', 'dp-out', 'sdi-out', 'network')],
  ['Kamera', kinds('hdmi-out', 'fiber-out')],
]);

const fallbackKinds = kinds('hdmi-in', 'hdmi-out', 'dp-in', 'dp-out', 'sdi-in', 'sdi-out', 'network');

/** The port kinds a node of the category offers by default, in order (shared, frozen lists). */
export function categoryPortKinds(category: DeviceCategory): readonly PortKind[] {
  return categoryKinds.get(category) ?? fallbackKinds;
}

/** The list with both GUI outputs appended when it holds an HDMI or DP output; else the list itself. */
export function withGuiOutputs(list: readonly PortKind[]): readonly PortKind[] {
  if (!list.includes('hdmi-out') && !list.includes('dp-out')) return list;
  return [...list, 'gui-hdmi-out', 'gui-dp-out'];
}

/** The 16 colour swatches offered for a custom device. */
export const deviceColors: readonly string[] = Object.freeze([
  '#4A9EFF',
  '#10B981',
  '#F59E0B',
  '#EF4444',
  '#8B5CF6',
  '#EC4899',
  '#06B6D4',
  '#94A3B8',
  '#A7C7E7',
  '#B5EAD7',
  '#FFDAC1',
  '#FFB7B2',
  '#C7CEEA',
  '#E2F0CB',
  '#FDFD96',
  '#F1CBFF',
]);

export const defaultDeviceColor = '#4A9EFF';

/** A hash followed by exactly six hexadecimal digits, either case. */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value);
}

/** The shown names of categories, generic devices and port kinds in one language. */
export interface DeviceLabels {
  categories: Readonly<Record<KnownDeviceCategory, string>>;
  deviceNames: Readonly<Record<GenericDeviceId, string>>;
  customDevice: { portKinds: Readonly<Record<PortKindFamily, string>> };
}

/**
 * The labels the name rules read, under `devices`, so a language's whole UI texts will do. The
 * views pass the current language's; the model never reads the text catalogue itself.
 */
export interface DeviceTexts {
  devices: DeviceLabels;
}

/** The English label of each port kind family: the last word when the given labels lack one. */
export const portKindEnglishNames: Readonly<Record<PortKindFamily, string>> = Object.freeze({
  hdmi: 'HDMI',
  dp: 'DisplayPort',
  sdi: 'SDI',
  fiber: 'Fiber',
  hdmiLoop: 'HDMI loop',
  sdiLoop: 'SDI loop',
  led: 'LED out',
  tb: 'Thunderbolt',
  patch: 'Patch (NPO)',
  sound: 'Sound',
  network: 'Ethernet (network)',
});

/**
 * The labels where no one gave others (tests, tools): the catalogue's English texts, which a test
 * keeps equal. A generic device's English name is its model.
 */
export const englishDeviceTexts: DeviceTexts = Object.freeze({
  devices: Object.freeze({
    categories: categoryEnglishNames,
    deviceNames: Object.freeze(Object.fromEntries(genericRows.map(([id, model]) => [id, model])) as Record<GenericDeviceId, string>),
    customDevice: Object.freeze({ portKinds: portKindEnglishNames }),
  }),
});

/**
 * The text a table holds under a key, or undefined. Keys come from files and other computers:
 * only the table's own text entries count, so a key such as "constructor" finds nothing inherited.
 */
export function ownTextEntry(table: unknown, key: unknown): string | undefined {
  if (typeof table !== 'object' || table === null || typeof key !== 'string') return undefined;
  if (!Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const value = (table as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/** The shown name of a category: the given text, else the English name, else the key itself. */
export function categoryLabel(category: DeviceCategory, texts: DeviceTexts = englishDeviceTexts): string {
  // An empty text counts as missing: a category is never shown without a name.
  return ownTextEntry(texts?.devices?.categories, category) || ownTextEntry(categoryEnglishNames, category) || String(category);
}

/**
 * The shown name of a device: the given text of a generic device's id; else for a custom device its
 * trimmed manufacturer and model (empty ones left out); else the model as stored.
 */
export function deviceDisplayName(device: DeviceDefinition, texts: DeviceTexts = englishDeviceTexts): string {
  const uiName = ownTextEntry(texts?.devices?.deviceNames, device.id);
  if (uiName) return uiName;
  if (device.custom === true) {
    const joined = [device.manufacturer, device.model]
      .map((part) => (typeof part === 'string' ? part.trim() : ''))
      .filter((part) => part !== '')
      .join(' ');
    if (joined) return joined;
  }
  return typeof device.model === 'string' ? device.model : '';
}

/** The most ports of one kind a custom device or a new node takes. */
export const maxPortsPerKind = 64;

function floorCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Math.floor(n);
}

/**
 * Port rows merged per kind, in the order of each kind's first row: rows of kinds that are not
 * allowed and rows whose count, rounded down, is not above 0 are skipped; counts of one kind add
 * up to at most 64.
 */
export function mergePortRows(rows: readonly (PortRow | null | undefined)[] | null | undefined, allowed: readonly PortKind[]): PortRow[] {
  const merged: PortRow[] = [];
  if (!Array.isArray(rows)) return merged;
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || !allowed.includes(row.kind)) continue;
    const count = floorCount(row.count);
    if (!Number.isFinite(count) || count <= 0) continue;
    const index = merged.findIndex((entry) => entry.kind === row.kind);
    if (index >= 0) merged[index] = { kind: row.kind, count: Math.min(maxPortsPerKind, merged[index].count + count) };
    else merged.push({ kind: row.kind, count: Math.min(maxPortsPerKind, count) });
  }
  return merged;
}

/** What the custom-device editor edits. */
export interface CustomDeviceForm {
  manufacturer: string;
  model: string;
  category: DeviceCategory;
  color: string;
  inputPorts: PortRow[];
  outputPorts: PortRow[];
  notes: string;
}

/** A custom device as the editor's form gives it; the library gives it its id. */
export type CustomDeviceFields = Omit<DeviceDefinition, 'id'>;

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const sumCounts = (rows: readonly PortRow[]) => rows.reduce((sum, row) => sum + row.count, 0);

/** The clean custom device of an editor's form (without id). */
export function normalizeCustomDevice(form: CustomDeviceForm): CustomDeviceFields {
  const inputPorts = mergePortRows(form.inputPorts, inputPortKinds);
  const outputPorts = mergePortRows(form.outputPorts, outputPortKinds);
  const device: CustomDeviceFields = {
    manufacturer: trimmed(form.manufacturer),
    model: trimmed(form.model),
    category: form.category,
    inputs: sumCounts(inputPorts),
    outputs: sumCounts(outputPorts),
    color: isHexColor(form.color) ? form.color.toUpperCase() : defaultDeviceColor,
    inputPorts,
    outputPorts,
    custom: true,
  };
  const notes = trimmed(form.notes);
  if (notes) device.notes = notes;
  return device;
}

const copyRows = (rows: unknown): PortRow[] =>
  Array.isArray(rows) ? rows.filter((row): row is PortRow => typeof row === 'object' && row !== null).map((row) => ({ ...row })) : [];
const storedText = (value: unknown) => (typeof value === 'string' ? value : '');

/** The editor's form of a device, or of a new one without a device. */
export function customDeviceDraft(device?: DeviceDefinition | null): CustomDeviceForm {
  return {
    manufacturer: storedText(device?.manufacturer),
    model: storedText(device?.model),
    category: typeof device?.category === 'string' ? device.category : otherCategory,
    color: isHexColor(device?.color) ? device.color : defaultDeviceColor,
    inputPorts: copyRows(device?.inputPorts),
    outputPorts: copyRows(device?.outputPorts),
    notes: storedText(device?.notes),
  };
}

/** How many of the nodes use the device. */
export function deviceNodeCount(nodes: readonly DeviceNodeRecord[], deviceId: string): number {
  let count = 0;
  for (const node of nodes) if (node?.deviceId === deviceId) count++;
  return count;
}
