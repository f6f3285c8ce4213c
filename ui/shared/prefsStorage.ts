// The small preference records of the windows' key-value storage: one JSON record
// {state, version} under each `glm-` key, read once when the page loads and written on every
// change, never at start. Reading never fails: a missing, unreadable or malformed record is none.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface PrefRecord {
  state: Record<string, unknown>;
  version: unknown;
}

/** The page's storage, or none (no page, or storage refused). */
export function pageStorage(): KeyValueStorage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

export function readRawPref(storage: KeyValueStorage | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The record under the key when it is JSON of the {state: object} form, else none. */
export function readPrefRecord(storage: KeyValueStorage | null, key: string): PrefRecord | null {
  const raw = readRawPref(storage, key);
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const state = (parsed as { state?: unknown }).state;
    if (typeof state !== 'object' || state === null || Array.isArray(state)) return null;
    return { state: state as Record<string, unknown>, version: (parsed as { version?: unknown }).version };
  } catch {
    return null;
  }
}

/** Writes the record; a full or refused storage only loses the preference, so errors are ignored. */
export function writePrefRecord(storage: KeyValueStorage | null, key: string, state: Record<string, unknown>, version: number): void {
  try {
    storage?.setItem(key, JSON.stringify({ state, version }));
  } catch {
    // ignored: see above
  }
}
