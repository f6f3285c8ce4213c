// This computer's name for the account service: a hash of the operating system's machine id (the
// raw id never leaves the computer) and a friendly name for people.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { hostname, networkInterfaces, platform as osPlatform, type NetworkInterfaceInfo } from 'node:os';

/**
 * This goes in front of the raw id before hashing, so the result differs from a plain SHA-256 of
 * the machine id. Changing it changes the idHash of each computer.
 */
export const PREFIX = 'glimmora:';
export const MACHINE_NAME_MAX = 64;
export const ID_COMMAND_TIMEOUT_MS = 5000;
export const NAME_COMMAND_TIMEOUT_MS = 500;
export const LAST_RESORT_NAME = 'Computer';

/**
 * idHash is 64 lowercase hex digits. source tells where the hashed text came from: the system's
 * own id, the host name and network address, or a test id.
 */
export interface MachineIdentity {
  idHash: string;
  name: string;
  source: 'os' | 'fallback' | 'test';
}

/**
 * A hook left out falls back to the real Node function in withDefaults, so a caller can replace
 * one source and keep the others.
 */
export interface MachineHooks {
  platform?: string;
  /** Runs a command without a shell; its standard output, or a rejection. */
  run?: (command: string, args: string[], timeoutMs: number) => Promise<string>;
  readFile?: (path: string) => Promise<string>;
  networkInterfaces?: () => Record<string, NetworkInterfaceInfo[] | undefined>;
  hostname?: () => string;
}

export const runCommand = (command: string, args: string[], timeoutMs: number) =>
  new Promise<string>((resolve, reject) => {
    // A command that outlives its timeout is killed and reported as an error, as is output beyond
    // 1 MiB, so both reject the promise.
    execFile(command, args, { timeout: timeoutMs, windowsHide: true, encoding: 'utf8', maxBuffer: 1024 * 1024 }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
  });

function withDefaults(hooks: MachineHooks): Required<MachineHooks> {
  return {
    platform: hooks.platform ?? osPlatform(),
    run: hooks.run ?? runCommand,
    readFile: hooks.readFile ?? ((path) => readFile(path, 'utf8')),
    networkInterfaces: hooks.networkInterfaces ?? networkInterfaces,
    hostname: hooks.hostname ?? hostname,
  };
}

export function parseIoreg(text: unknown): string {
  // A line such as "IOPlatformUUID" = "AB-12" gives AB-12. Text without that key gives the empty
  // string, which the caller takes as no id.
  const found = /"IOPlatformUUID"\s*=\s*"([^"]*)"/.exec(String(text ?? ''));
  return found ? found[1] : '';
}

export function parseReg(text: unknown): string {
  const found = /MachineGuid\s+REG_SZ\s+(\S+)/i.exec(String(text ?? ''));
  return found ? found[1] : '';
}

/**
 * Turns a failed read into the empty string, so callers need one check for both failed and blank.
 * The read is started inside the try, so a hook that throws at once is caught too.
 */
const settle = async (read: () => Promise<string>): Promise<string> => {
  try {
    return String(await read());
  } catch {
    return '';
  }
};
/**
 * Letter case and a trailing newline must not change the hash of the same id.
 */
const tidy = (value: string) => value.trim().toLowerCase();

export async function readRawMachineId(hooks: MachineHooks = {}): Promise<{ raw: string; source: 'os' | 'fallback' }> {
  const h = withDefaults(hooks);
  let id = '';
  if (h.platform === 'darwin') {
    id = tidy(parseIoreg(await settle(() => h.run('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice'], ID_COMMAND_TIMEOUT_MS))));
  } else if (h.platform === 'win32') {
    // /reg:64 picks the 64-bit registry view, so a 32-bit process does not look in its redirected
    // view.
    const args = ['query', 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid', '/reg:64'];
    id = tidy(parseReg(await settle(() => h.run('reg', args, ID_COMMAND_TIMEOUT_MS))));
  } else {
    id = tidy(await settle(() => h.readFile('/etc/machine-id')));
    if (!id) id = tidy(await settle(() => h.readFile('/var/lib/dbus/machine-id')));
  }
  if (id) return { raw: id, source: 'os' };
  let interfaces: Record<string, NetworkInterfaceInfo[] | undefined> = {};
  try {
    interfaces = h.networkInterfaces() ?? {};
  } catch {
    interfaces = {};
  }
  // Sorting keeps the chosen address independent of the order in which the system lists its
  // interfaces.
  const macs = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => !info.internal && typeof info.mac === 'string' && info.mac !== '00:00:00:00:00:00')
    .map((info) => info.mac)
    .sort();
  let host = '';
  try {
    host = String(h.hostname() ?? '');
  } catch {
    host = '';
  }
  // With host "pc" and no usable address this gives "fallback:pc:". A renamed computer therefore
  // gets another hash.
  return { raw: `fallback:${host}:${macs[0] ?? ''}`, source: 'fallback' };
}

export function hashMachineId(raw: string): string {
  return createHash('sha256').update(`${PREFIX}${raw}`, 'utf8').digest('hex');
}

/**
 * "Studio.local" becomes "Studio". The first trim must come before the suffix pattern, which
 * matches only at the end, and the last one drops a space left by the cut.
 */
export function cleanMachineName(value: unknown): string {
  const text = String(value ?? '')
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .trim()
    .replace(/\.(local|localdomain|lan|home|internal)\.?$/i, '')
    .replace(/\s+/g, ' ')
    .trim();
  // Whole characters, so a cut never splits a surrogate pair.
  return Array.from(text).slice(0, MACHINE_NAME_MAX).join('').trim();
}

export async function friendlyMachineName(hooks: MachineHooks = {}): Promise<string> {
  const h = withDefaults(hooks);
  let name = '';
  if (h.platform === 'darwin') name = cleanMachineName(await settle(() => h.run('scutil', ['--get', 'ComputerName'], NAME_COMMAND_TIMEOUT_MS)));
  if (!name) {
    try {
      name = cleanMachineName(h.hostname());
    } catch {
      name = '';
    }
  }
  return name || LAST_RESORT_NAME;
}

export async function machineIdentity(options: { testId?: string | null } & MachineHooks = {}): Promise<MachineIdentity> {
  const { testId, ...hooks } = options;
  // An empty testId counts as none, so the real id is read.
  const found = testId ? { raw: testId, source: 'test' as const } : await readRawMachineId(hooks);
  // A test machine never asks the operating system for its name.
  const name = await friendlyMachineName(testId ? { ...hooks, platform: 'test' } : hooks);
  return { idHash: hashMachineId(found.raw), name, source: found.source };
}
