/*
 * Holds the depth bound in three places: cutting a value, judging a value, and counting brackets
 * in raw JSON text. Inputs come either from nested lists or from a parsed text whose record adds
 * one level above its lists, so the cases sit just at the bound or far past it.
 */
import { describe, expect, it } from 'vitest';
import { cutDeepValues, isShallowEnough, jsonNestsDeeperThan, maxValueDepth } from './deepValues';

/** n lists nested in one another, the innermost holding `inner`. */
const nested = (n: number, inner: unknown = 1): unknown => {
  let value: unknown = inner;
  for (let i = 0; i < n; i++) value = [value];
  return value;
};
const deepText = (n: number): string => `{"name":"Deep","canvases":[],"extra":${'['.repeat(n)}${']'.repeat(n)}}`;

describe('cutDeepValues', () => {
  it('gives back a value that is shallow enough as it is', () => {
    // The record is level 1 and its 63 lists bring the total to 64, exactly the bound, so the same
    // object must come back.
    const value = { a: nested(maxValueDepth - 1), b: [{ c: 'x' }] };
    expect(isShallowEnough(value)).toBe(true);
    expect(cutDeepValues(value)).toBe(value);
  });

  it('cuts what lies deeper than the bound and copies only the way to the cut', () => {
    const kept = { c: [1, 2] };
    const value = JSON.parse(deepText(20000)) as Record<string, unknown>;
    value.kept = kept;
    const out = cutDeepValues(value) as Record<string, unknown>;
    expect(out).not.toBe(value);
    expect(out.kept).toBe(kept);
    expect(out.name).toBe('Deep');
    expect(isShallowEnough(out)).toBe(true);
    expect(() => JSON.stringify(out)).not.toThrow();
    // The record is level 1 and its extra list level 2; the innermost list kept, empty now, is level 64.
    let level = out.extra;
    let depth = 2;
    while (Array.isArray(level) && level.length > 0) {
      level = level[0];
      depth++;
    }
    expect(depth).toBe(maxValueDepth);
  });

  it('keeps own fields named like object built-ins', () => {
    // JSON.parse makes `__proto__` an own field, and its 100 lists force the record to be rebuilt,
    // where a plain assignment would set the prototype instead.
    const value = JSON.parse(`{"__proto__":${JSON.stringify(nested(100))},"x":1}`) as object;
    const out = cutDeepValues(value);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__', 'x']);
  });

  it('ends on cycles and on shared values that would be walked exponentially often', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    cyclic.again = cyclic;
    expect(isShallowEnough(cyclic)).toBe(false);
    expect(cutDeepValues(cyclic)).toEqual({ a: 1 });
    // Each level holds the next one twice: 2^80 paths, 80 values.
    let shared: unknown = 0;
    for (let i = 0; i < 80; i++) shared = [shared, shared];
    const out = cutDeepValues(shared);
    // The cut copy still shares its 64 levels, so the plain walk gives up after 4,000,000 visits
    // and heightWithin answers from its stored heights.
    expect(isShallowEnough(out)).toBe(true);
  });
});

describe('jsonNestsDeeperThan', () => {
  // A record plus 63 lists makes 64 and passes; one list more is too deep. One backslash keeps a
  // quote inside its string, while two close it, so the 100 brackets after them count.
  it.each([
    ['the issue file, 20,000 lists deep', deepText(20000), true],
    ['exactly at the bound', `{"a":${'['.repeat(maxValueDepth - 1)}${']'.repeat(maxValueDepth - 1)}}`, false],
    ['one beyond it', `{"a":${'['.repeat(maxValueDepth)}${']'.repeat(maxValueDepth)}}`, true],
    ['brackets inside strings', `{"a":"${'['.repeat(200)}","b":"\\"${'{'.repeat(200)}"}`, false],
    ['a string ending in an escaped backslash', `{"a":"\\\\","b":${'['.repeat(100)}}`, true],
  ])('%s', (_name, text, deep) => {
    expect(jsonNestsDeeperThan(text)).toBe(deep);
  });
});
