// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { en } from '../shared/texts';
import { renderFrame, type Rendered } from '../shell/testing/renderFrame';
import { accountStore } from './accountStore';
import { SavePointConflictDialog } from './SavePointConflictDialog';
import { describeServerCopy, formatConflictValue, savePointDecisionKey, savePointLater, type SavePointDecisionView } from './savePointDecisions';

const t = en.account.savePointConflict;
let rendered: Rendered | null = null;
// The put-off key and the account state live in stores outside React and outlast an unmount.
// Without these resets, a dialog hidden by one test could stay hidden in the next.
afterEach(() => {
  rendered?.unmount();
  rendered = null;
  savePointLater.getState().reopen();
  accountStore().setState({ state: null });
});

/**
 * The base decision that the cases below vary by spreading over it. Project and revision are
 * parameters because both go into the decision key.
 */
const changed = (id: string, rev = 3): SavePointDecisionView => ({ projectId: id, name: `Show ${id}`, kind: 'changed', serverRevision: rev, serverDevice: 'Laptop', serverByThisComputer: false, serverUpdatedAt: '2026-03-01T10:00:00Z' });

describe('the decision key', () => {
  // A key joins project id, kind and server revision with colons, and entries with a bar. The last
  // row lists p_b before p_a and expects that order back, so the key follows the list and is not
  // sorted.
  it.each<[string, SavePointDecisionView[], string]>([
    ['none', [], ''],
    ['one', [changed('p_a')], 'p_a:changed:3'],
    ['a kind left out counts as changed', [{ projectId: 'p_a', serverRevision: 2 }], 'p_a:changed:2'],
    ['two in list order', [changed('p_b', 5), { ...changed('p_a'), kind: 'deleted' }], 'p_b:changed:5|p_a:deleted:3'],
  ])('%s', (_name, decisions, key) => {
    expect(savePointDecisionKey(decisions)).toBe(key);
  });
});

describe('describeServerCopy', () => {
  // Formatted here with the same options instead of being written out, so the expected text holds
  // in whatever time zone the tests run.
  const when = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' }).format(new Date('2026-03-01T10:00:00Z'));
  // Each row changes the base decision in one or two fields. Device name and the this-computer
  // flag vary independently, which gives four wordings, and a time that is missing or cannot be
  // parsed must read as unknown rather than fail.
  it.each<[string, Partial<SavePointDecisionView>, string]>([
    ['another computer', {}, `Last changed on Laptop, ${when}`],
    ['named and this computer', { serverByThisComputer: true }, `Last changed on Laptop (this computer), ${when}`],
    ['unnamed, this computer', { serverDevice: '', serverByThisComputer: true }, `Last changed on this computer, ${when}`],
    ['unnamed, elsewhere', { serverDevice: '' }, `Last changed on unknown device, ${when}`],
    ['no time', { serverUpdatedAt: null }, 'Last changed on Laptop, unknown time'],
    ['a time that is no date', { serverUpdatedAt: 'soon' }, 'Last changed on Laptop, unknown time'],
    ['deleted', { kind: 'deleted' }, `Deleted on Laptop, ${when}`],
  ])('%s', (_name, over, text) => {
    expect(describeServerCopy({ ...changed('p_a'), ...over }, t, 'en-GB')).toBe(text);
  });
});

describe('formatConflictValue', () => {
  // The last two rows fix the limit: 60 characters pass unchanged, while 61 are cut to the first
  // 57 plus an ellipsis, 58 in all.
  it.each<[string, unknown, string]>([
    ['null', null, '—'],
    ['absent', undefined, '—'],
    ['a number', 5, '5'],
    ['a record', { a: 1 }, '{"a":1}'],
    ['60 characters', 'x'.repeat(60), 'x'.repeat(60)],
    ['61 characters', 'y'.repeat(61), `${'y'.repeat(57)}…`],
  ])('%s', (_name, value, text) => {
    expect(formatConflictValue(value)).toBe(text);
  });
});

