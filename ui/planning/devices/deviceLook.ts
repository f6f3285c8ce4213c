// Look-up rules of the device map that are not drawing: the library's colour groups, the colour
// of a device, the screens an LED screen node can show, and the labels of a hidden group's cables.

import { compositeLayout } from '../../model/compositeLayouts';
import { compositeSize, compositeWholeId, screenModule } from '../../model/composites';
import { groupCompositePieces } from '../../model/compositeWholes';
import type { CompositeEntry } from '../../model/compositeEntry';
import { categoryColors, deviceCatalogue } from '../../model/deviceCatalogue';
import { isOutputKind } from '../../model/devicePorts';
import { withAlpha } from '../kit/palettes';
import type { Canvas, CableType, DeviceDefinition, KnownDeviceCategory, LedModule, PortKind } from '../../model/records';

export const fallbackDeviceColor = '#4A9EFF';

/** The built-in devices in six colour groups, in library order. */
export const libraryColorGroups: ReadonlyArray<{ color: string; ids: readonly string[] }> = Object.freeze([
  { color: '#FCD34D', ids: ['light-desk-generic'] },
  { color: '#34D399', ids: ['sound-desk-generic'] },
  {
    color: '#4A9EFF',
    ids: ['ms-generic', 'led-ctrl-generic', 'led-proc-generic', 'imgproc-generic', 'projector-generic', 'tv-generic', 'laptop-generic', 'led-screen-generic'],
  },
  { color: '#EF4444', ids: ['video-mixer-generic', 'camera-generic'] },
  { color: '#06B6D4', ids: ['switch-generic', 'patch-panel-generic'] },
  { color: '#F59E0B', ids: ['converter-generic'] },
]);

const groupColorOf = new Map<string, string>(libraryColorGroups.flatMap((g) => g.ids.map((id) => [id, g.color] as const)));
const hex6 = /^#[0-9a-fA-F]{6}$/;

/** The device's own colour, else its library group's, else its category's. */
export function deviceColor(dev: DeviceDefinition): string {
  if (typeof dev.color === 'string' && hex6.test(dev.color)) return dev.color;
  return groupColorOf.get(dev.id) ?? categoryColors[dev.category as KnownDeviceCategory] ?? fallbackDeviceColor;
}

/** The built-in device with the id, else the device of the list with it. */
export function findCatalogueDevice(list: readonly DeviceDefinition[], id: string): DeviceDefinition | undefined {
  return deviceCatalogue.find((d) => d.id === id) ?? list.find((d) => d?.id === id);
}

/** A colour with two hex digits of alpha; any CSS colour works (stored colours are not trusted). */
export const alpha = withAlpha;

export interface LedScreenOption {
  id: string;
  label: string;
}

export interface LedScreenInfo {
  id: string;
  name: string;
  color: string;
  width: number;
  height: number;
}

const canvasList = (canvases: readonly Canvas[] | null | undefined): Canvas[] => (Array.isArray(canvases) ? canvases.filter((c) => c && typeof c === 'object') : []);

/** The screens an LED screen node may show: each screen by its canvas, each merged screen once by its whole id. */
export function ledScreenOptions(canvases: readonly Canvas[] | null | undefined): LedScreenOption[] {
  const list = canvasList(canvases);
  const canvasNames = new Map<string, string[]>();
  for (const canvas of list) {
    for (const comp of canvas.compositeScreens ?? []) {
      const names = canvasNames.get(compositeWholeId(comp)) ?? [];
      if (!names.includes(canvas.name)) names.push(canvas.name);
      canvasNames.set(compositeWholeId(comp), names);
    }
  }
  const out: LedScreenOption[] = [];
  const listed = new Set<string>();
  for (const canvas of list) {
    for (const screen of canvas.screens ?? []) out.push({ id: screen.id, label: `${canvas.name} / ${screen.name}` });
    for (const comp of canvas.compositeScreens ?? []) {
      const whole = compositeWholeId(comp);
      if (listed.has(whole)) continue;
      listed.add(whole);
      out.push({ id: whole, label: `${(canvasNames.get(whole) ?? [canvas.name]).join(' + ')} / ${comp.name}` });
    }
  }
  return out;
}

/** What an LED screen node shows of its linked screen: name, colour and pixel size; none when not found. */
export function ledScreenInfo(canvases: readonly Canvas[] | null | undefined, modules: readonly LedModule[], screenId: string | null | undefined): LedScreenInfo | null {
  if (!screenId) return null;
  const list = canvasList(canvases);
  for (const canvas of list) {
    const screen = (canvas.screens ?? []).find((s) => s?.id === screenId);
    if (screen) {
      const mod = screenModule(screen, modules);
      return {
        id: screen.id,
        name: screen.name,
        color: screen.color,
        width: mod ? screen.cols * mod.widthPx : 0,
        height: mod ? screen.rows * mod.heightPx : 0,
      };
    }
    const piece = (canvas.compositeScreens ?? []).find((c) => c?.id === screenId && compositeWholeId(c) !== c.id);
    if (piece) {
      const size = compositeSize(piece, modules);
      return { id: piece.id, name: piece.name, color: piece.color, width: size?.width ?? 0, height: size?.height ?? 0 };
    }
  }
  const entries: CompositeEntry[] = [];
  for (const canvas of list) for (const comp of canvas.compositeScreens ?? []) if (compositeWholeId(comp) === screenId) entries.push({ comp, canvasId: canvas.id });
  if (entries.length === 0) return null;
  const grouped = groupCompositePieces(entries, modules);
  const layout = grouped[0] ? compositeLayout(grouped[0].comp, modules, 'stage') : undefined;
  return { id: screenId, name: entries[0].comp.name, color: entries[0].comp.color, width: layout?.width ?? 0, height: layout?.height ?? 0 };
}

/** The box of a screen's preview inside an LED screen node: at most 152 × 112, the screen's aspect kept (16 : 9 without a size). */
export function ledPreviewBox(width: number, height: number): { width: number; height: number; left: number; top: number } {
  const ratio = width > 0 && height > 0 ? width / height : 16 / 9;
  const box = ratio >= 152 / 112 ? { width: 152, height: 152 / ratio } : { width: 112 * ratio, height: 112 };
  return { ...box, left: (168 - box.width) / 2, top: (128 - box.height) / 2 };
}

/** The label of one cable of a hidden group's bundle: its type in capitals and the direction seen from outside. */
export function bundleLabel(cableType: CableType | string | undefined, farKind: PortKind | string, fallback: string): string {
  const type = typeof cableType === 'string' && cableType !== '' ? cableType.toUpperCase().replace('-', ' ') : fallback;
  return `${type} ${isOutputKind(farKind) ? '→' : '←'}`;
}

