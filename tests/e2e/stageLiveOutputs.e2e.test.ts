// The Stage view's Display and NDI buttons, used as a technician would: a second monitor on a
// private X server split by RandR, the stand-in NDI runtime built from our own C source, and a
// computer without any NDI runtime.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildFakeNdi, GCC } from '../../core/outputs/testing/fakeNdi';
import type { ChromiumWindow } from '../../platform/chromium/window';
import type { Project } from '../../ui/model/records';
import { chromiumPath, cleanUp, launch, mainPageShows, tempFolder, type Launched } from './appHarness';
import { removeTree } from '../../core/store/testing/support';
import { screen } from './testing/outputsFixture';
import { stageToPage } from './testing/stagePoints';
import { startXServer, XRANDR, XVFB, type XServer } from './testing/xServer';

/**
 * Just enough of the project store for these tests: its actions are reached by name through
 * getState(). They are still called after openStage has used setState, so setState has to merge
 * its argument into the state rather than replace it.
 */
type Store = { getState(): Record<string, (...args: unknown[]) => unknown> & { ui: object }; setState(s: object): void };
/**
 * What the tests read from the page's window.__gmr. It exists for the type checker only, since the
 * callbacks given to page.evaluate run in the browser. Both targets records are keyed by canvas
 * id, such as c_front, and an output that is not being sent has no entry.
 */
type Gmr = {
  __gmr: {
    project: Store;
    display: { getState(): { targets: Record<string, { mode: string; displayId: number }> } };
    ndi: { getState(): { targets: Record<string, { mode: string }>; composition: boolean } };
    autoSave: { getState(): { setAutoSave(on: boolean): void } };
  };
};

/** Two outputs with a screen each, and a screen on the stage only, all far apart on the stage. */
function liveProject(): Project {
  // The stageX values 0, 1200 and 2400 are what the clicks below count on: 100,100 hits Wall,
  // 1300,100 hits Arch, 2500,100 hits Floor and 700,900 hits nothing. Spare has no screens and the
  // popovers do not list it, so the tests expect two rows from three canvases.
  return {
    id: 'p_live',
    name: 'Show',
    canvases: [
      { id: 'c_front', name: 'Front', width: 1920, height: 1080, screens: [screen({ id: 's_front', name: 'Wall', cols: 2, rows: 2, stageX: 0, stageY: 0 })] },
      { id: 'c_back', name: 'Back', width: 1280, height: 720, screens: [screen({ id: 's_back', name: 'Arch', cols: 2, rows: 2, x: 0, stageX: 1200, stageY: 0 })] },
      { id: 'c_empty', name: 'Spare', width: 1920, height: 1080, screens: [] },
    ],
    stageScreens: [screen({ id: 'ss_alone', name: 'Floor', cols: 2, rows: 2, stageX: 2400, stageY: 0 })],
    deviceNodes: [],
    deviceEdges: [],
  } as unknown as Project;
}

/**
 * Shared by both describe blocks. The openers fill run and temp, and each block's hooks must set
 * them back to null after clearing up, because openStage reuses a temp that is already set.
 */
let run: Launched | null = null;
let temp: { folder: string; remove(): void } | null = null;

/**
 * Launches the app on a data folder inside temp, puts the project straight into the store, then
 * goes to the Stage view by its navigation button and fits it. Clicks at stage points need this
 * order: the canvas must be there before the fit, and the fit must come before zooming out.
 */
