// Access to the UI texts: the catalogue's shape, the texts of the languages loaded so far, and
// `getMessages` for code outside the views.
//
// `Messages` is the texts of one language: namespace key → that language's tree. Leaves are
// texts, text functions of already formatted values, and small code-to-text tables. The catalogue
// itself lives in texts/ (see texts/index.ts for how to add a namespace).
//
// The language runtime installs its provider with `setMessagesProvider` when the shared kit loads
// (it answers the texts of the language its store holds); until then, and in tests, English.

import type { UiLanguage } from './languages';
import { en, TEXT_LOADERS, type Messages } from './texts';

export type { Messages };
export type { FileFilterKey } from './texts/en/shell';

/** One namespace in every language, `en` first. */
export type Dictionary<T> = { readonly [L in UiLanguage]: T };

/** A namespace's dictionary: English first, then the other languages in the order given. Merges nothing. */
export function defineMessages<T>(english: T, others: Omit<Dictionary<T>, 'en'>): Dictionary<T> {
  return { en: english, ...others } as Dictionary<T>;
}

const loaded = new Map<UiLanguage, Messages>([['en', en]]);
const loading = new Map<UiLanguage, Promise<Messages>>();

/** The texts of a language if they are in the page already, else null. */
export function loadedMessages(language: UiLanguage): Messages | null {
  return loaded.get(language) ?? null;
}

/** The texts of a language, loading its chunk the first time. A failed load can be tried again. */
export function loadMessages(language: UiLanguage): Promise<Messages> {
  const ready = loaded.get(language);
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(language);
  if (!pending) {
    pending = TEXT_LOADERS[language]().then(
      (messages) => {
        loaded.set(language, messages);
        loading.delete(language);
        return messages;
      },
      (error: unknown) => {
        loading.delete(language);
        throw error;
      },
    );
    loading.set(language, pending);
  }
  return pending;
}

export type MessagesProvider = () => Messages;

const englishProvider: MessagesProvider = () => en;
let provider: MessagesProvider = englishProvider;

/** The texts of the current UI language, read at the moment of the call. Never fails. */
export function getMessages(): Messages {
  try {
    return provider() ?? en;
  } catch {
    return en;
  }
}

/**
 * Makes `getMessages` answer through the given provider. Returns a function that puts back the
 * provider that was installed before.
 */
export function setMessagesProvider(next: MessagesProvider): () => void {
  const previous = provider;
  provider = next;
  return () => {
    provider = previous;
  };
}
