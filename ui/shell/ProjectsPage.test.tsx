// @vitest-environment jsdom
// The Projects page in jsdom over the window's project store and an account-store stand-in with one
// team: cards, the new-project dialog, team rows, sharing, invitations, the name prompt and the
// admin copy by id.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAccountStandIn, memberState, summary, type AccountStandIn } from '../account/testing/accountStandIn';
import { PromptHost } from '../shared/prompt';
import { ProjectsPage } from './ProjectsPage';
import { DECLINED_INVITES_KEY } from './projects/declinedInvites';
import { resetNamePromptDeferral } from './projects/NamePrompt';
import { click, renderFrame, testKept, type Rendered } from './testing/renderFrame';

/**
 * The form the page accepts as a whole token: the prefix and 43 characters. The invitation tests
 * vary its length and prefix.
 */
const TOKEN = `gi_${'A'.repeat(43)}`;

let account: AccountStandIn;
let view: Rendered | null = null;
const onOpenProject = vi.fn();
/**
 * One window store serves the whole file, so beforeEach has to empty it between tests.
 */
const kept = testKept();
/**
 * A function, so each use reads the current state; a state object held across an action would be
 * out of date.
 */
const store = () => kept.store.getState();

beforeEach(() => {
  account = installAccountStandIn();
  localStorage.clear();
  resetNamePromptDeferral();
  onOpenProject.mockClear();
  act(() => kept.store.setState({ projects: [], activeProjectId: null }));
});
afterEach(() => {
  // Boxes a test left open would answer the next test's questions.
  while (byTestId('prompt-ok')) click(byTestId('prompt-ok'));
  // Must follow the clicks above, because the boxes are drawn by the PromptHost inside this view.
  // The view is null when a test never got as far as rendering.
  view?.unmount();
  view = null;
  // Comes after the unmount, so the page is gone before its account store is replaced.
  account.restore();
});

/**
 * Gives pending promise chains five turns to settle, inside act so that the resulting state
 * changes are rendered. It moves no clock, so a test that waits for a timer must advance it
 * itself.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

/**
 * Mounts the page together with PromptHost, which draws the confirmation boxes the page asks for.
 * The flush lets the answers to the first requests arrive, so mocks and account state must be set
 * before this call.
 */
async function show(props: { createRequest?: number; moveRequest?: number } = {}) {
  view = renderFrame(
    <>
      <ProjectsPage onOpenProject={onOpenProject} onImportProject={() => {}} {...props} />
      <PromptHost />
    </>,
  );
  await flush();
  return view;
}

/**
 * Returns the first match or null. The hooks above may use it although it is declared later, since
 * they run after the module has loaded.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * `root` narrows the search to one section, which matters because an own shared project appears in
 * two lists with the same test ids.
 */
const all = (id: string, root: ParentNode = document) => Array.from(root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));
const texts = (id: string, root: ParentNode = document) => all(id, root).map((el) => el.textContent);

/**
 * React tracks an input's value through a setter it puts on the element. A plain assignment would
 * update that record too, and the event would then look like no change. Calling the prototype's
 * setter goes round the record, so onChange fires.
 */
