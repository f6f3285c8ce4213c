// Two computers of one account that change the same project apart: the conflict list in Settings,
// the conflict copy and its banner, and the question that comes when a project opens at its last
// save while the cloud holds another version.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginBody, PASSWORD, startKit, type ServiceKit } from '../../service/testing/serviceKit';
import { chromiumPath, createProject, showProjects } from './appHarness';
import { openAccountSettings, signedInComputer, type Computer } from './testing/cloudComputer';

const EMAIL = 'crew@example.test';
/**
 * The service and both computers are shared by all tests of the file, each of which goes on from
 * the state the one before it left.
 */
let kit: ServiceKit;
let a: Computer;
let b: Computer;

beforeAll(async () => {
  kit = await startKit();
  await kit.control('POST', 'users', { users: [{ email: EMAIL, password: PASSWORD }] });
}, 60_000);
afterAll(async () => {
  // The computers close before the service they talk to. The optional calls cover a run in which
  // they were never started.
  await Promise.all([a?.close(), b?.close()]);
  await kit?.close();
}, 120_000);

const SLOW = { timeout: 45_000, interval: 250 };
type Gmr = { project: { getState(): Record<string, any> }; autoSave: { getState(): { setAutoSave(on: boolean): void } } };
type Sync = { state: string; pending: number; auto: boolean; conflicts: { kind: string; path: string; local_value: unknown }[]; decisions: unknown[] };

/**
 * The project as the window's store holds it, or null when that computer does not have it, which
 * lets a poll wait for it.
 */
const project = (page: Page, id: string) =>
  page.evaluate((pid) => ((window as unknown as { __gmr: Gmr }).__gmr.project.getState().projects as Record<string, unknown>[]).find((p) => p.id === pid) ?? null, id);
const projectNames = (page: Page) => page.evaluate(() => ((window as unknown as { __gmr: Gmr }).__gmr.project.getState().projects as { name: string }[]).map((p) => p.name).sort());
/**
 * Expects the name to exist: for an unknown one the lookup throws inside the page. Callers ask
 * only for a project they have just created.
 */
const idOf = (page: Page, name: string) =>
  page.evaluate((n) => ((window as unknown as { __gmr: Gmr }).__gmr.project.getState().projects as { id: string; name: string }[]).find((p) => p.name === n)!.id, name);
/**
 * Edits through the store's own action instead of the form fields; the id and the fields travel as
 * one pair because evaluate takes a single argument.
 */
const patch = (page: Page, id: string, fields: Record<string, unknown>) =>
  page.evaluate(([pid, f]) => (window as unknown as { __gmr: Gmr }).__gmr.project.getState().updateProjectMeta(pid, f), [id, fields] as const);
const setAutoSave = (page: Page, on: boolean) => page.evaluate((v) => (window as unknown as { __gmr: Gmr }).__gmr.autoSave.getState().setAutoSave(v), on);
const syncOf = async (page: Page): Promise<Sync> =>
  (await page.evaluate(() => (window as unknown as { desktop: { cloud: { getState(): Promise<{ sync: Sync }> } } }).desktop.cloud.getState())).sync;
type Kept = { glimmoraTest: { kept: { projectSaveController: { useDirtyProjects: { getState(): { recoverable: Set<string> } } } } } };
/** Whether the project holds an unsaved state that Recover brings back. */
const recoverable = (page: Page, id: string) => page.evaluate((pid) => (window as unknown as Kept).glimmoraTest.kept.projectSaveController.useDirtyProjects.getState().recoverable.has(pid), id);
/**
 * Null stands both for a missing project and for one without notes.
 */
const notesOn = async (page: Page, id: string) => (await project(page, id))?.notes ?? null;

/**
 * Kept after the first sign-in, so the many polls that read the server's copy do not sign in again
 * each time.
 */
