/*
 * Checks the streaming zip writer and reader against independent implementations and against each
 * other. Seeded helpers build entries as lists of pieces; the writer tests turn them into
 * archives, which fflate and Python's zipfile unpack so that content digests can be compared.
 * Further writer tests watch how pieces are pushed, awaited, reported as progress and failed on.
 * The reader tests pair an archive with its parsed directory, then alter directory records to see
 * that the reader declines instead of returning wrong data. The random generator's state is
 * shared, so the data a test gets depends on which tests ran before it.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { ZipDeflate, strToU8, unzipSync, zipSync } from 'fflate';
import { readZipDirectory, type ZipDirectoryEntry } from './zipDirectory';
import { concatBytes } from './testing/zipFixtures';
import { serializeJsonInPieces } from './jsonPieces';
import { readZipStream, writeZipStream, zipTextBatchChars, type ZipEntrySpec, type ZipPiece } from './zipStream';

/**
 * Created when the module loads, so the path exists before any test writes an archive into it.
 */
const dir = mkdtempSync(join(tmpdir(), 'gmr-zip-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function pieceBytes(piece: ZipPiece): Uint8Array {
  return typeof piece.data === 'string' ? strToU8(piece.data) : piece.data;
}

/**
 * Walks the pieces again after the writer has consumed them, so an entry passed here needs a
 * synchronous sequence that can be iterated repeatedly, such as an array. A generator object
 * already used up would give empty content and a false mismatch.
 */
function expectedContent(entry: ZipEntrySpec): Uint8Array {
  return concatBytes([...(entry.pieces as Iterable<ZipPiece>)].map(pieceBytes));
}

/**
 * Comparing digests keeps a failure message to two short strings even for entries of many thousand
 * bytes.
 */
const sha = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** Python's zipfile checks every entry's CRC and answers each entry's name and digest. */
function pythonCheck(paths: string[]): Record<string, { bad: string | null; entries: [string, string][] }> {
  // With `-c`, `sys.argv[1:]` holds just the archive paths, and each path comes back as a key of
  // the result. `testzip` gives the name of the first damaged entry or None, which JSON turns into
  // null. `infolist` keeps the directory's order, so entry order can be compared too.
  const script = [
    'import hashlib, json, sys, zipfile',
    'out = {}',
    'for path in sys.argv[1:]:',
    '    with zipfile.ZipFile(path) as z:',
    '        out[path] = {"bad": z.testzip(), "entries": [[i.filename, hashlib.sha256(z.read(i)).hexdigest()] for i in z.infolist()]}',
    'print(json.dumps(out))',
  ].join('\n');
  // Needs `python3` on the path; a missing interpreter or a script that exits with an error throws
  // here and fails the calling test. No shell is involved, so the paths need no quoting.
  return JSON.parse(execFileSync('python3', ['-c', script, ...paths], { encoding: 'utf8' }));
}

let seed = 99;
/**
 * `Math.imul` keeps the product to 32 bits and `>>> 0` makes the sum unsigned, so the quotient
 * lies from 0 up to but not including 1. From seed 99 the first state is 164787975 + 1013904223 =
 * 1178692198, which gives about 0.274.
 */
const rnd = (): number => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296;

/** Small binary files of the kinds that trip deflaters: noise, mostly zeros, structured records. */
function binaryKinds(length: number): Uint8Array[] {
  const noise = Uint8Array.from({ length }, () => Math.floor(rnd() * 256));
  const zeros = Uint8Array.from({ length }, () => (rnd() < 0.85 ? 0 : Math.floor(rnd() * 256)));
  const records = new Uint8Array(length);
  const view = new DataView(records.buffer);
  // Only whole records of 8 bytes are written and the rest stays zero: length 17 holds two records
  // and one zero byte, and lengths below 8 are zeros throughout.
  for (let at = 0; at + 8 <= length; at += 8) {
    view.setUint32(at, [1, 2, 0x46, 0x4c, 14][Math.floor(rnd() * 5)], true);
    view.setUint32(at + 4, Math.floor(rnd() * 64) * 4, true);
  }
  return [noise, zeros, records];
}

/**
 * The last piece takes what is left, so the weights add up to the byte length: 17 bytes in sizes
 * of 7 give 7, 7 and 3. Empty input gives no pieces at all, and the pieces are views of `bytes`,
 * not copies.
 */
function chopped(bytes: Uint8Array, size: number): ZipPiece[] {
  const pieces: ZipPiece[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push({ data: bytes.subarray(at, at + size), weight: Math.min(size, bytes.length - at) });
  return pieces;
}

/**
 * Coordinates run from 0 to 10000 with three decimals, random enough that the entry stays large
 * after compression. `bytes` serves as the total weight where a test measures progress.
 */
function geometryEntry(entities: number): { entry: ZipEntrySpec; bytes: number } {
  const geometry = {
    entities: Array.from({ length: entities }, (_, i) => ({ t: 'l', w: i % 9, p: Array.from({ length: 24 }, () => Math.round(rnd() * 1e7) / 1000) })),
    meshes: [{ w: 1, v: [0, 0, 0, 1, 0, 0, 0, 1, 0], f: [3, 0, 1, 2] }],
  };
  const json = serializeJsonInPieces(geometry);
  return { entry: { name: 'cad/cad_test.json', pieces: json.pieces }, bytes: json.bytes };
}

/**
 * Entries are built by functions, so the random data is drawn when the test runs and not while
 * this table is set up.
 */
const cases: { name: string; entries: () => ZipEntrySpec[] }[] = [
  {
    name: 'a project archive with manifest, project and geometry in pieces',
    entries: () => {
      const manifest = JSON.stringify({ format: 'glimmora-project', formatVersion: 1 }, null, 2);
      const project = JSON.stringify({ name: 'Hall 3 — Bühne', canvases: [] }, null, 2);
      return [
        { name: 'manifest.json', pieces: [{ data: manifest, weight: manifest.length }] },
        { name: 'project.json', pieces: [{ data: project, weight: project.length }] },
        geometryEntry(12000).entry,
      ];
    },
  },
  {
    name: 'small binary entries of every awkward length, whole and in small pushes',
    entries: () => {
      const entries: ZipEntrySpec[] = [];
      // 18 lengths, three kinds and two ways of cutting make 108 entries. Several lengths sit on
      // or beside a power of two, such as 65535, 65536 and 65537. At length 0 the whole form has
      // one empty piece, while the chopped form has none.
      for (const length of [0, 1, 2, 3, 17, 100, 234, 691, 1000, 3478, 8191, 8192, 32768, 65535, 65536, 65537, 98304, 200000]) {
        binaryKinds(length).forEach((bytes, kind) => {
          entries.push({ name: `bin/${length}-${kind}.bin`, pieces: [{ data: bytes, weight: length }] });
          entries.push({ name: `bin/${length}-${kind}-chopped.bin`, pieces: chopped(bytes, 7 + Math.floor(rnd() * 5000)) });
        });
      }
      return entries;
    },
  },
  {
    name: 'texts and bytes mixed in one entry, an empty entry, a name outside ASCII',
    entries: () => [
      {
        name: 'mixed.bin',
        pieces: [
          { data: 'héllo ✓ 🎛️ ', weight: 1 },
          { data: binaryKinds(5000)[1], weight: 1 },
          { data: 'x'.repeat(zipTextBatchChars + 5), weight: 1 },
          { data: binaryKinds(3)[0], weight: 1 },
          { data: '\u0000 end', weight: 1 },
        ],
      },
      { name: 'empty.json', pieces: [] },
      { name: 'cad/zeichnung_äöü.json', pieces: [{ data: '{"entities":[],"meshes":[]}', weight: 1 }] },
    ],
  },
];

describe('writeZipStream', () => {
  // One test spies on the prototype that every `ZipDeflate` shares; without this the spy would
  // stay in place for the tests after it.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('writes archives at level 6 that another zip reader checks and reads back byte for byte', async () => {
    const written: { path: string; entries: ZipEntrySpec[] }[] = [];
    for (const [i, c] of cases.entries()) {
      const entries = c.entries();
      // The total of 1 is far below the pieces' weights, which does no harm here because no
      // progress callback is given.
      const zip = await writeZipStream(entries, 1, { sliceMs: 1000 });
      // These bytes are the local header signature 0x04034b50 in little-endian order.
      expect(Array.from(zip.subarray(0, 4)), c.name).toEqual([0x50, 0x4b, 0x03, 0x04]);
      const path = join(dir, `case-${i}.zip`);
      writeFileSync(path, zip);
      written.push({ path, entries });
      const back = unzipSync(zip);
      for (const entry of entries) expect(sha(back[entry.name]), `${c.name}: ${entry.name}`).toBe(sha(expectedContent(entry)));
    }
    // One Python process checks the archives together, sparing a start of the interpreter for
    // each.
    const checked = pythonCheck(written.map((w) => w.path));
    for (const { path, entries } of written) {
      expect(checked[path].bad).toBeNull();
      expect(checked[path].entries).toEqual(entries.map((e) => [e.name, sha(expectedContent(e))]));
    }
  });

  it('batches texts up to zipTextBatchChars, flushes them before bytes, and ends each entry with a final push', async () => {
    const spy = vi.spyOn(ZipDeflate.prototype, 'push');
    const zip = await writeZipStream(
      [
        { name: 'a', pieces: [{ data: 'abc', weight: 1 }, { data: strToU8('123'), weight: 1 }, { data: 'def', weight: 1 }] },
        { name: 'b', pieces: [] },
        { name: 'c', pieces: [{ data: 'x'.repeat(zipTextBatchChars - 1), weight: 1 }, { data: 'y', weight: 1 }] },
      ],
      5,
    );
    // The spy records references to the chunks, so decoding them after the write shows what was
    // pushed only as long as the writer leaves those arrays unchanged.
    const pushes = spy.mock.calls.map(([chunk, final]) => ({ text: new TextDecoder().decode(chunk), final: !!final }));
    const summary = pushes.map((p) => (p.text.length > 10 ? `${p.text.length} chars` : p.text) + (p.final ? ' (final)' : ''));
    // In entry a, the bytes force out `abc` first, and `def` is still waiting when the entry ends,
    // so it goes with the final push. Entry b has nothing waiting and ends with an empty final
    // push.
    expect(summary.slice(0, 4)).toEqual(['abc', '123', 'def (final)', ' (final)']);
    const c = pushes.slice(4);
    // The two texts of entry c fill a batch exactly, so they are flushed before the end is known
    // and the final push is empty.
    expect(c.at(-1)).toEqual({ text: '', final: true });
    expect(c.slice(0, -1).every((p) => !p.final)).toBe(true);
    expect(c.slice(0, -1).map((p) => p.text).join('')).toBe('x'.repeat(zipTextBatchChars - 1) + 'y');
    expect(new TextDecoder().decode(unzipSync(zip).a)).toBe('abc123def');
  });

  it('waits for pieces made on demand, one entry at a time, in order', async () => {
    const made: string[] = [];
    async function* later(name: string, data: string): AsyncGenerator<ZipPiece> {
      await new Promise((resolve) => setTimeout(resolve, 1));
      made.push(name);
      yield { data: strToU8(data), weight: 1 };
    }
    function* entries(): Generator<ZipEntrySpec> {
      for (const name of ['one', 'two']) {
        made.push(`open ${name}`);
        yield { name, pieces: later(name, `${name}!`) };
      }
    }
    const back = unzipSync(await writeZipStream(entries(), 2));
    // `open two` coming after `one` shows that the next entry is not requested until the current
    // one's pieces have been read.
    expect(made).toEqual(['open one', 'one', 'open two', 'two']);
    expect(Object.fromEntries(Object.entries(back).map(([k, v]) => [k, new TextDecoder().decode(v)]))).toEqual({ one: 'one!', two: 'two!' });
  });

  it('reports progress that only grows and reaches 1 only when the archive is complete', async () => {
    const { entry, bytes } = geometryEntry(8000);
    const seen: number[] = [];
    let returned = false;
    const zip = await writeZipStream([entry], bytes, {
      onProgress: (f) => {
        // Catches a callback that arrives after the writer's promise has completed.
        expect(returned).toBe(false);
        seen.push(f);
      },
      sliceMs: 0,
      yieldToUi: async () => {},
    });
    returned = true;
    expect(zip.length).toBeGreaterThan(0);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
    expect(seen.length).toBeGreaterThan(5);
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1]);
    expect(seen.slice(0, -1).every((f) => f <= 0.999)).toBe(true);
  });

  it('gives the loop back between pieces', async () => {
    const yieldToUi = vi.fn(async () => {});
    const pieces = Array.from({ length: 10 }, () => ({ data: 'z'.repeat(100), weight: 100 }));
    await writeZipStream([{ name: 'a.json', pieces }], 1000, { yieldToUi, sliceMs: 0 });
    expect(yieldToUi.mock.calls.length).toBeGreaterThanOrEqual(10);
  });

  it.each([
    [
      'a piece sequence that fails',
      (): ZipEntrySpec[] => [
        {
          name: 'a.json',
          pieces: (function* () {
            yield { data: '{', weight: 1 };
            throw new RangeError('geometry could not be written');
          })(),
        },
      ],
      /geometry could not be written/,
    ],
    ['an entry name the zip format cannot hold', (): ZipEntrySpec[] => [{ name: 'n'.repeat(70000), pieces: [] }], /./],
  ])('fails with the error of %s', async (_name, entries, message) => {
    // The long name has 70000 bytes, more than the 65535 that a header's 16-bit name length can
    // hold. Its pattern accepts any message that is not empty, so only the refusal is fixed, not
    // its wording.
    await expect(writeZipStream(entries(), 1)).rejects.toThrow(message);
  });
});

