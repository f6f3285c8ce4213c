// Polish texts of the namespace `common`.
import type { Messages } from '../en';
import { common as en } from '../en/common';

/**
 * Supplies the Polish wording shared across the screen editor, the front/back view switch, the
 * view lock and the module names. Typing it as Messages['common'] makes the compiler reject a
 * missing or misspelled key and gives the callbacks their parameter types. The language names are
 * taken from the English object, so they read the same here as there. Sentences elsewhere in these
 * texts quote module names in inflected form, such as "w Wyjściach", so renaming a module means
 * searching for those too.
 */
export const common: Messages['common'] = {
  ok: 'OK',
  cancel: 'Anuluj',
  close: 'Zamknij',
  save: 'Zapisz',
  delete: 'Usuń',
  language: 'Język',
  missingCabinet: 'Kaseta niedostępna na tym komputerze — aplikacja jej właściciela jeszcze jej nie przesłała.',
  screenEdit: {
    title: 'Edytuj ekran',
    name: 'Nazwa ekranu',
    color: 'Kolor',
    vivid: 'Kolory intensywne',
    pastel: 'Kolory pastelowe',
    customColor: 'Własny kolor',
    cabinetsWH: 'Kasety (szer. × wys.)',
    across: 'W poziomie',
    down: 'W pionie',
    nameTaken: (name) => `Nazwa „${name}” jest już używana przez inny ekran — wybierz inną.`,
    nameEmpty: 'Nazwa ekranu nie może być pusta.',
    duplicateName: (name) =>
      `Inny ekran też nazywa się „${name}” — zmień nazwę jednego z nich, aby można je było odróżnić w Wyjściach, przepływach, na liście pakowania i w eksportach.`,
    // Only a count of exactly 1 takes the singular sentence. The other branch puts the number
    // after a colon, "Ekrany o powtarzających się nazwach: 3.", so the noun need not agree with 2,
    // 5 or 22. The closing colon leads into whatever is shown after the text.
    duplicatesBanner: (count) =>
      count === 1 ? '1 ekran ma taką samą nazwę jak inny ekran. Zmień jego nazwę:' : `Ekrany o powtarzających się nazwach: ${count}. Zmień ich nazwy:`,
    duplicateSelect: 'Zaznacz ten ekran — nazwy zmienia się w Widoku sceny',
    duplicateOpenInStage: 'Otwórz ten ekran w Widoku sceny, aby zmienić jego nazwę',
    nameColorInStageView: 'Nazwę, kolor i rozmiar zmienia się w Widoku sceny.',
  },
  viewSide: {
    label: 'Strona widoku',
    front: 'Widok z przodu',
    back: 'Widok z tyłu',
    title: 'Widok z przodu: tak, jak widzi ekran publiczność. Widok z tyłu: odbity lewo ↔ prawo, tak jak widać ekran zza niego.',
    badge: 'WIDOK Z TYŁU',
    badgeHint: 'Widok zza ekranu — odbity lewo ↔ prawo',
    exportNote: 'PNG zostanie wyeksportowany w widoku z tyłu (widok zza ekranu).',
    exportLabel: 'WIDOK Z TYŁU — zza ekranu',
  },
  viewLock: {
    lock: 'Zablokuj',
    lockTitle: 'Zablokuj ekran w miejscu',
    unlockTitle: 'Odblokuj widok, aby przeciągać ekran',
  },
  languageNames: en.languageNames,
  modules: {
    programming: 'Programowanie',
    'stage-view': 'Widok sceny',
    pixelmap: 'Wyjścia',
    'signal-flow': 'Przepływ sygnału',
    'power-flow': 'Przepływ zasilania',
    dashboard: 'Pulpit',
    devices: 'Mapa urządzeń',
    bom: 'Lista pakowania',
    settings: 'Ustawienia',
  },
};
