// The sign-in window as a new user meets it, against the account service on loopback, on fresh
// data folders: registering, signing in again, two-factor, password reset, the note about missing
// secure storage, Quit, and a second language.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { authenticatorCode } from '../../core/cloud/testing/totpCode';
import { PASSWORD, startKit, type ServiceKit } from '../../service/testing/serviceKit';
import { SIGN_IN_IDS as ids } from '../../ui/account/accountTestIds';
import { MESSAGE_CATALOGUE } from '../../ui/shared/texts/catalogue';
import { chromiumPath, cleanUp, launch, mainPageShows, tempFolder, type Launched } from './appHarness';

/**
 * Runs the whole program against one account service that serves every case here, each case on its
 * own data folder. freshSignIn launches the program and hands back the sign-in page; the small
 * helpers then read and drive that page by test id, while the kit seeds users and plants faults on
 * the service side. The folder and the running program live in module variables, so afterEach can
 * clean up after a case that stopped halfway. Because the service outlives the cases, those that
 * need an account each use an address of their own.
 */
const en = MESSAGE_CATALOGUE.account.en;
// Each case starts the program on a fresh data folder: slow on a busy machine.
const E2E_TIMEOUT = 60_000;
let kit: ServiceKit;
/**
 * Null between cases, and also after a case has watched the program exit by itself.
 */
let run: Launched | null = null;
let temp: ReturnType<typeof tempFolder> | null = null;

beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit?.close());
afterEach(async () => {
  await cleanUp(run, temp);
  run = null;
  temp = null;
});

/** The program on a fresh data folder, pointed at the test's service; its sign-in page once shown. */
async function freshSignIn(env: NodeJS.ProcessEnv = {}): Promise<Page> {
  // Stored before the launch, so the folder is still cleaned up when the launch throws.
  temp = tempFolder();
  // The case's own variables are spread last and therefore win over the service address and can
  // unset a variable with undefined.
  run = await launch(temp.folder, { cloud: 'account', env: { GMR_CLOUD_URL: kit.service.origin, ...env } });
  // The account window is read with a non-null assertion, so the windows have to settle first.
  await run.app.windows.settled();
  const page = run.app.state.accountWindow!.page.raw;
  await page.getByTestId(ids.form).waitFor();
  return page;
}

/**
 * Takes the first match, because Playwright refuses to read text from a locator that matches
 * several elements.
 */
const text = (page: Page, id: string) => page.getByTestId(id).first().textContent({ timeout: 10_000 });
const valueOf = (page: Page, id: string) => page.getByTestId(id).inputValue({ timeout: 10_000 });
const attr = (page: Page, id: string, name: string) => page.getByTestId(id).getAttribute(name, { timeout: 10_000 });
/**
 * Gives null when the focused element carries no test id, so a poll simply keeps waiting until
 * focus arrives.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
const shows = (page: Page, id: string) => page.getByTestId(id).waitFor({ timeout: 10_000 });
/**
 * Looks the window up anew on each call, so a poll measures the present height and not a
 * remembered one.
 */
const contentHeight = async () => (await run!.app.state.accountWindow!.getContentSize()).height;
const fill = (page: Page, id: string, text: string) => page.getByTestId(id).fill(text);
/**
 * Checks only that the window object exists; cases that need its page drawn use mainPageShows as
 * well.
 */
const mainOpens = () => expect.poll(() => run!.app.state.mainWindow !== null, { timeout: 10_000 }).toBe(true);

