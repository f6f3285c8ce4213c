// European Portuguese texts of the namespace `rating`.
import type { Messages } from '../en';

export const rating: Messages['rating'] = {
  title: 'Como está a correr o Glimmora?',
  body: 'Um e-mail para a equipa do Glimmora com a sua avaliação e comentário. Sem marketing, sem newsletter.',
  // The top of the scale is fixed in the text, so n must not exceed 5: stars(4) gives "Avaliar com
  // 4 de 5".
  stars: (n) => `Avaliar com ${n} de 5`,
  comment: 'Comentário (opcional)',
  commentPlaceholder: 'O que funciona bem, o que poderia ser melhor?',
  send: 'Enviar',
  notNow: 'Agora não',
};
