// Placing, turning and bending a screen in the Stage view's 3D mode in the real main window: the
// side panel's 3D position and curve sections, the G and R keyboard transform, and the gizmo.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { moduleCatalogue } from '../../ui/model/cabinetCatalogue';
import { projectPoint, screenCorners3D, type Camera3D } from '../../ui/model/composite3d';
import type { Project, Screen } from '../../ui/model/records';
import { arrowDragPosition, gizmoGeometry } from '../../ui/stage/gizmo';
import { viewRay } from '../../ui/stage/picking3d';
import { build3dEntries, defaultCamera3D, fitCameraDistance, sceneBounds } from '../../ui/stage/view3dState';
import { cleanUpAfterEach } from './appHarness';
import { screen } from './testing/outputsFixture';
import { stageProject } from './testing/stageFixture';
import { openStage3d, project3d, type Stage3dRun } from './testing/stage3dKit';

/**
 * Each limit spans a whole test, app launch and every poll included, so it is far longer than a
 * single wait.
 */
const E2E_TIMEOUT = 120_000;

/**
 * openStage3d gets this object and the cleanup callback below reads its fields, so tests and
 * cleanup must share the same object; only its fields change.
 */
const holder: Stage3dRun = { temp: null, run: null };
// The handles are passed as a function because both fields are still null when this line runs;
// they have to be read after the test has opened the app.
cleanUpAfterEach(
  () => [holder.run, holder.temp],
  () => {
    holder.run = null;
    holder.temp = null;
  },
);

/**
 * The spread comes first, so the fixture's canvases, composites and workspace are replaced by
 * these values. Main has four columns and so three joints, Flat has five columns and four joints;
 * the joint arrays expected below have those lengths. Flat starts outside 3D.
 */
const twoScreens = (): Project => ({
  ...stageProject('p_one', 'Gala'),
  canvases: [],
  stageComposites: [],
  stageWorkspace: undefined,
  stageScreens: [
    screen({ id: 'ss_main', name: 'Main', cols: 4, rows: 2, stageX: 0, stageY: 0, w3d: true }),
    screen({ id: 'ss_flat', name: 'Flat', cols: 5, rows: 1, stageX: 3000, stageY: 0, w3d: false }),
  ],
});

/**
 * Fetches the project anew on each call, so a poll around it sees later changes. The exclamation
 * marks check nothing at run time: a wrong id gives undefined, and reading a field of it throws.
 */
const stored = async (page: Page, id: string): Promise<Screen> => (await project3d(page)).stageScreens!.find((s) => s.id === id)!;

