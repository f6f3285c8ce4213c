// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byTestId, cleanup, click, render } from '../shared/testing/render';
import { MESSAGE_CATALOGUE } from '../shared/texts/catalogue';
import { AccountScreen } from './AccountScreen';
import { accountStore } from './accountStore';
import { SIGN_IN_IDS as ids } from './accountTestIds';

const t = MESSAGE_CATALOGUE.account.en;
/**
 * Loose on purpose of the tests: a state or answer may lack fields or carry wrong types.
 */
type Answer = Record<string, unknown>;

/** The core as the screen sees it: a state the test sets, and scripted answers. */
const core = {
  state: {} as Answer,
  signIn: vi.fn(async (..._args: unknown[]): Promise<Answer> => ({ ok: true })),
  register: vi.fn(async (..._args: unknown[]): Promise<Answer> => ({ ok: true })),
  requestPasswordReset: vi.fn(async (..._args: unknown[]): Promise<Answer> => ({ ok: true })),
  clearError: vi.fn(async () => undefined),
  fits: [] as number[],
};

/**
 * Puts a fake `desktop` bridge on the global object, or clears it when `present` is false.
 * `getState` reads `core.state` at call time, so a test can change the state after rendering and
 * the next read returns the new one.
 */
function installBridge(present = true) {
  const cloud = {
    getState: async () => core.state,
    // This fake pushes no states. A change reaches the screen through a fresh `getState` or by
    // setting the store directly.
    onState: () => () => {},
    signIn: (...a: unknown[]) => core.signIn(...a),
    register: (...a: unknown[]) => core.register(...a),
    requestPasswordReset: (...a: unknown[]) => core.requestPasswordReset(...a),
    clearError: () => core.clearError(),
    continueToApp: async () => undefined,
    quit: async () => undefined,
  };
  // Each height the screen asks for is collected in `core.fits`, in order of arrival.
  (globalThis as { desktop?: unknown }).desktop = present
    ? { isDesktop: true, platform: 'linux', cloud, fitToContent: (h: number) => void core.fits.push(h), updates: { getState: async () => null, onState: () => () => {} } }
    : undefined;
}

/**
 * Lets five rounds of pending promises run inside `act`, so that a chain of awaits in the store
 * and the screen settles and React has rendered before the next assertion.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

/**
 * State and bridge must be in place before the render, because mounting the screen starts the load
 * that reads them.
 */
async function show(state: Answer, bridge = true) {
  core.state = state;
  installBridge(bridge);
  render(<AccountScreen />);
  await flush();
}

function type(id: string, text: string): void {
  const field = byTestId(id) as HTMLInputElement;
  // React puts its own `value` setter on the input element to track changes. Assigning through it
  // would make the event look like no change and `onChange` would stay silent, so the prototype's
  // setter is called instead.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function submit(id: string) {
  click(byTestId(id));
  await flush();
}

const value = (id: string) => (byTestId(id) as HTMLInputElement).value;
const disabled = (id: string) => (byTestId(id) as HTMLButtonElement).disabled;
const SIGNED_OUT = { enabled: true, status: 'signed-out', busy: false, error: null, email: null, persistent: true };

