// Keeps a derived value's identity while its content stays the same, so that memoised children
// and memo dependencies do not see a change on every render of a busy page.

import { useRef } from 'react';

/** The value of the previous render while `same` says the new one shows nothing else. */
export function useKeptValue<T>(value: T, same: (a: T, b: T) => boolean): T {
  const kept = useRef(value);
  if (kept.current !== value && !same(kept.current, value)) kept.current = value;
  return kept.current;
}

export function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

/** Lists of the same length whose items pass `same` pairwise (identical, by default). */
export function sameItems<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean = Object.is): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => same(x, b[i])));
}

/** Flat records with the same fields holding identical values. */
export function sameFields(a: object, b: object): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** Lists of flat records equal field by field. */
export const sameRecords = <T extends object>(a: readonly T[], b: readonly T[]): boolean => sameItems<T>(a, b, sameFields);
