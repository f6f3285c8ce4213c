/*
 * Feeds the argument checks good and bad values and compares each verdict exactly, down to the
 * reason or error text. The checks return their verdict and write nothing, so the tests call them
 * directly, and the temporary folder serves only as a path to resolve names against. Because a
 * check stops at its first failure, the expected texts also fix the order of its steps. Limits are
 * probed on both sides, with the longest accepted value and one unit more.
 */
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import {
  copyBytes,
  isBinary,
  isSafeFileName,
  PDF_HTML_MAX,
  validateNdiStart,
  validateNdiStop,
  validatePdfHtml,
  validateSaveFiles,
} from './argValidation';

const folder = tmpdir();
const bytes = new Uint8Array([1, 2, 3]);

describe('isSafeFileName', () => {
  // Near misses that a looser pattern would refuse: `con1` and `COM10` carry one character too
  // many for a reserved name, `lpt` lacks its digit, and `..hidden` only starts with two dots.
  it.each(['report.pdf', 'Stage plan (final).png', 'con1.txt', 'COM10', 'lpt.txt', 'x'.repeat(255), 'ÄÖ ünïcode.svg', '..hidden'])(
    'accepts %s',
    (name) => expect(isSafeFileName(folder, name)).toBe(true),
  );

  // The no-break space and the byte-order mark are refused because `\s` matches both in
  // JavaScript. `aux.tar.gz` is refused because the reserved-name pattern lets anything follow the
  // first dot.
  it.each([
    ['the empty name', ''],
    ['a single dot', '.'],
    ['two dots', '..'],
    ['a slash', 'a/b'],
    ['a backslash', 'a\\b'],
    ['a colon', 'a:b'],
    ['a question mark', 'what?.png'],
    ['a star', 'x*y'],
    ['a double quote', 'a"b'],
    ['angle brackets', 'a<b>'],
    ['a pipe', 'a|b'],
    ['a tab', 'a\tb'],
    ['a line break', 'a\nb'],
    ['a C1 control', 'a\u0085b'],
    ['DEL', 'a\u007fb'],
    ['a leading space', ' a.png'],
    ['a trailing space', 'a.png '],
    ['a trailing no-break space', 'a.png\u00a0'],
    ['a leading byte-order mark', '\ufeffa.png'],
    ['a trailing dot', 'a.'],
    ['CON', 'CON'],
    ['con.txt', 'con.txt'],
    ['Lpt1.log', 'Lpt1.log'],
    ['aux.tar.gz', 'aux.tar.gz'],
    ['nul', 'nul'],
    ['256 characters', 'x'.repeat(256)],
  ])('refuses %s', (_name, name) => expect(isSafeFileName(folder, name)).toBe(false));

  // The name is valid here, so only the folder can cause the refusal. Without that check, an empty
  // folder would resolve to the working directory and `undefined` would make `path.resolve` throw.
  it.each([
    ['a folder that is empty', ''],
    ['a folder that is not text', undefined],
  ])('refuses every name with %s', (_name, f) => expect(isSafeFileName(f, 'a.png')).toBe(false));

  // The type has to be tested first, since `endsWith` does not exist on a number and would throw.
  it('refuses a name that is not text', () => expect(isSafeFileName(folder, 42)).toBe(false));
});

describe('validateSaveFiles', () => {
  // Within an entry the data is checked first, then the name, then duplicates, so the rows for a
  // bad name carry valid bytes. Names are compared in lower case: `Report.PDF` and `report.pdf`
  // both become `report.pdf`, which would be one file on a file system that ignores case.
  it.each<[string, unknown, string]>([
    ['an empty list', [], 'files must be a non-empty array'],
    ['no list', { name: 'a' }, 'files must be a non-empty array'],
    ['an entry that is no record', ['a.png'], 'file entry is not an object'],
    ['an entry that is a list', [[1]], 'file entry is not an object'],
    ['data that is a list of numbers', [{ name: 'a.png', data: [1, 2, 3] }], 'file data is not binary'],
    ['data of wider elements', [{ name: 'a.png', data: new Uint16Array(2) }], 'file data is not binary'],
    ['data that is text', [{ name: 'a.png', data: 'abc' }], 'file data is not binary'],
    ['an unsafe name', [{ name: '../a.png', data: bytes }], 'unsafe file name'],
    ['names equal but for case', [{ name: 'Report.PDF', data: bytes }, { name: 'report.pdf', data: bytes }], 'duplicate file name'],
  ])('refuses %s', (_name, files, reason) => {
    expect(validateSaveFiles(files)).toEqual({ ok: false, reason });
  });

  it('accepts byte arrays and raw buffers with distinct safe names, with or without a folder', () => {
    const files = [
      { name: 'A.png', data: bytes },
      { name: 'b.svg', data: new ArrayBuffer(4) },
      { name: 'c.csv', data: Buffer.from('x') },
    ];
    // Without a folder the names are checked against the root of the file system, so the verdict
    // is available before a folder is chosen.
    expect(validateSaveFiles(files)).toEqual({ ok: true });
    expect(validateSaveFiles(files, folder)).toEqual({ ok: true });
  });

  // The first entry has both a bad name and bad data. The reason names the data, which fixes the
  // order of the two checks.
  it('reports the first failing entry in list order', () => {
    expect(validateSaveFiles([{ name: 'a/b', data: [1] }, { name: 'ok', data: bytes }])).toEqual({
      ok: false,
      reason: 'file data is not binary',
    });
  });
});

