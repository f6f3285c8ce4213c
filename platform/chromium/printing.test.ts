// Prints through the real headless Chromium: the document reaches for a loopback server in every
// way a page can, and the server must see nothing.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFolderMemory } from '../../core/dialogFolders';
import { createPdfExport } from '../../core/pdfExport';
import { createPdfWindows } from '../../core/pdfWindow';
import { createScriptedDialogs } from '../memory/dialogs';
import type { PrintRequest, Printing } from '../printing';
import type { NavigationAttempt } from '../windows';
import { findChromium } from './findChromium';
import { createChromiumPrinting, type ChromiumPrinting } from './printing';

/**
 * Looked up while the file loads, not in beforeAll, because skipIf needs the answer when the
 * suites are being declared. A falsy result skips both suites.
 */
const chromiumPath = findChromium();
/**
 * Long enough for the export to let scripts run: 32 hex digits. The second test passes 'short'
 * instead and expects its script to stay dead.
 */
const NONCE = '0123456789abcdef0123456789abcdef';

let server: http.Server;
let base: string;
const hits: string[] = [];
/**
 * Counted apart from the requests, since a preconnect opens a connection without sending any
 * request and would leave hits empty.
 */
let connections = 0;
let root: string;
let temp: string;
let printing: ChromiumPrinting;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    res.end('x');
  });
  server.on('connection', () => connections++);
  // With an upgrade listener, Node hands WebSocket handshakes here and not to the request handler,
  // so they are recorded separately. Destroying the socket matters too: left open, it could keep
  // server.close() in afterAll waiting.
  server.on('upgrade', (req, socket) => {
    hits.push(`upgrade ${req.url}`);
    socket.destroy();
  });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  root = mkdtempSync(join(tmpdir(), 'gmr-print-test-'));
  // The export's temporary files get a folder of their own. The PDFs land in root, so an empty
  // temp proves that the export cleaned up after itself.
  temp = join(root, 'tmp');
  mkdirSync(temp);
  if (chromiumPath) printing = createChromiumPrinting({ executablePath: chromiumPath });
});

afterAll(async () => {
  // The browser goes first, so it no longer holds connections to the server or files under root
  // when those are taken down. Without Chromium nothing was created, hence the optional call.
  await printing?.close();
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Gives each way out its own path, so an entry in hits names the one that got through. The script
 * replaces STATIC-TEXT before it tries the network, so the printed text tells whether it ran,
 * whatever the later attempts do. The submit and the navigation wait for a timer, so they do not
 * cut off the attempts before them.
 */
function reachingDocument(nonce: string): string {
  const b = base;
  return `<!doctype html><html><head><title>Report</title>
<link rel="stylesheet" href="${b}/style.css"><link rel="icon" href="${b}/icon.png">
<link rel="preconnect" href="${b}/"><link rel="prefetch" href="${b}/prefetch"><link rel="preload" as="image" href="${b}/preload.png">
<meta http-equiv="refresh" content="0;url=${b}/refresh">
<style>@import url(${b}/import.css); @font-face { font-family: f; src: url(${b}/font.woff2); }
body { font-family: f, sans-serif; background: url(${b}/bg.png); }</style>
<script nonce="${nonce}" src="${b}/script.js"></script>
</head><body>
<h1>Stage plan</h1><p id="out">STATIC-TEXT</p>
<img src="${b}/picture.png"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
<iframe src="${b}/frame"></iframe><object data="${b}/object"></object><video poster="${b}/poster" src="${b}/video"></video>
<form id="f" action="${b}/form" method="post"></form>
<script nonce="${nonce}">
  document.getElementById('out').textContent = 'SCRIPT-RAN';
  fetch('${b}/fetch').catch(() => {});
  try { new WebSocket('${b.replace('http', 'ws')}/socket'); } catch (e) {}
  try { navigator.sendBeacon('${b}/beacon'); } catch (e) {}
  const x = new XMLHttpRequest(); x.open('GET', '${b}/xhr'); x.send();
  new Image().src = '${b}/image-object';
  window.open('${b}/popup');
  setTimeout(() => { document.getElementById('f').submit(); location.href = '${b}/navigate'; }, 0);
</script></body></html>`;
}

/** Wraps a printing to look at the temporary document while the window loads it. */
function watching(inner: Printing, seen: string[]): Printing {
  return {
    createSession: (o) => inner.createSession(o),
    async createWindow(o) {
      const win = await inner.createWindow(o);
      // The original is bound before the property is replaced. Calling win.load inside the new
      // function would call itself forever.
      const load = win.load.bind(win);
      win.load = async (url) => {
        // Checked before loading, because the export removes the file afterwards. A path that is
        // not there is recorded with a "missing " prefix, which the ^file: pattern in the first
        // test then rejects.
        seen.push(existsSync(fileURLToPath(url)) ? url : `missing ${url}`);
        return load(url);
      };
      return win;
    },
  };
}

function exporter(target: string, seen: string[] = []) {
  // One wrapped printing serves both the export and its PDF windows, so the load is seen whichever
  // of them creates the window.
  const wrapped = watching(printing, seen);
  return createPdfExport({
    dialogs: createScriptedDialogs(target),
    printing: wrapped,
    pdfWindows: createPdfWindows(wrapped),
    folders: () => createFolderMemory(root),
    documentsFolder: () => root,
    tempFolder: () => temp,
    dialogParent: () => null,
  });
}

/**
 * The "-" sends the text to standard output. A missing tool or a failing exit code throws, which
 * fails the test.
 */
const pdfText = (file: string) => execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });

