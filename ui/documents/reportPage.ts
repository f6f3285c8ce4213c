// The technical project report: one self-contained HTML page, printed to an A4 PDF by the core.
// Every project value passes `escapeHtml`, every colour `safeColor`; the one script runs only with
// the export's nonce.
import { moduleDisplayName } from '../model/cabinetCatalogue';
import { sanitizeFileName } from '../model/container/fileNames';
import { deviceDisplayName } from '../model/deviceCatalogue';
import { cableTypeColors } from '../model/devicePorts';
import type { CableType, DeviceEdge, Project } from '../model/records';
import { formatDateRange } from '../shared/dateRange';
import { printHtmlToPdf } from '../shared/desktopBridge';
import { getLocaleTag, languageStore } from '../shared/languageStore';
import { getMessages, type Messages } from '../shared/messages';
import { formatPhaseSet } from '../planning/power/powerMath';
import { documentCspMeta, escapeHtml, formatWatts, jsonForScript, makeNonce, safeColor } from './printKit';
import { computeReportFigures, type PackListGroup, type ReportFigures } from './reportFigures';
import { buildReportModel, type ReportInput } from './reportModel';
import { reportPixmapScript } from './reportScript';
import { dot, renderReportCanvasSection } from './reportSection';

const PRODUCT = 'Glimmora';
/**
 * Keeps the separator dot, or the icon of the print button, on the same line as its neighbours.
 */
const NBSP = '\u00a0';

/**
 * Inserted unescaped into the style element, so it must stay constant text. The class names are
 * shared with the builders below: "page-end" and "new-page" force page breaks, "no-break" and
 * "keep-next" prevent them. The 76px top padding of the page clears the fixed print bar on screen,
 * and the print block removes both. Colours are marked "exact" because browsers may otherwise drop
 * backgrounds on paper. A table that is too tall for one page still keeps its rows whole and
 * repeats its head.
 */
