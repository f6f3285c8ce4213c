// Claiming ids within one id space during repair: records without an id get the space's fallback,
// a repeat of an earlier record is dropped, and a different record under a taken id gets a fresh
// form of it (id~2, id~3 ...).

import type { RepairEntity, RepairLog } from './repairLog';

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

function definedKeys(record: Record<string, unknown>): string[] {
  return Object.keys(record).filter((key) => record[key] !== undefined);
}

/**
 * Whether two values are equal, ignoring fields present without a value and the order of fields.
 * Walks with its own stack (deeply nested data does not overflow) and takes a pair already under
 * comparison as equal (cyclic data ends).
 */
export function deepEqualDefined(a: unknown, b: unknown): boolean {
  const stack: unknown[] = [a, b];
  const pairs = new Map<object, Set<object>>();
  while (stack.length > 0) {
    const y = stack.pop();
    const x = stack.pop();
    if (x === y || Object.is(x, y)) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    const list = Array.isArray(x);
    if (list !== Array.isArray(y)) return false;
    let seen = pairs.get(x);
    if (seen?.has(y)) continue;
    if (!seen) pairs.set(x, (seen = new Set()));
    seen.add(y);
    if (list) {
      const xs = x as unknown[];
      const ys = y as unknown[];
      if (xs.length !== ys.length) return false;
      for (let i = 0; i < xs.length; i++) stack.push(xs[i], ys[i]);
      continue;
    }
    const xr = x as Record<string, unknown>;
    const yr = y as Record<string, unknown>;
    const keys = definedKeys(xr);
    if (keys.length !== definedKeys(yr).length) return false;
    for (const key of keys) {
      if (!hasOwn(yr, key) || yr[key] === undefined) return false;
      stack.push(xr[key], yr[key]);
    }
  }
  return true;
}

/** One id space of a repair run. */
export class IdClaimer {
  private readonly first = new Map<string, object>();
  private readonly reserved: ReadonlySet<string>;
  // Where the search for a fresh form of each id goes on, so many repeats stay linear.
  private readonly nextSuffix = new Map<string, number>();

  constructor(
    private readonly log: RepairLog,
    private readonly entity: RepairEntity,
    private readonly fallback: string,
    known: Iterable<string>,
    reserved: Iterable<string> = [],
    private readonly used: Set<string> = new Set(),
  ) {
    for (const id of known) used.add(id);
    this.reserved = new Set(reserved);
    for (const id of this.reserved) used.add(id);
  }

  /** The record to keep (itself, or a copy under a new id), or none when it repeats an earlier one. */
  claim<T extends object>(record: T): T | undefined {
    const id = (record as { id?: unknown }).id;
    if (typeof id !== 'string' || id === '') {
      const newId = this.used.has(this.fallback) ? this.freshForm(this.fallback) : this.fallback;
      this.log.push({ kind: 'missing-id', entity: this.entity, id: '', newId });
      return this.remember(record, newId);
    }
    const earlier = this.first.get(id);
    if (earlier === undefined && !this.reserved.has(id)) {
      this.used.add(id);
      this.first.set(id, record);
      return record;
    }
    if (earlier !== undefined && deepEqualDefined(earlier, record)) {
      this.log.push({ kind: 'duplicate-entity', entity: this.entity, id });
      return undefined;
    }
    const newId = this.freshForm(id);
    this.log.push({ kind: 'duplicate-id', entity: this.entity, id, newId });
    return this.remember(record, newId);
  }

  private remember<T extends object>(record: T, newId: string): T {
    this.used.add(newId);
    const copy = { ...record, id: newId };
    this.first.set(newId, copy);
    return copy;
  }

  /** The id, "~" and the smallest number from 2 that gives an id not used yet. */
  private freshForm(id: string): string {
    for (let n = this.nextSuffix.get(id) ?? 2; ; n++) {
      const candidate = `${id}~${n}`;
      if (!this.used.has(candidate)) {
        this.nextSuffix.set(id, n + 1);
        return candidate;
      }
    }
  }
}
