// The mailed reset link in headless Chromium: it sets a new password once, and not after 60 minutes.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, useBrowserKit } from './testing/browser';
import { escapeHtml } from './portalPage';
import { loginBody, PASSWORD } from './testing/serviceKit';

/**
 * Drives the real reset form in a browser against a running service, reading the link from the
 * mail folder as a user would from an inbox. The helpers request, find and submit, and each
 * password change or refusal is then confirmed by signing in through the API. The tests share one
 * kit and one address, so the second puts the service back to a known state before it makes its
 * account.
 */
const EMAIL = 'reset@example.com';
const NEW_PASSWORD = 'my new password 2';

/** The link of the newest mail in the mail folder. */
function mailedLink(): string {
  // Taking the last name after sorting gives the newest mail only as long as file names sort in
  // the order of sending.
  const files = readdirSync(kit.mailDir).sort();
  const text = readFileSync(join(kit.mailDir, files[files.length - 1]), 'utf8');
  return /http:\/\/\S+\/reset\?token=\S+/.exec(text)![0];
}

/**
 * The repeated password defaults to the first, so only the mismatch case passes a third argument.
 */
async function submit(page: Page, password: string, confirm = password): Promise<void> {
  await page.fill('#password', password);
  await page.fill('#confirm', confirm);
  // When the browser itself blocks the form no new page loads; the wait still ends, because the
  // current page has already reached its load state.
  await Promise.all([page.waitForLoadState('load'), page.click('button[type=submit]')]);
}

const signIn = (password: string) => kit.call('POST', '/v1/auth/login', { body: loginBody(EMAIL, password) });

/**
 * The helpers above use `kit` only when a test calls them, by which time this line has run.
 */
const { kit, browser } = useBrowserKit();

describe.skipIf(!chromiumPath)('the password-reset page in Chromium', () => {

  it('sets a new password once; the link then fails, and so does one older than 60 minutes', async () => {
    const session = await kit.account(EMAIL);
    expect((await kit.call('POST', '/v1/auth/forgot-password', { body: { email: EMAIL } })).status).toBe(202);
    const link = mailedLink();
    const page = await browser().newPage();
    const violations: string[] = [];
    // Attached before the first visit so that messages from loading the page are caught as well.
    page.on('console', (message) => /Content Security Policy/.test(message.text()) && violations.push(message.text()));

    const opened = await page.goto(link);
    expect(opened?.headers()['content-security-policy']).toMatch(/default-src 'none'/);
    // A mismatch must not use up the link: the same page goes on to set the password below.
    await submit(page, NEW_PASSWORD, 'something else!');
    await expect(page.getByTestId('reset-error').textContent()).resolves.toBe('The two passwords differ.');
    // Five characters are below the minimum of ten, so the browser's check on the field stops the
    // form.
    await submit(page, 'short');
    await expect(page.locator('#password').evaluate((input: HTMLInputElement) => input.validity.tooShort)).resolves.toBe(true);
    await submit(page, NEW_PASSWORD);
    await expect(page.getByTestId('reset-done').isVisible()).resolves.toBe(true);
    expect(violations).toEqual([]);

    expect((await signIn(PASSWORD)).body.error.code).toBe('invalid_credentials');
    expect((await signIn(NEW_PASSWORD)).status).toBe(200);
    // The old sessions ended with the reset.
    expect((await kit.call('GET', '/v1/me', { token: session.access_token })).body.error.code).toBe('invalid_token');

    // The same link opened again has to fail, which shows that a successful reset used it up.
    await page.goto(link);
    await expect(page.getByTestId('reset-invalid').isVisible()).resolves.toBe(true);

    await kit.call('POST', '/v1/auth/forgot-password', { body: { email: EMAIL } });
    const late = mailedLink();
    // Proves that the second mail was read and not the first one again.
    expect(late).not.toBe(link);
    await page.goto(late);
    // The form was opened while the link still worked, and 61 minutes pass before it is sent. The
    // refusal therefore comes from the check on submit, not from the one on opening.
    await kit.control('POST', 'clock', { advance_ms: 61 * 60_000 });
    await submit(page, 'a third password');
    await expect(page.getByTestId('reset-invalid').isVisible()).resolves.toBe(true);
    expect((await signIn('a third password')).body.error.code).toBe('invalid_credentials');
    expect((await signIn(NEW_PASSWORD)).status).toBe(200);
    await page.close();
  });

  it('refuses a form posted from another origin', async () => {
    await kit.control('POST', 'reset');
    await kit.account(EMAIL);
    await kit.call('POST', '/v1/auth/forgot-password', { body: { email: EMAIL } });
    // The token is a working one, so the 403 below cannot be put down to a bad link.
    const token = new URL(mailedLink()).searchParams.get('token')!;
    const page = await browser().newPage();
    // A page of another origin posts the form to the service.
    await page.setContent(
      `<form method="post" action="${kit.service.origin}/reset"><input name="token" value="${escapeHtml(token)}"><input name="password" value="hijacked password"><input name="confirm" value="hijacked password"><button>go</button></form>`,
    );
    // Waiting starts together with the click, so a quick answer is not missed.
    const [answer] = await Promise.all([page.waitForResponse(`${kit.service.origin}/reset`), page.click('button')]);
    expect(answer.status()).toBe(403);
    expect((await signIn('hijacked password')).body.error.code).toBe('invalid_credentials');
    expect((await signIn(PASSWORD)).status).toBe(200);
    await page.close();
  });

  it('a link carrying markup shows none of it', async () => {
    const page = await browser().newPage();
    // The value would close the attribute and add a script element if it were written into the
    // page as it is.
    const response = await page.goto(`${kit.service.origin}/reset?token=${encodeURIComponent('"><script>alert(1)</script>')}`);
    expect(response?.status()).toBe(400);
    expect(await page.locator('script').count()).toBe(0);
    await page.close();
  });
});
