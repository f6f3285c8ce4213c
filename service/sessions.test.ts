/*
 * Checks sessions, the sign-in lock, two-factor codes and the refusal of non-loopback hosts by
 * calling a running service through the kit. The short helpers return the whole answer, so a test
 * can look at a refusal as easily as at a success. Time passes by moving the service's clock
 * through the control calls, and one-time codes are computed from that same clock. The two-factor
 * tests start from `enabled`, which takes an account through set-up and hands back what later
 * sign-ins need.
 */
import { describe, expect, it } from 'vitest';
import { startService } from './service';
import { codeAt, loginBody, MACHINE, PASSWORD, useKit } from './testing/serviceKit';

const kit = useKit();

const EMAIL = 'grace@example.com';
const login = (extra: Record<string, unknown> = {}, password = PASSWORD) => kit.call('POST', '/v1/auth/login', { body: loginBody(EMAIL, password, extra) });
const refresh = (token: string) => kit.call('POST', '/v1/auth/refresh', { body: { refresh_token: token, machine_id_hash: MACHINE } });
const me = (token: string) => kit.call('GET', '/v1/me', { token });


describe('a session from registration to sign-out', () => {
  it('registers, signs in, reads /me, rotates its refresh token and signs out', async () => {
    // The leading blank and the capitals are deliberate: the sign-in below uses the plain
    // lower-case address, and the returned user must carry that form.
    const registered = await kit.call('POST', '/v1/auth/register', { body: { email: ' Grace@Example.com', password: PASSWORD, display_name: 'Grace H' } });
    expect(registered.status).toBe(201);
    const signIn = await login();
    expect(signIn.status).toBe(200);
    const { access_token, refresh_token, access_expires_at, user } = signIn.body;
    expect(user).toMatchObject({ id: registered.body.user.id, email: EMAIL, role: 'user', display_name: 'Grace H', teams: [] });
    // An access token lasts 15 minutes by default. Asking for more than 14 leaves room for the
    // time between the sign-in and this clock reading.
    expect(Date.parse(access_expires_at) - (await kit.now())).toBeGreaterThan(14 * 60_000);
    expect((await me(access_token)).body).toEqual(user);

    const rotated = await refresh(refresh_token);
    expect(rotated.status).toBe(200);
    expect(rotated.body.refresh_token).not.toBe(refresh_token);
    expect(rotated.body.user.id).toBe(user.id);
    // The rotation ends the access token it replaces.
    expect((await me(access_token)).body.error.code).toBe('invalid_token');
    expect((await me(rotated.body.access_token)).status).toBe(200);

    const signedOut = await kit.call('POST', '/v1/auth/logout', { token: rotated.body.access_token, body: { refresh_token: rotated.body.refresh_token } });
    expect(signedOut.status).toBe(204);
    expect((await me(rotated.body.access_token)).body.error.code).toBe('invalid_token');
    // Sign-out has to end the refresh token as well, or the client could still trade it for a new
    // session.
    expect((await refresh(rotated.body.refresh_token)).body.error.code).toBe('invalid_token');
  });

  it('reusing a rotated refresh token ends its whole family, and only that family', async () => {
    await kit.account(EMAIL);
    // Each sign-in starts a family of its own. `second` is a refresh of `first` and so shares its
    // family, while `other` stands apart.
    const first = (await login()).body;
    const other = (await login()).body;
    const second = (await refresh(first.refresh_token)).body;
    // This replay is the trigger: the token was already traded for `second`, so presenting it
    // again also ends the two newer tokens checked next.
    expect((await refresh(first.refresh_token)).body.error.code).toBe('invalid_token');
    expect((await me(second.access_token)).body.error.code).toBe('invalid_token');
    expect((await refresh(second.refresh_token)).body.error.code).toBe('invalid_token');
    expect((await me(other.access_token)).status).toBe(200);
  });

  it('an expired access token answers token_expired until a refresh; sign-out still takes it', async () => {
    const session = await kit.account(EMAIL);
    // Exactly 15 minutes reaches the default access lifetime, while the refresh token, good for 30
    // days, still works.
    await kit.control('POST', 'clock', { advance_ms: 15 * 60_000 });
    expect((await me(session.access_token)).body.error.code).toBe('token_expired');
    const renewed = (await refresh(session.refresh_token)).body;
    expect((await me(renewed.access_token)).status).toBe(200);
    await kit.control('POST', 'clock', { advance_ms: 15 * 60_000 });
    // The body names no refresh token and the access token has just expired, yet the session's
    // refresh token is ended too, as the next check shows.
    expect((await kit.call('POST', '/v1/auth/logout', { token: renewed.access_token, body: {} })).status).toBe(204);
    expect((await refresh(renewed.refresh_token)).body.error.code).toBe('invalid_token');
  });

  it('ten failed sign-ins lock the account for 15 minutes, even against the right password', async () => {
    await kit.account(EMAIL);
    // Ten matches the default lockAfterFailures and stays under the default 20 sign-ins a minute
    // per account, so the rate limit does not answer first.
    for (let i = 0; i < 10; i += 1) expect((await login({}, 'wrong password!')).body.error.code).toBe('invalid_credentials');
    const locked = await login();
    expect(locked.status).toBe(423);
    // The header counts seconds: of the 900 in the lock, more than 840 must be left.
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(14 * 60);
    await kit.control('POST', 'clock', { advance_ms: 14 * 60_000 });
    expect((await login()).body.error.code).toBe('account_locked');
    // 14 minutes and 61 seconds come to 15 minutes and 1 second, just past the lock. The refused
    // attempt at 14 minutes has therefore not extended it.
    await kit.control('POST', 'clock', { advance_ms: 61_000 });
    expect((await login()).status).toBe(200);
  });

  it('a success clears the failure count', async () => {
    await kit.account(EMAIL);
    for (let i = 0; i < 9; i += 1) await login({}, 'wrong password!');
    expect((await login()).status).toBe(200);
    // A new rate-limit window, so only the lock-out is at work.
    await kit.control('POST', 'clock', { advance_ms: 61_000 });
    // Had the success not cleared the nine earlier failures, the first of these would be the tenth
    // and lock the account.
    for (let i = 0; i < 9; i += 1) await login({}, 'wrong password!');
    expect((await login()).status).toBe(200);
  });
});

