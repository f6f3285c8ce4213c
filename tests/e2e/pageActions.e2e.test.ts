// The main window's commands through the whole program: "Save" in the "Save changes?" question
// saves and quits, and after a new start the undo history is still there (Ctrl+Z, Redo, with
// Ctrl+S saving in between); a project
// exported through the save dialog is a two-space JSON file that imports back as a second project
// through the open dialog, and a broken file is answered with the window's own alert. Files a
// hostile or unlucky user imports are answered with an alert, the window stays alive, and every
// edit before and after them is in the database after a restart; a page that stops responding or
// crashes is noticed and opened again once the user agrees.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { createScriptedDialogs, type ScriptedDialogs } from '../../platform/memory/dialogs';
import { buildZip } from '../../ui/model/container/testing/zipFixtures';
import { ACCOUNT, chromiumPath, cleanUpAfterEach, createProject, launch, mainPageShows, openStoreOf, showProjects, tempFolder, newProject, renameProject, toggleAutoSave, type Launched } from './appHarness';

let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

cleanUpAfterEach(
  () => [run, temp],
  () => ((run = null), (temp = null)),
);

async function start(dialogs?: ScriptedDialogs, hangMs?: number): Promise<Page> {
  run = await launch(temp!.folder, { dialogs, hangMs });
  await mainPageShows(run.app);
  const page = run.app.state.mainWindow!.page.raw;
  await showProjects(page);
  return page;
}

const names = (page: Page) => page.getByTestId('project-name').allTextContents();

describe.skipIf(!chromiumPath)('the main window commands across a quit', () => {
  it('saves through "Save" in the close question and quits; after a new start Ctrl+Z and Redo walk the kept history and Ctrl+S saves', async () => {
    temp = tempFolder();
    let page = await start();
    const historySaves = vi.spyOn(run!.app.state.appStore!, 'saveHistory');
    await createProject(page, 'Arena');
    await renameProject(page, 'Arena', 'Arena 2027');
    // The page writes its undo steps a moment after the edit: wait until the rename's step (the
    // name as it was before) has reached the core, so it is stored before the quit.
    const savedSteps = () =>
      historySaves.mock.calls.flatMap(([changes]) => (changes.upsert ?? []).map((row) => [row.stack, JSON.parse(row.snapshot).diff?.project?.o?.name?.b]));
    await expect.poll(savedSteps).toContainEqual(['past', 'Arena']);

    const app = run!.app;
    app.quit();
    const dialog = page.getByTestId('unsaved-dialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Save changes?');
    await page.getByTestId('unsaved-save').click();
    run = null;
    await app.exited;
    const stored = openStoreOf(temp.folder);
    try {
      expect(stored.projectIds(ACCOUNT).map((id) => JSON.parse(stored.readProject(id, ACCOUNT)!).name)).toEqual(['Arena 2027']);
    } finally {
      stored.close();
    }

    // Saved: it opens clean, with nothing to recover.
    page = await start();
    expect(await names(page)).toEqual(['Arena 2027']);
    expect(await page.getByTestId('project-recover').count()).toBe(0);
    // The project's own page carries undo and redo.
    await page.getByTestId('nav-pixelmap').click();
    const state = () => page.getByTestId('save-indicator').getAttribute('data-state');
    const title = () => page.locator('.header-project').textContent();
    expect(await state()).toBe('saved');
    await expect.poll(() => page.getByTestId('undo-button').isEnabled()).toBe(true);
    expect(await page.getByTestId('redo-button').isEnabled()).toBe(false);

    await page.keyboard.press('Control+z');
    await expect.poll(title).toBe('Arena');
    await expect.poll(state).toBe('unsaved');
    await page.keyboard.press('Control+s');
    await expect.poll(state).toBe('saved');
    await page.getByTestId('redo-button').click();
    await expect.poll(title).toBe('Arena 2027');
    await expect.poll(state).toBe('unsaved');
    await page.keyboard.press('Control+s');
    // Saved, so the quit asks nothing.
    await expect.poll(state).toBe('saved');
    const again = run!.app;
    run = null;
    again.quit();
    await again.exited;
  });
});

