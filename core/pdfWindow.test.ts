/*
 * Checks the guards of the PDF window piece by piece: the policy text and its nonce rule, where
 * the policy element lands in a document, which requests the partition lets through, and the life
 * of the shared session. The first three are plain functions tested with tables of input and
 * expected result. The session and window tests use the in-memory printing platform, whose
 * recorded sessions and handlers show what was installed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrinting } from '../platform/memory/printing';
import { createPdfWindows, isAcceptableNonce, PDF_PARTITION, pdfCsp, pdfCspElement, pdfRequestAllowed, withPdfCsp } from './pdfWindow';

const NONCE = '0123456789abcdef0123456789abcdef';

describe('pdfCsp', () => {
  it('lists the directives in order, with the nonce when it is acceptable', () => {
    expect(pdfCsp(NONCE)).toBe(
      `default-src 'none'; script-src 'nonce-${NONCE}'; style-src 'unsafe-inline'; img-src data: blob:; font-src data:; ` +
        "connect-src 'none'; media-src 'none'; object-src 'none'; frame-src 'none'; base-uri 'none'; form-action 'none'",
    );
  });

  // Rows sit on both sides of each limit: 16 and 128 characters pass while 15 and 129 do not, and
  // two padding signs at the end pass while three, or one in the middle, do not. The last row has
  // sixteen digits but is a number, not text.
  it.each<[string, unknown, boolean]>([
    ['32 hex digits', NONCE, true],
    ['16 characters', 'a'.repeat(16), true],
    ['128 characters', 'a'.repeat(128), true],
    ['base64 with padding', 'abcdefghijklmn+/==', true],
    ['url-safe base64', 'abc_def-ghi_jkl-mn', true],
    ['15 characters', 'a'.repeat(15), false],
    ['129 characters', 'a'.repeat(129), false],
    ['three padding characters', 'abcdefghijklmnop===', false],
    ['padding in the middle', 'abcdefgh=ijklmnop', false],
    ['a quote', "abcdefghijklmnop'", false],
    ['a blank', 'abcdefgh ijklmnop', false],
    ['a semicolon that would add a directive', "abcdefghijklmnop; script-src *", false],
    ['no nonce', undefined, false],
    ['a number', 1234567890123456, false],
  ])('a nonce of %s is acceptable: %s', (_name, nonce, ok) => {
    expect(isAcceptableNonce(nonce)).toBe(ok);
    // script-src is the second directive, at index 1. A refused nonce must yield 'none' there, so
    // none of its text gets into the policy.
    expect(pdfCsp(nonce).split('; ')[1]).toBe(ok ? `script-src 'nonce-${nonce}'` : "script-src 'none'");
  });

  it('writes the element with its quotes escaped', () => {
    expect(pdfCspElement()).toBe(`<meta http-equiv="Content-Security-Policy" content="${pdfCsp()}">`);
    // The first quote after content=" has to be the closing one, followed directly by ">". An
    // unescaped quote inside the policy would end the attribute early and match this pattern.
    expect(pdfCspElement()).not.toMatch(/content="[^"]*"[^>]/);
  });
});

describe('withPdfCsp', () => {
  const meta = pdfCspElement(NONCE);
  // The element goes directly after the head start tag, whatever its case or attributes. With only
  // a doctype, a new head follows it, since markup before a doctype would put the page in quirks
  // mode. "<header>" is no head tag, because "<head" must be followed by ">" or white space.
  it.each<[string, unknown, string]>([
    ['a head tag', '<!doctype html><html><head><title>x</title></head></html>', `<!doctype html><html><head>${meta}<title>x</title></head></html>`],
    ['a head tag in capitals with attributes', '<HTML><HEAD lang="pl"><TITLE>x</TITLE>', `<HTML><HEAD lang="pl">${meta}<TITLE>x</TITLE>`],
    ['a head tag followed by a line break', '<head\n>x', `<head\n>${meta}x`],
    ['only a doctype', '  <!DOCTYPE html><body>x</body>', `  <!DOCTYPE html><head>${meta}</head><body>x</body>`],
    ['neither head nor doctype', '<p>x</p>', `<head>${meta}</head><p>x</p>`],
    ['a header element but no head', '<body><header>x</header></body>', `<head>${meta}</head><body><header>x</header></body>`],
    ['a document that is not text', 42, `<head>${meta}</head>`],
  ])('%s', (_name, html, expected) => {
    expect(withPdfCsp(html, NONCE)).toBe(expected);
  });
});

describe('the partition filter', () => {
  // The flag decides only for file: addresses: the document itself passes as main frame, while a
  // file it refers to does not. For https the flag changes nothing, and the last row but one is
  // refused despite it.
  it.each<[string, boolean, boolean]>([
    ['data:image/png;base64,AAAA', false, true],
    ['blob:null/1234', false, true],
    ['devtools://devtools/bundled/x', false, true],
    ['file:///tmp/gmr-pdf-abc/document.html', true, true],
    ['file:///etc/passwd', false, false],
    ['http://127.0.0.1:8080/x.png', false, false],
    ['https://example.com/font.woff2', false, false],
    ['https://example.com/', true, false],
    ['ws://127.0.0.1/', false, false],
  ])('%s (main frame document %s) passes: %s', (url, mainFrameDocument, allowed) => {
    expect(pdfRequestAllowed({ url, mainFrameDocument })).toBe(allowed);
  });
});

describe('createPdfWindows', () => {
  it('makes the partition once, with its filter, and clears it on reset', async () => {
    const printing = new MemoryPrinting();
    const windows = createPdfWindows(printing);
    // A reset before first use returns early and must not create a session just to clear it.
    await windows.resetPdfSession(); // nothing made yet
    expect(printing.sessions).toHaveLength(0);
    const session = windows.pdfSession();
    expect(windows.pdfSession()).toBe(session);
    expect(printing.sessions).toHaveLength(1);
    expect(printing.sessions[0].options.partition).toBe(PDF_PARTITION);
    expect(printing.sessions[0].allows({ url: 'http://x/', mainFrameDocument: false })).toBe(false);
    await windows.resetPdfSession();
    expect(printing.sessions[0].clears).toBe(1);
  });

  it('ignores a partition that fails to clear', async () => {
    const printing = new MemoryPrinting();
    const windows = createPdfWindows(printing);
    // Replaced before the first pdfSession call, because the session is kept from then on and a
    // later swap would have no effect.
    printing.createSession = (options) => ({ options, clear: () => Promise.reject(new Error('busy')) }) as never;
    windows.pdfSession();
    await expect(windows.resetPdfSession()).resolves.toBeUndefined();
  });

  it('hardens a window against every navigation and new window', async () => {
    const printing = new MemoryPrinting();
    const windows = createPdfWindows(printing);
    const win = await printing.createWindow({ session: windows.pdfSession(), width: 1, height: 1, background: '#fff' });
    // The same window comes back, which lets the export wrap the creation call and keep the
    // result.
    expect(windows.hardenPdfWindow(win)).toBe(win);
    for (const kind of ['navigation', 'frame navigation', 'redirect'] as const) {
      // The filter looks at neither kind nor address, so a file: target is refused like any other.
      expect(win.navigationFilter!({ kind, url: 'file:///tmp/document.html' })).toBe(false);
    }
    expect(win.windowOpenHandler).not.toBeNull();
  });
});
