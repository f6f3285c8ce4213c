// Team work between two people, each with the program on a computer of their own, against the
// account service on loopback: Ann makes a team on the portal and invites Ben; Ben joins from the
// invite notice; Ann shares a project; Ben finds it in the team section, downloads and opens it
// with its custom cabinet, and his edit reaches Ann; Ann stops sharing. The team badge and owner
// labels follow each step, and "Manage team" hands the portal to the system opener.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxOption } from '../../platform/chromium/findChromium';
import { PASSWORD, startKit, type ServiceKit } from '../../service/testing/serviceKit';
import { autoSaveOn, chromiumPath, cleanUp, createProject, env, launchSignedIn, mainPageShows, renameProject, showProjects, tempFolder, type Launched } from './appHarness';

const ANN = 'ann@example.test';
const BEN = 'ben@example.test';
const SLOW = { timeout: 30_000, interval: 250 };
let kit: ServiceKit;
const runs: { run: Launched; temp: { remove(): void } }[] = [];

beforeAll(async () => {
  kit = await startKit();
  await kit.control('POST', 'users', {
    users: [
      { email: ANN, password: PASSWORD, display_name: 'Ann Stage' },
      { email: BEN, password: PASSWORD, display_name: 'Ben Rigger' },
    ],
  });
});
afterAll(async () => {
  await Promise.all(runs.splice(0).map(({ run, temp }) => cleanUp(run, temp)));
  await kit?.close();
}, 180_000);

/** A program on a computer of its own, signed in before it starts; `opened` lists what it handed to xdg-open. */
async function computer(email: string): Promise<{ page: Page; opened: () => string }> {
  const temp = tempFolder();
  const bin = join(temp.folder, 'bin');
  const openedFile = join(temp.folder, 'opened.txt');
  mkdirSync(bin);
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  const runEnv = { ...env, GMR_CLOUD_URL: kit.service.origin, GMR_TEST_MACHINE_ID: email, GMR_TEST_MACHINE_NAME: email, PATH: `${bin}:${process.env.PATH ?? ''}` };
  const run = await launchSignedIn(temp.folder, email, PASSWORD, runEnv);
  runs.push({ run, temp });
  await mainPageShows(run.app);
  const page = run.app.state.mainWindow!.page.raw;
  await autoSaveOn(page);
  await showProjects(page);
  return { page, opened: () => (existsSync(openedFile) ? readFileSync(openedFile, 'utf8') : '') };
}

type Gmr = { project: { getState(): Record<string, any> } };
const storeCall = (page: Page, call: string, ...args: unknown[]) =>
  page.evaluate(([c, a]) => ((window as unknown as { __gmr: Gmr }).__gmr.project.getState()[c as string] as (...x: unknown[]) => unknown)(...(a as unknown[])), [call, args] as const);
const projectsOf = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __gmr: Gmr }).__gmr.project.getState().projects as { id: string; name: string; teamIds?: string[] }[]).map((p) => ({ id: p.id, name: p.name, teamIds: p.teamIds ?? [] })));
const linkedModules = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __gmr: Gmr }).__gmr.project.getState().linkedModules as { id: string; model: string; projectIds: string[] }[]).map((m) => ({ id: m.id, model: m.model, projectIds: m.projectIds })));
const badge = (page: Page) => page.getByTestId('sidebar').getByTestId('project-team-badge');
const teamRow = (page: Page, id: string) => page.locator(`[data-testid="team-projects"] [data-testid="team-project-row"][data-project-id="${id}"]`);

const syncNow = (page: Page) => page.evaluate(() => (window as unknown as { desktop: { cloud: { syncNow(): Promise<unknown> } } }).desktop.cloud.syncNow());

/** Leaves the Projects page and comes back, so it reads the team's projects again. */
async function projectsAgain(page: Page): Promise<void> {
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('nav-projects').click();
  await page.getByTestId('projects-page').waitFor();
}

