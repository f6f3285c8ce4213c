// Polish texts of the namespace `powerFlow`.
import { pluralPl } from '../../languages';
import type { Messages } from '../en';

/**
 * Holds the Polish wording for drawing power circuits, summing them up per three-phase supply and
 * exporting the overview. Two small helpers join a number to the right noun form, and the messages
 * reuse them so that the same count reads alike in the sidebar, the badges and the summaries.
 * Figures arrive ready-made as arguments; nothing is calculated or rounded here.
 */
const circuits = (count: number) => `${count} ${pluralPl(count, 'obwód', 'obwody', 'obwodów')}`;
/**
 * Polish needs three forms, as in 1 element, 2 elementy, 5 elementów; pluralPl makes the choice
 * from the count.
 */
const parts = (count: number) => `${count} ${pluralPl(count, 'element', 'elementy', 'elementów')}`;

export const powerFlow: Messages['powerFlow'] = {
  // The short tag keeps the letter C in Polish too, so circuit 3 is "C3" here and "Obwód 3" in the
  // long form below.
  circuitTag: (number) => `C${number}`,
  circuitName: (number) => `Obwód ${number}`,
  mergedBadge: (count) => `połączony · ${parts(count)}`,
  sidebar: {
    screens: 'Ekrany',
    noScreens: 'Brak ekranów.',
    addInStageView: 'Dodaj je w Widoku sceny.',
    circuitCount: (count) => circuits(count),
    mergedTitle: (count) => `Połączony ekran: ${parts(count)}, każdy z własnymi kasetami`,
  },
  toolbar: {
    deleteLine: 'Usuń linię',
    drawing: (number) => `Rysowanie obwodu ${number}`,
    deleteHint: 'Kliknij odcinek, aby go usunąć · Shift+klik usuwa całą linię obwodu · prawy przycisk usuwa odcinek, gdy nie rysujesz · Esc kończy',
    drawHint: 'Klikaj lub przeciągaj po kasetach albo używaj strzałek · prawy przycisk lub Backspace cofa ostatni odcinek · Enter kończy linię',
  },
  circuits: {
    title: 'Obwody zasilania',
    maxPerCircuit: (watts) => `maks. ${watts} W / obwód`,
    empty: 'Brak obwodów.',
    addFirst: 'Dodaj pierwszy poniżej.',
    add: 'Dodaj obwód',
    remove: 'Usuń obwód',
    deleteLine: 'Usuń całą linię tego obwodu na tym ekranie',
  },
  phases: {
    title: 'Zasilania trójfazowe',
    supplies: (count) => `${count} × 16 A 3-fazowe`,
    // Both numbers come from the caller, so they must describe the same screen: 7 and 3 give "7
    // obwodów → 3 × 16 A 3-fazowe". The 16 A is fixed text and does not follow any argument.
    summary: (count, supplies) => `${circuits(count)} → ${supplies} × 16 A 3-fazowe`,
    set: (number) => `3-fazowe ${number}`,
    none: 'Na tym ekranie nie narysowano jeszcze obwodów.',
    free: 'wolna',
    total: (count) => `${count} × 16 A 3-fazowe łącznie`,
    cols: {
      screen: 'Ekran',
      circuits: 'Obwody',
      supplies: '16 A 3-fazowe',
      sets: 'Zestawy faz (L1 / L2 / L3)',
    },
  },
  overview: {
    nav: 'Przegląd',
    back: 'Wróć do przeglądu',
    title: 'Przegląd zasilania',
    subtitle: 'Wszystkie zasilania trójfazowe 16 A wydarzenia z ich obwodami na L1 / L2 / L3.',
    statSupplies: 'Zasilania trójfazowe',
    statCircuits: 'Obwody',
    statLoad: 'Obciążenie całkowite',
    statUnbalanced: 'Niezrównoważone zasilania',
    phaseTotals: 'Obciążenie faz (wszystkie zasilania)',
    noCircuits: 'Nie narysowano jeszcze obwodów.',
    openLabel: 'Rysuj obwody',
    open: (name) => `Otwórz ${name}`,
    imbalance: (percent) => `Asymetria ${percent}%`,
    // Here percent is the limit that was exceeded, not the measured difference that the label
    // above shows.
    imbalanceHint: (percent) => `Fazy różnią się o ponad ${percent}% — przenieś obwody, aby zrównoważyć L1 / L2 / L3`,
    overloaded: 'Ponad 16 A',
    exportButton: 'Eksportuj',
    exportTitle: 'Eksportuj przegląd zasilania',
    pdfTitle: (projectName) => `Przegląd zasilania — ${projectName}`,
    pdfSupply: 'Zasilanie',
    pdfTotal: 'Suma',
    pdfDrawing: 'Rysunek zasilania',
  },
  empty: {
    title: 'Wybierz ekran',
    hint: 'Kliknij ekran w lewym panelu, aby zacząć.',
  },
  exportModal: {
    legendLoad: (watts) => `${watts} W`,
  },
};
