// The shell texts a page shows before (or without) its language runtime.
import { isUiLanguage, type UiLanguage } from './languages';
import type { Messages } from './messages';
import { englishMessages } from './messagesEn';

/** The shell namespace in the page's language (its root element's lang), else English. */
export function getShellMessages(): Messages['shell'] {
  const lang = (globalThis as { document?: { documentElement?: { lang?: string } } }).document?.documentElement?.lang;
  const catalogue: Partial<Record<UiLanguage, Messages>> = { en: englishMessages };
  return (isUiLanguage(lang) ? catalogue[lang]?.shell : undefined) ?? englishMessages.shell;
}
