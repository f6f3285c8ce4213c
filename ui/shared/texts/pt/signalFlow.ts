// European Portuguese texts of the namespace `signalFlow`.
import { pluralPt } from '../../languages';
import type { Messages } from '../en';

/**
 * Uses pluralPt, not pluralPtBr: by the CLDR plural rules zero goes with the plural in European
 * Portuguese but with the singular in Brazilian, so a line copied from the other variant needs its
 * helper changed.
 */
const parts = (count: number) => `${count} ${pluralPt(count, 'parte', 'partes')}`;

/**
 * The hints list the mouse and key actions of the drawing and deleting modes, so a changed
 * shortcut has to be updated in deleteHint or drawHint as well.
 */
export const signalFlow: Messages['signalFlow'] = {
  sidebar: {
    title: 'Saídas',
    noPixelMaps: 'Nenhum mapa de píxeis.',
    // The tab name comes from the caller, so this sentence follows a renamed tab without an edit.
    addInTab: (tabName) => `Adicione-os no separador ${tabName}.`,
    noScreens: 'Nenhum ecrã',
    mergedTitle: (count) => `Ecrã unido: ${parts(count)}, cada uma com os seus próprios gabinetes`,
  },
  empty: {
    title: 'Escolha um mapa de píxeis',
    hint: 'Clique numa saída para editar as suas definições, ou num ecrã para o pré-visualizar.',
  },
  screen: {
    deleteLine: 'Eliminar linha',
    deleteLineTitle: 'Modo de eliminação de linha',
    transparent: 'transparente',
    // Counts the cut pieces with "pedaço", leaving "parte" to merged screens: wholeScreen(2) gives
    // "ecrã inteiro · 2 pedaços".
    wholeScreen: (count) => `ecrã inteiro · ${count} ${pluralPt(count, 'pedaço', 'pedaços')}`,
    also: (outputNames) => ` · também ${outputNames}`,
    // "alimentada" agrees with "Parte", so it stays feminine although "ecrã" is masculine. The
    // names fill a single slot after the colon, for one output or several.
    fedBy: (outputNames) => `Parte deste ecrã é alimentada por: ${outputNames}`,
    cutInside: 'Cortado em pedaços dentro desta saída',
    mergedBadge: (count) => `unido · ${parts(count)}`,
    drawingOutput: (output) => `A desenhar a saída ${output}`,
    deleteWholeLine: (output) => `Eliminar a linha ${output} inteira`,
    deleteWholeLineTitle: 'Eliminar todos os segmentos desta saída neste ecrã',
    deleteHint: 'Clique num segmento para o eliminar · Shift+clique elimina a linha inteira · o botão direito elimina um segmento em qualquer modo · Esc para sair',
    drawHint: 'Clique nos gabinetes ou use as setas · Shift+seta vai até à margem · Backspace anula um segmento · Enter termina a linha',
  },
  canvas: {
    pixelMap: 'Mapa de píxeis',
    backupBadge: '+ RESERVA',
    screens: (count) => `${count} ${pluralPt(count, 'ecrã', 'ecrãs')}`,
    refreshRate: 'Taxa de atualização',
    outputCount: 'Número de saídas',
    backupController: 'Controlador de reserva',
    on: 'Ligado',
    // The verb "espelha" belongs to the backup controller and not to the cables, so it stays
    // singular for any count: mirrors(4) gives "espelha 4 cabos".
    mirrors: (count) => `espelha ${count} ${pluralPt(count, 'cabo', 'cabos')}`,
    removeBackupController: 'Remover controlador de reserva',
    create: 'Criar',
    createBackupTitle: 'Um segundo equipamento na mesma cablagem — desenha apenas os sinais principais e a Lista de carga conta os dois conjuntos',
    usage: 'Utilização das saídas de sinal',
    maxAt: (capacity, rate) => `máx. ${capacity} px a ${rate} Hz`,
    dragHint: 'Arraste uma saída vazia para uma ativa para a definir como reserva',
    backupHint: '· cada saída desenhada também segue para o controlador de reserva',
    // "OUT" is left untranslated as the tag of an output; backupOf(3) gives "reserva → OUT 3".
    backupOf: (output) => `reserva → OUT ${output}`,
    removeBackup: 'Remover reserva',
    setCount1: 'Defina o número de saídas',
    setCount2: 'para ver a divisão do sinal',
    preview: 'Pré-visualização do fluxo de píxeis',
  },
  export: {
    lines: (count) => `${count} ${pluralPt(count, 'linha', 'linhas')}`,
  },
};
