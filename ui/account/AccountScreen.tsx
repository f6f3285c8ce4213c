// The sign-in screen: signing in (with a second step for a two-factor code), creating an account,
// asking for a password-reset link, and once signed in, going on to the main window. The error
// line always shows the account's own last error as the core keeps it.
import { CircleCheck, KeyRound, MailCheck, ShieldCheck } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { BrandLogo } from '../shared/BrandLogo';
import { Button } from '../shared/Button';
import { isDesktop } from '../shared/desktopBridge';
import { useMessages } from '../shared/languageStore';
import { UpdatePrompt } from '../shared/UpdatePrompt';
import { accountErrorText, accountStore, forgotErrorText, totpCodeComplete, validDisplayName, validResetEmail, type CloudStateView } from './accountStore';
import { SIGN_IN_IDS as ids } from './accountTestIds';
import { useFitToContent } from './useFitToContent';

type Mode = 'signIn' | 'register';
/**
 * Null means the forgot-password flow is closed; `sent` is the confirmation after an accepted
 * request.
 */
type ForgotView = 'form' | 'sent' | null;

/** The fields the screen reads, taken defensively from whatever state arrived. */
function readState(state: CloudStateView) {
  return {
    status: typeof state.status === 'string' ? state.status : 'signed-out',
    busy: state.busy === true,
    error: typeof state.error === 'string' && state.error !== '' ? state.error : null,
    email: typeof state.email === 'string' ? state.email : '',
    persistent: state.persistent !== false,
  };
}

/**
 * The failure code of an answer, or null when the answer is null or its code is missing, empty or
 * not a string. Callers can compare it without checking the shape first.
 */
