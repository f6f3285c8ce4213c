// The Stage view's 3D mode in the real main window: switching to 3D, the screen list, orbit, pan
// and zoom read back from the status line, the view presets and projections, fit and reset,
// selection and the stage menu from the canvas, and the orbit pivot.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Project } from '../../ui/model/records';
import { cleanUpAfterEach, tempFolder, type Launched } from './appHarness';
import { openStage3d as openStage3d3, project3d, type Stage3dRun } from './testing/stage3dKit';
import { screen } from './testing/outputsFixture';
import { stageProject } from './testing/stageFixture';

/**
 * Every test starts through openStage3d, which puts a window with the given projects on screen and
 * hands it to the cleanup, then works the view with real mouse input at page coordinates. Results
 * come back by three routes: the status string on the window object, data attributes on the 3D
 * canvas, and the project itself. Camera and layout reads are mostly polled, because the view may
 * lag behind the input. Steps within a test build on each other: camera angles, selection and
 * panel width left by one step are the start of the next.
 */
const E2E_TIMEOUT = 120_000;

let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

// The pair comes from a function so that cleanup sees the values of that moment, not the nulls
// present at registration. The holder is cleared too, or the next test would start with a finished
// window and folder still in it. It is declared further down, which works because this callback
// runs only after the module has been evaluated.
cleanUpAfterEach(
  () => [run, temp],
  () => {
    run = null;
    temp = null;
    holder.run = null;
    holder.temp = null;
  },
);

const holder: Stage3dRun = { temp: null, run: null };
const openStage3d = async (projects: Project[]): Promise<Page> => {
  const page = await openStage3d3(holder, projects);
  // The kit records what it opened in the holder, while the cleanup reads these two variables, so
  // both have to be copied over.
  temp = holder.temp;
  run = holder.run;
  return page;
};

const project = project3d;
const status = (page: Page) => page.evaluate(() => (window as unknown as { __status3d?: string }).__status3d ?? '');
/**
 * The pattern needs whole degrees and the two spaces between the parts: "Az -40°  El 25°" gives {
 * az: -40, el: 25 }. Any other text gives null, which a poll simply counts as not there yet.
 */
const angles = async (page: Page) => {
  const m = /^Az (-?\d+)°  El (-?\d+)°/.exec(await status(page));
  return m ? { az: Number(m[1]), el: Number(m[2]) } : null;
};
/**
 * A status line without a frame width gives NaN. No comparison with NaN holds, so a poll keeps
 * waiting instead of passing by accident.
 */
const frameWidth = async (page: Page) => Number(/frame width (\d+(?:\.\d+)?) m/.exec(await status(page))?.[1] ?? NaN);
const canvasBox = async (page: Page) => (await page.getByTestId('stage-3d-canvas').boundingBox())!;
const attr = (page: Page, name: string) => page.getByTestId('stage-3d-canvas').getAttribute(name);

async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }, button: 'left' | 'right' = 'left') {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down({ button });
  // The path is cut into five equal moves, so the view sees movement while the button is held: 100
  // px to the right arrives as 20, 40, 60, 80 and 100.
  for (let i = 1; i <= 5; i++) await page.mouse.move(from.x + (by.x * i) / 5, from.y + (by.y * i) / 5);
  await page.mouse.up({ button });
}

/**
 * The other places a screen can live are emptied, so the list counts exactly one. With w3d already
 * true it stands in the view without being added first.
 */
const oneScreen = (): Project => ({
  ...stageProject('p_one', 'Gala'),
  canvases: [],
  stageComposites: [],
  stageWorkspace: undefined,
  stageScreens: [screen({ id: 'ss_main', name: 'Main', cols: 8, rows: 4, stageX: 0, stageY: 0, w3d: true })],
});

