// The central directory of a zip archive, read and checked before any entry is inflated, and a
// reader that inflates the entries it lists with a bound on what each one really produces.
//
// The directory is the archive's own table of contents: it names every entry once, with its
// compression, its sizes and where its data lies. Checking it first lets a hostile archive be
// refused before it costs memory: too many entries, names that are not allowed, names given
// twice, and declared sizes beyond the limit. Inflation is then fed in small parts and stopped as
// soon as an entry produces more than it declared, so a lying size cannot blow up either.
import { Inflate } from 'fflate';
import { crc32Update } from './crc32';

export interface ZipDirectoryEntry {
  name: string;
  /** 0 stored, 8 deflate. */
  method: number;
  compressedSize: number;
  /** The inflated size the directory declares. */
  size: number;
  /** The CRC-32 of the inflated bytes, as the directory gives it. */
  crc: number;
  /** Where the entry's local header begins in the archive. */
  headerStart: number;
  /** Where the entry's compressed data begins in the archive (just after its local header). */
  dataStart: number;
}

export interface ZipDirectoryLimits {
  maxEntries: number;
  /** The most bytes that all entries together may inflate to. */
  maxTotalBytes: number;
  /** Whether an entry of this name may be in the archive at all. */
  acceptName(name: string): boolean;
}

/** A refusal of the archive's structure or content; the message says what was wrong. */
export class ZipFormatError extends Error {
  override readonly name = 'ZipFormatError';
}

/** The inflater is fed parts of this size: one part inflates to at most about 1032 times as much. */
export const inflateFeedBytes = 65536;

const localSignature = 0x04034b50;
const centralSignature = 0x02014b50;
const endSignature = 0x06054b50;
const end64Signature = 0x06064b50;
const locator64Signature = 0x07064b50;
const endRecordLength = 22;
const maxCommentLength = 65535;
const flagEncrypted = 0x0001;
const flagUtf8Names = 0x0800;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** UTF-8 bytes as text; throws a TypeError when they are not valid UTF-8. A byte-order mark is kept. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

/** An entry name as a message shows it: quoted, control characters escaped, long names cut. */
export function shownName(name: string): string {
  return JSON.stringify(name.length > 120 ? `${name.slice(0, 120)}…` : name);
}

class Reader {
  constructor(private readonly bytes: Uint8Array) {}

  need(at: number, length: number, what: string): void {
    if (!Number.isSafeInteger(at) || at < 0 || at + length > this.bytes.length) throw new ZipFormatError(what);
  }
  u16(at: number): number {
    return this.bytes[at] | (this.bytes[at + 1] << 8);
  }
  u32(at: number): number {
    return (this.bytes[at] | (this.bytes[at + 1] << 8) | (this.bytes[at + 2] << 16)) + this.bytes[at + 3] * 0x1000000;
  }
  u64(at: number): number {
    const high = this.u32(at + 4);
    // Beyond 2^53 a number is no longer exact; no archive we accept comes anywhere near.
    if (high >= 0x200000) throw new ZipFormatError('Archive sizes out of range');
    return high * 0x100000000 + this.u32(at);
  }
}

interface EndRecord {
  count: number;
  directoryStart: number;
  directoryLength: number;
  /** Where the end records begin: the directory must lie before it. */
  end: number;
}

function findEnd(bytes: Uint8Array, reader: Reader): EndRecord {
  const notFound = 'Not a zip archive, or a truncated one: the end of its central directory is missing';
  if (bytes.length < endRecordLength) throw new ZipFormatError(notFound);
  const lowest = Math.max(0, bytes.length - endRecordLength - maxCommentLength);
  let at = -1;
  for (let p = bytes.length - endRecordLength; p >= lowest; p--) {
    // The record's comment must run exactly to the end of the file; anything else is a lookalike.
    if (reader.u32(p) === endSignature && p + endRecordLength + reader.u16(p + 20) === bytes.length) {
      at = p;
      break;
    }
  }
  if (at < 0) throw new ZipFormatError(notFound);
  let count = reader.u16(at + 10);
  let directoryLength = reader.u32(at + 12);
  let directoryStart = reader.u32(at + 16);
  let disk = reader.u16(at + 4);
  let directoryDisk = reader.u16(at + 6);
  let entriesOnDisk = reader.u16(at + 8);
  let end = at;
  if (at >= 20 && reader.u32(at - 20) === locator64Signature) {
    const recordAt = reader.u64(at - 20 + 8);
    reader.need(recordAt, 56, 'Damaged zip64 end record');
    if (reader.u32(recordAt) !== end64Signature) throw new ZipFormatError('Damaged zip64 end record');
    disk = reader.u32(recordAt + 16);
    directoryDisk = reader.u32(recordAt + 20);
    entriesOnDisk = reader.u64(recordAt + 24);
    count = reader.u64(recordAt + 32);
    directoryLength = reader.u64(recordAt + 40);
    directoryStart = reader.u64(recordAt + 48);
    end = recordAt;
  }
  if (disk !== 0 || directoryDisk !== 0 || entriesOnDisk !== count) {
    throw new ZipFormatError('Archives in several parts are not supported');
  }
  if (directoryStart + directoryLength > end) throw new ZipFormatError('Damaged central directory');
  return { count, directoryStart, directoryLength, end };
}

