/*
 * Checks the tour from its pure parts up to the store. Card placement, the reducer and the
 * cleaning of stored values are tested as plain functions from input to result. The last block
 * runs the store over a memory storage, where `switchAccount` picks whose state is current and
 * `dispatch` changes it. Several of those tests make a second store or read the storage again, to
 * tell what was saved from what is only held in memory.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../shared/testing/memoryStorage';
import {
  createTutorialStore,
  initialTutorialState,
  normalizeTutorialState,
  placeTutorialCard,
  readTutorialStore,
  TUTORIAL_KEY,
  tutorialReducer,
  type TutorialAction,
  type TutorialState,
} from './tutorialStore';

/**
 * Each expected state is the initial one plus the fields named, so a row also checks that every
 * other field is back at, or still at, its initial value.
 */
const state = (patch: Partial<TutorialState> = {}): TutorialState => ({ ...initialTutorialState, ...patch });
/**
 * A finished tour is the initial state with `seen` set: no card, no prompt and step 0.
 */
const finished = (patch: Partial<TutorialState> = {}) => state({ seen: true, ...patch });

describe('placeTutorialCard', () => {
  const viewport = { width: 1280, height: 800 };
  const card = { width: 320, height: 200 };
  // The card stands 18 px from the target and 6 px above its top: for the first row left is 40 +
  // 200 + 18 = 258 and top 100 - 6 = 94. On the left side it is 1100 - 18 - 320 = 762. The sides
  // are tried before below and above, and the card stays 16 px inside the window, so the low
  // target gives 800 - 200 - 16 = 584 and not 754.
  it.each([
    ['right of a target with room', { left: 40, top: 100, width: 200, height: 40 }, { left: 258, top: 94, placement: 'right' }],
    ['left of a target near the right edge', { left: 1100, top: 300, width: 150, height: 40 }, { left: 762, top: 294, placement: 'left' }],
    ['below a target as wide as the window', { left: 0, top: 100, width: 1280, height: 40 }, { left: 16, top: 158, placement: 'bottom' }],
    ['above a wide target at the bottom', { left: 0, top: 700, width: 1280, height: 40 }, { left: 16, top: 482, placement: 'top' }],
    ['with its top held inside the window', { left: 40, top: 760, width: 200, height: 30 }, { left: 258, top: 584, placement: 'right' }],
    ['centred on a target that fills the window', { left: 0, top: 0, width: 1280, height: 800 }, { left: 480, top: 300, placement: 'center' }],
    ['centred without a target', null, { left: 480, top: 300, placement: 'center' }],
  ])('goes %s', (_name, target, expected) => {
    expect(placeTutorialCard(target, card, viewport)).toEqual(expected);
  });

  it('keeps a centred card 16 px from the edges of a window smaller than the card', () => {
    // Centring alone would give (300 - 320) / 2 = -10 and (150 - 200) / 2 = -25, which would put
    // the card's top left corner outside the window.
    expect(placeTutorialCard(null, card, { width: 300, height: 150 })).toEqual({ left: 16, top: 16, placement: 'center' });
  });
});

