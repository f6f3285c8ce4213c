// The pack list page in the real main window, tried as a new user would: the blocks derived from a
// project, adding and editing own items, typing cable lengths, the lock across a restart, and
// the PDF through the save dialog, also when the printing fails.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedDialogs, type ScriptedDialogs } from '../../platform/memory/dialogs';
import type { Project } from '../../ui/model/records';
import { projectFixture } from '../../ui/model/testing/testFixtures';
import { packListProject } from '../../ui/documents/packList/testing/packListFixture';
import { chromiumPath, cleanUp, tempFolder, type Launched } from './appHarness';
import { activeProject, openWithProject } from './testing/flowPage';

/**
 * In milliseconds, the limit for one whole test: the lock test has to fit three starts of the
 * program into it.
 */
const E2E_TIMEOUT = 150_000;

/**
 * Shared by the helpers, the tests and the hook below. It outlives a restart within one test, so
 * the next start finds what the last one stored.
 */
let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

// Clearing both matters as much as the clean-up: openPackList keeps a folder that is already set,
// so a leftover would carry one test's data into the next.
afterEach(async () => {
  await cleanUp(run, temp);
  run = null;
  temp = null;
});

async function openPackList(project: Project, dialogs?: ScriptedDialogs): Promise<Page> {
  temp ??= tempFolder();
  const opened = await openWithProject(temp.folder, project, 'bom', 'packlist-page', { dialogs });
  run = opened.run;
  return opened.page;
}

/**
 * Needs a running program. Waiting for the exit keeps two programs from using the same folder at
 * once. The old page ends with its program, so callers must go on with the page returned here.
 */
async function restart(project: Project, dialogs?: ScriptedDialogs): Promise<Page> {
  run!.app.quit();
  await run!.app.exited;
  run = null;
  return openPackList(project, dialogs);
}

const block = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
/**
 * Reads an input's current value where a cell has one and its text otherwise. An empty input gives
 * an empty string, not the fallback, so a missing length shows as two spaces between bars: "Main |
 * Power cable |  | 3 | pcs". It does not wait for rows, so the page must have settled first.
 */
const rowTexts = (page: Page, name: string) =>
  block(page, name)
    .locator('tbody tr[data-testid="packlist-row"]')
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => (td.querySelector('input') as HTMLInputElement | null)?.value ?? td.textContent).join(' | ')));

