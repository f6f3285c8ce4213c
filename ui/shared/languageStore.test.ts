/*
 * Exercises the language store against an in-memory storage: what a runtime starts with, what a
 * change writes and applies, and when the shown texts follow. Every runtime gets its own storage,
 * `apply` and loader, so no page or core is needed. The second group covers the separate first-run
 * record, which also counts as made when a valid language is stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLanguageChoice, createLanguageRuntime, hasStoredLanguage, LANGUAGE_CHOSEN_KEY, LANGUAGE_KEY } from './languageStore';
import type { UiLanguage } from './languages';
import { en } from './texts/en';
import { TEXT_LOADERS } from './texts';
import { memoryStorage } from './testing/memoryStorage';

const record = (state: unknown, version: unknown) => JSON.stringify({ state, version });

/**
 * Passing null for `systemLanguage` keeps it null, since only an omitted argument takes the German
 * default. The loader calls `TEXT_LOADERS` directly and so bypasses the cache in `loadMessages`; a
 * language loaded by one test is still unloaded for the next.
 */
function start(stored: Record<string, string>, systemLanguage: string | null = 'de-DE') {
  const storage = memoryStorage(stored);
  const apply = vi.fn<(language: UiLanguage) => void>();
  const runtime = createLanguageRuntime({ storage, systemLanguage, apply, load: (l) => TEXT_LOADERS[l]() });
  return { storage, apply, runtime };
}

describe('the language store', () => {
  it('starts a fresh profile in the system language without writing anything', async () => {
    const { storage, apply, runtime } = start({});
    await runtime.ready;
    expect(runtime.store.getState().language).toBe('de');
    // The one call comes from creating the runtime, before it subscribes to its own store; loading
    // the texts adds no second call.
    expect(apply.mock.calls).toEqual([['de']]);
    expect(runtime.shown.getState().messages.shell.languageGate.title).toBe('Wählen Sie Ihre Sprache');
    expect(storage.writes).toEqual([]);
    expect(createLanguageChoice(storage).getState().chosen).toBe(false);
  });

  it.each([
    ['fr-FR', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('starts in English for the system language %j', (system, expected) => {
    expect(start({}, system).runtime.store.getState().language).toBe(expected);
  });

  // Every rejected record falls back to the system language, here `de` from `de-DE`, so a result
  // of `nl` can only come from storage. The last column checks that `hasStoredLanguage` rejects
  // the same records.
  it.each([
    ['a stored language', record({ language: 'nl' }, 0), 'nl', true],
    ['a language outside the ten', record({ language: 'fr' }, 0), 'de', false],
    ['a wrong type', record({ language: 7 }, 0), 'de', false],
    ['another version', record({ language: 'nl' }, 3), 'de', false],
    ['text that is not JSON', '{lang', 'de', false],
    ['a bare code', JSON.stringify('nl'), 'de', false],
    ['a null state', record(null, 0), 'de', false],
  ])('reads %s', (_label, raw, language, stored) => {
    const { storage, runtime } = start({ [LANGUAGE_KEY]: raw });
    expect(runtime.store.getState().language).toBe(language);
    expect(hasStoredLanguage(storage)).toBe(stored);
  });

  it('applies a change once, writes every set, and shows the new texts once loaded', async () => {
    const { storage, apply, runtime } = start({});
    await runtime.ready;
    // Forgets the call made for the initial language, so that the expectations below count changes
    // only.
    apply.mockClear();
    runtime.store.getState().setLanguage('de');
    // Choosing the current language still notifies the subscriber, which returns early because the
    // code is the same. The record is written all the same, as its presence marks a language the
    // user has set.
    expect(apply).not.toHaveBeenCalled();
    expect(JSON.parse(storage.data.get(LANGUAGE_KEY)!)).toEqual({ state: { language: 'de' }, version: 0 });
    runtime.store.getState().setLanguage('nl');
    expect(apply.mock.calls).toEqual([['nl']]);
    // The store changes at once, but `shown` keeps the German texts until the Dutch ones have
    // loaded, hence the wait.
    await vi.waitFor(() => expect(runtime.shown.getState().language).toBe('nl'));
    expect(runtime.shown.getState().messages.shell.languageGate.continue).toBe('Doorgaan');
    expect(storage.writes).toEqual([LANGUAGE_KEY, LANGUAGE_KEY]);
  });

  it('ignores a code outside the ten and a storage that refuses writes', () => {
    const { storage, runtime } = start({});
    runtime.store.getState().setLanguage('fr' as UiLanguage);
    expect(runtime.store.getState().language).toBe('de');
    // The state is set before the record is written, so a refused write still leaves the new
    // language in use for this runtime.
    storage.refuseWrites = true;
    expect(() => runtime.store.getState().setLanguage('pl')).not.toThrow();
    expect(runtime.store.getState().language).toBe('pl');
  });

  it('shows the latest choice when an earlier load finishes after it', async () => {
    let finishPl: (m: typeof en) => void = () => {};
    const storage = memoryStorage();
    const runtime = createLanguageRuntime({
      storage,
      systemLanguage: 'en',
      apply: () => {},
      load: (l) => (l === 'pl' ? new Promise((resolve) => (finishPl = resolve)) : TEXT_LOADERS[l]()),
    });
    // This calls the loader synchronously, which puts the promise's resolver in `finishPl`.
    // English is already loaded, so the next choice is shown at once while Polish is still
    // pending.
    runtime.store.getState().setLanguage('pl');
    runtime.store.getState().setLanguage('en');
    finishPl(en);
    // Lets the continuation of the Polish load run first; it finds `en` in the store and leaves
    // `shown` alone. Without this pause the expectation would pass before the late load was
    // handled.
    await Promise.resolve();
    expect(runtime.shown.getState().language).toBe('en');
  });
});

describe('the first-run language choice', () => {
  // A stored language alone is enough to count as chosen. A choice record needs version 1 and
  // exactly `true`; the text `yes` does not pass.
  it.each([
    ['no records', {}, false],
    ['a choice record', { [LANGUAGE_CHOSEN_KEY]: record({ chosen: true }, 1) }, true],
    ['a language from an earlier version only', { [LANGUAGE_KEY]: record({ language: 'pl' }, 0) }, true],
    ['a choice of another version', { [LANGUAGE_CHOSEN_KEY]: record({ chosen: true }, 2) }, false],
    ['a choice that is not exactly true', { [LANGUAGE_CHOSEN_KEY]: record({ chosen: 'yes' }, 1) }, false],
    ['a choice that is not JSON', { [LANGUAGE_CHOSEN_KEY]: 'true' }, false],
  ])('with %s is chosen=%s', (_label, stored, chosen) => {
    expect(createLanguageChoice(memoryStorage(stored)).getState().chosen).toBe(chosen);
  });

  it('marks the choice in its record', () => {
    const storage = memoryStorage();
    const choice = createLanguageChoice(storage);
    choice.getState().markChosen();
    expect(choice.getState().chosen).toBe(true);
    expect(JSON.parse(storage.data.get(LANGUAGE_CHOSEN_KEY)!)).toEqual({ state: { chosen: true }, version: 1 });
  });
});
