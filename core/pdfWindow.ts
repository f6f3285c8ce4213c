// The guards around the hidden window that prints the app's documents: the document carries project
// data, so it runs under a strict policy, in a private partition whose filter lets nothing out, in
// a window that cannot navigate or open windows.
import type { PrintRequest, PrintSession, Printing } from '../platform/printing';
import type { PageGuards } from '../platform/windows';
import { isAcceptableNonce, NONCE_RE, printDocumentCsp } from '../ui/shared/printPolicy';

export const PDF_PARTITION = 'gmr-pdf-export';

export { isAcceptableNonce, NONCE_RE };

/** The print documents' policy, built where the windows build it. */
export function pdfCsp(nonce?: unknown): string {
  return printDocumentCsp(nonce);
}

export function pdfCspElement(nonce?: unknown): string {
  return `<meta http-equiv="Content-Security-Policy" content="${pdfCsp(nonce).replace(/"/g, '&quot;')}">`;
}

// A head start tag: "<head" followed by ">" or white space; "<header" does not count.
const HEAD_TAG = /<head(?:\s[^>]*)?>/i;
const DOCTYPE = /^\s*<!doctype[^>]*>/i;

/** The document with the policy element placed first into its head. */
export function withPdfCsp(html: unknown, nonce?: unknown): string {
  const text = typeof html === 'string' ? html : '';
  const element = pdfCspElement(nonce);
  const head = HEAD_TAG.exec(text);
  if (head) {
    const at = head.index + head[0].length;
    return text.slice(0, at) + element + text.slice(at);
  }
  const doctype = DOCTYPE.exec(text);
  if (doctype) {
    const at = doctype[0].length;
    return `${text.slice(0, at)}<head>${element}</head>${text.slice(at)}`;
  }
  return `<head>${element}</head>${text}`;
}

/** The partition's request filter: only embedded data and the document itself may load. */
export function pdfRequestAllowed(request: PrintRequest): boolean {
  const url = request.url;
  if (url.startsWith('data:') || url.startsWith('blob:') || url.startsWith('devtools:')) return true;
  return url.startsWith('file:') && request.mainFrameDocument;
}

export interface PdfWindows {
  /** The private partition, made on first use and shared by every later export. */
  pdfSession(): PrintSession;
  /** Clears what the partition stored; nothing when none was made yet. */
  resetPdfSession(): Promise<void>;
  hardenPdfWindow<W extends PageGuards>(window: W): W;
}

export function createPdfWindows(printing: Printing): PdfWindows {
  let session: PrintSession | undefined;
  return {
    pdfSession() {
      session ??= printing.createSession({ partition: PDF_PARTITION, filter: pdfRequestAllowed });
      return session;
    },
    async resetPdfSession() {
      if (!session) return;
      try {
        await session.clear();
      } catch {
        // A partition that cannot be cleared is still private to the PDF exports.
      }
    },
    hardenPdfWindow(window) {
      window.setNavigationFilter(() => false);
      window.setWindowOpenHandler(() => {});
      return window;
    },
  };
}