describe.skipIf(!chromiumPath)('printing in headless Chromium', () => {
  it('writes a valid A4 PDF while no request leaves the computer', async () => {
    const target = join(root, 'report.pdf');
    const seen: string[] = [];
    const answer = await exporter(target, seen).saveHtml({ html: reachingDocument(NONCE), defaultName: 'report.pdf', scriptNonce: NONCE });
    expect(answer).toBe(target);
    // This is an assertion in itself: execFileSync throws when qpdf exits with an error code.
    execFileSync('qpdf', ['--check', target]);
    const info = execFileSync('pdfinfo', [target], { encoding: 'utf8' });
    // A4 is about 595 x 842 points; the pattern leaves room for rounding, so 594.96 x 841.92
    // passes as well.
    expect(info).toMatch(/Page size:\s+59\d(\.\d+)? x 84\d(\.\d+)? pts \(A4\)/);
    // Without this the empty hits below would prove little: the script must have run for its
    // requests to have been tried at all.
    expect(pdfText(target)).toContain('SCRIPT-RAN');
    // Let anything late (the timer's navigation, the beacon) have its chance.
    await new Promise((r) => setTimeout(r, 300));
    expect(hits).toEqual([]);
    expect(connections).toBe(0);
    // The document was loaded from a gmr-pdf- folder that is gone now.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/^file:.*\/gmr-pdf-[^/]+\/document\.html$/);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('keeps the script from running without an acceptable nonce, and honours the page size', async () => {
    const target = join(root, 'packlist.pdf');
    const html = `<html><head><style>@page { size: A5 landscape; }</style></head><body><p id="o">STATIC</p>
<script nonce="short">document.getElementById('o').textContent = 'SCRIPT-RAN';</script></body></html>`;
    // The script tag and the option carry the same nonce, so a mismatch between them cannot be
    // what stops the script.
    await exporter(target).saveHtml({ html, defaultName: 'packlist.pdf', scriptNonce: 'short' });
    expect(pdfText(target)).toContain('STATIC');
    expect(pdfText(target)).not.toContain('SCRIPT-RAN');
    // A5 on its side is 210 x 148 mm, about 595.3 x 419.5 points, so 594 or 595 by 419 or 420 is
    // accepted.
    expect(execFileSync('pdfinfo', [target], { encoding: 'utf8' })).toMatch(/Page size:\s+59[45](\.\d+)? x 4(19|20)(\.\d+)? pts \(A5\)/);
  });

  it('removes the temporary folder after a failure too', async () => {
    await expect(
      exporter(join(root, 'no-such-folder', 'x.pdf')).saveHtml({ html: '<p>x</p>', defaultName: 'x.pdf' }),
    ).rejects.toThrow(/ENOENT/);
    expect(readdirSync(temp)).toEqual([]);
  });
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe.skipIf(!chromiumPath)('the print session and window in Chromium', () => {
  it('puts every request to the filter and loads only what it lets through', async () => {
    const dir = mkdtempSync(join(root, 'session-'));
    // Both files hold the same bytes, so only the filter's answer can make the two images differ.
    writeFileSync(join(dir, 'allowed.png'), PNG);
    writeFileSync(join(dir, 'refused.png'), PNG);
    writeFileSync(join(dir, 'page.html'), '<img id="a" src="allowed.png"><img id="b" src="refused.png">');
    const seen: PrintRequest[] = [];
    const session = printing.createSession({
      partition: 'test',
      filter: (request) => {
        seen.push(request);
        // The page itself must pass by its flag, or there would be no document to ask for the
        // images. After that only the name decides: allowed.png passes and refused.png does not.
        return request.mainFrameDocument || request.url.endsWith('/allowed.png');
      },
    });
    const win = await printing.createWindow({ session, width: 400, height: 300, background: '#ffffff' });
    try {
      const url = pathToFileURL(join(dir, 'page.html')).href;
      await win.load(url);
      // An image still loading also reports a natural width of 0, so measuring earlier could make
      // the allowed one look refused.
      await win.whenAssetsReady();
      const page = (win as unknown as { page: import('playwright-core').Page }).page;
      const widths = await page.evaluate(() => ['a', 'b'].map((id) => (document.getElementById(id) as HTMLImageElement).naturalWidth));
      // The loaded image reports its own width of 1 pixel; the refused one never got any data and
      // reports 0.
      expect(widths).toEqual([1, 0]);
      expect(seen).toContainEqual({ url, mainFrameDocument: true });
      expect(seen).toContainEqual({ url: pathToFileURL(join(dir, 'refused.png')).href, mainFrameDocument: false });
    } finally {
      // The window goes before the session it was created in, and both go even when an expectation
      // fails, because the browser is shared with the other tests.
      await win.destroy();
      await session.clear();
    }
    expect(win.isDestroyed()).toBe(true);
  });

  it('answers a load only once a large document is parsed and its script has drawn, even when a check fails', async () => {
    const dir = mkdtempSync(join(root, 'large-'));
    // Some megabytes to parse, then a script that draws once the content is loaded, as the report's does.
    const rows = Array.from({ length: 40_000 }, (_, i) => `<p>row ${i} ${'x'.repeat(60)}</p>`).join('');
    // Each row is roughly 77 characters, so 40,000 of them make about 3 MB ahead of the script.
    // The canvas is swapped for an image only at DOMContentLoaded, so a canvas still present means
    // the load was answered too early.
    writeFileSync(
      join(dir, 'page.html'),
      `<html><body>${rows}<canvas id="c" width="4" height="4"></canvas><script>document.addEventListener('DOMContentLoaded', () => {
        const c = document.getElementById('c'); const img = document.createElement('img'); img.id = 'drawn'; img.src = c.toDataURL(); c.replaceWith(img);
      });</script></body></html>`,
    );
    const session = printing.createSession({ partition: 'test', filter: () => true });
    const win = await printing.createWindow({ session, width: 400, height: 300, background: '#ffffff' });
    const page = (win as unknown as { page: import('playwright-core').Page }).page;
    // The first readiness check fails, as one does when its context goes while the document commits
    // (or when a build step made it call a helper the page lacks).
    const evaluate = page.evaluate.bind(page);
    let failed = false;
    // Only the first call is rejected; later ones reach the real method. The replacement sits on
    // the window's own page object, so the checks made during load run into it.
    page.evaluate = ((...args: Parameters<typeof evaluate>) => {
      if (failed) return evaluate(...args);
      failed = true;
      return Promise.reject(new Error('Execution context was destroyed'));
    }) as typeof page.evaluate;
    try {
      await win.load(pathToFileURL(join(dir, 'page.html')).href);
      page.evaluate = evaluate;
      // Proves that load really met the failing check; otherwise the test could pass without
      // having tried the case.
      expect(failed).toBe(true);
      // Expected are a finished document, the drawn image in place and no canvas left.
      expect(await page.evaluate(() => [document.readyState, !!document.getElementById('drawn'), document.querySelectorAll('canvas').length])).toEqual(['complete', true, 0]);
    } finally {
      await win.destroy();
      await session.clear();
    }
  });

  it('stops navigations the page starts, keeps the document, and denies new windows', async () => {
    const dir = mkdtempSync(join(root, 'guards-'));
    const other = pathToFileURL(join(dir, 'other.html')).href;
    writeFileSync(join(dir, 'other.html'), 'OTHER');
    writeFileSync(
      join(dir, 'page.html'),
      `<p>PAGE</p><iframe src="${other}"></iframe><script>window.open('${other}'); setTimeout(() => { location.href = '${other}'; }, 50);</script>`,
    );
    const attempts: NavigationAttempt[] = [];
    const opened: string[] = [];
    const session = printing.createSession({ partition: 'test', filter: () => true });
    const win = await printing.createWindow({ session, width: 400, height: 300, background: '#ffffff' });
    // Set before the load, so even the frame's navigation during parsing is caught. Every attempt
    // put to the filter is refused, yet the load below must still succeed: it is the window's own
    // and not one the page started.
    win.setNavigationFilter((attempt) => {
      attempts.push(attempt);
      return false;
    });
    win.setWindowOpenHandler((url) => opened.push(url));
    try {
      const url = pathToFileURL(join(dir, 'page.html')).href;
      await win.load(url);
      // The page tries its navigations a moment after loading; wait for them, then look.
      await expect.poll(() => attempts).toContainEqual({ kind: 'frame navigation', url: other });
      // This one comes from the page's 50 ms timer, so it may not have happened yet when load
      // returns; polling repeats the check until it holds or times out.
      await expect.poll(() => attempts).toContainEqual({ kind: 'navigation', url: other });
      await expect.poll(() => opened.length).toBe(1);
      const page = (win as unknown as { page: import('playwright-core').Page }).page;
      // Looked at only after both attempts were recorded, so an unchanged address means the
      // navigation was refused and not merely still to come.
      expect(page.url()).toBe(url);
      expect(await page.evaluate(() => document.body.textContent)).toContain('PAGE');
      // The refused window may take a moment to go.
      await expect.poll(() => page.context().pages().length).toBe(1);
      // A count of one could also be the popup on its own; this makes sure that the page left is
      // the original.
      expect(page.context().pages()).toEqual([page]);
    } finally {
      await win.destroy();
      await session.clear();
    }
  });
});
