/*
 * Checks how a project archive is unpacked, refused and read as JSON. Good archives come from the
 * project's own zip writer, from Python's zipfile or from `buildZip`; bad ones are built field by
 * field or made by damaging or cutting a good one. They go through `unzipProjectArchive`, and the
 * failing ones mostly through `refusal`, which hands back the error so that its code and detail
 * can be compared. The last two groups test the entry name rule and the text and JSON readers
 * without any zip.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { Unzip, strToU8 } from 'fflate';
import { serializeJsonInPieces } from './container/jsonPieces';
import {
  isProjectArchiveEntryName,
  maxArchiveBytes,
  maxArchiveEntries,
  parseArchiveJson,
  readArchiveText,
  unzipProjectArchive,
} from './projectArchive';
import { ProjectFileError } from './projectFileError';
import { buildZip, centralHeader, concatBytes, endRecord, localHeader, zeroBomb, type RawEntry } from './container/testing/zipFixtures';
import { writeZipStream, type ZipEntrySpec } from './container/zipStream';

/**
 * Created when the module loads and used by the Python test for its zip; `afterAll` removes it
 * with its content.
 */
const dir = mkdtempSync(join(tmpdir(), 'gmr-archive-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const manifestText = JSON.stringify({ format: 'glimmora-project', formatVersion: 1, appVersion: '0.1.0', project: 'project.json' }, null, 2);
const projectText = JSON.stringify({ id: 'p_1', name: 'Arena', canvases: [], cad: { drawing: { id: 'cad_1' } } }, null, 2);
/**
 * 4000 entities make the drawing by far the largest entry. The damage tests rely on this: a
 * position at 60 % of the archive, or 20000 bytes before the end of a stored one, must fall inside
 * the geometry.
 */
const geometry = {
  entities: Array.from({ length: 4000 }, (_, i) => ({ t: 'l', w: i % 4, p: [i, i * 0.5, 0, i + 1, i * 0.25, 0, i + 2.125, 3, 0] })),
  meshes: [{ w: 0, v: [0, 0, 0, 1, 0, 0, 0, 1, 0], f: [3, 0, 1, 2] }],
};
const geometryText = JSON.stringify(geometry);

async function projectArchive(): Promise<Uint8Array> {
  const json = serializeJsonInPieces(geometry);
  const entries: ZipEntrySpec[] = [
    { name: 'manifest.json', pieces: [{ data: manifestText, weight: manifestText.length }] },
    { name: 'project.json', pieces: [{ data: projectText, weight: projectText.length }] },
    { name: 'cad/cad_1.json', pieces: json.pieces },
  ];
  // Both texts are plain ASCII, so their string length equals their byte count and can be added to
  // `json.bytes`.
  return writeZipStream(entries, manifestText.length + projectText.length + json.bytes);
}

/**
 * Decoding undefined gives an empty string, so a missing entry shows up as a failed text
 * comparison and not as a type error.
 */
const text = (bytes: Uint8Array | undefined): string => new TextDecoder().decode(bytes);

/**
 * Answers the error of an archive that must be refused. An error of another class fails the test
 * right here.
 */
async function refusal(bytes: Uint8Array): Promise<ProjectFileError> {
  try {
    await unzipProjectArchive(bytes, { yieldToUi: async () => {} });
  } catch (error) {
    expect(error).toBeInstanceOf(ProjectFileError);
    return error as ProjectFileError;
  }
  // Stands outside the `try`, otherwise the `catch` would take this error for the refusal.
  throw new Error('the archive was accepted');
}

describe('unzipProjectArchive', () => {
  afterEach(() => {
    // The spy on `Unzip.prototype` would otherwise stay in force for the tests that follow.
    vi.restoreAllMocks();
  });

  it('gives back the bytes of every entry, with progress that grows and reaches 1 only at the end', async () => {
    const zip = await projectArchive();
    const seen: number[] = [];
    let returned = false;
    const entries = await unzipProjectArchive(zip, {
      sliceMs: 0,
      yieldToUi: async () => {},
      onProgress: (f) => {
        // `returned` turns true once the promise has resolved, so this catches a progress report
        // that arrives during the call but too late to count.
        expect(returned).toBe(false);
        seen.push(f);
      },
    });
    returned = true;
    expect([...entries.keys()]).toEqual(['manifest.json', 'project.json', 'cad/cad_1.json']);
    expect(text(entries.get('manifest.json'))).toBe(manifestText);
    expect(text(entries.get('project.json'))).toBe(projectText);
    expect(text(entries.get('cad/cad_1.json'))).toBe(geometryText);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
    // Strictly greater, so a repeated value fails as well. Together with the last value being 1,
    // this proves that 1 is reported once, at the end.
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1]);
  });

  it('reads the archive through its directory when the streaming reader cannot', async () => {
    const zip = await projectArchive();
    // Patching the prototype reaches each `Unzip` instance, whoever creates it. The archive is
    // built beforehand, so the spy affects reading alone.
    vi.spyOn(Unzip.prototype, 'push').mockImplementation(() => {
      throw new Error('streaming reader gave up');
    });
    const seen: number[] = [];
    const entries = await unzipProjectArchive(zip, { onProgress: (f) => seen.push(f), yieldToUi: async () => {} });
    expect(text(entries.get('cad/cad_1.json'))).toBe(geometryText);
    expect(seen.at(-1)).toBe(1);
    // Progress must keep growing across the change of reader; starting again at 0 would fail here.
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1]);
  });

  it('reads archives written by another zip writer: deflated, stored and with zip64 fields', async () => {
    // The three entries cover three layouts: deflated, stored, and written as a stream with zip64
    // fields forced although the content is tiny.
    const script = [
      'import sys, zipfile',
      'path, manifest, project = sys.argv[1:4]',
      'with zipfile.ZipFile(path, "w") as z:',
      '    z.writestr(zipfile.ZipInfo("manifest.json"), manifest, compress_type=zipfile.ZIP_DEFLATED)',
      '    z.writestr(zipfile.ZipInfo("project.json"), project, compress_type=zipfile.ZIP_STORED)',
      '    with z.open("cad/cad_1.json", "w", force_zip64=True) as f:',
      '        f.write(b\'{"entities":[],"meshes":[]}\')',
    ].join('\n');
    const path = join(dir, 'python.zip');
    // Needs `python3` on the path. The texts travel as arguments without a shell, so their quotes
    // and line breaks need no escaping.
    execFileSync('python3', ['-c', script, path, manifestText, projectText]);
    const entries = await unzipProjectArchive(new Uint8Array(readFileSync(path)));
    expect(text(entries.get('manifest.json'))).toBe(manifestText);
    expect(text(entries.get('project.json'))).toBe(projectText);
    expect(text(entries.get('cad/cad_1.json'))).toBe('{"entities":[],"meshes":[]}');
  });

  it('reads an archive whose end record is in the zip64 form', async () => {
    const zip = buildZip([{ name: 'project.json', content: projectText }], { zip64End: true });
    expect(text((await unzipProjectArchive(zip)).get('project.json'))).toBe(projectText);
  });

  it('passes on the error of the directory reader when the data is damaged', async () => {
    const zip = await projectArchive();
    // Works on a copy. XOR with a value other than zero is certain to change each of the 64 bytes.
    const damaged = zip.slice();
    // Somewhere inside the geometry's compressed data.
    for (let i = 0; i < 64; i++) damaged[Math.floor(zip.length * 0.6) + i] ^= 0x5a;
    const error = await refusal(damaged);
    expect(error.code).toBe('invalid-archive');
    expect(error.message).toBe('Invalid project archive');
    expect(error.detail).toMatch(/^Damaged entry "cad\/cad_1\.json"/);
  });

  it('refuses an archive of its own writer whose drawing has one byte changed and its CRC-32 left', async () => {
    const zip = await projectArchive();
    // The geometry stored instead of deflated, so one changed byte still inflates to the same size.
    const stored = buildZip([
      { name: 'manifest.json', content: manifestText },
      { name: 'project.json', content: projectText },
      { name: 'cad/cad_1.json', content: geometryText, method: 0 },
    ]);
    // The geometry is the last entry and stored uncompressed, so its digits can be found directly
    // in the archive's bytes.
    const at = stored.indexOf(0x39, stored.length - 20000); // a digit '9' inside the geometry
    const changed = stored.slice();
    // 9 becomes 8: the size is the same and the JSON is still well formed, so the CRC-32 is the
    // one thing that gives the change away.
    changed[at] = 0x38;
    expect((await refusal(changed)).detail).toBe('Damaged entry "cad/cad_1.json": its CRC-32 does not match');
    // The counter-check: an archive that nobody touched is accepted.
    await expect(unzipProjectArchive(zip, { yieldToUi: async () => {} })).resolves.toBeInstanceOf(Map);
  });

  describe('refuses hostile archives with invalid-archive', () => {
    // The names are distinct and allowed, so with 17 of them the entry limit is the sole reason to
    // refuse.
    const many = (n: number): RawEntry[] => Array.from({ length: n }, (_, i) => ({ name: `cad/d${i}.json`, content: '{}' }));
    // Each row holds a title, a builder and the expected detail. Builders are functions, so a
    // large bomb is made when its own test runs. The details matter because every case shares one
    // error code; without them an archive refused for the wrong reason would pass. In the row on
    // joint size, 128 MiB and 128 MiB + 1 byte each stay below the 256 MiB limit and exceed it by
    // one byte together. Their real content is one letter each, so the declared sizes must be what
    // is added up.
    const cases: [string, () => Uint8Array | Promise<Uint8Array>, RegExp][] = [
      [
        'a zip bomb that declares its size',
        () => buildZip([{ name: 'cad/x.json', compressed: zeroBomb(maxArchiveBytes + 1), size: maxArchiveBytes + 1 }]),
        /^Archive content too large: more than 256 MiB$/,
      ],
      [
        'a zip bomb that lies about its size',
        () => buildZip([{ name: 'cad/x.json', compressed: zeroBomb(300 * 1048576), size: 1000 }]),
        /^Damaged entry "cad\/x\.json": it holds more data than it declares$/,
      ],
      [
        'entries that together declare too much',
        () =>
          buildZip([
            { name: 'project.json', content: 'a', size: maxArchiveBytes / 2 },
            { name: 'cad/x.json', content: 'b', size: maxArchiveBytes / 2 + 1 },
          ]),
        /^Archive content too large/,
      ],
      ['too many entries', () => buildZip(many(maxArchiveEntries + 1)), /^Too many entries: 17 \(at most 16\)$/],
      ['a duplicate entry', () => buildZip([{ name: 'project.json', content: '{}' }, { name: 'project.json', content: '{"x":1}' }]), /^Duplicate entry "project\.json"$/],
      ['an unexpected entry', () => buildZip([{ name: 'project.json', content: '{}' }, { name: 'run.exe', content: 'MZ' }]), /^Unexpected entry "run\.exe"$/],
      ['a path that climbs out', () => buildZip([{ name: '../x', content: 'x' }]), /^Unexpected entry "\.\.\/x"$/],
      ['a drawing path that climbs out', () => buildZip([{ name: 'cad/../../x.json', content: 'x' }]), /^Unexpected entry "cad\/\.\.\/\.\.\/x\.json"$/],
      [
        'an entry with two names',
        () => buildZip([{ name: 'project.json', localName: 'manifest.json', content: '{}' }]),
        /^Damaged entry "project\.json": its names disagree$/,
      ],
      ['an encrypted entry', () => buildZip([{ name: 'project.json', content: '{}', flags: 1 }]), /^Encrypted entry "project\.json"$/],
      ['an unknown compression', () => buildZip([{ name: 'project.json', content: '{}', method: 12, compressed: strToU8('BZh9') }]), /^Unsupported compression method 12/],
      ['a stored entry with two sizes', () => buildZip([{ name: 'project.json', content: '{}', method: 0, size: 5 }]), /^Damaged entry "project\.json": sizes disagree$/],
      ['a deflated entry whose CRC-32 is wrong', () => buildZip([{ name: 'project.json', content: '{"a":1}', crc: 0x12345678 }]), /^Damaged entry "project\.json": its CRC-32 does not match$/],
      ['a stored entry whose CRC-32 is wrong', () => buildZip([{ name: 'project.json', content: '{"a":1}', method: 0, crc: 1 }]), /^Damaged entry "project\.json": its CRC-32 does not match$/],
      ['an entry that holds less than it declares', () => buildZip([{ name: 'project.json', content: '{"a":1}', size: 50 }]), /^Damaged entry "project\.json"/],
      [
        'a name that is not UTF-8',
        () => buildZip([{ name: 'x', rawName: new Uint8Array([0x63, 0x61, 0x64, 0x2f, 0xff, 0x2e]), flags: 0x800, content: '{}' }]),
        /^An entry name is not valid UTF-8$/,
      ],
      ['an archive in several parts', () => buildZip([{ name: 'project.json', content: '{}' }], { disk: 1 }), /^Archives in several parts are not supported$/],
      ['bytes that only begin like a zip', () => concatBytes([strToU8('PK\u0003\u0004'), new Uint8Array(500).fill(7)]), /end of its central directory is missing/],
      ['an empty file', () => new Uint8Array(0), /end of its central directory is missing/],
      [
        'entries that share their data',
        () => {
          // The drawing's stored data holds a complete second entry, listed in the directory too.
          const inner = strToU8('{"entities":[],"meshes":[]}');
          // This header and its data become the content of `cad/a.json`, so the same bytes can be
          // read as data of one entry and as an entry of their own.
          const innerHeader = localHeader({ name: strToU8('cad/b.json'), flags: 0, method: 0, crc: 0, compressedSize: inner.length, size: inner.length });
          const outerData = concatBytes([innerHeader, inner]);
          const outerHeader = localHeader({ name: strToU8('cad/a.json'), flags: 0, method: 0, crc: 0, compressedSize: outerData.length, size: outerData.length });
          const local = concatBytes([outerHeader, outerData]);
          // The offset of `cad/b.json` is the length of the outer header, which is where the outer
          // data, and with it the inner header, begins. The CRC-32 fields are simply 0, so the
          // overlap has to be noticed before the content is checked.
          const directory = concatBytes([
            centralHeader({ name: strToU8('cad/a.json'), flags: 0, method: 0, crc: 0, compressedSize: outerData.length, size: outerData.length, localOffset: 0 }),
            centralHeader({ name: strToU8('cad/b.json'), flags: 0, method: 0, crc: 0, compressedSize: inner.length, size: inner.length, localOffset: outerHeader.length }),
          ]);
          // The directory follows the local part directly, so its start is `local.length`.
          return concatBytes([local, directory, endRecord({ count: 2, directoryLength: directory.length, directoryStart: local.length })]);
        },
        /^Damaged entry "cad\/b\.json": it overlaps another entry$/,
      ],
    ];

    it.each(cases)('%s', async (_name, make, detail) => {
      // `await` takes both kinds of builder, those that answer bytes and those that answer a
      // promise.
      const error = await refusal(await make());
      expect(error.code).toBe('invalid-archive');
      expect(error.detail).toMatch(detail);
    });

    // Each function answers how many bytes to keep. An end record without a comment is 22 bytes
    // long and the fixed part of a local header 30. Every cut hits the end record, even the one
    // that takes a single byte, so all four give the same detail.
    it.each([
      ['the last byte', (n: number) => n - 1],
      ['the end record', (n: number) => n - 22],
      ['half of it', (n: number) => Math.floor(n / 2)],
      ['all but the first header', () => 30],
    ])('a truncated archive: without %s', async (_name, keep) => {
      const zip = await projectArchive();
      const error = await refusal(zip.subarray(0, keep(zip.length)));
      expect(error.code).toBe('invalid-archive');
      expect(error.detail).toMatch(/end of its central directory is missing/);
    });

    it('keeps the memory of a lying zip bomb bounded', async () => {
      // Unpacks to 600 MiB but declares 4096 bytes. Holding the whole output would go far beyond
      // the 200 MiB allowed below.
      const zip = buildZip([{ name: 'cad/x.json', compressed: zeroBomb(600 * 1048576), size: 4096 }]);
      // Measured after the archive is built, so its own bytes belong to the baseline and not to
      // the peak.
      const before = process.memoryUsage();
      let peak = 0;
      const sample = (): void => {
        const now = process.memoryUsage();
        // Typed array contents live outside the JavaScript heap, so `arrayBuffers` has to be added
        // to `heapUsed` or the unpacked data would go unnoticed.
        peak = Math.max(peak, now.heapUsed + now.arrayBuffers - before.heapUsed - before.arrayBuffers);
      };
      // Memory is sampled whenever the reader yields or reports progress, and once more after the
      // refusal.
      await expect(unzipProjectArchive(zip, { sliceMs: 0, yieldToUi: async () => sample(), onProgress: sample })).rejects.toThrow(ProjectFileError);
      sample();
      expect(peak).toBeLessThan(200 * 1048576);
    });
  });
});

