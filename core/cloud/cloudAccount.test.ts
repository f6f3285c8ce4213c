/*
 * Drives the account layer through its public methods, with scripted HTTP routes, a fake socket,
 * an in-memory vault and a clock that the tests advance by hand. Results are checked where they
 * show: the returned value, the display state, the vault entry, the recorded requests and the
 * logged warnings. Several tests hold an answer back in a promise, change the session meanwhile
 * and then release it, to prove that late answers are dropped. Where work runs on in the
 * background, `settle()` has to come before the checks on the socket or the requests.
 */
import { describe, expect, it } from 'vitest';
import { json } from './testing/fakeHttp';
import { FakeSocket } from './testing/fakeSocket';
import { accountKit, error, later, memoryVault, settle, tokens, type Route } from './testing/accountKit';
import { parseStoredSession, SESSION } from './cloudAccount';

/**
 * The answer to a sign-in carries the tokens `access-1` and `refresh-1` and the account `u_1`,
 * which later tests compare by name.
 */
const signInRoute: Route = () => json(200, tokens(1));
/**
 * Spreads the given routes after the default one, so a test that passes its own `POST /auth/login`
 * replaces the standard answer. The address has spaces and capitals on purpose: later checks rely
 * on how they are treated. The sign-in is already request 0 in `kit.sent` when the kit is
 * returned.
 */
const signedIn = async (routes: Record<string, Route> = {}, options: Parameters<typeof accountKit>[1] = {}) => {
  const kit = accountKit({ 'POST /auth/login': signInRoute, ...routes }, options);
  await expect(kit.account.signIn(' Ada@Example.com ', 'pw', '')).resolves.toEqual({ ok: true });
  return kit;
};
const stored = (record: unknown) => JSON.stringify(record);
/**
 * An expiry of 1 lies far in the past, yet the record counts as sound: loading checks only the
 * shape of the fields. Expiry matters later, when a token is asked for.
 */
const SOUND = { email: 'ada@example.com', accountId: 'u_1', accessToken: 'a', accessExpiresAt: 1, refreshToken: 'r', role: 'user', displayName: null, teams: [] };

describe('loading the stored session', () => {
  // Every row builds its own vault, so no entry leaks from one case to the next. The unsealed row
  // holds the very text that the sound row loads; only the `plaintext` flag makes it refused. In
  // the row without sealing the entry is not even read, and `persistent` turns false.
  it.each<[string, ReturnType<typeof memoryVault>, unknown]>([
    ['nothing stored', memoryVault(), { status: 'signed-out', email: null }],
    ['no sealing vault', (() => { const v = memoryVault(false); v.entries.set(SESSION, { value: stored(SOUND), plaintext: false }); return v; })(), { status: 'signed-out', email: null, persistent: false }],
    ['an unsealed entry', (() => { const v = memoryVault(); v.entries.set(SESSION, { value: stored(SOUND), plaintext: true }); return v; })(), { status: 'signed-out', email: null }],
    ['an unreadable entry', (() => { const v = memoryVault(); v.entries.set(SESSION, 'unreadable'); return v; })(), { status: 'signed-out', email: null }],
    ['text that is no JSON', (() => { const v = memoryVault(); v.entries.set(SESSION, { value: '{"email":', plaintext: false }); return v; })(), { status: 'signed-out', email: null }],
    ['JSON that is no record', (() => { const v = memoryVault(); v.entries.set(SESSION, { value: '["a"]', plaintext: false }); return v; })(), { status: 'signed-out', email: null }],
    ['a sound session', (() => { const v = memoryVault(); v.entries.set(SESSION, { value: stored(SOUND), plaintext: false }); return v; })(), { status: 'active', email: 'ada@example.com', accountId: 'u_1', persistent: true, online: 'offline' }],
  ])('%s', (_name, vault, expected) => {
    const { account } = accountKit({}, { vault });
    expect(account.load()).toMatchObject(expected as object);
  });

  // Each row spoils one field of an otherwise sound record. The last sets `accountId` to undefined
  // while the token stays, which breaks the rule that a token needs an account.
  it.each([
    ['a token that is a number', { accessToken: 42 }],
    ['teams that are text', { teams: 'all' }],
    ['a team without an id', { teams: [{ name: 'Crew', role: 'owner' }] }],
    ['an unknown role', { role: 'root' }],
    ['an expiry that is text', { accessExpiresAt: 'soon' }],
    ['a token without an account id', { accountId: undefined }],
  ])('a record with %s loads as no session and keeps its e-mail', (_name, change) => {
    // One bad field costs the whole session, tokens included, but the address survives so that it
    // can still be shown.
    expect(parseStoredSession({ ...SOUND, ...change })).toEqual({ email: 'ada@example.com' });
  });

  it('keeps nothing of a malformed record without a text e-mail', () => {
    expect(parseStoredSession({ ...SOUND, email: 7 })).toBeNull();
  });
});

