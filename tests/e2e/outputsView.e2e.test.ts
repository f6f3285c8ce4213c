// The Outputs view in the real main window: the stacked outputs with their screens, zoom, fit,
// the progressive cache, output snapping, moving screens between outputs with undo, cut and merge
// mode, the tabs, the output dialog, the side panel, the unassigned strip, the clipboard and the
// duplicate-name banner.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Project } from '../../ui/model/records';
import { chromiumPath, cleanUp, launch, mainPageShows, tempFolder, type Launched } from './appHarness';
import { outputsProject } from './testing/outputsFixture';

// Each case starts the whole program and works through many gestures.
const E2E_TIMEOUT = 90_000;

/**
 * Both are set by openOutputs, so each case has its own program and data folder, and afterEach
 * clears them once they are cleaned up.
 */
let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

afterEach(async () => {
  await cleanUp(run, temp);
  run = null;
  temp = null;
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Starts the program, loads the given projects and returns the page once the stage is drawn and
 * settled. The list must hold at least one project, as the first becomes active. Nothing is
 * selected at the start, neither an output nor a screen.
 */
async function openOutputs(projects: Project[]): Promise<Page> {
  temp = tempFolder();
  run = await launch(temp.folder);
  await mainPageShows(run.app);
  const page = run.app.state.mainWindow!.page.raw;
  // Auto-save on: the window then closes without asking about the edits made here.
  await page.evaluate(() => (window as unknown as { __gmr: { autoSave: { getState(): { setAutoSave(on: boolean): void } } } }).__gmr.autoSave.getState().setAutoSave(true));
  await page.evaluate((list) => {
    const store = (window as unknown as { __gmr: { project: { setState(s: object): void; getState(): { ui: object } } } }).__gmr.project;
    // The current ui fields are spread in because the new ui value replaces the old one as a
    // whole.
    store.setState({
      projects: list,
      activeProjectId: list[0].id,
      ui: { ...store.getState().ui, activeModule: 'pixelmap', activeCanvasId: null, selectedScreenId: null, zoom: 0.05 },
    });
  }, projects);
  await page.getByTestId('nav-pixelmap').click();
  await page.getByTestId('outputs-stage').waitFor();
  // The stage makes its bitmap caches bit by bit. Waiting until none is pending means that boxes,
  // pixels and gestures in the cases aren't taken from a half-finished drawing.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __progressiveCache: { pending(): number } }).__progressiveCache.pending())).toBe(0);
  return page;
}

/** The open project as the store holds it. */
const project = (page: Page) =>
  page.evaluate(() => (window as unknown as { __gmr: { aktywny(): Project } }).__gmr.aktywny()) as Promise<Project>;
/**
 * Returns the store's ui state at the moment of the call. Changes caused by a gesture may come
 * later, so most uses poll it.
 */
const ui = (page: Page) =>
  page.evaluate(() => (window as unknown as { __gmr: { project: { getState(): { ui: Record<string, unknown> } } } }).__gmr.project.getState().ui);

interface SceneNode {
  getClientRect(): Box;
  findOne(selector: string): SceneNode | undefined;
}

/** A scene node's box in page pixels, found by Konva selector (and a child's name inside it). */
function nodeBox(page: Page, selector: string, child?: string): Promise<Box | null> {
  // The callback runs in the page, so both selectors travel as an argument. The result is null
  // when the outer node is missing, or when a child was asked for and isn't inside it; callers use
  // that to tell whether a node exists.
  return page.evaluate(([sel, inner]) => {
    const K = (window as unknown as { Konva: { stages: Array<{ findOne(s: string): SceneNode | undefined; container(): HTMLElement }> } }).Konva;
    const stage = K.stages[K.stages.length - 1];
    const outer = stage.findOne(sel!);
    const node = inner ? outer?.findOne(inner) : outer;
    if (!node) return null;
    const r = node.getClientRect();
    const c = stage.container().getBoundingClientRect();
    // getClientRect already includes the stage's zoom and offset and is measured from the
    // container's corner. Adding the container's place gives page pixels, which page.mouse takes
    // directly.
    return { x: c.left + r.x, y: c.top + r.y, width: r.width, height: r.height };
  }, [selector, child] as const);
}

/**
 * Gives the numbers needed to convert between page and scene: a scene point lies on the page at
 * left + x + point × scale. With left 300, x 120 and scale 0.5, scene x 100 is at 300 + 120 + 50 =
 * 470.
 */
function stageView(page: Page): Promise<{ x: number; y: number; scale: number; left: number; top: number }> {
  return page.evaluate(() => {
    const K = (window as unknown as { Konva: { stages: Array<{ x(): number; y(): number; scaleX(): number; container(): HTMLElement }> } }).Konva;
    const stage = K.stages[K.stages.length - 1];
    const c = stage.container().getBoundingClientRect();
    return { x: stage.x(), y: stage.y(), scale: stage.scaleX(), left: c.left, top: c.top };
  });
}

const texts = (page: Page) =>
  page.evaluate(() => {
    const K = (window as unknown as { Konva: { stages: Array<{ find(s: string): Array<{ text(): string }> }> } }).Konva;
    // 'Text' selects by Konva class name, so this gathers the text nodes of the whole stage, from
    // frames and screens alike.
    return K.stages[K.stages.length - 1].find('Text').map((t) => t.text());
  });

/**
 * Moves in two legs through the midpoint, four steps each, so the stage sees a run of mouse moves
 * between press and release instead of a single jump. The start point must lie on the thing to be
 * dragged. Nothing is awaited after the release, so callers poll the store for the result.
 */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
}

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

describe.skipIf(!chromiumPath)('the Outputs stage', () => {
  it('fits the view after adding or duplicating an output, so the new output is in sight', async () => {
    const page = await openOutputs([outputsProject()]);
    const inArea = async (canvasId: string) => {
      const area = (await page.getByTestId('outputs-canvas-area').boundingBox())!;
      const output = await nodeBox(page, `#output-${canvasId}`);
      // True just when the whole frame lies inside the canvas area on all four sides; an output
      // that isn't drawn yet counts as not in sight. That makes it usable in a poll right after
      // the output is added.
      return output !== null && output.x >= area.x && output.y >= area.y && output.x + output.width <= area.x + area.width && output.y + output.height <= area.y + area.height;
    };
    const addOutput = () => page.getByTestId('add-output').click();
    // Duplicating first opens the size dialog, and the copy is made when that is saved, whereas
    // adding takes effect at once.
    const duplicateOutput = async () => {
      await page.getByTestId('duplicate-output').click();
      await page.getByTestId('canvas-size-save').click();
    };
    for (const add of [addOutput, duplicateOutput]) {
      // Zoomed in on the first output, the stack's end is far below the view.
      for (let i = 0; i < 4; i++) await page.getByTestId('outputs-zoom-in').click();
      await add();
      // A copy is placed right after its source. In the second round the source is the output
      // added in the first, which is the last of the stack, so the copy is last too and at(-1)
      // finds the new output in both rounds.
      const added = (await project(page)).canvases.at(-1)!.id;
      await expect.poll(async () => (await ui(page)).activeCanvasId).toBe(added);
      await expect.poll(() => inArea(added)).toBe(true);
    }
  }, E2E_TIMEOUT);

  it('keeps drawing every output while a screen is smaller than one pixel at the zoom', async () => {
    // A 2 × 1 px screen first on its output: a bitmap cache of it would have no pixels, and drawing
    // that would stop the whole layer, the screens after it and the other outputs with it.
    const base = outputsProject();
    // Two columns and one row of 1 × 1 px cabinets make 2 × 1 px. At a zoom of 0.05 that is 0.1 ×
    // 0.05 px on the page, far below one pixel. At x 1800 it still lies within the 1920 px output.
    const tiny = { ...base.canvases[0]!.screens[0]!, id: 's_tiny', name: 'Tiny', outputs: [], cols: 2, rows: 1, x: 1800, modulePx: { widthPx: 1, heightPx: 1 } };
    const withTiny = { ...base, canvases: [{ ...base.canvases[0]!, screens: [tiny, ...base.canvases[0]!.screens] }, ...base.canvases.slice(1)] };
    const errors: string[] = [];
    const page = await openOutputs([withTiny]);
    // Errors are gathered from here on, so they cover the zooming and redrawing below. Both
    // uncaught exceptions and console errors count.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
    for (const id of ['outputs-zoom-out', 'outputs-zoom-out', 'outputs-fit']) {
      await page.getByTestId(id).click();
      // A change of zoom makes new caches necessary, so each step is allowed to finish before the
      // next one starts and before the pixels are read.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __progressiveCache: { pending(): number } }).__progressiveCache.pending())).toBe(0);
    }
    // The green "Right" screen, drawn after the tiny one, is on the layer's bitmap.
    const pixels = await page.evaluate(() => {
      interface Node {
        find(selector: string): Node[];
        findOne(selector: string): Node;
        getClientRect(): Box;
      }
      const K = (window as unknown as { Konva: { stages: Array<Node & { getLayers(): Array<{ getCanvas(): { _canvas: HTMLCanvasElement; getPixelRatio(): number } }> }> } }).Konva;
      const stage = K.stages[K.stages.length - 1];
      // The screens are drawn in list order: index 0 is the tiny one, 1 is Left and 2 is Right.
      const right = stage.findOne('#output-c_main').find('.screen-node')[2].getClientRect();
      // Inside its first cabinet, clear of the name and the numbering.
      const x = right.x + right.width * 0.1;
      const y = right.y + right.height * 0.25;
      // One pixel is read from every layer, so the test doesn't depend on which layer holds the
      // screens. The bitmap may be finer than the page, so positions are multiplied by the pixel
      // ratio: at a ratio of 2, x 200 is read at 400. No container offset is added, as a layer's
      // bitmap starts at the container's corner.
      return stage.getLayers().map((layer) => {
        const canvas = layer.getCanvas();
        const r = canvas.getPixelRatio();
        return [...canvas._canvas.getContext('2d')!.getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data];
      });
    });
    // One layer with a nearly opaque, mainly green pixel is enough. Layers that are empty at that
    // point give alpha 0 and don't count.
    expect(pixels.some(([red, green, blue, alpha]) => alpha! > 200 && green! > red! && green! > blue!)).toBe(true);
    expect(errors).toEqual([]);
  }, E2E_TIMEOUT);

  it('stacks the outputs, draws frames and names, zooms about the pointer, fits, caches and snaps outputs', async () => {
    const page = await openOutputs([outputsProject()]);
    const view = await stageView(page);
    // Outputs without a stored place stack 800 px apart; fit puts the content's corner at (120, 36).
    const side = (await nodeBox(page, '#output-c_side'))!;
    const main = (await nodeBox(page, '#output-c_main'))!;
    expect(view.x).toBeCloseTo(120, 5);
    expect(view.y).toBeCloseTo(36 + 18 * 0, 0);
    // Dividing by the scale turns page pixels back into scene pixels: the first output is 1080
    // high and the gap is 800, so the second starts 1880 further down.
    expect((side.y - main.y) / view.scale).toBeCloseTo(1080 + 800, 0);
    const shown = await texts(page);
    // Other texts may be on the stage as well; these have to be among them.
    expect(shown).toEqual(expect.arrayContaining(['OUT 1', 'Left', 'Right', 'No LED screens', 'Main  1920 × 1080 px']));

    // The wheel zooms about the pointer: the scene point under it stays, the percentage follows.
    const before = Number((await page.getByTestId('outputs-zoom').textContent())!.replace('%', ''));
    const pointer = { x: view.left + 400, y: view.top + 200 };
    // The reverse of drawing: take off the container's corner and the stage's offset, then divide
    // by the scale. With the corner at 0, an offset of 120 and a scale of 0.25, page x 400 is
    // scene x (400 - 120) / 0.25 = 1120.
    const scenePoint = (v: { x: number; y: number; scale: number; left: number; top: number }) => ({
      x: (pointer.x - v.left - v.x) / v.scale,
      y: (pointer.y - v.top - v.y) / v.scale,
    });
    const at = scenePoint(view);
    await page.mouse.move(pointer.x, pointer.y);
    await page.mouse.wheel(0, -100);
    // One wheel step of -100 multiplies the scale by 1.08. Once that has arrived, the view is read
    // again in one go, so that the offset and the scale compared below belong together.
    await expect.poll(async () => (await stageView(page)).scale).toBeCloseTo(view.scale * 1.08, 6);
    const zoomed = await stageView(page);
    expect(scenePoint(zoomed).x).toBeCloseTo(at.x, 3);
    expect(scenePoint(zoomed).y).toBeCloseTo(at.y, 3);
    // The figure is compared to within half a percentage point, because it is read from the
    // label's text and not from the stage.
    expect(Number((await page.getByTestId('outputs-zoom').textContent())!.replace('%', ''))).toBeCloseTo(before * 1.08, 0);

    await page.getByTestId('outputs-fit').click();
    await expect.poll(async () => (await stageView(page)).x).toBeCloseTo(120, 5);
    // Fitting again gives the same scale as on opening, so view.scale can still be used for the
    // drags below.
    expect((await stageView(page)).scale).toBeCloseTo(view.scale, 9);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __progressiveCache: { pending(): number } }).__progressiveCache.pending())).toBe(0);

    // Dragging the third output 10 screen px off the others' left edge snaps it back to x 0;
    // 60 px is beyond the 24 px reach and stays where it was dropped.
    const third = (await nodeBox(page, '#output-c_third'))!;
    // A point 20 px in from the frame's lower right corner. The first drag snaps back to x 0, so
    // the frame is where it was and the same grip works for the second drag.
    const grip = { x: third.x + third.width - 20, y: third.y + third.height - 20 };
    await drag(page, grip, { x: grip.x + 10, y: grip.y });
    await expect.poll(async () => (await project(page)).canvases[2].x).toBe(0);
    await drag(page, grip, { x: grip.x + 60, y: grip.y });
    // The drag is in page pixels while the stored place is in whole scene pixels. At a scale of
    // 0.25, 60 px on the page would be stored as 240.
    await expect.poll(async () => (await project(page)).canvases[2].x).toBe(Math.round(60 / view.scale));
  }, E2E_TIMEOUT);

  it('moves a screen onto another output with one undo step, cuts and merges, and Escape ends the modes', async () => {
    const page = await openOutputs([outputsProject()]);
    // Drop the right screen onto the empty second output.
    const right = (await nodeBox(page, '#screen-s_right'))!;
    const side = (await nodeBox(page, '#output-c_side'))!;
    await page.waitForTimeout(600);
    await drag(page, centre(right), { x: side.x + side.width / 2, y: side.y + side.height / 2 });
    await expect.poll(async () => (await project(page)).canvases[1].screens.map((s) => s.id)).toEqual(['s_right']);
    // The screen has left the first output, so it was moved and not copied.
    expect((await project(page)).canvases[0].screens.map((s) => s.id)).toEqual(['s_left']);
    await page.keyboard.press('Control+z');
    // One undo brings back both sides of the move: the screen returns to its old position in the
    // first output's list and the second is empty again.
    await expect.poll(async () => (await project(page)).canvases[0].screens.map((s) => s.id)).toEqual(['s_left', 's_right']);
    expect((await project(page)).canvases[1].screens).toEqual([]);

    // Cut the left screen after its second column.
    const left = (await nodeBox(page, '#screen-s_left'))!;
    await page.mouse.click(centre(left).x, centre(left).y);
    // The cut acts on the selected screen, so the selection must have arrived before the mode is
    // switched on.
    await expect.poll(async () => (await ui(page)).selectedScreenId).toBe('s_left');
    await page.getByTestId('outputs-cut').click();
    await expect.poll(() => page.getByTestId('outputs-cut').getAttribute('aria-pressed')).toBe('true');
    // Leaving with Escape cuts nothing, so the mode is entered a second time for the real cut.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('outputs-cut').getAttribute('aria-pressed')).toBe('false');
    await page.getByTestId('outputs-cut').click();
    // Left has four columns and three rows. Half its width is exactly the line between columns two
    // and three, while 0.4 of its height is clear of the row lines at 1/3 and 2/3, so the cut goes
    // between the columns and gives two pieces of 2 × 3. The pointer moves there before the click,
    // as a hand would.
    await page.mouse.move(left.x + left.width / 2, left.y + left.height * 0.4);
    await page.mouse.click(left.x + left.width / 2, left.y + left.height * 0.4);
    await expect.poll(async () => (await project(page)).canvases[0].screens.length).toBe(3);
    // Both pieces keep the name Left, so the name finds them; with Right that makes the three
    // screens counted above.
    const pieces = (await project(page)).canvases[0].screens.filter((s) => s.name === 'Left');
    expect(pieces.map((s) => [s.cols, s.rows])).toEqual([
      [2, 3],
      [2, 3],
    ]);
    // A finished cut ends the mode by itself, with no Escape needed.
    expect(await page.getByTestId('outputs-cut').getAttribute('aria-pressed')).toBe('false');

    // Merge the two pieces back: select one, merge mode, click the other.
    const [first, second] = pieces;
    const a = (await nodeBox(page, `#screen-${first.id}`))!;
    // Merging starts from the selected screen, so one piece is picked before the mode is switched
    // on.
    await page.mouse.click(centre(a).x, centre(a).y);
    await expect.poll(async () => (await ui(page)).selectedScreenId).toBe(first.id);
    await page.getByTestId('outputs-merge').click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('outputs-merge').getAttribute('aria-pressed')).toBe('false');
    await page.getByTestId('outputs-merge').click();
    // The marker is looked up inside the second piece's node, which shows that this piece is
    // offered as a partner for the selected one. Its centre is also where the click goes.
    const target = await nodeBox(page, `#screen-${second.id}`, '.merge-target');
    expect(target).not.toBeNull();
    await page.mouse.click(centre(target!).x, centre(target!).y);
    // The two pieces of two columns have become a single Left with four again.
    await expect.poll(async () => (await project(page)).canvases[0].screens.filter((s) => s.name === 'Left').map((s) => s.cols)).toEqual([4]);
    expect(await page.getByTestId('outputs-merge').getAttribute('aria-pressed')).toBe('false');
  }, E2E_TIMEOUT);

  it('keeps the export button disabled while every output is empty', async () => {
    // Just the outputs are emptied. The project keeps its unassigned screen, and assigning that
    // one below gives the export something to work on.
    const empty: Project = { ...outputsProject(), canvases: outputsProject().canvases.map((c) => ({ ...c, screens: [] })) };
    const page = await openOutputs([empty]);
    expect(await page.getByTestId('outputs-export').isDisabled()).toBe(true);
    await page.getByTestId('unassigned-screen').click();
    await expect.poll(() => page.getByTestId('outputs-export').isDisabled()).toBe(false);
  }, E2E_TIMEOUT);
});

