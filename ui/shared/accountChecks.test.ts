/*
 * Tables of inputs and expected answers for the account input rules. They sit close to the limits,
 * where a change of rule shows first: length bounds, white space around or inside the text, and
 * values that are not text.
 */
import { describe, expect, it } from 'vitest';
import { totpCodeComplete, validCode, validDisplayName, validResetEmail } from './accountChecks';

describe('the account checks', () => {
  it.each<[unknown, boolean]>([
    ['a@b', true],
    ['  ada@example.com  ', true],
    ['ada @example.com', false],
    ['a@@b', false],
    ['a@b@c', false],
    ['@b.c', false],
    ['a@', false],
    ['', false],
    [`${'a'.repeat(248)}@b.com`, true],
    [`${'a'.repeat(249)}@b.com`, false],
    [42, false],
  ])('validResetEmail(%j) is %s', (text, valid) => expect(validResetEmail(text)).toBe(valid));

  it.each<[unknown, boolean]>([
    ['123 456', true],
    ['12345', false],
    [' 1 2 3 4 5 ', false],
    ['ABCD-EFGH-1234', true],
    [null, false],
  ])('totpCodeComplete(%j) is %s', (text, complete) => expect(totpCodeComplete(text)).toBe(complete));

  // Numbers are turned into text, but undefined must give null: as the word "undefined" its nine
  // letters would fit the 6 to 32 range.
  it.each<[unknown, string | null]>([
    ['12345', null],
    [' 123456 ', '123456'],
    ['c'.repeat(32), 'c'.repeat(32)],
    ['c'.repeat(33), null],
    [123456, '123456'],
    [undefined, null],
    [null, null],
  ])('validCode(%j) is %j', (code, valid) => expect(validCode(code)).toBe(valid));

  it.each<[unknown, boolean]>([
    ['A', false],
    ['Al', true],
    ['  Al  ', true],
    ['n'.repeat(100), true],
    ['n'.repeat(101), false],
    ['Ada\tLovelace', false],
    ['Ada\nLovelace', false],
    ['Zoë Ōtsuka', true],
    [42, false],
  ])('validDisplayName(%j) is %s', (name, valid) => expect(validDisplayName(name)).toBe(valid));
});
