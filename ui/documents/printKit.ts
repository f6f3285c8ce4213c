// What every print document and export writer shares: escaping, the script nonce and the
// document policy, the colour check for style values, the report's number formats, the cabinet
// count per model and the device rows of the report. Pure functions but `makeNonce`.
import { canvasScreensWithParts } from '../model/composites';
import { categoryLabel, deviceDisplayName, type DeviceTexts } from '../model/deviceCatalogue';
import type { Canvas, DeviceDefinition, DeviceNodeRecord, LedModule, Screen } from '../model/records';
import { activeModuleCount } from '../model/sizes';
import { getMessages } from '../shared/messages';
import { printDocumentCsp } from '../shared/printPolicy';
import { escapeHtml } from './escapeText';

export { escapeHtml, escapeXml } from './escapeText';
export { isAcceptableNonce, printDocumentCsp } from '../shared/printPolicy';

const SCRIPT_UNSAFE: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** JSON that can stand inside a script element without ending it; "null" for a value without JSON. */
export function jsonForScript(value: unknown): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    json = undefined;
  }
  if (typeof json !== 'string') return 'null';
  return json.replace(/[<>&\u2028\u2029]/g, (c) => SCRIPT_UNSAFE[c]!);
}

/** A fresh nonce: 16 random bytes as 32 lower-case hex digits. */
export function makeNonce(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The policy as the first element of a document's head. */
export function documentCspMeta(nonce?: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(printDocumentCsp(nonce))}">`;
}

export const DEFAULT_SAFE_COLOR = '#94A3B8';

const HEX_COLOR = /^#[0-9a-f]{3,8}$/i;
const COMPONENT = String.raw`\s*\d{1,3}(?:\.\d+)?%?\s*`;
const ALPHA = String.raw`\s*(?:0|1|\d*\.\d+)\s*`;
const FUNCTIONAL_COLOR = new RegExp(`^rgba?\\(${COMPONENT},${COMPONENT},${COMPONENT}(?:,${ALPHA})?\\)$`, 'i');

/** The value when it is a plain hex or rgb(a) colour, else the fallback; nothing is normalised. */
export function safeColor(value: unknown, fallback: string = DEFAULT_SAFE_COLOR): string {
  if (typeof value !== 'string') return fallback;
  return HEX_COLOR.test(value) || FUNCTIONAL_COLOR.test(value) ? value : fallback;
}

export function formatPixels(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(2)} Mpx`;
  if (n >= 1000) return `${Math.round(n / 1000)}K px`;
  return `${n} px`;
}

export function formatWatts(w: number): string {
  if (w >= 1000) return `${(w / 1000).toFixed(2)} kW`;
  return `${w} W`;
}

/** The screen's size from its stored columns and rows, "—" without a model that has a width. */
export function screenSizeCm(screen: Pick<Screen, 'cols' | 'rows'>, mod?: Pick<LedModule, 'widthMm' | 'heightMm'>): string {
  if (!mod || !mod.widthMm) return '—';
  const w = Math.round((screen.cols * mod.widthMm) / 10);
  const h = Math.round((screen.rows * (mod.heightMm || 0)) / 10);
  return `${w} × ${h} cm`;
}

export type ModuleUsage = Map<string, { mod: LedModule; count: number }>;

/** Cabinets in use per model over the output canvases, in the order each model was first met. */
export function moduleUsage(canvases: readonly Canvas[], modules: readonly LedModule[]): ModuleUsage {
  const byId = new Map<string, LedModule>();
  for (const m of modules) if (!byId.has(m.id)) byId.set(m.id, m);
  const usage: ModuleUsage = new Map();
  for (const canvas of canvases) {
    for (const screen of canvasScreensWithParts(canvas)) {
      const mod = byId.get(screen.moduleId);
      if (!mod) continue;
      const entry = usage.get(mod.id);
      if (entry) entry.count += activeModuleCount(screen);
      else usage.set(mod.id, { mod, count: activeModuleCount(screen) });
    }
  }
  return usage;
}

export interface ReportDeviceRow {
  nodeId: string;
  name: string;
  device: string;
  category: string;
}

const LED_SCREEN_CATEGORY = 'Ekran LED';

export function deviceReportLabel(device: DeviceDefinition, texts: DeviceTexts = getMessages()): string {
  const name = deviceDisplayName(device, texts);
  if (device.custom === true) return name;
  const maker = typeof device.manufacturer === 'string' ? device.manufacturer.trim() : '';
  return maker ? `${maker} ${name}` : name;
}

/** One row per placed device, grouped by device type in catalogue order; LED screens are left out. */
export function reportDeviceRows(
  nodes: readonly DeviceNodeRecord[],
  devices: readonly DeviceDefinition[],
  texts: DeviceTexts = getMessages(),
): ReportDeviceRow[] {
  const rows: ReportDeviceRow[] = [];
  for (const device of devices) {
    if (device.category === LED_SCREEN_CATEGORY) continue;
    for (const node of nodes) {
      if (node.deviceId !== device.id) continue;
      const label = typeof node.label === 'string' ? node.label.trim() : '';
      rows.push({
        nodeId: node.id,
        name: label || deviceDisplayName(device, texts),
        device: deviceReportLabel(device, texts),
        category: categoryLabel(device.category, texts),
      });
    }
  }
  return rows;
}

/** A print page without script: the policy first in its head, then the character set, title and styles. */
export function printPage(page: { lang: string; title: string; style: string; body: string }): string {
  return [
    '<!DOCTYPE html>',
    `<html lang="${escapeHtml(page.lang)}">`,
    `<head>${documentCspMeta()}<meta charset="utf-8"><title>${escapeHtml(page.title)}</title><style>${page.style}</style></head>`,
    `<body>${page.body}</body>`,
    '</html>',
  ].join('\n');
}
