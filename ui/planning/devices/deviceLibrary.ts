// The device library's rules: the search over built-in and own devices, the categories offered
// for own devices, and the port rows the node panel shows.

import { deviceCatalogue, deviceCategories, deviceDisplayName, ledScreenCategory, otherCategory, type DeviceTexts } from '../../model/deviceCatalogue';
import type { DeviceCategory, DeviceDefinition, NodeCountField, PortKind } from '../../model/records';
import { deviceColor, libraryColorGroups } from './deviceLook';

export interface LibraryEntry {
  dev: DeviceDefinition;
  color: string;
  /** 0 to 5 for the colour groups of the built-in devices, 6 for own devices. */
  groupIndex: number;
}

export const ownDevicesGroup = 6;

/** The built-in devices by colour group, then the own devices in store order, each matching the query by model or shown name. */
export function searchDeviceLibrary(own: readonly DeviceDefinition[], query: string, nameOf: (dev: DeviceDefinition) => string): LibraryEntry[] {
  const q = query.trim().toLowerCase();
  const matches = (dev: DeviceDefinition) =>
    q === '' || (typeof dev.model === 'string' && dev.model.toLowerCase().includes(q)) || nameOf(dev).toLowerCase().includes(q);
  const out: LibraryEntry[] = [];
  libraryColorGroups.forEach((group, groupIndex) => {
    for (const id of group.ids) {
      const dev = deviceCatalogue.find((d) => d.id === id);
      if (dev && matches(dev)) out.push({ dev, color: group.color, groupIndex });
    }
  });
  for (const dev of own) if (dev && matches(dev)) out.push({ dev, color: deviceColor(dev), groupIndex: ownDevicesGroup });
  return out;
}

/** The shown-name function of one language's texts. */
export const displayNameIn = (texts: DeviceTexts) => (dev: DeviceDefinition) => deviceDisplayName(dev, texts);

/** The categories offered for own devices: every built-in one but the LED screen, then "other". */
export const customDeviceCategories: readonly DeviceCategory[] = Object.freeze([...deviceCategories.filter((c) => c !== ledScreenCategory), otherCategory]);

/** A port row label: a fixed word, or the key of a text under `devices`. */
export type PortLabel = { text: string } | { key: 'ports.fiber' | 'ports.sound' | 'ports.hdmiLoop' | 'ports.sdiLoop' | 'panel.ledOutputs' | 'panel.ports' };

export interface PortField {
  kind: PortKind;
  field: Exclude<NodeCountField, 'inputs' | 'outputs'>;
  label: PortLabel;
}

const fixed = (text: string): PortLabel => ({ text });

export const inputPortFields: readonly PortField[] = Object.freeze([
  { kind: 'hdmi-in', field: 'hdmiIn', label: fixed('HDMI') },
  { kind: 'dp-in', field: 'dpIn', label: fixed('DP') },
  { kind: 'sdi-in', field: 'sdiIn', label: fixed('SDI') },
  { kind: 'fiber-in', field: 'fiberIn', label: { key: 'ports.fiber' } },
  { kind: 'patch-in', field: 'patchIn', label: fixed('NPO') },
  { kind: 'sound-in', field: 'soundIn', label: { key: 'ports.sound' } },
]);

export const outputPortFields: readonly PortField[] = Object.freeze([
  { kind: 'hdmi-out', field: 'hdmiOut', label: fixed('HDMI') },
  { kind: 'dp-out', field: 'dpOut', label: fixed('DP') },
  { kind: 'sdi-out', field: 'sdiOut', label: fixed('SDI') },
  { kind: 'fiber-out', field: 'fiberOut', label: { key: 'ports.fiber' } },
  { kind: 'tb-out', field: 'tbOut', label: fixed('Thunderbolt') },
  { kind: 'patch-out', field: 'patchOut', label: fixed('NPO') },
  { kind: 'sound-out', field: 'soundOut', label: { key: 'ports.sound' } },
  { kind: 'hdmi-loop', field: 'hdmiLoop', label: { key: 'ports.hdmiLoop' } },
  { kind: 'sdi-loop', field: 'sdiLoop', label: { key: 'ports.sdiLoop' } },
]);

export const guiPortFields: readonly PortField[] = Object.freeze([
  { kind: 'gui-hdmi-out', field: 'guiHdmiOut', label: fixed('HDMI') },
  { kind: 'gui-dp-out', field: 'guiDpOut', label: fixed('DP') },
]);

export const ledOutField: PortField = Object.freeze<PortField>({ kind: 'led-out', field: 'ledOut', label: { key: 'panel.ledOutputs' } });
export const networkField: PortField = Object.freeze<PortField>({ kind: 'network', field: 'networkPorts', label: { key: 'panel.ports' } });

type LabelTexts = { ports: Record<'fiber' | 'sound' | 'hdmiLoop' | 'sdiLoop', string>; panel: Record<'ledOutputs' | 'ports', string> };

/** A row label in the UI language. */
export function resolvePortLabel(label: PortLabel, texts: LabelTexts): string {
  if ('text' in label) return label.text;
  const [area, key] = label.key.split('.') as ['ports' | 'panel', string];
  return (texts[area] as Record<string, string>)[key] ?? key;
}

/** A typed count read as a whole number within the range; what is no number gives 0. */
export function clampCount(text: string | number, max: number): number {
  const n = typeof text === 'number' ? Math.trunc(text) : parseInt(String(text), 10);
  if (!Number.isFinite(n)) return 0;
  return Math.max(0, Math.min(max, n));
}
