/*
 * Holds the piecewise JSON writer and reader to the behaviour of JSON.stringify and JSON.parse,
 * which serve as the reference for both results and failures. Generated values and texts go
 * through both routes and the outcomes are compared, while fixed tables pin the special cases. The
 * writer's tests also check piece sizes and that the weights of the pieces add up to the size
 * estimate returned beside them. That estimate rests on entry weights and a sampled ratio of
 * characters to weight, which have exact tests of their own.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { charsPerWeight, jsonPieceChars, jsonWeight, parseJsonInPieces, serializeJsonInPieces } from './jsonPieces';

/**
 * Drains the pieces completely, so an error raised while a piece is being produced also surfaces
 * here. The estimate is returned next to the summed weights so that tests can compare the two.
 */
function joined(value: unknown): { text: string; weight: number; count: number; bytes: number } {
  const { bytes, pieces } = serializeJsonInPieces(value);
  let text = '';
  let weight = 0;
  let count = 0;
  for (const piece of pieces) {
    text += piece.data;
    weight += piece.weight;
    count++;
  }
  return { text, weight, count, bytes };
}

// Any UTF-16 code unit, lone surrogates included.
const codeUnitText = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 12 });
/**
 * The fixed keys are the ones with special behaviour: "toJSON" can turn a record into one with its
 * own conversion, "__proto__" can collide with the prototype, and "0" and "10" are enumerated
 * before other keys.
 */
const keyText = fc.oneof(codeUnitText, fc.constantFrom('a', 'p', 'toJSON', '__proto__', '0', '10', 'constructor'));

/**
 * Undefined, functions and symbols have no JSON: they vanish as record fields but become null as
 * list entries. Non-finite numbers and invalid dates become null in both places.
 */
const leaf = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  codeUnitText,
  fc.constant(() => 1),
  fc.constant(Symbol('s')),
  fc.date({ noInvalidDate: false }),
);

/**
 * The leaf comes first because cross-shrinking falls back to the first choice, which lets a
 * failing nested value shrink to a simple one. The small depth size keeps the recursion from
 * growing large.
 */
const { value } = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('record'), tie('converted')),
  list: fc.array(tie('value'), { maxLength: 6 }),
  record: fc.dictionary(keyText, tie('value'), { maxKeys: 5 }),
  // Own conversions, one of them answering with the key it is called with.
  converted: fc.oneof(
    tie('value').map((inner) => ({ toJSON: () => inner })),
    fc.constant({ toJSON: (key: string) => `key:${key}` }),
    fc.constant({ toJSON: () => undefined }),
  ),
}));

// The shape that is cut into pieces: a record whose fields are mostly lists.
const geometryLike = fc.dictionary(keyText, fc.oneof(fc.array(value, { maxLength: 20 }), value), { maxKeys: 5 });

