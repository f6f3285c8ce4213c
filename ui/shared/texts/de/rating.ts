// German texts of the namespace `rating`.
import type { Messages } from '../en';

/**
 * Holds the German wording of the rating dialog, and the annotation makes a missing or extra key
 * fail to compile.
 */
export const rating: Messages['rating'] = {
  title: 'Wie gut funktioniert Glimmora für Sie?',
  body: 'Eine E-Mail an das Glimmora-Team mit Ihrer Bewertung und Ihrem Kommentar. Kein Marketing, kein Newsletter.',
  // Takes n as text: '4' gives “Mit 4 von 5 bewerten”.
  stars: (n) => `Mit ${n} von 5 bewerten`,
  comment: 'Kommentar (optional)',
  commentPlaceholder: 'Was funktioniert gut, was könnte besser sein?',
  send: 'Senden',
  notNow: 'Nicht jetzt',
};
