// The main window's page in plain Chromium without the core, against the account service under
// its development flag: it signs in through its own sign-in screen (the push socket opens), lists the team's projects
// and downloads one; another account signing in reloads the page, and each account keeps its own
// stored projects; the owner deletes her shared project from the team.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxOption } from '../../platform/chromium/findChromium';
import { PAGES_DIR } from '../../scripts/buildPages';
import { hlcAt, put } from '../../service/testing/crew';
import { loginBody, PASSWORD, startKit, type ServiceKit } from '../../service/testing/serviceKit';
import { chromiumPath } from './appHarness';

const ANN = 'ann@example.test';
const BEN = 'ben@example.test';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.json': 'application/json' };
let kit: ServiceKit;
let browser: Browser | null = null;
const token = async (email: string) => (await kit.call('POST', '/v1/auth/login', { body: loginBody(email) })).body.access_token as string;

beforeAll(async () => {
  kit = await startKit({ settings: { devSocketQueryToken: true } });
  await kit.control('POST', 'users', {
    users: [
      { email: ANN, password: PASSWORD, display_name: 'Ann Stage' },
      { email: BEN, password: PASSWORD, display_name: 'Ben Rigger' },
    ],
  });
  // Ann's team with Ben in it, and a project of hers shared with it.
  const ann = await token(ANN);
  const teamId = (await kit.call('POST', '/v1/teams', { token: ann, body: { name: 'Stage crew' } })).body.team.id;
  const invite = (await kit.call('POST', `/v1/teams/${teamId}/invites`, { token: ann, body: { email: BEN } })).body.invite.id;
  const { mails } = (await kit.control('GET', 'outbox')).body;
  const inviteToken = /token=(\S+)/.exec(mails.at(-1).text)![1];
  await kit.call('POST', `/v1/invites/${invite}/accept`, { token: await token(BEN), body: { token: inviteToken } });
  const stored = await put(kit, ann, 'p_arena', { project_json: { id: 'p_arena', name: 'Arena tour', canvases: [] }, name: 'Arena tour', base_revision: 0, team_ids: [teamId], hlc: hlcAt() });
  if (stored.status !== 200) throw new Error(stored.text);
  // A page fulfilled by the test counts as coming from no address, so Chromium would refuse its
  // socket to loopback; a development server on this computer is not refused.
  browser = await chromium.launch({ executablePath: chromiumPath!, headless: true, ...sandboxOption(), args: ['--disable-features=LocalNetworkAccessChecks'] });
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await kit?.close();
});

/** The built pages at the service's own origin, so the page and the service share it; the service answers /v1. */
async function mainPage(): Promise<Page> {
  const context = await browser!.newContext();
  const origin = kit.service.origin;
  await context.addInitScript((url) => localStorage.setItem('glm-cloud-url', url), origin);
  await context.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/v1/')) return route.continue();
    const file = normalize(join(PAGES_DIR, path === '/' ? 'index.html' : path));
    if (!file.startsWith(PAGES_DIR) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  });
  const page = await context.newPage();
  await page.goto(`${origin}/index.html`);
  return page;
}

type Gmr = { project: { getState(): Record<string, any> }; account: { getState(): Record<string, any> } };

/** Past the first-run language choice, to the sign-in screen that stands in for the shell. */
async function signInShows(page: Page): Promise<void> {
  await page.locator('[data-testid="app-sign-in"], [data-testid="language-gate"]').first().waitFor({ timeout: 15_000 });
  if (await page.getByTestId('language-gate').isVisible()) await page.getByTestId('language-gate-continue').click();
  await page.getByTestId('sign-in-form').waitFor();
}

/** Signs in through the form, as a person does; the field may already hold the last e-mail. */
async function signInWithForm(page: Page, email: string): Promise<void> {
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill(PASSWORD);
  await page.getByTestId('sign-in-submit').click();
}

const accountState = (page: Page) => page.evaluate(() => (window as unknown as { __gmr: Gmr }).__gmr.account.getState().state as Record<string, unknown>);
const projectIds = (page: Page) => page.evaluate(() => ((window as unknown as { __gmr: Gmr }).__gmr.project.getState().projects as { id: string }[]).map((p) => p.id));
const SLOW = { timeout: 20_000, interval: 200 };

