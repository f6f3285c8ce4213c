// The project dashboard in the real main window: its figures and load colours, backups by drag and
// drop, the header's edit form and the notes, which are still there after a restart.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, cleanUp, launch, mainPageShows, tempFolder, type Launched } from './appHarness';
import { activeProject, openWithProject } from './testing/flowPage';
import { dashboardProject } from './testing/dashboardFixture';

/**
 * The limit covers a whole test, application starts included. The third test starts the
 * application twice within it.
 */
const E2E_TIMEOUT = 120_000;

/**
 * Both are kept outside the tests so that the hook below can reach them when a test throws
 * halfway. Null means there is nothing of that kind to clean up.
 */
let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

afterEach(async () => {
  await cleanUp(run, temp);
  run = null;
  temp = null;
});

/**
 * The folder goes into `temp` before the application is started with it, so the clean-up hook
 * knows it even when opening fails. `run` is set once the page is open.
 */
async function openDashboard(): Promise<Page> {
  temp = tempFolder();
  const opened = await openWithProject(temp.folder, dashboardProject(), 'dashboard', 'dashboard-page');
  run = opened.run;
  return opened.page;
}

/**
 * A name given as a string matches as a part of the accessible name, in any case, and reading the
 * text of more than one match throws. A label must therefore single out one figure.
 */
const stat = (page: Page, label: string) => page.getByRole('group', { name: label });
const card = (page: Page, id: string) => page.locator(`[data-testid="dashboard-canvas"][data-canvas-id="${id}"]`);
/**
 * Output numbers repeat between canvases: both c_a and c_b have an output 1. The search therefore
 * starts inside one card.
 */
const output = (page: Page, canvas: string, n: number) => card(page, canvas).locator(`[data-testid="dashboard-output"][data-output="${n}"]`);

