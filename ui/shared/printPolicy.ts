// The content policy of every print document. The window that writes a document and the core
// that prints it build the policy from this one place, so the two cannot drift apart.

/** The nonces a print document's script may carry. */
export const NONCE_RE = /^[A-Za-z0-9+/_-]{16,128}={0,2}$/;

/** A nonce the printer accepts: 16 to 128 base64 or base64url characters and up to two "=". */
export function isAcceptableNonce(nonce: unknown): nonce is string {
  return typeof nonce === 'string' && NONCE_RE.test(nonce);
}

/** The policy text; only a document given an acceptable nonce may run its one script. */
export function printDocumentCsp(nonce?: unknown): string {
  return [
    "default-src 'none'",
    isAcceptableNonce(nonce) ? `script-src 'nonce-${nonce}'` : "script-src 'none'",
    "style-src 'unsafe-inline'",
    'img-src data: blob:',
    'font-src data:',
    "connect-src 'none'",
    "media-src 'none'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
