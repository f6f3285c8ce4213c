// European Portuguese texts of the namespace `powerFlow`.
import { pluralPt } from '../../languages';
import type { Messages } from '../en';

/**
 * Shared by circuitCount and by summary in phases, so both inflect the noun the same way:
 * circuits(6) gives "6 circuitos".
 */
const circuits = (count: number) => `${count} ${pluralPt(count, 'circuito', 'circuitos')}`;
const parts = (count: number) => `${count} ${pluralPt(count, 'parte', 'partes')}`;

/**
 * The rating of 16 A is written into the texts and not passed in: it stands in supplies, summary,
 * total, the supplies column, the subtitle and overloaded. Another rating would mean editing each
 * of them.
 */
export const powerFlow: Messages['powerFlow'] = {
  // Short tag for places with little room; circuitName is the spelt-out form. For circuit 4 they
  // give "C4" and "Circuito 4".
  circuitTag: (number) => `C${number}`,
  circuitName: (number) => `Circuito ${number}`,
  mergedBadge: (count) => `unido · ${parts(count)}`,
  sidebar: {
    screens: 'Ecrãs',
    noScreens: 'Nenhum ecrã.',
    addInStageView: 'Adicione-os na Vista de palco.',
    circuitCount: (count) => circuits(count),
    // "cada uma" agrees with the feminine "parte" from parts, not with the masculine "ecrã" at the
    // start.
    mergedTitle: (count) => `Ecrã unido: ${parts(count)}, cada uma com os seus próprios gabinetes`,
  },
  toolbar: {
    deleteLine: 'Eliminar linha',
    drawing: (number) => `A desenhar o circuito ${number}`,
    deleteHint: 'Clique num segmento para o eliminar · Shift+clique elimina a linha inteira do circuito · o botão direito elimina um segmento quando não está a desenhar · Esc para sair',
    drawHint: 'Clique ou arraste sobre os gabinetes, ou use as setas · botão direito ou Backspace anula o último segmento · Enter termina a linha',
  },
  circuits: {
    title: 'Circuitos de energia',
    maxPerCircuit: (watts) => `máx. ${watts} W / circuito`,
    empty: 'Nenhum circuito.',
    addFirst: 'Adicione o primeiro abaixo.',
    add: 'Adicionar circuito',
    remove: 'Remover circuito',
    deleteLine: 'Eliminar a linha inteira deste circuito neste ecrã',
  },
  phases: {
    title: 'Alimentações trifásicas',
    supplies: (count) => `${count} × 16 A trifásica`,
    // Takes two separate counts, circuits first and supplies second, and derives neither from the
    // other: summary(6, 2) gives "6 circuitos → 2 × 16 A trifásica". Swapped arguments would still
    // compile if both are numbers.
    summary: (count, supplies) => `${circuits(count)} → ${supplies} × 16 A trifásica`,
    set: (number) => `Trifásica ${number}`,
    none: 'Ainda não há circuitos desenhados neste ecrã.',
    free: 'livre',
    total: (count) => `${count} × 16 A trifásica no total`,
    cols: {
      screen: 'Ecrã',
      circuits: 'Circuitos',
      supplies: '16 A trifásica',
      sets: 'Conjuntos de fases (L1 / L2 / L3)',
    },
  },
  overview: {
    nav: 'Vista geral',
    back: 'Voltar à vista geral',
    title: 'Vista geral da energia',
    subtitle: 'Todas as alimentações trifásicas de 16 A do evento, com os circuitos em L1 / L2 / L3.',
    statSupplies: 'Alimentações trifásicas',
    statCircuits: 'Circuitos',
    statLoad: 'Carga total',
    statUnbalanced: 'Alimentações desequilibradas',
    phaseTotals: 'Carga por fase (todas as alimentações)',
    noCircuits: 'Ainda não há circuitos desenhados.',
    openLabel: 'Desenhar circuitos',
    open: (name) => `Abrir ${name}`,
    // Shows the imbalance itself, while the percent of imbalanceHint is the limit that was
    // exceeded. With a limit of 20 and an imbalance of 25, the texts read "Desequilíbrio 25%" and
    // "As fases diferem mais de 20%…".
    imbalance: (percent) => `Desequilíbrio ${percent}%`,
    imbalanceHint: (percent) => `As fases diferem mais de ${percent}% — mova circuitos para equilibrar L1 / L2 / L3`,
    overloaded: 'Acima de 16 A',
    exportButton: 'Exportar',
    exportTitle: 'Exportar vista geral da energia',
    // The project name goes in as it is; an empty one would leave the title ending in the dash.
    pdfTitle: (projectName) => `Vista geral da energia — ${projectName}`,
    pdfSupply: 'Alimentação',
    pdfTotal: 'Total',
    pdfDrawing: 'Desenho de energia',
  },
  empty: {
    title: 'Escolha um ecrã',
    hint: 'Clique num ecrã no painel da esquerda para começar.',
  },
  exportModal: {
    legendLoad: (watts) => `${watts} W`,
  },
};
