// The secret store of test runs: seals with a key derived from a text the run chooses, so that
// every process of one test run opens what another sealed, without a desktop keyring. It binds
// nothing to the computer, so only unpackaged builds may select it.
import { hkdfSync } from 'node:crypto';
import { openWithKey, SEALING_KEY_BYTES, sealWithKey } from '../sealedBox';
import type { SecretStore } from '../secretStore';

export function createTestSecretStore(keyText: string): SecretStore {
  if (keyText === '') throw new RangeError('The test secret store needs a key text');
  const key = Buffer.from(hkdfSync('sha256', keyText, 'glimmora test secret store', 'sealing key', SEALING_KEY_BYTES));
  return {
    isEncryptionAvailable: () => true,
    backend: () => null,
    seal: (text) => sealWithKey(key, text),
    open: (sealed) => openWithKey(key, sealed),
  };
}
