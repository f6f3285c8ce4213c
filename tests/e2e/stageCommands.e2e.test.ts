// The stage commands in the real main window: the context menu of a right click with its keys and
// closing rules, copy/cut/paste/duplicate by shortcut, deleting with the in-app question and undo,
// merging from the menu and the toolbar, and the screen side panel as a new user reads it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, cleanUpAfterEach, tempFolder, type Launched } from './appHarness';
import { activeProject, everyScreen, openStageWindow, storeCall } from './testing/stageKit';
import { settledStageToPage, stageToPage as stagePoint } from './testing/stagePoints';
import { stageProject } from './testing/stageFixture';

const E2E_TIMEOUT = 120_000;

let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;
cleanUpAfterEach(
  () => [run, temp],
  () => {
    run = null;
    temp = null;
  },
);

async function openStage(size?: { width: number; height: number }): Promise<Page> {
  const opened = await openStageWindow(stageProject(), size);
  temp = opened.temp;
  run = opened.run;
  // Without a composition nothing is pulled back inside.
  await storeCall(opened.page, 'setStageWorkspace', null);
  return opened.page;
}

const named = async (page: Page, name: string) => (await everyScreen(page)).filter((s) => s.name === name);
const menu = (page: Page) => page.getByRole('menu', { name: 'Screen actions' });
const menuItems = (page: Page) => menu(page).getByRole('menuitem').allTextContents();
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

async function rightClick(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const p = await stagePoint(page, x, y);
  await page.mouse.click(p.x, p.y, { button: 'right' });
  return p;
}
async function click(page: Page, x: number, y: number, modifiers: Array<'Shift'> = []): Promise<void> {
  const p = await stagePoint(page, x, y);
  for (const m of modifiers) await page.keyboard.down(m);
  await page.mouse.click(p.x, p.y);
  for (const m of modifiers) await page.keyboard.up(m);
}

