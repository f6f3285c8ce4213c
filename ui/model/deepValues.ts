// How deeply values may nest. Outside input (a project file, a stored row, a cloud copy) can nest
// lists and records thousands deep; JSON.parse reads that, but every recursive walk after it, the
// save's JSON.stringify first, runs out of stack. No sound project comes near this bound.

import { setOwn } from './repairFields';

/** The most lists and records a value may nest, the outermost one counted. */
export const maxValueDepth = 64;

type Heights = WeakMap<object, { exact?: number; above?: number }>;

/**
 * How many lists and records the value nests, when that is at most `budget`; else `budget + 1`.
 * The walk never goes deeper than the budget, and a value met again on its own path (a cycle)
 * counts as too deep.
 */
function heightWithin(value: unknown, budget: number, heights: Heights): number {
  if (value === null || typeof value !== 'object') return 0;
  if (budget <= 0) return 1;
  const known = heights.get(value);
  if (known?.exact !== undefined) return known.exact <= budget ? known.exact : budget + 1;
  if (known?.above !== undefined && known.above >= budget) return budget + 1;
  // Until the walk below ends, meeting this value again means a cycle.
  heights.set(value, { above: budget });
  let inner = 0;
  const children: unknown[] = Array.isArray(value) ? value : Object.values(value);
  for (let i = 0; i < children.length; i++) {
    const height = heightWithin(children[i], budget - 1, heights);
    if (height > budget - 1) return budget + 1;
    if (height > inner) inner = height;
  }
  heights.set(value, { exact: inner + 1 });
  return inner + 1;
}

/** A walk that meets more records and lists than this gives up on the plain way (shared values, cycles). */
const plainWalkVisits = 4_000_000;
const gaveUp = Symbol('gave up');

/**
 * The plain walk, without bookkeeping: fast on trees, which is what JSON gives. Answers none when
 * it meets so many values that they must be shared (a value met on many paths, or a cycle).
 */
function treeFits(value: unknown, limit: number): boolean | undefined {
  let visits = 0;
  const fits = (node: object, budget: number): boolean => {
    if (budget <= 0) return false;
    if (++visits > plainWalkVisits) throw gaveUp;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const child: unknown = node[i];
        if (child !== null && typeof child === 'object' && !fits(child, budget - 1)) return false;
      }
      return true;
    }
    for (const key in node) {
      const child: unknown = (node as Record<string, unknown>)[key];
      if (child !== null && typeof child === 'object' && !fits(child, budget - 1)) return false;
    }
    return true;
  };
  if (value === null || typeof value !== 'object') return true;
  try {
    return fits(value, limit);
  } catch (error) {
    if (error === gaveUp) return undefined;
    throw error;
  }
}

/** Whether the value nests at most `maxValueDepth` lists and records. */
export function isShallowEnough(value: unknown, limit = maxValueDepth): boolean {
  return treeFits(value, limit) ?? heightWithin(value, limit, new WeakMap()) <= limit;
}

/**
 * The value with every list entry and field that lies deeper than `limit` left out; the value
 * itself when nothing does. Only the records and lists on the way to a cut are copied.
 */
export function cutDeepValues<T>(value: T, limit = maxValueDepth): T {
  const heights: Heights = new WeakMap();
  const copies = new Map<object, Map<number, unknown>>();
  // A value that holds itself loses the inner reference: a copy down to the bound would write out
  // once per path, which for two references is 2^64 times.
  const path = new Set<object>();
  const cut = (node: object, budget: number): unknown => {
    if (heightWithin(node, budget, heights) <= budget) return node;
    const done = copies.get(node)?.get(budget);
    if (done !== undefined) return done;
    const keep = (child: unknown): { ok: boolean; value?: unknown } => {
      if (child === null || typeof child !== 'object') return { ok: true, value: child };
      if (budget <= 1 || path.has(child)) return { ok: false };
      return { ok: true, value: cut(child, budget - 1) };
    };
    path.add(node);
    let out: unknown;
    if (Array.isArray(node)) {
      const list: unknown[] = [];
      for (const child of node) {
        const kept = keep(child);
        if (kept.ok) list.push(kept.value);
      }
      out = list;
    } else {
      const record: Record<string, unknown> = {};
      for (const [key, child] of Object.entries(node)) {
        const kept = keep(child);
        if (kept.ok) setOwn(record, key, kept.value);
      }
      out = record;
    }
    path.delete(node);
    if (!copies.has(node)) copies.set(node, new Map());
    copies.get(node)!.set(budget, out);
    return out;
  };
  if (value === null || typeof value !== 'object' || limit < 1) return value;
  if (treeFits(value, limit) === true) return value;
  return cut(value, limit) as T;
}

/**
 * Whether a JSON text nests more than `limit` lists and records, found by counting brackets
 * outside strings. The text need not be valid JSON.
 */
export function jsonNestsDeeperThan(text: string, limit = maxValueDepth): boolean {
  let depth = 0;
  const length = text.length;
  for (let at = 0; at < length; at++) {
    const code = text.charCodeAt(at);
    if (code === 0x22) {
      // To the closing quote: a quote after an odd run of backslashes is inside the string.
      for (;;) {
        const next = text.indexOf('"', at + 1);
        if (next < 0) return false;
        let slashes = 0;
        for (let k = next - 1; k > at && text.charCodeAt(k) === 0x5c; k--) slashes++;
        at = next;
        if (slashes % 2 === 0) break;
      }
    } else if (code === 0x5b || code === 0x7b) {
      if (++depth > limit) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
  return false;
}
