// Large data through the whole program: a 100 MiB and a 60 MiB project file open through Import and
// are stored; with 160 MiB stored the program starts again and its window stays; a file above the
// bulk maximum is refused with a message before any of it is sent. Every edit made before and after
// is in the database after the last quit.
import { closeSync, mkdirSync, openSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedDialogs, type ScriptedDialogs } from '../../platform/memory/dialogs';
import { ACCOUNT, chromiumPath, cleanUp, createProject, launch, mainPageShows, openStoreOf, showProjects, tempFolder, toggleAutoSave, type Launched } from './appHarness';

const MIB = 1024 * 1024;
/** Lowered for the test, so a file above it is quick to write. */
const MAX_BULK = 200 * MIB;

let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

afterEach(async () => {
  await cleanUp(run, temp);
  run = null;
  temp = null;
});

/** A project file of about `size` bytes: a small project whose one extra field is long. */
function writeProjectFile(file: string, name: string, size: number): void {
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `{"name":${JSON.stringify(name)},"canvases":[],"padding":"`);
    const chunk = Buffer.alloc(8 * MIB, 'x');
    for (let left = size; left > 0; left -= chunk.length) writeSync(fd, chunk, 0, Math.min(chunk.length, left));
    writeSync(fd, '"}');
  } finally {
    closeSync(fd);
  }
}

async function start(dialogs: ScriptedDialogs): Promise<Page> {
  run = await launch(temp!.folder, { dialogs, maxBulkBytes: MAX_BULK });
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

const names = (page: Page) => page.getByTestId('project-name').allTextContents();

async function importFile(page: Page, dialogs: ScriptedDialogs, file: string): Promise<void> {
  dialogs.answer(file);
  await page.getByTestId('import-project').click();
}

/** An imported project opens on its module; the list is on the Projects page. */
async function listedAfterImport(page: Page): Promise<string[]> {
  await page.locator('[data-testid="app-shell"][data-page="module"]').waitFor({ timeout: 120_000 });
  await showProjects(page);
  return names(page);
}

describe.skipIf(!chromiumPath)('large data through the program', () => {
  it('imports 100 MiB and 60 MiB files, starts again with them stored, and refuses a file above the maximum', { timeout: 300_000 }, async () => {
    temp = tempFolder();
    const files = join(temp.folder, 'files');
    mkdirSync(files);
    writeProjectFile(join(files, 'hall-a.json'), 'Hall A', 100 * MIB);
    writeProjectFile(join(files, 'hall-b.json'), 'Hall B', 60 * MIB);
    writeProjectFile(join(files, 'too-big.json'), 'Too big', MAX_BULK + 1);
    let dialogs = createScriptedDialogs();
    let page = await start(dialogs);
    await toggleAutoSave(page);
    await createProject(page, 'Before');

    await importFile(page, dialogs, join(files, 'hall-a.json'));
    expect(await listedAfterImport(page)).toContain('Hall A');
    await importFile(page, dialogs, join(files, 'hall-b.json'));
    expect(await listedAfterImport(page)).toContain('Hall B');

    // Above the maximum: a message, and nothing reaches the page.
    const warnings = run!.warnings;
    await importFile(page, dialogs, join(files, 'too-big.json'));
    const message = page.getByTestId('prompt-alert');
    await message.waitFor();
    expect(await message.getByTestId('prompt-text').textContent()).toBe('This file is too large to open: at most 200 MB can be opened.');
    expect(warnings).toContain(`Refused to open a file of ${statSync(join(files, 'too-big.json')).size} bytes (at most ${MAX_BULK}).`);
    await message.getByTestId('prompt-ok').click();
    await createProject(page, 'After');
    expect(run!.app.state.mainWindow!.isDestroyed()).toBe(false);
    await quit();

    // 160 MiB of stored projects come back at the next start; the window stays.
    dialogs = createScriptedDialogs();
    page = await start(dialogs);
    expect((await names(page)).sort()).toEqual(['After', 'Before', 'Hall A', 'Hall B']);
    await createProject(page, 'After restart');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(run!.app.state.mainWindow!.isDestroyed()).toBe(false);
    await quit();

    const store = openStoreOf(temp.folder);
    try {
      const stored = store.projectIds(ACCOUNT).map((id) => {
        const project = JSON.parse(store.readProject(id, ACCOUNT)!) as { name: string; padding?: string };
        return [project.name, project.padding?.length ?? 0] as const;
      });
      expect(stored.sort(([a], [b]) => (a < b ? -1 : 1))).toEqual([
        ['After', 0],
        ['After restart', 0],
        ['Before', 0],
        ['Hall A', 100 * MIB],
        ['Hall B', 60 * MIB],
      ]);
    } finally {
      store.close();
    }
  });
});
