/*
 * Tests access to projects and the events their changes cause, over real requests to a running
 * service. A table gives the expected reply for each pair of action and role, and becomes one test
 * per pair. Further tests cover listing, leaving a team and sharing. The socket tests open one
 * connection per person, wait for its greeting, make changes by request and compare the frames
 * that arrived. Each test builds its own crew, so changes do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { hlcAt, makeCrew, put, type Crew, type Who } from './testing/crew';
import { useKit, type Reply } from './testing/serviceKit';

const kit = useKit();

type Act = (crew: Crew, token: string) => Promise<Reply>;
/**
 * Each act sends the same request whoever the token belongs to, so the role is the only thing that
 * varies within a table row. The put names base_revision 1, the revision a new crew's project has.
 */
const acts: Record<string, Act> = {
  get: (c, token) => kit.call('GET', `/v1/projects/${c.projectA}`, { token }),
  put: (c, token) => put(kit, token, c.projectA, { project_json: { title: 'A2' }, base_revision: 1 }),
  delete: (c, token) => kit.call('DELETE', `/v1/projects/${c.projectA}`, { token }),
  unlink: (c, token) => kit.call('DELETE', `/v1/projects/${c.projectA}/teams/${c.teamA}`, { token }),
  conflicts: (c, token) => kit.call('GET', `/v1/projects/${c.projectA}/conflicts`, { token }),
  admin: (c, token) => kit.call('GET', `/v1/admin/projects/${c.projectA}`, { token }),
};

// Each cell: the status, and the code for refusals.
const table: Record<keyof typeof acts, Record<Who, string>> = {
  get: { owner: '200', member: '200', teamAdmin: '200', otherTeam: '403 forbidden', outsider: '403 forbidden', admin: '403 forbidden', adminNo2fa: '403 forbidden' },
  put: {
    owner: '200',
    member: '200',
    teamAdmin: '200',
    otherTeam: '409 owned_elsewhere',
    outsider: '409 owned_elsewhere',
    admin: '409 owned_elsewhere',
    adminNo2fa: '409 owned_elsewhere',
  },
  delete: { owner: '200', member: '403 forbidden', teamAdmin: '403 forbidden', otherTeam: '403 forbidden', outsider: '403 forbidden', admin: '403 forbidden', adminNo2fa: '403 forbidden' },
  unlink: { owner: '204', member: '403 forbidden', teamAdmin: '204', otherTeam: '403 forbidden', outsider: '403 forbidden', admin: '403 forbidden', adminNo2fa: '403 forbidden' },
  conflicts: { owner: '200', member: '200', teamAdmin: '200', otherTeam: '403 forbidden', outsider: '403 forbidden', admin: '403 forbidden', adminNo2fa: '403 forbidden' },
  admin: { owner: '403 forbidden', member: '403 forbidden', teamAdmin: '403 forbidden', otherTeam: '403 forbidden', outsider: '403 forbidden', admin: '200', adminNo2fa: '403 forbidden' },
};

/**
 * Flattens the table into one case per pair: 6 acts times 7 roles give 42 tests.
 */
const cells = Object.entries(table).flatMap(([act, row]) => Object.entries(row).map(([who, expected]) => ({ act, who: who as Who, expected })));

describe('who may do what with a project', () => {
  it.each(cells)('$act by $who: $expected', async ({ act, who, expected }) => {
    // A fresh crew per cell is needed because delete, unlink and put change the project.
    const crew = await makeCrew(kit);
    const reply = await acts[act](crew, crew.people[who].token);
    // A success has no error code, so filter drops it and leaves 200 alone, while a refusal reads
    // like 403 forbidden. Status and code are thus checked in one comparison.
    expect([reply.status, reply.body?.error?.code].filter(Boolean).join(' ')).toBe(expected);
    // The code is the same forbidden that ordinary accounts get, so only the reason shows that the
    // missing second factor caused the refusal.
    if (who === 'adminNo2fa' && act === 'admin') expect(reply.body.error.details.reason).toBe('two_factor_required');
  });

  it('the list holds exactly the projects of the account and its teams', async () => {
    const crew = await makeCrew(kit);
    // Reduces the list to project ids, so toEqual also fails on an extra project or a different
    // order.
    const listed = async (who: Who) => (await kit.call('GET', '/v1/projects', { token: crew.people[who].token })).body.projects.map((p: { id: string }) => p.id);
    expect(await listed('owner')).toEqual(['p_a']);
    expect(await listed('member')).toEqual(['p_a']);
    expect(await listed('otherTeam')).toEqual(['p_b']);
    expect(await listed('outsider')).toEqual([]);
    const summary = (await kit.call('GET', '/v1/projects', { token: crew.people.member.token })).body.projects[0];
    expect(summary).toMatchObject({ id: 'p_a', revision: 1, team_ids: [crew.teamA], owner_id: crew.people.owner.id, owner_email: 'ann@example.com', deleted: false, updated_by_this_machine: true });
    // Searching the serialized text catches the field name at any depth, which toMatchObject would
    // let pass.
    expect(JSON.stringify(summary)).not.toMatch(/machine_id_hash/);
  });

  it('a member who leaves the team loses the project', async () => {
    const crew = await makeCrew(kit);
    // The member removes itself with its own token, which is what leaving means here. Both the
    // direct read and the list must then shut it out.
    await kit.call('DELETE', `/v1/teams/${crew.teamA}/members/${crew.people.member.id}`, { token: crew.people.member.token });
    expect((await acts.get(crew, crew.people.member.token)).status).toBe(403);
    expect((await kit.call('GET', '/v1/projects', { token: crew.people.member.token })).body.projects).toEqual([]);
  });

  it('the owner shares only with its own teams, and a member cannot change the sharing', async () => {
    const crew = await makeCrew(kit);
    // teamB is not one of the owner's teams, so even the owner's write is refused.
    expect((await put(kit, crew.people.owner.token, 'p_a', { project_json: { title: 'A' }, base_revision: 1, team_ids: [crew.teamB] })).body.error.code).toBe(
      'validation_error',
    );
    // The member sends an empty team list. If that were obeyed, the project would lose teamA and
    // the member its access, so the read that follows checks both.
    await put(kit, crew.people.member.token, 'p_a', { project_json: { title: 'A' }, base_revision: 1, team_ids: [] });
    expect((await acts.get(crew, crew.people.member.token)).body.team_ids).toEqual([crew.teamA]);
  });
});

