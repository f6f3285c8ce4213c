// Japanese texts of the namespace `rating`.
import type { Messages } from '../en';

/**
 * The annotation types `n` in `stars` and requires every English key.
 */
export const rating: Messages['rating'] = {
  title: 'Glimmora の使い心地はいかがですか？',
  body: '評価とコメントを Glimmora チームへメール 1 通で送ります。マーケティングやニュースレターはありません。',
  // n = 4 reads "5 段階中 4 で評価".
  stars: (n) => `5 段階中 ${n} で評価`,
  comment: 'コメント（任意）',
  commentPlaceholder: '良い点や改善できる点は何ですか？',
  send: '送信',
  notNow: '後で',
};
