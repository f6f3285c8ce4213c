// A request argument's long strings and byte arrays taken out by the page runtime's own marker
// and put back by the core, as the bridge does with the parts of one Blob.
import { describe, expect, it } from 'vitest';
import { BulkShapeError, createBulkSender, insertJsonParts, insertParts, parseBulkDescriptor, splitParts } from './bulk';
import type { BulkRoad } from './bulkRoad';
import { ARG_MARKER_SOURCE, BULK_MARK, BULK_MAX_DEPTH, BULK_MAX_PARTS, BULK_MIN_TEXT, BYTES_MARK, PACK_PARTS_SOURCE, RECORD_MARK, TEXT_MARK } from './pageRuntime';

type Part = string | Uint8Array | ArrayBuffer;
type Marked = { shaped: unknown; parts: Part[] };
type Packed = { blob: Blob; sizes: number[] } | { illFormed: number[] };
/**
 * The runtime exports its marker as source text, so the test evaluates that same text instead of a
 * copy. `keep` holds strings that must stay in the value even when they are long enough to go
 * apart.
 */
const mark = new Function(`return ${ARG_MARKER_SOURCE};`)() as (value: unknown, keep?: Set<string>) => Marked;
/** The page's (and its text worker's) own packing of the parts into one Blob. */
const pack = new Function(`return ${PACK_PARTS_SOURCE};`)() as (parts: Part[]) => Packed;

/** What the runtime sends: strings with no UTF-8 form are kept inside the request. */
function marked(value: unknown): Marked {
  const first = mark(value);
  const packed = first.parts.length > 0 ? pack(first.parts) : null;
  // Packing reports the indexes of strings it cannot encode, and a second pass marks the untouched
  // value again with those kept in place. With one bad and one good long string, only the good one
  // is a part afterwards, and the marks are numbered anew to match.
  return packed && 'illFormed' in packed ? mark(value, new Set(packed.illFormed.map((i) => first.parts[i] as string))) : first;
}

/** What the core gets: the packed Blob's bytes, split again by the descriptor's sizes. */
async function arrive(m: Marked): Promise<Uint8Array[]> {
  const packed = pack(m.parts);
  if ('illFormed' in packed) throw new Error('a part has no UTF-8 form');
  // The limit of 1 << 30 bytes (1 GiB) is far above the test data, so a refusal here would point
  // to the shape of the descriptor and not to its size.
  const descriptor = parseBulkDescriptor({ call: 1, sizes: packed.sizes }, 1 << 30);
  if (!descriptor || !('sizes' in descriptor)) throw new Error('descriptor refused');
  return splitParts(new Uint8Array(await packed.blob.arrayBuffer()), descriptor.sizes);
}

/**
 * With no parts there is nothing to put back and the value is returned as it is, so for those
 * cases the part count is the telling check.
 */
async function roundTrip(value: unknown): Promise<{ back: unknown; parts: number }> {
  const m = marked(value);
  return { back: m.parts.length === 0 ? value : insertParts(m.shaped, await arrive(m)), parts: m.parts.length };
}

/**
 * Gives exactly n UTF-16 units by repeating past the end and cutting: long('ab', 5) repeats three
 * times to 'ababab' and keeps 'ababa'.
 */
const long = (seed: string, n = BULK_MIN_TEXT) => seed.repeat(Math.ceil(n / seed.length)).slice(0, n);
/**
 * nested(2, x) is { down: { down: x } }. A field around it adds one more level, so
 * nested(BULK_MAX_DEPTH - 1, x) under `a` lies as deep as a bare nested(BULK_MAX_DEPTH, x), the
 * deepest place where parts are still taken out.
 */
const nested = (depth: number, leaf: unknown): unknown => (depth === 0 ? leaf : { down: nested(depth - 1, leaf) });