describe.skipIf(!chromiumPath)('the Outputs page around the stage', () => {
  it('adds, duplicates, reorders and removes outputs, and checks the output settings', async () => {
    const page = await openOutputs([outputsProject()]);
    const names = async () => (await project(page)).canvases.map((c) => c.name);
    await page.getByTestId('add-output').click();
    await expect.poll(names).toEqual(['Main', 'Side', 'Third', 'Output 4']);

    // Duplicating works on the active output, so Main is picked first. Otherwise the output added
    // just before would be the one copied.
    await page.getByTestId('outputs-tab').first().click();
    await page.getByTestId('duplicate-output').click();
    const dialog = page.getByTestId('canvas-size-dialog');
    expect(await dialog.getByTestId('canvas-size-name').inputValue()).toBe('Main (copy)');
    await dialog.getByTestId('canvas-size-save').click();
    // The copy stands right after its source instead of at the end of the list.
    await expect.poll(names).toEqual(['Main', 'Main (copy)', 'Side', 'Third', 'Output 4']);

    // Dragging the third tab onto the first reorders.
    await page.getByTestId('outputs-tab').nth(2).dragTo(page.getByTestId('outputs-tab').nth(0));
    await expect.poll(names).toEqual(['Side', 'Main', 'Main (copy)', 'Third', 'Output 4']);

    // Output settings: a preset fills both sizes, 0 keeps the dialog open, 20000 is refused.
    await page.getByTestId('outputs-output-size').click();
    await dialog.getByTestId('canvas-preset-3840×1080').click();
    expect(await dialog.getByTestId('canvas-size-width').inputValue()).toBe('3840');
    // The same dialog stays open through both refused values, so the width can be corrected in
    // place. The height isn't typed at all: the 1080 checked below comes from the preset.
    await dialog.getByTestId('canvas-size-width').fill('0');
    await dialog.getByTestId('canvas-size-save').click();
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByTestId('canvas-size-width').fill('20000');
    await dialog.getByTestId('canvas-size-save').click();
    expect(await dialog.getByTestId('canvas-size-width-error').textContent()).toBe('At most 16384 px');
    await dialog.getByTestId('canvas-size-width').fill('3840');
    await dialog.getByTestId('canvas-size-save').click();
    await expect.poll(() => dialog.count()).toBe(0);
    // No output was named when the dialog was opened; its size went to the active one.
    const active = (await ui(page)).activeCanvasId;
    expect((await project(page)).canvases.find((c) => c.id === active)).toMatchObject({ width: 3840, height: 1080 });

    // Remove buttons while more than one output is left; none with one.
    while ((await project(page)).canvases.length > 1) {
      // The locator is looked up again in each round, so it points at whichever output now comes
      // first. The pointer goes over the tab before its remove button is clicked.
      const tab = page.getByTestId('outputs-tab').first();
      await tab.hover();
      await tab.getByTestId('remove-output').click();
    }
    expect(await page.getByTestId('remove-output').count()).toBe(0);
    // Removing an output doesn't lose its screens; they go back to the unassigned list. s_left and
    // s_right come from Main and s_mesh from Third, and ss_stage was there from the start. The
    // copy of Main adds no further entries. Sorting makes the check independent of the order of
    // removal.
    expect((await project(page)).stageScreens!.map((s) => s.id).sort()).toEqual(['s_left', 's_mesh', 's_right', 'ss_stage']);
  }, E2E_TIMEOUT);

  it('assigns from the strip and edits the picked screen in the side panel', async () => {
    const page = await openOutputs([outputsProject()]);
    await page.getByTestId('unassigned-screen').click();
    // No output was chosen beforehand, and the screen goes to the first one.
    await expect.poll(async () => (await project(page)).canvases[0].screens.map((s) => s.id)).toContain('ss_stage');
    // The assigned screen is also selected, and the side panel steps below rely on that.
    expect((await ui(page)).selectedScreenId).toBe('ss_stage');
    // With its last screen assigned, the strip is gone altogether and not merely empty.
    expect(await page.getByTestId('outputs-unassigned').count()).toBe(0);

    await page.getByTestId('outputs-position-x').fill('-5');
    // A negative position is kept as typed, so a screen may stick out over its output's left edge.
    await expect.poll(async () => (await project(page)).canvases[0].screens.find((s) => s.id === 'ss_stage')!.x).toBe(-5);
    await page.getByTestId('outputs-rotation-90').click();
    await expect.poll(async () => (await project(page)).canvases[0].screens.find((s) => s.id === 'ss_stage')!.rotation).toBe(90);
    await page.getByTestId('outputs-output-select').selectOption('c_side');
    // Choosing another output moves the screen and keeps it selected, so the remove button after
    // this still acts on it. Removing sends it back to the unassigned list.
    await expect.poll(async () => (await project(page)).canvases[1].screens.map((s) => s.id)).toEqual(['ss_stage']);
    await page.getByTestId('remove-from-output').click();
    await expect.poll(async () => (await project(page)).stageScreens!.map((s) => s.id)).toEqual(['ss_stage']);

    // The transparent 8 × 6 screen of 128 × 128 px cabinets.
    await page.getByTestId('outputs-tab').nth(2).click();
    const mesh = (await nodeBox(page, '#screen-s_mesh'))!;
    await page.mouse.click(centre(mesh).x, centre(mesh).y);
    // The width is 8 × 128 = 1024. The full height would be 6 × 128 = 768, and while the screen is
    // set as transparent half of that is counted, 384. The click that follows turns the setting
    // off and brings back 768.
    expect(await page.getByTestId('outputs-resolution').textContent()).toBe('1024×384px');
    await page.getByTestId('outputs-transparent').click();
    await expect.poll(() => page.getByTestId('outputs-resolution').textContent()).toBe('1024×768px');
  }, E2E_TIMEOUT);

  it('copies, cuts and pastes screens, across projects too, and lists screens named alike', async () => {
    // The second project has the same screens under the same ids, so pasting into it tests what
    // happens when ids and names are already taken. Its unassigned list is emptied.
    const page = await openOutputs([outputsProject(), { ...outputsProject('p_other', 'Other'), stageScreens: [] }]);
    const banner = page.getByTestId('duplicate-names-warning');
    // The names count as alike despite the capital letter and the trailing space, and the chips
    // show them as they were written.
    expect(await banner.getByTestId('duplicate-name-chip').allTextContents()).toEqual(['Left', 'left ']);

    const left = (await nodeBox(page, '#screen-s_left'))!;
    await page.mouse.click(centre(left).x, centre(left).y);
    await page.keyboard.press('Control+c');
    await page.keyboard.press('Control+v');
    await expect.poll(async () => (await project(page)).canvases[0].screens.length).toBe(3);
    const copy = (await project(page)).canvases[0].screens[2];
    // The copy gets a name of its own, so pasting doesn't add another pair of names that are
    // alike.
    expect(copy.name).not.toBe('Left');

    // The original is picked again before the cut, because the check below expects s_left itself
    // to go and not the pasted copy. It hasn't moved since its box was measured.
    await page.mouse.click(centre(left).x, centre(left).y);
    await page.keyboard.press('Control+x');
    await expect.poll(async () => (await project(page)).canvases[0].screens.map((s) => s.id)).not.toContain('s_left');
    // Just the active project changes here. The cut screen has to survive on the clipboard across
    // that switch.
    await page.evaluate(() => (window as unknown as { __gmr: { project: { setState(s: object): void } } }).__gmr.project.setState({ activeProjectId: 'p_other' }));
    await expect.poll(async () => (await project(page)).id).toBe('p_other');
    // Fitting puts the content's corner at (120, 36), so a click at (5, 5) lands on empty stage
    // and no screen is picked before the paste.
    await page.getByTestId('outputs-stage').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+v');
    // Two screens were already on this output, and the pasted one is appended as the third.
    await expect.poll(async () => (await project(page)).canvases[0].screens.length).toBe(3);
    const pasted = (await project(page)).canvases[0].screens[2];
    expect(pasted.id).toMatch(/^s_/);
    // This project has an s_left already, so reusing the id would leave two screens that lookups
    // by id can't tell apart. The name Left is taken as well, hence the number after it.
    expect(pasted.id).not.toBe('s_left');
    expect(pasted.name).toBe('Left 1');
    // The outputs inside the screen get new ids too, not just the screen itself.
    expect(pasted.outputs.map((o) => o.id)).not.toContain('o_1');
    expect(pasted.outputs[0].id).toMatch(/^o_/);
  }, E2E_TIMEOUT);
});