describe('signing in', () => {
  it('keeps tokens out of the state, seals them in the vault, and follows the answer', async () => {
    const kit = await signedIn();
    const state = kit.account.state();
    expect(state).toMatchObject({ status: 'active', email: 'ada@example.com', accountId: 'u_1', role: 'user', displayName: 'Ada Lovelace', online: 'connecting', busy: false, error: null, persistent: true });
    // Searches every state sent so far as well as the current one, because a token that showed
    // only briefly in a notification would also be a leak.
    expect(JSON.stringify([state, kit.states])).not.toMatch(/access-1|refresh-1/);
    expect(kit.vault.session()).toMatchObject({ accessToken: 'access-1', refreshToken: 'refresh-1', accountId: 'u_1' });
    // The request keeps the capitals and loses only the outer spaces. Lower case is applied to the
    // session's copy, which is why the state above shows another spelling.
    expect(kit.sent[0].body).toEqual({ email: 'Ada@Example.com', password: 'pw', machine_id_hash: 'machine-hash', machine_name: 'Test machine', platform: 'linux', app_version: '1.10.0' });
  });

  it('works without a sealing vault and writes nothing', async () => {
    const vault = memoryVault(false);
    const kit = await signedIn({}, { vault });
    expect(kit.account.state()).toMatchObject({ status: 'active', persistent: false });
    expect(vault.writes).toEqual([]);
    // A second account on the same vault stands for a restart of the program: the first session
    // lived in memory only, so nothing comes back.
    const again = accountKit({}, { vault });
    expect(again.account.load().status).toBe('signed-out');
  });

  it('asks for the code without an error, and a wrong code sets one', async () => {
    // The route decides by the request: without a `totp_code` it asks for one, with one it calls
    // it wrong. This also proves that an empty code is left out of the body.
    const kit = accountKit({
      'POST /auth/login': (sent) => ((sent.body as { totp_code?: string }).totp_code ? error(401, 'invalid_code') : error(401, 'totp_required')),
    });
    await expect(kit.account.signIn('ada@example.com', 'pw', '')).resolves.toMatchObject({ ok: false, code: 'totp_required' });
    expect(kit.account.state()).toMatchObject({ error: null, busy: false, status: 'signed-out' });
    // The 80 digits are wrapped in spaces; trimming comes first, then the cut to 64, so no space
    // takes up a place in the code that is sent.
    await expect(kit.account.signIn('ada@example.com', 'pw', ` ${'1'.repeat(80)} `)).resolves.toMatchObject({ code: 'invalid_code' });
    expect(kit.account.state().error).toBe('invalid_code');
    expect((kit.sent[1].body as { totp_code: string }).totp_code).toBe('1'.repeat(64));
  });

  it('without a connection marks the account offline', async () => {
    const kit = accountKit({ 'POST /auth/login': () => Promise.reject(new TypeError('fetch failed')) });
    kit.account.clearError();
    await expect(kit.account.signIn('a@b.c', 'pw')).resolves.toMatchObject({ ok: false, code: 'offline' });
    expect(kit.account.state()).toMatchObject({ error: 'offline', online: 'offline', busy: false });
  });

  it.each<[string, unknown]>([
    ['no tokens at all', { user: { id: 'u_1' } }],
    ['a token of the wrong type', { access_token: 5, refresh_token: 'r', user: { id: 'u_1' } }],
    ['no account id', { access_token: 'a', refresh_token: 'r', user: { email: 'x@y.z' } }],
    ['no record', 'yes'],
  ])('an answer with %s signs nobody in and says so', async (_name, body) => {
    // The status is 200 in every row, so success is judged by the body. `'yes'` fails before any
    // session is made; the others fail after the answer has been taken over.
    const kit = accountKit({ 'POST /auth/login': () => json(200, body) });
    await expect(kit.account.signIn('ada@example.com', 'pw')).resolves.toMatchObject({ ok: false, code: 'bad_response' });
    expect(kit.account.state()).toMatchObject({ status: 'signed-out', error: 'bad_response' });
    // Matters for the row without an account id: its token is saved while the answer is taken
    // over, and a second save must overwrite it.
    expect(kit.vault.session()?.accessToken).toBeUndefined();
  });

  it('reads a profile defensively', async () => {
    const kit = await signedIn({
      'GET /me': () => json(200, { role: 'root', display_name: `  ${'n'.repeat(200)}  `, teams: { id: 't' } }),
    });
    await expect(kit.account.refreshMe()).resolves.toBe(true);
    // An unknown role leaves the `user` from the sign-in in place, 200 letters are cut to 100
    // after trimming, and teams that are no list become null.
    expect(kit.account.state()).toMatchObject({ role: 'user', displayName: 'n'.repeat(100), teams: null });
  });

  it('keeps teams with a text id, with empty texts for what the service left out', async () => {
    const kit = await signedIn({ 'GET /me': () => json(200, { display_name: '   ', teams: [{ id: 't_1' }, { name: 'no id' }, 7, { id: 't_2', name: 'Crew', role: 'owner' }] }) });
    await kit.account.refreshMe();
    // A name of spaces only becomes null. Of the four entries, the one without an id and the
    // number 7 are dropped.
    expect(kit.account.state()).toMatchObject({ displayName: null, teams: [{ id: 't_1', name: '', role: '' }, { id: 't_2', name: 'Crew', role: 'owner' }] });
  });
});