describe('serializeJsonInPieces', () => {
  it('joins to exactly the text JSON.stringify gives, for any value', () => {
    fc.assert(
      fc.property(fc.oneof(geometryLike, value), (v) => {
        // JSON.stringify returns undefined for a top-level undefined, function or symbol; the
        // joined text is then expected to be empty.
        expect(joined(v).text).toBe(JSON.stringify(v) ?? '');
      }),
      { numRuns: 1500 },
    );
  });

  // The weights are fractions added up in floating point, so the sum is compared to six decimals
  // instead of exactly.
  it('gives pieces whose weights add up to the estimate', () => {
    fc.assert(
      fc.property(geometryLike, (v) => {
        const { weight, bytes } = joined(v);
        expect(weight).toBeCloseTo(bytes, 6);
      }),
      { numRuns: 300 },
    );
  });

  it('writes a small geometry record as one piece equal to its compact JSON', () => {
    const geometry = {
      entities: [
        { t: 'l', w: 0, p: [0, 0, 0, 1, 1, 0] },
        { t: 't', w: 1, x: 1, y: 2, z: 0, h: 2.5, s: 'A "quoted" \u2028 text' },
        { t: 'l', w: 2, p: [1, 2, 3, 4, 5, 6], c: 1 },
      ],
      meshes: [],
    };
    const { pieces, bytes } = serializeJsonInPieces(geometry);
    const list = [...pieces];
    expect(list).toHaveLength(1);
    expect(list[0].data).toBe(JSON.stringify(geometry));
    expect(list[0].weight).toBeCloseTo(bytes, 9);
  });

  it('cuts a large list into pieces of about jsonPieceChars, produced one at a time', () => {
    // Each entry carries thirty numbers, so the whole text spans several pieces and the size
    // limits below are really exercised.
    const entities = Array.from({ length: 6000 }, (_, i) => ({ t: 'l', w: i % 5, p: Array.from({ length: 30 }, (_, k) => i * 0.125 + k) }));
    const geometry = { entities, meshes: [{ w: 0, v: [0, 0, 0], f: [] }], note: 'end' };
    const { pieces } = serializeJsonInPieces(geometry);
    const iterator = pieces[Symbol.iterator]();
    const sizes: number[] = [];
    let text = '';
    for (let step = iterator.next(); !step.done; step = iterator.next()) {
      sizes.push(step.value.data.length);
      text += step.value.data;
    }
    expect(text).toBe(JSON.stringify(geometry));
    expect(sizes.length).toBeGreaterThan(3);
    // The extra 1 stands for the comma that goes with an entry.
    const longestEntry = Math.max(...entities.map((e) => JSON.stringify(e).length)) + 1;
    // A piece may pass the target size by about one entry, since entries stay whole; the 20 leaves
    // room for the text around them. The last piece is left out because it holds whatever remains
    // and may be short.
    for (const size of sizes.slice(0, -1)) {
      expect(size).toBeGreaterThanOrEqual(jsonPieceChars);
      expect(size).toBeLessThan(jsonPieceChars + longestEntry + 20);
    }
  });

  // Each spread asks for a new iterator, so the pieces must be iterable again; a generator that
  // can run only once would give an empty second list.
  it('writes the same pieces on a second pass', () => {
    const { pieces } = serializeJsonInPieces({ a: [1, 'x', null], b: { c: 2 } });
    expect([...pieces]).toEqual([...pieces]);
  });

  // Each row needs a rule that a simple list writer could miss. For example, [undefined, () => 0]
  // must be written as [null,null], while { a: undefined } inside a list becomes {}.
  it.each([
    ['a record with a list of lists', { a: [[1, 2], [], [undefined, () => 0]] }],
    ['a value with its own conversion at the top', { toJSON: () => ({ x: [1, 2] }) }],
    ['a list at the top', [1, { a: undefined }, undefined]],
    ['a plain scalar', 'text with "quotes" and \ud800 a lone surrogate'],
    ['nothing at all', undefined],
    ['a record without prototype', Object.assign(Object.create(null) as object, { a: [1], b: 'c' })],
    ['a boxed string field and a Date list', { s: Object('boxed'), d: [new Date(0), new Date(Number.NaN)] }],
    ['a class instance inside a list', { list: [new (class { a = 1; b = [2]; })()] }],
  ])('matches JSON.stringify for %s', (_name, input) => {
    expect(joined(input).text).toBe(JSON.stringify(input) ?? '');
  });

  it.each([
    ['a cycle through a list', () => {
      const v: { list: unknown[] } = { list: [] };
      v.list.push(v);
      return v;
    }],
    ['a cycle through a field', () => {
      const v: { self?: unknown; list: number[] } = { list: [1] };
      v.self = v;
      return v;
    }],
    ['a bigint in a list', () => ({ list: [1n] })],
  ])('fails like JSON.stringify for %s', (_name, make) => {
    const input = make();
    expect(() => JSON.stringify(input)).toThrow(TypeError);
    // Only the error class is compared, not the message. The call has to read all pieces, as the
    // failure may come only when the bad entry is reached.
    expect(() => joined(input)).toThrow(TypeError);
  });
});

