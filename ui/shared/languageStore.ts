// The interface language of both windows: the persisted choice (`glm-language`), its effects on
// the page (`lang`) and the core (menus, output windows), the texts the views read, and, for the
// main window, whether the first-run choice was made (`glm-language-chosen`).

import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { desktopBridge, setLanguage as tellCore } from './desktopBridge';
import { isUiLanguage, LOCALE_TAGS, normalizeLanguage, type UiLanguage } from './languages';
import { loadedMessages, loadMessages, setMessagesProvider, type Messages } from './messages';
import { en } from './texts/en';
import { pageStorage, readPrefRecord, writePrefRecord, type KeyValueStorage } from './prefsStorage';

export const LANGUAGE_KEY = 'glm-language';
export const LANGUAGE_CHOSEN_KEY = 'glm-language-chosen';
const LANGUAGE_VERSION = 0;
const CHOSEN_VERSION = 1;

export interface LanguageState {
  language: UiLanguage;
  setLanguage(language: UiLanguage): void;
}

/** The texts on screen: those of the current language once its chunk is in the page. */
export interface ShownTexts {
  language: UiLanguage;
  messages: Messages;
}

export interface LanguageChoiceState {
  chosen: boolean;
  markChosen(): void;
}

export interface LanguageDeps {
  storage?: KeyValueStorage | null;
  /** The web view's language; none counts as empty. */
  systemLanguage?: string | null;
  /** Puts a language on the page and tells the core; the default does both for the real page. */
  apply?: (language: UiLanguage) => void;
  load?: (language: UiLanguage) => Promise<Messages>;
}

export function defaultLanguage(systemLanguage: string | null | undefined): UiLanguage {
  return normalizeLanguage(systemLanguage ?? '') ?? 'en';
}

/**
 * The stored language. A record of another version or with a code outside the ten counts as
 * absent: such a language has no texts and would leave every view without them.
 */
export function readStoredLanguage(storage: KeyValueStorage | null): UiLanguage | null {
  const record = readPrefRecord(storage, LANGUAGE_KEY);
  if (!record || record.version !== LANGUAGE_VERSION) return null;
  return isUiLanguage(record.state.language) ? record.state.language : null;
}

export function hasStoredLanguage(storage: KeyValueStorage | null): boolean {
  return readStoredLanguage(storage) !== null;
}

export function applyLanguage(language: UiLanguage): void {
  const root = (globalThis as { document?: Document }).document?.documentElement;
  if (root) root.lang = language;
  tellCore(language);
}

export interface LanguageRuntime {
  store: StoreApi<LanguageState>;
  shown: StoreApi<ShownTexts>;
  /** Settles once the first language's texts are in the page (English when they fail to load). */
  ready: Promise<void>;
}

export function createLanguageRuntime(deps: LanguageDeps = {}): LanguageRuntime {
  const storage = deps.storage === undefined ? pageStorage() : deps.storage;
  const apply = deps.apply ?? applyLanguage;
  const load = deps.load ?? loadMessages;
  const initial = readStoredLanguage(storage) ?? defaultLanguage(deps.systemLanguage);

  const store = createStore<LanguageState>()((set) => ({
    language: initial,
    setLanguage(language) {
      if (!isUiLanguage(language)) return;
      set({ language });
      // Also when unchanged: the record's presence says the user once set a language.
      writePrefRecord(storage, LANGUAGE_KEY, { language }, LANGUAGE_VERSION);
    },
  }));
  const shown = createStore<ShownTexts>()(() => ({ language: 'en', messages: loadedMessages('en') ?? en }));

  const show = (language: UiLanguage): Promise<void> => {
    const ready = loadedMessages(language);
    if (ready) {
      shown.setState({ language, messages: ready });
      return Promise.resolve();
    }
    return load(language).then(
      (messages) => {
        // A later choice may have overtaken this load.
        if (store.getState().language === language) shown.setState({ language, messages });
      },
      (error: unknown) => console.error(`Could not load the texts of ${language}:`, error),
    );
  };

  apply(initial);
  const ready = show(initial);
  store.subscribe((state, previous) => {
    if (state.language === previous.language) return;
    apply(state.language);
    void show(state.language);
  });
  return { store, shown, ready };
}

export function createLanguageChoice(storage: KeyValueStorage | null = pageStorage()): StoreApi<LanguageChoiceState> {
  const record = readPrefRecord(storage, LANGUAGE_CHOSEN_KEY);
  const chosen = (record?.version === CHOSEN_VERSION && record.state.chosen === true) || hasStoredLanguage(storage);
  return createStore<LanguageChoiceState>()((set) => ({
    chosen,
    markChosen() {
      set({ chosen: true });
      writePrefRecord(storage, LANGUAGE_CHOSEN_KEY, { chosen: true }, CHOSEN_VERSION);
    },
  }));
}

// The page's own runtime, made when the kit is first used.

let runtime: LanguageRuntime | null = null;
let choice: StoreApi<LanguageChoiceState> | null = null;

export function languageRuntime(): LanguageRuntime {
  if (!runtime) {
    // The desktop's web views run in a fixed language, so the core tells the system's.
    const nav = (globalThis as { navigator?: { language?: string } }).navigator;
    const made = createLanguageRuntime({ systemLanguage: desktopBridge()?.systemLanguage || nav?.language || '' });
    setMessagesProvider(() => made.shown.getState().messages);
    runtime = made;
  }
  return runtime;
}

export const languageStore = (): StoreApi<LanguageState> => languageRuntime().store;

/** The main window's first-run choice. */
export function languageChoice(): StoreApi<LanguageChoiceState> {
  choice ??= createLanguageChoice();
  return choice;
}

export const isLanguageChosen = (): boolean => languageChoice().getState().chosen;

export function useLanguage(): UiLanguage {
  return useStore(languageRuntime().store, (s) => s.language);
}

/** The texts of the current language; the component renders again when it changes. */
export function useMessages(): Messages {
  return useStore(languageRuntime().shown, (s) => s.messages);
}

export function useLocaleTag(): string {
  return LOCALE_TAGS[useStore(languageRuntime().shown, (s) => s.language)];
}

export function getLocaleTag(): string {
  return LOCALE_TAGS[languageRuntime().shown.getState().language];
}