describe('the 3D side panel', () => {
  it(
    'types a position, steps the yaw, resets, bends a screen and brings a bent flat screen into 3D',
    async () => {
      const page = await openStage3d(holder, [twoScreens()]);
      // Clicking the row selects the screen, which the properties panel needs before it can show
      // the 3D position section.
      await page.locator('.stage3d-row-name', { hasText: 'Main' }).click();
      const panel = page.getByRole('complementary', { name: 'Screen properties' });
      await panel.getByRole('region', { name: '3D position' }).waitFor();

      const x = panel.getByLabel('x (mm)');
      expect(await x.getAttribute('step')).toBe('100');
      await x.fill('1200');
      await expect.poll(async () => (await stored(page, 'ss_main')).pos3d?.x).toBe(1200);

      const yaw = panel.getByLabel('Yaw°');
      await yaw.fill('170');
      // The step adds 15 to the yaw and the result wraps into the half turn on either side of
      // zero: 170 + 15 = 185, and 185 - 360 = -175.
      await panel.getByRole('button', { name: '⟲15°' }).click();
      await expect.poll(async () => (await stored(page, 'ss_main')).rot3d?.yaw).toBe(-175);
      // The field must show the wrapped value too, not the 185 that plain addition would give.
      await expect.poll(() => yaw.inputValue()).toBe('-175');

      await panel.getByRole('button', { name: 'Reset', exact: true }).click();
      // Position and rotation are read from the same snapshot, so the poll ends only when one
      // state has lost both. Reset removes the two fields instead of storing zeros.
      await expect.poll(async () => {
        const s = await stored(page, 'ss_main');
        return [s.pos3d, s.rot3d];
      }).toEqual([undefined, undefined]);
      // With no stored rotation the field falls back to 0.
      expect(await yaw.inputValue()).toBe('0');

      // The joint between columns 2 and 3 is index 1 of the three. The typed 20 is stored as 15,
      // so the value is limited on its way into the project, and the neighbours are filled with 0.
      await panel.getByLabel('2│3').fill('20');
      await expect.poll(async () => (await stored(page, 'ss_main')).jointAngles).toEqual([0, 15, 0]);
      await panel.getByRole('button', { name: 'Straighten' }).click();
      // A straight screen has no array at all, which differs from an array of zeros.
      await expect.poll(async () => (await stored(page, 'ss_main')).jointAngles).toBeUndefined();

      // The flat screen is picked from the list, which also shows it in 3D; it is then bent.
      await page.evaluate(() => {
        // The flag is written through the store just before the row is clicked, so the true read
        // further down has to come from the steps after this one.
        const store = (window as unknown as { __gmr: { project: { getState(): { updateStageScreen(id: string, p: object): boolean } } } }).__gmr.project;
        store.getState().updateStageScreen('ss_flat', { w3d: false });
      });
      await page.locator('.stage3d-row-name', { hasText: 'Flat' }).click();
      // Four joints split into two halves: the left half takes indexes 0 and 1, the right half
      // keeps 0.
      await panel.getByLabel('Left half °').fill('4');
      await expect.poll(async () => (await stored(page, 'ss_flat')).jointAngles).toEqual([4, 4, 0, 0]);
      expect((await stored(page, 'ss_flat')).w3d).toBe(true);
      // The joints hold 4 and 0, so no single number fits the common field and it shows a
      // placeholder instead.
      await expect.poll(() => panel.getByLabel('All joints °').getAttribute('placeholder')).toBe('mixed');
    },
    E2E_TIMEOUT,
  );
});

/**
 * The x of 234 lies off the 10 mm grid on purpose of the gizmo test below: a snapped drag then has
 * to change the last digit. A stored position also gives the typed offsets a known base.
 */
const placed = (): Project => ({
  ...twoScreens(),
  stageScreens: [screen({ id: 'ss_main', name: 'Main', cols: 4, rows: 2, stageX: 0, stageY: 0, w3d: true, pos3d: { x: 234, y: 1000, z: 0 } })],
});

