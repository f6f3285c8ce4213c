/*
 * Inflates a small in-memory archive through its directory and checks both the output and the
 * refusals. The archive and the directory read from it are built once at load and shared by the
 * tests, so each failing case works on a copy, a shorter view or a mapped directory. A refusal has
 * to come back as undefined and not as an exception.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { inflateEntriesNatively } from './nativeInflate';
import { readZipDirectory, type ZipDirectoryEntry } from './zipDirectory';

const limits = { maxEntries: 16, maxTotalBytes: 1 << 26, acceptName: () => true };
const noPause = async () => {};
const text = JSON.stringify({ entities: Array.from({ length: 20_000 }, (_, i) => ({ id: i, layer: `L${i % 7}` })) });
/**
 * Level 0 stores b.txt uncompressed, so one archive takes both the decoder path and the stored
 * path with its own CRC check.
 */
const zip = zipSync({ 'a.json': strToU8(text), 'b.txt': [strToU8('stored'), { level: 0 }] }, { level: 6 });
const directory = readZipDirectory(zip, limits);

async function inflate(bytes: Uint8Array, entries: readonly ZipDirectoryEntry[] = directory) {
  let progress = 0;
  const out = await inflateEntriesNatively(bytes, entries, noPause, (weight) => (progress += weight));
  return { out, progress };
}

describe('inflateEntriesNatively', () => {
  it('inflates deflated and stored entries and counts their compressed bytes', async () => {
    const { out, progress } = await inflate(zip);
    expect(new TextDecoder().decode(out!.get('a.json'))).toBe(text);
    expect(new TextDecoder().decode(out!.get('b.txt'))).toBe('stored');
    expect(progress).toBe(directory.reduce((sum, entry) => sum + entry.compressedSize, 0));
  });

  const deflated = directory.find((entry) => entry.name === 'a.json')!;
  // The copy keeps the shared zip intact; flipping a byte 40 into the data leaves the directory
  // entry valid and harms just the deflate stream.
  const damaged = zip.slice();
  damaged[deflated.dataStart + 40] ^= 0xff;
  it.each<[string, Uint8Array, ZipDirectoryEntry[]]>([
    ['a damaged stream', damaged, directory],
    ['a CRC that does not match', zip, directory.map((entry) => (entry === deflated ? { ...entry, crc: entry.crc ^ 1 } : entry))],
    ['an entry larger than it declares', zip, directory.map((entry) => (entry === deflated ? { ...entry, size: entry.size - 1 } : entry))],
    ['an entry smaller than it declares', zip, directory.map((entry) => (entry === deflated ? { ...entry, size: entry.size + 1 } : entry))],
    ['a method it does not know', zip, directory.map((entry) => (entry === deflated ? { ...entry, method: 12 } : entry))],
    ['data cut short', zip.subarray(0, deflated.dataStart + 10), directory],
  ])('leaves %s to the script readers', async (_what, bytes, entries) => {
    expect((await inflate(bytes, entries)).out).toBeUndefined();
  });
});