export const reportStyleSheet = `
@page { size: A4; margin: 12mm 12mm 18mm 12mm; background: #F2EEE6; }
* { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
html, body { margin: 0; padding: 0; background: #F2EEE6; color: #2B2822; }
body {
  font-family: Inter, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, "PingFang SC", "Hiragino Sans",
    "Microsoft YaHei", "Yu Gothic UI", "Noto Sans CJK SC", "Noto Sans CJK JP", sans-serif;
  font-size: 10.5pt; line-height: 1.6;
}
h1, h2, h3 { color: #1A1813; margin: 0; }
.mono, .num, .size, .res, .phase-sets { font-family: "JetBrains Mono", "SFMono-Regular", Menlo, Consolas, "Noto Sans Mono", monospace; }
.muted { color: #7A7366; }
.print-bar { position: fixed; top: 0; left: 0; right: 0; z-index: 10; display: flex; align-items: center; justify-content: space-between;
  gap: 16px; padding: 10px 20px; background: #1A1813; color: #F2EEE6; }
.print-bar .bar-name { font-weight: 700; font-size: 12pt; }
.print-bar .bar-sub { font-size: 9pt; color: #CDC4B4; }
.print-bar button { font: inherit; font-size: 9.5pt; padding: 6px 14px; margin-left: 8px; border-radius: 6px; border: 1px solid #6B6458;
  background: #2B2822; color: #F2EEE6; cursor: pointer; }
.print-bar button#btn-print { background: #4A9EFF; border-color: #4A9EFF; color: #fff; }
.page { max-width: 920px; margin: 0 auto; padding: 76px 24px 40px; }
.page-end { break-after: page; page-break-after: always; }
.new-page { break-before: page; page-break-before: always; }
.keep-next { break-after: avoid; page-break-after: avoid; }
.no-break, table, tr { break-inside: avoid; page-break-inside: avoid; }
.cover { padding-top: 40px; }
.eyebrow { text-transform: uppercase; letter-spacing: 0.12em; font-size: 9pt; color: #6B6458; font-weight: 600; }
.cover h1 { font-size: 30pt; line-height: 1.15; margin: 10px 0 6px; word-break: break-word; }
.subtitle { font-size: 13pt; color: #6B6458; margin-bottom: 18px; }
.tags { display: flex; flex-wrap: wrap; gap: 8px; margin-bottom: 22px; }
.tag { background: #ECE7DD; border: 1px solid #CDC4B4; border-radius: 999px; padding: 2px 12px; font-size: 9.5pt; }
.stats { display: grid; grid-template-columns: repeat(4, 1fr); gap: 12px; margin: 12px 0 22px; }
.stat { background: #fff; border: 1px solid #CDC4B4; border-radius: 8px; overflow: hidden; }
.stat-bar { height: 4px; }
.stat-body { padding: 10px 12px; }
.stat-label { text-transform: uppercase; font-size: 8pt; letter-spacing: 0.06em; color: #6B6458; font-weight: 600; }
.stat-value { font-size: 20pt; font-weight: 800; line-height: 1.3; }
.stat-sub { font-size: 8.5pt; color: #7A7366; }
.generated { font-size: 9pt; color: #7A7366; }
.band { background: #4A9EFF; color: #fff; font-weight: 700; font-size: 12pt; padding: 6px 12px; border-radius: 6px; margin: 18px 0 10px;
  display: flex; justify-content: space-between; align-items: baseline; gap: 12px; break-after: avoid; page-break-after: avoid; }
.band .badge { font-size: 9pt; font-weight: 600; opacity: 0.9; }
.toc { border-top: 3px solid #4A9EFF; padding-top: 8px; }
.toc-entry { display: flex; justify-content: space-between; gap: 12px; padding: 6px 4px; border-bottom: 1px solid #CDC4B4; font-weight: 600; }
.toc-sub { display: flex; justify-content: space-between; gap: 12px; padding: 3px 4px 3px 22px; font-size: 9.5pt; border-bottom: 1px dotted #CDC4B4; }
.toc-badge { font-size: 8.5pt; color: #6B6458; font-weight: 500; white-space: nowrap; }
.dot { display: inline-block; width: 9px; height: 9px; border-radius: 50%; margin-right: 6px; vertical-align: middle; flex: none; }
.canvas-section { break-inside: avoid; page-break-inside: avoid; margin-bottom: 18px; }
.canvas-head { display: flex; flex-wrap: wrap; align-items: baseline; gap: 10px; border-bottom: 2px solid #CDC4B4; padding-bottom: 6px; margin-bottom: 10px; }
.canvas-title { font-size: 15pt; font-weight: 800; color: #1A1813; }
.canvas-size { font-family: "JetBrains Mono", Menlo, Consolas, monospace; color: #6B6458; }
.chip { display: inline-block; border-radius: 999px; padding: 1px 10px; font-size: 8.5pt; font-weight: 600; }
.pic-block { margin: 10px 0; }
.pic-title, .col-title { text-transform: uppercase; letter-spacing: 0.05em; font-size: 8.5pt; font-weight: 700; color: #6B6458; margin-bottom: 6px; }
.pic-row { display: flex; flex-wrap: wrap; gap: 14px; }
.pic-slot { max-width: 100%; }
.pic-name { font-size: 9pt; font-weight: 600; margin-bottom: 4px; display: flex; align-items: center; }
.pic-meta { font-size: 8pt; color: #7A7366; margin-top: 3px; }
.pixmap-render { max-width: 100%; }
.no-data { background: #0A0A14; border-radius: 6px; color: #7A7366; font-size: 8pt; display: flex; align-items: center; justify-content: center;
  max-width: 100%; }
.legend { display: flex; flex-wrap: wrap; gap: 4px 12px; font-size: 8.5pt; margin-top: 6px; }
.legend-item { display: inline-flex; align-items: center; }
.details { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 1fr); gap: 18px; margin: 12px 0; }
.detail-row { display: flex; align-items: center; gap: 8px; padding: 3px 0; border-bottom: 1px solid #ECE7DD; font-size: 9.5pt; }
.detail-row.indent { padding-left: 18px; font-size: 9pt; }
.detail-name { flex: 1; min-width: 0; word-break: break-word; }
.circuit-block { margin-bottom: 8px; }
.circuit-row { display: flex; align-items: center; gap: 8px; font-size: 9pt; padding: 2px 0; }
.circuit-label { font-weight: 700; min-width: 66px; white-space: nowrap; }
.circuit-track { flex: 1; min-width: 24px; height: 7px; background: #ECE7DD; border-radius: 4px; overflow: hidden; }
.circuit-fill { display: block; height: 100%; border-radius: 4px; }
.circuit-watts { font-family: "JetBrains Mono", Menlo, Consolas, monospace; font-size: 8.5pt; white-space: nowrap; }
.out-chips { display: flex; flex-wrap: wrap; gap: 6px; }
.out-chip { font-family: "JetBrains Mono", Menlo, Consolas, monospace; font-size: 8.5pt; border: 1px solid #A78BFA; color: #6D28D9; background: #EDE9FE;
  border-radius: 6px; padding: 1px 8px; }
table { width: 100%; border-collapse: collapse; margin: 6px 0 14px; font-size: 9.5pt; }
th { background: #4A9EFF; color: #fff; text-transform: uppercase; font-size: 8pt; letter-spacing: 0.05em; text-align: left; padding: 5px 8px; }
td { padding: 5px 8px; border-bottom: 1px solid #CDC4B4; vertical-align: top; word-break: break-word; }
tbody tr:nth-child(even) td { background: #ECE7DD; }
thead { display: table-header-group; }
.right { text-align: right; }
td.num { text-align: right; }
.qty { font-weight: 800; font-size: 11pt; }
.category-band { color: #fff; font-weight: 700; font-size: 9.5pt; padding: 4px 10px; border-radius: 4px; margin-top: 10px; letter-spacing: 0.04em;
  break-after: avoid; page-break-after: avoid; }
.pack-group { break-inside: avoid; page-break-inside: avoid; }
.cable { display: inline-flex; align-items: center; border-radius: 999px; padding: 0 8px; font-size: 8.5pt; font-weight: 600; border: 1px solid; }
.note { display: flex; gap: 10px; background: #fff; border: 1px solid #CDC4B4; border-radius: 6px; padding: 8px 12px; margin-bottom: 8px;
  break-inside: avoid; page-break-inside: avoid; }
.note-text { white-space: pre-wrap; word-break: break-word; flex: 1; }
.note.done .note-text { text-decoration: line-through; color: #7A7366; }
@media print {
  .print-bar { display: none; }
  html, body { background: #F2EEE6; }
  .page { max-width: none; margin: 0; padding: 0; }
}
`;

