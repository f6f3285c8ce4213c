/*
 * Checks which secret store `createSecretStorage` picks when the environment and platform are
 * handed in. The variable is looked at first and the platform only after it. The tests tell the
 * stores apart by their answers and by whether one opens what another sealed.
 */
import { describe, expect, it } from 'vitest';
import { isPackaged } from './appInfo';
import { createSecretStorage } from './secretStorage';

describe('choosing the secret store of a run', () => {
  it('is an unpackaged build here, where test switches act', () => {
    expect(isPackaged).toBe(false);
  });

  it('takes the test store keyed by GMR_TEST_SAFE_STORAGE; the same text opens across runs', () => {
    const env = { GMR_TEST_SAFE_STORAGE: 'run-41' };
    // Two separate stores share nothing but the text, so opening the sealed value shows that the
    // key follows from the text alone.
    const sealed = createSecretStorage({ env, platform: 'linux' }).seal('session record');
    const again = createSecretStorage({ env, platform: 'linux' });
    expect(again.isEncryptionAvailable()).toBe(true);
    expect(again.backend()).toBeNull();
    expect(again.open(sealed)).toBe('session record');
  });

  it('does not open what a test store of another text sealed', () => {
    const sealed = createSecretStorage({ env: { GMR_TEST_SAFE_STORAGE: 'one' } }).seal('x');
    const other = createSecretStorage({ env: { GMR_TEST_SAFE_STORAGE: 'two' } });
    expect(() => other.open(sealed)).toThrow(expect.objectContaining({ name: 'SecretStoreError', kind: 'undecryptable' }));
  });

  // The last two columns are the expected `backend()` and `isEncryptionAvailable()`. In the last
  // column null means "do not ask", not an expected answer, so a new keyring row needs null there
  // too.
  it.each<[string, NodeJS.ProcessEnv, NodeJS.Platform, string | null, boolean | null]>([
    ['Linux without the variable: the desktop keyring', {}, 'linux', 'secret_service', null],
    ['an empty variable counts as unset', { GMR_TEST_SAFE_STORAGE: '' }, 'linux', 'secret_service', null],
    ['a platform without a store of ours: cannot seal', {}, 'darwin', null, false],
    ['the variable wins on any platform', { GMR_TEST_SAFE_STORAGE: 'k' }, 'win32', null, true],
  ])('%s', (_, env, platform, backend, available) => {
    const store = createSecretStorage({ env, platform });
    expect(store.backend()).toBe(backend);
    // The keyring store is not asked here: that would reach the desktop keyring of this machine.
    if (available !== null) expect(store.isEncryptionAvailable()).toBe(available);
  });
});