async function openStage(options: Parameters<typeof launch>[1] = {}, project: Project = liveProject()): Promise<Page> {
  // A caller that needs files of its own in the folder sets temp first, and that folder is kept.
  // Otherwise a new one is made here.
  temp ??= tempFolder();
  // run is assigned before any of the later waits, so the hooks can still close the app when one
  // of them fails.
  run = await launch(join(temp.folder, 'data'), options);
  await mainPageShows(run.app);
  const page = run.app.state.mainWindow!.page.raw;
  await page.evaluate(() => (window as unknown as Gmr).__gmr.autoSave.getState().setAutoSave(true));
  // The project goes in as an argument because the callback runs in the page and cannot see
  // variables of the test.
  await page.evaluate((p) => {
    const store = (window as unknown as Gmr).__gmr.project;
    // ui is replaced as a whole, so its other fields are copied over first. Starting in the
    // pixelmap module with nothing selected gives each launch the same state before the click on
    // the Stage view.
    store.setState({ projects: [p], activeProjectId: p.id, ui: { ...store.getState().ui, activeModule: 'pixelmap', selectedScreenId: null } });
  }, project);
  // Sized before the fit, as the fit depends on the room the stage has.
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.getByTestId('nav-stage-view').click();
  await page.locator('.stage-area canvas').first().waitFor();
  await page.getByRole('button', { name: 'Fit view (fit all)' }).click();
  // Room at the right for the screen panel that a selection opens.
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Zoom out' }).click();
  return page;
}

/** The Stage view with the stand-in NDI runtime built from our own C source. */
async function openWithStandInNdi(project?: Project): Promise<Page> {
  // temp must be set before openStage runs, so that the runtime and the app's data share one
  // folder and are removed together. With no project given, undefined is passed on and openStage
  // falls back to liveProject().
  temp = tempFolder();
  const runtime = join(temp.folder, 'ndi');
  mkdirSync(runtime);
  buildFakeNdi(runtime);
  return openStage({ env: { NDI_RUNTIME_DIR_V6: runtime } }, project);
}

/** Clicks a stage point given in stage pixels. */
async function clickStage(page: Page, x: number, y: number): Promise<void> {
  // The page position is worked out anew for each click, so it follows the zoom and pan of that
  // moment.
  const at = await stageToPage(page, x, y);
  await page.mouse.click(at.x, at.y);
}

/**
 * Locators look the element up at each use, so a popover or row kept in a constant stays valid
 * when the page draws it again or closes it.
 */
const popover = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * hasText matches a part of the row's whole text, not only its name, so an output name used here
 * must not turn up anywhere in another row.
 */
const row = (page: Page, dialog: string, output: string) => popover(page, dialog).locator('.live-row').filter({ hasText: output });