let token: string | null = null;
/** The service's copy of a project, read as a third computer of the account would. */
async function serverCopy(id: string): Promise<Record<string, unknown>> {
  if (token === null) {
    const login = await kit.call('POST', '/v1/auth/login', { body: loginBody(EMAIL) });
    if (login.status !== 200) throw new Error(`Could not sign in: ${login.text}`);
    token = login.body.access_token as string;
  }
  const got = await kit.call('GET', `/v1/projects/${id}`, { token });
  if (got.status !== 200) throw new Error(`No copy of ${id}: ${got.text}`);
  return got.body.project_json as Record<string, unknown>;
}

/** Automatic sync on or off through the switch of Settings > Account, as a person turns it. */
async function autoSync(page: Page, on: boolean) {
  // Leaves the page on the account settings. Callers depend on that: they click Sync now right
  // after switching automatic sync off.
  await openAccountSettings(page);
  const sw = page.getByTestId('account-auto-sync');
  // A click flips the switch, so it is made only when the current position differs from the wanted
  // one. The poll afterwards waits for the core's state to follow, not just the switch on the
  // page.
  if ((await sw.getAttribute('aria-checked')) !== String(on)) await sw.click();
  await expect.poll(async () => (await syncOf(page)).auto, SLOW).toBe(on);
}

