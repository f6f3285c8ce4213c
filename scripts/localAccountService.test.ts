/*
 * Runs the local account service for real, on loopback ports and in temporary folders, and checks
 * three outcomes of starting it: a fresh start, finding one already running, and a port held by
 * something else. The helpers register their own cleanup as they create things, so a test that
 * fails halfway still releases its port and folder. The last block checks how the port setting is
 * read, without starting a server.
 */
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../core/store/testing/support';
import { DEFAULT_SERVICE_PORT, ensureLocalAccountService, servicePort, type LocalService } from './localAccountService';
import { freePort } from './testing/freePort';

/**
 * Undone in reverse order after each test, so a service closes before the folder it writes to is
 * removed. The splice empties the list, which keeps one test's cleanups out of the next.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

function folder(): string {
  const dir = tempDir('gmr-start-');
  cleanups.push(dir.remove);
  return dir.path;
}

async function started(dataFolder: string, port: number): Promise<LocalService> {
  const service = await ensureLocalAccountService({ dataFolder, port });
  cleanups.push(() => service.close());
  return service;
}

describe('the local account service of a development run', () => {
  it('starts in its own folder with a mail folder, and a second start uses the running one', async () => {
    const data = folder();
    const port = await freePort();
    const first = await started(data, port);
    expect(first).toMatchObject({ origin: `http://127.0.0.1:${port}`, started: true, mailDir: join(data, 'account-service', 'mail') });
    expect(existsSync(join(data, 'account-service', 'data'))).toBe(true);
    const register = await fetch(`${first.origin}/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'dev@example.test', password: 'long enough password' }),
    });
    expect(register.status).toBe(201);
    // Given a different data folder but the same port, so the running service can be recognised by
    // its answer alone.
    const second = await started(folder(), port);
    expect(second).toMatchObject({ origin: first.origin, started: false, mailDir: null });
  });

  it('refuses a port that another program holds, naming the setting', async () => {
    // Answers 200 with HTML, which fails the check for our service; the start then runs into the
    // occupied port.
    const foreign: Server = createServer((_req, res) => res.end('<html>not ours</html>'));
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => foreign.close(resolve)));
    const { port } = foreign.address() as AddressInfo;
    await expect(ensureLocalAccountService({ dataFolder: folder(), port })).rejects.toThrow(`Port ${port} is taken by another program; set GMR_SERVICE_PORT`);
  });

  it.each<[string | undefined, number | string]>([
    [undefined, DEFAULT_SERVICE_PORT],
    ['  ', DEFAULT_SERVICE_PORT],
    ['9100', 9100],
    ['0', 'must be a port number'],
    ['80000', 'must be a port number'],
    ['http', 'must be a port number'],
  ])('the port setting %j', (text, expected) => {
    const env = text === undefined ? {} : { GMR_SERVICE_PORT: text };
    if (typeof expected === 'number') expect(servicePort(env)).toBe(expected);
    else expect(() => servicePort(env)).toThrow(expected);
  });
});
