// The Devices page in the real main window: dropping devices from the library, drawing and
// removing cables, the rubber band and moving the selection with one undo step, node resizing,
// groups with their bundles and list, the node panel with its copies and the node clipboard, and
// own devices with the library search.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DeviceEdge, DeviceGroup, DeviceNodeRecord, Project } from '../../ui/model/records';
import { chromiumPath, cleanUpAfterEach, launch, mainPageShows, tempFolder, type Launched } from './appHarness';
import { devicesProject } from './testing/devicesFixture';

const E2E_TIMEOUT = 90_000;

let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

// Both arguments are functions because the hook is registered once, when `run` and `temp` are
// still null. The first is called for the values of the test that has just run, the second clears
// them for the next one.
cleanUpAfterEach(
  () => [run, temp],
  () => {
    run = null;
    temp = null;
  },
);

/**
 * The part of the page's `__gmr` object that these tests use. It exists inside the page only, so
 * it is reached through `page.evaluate`, and the type checks nothing at run time.
 */
type Gmr = {
  __gmr: {
    autoSave: { getState(): { setAutoSave(on: boolean): void } };
    project: { setState(s: object): void; getState(): Record<string, unknown> & { ui: object } };
    aktywny(): Project;
  };
};

/**
 * Starts the application in a fresh folder, puts the given project into the store and opens the
 * Devices page. A test that wants other cables must change the project before this call, because
 * the page receives a copy of it.
 */
async function openDevices(project: Project = devicesProject()): Promise<Page> {
  temp = tempFolder();
  run = await launch(temp.folder);
  await mainPageShows(run.app);
  const page = run.app.state.mainWindow!.page.raw;
  // A fixed size keeps the room for drags the same on different screens; the tests work with pixel
  // positions.
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.evaluate(() => (window as unknown as Gmr).__gmr.autoSave.getState().setAutoSave(true));
  // The function runs in the page and can't see the variables of this test, so the project is
  // passed in as an argument. The other `ui` fields are copied over, so that only the open module
  // changes. Starting on another module makes the click below a real change of page.
  await page.evaluate((p) => {
    const store = (window as unknown as Gmr).__gmr.project;
    store.setState({ projects: [p], activeProjectId: p.id, ui: { ...store.getState().ui, activeModule: 'pixelmap' } });
  }, project);
  await page.getByTestId('nav-devices').click();
  await page.getByTestId('device-map-workspace').waitFor();
  // The first frame fits the map to its nodes; wait until two frames have passed.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  return page;
}

/**
 * Returns a serialised copy of the project. Changing it has no effect on the application, and a
 * later state needs a new call.
 */
const active = (page: Page) => page.evaluate(() => (window as unknown as Gmr).__gmr.aktywny());
/**
 * A project may lack any of the three lists; a missing one reads as empty, so callers can use its
 * length at once.
 */
const nodes = async (page: Page): Promise<DeviceNodeRecord[]> => (await active(page)).deviceNodes ?? [];
const edges = async (page: Page): Promise<DeviceEdge[]> => (await active(page)).deviceEdges ?? [];
const groups = async (page: Page): Promise<DeviceGroup[]> => (await active(page)).deviceGroups ?? [];
const nodeOf = async (page: Page, id: string) => (await nodes(page)).find((n) => n.id === id);

