// Polish texts of the namespace `rating`.
import type { Messages } from '../en';

/**
 * Polish wording of the rating dialog.
 */
export const rating: Messages['rating'] = {
  title: 'Jak sprawdza się u Ciebie Glimmora?',
  body: 'Jeden e-mail do zespołu Glimmory z Twoją oceną i komentarzem. Bez marketingu, bez newslettera.',
  // The top mark of 5 is part of the text, so 4 reads "Oceń na 4 z 5"; a different scale needs
  // this string changed.
  stars: (n) => `Oceń na ${n} z 5`,
  comment: 'Komentarz (opcjonalnie)',
  commentPlaceholder: 'Co działa dobrze, a co mogłoby być lepsze?',
  send: 'Wyślij',
  notNow: 'Nie teraz',
};
