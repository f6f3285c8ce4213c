// Editing the 2D stage with the mouse in the real main window: the snapping drag with its guides,
// Alt, the composition clamp and undo; click, Shift and box selection, merged screens, Space and
// middle-button panning, composition handles; removing cabinets and painting bad pixels on a
// screen cut across two outputs; the merged-screen panel.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Project } from '../../ui/model/records';
import { chromiumPath, cleanUpAfterEach, tempFolder, type Launched } from './appHarness';
import { activeProject, everyScreen, openStageWindow, storeCall } from './testing/stageKit';
import { stageToPage } from './testing/stagePoints';
import { stageProject } from './testing/stageFixture';

const E2E_TIMEOUT = 90_000;

let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;
cleanUpAfterEach(
  () => [run, temp],
  () => {
    run = null;
    temp = null;
  },
);

async function openStage(project: Project = stageProject()): Promise<Page> {
  const opened = await openStageWindow(project);
  temp = opened.temp;
  run = opened.run;
  return opened.page;
}

const project = activeProject;
const allScreens = everyScreen;
const screenById = async (page: Page, id: string) => (await allScreens(page)).find((s) => s.id === id)!;
const call = storeCall;
const at = stageToPage;

/** Names and texts of the guides the stage draws now. */
const guides = (page: Page) =>
  page.evaluate(() => {
    type N = { name(): string; find?: (s: string) => Array<{ text(): string }> };
    type K = { stages: Array<{ find(s: string): N[]; container(): HTMLElement }> };
    const stages = (window as unknown as { Konva: K }).Konva.stages.filter((s) => s.container().closest('.stage-area'));
    const nodes = stages[stages.length - 1].find('.snap-guide');
    return { names: nodes.map((n) => n.name()), labels: nodes.flatMap((n) => (typeof n.find === 'function' ? n.find('Text').map((t) => t.text()) : [])) };
  });
const hasNode = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    type K = { stages: Array<{ find(s: string): unknown[]; container(): HTMLElement }> };
    const stages = (window as unknown as { Konva: K }).Konva.stages.filter((s) => s.container().closest('.stage-area'));
    return stages[stages.length - 1].find(sel).length > 0;
  }, selector);

/** Where the stage draws a screen's node now, in stage pixels; its resolution caption must stand there too. */
const drawnAt = (page: Page, id: string) =>
  page.evaluate((nodeId) => {
    type N = { x(): number; y(): number };
    type K = { stages: Array<{ findOne(s: string): N | undefined; container(): HTMLElement }> };
    const stages = (window as unknown as { Konva: K }).Konva.stages.filter((s) => s.container().closest('.stage-area'));
    const stage = stages[stages.length - 1];
    const node = stage.findOne(`#stage-screen-${nodeId}`);
    const caption = stage.findOne(`#stage-screen-caption-${nodeId}`);
    if (!node || !caption) return null;
    return caption.x() === node.x() && caption.y() === node.y() ? { x: node.x(), y: node.y() } : { x: node.x(), y: node.y(), caption: { x: caption.x(), y: caption.y() } };
  }, id);

async function moveTo(page: Page, x: number, y: number): Promise<void> {
  const p = await at(page, x, y);
  await page.mouse.move(p.x, p.y, { steps: 3 });
}

const badge = (page: Page) => page.locator('.stage-badge');

