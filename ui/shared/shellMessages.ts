// The shell texts a page shows before (or without) its language runtime.
import { isUiLanguage } from './languages';
import { loadedMessages, type Messages } from './messages';
import { en } from './texts/en';

/** The shell namespace in the page's language (its root element's lang) when loaded, else English. */
export function getShellMessages(): Messages['shell'] {
  const lang = (globalThis as { document?: { documentElement?: { lang?: string } } }).document?.documentElement?.lang;
  return (isUiLanguage(lang) ? loadedMessages(lang)?.shell : undefined) ?? en.shell;
}
