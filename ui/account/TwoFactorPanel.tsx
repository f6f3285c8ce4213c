// Two-factor sign-in in the account settings: its status, the set-up with a QR code and the key,
// the recovery codes shown once, and turning it off. The key and the codes live only in this
// panel's memory while it is shown.
import { Check, Copy } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { copyTextToClipboard } from '../shared/clipboard';
import { useMessages } from '../shared/languageStore';
import { accountErrorText, accountStore, totpCodeComplete, type ActionResult } from './accountStore';
import { formatTwoFactorKey, qrModulePath } from './twoFactorKey';

/**
 * Passed on so that a module importing the panel can take the same clipboard helper from here.
 */
export { copyTextToClipboard };

/**
 * The checked form of a status answer, as statusOf builds it. An empty or non-string `secret` or
 * `uri` has become null there, so the setup form can test both for truth before it draws the QR
 * code and the key.
 */
export interface TwoFactorStatus {
  enabled: boolean;
  pending: boolean;
  recoveryCodesLeft: number;
  secret?: string | null;
  uri?: string | null;
}

/**
 * The view alone does not decide what is drawn. 'setup' also needs a pending status with a secret
 * and a uri, and 'turnOff' needs an enabled one; 'codes' is drawn whatever the status says,
 * because confirming has already changed the status by then.
 */
export type TwoFactorView = 'status' | 'setup' | 'codes' | 'turnOff';
type CopyState = 'idle' | 'copied' | 'failed';

/** How long "Copied" or the copy failure stays before the button reads as before. */
export const COPY_RESET_MS = 2000;

/**
 * Limits typing only. Whether the text can be sent is decided by totpCodeComplete, and blanks
 * around the code count towards this limit although submit trims them.
 */
const CODE_INPUT_MAX = 64;

/**
 * Reads the `twoFactor` field of an answer without trusting its shape, and gives null when there
 * is no such object, so that callers can keep the status they have. For example `{ enabled: true,
 * recoveryCodesLeft: '8' }` becomes enabled, not pending, 0 codes left, with a null secret and
 * uri: a count sent as a string is not converted.
 */
function statusOf(result: ActionResult): TwoFactorStatus | null {
  const value = result.twoFactor;
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  return {
    enabled: v.enabled === true,
    pending: v.pending === true,
    recoveryCodesLeft: typeof v.recoveryCodesLeft === 'number' && Number.isFinite(v.recoveryCodesLeft) ? v.recoveryCodesLeft : 0,
    secret: typeof v.secret === 'string' && v.secret !== '' ? v.secret : null,
    uri: typeof v.uri === 'string' && v.uri !== '' ? v.uri : null,
  };
}

/**
 * The viewBox takes the size that comes with the path, so the path keeps its own units and the
 * style sheet can scale the picture freely. The colours are fixed rather than themed, which keeps
 * the code dark on light on a dark page too.
 */
