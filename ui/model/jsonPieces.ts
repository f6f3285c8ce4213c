// The compact JSON text of a large record, written in pieces that are produced only when asked
// for, each with a weight that estimates its share of the work. Joined, the pieces are exactly
// what JSON.stringify gives; the lists of the record are the only part that is ever cut.

/** A piece is emitted once its text has reached this many characters. */
export const jsonPieceChars = 262144;
/** The weight estimate of a list looks at about this many of its entries. */
export const weightSampleSize = 64;

export interface JsonPiece {
  data: string;
  weight: number;
}

export interface JsonPieces {
  /** The estimated total weight, about the text length. */
  bytes: number;
  /** The pieces, produced on demand; each pass over it writes the text again. */
  pieces: Iterable<JsonPiece>;
}

type Holder = Record<string, unknown>;

function hasOwnConversion(value: unknown): boolean {
  if (value === null) return false;
  const kind = typeof value;
  if (kind !== 'object' && kind !== 'bigint' && kind !== 'function') return false;
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

/** A record whose fields the pieces may walk one by one: a plain object without its own conversion. */
function isPlainRecord(value: unknown): value is Holder {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && !hasOwnConversion(value);
}

/** A list whose entries the pieces may write one by one. */
function isPlainList(value: unknown): value is unknown[] {
  return Array.isArray(value) && !hasOwnConversion(value);
}

/**
 * The JSON text of a value held under `key`, or undefined when JSON leaves it out. A conversion
 * (`toJSON`) is called with the key, as JSON.stringify would call it.
 */
function keyedText(key: string, value: unknown): string | undefined {
  const text = JSON.stringify({ [key]: value });
  if (text.length === 2) return undefined;
  return text.slice(JSON.stringify(key).length + 2, -1);
}

/** The JSON text of entry `index` of a list ("null" for an entry without one). */
function entryText(list: unknown[], index: number): string {
  const entry = list[index];
  if (hasOwnConversion(entry) || typeof entry === 'bigint') return keyedText(String(index), entry) ?? 'null';
  return JSON.stringify(entry) ?? 'null';
}

/** The estimated work of writing one value. */
export function jsonWeight(value: unknown): number {
  if (typeof value === 'string') return 1 + value.length / 4;
  if (value === null || typeof value !== 'object') return 1;
  let weight = 2;
  const values: unknown[] = Array.isArray(value) ? value : Object.values(value);
  for (let i = 0; i < values.length; i++) {
    const inner = values[i];
    weight += 1;
    if (Array.isArray(inner)) weight += inner.length;
    else if (typeof inner === 'string') weight += inner.length / 4;
  }
  return weight;
}

/** Characters of JSON text per unit of weight, measured on about `weightSampleSize` entries. */
export function charsPerWeight(list: unknown[]): number {
  const step = Math.max(1, Math.floor(list.length / weightSampleSize));
  let chars = 0;
  let weight = 0;
  for (let i = 0; i < list.length; i += step) {
    chars += entryText(list, i).length + 1;
    weight += jsonWeight(list[i]);
  }
  return weight === 0 ? 1 : chars / weight;
}

type Field =
  | { kind: 'text'; name: string; text: string }
  | { kind: 'list'; name: string; list: unknown[]; ratio: number };

export function serializeJsonInPieces(value: unknown): JsonPieces {
  if (!isPlainRecord(value)) {
    const text = JSON.stringify(value) ?? '';
    return { bytes: text.length, pieces: [{ data: text, weight: text.length }] };
  }
  const fields: Field[] = [];
  let bytes = 0;
  for (const name of Object.keys(value)) {
    const field = value[name];
    if (isPlainList(field)) {
      const ratio = charsPerWeight(field);
      for (let i = 0; i < field.length; i++) bytes += jsonWeight(field[i]) * ratio;
      fields.push({ kind: 'list', name, list: field, ratio });
    } else {
      const text = keyedText(name, field);
      if (text === undefined) continue;
      bytes += text.length;
      fields.push({ kind: 'text', name, text });
    }
  }
  return { bytes, pieces: { [Symbol.iterator]: () => writePieces(fields) } };
}

function* writePieces(fields: Field[]): Generator<JsonPiece> {
  let text = '{';
  let weight = 0;
  for (let f = 0; f < fields.length; f++) {
    const field = fields[f];
    text += (f === 0 ? '' : ',') + JSON.stringify(field.name) + ':';
    if (field.kind === 'text') {
      text += field.text;
      weight += field.text.length;
      continue;
    }
    const { list, ratio } = field;
    text += '[';
    for (let i = 0; i < list.length; i++) {
      text += (i === 0 ? '' : ',') + entryText(list, i);
      weight += jsonWeight(list[i]) * ratio;
      if (text.length >= jsonPieceChars) {
        yield { data: text, weight };
        text = '';
        weight = 0;
      }
    }
    text += ']';
  }
  yield { data: text + '}', weight };
}
