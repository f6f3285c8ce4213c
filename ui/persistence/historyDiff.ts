// A reversible structural difference between two versions of a JSON value: a newer one (`a`, the
// value after a step) and an older one (`b`, the value the step returns to). Subtrees that are the
// same object in both are skipped without a look inside, as store values are never changed in
// place, so a difference costs about the size of what changed. Applying it checks that the value
// it starts from holds what the difference says it held, so a difference never lands on a value
// it was not made from.

/** `a`/`b`: the value on that side, absent when the field or entry is absent there. */
export interface ValuePatch {
  a?: unknown;
  b?: unknown;
}
/** Changed fields; `ka`/`kb` give the field order of each side when the two have other fields. */
export interface RecordPatch {
  o: Record<string, Patch>;
  ka?: string[];
  kb?: string[];
}
/**
 * Same length: the changed entries by index. Lists of records with ids: the entries only on one
 * side by their index there, and the changed ones by id. Otherwise one run replaced at `at`.
 */
export interface ListPatch {
  l: Array<[number, Patch]> | { at: number; a: unknown[]; b: unknown[] } | { n: { a: Array<[number, unknown]>; b: Array<[number, unknown]>; e: Array<[string, Patch]> } };
}
export type Patch = ValuePatch | RecordPatch | ListPatch;
export type Side = 'a' | 'b';

export class PatchMismatch extends Error {
  constructor() {
    super('The difference does not fit the value it is applied to');
  }
}

type Plain = Record<string, unknown>;
const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
const own = (record: Plain, key: string): unknown => (Object.hasOwn(record, key) ? record[key] : undefined);
const present = (record: Plain, key: string) => own(record, key) !== undefined;
// Own fields only: a stored "__proto__" must not become the record's prototype.
const setOwn = (record: Plain, key: string, value: unknown) =>
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });

/** The difference that turns `a` into `b` and back; null when they are equal. */
export function diffValues(a: unknown, b: unknown): Patch | null {
  if (a === b) return null;
  if (isPlain(a) && isPlain(b)) return diffRecords(a, b);
  if (Array.isArray(a) && Array.isArray(b)) return diffLists(a, b);
  if (typeof a !== 'object' && typeof b !== 'object' && Object.is(a, b)) return null;
  return sidePatch(a, b);
}

function sidePatch(a: unknown, b: unknown): ValuePatch {
  const patch: ValuePatch = {};
  if (a !== undefined) patch.a = a;
  if (b !== undefined) patch.b = b;
  return patch;
}

function diffRecords(a: Plain, b: Plain): RecordPatch | null {
  // No prototype: a field named "__proto__" stays a field.
  const o: Record<string, Patch> = Object.create(null);
  let changed = false;
  let sameFields = true;
  for (const key of Object.keys(a)) {
    if (!present(a, key)) continue;
    if (!present(b, key)) sameFields = false;
    const patch = diffValues(a[key], own(b, key));
    if (patch) {
      o[key] = patch;
      changed = true;
    }
  }
  for (const key of Object.keys(b)) {
    if (!present(b, key) || present(a, key)) continue;
    sameFields = false;
    o[key] = sidePatch(undefined, own(b, key));
    changed = true;
  }
  if (!changed) return null;
  const patch: RecordPatch = { o };
  // The same fields may still come in another order, as in a record read from a file.
  if (!sameOrder(fieldOrder(a, o, 'b'), b) || (!sameFields && !sameOrder(fieldOrder(b, o, 'a'), a))) {
    patch.ka = Object.keys(a).filter((key) => present(a, key));
    patch.kb = Object.keys(b).filter((key) => present(b, key));
  }
  return patch;
}

/**
 * The field order a record patch gives side `to` when it carries none: the fields of `from` that
 * stay, then the added ones in the patch's order. Store edits add fields at the end, so this is
 * nearly always the real order and the patch need not list every field name.
 */
function fieldOrder(from: Plain, o: Record<string, Patch>, to: Side): string[] {
  const out = Object.keys(from).filter((key) => present(from, key) && !(Object.hasOwn(o, key) && endsAbsent(o[key], to)));
  for (const key of Object.keys(o)) if (!present(from, key) && !endsAbsent(o[key], to)) out.push(key);
  return out;
}

/** A value patch whose side `to` is absent. */
const endsAbsent = (patch: Patch, to: Side) => !Object.hasOwn(patch, 'o') && !Object.hasOwn(patch, 'l') && !Object.hasOwn(patch, to);

/** Whether a record built with these fields in this order lists them as `target` does. */
function sameOrder(keys: readonly string[], target: Plain): boolean {
  const built: Plain = {};
  for (const key of keys) setOwn(built, key, true);
  const want = Object.keys(target).filter((key) => present(target, key));
  const got = Object.keys(built);
  return got.length === want.length && got.every((key, i) => key === want[i]);
}

