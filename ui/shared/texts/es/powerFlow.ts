// Spanish texts of the namespace `powerFlow`.
import { pluralEs } from '../../languages';
import type { Messages } from '../en';

/**
 * Supplies the Spanish wording for drawing power circuits, sharing them out over three-phase
 * supplies and summing up the load. Two local helpers build the "number plus noun" phrases, and
 * the entries in the object embed them, so a badge, a tooltip and a summary agree on the plural.
 * Loads, supply counts and imbalance are calculated by the caller; here they are only placed in
 * sentences.
 */
const circuits = (count: number) => `${count} ${pluralEs(count, 'circuito', 'circuitos')}`;
/**
 * Used by both `mergedBadge` and `mergedTitle`, so the short badge and its longer explanation give
 * the number of parts in the same words.
 */
const parts = (count: number) => `${count} ${pluralEs(count, 'parte', 'partes')}`;

export const powerFlow: Messages['powerFlow'] = {
  // Short form of `circuitName` for tight places: circuit 4 is "C4" here and "Circuito 4" there.
  circuitTag: (number) => `C${number}`,
  circuitName: (number) => `Circuito ${number}`,
  mergedBadge: (count) => `unida · ${parts(count)}`,
  sidebar: {
    screens: 'Pantallas',
    noScreens: 'No hay pantallas.',
    addInStageView: 'Añádelas en la Vista de escenario.',
    circuitCount: (count) => circuits(count),
    mergedTitle: (count) => `Pantalla unida: ${parts(count)}, cada una con sus propios módulos`,
  },
  toolbar: {
    deleteLine: 'Borrar línea',
    drawing: (number) => `Dibujando el circuito ${number}`,
    deleteHint: 'Haz clic en un segmento para borrarlo · Mayús+clic borra la línea entera del circuito · el clic derecho borra un segmento cuando no dibujas · Esc para salir',
    drawHint: 'Haz clic o arrastra sobre los módulos, o usa las flechas · el clic derecho o Retroceso deshace el último segmento · Intro termina la línea',
  },
  circuits: {
    title: 'Circuitos eléctricos',
    // The limit is passed in watts, whereas the 16 A in the supply texts below is written into the
    // strings and does not follow this value.
    maxPerCircuit: (watts) => `máx. ${watts} W / circuito`,
    empty: 'No hay circuitos.',
    addFirst: 'Añade el primero abajo.',
    add: 'Añadir circuito',
    remove: 'Quitar circuito',
    deleteLine: 'Borrar la línea entera de este circuito en esta pantalla',
  },
  phases: {
    title: 'Acometidas trifásicas',
    // The multiplication form avoids a plural: 1 gives "1 × 16 A trifásica" and 3 gives "3 × 16 A
    // trifásica".
    supplies: (count) => `${count} × 16 A trifásica`,
    // Circuits come first and supplies second; both are numbers, so a swap would compile. For 7
    // and 3 the text is "7 circuitos → 3 × 16 A trifásica". The second number is not derived from
    // the first here.
    summary: (count, supplies) => `${circuits(count)} → ${supplies} × 16 A trifásica`,
    set: (number) => `Trifásica ${number}`,
    none: 'Aún no hay circuitos dibujados en esta pantalla.',
    free: 'libre',
    total: (count) => `${count} × 16 A trifásica en total`,
    cols: {
      screen: 'Pantalla',
      circuits: 'Circuitos',
      supplies: '16 A trifásica',
      sets: 'Juegos de fases (L1 / L2 / L3)',
    },
  },
  overview: {
    nav: 'Resumen',
    back: 'Volver al resumen',
    title: 'Resumen eléctrico',
    subtitle: 'Cada acometida trifásica de 16 A del evento, con sus circuitos en L1 / L2 / L3.',
    statSupplies: 'Acometidas trifásicas',
    statCircuits: 'Circuitos',
    statLoad: 'Carga total',
    statUnbalanced: 'Acometidas desequilibradas',
    phaseTotals: 'Carga por fase (todas las acometidas)',
    noCircuits: 'Aún no hay circuitos dibujados.',
    openLabel: 'Dibujar circuitos',
    open: (name) => `Abrir ${name}`,
    // Takes the measured imbalance as a percentage from the caller and prints it without rounding.
    imbalance: (percent) => `Desequilibrio ${percent}%`,
    // Here the percentage is the permitted limit, not the measured value: the sentence says that
    // the phases differ by more than this figure. Passing the number given to `imbalance` would
    // make the statement wrong.
    imbalanceHint: (percent) => `Las fases difieren más de un ${percent}% — mueve circuitos para equilibrar L1 / L2 / L3`,
    overloaded: 'Más de 16 A',
    exportButton: 'Exportar',
    exportTitle: 'Exportar resumen eléctrico',
    pdfTitle: (projectName) => `Resumen eléctrico — ${projectName}`,
    pdfSupply: 'Acometida',
    pdfTotal: 'Total',
    pdfDrawing: 'Plano eléctrico',
  },
  empty: {
    title: 'Elige una pantalla',
    hint: 'Haz clic en una pantalla del panel izquierdo para empezar.',
  },
  exportModal: {
    legendLoad: (watts) => `${watts} W`,
  },
};
