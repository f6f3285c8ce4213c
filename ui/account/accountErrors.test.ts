/*
 * Checks which text the two error pickers choose for a result code, against the real message
 * catalogue. Rows that matter for their exact wording compare with a literal, the others with the
 * catalogue entry, so those texts can be reworded freely. The last test runs both pickers with
 * German texts.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_CATALOGUE } from '../shared/texts/catalogue';
import { accountErrorText, forgotErrorText } from './accountErrors';

const en = MESSAGE_CATALOGUE.account.en;

describe('the account error pickers', () => {
  // 'toString' is a name that plain objects inherit; it must give the generic text and not the
  // inherited function.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['timeout', en.errors.offline],
    ['internal_error', en.errors.offline],
    ['upstream_unavailable', en.errors.offline],
    ['offline', en.errors.offline],
    ['invalid_credentials', 'Wrong email or password.'],
    ['totp_not_started', 'The setup has ended. Start it again.'],
    ['bad_response', 'Something went wrong. Try again.'],
    ['http_503', 'Something went wrong. Try again.'],
    ['not_found', 'Something went wrong. Try again.'],
    ['toString', 'Something went wrong. Try again.'],
  ])('accountErrorText of %j', (code, text) => {
    expect(accountErrorText(en, code)).toBe(text);
  });

  // 'not_found' reads as generic above but as unavailable here, since the forgot step tests its
  // own codes first.
  it.each([
    [undefined, null],
    ['validation_error', 'Enter a valid email address.'],
    ['not_found', en.forgot.unavailable],
    ['unsupported', en.forgot.unavailable],
    ['disabled', en.forgot.unavailable],
    ['rate_limited', 'Too many attempts. Wait a moment and try again.'],
    ['timeout', en.errors.offline],
    ['bad_response', 'Something went wrong. Try again.'],
  ])('forgotErrorText of %j', (code, text) => {
    expect(forgotErrorText(en, code)).toBe(text);
  });

  it('read the language they are given', () => {
    const de = MESSAGE_CATALOGUE.account.de;
    expect(accountErrorText(de, 'timeout')).toBe(de.errors.offline);
    expect(forgotErrorText(de, 'disabled')).toBe(de.forgot.unavailable);
    // Without this, the two checks above would prove little if both languages had the same text.
    expect(de.errors.offline).not.toBe(en.errors.offline);
  });
});
