/*
 * Checks the account operations that need a signed-in user, against routes that play the service.
 * A test names its routes, gets a kit that has already signed in, calls an operation, and then
 * compares the result, the requests in `kit.sent` and the account state. The cases cover input
 * refused before a request goes out, how the service's errors become result codes, and what an
 * answer changes in the session.
 */
import { describe, expect, it } from 'vitest';
import { json } from './testing/fakeHttp';
import { accountKit, error, later, settle, tokens, type Route } from './testing/accountKit';
import { parseTwoFactor } from './accountOperations';

/**
 * A function, so each request gets a fresh `Response`. The body has to be null, since the
 * constructor throws when a 204 is given one.
 */
const empty = () => new Response(null, { status: 204 });
/**
 * The caller's routes are spread last, so a test can also replace the login or logout route.
 */
const signedIn = async (routes: Record<string, Route>) => {
  const kit = accountKit({ 'POST /auth/login': () => json(200, tokens(1)), 'POST /auth/logout': empty, ...routes });
  await kit.account.signIn('ada@example.com', 'pw');
  // Emptied in place, which drops the sign-in request: `kit.sent[0]` is then the first request of
  // the operation under test.
  kit.sent.length = 0;
  return kit;
};

describe('reading the two-factor status', () => {
  // An answer whose `enabled` is not a boolean is refused as a whole, while the other fields fall
  // back one by one. 'true' as text counts as false, a count of -2 becomes 0, '3' becomes 3, and a
  // secret that is not text becomes null.
  it.each<[unknown, unknown]>([
    [{ enabled: 'yes' }, null],
    [[], null],
    [{ enabled: true, pending: 'true', recovery_codes_left: -2, secret: 5 }, { enabled: true, pending: false, recoveryCodesLeft: 0, secret: null, uri: null }],
    [{ enabled: false, pending: true, recovery_codes_left: '3', secret: 'S', uri: 'otpauth://x' }, { enabled: false, pending: true, recoveryCodesLeft: 3, secret: 'S', uri: 'otpauth://x' }],
  ])('parseTwoFactor(%j)', (answer, parsed) => expect(parseTwoFactor(answer)).toEqual(parsed));
});

describe('display name', () => {
  // The name is trimmed before sending. Blank text and a value that is not text are both sent as
  // null instead of being refused.
  it.each<[unknown, unknown]>([
    ['   ', null],
    ['  Ada King ', 'Ada King'],
    [17, null],
  ])('%j is sent as %j', async (name, sent) => {
    // The route returns the name it received, so the state checked below matches what was sent.
    const kit = await signedIn({ 'PATCH /me': (s) => json(200, { display_name: (s.body as { display_name: unknown }).display_name }) });
    await expect(kit.account.setDisplayName(name)).resolves.toEqual({ ok: true });
    expect(kit.sent[0].body).toEqual({ display_name: sent });
    expect(kit.account.state().displayName).toBe(sent);
  });

  // One character, a line break inside the name and 101 characters each break a rule that is
  // checked locally, so the request list stays empty.
  it.each(['A', 'Ada\nKing', 'n'.repeat(101)])('refuses %j without a request', async (name) => {
    const kit = await signedIn({});
    await expect(kit.account.setDisplayName(name)).resolves.toEqual({ ok: false, code: 'invalid_name' });
    expect(kit.sent).toEqual([]);
  });

  // The service's 'validation_error' reaches the caller as 'invalid_name', the same code as a
  // local refusal. After signing out the code is 'not_active', whatever the name.
  it('reports the service\'s validation as an invalid name, and needs a live session', async () => {
    const kit = await signedIn({ 'PATCH /me': () => error(400, 'validation_error') });
    await expect(kit.account.setDisplayName('Ada King')).resolves.toEqual({ ok: false, code: 'invalid_name' });
    await kit.account.signOut();
    await expect(kit.account.setDisplayName('Ada King')).resolves.toEqual({ ok: false, code: 'not_active' });
  });

  it('gives a late answer to nobody when the account signed out meanwhile', async () => {
    // This promise is resolved by hand, which lets the test place the service's answer after the
    // sign-out.
    const answer = later<Response>();
    const kit = await signedIn({ 'PATCH /me': () => answer.promise });
    // Not awaited yet: the change cannot finish before `answer` is resolved below.
    const change = kit.account.setDisplayName('Ada King');
    // Gives the change time to send its request, so that the sign-out falls between request and
    // answer.
    await settle();
    await kit.account.signOut();
    answer.resolve(json(200, { display_name: 'Ada King' }));
    // The service did accept the name with a 200, yet the caller gets 'signed_out', because the
    // session that asked is gone.
    await expect(change).resolves.toEqual({ ok: false, code: 'signed_out' });
    // The stored session holds just the email address, so the late display name was not written
    // into it.
    expect(kit.vault.session()).toEqual({ email: 'ada@example.com' });
  });
});

