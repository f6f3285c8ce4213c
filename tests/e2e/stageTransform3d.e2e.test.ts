// Placing, turning and bending a screen in the Stage view's 3D mode in the real main window: the
// side panel's 3D position and curve sections.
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
