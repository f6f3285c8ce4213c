// The window's own alert and confirmation boxes, in place of the browser's (which the desktop
// layer dismisses by itself). Each call waits for the user's answer; several calls queue up and
// show one after the other. `PromptHost` draws them; `installAlertHandler` makes the bridge
// facade's messages use them.
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { Button } from './Button';
import { PRODUCT_NAME } from './buildRecord';
import { setAlertHandler } from './desktopBridge';
import { useMessages } from './languageStore';
import { Modal } from './Modal';

export interface PromptOptions {
  title?: string;
  /** The confirming button's text; OK by default. */
  confirmLabel?: string;
  /** The confirming button is drawn as destructive (deleting, discarding). */
  destructive?: boolean;
}

interface PromptRequest extends PromptOptions {
  id: number;
  kind: 'alert' | 'confirm';
  text: string;
  resolve(answer: boolean): void;
}

const prompts = createStore<{ queue: PromptRequest[] }>()(() => ({ queue: [] }));
let nextId = 1;

function ask(kind: PromptRequest['kind'], text: string, options: PromptOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const request: PromptRequest = { ...options, id: nextId++, kind, text: String(text), resolve };
    prompts.setState((s) => ({ queue: [...s.queue, request] }));
  });
}

function answer(id: number, value: boolean): void {
  const request = prompts.getState().queue.find((r) => r.id === id);
  if (!request) return;
  prompts.setState((s) => ({ queue: s.queue.filter((r) => r.id !== id) }));
  request.resolve(value);
}

/** Shows a message with an OK button; settles when it is closed. */
export async function showAlert(text: string, options: PromptOptions = {}): Promise<void> {
  await ask('alert', text, options);
}

/** Asks a yes-or-no question; true only for the confirming button. */
export function askConfirm(text: string, options: PromptOptions = {}): Promise<boolean> {
  return ask('confirm', text, options);
}

/** The facade's messages (a refused save, for example) show in the window's own box. Answers the undo. */
export function installAlertHandler(): () => void {
  const previous = setAlertHandler((text) => void showAlert(text));
  return () => void setAlertHandler(previous);
}

export function PromptHost() {
  const current = useStore(prompts, (s) => s.queue[0]);
  const t = useMessages().common;
  if (!current) return null;
  const cancel = () => answer(current.id, false);
  const confirm = () => answer(current.id, true);
  return (
    <Modal
      key={current.id}
      open
      size="sm"
      testId={`prompt-${current.kind}`}
      title={current.title ?? PRODUCT_NAME}
      onClose={cancel}
      footer={
        <>
          {current.kind === 'confirm' && (
            <Button variant="secondary" data-testid="prompt-cancel" onClick={cancel}>
              {t.cancel}
            </Button>
          )}
          <Button variant={current.destructive ? 'destructive' : 'primary'} data-testid="prompt-ok" onClick={confirm}>
            {current.confirmLabel ?? t.ok}
          </Button>
        </>
      }
    >
      <p className="prompt-text" data-testid="prompt-text">
        {current.text}
      </p>
    </Modal>
  );
}
