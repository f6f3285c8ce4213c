/*
 * Drives a running service over its HTTP routes and checks that each outcome the protocol lists
 * for a route can really be produced, with the right status and error code. Small helpers build
 * the state a call needs (accounts, teams, invitations, projects, second factor) through the same
 * routes, and `send` turns a route name into a request. The `specific` table pairs a route and an
 * expected code with an action, while `shared` derives the token and body failures from `ROUTES`
 * itself. Both are joined into `rows`, which one test runs and another compares with the
 * protocol's own list. The rows share one kit, and those that break it or move on from it restore
 * or close what they touched.
 */
import { rmSync, mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ROUTES, routeOutcomes, type RouteName } from './protocol';
import { codeAt, loginBody, MACHINE, OTHER_MACHINE, PASSWORD, startKit, useKit, type CallOptions, type Reply } from './testing/serviceKit';

/**
 * Rows reuse the same addresses and the project id `p_one`, sometimes under different owners, so
 * each one counts on finding no accounts or projects left by an earlier row.
 */
const kit = useKit();

const EMAIL = 'ada@example.com';
const path = (name: RouteName) => ROUTES[name].path;
/**
 * A path name missing from `params` is sent as the literal `none` instead of throwing, and names
 * the path doesn't contain are ignored. That lets `validCall` hand over more params than a route
 * uses.
 */
type SendOptions = CallOptions & { params?: Record<string, string> };
/** Calls a route; its `:name` path parts come from `params`. */
const send = (name: RouteName, { params = {}, ...options }: SendOptions = {}) =>
  kit.call(ROUTES[name].method, path(name).replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(params[key] ?? 'none')), options);

/** Calls until the answer's status is not `status`, at most `limit` times; the last answer. */
async function until(limit: number, status: number, act: () => Promise<Reply>): Promise<Reply> {
  // The first call counts towards `limit`, so `until(11, 401, act)` calls at most eleven times. If
  // the status never changes, the last ordinary answer comes back and the row fails on its status,
  // so the limit must lie above the service's own threshold.
  let reply = await act();
  // The calls run one after another, because the answer to one decides whether the next is made.
  for (let i = 1; i < limit && reply.status === status; i += 1) reply = await act();
  return reply;
}

async function signedIn(): Promise<string> {
  return (await kit.account(EMAIL)).access_token;
}

async function newTeam(token: string, name = 'Crew'): Promise<string> {
  // The status isn't checked here, unlike in `newProject`.
  return (await send('createTeam', { token, body: { name } })).body.team.id;
}

/** An owner with a team, and a second account invited into it with `role`. */
async function crew(role: 'member' | 'admin' = 'member') {
  // The order matters: the team must exist before the invitation, and the invitation must be the
  // newest mail when `mailedToken` reads the outbox.
  const owner = await kit.account(EMAIL);
  const teamId = await newTeam(owner.access_token);
  const other = await kit.account('bob@example.com');
  const invite = await send('inviteMember', { token: owner.access_token, params: { teamId }, body: { email: 'Bob@example.com', role } });
  // `mailedToken` is awaited while the arguments are built, so the token is read before the accept
  // request goes out. The reply is returned as `accepted`, because the success row for
  // `acceptInvite` judges this very call.
  const accepted = await send('acceptInvite', { token: other.access_token, params: { inviteId: invite.body.invite.id }, body: { token: await mailedToken() } });
  // Stopping here shows the service's own answer, rather than letting a broken setup appear later
  // as a puzzling `forbidden` or `not_found`.
  if (accepted.status !== 200) throw new Error(accepted.text);
  return { owner: owner.access_token, ownerId: owner.user.id, other: other.access_token, otherId: other.user.id, teamId, accepted };
}

/** A clock stamp `aheadMs` after the service's wall clock. */
function hlc(aheadMs = 0): string {
  // Padding to 15 digits gives the stamps equal width, so they sort as text in time order. A clock
  // reading of 1700000000000 becomes `001700000000000:00000:node`. The counter and node parts are
  // fixed, so two stamps made in the same millisecond are equal unless `aheadMs` differs.
  return `${String(Date.now() + aheadMs).padStart(15, '0')}:00000:node`;
}

async function newProject(token: string, teamIds?: string[], id = 'p_one'): Promise<string> {
  // A base revision of 0 means the project is new. The rows below treat the result as revision 1
  // and build their next `base_revision` on that.
  const reply = await send('putProject', { token, params: { id }, body: { project_json: { name: 'x' }, name: 'X', base_revision: 0, hlc: hlc(), team_ids: teamIds } });
  if (reply.status !== 200) throw new Error(reply.text);
  return id;
}

/** A project of the crew's owner, shared with the crew's team. */
async function sharedProject(role: 'member' | 'admin' = 'member') {
  // The owner creates the project, so `other` reaches it through the team alone, with whatever
  // rights `role` gives.
  const people = await crew(role);
  return { ...people, id: await newProject(people.owner, [people.teamId]) };
}

