/*
 * Runs the PDF export against real temporary folders, with scripted dialogs and an in-memory
 * printing platform in place of the desktop ones. Each test builds its exporter through one setup
 * function and then inspects the recorded dialogs, windows, sessions and folders. Besides the
 * successful path, the cases cover refused input, a cancelled dialog, a failure at each printing
 * step, an unwritable target and two exports at once. An empty temporary folder after a call is
 * the sign that the export removed its working files.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedDialogs, type DialogAnswer } from '../platform/memory/dialogs';
import { MemoryPrinting, minimalPdf, type PrintStep } from '../platform/memory/printing';
import { PDF_HTML_MAX } from './argValidation';
import { createFolderMemory } from './dialogFolders';
import { createPdfExport, PDF_TEMP_FILE } from './pdfExport';
import { createPdfWindows, pdfCspElement } from './pdfWindow';

/**
 * Made anew before each test and removed after it. The export's temporary folder is kept apart
 * from the documents and targets, so a leftover of the export is the only thing that can appear in
 * it.
 */
let root: string;
let temp: string;
let docs: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'gmr-pdfexport-'));
  temp = join(root, 'tmp');
  docs = join(root, 'Documents');
  mkdirSync(temp);
  mkdirSync(docs);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function setup(answers: DialogAnswer[], failAt?: PrintStep) {
  const dialogs = createScriptedDialogs(...answers);
  const seen: Array<{ url: string; text: string }> = [];
  const printing = new MemoryPrinting({
    failAt,
    // The text must be read during the load: by the time saveHtml settles, the export has deleted
    // the file.
    onLoad: (url) => seen.push({ url, text: readFileSync(fileURLToPath(url), 'utf8') }),
  });
  const memory = createFolderMemory(root);
  const warn = vi.fn();
  const exporter = createPdfExport({
    dialogs,
    printing,
    pdfWindows: createPdfWindows(printing),
    folders: () => memory,
    documentsFolder: () => docs,
    tempFolder: () => temp,
    dialogParent: () => null,
    warn,
  });
  return { dialogs, printing, seen, memory, warn, exporter };
}

const NONCE = 'fedcba9876543210fedcba9876543210';

