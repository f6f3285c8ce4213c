// Reconnects after a service restart: 200 push sockets on the real service, which goes down and
// comes back on the same port, with the backoff's jitter against the same sockets without it.
// Prints the spread of reconnect times and the peak of connection attempts per 100 ms. Loopback
// only; every wait has a deadline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocketClient from 'ws';
import { MACHINE, startKit, type ServiceKit } from '../service/testing/serviceKit';
import { createCloudApi, socketTarget } from '../core/cloud/cloudApi';
import { createCloudSocket, type CloudSocket, type SocketClass } from '../core/cloud/cloudSocket';
import { heading } from './lib';

const SOCKETS = 200;
const BUCKET_MS = 100;
const DEADLINE_MS = 30_000;

// The data folder outlives each service, so the restarted one knows the same account.
const dataDir = mkdtempSync(join(tmpdir(), 'gmr-bench-reconnect-'));
let kit: ServiceKit = await startKit({ dataDir });
const { port } = kit.service;
const signIn = await kit.account('bench@example.test');
// One session shared by every socket, refreshed once however many sockets it refuses.
const session = { access: signIn.access_token, refresh: signIn.refresh_token, running: null as Promise<boolean> | null };
function refreshSession(used: string): Promise<boolean> {
  if (session.access !== used) return Promise.resolve(true);
  session.running ??= createCloudApi({ baseUrl: kit.service.baseUrl })
    .refresh({ refreshToken: session.refresh, machineIdHash: MACHINE })
    .then((answer) => {
      if (!answer.ok) return false;
      const data = answer.data as { access_token: string; refresh_token: string };
      [session.access, session.refresh] = [data.access_token, data.refresh_token];
      return true;
    })
    .finally(() => (session.running = null));
  return session.running;
}

async function until(what: string, done: () => boolean): Promise<void> {
  const end = performance.now() + DEADLINE_MS;
  while (!done()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function restartRun(jitter: boolean) {
  const attempts: number[] = [];
  const lastOpen: number[] = new Array(SOCKETS).fill(0);
  const refreshes: number[] = new Array(SOCKETS).fill(0);
  let t0 = 0;
  let restarting = false;
  // Counts every opening request the sockets make.
  const Counted = class extends (WebSocketClient as unknown as SocketClass) {
    constructor(...args: ConstructorParameters<SocketClass>) {
      super(...args);
      if (restarting) attempts.push(performance.now() - t0);
    }
  } as unknown as SocketClass;
  const used: string[] = new Array(SOCKETS).fill('');
  const sockets: CloudSocket[] = Array.from({ length: SOCKETS }, (_, i) =>
    createCloudSocket({
      url: () => socketTarget(kit.service.baseUrl, (used[i] = session.access)),
      WebSocket: Counted,
      onEvent: () => {},
      onStatus: (status) => {
        if (status === 'open' && restarting) lastOpen[i] = performance.now() - t0;
      },
      onAuthFailed: () => {
        refreshes[i] += 1;
        return refreshSession(used[i]);
      },
      random: jitter ? Math.random : () => 0.999_999,
    }),
  );
  for (const socket of sockets) socket.start();
  await until('the first connections', () => sockets.every((s) => s.status() === 'open'));

  // The access token runs out with the restart: every socket is refused once when it comes back.
  await kit.control('POST', 'tokens', { expire: 'access' });
  restarting = true;
  t0 = performance.now();
  await kit.close();
  kit = await startKit({ port, dataDir });
  // Back for good: open with the refreshed token.
  const expired = session.access;
  await until('every socket to reconnect', () => session.access !== expired && used.every((t) => t === session.access) && sockets.every((s) => s.status() === 'open'));
  const reopened = lastOpen;
  for (const socket of sockets) socket.stop();

  const buckets = new Map<number, number>();
  for (const at of attempts) buckets.set(Math.floor(at / BUCKET_MS), (buckets.get(Math.floor(at / BUCKET_MS)) ?? 0) + 1);
  const sorted = [...reopened].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    peak: Math.max(...buckets.values()),
    attempts: attempts.length,
    spread: { first: sorted[0], median: pick(0.5), p90: pick(0.9), last: sorted[sorted.length - 1] },
    mostRefreshes: Math.max(...refreshes),
  };
}

const ms = (value: number) => `${Math.round(value)} ms`;
heading(`Push sockets: ${SOCKETS} reconnect after a service restart`);
const jittered = await restartRun(true);
const fixed = await restartRun(false);
for (const [name, run] of [
  ['with jitter', jittered],
  ['without jitter', fixed],
] as const) {
  console.log(
    `${name.padEnd(16)} reconnected ${ms(run.spread.first)} .. median ${ms(run.spread.median)}, 90% ${ms(run.spread.p90)} .. ${ms(run.spread.last)};` +
      ` ${run.attempts} attempts, peak ${run.peak} per ${BUCKET_MS} ms; most token refreshes of one socket ${run.mostRefreshes}`,
  );
}
const ratio = jittered.peak / fixed.peak;
console.log(`peak with jitter / without: ${ratio.toFixed(2)} (target at most 0.33) ${ratio <= 1 / 3 ? 'ok' : 'MISSED'}`);
console.log(`no socket refreshed its token twice: ${Math.max(jittered.mostRefreshes, fixed.mostRefreshes) <= 1 ? 'ok' : 'MISSED'}`);
await kit.close();
rmSync(dataDir, { recursive: true, force: true });
