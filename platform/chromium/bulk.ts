// Bulk bytes between the core and a page. The DevTools connection carries a byte array inside a
// request or an answer as text, slowly (and an answer's bytes are rebuilt one by one in the page),
// so large byte arrays travel apart: to the core as a Blob the core reads through the DevTools IO
// stream, to the page as the body of a one-time app-origin response. Long strings of a request
// travel the same way, as UTF-8.
import { randomUUID } from 'node:crypto';
import { BULK_MARK, BULK_MAX_DEPTH, BULK_MAX_PARTS, BULK_MIN_BYTES, BYTES_MARK, RECORD_MARK, TEXT_MARK } from './pageRuntime';

/** How a request's byte arrays travel: inside the request, or apart as one Blob. */
export type BulkDescriptor = { inline: Uint8Array[] } | { id: string; sizes: number[] };

/** What a request's third value says about its byte arrays, or null when it makes no sense. */
export function parseBulkDescriptor(value: unknown, maxBytes: number): BulkDescriptor | null {
  if (!value || typeof value !== 'object') return null;
  const { id, sizes, inline } = value as { id?: unknown; sizes?: unknown; inline?: unknown };
  if (Array.isArray(inline)) {
    if (inline.length > BULK_MAX_PARTS || !inline.every((part) => part instanceof Uint8Array)) return null;
    return { inline: inline as Uint8Array[] };
  }
  if (typeof id !== 'string' || id.length === 0 || id.length > 64 || !Array.isArray(sizes) || sizes.length > BULK_MAX_PARTS) return null;
  let total = 0;
  for (const n of sizes) {
    if (!Number.isSafeInteger(n) || n < 0) return null;
    total += n;
  }
  return total <= maxBytes ? { id, sizes: sizes as number[] } : null;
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
  /** The value with every byte array replaced by a mark. */
  shaped: unknown;
  parts: Uint8Array[];
}

/** Takes the byte arrays (Uint8Array, Buffer, ArrayBuffer) out of plain records and lists. */
export function extractBytes(value: unknown): Extracted {
  const parts: Uint8Array[] = [];
  const walk = (v: unknown, depth: number): unknown => {
    if (v instanceof Uint8Array) {
      parts.push(v);
      return { [BYTES_MARK]: parts.length - 1 };
    }
    if (v instanceof ArrayBuffer) {
      parts.push(new Uint8Array(v));
      return { [BYTES_MARK]: parts.length - 1, ab: true };
    }
    if (!v || typeof v !== 'object' || depth > BULK_MAX_DEPTH) return v;
    if (Array.isArray(v)) return mapItems(v, (x) => walk(x, depth + 1));
    if (!isPlainRecord(v)) return v;
    return mapFields(v as Record<string, unknown>, (x) => walk(x, depth + 1));
  };
  return { shaped: walk(value, 0), parts };
}

/** One-time bodies waiting for their page to fetch them. */
export interface BulkStore {
  /**
   * The value as it goes to the page: unchanged when it holds no byte arrays; with their bytes
   * alongside when they are few; else a mark naming a body that only `owner` may fetch, once.
   */
  wrap(owner: object, value: unknown): unknown;
  /** The body for this owner and id, removed from the store; null when there is none. */
  take(owner: object, id: string): Uint8Array | null;
  /** Drops every body of an owner (its page went away or navigated). */
  drop(owner: object): void;
  size(): number;
}

/** How long a body waits for its fetch before it is dropped. */
export const BULK_KEEP_MS = 60_000;

export function createBulkStore(options: { keepMs?: number; minBytes?: number } = {}): BulkStore {
  const keepMs = options.keepMs ?? BULK_KEEP_MS;
  const minBytes = options.minBytes ?? BULK_MIN_BYTES;
  const bodies = new Map<string, { owner: object; body: Uint8Array; timer: ReturnType<typeof setTimeout> }>();

  function remove(id: string): void {
    const entry = bodies.get(id);
    if (!entry) return;
    clearTimeout(entry.timer);
    bodies.delete(id);
  }

  return {
    wrap(owner, value) {
      const { shaped, parts } = extractBytes(value);
      if (parts.length === 0) return value;
      const total = parts.reduce((n, p) => n + p.byteLength, 0);
      // Few bytes go along as byte arrays; marking them keeps an ArrayBuffer one.
      if (total < minBytes) return { [BULK_MARK]: { inline: parts }, value: shaped };
      const body = Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)), total);
      const id = randomUUID();
      const timer = setTimeout(() => bodies.delete(id), keepMs);
      timer.unref?.();
      bodies.set(id, { owner, body, timer });
      return { [BULK_MARK]: { id, sizes: parts.map((p) => p.byteLength) }, value: shaped };
    },
    take(owner, id) {
      const entry = bodies.get(id);
      if (!entry || entry.owner !== owner) return null;
      remove(id);
      return entry.body;
    },
    drop(owner) {
      for (const [id, entry] of bodies) if (entry.owner === owner) remove(id);
    },
    size: () => bodies.size,
  };
}
