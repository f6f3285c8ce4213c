/*
 * Runs the push socket over real connections and real time against a running service. `run` builds
 * a socket, hands it to the case and returns the events once the case ends. The cases steer the
 * service through its control calls and poll for the effect, because both ends change state on
 * their own schedule.
 */
import { describe, expect, it, vi } from 'vitest';
import { useKit } from '../../service/testing/serviceKit';
import { socketTarget } from './cloudApi';
import { createCloudSocket, type CloudSocket } from './cloudSocket';

const kit = useKit();
/**
 * With a heartbeat of one second the silence limit is 2.5 s; at the client's 25 s default it would
 * be 62.5 s.
 */
const quick = useKit({ settings: { heartbeatSeconds: 1 } });

async function run(
  body: (socket: CloudSocket, statuses: string[]) => Promise<void>,
  options: { token: () => string; onAuthFailed?: () => Promise<boolean>; service?: typeof kit },
) {
  const events: unknown[] = [];
  const statuses: string[] = [];
  const socket = createCloudSocket({
    onStatus: (status) => statuses.push(status),
    // The socket asks for its address on every attempt, so a token replaced by a refresh is used
    // by the next connection.
    url: () => socketTarget((options.service ?? kit).service.baseUrl, options.token()),
    onEvent: (m) => events.push(m),
    onAuthFailed: options.onAuthFailed,
    backoff: { baseMs: 20, maxMs: 100 },
  });
  try {
    await body(socket, statuses);
  } finally {
    // In the finally block, so a failed assertion does not leave a socket reconnecting behind the
    // later cases.
    socket.stop();
  }
  return events;
}

/**
 * Counts on the default kit only; connections to `quick` do not show here.
 */
const sockets = async () => (await kit.control('GET', 'state')).body.sockets as number;

describe('push socket against the service', () => {
  it('a refused token closes with 4401: a good refresh reconnects with the new token', async () => {
    const session = await kit.account('ann@example.test');
    let token = 'wrong-token';
    const onAuthFailed = vi.fn(async () => {
      token = session.access_token;
      return true;
    });
    await run(
      async (socket) => {
        socket.start();
        // A 4401 close code needs an established connection, so the refused attempt can report
        // open too. The service's own count is therefore polled next.
        await expect.poll(() => socket.status()).toBe('open');
        await expect.poll(sockets).toBe(1);
      },
      { token: () => token, onAuthFailed },
    );
    expect(onAuthFailed).toHaveBeenCalledOnce();
  });

  it('a failed refresh after 4401 stops the socket', async () => {
    await run(
      async (socket) => {
        socket.start();
        await expect.poll(() => socket.status()).toBe('stopped');
      },
      { token: () => 'wrong-token', onAuthFailed: async () => false },
    );
  });

  it('4408 from the service reconnects', async () => {
    const session = await kit.account('bo@example.test');
    await run(
      async (socket, statuses) => {
        socket.start();
        await expect.poll(sockets).toBe(1);
        expect((await kit.control('POST', 'socket', { action: 'close', code: 4408 })).body.closed).toBe(1);
        await expect.poll(() => statuses.join(' ')).toBe('connecting open closed connecting open');
        expect(await sockets()).toBe(1);
      },
      { token: () => session.access_token },
    );
  });

  it("takes the service's heartbeat and drops a connection that went silent", async () => {
    const session = await quick.account('cy@example.test');
    await run(
      async (socket, statuses) => {
        socket.start();
        await expect.poll(() => socket.status()).toBe('open');
        await quick.control('POST', 'socket', { action: 'silence' });
        // Compares just the first four, since the new connection may have opened by the time the
        // poll looks.
        await expect.poll(() => statuses.slice(0, 4).join(' ')).toBe('connecting open closed connecting');
        await quick.control('POST', 'socket', { action: 'speak' });
        await expect.poll(() => socket.status()).toBe('open');
      },
      { token: () => session.access_token, service: quick },
    );
  });
});
