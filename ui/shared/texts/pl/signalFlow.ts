// Polish texts of the namespace `signalFlow`.
import { pluralPl } from '../../languages';
import type { Messages } from '../en';

const parts = (count: number) => `${count} ${pluralPl(count, 'element', 'elementy', 'elementów')}`;

export const signalFlow: Messages['signalFlow'] = {
  sidebar: {
    title: 'Wyjścia',
    noPixelMaps: 'Brak map pikseli.',
    addInTab: (tabName) => `Dodaj je w karcie ${tabName}.`,
    noScreens: 'Brak ekranów',
    mergedTitle: (count) => `Połączony ekran: ${parts(count)}, każdy z własnymi kasetami`,
  },
  empty: {
    title: 'Wybierz mapę pikseli',
    hint: 'Kliknij wyjście, aby edytować jego ustawienia, albo ekran, aby zobaczyć jego podgląd.',
  },
  screen: {
    deleteLine: 'Usuń linię',
    deleteLineTitle: 'Tryb usuwania linii',
    transparent: 'przezroczysty',
    wholeScreen: (count) => `cały ekran · ${count} ${pluralPl(count, 'fragment', 'fragmenty', 'fragmentów')}`,
    also: (outputNames) => ` · także ${outputNames}`,
    fedBy: (outputNames) => `Część tego ekranu zasilają wyjścia: ${outputNames}`,
    cutInside: 'Pocięty na fragmenty w obrębie tego wyjścia',
    mergedBadge: (count) => `połączony · ${parts(count)}`,
    drawingOutput: (output) => `Rysowanie wyjścia ${output}`,
    deleteWholeLine: (output) => `Usuń całą linię ${output}`,
    deleteWholeLineTitle: 'Usuń wszystkie odcinki tego wyjścia na tym ekranie',
    deleteHint: 'Kliknij odcinek, aby go usunąć · Shift+klik usuwa całą linię · prawy przycisk usuwa odcinek w każdym trybie · Esc kończy',
    drawHint: 'Klikaj kasety lub używaj strzałek · Shift+strzałka biegnie do krawędzi · Backspace cofa odcinek · Enter kończy linię',
  },
  canvas: {
    pixelMap: 'Mapa pikseli',
    backupBadge: '+ ZAPAS',
    screens: (count) => `${count} ${pluralPl(count, 'ekran', 'ekrany', 'ekranów')}`,
    refreshRate: 'Częstotliwość odświeżania',
    outputCount: 'Liczba wyjść',
    backupController: 'Kontroler zapasowy',
    on: 'Włączony',
    mirrors: (count) => `powiela ${count} ${pluralPl(count, 'kabel', 'kable', 'kabli')}`,
    removeBackupController: 'Usuń kontroler zapasowy',
    create: 'Utwórz',
    createBackupTitle: 'Drugie urządzenie na tym samym okablowaniu — rysujesz tylko główne sygnały, a lista pakowania liczy oba komplety',
    usage: 'Obciążenie wyjść sygnałowych',
    maxAt: (capacity, rate) => `maks. ${capacity} px przy ${rate} Hz`,
    dragHint: 'Przeciągnij puste wyjście na aktywne, aby ustawić je jako zapasowe',
    backupHint: '· każde narysowane wyjście biegnie też do kontrolera zapasowego',
    backupOf: (output) => `zapas → OUT ${output}`,
    removeBackup: 'Usuń zapas',
    setCount1: 'Ustaw liczbę wyjść,',
    setCount2: 'aby zobaczyć podział sygnału',
    preview: 'Podgląd przepływu pikseli',
  },
  export: {
    lines: (count) => `${count} ${pluralPl(count, 'linia', 'linie', 'linii')}`,
  },
};
