// The main window's root through the whole program: the first-run language choice in the
// system's language, the "Save changes?" question when the window closes, the theme on the first
// paint and with the system's scheme, and the menu's project commands without a project.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, cleanUp, createProject, launch, mainPageShows, showProjects, tempFolder, toggleAutoSave, typeName, type Launched } from './appHarness';

/**
 * Tests here give themselves a fresh data folder, start the whole program on it, drive the page
 * through Playwright and read the outcome from the DOM, localStorage or the program's state. The
 * two variables hold what is open now, so the hook can release it even after a failed assertion.
 * temp must be set before startPage, which reads its folder and fills run. A test that ends the
 * program itself sets run to null first, so cleanUp is not handed a program that is already
 * quitting.
 */
let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

// Clearing both afterwards matters when the next test fails before its own launch: cleanUp would
// otherwise get the previous test's program and folder again.
afterEach(async () => {
  await cleanUp(run, temp);
  run = null;
  temp = null;
});

const GERMAN = { LANG: 'de_DE.UTF-8' };

/**
 * Needs temp to be set. It waits for the windows but for no element, because a first run may show
 * the language choice instead of the shell; the caller waits for what it expects.
 */
async function startPage(env?: NodeJS.ProcessEnv): Promise<Page> {
  run = await launch(temp!.folder, { env });
  // mainWindow is read with a non-null assertion on the next line, so the windows have to be
  // settled by then.
  await run.app.windows.settled();
  return run.app.state.mainWindow!.page.raw;
}

/**
 * Ends the program so a test can start it again on the same folder. Waiting for the exit keeps two
 * runs from sharing that folder.
 */
async function quit(): Promise<void> {
  const app = run!.app;
  run = null;
  app.quit();
  await app.exited;
}

/**
 * hasText matches substrings, so "Arena" would also find a row called "Arena 2027". The click
 * needs exactly one match, so from must occur in a single row.
 */
async function rename(page: Page, from: string, to: string): Promise<void> {
  await page.getByTestId('project-row').filter({ hasText: from }).getByTestId('project-rename').click();
  await typeName(page, to);
}

/** Reloads the page the way the View menu's key does, through the core. */
async function reload(page: Page): Promise<void> {
  // The listener is set up before the key press; set up afterwards, it could miss a quick
  // navigation and wait until the timeout.
  const reloaded = page.waitForEvent('framenavigated');
  await page.keyboard.press('Control+R');
  await reloaded;
  await page.getByTestId('app-shell').waitFor();
}

const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('glm-')));
const lang = (page: Page) => page.evaluate(() => document.documentElement.lang);
/**
 * Reads both marks of the theme on the root element, the data attribute and the class, as a pair
 * such as ['dark', true]. Comparing the pair catches one changing without the other.
 */
const shownTheme = (page: Page) =>
  page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.classList.contains('dark')]);

describe.skipIf(!chromiumPath)('the first-run language choice', () => {
  it('asks in the system language, follows the arrow keys, and is not asked again after Continue', async () => {
    temp = tempFolder();
    let page = await startPage(GERMAN);
    const gate = page.getByTestId('language-gate');
    await gate.waitFor();
    expect(await gate.getByRole('heading').textContent()).toBe('Wählen Sie Ihre Sprache');
    expect(await lang(page)).toBe('de');
    // Only the account's tour document, which is written once the account is known.
    expect((await storedKeys(page)).filter((key) => key !== 'glm-tutorial')).toEqual([]);

    // The focus starts on Deutsch; the next language is Nederlands.
    await page.keyboard.press('ArrowDown');
    // The heading changes before Continue is pressed, so moving the selection already switches the
    // language. It is polled because the page redraws after the key press has returned.
    await expect.poll(() => gate.getByRole('heading').textContent()).toBe('Kies je taal');
    expect(await gate.locator('[role="radio"][aria-checked="true"]').getAttribute('data-language')).toBe('nl');
    await page.getByTestId('language-gate-continue').click();
    await page.getByTestId('app-shell').waitFor();
    expect(await lang(page)).toBe('nl');
    await quit();

    // The second start uses the German environment again, so "nl" can only come from the stored
    // choice; the system language would give "de".
    page = await startPage(GERMAN);
    // count() does not wait, so without this line a page still loading would also report zero
    // gates.
    await page.getByTestId('app-shell').waitFor();
    expect(await page.getByTestId('language-gate').count()).toBe(0);
    expect(await lang(page)).toBe('nl');
  });

  it('is not asked again after a language was clicked, even without Continue', async () => {
    temp = tempFolder();
    let page = await startPage(GERMAN);
    await page.getByTestId('language-gate').locator('[data-language="pl"]').click();
    await expect.poll(() => lang(page)).toBe('pl');
    // Quitting here, with Continue never pressed, shows that the click alone stored "pl".
    await quit();
    page = await startPage(GERMAN);
    await page.getByTestId('app-shell').waitFor();
    expect(await lang(page)).toBe('pl');
  });
});

