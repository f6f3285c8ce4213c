/*
 * Checks that a difference made from two values rebuilds either of them from the other: random
 * values and edits come first, then fixed cases for the exact shape of a patch and for the
 * refusals. The first argument of `diffValues` is side `a`, the newer value, so applying towards
 * 'b' steps back and towards 'a' steps forward again. The round trips send the patch through its
 * JSON text, so a patch that depends on undefined fields or shared objects would fail.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyPatch, diffValues, PatchMismatch, type Patch } from './historyDiff';

/** The difference as it comes back from its stored text. */
const stored = (patch: Patch | null): Patch | null => (patch === null ? null : JSON.parse(JSON.stringify(patch)));
/**
 * Results are compared as text where field order counts, because `toEqual` accepts the same fields
 * in another order.
 */
const text = (value: unknown) => JSON.stringify(value);

// A value and an edited copy that shares every untouched subtree, as store edits do.
const json = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.oneof(fc.integer(), fc.string(), fc.boolean(), fc.constant(null)),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(fc.oneof(fc.string({ maxLength: 3 }), fc.constant('__proto__')), tie('value'), { maxKeys: 5 }),
  ),
})).value;

/**
 * Path steps are taken modulo the number of entries or fields, so a random number fits a container
 * of any size but an empty one: step 7 in a list of three picks index 1.
 */
type Edit = { path: number[]; kind: 'set' | 'drop' | 'insert'; value: unknown };
/**
 * Copies only the containers along the path and leaves the input unchanged; the other subtrees
 * stay the same objects.
 */
function edited(value: unknown, edit: Edit): unknown {
  const [step, ...rest] = edit.path;
  if (Array.isArray(value) && value.length > 0 && step !== undefined) {
    const at = step % value.length;
    const out = value.slice();
    if (rest.length === 0 && edit.kind === 'drop') out.splice(at, 1);
    else if (rest.length === 0 && edit.kind === 'insert') out.splice(at, 0, edit.value);
    else out[at] = rest.length === 0 ? edit.value : edited(value[at], { ...edit, path: rest });
    return out;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && step !== undefined) {
    const keys = Object.keys(value);
    const out: Record<string, unknown> = {};
    // A plain assignment of "__proto__" to the empty record would set its prototype and lose the
    // field.
    for (const key of keys) Object.defineProperty(out, key, { value: (value as Record<string, unknown>)[key], enumerable: true, writable: true, configurable: true });
    // An insert lands in the first record the path meets, even with steps left; an empty record
    // gains a field whatever the kind.
    if (keys.length === 0 || edit.kind === 'insert') {
      Object.defineProperty(out, `k${step}`, { value: edit.value, enumerable: true, writable: true, configurable: true });
      return out;
    }
    // The copy already owns this key, so the assignment below writes the field even when it is
    // "__proto__".
    const key = keys[step % keys.length];
    if (rest.length === 0 && edit.kind === 'drop') delete out[key];
    else out[key] = rest.length === 0 ? edit.value : edited((value as Record<string, unknown>)[key], { ...edit, path: rest });
    return out;
  }
  // Reached when the path is used up, or at a scalar or an empty list: the whole value is
  // replaced.
  return edit.value;
}
const edit = fc.record({ path: fc.array(fc.nat(), { maxLength: 4 }), kind: fc.constantFrom('set', 'drop', 'insert'), value: json }) as fc.Arbitrary<Edit>;

