// The Power flow view in the real main window: the overview's figures, adding circuits and drawing
// their runs by clicks, a drag and arrow keys, circuit loads against the limit, the phase sets,
// unbalanced supplies, removing and adding circuits, taking runs back, panning a merged screen and
// the export requests.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { PowerFlowLine } from '../../ui/model/records';
import { chromiumPath, cleanUp, tempFolder, type Launched } from './appHarness';
import { activeProject, clickAt, openWithProject, scenePoint } from './testing/flowPage';
import { powerProject } from './testing/powerFixture';

/**
 * Every case starts its own program with the power fixture through `openPowerFlow`, then acts on
 * the page and compares two sides: the runs kept in the project and the figures on the cards and
 * tiles. Positions are given in scene units, and `scenePoint` and `clickAt` turn them into places
 * in the window. Screens and merged screens are both addressed by the id under which their runs
 * are filed.
 */
const E2E_TIMEOUT = 120_000;

let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

afterEach(async () => {
  // The clean-up needs both values, so they are cleared only once it has finished.
  await cleanUp(run, temp);
  run = null;
  temp = null;
});

async function openPowerFlow(): Promise<Page> {
  temp = tempFolder();
  const opened = await openWithProject(temp.folder, powerProject(), 'power-flow', 'power-flow-page');
  run = opened.run;
  return opened.page;
}

const project = activeProject;
/**
 * An owner without runs gives an empty list, so polls can compare contents and lengths without
 * handling a missing entry.
 */
const runsOf = async (page: Page, owner: string): Promise<PowerFlowLine[]> => (await project(page)).powerFlowLines?.[owner] ?? [];
/**
 * Reads the pending export from its own store, apart from the project; null means that nothing is
 * requested.
 */
const exportRequest = (page: Page) =>
  page.evaluate(() => (window as unknown as { __gmr: { exportRequest: { getState(): { request: unknown } } } }).__gmr.exportRequest.getState().request);



/**
 * Finds a card by circuit number, not by place in the list. Once circuit 3 is gone and 4 is added,
 * `card(page, 4)` is the third card.
 */
const card = (page: Page, index: number) => page.locator(`[data-testid="power-circuit-card"][data-index="${index}"]`);
/**
 * Builds an expected segment for `toEqual`, which also fails if the stored one holds a further
 * defined property.
 */
const run1 = (circuitIndex: number, x1: number, y1: number, x2: number, y2: number): PowerFlowLine => ({ circuitIndex, x1, y1, x2, y2 });