describe.skipIf(!chromiumPath || !existsSync(XVFB) || !existsSync(XRANDR))('the Display popover with a second monitor', () => {
  let x: XServer | null = null;
  // Every window of the app except the main one. It reads run when called, so it can be defined
  // before the app is launched.
  const outputWindows = () => run!.app.shell.windows().filter((w) => w !== run!.app.state.mainWindow) as ChromiumWindow[];

  beforeAll(async () => {
    // One screen of 2048 × 768 is cut into two monitors of 1024 × 768. In 1024/271x768/203+1024+0
    // each size in pixels is followed by its millimetres, and the last two numbers are the
    // position, so right begins at x 1024, where left ends. Only left is tied to the X output
    // named screen.
    x = await startXServer('2048x768');
    x.xrandr('--setmonitor', 'left', '1024/271x768/203+0+0', 'screen');
    x.xrandr('--setmonitor', 'right', '1024/271x768/203+1024+0', 'none');
  });
  // The app has to be gone before its data folder is removed and before the X server it draws on
  // stops. Clearing temp matters for the next describe block: openStage would otherwise launch on
  // the removed folder.
  afterAll(async () => {
    if (run) {
      run.app.quit();
      await run.app.exited;
    }
    if (temp) removeTree(temp.folder);
    run = null;
    temp = null;
    x?.stop();
  });

  it('sends outputs to the extra monitor, switches the mode, hands the monitor over and removes them', async () => {
    // A window that is not headless, on the private X server, so the app finds the two monitors
    // defined above.
    const page = await openStage({ headless: false, env: { DISPLAY: x!.display } });
    await page.getByRole('button', { name: 'Display' }).click();
    const dialog = popover(page, 'Display output');
    await expect.poll(() => dialog.locator('.live-row').count()).toBe(2);
    const front = row(page, 'Display output', 'Front');
    const back = row(page, 'Display output', 'Back');
    await expect.poll(() => front.textContent()).toContain('1920 × 1080');
    // The first monitor that is not the primary one is offered first.
    const choice = front.getByRole('combobox');
    await expect.poll(async () => (await choice.locator('option:checked').textContent()) ?? '').toMatch(/^right · \d+×\d+$/);

    await front.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => outputWindows().length).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'Display (1)' }).count()).toBe(1);
    expect(await choice.isDisabled()).toBe(true);
    await front.getByRole('button', { name: '1:1 pixel for pixel' }).click();
    // The store is polled because the click returns before the new mode is sure to be there. The
    // optional chaining gives undefined while c_front has no target, and the poll then tries
    // again.
    await expect.poll(() => page.evaluate(() => (window as unknown as Gmr).__gmr.display.getState().targets.c_front?.mode)).toBe('actual');
    expect(await front.getByRole('button', { name: '1:1 pixel for pixel' }).getAttribute('aria-pressed')).toBe('true');
    await front.getByRole('button', { name: 'Fit to display' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Gmr).__gmr.display.getState().targets.c_front?.mode)).toBe('fit');

    // The other output sees the monitor in use, and sending to it ends the first one.
    await expect.poll(async () => (await back.getByRole('combobox').locator('option:checked').textContent()) ?? '').toMatch(/— in use$/);
    await back.getByRole('button', { name: 'Send' }).click();
    // One monitor carries one output, so c_back takes the place of c_front instead of joining it.
    // The Front row then offers Send again and its monitor choice is unlocked.
    await expect.poll(() => page.evaluate(() => Object.keys((window as unknown as Gmr).__gmr.display.getState().targets))).toEqual(['c_back']);
    await expect.poll(() => front.getByRole('button', { name: 'Send' }).count()).toBe(1);
    expect(await choice.isDisabled()).toBe(false);
    // Still a single window after the handover, now for the other output.
    await expect.poll(() => outputWindows().length).toBe(1);

    await back.getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => outputWindows().length).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: 'Display' }).count()).toBe(1);

    // With a screen selected only its outputs are listed; a stage-only screen is on none.
    await clickStage(page, 1300, 100);
    await expect.poll(() => dialog.locator('.live-row').allTextContents()).toEqual([expect.stringContaining('Back')]);
    await clickStage(page, 2500, 100);
    await expect.poll(() => dialog.textContent()).toContain('This screen is not on any output.');
    // The NDI button closes the Display popover.
    await page.getByRole('button', { name: 'NDI' }).click();
    expect(await dialog.count()).toBe(0);
    expect(await popover(page, 'NDI output').count()).toBe(1);
  }, 120_000);
});

