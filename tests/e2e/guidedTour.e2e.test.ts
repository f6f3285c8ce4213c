// The guided tour, the rating prompt and the storage notice in Chromium: the prompt once the shell
// is ready, the nine step cards with their spotlight and placement, keys while a card is up, a
// restart from Settings and per-account state; the rating from the fifth load; the notice on a data
// folder whose database was sealed under another key.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { RootCloudClient } from '../../core/rootCloud';
import { createStandInCloud } from '../../core/testAccount';
import { placeTutorialCard, tutorialSteps } from '../../ui/shell/tutorialStore';
import { ACCOUNT, chromiumPath, cleanUp, launch, mainPageShows, tempFolder, type Launched } from './appHarness';

let temp: ReturnType<typeof tempFolder> | null = null;
let run: Launched | null = null;

afterEach(async () => {
  await cleanUp(run, temp);
  run = null;
  temp = null;
});

async function start(options: Parameters<typeof launch>[1] = {}, tour = true): Promise<Page> {
  run = await launch(temp!.folder, options);
  await mainPageShows(run.app, { tour });
  return run.app.state.mainWindow!.page.raw;
}

async function restart(options: Parameters<typeof launch>[1] = {}, tour = true): Promise<Page> {
  run!.app.quit();
  await run!.app.exited;
  run = null;
  return start(options, tour);
}

async function reload(page: Page): Promise<void> {
  const reloaded = page.waitForEvent('framenavigated');
  await page.keyboard.press('Control+R');
  await reloaded;
  await page.getByTestId('app-shell').waitFor({ timeout: 15_000 });
}

interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** What the page shows of the card: its step, placement and box, the spotlight, the lit target. */
async function cardNow(page: Page, targets: readonly string[]) {
  return page.evaluate((targets) => {
    const box = (el: Element | null) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { top: r.top, left: r.left, width: r.width, height: r.height };
    };
    const card = document.querySelector<HTMLElement>('[data-testid="tutorial-card"]')!;
    let target: Box | null = null;
    let targetName: string | null = null;
    for (const name of targets) {
      const found = box(document.querySelector(`[data-tour="${name}"]`));
      if (found && found.width > 0 && found.height > 0) {
        target = found;
        targetName = name;
        break;
      }
    }
    return {
      step: Number(card.dataset.step),
      placement: card.dataset.placement,
      card: box(card)!,
      spotlight: box(document.querySelector('[data-testid="tutorial-spotlight"]')),
      target,
      targetName,
      viewport: { width: window.innerWidth, height: window.innerHeight },
      module: (window as unknown as { __gmr: { project: { getState(): { ui: { activeModule: string } } } } }).__gmr.project.getState().ui.activeModule,
    };
  }, targets);
}

const close = (a: number, b: number) => Math.abs(a - b) < 1.5;

/** The card settles next to its target (it moves smoothly); then its place follows the rules. */
async function expectCardPlaced(page: Page, index: number): Promise<void> {
  const step = tutorialSteps[index];
  await expect
    .poll(async () => {
      const now = await cardNow(page, step.targets);
      if (now.step !== index) return `step ${now.step}`;
      const expected = placeTutorialCard(now.target, now.card, now.viewport);
      const lit = now.target === null ? now.spotlight === null : now.spotlight !== null && close(now.spotlight.top, now.target.top - 6) && close(now.spotlight.left, now.target.left - 6) && close(now.spotlight.width, now.target.width + 12);
      const placed = now.placement === expected.placement && close(now.card.top, expected.top) && close(now.card.left, expected.left);
      return lit && placed ? 'placed' : JSON.stringify({ now, expected });
    })
    .toBe('placed');
}

/** Adds a project through the test handle's store: the Projects page stays in view, as creating from the dialog would not. */
const createProject = (page: Page, name: string) =>
  page.evaluate((projectName) => void (window as unknown as { __gmr: { project: { getState(): { createProject(name: string): string } } } }).__gmr.project.getState().createProject(projectName), name);

const tourState = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { __gmr: { tutorial: { getState(): Record<string, unknown> } } }).__gmr.tutorial.getState();
    return { accountId: s.accountId, seen: s.seen, active: s.active, step: s.step, prompt: s.prompt };
  });

