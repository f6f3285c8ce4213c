// Test fixtures: zip archives put together byte by byte, so that tests can make the hostile ones
// that no zip writer would (lying sizes, two names for one entry, shared data, duplicates), and
// DEFLATE streams of enormous output from a few bytes.
import { crc32 } from 'node:zlib';
import { deflateSync, strToU8 } from 'fflate';
import { concatChunks } from '../zipStream';

/** The parts one after another, as one array of its own. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  return parts.length === 1 ? parts[0].slice() : concatChunks(parts);
}

interface HeaderFields {
  name: Uint8Array;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  extra?: Uint8Array;
}

export function localHeader(fields: HeaderFields): Uint8Array {
  const extra = fields.extra ?? new Uint8Array(0);
  const out = new Uint8Array(30 + fields.name.length + extra.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, 0x04034b50, true);
  view.setUint16(4, 20, true);
  view.setUint16(6, fields.flags, true);
  view.setUint16(8, fields.method, true);
  view.setUint32(14, fields.crc >>> 0, true);
  view.setUint32(18, fields.compressedSize, true);
  view.setUint32(22, fields.size, true);
  view.setUint16(26, fields.name.length, true);
  view.setUint16(28, extra.length, true);
  out.set(fields.name, 30);
  out.set(extra, 30 + fields.name.length);
  return out;
}

export function centralHeader(fields: HeaderFields & { localOffset: number; disk?: number }): Uint8Array {
  const extra = fields.extra ?? new Uint8Array(0);
  const out = new Uint8Array(46 + fields.name.length + extra.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, 0x02014b50, true);
  view.setUint16(4, 20, true);
  view.setUint16(6, 20, true);
  view.setUint16(8, fields.flags, true);
  view.setUint16(10, fields.method, true);
  view.setUint32(16, fields.crc >>> 0, true);
  view.setUint32(20, fields.compressedSize, true);
  view.setUint32(24, fields.size, true);
  view.setUint16(28, fields.name.length, true);
  view.setUint16(30, extra.length, true);
  view.setUint16(34, fields.disk ?? 0, true);
  view.setUint32(42, fields.localOffset, true);
  out.set(fields.name, 46);
  out.set(extra, 46 + fields.name.length);
  return out;
}

export function endRecord(fields: { count: number; directoryLength: number; directoryStart: number; disk?: number }): Uint8Array {
  const out = new Uint8Array(22);
  const view = new DataView(out.buffer);
  view.setUint32(0, 0x06054b50, true);
  view.setUint16(4, fields.disk ?? 0, true);
  view.setUint16(8, fields.count, true);
  view.setUint16(10, fields.count, true);
  view.setUint32(12, fields.directoryLength, true);
  view.setUint32(16, fields.directoryStart, true);
  return out;
}

/** The zip64 end record and its locator, followed by a classic end record that points to them. */
export function zip64EndRecords(fields: { count: number; directoryLength: number; directoryStart: number; at: number }): Uint8Array {
  const record = new Uint8Array(56);
  const view = new DataView(record.buffer);
  view.setUint32(0, 0x06064b50, true);
  view.setBigUint64(4, 44n, true);
  view.setUint16(12, 45, true);
  view.setUint16(14, 45, true);
  view.setBigUint64(24, BigInt(fields.count), true);
  view.setBigUint64(32, BigInt(fields.count), true);
  view.setBigUint64(40, BigInt(fields.directoryLength), true);
  view.setBigUint64(48, BigInt(fields.directoryStart), true);
  const locator = new Uint8Array(20);
  const lview = new DataView(locator.buffer);
  lview.setUint32(0, 0x07064b50, true);
  lview.setBigUint64(8, BigInt(fields.at), true);
  lview.setUint32(16, 1, true);
  const end = endRecord({ count: 0xffff, directoryLength: 0xffffffff, directoryStart: 0xffffffff });
  return concatBytes([record, locator, end]);
}

export interface RawEntry {
  /** The name in the central directory. */
  name: string;
  /** The name in the local header; the central one when absent. */
  localName?: string;
  /** The name's bytes in both headers, in place of the UTF-8 of `name`. */
  rawName?: Uint8Array;
  /** 8 (deflate) when absent. */
  method?: number;
  flags?: number;
  /** The entry's content before compression. */
  content?: Uint8Array | string;
  /** The compressed data; deflated (or stored) content when absent. */
  compressed?: Uint8Array;
  /** The inflated size the headers declare; the content's length when absent. */
  size?: number;
  /** The CRC-32 the headers declare; the content's own when absent. */
  crc?: number;
}

/** An archive of the entries, with local headers, central directory and end record. */
export function buildZip(entries: readonly RawEntry[], options: { zip64End?: boolean; disk?: number } = {}): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const content = typeof entry.content === 'string' ? strToU8(entry.content) : (entry.content ?? new Uint8Array(0));
    const method = entry.method ?? 8;
    const compressed = entry.compressed ?? (method === 8 ? deflateSync(content, { level: 6 }) : content);
    const common = {
      flags: entry.flags ?? 0,
      method,
      crc: entry.crc ?? crc32(content),
      compressedSize: compressed.length,
      size: entry.size ?? content.length,
    };
    const local = localHeader({ ...common, name: entry.rawName ?? strToU8(entry.localName ?? entry.name) });
    centrals.push(centralHeader({ ...common, name: entry.rawName ?? strToU8(entry.name), localOffset: offset, disk: options.disk }));
    locals.push(local, compressed);
    offset += local.length + compressed.length;
  }
  const directory = concatBytes(centrals);
  const place = { count: entries.length, directoryLength: directory.length, directoryStart: offset };
  const end = options.zip64End
    ? zip64EndRecords({ ...place, at: offset + directory.length })
    : endRecord({ ...place, disk: options.disk });
  return concatBytes([...locals, directory, end]);
}

/**
 * A DEFLATE stream that inflates to `size` zero bytes from about size / 160 bytes: one literal,
 * then matches of 258 bytes at distance 1 in a fixed-Huffman block.
 */
export function zeroBomb(size: number): Uint8Array {
  const repeats = Math.floor((size - 1) / 258);
  const tail = size - 1 - repeats * 258;
  const out = new Uint8Array(Math.ceil((3 + 8 + repeats * 13 + tail * 8 + 7) / 8));
  let bit = 0;
  const put = (value: number, count: number): void => {
    for (let i = 0; i < count; i++, bit++) if ((value >> i) & 1) out[bit >> 3] |= 1 << (bit & 7);
  };
  // Huffman codes go most significant bit first.
  const code = (value: number, count: number): void => {
    for (let i = count - 1; i >= 0; i--, bit++) if ((value >> i) & 1) out[bit >> 3] |= 1 << (bit & 7);
  };
  put(1, 1); // last block
  put(1, 2); // fixed Huffman codes
  code(0x30, 8); // literal 0
  for (let i = 0; i < repeats; i++) {
    code(0xc5, 8); // length 258
    code(0, 5); // distance 1
  }
  for (let i = 0; i < tail; i++) code(0x30, 8);
  code(0, 7); // end of block
  return out.subarray(0, (bit + 7) >> 3);
}