describe.skipIf(!chromiumPath)('project files through the file dialogs', () => {
  it('exports a project to a JSON file, imports it back as a second project, and shows a broken file in an alert', async () => {
    temp = tempFolder();
    const exchange = join(temp.folder, 'exchange');
    mkdirSync(exchange);
    const dialogs = createScriptedDialogs();
    const page = await start(dialogs);
    // Auto-save on: nothing is left to ask about when the test quits.
    await toggleAutoSave(page);
    // The menu's "New project" opens the page's new-project dialog.
    run!.app.state.mainWindow!.page.send('menu', 'new-project');
    await page.getByTestId('new-project-dialog').waitFor();
    await newProject(page, 'Expo hall');
    await showProjects(page);

    // Export through the menu's command, as the menu sends it.
    const file = join(exchange, 'chosen.json');
    dialogs.answer(file);
    run!.app.state.mainWindow!.page.send('menu', 'export-project');
    await expect.poll(() => dialogs.calls.length).toBe(1);
    // Read once it is whole: the core may still be writing it.
    await expect.poll(() => parsedFile(file)).not.toBeNull();
    const [asked] = dialogs.calls;
    expect(asked.kind).toBe('save');
    expect(asked.options.defaultPath.endsWith('Expo_hall.json')).toBe(true);
    if (asked.kind === 'save') expect(asked.options.filters[0]).toEqual({ name: 'Project (JSON)', extensions: ['json'] });
    const text = readFileSync(file, 'utf8');
    const exported = JSON.parse(text);
    expect(text).toBe(JSON.stringify(exported, null, 2));
    expect(exported.name).toBe('Expo hall');

    // Import through the page's button.
    dialogs.answer(file);
    await page.getByTestId('import-project').click();
    // The imported project opens on its module; the Projects page lists both.
    await expect.poll(() => page.getByTestId('app-shell').getAttribute('data-page')).toBe('module');
    await showProjects(page);
    await expect.poll(() => names(page)).toEqual(['Expo hall', 'Expo hall']);
    expect(dialogs.calls[1].kind).toBe('open');
    const rows = page.getByTestId('project-card');
    expect(await rows.nth(1).getAttribute('data-active')).toBe('true');
    expect(await page.getByTestId('prompt-alert').count()).toBe(0);

    // Broken files: the window's alert, nothing added.
    const broken = [
      ['cut.json', '{"name": "Expo', /^Load failed: /],
      ['other.json', '{"name": "Expo", "screens": 3}', /^Invalid project file$/],
      ['damaged.zip', 'PK\u0003\u0004 not really an archive', /^Invalid project archive$/],
    ] as const;
    for (const [name, content, shown] of broken) {
      writeFileSync(join(exchange, name), content);
      dialogs.answer(join(exchange, name));
      await page.getByTestId('import-project').click();
      const alert = page.getByTestId('prompt-alert');
      await alert.waitFor();
      expect((await alert.getByTestId('prompt-text').textContent()) ?? '').toMatch(shown);
      await alert.getByTestId('prompt-ok').click();
      await alert.waitFor({ state: 'detached' });
    }
    expect(await names(page)).toEqual(['Expo hall', 'Expo hall']);

    const app = run!.app;
    run = null;
    app.quit();
    await app.exited;
    const stored = openStoreOf(temp.folder);
    try {
      const [first, second] = stored.projectIds(ACCOUNT).map((id) => JSON.parse(stored.readProject(id, ACCOUNT)!));
      expect(second.id).not.toBe(first.id);
      expect(withoutId(second)).toEqual(withoutId(first));
    } finally {
      stored.close();
    }
  });
});

async function quit(): Promise<void> {
  const app = run!.app;
  run = null;
  app.quit();
  await app.exited;
}

/** A project archive of honest sizes, about 250 KB, whose drawing entry inflates to 250 MiB of "0," inside its entities. */
function drawingBomb(): Uint8Array {
  const head = '{"entities":[';
  const tail = '0],"meshes":[]}';
  const geometry = Buffer.alloc(250 * 1048576);
  geometry.write(head, 0, 'latin1');
  geometry.fill('0,', head.length, geometry.length - tail.length, 'latin1');
  geometry.write(tail, geometry.length - tail.length, 'latin1');
  const manifest = { format: 'glimmora-project', formatVersion: 1, appVersion: '1.0.0', project: 'project.json', cad: { drawingId: 'cad_1', path: 'cad/cad_1.json' } };
  const project = { id: 'p_bomb', name: 'Bomb', canvases: [], cad: { drawing: { id: 'cad_1' } } };
  return buildZip([
    { name: 'manifest.json', content: JSON.stringify(manifest) },
    { name: 'project.json', content: JSON.stringify(project) },
    { name: 'cad/cad_1.json', content: geometry, compressed: deflateRawSync(geometry, { level: 9 }) },
  ]);
}

