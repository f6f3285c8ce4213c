// Asks a signed-in account without a display name for one; "Later" hides it until the page reloads.
import { UserRound } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import { accountErrorText } from '../../account/accountErrors';
import type { AccountStoreState } from '../../account/accountStore';
import { isAccountActive } from '../../account/accountStore';
import { validDisplayName } from '../../shared/accountChecks';
import { Input } from '../../planning/kit/FormControls';
import { Button } from '../../shared/Button';
import { useMessages } from '../../shared/languageStore';

/** Set by "Later" for the life of the page. */
let deferred = false;

/** Tests start each case with the prompt not deferred. */
export function resetNamePromptDeferral(): void {
  // Resets the module variable alone; a prompt already mounted keeps its own hidden state.
  deferred = false;
}

/**
 * Shows a one-field form while the account is active and its display name is null. The typed name,
 * the busy flag and the last error live here, whereas the name that ends the prompt comes from the
 * account store.
 */
export function NamePrompt({ account }: { account: StoreApi<AccountStoreState> }) {
  const messages = useMessages();
  const t = messages.account;
  const state = useStore(account, (s) => s.state);
  // Reads the module variable at mount, so a prompt mounted again after "Later" starts hidden.
  const [hidden, setHidden] = useState(deferred);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Stands after all hooks, because React needs the same hooks in each render. Only a displayName
  // of exactly null asks for one: a state without that field shows nothing, and neither does an
  // empty string.
  if (hidden || !isAccountActive(state) || !state || !('displayName' in state) || state.displayName !== null) return null;
  const trimmed = name.trim();
  const valid = validDisplayName(name);
  // Drives the error text and aria-invalid. A blank field shows no error, so the form does not
  // open with a complaint.
  const invalid = trimmed !== '' && !valid;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the conditions that disable the save button, for a submit event that does not come
    // from a click on it.
    if (!valid || busy) return;
    setBusy(true);
    setError(null);
    // The trimmed text is sent, although the check above ran on the text as typed.
    const answer = await account.getState().setDisplayName(trimmed);
    setBusy(false);
    // Nothing is hidden here on success: the prompt goes away once the store's state carries a
    // name.
    if (answer.ok) return;
    // An invalid name gets the form's own text. Other codes go through the account texts, an empty
    // code counts as 'generic', and the generic text steps in when no text is found.
    setError(answer.code === 'invalid_name' ? t.name.invalid : (accountErrorText(t, answer.code || 'generic') ?? t.errors.generic));
  };

  return (
    <form className="name-prompt" data-testid="name-prompt" onSubmit={(event) => void submit(event)}>
      <UserRound className="name-prompt-icon" width={20} height={20} aria-hidden="true" />
      <div className="name-prompt-body">
        <strong>{t.name.promptTitle}</strong>
        <p className="hint">{t.name.promptText}</p>
        <div className="name-prompt-row">
          <Input
            data-testid="name-prompt-input"
            placeholder={t.name.label}
            aria-label={t.name.label}
            maxLength={120}
            autoComplete="name"
            aria-invalid={invalid}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          <Button type="submit" data-testid="name-prompt-save" disabled={!valid || busy}>
            {t.name.promptSave}
          </Button>
          <Button
            variant="secondary"
            data-testid="name-prompt-later"
            disabled={busy}
            onClick={() => {
              // Both assignments are needed: the variable reaches prompts mounted later but causes
              // no render, and the state hides this one now.
              deferred = true;
              setHidden(true);
            }}
          >
            {t.name.promptLater}
          </Button>
        </div>
        {invalid && (
          <p className="form-error" role="alert">
            {t.name.invalid}
          </p>
        )}
        {error !== null && (
          <p className="form-error" role="alert" data-testid="name-prompt-error">
            {error}
          </p>
        )}
      </div>
    </form>
  );
}
