/*
 * Runs `openAppStore` on real files in a temporary folder, with a secret store in memory that can
 * be told to fail. A test lays out a database, a key file or both, opens the store through `open`,
 * and then compares the kind, encryption state and notice with the log and with what lies on disk.
 * Files are read back over separate raw connections, so the checks do not rest on the store's own
 * answers alone. The tests share the folder and the list of opened stores, both renewed before
 * each test, and a fixed clock makes the names of moved files and backups predictable.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemorySecretStore, type MemorySecretStoreSettings } from '../../platform/memory/secretStore';
import { createSecretStorage } from '../secretStorage';
import { DB_KEY, openAppStore, resolveDbKey, type AppStore, type AppStoreDeps } from './appStore';
import { fileKind } from './dbFile';
import { MIGRATION_KEY } from './keys';
import { stampOf } from './stamp';
import { collectLog, filesBelow, makeDatabase, openRaw, projectRows, sampleChanges, snapshotFiles } from './testing/storeFixtures';
import { KEY_A, tempDir } from './testing/support';
import { createVault, MAGIC_ENCRYPTED, MAGIC_PLAIN, type Vault } from './vault';

let dir: ReturnType<typeof tempDir>;
let opened: AppStore[];
beforeEach(() => {
  dir = tempDir('gmr-appstore-');
  opened = [];
});
// The stores are closed first because closing still writes queued changes to the database, which
// needs the folder. A test may close its store early: a second `close` of the SQLite store returns
// at once.
afterEach(() => {
  for (const store of opened) store.close();
  dir.remove();
});

/**
 * Months count from zero here, so 2 is March. `openAppStore` derives its stamp from this same
 * clock, which is why `STAMP` matches the names it gives to files.
 */
const NOW = () => new Date(Date.UTC(2026, 2, 5, 14, 7, 9, 123));
const STAMP = stampOf(NOW());
const file = (...parts: string[]) => join(dir.path, ...parts);
const dbPath = () => file('glimmora.sqlite');
const keyFile = () => file('secure', 'db-key.bin');

/**
 * Each call makes a new vault over the same `secure` folder, so one vault can write an entry and
 * another, with a different secret store, can try to read it. The vault's own error log is muted;
 * the messages the tests compare come from the log given to `openAppStore`.
 */
function vaultWith(settings: Partial<MemorySecretStoreSettings> = {}): Vault {
  return createVault(file('secure'), createMemorySecretStore(settings), 'linux', { logError: () => {} });
}

/**
 * The delay of 10 seconds keeps the write timer out of a short test: queued changes reach the
 * database only through a flush. `messages` is taken right after opening, so later log lines are
 * not in it. `deps` is spread last and can replace the log or the clock.
 */
function open(vault: Vault | null, deps: AppStoreDeps = {}) {
  const { log, messages, lines } = collectLog();
  const store = openAppStore(dir.path, vault, 10_000, 5, { log, now: NOW, ...deps });
  opened.push(store);
  return { store, messages: messages(), lines };
}

/** The key as the vault holds it now. */
function storedKey(vault: Vault): string {
  const read = vault.read(DB_KEY);
  if (read.status !== 'ok') throw new Error(`no key: ${read.status}`);
  return read.value;
}

/** A vault holding the key; the file sealed by the vault's own store. */
function vaultHolding(key: string, settings: Partial<MemorySecretStoreSettings> = {}): Vault {
  const vault = vaultWith(settings);
  // Fails here when the key was not stored; otherwise the test would go on as if the key were lost
  // and report something misleading.
  expect(vault.write(DB_KEY, key)).toBe(true);
  return vault;
}

/**
 * Latin-1 turns each byte into one character, so the six leading bytes can be compared with the
 * magic strings without loss.
 */
const magicOf = (path: string) => readFileSync(path).subarray(0, 6).toString('latin1');
/**
 * Reads the record the JSON import leaves in `app_state`. Without such a row `JSON.parse` throws,
 * and the connection is still closed.
 */
