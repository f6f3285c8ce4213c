// The menu bar the shell draws in the main window: clicks and keys reach the core, which sends
// project commands to the page and opens help links; the bar follows the language and theme; text
// fields get their edit menu; the window keeps its smallest size.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_WINDOW_MIN_SIZE } from '../../core/appWindows';
import { USER_GUIDE_URL, WEBSITE_URL } from '../../ui/shared/buildSettings';
import { chromiumPath, cleanUp, env, launch, mainPageShows, tempFolder, type Launched } from './appHarness';

/**
 * The tests share one run, one page and one DevTools session, and they depend on their order: the
 * lists of received actions and opened links carry over, and the German chosen in the help test is
 * what later tests expect. Elements are found through the DevTools protocol, because page scripts
 * cannot see into the bar's closed root, and are then clicked with the mouse at their coordinates.
 * Effects are read back from an array in the page, from a file the link opener writes, or from the
 * page's own layout.
 */
const temp = tempFolder();
let run: Launched | null = null;
let page: Page;
let cdp: CDPSession;
/**
 * Lies beside the program's data folder, not in it, and goes away with the temporary folder.
 */
const opened = join(temp.folder, 'opened.txt');

afterAll(() => cleanUp(run, temp));

/**
 * A snapshot of one element: its text joins that of all its descendants, and the backend id lets a
 * later protocol call ask for its box.
 */
interface LayerNode {
  backendNodeId: number;
  attributes: Record<string, string>;
  text: string;
}

/** Every element of the page, shadow roots included (the bar's root is closed to the page). */
async function layerNodes(): Promise<LayerNode[]> {
  // Depth -1 asks for the whole tree and pierce for the shadow roots inside it.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const out: LayerNode[] = [];
  type Node = typeof root;
  // Node type 3 is text; any other node yields the joined text of what is below it, so an item
  // with its label in a nested span still reads as that label.
  const textOf = (node: Node): string =>
    node.nodeType === 3 ? node.nodeValue : [...(node.children ?? []), ...(node.shadowRoots ?? [])].map(textOf).join('');
  // Records elements (node type 1) but passes through documents and shadow roots as well. Parents
  // come before their descendants, so a search finds the outermost match first.
  const walk = (node: Node) => {
    if (node.nodeType === 1) {
      const attributes: Record<string, string> = {};
      const list = node.attributes ?? [];
      // The protocol lists names and values alternately: class, top, data-id, file becomes class =
      // top and data-id = file.
      for (let i = 0; i < list.length; i += 2) attributes[list[i]!] = list[i + 1]!;
      out.push({ backendNodeId: node.backendNodeId, attributes, text: textOf(node) });
    }
    for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) walk(child);
  };
  walk(root);
  return out;
}

async function findNode(test: (node: LayerNode) => boolean): Promise<LayerNode | undefined> {
  return (await layerNodes()).find(test);
}