async function admin(totp: boolean): Promise<string> {
  // The account is made through the kit's control channel, since the `register` calls here carry
  // no role.
  const made = await kit.control('POST', 'users', { users: [{ email: 'root@example.com', password: PASSWORD, role: 'admin', totp }] });
  // The code is computed from the kit's clock rather than the local one, because rows can move the
  // service's time. Without `totp` the code stays undefined and the login rests on the password
  // alone.
  const code = totp ? codeAt(made.body.users[0].totp_secret, await kit.now()) : undefined;
  return (await send('login', { body: loginBody('root@example.com', PASSWORD, { totp_code: code }) })).body.access_token;
}

/** The invitation token of the newest mail. */
async function mailedToken(): Promise<string> {
  // The last entry is taken as the newest, so any mail sent between the invitation and this call
  // would be read in its place.
  const { mails } = (await kit.control('GET', 'outbox')).body;
  // The match runs to the next whitespace. A mail without a token makes the `!` fail with a
  // TypeError, which ends the row during setup.
  return /token=(\S+)/.exec(mails[mails.length - 1].text)![1];
}


async function withTotp(): Promise<{ token: string; secret: string }> {
  // The second factor becomes active in two steps: `totpStart` hands out the secret and
  // `totpConfirm` proves it with a current code. The returned token is the one from before, so
  // callers can go on without logging in again.
  const token = await signedIn();
  const start = await send('totpStart', { token });
  // The time is fetched right before the code is computed, so that the code belongs to the time
  // step in which the service checks it.
  const now = await kit.midStep();
  await send('totpConfirm', { token, body: { code: codeAt(start.body.secret, now) } });
  return { token, secret: start.body.secret };
}

/** The body (and token) a route needs to reach its handler. */
async function validCall(name: RouteName): Promise<SendOptions> {
  // Routes without a bearer token get no account at all, so the `login` body below names an
  // address that nobody has registered.
  const token = ROUTES[name].bearer ? await signedIn() : undefined;
  // The team belongs to the caller, so role checks pass. The invitation and the member are
  // placeholders that don't exist, which is enough for failures that occur before any lookup.
  const params: Record<string, string> = token && ROUTES[name].path.includes(':teamId') ? { teamId: await newTeam(token), inviteId: 'none', userId: 'none' } : {};
  // Library paths also contain `:id`, so they reuse the project's id as an item id, and `kind`
  // goes unused on project routes.
  if (token && ROUTES[name].path.includes(':id')) Object.assign(params, { id: await newProject(token), kind: 'modules' });
  // A new route that takes a body needs an entry here. Without one `body` is undefined, and the
  // media type row would have no text to send. The values need the right shape but needn't
  // succeed: `000000` and `gi_x` are well-formed guesses. The object is built on each call, so the
  // `hlc()` stamps are fresh.
  const bodies: Partial<Record<RouteName, unknown>> = {
    register: { email: 'new@example.com', password: PASSWORD },
    login: loginBody(EMAIL),
    refresh: { refresh_token: 'x', machine_id_hash: MACHINE },
    logout: {},
    forgotPassword: { email: EMAIL },
    setDisplayName: { display_name: 'Ada L' },
    totpConfirm: { code: '000000' },
    totpDisable: { code: '000000' },
    messages: { kind: 'issue', message: 'Hello' },
    createTeam: { name: 'Crew' },
    renameTeam: { name: 'Crew 2' },
    inviteMember: { email: 'b@example.com' },
    acceptInvite: { token: 'gi_x' },
    patchTeamMember: { role: 'admin' },
    putProject: { project_json: {}, base_revision: 0, hlc: hlc() },
    putLibraryItem: { definition: { w: 1 }, hlc: hlc() },
  };
  return { token, body: bodies[name], params };
}

/**
 * The route, the expected error code (null for success) and an action. The action does its own
 * setup and must return the one reply that is to be judged.
 */
type Row = [RouteName, string | null, () => Promise<Reply>];

/**
 * Several rows may share a route and a code when they reach it for different causes, such as a
 * wrong password and an unknown address. In the `(await setup, send(...))` form the comma discards
 * the setup's result and returns the reply. The lock row repeats a wrong password on a real
 * account, while the rate limit row uses an address without one, so no account can be locked
 * there.
 */
