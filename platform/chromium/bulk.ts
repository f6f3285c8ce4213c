// Bulk bytes between the core and a page. The DevTools connection carries a byte array or a long
// text inside a request or an answer slowly, and an answer of about 80 MB closes the connection,
// so large byte arrays and long texts travel apart on the bulk road (UTF-8 for texts): the call
// carries marks where they stood and the sizes of the parts.
import type { BulkRoad } from './bulkRoad';
import { BULK_MARK, BULK_MAX_DEPTH, BULK_MAX_PARTS, BULK_MIN_BYTES, BULK_MIN_JSON, BULK_MIN_TEXT, BYTES_MARK, RECORD_MARK, TEXT_MARK } from './pageRuntime';

/** How a request's parts travel: inside the request, or apart as one upload of the call. */
export type BulkDescriptor = { inline: Uint8Array[] } | { call: number; sizes: number[]; json: boolean };

/** What a request's third value says about its byte arrays, or null when it makes no sense. */
export function parseBulkDescriptor(value: unknown, maxBytes: number): BulkDescriptor | null {
  if (!value || typeof value !== 'object') return null;
  const { call, sizes, inline, json } = value as { call?: unknown; sizes?: unknown; inline?: unknown; json?: unknown };
  if (Array.isArray(inline)) {
    if (inline.length > BULK_MAX_PARTS || !inline.every((part) => part instanceof Uint8Array)) return null;
    return { inline: inline as Uint8Array[] };
  }
  if (!Number.isSafeInteger(call) || (call as number) < 1 || !Array.isArray(sizes) || sizes.length > BULK_MAX_PARTS + 1) return null;
  if (json !== undefined && (json !== true || sizes.length === 0)) return null;
  let total = 0;
  for (const n of sizes) {
    if (!Number.isSafeInteger(n) || n < 0) return null;
    total += n;
  }
  return total <= maxBytes ? { call: call as number, sizes: sizes as number[], json: json === true } : null;
}

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A request whose marks do not match the parts it sent. */
export class BulkShapeError extends Error {}

// The record or list itself when `map` changes none of its values, else a copy: most values hold
// no part, and a large one would be copied whole for nothing. fromEntries keeps a "__proto__"
// key a field, as an assignment would not.
function mapFields(record: Record<string, unknown>, map: (value: unknown) => unknown): Record<string, unknown> {
  const keys = Object.keys(record);
  let values: unknown[] | null = null;
  for (let i = 0; i < keys.length; i++) {
    const item = record[keys[i]!];
    const x = map(item);
    if (values) values.push(x);
    else if (x !== item) values = [...keys.slice(0, i).map((key) => record[key]), x];
  }
  return values ? Object.fromEntries(keys.map((key, i) => [key, values[i]])) : record;
}

function mapItems(list: unknown[], map: (value: unknown) => unknown): unknown[] {
  let out = list;
  for (let i = 0; i < list.length; i++) {
    const x = map(list[i]);
    if (x !== list[i]) {
      if (out === list) out = list.slice();
      out[i] = x;
    }
  }
  return out;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Puts the parts back where the page's marks stand: byte arrays as they were, strings decoded
 * from UTF-8, wrapped records of the page's own unwrapped. It walks the value as the page's
 * marker does; a mark that names no part, names one twice or leaves one unnamed, or a part that
 * is no UTF-8 where a string stood, throws a BulkShapeError.
 */
export function insertParts(value: unknown, parts: readonly Uint8Array[]): unknown {
  const used = new Uint8Array(parts.length);
  let placed = 0;
  const take = (index: unknown): Uint8Array => {
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= parts.length || used[index]) {
      throw new BulkShapeError('A mark names no part, or one named before.');
    }
    used[index] = 1;
    placed++;
    return parts[index]!;
  };
  const children = (record: Record<string, unknown>, depth: number): unknown =>
    depth >= BULK_MAX_DEPTH ? record : mapFields(record, (x) => walk(x, depth + 1));
  const walk = (v: unknown, depth: number): unknown => {
    if (!v || typeof v !== 'object' || ArrayBuffer.isView(v) || v instanceof ArrayBuffer) return v;
    if (Array.isArray(v)) return depth >= BULK_MAX_DEPTH ? v : mapItems(v, (x) => walk(x, depth + 1));
    if (!isPlainRecord(v)) return v;
    const record = v as Record<string, unknown>;
    const keys = Object.keys(record);
    if (Object.hasOwn(record, TEXT_MARK)) {
      if (keys.length !== 1) throw new BulkShapeError('A text mark has other fields.');
      try {
        return utf8.decode(take(record[TEXT_MARK]));
      } catch (error) {
        throw error instanceof BulkShapeError ? error : new BulkShapeError('A text part is not UTF-8.');
      }
    }
    if (Object.hasOwn(record, BYTES_MARK)) {
      if (keys.some((key) => key !== BYTES_MARK && key !== 'ab') || (keys.length === 2 && record.ab !== true)) {
        throw new BulkShapeError('A byte mark has other fields.');
      }
      const bytes = take(record[BYTES_MARK]);
      return record.ab === true ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) : bytes;
    }
    if (Object.hasOwn(record, RECORD_MARK)) {
      const inner = record[RECORD_MARK];
      if (keys.length !== 1 || !inner || typeof inner !== 'object' || Array.isArray(inner) || !isPlainRecord(inner)) {
        throw new BulkShapeError('A wrapped record is not one.');
      }
      return children(inner as Record<string, unknown>, depth);
    }
    return children(record, depth);
  };
  const out = walk(value, 0);
  if (placed !== parts.length) throw new BulkShapeError('A part has no mark.');
  return out;
}

