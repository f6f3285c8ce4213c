// A service killed with SIGKILL in the middle of writes keeps every write it answered.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { hlcAt } from './testing/crew';
import { CONTROL_TOKEN, loginBody, PASSWORD } from './testing/serviceKit';

/**
 * The folder above service/, so the relative script path given to spawn resolves wherever the
 * tests are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Both runs use this one directory; the second has to find what the first left behind.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'gmr-service-kill-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Starts the service in a child process; resolves with its port once it listens. */
function run(): Promise<{ child: ChildProcess; port: number }> {
  // Node itself with the loader, not the tsx command, which runs the service in a grandchild that
  // a kill of the command would leave running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: { ...process.env, GMR_SERVICE_PORT: '0', GMR_SERVICE_DATA_DIR: dataDir, GMR_SERVICE_CONTROL_TOKEN: CONTROL_TOKEN },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Output comes in arbitrary pieces, so it is collected and searched as a whole. Port 0 lets
    // the system choose, which makes the start line the only source of the real port.
    let text = '';
    child.stderr!.on('data', (chunk) => {
      text += chunk;
      const found = /"event":"start","port":(\d+)/.exec(text);
      if (found) resolve({ child, port: Number(found[1]) });
    });
    // Only an exit before the start line fails the promise. Once it has resolved, the later kill
    // makes this call a no-op.
    child.on('exit', (code) => reject(new Error(`The service exited (${code}): ${text}`)));
  });
}

describe('a killed service', () => {
  it('has every answered write after a restart', async () => {
    let { child, port } = await run();
    // Reads port at each call, so the same helper reaches the second process after port is
    // reassigned.
    const call = (path: string, init: RequestInit = {}) => fetch(`http://127.0.0.1:${port}${path}`, { ...init, signal: AbortSignal.timeout(10_000) });
    await call('/__control/users', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-control-token': CONTROL_TOKEN },
      body: JSON.stringify({ users: [{ email: 'k@example.com', password: PASSWORD }] }),
    });
    const login = await (await call('/v1/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(loginBody('k@example.com')) })).json();
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${login.access_token}` };
    const answered = new Map<string, number>();
    const write = async (n: number) => {
      // Numbers wrap onto 40 projects: 3, 43 and 83 all write p_3, each on top of the last
      // answered revision.
      const id = `p_${n % 40}`;
      const base = answered.get(id) ?? 0;
      try {
        const reply = await call(`/v1/projects/${id}`, { method: 'PUT', headers, body: JSON.stringify({ project_json: { n }, name: id, base_revision: base, hlc: hlcAt(n), mode: 'overwrite' }) });
        // Eight writers overlap, so answers for one project can arrive out of order; the highest
        // revision is kept.
        if (reply.status === 200) answered.set(id, Math.max(answered.get(id) ?? 0, (await reply.json()).revision));
      } catch {
        // Cut off by the kill: not answered.
      }
    };
    let n = 0;
    // The check and n++ have no await between them, so no two writers take the same number.
    const writers = Array.from({ length: 8 }, async () => {
      while (n < 2000 && child.exitCode === null) await write(n++);
    });
    // Waits until every project has an answer, then kills at once, while the writers are still
    // busy.
    while (answered.size < 40 && n < 2000) await new Promise((resolve) => setTimeout(resolve, 5));
    // SIGKILL cannot be caught, so no shutdown code gets to flush or close anything.
    child.kill('SIGKILL');
    await Promise.all(writers);
    // Without this, a run in which few writes were answered would pass with little or nothing to
    // compare.
    expect(answered.size).toBe(40);

    ({ child, port } = await run());
    try {
      for (const [id, revision] of answered) {
        // Uses the access token issued before the kill, so the session has to survive as well.
        const stored = await (await call(`/v1/projects/${id}`, { headers })).json();
        // At least, not equal: a write may have been committed while its answer was lost in the
        // kill. A lower number would mean an answered write is gone.
        expect(stored.revision, id).toBeGreaterThanOrEqual(revision);
      }
    } finally {
      child.kill('SIGTERM');
    }
  }, 60_000);
});
