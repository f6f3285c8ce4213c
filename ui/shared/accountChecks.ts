// The checks of account input that the windows make before sending and the core makes again on
// arrival, so both sides agree. Lengths count UTF-16 code units.

/** The longest e-mail address a reset link is asked for. */
export const RESET_EMAIL_MAX = 254;
export const DISPLAY_NAME_MIN = 2;
export const DISPLAY_NAME_LONGEST = 100;
export const CODE_MIN = 6;
export const CODE_LONGEST = 32;

/** Trimmed, at most 254 characters, and of the form name@domain without spaces or a second "@". */
export function validResetEmail(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const address = text.trim();
  return address.length <= RESET_EMAIL_MAX && /^[^\s@]+@[^\s@]+$/.test(address);
}

/** A typed two-factor code long enough to send: six characters once white space is gone. */
export function totpCodeComplete(text: unknown): boolean {
  return typeof text === 'string' && text.replace(/\s/g, '').length >= CODE_MIN;
}

/** An authenticator code or a recovery code as the service takes it, trimmed; null when it cannot be one. */
export function validCode(value: unknown): string | null {
  const text = (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)).trim();
  return text.length >= CODE_MIN && text.length <= CODE_LONGEST ? text : null;
}

/** 2 to 100 characters after trimming, and no control character. */
export function validDisplayName(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const name = text.trim();
  return name.length >= DISPLAY_NAME_MIN && name.length <= DISPLAY_NAME_LONGEST && !/\p{Cc}/u.test(name);
}