describe.skipIf(!chromiumPath)('the sign-in window', () => {
  it('registers a new user: checks the name, shows the hint, then the signed-in view and the main window by itself', async () => {
    const page = await freshSignIn();
    await expect.poll(contentHeight).toBe(560);
    await page.getByTestId(ids.modeSwitch).click();
    await expect.poll(() => text(page, ids.passwordHint)).toBe(en.form.passwordHint);
    // The register form is taller: the window grows with it, and shrinks back.
    await expect.poll(contentHeight).toBeGreaterThan(560);
    await fill(page, ids.name, 'A');
    await fill(page, ids.email, 'new@example.test');
    await fill(page, ids.password, PASSWORD);
    // A one-letter name is refused while the e-mail and password are already filled in, so the
    // name alone is what holds the button back.
    await expect.poll(() => attr(page, ids.name, 'aria-invalid')).toBe('true');
    await expect.poll(() => page.getByTestId(ids.submit).isDisabled()).toBe(true);
    await fill(page, ids.name, 'New Person');
    await page.getByTestId(ids.submit).click();
    await expect.poll(() => text(page, ids.signedInEmail)).toBe('new@example.test');
    await expect.poll(contentHeight).toBe(560);
    // Nothing is clicked between the signed-in view and this wait: the main window has to open on
    // its own.
    await mainOpens();
    await mainPageShows(run!.app);
    expect(run!.app.state.accountWindow).toBeNull();
  }, E2E_TIMEOUT);

  it('signs in again after signing out, with the e-mail already filled in', async () => {
    await kit.control('POST', 'users', { users: [{ email: 'back@example.test', password: PASSWORD }] });
    let page = await freshSignIn();
    await fill(page, ids.email, 'back@example.test');
    await fill(page, ids.password, 'wrong password');
    await page.getByTestId(ids.submit).click();
    await expect.poll(() => text(page, ids.error)).toBe(en.errors.invalid_credentials);
    await fill(page, ids.password, PASSWORD);
    await page.getByTestId(ids.submit).click();
    // Here the button is used to go on, where the registration case waits instead.
    await page.getByTestId(ids.continue).click();
    await mainPageShows(run!.app);
    const main = run!.app.state.mainWindow!.page.raw;
    // Signs out through the object the main page exposes, which must close the main window and
    // bring the sign-in window back.
    await main.evaluate(() => (globalThis as any).desktop.cloud.signOut());
    await expect.poll(() => run!.app.state.mainWindow === null && run!.app.state.accountWindow !== null, { timeout: 10_000 }).toBe(true);
    await run!.app.windows.settled();
    // The page has to be fetched again: the earlier one belonged to the sign-in window that closed
    // when the main window opened.
    page = run!.app.state.accountWindow!.page.raw;
    await expect.poll(() => valueOf(page, ids.email)).toBe('back@example.test');
    // The address is remembered across the sign-out, the password is not.
    await expect.poll(() => valueOf(page, ids.password)).toBe('');
    await fill(page, ids.password, PASSWORD);
    await page.getByTestId(ids.submit).click();
    await mainOpens();
  }, E2E_TIMEOUT);

  it('with two-factor: the code step, a wrong code, a refused password, and a recovery code', async () => {
    // An account whose two-factor set-up gave recovery codes.
    const { access_token: token } = await kit.account('two@example.test');
    const { secret } = (await kit.call('POST', '/v1/me/totp/start', { token })).body;
    // Confirming needs a valid code computed from the secret that the start call returned, so the
    // two calls cannot change places. Only the confirmation yields the recovery codes.
    const confirmed = await kit.call('POST', '/v1/me/totp/confirm', { token, body: { code: authenticatorCode(secret, await kit.midStep()) } });
    const recovery: string = confirmed.body.recovery_codes[0];

    const page = await freshSignIn();
    await fill(page, ids.email, 'two@example.test');
    await fill(page, ids.password, PASSWORD);
    await page.getByTestId(ids.submit).click();
    await page.getByTestId(ids.codeStep).waitFor();
    // Being asked for a code is a normal step, so no error may show yet.
    expect(await page.getByTestId(ids.error).count()).toBe(0);
    await expect.poll(() => focused(page)).toBe(ids.code);

    await page.getByTestId(ids.code).fill('000 000');
    await page.getByTestId(ids.verify).click();
    await expect.poll(() => text(page, ids.error)).toBe(en.errors.invalid_code);
    // A refused code stays in the field as typed, space included, so the user can correct it.
    await expect.poll(() => valueOf(page, ids.code)).toBe('000 000');
    await expect.poll(() => attr(page, ids.code, 'aria-invalid')).toBe('true');

    // Verifying a code calls the login route again, which is why a fault planted there reaches
    // this step. It stands for a password refused between the two steps, and times: 1 leaves the
    // later attempt to the real service.
    await kit.control('POST', 'faults', { route: 'POST /v1/auth/login', status: 401, code: 'invalid_credentials', times: 1 });
    await page.getByTestId(ids.code).fill('123456');
    await page.getByTestId(ids.verify).click();
    await expect.poll(() => text(page, ids.error)).toBe(en.errors.invalid_credentials);
    await shows(page, ids.form);
    // The form comes back with the password kept; the next submit relies on that and fills in
    // nothing.
    await expect.poll(() => valueOf(page, ids.password)).toBe(PASSWORD);

    await page.getByTestId(ids.submit).click();
    // A recovery code goes into the same field as an authenticator code.
    await page.getByTestId(ids.code).fill(recovery);
    await page.getByTestId(ids.verify).click();
    await page.getByTestId(ids.signedIn).waitFor();
    await mainOpens();
  }, E2E_TIMEOUT);

  it('asks for a reset link: the invalid-address text, the unavailable text, then the confirmation and the mail', async () => {
    await kit.control('POST', 'users', { users: [{ email: 'lost@example.test', password: PASSWORD }] });
    const page = await freshSignIn();
    await page.getByTestId(ids.forgotLink).click();
    await expect.poll(() => focused(page)).toBe(ids.forgotEmail);
    // The address lacks its @ sign, which is enough to be refused.
    await fill(page, ids.forgotEmail, 'lost.example.test');
    await page.getByTestId(ids.forgotSubmit).click();
    await expect.poll(() => text(page, ids.forgotError)).toBe(en.forgot.invalidEmail);

    await fill(page, ids.forgotEmail, 'lost@example.test');
    // A 404 from this route must read as a missing feature and not as an unknown address. The
    // fault works once, so the same button succeeds on the next click without retyping.
    await kit.control('POST', 'faults', { route: 'POST /v1/auth/forgot-password', status: 404, code: 'not_found', times: 1 });
    await page.getByTestId(ids.forgotSubmit).click();
    await expect.poll(() => text(page, ids.forgotError)).toBe(en.forgot.unavailable);

    await page.getByTestId(ids.forgotSubmit).click();
    await expect.poll(() => text(page, ids.forgotSent)).toContain(en.forgot.sentTitle);
    // The mails are read once, without polling, so the mail must be on disk by the time the
    // confirmation shows. The folder belongs to the shared service, hence the search for one mail
    // that has both the recipient and the link.
    const mails = readdirSync(kit.mailDir).map((file) => readFileSync(join(kit.mailDir, file), 'utf8'));
    expect(mails.some((mail) => mail.includes('To: lost@example.test') && /\/reset\?token=/.test(mail))).toBe(true);
    await page.getByTestId(ids.forgotSentBack).click();
    await shows(page, ids.form);
    // The address typed in the reset form is carried back to the sign-in form.
    await expect.poll(() => valueOf(page, ids.email)).toBe('lost@example.test');
  }, E2E_TIMEOUT);

  it('without a keyring notes the missing secure storage, and Quit quits', async () => {
    // The bus address names a socket that does not exist, so no keyring can be reached over the
    // session bus.
    const page = await freshSignIn({ GMR_TEST_SAFE_STORAGE: undefined, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' });
    await expect.poll(() => text(page, ids.noSecureStorage)).toBe(en.noSecureStorage);
    await page.getByTestId(ids.modeSwitch).click();
    // The note has to survive the switch to the register form.
    await shows(page, ids.noSecureStorage);
    await page.getByTestId(ids.quit).click();
    await run!.app.exited;
    // The program has already ended, so afterEach is left with only the folder to clean up.
    run = null;
  }, E2E_TIMEOUT);

  it('speaks the system language of a fresh computer', async () => {
    const de = MESSAGE_CATALOGUE.account.de;
    const page = await freshSignIn({ LANG: 'de_DE.UTF-8' });
    await expect.poll(() => page.locator('h1').textContent()).toBe(de.window.title);
    await expect.poll(() => text(page, ids.submit)).toBe(de.form.signIn);
    await expect.poll(() => text(page, ids.quit)).toBe(de.quit);
    // Guards the checks above: were the two texts equal, an English window would pass as a German
    // one.
    expect(de.form.signIn).not.toBe(en.form.signIn);
  }, E2E_TIMEOUT);
});