describe.skipIf(!chromiumPath)('the guided tour', () => {
  it('is offered once the shell is ready, walks the nine steps on their anchors, lets only saving through, and restarts from Settings', { timeout: 120_000 }, async () => {
    temp = tempFolder();
    const page = await start();
    // The Projects page in view is no moment for the prompt.
    await createProject(page, 'Arena');
    expect(await page.getByTestId('tutorial-prompt').count()).toBe(0);
    // One screen on the output, so the power plan shows its overview (its circuits panel needs a
    // screen picked).
    await page.evaluate(() => {
      const gmr = (window as unknown as { __gmr: { modules(): Array<{ id: string }>; project: { getState(): { addScreen(model: string): string } } } }).__gmr;
      gmr.project.getState().addScreen(gmr.modules()[0]!.id);
    });
    await page.getByTestId('nav-pixelmap').click();
    await page.getByTestId('tutorial-prompt').waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('tutorial-prompt-accept');
    await page.getByTestId('tutorial-prompt-accept').click();

    // The first card stands in the middle over a darkened window.
    await expectCardPlaced(page, 0);
    expect(await page.getByTestId('tutorial-card').textContent()).toContain('Step 1 of 9');
    expect(await page.getByTestId('tutorial-back').isDisabled()).toBe(true);

    // Undo does not reach the page while the card is up; saving does.
    const saveState = () => page.getByTestId('save-indicator').getAttribute('data-state');
    const canvases = () => page.evaluate(() => (window as unknown as { __gmr: { aktywny(): { canvases: unknown[] } } }).__gmr.aktywny().canvases.length);
    await page.evaluate(() => (window as unknown as { __gmr: { project: { getState(): { addCanvas(): void } } } }).__gmr.project.getState().addCanvas());
    const added = await canvases();
    await expect.poll(saveState).toBe('unsaved');
    await page.keyboard.press('Control+s');
    await expect.poll(saveState).toBe('saved');
    await page.keyboard.press('Control+z');
    await page.waitForTimeout(300);
    expect([await saveState(), await canvases()]).toEqual(['saved', added]);

    const modules: string[] = [];
    const lit: Array<string | null> = [];
    for (let index = 0; index < tutorialSteps.length; index++) {
      await expectCardPlaced(page, index);
      const { module, targetName } = await cardNow(page, tutorialSteps[index].targets);
      modules.push(module);
      lit.push(targetName);
      if (index === 1) {
        // Back and Next by keys on the focused buttons.
        await page.getByTestId('tutorial-back').click();
        await expectCardPlaced(page, 0);
        await page.keyboard.press('Enter');
        await expectCardPlaced(page, 1);
      }
      if (index === tutorialSteps.length - 1) expect(await page.getByTestId('tutorial-next').textContent()).toBe('Finish');
      await page.getByTestId('tutorial-next').click();
    }
    expect(modules).toEqual(['pixelmap', 'pixelmap', 'stage-view', 'pixelmap', 'signal-flow', 'power-flow', 'bom', 'dashboard', 'dashboard']);
    // The views' own anchors win over their sidebar buttons (the pack list's and the report's are their exports).
    expect(lit).toEqual([null, 'projects', 'stage-add-screen', 'outputs-tabs', 'signal-flow-outputs', 'power-overview', 'packlist-export', 'report-export', 'nav-settings']);
    // At its end the tour shows the module it started on.
    await page.getByTestId('tutorial-overlay').waitFor({ state: 'detached' });
    expect((await cardNowModule(page))).toBe('pixelmap');
    expect(await tourState(page)).toMatchObject({ accountId: ACCOUNT, seen: true, active: false });

    // Settings starts it again; Escape skips it and Settings comes back.
    await page.getByTestId('nav-settings').click();
    await page.getByTestId('settings-nav-help').click();
    await page.getByTestId('settings-tutorial-start').click();
    await expectCardPlaced(page, 0);
    await page.getByTestId('tutorial-next').click();
    await expectCardPlaced(page, 1);
    await page.keyboard.press('Escape');
    await page.getByTestId('tutorial-overlay').waitFor({ state: 'detached' });
    expect(await cardNowModule(page)).toBe('settings');

    // Another account on this computer has a tour of its own; the first one is not offered again.
    const second = await restart({ cloud: createStandInCloud('acct-second') });
    // Each account has its own projects: the new one starts on the Projects page.
    expect(await tourState(second)).toMatchObject({ accountId: 'acct-second', seen: false, active: false });
    await createProject(second, 'Second');
    await second.getByTestId('nav-pixelmap').click();
    await second.getByTestId('tutorial-prompt').waitFor();
    expect(await tourState(second)).toMatchObject({ accountId: 'acct-second', seen: false, prompt: true });
    await second.getByTestId('tutorial-prompt-skip').click();
    const first = await restart();
    await expect.poll(() => tourState(first)).toMatchObject({ accountId: ACCOUNT, seen: true });
    await first.waitForTimeout(500);
    expect(await first.getByTestId('tutorial-prompt').count()).toBe(0);
  });

  it('continues an open tour at its step after a reload', { timeout: 60_000 }, async () => {
    temp = tempFolder();
    const page = await start();
    await createProject(page, 'Hall');
    await page.getByTestId('nav-pixelmap').click();
    await page.getByTestId('tutorial-prompt-accept').click();
    await page.getByTestId('tutorial-next').click();
    await page.getByTestId('tutorial-next').click();
    await expectCardPlaced(page, 2);
    await reload(page);
    await expectCardPlaced(page, 2);
  });
});

