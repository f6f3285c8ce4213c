// Settings > Account in the running program against the account service on loopback, as a new
// user meets it: the name, the teams, the sync block and the header's sync button, and turning
// two-factor sign-in on from a QR code that another program's reader scans, then off again.
import { createHmac } from 'node:crypto';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { put } from '../../service/testing/crew';
import { loginBody, PASSWORD, startKit, type ServiceKit } from '../../service/testing/serviceKit';
import { SIGN_IN_IDS } from '../../ui/account/accountTestIds';
import { projectFixture } from '../../ui/model/testing/testFixtures';
import { chromiumPath, createProject, mainPageShows, openStoreOf, showProjects } from './appHarness';
import { openAccountSettings, signedInComputer, type Computer } from './testing/cloudComputer';

let kit: ServiceKit;
const computers: Computer[] = [];
beforeAll(async () => {
  kit = await startKit();
});
afterAll(async () => {
  await Promise.all(computers.splice(0).map((c) => c.close()));
  await kit?.close();
}, 120_000);

const SLOW = { timeout: 30_000, interval: 250 };
const text = (page: Page, id: string) => page.getByTestId(id).first().textContent({ timeout: 10_000 });

async function tokenOf(email: string): Promise<string> {
  const login = await kit.call('POST', '/v1/auth/login', { body: loginBody(email) });
  if (login.status !== 200) throw new Error(`Could not sign in ${email}: ${login.text}`);
  return login.body.access_token as string;
}

// RFC 6238 with its defaults: HMAC-SHA-1 over the 30-second step count, six digits.
function base32Bytes(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const ch of text.replace(/=+$/, '').toUpperCase()) bits += alphabet.indexOf(ch).toString(2).padStart(5, '0');
  const bytes: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(parseInt(bits.slice(i, i + 8), 2));
  return Buffer.from(bytes);
}

function totp(secret: string, atMs: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / 30_000)));
  const mac = createHmac('sha1', base32Bytes(secret)).update(counter).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const value = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(value).padStart(6, '0');
}

describe('the RFC 6238 helper of this test', () => {
  // The published test vector of the standard for SHA-1 (its eight digits end in these six).
  it.each([
    [59_000, '287082'],
    [1_111_111_109_000, '081804'],
    [2_000_000_000_000, '279037'],
  ])('gives the standard code at %i ms', (at, code) => {
    expect(totp('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', at)).toBe(code);
  });
});

