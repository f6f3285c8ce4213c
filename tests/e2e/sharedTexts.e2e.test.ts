// The shared words and the Stage view's texts in the running program, in languages whose forms
// differ from English: the page names of the sidebar, the duplicate-name banner with its chips, the
// Outputs panel's note, and the Stage view's toolbar, composition button, merge refusal, view
// buttons, empty stage and live-output popovers.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Project } from '../../ui/model/records';
import { MESSAGE_CATALOGUE } from '../../ui/shared/texts/catalogue';
import { chromiumPath, cleanUp, launch, mainPageShows, tempFolder, type Launched } from './appHarness';
import { outputsProject } from './testing/outputsFixture';
import { emptyProject, stageProject } from './testing/stageFixture';

/**
 * Both live outside the tests so that the clean-up can free them when a test fails halfway
 * through.
 */
let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

afterEach(async () => {
  // Either value may still be null here, when a test failed before its launch. Both are cleared
  // afterwards so that the next test cannot pick up a program that has already ended.
  await cleanUp(run, temp);
  run = null;
  temp = null;
});

/**
 * The two calls openIn makes on the page's project store, typed loosely because the store is
 * reached through a global.
 */
type Store = { setState(s: object): void; getState(): { ui: object } };

async function startPage(): Promise<Page> {
  // The folder is stored before the launch is awaited, so a launch that fails still leaves it for
  // the clean-up to remove.
  temp = tempFolder();
  run = await launch(temp.folder);
  await mainPageShows(run.app);
  return run.app.state.mainWindow!.page.raw;
}

/** Stores the language, reloads the page through the core and opens a page of the project with the given ui fields. */
async function openIn(page: Page, language: string, project: Project, ui: Record<string, unknown>, nav: string): Promise<void> {
  // The choice is written before the reload, so the new document finds it when it starts. The
  // wrapper with state and version is the stored shape, not just the code.
  await page.evaluate((code) => localStorage.setItem('glm-language', JSON.stringify({ state: { language: code }, version: 0 })), language);
  // The wait begins before the key press. Started after it, a quick reload could be over already
  // and the wait would run into its timeout.
  const reloaded = page.waitForEvent('framenavigated');
  await page.keyboard.press('Control+R');
  await reloaded;
  await page.getByTestId('app-shell').waitFor();
  await page.evaluate(
    ([p, fields]) => {
      const store = (window as unknown as { __gmr: { project: Store } }).__gmr.project;
      // The project is put in after the reload, which would otherwise throw it away. It replaces
      // the whole project list, and the current ui is spread first so that fields the test does
      // not name keep their values; the given fields come last and win.
      store.setState({ projects: [p], activeProjectId: (p as Project).id, ui: { ...store.getState().ui, activeModule: 'pixelmap', ...fields } });
    },
    [project, ui] as const,
  );
  await page.getByTestId(nav).click();
  // Confirms that the language took hold, so a later mismatch points at a text and not at the
  // switch.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
}

/** The words the Stage view's scene draws. */
const sceneTexts = (page: Page) =>
  page.evaluate(() => {
    // Konva draws its texts on a canvas, where the DOM has no words to read, so they are taken
    // from the scene's Text nodes. Stages outside the Stage view are filtered out. With no stage
    // there yet the read throws, and the polling caller simply tries again.
    type Node = { find(s: string): Array<{ text(): string }>; container(): HTMLElement };
    const stages = (window as unknown as { Konva: { stages: Node[] } }).Konva.stages.filter((s) => s.container().closest('.stage-area'));
    return stages[stages.length - 1].find('Text').map((t) => t.text());
  });