describe('registering and resetting', () => {
  it('registers, then signs in at once with the same details', async () => {
    const kit = accountKit({ 'POST /auth/register': () => json(201, { user: { id: 'u_1' } }), 'POST /auth/login': signInRoute });
    await expect(kit.account.register(' ada@example.com ', 'pw', `  ${'n'.repeat(150)}`)).resolves.toEqual({ ok: true });
    // The 150 letters arrive as 101, one above the limit of 100, so a name that is too long stays
    // too long in the request instead of being shortened to a valid one.
    expect(kit.sent[0].body).toEqual({ email: 'ada@example.com', password: 'pw', display_name: 'n'.repeat(101) });
    expect(kit.account.state().status).toBe('active');
  });

  it.each<[string, Route, unknown]>([
    ['the registration fails', () => error(400, 'validation_error', { fields: ['display_name'] }), { ok: false, code: 'validation_error', fields: ['display_name'] }],
    ['the sign-in after it fails', () => json(201, {}), { ok: false, code: 'account_locked' }],
  ])('answers with the failing step when %s', async (_name, route, expected) => {
    // The login route fails in both rows. In the first, `validation_error` can be the result only
    // if registration stops before it reaches the login.
    const kit = accountKit({ 'POST /auth/register': route, 'POST /auth/login': () => error(423, 'account_locked') });
    await expect(kit.account.register('a@b.c', 'pw', 'Ada')).resolves.toMatchObject(expected as object);
    expect(kit.account.state()).toMatchObject({ busy: false, error: (expected as { code: string }).code });
  });

  // The last address is 249 + 6 = 255 characters long, so it is refused for its length and not for
  // its form.
  it.each(['has space@b.c', 'no-at.example.com', 'two@@b.c', 'a@b@c', '', `${'a'.repeat(249)}@b.com`])('refuses %j without a request', async (address) => {
    const kit = accountKit({});
    await expect(kit.account.requestPasswordReset(address)).resolves.toEqual({ ok: false, code: 'validation_error' });
    expect(kit.sent).toEqual([]);
  });

  it('asks for a reset of a sound address and passes a wait on', async () => {
    const answers = [json(202, {}), error(429, 'rate_limited')];
    // The first call takes the 202 and leaves one answer in the list, so it is returned as it is.
    // The second empties the list, and its answer is rebuilt with a `retry-after` header of 30
    // seconds.
    const kit = accountKit({ 'POST /auth/forgot-password': () => { const next = answers.shift()!; return answers.length ? next : new Response(next.body, { status: 429, headers: { 'retry-after': '30' } }); } });
    await expect(kit.account.requestPasswordReset('  ada@example.com ')).resolves.toEqual({ ok: true });
    await expect(kit.account.requestPasswordReset('ada@example.com')).resolves.toMatchObject({ ok: false, code: 'rate_limited', retryAfter: 30 });
    expect(kit.sent[0].body).toEqual({ email: 'ada@example.com' });
    // The failed second request leaves no trace in the state: a reset reports only through its
    // return value.
    expect(kit.account.state()).toMatchObject({ busy: false, error: null });
  });
});

