// German texts of the namespace `composite`.
import type { Messages } from '../en';

/**
 * Holds the German wording for merging screens into one and splitting them again, including a
 * reason for each refusal under its own key. `name` reads the same as in English, which the
 * catalogue test permits for German through its allow-list.
 */
export const composite: Messages['composite'] = {
  merge: 'Zusammenführen',
  mergeTitle: 'Die ausgewählten Bildschirme zu einem Bildschirm zusammenführen — sie dürfen verschiedene Cabinets verwenden',
  unmerge: 'Trennen',
  unmergeTitle: 'Den zusammengeführten Bildschirm wieder in seine Bildschirme aufteilen',
  refusal: {
    count: 'Wählen Sie zwei oder mehr Bildschirme, die Kante an Kante liegen.',
    missing: 'Ein ausgewählter Bildschirm existiert nicht mehr.',
    place: 'Die Bildschirme müssen auf demselben Ausgang liegen oder alle auf keinem.',
    cut: 'Ein Bildschirm ist in Ausgängen in Stücke geteilt — fügen Sie zuerst seine Stücke zusammen.',
    cabinet: 'Ein Bildschirm verwendet ein Cabinet, das nicht in der Bibliothek ist.',
    overlap: 'Die Bildschirme überlappen sich — legen Sie sie Kante an Kante.',
    apart: 'Die Bildschirme müssen sich Kante an Kante zu einem Block berühren.',
    layout: 'Auf dem Ausgang würden diese Bildschirme keinen Block bilden (gedrehte oder teilweise transparente Bildschirme).',
  },
  merged: 'Zusammengeführter Bildschirm',
  name: 'Name',
  color: 'Farbe',
  nameTaken: 'Ein anderer Bildschirm verwendet diesen Namen bereits.',
  resolution: 'Auflösung',
  // The label form needs no singular: 1 gives 'Teile: 1' and 3 gives 'Teile: 3'. The plural check
  // accepts one wording for all counts as long as English does not choose by count here.
  parts: (count) => `Teile: ${count}`,
  total: 'Gesamt',
  output: 'Ausgang',
  noOutput: 'Auf keinem Ausgang',
  delete: 'Zusammengeführten Bildschirm löschen',
  confirmDelete: (name) => `Den zusammengeführten Bildschirm „${name}“ mit allen seinen Teilen löschen?`,
  removeFromOutput: 'Von diesem Ausgang nehmen',
  editInStageView: 'Name, Farbe und Teile werden in der Stage View bearbeitet.',
};