describe.skipIf(!chromiumPath)('the close question', () => {
  it('names the unsaved projects, stays on Escape, and closes on "Don\'t save"', async () => {
    temp = tempFolder();
    await startPage();
    await mainPageShows(run!.app);
    const page = run!.app.state.mainWindow!.page.raw;
    // A new project starts at its save point; a rename makes it unsaved.
    await createProject(page, 'Arena');
    await createProject(page, 'Expo');
    await rename(page, 'Arena', 'Arena 2027');
    await rename(page, 'Expo', 'Expo hall');
    const app = run!.app;
    const dialog = page.getByTestId('unsaved-dialog');

    // The exit is not awaited here, since the quit is held up until the question is answered.
    app.quit();
    await dialog.waitFor();
    // The list shows the new names, so the question reads the current projects and not the names
    // they were created with.
    expect(await dialog.getByTestId('unsaved-projects').locator('li').allTextContents()).toEqual(['Arena 2027', 'Expo hall']);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The dialog leaving the DOM is not enough: the pending request in the page's store must be
    // gone too. The second quit below then has to raise the question anew.
    expect(await page.evaluate(() => (window as unknown as { __gmr: { closePrompt: { getState(): { requestId: unknown } } } }).__gmr.closePrompt.getState().requestId)).toBeNull();
    expect(app.state.mainWindow).not.toBeNull();

    app.quit();
    await dialog.waitFor();
    // From the next click on the program ends by itself, so the hook must no longer own it.
    run = null;
    await page.getByTestId('unsaved-discard').click();
    await app.exited;
  });

  it('with auto-save on closes at once', async () => {
    temp = tempFolder();
    await startPage();
    await mainPageShows(run!.app);
    const page = run!.app.state.mainWindow!.page.raw;
    await toggleAutoSave(page);
    await createProject(page, 'Arena');
    const app = run!.app;
    run = null;
    app.quit();
    // Nothing answers a dialog in this test. If the question appeared, exited would stay pending
    // and the test would time out.
    await app.exited;
  });
});

describe.skipIf(!chromiumPath)('the theme', () => {
  it('paints a stored light theme under a dark scheme and tells the core; with "system" it follows the scheme at once', async () => {
    temp = tempFolder();
    const page = await startPage();
    await mainPageShows(run!.app);
    await page.emulateMedia({ colorScheme: 'dark' });
    // No theme has been stored yet, so the page takes the emulated dark scheme.
    await expect.poll(() => shownTheme(page)).toEqual(['dark', true]);

    // Written straight into storage, the record does not reach the running page, because a
    // document gets no storage event for its own writes. The reload makes the page read it.
    await page.evaluate(() => localStorage.setItem('glm-theme', JSON.stringify({ state: { theme: 'light' }, version: 1 })));
    await reload(page);
    // Read once on purpose: the stored theme must already be in place when the shell appears, and
    // polling would hide a late switch from dark to light.
    expect(await shownTheme(page)).toEqual(['light', false]);
    // The menu bar is a separate element with its own theme mark. While it is absent this gives
    // undefined, and the poll keeps trying.
    const barTheme = () => page.evaluate(() => (document.querySelector('glimmora-menu-bar') as HTMLElement | null)?.dataset.theme);
    await expect.poll(barTheme).toBe('light');

    await page.evaluate(() => localStorage.setItem('glm-theme', JSON.stringify({ state: { theme: 'system' }, version: 1 })));
    await reload(page);
    // The emulated scheme is still dark after the reload, so "system" gives dark here. The two
    // changes below then test both directions without a reload.
    expect(await shownTheme(page)).toEqual(['dark', true]);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => shownTheme(page)).toEqual(['light', false]);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => shownTheme(page)).toEqual(['dark', true]);
  });
});

