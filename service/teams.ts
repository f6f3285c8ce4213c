// Teams, their members and roles, and invitations by mail with single-use hashed tokens.
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { emailSchema, newId, type Accounts, type UserRow } from './accounts';
import type { Db } from './db';
import { fail, jsonBody, makeRoute, type Request, type Route } from './http';
import type { Clock } from './limits';
import type { Mailer } from './mail';
import { INVITE_DAYS, INVITE_PREFIX, ROUTES, TEAM_NAME_MAX, type TeamRole } from './protocol';
import { sameText, sha256Hex } from './secrets';

interface TeamRow {
  id: string;
  name: string;
  /**
   * The owner is recorded twice, here and as the 'owner' role in memberships. Any write that
   * changes one has to change the other in the same transaction, as create and setRole do.
   */
  owner_id: string;
  created_at: number;
}

/**
 * The table also has an invited_by column, which invite fills in but this type leaves out. The
 * token itself is not a column; just its hash is kept.
 */
interface InviteRow {
  id: string;
  team_id: string;
  email: string;
  role: TeamRole;
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export interface TeamDeps {
  db: Db;
  clock: Clock;
  accounts: Accounts;
  mailer: Mailer;
  portalUrl(): string;
  /** These accounts' team lists changed. */
  teamsChanged(userIds: readonly string[]): void;
  /** A team ended: its id leaves every project. */
  teamDeleted(teamId: string, memberIds: readonly string[]): void;
}

/**
 * The first limit applies to the raw input and leaves room for 64 characters of surrounding white
 * space; the real limit is checked after trimming. So "  Ops  " is stored as "Ops", while a name
 * of blanks alone trims to length 0 and is refused, as is one with a control character.
 */
const teamName = z
  .string()
  .max(TEAM_NAME_MAX + 64)
  .transform((value) => value.trim())
  .refine((value) => value.length >= 1 && value.length <= TEAM_NAME_MAX && !/\p{Cc}/u.test(value));
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The 32 random bytes become 43 base64url characters, an alphabet that needs no escaping in the
 * query of the mailed link.
 */
export function inviteToken(): string {
  return `${INVITE_PREFIX}${randomBytes(32).toString('base64url')}`;
}

export function createTeams(deps: TeamDeps) {
  const { db, clock, accounts } = deps;
  const teamById = (id: string) => db.prepare('SELECT * FROM teams WHERE id = ?').get(id) as TeamRow | undefined;
  // Gives null when there is no membership, so callers can use the result both as the role and as
  // the test for being in the team.
  const roleIn = (teamId: string, userId: string) =>
    (db.prepare('SELECT role FROM memberships WHERE team_id = ? AND user_id = ?').get(teamId, userId) as { role: TeamRole } | undefined)?.role ?? null;
  const memberIds = (teamId: string) => (db.prepare('SELECT user_id FROM memberships WHERE team_id = ?').all(teamId) as { user_id: string }[]).map((row) => row.user_id);

  /** The account's teams, oldest membership first, as `Me` carries them. */
  const teamsOf = (userId: string) =>
    (
      db
        .prepare('SELECT t.id, t.name, m.role FROM memberships m JOIN teams t ON t.id = m.team_id WHERE m.user_id = ? ORDER BY m.joined_at, m.seq')
        .all(userId) as { id: string; name: string; role: TeamRole }[]
    ).map((row) => ({ id: row.id, name: row.name, role: row.role }));

  // The number is one above the highest in the whole table, not just in this team, and 1 when the
  // table is empty. It settles the order of memberships with the same joined_at: two made in one
  // millisecond as 7 and 8 are listed in that order. Both callers run this inside a transaction,
  // together with the write it belongs to.
  const join = (teamId: string, userId: string, role: TeamRole) => {
    const seq = (db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM memberships').get() as { n: number }).n;
    db.prepare('INSERT INTO memberships (team_id, user_id, role, joined_at, seq) VALUES (?, ?, ?, ?, ?)').run(teamId, userId, role, clock.now(), seq);
  };

  /** The team and the account's role in it; a team the account is not in is `not_found`. */
  const membership = (user: UserRow, teamId: string) => {
    const team = teamById(teamId);
    const role = team ? roleIn(team.id, user.id) : null;
    // An unknown team and a team the user is not in give the same answer, so an outsider cannot
    // learn which ids exist.
    if (!team || !role) return fail('not_found');
    return { team, role };
  };
  // Lets owners and admins through. The membership check comes first, so an outsider gets
  // `not_found` and just a plain member of the team gets `forbidden`. Like many checks below, it
  // relies on fail throwing, since nothing else keeps the next line from running.
  const managing = (user: UserRow, teamId: string) => {
    const found = membership(user, teamId);
    if (found.role === 'member') fail('forbidden');
    return found;
  };

  const teamView = (team: TeamRow, role: TeamRole) => ({ id: team.id, name: team.name, role, owner_id: team.owner_id, created_at: iso(team.created_at) });
  const inviteView = (invite: InviteRow, team: TeamRow) => ({
    id: invite.id,
    team_id: team.id,
    team_name: team.name,
    email: invite.email,
    role: invite.role,
    created_at: iso(invite.created_at),
    expires_at: iso(invite.expires_at),
  });
  // The expiry moment itself already counts as expired, matching the `expires_at > ?` in the
  // queries. Undefined passes through, so a lookup's result can be handed in directly.
  const liveInvite = (invite: InviteRow | undefined) => (invite && invite.expires_at > clock.now() ? invite : undefined);

  // The operations, shared by the REST routes and the portal's team page.
  const ops = {
    create(user: UserRow, name: string) {
      const team: TeamRow = { id: newId('t_'), name, owner_id: user.id, created_at: clock.now() };
      // The team and its owner's membership are stored together or not at all; a team without an
      // owner would be out of reach, as each operation on it starts from a membership.
      db.transaction(() => {
        db.prepare('INSERT INTO teams (id, name, owner_id, created_at) VALUES (?, ?, ?, ?)').run(team.id, team.name, team.owner_id, team.created_at);
        join(team.id, user.id, 'owner');
      })();
      // Sent after the commit, so whoever reads the list in response finds the new team.
      deps.teamsChanged([user.id]);
      return teamView(team, 'owner');
    },
    // teamsOf selects just id, name and role, so the full row is fetched again for the owner and
    // creation time. The row must exist, because teamsOf joins on teams.
    list: (user: UserRow) => teamsOf(user.id).map((entry) => teamView(teamById(entry.id)!, entry.role)),
    rename(user: UserRow, teamId: string, name: string) {
      const { team, role } = managing(user, teamId);
      db.prepare('UPDATE teams SET name = ? WHERE id = ?').run(name, team.id);
      deps.teamsChanged(memberIds(team.id));
      // `team` was read before the update and still holds the old name, so the new one is laid
      // over it.
      return teamView({ ...team, name }, role);
    },
    // Deleting is for the owner alone, so this checks the role itself instead of using managing,
    // which would let admins in.
    remove(user: UserRow, teamId: string) {
      const { team, role } = membership(user, teamId);
      if (role !== 'owner') fail('forbidden');
      // Read before the delete, because both callbacks need the people who were in the team.
      const members = memberIds(team.id);
      db.transaction(() => {
        // Runs inside the transaction, so if it throws the team row stays. The general notice
        // below waits until the deletion is committed.
        deps.teamDeleted(team.id, members);
        db.prepare('DELETE FROM teams WHERE id = ?').run(team.id);
      })();
      deps.teamsChanged(members);
    },
    members(user: UserRow, teamId: string) {
      const { team, role } = membership(user, teamId);
      const members = db
        .prepare(
          'SELECT u.id, u.email, u.display_name, m.role, m.joined_at FROM memberships m JOIN users u ON u.id = m.user_id WHERE m.team_id = ? ORDER BY m.joined_at, m.seq',
        )
        .all(team.id) as { id: string; email: string; display_name: string | null; role: TeamRole; joined_at: number }[];
      // A plain member gets an empty list, not an error, so the same answer shape serves each
      // role. Expired invitations are left out although their rows may still be there.
      const invites =
        role === 'member'
          ? []
          : (db.prepare('SELECT * FROM invites WHERE team_id = ? AND expires_at > ? ORDER BY created_at').all(team.id, clock.now()) as InviteRow[]).map(
              (invite) => inviteView(invite, team),
            );
      return {
        team: teamView(team, role),
        members: members.map((member) => ({
          user_id: member.id,
          email: member.email,
          display_name: member.display_name,
          role: member.role,
          joined_at: iso(member.joined_at),
        })),
        invites,
      };
    },
    // Owners are not invited: the role type allows admin and member, and ownership passes through
    // setRole instead.
    invite(user: UserRow, teamId: string, email: string, inviteRole: 'admin' | 'member') {
      const { team } = managing(user, teamId);
      const invitee = accounts.userByEmail(email);
      // An address without an account can be invited. An account in some other team can be too;
      // that is checked when the invitation is accepted.
      if (invitee && roleIn(team.id, invitee.id)) fail('already_in_team');
      // The plain token goes into the mail and nowhere else. The row gets its SHA-256, and the
      // returned view holds neither, so a lost mail cannot be sent again with the same token.
      const token = inviteToken();
      const now = clock.now();
      const invite: InviteRow = {
        id: newId('inv_'),
        team_id: team.id,
        email,
        role: inviteRole,
        token_hash: sha256Hex(token),
        created_at: now,
        expires_at: now + INVITE_DAYS * 86_400_000,
      };
      db.prepare('INSERT INTO invites (id, team_id, email, role, token_hash, invited_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        invite.id,
        invite.team_id,
        invite.email,
        invite.role,
        invite.token_hash,
        user.id,
        invite.created_at,
        invite.expires_at,
      );
      try {
        deps.mailer.send({
          to: email,
          subject: `You are invited to the team ${team.name} in Glimmora`,
          text: `${user.display_name ?? user.email} invites you to the team "${team.name}" in Glimmora.\n\nOpen this link, or paste it into the Glimmora app:\n\n${deps.portalUrl()}/invite?token=${token}\n\nThe invitation works once and is valid for ${INVITE_DAYS} days.`,
        });
      } catch {
        // The invite stands; an admin can withdraw it and invite again.
      }
      return inviteView(invite, team);
    },
    revoke(user: UserRow, teamId: string, inviteId: string) {
      const { team } = managing(user, teamId);
      // Matching the team as well as the id keeps a manager of one team from deleting another
      // team's invitation. Zero changed rows also covers one that was already accepted or
      // withdrawn.
      if (db.prepare('DELETE FROM invites WHERE id = ? AND team_id = ?').run(inviteId, team.id).changes === 0) fail('not_found');
    },
    // Owners and admins can switch others, and admins themselves, between admin and member. The
    // owner's role changes just by naming a successor.
    setRole(user: UserRow, teamId: string, userId: string, newRole: TeamRole) {
      const { team, role } = managing(user, teamId);
      const target = roleIn(team.id, userId);
      if (!target) return fail('not_found');
      // The owner's row cannot be the target, not even for the owner, so a team cannot lose its
      // owner by a demotion.
      if (target === 'owner') fail('forbidden');
      if (newRole === 'owner') {
        // Only the owner hands the team over; the old owner stays as an admin.
        if (role !== 'owner') fail('forbidden');
        // The three writes stand or fall together, so owner_id and the 'owner' membership keep
        // naming the same account. The target cannot be the caller here, because an owner as
        // target was refused above; the demotion and the promotion therefore touch different rows.
        db.transaction(() => {
          db.prepare("UPDATE memberships SET role = 'admin' WHERE team_id = ? AND user_id = ?").run(team.id, user.id);
          db.prepare("UPDATE memberships SET role = 'owner' WHERE team_id = ? AND user_id = ?").run(team.id, userId);
          db.prepare('UPDATE teams SET owner_id = ? WHERE id = ?').run(userId, team.id);
        })();
      } else db.prepare('UPDATE memberships SET role = ? WHERE team_id = ? AND user_id = ?').run(newRole, team.id, userId);
      deps.teamsChanged(memberIds(team.id));
      return { user_id: userId, role: newRole };
    },
    // Serves both leaving and removing someone else, which is why it asks for membership and not
    // for managing: a plain member may leave.
    removeMember(user: UserRow, teamId: string, userId: string) {
      const { team, role } = membership(user, teamId);
      const leaving = userId === user.id;
      const target = roleIn(team.id, userId);
      if (!target) return fail('not_found');
      if (leaving && role === 'owner') fail('owner_must_transfer');
      // For removing others: an admin may remove a member or another admin, a member may remove
      // nobody, and the owner cannot be removed by anyone.
      if (!leaving && (role === 'member' || target === 'owner')) fail('forbidden');
      // Taken before the delete so that the person who is removed is notified along with those who
      // stay.
      const members = memberIds(team.id);
      db.prepare('DELETE FROM memberships WHERE team_id = ? AND user_id = ?').run(team.id, userId);
      deps.teamsChanged(members);
    },
    /** The live invite a token opens, with its team; null for anything else. */
    inviteByToken(token: string) {
      // The lookup goes by hash because the plain token is not stored. An expired row is found but
      // then dropped by liveInvite.
      const invite = liveInvite(db.prepare('SELECT * FROM invites WHERE token_hash = ?').get(sha256Hex(token)) as InviteRow | undefined);
      return invite ? inviteView(invite, teamById(invite.team_id)!) : null;
    },
  };

  const caller = (request: Request) => accounts.caller(request).user;
  // 'owner' is accepted here because this route is also how a team is handed over; setRole decides
  // whether the caller may do so.
  const roleBody = z.object({ role: z.enum(['owner', 'admin', 'member']) });

  const routes: Route[] = [
    makeRoute(ROUTES.createTeam, async (request) => {
      const user = caller(request);
      const body = await jsonBody(request, z.object({ name: teamName }));
      return { status: 201, body: { team: ops.create(user, body.name) } };
    }),
    makeRoute(ROUTES.listTeams, (request) => ({ status: 200, body: { teams: ops.list(caller(request)) } })),
    makeRoute(ROUTES.renameTeam, async (request) => {
      const user = caller(request);
      // Checked before the body is read, so someone without the right gets that answer and not a
      // complaint about the body. rename checks again, since the role can change while the body is
      // awaited.
      managing(user, request.params.teamId);
      const body = await jsonBody(request, z.object({ name: teamName }));
      return { status: 200, body: { team: ops.rename(user, request.params.teamId, body.name) } };
    }),
    makeRoute(ROUTES.deleteTeam, (request) => {
      ops.remove(caller(request), request.params.teamId);
      return { status: 204 };
    }),
    makeRoute(ROUTES.teamMembers, (request) => ({ status: 200, body: ops.members(caller(request), request.params.teamId) })),
    makeRoute(ROUTES.inviteMember, async (request) => {
      const user = caller(request);
      managing(user, request.params.teamId);
      const body = await jsonBody(request, z.object({ email: emailSchema, role: z.enum(['admin', 'member']).optional() }));
      // Reached just by callers who may invite and sent a valid body. Accepting an invitation uses
      // the same 'invite' limit name.
      accounts.limit('invite', request, user.id);
      return { status: 201, body: { invite: ops.invite(user, request.params.teamId, body.email, body.role ?? 'member') } };
    }),
    makeRoute(ROUTES.revokeInvite, (request) => {
      ops.revoke(caller(request), request.params.teamId, request.params.inviteId);
      return { status: 204 };
    }),
    makeRoute(ROUTES.myInvites, (request) => {
      const user = caller(request);
      // Finds invitations by the caller's own address. The views carry no token, so accepting one
      // still takes the mail.
      const rows = db.prepare('SELECT * FROM invites WHERE email = ? AND expires_at > ? ORDER BY created_at').all(user.email, clock.now()) as InviteRow[];
      return { status: 200, body: { invites: rows.map((invite) => inviteView(invite, teamById(invite.team_id)!)) } };
    }),
    makeRoute(ROUTES.acceptInvite, async (request) => {
      const user = caller(request);
      const body = await jsonBody(request, z.object({ token: z.string().max(128) }));
      accounts.limit('invite', request, user.id);
      const invite = liveInvite(db.prepare('SELECT * FROM invites WHERE id = ?').get(request.params.inviteId) as InviteRow | undefined);
      // A wrong token, another addressee, an expired or used invite all read the same.
      if (!invite || !sameText(invite.token_hash, sha256Hex(body.token.trim())) || invite.email !== user.email) return fail('not_found');
      // Being in any team is enough to be refused, not just in this one. The invitation is not
      // used up by the refusal, because its row is deleted further down.
      if (teamsOf(user.id).length > 0) fail('already_in_team');
      const team = teamById(invite.team_id)!;
      // Deleting the row is what makes the invitation single-use. Tied to the join, it is not
      // spent if the join fails.
      db.transaction(() => {
        db.prepare('DELETE FROM invites WHERE id = ?').run(invite.id);
        join(team.id, user.id, invite.role);
      })();
      deps.teamsChanged(memberIds(team.id));
      return { status: 200, body: { team: teamView(team, invite.role) } };
    }),
    makeRoute(ROUTES.patchTeamMember, async (request) => {
      const user = caller(request);
      managing(user, request.params.teamId);
      const body = await jsonBody(request, roleBody);
      return { status: 200, body: ops.setRole(user, request.params.teamId, request.params.userId, body.role) };
    }),
    makeRoute(ROUTES.removeTeamMember, (request) => {
      ops.removeMember(caller(request), request.params.teamId, request.params.userId);
      return { status: 204 };
    }),
  ];

  return { routes, ops, teamName, teamsOf, roleIn, memberIds, teamById };
}

export type Teams = ReturnType<typeof createTeams>;