const importRecord = (path: string, key: string | null) => {
  const db = openRaw(path, key);
  try {
    return JSON.parse(db.prepare('SELECT value FROM app_state WHERE key = ?').pluck().get(MIGRATION_KEY) as string);
  } finally {
    db.close();
  }
};

describe('a first start', () => {
  it('with the test secret store makes and seals a key and creates an encrypted database', () => {
    const secretStore = createSecretStorage({ env: { GMR_TEST_SAFE_STORAGE: 'run-key' }, platform: 'linux' });
    const vault = createVault(file('secure'), secretStore, 'linux');
    const { store, messages } = open(vault);
    expect([store.kind, store.encrypted, store.notice]).toEqual(['sqlite', true, null]);
    expect(messages).toEqual([]);
    const key = storedKey(vault);
    // 32 random bytes written as hex give 64 characters.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(magicOf(keyFile())).toBe(MAGIC_ENCRYPTED);
    expect(fileKind(dbPath())).toBe('encrypted');
    // There was no old data file, and that too is recorded, with the time of the injected clock.
    expect(importRecord(dbPath(), key)).toEqual({ status: 'none', at: NOW().toISOString() });
  });

  // `open` works on the temporary folder itself, so this test calls `openAppStore` directly and
  // must add the store to `opened` by hand to have it closed.
  it('creates a data folder that does not exist yet', () => {
    const data = file('not', 'yet');
    const vault = createVault(join(data, 'secure'), createMemorySecretStore(), 'linux');
    const store = openAppStore(data, vault, 10_000, 5, { log: collectLog().log });
    opened.push(store);
    expect([store.kind, store.encrypted]).toEqual(['sqlite', true]);
    expect(fileKind(join(data, 'glimmora.sqlite'))).toBe('encrypted');
  });

  it('imports an old data file once into the encrypted database and renames it', () => {
    writeFileSync(file('glimmora.json'), JSON.stringify({ state: { projects: [{ id: 'p1', name: 'Old' }], ui: {} }, version: 2 }));
    const vault = vaultWith();
    const { store } = open(vault);
    // Imported projects belong to no account, hence the empty owner. The version is the one in the
    // old file.
    expect(store.load('')).toMatchObject({ version: 2, projects: [{ id: 'p1' }] });
    expect(filesBelow(dir.path)).toContain('glimmora.migrated.json');
    expect(filesBelow(dir.path)).not.toContain('glimmora.json');
    expect(projectRows(dbPath(), storedKey(vault)).map((r) => r.id)).toEqual(['p1']);
  });

  // Here the vault reports that it cannot encrypt, so `openSqlite` opens the database plain
  // without calling `resolveDbKey`. No key is made, and so no `secure` folder either.
  it('without a secret store that can seal writes no secret file and keeps the database plain, with the warning', () => {
    const { store, messages } = open(vaultWith({ available: false }));
    expect([store.kind, store.encrypted, store.notice]).toEqual(['sqlite', false, null]);
    expect(messages).toEqual(['No OS secret storage available: the app database stays unencrypted on this computer.']);
    expect(fileKind(dbPath())).toBe('plain');
    expect(filesBelow(dir.path).filter((f) => f.startsWith('secure'))).toEqual([]);
  });

  // Unlike the case before, the vault looks usable and a key is made, but `vault.write` fails.
  // `resolveDbKey` answers 'none', which leads to a different warning and the same plain database:
  // data is not encrypted with a key that could not be kept.
  it('when the new key cannot be stored keeps the database plain', () => {
    const { store, messages } = open(vaultWith({ sealFails: 'unavailable' }));
    expect([store.kind, store.encrypted]).toEqual(['sqlite', false]);
    expect(messages).toEqual(['Could not store a database key; the database stays unencrypted.']);
    expect(fileKind(dbPath())).toBe('plain');
    expect(filesBelow(dir.path).filter((f) => f.startsWith('secure'))).toEqual([]);
  });
});

