// Live outputs on a second monitor: the whole program in real Chromium windows on a private X
// server split by RandR into two monitors side by side.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../platform/chromium/window';
import type { Project } from '../../ui/model/records';
import { chromiumPath, launch, mainPageShows, tempFolder, type Launched } from './appHarness';
import { removeTree } from '../../core/store/testing/support';
import { outputsProject } from './testing/outputsFixture';
import { startXServer, XRANDR, XVFB, type XServer } from './testing/xServer';

/**
 * These three are filled once in beforeAll and shared by the cases, which run in order against one
 * program. A case therefore has to leave the second monitor in place, p_outputs active and no
 * output window open, or the next one starts from the wrong state.
 */
let x: XServer | null = null;
let run: Launched | null = null;
let temp: { folder: string; remove(): void } | null = null;

/**
 * The part of the page's __gmr global that the evaluate callbacks below use. Those callbacks are
 * serialised and run inside the page, so they can't close over variables of this module; values go
 * in as arguments. The status is null until the page has one.
 */
type Gmr = {
  __gmr: {
    display: { getState(): { enable(t: object): void; disable(id: string): void; status: { displays: Array<{ id: number; label: string }>; active: Array<{ id: string }> } | null } };
    project: { setState(s: object): void; getState(): { ui: Record<string, unknown>; projects: Project[] } };
  };
};

const main = () => run!.app.state.mainWindow!.page.raw;
/**
 * Counts every shell window that isn't the main one, by identity. It reads the list afresh on each
 * call, so it can be polled while windows open and close.
 */
const outputWindows = () => run!.app.shell.windows().filter((w) => w !== run!.app.state.mainWindow) as ChromiumWindow[];
/**
 * Null means the page has no status yet, while an empty list means a status with nothing switched
 * on. Keeping the two apart stops a check for [] from passing too early.
 */
const active = (page: Page) => page.evaluate(() => (window as unknown as Gmr).__gmr.display.getState().status?.active.map((a) => a.id) ?? null);

async function monitorId(page: Page, label: string): Promise<number> {
  // Waits until the page knows both monitors, so a case that deletes one must put it back before
  // the next case calls this. A label that isn't in the list makes the lookup below throw inside
  // the page.
  await expect.poll(() => page.evaluate(() => (window as unknown as Gmr).__gmr.display.getState().status?.displays.length ?? 0)).toBe(2);
  return page.evaluate((name) => (window as unknown as Gmr).__gmr.display.getState().status!.displays.find((d) => d.label === name)!.id, label);
}

async function enable(page: Page, canvasId: string, displayId: number): Promise<void> {
  // This doesn't wait for a window to appear; callers poll outputWindows or active for the effect.
  await page.evaluate(([canvas, display]) => (window as unknown as Gmr).__gmr.display.getState().enable({ canvasId: canvas, displayId: display, mode: 'fit' }), [canvasId, displayId] as const);
}

/** Counts the pictures the output page shows, with the time each arrived. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { frames_: number[] };
    w.frames_ = [];
    const img = document.querySelector('[data-testid="output-picture"]')!;
    // An observer callback gets all changes of one batch together, so two src changes in the same
    // task count as one picture. The times come from the page's clock, which is this machine's,
    // and so can be compared with Date.now() in the test.
    new MutationObserver(() => w.frames_.push(Date.now())).observe(img, { attributes: true, attributeFilter: ['src'] });
  });
}
const frameTimes = (page: Page) => page.evaluate(() => (window as unknown as { frames_: number[] }).frames_);

/** The middle of a screen on the Outputs stage, in page pixels. */
function screenCentre(page: Page, id: string): Promise<{ x: number; y: number }> {
  return page.evaluate((screenId) => {
    type Node = { getClientRect(): { x: number; y: number; width: number; height: number } };
    const K = (window as unknown as { Konva: { stages: Array<{ findOne(s: string): Node | undefined; container(): HTMLElement }> } }).Konva;
    // Konva appends a stage to this list when it is created, so the last entry is the newest one.
    // The Outputs page must be showing when this is called.
    const stage = K.stages[K.stages.length - 1]!;
    const r = stage.findOne(`#screen-${screenId}`)!.getClientRect();
    const c = stage.container().getBoundingClientRect();
    // The node's box is measured from the stage container's corner, so the container's place on
    // the page is added. With the container at left 300 and a box at x 120 that is 200 wide, the
    // centre is 300 + 120 + 100 = 520.
    return { x: c.left + r.x + r.width / 2, y: c.top + r.y + r.height / 2 };
  }, id);
}

