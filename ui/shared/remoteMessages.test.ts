/*
 * Pins quickHash to one result on each route through it: fixed vectors, a reference written with
 * other arithmetic, a run without TextEncoder, and a run inside a Chromium page. The shared TEXTS
 * mix short edge cases with long generated ones, since the chunked encoder route starts only at
 * 4096 code units.
 */
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findChromium, sandboxOption } from '../../platform/chromium/findChromium';
import { quickHash } from './remoteMessages';

// Lane A is FNV-1a over code units; this reference uses BigInt so it shares no arithmetic with the code.
function reference(text: string): string {
  let a = 0x811c9dc5n;
  let b = 0x5ad1e806n;
  for (let i = 0; i < text.length; i++) {
    const c = BigInt(text.charCodeAt(i));
    // BigInt keeps the full product before the reduction, which leaves the same low 32 bits as
    // Math.imul and never a negative value.
    a = ((a ^ c) * 0x01000193n) % 2n ** 32n;
    b = ((b ^ c) * 0x5bd1e995n) % 2n ** 32n;
  }
  return `${text.length.toString(36)}-${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}

const VECTORS: Array<[string, string]> = [
  ['', '0-811c9dc55ad1e806'],
  ['abc', '3-1a47e90b40d8bc7e'],
];
/** Long texts read in 32 Ki chunks: ASCII, and pieces that are not, placed on and across chunk edges. */
function longTexts(): string[] {
  // The fixed seed makes the texts the same in every run: the first draw is about 0.7985, giving a
  // text of 82594 array entries.
  let seed = 7;
  const random = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
  const pieces = ['é', 'ł', '😀', '\ud800', '\udc00', '\u0000', '\uffff', '→'];
  const texts: string[] = [];
  for (let k = 0; k < 12; k++) {
    const length = 4096 + Math.floor(random() * 3 * 32 * 1024);
    const units = Array.from({ length }, () => String.fromCharCode(32 + Math.floor(random() * 95)));
    // On even rounds around the chunk edges, else anywhere.
    for (let p = 0; p < k % 4; p++) {
      // For p = 0 the even rounds hit index 32767, 32768 or 32769, the last unit of one chunk or
      // the first two of the next. An emoji at 32767 is split by the edge.
      const at = k % 2 === 0 ? Math.min(length - 1, 32 * 1024 * (1 + p) - 1 + Math.floor(random() * 3)) : Math.floor(random() * length);
      units[at] = pieces[Math.floor(random() * pieces.length)];
    }
    texts.push(units.join(''));
  }
  return texts;
}
const TEXTS = ['', 'abc', '😀', 'a😀b\u0000\uffff', '\ud800', 'x'.repeat(1000), JSON.stringify({ id: 'p_1', name: 'Bühne' }), ...longTexts()];

describe('quickHash', () => {
  it.each(VECTORS)('of %j is %s', (text, hash) => {
    expect(quickHash(text)).toBe(hash);
  });

  it('counts UTF-16 code units: an astral character is length 2 and both units are hashed', () => {
    expect(quickHash('😀').startsWith('2-')).toBe(true);
    expect(quickHash('😀')).not.toBe(quickHash('\ud83d'));
    for (const text of TEXTS) expect(quickHash(text)).toBe(reference(text));
  });

  it('gives the same without a text encoder', () => {
    const encoder = globalThis.TextEncoder;
    try {
      (globalThis as { TextEncoder?: unknown }).TextEncoder = undefined;
      // The last four texts are generated ones of at least 4096 units, which would otherwise use
      // the encoder.
      for (const text of TEXTS.slice(-4)) expect(quickHash(text)).toBe(reference(text));
    } finally {
      globalThis.TextEncoder = encoder;
    }
  });

  it('gives the same in a Chromium page', async () => {
    const browser = await chromium.launch({ executablePath: findChromium()!, headless: true, ...sandboxOption() });
    try {
      const page = await browser.newPage();
      // Only the function's source text crosses into the page, so quickHash may not refer to
      // anything outside its own body.
      const source = quickHash.toString();
      const inPage = await page.evaluate(
        ({ source, texts }) => {
          const hash = new Function(`return (${source})`)() as (text: string) => string;
          return texts.map(hash);
        },
        { source, texts: TEXTS },
      );
      expect(inPage).toEqual(TEXTS.map(quickHash));
    } finally {
      await browser.close();
    }
  });
});
