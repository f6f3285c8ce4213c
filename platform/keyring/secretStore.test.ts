import { describe, expect, it } from 'vitest';
import { SecretStoreError } from '../secretStore';
import { createKeyringSecretStore, type ToolRun, type ToolRunner } from './secretStore';

/**
 * A stand-in for `secret-tool` against one keyring, answering the way the real tool does:
 * a lookup that finds nothing and a lookup of a locked item both end with status 1 and no text;
 * a search lists a locked item without its secret.
 */
function fakeKeyring() {
  // The defaults describe a reachable, unlocked, empty keyring. The runner reads these fields at
  // each call, so a change made after sealing counts for the next lookup.
  const state = {
    items: new Map<string, string>(),
    locked: false,
    bus: true,
    collection: true,
    keepsStores: true,
    missingTool: false,
  };
  const calls: { args: readonly string[]; input?: string }[] = [];
  // Drops the options and then the subcommand, so `store --label=… application glimmora …` and
  // `lookup application glimmora …` give the same map key; otherwise a stored item could not be
  // found again.
  const attrsOf = (args: readonly string[]) => args.filter((a) => !a.startsWith('--')).slice(1).join(' ');
  const ok = (stdout = '', stderr = ''): ToolRun => ({ status: 0, stdout, stderr });
  const fail = (stderr = ''): ToolRun => ({ status: 1, stdout: '', stderr });

  const run: ToolRunner = (args, input) => {
    calls.push({ args, input });
    if (state.missingTool) return { status: null, stdout: '', stderr: '', error: new Error('spawnSync secret-tool ENOENT') };
    if (!state.bus) return fail('secret-tool: Cannot autolaunch D-Bus without X11 $DISPLAY\n');
    const key = attrsOf(args);
    const item = state.items.get(key);
    switch (args[0]) {
      case 'lookup':
        // A missing item and a locked one get the same answer, with both streams empty, which is
        // what sends the store on to its search.
        return item !== undefined && !state.locked ? ok(item) : fail();
      case 'search': {
        // Status 0 with empty output is what the store accepts as proof that there is no key, and
        // so as leave to make one.
        if (item === undefined) return ok();
        // The line starting with `[` is what the store goes by: seen after a failed lookup, it
        // means the item exists but is locked.
        const head = `[/1]\nlabel = x\n${state.locked ? '' : `secret = ${item}\n`}created = now\n`;
        return ok(head, `${state.locked ? 'secret-tool: Cannot get secret of a locked object\n' : ''}attribute.application = glimmora\n`);
      }
      case 'store':
        if (!state.collection) return fail('secret-tool: Object does not exist at path “/org/freedesktop/secrets/collection/login”\n');
        if (state.locked) return fail('secret-tool: Cannot create an item in a locked collection\n');
        // With `keepsStores` off the call still reports success, so only the read-back after
        // storing can notice that the key is gone.
        if (state.keepsStores) state.items.set(key, input ?? '');
        return ok();
      default:
        return fail('unexpected call');
    }
  };
  return { state, calls, run };
}

const KEY = 'application glimmora purpose vault-wrapping-key';
const warnings: string[] = [];
const storeOn = (run: ToolRunner) => createKeyringSecretStore({ run, warn: (m) => warnings.push(m) });

