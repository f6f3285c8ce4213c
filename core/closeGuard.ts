// The "Save changes?" handshake with the main window. The guard holds only the logic; the
// composition root wires the window's events and the two channels to it. A window that does not
// answer in time, hangs or crashes never blocks closing.

export const CLOSE_ANSWER_TIMEOUT_MS = 3000;

export type CloseAnswer = 'close' | 'prompt' | 'cancel';
export type ClosePhase = 'ask' | 'prompt';

const ANSWERS: readonly string[] = ['close', 'prompt', 'cancel'];

export function isCloseAnswer(value: unknown): value is CloseAnswer {
  return typeof value === 'string' && ANSWERS.includes(value);
}

/** The argument of an answer request, or null when it is to be ignored (the id must be a number). */
export function parseCloseAnswer(arg: unknown): { id: number; answer: CloseAnswer } | null {
  if (arg === null || typeof arg !== 'object') return null;
  const { id, answer } = arg as { id?: unknown; answer?: unknown };
  return typeof id === 'number' && isCloseAnswer(answer) ? { id, answer } : null;
}

export interface CloseGuardOptions {
  /** Sends the question with this id to the window. */
  ask: (id: number) => void;
  /** Closes the window. */
  close: () => void;
  quit?: () => void;
  timeoutMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface CloseGuard {
  /** True when the close must be held back. */
  onClose(): boolean;
  onAnswer(id: unknown, answer: unknown): void;
  /** True when the quit must be held back. */
  onBeforeQuit(): boolean;
  onRendererGone(): void;
  onRendererReset(): void;
  /** Asks without closing; true when the app may go on (the window answered close, or not at all). */
  confirm(): Promise<boolean>;
  allow(): void;
  pending(): { id: number; phase: ClosePhase } | null;
}

interface Question {
  id: number;
  phase: ClosePhase;
  timer: unknown;
  /** Set for a question asked by `confirm`. */
  settle?: (ok: boolean) => void;
}

export function createCloseGuard(options: CloseGuardOptions): CloseGuard {
  const timeoutMs = options.timeoutMs ?? CLOSE_ANSWER_TIMEOUT_MS;
  // Looked up at call time, so a test's fake timers take effect.
  const setTimer = options.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const quit = options.quit ?? (() => {});

  let allowed = false;
  let quitting = false;
  let question: Question | null = null;
  let nextId = 1;

  function stopTimer(q: Question): void {
    if (q.timer !== undefined) clearTimer(q.timer);
    q.timer = undefined;
  }

  function finish(q: Question): void {
    stopTimer(q);
    question = null;
    if (q.settle) {
      q.settle(true);
      return;
    }
    allowed = true;
    const wasQuitting = quitting;
    options.close();
    if (wasQuitting) quit();
  }

  function drop(q: Question): void {
    stopTimer(q);
    question = null;
    quitting = false;
    q.settle?.(false);
  }

  function startQuestion(settle?: (ok: boolean) => void): void {
    const q: Question = { id: nextId++, phase: 'ask', timer: undefined, settle };
    question = q;
    q.timer = setTimer(() => {
      q.timer = undefined;
      if (question === q && q.phase === 'ask') finish(q);
    }, timeoutMs);
    options.ask(q.id);
  }

  return {
    onClose() {
      if (allowed) return false;
      if (question) return true;
      startQuestion();
      return true;
    },
    onAnswer(id, answer) {
      const q = question;
      if (!q || id !== q.id || !isCloseAnswer(answer)) return;
      if (answer === 'close') finish(q);
      else if (answer === 'prompt') {
        stopTimer(q);
        q.phase = 'prompt';
      } else drop(q);
    },
    onBeforeQuit() {
      if (allowed) return false;
      quitting = true;
      return true;
    },
    onRendererGone() {
      if (question) finish(question);
    },
    onRendererReset() {
      if (question && question.phase === 'prompt') drop(question);
    },
    confirm() {
      if (allowed) return Promise.resolve(true);
      if (question) return Promise.resolve(false);
      return new Promise<boolean>((settle) => startQuestion(settle));
    },
    allow() {
      allowed = true;
    },
    pending: () => (question ? { id: question.id, phase: question.phase } : null),
  };
}
