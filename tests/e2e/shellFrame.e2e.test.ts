// The main window's frame in Chromium: the sidebar and its collapse across a reload, page history
// by buttons, keys and the mouse's back button with the address unchanged, the header's undo and
// save state, the Settings tabs, feature switches and About copy, an update found on a loopback
// feed, and project files with their progress overlay and failures.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../core/appPages';
import { MAIN_WINDOW_MIN_SIZE } from '../../core/appWindows';
import { buildProjectFile } from '../../ui/model/projectFile';
import { createScriptedDialogs, type ScriptedDialogs } from '../../platform/memory/dialogs';
import { bigDrawing, projectWithDrawing } from '../../ui/shell/testing/bigDrawing';
import { withUpdateFeed } from './testing/updateFeed';
import { chromiumPath, cleanUp, createProject, launch, mainPageShows, renameProject, tempFolder, type Launched } from './appHarness';

/**
 * Each test fills `temp` before it calls `start`, which reads `temp!.folder` and fills `run`. Both
 * live outside the tests so that the hook below can release them even when a test fails halfway.
 */
let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

// Either value may still be null here, when a test failed before setting it. Both are reset after
// the cleanup so that a later test cannot hand an already cleaned-up run or folder to `cleanUp`
// again.
afterEach(async () => {
  await cleanUp(run, temp);
  run = null;
  temp = null;
});

/**
 * Launches the app on the current temp folder and returns the Playwright page of its main window.
 * The windows must settle before `mainWindow` is read, and the page must show before a test
 * queries it. Pass `dialogs` when the test goes through file dialogs, so that it can queue the
 * answers.
 */
async function start(dialogs?: ScriptedDialogs): Promise<Page> {
  run = await launch(temp!.folder, { dialogs });
  await run.app.windows.settled();
  const page = run.app.state.mainWindow!.page.raw;
  await mainPageShows(run.app);
  return page;
}

/** The core's own reload key, as a user presses it. */
async function reload(page: Page): Promise<void> {
  // The wait is registered before the key is pressed: a navigation that finished first would be
  // missed, and the wait would run into its timeout.
  const reloaded = page.waitForEvent('framenavigated');
  await page.keyboard.press('Control+R');
  await reloaded;
  // The navigation event comes before the app has drawn itself, so callers get control back only
  // once the shell is in the page again.
  await page.getByTestId('app-shell').waitFor({ timeout: 15_000 });
}

/**
 * Reads the attribute once. It waits for the element but not for a particular value, so a check
 * that follows an asynchronous change wraps it in `expect.poll`.
 */
const shown = (page: Page) => page.getByTestId('page-content').getAttribute('data-page');
/** The module whose page the shell shows (built or still pending), or null off the module pages. */
const moduleShown = async (page: Page) =>
  (await shown(page)) === 'module'
    ? page.evaluate(() => (window as unknown as { __gmr: { project: { getState(): { ui: { activeModule: string } } } } }).__gmr.project.getState().ui.activeModule)
    : null;
/**
 * Rounded to whole pixels so that fractional layout widths still compare equal to 224 (wide) and
 * 56 (collapsed).
 */
const sidebarWidth = (page: Page) => page.getByTestId('sidebar').evaluate((el) => Math.round(el.getBoundingClientRect().width));

