// The pack list as a document of its own: what the page derives, without the lock and without
// empty sections, printed by the core as a PDF. Every text goes through escapeHtml exactly once.

import { sanitizeFileName } from '../../model/container/fileNames';
import type { BomItem, Project } from '../../model/records';
import { selectActiveProject, selectCanvases, selectDeviceGroups, selectDevices, selectModules, selectPowerFlowLines, selectSignalFlowLines } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { formatDateRange } from '../../shared/dateRange';
import { printHtmlToPdf } from '../../shared/desktopBridge';
import { languageStore } from '../../shared/languageStore';
import { getMessages, type Messages } from '../../shared/messages';
import { escapeHtml, printPage } from '../printKit';
import { cableTypeLabel, packListContents, type PackListContents } from './packListModel';

type PackListTexts = Messages['packList'];

/**
 * The fixed table layout makes the column widths below hold whatever the cells contain. Long texts
 * may break anywhere, while the quantity must not wrap, or a number such as 12345 would be split
 * over two lines.
 */
const STYLE = `
body { font-family: 'Helvetica Neue', Arial, sans-serif; color: #111; margin: 0; padding: 32px 40px; }
h1 { font-size: 22px; font-weight: 800; margin: 0 0 4px; }
.meta { color: #666; font-size: 12px; margin-bottom: 28px; }
h2 { font-size: 11px; text-transform: uppercase; color: #666; letter-spacing: 0.1em; margin: 24px 0 8px; font-weight: 700; }
table { width: 100%; table-layout: fixed; border-collapse: collapse; font-size: 13px; margin-bottom: 24px; }
th { text-align: left; font-size: 10px; text-transform: uppercase; color: #555; letter-spacing: 0.05em; border-bottom: 2px solid #333; padding: 4px 6px; }
td { border-bottom: 1px solid #eee; padding: 5px 6px; overflow-wrap: anywhere; }
td.what { font-weight: 700; }
td.sub { font-weight: 400; color: #777; font-size: 12px; }
td.qty, th.qty { text-align: right; }
td.qty { font-weight: 700; font-variant-numeric: tabular-nums; white-space: nowrap; }
@media print { body { padding: 20px; } @page { margin: 16mm 14mm; } }
`;

/**
 * The second column takes what the others leave: 100 − 30 − 12 − 8 − 9 = 41 percent. All tables
 * share these widths, so their columns line up down the page.
 */
const COLS = '<colgroup><col style="width:30%"><col><col style="width:12%"><col style="width:8%"><col style="width:9%"></colgroup>';

/**
 * Holds plain text; derivedRow does the escaping, so values must not be escaped before they are
 * put in here.
 */
interface Row {
  where: string;
  what: string;
  length: string;
  qty: number;
  unit: string;
  sub?: boolean;
}

/**
 * A length of blanks counts as empty too. Derived signal, power and device cables use this; own
 * items print an empty cell instead.
 */
const dashIfEmpty = (length: string | undefined) => (length ?? '').trim() || '—';

function derivedRow(r: Row): string {
  const what = `<td class="${r.sub ? 'sub' : 'what'}">${escapeHtml(r.what)}</td>`;
  return `<tr><td>${escapeHtml(r.where)}</td>${what}<td>${escapeHtml(r.length)}</td><td class="qty">${escapeHtml(r.qty)}</td><td>${escapeHtml(r.unit)}</td></tr>`;
}

/**
 * The name spans the first two columns because an own item has no place or type to put beside it.
 */
function itemRow(item: BomItem): string {
  return `<tr><td colspan="2" class="what">${escapeHtml(item.name)}</td><td>${escapeHtml(item.length ?? '')}</td><td class="qty">${escapeHtml(item.quantity)}</td><td>${escapeHtml(item.unit)}</td></tr>`;
}

/**
 * Takes rows that are finished markup and joins them as they are, while the headings are plain
 * text and are escaped here. A null what makes the first heading span two columns, to match rows
 * made by itemRow.
 */
function section(t: PackListTexts, heading: string, where: string, what: string | null, rows: string[]): string {
  const head = what === null ? `<th colspan="2">${escapeHtml(where)}</th>` : `<th>${escapeHtml(where)}</th><th>${escapeHtml(what)}</th>`;
  return [
    `<h2>${escapeHtml(heading)}</h2>`,
    `<table>${COLS}<thead><tr>${head}<th>${escapeHtml(t.cols.length)}</th><th class="qty">${escapeHtml(t.cols.qty)}</th><th>${escapeHtml(t.cols.unit)}</th></tr></thead>`,
    `<tbody>${rows.join('')}</tbody></table>`,
  ].join('');
}

/** The date range after 📅 and the location after 📍, joined by a middle dot; empty without either. */
export function packListMeta(project: Pick<Project, 'date' | 'dateTo' | 'location'>): string {
  // The result is plain text and still has to be escaped by whoever puts it into markup.
  const parts: string[] = [];
  const dates = formatDateRange(project);
  if (dates) parts.push(`📅 ${dates}`);
  const location = (project.location ?? '').trim();
  if (location) parts.push(`📍 ${location}`);
  return parts.join('\u2002·\u2002');
}

