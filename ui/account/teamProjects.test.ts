/*
 * Checks how team data from outside is read and how projects are sorted by team, from invitation
 * tokens and service answers to portal addresses and user labels. Malformed input is expected to
 * give null, an empty list or a fallback instead of an exception. The partition cases share one
 * set of local projects and server summaries, while the store case writes through a fresh project
 * store.
 */
import { describe, expect, it, vi } from 'vitest';
import { newProject } from '../model/factories';
import type { Project } from '../model/records';
import { PORTAL_URL } from '../shared/buildSettings';
import { createProjectStore } from '../model/store/projectStore';
import { summary } from './testing/accountStandIn';
import {
  INVITE_TOKEN_PATTERN,
  isTeamAdminRole,
  openTeamPortal,
  primaryTeam,
  projectTeamIdsPatch,
  setProjectTeamIds,
  userLabel,
  userLabelText,
  visibleProjectTeamIds,
  parseInviteToken,
  parseTeamInvites,
  partitionProjectsByTeam,
  portalBaseUrl,
  projectTeamIds,
  readTeamSummaries,
} from './teamProjects';

/**
 * Ten repeats of four characters plus xyz make 43 after the gi_ prefix, the exact length accepted;
 * the 42 and 44 cases below drop or add one.
 */
const TOKEN = `gi_${'a1_-'.repeat(10)}xyz`;

describe('parseInviteToken', () => {
  // In an address the token parameter is decoded and trimmed before the same check. The GI_ row
  // keeps the length and changes only the case of the prefix.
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
    // Only i1 has both ids. Its numeric role falls back to member, its absent email to empty text
    // and its absent dates to null.
    expect(parseTeamInvites({ invites: [{ id: 'i1', team_id: 't1', team_name: 'Crew', role: 5 }, { id: 'i2' }, null, { id: '', team_id: 't' }] })).toEqual([
      { id: 'i1', teamId: 't1', teamName: 'Crew', email: '', role: 'member', createdAt: null, expiresAt: null },
    ]);
    // Invitations are read from the invites list of an object, so a bare array gives none;
    // summaries are the reverse and come as the bare array.
    for (const answer of [null, 'x', { invites: 'x' }, []]) expect(parseTeamInvites(answer)).toEqual([]);
    for (const answer of [null, { list: [] }, 'x', 7]) expect(readTeamSummaries(answer)).toEqual([]);
    expect(readTeamSummaries([{ id: 'p1', revision: 'x', teamIds: ['t', 3] }, { name: 'no id' }])).toEqual([summary({ id: 'p1', teamIds: ['t'] })]);
  });
});

describe('partitionProjectsByTeam', () => {
  const project = (name: string, fields: Partial<Project> = {}): Project => ({ ...newProject(name), ...fields });
  const own = project('Own shared', { teamIds: ['t1'] });
  // Nothing on the local copy says it is shared; its server summary alone puts it in t1 under
  // another owner.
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
    // Local projects come first in their given order, then the summaries without a local project;
    // p_elsewhere belongs to t2 and is left out. The revision comes from the summary, so the older
    // project, which has none, gets null.
    expect(team!.map((row) => [row.project?.name ?? row.name, row.own, row.revision])).toEqual([
      ['Own shared', true, 4],
      ['Foreign shared', false, null],
      ['Older field', true, null],
      ['Remote', false, 2],
    ]);
  });

  it('without a team lists every project as mine and unshared; without an account id all are own', () => {
    // With no team, even the project owned by them is listed as mine, and t1 on the other does not
    // make it shared.
    const noTeam = partitionProjectsByTeam([own, foreign], summaries, { teamId: null, accountId: 'me' });
    expect([noTeam.team, noTeam.mine.map((e) => e.shared)]).toEqual([null, [false, false]]);
    expect(names(partitionProjectsByTeam([own, foreign], summaries, { teamId: 't1', accountId: null }).mine)).toEqual(['Own shared', 'Foreign shared']);
  });

  it('reads team ids from the older single field', () => {
    // The presence of teamIds decides, even when it is empty: the third project gives no teams
    // although teamId is set.
    expect([projectTeamIds(older), projectTeamIds(personal), projectTeamIds({ teamIds: [], teamId: 't1' })]).toEqual([['t1'], [], []]);
  });
});

describe('the team portal', () => {
  // The base is the server address without its closing v1 segment, keeping the port and an earlier
  // path such as /api. Text that does not parse and the javascript and ftp schemes fall back to
  // PORTAL_URL.
  it.each([
    [undefined, PORTAL_URL],
    ['', PORTAL_URL],
    ['not an address', PORTAL_URL],
    ['https://cloud.example/v1/', 'https://cloud.example'],
    ['https://cloud.example/api/v1', 'https://cloud.example/api'],
    ['http://127.0.0.1:8123/v1', 'http://127.0.0.1:8123'],
    ['javascript:alert(1)', PORTAL_URL],
    ['ftp://files.example/v1', PORTAL_URL],
  ])('the base of %j is %j', (server, base) => {
    expect(portalBaseUrl(server)).toBe(base);
  });

  it('opens the team page without opener or referrer', () => {
    const open = vi.fn();
    openTeamPortal('https://cloud.example/v1', open);
    expect(open).toHaveBeenCalledWith('https://cloud.example/team', '_blank', 'noopener,noreferrer');
  });
});