describe.skipIf(!chromiumPath)('the live-output popovers in a headless window', () => {
  // Each test here launches its own app, unlike the block above. The nulls make the next openStage
  // create a new folder.
  afterEach(async () => {
    await cleanUp(run, temp);
    run = null;
    temp = null;
  });

  it('offers no display output without an extra monitor', async () => {
    const page = await openStage();
    await page.getByRole('button', { name: 'Display' }).click();
    await expect.poll(() => popover(page, 'Display output').textContent()).toContain('No extra display detected — connect one and the list refreshes itself.');
    expect(await popover(page, 'Display output').getByRole('button', { name: 'Send' }).count()).toBe(0);
  }, 90_000);

  it('shows whole the popover opened last when the composition and a live-output popover meet in a narrow window', async () => {
    const page = await openStage();
    await page.setViewportSize({ width: 1024, height: 640 });
    const composition = page.getByRole('dialog', { name: 'Composition (px)' });
    // Probes two opposite corners, 20 px inside the dialog: with edges at 100 and 400 it looks at
    // x 120 and x 380. elementFromPoint gives the topmost element, so a cover over either corner
    // makes this false. So does a corner outside the window, where it gives null.
    const onTop = (name: string) =>
      page.getByRole('dialog', { name }).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.left + 20, r.top + 20)) && el.contains(document.elementFromPoint(r.right - 20, r.bottom - 20));
      });
    await page.getByRole('button', { name: /Composition/ }).click();
    // The dialog must be open before Display is clicked, or the wait for it to be detached would
    // pass without anything having closed.
    await composition.waitFor();
    // The Display popover closes the composition popover it would cover.
    await page.getByRole('button', { name: 'Display', exact: true }).click();
    await composition.waitFor({ state: 'detached' });
    expect(await onTop('Display output')).toBe(true);
    // Opened while the Display popover stays open, the composition popover lies over it.
    await page.getByRole('button', { name: /Composition/ }).click();
    await composition.waitFor();
    expect(await onTop('Composition (px)')).toBe(true);
    expect(await popover(page, 'Display output').count()).toBe(1);
  }, 90_000);

  it('keeps both popovers inside the view when a narrow toolbar wraps their buttons to a new row', async () => {
    const page = await openStage();
    await page.evaluate(() => (window as unknown as Gmr).__gmr.project.getState().setStageWorkspace({ x: 0, y: 0, width: 3000, height: 800 }));
    await page.getByRole('button', { name: 'Bad pixels' }).click();
    // A window width at which the Display button is the first of a new toolbar row.
    const display = page.getByRole('button', { name: 'Display', exact: true });
    // True when the button's left edge is less than 20 px from the toolbar's: a button at 212 in a
    // toolbar at 200 starts a row, one at 300 does not.
    const rowStart = async () => (await display.boundingBox())!.x - (await page.locator('.stage-toolbar').boundingBox())!.x < 20;
    let width = 1140;
    // Narrows the window in steps of 4 px, from 1140 down to 804 at the least, and stops at the
    // first width that wraps the button. The break leaves the window at that width for the checks
    // below.
    for (; width > 800; width -= 4) {
      await page.setViewportSize({ width, height: 700 });
      // Lets the page reach its next frame after the resize, so that the toolbar is measured in
      // its new layout.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      if (await rowStart()) break;
    }
    // The loop can also end without a wrap. This makes the test fail then, instead of checking the
    // popovers in a layout it is not about.
    expect(await rowStart()).toBe(true);
    // Measured only now, because the view's width depends on the window width the loop settled on.
    const view = (await page.locator('.stage-page').boundingBox())!;
    for (const [button, title] of [
      [display, 'Display output'],
      [page.getByRole('button', { name: 'NDI', exact: true }), 'NDI output'],
    ] as const) {
      await button.click();
      const box = (await popover(page, title).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(view.x);
      expect(box.x + box.width).toBeLessThanOrEqual(view.x + view.width);
    }
  }, 90_000);

  it.skipIf(!GCC)('broadcasts whole outputs, one screen and the composition on the stand-in NDI runtime', async () => {
    const page = await openWithStandInNdi();
    await page.getByRole('button', { name: 'NDI' }).click();
    const dialog = popover(page, 'NDI output');
    // The composition row carries the class live-row too, so it is left out when outputs are
    // counted.
    await expect.poll(() => dialog.locator('.live-row:not(.live-composition)').count()).toBe(2);
    const composition = dialog.locator('.live-composition');
    // liveProject sets no stageWorkspace, so there is no composition to send yet. The button
    // becomes usable after setStageWorkspace further down.
    expect(await composition.getByRole('button', { name: 'Broadcast' }).isDisabled()).toBe(true);
    expect(await composition.getByRole('button', { name: 'Broadcast' }).getAttribute('title')).toBe('Set the stage composition first');
    expect(await dialog.textContent()).toContain('The source appears on the network as Show — output name. The image refreshes on every project change.');

    const front = row(page, 'NDI output', 'Front');
    await front.getByRole('button', { name: 'Broadcast' }).click();
    await expect.poll(() => front.getByRole('button', { name: 'Stop' }).count()).toBe(1);
    expect(await front.getByRole('button', { name: 'Whole output' }).getAttribute('aria-pressed')).toBe('true');
    // Nothing is selected yet, so there is no single screen to offer.
    expect(await front.getByRole('button', { name: 'This screen only' }).count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: 'NDI (1)' }).count()).toBe(1);

    // A selected screen on that output can go alone; the mode stays when the selection goes.
    await clickStage(page, 100, 100);
    await expect.poll(() => front.getByRole('button', { name: 'This screen only' }).count()).toBe(1);
    await front.getByRole('button', { name: 'This screen only' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Gmr).__gmr.ndi.getState().targets.c_front?.mode)).toBe('screen');
    // An empty point between Wall and Arch, which clears the selection. The choice of a single
    // screen disappears from the row, yet the target keeps its mode.
    await clickStage(page, 700, 900);
    await expect.poll(() => front.getByRole('button', { name: 'This screen only' }).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Gmr).__gmr.ndi.getState().targets.c_front?.mode)).toBe('screen');

    await page.evaluate(() => (window as unknown as Gmr).__gmr.project.getState().setStageWorkspace({ x: 0, y: 0, width: 3000, height: 800 }));
    await expect.poll(() => composition.textContent()).toContain('3000×800');
    await composition.getByRole('button', { name: 'Broadcast' }).click();
    // The composition is a flag of its own beside targets, so it is checked separately from the
    // outputs.
    await expect.poll(() => page.evaluate(() => (window as unknown as Gmr).__gmr.ndi.getState().composition)).toBe(true);
    await composition.getByRole('button', { name: 'Stop' }).click();
    await front.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => page.evaluate(() => Object.keys((window as unknown as Gmr).__gmr.ndi.getState().targets))).toEqual([]);
  }, 120_000);

  it.skipIf(!GCC)('keeps long output names apart and the buttons whole and readable in both themes', async () => {
    // The two names differ only near the end, in left and right, which is the part an ellipsis
    // cuts off. The title with the full name is then what tells the rows apart.
    const names = ['Main LED wall output of the north stage, left side', 'Main LED wall output of the north stage, right side'];
    const project = liveProject();
    // Spare is dropped so that each canvas has a name at its index. With three canvases the last
    // one would be named undefined.
    const long = { ...project, canvases: project.canvases.slice(0, 2).map((c, i) => ({ ...c, name: names[i] })) } as Project;
    const page = await openWithStandInNdi(long);
    await page.getByRole('button', { name: 'NDI' }).click();
    const rows = popover(page, 'NDI output').locator('.live-row:not(.live-composition)');
    await expect.poll(() => rows.count()).toBe(2);
    // Reads all rows in a single call inside the page. A scrollWidth above clientWidth means the
    // content is wider than its box: wanted for the name, which must be cut, and refused for the
    // button, which must show its whole label.
    const looks = () =>
      rows.evaluateAll((all) =>
        all.map((row) => {
          const name = row.querySelector<HTMLElement>('.live-row-name')!;
          const button = row.querySelector<HTMLElement>('button')!;
          const style = getComputedStyle(name);
          return {
            title: name.title,
            // Cut, and cut visibly: an ellipsis is drawn only on a block box.
            cutWithEllipsis: name.scrollWidth > name.clientWidth && style.textOverflow === 'ellipsis' && style.display === 'block',
            buttonWhole: button.scrollWidth <= button.clientWidth,
            button: [getComputedStyle(button).color, getComputedStyle(button).backgroundColor],
          };
        }),
      );
    // WCAG contrast of two computed rgb() colours.
    const contrast = ([fg, bg]: string[]) => {
      // Relative luminance from 0 for black to 1 for white. Only the first three numbers of the
      // colour are used, so an alpha value is ignored. A channel of 10 gives 10 / 255 = 0.0392 and
      // takes the linear branch, while 11 gives 0.0431 and takes the power curve.
      const lum = (c: string) => {
        const [r, g, b] = c.match(/[\d.]+/g)!.slice(0, 3).map((v) => {
          const x = Number(v) / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      // Sorted from light to dark, so the ratio is the same whichever of the two is the text.
      // Black on white gives 1.05 / 0.05 = 21, and equal colours give 1.
      const [hi, lo] = [lum(fg!), lum(bg!)].sort((a, b) => b - a);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The colours may be read only once the page has taken on the theme, or the figures of the
      // previous one could be measured again.
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(scheme);
      const shown = await looks();
      expect(shown.map(({ title, cutWithEllipsis, buttonWhole }) => ({ title, cutWithEllipsis, buttonWhole }))).toEqual(names.map((title) => ({ title, cutWithEllipsis: true, buttonWhole: true })));
      // 4.5 is the WCAG AA minimum for text of normal size.
      for (const row of shown) expect(contrast(row.button)).toBeGreaterThanOrEqual(4.5);
    }
  }, 120_000);

  it.skipIf(!GCC)('wraps a long project name in the source hint inside the NDI popover', async () => {
    const page = await openWithStandInNdi();
    // Underscores instead of spaces leave no ordinary place to break the line, so the name fits
    // only if the hint may break inside a word.
    const longName = 'Festival_with_a_rather_long_name_for_the_whole_summer_season_2027';
    await page.evaluate((name) => (window as unknown as Gmr).__gmr.project.getState().renameProject('p_live', name), longName);
    await page.getByRole('button', { name: 'NDI', exact: true }).click();
    const dialog = popover(page, 'NDI output');
    await expect.poll(() => dialog.textContent()).toContain(longName);
    const [panel, name] = [(await dialog.boundingBox())!, (await dialog.locator('.live-mono').boundingBox())!];
    expect(name.x + name.width).toBeLessThanOrEqual(panel.x + panel.width);
  }, 120_000);

  it('without a runtime offers the download page, checks again and copies the details', async () => {
    // Set here rather than in openStage, because the script and the empty runtime folder must
    // exist before the app starts.
    temp = tempFolder();
    // A stand-in for xdg-open that writes down what it was asked to open.
    const bin = join(temp.folder, 'bin');
    const opened = join(temp.folder, 'opened.txt');
    mkdirSync(bin);
    // The doubled backslash leaves \n for printf to interpret, while the single ones are real line
    // ends of the script. Each call appends its first argument as a line to opened.txt.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
    // Without the execute bit the script would not be run when looked up through PATH.
    chmodSync(join(bin, 'xdg-open'), 0o755);
    const empty = join(temp.folder, 'no-ndi');
    mkdirSync(empty);
    // The script's folder comes first in PATH, so it is found before a real xdg-open, and the rest
    // of PATH stays for other programs. The runtime variable points to a folder with nothing in
    // it.
    const page = await openStage({ env: { NDI_RUNTIME_DIR_V6: empty, PATH: `${bin}:${process.env.PATH ?? ''}` } });
    // The page needs this permission for the clipboard to be read back below. It is granted for
    // the page's own origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await page.getByRole('button', { name: 'NDI' }).click();
    const dialog = popover(page, 'NDI output');
    await expect.poll(() => dialog.textContent()).toContain('NDI runtime not installed.');
    expect(await dialog.locator('.live-composition').count()).toBe(0);
    expect(await dialog.getByRole('button', { name: 'Broadcast' }).count()).toBe(0);

    await dialog.getByRole('button', { name: 'Download NDI Runtime' }).click();
    // The file appears only once the script has run, so until then the poll sees an empty text
    // instead of failing on the read.
    await expect.poll(() => (existsSync(opened) ? readFileSync(opened, 'utf8') : '')).toContain('https://ndi.video/tools/');

    const check = dialog.getByRole('button', { name: 'Check again' });
    await check.click();
    // Waits for the button to be usable again before the message is read, since the answer must be
    // the same after the second look.
    await expect.poll(() => check.isDisabled()).toBe(false);
    expect(await dialog.textContent()).toContain('NDI runtime not installed.');

    const details = dialog.getByRole('button', { name: 'Details' });
    expect(await details.count()).toBe(1);
    {
      await details.click();
      // Taken before the click on Copy, so that the clipboard is compared with exactly what the
      // panel showed.
      const text = (await dialog.locator('.live-details-text').textContent()) ?? '';
      await dialog.getByRole('button', { name: 'Copy' }).click();
      await expect.poll(() => dialog.getByRole('button', { name: 'Copied' }).count()).toBe(1);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
      // The label Copied does not contain Copy, so this really waits for the label to change back.
      // That takes longer than the default wait of expect.poll may allow, hence the 5 seconds.
      await expect.poll(() => dialog.getByRole('button', { name: 'Copy' }).count(), { timeout: 5000 }).toBe(1);
    }
  }, 120_000);
});