describe('two-factor sign-in', () => {
  // Checks the status before and after confirming. The secret is shown only while set-up is
  // pending and reads null afterwards, so it is kept from the start call and returned for
  // computing codes.
  async function enabled(): Promise<{ secret: string; recovery: string[]; token: string }> {
    const { access_token: token } = await kit.account(EMAIL);
    const start = await kit.call('POST', '/v1/me/totp/start', { token });
    // Starting again resumes the same set-up.
    expect((await kit.call('POST', '/v1/me/totp/start', { token })).body.secret).toBe(start.body.secret);
    const status = await kit.call('GET', '/v1/me/totp', { token });
    expect(status.body).toEqual({ enabled: false, pending: true, recovery_codes_left: 0, secret: start.body.secret, uri: start.body.uri });
    // Confirms with the code of the step before the current one, which leaves the current step's
    // code unused for a later sign-in.
    const confirmed = await kit.call('POST', '/v1/me/totp/confirm', { token, body: { code: codeAt(start.body.secret, await kit.midStep(), -1) } });
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.recovery_codes).toHaveLength(10);
    expect((await kit.call('GET', '/v1/me/totp', { token })).body).toEqual({ enabled: true, pending: false, recovery_codes_left: 10, secret: null, uri: null });
    return { secret: start.body.secret, recovery: confirmed.body.recovery_codes, token };
  }

  // Each row gives a step offset from now, the way the code is typed and the expected status. One
  // step either side is accepted and two are not; blanks are ignored, so `123 456` counts as
  // `123456`.
  it.each([
    ['the current code', 0, (code: string) => code, 200],
    ['one step back', -1, (code: string) => code, 200],
    ['one step ahead', 1, (code: string) => code, 200],
    ['two steps back', -2, (code: string) => code, 401],
    ['two steps ahead', 2, (code: string) => code, 401],
    ['a blank in the middle', 0, (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`, 200],
    ['blanks and tabs around it', 1, (code: string) => `\t ${code} \n`, 200],
  ])('%s', async (_, offset, form, status) => {
    const { secret } = await enabled();
    // Three steps on, no step within two either side has been used.
    await kit.control('POST', 'clock', { advance_ms: 90_000 });
    const now = await kit.now();
    const code = form(codeAt(secret, now, offset));
    expect((await login({ totp_code: code })).status).toBe(status);
  });

  it('each code signs in once, and so does each recovery code', async () => {
    const { secret, recovery } = await enabled();
    const code = codeAt(secret, await kit.now());
    expect((await login({ totp_code: code })).status).toBe(200);
    // The code is still within its time window here, so the refusal comes from its having been
    // used.
    expect((await login({ totp_code: code })).body.error.code).toBe('invalid_code');
    // The confirming step is used too.
    expect((await login({ totp_code: codeAt(secret, await kit.now(), -1) })).body.error.code).toBe('invalid_code');
    // Upper case and outer blanks do not matter for a recovery code, and using it in this form
    // also spends the plain form tried next.
    expect((await login({ totp_code: ` ${recovery[3].toUpperCase()} ` })).status).toBe(200);
    expect((await login({ totp_code: recovery[3] })).body.error.code).toBe('invalid_code');
    const { access_token } = (await login({ totp_code: recovery[4] })).body;
    // Ten codes less the two spent, at index 3 and 4, leave 8; the refused repeat took none.
    expect((await kit.call('GET', '/v1/me/totp', { token: access_token })).body.recovery_codes_left).toBe(8);
  });

  it('a wrong password never asks for the code, and wrong codes count towards the lock', async () => {
    await enabled();
    // The password is judged before the code, so a caller without it does not learn that a second
    // factor is on.
    expect((await login({}, 'wrong password!')).body.error.code).toBe('invalid_credentials');
    // The wrong password above already counts as one failure, so the lock falls within this loop.
    // The answers are not checked here because they change along the way.
    for (let i = 0; i < 10; i += 1) await login({ totp_code: '000000' });
    expect((await login({ totp_code: '000000' })).body.error.code).toBe('account_locked');
  });

  it('turning it off takes a recovery code; cancelling drops a pending secret', async () => {
    const { token, recovery } = await enabled();
    expect((await kit.call('POST', '/v1/me/totp/disable', { token, body: { code: recovery[0] } })).status).toBe(204);
    expect((await kit.call('GET', '/v1/me/totp', { token })).body).toEqual({ enabled: false, pending: false, recovery_codes_left: 0, secret: null, uri: null });
    expect((await login()).status).toBe(200);
    const first = (await kit.call('POST', '/v1/me/totp/start', { token })).body.secret;
    expect((await kit.call('POST', '/v1/me/totp/cancel', { token })).status).toBe(204);
    // After a cancel, start makes a new secret, unlike the repeated start in `enabled`, which
    // returns the pending one.
    expect((await kit.call('POST', '/v1/me/totp/start', { token })).body.secret).not.toBe(first);
  });
});

describe('where the service listens', () => {
  // The first and third would listen on every interface, the second is a private network address,
  // and a host name is refused without being looked up. The check runs before the data folder is
  // touched, so the kit's own folder can be passed.
  it.each(['0.0.0.0', '192.168.1.10', '::', 'example.com'])('refuses %s', async (host) => {
    await expect(startService({ port: 0, dataDir: kit.dataDir, host })).rejects.toThrow(/loopback/);
  });
});
