// Small pieces shared by the project store, its persistence adaptor and the undo history: the mark
// of store changes that apply a library from the cloud, the save cache, and a key-sorted JSON text.
// Pure and page-independent; the bridge facade hands them out beside the bridge's parts.

import type { Changes } from '../shared/storeContract';

// One scope for the whole page: the library slice opens it, the adaptor and the history read it.
export { inRemoteLibrarySave, isRemoteLibrarySave, markRemoteLibrarySave, runAsRemoteLibrarySave } from '../model/store/remoteLibrarySave';

/** JSON text with every object's keys in plain code-unit order; arrays keep theirs. */
export function stableStringify(value: unknown): string {
  return JSON.stringify(sortKeys(value)) ?? 'undefined';
}

function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (typeof value !== 'object' || value === null) return value;
  const json = (value as { toJSON?: () => unknown }).toJSON;
  if (typeof json === 'function') return sortKeys(json.call(value));
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) sorted[key] = sortKeys((value as Record<string, unknown>)[key]);
  return sorted;
}

/** Library-item fields that record where an item is used rather than what it is. */
export const LIBRARY_USAGE_FIELDS = Object.freeze(['projectIds', 'hiddenFromLibrary'] as const);

export function libraryItemFingerprint(item: unknown): string {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return stableStringify(item);
  const copy: Record<string, unknown> = { ...(item as Record<string, unknown>) };
  for (const field of LIBRARY_USAGE_FIELDS) delete copy[field];
  return stableStringify(copy);
}

/** What the desktop store storage last sent or loaded. */
export interface SaveCache {
  /** Project id → JSON text last sent or loaded. */
  projects: Map<string, string>;
  /** Project id → the project value last compared. */
  refs: Map<string, unknown>;
  /** JSON text of the id list last sent or loaded; '' at first. */
  order: string;
  /** Store field → JSON text last sent or loaded. */
  state: Map<string, string>;
  /** Store field → the value last compared. */
  stateRefs: Map<string, unknown>;
  version: number | undefined;
}

export function emptySaveCache(): SaveCache {
  return { projects: new Map(), refs: new Map(), order: '', state: new Map(), stateRefs: new Map(), version: undefined };
}

/** A change set that would change nothing; such a set is never sent. */
export function isEmptyPatch(changes: Changes): boolean {
  return (
    !changes.clear &&
    !(changes.upsert && changes.upsert.length > 0) &&
    !(changes.remove && changes.remove.length > 0) &&
    changes.order === undefined &&
    !(changes.state && Object.keys(changes.state).length > 0) &&
    changes.version === undefined
  );
}

/** The field of the persisted store state that holds the project list. */
export const PROJECTS_FIELD = 'projects';