describe.skipIf(!chromiumPath)('the main window in a plain browser', () => {
  it('signs in, lists and downloads a team project, and keeps two accounts apart', async () => {
    const page = await mainPage();
    await signInShows(page);
    // The page keeps no tokens, so the form says the sign-in will not outlive it; no Quit without the core.
    expect(await accountState(page)).toMatchObject({ enabled: true, status: 'signed-out', persistent: false });
    await page.getByTestId('sign-in-no-secure-storage').waitFor();
    expect(await page.getByTestId('sign-in-quit').count()).toBe(0);
    if (process.env.GMR_SHOTS) {
      for (const [w, h] of [[1024, 640], [1920, 1080]]) {
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.setViewportSize({ width: w, height: h });
          await page.emulateMedia({ colorScheme });
          await page.screenshot({ path: join(process.env.GMR_SHOTS, `browser-sign-in-${w}-${colorScheme}.png`) });
        }
      }
    }

    await signInWithForm(page, BEN);
    await page.getByTestId('app-shell').waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await accountState(page)).online, SLOW).toBe('online');
    expect(await accountState(page)).toMatchObject({ status: 'active', email: BEN, teams: [{ name: 'Stage crew', role: 'member' }] });
    await expect.poll(async () => (await kit.control('GET', 'state')).body.sockets, SLOW).toBe(1);

    // The team's project is listed as not on this computer; downloading brings it in.
    if ((await page.getByTestId('projects-page').count()) === 0) await page.getByTestId('nav-projects').click();
    const row = page.locator('[data-testid="team-project-row"][data-project-id="p_arena"]');
    await expect.poll(() => row.textContent(), SLOW).toContain('Not on this computer yet · rev. 1');
    expect(await row.getByTestId('project-owner').textContent()).toBe('Owner: Ann Stage');
    await row.getByTestId('team-project-download').click();
    await expect.poll(() => projectIds(page), SLOW).toEqual(['p_arena']);
    // Stored in the page, so it is there after a reload too; the reloaded page is signed out and offers the e-mail.
    await page.reload();
    await signInShows(page);
    await expect.poll(() => projectIds(page), SLOW).toEqual(['p_arena']);
    expect(await accountState(page)).toMatchObject({ status: 'signed-out', email: BEN });
    expect(await page.getByTestId('sign-in-email').inputValue()).toBe(BEN);

    // Ann signs in on the same page: the page reloads and her stored projects are her own (none).
    const reloaded = page.waitForEvent('load');
    await signInWithForm(page, ANN);
    await reloaded;
    await signInShows(page);
    await expect.poll(async () => (await accountState(page)).email, SLOW).toBe(ANN);
    expect(await projectIds(page)).toEqual([]);
    await signInWithForm(page, ANN);
    await page.getByTestId('app-shell').waitFor({ timeout: 15_000 });
    expect(await projectIds(page)).toEqual([]);

    // Her own shared project is not on this page, so she may delete it from the team: after the
    // question the service holds it no more (Ben's download stays his).
    if ((await page.getByTestId('projects-page').count()) === 0) await page.getByTestId('nav-projects').click();
    const own = page.locator('[data-testid="team-project-row"][data-project-id="p_arena"]');
    await expect.poll(() => own.textContent(), SLOW).toContain('Not on this computer yet · rev. 1');
    expect(await own.getByTestId('project-owner').textContent()).toBe('Owner: You');
    await own.getByTestId('team-project-delete').click();
    expect(await page.getByTestId('prompt-text').textContent()).toBe('Delete "Arena tour" from the team for everyone? Team members lose it.');
    await page.getByTestId('prompt-ok').click();
    await own.waitFor({ state: 'detached', timeout: SLOW.timeout });
    await page.getByTestId('team-projects-empty').waitFor();
    const listed = await kit.call('GET', '/v1/projects', { token: await token(ANN) });
    expect((listed.body.projects as { id: string; deleted?: boolean }[]).filter((p) => !p.deleted).map((p) => p.id)).toEqual([]);

    // She signs out in Settings: the page reloads to the sign-in screen. Ben owns the page's stored
    // data, so his sign-in needs no reload: the shell opens with his download.
    await page.getByTestId('nav-settings').click();
    // Her first visit to a module page starts the tour; she skips it.
    await page.getByRole('button', { name: 'Skip tutorial' }).click();
    await page.locator('#settings-tab-account').click();
    const signedOut = page.waitForEvent('load');
    await page.getByTestId('account-sign-out').click();
    await signedOut;
    await signInShows(page);
    expect(await accountState(page)).toMatchObject({ status: 'signed-out', email: ANN });
    let reloads = 0;
    page.on('load', () => reloads++);
    await signInWithForm(page, BEN);
    await page.getByTestId('app-shell').waitFor({ timeout: 15_000 });
    expect(await accountState(page)).toMatchObject({ status: 'active', email: BEN });
    expect(await projectIds(page)).toEqual(['p_arena']);
    expect(reloads).toBe(0);
    await page.context().close();
  }, 120_000);
});
