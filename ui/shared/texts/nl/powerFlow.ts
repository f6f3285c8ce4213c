// Dutch texts of the namespace `powerFlow`.
import { pluralDeNl } from '../../languages';
import type { Messages } from '../en';

/**
 * Puts the number in front of the noun; pluralDeNl receives the count with the singular first and
 * the plural second, and supplies only the word. Shared by the sidebar count and the phase
 * summary, so both use the same wording.
 */
const circuits = (count: number) => `${count} ${pluralDeNl(count, 'stroomgroep', 'stroomgroepen')}`;
/**
 * Used for the badge and the tooltip of merged screens, which therefore agree on the count.
 */
const parts = (count: number) => `${count} ${pluralDeNl(count, 'deel', 'delen')}`;

/**
 * The 16 A rating is written into the texts, in supplies, summary, total, the supplies column, the
 * subtitle and overloaded. A different rating would mean editing each of them.
 */
export const powerFlow: Messages['powerFlow'] = {
  // Short form for tight spots: circuit 4 is "C4" here and "Groep 4" in circuitName.
  circuitTag: (number) => `C${number}`,
  circuitName: (number) => `Groep ${number}`,
  mergedBadge: (count) => `samengevoegd · ${parts(count)}`,
  sidebar: {
    screens: 'Schermen',
    noScreens: 'Geen schermen.',
    addInStageView: 'Voeg ze toe in de Podiumweergave.',
    circuitCount: (count) => circuits(count),
    mergedTitle: (count) => `Samengevoegd scherm: ${parts(count)}, elk met eigen cabinets`,
  },
  toolbar: {
    deleteLine: 'Lijn verwijderen',
    drawing: (number) => `Groep ${number} tekenen`,
    deleteHint: 'Klik op een segment om het te verwijderen · Shift+klik verwijdert de hele lijn van de groep · rechtsklik verwijdert een segment als je niet tekent · Esc om te stoppen',
    drawHint: 'Klik of sleep over cabinets, of gebruik de pijltoetsen · rechtsklik of Backspace maakt het laatste segment ongedaan · Enter beëindigt de lijn',
  },
  circuits: {
    title: 'Stroomgroepen',
    // Watts are inserted as passed, without rounding or a thousands separator: 3000 gives "max.
    // 3000 W / groep".
    maxPerCircuit: (watts) => `max. ${watts} W / groep`,
    empty: 'Geen stroomgroepen.',
    addFirst: 'Voeg hieronder de eerste toe.',
    add: 'Stroomgroep toevoegen',
    remove: 'Stroomgroep verwijderen',
    deleteLine: 'De hele lijn van deze groep op dit scherm verwijderen',
  },
  phases: {
    title: 'Driefasenaansluitingen',
    supplies: (count) => `${count} × 16 A 3-fase`,
    // Nothing is calculated here: both numbers come from the caller and must belong together. With
    // 7 circuits on 3 supplies, the part after the arrow reads "3 × 16 A 3-fase".
    summary: (count, supplies) => `${circuits(count)} → ${supplies} × 16 A 3-fase`,
    set: (number) => `3-fase ${number}`,
    none: 'Op dit scherm zijn nog geen groepen getekend.',
    free: 'vrij',
    total: (count) => `${count} × 16 A 3-fase in totaal`,
    cols: {
      screen: 'Scherm',
      circuits: 'Groepen',
      supplies: '16 A 3-fase',
      sets: 'Fasesets (L1 / L2 / L3)',
    },
  },
  overview: {
    nav: 'Overzicht',
    back: 'Terug naar overzicht',
    title: 'Stroomoverzicht',
    subtitle: 'Elke 16 A-driefasenaansluiting van het evenement, met de groepen op L1 / L2 / L3.',
    statSupplies: 'Driefasenaansluitingen',
    statCircuits: 'Groepen',
    statLoad: 'Totale belasting',
    statUnbalanced: 'Onevenwichtige aansluitingen',
    phaseTotals: 'Belasting per fase (alle aansluitingen)',
    noCircuits: 'Nog geen groepen getekend.',
    openLabel: 'Groepen tekenen',
    open: (name) => `${name} openen`,
    // Takes the imbalance itself, so 18 gives "Onbalans 18%".
    imbalance: (percent) => `Onbalans ${percent}%`,
    // Here the percentage is the limit being exceeded, not the measured value: with a limit of 10
    // the text says the phases differ by more than 10%.
    imbalanceHint: (percent) => `De fasen verschillen meer dan ${percent}% — verplaats groepen om L1 / L2 / L3 te balanceren`,
    overloaded: 'Boven 16 A',
    exportButton: 'Exporteren',
    exportTitle: 'Stroomoverzicht exporteren',
    // The project name follows the dash; an empty one would leave the title ending in the dash.
    pdfTitle: (projectName) => `Stroomoverzicht — ${projectName}`,
    pdfSupply: 'Aansluiting',
    pdfTotal: 'Totaal',
    pdfDrawing: 'Stroomtekening',
  },
  empty: {
    title: 'Kies een scherm',
    hint: 'Klik op een scherm in het linkerpaneel om te beginnen.',
  },
  exportModal: {
    legendLoad: (watts) => `${watts} W`,
  },
};