describe('the save-point dialog', () => {
  // Replaces the whole account state with a fresh object and list on each call. The tests for
  // Later depend on that: equal decisions arrive in a new array, so only a comparison by content
  // can recognise them.
  const show = (decisions: SavePointDecisionView[]) => act(() => accountStore().setState({ state: { enabled: true, status: 'active', sync: { decisions } } }));
  // Looks in the rendered frame first and then in the whole document, so the dialog is found even
  // if it is drawn outside the frame.
  const byId = (id: string) => rendered!.byTestId(id) ?? document.querySelector(`[data-testid="${id}"]`);
  const entries = () => [...document.querySelectorAll('[data-testid="save-point-entry"]')];
  const press = (el: Element | null) => act(() => (el as HTMLElement).click());

  it('enables Apply once every project has a choice, and resolves them one after another in list order', async () => {
    const calls: string[] = [];
    // Records the calls in place of the real action and waits a turn in each, so the dialog's loop
    // really has to await one call before the next.
    accountStore().setState({
      resolveSavePoint: async (id: string, choice: 'local' | 'server') => {
        calls.push(`${id}:${choice}`);
        await Promise.resolve();
      },
    });
    rendered = renderFrame(<SavePointConflictDialog />);
    show([changed('p_a'), { ...changed('p_b'), kind: 'deleted', name: '' }]);
    expect(entries().map((e) => e.getAttribute('data-project-id'))).toEqual(['p_a', 'p_b']);
    // A missing name shows the project's id; a deleted one offers to delete here too.
    expect(entries()[1].textContent).toContain('p_b');
    expect(entries()[1].textContent).toContain('Delete here too');
    const apply = byId('save-point-apply') as HTMLButtonElement;
    expect(apply.disabled).toBe(true);
    press(entries()[0].querySelector('[data-testid="save-point-server"]'));
    // One of the two projects is still unanswered, so Apply must stay disabled.
    expect(apply.disabled).toBe(true);
    press(entries()[1].querySelector('[data-testid="save-point-local"]'));
    expect(apply.disabled).toBe(false);
    // Sets both projects to local, overwriting the earlier server choice for p_a. The next press
    // changes p_a back, which shows that a single choice can still be made after the choice for
    // all.
    press(byId('save-point-all-local'));
    press(entries()[0].querySelector('[data-testid="save-point-server"]'));
    // The async act waits for both calls and for the state changes that follow the loop.
    await act(async () => apply.click());
    // The recorder leaves the decisions in the account state, so the dialog stays open and its
    // emptied choices can be checked next.
    expect(calls).toEqual(['p_a:server', 'p_b:local']);
    // The choices are cleared once applied.
    expect((byId('save-point-apply') as HTMLButtonElement).disabled).toBe(true);
  });

  it('Later hides it for exactly this set; a new decision brings it back, and so does reopening', () => {
    rendered = renderFrame(<SavePointConflictDialog />);
    show([changed('p_a')]);
    press(byId('save-point-later'));
    expect(byId('save-point-dialog')).toBeNull();
    // Same project, kind and revision give the same key, p_a:changed:3, so the dialog stays hidden
    // although the list is a new object.
    show([changed('p_a')]);
    expect(byId('save-point-dialog')).toBeNull();
    // Revision 4 makes the key p_a:changed:4, which no longer equals the one put off.
    show([changed('p_a', 4)]);
    expect(byId('save-point-dialog')).not.toBeNull();
    press(byId('save-point-later'));
    // The decisions do not change here; clearing the put-off key alone must bring the dialog back.
    act(() => savePointLater.getState().reopen());
    expect(byId('save-point-dialog')).not.toBeNull();
  });

  // Account state of an unexpected shape must lead to no dialog and no exception. The cast to
  // never below lets these values past the type check.
  it.each<[string, unknown]>([
    ['no sync record', { enabled: true }],
    ['decisions of the wrong type', { enabled: true, sync: { decisions: 'x' } }],
    ['entries without ids', { enabled: true, sync: { decisions: [null, 4, { name: 'x' }] } }],
  ])('draws nothing for %s', (_name, state) => {
    rendered = renderFrame(<SavePointConflictDialog />);
    act(() => accountStore().setState({ state: state as never }));
    expect(byId('save-point-dialog')).toBeNull();
  });
});
