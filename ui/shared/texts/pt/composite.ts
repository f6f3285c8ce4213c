// European Portuguese texts of the namespace `composite`.
import type { Messages } from '../en';

/**
 * Each key under refusal explains one reason why the selected screens cannot be merged, worded as
 * what is wrong or what to do first. A new reason needs a key in Messages as well.
 */
export const composite: Messages['composite'] = {
  merge: 'Unir',
  mergeTitle: 'Unir os ecrãs selecionados num só ecrã — podem usar gabinetes diferentes',
  unmerge: 'Separar',
  unmergeTitle: 'Separar o ecrã unido nos ecrãs de que foi feito',
  refusal: {
    count: 'Selecione dois ou mais ecrãs que se toquem aresta com aresta.',
    missing: 'Um dos ecrãs selecionados já não existe.',
    place: 'Os ecrãs têm de estar na mesma saída ou todos fora das saídas.',
    cut: 'Um ecrã está cortado em partes em Saídas — junte primeiro as suas partes.',
    cabinet: 'Um ecrã usa um gabinete que não está na biblioteca.',
    overlap: 'Os ecrãs sobrepõem-se — coloque-os aresta com aresta.',
    apart: 'Os ecrãs têm de se tocar aresta com aresta, formando um só bloco.',
    layout: 'Na saída, estes ecrãs não formariam um só bloco (ecrãs rodados ou parcialmente transparentes).',
  },
  merged: 'Ecrã unido',
  name: 'Nome',
  color: 'Cor',
  nameTaken: 'Outro ecrã já usa este nome.',
  resolution: 'Resolução',
  // The label form avoids agreement between number and noun, so no plural helper is needed:
  // parts(1) gives "Partes: 1".
  parts: (count) => `Partes: ${count}`,
  total: 'Total',
  output: 'Saída',
  noOutput: 'Fora das saídas',
  delete: 'Eliminar ecrã unido',
  // Names the parts on purpose: deleting removes them too, whereas unmerge gives the separate
  // screens back.
  confirmDelete: (name) => `Eliminar o ecrã unido «${name}» com todas as suas partes?`,
  removeFromOutput: 'Retirar desta saída',
  editInStageView: 'O nome, a cor e as partes editam-se na Stage View.',
};
