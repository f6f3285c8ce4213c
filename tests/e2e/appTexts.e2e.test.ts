// The catalogue's languages in the running program: the frame's texts, the file dialog's filter
// names and a stored language outside the ten.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedDialogs, type ScriptedDialogs } from '../../platform/memory/dialogs';
import { LANGUAGES } from '../../ui/shared/languages';
import { MESSAGE_CATALOGUE } from '../../ui/shared/texts/catalogue';
import { chromiumPath, cleanUp, launch, mainPageShows, showProjects, tempFolder, type Launched } from './appHarness';

/**
 * One test takes a single running program through the whole language list, the other stores an
 * unknown code. start must come first, as it fills the variables the hook releases; reopenWith
 * then swaps the stored language and reloads. Expected texts come from the catalogue itself, so a
 * reworded translation needs no change here.
 */
let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

afterEach(async () => {
  await cleanUp(run, temp);
  run = null;
  temp = null;
});

/**
 * The caller keeps the dialogs object it passes in, and reads from it later which dialogs the
 * program opened.
 */
async function start(dialogs: ScriptedDialogs): Promise<Page> {
  temp = tempFolder();
  run = await launch(temp.folder, { dialogs });
  await mainPageShows(run.app);
  return run.app.state.mainWindow!.page.raw;
}

/** Stores a language record as the language store writes it, and reloads the page through the core. */
async function reopenWith(page: Page, language: string): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the language is handed over as
  // an argument.
  await page.evaluate((code) => localStorage.setItem('glm-language', JSON.stringify({ state: { language: code }, version: 0 })), language);
  const reloaded = page.waitForEvent('framenavigated');
  await page.keyboard.press('Control+R');
  await reloaded;
  await page.getByTestId('app-shell').waitFor();
}

const lang = (page: Page) => page.evaluate(() => document.documentElement.lang);
const navLabel = (page: Page) => page.getByTestId('sidebar').getAttribute('aria-label');

describe.skipIf(!chromiumPath)('the texts in each language', () => {
  it('shows the frame in the stored language and names the open dialog’s filters in it', async () => {
    const dialogs = createScriptedDialogs();
    const page = await start(dialogs);
    for (const language of LANGUAGES) {
      const shell = MESSAGE_CATALOGUE.shell[language];
      await reopenWith(page, language);
      expect(await lang(page)).toBe(language);
      await expect.poll(() => navLabel(page), { message: language }).toBe(shell.sidebar.navLabel);
      await showProjects(page);
      // The reply is set before the click, so it is ready when the import asks for a file.
      dialogs.answer(null);
      await page.getByTestId('import-project').click();
      await expect.poll(() => dialogs.calls.length).toBeGreaterThan(0);
      // Taking the call off the list empties it again, so the poll in the next round waits for
      // that round's dialog.
      const call = dialogs.calls.pop()!;
      expect(call.kind).toBe('open');
      // The repeated check on kind narrows the type, so that the filters can be read.
      const names = call.kind === 'open' ? call.options.filters.map((filter) => filter.name) : [];
      expect(names, language).toContain(shell.fileFilters.all);
    }
  }, 120_000);

  it('opens in the default language when the stored code is not one of the ten', async () => {
    const page = await start(createScriptedDialogs());
    await reopenWith(page, 'xx');
    // "xx" is stored in a well-formed record, so only the code is wrong, and the page falls back
    // to "en".
    expect(await lang(page)).toBe('en');
    expect(await navLabel(page)).toBe(MESSAGE_CATALOGUE.shell.en.sidebar.navLabel);
  });
});
