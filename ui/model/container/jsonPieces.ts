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

/** Reading in slices: list entries are parsed in runs of about this many characters. */
export const jsonParseRunChars = 1048576;

const isJsonBlank = (code: number): boolean => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/** Thrown inside the sliced reader when the text is not what it can split; the whole parse decides. */
class NotSplittable extends Error {}

/**
 * The value of a JSON text, the same as JSON.parse gives, read with `pause` between runs of list
 * entries so that a large record does not hold the loop for its whole length. Only the lists of a
 * top-level record are split; any text the splitter does not understand, invalid JSON included,
 * goes to one JSON.parse, so the value and the error are always JSON.parse's own.
 */
export async function parseJsonInPieces(
  text: string,
  pause: () => Promise<void>,
  runChars = jsonParseRunChars,
  limits?: JsonReadLimits,
): Promise<unknown> {
  try {
    return await parseRecordInRuns(text, pause, runChars, limits);
  } catch (error) {
    if (!(error instanceof NotSplittable) && !(error instanceof SyntaxError)) throw error;
    // A text of outside input that the splitter cannot take is parsed whole only while that is
    // cheap: one parse of a large one would hold the window and could take all its memory.
    if (limits && text.length > limits.maxWholeChars) throw new SyntaxError(notSplittableMessage);
    return JSON.parse(text) as unknown;
  }
}

/** A text of outside input beyond its limits; the message says which. */
export class JsonLimitError extends Error {
  override readonly name = 'JsonLimitError';
}

/** The error of a large text under limits that the splitter could not take. */
export const notSplittableMessage = 'Not a JSON record whose lists can be read in parts';

/** Bounds for reading outside input: each is checked while the text is read. */
export interface JsonReadLimits {
  /** Called after each run of entries is added to a top-level list; may throw to stop the reading. */
  onRun(field: string, list: readonly unknown[], from: number): void;
  /** The longest one list entry, or one field value that is no list, may be. */
  maxEntryChars: number;
  /** The longest text that may still be parsed whole when it cannot be split. */
  maxWholeChars: number;
}

/** The entries of text[start, end) as a list, or undefined when that is no list's inside. */
function parsedRun(text: string, start: number, end: number): unknown[] | undefined {
  try {
    const run = JSON.parse(`[${text.slice(start, end)}]`) as unknown[];
    return run.length > 0 ? run : undefined;
  } catch {
    return undefined;
  }
}

async function parseRecordInRuns(text: string, pause: () => Promise<void>, runChars: number, limits?: JsonReadLimits): Promise<unknown> {
  const length = text.length;
  const maxEntryChars = limits?.maxEntryChars ?? Infinity;
  const tooLong = (): never => {
    throw new JsonLimitError(`A value longer than ${maxEntryChars} characters at position ${at}`);
  };
  let at = 0;
  const blanks = (): void => {
    while (at < length && isJsonBlank(text.charCodeAt(at))) at++;
  };
  const expect = (code: number): void => {
    if (text.charCodeAt(at) !== code) throw new NotSplittable();
    at++;
  };
  /** From the quote at `at` to just past its closing quote. */
  const skipString = (): void => {
    at++;
    for (;;) {
      const next = text.indexOf('"', at);
      if (next < 0) throw new NotSplittable();
      let slashes = 0;
      for (let k = next - 1; k >= at && text.charCodeAt(k) === 0x5c; k--) slashes++;
      at = next + 1;
      if (slashes % 2 === 0) return;
    }
  };
  /** Moves to the next ',' ']' or '}' outside strings and nesting, at or after `at`, within `end`. */
  const skipToSeparator = (end: number): void => {
    let depth = 0;
    while (at < length) {
      if (at > end) tooLong();
      const code = text.charCodeAt(at);
      if (code === 0x22) {
        skipString();
        continue;
      }
      if (code === 0x5b || code === 0x7b) depth++;
      else if (code === 0x5d || code === 0x7d) {
        if (depth === 0) return;
        depth--;
      } else if (code === 0x2c && depth === 0) return;
      at++;
    }
    throw new NotSplittable();
  };

  const out: Record<string, unknown> = {};
  blanks();
  expect(0x7b);
  blanks();
  if (text.charCodeAt(at) === 0x7d) at++;
  else {
    for (;;) {
      blanks();
      if (text.charCodeAt(at) !== 0x22) throw new NotSplittable();
      const keyStart = at;
      skipString();
      const key = JSON.parse(text.slice(keyStart, at)) as string;
      blanks();
      expect(0x3a);
      blanks();
      let value: unknown;
      if (text.charCodeAt(at) === 0x5b) {
        at++;
        const list: unknown[] = [];
        blanks();
        if (text.charCodeAt(at) === 0x5d) at++;
        else {
          let runStart = at;
          for (;;) {
            // Records of a list usually end in "}," only between entries: a run cut there that
            // parses is cut between entries, since a cut inside a string or deeper in the
            // nesting leaves it unfinished. Else the run is found by walking its characters.
            // A cut far beyond the run's length would make one large parse of whatever lies
            // before it (a list of millions of numbers): the walk below takes such text.
            const candidate = text.indexOf('},', runStart + runChars);
            const near = candidate >= 0 && candidate - runStart <= 2 * runChars;
            const quick = near ? parsedRun(text, runStart, candidate + 1) : undefined;
            if (quick) {
              const from = list.length;
              for (let i = 0; i < quick.length; i++) list.push(quick[i]);
              limits?.onRun(key, list, from);
              runStart = candidate + 2;
              at = runStart;
              await pause();
              continue;
            }
            at = runStart;
            let last = false;
            for (;;) {
              skipToSeparator(at + maxEntryChars);
              const code = text.charCodeAt(at);
              last = code === 0x5d;
              if (code === 0x7d) throw new NotSplittable();
              if (last || at - runStart >= runChars) break;
              at++;
            }
            const run = JSON.parse(`[${text.slice(runStart, at)}]`) as unknown[];
            // An empty run would hide a stray comma.
            if (run.length === 0) throw new NotSplittable();
            const from = list.length;
            for (let i = 0; i < run.length; i++) list.push(run[i]);
            limits?.onRun(key, list, from);
            at++;
            runStart = at;
            if (last) break;
            await pause();
          }
        }
        value = list;
      } else {
        const valueStart = at;
        skipToSeparator(at + maxEntryChars);
        value = JSON.parse(text.slice(valueStart, at)) as unknown;
      }
      // As JSON.parse: a later field of the same name replaces the value where the first stood.
      Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
      blanks();
      const code = text.charCodeAt(at);
      at++;
      if (code === 0x7d) break;
      if (code !== 0x2c) throw new NotSplittable();
    }
  }
  blanks();
  if (at !== length) throw new NotSplittable();
  return out;
}
