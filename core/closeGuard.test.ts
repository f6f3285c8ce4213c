/*
 * Plays scripted sequences of window, page and app events against a real close guard and compares
 * the whole ordered trace with the expected one. `run` turns each step into a guard call, while
 * the guard's callbacks write to the same trace, so questions, held closes and quits appear in the
 * order they happened. Time is faked, which lets the three-second limit pass at once. Separate
 * cases cover injected timers and the parsing of answer messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_ANSWER_TIMEOUT_MS, createCloseGuard, parseCloseAnswer } from './closeGuard';

/**
 * The id and word of an 'answer' step are `unknown` so that a script can also send malformed ones,
 * such as the id '1' as text.
 */
type Step =
  | 'close' // the window's close event
  | 'quit' // the app's before-quit event
  | 'gone' // the page hung or crashed
  | 'reset' // the page navigated (reload)
  | 'allow'
  | 'confirm'
  | ['answer', unknown, unknown]
  | ['wait', number];

// The guard's default timer calls the global `setTimeout` when a question starts, so faking it
// before each test is enough to control it.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** Runs the steps and answers what happened, in order. */
async function run(steps: Step[]): Promise<string[]> {
  const trace: string[] = [];
  // No timers or timeout are passed in, so these scripts run on the guard's defaults: 3000 ms and
  // the faked global timer functions.
  const guard = createCloseGuard({
    ask: (id) => trace.push(`ask ${id}`),
    close: () => trace.push('closed'),
    quit: () => trace.push('quit'),
  });
  // `confirm` is not awaited here. Its promise may settle only through a later step, so waiting
  // for it would stop the script before that step could run.
  for (const step of steps) {
    // The template calls `onClose` before `push` runs. Whatever the guard reports during the call
    // therefore comes first: 'ask 1' stands before 'close held true'.
    if (step === 'close') trace.push(`close held ${guard.onClose()}`);
    else if (step === 'quit') trace.push(`quit held ${guard.onBeforeQuit()}`);
    else if (step === 'gone') guard.onRendererGone();
    else if (step === 'reset') guard.onRendererReset();
    else if (step === 'allow') guard.allow();
    else if (step === 'confirm') void guard.confirm().then((ok) => trace.push(`confirm ${ok}`));
    else if (step[0] === 'answer') guard.onAnswer(step[1], step[2]);
    else await vi.advanceTimersByTimeAsync(step[1]);
    // Advancing by 0 ms moves no deadline closer but lets pending promise callbacks run, so
    // 'confirm true' lands in the trace before the next step adds its own entry.
    await vi.advanceTimersByTimeAsync(0);
  }
  // The closing entry shows what the script left behind: the open question's id and phase, or
  // 'idle'.
  const pending = guard.pending();
  trace.push(pending ? `pending ${pending.id} ${pending.phase}` : 'idle');
  return trace;
}

const T = CLOSE_ANSWER_TIMEOUT_MS;

