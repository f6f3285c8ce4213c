// @vitest-environment jsdom
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PowerFlowLine, Screen } from '../model/records';
import { moduleFixture, screenFixture } from '../model/testing/testFixtures';
import { computePowerOverview } from '../planning/power/powerMath';
import { blobToDataUrl } from '../shared/blobDataUrl';
import { exportPowerPdf, powerPdfDocument, renderPowerDrawings, type PowerDrawingKit, type PowerPdfInput } from './powerPdf';
import { A4_PAGE, canPrintPdf, createPdfPrinter, pdfInfo, pdfPageTexts, pdfText, qpdfCheck } from './testing/printedPdf';

const printed = vi.hoisted(() => ({ calls: [] as Array<{ html: string; name: string; nonce: string }>, answer: true }));
vi.mock('../shared/desktopBridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shared/desktopBridge')>()),
  printHtmlToPdf: async (html: string, name: string, nonce: string) => {
    printed.calls.push({ html, name, nonce });
    return printed.answer;
  },
}));

const kW = moduleFixture({ id: 'kw', widthPx: 100, heightPx: 100, powerW: 1000 });
const twoKW = moduleFixture({ id: '2kw', widthPx: 100, heightPx: 100, powerW: 2000 });
const across = (circuitIndex: number, fromCol: number, toCol: number): PowerFlowLine => ({ circuitIndex, x1: fromCol * 100 + 50, y1: 50, x2: toCol * 100 + 50, y2: 50 });
const screen = (id: string, name: string, moduleId: string, cols: number, color = '#22aa44'): Screen => screenFixture({ id, name, moduleId, cols, rows: 1, color });

// One supply of 3000 W on L1 and 1000 W on L2; two screens sharing circuit 1 at 2000 W each.
const unbalanced = screen('s_u', 'Left <b>', 'kw', 4);
const shareA = screen('s_a', 'Wing A', '2kw', 1, 'red;background:url(x)');
const shareB = screen('s_b', 'Wing B', '2kw', 1);
const idle = screen('s_i', 'Idle', 'kw', 1);
const modules = [kW, twoKW];
const lines = { s_u: [across(1, 0, 2), across(2, 3, 3)], s_a: [across(3, 0, 0)], s_b: [across(3, 0, 0)] };
const summary = () => computePowerOverview([unbalanced, shareA, shareB, idle], modules, lines);
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const text = (html: string) => new DOMParser().parseFromString(html, 'text/html');

describe('the power overview document', () => {
  it('shows the statistics, the phase totals, the imbalance warning and the free phase', () => {
    const doc = text(powerPdfDocument('Gala', summary(), new Map()));
    expect([...doc.querySelectorAll('.stat')].map((s) => s.textContent)).toEqual(['Three-phase supplies3', 'Circuits4', 'Total load8.0 kW', 'Unbalanced supplies1']);
    expect([...doc.querySelectorAll('table.phases tbody tr')].map((r) => r.textContent)).toEqual(['L17000 W', 'L21000 W', 'L30 W']);
    const left = doc.querySelectorAll('section.screen')[0];
    expect(left.querySelector('h2')!.textContent).toBe('Left <b>');
    const cells = [...left.querySelectorAll('tbody td')].map((c) => c.textContent);
    expect(cells).toEqual(['3-phase 1Imbalance 67%', 'C1 · 3000 W · 13.0 A', 'C2 · 1000 W · 4.3 A', 'free', '4000 W']);
    expect(left.querySelector('.warn')!.textContent).toBe('Imbalance 67%');
    expect(doc.documentElement.lang).toBe('en-GB');
    expect(doc.title).toBe('Power overview — Gala');
    expect(doc.head.firstElementChild!.getAttribute('http-equiv')).toBe('Content-Security-Policy');
  });

  it('marks a circuit over 16 A on every screen it crosses, each with its own watts', () => {
    const doc = text(powerPdfDocument('Gala', summary(), new Map()));
    const wings = [...doc.querySelectorAll('section.screen')].slice(1, 3);
    for (const wing of wings) {
      const cell = wing.querySelector('td.over')!;
      expect(cell.firstChild!.textContent).toBe('C3 · 2000 W · 8.7 A');
      expect(cell.querySelector('div.over')!.textContent).toBe('Over 16 A');
    }
    // A colour that is not a colour never reaches the style.
    expect(wings[0].querySelector('.dot')!.getAttribute('style')).toBe('background:#94A3B8');
  });

  it('without circuits says so, once for the event and once per screen, and has no drawing pages', () => {
    const doc = text(powerPdfDocument('Gala', computePowerOverview([idle, shareA], modules, {}), new Map()));
    expect(doc.querySelector('table')).toBeNull();
    expect([...doc.querySelectorAll('p.muted')].map((p) => p.textContent)).toEqual(['No circuits drawn yet.', 'No circuits drawn on this screen yet.', 'No circuits drawn on this screen yet.']);
    expect(doc.querySelectorAll('section.drawing')).toHaveLength(0);
  });

  it('puts the drawings after the tables in summary order, whatever order they were drawn in', () => {
    const doc = text(powerPdfDocument('Gala', summary(), new Map([['s_b', PNG], ['s_u', PNG]])));
    expect([...doc.querySelectorAll('section.drawing h2')].map((h) => h.textContent)).toEqual(['Left <b> — Power drawing', 'Wing B — Power drawing']);
    expect(doc.querySelector('section.drawing img')!.getAttribute('alt')).toBe('Left <b>');
    expect(doc.body.lastElementChild!.className).toBe('drawing');
  });
});

