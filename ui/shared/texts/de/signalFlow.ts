// German texts of the namespace `signalFlow`.
import { pluralDeNl } from '../../languages';
import type { Messages } from '../en';

/**
 * Words the Signal Flow page in German: the sidebar, the drawing screen, the output canvas and the
 * export. Entries with a number put the count first and let `pluralDeNl` pick the noun from a
 * singular and a plural form. This helper does so for merged screens and is shared by the sidebar
 * title and the badge, so the two cannot disagree; with the plural chosen, 3 gives “3 Teile”.
 */
const parts = (count: number) => `${count} ${pluralDeNl(count, 'Teil', 'Teile')}`;

export const signalFlow: Messages['signalFlow'] = {
  sidebar: {
    title: 'Ausgänge',
    noPixelMaps: 'Keine Pixelmaps.',
    // The tab name is passed in, so the hint does not hard-code it.
    addInTab: (tabName) => `Fügen Sie sie im Bereich ${tabName} hinzu.`,
    noScreens: 'Keine Bildschirme',
    mergedTitle: (count) => `Verbundener Bildschirm: ${parts(count)}, jedes mit eigenen Cabinets`,
  },
  empty: {
    title: 'Wählen Sie eine Pixelmap',
    hint: 'Klicken Sie auf einen Ausgang, um seine Einstellungen zu bearbeiten, oder auf einen Bildschirm für die Vorschau.',
  },
  screen: {
    deleteLine: 'Linie löschen',
    deleteLineTitle: 'Modus „Linie löschen“',
    transparent: 'transparent',
    wholeScreen: (count) => `ganzer Bildschirm · ${count} ${pluralDeNl(count, 'Stück', 'Stücke')}`,
    // Starts with a space and a dot because it continues another text, such as “ganzer Bildschirm
    // · 2 Stücke”; put no separator before it.
    also: (outputNames) => ` · auch ${outputNames}`,
    // Takes the names as one ready-made piece of text; joining several is up to the caller.
    fedBy: (outputNames) => `Ein Teil dieses Bildschirms wird gespeist von: ${outputNames}`,
    cutInside: 'Innerhalb dieses Ausgangs in Stücke geschnitten',
    mergedBadge: (count) => `verbunden · ${parts(count)}`,
    drawingOutput: (output) => `Ausgang ${output} wird gezeichnet`,
    deleteWholeLine: (output) => `Ganze Linie ${output} löschen`,
    deleteWholeLineTitle: 'Alle Segmente dieses Ausgangs auf diesem Bildschirm löschen',
    deleteHint: 'Klicken Sie auf ein Segment, um es zu löschen · Umschalt+Klick löscht die ganze Linie · Rechtsklick löscht in jedem Modus ein Segment · Esc beendet',
    drawHint: 'Klicken Sie auf Cabinets oder nutzen Sie die Pfeiltasten · Umschalt+Pfeil läuft bis zum Rand · Rücktaste nimmt ein Segment zurück · Eingabe beendet die Linie',
  },
  canvas: {
    pixelMap: 'Pixelmap',
    backupBadge: '+ BACKUP',
    screens: (count) => `${count} ${pluralDeNl(count, 'Bildschirm', 'Bildschirme')}`,
    refreshRate: 'Bildwiederholrate',
    outputCount: 'Anzahl der Ausgänge',
    backupController: 'Backup-Controller',
    on: 'Ein',
    mirrors: (count) => `spiegelt ${count} ${pluralDeNl(count, 'Leitung', 'Leitungen')}`,
    removeBackupController: 'Backup-Controller entfernen',
    create: 'Erstellen',
    createBackupTitle: 'Ein zweites Gerät an derselben Verkabelung — Sie zeichnen nur die Hauptsignale, die Packliste zählt beide Sätze',
    usage: 'Auslastung der Signalausgänge',
    // Both values appear as passed, with no rounding or digit grouping here.
    maxAt: (capacity, rate) => `max. ${capacity} px bei ${rate} Hz`,
    dragHint: 'Ziehen Sie einen leeren Ausgang auf einen aktiven, um ihn als Backup festzulegen',
    backupHint: '· jeder gezeichnete Ausgang läuft auch zum Backup-Controller',
    // “OUT” stays untranslated, unlike “Ausgang” in the drawing texts.
    backupOf: (output) => `Backup → OUT ${output}`,
    removeBackup: 'Backup entfernen',
    setCount1: 'Legen Sie die Anzahl der Ausgänge fest,',
    setCount2: 'um die Signalaufteilung zu sehen',
    preview: 'Vorschau des Pixelflusses',
  },
  export: {
    lines: (count) => `${count} ${pluralDeNl(count, 'Linie', 'Linien')}`,
  },
};
