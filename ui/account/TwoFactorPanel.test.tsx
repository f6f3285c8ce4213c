// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byTestId, cleanup, click, render, settle, typeInto } from '../shared/testing/render';
import { installAccountStandIn, type AccountStandIn } from './testing/accountStandIn';
import { COPY_RESET_MS, TwoFactorPanel, copyTextToClipboard } from './TwoFactorPanel';

/**
 * The base status record. Other states are made by spreading it and changing a few fields.
 */
const OFF = { enabled: false, pending: false, recoveryCodesLeft: 0, secret: null, uri: null };
/**
 * Carries both a key and an address; the set-up form needs the two together, as the cases with one
 * of them missing show.
 */
const PENDING = { enabled: false, pending: true, recoveryCodesLeft: 0, secret: 'JBSWY3DPEHPK3PXP', uri: 'otpauth://totp/Glimmora:tech%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Glimmora' };
/**
 * Three different values, so that the list and the copied text can be checked for order as well as
 * content.
 */
const CODES = ['aaaa-1111', 'bbbb-2222', 'cccc-3333'];

let standIn: AccountStandIn;
beforeEach(() => {
  standIn = installAccountStandIn();
});
afterEach(() => {
  cleanup();
  standIn.restore();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Moves the fake clock inside act, so the timers' state changes show. */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * Gives null for an absent element, which keeps it distinct from one that is present but empty.
 */
const text = (id: string) => byTestId(id)?.textContent ?? null;
const disabled = (id: string) => (byTestId(id) as HTMLButtonElement).disabled;

/**
 * The answer has to be in place before the render, since the panel asks for the status as soon as
 * it mounts. The parameter is unknown so that a test can pass any shape of status.
 */
async function mounted(status: unknown = OFF) {
  standIn.twoFactorStatus.mockResolvedValue({ ok: true, twoFactor: status });
  render(<TwoFactorPanel />);
  await settle();
}

/** From the status view into the set-up form. */
async function startSetup() {
  // Prepared before the click, which requests it at once. mounted then runs with its default, the
  // off state, where the set-up button is available.
  standIn.startTwoFactor.mockResolvedValue({ ok: true, twoFactor: PENDING });
  await mounted();
  click(byTestId('two-factor-set-up'));
  await settle();
}

describe('the two-factor status', () => {
  // The columns are the case, the status, the state text, the text for codes left and the buttons.
  // One code and several codes have separate rows because the wording changes between singular and
  // plural; null means that the line is not drawn.
  it.each([
    ['off', OFF, 'Off', null, ['two-factor-set-up']],
    ['an unfinished set-up', { ...OFF, pending: true }, 'Setup not finished', null, ['two-factor-set-up', 'two-factor-cancel-pending']],
    ['on with one code left', { ...OFF, enabled: true, recoveryCodesLeft: 1 }, 'On', '1 recovery code left', ['two-factor-turn-off']],
    ['on with several left', { ...OFF, enabled: true, recoveryCodesLeft: 7 }, 'On', '7 recovery codes left', ['two-factor-turn-off']],
  ])('reads %s', async (_name, status, state, left, buttons) => {
    await mounted(status);
    expect(text('two-factor-state')).toBe(state);
    expect(text('two-factor-left')).toBe(left);
    // Filters a fixed list of ids, so one comparison proves both which buttons are there and which
    // are not.
    const shown = ['two-factor-set-up', 'two-factor-cancel-pending', 'two-factor-turn-off'].filter((id) => byTestId(id));
    expect(shown).toEqual(buttons);
  });

  it('shows the load failure with the error text, and Retry loads again', async () => {
    // Each Once answer serves a single load. The first load and the two retries therefore get
    // their own results: a failure, an answer without a status, and a proper status.
    standIn.twoFactorStatus.mockResolvedValueOnce({ ok: false, code: 'offline' });
    render(<TwoFactorPanel />);
    // Checked before settling, while the answer is still pending; afterwards the waiting text
    // would be gone.
    expect(byTestId('two-factor-panel')!.textContent).toContain('Please wait…');
    await settle();
    expect(text('two-factor-load-error')).toBe('Could not load the two-factor status. The Glimmora server cannot be reached. Check your internet connection and try again.');
    expect(byTestId('two-factor-status')).toBeNull();
    standIn.twoFactorStatus.mockResolvedValueOnce({ ok: true });
    click(byTestId('two-factor-retry'));
    await settle();
    // An answer without a status record is a failure too.
    expect(text('two-factor-load-error')).toContain('Something went wrong. Try again.');
    standIn.twoFactorStatus.mockResolvedValueOnce({ ok: true, twoFactor: OFF });
    click(byTestId('two-factor-retry'));
    await settle();
    expect(text('two-factor-state')).toBe('Off');
  });
});

describe('setting two-factor sign-in up', () => {
  it('shows the QR code and the key in groups; a code counts once it has six characters, blanks aside, and goes out with its inner blank', async () => {
    await startSetup();
    expect(byTestId('two-factor-qr')!.getAttribute('aria-label')).toBe('QR code for the authenticator app');
    // The 16 characters of the key are shown in four groups of four, for easier typing. The blanks
    // are for display and are not part of the key.
    expect(text('two-factor-key')).toBe('JBSW Y3DP EHPK 3PXP');
    const input = byTestId('two-factor-code') as HTMLInputElement;
    // Checks the input's attributes and that it already has the focus when the form appears.
    expect([input.id, input.maxLength, input.autocomplete, document.activeElement === input]).toEqual(['account-2fa-confirm-code', 64, 'one-time-code', true]);
    const cases: [string, boolean][] = [
      ['12345', false],
      ['12 34 5', false],
      ['123 456', true],
      ['  123456  ', true],
    ];
    // The count ignores blanks: '12 34 5' is seven characters long but has five that count, so
    // Confirm stays disabled, while '123 456' has six and enables it.
    for (const [typed, enabled] of cases) {
      typeInto(input, typed);
      expect(disabled('two-factor-confirm'), typed).toBe(!enabled);
    }
    // Blanks at both ends are trimmed but the inner one stays, so ' 123 456 ' goes out as '123
    // 456'.
    typeInto(input, ' 123 456 ');
    standIn.confirmTwoFactor.mockResolvedValue({ ok: true, recoveryCodes: CODES, twoFactor: { ...OFF, enabled: true, recoveryCodesLeft: 3 } });
    click(byTestId('two-factor-confirm'));
    await settle();
    expect(standIn.confirmTwoFactor).toHaveBeenCalledWith('123 456');
    expect([...byTestId('two-factor-code-list')!.querySelectorAll('li')].map((li) => li.textContent)).toEqual(CODES);
    // The status is already visible beside the codes, and with two-factor sign-in now on, the
    // set-up button is gone.
    expect(byTestId('two-factor-status')).not.toBeNull();
    expect(byTestId('two-factor-set-up')).toBeNull();
    // Done closes the list of codes. The status taken from the confirmation remains, with three
    // codes left.
    click(byTestId('two-factor-done'));
    expect([text('two-factor-state'), text('two-factor-left')]).toEqual(['On', '3 recovery codes left']);
    // The codes are gone for good.
    expect(byTestId('two-factor-codes')).toBeNull();
    expect(document.body.textContent).not.toContain('aaaa-1111');
  });

  it('a wrong code keeps the form, the QR code and the typed code, and marks the input', async () => {
    await startSetup();
    typeInto(byTestId('two-factor-code'), '000000');
    // The refusal carries no status, so the panel has to keep the pending one it holds; otherwise
    // the QR code would vanish and the user would have to start over.
    standIn.confirmTwoFactor.mockResolvedValue({ ok: false, code: 'invalid_code' });
    click(byTestId('two-factor-confirm'));
    await settle();
    expect(text('two-factor-error')).toBe('Wrong or expired code. Enter the current code from the app.');
    expect(byTestId('two-factor-qr')).not.toBeNull();
    const input = byTestId('two-factor-code') as HTMLInputElement;
    expect([input.value, input.getAttribute('aria-invalid')]).toEqual(['000000', 'true']);
    // Confirm must be usable again after the failure, so that the user can correct the code and
    // retry.
    expect(disabled('two-factor-confirm')).toBe(false);
  });

  it('a confirmation without recovery codes shows the codes view with an empty list', async () => {
    await startSetup();
    typeInto(byTestId('two-factor-code'), '123456');
    // The answer succeeds but leaves out recoveryCodes. The view must treat that as an empty list
    // and not fail while drawing it.
    standIn.confirmTwoFactor.mockResolvedValue({ ok: true, twoFactor: { ...OFF, enabled: true } });
    click(byTestId('two-factor-confirm'));
    await settle();
    expect(byTestId('two-factor-code-list')!.children.length).toBe(0);
  });

  // A missing key and an empty address both count as absent, and either one alone is enough to
  // keep the form from showing.
  it.each([
    ['without a key', { ...PENDING, secret: undefined }],
    ['without an address', { ...PENDING, uri: '' }],
  ])('a pending status %s shows only the status row', async (_name, status) => {
    standIn.startTwoFactor.mockResolvedValue({ ok: true, twoFactor: status });
    await mounted();
    click(byTestId('two-factor-set-up'));
    await settle();
    expect(text('two-factor-state')).toBe('Setup not finished');
    expect(byTestId('two-factor-setup')).toBeNull();
    expect(byTestId('two-factor-set-up')).toBeNull();
  });

  it('Cancel drops the set-up; while an action runs the buttons are disabled and Enter is ignored', async () => {
    await startSetup();
    // Will hold the resolve function of the pending cancel, so the test decides when the action
    // ends and can look at the panel in between. The empty function is just a starting value.
    let answer: (r: { ok: boolean; twoFactor: typeof OFF }) => void = () => {};
    standIn.cancelTwoFactor.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    typeInto(byTestId('two-factor-code'), '123456');
    click(byTestId('two-factor-setup-cancel'));
    expect([disabled('two-factor-confirm'), disabled('two-factor-setup-cancel')]).toEqual([true, true]);
    // A disabled button would swallow a click, so the submit event goes straight to the form, as
    // Enter in the input would send it. The form's handler has to turn it away itself.
    byTestId('two-factor-setup')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(standIn.confirmTwoFactor).not.toHaveBeenCalled();
    // Releases the pending cancel; settling then lets the panel take the off status.
    answer({ ok: true, twoFactor: OFF });
    await settle();
    expect(text('two-factor-state')).toBe('Off');
    expect(byTestId('two-factor-setup')).toBeNull();
  });

  it('a failed action that carries a status still takes it', async () => {
    // The answer is a failure and carries a status at once. The panel must show the error and also
    // move to the new status, here from Off to On.
    standIn.startTwoFactor.mockResolvedValue({ ok: false, code: 'totp_already_enabled', twoFactor: { ...OFF, enabled: true, recoveryCodesLeft: 4 } });
    await mounted();
    click(byTestId('two-factor-set-up'));
    await settle();
    expect([text('two-factor-state'), text('two-factor-error')]).toEqual(['On', 'Two-factor authentication is already on.']);
  });
});

describe('copying the recovery codes', () => {
  // Leads through set-up to the view with the codes. The tests below switch to the fake clock only
  // afterwards, so set-up runs on real timers and the fake clock governs just the copying.
  async function atCodes() {
    await startSetup();
    typeInto(byTestId('two-factor-code'), '123456');
    standIn.confirmTwoFactor.mockResolvedValue({ ok: true, recoveryCodes: CODES, twoFactor: { ...OFF, enabled: true, recoveryCodesLeft: 3 } });
    click(byTestId('two-factor-confirm'));
    await settle();
  }

  it('shows Copied until 2000 ms after the last copy, and sends the codes one a line', async () => {
    const writeText = vi.fn(async (_t: string) => {});
    // Replaces the whole navigator, not only its clipboard, and is undone by the cleanup after
    // each test.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await atCodes();
    vi.useFakeTimers();
    click(byTestId('two-factor-copy'));
    await settle();
    expect(writeText).toHaveBeenCalledWith('aaaa-1111\nbbbb-2222\ncccc-3333');
    expect(text('two-factor-copy')).toBe('Copied');
    // The second copy comes 1500 ms after the first. If the first timer were left running, it
    // would end the Copied text at 2000 ms, 500 ms after the second click.
    await tick(1500);
    click(byTestId('two-factor-copy'));
    await settle();
    // One millisecond before the limit counted from the second copy, which is 3499 ms after the
    // first. The text must still be there, and the next tick of 1 ms ends it.
    await tick(COPY_RESET_MS - 1);
    expect(text('two-factor-copy')).toBe('Copied');
    await tick(1);
    expect(text('two-factor-copy')).toBe('Copy codes');
  });

  it('a clipboard that refuses shows the failure for 2000 ms', async () => {
    // The clipboard exists but its promise rejects, as when the browser denies access.
    vi.stubGlobal('navigator', { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } });
    await atCodes();
    vi.useFakeTimers();
    click(byTestId('two-factor-copy'));
    await settle();
    expect(text('two-factor-copy-failed')).toBe('Could not copy to the clipboard');
    // The failure text uses the same delay as the Copied text and then disappears by itself.
    await tick(COPY_RESET_MS);
    expect(byTestId('two-factor-copy-failed')).toBeNull();
  });

  // Three ways to fail: no clipboard at all, a rejected promise, and an exception thrown before
  // any promise exists. In each case the helper has to resolve to false, so its callers need no
  // error handling of their own.
  it.each([
    ['no clipboard', {}],
    ['a refusing clipboard', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
    ['a throwing clipboard', { clipboard: { writeText: () => { throw new Error('denied'); } } }],
  ])('answers false with %s', async (_name, nav) => {
    vi.stubGlobal('navigator', nav);
    await expect(copyTextToClipboard('x')).resolves.toBe(false);
  });
});

describe('turning two-factor sign-in off', () => {
  it('asks for a code, keeps a refused one, and goes back to Off on success', async () => {
    await mounted({ ...OFF, enabled: true, recoveryCodesLeft: 10 });
    click(byTestId('two-factor-turn-off'));
    // The first click only opens the form for the code; nothing is sent until that form is
    // submitted.
    expect(standIn.disableTwoFactor).not.toHaveBeenCalled();
    const input = byTestId('two-factor-code') as HTMLInputElement;
    // The test id is the same as in the set-up form, but the element id differs. The label below
    // points at this id, so the two must change together.
    expect(input.id).toBe('account-2fa-off-code');
    expect(document.querySelector('label[for="account-2fa-off-code"]')!.textContent).toBe('Enter a code from the authenticator app or a recovery code.');
    // Contains letters and a hyphen, like a recovery code, so this field must accept more than the
    // digits of an app code.
    typeInto(input, 'wxyz-0000');
    standIn.disableTwoFactor.mockResolvedValueOnce({ ok: false, code: 'invalid_code' });
    click(byTestId('two-factor-off-submit'));
    await settle();
    // The refused code stays in the input, and the next submit sends it again without retyping.
    expect([text('two-factor-error'), (byTestId('two-factor-code') as HTMLInputElement).value]).toEqual(['Wrong or expired code. Enter the current code from the app.', 'wxyz-0000']);
    standIn.disableTwoFactor.mockResolvedValueOnce({ ok: true, twoFactor: OFF });
    click(byTestId('two-factor-off-submit'));
    await settle();
    // Checks the last call, since the refused attempt was a call too.
    expect(standIn.disableTwoFactor).toHaveBeenLastCalledWith('wxyz-0000');
    expect(text('two-factor-state')).toBe('Off');
    expect(byTestId('two-factor-off')).toBeNull();
  });

  it('Cancel goes back without a call and empties the code', async () => {
    await mounted({ ...OFF, enabled: true, recoveryCodesLeft: 10 });
    click(byTestId('two-factor-turn-off'));
    typeInto(byTestId('two-factor-code'), '123456');
    // Cancel has to drop the typed code as well as close the form. Opening it again is what shows
    // this, because the input is gone in between.
    click(byTestId('two-factor-off-cancel'));
    click(byTestId('two-factor-turn-off'));
    expect((byTestId('two-factor-code') as HTMLInputElement).value).toBe('');
    expect(standIn.disableTwoFactor).not.toHaveBeenCalled();
  });
});