describe('long strings and bytes of a request argument', () => {
  // The last column is the number of parts that leave the request, 0 when everything stays inside.
  // For the mixed list it is 40 strings, one byte array and one ArrayBuffer, 42 in all.
  it.each([
    ['a 5 MB non-ASCII text in a change set', { upsert: [{ id: 'p', data: long('Zürich – 東京 🎉 "q" \\ ', 5 * 1024 * 1024) }], order: ['p'] }, 1],
    ['a long string as the whole argument', long('x'), 1],
    ['a string just short of the limit, which stays', long('a', BULK_MIN_TEXT - 1), 0],
    ['a long string with a byte-order mark first', `\uFEFF${long('b')}`, 1],
    ['a long string with a lone surrogate, which stays', `${long('c')}\uD800`, 0],
    ['a lone surrogate in one of two long strings, the other going apart', { bad: `\uDC00${long('c')}`, good: long('d') }, 1],
    ['many strings, bytes and an ArrayBuffer', { list: Array.from({ length: 40 }, (_, i) => long(String(i))), data: new Uint8Array([1, 2, 3]), buf: new Uint8Array([4, 5]).buffer }, 42],
    [
      "records and strings of the page's own that look like marks",
      {
        [TEXT_MARK]: 0,
        a: { [BYTES_MARK]: 0, ab: true },
        b: { [RECORD_MARK]: { [TEXT_MARK]: 0 } },
        c: [TEXT_MARK, RECORD_MARK, { [RECORD_MARK]: 1, x: long('m') }],
        text: long('t'),
      },
      2,
    ],
    ['bytes as deep as parts are looked for, and deeper, beside a text', { a: nested(BULK_MAX_DEPTH - 1, new Uint8Array([1])), b: nested(BULK_MAX_DEPTH, new Uint8Array([2])), t: long('g') }, 2],
    ['a string as deep as parts are looked for', nested(BULK_MAX_DEPTH, long('d')), 1],
    ['a "__proto__" field beside a long text', JSON.parse(`{"__proto__": {"a": [1]}, "t": "${long('h')}"}`), 1],
    ['a string deeper, which stays, beside a deep look-alike', { a: nested(BULK_MAX_DEPTH + 1, long('e')), b: nested(BULK_MAX_DEPTH - 1, { [TEXT_MARK]: 0, inner: { [TEXT_MARK]: 0 } }), c: long('f') }, 1],
  ])('%s arrives as it was sent', async (_name, value, parts) => {
    const result = await roundTrip(value);
    expect(result.parts).toBe(parts);
    expect(result.back).toEqual(value);
  });

  it('keeps parts past the most a request sends apart inside the request', async () => {
    const value = Array.from({ length: BULK_MAX_PARTS + 2 }, (_, i) => new Uint8Array([i & 255]));
    const m = mark(value);
    expect(m.parts).toHaveLength(BULK_MAX_PARTS);
    // Parts are taken in order, so the first array left in place sits at index BULK_MAX_PARTS, and
    // one more follows it.
    expect((m.shaped as unknown[])[BULK_MAX_PARTS]).toBeInstanceOf(Uint8Array);
    expect(insertParts(m.shaped, await arrive(m))).toEqual(value);
  });

  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Marks and parts must match one to one, and a mark may carry no unexpected field. With a single
  // part only index 0 exists, so a mark naming 1 is refused.
  it.each([
    ['a mark that names no part', { [TEXT_MARK]: 1 }, [utf8('a')]],
    ['a mark with a fractional index', { [TEXT_MARK]: 0.5 }, [utf8('a')]],
    ['two marks naming one part', [{ [TEXT_MARK]: 0 }, { [BYTES_MARK]: 0 }], [utf8('a')]],
    ['a part no mark names', { [TEXT_MARK]: 0 }, [utf8('a'), utf8('b')]],
    ['a text part that is no UTF-8', { [TEXT_MARK]: 0 }, [new Uint8Array([0x41, 0xff, 0xfe])]],
    ['a text mark with another field', { [TEXT_MARK]: 0, x: 1 }, [utf8('a')]],
    ['a byte mark with another field', { [BYTES_MARK]: 0, ab: 'yes' }, [utf8('a')]],
    ['a wrapped record that is a list', { [RECORD_MARK]: [1] }, []],
    ['a wrapped record beside other fields', { [RECORD_MARK]: {}, x: 1 }, []],
  ])('refuses %s', (_name, shaped, parts) => {
    expect(() => insertParts(shaped, parts)).toThrow(BulkShapeError);
  });

  // The limit passed below is 1000 bytes, so 600 + 500 = 1100 is too much. One size beyond
  // BULK_MAX_PARTS is allowed for the JSON, which makes BULK_MAX_PARTS + 2 the first count
  // refused.
  it.each([
    ['sizes past the most bytes', { call: 1, sizes: [600, 500] }],
    ['a negative size', { call: 1, sizes: [-1] }],
    ['more sizes than parts and their JSON may be', { call: 1, sizes: Array.from({ length: BULK_MAX_PARTS + 2 }, () => 0) }],
    ['a JSON mark that is not true', { call: 1, sizes: [1], json: 'yes' }],
    ['a JSON mark without a part', { call: 1, sizes: [], json: true }],
    ['no call', { sizes: [1] }],
    ['a call that is no counter', { call: 'b1', sizes: [1] }],
  ])('refuses a descriptor with %s', (_name, descriptor) => {
    // A bad descriptor gives null, unlike insertParts, which throws; callers have to test for it,
    // as `arrive` does.
    expect(parseBulkDescriptor(descriptor, 1000)).toBeNull();
  });
});