/**
 * Builds the page in reading order, as the order of the pushes is the order on paper. It reads
 * nothing from the store, so the same arguments give the same sections.
 */
export function packListPdfDocument(project: Project, c: PackListContents, t: PackListTexts, lang: string, groupNames: ReadonlyMap<string, string>): string {
  const pcs = t.pcs;
  const parts: string[] = [`<h1>${escapeHtml(project.name)}</h1>`];
  const meta = packListMeta(project);
  if (meta) parts.push(`<div class="meta">${escapeHtml(meta)}</div>`);
  if (c.present.av) {
    // Every placed device gets a row with quantity 1, so three servers make three rows and not one
    // row of 3.
    const rows = c.av.flatMap((g) => g.rows.map((r) => derivedRow({ where: g.typeLabel, what: r.name, length: '', qty: 1, unit: pcs })));
    parts.push(section(t, t.sections.av, t.cols.deviceType, t.cols.name, [...rows, ...c.items.av.map(itemRow)]));
  }
  if (c.present.led) {
    // Each model brings two cable rows with the fixed length 1m and one cable per cabinet: 4
    // cabinets list 4 power and 4 signal cables.
    const rows = c.modules.flatMap((m) => [
      derivedRow({ where: m.manufacturer, what: m.model, length: '', qty: m.count, unit: pcs }),
      derivedRow({ where: '', what: t.powerCableInOut, length: '1m', qty: m.count, unit: pcs, sub: true }),
      derivedRow({ where: '', what: t.signalCableInOut, length: '1m', qty: m.count, unit: pcs, sub: true }),
    ]);
    parts.push(section(t, t.sections.led, t.cols.manufacturer, t.cols.model, [...rows, ...c.items.led.map(itemRow)]));
  }
  if (c.present.signal) {
    // Backup controller rows come through here as well, already carrying their own name, length
    // and total.
    const rows = c.signal.map((r) => derivedRow({ where: r.name, what: t.signalCable, length: dashIfEmpty(r.length), qty: r.total, unit: pcs }));
    parts.push(section(t, t.sections.signal, t.cols.output, t.cols.type, [...rows, ...c.items.signal.map(itemRow)]));
  }
  if (c.present.power) {
    const rows = c.power.map((r) => derivedRow({ where: r.name, what: t.powerCable, length: dashIfEmpty(r.length), qty: r.total, unit: pcs }));
    parts.push(section(t, t.sections.power, t.cols.output, t.cols.type, [...rows, ...c.items.power.map(itemRow)]));
  }
  // No presence flag is needed, as a connection group exists only once a cable has been put into
  // it.
  for (const group of c.connections) {
    // A group id without an entry in the names gets the same heading as the ungrouped cables.
    const name = group.groupId === null ? t.noGroup : (groupNames.get(group.groupId) ?? t.noGroup);
    const rows = group.conns.map((conn) =>
      derivedRow({ where: `${conn.srcLabel} → ${conn.dstLabel}`, what: cableTypeLabel(t, conn.cableType), length: dashIfEmpty(conn.edge.length), qty: 1, unit: pcs }),
    );
    parts.push(section(t, t.groupCables(name), t.cols.connection, t.cols.type, rows));
  }
  // Extras come last and have no derived rows; the null asks for the wide first heading.
  if (c.present.extras) parts.push(section(t, t.sections.custom, t.cols.item, null, c.extras.map(itemRow)));
  return printPage({ lang, title: t.pdfTitle(project.name), style: STYLE, body: parts.join('\n') });
}

/**
 * The name passes through the sanitizer because a project name may hold characters that file
 * systems refuse. The second argument is the name used when nothing usable is left.
 */
export function packListPdfFileName(projectName: string, t: PackListTexts): string {
  return `${sanitizeFileName(projectName, 'project')}_${t.fileSuffix}.pdf`;
}

/** Prints the active project's pack list as it stands; a failed print reaches the caller. */
export async function exportPackListPdf(): Promise<boolean> {
  // One snapshot serves all the selectors below, so project, lines and catalogues belong to the
  // same moment even if the store changes later.
  const state = useProjectStore.getState();
  const project = selectActiveProject(state);
  // Without an active project nothing is printed, and the caller gets false.
  if (!project) return false;
  const texts = getMessages();
  // The same groups feed the derivation and the name lookup, so the ids on the connection groups
  // find their names.
  const groups = selectDeviceGroups(state);
  const contents = packListContents(
      {
        project,
        devices: selectDevices(state),
        modules: selectModules(state),
        canvases: selectCanvases(state),
        signalLines: selectSignalFlowLines(state),
        powerLines: selectPowerFlowLines(state),
        groups,
      },
      texts.packList,
      texts,
    );
  const names = new Map(groups.map((g) => [g.id, g.name]));
  const html = packListPdfDocument(project, contents, texts.packList, languageStore().getState().language, names);
  return printHtmlToPdf(html, packListPdfFileName(project.name, texts.packList), '');
}