describe.skipIf(!chromiumPath)('the project dashboard', () => {
  it(
    'shows the figures, the circuit and output loads in their colours, and pairs backups by drag and drop',
    async () => {
      const page = await openDashboard();
      // Polling gives the page time to draw its first figures; the reads after it are taken once,
      // without waiting. The whole group holds a second line such as "4 LED screens", while
      // `.dash-stat-value` holds the main number alone.
      await expect.poll(() => stat(page, 'Pixel Maps').textContent()).toContain('4 LED screens');
      expect(await stat(page, 'Pixel Maps').locator('.dash-stat-value').textContent()).toBe('2');
      expect(await stat(page, 'LED modules').textContent()).toContain('135');
      expect(await stat(page, 'LED modules').textContent()).toContain('1 type');
      expect(await stat(page, 'Signal Flow').locator('.dash-stat-value').textContent()).toBe('3');
      // The sum of the two circuits read further down: 3000 W + 4000 W = 7000 W, shown as 7.0 kW.
      expect(await stat(page, 'Power').locator('.dash-stat-value').textContent()).toBe('7.0 kW');
      expect(await stat(page, 'Power').textContent()).toContain('2 circuits');
      // textContent puts nothing between neighbouring elements, so the size 500×500 mm and the
      // count 135 run straight on from the name. The count equals the LED modules figure above.
      expect(await page.getByTestId('dashboard-module').textContent()).toBe('ROE Visual CB5500×500 mm135');
      // The name is text, not markup.
      expect(await page.getByTestId('dashboard-page').getByRole('heading', { level: 2 }).first().textContent()).toBe('Gala <b>night</b>');

      await card(page, 'c_a').getByRole('button', { name: /Arena/ }).click();
      const circuits = card(page, 'c_a').getByTestId('dashboard-circuit');
      await expect.poll(() => circuits.count()).toBe(2);
      expect(await circuits.nth(0).textContent()).toContain('3000 / 3680 W');
      expect(await circuits.nth(0).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(251, 191, 36)');
      // The width is read from the inline style, a percentage, and not from the layout in pixels.
      // 3000 / 3680 is 81.52 %, which is within the 0.05 that one decimal place allows around
      // 81.5.
      const bar = await circuits.nth(0).getByTestId('dashboard-circuit-bar').evaluate((el) => parseFloat((el as HTMLElement).style.width));
      expect(bar).toBeCloseTo(81.5, 1);
      // 4000 W is about 109 % of 3680 W. A load over the limit turns red and also gets an
      // exclamation mark, so colour is not the only sign.
      expect(await circuits.nth(1).textContent()).toContain('4000 / 3680 W !');
      expect(await circuits.nth(1).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(248, 113, 113)');

      expect(await output(page, 'c_a', 1).textContent()).toBe('OUT 1 600K px');
      expect(await output(page, 'c_a', 1).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(251, 191, 36)');
      expect(await output(page, 'c_a', 2).textContent()).toBe('OUT 2 700K px !');
      expect(await output(page, 'c_a', 2).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(248, 113, 113)');

      await card(page, 'c_b').getByRole('button', { name: /Foyer/ }).click();
      // The third colour, blue, is that of an ordinary load, beside the amber and red ones above.
      // This click must leave the first card open, because the drags below go to its output 1.
      expect(await output(page, 'c_b', 1).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(74, 158, 255)');

      // A spare output of another canvas changes nothing.
      await card(page, 'c_b').getByText('OUT 2 —').dragTo(output(page, 'c_a', 1));
      // A canvas without backups may have an empty map or no map, and `?? {}` makes the two equal.
      expect((await activeProject(page)).canvases[0]!.outputBackups ?? {}).toEqual({});

      await card(page, 'c_a').getByText('OUT 3 —').dragTo(output(page, 'c_a', 1));
      // The key is the spare output and the value is the output it stands in for, so { '3': 1 }
      // means that output 3 backs up output 1. Object keys are strings, hence the quotes.
      await expect.poll(async () => (await activeProject(page)).canvases[0]!.outputBackups).toEqual({ '3': 1 });
      // The drop is one undo step.
      await page.keyboard.press('Control+z');
      await expect.poll(async () => (await activeProject(page)).canvases[0]!.outputBackups ?? {}).toEqual({});
      // The undo took the pairing away, so the drop is made again to give the checks below a
      // backup to look at.
      await card(page, 'c_a').getByText('OUT 3 —').dragTo(output(page, 'c_a', 1));
      await expect.poll(async () => (await activeProject(page)).canvases[0]!.outputBackups).toEqual({ '3': 1 });
      expect(await card(page, 'c_a').getByTestId('dashboard-backup').textContent()).toBe('⬙ OUT 3');
      // A paired output leaves the list of spares and counts as used: outputs 1, 2 and 3 give "3
      // out", and the Signal Flow figure goes from 3 to 4.
      expect(await card(page, 'c_a').getByText('OUT 3 —').count()).toBe(0);
      expect(await card(page, 'c_a').locator('.dash-card-head').textContent()).toContain('3 out');
      expect(await stat(page, 'Signal Flow').locator('.dash-stat-value').textContent()).toBe('4');

      await card(page, 'c_a').getByRole('button', { name: 'Remove backup' }).click();
      await expect.poll(async () => (await activeProject(page)).canvases[0]!.outputBackups ?? {}).toEqual({});
      expect(await card(page, 'c_a').getByText('OUT 3 —').count()).toBe(1);
    },
    E2E_TIMEOUT,
  );

  it(
    'edits the header, keeping the old name for an empty one, and keeps notes',
    async () => {
      const page = await openDashboard();
      await page.getByRole('button', { name: 'Add date' }).click();
      // A locator is looked up anew at each use, so this one also serves the forms opened again
      // further down.
      const name = page.getByRole('textbox', { name: 'Project name' });
      await name.fill('Spring show');
      await page.getByLabel('From', { exact: true }).fill('2026-05-10');
      // The end is put before the start on purpose. Saving swaps the two, so 2026-05-10 to
      // 2026-05-02 is stored as 2026-05-02 to 2026-05-10. The location loses its outer spaces in
      // the same save.
      await page.getByLabel('To', { exact: true }).fill('2026-05-02');
      await page.getByLabel('Location').fill('  Atlas Arena ');
      await page.getByLabel('Location').press('Enter');
      await expect.poll(async () => (await activeProject(page)).name).toBe('Spring show');
      const saved = await activeProject(page);
      expect([saved.date, saved.dateTo, saved.location]).toEqual(['2026-05-02', '2026-05-10', 'Atlas Arena']);
      expect(await page.locator('.dash-meta').textContent()).toContain('2026-05-02 – 2026-05-10');

      await page.getByTestId('dashboard-page').getByRole('button', { name: 'Edit' }).click();
      // A name of spaces counts as empty: the save goes through without an error and the stored
      // name stays.
      await name.fill('   ');
      await page.getByTestId('dashboard-page').getByRole('button', { name: 'Save' }).click();
      expect((await activeProject(page)).name).toBe('Spring show');

      await page.getByTestId('dashboard-page').getByRole('button', { name: 'Edit' }).click();
      await name.fill('Other');
      // Escape throws the typed name away and closes the form, which is why the field must be gone
      // as well.
      await name.press('Escape');
      expect((await activeProject(page)).name).toBe('Spring show');
      expect(await name.count()).toBe(0);

      await page.getByText('No notes yet — add the first one').waitFor();
      await page.getByRole('button', { name: 'Text', exact: true }).click();
      await page.getByPlaceholder('Write a note…').fill('Bring spare cables');
      await page.getByRole('button', { name: 'Checkbox', exact: true }).first().click();
      await page.getByPlaceholder('Task…').fill('Check fibre');
      // The checkbox takes its accessible name from the text of the task, so it can be found by
      // that name only after the text is filled in.
      await page.getByRole('checkbox', { name: 'Check fibre' }).click();
      await expect
        .poll(async () => (await activeProject(page)).projectNotes?.map((n) => [n.type, n.content, n.checked ?? null]))
        .toEqual([
          ['text', 'Bring spare cables', null],
          ['check', 'Check fibre', true],
        ]);
      expect(await page.getByPlaceholder('Task…').evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('line-through');

      const rows = page.getByTestId('dashboard-note');
      // Dropping the second row on the first puts it in front. Index 1 is then the text note,
      // which is the one deleted below.
      await rows.nth(1).locator('.dash-grip').dragTo(rows.nth(0));
      await expect.poll(async () => (await activeProject(page)).projectNotes?.map((n) => n.content)).toEqual(['Check fibre', 'Bring spare cables']);

      await rows.nth(1).hover();
      await rows.nth(1).getByRole('button', { name: 'Delete' }).click();
      await expect.poll(async () => (await activeProject(page)).projectNotes?.map((n) => n.content)).toEqual(['Check fibre']);
    },
    E2E_TIMEOUT,
  );

  it(
    'keeps typed notes, their order and ticks across a quit and a new start',
    async () => {
      // The variable is assigned again after the restart, because a page ends with the application
      // it belongs to.
      let page = await openDashboard();
      await page.getByRole('button', { name: 'Checkbox', exact: true }).first().click();
      await page.getByPlaceholder('Task…').click();
      await page.keyboard.type('Check fibre');
      await page.getByRole('checkbox', { name: 'Check fibre' }).click();
      await page.getByRole('button', { name: 'Text', exact: true }).click();
      // Key by key, as a person types: every key is a store write.
      await page.getByPlaceholder('Write a note…').click();
      // The keys go to whatever has the focus, so the click before this is needed. A line break in
      // the string is typed as Enter. The tag, the ampersand and the quotes must come back as
      // plain characters.
      await page.keyboard.type('Spare cables <b>x</b> & "PSU"\nTwo drums of fibre\nGaffer tape');
      const long = 'Spare cables <b>x</b> & "PSU"\nTwo drums of fibre\nGaffer tape';
      const written = [
        ['check', 'Check fibre', true],
        ['text', long, null],
      ];
      await expect.poll(async () => (await activeProject(page)).projectNotes?.map((n) => [n.type, n.content, n.checked ?? null])).toEqual(written);

      // Quit at once: the last keys are still waiting to be written.
      const app = run!.app;
      // Cleared before the quit so that the clean-up hook is not handed an application that is
      // already closing. `temp` stays set, since the second start needs the same folder.
      run = null;
      app.quit();
      // The second start reads what the first one leaves in the folder, so the first process must
      // have ended before it begins.
      await app.exited;

      run = await launch(temp!.folder);
      await mainPageShows(run.app);
      page = run.app.state.mainWindow!.page.raw;
      await page.getByTestId('nav-dashboard').click();
      await page.getByTestId('dashboard-page').waitFor();
      const rows = page.getByTestId('dashboard-note');
      await expect.poll(() => rows.count()).toBe(2);
      // The typed text of a textarea is in its value, not in its text content. The order of the
      // rows is checked with it.
      expect(await rows.locator('textarea').evaluateAll((els) => els.map((el) => (el as HTMLTextAreaElement).value))).toEqual(['Check fibre', long]);
      // A note of three lines opens showing all three.
      const note = page.getByPlaceholder('Write a note…');
      // The difference is the height hidden by scrolling; zero means that the box is as tall as
      // its text.
      expect(await note.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0);
      expect(await page.getByRole('checkbox', { name: 'Check fibre' }).getAttribute('aria-checked')).toBe('true');
      expect(await page.getByPlaceholder('Task…').evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('line-through');
      // The same list as before the quit, this time read from the store of the new process and not
      // from the fields on screen.
      expect((await activeProject(page)).projectNotes?.map((n) => [n.type, n.content, n.checked ?? null])).toEqual(written);
    },
    E2E_TIMEOUT,
  );
});
