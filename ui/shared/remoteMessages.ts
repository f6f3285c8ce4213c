// The messages that carry server copies from the core to the main window, and the content hash
// both sides compare. Plain logic: the core and the window import it alike.

/** One server copy of a project: `data` as stored; `expect` the hash of what the core held before. */
export interface RemoteUpsert {
  id: string;
  data: string;
  expect: string | null;
}

export interface RemoteRemove {
  id: string;
  expect: string | null;
}

/** `cloud:remote`. */
export interface RemoteProjectsMessage {
  upsert: RemoteUpsert[];
  remove: RemoteRemove[];
  /** `conflict-copy`, `save-point-server`, `download`; anything else is a merging sync round. */
  reason: string;
  /** Copy names by project id, only with `conflict-copy`. */
  copies?: Record<string, string>;
}

export interface LibraryLists<T> {
  modules: T[];
  devices: T[];
}

export type LibraryItem = Record<string, unknown> & { id: string };

/** `cloud:library`. */
export interface RemoteLibraryMessage {
  own: LibraryLists<LibraryItem>;
  linked: LibraryLists<LibraryItem & { projectIds: string[] }>;
  remove: LibraryLists<string>;
  /** The four stored fields as JSON texts before this message was written; the core adds it. */
  expect?: { customModules: string; linkedModules: string; customDevices: string; linkedDevices: string };
}

/** The text length in base 36, a dash, and two 32-bit hashes over the UTF-16 code units. */
export function quickHash(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x5ad1e806;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return `${text.length.toString(36)}-${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}

/** The longest project copy either side takes in, in UTF-16 code units; the service stores less. */
export const REMOTE_COPY_MAX_CHARS = 32 * 1024 * 1024;

/** A copy's text parsed to its project record, or null when it is no text, too long, not JSON or not a record. */
export function readProjectCopy(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string' || data.length > REMOTE_COPY_MAX_CHARS) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** An `expect` as the messages carry it: a hash text, or null for none; anything else is malformed. */
export const isExpectation = (value: unknown): value is string | null | undefined => value === undefined || value === null || typeof value === 'string';