describe('a plain database from an earlier version', () => {
  it('is encrypted in place with every row, and so are its plain backup copies', () => {
    makeDatabase(dbPath(), sampleChanges(12));
    // Read before opening, while the file is still plain, to compare with the rows after
    // encryption.
    const rows = projectRows(dbPath());
    mkdirSync(file('backups'));
    makeDatabase(file('backups', 'glimmora-2025-01-01T00-00-00-000Z.sqlite'), sampleChanges(3));
    const vault = vaultWith();
    const { store, messages } = open(vault);
    const key = storedKey(vault);
    expect([store.encrypted, store.notice, messages]).toEqual([true, null, []]);
    expect(projectRows(dbPath(), key)).toEqual(rows);
    expect(fileKind(file('backups', 'glimmora-2025-01-01T00-00-00-000Z.sqlite'))).toBe('encrypted');
    // `sort` compares text, so an id like p10 comes before p2; the rows have to be in that same
    // order.
    expect(store.projectIds('').sort()).toEqual(rows.map((r) => r.id));
  });

  it('stays plain and readable when the encryption fails, and is encrypted at the next start', () => {
    makeDatabase(dbPath(), sampleChanges(4));
    const rows = projectRows(dbPath());
    const vault = vaultWith();
    // The hook runs before each encryption step, and its error makes `encryptPlainDatabase` throw.
    // `openSqlite` catches that and opens the plain file. The key was stored before the encryption
    // began, so the next start finds it and tries again.
    const failing = open(vault, {
      onEncryptStep: (step) => {
        if (step === 'check') throw new Error('check failed');
      },
    });
    expect([failing.store.kind, failing.store.encrypted, failing.store.notice]).toEqual(['sqlite', false, null]);
    expect(failing.store.load('')?.projects).toHaveLength(4);
    // Closed before the second start, so that the encryption in place does not meet a connection
    // still open on the file.
    failing.store.close();
    expect(fileKind(dbPath())).toBe('plain');

    const next = open(vault);
    expect(next.store.encrypted).toBe(true);
    expect(projectRows(dbPath(), storedKey(vault))).toEqual(rows);
  });

  // A notice is given only when encrypted data could not be reached. This file is plain, so the
  // log warning is all there is.
  it('without a usable secret store is opened plain, with the warning and no notice', () => {
    makeDatabase(dbPath(), sampleChanges(2));
    const { store, messages } = open(vaultWith({ available: false }));
    expect([store.kind, store.encrypted, store.notice]).toEqual(['sqlite', false, null]);
    expect(messages).toEqual(['No OS secret storage available: the app database stays unencrypted on this computer.']);
    expect(store.projectIds('')).toHaveLength(2);
  });
});