describe('the keyboard transform', () => {
  it(
    'moves by a typed offset, turns by a typed angle, cancels by Escape and a right click, and undoes in one step',
    async () => {
      const page = await openStage3d(holder, [placed()]);
      await page.locator('.stage3d-row-name', { hasText: 'Main' }).click();
      // Other elements may have the status role, so the readout is picked by how its text begins.
      // A count of 0 therefore means that no transform is running.
      const hud = page.getByRole('status').filter({ hasText: /^(Move|Rotate) · / });
      const box = (await page.getByTestId('stage-3d-canvas').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

      for (const key of ['g', 'x', '2', '5', '0']) await page.keyboard.press(key);
      // The pointer moves after the number was typed, and the typed offset must still win: 234 +
      // 250 = 484, wherever the pointer is.
      await page.mouse.move(box.x + 40, box.y + 60);
      await expect.poll(() => hud.textContent()).toContain('Move · X axis · X 484 (+250) mm [250|]');
      // The first div ends with the typed digits, while the key hints checked next are found in
      // the readout as a whole.
      expect(await hud.locator('div').first().textContent()).toMatch(/\[250\|\]$/);
      expect(await hud.textContent()).toContain('X/Y/Z=axis');
      await page.keyboard.press('Enter');
      await expect.poll(() => hud.count()).toBe(0);
      await expect.poll(async () => (await stored(page, 'ss_main')).pos3d).toEqual({ x: 484, y: 1000, z: 0 });
      // One undo has to bring back 234 directly; a history entry for each typed digit would stop
      // at a value in between.
      await page.keyboard.press('Control+z');
      await expect.poll(async () => (await stored(page, 'ss_main')).pos3d).toEqual({ x: 234, y: 1000, z: 0 });

      // A minus and a decimal; a second point is ignored; Escape leaves everything as it was.
      for (const key of ['g', 'x', '-', '1', '.', '5', '.']) await page.keyboard.press(key);
      // 234 - 1.5 = 232.5, and the brackets show the buffer without the second point.
      await expect.poll(() => hud.textContent()).toContain('X 232.5 (-1.5) mm [-1.5|]');
      await page.keyboard.press('Escape');
      await expect.poll(() => hud.count()).toBe(0);
      expect((await stored(page, 'ss_main')).pos3d).toEqual({ x: 234, y: 1000, z: 0 });
      // The page's own Escape (deselect) never saw it.
      await page.getByRole('complementary', { name: 'Screen properties' }).waitFor();

      for (const key of ['r', 'z', '9', '0']) await page.keyboard.press(key);
      // The screen has no stored rotation yet, so a quarter turn about Z comes out as roll alone.
      await expect.poll(() => hud.textContent()).toContain('Rotate · Z axis · +90° → Pitch 0° · Yaw 0° · Roll 90° [90|]');
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await stored(page, 'ss_main')).rot3d).toEqual({ pitch: 0, yaw: 0, roll: 90 });

      // X twice frees the axis; Shift+Y locks the floor plane.
      for (const key of ['g', 'x', 'x']) await page.keyboard.press(key);
      await expect.poll(() => hud.textContent()).toContain('Move · free · X ');
      await page.keyboard.press('Shift+Y');
      await expect.poll(() => hud.textContent()).toContain('Move · XZ plane · X ');

      // A right click cancels and opens no menu.
      await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 40);
      await page.mouse.click(box.x + box.width / 2 + 80, box.y + box.height / 2 + 40, { button: 'right' });
      await expect.poll(() => hud.count()).toBe(0);
      // The same right click that ended the transform must not also open a context menu.
      expect(await page.getByRole('menu').count()).toBe(0);
      // The pointer moved after G was pressed, so an accepted transform would leave another
      // position here.
      expect((await stored(page, 'ss_main')).pos3d).toEqual({ x: 234, y: 1000, z: 0 });
    },
    E2E_TIMEOUT,
  );

  it(
    'starts neither in a text field, nor as a key repeat, nor without a selection, and the key then reaches the page',
    async () => {
      const page = await openStage3d(holder, [placed()]);
      await page.locator('.stage3d-row-name', { hasText: 'Main' }).click();
      const hud = page.getByRole('status').filter({ hasText: /^(Move|Rotate) · / });
      const field = page.getByRole('complementary', { name: 'Screen properties' }).getByLabel('Yaw°');
      // With the focus in a text field, G belongs to the field and must not start a move.
      await field.focus();
      await page.keyboard.press('g');
      expect(await hud.count()).toBe(0);

      // The focus leaves the text field first; otherwise the repeat check below would pass for the
      // wrong reason.
      await page.getByTestId('stage-3d-canvas').focus();
      await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'g', repeat: true, bubbles: true, cancelable: true })));
      expect(await hud.count()).toBe(0);
      // dispatchEvent runs its listeners before it returns, so defaultPrevented can be read at
      // once. The event has to be cancelable, or preventDefault would have no effect on it.
      const reached = await page.evaluate(() => {
        const event = new KeyboardEvent('keydown', { key: 'g', bubbles: true, cancelable: true });
        document.body.dispatchEvent(event);
        return event.defaultPrevented;
      });
      // True means that the transform took the key, and the readout then appears.
      expect(reached).toBe(true);
      await expect.poll(() => hud.count()).toBe(1);
      await page.keyboard.press('Escape');

      // The first Escape ended the transform and kept the selection; this second one clears it, so
      // the panel goes away.
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('complementary', { name: 'Screen properties' }).count()).toBe(0);
      const passed = await page.evaluate(() => {
        const event = new KeyboardEvent('keydown', { key: 'g', bubbles: true, cancelable: true });
        document.body.dispatchEvent(event);
        // Negated compared with the check above: true here means that the key was left alone,
        // since nothing is selected.
        return !event.defaultPrevented;
      });
      expect(passed).toBe(true);
      expect(await hud.count()).toBe(0);
    },
    E2E_TIMEOUT,
  );
});

