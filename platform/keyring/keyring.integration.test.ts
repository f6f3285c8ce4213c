// The keyring store against a real gnome-keyring on a private session bus of its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVault, isSecretGone } from '../../core/store/vault';
import { createKeyringSecretStore } from './secretStore';

const TOOLS = ['dbus-daemon', 'dbus-send', 'gnome-keyring-daemon', 'secret-tool'];
const onPath = (tool: string) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, tool), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
const missing = TOOLS.filter((tool) => !onPath(tool));
const title = missing.length
  ? `the desktop keyring (skipped: ${missing.join(', ')} not installed)`
  : 'the desktop keyring';

const PASSWORD = 'login password of the test user';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(missing.length > 0)(title, () => {
  let home: string;
  let env: NodeJS.ProcessEnv;
  let bus: ChildProcess | undefined;
  let daemon: ChildProcess | undefined;

  const busCall = (dest: string, path: string, method: string, arg: string) =>
    spawnSync('dbus-send', ['--session', '--print-reply', '--reply-timeout=2000', `--dest=${dest}`, path, method, arg], {
      env,
      encoding: 'utf8',
    });
  const secretsOnBus = () =>
    busCall('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.NameHasOwner',
      'string:org.freedesktop.secrets').stdout.includes('boolean true');

  async function until(test: () => boolean, what: string): Promise<void> {
    for (let i = 0; i < 100; i++) {
      if (test()) return;
      await sleep(50);
    }
    throw new Error(`Timed out waiting until ${what}`);
  }

  async function startDaemon(): Promise<void> {
    // Unlocks (or first creates) the login keyring with the password read from standard input.
    daemon = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
      env,
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    daemon.stdin!.end(PASSWORD);
    await until(secretsOnBus, 'the keyring daemon is on the bus');
  }

  async function stopDaemon(): Promise<void> {
    const running = daemon;
    daemon = undefined;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await exited;
    await until(() => !secretsOnBus(), 'the keyring daemon has left the bus');
  }

  const lockKeyring = () =>
    busCall('org.freedesktop.secrets', '/org/freedesktop/secrets', 'org.freedesktop.Secret.Service.Lock',
      'array:objpath:/org/freedesktop/secrets/collection/login').status;

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'gmr-keyring-'));
    const runtime = join(home, 'run');
    mkdirSync(runtime, { mode: 0o700 });
    env = { ...process.env, HOME: home, XDG_RUNTIME_DIR: runtime, XDG_DATA_HOME: join(home, 'data') };
    // No display: an unlock prompt must fail at once instead of waiting for a user.
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    // A bus of our own that starts no service by itself: no keyring daemon or unlock prompt
    // appears behind the test's back.
    const config = join(home, 'bus.conf');
    writeFileSync(
      config,
      `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=${home}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy>
</busconfig>
`,
    );
    bus = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address=1'], {
      env,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    env.DBUS_SESSION_BUS_ADDRESS = await new Promise<string>((resolve, reject) => {
      let text = '';
      bus!.stdout!.on('data', (chunk) => {
        text += String(chunk);
        if (text.includes('\n')) resolve(text.trim());
      });
      bus!.once('exit', () => reject(new Error('dbus-daemon ended')));
    });
    await startDaemon();
  });

  afterAll(async () => {
    await stopDaemon().catch(() => undefined);
    bus?.kill('SIGTERM');
    if (home) rmSync(home, { recursive: true, force: true });
  });

  it('seals across processes, and tells a locked keyring from a lost key', async () => {
    const folder = join(home, 'secure');
    const quiet = () => undefined;
    const vaultNow = () =>
      createVault(folder, createKeyringSecretStore({ env, warn: quiet }), 'linux', { logError: quiet });
    const secret = 'f'.repeat(64);

    // A first run makes the wrapping key and seals the secret.
    const first = vaultNow();
    expect(first.encrypted).toBe(true);
    expect(first.write('db-key', secret)).toBe(true);
    expect(readFileSync(join(folder, 'db-key.bin'), 'latin1')).not.toContain(secret);

    // A later run opens it through the key kept in the keyring.
    expect(vaultNow().read('db-key')).toEqual({ status: 'ok', value: secret, plaintext: false });

    // Locked keyring: unusable for now, and the entry is not lost.
    expect(lockKeyring()).toBe(0);
    const locked = vaultNow();
    expect(locked.encrypted).toBe(false);
    const whileLocked = locked.read('db-key');
    expect(whileLocked).toMatchObject({ status: 'unreadable', cause: 'store-unavailable' });
    expect(isSecretGone(whileLocked)).toBe(false);

    // Keyring not started (and nothing on this bus to start it): the same.
    await stopDaemon();
    const stopped = vaultNow();
    expect(stopped.encrypted).toBe(false);
    expect(stopped.read('db-key')).toMatchObject({ status: 'unreadable', cause: 'store-unavailable' });

    // Unlocked at the next login: the secret is back.
    await startDaemon();
    expect(vaultNow().read('db-key')).toEqual({ status: 'ok', value: secret, plaintext: false });

    // The wrapping key deleted from the keyring: the sealed secret is provably gone.
    const cleared = spawnSync('secret-tool', ['clear', 'application', 'glimmora', 'purpose', 'vault-wrapping-key'], { env });
    expect(cleared.status).toBe(0);
    const fresh = vaultNow();
    const afterClear = fresh.read('db-key');
    expect(afterClear).toMatchObject({ status: 'unreadable', cause: 'undecryptable' });
    expect(isSecretGone(afterClear)).toBe(true);
  });
});