describe('whether the keyring can seal', () => {
  type Setup = Partial<ReturnType<typeof fakeKeyring>['state']> & { entry?: string };
  it.each<[string, Setup, boolean, 'kept' | 'made' | 'none', RegExp | null]>([
    ['an unlocked keyring without our key: a key is made', {}, true, 'made', null],
    ['an unlocked keyring with our key', { entry: 'existing' }, true, 'kept', null],
    ['a locked keyring that holds our key: never replaced', { entry: 'existing', locked: true }, false, 'kept', /locked/],
    ['a locked keyring without our key', { locked: true }, false, 'none', /locked collection/],
    ['a keyring without a default collection', { collection: false }, false, 'none', /does not exist/],
    ['no session bus', { bus: false }, false, 'none', /Cannot autolaunch D-Bus/],
    ['secret-tool not installed', { missingTool: true }, false, 'none', /ENOENT/],
    ['a damaged entry: left alone', { entry: 'not a key' }, false, 'kept', /damaged/],
    ['a keyring that drops what it is given', { keepsStores: false }, false, 'none', /did not keep/],
  ])('%s', (_, setup, available, entryAfter, warning) => {
    const keyring = fakeKeyring();
    const { entry, ...state } = setup;
    Object.assign(keyring.state, state);
    // 32 bytes encode to 43 base64 characters and one `=`, the shape the store requires of a key.
    // Other entry text, such as `not a key`, goes in unchanged and fails that check.
    const existing = entry === 'existing' ? Buffer.alloc(32, 7).toString('base64') : entry;
    if (existing !== undefined) keyring.state.items.set(KEY, existing);
    // The list is shared by all cases, and the check at the end compares it whole.
    warnings.length = 0;

    const store = storeOn(keyring.run);
    // Must run before the entry is read below: this is the call that may make and store a key.
    expect(store.isEncryptionAvailable()).toBe(available);
    expect(store.backend()).toBe('secret_service');
    const after = keyring.state.items.get(KEY);
    if (entryAfter === 'kept') expect(after).toBe(existing);
    if (entryAfter === 'made') expect(after).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    if (entryAfter === 'none') expect(after).toBeUndefined();
    if (warning) expect(warnings).toEqual([expect.stringMatching(warning)]);
    else expect(warnings).toEqual([]);
  });
});

describe('opening what was sealed', () => {
  it('opens in a later process through the key kept in the keyring', () => {
    // The second store has no cached key, so it can open the text only with what the first one
    // left in the keyring.
    const keyring = fakeKeyring();
    const sealed = storeOn(keyring.run).seal('the database key');
    expect(storeOn(keyring.run).open(sealed)).toBe('the database key');
  });

  const failureOf = (fn: () => unknown): SecretStoreError => {
    try {
      fn();
    } catch (error) {
      expect(error).toBeInstanceOf(SecretStoreError);
      return error as SecretStoreError;
    }
    throw new Error('expected a failure');
  };

  it.each<[string, (k: ReturnType<typeof fakeKeyring>) => void, 'unavailable' | 'undecryptable']>([
    ['the keyring is locked', (k) => (k.state.locked = true), 'unavailable'],
    ['the keyring is not reachable', (k) => (k.state.bus = false), 'unavailable'],
    ['the key was removed from the keyring', (k) => k.state.items.clear(), 'undecryptable'],
    ['the keyring holds another key now', (k) => k.state.items.set(KEY, Buffer.alloc(32, 1).toString('base64')), 'undecryptable'],
  ])('%s → %s', (_, change, kind) => {
    const keyring = fakeKeyring();
    // Sealing stores the key first, so each change acts on a keyring that already held it. Opening
    // then needs a new store: the old one would still succeed with its cached key.
    const sealed = storeOn(keyring.run).seal('v');
    change(keyring);
    expect(failureOf(() => storeOn(keyring.run).open(sealed)).kind).toBe(kind);
  });

  it('makes no key just to open', () => {
    const keyring = fakeKeyring();
    const other = fakeKeyring();
    const sealed = storeOn(other.run).seal('v');
    // Lookup and search both find nothing here, and opening stops at that point instead of going
    // on to make a key.
    expect(failureOf(() => storeOn(keyring.run).open(sealed)).kind).toBe('undecryptable');
    expect(keyring.state.items.size).toBe(0);
  });

  it('asks the keyring once per process', () => {
    const keyring = fakeKeyring();
    const store = storeOn(keyring.run);
    store.isEncryptionAvailable();
    // On an empty keyring the first question costs four calls: lookup, search, store and the
    // lookup that reads the key back. The seals and opens after it must add none.
    const asked = keyring.calls.length;
    store.open(store.seal('a'));
    store.open(store.seal('b'));
    expect(keyring.calls.length).toBe(asked);
  });
});

describe('what travels to secret-tool', () => {
  it('carries no key or secret on a command line, and the key only on standard input', () => {
    const keyring = fakeKeyring();
    const store = storeOn(keyring.run);
    store.open(store.seal('the secret value'));
    const wrapping = keyring.state.items.get(KEY)!;
    const args = keyring.calls.flatMap((c) => c.args).join(' ');
    expect(args).not.toContain(wrapping);
    expect(args).not.toContain('the secret value');
    // Lookups and searches pass no input, so the filter leaves just the one `store` call, whose
    // input must be the key itself.
    expect(keyring.calls.filter((c) => c.input).map((c) => [c.args[0], c.input])).toEqual([['store', wrapping]]);
  });
});
