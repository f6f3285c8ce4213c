// @vitest-environment jsdom
// The team badge over the window's project store and an account-store stand-in: its forms for a
// personal, an own shared and a foreign shared project, and the server's team list taking over.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../model/records';
import { useProjectStore } from '../model/store/useProjectStore';
import { renderFrame, testKept, type Rendered } from '../shell/testing/renderFrame';
import { ProjectTeamBadge } from './ProjectTeamBadge';
import { installAccountStandIn, memberState, summary, type AccountStandIn } from './testing/accountStandIn';
import type { CloudStateView } from './accountStore';

let account: AccountStandIn;
let view: Rendered | null = null;
/**
 * Made once for all tests here, so its contents carry over from one test to the next. Each test
 * therefore calls put before it renders.
 */
const kept = testKept();

beforeEach(() => {
  account = installAccountStandIn();
});
// The badge is unmounted before the account is restored, so no mounted component is still
// listening when the account changes back.
afterEach(() => {
  view?.unmount();
  view = null;
  account.restore();
});

/**
 * The team list arrives through a promise, and its handler sets state and may write to the project
 * store, which starts another fetch. Several microtask turns inside one async act let that whole
 * chain finish before a test looks at the badge.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/**
 * Replaces the whole project list with one open project. The given fields are spread last, so they
 * win over the defaults, and the record is read back from the store rather than taken from the
 * literal.
 */
function put(fields: Partial<Project>): Project {
  act(() => kept.store.setState({ projects: [{ id: 'p_show', name: 'Show', canvases: [], ...fields } as Project], activeProjectId: 'p_show' }));
  return kept.store.getState().projects[0];
}

async function badge(project: Project, onRequestMove?: () => void) {
  view = renderFrame(<ProjectTeamBadge project={project} onRequestMove={onRequestMove} />);
  await flush();
  return view.byTestId('project-team-badge');
}

describe('ProjectTeamBadge', () => {
  // The columns are the case name, the account state, the project's own fields, the server's list,
  // and the expected badge, where null means nothing is drawn. In the foreign case the label and
  // the owner sit in adjacent spans, so their texts join without a blank, while the title holds
  // the owner alone. In the last case t_other is not among the account's teams and adds no second
  // label.
  it.each<[string, CloudStateView, Partial<Project>, object[], { tag: string; text: string; title: string } | null]>([
    ['a personal project of an account without a team', memberState({ teams: [] }), {}, [], null],
    ['a shared project while signed out', { enabled: true, status: 'signed-out' }, { teamIds: ['t_crew'] }, [], null],
    ['a personal project of a team member', memberState(), {}, [], { tag: 'BUTTON', text: 'Personal', title: 'Personal' }],
    ['an own project shared with the team', memberState(), { teamIds: ['t_crew'] }, [summary({ id: 'p_show', ownerId: 'u_me' })], { tag: 'BUTTON', text: 'Stage crew', title: 'Stage crew' }],
    [
      'a project of another member',
      memberState(),
      { teamIds: ['t_crew'] },
      [summary({ id: 'p_show', ownerId: 'u_ann', ownerName: null, ownerEmail: 'ann@example.com' })],
      { tag: 'SPAN', text: 'Stage crewOwner: ann@example.com', title: 'Owner: ann@example.com' },
    ],
    ['a team without a name', memberState({ teams: [{ id: 't_crew', name: '', role: 'member' }] }), { teamIds: ['t_crew', 't_other'] }, [], { tag: 'BUTTON', text: 'Team', title: 'Team' }],
  ])('%s', async (_what, state, fields, summaries, expected) => {
    account.setState(state);
    account.teamProjects.mockResolvedValue(summaries);
    const shown = await badge(put(fields), vi.fn());
    // A missing badge stays null here instead of failing on a property read, so the null rows
    // compare directly.
    expect(shown && { tag: shown.tagName, text: shown.textContent, title: shown.title }).toEqual(expected);
  });

  it('is a plain badge without a move request, and a click on the button asks to move', async () => {
    const project = put({});
    expect((await badge(project))?.tagName).toBe('SPAN');
    // The first frame has to go by hand: view is about to be overwritten, and the cleanup unmounts
    // just the frame it holds last.
    view!.unmount();
    const onRequestMove = vi.fn();
    act(() => (view = renderFrame(<ProjectTeamBadge project={project} onRequestMove={onRequestMove} />)));
    await flush();
    act(() => view!.byTestId('project-team-badge')!.click());
    expect(onRequestMove).toHaveBeenCalledTimes(1);
  });

  it("writes the server's team ids into the local project once, and drops the older field", async () => {
    account.teamProjects.mockResolvedValue([summary({ id: 'p_show', teamIds: ['t_crew'], ownerId: 'u_me' })]);
    put({ teamId: 't_old' });
    // As the sidebar passes it: the open project as the store now holds it.
    const Open = () => <ProjectTeamBadge project={useProjectStore((st) => st.projects[0])} />;
    // Open reads the project from the store, so the ids written by the badge's effect come back to
    // it as a new prop. A fixed prop would keep showing the old ids and could not reveal a write
    // loop.
    view = renderFrame(<Open />);
    await flush();
    const shown = view.byTestId('project-team-badge');
    const stored = kept.store.getState().projects[0];
    expect([stored.teamIds, 'teamId' in stored, shown?.textContent]).toEqual([['t_crew'], false, 'Stage crew']);
    // The write caused one more fetch, which found nothing to write.
    expect(account.teamProjects).toHaveBeenCalledTimes(2);
    // Compares by identity: the second answer carries the same ids, so the stored record must not
    // even be replaced by an equal copy.
    expect(kept.store.getState().projects[0]).toBe(stored);
  });
});
