/*
 * Covers the two escaping functions: the HTML one for entities, missing values and numbers, the
 * XML one also for characters XML forbids.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, escapeXml } from './escapeText';

describe('escapeHtml', () => {
  it.each([
    [`a & b < c > d " e ' f`, 'a &amp; b &lt; c &gt; d &quot; e &#39; f'],
    [null, ''],
    [undefined, ''],
    [0.5, '0.5'],
    ['&amp;', '&amp;amp;'],
  ])('%j → %j', (input, out) => expect(escapeHtml(input)).toBe(out));
});

describe('escapeXml', () => {
  it('drops what XML forbids and keeps tab, line feed and pairs', () => {
    // The unpaired surrogates before g and h go, while the pair that forms U+1F600 stays whole.
    const text = `a\u0000b\u000Bc\td\ne\uFFFEf\uD800g\uDC00h\u{1F600}i\r`;
    expect(escapeXml(text)).toBe('abc\td\nefgh\u{1F600}i\r');
  });

  it('escapes the special characters before removing', () => {
    expect(escapeXml('<"Tom & Jerry\u0007">')).toBe('&lt;&quot;Tom &amp; Jerry&quot;&gt;');
    expect(escapeXml(23.400000000000002)).toBe('23.400000000000002');
  });
});
