// Prints a document as the core prints it (its policy, the hidden headless window, A4) into a file
// of a temporary folder, and reads the PDF back with the system's PDF tools.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFolderMemory } from '../../../core/dialogFolders';
import { createPdfExport } from '../../../core/pdfExport';
import { createPdfWindows } from '../../../core/pdfWindow';
import { findChromium } from '../../../platform/chromium/findChromium';
import { createChromiumPrinting, type ChromiumPrinting } from '../../../platform/chromium/printing';
import { createScriptedDialogs } from '../../../platform/memory/dialogs';

export const pdfChromium = findChromium();

/**
 * A tool counts as there when either version call exits with zero.
 */
const hasTool = (tool: string) => {
  try {
    execFileSync(tool, ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    try {
      execFileSync(tool, ['--version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  }
};

/** Chromium and the PDF tools are all there. */
export const canPrintPdf = !!pdfChromium && ['pdfinfo', 'pdftotext', 'qpdf'].every(hasTool);

/**
 * The files live in one temporary folder that close deletes, so a PDF must be read before close is
 * called.
 */
export interface PdfPrinter {
  /** Prints the document to a new PDF file and answers its path. */
  print(html: string, name?: string): Promise<string>;
  close(): Promise<void>;
}

export function createPdfPrinter(): PdfPrinter {
  const root = mkdtempSync(join(tmpdir(), 'gmr-pdf-doc-'));
  const temp = join(root, 'tmp');
  mkdirSync(temp);
  let printing: ChromiumPrinting | undefined;
  let count = 0;
  return {
    async print(html, name = 'document.pdf') {
      // Printing is set up on the first print and shared by later ones. It needs pdfChromium, so
      // check canPrintPdf before calling.
      printing ??= createChromiumPrinting({ executablePath: pdfChromium! });
      // The count keeps prints of the same name apart: 1-document.pdf, then 2-document.pdf.
      const target = join(root, `${++count}-${name}`);
      const answer = await createPdfExport({
        dialogs: createScriptedDialogs(target),
        printing,
        pdfWindows: createPdfWindows(printing),
        folders: () => createFolderMemory(root),
        documentsFolder: () => root,
        tempFolder: () => temp,
        dialogParent: () => null,
      }).saveHtml({ html, defaultName: name, scriptNonce: '' });
      if (answer !== target) throw new Error(`The PDF was not saved: ${String(answer)}`);
      return target;
    },
    async close() {
      // Closed before the folder goes, since Chromium may still hold files in it; the retries
      // cover files released late.
      await printing?.close();
      rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

export const pdfText = (file: string): string => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
/**
 * pdftotext ends every page with a form feed, so the last piece of the split is empty and is
 * dropped: two pages give three pieces, then two.
 */
export const pdfPageTexts = (file: string): string[] => execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);
export const pdfInfo = (file: string): string => execFileSync('pdfinfo', [file], { encoding: 'utf8' });
/**
 * Throws on a non-zero exit, which qpdf also gives for mere warnings.
 */
export const qpdfCheck = (file: string): string => execFileSync('qpdf', ['--check', file], { encoding: 'utf8' });
/**
 * A4 is about 595 × 842 points; the pattern allows 590 to 599 by 840 to 849, width first, so only
 * portrait passes.
 */
export const A4_PAGE = /Page size:\s+59\d(\.\d+)? x 84\d(\.\d+)? pts \(A4\)/;
