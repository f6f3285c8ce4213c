// The Signal flow view in the real main window: output settings and the usage rows, drawing data
// cables by clicks and keys with the editor's own undo, lines split over the pieces of a cut
// screen, delete mode, the back view, port loads against capacity, backups by drag and drop, and
// a merged screen cut into pieces.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { SignalFlowLine } from '../../ui/model/records';
import { chromiumPath, cleanUp, tempFolder, type Launched } from './appHarness';
import { activeProject, clickAt, openWithProject, scenePoint } from './testing/flowPage';
import { signalProject } from './testing/signalFixture';

/**
 * Drives the signal flow editor with real clicks and keys, then checks the stored project more
 * than the picture. Each case opens the fixture project afresh, so lines drawn in one do not reach
 * the next. Points are given in scene coordinates, while lines are stored per screen piece in that
 * piece's own coordinates; one drawn segment may therefore turn up under two owners. Most results
 * are polled, because the project is read from a page that changes on its own time.
 */
const E2E_TIMEOUT = 120_000;

let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

afterEach(async () => {
  // Cleaning up needs both values, so they are reset only afterwards.
  await cleanUp(run, temp);
  run = null;
  temp = null;
});

async function openSignalFlow(): Promise<Page> {
  temp = tempFolder();
  const opened = await openWithProject(temp.folder, signalProject(), 'signal-flow', 'signal-flow-page');
  run = opened.run;
  return opened.page;
}

const project = activeProject;
/**
 * A missing map and a missing owner both read as an empty list, so a piece never drawn on compares
 * equal to one whose lines were all removed.
 */
const linesOf = async (page: Page, owner: string): Promise<SignalFlowLine[]> => (await project(page)).signalFlowLines?.[owner] ?? [];
const canvasOf = async (page: Page, id: string) => (await project(page)).canvases.find((c) => c.id === id)!;



/** The colours of the line shapes the editor draws. */
const lineColours = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const K = (window as unknown as { Konva: { stages: Array<{ find(s: string): Array<{ getAttr(n: string): unknown }>; container(): HTMLElement }> } }).Konva;
    const host = document.querySelector(`[data-testid="${id}"]`)!;
    // The page may hold several Konva stages; the right one is the stage whose container lies
    // inside the element with this test id.
    const stage = K.stages.find((s) => host.contains(s.container()))!;
    // Returns one entry per drawn shape, not per stored segment.
    return stage.find('.flow-line').map((n) => n.getAttr('color') as string);
  }, testId);

/**
 * The cabinets drawn on here are 100 pixels wide and high, so their centres fall at 50, 150, 250
 * and so on, counted from the corner of the owning piece.
 */
const seg = (outputNum: number, x1: number, y1: number, x2: number, y2: number): SignalFlowLine => ({ outputNum, x1, y1, x2, y2 });