describe('tutorialReducer', () => {
  // Each row holds the state before, the action and the whole state after. Actions that do not fit
  // the state must leave it as it was, such as `next` without a card or `back` on the first step.
  // `start` keeps `seen` while `restart` clears it, and both go back to step 0. Finishing and
  // skipping keep `returnTo`, because the module to go back to is still needed after the card
  // closes.
  const cases: Array<[string, TutorialState, TutorialAction, TutorialState]> = [
    ['prompt on a fresh tour', state(), { type: 'prompt' }, state({ prompt: true })],
    ['prompt while a card shows', state({ active: true, step: 3 }), { type: 'prompt' }, state({ active: true, step: 3 })],
    ['start from the prompt', state({ prompt: true, step: 4 }), { type: 'start', returnTo: 'pixelmap', language: false }, state({ active: true, returnTo: 'pixelmap' })],
    ['start with the language step', state({ prompt: true }), { type: 'start', language: true }, state({ active: true, languageStep: true })],
    ['start keeps seen', finished(), { type: 'start', returnTo: 'bom' }, finished({ active: true, returnTo: 'bom' })],
    ['languageChosen on the language step', state({ active: true, languageStep: true }), { type: 'languageChosen' }, state({ active: true })],
    ['languageChosen elsewhere', state({ active: true, step: 2 }), { type: 'languageChosen' }, state({ active: true, step: 2 })],
    ['restart from a seen tour', finished({ returnTo: 'bom', step: 5 }), { type: 'restart', returnTo: 'settings' }, state({ active: true, returnTo: 'settings' })],
    ['restart without a module', state({ prompt: true }), { type: 'restart' }, state({ active: true })],
    ['next', state({ active: true, step: 2 }), { type: 'next' }, state({ active: true, step: 3 })],
    ['next on the last step finishes', state({ active: true, step: 8, returnTo: 'bom' }), { type: 'next' }, finished({ returnTo: 'bom' })],
    ['next while not active', state({ step: 2 }), { type: 'next' }, state({ step: 2 })],
    ['next on the language step', state({ active: true, languageStep: true }), { type: 'next' }, state({ active: true, languageStep: true })],
    ['back', state({ active: true, step: 2 }), { type: 'back' }, state({ active: true, step: 1 })],
    ['back on the first step', state({ active: true }), { type: 'back' }, state({ active: true })],
    ['back on the language step', state({ active: true, languageStep: true, step: 1 }), { type: 'back' }, state({ active: true, languageStep: true, step: 1 })],
    ['skip a card', state({ active: true, step: 4, returnTo: 'pixelmap' }), { type: 'skip' }, finished({ returnTo: 'pixelmap' })],
    ['skip the prompt', state({ prompt: true }), { type: 'skip' }, finished()],
    ['skip a fresh tour', state(), { type: 'skip' }, finished()],
    ['skip a seen, inactive tour', finished({ returnTo: 'bom' }), { type: 'skip' }, finished({ returnTo: 'bom' })],
  ];
  it.each(cases)('%s', (_name, before, action, after) => {
    // The 9 is the number of steps, so step 8 is the last and `next` on it finishes the tour.
    expect(tutorialReducer(before, action, 9)).toEqual(after);
  });
});

describe('normalizeTutorialState', () => {
  // Bad fields are replaced one by one and the rest is kept: step 9 falls back to 0 while `active`
  // stays true. Flags must be real booleans, so 'true' and 1 count as false. Flags that contradict
  // each other are settled as well: a prompt is dropped when the tour is seen or active, and a
  // language step needs an active card.
  it.each([
    ['nothing', undefined, state()],
    ['a text', 'seen', state()],
    ['step 9', { step: 9, active: true }, state({ active: true })],
    ['step -1', { step: -1 }, state()],
    ['step 2.5', { step: 2.5 }, state()],
    ['step 8', { step: 8, active: true }, state({ step: 8, active: true })],
    ['seen as a text', { seen: 'true', active: 1 }, state()],
    ['a prompt on a seen tour', { prompt: true, seen: true }, finished()],
    ['a prompt on an active tour', { prompt: true, active: true }, state({ active: true })],
    ['a prompt', { prompt: true }, state({ prompt: true })],
    ['a language step without a card', { languageStep: true }, state()],
    ['a language step with a card', { languageStep: true, active: true }, state({ active: true, languageStep: true })],
    ['returnTo a number', { returnTo: 3 }, state()],
  ])('reads %s', (_name, stored, expected) => {
    expect(normalizeTutorialState(stored)).toEqual(expected);
  });
});