/** Splits one body into the parts of a descriptor; each part owns its memory. */
export function splitParts(body: Uint8Array, sizes: readonly number[]): Uint8Array[] {
  if (sizes.length === 1 && sizes[0] === body.byteLength && body.byteOffset === 0 && body.buffer.byteLength === body.byteLength) {
    return [body];
  }
  const parts: Uint8Array[] = [];
  let at = 0;
  for (const n of sizes) {
    parts.push(body.slice(at, at + n));
    at += n;
  }
  return parts;
}

export interface Extracted {
  /** The value with every part replaced by a mark. */
  shaped: unknown;
  parts: Uint8Array[];
  /** About how many characters the texts and values left inside the value come to. */
  kept: number;
}

/**
 * The value a request's JSON part stands for (the last part, when the page sent the value as JSON),
 * with the other parts put back. Anything that is not that JSON throws a BulkShapeError.
 */
export function insertJsonParts(parts: Uint8Array[]): unknown {
  const last = parts[parts.length - 1];
  if (!last) throw new BulkShapeError('No JSON part.');
  let shaped: unknown;
  try {
    shaped = JSON.parse(utf8.decode(last));
  } catch {
    throw new BulkShapeError('The JSON part is not JSON.');
  }
  return insertParts(shaped, parts.slice(0, -1));
}

const hasMarkKey = (record: object) => Object.hasOwn(record, BYTES_MARK) || Object.hasOwn(record, TEXT_MARK) || Object.hasOwn(record, RECORD_MARK);

/**
 * Takes the byte arrays (Uint8Array, Buffer, ArrayBuffer) and, with `minText`, the strings of at
 * least that many characters (as UTF-8) out of plain records and lists. A record of the value's
 * own that has a mark's key is wrapped, so the page does not take it for a mark. A string with no
 * UTF-8 form stays where it is.
 */
export function extractParts(value: unknown, minText = Infinity): Extracted {
  const parts: Uint8Array[] = [];
  let kept = 0;
  const walk = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string') {
      if (v.length < minText || parts.length >= BULK_MAX_PARTS || !(v as string & { isWellFormed(): boolean }).isWellFormed()) {
        kept += v.length;
        return v;
      }
      parts.push(Buffer.from(v, 'utf8'));
      return { [TEXT_MARK]: parts.length - 1 };
    }
    if (v instanceof Uint8Array) {
      parts.push(v);
      return { [BYTES_MARK]: parts.length - 1 };
    }
    if (v instanceof ArrayBuffer) {
      parts.push(new Uint8Array(v));
      return { [BYTES_MARK]: parts.length - 1, ab: true };
    }
    if (!v || typeof v !== 'object' || depth > BULK_MAX_DEPTH) {
      kept += 8;
      return v;
    }
    if (Array.isArray(v)) return mapItems(v, (x) => walk(x, depth + 1));
    if (!isPlainRecord(v)) return v;
    const out = mapFields(v as Record<string, unknown>, (x) => walk(x, depth + 1));
    return hasMarkKey(v) ? { [RECORD_MARK]: out } : out;
  };
  const shaped = walk(value, 0);
  return { shaped: parts.length > 0 ? shaped : value, parts, kept };
}

/** How answers and pushes go to the page. */
export interface BulkSender {
  /**
   * The value as it goes to the page: unchanged when it holds no parts; with its few bytes
   * alongside; else a mark naming a download on the road that only `owner` may fetch, once. Above
   * the bulk maximum, a mark that fails the call in the page with the too-large code.
   */
  wrap(owner: object, value: unknown): unknown;
}

export function createBulkSender(
  road: BulkRoad,
  options: { maxBytes: number; minBytes?: number; minText?: number; minJson?: number; warn?: (message: string) => void },
): BulkSender {
  const minBytes = options.minBytes ?? BULK_MIN_BYTES;
  const minText = options.minText ?? BULK_MIN_TEXT;
  const minJson = options.minJson ?? BULK_MIN_JSON;
  return {
    wrap(owner, value) {
      const { shaped, parts, kept } = extractParts(value, minText);
      // A large value of small texts goes as JSON, its last part.
      const json = kept >= minJson;
      if (json) parts.push(Buffer.from(JSON.stringify(shaped) ?? 'null', 'utf8'));
      if (parts.length === 0) return value;
      const total = parts.reduce((n, p) => n + p.byteLength, 0);
      if (total > options.maxBytes) {
        options.warn?.(`Refused to send ${total} bytes to a page (at most ${options.maxBytes}).`);
        return { [BULK_MARK]: { tooLarge: total } };
      }
      if (total < minBytes && !json) {
        // Few bytes go along inside the answer; texts stay texts there.
        const bytes = extractParts(value);
        return bytes.parts.length === 0 ? value : { [BULK_MARK]: { inline: bytes.parts }, value: bytes.shaped };
      }
      const id = road.offer(owner, parts);
      const sizes = parts.map((p) => p.byteLength);
      return json ? { [BULK_MARK]: { id, sizes, json } } : { [BULK_MARK]: { id, sizes }, value: shaped };
    },
  };
}
