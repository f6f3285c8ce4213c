// "Save changes?": the window's answer to the core's close question while projects are unsaved.
import { TriangleAlert } from 'lucide-react';
import { useStore } from 'zustand';
import { useProjectStore } from '../model/store/useProjectStore';
import { unsavedProjectNames, type CloseChoice } from '../persistence/closeQuestion';
import { Button } from '../shared/Button';
import { useMessages } from '../shared/languageStore';
import { Modal } from '../shared/Modal';
import { showAlert } from '../shared/prompt';
import { useMainWindow } from './mainWindowContext';

export function UnsavedChangesDialog() {
  const kept = useMainWindow();
  const t = useMessages().shell.saving;
  // Whether the dialog shows follows from the pending request alone; there is no local open flag
  // to keep in step. The comparison is with null, so a request id of 0 would still open it.
  const open = useStore(kept.closeQuestion.closePrompt, (s) => s.requestId !== null);

  // All three buttons and the Modal's own onClose end here, with closing treated as 'cancel'. A
  // failed save is returned, not thrown, so it can be reported below.
  const choose = (choice: CloseChoice) => {
    const failed = kept.closeQuestion.choose(choice);
    if (failed) {
      console.error('Saving before the window closes failed:', failed.saveError);
      // Anything can be thrown in JavaScript, so a value that is no Error is turned into text. An
      // Error('disk full') adds "disk full" after the translated sentence.
      const reason = failed.saveError instanceof Error ? failed.saveError.message : String(failed.saveError);
      // The alert is drawn by the prompt host, not inside this Modal, so it can be read after the
      // dialog has closed. Its result is not needed, hence void.
      void showAlert(`${t.saveFailed} ${reason}`);
    }
  };

  return (
    <Modal
      open={open}
      onClose={() => choose('cancel')}
      size="md"
      testId="unsaved-dialog"
      title={
        <span className="title-with-icon">
          <TriangleAlert size={18} aria-hidden="true" className="warn-icon" />
          {t.closeTitle}
        </span>
      }
      footer={
        <div data-testid="unsaved-changes-actions" className="modal-footer-end">
          <Button variant="secondary" data-testid="unsaved-cancel" onClick={() => choose('cancel')}>
            {t.closeCancel}
          </Button>
          <Button variant="secondary" data-testid="unsaved-discard" onClick={() => choose('discard')}>
            {t.closeDiscard}
          </Button>
          <Button data-testid="unsaved-save" onClick={() => choose('save')}>
            {t.closeSave}
          </Button>
        </div>
      }
    >
      <p>{t.closeText}</p>
      <UnsavedProjectList />
      <p className="hint">{t.closeHint}</p>
    </Modal>
  );
}

/** Mounted only while the dialog is open, so that an edit of a project renders nothing here otherwise. */
function UnsavedProjectList() {
  const kept = useMainWindow();
  const projects = useProjectStore((s) => s.projects);
  // The dirty set holds project ids; unsavedProjectNames joins them with the project list to get
  // the names. The items are keyed by position, so two projects of the same name would not clash.
  const dirty = useStore(kept.projectSaveController.useDirtyProjects, (s) => s.dirty);
  return (
    <ul className="unsaved-list" data-testid="unsaved-projects">
      {unsavedProjectNames(projects, dirty).map((name, at) => (
        <li key={at} title={name}>
          {name}
        </li>
      ))}
    </ul>
  );
}
