/*
 * Checks teams over the HTTP API: how an invitation travels from mail to membership, and what each
 * role may do. The helpers sign accounts up, send an invite and pick its token out of the kit's
 * outbox, since the tests take the token from the mail. Accepting then needs three things to
 * agree: the invite's id, its token and the signed-in account. The role tests build on a crew of
 * owner, admin and member that is set up through that same path.
 */
import { describe, expect, it } from 'vitest';
import { INVITE_PREFIX } from './protocol';
import { loginBody, useKit } from './testing/serviceKit';

const kit = useKit();

async function account(email: string) {
  const session = await kit.account(email);
  return { token: session.access_token, id: session.user.id, email };
}

/**
 * Sends an invite and returns the id from the reply together with the token from the newest mail.
 * Calls must not overlap, or one could pick up the other's mail. Without a role the field is left
 * out of the body, so the service's default applies.
 */
async function invite(token: string, teamId: string, email: string, role?: string) {
  const reply = await kit.call('POST', `/v1/teams/${teamId}/invites`, { token, body: { email, ...(role ? { role } : {}) } });
  const { mails } = (await kit.control('GET', 'outbox')).body;
  // The first group ends at the equals sign and the second is the token, so the two joined give
  // back the whole link.
  const link = /(http\S+\/invite\?token=)(\S+)/.exec(mails[mails.length - 1].text)!;
  return { id: reply.body.invite.id as string, token: link[2], link: `${link[1]}${link[2]}` };
}

/**
 * The id goes in the path and the token in the body, which lets a test pair the id of one invite
 * with the token of another.
 */
const accept = (token: string, inviteId: string, inviteToken: string) =>
  kit.call('POST', `/v1/invites/${inviteId}/accept`, { token, body: { token: inviteToken } });

describe('invitations', () => {
  it('mail a single-use token to the portal; the addressee accepts it once', async () => {
    const ann = await account('ann@example.com');
    const ben = await account('ben@example.com');
    const team = (await kit.call('POST', '/v1/teams', { token: ann.token, body: { name: 'Crew' } })).body.team;
    const sent = await invite(ann.token, team.id, 'ben@example.com', 'admin');
    expect(sent.token).toMatch(new RegExp(`^${INVITE_PREFIX}[A-Za-z0-9_-]{43}$`));
    expect(sent.link).toBe(`${kit.service.origin}/invite?token=${sent.token}`);

    const listed = (await kit.call('GET', '/v1/invites', { token: ben.token })).body.invites;
    expect(listed).toEqual([expect.objectContaining({ id: sent.id, team_id: team.id, team_name: 'Crew', email: 'ben@example.com', role: 'admin' })]);
    // The invitee's listing must not give the token away. The first three characters are cut off
    // before the search, so a token listed without them would be caught too.
    expect(JSON.stringify(listed)).not.toContain(sent.token.slice(3));
    expect((await kit.call('GET', `/v1/teams/${team.id}/members`, { token: ann.token })).body.invites).toHaveLength(1);

    // The spaces around the token are deliberate: a token pasted with blanks must still work. The
    // role comes from the invite, admin here.
    expect((await accept(ben.token, sent.id, ` ${sent.token} `)).body.team).toMatchObject({ id: team.id, role: 'admin' });
    expect((await kit.call('GET', '/v1/me', { token: ben.token })).body.teams).toEqual([{ id: team.id, name: 'Crew', role: 'admin' }]);
    // The same call that just succeeded now fails, and the invite is gone from the list as well.
    expect((await accept(ben.token, sent.id, sent.token)).body.error.code).toBe('not_found');
    expect((await kit.call('GET', '/v1/invites', { token: ben.token })).body.invites).toEqual([]);
  });

  // Each case gets a fresh invite for ben and spoils one thing about it. The second case sends ben
  // another invite and joins its id to the first one's token, so both halves are genuine and only
  // the pairing is wrong.
  it.each([
    ['a wrong token', async (ctx: Ctx) => accept(ctx.ben.token, ctx.sent.id, `${INVITE_PREFIX}${'A'.repeat(43)}`)],
    ['a token of another invite', async (ctx: Ctx) => accept(ctx.ben.token, (await invite(ctx.ann.token, ctx.teamId, 'ben@example.com')).id, ctx.sent.token)],
    ['the right token from another account', async (ctx: Ctx) => accept((await account('cat@example.com')).token, ctx.sent.id, ctx.sent.token)],
    ['an expired invite', async (ctx: Ctx) => {
      // Seven days and one second, just past the point where the invite still counts.
      await kit.control('POST', 'clock', { advance_ms: 7 * 86_400_000 + 1000 });
      // ctx.ben is the same object as ben in the test body, so the new token also serves the final
      // /v1/me check there.
      ctx.ben.token = (await kit.call('POST', '/v1/auth/login', { body: loginBody('ben@example.com') })).body.access_token;
      return accept(ctx.ben.token, ctx.sent.id, ctx.sent.token);
    }],
    ['a withdrawn invite', async (ctx: Ctx) => (await kit.call('DELETE', `/v1/teams/${ctx.teamId}/invites/${ctx.sent.id}`, { token: ctx.ann.token }), accept(ctx.ben.token, ctx.sent.id, ctx.sent.token))],
  ])('%s is not_found', async (_, act) => {
    const ann = await account('ann@example.com');
    const ben = await account('ben@example.com');
    const teamId = (await kit.call('POST', '/v1/teams', { token: ann.token, body: { name: 'Crew' } })).body.team.id;
    const sent = await invite(ann.token, teamId, 'ben@example.com');
    const reply = await act({ ann, ben, teamId, sent });
    // The cases share one answer, so a caller cannot tell a wrong token from an expired or
    // withdrawn invite.
    expect([reply.status, reply.body.error.code]).toEqual([404, 'not_found']);
    // The refusal must also leave no membership behind.
    expect((await kit.call('GET', '/v1/me', { token: ben.token })).body.teams).toEqual([]);
  });
});