describe.skipIf(!chromiumPath)('the pack list page', () => {
  it(
    'shows the blocks of a project, adds and edits own items and stores cable lengths on every keystroke',
    async () => {
      const page = await openPackList(packListProject());
      // Polled because the texts are read at once, without waiting; the row reads after it rely on
      // this wait. The order of the blocks counts too.
      await expect.poll(() => page.getByRole('heading', { level: 2 }).allTextContents()).toEqual([
        'AV devices',
        'LED cabinets',
        'Processor cables — Signal Flow',
        'Power cables — Power Flow',
        'Rack — Cables1 pcs',
        'FOH — Cables1 pcs',
        'No group — Cables2 pcs',
        'Extras',
      ]);
      expect(await rowTexts(page, 'AV devices')).toEqual([
        'Media Server | Media Server 1 |  | 1 | pcs',
        'Media Server | Main MS |  | 1 | pcs',
        'Media Server | Media Server 3 |  | 1 | pcs',
        'Switch | Switch 1 |  | 1 | pcs',
      ]);
      expect(await rowTexts(page, 'Processor cables — Signal Flow')).toEqual(['Main | Signal cable | 20m | 3 | pcs', 'Main — backup controller | Signal cable |  | 2 | pcs']);
      expect(await rowTexts(page, 'Power cables — Power Flow')).toEqual(['Main | Power cable |  | 3 | pcs']);

      // Add item focuses the new row's name field; typing names it.
      const av = block(page, 'AV devices');
      await av.getByRole('button', { name: 'Add item' }).click();
      const items = av.getByTestId('packlist-item');
      // The project already has one own item in this block, so the new one is the second, at index
      // 1, both on the page and in ownItems.
      await expect.poll(() => items.count()).toBe(2);
      const fresh = items.nth(1);
      // Keyboard typing goes to whatever has the focus, so the name is typed only once the focus
      // has arrived.
      await expect.poll(() => fresh.getByRole('textbox', { name: 'Item name' }).evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.type('DI box');
      const ownItems = async () => (await activeProject(page)).bom.filter((i) => i.category === 'av');
      await expect.poll(async () => (await ownItems())[1]?.name).toBe('DI box');
      expect((await ownItems())[1].unit).toBe('pcs');

      // A quantity that is not a whole number of at least 1 stays in the field and stores nothing.
      const qty = fresh.getByRole('spinbutton', { name: 'Qty' });
      await qty.fill('2.5');
      await qty.blur();
      expect((await ownItems())[1].quantity).toBe(1);
      // Leaving the field drops the refused 2.5 and brings back the stored 1.
      await expect.poll(() => qty.inputValue()).toBe('1');
      await qty.fill('12');
      await expect.poll(async () => (await ownItems())[1].quantity).toBe(12);

      // Every keystroke of a cable length is stored as typed.
      const length = page.getByRole('textbox', { name: 'Main — backup controller — Length' });
      await length.click();
      await page.keyboard.type('3');
      await expect.poll(async () => (await activeProject(page)).canvases[0].backupCableLength).toBe('3');
      // Typed after the 3, this makes "30m " with its trailing space: the stored text is not
      // trimmed.
      await page.keyboard.type('0m ');
      await expect.poll(async () => (await activeProject(page)).canvases[0].backupCableLength).toBe('30m ');
      const cable = page.getByRole('textbox', { name: 'Switch → Media Server — Length' });
      // Clearing a length stores an empty string on the edge; the field is not removed from it.
      await cable.fill('');
      await expect.poll(async () => (await activeProject(page)).deviceEdges.find((e) => e.id === 'e_1')?.length).toBe('');

      // Remove item takes the item away.
      await fresh.getByRole('button', { name: 'Remove item' }).click();
      await expect.poll(async () => (await ownItems()).length).toBe(1);
      // Add to Extras adds an item of its own category.
      await page.getByRole('button', { name: 'Add to Extras' }).click();
      // The whole list in stored order: the removed item is gone, the other categories are
      // untouched and the new "custom" item stands last.
      await expect.poll(async () => (await activeProject(page)).bom.map((i) => i.category)).toEqual(['av', 'custom', 'power', 'custom']);
    },
    E2E_TIMEOUT,
  );

  it(
    'keeps the lock across a restart and offers no export for an empty list',
    async () => {
      const empty = projectFixture({ id: 'p_empty', name: 'Bare' });
      let page = await openPackList(empty);
      const exportButton = page.getByRole('button', { name: 'Export PDF' });
      expect(await exportButton.isDisabled()).toBe(true);
      expect(await page.locator('[data-tour="packlist-export"]').count()).toBe(1);
      // Unlocked and empty: the four sections with their add buttons.
      expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['AV devices', 'LED cabinets', 'Processor cables — Signal Flow', 'Power cables — Power Flow']);
      expect(await page.getByRole('button', { name: 'Add item' }).count()).toBe(4);

      await page.getByRole('button', { name: 'Lock' }).click();
      // The message marks the switch to the locked view; the heading count after it does not wait
      // by itself.
      await page.getByText('No data. Add devices in the Device map, or unlock the list to add your own items.').waitFor();
      expect(await page.getByRole('heading', { level: 2 }).count()).toBe(0);
      // Compared as exact text, so a change to the key, the version or the order of the fields
      // fails here.
      expect(await page.evaluate(() => localStorage.getItem('glm-packlist-lock'))).toBe('{"state":{"locked":true},"version":1}');

      page = await restart(empty);
      await page.getByRole('button', { name: 'Unlock' }).waitFor();
      expect(await page.getByRole('button', { name: 'Add item' }).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Export PDF' }).isDisabled()).toBe(true);
      await page.getByRole('button', { name: 'Unlock' }).click();
      await page.getByRole('button', { name: 'Lock' }).waitFor();

      // The second restart shows that unlocking is stored as well, replacing the locked state
      // saved before.
      page = await restart(empty);
      await page.getByRole('button', { name: 'Lock' }).waitFor();
      expect(await page.getByRole('button', { name: 'Add item' }).count()).toBe(4);
    },
    E2E_TIMEOUT,
  );

  it(
    'saves the PDF under the project name, locked or not, and shows a failing print in the page',
    async () => {
      // Made here because the path of the PDF is needed before the program starts; openPackList
      // then keeps this folder.
      temp = tempFolder();
      const file = join(temp.folder, 'chosen.pdf');
      const dialogs = createScriptedDialogs();
      const page = await openPackList(packListProject(), dialogs);
      await page.getByRole('button', { name: 'Lock' }).click();
      // Locked, the length fields are text.
      expect(await page.getByRole('textbox').count()).toBe(0);
      // The answer has to be waiting before the click that opens the dialog.
      dialogs.answer(file);
      await page.getByRole('button', { name: 'Export PDF' }).click();
      await expect.poll(() => existsSync(file)).toBe(true);
      const asked = dialogs.calls[0];
      expect(asked.kind).toBe('save');
      // Only the end is compared, as a folder may come first. "Tour <b>" becomes "Tour_b": the
      // space and the angle brackets do not reach the file name.
      expect(asked.options.defaultPath.endsWith('Tour_b_pack_list.pdf')).toBe(true);
      // The file can exist before it is complete, so the text is polled too. The pattern allows
      // any run of spaces, since the layout option pads the columns, and expects a dash for the
      // empty length.
      await expect.poll(() => {
        try {
          return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
        } catch {
          // pdftotext fails on an unfinished file; an empty text does not match, so the poll tries
          // again.
          return '';
        }
      }).toMatch(/Main — backup controller\s+Signal cable\s+—\s+2\s+pcs/);
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      expect(text).toContain('Tour <b>');
      // The angle brackets must print as plain characters rather than act as markup.
      expect(text).toMatch(/<b>\s+3m\s+1\s+box/);

      // An Error as the answer makes this export fail, and its message has to come through to the
      // page's alert.
      dialogs.answer(new Error('The disk is full.'));
      await page.getByRole('button', { name: 'Export PDF' }).click();
      const alert = page.getByRole('alert');
      await alert.waitFor();
      expect(await alert.textContent()).toContain('The disk is full.');
      // The page is still there and usable.
      expect(await page.getByRole('button', { name: 'Unlock' }).isVisible()).toBe(true);
    },
    E2E_TIMEOUT,
  );
});
