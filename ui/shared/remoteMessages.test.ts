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
    a = ((a ^ c) * 0x01000193n) % 2n ** 32n;
    b = ((b ^ c) * 0x5bd1e995n) % 2n ** 32n;
  }
  return `${text.length.toString(36)}-${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}

const VECTORS: Array<[string, string]> = [
  ['', '0-811c9dc55ad1e806'],
  ['abc', '3-1a47e90b40d8bc7e'],
];
const TEXTS = ['', 'abc', '😀', 'a😀b\u0000\uffff', '\ud800', 'x'.repeat(1000), JSON.stringify({ id: 'p_1', name: 'Bühne' })];

describe('quickHash', () => {
  it.each(VECTORS)('of %j is %s', (text, hash) => {
    expect(quickHash(text)).toBe(hash);
  });

  it('counts UTF-16 code units: an astral character is length 2 and both units are hashed', () => {
    expect(quickHash('😀').startsWith('2-')).toBe(true);
    expect(quickHash('😀')).not.toBe(quickHash('\ud83d'));
    for (const text of TEXTS) expect(quickHash(text)).toBe(reference(text));
  });

  it('gives the same in a Chromium page', async () => {
    const browser = await chromium.launch({ executablePath: findChromium()!, headless: true, ...sandboxOption() });
    try {
      const page = await browser.newPage();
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
