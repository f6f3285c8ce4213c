// Opening the Stage view on a fixture project in the real main window, and reading what it stored.
import type { Page } from 'playwright-core';
import type { Project, Screen } from '../../../ui/model/records';
import { launch, mainPageShows, tempFolder, type Launched } from '../appHarness';

/**
 * Only the two store calls these helpers use are typed. `getState()` is an index of functions by
 * name, so `storeCall` can pick an action by a string, while `ui` stays a plain object that can be
 * spread.
 */
type Store = { getState(): Record<string, (...args: unknown[]) => unknown> & { ui: object }; setState(s: object): void };

/**
 * The caller receives `temp` and `run` and has to end them; nothing here does.
 */
export async function openStageWindow(project: Project, size = { width: 1600, height: 1000 }): Promise<{ temp: ReturnType<typeof tempFolder>; run: Launched; page: Page }> {
  const temp = tempFolder();
  const run = await launch(temp.folder);
  await mainPageShows(run.app);
  const page = run.app.state.mainWindow!.page.raw;
  await page.evaluate(() => (window as unknown as { __gmr: { autoSave: { getState(): { setAutoSave(on: boolean): void } } } }).__gmr.autoSave.getState().setAutoSave(true));
  await page.evaluate((p) => {
    const store = (window as unknown as { __gmr: { project: Store } }).__gmr.project;
    // Spreading the current `ui` keeps its other fields beside the two that are set here.
    store.setState({ projects: [p], activeProjectId: p.id, ui: { ...store.getState().ui, activeModule: 'pixelmap', selectedScreenId: null } });
  }, project);
  // The size is set before the Stage view opens, so the fit below is worked out for the final
  // window.
  await page.setViewportSize(size);
  await page.getByTestId('nav-stage-view').click();
  await page.locator('.stage-area canvas').first().waitFor();
  // The whole composition in view, so every point the tests aim at lies inside the window.
  await page.getByRole('button', { name: 'Fit view (fit all)' }).click();
  // Three steps further out than the fit leave a margin around the composition.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Zoom out' }).click();
  return { temp, run, page };
}

/**
 * The result crosses from the page as a serialised copy, so changing it does not change the store.
 */
export const activeProject = (page: Page) => page.evaluate(() => (window as unknown as { __gmr: { aktywny(): Project } }).__gmr.aktywny()) as Promise<Project>;

/**
 * Stage screens come first, then each canvas's screens in canvas order. Screens inside composites
 * are left out: `stageProject` gives ss_side, s_wall_l and s_wall_r, but neither ss_part_a nor
 * ss_part_b.
 */
export const everyScreen = async (page: Page): Promise<Screen[]> => {
  const p = await activeProject(page);
  return [...(p.stageScreens ?? []), ...p.canvases.flatMap((c) => c.screens)];
};

/**
 * `evaluate` passes one serialisable argument, so the action's name and its arguments travel as a
 * pair and the function is looked up inside the page.
 */
export const storeCall = (page: Page, action: string, ...args: unknown[]) =>
  page.evaluate(([name, list]) => (window as unknown as { __gmr: { project: Store } }).__gmr.project.getState()[name as string](...(list as unknown[])), [action, args] as const);