describe('isProjectArchiveEntryName', () => {
  it.each(['manifest.json', 'project.json', 'cad/cad_1.json', 'cad/cad_ÄÖÜ-1.json', 'cad/a.b.json'])('accepts %s', (name) => {
    expect(isProjectArchiveEntryName(name)).toBe(true);
  });

  // Besides paths that climb out, the list pins the finer points: case matters, a backslash is no
  // separator, there are no subfolders below `cad/`, control characters are refused, and so is a
  // drawing name of 129 characters. `cad/..json` fails although `cad/a.b.json` passes, so dots are
  // fine inside a name but a lone dot is not one.
  it.each([
    '../x',
    'cad/../../x.json',
    'cad/../x.json',
    '/etc/passwd',
    'cad\\x.json',
    'cad/.json',
    'cad/a/b.json',
    'cad/..json',
    'CAD/x.json',
    'Project.json',
    'project.json/',
    'cad/x.json\u0000',
    'cad/\u0007.json',
    `cad/${'x'.repeat(129)}.json`,
    '__proto__',
    '',
  ])('refuses %j', (name) => {
    expect(isProjectArchiveEntryName(name)).toBe(false);
  });
});

describe('readArchiveText and parseArchiveJson', () => {
  // In the manifest bytes, 0xc3 opens a two-byte UTF-8 sequence but 0x28 cannot continue it. The
  // drawing's JSON breaks off inside its array.
  const entries = new Map<string, Uint8Array>([
    ['project.json', strToU8('{"name":"A"}')],
    ['manifest.json', new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])],
    ['cad/x.json', strToU8('{"entities": [1,')],
  ]);

  it.each([
    ['a missing entry', 'other.json', 'Missing other.json'],
    ['an entry that is not UTF-8', 'manifest.json', 'manifest.json: not valid UTF-8 text'],
  ])('refuses %s', (_name, entry, detail) => {
    expect(() => readArchiveText(entries, entry)).toThrow(expect.objectContaining({ code: 'invalid-archive', detail }));
  });

  it('names the entry and the parser message when the JSON is broken', () => {
    // The wording of a parse error depends on the JavaScript engine, so it is taken from parsing
    // the same broken text here. This text must stay equal to the `cad/x.json` entry above.
    let message = '';
    try {
      JSON.parse('{"entities": [1,');
    } catch (error) {
      message = (error as Error).message;
    }
    expect(() => parseArchiveJson(entries, 'cad/x.json')).toThrow(expect.objectContaining({ code: 'invalid-archive', detail: `cad/x.json: ${message}` }));
  });

  it('answers the text as read and its value', () => {
    // The source text comes back along with the parsed value, unchanged.
    expect(parseArchiveJson(entries, 'project.json')).toEqual({ text: '{"name":"A"}', value: { name: 'A' } });
  });
});
