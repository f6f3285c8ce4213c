// Placing, turning and bending a screen in the Stage view's 3D mode in the real main window: the
// side panel's 3D position and curve sections, and the G and R keyboard transform.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Project, Screen } from '../../ui/model/records';
import { cleanUpAfterEach } from './appHarness';
import { screen } from './testing/outputsFixture';
import { stageProject } from './testing/stageFixture';
import { openStage3d, project3d, type Stage3dRun } from './testing/stage3dKit';

const E2E_TIMEOUT = 120_000;

const holder: Stage3dRun = { temp: null, run: null };
cleanUpAfterEach(
  () => [holder.run, holder.temp],
  () => {
    holder.run = null;
    holder.temp = null;
  },
);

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

const stored = async (page: Page, id: string): Promise<Screen> => (await project3d(page)).stageScreens!.find((s) => s.id === id)!;

describe('the 3D side panel', () => {
  it(
    'types a position, steps the yaw, resets, bends a screen and brings a bent flat screen into 3D',
    async () => {
      const page = await openStage3d(holder, [twoScreens()]);
      await page.locator('.stage3d-row-name', { hasText: 'Main' }).click();
      const panel = page.getByRole('complementary', { name: 'Screen properties' });
      await panel.getByRole('region', { name: '3D position' }).waitFor();

      const x = panel.getByLabel('x (mm)');
      expect(await x.getAttribute('step')).toBe('100');
      await x.fill('1200');
      await expect.poll(async () => (await stored(page, 'ss_main')).pos3d?.x).toBe(1200);

      const yaw = panel.getByLabel('Yaw°');
      await yaw.fill('170');
      await panel.getByRole('button', { name: '⟲15°' }).click();
      await expect.poll(async () => (await stored(page, 'ss_main')).rot3d?.yaw).toBe(-175);
      await expect.poll(() => yaw.inputValue()).toBe('-175');

      await panel.getByRole('button', { name: 'Reset', exact: true }).click();
      await expect.poll(async () => {
        const s = await stored(page, 'ss_main');
        return [s.pos3d, s.rot3d];
      }).toEqual([undefined, undefined]);
      expect(await yaw.inputValue()).toBe('0');

      await panel.getByLabel('2│3').fill('20');
      await expect.poll(async () => (await stored(page, 'ss_main')).jointAngles).toEqual([0, 15, 0]);
      await panel.getByRole('button', { name: 'Straighten' }).click();
      await expect.poll(async () => (await stored(page, 'ss_main')).jointAngles).toBeUndefined();

      // The flat screen is picked from the list, which also shows it in 3D; it is then bent.
      await page.evaluate(() => {
        const store = (window as unknown as { __gmr: { project: { getState(): { updateStageScreen(id: string, p: object): boolean } } } }).__gmr.project;
        store.getState().updateStageScreen('ss_flat', { w3d: false });
      });
      await page.locator('.stage3d-row-name', { hasText: 'Flat' }).click();
      await panel.getByLabel('Left half °').fill('4');
      await expect.poll(async () => (await stored(page, 'ss_flat')).jointAngles).toEqual([4, 4, 0, 0]);
      expect((await stored(page, 'ss_flat')).w3d).toBe(true);
      await expect.poll(() => panel.getByLabel('All joints °').getAttribute('placeholder')).toBe('mixed');
    },
    E2E_TIMEOUT,
  );
});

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
      const hud = page.getByRole('status').filter({ hasText: /^(Move|Rotate) · / });
      const box = (await page.getByTestId('stage-3d-canvas').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

      for (const key of ['g', 'x', '2', '5', '0']) await page.keyboard.press(key);
      await page.mouse.move(box.x + 40, box.y + 60);
      await expect.poll(() => hud.textContent()).toContain('Move · X axis · X 484 (+250) mm [250|]');
      expect(await hud.locator('div').first().textContent()).toMatch(/\[250\|\]$/);
      expect(await hud.textContent()).toContain('X/Y/Z=axis');
      await page.keyboard.press('Enter');
      await expect.poll(() => hud.count()).toBe(0);
      await expect.poll(async () => (await stored(page, 'ss_main')).pos3d).toEqual({ x: 484, y: 1000, z: 0 });
      await page.keyboard.press('Control+z');
      await expect.poll(async () => (await stored(page, 'ss_main')).pos3d).toEqual({ x: 234, y: 1000, z: 0 });

      // A minus and a decimal; a second point is ignored; Escape leaves everything as it was.
      for (const key of ['g', 'x', '-', '1', '.', '5', '.']) await page.keyboard.press(key);
      await expect.poll(() => hud.textContent()).toContain('X 232.5 (-1.5) mm [-1.5|]');
      await page.keyboard.press('Escape');
      await expect.poll(() => hud.count()).toBe(0);
      expect((await stored(page, 'ss_main')).pos3d).toEqual({ x: 234, y: 1000, z: 0 });
      // The page's own Escape (deselect) never saw it.
      await page.getByRole('complementary', { name: 'Screen properties' }).waitFor();

      for (const key of ['r', 'z', '9', '0']) await page.keyboard.press(key);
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
      expect(await page.getByRole('menu').count()).toBe(0);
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
      await field.focus();
      await page.keyboard.press('g');
      expect(await hud.count()).toBe(0);

      await page.getByTestId('stage-3d-canvas').focus();
      await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'g', repeat: true, bubbles: true, cancelable: true })));
      expect(await hud.count()).toBe(0);
      const reached = await page.evaluate(() => {
        const event = new KeyboardEvent('keydown', { key: 'g', bubbles: true, cancelable: true });
        document.body.dispatchEvent(event);
        return event.defaultPrevented;
      });
      expect(reached).toBe(true);
      await expect.poll(() => hud.count()).toBe(1);
      await page.keyboard.press('Escape');

      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('complementary', { name: 'Screen properties' }).count()).toBe(0);
      const passed = await page.evaluate(() => {
        const event = new KeyboardEvent('keydown', { key: 'g', bubbles: true, cancelable: true });
        document.body.dispatchEvent(event);
        return !event.defaultPrevented;
      });
      expect(passed).toBe(true);
      expect(await hud.count()).toBe(0);
    },
    E2E_TIMEOUT,
  );
});