describe.skipIf(!chromiumPath)('editing the 2D stage', () => {
  it(
    'drags with centre, edge and gap guides, frees the block with Alt, stops at the composition and undoes in one step',
    async () => {
      const page = await openStage();
      await call(page, 'setStageWorkspace', null);
      // Side (300 × 200 at 0,600) pressed at its centre.
      const start = await at(page, 150, 700);
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      // Left of the wall by the wall-to-arch gap of 400, its centre near the wall's centre line.
      await moveTo(page, -703 + 150, 47 + 100);
      await expect.poll(async () => (await guides(page)).names).toEqual(['snap-guide snap-guide-gap', 'snap-guide snap-guide-y snap-guide-center']);
      expect((await guides(page)).labels).toEqual(['400 px']);
      await expect.poll(async () => (await screenById(page, 'ss_side')).stageX).toBe(-700);
      expect((await screenById(page, 'ss_side')).stageY).toBe(50);
      // The dragged screen is drawn where the store holds it while the drag lasts.
      await expect.poll(() => drawnAt(page, 'ss_side')).toEqual({ x: -700, y: 50 });
      // The side panel follows the drag live: its centre from 0, 0.
      const fields = page.locator('.stage-side .position-input input');
      const shown = async () => [await fields.nth(0).inputValue(), await fields.nth(1).inputValue()];
      await expect.poll(shown).toEqual(['-550', '150']);

      // Left edge near the wall's: an edge guide.
      await moveTo(page, 3 + 150, 900);
      await expect.poll(async () => (await guides(page)).names).toEqual(['snap-guide snap-guide-x snap-guide-edge']);
      await expect.poll(async () => (await screenById(page, 'ss_side')).stageX).toBe(0);

      // Alt frees the block at once, with no pointer move; releasing it snaps again.
      await page.keyboard.down('Alt');
      await expect.poll(async () => (await guides(page)).names).toEqual([]);
      await expect.poll(async () => (await screenById(page, 'ss_side')).stageX).not.toBe(0);
      await page.keyboard.up('Alt');
      await expect.poll(async () => (await screenById(page, 'ss_side')).stageX).toBe(0);
      await page.mouse.up();
      expect((await guides(page)).names).toEqual([]);
      const dropped = await screenById(page, 'ss_side');
      await expect.poll(() => drawnAt(page, 'ss_side')).toEqual({ x: dropped.stageX, y: dropped.stageY });

      // One undo puts the screen back where the drag began, in the store and on the stage.
      await page.keyboard.press('Control+z');
      await expect.poll(async () => (await screenById(page, 'ss_side')).stageX).toBe(0);
      expect((await screenById(page, 'ss_side')).stageY).toBe(600);
      await expect.poll(shown).toEqual(['150', '700']);
      await expect.poll(() => drawnAt(page, 'ss_side')).toEqual({ x: 0, y: 600 });
      // A redo and a second undo move the drawing with the store each time.
      await page.keyboard.press('Control+y');
      await expect.poll(() => drawnAt(page, 'ss_side')).toEqual({ x: dropped.stageX, y: dropped.stageY });
      await page.keyboard.press('Control+z');
      await expect.poll(() => drawnAt(page, 'ss_side')).toEqual({ x: 0, y: 600 });

      // A drag that comes back to where it began leaves the screen drawn there, and nothing to undo changes it.
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await moveTo(page, 150 + 400, 700 + 300);
      await expect.poll(async () => (await screenById(page, 'ss_side')).stageX).not.toBe(0);
      // Free of snapping on the way back, so it lands exactly where it began.
      await page.keyboard.down('Alt');
      await page.mouse.move(start.x, start.y, { steps: 3 });
      await expect.poll(async () => (await screenById(page, 'ss_side')).stageX).toBe(0);
      await page.mouse.up();
      await page.keyboard.up('Alt');
      expect((await screenById(page, 'ss_side')).stageY).toBe(600);
      await expect.poll(() => drawnAt(page, 'ss_side')).toEqual({ x: 0, y: 600 });

      // The cut wall and the side screen dragged together far right stop at the composition's edge.
      await call(page, 'setStageWorkspace', { x: -100, y: -100, width: 2000, height: 1000 });
      const wall = await at(page, 100, 100);
      await page.mouse.click(wall.x, wall.y);
      const side = await at(page, 100, 650);
      await page.keyboard.down('Shift');
      await page.mouse.click(side.x, side.y);
      await page.keyboard.up('Shift');
      await expect.poll(() => badge(page).textContent()).toBe('2 screens selected · Shift+click to add/remove · Esc to deselect');
      await page.mouse.move(wall.x, wall.y);
      await page.mouse.down();
      // Far enough right to pass the composition, short of the side panel.
      await moveTo(page, 100 + 2000, 100);
      await expect.poll(async () => (await screenById(page, 's_wall_l')).stageX).toBe(1100);
      expect((await guides(page)).names.filter((n) => n.includes('snap-guide-x') || n.includes('gap'))).toEqual([]);
      await page.mouse.up();
      const moved = await allScreens(page);
      expect(moved.filter((s) => s.name === 'Wall').map((s) => s.stageX)).toEqual([1100, 1100]);
      expect(moved.find((s) => s.id === 'ss_side')!.stageX).toBe(1100);

      await page.keyboard.press('Control+z');
      await expect.poll(async () => (await allScreens(page)).filter((s) => s.name === 'Wall').map((s) => s.stageX)).toEqual([0, 0]);
      await expect.poll(() => drawnAt(page, 's_wall_l')).toEqual({ x: 0, y: 0 });
      expect(await drawnAt(page, 'ss_side')).toEqual({ x: 0, y: 600 });
    },
    E2E_TIMEOUT,
  );

  it(
    'selects by click, Shift and box, switches between screens and merged screens, pans with Space and the middle button, resizes the composition',
    async () => {
      const page = await openStage();
      const wall = await at(page, 100, 100);
      const side = await at(page, 100, 650);
      const arch = await at(page, 1300, 100);
      await page.mouse.click(wall.x, wall.y);
      await page.keyboard.down('Shift');
      await page.mouse.click(side.x, side.y);
      await page.keyboard.up('Shift');
      await badge(page).waitFor();

      // A click on the empty stage deselects; a 5 px move is still a click.
      const empty = await at(page, 1100, 800);
      await page.mouse.move(empty.x, empty.y);
      await page.mouse.down();
      await page.mouse.move(empty.x + 5, empty.y + 5);
      await page.mouse.up();
      await badge(page).waitFor({ state: 'detached' });

      // A 6 px move draws a box; this one takes the wall and the side screen.
      const corner = await at(page, -50, -50);
      await page.mouse.move(corner.x, corner.y);
      await page.mouse.down();
      await page.mouse.move(corner.x + 6, corner.y + 6);
      await expect.poll(() => hasNode(page, '.stage-selection-rect')).toBe(true);
      await moveTo(page, 350, 700);
      await page.mouse.up();
      await expect.poll(() => badge(page).textContent()).toContain('2 screens selected');
      expect(await hasNode(page, '.stage-selection-rect')).toBe(false);

      // Pressing the merged screen clears the screen selection, and the reverse.
      await page.mouse.click(arch.x, arch.y);
      await badge(page).waitFor({ state: 'detached' });
      await page.getByRole('complementary', { name: 'Merged screen' }).waitFor();
      await page.mouse.click(wall.x, wall.y);
      await page.getByRole('complementary', { name: 'Merged screen' }).waitFor({ state: 'detached' });

      // Space + drag pans without selecting; releasing Space mid-drag stops the pan, and the release is no click.
      await page.keyboard.down('Shift');
      await page.mouse.click(side.x, side.y);
      await page.keyboard.up('Shift');
      await badge(page).waitFor();
      const before = await at(page, 0, 0);
      await page.mouse.move(empty.x, empty.y);
      await page.keyboard.down('Space');
      await page.mouse.down();
      await page.mouse.move(empty.x + 80, empty.y + 40, { steps: 4 });
      await expect.poll(async () => (await at(page, 0, 0)).x).toBeCloseTo(before.x + 80, 0);
      await page.keyboard.up('Space');
      const panned = await at(page, 0, 0);
      await page.mouse.move(empty.x + 160, empty.y + 80, { steps: 4 });
      expect((await at(page, 0, 0)).x).toBeCloseTo(panned.x, 3);
      await page.mouse.up();
      expect(await badge(page).textContent()).toContain('2 screens selected');
      expect(await hasNode(page, '.stage-selection-rect')).toBe(false);

      // The middle button pans too.
      const mid = await at(page, 0, 0);
      await page.mouse.move(empty.x, empty.y);
      await page.mouse.down({ button: 'middle' });
      await page.mouse.move(empty.x - 50, empty.y, { steps: 3 });
      await page.mouse.up({ button: 'middle' });
      expect((await at(page, 0, 0)).x).toBeCloseTo(mid.x - 50, 0);

      // The se handle of the composition (-100,-100 2000 × 1000) resizes it, undone in one step;
      // nothing selected, so no side panel covers it.
      await page.keyboard.press('Escape');
      const se = await at(page, 1900, 900);

      await page.mouse.move(se.x, se.y);
      await page.mouse.down();
      await moveTo(page, 1950, 950);
      await moveTo(page, 2000, 1000);
      await page.mouse.up();
      expect((await project(page)).stageWorkspace).toEqual({ x: -100, y: -100, width: 2100, height: 1100 });
      await page.waitForTimeout(600);
      await page.keyboard.press('Control+z');
      await expect.poll(async () => (await project(page)).stageWorkspace).toEqual({ x: -100, y: -100, width: 2000, height: 1000 });

      // Past 16384 the size is reduced and the hint shows.
      for (let i = 0; i < 12; i++) await page.getByRole('button', { name: 'Zoom out' }).click();
      const e = await at(page, 1900, 400);
      await page.mouse.move(e.x, e.y);
      await page.mouse.down();
      await moveTo(page, 20000, 400);
      await page.mouse.up();
      await expect.poll(async () => (await project(page)).stageWorkspace?.width).toBe(16384);
      const hint = page.getByText('The composition can be at most 16384 × 16384 px — the size was reduced.');
      await hint.waitFor();

      // With two screens selected in a narrow window, the hint stands under the selection badge.
      await page.setViewportSize({ width: 1024, height: 640 });
      await page.keyboard.press('Control+a');
      await badge(page).waitFor();
      const [b, h] = [(await badge(page).boundingBox())!, (await hint.boundingBox())!];
      expect(h.y).toBeGreaterThanOrEqual(b.y + b.height);
    },
    E2E_TIMEOUT,
  );

  it(
    'removes picked cabinets from both pieces of a cut screen, restores them, and paints bad pixels across both pieces in one undo step',
    async () => {
      const page = await openStage();
      await call(page, 'setStageWorkspace', null);
      const cell = (c: number, r: number, qx = 0.5, qy = 0.5) => at(page, c * 100 + qx * 100, r * 100 + qy * 100);
      const wallL = () => screenById(page, 's_wall_l');
      const wallR = () => screenById(page, 's_wall_r');

      await page.getByRole('button', { name: 'Remove cabinet' }).click();
      expect(await page.getByRole('button', { name: 'Exit remove cabinet' }).getAttribute('aria-pressed')).toBe('true');
      let p = await cell(1, 0);
      await page.mouse.click(p.x, p.y);
      await page.getByRole('button', { name: 'Remove selected (1)' }).waitFor();
      p = await cell(5, 0);
      await page.keyboard.down('Shift');
      await page.mouse.click(p.x, p.y);
      await page.getByRole('button', { name: 'Remove selected (5)' }).waitFor();
      // Shift+drag: a box over cells 0,1 and 1,1.
      const from = await cell(0, 1, 0.3, 0.3);
      const to = await cell(1, 1, 0.7, 0.7);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 4 });
      await page.mouse.up();
      await page.keyboard.up('Shift');
      await page.getByRole('button', { name: 'Remove selected (7)' }).click();
      await expect.poll(async () => [...((await wallL()).removedModules ?? [])].sort()).toEqual(['0,1', '1,0', '1,1', '2,0', '3,0', '3,2']);
      expect([...((await wallR()).removedModules ?? [])].sort()).toEqual(['0,0', '1,0']);

      // A click on a removed cabinet brings it back at once.
      p = await cell(2, 0);
      await page.mouse.click(p.x, p.y);
      await expect.poll(async () => (await wallL()).removedModules?.includes('2,0')).toBe(false);
      await page.locator('.stage-toolbar').getByRole('button', { name: 'Restore all' }).click();
      await expect.poll(async () => [(await wallL()).removedModules, (await wallR()).removedModules]).toEqual([[], []]);

      // Bad pixels: a stroke along row 1 from whole column 2 into the right piece, in blue.
      await page.getByRole('button', { name: 'Bad pixels' }).click();
      await page.getByRole('button', { name: 'Paint with #0A84FF' }).click();
      const a = await cell(2, 1, 0.25, 0.25);
      const b = await cell(5, 1, 0.25, 0.25);
      await page.mouse.move(a.x, a.y);
      await page.mouse.down();
      await page.mouse.move(b.x, b.y, { steps: 6 });
      await page.mouse.up();
      // The stroke crosses both upper quarters of every cabinet on its way, and stops in the upper-left one of column 5.
      await expect.poll(async () => Object.keys((await wallL()).quarterHighlights ?? {}).sort()).toEqual(['2,1,0', '2,1,1', '3,1,0', '3,1,1']);
      expect((await wallR()).quarterHighlights).toEqual({ '0,1,0': '#0A84FF', '0,1,1': '#0A84FF', '1,1,0': '#0A84FF' });

      // Painting a quarter with its own colour erases it.
      p = await cell(2, 1, 0.25, 0.25);
      await page.mouse.click(p.x, p.y);
      await expect.poll(async () => Object.keys((await wallL()).quarterHighlights ?? {}).sort()).toEqual(['2,1,1', '3,1,0', '3,1,1']);
      await page.waitForTimeout(600);
      await page.keyboard.press('Control+z');
      await expect.poll(async () => Object.keys((await wallL()).quarterHighlights ?? {}).sort()).toEqual(['2,1,0', '2,1,1', '3,1,0', '3,1,1']);
      await page.waitForTimeout(600);
      await page.keyboard.press('Control+z');
      await expect.poll(async () => [(await wallL()).quarterHighlights, (await wallR()).quarterHighlights]).toEqual([undefined, undefined]);

      // Leaving the Stage view turns the mode off.
      await page.getByTestId('nav-pixelmap').click();
      await page.getByTestId('nav-stage-view').click();
      expect(await page.getByRole('button', { name: 'Bad pixels' }).getAttribute('aria-pressed')).toBe('false');
    },
    E2E_TIMEOUT,
  );

  it(
    'edits a merged screen in its panel: a refused name shows an alert and is not stored, a swatch sets the colour',
    async () => {
      const page = await openStage();
      const arch = await at(page, 1300, 100);
      await page.mouse.click(arch.x, arch.y);
      const panel = page.getByRole('complementary', { name: 'Merged screen' });
      await panel.waitFor();
      const name = panel.getByLabel('Name');
      for (const refused of ['', 'Wall']) {
        await name.fill(refused);
        await name.press('Enter');
        await expect.poll(() => panel.getByRole('alert').textContent()).toBe('Another screen already uses this name.');
        expect((await project(page)).stageComposites![0].name).toBe('Arch');
        expect(await name.inputValue()).toBe('Arch');
      }
      await name.fill('Arch 2');
      await name.press('Enter');
      await expect.poll(async () => (await project(page)).stageComposites![0].name).toBe('Arch 2');
      const swatch = panel.getByRole('group', { name: 'Pastel colors' }).getByRole('button').first();
      const colour = (await swatch.getAttribute('aria-label'))!;
      await swatch.click();
      await expect.poll(async () => (await project(page)).stageComposites![0].color).toBe(colour);
      expect(await swatch.getAttribute('aria-pressed')).toBe('true');
      // The free colour: any colour, no palette swatch pressed then.
      await panel.getByLabel('Custom color').fill('#123456');
      await expect.poll(async () => (await project(page)).stageComposites![0].color).toBe('#123456');
      expect(await panel.locator('.color-swatch[aria-pressed="true"]').count()).toBe(0);
    },
    E2E_TIMEOUT,
  );
});
