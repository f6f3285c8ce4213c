/*
 * Checks how argument values are cut to their length caps, what happens to values of the wrong
 * type, and that trimming comes before the final cut.
 */
import { describe, expect, it } from 'vitest';
import { argRecord, cutCode, cutDisplayName, cutEmail, cutId, cutMessage, cutTeamName, cutText } from './limits';

const long = (n: number, ch = 'a') => ch.repeat(n);

describe('argument cuts', () => {
  // Each value is longer than its cap, so a missing cut would show. The e-mail is cut twice, from
  // 600 to 512 and then to 254, with the same result as one cut.
  it.each([
    ['text', cutText, long(600), 512],
    ['id', cutId, long(200), 128],
    ['code', cutCode, long(70), 64],
    ['e-mail', cutEmail, long(600), 254],
    ['team name', cutTeamName, long(150), 100],
    ['message', cutMessage, long(6000), 5000],
  ])('%s keeps the first units only', (_name, cut, value, max) => {
    expect(cut(value)).toBe(value.slice(0, max));
  });

  it.each([cutText, cutId, cutCode, cutEmail, cutDisplayName, cutTeamName, cutMessage])(
    'a value that is not text becomes the empty text (%#)',
    (cut) => {
      for (const value of [undefined, null, 42, {}, ['a'], true]) expect(cut(value)).toBe('');
    },
  );

  it('a display name is trimmed before it is cut', () => {
    // The 156 units fit the general cap of 512, so trimming leaves 150 letters and the cut 101.
    // Cutting to 101 before trimming would leave only 98.
    const name = `   ${long(150, 'n')}   `;
    expect(cutDisplayName(name)).toBe(long(101, 'n'));
    expect(cutDisplayName('  Ada  ')).toBe('Ada');
  });

  it('a message is trimmed, so one of only blanks is empty', () => {
    expect(cutMessage('  \n\t ')).toBe('');
    expect(cutMessage('  Broken cable  ')).toBe('Broken cable');
  });

  it('a missing or non-record argument counts as an empty record', () => {
    expect(argRecord(undefined)).toEqual({});
    expect(argRecord('x')).toEqual({});
    // An array is an object too, yet it must not pass as a record of arguments.
    expect(argRecord([1])).toEqual({});
    expect(argRecord({ a: 1 })).toEqual({ a: 1 });
  });
});
