// Turning an HTML page into PDF bytes in a window nobody sees.
import type { PageGuards } from './windows';

/** A request a print page makes, as the session's filter sees it. */
export interface PrintRequest {
  url: string;
  /** The request loads the page's main frame (the document itself). */
  mainFrameDocument: boolean;
}

export interface PrintSessionOptions {
  /** Name of the private partition: its own storage, cache and network hooks, in memory only. */
  partition: string;
  /** Every request of every page in the session passes here first; false cancels it. */
  filter: (request: PrintRequest) => boolean;
}

/** A private browsing partition. Every permission request in it is answered no. */
export interface PrintSession {
  /** Clears the partition's stored data and cache. */
  clear(): Promise<void>;
}

export interface PrintWindowOptions {
  session: PrintSession;
  width: number;
  height: number;
  /** Page background, as a CSS colour. */
  background: string;
}

export interface PdfOptions {
  printBackground: boolean;
  /** A page size the document sets for itself wins over `pageSize`. */
  preferCssPageSize: boolean;
  pageSize: 'A4';
}

/** A hidden window with no bridge and no access to the platform. */
export interface PrintWindow extends PageGuards {
  /** Loads an address into the window and waits for its load event. */
  load(url: string): Promise<void>;
  /** Waits inside the page until every image has decoded (or failed to) and the fonts are ready. */
  whenAssetsReady(): Promise<void>;
  printToPdf(options: PdfOptions): Promise<Uint8Array>;
  isDestroyed(): boolean;
  destroy(): Promise<void>;
}

export interface Printing {
  createSession(options: PrintSessionOptions): PrintSession;
  createWindow(options: PrintWindowOptions): Promise<PrintWindow>;
}