async function clickNode(test: (node: LayerNode) => boolean, button: 'left' | 'right' = 'left'): Promise<void> {
  // A menu opened by the last click may draw its items a moment later: until then the item is
  // missing or has no box yet.
  for (let tries = 0; ; tries++) {
    const node = await findNode(test);
    // The call fails for an element that has no box or has gone since the snapshot; null then
    // means another try with a fresh snapshot.
    const box = node
      ? await cdp.send('DOM.getBoxModel', { backendNodeId: node.backendNodeId }).catch(() => null)
      : null;
    if (box) {
      // The quad holds four corners as x, y pairs. The first and third are opposite, so their
      // average is the centre: (10, 0) and (50, 28) give (30, 14).
      const [x1, y1, , , x3, y3] = box.model.content;
      await page.mouse.click((x1! + x3!) / 2, (y1! + y3!) / 2, { button });
      return;
    }
    // Gives up after 101 lookups with 100 ms between them; the message tells an element without a
    // box from one that was not found at all.
    if (tries >= 100) throw new Error(node ? 'The element is not drawn.' : 'No such element in the window.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const byId = (id: string) => (node: LayerNode) => node.attributes['data-id'] === id;

/** The edit menu's items as shown: label and whether each can be chosen. */
async function editMenu(): Promise<Array<[string, boolean]> | null> {
  // One snapshot serves both the check for the menu and the reading of its items, so the two
  // cannot disagree.
  const nodes = await layerNodes();
  if (!nodes.some((n) => n.attributes['data-kind'] === 'edit')) return null;
  // Items are looked up by id in this fixed order, so the result does not show the order in which
  // they are drawn.
  return ['cut', 'copy', 'paste', 'selectAll'].map((id) => {
    const node = nodes.find((n) => n.attributes['data-id'] === id && n.attributes.role === 'menuitem')!;
    // An item without aria-disabled counts as one that can be chosen.
    return [node.text, node.attributes['aria-disabled'] !== 'true'];
  });
}

/** The page keeps every menu action it receives. */
const listenForMenu = () =>
  page.evaluate(() => {
    // The array and the listener belong to the loaded document, so a reload drops both and this
    // must be called again.
    const store: string[] = [];
    (globalThis as unknown as { menuActions: string[] }).menuActions = store;
    (globalThis as unknown as { desktop: { onMenu(cb: (a: string) => void): void } }).desktop.onMenu((action) => store.push(action));
  });

/** The menu actions the page received so far. */
const menuActions = () => page.evaluate(() => [...(globalThis as unknown as { menuActions: string[] }).menuActions]);
const openedUrls = () => {
  try {
    // The file ends with a line break, which leaves an empty last piece for the filter to drop.
    // Before the first link is opened there is no file, and the catch below answers with an empty
    // list.
    return readFileSync(opened, 'utf8').split('\n').filter(Boolean);
  } catch {
    return [];
  }
};

describe.skipIf(!chromiumPath)('the menu bar of the main window', () => {
  beforeAll(async () => {
    // A stand-in for xdg-open that writes down what it was asked to open.
    const bin = join(temp.folder, 'bin');
    mkdirSync(bin);
    // Appends one line per call, so earlier links stay in the file and the tests compare the whole
    // list.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    // Must come before launch, which hands this shared env object to the program. The folder
    // stands first in PATH, so its xdg-open is found ahead of the system's.
    env.PATH = `${bin}:${process.env.PATH ?? ''}`;
    run = await launch(join(temp.folder, 'data'));
    await mainPageShows(run.app);
    page = run.app.state.mainWindow!.page.raw;
    cdp = await page.context().newCDPSession(page);
    await listenForMenu();
  });

  it('draws the menu in English above the page, which starts below it, and reports the browser version', async () => {
    // Matches a class attribute of exactly "top"; an extra class on a bar entry would leave it out
    // of the list.
    const tops = (await layerNodes()).filter((n) => n.attributes.class === 'top').map((n) => n.text);
    expect(tops).toEqual(['File', 'Edit', 'View', 'Window', 'Help']);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).paddingTop)).toBe('28px');
    const versions = await page.evaluate(() => (globalThis as unknown as { desktop: { versions: Record<string, string> } }).desktop.versions);
    expect(versions.chromium).toBe(await run!.app.shell.browserVersion());
    expect(versions.chromium).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
  });

  it('sends a clicked project command to the page, and a key binding too, but no key a page script made', async () => {
    await clickNode(byId('file'));
    await clickNode(byId('newProject'));
    await expect.poll(menuActions).toEqual(['new-project']);
    // The open menu closed with the click.
    expect(await findNode(byId('newProject'))).toBeUndefined();

    await page.keyboard.press('Control+Shift+S');
    await expect.poll(menuActions).toEqual(['new-project', 'export-project']);

    // Events dispatched by a script are not marked as trusted by the browser, unlike the key
    // presses Playwright sends.
    await page.evaluate(() => {
      for (const target of [window, document.body]) {
        target.dispatchEvent(new KeyboardEvent('keydown', { key: 's', ctrlKey: true, bubbles: true }));
      }
      (document.querySelector('glimmora-menu-bar') as HTMLElement).click();
    });
    // A real key after the scripted ones: had any of those counted, its command would show in the
    // list as well.
    await page.keyboard.press('Control+P');
    await expect.poll(menuActions).toEqual(['new-project', 'export-project', 'project-report']);
  });

  it('is reached from the keyboard: F10, arrows and Enter', async () => {
    await page.keyboard.press('F10');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The three earlier commands are still in the list; the keyboard adds the fourth.
    await expect.poll(menuActions).toEqual(['new-project', 'export-project', 'project-report', 'open-projects']);
  });

  it('opens the help links through the system opener, in the language the page reports', async () => {
    await clickNode(byId('help'));
    await clickNode(byId('userGuide'));
    await expect.poll(openedUrls).toEqual([`${USER_GUIDE_URL}?lang=en`]);

    // The page tells the core its language when it starts: a stored German choice makes the menu German.
    await page.evaluate(() => localStorage.setItem('glm-language', JSON.stringify({ state: { language: 'de' }, version: 0 })));
    // The wait starts before the key is pressed, so a quick navigation cannot slip by unseen.
    const reloaded = page.waitForEvent('framenavigated');
    await page.keyboard.press('Control+R');
    await reloaded;
    await mainPageShows(run!.app);
    await listenForMenu();
    // While the new page has no bar yet the text is undefined, and the poll goes on.
    await expect.poll(async () => (await findNode(byId('file')))?.text).toBe('Datei');
    await clickNode(byId('help'));
    await expect.poll(async () => (await findNode(byId('website')))?.text).toBe('Glimmora Website');
    await clickNode(byId('website'));
    // The guide takes its language as a query, the website as a path segment.
    await expect.poll(openedUrls).toEqual([`${USER_GUIDE_URL}?lang=en`, `${WEBSITE_URL}de/`]);
  });

  it('reloads the page on its key through the core, and the new page has the bar in the menu language', async () => {
    const reloaded = page.waitForEvent('framenavigated');
    await page.keyboard.press('Control+R');
    await reloaded;
    await mainPageShows(run!.app);
    // The language choice in localStorage outlives the reload, so the bar is German again without
    // being set.
    await expect.poll(async () => (await findNode(byId('file')))?.text).toBe('Datei');
    await listenForMenu();
  });

  it('pops the edit menu up in text fields only, in the menu language, with what each field allows', async () => {
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.innerHTML = '<input id="free" value="Arena"> <input id="fixed" readonly value="Hall"> <p id="plain">Text</p>';
      // Over the frame, which fills the window: the page itself never scrolls.
      box.style.cssText = 'position: fixed; top: 80px; left: 260px; z-index: 10000; background: #fff';
      document.body.append(box);
      const free = document.getElementById('free') as HTMLInputElement;
      // The menu's command reaches the field a moment after the click; the test waits for it.
      free.addEventListener('copy', () => (free.dataset.copied = 'yes'));
      free.focus();
      // Gives Cut and Copy something to work on when the menu opens.
      free.select();
    });
    await page.click('#free', { button: 'right' });
    await expect.poll(editMenu).toEqual([
      ['Ausschneiden', true],
      ['Kopieren', true],
      ['Einfügen', true],
      ['Alles auswählen', true],
    ]);
    // Copy, then paste at the end: the field's own text is doubled.
    await clickNode((n) => n.attributes['data-id'] === 'copy' && n.attributes.role === 'menuitem');
    // Moving the caret before the copy has happened would clear the selection it is meant to take.
    await expect.poll(() => page.getAttribute('#free', 'data-copied')).toBe('yes');
    // Position 5 is just after the five letters of Arena, so the paste adds to the text instead of
    // replacing it.
    await page.evaluate(() => (document.getElementById('free') as HTMLInputElement).setSelectionRange(5, 5));
    await page.click('#free', { button: 'right' });
    await clickNode((n) => n.attributes['data-id'] === 'paste' && n.attributes.role === 'menuitem');
    await expect.poll(() => page.inputValue('#free')).toBe('ArenaArena');

    await page.click('#fixed', { button: 'right' });
    await expect.poll(editMenu).toEqual([
      ['Ausschneiden', false],
      ['Kopieren', false],
      ['Einfügen', false],
      ['Alles auswählen', true],
    ]);
    await page.click('#plain', { button: 'right' });
    // Null also requires that the menu from the read-only field has gone.
    await expect.poll(editMenu).toBeNull();
  });

  it('draws the bar in the theme the page sets and ignores other themes', async () => {
    const look = () =>
      page.evaluate(() => {
        const host = document.querySelector('glimmora-menu-bar') as HTMLElement;
        // Reads both the theme attribute and the computed colour, so the test sees what is painted
        // as well as what is set.
        return [host.dataset.theme, getComputedStyle(host).backgroundColor];
      });
    // The page starts by sending its own preference, which follows the system.
    await expect.poll(look).toEqual([expect.stringMatching(/^(dark|system)$/), expect.any(String)]);
    const dark = await look();
    const setTheme = (theme: string) =>
      page.evaluate((t) => (globalThis as unknown as { desktop: { setTheme(t: string): Promise<void> } }).desktop.setTheme(t), theme);
    await setTheme('light');
    await expect.poll(look).not.toEqual(dark);
    const light = await look();
    expect(light[0]).toBe('light');
    await setTheme('sepia');
    await setTheme('light');
    expect(await look()).toEqual(light);
  });

  it('zooms the page from the View menu and from the keys, back to its actual size', async () => {
    const width = () => page.evaluate(() => window.innerWidth);
    const before = await width();
    await clickNode(byId('view'));
    await clickNode(byId('zoomIn'));
    // innerWidth counts CSS pixels, so zooming in makes it smaller: 1280 at 1.1 becomes 1164.
    await expect.poll(width).toBe(Math.round(before / 1.1));
    await page.keyboard.press('Control+Equal');
    // The second step is 1.25 of the original size, not of the first step: 1280 becomes 1024.
    // Control+Minus then goes back one step, to 1.1.
    await expect.poll(width).toBe(Math.round(before / 1.25));
    await page.keyboard.press('Control+Minus');
    await expect.poll(width).toBe(Math.round(before / 1.1));
    await clickNode(byId('view'));
    await clickNode(byId('actualSize'));
    await expect.poll(width).toBe(before);
  });

  it('puts the window back to its smallest size when it is made smaller', async () => {
    // Without a target id the protocol answers for the window of the session's own page.
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 500 } });
    await expect
      .poll(async () => {
        // Read anew on each try, because the window is put back some time after the bounds were
        // set.
        const { bounds } = await cdp.send('Browser.getWindowForTarget');
        return [bounds.width, bounds.height];
      })
      .toEqual([MAIN_WINDOW_MIN_SIZE.width, MAIN_WINDOW_MIN_SIZE.height]);
  });
});
