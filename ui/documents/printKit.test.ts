/*
 * Pins down the building blocks shared by the printed documents: escaping, the content security
 * policy, colour checks, number formats, cabinet counts and device rows. Most cases are tables of
 * input and exact output, so a change in wording, rounding or directive order shows up as a
 * failure. The functions are called directly on small fixtures, and the tests share no changing
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceDefinition, DeviceNodeRecord } from '../model/records';
import { canvasFixture, compositeFixture, moduleFixture, screenFixture } from '../model/testing/testFixtures';
import {
  documentCspMeta,
  escapeHtml,
  escapeXml,
  formatPixels,
  formatWatts,
  jsonForScript,
  makeNonce,
  moduleUsage,
  printDocumentCsp,
  reportDeviceRows,
  safeColor,
  screenSizeCm,
} from './printKit';

describe('escaping', () => {
  it.each([
    [0, '0'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
    [`a&b<c>d"e'f`, 'a&amp;b&lt;c&gt;d&quot;e&#39;f'],
    ['&amp;', '&amp;amp;'],
    [true, 'true'],
  ])('escapeHtml(%j) is %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });

  it('escapeXml keeps tab, line feed, carriage return and proper pairs, and drops the rest', () => {
    // Dropped are a null, a vertical tab, the two noncharacters and both lone surrogate halves.
    // The emoji is a proper surrogate pair and stays.
    const input = 'a\u0000b\u000Bc\td\ne\rf\uFFFEg\uFFFFh\uD800i\uDC00j\u{1F600}k<';
    expect(escapeXml(input)).toBe('abc\td\ne\rfghij\u{1F600}k&lt;');
    expect(escapeXml(7)).toBe('7');
  });

  it('jsonForScript cannot end a script element and stays valid JSON', () => {
    const value = { name: '</script><img src=x onerror=alert(1)>', line: 'a\u2028b\u2029c', amp: 'x&y' };
    const json = jsonForScript(value);
    // The forbidden characters have to be written as JSON escapes, so the text holds none of them
    // while `JSON.parse` still gives back the same value.
    expect(json).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(json)).toEqual(value);
    // `JSON.stringify` gives undefined for undefined and for functions, and throws on a cycle. All
    // three must end as the text `null`, which is still a valid script value.
    expect(jsonForScript(undefined)).toBe('null');
    expect(jsonForScript(() => 1)).toBe('null');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(jsonForScript(cyclic)).toBe('null');
  });
});

describe('document policy', () => {
  it('makes fresh 32-digit hex nonces that the policy accepts', () => {
    const a = makeNonce();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(makeNonce()).not.toBe(a);
    expect(printDocumentCsp(a).split('; ')[1]).toBe(`script-src 'nonce-${a}'`);
  });

  // A nonce needs at least 16 characters: 15 are refused, 16 pass, and trailing `=` signs are
  // allowed. A quote inside would end the source expression and let more sources in, so such a
  // value turns scripts off altogether.
  it.each([
    [undefined, "script-src 'none'"],
    ['', "script-src 'none'"],
    ['abcdefghijklmno', "script-src 'none'"],
    ['abcdefghijklmnop', "script-src 'nonce-abcdefghijklmnop'"],
    ["abcdefghijklmnop' 'unsafe-inline", "script-src 'none'"],
    ['abcdefghijklmnop"', "script-src 'none'"],
    ['abcdefghijklmnop==', "script-src 'nonce-abcdefghijklmnop=='"],
  ])('nonce %j gives %s', (nonce, directive) => {
    const policy = printDocumentCsp(nonce);
    const parts = policy.split('; ');
    // Splitting also proves that a nonce adds no directive of its own.
    expect(parts).toHaveLength(11);
    expect(parts[1]).toBe(directive);
    expect(parts[0]).toBe("default-src 'none'");
    expect(parts[10]).toBe("form-action 'none'");
  });

  it('writes the policy into a meta element with its quotes escaped', () => {
    const meta = documentCspMeta();
    expect(meta.startsWith('<meta http-equiv="Content-Security-Policy" content="default-src &#39;none&#39;; ')).toBe(true);
    expect(meta).not.toContain("'");
  });
});

describe('safeColor', () => {
  it.each([
    ['#abc', true],
    ['#12345', true],
    ['#12345678', true],
    ['#12', false],
    ['#123456789', false],
    ['#12345678 ; x', false],
    ['red', false],
    ['red;background:url(//x)', false],
    ['RGB(10%, 20.5%, 30%)', true],
    ['rgba(1, 2, 3, .5)', true],
    ['rgba(1,2,3,0.25)', true],
    ['rgb(1,2,3);', false],
    ['rgb(1,2)', false],
    ['rgba(1,2,3,4,5)', false],
    ['rgba(1,2,3,2)', false],
    ['expression(1)', false],
    ['url(javascript:1)', false],
  ])('%j accepted: %s', (value, ok) => {
    // An accepted colour comes back exactly as given, including its upper case; a refused one
    // becomes the default grey.
    expect(safeColor(value)).toBe(ok ? value : '#94A3B8');
  });

  it('falls back for values that are no text, to the given fallback', () => {
    expect(safeColor(12, '#000')).toBe('#000');
    expect(safeColor(null)).toBe('#94A3B8');
  });
});

describe('formats', () => {
  // The unit is chosen before rounding, which is why 999,999 reads `1000K px` and not `1.00 Mpx`.
  it.each([
    [999, '999 px'],
    [1000, '1K px'],
    [650_000, '650K px'],
    [786_432, '786K px'],
    [999_999, '1000K px'],
    [1_000_000, '1.00 Mpx'],
    [8_294_400, '8.29 Mpx'],
  ])('formatPixels(%d) is %s', (n, text) => expect(formatPixels(n)).toBe(text));

  it.each([
    [0, '0 W'],
    [999, '999 W'],
    [1000, '1.00 kW'],
    [3680, '3.68 kW'],
  ])('formatWatts(%d) is %s', (w, text) => expect(formatWatts(w)).toBe(text));

  it('gives the screen size in centimetres from its stored grid', () => {
    const mod = moduleFixture({ widthMm: 500, heightMm: 500 });
    // 4 × 500 mm is 200 cm and 3 × 500 mm is 150 cm. A rotation of 90 leaves the order of the two
    // sides unchanged.
    expect(screenSizeCm(screenFixture({ cols: 4, rows: 3 }), mod)).toBe('200 × 150 cm');
    expect(screenSizeCm(screenFixture({ cols: 4, rows: 3, rotation: 90 }), mod)).toBe('200 × 150 cm');
    // Rounding comes after multiplying: 3 × 333 mm is 99.9 cm, shown as 100. Rounding each cabinet
    // to 33 cm first would give 99.
    expect(screenSizeCm(screenFixture({ cols: 3, rows: 3 }), moduleFixture({ widthMm: 333, heightMm: 166 }))).toBe('100 × 50 cm');
    expect(screenSizeCm(screenFixture(), moduleFixture({ widthMm: 0 }))).toBe('—');
    expect(screenSizeCm(screenFixture())).toBe('—');
  });
});

describe('moduleUsage', () => {
  const a = moduleFixture({ id: 'm_a' });
  const b = moduleFixture({ id: 'm_b' });

  it('counts present cabinets per listed model, screens then merged parts, in the order met', () => {
    // `m_b` counts 4 − 1 + 1 = 4: the removed cell `9,9` lies outside the 2 × 2 grid and takes
    // nothing away. `m_gone` is not in the module list, so its cabinets are not counted.
    const canvases = [
      canvasFixture({
        screens: [
          screenFixture({ id: 's_1', moduleId: 'm_b', cols: 2, rows: 2, removedModules: ['0,0', '9,9'] }),
          screenFixture({ id: 's_2', moduleId: 'm_gone', cols: 5, rows: 5 }),
        ],
        compositeScreens: [compositeFixture([screenFixture({ id: 's_3', moduleId: 'm_a', cols: 3, rows: 1 }), screenFixture({ id: 's_4', moduleId: 'm_b', cols: 1, rows: 1 })])],
      }),
      canvasFixture({ id: 'c_2', screens: [screenFixture({ id: 's_5', moduleId: 'm_gone' })] }),
    ];
    const usage = moduleUsage(canvases, [a, b]);
    // The map keeps the order of first meeting, so `m_b` leads although the module list starts
    // with `m_a`.
    expect([...usage.entries()].map(([id, e]) => [id, e.count])).toEqual([
      ['m_b', 4],
      ['m_a', 3],
    ]);
    expect(usage.get('m_a')!.mod).toBe(a);
  });

  it('is empty without canvases', () => {
    expect(moduleUsage([], [a]).size).toBe(0);
  });
});

describe('reportDeviceRows', () => {
  // The name tables are empty, so the rows must show the catalogue's own model and category texts.
  // The cast spares the test a full set of messages.
  const texts = { devices: { deviceNames: {}, categories: {} } } as never;
  const devices: DeviceDefinition[] = [
    { id: 'screen-generic', manufacturer: 'X', model: 'LED', category: 'Ekran LED', inputs: 1, outputs: 0 },
    { id: 'd_2', manufacturer: ' Acme ', model: 'Switch', category: 'Media Server', inputs: 1, outputs: 1 },
    { id: 'd_1', manufacturer: 'Mine', model: 'Box', category: 'Media Server', inputs: 1, outputs: 1, custom: true },
    { id: 'd_unused', manufacturer: 'Acme', model: 'Spare', category: 'Media Server', inputs: 1, outputs: 1 },
  ];
  const node = (id: string, deviceId: string, label?: string) => ({ id, deviceId, x: 0, y: 0, ...(label === undefined ? {} : { label }) }) as DeviceNodeRecord;

  it('lists placed devices grouped in catalogue order, blank labels named after their device', () => {
    const rows = reportDeviceRows(
      [node('n_1', 'd_1', ' FOH '), node('n_2', 'd_2', '  '), node('n_3', 'screen-generic'), node('n_4', 'd_missing'), node('n_5', 'd_2')],
      devices,
      texts,
    );
    // `n_1` was placed first but comes last, because `d_2` stands before `d_1` in the catalogue.
    // The LED screen, the node with an unknown device and the unplaced `d_unused` give no row.
    // Labels and manufacturers are trimmed, as in `FOH` and `Acme Switch`.
    expect(rows.map((r) => [r.nodeId, r.name, r.device])).toEqual([
      ['n_2', 'Switch', 'Acme Switch'],
      ['n_5', 'Switch', 'Acme Switch'],
      ['n_1', 'FOH', 'Mine Box'],
    ]);
    expect(rows[0]!.category).toBe('Media Server');
  });
});
