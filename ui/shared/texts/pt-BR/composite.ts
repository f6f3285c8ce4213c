// Brazilian Portuguese texts of the namespace `composite`.
import type { Messages } from '../en';

/**
 * Holds the Brazilian Portuguese wording for joining several screens into one, splitting them
 * again and editing the result. The refusal group has one sentence per reason that blocks a merge,
 * so a new reason needs a new key and text in each language.
 */
export const composite: Messages['composite'] = {
  merge: 'Mesclar',
  mergeTitle: 'Mesclar as telas selecionadas em uma só tela — elas podem usar gabinetes diferentes',
  unmerge: 'Desfazer mesclagem',
  unmergeTitle: 'Dividir a tela mesclada de volta nas telas que a formaram',
  refusal: {
    count: 'Selecione duas ou mais telas que se toquem borda com borda.',
    missing: 'Uma das telas selecionadas não existe mais.',
    place: 'As telas precisam estar na mesma saída ou todas fora das saídas.',
    cut: 'Uma tela está cortada em pedaços em Saídas — junte os pedaços primeiro.',
    cabinet: 'Uma tela usa um gabinete que não está na biblioteca.',
    overlap: 'As telas se sobrepõem — posicione-as borda com borda.',
    apart: 'As telas precisam se tocar borda com borda, formando um só bloco.',
    layout: 'Na saída, essas telas não formariam um só bloco (telas giradas ou parcialmente transparentes).',
  },
  merged: 'Tela mesclada',
  name: 'Nome',
  color: 'Cor',
  nameTaken: 'Outra tela já usa este nome.',
  resolution: 'Resolução',
  // Writing the number after a colon, "Partes: 3", avoids choosing between singular and plural.
  parts: (count) => `Partes: ${count}`,
  total: 'Total',
  output: 'Saída',
  noOutput: 'Fora das saídas',
  delete: 'Excluir tela mesclada',
  // The name is inserted as it is, between the curly quotation marks used in Portuguese.
  confirmDelete: (name) => `Excluir a tela mesclada “${name}” com todas as suas partes?`,
  removeFromOutput: 'Tirar desta saída',
  editInStageView: 'Nome, cor e partes são editados na Stage View.',
};
