// Push fan-out of the account service: one project change announced to 50 subscribed clients,
// which then list and fetch the project, against the same 50 clients making those requests
// unprompted. Loopback only; every loop is bounded.
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { makeCrewOf } from '../service/testing/crew';
import { startKit } from '../service/testing/serviceKit';
import { heading, report, timingOf } from './lib';

/**
 * Times two routes to the same client requests. Sockets opened at start-up each fetch on a project
 * event and count `pending` down; `pushed` arms that counter, writes the shared project and waits
 * for zero, while `unprompted` writes a separate project and starts the fetches itself. The rounds
 * alternate between them, and the first two are discarded.
 */
const CLIENTS = 50;
const ROUNDS = 15;

const kit = await startKit();
const { owner, members, teamId } = await makeCrewOf(kit, CLIENTS - 1);
const clients = [owner, ...members];
const project = 'p_bench';
let revision = (await kit.call('PUT', `/v1/projects/${project}`, { token: owner, body: { project_json: { n: 0 }, base_revision: 0, hlc: stamp(), team_ids: [teamId] } })).body.revision;

/**
 * Padding keeps the milliseconds at a fixed 15 digits, so 1700000000000 becomes
 * `001700000000000:00000:bench`.
 */
function stamp(): string {
  return `${String(Date.now()).padStart(15, '0')}:00000:bench`;
}

const fetchBoth = (token: string) =>
  Promise.all([kit.call('GET', '/v1/projects', { token }), kit.call('GET', `/v1/projects/${project}`, { token })]).then(([list, one]) => {
    if (list.status !== 200 || one.status !== 200) throw new Error('A fetch failed.');
  });

// Each client answers an event by listing and fetching; `pending` counts what is still to do.
let settle: (() => void) | null = null;
let pending = 0;
/**
 * Waits for a `hello` on every socket, so no round starts before all 50 clients are connected.
 */
const sockets = await Promise.all(
  clients.map(
    (token) =>
      new Promise<WebSocket>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${kit.service.port}/v1/ws`, { headers: { authorization: `Bearer ${token}` } });
        ws.on('message', (data) => {
          const frame = JSON.parse(data.toString());
          if (frame.type === 'hello') resolve(ws);
          if (frame.type === 'sync' && frame.scope === 'project')
            void fetchBoth(token).then(() => {
              pending -= 1;
              if (pending === 0) settle?.();
            });
        });
      }),
  ),
);

async function pushed(): Promise<number> {
  // `settle` and `pending` must be set before the PUT, because events can arrive and be answered
  // before its reply does.
  const done = new Promise<void>((resolve) => (settle = resolve));
  pending = clients.length;
  const t0 = performance.now();
  const reply = await kit.call('PUT', `/v1/projects/${project}`, { token: owner, body: { project_json: { n: revision }, base_revision: revision, hlc: stamp() } });
  // The next PUT sends this as its `base_revision`, so each write builds on the one before.
  revision = reply.body.revision;
  await done;
  return performance.now() - t0;
}

async function unprompted(): Promise<number> {
  const t0 = performance.now();
  await kit.call('PUT', `/v1/projects/${project}-quiet`, { token: owner, body: { project_json: { n: revision }, base_revision: 0, hlc: stamp(), mode: 'overwrite' } });
  await Promise.all(clients.map(fetchBoth));
  return performance.now() - t0;
}

const times = { pushed: [] as number[], unprompted: [] as number[] };
for (let round = 0; round < ROUNDS + 2; round += 1) {
  // Array elements are evaluated in order, so the pushed round has finished before the unprompted
  // one begins.
  const [a, b] = [await pushed(), await unprompted()];
  if (round >= 2) [times.pushed.push(a), times.unprompted.push(b)];
}
heading(`Push fan-out: one change, ${CLIENTS} subscribed clients list and fetch the project`);
report('announced by the socket', timingOf(times.pushed), timingOf(times.unprompted), 1.5);
for (const ws of sockets) ws.close();
await kit.close();
