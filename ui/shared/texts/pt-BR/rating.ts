// Brazilian Portuguese texts of the namespace `rating`.
import type { Messages } from '../en';

/**
 * Brazilian Portuguese wording of the rating dialog.
 */
export const rating: Messages['rating'] = {
  title: 'Como o Glimmora está funcionando para você?',
  body: 'Um e-mail para a equipe do Glimmora com sua avaliação e comentário. Sem marketing, sem newsletter.',
  // Only the chosen mark varies, so 4 reads "Dar nota 4 de 5"; the 5 must match the number of
  // stars on offer.
  stars: (n) => `Dar nota ${n} de 5`,
  comment: 'Comentário (opcional)',
  commentPlaceholder: 'O que funciona bem, o que poderia ser melhor?',
  send: 'Enviar',
  notNow: 'Agora não',
};
