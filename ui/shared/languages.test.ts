/*
 * Tables of inputs and results for turning system language tags into interface languages and for
 * choosing plural forms, with the edge cases where a simpler rule would go wrong.
 */
import { describe, expect, it } from 'vitest';
import { normalizeLanguage, pluralDeNl, pluralEn, pluralEs, pluralPl, pluralPt, pluralPtBr } from './languages';

describe('normalizeLanguage', () => {
  // `PT-br-x` is lowered to `pt-br-x` and matches the `pt-br-` prefix, while `pt-PT` falls through
  // to its base `pt`. `ptx` has no separator, so the whole of it is compared and nothing matches.
  it.each([
    ['pt_BR', 'pt-BR'],
    ['PT-br-x', 'pt-BR'],
    ['pt-br', 'pt-BR'],
    ['pt-PT', 'pt'],
    ['pt', 'pt'],
    ['  DE-at ', 'de'],
    ['de-DE', 'de'],
    ['en_US', 'en'],
    ['zh-TW', 'zh'],
    ['zh-Hant', 'zh'],
    ['ja', 'ja'],
    ['nl-BE', 'nl'],
    ['ko-KR', 'ko'],
    ['es-419', 'es'],
    ['pl', 'pl'],
    ['fr-FR', null],
    ['ptx', null],
    ['PT_BR', 'pt-BR'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (tag, expected) => {
    expect(normalizeLanguage(tag)).toBe(expected);
  });
});

describe('plural rules', () => {
  // The last digit decides unless the last two are 12 to 14: 22 leaves 2 and 22, so few, but 112
  // leaves 2 and 12, so many. Fractions keep their remainder: 2.5 lies between 2 and 4, 1.5 does
  // not.
  it.each([
    [1, 'one'],
    [-1, 'one'],
    [2, 'few'],
    [3, 'few'],
    [4, 'few'],
    [22, 'few'],
    [103, 'few'],
    [104, 'few'],
    [2.5, 'few'],
    [0, 'many'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [13, 'many'],
    [14, 'many'],
    [112, 'many'],
    [1.5, 'many'],
    [25, 'many'],
    [1000, 'many'],
  ])('pluralPl(%d) is %s', (n, form) => {
    expect(pluralPl(n, 'one', 'few', 'many')).toBe(form);
  });

  // The sign and the fraction are dropped before comparing: 1.9 becomes 1 and takes the singular,
  // 2.1 becomes 2 and does not.
  it.each([
    [0, 'one'],
    [0.5, 'one'],
    [1, 'one'],
    [1.9, 'one'],
    [-1.5, 'one'],
    [2, 'other'],
    [2.1, 'other'],
  ])('pluralPtBr(%d) is %s', (n, form) => {
    expect(pluralPtBr(n, 'one', 'other')).toBe(form);
  });

  it.each([
    ['pluralEn', pluralEn],
    ['pluralPt', pluralPt],
    ['pluralEs', pluralEs],
    ['pluralDeNl', pluralDeNl],
  ])('%s takes the singular only for 1 and -1', (_name, rule) => {
    expect([1, -1, 0, 1.5, 2, 0.5].map((n) => rule(n, 'one', 'other'))).toEqual(['one', 'one', 'other', 'other', 'other', 'other']);
  });
});