describe.skipIf(!chromiumPath)('the menu commands of the root', () => {
  it('does nothing for "save" and "project-report" without a project, and opens the dashboard with one', async () => {
    temp = tempFolder();
    const page = await startPage();
    await mainPageShows(run!.app);
    const window = run!.app.state.mainWindow!;
    const shell = page.getByTestId('app-shell');
    window.page.send('menu', 'save');
    window.page.send('menu', 'project-report');
    window.page.send('menu', 'no-such-action');
    await page.waitForTimeout(0);
    expect(await shell.getAttribute('data-page')).toBe('projects');
    // The same "project-report" leads to the dashboard once a project exists, so an unchanged
    // "pixelmap" shows that the early command left no trace.
    expect(await page.evaluate(() => (window as unknown as { __gmr: { project: { getState(): { ui: { activeModule: string } } } } }).__gmr.project.getState().ui.activeModule)).toBe('pixelmap');

    window.page.send('menu', 'new-project');
    await page.getByTestId('project-name-input').fill('Arena');
    await page.getByTestId('project-name-submit').click();
    // Repeats the command that was ignored above; the only difference now is the open project.
    window.page.send('menu', 'project-report');
    await expect.poll(() => shell.getAttribute('data-page')).toBe('module');
    expect(await page.getByTestId('page-pending').getAttribute('data-module')).toBe('dashboard');
    await showProjects(page);
    expect(await shell.getAttribute('data-page')).toBe('projects');
  });
});

describe.skipIf(!chromiumPath)('the drop guard', () => {
  it('keeps a dropped file from replacing the page, and lets text be dropped into a field', async () => {
    temp = tempFolder();
    const page = await startPage();
    await mainPageShows(run!.app);
    const dropped = await page.evaluate(() => {
      // Returns whether dragover and drop were cancelled, in that order. The events must be
      // cancelable, or defaultPrevented would stay false whatever a handler does, and must bubble
      // to reach listeners above the target.
      const drop = (target: Element, data: DataTransfer) => {
        const over = new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data });
        target.dispatchEvent(over);
        const event = new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data });
        target.dispatchEvent(event);
        return [over.defaultPrevented, event.defaultPrevented];
      };
      const file = new DataTransfer();
      file.items.add(new File(['{}'], 'show.json', { type: 'application/json' }));
      const text = new DataTransfer();
      text.setData('text/plain', 'Arena');
      const field = document.body.appendChild(document.createElement('input'));
      return { file: drop(document.body, file), fileOnField: drop(field, file), text: drop(field, text) };
    });
    // A file is refused even over the input, while text over the same input goes through, so the
    // dragged data decides there and not the target.
    expect(dropped).toEqual({ file: [true, true], fileOnField: [true, true], text: [false, false] });
    expect(page.url()).toMatch(/\/index\.html$/);
  });
});

describe.skipIf(!chromiumPath)('the language and theme in Settings', () => {
  it('changes the language from the list box at once and the theme from its switch, and keeps both', async () => {
    temp = tempFolder();
    const page = await startPage();
    await mainPageShows(run!.app);
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-panel').waitFor();

    await page.getByTestId('language-select').click();
    // Typing "d" in the open list moves to Deutsch, and Enter takes it.
    await page.keyboard.type('d');
    await page.keyboard.press('Enter');
    await expect.poll(() => lang(page)).toBe('de');
    // The label itself is now German, which shows that the texts were redrawn and not only the
    // lang attribute set.
    await expect.poll(() => page.getByTestId('language-select').getAttribute('aria-label')).toBe('Sprache: Deutsch');

    await page.getByTestId('appearance-light').click();
    expect(await shownTheme(page)).toEqual(['light', false]);
    expect(await page.getByTestId('appearance-light').getAttribute('aria-checked')).toBe('true');
    const stored = await page.evaluate(() => [localStorage.getItem('glm-theme'), localStorage.getItem('glm-language')]);
    // The records are parsed before comparing, so key order does not matter. Theme records carry
    // version 1 and language records version 0.
    expect(stored.map((s) => JSON.parse(s!))).toEqual([
      { state: { theme: 'light' }, version: 1 },
      { state: { language: 'de' }, version: 0 },
    ]);
  });
});