describe.skipIf(!chromiumPath)('the shell frame', () => {
  it('navigates by the sidebar and the page history, never moving the address, and keeps the sidebar collapsed', async () => {
    temp = tempFolder();
    const page = await start();
    // Taken before any navigation and compared twice below: after the history steps and after the
    // reload.
    const address = page.url();
    // Without a project the module buttons wait; Settings works.
    for (const id of ['stage-view', 'pixelmap', 'signal-flow', 'power-flow', 'devices', 'bom', 'dashboard']) {
      expect(await page.getByTestId(`nav-${id}`).isDisabled()).toBe(true);
    }
    expect(await page.getByTestId('header-toolbar').textContent()).toContain('No project open');
    await page.getByTestId('nav-settings').click();
    expect(await shown(page)).toBe('settings');
    expect(await page.getByTestId('header-toolbar').textContent()).toContain('No project open / Settings');

    await page.getByTestId('nav-projects').click();
    await createProject(page, 'Arena');
    await page.getByTestId('nav-signal-flow').click();
    expect(await moduleShown(page)).toBe('signal-flow');
    await page.getByTestId('nav-devices').click();
    expect(await page.getByTestId('header-toolbar').textContent()).toContain('Arena / Device Map');

    // Back by button, Alt+← and the mouse's back button; forward by button.
    await page.getByTestId('nav-back').click();
    // The history now runs projects, signal-flow, devices. The button goes back to signal-flow,
    // Alt+← to projects, forward to signal-flow again, and the mouse button to projects once more.
    expect(await moduleShown(page)).toBe('signal-flow');
    await page.keyboard.press('Alt+ArrowLeft');
    expect(await shown(page)).toBe('projects');
    await page.getByTestId('nav-forward').click();
    expect(await moduleShown(page)).toBe('signal-flow');
    // Playwright's mouse has no side buttons; the protocol's input events do.
    const cdp = await page.context().newCDPSession(page);
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      // `buttons` is the mask of buttons held down: 8 is the back button while pressed, and 0 once
      // it is released. Both events are sent so that the page sees a complete click.
      await cdp.send('Input.dispatchMouseEvent', { type, x: 600, y: 300, button: 'back', buttons: type === 'mousePressed' ? 8 : 0, clickCount: 1 });
    }
    await expect.poll(() => shown(page)).toBe('projects');
    // Alt+← in a text field is the field's (a plain field on the page, outside any dialog).
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.dataset.testid = 'probe-field';
      document.querySelector('[data-testid="projects-page"]')!.append(field);
    });
    // The mouse's back step left signal-flow as a forward entry, so a shell that took this key
    // would leave the projects page. Without that entry the check would pass whatever the shell
    // did.
    await page.getByTestId('probe-field').press('Alt+ArrowRight');
    expect(await shown(page)).toBe('projects');
    expect(page.url()).toBe(address);

    // Collapse by button, and by Ctrl+B in a text field, across a reload.
    expect(await sidebarWidth(page)).toBe(224);
    // Unlike the Alt+arrow keys, Ctrl+B still belongs to the shell while a text field has the
    // focus.
    await page.getByTestId('probe-field').press('Control+b');
    await expect.poll(() => sidebarWidth(page)).toBe(56);
    // The widths go 224, 56, 224, 56: each way of toggling is seen to work, and the sidebar is
    // left collapsed so that the reload has a changed state to keep.
    await page.getByTestId('sidebar-toggle').click();
    await expect.poll(() => sidebarWidth(page)).toBe(224);
    await page.getByTestId('sidebar-toggle').click();
    await expect.poll(() => sidebarWidth(page)).toBe(56);
    await reload(page);
    expect(await page.getByTestId('sidebar').getAttribute('data-collapsed')).toBe('');
    expect(await sidebarWidth(page)).toBe(56);
    expect(page.url()).toBe(address);
  });

  it('follows the undo history and the save state in the header', async () => {
    temp = tempFolder();
    const page = await start();
    await createProject(page, 'Hall');
    await page.getByTestId('nav-pixelmap').click();
    const state = () => page.getByTestId('save-indicator').getAttribute('data-state');
    // A new project has its first edit waiting to be saved.
    await page.keyboard.press('Control+s');
    await expect.poll(state).toBe('saved');
    // The baseline for the undo below: redo has nothing to offer until an edit has been taken
    // back.
    expect(await page.getByTestId('redo-button').isDisabled()).toBe(true);
    await page.getByTestId('nav-projects').click();
    // The rename is the edit that the undo and redo buttons work on. It is made after the save, so
    // the indicator has to turn from saved to unsaved.
    await renameProject(page, 'Hall', 'Hall B');
    await page.getByTestId('nav-pixelmap').click();
    await expect.poll(state).toBe('unsaved');
    await page.getByTestId('undo-button').click();
    await expect.poll(() => page.getByTestId('redo-button').isEnabled()).toBe(true);
    // Puts the rename back before the second save.
    await page.getByTestId('redo-button').click();
    await page.keyboard.press('Control+s');
    await expect.poll(state).toBe('saved');
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-auto-save').click();
    await expect.poll(state).toBe('auto');
  });

  it('keeps the project name whole in the header of the smallest window in German, labels back with the sidebar collapsed', async () => {
    temp = tempFolder();
    const page = await start();
    await page.setViewportSize(MAIN_WINDOW_MIN_SIZE);
    await createProject(page, 'Sommerfestival Hauptbühne Nord');
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('language-select').click();
    await page.locator('li[data-language="de"]').click();
    await page.getByTestId('nav-devices').click();
    const header = page.getByTestId('header-toolbar');
    // `textContent` includes text that is hidden by styles, so this only proves that the German
    // labels have arrived. Whether they can be seen is checked separately with `isVisible`.
    await expect.poll(() => header.textContent()).toContain('In Datei speichern');
    // With the wide sidebar the buttons give up their labels so that the name keeps its room.
    const cut = () => header.evaluate((el) => {
      const title = el.querySelector('h1')!;
      // Content wider than its box means it is cut off: 300 px of text in a 240 px title gives
      // true. The header is measured too, since a whole title could still push the buttons out of
      // it.
      return { title: title.scrollWidth > title.clientWidth, header: el.scrollWidth > el.clientWidth };
    });
    expect(await cut()).toEqual({ title: false, header: false });
    expect(await header.getByText('In Datei speichern').isVisible()).toBe(false);
    // Collapsing the sidebar gives the header more width, so the labels must return, and the
    // second measurement shows that they do so without cutting the name.
    await page.keyboard.press('Control+b');
    await expect.poll(() => header.getByText('In Datei speichern').isVisible()).toBe(true);
    expect(await cut()).toEqual({ title: false, header: false });
  });

  it('walks the Settings tabs by keys, keeps feature switches across a reload and copies the About text', async () => {
    temp = tempFolder();
    const page = await start();
    await page.getByTestId('nav-settings').click();
    // Language and theme take effect at once.
    await page.getByTestId('language-select').click();
    await page.getByRole('option', { name: 'Deutsch' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('de');
    await expect.poll(() => page.getByTestId('settings-nav-general').textContent()).toBe('Allgemein');
    await page.getByTestId('appearance-light').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await page.getByTestId('settings-nav-general').focus();
    // General is the first tab, so ArrowLeft wraps round to the last one, advanced. The focus must
    // move along with the panel, or the next key would start from the wrong tab.
    await page.keyboard.press('ArrowLeft');
    expect(await page.getByTestId('settings-panel').getAttribute('data-group')).toBe('advanced');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('settings-nav-advanced');
    await page.keyboard.press('Home');
    expect(await page.getByTestId('settings-panel').getAttribute('data-group')).toBe('general');
    // End leads back to the advanced group, which holds the switches clicked next.
    await page.keyboard.press('End');
    // The two switches end in opposite states, cad on and axes off, so the reload has to keep both
    // a switch turned on and one turned off.
    await page.getByTestId('feature-cad').click();
    await page.getByTestId('feature-axes').click();
    await reload(page);
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-nav-advanced').click();
    expect(await page.getByTestId('feature-cad').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('feature-axes').getAttribute('aria-checked')).toBe('false');

    // Reading the clipboard from page script needs this permission, and it is granted for the
    // app's origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    await page.getByTestId('settings-nav-help').click();
    await page.getByTestId('settings-about-copy').click();
    // The status is awaited before the clipboard is read, because copying is asynchronous. It is
    // in German because the language chosen earlier also outlived the reload.
    await expect.poll(() => page.getByTestId('settings-about-status').textContent()).toBe('Kopiert');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Anchored at both ends, so nothing may surround the line. Its wording stays the same although
    // the interface is in German.
    expect(copied).toMatch(/^Glimmora \d+\.\d+\.\d+ \(\w+, \d{4}-\d\d-\d\d \d\d:\d\d UTC; Node\.js [\d.]+, Chromium [\d.]+\)$/);
  });

  it('finds an update on a loopback feed and offers its download', async () => {
    // The app is started inside the callback, so that it launches with the feed in place.
    await withUpdateFeed('99.0.0', async () => {
      temp = tempFolder();
      const page = await start();
      await page.getByTestId('nav-settings').click();
      await page.getByTestId('settings-updates-check').click();
      // Anchored at the start only, as more text may follow the version.
      await expect.poll(() => page.getByTestId('settings-updates-last').textContent()).toMatch(/^Version 99\.0\.0 is available/);
      const prompt = page.getByTestId('update-prompt');
      await prompt.waitFor();
      expect(await prompt.getAttribute('data-kind')).toBe('available');
      expect(await page.getByTestId('update-prompt-title').textContent()).toBe('Version 99.0.0 is available');
      expect(await page.getByTestId('update-prompt-download').isVisible()).toBe(true);
    });
  });
});