const codeOf = (result: unknown): string | null => {
  const code = (result as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : null;
};
/**
 * Strictly `true`: a missing answer or a merely truthy `ok` counts as failure, so no password is
 * emptied on a doubtful result.
 */
const succeeded = (result: unknown) => (result as { ok?: unknown } | null)?.ok === true;

function ErrorLine({ text, testId }: { text: string | null; testId: string }) {
  if (!text) return null;
  return (
    <p role="alert" className="account-error" data-testid={testId}>
      {text}
    </p>
  );
}

/**
 * The label wraps its input, which ties the two together without matching ids; a click on the text
 * focuses the field.
 */
function Field(props: { label: string; hint?: string; hintId?: string; children: ReactNode }) {
  return (
    <label className="account-field">
      <span>{props.label}</span>
      {props.children}
      {props.hint && (
        <small className="account-hint" data-testid={props.hintId}>
          {props.hint}
        </small>
      )}
    </label>
  );
}

/**
 * One component holds every view, and the fields live here so that they survive a change of view:
 * the address typed for signing in is still there in the forgot form, and the password is still
 * there when the code step sends it again. The account's status, busy flag and error come from the
 * store; which step is open is local. The card is chosen in a fixed order: signed in, code step,
 * reset link sent, reset form, then the sign-in or register form.
 */
export function AccountScreen() {
  const store = accountStore();
  const state = useStore(store, (s) => s.state);
  const t = useMessages().account;
  const desktop = isDesktop();
  const fit = useFitToContent();

  const [mode, setMode] = useState<Mode>('signIn');
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Opened by the answer `totp_required` to a sign-in, not by the account state, so it must be
  // closed here as well.
  const [codeStep, setCodeStep] = useState(false);
  const [code, setCode] = useState('');
  const [forgotView, setForgotView] = useState<ForgotView>(null);
  // The reset request keeps its own busy flag and error, apart from the account's. The error is
  // held as a code and turned into text while rendering, so it follows a change of language.
  const [forgotBusy, setForgotBusy] = useState(false);
  const [forgotError, setForgotError] = useState<string | null>(null);
  const codeField = useRef<HTMLInputElement>(null);
  const forgotField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // A screen mounted again finds the store loaded and does not ask a second time.
    if (!store.getState().loaded) void store.getState().load();
  }, [store]);

  const view = state ? readState(state) : null;
  // A remembered e-mail fills the field only while nothing has been typed there.
  useEffect(() => {
    // The updater form sees the newest text without `email` being a dependency. With it as one, a
    // user who clears the field would see the remembered address come straight back.
    if (view?.email) setEmail((typed) => (typed === '' ? view.email : typed));
  }, [view?.email]);
  useEffect(() => {
    // Focus has to wait for an effect: the input exists only once the step has been rendered.
    if (codeStep) codeField.current?.focus();
  }, [codeStep]);
  useEffect(() => {
    if (forgotView === 'form') forgotField.current?.focus();
  }, [forgotView]);

  // This return must stay below all the hooks, since React needs the same hooks to run in each
  // render, with or without a state.
  if (!view) return <div className="account-empty" data-testid={ids.empty} />;
  const { busy, error } = view;
  const errorText = accountErrorText(t, error);
  // Counts in register mode only, so a half-typed name does not block signing in after a switch
  // back.
  const nameRejected = mode === 'register' && !validDisplayName(displayName);

  const submitForm = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats part of the button's `disabled` condition, so that a submit event arriving by
    // another way sends nothing. The empty-field checks are on the button alone.
    if (busy || nameRejected) return;
    // E-mail and password go out exactly as typed; just the display name is trimmed.
    const result =
      mode === 'register' ? await store.getState().register(email, password, displayName.trim()) : await store.getState().signIn(email, password);
    // Success merely empties the password: the signed-in view appears when the state turns active.
    // On `totp_required` the password is kept, because the code step needs it. After any other
    // failure the form stays as it is and the error text comes from the state.
    if (succeeded(result)) setPassword('');
    else if (codeOf(result) === 'totp_required') {
      setCode('');
      setCodeStep(true);
    }
  };

  const submitCode = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || !totpCodeComplete(code)) return;
    // The code is not sent alone: the whole sign-in is repeated with it, which is why e-mail and
    // password must still be held. Outer blanks are cut here, so ' 123456 ' goes out as '123456'.
    const result = await store.getState().signIn(email, password, code.trim());
    const failure = codeOf(result);
    if (succeeded(result)) {
      setPassword('');
      setCode('');
      setCodeStep(false);
    } else if (failure === 'invalid_credentials' || failure === 'account_locked') {
      setCode('');
      setCodeStep(false);
    }
  };

  // Leaving by choice drops the password too, unlike being sent back by a failure. The error must
  // be cleared because the form's error line reads the same state and would go on showing it.
  const leaveCodeStep = () => {
    setCode('');
    setPassword('');
    setCodeStep(false);
    void store.getState().clearError();
  };

  // What was typed stays in the fields; just the error of the mode being left is cleared.
  const switchMode = () => {
    setMode((m) => (m === 'signIn' ? 'register' : 'signIn'));
    void store.getState().clearError();
  };

  const openForgot = () => {
    setForgotError(null);
    setForgotView('form');
    void store.getState().clearError();
  };
  // The address stays in `email`, so one corrected in the forgot form is also what the sign-in
  // form shows afterwards.
  const closeForgot = () => {
    setForgotError(null);
    setForgotView(null);
  };

  const submitForgot = async (event: FormEvent) => {
    event.preventDefault();
    if (forgotBusy) return;
    // Refused here before the busy flag is set, so no request leaves. The code set is the one that
    // also marks the field as invalid.
    if (!validResetEmail(email)) {
      setForgotError('validation_error');
      return;
    }
    setForgotBusy(true);
    setForgotError(null);
    const result = await store.getState().requestPasswordReset(email.trim());
    setForgotBusy(false);
    // A refusal without a usable code still needs a text, so it falls back to `generic`; leaving
    // null would show no error at all.
    if (succeeded(result)) setForgotView('sent');
    else setForgotError(codeOf(result) ?? 'generic');
  };

  let card: ReactNode;
  // Checked first, so an account that turns active takes over the card even while a code step or
  // the forgot flow is still open.
  if (view.status === 'active') {
    card = (
      <section className="account-view centered" data-testid={ids.signedIn}>
        <CircleCheck size={40} className="account-icon tone-success" aria-hidden />
        <h1>{t.signedIn.title}</h1>
        {view.email && (
          <p className="account-muted" data-testid={ids.signedInEmail}>
            {view.email}
          </p>
        )}
        {desktop && (
          <Button data-testid={ids.continue} onClick={() => void store.getState().continueToApp()}>
            {t.signedIn.continue}
          </Button>
        )}
      </section>
    );
  } else if (codeStep) {
    // Just `invalid_code` marks the field below as wrong. Other errors appear in the error line
    // alone, since the code may not be their cause.
    const two = t.twoFactor.signIn;
    card = (
      <form className="account-view" data-testid={ids.codeStep} noValidate onSubmit={submitCode}>
        <ShieldCheck size={36} className="account-icon tone-accent" aria-hidden />
        <h1>{two.title}</h1>
        <p className="account-muted">{two.text}</p>
        {email && (
          <p className="account-email" data-testid={ids.codeEmail}>
            {email}
          </p>
        )}
        <Field label={two.code} hint={two.recovery}>
          <input
            ref={codeField}
            className="account-input account-code"
            data-testid={ids.code}
            value={code}
            maxLength={64}
            autoComplete="one-time-code"
            autoCapitalize="characters"
            spellCheck={false}
            aria-invalid={error === 'invalid_code'}
            onChange={(e) => setCode(e.target.value)}
          />
        </Field>
        <ErrorLine text={errorText} testId={ids.error} />
        <div className="account-actions">
          <Button type="submit" data-testid={ids.verify} disabled={busy || !totpCodeComplete(code)}>
            {busy ? t.form.working : two.verify}
          </Button>
          <Button variant="secondary" data-testid={ids.codeBack} disabled={busy} onClick={leaveCodeStep}>
            {two.back}
          </Button>
        </div>
      </form>
    );
  } else if (forgotView === 'sent') {
    // Nothing is pending here any more. Going back closes the flow and shows the form in the mode
    // it was left in.
    card = (
      <section className="account-view" data-testid={ids.forgotSent}>
        <MailCheck size={36} className="account-icon tone-success" aria-hidden />
        <h1>{t.forgot.sentTitle}</h1>
        <p role="status">{t.forgot.sent}</p>
        <p className="account-muted">{t.forgot.sentHint}</p>
        <div className="account-actions">
          <Button variant="secondary" data-testid={ids.forgotSentBack} onClick={closeForgot}>
            {t.forgot.back}
          </Button>
        </div>
      </section>
    );
  } else if (forgotView === 'form') {
    // The error line here shows `forgotError`, not the account's error. The button asks for no
    // more than some text, so an address like 'ada.example.com' can be submitted and is then
    // answered with a reason.
    card = (
      <form className="account-view" data-testid={ids.forgotForm} noValidate onSubmit={submitForgot}>
        <KeyRound size={36} className="account-icon tone-accent" aria-hidden />
        <h1>{t.forgot.title}</h1>
        <p className="account-muted">{t.forgot.text}</p>
        <Field label={t.form.email}>
          <input
            ref={forgotField}
            className="account-input"
            type="email"
            data-testid={ids.forgotEmail}
            value={email}
            maxLength={254}
            autoComplete="username"
            aria-invalid={forgotError === 'validation_error'}
            onChange={(e) => setEmail(e.target.value)}
          />
        </Field>
        <ErrorLine text={forgotErrorText(t, forgotError)} testId={ids.forgotError} />
        <div className="account-actions">
          <Button type="submit" data-testid={ids.forgotSubmit} disabled={forgotBusy || email.trim() === ''}>
            {forgotBusy ? t.form.working : t.forgot.submit}
          </Button>
          <Button variant="secondary" data-testid={ids.forgotBack} disabled={forgotBusy} onClick={closeForgot}>
            {t.forgot.back}
          </Button>
        </div>
      </form>
    );
  } else {
    // The mode decides the name field, the password hint and the autocomplete values:
    // `new-password` lets a password manager offer a fresh one, `current-password` a stored one.
    // The name is marked invalid only once something is typed, though an empty one already
    // disables the button. The empty span stands where the forgot link would be, so the row has
    // two children in both modes.
    const register = mode === 'register';
    card = (
      <form className="account-view" data-testid={ids.form} data-mode={mode} noValidate onSubmit={submitForm}>
        <h1>{t.window.title}</h1>
        {register && (
          <Field label={t.name.label} hint={t.name.hint} hintId={ids.nameHint}>
            <input
              className="account-input"
              data-testid={ids.name}
              value={displayName}
              maxLength={120}
              autoComplete="name"
              aria-invalid={displayName.trim() !== '' && !validDisplayName(displayName)}
              onChange={(e) => setDisplayName(e.target.value)}
            />
          </Field>
        )}
        <Field label={t.form.email}>
          <input className="account-input" type="email" data-testid={ids.email} value={email} autoComplete="username" onChange={(e) => setEmail(e.target.value)} />
        </Field>
        <Field label={t.form.password} hint={register ? t.form.passwordHint : undefined} hintId={ids.passwordHint}>
          <input
            className="account-input"
            type="password"
            data-testid={ids.password}
            value={password}
            autoComplete={register ? 'new-password' : 'current-password'}
            onChange={(e) => setPassword(e.target.value)}
          />
        </Field>
        <ErrorLine text={errorText} testId={ids.error} />
        <Button type="submit" className="account-submit" data-testid={ids.submit} disabled={busy || email === '' || password === '' || nameRejected}>
          {busy ? t.form.working : register ? t.form.register : t.form.signIn}
        </Button>
        <div className="account-links">
          {!register ? (
            <Button variant="ghost" data-testid={ids.forgotLink} disabled={busy} onClick={openForgot}>
              {t.forgot.link}
            </Button>
          ) : (
            <span />
          )}
          <Button variant="ghost" data-testid={ids.modeSwitch} onClick={switchMode}>
            {register ? t.form.toSignIn : t.form.toRegister}
          </Button>
        </div>
        {!view.persistent && (
          <p className="account-note" data-testid={ids.noSecureStorage}>
            {t.noSecureStorage}
          </p>
        )}
        {desktop && (
          <div className="account-quit">
            <Button variant="secondary" data-testid={ids.quit} onClick={() => void store.getState().quit()}>
              {t.quit}
            </Button>
          </div>
        )}
      </form>
    );
  }

  // The measuring ref sits on the column, not on the card, so the logo and the update prompt count
  // towards the height as well.
  return (
    <div className="account-page">
      <div className="account-column" ref={fit} data-testid={ids.column}>
        <BrandLogo className="account-logo" />
        <div className="account-card">{card}</div>
        <UpdatePrompt inline />
      </div>
    </div>
  );
}