describe('an encrypted database whose key is provably gone', () => {
  const movedName = `glimmora.unreadable-${STAMP}.sqlite`;
  // A function, because `file` needs `dir`, which is set only in `beforeEach`, while the body of
  // `describe` runs earlier, when the tests are collected. The table below wraps its vaults in
  // functions for the same reason.
  const setAsideLine = () => `The database could not be decrypted on this computer; kept as ${file(movedName)} and starting empty.`;

  // The last column holds the log lines expected before the one about the moved database. A
  // deleted entry reads as missing, which `resolveDbKey` treats like a first start and does not
  // log; the other two entries exist but cannot be used.
  it.each<[string, () => Vault, string[]]>([
    [
      'the key entry was deleted',
      () => {
        const vault = vaultHolding(KEY_A);
        rmSync(keyFile());
        return vault;
      },
      [],
    ],
    [
      'the key entry was sealed on another computer',
      () => {
        // The first vault leaves its sealed file in the shared folder. The one returned has a
        // secret store with another key and cannot open it.
        vaultHolding(KEY_A, { key: 'another computer' });
        return vaultWith();
      },
      ['The database key cannot be read; starting with a new key.'],
    ],
    [
      'the key entry is no vault file',
      () => {
        const vault = vaultWith();
        mkdirSync(file('secure'));
        // Four bytes are shorter than the six-byte magic, so this cannot pass for a sealed or a
        // plain entry.
        writeFileSync(keyFile(), 'junk');
        return vault;
      },
      ['The database key cannot be read; starting with a new key.'],
    ],
  ])('%s: moved aside, a new encrypted database, and the notice', (_, makeVault, keyLines) => {
    makeDatabase(dbPath(), sampleChanges(3), KEY_A);
    const vault = makeVault();
    const { store, messages } = open(vault);
    expect([store.kind, store.encrypted, store.notice]).toEqual(['sqlite', true, { kind: 'db-unreadable', movedTo: movedName }]);
    // The order follows the code: the key is settled first, and only opening the file with the new
    // key shows that it does not decrypt.
    expect(messages).toEqual([...keyLines, setAsideLine()]);
    expect(store.load('')).toBeNull();
    // The old file, whole, under its new name.
    expect(projectRows(file(movedName), KEY_A)).toHaveLength(3);
    const newKey = storedKey(vault);
    // The old key must not come back: the new database opens with a freshly made one and starts
    // without projects.
    expect(newKey).not.toBe(KEY_A);
    expect(projectRows(dbPath(), newKey)).toEqual([]);
    // An unreadable key entry is kept aside too: it may still open the moved file one day.
    if (keyLines.length > 0) expect(filesBelow(file('secure'))).toEqual(['db-key.bin', `db-key.unreadable-${STAMP}.bin`]);
  });

  // The vault cannot encrypt, but it is still asked for a key, since an entry in plain form would
  // open the file. It has none, so the database is moved aside and its replacement is plain.
  it('without a usable secret store and no key: moved aside, a new plain database, and the notice', () => {
    makeDatabase(dbPath(), sampleChanges(3), KEY_A);
    const { store, messages } = open(vaultWith({ available: false }));
    expect([store.kind, store.encrypted, store.notice]).toEqual(['sqlite', false, { kind: 'db-unreadable', movedTo: movedName }]);
    expect(messages).toEqual(['No OS secret storage available: the app database stays unencrypted on this computer.', setAsideLine()]);
    expect(fileKind(dbPath())).toBe('plain');
  });

  // 64 nines are a well-formed key, so `resolveDbKey` accepts it and the misfit shows only on
  // opening. The key is safely stored, so the replacement is encrypted with it and the vault entry
  // stays.
  it('a key read correctly that does not fit the file: moved aside, a new database with that key', () => {
    makeDatabase(dbPath(), sampleChanges(3), KEY_A);
    const vault = vaultHolding('9'.repeat(64));
    const { store } = open(vault);
    expect(store.notice).toEqual({ kind: 'db-unreadable', movedTo: movedName });
    expect(storedKey(vault)).toBe('9'.repeat(64));
    expect(projectRows(dbPath(), '9'.repeat(64))).toEqual([]);
  });
});

// The counterpart of the group above: the key may become readable again, so nothing may be moved
// or replaced. `openSqlite` answers 'keep', and a `movedTo` of null tells this notice from that of
// a database set aside.
describe('an encrypted database whose key cannot be read just now', () => {
  it.each<[string, (vault: Vault) => Vault]>([
    ['the secret store was unusable when the vault was made', () => vaultWith({ available: false })],
    ['the keyring refuses to open while locked', () => vaultWith({ openFails: 'unavailable' })],
    [
      'the key file cannot be read',
      () => {
        // A folder in place of the key file makes reading fail although the path exists. That
        // differs from a missing entry, which would lead to a new key and the database being moved
        // aside.
        rmSync(keyFile());
        mkdirSync(keyFile());
        return vaultWith();
      },
    ],
  ])('%s: everything stays, the JSON store is used with the notice, and the next start opens the data', (_, later) => {
    const first = vaultHolding(KEY_A);
    makeDatabase(dbPath(), sampleChanges(3), KEY_A);
    // Kept because the last case destroys the key file; writing these bytes back later restores
    // the same entry.
    const keyBytes = readFileSync(keyFile());
    const vault = later(first);
    // Taken after `later` has run, so the changes made by the case itself do not count as changes
    // made by opening.
    const before = snapshotFiles(dir.path);
    const { store, messages } = open(vault);

    expect([store.kind, store.encrypted, store.notice]).toEqual(['json', false, { kind: 'db-unreadable', movedTo: null }]);
    // Only the last message is compared, since a vault that cannot encrypt logs its own warning
    // first.
    expect(messages.at(-1)).toBe(
      'The database key cannot be read while the OS secret storage is unavailable; the encrypted database is kept for the next start and the JSON file is used for now.',
    );
    expect(snapshotFiles(dir.path)).toEqual(before);
    store.close();

    // The store is back: the same key opens the same data, and nothing was set aside.
    rmSync(keyFile(), { recursive: true, force: true });
    writeFileSync(keyFile(), keyBytes);
    // `first` still has a working secret store, so opening with it plays the start at which the
    // store is usable again.
    const next = open(first);
    expect([next.store.kind, next.store.encrypted, next.store.notice]).toEqual(['sqlite', true, null]);
    expect(next.store.projectIds('').sort()).toEqual(['p0', 'p1', 'p2']);
  });
});

