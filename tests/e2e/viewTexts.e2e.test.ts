// The planning views in other languages: what a Polish or Japanese technician reads on the Outputs,
// Power flow and Devices pages, and the default name a new output takes in the language of the moment.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Project } from '../../ui/model/records';
import type { UiLanguage } from '../../ui/shared/languages';
import { MESSAGE_CATALOGUE } from '../../ui/shared/texts/catalogue';
import { chromiumPath, cleanUpAfterEach, launch, mainPageShows, tempFolder, type Launched } from './appHarness';
import { devicesProject } from './testing/devicesFixture';
import { outputsProject } from './testing/outputsFixture';
import { powerProject } from './testing/powerFixture';

let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

// The first function hands over what the test still has open, the second forgets it so the next
// test starts with nothing.
cleanUpAfterEach(
  () => [run, temp],
  () => {
    run = null;
    temp = null;
  },
);

/**
 * Only the parts of the page's global object that these tests touch. The casts to it are checked
 * at compile time alone and do nothing in the page.
 */
interface GmrWindow {
  __gmr: {
    autoSave: { getState(): { setAutoSave(on: boolean): void } };
    project: { setState(s: object): void; getState(): { ui: object } };
    aktywny(): Project;
  };
}

/** Starts the program with the window in the given language. */
async function startIn(language: UiLanguage): Promise<Page> {
  temp = tempFolder();
  run = await launch(temp.folder);
  await mainPageShows(run.app);
  const page = run.app.state.mainWindow!.page.raw;
  // The language is written to the window's storage in the form of a persisted store, a `state`
  // beside a `version`, and takes effect through the reload that follows.
  await page.evaluate((code) => localStorage.setItem('glm-language', JSON.stringify({ state: { language: code }, version: 0 })), language);
  // The wait is set up before the keys are pressed; set up afterwards, it could miss a quick
  // navigation and hang until its timeout.
  const reloaded = page.waitForEvent('framenavigated');
  await page.keyboard.press('Control+R');
  await reloaded;
  await page.getByTestId('app-shell').waitFor();
  // The document's `lang` tells that the language has been applied, so no text is read too early.
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(language);
  // This comes after the reload because the reload starts the page's scripts anew.
  await page.evaluate(() => (window as unknown as GmrWindow).__gmr.autoSave.getState().setAutoSave(true));
  return page;
}

/** Starts the program in the given language with the project open on a module's page. */
async function openModuleIn(language: UiLanguage, project: Project, module: string, pageTestId: string): Promise<Page> {
  const page = await startIn(language);
  await page.evaluate((p) => {
    const store = (window as unknown as GmrWindow).__gmr.project;
    // The project is put into the store before the click below, so the module's page opens with it
    // already active. `ui` is spread to keep the fields not named here.
    store.setState({ projects: [p], activeProjectId: p.id, ui: { ...store.getState().ui, activeModule: 'pixelmap' } });
  }, project);
  await page.getByTestId(`nav-${module}`).click();
  // Callers may read the page at once, because its root element is already there.
  await page.getByTestId(pageTestId).waitFor();
  return page;
}

/** Starts the program in the given language with the fixture project open on the Outputs page. */
async function openOutputsIn(language: UiLanguage): Promise<Page> {
  const page = await startIn(language);
  await page.evaluate((project) => {
    const store = (window as unknown as GmrWindow).__gmr.project;
    // Unlike `openModuleIn`, this also fixes the active canvas, the selection and the zoom, so the
    // page does not depend on their starting values. With no screen selected, the panel shows its
    // hint to pick one.
    store.setState({
      projects: [project],
      activeProjectId: project.id,
      ui: { ...store.getState().ui, activeModule: 'pixelmap', activeCanvasId: 'c_main', selectedScreenId: null, zoom: 0.05 },
    });
  }, outputsProject());
  await page.getByTestId('nav-pixelmap').click();
  await page.getByTestId('outputs-stage').waitFor();
  return page;
}

