// Printing without a browser: windows record what was loaded and answer a fixed small PDF, or fail
// at a step the test chooses. A test can also put requests to the session's filter.
import type { NavigationAttempt } from '../windows';
import type {
  PdfOptions,
  Printing,
  PrintRequest,
  PrintSession,
  PrintSessionOptions,
  PrintWindow,
  PrintWindowOptions,
} from '../printing';

/** A one-page PDF that PDF readers accept. */
export function minimalPdf(): Uint8Array {
  // Position decides the object number: the first string becomes object 1, so `2 0 R` in it points
  // at the second. Reordering them breaks these references and `/Root 1 0 R`.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>',
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it marks where the object starts. The first is 9,
    // the length of the header with its newline, and the second 58. A string length equals a byte
    // offset here because the text is pure ASCII.
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  // Must be read before the table is appended, as `startxref` has to give the table's own
  // position.
  const xref = text.length;
  // The count is one more than the objects because entry 0, the head of the free list, comes
  // first.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // PDF wants entries of exactly 20 bytes, hence the padding and the space before the newline:
  // offset 9 becomes 0000000009.
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}

export type PrintStep = 'createWindow' | 'load' | 'assets' | 'print';

export class MemoryPrintSession implements PrintSession {
  clears = 0;
  constructor(readonly options: PrintSessionOptions) {}
  async clear(): Promise<void> {
    this.clears++;
  }
  /** What the filter says about a request. */
  allows(request: PrintRequest): boolean {
    return this.options.filter(request);
  }
}

export class MemoryPrintWindow implements PrintWindow {
  readonly loaded: string[] = [];
  printed: PdfOptions | null = null;
  navigationFilter: ((attempt: NavigationAttempt) => boolean) | null = null;
  windowOpenHandler: ((url: string) => void) | null = null;
  private destroyed = false;

  constructor(
    readonly options: PrintWindowOptions,
    private readonly hooks: { failAt?: PrintStep; onLoad?: (url: string) => void; pdf: Uint8Array },
  ) {}

  setNavigationFilter(filter: (attempt: NavigationAttempt) => boolean): void {
    this.navigationFilter = filter;
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.windowOpenHandler = handler;
  }
  async load(url: string): Promise<void> {
    // The address is recorded and `onLoad` runs before the scripted failure, so a failed load
    // still shows in `loaded`.
    this.loaded.push(url);
    this.hooks.onLoad?.(url);
    if (this.hooks.failAt === 'load') throw new Error('load failed');
  }
  async whenAssetsReady(): Promise<void> {
    if (this.hooks.failAt === 'assets') throw new Error('assets failed');
  }
  async printToPdf(options: PdfOptions): Promise<Uint8Array> {
    // Stored before the scripted failure, so a test can check the options of a print that failed.
    this.printed = options;
    if (this.hooks.failAt === 'print') throw new Error('print failed');
    // Hands out the same array on every call, not a copy.
    return this.hooks.pdf;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  async destroy(): Promise<void> {
    // Just sets the flag, so calling it twice does no harm.
    this.destroyed = true;
  }
}

export class MemoryPrinting implements Printing {
  readonly sessions: MemoryPrintSession[] = [];
  readonly windows: MemoryPrintWindow[] = [];

  constructor(
    private readonly options: { failAt?: PrintStep; onLoad?: (url: string) => void; pdf?: Uint8Array } = {},
  ) {}

  createSession(options: PrintSessionOptions): MemoryPrintSession {
    const session = new MemoryPrintSession(options);
    this.sessions.push(session);
    return session;
  }

  async createWindow(options: PrintWindowOptions): Promise<MemoryPrintWindow> {
    // Fails before a window exists, so `windows` stays empty, whereas the later steps fail inside
    // a window that is already listed there.
    if (this.options.failAt === 'createWindow') throw new Error('window failed');
    const window = new MemoryPrintWindow(options, {
      failAt: this.options.failAt,
      onLoad: this.options.onLoad,
      pdf: this.options.pdf ?? minimalPdf(),
    });
    this.windows.push(window);
    return window;
  }
}