describe('events on the socket', () => {
  // Collects the events one account receives. The hello frame resolves ready and is kept out of
  // frames, so tests compare only what their own changes caused.
  function listen(token: string): { frames: any[]; ready: Promise<void>; close(): void } {
    const ws = new WebSocket(`ws://127.0.0.1:${kit.service.port}/v1/ws`, { headers: { authorization: `Bearer ${token}` } });
    const frames: any[] = [];
    const ready = new Promise<void>((resolve) =>
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString());
        if (frame.type === 'hello') resolve();
        else frames.push(frame);
      }),
    );
    return { frames, ready, close: () => ws.close() };
  }

  it('go to the owner and the team, never to another team', async () => {
    const crew = await makeCrew(kit);
    const sockets = Object.fromEntries((['owner', 'member', 'otherTeam', 'outsider'] as Who[]).map((who) => [who, listen(crew.people[who].token)]));
    // All sockets must have been greeted before the first change, or an event could be sent before
    // its listener is connected.
    await Promise.all(Object.values(sockets).map((socket) => socket.ready));
    // Written on top of revision 1, so the expected event carries revision 2.
    await put(kit, crew.people.member.token, 'p_a', { project_json: { title: 'A2' }, base_revision: 1 });
    // The expected frames give this library event to the owner alone. Other accounts would be
    // added only through a project that uses m_1.
    await kit.call('PUT', '/v1/library/modules/m_1', { token: crew.people.owner.token, body: { definition: { w: 1 }, hlc: hlcAt() } });
    // A last event to the other team's owner marks that everything before it has been sent.
    await put(kit, crew.people.otherTeam.token, 'p_b', { project_json: { title: 'B2' }, base_revision: 1 });
    // Polling is needed because frames arrive some time after the request has been answered. Once
    // this marker is in, the checks that someone received nothing carry weight.
    await expect.poll(() => sockets.otherTeam.frames.length).toBe(1);
    await expect.poll(() => sockets.member.frames.length).toBe(1);
    // The part shared by the owner's and the member's frame. The stamp differs on every run, so it
    // is only checked to be text.
    const event = { type: 'sync', scope: 'project', id: 'p_a', revision: 2, deleted: false, owner: crew.people.owner.id, team_ids: [crew.teamA] };
    expect(sockets.member.frames).toEqual([{ ...event, hlc: expect.any(String), by_this_machine: true }]);
    // The owner gets the project event first and the library event second, in the order of the
    // requests. by_this_machine is true here too, although the member made the change.
    expect(sockets.owner.frames).toEqual([{ ...event, hlc: expect.any(String), by_this_machine: true }, { type: 'library', kind: 'modules', id: 'm_1', hlc: expect.any(String), owner: crew.people.owner.id }]);
    expect(sockets.otherTeam.frames).toEqual([expect.objectContaining({ id: 'p_b' })]);
    expect(sockets.outsider.frames).toEqual([]);
    for (const socket of Object.values(sockets)) socket.close();
  });

  it('membership and sharing changes send a teams event', async () => {
    const crew = await makeCrew(kit);
    const member = listen(crew.people.member.token);
    await member.ready;
    // The owner unlinks the team, then renames it. Together the two requests must bring the member
    // one project frame followed by two teams frames.
    await kit.call('DELETE', `/v1/projects/${crew.projectA}/teams/${crew.teamA}`, { token: crew.people.owner.token });
    await kit.call('PATCH', `/v1/teams/${crew.teamA}`, { token: crew.people.owner.token, body: { name: 'Renamed' } });
    // Compares scopes in order of arrival and retries until they match, so a missing or swapped
    // frame fails the test.
    await expect.poll(() => member.frames.map((frame) => frame.scope)).toEqual(['project', 'teams', 'teams']);
    member.close();
  });
});