describe.skipIf(!chromiumPath)('the Outputs page in Polish and Japanese', () => {
  // Each language runs as a test of its own with a new folder and a new program, since `startIn`
  // creates both.
  it.each(['pl', 'ja'] as const)('shows its toolbar, strip, panel and buttons in %s, and names a new output in it', async (language) => {
    const page = await openOutputsIn(language);
    // Expected texts come from the catalogue itself, so rewording an entry does not break the
    // test. What is tested is that the page shows the entry for its language.
    const texts = MESSAGE_CATALOGUE.pixelmap[language];
    const english = MESSAGE_CATALOGUE.pixelmap.en;

    const panel = page.getByTestId('outputs-screen-panel');
    // The first read polls because the panel may still be filling; the reads after it can then be
    // made once.
    await expect.poll(() => panel.textContent()).toContain(texts.properties.pickScreen);
    expect(await panel.textContent()).toContain(texts.properties.settings);
    expect(await page.getByTestId('outputs-unassigned').textContent()).toContain(texts.module.unassigned);
    expect(await page.getByTestId('outputs-toolbar').textContent()).toContain(texts.toolbar.output);
    // `toBe` asks for the button's whole text, while `toContain` is used where an element holds
    // other texts as well.
    expect(await page.getByTestId('outputs-export').textContent()).toBe(MESSAGE_CATALOGUE.exportDialog[language].open);
    expect(await page.getByTestId('add-output').getAttribute('aria-label')).toBe(texts.module.addOutput);
    expect(await page.getByTestId('outputs-fit-all').getAttribute('title')).toBe(texts.module.fitAll);
    // This catches a toolbar that shows the English label beside the translated one or in its
    // place. It needs a label whose translations do not contain the English word.
    expect(await page.getByTestId('outputs-toolbar').textContent()).not.toContain(english.toolbar.output);

    // A picked screen's panel labels its fields in the language too.
    await page.evaluate(() => {
      const store = (window as unknown as GmrWindow).__gmr.project;
      // The screen is picked through the store, so the test does not have to aim at a point on the
      // canvas.
      store.setState({ ui: { ...store.getState().ui, activeCanvasId: 'c_main', selectedScreenId: 's_left' } });
    });
    await expect.poll(() => panel.textContent()).toContain(texts.properties.positionX);
    expect(await panel.textContent()).toContain(texts.properties.removeFromOutput);

    // The fixture holds three outputs: the fourth is named in the language of the moment.
    const before = (await page.evaluate(() => (window as unknown as GmrWindow).__gmr.aktywny())).canvases.length;
    await page.getByTestId('add-output').click();
    await expect
      .poll(async () => (await page.evaluate(() => (window as unknown as GmrWindow).__gmr.aktywny())).canvases.map((canvas) => canvas.name).at(-1))
      .toBe(MESSAGE_CATALOGUE.packList[language].store.output(before + 1));
    // The name was read from the project above; here it must also appear on the tabs.
    await expect.poll(() => page.getByTestId('outputs-tabs').textContent()).toContain(MESSAGE_CATALOGUE.packList[language].store.output(before + 1));
  }, 90_000);
});

describe.skipIf(!chromiumPath)('the Devices page in Polish and Japanese', () => {
  it.each(['pl', 'ja'] as const)('shows its library, device names, bars and own-device dialog in %s', async (language) => {
    const page = await openModuleIn(language, devicesProject(), 'devices', 'device-map-workspace');
    const texts = MESSAGE_CATALOGUE.devices[language];

    const library = page.getByTestId('device-library');
    // The heading is looked up inside the library, so another `h2` on the page cannot answer for
    // it.
    expect(await library.locator('h2').textContent()).toBe(texts.library.title);
    expect(await page.getByTestId('device-library-new').textContent()).toBe(texts.library.newDevice);
    expect(await page.getByTestId('device-library-search').getAttribute('placeholder')).toBe(texts.library.search);
    // Generic devices are shown by their catalogue id's name in the language; the id stays stored.
    expect(await library.locator('[data-device-id="ms-generic"]').textContent()).toContain(texts.deviceNames['ms-generic']);
    expect(await library.locator('[data-device-id="imgproc-generic"]').textContent()).toContain(texts.deviceNames['imgproc-generic']);
    expect(await page.getByTestId('device-map-workspace').textContent()).toContain(texts.deviceNames['switch-generic']);

    expect(await page.getByTestId('device-group-toolbar').textContent()).toContain(texts.groups.toolbar);
    expect(await page.getByTestId('device-group-draw').textContent()).toBe(texts.groups.newGroup);
    // Texts that contain a number are functions in the catalogue; 0 is the number of groups
    // expected in the fixture project.
    expect(await page.getByTestId('device-group-list-toggle').textContent()).toContain(texts.groups.listButton(0));
    expect(await page.getByTestId('device-fit-view').getAttribute('aria-label')).toBe(texts.canvas.fitView);

    await page.getByTestId('device-library-new').click();
    const dialog = page.getByRole('dialog');
    // The dialog opens after the click, so its title is polled before the options are read.
    await expect.poll(() => dialog.textContent()).toContain(texts.customDevice.titleNew);
    const options = await page.locator('#cd-category option').allTextContents();
    // The category keys are Polish words in each language's catalogue; the value looked up under
    // the key is what the user reads.
    expect(options).toContain(texts.categories.Inne);
    expect(options).not.toContain(MESSAGE_CATALOGUE.devices.en.categories['Procesor Obrazu']);
    // The option is found by its translated label, yet its value must be the fixed key. A category
    // chosen in Japanese is thus the same value as one chosen in Polish.
    expect(await page.locator('#cd-category option', { hasText: texts.categories['Procesor Obrazu'] }).getAttribute('value')).toBe('Procesor Obrazu');
  }, 90_000);
});

