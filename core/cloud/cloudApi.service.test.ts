/*
 * Runs the client from createCloudApi against the kit's running service, with the default fetch
 * left in place. A typical test signs in a fresh client, plants a one-time fault or expires the
 * access tokens through kit.control, makes a call and compares the whole CloudResult. Requests are
 * counted in kit.logs, as a difference from a count read just before the call, since the log can
 * already hold earlier entries. The refresh counter belongs to the session made for that test, so
 * it is compared as it stands.
 */
import { describe, expect, it } from 'vitest';
import { useKit } from '../../service/testing/serviceKit';
import { createCloudApi } from './cloudApi';
import { serviceSession } from './testing/serviceSession';

const kit = useKit();
const ME = 'GET /v1/me';

/**
 * Client and session need each other: the client takes session.auth when it is built, and bind
 * then hands the client to the session, so bind has to come before the first call. The options are
 * spread last and can replace even baseUrl or auth.
 */
async function signedIn(options: Parameters<typeof createCloudApi>[0] = {}) {
  const signIn = await kit.account('ann@example.test');
  const session = serviceSession(signIn);
  const api = createCloudApi({ baseUrl: kit.service.baseUrl, auth: session.auth, ...options });
  session.bind(api);
  return { api, session };
}

const requestsTo = (route: string) => kit.logs.filter((entry) => entry.route === route).length;

describe('against the service', () => {
  it.each([
    ['a 200 that is not JSON', { non_json: true }, { ok: false, status: 200, code: 'bad_response' }],
    ['a 502 with HTML', { non_json: true, status: 502 }, { ok: false, status: 502, code: 'internal_error' }],
    ['a 429 with Retry-After in seconds', { status: 429, retry_after: 120 }, { ok: false, status: 429, code: 'rate_limited', retryAfter: 120 }],
    ['a 429 with a date for Retry-After', { status: 429, retry_after: 'Wed, 21 Oct 2037 07:28:00 GMT' }, { ok: false, status: 429, code: 'rate_limited' }],
    ['a service code', { status: 503, code: 'upstream_unavailable' }, { ok: false, status: 503, code: 'upstream_unavailable', message: 'upstream_unavailable', details: {} }],
    ['a dropped connection', { drop: true }, { ok: false, status: 0, code: 'offline' }],
  ])('%s', async (_, fault, expected) => {
    const { api } = await signedIn();
    await kit.control('POST', 'faults', { route: ME, times: 1, ...fault });
    // toEqual fails on a surplus retryAfter, so the row with a date shows that the field is left
    // out, not set to NaN.
    expect(await api.me()).toEqual(expected);
  });

  it('a 204 is ok without data', async () => {
    const { api } = await signedIn();
    expect(await api.totpCancel()).toEqual({ ok: true, status: 204, data: null });
  });

  it("a redirect is offline and its target receives no request", async () => {
    const { api } = await signedIn();
    await kit.control('POST', 'faults', { route: 'GET /v1/teams', redirect: true, times: 1 });
    const before = requestsTo(ME);
    expect(await api.listTeams()).toEqual({ ok: false, status: 0, code: 'offline' });
    expect(requestsTo(ME)).toBe(before);
  });

  it('a head delay beyond the limit is a timeout; a stalled body ends with a timeout too', async () => {
    const { api } = await signedIn({ timeoutMs: 300, bodyTimeoutMs: 300 });
    await kit.control('POST', 'faults', { route: ME, delay_ms: 1500, times: 1 });
    const before = requestsTo(ME);
    expect(await api.me()).toEqual({ ok: false, status: 0, code: 'timeout' });
    // The service still answers it later; that must not count in the next test.
    await expect.poll(() => requestsTo(ME)).toBe(before + 1);
    await kit.control('POST', 'faults', { route: ME, stall_body: true, times: 1 });
    expect(await api.me()).toEqual({ ok: false, status: 0, code: 'timeout' });
    // Both faults are used up by now, and each call has its own AbortController, so the earlier
    // aborts cannot reach this one.
    expect(await api.me()).toMatchObject({ ok: true, status: 200 });
  });

  it('token_expired gives one refresh and one resend', async () => {
    const { api, session } = await signedIn();
    await kit.control('POST', 'tokens', { expire: 'access' });
    const before = requestsTo(ME);
    expect(await api.me()).toMatchObject({ ok: true, status: 200, data: { email: 'ann@example.test' } });
    // Two requests are the expired attempt and its resend.
    expect([requestsTo(ME) - before, session.state.refreshes]).toEqual([2, 1]);
  });

  it('concurrent expiries share one refresh, each call resent once', async () => {
    const { api, session } = await signedIn();
    await kit.control('POST', 'tokens', { expire: 'access' });
    // The rotation ends the old access tokens, so every first attempt must be answered before it.
    await kit.control('POST', 'faults', { route: 'POST /v1/auth/refresh', delay_ms: 300, times: 1 });
    const before = requestsTo(ME);
    const refreshesBefore = requestsTo('POST /v1/auth/refresh');
    const results = await Promise.all(Array.from({ length: 5 }, () => api.me()));
    expect({ results: results.map((r) => (r.ok ? r.status : r.code)), refreshes: session.state.refreshes }).toEqual({ results: [200, 200, 200, 200, 200], refreshes: 1 });
    // Five expired attempts plus five resends make 10. The client calls auth.refresh once per
    // expired call, so the merging into one refresh happens in the session.
    expect([requestsTo(ME) - before, session.state.refreshes, requestsTo('POST /v1/auth/refresh') - refreshesBefore]).toEqual([10, 1, 1]);
  });

  it('a session that signed out while the call ran is not refreshed', async () => {
    const { api, session } = await signedIn();
    await kit.control('POST', 'tokens', { expire: 'access' });
    await kit.control('POST', 'faults', { route: ME, delay_ms: 100, times: 1 });
    const call = api.me();
    // me() has read the old owner before its first await, so this new object already differs by
    // identity when the 401 arrives.
    session.state.owner = {};
    expect(await call).toMatchObject({ ok: false, status: 401, code: 'token_expired' });
    expect(session.state.refreshes).toBe(0);
  });

  it('the clock offset keeps to the 5 s rule', async () => {
    let shift = 3000;
    const { api } = await signedIn({ now: () => Date.now() + shift });
    await api.me();
    expect(api.clockOffset()).toBe(0);
    shift = 7500;
    await api.me();
    // The Date header has whole seconds, so a 7500 ms shift shows as roughly -7500 to -8500 plus
    // the delay of the answer.
    expect(api.clockOffset()).toBeLessThanOrEqual(-7000);
    expect(api.clockOffset()).toBeGreaterThan(-9000);
  });
});
