// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { byTestId, cleanup, click, render, settle, typeInto } from '../shared/testing/render';
import { accountStore, type CloudStateView } from './accountStore';
import { AccountSection } from './AccountSection';
import { savePointLater } from './savePointDecisions';
import { installAccountStandIn, memberState, type AccountStandIn } from './testing/accountStandIn';

/**
 * A quiet sync record: nothing waits, nothing is counted and the lists are empty, so the optional
 * lines of the block stay hidden. Tests spread it and override just the fields they are about.
 */
const SYNC = { state: 'idle', pending: 0, lastSync: null, auto: true, localOnly: 0, notOwned: 0, conflicts: [], decisions: [] };

let standIn: AccountStandIn;
beforeEach(() => {
  standIn = installAccountStandIn();
});
afterEach(() => {
  cleanup();
  standIn.restore();
  // The put-off state lives in a module-level store that outlives a test. Reopening sets laterFor
  // back to null, so one test's put-off questions do not reach the next.
  savePointLater.getState().reopen();
});

/**
 * Gives null for a missing element and an empty string for one without text, so comparing with
 * null asserts that the element is absent.
 */
const text = (id: string) => byTestId(id)?.textContent ?? null;
/**
 * The texts come in document order, and textContent joins child elements without a space. That is
 * why a team reads 'Stage crewAdmin' below.
 */
const all = (id: string) => [...document.querySelectorAll(`[data-testid="${id}"]`)].map((e) => e.textContent);

/**
 * The state is set before rendering so that the first render already sees it; settle then lets
 * effects and pending promises finish before the assertions.
 */
async function shown(state: CloudStateView) {
  standIn.setState(state);
  render(<AccountSection />);
  await settle();
}

describe('the account section', () => {
  it('shows nothing without a cloud', async () => {
    await shown({ enabled: false });
    expect(byTestId('settings-account-section')).toBeNull();
  });

  it('shows the address, the connection and the server, and signs out', async () => {
    await shown(memberState({ online: 'connecting', serverUrl: 'https://accounts.example.test/v1' }));
    expect(document.getElementById('settings-account')!.textContent).toBe('Account');
    expect([text('account-email'), text('account-connection'), text('account-server')]).toEqual(['tech@example.com', 'Connecting…', 'https://accounts.example.test/v1']);
    click(byTestId('account-sign-out'));
    expect(standIn.signOut).toHaveBeenCalledTimes(1);
  });

  // The last column follows from busy or a missing address, not from the connection: the second
  // row is disabled because it is busy, the third because email is null. The third also shows that
  // an unknown connection value reads as offline.
  it.each<[string, Partial<CloudStateView>, string, boolean]>([
    ['online', { online: 'online' }, 'Online', false],
    ['offline and busy', { online: 'offline', busy: true }, 'Offline', true],
    ['without an address', { email: null, online: 'nonsense' }, 'Offline', true],
  ])('reads %s', async (_name, fields, connection, signOutDisabled) => {
    await shown(memberState(fields));
    expect(text('account-connection')).toBe(connection);
    expect((byTestId('account-sign-out') as HTMLButtonElement).disabled).toBe(signOutDisabled);
    // None of these rows sets a serverUrl, and the server row is rendered only when that field is
    // a string.
    expect(byTestId('account-server')).toBeNull();
  });

  it('loads the account store once when it has not loaded, and not when it has', async () => {
    // Set before the mount, because the section reads the flag in an effect that runs once per
    // mount.
    accountStore().setState({ loaded: false });
    await shown(memberState());
    expect(standIn.load).toHaveBeenCalledTimes(1);
    // Unmounting makes the next render a new mount whose effect runs again. The count then stays
    // at 1 because of the loaded flag, not because the effect was skipped.
    cleanup();
    accountStore().setState({ loaded: true });
    await shown(memberState());
    expect(standIn.load).toHaveBeenCalledTimes(1);
  });
});

