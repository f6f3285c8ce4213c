// Dutch texts of the namespace `signalFlow`.
import { pluralDeNl } from '../../languages';
import type { Messages } from '../en';

/**
 * Counts the parts of a merged screen for mergedTitle and mergedBadge. Pieces of a screen that was
 * cut are a different thing and use "stuk" and "stukken" in wholeScreen.
 */
const parts = (count: number) => `${count} ${pluralDeNl(count, 'deel', 'delen')}`;

/**
 * setCount1 and setCount2 are two halves of one sentence, so they must be shown in that order and
 * translated together. Texts with a count print the number themselves and leave only the choice of
 * noun to pluralDeNl.
 */
export const signalFlow: Messages['signalFlow'] = {
  sidebar: {
    title: 'Uitgangen',
    noPixelMaps: 'Geen pixelmaps.',
    // The tab name comes from the caller, so this sentence needs no edit when the tab is renamed.
    addInTab: (tabName) => `Voeg ze toe op het tabblad ${tabName}.`,
    noScreens: 'Geen schermen',
    mergedTitle: (count) => `Samengevoegd scherm: ${parts(count)}, elk met eigen cabinets`,
  },
  empty: {
    title: 'Kies een pixelmap',
    hint: 'Klik op een uitgang om de instellingen te bewerken, of op een scherm voor een voorbeeld.',
  },
  screen: {
    deleteLine: 'Lijn verwijderen',
    deleteLineTitle: 'Modus lijn verwijderen',
    transparent: 'transparant',
    // The screen is complete on this output although it lies there in pieces; with the plural
    // noun, 2 gives "heel scherm · 2 stukken".
    wholeScreen: (count) => `heel scherm · ${count} ${pluralDeNl(count, 'stuk', 'stukken')}`,
    // Starts with a space and a dot because it is a continuation, to be put directly behind other
    // text without a separator of its own.
    also: (outputNames) => ` · ook ${outputNames}`,
    // Expects the names already joined into one readable string, as also does.
    fedBy: (outputNames) => `Een deel van dit scherm wordt gevoed door: ${outputNames}`,
    cutInside: 'In stukken geknipt binnen deze uitgang',
    mergedBadge: (count) => `samengevoegd · ${parts(count)}`,
    drawingOutput: (output) => `Uitgang ${output} tekenen`,
    deleteWholeLine: (output) => `Hele lijn ${output} verwijderen`,
    deleteWholeLineTitle: 'Alle segmenten van deze uitgang op dit scherm verwijderen',
    deleteHint: 'Klik op een segment om het te verwijderen · Shift+klik verwijdert de hele lijn · rechtsklik verwijdert in elke modus een segment · Esc om te stoppen',
    drawHint: 'Klik op cabinets of gebruik de pijltoetsen · Shift+pijl loopt tot de rand · Backspace maakt een segment ongedaan · Enter beëindigt de lijn',
  },
  canvas: {
    pixelMap: 'Pixelmap',
    backupBadge: '+ RESERVE',
    screens: (count) => `${count} ${pluralDeNl(count, 'scherm', 'schermen')}`,
    refreshRate: 'Verversingssnelheid',
    outputCount: 'Aantal uitgangen',
    backupController: 'Reservecontroller',
    on: 'Aan',
    mirrors: (count) => `spiegelt ${count} ${pluralDeNl(count, 'kabel', 'kabels')}`,
    removeBackupController: 'Reservecontroller verwijderen',
    create: 'Maken',
    createBackupTitle: 'Een tweede apparaat op dezelfde bekabeling — je tekent alleen de hoofdsignalen, de paklijst telt beide sets',
    usage: 'Belasting van de signaaluitgangen',
    // Pixels come first, then the refresh rate: 500000 and 60 give "max. 500000 px bij 60 Hz".
    // Large numbers get no separators here.
    maxAt: (capacity, rate) => `max. ${capacity} px bij ${rate} Hz`,
    dragHint: 'Sleep een lege uitgang naar een actieve om die als reserve in te stellen',
    backupHint: '· elke getekende uitgang loopt ook naar de reservecontroller',
    // Names the output being backed up, not the backup itself: 3 gives "reserve → OUT 3".
    backupOf: (output) => `reserve → OUT ${output}`,
    removeBackup: 'Reserve verwijderen',
    setCount1: 'Stel het aantal uitgangen in',
    setCount2: 'om de signaalverdeling te zien',
    preview: 'Voorbeeld van de pixelstroom',
  },
  export: {
    lines: (count) => `${count} ${pluralDeNl(count, 'lijn', 'lijnen')}`,
  },
};
