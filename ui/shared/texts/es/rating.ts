// Spanish texts of the namespace `rating`.
import type { Messages } from '../en';

/**
 * The `Messages['rating']` annotation gives `stars` its parameter type and makes tsc reject a
 * missing key.
 */
export const rating: Messages['rating'] = {
  title: '¿Qué tal te funciona Glimmora?',
  body: 'Un correo al equipo de Glimmora con tu valoración y tu comentario. Sin marketing, sin boletines.',
  // The 5 is fixed text, so n = 4 reads "Valorar con 4 de 5".
  stars: (n) => `Valorar con ${n} de 5`,
  comment: 'Comentario (opcional)',
  commentPlaceholder: '¿Qué funciona bien y qué podría mejorar?',
  send: 'Enviar',
  notNow: 'Ahora no',
};
