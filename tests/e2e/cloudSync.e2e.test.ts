// Two copies of the program on two computers of one account, against the account service on
// loopback: what one does reaches the other through project and library sync, an offline spell
// keeps its edits until the service answers again, and a run with sync switched off sends nothing.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, startKit, type ServiceKit } from '../../service/testing/serviceKit';
import { autoSaveOn, chromiumPath, cleanUp, createProject, env, launch, launchSignedIn, mainPageShows, renameProject, showProjects, tempFolder, type Launched } from './appHarness';

const EMAIL = 'sync@example.test';
let kit: ServiceKit;
/**
 * Each started program with its folder, so that afterAll can clean up also after a test that
 * failed midway.
 */
const runs: { run: Launched; temp: { remove(): void } }[] = [];

beforeAll(async () => {
  kit = await startKit();
  await kit.control('POST', 'users', { users: [{ email: EMAIL, password: PASSWORD }] });
});
afterAll(async () => {
  // splice(0) empties the list while handing out its entries, so no run is cleaned up twice. The
  // programs go before the service they are connected to.
  await Promise.all(runs.splice(0).map(({ run, temp }) => cleanUp(run, temp)));
  await kit?.close();
}, 180_000);

/** A program on a computer of its own, signed in to the account before it starts. */
async function computer(machineId: string, extra: NodeJS.ProcessEnv = {}): Promise<{ run: Launched; page: Page }> {
  const temp = tempFolder();
  // The extra variables come last and so win over the shared ones; the last test uses this to
  // switch sync off for one computer.
  const runEnv = { ...env, GMR_CLOUD_URL: kit.service.origin, GMR_TEST_MACHINE_ID: machineId, GMR_TEST_MACHINE_NAME: machineId, ...extra };
  const run = await launchSignedIn(temp.folder, EMAIL, PASSWORD, runEnv);
  // Noted before the waits below, so that a program whose main page never shows is still closed at
  // the end.
  runs.push({ run, temp });
  await mainPageShows(run.app);
  // The main window is read only after mainPageShows has returned, since before that it may not
  // exist yet.
  const page = run.app.state.mainWindow!.page.raw;
  await autoSaveOn(page);
  await showProjects(page);
  return { run, page };
}

type Gmr = { project: { getState(): Record<string, any> } };
/**
 * Sorted, so that comparisons do not depend on the order in which projects reached a computer.
 */
const names = (page: Page) => page.evaluate(() => ((window as unknown as { __gmr: Gmr }).__gmr.project.getState().projects as { name: string }[]).map((p) => p.name).sort());
const projectId = (page: Page, name: string) =>
  page.evaluate((n) => ((window as unknown as { __gmr: Gmr }).__gmr.project.getState().projects as { id: string; name: string }[]).find((p) => p.name === n)?.id ?? null, name);
/**
 * Calls an action of the project store by its name, as in act(b, 'renameProject', id, 'Renamed
 * offline'). The arguments pass through evaluate, so they have to be plain data.
 */
const act = (page: Page, call: string, ...args: unknown[]) =>
  page.evaluate(([c, a]) => ((window as unknown as { __gmr: Gmr }).__gmr.project.getState()[c as string] as (...x: unknown[]) => unknown)(...(a as unknown[])), [call, args] as const);
const customModels = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __gmr: Gmr }).__gmr.project.getState().customModules as { model: string }[]).map((m) => m.model));
const syncState = (page: Page) => page.evaluate(() => (window as unknown as { desktop: { cloud: { getState(): Promise<{ sync: { state: string; pending: number } }> } } }).desktop.cloud.getState());
const SLOW = { timeout: 30_000, interval: 250 };

