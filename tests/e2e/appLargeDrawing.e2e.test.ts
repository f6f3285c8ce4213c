// A project file whose drawing comes near the archive's content cap (about 240 MB inflated) opens
// through Import and saves again through Export: the geometry crosses between window and core on
// the bulk road both ways, the window stays, and the written archive passes Python's zip test.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedDialogs } from '../../platform/memory/dialogs';
import type { CadGeometry } from '../../ui/model/cadGeometry';
import { newProject } from '../../ui/model/factories';
import { buildProjectFile } from '../../ui/model/projectFile';
import { chromiumPath, cleanUp, launch, mainPageShows, showProjects, tempFolder, toggleAutoSave, type Launched } from './appHarness';

const MB = 1024 * 1024;

let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

afterEach(async () => {
  await cleanUp(run, temp);
  run = null;
  temp = null;
});

/** Polylines of `points` coordinates each, about `size` bytes of JSON in all. */
function drawing(size: number, points = 30_000): CadGeometry {
  const line = Array.from({ length: points }, (_, i) => Math.round((i % 997) * 12.5) / 10);
  const perLine = JSON.stringify({ t: 'l', w: 0, p: line }).length + 1;
  return { entities: Array.from({ length: Math.floor(size / perLine) }, (_, i) => ({ t: 'l' as const, w: i % 4, p: line })), meshes: [] };
}

/** What Python's zip test says; its exit status is 0 even for a damaged entry, so its words count. */
function zipTest(file: string): string {
  return execFileSync('python3', ['-m', 'zipfile', '-t', file], { encoding: 'utf8' }).trim();
}

describe.skipIf(!chromiumPath)('a project with a drawing near the archive cap', () => {
  it('opens through Import and saves again through Export, and the window stays', { timeout: 300_000 }, async () => {
    temp = tempFolder();
    const files = join(temp.folder, 'files');
    mkdirSync(files);
    const geometry = drawing(240 * MB);
    const entities = geometry.entities.length;
    const vertices = entities * (geometry.entities[0] as { p: number[] }).p.length / 3;
    const project = newProject('Stadium', {
      cad: {
        drawing: {
          id: 'cad_source',
          name: 'stadium.dxf',
          source: 'dxf',
          units: 4,
          layers: [],
          bounds: { minX: 0, minY: 0, minZ: 0, maxX: 1246, maxY: 1246, maxZ: 1246 },
          skipped: 0,
          stats: { entities, meshes: 0, vertices, edges: vertices - entities },
        },
      },
    });
    const library = { customModules: [], customDevices: [], linkedModules: [], linkedDevices: [] };
    const file = await buildProjectFile(project, library, { geometry, appVersion: '0.1.0' });
    writeFileSync(join(files, file.name), file.bytes);

    const dialogs = createScriptedDialogs();
    run = await launch(temp.folder, { dialogs });
    await mainPageShows(run.app);
    const page = run.app.state.mainWindow!.page.raw;
    await toggleAutoSave(page);

    dialogs.answer(join(files, file.name));
    await page.getByTestId('import-project').click();
    // The imported project opens on its module; the Projects page lists it.
    await page.locator('[data-testid="app-shell"][data-page="module"]').waitFor({ timeout: 180_000 });
    await showProjects(page);
    expect(await page.getByTestId('project-name').allTextContents()).toEqual(['Stadium']);
    expect(await page.getByTestId('prompt-alert').count()).toBe(0);
    // The core stored the drawing under its new id.
    const folder = join(run.app.dataFolder, 'rysunki');
    const names = readdirSync(folder);
    expect(names).toEqual([expect.stringMatching(/^cad_\w+\.json$/)]);
    expect(names[0]).not.toBe('cad_source.json');
    const json = readFileSync(join(folder, names[0]), 'utf8');
    expect(json!.length).toBeGreaterThan(230 * MB);

    const out = join(files, 'saved-again.zip');
    dialogs.answer(out);
    run.app.state.mainWindow!.page.send('menu', 'export-project');
    await expect.poll(() => dialogs.calls.length, { timeout: 180_000 }).toBe(2);
    // Written once the dialog answered; tested once it is whole.
    const tested = () => {
      try {
        return zipTest(out);
      } catch {
        return '';
      }
    };
    await expect.poll(tested, { timeout: 180_000 }).toMatch(/Done testing/);
    const report = zipTest(out);
    expect(report).not.toMatch(/Bad CRC|error|Error/);
    const listing = execFileSync('python3', ['-c', 'import sys, zipfile; print("\\n".join(f"{i.filename} {i.file_size}" for i in zipfile.ZipFile(sys.argv[1]).infolist()))', out], { encoding: 'utf8' });
    const drawingEntry = listing.split('\n').find((l) => l.startsWith('cad/'));
    expect(Number(drawingEntry?.split(' ')[1])).toBe(Buffer.byteLength(json!));
    expect(run.app.state.mainWindow!.isDestroyed()).toBe(false);
  });
});
