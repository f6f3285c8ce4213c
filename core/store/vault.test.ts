/*
 * Runs the vault against real files in a throw-away folder, with an in-memory secret store whose
 * failures can be switched on by settings. The cases go from the decision whether sealing is
 * possible, through reading, writing, removing and moving aside, to a last check that the secret
 * leaks nowhere. A test usually prepares the folder by hand or through one vault, then acts
 * through another made with different settings, since the sealing decision is taken when a vault
 * is made. Failures of the disk are produced by passing a copy of the fs module with one function
 * replaced.
 */
import * as fs from 'node:fs';
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySecretStore, type MemorySecretStoreSettings } from '../../platform/memory/secretStore';
import { BACKEND_BASIC_TEXT, BACKEND_SECRET_SERVICE } from '../../platform/secretStore';
import { stampOf } from './stamp';
import {
  createVault,
  isSecretGone,
  MAGIC_ENCRYPTED,
  MAGIC_PLAIN,
  NOT_AVAILABLE,
  UNKNOWN_FORMAT,
  type VaultFs,
  type VaultRead,
} from './vault';

/**
 * Shared by the helpers below, which read these variables when called and not when defined. A test
 * may therefore point folder elsewhere, as long as it does so before it makes its vault.
 */
let root: string;
let folder: string;
let logged: { message: string; error: unknown }[];

// The secure folder itself is not created here, so tests can see whether the vault makes it.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'gmr-vault-'));
  folder = join(root, 'secure');
  logged = [];
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Looks up logged at each call, so a message lands in the array of the running test although
 * beforeEach replaces that array.
 */
const logError = (message: string, error: unknown) => logged.push({ message, error });

/**
 * The platform is fixed to linux so that the backend name counts on whatever system the tests run.
 * The store is returned as well, for tests that reconfigure it after the vault was made or count
 * its calls.
 */
function vaultWith(settings: Partial<MemorySecretStoreSettings> = {}, extra: { fs?: VaultFs } = {}) {
  const store = createMemorySecretStore(settings);
  return { store, vault: createVault(folder, store, 'linux', { logError, ...extra }) };
}

/**
 * Goes round the vault, which lets a test plant contents the vault would not write itself, such as
 * plain or malformed files.
 */
