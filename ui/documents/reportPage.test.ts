// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceDefinition, Project } from '../model/records';
import { models, panel } from '../model/testing/compositeFixtures';
import { canvasFixture, projectFixture } from '../model/testing/testFixtures';
import type { ReportInput } from './reportModel';
import { buildProjectReportHtml, exportReportPdf, reportFileName } from './reportPage';

/**
 * Fixed at 32 lowercase hex digits, the shape the export test expects of a generated nonce, so
 * that tests can compare the policy text and the script attribute exactly.
 */
const NONCE = 'abcdef0123456789abcdef0123456789';
/**
 * One device that the report lists and one LED screen that it leaves out. The stored category
 * "Procesor Obrazu" comes out as "Video Processor" in the devices table, so the fixture also
 * covers the translation of stored category names.
 */
const devices: DeviceDefinition[] = [
  { id: 'd_proc', manufacturer: 'Nova', model: 'VX4', category: 'Procesor Obrazu', inputs: 1, outputs: 4 },
  { id: 'd_led', manufacturer: '', model: 'LED wall', category: 'Ekran LED', inputs: 1, outputs: 0 },
];

/**
 * Starts from a project without canvases, so a section appears only when a test supplies its data.
 * The flow lines and circuits given to the report are taken from the same project, which lets a
 * test set them once through the override.
 */
function input(project: Partial<Project> = {}): ReportInput {
  const p = projectFixture({ canvases: [], ...project });
  return { project: p, allModules: models, allDevices: devices, signalFlowLines: p.signalFlowLines ?? {}, allPowerCircuits: p.powerCircuits ?? [], powerFlowLines: p.powerFlowLines ?? {} };
}

/**
 * Goes through a real HTML parser, so assertions see the text after entities are decoded and the
 * element tree a browser would build. DOMParser does not run scripts, so the pixel map drawing
 * stays out of these tests.
 */
function report(project: Partial<Project> = {}): Document {
  return new DOMParser().parseFromString(buildProjectReportHtml(input(project), NONCE), 'text/html');
}

/**
 * Reads the direct children of the page only. The print bar and the script sit outside "main", so
 * they never show up in the list, while the page break classes do because the whole class
 * attribute is compared.
 */
const sectionsOf = (doc: Document) => [...doc.querySelectorAll('main.page > *')].map((el) => el.className);
/**
 * Takes the first span of an entry, which holds the title; the optional badge is the second span
 * and would otherwise run into the text.
 */
const tocOf = (doc: Document) => [...doc.querySelectorAll('.toc-entry > span:first-child')].map((el) => el.textContent);

/**
 * Carries the least data that switches on every optional section. Only panel "s_1" has a power
 * line, so one circuit is in use and the phases section has a single supply to show.
 */
const full: Partial<Project> = {
  canvases: [canvasFixture({ id: 'c_1', screens: [panel('s_1')] }), canvasFixture({ id: 'c_2', name: 'Side', screens: [panel('s_2')] })],
  powerCircuits: [{ id: 'pc_1', index: 1, color: '#ff0000' }],
  powerFlowLines: { s_1: [{ circuitIndex: 1, x1: 50, y1: 50, x2: 150, y2: 50 }] },
  deviceNodes: [
    { id: 'n_1', deviceId: 'd_proc', x: 0, y: 0 },
    { id: 'n_2', deviceId: 'd_led', x: 0, y: 0 },
  ],
  deviceEdges: [{ id: 'e_1', sourceId: 'n_1', targetId: 'n_2', cableType: 'sdi' }],
  bom: [{ id: 'b_1', category: 'av', name: 'Cable', quantity: 2, unit: 'pcs' }],
  projectNotes: [{ id: 'n2_1', type: 'text', content: 'Hi' }],
};