const specific: Row[] = [
  ['register', null, () => send('register', { body: { email: ' New@Example.com ', password: PASSWORD, display_name: 'New One' } })],
  ['register', 'validation_error', () => send('register', { body: { email: 'no-at-sign', password: 'short' } })],
  ['register', 'email_taken', async () => (await kit.account(EMAIL), send('register', { body: { email: EMAIL, password: PASSWORD } }))],
  ['register', 'rate_limited', () => until(30, 201, () => send('register', { body: { email: `r${Math.random()}@example.com`, password: PASSWORD } }))],
  ['login', null, async () => (await kit.account(EMAIL), send('login', { body: loginBody(EMAIL) }))],
  ['login', 'validation_error', () => send('login', { body: { email: EMAIL, password: PASSWORD, machine_id_hash: 'not-a-hash' } })],
  ['login', 'invalid_credentials', async () => (await kit.account(EMAIL), send('login', { body: loginBody(EMAIL, 'wrong password!') }))],
  ['login', 'invalid_credentials', () => send('login', { body: loginBody('nobody@example.com') })],
  ['login', 'totp_required', async () => (await withTotp(), send('login', { body: loginBody(EMAIL) }))],
  ['login', 'invalid_code', async () => (await withTotp(), send('login', { body: loginBody(EMAIL, PASSWORD, { totp_code: '12345678' }) }))],
  ['login', 'account_locked', async () => (await kit.account(EMAIL), until(11, 401, () => send('login', { body: loginBody(EMAIL, 'wrong password!') })))],
  ['login', 'rate_limited', () => until(30, 401, () => send('login', { body: loginBody('nobody@example.com') }))],
  [
    'refresh',
    null,
    async () => send('refresh', { body: { refresh_token: (await kit.account(EMAIL)).refresh_token, machine_id_hash: MACHINE } }),
  ],
  ['refresh', 'validation_error', () => send('refresh', { body: { refresh_token: 'x' } })],
  ['refresh', 'invalid_token', () => send('refresh', { body: { refresh_token: 'unknown', machine_id_hash: MACHINE } })],
  [
    'refresh',
    'invalid_token',
    async () => send('refresh', { body: { refresh_token: (await kit.account(EMAIL)).refresh_token, machine_id_hash: OTHER_MACHINE } }),
  ],
  ['refresh', 'rate_limited', () => until(400, 401, () => send('refresh', { body: { refresh_token: 'unknown', machine_id_hash: MACHINE } }))],
  ['logout', null, async () => send('logout', { token: await signedIn(), body: {} })],
  ['logout', 'validation_error', async () => send('logout', { token: await signedIn(), body: { refresh_token: 7 } })],
  ['logout', 'invalid_token', () => send('logout', { token: 'unknown', body: {} })],
  ['forgotPassword', null, () => send('forgotPassword', { body: { email: 'nobody@example.com' } })],
  ['forgotPassword', 'validation_error', () => send('forgotPassword', { body: { email: 'two@at@example.com' } })],
  ['forgotPassword', 'rate_limited', () => until(30, 202, () => send('forgotPassword', { body: { email: EMAIL } }))],
  ['me', null, async () => send('me', { token: await signedIn() })],
  ['setDisplayName', null, async () => send('setDisplayName', { token: await signedIn(), body: { display_name: '  Ada Lovelace ' } })],
  ['setDisplayName', null, async () => send('setDisplayName', { token: await signedIn(), body: { display_name: null } })],
  ['setDisplayName', 'validation_error', async () => send('setDisplayName', { token: await signedIn(), body: { display_name: 'A' } })],
  ['setDisplayName', 'validation_error', async () => send('setDisplayName', { token: await signedIn(), body: { display_name: 'A\u0007da' } })],
  ['totpStatus', null, async () => send('totpStatus', { token: await signedIn() })],
  ['totpStart', null, async () => send('totpStart', { token: await signedIn() })],
  ['totpStart', 'totp_already_enabled', async () => send('totpStart', { token: (await withTotp()).token })],
  ['totpConfirm', null, async () => {
    // The steps of `withTotp` are repeated here because the reply to the confirmation itself is
    // what the row judges.
    const token = await signedIn();
    const { secret } = (await send('totpStart', { token })).body;
    return send('totpConfirm', { token, body: { code: codeAt(secret, await kit.midStep()) } });
  }],
  ['totpConfirm', 'validation_error', async () => send('totpConfirm', { token: await signedIn(), body: { code: 123456 } })],
  ['totpConfirm', 'invalid_code', async () => {
    const token = await signedIn();
    // Without a started setup the answer would be `totp_not_started`, as a row below expects.
    await send('totpStart', { token });
    // `abcdef` is a string, so it passes validation, yet it can never equal a numeric code. The
    // result therefore doesn't depend on chance.
    return send('totpConfirm', { token, body: { code: 'abcdef' } });
  }],
  ['totpConfirm', 'totp_already_enabled', async () => send('totpConfirm', { token: (await withTotp()).token, body: { code: '000000' } })],
  ['totpConfirm', 'totp_not_started', async () => send('totpConfirm', { token: await signedIn(), body: { code: '000000' } })],
  ['totpConfirm', 'rate_limited', async () => {
    const token = await signedIn();
    // Started once, outside the loop: a wrong code must leave the setup pending, so that each
    // further guess gets 401 until the limiter steps in.
    await send('totpStart', { token });
    return until(30, 401, () => send('totpConfirm', { token, body: { code: 'abcdef' } }));
  }],
  ['totpCancel', null, async () => send('totpCancel', { token: await signedIn() })],
  ['totpDisable', null, async () => {
    const { token, secret } = await withTotp();
    // Moves the clock on by 30 seconds, the usual length of a TOTP step, so the code sent next
    // comes from a later step than the one `withTotp` already used.
    await kit.control('POST', 'clock', { advance_ms: 30_000 });
    return send('totpDisable', { token, body: { code: codeAt(secret, await kit.now()) } });
  }],
  ['totpDisable', 'validation_error', async () => send('totpDisable', { token: await signedIn(), body: {} })],
  ['totpDisable', 'invalid_code', async () => send('totpDisable', { token: (await withTotp()).token, body: { code: '99999999' } })],
  ['totpDisable', 'totp_not_enabled', async () => send('totpDisable', { token: await signedIn(), body: { code: '000000' } })],
  ['totpDisable', 'rate_limited', async () => {
    const { token } = await withTotp();
    return until(30, 401, () => send('totpDisable', { token, body: { code: 'abcdef' } }));
  }],
  ['messages', null, async () => send('messages', { token: await signedIn(), body: { kind: 'rating', rating: 5, message: '(no comment)', app: { os: 'linux' } } })],
  ['messages', 'validation_error', async () => send('messages', { token: await signedIn(), body: { kind: 'rating', rating: 2.5, message: 'x' } })],
  ['messages', 'validation_error', async () => send('messages', { token: await signedIn(), body: { kind: 'issue', message: 'x'.repeat(5001) } })],
  ['messages', 'rate_limited', async () => {
    const token = await signedIn();
    // 204 is the success status here, so the loop sends accepted messages until one is refused.
    return until(30, 204, () => send('messages', { token, body: { kind: 'issue', message: 'again' } }));
  }],
  ['messages', 'send_failed', async () => {
    const token = await signedIn();
    // Mail delivery needs this directory, so removing it makes a valid message fail at the sending
    // stage.
    rmSync(kit.mailDir, { recursive: true, force: true });
    try {
      // The `await` is needed: returning the bare promise would run `finally` at once and could
      // put the directory back before the service tried to write.
      return await send('messages', { token, body: { kind: 'issue', message: 'lost' } });
    } finally {
      // The kit is shared, and later rows read invitations from mail, so the directory must return
      // even if the call throws.
      mkdirSync(kit.mailDir, { recursive: true });
    }
  }],
  ['messages', 'not_configured', async () => {
    // The feedback address is fixed when a service starts, so this row runs a second one with its
    // own settings and its own account. `send` is bound to the shared kit, which is why the call
    // below goes through `quiet.call`.
    const quiet = await startKit({ settings: { feedbackAddress: '' } });
    try {
      const { access_token } = await quiet.account(EMAIL);
      // Awaited so that the reply has arrived before `finally` closes the service.
      return await quiet.call('POST', path('messages'), { token: access_token, body: { kind: 'issue', message: 'Hello' } });
    } finally {
      await quiet.close();
    }
  }],
  ['createTeam', null, async () => send('createTeam', { token: await signedIn(), body: { name: '  Crew  ' } })],
  ['createTeam', 'validation_error', async () => send('createTeam', { token: await signedIn(), body: { name: 'x'.repeat(101) } })],
  ['createTeam', 'validation_error', async () => send('createTeam', { token: await signedIn(), body: { name: '   ' } })],
  ['listTeams', null, async () => send('listTeams', { token: (await crew()).other })],
  ['renameTeam', null, async () => {
    // An admin who isn't the owner may rename the team; the `forbidden` row below shows that a
    // plain member may not.
    const { other, teamId } = await crew('admin');
    return send('renameTeam', { token: other, params: { teamId }, body: { name: 'Stage crew' } });
  }],
  ['renameTeam', 'validation_error', async () => {
    const { owner, teamId } = await crew();
    return send('renameTeam', { token: owner, params: { teamId }, body: { name: '' } });
  }],
  ['renameTeam', 'forbidden', async () => {
    const { other, teamId } = await crew();
    return send('renameTeam', { token: other, params: { teamId }, body: { name: 'Mine now' } });
  }],
  ['renameTeam', 'not_found', async () => {
    // The caller is outside Carol's team and gets `not_found`, the same answer as for a team that
    // doesn't exist, rather than `forbidden`.
    const teamId = await newTeam((await kit.account('carol@example.com')).access_token);
    return send('renameTeam', { token: await signedIn(), params: { teamId }, body: { name: 'Mine now' } });
  }],
  ['deleteTeam', null, async () => {
    const { owner, teamId } = await crew();
    return send('deleteTeam', { token: owner, params: { teamId } });
  }],
  ['deleteTeam', 'forbidden', async () => {
    // Even an admin is refused here: the right to rename a team doesn't include deleting it.
    const { other, teamId } = await crew('admin');
    return send('deleteTeam', { token: other, params: { teamId } });
  }],
  ['deleteTeam', 'not_found', async () => send('deleteTeam', { token: await signedIn(), params: { teamId: 't_none' } })],
  ['teamMembers', null, async () => {
    const { other, teamId } = await crew();
    return send('teamMembers', { token: other, params: { teamId } });
  }],
  ['teamMembers', 'not_found', async () => {
    const { teamId } = await crew();
    return send('teamMembers', { token: (await kit.account('carol@example.com')).access_token, params: { teamId } });
  }],
  ['inviteMember', null, async () => {
    const token = await signedIn();
    return send('inviteMember', { token, params: { teamId: await newTeam(token) }, body: { email: 'new@example.com', role: 'admin' } });
  }],
  ['inviteMember', 'validation_error', async () => {
    const token = await signedIn();
    // `owner` is a real standing in a team but can't be given by invitation, so it fails
    // validation.
    return send('inviteMember', { token, params: { teamId: await newTeam(token) }, body: { email: 'x@example.com', role: 'owner' } });
  }],
  ['inviteMember', 'forbidden', async () => {
    const { other, teamId } = await crew();
    return send('inviteMember', { token: other, params: { teamId }, body: { email: 'new@example.com' } });
  }],
  ['inviteMember', 'not_found', async () => send('inviteMember', { token: await signedIn(), params: { teamId: 't_none' }, body: { email: 'new@example.com' } })],
  ['inviteMember', 'already_in_team', async () => {
    const { owner, teamId } = await crew();
    return send('inviteMember', { token: owner, params: { teamId }, body: { email: 'bob@example.com' } });
  }],
  ['inviteMember', 'rate_limited', async () => {
    const token = await signedIn();
    const teamId = await newTeam(token);
    // The same address is invited each time. A repeated invitation is answered with 201 and not
    // treated as a duplicate, so the loop can run on to the rate limit.
    return until(40, 201, () => send('inviteMember', { token, params: { teamId }, body: { email: 'new@example.com' } }));
  }],
  ['revokeInvite', null, async () => {
    const token = await signedIn();
    const teamId = await newTeam(token);
    const invite = await send('inviteMember', { token, params: { teamId }, body: { email: 'new@example.com' } });
    return send('revokeInvite', { token, params: { teamId, inviteId: invite.body.invite.id } });
  }],
  ['revokeInvite', 'forbidden', async () => {
    const { other, teamId } = await crew();
    // The invitation doesn't exist, yet `forbidden` is expected, so the caller's role must be
    // checked before the invitation is looked up. The owner in the next row passes that check and
    // gets `not_found`.
    return send('revokeInvite', { token: other, params: { teamId, inviteId: 'inv_none' } });
  }],
  ['revokeInvite', 'not_found', async () => {
    const token = await signedIn();
    return send('revokeInvite', { token, params: { teamId: await newTeam(token), inviteId: 'inv_none' } });
  }],
  ['myInvites', null, async () => send('myInvites', { token: await signedIn() })],
  ['acceptInvite', null, async () => (await crew()).accepted],
  ['acceptInvite', 'validation_error', async () => send('acceptInvite', { token: await signedIn(), params: { inviteId: 'inv_none' }, body: { token: 42 } })],
  ['acceptInvite', 'not_found', async () => send('acceptInvite', { token: await signedIn(), params: { inviteId: 'inv_none' }, body: { token: 'gi_x' } })],
  ['acceptInvite', 'already_in_team', async () => {
    const { other } = await crew();
    const carol = await kit.account('carol@example.com');
    // Bob already belongs to the crew's team and is invited into a different one. Sending that
    // invitation works; accepting it fails, because an account in one team can't join a second.
    const teamId = await newTeam(carol.access_token);
    const invite = await send('inviteMember', { token: carol.access_token, params: { teamId }, body: { email: 'bob@example.com' } });
    // The crew's own invitation is also in the outbox, but Carol's was sent later and so is the
    // one `mailedToken` finds.
    return send('acceptInvite', { token: other, params: { inviteId: invite.body.invite.id }, body: { token: await mailedToken() } });
  }],
  ['patchTeamMember', null, async () => {
    const { owner, otherId, teamId } = await crew();
    return send('patchTeamMember', { token: owner, params: { teamId, userId: otherId }, body: { role: 'admin' } });
  }],
  ['patchTeamMember', 'validation_error', async () => {
    const { owner, otherId, teamId } = await crew();
    return send('patchTeamMember', { token: owner, params: { teamId, userId: otherId }, body: { role: 'boss' } });
  }],
  ['patchTeamMember', 'forbidden', async () => {
    // An admin may not change the owner's role, although the new role itself is valid.
    const { other, ownerId, teamId } = await crew('admin');
    return send('patchTeamMember', { token: other, params: { teamId, userId: ownerId }, body: { role: 'member' } });
  }],
  ['patchTeamMember', 'not_found', async () => {
    const { owner, teamId } = await crew();
    return send('patchTeamMember', { token: owner, params: { teamId, userId: 'u_none' }, body: { role: 'admin' } });
  }],
  ['removeTeamMember', null, async () => {
    const { other, otherId, teamId } = await crew();
    // A plain member removes their own entry, which is how someone leaves a team.
    return send('removeTeamMember', { token: other, params: { teamId, userId: otherId } });
  }],
  ['removeTeamMember', 'forbidden', async () => {
    const { other, ownerId, teamId } = await crew('admin');
    return send('removeTeamMember', { token: other, params: { teamId, userId: ownerId } });
  }],
  ['removeTeamMember', 'not_found', async () => {
    const { owner, teamId } = await crew();
    return send('removeTeamMember', { token: owner, params: { teamId, userId: 'u_none' } });
  }],
  ['removeTeamMember', 'owner_must_transfer', async () => {
    const { owner, ownerId, teamId } = await crew();
    // The owner can't leave in the same way, since the team would be left without one.
    return send('removeTeamMember', { token: owner, params: { teamId, userId: ownerId } });
  }],
  ['listProjects', null, async () => send('listProjects', { token: (await sharedProject()).other })],
  ['getProject', null, async () => {
    const { other, id } = await sharedProject();
    return send('getProject', { token: other, params: { id } });
  }],
  ['getProject', 'forbidden', async () => {
    const id = await newProject(await signedIn());
    // For projects an outsider gets `forbidden` and a missing id gets `not_found`, unlike team
    // routes, which answer `not_found` in both cases.
    return send('getProject', { token: (await kit.account('carol@example.com')).access_token, params: { id } });
  }],
  ['getProject', 'not_found', async () => send('getProject', { token: await signedIn(), params: { id: 'p_none' } })],
  ['putProject', null, async () => send('putProject', { token: await signedIn(), params: { id: 'p_new' }, body: { project_json: { a: 1 }, base_revision: 0, hlc: hlc() } })],
  ['putProject', 'validation_error', async () => send('putProject', { token: await signedIn(), params: { id: 'p_new' }, body: { project_json: [1], base_revision: 0, hlc: hlc() } })],
  ['putProject', 'validation_error', async () => send('putProject', { token: await signedIn(), params: { id: 'p_new' }, body: { project_json: {}, base_revision: 0, hlc: hlc(), mode: 'force' } })],
  ['putProject', 'validation_error', async () => {
    const carol = await kit.account('carol@example.com');
    // The team exists but the caller isn't in it, so sharing with it is refused as invalid input
    // and not as `forbidden`.
    const foreignTeam = await newTeam(carol.access_token);
    return send('putProject', { token: await signedIn(), params: { id: 'p_new' }, body: { project_json: {}, base_revision: 0, hlc: hlc(), team_ids: [foreignTeam] } });
  }],
  ['putProject', 'clock_ahead', async () => send('putProject', { token: await signedIn(), params: { id: 'p_new' }, body: { project_json: {}, base_revision: 0, hlc: hlc(11 * 60_000) } })],
  ['putProject', 'not_found', async () => send('putProject', { token: await signedIn(), params: { id: 'p_new' }, body: { project_json: {}, base_revision: 3, hlc: hlc() } })],
  ['putProject', 'not_found', async () => {
    const token = await signedIn();
    const id = await newProject(token);
    await send('deleteProject', { token, params: { id } });
    // An ordinary save doesn't bring a deleted project back. Base 2 follows on from the create and
    // the delete.
    return send('putProject', { token, params: { id }, body: { project_json: {}, base_revision: 2, hlc: hlc() } });
  }],
  ['putProject', 'conflict', async () => {
    const token = await signedIn();
    const id = await newProject(token);
    // Both saves start from revision 1 and change the same key, `name`, to values of different
    // shape. The first moves the project on, so the second meets a change it hasn't seen.
    await send('putProject', { token, params: { id }, body: { project_json: { name: { first: 'x' } }, base_revision: 1, hlc: hlc() } });
    // The extra millisecond keeps this stamp later than the previous one even if both are made
    // within the same millisecond.
    return send('putProject', { token, params: { id }, body: { project_json: { name: ['y'] }, base_revision: 1, hlc: hlc(1) } });
  }],
  ['putProject', 'forbidden', async () => {
    const { owner, other, id } = await sharedProject();
    await send('deleteProject', { token: owner, params: { id } });
    // `restore` is an accepted mode, unlike `force` above, but a member who merely shares the
    // project may not use it.
    return send('putProject', { token: other, params: { id }, body: { project_json: {}, base_revision: 2, hlc: hlc(), mode: 'restore' } });
  }],
  ['putProject', 'owned_elsewhere', async () => {
    // Project ids are shared by all accounts: Carol holds `p_one`, so another account can't create
    // a project under that id.
    const id = await newProject((await kit.account('carol@example.com')).access_token);
    return send('putProject', { token: await signedIn(), params: { id }, body: { project_json: {}, base_revision: 0, hlc: hlc() } });
  }],
  ['deleteProject', null, async () => {
    const token = await signedIn();
    return send('deleteProject', { token, params: { id: await newProject(token) } });
  }],
  ['deleteProject', 'validation_error', async () => {
    const token = await signedIn();
    const id = await newProject(token);
    // Called directly because `send` fills in path parts and has no way to add a query string.
    return kit.call('DELETE', `/v1/projects/${id}?base_revision=abc`, { token });
  }],
  ['deleteProject', 'forbidden', async () => {
    // Being an admin of the team doesn't extend to deleting a project that someone else owns.
    const { other, id } = await sharedProject('admin');
    return send('deleteProject', { token: other, params: { id } });
  }],
  ['deleteProject', 'not_found', async () => send('deleteProject', { token: await signedIn(), params: { id: 'p_none' } })],
  ['deleteProject', 'conflict', async () => {
    const token = await signedIn();
    const id = await newProject(token);
    await send('putProject', { token, params: { id }, body: { project_json: { b: 1 }, base_revision: 1, hlc: hlc() } });
    // The save above took the project past revision 1, so a delete that still names 1 is stale and
    // must not remove the newer content.
    return kit.call('DELETE', `/v1/projects/${id}?base_revision=1`, { token });
  }],
  ['unlinkProjectTeam', null, async () => {
    // A team admin may take the project out of the team without owning it; the next row shows that
    // a plain member may not.
    const { other, id, teamId } = await sharedProject('admin');
    return send('unlinkProjectTeam', { token: other, params: { id, teamId } });
  }],
  ['unlinkProjectTeam', 'forbidden', async () => {
    const { other, id, teamId } = await sharedProject();
    return send('unlinkProjectTeam', { token: other, params: { id, teamId } });
  }],
  ['unlinkProjectTeam', 'not_found', async () => {
    const token = await signedIn();
    return send('unlinkProjectTeam', { token, params: { id: await newProject(token), teamId: 't_none' } });
  }],
  ['projectConflicts', null, async () => {
    const { other, id } = await sharedProject();
    return send('projectConflicts', { token: other, params: { id } });
  }],
  ['projectConflicts', 'forbidden', async () => {
    const id = await newProject(await signedIn());
    return send('projectConflicts', { token: (await kit.account('carol@example.com')).access_token, params: { id } });
  }],
  ['projectConflicts', 'not_found', async () => send('projectConflicts', { token: await signedIn(), params: { id: 'p_none' } })],
  ['adminLoadProject', null, async () => {
    const id = await newProject(await signedIn());
    // The project is private to another account, so access comes from the admin role together with
    // the second factor.
    return send('adminLoadProject', { token: await admin(true), params: { id } });
  }],
  ['adminLoadProject', 'forbidden', async () => {
    const id = await newProject(await signedIn());
    // The same role without a second factor is refused, so the role alone isn't enough.
    return send('adminLoadProject', { token: await admin(false), params: { id } });
  }],
  ['adminLoadProject', 'forbidden', async () => {
    const token = await signedIn();
    // Owning the project doesn't help on this route: the caller must be an admin.
    return send('adminLoadProject', { token, params: { id: await newProject(token) } });
  }],
  ['adminLoadProject', 'not_found', async () => {
    const token = await signedIn();
    const id = await newProject(token);
    await send('deleteProject', { token, params: { id } });
    return send('adminLoadProject', { token: await admin(true), params: { id } });
  }],
  ['getLibrary', null, async () => send('getLibrary', { token: await signedIn() })],
  ['putLibraryItem', null, async () => send('putLibraryItem', { token: await signedIn(), params: { kind: 'devices', id: 'd_1' }, body: { definition: { name: 'Box' }, hlc: hlc() } })],
  ['putLibraryItem', 'validation_error', async () => send('putLibraryItem', { token: await signedIn(), params: { kind: 'cables', id: 'd_1' }, body: { definition: {}, hlc: hlc() } })],
  ['putLibraryItem', 'validation_error', async () => send('putLibraryItem', { token: await signedIn(), params: { kind: 'modules', id: 'm_1' }, body: { definition: {}, hlc: 'yesterday' } })],
  ['putLibraryItem', 'clock_ahead', async () => send('putLibraryItem', { token: await signedIn(), params: { kind: 'modules', id: 'm_1' }, body: { definition: {}, hlc: hlc(11 * 60_000) } })],
  ['putLibraryItem', 'owned_elsewhere', async () => {
    const carol = (await kit.account('carol@example.com')).access_token;
    await send('putLibraryItem', { token: carol, params: { kind: 'modules', id: 'm_1' }, body: { definition: {}, hlc: hlc() } });
    // Item ids are also shared between accounts. The later stamp rules out an older `hlc` as the
    // cause, which leaves ownership.
    return send('putLibraryItem', { token: await signedIn(), params: { kind: 'modules', id: 'm_1' }, body: { definition: {}, hlc: hlc(1) } });
  }],
  ['hideLibraryItem', null, async () => send('hideLibraryItem', { token: await signedIn(), params: { kind: 'modules', id: 'm_never' } })],
  ['hideLibraryItem', 'validation_error', async () => send('hideLibraryItem', { token: await signedIn(), params: { kind: 'cables', id: 'm_1' } })],
  ['hideLibraryItem', 'owned_elsewhere', async () => {
    const carol = (await kit.account('carol@example.com')).access_token;
    await send('putLibraryItem', { token: carol, params: { kind: 'modules', id: 'm_1' }, body: { definition: {}, hlc: hlc() } });
    // Hiding an id that nobody has stored succeeds, as the first `hideLibraryItem` row shows, but
    // an item stored by another account can't be hidden.
    return send('hideLibraryItem', { token: await signedIn(), params: { kind: 'modules', id: 'm_1' } });
  }],
];

