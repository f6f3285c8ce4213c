// Picks the secret store of this run for the composition root: the test store when an
// unpackaged run names a test key, else the one of the operating system.
import { createKeyringSecretStore } from '../platform/keyring/secretStore';
import { createUnavailableSecretStore, type SecretStore } from '../platform/secretStore';
import { createTestSecretStore } from '../platform/testkey/secretStore';
import { devEnv } from './appInfo';

export interface SecretStorageChoice {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

export function createSecretStorage(choice: SecretStorageChoice = {}): SecretStore {
  const env = choice.env ?? process.env;
  const platform = choice.platform ?? process.platform;
  const testKey = devEnv('GMR_TEST_SAFE_STORAGE', env);
  if (testKey !== undefined) return createTestSecretStore(testKey);
  if (platform === 'linux') return createKeyringSecretStore({ env });
  // Keychain and DPAPI are not reached yet: secrets there stay unsealed, which the callers handle.
  return createUnavailableSecretStore(`No secret store is available on ${platform} yet`);
}
