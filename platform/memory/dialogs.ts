// File dialogs that answer from a script and record every question they were asked.
import type { FileDialogs, FolderDialogOptions, OpenDialogOptions, QuestionOptions, SaveDialogOptions } from '../dialogs';

export type DialogCall =
  | { kind: 'save'; options: SaveDialogOptions }
  | { kind: 'folder'; options: FolderDialogOptions }
  | { kind: 'open'; options: OpenDialogOptions };

/** One scripted answer: a path, null for a cancel, true or false for a question, or an error the dialog fails with. */
export type DialogAnswer = string | null | boolean | Error;

export interface ScriptedDialogs extends FileDialogs {
  /** The file dialogs shown. */
  readonly calls: DialogCall[];
  /** The questions asked. */
  readonly questions: QuestionOptions[];
  /** Queues more answers. */
  answer(...answers: DialogAnswer[]): void;
}

export function createScriptedDialogs(...answers: DialogAnswer[]): ScriptedDialogs {
  const queue = [...answers];
  const calls: DialogCall[] = [];
  const questions: QuestionOptions[] = [];
  function next(kind: string, question: boolean): string | boolean | null {
    if (queue.length === 0) throw new Error(`The ${kind} dialog was shown, but the test scripted no answer.`);
    const answer = queue.shift()!;
    if (answer instanceof Error) throw answer;
    if ((typeof answer === 'boolean') !== question) throw new Error(`The ${kind} dialog got the scripted answer ${String(answer)}.`);
    return answer;
  }
  const path = async (call: DialogCall): Promise<string | null> => {
    calls.push(call);
    return next(call.kind, false) as string | null;
  };
  return {
    calls,
    answer: (...more) => void queue.push(...more),
    questions,
    async askQuestion(options) {
      questions.push(options);
      return next('question', true) === true;
    },
    showSaveDialog: (options) => path({ kind: 'save', options }),
    showFolderDialog: (options) => path({ kind: 'folder', options }),
    showOpenDialog: (options) => path({ kind: 'open', options }),
  };
}
