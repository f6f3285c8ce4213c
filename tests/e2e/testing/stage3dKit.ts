// Opens the Stage view's 3D mode in the real main window with given projects, and reads the
// project and the canvas's status line back.
import type { Page } from 'playwright-core';
import type { Project } from '../../../ui/model/records';
import { launch, mainPageShows, tempFolder, type Launched } from '../appHarness';

export type Gmr = { __gmr: { project: { setState(s: object): void; getState(): { ui: object } }; aktywny(): Project } };

export interface Stage3dRun {
  temp: ReturnType<typeof tempFolder> | null;
  run: Launched | null;
}

export async function openStage3d(holder: Stage3dRun, projects: Project[]): Promise<Page> {
  holder.temp ??= tempFolder();
  holder.run = await launch(holder.temp.folder);
  await mainPageShows(holder.run.app);
  const page = holder.run.app.state.mainWindow!.page.raw;
  await page.evaluate(() => (window as unknown as { __gmr: { autoSave: { getState(): { setAutoSave(on: boolean): void } } } }).__gmr.autoSave.getState().setAutoSave(true));
  await page.setViewportSize({ width: 1280, height: 800 });
  // The status line is drawn into the canvas; keep the last one where the test can read it.
  await page.evaluate(() => {
    const proto = CanvasRenderingContext2D.prototype;
    const fillText = proto.fillText;
    proto.fillText = function (text: string, x: number, y: number, max?: number) {
      if (typeof text === 'string' && text.startsWith('Az ')) (window as unknown as { __status3d: string }).__status3d = text;
      return max === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, max);
    };
  });
  await page.evaluate((list) => {
    const store = (window as unknown as Gmr).__gmr.project;
    store.setState({ projects: list, activeProjectId: list[0].id, ui: { ...store.getState().ui, activeModule: 'pixelmap', selectedScreenId: null } });
  }, projects);
  await page.getByTestId('nav-stage-view').click();
  await page.locator('.stage-area canvas').first().waitFor();
  await page.getByRole('button', { name: '3D', exact: true }).click();
  await page.getByTestId('stage-3d-canvas').waitFor();
  return page;
}

export const project3d = (page: Page) => page.evaluate(() => (window as unknown as Gmr).__gmr.aktywny());
