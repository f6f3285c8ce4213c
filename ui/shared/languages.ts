// The languages the user interface speaks. Codes are compared exactly, letter case included: the
// windows, the menu and the help links all use these same texts.

/** In picker order. */
export const UI_LANGUAGES = ['pl', 'en', 'ko', 'pt-BR', 'pt', 'es', 'zh', 'ja', 'de', 'nl'] as const;
export const LANGUAGES = UI_LANGUAGES;

export type UiLanguage = (typeof UI_LANGUAGES)[number];

export function isUiLanguage(code: unknown): code is UiLanguage {
  return typeof code === 'string' && (UI_LANGUAGES as readonly string[]).includes(code);
}

/** The number and date locale of each language. */
export const LOCALE_TAGS: Readonly<Record<UiLanguage, string>> = {
  pl: 'pl-PL',
  en: 'en-GB',
  ko: 'ko-KR',
  'pt-BR': 'pt-BR',
  pt: 'pt-PT',
  es: 'es-ES',
  zh: 'zh-CN',
  ja: 'ja-JP',
  de: 'de-DE',
  nl: 'nl-NL',
};

/** A system language tag ("pt_BR", "DE-at", "zh-Hant") to a UI language, or null. */
export function normalizeLanguage(tag: string | null | undefined): UiLanguage | null {
  const text = (typeof tag === 'string' ? tag : '').trim().toLowerCase().replace('_', '-');
  if (text === '') return null;
  if (text === 'pt-br' || text.startsWith('pt-br-')) return 'pt-BR';
  const base = text.split('-')[0];
  return base !== 'pt-BR' && isUiLanguage(base) ? base : null;
}

// Plural choices of the texts. n may be negative or fractional; remainders stay real numbers.

export function pluralPl<T>(n: number, one: T, few: T, many: T): T {
  const a = Math.abs(n);
  if (a === 1) return one;
  const tens = a % 10;
  const hundreds = a % 100;
  return tens >= 2 && tens <= 4 && !(hundreds >= 12 && hundreds <= 14) ? few : many;
}

const oneOther = <T>(n: number, one: T, other: T): T => (Math.abs(n) === 1 ? one : other);

export const pluralEn = oneOther;
export const pluralPt = oneOther;
export const pluralEs = oneOther;
export const pluralDeNl = oneOther;

/** Brazilian Portuguese counts 0 to 1.9 as one. */
export function pluralPtBr<T>(n: number, one: T, other: T): T {
  return Math.trunc(Math.abs(n)) <= 1 ? one : other;
}
