// `npm start` as a person runs it on a fresh data folder: it starts the local account service, the
// program opens the sign-in window against it, and once the program has quit no service is left.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ourServiceAnswers } from '../../scripts/localAccountService';
import { chromiumPath, env, tempFolder } from './appHarness';
import { freePort } from '../../scripts/testing/freePort';

const root = join(import.meta.dirname, '..', '..');
let child: ChildProcess | null = null;
const temp = tempFolder();

afterEach(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  temp.remove();
});

const signInWindowOpened = (folder: string) => {
  const log = join(folder, 'logs', 'events.log');
  return existsSync(log) && readFileSync(log, 'utf8').includes('"event":"window-created","window":"sign-in"');
};

describe.skipIf(!chromiumPath)('npm start', () => {
  it('opens the sign-in window against the service it started, and leaves no service behind', async () => {
    const port = await freePort();
    const output: string[] = [];
    const { GMR_CLOUD_URL: _url, GMR_TEST_ACCOUNT: _account, ...rest } = env;
    // As package.json's start script runs it: one Node process, which gets the signal itself.
    child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'start.ts')], {
      cwd: root,
      env: { ...rest, GMR_USER_DATA_DIR: temp.folder, GMR_SERVICE_PORT: String(port), GMR_TEST_HEADLESS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (chunk) => output.push(String(chunk)));
    child.stderr!.on('data', (chunk) => output.push(String(chunk)));
    const exited = new Promise<number | null>((resolve) => child!.once('exit', (code) => resolve(code)));

    await expect.poll(() => signInWindowOpened(temp.folder), { timeout: 60_000, interval: 250 }).toBe(true);
    const origin = `http://127.0.0.1:${port}`;
    expect(await ourServiceAnswers(origin)).toBe(true);
    expect(output.join('')).toContain(`Account service at ${origin}; its mail (reset links, invitations) is written to ${join(temp.folder, 'account-service', 'mail')}`);

    child.kill('SIGTERM');
    // On a failure the program's own output says why.
    expect(await exited, output.join('')).toBe(0);
    expect(await ourServiceAnswers(origin)).toBe(false);
  }, 90_000);
});
