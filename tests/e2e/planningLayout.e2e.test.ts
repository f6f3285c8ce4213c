// The planning views in a small window with many outputs, screens, circuits and long names: the
// stage keeps its room under the strips above it, sidebar entries cut a long name but keep their
// icons and show the whole name as a tooltip, and the circuit list keeps the drawing circuit in
// sight and the focus in place.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Project } from '../../ui/model/records';
import { chromiumPath, cleanUpAfterEach, tempFolder, type Launched } from './appHarness';
import { openWithProject } from './testing/flowPage';
import { outputsProject, screen } from './testing/outputsFixture';
import { powerProject } from './testing/powerFixture';
import { signalProject } from './testing/signalFixture';

/**
 * Each case takes a project fixture, adds long names or many items, starts the program on a fresh
 * folder through `open` and measures what the page has laid out. `box` and `entries` turn the
 * rendered elements into plain numbers and strings, so the assertions compare geometry and not
 * styles. The folder and the running program sit in two module variables, which `open` fills and
 * the clean-up hook reads and clears.
 */
const E2E_TIMEOUT = 120_000;
const LONG = 'Main LED wall, stage left, upper tier, seen from the FOH desk';

/**
 * Set before the program starts, so a failed start still leaves the folder where the clean-up can
 * find it.
 */
let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

// Both arguments are functions because the variables are still null while the file loads. Clearing
// them keeps a later test that fails early from handing over the values of the one before.
cleanUpAfterEach(
  () => [run, temp],
  () => {
    run = null;
    temp = null;
  },
);

async function open(project: Project, module: string, pageTestId: string): Promise<Page> {
  temp = tempFolder();
  const opened = await openWithProject(temp.folder, project, module, pageTestId);
  run = opened.run;
  // The window shrinks only after the page is open, so every measurement belongs to the 1024 by
  // 640 layout.
  await opened.page.setViewportSize({ width: 1024, height: 640 });
  return opened.page;
}

/**
 * Takes the first match only. Playwright gives null for an element that is not visible, so a
 * hidden one fails where the caller reads the box.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

/** Every entry's name, icon widths and tooltip in a sidebar. */
const entries = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((buttons) =>
    buttons.map((b) => ({
      title: b.getAttribute('title'),
      name: b.querySelector('[class$="-nav-name"]')!.textContent,
      icons: [...b.querySelectorAll('svg, .screen-dot')].map((i) => Math.round(i.getBoundingClientRect().width)),
      cut: (() => {
        // An element with clipped text still reports the full text width as `scrollWidth`. The
        // selector needs the name class to come last in the class attribute, whatever its prefix,
        // which lets one helper read both flow views.
        const n = b.querySelector('[class$="-nav-name"]') as HTMLElement;
        return n.scrollWidth > n.clientWidth;
      })(),
    })),
  );

