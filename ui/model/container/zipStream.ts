// Zip archives written and read in slices on the window's event loop, with progress.
import { Unzip, UnzipInflate, Zip, ZipDeflate, strToU8, type UnzipFile } from 'fflate';
import { throttledYield, weightedProgress, type SliceOptions } from './progress';
import { crc32Update } from './crc32';
import type { ZipDirectoryEntry } from './zipDirectory';

/** Text pieces are joined until their total length in characters reaches this. */
export const zipTextBatchChars = 1048576;
/** Every entry is compressed with DEFLATE at this level. */
export const zipDeflateLevel = 6;
/**
 * Archive bytes are fed to the streaming reader in parts of this size, with a chance to yield
 * after each: one push may inflate to about a thousand times its size, so a small part bounds
 * the memory and the time of a single step.
 */
export const unzipFeedBytes = 65536;
/** Bytes are pushed to the deflater in parts of this size. */
export const deflateFeedBytes = 65536;

export interface ZipPiece {
  /** A text (written as UTF-8) or bytes. */
  data: string | Uint8Array;
  /** This piece's share of the total progress weight. */
  weight: number;
}

export interface ZipEntrySpec {
  /** The entry's path inside the archive. */
  name: string;
  /** The entry's content in order; may be produced on demand, also by waiting for it. */
  pieces: Iterable<ZipPiece> | AsyncIterable<ZipPiece>;
}

export const zipUnfinishedMessage = 'Zip stream did not finish';

/** The chunks as one byte array that is never a view into a larger buffer. */
export function concatChunks(chunks: readonly Uint8Array[], total?: number): Uint8Array {
  if (chunks.length === 1 && (total === undefined || chunks[0].length === total)) {
    const only = chunks[0];
    return only.byteOffset === 0 && only.byteLength === only.buffer.byteLength ? only : only.slice();
  }
  const length = total ?? chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Deflates the entries, in order, into one zip archive. */
export async function writeZipStream(entries: Iterable<ZipEntrySpec>, totalWeight: number, options: SliceOptions = {}): Promise<Uint8Array> {
  const output: Uint8Array[] = [];
  let outputLength = 0;
  let failure: unknown;
  let failed = false;
  let finished = false;
  const zip = new Zip((error, chunk, final) => {
    if (error) {
      if (!failed) {
        failed = true;
        failure = error;
      }
      return;
    }
    output.push(chunk);
    outputLength += chunk.length;
    if (final) finished = true;
  });
  const check = (): void => {
    if (failed) throw failure;
  };
  const progress = weightedProgress(options.onProgress, totalWeight);
  const pause = throttledYield(options);

  // Deflating a large push holds the loop for its whole length, so bytes go to the deflater in
  // parts, with a chance to yield after each; small pushes also deflate faster.
  const push = async (file: ZipDeflate, bytes: Uint8Array, final: boolean, weight: number): Promise<void> => {
    if (bytes.length <= deflateFeedBytes) {
      file.push(bytes, final);
      progress.add(weight);
      return;
    }
    for (let at = 0; at < bytes.length; ) {
      const end = Math.min(at + deflateFeedBytes, bytes.length);
      file.push(bytes.subarray(at, end), final && end === bytes.length);
      progress.add((weight * (end - at)) / bytes.length);
      at = end;
      check();
      if (at < bytes.length) await pause();
    }
  };

  for (const entry of entries) {
    const file = new ZipDeflate(entry.name, { level: zipDeflateLevel });
    zip.add(file);
    check();
    let batch: string[] = [];
    let batchChars = 0;
    let batchWeight = 0;
    const flush = async (final: boolean): Promise<void> => {
      const text = batch.length === 1 ? batch[0] : batch.join('');
      const weight = batchWeight;
      batch = [];
      batchChars = 0;
      batchWeight = 0;
      await push(file, strToU8(text), final, weight);
    };
    for await (const piece of entry.pieces) {
      if (typeof piece.data === 'string') {
        batch.push(piece.data);
        batchChars += piece.data.length;
        batchWeight += piece.weight;
        if (batchChars >= zipTextBatchChars) await flush(false);
      } else {
        if (batch.length > 0) await flush(false);
        await push(file, piece.data, false, piece.weight);
      }
      check();
      await pause();
    }
    await flush(true);
    check();
  }
  zip.end();
  check();
  if (!finished) throw new Error(zipUnfinishedMessage);
  progress.done();
  return concatChunks(output, outputLength);
}

// The 4 bytes that open a central directory record: after the last entry they let the reader
// see that the entry's local header is complete.
const directoryMark = new Uint8Array([0x50, 0x4b, 0x01, 0x02]);

/**
 * Reads an archive with the streaming reader, guided by its checked central directory: the
 * reader is fed each entry's local header, carrying the sizes the directory gives, and then the
 * entry's data, so it never has to search compressed data for the next header (which is slow and
 * can be fooled by data that happens to look like one). Every entry must be one the directory
 * lists, appear once and inflate to exactly its declared size and CRC-32; the reading stops as soon as an
 * entry produces more. Answers none when anything is wrong, so that the caller can inflate the
 * entries through the directory instead.
 */
export async function readZipStream(
  bytes: Uint8Array,
  pause: () => Promise<void>,
  addProgress: (weight: number) => void,
  directory: readonly ZipDirectoryEntry[],
): Promise<Map<string, Uint8Array> | undefined> {
  const declared = new Map<string, ZipDirectoryEntry>();
  for (const entry of directory) declared.set(entry.name, entry);
  const entries = new Map<string, Uint8Array>();
  const produced = new Map<string, number>();
  const pending = new Set<string>();
  let broken = false;

  try {
    const unzip = new Unzip((file: UnzipFile) => {
      const name = file.name;
      const listed = declared.get(name);
      if (broken || listed === undefined || entries.has(name)) {
        broken = true;
        return;
      }
      const size = listed.size;
      const out = new Uint8Array(size);
      let crc = 0;
      entries.set(name, out);
      produced.set(name, 0);
      pending.add(name);
      file.ondata = (error, data, final) => {
        if (broken) return;
        const at = produced.get(name) ?? 0;
        if (error || at + data.length > size) {
          broken = true;
          return;
        }
        out.set(data, at);
        crc = crc32Update(crc, data);
        produced.set(name, at + data.length);
        if (!final) return;
        // A mismatch leaves the entry pending: the reading through the directory then names it.
        if (crc === listed.crc) pending.delete(name);
        else broken = true;
      };
      file.start();
    });
    unzip.register(UnzipInflate);

    const inOrder = [...directory].sort((a, b) => a.headerStart - b.headerStart);
    for (const entry of inOrder) {
      const header = bytes.slice(entry.headerStart, entry.dataStart);
      const view = new DataView(header.buffer);
      view.setUint16(6, view.getUint16(6, true) & ~0x0008, true);
      view.setUint32(18, entry.compressedSize, true);
      view.setUint32(22, entry.size, true);
      unzip.push(header, false);
      addProgress(header.length);
      const dataEnd = entry.dataStart + entry.compressedSize;
      for (let at = entry.dataStart; at < dataEnd && !broken; ) {
        const end = Math.min(at + unzipFeedBytes, dataEnd);
        unzip.push(bytes.subarray(at, end), false);
        addProgress(end - at);
        at = end;
        if (!broken) await pause();
      }
      if (broken) return undefined;
    }
    unzip.push(directoryMark, true);
  } catch {
    return undefined;
  }

  if (broken || pending.size > 0 || entries.size === 0 || entries.size !== declared.size) return undefined;
  for (const [name, entry] of declared) if (produced.get(name) !== entry.size) return undefined;
  return entries;
}
