// The service killed with SIGKILL at random moments of the engine's rounds and started again on
// the same port: nothing it acknowledged is lost, and the engine's queue drains once it is back.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { CONTROL_TOKEN, loginBody, PASSWORD } from '../../service/testing/serviceKit';
import { rng } from '../store/testing/support';
import { project, syncRig, type SyncRig } from './testing/syncKit';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Outlives the single service processes: each restart gets the same directory and must find there
 * what the last one stored.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'gmr-sync-kill-'));
let child: ChildProcess | null = null;
let rig: SyncRig | null = null;
// The engine closes before its service goes away. `kill` only sends the signal, so the removal
// retries while the dying process may still hold files.
afterAll(() => {
  rig?.close();
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Port 0 lets the system choose a free port, and the real number is read from the start line on
 * stderr. Restarts pass that number back in, because the engine keeps its first address.
 */
function run(port = 0): Promise<{ child: ChildProcess; port: number }> {
  const started = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: { ...process.env, GMR_SERVICE_PORT: String(port), GMR_SERVICE_DATA_DIR: dataDir, GMR_SERVICE_CONTROL_TOKEN: CONTROL_TOKEN },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    started.stderr!.on('data', (chunk) => {
      // Collected, since one chunk may end in the middle of the line.
      text += chunk;
      const found = /"event":"start","port":(\d+)/.exec(text);
      if (found) resolve({ child: started, port: Number(found[1]) });
    });
    // Matters only before the start line. Once the promise has resolved, the exit of a killed
    // service changes nothing here.
    started.on('exit', (code) => reject(new Error(`The service exited (${code}): ${text}`)));
  });
}

/**
 * Fixes the projects, delays and kills that are picked, though not the exact timing. Unset, 0 or
 * text gives 5.
 */
const SEED = Number(process.env.GMR_TEST_SYNC_SEED) || 5;

describe('the engine against a service that is killed mid-round', () => {
  it(`loses nothing the service acknowledged and drains its queue (seed ${SEED})`, async () => {
    const pick = rng(SEED);
    let port: number;
    ({ child, port } = await run());
    const origin = `http://127.0.0.1:${port}`;
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body), signal: AbortSignal.timeout(10_000) });
    await post('/__control/users', { users: [{ email: 'kill@example.test', password: PASSWORD }] }, { 'x-control-token': CONTROL_TOKEN });
    const login = await (await post('/v1/auth/login', loginBody('kill@example.test'))).json();
    rig = await syncRig({ service: { baseUrl: `${origin}/v1` } } as never, 'kill@example.test', {}, login);
    // The last notes saved per project. 72 saves fall on eight ids, so most are overwritten and
    // only the newest text counts at the end.
    const latest = new Map<string, string>();

    for (let step = 0; step < 24; step++) {
      for (let k = 0; k < 3; k++) {
        const id = `p_${Math.floor(pick() * 8)}`;
        const notes = `step ${step}.${k}`;
        rig.hooks.saveProjects(rig.engine, [project(id, id, { notes })]);
        latest.set(id, notes);
      }
      // Not awaited yet, so the kill 0 to 39 ms later can land in the middle of the round.
      const round = rig.engine.syncNow();
      await new Promise((resolve) => setTimeout(resolve, Math.floor(pick() * 40)));
      if (pick() < 0.5) {
        child.kill('SIGKILL');
        // The round ends before the restart, so it has to settle without throwing while the
        // service is down.
        await round;
        ({ child } = await run(port));
      } else {
        await round;
      }
    }

    // The last step may have left work queued; four rounds with the service up must be enough to
    // send it.
    for (let i = 0; i < 4 && rig.engine.status().pending > 0; i++) await rig.engine.syncNow();
    expect(rig.engine.status(), `seed ${SEED}`).toMatchObject({ state: 'idle', pending: 0 });
    const headers = { authorization: `Bearer ${rig.token}` };
    for (const [id, notes] of latest) {
      const stored = await (await fetch(`${origin}/v1/projects/${id}`, { headers })).json();
      expect(stored.project_json?.notes, `seed ${SEED}: ${id}`).toBe(notes);
      // The local copy is checked too, so a round that brought back an older version would show.
      expect(JSON.parse(rig.hooks.readProject(id)!).notes, `seed ${SEED}: ${id}`).toBe(notes);
    }
  // Each restart of the service process takes seconds on a busy machine.
  }, 300_000);
});