describe('other keys and files', () => {
  // Covers two repairs at once: the key is written in upper case and in plain form. `resolveDbKey`
  // lowers it and writes it back through the vault, which seals it, so the entry then reads as
  // `KEY_A`.
  it('a key found in a plain vault file is sealed now and opens its database', () => {
    makeDatabase(dbPath(), sampleChanges(2), KEY_A);
    mkdirSync(file('secure'));
    writeFileSync(keyFile(), Buffer.concat([Buffer.from(MAGIC_PLAIN, 'latin1'), Buffer.from(KEY_A.toUpperCase())]));
    const vault = vaultWith();
    const { store } = open(vault);
    expect([store.encrypted, store.notice]).toEqual([true, null]);
    expect(magicOf(keyFile())).toBe(MAGIC_ENCRYPTED);
    expect(storedKey(vault)).toBe(KEY_A);
    expect(store.projectIds('')).toHaveLength(2);
  });

  // `encrypted` describes the database, not the key entry: it is true here although the key itself
  // lies in a plain file that cannot be sealed.
  it('a key in a plain vault file still opens its database where nothing can be sealed', () => {
    makeDatabase(dbPath(), sampleChanges(2), KEY_A);
    mkdirSync(file('secure'));
    writeFileSync(keyFile(), Buffer.concat([Buffer.from(MAGIC_PLAIN, 'latin1'), Buffer.from(KEY_A)]));
    const { store } = open(vaultWith({ available: false }));
    expect([store.kind, store.encrypted, store.notice]).toEqual(['sqlite', true, null]);
    expect(store.projectIds('')).toHaveLength(2);
  });

  // With no vault there is nowhere to look for a key, so the file counts as unreadable at once and
  // the new database is plain.
  it('without a vault an encrypted database is moved aside', () => {
    makeDatabase(dbPath(), sampleChanges(2), KEY_A);
    const { store } = open(null);
    expect([store.encrypted, store.notice?.movedTo]).toEqual([false, `glimmora.unreadable-${STAMP}.sqlite`]);
  });

  // A schema that is too new is not a decryption failure, so `openWithKey` passes the error on
  // instead of moving the file aside. `openAppStore` catches it and turns to the JSON store
  // without a notice.
  it.each([
    ['plain, without a vault', null],
    ['encrypted', KEY_A],
  ] as const)('a database of a newer schema (%s) gives the JSON store and keeps its rows', (_, key) => {
    const vault = key === null ? null : vaultHolding(key);
    makeDatabase(dbPath(), sampleChanges(2), key);
    const db = openRaw(dbPath(), key);
    db.exec('UPDATE schema_version SET version = 5');
    db.close();
    const rows = projectRows(dbPath(), key);
    const bytes = readFileSync(dbPath());
    // The JSON store reads this file directly. The import into SQLite is not reached, because it
    // runs only after the database has opened.
    writeFileSync(file('glimmora.json'), '{"state":{"projects":[{"id":"fallback"}]},"version":1}');

    const { store, messages } = open(vault);
    expect([store.kind, store.encrypted, store.notice]).toEqual(['json', false, null]);
    expect(messages).toEqual(['Could not open the SQLite database, falling back to the JSON file:']);
    expect(store.projectIds('')).toEqual(['fallback']);
    expect(projectRows(dbPath(), key)).toEqual(rows);
    // The plain case goes further and compares bytes: the refused opening must not have written to
    // the file at all.
    if (key === null) expect(readFileSync(dbPath()).equals(bytes)).toBe(true);
  });
});