/**
 * Builds the coloured title bar of a section. An empty badge or id leaves out its span or
 * attribute altogether. The text and badge are escaped here, but the id is written as it is, so
 * pass only a constant such as "power-phases".
 */
const heading = (emoji: string, text: string, badge = '', id = '') =>
  `<h2 class="band"${id ? ` id="${id}"` : ''}><span>${escapeHtml(`${emoji} ${text}`)}</span>${badge ? `<span class="badge">${escapeHtml(badge)}</span>` : ''}</h2>`;

/**
 * Column labels are escaped here, whereas the rows are joined as finished HTML, so a caller has to
 * escape every project value in its cells first. The "right" flag aligns just the heading; body
 * cells need the "num" class to line up under it.
 */
function table(columns: Array<{ label: string; right?: boolean }>, rows: string[]): string {
  const head = columns.map((c) => `<th${c.right ? ' class="right"' : ''}>${escapeHtml(c.label)}</th>`).join('');
  return `<table><thead><tr>${head}</tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

/**
 * These colours go into style attributes without a further check, which holds as long as they are
 * literals.
 */
const BOM_COLORS: Record<string, string> = { av: '#4A9EFF', led: '#4ECDC4', signal: '#A78BFA', power: '#FF9F43' };
const OTHER_COLOR = '#6B6458';

/**
 * Turns a pack list category into its label and colour. The match is case-sensitive, and both
 * "other" and "Other" give the translated label although they can arrive as separate groups. Any
 * other value is a name chosen by the user and comes back unchanged, for example "Rigging" in the
 * neutral colour, so the caller must escape the label.
 */
function bomLabel(category: string, m: Messages): { label: string; color: string } {
  const names = m.dashboard.report.bomCategories;
  // Comparing with literals narrows the type for the lookup in the translated names, and keeps a
  // user category such as "constructor" from finding an inherited property.
  if (category === 'av' || category === 'led' || category === 'signal' || category === 'power') return { label: names[category], color: BOM_COLORS[category]! };
  if (category === 'other' || category === 'Other') return { label: names.other, color: OTHER_COLOR };
  return { label: category, color: OTHER_COLOR };
}

/**
 * Names a cable type for its badge. Connector standards read the same in each language, while
 * fibre, patch, sound and network cables take their names from the messages.
 */
function cableLabel(type: string, m: Messages): string {
  const cables = m.dashboard.report.cables;
  const fixed: Record<string, string> = {
    hdmi: 'HDMI',
    dp: 'DisplayPort',
    sdi: 'SDI',
    fiber: cables.fiber,
    patch: cables.patch,
    sound: cables.sound,
    network: cables.network,
    'gui-hdmi': 'GUI HDMI',
    'gui-dp': 'GUI DisplayPort',
  };
  // The own-property check stops a stored type such as "toString" from returning a function of the
  // prototype. A type outside the table is shown in capitals, so "tb" becomes "TB" and "warp"
  // becomes "WARP".
  return Object.prototype.hasOwnProperty.call(fixed, type) ? fixed[type]! : type.toUpperCase();
}

/**
 * Builds the first page from the project texts and the figures computed beforehand; it counts
 * nothing itself apart from the canvases. Its "page-end" class makes the contents start on a new
 * sheet.
 */
function coverSection(project: Project, f: ReportFigures, m: Messages): string {
  const t = m.dashboard.report;
  const dates = formatDateRange(project);
  // Missing dates, location or notes produce empty strings, which the filter removes. When none is
  // left, the tag row is omitted instead of leaving an empty gap.
  const tags = [dates ? `📅 ${dates}` : '', project.location ? `📍 ${project.location}` : '', project.notes ? `📝 ${project.notes}` : ''].filter(Boolean);
  // The label, value and line below are escaped, the accent is not, so it has to be a literal
  // colour. The stylesheet lays the cards out in a grid of four columns, matching the four calls
  // below. The power card passes a dash in place of a zero total.
  const card = (label: string, value: string | number, sub: string, accent: string) =>
    `<div class="stat"><div class="stat-bar" style="background:${accent}"></div><div class="stat-body"><div class="stat-label">${escapeHtml(label)}</div>` +
    `<div class="stat-value" style="color:${accent}">${escapeHtml(value)}</div><div class="stat-sub">${escapeHtml(sub)}</div></div></div>`;
  const canvases = project.canvases ?? [];
  return (
    `<section class="cover page-end">` +
    `<div class="eyebrow">${escapeHtml(`${PRODUCT}${NBSP}·${NBSP}${t.technicalReport}`)}</div>` +
    `<h1>${escapeHtml(project.name)}</h1><div class="subtitle">${escapeHtml(t.subtitle)}</div>` +
    (tags.length ? `<div class="tags">${tags.map((tag) => `<span class="tag">${escapeHtml(tag)}</span>`).join('')}</div>` : '') +
    `<div class="stats">` +
    card(t.stats.pixelMaps, canvases.length, t.stats.ledScreens(f.screenCount), '#4A9EFF') +
    card(t.stats.ledCabinets, f.cabinetTotal, t.stats.types(f.cabinetUse.size), '#4ECDC4') +
    card(t.stats.signalFlow, f.processorOutputs, t.stats.processorOutputs, '#A78BFA') +
    card(t.stats.power, f.totalWatts > 0 ? formatWatts(f.totalWatts) : '—', t.stats.circuits(f.circuitCount), '#FF9F43') +
    `</div><div class="generated">${escapeHtml(`${t.generated}: ${f.date}${NBSP}·${NBSP}${PRODUCT}`)}</div></section>`
  );
}

/**
 * One flag for each optional section. The contents and the page body both read the same object, so
 * an entry in the contents has its section further on and the other way round.
 */
interface Shown {
  outputs: boolean;
  phases: boolean;
  cabinets: boolean;
  devices: boolean;
  packList: boolean;
  connections: boolean;
  notes: boolean;
}

/**
 * Lists the sections in the order in which the page builder adds them; a change of order there has
 * to be repeated here. With no flag set, just the heading and an empty list remain. Entries carry
 * no page numbers, only badges with counts or names.
 */
function contentsSection(project: Project, f: ReportFigures, shown: Shown, m: Messages): string {
  const t = m.dashboard.report;
  const entry = (text: string, badge = '') => `<div class="toc-entry"><span>${escapeHtml(text)}</span>${badge ? `<span class="toc-badge">${escapeHtml(badge)}</span>` : ''}</div>`;
  const parts: string[] = [];
  if (shown.outputs) {
    parts.push(entry(`🖥 ${t.sections.screensDetails}`));
    // Figures per canvas are matched by position, so the usage at index 1 belongs to the second
    // canvas. If there is no usage at a position, the badge counts 0 circuits.
    (project.canvases ?? []).forEach((canvas, i) => {
      // Plain and composite screens are added together: two screens and one composite screen count
      // as 3.
      const items = (canvas.screens?.length ?? 0) + (canvas.compositeScreens?.length ?? 0);
      const badge = t.toc.canvasBadge(canvas.width, canvas.height, items, f.circuitUse[i]?.usedCount ?? 0);
      parts.push(`<div class="toc-sub"><span>${dot('#4A9EFF')}${escapeHtml(canvas.name)}</span><span class="toc-badge">${escapeHtml(badge)}</span></div>`);
    });
  }
  if (shown.phases) parts.push(entry(`⚡ ${m.powerFlow.phases.title}`, m.powerFlow.phases.total(f.supplyTotal)));
  if (shown.cabinets) parts.push(entry(`⬛ ${t.sections.cabinetsUsed}`, t.toc.cabinetsBadge(f.cabinetTotal, f.cabinetUse.size)));
  // The badge counts device types while the flag depends on table rows, so two rows of the same
  // device can stand under a badge of 1.
  if (shown.devices) parts.push(entry(`🖥 ${t.sections.avDevices}`, t.toc.devicesBadge(f.deviceTypes.length)));
  // Joins the group labels in pack list order. A label can repeat, as in "Other · Other ·
  // Rigging", when the list holds both "other" and "Other".
  if (shown.packList) parts.push(entry(`📋 ${t.sections.packList}`, f.packList.map((g) => bomLabel(g.category, m).label).join(' · ')));
  if (shown.connections) parts.push(entry(`🔌 ${t.sections.connections}`, t.toc.connectionsBadge(f.connections.length)));
  if (shown.notes) parts.push(entry(`📝 ${t.sections.notes}`, t.toc.notesBadge(project.projectNotes?.length ?? 0)));
  return `<section class="toc-section page-end">${heading('📋', t.toc.contents)}<div class="toc">${parts.join('')}</div></section>`;
}

/**
 * Shows how the used circuits are spread over three-phase supplies. The grouping is already done
 * in the figures; this function only formats it.
 */
function phasesSection(f: ReportFigures, m: Messages): string {
  const p = m.powerFlow.phases;
  // A row has the number of circuits in use, the number of supplies and one line for each supply.
  // A single circuit gives 1 and 1 with the line "3-phase 1: L1 C1 · L2 free · L3 free". The line
  // is escaped as a whole, after the translated parts are put together.
  const rows = f.phaseRows.map(
    (row) =>
      `<tr><td>${dot(row.color)}${escapeHtml(row.name)}</td><td class="num">${row.used.length}</td>` +
      `<td class="num qty" style="color:#FF9F43">${row.sets.length}</td><td class="phase-sets">` +
      row.sets.map((set) => `<div>${escapeHtml(`${p.set(set.set)}: ${formatPhaseSet(set, (i) => m.powerFlow.circuitTag(i), p.free)}`)}</div>`).join('') +
      `</td></tr>`,
  );
  // The badge repeats the total shown in the contents, since both are formatted from the same
  // supply total.
  return (
    `<section class="report-section phases-section">${heading('⚡', p.title, p.total(f.supplyTotal), 'power-phases')}` +
    table([{ label: p.cols.screen }, { label: p.cols.circuits, right: true }, { label: p.cols.supplies, right: true }, { label: p.cols.sets }], rows) +
    `</section>`
  );
}

/**
 * Writes one row for each entry of the cabinet map, in the order of the map, with the quantity
 * already summed in the figures.
 */
function cabinetsSection(f: ReportFigures, m: Messages): string {
  const t = m.dashboard.report;
  const rows = [...f.cabinetUse.values()].map(({ mod, count }) => {
    // When the display name is no more than the model, the manufacturer cell stays empty. The type
    // check makes a model that is not text compare as an empty string. A width in millimetres of
    // zero or less shows a dash in the size column, while the pixel size is printed regardless.
    const bare = moduleDisplayName(mod) === (typeof mod.model === 'string' ? mod.model : '');
    return (
      `<tr><td>${bare ? '' : escapeHtml(mod.manufacturer)}</td><td>${escapeHtml(mod.model)}</td><td class="num">${escapeHtml(`${mod.pitch} mm`)}</td>` +
      `<td class="size">${mod.widthMm > 0 ? escapeHtml(`${mod.widthMm}×${mod.heightMm} mm`) : '—'}</td>` +
      `<td class="res">${escapeHtml(`${mod.widthPx}×${mod.heightPx} px`)}</td><td class="num qty" style="color:#4ECDC4">${count}</td></tr>`
    );
  });
  const c = t.tables;
  return (
    `<section class="report-section cabinets-section">${heading('⬛', t.sections.cabinetsUsed)}` +
    table([{ label: c.manufacturer }, { label: c.model }, { label: c.pitch, right: true }, { label: c.size }, { label: c.resolution }, { label: c.qty, right: true }], rows) +
    `</section>`
  );
}

/**
 * The names, devices and categories come resolved from the figures, which leave LED screens out,
 * so the cells need only escaping.
 */
function devicesSection(f: ReportFigures, m: Messages): string {
  const t = m.dashboard.report;
  const rows = f.deviceRows.map((r) => `<tr><td>${escapeHtml(r.name)}</td><td>${escapeHtml(r.device)}</td><td>${escapeHtml(r.category)}</td></tr>`);
  return `<section class="report-section devices-section">${heading('🖥', t.sections.avDevices)}${table([{ label: t.tables.name }, { label: t.tables.device }, { label: t.tables.category }], rows)}</section>`;
}

/**
 * Prints a table for each category group under a band in the category colour. The groups come from
 * the figures, which decide what belongs together; this function does not merge groups that end up
 * with the same label.
 */
function packListSection(groups: readonly PackListGroup[], m: Messages, localeTag: string): string {
  const t = m.dashboard.report;
  // Uppercases by the rules of the report language, which matter for letters such as the Turkish
  // dotted i. A malformed locale tag makes the call throw a RangeError, and the plain conversion
  // then keeps the report from failing over a heading.
  const upper = (text: string) => {
    try {
      return text.toLocaleUpperCase(localeTag);
    } catch {
      return text.toUpperCase();
    }
  };
  const body = groups.map((g) => {
    // The colour is one of the constants above whatever the category says, so it can go into the
    // styles directly. The label may be user text and is escaped when the band is written.
    const { label, color } = bomLabel(g.category, m);
    // The model follows the name in the same cell, as in "Rope R1". A missing length or note gives
    // an empty cell rather than the word "undefined".
    const rows = g.items.map(
      (item) =>
        `<tr><td>${escapeHtml(item.name)}${item.model ? ` <span class="muted">${escapeHtml(item.model)}</span>` : ''}</td>` +
        `<td class="num qty" style="color:${color}">${escapeHtml(item.quantity)}</td><td>${escapeHtml(item.unit)}</td>` +
        `<td>${escapeHtml(item.length ?? '')}</td><td>${escapeHtml(item.notes ?? '')}</td></tr>`,
    );
    return (
      `<div class="pack-group"><div class="category-band" style="background:${color}">${escapeHtml(`📦 ${upper(label)}`)}</div>` +
      table([{ label: t.tables.nameModel }, { label: t.tables.qty, right: true }, { label: t.tables.unit }, { label: t.tables.length }, { label: t.tables.notes }], rows) +
      `</div>`
    );
  });
  return `<section class="report-section pack-section">${heading('📋', t.sections.packList)}${body.join('')}</section>`;
}

/**
 * Prints one row for each edge it is given. The edges come from the figures and not from the
 * project, because the figures leave out the LED cables; reading the project list here would bring
 * them back.
 */
function connectionsSection(project: Project, input: ReportInput, edges: readonly DeviceEdge[], m: Messages): string {
  const t = m.dashboard.report;
  // Building the map from pairs means that the last node wins if an id occurs twice.
  const nodes = new Map((project.deviceNodes ?? []).map((n) => [n.id, n]));
  const devices = new Map<string, (typeof input.allDevices)[number]>();
  // Here the first device with an id wins, unlike the nodes above, so the order of the device list
  // matters when ids repeat.
  for (const d of input.allDevices) if (!devices.has(d.id)) devices.set(d.id, d);
  // Names one end of a cable, trying the trimmed node label, then the display name of its device,
  // then a question mark. A label of spaces counts as none. A missing node and a node whose device
  // is gone both end at the question mark, so a broken link still prints a row.
  const end = (id: string) => {
    const node = nodes.get(id);
    const label = typeof node?.label === 'string' ? node.label.trim() : '';
    if (label) return label;
    const device = node ? devices.get(node.deviceId) : undefined;
    return device ? deviceDisplayName(device, m) : '?';
  };
  const rows = edges.map((e) => {
    // Read as unknown because a stored project may hold a value outside the declared type. A
    // missing, empty or non-text type counts as HDMI; an unfamiliar text is kept so that the badge
    // can show it.
    const stored: unknown = e.cableType;
    const type = typeof stored === 'string' && stored !== '' ? stored : 'hdmi';
    // An unfamiliar type passes undefined on purpose, for which "safeColor" returns its grey
    // fallback. The own-property check keeps inherited names from being taken for colours.
    const color = safeColor(Object.prototype.hasOwnProperty.call(cableTypeColors, type) ? cableTypeColors[type as CableType] : undefined);
    // Adding two digits to the colour works only for the six-digit hex form: "#0EA5E9" becomes
    // "#0EA5E944" for the border, about 27% opaque, and "#0EA5E914" for the background, about 8%.
    // A colour table entry in another notation would break both declarations.
    const badge = `<span class="cable" style="color:${color};border-color:${color}44;background:${color}14">${dot(color)}${escapeHtml(cableLabel(type, m))}</span>`;
    return `<tr><td>${escapeHtml(end(e.sourceId))}</td><td>${escapeHtml(end(e.targetId))}</td><td>${badge}</td><td>${e.length ? escapeHtml(e.length) : '—'}</td></tr>`;
  });
  return (
    `<section class="report-section connections-section">${heading('🔌', t.sections.connections)}` +
    table([{ label: t.tables.from }, { label: t.tables.to }, { label: t.tables.cableType }, { label: t.tables.length }], rows) +
    `</section>`
  );
}

/**
 * Keeps the notes in project order. Line breaks in the content are passed through as they are and
 * become visible through the "pre-wrap" rule of the stylesheet.
 */
function notesSection(project: Project, m: Messages): string {
  const notes = (project.projectNotes ?? []).map((note) => {
    // The tick counts only for check notes. A text note that happens to carry a "checked" value
    // still gets the dash and is not struck through.
    const check = note.type === 'check';
    const marker = check ? (note.checked ? '☑' : '☐') : '—';
    return `<div class="note${check && note.checked ? ' done' : ''}"><span class="note-marker">${marker}</span><span class="note-text">${escapeHtml(note.content)}</span></div>`;
  });
  return `<section class="report-section notes-section">${heading('📝', m.dashboard.report.sections.notes)}${notes.join('')}</section>`;
}

/** The whole report document; a fresh nonce when none is given. */
export function buildProjectReportHtml(input: ReportInput, nonce: string = makeNonce()): string {
  // The messages and locale are read once and handed down, so all sections built here share one
  // language.
  const m = getMessages();
  const t = m.dashboard.report;
  const localeTag = getLocaleTag();
  const project = input.project;
  // The figures are computed once and shared by the cover, the contents and the sections, which
  // keeps their totals in agreement.
  const f = computeReportFigures(input, localeTag);
  const canvases = project.canvases ?? [];
  // Phases, cabinets, devices and connections follow the computed figures, not the raw lists. A
  // project whose only device is an LED screen therefore gets no devices section. The pack list
  // and the notes depend on the project lists directly.
  const shown: Shown = {
    outputs: canvases.length > 0,
    phases: f.phaseRows.length > 0,
    cabinets: f.cabinetUse.size > 0,
    devices: f.deviceRows.length > 0,
    packList: (project.bom?.length ?? 0) > 0,
    connections: f.connections.length > 0,
    notes: (project.projectNotes?.length ?? 0) > 0,
  };
  // Used twice: each canvas section takes its own entry for the markup, and the whole model is
  // embedded for the script at the end. Both must come from the same call so that the script finds
  // what the markup describes.
  const data = buildReportModel(input);

  // Collects three parts in a fixed order: the print bar, the page and the script. The bar stays
  // outside the page element because it is hidden in print.
  const body: string[] = [];
  body.push(
    `<div class="print-bar"><div><div class="bar-name">${escapeHtml(project.name)}</div><div class="bar-sub">${escapeHtml(`${t.technicalReport} · ${PRODUCT}`)}</div></div>` +
      `<div><button id="btn-print" type="button">${escapeHtml(`🖨${NBSP} ${t.printSave}`)}</button><button id="btn-close" type="button">${escapeHtml(t.close)}</button></div></div>`,
  );
  // The cover and the contents are there even for a bare project; everything after them depends on
  // the flags.
  const page: string[] = [coverSection(project, f, m), contentsSection(project, f, shown, m)];
  if (shown.outputs) {
    page.push(heading('🖥', t.sections.screensDetails));
    // The model and the usage are read by the index of the canvas, and the assertions rely on both
    // having an entry for each canvas in the same order. The index also tells the section whether
    // it starts a new page: the second canvas does, the first stays under the heading.
    canvases.forEach((canvas, index) => {
      page.push(
        renderReportCanvasSection({
          canvas,
          index,
          data: data.canvases[index]!,
          usage: f.circuitUse[index]!,
          modules: input.allModules,
          signalLines: input.signalFlowLines ?? {},
          powerLines: input.powerFlowLines ?? {},
        }),
      );
    });
  }
  // This order has to match the one in the contents, which carries no link or page number that
  // would reveal a difference.
  if (shown.phases) page.push(phasesSection(f, m));
  if (shown.cabinets) page.push(cabinetsSection(f, m));
  if (shown.devices) page.push(devicesSection(f, m));
  if (shown.packList) page.push(packListSection(f.packList, m, localeTag));
  if (shown.connections) page.push(connectionsSection(project, input, f.connections, m));
  if (shown.notes) page.push(notesSection(project, m));
  body.push(`<main class="page">${page.join('')}</main>`);
  // Comes last, so that the markup above is parsed before the script runs. The data goes through
  // "jsonForScript" and not "escapeHtml", because entities are not decoded inside a script element
  // and a closing tag in a project name must not end it.
  body.push(reportPixmapScript(jsonForScript(data), nonce));

  // The policy is the first element in the head, ahead of the style and the script it governs, and
  // is built with the nonce the script carries. If the two differed, the browser would refuse to
  // run the script and the pixel maps would stay undrawn.
  return (
    `<!DOCTYPE html><html lang="${escapeHtml(languageStore().getState().language)}"><head>${documentCspMeta(nonce)}<meta charset="utf-8">` +
    `<title>${escapeHtml(t.title(project.name))}</title><style>${reportStyleSheet}</style></head><body>${body.join('')}</body></html>`
  );
}

/**
 * The name is cleaned before the suffix is added: "Gala/Night" becomes "Gala_Night_report.pdf",
 * and an empty name gives "project_report.pdf".
 */
export function reportFileName(project: Pick<Project, 'name'>): string {
  return `${sanitizeFileName(project.name)}_report.pdf`;
}

/** Builds the report with a fresh nonce and hands it to the printer: true when saved. */
export async function exportReportPdf(input: ReportInput): Promise<boolean> {
  // Made here instead of relying on the default argument, because the printer needs the very nonce
  // that is written into the page. Each export makes its own.
  const nonce = makeNonce();
  const html = buildProjectReportHtml(input, nonce);
  // Passes on the printer's result: a saved path counts as true, and null, when nothing was saved,
  // as false.
  return printHtmlToPdf(html, reportFileName(input.project), nonce);
}