// A finished close question sets the guard to allowed, so later closes pass with 'held false'. A
// finished `confirm` question does not: in the last row the answer settles it with true, and the
// next close asks question 2.
describe('close guard', () => {
  // In the row with a cancelled quit, the first quit sets the quitting flag, and question 1
  // answered 'cancel' clears it and the timer. Waiting 3000 ms thus adds nothing to the trace. The
  // second quit sets the flag again, so 'close' for question 2 gives 'closed' and then 'quit'.
  it.each<[string, Step[], string[]]>([
    ['idle, close: asks and holds the close', ['close'], ['ask 1', 'close held true', 'pending 1 ask']],
    ['asking, no answer within 3 s: closes', ['close', ['wait', T - 1], ['wait', 1]], ['ask 1', 'close held true', 'closed', 'idle']],
    ['asking, "close": closes at once', ['close', ['answer', 1, 'close']], ['ask 1', 'close held true', 'closed', 'idle']],
    ['asking, page gone: closes at once', ['close', 'gone'], ['ask 1', 'close held true', 'closed', 'idle']],
    ['two quick closes ask one question', ['close', 'close'], ['ask 1', 'close held true', 'close held true', 'pending 1 ask']],
    [
      '"prompt" then silence: no timer fires',
      ['close', ['answer', 1, 'prompt'], ['wait', 60_000]],
      ['ask 1', 'close held true', 'pending 1 prompt'],
    ],
    [
      'prompting, a second close asks nothing; the dialog\'s "close" closes',
      ['close', ['answer', 1, 'prompt'], 'close', ['answer', 1, 'close']],
      ['ask 1', 'close held true', 'close held true', 'closed', 'idle'],
    ],
    ['prompting, page gone: closes', ['close', ['answer', 1, 'prompt'], 'gone'], ['ask 1', 'close held true', 'closed', 'idle']],
    [
      'asking, reload: the question stays and the timer runs on',
      ['close', ['wait', 1000], 'reset', ['wait', T - 1000]],
      ['ask 1', 'close held true', 'closed', 'idle'],
    ],
    [
      'prompting, reload: the question is dropped and the next close asks again',
      ['close', ['answer', 1, 'prompt'], 'reset', 'close'],
      ['ask 1', 'close held true', 'ask 2', 'close held true', 'pending 2 ask'],
    ],
    [
      '"cancel": stays open; the next close asks with a new id',
      ['close', ['answer', 1, 'cancel'], ['wait', T], 'close'],
      ['ask 1', 'close held true', 'ask 2', 'close held true', 'pending 2 ask'],
    ],
    [
      'a quit answered "cancel" changes nothing and the next quit asks again',
      ['quit', 'close', ['answer', 1, 'cancel'], ['wait', T], 'quit', 'close', ['answer', 2, 'close']],
      ['quit held true', 'ask 1', 'close held true', 'quit held true', 'ask 2', 'close held true', 'closed', 'quit', 'idle'],
    ],
    [
      'a quit answered "close" closes, quits, and never asks again',
      ['quit', 'close', ['answer', 1, 'close'], 'quit', 'close'],
      ['quit held true', 'ask 1', 'close held true', 'closed', 'quit', 'quit held false', 'close held false', 'idle'],
    ],
    [
      'a quit whose window never answers closes and quits after 3 s',
      ['quit', 'close', ['wait', T]],
      ['quit held true', 'ask 1', 'close held true', 'closed', 'quit', 'idle'],
    ],
    [
      'a quit cancelled after "prompt" is not repeated by a later close',
      ['quit', 'close', ['answer', 1, 'prompt'], ['answer', 1, 'cancel'], 'close', ['answer', 2, 'close']],
      ['quit held true', 'ask 1', 'close held true', 'ask 2', 'close held true', 'closed', 'idle'],
    ],
    [
      'a late answer to a finished question is ignored',
      ['close', ['wait', T], ['answer', 1, 'cancel'], 'close'],
      ['ask 1', 'close held true', 'closed', 'close held false', 'idle'],
    ],
    [
      'answers with a wrong id, an id as text or an unknown word are ignored',
      ['close', ['answer', 2, 'cancel'], ['answer', '1', 'cancel'], ['answer', 1, 'maybe'], ['answer', 1, undefined], ['wait', T]],
      ['ask 1', 'close held true', 'closed', 'idle'],
    ],
    [
      'an old question\'s timer never ends a newer question',
      ['close', ['wait', 2000], ['answer', 1, 'cancel'], 'close', ['wait', T - 1], ['wait', 1]],
      ['ask 1', 'close held true', 'ask 2', 'close held true', 'closed', 'idle'],
    ],
    ['allowed: closes, quits and confirms freely', ['allow', 'close', 'quit', 'confirm'], ['close held false', 'quit held false', 'confirm true', 'idle']],
    ['confirm answered "close": true, nothing closes', ['confirm', ['answer', 1, 'close']], ['ask 1', 'confirm true', 'idle']],
    ['confirm without an answer: true after 3 s', ['confirm', ['wait', T]], ['ask 1', 'confirm true', 'idle']],
    ['confirm answered "cancel": false', ['confirm', ['answer', 1, 'prompt'], ['answer', 1, 'cancel']], ['ask 1', 'confirm false', 'idle']],
    ['confirm, reload while its dialog is open: false', ['confirm', ['answer', 1, 'prompt'], 'reset'], ['ask 1', 'confirm false', 'idle']],
    ['confirm, page gone: true', ['confirm', 'gone'], ['ask 1', 'confirm true', 'idle']],
    ['confirm while a close question is open: false at once', ['close', 'confirm'], ['ask 1', 'close held true', 'confirm false', 'pending 1 ask']],
    [
      'a close during a confirm is held; after "close" the window is still open',
      ['confirm', 'close', ['answer', 1, 'close'], 'close'],
      ['ask 1', 'close held true', 'confirm true', 'ask 2', 'close held true', 'pending 2 ask'],
    ],
  ])('%s', async (_name, steps, expected) => {
    // The whole trace is compared, so an extra question or a second 'closed' fails a row just as a
    // missing entry does.
    expect(await run(steps)).toEqual(expected);
  });

  it('uses injected timers when given', () => {
    // Collects the guard's callbacks so the test can fire one by hand; no clock is involved.
    const timers: Array<() => void> = [];
    const close = vi.fn();
    const guard = createCloseGuard({
      ask: () => {},
      close,
      timeoutMs: 10,
      setTimer: (fn, ms) => {
        expect(ms).toBe(10);
        // `push` returns 1 here, which serves as the timer handle. The guard treats a handle as
        // opaque and only compares it with undefined.
        return timers.push(fn);
      },
      clearTimer: () => {},
    });
    guard.onClose();
    // Firing the callback stands for the timeout. The question is still in its 'ask' phase, so the
    // guard finishes it and closes.
    timers[0]();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('parseCloseAnswer', () => {
  // An id must be a number and the word must match exactly, so '3' and 'Close' both give null. The
  // null row needs a check of its own in the parser, because `typeof null` is 'object'.
  it.each<[unknown, ReturnType<typeof parseCloseAnswer>]>([
    [{ id: 3, answer: 'prompt' }, { id: 3, answer: 'prompt' }],
    [{ id: '3', answer: 'close' }, null],
    [{ id: 3, answer: 'Close' }, null],
    [{ answer: 'close' }, null],
    [null, null],
    ['close', null],
  ])('%j → %j', (arg, expected) => expect(parseCloseAnswer(arg)).toEqual(expected));
});
