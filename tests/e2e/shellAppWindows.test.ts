// The shell with real (not headless) Chromium windows on a private X server: every window after
// the first is handed over by a second Chromium start, and each is an app window of its own.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_BASE_URL } from '../../core/appPages';
import { findChromium } from '../../platform/chromium/findChromium';
import { createChromiumShell, type ChromiumShell } from '../../platform/chromium/shell';
import { shellInputs } from '../../core/shellInputs';
import { startXServer, XVFB, type XServer } from './testing/xServer';

const chromiumPath = findChromium();
const pages = fileURLToPath(new URL('./fixtures/shell-pages', import.meta.url));

let xvfb: XServer | null = null;
let root: string;
let shell: ChromiumShell;

describe.skipIf(!chromiumPath || !existsSync(XVFB))('Chromium app windows', () => {
  beforeAll(async () => {
    xvfb = await startXServer();
    const display = xvfb.display;
    root = mkdtempSync(join(tmpdir(), 'gmr-appwin-test-'));
    shell = createChromiumShell({
      executablePath: chromiumPath!,
      userDataDir: join(root, 'profile'),
      ...shellInputs(pages),
      headless: false,
      env: { ...process.env, DISPLAY: display },
    });
  });

  afterAll(async () => {
    await shell?.close();
    xvfb?.stop();
    if (root) rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('opens each window as an app window of its own, without tabs or address bar', async () => {
    const first = await shell.createWindow({ width: 900, height: 700 });
    const second = await shell.createWindow({ width: 600, height: 500, x: 50, y: 60 });
    await first.load(`${APP_BASE_URL}index.html`);
    await second.load(`${APP_BASE_URL}second.html`);
    const ids = await Promise.all(
      [first, second].map(async (w) => (await w.page.raw.context().newCDPSession(w.page.raw)).send('Browser.getWindowForTarget')),
    );
    expect(ids[0].windowId).not.toBe(ids[1].windowId);
    expect(await second.getBounds()).toEqual({ x: 50, y: 60, width: 600, height: 500 });
    for (const w of [first, second]) {
      const [outer, inner] = await w.page.raw.evaluate(() => [window.outerHeight, window.innerHeight]);
      // A tabbed window spends about 85 px on tabs and the address bar; an app window only its title.
      expect(outer - inner).toBeLessThan(70);
    }
    expect(shell.windows()).toEqual([first, second]);
  });

  it('shows no browser bar above the page: its inner size is the window content size', async () => {
    const win = await shell.createWindow({ width: 800, height: 600 });
    await win.load(`${APP_BASE_URL}index.html`);
    const cdp = await win.page.raw.context().newCDPSession(win.page.raw);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    const inner = await win.page.raw.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    // Without a window manager the window has no frame: all of it is the page's, unless a bar
    // (an unsupported-switch warning, say) takes its top.
    expect(inner).toEqual({ width: bounds.width, height: bounds.height });
    win.close();
    await expect.poll(() => win.isDestroyed()).toBe(true);
  });

  it('holds a close of the window until its listeners let it go', async () => {
    const win = await shell.createWindow();
    let hold = true;
    let asked = 0;
    win.onClose((event) => {
      asked++;
      if (hold) event.preventDefault();
    });
    const ready = new Promise<void>((resolve) => win.onReadyToShow(resolve));
    await win.load(`${APP_BASE_URL}index.html`);
    await ready;
    void win.page.raw.close({ runBeforeUnload: true }).catch(() => {});
    await expect.poll(() => asked).toBe(1);
    expect(win.isDestroyed()).toBe(false);
    // A close asked for before the held one is answered joins it and is held with it. The page
    // stands still until that answer, so once it runs script again the next close is a new one.
    await win.page.raw.evaluate('0');
    expect(win.isDestroyed()).toBe(false);
    hold = false;
    void win.page.raw.close({ runBeforeUnload: true }).catch(() => {});
    await expect.poll(() => win.isDestroyed()).toBe(true);
  });
});