/** Rows every route with a body or a bearer token shares. */
const shared: Row[] = (Object.keys(ROUTES) as RouteName[]).flatMap((name): Row[] => {
  // Working from the route's own entry means that a route added to `ROUTES` gets these rows
  // without any change here.
  const entry = ROUTES[name];
  const rows: Row[] = [];
  if (entry.bearer) {
    // `token` comes after the spread so that it replaces the real one, which the setup still
    // needed to create teams or projects.
    rows.push([name, 'invalid_token', async () => send(name, { ...(await validCall(name)), token: 'not-a-token' })]);
    // Leaves out the token and the params too, so path parts become `none`. `invalid_token` is
    // still expected, which means authentication comes before any lookup.
    rows.push([name, 'invalid_token', async () => send(name, { body: (await validCall(name)).body })]);
    rows.push([
      name,
      'token_expired',
      async () => {
        const call = await validCall(name);
        // Must follow `validCall`, whose own requests need a live token. From here on the token is
        // genuine but out of date.
        await kit.control('POST', 'tokens', { expire: 'access' });
        return send(name, call);
      },
    ]);
  }
  if (entry.body) {
    // Sends the text exactly as given in place of an encoded body, with a valid token and path, so
    // that the text is the sole cause of failure.
    const rawCall = async (raw: string) => {
      const { token, params } = await validCall(name);
      return send(name, { token, params, raw });
    };
    rows.push([name, 'invalid_json', () => rawCall('{"email": ')]);
    // One hundred nested arrays are correct JSON, yet `invalid_json` is expected: the service also
    // limits nesting depth.
    rows.push([name, 'invalid_json', () => rawCall('['.repeat(100) + ']'.repeat(100))]);
    rows.push([
      name,
      'unsupported_media_type',
      async () => {
        const call = await validCall(name);
        // The text is the route's valid body, so the content type alone must cause the refusal.
        return send(name, { token: call.token, params: call.params, raw: JSON.stringify(call.body), headers: { 'content-type': 'text/plain' } });
      },
    ]);
    // The quotes make this a valid JSON string of `bodyLimit` + 12 bytes, so a limit of 1000 gives
    // 1012. Size is its only fault at the parsing stage.
    rows.push([name, 'payload_too_large', () => rawCall(`"${'x'.repeat(entry.bodyLimit + 10)}"`)]);
  }
  return rows;
});

