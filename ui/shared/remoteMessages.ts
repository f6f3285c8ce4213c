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

/**
 * The text length in base 36, a dash, and two 32-bit hashes over the UTF-16 code units.
 * A long text is read in chunks through a text encoder: a chunk of ASCII alone (most of a
 * project's JSON) has its code units as its UTF-8 bytes, and a loop over bytes runs about twice
 * as fast as one over charCodeAt. Any other chunk is read unit by unit. Self-contained, so that
 * a test can run the same source in a page.
 */
export function quickHash(text: string): string {
  const CHUNK = 32 * 1024;
  let a = 0x811c9dc5 | 0;
  let b = 0x5ad1e806 | 0;
  const n = text.length;
  const encoder = n >= 4096 && typeof TextEncoder === 'function' ? new TextEncoder() : null;
  const bytes = encoder ? new Uint8Array(CHUNK) : null;
  for (let start = 0; start < n; start += CHUNK) {
    const end = Math.min(n, start + CHUNK);
    const done = encoder && bytes ? encoder.encodeInto(start === 0 && end === n ? text : text.slice(start, end), bytes) : null;
    if (done && bytes && done.read === end - start && done.written === done.read) {
      for (let i = 0; i < done.written; i++) {
        const c = bytes[i];
        a = Math.imul(a ^ c, 0x01000193);
        b = Math.imul(b ^ c, 0x5bd1e995);
      }
    } else {
      for (let i = start; i < end; i++) {
        const c = text.charCodeAt(i);
        a = Math.imul(a ^ c, 0x01000193);
        b = Math.imul(b ^ c, 0x5bd1e995);
      }
    }
  }
  return `${n.toString(36)}-${(a >>> 0).toString(16).padStart(8, '0')}${(b >>> 0).toString(16).padStart(8, '0')}`;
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
