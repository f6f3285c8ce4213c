// Dutch texts of the namespace `rating`.
import type { Messages } from '../en';

/**
 * All texts are fixed except stars, which builds a label per star.
 */
export const rating: Messages['rating'] = {
  title: 'Hoe bevalt Glimmora je?',
  body: 'Eén e-mail aan het Glimmora-team met je beoordeling en opmerking. Geen marketing, geen nieuwsbrief.',
  // The scale of five is part of the text, so 4 gives "4 van 5 geven".
  stars: (n) => `${n} van 5 geven`,
  comment: 'Opmerking (optioneel)',
  commentPlaceholder: 'Wat werkt goed, wat kan beter?',
  send: 'Versturen',
  notNow: 'Niet nu',
};