/** The names of the stored projects, in name order: the rows are not kept in list order. */
function storedNames(folder: string): string[] {
  const stored = openStoreOf(folder);
  try {
    return stored.projectIds(ACCOUNT).map((id) => JSON.parse(stored.readProject(id, ACCOUNT)!).name as string).sort();
  } finally {
    stored.close();
  }
}

/** Imports the file through the page's button and answers the message the page shows. */
async function importShows(page: Page, dialogs: ScriptedDialogs, path: string): Promise<string> {
  dialogs.answer(path);
  await page.getByTestId('import-project').click();
  const alert = page.getByTestId('prompt-alert');
  await alert.waitFor({ timeout: 60_000 });
  const text = (await alert.getByTestId('prompt-text').textContent()) ?? '';
  await alert.getByTestId('prompt-ok').click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

describe.skipIf(!chromiumPath)('hostile project files through Import', () => {
  it.each([
    ['a value 20,000 lists deep', 'deep.json', () => `{"name":"Deep","canvases":[],"extra":${'['.repeat(20000)}${']'.repeat(20000)}}`, 'Invalid project file'],
    ['a 250 KB zip whose drawing inflates to 250 MiB of "0,"', 'bomb.zip', drawingBomb, 'Invalid project archive'],
  ])('%s is refused with a message, and saving goes on for every project', async (_name, fileName, content, shown) => {
    temp = tempFolder();
    const exchange = join(temp.folder, 'exchange');
    mkdirSync(exchange);
    const dialogs = createScriptedDialogs();
    let page = await start(dialogs);
    await toggleAutoSave(page);
    await createProject(page, 'Before');

    const file = join(exchange, fileName);
    writeFileSync(file, content());
    expect(statSync(file).size).toBeLessThan(300_000);
    expect(await importShows(page, dialogs, file)).toBe(shown);

    await createProject(page, 'After');
    await renameProject(page, 'Before', 'Before, renamed');
    expect(await names(page)).toEqual(['Before, renamed', 'After']);
    expect(await page.getByTestId('prompt-alert').count()).toBe(0);
    expect(run!.warnings.filter((line) => line.includes('main window'))).toEqual([]);
    await quit();
    expect(storedNames(temp.folder)).toEqual(['After', 'Before, renamed']);

    page = await start(dialogs);
    expect(await names(page)).toEqual(['Before, renamed', 'After']);
  });

  it.each([
    [
      'stops responding',
      "The main window's page is not responding.",
      (page: Page) => page.evaluate('setTimeout(() => { for (;;); }, 0)'),
    ],
    [
      'crashes',
      "The main window's page crashed.",
      async (page: Page) => {
        const session = await page.context().newCDPSession(page);
        // The answer never comes: the page's process is gone.
        void session.send('Page.crash').catch(() => {});
      },
    ],
  ])('a page that %s is noticed, logged and opened again once the user agrees, with every edit kept', async (_name, warning, stop) => {
    temp = tempFolder();
    const dialogs = createScriptedDialogs();
    const page = await start(dialogs, 1000);
    await toggleAutoSave(page);
    await createProject(page, 'Before');
    const gone = run!.app.state.mainWindow!;
    dialogs.answer(true);
    await stop(page);
    await expect.poll(() => dialogs.questions.length, { timeout: 15_000 }).toBe(1);
    expect(dialogs.questions[0].yesLabel).toBe('Reload');
    expect(run!.warnings).toContain(warning);
    await expect.poll(() => run!.app.state.mainWindow !== gone && gone.isDestroyed(), { timeout: 15_000 }).toBe(true);
    await mainPageShows(run!.app);
    const fresh = run!.app.state.mainWindow!.page.raw;
    await showProjects(fresh);
    expect(await names(fresh)).toEqual(['Before']);
    await createProject(fresh, 'After');
    await quit();
    expect(storedNames(temp.folder)).toEqual(['After', 'Before']);
  });
});

function parsedFile(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function withoutId(project: Record<string, unknown>): Record<string, unknown> {
  const { id: _id, ...rest } = project;
  return rest;
}
