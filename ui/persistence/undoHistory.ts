// The undo engine. It watches a store from outside: after every change it compares the watched
// values of the old and new state by identity and keeps the old values of what changed as one
// step. Quick runs of edits and gestures merge into one step. Steps hold references, not copies:
// store values are never changed in place, so a kept reference is the old state.

import { stableStringify, libraryItemFingerprint, LIBRARY_USAGE_FIELDS } from './storeAdaptorKit';

/**
 * Holds old values by field name, and only for the fields that a step changed. Undo leaves the
 * other fields as they are now.
 */
export type UndoSnap = Record<string, unknown>;

export interface UndoStep<S extends UndoSnap = UndoSnap> {
  /** Grows along each stack, oldest to newest; a new or rewritten step takes a new number. */
  readonly seq: number;
  readonly snap: S;
}

/**
 * Several operations put new arrays in place of these, so read them again through stacks() after a
 * change and don't keep one.
 */
export interface UndoStacks<S extends UndoSnap = UndoSnap> {
  /** Oldest first; the next undo is last. */
  past: UndoStep<S>[];
  /** The next redo is last. */
  future: UndoStep<S>[];
}

/** The part of a store the engine uses. */
export interface WatchedStore<T> {
  getState(): T;
  setState(patch: Partial<T>): void;
  /**
   * The engine needs the previous state with each change, since that is where it takes the old
   * values from.
   */
  subscribe(listener: (state: T, previous: T) => void): () => void;
}

export interface UndoOptions<T, S extends UndoSnap> {
  mergeWindowMs?: number;
  /**
   * The most steps kept per key, counted for past and future separately.
   */
  limit?: number;
  now?: () => number;
  /**
   * Chooses which pair of stacks a state belongs to. For null nothing is recorded, and undo and
   * redo answer false.
   */
  key?: (state: T) => string | null;
  /**
   * Has to change the store before it returns: recording is suppressed only during the call, so a
   * later write would count as a new edit.
   */
  apply?: (snap: Partial<S>) => void;
  /**
   * While this answers true, changes pass without a step and existing steps stay as they are.
   */
  skip?: () => boolean;
}

/**
 * Receives the key whose steps changed, or null after a switch to another key or a full clear.
 */
export type UndoListener = (key: string | null) => void;

export interface UndoHistory<S extends UndoSnap = UndoSnap> {
  undo(): boolean;
  redo(): boolean;
  canUndo(): boolean;
  canRedo(): boolean;
  clear(): void;
  stop(): void;
  beginGesture(): void;
  endGesture(): void;
  subscribe(listener: UndoListener): () => void;
  stacks(key: string): Readonly<UndoStacks<S>>;
  keys(): string[];
  load(key: string, past: readonly UndoStep<S>[], future: readonly UndoStep<S>[]): void;
  drop(key: string): void;
  record(key: string, snap: S): void;
  rebase(change: (snap: S) => S): void;
  /** Forgets the first `count` steps of a stack: the oldest past, the farthest future. */
  trimOldest(key: string, stack: 'past' | 'future', count: number): void;
}

export const UNDO_MERGE_WINDOW_MS = 500;
export const UNDO_DEFAULT_LIMIT = 100;

/**
 * Answered for a key without steps, so that merely asking does not create an entry that keys()
 * would list. It is shared, hence frozen.
 */
const EMPTY_STACKS: Readonly<UndoStacks<never>> = Object.freeze({ past: Object.freeze([]) as never[], future: Object.freeze([]) as never[] });

/** Drops the oldest steps (the first ones) until the list has `limit`. */
function trim<X>(list: X[], limit: number): void {
  if (list.length > limit) list.splice(0, list.length - limit);
}