function type(element: HTMLElement | null, value: string) {
  const input = element as HTMLInputElement;
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * The first flush lets the box appear, as it may open only after awaited work; the second lets the
 * code waiting for the answer carry on.
 */
async function answerPrompt(ok: boolean) {
  await flush();
  click(byTestId(ok ? 'prompt-ok' : 'prompt-cancel'));
  await flush();
}

describe('my projects', () => {
  it('creates a project from the dialog: trimmed name or "New project", dates in order, location as typed, team destination', async () => {
    await show();
    // The first case gives the dates in reverse and expects them swapped, with the name trimmed
    // but the location kept with its spaces. In the second, a blank name becomes "New project",
    // and an equal end date and an empty location are stored as undefined.
    const cases: Array<{ name: string; from: string; to: string; location: string; team: boolean; want: Record<string, unknown> }> = [
      { name: '  Summer Gala ', from: '2026-05-03', to: '2026-05-01', location: ' Hall A ', team: false, want: { name: 'Summer Gala', date: '2026-05-01', dateTo: '2026-05-03', location: ' Hall A ' } },
      { name: '   ', from: '2026-05-01', to: '2026-05-01', location: '', team: true, want: { name: 'New project', date: '2026-05-01', teamIds: ['t_crew'] } },
    ];
    for (const c of cases) {
      click(byTestId('projects-new'));
      type(byTestId('new-project-name'), c.name);
      type(byTestId('new-project-date-from'), c.from);
      type(byTestId('new-project-date-to'), c.to);
      type(byTestId('new-project-location'), c.location);
      if (c.team) {
        act(() => {
          const select = byTestId('projects-destination') as HTMLSelectElement;
          select.value = 't_crew';
          // React hears the change at its root, so the event has to bubble.
          select.dispatchEvent(new Event('change', { bubbles: true }));
        });
      }
      click(byTestId('new-project-create'));
      // Relies on new projects being added at the end of the list.
      const created = store().projects.at(-1)!;
      // Picking out all five fields makes an unexpected value fail: in the second case a dateTo of
      // '2026-05-01' would not match the undefined default, which c.want leaves in place.
      expect({ name: created.name, date: created.date, dateTo: created.dateTo, location: created.location, teamIds: created.teamIds }).toEqual({
        date: undefined,
        dateTo: undefined,
        location: undefined,
        teamIds: undefined,
        ...c.want,
      });
      expect(store().activeProjectId).toBe(created.id);
      expect(byTestId('new-project-dialog')).toBeNull();
    }
    // One call for each of the two cases.
    expect(onOpenProject).toHaveBeenCalledTimes(2);
    // The fields start empty again.
    click(byTestId('projects-new'));
    expect((byTestId('new-project-name') as HTMLInputElement).value).toBe('');
  });

  it('shows each card with location, dates and whole screens, and counts the entries', async () => {
    // Created in the store directly, so the card texts are tested without the dialog.
    act(() => {
      store().createProject('Empty');
      store().createProject('Festival', { location: 'Warsaw', date: '2026-05-01', dateTo: '2026-05-03' });
    });
    await show();
    expect(document.querySelector('[data-testid="my-projects"] h2')!.textContent).toBe('My projects (2)');
    // A missing location and a missing date each show as a dash, and a date range is joined into
    // one part.
    expect(texts('project-line')).toEqual(['— · — · 0 screens', 'Warsaw · 2026-05-01 – 2026-05-03 · 0 screens']);
  });

  it('selects on a card click without leaving, duplicates as a private copy, and deletes only after the in-app box says OK', async () => {
    act(() => void store().createProject('Arena', { teamIds: ['t_other'] }));
    // Clears the selection, so the id checked after the click can only come from the click.
    act(() => kept.store.setState({ activeProjectId: null }));
    await show();
    click(all('project-open')[0]);
    expect(store().activeProjectId).toBe(store().projects[0].id);
    expect(byTestId('projects-page')).not.toBeNull();
    expect(onOpenProject).not.toHaveBeenCalled();

    click(all('project-duplicate')[0]);
    // The copy stands after the original and has an empty team list, so duplicating a shared
    // project shares nothing.
    expect(store().projects.map((p) => [p.name, p.teamIds])).toEqual([
      ['Arena', ['t_other']],
      ['Arena (copy)', []],
    ]);

    click(all('project-delete')[0]);
    await flush();
    expect(byTestId('prompt-text')!.textContent).toBe('Delete project "Arena"?');
    // Cancelling must leave both projects in place; only the second round, answered with OK,
    // deletes.
    await answerPrompt(false);
    expect(store().projects).toHaveLength(2);
    click(all('project-delete')[0]);
    await answerPrompt(true);
    expect(store().projects.map((p) => p.name)).toEqual(['Arena (copy)']);
    // The remaining copy isn't selected in place of the deleted project.
    expect(store().activeProjectId).toBeNull();
    expect(byTestId('projects-page')).not.toBeNull();
  });

  it('after a delete gives the focus to the next card, the one before it when it was the last, then to "New project"', async () => {
    for (const name of ['A', 'B', 'C']) act(() => void store().createProject(name));
    await show();
    // Matches the start of the text, because the button holds more than the name.
    const openButton = (name: string) => all('project-open').find((b) => b.textContent?.startsWith(name));
    const remove = async (name: string) => {
      // Finds the button by the project's place in the store, which relies on the cards being
      // drawn in the same order.
      const button = all('project-delete')[store().projects.findIndex((p) => p.name === name)];
      // A scripted click doesn't move the focus, so it is put where a user's click or key press
      // would have it.
      button.focus();
      click(button);
      await answerPrompt(true);
    };
    // From A, B, C, deleting A moves on to B. C is then the last of two, so the focus goes back to
    // B, and deleting B leaves no card at all.
    await remove('A');
    expect(document.activeElement).toBe(openButton('B'));
    await remove('C');
    expect(document.activeElement).toBe(openButton('B'));
    await remove('B');
    expect(document.activeElement).toBe(byTestId('projects-new'));
  });

  it('opens the new-project dialog on a create request and the share dialog on a move request only with an active project', async () => {
    await show({ moveRequest: 0 });
    // The requests are numbers that go up, and a new value is the signal. Number 1 arrives without
    // an active project and opens nothing.
    view!.rerender(<ProjectsPage onOpenProject={onOpenProject} onImportProject={() => {}} moveRequest={1} />);
    expect(byTestId('share-dialog')).toBeNull();
    act(() => void store().createProject('Arena'));
    // A new number is sent now that a project exists; the create request needs none and opens its
    // own dialog in the same render.
    view!.rerender(<ProjectsPage onOpenProject={onOpenProject} onImportProject={() => {}} moveRequest={2} createRequest={1} />);
    expect(byTestId('share-dialog')).not.toBeNull();
    expect(byTestId('new-project-dialog')).not.toBeNull();
  });
});

describe('team projects', () => {
  it('lists local shared projects and remote rows, with owners, and both lists for an own shared project', async () => {
    act(() => {
      store().createProject('Mine shared', { teamIds: ['t_crew'] });
      store().createProject('Theirs');
    });
    // The ids are made by the store, so they are read back for the server's rows to refer to the
    // same projects.
    const [mine, theirs] = store().projects;
    // Three kinds of row: an own project held locally, another member's project held locally, and
    // one that exists only on the server, without a name or an owner name.
    account.teamProjects.mockResolvedValue([
      summary({ id: mine.id, name: 'Mine shared', ownerId: 'u_me', revision: 3 }),
      summary({ id: theirs.id, name: 'Theirs', ownerId: 'u_other', ownerName: 'Ola' }),
      summary({ id: 'p_remote', name: '', ownerId: 'u_other', ownerEmail: 'ola@example.com' }),
    ]);
    await show();
    // "Theirs" is in the local store too, but the server names another owner, so it is left out of
    // the own projects.
    expect(texts('project-name', byTestId('my-projects')!)).toEqual(['Mine shared']);
    expect(all('project-shared-icon', byTestId('my-projects')!)).toHaveLength(1);
    const rows = all('team-project-row');
    expect(rows.map((row) => row.dataset.projectId)).toEqual([mine.id, theirs.id, 'p_remote']);
    // The label falls back step by step: "You" for the own account, then the owner's name, then
    // the e-mail address.
    expect(texts('project-owner')).toEqual(['Owner: You', 'Owner: Ola', 'Owner: ola@example.com']);
    // A row without a name shows its id instead.
    expect(rows[2].textContent).toContain('p_remote');
    expect(rows[2].textContent).toContain('Not on this computer yet · rev. 0');
    expect(document.querySelector('[data-testid="team-projects"] h2')!.textContent).toBe('Team projects (3)');
    // A member, no admin: no removal from the team; the owner deletes a row held locally with Delete.
    expect(all('project-unlink')).toHaveLength(0);
  });

  it('keeps the answer of the newest fetch when an earlier one is slower', async () => {
    let answerFirst: (list: ReturnType<typeof summary>[]) => void = () => {};
    // The first fetch stays open, with its resolve function kept in answerFirst; the calls after
    // it get the default answer below.
    account.teamProjects.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    account.teamProjects.mockResolvedValue([summary({ id: 'p_new', name: 'Newer' })]);
    await show();
    // A project added anywhere starts a new fetch.
    act(() => void store().createProject('Local'));
    await flush();
    // The older answer arrives last and must not replace the newer list.
    answerFirst([summary({ id: 'p_old', name: 'Older' })]);
    await flush();
    expect(texts('project-name', byTestId('team-projects')!)).toEqual(['Newer']);
  });

  it('shares with the team and stops sharing, keeping other teams, and shows a refused share in the dialog', async () => {
    act(() => void store().createProject('Arena', { teamIds: ['t_other'] }));
    const id = store().projects[0].id;
    await show();
    click(byTestId('project-share'));
    expect(byTestId('share-text')!.textContent).toContain('Stage crew');
    account.setProjectTeams.mockResolvedValueOnce({ ok: false, code: 'forbidden' });
    click(byTestId('share-with-team'));
    await flush();
    expect(byTestId('share-error')!.textContent).toBe('Only the project owner can change its sharing.');

    // Counted before the successful share, to show that it causes a new fetch without fixing how
    // many there are.
    const fetches = account.teamProjects.mock.calls.length;
    click(byTestId('share-with-team'));
    await flush();
    // The call carries the complete new team list, so the existing 't_other' has to be in it or
    // its sharing would be lost.
    expect(account.setProjectTeams).toHaveBeenLastCalledWith(id, ['t_other', 't_crew']);
    expect(byTestId('share-dialog')).toBeNull();
    expect(store().projects[0].teamIds).toEqual(['t_other', 't_crew']);
    expect(account.teamProjects.mock.calls.length).toBeGreaterThan(fetches);

    click(all('project-share')[0]);
    click(byTestId('share-stop'));
    await flush();
    // Stopping takes out just this team and again sends the rest of the list.
    expect(account.setProjectTeams).toHaveBeenLastCalledWith(id, ['t_other']);
    expect(store().projects[0].teamIds).toEqual(['t_other']);
  });

  it('copies to the team without a server call', async () => {
    act(() => void store().createProject('Arena'));
    await show();
    click(byTestId('project-share'));
    click(byTestId('share-copy'));
    expect(account.setProjectTeams).not.toHaveBeenCalled();
    // The original keeps its undefined team list; only the new copy carries the team id, set
    // locally.
    expect(store().projects.map((p) => [p.name, p.teamIds])).toEqual([
      ['Arena', undefined],
      ['Arena (copy)', ['t_crew']],
    ]);
  });

  it('downloads a remote row once at a time and tells a download that never lands', async () => {
    // The page reports a missing download only after a wait, so the test drives the clock.
    vi.useFakeTimers();
    try {
      account.teamProjects.mockResolvedValue([summary({ id: 'p_remote', name: 'Remote', ownerId: 'u_other' })]);
      // The request succeeds, but its text can't be parsed, so no project ever reaches the store.
      account.downloadTeamProject.mockResolvedValue({ ok: true, data: 'not json' });
      await show();
      click(byTestId('team-project-download'));
      await flush();
      expect((byTestId('team-project-download') as HTMLButtonElement).disabled).toBe(true);
      expect((byTestId('team-project-open') as HTMLButtonElement).disabled).toBe(true);
      // A disabled button passes on no click, so the call count stays at one.
      click(byTestId('team-project-open'));
      expect(account.downloadTeamProject).toHaveBeenCalledTimes(1);
      // Moves the clock by five seconds at once; the message has to be up by then.
      await act(async () => void vi.advanceTimersByTime(5000));
      await flush();
      expect(byTestId('prompt-text')!.textContent).toBe('The project was not downloaded. Check the connection and try again.');
    } finally {
      // In `finally`, so a failed expectation doesn't leave the later tests with a stopped clock.
      vi.useRealTimers();
    }
  });

  it('downloads and opens a remote row, which then is held locally', async () => {
    account.teamProjects.mockResolvedValue([summary({ id: 'p_remote', name: 'Remote', ownerId: 'u_other' })]);
    // The body carries the same id as the row, so the project is stored under the server's id and
    // not as a copy.
    account.downloadTeamProject.mockResolvedValue({ ok: true, data: JSON.stringify({ id: 'p_remote', name: 'Remote', canvases: [] }) });
    await show();
    click(byTestId('team-project-open'));
    await flush();
    expect(store().projects.map((p) => p.id)).toEqual(['p_remote']);
    expect(store().activeProjectId).toBe('p_remote');
    expect(byTestId('projects-page')).not.toBeNull();
  });

  it('lets a team admin remove a foreign project from the team after asking', async () => {
    // The owner role in the team brings the removal button, which the plain member in the earlier
    // test doesn't get. It must be set before the page is shown.
    account.setState(memberState({ teams: [{ id: 't_crew', name: 'Stage crew', role: 'owner' }] }));
    account.teamProjects.mockResolvedValue([summary({ id: 'p_remote', name: 'Remote', ownerId: 'u_other' })]);
    // A refusal without a code leads to the general connection message.
    account.unlinkProjectTeam.mockResolvedValueOnce({ ok: false });
    await show();
    expect(byTestId('projects-manage-team')).not.toBeNull();
    click(byTestId('project-unlink'));
    await flush();
    expect(byTestId('prompt-text')!.textContent).toBe('Remove "Remote" from Stage crew? The project stays with its owner.');
    await answerPrompt(true);
    expect(account.unlinkProjectTeam).toHaveBeenCalledWith('p_remote', 't_crew');
    // This is a second box, opened after the first was answered with OK; afterEach closes it.
    expect(byTestId('prompt-text')!.textContent).toBe('The sharing was not saved. Check the connection and try again.');
  });
});

describe('invitations', () => {
  beforeEach(() => {
    // The third entry has no id, so it could be neither accepted nor remembered as declined; two
    // notices remain.
    account.myInvites.mockResolvedValue({ ok: true, data: { invites: [{ id: 'inv_1', team_id: 't_new' }, { id: 'inv_2', team_id: 't_two' }, { team_id: 'no id' }] } });
  });

  it('accepts only with a whole token, from the link or bare', async () => {
    await show();
    expect(all('invite-notice-item')).toHaveLength(2);
    // The element is kept for the whole test, so the lookups inside it rely on the notice staying
    // mounted through each refusal.
    const [first] = all('invite-notice-item');
    const accept = () => click(first.querySelector('[data-testid="invite-accept"]'));
    const paste = (text: string) => type(first.querySelector('[data-testid="invite-link"]'), text);

    // None of these is a whole token: empty text, one character too few, a wrong prefix, and a
    // link whose token has no prefix. All of them stop at the form, without a call.
    for (const text of ['', `gi_${'A'.repeat(42)}`, `xx-${'A'.repeat(43)}`, `https://portal.example/join?token=${'A'.repeat(44)}`]) {
      paste(text);
      accept();
      await flush();
      expect(first.querySelector('[data-testid="invite-error"]')!.textContent).toBe('Paste the whole invitation link (or its token) from the e-mail.');
    }
    expect(account.acceptInvite).not.toHaveBeenCalled();

    account.acceptInvite.mockResolvedValueOnce({ ok: false, code: 'already_in_team' });
    paste(`https://portal.example/join?token=${TOKEN}`);
    accept();
    await flush();
    // The token is cut out of the link, so the call gets the same value as for a bare token.
    expect(account.acceptInvite).toHaveBeenLastCalledWith('inv_1', TOKEN);
    expect(first.querySelector('[data-testid="invite-error"]')!.textContent).toContain('You are already in a team.');

    // From here on the server no longer lists the accepted invitation, so the notice disappears
    // through a new fetch.
    account.myInvites.mockResolvedValue({ ok: true, data: { invites: [{ id: 'inv_2', team_id: 't_two' }] } });
    // Surrounding spaces, as copied text often has, are dropped.
    paste(`  ${TOKEN} `);
    accept();
    await flush();
    expect(account.acceptInvite).toHaveBeenLastCalledWith('inv_1', TOKEN);
    expect(all('invite-notice-item').map((item) => item.dataset.inviteId)).toEqual(['inv_2']);
  });

  it('declines without a server call and remembers the declined ids', async () => {
    // Valid JSON, but not a list: the page must treat it as nothing declined and later write a
    // proper list over it.
    localStorage.setItem(DECLINED_INVITES_KEY, '{"not":"a list"}');
    await show();
    click(all('invite-decline')[0]);
    expect(all('invite-notice-item').map((item) => item.dataset.inviteId)).toEqual(['inv_2']);
    expect(JSON.parse(localStorage.getItem(DECLINED_INVITES_KEY)!)).toEqual(['inv_1']);
    expect(account.acceptInvite).not.toHaveBeenCalled();
    // Mounting again drops the component's own state, so the invitation can only stay hidden
    // through the stored ids.
    view!.unmount();
    view = null;
    await show();
    expect(all('invite-notice-item').map((item) => item.dataset.inviteId)).toEqual(['inv_2']);
  });
});

describe('the name prompt', () => {
  it('refuses a one-letter name, saves a valid one, and "Later" hides it until the page reloads', async () => {
    // A null name means that none has been set, which is what brings up the prompt.
    account.setState(memberState({ displayName: null }));
    await show();
    // Three characters as typed but one after trimming, so below the minimum of two.
    type(byTestId('name-prompt-input'), ' A ');
    expect((byTestId('name-prompt-save') as HTMLButtonElement).disabled).toBe(true);
    expect(byTestId('name-prompt')!.textContent).toContain('Enter 2 to 100 characters.');
    // A disabled button doesn't stop a submit sent to the form directly, so the handler has to
    // check the name itself.
    act(() => void byTestId('name-prompt')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
    expect(account.setDisplayName).not.toHaveBeenCalled();

    // The failed save leaves the prompt open with an error, so "Later" can still be tried
    // afterwards.
    account.setDisplayName.mockResolvedValueOnce({ ok: false, code: 'offline' });
    type(byTestId('name-prompt-input'), ' Ada Lovelace ');
    click(byTestId('name-prompt-save'));
    await flush();
    expect(account.setDisplayName).toHaveBeenCalledWith('Ada Lovelace');
    expect(byTestId('name-prompt-error')).not.toBeNull();

    click(byTestId('name-prompt-later'));
    expect(byTestId('name-prompt')).toBeNull();
    view!.unmount();
    view = null;
    // The deferral outlives the unmount, because it is kept outside the component; beforeEach has
    // to reset it for the same reason.
    await show();
    expect(byTestId('name-prompt')).toBeNull();
  });

  it('does not show for a state without the name field', async () => {
    // Takes the field out altogether. Missing isn't the same as null here: an account state that
    // says nothing about names must not ask for one.
    const { displayName: _none, ...state } = memberState();
    account.setState(state);
    await show();
    expect(byTestId('name-prompt')).toBeNull();
  });
});

describe('add by id', () => {
  it('is offered to a global admin only and loads "<name> (admin copy)" as a local-only project', async () => {
    await show();
    expect(byTestId('projects-add-by-id')).toBeNull();
    view!.unmount();
    // The global role, as opposed to the role within a team that allows the removal of a project.
    account.setState(memberState({ role: 'admin' }));
    // The blank name inside the project makes the outer name the one used, and the team id is
    // there to show that the copy drops it.
    account.adminLoadProject.mockResolvedValue({ ok: true, data: { name: 'Body name', project_json: { name: '  ', teamIds: ['t_x'], canvases: [] } } });
    await show();
    click(byTestId('projects-add-by-id'));
    type(byTestId('add-by-id-input'), 'bad id');
    // Submits the form directly, so the handler's own check of the id is tested whatever the state
    // of the button.
    act(() => void byTestId('add-by-id-load')!.closest('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
    await flush();
    expect(byTestId('add-by-id-error')!.textContent).toBe('This is not a project ID. Paste the id column of the projects table.');
    expect(account.adminLoadProject).not.toHaveBeenCalled();

    type(byTestId('add-by-id-input'), ' p_source ');
    click(byTestId('add-by-id-load'));
    await flush();
    expect(account.adminLoadProject).toHaveBeenCalledWith('p_source');
    const copy = store().projects.at(-1)!;
    // The copy gets a new id, so it stays apart from the source project, and its name carries the
    // suffix.
    expect([copy.name, copy.teamIds, copy.id === 'p_source']).toEqual(['Body name (admin copy)', undefined, false]);
    // Registered under the copy's id, not the id that was typed in.
    expect(account.keepLocal).toHaveBeenCalledWith(copy.id);
    expect(store().activeProjectId).toBe(copy.id);
    expect(byTestId('add-by-id-dialog')).toBeNull();
    expect(onOpenProject).toHaveBeenCalledTimes(1);
  });
});
