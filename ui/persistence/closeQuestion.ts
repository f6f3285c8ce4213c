// The main window's side of the "Save changes?" handshake. The core asks before the window closes;
// with nothing unsaved the window answers "close" at once, otherwise it keeps the question's id in
// `closePrompt`, answers "prompt" and lets its dialog answer the same id later.

import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Project } from '../model/records';

export type CloseAnswer = 'close' | 'prompt' | 'cancel';
/** The dialog's buttons: "Cancel" (or dismissed), "Don't save", "Save". */
export type CloseChoice = 'cancel' | 'discard' | 'save';

/** The parts of the main window's bridge the handshake uses. */
export interface CloseBridge {
  onCloseRequest(callback: (id: number) => void): () => void;
  answerClose(id: number, answer: CloseAnswer): void;
}

export interface ClosePrompt {
  /** The id of the question the dialog answers; null while no dialog is open. */
  requestId: number | null;
}

export interface CloseQuestionDeps {
  hasUnsavedChanges(): boolean;
  /** Saves every project with unsaved changes. */
  saveProjects(): void;
  /** Sends what is still waiting to be written, just before the answer that lets the window close. */
  beforeClose?(): void;
}

export interface CloseQuestion {
  closePrompt: StoreApi<ClosePrompt>;
  /** The answer to a question of the core. */
  onRequest(id: number): void;
  /**
   * The dialog's answer; nothing while no question waits. A save that throws answers `cancel`
   * instead of `close`, so the window stays with the unsaved changes; the error is handed back.
   */
  choose(choice: CloseChoice): { saveError: unknown } | null;
  stop(): void;
}

/** Subscribes once to the core's close questions; without a bridge nothing is asked here. */
export function createCloseQuestion(bridge: CloseBridge | null | undefined, deps: CloseQuestionDeps): CloseQuestion {
  const closePrompt = createStore<ClosePrompt>()(() => ({ requestId: null }));
  const answer = (id: number, value: CloseAnswer) => bridge?.answerClose(id, value);

  function onRequest(id: number): void {
    // The core numbers its questions 1 upward; anything else is no question to answer.
    if (!Number.isSafeInteger(id) || id < 1) return;
    if (!deps.hasUnsavedChanges()) {
      deps.beforeClose?.();
      answer(id, 'close');
      return;
    }
    closePrompt.setState({ requestId: id });
    answer(id, 'prompt');
  }

  const unsubscribe = bridge ? bridge.onCloseRequest(onRequest) : () => {};

  return {
    closePrompt,
    onRequest,
    choose(choice) {
      const id = closePrompt.getState().requestId;
      if (id === null) return null;
      if (choice === 'save') {
        // Save first: its requests leave before the answer that lets the core close and flush.
        try {
          deps.saveProjects();
        } catch (saveError) {
          closePrompt.setState({ requestId: null });
          answer(id, 'cancel');
          return { saveError };
        }
      }
      closePrompt.setState({ requestId: null });
      if (choice === 'cancel') {
        answer(id, 'cancel');
        return null;
      }
      deps.beforeClose?.();
      answer(id, 'close');
      return null;
    },
    stop: unsubscribe,
  };
}

/** The names of the projects with unsaved changes, in list order, for the dialog. */
export function unsavedProjectNames(projects: readonly Project[], dirty: ReadonlySet<string>): string[] {
  return projects.filter((project) => dirty.has(project.id)).map((project) => (typeof project.name === 'string' ? project.name : ''));
}

/** Without a bridge: the browser's own leave-page question while anything is unsaved. Answers its removal. */
export function installLeavePageQuestion(
  page: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  hasUnsavedChanges: () => boolean,
): () => void {
  const listener = (event: BeforeUnloadEvent) => {
    if (!hasUnsavedChanges()) return;
    event.preventDefault();
    // Older engines ask only when a return value is set.
    event.returnValue = '';
  };
  page.addEventListener('beforeunload', listener);
  return () => page.removeEventListener('beforeunload', listener);
}
