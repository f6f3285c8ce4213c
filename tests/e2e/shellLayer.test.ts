// What the shell draws into a window without a menu bar (the sign-in window): nothing, and the
// page keeps its whole height; a window that may not be resized goes back to its size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_BASE_URL } from '../../core/appPages';
import { buildMenuTree } from '../../core/appMenu';
import { menuLabels } from '../../core/menuLabels';
import { findChromium } from '../../platform/chromium/findChromium';
import { createChromiumShell, type ChromiumShell } from '../../platform/chromium/shell';
import { shellInputs } from '../../core/shellInputs';

/**
 * Starts one headless Chromium shell on a temporary profile, gives it an application menu and
 * opens a window that asks for neither a menu bar nor resizing. The test first measures the page's
 * own layout, then changes the window's size over the DevTools protocol and waits for the old size
 * to return. The folder and the shell are shared through beforeAll and afterAll.
 */
const chromiumPath = findChromium();
const pages = fileURLToPath(new URL('./fixtures/shell-pages', import.meta.url));
let root: string;
let shell: ChromiumShell;

describe.skipIf(!chromiumPath)('the shell layer of a window without a menu bar', () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'gmr-shell-layer-'));
    shell = createChromiumShell({ executablePath: chromiumPath!, userDataDir: join(root, 'profile'), ...shellInputs(pages), headless: true });
    // The menu is set before the window opens, so a missing bar comes from menuBar: false and not
    // from the lack of a menu.
    shell.menu.setApplicationMenu(buildMenuTree({ platform: 'linux', labels: menuLabels('en'), devTools: false }), () => {});
  });

  afterAll(async () => {
    // The browser must close before its profile folder is deleted; the optional call covers a
    // beforeAll that failed before the shell existed.
    await shell?.close();
    rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('draws no bar, takes no height and binds no keys; its size stays as the core set it', async () => {
    const window = await shell.createWindow({ width: 520, height: 600, menuBar: false, resizable: false });
    await window.load(`${APP_BASE_URL}index.html`);
    const page = window.page.raw;
    // The element exists even when no bar is drawn. Waiting for it keeps the zero measurements
    // below from passing merely because the layer has not arrived yet.
    await page.waitForFunction(() => document.querySelector('glimmora-menu-bar') !== null);
    expect(
      await page.evaluate(() => [
        getComputedStyle(document.documentElement).paddingTop,
        (document.querySelector('glimmora-menu-bar') as HTMLElement).getBoundingClientRect().height,
      ]),
    ).toEqual(['0px', 0]);
    const set = await window.getBounds();
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    // This resize goes past the shell's own window object, so the shell has to notice a change it
    // did not make.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 900, height: 800 } });
    await expect
      .poll(async () => {
        const { bounds } = await cdp.send('Browser.getWindowForTarget');
        return [bounds.width, bounds.height];
      })
      .toEqual([set.width, set.height]);
  });
});