describe('resolveDbKey', () => {
  it('answers none when the key written cannot be read back exactly', () => {
    const vault = vaultWith();
    // Writing still goes to the real vault and succeeds, but each read of the key answers missing.
    // The first read therefore leads to a new key, and the read after writing fails the check,
    // which gives 'none'.
    const lying: Vault = { ...vault, read: (name) => (name === DB_KEY ? { status: 'missing' } : vault.read(name)) };
    expect(resolveDbKey(lying, STAMP, { log: collectLog().log })).toEqual({ status: 'none' });
  });

  it('keeps an unreadable key only when asked to', () => {
    // Called only for the sealed file it leaves in the folder; `locked` then finds that entry and
    // cannot open it.
    vaultHolding(KEY_A);
    const locked = vaultWith({ openFails: 'unavailable' });
    expect(resolveDbKey(locked, STAMP, { keepUnavailable: true, log: collectLog().log })).toMatchObject({ status: 'unavailable' });
    expect(filesBelow(file('secure'))).toEqual(['db-key.bin']);
    // Asked for no database in particular, it sets the entry aside and makes a new key, which
    // here cannot be read back: so no key.
    expect(resolveDbKey(locked, STAMP, { log: collectLog().log })).toEqual({ status: 'none' });
    // `db-key.bin` is now the new entry: sealing works in this vault, only opening fails. The old
    // entry lies beside it under the stamped name.
    expect(filesBelow(file('secure'))).toEqual(['db-key.bin', `db-key.unreadable-${STAMP}.bin`]);
  });
});

