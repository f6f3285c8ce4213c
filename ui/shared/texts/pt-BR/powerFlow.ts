// Brazilian Portuguese texts of the namespace `powerFlow`.
import { pluralPtBr } from '../../languages';
import type { Messages } from '../en';

/**
 * Holds the Brazilian Portuguese wording for drawing power circuits, summing them up per
 * three-phase supply and exporting the overview. Two helpers pair a number with its noun, and the
 * messages build on them so that counts read the same wherever they occur. The figures for watts,
 * percentages and supplies are computed by the caller and printed without rounding or digit
 * grouping.
 */
const circuits = (count: number) => `${count} ${pluralPtBr(count, 'circuito', 'circuitos')}`;
/**
 * Two forms are enough in Portuguese, 1 parte and 4 partes; pluralPtBr picks one, including the
 * form used for zero.
 */
const parts = (count: number) => `${count} ${pluralPtBr(count, 'parte', 'partes')}`;

export const powerFlow: Messages['powerFlow'] = {
  circuitTag: (number) => `C${number}`,
  circuitName: (number) => `Circuito ${number}`,
  // The helper supplies number and noun, so 3 gives "unida · 3 partes".
  mergedBadge: (count) => `unida · ${parts(count)}`,
  sidebar: {
    screens: 'Telas',
    noScreens: 'Nenhuma tela.',
    addInStageView: 'Adicione-as na Visualização do palco.',
    circuitCount: (count) => circuits(count),
    mergedTitle: (count) => `Tela unida: ${parts(count)}, cada uma com seus próprios gabinetes`,
  },
  toolbar: {
    deleteLine: 'Excluir linha',
    drawing: (number) => `Desenhando o circuito ${number}`,
    deleteHint: 'Clique em um segmento para excluí-lo · Shift+clique exclui a linha inteira do circuito · o botão direito exclui um segmento quando não está desenhando · Esc para sair',
    drawHint: 'Clique ou arraste sobre os gabinetes, ou use as setas · botão direito ou Backspace desfaz o último segmento · Enter termina a linha',
  },
  circuits: {
    title: 'Circuitos de energia',
    maxPerCircuit: (watts) => `máx. ${watts} W / circuito`,
    empty: 'Nenhum circuito.',
    addFirst: 'Adicione o primeiro abaixo.',
    add: 'Adicionar circuito',
    remove: 'Remover circuito',
    deleteLine: 'Excluir a linha inteira deste circuito nesta tela',
  },
  phases: {
    title: 'Alimentações trifásicas',
    supplies: (count) => `${count} × 16 A trifásico`,
    // The two arguments are both counts and easy to swap: circuits first, supplies second. With 7
    // and 3 the line reads "7 circuitos → 3 × 16 A trifásico". Only the circuits go through the
    // plural helper, as the supply part keeps one form for any number.
    summary: (count, supplies) => `${circuits(count)} → ${supplies} × 16 A trifásico`,
    set: (number) => `Trifásico ${number}`,
    none: 'Nenhum circuito desenhado nesta tela ainda.',
    free: 'livre',
    total: (count) => `${count} × 16 A trifásico no total`,
    cols: {
      screen: 'Tela',
      circuits: 'Circuitos',
      supplies: '16 A trifásico',
      sets: 'Conjuntos de fases (L1 / L2 / L3)',
    },
  },
  overview: {
    nav: 'Visão geral',
    back: 'Voltar à visão geral',
    title: 'Visão geral da energia',
    subtitle: 'Cada alimentação trifásica de 16 A do evento, com os circuitos em L1 / L2 / L3.',
    statSupplies: 'Alimentações trifásicas',
    statCircuits: 'Circuitos',
    statLoad: 'Carga total',
    statUnbalanced: 'Alimentações desbalanceadas',
    phaseTotals: 'Carga por fase (todas as alimentações)',
    noCircuits: 'Nenhum circuito desenhado ainda.',
    openLabel: 'Desenhar circuitos',
    open: (name) => `Abrir ${name}`,
    imbalance: (percent) => `Desbalanceamento ${percent}%`,
    // The text says the phases differ by more than percent, so it expects the threshold; passing
    // the measured imbalance would make the sentence untrue.
    imbalanceHint: (percent) => `As fases diferem mais de ${percent}% — mova circuitos para balancear L1 / L2 / L3`,
    overloaded: 'Acima de 16 A',
    exportButton: 'Exportar',
    exportTitle: 'Exportar visão geral da energia',
    pdfTitle: (projectName) => `Visão geral da energia — ${projectName}`,
    pdfSupply: 'Alimentação',
    pdfTotal: 'Total',
    pdfDrawing: 'Desenho de energia',
  },
  empty: {
    title: 'Escolha uma tela',
    hint: 'Clique em uma tela no painel à esquerda para começar.',
  },
  exportModal: {
    legendLoad: (watts) => `${watts} W`,
  },
};
