// The words of a failed account call, picked from the account texts by its result code.
import type { Messages } from '../shared/messages';

type AccountTexts = Messages['account'];

/** Codes that mean the service could not be reached or answered; they read as offline. */
const UNREACHABLE = new Set(['timeout', 'internal_error', 'upstream_unavailable']);
/** The service or this build cannot send reset links. */
const NO_RESET_LINKS = new Set(['not_found', 'unsupported', 'disabled']);

/** The error line of a failed account call, or null when there is no code (no line is shown). */
export function accountErrorText(texts: AccountTexts, code: string | null | undefined): string | null {
  if (!code) return null;
  if (UNREACHABLE.has(code)) return texts.errors.offline;
  return Object.prototype.hasOwnProperty.call(texts.errors, code) ? texts.errors[code as keyof AccountTexts['errors']] : texts.errors.generic;
}

/** The error line of the forgot-password step. */
export function forgotErrorText(texts: AccountTexts, code: string | null | undefined): string | null {
  if (!code) return null;
  if (code === 'validation_error') return texts.forgot.invalidEmail;
  if (NO_RESET_LINKS.has(code)) return texts.forgot.unavailable;
  return accountErrorText(texts, code);
}