describe('jsonWeight', () => {
  // The expected values fit a base of 2 for the outer list or record plus the weights of its
  // entries: a number counts 1 and the eight-letter text 3, so the records holding them give 3 and
  // 5. A list of three numbers as a field adds 4, giving 6.
  it.each([
    ['a text', 'abcdefgh', 3],
    ['a number', 12.5, 1],
    ['null', null, 1],
    ['an empty list', [], 2],
    ['a record of one number', { a: 1 }, 3],
    ['a record holding a list', { p: [1, 2, 3] }, 6],
    ['a record holding a text', { s: 'abcdefgh' }, 5],
    ['a list holding a list and a record (nested records add nothing)', [[1, 2], { x: { y: [1, 2, 3] } }], 6],
  ])('%s', (_name, input, want) => {
    expect(jsonWeight(input)).toBe(want);
  });
});

describe('charsPerWeight', () => {
  // Recomputes the ratio over all given entries as a reference. Every entry is charged one more
  // character for its comma, and an entry without JSON counts as the four characters of null.
  const ratioOver = (entries: unknown[]): number => {
    const chars = entries.reduce<number>((sum, e) => sum + (JSON.stringify(e) ?? 'null').length + 1, 0);
    const weight = entries.reduce<number>((sum, e) => sum + jsonWeight(e), 0);
    return chars / weight;
  };

  // With 100 entries the step is floor(100 / 64) = 1, so no entry is skipped.
  it('samples every entry of a list of 100', () => {
    const list = Array.from({ length: 100 }, (_, i) => (i % 3 === 0 ? 'x'.repeat(i) : i));
    expect(charsPerWeight(list)).toBeCloseTo(ratioOver(list), 12);
  });

  it('samples every floor(n / 64)-th entry of a longer list', () => {
    // Entries at multiples of 10 are long texts, the others short numbers: only the sampled
    // ones (step 10 for 640 entries) may count.
    const list = Array.from({ length: 640 }, (_, i) => (i % 10 === 0 ? 'y'.repeat(40) : 7));
    // A sampled text has 40 letters, 2 quotes and a comma, 43 characters, at weight 11. Any
    // sampled 7 would add 2 characters at weight 1 and pull the ratio down.
    expect(charsPerWeight(list)).toBeCloseTo(43 / 11, 12);
  });

  it('is 1 for an empty list, and counts entries without JSON as null', () => {
    expect(charsPerWeight([])).toBe(1);
    // The missing value is written as null: 4 characters plus a comma, divided by weight 1.
    expect(charsPerWeight([undefined])).toBe(5);
  });
});