beforeEach(() => {
  // The store outlives a test. `loaded: false` makes the next mounted screen load again, and a
  // null state keeps the last test's account from showing.
  accountStore().setState({ state: null, loaded: false });
  core.fits = [];
  // `mockClear` forgets the recorded calls but keeps the default `ok: true` answers.
  for (const fn of [core.signIn, core.register, core.requestPasswordReset, core.clearError]) fn.mockClear();
  // jsdom brings no ResizeObserver. This one reports once, as soon as something is observed, which
  // is enough for a first height.
  globalThis.ResizeObserver ??= class {
    constructor(private readonly report: () => void) {}
    observe() {
      this.report();
    }
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
afterEach(cleanup);

describe('the sign-in screen', () => {
  it('shows an empty page until the first state arrives, then the form', async () => {
    core.state = SIGNED_OUT;
    installBridge();
    // Marked as loaded while the state is still null, so mounting starts no load and the empty
    // page stays until the test sets a state.
    accountStore().setState({ loaded: true });
    render(<AccountScreen />);
    expect(byTestId(ids.empty)).not.toBeNull();
    act(() => accountStore().setState({ state: SIGNED_OUT }));
    expect(byTestId(ids.form)).not.toBeNull();
  });

  it('fills an empty e-mail field from the state, and never what was typed', async () => {
    await show({ ...SIGNED_OUT, email: 'ada@example.com' });
    expect(value(ids.email)).toBe('ada@example.com');
    type(ids.email, 'bo@example.com');
    // The field holds typed text by now, so a new address in the state must not replace it.
    act(() => accountStore().setState({ state: { ...SIGNED_OUT, email: 'cy@example.com' } }));
    expect(value(ids.email)).toBe('bo@example.com');
  });

  it('reads a state with missing or wrong fields as signed out', async () => {
    // Each wrong type falls back: status 7 to signed out, busy 'yes' to not busy because just
    // `true` counts, error 3 to none, e-mail 5 to an empty string.
    await show({ enabled: true, status: 7, busy: 'yes', error: 3, email: 5 });
    expect(byTestId(ids.form)).not.toBeNull();
    expect(byTestId(ids.error)).toBeNull();
    expect(disabled(ids.forgotLink)).toBe(false);
  });

  it('signs in, empties the password, and follows the state to the signed-in view', async () => {
    await show(SIGNED_OUT);
    expect(disabled(ids.submit)).toBe(true);
    type(ids.email, 'ada@example.com');
    // Three blanks are enough to enable the button: a password is not trimmed, and just an empty
    // one holds the form back.
    type(ids.password, '   ');
    expect(disabled(ids.submit)).toBe(false);
    type(ids.password, 'secret pw');
    // Set before the submit, since the bridge pushes nothing: the active state can reach the
    // screen only when `getState` is read again.
    core.state = { ...SIGNED_OUT, status: 'active', email: 'ada@example.com' };
    await submit(ids.submit);
    expect(core.signIn).toHaveBeenCalledWith('ada@example.com', 'secret pw');
    expect(byTestId(ids.signedInEmail)?.textContent).toBe('ada@example.com');
    expect(byTestId(ids.continue)).not.toBeNull();
    expect(byTestId(ids.quit)).toBeNull();
  });

  describe('the two-factor step', () => {
    // Brings the screen to the code step the way a user gets there. The scripted refusal serves
    // one call; the next `signIn` succeeds unless the test scripts another answer. The state's
    // error stays null, so being asked for a code shows no error line.
    async function atCodeStep() {
      await show(SIGNED_OUT);
      type(ids.email, 'ada@example.com');
      type(ids.password, 'secret pw');
      core.signIn.mockResolvedValueOnce({ ok: false, code: 'totp_required' });
      await submit(ids.submit);
      expect(byTestId(ids.codeStep)).not.toBeNull();
      expect(byTestId(ids.error)).toBeNull();
      expect(byTestId(ids.codeEmail)?.textContent).toBe('ada@example.com');
    }

    // A blank inside six digits is accepted, five digits are too few, and a code of letters with a
    // dash passes as well.
    it.each([
      ['123 456', false],
      ['12345', true],
      ['ABCD-EFGH', false],
    ])('with the code %j the verify button is disabled: %s', async (code, off) => {
      await atCodeStep();
      type(ids.code, code);
      expect(disabled(ids.verify)).toBe(off);
    });

    it('a wrong code keeps the step and the code, marked invalid', async () => {
      await atCodeStep();
      type(ids.code, ' 123456 ');
      // Both are scripted because they do different work: the answer's code decides whether the
      // step stays open, while the state's error supplies the text and the invalid mark.
      core.signIn.mockResolvedValueOnce({ ok: false, code: 'invalid_code' });
      core.state = { ...SIGNED_OUT, error: 'invalid_code' };
      await submit(ids.verify);
      // The blanks are cut from what is sent, not from what the field shows.
      expect(core.signIn).toHaveBeenLastCalledWith('ada@example.com', 'secret pw', '123456');
      expect(value(ids.code)).toBe(' 123456 ');
      expect(byTestId(ids.code)?.getAttribute('aria-invalid')).toBe('true');
      expect(byTestId(ids.error)?.textContent).toBe(t.errors.invalid_code);
    });

    it.each(['invalid_credentials', 'account_locked'])('%s returns to the form with the password kept', async (code) => {
      await atCodeStep();
      type(ids.code, '123456');
      core.signIn.mockResolvedValueOnce({ ok: false, code });
      core.state = { ...SIGNED_OUT, error: code };
      await submit(ids.verify);
      expect(byTestId(ids.form)).not.toBeNull();
      // The code step empties the password on success or on going back, not on these two failures,
      // so the user can correct it in the form.
      expect(value(ids.password)).toBe('secret pw');
      expect(byTestId(ids.error)?.textContent).toBe(t.errors[code as keyof typeof t.errors]);
    });

    it('back empties the code and the password and clears the error', async () => {
      await atCodeStep();
      type(ids.code, '123');
      await submit(ids.codeBack);
      expect(byTestId(ids.form)).not.toBeNull();
      expect(value(ids.password)).toBe('');
      expect(core.clearError).toHaveBeenCalled();
    });
  });

  describe('forgot password', () => {
    async function atForgot(email: string) {
      await show(SIGNED_OUT);
      type(ids.email, email);
      await submit(ids.forgotLink);
      expect(byTestId(ids.forgotForm)).not.toBeNull();
    }

    it('refuses an address without an @ and sends nothing', async () => {
      // The form is `noValidate`, so the browser does not step in and the refusal comes from the
      // screen's own check.
      await atForgot('ada.example.com');
      await submit(ids.forgotSubmit);
      expect(byTestId(ids.forgotError)?.textContent).toBe(t.forgot.invalidEmail);
      expect(byTestId(ids.forgotEmail)?.getAttribute('aria-invalid')).toBe('true');
      expect(core.requestPasswordReset).not.toHaveBeenCalled();
    });

    it.each([
      ['disabled', t.forgot.unavailable],
      ['rate_limited', t.errors.rate_limited],
      [undefined, t.errors.generic],
    ])('a refusal %j shows its text', async (code, text) => {
      await atForgot('ada@example.com');
      // For the `undefined` row the answer has no `code` field at all, which must end in the
      // generic text.
      core.requestPasswordReset.mockResolvedValueOnce({ ok: false, ...(code ? { code } : {}) });
      await submit(ids.forgotSubmit);
      expect(byTestId(ids.forgotError)?.textContent).toBe(text);
    });

    it('sends the trimmed address and confirms; back returns to the form', async () => {
      await atForgot('  ada@example.com ');
      await submit(ids.forgotSubmit);
      expect(core.requestPasswordReset).toHaveBeenCalledWith('ada@example.com');
      expect(byTestId(ids.forgotSent)).not.toBeNull();
      await submit(ids.forgotSentBack);
      expect(byTestId(ids.form)).not.toBeNull();
    });
  });

  it('switches the mode while a sign-in runs, but the forgot link waits', async () => {
    await show({ ...SIGNED_OUT, busy: true });
    expect(disabled(ids.forgotLink)).toBe(true);
    expect(disabled(ids.submit)).toBe(true);
    // The mode switch has no disabled state, so it still answers while the sign-in button and the
    // forgot link are held.
    await submit(ids.modeSwitch);
    expect(byTestId(ids.form)?.getAttribute('data-mode')).toBe('register');
    expect(core.clearError).toHaveBeenCalled();
  });

  it.each([
    ['A', true],
    ['n'.repeat(101), true],
    ['Ada Lovelace', false],
  ])('in register mode the name %j keeps the submit button disabled: %s', async (name, off) => {
    await show(SIGNED_OUT);
    await submit(ids.modeSwitch);
    // E-mail and password are filled in, so the name alone decides whether the button is enabled.
    type(ids.email, 'a@b.c');
    type(ids.password, 'long enough pw');
    type(ids.name, name);
    expect(disabled(ids.submit)).toBe(off);
    // The field takes more than the check allows: 101 characters can be typed and are then
    // refused, instead of being cut off unnoticed.
    expect((byTestId(ids.name) as HTMLInputElement).maxLength).toBe(120);
    expect(byTestId(ids.passwordHint)?.textContent).toBe(t.form.passwordHint);
  });

  it('registers with the name trimmed', async () => {
    await show(SIGNED_OUT);
    await submit(ids.modeSwitch);
    type(ids.name, '  Ada Lovelace ');
    type(ids.email, 'a@b.c');
    type(ids.password, 'long enough pw');
    await submit(ids.submit);
    expect(core.register).toHaveBeenCalledWith('a@b.c', 'long enough pw', 'Ada Lovelace');
  });

  it('notes the missing secure storage under both forms', async () => {
    await show({ ...SIGNED_OUT, persistent: false });
    expect(byTestId(ids.noSecureStorage)?.textContent).toBe(t.noSecureStorage);
    await submit(ids.modeSwitch);
    expect(byTestId(ids.noSecureStorage)).not.toBeNull();
  });

  it('reports its height to the core, and without a bridge has no Continue, no Quit and reports nothing', async () => {
    // jsdom does no layout and would measure zero. The fraction shows the rounding: 480.2 must be
    // reported as 481, since 480 would be a little too short for the content.
    const box = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 480.2 } as DOMRect);
    await show(SIGNED_OUT);
    expect(core.fits).toEqual([481]);
    expect(byTestId(ids.quit)).not.toBeNull();
    cleanup();
    core.fits = [];
    // `loaded: true` keeps the second mount from loading, as there is no bridge left to ask; the
    // active state is handed to the store directly.
    accountStore().setState({ state: { ...SIGNED_OUT, status: 'active', email: 'a@b.c' }, loaded: true });
    installBridge(false);
    render(<AccountScreen />);
    await flush();
    expect(byTestId(ids.signedIn)).not.toBeNull();
    expect(byTestId(ids.continue)).toBeNull();
    expect(core.fits).toEqual([]);
    // The spy sits on the shared prototype, so it is taken off again for whatever renders next.
    box.mockRestore();
  });
});
