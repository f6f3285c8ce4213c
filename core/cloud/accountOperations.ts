// What the signed-in account does beyond its session: its display name, its own two-factor
// sign-in, teams with their invites and members, messages to the maker's team and loading a
// project by id. Each answers a record with `ok` and never throws; an answer that arrives after
// its session was replaced is dropped.
import { isRecord } from './boundedJson';
import type { CloudResult } from './cloudApi';
import type { AccountInternals, ActionResult, Session } from './cloudAccount';
import { validCode, validDisplayName } from '../../ui/shared/accountChecks';

import { OFF, parseTwoFactor, type TwoFactorStatus } from '../../ui/shared/twoFactor';

/**
 * Passed through so that callers of the account operations can check input and read two-factor
 * data with the same functions used here.
 */
export { validCode, validDisplayName, OFF, parseTwoFactor, type TwoFactorStatus };

const fail = (code: string): ActionResult => ({ ok: false, code });
/**
 * An id or name that is not text becomes the empty string, so the call still goes out and its
 * answer decides, rather than an exception here.
 */
const idText = (value: unknown) => (typeof value === 'string' ? value : '');
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export type AccountOperations = ReturnType<typeof createAccountOperations>;

export function createAccountOperations(account: AccountInternals) {
  const { api } = account;
  // Compares the session object itself, not its fields: signing out and back in to the same
  // account during a call also counts as replaced.
  const replaced = (sent: Session) => account.session() !== sent;

  /** Runs a bearer call for the live session; the body on success, else the code (through handleError). */
  async function bearerCall(run: () => Promise<CloudResult>): Promise<{ ok: true; body: unknown } | { ok: false; code: string }> {
    // The session is remembered before the request starts, because the account may hold another
    // one by the time the answer arrives.
    const sent = account.live();
    if (!sent) return { ok: false, code: 'signed_out' };
    const answer = await run();
    // Checked before the answer is looked at. Otherwise a late failure of the old session would
    // reach handleError and act on the session that took its place.
    if (replaced(sent)) return { ok: false, code: 'signed_out' };
    if (!answer.ok) {
      account.handleError(answer);
      return { ok: false, code: answer.code };
    }
    return { ok: true, body: answer.data };
  }

  async function teamCall(run: () => Promise<CloudResult>): Promise<ActionResult> {
    const answer = await bearerCall(run);
    return answer.ok ? { ok: true, data: answer.body } : fail(answer.code);
  }

  /** A team change: after it, the account's teams are read again so the windows follow at once. */
  async function teamAction(run: () => Promise<CloudResult>): Promise<ActionResult> {
    const result = await teamCall(run);
    // Awaited, so the account's teams have been read again by the time the caller sees the result.
    // What refreshMe returns is ignored: the change itself succeeded, so a failed read does not
    // turn it into a failure.
    if (result.ok) await account.refreshMe();
    return result;
  }

  return {
    async setDisplayName(name: unknown): Promise<ActionResult> {
      const sent = account.live();
      if (!sent) return fail('not_active');
      // Empty text, blanks and values that are not text all end as '', which is sent as null and
      // removes the name. For example '  Jo ' becomes 'Jo', while '   ' becomes null.
      const trimmed = typeof name === 'string' ? name.trim() : '';
      if (trimmed !== '' && !validDisplayName(trimmed)) return fail('invalid_name');
      const answer = await api.setDisplayName(trimmed === '' ? null : trimmed);
      if (replaced(sent)) return fail('signed_out');
      // Two failures share this branch. A refused call goes through handleError and keeps its
      // code, except that validation_error becomes invalid_name. A successful call whose body is
      // no record skips handleError and reports bad_response. Listeners are told in both cases.
      if (!answer.ok || !isRecord(answer.data)) {
        if (!answer.ok) account.handleError(answer);
        account.emit();
        if (answer.ok) return fail('bad_response');
        return fail(answer.code === 'validation_error' ? 'invalid_name' : answer.code);
      }
      // The new user data must be adopted before save and emit, or the stored session and the
      // listeners would still get the old name.
      account.adoptUser(answer.data);
      account.save();
      account.emit();
      return { ok: true };
    },

    async twoFactorStatus(): Promise<ActionResult> {
      const answer = await bearerCall(() => api.totpStatus());
      if (!answer.ok) return fail(answer.code);
      const twoFactor = parseTwoFactor(answer.body);
      return twoFactor ? { ok: true, twoFactor } : fail('bad_response');
    },

    async startTwoFactor(): Promise<ActionResult> {
      const answer = await bearerCall(() => api.totpStart());
      if (!answer.ok) return fail(answer.code);
      const body = answer.body;
      // Set-up is useless without both values, so an answer lacking either the secret or the uri
      // is refused instead of being passed on half filled.
      if (!isRecord(body) || !nonEmptyText(body.secret) || !nonEmptyText(body.uri)) return fail('bad_response');
      return { ok: true, twoFactor: { enabled: false, pending: true, recoveryCodesLeft: 0, secret: body.secret, uri: body.uri } };
    },

    async confirmTwoFactor(code: unknown): Promise<ActionResult> {
      // bearerCall checks this too, but only after the code has been validated. Asking here first
      // makes a signed-out caller get signed_out even when the code is malformed.
      if (!account.live()) return fail('signed_out');
      const valid = validCode(code);
      if (valid === null) return fail('invalid_code');
      const answer = await bearerCall(() => api.totpConfirm(valid));
      if (!answer.ok) return fail(answer.code);
      // The service has already accepted the code at this point, so a missing or odd list is not
      // an error: the answer stays ok with no recovery codes and recoveryCodesLeft 0.
      const list = isRecord(answer.body) && Array.isArray(answer.body.recovery_codes) ? answer.body.recovery_codes : [];
      const recoveryCodes = list.filter((entry): entry is string => typeof entry === 'string');
      return { ok: true, recoveryCodes, twoFactor: { ...OFF, enabled: true, recoveryCodesLeft: recoveryCodes.length } };
    },

    async cancelTwoFactor(): Promise<ActionResult> {
      const answer = await bearerCall(() => api.totpCancel());
      // A copy is handed out, so a caller that changes its result cannot alter the shared OFF
      // record.
      return answer.ok ? { ok: true, twoFactor: { ...OFF } } : fail(answer.code);
    },

    async disableTwoFactor(code: unknown): Promise<ActionResult> {
      if (!account.live()) return fail('signed_out');
      const valid = validCode(code);
      if (valid === null) return fail('invalid_code');
      const answer = await bearerCall(() => api.totpDisable(valid));
      return answer.ok ? { ok: true, twoFactor: { ...OFF } } : fail(answer.code);
    },

    async reportIssue(body: unknown): Promise<ActionResult> {
      const sent = account.live();
      if (!sent) return fail('signed_out');
      // This call does not use bearerCall, so it makes sure of an access token first. Both awaits
      // lie before the replaced check below, which therefore covers a session change during either
      // of them.
      if (!(await account.accessToken())) return fail('signed_out');
      const answer = await api.sendMessage(body);
      if (replaced(sent)) return fail('signed_out');
      if (answer.ok) {
        account.markReachable();
        account.emit();
        return { ok: true };
      }
      // The service answered; only its mail could not go out.
      if (answer.code === 'not_configured' || answer.code === 'send_failed') account.markReachable();
      else account.handleError(answer);
      return fail(answer.code);
    },

    async sendFeedback(body: unknown): Promise<ActionResult> {
      if (!account.live()) return fail('signed_out');
      // The body must be a record with a non-empty kind; anything else is refused without a
      // request.
      if (!isRecord(body) || !nonEmptyText(body.kind)) return fail('validation_error');
      // A failure changes nothing here: the caller keeps the rating and sends it again later.
      const answer = await api.sendMessage(body);
      return answer.ok ? { ok: true } : fail(answer.code);
    },

    async adminLoadProject(projectId: unknown): Promise<ActionResult> {
      const sent = account.live();
      if (!sent) return fail('signed_out');
      const answer = await api.adminLoadProject(idText(projectId));
      if (replaced(sent)) return fail('signed_out');
      if (answer.ok) return { ok: true, data: answer.data };
      // The account handles the original answer; the narrower codes chosen below go to the caller
      // only. Missing details become an empty record, so the general code is then returned.
      account.handleError(answer);
      const details = isRecord(answer.details) ? answer.details : {};
      if (answer.code === 'forbidden' && details.reason === 'two_factor_required') return fail('two_factor_required');
      if (answer.code === 'not_found' && details.deleted === true) return fail('deleted');
      return fail(answer.code);
    },

    // Reads go through teamCall, changes through teamAction, which also refreshes the account's
    // teams. A new operation that alters teams or membership belongs with the latter.
    listTeams: () => teamCall(() => api.listTeams()),
    createTeam: (name: unknown) => teamAction(() => api.createTeam(idText(name))),
    renameTeam: (teamId: unknown, name: unknown) => teamAction(() => api.renameTeam(idText(teamId), idText(name))),
    deleteTeam: (teamId: unknown) => teamAction(() => api.deleteTeam(idText(teamId))),
    teamMembers: (teamId: unknown) => teamCall(() => api.teamMembers(idText(teamId))),
    // Any role other than 'admin' invites a plain member, so a wrong value can never grant more
    // rights. patchTeamMember refuses such a value instead, since there it would change an
    // existing member.
    inviteMember: (teamId: unknown, email: unknown, role?: unknown) =>
      teamAction(() => api.inviteMember(idText(teamId), idText(email).trim(), role === 'admin' ? 'admin' : 'member')),
    revokeInvite: (teamId: unknown, inviteId: unknown) => teamAction(() => api.revokeInvite(idText(teamId), idText(inviteId))),
    myInvites: () => teamCall(() => api.myInvites()),
    acceptInvite: (inviteId: unknown, token: unknown) => teamAction(() => api.acceptInvite(idText(inviteId), idText(token).trim())),
    async patchTeamMember(teamId: unknown, userId: unknown, role: unknown): Promise<ActionResult> {
      if (!account.live()) return fail('signed_out');
      // Never a downgrade by a wrong role, and never a transfer of ownership.
      if (role !== 'admin' && role !== 'member') return fail('validation_error');
      return teamAction(() => api.patchTeamMember(idText(teamId), idText(userId), role));
    },
    removeTeamMember: (teamId: unknown, userId: unknown) => teamAction(() => api.removeTeamMember(idText(teamId), idText(userId))),
  };
}