describe.skipIf(!chromiumPath)('project files in the frame', () => {
  // The test has its own limit because single waits in it may take up to 60 seconds.
  it('loads and saves a project with a 50 MB drawing behind the progress overlay, and shows every failure', { timeout: 120_000 }, async () => {
    temp = tempFolder();
    const source = join(temp.folder, 'venue.zip');
    const built = await buildProjectFile(projectWithDrawing('Venue', 'cad_src'), { customModules: [], customDevices: [], linkedModules: [], linkedDevices: [] }, {
      geometry: bigDrawing(50_000_000),
      appVersion: '1.10.0',
    });
    writeFileSync(source, built.bytes);
    const dialogs = createScriptedDialogs();
    const page = await start(dialogs);
    const alert = page.getByTestId('prompt-text');
    const progress = page.getByTestId('project-file-progress');

    // The answer is queued before the click, so it is ready when the dialog is asked for.
    dialogs.answer(source);
    await page.getByTestId('import-project').click();
    await progress.waitFor({ timeout: 30_000 });
    expect(await progress.textContent()).toMatch(/Loading project….*About \d+ s left/);
    // A second task while this one runs is refused: no dialog is asked for.
    run!.app.state.mainWindow!.page.send('menu', 'export-project');
    await expect.poll(() => page.locator('.header-project').textContent(), { timeout: 60_000 }).toBe('Venue');
    // Checked only after the import has finished: had the export been accepted, a second call
    // would be listed beside `open`.
    expect(dialogs.calls.map((c) => c.kind)).toEqual(['open']);
    // The core stored the drawing under a new id.
    await expect.poll(() => readdirSync(join(run!.app.dataFolder, 'rysunki')), { timeout: 60_000 }).toEqual([expect.stringMatching(/^cad_\w+\.json$/)]);
    // The pattern above would also match `cad_src.json`, so the old id has to be ruled out by
    // name.
    expect(readdirSync(join(run!.app.dataFolder, 'rysunki'))).not.toContain('cad_src.json');
    expect(await alert.count()).toBe(0);

    const written = join(temp.folder, 'written.zip');
    dialogs.answer(written);
    await page.getByRole('button', { name: 'Save to file' }).click();
    await progress.waitFor({ timeout: 30_000 });
    expect(await progress.textContent()).toMatch(/Saving project….*About \d+ s left/);
    await expect.poll(() => dialogs.calls.length, { timeout: 60_000 }).toBe(2);
    await progress.waitFor({ state: 'detached' });
    await expect.poll(() => {
      try {
        // A reader independent of the app opens the archive. `execFileSync` throws on a non-zero
        // exit, for instance while the file is missing or is no zip yet, and the catch turns that
        // into another try. This needs `python3` on the machine.
        execFileSync('python3', ['-m', 'zipfile', '-t', written], { stdio: 'pipe' });
        return true;
      } catch {
        return false;
      }
    }, { timeout: 30_000 }).toBe(true);
    expect(await alert.count()).toBe(0);

    // A truncated archive and a file the core cannot write: alerts, never success.
    const cut = join(temp.folder, 'cut.zip');
    // A zip keeps its directory at the end, so the first 4096 bytes of this large archive still
    // begin like a zip but lack the list of entries.
    writeFileSync(cut, readFileSync(written).subarray(0, 4096));
    dialogs.answer(cut);
    await page.getByRole('button', { name: 'Load' }).click();
    await alert.waitFor();
    expect(await alert.textContent()).toBe('Invalid project archive');
    // The alert must be dismissed, or the next wait would be met by this old one.
    await page.getByTestId('prompt-ok').click();
    // The parent folder does not exist, so the file cannot be created there.
    dialogs.answer(join(temp.folder, 'no-such-folder', 'x.zip'));
    await page.getByRole('button', { name: 'Save to file' }).click();
    await alert.waitFor({ timeout: 60_000 });
    expect(await alert.textContent()).toBe('The project file was not saved: The file could not be written.');
  });
});
