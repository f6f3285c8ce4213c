// The languages the user interface speaks. Codes are compared exactly, letter case included: the
// windows, the menu and the help links all use these same texts.

export const UI_LANGUAGES = ['pl', 'en', 'ko', 'pt-BR', 'pt', 'es', 'zh', 'ja', 'de', 'nl'] as const;

export type UiLanguage = (typeof UI_LANGUAGES)[number];

export function isUiLanguage(code: unknown): code is UiLanguage {
  return typeof code === 'string' && (UI_LANGUAGES as readonly string[]).includes(code);
}