export function createUndoHistory<T, S extends UndoSnap>(
  store: WatchedStore<T>,
  pick: (state: T) => S,
  options: UndoOptions<T, S> = {},
): UndoHistory<S> {
  const mergeWindowMs = options.mergeWindowMs ?? UNDO_MERGE_WINDOW_MS;
  const limit = options.limit ?? UNDO_DEFAULT_LIMIT;
  const now = options.now ?? (() => Date.now());
  const keyOf = options.key ?? (() => '');
  const apply = options.apply ?? ((snap: Partial<S>) => store.setState(snap as unknown as Partial<T>));
  const skip = options.skip ?? (() => false);

  const all = new Map<string, UndoStacks<S>>();
  const listeners = new Set<UndoListener>();
  let counter = 0;
  // Minus infinity makes the gap to the next edit infinite, which forces a new step outside a
  // gesture.
  let lastChange = -Infinity;
  let applying = false;
  // Gestures can nest, and only the outermost end closes the step. gestureRecorded tells whether
  // the open gesture has its step yet.
  let depth = 0;
  let gestureRecorded = false;

  const nextSeq = () => ++counter;
  const tell = (key: string | null) => {
    // Goes over a copy, so a listener that adds or removes listeners does not disturb this round.
    for (const listener of [...listeners]) listener(key);
  };
  const stacksOf = (key: string): UndoStacks<S> => {
    let stacks = all.get(key);
    if (!stacks) {
      stacks = { past: [], future: [] };
      all.set(key, stacks);
    }
    return stacks;
  };

  function onChange(state: T, previous: T): void {
    const key = keyOf(state);
    // A change that also switches the key is not recorded, even when watched values differ: the
    // old values belong to another stack.
    if (key !== keyOf(previous)) {
      lastChange = -Infinity;
      tell(null);
      return;
    }
    if (applying || key === null || skip()) return;
    const after = pick(state);
    const before = pick(previous);
    // Only the fields of the new pick are compared, so pick should return the same set of fields
    // for every state. Object.is means that an equal but rebuilt value counts as changed.
    const changed = Object.keys(after).filter((field) => !Object.is(after[field], before[field]));
    if (changed.length === 0) return;

    const time = now();
    let fresh: boolean;
    if (depth > 0) {
      // The first change in a gesture opens a step and the later ones join it, whatever time lies
      // between them.
      fresh = !gestureRecorded;
      gestureRecorded = true;
    } else {
      fresh = time - lastChange > mergeWindowMs;
    }
    const stacks = stacksOf(key);
    const last = stacks.past.at(-1);
    // A change that should merge still needs a step to merge into; with an empty past it starts
    // one.
    if (fresh || !last) {
      const snap = {} as S;
      for (const field of changed) (snap as UndoSnap)[field] = before[field];
      stacks.past.push({ seq: nextSeq(), snap });
      trim(stacks.past, limit);
    } else {
      const added = changed.filter((field) => !(field in last.snap));
      if (added.length > 0) {
        const snap = { ...last.snap } as S;
        // Keys the step already holds keep their older values: one undo undoes the whole run.
        for (const field of added) (snap as UndoSnap)[field] = before[field];
        // The step is replaced, not edited, and its new number shows that its content differs. A
        // run that touches no further field leaves the step and its number alone.
        stacks.past[stacks.past.length - 1] = { seq: nextSeq(), snap };
      }
    }
    lastChange = time;
    // Any recorded edit, merged or not, makes the redo steps invalid.
    stacks.future = [];
    tell(key);
  }

  const unsubscribe = store.subscribe(onChange);

  function move(from: 'past' | 'future'): boolean {
    const key = keyOf(store.getState());
    if (key === null) return false;
    const stacks = all.get(key);
    const taken = stacks?.[from].at(-1);
    if (!stacks || !taken) return false;
    stacks[from].pop();
    const current = pick(store.getState());
    const back = {} as S;
    // Saves the current values of just the fields about to be overwritten, so the opposite move
    // can restore them. If the step holds only a name, the step for redo holds only a name.
    for (const field of Object.keys(taken.snap)) (back as UndoSnap)[field] = current[field];
    const to = from === 'past' ? 'future' : 'past';
    stacks[to].push({ seq: nextSeq(), snap: back });
    trim(stacks[to], limit);
    // Writing the snapshot triggers onChange, which would otherwise record the undo as an edit.
    // The finally block lifts this even if apply throws.
    applying = true;
    try {
      apply(taken.snap);
    } finally {
      applying = false;
    }
    // The next edit has to start its own step, even at once or inside an open gesture; merging
    // would add it to a step from before the undo.
    lastChange = -Infinity;
    gestureRecorded = false;
    tell(key);
    return true;
  }

  const current = () => {
    const key = keyOf(store.getState());
    return key === null ? undefined : all.get(key);
  };

  return {
    undo: () => move('past'),
    redo: () => move('future'),
    canUndo: () => (current()?.past.length ?? 0) > 0,
    canRedo: () => (current()?.future.length ?? 0) > 0,
    clear() {
      all.clear();
      lastChange = -Infinity;
      gestureRecorded = false;
      tell(null);
    },
    stop: unsubscribe,
    beginGesture() {
      depth += 1;
    },
    endGesture() {
      if (depth === 0) return;
      depth -= 1;
      if (depth > 0) return;
      // Without this, an edit within 500 ms after the gesture would merge into its step. A gesture
      // that recorded nothing does not interrupt a run of edits.
      if (gestureRecorded) lastChange = -Infinity;
      gestureRecorded = false;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    stacks: (key) => all.get(key) ?? (EMPTY_STACKS as UndoStacks<S>),
    keys: () => [...all.keys()],
    load(key, past, future) {
      // Lifts the counter to the highest loaded number, so steps made from now on are numbered
      // above it.
      for (const step of [...past, ...future]) if (step.seq > counter) counter = step.seq;
      const loadedPast = [...past];
      let loadedFuture = [...future];
      const held = all.get(key);
      if (held && held.past.length + held.future.length > 0) {
        // Recorded before the stored steps arrived: kept on top of them.
        for (const step of held.past) loadedPast.push({ seq: nextSeq(), snap: step.snap });
        // The steps already held are newer than the loaded ones, so their redo list wins, even
        // when it is empty.
        loadedFuture = held.future.map((step) => ({ seq: nextSeq(), snap: step.snap }));
      }
      trim(loadedPast, limit);
      trim(loadedFuture, limit);
      all.set(key, { past: loadedPast, future: loadedFuture });
      tell(key);
    },
    drop(key) {
      if (all.delete(key)) tell(key);
    },
    record(key, snap) {
      const stacks = stacksOf(key);
      stacks.past.push({ seq: nextSeq(), snap: { ...snap } });
      trim(stacks.past, limit);
      stacks.future = [];
      // Keeps the next edit from merging into the step just added. For another key the current run
      // is not affected.
      if (keyOf(store.getState()) === key) lastChange = -Infinity;
      tell(key);
    },
    trimOldest(key, stack, count) {
      const stacks = all.get(key);
      if (!stacks || count <= 0 || stacks[stack].length === 0) return;
      // Index 0 is the oldest past step or the farthest redo. A count above the length empties the
      // stack.
      stacks[stack].splice(0, count);
      tell(key);
    },
    rebase(change) {
      for (const [key, stacks] of all) {
        let replaced = false;
        for (const name of ['past', 'future'] as const) {
          let rewriting = false;
          stacks[name] = stacks[name].map((step) => {
            // The function must return the same snapshot when it changes nothing, because identity
            // decides whether a step is renumbered.
            const snap = change(step.snap);
            if (snap !== step.snap) rewriting = true;
            // Once one step is rewritten every later one is too, so seq keeps growing along the stack.
            return rewriting ? { seq: nextSeq(), snap } : step;
          });
          replaced ||= rewriting;
        }
        if (replaced) tell(key);
      }
    },
  };
}

type Item = { id?: unknown } & Record<string, unknown>;
export type ListPatch = <L extends readonly unknown[]>(list: L) => L;

/**
 * Ids are compared as strings, so 1 and "1" are the same item. Items without an id take no part in
 * the comparison, and a patch passes them through.
 */
function idOfItem(item: unknown): string | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const id = (item as Item).id;
  return id === undefined || id === null ? undefined : String(id);
}