describe('tokens', () => {
  it.each<[string, Record<string, unknown>]>([
    ['named no expiry', {}],
    ['named an unreadable expiry', { access_expires_at: 'next Tuesday' }],
  ])('refreshes before a socket attempt 13.5 minutes after a sign-in that %s', async (_name, expiry) => {
    const kit = await signedIn({ 'POST /auth/login': () => json(200, tokens(1, {}, expiry)), 'POST /auth/refresh': () => json(200, tokens(2)), 'GET /me': () => json(200, {}) });
    // Without a readable expiry a token is given 14 minutes and renewed once less than one minute
    // is left, that is after 13. At 13.5 minutes the refresh is due although the token has not yet
    // expired.
    kit.advance(13.5 * 60_000);
    kit.account.startOnline();
    await settle();
    await settle();
    // Entry 0 is the login. The refresh must come next, before the profile is read and before the
    // socket opens with the new token.
    expect(kit.calls().slice(1, 2)).toEqual(['POST /auth/refresh']);
    expect(FakeSocket.last().options.headers).toEqual({ Authorization: 'Bearer access-2' });
    expect(kit.vault.session()).toMatchObject({ accessToken: 'access-2', refreshToken: 'refresh-2' });
  });

  it('uses the answer\'s expiry when it has one', async () => {
    const kit = accountKit({ 'POST /auth/login': () => json(200, tokens(1, {}, { access_expires_at: '2026-03-01T10:05:00Z' })), 'POST /auth/refresh': () => json(200, tokens(2)) });
    await kit.account.signIn('a@b.c', 'pw');
    kit.advance(3 * 60_000);
    await expect(kit.account.accessToken()).resolves.toBe('access-1');
    // The answer's expiry of 10:05 moves the limit for the old token to 10:04. The first step
    // stays within it and these 61 seconds pass it.
    kit.advance(61_000);
    await expect(kit.account.accessToken()).resolves.toBe('access-2');
  });

  it('makes one refresh for two calls that meet an expired token at once', async () => {
    const refreshed = later<Response>();
    let refreshes = 0;
    const kit = await signedIn({
      'POST /auth/refresh': () => { refreshes++; return refreshed.promise; },
      'GET /teams': (sent) => (sent.headers.Authorization === 'Bearer access-2' ? json(200, []) : error(401, 'token_expired')),
      'GET /invites': (sent) => (sent.headers.Authorization === 'Bearer access-2' ? json(200, []) : error(401, 'token_expired')),
    });
    const both = Promise.all([kit.account.listTeams(), kit.account.myInvites()]);
    // Both calls must have got their 401 and be waiting for the refresh before it is answered;
    // otherwise the test would not show that they share one.
    await settle();
    await settle();
    refreshed.resolve(json(200, tokens(2)));
    await expect(both).resolves.toEqual([{ ok: true, data: [] }, { ok: true, data: [] }]);
    expect(refreshes).toBe(1);
  });

  it.each<[string, Route, unknown]>([
    ['invalid_token ends the session and keeps the e-mail', () => error(401, 'invalid_token'), { status: 'signed-out', error: 'session_expired', email: 'ada@example.com', online: 'offline' }],
    ['offline keeps the session', () => Promise.reject(new TypeError('down')), { status: 'active', error: null, online: 'offline' }],
  ])('a refresh answered %s', async (_name, route, expected) => {
    const kit = await signedIn({ 'POST /auth/refresh': route, 'GET /me': () => json(200, {}) });
    kit.account.startOnline();
    await settle();
    // Taken before the refresh, so that the check below looks at the socket that was running when
    // the session ended.
    const socket = FakeSocket.last();
    await expect(kit.account.refreshTokens()).resolves.toBe(false);
    expect(kit.account.state()).toMatchObject(expected as object);
    if ((expected as { status: string }).status === 'signed-out') {
      expect(socket.closedWith.length).toBeGreaterThan(0);
      expect(kit.vault.session()).toEqual({ email: 'ada@example.com' });
    }
  });

  it('drops a refresh answer that arrives after the session was replaced', async () => {
    const refreshed = later<Response>();
    const kit = await signedIn({ 'POST /auth/refresh': () => refreshed.promise, 'POST /auth/logout': () => new Response(null, { status: 204 }) });
    const refresh = kit.account.refreshTokens();
    // Signing out while the refresh is pending replaces the session object, and that is how the
    // late answer is recognised as belonging to nobody.
    await kit.account.signOut();
    refreshed.resolve(json(200, tokens(9, { id: 'u_other', display_name: 'Other' })));
    await expect(refresh).resolves.toBe(false);
    expect(kit.account.state()).toMatchObject({ status: 'signed-out', accountId: null });
    // The late answer names another account with its own tokens; had it been taken over,
    // `access-9` would now be in the vault.
    expect(JSON.stringify(kit.vault.session())).not.toContain('access-9');
  });
});