const input = (fields: Partial<PowerPdfInput> = {}): PowerPdfInput => ({
  projectName: 'Gala',
  screens: [unbalanced, shareA, shareB, idle],
  surfaces: [],
  modules,
  circuits: [],
  lines,
  side: 'front',
  ...fields,
});

interface Entry {
  id: string;
  screen: { name: string };
}
function kit(pictures: Record<string, Blob | null>): PowerDrawingKit<Entry> & { sides: string[] } {
  const sides: string[] = [];
  return {
    sides,
    entries: (screens, _surfaces, l) => screens.filter((s) => (l?.[s.id]?.length ?? 0) > 0).map((s) => ({ id: s.id, screen: s })),
    render: async (entry, _m, _c, _l, side) => {
      sides.push(`${entry.id}:${side}`);
      return pictures[entry.id] ?? null;
    },
  };
}

const pngBlob = () => new Blob([Uint8Array.from(atob(PNG.split(',')[1]), (c) => c.charCodeAt(0))], { type: 'image/png' });

describe('printing the power overview', () => {
  beforeEach(() => {
    printed.calls.length = 0;
    printed.answer = true;
  });

  it('draws in the view side, skips entries without a picture and prints without a script nonce', async () => {
    const pictures = kit({ s_u: pngBlob(), s_a: null, s_b: pngBlob() });
    expect(await exportPowerPdf(input({ side: 'back' }), pictures)).toBe(true);
    expect(pictures.sides).toEqual(['s_u:back', 's_a:back', 's_b:back']);
    const [call] = printed.calls;
    expect(call.name).toBe('Gala_power_overview.pdf');
    expect(call.nonce).toBe('');
    expect(text(call.html).querySelectorAll('section.drawing img')).toHaveLength(2);
    expect(call.html).toContain('src="data:image/png;base64,');
  });

  it.each([
    ['reserved characters only', '<>:"/\\|?*', 'project_power_overview.pdf'],
    ['a slash inside', 'Hall A/B', 'Hall_A_B_power_overview.pdf'],
  ])('names the file for a project with %s', async (_what, projectName, name) => {
    await exportPowerPdf(input({ projectName }), kit({}));
    expect(printed.calls[0].name).toBe(name);
  });

  it('gives false for a cancelled save', async () => {
    printed.answer = false;
    expect(await exportPowerPdf(input(), kit({}))).toBe(false);
  });

  it('fails without saving when a drawing cannot be read', async () => {
    const broken = kit({ s_u: pngBlob() });
    const original = FileReader.prototype.readAsDataURL;
    FileReader.prototype.readAsDataURL = function (this: FileReader) {
      Object.defineProperty(this, 'result', { value: null });
      this.onload?.(new ProgressEvent('load') as ProgressEvent<FileReader>);
    };
    try {
      await expect(exportPowerPdf(input(), broken)).rejects.toThrow('Not a data URL');
    } finally {
      FileReader.prototype.readAsDataURL = original;
    }
    expect(printed.calls).toHaveLength(0);
  });

  it('reads a picture as a data URL and keeps the order of the entries', async () => {
    expect(await blobToDataUrl(pngBlob())).toBe(PNG);
    const drawings = await renderPowerDrawings(input(), kit({ s_b: pngBlob(), s_u: pngBlob() }));
    expect(drawings.map((d) => [d.id, d.name])).toEqual([
      ['s_u', 'Left <b>'],
      ['s_b', 'Wing B'],
    ]);
  });
});

describe.skipIf(!canPrintPdf)('the power overview as a PDF', () => {
  const printer = createPdfPrinter();
  afterAll(() => printer.close());

  it('is a valid A4 file with the statistics, the warnings and one drawing per page after the tables', async () => {
    const file = await printer.print(powerPdfDocument('Gala', summary(), new Map([['s_u', PNG], ['s_b', PNG]])), 'Gala_power_overview.pdf');
    expect(pdfInfo(file)).toMatch(A4_PAGE);
    expect(qpdfCheck(file)).toContain('No syntax or stream encoding errors');
    const all = pdfText(file);
    for (const words of ['THREE-PHASE SUPPLIES', 'CIRCUITS', 'TOTAL LOAD', 'UNBALANCED SUPPLIES', '8.0 kW', 'Imbalance 67%', 'Over 16 A', 'Left <b>']) expect(all).toContain(words);
    const pages = pdfPageTexts(file);
    expect(pages.length).toBe(3);
    expect(pages[1].trim().split('\n')[0]).toBe('Left <b> — Power drawing');
    expect(pages[2].trim().split('\n')[0]).toBe('Wing B — Power drawing');
    expect(pages[0]).not.toContain('Power drawing');
  }, 60_000);
});
