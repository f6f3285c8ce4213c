// English texts of the namespace `common`: words and names several areas share.
import type { UiLanguage } from '../../languages';

export const common = {
  ok: 'OK',
  cancel: 'Cancel',
  close: 'Close',
  save: 'Save',
  delete: 'Delete',
  language: 'Language',
  missingCabinet: "Cabinet not available on this computer — its owner's app has not uploaded it yet.",
  /** The screen name and colour fields and the duplicate-name warnings. */
  screenEdit: {
    title: 'Edit screen',
    name: 'Screen name',
    color: 'Color',
    vivid: 'Strong colors',
    pastel: 'Pastel colors',
    customColor: 'Custom color',
    cabinetsWH: 'Cabinets (W × H)',
    across: 'Across',
    down: 'Down',
    /** The entered name, trimmed. */
    nameTaken: (name: string) => `"${name}" is already used by another screen — pick a different name.`,
    nameEmpty: 'The screen name cannot be empty.',
    duplicateName: (name: string) =>
      `Another screen is also named "${name}" — rename one so they can be told apart in Outputs, flows, the pack list and exports.`,
    /** Chooses by a count of exactly 1 in every language. */
    duplicatesBanner: (count: number) =>
      count === 1 ? '1 screen shares its name with another screen. Rename it:' : `${count} screens share their names with other screens. Rename them:`,
    duplicateSelect: 'Select this screen — names are changed in Stage View',
    duplicateOpenInStage: 'Open this screen in Stage View to rename it',
    nameColorInStageView: 'Name, color and size are changed in Stage View.',
  },
  /** Front or back view of a screen in the outputs and flow views and their exports. */
  viewSide: {
    label: 'View side',
    front: 'Front view',
    back: 'Back view',
    title: 'Front view: as the audience sees the screen. Back view: mirrored left ↔ right, as seen from behind the screen.',
    badge: 'BACK VIEW',
    badgeHint: 'Seen from behind the screen — mirrored left ↔ right',
    exportNote: 'The PNG is exported in the back view (seen from behind the screen).',
    exportLabel: 'BACK VIEW — seen from behind',
  },
  viewLock: {
    lock: 'Lock',
    lockTitle: 'Lock the screen in place',
    unlockTitle: 'Unlock the view to drag the screen around',
  },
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
