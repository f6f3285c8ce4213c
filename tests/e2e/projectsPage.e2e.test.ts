// The main window's projects through the whole program: a project created and renamed by clicks
// is in the store after a quit and a new start; with auto-save off an unsaved edit opens at the
// save point (after the window's "Save changes?" question), and "Recover" brings the latest state
// back as the saved one. A change set the core refuses shows as unsaved, goes again with the next
// one and is there after a new start.
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { ACCOUNT, chromiumPath, cleanUpAfterEach, createProject, launch, mainPageShows, openStoreOf, showProjects, tempFolder, renameProject, toggleAutoSave, type Launched } from './appHarness';

let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

cleanUpAfterEach(
  () => [run, temp],
  () => ((run = null), (temp = null)),
);

async function start(): Promise<Page> {
  run = await launch(temp!.folder);
  await mainPageShows(run.app);
  const page = run.app.state.mainWindow!.page.raw;
  await showProjects(page);
  return page;
}

async function quit(): Promise<void> {
  const app = run!.app;
  run = null;
  app.quit();
  await app.exited;
}

/** What the projects list shows: each row's name and whether it offers "Recover". */
async function rows(page: Page): Promise<Array<[string, boolean]>> {
  const shown: Array<[string, boolean]> = [];
  for (const row of await page.getByTestId('project-row').all()) {
    shown.push([(await row.getByTestId('project-name').textContent()) ?? '', (await row.getByTestId('project-recover').count()) > 0]);
  }
  return shown;
}

async function rename(page: Page, from: string, to: string): Promise<void> {
  await renameProject(page, from, to);
}

describe.skipIf(!chromiumPath)('projects in the main window across a quit', () => {
  it('keeps a project created, renamed and saved by clicks, and a later unsaved rename waits for Recover', async () => {
    temp = tempFolder();
    let page = await start();
    await createProject(page, 'Arena');
    await rename(page, 'Arena', 'Arena 2027');
    expect(await page.getByTestId('save-indicator').getAttribute('data-state')).toBe('unsaved');
    await page.getByTestId('save-indicator').click();
    await expect.poll(() => page.getByTestId('save-indicator').getAttribute('data-state')).toBe('saved');
    await quit();

    page = await start();
    expect(await rows(page)).toEqual([['Arena 2027', false]]);
    expect(await page.getByTestId('my-projects').getByRole('heading').textContent()).toBe('My projects (1)');

    // Renamed again and closed without saving: the window asks first, then it opens at its save point.
    await rename(page, 'Arena 2027', 'Arena final');
    run!.app.quit();
    const dialog = page.getByTestId('unsaved-dialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Save changes?');
    expect(await dialog.getByRole('listitem').allTextContents()).toEqual(['Arena final']);
    // The question holds the page: an undo key changes nothing behind it.
    await page.keyboard.press('Control+z');
    await page.getByTestId('unsaved-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    expect((await rows(page)).map(([name]) => name)).toEqual(['Arena final']);
    expect(run!.app.state.mainWindow?.isDestroyed()).toBe(false);
    run!.app.quit();
    await page.getByTestId('unsaved-discard').click();
    const app = run!.app;
    run = null;
    await app.exited;
    page = await start();
    expect(await rows(page)).toEqual([['Arena 2027', true]]);
    expect(await page.getByTestId('save-indicator').count()).toBe(1);

    // Recover brings the changes back and opens the project on its module.
    await page.getByTestId('project-recover').click();
    await expect.poll(() => page.getByTestId('app-shell').getAttribute('data-page')).toBe('module');
    await showProjects(page);
    await expect.poll(() => rows(page)).toEqual([['Arena final', false]]);
    await quit();

    page = await start();
    expect(await rows(page)).toEqual([['Arena final', false]]);
    await quit();
    const store = openStoreOf(temp.folder);
    try {
      const [id] = store.projectIds(ACCOUNT);
      expect(JSON.parse(store.readProject(id, ACCOUNT)!).name).toBe('Arena final');
    } finally {
      store.close();
    }
  }, 60_000);

  it('with auto-save switched on keeps an unsaved edit as it is, and the switch stays on', async () => {
    temp = tempFolder();
    let page = await start();
    await toggleAutoSave(page);
    await createProject(page, 'Expo');
    expect(await page.getByTestId('save-indicator').getAttribute('data-state')).toBe('auto');
    await rename(page, 'Expo', 'Expo hall B');
    await quit();

    page = await start();
    expect(await rows(page)).toEqual([['Expo hall B', false]]);
    await page.getByTestId('nav-settings').click();
    expect(await page.getByTestId('settings-auto-save').getAttribute('aria-checked')).toBe('true');
  });
});

describe.skipIf(!chromiumPath)('a refused store:save', () => {
  it('shows as unsaved, is resent by the next change set, and is still there after a restart', async () => {
    temp = tempFolder();
    let page = await start();
    await toggleAutoSave(page);
    await createProject(page, 'Arena');
    const store = run!.app.state.appStore!;
    await expect.poll(() => store.projectIds(ACCOUNT).length).toBe(1);

    // The store stops taking change sets, as a closed store or a set it cannot take answers.
    const refuse = vi.spyOn(store, 'save').mockReturnValue(false);
    await rename(page, 'Arena', 'Arena 2027');
    await expect.poll(() => refuse.mock.calls.length).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('save-indicator').getAttribute('data-state')).toBe('unsaved');

    refuse.mockRestore();
    await createProject(page, 'Second');
    await expect.poll(() => page.getByTestId('save-indicator').getAttribute('data-state')).toBe('auto');

    await quit();
    const stored = openStoreOf(temp.folder);
    try {
      expect(stored.projectIds(ACCOUNT).map((id) => JSON.parse(stored.readProject(id, ACCOUNT)!).name).sort()).toEqual(['Arena 2027', 'Second']);
    } finally {
      stored.close();
    }
    page = await start();
    expect((await rows(page)).map(([name]) => name).sort()).toEqual(['Arena 2027', 'Second']);
  });
});