export function TwoFactorQrCode({ uri, label }: { uri: string; label: string }) {
  // Typing a code renders the panel again with each key; the memo keeps the path from being worked
  // out anew while the uri stays the same.
  const { size, path } = useMemo(() => qrModulePath(uri), [uri]);
  return (
    <svg className="two-factor-qr" role="img" aria-label={label} viewBox={`0 0 ${size} ${size}`} shapeRendering="crispEdges" data-testid="two-factor-qr">
      <rect width={size} height={size} rx={1.5} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}

export function TwoFactorPanel() {
  const texts = useMessages();
  const t = texts.account.twoFactor.settings;
  const store = accountStore();
  // Null until a status has been read. While it is null the body shows the working line or the
  // load error, and no action can be started.
  const [status, setStatus] = useState<TwoFactorStatus | null>(null);
  // Kept apart from `actionError`: this one belongs to the first read and is shown only while
  // there is no status, the other stands beside the form or buttons that caused it.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [view, setView] = useState<TwoFactorView>('status');
  const [code, setCode] = useState('');
  const [codes, setCodes] = useState<string[]>([]);
  const [copyState, setCopyState] = useState<CopyState>('idle');
  const [busy, setBusy] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);
  // The handle of the running reset of the copy button, or null when none is running.
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Answers can arrive after the panel is gone. Each await below is followed by a look at this
  // flag before state is touched.
  const mounted = useRef(true);

  // Runs on mount and again from the retry button. Clearing the error first brings back the
  // working line while the new read is under way.
  const load = async () => {
    setLoadError(null);
    const result = await store.getState().twoFactorStatus();
    if (!mounted.current) return;
    // An ok answer without a readable status is treated as a failure as well; having no code of
    // its own, it then shows as 'generic'.
    const next = result.ok ? statusOf(result) : null;
    if (next) setStatus(next);
    else setLoadError(result.code ?? 'generic');
  };

  useEffect(() => {
    // Set here and not only by useRef, because React's Strict Mode runs the cleanup and then the
    // effect again on the same refs in development. Without this line the flag would stay false
    // and load would drop its answer.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
      if (copyTimer.current !== null) clearTimeout(copyTimer.current);
    };
    // Loaded once per mount; afterwards only the panel's own actions change the status.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Changes the view and empties what the views share, so a code or an error from one form does
  // not turn up in the next.
  const show = (next: TwoFactorView) => {
    setCode('');
    setActionError(null);
    setView(next);
  };

  // The path of the panel's server actions: mark busy, call, take over the status, then either
  // follow up or show the error. It has no catch, because the store's actions answer a failed call
  // with a result instead of rejecting.
  const run = async (action: () => Promise<ActionResult>, onSuccess: (result: ActionResult) => void) => {
    setBusy(true);
    setActionError(null);
    try {
      const result = await action();
      if (!mounted.current) return;
      // A refused action may carry a status too, and it is taken over before the outcome is looked
      // at. On success this comes before onSuccess, so the secret and uri are in place when the
      // view turns to 'setup'. An answer without a status leaves the old one standing.
      const next = statusOf(result);
      if (next) setStatus(next);
      if (result.ok) onSuccess(result);
      else setActionError(result.code ?? 'generic');
    } finally {
      // Also reached by the early return above, hence the second look at the flag.
      if (mounted.current) setBusy(false);
    }
  };

  const copyCodes = async () => {
    const ok = await copyTextToClipboard(codes.join('\n'));
    // Leaving here also keeps a new timer from starting after the cleanup has run, when nothing
    // would clear it.
    if (!mounted.current) return;
    setCopyState(ok ? 'copied' : 'failed');
    // A second click starts the wait afresh: clicks at 0 and 1500 ms reset the button at 3500 ms,
    // not at 2000.
    if (copyTimer.current !== null) clearTimeout(copyTimer.current);
    copyTimer.current = setTimeout(() => {
      copyTimer.current = null;
      setCopyState('idle');
    }, COPY_RESET_MS);
  };

  // Worked out on each render from the typed text; it both disables the submit buttons and guards
  // submit.
  const complete = totpCodeComplete(code);
  const submit = (event: FormEvent, action: (code: string) => Promise<ActionResult>, onSuccess: (result: ActionResult) => void) => {
    // Comes before the guard, so the browser's own form submission, which would reload the page,
    // is stopped even when nothing is sent.
    event.preventDefault();
    if (busy || !complete) return;
    void run(() => action(code.trim()), onSuccess);
  };

  // Built once and placed by the status view and by both forms, each where it fits its own layout.
  const errorLine = actionError !== null && (
    <p className="two-factor-error" role="alert" data-testid="two-factor-error">
      {accountErrorText(texts.account, actionError)}
    </p>
  );

  // Called as a function, not used as a component: a component defined in here would be a new type
  // on each render, and React would remount the input and lose what the user is doing in it. The
  // id is passed in so that each form's label can point at its own field.
  const codeInput = (id: string) => (
    <input
      id={id}
      className="two-factor-code"
      data-testid="two-factor-code"
      type="text"
      inputMode="text"
      autoComplete="one-time-code"
      autoCapitalize="characters"
      spellCheck={false}
      maxLength={CODE_INPUT_MAX}
      autoFocus
      aria-invalid={actionError === 'invalid_code'}
      value={code}
      onChange={(e) => setCode(e.target.value)}
    />
  );

  let body: ReactNode = null;
  if (status === null) {
    body =
      loadError === null ? (
        <p className="account-settings-muted">{texts.account.form.working}</p>
      ) : (
        <div className="two-factor-row">
          <p role="alert" data-testid="two-factor-load-error">
            {`${t.loadFailed} ${accountErrorText(texts.account, loadError)}`}
          </p>
          <button type="button" className="button outlined" data-testid="two-factor-retry" onClick={() => void load()}>
            {t.retry}
          </button>
        </div>
      );
  } else {
    // Enabled wins over pending, so a status with both set reads as on. The tone below tests in
    // the same order and has to stay in step with the text.
    const stateText = status.enabled ? t.on : status.pending ? t.pending : t.off;
    const tone = status.enabled ? 'tone-success' : status.pending ? 'tone-warn' : 'two-factor-off';
    body = (
      <>
        <div className="two-factor-row" data-testid="two-factor-status">
          <span className="account-settings-label">{t.status}</span>
          <span className={tone} data-testid="two-factor-state">
            {stateText}
          </span>
          {status.enabled && <span className="account-settings-muted" data-testid="two-factor-left">{t.recoveryLeft(status.recoveryCodesLeft)}</span>}
          {view === 'status' && (
            <span className="two-factor-buttons">
              {!status.enabled && (
                <button type="button" className="button outlined" data-testid="two-factor-set-up" disabled={busy} onClick={() => void run(() => store.getState().startTwoFactor(), () => show('setup'))}>
                  {t.setUp}
                </button>
              )}
              {!status.enabled && status.pending && (
                <button type="button" className="button outlined" data-testid="two-factor-cancel-pending" disabled={busy} onClick={() => void run(() => store.getState().cancelTwoFactor(), () => show('status'))}>
                  {t.cancel}
                </button>
              )}
              {status.enabled && (
                <button type="button" className="button outlined" data-testid="two-factor-turn-off" disabled={busy} onClick={() => show('turnOff')}>
                  {t.turnOff}
                </button>
              )}
            </span>
          )}
        </div>
        {view === 'status' && errorLine}
        {view === 'setup' && status.pending && status.secret && status.uri && (
          <form className="two-factor-form" data-testid="two-factor-setup" onSubmit={(e) => submit(e, (c) => store.getState().confirmTwoFactor(c), (result) => {
            // Anything but a list gives an empty list, and entries that are not strings are
            // dropped: ['a', 5, 'b'] becomes ['a', 'b'].
            setCodes(Array.isArray(result.recoveryCodes) ? result.recoveryCodes.filter((c): c is string => typeof c === 'string') : []);
            // A fresh list must not start out with the result of an earlier copy.
            setCopyState('idle');
            show('codes');
          })}>
            <TwoFactorQrCode uri={status.uri} label={t.qr} />
            <div className="two-factor-setup-text">
              <p>{t.scan}</p>
              <span className="account-settings-label">{t.key}</span>
              <code className="two-factor-key" data-testid="two-factor-key">
                {formatTwoFactorKey(status.secret)}
              </code>
              <label htmlFor="account-2fa-confirm-code">{t.code}</label>
              {codeInput('account-2fa-confirm-code')}
              {errorLine}
              <span className="two-factor-buttons">
                <button type="submit" className="button primary" data-testid="two-factor-confirm" disabled={busy || !complete}>
                  {t.confirm}
                </button>
                <button type="button" className="button outlined" data-testid="two-factor-setup-cancel" disabled={busy} onClick={() => void run(() => store.getState().cancelTwoFactor(), () => show('status'))}>
                  {t.cancel}
                </button>
              </span>
            </div>
          </form>
        )}
        {view === 'codes' && (
          <div className="two-factor-codes" data-testid="two-factor-codes">
            <h4>{t.codesTitle}</h4>
            <p>{t.codesText}</p>
            <ul className="two-factor-code-list" data-testid="two-factor-code-list">
              {codes.map((c, i) => (
                <li key={`${i}-${c}`}>{c}</li>
              ))}
            </ul>
            <span className="two-factor-buttons">
              <button type="button" className="button outlined" data-testid="two-factor-copy" onClick={() => void copyCodes()}>
                {copyState === 'copied' ? <Check size={14} aria-hidden /> : <Copy size={14} aria-hidden />}
                {copyState === 'copied' ? texts.settings.about.copied : t.copyCodes}
              </button>
              <button type="button" className="button primary" data-testid="two-factor-done" onClick={() => show('status')}>
                {t.done}
              </button>
              {copyState === 'failed' && (
                <span role="alert" className="two-factor-error" data-testid="two-factor-copy-failed">
                  {texts.settings.about.copyFailed}
                </span>
              )}
            </span>
          </div>
        )}
        {view === 'turnOff' && status.enabled && (
          <form className="two-factor-form column" data-testid="two-factor-off" onSubmit={(e) => submit(e, (c) => store.getState().disableTwoFactor(c), () => show('status'))}>
            <label htmlFor="account-2fa-off-code">{t.turnOffText}</label>
            {codeInput('account-2fa-off-code')}
            {errorLine}
            <span className="two-factor-buttons">
              <button type="submit" className="button outlined" data-testid="two-factor-off-submit" disabled={busy || !complete}>
                {t.turnOff}
              </button>
              <button type="button" className="button outlined" data-testid="two-factor-off-cancel" disabled={busy} onClick={() => show('status')}>
                {t.cancel}
              </button>
            </span>
          </form>
        )}
      </>
    );
  }

  return (
    <section className="account-two-factor" data-testid="two-factor-panel" aria-labelledby="account-2fa-title">
      <h4 id="account-2fa-title">{t.title}</h4>
      <p className="account-settings-muted">{t.description}</p>
      {body}
    </section>
  );
}