describe.skipIf(!chromiumPath)('sync between two computers of one account', () => {
  // Both pages are set by the first test and used by the ones after it.
  let a: Page;
  let b: Page;

  it('a new project, an edit, a custom cabinet and a deletion on one computer reach the other', async () => {
    a = (await computer('machine-a')).page;
    const second = await computer('machine-b');
    b = second.page;

    await createProject(a, 'Arena tour');
    await expect.poll(() => names(b), SLOW).toEqual(['Arena tour']);
    // A person sees it on the other computer's projects page.
    await showProjects(b);
    await b.getByTestId('project-name').filter({ hasText: 'Arena tour' }).waitFor();

    // Taken before the rename and compared with B's id afterwards: the rename must arrive as a
    // change of the same project, not as a new one beside a deleted one.
    const id = (await projectId(a, 'Arena tour'))!;
    await renameProject(a, 'Arena tour', 'Arena tour 2027');
    await expect.poll(() => names(b), SLOW).toEqual(['Arena tour 2027']);
    expect(await projectId(b, 'Arena tour 2027')).toBe(id);
    // The window's JSON text of the project is the text its core stored: the copies' hashes agree.
    const app = second.run.app;
    // The store is asked for the project under the owner of the main window. The texts are
    // compared as strings, so even a different order of keys would fail.
    const storedText = app.state.appStore!.readProject(id, app.state.mainOwner);
    const windowText = await b.evaluate((pid) => JSON.stringify(((window as unknown as { __gmr: Gmr }).__gmr.project.getState().projects as { id: string }[]).find((p) => p.id === pid)), id);
    expect(windowText).toBe(storedText);
    // Opening it there tells the person that another computer changed it; closing the notice keeps it closed.
    await showProjects(b);
    await b.locator(`[data-testid="project-row"][data-project-id="${id}"] [data-testid="project-open"]`).click();
    const banner = b.getByTestId('cloud-banner');
    await expect.poll(() => banner.textContent(), SLOW).toBe('Changes from another computer were merged into this project. Undo history before this point was cleared.');
    if (process.env.GMR_SHOTS) await b.screenshot({ path: join(process.env.GMR_SHOTS, 'cloud-banner.png') });
    await b.getByTestId('cloud-banner-dismiss').click();
    // Waiting for the banner to leave the page, not merely for the click, shows that dismissing it
    // took effect.
    await banner.waitFor({ state: 'detached' });
    await showProjects(b);

    await act(a, 'addCustomModule', { manufacturer: '', model: 'Rental 500', pitch: 2.9, widthMm: 500, heightMm: 500, widthPx: 168, heightPx: 168, powerW: 180 });
    await expect.poll(() => customModels(b), SLOW).toEqual(['Rental 500']);

    await createProject(a, 'Short lived');
    // B must have had the project first; otherwise its absence after the deletion would prove
    // nothing.
    await expect.poll(() => names(b), SLOW).toEqual(['Arena tour 2027', 'Short lived']);
    await act(a, 'deleteProject', (await projectId(a, 'Short lived'))!);
    await expect.poll(() => names(b), SLOW).toEqual(['Arena tour 2027']);
  }, 180_000);

  it('edits made while the service cannot be reached wait on that computer and go out once it answers', async () => {
    // The service answers 503 on all routes until the DELETE below; for the program this counts as
    // being offline.
    await kit.control('POST', 'faults', { route: '*', status: 503, code: 'unavailable', times: 10_000 });
    const id = (await projectId(b, 'Arena tour 2027'))!;
    await act(b, 'renameProject', id, 'Renamed offline');
    // One rename, one pending change: the edit is counted as waiting and not lost.
    await expect.poll(async () => (await syncState(b)).sync, SLOW).toMatchObject({ state: 'offline', pending: 1 });
    expect(await names(a)).toEqual(['Arena tour 2027']);
    await kit.control('DELETE', 'faults');
    // The long limit leaves time for B to notice by itself that the service is back; nothing in
    // the test asks it to sync.
    await expect.poll(() => names(a), { timeout: 90_000, interval: 500 }).toEqual(['Renamed offline']);
    // The count falls to 0 once the change is delivered, so it is not queued to go out again.
    await expect.poll(async () => (await syncState(b)).sync.pending, SLOW).toBe(0);
  }, 180_000);

  it('a run with sync switched off sends nothing and takes nothing in', async () => {
    const c = (await computer('machine-c', { GMR_TEST_NO_SYNC: '1' })).page;
    await createProject(c, 'Kept here');
    await createProject(a, 'Made on A');
    // B having received A's project shows that sync was working meanwhile. Without this wait, the
    // check on C could pass simply because nothing had been sent yet.
    await expect.poll(() => names(b), SLOW).toContain('Made on A');
    // C is signed in to the same account, yet shows neither "Made on A" nor the older projects.
    expect(await names(c)).toEqual(['Kept here']);
    const login = await kit.call('POST', '/v1/auth/login', { body: { email: EMAIL, password: PASSWORD } });
    const listed = await kit.call('GET', '/v1/projects', { token: login.body.access_token });
    // The other direction is checked at the service itself: the whole answer is searched as text,
    // so the name would be found in whichever field it stood.
    expect(JSON.stringify(listed.body)).not.toContain('Kept here');
  }, 120_000);
});