describe.skipIf(!chromiumPath)('the Signal flow view', () => {
  it(
    'sets the output, draws with clicks and keys, takes segments back, and splits a segment over the pieces of a cut screen',
    async () => {
      const page = await openSignalFlow();
      await page.locator('[data-testid="signal-refresh-rate"][data-value="50"]').click();
      await page.locator('[data-testid="signal-output-count"][data-value="6"]').click();
      const main = await canvasOf(page, 'c_main');
      // Both settings land on the canvas record, not on a screen.
      expect([main.refreshRate, main.outputCount]).toEqual([50, 6]);
      // Two columns: ports 1–3 stand above each other, 4–6 beside them.
      const boxes = await page.getByTestId('output-usage-row').evaluateAll((rows) =>
        rows.map((r) => ({ port: Number(r.getAttribute('data-output')), x: Math.round(r.getBoundingClientRect().left), y: Math.round(r.getBoundingClientRect().top) })),
      );
      expect(boxes.map((b) => b.port)).toEqual([1, 2, 3, 4, 5, 6]);
      expect(new Set(boxes.slice(0, 3).map((b) => b.x)).size).toBe(1);
      expect(boxes[3].x).toBeGreaterThan(boxes[0].x);
      expect(boxes[3].y).toBe(boxes[0].y);

      await page.locator('[data-testid="signal-screen-nav"][data-screen-id="s_wall"]').click();
      await page.locator('[data-testid="signal-output-port"][data-output="1"]').click();
      // Choosing a port starts the drawing mode; the chip shows that the editor is ready for
      // clicks.
      await page.getByTestId('signal-drawing-chip').waitFor();
      // The first click only anchors; each next click stores a segment from centre to centre.
      await clickAt(page, 'signal-flow-preview', 50, 50);
      await clickAt(page, 'signal-flow-preview', 150, 50);
      await clickAt(page, 'signal-flow-preview', 150, 150);
      await expect.poll(() => linesOf(page, 's_wall')).toEqual([seg(1, 50, 50, 150, 50), seg(1, 150, 50, 150, 150)]);
      // Two stored segments give a single colour here, because the joined segments of one output
      // are drawn as one shape.
      await expect.poll(() => lineColours(page, 'signal-flow-preview')).toEqual(['#4A9EFF']);

      // The arrows continue from the last point, 150,150: the plain one reaches 250 and the one
      // with Shift 350, the last column of this 400-wide wall.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Shift+ArrowRight');
      await expect.poll(async () => (await linesOf(page, 's_wall')).slice(2)).toEqual([seg(1, 150, 150, 250, 150), seg(1, 250, 150, 350, 150)]);
      await page.keyboard.press('Backspace');
      // Backspace drops only the newest of the four segments, the one from 250 to 350.
      await expect.poll(async () => (await linesOf(page, 's_wall')).length).toBe(3);
      // Enter ends the chain: the next click starts a new one without a joining segment.
      await page.keyboard.press('Enter');
      await clickAt(page, 'signal-flow-preview', 50, 250);
      await page.keyboard.press('ArrowRight');
      // The three older segments are skipped. The only new one starts at 50,250, so nothing links
      // it to the old end at 250,150.
      await expect.poll(async () => (await linesOf(page, 's_wall')).slice(3)).toEqual([seg(1, 50, 250, 150, 250)]);

      // The cut screen: pieces at columns 0–1 and 2–3 on this output, 4–5 on Side.
      await page.locator('[data-testid="signal-screen-nav"][data-screen-id="s_cut_a"]').click();
      // Choosing another screen ends the drawing, so a port must be picked again before clicking.
      expect(await page.getByTestId('signal-drawing-chip').count()).toBe(0);
      await expect.poll(() => page.getByTestId('signal-whole-badge').textContent()).toBe('whole screen · 3 pieces · also Side');
      await page.locator('[data-testid="signal-output-port"][data-output="2"]').click();
      await clickAt(page, 'signal-flow-preview', 150, 50);
      await clickAt(page, 'signal-flow-preview', 250, 50);
      // The pieces meet at x = 200. The segment from 150 to 250 is cut there: the first piece
      // keeps 150 to 200, and the second stores the rest as 0 to 50, counted from its own left
      // edge.
      await expect.poll(async () => [await linesOf(page, 's_cut_a'), await linesOf(page, 's_cut_b')]).toEqual([[seg(2, 150, 50, 200, 50)], [seg(2, 0, 50, 50, 50)]]);
      // A piece on another output takes no clicks.
      await clickAt(page, 'signal-flow-preview', 450, 50);
      // The click at 450 falls in the third piece, which keeps just the line it already had from
      // the fixture.
      expect(await linesOf(page, 's_cut_c')).toEqual([seg(1, 50, 50, 150, 50)]);
      await page.keyboard.press('Control+z');
      // One undo clears both halves, so a segment split over two pieces counts as a single step.
      await expect.poll(async () => [await linesOf(page, 's_cut_a'), await linesOf(page, 's_cut_b')]).toEqual([[], []]);
      // The wall keeps its four segments: four drawn, one taken back, one added after Enter. The
      // undo must not reach that far.
      expect((await linesOf(page, 's_wall')).length).toBe(4);
    },
    E2E_TIMEOUT,
  );

  it(
    'removes lines in delete mode, mirrors the drawing in the back view and leaves both modes on Escape',
    async () => {
      const page = await openSignalFlow();
      await page.evaluate(() => {
        // The lines are written straight into the project store, so this case does not depend on
        // drawing by hand.
        const s = (window as unknown as { __gmr: { project: { getState(): { updateCanvas(id: string, p: object): void; addSignalFlowLine(o: string, l: object): void } } } }).__gmr.project.getState();
        s.updateCanvas('c_main', { outputCount: 6, refreshRate: 50 });
        // Two lines of two segments each: output 1 along y = 50 and output 2 along y = 150.
        for (const l of [
          [1, 50, 50, 150, 50],
          [1, 150, 50, 250, 50],
          [2, 50, 150, 150, 150],
          [2, 150, 150, 250, 150],
        ])
          s.addSignalFlowLine('s_wall', { outputNum: l[0], x1: l[1], y1: l[2], x2: l[3], y2: l[4] });
        s.addSignalFlowLine('s_cut_a', { outputNum: 1, x1: 50, y1: 50, x2: 150, y2: 50 });
      });
      await page.locator('[data-testid="signal-screen-nav"][data-screen-id="s_wall"]').click();
      await page.getByTestId('signal-delete-line').click();
      await page.getByTestId('flow-delete-hint').waitFor();
      // The point 100,50 is the middle of the first segment; a plain click removes that segment
      // and leaves the rest of its line.
      await clickAt(page, 'signal-flow-preview', 100, 50);
      await expect.poll(() => linesOf(page, 's_wall')).toEqual([seg(1, 150, 50, 250, 50), seg(2, 50, 150, 150, 150), seg(2, 150, 150, 250, 150)]);
      // With Shift the whole line goes: the click hits only the first segment of output 2, yet
      // both disappear.
      await clickAt(page, 'signal-flow-preview', 100, 150, ['Shift']);
      await expect.poll(() => linesOf(page, 's_wall')).toEqual([seg(1, 150, 50, 250, 50)]);
      await page.keyboard.press('Escape');
      expect(await page.getByTestId('signal-delete-line').getAttribute('aria-pressed')).toBe('false');

      // The back view: the leftmost cabinet on screen is the rightmost one stored.
      await page.locator('[data-testid="view-side-toggle"] [data-side="back"]').click();
      await page.getByTestId('back-view-badge').waitFor();
      await page.locator('[data-testid="signal-output-port"][data-output="3"]').click();
      await clickAt(page, 'signal-flow-preview', 50, 250);
      await clickAt(page, 'signal-flow-preview', 150, 250);
      // Stored coordinates stay those of the front view. On the 400-wide wall a click at 50
      // becomes 350 and one at 150 becomes 250, so the segment is stored running from right to
      // left.
      await expect.poll(async () => (await linesOf(page, 's_wall')).slice(1)).toEqual([seg(3, 350, 250, 250, 250)]);
      await page.keyboard.press('Escape');
      expect(await page.getByTestId('signal-drawing-chip').count()).toBe(0);
      await page.locator('[data-testid="view-side-toggle"] [data-side="front"]').click();
      expect(await page.getByTestId('back-view-badge').count()).toBe(0);

      // Delete whole line takes only this output's pieces.
      await page.locator('[data-testid="signal-screen-nav"][data-screen-id="s_cut_a"]').click();
      await page.locator('[data-testid="signal-output-port"][data-output="1"]').click();
      await page.getByTestId('delete-whole-line').click();
      await expect.poll(() => linesOf(page, 's_cut_a')).toEqual([]);
      // This line also has output number 1, but its piece sits on another canvas, where port 1 is
      // a different port.
      expect(await linesOf(page, 's_cut_c')).toEqual([seg(1, 50, 50, 150, 50)]);
      // With no line left on the port, the button itself goes away.
      expect(await page.getByTestId('delete-whole-line').count()).toBe(0);
    },
    E2E_TIMEOUT,
  );

  it(
    'shows port loads against capacity, pairs a backup by drag and drop, and draws across the pieces of a merged screen',
    async () => {
      const page = await openSignalFlow();
      await page.locator('[data-testid="signal-canvas-nav"][data-canvas-id="c_loads"]').click();
      const row = (port: number) => page.locator(`[data-testid="output-usage-row"][data-output="${port}"]`);
      await expect.poll(() => row(3).textContent()).toBe('3786K !');
      expect(await row(3).getAttribute('data-state')).toBe('over');
      // The bar stops at full width even though the load is over capacity; the state and the
      // exclamation mark tell the two apart.
      expect(await row(3).locator('.signal-usage-bar > span').evaluate((el) => (el as HTMLElement).style.width)).toBe('100%');
      expect(await row(4).getAttribute('data-state')).toBe('near');
      expect(await row(2).getAttribute('data-state')).toBe('normal');

      await row(5).dragTo(row(2));
      // The key is the backup port and the value the port it backs up: row 5 dropped on row 2
      // gives 5 → 2.
      await expect.poll(async () => (await canvasOf(page, 'c_loads')).outputBackups).toEqual({ '5': 2 });
      expect(await row(5).textContent()).toContain('backup → OUT 2');
      await row(5).getByTestId('remove-output-backup').click();
      // Having no backups may be stored as an empty map or as no map at all; both are accepted.
      await expect.poll(async () => (await canvasOf(page, 'c_loads')).outputBackups ?? {}).toEqual({});
      // An empty row accepts no drop.
      await row(5).dragTo(row(6));
      expect((await canvasOf(page, 'c_loads')).outputBackups ?? {}).toEqual({});

      await page.locator('[data-testid="signal-composite-nav"][data-screen-id="cs_m0"]').click();
      await expect.poll(() => page.getByTestId('signal-merged-badge').textContent()).toBe('merged · 2 parts · whole screen · 2 pieces');
      await page.locator('[data-testid="signal-output-port"][data-output="1"]').click();
      await clickAt(page, 'signal-composite-preview', 150, 50);
      await clickAt(page, 'signal-composite-preview', 250, 50);
      // The merged screen splits in the same way: the first part ends at 200, so the second stores
      // its half from 0 to 50.
      await expect.poll(async () => [await linesOf(page, 'cs_m0'), await linesOf(page, 'cs_m1')]).toEqual([[seg(1, 150, 50, 200, 50)], [seg(1, 0, 50, 50, 50)]]);
      // The line touches two cabinets, one in each part, and the port counts the pixels of both: 2
      // × 100 × 100 = 20000.
      await expect.poll(() => page.locator('[data-testid="signal-output-port"][data-output="1"]').getAttribute('data-pixels')).toBe(String(2 * 100 * 100));
      await page.keyboard.press('Backspace');
      // Backspace removes both halves together, as they came from one segment.
      await expect.poll(async () => [await linesOf(page, 'cs_m0'), await linesOf(page, 'cs_m1')]).toEqual([[], []]);
    },
    E2E_TIMEOUT,
  );

  it(
    'drags across cabinets past 4 pixels only, undoes past a project undo, and takes segments back by right-click',
    async () => {
      const page = await openSignalFlow();
      const pieces = async () => [await linesOf(page, 'cs_m0'), await linesOf(page, 'cs_m1')];
      await page.locator('[data-testid="signal-composite-nav"][data-screen-id="cs_m0"]').click();
      await page.locator('[data-testid="signal-output-port"][data-output="1"]').click();
      const editor = 'signal-composite-preview';

      // Pressed 1.5 px before a cabinet edge and let go 1.5 px past it: no drag, the click anchors.
      const edge = await scenePoint(page, editor, 100, 50);
      await page.mouse.move(edge.x - 1.5, edge.y);
      await page.mouse.down();
      // The pointer moves 3 pixels in all. That crosses into the next cabinet but stays under the
      // 4 needed for a drag, so no segment may be stored.
      await page.mouse.move(edge.x + 1.5, edge.y);
      await page.mouse.up();
      expect(await pieces()).toEqual([[], []]);

      // A real drag adds one segment per cabinet entered; the click that ends it adds nothing.
      await page.keyboard.press('Enter');
      const a = await scenePoint(page, editor, 50, 150);
      const b = await scenePoint(page, editor, 150, 150);
      const c = await scenePoint(page, editor, 250, 150);
      await page.mouse.move(a.x, a.y);
      await page.mouse.down();
      // The steps send moves along the way, so the editor sees the pointer travel and not jump.
      await page.mouse.move(b.x, b.y, { steps: 4 });
      await page.mouse.move(c.x, c.y, { steps: 4 });
      await page.mouse.up();
      // Two cabinets are entered, which makes two segments. The second, 150 to 250, is cut at 200,
      // so three entries are stored over the two parts.
      await expect.poll(pieces).toEqual([[seg(1, 50, 150, 150, 150), seg(1, 150, 150, 200, 150)], [seg(1, 0, 150, 50, 150)]]);

      // The project's undo takes the newest segment; Backspace then takes the one before it.
      await page.waitForTimeout(600);
      await page.keyboard.press('Control+z');
      // One undo takes both halves of the second segment but leaves the first, so the segments of
      // one drag are undone one at a time.
      await expect.poll(pieces).toEqual([[seg(1, 50, 150, 150, 150)], []]);
      // The newest segment is already gone through the project's undo, so Backspace must pass over
      // it and remove the one that is still there.
      await page.keyboard.press('Backspace');
      await expect.poll(pieces).toEqual([[], []]);

      // Right-click while drawing takes back the last segment; while not drawing it removes the line under it.
      await page.keyboard.press('Enter');
      await clickAt(page, editor, 50, 50);
      await clickAt(page, editor, 150, 50);
      await clickAt(page, editor, 150, 150);
      // All three points lie left of x = 200, so both segments belong to the first part.
      await expect.poll(async () => (await pieces())[0].length).toBe(2);
      // The middle of the second segment, which is also the newest one.
      const mid = await scenePoint(page, editor, 150, 100);
      await page.mouse.click(mid.x, mid.y, { button: 'right' });
      await expect.poll(pieces).toEqual([[seg(1, 50, 50, 150, 50)], []]);
      // Leaving the drawing mode changes what a right-click does, so this must come before the
      // next one.
      await page.keyboard.press('Escape');
      // The middle of the one segment left, which runs from 50 to 150; the click has to hit the
      // line itself.
      const first = await scenePoint(page, editor, 100, 50);
      await page.mouse.click(first.x, first.y, { button: 'right' });
      await expect.poll(pieces).toEqual([[], []]);
    },
    E2E_TIMEOUT,
  );
});