describe('readZipStream', () => {
  const noPause = async (): Promise<void> => {};
  // `1 << 30` is 1 GiB; one shift further would turn negative, because shifts work on signed
  // 32-bit numbers.
  const limits = { maxEntries: 16, maxTotalBytes: 1 << 30, acceptName: () => true };

  async function archive(): Promise<Uint8Array> {
    return writeZipStream(
      [
        { name: 'a.json', pieces: [{ data: '{"a":1}', weight: 1 }] },
        { name: 'empty.bin', pieces: [] },
        geometryEntry(3000).entry,
      ],
      3,
    );
  }

  it.each([
    ['the streaming writer (entries with data descriptors)', archive],
    ['the one-shot writer', async () => zipSync({ 'a.json': strToU8('{"a":1}'), 'b.bin': new Uint8Array(70000).fill(3) }, { level: 6 })],
  ])('reads archives of %s, adding up the bytes it consumed', async (_name, make) => {
    const zip = await make();
    let added = 0;
    const read = await readZipStream(zip, noPause, (w) => (added += w), readZipDirectory(zip, limits));
    expect(read).toBeDefined();
    const want = unzipSync(zip);
    // Names are sorted on both sides, so the order of the reader's map is not part of what is
    // tested.
    expect([...read!.keys()].sort()).toEqual(Object.keys(want).sort());
    for (const [name, bytes] of read!) expect(sha(bytes)).toBe(sha(want[name]));
    expect(added).toBeGreaterThan(0);
    expect(added).toBeLessThanOrEqual(zip.length);
  });

  it.each([
    ['an entry inflates to more than the directory declares', (d: ZipDirectoryEntry[]) => d.map((e) => (e.name === 'cad/cad_test.json' ? { ...e, size: e.size - 1 } : e))],
    ['an entry inflates to less than the directory declares', (d: ZipDirectoryEntry[]) => d.map((e) => (e.name === 'a.json' ? { ...e, size: e.size + 1 } : e))],
    ['the directory lists an entry under another name', (d: ZipDirectoryEntry[]) => d.map((e) => (e.name === 'a.json' ? { ...e, name: 'b.json' } : e))],
  ])('answers none when %s', async (_name, change) => {
    const zip = await archive();
    // Only copies of the directory records are changed, while the archive's bytes stay valid. The
    // expected answer is undefined, not a thrown error.
    expect(await readZipStream(zip, noPause, () => {}, change(readZipDirectory(zip, limits)))).toBeUndefined();
  });

  it('stops feeding the reader as soon as an entry produces more than it declares', async () => {
    const zip = await archive();
    const directory = readZipDirectory(zip, limits).map((e) => (e.name === 'cad/cad_test.json' ? { ...e, size: 10 } : e));
    let added = 0;
    await readZipStream(zip, noPause, (w) => (added += w), directory);
    // The geometry entry makes up nearly the whole archive, so stopping soon after its tenth byte
    // leaves more than half of the input unread.
    expect(added).toBeLessThan(zip.length / 2);
  });
});
