// The operating system's secret store, as the core sees it: it seals small texts into bytes
// that only this user on this computer can open again.
//
// Every call is synchronous: the core asks it on its one event loop, at start-up and when a
// secret is read or written.

/**
 * Why a call failed:
 * - `unavailable`: the store cannot be used right now (no keyring reachable, keyring locked,
 *   the helper tool missing or timed out). It says nothing about the sealed data, which may
 *   open once the store is back.
 * - `undecryptable`: the store works and refused these bytes: they were sealed by another user
 *   or computer, with a key the store no longer holds, or they are damaged. They will not open
 *   here.
 */
export type SecretStoreFailure = 'unavailable' | 'undecryptable';

export class SecretStoreError extends Error {
  readonly kind: SecretStoreFailure;

  constructor(kind: SecretStoreFailure, message: string) {
    super(message);
    this.name = 'SecretStoreError';
    this.kind = kind;
  }
}

/** The failure kind of anything a store threw; unknown errors count as the store being unusable. */
export function failureKind(error: unknown): SecretStoreFailure {
  return error instanceof SecretStoreError ? error.kind : 'unavailable';
}

/**
 * Backend names a store may report on Linux. `secret_service` is a desktop keyring reached over
 * the Secret Service; `basic_text` only masks data with a password built into the program, which
 * binds nothing to the computer.
 */
export const BACKEND_SECRET_SERVICE = 'secret_service';
export const BACKEND_BASIC_TEXT = 'basic_text';

export interface SecretStore {
  /** Whether sealing is possible now. May throw when asking fails. */
  isEncryptionAvailable(): boolean;
  /** The backend sealing goes to, where the platform tells it (Linux); null where it tells none. */
  backend(): string | null;
  /** Seals the text; throws a SecretStoreError when it cannot. */
  seal(text: string): Uint8Array;
  /** Opens bytes made by `seal`; throws a SecretStoreError when they cannot be opened. */
  open(sealed: Uint8Array): string;
}

/** A store that can never seal: for platforms without a secret store of ours. */
export function createUnavailableSecretStore(reason: string): SecretStore {
  const fail = (): never => {
    throw new SecretStoreError('unavailable', reason);
  };
  return {
    isEncryptionAvailable: () => false,
    backend: () => null,
    seal: fail,
    open: fail,
  };
}
