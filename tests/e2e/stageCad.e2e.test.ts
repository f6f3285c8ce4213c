// The CAD underlay in the Stage view's 3D mode, in the real main window: the feature turned on in
// Settings, a real DXF and a room drawing loaded through the dialog and the core's open dialog,
// the layer list, the eye button, removing with undo, a broken file, and a face picked on the
// room with a new screen made in it and an existing bent screen placed flat on it.
import { readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createScriptedDialogs, type ScriptedDialogs } from '../../platform/memory/dialogs';
import type { Project } from '../../ui/model/records';
import { CAD_FILE_MAX_BYTES } from '../../ui/shared/limits';
import { realCadFolder, writeEzdxfFixtures } from '../../ui/stage/testing/cadTestFiles';
import { removeTree } from '../../core/store/testing/support';
import { chromiumPath, cleanUpAfterEach, launch, mainPageShows, tempFolder, type Launched } from './appHarness';
import { curvedWallDxf, roomDxf } from './testing/cadRoom';
import { screen } from './testing/outputsFixture';
import { stageProject } from './testing/stageFixture';

/**
 * Each test launches the window with scripted file dialogs, switches the CAD feature on and enters
 * 3D with one bent screen on the stage. Drawings are loaded by queueing a path as the next dialog
 * answer and then pressing the button that asks for it. Faces are found by moving the mouse over
 * the canvas and reading the toolbar hint, so picking depends on what the view reports rather than
 * on fixed coordinates. Outcomes are checked against the active project, read afresh after each
 * change.
 */
const E2E_TIMEOUT = 180_000;
let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;
// A function supplies the pair, so cleanup gets the window and folder of the test that just ended.
// Clearing both matters for the folder above all: openStage3d keeps using one that is still set.
cleanUpAfterEach(
  () => [run, temp],
  () => {
    run = null;
    temp = null;
  },
);

type Gmr = { __gmr: { project: { setState(s: object): void; getState(): { ui: object } }; aktywny(): Project } };
/**
 * The project crosses from the page as a serialized copy. A result held in a variable never
 * follows later changes, so it can serve as the "before" value, and current state needs another
 * call.
 */
const project = (page: Page) => page.evaluate(() => (window as unknown as Gmr).__gmr.aktywny());

/**
 * Four columns have three joints, hence three angles of 10. The bend is there to be lost: placing
 * this screen flat on a wall must remove it.
 */
const bentScreen = (): Project => ({
  ...stageProject('p_cad', 'Venue'),
  canvases: [],
  stageComposites: [],
  stageWorkspace: undefined,
  stageScreens: [screen({ id: 'ss_main', name: 'Main', cols: 4, rows: 2, stageX: 0, stageY: 0, w3d: true, jointAngles: [10, 10, 10] })],
});

async function openStage3d(dialogs: ScriptedDialogs): Promise<Page> {
  // The folder exists from here on, so tests write their own drawings into it only after this
  // function has returned.
  temp ??= tempFolder();
  run = await launch(temp.folder, { dialogs });
  await mainPageShows(run.app);
  const page = run.app.state.mainWindow!.page.raw;
  await page.evaluate(() => (window as unknown as { __gmr: { autoSave: { getState(): { setAutoSave(on: boolean): void } } } }).__gmr.autoSave.getState().setAutoSave(true));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.evaluate((list) => {
    const store = (window as unknown as Gmr).__gmr.project;
    // The existing ui state is spread first, so only the active module and the selection are
    // replaced and its other fields survive.
    store.setState({ projects: list, activeProjectId: list[0].id, ui: { ...store.getState().ui, activeModule: 'pixelmap', selectedScreenId: null } });
  }, [bentScreen()]);
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('settings-nav-advanced').click();
  await page.getByTestId('feature-cad').click();
  // The switch has to be seen as on before leaving Settings, since the CAD buttons used on the
  // stage depend on this feature.
  await expect.poll(() => page.getByTestId('feature-cad').getAttribute('aria-checked')).toBe('true');
  await page.getByTestId('nav-stage-view').click();
  await page.getByRole('button', { name: '3D', exact: true }).click();
  await page.getByTestId('stage-3d-canvas').waitFor();
  return page;
}

async function loadThroughDialog(page: Page, dialogs: ScriptedDialogs, file: string, name: string): Promise<void> {
  // The answer has to be queued before the click, because the click is what makes the app ask for
  // a file.
  dialogs.answer(file);
  const dialog = page.getByRole('dialog', { name: 'CAD VIEW (DXF / DWG)' });
  // The button has one name while no drawing is loaded and another afterwards; the pattern fits
  // both, so this helper can load a first drawing or replace one. The file name appearing in the
  // dialog is the sign that loading succeeded, so files that must fail can't go through here.
  await dialog.getByRole('button', { name: /^(Choose file|Load another file)$/ }).click();
  await dialog.getByText(name, { exact: true }).waitFor();
}

