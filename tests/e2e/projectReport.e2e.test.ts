// The technical report from the dashboard of the real program, read back by poppler's and qpdf's
// tools: pages, sections, pictures, fonts; hostile project texts; a refused nonce; a printer that
// fails and a cancelled save.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DesktopPlatform } from '../../core/desktopPlatform';
import { createScriptedDialogs, type ScriptedDialogs } from '../../platform/memory/dialogs';
import type { Printing, PrintWindow } from '../../platform/printing';
import { moduleCatalogue } from '../../ui/model/cabinetCatalogue';
import { deviceCatalogue } from '../../ui/model/deviceCatalogue';
import type { Project } from '../../ui/model/records';
import { buildProjectReportHtml } from '../../ui/documents/reportPage';
import { chromiumPath, cleanUpAfterEach, launch, mainPageShows, showProjects, tempFolder, toggleAutoSave, type Launched } from './appHarness';
import { cjkProject, HOSTILE_TEXT, hostileProject, reportProject } from './testing/reportFixture';

const E2E_TIMEOUT = 180_000;
const tools = ['pdfinfo', 'pdftotext', 'pdfimages', 'qpdf'].every((tool) => spawnSync(tool, ['-v']).error === undefined);

let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

cleanUpAfterEach(
  () => [run, temp],
  () => ((run = null), (temp = null)),
);

/** What the test sees of the printer: the requests its filter was asked about, and the print page just before printing. */
interface PrintWatch {
  requests: string[];
  fail: Error | null;
  page: { fonts: Record<string, string[]>; styleUrls: number; dotColor: string | null; images: number; canvases: number } | null;
}

const FONT_PROBES = { title: '.cover h1', heading: '.band span' };

async function probePrintPage(page: Page): Promise<NonNullable<PrintWatch['page']>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const fonts: Record<string, string[]> = {};
  for (const [name, selector] of Object.entries(FONT_PROBES)) {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const used = nodeId ? await cdp.send('CSS.getPlatformFontsForNode', { nodeId }) : { fonts: [] };
    fonts[name] = used.fonts.map((f) => f.familyName);
  }
  await cdp.detach();
  const dom = await page.evaluate(() => {
    const dot = document.querySelector('.detail-row .dot');
    return {
      styleUrls: [...document.querySelectorAll('[style]')].filter((el) => el.getAttribute('style')!.includes('url(')).length,
      dotColor: dot ? getComputedStyle(dot).backgroundColor : null,
      images: document.images.length,
      canvases: document.querySelectorAll('canvas').length,
    };
  });
  return { fonts, ...dom };
}

function watchPrinting(watch: PrintWatch): (platform: DesktopPlatform) => DesktopPlatform {
  return (platform) => {
    const real = platform.printing;
    const printing: Printing & { close?(): Promise<void> } = {
      close: real.close?.bind(real),
      createSession: (options) =>
        real.createSession({
          ...options,
          filter: (request) => {
            watch.requests.push(request.url);
            return options.filter(request);
          },
        }),
      async createWindow(options): Promise<PrintWindow> {
        if (watch.fail) throw watch.fail;
        const window = await real.createWindow(options);
        const ready = window.whenAssetsReady.bind(window);
        window.whenAssetsReady = async () => {
          await ready();
          watch.page = await probePrintPage((window as PrintWindow & { page: Page }).page);
        };
        return window;
      },
    };
    return { ...platform, printing };
  };
}

async function start(dialogs: ScriptedDialogs, watch: PrintWatch): Promise<Page> {
  temp = tempFolder();
  run = await launch(temp.folder, { dialogs, platform: watchPrinting(watch) });
  await mainPageShows(run.app);
  const page = run.app.state.mainWindow!.page.raw;
  await page.setViewportSize({ width: 1400, height: 900 });
  await showProjects(page);
  // Auto-save on: the window closes without asking about what the test changed.
  await toggleAutoSave(page);
  return page;
}

/** Puts the project into the open window's store as its active project and opens the dashboard. */
async function openOnDashboard(page: Page, project: Project): Promise<void> {
  await page.evaluate((p) => {
    const store = (window as unknown as { __gmr: { project: { setState(s: object): void; getState(): { projects: object[] } } } }).__gmr.project;
    store.setState({ projects: [...store.getState().projects, p], activeProjectId: p.id });
  }, project);
  await page.getByTestId('nav-dashboard').click();
  await page.getByTestId('dashboard-page').waitFor();
}

const exportButton = (page: Page) => page.getByTestId('dashboard-export-pdf');

