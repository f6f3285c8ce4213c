/*
 * Exercises the control endpoints that let tests steer a running service: making users, reading
 * the outbox, shifting the clock, injecting faults and lowering limits. Steering goes through
 * kit.control, while the effect is observed from outside through ordinary API calls. The controls
 * change state inside the service, so several tests end with a reset or limit a fault to a number
 * of uses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startService } from './service';
import { CONTROL_TOKEN, loginBody, useKit } from './testing/serviceKit';

const kit = useKit();

const ME = 'GET /v1/me';

describe('test controls', () => {
  // The token counts just when it is exact and in its own header; the same value as a bearer token
  // is refused.
  it.each([
    ['no token', {}],
    ['a wrong token', { 'x-control-token': `${CONTROL_TOKEN}x` }],
    ['the token as a bearer', { authorization: `Bearer ${CONTROL_TOKEN}` }],
  ])('refuse a call with %s', async (_, headers: Record<string, string>) => {
    const reply = await kit.call('GET', '/__control/state', { headers });
    expect([reply.status, reply.body.error.code]).toEqual([403, 'forbidden']);
  });

  it('do not exist in a service started without a token', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'gmr-service-'));
    // No control token is passed, and the answer is 404 instead of 403: the endpoints are absent,
    // not merely closed. Port 0 lets the system pick a free one.
    const plain = await startService({ port: 0, dataDir: dir, log: () => {} });
    try {
      const reply = await fetch(`${plain.origin}/__control/state`, { headers: { 'x-control-token': CONTROL_TOKEN } });
      expect(reply.status).toBe(404);
    } finally {
      // Closed before its data folder is deleted, as the service works in that folder.
      await plain.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('make users (with two-factor on), list the outbox and reset everything', async () => {
    // The capital A comes back in lower case, showing that the address is normalised here as well.
    // The secret's 32 base32 characters carry 160 bits.
    const made = await kit.control('POST', 'users', { users: [{ email: 'A@example.com', password: 'long enough pw', role: 'admin', totp: true }] });
    expect(made.body.users[0]).toMatchObject({ email: 'a@example.com', totp_secret: expect.stringMatching(/^[A-Z2-7]{32}$/) });
    // The password is right, so this refusal proves that two-factor is on. It also opens no
    // session, which is why the state below counts 0.
    expect((await kit.call('POST', '/v1/auth/login', { body: loginBody('a@example.com', 'long enough pw') })).body.error.code).toBe('totp_required');
    await kit.call('POST', '/v1/auth/forgot-password', { body: { email: 'a@example.com' } });
    const { mails } = (await kit.control('GET', 'outbox')).body;
    expect(mails).toEqual([expect.objectContaining({ to: 'a@example.com', text: expect.stringContaining(`${kit.service.origin}/reset?token=`) })]);
    expect((await kit.control('GET', 'state')).body).toMatchObject({ users: 1, outbox: 1, sessions: 0 });
    await kit.control('POST', 'reset');
    expect((await kit.control('GET', 'state')).body).toMatchObject({ users: 0, outbox: 0, skew_ms: 0, faults: [] });
  });

  it('set the clock skew absolutely or by steps', async () => {
    expect((await kit.control('POST', 'clock', { skew_ms: 60_000 })).body.skew_ms).toBe(60_000);
    // A step adds to the current skew: 60,000 - 15,000 = 45,000.
    expect((await kit.control('POST', 'clock', { advance_ms: -15_000 })).body.skew_ms).toBe(45_000);
    // The allowance of 5 seconds covers the time that passes between the two clock readings.
    expect(Math.abs((await kit.now()) - Date.now() - 45_000)).toBeLessThan(5_000);
  });

  describe('faults of one route', () => {
    // Sent without a token, so the service's own answer is 401 invalid_token, which tells a real
    // reply from an injected one. Manual redirect keeps the 307 visible instead of following it.
    const me = () => fetch(`${kit.service.origin}/v1/me`, { redirect: 'manual', signal: AbortSignal.timeout(5000) });

    it.each([
      ['a status with a code and Retry-After', { status: 429, code: 'rate_limited', retry_after: 120 }, 429, '{"error":{"code":"rate_limited"'],
      ['a status without a body', { status: 503 }, 503, ''],
      ['a redirect', { redirect: true }, 307, ''],
      ['a 200 that is not JSON', { non_json: true }, 200, '<html>'],
      ['a 502 that is not JSON', { non_json: true, status: 502 }, 502, '<html>'],
      ['a status with a date for Retry-After', { status: 429, retry_after: 'Wed, 21 Oct 2037 07:28:00 GMT' }, 429, ''],
      ['a delay, then the real answer', { delay_ms: 50 }, 401, '{"error":{"code":"invalid_token"'],
    ])('%s', async (_, fault, status, start) => {
      await kit.control('POST', 'faults', { route: ME, ...fault });
      const reply = await me();
      expect(reply.status).toBe(status);
      expect((await reply.text()).startsWith(start)).toBe(true);
      // Rows carry different fields, so the header checks run just for the faults that set them.
      if ('retry_after' in fault) expect(reply.headers.get('retry-after')).toBe(String(fault.retry_after));
      if ('redirect' in fault) expect(reply.headers.get('location')).toBe(`${kit.service.origin}/v1/me`);
    });

    it('a dropped connection and a stalled body fail the request without an answer', async () => {
      await kit.control('POST', 'faults', { route: ME, drop: true, times: 1 });
      await expect(me()).rejects.toThrow();
      // The status and the first two characters arrive and then nothing more, so reading to the
      // end would hang until the timeout. One chunk is read and the rest cancelled.
      await kit.control('POST', 'faults', { route: ME, stall_body: true, times: 1 });
      const stalled = await me();
      expect(stalled.status).toBe(200);
      const reader = stalled.body!.getReader();
      expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"');
      await reader.cancel();
    });

    it('apply as many times as asked, to their route only', async () => {
      await kit.control('POST', 'faults', { route: ME, status: 500, times: 2 });
      expect((await me()).status).toBe(500);
      // A call to another route gets its normal answer and does not use up one of the two faults:
      // the next profile read still fails, and the third gets the real 401.
      expect((await kit.call('POST', '/v1/auth/forgot-password', { body: { email: 'x@example.com' } })).status).toBe(202);
      expect((await me()).status).toBe(500);
      expect((await me()).status).toBe(401);
    });
  });

  it('limit library writes per account until a reset', async () => {
    const ann = await kit.account('ann@example.com');
    const ben = await kit.account('ben@example.com');
    // Two writes fit into the window, so the third is refused with a wait of 60 seconds, the whole
    // window. Another account has its own count, and reading the library is not held back.
    await kit.control('POST', 'limits', { library_writes: { count: 2, window_seconds: 60 } });
    const write = (token: string, id: string) =>
      kit.call('PUT', `/v1/library/modules/${id}`, { token, body: { definition: { n: id }, hlc: `${String(Date.now()).padStart(15, '0')}:00000:t` } });
    expect([(await write(ann.access_token, 'a1')).status, (await write(ann.access_token, 'a2')).status]).toEqual([200, 200]);
    const refused = await write(ann.access_token, 'a3');
    expect([refused.status, refused.body.error.code, Number(refused.headers.get('retry-after'))]).toEqual([429, 'rate_limited', 60]);
    expect((await write(ben.access_token, 'b1')).status).toBe(200);
    expect((await kit.call('GET', '/v1/library', { token: ann.access_token })).status).toBe(200);
    await kit.control('POST', 'reset');
    // The reset removed the accounts too, so this one is made again. Three writes in a row would
    // break the limit of 2 if it were still set.
    const again = await kit.account('ann@example.com');
    for (const id of ['c1', 'c2', 'c3']) expect((await write(again.access_token, id)).status).toBe(200);
  });
});