const rows = [...specific, ...shared];

describe('every status and code of the account routes', () => {
  // The index at the end of the label tells apart rows that share a route and a code.
  it.each(rows.map(([name, code, act], i) => ({ name, code, act, label: `${ROUTES[name].method} ${path(name)} → ${code ?? 'ok'} #${i}` })))(
    '$label',
    async ({ name, code, act }) => {
      const reply = await act();
      // The status is taken from the protocol and not repeated in the table. A row with a code the
      // protocol doesn't list for its route fails here, since `wanted` is undefined.
      const wanted = routeOutcomes(ROUTES[name]).find((outcome) => outcome.code === code)!;
      // Success has no error object, and a 204 has no body, so the optional chain turns both into
      // null, matching the null in the table.
      expect({ status: reply.status, code: reply.body?.error?.code ?? null }).toEqual({ status: wanted.status, code });
      // Both refusals must say how long to wait, in whole seconds of at least 1: `30` passes,
      // while `0` and an empty header don't.
      if (code === 'rate_limited' || code === 'account_locked') expect(reply.headers.get('retry-after')).toMatch(/^[1-9]\d*$/);
      // The comparison is exact, so an extra field in the error object fails just as a missing one
      // does.
      if (code) expect(Object.keys(reply.body.error).sort()).toEqual(['code', 'details', 'message']);
      if (reply.status === 204) expect(reply.text).toBe('');
    },
  );

  it('the table reaches every outcome the protocol lists', () => {
    // A null code becomes the text `null` on both sides, so a plain success such as `me null` is
    // compared like any error.
    const reached = new Set(rows.map(([name, code]) => `${name} ${code}`));
    const listed = (Object.keys(ROUTES) as RouteName[]).flatMap((name) => routeOutcomes(ROUTES[name]).map((outcome) => `${name} ${outcome.code}`));
    // Comparing the leftovers with an empty list makes a failure name each outcome that still
    // needs a row.
    expect(listed.filter((outcome) => !reached.has(outcome))).toEqual([]);
  });
});
