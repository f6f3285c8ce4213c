// German texts of the namespace `common`.
import type { Messages } from '../en';
import { common as en } from '../en/common';

/**
 * Holds the German wording of the shared texts, which `de/index.ts` joins with the other
 * namespaces into one `Messages` object. The type takes its keys from English, so a key left out
 * here fails the type check. Fixed texts are strings, while texts with a value in them are
 * functions that build the sentence on each call. `languageNames` is the English object itself,
 * because each language is named in its own words everywhere and the catalogue test expects equal
 * names.
 */
export const common: Messages['common'] = {
  ok: 'OK',
  cancel: 'Abbrechen',
  close: 'Schließen',
  save: 'Speichern',
  delete: 'Löschen',
  language: 'Sprache',
  missingCabinet: 'Cabinet auf diesem Computer nicht verfügbar — die App seines Besitzers hat es noch nicht hochgeladen.',
  screenEdit: {
    title: 'Bildschirm bearbeiten',
    name: 'Bildschirmname',
    color: 'Farbe',
    vivid: 'Kräftige Farben',
    pastel: 'Pastellfarben',
    customColor: 'Eigene Farbe',
    cabinetsWH: 'Cabinets (B × H)',
    across: 'Waagerecht',
    down: 'Senkrecht',
    // The name goes in unchanged between German quotation marks, „ below and “ above.
    nameTaken: (name) => `„${name}“ wird schon von einem anderen Bildschirm verwendet — wählen Sie einen anderen Namen.`,
    nameEmpty: 'Der Bildschirmname darf nicht leer sein.',
    duplicateName: (name) =>
      `Ein anderer Bildschirm heißt ebenfalls „${name}“ — benennen Sie einen um, damit sie sich in Ausgängen, Flüssen, Packliste und Exporten unterscheiden lassen.`,
    // Verb, noun and pronoun all change with the number, so two whole sentences are kept instead
    // of one with a plural noun put in. Count 1 gives '1 Bildschirm hat …', while 0 and 5 give '0
    // Bildschirme haben …' and '5 Bildschirme haben …'.
    duplicatesBanner: (count) =>
      count === 1
        ? '1 Bildschirm hat denselben Namen wie ein anderer Bildschirm. Benennen Sie ihn um:'
        : `${count} Bildschirme haben denselben Namen wie andere Bildschirme. Benennen Sie sie um:`,
    duplicateSelect: 'Diesen Bildschirm auswählen — Namen werden in der Bühnenansicht geändert',
    duplicateOpenInStage: 'Diesen Bildschirm in der Bühnenansicht öffnen, um ihn umzubenennen',
    nameColorInStageView: 'Name, Farbe und Größe werden in der Bühnenansicht geändert.',
  },
  viewSide: {
    label: 'Ansichtsseite',
    front: 'Vorderansicht',
    back: 'Rückansicht',
    title: 'Vorderansicht: so, wie das Publikum den Bildschirm sieht. Rückansicht: links ↔ rechts gespiegelt, von hinten gesehen.',
    badge: 'RÜCKANSICHT',
    badgeHint: 'Von hinten gesehen — links ↔ rechts gespiegelt',
    exportNote: 'Das PNG wird in der Rückansicht exportiert (von hinten gesehen).',
    exportLabel: 'RÜCKANSICHT — von hinten gesehen',
  },
  viewLock: {
    lock: 'Sperren',
    lockTitle: 'Bildschirm an seinem Platz sperren',
    unlockTitle: 'Ansicht entsperren, um den Bildschirm zu ziehen',
  },
  languageNames: en.languageNames,
  modules: {
    programming: 'Programmierung',
    'stage-view': 'Bühnenansicht',
    pixelmap: 'Ausgänge',
    'signal-flow': 'Signalfluss',
    'power-flow': 'Stromfluss',
    dashboard: 'Dashboard',
    devices: 'Geräteplan',
    bom: 'Packliste',
    settings: 'Einstellungen',
  },
};
