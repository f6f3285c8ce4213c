// The dialog that sends a signed-in user's problem report to the makers' service, and its
// section of the Settings page.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useStore } from 'zustand';
import { accountStore, isSignedInWithEmail } from '../account/accountStore';
import { Button } from '../shared/Button';
import { BUILD_INFO } from '../shared/buildRecord';
import { desktopPlatform } from '../shared/desktopBridge';
import { useMessages } from '../shared/languageStore';
import { Modal } from '../shared/Modal';

/**
 * Keys are lower-case platform ids, matched exactly. A browser string such as 'Win32' has no entry
 * here and reaches the screen only through the fallback of platformLabel.
 */
const platformNames: Record<string, string> = { darwin: 'macOS', win32: 'Windows', linux: 'Linux' };

/**
 * The mapped name wins, then the fallback, then an empty string, so the result can go straight
 * into a sentence. 'darwin' gives 'macOS'; 'freebsd' with the fallback 'FreeBSD' gives 'FreeBSD';
 * null without a fallback gives ''.
 */
export function platformLabel(platform: string | null | undefined, fallback?: string | null): string {
  return (platform ? platformNames[platform] : undefined) ?? fallback ?? '';
}

export type SyncErrorKind = 'offline' | 'notConfigured' | 'rateLimited' | 'generic';

/**
 * Folds the service's open-ended codes into the four keys of the error texts. A timeout reads as
 * being offline, and a code not listed here, null included, becomes 'generic', so a new code still
 * finds a text.
 */
export function syncErrorKind(code: string | null | undefined): SyncErrorKind {
  if (code === 'offline' || code === 'timeout') return 'offline';
  if (code === 'not_configured') return 'notConfigured';
  if (code === 'rate_limited') return 'rateLimited';
  return 'generic';
}

/**
 * Set as maxLength on the textarea, which counts UTF-16 units: most emoji use up two of the 5000.
 */
export const REPORT_MAX_CHARS = 5000;

/**
 * The message lives in this component and not inside the Modal, so a draft outlasts closing and
 * reopening for as long as the parent keeps the dialog mounted. The draft is emptied only after a
 * successful send.
 */
export function ReportIssueDialog({ open, onClose, onSent }: { open: boolean; onClose: () => void; onSent?: () => void }) {
  const t = useMessages().settings.reportIssue;
  const account = useStore(accountStore(), (s) => s.state);
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  // Holds the raw code, which the alert exposes as data-code; syncErrorKind picks the text at
  // render time. Null means no alert.
  const [error, setError] = useState<string | null>(null);
  // A second click lands before React has re-rendered the disabled button.
  const running = useRef(false);

  // Reopening drops the error of the previous attempt but leaves the typed message alone.
  useEffect(() => {
    if (open) setError(null);
  }, [open]);

  const send = async () => {
    // The ref changes at once, while the sending state only counts from the next render, so the
    // ref is what stops a double send from the button, the form or Retry. A message of blanks
    // alone is refused too.
    if (running.current || message.trim() === '') return;
    running.current = true;
    setSending(true);
    setError(null);
    try {
      const result = await accountStore().getState().reportIssue(message);
      if (result.ok) {
        // Clears the draft first, then closes, then reports success. It calls onClose directly
        // because running is still true here and close would ignore the request.
        setMessage('');
        onClose();
        onSent?.();
      } else setError(result.code || 'generic');
    } catch {
      // A rejected call shows the same alert as a refused one, and the message stays in place for
      // Retry.
      setError('generic');
    } finally {
      // Released after success, refusal and exception alike; otherwise one failed attempt would
      // block each later send and keep the dialog from closing.
      running.current = false;
      setSending(false);
    }
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    void send();
  };

  // Reached through globalThis with optional types, so an environment without a navigator gives
  // undefined instead of throwing.
  const nav = (globalThis as { navigator?: { platform?: string } }).navigator;
  const system = platformLabel(desktopPlatform(), nav?.platform);
  // Without an account or a text email the attached line gets an empty string.
  const email = typeof account?.email === 'string' ? account.email : '';
  // The Modal's own ways of closing come through here and are ignored during a send, so its
  // outcome still has a dialog to appear in.
  const close = () => {
    if (!running.current) onClose();
  };
  return (
    <Modal
      open={open}
      onClose={close}
      size="lg"
      title={t.dialogTitle}
      footer={
        <>
          <Button variant="secondary" data-testid="report-issue-cancel" disabled={sending} onClick={onClose}>
            {t.cancel}
          </Button>
          <Button data-testid="report-issue-send" disabled={sending || message.trim() === ''} onClick={() => void send()}>
            {t.send}
          </Button>
        </>
      }
    >
      <form data-testid="report-issue-form" noValidate onSubmit={submit} className="report-issue-form">
        <label htmlFor="report-issue-text">{t.messageLabel}</label>
        <textarea
          id="report-issue-text"
          data-testid="report-issue-text"
          maxLength={REPORT_MAX_CHARS}
          placeholder={t.messagePlaceholder}
          value={message}
          autoFocus
          onChange={(event) => setMessage(event.target.value)}
        />
        <p data-testid="report-issue-attached" className="report-issue-attached">
          {t.attached(email, BUILD_INFO.version, system)}
        </p>
        {error !== null && (
          <div role="alert" data-testid="report-issue-error" data-code={error} className="report-issue-error">
            <span>{t.errors[syncErrorKind(error)]}</span>
            <Button variant="secondary" data-testid="report-issue-retry" disabled={sending} onClick={() => void send()}>
              {t.retry}
            </Button>
          </div>
        )}
        {sending && <p data-testid="report-issue-sending">{t.sending}</p>}
      </form>
    </Modal>
  );
}

export function ReportIssueSection() {
  const t = useMessages().settings.reportIssue;
  // The selector returns a boolean, so account changes that leave it the same do not render the
  // section again.
  const signedIn = useStore(accountStore(), (s) => isSignedInWithEmail(s.state));
  const [open, setOpen] = useState(false);
  const [sent, setSent] = useState(false);
  // Comes after the hooks, since React needs the same hooks in the same order on each render,
  // signed in or not.
  if (!signedIn) return null;
  return (
    <section data-testid="settings-report-issue" aria-labelledby="settings-report-issue" className="settings-section">
      <h2 id="settings-report-issue">{t.title}</h2>
      <p>{t.description}</p>
      <p role="status" aria-live="polite" data-testid="settings-report-issue-status" hidden={!sent}>
        {sent ? t.sent : ''}
      </p>
      <Button
        variant="secondary"
        data-testid="settings-report-issue-open"
        onClick={() => {
          // Empties the status before the next report, so a second success changes the live
          // region's text again and can be announced.
          setSent(false);
          setOpen(true);
        }}
      >
        {t.open}
      </Button>
      <ReportIssueDialog open={open} onClose={() => setOpen(false)} onSent={() => setSent(true)} />
    </section>
  );
}
