// The Stage view in the real main window: a new user's first screen through the add-screen
// dialog, one figure per physical screen with merged screens and the composition, zoom and fit,
// the composition popover with undo, the project logo from a file, and the axes switch.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Project } from '../../ui/model/records';
import { createScriptedDialogs, type ScriptedDialogs } from '../../platform/memory/dialogs';
import { chromiumPath, cleanUpAfterEach, createProject, launch, mainPageShows, tempFolder, type Launched } from './appHarness';
import { emptyProject, stageProject } from './testing/stageFixture';

const E2E_TIMEOUT = 90_000;

/**
 * Both live outside the tests because start fills them and the cleanup reads them. The folder can
 * outlast one launch within a test, the running app cannot.
 */
let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

// Handles are read when the cleanup runs, and the second callback then clears them. Without that,
// the next start would take over the old folder through its ??=.
cleanUpAfterEach(
  () => [run, temp],
  () => {
    run = null;
    temp = null;
  },
);

/**
 * Launches the app on the test's folder and waits for the main page before touching it, as the
 * page globals used next exist only once the app has loaded. Auto-save is switched on here for
 * each launch.
 */
async function start(dialogs?: ScriptedDialogs): Promise<Page> {
  // An existing folder is kept. A second start in the same test thus finds what the first one
  // saved, and a test may create the folder beforehand to put files in it.
  temp ??= tempFolder();
  run = await launch(temp.folder, { dialogs });
  await mainPageShows(run.app);
  const page = run.app.state.mainWindow!.page.raw;
  await page.evaluate(() => (window as unknown as { __gmr: { autoSave: { getState(): { setAutoSave(on: boolean): void } } } }).__gmr.autoSave.getState().setAutoSave(true));
  return page;
}

/**
 * Seeds the projects straight into the store and opens the view through its button. The first
 * project becomes the active one, so the list must not be empty.
 */
async function openStage(page: Page, projects: Project[]): Promise<void> {
  await page.evaluate((list) => {
    const store = (window as unknown as { __gmr: { project: { setState(s: object): void; getState(): { ui: object } } } }).__gmr.project;
    // The current ui is spread first, so that only the module and the selection are replaced.
    // Another module is made active so that the click below really switches to the Stage view.
    store.setState({ projects: list, activeProjectId: list[0].id, ui: { ...store.getState().ui, activeModule: 'pixelmap', selectedScreenId: null } });
  }, projects);
  await page.getByTestId('nav-stage-view').click();
  await page.locator('.stage-area canvas').first().waitFor();
}

/**
 * Returns a copy of the active project as it is now; a check after an action has to call it again.
 */
const project = (page: Page) => page.evaluate(() => (window as unknown as { __gmr: { aktywny(): Project } }).__gmr.aktywny()) as Promise<Project>;
const customModules = (page: Page) =>
  page.evaluate(() => (window as unknown as { __gmr: { project: { getState(): { customModules: unknown[] } } } }).__gmr.project.getState().customModules);

/**
 * The stage's pan and scale together with the page position of its container. A page point maps to
 * the stage as (page - left - x) / scale, and the same with top and y. One scale serves both axes.
 */
interface View {
  x: number;
  y: number;
  scale: number;
  left: number;
  top: number;
}

/** The Stage view's scene: its transform and what it draws, read by node names. */
function scene(page: Page): Promise<View & { screens: number; composites: number; handles: number; texts: string[]; axes: boolean; logos: number }> {
  // Everything is read in one call into the page, so the transform and the counts belong to the
  // same moment.
  return page.evaluate(() => {
    type Node = { find(s: string): Node[]; findOne(s: string): Node | undefined; text(): string };
    type K = { stages: Array<Node & { x(): number; y(): number; scaleX(): number; container(): HTMLElement }> };
    // Konva lists its live stages for the whole page, so those outside the Stage view are dropped
    // and the last remaining one is used. With none left, the read throws, so the canvas must be
    // there first.
    const stages = (window as unknown as { Konva: K }).Konva.stages.filter((s) => s.container().closest('.stage-area'));
    const stage = stages[stages.length - 1];
    const c = stage.container().getBoundingClientRect();
    // Screens are counted inside their own group, and a missing group counts as 0, which lets a
    // poll wait for the first screen.
    const screens = stage.findOne('.stage-screen-nodes')?.find('.stage-screen').length ?? 0;
    return {
      x: stage.x(),
      y: stage.y(),
      scale: stage.scaleX(),
      left: c.left,
      top: c.top,
      screens,
      composites: stage.find('.stage-composite').length,
      handles: stage.find('.stage-workspace-handle').length,
      texts: stage.find('Text').map((t) => t.text()),
      axes: stage.find('.stage-axes').length > 0,
      logos: stage.find('.project-logo').length,
    };
  });
}