describe.skipIf(!chromiumPath)('the shared and stage texts in the window', () => {
  it('names the pages, the screens named alike and the Outputs note in Polish and in Japanese', async () => {
    const page = await startPage();
    // Both languages run in one program, since openIn reloads the page and sets the project anew
    // for each round.
    for (const language of ['pl', 'ja'] as const) {
      const common = MESSAGE_CATALOGUE.common[language];
      await openIn(page, language, outputsProject(), { activeCanvasId: 'c_main', selectedScreenId: 's_left', zoom: 0.05 }, 'nav-pixelmap');
      await page.getByTestId('outputs-stage').waitFor();
      expect((await page.getByTestId('nav-pixelmap').innerText()).trim(), language).toBe(common.modules.pixelmap);
      expect((await page.getByTestId('nav-settings').innerText()).trim(), language).toBe(common.modules.settings);

      const banner = page.getByTestId('duplicate-names-warning');
      await expect.poll(() => banner.innerText(), { message: language }).toContain(common.screenEdit.duplicatesBanner(2));
      const chips = banner.getByTestId('duplicate-name-chip');
      const shown = await chips.evaluateAll((list) => list.map((chip) => [chip.textContent, chip.getAttribute('title'), chip.dataset.stageOnly === 'true']));
      // "Left" and "left " differ in case and in a trailing space and still count as alike. The
      // chips show the names as they were typed, and their number matches the 2 in the banner.
      expect(shown.map(([name]) => name)).toEqual(['Left', 'left ']);
      // The hint depends on the chip: one marked stage-only offers to open the Stage view, another
      // one to select the screen.
      for (const [, title, stageOnly] of shown) expect(title).toBe(stageOnly ? common.screenEdit.duplicateOpenInStage : common.screenEdit.duplicateSelect);

      const panel = page.getByTestId('outputs-screen-panel');
      await expect.poll(() => panel.innerText(), { message: language }).toContain(common.screenEdit.nameColorInStageView);
      // This fails when the translated entry is merely a copy of the English one, which the check
      // before it would let pass.
      expect(await panel.innerText()).not.toContain(MESSAGE_CATALOGUE.common.en.screenEdit.nameColorInStageView);
    }
  }, 90_000);

  it('shows the Stage view’s toolbar, merge refusal, view buttons, empty stage and live-output popovers in Polish and in Japanese', async () => {
    const page = await startPage();
    for (const language of ['pl', 'ja'] as const) {
      const t = MESSAGE_CATALOGUE.stageView[language];
      const composite = MESSAGE_CATALOGUE.composite[language];
      await openIn(page, language, emptyProject(), { selectedScreenId: null }, 'nav-stage-view');
      await page.locator('.stage-area canvas').first().waitFor();
      expect((await page.getByTestId('nav-stage-view').innerText()).trim()).toBe(MESSAGE_CATALOGUE.common[language].modules['stage-view']);
      // Line breaks and spacing come from the layout, so lines are trimmed and blank ones dropped.
      // The order of the three texts still counts.
      const emptyStage = (await page.locator('.stage-empty').innerText()).split('\n').map((line) => line.trim()).filter(Boolean);
      expect(emptyStage, language).toEqual([t.canvas2d.emptyTitle, t.canvas2d.emptyLine1, t.canvas2d.emptyLine2]);
      // The axis letters and the origin stay as they are in every language.
      await expect.poll(() => sceneTexts(page), { message: language }).toEqual(expect.arrayContaining([t.canvas2d.axisX, t.canvas2d.axisY, t.canvas2d.origin]));
      expect(await page.locator('.stage-float .stage-tool').first().getAttribute('title')).toBe(t.canvas2d.fitView);
      expect((await page.locator('.stage-add-screen').innerText()).trim()).toBe(t.toolbar.addScreen);
      // A locator is looked up again at each use, so this one still works after the second openIn
      // has reloaded the page.
      const composition = page.locator('.stage-composition-button');
      expect(await composition.getAttribute('title')).toBe(t.toolbar.compositionTitle);
      expect(await composition.innerText()).toContain(t.toolbar.compositionNotSet);

      // A project with a composition and one selected screen: the button now shows a size in place
      // of the "not set" words, and one screen is too few to merge.
      await openIn(page, language, stageProject(), { selectedScreenId: 'ss_side' }, 'nav-stage-view');
      await page.locator('.stage-area canvas').first().waitFor();
      expect(await composition.innerText()).toContain('2000 × 1000 px');
      // The button is found by its translated label, so a label left in another language fails
      // here as well.
      const merge = page.locator('.stage-tool', { hasText: composite.merge }).first();
      expect(await merge.isDisabled()).toBe(true);
      expect(await merge.getAttribute('title')).toBe(composite.refusal.count);
      expect(await page.locator('.stage-toolbar').innerText()).not.toContain(MESSAGE_CATALOGUE.stageView.en.toolbar.addScreen);

      // The live-output popovers: no second monitor here, and no NDI runtime.
      await page.locator(`button[title="${t.display.buttonTitle}"]`).click();
      // The dialog is found by its accessible name, which checks the translated title along the
      // way.
      const display = page.getByRole('dialog', { name: t.display.title });
      await expect.poll(() => display.innerText(), { message: language }).toContain(t.display.noExtraDisplay);
      await page.locator(`button[title="${t.ndi.buttonTitle}"]`).click();
      const ndi = page.getByRole('dialog', { name: t.ndi.title });
      await expect.poll(() => ndi.innerText(), { message: language }).toContain(t.ndi.checkAgain);
      const said = await ndi.innerText();
      // Which reason appears depends on the machine, so any of the translated ones will do. The
      // panel's whole text is the failure message, to show what it said instead.
      expect([...Object.values(t.ndi.errors), t.ndi.libUnavailable].some((text) => said.includes(text)), said).toBe(true);
    }
  }, 90_000);
});
