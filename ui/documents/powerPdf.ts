// The printable power overview: the event's supplies with their totals, one supply table per
// screen, then one power drawing per page. An HTML page without script that the core prints.

import { sanitizeFileName } from '../model/container/fileNames';
import type { FlowLineMap, LedModule, PowerCircuit, PowerFlowLine, Screen } from '../model/records';
import { blobToDataUrl } from '../shared/blobDataUrl';
import { printHtmlToPdf } from '../shared/desktopBridge';
import { getLocaleTag } from '../shared/languageStore';
import { getMessages } from '../shared/messages';
import type { CompositeSurface } from '../planning/flow/compositeGrids';
import { computePowerOverview, formatKilowatts, phaseNames, type PhaseSupply, type PowerSummary, type ScreenSupplies } from '../planning/power/powerMath';
import { escapeHtml, printPage, safeColor } from './printKit';

export type ViewSide = 'front' | 'back';

/**
 * The same screens, surfaces, modules and lines feed both the supply figures and the drawings, so
 * the two describe one state of the project.
 */
export interface PowerPdfInput {
  projectName: string;
  screens: readonly Screen[];
  surfaces: readonly CompositeSurface[];
  modules: readonly LedModule[];
  circuits: readonly PowerCircuit[];
  /**
   * May be missing; it is handed on unchecked to the overview calculation and to the kit.
   */
  lines: FlowLineMap<PowerFlowLine> | null | undefined;
  side: ViewSide;
}

/** What the drawings are made with: the power pictures of the export kit. */
export interface PowerDrawingKit<E extends PowerEntryLike = PowerEntryLike> {
  /**
   * Decides what gets drawn and in which order. An entry's id has to equal the id of a screen in
   * the power summary, or its drawing finds no place in the document.
   */
  entries(screens: readonly Screen[], surfaces: readonly CompositeSurface[], lines: FlowLineMap<PowerFlowLine> | null | undefined): E[];
  /**
   * Null means there is no picture for this entry; it is then skipped and the export goes on.
   */
  render(entry: E, modules: readonly LedModule[], circuits: readonly PowerCircuit[], lines: FlowLineMap<PowerFlowLine> | null | undefined, side: ViewSide): Promise<Blob | null>;
}

/**
 * An entry carries its name through `screen` or `composite`. If both are set, the screen's name is
 * used.
 */
export interface PowerEntryLike {
  id: string;
  screen?: { name: string };
  composite?: { name: string };
}

export interface PowerDrawing {
  id: string;
  name: string;
  blob: Blob;
}

/** One drawing per entry with a picture, in entry order, drawn one after another. */
export async function renderPowerDrawings<E extends PowerEntryLike>(input: PowerPdfInput, kit: PowerDrawingKit<E>): Promise<PowerDrawing[]> {
  // Each render is awaited before the next starts, so only one is under way at a time and the
  // result keeps the entry order. A render that rejects ends the whole run.
  const out: PowerDrawing[] = [];
  for (const entry of kit.entries(input.screens, input.surfaces, input.lines)) {
    const blob = await kit.render(entry, input.modules, input.circuits, input.lines, input.side);
    if (blob) out.push({ id: entry.id, name: entry.screen?.name ?? entry.composite?.name ?? '', blob });
  }
  return out;
}

/**
 * Exact colour adjustment keeps the coloured dots in print, where browsers may drop backgrounds.
 * A4 less two 14 mm margins leaves 269 mm of height, so a drawing capped at 240 mm leaves room for
 * its heading on the same page. `break-before: page` starts each drawing on a new page, and
 * `break-inside: avoid` keeps a screen's table together where it fits.
 */
