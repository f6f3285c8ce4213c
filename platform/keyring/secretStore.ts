// The desktop keyring on Linux, over the Secret Service, reached through `secret-tool`.
//
// The keyring holds one random wrapping key for this user; secrets are sealed with it by
// AES-256-GCM in this process. The key travels to `secret-tool` on its standard input and back
// on its standard output, never on a command line, and the tool runs without a shell.
//
// What matters most here is telling "the keyring holds no key" (sealed data is lost for good)
// from "the keyring cannot be asked now" (locked, not started, no session bus): only the first
// may ever lead to a new key. `secret-tool lookup` answers both the same way (exit 1, no text),
// so a lookup that finds nothing is followed by a search, which lists a locked item without
// its secret.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { openWithKey, SEALING_KEY_BYTES, sealWithKey } from '../sealedBox';
import { BACKEND_SECRET_SERVICE, SecretStoreError, type SecretStore } from '../secretStore';

export interface ToolRun {
  /** Exit status; null when the tool did not exit by itself (not started, killed, timed out). */
  status: number | null;
  stdout: string;
  stderr: string;
  /** Set when the tool could not be started or was stopped. */
  error?: Error;
}

/** Runs `secret-tool` with these arguments, the input on its standard input. */
export type ToolRunner = (args: readonly string[], input?: string) => ToolRun;

export interface KeyringOptions {
  /** Stand-in for running the tool (tests). */
  run?: ToolRunner;
  /** Environment of the tool: it finds the session bus through DBUS_SESSION_BUS_ADDRESS. */
  env?: NodeJS.ProcessEnv;
  /** Program to run; `secret-tool` from PATH by default. */
  program?: string;
  /**
   * Longest wait for one call. An unlock prompt of the desktop may appear during a lookup, so
   * this leaves the user time to answer it.
   */
  timeoutMs?: number;
  /** Attributes that name the wrapping key in the keyring. */
  attributes?: Readonly<Record<string, string>>;
  /** Where the reason for an unusable keyring goes. */
  warn?: (message: string) => void;
}

const DEFAULT_ATTRIBUTES: Readonly<Record<string, string>> = {
  application: 'glimmora',
  purpose: 'vault-wrapping-key',
};
const LABEL = 'Glimmora secret storage key';
const KEY_TEXT = /^[A-Za-z0-9+/]{43}=$/;

export function runSecretTool(program: string, env: NodeJS.ProcessEnv, timeoutMs: number): ToolRunner {
  return (args, input) => {
    const result = spawnSync(program, [...args], {
      env,
      input: input ?? '',
      encoding: 'utf8',
      timeout: timeoutMs,
      shell: false,
      windowsHide: true,
      maxBuffer: 1024 * 1024,
    });
    return {
      status: result.status,
      stdout: result.stdout ?? '',
      stderr: result.stderr ?? '',
      ...(result.error ? { error: result.error } : {}),
    };
  };
}

/** One line of the tool's complaint, for error texts (never its standard output). */
function complaint(run: ToolRun, what: string): string {
  if (run.error) return `${what}: ${run.error.message}`;
  const text = run.stderr
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !/^attribute\./.test(line))
    .join(' ')
    .slice(0, 300);
  if (text) return `${what}: ${text}`;
  return `${what}: secret-tool ended with status ${run.status ?? 'none'}`;
}

export function createKeyringSecretStore(options: KeyringOptions = {}): SecretStore {
  const run =
    options.run ??
    runSecretTool(options.program ?? 'secret-tool', options.env ?? process.env, options.timeoutMs ?? 30_000);
  const attributes = Object.entries(options.attributes ?? DEFAULT_ATTRIBUTES).flat();
  const warn = options.warn ?? ((message: string) => console.warn(message));
  // The wrapping key, once read: the keyring is asked once per process, as other programs do.
  let wrappingKey: Buffer | null = null;

  const unavailable = (message: string): SecretStoreError => new SecretStoreError('unavailable', message);

  /** The key in the keyring, null when the keyring provably holds none; throws when it cannot tell. */
  function lookUp(): Buffer | null {
    const found = run(['lookup', ...attributes]);
    if (!found.error && found.status === 0) {
      const text = found.stdout.trim();
      // A foreign or damaged entry is left alone: replacing it could destroy a key still in use.
      if (!KEY_TEXT.test(text)) throw unavailable('The desktop keyring holds a damaged Glimmora key');
      return Buffer.from(text, 'base64');
    }
    if (found.error || found.status !== 1 || found.stderr.trim() !== '' || found.stdout !== '') {
      throw unavailable(complaint(found, 'The desktop keyring cannot be asked'));
    }
    // Nothing found, or an item that is locked: a search lists a locked item without its secret.
    const listed = run(['search', ...attributes]);
    if (listed.error || listed.status !== 0) throw unavailable(complaint(listed, 'The desktop keyring cannot be searched'));
    if (/^\[/m.test(listed.stdout)) throw unavailable('The desktop keyring is locked');
    if (listed.stdout.trim() !== '') throw unavailable('The desktop keyring gave an answer that cannot be understood');
    return null;
  }

  function makeKey(): Buffer {
    const key = randomBytes(SEALING_KEY_BYTES);
    const text = key.toString('base64');
    const stored = run(['store', `--label=${LABEL}`, ...attributes], text);
    if (stored.error || stored.status !== 0) throw unavailable(complaint(stored, 'The desktop keyring did not store a key'));
    // Only a key that reads back exactly is ever used to seal.
    const back = lookUp();
    if (!back || !back.equals(key)) throw unavailable('The desktop keyring did not keep the new key');
    return key;
  }

  function key(create: boolean): Buffer {
    if (wrappingKey) return wrappingKey;
    const found = lookUp();
    if (found) return (wrappingKey = found);
    if (!create) throw new SecretStoreError('undecryptable', 'The desktop keyring holds no key for this secret');
    return (wrappingKey = makeKey());
  }

  return {
    isEncryptionAvailable() {
      try {
        key(true);
        return true;
      } catch (error) {
        warn(`The desktop keyring cannot seal secrets: ${(error as Error).message}`);
        return false;
      }
    },
    backend: () => BACKEND_SECRET_SERVICE,
    seal: (text) => sealWithKey(key(true), text),
    open: (sealed) => openWithKey(key(false), sealed),
  };
}
