// What the flow views' end-to-end tests share: a project put straight into the open window, the
// page coordinates of a point of an editor's drawing, and clicks there.
import type { Page } from 'playwright-core';
import type { Project } from '../../../ui/model/records';
import type { FileDialogs } from '../../../platform/dialogs';
import { launch, mainPageShows, type Launched } from '../appHarness';

/** Starts the program on the data folder with the project open on the module's page. */
export async function openWithProject(
  folder: string,
  project: Project,
  module: string,
  pageTestId: string,
  options: { dialogs?: FileDialogs } = {},
): Promise<{ run: Launched; page: Page }> {
  const run = await launch(folder, { dialogs: options.dialogs });
  await mainPageShows(run.app);
  const page = run.app.state.mainWindow!.page.raw;
  await page.setViewportSize({ width: 1400, height: 900 });
  // Auto-save on: the window then closes without asking about the edits made here.
  await page.evaluate(() => (window as unknown as { __gmr: { autoSave: { getState(): { setAutoSave(on: boolean): void } } } }).__gmr.autoSave.getState().setAutoSave(true));
  await page.evaluate((p) => {
    const store = (window as unknown as { __gmr: { project: { setState(s: object): void; getState(): { ui: object } } } }).__gmr.project;
    store.setState({ projects: [p], activeProjectId: p.id, ui: { ...store.getState().ui, activeModule: 'pixelmap' } });
  }, project);
  await page.getByTestId(`nav-${module}`).click();
  await page.getByTestId(pageTestId).waitFor();
  return { run, page };
}

/** The open project as the store holds it. */
export const activeProject = (page: Page) => page.evaluate(() => (window as unknown as { __gmr: { aktywny(): Project } }).__gmr.aktywny()) as Promise<Project>;

/** Page coordinates of a point in the drawing of the editor with this test id. */
export async function scenePoint(page: Page, testId: string, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([id, sx, sy]) => {
      const K = (window as unknown as { Konva: { stages: Array<{ x(): number; y(): number; scaleX(): number; container(): HTMLElement }> } }).Konva;
      const host = document.querySelector(`[data-testid="${id}"]`)!;
      const stage = K.stages.find((s) => host.contains(s.container()))!;
      const c = stage.container().getBoundingClientRect();
      return { x: c.left + stage.x() + (sx as number) * stage.scaleX(), y: c.top + stage.y() + (sy as number) * stage.scaleX() };
    },
    [testId, x, y] as const,
  );
}

export async function clickAt(page: Page, testId: string, x: number, y: number, modifiers: Array<'Shift'> = []): Promise<void> {
  const p = await scenePoint(page, testId, x, y);
  await page.mouse.move(p.x, p.y);
  for (const m of modifiers) await page.keyboard.down(m);
  await page.mouse.click(p.x, p.y);
  for (const m of modifiers) await page.keyboard.up(m);
}