describe.skipIf(!chromiumPath)('the planning views with many and long names in a small window', () => {
  it(
    'Outputs: twenty outputs and twenty-five unassigned screens leave the stage its room, and every tab stays reachable and shows its full name as a tooltip',
    async () => {
      const project = outputsProject();
      // The loop ends at i = 16, so the last tab belongs to `c_more16` and is called "Output 20".
      for (let i = 0; i < 17; i++) project.canvases.push({ id: `c_more${i}`, name: `Output ${i + 4} ${LONG}`, width: 3840, height: 2160, screens: [] });
      // Every third one shares its name, so the duplicate-names banner fills up too.
      project.stageScreens = Array.from({ length: 25 }, (_, i) => screen({ id: `ss_${i}`, name: i % 3 === 0 ? `Twin ${i % 2} ${LONG}` : `Stage ${i} ${LONG}`, cols: 3, rows: 2 }));
      const page = await open(project, 'pixelmap', 'outputs-stage');

      const area = await box(page, '[data-testid="outputs-canvas-area"]');
      expect(area.height).toBeGreaterThanOrEqual(200);
      // The minimum height alone would also pass for a stage pushed below the window; its lower
      // edge has to stay within the 640 pixels too.
      expect(area.y + area.height).toBeLessThanOrEqual(640);
      expect(await page.getByTestId('outputs-stage').isVisible()).toBe(true);
      // The strips scroll instead of growing.
      for (const id of ['outputs-tabs', 'outputs-unassigned', 'duplicate-names-warning']) {
        const { client, scroll } = await page.getByTestId(id).evaluate((e) => ({ client: e.clientHeight, scroll: e.scrollHeight }));
        // The id is the assertion's message, so a failure tells which of the three strips did not
        // overflow.
        expect(client, id).toBeLessThan(scroll);
      }
      // An unassigned screen's long name is cut inside the strip.
      const strip = await box(page, '[data-testid="outputs-unassigned"]');
      const chip = await box(page, '[data-testid="unassigned-screen"]');
      expect(chip.x + chip.width).toBeLessThanOrEqual(strip.x + strip.width);

      // A tab cuts a long name and shows it whole as its tooltip.
      const lastName = page.getByTestId('outputs-tab').last().locator('.outputs-tab-name');
      expect(await lastName.getAttribute('title')).toBe(`Output 20 ${LONG}`);
      expect(await lastName.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
      // Playwright scrolls an element into view before clicking, so this click also shows that the
      // last tab can be reached.
      await page.getByTestId('outputs-tab').last().click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __gmr: { project: { getState(): { ui: { activeCanvasId: string } } } } }).__gmr.project.getState().ui.activeCanvasId)).toBe('c_more16');
      await page.getByTestId('unassigned-screen').last().click();
      // The chip went to the output activated just before, which started with no screens. The
      // check goes by id because the name would be ambiguous: 24 is divisible by 3 and even, so
      // `ss_24` is a "Twin 0" like `ss_0`.
      expect((await page.evaluate(() => (window as unknown as { __gmr: { aktywny(): Project } }).__gmr.aktywny())).canvases.at(-1)!.screens.map((s) => s.id)).toEqual(['ss_24']);
    },
    E2E_TIMEOUT,
  );

  it(
    'Signal flow and Power flow: a long name is cut with its icons whole and read in full from the tooltip',
    async () => {
      const signal = signalProject();
      signal.canvases[0]!.name = `Main ${LONG}`;
      signal.canvases[0]!.screens[0]!.name = `Wall ${LONG}`;
      signal.canvases[1]!.compositeScreens![0]!.name = `Merged ${LONG}`;
      const page = await open(signal, 'signal-flow', 'signal-flow-page');
      const canvasNav = await entries(page, '[data-testid="signal-canvas-nav"]');
      // A squeezed icon would give a smaller width than 14, so the exact list proves that the long
      // name alone gave way.
      expect(canvasNav[0]).toEqual({ title: `Main ${LONG}`, name: `Main ${LONG}`, icons: [14], cut: true });
      const screenNav = await entries(page, '[data-testid="signal-screen-nav"]');
      expect(screenNav[0]).toEqual({ title: `Wall ${LONG}`, name: `Wall ${LONG}`, icons: [10, 12], cut: true });
      const merged = await entries(page, '[data-testid="signal-composite-nav"]');
      expect(merged[0]!.icons).toEqual([10, 12]);
      // A merged entry's tooltip tells its number of parts instead of its name, so the icons and
      // the title are checked separately here.
      expect(merged[0]!.title).toBe('Merged screen: 1 part, each with its own cabinets');

      const power = powerProject();
      power.canvases[0]!.screens[0]!.name = `Left ${LONG}`;
      power.powerCircuits = [{ id: 'pc_1', index: 1, color: '#f97316' }];
      power.powerFlowLines = { s_left: [{ circuitIndex: 1, x1: 50, y1: 50, x2: 150, y2: 50 }] };
      // The project is swapped inside the running window instead of starting the program again.
      // Playwright passes a serialised copy, so changes to `power` after this call would not reach
      // the page.
      await page.evaluate((p) => {
        const store = (window as unknown as { __gmr: { project: { setState(s: object): void } } }).__gmr.project;
        store.setState({ projects: [p], activeProjectId: p.id });
      }, power);
      await page.getByTestId('nav-power-flow').click();
      await page.getByTestId('power-flow-page').waitFor();
      const powerNav = await entries(page, '[data-testid="power-screen-nav"]');
      expect(powerNav[0]).toMatchObject({ title: `Left ${LONG}`, name: `Left ${LONG}`, icons: [10, 12], cut: true });
      // The reverse of the `cut` test: the count has to fit completely although the name beside it
      // is shortened.
      const count = await page.locator('[data-testid="power-screen-nav"]').first().locator('.power-nav-count').evaluate((e) => e.scrollWidth <= e.clientWidth);
      expect(count).toBe(true);
    },
    E2E_TIMEOUT,
  );

  it(
    'Power flow: a newly added circuit scrolls into sight, and removing one by keyboard leaves the focus in the list',
    async () => {
      const page = await open(powerProject(), 'power-flow', 'power-flow-page');
      await page.locator('[data-testid="power-overview-screen"][data-screen-id="s_left"]').getByTestId('power-overview-open').click();
      const list = page.locator('.power-cards');
      for (let n = 1; n <= 7; n++) {
        await page.getByTestId('add-power-circuit').click();
        const card = page.locator(`[data-testid="power-circuit-card"][data-index="${n}"]`);
        await expect.poll(() => card.getAttribute('aria-pressed')).toBe('true');
        // The drawing circuit's card lies wholly inside the scrolled list.
        await expect
          .poll(async () => {
            // Both boxes are measured from the same origin, so their edges compare directly. Half
            // a pixel of tolerance absorbs fractional positions, and the poll gives the scrolling
            // time to finish.
            const [outer, inner] = [(await list.boundingBox())!, (await card.boundingBox())!];
            return inner.y >= outer.y - 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;
          })
          .toBe(true);
      }
      // Without this, the checks in the loop could pass simply because all seven cards fit and
      // nothing had to scroll.
      expect(await list.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);

      // Gives the circuit index when the focus is inside a card, otherwise the test id of the
      // focused element. One poll can therefore expect either a card or the add button.
      const focusedCard = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.closest('[data-testid="power-circuit-card"]')?.getAttribute('data-index') ?? document.activeElement?.getAttribute('data-testid'));
      const removeBy = async (index: number) => {
        // The focus sits on the very button that disappears with its card, which is the case where
        // a keyboard user could lose their place.
        await page.locator(`[data-testid="power-circuit-card"][data-index="${index}"]`).getByTestId('remove-circuit').focus();
        await page.keyboard.press('Enter');
      };
      await removeBy(3);
      // The card after the removed one takes the focus and keeps its own number.
      await expect.poll(focusedCard).toBe('4');
      await removeBy(7);
      // Circuit 7 was last, so there is no next card and the focus goes back to 6.
      await expect.poll(focusedCard).toBe('6');
      for (const index of [1, 2, 4, 5, 6]) await removeBy(index);
      await expect.poll(focusedCard).toBe('add-power-circuit');
      expect(await page.getByTestId('power-circuit-card').count()).toBe(0);
    },
    E2E_TIMEOUT,
  );
});
