// Inflating checked zip entries with the runtime's own deflate decoder (DecompressionStream),
// several times faster than inflating in script. Each entry's deflate data is framed as a gzip
// member whose trailer holds the CRC-32 and size the directory declares, so the decoder itself
// checks them. The directory has been checked already; this only reads entries through it. Any doubt (no such decoder, a damaged stream, a size or CRC that
// does not match) answers undefined, and the script readers then read the archive and name the
// fault, so refusals are the same with or without this path.
import { crc32Update } from './crc32';
import type { ZipDirectoryEntry } from './zipDirectory';

/** Compressed bytes handed to the decoder at a time. */
export const nativeInflateFeedBytes = 1048576;

type DecompressionStreamCtor = new (format: string) => { readable: ReadableStream<Uint8Array>; writable: WritableStream<Uint8Array> };

function rawInflater(): DecompressionStreamCtor | null {
  const ctor = (globalThis as { DecompressionStream?: DecompressionStreamCtor }).DecompressionStream;
  if (typeof ctor !== 'function') return null;
  try {
    new ctor('gzip');
    return ctor;
  } catch {
    return null;
  }
}

/** A gzip member header: deflate, no flags, no time, unknown system. */
const GZIP_HEADER = new Uint8Array([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

function gzipTrailer(entry: ZipDirectoryEntry): Uint8Array {
  const trailer = new Uint8Array(8);
  const view = new DataView(trailer.buffer);
  view.setUint32(0, entry.crc >>> 0, true);
  view.setUint32(4, entry.size >>> 0, true);
  return trailer;
}

async function inflateEntry(
  Decoder: DecompressionStreamCtor,
  data: Uint8Array,
  entry: ZipDirectoryEntry,
  pause: () => Promise<void>,
  addProgress: (compressedBytes: number) => void,
): Promise<Uint8Array | undefined> {
  const stream = new Decoder('gzip');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const feeding = (async () => {
    await writer.write(GZIP_HEADER);
    for (let at = 0; at < data.length; at += nativeInflateFeedBytes) {
      const end = Math.min(at + nativeInflateFeedBytes, data.length);
      await writer.write(data.subarray(at, end));
      addProgress(end - at);
    }
    await writer.write(gzipTrailer(entry));
    await writer.close();
  })();
  // A failed feed also fails the reading below; this only keeps it from being reported twice.
  feeding.catch(() => {});
  const out = new Uint8Array(entry.size);
  let produced = 0;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      if (produced + value.length > entry.size) {
        await reader.cancel().catch(() => {});
        return undefined;
      }
      out.set(value, produced);
      produced += value.length;
      await pause();
    }
    // The decoder has checked the trailer's CRC-32 and size by now.
    await feeding;
  } catch {
    return undefined;
  }
  return produced === entry.size ? out : undefined;
}

/** The entries inflated through the directory, or undefined when the script readers must decide. */
export async function inflateEntriesNatively(
  bytes: Uint8Array,
  directory: readonly ZipDirectoryEntry[],
  pause: () => Promise<void>,
  addProgress: (compressedBytes: number) => void,
): Promise<Map<string, Uint8Array> | undefined> {
  const Decoder = rawInflater();
  if (!Decoder || directory.some((entry) => entry.method !== 8 && entry.method !== 0)) return undefined;
  const entries = new Map<string, Uint8Array>();
  for (const entry of directory) {
    const data = bytes.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
    if (data.length !== entry.compressedSize) return undefined;
    if (entry.method === 0) {
      if (data.length !== entry.size || crc32Update(0, data) !== entry.crc) return undefined;
      entries.set(entry.name, data.slice());
      addProgress(data.length);
      await pause();
      continue;
    }
    const out = await inflateEntry(Decoder, data, entry, pause, addProgress);
    if (!out) return undefined;
    entries.set(entry.name, out);
  }
  return entries;
}