describe('differences of two values', () => {
  it('rebuild each side from the other, field order included, through their stored text', () => {
    fc.assert(
      fc.property(json, fc.array(edit, { maxLength: 4 }), (before, edits) => {
        // The two sides are parsed separately and share no objects, so equal parts have to be
        // found by content, not by identity.
        const a = edits.reduce(edited, JSON.parse(text(before)) as unknown);
        const b = JSON.parse(text(before));
        const patch = stored(diffValues(a, b));
        expect(text(applyPatch(a, patch, 'b'))).toBe(text(b));
        expect(text(applyPatch(b, patch, 'a'))).toBe(text(a));
      }),
      { numRuns: 2000 },
    );
  });

  it('rebuild lists of records with ids after removals, additions, changes and moves', () => {
    const record = fc.record({ id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'), x: fc.integer({ min: 0, max: 3 }) });
    // Ids must be unique within a list, or the difference falls back from ids to indices or a
    // replaced run.
    const list = fc.uniqueArray(record, { selector: (item) => item.id, maxLength: 8 });
    const change = fc.oneof(
      fc.record({ kind: fc.constant('drop' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('add' as const), at: fc.nat(), x: fc.integer() }),
      fc.record({ kind: fc.constant('set' as const), at: fc.nat(), x: fc.integer() }),
      fc.record({ kind: fc.constant('move' as const), at: fc.nat(), to: fc.nat() }),
    );
    fc.assert(
      fc.property(list, fc.array(change, { maxLength: 4 }), (before, changes) => {
        let after: Array<{ id: string; x: number }> = before.slice();
        // The change's number `n` keeps added ids distinct. A move takes its target from the
        // length before removal: in a list of three, moving entry 0 to 2 removes it and then
        // appends it to the remaining two.
        changes.forEach((c, n) => {
          const at = after.length === 0 ? 0 : c.at % after.length;
          after = after.slice();
          if (c.kind === 'drop') after.splice(at, 1);
          else if (c.kind === 'add') after.splice(at, 0, { id: `new${n}`, x: c.x });
          else if (after.length > 0 && c.kind === 'set') after[at] = { ...after[at], x: c.x };
          else if (after.length > 0 && c.kind === 'move') after.splice(c.to % after.length, 0, ...after.splice(at, 1));
        });
        const patch = stored(diffValues(after, before));
        expect(text(applyPatch(after, patch, 'b'))).toBe(text(before));
        expect(text(applyPatch(before, patch, 'a'))).toBe(text(after));
      }),
      { numRuns: 2000 },
    );
  });

  it('store a removed and an added record by id, not the records between them', () => {
    const screens = Array.from({ length: 100 }, (_, i) => ({ id: `s${i}`, x: i }));
    // Dropping `s10` and appending one record leaves 100 entries on both sides, so equal length
    // alone must not lead to a comparison by index. The new record sits at 99 in `a`, the removed
    // one at 10 in `b`, and `e` is empty as the shared records are unchanged.
    const after = [...screens.slice(0, 10), ...screens.slice(11), { id: 'new', x: 0 }];
    expect(diffValues(after, screens)).toEqual({ l: { n: { a: [[99, { id: 'new', x: 0 }]], b: [[10, { id: 's10', x: 10 }]], e: [] } } });
  });

  it('write only what changed, and take unchanged parts over as they are', () => {
    const screens = Array.from({ length: 100 }, (_, i) => ({ id: `s${i}`, x: i, name: `Screen ${i}` }));
    const before = { id: 'p', name: 'Arena', canvases: [{ id: 'c', screens }] };
    const moved = screens.slice();
    moved[40] = { ...screens[40], x: 999 };
    const after = { ...before, canvases: [{ ...before.canvases[0], screens: moved }] };
    const patch = diffValues(after, before)!;
    // Lists with the same ids in the same order are told by index, so the path reads canvas 0,
    // screen 40, field `x`.
    expect(patch).toEqual({ o: { canvases: { l: [[0, { o: { screens: { l: [[40, { o: { x: { a: 999, b: 40 } } }]] } } }]] } } });
    const back = applyPatch(after, patch, 'b') as typeof before;
    // `toBe` asks for the very same object, not an equal copy.
    expect(back.canvases[0].screens[41]).toBe(screens[41]);
    expect(diffValues(before, before)).toBeNull();
  });

  it('name the fields only when an added one is not last', () => {
    expect(diffValues({ a: 1, c: 3 }, { a: 1 })).toEqual({ o: { c: { a: 3 } } });
    expect(diffValues({ a: 1 }, { a: 1, b: 2 })).toEqual({ o: { b: { b: 2 } } });
    // Without the names, going to `a` would keep `a` and append `b`, giving the order a, b instead
    // of b, a.
    expect(diffValues({ b: 2, a: 1 }, { a: 1 })).toEqual({ o: { b: { a: 2 } }, ka: ['b', 'a'], kb: ['a'] });
    expect(diffValues({ a: 1 }, { b: 2, a: 1 })).toEqual({ o: { b: { b: 2 } }, ka: ['a'], kb: ['b', 'a'] });
  });

  it('store a run of added entries once', () => {
    // These records have no ids, so the lists are told as one run; the 50 shared leading objects
    // are skipped and the run starts at 50.
    const lines = Array.from({ length: 50 }, (_, i) => ({ x: i }));
    expect(diffValues([...lines, { x: 50 }], lines)).toEqual({ l: { at: 50, a: [{ x: 50 }], b: [] } });
  });

  it('rebuild the order of the same fields in another order', () => {
    // Parsed from text because "__proto__" in an object literal sets the prototype instead of
    // making a field.
    const a = JSON.parse('{"": {"": null, "__proto__": null}}');
    const b = JSON.parse('{"": {"__proto__": null, "": 0}}');
    const patch = stored(diffValues(a, b));
    expect(text(applyPatch(a, patch, 'b'))).toBe(text(b));
    expect(text(applyPatch(b, patch, 'a'))).toBe(text(a));
    // Every plain record inherits `constructor`, so this pair goes wrong if inherited names count
    // as fields.
    const c = { constructor: 1, x: 1 };
    const d = { x: 2, constructor: 1 };
    expect(text(applyPatch(c, stored(diffValues(c, d)), 'b'))).toBe(text(d));
    expect(text(applyPatch(d, stored(diffValues(c, d)), 'a'))).toBe(text(c));
  });

  it('keep a stored "__proto__" field a field', () => {
    const b = JSON.parse('{"__proto__": {"polluted": 1}, "x": 1}');
    const back = applyPatch({ x: 2 }, stored(diffValues({ x: 2 }, b)), 'b') as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    // The stored field comes first again because the patch lists the order of side `b`.
    expect(Object.keys(back)).toEqual(['__proto__', 'x']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['a value that was not the one diffed', { x: 1, y: 2 }, { x: 5, y: 2 }],
    ['a record in place of a list', { x: [1, 2, 3] }, { x: { 0: 1 } }],
    ['a list that is shorter', { x: [1, 2, 3] }, { x: [1] }],
    ['a record with other fields', { x: 1, y: 2 }, { x: 1, y: 2, z: 3 }],
  ])('refuse %s', (_label, diffedFrom, given) => {
    // A field put first: the patch names the fields of each side.
    const patch = stored(diffValues(diffedFrom, { w: [0], x: 9, y: 2 }))!;
    // With `w` put first, the patch lists x and y as the fields of side `a`. The extra `z` is
    // refused by that list alone, as x and y still match.
    expect(() => applyPatch(given, patch, 'b')).toThrow(PatchMismatch);
  });

  it.each([
    ['no record', 3],
    ['an entry index outside the list', { l: [[7, { a: 1, b: 2 }]] }],
    ['a run past the end', { l: { at: 2, a: [1, 2], b: [] } }],
    ['field names that are not texts', { o: { x: { a: 1, b: 2 } }, ka: [1], kb: ['x'] }],
    ['a field order with a name twice', { o: { x: { b: 2 } }, ka: ['y'], kb: ['x', 'x'] }],
  ])('refuse a malformed difference: %s', (_label, patch) => {
    // Each patch is tried on a list and on a record, as one of the two is often refused for its
    // kind alone. The list reaches the bounds checks: index 7 and a run of two from 2 both lie
    // outside two entries.
    expect(() => applyPatch([1, 2], patch as never, 'b')).toThrow(PatchMismatch);
    // The record reaches the checks of field names: `ka: ['y']` fits it and `x` is added once,
    // then the second `x` in `kb` is refused.
    expect(() => applyPatch({ y: 1 }, patch as never, 'b')).toThrow(PatchMismatch);
  });
});