describe.skipIf(!chromiumPath)('two computers that change one project apart', () => {
  // Set by the first test and used by all later ones, which therefore cannot run alone.
  let id: string;

  it('the same field changed on both while the service is away shows in the conflict list until marked as reviewed', async () => {
    a = await signedInComputer(kit, EMAIL, PASSWORD, 'machine-a');
    b = await signedInComputer(kit, EMAIL, PASSWORD, 'machine-b');
    await showProjects(a.page);
    await createProject(a.page, 'Gala');
    id = await idOf(a.page, 'Gala');
    // B must hold the project before the two part ways; without this common starting version there
    // would be nothing for both to change.
    await expect.poll(() => projectNames(b.page), SLOW).toEqual(['Gala']);

    // B's changes wait for Sync now, so A's reach the service first.
    await autoSync(b.page, false);
    // All routes answer 503 until the DELETE below, so neither edit can reach the service while
    // both are being made.
    await kit.control('POST', 'faults', { route: '*', status: 503, code: 'unavailable', times: 10_000 });
    await patch(a.page, id, { notes: 'Doors at 18:00 (A)' });
    await patch(b.page, id, { notes: 'Doors at 19:00 (B)' });
    // A has noticed the outage before it ends, so its edit really had to wait.
    await expect.poll(async () => (await syncOf(a.page)).state, SLOW).toBe('offline');
    await kit.control('DELETE', 'faults');
    // A has to come back from its offline state by itself, which is why this poll gets 90 seconds.
    // Only when A's notes are on the service does B sync, so that B is the one that meets the
    // conflict.
    await expect.poll(async () => (await serverCopy(id)).notes, { timeout: 90_000, interval: 500 }).toBe('Doors at 18:00 (A)');

    await b.page.getByTestId('account-sync-now').click();
    // Both stamped the change time as well; the notes are the conflict a person looks for.
    const conflict = b.page.getByTestId('sync-conflict').filter({ hasText: /^\/notes/ });
    await expect.poll(() => conflict.count(), SLOW).toBe(1);
    // textContent joins the parts without spaces, hence the run-together text. The pattern accepts
    // either value as the one kept: the test does not settle which side wins, and takes the
    // outcome from the server's copy below.
    expect(await conflict.textContent()).toMatch(/^\/notesThis computer: Doors at 19:00 \(B\) · Other: Doors at 18:00 \(A\)Kept (this computer's value|the other value)$/);
    // Both computers end with the one merged version.
    const merged = await serverCopy(id);
    // Whichever notes won, both windows must end up with exactly what the service holds.
    await expect.poll(() => notesOn(b.page, id), SLOW).toBe(merged.notes);
    await expect.poll(() => notesOn(a.page, id), SLOW).toBe(merged.notes);
    // The header tells of it too, and leads here.
    await autoSync(b.page, true);
    // The merge is already done, yet the header goes on showing conflicts until the list is
    // dismissed below.
    await expect.poll(() => b.page.getByTestId('sync-status').getAttribute('data-state'), SLOW).toBe('conflicts');
    // Screenshots are taken only when GMR_SHOTS names a folder for them.
    if (process.env.GMR_SHOTS) await b.page.screenshot({ path: join(process.env.GMR_SHOTS, 'sync-conflicts.png'), fullPage: true });
    await b.page.getByTestId('sync-conflicts-dismiss').click();
    await b.page.getByTestId('sync-no-conflicts').waitFor({ timeout: 15_000 });
    // The core's list is empty too, so the dismissal did more than hide entries on the page.
    expect((await syncOf(b.page)).conflicts).toEqual([]);
    // The computer whose version went up first had nothing to merge.
    await openAccountSettings(a.page);
    expect(await a.page.getByTestId('sync-no-conflicts').textContent()).toBe('No conflicts.');
  }, 240_000);

  it('an edit that cannot be merged keeps the cloud version and saves this computer\'s as a copy, named in the banner', async () => {
    // First a common version with width 1000 reaches B; only then is B's automatic sync switched
    // off.
    await patch(a.page, id, { stageWorkspace: { x: 0, y: 0, width: 1000, height: 500 } });
    await expect.poll(async () => JSON.stringify((await project(b.page, id))?.stageWorkspace ?? null), SLOW).toContain('"width":1000');
    await autoSync(b.page, false);
    // A turns the workspace into a list while B changes its width from 1000 to 2000. One side is a
    // list and the other an object, so there is no field-by-field merge. A's list must be on the
    // service first, as the version that stays.
    await patch(a.page, id, { stageWorkspace: ['a list'] });
    await expect.poll(async () => JSON.stringify((await serverCopy(id)).stageWorkspace), SLOW).toBe('["a list"]');
    await patch(b.page, id, { stageWorkspace: { x: 0, y: 0, width: 2000, height: 500 } });
    // autoSync left B on the account settings, where this button is.
    await b.page.getByTestId('account-sync-now').click();

    // The copy is named after the project with the name of the computer whose changes it holds,
    // here B.
    const copyName = 'Gala (machine-b)';
    await expect.poll(() => projectNames(b.page), SLOW).toEqual(['Gala', copyName]);
    // The earlier conflicts were dismissed, so the first entry belongs to this edit.
    await expect.poll(() => b.page.getByTestId('sync-conflict').first().textContent(), SLOW).toBe(
      `“Gala”: the changes could not be merged. The other version stays in this project; this computer's changes were saved as a separate project: “${copyName}”`,
    );
    await showProjects(b.page);
    // The banner belongs to the open project, so B has to open it before the text can be read.
    await b.page.locator(`[data-testid="project-row"][data-project-id="${id}"] [data-testid="project-open"]`).click();
    await expect.poll(() => b.page.getByTestId('cloud-banner').textContent(), SLOW).toBe(
      `This project was replaced by the version from another computer; your changes were saved as “${copyName}”. Undo history before this point was cleared.`,
    );
    await b.page.getByTestId('cloud-banner-dismiss').click();
    await b.page.getByTestId('cloud-banner').waitFor({ state: 'detached' });
    await autoSync(b.page, true);
    // The copy is a project of its own and reaches the other computer.
    await expect.poll(() => projectNames(a.page), SLOW).toEqual(['Gala', copyName]);
  }, 240_000);

  /** A saves, turns auto-save off, edits and quits without saving; B changes the project; A starts again. */
  async function aOpensAtItsSavePoint(aNotes: string, bNotes: string): Promise<Page> {
    await showProjects(a.page);
    await a.page.locator(`[data-testid="project-row"][data-project-id="${id}"] [data-testid="project-open"]`).click();
    // Auto-save goes off before the edit; otherwise the edit would be saved and A would have no
    // unsaved state to leave behind.
    await setAutoSave(a.page, false);
    await patch(a.page, id, { notes: aNotes });
    // Not followed by a wait for the exit, because the quit is held up by the question about
    // unsaved changes; the program ends only after Discard is clicked.
    a.run.app.quit();
    await a.page.getByTestId('unsaved-discard').click();
    await a.run.app.exited;
    await patch(b.page, id, { notes: bNotes });
    // B's notes must be on the service before A starts again, so that A's last save and the cloud
    // already differ when it opens.
    await expect.poll(async () => (await serverCopy(id)).notes, SLOW).toBe(bNotes);
    // The restart brings a new page; the caller has to use the one returned here for the rest of
    // the round.
    const page = await a.restart();
    await page.getByTestId('save-point-dialog').waitFor({ timeout: 45_000 });
    return page;
  }

  it('asks which version to keep: Later puts it off, Settings brings it back, and the cloud version keeps the unsaved state under Recover', async () => {
    // The notes at A's last save, read before the unsaved edit. The restarted window must show
    // these, neither the unsaved edit nor B's text.
    const saved = await notesOn(a.page, id);
    const page = await aOpensAtItsSavePoint('Unsaved on A', 'Changed on B');
    const entry = page.getByTestId('save-point-entry');
    expect(await entry.count()).toBe(1);
    expect(await entry.textContent()).toContain('Cloud version: Last changed on machine-b, ');
    // Neither version is preselected: Apply stays disabled until a choice is made.
    expect(await page.getByTestId('save-point-apply').isDisabled()).toBe(true);
    if (process.env.GMR_SHOTS) await page.screenshot({ path: join(process.env.GMR_SHOTS, 'save-point.png') });
    // Nothing of it went up meanwhile; the unsaved edit waits under Recover.
    expect((await serverCopy(id)).notes).toBe('Changed on B');
    expect(await recoverable(page, id)).toBe(true);
    expect(await notesOn(page, id)).toBe(saved);

    // Later closes the dialog without deciding; the question stays open and is called up again
    // from the settings.
    await page.getByTestId('save-point-later').click();
    await page.getByTestId('save-point-dialog').waitFor({ state: 'detached' });
    await openAccountSettings(page);
    await page.getByTestId('account-resolve-questions').click();
    await page.getByTestId('save-point-dialog').waitFor();
    await page.getByTestId('save-point-server').click();
    await page.getByTestId('save-point-apply').click();
    await page.getByTestId('save-point-dialog').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => notesOn(page, id), SLOW).toBe('Changed on B');
    // Applying the choice also clears the open question from the core's state.
    expect((await syncOf(page)).decisions).toEqual([]);
    // The unsaved edit from before is still there to bring back.
    expect(await recoverable(page, id)).toBe(true);
    await showProjects(page);
    const recover = page.locator(`[data-testid="project-row"][data-project-id="${id}"] [data-testid="project-recover"]`);
    await recover.waitFor({ timeout: 15_000 });
    await recover.click();
    await expect.poll(() => notesOn(page, id), SLOW).toBe('Unsaved on A');
    // Saved now, it goes to the cloud and to B.
    await page.keyboard.press('Control+s');
    // B learns of it only through the service, so its notes show that the recovered state was
    // uploaded.
    await expect.poll(() => notesOn(b.page, id), SLOW).toBe('Unsaved on A');
  }, 240_000);

  it('in another round "Keep my saved version" overwrites the cloud', async () => {
    // After the previous test this is "Unsaved on A", which was recovered and saved there. The
    // round below adds "Unsaved again on A" without saving and puts "Changed again on B" in the
    // cloud.
    const saved = await notesOn(a.page, id);
    const page = await aOpensAtItsSavePoint('Unsaved again on A', 'Changed again on B');
    await page.getByTestId('save-point-local').click();
    await page.getByTestId('save-point-apply').click();
    await page.getByTestId('save-point-dialog').waitFor({ state: 'detached', timeout: 30_000 });
    // The last save wins over both newer texts: the cloud goes back from "Changed again on B" to
    // "Unsaved on A", and B follows.
    await expect.poll(async () => (await serverCopy(id)).notes, SLOW).toBe(saved);
    await expect.poll(() => notesOn(b.page, id), SLOW).toBe(saved);
    // A stays at its saved version too; the choice does not bring in the discarded edit.
    expect(await notesOn(page, id)).toBe(saved);
  }, 240_000);
});