describe('readTutorialStore', () => {
  const fresh = { version: 2, accounts: {}, current: null, legacy: null };
  // Unreadable text gives an empty store and no error. The older form with one `state` for
  // everyone is kept as `legacy` until an account takes it over. One bad entry does not spoil the
  // others: `b` becomes a fresh state while `a` keeps step 3, and a `current` that is not a text
  // becomes null.
  it.each([
    ['no text', null, fresh],
    ['no JSON', '{oops', fresh],
    ['a number', '7', fresh],
    ['the single-user form', JSON.stringify({ state: { seen: true }, version: 1 }), { ...fresh, legacy: finished() }],
    ['the single-user form without a state', JSON.stringify({ version: 1 }), fresh],
    [
      'accounts with bad entries',
      JSON.stringify({ version: 2, accounts: { a: { step: 3, active: true }, '': { seen: true }, b: 'x' }, current: 5, legacy: { step: 2.5 } }),
      { ...fresh, accounts: { a: state({ step: 3, active: true }), b: state() }, legacy: state() },
    ],
  ])('reads %s', (_name, text, expected) => {
    // A null text leaves the key out of the storage altogether, which is a different case from a
    // key with bad text.
    const storage = memoryStorage(text === null ? {} : { [TUTORIAL_KEY]: text });
    expect(readTutorialStore(storage)).toEqual(expected);
  });
});

describe('the tour store per account', () => {
  // The old state may be handed out only once. Account `a` takes it, `b` starts fresh, and going
  // back to `a` still finds it seen, now as its own state.
  it('gives a state in the single-user form to the first account without its own, and only to it', () => {
    const storage = memoryStorage({ [TUTORIAL_KEY]: JSON.stringify({ state: { seen: true }, version: 1 }) });
    const store = createTutorialStore(() => storage);
    expect(store.getState().switchAccount('a')).toBe(true);
    expect(store.getState()).toMatchObject({ accountId: 'a', seen: true });
    expect(store.getState().switchAccount('b')).toBe(true);
    expect(store.getState()).toMatchObject({ accountId: 'b', seen: false, prompt: false });
    expect(store.getState().switchAccount('a')).toBe(true);
    expect(store.getState().seen).toBe(true);
    // Read from the storage and not from the store: if the old state were still saved there, the
    // next page load could give it to another account.
    expect(readTutorialStore(storage).legacy).toBeNull();
  });

  it('keeps each account its own state and tells whether the current account changed', () => {
    const storage = memoryStorage();
    const store = createTutorialStore(() => storage);
    expect(store.getState().switchAccount('a')).toBe(true);
    store.getState().dispatch({ type: 'restart', returnTo: 'pixelmap' });
    store.getState().dispatch({ type: 'next' });
    // Choosing the account that is already current reports no change, and the tour under way goes
    // on: the new page below still finds step 1.
    expect(store.getState().switchAccount('a')).toBe(false);
    expect(store.getState().switchAccount('b')).toBe(true);
    expect(store.getState()).toMatchObject({ active: false, step: 0 });
    // A new page on the same storage continues where account a stopped.
    const again = createTutorialStore(() => storage);
    expect(again.getState().switchAccount('a')).toBe(true);
    expect(again.getState()).toMatchObject({ accountId: 'a', active: true, step: 1, returnTo: 'pixelmap' });
    // Null stands for no account and is a switch like any other: it reports a change the first
    // time and shows a fresh state, not that of `a`.
    expect(again.getState().switchAccount(null)).toBe(true);
    expect(again.getState()).toMatchObject({ accountId: null, active: false });
    expect(again.getState().switchAccount(null)).toBe(false);
  });

  it('works in memory when the storage refuses writes, and without an account writes nothing', () => {
    const storage = memoryStorage();
    const store = createTutorialStore(() => storage);
    store.getState().dispatch({ type: 'prompt' });
    // Without an account there is no entry to save under, so the prompt lives only in the store.
    expect(storage.writes).toEqual([]);
    expect(store.getState().prompt).toBe(true);
    // Writes are refused before the account is chosen, so nothing of what follows can be saved.
    // Switching and dispatching must still work and must not throw.
    storage.refuseWrites = true;
    expect(store.getState().switchAccount('a')).toBe(true);
    store.getState().dispatch({ type: 'restart' });
    store.getState().dispatch({ type: 'next' });
    expect(store.getState()).toMatchObject({ accountId: 'a', active: true, step: 1 });
  });
});
