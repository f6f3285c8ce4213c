/*
 * Connects real WebSocket clients to a running service and checks the greeting, the heartbeat, the
 * close codes and the socket controls. `open` wraps a client so that a test can await one frame at
 * a time, or the close code. Most tests read the greeting first, so that the next frame is the one
 * they are about. Moving the service's clock makes its own sweep send a ping or close the socket.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CLOSE_AUTH, CLOSE_SILENT } from './socket';
import { MACHINE, startKit, useKit, type ServiceKit } from './testing/serviceKit';

const kit = useKit();

interface Client {
  ws: WebSocket;
  /** The next frame, parsed. */
  next(): Promise<any>;
  closed: Promise<{ code: number }>;
}

function open(service: ServiceKit, options: { token?: string; query?: string; path?: string } = {}): Client {
  const headers: Record<string, string> = options.token ? { authorization: `Bearer ${options.token}` } : {};
  const ws = new WebSocket(`ws://127.0.0.1:${service.service.port}${options.path ?? '/v1/ws'}${options.query ?? ''}`, { headers });
  // At most one of these two lists holds anything: frames nobody has asked for yet, or callers
  // still waiting. Both work first in, first out, so frames are read in the order they arrived.
  const frames: any[] = [];
  const waiting: ((frame: any) => void)[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString());
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  // An 'error' event without a listener would be thrown; the tests judge the outcome by the open,
  // refusal and close events.
  ws.on('error', () => {});
  // Created straight away, so a close that happens before a test awaits it is not missed.
  const closed = new Promise<{ code: number }>((resolve) => ws.on('close', (code) => resolve({ code })));
  return {
    ws,
    next: () => (frames.length ? Promise.resolve(frames.shift()) : new Promise((resolve) => waiting.push(resolve))),
    closed,
  };
}

/**
 * Rejects when the handshake gets an ordinary HTTP answer, such as the 404 for another path. Call
 * it right after `open`, since an event that has already fired is not seen.
 */
const opened = (client: Client) => new Promise<void>((resolve, reject) => {
  client.ws.once('open', () => resolve());
  client.ws.once('unexpected-response', () => reject(new Error('refused')));
});

describe('the push socket', () => {
  it('greets with the heartbeat, pings on it, answers a ping and stays open while answered', async () => {
    const { access_token } = await kit.account('sock@example.com');
    const client = open(kit, { token: access_token });
    expect(await client.next()).toEqual({ type: 'hello', heartbeat_seconds: 25 });
    client.ws.send(JSON.stringify({ type: 'ping', ts: 1234 }));
    expect(await client.next()).toEqual({ type: 'pong', ts: 1234 });
    for (let round = 0; round < 3; round += 1) {
      // Each move is one default interval, so a ping falls due. Three rounds make 75 seconds,
      // beyond the 62.5 allowed, so the socket survives only because the pongs count.
      await kit.control('POST', 'clock', { advance_ms: 25_000 });
      const ping = await client.next();
      expect(ping).toMatchObject({ type: 'ping' });
      expect(Number.isInteger(ping.ts)).toBe(true);
      client.ws.send(JSON.stringify({ type: 'pong', ts: ping.ts }));
    }
    // An unreadable frame gets no reply and does not close the socket, so the next frame read is
    // the pong to the ping after it.
    client.ws.send('not json');
    client.ws.send(JSON.stringify({ type: 'ping', ts: 1 }));
    expect(await client.next()).toEqual({ type: 'pong', ts: 1 });
    expect((await kit.control('GET', 'state')).body.sockets).toBe(1);
    client.ws.close();
  });

  it('closes with 4408 after two and a half silent intervals', async () => {
    const { access_token } = await kit.account('quiet@example.com');
    const client = open(kit, { token: access_token });
    await client.next();
    // 60 seconds is past one interval, which brings a ping, but short of 2.5 × 25 = 62.5. The
    // further 3 seconds make 63, and the socket is closed.
    await kit.control('POST', 'clock', { advance_ms: 60_000 });
    expect((await client.next()).type).toBe('ping');
    await kit.control('POST', 'clock', { advance_ms: 3_000 });
    expect(await client.closed).toEqual({ code: CLOSE_SILENT });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'AAAA' }],
    ['the token in the query, without the development switch', { query: '?access_token=' }],
  ])('accepts and then closes with 4401 for %s', async (_, options: { token?: string; query?: string }) => {
    const { access_token } = await kit.account('bad@example.com');
    // Only the query row gets the account's real token, so its refusal comes from the switch being
    // off and not from a bad token.
    const client = open(kit, { ...options, query: options.query === undefined ? undefined : `${options.query}${access_token}` });
    // The handshake has to succeed, because a refused upgrade could not carry a WebSocket close
    // code.
    await opened(client);
    expect(await client.closed).toEqual({ code: CLOSE_AUTH });
  });

  it('closes with 4401 for an expired token and when the session signs out', async () => {
    const { access_token, refresh_token } = await kit.account('out@example.com');
    await kit.control('POST', 'tokens', { expire: 'access' });
    expect(await open(kit, { token: access_token }).closed).toEqual({ code: CLOSE_AUTH });
    const renewed = (await kit.call('POST', '/v1/auth/refresh', { body: { refresh_token, machine_id_hash: MACHINE } })).body;
    const client = open(kit, { token: renewed.access_token });
    await client.next();
    await kit.call('POST', '/v1/auth/logout', { token: renewed.access_token, body: {} });
    expect(await client.closed).toEqual({ code: CLOSE_AUTH });
  });

  it('takes the token in the query under the development switch', async () => {
    const dev = await startKit({ settings: { devSocketQueryToken: true } });
    try {
      const { access_token } = await dev.account('dev@example.com');
      const client = open(dev, { query: `?access_token=${encodeURIComponent(access_token)}` });
      expect((await client.next()).type).toBe('hello');
      client.ws.close();
    } finally {
      await dev.close();
    }
  });

  it('refuses the upgrade on any other path, and the controls close or silence sockets', async () => {
    await expect(opened(open(kit, { path: '/v1/socket' }))).rejects.toThrow('refused');
    const { access_token } = await kit.account('ctl@example.com');
    const silent = open(kit, { token: access_token });
    await silent.next();
    await kit.control('POST', 'socket', { action: 'silence' });
    silent.ws.send(JSON.stringify({ type: 'ping', ts: 5 }));
    await kit.control('POST', 'socket', { action: 'speak' });
    silent.ws.send(JSON.stringify({ type: 'ping', ts: 6 }));
    // Reading ts 6 first shows that the ping with ts 5 was dropped, not answered late.
    expect(await silent.next()).toEqual({ type: 'pong', ts: 6 });
    expect((await kit.control('POST', 'socket', { action: 'close', code: 4000, email: 'ctl@example.com' })).body).toEqual({ closed: 1 });
    expect(await silent.closed).toEqual({ code: 4000 });
  });
});