const toolbarHint = (page: Page) => page.locator('.stage-toolbar [role="status"]').textContent();

/** Moves over the canvas until the face hint names a face of that size; its page point. */
async function hoverFace(page: Page, size: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('stage-3d-canvas').boundingBox())!;
  // The scan goes row by row from the top, each row from left to right, in steps of a twentieth of
  // the canvas. On a canvas 800 px wide that is 40 px, so a narrower face could slip between two
  // points. The first hit is returned, which usually lies near the face's upper edge, not in its
  // middle.
  for (let fy = 0.15; fy < 0.95; fy += 0.05) {
    for (let fx = 0.1; fx < 0.95; fx += 0.05) {
      const at = { x: box.x + box.width * fx, y: box.y + box.height * fy };
      await page.mouse.move(at.x, at.y);
      if ((await toolbarHint(page))?.startsWith(`Face ${size} m`)) return at;
    }
  }
  // The last hint goes into the message, to show whether the pointer met another face or none.
  throw new Error(`no face of ${size} m under the pointer; last hint: ${await toolbarHint(page)}`);
}

/** From a point inside a face, walks each way until the face ends: the face's box on the page. */
async function faceBox(page: Page, inside: { x: number; y: number }, size: string) {
  const onFace = async (x: number, y: number) => {
    await page.mouse.move(x, y);
    return (await toolbarHint(page))?.startsWith(`Face ${size} m`) ?? false;
  };
  const walk = async (dx: number, dy: number) => {
    let at = { ...inside };
    // The step is tested before it is taken, so the result is the last point still on the face,
    // less than one step of 4 px from where the hint ends. The starting point itself isn't tested
    // and must already lie on the face.
    while (await onFace(at.x + dx, at.y + dy)) at = { x: at.x + dx, y: at.y + dy };
    return at;
  };
  // The four walks run one after another because they share a single mouse; run together they
  // would read each other's hints.
  const [left, right, up, down] = [await walk(-4, 0), await walk(4, 0), await walk(0, -4), await walk(0, 4)];
  return { left: left.x, right: right.x, top: up.y, bottom: down.y };
}

