// The shared words in the running program, in languages whose forms differ from English: the page
// names of the sidebar, the duplicate-name banner with its chips and the Outputs panel's note.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Project } from '../../ui/model/records';
import { MESSAGE_CATALOGUE } from '../../ui/shared/texts/catalogue';
import { chromiumPath, cleanUp, launch, mainPageShows, tempFolder, type Launched } from './appHarness';
import { outputsProject } from './testing/outputsFixture';

let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

afterEach(async () => {
  await cleanUp(run, temp);
  run = null;
  temp = null;
});

type Store = { setState(s: object): void; getState(): { ui: object } };

async function openOutputsIn(page: Page, language: string, project: Project, selectedScreenId: string | null): Promise<void> {
  await page.evaluate((code) => localStorage.setItem('glm-language', JSON.stringify({ state: { language: code }, version: 0 })), language);
  const reloaded = page.waitForEvent('framenavigated');
  await page.keyboard.press('Control+R');
  await reloaded;
  await page.getByTestId('app-shell').waitFor();
  await page.evaluate(
    ([p, selected]) => {
      const store = (window as unknown as { __gmr: { project: Store } }).__gmr.project;
      store.setState({
        projects: [p],
        activeProjectId: (p as Project).id,
        ui: { ...store.getState().ui, activeModule: 'pixelmap', activeCanvasId: 'c_main', selectedScreenId: selected, zoom: 0.05 },
      });
    },
    [project, selectedScreenId] as const,
  );
  await page.getByTestId('nav-pixelmap').click();
  await page.getByTestId('outputs-stage').waitFor();
}

describe.skipIf(!chromiumPath)('the shared texts in the window', () => {
  it('names the pages, the screens named alike and the Outputs note in Polish and in Japanese', async () => {
    temp = tempFolder();
    run = await launch(temp.folder);
    await mainPageShows(run.app);
    const page = run.app.state.mainWindow!.page.raw;
    for (const language of ['pl', 'ja'] as const) {
      const common = MESSAGE_CATALOGUE.common[language];
      await openOutputsIn(page, language, outputsProject(), 's_left');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
      expect((await page.getByTestId('nav-pixelmap').innerText()).trim(), language).toBe(common.modules.pixelmap);
      expect((await page.getByTestId('nav-settings').innerText()).trim(), language).toBe(common.modules.settings);

      const banner = page.getByTestId('duplicate-names-warning');
      await expect.poll(() => banner.innerText(), { message: language }).toContain(common.screenEdit.duplicatesBanner(2));
      const chips = banner.getByTestId('duplicate-name-chip');
      const shown = await chips.evaluateAll((list) => list.map((chip) => [chip.textContent, chip.getAttribute('title'), chip.dataset.stageOnly === 'true']));
      expect(shown.map(([name]) => name)).toEqual(['Left', 'left ']);
      for (const [, title, stageOnly] of shown) expect(title).toBe(stageOnly ? common.screenEdit.duplicateOpenInStage : common.screenEdit.duplicateSelect);

      const panel = page.getByTestId('outputs-screen-panel');
      await expect.poll(() => panel.innerText(), { message: language }).toContain(common.screenEdit.nameColorInStageView);
      expect(await panel.innerText()).not.toContain(MESSAGE_CATALOGUE.common.en.screenEdit.nameColorInStageView);
    }
  }, 90_000);
});
