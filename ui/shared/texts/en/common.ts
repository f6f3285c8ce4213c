// English texts of the namespace `common`: words and names several areas share.
import type { UiLanguage } from '../../languages';

export const common = {
  ok: 'OK',
  cancel: 'Cancel',
  close: 'Close',
  save: 'Save',
  delete: 'Delete',
  language: 'Language',
  /** Each language's name in itself, the same in every language. */
  languageNames: {
    pl: 'Polski',
    en: 'English',
    ko: '한국어',
    'pt-BR': 'Português (Brasil)',
    pt: 'Português (Portugal)',
    es: 'Español',
    zh: '中文（简体）',
    ja: '日本語',
    de: 'Deutsch',
    nl: 'Nederlands',
  } satisfies Record<UiLanguage, string>,
  /** Page names by module id. */
  modules: {
    programming: 'Programming',
    'stage-view': 'Stage View',
    pixelmap: 'Outputs',
    'signal-flow': 'Signal Flow',
    'power-flow': 'Power Flow',
    dashboard: 'Dashboard',
    devices: 'Device Map',
    bom: 'Pack List',
    settings: 'Settings',
  },
};
