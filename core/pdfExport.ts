// The handler behind "pdf:saveHtml": asks where to save, prints the window's document in a hidden
// window of its own and writes the PDF.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FileDialogs } from '../platform/dialogs';
import type { Printing, PrintWindow } from '../platform/printing';
import type { AppWindow } from '../platform/windows';
import { argRecord, cutText } from '../ui/shared/limits';
import { validatePdfHtml } from './argValidation';
import { joinDefaultPath, type FolderMemory } from './dialogFolders';
import type { PdfWindows } from './pdfWindow';
import { withPdfCsp } from './pdfWindow';
import { consoleWarn, type Warn } from './warn';

export const PDF_TEMP_PREFIX = 'gmr-pdf-';
export const PDF_TEMP_FILE = 'document.html';
export const PDF_WINDOW_WIDTH = 1040;
export const PDF_WINDOW_HEIGHT = 860;

export interface PdfExportDeps {
  dialogs: FileDialogs;
  printing: Printing;
  pdfWindows: PdfWindows;
  /**
   * The folders and the dialog parent are functions so that each save reads the current value, not
   * the one from creation time.
   */
  folders: () => FolderMemory;
  documentsFolder: () => string;
  tempFolder: () => string;
  dialogParent: () => AppWindow | null;
  warn?: Warn;
}

export interface PdfExport {
  saveHtml(arg: unknown): Promise<string | null>;
}

export function createPdfExport(deps: PdfExportDeps): PdfExport {
  const warn = deps.warn ?? consoleWarn;

  // Prints through a temporary file in a window made for this call. Both variables start undefined
  // and are set as the steps succeed, so the cleanup touches only what was really made.
  async function print(document: string): Promise<Uint8Array> {
    let window: PrintWindow | undefined;
    let temp: string | undefined;
    try {
      // The guards go on before the load, so the document never runs in a window that could
      // navigate.
      window = deps.pdfWindows.hardenPdfWindow(
        await deps.printing.createWindow({
          session: deps.pdfWindows.pdfSession(),
          width: PDF_WINDOW_WIDTH,
          height: PDF_WINDOW_HEIGHT,
          background: '#ffffff',
        }),
      );
      temp = await mkdtemp(path.join(deps.tempFolder(), PDF_TEMP_PREFIX));
      const file = path.join(temp, PDF_TEMP_FILE);
      await writeFile(file, document, 'utf8');
      await window.load(pathToFileURL(file).href);
      await window.whenAssetsReady();
      // The await matters: returning the bare promise would run the cleanup at once and destroy
      // the window while it still prints.
      return await window.printToPdf({ printBackground: true, preferCssPageSize: true, pageSize: 'A4' });
    } finally {
      // Failures of the cleanup are swallowed so that the remaining steps still run and an error
      // from printing is not replaced by a later one.
      if (window && !window.isDestroyed()) await window.destroy().catch(() => {});
      if (temp) await rm(temp, { recursive: true, force: true }).catch(() => {});
      await deps.pdfWindows.resetPdfSession();
    }
  }

  return {
    async saveHtml(arg) {
      const { html, defaultName, scriptNonce } = argRecord(arg);
      // Checked before the dialog, so nobody picks a path for a document that is then refused.
      if (!validatePdfHtml(html)) {
        warn('Refused a PDF save (the document is not a string or is too large).');
        return null;
      }
      const document = withPdfCsp(html, scriptNonce);
      const folders = deps.folders();
      const chosen = await deps.dialogs.showSaveDialog({
        title: 'Save PDF',
        defaultPath: joinDefaultPath(folders.saveFolder(deps.documentsFolder()), cutText(defaultName), 'document.pdf'),
        filters: [{ name: 'PDF document', extensions: ['pdf'] }],
        parent: deps.dialogParent(),
        createFolders: true,
        confirmOverwrite: true,
      });
      // A cancelled dialog ends here, before a window or temporary folder exists.
      if (!chosen) return null;
      const pdf = await print(document);
      await writeFile(chosen, pdf);
      // Comes after the write, so a failed save leaves the remembered folder as it was.
      folders.rememberSavedFile(chosen);
      return chosen;
    },
  };
}