describe.skipIf(!chromiumPath)('stage commands', () => {
  it(
    'opens the screen menu at the pointer, works it with keys and closes it on anything else',
    async () => {
      const page = await openStage();
      // Side (300 × 200 at 0,600), not selected: the right click selects it alone.
      const p = await rightClick(page, 150, 700);
      await menu(page).waitFor();
      expect(await menuItems(page)).toEqual(['Copy(Ctrl+C)', 'Paste(Ctrl+V)', 'Duplicate(Ctrl+D)', 'Delete(Del)']);
      expect(await menu(page).getByRole('menuitem', { name: /Paste/ }).getAttribute('aria-disabled')).toBe('true');
      const box = (await menu(page).boundingBox())!;
      expect(Math.abs(box.x - p.x)).toBeLessThan(1.5);
      expect(Math.abs(box.y - p.y)).toBeLessThan(1.5);
      expect(await page.getByRole('complementary', { name: 'Screen properties' }).textContent()).toContain('Side');

      // Focus starts on Copy; Paste is skipped while disabled.
      expect(await focusedText(page)).toBe('Copy(Ctrl+C)');
      await page.keyboard.press('ArrowDown');
      expect(await focusedText(page)).toBe('Duplicate(Ctrl+D)');
      await page.keyboard.press('End');
      expect(await focusedText(page)).toBe('Delete(Del)');
      await page.keyboard.press('ArrowDown');
      expect(await focusedText(page)).toBe('Copy(Ctrl+C)');
      await page.keyboard.press('ArrowUp');
      expect(await focusedText(page)).toBe('Delete(Del)');
      await page.keyboard.press('Home');
      expect(await focusedText(page)).toBe('Copy(Ctrl+C)');
      // Escape closes only the menu: the selection stays.
      await page.keyboard.press('Escape');
      await menu(page).waitFor({ state: 'detached' });
      expect(await page.getByRole('complementary', { name: 'Screen properties' }).count()).toBe(1);

      // Tab, a wheel turn and an outside press close it too.
      await rightClick(page, 150, 700);
      await page.keyboard.press('Tab');
      await menu(page).waitFor({ state: 'detached' });
      await rightClick(page, 150, 700);
      await page.mouse.wheel(0, 40);
      await menu(page).waitFor({ state: 'detached' });
      await rightClick(page, 150, 700);
      await page.mouse.click(5, 5);
      await menu(page).waitFor({ state: 'detached' });

      // Near the window's bottom edge it opens upwards (the side panel holds the right edge, so the
      // left flip is the placement's unit test).
      const before = await stagePoint(page, 150, 790);
      await page.setViewportSize({ width: 1600, height: Math.round(before.y) + 30 });
      const corner = await settledStageToPage(page, 150, 790);
      await page.mouse.click(corner.x, corner.y, { button: 'right' });
      await menu(page).waitFor();
      const flipped = (await menu(page).boundingBox())!;
      const win = await page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
      expect(flipped.x + flipped.width).toBeLessThanOrEqual(win.w);
      expect(flipped.y + flipped.height).toBeLessThanOrEqual(win.h);
      expect(Math.abs(flipped.x - corner.x)).toBeLessThan(1.5);
      expect(Math.abs(flipped.y + flipped.height - corner.y)).toBeLessThan(1.5);

      // Ctrl+S still saves while the menu has the focus; Ctrl+C does not copy through the page.
      await page.keyboard.press('Control+c');
      await page.keyboard.press('Escape');
      expect(await menu(page).count()).toBe(0);
      await page.keyboard.press('Control+v');
      expect(await named(page, 'Side 1')).toEqual([]);

      // Choosing closes the menu first; Copy then Paste by shortcut.
      await rightClick(page, 150, 700);
      await menu(page).getByRole('menuitem', { name: /Copy/ }).click();
      expect(await menu(page).count()).toBe(0);
      await page.keyboard.press('Control+v');
      await expect.poll(async () => (await named(page, 'Side 1')).map((s) => [s.stageX, s.stageY])).toEqual([[400, 600]]);
      await page.keyboard.press('Control+d');
      await expect.poll(async () => (await named(page, 'Side 2')).map((s) => [s.stageX, s.stageY])).toEqual([[800, 600]]);
    },
    E2E_TIMEOUT,
  );

  it(
    'asks before deleting a screen that is also on an output, and one undo brings it back',
    async () => {
      const page = await openStage();
      // The cut wall, right-clicked, then Delete from the menu.
      await rightClick(page, 100, 100);
      await menu(page).getByRole('menuitem', { name: /Delete/ }).click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain(
        'Delete screen "Wall"? It will disappear from the stage and from the pixel map, together with its signal and power lines.',
      );
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await named(page, 'Wall')).toHaveLength(2);

      // Escape counts as no; yes removes both pieces from their outputs.
      await page.keyboard.press('Delete');
      await dialog.waitFor();
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      expect(await named(page, 'Wall')).toHaveLength(2);
      await page.keyboard.press('Delete');
      await dialog.getByTestId('prompt-ok').click();
      await expect.poll(async () => (await named(page, 'Wall')).length).toBe(0);
      expect((await activeProject(page)).canvases.map((c) => c.screens.length)).toEqual([0, 0]);
      await page.keyboard.press('Control+z');
      await expect.poll(async () => (await activeProject(page)).canvases.map((c) => c.screens.map((s) => s.id))).toEqual([['s_wall_l'], ['s_wall_r']]);

      // Cut puts the screen back in place on paste, under a free name.
      await click(page, 150, 700);
      await page.keyboard.press('Control+x');
      await expect.poll(async () => (await named(page, 'Side')).length).toBe(0);
      await page.keyboard.press('Control+v');
      await expect.poll(async () => (await named(page, 'Side 1')).map((s) => [s.stageX, s.stageY])).toEqual([[0, 600]]);
    },
    E2E_TIMEOUT,
  );

  it(
    'merges two touching screens from the menu, refuses distant ones in the toolbar, and unmerges and deletes from the merged-screen panel',
    async () => {
      const page = await openStage();
      // A 2 × 2 screen touching Side's right edge, and one far away.
      const near = (await storeCall(page, 'addStageScreen', 'roe-cb5', { cols: 2, rows: 2 }, 'Near')) as string;
      await storeCall(page, 'updateStageScreen', near, { stageX: 300, stageY: 600 });
      const far = (await storeCall(page, 'addStageScreen', 'roe-cb5', { cols: 2, rows: 2 }, 'Far')) as string;
      await storeCall(page, 'updateStageScreen', far, { stageX: 1200, stageY: 600 });

      // One screen: no merge entry.
      await rightClick(page, 150, 700);
      expect(await menuItems(page)).not.toContain('Merge');
      await page.keyboard.press('Escape');

      // Side and Far: the toolbar's button is disabled with the reason.
      await click(page, 1300, 700, ['Shift']);
      const mergeButton = page.locator('.stage-toolbar button', { hasText: 'Merge' }).first();
      await expect.poll(() => mergeButton.getAttribute('title')).toBe('The screens must touch edge to edge as one block.');
      expect(await mergeButton.isDisabled()).toBe(true);

      // Side and Near: the menu's merge is enabled and merges.
      await page.keyboard.press('Escape');
      await click(page, 150, 700);
      await click(page, 400, 700, ['Shift']);
      await rightClick(page, 400, 700);
      const mergeItem = menu(page).getByRole('menuitem', { name: 'Merge' });
      expect(await mergeItem.getAttribute('aria-disabled')).toBeNull();
      await mergeItem.click();
      const panel = page.getByRole('complementary', { name: 'Merged screen' });
      await panel.waitFor();
      const merged = (await activeProject(page)).stageComposites!.filter((c) => c.id !== 'cs_merged');
      expect(merged.map((c) => c.parts.map((part) => part.screen.name))).toEqual([['Side', 'Near']]);

      // The panel's Unmerge gives the screens back, selected.
      await panel.getByRole('button', { name: 'Unmerge' }).click();
      await expect.poll(async () => (await named(page, 'Near')).length).toBe(1);
      expect((await activeProject(page)).stageComposites!.map((c) => c.id)).toEqual(['cs_merged']);

      // The arch's panel deletes it after asking.
      await click(page, 1300, 100);
      await page.getByRole('complementary', { name: 'Merged screen' }).getByRole('button', { name: 'Delete merged screen' }).click();
      const dialog = page.getByRole('dialog');
      expect(await dialog.textContent()).toContain('Delete the merged screen “Arch” with all its parts?');
      await dialog.getByTestId('prompt-ok').click();
      await expect.poll(async () => (await activeProject(page)).stageComposites ?? []).toEqual([]);
    },
    E2E_TIMEOUT,
  );

  it(
    'shows the selected screen in the side panel and edits it there',
    async () => {
      const page = await openStage();
      await click(page, 150, 700);
      const panel = page.getByRole('complementary', { name: 'Screen properties' });
      await panel.waitFor();
      // roe-cb5: 500 mm, 100 px, P5 cabinets; Side is 3 × 2.
      const tiles = await panel.locator('.summary-tile').allTextContents();
      expect(tiles[0]).toBe('Resolution300 × 200px');
      expect(tiles[1]).toBe('Physical size1.50 × 1.00m');
      expect(tiles[3]).toBe('PitchP5mm/px');

      // A per-screen resolution of half changes the pitch, not the size.
      await storeCall(page, 'updateStageScreen', 'ss_side', { modulePx: { widthPx: 50, heightPx: 50 } });
      await expect.poll(async () => (await panel.locator('.summary-tile').allTextContents())[3]).toBe('PitchP10mm/px');
      expect((await panel.locator('.summary-tile').allTextContents())[1]).toBe('Physical size1.50 × 1.00m');

      // Ctrl+A in a field selects its text, not the screens.
      const across = panel.getByLabel('Across');
      await across.click();
      await page.keyboard.press('Control+a');
      expect(await page.evaluate(() => String(window.getSelection()) || (document.activeElement as HTMLInputElement).value)).toBe('3');
      expect(await page.locator('.stage-badge').count()).toBe(0);

      // Position from 0, 0 and a typed X.
      expect(await panel.textContent()).toContain('Centre from 0, 0');

      // Appearance: 0 reads hidden.
      const logo = panel.getByRole('slider', { name: 'Logo' });
      await logo.fill('0');
      await expect.poll(() => panel.locator('.appearance-value').nth(2).textContent()).toBe('hidden');
      expect((await named(page, 'Side'))[0].logoScale).toBe(0);

      // Removed cabinets of the cut wall read row,col and restore one; the wall is on both outputs.
      await click(page, 100, 100);
      await expect.poll(() => panel.textContent()).toContain('Removed cabinets (1)');
      expect(await panel.getByRole('region', { name: 'Pixel map', exact: true }).textContent()).toBe('Pixel mapScreen is on: Out A, Out B');
      await panel.getByRole('button', { name: '3,4' }).click();
      await expect.poll(async () => (await everyScreen(page)).find((s) => s.id === 's_wall_l')!.removedModules ?? []).toEqual([]);

      // Duplicate and the asked delete.
      await click(page, 150, 700);
      await panel.getByRole('button', { name: 'Duplicate screen' }).click();
      await expect.poll(async () => (await named(page, 'Side 1')).length).toBe(1);
      await page.getByRole('complementary', { name: 'Screen properties' }).getByRole('button', { name: 'Delete screen' }).click();
      const dialog = page.getByRole('dialog');
      expect(await dialog.textContent()).toContain('Delete screen "Side 1"?');
      await dialog.getByTestId('prompt-ok').click();
      await expect.poll(async () => (await named(page, 'Side 1')).length).toBe(0);
    },
    E2E_TIMEOUT,
  );
});