describe('the name row', () => {
  it('is hidden without the field or without an address; a null name reads "Not set"', async () => {
    // The key is removed, not set to undefined: the row tests for an own property, so a
    // displayName key holding undefined would still show the row with "Not set".
    const { displayName: _dropped, ...withoutName } = memberState();
    await shown(withoutName);
    expect(byTestId('account-name-row')).toBeNull();
    cleanup();
    await shown(memberState({ email: null }));
    expect(byTestId('account-name-row')).toBeNull();
    cleanup();
    await shown(memberState({ displayName: null }));
    expect(text('account-name')).toBe('Not set');
  });

  // The last column has three meanings: a string is the name sent, null is sent to remove the
  // name, and undefined means that no call is made.
  it.each<[string, string, boolean, string | null | undefined]>([
    ['a valid name, trimmed', '  Ada Lovelace ', true, 'Ada Lovelace'],
    ['only blanks, which removes the name', '   ', true, null],
    ['one character', 'A', false, undefined],
    ['101 characters', 'x'.repeat(101), false, undefined],
    ['a control character', 'Ada\u0007 Lovelace', false, undefined],
  ])('takes %s', async (_name, typed, valid, sent) => {
    await shown(memberState());
    click(byTestId('account-name-edit'));
    const input = byTestId('account-name-input') as HTMLInputElement;
    // Opening the editor copies the stored name into the draft, so the user edits the current name
    // and does not start from an empty field.
    expect(input.value).toBe('Tech Person');
    typeInto(input, typed);
    // The field keeps the typed blanks; trimming happens on submit. For the first row the field
    // holds '  Ada Lovelace ' while 'Ada Lovelace' is sent.
    expect(input.value).toBe(typed);
    expect((byTestId('account-name-save') as HTMLButtonElement).disabled).toBe(!valid);
    // The rule's text appears while typing, before any save has been tried.
    expect(text('account-name-error')).toBe(valid ? null : 'Enter 2 to 100 characters.');
    expect(input.getAttribute('aria-invalid')).toBe(String(!valid));
    // In the invalid rows this click lands on a disabled button, so the form is not submitted and
    // the check below finds no call.
    click(byTestId('account-name-save'));
    await settle();
    if (sent === undefined) expect(standIn.setDisplayName).not.toHaveBeenCalled();
    else {
      expect(standIn.setDisplayName).toHaveBeenCalledWith(sent);
      expect(byTestId('account-name-form')).toBeNull();
      // The keyboard stays where the user was, not at the top of the page.
      expect(document.activeElement).toBe(byTestId('account-name-edit'));
    }
  });

  it.each([
    ['invalid_name', 'Enter 2 to 100 characters.'],
    ['offline', 'The Glimmora server cannot be reached. Check your internet connection and try again.'],
    [undefined, 'Something went wrong. Try again.'],
  ])('a refused save (%s) keeps the editor and the name and says why', async (code, shownText) => {
    await shown(memberState());
    click(byTestId('account-name-edit'));
    typeInto(byTestId('account-name-input'), 'Ada Lovelace');
    // The answer is prepared before the save is clicked. The row without a code leaves the key out
    // altogether, which exercises the fallback to the generic text.
    standIn.setDisplayName.mockResolvedValue(code ? { ok: false, code } : { ok: false });
    click(byTestId('account-name-save'));
    await settle();
    // The input is read as well as the message: a refused save leaves the form open with the draft
    // intact, so the user can correct it or try again.
    expect([text('account-name-error'), (byTestId('account-name-input') as HTMLInputElement).value]).toEqual([shownText, 'Ada Lovelace']);
    // Typing an invalid name puts the rule's text in its place.
    typeInto(byTestId('account-name-input'), 'A');
    // The refusal is still stored at this point, but the rule's text takes precedence over it. The
    // 'offline' and undefined rows prove this, since their earlier message was a different one.
    expect(text('account-name-error')).toBe('Enter 2 to 100 characters.');
  });

  it('Cancel leaves the editor with the focus on its edit button; the edit button waits while the account is busy', async () => {
    await shown(memberState());
    click(byTestId('account-name-edit'));
    click(byTestId('account-name-cancel'));
    expect(text('account-name')).toBe('Tech Person');
    expect(document.activeElement).toBe(byTestId('account-name-edit'));
    await settle();
    // The state changes under a mounted section, so this also checks that the row follows the
    // store through its subscription and not just at the first render.
    standIn.setState(memberState({ busy: true }));
    await settle();
    expect((byTestId('account-name-edit') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the team list', () => {
  it('lists the teams in order with their roles, "Team" for an unnamed one', async () => {
    await shown(
      memberState({
        teams: [
          { id: 't1', name: 'Stage crew', role: 'owner' },
          { id: 't2', name: 'Video', role: 'admin' },
          { id: 't3', name: '', role: 'member' },
          { id: 't4', name: 'Guests', role: 'viewer' },
        ],
      }),
    );
    // Owner and admin share one label, the unknown role 'viewer' is shown as it stands, and the
    // empty name of t3 falls back to the general word for a team.
    expect(all('account-team')).toEqual(['Stage crewAdmin', 'VideoAdmin', 'TeamMember', 'Guestsviewer']);
  });

  it.each<[string, Partial<CloudStateView>]>([
    ['no teams', { teams: [] }],
    ['a signed-out account', { status: 'signed-out' }],
  ])('is hidden with %s', async (_name, fields) => {
    await shown(memberState(fields));
    expect(byTestId('account-teams')).toBeNull();
  });

  it('the two-factor panel shows only while signed in', async () => {
    await shown(memberState({ status: 'signed-out' }));
    expect(byTestId('two-factor-panel')).toBeNull();
    cleanup();
    await shown(memberState());
    expect(byTestId('two-factor-panel')).not.toBeNull();
  });
});

describe('the sync block', () => {
  it('is there only with a sync record', async () => {
    await shown(memberState());
    // Without a sync record the whole block is left out, instead of showing zeros or an idle state
    // for a sync that was never reported.
    expect(byTestId('account-sync')).toBeNull();
    cleanup();
    await shown(memberState({ sync: SYNC }));
    expect(document.getElementById('account-sync')).not.toBeNull();
  });

  // The last column, whether the sync button is there, depends on the pending count alone. The
  // second row reads 'Up to date' and still has the button, because state and count are separate
  // fields.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['up to date', {}, 'Up to date', false],
    ['one change waiting', { pending: 1 }, 'Up to date', true],
    ['syncing', { state: 'syncing', pending: 4 }, 'Syncing…', true],
    ['offline', { state: 'offline' }, 'Offline — changes are queued', false],
    ['paused by an error', { state: 'error' }, 'Sync paused', false],
  ])('reads %s', async (_name, fields, state, syncNow) => {
    await shown(memberState({ sync: { ...SYNC, ...fields } }));
    expect(text('account-sync-state')).toBe(state);
    expect(byTestId('account-sync-now') !== null).toBe(syncNow);
    // Rows that do not mention pending inherit 0 from SYNC, for which no text is expected. One
    // takes the singular, and 4 gives '4 changes waiting'.
    const pending = (fields.pending as number | undefined) ?? 0;
    expect(text('account-sync-pending')).toBe(pending === 0 ? null : pending === 1 ? '1 change waiting' : `${pending} changes waiting`);
    if (syncNow) {
      click(byTestId('account-sync-now'));
      expect(standIn.syncNow).toHaveBeenCalledTimes(1);
    }
  });

  // A missing value counts as on; of these rows just an explicit false turns the switch off.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['true', true, true],
    ['false', false, false],
  ])('with auto %s the switch is on: %s, and a click asks for the other value', async (_name, auto, on) => {
    // Taking auto out of the record lets the first row test a key that is really absent, not one
    // that is present and undefined.
    const { auto: _drop, ...rest } = SYNC;
    await shown(memberState({ sync: auto === undefined ? rest : { ...rest, auto } }));
    const sw = byTestId('account-auto-sync')!;
    expect([sw.getAttribute('role'), sw.getAttribute('aria-checked'), sw.textContent]).toEqual(['switch', String(on), on ? 'On' : 'Off']);
    // Follows the aria-labelledby id to its element, so a renamed or missing label id fails here
    // and does not silently leave the switch unnamed.
    expect(document.getElementById(sw.getAttribute('aria-labelledby')!)!.textContent).toBe('Sync automatically');
    click(sw);
    // The switch holds no value of its own: a click asks the store for the opposite of what was
    // shown, so true on screen leads to a call with false.
    expect(standIn.setAutoSync).toHaveBeenCalledWith(!on);
  });

  it('shows the last sync, the local-only and not-owned counts and their action', async () => {
    // The pattern stops after the date because the clock time depends on the machine's time zone.
    // With 10:00 UTC the day is still 1 March from ten hours behind UTC up to just under fourteen
    // hours ahead.
    await shown(memberState({ sync: { ...SYNC, lastSync: '2026-03-01T10:00:00.000Z', localOnly: 1, notOwned: 3 } }));
    expect(text('account-last-sync')).toMatch(/^Last sync: 01\/03\/2026/);
    // Checked with toContain because this line also holds the text of its button.
    expect(byTestId('account-local-only')!.textContent).toContain('1 project on this computer is not synced to this account.');
    expect(text('account-not-owned')).toBe('3 projects on this computer are not synced — owned by another account.');
    click(byTestId('account-adopt-local'));
    expect(standIn.adoptLocal).toHaveBeenCalledTimes(1);
  });

  it('hides what has no count: no last sync, no local-only line, no not-owned line, no questions button', async () => {
    // The string parses to an invalid date, which must hide the line just as null does; otherwise
    // the page would print "Invalid Date".
    await shown(memberState({ sync: { ...SYNC, lastSync: 'garbage' } }));
    // The id is passed as the message of expect, so a failure inside the loop names the element
    // that was there unexpectedly.
    for (const id of ['account-last-sync', 'account-local-only', 'account-not-owned', 'account-resolve-questions', 'account-sync-now']) expect(byTestId(id), id).toBeNull();
  });

  it('"Resolve sync questions" counts the decisions and brings the put-off dialog back', async () => {
    const decisions = ['a', 'b', 'c'].map((id) => ({ projectId: id, name: id, serverRevision: 1 }));
    // Puts the questions off first. Without this, laterFor could already be null and the last
    // check would pass without the button doing anything.
    savePointLater.getState().later('a:changed:1|b:changed:1|c:changed:1');
    await shown(memberState({ sync: { ...SYNC, decisions } }));
    expect(text('account-resolve-questions')).toBe('Resolve sync questions (3)');
    click(byTestId('account-resolve-questions'));
    expect(savePointLater.getState().laterFor).toBeNull();
  });
});