describe('two-factor', () => {
  // Both parts are needed for a set-up: a secret without a URI is a 'bad_response'. A complete
  // answer is reported as pending and not yet enabled, with no recovery codes left.
  it.each<[string, Route, unknown]>([
    ['a set-up answer without a URI', () => json(200, { secret: 'S' }), { ok: false, code: 'bad_response' }],
    ['a sound set-up answer', () => json(200, { secret: 'S', uri: 'otpauth://totp/x' }), { ok: true, twoFactor: { enabled: false, pending: true, recoveryCodesLeft: 0, secret: 'S', uri: 'otpauth://totp/x' } }],
  ])('startTwoFactor with %s', async (_name, route, expected) => {
    const kit = await signedIn({ 'POST /me/totp/start': route });
    await expect(kit.account.startTwoFactor()).resolves.toEqual(expected);
  });

  // Entries that are not text are dropped, and the number left is counted from what remains:
  // ['a-1', 2, 'b-2'] gives two codes and a count of 2. Something other than a list gives none,
  // but the confirmation still succeeds.
  it.each<[string, unknown, unknown]>([
    ['no list', { recovery_codes: 'abc' }, { recoveryCodes: [], left: 0 }],
    ['a list with junk', { recovery_codes: ['a-1', 2, 'b-2'] }, { recoveryCodes: ['a-1', 'b-2'], left: 2 }],
  ])('confirmTwoFactor with %s', async (_name, body, expected) => {
    const kit = await signedIn({ 'POST /me/totp/confirm': () => json(200, body) });
    const { recoveryCodes, left } = expected as { recoveryCodes: string[]; left: number };
    await expect(kit.account.confirmTwoFactor(' 123456 ')).resolves.toEqual({
      ok: true,
      recoveryCodes,
      twoFactor: { enabled: true, pending: false, recoveryCodesLeft: left, secret: null, uri: null },
    });
    // The code went in as ' 123456 ', so the spaces are removed before it is sent.
    expect(kit.sent[0].body).toEqual({ code: '123456' });
  });

  // Five digits are refused locally, which is why the call list at the end starts with the disable
  // request. A 200 whose body is not a status object still fails, as 'bad_response'.
  it('refuses a short code without a request, and passes the service\'s codes on', async () => {
    const kit = await signedIn({ 'POST /me/totp/disable': () => error(409, 'totp_not_enabled'), 'GET /me/totp': () => json(200, 'junk') });
    await expect(kit.account.confirmTwoFactor('12345')).resolves.toEqual({ ok: false, code: 'invalid_code' });
    await expect(kit.account.disableTwoFactor('654321')).resolves.toEqual({ ok: false, code: 'totp_not_enabled' });
    await expect(kit.account.twoFactorStatus()).resolves.toEqual({ ok: false, code: 'bad_response' });
    expect(kit.calls()).toEqual(['POST /me/totp/disable', 'GET /me/totp']);
  });
});