/** The sizes and offset of an entry, with their zip64 replacements where the directory gives them. */
function zip64Fields(
  reader: Reader,
  extraStart: number,
  extraLength: number,
  fields: { size: number; compressedSize: number; localStart: number },
): void {
  const wantsSize = fields.size === 0xffffffff;
  const wantsCompressed = fields.compressedSize === 0xffffffff;
  const wantsOffset = fields.localStart === 0xffffffff;
  if (!wantsSize && !wantsCompressed && !wantsOffset) return;
  for (let p = extraStart; p + 4 <= extraStart + extraLength; p += 4 + reader.u16(p + 2)) {
    if (reader.u16(p) !== 1) continue;
    const dataEnd = p + 4 + reader.u16(p + 2);
    if (dataEnd > extraStart + extraLength) break;
    let q = p + 4;
    const take = (): number => {
      if (q + 8 > dataEnd) throw new ZipFormatError('Damaged central directory');
      const value = reader.u64(q);
      q += 8;
      return value;
    };
    if (wantsSize) fields.size = take();
    if (wantsCompressed) fields.compressedSize = take();
    if (wantsOffset) fields.localStart = take();
    return;
  }
  throw new ZipFormatError('Damaged central directory');
}

function decodeName(raw: Uint8Array, utf8: boolean): string {
  if (utf8) {
    try {
      return decodeUtf8Strict(raw);
    } catch {
      throw new ZipFormatError('An entry name is not valid UTF-8');
    }
  }
  let name = '';
  for (let i = 0; i < raw.length; i++) name += String.fromCharCode(raw[i]);
  return name;
}

function sameBytes(bytes: Uint8Array, a: number, b: number, length: number): boolean {
  for (let i = 0; i < length; i++) if (bytes[a + i] !== bytes[b + i]) return false;
  return true;
}

