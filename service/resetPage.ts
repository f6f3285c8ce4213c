// The portal's password-reset page: the mailed link opens a form that sets a new password once.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Accounts } from './accounts';
import { escapeHtml, FOREIGN, portalForm, sendPage, UNREADABLE, type PortalPage } from './portalPage';
import { PASSWORD_MIN } from './protocol';

/**
 * Handles the reset address for both opening and submitting. A GET looks the token up without
 * using it and shows the form, which carries the token in a hidden field; the POST checks where
 * the form came from, compares the two passwords and only then asks the accounts to change
 * anything. Failures that a user can correct show the form again, and a bad link ends on one
 * shared page.
 */
export const RESET_PATH = '/reset';

const INVALID: PortalPage = {
  status: 400,
  title: 'Link not valid',
  html: '<p data-testid="reset-invalid">This link has expired or was already used. Ask for a new one in the Glimmora app.</p>',
};

/**
 * With an error the page answers 400, otherwise 200. Token and error are escaped because both are
 * placed inside HTML.
 */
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
      // An empty token or one over 128 characters is turned away before the accounts are asked.
      sendPage(res, token.length > 0 && token.length <= 128 && deps.accounts.resetUser(token) ? form(token, null) : INVALID);
      return;
    }
    if (req.method !== 'POST') {
      sendPage(res, { status: 405, title: 'Not allowed', html: '<p>This page only takes the reset form.</p>' }, { Allow: 'GET, POST' });
      return;
    }
    // A form posted from any other page is refused, so no other site can set a password here.
    const fields = await portalForm(req, deps.portalUrl());
    if (fields === 'foreign') return sendPage(res, FOREIGN);
    if (fields === null) return sendPage(res, UNREADABLE, { Connection: 'close' });
    const token = fields.get('token') ?? '';
    const password = fields.get('password') ?? '';
    if (token.length === 0 || token.length > 128) return sendPage(res, INVALID);
    // Compared before `resetPassword` is called, so a typing mistake does not spend the link. The
    // token is looked up again so that a dead link does not get a fresh form.
    if (password !== (fields.get('confirm') ?? '')) return sendPage(res, deps.accounts.resetUser(token) ? form(token, 'The two passwords differ.') : INVALID);
    // Two outcomes are handled by name and everything else counts as success, so a new kind of
    // failure needs its own line here.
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
