// Japanese texts of the namespace `common`.
import type { Messages } from '../en';
import { common as en } from '../en/common';

/**
 * `languageNames` is taken over from the English texts, so a change there shows up here as well.
 * The `modules` keys are ids and stay in English; only their labels are translated.
 */
export const common: Messages['common'] = {
  ok: 'OK',
  cancel: 'キャンセル',
  close: '閉じる',
  save: '保存',
  delete: '削除',
  language: '言語',
  missingCabinet: 'このキャビネットはこのコンピューターでは使えません — 所有者のアプリがまだアップロードしていません。',
  screenEdit: {
    title: 'スクリーンを編集',
    name: 'スクリーン名',
    color: '色',
    vivid: '鮮やかな色',
    pastel: 'パステルカラー',
    customColor: 'カスタムカラー',
    cabinetsWH: 'キャビネット（横 × 縦）',
    across: '横',
    down: '縦',
    // The name is placed inside 「」, so the caller passes it without quotation marks.
    nameTaken: (name) => `「${name}」はほかのスクリーンで使われています — 別の名前を選んでください。`,
    nameEmpty: 'スクリーン名は空にできません。',
    // Unlike `nameTaken`, which rejects a name, this asks the user to rename one of two screens
    // that already share it.
    duplicateName: (name) =>
      `ほかのスクリーンも「${name}」という名前です — 出力、フロー、パッキングリスト、エクスポートで区別できるよう、どちらかの名前を変えてください。`,
    // Japanese does not change the noun for number, so the wording is the same for 1 and for 3; 面
    // is the counter for screens. The closing colon leads into what is shown after the text.
    duplicatesBanner: (count) =>
      count === 1 ? '1 面のスクリーンがほかのスクリーンと同じ名前です。名前を変えてください：' : `${count} 面のスクリーンがほかのスクリーンと同じ名前です。名前を変えてください：`,
    duplicateSelect: 'このスクリーンを選択 — 名前はステージビューで変更します',
    duplicateOpenInStage: 'ステージビューでこのスクリーンを開いて名前を変更',
    nameColorInStageView: '名前、色、サイズはステージビューで変更します。',
  },
  viewSide: {
    label: '表示面',
    front: '前面表示',
    back: '背面表示',
    title: '前面表示：観客から見たスクリーン。背面表示：左右 ↔ 反転した、スクリーンの裏から見た姿。',
    badge: '背面表示',
    badgeHint: 'スクリーンの裏から見た姿 — 左右 ↔ 反転',
    exportNote: 'PNG は背面表示（スクリーンの裏から見た姿）で書き出されます。',
    exportLabel: '背面表示 — 裏から見た姿',
  },
  viewLock: {
    lock: 'ロック',
    lockTitle: 'スクリーンをその場に固定',
    unlockTitle: '表示のロックを解除してスクリーンをドラッグ',
  },
  languageNames: en.languageNames,
  modules: {
    programming: 'プログラミング',
    'stage-view': 'ステージビュー',
    pixelmap: '出力',
    'signal-flow': '信号フロー',
    'power-flow': '電源フロー',
    dashboard: 'ダッシュボード',
    devices: '機器マップ',
    bom: 'パッキングリスト',
    settings: '設定',
  },
};
