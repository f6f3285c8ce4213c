/*
 * Checks how stored rating data is cleaned up on reading, and how the store counts starts, saves
 * answers and delivers ratings. The first suite hands damaged and valid values straight to the
 * reading functions. The second builds its stores through `setup`, which pairs storage in memory
 * with a feedback call whose promises stay open until the test answers them. That gap lets a test
 * look at the state between sending and delivery. An account has to be switched to before starts
 * or ratings are accepted, so nearly every test begins with `switchAccount`.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../shared/testing/memoryStorage';
import { createRatingStore, normalizeRatingState, RATING_KEY, readRatingStore, type FeedbackCall } from './ratingStore';

describe('normalizeRatingState', () => {
  const none = { starts: 0, decision: null, pending: null };
  it.each([
    ['nothing', undefined, none],
    ['a list', [1, 2], none],
    ['starts -1', { starts: -1 }, none],
    ['starts 2.5', { starts: 2.5 }, none],
    ['starts 7 and a decision', { starts: 7, decision: 'dismissed' }, { ...none, starts: 7, decision: 'dismissed' }],
    ['an unknown decision', { decision: 'maybe' }, none],
    ['rating 4.5', { pending: { rating: 4.5, comment: 'x' } }, none],
    ['rating 0', { pending: { rating: 0 } }, none],
    ['rating 6', { pending: { rating: 6 } }, none],
    ['a comment that is no text', { pending: { rating: 3, comment: 5 } }, { ...none, pending: { rating: 3, comment: '' } }],
    ['a comment of 2500 characters', { pending: { rating: 5, comment: 'a'.repeat(2500) } }, { ...none, pending: { rating: 5, comment: 'a'.repeat(2000) } }],
  ])('reads %s', (_name, stored, expected) => {
    expect(normalizeRatingState(stored)).toEqual(expected);
  });

  it('reads an unreadable document as a fresh one and drops entries without a key', () => {
    // The text `nope` is not JSON, so the reader falls back to an empty document instead of
    // throwing.
    expect(readRatingStore(memoryStorage({ [RATING_KEY]: 'nope' }))).toEqual({ version: 1, accounts: {}, current: null, legacy: null });
    const doc = readRatingStore(memoryStorage({ [RATING_KEY]: JSON.stringify({ accounts: { '': { starts: 3 }, a: { starts: 2 } }, current: 'a' }) }));
    expect(doc).toEqual({ version: 1, accounts: { a: { starts: 2, decision: null, pending: null } }, current: 'a', legacy: null });
  });
});

/**
 * With no initial document the key is left out of storage altogether, rather than stored as an
 * empty object.
 */
