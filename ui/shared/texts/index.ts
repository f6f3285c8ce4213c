// The text catalogue: one module per namespace and language under texts/<language>/.
//
// English (texts/en) is the typed source: `Messages` is its shape, and every other language's
// module is typed against it, so a missing key or a text function with more parameters fails
// `tsc`. English is always in the page; every other language is its own chunk, loaded when it is
// first chosen, so the first paint does not carry the texts of ten languages.
//
// To add a namespace `foo`:
//   1. write texts/en/foo.ts exporting `foo` (texts, text functions of formatted values, tables);
//   2. add it to `en` in texts/en/index.ts (in catalogue order);
//   3. write texts/<language>/foo.ts for the nine other languages, typed `Messages['foo']`
//      (`{ ...en }` until translated) and add it to each texts/<language>/index.ts;
//   4. views read it with `useMessages().foo`, code outside views with `getMessages().foo`.
import type { UiLanguage } from '../languages';
import { en, type Messages } from './en';

export { en, type Messages };

export const TEXT_LOADERS: Readonly<Record<UiLanguage, () => Promise<Messages>>> = {
  en: async () => en,
  pl: () => import('./pl').then((m) => m.pl),
  ko: () => import('./ko').then((m) => m.ko),
  'pt-BR': () => import('./pt-BR').then((m) => m.ptBR),
  pt: () => import('./pt').then((m) => m.pt),
  es: () => import('./es').then((m) => m.es),
  zh: () => import('./zh').then((m) => m.zh),
  ja: () => import('./ja').then((m) => m.ja),
  de: () => import('./de').then((m) => m.de),
  nl: () => import('./nl').then((m) => m.nl),
};
