// The bulk road's guard over real loopback HTTP: only the app origin, the id's own window token,
// a pending id, once, and exactly the bytes the call announced.
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BulkRoadError, createBulkRoad, type BulkRoad } from './bulkRoad';
import { BULK_TOKEN_HEADER } from './pageRuntime';

/**
 * The road compares origins as strings and never resolves them, so a name under the reserved
 * `.invalid` domain serves as the app's origin.
 */
const APP = 'https://glimmora.invalid';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses Node's plain `request` because it sends the path and headers as given: a test can name a
 * foreign host or keep `..` in a path. The promise settles when the answer's body has ended. For a
 * POST a connection error becomes status -1 instead of a rejection.
 */
function send(road: BulkRoad, method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<Reply> {
  const url = new URL(road.origin);
  return new Promise((done, fail) => {
    const req = request({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // A refused upload is cut off before its body is read.
    req.on('error', (error) => (method === 'POST' ? done({ status: -1, headers: {}, body: Buffer.alloc(0) }) : fail(error)));
    // Ending with the whole body in one call lets Node set Content-Length, so the road can judge
    // an upload's size before it reads any of it.
    req.end(body);
  });
}

describe('bulk road', () => {
  let road: BulkRoad;
  let warnings: string[];
  const win = {};
  const other = {};
  let token: string;
  let otherToken: string;

  // A fresh road for each test keeps `pending()` and `warnings` exact. The 200 ms lifetime makes
  // the expiry test quick, but the other tests must then use their ids within that time. `listen`
  // has to finish first, since the port in `origin` is chosen there.
  beforeEach(async () => {
    warnings = [];
    road = createBulkRoad({ appOrigins: [APP], maxBytes: 1000, ttlMs: 200, warn: (m) => warnings.push(m) });
    await road.listen();
    token = road.tokenFor(win);
    otherToken = road.tokenFor(other);
  });
  // Closing rejects uploads still waiting with `closed`, so a test that leaves one behind must
  // handle its promise.
  afterEach(() => road.close());

  it('listens on the loopback address only', () => {
    expect(road.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('carries an upload of exactly the announced bytes to its pending call, once', async () => {
    const { id, body } = road.expect(win, 5);
    const reply = await send(road, 'POST', `/u/${id}`, { origin: APP, [BULK_TOKEN_HEADER]: token }, Buffer.from('hello'));
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(APP);
    expect((await body).toString()).toBe('hello');
    // The id is deleted before the 204 goes out, so nothing can be pending once the reply is here.
    expect(road.pending()).toBe(0);
    const again = await send(road, 'POST', `/u/${id}`, { origin: APP, [BULK_TOKEN_HEADER]: token }, Buffer.from('hello'));
    expect(again.status).toBe(404);
  });

  it('streams a download of several parts to its window, once', async () => {
    // The bytes 99 and 100 are "cd", so the two parts join to "abcd" and Content-Length is 2 + 2 =
    // 4.
    const id = road.offer(win, [Buffer.from('ab'), new Uint8Array([99, 100])]);
    const reply = await send(road, 'GET', `/d/${id}`, { origin: APP, [BULK_TOKEN_HEADER]: token });
    expect([reply.status, reply.body.toString(), reply.headers['content-length']]).toEqual([200, 'abcd', '4']);
    expect((await send(road, 'GET', `/d/${id}`, { origin: APP, [BULK_TOKEN_HEADER]: token })).status).toBe(404);
  });

  // Node warns when more than 10 listeners for one event gather on an emitter. With 40 parts,
  // waits that left their `drain` or `close` listeners behind would pass that limit. Each part is
  // filled with its own index, so the comparison also catches parts sent out of order.
  it('streams a download of many large parts without gathering listeners on its response', async () => {
    const heard: string[] = [];
    const onWarning = (warning: Error) => heard.push(warning.name);
    process.on('warning', onWarning);
    try {
      // Each part fills the response's buffer, so every one of them waits for it to drain.
      const parts = Array.from({ length: 40 }, (_, i) => Buffer.alloc(256 * 1024, i));
      const id = road.offer(win, parts);
      const reply = await send(road, 'GET', `/d/${id}`, { origin: APP, [BULK_TOKEN_HEADER]: token });
      expect(reply.body.equals(Buffer.concat(parts))).toBe(true);
      // The warning is emitted on a later tick.
      await new Promise((go) => setTimeout(go, 20));
    } finally {
      // The listener sits on the whole process, so it must go even when an expectation fails.
      process.off('warning', onWarning);
    }
    expect(heard).not.toContain('MaxListenersExceededWarning');
  });

  // The headers are functions because the table is built before `beforeEach` has made any token.
  // The wrong token has 43 characters, the base64url length of 32 random bytes, so it passes the
  // length check and fails on its content.
  it.each([
    ['no token', (t: Tokens) => ({ origin: APP }), 403],
    ['a wrong token', (_t: Tokens) => ({ origin: APP, [BULK_TOKEN_HEADER]: 'x'.repeat(43) }), 403],
    ["another window's token", (t: Tokens) => ({ origin: APP, [BULK_TOKEN_HEADER]: t.other }), 403],
    ['another origin', (t: Tokens) => ({ origin: 'https://example.com', [BULK_TOKEN_HEADER]: t.own }), 403],
    ['no origin', (t: Tokens) => ({ [BULK_TOKEN_HEADER]: t.own }), 403],
    ['another host name', (t: Tokens) => ({ origin: APP, [BULK_TOKEN_HEADER]: t.own, host: 'evil.example:80' }), 403],
  ])('refuses and logs a download with %s, and keeps the id', async (_name, headers, status) => {
    const id = road.offer(win, [Buffer.from('secret')]);
    const reply = await send(road, 'GET', `/d/${id}`, headers({ own: token, other: otherToken }));
    expect(reply.status).toBe(status);
    expect(reply.body.length).toBe(0);
    expect(warnings).toHaveLength(1);
    expect(warnings.join()).not.toContain(token);
    // The token is checked before a download's id is dropped, so a refused request does not use up
    // the id its window still needs.
    expect(road.pending()).toBe(1);
  });

  // `UP` stands for the id of a waiting upload, filled in once the test has made it. The empty id
  // and the climbing path fail the id pattern (404), and PUT is turned away as a method (405).
  it.each([
    ['an id that was never made', 'GET', '/d/nothing-here'],
    ['an upload id fetched as a download', 'GET', '/d/UP'],
    ['a directory', 'GET', '/d/'],
    ['another path', 'GET', '/etc/passwd'],
    ['a path that climbs', 'GET', '/d/../u/UP'],
    ['another method', 'PUT', '/u/UP'],
  ])('refuses %s', async (_name, method, path) => {
    const { id, body } = road.expect(win, 3);
    // This upload is never completed and is rejected at close; without a handler that would
    // surface as an unhandled rejection.
    body.catch(() => {});
    const reply = await send(road, method, path.replace('UP', id), { origin: APP, [BULK_TOKEN_HEADER]: token });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(warnings).toHaveLength(1);
  });

  it('refuses an expired id, and its pending call fails', async () => {
    const { id, body } = road.expect(win, 3);
    await expect(body).rejects.toMatchObject({ code: 'expired' });
    const reply = await send(road, 'POST', `/u/${id}`, { origin: APP, [BULK_TOKEN_HEADER]: token }, Buffer.from('abc'));
    // The road destroys the request right after answering, so the client may see the 404 or only a
    // broken connection (-1).
    expect(reply.status === 404 || reply.status === -1).toBe(true);
  });

  it.each([
    ['longer', 'abcdef'],
    ['shorter', 'ab'],
  ])('refuses an upload %s than announced, and its call fails', async (_name, text) => {
    const { id, body } = road.expect(win, 4);
    // The handlers are attached before sending, because the rejection can come while the request
    // is still under way. An upload wrongly accepted would give `arrived` and fail the test.
    const failed = body.then(() => 'arrived', (error: BulkRoadError) => error.code);
    await send(road, 'POST', `/u/${id}`, { origin: APP, [BULK_TOKEN_HEADER]: token }, Buffer.from(text));
    expect(await failed).toBe('aborted');
  });

  it('refuses to wait for more than the bulk maximum', async () => {
    // The size is one byte over the road's 1000, and is refused before an id is registered.
    await expect(road.expect(win, 1001).body).rejects.toMatchObject({ code: 'too_large' });
  });

  // A preflight names the token header but carries no token, so it is answered from the path and
  // origin alone and leaves the id waiting.
  it('answers preflights for the app origin alone, private-network ones included', async () => {
    const { id, body } = road.expect(win, 1);
    body.catch(() => {});
    const ask = { 'access-control-request-method': 'POST', 'access-control-request-private-network': 'true' };
    const ok = await send(road, 'OPTIONS', `/u/${id}`, { origin: APP, ...ask });
    expect(ok.status).toBe(204);
    expect(ok.headers).toMatchObject({
      'access-control-allow-origin': APP,
      'access-control-allow-private-network': 'true',
      'access-control-allow-headers': BULK_TOKEN_HEADER,
      'access-control-allow-methods': 'POST',
    });
    const foreign = await send(road, 'OPTIONS', `/u/${id}`, { origin: 'https://example.com', ...ask });
    expect(foreign.status).toBe(403);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it("drops a window's ids when its page goes, and its token with the window", async () => {
    const { body } = road.expect(win, 1);
    road.offer(win, [Buffer.from('x')]);
    road.offer(other, [Buffer.from('y')]);
    road.drop(win);
    await expect(body).rejects.toMatchObject({ code: 'closed' });
    // Both of `win`'s ids are gone, and the one left belongs to `other`.
    expect(road.pending()).toBe(1);
    road.forget(other);
    expect(road.pending()).toBe(0);
    const id = road.offer(other, [Buffer.from('z')]);
    // The new id is registered, but its owner has no token any more, so the old one gets 403 and
    // not 404.
    expect((await send(road, 'GET', `/d/${id}`, { origin: APP, [BULK_TOKEN_HEADER]: otherToken })).status).toBe(403);
  });
});

type Tokens = { own: string; other: string };

describe('bulk road in a development run', () => {
  it("serves the development server's pages as it serves the app's, and no other origin", async () => {
    const dev = 'http://localhost:5173';
    const road = createBulkRoad({ appOrigins: [APP, dev], maxBytes: 100, warn: () => {} });
    await road.listen();
    try {
      const win = {};
      const token = road.tokenFor(win);
      const id = road.offer(win, [Buffer.from('ok')]);
      const reply = await send(road, 'GET', `/d/${id}`, { origin: dev, [BULK_TOKEN_HEADER]: token });
      expect([reply.status, reply.headers['access-control-allow-origin'], reply.body.toString()]).toEqual([200, dev, 'ok']);
      const other = road.offer(win, [Buffer.from('no')]);
      // Origins must match exactly, so another port on the same host is foreign.
      expect((await send(road, 'GET', `/d/${other}`, { origin: 'http://localhost:5174', [BULK_TOKEN_HEADER]: token })).status).toBe(403);
    } finally {
      await road.close();
    }
  });
});
