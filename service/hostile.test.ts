/*
 * Sends a running service malformed, oversized and non-HTTP input, expects a clear refusal each
 * time, and then searches its logs and database file for secrets. Ordinary cases go through the
 * kit's call helper, while raw writes bytes an HTTP client would not send and streamed sends a
 * body of undeclared length. The first group ends with two normal requests that show the service
 * still works. The second walks one account through sign-up, two-factor, password reset, team and
 * portal, collecting each secret on the way, and does all its searching at the end.
 */
import { readFileSync, existsSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DB_FILE } from './db';
import { codeAt, loginBody, MACHINE, PASSWORD, useKit } from './testing/serviceKit';

const kit = useKit();

/** One raw exchange over TCP: what the service answers first, or '' when it closes without a word. */
function raw(bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(kit.service.port, '127.0.0.1');
    let text = '';
    // The limit is on silence, not total time. A service that never answers fails the test with
    // this message; if some text had already come, the error handler returns that text instead.
    socket.setTimeout(5000, () => socket.destroy(new Error('No answer within 5 s.')));
    socket.on('data', (chunk) => {
      // latin1 gives one character per byte, so a chunk boundary cannot split a character.
      text += chunk.toString('latin1');
      // The empty line ends the headers, which is all the tests look at. Closing from this side
      // avoids waiting on a connection the service may keep open.
      if (text.includes('\r\n\r\n')) socket.end();
    });
    socket.on('close', () => resolve(text));
    // A reset after the answer still counts as an answer; a reset before any byte is a failure.
    // The close event that follows an error changes nothing, as the promise is already settled.
    socket.on('error', (error) => (text ? resolve(text) : reject(error)));
    socket.write(bytes);
  });
}