/** Clicks "Export PDF" and waits until the export has ended and the button reads as before. */
async function exportReport(page: Page): Promise<void> {
  await exportButton(page).click();
  await expect.poll(() => exportButton(page).textContent(), { timeout: 90_000 }).toBe(' Export PDF');
}

/** The text of the document or one page, every run of white space made one blank. */
const pdfText = (file: string, page?: number) =>
  execFileSync('pdftotext', [...(page ? ['-f', String(page), '-l', String(page)] : []), '-layout', file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');

function pageCount(file: string): number {
  return Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);
}

/** The size of every page, rounded to whole points. */
function pageSizes(file: string): string[] {
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', String(pageCount(file)), file], { encoding: 'utf8' });
  return [...info.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/g)].map((m) => `${Math.round(Number(m[1]))} x ${Math.round(Number(m[2]))}`);
}

/** Images per page, from `pdfimages -list`. */
function imagesPerPage(file: string): Map<number, number> {
  const out = new Map<number, number>();
  for (const line of execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).split('\n').slice(2)) {
    const page = Number(line.trim().split(/\s+/)[0]);
    if (page > 0) out.set(page, (out.get(page) ?? 0) + 1);
  }
  return out;
}

/** Where each marker stands in the text, each searched after the one before; -1 once one is missing. */
function positions(text: string, markers: readonly string[]): number[] {
  let from = 0;
  return markers.map((marker) => {
    const at = from < 0 ? -1 : text.indexOf(marker, from);
    from = at < 0 ? -1 : at + marker.length;
    return at;
  });
}

