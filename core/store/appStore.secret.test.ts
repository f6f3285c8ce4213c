// The database key exists only sealed in the vault: it must never reach a log line, an error text
// or any file, whatever path opening takes.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestSecretStore } from '../../platform/testkey/secretStore';
import { DB_KEY, openAppStore, type AppStoreDeps } from './appStore';
import { filesBelow, makeDatabase, openRaw, sampleChanges } from './testing/storeFixtures';
import { tempDir } from './testing/support';
import { createVault, type Vault } from './vault';

let dir: ReturnType<typeof tempDir>;
const output: string[] = [];
const keys = new Set<string>();

function record(...parts: unknown[]): void {
  for (const part of parts) {
    output.push(typeof part === 'string' ? part : inspect(part, { depth: 5 }));
    if (part instanceof Error) output.push(String(part.stack), part.message);
  }
}

beforeEach(() => {
  dir = tempDir('gmr-secret-');
  output.length = 0;
  keys.clear();
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => record(...args));
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  dir.remove();
});

const folder = (name: string) => join(dir.path, name);
const vaultOf = (data: string): Vault => createVault(join(data, 'secure'), createTestSecretStore('secret test'), 'linux');

/** Opens and closes a store, noting the key it used; the log goes to the recording console. */
function openOnce(data: string, deps: AppStoreDeps = {}, use: (store: ReturnType<typeof openAppStore>) => void = () => {}): void {
  const vault = vaultOf(data);
  const store = openAppStore(data, vault, 10_000, 5, deps);
  try {
    store.save({ upsert: [{ id: 'p-new', data: '{"id":"p-new"}' }] });
    use(store);
    store.backup();
  } finally {
    store.close();
  }
  const read = vault.read(DB_KEY);
  if (read.status === 'ok') keys.add(read.value);
}

function keyForms(key: string): Buffer[] {
  const raw = Buffer.from(key, 'hex');
  return [Buffer.from(key), Buffer.from(key.toUpperCase()), raw, Buffer.from(raw.toString('base64')), Buffer.from(raw.toString('base64url'))];
}

describe('the database key', () => {
  it('never appears in a log line, an error text or a file', () => {
    // A plain database with a plain backup copy, one broken copy and an old data file.
    const a = folder('a');
    makeDatabase(join(a, 'glimmora.sqlite'), sampleChanges(5));
    mkdirSync(join(a, 'backups'));
    makeDatabase(join(a, 'backups', 'glimmora-2025-01-01T00-00-00-000Z.sqlite'), sampleChanges(2));
    writeFileSync(join(a, 'backups', 'glimmora-2025-01-02T00-00-00-000Z.sqlite'), Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(100)]));
    writeFileSync(join(a, 'glimmora.json'), '{"state":{"projects":[{"id":"old"}]},"version":1}');
    openOnce(a);
    openOnce(a);
    // The key is lost: the database is set aside and a new key made.
    rmSync(join(a, 'secure', 'db-key.bin'));
    openOnce(a);

    // An encryption that fails after the rekey, then succeeds.
    const b = folder('b');
    makeDatabase(join(b, 'glimmora.sqlite'), sampleChanges(3));
    openOnce(b, {
      onEncryptStep: (step) => {
        if (step === 'check') throw new Error('check failed');
      },
    });
    openOnce(b);

    // A newer schema: the fallback store.
    const c = folder('c');
    openOnce(c);
    const key = [...keys].at(-1)!;
    const db = openRaw(join(c, 'glimmora.sqlite'), key);
    db.exec('UPDATE schema_version SET version = 9');
    db.close();
    openOnce(c, {}, (store) => expect(store.kind).toBe('json'));

    // The paths above did run, and made several keys.
    expect(keys.size).toBeGreaterThanOrEqual(3);
    expect(output.some((line) => line.includes('Could not encrypt the database; keeping it unencrypted:'))).toBe(true);
    expect(output.some((line) => line.includes('The database could not be decrypted on this computer'))).toBe(true);
    expect(output.some((line) => line.includes('Could not open the SQLite database, falling back to the JSON file:'))).toBe(true);

    const text = output.join('\n');
    const files = filesBelow(dir.path).map((name) => [name, readFileSync(join(dir.path, name))] as const);
    expect(files.length).toBeGreaterThan(10);
    for (const k of keys) {
      for (const form of keyForms(k)) {
        expect(text.includes(form.toString('latin1')), 'a log line holds the key').toBe(false);
        for (const [name, bytes] of files) expect(bytes.includes(form), `${name} holds the key`).toBe(false);
      }
    }
  });
});