/**
 * Gives the middle of the first match in window pixels, with the map's zoom and pan already in it.
 * A box at x 100 that is 40 wide gives 120. An element that isn't visible has no box, and the
 * error then names the selector.
 */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`No box for ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The pointer travels in several small moves, so the page sees a drag and not one jump. This is
 * for gestures on the map itself; devices from the library are dropped with `dragTo`.
 */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

/**
 * Turns window pixels into map units: at zoom 2, a drag of 100 pixels moves a node by 50 units.
 */
const zoomOf = async (page: Page) => Number(await page.getByTestId('device-map-workspace').getAttribute('data-zoom'));

describe.skipIf(!chromiumPath)('Devices page (e2e)', () => {
  it(
    'drops a library device centred on the drop point, draws a snapping cable from an output and removes it with a click',
    async () => {
      const page = await openDevices();
      const pane = page.getByTestId('device-map-workspace');
      const paneBox = (await pane.boundingBox())!;
      const drop = { x: paneBox.x + 300, y: paneBox.y + paneBox.height - 200 };
      // `targetPosition` counts from the pane's own corner, while `drop` is in window pixels.
      // Taking the pane's origin off gives 300 from the left and 200 above the lower edge.
      await page.locator('[data-device-id="ms-generic"]').dragTo(pane, { targetPosition: { x: drop.x - paneBox.x, y: drop.y - paneBox.y } });
      // The fixture has four nodes. A new one goes to the end of the list, which is why it is read
      // at index 4.
      await expect.poll(async () => (await nodes(page)).length).toBe(5);
      const added = (await nodes(page))[4];
      expect(added.deviceId).toBe('ms-generic');
      const at = await centre(page, `[data-node-id="${added.id}"]`);
      expect(Math.abs(at.x - drop.x)).toBeLessThan(2);
      expect(Math.abs(at.y - drop.y)).toBeLessThan(2);

      // A cable from the laptop's first HDMI output: the processor's free inputs grow, the nearest snaps.
      const start = await centre(page, '[data-node-id="n_laptop"] [data-port="hdmi-out_0"]');
      const input = await centre(page, '[data-node-id="n_proc"] [data-port="hdmi-in_1"]');
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      // Stops 8 pixels right of and 4 below the centre of the port, so that the snap has to bridge
      // a gap. The button is still held, because the growing and snapping show only while a cable
      // is being drawn.
      await page.mouse.move(input.x + 8, input.y + 4, { steps: 6 });
      await expect.poll(() => page.locator('[data-node-id="n_proc"] [data-port="hdmi-in_1"]').getAttribute('data-snap-target')).toBe('true');
      // Input 3 is another free input, not the snapped one. The output of the same node can't take
      // this cable and keeps its size, so it serves as the measure.
      const grown = await page.locator('[data-node-id="n_proc"] [data-port="hdmi-in_3"]').boundingBox();
      const plain = await page.locator('[data-node-id="n_proc"] [data-port="hdmi-out_0"]').boundingBox();
      expect(grown!.width).toBeGreaterThan(plain!.width * 1.3);
      await page.mouse.up();
      await expect.poll(async () => (await edges(page)).length).toBe(1);
      const [edge] = await edges(page);
      // The release was off the port's centre, yet the cable ends on input 1, the one that had
      // snapped.
      expect(edge).toMatchObject({ sourceId: 'n_laptop', targetId: 'n_proc', sourceHandle: 'hdmi-out_0', targetHandle: 'hdmi-in_1', cableType: 'hdmi' });
      await expect.poll(() => page.locator(`[data-device-edge="${edge.id}"]`).getAttribute('data-edge-source')).toBe('hdmi-out_0');
      await expect.poll(() => page.locator('[data-node-id="n_proc"] [data-port="hdmi-in_1"]').getAttribute('data-in-use')).toBe('true');

      // The cable's curve passes through the middle of its two ends; a click there removes it.
      const end = await centre(page, '[data-node-id="n_proc"] [data-port="hdmi-in_1"]');
      // With ends at (200, 100) and (400, 200) the click would go to (300, 150).
      await page.mouse.click((start.x + end.x) / 2, (start.y + end.y) / 2);
      await expect.poll(async () => (await edges(page)).length).toBe(0);
    },
    E2E_TIMEOUT,
  );

  it(
    'selects by rubber band, moves the selection as one undo step, stops a resize at 168 and groups nodes into a bundle',
    async () => {
      const project = devicesProject();
      // Two cables join the laptop to the processor and one joins it to the switch. The pair later
      // becomes the bundle, and the third stays a cable of its own.
      project.deviceEdges = [
        { id: 'e_a', sourceId: 'n_laptop', targetId: 'n_proc', sourceHandle: 'hdmi-out_0', targetHandle: 'hdmi-in_0', cableType: 'hdmi' },
        { id: 'e_b', sourceId: 'n_laptop', targetId: 'n_proc', sourceHandle: 'hdmi-out_1', targetHandle: 'hdmi-in_1', cableType: 'hdmi' },
        { id: 'e_net', sourceId: 'n_laptop', targetId: 'n_switch', sourceHandle: 'network_0', targetHandle: 'network_0', cableType: 'network' },
      ];
      const page = await openDevices(project);
      const laptop = (await page.locator('[data-node-id="n_laptop"]').boundingBox())!;
      const proc = (await page.locator('[data-node-id="n_proc"]').boundingBox())!;
      // A band from above-left of the laptop to inside the processor.
      await drag(page, { x: laptop.x - 20, y: laptop.y - 20 }, { x: proc.x + 20, y: proc.y + 20 });
      await expect.poll(() => page.locator('[data-node-id="n_laptop"]').getAttribute('class')).toMatch(/is-selected/);
      await expect.poll(() => page.locator('[data-node-id="n_proc"]').getAttribute('class')).toMatch(/is-selected/);
      await expect.poll(() => page.locator('[data-node-id="n_switch"]').getAttribute('class')).not.toMatch(/is-selected/);

      // Read before the drag, since the expected positions below are pixels divided by this zoom.
      const zoom = await zoomOf(page);
      const grip = await centre(page, '[data-node-id="n_proc"] .device-node-name');
      // Halfway through the drag every cable still runs from port to port: the two between the
      // moving nodes and the one to the switch that stays.
      await page.mouse.move(grip.x, grip.y);
      await page.mouse.down();
      await page.mouse.move(grip.x + 50, grip.y + 30, { steps: 6 });
      // The store follows while the button is still down. The processor starts at x 300, so 50
      // pixels at zoom 0.5 would put it at 400.
      await expect.poll(async () => (await nodeOf(page, 'n_proc'))?.x).toBeCloseTo(300 + 50 / zoom, 0);
      // The node and port strings are cut so that they complete the selector below. `n_laptop"]
      // [data-port="hdmi-out_0` placed between `[data-node-id="` and `"]` gives a node selector
      // followed by a port selector.
      for (const [edge, from, to] of [
        ['e_a', 'n_laptop"] [data-port="hdmi-out_0', 'n_proc"] [data-port="hdmi-in_0'],
        ['e_b', 'n_laptop"] [data-port="hdmi-out_1', 'n_proc"] [data-port="hdmi-in_1'],
        ['e_net', 'n_laptop"] [data-port="network_0', 'n_switch"] [data-port="network_0'],
      ]) {
        const line = (await page.locator(`[data-device-edge="${edge}"] path`).first().boundingBox())!;
        const [a, b] = [await centre(page, `[data-node-id="${from}"]`), await centre(page, `[data-node-id="${to}"]`)];
        // The curve is symmetric about the midpoint of its ends; its box is theirs and the stroke's.
        const off = [line.x + line.width / 2 - (a.x + b.x) / 2, line.y + line.height / 2 - (a.y + b.y) / 2, line.width - Math.abs(b.x - a.x), line.height - Math.abs(b.y - a.y)];
        // The first two values are the distances between the centres, which may be off by less
        // than 2 pixels either way. The last two say how much wider and taller the line's box is
        // than the space between the ports: not smaller, and less than 10 pixels larger.
        expect(off.map((v, i) => (i < 2 ? Math.abs(v) < 2 : v >= 0 && v < 10))).toEqual([true, true, true, true]);
      }
      // The position counts from the starting point, not from the stop halfway, so the whole drag
      // is 100 by 60 pixels.
      await page.mouse.move(grip.x + 100, grip.y + 60, { steps: 6 });
      await page.mouse.up();
      await expect.poll(async () => (await nodeOf(page, 'n_laptop'))?.x).toBeCloseTo(100 / zoom, 0);
      expect((await nodeOf(page, 'n_proc'))?.x).toBeCloseTo(300 + 100 / zoom, 0);
      expect((await nodeOf(page, 'n_proc'))?.y).toBeCloseTo(60 / zoom, 0);
      // The drag leaves the selection as it was.
      await expect.poll(() => page.locator('[data-node-id="n_laptop"]').getAttribute('class')).toMatch(/is-selected/);
      await page.keyboard.press('Control+z');
      // One undo brings both nodes back to where they began, not to the halfway point, although
      // the store was written during the drag.
      await expect.poll(async () => (await nodeOf(page, 'n_laptop'))?.x).toBe(0);
      expect((await nodeOf(page, 'n_proc'))).toMatchObject({ x: 300, y: 0 });

      // A click selects the processor alone; its east handle stops at the least width.
      await page.locator('[data-node-id="n_proc"] .device-node-name').click();
      await expect.poll(() => page.locator('[data-node-id="n_laptop"]').getAttribute('class')).not.toMatch(/is-selected/);
      const east = await centre(page, '[data-node-id="n_proc"] [data-node-resize-handle="e"]');
      // Pulls 200 pixels to the left, which would make the node far too narrow; the width stays at
      // 168.
      await drag(page, east, { x: east.x - 200, y: east.y });
      await expect.poll(async () => (await nodeOf(page, 'n_proc'))?.width).toBe(168);
      // The target is 80 map units right of where the handle was first measured, turned into
      // pixels by the zoom. 168 + 80 gives 248, which works out because the handle still stands at
      // that place after the drag to the left.
      await drag(page, await centre(page, '[data-node-id="n_proc"] [data-node-resize-handle="e"]'), { x: east.x + 80 * zoom, y: east.y });
      await expect.poll(async () => (await nodeOf(page, 'n_proc'))?.width).toBeCloseTo(248, 0);

      // A group drawn around the processor; collapsed, its two cables to the laptop become one bundle.
      await page.getByTestId('device-group-draw').click();
      // The next drag draws a frame only in draw mode; outside it, the same movement would be a
      // selection band. The button's text shows that the mode is on.
      await expect.poll(() => page.getByTestId('device-group-draw').textContent()).toMatch(/Drawing…/);
      const p2 = (await page.locator('[data-node-id="n_proc"]').boundingBox())!;
      // The frame leaves room on each side of the processor, so the node lies wholly inside it.
      await drag(page, { x: p2.x - 20, y: p2.y - 30 }, { x: p2.x + p2.width + 20, y: p2.y + p2.height + 20 });
      await expect.poll(async () => (await groups(page)).length).toBe(1);
      await expect.poll(() => page.getByTestId('device-group-draw').textContent()).toMatch(/New group/);
      const [group] = await groups(page);
      expect(group.name).toBe('Group');
      await page.locator(`[data-device-group="${group.id}"] .device-group-toggle`).click();
      await expect.poll(() => page.locator('[data-node-id="n_proc"]').count()).toBe(0);
      await expect.poll(() => page.locator(`[data-bundle-group="${group.id}"] [data-bundle-badge="2"]`).count()).toBe(1);
      // Only the cable between the two nodes outside the frame is still drawn.
      await expect.poll(() => page.locator('[data-device-edge]').evaluateAll((els) => els.map((e) => e.getAttribute('data-device-edge')))).toEqual(['e_net']);

      // A small drawing makes no group but ends draw mode.
      await page.getByTestId('device-group-draw').click();
      const paneBox = (await page.getByTestId('device-map-workspace').boundingBox())!;
      // A frame of 20 by 10 pixels is too small for a group. The count stays at one and the button
      // goes back to its first text.
      await drag(page, { x: paneBox.x + 40, y: paneBox.y + paneBox.height - 150 }, { x: paneBox.x + 60, y: paneBox.y + paneBox.height - 140 });
      expect(await groups(page)).toHaveLength(1);
      await expect.poll(() => page.getByTestId('device-group-draw').textContent()).toMatch(/New group/);

      // The group list shows the group; a choice selects it and brings it into view.
      await page.getByTestId('device-map-workspace').click({ position: { x: 30, y: 30 } });
      await page.getByTestId('device-group-list-toggle').click();
      await page.getByTestId('device-group-list').waitFor();
      await page.locator(`[data-device-group-item="${group.id}"]`).click();
      // Choosing an entry also closes the list.
      await expect.poll(() => page.getByTestId('device-group-list').count()).toBe(0);
      await expect.poll(() => page.locator(`[data-device-group="${group.id}"]`).getAttribute('data-selected')).toBe('true');
      // The view moves in on the small group and ends at zoom 2. It is polled because the zoom
      // need not be there as soon as the list closes.
      await expect.poll(() => zoomOf(page)).toBe(2);
    },
    E2E_TIMEOUT,
  );

  it(
    'renames in the node panel, asks before a port cut drops cables, copies with numbered addresses and cuts and pastes nodes',
    async () => {
      const project = devicesProject();
      // The cable uses the second HDMI output, port 1 counted from 0. Cutting the outputs from 2
      // to 1 takes away exactly that port, which is what brings up the question.
      project.deviceEdges = [{ id: 'e_a', sourceId: 'n_laptop', targetId: 'n_proc', sourceHandle: 'hdmi-out_1', targetHandle: 'hdmi-in_0', cableType: 'hdmi' }];
      const page = await openDevices(project);
      await page.locator('[data-node-id="n_laptop"] .device-node-name').click();
      const name = page.getByTestId('node-name-input');
      await name.fill('Playback');
      // The name reaches the store as it is typed, without Enter. The port count below is
      // confirmed with Enter.
      await expect.poll(async () => (await nodeOf(page, 'n_laptop'))?.label).toBe('Playback');
      await expect.poll(() => page.locator('[data-node-id="n_laptop"] .device-node-name').textContent()).toMatch(new RegExp('Playback'));

      const hdmiOut = page.locator('[data-port-count="hdmi-out"]');
      await hdmiOut.fill('1');
      await hdmiOut.press('Enter');
      const ask = page.getByTestId('shrink-confirm');
      await expect.poll(() => ask.textContent()).toContain('Reduce port count?');
      await expect.poll(() => ask.textContent()).toContain('Reducing HDMI ports from 2 to 1 will remove 1 cable on this device.');
      await page.getByRole('button', { name: 'Keep cables' }).click();
      // Keeping the cables drops the whole change: the count stays at 2 and the cable remains.
      expect((await nodeOf(page, 'n_laptop'))?.hdmiOut).toBe(2);
      expect(await edges(page)).toHaveLength(1);

      await page.getByTestId('node-copy').click();
      await expect.poll(async () => (await nodes(page)).length).toBe(5);
      const copy = (await nodes(page))[4];
      // The laptop stands at 0, 0, and its copy appears 188 units to the right in the same row. It
      // takes over the new name but gets an address of its own.
      expect(copy).toMatchObject({ deviceId: 'laptop-generic', x: 188, y: 0, label: 'Playback', networkIPs: ['10.0.0.30'] });
      // The copy is now the selection; back to the laptop for its backup.
      await page.locator('[data-node-id="n_laptop"] .device-node-name').click();
      await page.getByTestId('node-backup').click();
      await expect.poll(async () => (await nodes(page)).length).toBe(6);
      const backup = (await nodes(page))[5];
      const laptopBox = (await page.locator('[data-node-id="n_laptop"]').boundingBox())!;
      const zoom = await zoomOf(page);
      expect(backup.x).toBe(188);
      // The backup shares the copy's column but sits lower, by the height of the laptop and a gap
      // of 20. The box is in pixels, so at zoom 2 a height of 200 gives 100 + 20 = 120.
      expect(backup.y).toBeCloseTo(laptopBox.height / zoom + 20, 0);
      expect(backup.networkIPs).toEqual(['10.0.0.120']);

      // The clipboard: copy the laptop, paste twice, then cut and paste back in place.
      await page.locator('[data-node-id="n_laptop"] .device-node-name').click();
      await page.keyboard.press('Control+c');
      await page.keyboard.press('Control+v');
      await expect.poll(async () => (await nodes(page)).length).toBe(7);
      // The first paste is shifted by 40 in both directions and the second by 80, so repeated
      // pastes don't cover each other. The last part of the address goes up in the same way, from
      // 21 to 22.
      expect((await nodes(page))[6]).toMatchObject({ x: 40, y: 40, networkIPs: ['10.0.0.21'] });
      await page.keyboard.press('Control+v');
      await expect.poll(async () => (await nodes(page)).length).toBe(8);
      expect((await nodes(page))[7]).toMatchObject({ x: 80, y: 80, networkIPs: ['10.0.0.22'] });

      await page.locator('[data-node-id="n_switch"] .device-node-name').click();
      await page.keyboard.press('Control+x');
      // The paste must wait for the node to be gone. Otherwise the count of 8 below would already
      // be true before anything was pasted.
      await expect.poll(async () => (await nodeOf(page, 'n_switch'))).toBeUndefined();
      await page.keyboard.press('Control+v');
      await expect.poll(async () => (await nodes(page)).length).toBe(8);
      const back = (await nodes(page))[7];
      // After a cut the place is free, so the node returns to 600, 0 without the shift that a copy
      // gets. It is found by its place at the end of the list, not by its former id.
      expect(back).toMatchObject({ deviceId: 'switch-generic', x: 600, y: 0, networkPorts: 4 });
      await expect.poll(() => page.locator(`[data-node-id="${back.id}"]`).getAttribute('class')).toMatch(/is-selected/);
    },
    E2E_TIMEOUT,
  );

  it(
    'makes an own device with a required model and a picked colour, finds it by search and keeps its nodes after deleting it',
    async () => {
      const page = await openDevices();
      await page.getByTestId('device-library-new').click();
      const dialog = page.getByTestId('custom-device-dialog');
      await dialog.waitFor();
      await expect.poll(() => page.locator('#cd-model').evaluate((el) => el === document.activeElement)).toBe(true);
      const create = page.getByTestId('cd-save');
      await expect.poll(() => create.isDisabled()).toBe(true);
      await page.locator('#cd-model').fill('   ');
      // Spaces alone don't count as a model, so the button stays disabled until there is real
      // text.
      await expect.poll(() => create.isDisabled()).toBe(true);
      await page.locator('#cd-manufacturer').fill('Blackmagic');
      await page.locator('#cd-model').fill('ATEM Mini');
      await expect.poll(() => create.isDisabled()).toBe(false);
      await page.getByRole('button', { name: 'Colour #EF4444' }).click();
      await expect.poll(() => page.getByRole('button', { name: 'Colour #EF4444' }).getAttribute('aria-pressed')).toBe('true');
      await page.getByLabel('Custom colour').fill('#123456');
      await expect.poll(() => dialog.textContent()).toContain('#123456');
      // The colour is a single value: picking one freely takes the mark off the swatch pressed
      // before.
      await expect.poll(() => page.getByRole('button', { name: 'Colour #EF4444' }).getAttribute('aria-pressed')).toBe('false');
      await page.getByRole('button', { name: 'Add input' }).click();
      await create.click();
      await expect.poll(() => dialog.count()).toBe(0);
      // Own devices are kept in the store beside the projects and not in one of them, so they are
      // read from the store's state and not through `active`.
      const own = (await page.evaluate(() => (window as unknown as Gmr).__gmr.project.getState().customDevices)) as Array<{ id: string; model: string; color: string; inputPorts: unknown[] }>;
      expect(own).toHaveLength(1);
      // The input was added without choosing anything, so it has the starting values: one HDMI
      // input.
      expect(own[0]).toMatchObject({ manufacturer: 'Blackmagic', model: 'ATEM Mini', color: '#123456', inputPorts: [{ kind: 'hdmi-in', count: 1 }] });

      // Search by model and by shown name, in any case.
      const search = page.getByTestId('device-library-search');
      await search.fill('atem');
      await expect.poll(() => page.locator('[data-device-id]').count()).toBe(1);
      await search.fill('MIXER');
      await expect.poll(() => page.locator('[data-device-id]').count()).toBe(1);
      await expect.poll(() => page.locator('[data-device-id="video-mixer-generic"]').count()).toBe(1);
      // The text runs from the manufacturer into the model. Neither field contains it alone, so
      // the search must look at the joined name.
      await search.fill('blackmagic atem');
      await expect.poll(() => page.locator(`[data-device-id="${own[0].id}"]`).count()).toBe(1);
      await search.fill('  ');
      // A search of spaces filters nothing. The 16 entries include the device just made.
      await expect.poll(() => page.locator('[data-device-id]').count()).toBe(16);

      // Placed twice, then deleted from the library: the question counts them and the nodes stay.
      const pane = page.getByTestId('device-map-workspace');
      for (const x of [200, 420]) await page.locator(`[data-device-id="${own[0].id}"]`).dragTo(pane, { targetPosition: { x, y: 500 } });
      await expect.poll(async () => (await nodes(page)).length).toBe(6);
      // The new node takes its port count from the device's list of inputs: one entry of kind
      // hdmi-in with count 1 becomes `hdmiIn: 1`.
      expect((await nodes(page))[4]).toMatchObject({ deviceId: own[0].id, hdmiIn: 1 });
      await page.locator(`[data-device-id="${own[0].id}"]`).hover();
      await page.locator(`[data-device-id="${own[0].id}"]`).getByRole('button', { name: 'Delete device' }).click();
      await expect.poll(() => page.getByTestId('custom-device-delete').textContent()).toContain('Delete "Blackmagic ATEM Mini" from the library? It is placed 2× on this project\'s map');
      await page.getByTestId('cd-delete-confirm').click();
      await expect.poll(() => page.locator(`[data-device-id="${own[0].id}"]`).count()).toBe(0);
      // The nodes keep the id of a device that the library no longer has. They must stay in the
      // project and also still be drawn, so both are counted.
      expect((await nodes(page)).filter((n) => n.deviceId === own[0].id)).toHaveLength(2);
      await expect.poll(() => page.locator(`[data-device-node="${own[0].id}"]`).count()).toBe(2);
    },
    E2E_TIMEOUT,
  );
});