describe('bytes', () => {
  // A `DataView` is a view but has no `BYTES_PER_ELEMENT`, so it fails the comparison with 1, just
  // as the 4-byte elements of `Float32Array` do.
  it.each<[string, unknown, boolean]>([
    ['Uint8Array', new Uint8Array(1), true],
    ['Buffer', Buffer.alloc(1), true],
    ['ArrayBuffer', new ArrayBuffer(1), true],
    ['Uint8ClampedArray', new Uint8ClampedArray(1), true],
    ['Float32Array', new Float32Array(1), false],
    ['DataView', new DataView(new ArrayBuffer(1)), false],
    ['a list of numbers', [1, 2], false],
    ['a record with a length', { length: 1, 0: 1 }, false],
  ])('%s is binary: %s', (_name, value, expected) => expect(isBinary(value)).toBe(expected));

  it('copies only the viewed bytes, and the copy does not follow later changes', () => {
    // The view covers offsets 1 to 3 of five bytes. Ignoring its offset and length would bring the
    // 9s along, and sharing its memory would give 1, 7, 3 after the write to `backing[2]`.
    const backing = new Uint8Array([9, 1, 2, 3, 9]);
    const copy = copyBytes(backing.subarray(1, 4));
    backing[2] = 7;
    expect([...copy]).toEqual([1, 2, 3]);
  });
});

describe('validateNdiStart', () => {
  // A valid request with 1920 × 1080 × 4 = 8294400 bytes. The other cases spread it and change
  // single fields, so a refusal comes from the changed field.
  const good = { id: 'o_1', name: 'Stage left', width: 1920, height: 1080, data: new Uint8Array(1920 * 1080 * 4) };

  it('accepts a full frame', () => expect(validateNdiStart(good)).toEqual({ ok: true }));

  it('names both byte counts for a frame of the wrong size', () => {
    expect(validateNdiStart({ ...good, data: new Uint8Array(8294399) })).toEqual({
      ok: false,
      error: 'Wrong frame size: 8294399 B instead of 8294400 B',
    });
  });

  // The limit is written out here while the validator builds its text from `NDI_DIM_MAX`, so
  // changing the constant also means changing this line.
  const size = 'Invalid NDI frame size (width and height must be integers from 1 to 16384).';
  // The size rows keep the full-frame data, yet expect the size error: dimensions are checked
  // before the byte count is worked out from them.
  it.each<[string, unknown, string]>([
    ['no record', 'x', 'Invalid NDI request.'],
    ['null', null, 'Invalid NDI request.'],
    ['a missing id', { ...good, id: undefined }, 'Invalid NDI output id.'],
    ['an empty id', { ...good, id: '' }, 'Invalid NDI output id.'],
    ['an id of 257', { ...good, id: 'i'.repeat(257) }, 'Invalid NDI output id.'],
    ['an empty name', { ...good, name: '' }, 'Invalid NDI source name.'],
    ['a name of 257', { ...good, name: 'n'.repeat(257) }, 'Invalid NDI source name.'],
    ['a name with a control character', { ...good, name: 'a\u0007b' }, 'Invalid NDI source name.'],
    ['width 0', { ...good, width: 0 }, size],
    ['width 16385', { ...good, width: 16385 }, size],
    ['width 1920.5', { ...good, width: 1920.5 }, size],
    ['a height as text', { ...good, height: '1080' }, size],
    ['data as a list', { ...good, data: [0, 0, 0, 0] }, 'Invalid NDI frame data.'],
  ])('refuses %s', (_name, payload, error) => expect(validateNdiStart(payload)).toEqual({ ok: false, error }));

  it('accepts names and ids of exactly 256', () => {
    expect(validateNdiStart({ ...good, id: 'i'.repeat(256), name: 'n'.repeat(256) })).toEqual({ ok: true });
  });
});

describe('validateNdiStop', () => {
  // A bare string is refused even when it would be a valid id, because the id must sit in an
  // object. `null` needs its own test, as its `typeof` is also `object`.
  it.each<[unknown, boolean]>([
    [{ id: 'o_1' }, true],
    [{ id: 'i'.repeat(256) }, true],
    [{}, false],
    [{ id: 'i'.repeat(257) }, false],
    [{ id: 5 }, false],
    [null, false],
    ['o_1', false],
  ])('%j → ok %s', (payload, ok) => {
    expect(validateNdiStop(payload)).toEqual(ok ? { ok: true } : { ok: false, error: 'Invalid NDI output id.' });
  });
});

describe('validatePdfHtml', () => {
  // The limit counts UTF-16 units, as `length` does, not encoded bytes.
  it('accepts a document of exactly the limit and refuses one unit more', () => {
    const html = 'x'.repeat(PDF_HTML_MAX);
    expect(validatePdfHtml(html)).toBe(true);
    expect(validatePdfHtml(html + 'x')).toBe(false);
  });

  it.each([undefined, null, 5, ['<html>'], { html: '' }])('refuses %j', (value) => {
    expect(validatePdfHtml(value)).toBe(false);
  });
});