/** The camera after "Fit 3D view" of one screen, with a preset's angles. */
function fittedCamera(s: Screen, angles?: { azimuth: number; elevation: number }): Camera3D {
  const entries = build3dEntries([{ screen: s, location: 'stage' }], moduleCatalogue, undefined, () => [], {});
  // The preset's angles are laid over the result last, so the fit itself is worked out with the
  // default angles. The bounds exist because the entry list holds one screen.
  return { ...fitCameraDistance(defaultCamera3D(), sceneBounds(entries, null)!), ...angles };
}

/**
 * getImageData counts canvas pixels, while callers pass positions projected for the element's size
 * on the page; the two agree only with one canvas pixel for each page pixel. The bytes are spread
 * into a plain array of red, green, blue and alpha to cross back from the page.
 */
const pixel = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="stage-3d-canvas"]')!;
    return [...canvas.getContext('2d')!.getImageData(Math.round(px), Math.round(py), 1, 1).data];
  }, [x, y]);

describe('the gizmo', () => {
  it(
    'is drawn in its colours, moves by an arrow on the 10 mm grid, turns by the ring in 15° steps with Shift, drags the body across the floor, and undoes a drag in one step',
    async () => {
      const project = placed();
      const s = project.stageScreens![0];
      const page = await openStage3d(holder, [project]);
      await page.locator('.stage3d-row-name', { hasText: 'Main' }).click();
      await page.getByRole('button', { name: 'Fit 3D view' }).click();
      const box = (await page.getByTestId('stage-3d-canvas').boundingBox())!;
      // Whole numbers go into the projection here, and the same pair is used for every later
      // projection and ray in the test.
      const [w, h] = [Math.round(box.width), Math.round(box.height)];
      // The test rebuilds the app's camera instead of reading it, so the fit click above has to
      // come first or the computed points would miss the gizmo.
      let camera = fittedCamera(s);
      const centre = projectPoint(s.pos3d!, camera, w, h)!;
      const g = gizmoGeometry(s.pos3d!, camera, w, h)!;
      // Walks from the gizmo's centre towards a tip: k = 0 is the centre, 1 the tip, and 0.6 a
      // point on the shaft.
      const along = (tip: { x: number; y: number }, k: number) => ({ x: centre.x + (tip.x - centre.x) * k, y: centre.y + (tip.y - centre.y) * k });

      // Red X arrow, green Y arrow, orange ring.
      const mid = along(g.tips.x!, 0.6);
      await expect.poll(async () => (await pixel(page, mid.x, mid.y)).slice(0, 3)).toEqual([255, 68, 68]);
      const up = along(g.tips.y!, 0.6);
      expect((await pixel(page, up.x, up.y)).slice(0, 3)).toEqual([68, 221, 68]);
      const ringAt = g.ring[24];
      const [r, gr, b] = await pixel(page, ringAt.x, ringAt.y);
      // The ring is checked by ranges for each channel, not by an exact colour as the arrows are.
      expect(r).toBeGreaterThan(200);
      expect(gr).toBeGreaterThan(120);
      expect(b).toBeLessThan(100);

      // The X arrow just past the threshold: the coordinate lands on the grid, the readout shows the change.
      const dir = { x: (g.tips.x!.x - centre.x) / 80, y: (g.tips.x!.y - centre.y) / 80 };
      // dir is an eightieth of the arrow as seen on screen, so four of them move the pointer by a
      // twentieth of its length.
      const to = { x: mid.x + dir.x * 4, y: mid.y + dir.y * 4 };
      // The expected result comes from the drag function itself, fed with the rays under the two
      // pointer positions, so text and position need no numbers written by hand.
      const want = arrowDragPosition(s.pos3d!, 'x', viewRay(camera, w, h, mid.x, mid.y), viewRay(camera, w, h, to.x, to.y))!;
      await page.mouse.move(box.x + mid.x, box.y + mid.y);
      await page.mouse.down();
      await page.mouse.move(box.x + to.x, box.y + to.y);
      await expect.poll(() => page.locator('.gizmo-readout').textContent()).toBe(want.readout);
      // The coordinate snaps, not the change: from 234 a stop at 240 would read as +6.
      expect(want.readout).toMatch(/^X \d+0 mm \(\+\d+\)$/);
      // Four more moves with the button still down, each an eighth of the arrow's length, carry
      // the drag half an arrow further.
      for (let i = 1; i <= 4; i++) await page.mouse.move(box.x + to.x + dir.x * 10 * i, box.y + to.y + dir.y * 10 * i);
      await page.mouse.up();
      await expect.poll(() => page.locator('.gizmo-readout').count()).toBe(0);
      const dragged = (await stored(page, 'ss_main')).pos3d!;
      expect(dragged.x % 10).toBe(0);
      expect(dragged.x).toBeGreaterThan(want.pos.x);
      expect([dragged.y, dragged.z]).toEqual([1000, 0]);
      // Five pointer moves happened during one press, yet a single undo must return to the start.
      await page.keyboard.press('Control+z');
      await expect.poll(async () => (await stored(page, 'ss_main')).pos3d).toEqual({ x: 234, y: 1000, z: 0 });

      // The ring with Shift: yaws in steps of 15.
      const ringPress = g.ring[40];
      // Shift goes down before the press and is released after the button, so the whole turn is
      // stepped.
      await page.keyboard.down('Shift');
      await page.mouse.move(box.x + ringPress.x, box.y + ringPress.y);
      await page.mouse.down();
      for (const i of [38, 36, 34, 32]) await page.mouse.move(box.x + g.ring[i].x, box.y + g.ring[i].y);
      await page.mouse.up();
      await page.keyboard.up('Shift');
      const yaw = (await stored(page, 'ss_main')).rot3d!.yaw;
      // A negative multiple of 15 leaves -0, which toBe tells apart from 0, so this also asks for
      // a positive yaw.
      expect(yaw % 15).toBe(0);
      expect(yaw).not.toBe(0);

      // Angled from above: the body moves across the floor and keeps its height.
      await page.getByRole('button', { name: 'Angled' }).click();
      // The preset changes the view and the screen is now turned, so points from the first camera
      // no longer apply and are projected again from here on.
      camera = fittedCamera({ ...s, rot3d: { pitch: 0, yaw, roll: 0 } }, { azimuth: 35, elevation: 25 });
      const at = (await stored(page, 'ss_main')).pos3d!;
      // 2000 by 1000 is the size of the 4 by 2 screen, 500 for each cabinet.
      const corners = screenCorners3D(at, { pitch: 0, yaw, roll: 0 }, 2000, 1000).map((c) => projectPoint(c, camera, w, h)!);
      const c2 = projectPoint(at, camera, w, h)!;
      // 85% of the way from the centre to a corner is still on the screen's body but well away
      // from the gizmo's middle.
      const body = { x: c2.x + (corners[0].x - c2.x) * 0.85, y: c2.y + (corners[0].y - c2.y) * 0.85 };
      await page.mouse.move(box.x + body.x, box.y + body.y);
      await page.mouse.down();
      // The pointer moves down as well as sideways, 60 and 30 pixels in total, so a drag that also
      // changed the height would fail the last check.
      for (let i = 1; i <= 5; i++) await page.mouse.move(box.x + body.x + 12 * i, box.y + body.y + 6 * i);
      await page.mouse.up();
      await expect.poll(async () => (await stored(page, 'ss_main')).pos3d!.x).not.toBe(at.x);
      expect((await stored(page, 'ss_main')).pos3d!.y).toBe(1000);
    },
    E2E_TIMEOUT,
  );
});