function diffLists(a: readonly unknown[], b: readonly unknown[]): ListPatch | null {
  let start = 0;
  const shorter = Math.min(a.length, b.length);
  while (start < shorter && a[start] === b[start]) start++;
  let endA = a.length;
  let endB = b.length;
  while (endA > start && endB > start && a[endA - 1] === b[endB - 1]) {
    endA--;
    endB--;
  }
  const splice: ListPatch = { l: { at: start, a: a.slice(start, endA), b: b.slice(start, endB) } };
  const idsA = idsOf(a, start, endA);
  const idsB = idsA && idsOf(b, start, endB);
  if (idsA && idsB && (idsA.length !== idsB.length || idsA.some((id, i) => id !== idsB[i]))) {
    // Records that moved place by an entry removed or added: told by id, not by index.
    const byId = diffById(a, b, idsA, idsB, start);
    return byId ? { l: { n: byId } } : splice;
  }
  if (endA - start !== endB - start) return splice;
  const entries: Array<[number, Patch]> = [];
  for (let i = start; i < endA; i++) {
    const patch = diffValues(a[i], b[i]);
    if (patch) entries.push([i, patch]);
  }
  return entries.length > 0 ? { l: entries } : null;
}

/** The ids of a run of records, when each has a text id of its own; null otherwise. */
function idsOf(list: readonly unknown[], from: number, to: number): string[] | null {
  const ids: string[] = [];
  const seen = new Set<string>();
  for (let i = from; i < to; i++) {
    const item = list[i];
    const id = isPlain(item) ? own(item, 'id') : undefined;
    if (typeof id !== 'string' || seen.has(id)) return null;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

/**
 * A run of records with ids told by id: what only one side has, at its index there, and the
 * changes of the records both have. Null when the shared records are in another order.
 */
function diffById(a: readonly unknown[], b: readonly unknown[], idsA: readonly string[], idsB: readonly string[], start: number) {
  const inA = new Set(idsA);
  const inB = new Set(idsB);
  const sharedA = idsA.filter((id) => inB.has(id));
  const sharedB = idsB.filter((id) => inA.has(id));
  if (sharedA.some((id, i) => id !== sharedB[i])) return null;
  const onlyA: Array<[number, unknown]> = [];
  const onlyB: Array<[number, unknown]> = [];
  idsA.forEach((id, i) => inB.has(id) || onlyA.push([start + i, a[start + i]]));
  idsB.forEach((id, i) => inA.has(id) || onlyB.push([start + i, b[start + i]]));
  const indexB = new Map(idsB.map((id, i) => [id, start + i]));
  const e: Array<[string, Patch]> = [];
  idsA.forEach((id, i) => {
    const at = indexB.get(id);
    if (at === undefined) return;
    const patch = diffValues(a[start + i], b[at]);
    if (patch) e.push([id, patch]);
  });
  return { a: onlyA, b: onlyB, e };
}

/**
 * The value on side `to` of the difference, built from `value`, which must be its other side.
 * Unchanged parts of `value` are taken over as they are. Throws PatchMismatch when `value` does
 * not hold what the difference expects, or when the difference is malformed.
 */
export function applyPatch(value: unknown, patch: Patch | null, to: Side): unknown {
  if (patch === null) return value;
  if (!isPlain(patch)) throw new PatchMismatch();
  const from: Side = to === 'a' ? 'b' : 'a';
  if (Object.hasOwn(patch, 'o')) return applyRecord(value, patch as unknown as RecordPatch, to, from);
  if (Object.hasOwn(patch, 'l')) return applyList(value, patch as unknown as ListPatch, to, from);
  if (!sameJson(value, (patch as ValuePatch)[from])) throw new PatchMismatch();
  return (patch as ValuePatch)[to];
}

function applyRecord(value: unknown, patch: RecordPatch, to: Side, from: Side): Plain {
  if (!isPlain(value) || !isPlain(patch.o)) throw new PatchMismatch();
  const order = to === 'a' ? patch.ka : patch.kb;
  const expected = from === 'a' ? patch.ka : patch.kb;
  if (expected !== undefined && !sameFieldsAs(value, expected)) throw new PatchMismatch();
  const changed = new Map<string, unknown>();
  for (const key of Object.keys(patch.o)) changed.set(key, applyPatch(own(value, key), patch.o[key], to));
  if (order === undefined) {
    const out: Plain = {};
    for (const key of Object.keys(value)) {
      const next = changed.has(key) ? changed.get(key) : value[key];
      if (next !== undefined) setOwn(out, key, next);
    }
    for (const [key, next] of changed) if (!present(value, key) && next !== undefined) setOwn(out, key, next);
    return out;
  }
  if (!Array.isArray(order)) throw new PatchMismatch();
  const out: Plain = {};
  for (const key of order) {
    if (typeof key !== 'string' || Object.hasOwn(out, key)) throw new PatchMismatch();
    const next = changed.has(key) ? changed.get(key) : own(value, key);
    if (next === undefined) throw new PatchMismatch();
    setOwn(out, key, next);
  }
  for (const [key, next] of changed) if (next !== undefined && !Object.hasOwn(out, key)) throw new PatchMismatch();
  return out;
}

function sameFieldsAs(value: Plain, keys: unknown): boolean {
  if (!Array.isArray(keys)) return false;
  const own = Object.keys(value).filter((key) => present(value, key));
  const wanted = new Set(keys);
  return own.length === keys.length && wanted.size === keys.length && own.every((key) => wanted.has(key));
}

function applyList(value: unknown, patch: ListPatch, to: Side, from: Side): unknown[] {
  if (!Array.isArray(value)) throw new PatchMismatch();
  const body = patch.l;
  if (Array.isArray(body)) {
    const out = value.slice();
    for (const entry of body) {
      if (!Array.isArray(entry) || !Number.isInteger(entry[0]) || entry[0] < 0 || entry[0] >= out.length) throw new PatchMismatch();
      out[entry[0]] = applyPatch(out[entry[0]], entry[1] as Patch, to);
    }
    return out;
  }
  if (!isPlain(body)) throw new PatchMismatch();
  if (Object.hasOwn(body, 'n')) return applyById(value, (body as { n: unknown }).n, to, from);
  const { at, a, b } = body as { at: unknown; a: unknown; b: unknown };
  if (typeof at !== 'number' || !Number.isInteger(at) || !Array.isArray(a) || !Array.isArray(b)) throw new PatchMismatch();
  const run = from === 'a' ? a : b;
  if (at < 0 || at + run.length > value.length) throw new PatchMismatch();
  for (let i = 0; i < run.length; i++) if (!sameJson(value[at + i], run[i])) throw new PatchMismatch();
  return [...value.slice(0, at), ...(to === 'a' ? a : b), ...value.slice(at + run.length)];
}

function applyById(value: readonly unknown[], body: unknown, to: Side, from: Side): unknown[] {
  if (!isPlain(body) || !Array.isArray(body.a) || !Array.isArray(body.b) || !Array.isArray(body.e)) throw new PatchMismatch();
  const entry = (pair: unknown): [number, unknown] => {
    if (!Array.isArray(pair) || !Number.isInteger(pair[0]) || pair[0] < 0) throw new PatchMismatch();
    return [pair[0], pair[1]];
  };
  const gone = (body[from] as unknown[]).map(entry);
  const come = (body[to] as unknown[]).map(entry);
  const out = value.slice();
  // From the last index down, so the earlier indices still hold.
  for (const [at, item] of [...gone].sort((x, y) => y[0] - x[0])) {
    if (at >= out.length || !sameJson(out[at], item)) throw new PatchMismatch();
    out.splice(at, 1);
  }
  const index = new Map<string, number>();
  out.forEach((item, i) => {
    const id = isPlain(item) ? own(item, 'id') : undefined;
    if (typeof id === 'string') index.set(id, i);
  });
  for (const change of body.e as unknown[]) {
    if (!Array.isArray(change) || typeof change[0] !== 'string') throw new PatchMismatch();
    const at = index.get(change[0]);
    if (at === undefined) throw new PatchMismatch();
    out[at] = applyPatch(out[at], change[1] as Patch, to);
  }
  for (const [at, item] of [...come].sort((x, y) => x[0] - y[0])) {
    if (at > out.length) throw new PatchMismatch();
    out.splice(at, 0, item);
  }
  return out;
}

/** Equal as JSON values: fields compared by name whatever their order, absent equal to undefined. */
export function sameJson(x: unknown, y: unknown): boolean {
  if (x === y) return true;
  if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) {
    // A JSON text keeps no -0 and no NaN; a value read back must still match the one written.
    return typeof x === 'number' && typeof y === 'number' && JSON.stringify(x) === JSON.stringify(y);
  }
  if (Array.isArray(x) !== Array.isArray(y)) return false;
  if (Array.isArray(x)) {
    const other = y as unknown[];
    // A list entry that is undefined is written as null.
    return x.length === other.length && x.every((item, i) => sameJson(item ?? null, other[i] ?? null));
  }
  const a = x as Plain;
  const b = y as Plain;
  const keys = Object.keys(a).filter((key) => present(a, key));
  if (keys.length !== Object.keys(b).filter((key) => present(b, key)).length) return false;
  return keys.every((key) => present(b, key) && sameJson(a[key], own(b, key)));
}
