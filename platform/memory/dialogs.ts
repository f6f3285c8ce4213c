// File dialogs that answer from a script and record every question they were asked.
import type { FileDialogs, FolderDialogOptions, OpenDialogOptions, SaveDialogOptions } from '../dialogs';

export type DialogCall =
  | { kind: 'save'; options: SaveDialogOptions }
  | { kind: 'folder'; options: FolderDialogOptions }
  | { kind: 'open'; options: OpenDialogOptions };

/** One scripted answer: a path, null for a cancel, or an error the dialog fails with. */
export type DialogAnswer = string | null | Error;

export interface ScriptedDialogs extends FileDialogs {
  readonly calls: DialogCall[];
  /** Queues more answers. */
  answer(...answers: DialogAnswer[]): void;
}

export function createScriptedDialogs(...answers: DialogAnswer[]): ScriptedDialogs {
  const queue = [...answers];
  const calls: DialogCall[] = [];
  async function next(call: DialogCall): Promise<string | null> {
    calls.push(call);
    if (queue.length === 0) throw new Error(`The ${call.kind} dialog was shown, but the test scripted no answer.`);
    const answer = queue.shift()!;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  return {
    calls,
    answer: (...more) => void queue.push(...more),
    showSaveDialog: (options) => next({ kind: 'save', options }),
    showFolderDialog: (options) => next({ kind: 'folder', options }),
    showOpenDialog: (options) => next({ kind: 'open', options }),
  };
}