describe('buildProjectReportHtml', () => {
  it('writes every section in order, with the page breaks after the cover and contents and before each later output', () => {
    const doc = report(full);
    // The first canvas follows the band on the same page, so "new-page" is expected from the
    // second canvas on.
    expect(sectionsOf(doc)).toEqual([
      'cover page-end',
      'toc-section page-end',
      'band',
      'canvas-section',
      'canvas-section new-page',
      'report-section phases-section',
      'report-section cabinets-section',
      'report-section devices-section',
      'report-section pack-section',
      'report-section connections-section',
      'report-section notes-section',
    ]);
    expect(tocOf(doc)).toEqual([
      '🖥 LED screens — details',
      '⚡ Three-phase supplies',
      '⬛ LED cabinets used',
      '🖥 AV devices',
      '📋 Pack List / BOM',
      '🔌 Connections — Device map',
      '📝 Notes',
    ]);
    // The title and the badge are adjacent spans, so textContent joins them without a space. One
    // used circuit needs one supply, hence the total of 1.
    expect(doc.getElementById('power-phases')!.textContent).toBe('⚡ Three-phase supplies1 × 16 A 3-phase in total');
    // Circuit 1 takes L1; with no further circuits the other two phases of the set are printed as
    // free.
    expect(doc.querySelector('.phase-sets')!.textContent).toBe('3-phase 1: L1 C1 · L2 free · L3 free');
    // The devices list leaves the LED screen out; the contents count device types the same way.
    expect([...doc.querySelectorAll('.devices-section tbody tr')].map((r) => r.textContent)).toEqual(['VX4Nova VX4Video Processor']);
  });

  it('starts the head with the policy for its nonce, and ends the body with the one script that carries it', () => {
    const html = buildProjectReportHtml(input(full), NONCE);
    // The policy sits in an attribute, so its quotes are written as entities in the raw string. It
    // must come first in the head because a policy given by a meta element governs only what
    // follows it.
    expect(html.startsWith(`<!DOCTYPE html><html lang="en"><head><meta http-equiv="Content-Security-Policy" content="default-src &#39;none&#39;; script-src &#39;nonce-${NONCE}&#39;;`)).toBe(true);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.head.firstElementChild!.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    const scripts = doc.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.getAttribute('nonce')).toBe(NONCE);
    // The script has to be last in the body, so that the elements it works on are already parsed
    // when it runs.
    expect(doc.body.lastElementChild).toBe(scripts[0]);
    expect(doc.title).toBe('Gala — Technical report');
  });

  it('gives a bare project the print bar, the cover with empty figures and a contents heading only', () => {
    const doc = report();
    expect(sectionsOf(doc)).toEqual(['cover page-end', 'toc-section page-end']);
    // Three counts fall back to 0, but the power card shows a dash when the total is zero watts.
    expect([...doc.querySelectorAll('.stat-value')].map((v) => v.textContent)).toEqual(['0', '0', '0', '—']);
    expect(doc.querySelectorAll('.toc-entry')).toHaveLength(0);
    expect(doc.getElementById('btn-print')!.textContent).toBe('🖨\u00a0 Print / Save PDF');
    expect(doc.getElementById('btn-close')!.textContent).toBe('Close');
  });

  it('prints markup in project texts as text and falls back for a colour that is none', () => {
    // Combines an element with a closing script tag: the first would add an image if left
    // unescaped, the second would end the data script early. The counts of images and scripts
    // below check both.
    const evil = '<img src=x onerror=alert(1)></script>';
    const doc = report({
      name: evil,
      location: evil,
      canvases: [canvasFixture({ name: evil, screens: [panel('s_1', { name: evil, color: 'red;background:url(//x)' })] })],
      projectNotes: [{ id: 'n2_1', type: 'text', content: evil }],
    });
    expect(doc.querySelectorAll('img')).toHaveLength(0);
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    expect(doc.title).toBe(`${evil} — Technical report`);
    expect(doc.querySelector('.bar-name')!.textContent).toBe(evil);
    expect(doc.querySelector('.cover h1')!.textContent).toBe(evil);
    const styles = [...doc.querySelectorAll('[style]')].map((el) => el.getAttribute('style')!);
    expect(styles.some((st) => st.includes('url('))).toBe(false);
    expect(doc.querySelector('.detail-row .dot')!.getAttribute('style')).toBe('background:#94A3B8');
  });

  it('groups the pack list by category: empty and "Other" together, "other" apart, both labelled Other, user groups by name', () => {
    const doc = report({
      bom: [
        { id: 'b_1', category: '', name: 'Tape', quantity: 1, unit: 'pcs' },
        { id: 'b_2', category: 'other', name: 'Ties', quantity: 1, unit: 'pcs' },
        { id: 'b_3', category: 'Other', name: 'Rope', quantity: 1, unit: 'pcs', model: 'R1', length: '5 m' },
        { id: 'b_4', category: 'Rigging', name: 'Shackle', quantity: 8, unit: 'pcs' },
        { id: 'b_5', category: 'led', name: 'Spare cabinet', quantity: 2, unit: 'pcs' },
      ],
    });
    // Reduces each group to its band text and its first column. Groups keep the order in which
    // their category first occurs: the empty category opens the first group, "Rope" joins it two
    // items later, and "Ties" stays in a group of its own.
    const groups = [...doc.querySelectorAll('.pack-group')].map((g) => [g.querySelector('.category-band')!.textContent, [...g.querySelectorAll('tbody tr td:first-child')].map((td) => td.textContent)]);
    expect(groups).toEqual([
      ['📦 OTHER', ['Tape', 'Rope R1']],
      ['📦 OTHER', ['Ties']],
      ['📦 RIGGING', ['Shackle']],
      ['📦 LED CABINETS', ['Spare cabinet']],
    ]);
    // The contents badge uses the labels before uppercasing, and "Other" appears twice because two
    // separate groups share that label.
    expect(doc.querySelector('.toc-entry .toc-badge')!.textContent).toBe('Other · Other · Rigging · LED cabinets');
  });

  it('writes connections with their ends, cable badge and length, "?" for a missing end and grey for an unknown type', () => {
    // Covers the fallbacks for an end: " FOH " is trimmed, a node without a label shows its device
    // name, and a target id with no node gives a question mark. Edge "e_2" has no cable type and
    // reads as HDMI.
    const doc = report({
      deviceNodes: [{ id: 'n_1', deviceId: 'd_proc', x: 0, y: 0, label: ' FOH ' }, { id: 'n_2', deviceId: 'd_proc', x: 0, y: 0 }],
      deviceEdges: [
        { id: 'e_1', sourceId: 'n_1', targetId: 'n_2', cableType: 'tb', length: '3 m' },
        { id: 'e_2', sourceId: 'n_2', targetId: 'n_gone' },
        { id: 'e_3', sourceId: 'n_1', targetId: 'n_2', cableType: 'warp' as never },
        { id: 'e_4', sourceId: 'n_1', targetId: 'n_2', cableType: 'led' },
      ],
    });
    const rows = [...doc.querySelectorAll('.connections-section tbody tr')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent));
    // Four edges give three rows, because the one with cable type "led" is left out of the
    // connections table.
    expect(rows).toEqual([
      ['FOH', 'VX4', 'TB', '3 m'],
      ['VX4', '?', 'HDMI', '—'],
      ['FOH', 'VX4', 'WARP', '—'],
    ]);
    const badges = [...doc.querySelectorAll('.cable')].map((b) => b.getAttribute('style'));
    // The border and background reuse the cable colour with two more hex digits for alpha, 44 and
    // 14. The unknown type "warp" gets the same treatment on the grey fallback.
    expect(badges[0]).toBe('color:#0EA5E9;border-color:#0EA5E944;background:#0EA5E914');
    expect(badges[2]).toBe('color:#94A3B8;border-color:#94A3B844;background:#94A3B814');
  });

  it('keeps the line breaks of notes and strikes a ticked check note through', () => {
    const doc = report({
      projectNotes: [
        { id: 'n2_1', type: 'text', content: 'one\ntwo' },
        { id: 'n2_2', type: 'check', content: 'done', checked: true },
        { id: 'n2_3', type: 'check', content: 'open', checked: false },
      ],
    });
    const notes = [...doc.querySelectorAll('.note')];
    // The line break has to survive in the text itself; whether it is visible depends on the
    // "pre-wrap" rule, which is why the stylesheet is checked too.
    expect(notes.map((n) => [n.className, n.querySelector('.note-marker')!.textContent, n.querySelector('.note-text')!.textContent])).toEqual([
      ['note', '—', 'one\ntwo'],
      ['note done', '☑', 'done'],
      ['note', '☐', 'open'],
    ]);
    expect(doc.querySelector('style')!.textContent).toContain('.note.done .note-text { text-decoration: line-through;');
    expect(doc.querySelector('style')!.textContent).toContain('white-space: pre-wrap');
  });

  it('hides the print bar when printing and keeps each table row whole', () => {
    const css = report().querySelector('style')!.textContent!;
    // The pattern cannot pass a closing brace, so it matches only while the print bar rule is the
    // first one inside the print block.
    expect(css).toMatch(/@media print \{[^}]*\.print-bar \{ display: none; \}/);
    expect(css).toContain('@page { size: A4; margin: 12mm 12mm 18mm 12mm; background: #F2EEE6; }');
    expect(css).toMatch(/\.no-break, table, tr \{ break-inside: avoid;/);
  });
});