async function loadProjects(page: Page, projects: Project[]): Promise<void> {
  await page.evaluate((list) => {
    const store = (window as unknown as Gmr).__gmr.project;
    // The new ui value replaces the old one whole, so the current fields are spread in first and
    // just the named ones change. The list must not be empty, as its first project becomes the
    // active one.
    store.setState({ projects: list, activeProjectId: list[0]!.id, ui: { ...store.getState().ui, activeModule: 'pixelmap', activeCanvasId: null, selectedScreenId: null, zoom: 0.3 } });
  }, projects);
}

describe.skipIf(!chromiumPath || !existsSync(XVFB) || !existsSync(XRANDR))('live outputs on a second monitor', () => {
  beforeAll(async () => {
    x = await startXServer('2048x768');
    // A monitor is given as pixels/millimetres for each side, then its offset. The right one
    // starts at 1024, where the left one ends, and together they fill the 2048 × 768 screen. The
    // single X output belongs to the left monitor, so the right one is declared with none.
    x.xrandr('--setmonitor', 'left', '1024/271x768/203+0+0', 'screen');
    x.xrandr('--setmonitor', 'right', '1024/271x768/203+1024+0', 'none');
    temp = tempFolder();
    // Monitor placement and full screen need real windows, hence no headless mode, and DISPLAY
    // sends them to the private server.
    run = await launch(temp.folder, { headless: false, env: { DISPLAY: x.display } });
    await mainPageShows(run.app);
    const page = main();
    // With auto-save on, the main window closes without asking about edits, which the wait for the
    // exit in afterAll depends on.
    await page.evaluate(() => (window as unknown as { __gmr: { autoSave: { getState(): { setAutoSave(on: boolean): void } } } }).__gmr.autoSave.getState().setAutoSave(true));
    // The second project is there for the case that switches projects.
    await loadProjects(page, [outputsProject(), outputsProject('p_other', 'Other')]);
    await page.getByTestId('nav-pixelmap').click();
    await page.getByTestId('outputs-stage').waitFor();
  });

  afterAll(async () => {
    // Each resource is checked on its own because beforeAll may have failed halfway. The program
    // has to be gone before its folder is removed and before the X server that carries its windows
    // stops.
    if (run) {
      run.app.quit();
      await run.app.exited;
    }
    // Headed Chromium may still be writing its profile for a moment after it quits.
    if (temp) removeTree(temp.folder);
    x?.stop();
  });

  it('opens a black full-screen window on the second monitor that waits, then shows the map, follows edits and closes on Esc', async () => {
    const page = main();
    const right = await monitorId(page, 'right');
    await enable(page, 'c_main', right);
    await expect.poll(() => outputWindows().length).toBe(1);
    const [output] = outputWindows();
    const out = output!.page.raw;
    await out.getByTestId('output-stage').waitFor();
    // The window was placed on the second monitor and made full screen there.
    await expect.poll(() => output!.getBounds()).toEqual({ x: 1024, y: 0, width: 1024, height: 768 });
    await expect.poll(() => output!.isFullScreen()).toBe(true);
    expect(await out.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(0, 0, 0)');
    await watchFrames(out);
    // The picture arrives and is fitted into 1024 × 768; until then the waiting text shows.
    await expect.poll(() => out.evaluate(() => (document.querySelector('[data-testid="output-picture"]') as HTMLImageElement).naturalWidth)).toBe(1920);
    expect(await out.getByTestId('output-waiting').isHidden()).toBe(true);
    expect(await out.getByTestId('output-description').textContent()).toBe('1920 × 1080 px · fitted to the screen');
    expect(await out.evaluate(() => (document.querySelector('[data-testid="output-picture"]') as HTMLImageElement).getBoundingClientRect().width)).toBe(1024);
    // The main window encoded that picture in its PNG worker, which its page policy let load.
    expect(await page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/assets\/pngWorker-/.test(entry.name)))).toBe(true);

    // Dragging a screen on the Outputs stage sends a new picture about 400 ms after the drop.
    const before = (await frameTimes(out)).length;
    const from = await screenCentre(page, 's_right');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 20, from.y, { steps: 4 });
    await page.mouse.move(from.x + 40, from.y, { steps: 4 });
    await page.mouse.up();
    const moved = Date.now();
    // The count is compared with the one taken before the drag, since the first picture may have
    // arrived before or after the observer was attached.
    await expect.poll(async () => (await frameTimes(out)).length).toBe(before + 1);
    // The entry at index before is the first picture after the drag began, so one sent during the
    // drag would carry too early a time and fail here. The clock is read just after the button is
    // released, so the limit sits 20 ms under the 400.
    expect((await frameTimes(out))[before]! - moved).toBeGreaterThanOrEqual(380);
    const dropped = (await page.evaluate(() => (window as unknown as Gmr).__gmr.project.getState().projects[0]!.canvases[0]!.screens.find((s) => s.id === 's_right')!.x)) as number;
    expect(dropped).toBeGreaterThan(400);
    // A selection change sends nothing.
    const left = await screenCentre(page, 's_left');
    await page.mouse.click(left.x, left.y);
    // Proves that the click really changed the selection; otherwise the unchanged count below
    // would say nothing. The wait that follows is well over twice the 400 ms delay, long enough
    // for an unwanted picture to arrive.
    await expect.poll(() => page.evaluate(() => (window as unknown as Gmr).__gmr.project.getState().ui.selectedScreenId)).toBe('s_left');
    await page.waitForTimeout(1000);
    expect((await frameTimes(out)).length).toBe(before + 1);

    // Esc on the output closes it; the main window's status follows. The window may be gone
    // before the key is let go (or even before the press is acknowledged), so only what follows
    // is checked.
    await out.keyboard.press('Escape').catch(() => {});
    await expect.poll(() => outputWindows().length).toBe(0);
    await expect.poll(() => active(page)).toEqual([]);
  });

  it('replaces output 1 by output 2 on its monitor, and closes a window whose monitor goes away', async () => {
    const page = main();
    const right = await monitorId(page, 'right');
    await enable(page, 'c_main', right);
    await expect.poll(() => active(page)).toEqual(['p_outputs:c_main']);
    await enable(page, 'c_side', right);
    // An active output's id is its project id and canvas id joined by a colon. Once the second id
    // has replaced the first, the single window left shows that the two outputs didn't end up on
    // the monitor together.
    await expect.poll(() => active(page)).toEqual(['p_outputs:c_side']);
    expect(outputWindows()).toHaveLength(1);

    x!.xrandr('--delmonitor', 'right');
    await expect.poll(() => outputWindows().length).toBe(0);
    await expect.poll(() => page.evaluate(() => (window as unknown as Gmr).__gmr.display.getState().status?.displays.length)).toBe(1);
    // Puts the monitor back, because monitorId in the following cases waits for two.
    x!.xrandr('--setmonitor', 'right', '1024/271x768/203+1024+0', 'none');
  });

  it('follows the language set in Settings and closes every window on a project switch', async () => {
    const page = main();
    const right = await monitorId(page, 'right');
    await enable(page, 'c_main', right);
    await expect.poll(() => outputWindows().length).toBe(1);
    const out = outputWindows()[0]!.page.raw;
    await out.getByTestId('output-stage').waitFor();
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('language-select').click();
    await page.getByRole('option', { name: 'Deutsch' }).click();
    // The open output window changes language without being opened again. Its lang attribute is
    // polled first, and the hint is read once that has changed.
    await expect.poll(() => out.evaluate(() => document.documentElement.lang)).toBe('de');
    expect(await out.getByTestId('output-hint').textContent()).toBe('Esc schließt dieses Fenster');
    // The program is shared, so the language goes back to English for what runs after this.
    await page.getByTestId('language-select').click();
    await page.getByRole('option', { name: 'English' }).click();

    await page.evaluate(() => (window as unknown as Gmr).__gmr.project.setState({ activeProjectId: 'p_other' }));
    await expect.poll(() => outputWindows().length).toBe(0);
    // Returns to the first project, so that the next case enables its output there.
    await page.evaluate(() => (window as unknown as Gmr).__gmr.project.setState({ activeProjectId: 'p_outputs' }));
  });

  it('leaves no stale window after the main page reloads', async () => {
    const page = main();
    const right = await monitorId(page, 'right');
    await enable(page, 'c_main', right);
    await expect.poll(() => outputWindows().length).toBe(1);
    // A reload starts the page's scripts afresh while the output window lives outside that page,
    // so something other than the old page has to see that it closes. The count is polled after
    // the new page shows, as the closing may finish later than the load.
    await (run!.app.state.mainWindow as ChromiumWindow).reloadPage();
    await mainPageShows(run!.app);
    await expect.poll(() => outputWindows().length).toBe(0);
  });
});
