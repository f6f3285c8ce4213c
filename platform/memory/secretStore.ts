// In-memory secret store for unit tests: seals with a key derived from a name, and can be told to
// be unusable, to report a backend, or to fail.
import { createHash } from 'node:crypto';
import { openWithKey, sealWithKey } from '../sealedBox';
import { SecretStoreError, type SecretStore, type SecretStoreFailure } from '../secretStore';

export interface MemorySecretStoreSettings {
  /** Two stores with different keys stand for two computers or users. */
  key: string;
  /** What `isEncryptionAvailable` answers. */
  available: boolean;
  /** What `backend` answers. */
  backend: string | null;
  /** `isEncryptionAvailable` throws instead of answering. */
  availabilityThrows: boolean;
  /** `seal` throws a SecretStoreError of this kind. */
  sealFails: SecretStoreFailure | null;
  /** `open` throws a SecretStoreError of this kind. */
  openFails: SecretStoreFailure | null;
}

export interface MemorySecretStore extends SecretStore {
  /** Changes the settings from now on. */
  configure(settings: Partial<MemorySecretStoreSettings>): void;
  /** How many times `seal` and `open` were called. */
  readonly calls: { seal: number; open: number };
}

export function createMemorySecretStore(settings: Partial<MemorySecretStoreSettings> = {}): MemorySecretStore {
  const now: MemorySecretStoreSettings = {
    key: 'memory',
    available: true,
    backend: null,
    availabilityThrows: false,
    sealFails: null,
    openFails: null,
  };
  let key = Buffer.alloc(0);
  const configure = (next: Partial<MemorySecretStoreSettings>): void => {
    Object.assign(now, next);
    key = createHash('sha256').update(now.key, 'utf8').digest();
  };
  configure(settings);
  const calls = { seal: 0, open: 0 };

  const failIf = (kind: SecretStoreFailure | null, what: string): void => {
    if (!now.available) throw new SecretStoreError('unavailable', 'The secret store is not available');
    if (kind) throw new SecretStoreError(kind, `The secret store failed to ${what}`);
  };

  return {
    configure,
    calls,
    isEncryptionAvailable() {
      if (now.availabilityThrows) throw new Error('The secret store did not answer');
      return now.available;
    },
    backend: () => now.backend,
    seal(text) {
      calls.seal++;
      failIf(now.sealFails, 'seal');
      return sealWithKey(key, text);
    },
    open(sealed) {
      calls.open++;
      failIf(now.openFails, 'open');
      return openWithKey(key, sealed);
    },
  };
}
