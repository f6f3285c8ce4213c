// The portal's team page in headless Chromium: sign in with a code, create a team, invite; the
// invitee accepts in the app's way with the mailed token, which works once and only for them.
import { describe, expect, it } from 'vitest';
import { chromiumPath, useBrowserKit } from './testing/browser';
import { PORTAL_COOKIE } from './teamPortal';
import { codeAt, loginBody, PASSWORD } from './testing/serviceKit';

/**
 * Reads the newest mail, so call it before anything else is mailed. The whole match is the link as
 * the invitee gets it, and the capture is the bare token. A mail without a link fails here on the
 * null match.
 */
async function mailedInvite(): Promise<{ link: string; token: string }> {
  const { mails } = (await kit.control('GET', 'outbox')).body;
  const link = /http\S+\/invite\?token=(\S+)/.exec(mails[mails.length - 1].text)!;
  return { link: link[0], token: link[1] };
}

const signIn = async (email: string) => (await kit.call('POST', '/v1/auth/login', { body: loginBody(email) })).body.access_token as string;

/**
 * Assigned after the helpers above that use kit, which works because they read it only when a test
 * calls them.
 */
const { kit, browser } = useBrowserKit();

describe.skipIf(!chromiumPath)('the team portal in Chromium', () => {

  it('creates a team and invites; the mailed token joins the invitee once; wrong, foreign and expired ones are not_found', async () => {
    // Only this account has two-factor sign-in; the secret in the reply is what the test later
    // computes the code from.
    const made = await kit.control('POST', 'users', { users: [{ email: 'ann@example.com', password: PASSWORD, totp: true }] });
    await kit.control('POST', 'users', { users: ['ben', 'cat', 'dan'].map((name) => ({ email: `${name}@example.com`, password: PASSWORD })) });
    const context = await browser().newContext();
    const page = await context.newPage();
    await page.goto(`${kit.service.origin}/team`);
    await page.fill('#email', 'ann@example.com');
    await page.fill('#password', PASSWORD);
    // Submitted without a code to get the prompt for one. The page that comes back keeps the email
    // but not the password, so only the password and the code are filled in next.
    await page.click('button[type=submit]');
    await expect(page.getByTestId('portal-error').textContent()).resolves.toBe('Enter the code from your authenticator app.');
    await page.fill('#password', PASSWORD);
    // The code is computed for the service's clock, which tests can move, and not for the
    // machine's.
    await page.fill('#code', codeAt(made.body.users[0].totp_secret, await kit.now()));
    await page.click('button[type=submit]');
    // The angle brackets test escaping: unescaped, the bracketed word would be parsed as an
    // element and vanish from the heading's text.
    await page.fill('#team-name', 'Stage <crew>');
    await page.click('text=Create team');
    await expect(page.locator('[data-testid=team] h2').textContent()).resolves.toBe('Stage <crew>');
    const cookie = (await context.cookies()).find((entry) => entry.name === PORTAL_COOKIE)!;
    expect([cookie.httpOnly, cookie.sameSite]).toEqual([true, 'Strict']);

    await page.fill('[data-testid=team] input[type=email]', 'ben@example.com');
    await page.click('text=Send invitation');
    await expect(page.getByTestId('invite').textContent()).resolves.toContain('ben@example.com');
    const invite = await mailedInvite();
    const invitePage = await context.newPage();
    await invitePage.goto(invite.link);
    await expect(invitePage.getByTestId('invite-team').textContent()).resolves.toContain('“Stage <crew>” as a member');
    await expect(invitePage.getByTestId('invite-link').textContent()).resolves.toBe(invite.link);

    const ben = await signIn('ben@example.com');
    // The mail holds the token, but the accept call also needs the invite's id, which the invitee
    // finds in their own list.
    const [listed] = (await kit.call('GET', '/v1/invites', { token: ben })).body.invites;
    const accept = (token: string, inviteToken: string) => kit.call('POST', `/v1/invites/${listed.id}/accept`, { token, body: { token: inviteToken } });
    // The last character changed, never to itself.
    const wrong = `${invite.token.slice(0, -1)}${invite.token.endsWith('A') ? 'B' : 'A'}`;
    // Order matters: the two refused tries come first, so the 200 that follows shows they did not
    // use the invite up. The repeat then fails because the accepted call did.
    expect((await accept(ben, wrong)).body.error.code).toBe('not_found');
    expect((await accept(await signIn('cat@example.com'), invite.token)).body.error.code).toBe('not_found');
    expect((await accept(ben, invite.token)).status).toBe(200);
    expect((await accept(ben, invite.token)).body.error.code).toBe('not_found');
    await invitePage.reload();
    await expect(invitePage.getByTestId('invite-invalid').isVisible()).resolves.toBe(true);

    await page.reload();
    await expect(page.getByTestId('member').allTextContents()).resolves.toEqual([expect.stringContaining('owner'), expect.stringContaining('ben@example.com · member')]);
    await page.click('text=Make admin');
    await expect(page.getByTestId('member-role').allTextContents()).resolves.toEqual(['owner', 'admin']);

    await page.fill('[data-testid=team] input[type=email]', 'dan@example.com');
    await page.click('text=Send invitation');
    const late = await mailedInvite();
    // The id is fetched while the invite is still open, before the clock moves.
    const [lateInvite] = (await kit.call('GET', '/v1/invites', { token: await signIn('dan@example.com') })).body.invites;
    // Seven days and one minute, after which the invite counts as expired. Dan signs in again
    // afterwards, so an aged login cannot be the cause of the error.
    await kit.control('POST', 'clock', { advance_ms: 7 * 86_400_000 + 60_000 });
    const dan = await signIn('dan@example.com');
    expect((await kit.call('POST', `/v1/invites/${lateInvite.id}/accept`, { token: dan, body: { token: late.token } })).body.error.code).toBe('not_found');
    await invitePage.goto(late.link);
    await expect(invitePage.getByTestId('invite-invalid').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('refuses a team form posted from another origin', async () => {
    const page = await browser().newPage();
    // A page filled by setContent does not have the service's origin, so the post from this form
    // counts as foreign.
    await page.setContent(`<form method="post" action="${kit.service.origin}/team"><input name="action" value="create"><input name="name" value="x"><button>go</button></form>`);
    // The wait starts before the click; otherwise a quick response could be missed.
    const [answer] = await Promise.all([page.waitForResponse(`${kit.service.origin}/team`), page.click('button')]);
    expect(answer.status()).toBe(403);
    await page.close();
  });
});
