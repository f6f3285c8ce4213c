// @vitest-environment jsdom
import { afterAll, describe, expect, it } from 'vitest';
import { moduleCatalogue } from '../../model/cabinetCatalogue';
import { deviceCatalogue } from '../../model/deviceCatalogue';
import type { Project } from '../../model/records';
import { en } from '../../shared/texts';
import { de } from '../../shared/texts/de';
import { canPrintPdf, createPdfPrinter, pdfInfo, pdfText, qpdfCheck, A4_PAGE } from '../testing/printedPdf';
import { packListContents } from './packListModel';
import { packListMeta, packListPdfDocument, packListPdfFileName } from './packListPdf';
import { packListProject } from './testing/packListFixture';

const t = en.packList;
/**
 * Goes the same way as the export, from derived contents to markup, but takes its data from the
 * given project instead of the store and fixes the language to English.
 */
const documentOf = (project: Project) => {
  const contents = packListContents(
    { project, devices: deviceCatalogue, modules: moduleCatalogue, canvases: project.canvases, signalLines: project.signalFlowLines, powerLines: project.powerFlowLines, groups: project.deviceGroups ?? [] },
    t,
    en,
  );
  return packListPdfDocument(project, contents, t, 'en', new Map((project.deviceGroups ?? []).map((g) => [g.id, g.name])));
};
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/**
 * Reads body cells alone, so headings do not show up. A cell spanning two columns gives one text,
 * which is why own items have four entries and derived rows five.
 */
const rowsOf = (table: Element) => [...table.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));