const STYLE = `
@page { size: A4; margin: 14mm; }
* { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { font-family: 'Helvetica Neue', Arial, sans-serif; font-size: 10pt; color: #111; margin: 0; }
h1 { font-size: 18pt; margin: 0 0 4px; }
h2 { font-size: 12pt; margin: 0 0 6px; display: flex; align-items: center; gap: 6px; }
.subtitle, .muted { color: #777; }
.stats { display: grid; grid-template-columns: repeat(4, 1fr); gap: 8px; margin: 14px 0; }
.stat { border: 1px solid #ddd; border-radius: 6px; padding: 8px 10px; }
.stat .label { font-size: 7.5pt; text-transform: uppercase; letter-spacing: 0.05em; color: #666; }
.stat .value { font-family: 'DejaVu Sans Mono', Menlo, monospace; font-weight: 700; font-size: 16pt; }
table { width: 100%; border-collapse: collapse; margin: 0 0 12px; }
th { font-size: 7.5pt; text-transform: uppercase; letter-spacing: 0.05em; color: #555; text-align: left; border-bottom: 1.5px solid #333; padding: 4px 6px; }
td { font-family: 'DejaVu Sans Mono', Menlo, monospace; border-bottom: 1px solid #e5e5e5; padding: 4px 6px; vertical-align: top; }
.num { text-align: right; }
.over { color: #B42318; font-weight: 700; }
.warn { color: #B45309; font-weight: 700; font-size: 8.5pt; display: block; }
.dot { width: 10px; height: 10px; border-radius: 50%; display: inline-block; }
.screen { break-inside: avoid; margin-top: 14px; }
.drawing { break-before: page; text-align: center; }
.drawing img { max-width: 100%; max-height: 240mm; object-fit: contain; border: 1px solid #ccc; }
`;

/**
 * Takes a fraction, not a percentage: 0.667 becomes 67.
 */
const pct = (ratio: number) => Math.round(ratio * 100);

/**
 * Builds one table cell for one phase of a supply. A loaded phase reads like `C1 · 3000 W · 13.0
 * A`; a phase without a circuit still gets a cell, so the columns stay under their headings.
 */
function phaseCell(supply: PhaseSupply, phase: (typeof phaseNames)[number]): string {
  const t = getMessages().powerFlow;
  const load = supply.phases[phase];
  if (!load) return `<td class="muted">${escapeHtml(t.phases.free)}</td>`;
  // The parts are escaped before they are joined.
  const text = [t.circuitTag(load.circuit), `${load.watts} W`, `${load.amps.toFixed(1)} A`].map(escapeHtml).join(' · ');
  if (!load.overloaded) return `<td>${text}</td>`;
  return `<td class="over">${text}<div class="over">${escapeHtml(t.overview.overloaded)}</div></td>`;
}

/**
 * Renders one screen's supplies as a table with a row per supply: the set number, one cell per
 * phase and the total.
 */
export function powerPdfScreenSection(entry: ScreenSupplies): string {
  const t = getMessages().powerFlow;
  // The colour goes into a style attribute, where HTML escaping alone would not stop extra
  // declarations, so `safeColor` replaces anything that is not a plain colour.
  const heading = `<h2><span class="dot" style="background:${safeColor(entry.screen.color)}"></span>${escapeHtml(entry.screen.name)}</h2>`;
  if (entry.supplies.length === 0) return `<section class="screen">${heading}<p class="muted">${escapeHtml(t.phases.none)}</p></section>`;
  // Header and rows both walk `phaseNames`, which keeps each load under its own phase.
  const head = `<tr><th>${escapeHtml(t.overview.pdfSupply)}</th>${phaseNames.map((p) => `<th>${p}</th>`).join('')}<th class="num">${escapeHtml(t.overview.pdfTotal)}</th></tr>`;
  const rows = entry.supplies.map((supply) => {
    const warn = supply.unbalanced ? `<span class="warn">${escapeHtml(t.overview.imbalance(pct(supply.imbalance)))}</span>` : '';
    const phases = phaseNames.map((p) => phaseCell(supply, p)).join('');
    return `<tr><td>${escapeHtml(t.phases.set(supply.set))}${warn}</td>${phases}<td class="num">${escapeHtml(`${supply.totalW} W`)}</td></tr>`;
  });
  return `<section class="screen">${heading}<table><thead>${head}</thead><tbody>${rows.join('')}</tbody></table></section>`;
}