describe('parseJsonInPieces', () => {
  const noWait = async (): Promise<void> => {};

  // Turns success and failure into plain data, so one comparison covers both. The keys are listed
  // separately because toEqual ignores the order of fields.
  async function outcome(text: string, runChars: number): Promise<{ value?: unknown; error?: string; keys?: string[] }> {
    try {
      const value = await parseJsonInPieces(text, noWait, runChars);
      return { value, keys: value && typeof value === 'object' ? Object.keys(value) : undefined };
    } catch (error) {
      return { error: `${(error as Error).name}: ${(error as Error).message}` };
    }
  }

  function expected(text: string): { value?: unknown; error?: string; keys?: string[] } {
    try {
      const value = JSON.parse(text) as unknown;
      return { value, keys: value && typeof value === 'object' ? Object.keys(value) : undefined };
    } catch (error) {
      return { error: `${(error as Error).name}: ${(error as Error).message}` };
    }
  }

  // JSON texts with blanks in every place JSON allows, records of lists at the top, and texts
  // broken by cutting them short or by changing one character.
  const blank = fc.constantFrom('', ' ', '\n', '\t', '\r\n  ');
  // Fields are built as pairs instead of an object, so the same key can occur twice in a text. The
  // length of the blank also sets the indentation, which puts white space inside the values too.
  const recordText = fc
    .tuple(fc.array(fc.tuple(keyText, fc.oneof(fc.array(fc.jsonValue(), { maxLength: 12 }), fc.jsonValue()), blank), { maxLength: 5 }), blank)
    .map(([fields, space]) => `${space}{${fields.map(([k, v, b]) => `${b}${JSON.stringify(k)}${b}:${b}${JSON.stringify(v, null, b.length)}${b}`).join(',')}}${space}`);
  // The remainder keeps the position between 0 and the text length. At the full length the
  // character is appended; elsewhere it replaces one, and the empty choice deletes one.
  const broken = fc
    .tuple(recordText, fc.nat(), fc.constantFrom(',', ']', '}', '[', '"', ':', '\\', 'x', ''))
    .map(([text, at, ch]) => text.slice(0, at % (text.length + 1)) + ch + text.slice((at % (text.length + 1)) + 1));
  const anyText = fc.oneof(recordText, broken, fc.json());

  it('gives what JSON.parse gives, value, field order and error, for any text and run size', async () => {
    // Runs of 1 to 40 characters are tiny on purpose: run ends then fall at many different places
    // even in short texts.
    await fc.assert(
      fc.asyncProperty(anyText, fc.integer({ min: 1, max: 40 }), async (text, runChars) => {
        expect(await outcome(text, runChars)).toEqual(expected(text));
      }),
      { numRuns: 1500 },
    );
  });

  // The rows aim at places where splitting could go wrong. With a repeated field the last value
  // wins but the first position stays, and strings containing "},{" look like the border between
  // two records. Malformed rows must give the same error name and message as JSON.parse.
  it.each([
    ['a repeated field', '{"a":[1],"b":2,"a":[3,4]}'],
    ['a __proto__ field', '{"__proto__":[1,2],"x":{"__proto__":1}}'],
    ['index-like keys', '{"b":[1],"10":[2],"0":3}'],
    ['a stray comma after a run', '{"a":[1,2,3,4,5,6,7,8,9,]}'],
    ['a stray comma at the start', '{"a":[,1]}'],
    ['escaped quotes and backslashes in keys and entries', '{"k\\"\\\\":["\\\\","\\"]",{"\\\\\\"":[]}]}'],
    ['record ends inside strings', '{"a":[{"s":"},{"},{"s":"x},"},{"s":"\\"},"}],"b":[{"},":1},2]}'],
    ['records inside records', '{"a":[{"b":{"c":1},"d":2},{"e":[{"f":1},{"g":2}]},{"h":{}}],"m":[{}]}'],
    ['a byte-order mark', '\ufeff{"a":[]}'],
    ['trailing text', '{"a":[1]} x'],
  ])('matches JSON.parse for %s', async (_name, text) => {
    for (const runChars of [1, 3, 8]) expect(await outcome(text, runChars)).toEqual(expected(text));
    // JSON.parse makes "__proto__" an ordinary own field. Plain assignment would replace the
    // prototype of the result instead, which this line would reveal.
    expect(Object.getPrototypeOf(await parseJsonInPieces('{"__proto__":[1]}', noWait, 1))).toBe(Object.prototype);
  });

  // The text has about 900 characters, so runs of 50 make roughly 18 of them; the bound of 10
  // leaves room for runs that end later than the target.
  it('gives the loop back between runs of a long list', async () => {
    let pauses = 0;
    const value = await parseJsonInPieces(JSON.stringify({ entities: Array.from({ length: 100 }, (_, i) => ({ i })) }), async () => {
      pauses++;
    }, 50);
    expect((value as { entities: unknown[] }).entities).toHaveLength(100);
    expect(pauses).toBeGreaterThan(10);
  });
});
