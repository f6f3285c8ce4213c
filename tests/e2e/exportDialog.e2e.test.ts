// The export dialog in the real main window: opened from each view that offers it, single PNG
// and SVG files through the save dialog, several files into a folder (with the question before
// replacing), one zip of everything, a save that fails keeping the dialog open, and the
// media-server setup, the outputs table and the power overview PDF.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedDialogs, type ScriptedDialogs } from '../../platform/memory/dialogs';
import type { Project } from '../../ui/model/records';
import { chromiumPath, cleanUp, tempFolder, type Launched } from './appHarness';
import { openWithProject } from './testing/flowPage';
import { exportProject } from './testing/exportFixture';

/**
 * Three minutes for a whole test, well above the 60 s a single wait may take below, so a stuck
 * export fails at its own wait rather than at the test's limit.
 */
const E2E_TIMEOUT = 180_000;

/**
 * Module state shared by the tests: openExportProject fills both and afterEach releases them, so a
 * test body never has to clean up, even when an expectation throws halfway.
 */
let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

afterEach(async () => {
  await cleanUp(run, temp);
  // Back to null, so a test that fails before it opens anything does not hand the previous test's
  // window and folder to cleanUp a second time.
  run = null;
  temp = null;
});

/**
 * Sets temp before the app starts, so afterEach can still get at the folder when opening fails.
 * The exports go to a subfolder of their own, and the scripted dialogs passed in answer the app's
 * file dialogs and questions.
 */
async function openExportProject(dialogs: ScriptedDialogs, project: Project = exportProject()): Promise<{ page: Page; out: string }> {
  temp = tempFolder();
  const out = join(temp.folder, 'exports');
  mkdirSync(out);
  const opened = await openWithProject(temp.folder, project, 'dashboard', 'dashboard-page', { dialogs });
  run = opened.run;
  return { page: opened.page, out };
}

/**
 * A locator looks the element up again at each use, so one kept in a variable still works after
 * the dialog has closed and been opened again.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Export' });
const runButton = (page: Page) => page.getByTestId('export-run');

/**
 * The module is the tail of the sidebar button's test id, and the button is a CSS selector; the
 * first match is clicked where a view has several. Returns only once the dialog is visible, so
 * callers can read its state straight away.
 */
async function openFrom(page: Page, module: string, button: string): Promise<void> {
  await page.getByTestId(`nav-${module}`).click();
  await page.locator(button).first().click();
  await dialog(page).waitFor();
}

/** Waits for the dialog to close after a run (a save, a cancel), then for the file. */
async function ranAndClosed(page: Page): Promise<void> {
  // Detached means gone from the DOM. A failed run leaves the dialog up, so this wait then times
  // out instead of letting the test go on to a file that was not written.
  await dialog(page).waitFor({ state: 'detached', timeout: 60_000 });
}

/**
 * Checks the eight signature bytes, then reads the size from the header chunk that must come first
 * in a PNG: 4 bytes of length and 4 of type follow the signature, so width starts at byte 16 and
 * height at 20, both big-endian as DataView reads by default.
 */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // A Node Buffer can be a window into a larger ArrayBuffer; without the byteOffset the reads
  // would start at the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Asks the shell, since "command -v" is built into it; a missing tool gives a non-zero exit, which
 * execFileSync throws. Checks behind this are extras that are skipped on a machine without the
 * tool.
 */