// Without a browser to launch, the whole group is skipped instead of failing.
describe.skipIf(!chromiumPath)('the CAD underlay in the Stage view', () => {
  it(
    'loads a real DXF through the dialog, hides a layer, hides it by the eye, removes it with undo and keeps it over a broken file',
    async () => {
      const dialogs = createScriptedDialogs();
      const page = await openStage3d(dialogs);
      await page.getByRole('button', { name: 'Load CAD' }).click();
      const dialog = page.getByRole('dialog', { name: 'CAD VIEW (DXF / DWG)' });
      await dialog.getByText('Load a drawing to place screens against real architecture.').waitFor();
      await loadThroughDialog(page, dialogs, join(realCadFolder, 'r11_entities-3d.dxf'), 'r11_entities-3d.dxf');
      await expect.poll(async () => (await dialog.textContent()) ?? '').toMatch(/DXF · \d+ entit/);
      // This copy is the reference for the rest of the test: failed loads and the undo must both
      // lead back to its drawing id.
      const loaded = (await project(page)).cad!;
      expect(loaded.drawing.name).toBe('r11_entities-3d.dxf');
      expect(loaded.show3d).toBe(true);

      // The layer list hides a layer.
      const layer = loaded.drawing.layers[0].name;
      await dialog.locator('.cad-layer', { hasText: layer }).first().click();
      // Layers are hidden by name, and the list must hold exactly the one clicked.
      await expect.poll(async () => (await project(page)).cad!.hiddenLayers).toEqual([layer]);
      await dialog.getByRole('button', { name: '+90°', exact: true }).click();
      await expect.poll(async () => (await project(page)).cad!.yaw3d).toBe(90);

      // Broken files keep the drawing and show their error.
      const noise = join(temp!.folder, 'noise.dwg');
      // 4096 bytes of the same value carry the extension of a drawing but none of its structure.
      writeFileSync(noise, Buffer.alloc(4096, 7));
      const cut = join(temp!.folder, 'cut.dxf');
      // The first 3000 bytes of a good file make a drawing that starts properly and breaks off.
      writeFileSync(cut, readFileSync(join(realCadFolder, 'r11_entities-3d.dxf')).subarray(0, 3000));
      const huge = join(temp!.folder, 'huge.dxf');
      // Sparse: the open dialog refuses it by its size before reading it.
      writeFileSync(huge, '');
      // Truncating to a larger size extends the file without writing its content, here to one byte
      // over the limit, the smallest size that must be refused.
      truncateSync(huge, CAD_FILE_MAX_BYTES + 1);
      for (const [file, error] of [
        [noise, /DWG/],
        [cut, /Could not read/],
        [huge, /too large|MB/i],
      ] as const) {
        dialogs.answer(file);
        await dialog.getByRole('button', { name: 'Load another file' }).click();
        // Until the error shows there may be no alert to read; the catch turns that into an empty
        // string, so the poll goes on.
        await expect.poll(async () => (await dialog.getByRole('alert').textContent().catch(() => '')) ?? '').toMatch(error);
        expect((await project(page)).cad!.drawing.id).toBe(loaded.drawing.id);
      }


      // The dialog is closed and seen to be gone before the toolbar is used.
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Hide CAD drawing' }).click();
      await expect.poll(async () => (await project(page)).cad!.visible).toBe(false);
      await page.getByRole('button', { name: 'Show CAD drawing' }).click();
      await expect.poll(async () => (await project(page)).cad!.visible).toBe(true);

      // Removing, then undo brings the drawing back with its geometry.
      await page.getByRole('button', { name: 'CAD VIEW' }).click();
      await dialog.getByRole('button', { name: 'Remove drawing' }).click();
      await dialog.getByRole('button', { name: 'Choose file' }).waitFor();
      expect((await project(page)).cad).toBeUndefined();
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
      // The click in the canvas corner, away from the screen in the middle, moves the input back
      // to the stage before the undo shortcut is pressed.
      await page.getByTestId('stage-3d-canvas').click({ position: { x: 5, y: 5 } });
      await page.keyboard.press('Control+z');
      // While the drawing is removed cad is undefined, so the optional chaining lets the poll
      // wait. The same id shows that the old drawing returned, not a new load.
      await expect.poll(async () => (await project(page)).cad?.drawing.id).toBe(loaded.drawing.id);
      await page.getByRole('button', { name: 'CAD VIEW' }).click();
      await dialog.getByText('r11_entities-3d.dxf', { exact: true }).waitFor();
      await expect.poll(() => page.getByRole('button', { name: 'Spot on a face' }).isVisible()).toBe(true);

      // Blocks that insert themselves, or nest 50 wide and 4 deep, load with what was left out counted.
      const fixtures = writeEzdxfFixtures();
      try {
        for (const name of ['self_insert.dxf', 'wide_deep.dxf']) {
          await loadThroughDialog(page, dialogs, join(fixtures.folder, name), name);
          await expect.poll(async () => (await dialog.textContent()) ?? '').toMatch(/Skipped types — INSERT: \d/);
        }
      } finally {
        // These fixtures have a folder of their own that the cleanup above doesn't know, so it is
        // removed here even when a load fails.
        removeTree(fixtures.folder);
      }
    },
    E2E_TIMEOUT,
  );

  it(
    'picks a wall of a room, makes a screen of whole cabinets in it and puts a bent screen flat onto it',
    async () => {
      const dialogs = createScriptedDialogs();
      const page = await openStage3d(dialogs);
      const room = join(temp!.folder, 'room.dxf');
      writeFileSync(room, roomDxf());
      await page.getByRole('button', { name: 'Load CAD' }).click();
      await loadThroughDialog(page, dialogs, room, 'room.dxf');
      const dialog = page.getByRole('dialog', { name: 'CAD VIEW (DXF / DWG)' });
      // The sizes in metres expected below hold only if the drawing's units were read as metres.
      expect(await dialog.textContent()).toContain('units: meters');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Spot on a face' }).click();
      expect(await toolbarHint(page)).toBe('Hover a wall of the model — the whole face highlights');
      const wall = await hoverFace(page, '4.00 × 3.00');
      await page.mouse.click(wall.x, wall.y);
      const popup = page.getByRole('dialog', { name: 'Picked spot' });
      await popup.getByText('Picked spot — 4.00 × 3.00 m').waitFor();
      await popup.getByRole('combobox', { name: 'New screen in this area' }).selectOption('roe-cb5');
      // A roe-cb5 cabinet is 0.5 m wide and high, so 4.00 / 0.5 gives 8 columns and 3.00 / 0.5
      // gives 6 rows, filling the wall exactly.
      await popup.getByText('New screen will be 8 × 6 cabinets, i.e. 4.00 × 3.00 m').waitFor();
      await popup.getByRole('button', { name: 'New screen in this area' }).click();
      await popup.waitFor({ state: 'hidden' });
      await expect.poll(async () => (await project(page)).stageScreens!.length).toBe(2);
      // The new screen's id isn't known beforehand, so it is found as the one that is not ss_main.
      const made = (await project(page)).stageScreens!.find((s) => s.id !== 'ss_main')!;
      expect([made.cols, made.rows, made.w3d]).toEqual([8, 6, true]);
      expect(made.pos3d).toBeDefined();

      await page.getByRole('button', { name: 'Spot on a face' }).click();
      const again = await hoverFace(page, '4.00 × 3.00');
      await page.mouse.click(again.x, again.y);
      await popup.waitFor();
      await popup.getByRole('combobox', { name: 'Place here' }).selectOption('ss_main');
      await popup.getByRole('button', { name: 'Place here' }).click();
      await popup.waitFor({ state: 'hidden' });
      const main = (await project(page)).stageScreens!.find((s) => s.id === 'ss_main')!;
      expect(main.jointAngles).toBeUndefined();
      // Both screens must share position and rotation although one has 4 × 2 cabinets and the
      // other 8 × 6: the spot decides where a screen goes, not its size.
      expect(main.pos3d).toEqual(made.pos3d);
      expect(main.rot3d).toEqual(made.rot3d);

      // Two corners of the same wall, by edges.
      await page.getByRole('button', { name: 'Spot on a face' }).click();
      const inside = await hoverFace(page, '4.00 × 3.00');
      // The corners are measured while face picking is still on, because faceBox reads the face
      // hint, which gives way to the corner prompts once edge picking starts.
      const box = await faceBox(page, inside, '4.00 × 3.00');
      await page.getByRole('button', { name: 'Spot by edges' }).click();
      expect(await toolbarHint(page)).toBe('Click the first corner');
      await page.mouse.click(box.left, box.top);
      // The pointer still rests on the first corner, so the hint may already show an area for the
      // second one; either text proves the first click was taken.
      await expect.poll(() => toolbarHint(page)).toMatch(/^(Click the second corner|Second corner — area)/);
      await page.mouse.move(box.right, box.bottom);
      // The measured points can be a few pixels short of the true corners, yet the area must read
      // exactly as the wall's size.
      await expect.poll(() => toolbarHint(page)).toBe('Second corner — area 4.00 × 3.00 m');
      await page.mouse.click(box.right, box.bottom);
      await popup.getByText('Picked spot — 4.00 × 3.00 m').waitFor();
      await popup.getByRole('button', { name: 'Discard picked spot' }).click();
      await popup.waitFor({ state: 'hidden' });

      // A wall taken as the floor lays the drawing down.
      await page.getByRole('button', { name: 'Spot on a face' }).click();
      const third = await hoverFace(page, '4.00 × 3.00');
      await page.mouse.click(third.x, third.y);
      await popup.getByRole('button', { name: '…or straighten the drawing: this face is the floor' }).click();
      await popup.waitFor({ state: 'hidden' });
      const turned = (await project(page)).cad!;
      // Laying a wall down takes a large turn, but which of the two axes carries it depends on the
      // wall. Adding the absolute values accepts either axis and either direction.
      expect(Math.abs(turned.pitch3d ?? 0) + Math.abs(turned.roll3d ?? 0)).toBeGreaterThan(45);
    },
    E2E_TIMEOUT,
  );

  it(
    'picks a curved wall as an arc and makes a screen that follows it',
    async () => {
      const dialogs = createScriptedDialogs();
      const page = await openStage3d(dialogs);
      const file = join(temp!.folder, 'curve.dxf');
      writeFileSync(file, curvedWallDxf());
      await page.getByRole('button', { name: 'Load CAD' }).click();
      await loadThroughDialog(page, dialogs, file, 'curve.dxf');
      const dialog = page.getByRole('dialog', { name: 'CAD VIEW (DXF / DWG)' });
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'Spot on a face' }).click();
      // The quarter of a 5 m circle unrolls to 7.85 m.
      const wall = await hoverFace(page, '7.85 × 3.00');
      await page.mouse.click(wall.x, wall.y);
      const popup = page.getByRole('dialog', { name: 'Picked arc' });
      await popup.waitFor();
      expect(await popup.textContent()).toContain('(R 5.00 m, 90°)');
      await popup.getByRole('combobox', { name: 'New screen in this area' }).selectOption('roe-cb5');
      await popup.getByRole('button', { name: 'New screen in this area' }).click();
      await popup.waitFor({ state: 'hidden' });
      await expect.poll(async () => (await project(page)).stageScreens!.length).toBe(2);
      const made = (await project(page)).stageScreens!.find((s) => s.id !== 'ss_main')!;
      // The arc is 5 × π/2 = 7.854 m long; divided by 0.5 m that is 15.7, which becomes 16 whole
      // cabinets. The height gives 3.00 / 0.5 = 6 rows.
      expect([made.cols, made.rows]).toEqual([16, 6]);
      // A precision of -1 allows a difference of less than 5 mm. The sign of the radius is left
      // out of the comparison.
      expect(Math.abs(made.arc!.promien)).toBeCloseTo(5000, -1);
      // 16 cabinets of 500 mm on a 5 m radius: 1.6 rad.
      expect(made.arc!.kat).toBeCloseTo(91.67, 0);
    },
    E2E_TIMEOUT,
  );
});