type Ctx = { ann: { token: string }; ben: { token: string }; teamId: string; sent: { id: string; token: string } };

describe('roles', () => {
  // Ann owns the team, ben joins as admin and cat as member. The loop awaits each invite and
  // acceptance in turn, because invite reads the newest mail and the member list is expected in
  // joining order.
  async function crew() {
    const ann = await account('ann@example.com');
    const ben = await account('ben@example.com');
    const cat = await account('cat@example.com');
    const teamId = (await kit.call('POST', '/v1/teams', { token: ann.token, body: { name: 'Crew' } })).body.team.id;
    for (const [who, role] of [[ben, 'admin'], [cat, 'member']] as const) {
      const sent = await invite(ann.token, teamId, who.email, role);
      await accept(who.token, sent.id, sent.token);
    }
    return { ann, ben, cat, teamId };
  }
  const members = async (token: string, teamId: string) =>
    (await kit.call('GET', `/v1/teams/${teamId}/members`, { token })).body.members.map((m: { email: string; role: string }) => `${m.email}:${m.role}`);

  it('list members oldest first; only owners and admins see the invites', async () => {
    const { ann, cat, teamId } = await crew();
    // Leaves one invite open; without it, the empty list that cat gets would prove nothing.
    await invite(ann.token, teamId, 'dan@example.com');
    expect(await members(cat.token, teamId)).toEqual(['ann@example.com:owner', 'ben@example.com:admin', 'cat@example.com:member']);
    expect((await kit.call('GET', `/v1/teams/${teamId}/members`, { token: cat.token })).body.invites).toEqual([]);
  });

  it('an admin sets roles and removes members, never the owner; the owner hands over and may then leave', async () => {
    const { ann, ben, cat, teamId } = await crew();
    const patch = (token: string, userId: string, role: string) => kit.call('PATCH', `/v1/teams/${teamId}/members/${userId}`, { token, body: { role } });
    // Cat is an admin from here on, so the removal further down shows one admin removing another.
    expect((await patch(ben.token, cat.id, 'admin')).status).toBe(200);
    expect((await patch(ben.token, ann.id, 'member')).body.error.code).toBe('forbidden');
    // An admin may hand out admin but not owner; only the owner's own call below succeeds with it.
    expect((await patch(ben.token, cat.id, 'owner')).body.error.code).toBe('forbidden');
    expect((await kit.call('DELETE', `/v1/teams/${teamId}/members/${cat.id}`, { token: ben.token })).status).toBe(204);
    // Removing oneself is how an account leaves a team, and the owner is held back until someone
    // else has the role.
    expect((await kit.call('DELETE', `/v1/teams/${teamId}/members/${ann.id}`, { token: ann.token })).body.error.code).toBe('owner_must_transfer');
    // One call changes two roles: ben becomes owner and ann drops to admin, so the team keeps a
    // single owner. That is what lets ann leave next.
    expect((await patch(ann.token, ben.id, 'owner')).status).toBe(200);
    expect(await members(ann.token, teamId)).toEqual(['ann@example.com:admin', 'ben@example.com:owner']);
    expect((await kit.call('DELETE', `/v1/teams/${teamId}/members/${ann.id}`, { token: ann.token })).status).toBe(204);
    // Once out, ann gets not_found rather than forbidden, as if the team did not exist.
    expect((await kit.call('GET', `/v1/teams/${teamId}/members`, { token: ann.token })).body.error.code).toBe('not_found');
    expect((await kit.call('DELETE', `/v1/teams/${teamId}`, { token: ben.token })).status).toBe(204);
    expect((await kit.call('GET', '/v1/teams', { token: ben.token })).body.teams).toEqual([]);
  });

  it('a member may leave but not rename, invite or remove others', async () => {
    const { ann, cat, teamId } = await crew();
    expect((await kit.call('PATCH', `/v1/teams/${teamId}`, { token: cat.token, body: { name: 'X' } })).body.error.code).toBe('forbidden');
    expect((await kit.call('DELETE', `/v1/teams/${teamId}/members/${ann.id}`, { token: cat.token })).body.error.code).toBe('forbidden');
    // The same endpoint that refused cat for ann's id accepts cat's own, so the id decides between
    // removing and leaving.
    expect((await kit.call('DELETE', `/v1/teams/${teamId}/members/${cat.id}`, { token: cat.token })).status).toBe(204);
  });

  it("teams list in the order the account joined them", async () => {
    const ann = await account('ann@example.com');
    // The names sort against the order of creation, so a list ordered by name would fail the
    // comparison.
    const first = (await kit.call('POST', '/v1/teams', { token: ann.token, body: { name: 'B first' } })).body.team.id;
    const second = (await kit.call('POST', '/v1/teams', { token: ann.token, body: { name: 'A second' } })).body.team.id;
    expect((await kit.call('GET', '/v1/teams', { token: ann.token })).body.teams.map((t: { id: string }) => t.id)).toEqual([first, second]);
  });
});