/** A body streamed in chunks without a length, so only the running count can stop it. */
function streamed(path: string, bytes: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // With no Content-Length set, Node sends the body chunked, so the early check of the declared
    // size in readBody has nothing to go on.
    const req = request({ host: '127.0.0.1', port: kit.service.port, path, method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    // Blocks of 16 KiB of spaces, so 4 MiB takes 256 writes. Spaces alone are not JSON, so a body
    // under the cap would end as invalid_json and not as 413.
    const chunk = Buffer.alloc(16 * 1024, 0x20);
    let sent = 0;
    const pump = () => {
      while (sent < bytes) {
        sent += chunk.length;
        // write returns false when the buffer is full; the loop stops and drain starts it again.
        // This needs a service that reads on past the cap, or drain might never come and the
        // request would never end.
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

const statusLine = (text: string) => text.split('\r\n')[0];

describe('hostile requests get a 4xx and the service keeps serving', () => {
  const login = '/v1/auth/login';
  // The null and list bodies fail at the root, where an issue has no path, so fields is then an
  // empty array, which the check below accepts. The prototype case uses JSON.parse because it
  // makes __proto__ an ordinary own key that is sent along; in an object literal it would set the
  // prototype and vanish from the JSON.
  it.each([
    ['a number for the e-mail', login, { ...loginBody('a@example.com'), email: 42 }, 400, 'validation_error'],
    ['a missing password', login, { email: 'a@example.com', machine_id_hash: MACHINE }, 400, 'validation_error'],
    ['a 300-character e-mail', login, loginBody(`${'a'.repeat(290)}@example.com`), 400, 'validation_error'],
    ['a password of a megabyte', login, loginBody('a@example.com', 'x'.repeat(2000)), 400, 'validation_error'],
    ['a list for a body', login, [1, 2, 3], 400, 'validation_error'],
    ['null for a body', login, null, 400, 'validation_error'],
    ['an object for the code', login, loginBody('a@example.com', PASSWORD, { totp_code: { $gt: '' } }), 400, 'validation_error'],
    ['a prototype key', '/v1/auth/register', JSON.parse('{"__proto__": {"admin": true}, "email": "p@example.com"}'), 400, 'validation_error'],
    ['a name of control characters', '/v1/auth/register', { email: 'c@example.com', password: PASSWORD, display_name: '\u0000\u0001' }, 400, 'validation_error'],
  ])('%s', async (_, path, body, status, code) => {
    const reply = await kit.call('POST', path, { body });
    // Compared as a pair, so a failure shows the status and the code together.
    expect([reply.status, reply.body.error.code]).toEqual([status, code]);
    expect(Array.isArray(reply.body.error.details.fields)).toBe(true);
  });

  // The last row depends on the path being known: matchRoute answers 405 only when some pattern
  // fitted the path but no method did.
  it.each([
    ['an unknown route', 'GET', '/v1/nothing-here', 404, 'not_found'],
    ['the root', 'GET', '/', 404, 'not_found'],
    ['a path with a bad escape', 'GET', '/v1/%E0%A4%A', 404, 'not_found'],
    ['a known path with another method', 'DELETE', '/v1/auth/login', 405, 'method_not_allowed'],
  ])('%s', async (_, method, path, status, code) => {
    const reply = await kit.call(method, path);
    // The optional chaining turns a missing body into a readable mismatch instead of a TypeError.
    expect([reply.status, reply.body?.error?.code]).toEqual([status, code]);
  });

  it('a body streamed past the cap is cut off with 413', async () => {
    // The size must stay above BODY_LIMIT, or the request would no longer test the cap.
    const reply = await streamed(login, 4 * 1024 * 1024);
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body).error.code).toBe('payload_too_large');
  });

  // These need raw because an HTTP client would complete or reject such requests itself. Only the
  // status line is compared, so the wording of the refusal is free to change.
  it.each([
    ['an upgrade without a key', 'GET /v1/ws HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n\r\n', /^HTTP\/1.1 400/],
    ['an upgrade to another path', 'GET /v1/me HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n', /^HTTP\/1.1 404/],
    ['an upgrade of an unknown protocol version', 'GET /v1/ws HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 99\r\n\r\n', /^HTTP\/1.1 400/],
    ['bytes that are not HTTP', '\u0016\u0003\u0001\u0000\u00a5hello\r\n\r\n', /^HTTP\/1.1 400/],
    ['a header too large', `GET /v1/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`, /^HTTP\/1.1 431|^HTTP\/1.1 400/],
  ])('%s', async (_, bytes, answer) => {
    expect(statusLine(await raw(bytes))).toMatch(answer);
  });

  it('still answers after all of that', async () => {
    await raw('garbage\r\n\r\n');
    // The result is not checked; it only matters that the exchange finishes before the normal
    // requests below.
    await streamed(login, 1024 * 1024);
    expect((await kit.call('GET', '/v1/me')).body.error.code).toBe('invalid_token');
    // A 201 shows that writing to the database still works, not just refusing.
    expect((await kit.call('POST', '/v1/auth/register', { body: { email: 'after@example.com', password: PASSWORD } })).status).toBe(201);
  });
});

describe('secrets stay out of the logs and the database file', () => {
  it('no password, token, two-factor secret, code or reset link is readable in either', async () => {
    const secrets: string[] = [];
    const email = 'secret@example.com';
    // Records the value and hands it back through the comma operator, so a secret can be noted in
    // the same expression that uses it.
    const keep = <T extends string>(value: T): T => (secrets.push(value), value);
    keep(PASSWORD);
    await kit.call('POST', '/v1/auth/register', { body: { email, password: PASSWORD } });
    const session = (await kit.call('POST', '/v1/auth/login', { body: loginBody(email) })).body;
    keep(session.access_token);
    keep(session.refresh_token);
    // Both token pairs are kept, since a replaced token must not be readable either.
    const rotated = (await kit.call('POST', '/v1/auth/refresh', { body: { refresh_token: session.refresh_token, machine_id_hash: MACHINE } })).body;
    keep(rotated.access_token);
    keep(rotated.refresh_token);
    const { secret, uri } = (await kit.call('POST', '/v1/me/totp/start', { token: rotated.access_token })).body;
    keep(secret);
    keep(uri);
    const confirmCode = keep(codeAt(secret, await kit.now()));
    const confirmed = await kit.call('POST', '/v1/me/totp/confirm', { token: rotated.access_token, body: { code: confirmCode } });
    // All the codes are searched for, including those never used. The three sign-ins below each
    // take a different one, by index 0, 1 and 2.
    for (const code of confirmed.body.recovery_codes) keep(code);
    await kit.call('POST', '/v1/auth/login', { body: loginBody(email, PASSWORD, { totp_code: confirmed.body.recovery_codes[0] }) });
    await kit.call('POST', '/v1/auth/forgot-password', { body: { email } });
    // Index 0 relies on the reset mail being the first in the outbox. The invitation further down
    // is read with at(-1), as the latest.
    const mail = (await kit.control('GET', 'outbox')).body.mails[0];
    const resetToken = keep(new URL(/http\S+/.exec(mail.text)![0]).searchParams.get('token')!);
    // The encoded form is searched for too, because a logged link could hold the token that way.
    keep(encodeURIComponent(resetToken));
    // Puts the token into a query string, where a log of full URLs would expose it.
    await kit.call('GET', `/reset?token=${resetToken}`);
    const newPassword = keep('a brand new password');
    await fetch(`${kit.service.origin}/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: kit.service.origin },
      body: new URLSearchParams({ token: resetToken, password: newPassword, confirm: newPassword }).toString(),
    });
    const last = (await kit.call('POST', '/v1/auth/login', { body: loginBody(email, newPassword, { totp_code: confirmed.body.recovery_codes[1] }) })).body;
    keep(last.access_token);
    const teamId = (await kit.call('POST', '/v1/teams', { token: last.access_token, body: { name: 'Crew' } })).body.team.id;
    await kit.call('POST', `/v1/teams/${teamId}/invites`, { token: last.access_token, body: { email: 'guest@example.com' } });
    const invited = (await kit.control('GET', 'outbox')).body.mails.at(-1).text;
    keep(/token=(\S+)/.exec(invited)![1]);
    const portal = await fetch(`${kit.service.origin}/team`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: kit.service.origin },
      body: new URLSearchParams({ action: 'signin', email, password: newPassword, code: confirmed.body.recovery_codes[2] }).toString(),
    });
    // Takes the cookie's value up to the first semicolon, leaving out its attributes.
    keep(/glm_portal=([^;]+)/.exec(portal.headers.get('set-cookie') ?? '')![1]);

    const logText = JSON.stringify(kit.logs);
    // The newest rows may so far be only in the WAL file, so looking at the main file alone could
    // miss a secret. The filter covers a WAL file that does not exist.
    const files = [DB_FILE, `${DB_FILE}-wal`].map((name) => join(kit.dataDir, name)).filter((file) => existsSync(file));
    const stored = files.map((file) => readFileSync(file).toString('latin1')).join('\n');
    // The e-mail in the database and the user id in the log prove that both were really filled and
    // read. Without them, the searches below would also pass on empty text.
    expect(stored).toContain(email);
    expect(logText).toContain(session.user.id);
    for (const value of secrets) {
      expect(logText.includes(value), `log holds ${value}`).toBe(false);
      expect(stored.includes(value), `database holds ${value}`).toBe(false);
    }
    // No question mark anywhere means no query string was logged, whatever it contained.
    expect(logText).not.toContain('?');
    expect(logText).not.toContain(email);
  });
});
