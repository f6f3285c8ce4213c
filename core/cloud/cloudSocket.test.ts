/*
 * Tests the push socket and its backoff with a fake connection class and a fake clock, so a minute
 * of silence costs no real time. `socket` builds one with recording listeners, and `opened` also
 * starts it and plays the server's open. The cases then send frames or closes through the fake,
 * advance the clock and check what was sent, which statuses were reported and how many connections
 * were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backoffDelay, createCloudSocket, DEFAULT_HEARTBEAT_MS, type CloudSocketOptions } from './cloudSocket';
import { FakeSocket } from './testing/fakeSocket';

beforeEach(() => {
  // Date is faked along with the timers: the watchdog compares `now()` with the last frame when
  // its timer fires, so both must move together.
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  FakeSocket.reset();
});
afterEach(() => vi.useRealTimers());

function socket(overrides: Partial<CloudSocketOptions> = {}) {
  const events: unknown[] = [];
  const statuses: string[] = [];
  const warn = vi.fn();
  const s = createCloudSocket({
    url: () => ({ url: 'ws://127.0.0.1:9/v1/ws', headers: { Authorization: 'Bearer t' } }),
    WebSocket: FakeSocket,
    onEvent: (m) => events.push(m),
    onStatus: (st) => statuses.push(st),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) },
    // Fixes the wait at three quarters of the full step: 500 + 250 = 750 ms for the first
    // reconnect, 1500 ms for the second.
    random: () => 0.5,
    now: () => Date.now(),
    logger: { warn },
    ...overrides,
  });
  return { s, events, statuses, warn };
}

async function opened(overrides: Partial<CloudSocketOptions> = {}) {
  const made = socket(overrides);
  made.s.start();
  // The address is awaited even when it is a plain value, so no connection exists until pending
  // promises have run. Advancing by zero runs them.
  await vi.advanceTimersByTimeAsync(0);
  FakeSocket.last().open();
  return { ...made, ws: FakeSocket.last() };
}

describe('backoff', () => {
  // Attempt 6 would be 64,000 ms, is capped at 60,000 and with random 0 waits half of that.
  // Attempt 20 with 0.5 gives 30,000 + 15,000. A negative or NaN attempt counts as 0.
  it.each([
    [0, 0, 500],
    [0, 0.999999, 1000],
    [1, 0, 1000],
    [2, 1, 4000],
    [6, 0, 30_000],
    [20, 0.5, 45_000],
    [-3, 0, 500],
    [Number.NaN, 0, 500],
  ])('attempt %d with random %d waits %d ms', (attempt, random, delay) => {
    expect(backoffDelay(attempt, { random: () => random })).toBe(delay);
  });
});

describe('push socket', () => {
  it('opens the target with its header, passes sync and library events, answers pings', async () => {
    const { s, ws, events, statuses } = await opened();
    expect([ws.url, ws.options.headers]).toEqual(['ws://127.0.0.1:9/v1/ws', { Authorization: 'Bearer t' }]);
    ws.frame({ type: 'ping', ts: 1234 });
    ws.frame({ type: 'sync', project: 'p_1' });
    ws.frame({ type: 'library' });
    // Unknown types, JSON that is not an object, broken text and extreme nesting must be neither
    // answered nor passed on, and must not end the connection.
    for (const junk of [{ type: 'other' }, { no: 'type' }, '[1]', 'not json', '"text"', '['.repeat(100_000), 'null']) ws.frame(junk);
    ws.frame(new TextEncoder().encode(JSON.stringify({ type: 'sync', binary: true })));
    expect(ws.sent).toEqual([{ type: 'pong', ts: 1234 }]);
    expect(events).toEqual([{ type: 'sync', project: 'p_1' }, { type: 'library' }, { type: 'sync', binary: true }]);
    expect(statuses).toEqual(['connecting', 'open']);
    expect(s.status()).toBe('open');
  });

  it.each([
    ['no hello', null, DEFAULT_HEARTBEAT_MS],
    ['hello 0', { type: 'hello', heartbeat_seconds: 0 }, DEFAULT_HEARTBEAT_MS],
    ['hello negative', { type: 'hello', heartbeat_seconds: -5 }, DEFAULT_HEARTBEAT_MS],
    ['hello text', { type: 'hello', heartbeat_seconds: '10' }, DEFAULT_HEARTBEAT_MS],
    ['hello 10 s', { type: 'hello', heartbeat_seconds: 10 }, 10_000],
  ])('heartbeat with %s: own ping after one silent interval, drop after 2.5', async (_, hello, interval) => {
    const { ws, warn } = await opened();
    if (hello) ws.frame(hello);
    // One millisecond short of the interval nothing is sent yet, which pins the ping to the
    // interval itself.
    await vi.advanceTimersByTimeAsync(interval - 1);
    expect(ws.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ws.sent).toEqual([{ type: 'ping', ts: Math.floor(Date.now() / 1000) }]);
    // The limit counts from the last frame, not from the ping, so 1.5 intervals remain. At 25 s
    // the ping goes out at 25,000 ms and the drop comes at 62,500 ms.
    await vi.advanceTimersByTimeAsync(1.5 * interval - 1);
    expect(ws.closedWith).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // A drop closes without a code, unlike `stop`, which passes 1000.
    expect(ws.closedWith).toEqual([undefined]);
    expect(warn).toHaveBeenCalledWith('Cloud connection went silent; reconnecting.');
  });

  it('any frame in the silence puts off the drop; a far heartbeat does not spin', async () => {
    const { s, ws } = await opened();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(ws.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    // Comes at 55 s, before the drop due at 62.5 s. Even unreadable text counts as a sign of life,
    // so at 85 s the silence is only 30 s long.
    ws.frame('junk');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ws.closedWith).toEqual([]);
    expect(s.status()).toBe('open');
    // Becomes 1e303 ms, far beyond what a timer can hold. The wait is capped, and a single
    // watchdog stays armed.
    ws.frame({ type: 'hello', heartbeat_seconds: 1e300 });
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // The pings from 25 s and 80 s; a watchdog that kept firing would have added more.
    expect(ws.sent).toHaveLength(2);
  });

  it('a dropped connection reconnects after the backoff; its late close is ignored', async () => {
    const { ws, statuses } = await opened();
    await vi.advanceTimersByTimeAsync(62_500);
    expect(statuses.at(-1)).toBe('closed');
    // The drop has already moved the generation on, so this 4401 starts no refresh and the 1006
    // schedules no second reconnect.
    ws.serverClose(4401);
    ws.serverClose(1006);
    await vi.advanceTimersByTimeAsync(749);
    expect(FakeSocket.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it.each([
    ['true reconnects after the backoff', async () => true, 'closed', 2],
    ['false stops', async () => false, 'stopped', 1],
    ['a rejection stops', async () => Promise.reject(new Error('vault')), 'stopped', 1],
  ])('4401 whose refresh resolves %s', async (_, onAuthFailed, status, connections) => {
    const { s, ws } = await opened({ onAuthFailed });
    ws.serverClose(4401);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.status()).toBe(status);
    // Long enough for the 750 ms backoff, so a socket that was stopped would show a second
    // connection here if it still had a timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toHaveLength(connections);
  });

  it('a 4401 refresh that ends after a stop and a new start leaves the new run alone', async () => {
    let finish: (ok: boolean) => void = () => {};
    const { s, ws } = await opened({ onAuthFailed: () => new Promise((resolve) => (finish = resolve)) });
    ws.serverClose(4401);
    s.stop();
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    FakeSocket.last().open();
    // The old refresh answers while the second run is open. Without the generation check this
    // false would stop the new run.
    finish(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([s.status(), FakeSocket.made.length]).toEqual(['open', 2]);
  });

  it('4408 and no code reconnect', async () => {
    const { ws } = await opened();
    ws.serverClose(4408);
    await vi.advanceTimersByTimeAsync(750);
    // This connection never opened, so the attempt count was not reset and the next wait is 1500
    // ms instead of 750.
    FakeSocket.last().serverClose();
    await vi.advanceTimersByTimeAsync(1500);
    expect(FakeSocket.made).toHaveLength(3);
  });

  it('stop during the address lookup drops its result', async () => {
    let give: (address: string) => void = () => {};
    const { s, statuses } = socket({ url: () => new Promise((resolve) => (give = resolve)) });
    s.start();
    s.stop();
    // The lookup resolves after the stop, when `connect` finds its generation overtaken and makes
    // no connection.
    give('ws://127.0.0.1:9/v1/ws');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSocket.made).toHaveLength(0);
    expect(statuses).toEqual(['connecting', 'stopped']);
  });

  it('five failed opens wait within the doubling bands; an open starts over', async () => {
    const waits: number[] = [];
    // Records each requested delay before passing it on. No connection opens during the loop, so
    // no watchdog waits mix with the five backoffs.
    const seen = { setTimeout: (fn: () => void, ms: number) => (waits.push(ms), setTimeout(fn, ms)), clearTimeout: (h: unknown) => clearTimeout(h as NodeJS.Timeout) };
    const { s } = socket({ timers: seen, random: Math.random });
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 5; i++) {
      FakeSocket.last().serverClose(1006);
      // Advancing by exactly the recorded delay fires the reconnect and lets its lookup finish, so
      // the next round finds a new connection to close.
      await vi.advanceTimersByTimeAsync(waits.at(-1)!);
    }
    const bands = [[500, 1000], [1000, 2000], [2000, 4000], [4000, 8000], [8000, 16000]];
    waits.forEach((ms, i) => {
      expect(ms).toBeGreaterThanOrEqual(bands[i][0]);
      expect(ms).toBeLessThanOrEqual(bands[i][1]);
    });
    expect(waits).toHaveLength(5);
    FakeSocket.last().open();
    FakeSocket.last().serverClose(1006);
    // Opening added a watchdog wait of 25,000 to the list, hence the look at the last entry alone:
    // it is back in the first band.
    expect(waits.at(-1)).toBeLessThanOrEqual(1000);
    expect(s.status()).toBe('closed');
  });

  it('no address, a failing lookup and a client that throws all go to the backoff', async () => {
    const addresses: Array<() => unknown> = [() => null, () => Promise.reject(new Error('vault')), () => ({ url: 42 }), () => ''];
    let i = 0;
    const { s, warn } = socket({ url: () => (i < addresses.length ? (addresses[i++]() as never) : 'ws://127.0.0.1:9/v1/ws') });
    s.start();
    // The waits are 750, 1500, 3000 and 6000 ms, so the fifth lookup, the first with a usable
    // address, already falls in the first minute.
    for (let k = 0; k < 4; k++) await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    FakeSocket.failNext = true;
    // No open has reset the count, so this close waits 12 s and the failed construction after it
    // 24 s. Both fit in the next minute.
    FakeSocket.last().serverClose(1006);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(warn).toHaveBeenCalledWith('Could not open the cloud connection:', expect.any(Error));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toHaveLength(2);
    expect(FakeSocket.last().options.headers).toBeUndefined();
  });

  it('reconnectNow acts only while waiting to reconnect; stop closes with 1000', async () => {
    const { s, ws } = await opened();
    s.reconnectNow();
    expect(FakeSocket.made).toHaveLength(1);
    ws.serverClose(1006);
    expect(s.status()).toBe('closed');
    // Cancels the pending 750 ms timer and connects at once. The call after it finds the socket
    // connecting and changes nothing.
    s.reconnectNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.made).toHaveLength(2);
    s.reconnectNow();
    expect(FakeSocket.made).toHaveLength(2);
    s.stop();
    expect(FakeSocket.last().closedWith).toEqual([1000]);
    s.reconnectNow();
    s.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    // No timer may outlive the stop: one left over would reconnect or keep the process busy.
    expect([FakeSocket.made.length, s.status(), vi.getTimerCount()]).toEqual([2, 'stopped', 0]);
  });

  it('a second start while running does nothing; a send or close that throws is absorbed', async () => {
    const { s, ws } = await opened();
    s.start();
    expect(FakeSocket.made).toHaveLength(1);
    ws.send = () => {
      throw new Error('closed');
    };
    ws.close = () => {
      throw new Error('closed');
    };
    // The pong goes through the throwing `send`; the error must not escape into the frame handler.
    ws.frame({ type: 'ping', ts: 1 });
    expect(() => s.stop()).not.toThrow();
  });
});