describe('the pack list document', () => {
  const doc = parse(documentOf(packListProject()));

  it('holds the sections present, in order, with their headings', () => {
    expect([...doc.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      'AV devices',
      'LED cabinets',
      'Processor cables — Signal Flow',
      'Power cables — Power Flow',
      'Rack — Cables',
      'FOH — Cables',
      'No group — Cables',
      'Extras',
    ]);
    // Reading "Tour <b>" back shows one round of escaping: without it the tag would be parsed
    // away, and with two the entities would be visible.
    expect(doc.querySelector('h1')!.textContent).toBe('Tour <b>');
    expect(doc.title).toBe('Pack List — Tour <b>');
    expect(doc.documentElement.lang).toBe('en');
    // The policy has to stand ahead of the other head content, since a policy in a meta element
    // does not cover what comes before it.
    expect(doc.head.firstElementChild!.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    expect(doc.querySelector('script')).toBeNull();
  });

  it('writes derived rows, sub-rows, own items, and "—" for empty cable lengths', () => {
    const tables = [...doc.querySelectorAll('table')];
    // The last row is an own item. It follows the derived devices and leaves its length cell
    // empty, without a dash.
    expect(rowsOf(tables[0])).toEqual([
      ['Media Server', 'Media Server 1', '', '1', 'pcs'],
      ['Media Server', 'Main MS', '', '1', 'pcs'],
      ['Media Server', 'Media Server 3', '', '1', 'pcs'],
      ['Switch', 'Switch 1', '', '1', 'pcs'],
      ['Spare HDMI', '', '2', 'pcs'],
    ]);
    expect(rowsOf(tables[1]).slice(0, 3)).toEqual([
      ['ROE Visual', 'BP2', '', '4', 'pcs'],
      ['', '└─ Power cable in/out', '1m', '4', 'pcs'],
      ['', '└─ Signal cable in/out', '1m', '4', 'pcs'],
    ]);
    // Two models with two cable rows each make four.
    expect(tables[1].querySelectorAll('td.sub')).toHaveLength(4);
    expect(rowsOf(tables[2])).toEqual([
      ['Main', 'Signal cable', '20m', '3', 'pcs'],
      ['Main — backup controller', 'Signal cable', '—', '2', 'pcs'],
    ]);
    // An own item without a name or length prints empty cells.
    expect(rowsOf(tables[3])).toEqual([
      ['Main', 'Power cable', '—', '3', 'pcs'],
      ['', '', '4', 'pcs'],
    ]);
    expect(rowsOf(tables[5])).toEqual([['Switch → Media Server', 'SDI cable', '15m', '1', 'pcs']]);
    expect(rowsOf(tables[6])).toEqual([
      ['Main MS → ?', 'Network cable', '—', '1', 'pcs'],
      ['Main MS → ?', 'TB cable', '—', '1', 'pcs'],
    ]);
    expect(rowsOf(tables[7])).toEqual([['<b>', '3m', '1', 'box']]);
    // Extras have no type column, so the first heading spans the two columns that the item cells
    // span.
    expect(tables[7].querySelector('thead th')!.getAttribute('colspan')).toBe('2');
  });

  it('leaves out sections with nothing in them', () => {
    const project = packListProject();
    // With nodes, cables and own items gone, the three sections that come from canvases and flow
    // lines must remain.
    project.deviceNodes = [];
    project.deviceEdges = [];
    project.bom = [];
    expect([...parse(documentOf(project)).querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['LED cabinets', 'Processor cables — Signal Flow', 'Power cables — Power Flow']);
  });

  it.each([
    ['dates and location', { date: '2026-05-01', dateTo: '2026-05-03', location: 'Hall 7' }, '📅 2026-05-01 – 2026-05-03\u2002·\u2002📍 Hall 7'],
    ['one date', { date: '2026-05-01' }, '📅 2026-05-01'],
    ['only a location', { location: 'Hall 7' }, '📍 Hall 7'],
    ['neither', {}, ''],
  ])('meta line with %s', (_what, fields, meta) => {
    expect(packListMeta(fields)).toBe(meta);
    // The fixture's own dates and location are cleared first, so that the meta line depends on the
    // case's fields alone.
    const project = { ...packListProject(), date: undefined, dateTo: undefined, location: undefined, ...fields };
    // Without dates or a location the element is missing altogether, and the fallback turns that
    // into the expected empty text.
    expect(parse(documentOf(project)).querySelector('.meta')?.textContent ?? '').toBe(meta);
  });

  // A name made up entirely of forbidden characters falls back to "project", while a single one
  // inside a name becomes an underscore. The suffix comes from the texts of the language passed
  // in.
  it.each([
    ['Tour', t, 'Tour_pack_list.pdf'],
    ['<>:"/\\|?*', t, 'project_pack_list.pdf'],
    ['A:B', t, 'A_B_pack_list.pdf'],
    ['Tour', de.packList, `Tour_${de.packList.fileSuffix}.pdf`],
  ])('file name of %s', (name, texts, file) => {
    expect(packListPdfFileName(name, texts)).toBe(file);
  });
});

// These tests need real printing tools and are skipped on a machine that cannot print.
describe.skipIf(!canPrintPdf)('the pack list as a PDF', () => {
  const printer = createPdfPrinter();
  // The printer is shared by the tests of this block, so it is closed after the last one and not
  // in between.
  afterAll(() => printer.close());

  it('prints an A4 file whose text shows "—" for an empty length and markup literally', async () => {
    const file = await printer.print(documentOf(packListProject()), 'Tour_pack_list.pdf');
    expect(pdfInfo(file)).toMatch(A4_PAGE);
    expect(qpdfCheck(file)).toContain('No syntax or stream encoding errors');
    const text = pdfText(file);
    expect(text).toContain('Tour <b>');
    // The pattern spans the whole row, so it also shows that the cells come out in reading order.
    expect(text).toMatch(/Main — backup controller\s+Signal cable\s+—\s+2\s+pcs/);
    expect(text).toMatch(/<b>\s+3m\s+1\s+box/);
  }, 60_000);

  it('keeps a five-digit quantity on one line', async () => {
    const project = packListProject();
    // Adds the item in a new project object and keeps the fixture's own items, so the long number
    // is printed among ordinary rows.
    const many = { ...project, bom: [...(project.bom ?? []), { id: 'b_ties', category: 'custom', name: 'Cable ties', quantity: 12345, unit: 'pcs' }] };
    expect(pdfText(await printer.print(documentOf(many), 'Ties.pdf'))).toMatch(/Cable ties\s+12345\s+pcs/);
  }, 60_000);
});
