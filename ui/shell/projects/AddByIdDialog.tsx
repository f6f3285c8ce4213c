// A global admin loads any project by its id as a local copy that never syncs.
import { useState, type FormEvent } from 'react';
import { FieldLabel, Input } from '../../planning/kit/FormControls';
import { Button } from '../../shared/Button';
import { useMessages } from '../../shared/languageStore';
import { Modal } from '../../shared/Modal';
import type { LoadByIdResult } from './loadProjectById';

export interface AddByIdDialogProps {
  open: boolean;
  /**
   * Receives the text as typed, without trimming. A refusal comes back as a result with `ok` false
   * and a `code`, which the dialog turns into its error text.
   */
  load(text: string): Promise<LoadByIdResult>;
  onLoaded(): void;
  onClose(): void;
}

export function AddByIdDialog({ open, load, onLoaded, onClose }: AddByIdDialogProps) {
  const t = useMessages().shell.projects;
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Does nothing while a load is running, so the dialog stays up until there is an answer. Text
  // and error are cleared here because they outlive a mere change of `open`.
  const close = () => {
    if (busy) return;
    setText('');
    setError(null);
    onClose();
  };
  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // Repeats the button's disabled condition, so the handler also refuses blank text and a second
    // load by itself.
    if (busy || text.trim() === '') return;
    setBusy(true);
    // Removes the previous refusal so that it is not shown beside the new attempt.
    setError(null);
    const result = await load(text);
    setBusy(false);
    if (!result.ok) {
      // The dialog stays open with the text intact, so a mistyped id can be corrected.
      setError(result.code);
      return;
    }
    setText('');
    onClose();
    onLoaded();
  };

  return (
    <Modal open={open} onClose={close} title={t.addByIdTitle} size="md" testId="add-by-id-dialog">
      <p>{t.addByIdText}</p>
      <form className="add-by-id-form" onSubmit={(event) => void submit(event)}>
        <FieldLabel htmlFor="add-by-id-input">{t.addByIdLabel}</FieldLabel>
        <Input
          id="add-by-id-input"
          mono
          data-testid="add-by-id-input"
          autoFocus
          spellCheck={false}
          autoComplete="off"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        {error !== null && (
          <p className="form-error" role="alert" data-testid="add-by-id-error">
            {t.addByIdFailed(error)}
          </p>
        )}
        <div className="new-project-actions">
          <Button type="submit" data-testid="add-by-id-load" disabled={busy || text.trim() === ''}>
            {busy ? t.addByIdLoading : t.addByIdLoad}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
