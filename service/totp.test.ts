/*
 * Checks one-time codes from the bottom up: the code generator against published vectors, then the
 * base32 form of secrets, then the matching of a typed code, and last the address that sets up an
 * authenticator. The matching cases build their codes with the generator and decoder tested before
 * them, so a fault there can show up in several places.
 */
import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, hotp, matchTotp, newTotpSecret, normalizeCode, totpUri } from './totp';

describe('one-time codes', () => {
  // RFC 6238, appendix B, the SHA-1 rows: the 20-byte ASCII secret, 8 digits.
  const key = Buffer.from('12345678901234567890', 'ascii');
  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ])('at %i s the code is %s', (seconds, code) => {
    // The generator takes a step number, not a time: 59 seconds is step 1.
    expect(hotp(key, Math.floor(seconds / 30), 8)).toBe(code);
  });

  it('base32 round-trips, including lengths that leave spare bits', () => {
    // 5 and 20 bytes fill whole base32 groups; 1 and 7 do not. One byte is 8 bits in two
    // characters of 5, leaving 2 bits over.
    for (const length of [1, 5, 7, 20]) {
      const bytes = Buffer.from(Array.from({ length }, (_, i) => (i * 37 + 11) & 255));
      expect(base32Decode(base32Encode(bytes))).toEqual(bytes);
    }
    // Six bytes give ten characters, and no '=' padding is added.
    expect(base32Encode(Buffer.from('foobar'))).toBe('MZXW6YTBOI');
    expect(() => base32Decode('not base32!')).toThrow();
  });

  const secret = newTotpSecret();
  // Falls exactly on the start of step 60,000,000.
  const now = 1_800_000_000_000;
  const codeAt = (offsetSteps: number) => hotp(base32Decode(secret), Math.floor(now / 30_000) + offsetSteps);
  const step = Math.floor(now / 30_000);
  // The third value is the last step used, with -1 for none. A match returns its step, and a step
  // at or below the last used one gives null, so a code cannot be used twice.
  it.each([
    ['the current step', codeAt(0), -1, step],
    ['one step back', codeAt(-1), -1, step - 1],
    ['one step ahead', codeAt(1), -1, step + 1],
    ['two steps back', codeAt(-2), -1, null],
    ['two steps ahead', codeAt(2), -1, null],
    ['a code already used', codeAt(0), step, null],
    ['an older step than the last used', codeAt(-1), step, null],
    ['a blank in the middle, once white space is removed', normalizeCode(`${codeAt(0).slice(0, 3)} ${codeAt(0).slice(3)}`), -1, step],
    ['five digits', codeAt(0).slice(0, 5), -1, null],
    ['letters', 'abcdef', -1, null],
  ])('%s', (_, code, lastStep, expected) => {
    expect(matchTotp(secret, code, now, lastStep)).toBe(expected);
  });

  it('the provisioning address names issuer, account and secret', () => {
    const uri = new URL(totpUri('ABC', 'a@b.example', 'Glimmora'));
    expect(decodeURIComponent(`${uri.protocol}//${uri.host}${uri.pathname}`)).toBe('otpauth://totp/Glimmora:a@b.example');
    expect(Object.fromEntries(uri.searchParams)).toMatchObject({ secret: 'ABC', issuer: 'Glimmora', digits: '6', period: '30' });
  });
});
