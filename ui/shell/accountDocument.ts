// The per-account documents of the window's key-value storage that the guided tour and the rating
// prompt keep: {version, accounts (key -> state), current, legacy}. Reading never fails: an
// unreadable text is a fresh document, and each entry is normalised by its owner.
import { readRawPref, type KeyValueStorage } from '../shared/prefsStorage';

export interface AccountDocument<S> {
  version: number;
  accounts: Record<string, S>;
  current: string | null;
  /** A state from before per-account storage, waiting for the first account without its own. */
  legacy: S | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function freshDocument<S>(version: number): AccountDocument<S> {
  return { version, accounts: {}, current: null, legacy: null };
}

/**
 * The document under the key. `olderForm` reads an object whose `accounts` is not an object (the
 * single-user form some documents had); without it such an object has no accounts.
 */
export function readAccountDocument<S>(
  storage: KeyValueStorage | null,
  key: string,
  version: number,
  normalize: (value: unknown) => S,
  olderForm?: (parsed: Record<string, unknown>) => AccountDocument<S>,
): AccountDocument<S> {
  let parsed: unknown = null;
  const raw = readRawPref(storage, key);
  if (raw !== null) {
    try {
      parsed = JSON.parse(raw);
    } catch {
      parsed = null;
    }
  }
  if (!isRecord(parsed)) return freshDocument(version);
  if (!isRecord(parsed.accounts) && olderForm) return olderForm(parsed);
  const accounts: Record<string, S> = {};
  if (isRecord(parsed.accounts)) {
    for (const [account, state] of Object.entries(parsed.accounts)) if (account !== '') accounts[account] = normalize(state);
  }
  return {
    version,
    accounts,
    current: typeof parsed.current === 'string' ? parsed.current : null,
    legacy: parsed.legacy === undefined || parsed.legacy === null ? null : normalize(parsed.legacy),
  };
}

/** Writes the document; a full or refused storage leaves the state in memory for this run. */
export function writeAccountDocument<S>(storage: KeyValueStorage | null, key: string, document: AccountDocument<S>): void {
  try {
    storage?.setItem(key, JSON.stringify(document));
  } catch {
    // ignored: see above
  }
}

export { isRecord };
