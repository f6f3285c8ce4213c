// English texts of the namespace `powerFlow`: the Power flow page, the power overview and its
// document, and the circuit and supply names the pictures, the report and the CSV file take.
import { pluralEn } from '../../languages';

/**
 * Builds the wording for circuits, three-phase supplies and their overview, on screen and in
 * documents. The functions calculate nothing: counts, loads and percentages come from the caller.
 * Many parameters accept a string as well, so a value can arrive already formatted, but a count
 * that selects a noun through `pluralEn` must be a number. The 16 A rating is written into several
 * texts, among them the supply counts, the column head and the overload warning, so a different
 * rating means editing them all.
 */
export const powerFlow = {
  // Short form beside `circuitName`: 3 gives “C3” here and “Circuit 3” there.
  circuitTag: (number: number | string) => `C${number}`,
  circuitName: (number: number | string) => `Circuit ${number}`,
  mergedBadge: (count: number) => `merged · ${count} ${pluralEn(count, 'part', 'parts')}`,
  sidebar: {
    screens: 'Screens',
    noScreens: 'No screens.',
    addInStageView: 'Add them in Stage View.',
    circuitCount: (count: number) => `${count} ${pluralEn(count, 'circuit', 'circuits')}`,
    mergedTitle: (count: number) => `Merged screen: ${count} ${pluralEn(count, 'part', 'parts')}, each with its own cabinets`,
  },
  toolbar: {
    deleteLine: 'Delete line',
    // Spells out “Circuit” itself instead of calling `circuitName`, so a rename has to touch both.
    drawing: (number: number | string) => `Drawing Circuit ${number}`,
    deleteHint: 'Click a segment to delete it · Shift+click deletes the whole circuit line · right-click deletes a segment when not drawing · Esc to exit',
    drawHint: 'Click or drag across cabinets, or use the arrow keys · right-click or Backspace undoes the last segment · Enter ends the line',
  },
  circuits: {
    title: 'Power circuits',
    // The limit is passed in, not fixed in the text.
    maxPerCircuit: (watts: number | string) => `max ${watts} W / circuit`,
    empty: 'No circuits.',
    addFirst: 'Add the first one below.',
    add: 'Add circuit',
    remove: 'Remove circuit',
    deleteLine: "Delete this circuit's whole line on this screen",
  },
  phases: {
    title: 'Three-phase supplies',
    // Needs no plural choice, since the multiplication form reads the same for 1 and 4.
    supplies: (count: number | string) => `${count} × 16 A 3-phase`,
    /** The noun follows the circuit count. */
    summary: (circuits: number, supplies: number | string) => `${circuits} ${pluralEn(circuits, 'circuit', 'circuits')} → ${supplies} × 16 A 3-phase`,
    set: (number: number | string) => `3-phase ${number}`,
    none: 'No circuits drawn on this screen yet.',
    free: 'free',
    total: (count: number | string) => `${count} × 16 A 3-phase in total`,
    cols: {
      screen: 'Screen',
      circuits: 'Circuits',
      supplies: '16 A 3-phase',
      sets: 'Phase sets (L1 / L2 / L3)',
    },
  },
  overview: {
    nav: 'Overview',
    back: 'Back to overview',
    title: 'Power overview',
    subtitle: 'Every 16 A three-phase supply of the event, with its circuits on L1 / L2 / L3.',
    statSupplies: 'Three-phase supplies',
    statCircuits: 'Circuits',
    statLoad: 'Total load',
    statUnbalanced: 'Unbalanced supplies',
    phaseTotals: 'Load per phase (all supplies)',
    noCircuits: 'No circuits drawn yet.',
    openLabel: 'Draw circuits',
    open: (name: string) => `Open ${name}`,
    // Shows the measured value, while the hint below takes the threshold that was exceeded.
    imbalance: (percent: number | string) => `Imbalance ${percent}%`,
    imbalanceHint: (percent: number | string) => `Phases differ by more than ${percent}% — move circuits to balance L1 / L2 / L3`,
    overloaded: 'Over 16 A',
    exportButton: 'Export',
    exportTitle: 'Export power overview',
    pdfTitle: (projectName: string) => `Power overview — ${projectName}`,
    pdfSupply: 'Supply',
    pdfTotal: 'Total',
    pdfDrawing: 'Power drawing',
  },
  empty: {
    title: 'Pick a screen',
    hint: 'Click a screen in the left panel to start.',
  },
  exportModal: {
    legendLoad: (watts: number | string) => `${watts} W`,
  },
};