/** Reads and checks the central directory; throws a ZipFormatError naming the first problem. */
export function readZipDirectory(bytes: Uint8Array, limits: ZipDirectoryLimits): ZipDirectoryEntry[] {
  const reader = new Reader(bytes);
  const { count, directoryStart, directoryLength } = findEnd(bytes, reader);
  if (count > limits.maxEntries) throw new ZipFormatError(`Too many entries: ${count} (at most ${limits.maxEntries})`);
  const tooLarge = `Archive content too large: more than ${Math.floor(limits.maxTotalBytes / 1048576)} MiB`;
  const directoryEnd = directoryStart + directoryLength;
  const entries: ZipDirectoryEntry[] = [];
  const names = new Set<string>();
  let totalSize = 0;
  let p = directoryStart;
  for (let i = 0; i < count; i++) {
    reader.need(p, 46, 'Damaged central directory');
    if (p + 46 > directoryEnd || reader.u32(p) !== centralSignature) throw new ZipFormatError('Damaged central directory');
    const flags = reader.u16(p + 8);
    const method = reader.u16(p + 10);
    const nameLength = reader.u16(p + 28);
    const extraLength = reader.u16(p + 30);
    const commentLength = reader.u16(p + 32);
    const crc = reader.u32(p + 16);
    const fields = { compressedSize: reader.u32(p + 20), size: reader.u32(p + 24), localStart: reader.u32(p + 42) };
    const nameStart = p + 46;
    const next = nameStart + nameLength + extraLength + commentLength;
    if (next > directoryEnd) throw new ZipFormatError('Damaged central directory');
    const name = decodeName(bytes.subarray(nameStart, nameStart + nameLength), (flags & flagUtf8Names) !== 0);
    zip64Fields(reader, nameStart + nameLength, extraLength, fields);
    const shown = shownName(name);
    if (!limits.acceptName(name)) throw new ZipFormatError(`Unexpected entry ${shown}`);
    if (names.has(name)) throw new ZipFormatError(`Duplicate entry ${shown}`);
    names.add(name);
    if (flags & flagEncrypted) throw new ZipFormatError(`Encrypted entry ${shown}`);
    if (method !== 0 && method !== 8) throw new ZipFormatError(`Unsupported compression method ${method} in entry ${shown}`);
    if (method === 0 && fields.compressedSize !== fields.size) throw new ZipFormatError(`Damaged entry ${shown}: sizes disagree`);
    totalSize += fields.size;
    if (totalSize > limits.maxTotalBytes) throw new ZipFormatError(tooLarge);

    const local = fields.localStart;
    reader.need(local, 30, `Damaged entry ${shown}: its data lies outside the archive`);
    if (reader.u32(local) !== localSignature) throw new ZipFormatError(`Damaged entry ${shown}: its local header is missing`);
    const localNameLength = reader.u16(local + 26);
    const dataStart = local + 30 + localNameLength + reader.u16(local + 28);
    // Two different names for one entry would let two readers see two different archives.
    if (localNameLength !== nameLength || !sameBytes(bytes, local + 30, nameStart, nameLength)) {
      throw new ZipFormatError(`Damaged entry ${shown}: its names disagree`);
    }
    if (dataStart + fields.compressedSize > directoryStart) {
      throw new ZipFormatError(`Damaged entry ${shown}: its data lies outside the archive`);
    }
    entries.push({ name, method, compressedSize: fields.compressedSize, size: fields.size, crc, headerStart: local, dataStart });
    p = next;
  }
  // Entries that share their bytes would let a small archive inflate many times over.
  const byPlace = [...entries].sort((a, b) => a.headerStart - b.headerStart);
  for (let i = 1; i < byPlace.length; i++) {
    const before = byPlace[i - 1];
    if (byPlace[i].headerStart < before.dataStart + before.compressedSize) {
      throw new ZipFormatError(`Damaged entry ${shownName(byPlace[i].name)}: it overlaps another entry`);
    }
  }
  return entries;
}

/** The refusal of an entry whose bytes do not give the CRC-32 its directory record declares. */
export function crcMismatch(entry: ZipDirectoryEntry): ZipFormatError {
  return new ZipFormatError(`Damaged entry ${shownName(entry.name)}: its CRC-32 does not match`);
}

/**
 * Inflates every entry the directory lists. Each entry must produce exactly its declared size and
 * CRC-32; the inflation of an entry stops as soon as it produces more.
 */
export async function inflateZipEntries(
  bytes: Uint8Array,
  directory: readonly ZipDirectoryEntry[],
  pause: () => Promise<void>,
  addProgress: (compressedBytes: number) => void,
): Promise<Map<string, Uint8Array>> {
  const entries = new Map<string, Uint8Array>();
  for (const entry of directory) {
    const data = bytes.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
    const shown = shownName(entry.name);
    if (entry.method === 0) {
      if (crc32Update(0, data) !== entry.crc) throw crcMismatch(entry);
      entries.set(entry.name, data.slice());
      addProgress(data.length);
      await pause();
      continue;
    }
    const out = new Uint8Array(entry.size);
    let produced = 0;
    let crc = 0;
    let overflow = false;
    const inflater = new Inflate((chunk) => {
      if (overflow || produced + chunk.length > entry.size) {
        overflow = true;
        return;
      }
      crc = crc32Update(crc, chunk);
      out.set(chunk, produced);
      produced += chunk.length;
    });
    for (let at = 0; ; ) {
      const end = Math.min(at + inflateFeedBytes, data.length);
      const final = end === data.length;
      try {
        inflater.push(data.subarray(at, end), final);
      } catch (error) {
        throw new ZipFormatError(`Damaged entry ${shown}: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (overflow) throw new ZipFormatError(`Damaged entry ${shown}: it holds more data than it declares`);
      addProgress(end - at);
      at = end;
      if (final) break;
      await pause();
    }
    if (produced !== entry.size) throw new ZipFormatError(`Damaged entry ${shown}: it holds less data than it declares`);
    if (crc !== entry.crc) throw crcMismatch(entry);
    entries.set(entry.name, out);
  }
  return entries;
}