describe.skipIf(!chromiumPath)('the Projects page by clicks', () => {
  it('creates, selects, duplicates and deletes projects, with the card line and the count', async () => {
    temp = tempFolder();
    const page = await start();
    await toggleAutoSave(page);
    const shell = page.getByTestId('app-shell');
    const heading = () => page.getByTestId('my-projects').getByRole('heading').textContent();
    expect(await heading()).toBe('My projects (0)');
    expect(await page.getByTestId('my-projects').textContent()).toContain('No saved projects.');

    // Dates typed the wrong way round are put in order; the project opens in the Outputs view.
    await page.getByTestId('projects-new').click();
    await page.getByTestId('new-project-name').fill('  Summer Gala ');
    await page.getByTestId('new-project-location').fill('Warsaw');
    await page.getByTestId('new-project-date-from').fill('2026-05-03');
    await page.getByTestId('new-project-date-to').fill('2026-05-01');
    await page.getByTestId('new-project-create').click();
    await expect.poll(() => shell.getAttribute('data-page')).toBe('module');
    await page.getByTestId('outputs-page').waitFor();

    // An empty event name gives "New project".
    await showProjects(page);
    await page.getByTestId('projects-new').click();
    await page.getByTestId('new-project-create').click();
    await page.getByTestId('outputs-page').waitFor();
    await showProjects(page);
    expect(await page.getByTestId('project-name').allTextContents()).toEqual(['Summer Gala', 'New project']);
    expect(await page.getByTestId('project-line').allTextContents()).toEqual(['Warsaw · 2026-05-01 – 2026-05-03 · 0 screens', '— · — · 0 screens']);
    expect(await heading()).toBe('My projects (2)');

    // A click on a card selects the project and the page stays.
    const cards = page.getByTestId('project-card');
    await cards.nth(0).getByTestId('project-open').click();
    await expect.poll(() => cards.nth(0).getAttribute('data-active')).toBe('true');
    expect(await shell.getAttribute('data-page')).toBe('projects');

    await cards.nth(0).getByTestId('project-duplicate').click();
    await expect.poll(() => page.getByTestId('project-name').allTextContents()).toEqual(['Summer Gala', 'New project', 'Summer Gala (copy)']);

    // Delete asks in the window's own box; Cancel keeps the project, OK removes the active one.
    await cards.nth(0).getByTestId('project-delete').click();
    expect(await page.getByTestId('prompt-text').textContent()).toBe('Delete project "Summer Gala"?');
    await page.getByTestId('prompt-cancel').click();
    expect(await cards.count()).toBe(3);
    await cards.nth(0).getByTestId('project-delete').click();
    await page.getByTestId('prompt-ok').click();
    await expect.poll(() => page.getByTestId('project-name').allTextContents()).toEqual(['New project', 'Summer Gala (copy)']);
    expect(await shell.getAttribute('data-page')).toBe('projects');
    expect(await page.locator('[data-testid="project-card"][data-active="true"]').count()).toBe(0);
    expect(await heading()).toBe('My projects (2)');
    // The card that took the place of the deleted one has the keyboard focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="project-card"]')?.querySelector('[data-testid="project-name"]')?.textContent)).toBe('New project');
  });

  it('keeps the dates and the screen count of a card in view when its location is long', async () => {
    temp = tempFolder();
    const page = await start();
    await toggleAutoSave(page);
    await page.setViewportSize({ width: 1024, height: 640 });
    const location = 'Hall 3 of the National Exhibition Centre, Birmingham, United Kingdom, loading bay 4';
    await page.getByTestId('projects-new').click();
    await page.getByTestId('new-project-name').fill('Expo');
    await page.getByTestId('new-project-location').fill(location);
    await page.getByTestId('new-project-date-from').fill('2026-05-01');
    await page.getByTestId('new-project-date-to').fill('2026-05-03');
    await page.getByTestId('new-project-create').click();
    await page.getByTestId('outputs-page').waitFor();
    await showProjects(page);
    const line = page.getByTestId('project-line');
    expect(await line.textContent()).toBe(`${location} · 2026-05-01 – 2026-05-03 · 0 screens`);
    // The line's first and last letters lie inside the box that shows it.
    const shown = await line.evaluate((el) => {
      const texts: Text[] = [];
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      while (walk.nextNode()) texts.push(walk.currentNode as Text);
      const letter = (node: Text, at: number) => {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getBoundingClientRect();
      };
      const box = el.getBoundingClientRect();
      const last = texts[texts.length - 1]!;
      return { starts: letter(texts[0]!, 0).left >= box.left - 0.5, ends: letter(last, last.data.length - 1).right <= box.right + 0.5 };
    });
    expect(shown).toEqual({ starts: true, ends: true });
  });
});