/** Pictures of the sidebar and the dashboard with the badge: both themes, a small and a large window. */
async function shots(page: Page, name: string): Promise<void> {
  await page.getByTestId('nav-dashboard').click();
  for (const [w, h] of [
    [1024, 640],
    [1920, 1080],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    for (const theme of ['dark', 'light']) {
      await page.evaluate((t) => {
        document.documentElement.dataset.theme = t;
        document.documentElement.classList.toggle('dark', t === 'dark');
      }, theme);
      await page.screenshot({ path: join(process.env.GMR_SHOTS!, `${name}-${w}-${theme}.png`) });
    }
  }
  await page.evaluate(() => {
    document.documentElement.dataset.theme = 'dark';
    document.documentElement.classList.add('dark');
  });
  await showProjects(page);
}

async function mailedInviteLink(): Promise<string> {
  const { mails } = (await kit.control('GET', 'outbox')).body;
  return /http\S+\/invite\?token=\S+/.exec(mails[mails.length - 1].text)![0];
}

describe.skipIf(!chromiumPath)('team projects between two people', () => {
  it('a team made on the portal, an invite accepted in the app, a project shared, downloaded, edited and unshared', async () => {
    // Ann makes the team and the invitation on the portal, in a browser of her own.
    const browser = await chromium.launch({ executablePath: chromiumPath!, headless: true, ...sandboxOption() });
    try {
      const portal = await browser.newPage();
      await portal.goto(`${kit.service.origin}/team`);
      await portal.fill('#email', ANN);
      await portal.fill('#password', PASSWORD);
      await portal.click('button[type=submit]');
      await portal.fill('#team-name', 'Stage crew');
      await portal.click('text=Create team');
      await portal.locator('[data-testid=team] h2', { hasText: 'Stage crew' }).waitFor();
      await portal.fill('[data-testid=team] input[type=email]', BEN);
      await portal.click('text=Send invitation');
      await portal.getByTestId('invite').filter({ hasText: BEN }).waitFor();
    } finally {
      await browser.close();
    }
    const link = await mailedInviteLink();

    const ann = await computer(ANN);
    const ben = await computer(BEN);
    const a = ann.page;
    const b = ben.page;

    // Ben pastes the link into the invite notice; a text that holds no token is refused first.
    const notice = b.getByTestId('invite-notice-item');
    await notice.waitFor();
    await notice.getByTestId('invite-link').fill('the link from the e-mail');
    await notice.getByTestId('invite-accept').click();
    await expect.poll(() => notice.getByTestId('invite-error').textContent()).not.toBe('');
    await notice.getByTestId('invite-link').fill(`  ${link}  `);
    await notice.getByTestId('invite-accept').click();
    await b.getByTestId('invite-notice').waitFor({ state: 'detached' });
    await expect.poll(() => b.getByTestId('team-projects-team').textContent(), SLOW).toBe('Stage crew');
    await b.getByTestId('team-projects-empty').waitFor();

    // Ann's new project is personal: the sidebar badge says so and asks to move it.
    await createProject(a, 'Arena tour');
    const [{ id }] = await projectsOf(a);
    const cabinet = (await storeCall(a, 'addCustomModule', { manufacturer: 'Own', model: 'Rental 500', pitch: 2.9, widthMm: 500, heightMm: 500, widthPx: 168, heightPx: 168, powerW: 180 })) as string;
    await storeCall(a, 'addScreen', cabinet, 'Main wall');
    await expect.poll(() => badge(a).textContent()).toBe('Personal');
    expect(await badge(a).evaluate((el) => el.tagName)).toBe('BUTTON');
    if (process.env.GMR_SHOTS) await shots(a, 'personal-badge');
    await badge(a).click();
    await a.getByTestId('share-text').waitFor();
    await a.getByTestId('share-with-team').click();
    await a.getByTestId('share-text').waitFor({ state: 'detached' });
    await expect.poll(() => badge(a).textContent(), SLOW).toBe('Stage crew');
    await expect.poll(async () => (await projectsOf(a))[0].teamIds).toHaveLength(1);
    await a.locator(`[data-testid="my-projects"] [data-project-id="${id}"] [data-testid="project-shared-icon"]`).waitFor();

    // Ben's team section lists it as not on his computer, with its revision and Ann as its owner.
    await expect
      .poll(async () => {
        await projectsAgain(b);
        return teamRow(b, id).count();
      }, SLOW)
      .toBe(1);
    await expect.poll(() => teamRow(b, id).textContent(), SLOW).toMatch(/^Arena tourNot on this computer yet · rev\. [1-9]/);
    expect(await teamRow(b, id).getByTestId('project-owner').textContent()).toBe('Owner: Ann Stage');
    expect(await projectsOf(b)).toEqual([]);

    // Download and open: the project arrives with its custom cabinet linked to it, once Ann's
    // computer has sent the cabinet to the service.
    const annToken = (await kit.call('POST', '/v1/auth/login', { body: { email: ANN, password: PASSWORD, machine_id_hash: 'a'.repeat(64), machine_name: 'Test' } })).body.access_token;
    // A change of the library alone waits for the next sync round; "Sync now" starts one.
    await syncNow(a);
    await expect.poll(async () => (await kit.call('GET', '/v1/library', { token: annToken })).body.modules.map((m: { id: string }) => m.id), SLOW).toEqual([cabinet]);
    await teamRow(b, id).getByTestId('team-project-open').click();
    await expect.poll(async () => (await projectsOf(b)).map((p) => p.id), SLOW).toEqual([id]);
    await expect.poll(() => b.evaluate(() => (window as unknown as { __gmr: Gmr }).__gmr.project.getState().activeProjectId)).toBe(id);
    expect(await linkedModules(b)).toEqual([{ id: cabinet, model: 'Rental 500', projectIds: [id] }]);
    await expect.poll(() => badge(b).textContent(), SLOW).toBe('Stage crewOwner: Ann Stage');
    expect(await badge(b).evaluate((el) => el.tagName)).toBe('SPAN');
    if (process.env.GMR_SHOTS) await shots(b, 'team-badge');

    // Ben's edit reaches Ann.
    await renameProject(b, 'Arena tour', 'Arena tour 2027');
    await expect
      .poll(async () => {
        await syncNow(b);
        await syncNow(a);
        return (await projectsOf(a)).map((p) => p.name);
      }, SLOW)
      .toEqual(['Arena tour 2027']);

    // "Manage team" gives the portal's team page to the system opener.
    await showProjects(a);
    await a.getByTestId('projects-manage-team').click();
    await expect.poll(() => ann.opened(), SLOW).toContain(`${kit.service.origin}/team`);

    // Ann stops sharing: her badge turns personal again and her team section no longer lists it;
    // Ben's copy stays on his computer.
    await a.locator(`[data-testid="my-projects"] [data-project-id="${id}"] [data-testid="project-share"]`).click();
    await a.getByTestId('share-stop').click();
    await a.getByTestId('share-text').waitFor({ state: 'detached' });
    await a.locator(`[data-testid="my-projects"] [data-project-id="${id}"] [data-testid="project-shared-icon"]`).waitFor({ state: 'detached' });
    await expect.poll(async () => (await projectsOf(a))[0].teamIds, SLOW).toEqual([]);
    await expect.poll(() => badge(a).textContent(), SLOW).toBe('Personal');
    expect(await a.locator(`[data-testid="team-projects"] [data-project-id="${id}"]`).count()).toBe(0);
    expect((await projectsOf(b)).map((p) => p.id)).toEqual([id]);
  }, 240_000);
});
