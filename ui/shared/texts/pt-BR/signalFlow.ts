// Brazilian Portuguese texts of the namespace `signalFlow`.
import { pluralPtBr } from '../../languages';
import type { Messages } from '../en';

/**
 * Puts the number in front of the form that pluralPtBr picks; the singular goes in first, then the
 * plural, so parts(3) gives "3 partes". mergedTitle and mergedBadge share it, which keeps the two
 * places worded alike.
 */
const parts = (count: number) => `${count} ${pluralPtBr(count, 'parte', 'partes')}`;

/**
 * The annotation checks the object against Messages: a misspelt key, or a required one left out,
 * fails to compile, and the arrow functions take their parameter types from it. No English texts
 * are spread in, so nothing fills a gap.
 */
export const signalFlow: Messages['signalFlow'] = {
  sidebar: {
    title: 'Saídas',
    noPixelMaps: 'Nenhum mapa de pixels.',
    addInTab: (tabName) => `Adicione-os na aba ${tabName}.`,
    noScreens: 'Nenhuma tela',
    // "cada uma" is feminine to agree with "parte"; another noun in parts would need this ending
    // changed too.
    mergedTitle: (count) => `Tela unida: ${parts(count)}, cada uma com seus próprios gabinetes`,
  },
  empty: {
    title: 'Escolha um mapa de pixels',
    hint: 'Clique em uma saída para editar as configurações dela, ou em uma tela para visualizá-la.',
  },
  screen: {
    deleteLine: 'Excluir linha',
    deleteLineTitle: 'Modo de exclusão de linha',
    transparent: 'transparente',
    // "pedaço" is the word for a piece of a cut screen, as in cutInside, while "parte" counts the
    // members of a merged one. wholeScreen(3) gives "tela inteira · 3 pedaços".
    wholeScreen: (count) => `tela inteira · ${count} ${pluralPtBr(count, 'pedaço', 'pedaços')}`,
    // Brings its own leading space and dot, so it can be appended straight to another text;
    // trimming it would glue the two together.
    also: (outputNames) => ` · também ${outputNames}`,
    fedBy: (outputNames) => `Parte desta tela é alimentada por: ${outputNames}`,
    cutInside: 'Cortada em pedaços dentro desta saída',
    mergedBadge: (count) => `unida · ${parts(count)}`,
    drawingOutput: (output) => `Desenhando a saída ${output}`,
    deleteWholeLine: (output) => `Excluir linha ${output} inteira`,
    deleteWholeLineTitle: 'Excluir todos os segmentos desta saída nesta tela',
    deleteHint: 'Clique em um segmento para excluí-lo · Shift+clique exclui a linha inteira · o botão direito exclui um segmento em qualquer modo · Esc para sair',
    drawHint: 'Clique nos gabinetes ou use as setas · Shift+seta vai até a borda · Backspace desfaz um segmento · Enter termina a linha',
  },
  canvas: {
    pixelMap: 'Mapa de pixels',
    backupBadge: '+ RESERVA',
    screens: (count) => `${count} ${pluralPtBr(count, 'tela', 'telas')}`,
    refreshRate: 'Taxa de atualização',
    outputCount: 'Número de saídas',
    backupController: 'Controlador reserva',
    on: 'Ligado',
    mirrors: (count) => `espelha ${count} ${pluralPtBr(count, 'cabo', 'cabos')}`,
    removeBackupController: 'Remover controlador reserva',
    create: 'Criar',
    createBackupTitle: 'Um segundo aparelho no mesmo cabeamento — você desenha só os sinais principais, a Lista de carga conta os dois conjuntos',
    usage: 'Uso das saídas de sinal',
    // Both values are inserted as received, without digit grouping: maxAt(650000, 60) gives "máx.
    // 650000 px a 60 Hz".
    maxAt: (capacity, rate) => `máx. ${capacity} px a ${rate} Hz`,
    dragHint: 'Arraste uma saída vazia até uma ativa para defini-la como reserva',
    backupHint: '· cada saída desenhada também vai para o controlador reserva',
    backupOf: (output) => `reserva → OUT ${output}`,
    removeBackup: 'Remover reserva',
    setCount1: 'Defina o número de saídas',
    setCount2: 'para ver a divisão do sinal',
    preview: 'Prévia do fluxo de pixels',
  },
  export: {
    lines: (count) => `${count} ${pluralPtBr(count, 'linha', 'linhas')}`,
  },
};