const cardNowModule = (page: Page) => page.evaluate(() => (window as unknown as { __gmr: { project: { getState(): { ui: { activeModule: string } } } } }).__gmr.project.getState().ui.activeModule);

/** A signed-in account with cloud accounts on, whose feedback calls are kept. */
function ratingCloud(accountId: string, feedback: unknown[]): RootCloudClient {
  const base = createStandInCloud(accountId);
  return {
    ...base,
    account: {
      ...base.account,
      state: () => ({ enabled: true, status: 'active', accountId, email: null, displayName: null }),
      sendFeedback: (arg: unknown) => {
        feedback.push(arg);
        return { ok: true };
      },
    },
  } as RootCloudClient;
}

describe.skipIf(!chromiumPath)('the rating prompt', () => {
  it('asks on the fifth load after the tour, sends the stars and the comment, and never asks again', { timeout: 120_000 }, async () => {
    temp = tempFolder();
    const feedback: unknown[] = [];
    const page = await start({ cloud: ratingCloud('acct-rate', feedback) }, false);
    for (let load = 2; load <= 4; load++) {
      await reload(page);
      await page.waitForTimeout(1_300);
      expect(await page.getByTestId('rating-dialog').count()).toBe(0);
    }
    await reload(page);
    await page.getByTestId('rating-dialog').waitFor({ timeout: 5_000 });
    expect(await page.getByTestId('rating-send').isDisabled()).toBe(true);
    await page.getByTestId('rating-star-4').click();
    expect(await page.getByTestId('rating-star-4').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('rating-star-5').getAttribute('aria-pressed')).toBe('false');
    await page.getByTestId('rating-comment').fill('Quick to plan a show');
    await page.getByTestId('rating-send').click();
    await page.getByTestId('rating-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => feedback.length).toBe(1);
    expect(feedback[0]).toMatchObject({ kind: 'rating', rating: 4, message: 'Quick to plan a show' });

    await reload(page);
    await page.waitForTimeout(1_300);
    expect(await page.getByTestId('rating-dialog').count()).toBe(0);
  });

  it('after Not now never shows again for that account', { timeout: 60_000 }, async () => {
    temp = tempFolder();
    const page = await start({ cloud: ratingCloud('acct-later', []) }, false);
    // Four loads already counted on this computer.
    await page.evaluate(() => localStorage.setItem('glm-rating', JSON.stringify({ version: 1, accounts: { 'acct-later': { starts: 4 } }, current: 'acct-later', legacy: null })));
    await reload(page);
    await page.getByTestId('rating-not-now').click();
    await page.getByTestId('rating-dialog').waitFor({ state: 'detached' });
    await reload(page);
    await page.waitForTimeout(1_300);
    expect(await page.getByTestId('rating-dialog').count()).toBe(0);
  });
});

describe.skipIf(!chromiumPath)('the storage notice', () => {
  it('tells once per load that the database sealed under another key was set aside', { timeout: 60_000 }, async () => {
    temp = tempFolder();
    const page = await start({ env: { GMR_TEST_SAFE_STORAGE: 'first-key' } });
    await createProject(page, 'Sealed');
    const notice = await restart({ env: { GMR_TEST_SAFE_STORAGE: 'other-key' } });
    const body = notice.getByTestId('storage-notice');
    await body.waitFor();
    // The file name alone, never the folder it lies in.
    expect(await notice.getByTestId('storage-notice-kept-as').textContent()).toMatch(/kept in the data folder as glimmora\.unreadable-[^/\\]+\.sqlite\.$/);
    expect((await notice.getByTestId('storage-notice-open-folder').textContent())?.toLowerCase()).toBe('open data folder');
    // The stand-in account runs without cloud accounts: no promise of cloud sync.
    expect(await notice.getByTestId('storage-notice-cloud-sync').count()).toBe(0);
    await notice.getByTestId('storage-notice-ok').click();
    await body.waitFor({ state: 'detached' });
    await reload(notice);
    await notice.getByTestId('storage-notice').waitFor();
  });
});