describe("a project's team ids", () => {
  // Null means there is nothing to write. A new order counts as a change, each patch clears
  // teamId, and an empty set of ids is written as undefined rather than as an empty list.
  it.each<[string, Pick<Project, 'teamIds' | 'teamId'>, string[], object | null]>([
    ['the same ids in the same order', { teamIds: ['a', 'b'] }, ['a', 'b'], null],
    ['no ids on either side', {}, [], null],
    ['the same ids in another order', { teamIds: ['a', 'b'] }, ['b', 'a'], { teamIds: ['b', 'a'], teamId: undefined }],
    ['the older field against its own id', { teamId: 't1' }, ['t1'], { teamIds: ['t1'], teamId: undefined }],
    ['the older field against no ids', { teamId: 't1' }, [], { teamIds: undefined, teamId: undefined }],
    ['a team removed', { teamIds: ['a'] }, [], { teamIds: undefined, teamId: undefined }],
  ])('the patch for %s', (_what, project, ids, patch) => {
    expect(projectTeamIdsPatch(project, ids)).toEqual(patch);
  });

  it('writes the patch into the store only when there is one', () => {
    const store = createProjectStore();
    store.getState().applyRemoteProjects([{ id: 'p_1', name: 'Show', canvases: [], teamId: 't1' }], []);
    setProjectTeamIds('p_1', ['t2', 't1'], store);
    const written = store.getState().projects[0];
    // toEqual treats a key holding undefined like an absent one, so the in check is what shows
    // that teamId was really removed.
    expect([written.teamIds, 'teamId' in written]).toEqual([['t2', 't1'], false]);
    const before = store.getState().projects;
    setProjectTeamIds('p_1', ['t2', 't1'], store);
    setProjectTeamIds('p_missing', ['t1'], store);
    // The same array reference shows that no write replaced the list, neither for ids already set
    // nor for an unknown project.
    expect(store.getState().projects).toBe(before);
  });

  it('shows only the teams of the account, from the server when it lists the project', () => {
    const local = { id: 'p_1', teamIds: ['t1', 't9'] };
    // The result keeps the order of the project's ids, not the account's, which lists t9 first.
    expect(visibleProjectTeamIds(local, [], ['t9', 't1'])).toEqual(['t1', 't9']);
    // The summary replaces the local ids, so t2 appears although the local copy lacks it, and tx
    // goes because the account is not in that team.
    expect(visibleProjectTeamIds(local, [summary({ id: 'p_1', teamIds: ['t2', 't1', 'tx'] })], ['t1', 't2'])).toEqual(['t2', 't1']);
    expect(visibleProjectTeamIds(local, [summary({ id: 'p_other', teamIds: ['t2'] })], [])).toEqual([]);
  });

  it('takes the first team as the account team; owners and admins manage it', () => {
    const crew = { id: 't1', name: 'Crew', role: 'member' };
    expect([primaryTeam([crew, { id: 't2', name: 'B', role: 'owner' }]), primaryTeam([]), primaryTeam(null)]).toEqual([crew, null, null]);
    expect(['owner', 'admin', 'member', '', undefined].map(isTeamAdminRole)).toEqual([true, true, false, false, false]);
  });
});

describe('user labels and the invitation token', () => {
  // The name is trimmed and becomes null when blank; with no usable field the whole label is null.
  // The text prefers the name and falls back to the e-mail.
  it.each([
    ['a name and an e-mail', { name: ' Ann ', email: 'ann@example.com' }, { name: 'Ann', email: 'ann@example.com' }, 'Ann'],
    ['a blank name', { name: '  ', email: 'ann@example.com' }, { name: null, email: 'ann@example.com' }, 'ann@example.com'],
    ['fields of other types', { name: 7, email: null }, null, null],
    ['no record', 'Ann', null, null],
  ])('%s', (_what, value, label, text) => {
    expect(userLabel(value)).toEqual(label);
    expect(userLabelText(userLabel(value))).toBe(text);
  });

  it('matches only a whole token of the service prefix and 43 characters', () => {
    // The pattern does no trimming: the blank or line break that parseInviteToken tolerates fails
    // here, so a direct test needs trimmed text.
    expect([TOKEN, ` ${TOKEN}`, `${TOKEN}\n`, `x${TOKEN}`].map((text) => INVITE_TOKEN_PATTERN.test(text))).toEqual([true, false, false, false]);
  });
});
