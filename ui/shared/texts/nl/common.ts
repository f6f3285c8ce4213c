// Dutch texts of the namespace `common`.
import type { Messages } from '../en';
import { common as en } from '../en/common';

/**
 * The module keys are identifiers, and those with a hyphen need quotes to be valid property names.
 * Only their values are translated: pixelmap shows as Uitgangen and bom as Paklijst. Other Dutch
 * texts use these names inside sentences, the tutorial among them, so a renamed module must be
 * searched for there too. languageNames points at the English object and is shared with it.
 */
export const common: Messages['common'] = {
  ok: 'OK',
  cancel: 'Annuleren',
  close: 'Sluiten',
  save: 'Opslaan',
  delete: 'Verwijderen',
  language: 'Taal',
  missingCabinet: 'Cabinet niet beschikbaar op deze computer — de app van de eigenaar heeft het nog niet geüpload.',
  screenEdit: {
    title: 'Scherm bewerken',
    name: 'Schermnaam',
    color: 'Kleur',
    vivid: 'Felle kleuren',
    pastel: 'Pastelkleuren',
    customColor: 'Eigen kleur',
    cabinetsWH: 'Cabinets (B × H)',
    across: 'Horizontaal',
    down: 'Verticaal',
    // Refuses a name and quotes it back; nameEmpty covers the blank case, where there would be
    // nothing to quote.
    nameTaken: (name) => `“${name}” wordt al door een ander scherm gebruikt — kies een andere naam.`,
    nameEmpty: 'De schermnaam mag niet leeg zijn.',
    // Describes a clash that already exists, unlike nameTaken, and so asks to rename one of the
    // two screens.
    duplicateName: (name) =>
      `Een ander scherm heet ook “${name}” — hernoem er een, zodat ze in Uitgangen, de flows, de paklijst en exports uit elkaar te houden zijn.`,
    // Noun, verb and pronoun all change with the number, so two whole sentences are kept instead
    // of swapping one word: 1 gives "1 scherm heeft … Hernoem het", 3 gives "3 schermen hebben …
    // Hernoem ze". Zero takes the plural, as Dutch does.
    duplicatesBanner: (count) =>
      count === 1
        ? '1 scherm heeft dezelfde naam als een ander scherm. Hernoem het:'
        : `${count} schermen hebben dezelfde naam als andere schermen. Hernoem ze:`,
    duplicateSelect: 'Selecteer dit scherm — namen wijzig je in de Podiumweergave',
    duplicateOpenInStage: 'Open dit scherm in de Podiumweergave om het te hernoemen',
    nameColorInStageView: 'Naam, kleur en grootte wijzig je in de Podiumweergave.',
  },
  viewSide: {
    label: 'Kijkzijde',
    front: 'Vooraanzicht',
    back: 'Achteraanzicht',
    title: 'Vooraanzicht: zoals het publiek het scherm ziet. Achteraanzicht: gespiegeld links ↔ rechts, gezien van achter het scherm.',
    badge: 'ACHTERAANZICHT',
    badgeHint: 'Gezien van achter het scherm — gespiegeld links ↔ rechts',
    exportNote: 'De PNG wordt in het achteraanzicht geëxporteerd (gezien van achter het scherm).',
    exportLabel: 'ACHTERAANZICHT — gezien van achteren',
  },
  viewLock: {
    lock: 'Vergrendelen',
    lockTitle: 'Zet het scherm vast op zijn plek',
    unlockTitle: 'Ontgrendel de weergave om het scherm te verslepen',
  },
  languageNames: en.languageNames,
  modules: {
    programming: 'Programmering',
    'stage-view': 'Podiumweergave',
    pixelmap: 'Uitgangen',
    'signal-flow': 'Signaalflow',
    'power-flow': 'Stroomflow',
    dashboard: 'Dashboard',
    devices: 'Apparatenkaart',
    bom: 'Paklijst',
    settings: 'Instellingen',
  },
};