describe('the conflict list', () => {
  it('says there are none', async () => {
    await shown(memberState({ sync: SYNC }));
    expect(text('sync-no-conflicts')).toBe('No conflicts.');
    expect(byTestId('sync-conflicts-dismiss')).toBeNull();
  });

  it('writes each conflict, copies by their project, fields by path and both values, and marks them reviewed', async () => {
    // c2 has no project name and falls back to its project_id, c4 has no path and reads '/', and
    // its 61 characters are cut to 57 plus an ellipsis. The bare string is dropped, so five
    // entries give four lines.
    const conflicts = [
      { id: 'c1', kind: 'conflict_copy', project_id: 'p_1', project_name: 'Arena', path: '', local_value: 'Arena (Laptop)', remote_value: null, winner: 'remote' },
      { id: 'c2', kind: 'conflict_copy', project_id: 'p_2', project_name: '', path: '', local_value: null, remote_value: null, winner: 'remote' },
      { id: 'c3', kind: 'field', project_id: 'p_1', project_name: 'Arena', path: 'screens/s1/name', local_value: 'Left', remote_value: { w: 5 }, winner: 'local' },
      { id: 'c4', kind: 'field', project_id: 'p_1', project_name: 'Arena', path: '', local_value: 'x'.repeat(61), remote_value: undefined, winner: 'remote' },
      'not a record',
    ];
    await shown(memberState({ sync: { ...SYNC, conflicts } }));
    expect(byTestId('sync-conflicts')!.textContent).toContain('Conflicts to review');
    // A copy is one sentence, while a field entry is its path, the two values and the outcome run
    // together. A null copy name gives empty quotation marks, an object is written as JSON and an
    // undefined value as a dash.
    expect(all('sync-conflict')).toEqual([
      '“Arena”: the changes could not be merged. The other version stays in this project; this computer\'s changes were saved as a separate project: “Arena (Laptop)”',
      '“p_2”: the changes could not be merged. The other version stays in this project; this computer\'s changes were saved as a separate project: “”',
      'screens/s1/nameThis computer: Left · Other: {"w":5}Kept this computer\'s value',
      `/This computer: ${'x'.repeat(57)}… · Other: —Kept the other value`,
    ]);
    click(byTestId('sync-conflicts-dismiss'));
    expect(standIn.dismissConflicts).toHaveBeenCalledTimes(1);
  });
});