describe.skipIf(!chromiumPath)('the Stage view', () => {
  it(
    'takes a new user from an empty stage to a first screen through the add-screen dialog',
    async () => {
      const page = await start();
      await createProject(page, 'First show');
      await page.getByTestId('nav-stage-view').click();
      // The placeholder is shown while the stage has no screen; its absence is checked after the
      // first one is added.
      await expect.poll(() => page.getByText('Virtual stage').count()).toBe(1);
      await page.locator('[data-tour="stage-add-screen"]').click();
      const dialog = page.getByRole('dialog', { name: 'Add LED screen' });
      await dialog.waitFor();
      // Being enabled shows that the cabinet in the form is not in the library yet.
      expect(await dialog.getByRole('button', { name: '+ Save to library' }).isEnabled()).toBe(true);
      await dialog.getByRole('button', { name: 'Add screen' }).click();
      await dialog.waitFor({ state: 'detached' });

      const p = await project(page);
      expect(p.stageScreens).toHaveLength(1);
      expect(p.stageScreens![0]).toMatchObject({ name: 'Screen', cols: 4, rows: 3 });
      // Nothing was saved by hand, so adding the screen has put its cabinet into the library as
      // well.
      expect(await customModules(page)).toHaveLength(1);
      await expect.poll(async () => (await scene(page)).screens).toBe(1);
      // 768 / 4 columns and 576 / 3 rows both give cabinets of 192 pixels.
      expect((await scene(page)).texts).toContain('768 × 576 px');
      expect(await page.getByText('Virtual stage').count()).toBe(0);

      // The dialog remembers its form; the same cabinet is found in the library at once.
      await page.locator('[data-tour="stage-add-screen"]').click();
      await dialog.waitFor();
      expect(await dialog.getByRole('button', { name: 'Saved' }).isDisabled()).toBe(true);
      await dialog.getByLabel('Cabinet name').fill('Stage P3');
      // A changed name turns the disabled button into an update, as the form now differs from the
      // saved cabinet.
      await dialog.getByRole('button', { name: 'Update cabinet' }).waitFor();
      await dialog.getByLabel('Cabinet width (mm)').fill('640');
      // With unsaved cabinet changes, adding does not go through at once but asks first.
      await dialog.getByRole('button', { name: 'Add screen' }).click();
      const question = page.getByRole('dialog', { name: 'Cabinet changed' });
      await question.waitFor();
      for (const name of ['Go back', 'Discard changes', 'Save as new']) expect(await question.getByRole('button', { name }).count()).toBe(1);
      // Going back closes only the question; the dialog with its edits stays open underneath.
      await question.getByRole('button', { name: 'Go back' }).click();
      await question.waitFor({ state: 'detached' });
      expect(await dialog.isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // Neither the question nor Escape may have added a second screen.
      expect((await project(page)).stageScreens).toHaveLength(1);

      // The composition popover on a stage without one: the fields start with the screens' size.
      await page.getByRole('button', { name: /Composition/ }).click();
      const popover = page.getByRole('dialog', { name: 'Composition (px)' });
      // The stage holds one screen, so the width offered is that screen's 768.
      expect(await popover.getByLabel('Width').inputValue()).toBe('768');
    },
    E2E_TIMEOUT,
  );

  it(
    'draws one figure per physical screen, zooms about the pointer, steps, fits once and edits the composition with undo',
    async () => {
      const page = await start();
      await openStage(page, [stageProject()]);
      let view = await scene(page);
      // The wall cut across two outputs is drawn once; the merged screen's parts draw inside it.
      expect(view.screens).toBe(2);
      expect(view.composites).toBe(1);
      expect(view.handles).toBe(8);
      // The order does not matter and further labels are allowed. The last entry is the
      // composition's size, which the popover shows again below.
      expect(view.texts).toEqual(expect.arrayContaining(['800 × 300 px', '300 × 200 px', 'Arch', '400 × 200 px', '2000 × 1000 px']));

      // Fitted once: the screens' box (0,0 to 1600,600) is centred in the stage element.
      const area = (await page.locator('.stage-area').boundingBox())!;
      // 120 pixels are taken off each side length before the smaller ratio wins. An area of 1000
      // by 800 gives 880 / 1600 = 0.55 and 680 / 600 = 1.13, so 0.55 is the scale.
      const expected = Math.min((area.width - 120) / 1600, (area.height - 120) / 600);
      // The fit never enlarges beyond 4, which counts when the area is very large.
      expect(view.scale).toBeCloseTo(Math.min(expected, 4), 6);

      // The wheel keeps the stage point under the pointer.
      const pointer = { x: Math.round(view.left + 300), y: Math.round(view.top + 150) };
      // Turns the fixed pointer position into stage coordinates for a given view. With the pointer
      // 300 from the left edge, a pan of 60 and a scale of 0.5, it is (300 - 60) / 0.5 = 480.
      const under = (v: View) => ({ x: (pointer.x - v.left - v.x) / v.scale, y: (pointer.y - v.top - v.y) / v.scale });
      const before = under(view);
      await page.mouse.move(pointer.x, pointer.y);
      await page.mouse.wheel(0, -100);
      // Zoom is exponential in the wheel distance: 100 units up multiply the scale by exp(0.16),
      // about 1.17, so equal steps up and down cancel out.
      await expect.poll(async () => (await scene(page)).scale).toBeCloseTo(view.scale * Math.exp(0.16), 6);
      // Read again after the poll, because pan and scale must come from the same view for the
      // comparison.
      const wheeled = await scene(page);
      const afterWheel = under(wheeled);
      expect(afterWheel.x).toBeCloseTo(before.x, 3);
      expect(afterWheel.y).toBeCloseTo(before.y, 3);
      // The grid under the canvas follows: a line every 60 stage pixels, shifted with the pan.
      const grid = await page.locator('.stage-grid').evaluate((el) => [getComputedStyle(el).backgroundSize, getComputedStyle(el).backgroundPosition].map((v) => v.split(/[ ,]+/).map(parseFloat)));
      const near = (got: number[], want: number[]) => {
        // The length is checked first, since the loop runs over the values found and would pass on
        // a list that is too short.
        expect(got).toHaveLength(want.length);
        got.forEach((v, i) => expect(v).toBeCloseTo(want[i], 2));
      };
      // Four numbers are the width and height of two background layers, each following the zoom.
      near(grid[0], Array(4).fill(60 * wheeled.scale));
      // Both layers shift by the same pan, so they stay aligned with each other and with the
      // canvas.
      near(grid[1], [wheeled.x, wheeled.y, wheeled.x, wheeled.y]);

      view = await scene(page);
      await page.getByRole('button', { name: 'Zoom in' }).click();
      await expect.poll(async () => (await scene(page)).scale).toBeCloseTo(view.scale * 1.25, 6);
      // Zooming out has to divide by the same 1.25, or the scale would drift after a pair of
      // clicks.
      await page.getByRole('button', { name: 'Zoom out' }).click();
      await expect.poll(async () => (await scene(page)).scale).toBeCloseTo(view.scale, 6);

      // A new screen does not refit the view; the fit button does.
      const zoomedIn = (await scene(page)).scale;
      // Added through the store, which leaves the view's own controls untouched.
      await page.evaluate(() => (window as unknown as { __gmr: { project: { getState(): { addStageScreen(m: string): string } } } }).__gmr.project.getState().addStageScreen('roe-cb5'));
      await expect.poll(async () => (await scene(page)).screens).toBe(3);
      expect((await scene(page)).scale).toBeCloseTo(zoomedIn, 6);

      // Composition: 20000 is clamped to 16384 with the hint; Apply with 0 changes nothing; one undo.
      await page.getByRole('button', { name: /Composition/ }).click();
      const popover = page.getByRole('dialog', { name: 'Composition (px)' });
      expect(await popover.getByLabel('Width').inputValue()).toBe('2000');
      await popover.getByLabel('Width').fill('20000');
      await popover.getByText('The composition can be at most 16384 × 16384 px — the size was reduced.').waitFor();
      await popover.getByRole('button', { name: 'Apply' }).click();
      // Only the width was edited, so the origin and the height keep their values.
      await expect.poll(async () => (await project(page)).stageWorkspace).toEqual({ x: -100, y: -100, width: 16384, height: 1000 });
      // The field takes over the stored width instead of keeping the typed 20000.
      expect(await popover.getByLabel('Width').inputValue()).toBe('16384');
      await popover.getByLabel('Width').fill('0');
      await popover.getByRole('button', { name: 'Apply' }).click();
      await popover.waitFor({ state: 'detached' });
      expect((await project(page)).stageWorkspace).toEqual({ x: -100, y: -100, width: 16384, height: 1000 });
      await page.locator('.stage-area').click({ position: { x: 5, y: 5 } });
      await page.waitForTimeout(600);
      await page.keyboard.press('Control+z');
      // One undo leads back to 2000, so applying 0 cannot have left a history step of its own.
      await expect.poll(async () => (await project(page)).stageWorkspace).toEqual({ x: -100, y: -100, width: 2000, height: 1000 });
    },
    E2E_TIMEOUT,
  );

  it(
    'sets the logo from an image file, refuses a huge file and a renamed text file, and stores an SVG as a PNG',
    async () => {
      // Created before start, which then launches the app on this same folder.
      temp = tempFolder();
      const pngFile = join(temp.folder, 'logo.png');
      // A 2 × 1 red PNG.
      writeFileSync(
        pngFile,
        Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwyBDABd3Qn3IVRlRQAAAABJRU5ErkJggg==', 'base64'),
      );
      const huge = join(temp.folder, 'huge.png');
      // 30 MB of zeros is over the 20 MB limit and is no image either; the message expected below
      // is the one about size.
      writeFileSync(huge, Buffer.alloc(30 * 1024 * 1024));
      const renamed = join(temp.folder, 'notes.png');
      writeFileSync(renamed, 'just some notes');
      const svg = join(temp.folder, 'logo.svg');
      // The script would set a flag on the window if it ran there, and the flag is looked for at
      // the end of the test.
      writeFileSync(svg, '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><script>window.__svgRan = true</script><rect width="40" height="20" fill="#0f0"/></svg>');
      // The dialogs answer with these paths in this order, so the clicks below must follow it:
      // PNG, huge file, text file, SVG.
      const dialogs = createScriptedDialogs(pngFile, huge, renamed, svg);
      const page = await start(dialogs);
      await openStage(page, [stageProject()]);

      await page.getByRole('button', { name: 'Add logo' }).click();
      await expect.poll(async () => (await project(page)).logo ?? '').toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
      await expect.poll(async () => (await scene(page)).logos).toBeGreaterThan(0);
      // toMatchObject compares only the filter names, so their extensions are left open.
      expect(dialogs.calls[0].options).toMatchObject({ filters: [{ name: 'Images' }, { name: 'All files' }] });

      const before = (await project(page)).logo;
      // The messages stand in the order of the two refused files, the size first and then the
      // content.
      for (const message of ['This file is too large for a logo (at most 20 MB).', 'This file is not an image that can be used as a logo.']) {
        await page.getByRole('button', { name: 'Change logo' }).click();
        await expect.poll(() => page.getByTestId('prompt-text').textContent()).toBe(message);
        // The prompt is closed before the next round clicks the button again.
        await page.getByTestId('prompt-ok').click();
        // A refused file must leave the earlier logo in place, not clear it.
        expect((await project(page)).logo).toBe(before);
      }

      await page.getByRole('button', { name: 'Change logo' }).click();
      await expect.poll(async () => (await project(page)).logo).not.toBe(before);
      // The source was an SVG, so this prefix shows that the picture was converted before being
      // stored.
      expect((await project(page)).logo).toMatch(/^data:image\/png;base64,/);
      expect(await page.evaluate(() => (window as unknown as { __svgRan?: boolean }).__svgRan)).toBeUndefined();

      await page.getByRole('button', { name: 'Remove logo' }).click();
      // Removing drops the field itself; an empty string would not pass.
      await expect.poll(async () => (await project(page)).logo).toBeUndefined();
    },
    E2E_TIMEOUT,
  );

  it(
    'hides the axes with the Settings switch across a restart, storing only the override',
    async () => {
      let page = await start();
      await openStage(page, [stageProject()]);
      expect((await scene(page)).axes).toBe(true);
      await page.getByTestId('nav-settings').click();
      await page.getByTestId('settings-nav-advanced').click();
      await page.getByTestId('feature-axes').click();
      // The exact string shows that just the changed switch is stored, not a full list of features
      // with their defaults.
      expect(await page.evaluate(() => localStorage.getItem('glm-features'))).toBe('{"state":{"overrides":{"axes":false}},"version":1}');
      run!.app.quit();
      // The exit is awaited so that the old app is gone before a new one opens the same folder.
      await run!.app.exited;
      // Cleared at once, so that the cleanup does not get the ended app if the next launch fails.
      run = null;

      // temp is still set, so this launch uses the same folder and with it the stored setting.
      page = await start();
      // The empty project comes first and is therefore active; the line below then switches to the
      // one with screens while the view is open.
      await openStage(page, [emptyProject(), stageProject()]);
      await page.evaluate(() => (window as unknown as { __gmr: { project: { setState(s: object): void } } }).__gmr.project.setState({ activeProjectId: 'p_stage' }));
      // Waiting for the screens ensures that the new project is drawn, so missing axes do not just
      // mean an unfinished picture.
      await expect.poll(async () => (await scene(page)).screens).toBe(2);
      expect((await scene(page)).axes).toBe(false);
      // The label of the origin has to go together with the axes.
      expect((await scene(page)).texts).not.toContain('0, 0');
    },
    E2E_TIMEOUT,
  );
});