describe('signing out', () => {
  it('while offline completes here, without a warning', async () => {
    const kit = await signedIn({ 'POST /auth/logout': () => Promise.reject(new TypeError('down')) });
    await expect(kit.account.signOut()).resolves.toEqual({ ok: true });
    expect(kit.account.state()).toMatchObject({ status: 'signed-out', email: 'ada@example.com', error: null, busy: false });
    expect(kit.warnings).toEqual([]);
  });

  it('warns with the code when the service refuses, and signs out anyway', async () => {
    const kit = await signedIn({ 'POST /auth/logout': () => error(400, 'validation_error') });
    await kit.account.signOut();
    // Only the error code is logged, never a token.
    expect(kit.warnings).toEqual([['Sign-out on the server failed:', 'validation_error']]);
    expect(kit.account.state().status).toBe('signed-out');
    expect(kit.sent[1]).toMatchObject({ headers: { Authorization: 'Bearer access-1' }, body: { refresh_token: 'refresh-1' } });
  });

  it('ignores a profile answer that arrives after it', async () => {
    const me = later<Response>();
    const kit = await signedIn({ 'GET /me': () => me.promise, 'POST /auth/logout': () => new Response(null, { status: 204 }) });
    const read = kit.account.refreshMe();
    await kit.account.signOut();
    me.resolve(json(200, { display_name: 'Late Name', teams: [{ id: 't_9' }], role: 'admin' }));
    await expect(read).resolves.toBe(false);
    // Role and teams are null because the session was cut to its e-mail; the late `admin` must not
    // bring them back.
    expect(kit.account.state()).toMatchObject({ role: null, teams: null });
    expect(kit.vault.session()).toEqual({ email: 'ada@example.com' });
  });
});

describe('notifications', () => {
  it('tell listeners only of real changes', async () => {
    const kit = await signedIn();
    const before = kit.states.length;
    // There is no error to clear, so the state reads the same as the one last sent and neither
    // call may notify.
    kit.account.clearError();
    kit.account.clearError();
    expect(kit.states.length).toBe(before);
  });

  it('follow the socket, and hand on only sync and library events', async () => {
    const kit = await signedIn({ 'GET /me': () => json(200, {}) });
    const events: unknown[] = [];
    kit.account.onSync((event) => events.push(event));
    kit.account.startOnline();
    await settle();
    FakeSocket.last().open();
    expect(kit.account.state().online).toBe('online');
    // All four types come through the same open socket; `hello` and `pong` must stop at the
    // account layer.
    for (const type of ['sync', 'library', 'hello', 'pong']) FakeSocket.last().frame({ type });
    expect(events).toEqual([{ type: 'sync' }, { type: 'library' }]);
    FakeSocket.last().serverClose(1006);
    expect(kit.account.state().online).toBe('offline');
  });
});