describe.skipIf(!chromiumPath)('the Power flow page in Polish and Japanese', () => {
  it.each(['pl', 'ja'] as const)('shows its overview, side bar, toolbar and circuits panel in %s', async (language) => {
    const page = await openModuleIn(language, powerProject(), 'power-flow', 'power-flow-page');
    const texts = MESSAGE_CATALOGUE.powerFlow[language];

    const overview = page.getByTestId('power-overview');
    await expect.poll(() => overview.locator('h2').textContent()).toBe(texts.overview.title);
    // The text is read once and searched for all six entries. `textContent` may be null by its
    // type, hence the empty fallback.
    const shown = (await overview.textContent()) ?? '';
    for (const text of [texts.overview.subtitle, texts.overview.statSupplies, texts.overview.statCircuits, texts.overview.statLoad, texts.overview.statUnbalanced, texts.overview.noCircuits])
      expect(shown).toContain(text);
    expect(await page.getByTestId('power-overview-export').textContent()).toContain(texts.overview.exportButton);
    expect(await page.getByTestId('power-overview-export').getAttribute('title')).toBe(texts.overview.exportTitle);
    const sidebar = (await page.getByTestId('power-sidebar').textContent()) ?? '';
    expect(sidebar).toContain(texts.sidebar.screens);
    expect(sidebar).toContain(texts.overview.nav);

    // Both attributes are needed: the test id is shared by the overview's screens, and the screen
    // id picks s_left among them. The click leaves the overview for that screen's own view, where
    // the remaining checks take place.
    await page.locator('[data-testid="power-overview-screen"][data-screen-id="s_left"]').getByTestId('power-overview-open').click();
    expect(await page.getByTestId('power-back').textContent()).toContain(texts.overview.back);
    expect(await page.getByTestId('power-delete-line').textContent()).toContain(texts.toolbar.deleteLine);
    const circuits = page.getByTestId('power-circuits');
    expect(await circuits.textContent()).toContain(texts.circuits.title);
    // The empty notice is checked before a circuit is added further down, so this order matters.
    expect(await circuits.textContent()).toContain(texts.circuits.empty);
    // The limit goes through the catalogue's function, so the number must appear on the page
    // exactly as that function writes it.
    expect(await circuits.textContent()).toContain(texts.circuits.maxPerCircuit(3680));
    expect(await page.getByTestId('add-power-circuit').textContent()).toBe(texts.circuits.add);
    expect(await page.getByTestId('power-phase-sets').textContent()).toContain(texts.phases.none);

    await page.getByTestId('add-power-circuit').click();
    // Adding a circuit also starts drawing it, and the chip must name circuit 1. The poll waits
    // for that change.
    await expect.poll(() => page.getByTestId('power-drawing-chip').textContent()).toBe(texts.toolbar.drawing(1));
    // `first()` is needed because a locator that matches several elements makes `getAttribute`
    // throw.
    expect(await page.getByTestId('remove-circuit').first().getAttribute('aria-label')).toBe(texts.circuits.remove);
  }, 90_000);
});