describe.skipIf(!chromiumPath)('the Power flow view', () => {
  it(
    'reads zeros without circuits, then draws a circuit by clicks, a drag and keys against the circuit limit',
    async () => {
      const page = await openPowerFlow();
      const tiles = ['power-overview-total-supplies', 'power-overview-total-circuits', 'power-overview-total-load', 'power-overview-unbalanced'];
      expect(await Promise.all(tiles.map((id) => page.getByTestId(id).textContent()))).toEqual(['0', '0', '0.0 kW', '0']);
      expect(await page.getByTestId('power-overview-unbalanced-warning').count()).toBe(0);
      await page.getByTestId('power-overview-export').click();
      // An export from the overview names a format and no screen; the one from a screen's own
      // page, at the end of this case, names the screen and no format.
      expect(await exportRequest(page)).toEqual({ tab: 'power', format: 'pdf' });
      // The request opens the export dialog; Escape closes it and clears the request.
      await page.getByTestId('export-dialog').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('export-dialog').waitFor({ state: 'detached' });
      expect(await exportRequest(page)).toBeNull();

      await page.locator('[data-testid="power-overview-screen"][data-screen-id="s_left"]').getByTestId('power-overview-open').click();
      await page.getByTestId('add-power-circuit').click();
      await expect.poll(() => page.getByTestId('power-drawing-chip').textContent()).toBe('Drawing Circuit 1');
      const area = 'power-line-canvas';
      await clickAt(page, area, 50, 50);
      await clickAt(page, area, 150, 50);
      // A drag from the second cabinet into the third adds one segment.
      const from = await scenePoint(page, area, 150, 50);
      const to = await scenePoint(page, area, 250, 50);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // Intermediate moves make the page see a real drag instead of one jump from start to end.
      await page.mouse.move(to.x, to.y, { steps: 5 });
      await page.mouse.up();
      await page.keyboard.press('ArrowRight');
      // Clicks, drag and arrow key build one chain: each segment starts where the one before
      // ended, and the arrow moves on by one cabinet, from 250 to 350.
      await expect.poll(() => runsOf(page, 's_left')).toEqual([run1(1, 50, 50, 150, 50), run1(1, 150, 50, 250, 50), run1(1, 250, 50, 350, 50)]);
      // Four cabinets at 800 W: 3200 W, above 2944.
      await expect.poll(() => card(page, 1).getByTestId('power-circuit-watts').textContent()).toBe('3200 W');
      expect(await card(page, 1).getAttribute('data-state')).toBe('near');
      // The inline style keeps the variable's name, so this checks which theme colour was chosen
      // and not its computed value.
      expect(await card(page, 1).getByTestId('power-circuit-watts').evaluate((el) => (el as HTMLElement).style.color)).toBe('var(--color-near)');
      // A fifth cabinet brings the load to 5 × 800 = 4000 W, which adds the exclamation mark and
      // changes the colour from near to danger.
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => card(page, 1).getByTestId('power-circuit-watts').textContent()).toBe('4000 W !');
      expect(await card(page, 1).getByTestId('power-circuit-watts').evaluate((el) => (el as HTMLElement).style.color)).toBe('var(--color-danger)');

      // Backspace takes back the last run segment, a right-click the one before; Enter ends the run.
      await page.keyboard.press('Backspace');
      await expect.poll(async () => (await runsOf(page, 's_left')).length).toBe(3);
      const mid = await scenePoint(page, area, 300, 80);
      await page.mouse.click(mid.x, mid.y, { button: 'right' });
      await expect.poll(async () => (await runsOf(page, 's_left')).length).toBe(2);
      await page.keyboard.press('Enter');
      // The first click of a run only sets its starting point. As Enter has ended the old run,
      // this click adds no segment and the count stays at 2.
      await clickAt(page, area, 50, 150);
      expect((await runsOf(page, 's_left')).length).toBe(2);
      await page.getByTestId('powerflow-export').click();
      expect(await exportRequest(page)).toEqual({ tab: 'power', screenId: 's_left' });
    },
    E2E_TIMEOUT,
  );

  it(
    'fills the phase sets in order, flags an unbalanced supply, numbers a new circuit above a removed one and removes only this screen’s runs',
    async () => {
      const page = await openPowerFlow();
      await page.evaluate(() => {
        const s = (window as unknown as { __gmr: { project: { getState(): Record<string, (...a: unknown[]) => unknown> } } }).__gmr.project.getState();
        for (let i = 0; i < 3; i++) s.addPowerCircuit();
        // Circuit 1 over five cabinets (4000 W), circuits 2 and 3 over one each (800 W): unbalanced.
        s.addPowerFlowLine('s_left', { circuitIndex: 1, x1: 50, y1: 50, x2: 450, y2: 50 });
        // A run that starts and ends at the same point still loads the one cabinet under it.
        s.addPowerFlowLine('s_left', { circuitIndex: 2, x1: 50, y1: 150, x2: 50, y2: 150 });
        s.addPowerFlowLine('s_left', { circuitIndex: 3, x1: 150, y1: 150, x2: 150, y2: 150 });
        // Circuit 1 also feeds the other screen, so deleting its line on `s_left` can later be
        // shown to leave this run alone.
        s.addPowerFlowLine('s_right', { circuitIndex: 1, x1: 50, y1: 50, x2: 50, y2: 50 });
      });
      await expect.poll(() => page.getByTestId('power-overview-imbalance').count()).toBe(1);
      await page.getByTestId('power-overview-unbalanced-warning').waitFor();
      // The total covers both screens: 4000 + 800 + 800 W on `s_left` and 800 W on `s_right` make
      // 6400 W.
      expect(await page.getByTestId('power-overview-total-load').textContent()).toBe('6.4 kW');

      await page.locator('[data-testid="power-screen-nav"][data-screen-id="s_left"]').click();
      const cells = page.getByTestId('power-phase-sets').locator('[data-phase]');
      // `evaluateAll` does not wait for elements, so the poll repeats it until the screen's page
      // shows its phase cells.
      await expect.poll(() => cells.evaluateAll((els) => els.map((e) => `${e.getAttribute('data-phase')}=${e.getAttribute('data-circuit')}`))).toEqual(['L1=1', 'L2=2', 'L3=3']);

      // Circuit 3 removed, a new one added: it is circuit 4, and the old run keeps index 3 in the accent colour.
      await card(page, 3).getByTestId('remove-circuit').click();
      await page.getByTestId('add-power-circuit').click();
      // The highest remaining number plus one would be 3, but the runs of the removed circuit
      // still carry that index. Reusing it would tie them to the new circuit.
      await expect.poll(async () => (await project(page)).powerCircuits?.map((c) => c.index)).toEqual([1, 2, 4]);
      expect(await page.getByTestId('power-drawing-chip').textContent()).toBe('Drawing Circuit 4');
      expect(await page.getByTestId('power-phase-sets').locator('[data-circuit="3"] b').evaluate((el) => (el as HTMLElement).style.color)).toBe('var(--color-accent)');

      // Delete whole line takes circuit 1 off this screen only.
      await card(page, 1).getByTestId('delete-circuit-line').click();
      // The 3 in this list shows that removing a circuit leaves its runs in place, while deleting
      // a line takes away only the runs of that circuit.
      await expect.poll(async () => (await runsOf(page, 's_left')).map((l) => l.circuitIndex)).toEqual([2, 3]);
      expect(await runsOf(page, 's_right')).toEqual([run1(1, 50, 50, 50, 50)]);
      // The button depends on this screen's runs: it is gone here although circuit 1 still has one
      // on `s_right`.
      expect(await card(page, 1).getByTestId('delete-circuit-line').count()).toBe(0);
    },
    E2E_TIMEOUT,
  );

  it(
    'draws on a merged screen per part and pans it only while unlocked',
    async () => {
      const page = await openPowerFlow();
      await page.locator('[data-testid="power-screen-nav"][data-screen-id="cs_power"]').click();
      await page.getByTestId('add-power-circuit').click();
      const area = 'power-composite-area';
      await page.getByTestId(area).waitFor();
      await clickAt(page, area, 150, 50);
      await clickAt(page, area, 250, 50);
      // Runs drawn on a merged screen are filed under its own id, `cs_power`, not under the
      // screens it is made of.
      await expect.poll(() => runsOf(page, 'cs_power')).toEqual([run1(1, 150, 50, 250, 50)]);
      // Two cabinets of 800 W would give 1600 W, so this figure shows that the load does not rest
      // on one wattage for every cabinet.
      await expect.poll(() => card(page, 1).getByTestId('power-circuit-watts').textContent()).toBe('1000 W');
      await page.keyboard.press('Escape');

      const stageX = () =>
        page.evaluate(() => {
          const K = (window as unknown as { Konva: { stages: Array<{ x(): number; container(): HTMLElement }> } }).Konva;
          const host = document.querySelector('[data-testid="power-composite-area"]')!;
          // Konva lists every live stage, so the right one is found by its container lying inside
          // the merged area. Rounding lets the resting position be compared exactly.
          return Math.round(K.stages.find((s) => host.contains(s.container()))!.x());
        });
      const fitted = await stageX();
      const grab = async () => {
        // Worked out anew on every call, because panning changes where a scene point lies in the
        // window.
        const p = await scenePoint(page, area, 100, 100);
        await page.mouse.move(p.x, p.y);
        await page.mouse.down();
        await page.mouse.move(p.x + 120, p.y, { steps: 6 });
        await page.mouse.up();
      };
      await grab();
      // The same drag is tried while locked and then unlocked, so the lock is the only difference
      // between the two results.
      expect(await stageX()).toBe(fitted);
      await page.getByTestId('view-lock-toggle').click();
      expect(await page.getByTestId('view-lock-toggle').getAttribute('aria-pressed')).toBe('false');
      await grab();
      // The pointer travels 120 pixels; asking for more than half of that proves the pan without
      // relying on the exact distance.
      await expect.poll(stageX).toBeGreaterThan(fitted + 60);
      await page.getByTestId('view-lock-toggle').click();
      // Locking again does more than stop the panning: it puts the stage back to the fitted
      // position.
      await expect.poll(stageX).toBe(fitted);
    },
    E2E_TIMEOUT,
  );
});
