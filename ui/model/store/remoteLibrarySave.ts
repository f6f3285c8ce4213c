// The mark of store changes that apply a library from the cloud. While such a change runs, the
// persistence adaptor marks the state it is handed, so the change set says the library came from
// the server (and is not sent back as the user's own edit), and the undo history records no step.

let depth = 0;

/** The mark a copy of the persisted state carries; a symbol, so it never reaches the serialised form. */
const remoteLibraryMark: unique symbol = Symbol('remote-library-save');

type Marked = { [remoteLibraryMark]?: true };

/** Runs the change inside the scope; the scope closes again also when the change throws. */
export function runAsRemoteLibrarySave<T>(change: () => T): T {
  depth += 1;
  try {
    return change();
  } finally {
    depth -= 1;
  }
}

/** Whether a change of a cloud library is running. */
export function inRemoteLibrarySave(): boolean {
  return depth > 0;
}

/** Inside the scope (and not skipped): a shallow copy of the state that carries the mark; else the state itself. */
export function markRemoteLibrarySave<S extends object>(state: S, skip = false): S {
  if (!inRemoteLibrarySave() || skip) return state;
  const copy = { ...state } as S & Marked;
  Object.defineProperty(copy, remoteLibraryMark, { value: true, enumerable: false });
  return copy;
}

/** Whether the state was marked inside the scope. */
export function isRemoteLibrarySave(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Marked)[remoteLibraryMark] === true;
}