/** The document; `drawings` maps a summary entry's id to the data URL of its power drawing. */
export function powerPdfDocument(projectName: string, summary: PowerSummary, drawings: ReadonlyMap<string, string>): string {
  const t = getMessages().powerFlow;
  // Kept unescaped here: the heading escapes it for itself, and `printPage` receives the plain
  // text.
  const title = t.overview.pdfTitle(projectName);
  const stat = (label: string, value: string) => `<div class="stat"><div class="label">${escapeHtml(label)}</div><div class="value">${escapeHtml(value)}</div></div>`;
  const parts: string[] = [
    `<h1>${escapeHtml(title)}</h1>`,
    `<p class="subtitle">${escapeHtml(t.overview.subtitle)}</p>`,
    `<div class="stats">${[
      stat(t.overview.statSupplies, String(summary.totalSupplies)),
      stat(t.overview.statCircuits, String(summary.totalCircuits)),
      stat(t.overview.statLoad, formatKilowatts(summary.totalW)),
      stat(t.overview.statUnbalanced, String(summary.unbalancedSupplies)),
    ].join('')}</div>`,
  ];
  // Without supplies the phase table would hold only zeros, so a single notice takes its place.
  if (summary.totalSupplies > 0) {
    const rows = phaseNames.map((p) => `<tr><td>${p}</td><td class="num">${escapeHtml(`${summary.phaseTotalsW[p]} W`)}</td></tr>`).join('');
    parts.push(`<table class="phases"><thead><tr><th>${escapeHtml(t.overview.phaseTotals)}</th><th class="num">W</th></tr></thead><tbody>${rows}</tbody></table>`);
  } else {
    parts.push(`<p class="muted">${escapeHtml(t.overview.noCircuits)}</p>`);
  }
  for (const entry of summary.screens) parts.push(powerPdfScreenSection(entry));
  // A second pass over the same screens puts all drawings after the last table. Their order
  // follows the summary, not the order in which the map was filled.
  for (const entry of summary.screens) {
    const url = drawings.get(entry.screen.id);
    if (!url) continue;
    const name = entry.screen.name;
    parts.push(
      `<section class="drawing"><h2>${escapeHtml(name)} — ${escapeHtml(t.overview.pdfDrawing)}</h2><img src="${escapeHtml(url)}" alt="${escapeHtml(name)}"></section>`,
    );
  }
  return printPage({ lang: getLocaleTag(), title, style: STYLE, body: parts.join('\n') });
}

/**
 * `project` stands in when nothing usable is left of the name: `Hall A/B` gives
 * `Hall_A_B_power_overview.pdf`, and a name of reserved characters only gives
 * `project_power_overview.pdf`.
 */
export function powerPdfFileName(projectName: string): string {
  return `${sanitizeFileName(projectName, 'project')}_power_overview.pdf`;
}

/** Prints the power overview; true when the PDF was saved, false when the user cancelled. */
export async function exportPowerPdf<E extends PowerEntryLike>(input: PowerPdfInput, kit: PowerDrawingKit<E>): Promise<boolean> {
  const summary = computePowerOverview(input.screens, input.modules, input.lines, input.surfaces);
  const drawings = new Map<string, string>();
  // All pictures are rendered before the first one is converted. They are embedded as data URLs,
  // so the page needs no other files. A picture that cannot be read rejects here, before anything
  // is printed.
  for (const drawing of await renderPowerDrawings(input, kit)) drawings.set(drawing.id, await blobToDataUrl(drawing.blob));
  return printHtmlToPdf(powerPdfDocument(input.projectName, summary, drawings), powerPdfFileName(input.projectName), '');
}