describe('answers and pushes to the page', () => {
  const owner = {};
  function sender(maxBytes = 1 << 20, minJson?: number) {
    const offered: Uint8Array[][] = [];
    const warnings: string[] = [];
    // Stands in for the road: it records a copy of each offered list and answers a fixed id, which
    // must turn up in the wrapped value.
    const road = { offer: (_o: object, parts: readonly Uint8Array[]) => (offered.push([...parts]), 'id1') } as unknown as BulkRoad;
    return { bulk: createBulkSender(road, { maxBytes, minJson, warn: (m) => warnings.push(m) }), offered, warnings };
  }
  // 'é' is one character but two bytes in UTF-8, so a test can tell sizes counted in bytes from
  // sizes counted in characters.
  const text = (n: number) => 'é'.repeat(n);

  it('leaves a value without bytes or long texts as it is', () => {
    const value = { a: 'short', list: [1, 2] };
    // toBe asks for the same object, so a value with nothing to take out is neither copied nor put
    // in an envelope.
    expect(sender().bulk.wrap(owner, value)).toBe(value);
  });

  it('sends a few bytes inside the answer and leaves texts there', () => {
    const wrapped = sender().bulk.wrap(owner, { data: new Uint8Array([1, 2]), name: 'x' }) as Record<string, unknown>;
    expect(wrapped).toEqual({ [BULK_MARK]: { inline: [new Uint8Array([1, 2])] }, value: { data: { [BYTES_MARK]: 0 }, name: 'x' } });
  });

  it('offers long texts and bytes on the road, as UTF-8, in order, with marks and wrapped look-alikes', () => {
    const { bulk, offered } = sender();
    const long = text(BULK_MIN_TEXT);
    // `mine` only looks like a mark, yet its index 1 is a real part here (`raw`). Unless it is
    // wrapped as a record, the page would put the bytes in its place.
    const wrapped = bulk.wrap(owner, { projects: [{ id: 'p', data: long }], raw: new Uint8Array(3), mine: { [TEXT_MARK]: 1 } });
    expect(wrapped).toEqual({
      [BULK_MARK]: { id: 'id1', sizes: [BULK_MIN_TEXT * 2, 3] },
      value: { projects: [{ id: 'p', data: { [TEXT_MARK]: 0 } }], raw: { [BYTES_MARK]: 1 }, mine: { [RECORD_MARK]: { [TEXT_MARK]: 1 } } },
    });
    expect(new TextDecoder().decode(offered[0]![0])).toBe(long);
  });

  it('sends a large value of small texts as JSON on the road, bytes still apart', () => {
    const { bulk, offered } = sender(1 << 20, 100);
    const value = { rows: Array.from({ length: 20 }, (_, i) => ({ seq: i, snapshot: `step ${i} – é` })), raw: new Uint8Array([7]) };
    // The envelope has no `value` field because the whole value travels as the last part, after
    // the bytes it refers to; `json` tells the page to read it that way.
    expect(bulk.wrap(owner, value)).toEqual({ [BULK_MARK]: { id: 'id1', sizes: [1, expect.any(Number)], json: true } });
    const [raw, json] = offered[0]!;
    expect(insertJsonParts([raw!, json!])).toEqual(value);
  });

  it('keeps a long text with no UTF-8 form inside the answer', () => {
    // A lone surrogate has no UTF-8 form, and TextEncoder would turn it into U+FFFD, so sent apart
    // the text would arrive changed.
    const lone = `${'a'.repeat(BULK_MIN_TEXT)}\ud800`;
    const value = { lone };
    expect(sender().bulk.wrap(owner, value)).toBe(value);
  });

  it('refuses to send more than the bulk maximum: nothing is offered and the page is told', () => {
    // 'x' is one byte in UTF-8, so the text below is exactly one byte over this limit.
    const { bulk, offered, warnings } = sender(BULK_MIN_TEXT);
    expect(bulk.wrap(owner, { data: 'x'.repeat(BULK_MIN_TEXT + 1) })).toEqual({ [BULK_MARK]: { tooLarge: BULK_MIN_TEXT + 1 } });
    expect(offered).toEqual([]);
    expect(warnings).toEqual([`Refused to send ${BULK_MIN_TEXT + 1} bytes to a page (at most ${BULK_MIN_TEXT}).`]);
  });
});
