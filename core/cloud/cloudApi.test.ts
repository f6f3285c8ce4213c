/*
 * Checks the client without a network: a fake fetch records what was sent and answers from a
 * function given by the test. The groups move from the pure address and status helpers to a single
 * unauthenticated request through once, then to bearer calls with their refresh and resend, and
 * last to the endpoint methods that build on both. Most tests check two things, the exact
 * CloudResult and the list of requests sent, because a wrong extra request matters as much as a
 * wrong answer. Time limits run on fake timers and the clock offset on a fixed now.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codeForStatus, createCloudApi, DEFAULT_BASE_URL, DEFAULT_BODY_TIMEOUT_MS, normalizeBaseUrl, socketTarget, socketUrl, type TokenSource } from './cloudApi';
import { fakeHttp, json, untilAborted } from './testing/fakeHttp';

const BASE = 'http://127.0.0.1:4000/v1';

describe('addresses', () => {
  it.each([
    ['http://127.0.0.1:4000/v1///', BASE],
    ['http://127.0.0.1:4000', BASE],
    ['  http://127.0.0.1:4000/ ', BASE],
    ['HTTPS://api.example.test/v1/', 'HTTPS://api.example.test/v1'],
    ['https://api.example.test/base', 'https://api.example.test/base/v1'],
    ['ftp://x.test', DEFAULT_BASE_URL],
    ['127.0.0.1:4000', DEFAULT_BASE_URL],
    ['', DEFAULT_BASE_URL],
    [undefined, DEFAULT_BASE_URL],
  ])('normalizeBaseUrl(%j) is %s', (url, expected) => {
    expect(normalizeBaseUrl(url)).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:4000', 'ws://127.0.0.1:4000/v1/ws'],
    ['https://api.example.test/v1/', 'wss://api.example.test/v1/ws'],
  ])('the socket base of %s is %s', (base, socket) => {
    // Both socket forms share one base and differ in where the token travels, in a header or in
    // the query.
    expect(socketTarget(base, 'tok')).toEqual({ url: socket, headers: { Authorization: 'Bearer tok' } });
    // The token must be encoded, or the & in 'a b&c' would end the parameter and cut the token to
    // 'a b'.
    expect(socketUrl(base, 'a b&c')).toBe(`${socket}?access_token=a%20b%26c`);
  });

  // Each status from 500 up shares one code, 404 and 429 have their own, and the others carry
  // their number, as 418 does in http_418.
  it.each([
    [500, 'internal_error'],
    [503, 'internal_error'],
    [404, 'not_found'],
    [429, 'rate_limited'],
    [418, 'http_418'],
    [400, 'http_400'],
  ])('codeForStatus(%i) is %s', (status, code) => {
    expect(codeForStatus(status)).toBe(code);
  });
});

describe('one request', () => {
  // Restored after each test, even a failed one, so that a later test does not wait on a fake
  // clock nobody advances.
  afterEach(() => vi.useRealTimers());

  // Name, answer and exact result. The answer is a function because the body of a Response can be
  // read only once. For Retry-After, '1e999' becomes Infinity and a date becomes NaN, so neither
  // is finite, and '0' fails the test for a positive number; only 120 is reported. The two rows
  // with 5000 brackets belong together: depth is refused, but brackets inside a string do not
  // count as depth.
  const cases: Array<[string, () => Response | Promise<Response>, object]> = [
    ['204 without a body', () => new Response(null, { status: 204 }), { ok: true, status: 204, data: null }],
    ['200 with JSON', () => json(200, { a: [1] }), { ok: true, status: 200, data: { a: [1] } }],
    ['200 that is not JSON', () => new Response('<html>', { status: 200 }), { ok: false, status: 200, code: 'bad_response' }],
    ['200 of binary bytes', () => new Response(new Uint8Array([0xff, 0x00, 0xfe]), { status: 200 }), { ok: false, status: 200, code: 'bad_response' }],
    ['200 nested too deep', () => new Response('['.repeat(5000) + ']'.repeat(5000), { status: 200 }), { ok: false, status: 200, code: 'bad_response' }],
    ['200 with brackets inside strings', () => json(200, { s: '['.repeat(5000) }), { ok: true, status: 200, data: { s: '['.repeat(5000) }}],
    ['502 with HTML', () => new Response('<html>Bad gateway</html>', { status: 502 }), { ok: false, status: 502, code: 'internal_error' }],
    ['429 with Retry-After 120', () => new Response(null, { status: 429, headers: { 'retry-after': '120' } }), { ok: false, status: 429, code: 'rate_limited', retryAfter: 120 }],
    ['429 with a date for Retry-After', () => new Response(null, { status: 429, headers: { 'retry-after': 'Wed, 21 Oct 2037 07:28:00 GMT' } }), { ok: false, status: 429, code: 'rate_limited' }],
    ['429 with Retry-After 0', () => new Response(null, { status: 429, headers: { 'retry-after': '0' } }), { ok: false, status: 429, code: 'rate_limited' }],
    ['429 with Retry-After junk', () => new Response(null, { status: 429, headers: { 'retry-after': '1e999' } }), { ok: false, status: 429, code: 'rate_limited' }],
    [
      '404 keeping details',
      () => json(404, { error: { code: 'not_found', message: 'Gone', details: { deleted: true } } }),
      { ok: false, status: 404, code: 'not_found', message: 'Gone', details: { deleted: true } },
    ],
    [
      'an error record of the wrong types',
      () => json(400, { error: { code: 7, message: { no: 1 }, details: 'text' } }),
      { ok: false, status: 400, code: 'http_400' },
    ],
    ['an error that is not a record', () => json(409, { error: 'conflict' }), { ok: false, status: 409, code: 'http_409' }],
    ['a list body on failure', () => json(401, [1, 2]), { ok: false, status: 401, code: 'http_401' }],
    ['a redirect', () => new Response(null, { status: 307, headers: { location: 'http://127.0.0.1:9/elsewhere' } }), { ok: false, status: 0, code: 'offline' }],
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed')), { ok: false, status: 0, code: 'offline' }],
  ];

  it.each(cases)('%s', async (_, answer, expected) => {
    const http = fakeHttp(answer);
    const api = createCloudApi({ baseUrl: BASE, fetch: http.fetch });
    expect(await api.once('GET', '/x')).toEqual(expected);
    // One request in each row: once does not retry, and the redirect's location is not followed.
    expect(http.sent).toHaveLength(1);
  });

  it('a body above the cap is not kept: bad_response on success, the status code on failure', async () => {
    // 2048 bytes of spaces against a cap of 1024. The size alone decides here, before any parsing.
    const big = () => new Response(new Uint8Array(2048).fill(0x20), { status: 200 });
    expect(await createCloudApi({ baseUrl: BASE, fetch: fakeHttp(big).fetch, maxBodyBytes: 1024 }).once('GET', '/x')).toEqual({ ok: false, status: 200, code: 'bad_response' });
    // With a failing status the oversized body is only dropped, so the code comes from the status:
    // 503 gives internal_error.
    const bigError = () => new Response(new Uint8Array(2048).fill(0x20), { status: 503 });
    expect(await createCloudApi({ baseUrl: BASE, fetch: fakeHttp(bigError).fetch, maxBodyBytes: 1024 }).once('GET', '/x')).toEqual({ ok: false, status: 503, code: 'internal_error' });
  });

  it('sends JSON headers, the bearer token and the body as JSON text', async () => {
    const http = fakeHttp(() => new Response(null, { status: 204 }));
    const api = createCloudApi({ baseUrl: `${BASE}/`, fetch: http.fetch });
    await api.once('POST', '/a', { body: { x: 1 }, token: 'tok' });
    await api.once('GET', '/b');
    // The slash at the end of the base must not double in the URL. The second request has no body
    // and no token, so it must carry neither Content-Type nor Authorization, also as proof that
    // nothing of the first call is kept.
    expect(http.sent).toEqual([
      {
        url: `${BASE}/a`,
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer tok' },
        body: { x: 1 },
      },
      { url: `${BASE}/b`, method: 'GET', headers: { Accept: 'application/json' }, body: undefined },
    ]);
  });

  it('no head within the limit is a timeout; a stalled body has its own limit', async () => {
    vi.useFakeTimers();
    // This answer settles only when the signal aborts, so the client's own head limit has to end
    // the call.
    const silent = createCloudApi({ baseUrl: BASE, fetch: fakeHttp((_, signal) => untilAborted(signal)).fetch });
    const head = silent.once('GET', '/x');
    // No limit was passed, so this is the default of 15 seconds. The async form also lets promise
    // callbacks run between timers, which the client needs to go on after the abort.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await head).toEqual({ ok: false, status: 0, code: 'timeout' });

    // The head and the first two bytes arrive, then nothing more. The stream fails on abort, as
    // the body of a real fetch does; without that listener only the cancel of the reader would end
    // the read.
    const stalling = (_: unknown, signal: AbortSignal) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"'));
          signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body, { status: 200 });
    };
    // The two limits differ so that the test can tell them apart. At 4000 ms the head limit of
    // 1000 is long past and the call must still be open; at 5000 ms the body limit ends it.
    const stalled = createCloudApi({ baseUrl: BASE, fetch: fakeHttp(stalling).fetch, timeoutMs: 1000, bodyTimeoutMs: 5000 });
    const call = stalled.once('GET', '/x');
    let done = false;
    // The flag shows whether the call has settled without awaiting it, which would hang here until
    // the clock moves.
    void call.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await call).toEqual({ ok: false, status: 0, code: 'timeout' });

    const byDefault = createCloudApi({ baseUrl: BASE, fetch: fakeHttp(stalling).fetch }).once('GET', '/x');
    let ended = false;
    void byDefault.then(() => (ended = true));
    // One millisecond before the default limit the call is still open, and the next millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(DEFAULT_BODY_TIMEOUT_MS - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await byDefault).toEqual({ ok: false, status: 0, code: 'timeout' });
  });

  it('the clock offset follows the last readable date beyond 5 s', async () => {
    // A whole number of seconds, because an HTTP date has no milliseconds; otherwise the exact
    // offsets below would be off by the lost fraction.
    const local = 1_800_000_000_000;
    let date: string | null = null;
    const api = createCloudApi({
      baseUrl: BASE,
      now: () => local,
      fetch: fakeHttp(() => new Response(null, { status: 204, headers: date === null ? {} : { date } })).fetch,
    });
    // The steps run in order on one client, since each depends on the offset left by the one
    // before. A missing, unreadable or far too distant date keeps -7000. A readable date within
    // the limit sets the offset back to 0, and a difference of exactly 5000 still counts as within
    // it.
    const steps: Array<[string | null, number]> = [
      [new Date(local - 7000).toUTCString(), -7000],
      [null, -7000],
      ['junk', -7000],
      ['Sat, 13 Sep 275760 00:00:00 GMT', -7000],
      [new Date(local + 3000).toUTCString(), 0],
      [new Date(local + 600_000).toUTCString(), 600_000],
      [new Date(local - 5000).toUTCString(), 0],
    ];
    for (const [header, offset] of steps) {
      date = header;
      await api.once('GET', '/x');
      expect(api.clockOffset()).toBe(offset);
    }
  });
});

describe('bearer calls', () => {
  const expired = () => json(401, { error: { code: 'token_expired', message: 'expired', details: {} } });

  // A token source whose refresh changes the token from 'old' to 'new' before it resolves, as the
  // client reads token() again right afterwards. The owner is compared by identity, so assigning
  // another empty object stands for another session. refresh is a mock so that tests can count its
  // calls.
  function session(refresh: TokenSource['refresh'] = async () => true) {
    const state = { token: 'old' as string | null, owner: {} as object };
    const auth: TokenSource = {
      token: () => state.token,
      owner: () => state.owner,
      refresh: vi.fn(async () => {
        const ok = await refresh();
        if (ok) state.token = 'new';
        return ok;
      }),
    };
    return { state, auth };
  }

  it('without an access token sends nothing', async () => {
    const http = fakeHttp(() => json(200, {}));
    const { state, auth } = session();
    // A source that holds no token and a client built without any source end alike, in a 401 made
    // by the client itself.
    state.token = null;
    expect(await createCloudApi({ baseUrl: BASE, fetch: http.fetch, auth }).me()).toEqual({ ok: false, status: 401, code: 'invalid_token' });
    expect(await createCloudApi({ baseUrl: BASE, fetch: http.fetch }).me()).toEqual({ ok: false, status: 401, code: 'invalid_token' });
    expect(http.sent).toHaveLength(0);
  });

  it('token_expired with a good refresh is sent twice, the second time with the new token', async () => {
    // The answer depends on the token, so a resend that still carried the old one would fail
    // again.
    const http = fakeHttp((sent) => (sent.headers.Authorization === 'Bearer old' ? expired() : json(200, { email: 'a@b.c' })));
    const { auth } = session();
    expect(await createCloudApi({ baseUrl: BASE, fetch: http.fetch, auth }).me()).toEqual({ ok: true, status: 200, data: { email: 'a@b.c' } });
    expect(http.sent.map((s) => s.headers.Authorization)).toEqual(['Bearer old', 'Bearer new']);
  });

  it.each([
    ['a failed refresh', async () => false, 1],
    ['a refresh that throws', async () => Promise.reject(new Error('vault')), 1],
  ])('%s returns the first answer', async (_, refresh, requests) => {
    const http = fakeHttp(() => expired());
    const { auth } = session(refresh);
    // The first 401 is returned in both rows: an exception from refresh is caught and treated like
    // false, and does not reach the caller.
    const result = await createCloudApi({ baseUrl: BASE, fetch: http.fetch, auth }).me();
    expect(result).toMatchObject({ ok: false, status: 401, code: 'token_expired' });
    expect(http.sent).toHaveLength(requests);
  });

  it('a retry answered token_expired again comes back unchanged, without a second refresh', async () => {
    const http = fakeHttp(() => expired());
    const { auth } = session();
    expect(await createCloudApi({ baseUrl: BASE, fetch: http.fetch, auth }).me()).toMatchObject({ code: 'token_expired' });
    expect(http.sent).toHaveLength(2);
    // The resend does not pass through the refresh logic again, so a service that keeps answering
    // token_expired cannot cause a loop.
    expect(auth.refresh).toHaveBeenCalledOnce();
  });

  it('a session replaced during the first attempt or during the refresh is not retried', async () => {
    const { state, auth } = session();
    // The owner changes while the first request is under way. The client has to notice before it
    // refreshes, so refresh is not called at all.
    const signOutDuring = fakeHttp(() => {
      state.owner = {};
      return expired();
    });
    expect(await createCloudApi({ baseUrl: BASE, fetch: signOutDuring.fetch, auth }).me()).toMatchObject({ code: 'token_expired' });
    expect([signOutDuring.sent.length, vi.mocked(auth.refresh).mock.calls.length]).toEqual([1, 0]);

    // Here the change falls inside the refresh, which still reports success. Only the second owner
    // check stops the resend. The callback may name replaced because it runs long after the
    // assignment.
    const replaced = session(async () => {
      replaced.state.owner = {};
      return true;
    });
    const http = fakeHttp(() => expired());
    expect(await createCloudApi({ baseUrl: BASE, fetch: http.fetch, auth: replaced.auth }).me()).toMatchObject({ code: 'token_expired' });
    expect(http.sent).toHaveLength(1);
  });
});

describe('endpoints', () => {
  // Name, call, method, path and exact body. The rows pin how loose input is cleaned: a name of
  // spaces is left out, a platform of 40 characters is cut to 32, a revision of 'abc' becomes 0,
  // and a role other than admin is not sent. An undefined body means that the request has none.
  const table: Array<[string, (api: ReturnType<typeof createCloudApi>) => Promise<unknown>, string, string, unknown]> = [
    ['register trims the name', (a) => a.register('a@b.c', 'pw', '  Ann '), 'POST', '/auth/register', { email: 'a@b.c', password: 'pw', display_name: 'Ann' }],
    ['register without a name', (a) => a.register('a@b.c', 'pw', '   '), 'POST', '/auth/register', { email: 'a@b.c', password: 'pw' }],
    [
      'login with a spaced code, a long platform and the version',
      (a) => a.login({ email: 'e', password: 'p', machineIdHash: 'h', machineName: 'M', platform: 'x'.repeat(40), totpCode: ' 123 456\n' }),
      'POST',
      '/auth/login',
      { email: 'e', password: 'p', machine_id_hash: 'h', machine_name: 'M', platform: 'x'.repeat(32), totp_code: '123456', app_version: '1.2.3' },
    ],
    [
      'login without code or platform',
      (a) => a.login({ email: 'e', password: 'p', machineIdHash: 'h', machineName: 'M', totpCode: '  ' }),
      'POST',
      '/auth/login',
      { email: 'e', password: 'p', machine_id_hash: 'h', machine_name: 'M', app_version: '1.2.3' },
    ],
    ['refresh', (a) => a.refresh({ refreshToken: 'r', machineIdHash: 'h' }), 'POST', '/auth/refresh', { refresh_token: 'r', machine_id_hash: 'h' }],
    ['forgotPassword of nothing', (a) => a.forgotPassword(undefined), 'POST', '/auth/forgot-password', { email: '' }],
    ['setDisplayName of a non-text', (a) => a.setDisplayName(5), 'PATCH', '/me', { display_name: null }],
    ['setDisplayName trims', (a) => a.setDisplayName(' Bo '), 'PATCH', '/me', { display_name: 'Bo' }],
    ['totpConfirm of nothing', (a) => a.totpConfirm(undefined), 'POST', '/me/totp/confirm', { code: '' }],
    ['listProjects with deleted', (a) => a.listProjects({ includeDeleted: true }), 'GET', '/projects?include_deleted=true', undefined],
    ['listProjects', (a) => a.listProjects(), 'GET', '/projects', undefined],
    ['getProject encodes the id', (a) => a.getProject('p/1?x'), 'GET', '/projects/p%2F1%3Fx', undefined],
    ['deleteProject of a non-number revision', (a) => a.deleteProject('p_1', 'abc'), 'DELETE', '/projects/p_1?base_revision=0', undefined],
    ['deleteProject of a revision', (a) => a.deleteProject('p_1', '7'), 'DELETE', '/projects/p_1?base_revision=7', undefined],
    ['putLibraryItem', (a) => a.putLibraryItem('modules', 'm_1', { definition: {}, hlc: 'h' }), 'PUT', '/library/modules/m_1', { definition: {}, hlc: 'h' }],
    ['inviteMember as admin', (a) => a.inviteMember('t 1', 'x@y.z', 'admin'), 'POST', '/teams/t%201/invites', { email: 'x@y.z', role: 'admin' }],
    ['inviteMember as anything else', (a) => a.inviteMember('t1', 'x@y.z', 'owner'), 'POST', '/teams/t1/invites', { email: 'x@y.z' }],
    ['acceptInvite without a token', (a) => a.acceptInvite('i1', null), 'POST', '/invites/i1/accept', { token: '' }],
    ['createTeam trims', (a) => a.createTeam('  Crew '), 'POST', '/teams', { name: 'Crew' }],
  ];

  it.each(table)('%s', async (_, call, method, path, body) => {
    const http = fakeHttp(() => new Response(null, { status: 204 }));
    // The source has a token because bearer calls would otherwise stop with invalid_token before
    // sending. The 204 lets every row share one expected result.
    const api = createCloudApi({ baseUrl: BASE, fetch: http.fetch, appVersion: '1.2.3', auth: { token: () => 'tok', refresh: async () => false } });
    expect(await call(api)).toEqual({ ok: true, status: 204, data: null });
    // Comparing the whole list also proves that exactly one request was sent.
    expect(http.sent).toEqual([expect.objectContaining({ method, url: `${BASE}${path}`, body })]);
  });

  it('logout carries the given token once, without a refresh', async () => {
    const http = fakeHttp(() => json(401, { error: { code: 'token_expired' } }));
    // This refresh would succeed and the source holds another token, so the test fails if logout
    // ever takes the path of the bearer calls.
    const refresh = vi.fn(async () => true);
    const api = createCloudApi({ baseUrl: BASE, fetch: http.fetch, auth: { token: () => 'other', refresh } });
    expect(await api.logout({ accessToken: 'given', refreshToken: 'r' })).toMatchObject({ code: 'token_expired' });
    expect(http.sent).toEqual([expect.objectContaining({ headers: expect.objectContaining({ Authorization: 'Bearer given' }), body: { refresh_token: 'r' } })]);
    expect(refresh).not.toHaveBeenCalled();
  });

  // encodeURIComponent leaves dots alone, and URL parsing resolves them: /projects/p_1/teams/..
  // would become /projects/p_1/, turning an unlink into a DELETE on the project itself.
  it.each([
    ['unlinking team ..', (a: ReturnType<typeof createCloudApi>) => a.unlinkProjectTeam('p_1', '..')],
    ['a project named .', (a: ReturnType<typeof createCloudApi>) => a.getProject('.')],
    ['a member named ..', (a: ReturnType<typeof createCloudApi>) => a.removeTeamMember('t', '..')],
  ])('a dot segment is refused without a request: %s', async (_, call) => {
    const http = fakeHttp(() => new Response(null, { status: 204 }));
    const api = createCloudApi({ baseUrl: BASE, fetch: http.fetch, auth: { token: () => 'tok', refresh: async () => false } });
    expect(await call(api)).toMatchObject({ ok: false, code: 'validation_error' });
    expect(http.sent).toHaveLength(0);
  });
});
