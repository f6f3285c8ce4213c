// The portal's team page (sign in with password and code; teams, members, roles and invites) and
// its invitation page, which names the team and hands the link to the app.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { emailSchema, type Accounts, type UserRow } from './accounts';
import type { Db } from './db';
import { ServiceError, type Request } from './http';
import type { Clock } from './limits';
import { escapeHtml, FOREIGN, portalForm, sendPage, UNREADABLE, type PortalPage } from './portalPage';
import { randomToken, sha256Hex } from './secrets';
import type { Teams } from './teams';

export const TEAM_PATH = '/team';
export const INVITE_PATH = '/invite';
export const PORTAL_COOKIE = 'glm_portal';
/**
 * One hour, counted from sign-in. Later requests do not extend it, since sessionUser only reads
 * the row.
 */
const SESSION_MS = 60 * 60_000;

/**
 * Keyed by the code of a ServiceError. A code without an entry falls back to the validation_error
 * text, so a new code still shows a message, if a vague one.
 */
const TEXTS: Record<string, string> = {
  invalid_credentials: 'Wrong email or password.',
  totp_required: 'Enter the code from your authenticator app.',
  invalid_code: 'Wrong or expired code.',
  account_locked: 'Too many failed attempts. Try again in 15 minutes.',
  rate_limited: 'Too many attempts. Wait a moment and try again.',
  forbidden: 'Your role in this team does not allow that.',
  not_found: 'That is no longer there.',
  already_in_team: 'That account is already in this team.',
  owner_must_transfer: 'Hand the team to another member before you leave it.',
  validation_error: 'Check what you entered.',
};

export interface TeamPortalDeps {
  db: Db;
  clock: Clock;
  accounts: Accounts;
  teams: Teams;
  /**
   * A function, so the address is looked up at each use: for the origin check of posted forms and
   * as the start of the invitation link.
   */
  portalUrl(): string;
}

function cookieOf(req: IncomingMessage): string | null {
  // Takes the first cookie of that name. Joining the rest with = keeps a value that contains one:
  // name=ab=c gives ab=c. A cleared cookie gives an empty string, which sessionUser treats like no
  // cookie.
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === PORTAL_COOKIE) return value.join('=');
  }
  return null;
}