describe('pdf:saveHtml', () => {
  it('prints the document with its policy in a hardened window and writes the PDF', async () => {
    const target = join(root, 'out.pdf');
    const { dialogs, printing, seen, memory, exporter } = setup([target]);
    const answer = await exporter.saveHtml({ html: '<html><head><title>R</title></head></html>', defaultName: 'Report.pdf', scriptNonce: NONCE });
    expect(answer).toBe(target);
    expect(readFileSync(target)).toEqual(Buffer.from(minimalPdf()));
    expect(dialogs.calls[0]).toEqual({
      kind: 'save',
      options: {
        title: 'Save PDF',
        defaultPath: join(docs, 'Report.pdf'),
        filters: [{ name: 'PDF document', extensions: ['pdf'] }],
        parent: null,
        createFolders: true,
        confirmOverwrite: true,
      },
    });
    // Loaded from a private temporary folder, the policy first in the head.
    expect(seen).toHaveLength(1);
    // mkdtemp adds random characters to its prefix, so the folder name is matched by pattern and
    // only the file name is exact.
    expect(seen[0].url).toMatch(new RegExp(`/gmr-pdf-[^/]+/${PDF_TEMP_FILE}$`));
    expect(seen[0].text).toBe(`<html><head>${pdfCspElement(NONCE)}<title>R</title></head></html>`);
    const win = printing.windows[0];
    expect(win.options).toMatchObject({ width: 1040, height: 860, background: '#ffffff', session: printing.sessions[0] });
    // Even a file: address is refused, although the document itself was loaded from one.
    expect(win.navigationFilter!({ kind: 'navigation', url: 'file:///etc/passwd' })).toBe(false);
    expect(win.printed).toEqual({ printBackground: true, preferCssPageSize: true, pageSize: 'A4' });
    expect(win.isDestroyed()).toBe(true);
    expect(printing.sessions[0].clears).toBe(1);
    expect(readdirSync(temp)).toEqual([]);
    // The folder of the chosen file is remembered, not the documents folder that the dialog had
    // offered.
    expect(memory.snapshot()).toEqual({ save: root });
  });

  it('offers "document.pdf" for an empty name, in the remembered folder', async () => {
    // Cancelling is enough here, because the default path is worked out before the dialog gives
    // its answer.
    const { dialogs, memory, exporter } = setup([null]);
    memory.rememberSaveFolder(docs);
    await exporter.saveHtml({ html: '<p>x</p>', defaultName: '' });
    expect(dialogs.calls[0].options.defaultPath).toBe(join(docs, 'document.pdf'));
  });

  // The three rows fail the same check on html: 42 is not text, the second is one unit over the
  // limit, and a missing request has no html to read.
  it.each([
    ['a document that is not text', { html: 42 }],
    ['a document one unit too large', { html: 'x'.repeat(PDF_HTML_MAX + 1) }],
    ['no request at all', undefined],
  ])('refuses %s without a dialog', async (_name, arg) => {
    const { dialogs, printing, warn, exporter } = setup([]);
    expect(await exporter.saveHtml(arg)).toBeNull();
    expect(dialogs.calls).toEqual([]);
    expect(printing.windows).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Refused a PDF save (the document is not a string or is too large).');
  });

  it('makes no window when the dialog is cancelled', async () => {
    const { printing, exporter } = setup([null]);
    expect(await exporter.saveHtml({ html: '<p>x</p>', defaultName: 'a.pdf' })).toBeNull();
    expect(printing.windows).toEqual([]);
  });

  // When createWindow fails, the window list can be empty, and the check that every window is
  // destroyed then holds trivially.
  it.each<PrintStep>(['createWindow', 'load', 'assets', 'print'])(
    'a failure at %s fails the request after destroying the window, the temporary folder and the partition data',
    async (step) => {
      const target = join(root, 'out.pdf');
      const { printing, memory, exporter } = setup([target], step);
      await expect(exporter.saveHtml({ html: '<p>x</p>', defaultName: 'a.pdf' })).rejects.toThrow(/failed/);
      expect(readdirSync(temp)).toEqual([]);
      expect(printing.windows.every((w) => w.isDestroyed())).toBe(true);
      // One clear is expected even when createWindow fails, since the session is made while the
      // arguments of that call are evaluated.
      expect(printing.sessions[0].clears).toBe(1);
      expect(existsSync(target)).toBe(false);
      // Nothing is remembered, as the folder is recorded only after the PDF has been written.
      expect(memory.snapshot()).toEqual({});
    },
  );

  it('cleans up when the PDF cannot be written to the chosen path', async () => {
    // The parent folder does not exist and writeFile creates none, so the write fails after
    // printing has already finished and cleaned up.
    const { exporter, printing } = setup([join(root, 'missing', 'out.pdf')]);
    await expect(exporter.saveHtml({ html: '<p>x</p>', defaultName: 'a.pdf' })).rejects.toThrow(/ENOENT/);
    expect(readdirSync(temp)).toEqual([]);
    expect(printing.windows[0].isDestroyed()).toBe(true);
  });

  it('lets exports overlap, each with its own window and folder, sharing one partition', async () => {
    const { exporter, printing } = setup([join(root, '1.pdf'), join(root, '2.pdf')]);
    // Both calls start before either is awaited, so their windows and temporary folders can exist
    // at the same time.
    const [a, b] = await Promise.all([
      exporter.saveHtml({ html: '<p>1</p>', defaultName: '1.pdf' }),
      exporter.saveHtml({ html: '<p>2</p>', defaultName: '2.pdf' }),
    ]);
    expect([a, b]).toEqual([join(root, '1.pdf'), join(root, '2.pdf')]);
    expect(printing.sessions).toHaveLength(1);
    expect(printing.windows).toHaveLength(2);
    // Distinct loaded addresses show that neither export printed the other's document.
    expect(new Set(printing.windows.map((w) => w.loaded[0])).size).toBe(2);
    expect(readdirSync(temp)).toEqual([]);
  });
});