function setup(initial: Record<string, unknown> = {}) {
  const storage = memoryStorage(Object.keys(initial).length ? { [RATING_KEY]: JSON.stringify(initial) } : {});
  const calls: unknown[] = [];
  const answers: Array<(value: unknown) => void> = [];
  // Has to be a variable: the store asks for the call at each delivery, so `noClient` can take it
  // away after the store was created.
  let call: FeedbackCall = (arg) => {
    calls.push(arg);
    return new Promise((resolve) => answers.push(resolve));
  };
  const store = createRatingStore({ storage: () => storage, feedback: () => call });
  return {
    store,
    storage,
    calls,
    // Resolves the call at index `at`, in sending order, then waits for one timer turn so that
    // `deliver` has finished its work after the `await` before the test looks.
    answer: async (value: unknown, at = 0) => {
      answers[at](value);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    // Parses the storage afresh, so it shows what was written and not what the store holds in
    // memory.
    stored: (key: string) => readRatingStore(storage).accounts[key],
    noClient: () => (call = null),
  };
}

describe('the rating store', () => {
  it('counts one start per account and page, and hands a legacy state to the first account only', () => {
    const { store, stored } = setup({ accounts: {}, legacy: { starts: 4 } });
    store.getState().switchAccount('a');
    store.getState().registerStart('a');
    store.getState().registerStart('a');
    store.getState().registerStart('b');
    // The 4 legacy starts plus one make 5: the second call for `a` was already counted, and `b`
    // was not the current account.
    expect(stored('a').starts).toBe(5);
    store.getState().switchAccount('b');
    store.getState().registerStart('b');
    store.getState().switchAccount('a');
    store.getState().registerStart('a');
    // Coming back to `a` on the same page counts nothing, so it stays at 5. The legacy state went
    // to `a`, so `b` begins at 0 and reaches 1.
    expect([stored('a').starts, stored('b').starts]).toEqual([5, 1]);
    store.getState().switchAccount(null);
    expect(store.getState()).toMatchObject({ accountId: null, starts: 0 });
  });

  it('sends the trimmed comment, leaves out a blank one and clears the pending rating once delivered', async () => {
    const { store, calls, answer, stored } = setup();
    store.getState().switchAccount('a');
    store.getState().send(4, '  works  ');
    expect(calls).toEqual([{ kind: 'rating', rating: 4, comment: 'works' }]);
    // The rating is in storage before any answer arrives, which is what lets a later start send it
    // again.
    expect(stored('a')).toMatchObject({ decision: 'sent', pending: { rating: 4, comment: 'works' } });
    await answer({ ok: true });
    expect(stored('a').pending).toBeNull();
    expect(store.getState().pending).toBeNull();
    store.getState().send(2, '   ');
    expect(calls[1]).toEqual({ kind: 'rating', rating: 2 });
  });

  // Only an accepted rating or a validation error clears the pending one; other replies leave it
  // for a later start.
  it.each([
    ['a validation error counts as delivered', { ok: false, code: 'validation_error' }, null],
    ['no connection keeps it pending', { ok: false, code: 'network' }, { rating: 5, comment: '' }],
    ['no answer keeps it pending', undefined, { rating: 5, comment: '' }],
  ])('%s', async (_name, reply, pending) => {
    const { store, answer, stored } = setup();
    store.getState().switchAccount('a');
    store.getState().send(5, '');
    await answer(reply);
    expect(stored('a').pending).toEqual(pending);
  });

  it('keeps a later rating that was sent while an earlier one was on its way', async () => {
    const { store, answer, stored } = setup();
    store.getState().switchAccount('a');
    store.getState().send(3, 'first');
    store.getState().send(5, 'second');
    // Answers the first call while the second is still open. The stored rating is already 5 with
    // `second`, which does not match the delivered 3 with `first`, so nothing is cleared.
    await answer({ ok: true }, 0);
    expect(stored('a').pending).toEqual({ rating: 5, comment: 'second' });
    expect(store.getState().pending).toEqual({ rating: 5, comment: 'second' });
    await answer({ ok: true }, 1);
    expect(stored('a').pending).toBeNull();
  });

  it('re-sends a pending rating at the next counted start, and never without a client', async () => {
    const first = setup({ accounts: { a: { starts: 6, decision: 'sent', pending: { rating: 2, comment: 'slow' } } } });
    first.noClient();
    first.store.getState().switchAccount('a');
    first.store.getState().registerStart('a');
    // The start is counted from 6 to 7 although nothing could be sent, and the pending rating
    // survives.
    expect(first.stored('a')).toMatchObject({ starts: 7, pending: { rating: 2, comment: 'slow' } });

    // A second setup acts as the next page load: its store has counted no key yet, so `a` may
    // count again and goes from 7 to 8.
    const next = setup({ accounts: { a: first.stored('a') } });
    next.store.getState().switchAccount('a');
    next.store.getState().registerStart('a');
    expect(next.calls).toEqual([{ kind: 'rating', rating: 2, comment: 'slow' }]);
    await next.answer({ ok: true });
    expect(next.stored('a')).toEqual({ starts: 8, decision: 'sent', pending: null });
  });

  it('refuses a rating outside 1 to 5 or without an account, and Not now ends the asking', () => {
    const { store, calls, stored } = setup();
    // No account is current yet, so this valid rating is dropped without a call.
    store.getState().send(4, 'x');
    store.getState().switchAccount('a');
    for (const bad of [0, 6, 4.5]) store.getState().send(bad, 'x');
    expect(calls).toEqual([]);
    store.getState().notNow();
    expect(stored('a').decision).toBe('dismissed');
  });
});
