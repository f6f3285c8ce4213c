// Japanese texts of the namespace `composite`.
import type { Messages } from '../en';

/**
 * The `refusal` keys name the reasons why a merge is declined, and each value tells the user what
 * to correct, so a new reason needs a key in every language.
 */
export const composite: Messages['composite'] = {
  merge: '結合',
  mergeTitle: '選択したスクリーンを 1 つのスクリーンに結合します — 異なるキャビネットでも構いません',
  unmerge: '結合を解除',
  unmergeTitle: '結合スクリーンを元のスクリーンに分割します',
  refusal: {
    count: '辺が接している 2 面以上のスクリーンを選択してください。',
    missing: '選択したスクリーンの 1 つがもう存在しません。',
    place: 'スクリーンはすべて同じ出力上にあるか、すべて出力上にない必要があります。',
    cut: '出力で分割されたスクリーンがあります — 先に分割を元に戻してください。',
    cabinet: 'ライブラリにないキャビネットを使うスクリーンがあります。',
    overlap: 'スクリーンが重なっています — 辺と辺を合わせて配置してください。',
    apart: 'スクリーンは辺と辺が接して 1 つのブロックになる必要があります。',
    layout: '出力上ではこれらのスクリーンは 1 つのブロックになりません（回転した、または一部が透明なスクリーン）。',
  },
  merged: '結合スクリーン',
  name: '名前',
  color: '色',
  nameTaken: 'ほかのスクリーンがこの名前を使っています。',
  resolution: '解像度',
  // Label and number need no plural form: 3 gives "構成：3".
  parts: (count) => `構成：${count}`,
  total: '合計',
  output: '出力',
  noOutput: '出力上にありません',
  delete: '結合スクリーンを削除',
  // Says that the parts are deleted too, which `unmerge` does not do.
  confirmDelete: (name) => `結合スクリーン「${name}」をすべての構成スクリーンとともに削除しますか？`,
  removeFromOutput: 'この出力から外す',
  editInStageView: '名前、色、構成は Stage View で編集します。',
};