describe.skipIf(!chromiumPath)('Settings > Account', () => {
  it('changes the name, lists the teams, and runs the sync block and the header button', async () => {
    const email = 'ada@example.test';
    await kit.control('POST', 'users', { users: [{ email, password: PASSWORD, display_name: 'Ada Lovelace' }] });
    await kit.call('POST', '/v1/teams', { token: await tokenOf(email), body: { name: 'Stage crew' } });
    // Projects from before this computer had accounts stay here until the user uploads them; one
    // of them is another account's in the cloud.
    const other = await kit.account('other@example.test');
    const theirs = projectFixture({ id: 'p_theirs', name: 'Someone else’s' });
    expect((await put(kit, other.access_token, 'p_theirs', { name: theirs.name, project_json: theirs, base_revision: 0 })).status).toBe(200);
    const seed = (folder: string) => {
      const store = openStoreOf(folder);
      const row = (project: ReturnType<typeof projectFixture>) => ({ id: project.id, name: project.name, updatedAt: new Date().toISOString(), data: JSON.stringify(project) });
      store.save({ upsert: [row(projectFixture({ id: 'p_before', name: 'Made before sync' })), row(theirs)] }, '');
      store.flush();
      store.close();
    };
    const computer = await signedInComputer(kit, email, PASSWORD, 'rig-1', { seed });
    computers.push(computer);
    const page = computer.page;
    await openAccountSettings(page);

    expect(await text(page, 'account-email')).toBe(email);
    await expect.poll(() => text(page, 'account-connection'), SLOW).toBe('Online');
    expect(await page.getByTestId('account-team').allTextContents()).toEqual(['Stage crewAdmin']);

    // The name: too short is refused, blanks remove it, a real one is kept by the service.
    expect(await text(page, 'account-name')).toBe('Ada Lovelace');
    await page.getByTestId('account-name-edit').click();
    await page.getByTestId('account-name-input').fill('A');
    expect(await text(page, 'account-name-error')).toBe('Enter 2 to 100 characters.');
    expect(await page.getByTestId('account-name-save').isDisabled()).toBe(true);
    await page.getByTestId('account-name-input').fill('   ');
    await page.getByTestId('account-name-save').click();
    await expect.poll(() => text(page, 'account-name'), SLOW).toBe('Not set');
    const me = async () => (await kit.call('GET', '/v1/me', { token: await tokenOf(email) })).body;
    expect((await me()).display_name ?? null).toBeNull();
    await page.getByTestId('account-name-edit').click();
    await page.getByTestId('account-name-input').fill('  Ada King ');
    await page.getByTestId('account-name-input').press('Enter');
    await expect.poll(() => text(page, 'account-name'), SLOW).toBe('Ada King');
    expect((await me()).display_name).toBe('Ada King');

    // The project from before waits for an upload.
    const listed = async () => JSON.stringify((await kit.call('GET', '/v1/projects', { token: await tokenOf(email) })).body);
    await expect.poll(() => text(page, 'account-local-only'), SLOW).toContain('2 projects on this computer are not synced to this account.');
    expect(await listed()).not.toContain('Made before sync');
    expect(await page.getByTestId('account-not-owned').count()).toBe(0);
    await page.getByTestId('account-adopt-local').click();
    await expect.poll(listed, SLOW).toContain('Made before sync');
    await page.getByTestId('account-local-only').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => text(page, 'account-not-owned'), SLOW).toBe('1 project on this computer is not synced — owned by another account.');

    // Sync off: an edit waits, the header says so aloud, and Sync now sends it.
    const status = page.getByTestId('sync-status');
    await expect.poll(() => status.getAttribute('data-state'), SLOW).toBe('idle');
    expect(await text(page, 'sync-status-live')).toBe('');
    await page.getByTestId('account-auto-sync').click();
    await expect.poll(() => page.getByTestId('account-auto-sync').getAttribute('aria-checked'), SLOW).toBe('false');
    await expect.poll(() => status.getAttribute('data-state'), SLOW).toBe('paused');
    await expect.poll(() => text(page, 'sync-status-live')).toBe('Cloud sync: Automatic sync is off');
    await showProjects(page);
    await createProject(page, 'Waits for Sync now');
    await openAccountSettings(page);
    await expect.poll(() => text(page, 'account-sync-pending'), SLOW).toMatch(/^\d+ changes? waiting$/);
    await page.waitForTimeout(1500);
    expect(await listed()).not.toContain('Waits for Sync now');
    if (process.env.GMR_SHOTS) await page.screenshot({ path: join(process.env.GMR_SHOTS, 'account-settings.png'), fullPage: true });
    await page.getByTestId('account-sync-now').click();
    await expect.poll(listed, SLOW).toContain('Waits for Sync now');
    await page.getByTestId('account-sync-pending').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await text(page, 'account-last-sync')).toMatch(/^Last sync: /);
    await page.getByTestId('account-auto-sync').click();
    await expect.poll(() => status.getAttribute('data-state'), SLOW).toBe('idle');

    // The header button leads back to the sync block from another page.
    await page.getByTestId('nav-projects').click();
    await page.getByTestId('settings-account-section').waitFor({ state: 'detached' });
    await status.click();
    await page.getByTestId('account-sync').waitFor();
    await expect.poll(() => page.getByTestId('settings-nav-account').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.getByTestId('account-sync').evaluate((e) => { const r = e.getBoundingClientRect(); return r.top < window.innerHeight && r.bottom > 0; })).toBe(true);
  }, 180_000);

  it('turns two-factor sign-in on from the QR code, asks for a code at the next sign-in, and turns it off with a recovery code', async () => {
    const email = 'grace@example.test';
    await kit.control('POST', 'users', { users: [{ email, password: PASSWORD }] });
    const computer = await signedInComputer(kit, email, PASSWORD, 'rig-2');
    computers.push(computer);
    const page = computer.page;
    await openAccountSettings(page);
    expect(await text(page, 'two-factor-state')).toBe('Off');
    await page.getByTestId('two-factor-set-up').click();
    const qr = page.getByTestId('two-factor-qr');
    await qr.waitFor();
    expect(await qr.getAttribute('aria-label')).toBe('QR code for the authenticator app');

    // What an authenticator app does: scan the picture on the screen.
    await qr.scrollIntoViewIfNeeded();
    const shot = await qr.screenshot();
    const pixels = await page.evaluate(async (png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      return { width: image.width, height: image.height, data: Array.from(ctx.getImageData(0, 0, image.width, image.height).data) };
    }, shot.toString('base64'));
    const read = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
    expect(read?.data).toMatch(/^otpauth:\/\/totp\/.+\?.*secret=[A-Z2-7]+/);
    const uri = new URL(read!.data);
    const secret = uri.searchParams.get('secret')!;
    expect((await text(page, 'two-factor-key'))!.replace(/ /g, '')).toBe(secret);
    expect(decodeURIComponent(uri.pathname)).toContain(email);

    // A code for the middle of a step of the service's clock, so it cannot run out on the way.
    const now = await kit.midStep();
    await page.getByTestId('two-factor-code').fill(totp(secret, now));
    await page.getByTestId('two-factor-confirm').click();
    const list = page.getByTestId('two-factor-code-list');
    await list.waitFor({ timeout: 15_000 });
    const codes = (await list.locator('li').allTextContents()).map((c) => c.trim());
    expect(codes).toHaveLength(10);
    expect(new Set(codes).size).toBe(10);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await page.getByTestId('two-factor-copy').click();
    await expect.poll(() => text(page, 'two-factor-copy')).toBe('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codes.join('\n'));
    if (process.env.GMR_SHOTS) await page.screenshot({ path: join(process.env.GMR_SHOTS, 'two-factor-codes.png'), fullPage: true });
    await page.getByTestId('two-factor-done').click();
    expect([await text(page, 'two-factor-state'), await text(page, 'two-factor-left')]).toEqual(['On', '10 recovery codes left']);
    expect(await page.getByTestId('two-factor-code-list').count()).toBe(0);

    // Signing out and in again now asks for a code.
    await page.getByTestId('account-sign-out').click();
    await expect.poll(() => computer.run.app.state.accountWindow !== null && computer.run.app.state.mainWindow === null, SLOW).toBe(true);
    await computer.run.app.windows.settled();
    const signIn = computer.run.app.state.accountWindow!.page.raw;
    await signIn.getByTestId(SIGN_IN_IDS.form).waitFor();
    await signIn.getByTestId(SIGN_IN_IDS.email).fill(email);
    await signIn.getByTestId(SIGN_IN_IDS.password).fill(PASSWORD);
    await signIn.getByTestId(SIGN_IN_IDS.submit).click();
    await signIn.getByTestId(SIGN_IN_IDS.codeStep).waitFor({ timeout: 15_000 });
    // The step after the one used to confirm: a code is taken only once.
    await kit.control('POST', 'clock', { advance_ms: 30_000 });
    await signIn.getByTestId(SIGN_IN_IDS.code).fill(totp(secret, await kit.now()));
    await signIn.getByTestId(SIGN_IN_IDS.verify).click();
    const cont = signIn.getByTestId(SIGN_IN_IDS.continue);
    await cont.waitFor({ timeout: 15_000 });
    await cont.click();
    await mainPageShows(computer.run.app);
    const main = computer.run.app.state.mainWindow!.page.raw;
    computer.page = main;

    // Off again with one of the recovery codes.
    await openAccountSettings(main);
    await expect.poll(() => text(main, 'two-factor-state'), SLOW).toBe('On');
    await main.getByTestId('two-factor-turn-off').click();
    await main.getByTestId('two-factor-code').fill('000000');
    await main.getByTestId('two-factor-off-submit').click();
    expect(await text(main, 'two-factor-error')).toBe('Wrong or expired code. Enter the current code from the app.');
    await main.getByTestId('two-factor-code').fill(codes[3]);
    await main.getByTestId('two-factor-off-submit').click();
    await expect.poll(() => text(main, 'two-factor-state'), SLOW).toBe('Off');
    expect(await main.getByTestId('two-factor-off').count()).toBe(0);
    // The service agrees: a password alone signs in again.
    expect(await tokenOf(email)).toMatch(/.{20}/);
  }, 180_000);
});