describe('exportReportPdf', () => {
  afterEach(() => {
    // The desktop bridge is a global, so it is cleared after each test to keep one stub from
    // reaching the next.
    (globalThis as { desktop?: unknown }).desktop = undefined;
  });

  it('hands the printer the page with a fresh nonce that the page carries, under the project’s file name', async () => {
    // Stands in for the desktop printer: a returned path means the file was saved, and null, used
    // further down, means it was not.
    const saveHtmlAsPdf = vi.fn(async (_arg: { html: string; defaultName: string; scriptNonce: string }) => '/docs/x.pdf');
    (globalThis as { desktop?: unknown }).desktop = { isDesktop: true, platform: 'linux', saveHtmlAsPdf };
    await expect(exportReportPdf(input({ name: 'Gala/Night' }))).resolves.toBe(true);
    const arg = saveHtmlAsPdf.mock.calls[0]![0];
    expect(arg.scriptNonce).toMatch(/^[0-9a-f]{32}$/);
    // The page and the printer argument must hold the same nonce, otherwise the script in the page
    // would not match what the printer was told.
    expect(arg.html).toContain(`<script nonce="${arg.scriptNonce}">`);
    expect(arg.defaultName).toBe('Gala_Night_report.pdf');
    saveHtmlAsPdf.mockResolvedValueOnce(null as never);
    await expect(exportReportPdf(input())).resolves.toBe(false);
    // A second export must not reuse the nonce of the first.
    expect(saveHtmlAsPdf.mock.calls[1]![0].scriptNonce).not.toBe(arg.scriptNonce);
  });

  it('names a nameless project "project_report.pdf"', () => {
    // An empty name falls back to "project" before the suffix is added.
    expect(reportFileName({ name: '' })).toBe('project_report.pdf');
  });
});