describe.skipIf(!chromiumPath || !tools)('the technical report PDF', () => {
  it(
    'exports from the dashboard of an imported project: A4 pages, every section in order, every picture drawn, emoji font; a failing printer and a cancel',
    async () => {
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const scripted = createScriptedDialogs();
      // The save dialog waits for the test, so the button can be seen while the export runs.
      const dialogs: ScriptedDialogs = { ...scripted, showSaveDialog: async (options) => (await held, scripted.showSaveDialog(options)) };
      const watch: PrintWatch = { requests: [], fail: null, page: null };
      const page = await start(dialogs, watch);
      const exchange = join(temp!.folder, 'exchange');
      mkdirSync(exchange);
      const projectFile = join(exchange, 'summer.json');
      writeFileSync(projectFile, JSON.stringify(reportProject(), null, 2));
      scripted.answer(projectFile);
      await page.getByTestId('import-project').click();
      await expect.poll(() => page.getByTestId('app-shell').getAttribute('data-page')).toBe('module');
      await page.getByTestId('nav-dashboard').click();
      await page.getByTestId('dashboard-page').waitFor();

      const pdf = join(exchange, 'report.pdf');
      scripted.answer(pdf);
      await exportButton(page).click();
      await expect.poll(() => exportButton(page).textContent()).toBe(' Saving…');
      expect(await exportButton(page).isDisabled()).toBe(true);
      release();
      await expect.poll(() => exportButton(page).textContent(), { timeout: 90_000 }).toBe(' Export PDF');
      expect(existsSync(pdf)).toBe(true);
      // Disabled while it saved, the button has the keyboard focus again.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('dashboard-export-pdf');
      const save = scripted.calls.find((c) => c.kind === 'save')!;
      expect(save.options.defaultPath.endsWith('Summer_Festival_report.pdf')).toBe(true);

      expect(spawnSync('qpdf', ['--check', pdf]).status).toBe(0);
      const pages = pageCount(pdf);
      expect(pages).toBeGreaterThanOrEqual(6);
      expect(new Set(pageSizes(pdf))).toEqual(new Set(['595 x 842']));
      // Cover, then contents, each on its own page; each output on a page of its own.
      expect(pdfText(pdf, 1)).toContain('LED installation documentation');
      expect(pdfText(pdf, 2)).toContain('Contents');
      expect(pdfText(pdf, 3)).toContain('Main stage');
      expect(pdfText(pdf, 4).trimStart().startsWith('Foyer')).toBe(true);
      expect(pdfText(pdf, 5).trimStart().startsWith('Delay towers')).toBe(true);
      const rest = Array.from({ length: pages - 2 }, (_, i) => pdfText(pdf, i + 3)).join('\n');
      const order = ['Main stage', 'Foyer', 'Delay towers', 'Three-phase supplies', 'LED cabinets used', 'AV devices', 'Pack List / BOM', 'Connections — Device map', 'Notes'];
      const at = positions(rest, order);
      expect(Object.fromEntries(order.map((m, i) => [m, at[i]! >= 0]))).toEqual(Object.fromEntries(order.map((m) => [m, true])));
      for (const text of ['Playback laptop', 'Gaffer tape', 'Powercon link', '4000/3680W ⚠', 'Load-in at 06:00 Doors at 18:00', '3-phase 1: L1 C1 · L2 C2 · L3 free']) expect(rest).toContain(text);
      // The LED link is no connection of the device map (the import dropped the cable to a missing device).
      expect(rest).toMatch(/Connections — Device map FROM TO CABLE TYPE LENGTH Playback laptop Video Processor HDMI 5 ?m 📝/);

      // Overview, signal and power pictures: two screens on the first output, a merged screen on
      // the second, one screen on the third.
      const images = imagesPerPage(pdf);
      expect([images.get(3), images.get(4), images.get(5)]).toEqual([5, 3, 3]);
      expect(watch.page!.canvases).toBe(0);
      expect(watch.page!.fonts.heading).toContain('Noto Color Emoji');
      // The print page asked for its own document and nothing else.
      expect(watch.requests).toHaveLength(1);
      expect(watch.requests[0]).toMatch(/^file:\/\/.*\/document\.html$/);

      // A printer that fails: the message in the page, and the button back.
      watch.fail = new Error('the printer is out of paper');
      scripted.answer(join(exchange, 'failed.pdf'));
      await exportReport(page);
      const alert = page.getByTestId('prompt-alert');
      await alert.waitFor();
      const message = (await alert.getByTestId('prompt-text').textContent()) ?? '';
      expect(message.startsWith('Could not save the PDF: ')).toBe(true);
      expect(message).toContain('the printer is out of paper');
      await alert.getByTestId('prompt-ok').click();
      expect(existsSync(join(exchange, 'failed.pdf'))).toBe(false);

      // A cancelled save shows nothing.
      watch.fail = null;
      scripted.answer(null);
      await exportReport(page);
      expect(await page.getByTestId('prompt-alert').count()).toBe(0);
    },
    E2E_TIMEOUT,
  );

  it(
    'prints hostile project texts as text with the colour fallen back, draws CJK names with a CJK font, and prints no pictures under a refused nonce',
    async () => {
      const scripted = createScriptedDialogs();
      const watch: PrintWatch = { requests: [], fail: null, page: null };
      const page = await start(scripted, watch);
      const exchange = join(temp!.folder, 'exchange');
      mkdirSync(exchange);

      await openOnDashboard(page, hostileProject());
      const hostile = join(exchange, 'hostile.pdf');
      scripted.answer(hostile);
      await exportReport(page);
      const text = pdfText(hostile);
      const literal = HOSTILE_TEXT.split('\u2028')[0]!;
      expect(text.split(literal).length - 1).toBeGreaterThanOrEqual(8);
      expect(watch.page!.styleUrls).toBe(0);
      expect(watch.page!.dotColor).toBe('rgb(148, 163, 184)');
      expect(watch.requests).toHaveLength(1);
      // The pictures are drawn all the same.
      expect(watch.page!.images).toBeGreaterThan(0);

      await openOnDashboard(page, cjkProject());
      const cjk = join(exchange, 'cjk.pdf');
      scripted.answer(cjk);
      await exportReport(page);
      expect(pdfText(cjk, 1)).toContain('서울 콘서트 上海 東京ライブ');
      expect(watch.page!.fonts.title.some((family) => /CJK/.test(family))).toBe(true);

      // The same report handed to the printer with a nonce it refuses: no script runs, nothing is drawn.
      const project = reportProject();
      const html = buildProjectReportHtml(
        { project, allModules: moduleCatalogue, allDevices: deviceCatalogue, signalFlowLines: project.signalFlowLines ?? {}, allPowerCircuits: project.powerCircuits ?? [], powerFlowLines: project.powerFlowLines ?? {} },
        'short',
      );
      const refused = join(exchange, 'refused.pdf');
      scripted.answer(refused);
      const saved = await page.evaluate(
        (doc) => (window as unknown as { desktop: { saveHtmlAsPdf(arg: object): Promise<string | null> } }).desktop.saveHtmlAsPdf({ html: doc, defaultName: 'r.pdf', scriptNonce: 'short' }),
        html,
      );
      expect(saved).toBe(refused);
      expect(readFileSync(refused).length).toBeGreaterThan(0);
      expect(imagesPerPage(refused).size).toBe(0);
      expect(pdfText(refused)).toContain('Three-phase supplies');
    },
    E2E_TIMEOUT,
  );
});
