/*
 * Checks the file name helpers through tables of input and expected output. The cleaning cases
 * cover character replacement, trimming, length limits and reserved device names, in the order the
 * function applies them. Byte counts are compared with the platform's own encoder, and the
 * renaming cases ignore letter case when looking for clashes.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeFileName, uniqueFileNames, utf8Length } from './fileNames';

describe('sanitizeFileName', () => {
  // White space and forbidden characters next to each other form one run, so "a \t / b" gets a
  // single "_". Names that merely resemble device names, such as "con1" and "com10", must stay
  // untouched.
  it.each([
    ['My Show: Main/Stage', 'My_Show_Main_Stage'],
    ['  ..Gala.  ', 'Gala'],
    ['///', 'project'],
    ['', 'project'],
    [undefined, 'project'],
    [null, 'project'],
    ['CON', 'CON_'],
    ['com1.json', 'com1_.json'],
    ['Lpt9', 'Lpt9_'],
    ['nul.tar.gz', 'nul_.tar.gz'],
    ['COM1.json.png', 'COM1_.json.png'],
    ['con1', 'con1'],
    ['com10', 'com10'],
    ['console', 'console'],
    ['a\\b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h'],
    ['tab\there\nnew\u0000line\u007f', 'tab_here_new_line'],
    ['name\u202Egnp.exe', 'name_gnp.exe'],
    ['a\u200E\u200Fb\u2066c\u2069', 'a_b_c'],
    ['a \t / b', 'a_b'],
    ['__x__', 'x'],
    ['Cafe\u0301', 'Café'],
    ['Zürich 2025', 'Zürich_2025'],
  ])('%j → %j', (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });

  it('gives a reserved device name its underscore only after the cut', () => {
    // "aux" fills the limit of 3 exactly, so the added "_" makes 4 characters; adding it before
    // the cut would lose it again.
    expect(sanitizeFileName('aux', 'x', 3, 3)).toBe('aux_');
  });

  it('uses the given fallback', () => {
    expect(sanitizeFileName(' . ', 'export')).toBe('export');
  });

  // Whichever limit is hit first decides: 80 two-byte letters take 160 bytes, but 60 three-byte
  // letters or 45 four-byte symbols already take 180.
  it.each([
    ['100 two-byte letters', 'é'.repeat(100), 'é'.repeat(80)],
    ['100 three-byte letters', '中'.repeat(100), '中'.repeat(60)],
    ['100 four-byte symbols', '🎤'.repeat(100), '🎤'.repeat(45)],
    ['100 ASCII letters', 'a'.repeat(100), 'a'.repeat(80)],
  ])('cuts %s at whole characters within 80 characters and 180 bytes', (_label, name, expected) => {
    const result = sanitizeFileName(name);
    expect(result).toBe(expected);
    expect(utf8Length(result)).toBeLessThanOrEqual(180);
  });

  it('trims what the cut exposes', () => {
    // The cut at 80 keeps the dot as last character, and the second trim removes it, leaving 79.
    expect(sanitizeFileName(`${'a'.repeat(79)}.b`)).toBe('a'.repeat(79));
    expect(sanitizeFileName(`${'a'.repeat(79)} b`)).toBe('a'.repeat(79));
  });

  it('counts the limits after normalisation', () => {
    // 80 decomposed é (160 code units) compose to 80 characters and fit.
    expect(sanitizeFileName('e\u0301'.repeat(80))).toBe('é'.repeat(80));
  });
});

describe('utf8Length', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['中', 3],
    ['🎤', 4],
    ['\uD800', 3],
  ])('%j is %d bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});

describe('uniqueFileNames', () => {
  // In the first row "A.png" becomes "A_2.png", which also blocks "a_2.png", so the third name
  // moves on to "a_3.png".
  it.each([
    [['a.png', 'A.png', 'a.png'], ['a.png', 'A_2.png', 'a_3.png']],
    [['.hidden', '.hidden'], ['.hidden', '.hidden_2']],
    [['report', 'REPORT'], ['report', 'REPORT_2']],
    [['a.png', 'a_2.png', 'a.png'], ['a.png', 'a_2.png', 'a_3.png']],
    [['x.tar.gz', 'x.tar.gz'], ['x.tar.gz', 'x.tar_2.gz']],
    [['a.png', 'b.png'], ['a.png', 'b.png']],
    [[], []],
  ])('%j → %j', (names, expected) => {
    expect(uniqueFileNames(names)).toEqual(expected);
  });

  it('never leaves two names equal apart from case', () => {
    const names = ['a.png', 'a_2.png', 'A.png', 'a.PNG', 'a_2.png', 'a.png'];
    const result = uniqueFileNames(names);
    expect(new Set(result.map((n) => n.toLowerCase())).size).toBe(names.length);
  });
});