const hasTool = (name: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`]);
    return true;
  } catch {
    return false;
  }
};

/** The file decoded by the web view's own image decoder (not the export code), with colours at the points. */
async function decodePng(page: Page, bytes: Uint8Array, points: Array<[number, number]>): Promise<{ width: number; height: number; colours: string[] }> {
  // The callback runs in the page, so it sees nothing of this module: the bytes and points go in
  // as arguments, the bytes as a plain array of numbers that is rebuilt there.
  return page.evaluate(
    async ([data, at]) => {
      // Without colour conversion and premultiplying, the canvas gets the sample values as stored,
      // which the exact hex comparison relies on.
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }), { colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(bitmap, 0, 0);
      // Two digits per channel: 10 gives "a", padded to "0a", then "0A".
      const hex = (v: number) => v.toString(16).padStart(2, '0').toUpperCase();
      const colours = at.map(([x, y]) => {
        const p = ctx.getImageData(x, y, 1, 1).data;
        return hex(p[0]) + hex(p[1]) + hex(p[2]);
      });
      return { width: bitmap.width, height: bitmap.height, colours };
    },
    [[...bytes], points] as const,
  );
}

describe.skipIf(!chromiumPath)('the export dialog', () => {
  it(
    'exports the stage layout as one PNG at the composition size, read back by the web view\'s decoder',
    async () => {
      // Each test makes its own scripted dialogs, so calls and questions hold only what this test
      // caused.
      const dialogs = createScriptedDialogs();
      const { page, out } = await openExportProject(dialogs);
      await openFrom(page, 'stage-view', 'button.stage-export');
      expect(await dialog(page).getByRole('tab', { name: 'Stage View' }).getAttribute('aria-selected')).toBe('true');
      // Only the layout picture is ticked; the pixel maps are offered below it.
      expect(await dialog(page).getByRole('checkbox', { name: /Stage View layout/ }).isChecked()).toBe(true);
      expect(await dialog(page).getByRole('checkbox', { name: /Wall/ }).isChecked()).toBe(false);
      expect(await runButton(page).textContent()).toBe('Export PNG');
      const target = join(out, 'Gala_stage_view.png');
      // The answer has to be in place before the click, because the run asks for the path while it
      // is under way.
      dialogs.answer(target);
      await runButton(page).click();
      await ranAndClosed(page);
      // Checks the name the app proposed, which is separate from the path answered above. Only the
      // end is compared, so the folder it proposes stays open.
      expect((dialogs.calls.at(-1)!.options as { defaultPath: string }).defaultPath.endsWith('Gala_stage_view.png')).toBe(true);
      const bytes = readFileSync(target);
      if (hasTool('pngcheck')) execFileSync('pngcheck', ['-q', target]);
      expect(pngSize(bytes)).toEqual({ width: 1600, height: 900 });
      const png = await decodePng(page, bytes, [
        [5, 5],
        [60, 60],
        [1500, 800],
        [250, 250],
      ]);
      expect([png.width, png.height]).toEqual([1600, 900]);
      // The ground off the screens, a dot of the grid every 60 px from the origin, and a cabinet
      // of the wall where it stands (200 + 50, 200 + 50).
      expect(png.colours.slice(0, 3)).toEqual(['0A0A14', '1A1A2E', '0A0A14']);
      // Any colour but the ground passes, so the test does not depend on how a cabinet is painted.
      expect(png.colours[3]).not.toBe('0A0A14');
    },
    E2E_TIMEOUT,
  );

  it(
    'exports one output as SVG, then three outputs into a folder, asking before it replaces a file',
    async () => {
      const dialogs = createScriptedDialogs();
      const { page, out } = await openExportProject(dialogs);
      await openFrom(page, 'pixelmap', '[data-testid="outputs-export"]');
      const box = dialog(page);
      expect(await box.getByRole('tab', { name: 'Outputs' }).getAttribute('aria-selected')).toBe('true');
      await box.getByRole('button', { name: 'SVG Vector pixel map' }).click();
      expect(await box.getByRole('button', { name: 'SVG Vector pixel map' }).getAttribute('aria-pressed')).toBe('true');
      expect(await runButton(page).textContent()).toBe('Export SVG');
      const svgPath = join(out, 'one.svg');
      dialogs.answer(svgPath);
      await runButton(page).click();
      await ranAndClosed(page);
      if (hasTool('xmllint')) execFileSync('xmllint', ['--noout', svgPath]);
      const svg = readFileSync(svgPath, 'utf8');
      // Chromium reads it as a picture of the output's size.
      const size = await page.evaluate(async (text) => {
        const url = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
        const image = new Image();
        image.src = url;
        // decode() rejects when the browser cannot read the SVG, so a broken file fails here. The
        // URL may be revoked only after it.
        await image.decode();
        URL.revokeObjectURL(url);
        return [image.naturalWidth, image.naturalHeight];
      }, svg);
      expect(size).toEqual([1920, 1080]);

      await page.getByTestId('outputs-export').click();
      await box.waitFor();
      await box.getByRole('button', { name: 'SVG Vector pixel map' }).click();
      const search = box.getByRole('searchbox', { name: 'Search by name' });
      await search.fill('side');
      // Select all acts on the rows the search leaves: "side" adds the third output and the first
      // keeps its tick though hidden. The search is then emptied so that all three boxes can be
      // read: true, false, true.
      await box.getByRole('button', { name: 'Select all' }).click();
      await search.fill('');
      expect(await box.getByRole('checkbox').evaluateAll((all) => all.map((c) => (c as HTMLInputElement).checked))).toEqual([true, false, true]);
      await search.fill('a');
      // Clear is bound by the search too. "a" matches the first output but not "Side", so the
      // first loses its tick and the third keeps it.
      await box.getByRole('button', { name: 'Clear' }).click();
      await search.fill('');
      expect(await box.getByRole('checkbox').evaluateAll((all) => all.map((c) => (c as HTMLInputElement).checked))).toEqual([false, false, true]);
      await box.getByRole('button', { name: 'Select all' }).click();
      expect(await runButton(page).textContent()).toBe('Export 3 files');

      // Takes the name of the first output beforehand, so that exactly one of the three files is
      // in the way. Its text "old" must be gone afterwards.
      writeFileSync(join(out, 'Gala_output_A_B.svg'), 'old');
      // Two answers, used in turn: the folder for the picker, then yes to the question about
      // replacing.
      dialogs.answer(out, true);
      await runButton(page).click();
      await ranAndClosed(page);
      await expect.poll(() => existsSync(join(out, 'Gala_output_Side.svg'))).toBe(true);
      // Comparing the whole list also proves that the single save earlier in this test asked
      // nothing.
      expect(dialogs.questions.map((q) => q.text)).toEqual(['1 of the 3 files already exists in this folder. Replace it?']);
      expect(readFileSync(join(out, 'Gala_output_A_B.svg'), 'utf8')).toContain('viewBox="0 0 1920 1080"');
      // Two outputs come down to the same file name, so the second gets "_2"; the differing sizes
      // in the viewBox show which drawing went into which file.
      expect(readFileSync(join(out, 'Gala_output_A_B_2.svg'), 'utf8')).toContain('viewBox="0 0 1280 720"');
      expect((dialogs.calls.at(-1)!.options as { title: string }).title).toBe('Choose a folder for the exported files');
    },
    E2E_TIMEOUT,
  );

  it(
    'opens on Signal Flow and Power Flow from their views and the dashboard, and saves a signal picture',
    async () => {
      const dialogs = createScriptedDialogs();
      const { page, out } = await openExportProject(dialogs);
      await openFrom(page, 'signal-flow', '[data-testid="signalflow-export"]');
      expect(await dialog(page).getByRole('tab', { name: 'Signal Flow' }).getAttribute('aria-selected')).toBe('true');
      expect(await runButton(page).textContent()).toBe('Export PNG');
      const signal = join(out, 'signal.png');
      dialogs.answer(signal);
      await runButton(page).click();
      await ranAndClosed(page);
      // The output of 1920 × 1080 fitted into 2400 px with its margins.
      expect(pngSize(readFileSync(signal))).toEqual({ width: 2080, height: 1240 });

      await page.getByTestId('nav-dashboard').click();
      // This button is found by its accessible name, not by a selector, so the steps of openFrom
      // are written out here.
      await page.getByRole('button', { name: 'Export Power flow' }).click();
      await dialog(page).waitFor();
      expect(await dialog(page).getByRole('tab', { name: 'Power Flow' }).getAttribute('aria-selected')).toBe('true');
      expect(await dialog(page).getByRole('checkbox', { name: /Wall/ }).isChecked()).toBe(true);
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      await ranAndClosed(page);

      await openFrom(page, 'power-flow', '[data-testid="power-overview-export"]');
      expect(await dialog(page).getByRole('button', { name: 'PDF Printable report' }).getAttribute('aria-pressed')).toBe('true');
      // The overview is one report, so there is nothing to tick, and PDF is already chosen on
      // opening.
      expect(await dialog(page).getByRole('checkbox').count()).toBe(0);
      await page.keyboard.press('Escape');
      await ranAndClosed(page);
    },
    E2E_TIMEOUT,
  );

  it(
    'saves everything as one zip holding the files in job order, and keeps the dialog open when the save fails',
    async () => {
      const dialogs = createScriptedDialogs();
      const { page, out } = await openExportProject(dialogs);
      await openFrom(page, 'stage-view', 'button.stage-export');
      // Kept to be compared with the same picture inside the zip at the end of the test.
      const single = join(out, 'single.png');
      dialogs.answer(single);
      await runButton(page).click();
      await ranAndClosed(page);

      await page.locator('button.stage-export').click();
      const box = dialog(page);
      await box.getByRole('tab', { name: 'Everything' }).click();
      await box.getByRole('button', { name: 'ZIP archive' }).click();
      expect(await runButton(page).textContent()).toBe('Export ZIP');
      // The first save fails in the core: the dialog stays open with the error.
      dialogs.answer(new Error('disk full'));
      await runButton(page).click();
      // The full text is compared, so the underlying "disk full" must not show up in the message.
      await expect.poll(() => box.getByRole('alert').textContent(), { timeout: 60_000 }).toBe('The export failed: The file could not be written.');
      expect(await runButton(page).isEnabled()).toBe(true);

      const zipPath = join(out, 'Gala_export.zip');
      dialogs.answer(zipPath);
      // Runs again from the same open dialog without choosing anything anew, which shows that the
      // tab and the ZIP format survived the failure.
      await runButton(page).click();
      await ranAndClosed(page);
      expect((dialogs.calls.at(-1)!.options as { defaultPath: string }).defaultPath.endsWith('Gala_export.zip')).toBe(true);
      // Reads the archive with a second implementation besides fflate. There is no hasTool guard
      // here: without python3 the test fails.
      execFileSync('python3', ['-m', 'zipfile', '-t', zipPath]);
      const entries = unzipSync(readFileSync(zipPath));
      // Object.keys keeps the order in which the entries were read, so this pins the order as well
      // as the names.
      expect(Object.keys(entries)).toEqual([
        'Gala_stage_view.png',
        'Gala_pixel_map_Wall.png',
        'Gala_pixel_map_Wing.png',
        'Gala_pixel_map_Side.png',
        'Gala_resolume.xml',
        'Gala_output_A_B.png',
        'Gala_output_A_B_2.png',
        'Gala_output_Side.png',
        'Gala_signal_flow_A_B.png',
        'Gala_signal_flow_A_B_2.png',
        'Gala_signal_flow_Side.png',
        'Gala_signal_flow_Wall.png',
        'Gala_power_flow_Wall.png',
        'Gala_power_supplies.csv',
      ]);
      const sizes = Object.entries(entries)
        .filter(([name]) => name.endsWith('.png'))
        .map(([, bytes]) => pngSize(bytes));
      // With the XML and CSV filtered out, the first seven are the stage, the three pixel maps and
      // the three outputs. The rest still went through pngSize, so their signatures are checked
      // too.
      expect(sizes.slice(0, 7)).toEqual([
        { width: 1600, height: 900 },
        { width: 600, height: 300 },
        { width: 200, height: 200 },
        { width: 200, height: 100 },
        { width: 1920, height: 1080 },
        { width: 1280, height: 720 },
        { width: 640, height: 360 },
      ]);
      // Byte for byte: the picture in the zip is the very file a single export writes.
      expect(Buffer.from(entries['Gala_stage_view.png']).equals(readFileSync(single))).toBe(true);
    },
    E2E_TIMEOUT,
  );

  it(
    'saves the media-server setup, the outputs table and the power overview PDF through the dialog',
    async () => {
      const dialogs = createScriptedDialogs();
      const { page, out } = await openExportProject(dialogs);
      await openFrom(page, 'stage-view', 'button.stage-export');
      await dialog(page).getByRole('button', { name: /Resolume Arena/ }).click();
      const xml = join(out, 'setup.xml');
      dialogs.answer(xml);
      await runButton(page).click();
      await ranAndClosed(page);
      expect((dialogs.calls.at(-1)!.options as { defaultPath: string }).defaultPath.endsWith('Gala_resolume.xml')).toBe(true);
      // The tag is left open in the match because attributes may follow the name.
      expect(readFileSync(xml, 'utf8')).toContain('<XmlState');
      if (hasTool('xmllint')) execFileSync('xmllint', ['--noout', xml]);

      await openFrom(page, 'pixelmap', '[data-testid="outputs-export"]');
      await dialog(page).getByRole('button', { name: /Table for spreadsheets/ }).click();
      const csv = join(out, 'outputs.csv');
      dialogs.answer(csv);
      await runButton(page).click();
      await ranAndClosed(page);
      // Read by Python's own csv module in strict mode: the header row and one row per screen.
      const rows = JSON.parse(
        execFileSync('/usr/bin/python3', ['-c', 'import csv, json, sys; print(json.dumps(list(csv.reader(open(sys.argv[1], encoding="utf-8-sig", newline=""), strict=True))))', csv], { encoding: 'utf8' }),
      ) as string[][];
      // The utf-8-sig reading drops a leading byte order mark; left in, it would stick to this
      // first cell and the comparison would fail.
      expect(rows[0][0]).toBe('Output');
      expect(rows.length).toBeGreaterThan(1);

      await openFrom(page, 'power-flow', '[data-testid="power-overview-export"]');
      const pdf = join(out, 'power.pdf');
      dialogs.answer(pdf);
      await runButton(page).click();
      await ranAndClosed(page);
      await expect.poll(() => existsSync(pdf), { timeout: 60_000 }).toBe(true);
      if (hasTool('pdfinfo')) expect(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' })).toMatch(/Page size:.*\(A4\)/);
      // The "-" sends the text to standard output. Finding the screen's name there shows that the
      // PDF holds real text, not just a picture of it.
      if (hasTool('pdftotext')) expect(execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' })).toContain('Wall');
    },
    E2E_TIMEOUT,
  );
});
