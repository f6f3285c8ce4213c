// German texts of the namespace `powerFlow`.
import { pluralDeNl } from '../../languages';
import type { Messages } from '../en';

/**
 * Builds the German wording of the power plan: circuits, three-phase supplies, the overview and
 * its PDF. Two small helpers join a count with the right noun form through `pluralDeNl`, and the
 * texts that name circuits or parts by number go through them, so the plural is decided in one
 * place. Figures arrive ready from the caller: nothing here calculates, rounds or groups digits.
 */
const circuits = (count: number) => `${count} ${pluralDeNl(count, 'Stromkreis', 'Stromkreise')}`;
/**
 * 1 gives '1 Teil'; 0 and 3 give '0 Teile' and '3 Teile'.
 */
const parts = (count: number) => `${count} ${pluralDeNl(count, 'Teil', 'Teile')}`;

export const powerFlow: Messages['powerFlow'] = {
  circuitTag: (number) => `C${number}`,
  circuitName: (number) => `Stromkreis ${number}`,
  // For 3 parts this reads 'verbunden · 3 Teile'.
  mergedBadge: (count) => `verbunden · ${parts(count)}`,
  sidebar: {
    screens: 'Bildschirme',
    noScreens: 'Keine Bildschirme.',
    addInStageView: 'Fügen Sie sie in der Bühnenansicht hinzu.',
    circuitCount: (count) => circuits(count),
    mergedTitle: (count) => `Verbundener Bildschirm: ${parts(count)}, jedes mit eigenen Cabinets`,
  },
  toolbar: {
    deleteLine: 'Linie löschen',
    drawing: (number) => `Stromkreis ${number} wird gezeichnet`,
    deleteHint: 'Klicken Sie auf ein Segment, um es zu löschen · Umschalt+Klick löscht die ganze Linie des Stromkreises · Rechtsklick löscht ein Segment, wenn nicht gezeichnet wird · Esc beendet',
    drawHint: 'Klicken oder ziehen Sie über Cabinets oder nutzen Sie die Pfeiltasten · Rechtsklick oder Rücktaste nimmt das letzte Segment zurück · Eingabe beendet die Linie',
  },
  circuits: {
    title: 'Stromkreise',
    // The number is put in as it comes: 3000 gives 'max. 3000 W / Stromkreis', without a thousands
    // separator.
    maxPerCircuit: (watts) => `max. ${watts} W / Stromkreis`,
    empty: 'Keine Stromkreise.',
    addFirst: 'Fügen Sie unten den ersten hinzu.',
    add: 'Stromkreis hinzufügen',
    remove: 'Stromkreis entfernen',
    deleteLine: 'Die ganze Linie dieses Stromkreises auf diesem Bildschirm löschen',
  },
  phases: {
    title: 'Drehstromanschlüsse',
    // 'Drehstrom' stays the same for any number, so no plural is chosen: 1 gives '1 × 16 A
    // Drehstrom'. The 16 A is part of the text, not a value passed in.
    supplies: (count) => `${count} × 16 A Drehstrom`,
    // Both numbers come from the caller, and the second is not derived from the first: 7 and 3
    // give '7 Stromkreise → 3 × 16 A Drehstrom'.
    summary: (count, supplies) => `${circuits(count)} → ${supplies} × 16 A Drehstrom`,
    set: (number) => `Drehstrom ${number}`,
    none: 'Auf diesem Bildschirm sind noch keine Stromkreise gezeichnet.',
    free: 'frei',
    total: (count) => `${count} × 16 A Drehstrom insgesamt`,
    cols: {
      screen: 'Bildschirm',
      circuits: 'Stromkreise',
      supplies: '16 A Drehstrom',
      sets: 'Phasensätze (L1 / L2 / L3)',
    },
  },
  overview: {
    nav: 'Übersicht',
    back: 'Zurück zur Übersicht',
    title: 'Stromübersicht',
    subtitle: 'Jeder 16-A-Drehstromanschluss der Veranstaltung mit seinen Stromkreisen auf L1 / L2 / L3.',
    statSupplies: 'Drehstromanschlüsse',
    statCircuits: 'Stromkreise',
    statLoad: 'Gesamtlast',
    statUnbalanced: 'Unsymmetrische Anschlüsse',
    phaseTotals: 'Last je Phase (alle Anschlüsse)',
    noCircuits: 'Noch keine Stromkreise gezeichnet.',
    openLabel: 'Stromkreise zeichnen',
    open: (name) => `${name} öffnen`,
    imbalance: (percent) => `Schieflast ${percent}%`,
    // The percentage here is the limit that the phases exceed, whereas `imbalance` above shows the
    // imbalance itself.
    imbalanceHint: (percent) => `Die Phasen weichen um mehr als ${percent}% ab — verschieben Sie Stromkreise, um L1 / L2 / L3 auszugleichen`,
    overloaded: 'Über 16 A',
    exportButton: 'Exportieren',
    exportTitle: 'Stromübersicht exportieren',
    pdfTitle: (projectName) => `Stromübersicht — ${projectName}`,
    pdfSupply: 'Anschluss',
    pdfTotal: 'Summe',
    pdfDrawing: 'Stromplan',
  },
  empty: {
    title: 'Wählen Sie einen Bildschirm',
    hint: 'Klicken Sie links auf einen Bildschirm, um zu beginnen.',
  },
  exportModal: {
    legendLoad: (watts) => `${watts} W`,
  },
};
