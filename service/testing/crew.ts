// Accounts in two teams with a shared project each, for the access and event tests.
import { loginBody, PASSWORD, codeAt, type Reply, type ServiceKit } from './serviceKit';

/** A clock stamp `aheadMs` after the wall clock, of node `node`. */
export function hlcAt(aheadMs = 0, node = 'node'): string {
  // Padding to 15 digits makes text order follow time order: 1800000000000 becomes
  // 001800000000000, so stamps of different magnitudes still sort correctly as strings.
  return `${String(Date.now() + aheadMs).padStart(15, '0')}:00000:${node}`;
}

export interface Person {
  id: string;
  email: string;
  token: string;
}

/**
 * 'admin' and 'adminNo2fa' hold the service-wide admin role; 'teamAdmin' is an ordinary user who
 * is an admin in team A.
 */
export type Who = 'owner' | 'member' | 'teamAdmin' | 'otherTeam' | 'outsider' | 'admin' | 'adminNo2fa';

export interface Crew {
  people: Record<Who, Person>;
  teamA: string;
  teamB: string;
  /** The owner's project, shared with team A. */
  projectA: string;
  /** The other team's owner's project, shared with team B. */
  projectB: string;
}

/**
 * The given body is spread last, so a test can replace the default name, stamp or device.
 */
export async function put(kit: ServiceKit, token: string, id: string, body: Record<string, unknown>): Promise<Reply> {
  return kit.call('PUT', `/v1/projects/${id}`, { token, body: { name: id, hlc: hlcAt(), device: 'Desk', ...body } });
}

/**
 * Goes through the real invitation routes and takes the token from the newest mail in the outbox.
 * Calls must therefore run one after another; two at once could pick up each other's mail.
 */
async function join(kit: ServiceKit, owner: Person, teamId: string, who: Person, role: 'member' | 'admin'): Promise<void> {
  const sent = await kit.call('POST', `/v1/teams/${teamId}/invites`, { token: owner.token, body: { email: who.email, role } });
  const { mails } = (await kit.control('GET', 'outbox')).body;
  // The match ends at the first white space, which in the mail is the blank line after the link.
  const token = /token=(\S+)/.exec(mails[mails.length - 1].text)![1];
  const accepted = await kit.call('POST', `/v1/invites/${sent.body.invite.id}/accept`, { token: who.token, body: { token } });
  if (accepted.status !== 200) throw new Error(accepted.text);
}

export async function makeCrew(kit: ServiceKit): Promise<Crew> {
  const emails: Record<Who, string> = {
    owner: 'ann@example.com',
    member: 'ben@example.com',
    teamAdmin: 'ada@example.com',
    otherTeam: 'cat@example.com',
    outsider: 'eve@example.com',
    admin: 'root@example.com',
    adminNo2fa: 'rex@example.com',
  };
  // The list follows the key order of `emails`, and the loop below pairs the answer's users with
  // it by index. The prefix test makes 'admin' and 'adminNo2fa' service admins but not
  // 'teamAdmin'; of the two, just 'admin' gets a second factor.
  const made = await kit.control('POST', 'users', {
    users: (Object.keys(emails) as Who[]).map((who) => ({
      email: emails[who],
      password: PASSWORD,
      role: who.startsWith('admin') ? 'admin' : 'user',
      totp: who === 'admin',
    })),
  });
  const people = {} as Record<Who, Person>;
  for (const [i, who] of (Object.keys(emails) as Who[]).entries()) {
    const user = made.body.users[i];
    // Computed from the service's clock, which tests can move away from the wall clock. Without a
    // secret the code is undefined, and JSON leaves the field out.
    const code = user.totp_secret ? codeAt(user.totp_secret, await kit.now()) : undefined;
    const login = await kit.call('POST', '/v1/auth/login', { body: loginBody(emails[who], PASSWORD, { totp_code: code }) });
    people[who] = { id: user.id, email: emails[who], token: login.body.access_token };
  }
  const teamA = (await kit.call('POST', '/v1/teams', { token: people.owner.token, body: { name: 'Team A' } })).body.team.id;
  const teamB = (await kit.call('POST', '/v1/teams', { token: people.otherTeam.token, body: { name: 'Team B' } })).body.team.id;
  // Team B keeps its owner as the sole member, and the outsider and both service admins join no
  // team.
  await join(kit, people.owner, teamA, people.member, 'member');
  await join(kit, people.owner, teamA, people.teamAdmin, 'admin');
  await put(kit, people.owner.token, 'p_a', { project_json: { title: 'A' }, base_revision: 0, team_ids: [teamA] });
  await put(kit, people.otherTeam.token, 'p_b', { project_json: { title: 'B' }, base_revision: 0, team_ids: [teamB] });
  return { people, teamA, teamB, projectA: 'p_a', projectB: 'p_b' };
}

/** An owner with a team and `count` members in it, each signed in. */
export async function makeCrewOf(kit: ServiceKit, count: number): Promise<{ owner: string; members: string[]; teamId: string }> {
  // One more than `count`, because index 0 is the owner: a count of 3 makes crew0 to crew3.
  const emails = Array.from({ length: count + 1 }, (_, i) => `crew${i}@example.com`);
  const made = await kit.control('POST', 'users', { users: emails.map((email) => ({ email, password: PASSWORD })) });
  const people: Person[] = [];
  for (const [i, email] of emails.entries()) {
    const login = await kit.call('POST', '/v1/auth/login', { body: loginBody(email) });
    people.push({ id: made.body.users[i].id, email, token: login.body.access_token });
  }
  const teamId = (await kit.call('POST', '/v1/teams', { token: people[0].token, body: { name: 'Crew' } })).body.team.id;
  // With i starting at 0, 19 invitations go out before the first clock advance, at i = 19, and 20
  // between later ones, at 39, 59 and so on.
  for (const [i, person] of people.slice(1).entries()) {
    // Past the invitation rate limit by the service clock, not by waiting.
    if (i % 20 === 19) await kit.control('POST', 'clock', { advance_ms: 61_000 });
    await join(kit, people[0], teamId, person, 'member');
  }
  return { owner: people[0].token, members: people.slice(1).map((person) => person.token), teamId };
}
