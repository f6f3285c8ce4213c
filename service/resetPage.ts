// The portal's password-reset page: the mailed link opens a form that sets a new password once.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Accounts } from './accounts';
import { readBody, ServiceError } from './http';
import { PASSWORD_MIN } from './protocol';

export const RESET_PATH = '/reset';
const FORM_LIMIT = 8 * 1024;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export interface PortalPage {
  status: number;
  title: string;
  /** Markup already escaped. */
  html: string;
}

export function sendPage(res: ServerResponse, page: PortalPage, extraHeaders: Record<string, string> = {}): void {
  const nonce = randomBytes(16).toString('base64');
  const text = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Glimmora Portal</title>
<style nonce="${nonce}">body{font:16px system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem}label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.4rem;box-sizing:border-box}button{margin-top:1rem;padding:.5rem 1rem}.error{color:#b00020}</style>
</head><body><h1>${escapeHtml(page.title)}</h1>
${page.html}
</body></html>`;
  res.writeHead(page.status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Content-Security-Policy': `default-src 'none'; style-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    'Cache-Control': 'no-store',
    // Not no-referrer: under it the browser posts the form with Origin null.
    'Referrer-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    ...extraHeaders,
  });
  res.end(text);
}

const INVALID: PortalPage = {
  status: 400,
  title: 'Link not valid',
  html: '<p data-testid="reset-invalid">This link has expired or was already used. Ask for a new one in the Glimmora app.</p>',
};

function form(token: string, error: string | null): PortalPage {
  return {
    status: error ? 400 : 200,
    title: 'Set a new password',
    html: `${error ? `<p class="error" role="alert" data-testid="reset-error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}">
<label for="confirm">Repeat the new password</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}">
<p>At least ${PASSWORD_MIN} characters.</p>
<button type="submit">Set password</button>
</form>`,
  };
}

export function createResetPage(deps: { accounts: Accounts; portalUrl(): string }) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (req.method === 'GET' || req.method === 'HEAD') {
      const token = url.searchParams.get('token') ?? '';
      sendPage(res, token.length > 0 && token.length <= 128 && deps.accounts.resetUser(token) ? form(token, null) : INVALID);
      return;
    }
    if (req.method !== 'POST') {
      sendPage(res, { status: 405, title: 'Not allowed', html: '<p>This page only takes the reset form.</p>' }, { Allow: 'GET, POST' });
      return;
    }
    // A form posted from any other page is refused, so no other site can set a password here.
    if (req.headers.origin !== deps.portalUrl()) {
      req.resume();
      sendPage(res, { status: 403, title: 'Not allowed', html: '<p>Open the link from the mail again.</p>' });
      return;
    }
    let fields: URLSearchParams;
    try {
      if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''))) throw new ServiceError('unsupported_media_type');
      fields = new URLSearchParams((await readBody(req, FORM_LIMIT)).toString('utf8'));
    } catch {
      req.resume();
      sendPage(res, { status: 400, title: 'Not valid', html: '<p>The form could not be read. Open the link from the mail again.</p>' }, { Connection: 'close' });
      return;
    }
    const token = fields.get('token') ?? '';
    const password = fields.get('password') ?? '';
    if (token.length === 0 || token.length > 128) return sendPage(res, INVALID);
    if (password !== (fields.get('confirm') ?? '')) return sendPage(res, deps.accounts.resetUser(token) ? form(token, 'The two passwords differ.') : INVALID);
    const outcome = await deps.accounts.resetPassword(token, password);
    if (outcome === 'invalid_link') return sendPage(res, INVALID);
    if (outcome === 'weak_password') return sendPage(res, form(token, `Use a password of ${PASSWORD_MIN} to 1024 characters.`));
    sendPage(res, {
      status: 200,
      title: 'Password changed',
      html: '<p data-testid="reset-done">Your password was changed and every session of your account has ended. Sign in in the Glimmora app with the new password.</p>',
    });
  };
}