export function createTeamPortal(deps: TeamPortalDeps) {
  const { db, clock, accounts, teams } = deps;

  // Resolves the cookie to an account, or null when the cookie, its row or the user is missing.
  // The table holds only the hash of the token, so the lookup hashes the cookie's value first.
  const sessionUser = (req: IncomingMessage): UserRow | null => {
    const token = cookieOf(req);
    if (!token) return null;
    const row = db.prepare('SELECT user_id, expires_at FROM portal_sessions WHERE token_hash = ?').get(sha256Hex(token)) as
      | { user_id: string; expires_at: number }
      | undefined;
    // A session ends at the very millisecond in expires_at. The expired row stays in the table; it
    // merely stops counting.
    if (!row || row.expires_at <= clock.now()) return null;
    return accounts.findUser(row.user_id) ?? null;
  };

  // A message turns the status into 400. The email is filled in again after a failure and the
  // password is not. askCode changes only the label: the code field is present either way, so a
  // user may send the code on the first try.
  const signInPage = (message: string | null, email = '', askCode = false): PortalPage => ({
    status: message ? 400 : 200,
    title: 'Sign in to Glimmora Portal',
    html: `${message ? `<p class="error" role="alert" data-testid="portal-error">${escapeHtml(message)}</p>` : ''}
<form method="post" action="${TEAM_PATH}"><input type="hidden" name="action" value="signin">
<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="username" required value="${escapeHtml(email)}">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<label for="code">Code from the authenticator app${askCode ? '' : ' (when two-factor sign-in is on)'}</label><input id="code" name="code" inputmode="numeric" autocomplete="one-time-code">
<button type="submit">Sign in</button></form>`,
  });

  // Values are escaped but names are not, so keys have to be literals, as they are in the calls
  // here.
  const hidden = (fields: Record<string, string>) =>
    Object.entries(fields)
      .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
      .join('');
  // Wraps one action in a form of its own, so the page works without script and the post passes
  // through the same checks as the larger forms.
  const button = (label: string, fields: Record<string, string>) =>
    `<form method="post" action="${TEAM_PATH}" class="inline">${hidden(fields)}<button type="submit">${escapeHtml(label)}</button></form>`;

  // Reads teams, members and invites anew on each call, so a page drawn after act shows its
  // effect. The role decides here only what is drawn; act hands the user to teams.ops whatever
  // buttons the page had.
  const teamsPage = (user: UserRow, message: string | null, status = 200): PortalPage => {
    const sections = teams.ops.list(user).map((team) => {
      const { members, invites } = teams.ops.members(user, team.id);
      const manage = team.role !== 'member';
      const memberRows = members
        .map((member) => {
          // The owner's row gets no buttons, even for an admin. For the others the role button
          // offers the opposite role: an admin's row posts member, a member's row posts admin.
          const actions =
            manage && member.role !== 'owner'
              ? button(member.role === 'admin' ? 'Make member' : 'Make admin', { action: 'role', team_id: team.id, user_id: member.user_id, role: member.role === 'admin' ? 'member' : 'admin' }) +
                button('Remove', { action: 'remove', team_id: team.id, user_id: member.user_id })
              : '';
          return `<li data-testid="member">${escapeHtml(member.display_name ?? member.email)} · ${escapeHtml(member.email)} · <span data-testid="member-role">${member.role}</span> ${actions}</li>`;
        })
        .join('');
      const inviteRows = invites
        .map((invite) => `<li data-testid="invite">${escapeHtml(invite.email)} · ${invite.role} ${button('Withdraw', { action: 'revoke', team_id: team.id, invite_id: invite.id })}</li>`)
        .join('');
      const inviteForm = manage
        ? `<form method="post" action="${TEAM_PATH}">${hidden({ action: 'invite', team_id: team.id })}
<label for="invite-${escapeHtml(team.id)}">Invite by email</label><input id="invite-${escapeHtml(team.id)}" name="email" type="email" required>
<select name="role" aria-label="Role"><option value="member">Member</option><option value="admin">Admin</option></select>
<button type="submit">Send invitation</button></form>`
        : '';
      return `<section data-testid="team"><h2>${escapeHtml(team.name)}</h2><p>Your role: ${team.role}</p>
<h3>Members</h3><ul>${memberRows}</ul>${manage ? `<h3>Open invitations</h3><ul>${inviteRows || '<li>None.</li>'}</ul>${inviteForm}` : ''}</section>`;
    });
    // An empty list joins to an empty string, which is what lets || put in the text for no teams;
    // the invitation list above does the same.
    return {
      status,
      title: 'Your teams',
      html: `${message ? `<p class="error" role="alert" data-testid="portal-error">${escapeHtml(message)}</p>` : ''}
<p>Signed in as ${escapeHtml(user.email)}. ${button('Sign out', { action: 'signout' })}</p>
${sections.join('\n') || '<p>You are in no team yet.</p>'}
<h2>New team</h2><form method="post" action="${TEAM_PATH}">${hidden({ action: 'create' })}
<label for="team-name">Team name</label><input id="team-name" name="name" required maxlength="100"><button type="submit">Create team</button></form>`,
    };
  };

  // Carries out one posted action for a signed-in user. It returns nothing and reports a refusal
  // by throwing a ServiceError, which team turns into a message above the list.
  const act = (user: UserRow, fields: URLSearchParams, request: Request): void => {
    // A missing field becomes an empty string and a long one is cut to 256 characters, so the
    // cases below need no null checks.
    const field = (name: string) => (fields.get(name) ?? '').slice(0, 256);
    // Returns the schema's output rather than the raw text, so a change the schema makes to the
    // value is kept.
    const parsed = (schema: { safeParse(value: unknown): { success: boolean; data?: unknown } }, value: string) => {
      const result = schema.safeParse(value);
      if (!result.success) throw new ServiceError('validation_error');
      return result.data as string;
    };
    switch (field('action')) {
      case 'create':
        teams.ops.create(user, parsed(teams.teamName, field('name')));
        return;
      case 'invite': {
        // Anything other than admin becomes member, so an odd value yields the lesser role. The
        // role action below refuses such a value instead.
        const role = field('role') === 'admin' ? 'admin' : 'member';
        // Comes before the address is parsed and the invite is made, so a form with an invalid
        // address passes through the limit as well.
        accounts.limit('invite', request, user.id);
        teams.ops.invite(user, field('team_id'), parsed(emailSchema, field('email')), role);
        return;
      }
      case 'revoke':
        teams.ops.revoke(user, field('team_id'), field('invite_id'));
        return;
      case 'role': {
        const role = field('role');
        // owner is refused too, so a team cannot be handed over through this form.
        if (role !== 'admin' && role !== 'member') throw new ServiceError('validation_error');
        teams.ops.setRole(user, field('team_id'), field('user_id'), role);
        return;
      }
      case 'remove':
        teams.ops.removeMember(user, field('team_id'), field('user_id'));
        return;
      default:
        // signin and signout do not reach this point, because team answers them before calling
        // act.
        throw new ServiceError('validation_error');
    }
  };

  // Max-Age is in seconds. cookie('', 0) uses the same name and path, which makes the browser drop
  // the cookie.
  const cookie = (token: string, maxAge: number) => `${PORTAL_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${maxAge}`;

  // Answers the team page. GET and HEAD draw the list or the sign-in form; a POST is first checked
  // for its origin and readability, then handled as signin, then needs a session for anything
  // else. Each outcome is a full page sent in reply to the post, without a redirect.
  const team = async (req: IncomingMessage, res: ServerResponse, address: string): Promise<void> => {
    const user = sessionUser(req);
    if (req.method === 'GET' || req.method === 'HEAD') return sendPage(res, user ? teamsPage(user, null) : signInPage(null));
    if (req.method !== 'POST') return sendPage(res, { status: 405, title: 'Not allowed', html: '<p>This page takes its own forms only.</p>' }, { Allow: 'GET, POST' });
    const fields = await portalForm(req, deps.portalUrl());
    if (fields === 'foreign') return sendPage(res, FOREIGN);
    if (fields === null) return sendPage(res, UNREADABLE, { Connection: 'close' });
    // Shaped like an API request because checkSignIn and limit expect one. The form has no route
    // parameters or query, so both stay empty.
    const request: Request = { req, params: {}, query: new URLSearchParams(), address };
    const action = fields.get('action');
    if (action === 'signin') {
      const email = emailSchema.safeParse(fields.get('email') ?? '');
      const password = (fields.get('password') ?? '').slice(0, 1024);
      try {
        // A malformed address gives the same message as a wrong password, and checkSignIn is not
        // called for it.
        if (!email.success) throw new ServiceError('invalid_credentials');
        const signedIn = await accounts.checkSignIn(request, { email: email.data, password, totp_code: (fields.get('code') ?? '').slice(0, 64) });
        const token = randomToken();
        // The raw token goes to the browser only. The row's lifetime and the cookie's Max-Age come
        // from the same constant: 3,600,000 ms here, 3600 s there.
        db.prepare('INSERT INTO portal_sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(sha256Hex(token), signedIn.id, clock.now() + SESSION_MS);
        return sendPage(res, teamsPage(signedIn, null), { 'Set-Cookie': cookie(token, SESSION_MS / 1000) });
      } catch (error) {
        // Only expected refusals become a page; other errors go on to the caller.
        if (!(error instanceof ServiceError)) throw error;
        // totp_required is the one code that asks for the authenticator code in the label. The
        // email is sent back as typed, not as parsed.
        return sendPage(res, signInPage(TEXTS[error.code] ?? TEXTS.validation_error, fields.get('email') ?? '', error.code === 'totp_required'));
      }
    }
    if (!user) return sendPage(res, signInPage('Sign in again.'));
    if (action === 'signout') {
      // The cookie must exist at this point, since sessionUser found a user through it. Deleting
      // the row ends the session even if the browser kept the cookie.
      db.prepare('DELETE FROM portal_sessions WHERE token_hash = ?').run(sha256Hex(cookieOf(req)!));
      return sendPage(res, signInPage(null), { 'Set-Cookie': cookie('', 0) });
    }
    try {
      act(user, fields, request);
      // Drawn after act, so the list already contains the change.
      return sendPage(res, teamsPage(user, null));
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error;
      return sendPage(res, teamsPage(user, TEXTS[error.code] ?? TEXTS.validation_error, 400));
    }
  };

  // Shows an invitation without needing a session. Looking at it accepts nothing: the page passes
  // the link on, and the app accepts later with the token.
  const invite = (req: IncomingMessage, res: ServerResponse, url: URL): void => {
    const token = (url.searchParams.get('token') ?? '').trim();
    // An empty token or one over 128 characters skips the lookup and ends on the same 404 page as
    // an unknown one.
    const found = token.length > 0 && token.length <= 128 ? teams.ops.inviteByToken(token) : null;
    if (!found)
      return sendPage(res, {
        status: 404,
        title: 'Invitation not valid',
        html: '<p data-testid="invite-invalid">This invitation link is not valid any more: it was used, withdrawn or has expired. Ask a team admin for a new invitation.</p>',
      });
    // Built again from the trimmed token and the portal's own address, not copied from the
    // request's URL.
    const link = `${deps.portalUrl()}${INVITE_PATH}?token=${encodeURIComponent(token)}`;
    sendPage(res, {
      status: 200,
      title: 'Team invitation',
      html: `<p data-testid="invite-team">You are invited to join the team “${escapeHtml(found.team_name)}” as ${found.role === 'admin' ? 'an admin' : 'a member'}.</p>
<p>Open the Glimmora app, sign in as ${escapeHtml(found.email)}, and paste this link on the Projects page to accept:</p>
<p><code data-testid="invite-link">${escapeHtml(link)}</code></p>`,
    });
  };

  /** Every portal session of the account ends (a password reset). */
  const endSessions = (userId: string) => db.prepare('DELETE FROM portal_sessions WHERE user_id = ?').run(userId);

  return { team, invite, endSessions };
}