describe('the SQLite store', () => {
  const project = (id: string) => ({ id, name: id, updatedAt: null, data: `{"id":"${id}"}` });
  const fresh = () => open(vaultWith()).store;

  it('queues saves and writes them on flush; reads that need them flush first', () => {
    const store = fresh();
    expect(store.save({ upsert: [project('p1')], version: 2 }, 'acct')).toBe(true);
    // `readProject` does not flush, so it sees only what is already in the database. `projectIds`
    // on the next line flushes, and after that the same read finds the project.
    expect(store.readProject('p1', 'acct')).toBeNull();
    expect(store.projectIds('acct')).toEqual(['p1']);
    expect(store.readProject('p1', 'acct')).toBe('{"id":"p1"}');
    expect(store.save({ upsert: [project('p2')] }, 'acct')).toBe(true);
    expect(store.load('acct')?.projects.map((p) => p.id)).toEqual(['p1', 'p2']);
    // The version is shared, the projects are not.
    expect(store.load('other')).toEqual({ version: 2, state: {}, projects: [] });
  });

  it.each([
    ['an owner with a point', {}, 'a.b'],
    ['a field name with a point', { state: { 'x.y': '1' } }, 'acct'],
  ])('refuses a save with %s', (_, changes, owner) => {
    const store = fresh();
    expect(store.save(changes, owner)).toBe(false);
    // Even an empty history is refused for the bad owner. In the other row the owner is fine, so
    // this save is accepted and shows that the refusal above was due to the field name.
    expect(store.saveHistory({}, owner === 'a.b' ? owner : 'acct')).toBe(owner !== 'a.b');
  });

  it('stores undo steps and save points through the same queue, without the request-only members', () => {
    const store = fresh();
    store.save({ upsert: [project('p1')] }, 'acct');
    store.saveHistory({ upsert: [{ projectId: 'p1', seq: 1, stack: 'past', snapshot: '{"a":1}' }] }, 'acct');
    // `opened` and `loaded` are not part of what is stored, and the cast gets them past the type
    // check. `saveSavePoints` passes on only `put` and `remove`.
    store.saveSavePoints({ put: [{ projectId: 'p1', saved: '{"s":1}', recover: null }], opened: ['p1'], loaded: true } as never, 'acct');
    expect(store.loadHistory('acct')).toEqual([{ projectId: 'p1', seq: 1, stack: 'past', snapshot: '{"a":1}' }]);
    expect(store.load('acct')?.savePoints).toEqual([{ projectId: 'p1', saved: '{"s":1}', recover: null }]);
    store.save({ remove: ['p1'] }, 'acct');
    // Removing a project takes its undo steps with it, though the save names only the project.
    expect(store.loadHistory('acct')).toEqual([]);
  });

  it('writes an encrypted backup copy with what was queued', () => {
    const vault = vaultWith();
    const { store } = open(vault);
    store.save({ upsert: [project('p1')] });
    // The project is still queued at this point; `backup` flushes before copying, so the copy
    // contains it.
    const copy = store.backup();
    expect(copy).toBe(file('backups', `glimmora-${STAMP}.sqlite`));
    expect(fileKind(copy!)).toBe('encrypted');
    expect(projectRows(copy!, storedKey(vault)).map((r) => r.id)).toEqual(['p1']);
  });

  it('keeps user values across a clear and for every owner', () => {
    const store = fresh();
    // User values are written at once, not queued, and take no owner. That is why `readUser` can
    // do without a flush.
    expect(store.writeUser('updates.channel', 'beta')).toBe(true);
    store.save({ upsert: [project('p1')], state: { ui: '1' } }, 'acct');
    store.save({ clear: true }, 'acct');
    expect(store.readUser('updates.channel')).toBe('beta');
    expect(store.writeUser('updates.channel', null)).toBe(true);
    expect(store.readUser('updates.channel')).toBeNull();
  });

  it('flushes at close, and answers as closed afterwards', () => {
    const vault = vaultWith();
    const { store } = open(vault);
    store.writeUser('k', 'v');
    store.save({ upsert: [project('p1')] }, 'acct');
    store.close();
    store.close();
    // Read from the file after closing, so the project can only be there because `close` wrote the
    // queue.
    expect(projectRows(dbPath(), storedKey(vault)).map((r) => r.id)).toEqual(['p1']);
    // After closing, each method checks the closed flag before it touches the database and gives
    // its empty answer: null, false, an empty list or nothing assigned. None of them throws.
    expect([
      store.readUser('k'),
      store.writeUser('k', 'w'),
      store.readProject('p1', 'acct'),
      store.projectIds('acct'),
      store.migrateOwnership('acct', { key: 'sync', accountsOf: () => new Map() }),
      store.load('acct'),
      store.save({ upsert: [project('p2')] }, 'acct'),
      store.loadHistory('acct'),
      store.backup(),
    ]).toEqual([null, false, null, [], { assigned: 0 }, null, false, [], null]);
  });

  it('moves the undo steps and the save point with a project handed to an account', () => {
    const store = fresh();
    // Saved without an owner, so the project, its step and its save point all lie under the empty
    // one, where `migrateOwnership` looks for them.
    store.save({ upsert: [project('p1')] });
    store.saveHistory({ upsert: [{ projectId: 'p1', seq: 3, stack: 'past', snapshot: '{}' }] });
    store.saveSavePoints({ put: [{ projectId: 'p1', saved: '{}', recover: '{"r":1}' }] });
    // Leftover steps of the account for that id must not stand in the way.
    store.saveHistory({ upsert: [{ projectId: 'p1', seq: 3, stack: 'future', snapshot: '{"old":1}' }] }, 'acct');
    // No account is tracking the project, so it goes to the one signing in. The leftover step has
    // the same project and number, 3, and is deleted before the unowned one moves. The count is of
    // projects, so one project with a step and a save point gives 1.
    expect(store.migrateOwnership('acct', { key: 'sync', accountsOf: () => new Map() })).toEqual({ assigned: 1 });
    expect(store.loadHistory('acct')).toEqual([{ projectId: 'p1', seq: 3, stack: 'past', snapshot: '{}' }]);
    expect(store.load('acct')?.savePoints).toEqual([{ projectId: 'p1', saved: '{}', recover: '{"r":1}' }]);
    expect(store.loadHistory('')).toEqual([]);
  });
});