describe('teams', () => {
  // Accepting an invitation changes the user's teams, so the account is fetched again with GET /me
  // before the promise resolves. A caller can read the new teams from `state()` straight after the
  // await.
  it('reads the account again after a change, before answering', async () => {
    const kit = await signedIn({
      'POST /invites/i_1/accept': () => json(200, { team: { id: 't_1' } }),
      'GET /me': () => json(200, { teams: [{ id: 't_1', name: 'Crew', role: 'member' }] }),
      'GET /teams': () => json(200, [{ id: 't_1' }]),
    });
    await expect(kit.account.acceptInvite('i_1', '  gi_token  ')).resolves.toEqual({ ok: true, data: { team: { id: 't_1' } } });
    expect(kit.account.state().teams).toEqual([{ id: 't_1', name: 'Crew', role: 'member' }]);
    // Listing only reads, so the call list below shows no second GET /me after it.
    await kit.account.listTeams();
    expect(kit.calls()).toEqual(['POST /invites/i_1/accept', 'GET /me', 'GET /teams']);
    expect(kit.sent[0].body).toEqual({ token: 'gi_token' });
  });

  // Roles are matched by exact spelling, hence 'ADMIN' is refused. 'owner' cannot be given this
  // way, and a missing role is no default.
  it.each(['owner', 'ADMIN', undefined])('refuses the role %j without a request', async (role) => {
    const kit = await signedIn({});
    await expect(kit.account.patchTeamMember('t_1', 'u_2', role)).resolves.toEqual({ ok: false, code: 'validation_error' });
    expect(kit.sent).toEqual([]);
  });

  it('needs a live session', async () => {
    // Built without `signedIn`, so no session exists. The operation answers 'signed_out' and sends
    // nothing.
    const kit = accountKit({});
    await expect(kit.account.createTeam('Crew')).resolves.toEqual({ ok: false, code: 'signed_out' });
    expect(kit.sent).toEqual([]);
  });
});

describe('messages and loading by id', () => {
  // Of these three failures only 'invalid_token' ends the session, leaving 'session_expired' as
  // the state's error. The rate-limited result carries just its code, without the nine seconds
  // from the header.
  it.each<[string, Route, unknown, unknown]>([
    ['not_configured leaves the session', () => error(503, 'not_configured'), { ok: false, code: 'not_configured' }, { status: 'active', error: null }],
    ['invalid_token ends it', () => error(401, 'invalid_token'), { ok: false, code: 'invalid_token' }, { status: 'signed-out', error: 'session_expired' }],
    ['rate_limited keeps no wait', () => new Response(JSON.stringify({ error: { code: 'rate_limited' } }), { status: 429, headers: { 'retry-after': '9' } }), { ok: false, code: 'rate_limited' }, { status: 'active' }],
  ])('an issue report answered %s', async (_name, route, result, state) => {
    const kit = await signedIn({ 'POST /messages': route });
    await expect(kit.account.reportIssue({ kind: 'issue', message: 'It broke' })).resolves.toEqual(result);
    // A partial match, so each row names only the state fields it is about.
    expect(kit.account.state()).toMatchObject(state as object);
  });

  it('a rating that cannot go out leaves the connection state alone', async () => {
    // A rejected promise with a `TypeError` is how `fetch` reports a failed connection, as opposed
    // to an error answer from the service.
    const kit = await signedIn({ 'POST /messages': () => Promise.reject(new TypeError('down')) });
    // Taken before the failed send and compared afterwards: the result says 'offline', but the
    // account's `online` value must not move.
    const before = kit.account.state().online;
    await expect(kit.account.sendFeedback({ kind: 'rating', rating: 5, message: 'ok' })).resolves.toEqual({ ok: false, code: 'offline' });
    expect(kit.account.state().online).toBe(before);
    await expect(kit.account.sendFeedback({ kind: '' })).resolves.toEqual({ ok: false, code: 'validation_error' });
  });

  // The extra detail decides the code: a 404 marked as deleted becomes 'deleted', and a 403
  // becomes 'two_factor_required' only for that reason. With the reason 'not_admin' it stays
  // 'forbidden'.
  it.each<[string, Route, unknown]>([
    ['a deleted project', () => error(404, 'not_found', { deleted: true }), { ok: false, code: 'deleted' }],
    ['an admin without two-factor', () => error(403, 'forbidden', { reason: 'two_factor_required' }), { ok: false, code: 'two_factor_required' }],
    ['a user who is no admin', () => error(403, 'forbidden', { reason: 'not_admin' }), { ok: false, code: 'forbidden' }],
    ['a project', () => json(200, { id: 'p_1', project: {} }), { ok: true, data: { id: 'p_1', project: {} } }],
  ])('loading %s by id', async (_name, route, expected) => {
    const kit = await signedIn({ 'GET /admin/projects/p_1': route });
    await expect(kit.account.adminLoadProject('p_1')).resolves.toEqual(expected);
  });
});