/**
 * The change from one version of a library list to another as a function that makes the same change
 * in a third version; null when nothing changed.
 */
export function libraryRebasePatch(before: readonly unknown[], after: readonly unknown[]): ListPatch | null {
  const beforeById = new Map<string, unknown>();
  for (const item of before) {
    const id = idOfItem(item);
    if (id !== undefined) beforeById.set(id, item);
  }
  const afterIds = new Set<string>();
  const added: unknown[] = [];
  const replaced = new Map<string, unknown>();
  /** Per id: the item after and the usage fields that changed. */
  const usage = new Map<string, { item: Item; fields: string[] }>();
  for (const item of after) {
    const id = idOfItem(item);
    if (id === undefined) continue;
    afterIds.add(id);
    if (!beforeById.has(id)) {
      added.push(item);
      continue;
    }
    const old = beforeById.get(id);
    if (old === item) continue;
    // A different fingerprint replaces the whole item. With an equal one only the usage fields are
    // compared, so that a patch can carry them over without touching the item's other content.
    if (libraryItemFingerprint(old) !== libraryItemFingerprint(item)) replaced.set(id, item);
    else {
      const fields = LIBRARY_USAGE_FIELDS.filter((field) => stableStringify((old as Item)[field]) !== stableStringify((item as Item)[field]));
      if (fields.length > 0) usage.set(id, { item: item as Item, fields });
    }
  }
  const removed = new Set([...beforeById.keys()].filter((id) => !afterIds.has(id)));
  if (removed.size === 0 && added.length === 0 && replaced.size === 0 && usage.size === 0) return null;
  const addedById = new Map(added.map((item) => [idOfItem(item)!, item]));

  return <L extends readonly unknown[]>(list: L): L => {
    let changed = false;
    const held = new Set<string>();
    const out: unknown[] = [];
    for (const item of list) {
      const id = idOfItem(item);
      if (id === undefined) {
        out.push(item);
        continue;
      }
      held.add(id);
      if (removed.has(id)) {
        changed = true;
        continue;
      }
      // An item counted as added may already be in this list; then it takes that place and is not
      // appended twice.
      const taken = replaced.get(id) ?? addedById.get(id);
      if (taken !== undefined) {
        changed ||= taken !== item;
        out.push(taken);
        continue;
      }
      const next = usage.get(id);
      if (next !== undefined) {
        // Copies before changing, since the item may be shared with the store and with other
        // steps.
        const copy: Item = { ...(item as Item) };
        for (const field of next.fields) {
          if (next.item[field] !== undefined) copy[field] = next.item[field];
          else delete copy[field];
        }
        changed = true;
        out.push(copy);
        continue;
      }
      out.push(item);
    }
    // What the list did not hold goes to the end, additions before replacements. If b was replaced
    // and the list is [a], the result is [a, new b].
    for (const extra of [addedById, replaced]) {
      for (const [id, item] of extra) {
        if (held.has(id)) continue;
        out.push(item);
        changed = true;
      }
    }
    // Handing back the same list lets the caller see by identity that nothing changed.
    return (changed ? out : list) as unknown as L;
  };
}
