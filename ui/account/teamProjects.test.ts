import { describe, expect, it, vi } from 'vitest';
import { newProject } from '../model/factories';
import type { Project } from '../model/records';
import { PORTAL_URL } from '../shared/buildSettings';
import { summary } from './testing/accountStandIn';
import {
  openTeamPortal,
  parseInviteToken,
  parseTeamInvites,
  partitionProjectsByTeam,
  portalBaseUrl,
  projectTeamIds,
  readTeamSummaries,
} from './teamProjects';

const TOKEN = `gi_${'a1_-'.repeat(10)}xyz`;

describe('parseInviteToken', () => {
  it.each([
    ['a bare token', TOKEN, TOKEN],
    ['a token with blanks around it', `  ${TOKEN}\n`, TOKEN],
    ['a full address with token=', `https://portal.example/invite?team=1&token=${TOKEN}`, TOKEN],
    ['an address whose token has blanks', `https://portal.example/invite?token=%20${TOKEN}%20`, TOKEN],
    ['a token of 42 characters', TOKEN.slice(0, -1), null],
    ['a token of 44 characters', `${TOKEN}x`, null],
    ['a wrong prefix', `GI_${TOKEN.slice(3)}`, null],
    ['an address with a short token', `https://portal.example/invite?token=${TOKEN.slice(0, -1)}`, null],
    ['text that is no address', 'see the e-mail', null],
    ['empty text', '', null],
    ['nothing', null, null],
  ])('%s', (_what, text, token) => {
    expect(parseInviteToken(text)).toBe(token);
  });
});

describe('parseTeamInvites and readTeamSummaries', () => {
  it('drops entries without ids and reads answers that are no lists as none', () => {
    expect(parseTeamInvites({ invites: [{ id: 'i1', team_id: 't1', team_name: 'Crew', role: 5 }, { id: 'i2' }, null, { id: '', team_id: 't' }] })).toEqual([
      { id: 'i1', teamId: 't1', teamName: 'Crew', email: '', role: 'member', createdAt: null, expiresAt: null },
    ]);
    for (const answer of [null, 'x', { invites: 'x' }, []]) expect(parseTeamInvites(answer)).toEqual([]);
    for (const answer of [null, { list: [] }, 'x', 7]) expect(readTeamSummaries(answer)).toEqual([]);
    expect(readTeamSummaries([{ id: 'p1', revision: 'x', teamIds: ['t', 3] }, { name: 'no id' }])).toEqual([summary({ id: 'p1', teamIds: ['t'] })]);
  });
});

describe('partitionProjectsByTeam', () => {
  const project = (name: string, fields: Partial<Project> = {}): Project => ({ ...newProject(name), ...fields });
  const own = project('Own shared', { teamIds: ['t1'] });
  const foreign = project('Foreign shared');
  const older = project('Older field', { teamId: 't1' });
  const personal = project('Personal');
  const summaries = [
    summary({ id: own.id, teamIds: ['t1'], ownerId: 'me', revision: 4 }),
    summary({ id: foreign.id, teamIds: ['t1'], ownerId: 'them' }),
    summary({ id: 'p_remote', name: 'Remote', teamIds: ['t1'], ownerId: 'them', revision: 2 }),
    summary({ id: 'p_elsewhere', teamIds: ['t2'] }),
  ];
  const names = (list: Array<{ project: Project | null; name?: string }> | null) => list?.map((e) => e.project?.name ?? e.name);

  it('lists own and unshared projects as mine, and shared and remote ones for the team', () => {
    const { mine, team } = partitionProjectsByTeam([own, foreign, older, personal], summaries, { teamId: 't1', accountId: 'me' });
    expect(mine.map((e) => [e.project.name, e.shared, e.own])).toEqual([
      ['Own shared', true, true],
      ['Older field', true, true],
      ['Personal', false, true],
    ]);
    expect(team!.map((row) => [row.project?.name ?? row.name, row.own, row.revision])).toEqual([
      ['Own shared', true, 4],
      ['Foreign shared', false, null],
      ['Older field', true, null],
      ['Remote', false, 2],
    ]);
  });

  it('without a team lists every project as mine and unshared; without an account id all are own', () => {
    const noTeam = partitionProjectsByTeam([own, foreign], summaries, { teamId: null, accountId: 'me' });
    expect([noTeam.team, noTeam.mine.map((e) => e.shared)]).toEqual([null, [false, false]]);
    expect(names(partitionProjectsByTeam([own, foreign], summaries, { teamId: 't1', accountId: null }).mine)).toEqual(['Own shared', 'Foreign shared']);
  });

  it('reads team ids from the older single field', () => {
    expect([projectTeamIds(older), projectTeamIds(personal), projectTeamIds({ teamIds: [], teamId: 't1' })]).toEqual([['t1'], [], []]);
  });
});

describe('the team portal', () => {
  it.each([
    [undefined, PORTAL_URL],
    ['', PORTAL_URL],
    ['not an address', PORTAL_URL],
    ['https://cloud.example/v1/', 'https://cloud.example'],
    ['https://cloud.example/api/v1', 'https://cloud.example/api'],
    ['http://127.0.0.1:8123/v1', 'http://127.0.0.1:8123'],
  ])('the base of %j is %j', (server, base) => {
    expect(portalBaseUrl(server)).toBe(base);
  });

  it('opens the team page without opener or referrer', () => {
    const open = vi.fn();
    openTeamPortal('https://cloud.example/v1', open);
    expect(open).toHaveBeenCalledWith('https://cloud.example/team', '_blank', 'noopener,noreferrer');
  });
});