function putFile(name: string, bytes: Buffer | string): void {
  fs.mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${name}.bin`), bytes);
}

const fileOf = (name: string) => join(folder, `${name}.bin`);
/**
 * Latin-1 gives one byte per character, so a magic text keeps its length as bytes and can be
 * joined with a binary body.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');

describe('whether the vault can seal', () => {
  // A null in the settings column means that no store is passed at all, which differs from an
  // empty object, a store with default settings. The masking backend appears twice: refused on
  // linux, accepted on darwin, which shows that the name matters only on the first.
  it.each<[string, Partial<MemorySecretStoreSettings> | null, NodeJS.Platform, boolean]>([
    ['a usable store with no backend named', {}, 'linux', true],
    ['the desktop keyring', { backend: BACKEND_SECRET_SERVICE }, 'linux', true],
    ['no store at all', null, 'linux', false],
    ['a store that says it cannot encrypt', { available: false }, 'linux', false],
    ['a store whose answer throws', { availabilityThrows: true }, 'linux', false],
    ['a backend that only masks with a built-in password', { backend: BACKEND_BASIC_TEXT }, 'linux', false],
    ['a backend called unknown', { backend: 'unknown' }, 'linux', false],
    ['a backend the vault does not know', { backend: 'pass' }, 'linux', false],
    ['a backend name outside Linux, where none is checked', { backend: BACKEND_BASIC_TEXT }, 'darwin', true],
  ])('%s → %s', (_, settings, platform, expected) => {
    const store = settings ? createMemorySecretStore(settings) : null;
    expect(createVault(folder, store, platform, { logError }).encrypted).toBe(expected);
  });

  it('is decided once: a store that becomes usable later is seen by a new vault only', () => {
    // The vault is made before the store becomes usable, so its answer must stay false even though
    // the same store object now says yes. A caller that wants the new state has to make a new
    // vault.
    const { store, vault } = vaultWith({ available: false });
    store.configure({ available: true });
    expect(vault.encrypted).toBe(false);
    expect(vault.write('db-key', 'x')).toBe(false);
    expect(createVault(folder, store, 'linux', { logError }).encrypted).toBe(true);
  });
});

describe('reading', () => {
  const other = createMemorySecretStore({ key: 'another computer' });
  // Built while the tests are being collected, before beforeEach has run, so it may use the store
  // but not folder. It has the form of a sealed entry: the magic first, then the bytes from the
  // store.
  const sealedElsewhere = Buffer.concat([latin1(MAGIC_ENCRYPTED), other.seal('elsewhere')]);

  // The rows separate two kinds of failure. Without a known magic the file is unknown-format; with
  // the sealed magic but a body that does not open it is undecryptable. The cut to 20 bytes keeps
  // the 6-byte magic and at most 14 bytes of body, so the format is still recognised and the
  // failure comes from the store. A plain magic with nothing after it is a valid empty value, not
  // an error.
  it.each<[string, Buffer | string | null, VaultRead]>([
    ['an entry never written', null, { status: 'missing' }],
    ['a file of 3 bytes', 'GMR', { status: 'unreadable', error: UNKNOWN_FORMAT, cause: 'unknown-format' }],
    ['an empty file', '', { status: 'unreadable', error: UNKNOWN_FORMAT, cause: 'unknown-format' }],
    ['a file that begins with other bytes', 'GMRV2Eabcdef', { status: 'unreadable', error: UNKNOWN_FORMAT, cause: 'unknown-format' }],
    ['a lower-case magic', 'gmrv1pvalue', { status: 'unreadable', error: UNKNOWN_FORMAT, cause: 'unknown-format' }],
    ['a plain file', Buffer.concat([latin1(MAGIC_PLAIN), Buffer.from('clé-ü', 'utf8')]), { status: 'ok', value: 'clé-ü', plaintext: true }],
    ['a plain file with an empty body', MAGIC_PLAIN, { status: 'ok', value: '', plaintext: true }],
    [
      'a file sealed on another computer',
      sealedElsewhere,
      { status: 'unreadable', error: 'The sealed data does not open with the key of this secret store', cause: 'undecryptable' },
    ],
    [
      'a sealed file cut short',
      sealedElsewhere.subarray(0, 20),
      { status: 'unreadable', error: 'The sealed data has an unknown form', cause: 'undecryptable' },
    ],
    [
      'the sealed magic with an empty body',
      MAGIC_ENCRYPTED,
      { status: 'unreadable', error: 'The sealed data has an unknown form', cause: 'undecryptable' },
    ],
  ])('%s', (_, content, expected) => {
    // Only null skips the file. The empty string still creates one of zero bytes, which must read
    // as unreadable and not as missing.
    if (content !== null) putFile('db-key', content);
    const { vault } = vaultWith();
    expect(vault.read('db-key')).toEqual(expected);
  });

  it('answers read-failed when the entry exists but is no file', () => {
    // A directory at the entry's path exists but cannot be read as a file, which gives a read
    // error other than absence.
    fs.mkdirSync(fileOf('db-key'), { recursive: true });
    const read = vaultWith().vault.read('db-key');
    expect(read).toMatchObject({ status: 'unreadable', cause: 'read-failed' });
    // The status test narrows the type for the compiler. With any other status the expression is
    // false, and toMatch fails on it because it needs a string.
    expect(read.status === 'unreadable' && read.error).toMatch(/EISDIR/);
  });

  it('reads what it wrote, as a sealed value', () => {
    const { vault } = vaultWith();
    expect(vault.write('cloud-session', '{"token":"t"}')).toBe(true);
    expect(vault.read('cloud-session')).toEqual({ status: 'ok', value: '{"token":"t"}', plaintext: false });
    // The other entry is still missing, so a write touches only the name it was given.
    expect(vault.read('db-key')).toEqual({ status: 'missing' });
  });

  describe('a sealed file while the secret store cannot open it', () => {
    // The boolean is what the vault says of itself after creation. In the second row it is true
    // because the store answered well then and refuses only at the later open, so this row reaches
    // the store and gets its error text, while the other two end with NOT_AVAILABLE.
    it.each<[string, Partial<MemorySecretStoreSettings>, boolean, string]>([
      ['the store is unusable when the vault is made', { available: false }, false, NOT_AVAILABLE],
      ['the store said it can encrypt but refuses to open now', { openFails: 'unavailable' }, true, 'The secret store failed to open'],
      ['the store asked with an error', { availabilityThrows: true }, false, NOT_AVAILABLE],
    ])('%s: store-unavailable, the file unchanged', (_, settings, encrypted, error) => {
      // A separate vault with a usable store writes the entry first, because the vault under test
      // may be unable to seal.
      const { vault: writer } = vaultWith();
      writer.write('db-key', 'k'.repeat(64));
      const before = readFileSync(fileOf('db-key'));

      const { vault } = vaultWith(settings);
      expect(vault.encrypted).toBe(encrypted);
      const read = vault.read('db-key');
      expect(read).toEqual({ status: 'unreadable', error, cause: 'store-unavailable' });
      // This is what protects the data: a caller that took the entry for lost could replace a key
      // that opens again once the store is back.
      expect(isSecretGone(read)).toBe(false);
      expect(readFileSync(fileOf('db-key'))).toEqual(before);
    });

    it('a store that throws a foreign error counts as unusable, not as the secret gone', () => {
      const { vault: writer } = vaultWith();
      writer.write('db-key', 'k');
      const store = createMemorySecretStore();
      // Throws a plain Error, with nothing in it to say why opening failed. The vault must then
      // choose the cause that leaves the secret recoverable, and pass the message on.
      store.open = () => {
        throw new Error('D-Bus went away');
      };
      const read = createVault(folder, store, 'linux', { logError }).read('db-key');
      expect(read).toEqual({ status: 'unreadable', error: 'D-Bus went away', cause: 'store-unavailable' });
    });
  });

  it('a plain file written again with a usable store becomes sealed', () => {
    putFile('db-key', MAGIC_PLAIN + 'abc');
    const { vault } = vaultWith();
    expect(vault.read('db-key')).toEqual({ status: 'ok', value: 'abc', plaintext: true });
    expect(vault.write('db-key', 'abc')).toBe(true);
    // Six bytes is the length of the magic. Checking them on disk shows that the file itself
    // changed form, not just the plaintext flag in the answer.
    expect(readFileSync(fileOf('db-key')).subarray(0, 6).toString('latin1')).toBe(MAGIC_ENCRYPTED);
    expect(vault.read('db-key')).toEqual({ status: 'ok', value: 'abc', plaintext: false });
  });

  it('a plain file still reads while the store is unusable', () => {
    // A plain body needs no secret store to open, so an unusable store does not block it.
    putFile('cloud-session', MAGIC_PLAIN + 'session');
    expect(vaultWith({ available: false }).vault.read('cloud-session')).toEqual({
      status: 'ok',
      value: 'session',
      plaintext: true,
    });
  });
});

describe('telling a lost secret from one that may still open', () => {
  // An entry counts as gone when trying again cannot bring it back: it is absent, has no known
  // form, or does not open with the present key. A store that is unavailable or a failed read may
  // pass, so both give false, as does a value that was read.
  it.each<[VaultRead, boolean]>([
    [{ status: 'missing' }, true],
    [{ status: 'unreadable', error: 'x', cause: 'undecryptable' }, true],
    [{ status: 'unreadable', error: 'x', cause: 'unknown-format' }, true],
    [{ status: 'unreadable', error: 'x', cause: 'store-unavailable' }, false],
    [{ status: 'unreadable', error: 'x', cause: 'read-failed' }, false],
    [{ status: 'ok', value: 'v', plaintext: false }, false],
    [{ status: 'ok', value: 'v', plaintext: true }, false],
  ])('%j → gone %s', (read, gone) => {
    expect(isSecretGone(read)).toBe(gone);
  });
});

describe('writing', () => {
  it('writes nothing, not even the folder, while the store is unusable', () => {
    const { vault, store } = vaultWith({ available: false });
    expect(vault.write('db-key', 'secret')).toBe(false);
    expect(fs.existsSync(folder)).toBe(false);
    // No seal call and no log line: the vault refuses from the decision made at its creation, and
    // treats this as an expected state, not as a failed write.
    expect(store.calls.seal).toBe(0);
    expect(logged).toEqual([]);
  });

  it('creates the folder with its parents, and a sealed file of mode 0600', () => {
    // Must come before vaultWith, which hands the path to the vault at that moment. fileOf follows
    // the change too.
    folder = join(root, 'deep', 'data', 'secure');
    const { vault } = vaultWith();
    expect(vault.write('db-key', 'value')).toBe(true);
    const bytes = readFileSync(fileOf('db-key'));
    expect(bytes.subarray(0, 6).toString('latin1')).toBe(MAGIC_ENCRYPTED);
    // The mask drops the file type bits that stat also reports: 0o100600 & 0o777 gives 0o600.
    expect(statSync(fileOf('db-key')).mode & 0o777).toBe(0o600);
    expect(readdirSync(folder)).toEqual(['db-key.bin']);
  });

  it('writes a temporary file named with the process id, mode 0600, and renames it over the entry', () => {
    const seen: { from: string; to: string; mode: number; bytes: Buffer }[] = [];
    // Copies the real functions and replaces the rename alone, so the write truly happens. The
    // details are recorded before the real rename, since the temporary path is gone after it.
    const watching: VaultFs = {
      ...fs,
      renameSync: (from, to) => {
        seen.push({ from: String(from), to: String(to), mode: statSync(from).mode & 0o777, bytes: readFileSync(from) });
        fs.renameSync(from, to);
      },
    };
    putFile('db-key', MAGIC_PLAIN + 'old');
    const { vault } = vaultWith({}, { fs: watching });
    expect(vault.write('db-key', 'new')).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0].from).toBe(join(folder, `db-key.bin.${process.pid}.tmp`));
    expect(seen[0].to).toBe(fileOf('db-key'));
    expect(seen[0].mode).toBe(0o600);
    // The bytes seen before the rename equal the final ones, so the content was complete by then
    // and a reader finds either the old file or the new one.
    expect(readFileSync(fileOf('db-key'))).toEqual(seen[0].bytes);
  });

  it('replaces a leftover temporary file of the same name instead of writing into it', () => {
    fs.mkdirSync(folder, { recursive: true });
    const leftover = join(folder, `db-key.bin.${process.pid}.tmp`);
    // Longer than the new content and with a wider mode, so reuse of the file would show. A mode
    // given on opening applies only when the file is created, so writing into this one would leave
    // its old mode in place.
    writeFileSync(leftover, 'x'.repeat(500), { mode: 0o644 });
    const { vault } = vaultWith();
    expect(vault.write('db-key', 'v')).toBe(true);
    expect(fs.existsSync(leftover)).toBe(false);
    expect(statSync(fileOf('db-key')).mode & 0o777).toBe(0o600);
    expect(vault.read('db-key')).toEqual({ status: 'ok', value: 'v', plaintext: false });
  });

  // A copy of fs in which the one named step throws an error with an I/O code while all others
  // work, so a write gets exactly as far as that step.
  const breakOne = (step: keyof VaultFs): VaultFs => ({
    ...fs,
    [step]: () => {
      throw Object.assign(new Error(`${step} failed`), { code: 'EIO' });
    },
  });

  // The steps stand in the order a write goes through them. From the body write on, a temporary
  // file already exists when the failure comes, so these rows also test that it is cleaned up.
  it.each<[string, Partial<MemorySecretStoreSettings>, VaultFs | undefined]>([
    ['the store cannot seal', { sealFails: 'unavailable' }, undefined],
    ['the temporary file cannot be created', {}, breakOne('openSync')],
    ['the body cannot be written', {}, breakOne('writeSync')],
    ['the body cannot be synced', {}, breakOne('fsyncSync')],
    ['the rename fails', {}, breakOne('renameSync')],
  ])('a failed write (%s) leaves the previous file unchanged and no temporary file', (_, settings, broken) => {
    const { vault: first } = vaultWith();
    first.write('db-key', 'previous');
    const before = readFileSync(fileOf('db-key'));

    const { vault } = vaultWith(settings, broken ? { fs: broken } : {});
    expect(vault.write('db-key', 'next')).toBe(false);
    expect(readFileSync(fileOf('db-key'))).toEqual(before);
    expect(readdirSync(folder)).toEqual(['db-key.bin']);
    // Exactly one line is expected. The first vault logs into the same array, so this also shows
    // that its own write raised nothing.
    expect(logged.map((l) => l.message)).toEqual(['Could not save secret "db-key":']);
    expect(vault.read('db-key')).toEqual({ status: 'ok', value: 'previous', plaintext: false });
  });

  it('fails cleanly when the folder cannot be created', () => {
    // A regular file takes the place of the parent folder, so even a recursive mkdir cannot
    // succeed.
    writeFileSync(join(root, 'blocked'), 'a file where the folder should be');
    folder = join(root, 'blocked', 'secure');
    const { vault } = vaultWith();
    expect(vault.write('db-key', 'v')).toBe(false);
    expect(logged.map((l) => l.message)).toEqual(['Could not save secret "db-key":']);
  });
});

describe('removing', () => {
  it('deletes the file, and does nothing for a missing entry', () => {
    const { vault } = vaultWith();
    vault.write('cloud-session', 's');
    vault.remove('cloud-session');
    expect(vault.read('cloud-session')).toEqual({ status: 'missing' });
    expect(() => vault.remove('cloud-session')).not.toThrow();
    expect(() => vault.remove('never-written')).not.toThrow();
  });

  it('passes on any other failure', () => {
    // A directory stands where the file should be, so the deletion fails for a reason other than
    // absence, and only absence is passed over in silence.
    fs.mkdirSync(fileOf('cloud-session'), { recursive: true });
    expect(() => vaultWith().vault.remove('cloud-session')).toThrow();
  });
});

describe('moving aside', () => {
  // A fixed time makes the names of the moved files predictable in the tests below.
  const stamp = stampOf(new Date('2026-03-05T14:07:09.123Z'));

  it('makes the stamp from the ISO time with colons and points as dashes', () => {
    expect(stamp).toBe('2026-03-05T14-07-09-123Z');
  });

  it('answers null for a missing entry', () => {
    expect(vaultWith().vault.moveAside('db-key', stamp)).toBeNull();
    // A missing entry and a failed rename both answer null; the log tells them apart, as here it
    // stays empty.
    expect(logged).toEqual([]);
  });

  it('renames the file under its unreadable name, after which the entry reads as missing', () => {
    putFile('db-key', 'garbage');
    const { vault } = vaultWith();
    const moved = vault.moveAside('db-key', stamp);
    expect(moved).toBe(join(folder, 'db-key.unreadable-2026-03-05T14-07-09-123Z.bin'));
    expect(readFileSync(moved!, 'latin1')).toBe('garbage');
    expect(vault.read('db-key')).toEqual({ status: 'missing' });
  });

  it('replaces an earlier file of the same name', () => {
    putFile('db-key', 'second');
    // Uses the same stamp as the move that follows, so both files claim one name. The later one
    // wins and the earlier content is lost.
    writeFileSync(join(folder, `db-key.unreadable-${stamp}.bin`), 'first');
    const moved = vaultWith().vault.moveAside('db-key', stamp);
    expect(readFileSync(moved!, 'latin1')).toBe('second');
    expect(readdirSync(folder)).toEqual([`db-key.unreadable-${stamp}.bin`]);
  });

  it('moves a sealed file that a later secret store may open again', () => {
    const { vault: writer } = vaultWith();
    writer.write('db-key', 'kept');
    // Moving needs only a rename, not an opened secret, so it works while the store is unusable
    // and leaves the sealed bytes as they were.
    const locked = vaultWith({ available: false }).vault;
    const moved = locked.moveAside('db-key', stamp)!;
    // Puts the file back under its entry name by hand. The last vault has a new store object, but
    // with the same default key, so it opens what the first one sealed.
    fs.renameSync(moved, fileOf('db-key'));
    expect(vaultWith().vault.read('db-key')).toEqual({ status: 'ok', value: 'kept', plaintext: false });
  });

  it('logs a failed rename and answers null', () => {
    putFile('db-key', 'x');
    const { vault } = vaultWith({}, {
      fs: { ...fs, renameSync: () => { throw Object.assign(new Error('busy'), { code: 'EBUSY' }); } },
    });
    expect(vault.moveAside('db-key', stamp)).toBeNull();
    expect(logged.map((l) => l.message)).toEqual(['Could not move secret "db-key" aside:']);
    // After a failed move the entry is still in place, so null does not mean that the name is
    // free.
    expect(fs.existsSync(fileOf('db-key'))).toBe(true);
  });
});

describe('the secret stays in its sealed file', () => {
  it('never shows in a file, a log line or an error text, whatever goes wrong', () => {
    const secret = 'c0ffee-db-key-Zq81XkP3';
    // The value as text, in base64 and in hex, so that an encoded copy is found as well as a bare
    // one.
    const needles = [secret, Buffer.from(secret, 'utf8').toString('base64'), Buffer.from(secret).toString('hex')];
    const printed: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Keeps the stack next to the message of an error, because either could carry the value. The
      // console stays replaced until the finally block.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        printed.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' '));
      });
    }
    try {
      // The default logger: what really reaches the console.
      const store = createMemorySecretStore();
      // No logError is passed here, unlike in vaultWith, so messages take the default way to the
      // console and are caught by the spies.
      const vault = createVault(folder, store, 'linux');
      const texts: string[] = [];
      expect(vault.write('db-key', secret)).toBe(true);
      expect(vault.read('db-key')).toEqual({ status: 'ok', value: secret, plaintext: false });

      store.configure({ sealFails: 'unavailable' });
      expect(vault.write('db-key', secret)).toBe(false);
      // Clears the sealing failure and sets an opening one, so each step runs into a single cause.
      store.configure({ sealFails: null, openFails: 'undecryptable' });
      texts.push(JSON.stringify(vault.read('db-key')));
      // Writing and moving aside both end in a rename, so this one replacement makes both fail.
      // The entry sealed at the start stays in place for the reads that follow.
      const renaming = createVault(folder, createMemorySecretStore(), 'linux', {
        fs: { ...fs, renameSync: () => { throw new Error('rename refused'); } },
      });
      expect(renaming.write('db-key', secret)).toBe(false);
      expect(renaming.moveAside('db-key', 'stamp')).toBeNull();
      texts.push(JSON.stringify(createVault(folder, createMemorySecretStore({ key: 'elsewhere' }), 'linux').read('db-key')));
      texts.push(JSON.stringify(createVault(folder, createMemorySecretStore({ available: false }), 'linux').read('db-key')));
      // Comes last because it takes the entry away, while the reads above need the file to be
      // there.
      vault.moveAside('db-key', stampOf());

      const files = readdirSync(folder);
      // One file is left, the one moved aside; the failed writes left no temporary files behind.
      expect(files).toHaveLength(1);
      // File names are searched along with contents. Latin-1 turns each byte into one character,
      // so an ASCII needle is found even amid binary data.
      const everything = [...texts, ...printed, ...files, ...files.map((f) => readFileSync(join(folder, f), 'latin1'))];
      // Guards the loop below: with nothing printed, the search of the log lines would pass
      // without having tested anything.
      expect(printed.length).toBeGreaterThan(0);
      for (const text of everything) for (const needle of needles) expect(text).not.toContain(needle);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit a silent console.
      vi.restoreAllMocks();
    }
  });
});
