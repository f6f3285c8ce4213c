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