describe('the 3D view', () => {
  it(
    'takes screens in with the list and moves the camera by drag, wheel, presets, projections, fit and reset',
    async () => {
      const page = await openStage3d([stageProject()]);
      await expect.poll(() => page.getByRole('button', { name: 'Screens in view (0/3)' }).count()).toBe(1);
      await page.getByRole('button', { name: 'Add all' }).click();
      await expect.poll(() => page.getByRole('button', { name: 'Screens in view (3/3)' }).count()).toBe(1);
      const shown = await project(page);
      // Screens live in three places: loose on the stage, on output canvases, and as parts of
      // merged screens. "Add all" has to mark those in each of them.
      const all = [...(shown.stageScreens ?? []), ...shown.canvases.flatMap((c) => c.screens), ...(shown.stageComposites ?? []).flatMap((c) => c.parts.map((p) => p.screen))];
      expect(all.map((s) => s.w3d)).toEqual(all.map(() => true));

      await page.getByRole('button', { name: 'Fit 3D view' }).click();
      await expect.poll(() => angles(page)).toEqual({ az: 0, el: 25 });
      const box = await canvasBox(page);
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

      // A left drag orbits: 100 px to the right is 40° less azimuth; upward the elevation stops at 85.
      await drag(page, centre, { x: 100, y: 0 });
      await expect.poll(() => angles(page)).toEqual({ az: -40, el: 25 });
      // At the 0.4° per pixel seen in the horizontal drag, 300 px would ask for 120° on top of
      // 25°, far past the limit. The azimuth has to stay at -40.
      await drag(page, centre, { x: 0, y: -300 });
      await expect.poll(() => angles(page)).toEqual({ az: -40, el: 85 });

      // Presets set both angles outright: Front gives 0 and 8 although the drags left -40 and 85.
      await page.getByRole('button', { name: 'Front' }).click();
      await expect.poll(() => angles(page)).toEqual({ az: 0, el: 8 });
      await page.getByRole('button', { name: 'Top' }).click();
      await expect.poll(() => angles(page)).toEqual({ az: 0, el: 85 });
      await page.getByRole('button', { name: 'Angled' }).click();
      await expect.poll(() => angles(page)).toEqual({ az: 35, el: 25 });

      // A right drag pans: the pivot marker goes the way of the pointer.
      const pivotAt = async () => (await attr(page, 'data-pivot-screen'))!.split(',').map(Number);
      const before = await pivotAt();
      await drag(page, centre, { x: 80, y: 40 }, 'right');
      // The limits of 60 and 30 lie below the 80 and 40 px dragged, so the marker must follow the
      // pointer's direction but need not match it pixel for pixel.
      await expect.poll(async () => (await pivotAt())[0] - before[0]).toBeGreaterThan(60);
      expect((await pivotAt())[1] - before[1]).toBeGreaterThan(30);
      // A right click without movement opens the stage menu, so a right drag must end without one.
      expect(await page.getByRole('menu').count()).toBe(0);

      // The wheel zooms in toward the pointer.
      const wide = await frameWidth(page);
      // The pan left the pointer 80 px right of and 40 px below the centre, and a wheel turn acts
      // where the pointer is.
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.wheel(0, -300);
      await expect.poll(() => frameWidth(page)).toBeLessThan(wide);

      await page.getByRole('button', { name: 'Orthographic' }).click();
      // The elevation from Angled survives the change of projection; only the last part of the
      // line changes, from a frame width to a D value.
      await expect.poll(() => status(page)).toMatch(/El 25°  D \d+\.\d m/);
      await page.getByRole('button', { name: 'Perspective' }).click();
      await expect.poll(() => status(page)).toMatch(/frame width/);

      // Reset: the default camera and the screens back where the 2D stage puts them.
      await page.evaluate(() => {
        const store = (window as unknown as { __gmr: { project: { getState(): { updateStageScreen(id: string, p: object): boolean } } } }).__gmr.project;
        // A position written straight into the store gives Reset something to remove. Afterwards
        // pos3d must be gone altogether, not set to zeros.
        store.getState().updateStageScreen('ss_side', { pos3d: { x: 5000, y: 500, z: 0 } });
      });
      await page.getByRole('button', { name: 'Reset 3D view — camera and screen layout as in 2D' }).click();
      await expect.poll(() => angles(page)).toEqual({ az: 0, el: 25 });
      expect((await project(page)).stageScreens?.find((s) => s.id === 'ss_side')?.pos3d).toBeUndefined();
    },
    E2E_TIMEOUT,
  );

  it(
    'selects a screen by a click, deselects on empty space, opens the stage menu and takes a screen out',
    async () => {
      const page = await openStage3d([oneScreen()]);
      await page.getByRole('button', { name: 'Fit 3D view' }).click();
      const box = await canvasBox(page);
      // Off the middle, where the pivot marker sits.
      const centre = { x: box.x + box.width / 2 + 60, y: box.y + box.height / 2 + 20 };
      const panel = page.getByRole('complementary', { name: 'Screen properties' });

      await page.mouse.click(centre.x, centre.y);
      await expect.poll(() => panel.count()).toBe(1);
      // On the canvas the side panel has narrowed, the camera buttons keep clear of the screen list.
      await page.setViewportSize({ width: 1024, height: 640 });
      // Waiting for the narrow canvas first keeps the list and the button rows from being measured
      // in the old layout.
      await expect.poll(async () => (await canvasBox(page)).width).toBeLessThan(600);
      const list = (await page.getByTestId('screen-3d-list').boundingBox())!;
      for (const row of await page.locator('.stage3d-camera-row').all()) expect((await row.boundingBox())!.x).toBeGreaterThanOrEqual(list.x + list.width);
      await page.setViewportSize({ width: 1280, height: 800 });
      // Empty floor to the right of the screen, on the canvas the side panel has narrowed.
      await expect.poll(async () => (await canvasBox(page)).width).toBeGreaterThan(600);
      // The first box was taken before the side panel opened, so its right edge may now lie under
      // the panel. The canvas is measured again to find a point 40 px inside the present edge.
      const narrowed = await canvasBox(page);
      await page.mouse.click(narrowed.x + narrowed.width - 40, centre.y);
      await expect.poll(() => panel.count()).toBe(0);

      await page.mouse.click(centre.x, centre.y, { button: 'right' });
      await expect.poll(() => page.getByRole('menu').count()).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('menu').count()).toBe(0);

      // Selected in 3D is selected on the 2D stage too.
      await page.mouse.click(centre.x, centre.y);
      await page.getByRole('button', { name: '2D', exact: true }).click();
      await expect.poll(() => panel.count()).toBe(1);
      await expect.poll(() => page.locator('.stage-area canvas').first().isVisible()).toBe(true);
      expect(await page.getByTestId('stage-3d-canvas').count()).toBe(0);
      await page.getByRole('button', { name: '3D', exact: true }).click();

      await page.getByRole('checkbox', { name: 'Remove from 3D view: Main' }).click();
      await expect.poll(() => page.getByRole('button', { name: 'Screens in view (0/1)' }).count()).toBe(1);
      // Taking a screen out only turns its flag off: it stays in the project and in the list,
      // which now reads 0 of 1.
      expect((await project(page)).stageScreens?.[0].w3d).toBe(false);
    },
    E2E_TIMEOUT,
  );

  it(
    'sets the pivot by a double-click, drags its marker, takes typed metres and returns to auto',
    async () => {
      const page = await openStage3d([oneScreen()]);
      await page.getByRole('button', { name: 'Fit 3D view' }).click();
      const box = await canvasBox(page);
      await expect.poll(() => attr(page, 'data-pivot-mode')).toBe('auto');

      await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => attr(page, 'data-pivot-mode')).toBe('custom');
      expect(await attr(page, 'data-pivot')).toMatch(/^-?\d+,-?\d+,-?\d+$/);

      const at = (await attr(page, 'data-pivot-screen'))!.split(',').map(Number);
      const start = await attr(page, 'data-pivot');
      // The marker's position is counted from the canvas corner, the mouse works in page
      // coordinates. With the canvas at 200,100 and the marker at 300,250 the drag starts at
      // 500,350.
      await drag(page, { x: box.x + at[0], y: box.y + at[1] }, { x: 60, y: -30 });
      await expect.poll(() => attr(page, 'data-pivot')).not.toBe(start);

      const x = page.getByRole('textbox', { name: 'X' });
      // A decimal comma is accepted. The field takes metres and the pivot is kept in whole
      // millimetres, so "1,5" becomes 1500 and the field then shows "1.5".
      await x.fill('1,5');
      await x.press('Enter');
      await expect.poll(() => attr(page, 'data-pivot')).toMatch(/^1500,/);
      await expect.poll(() => x.inputValue()).toBe('1.5');

      await page.getByRole('button', { name: 'Auto pivot' }).click();
      await expect.poll(() => attr(page, 'data-pivot-mode')).toBe('auto');
      // The coordinate field exists only while the pivot is custom.
      expect(await x.count()).toBe(0);
    },
    E2E_TIMEOUT,
  );
});
