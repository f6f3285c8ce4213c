// Japanese texts of the namespace `common`.
import type { Messages } from '../en';
import { common as en } from '../en/common';

export const common: Messages['common'] = {
  ...en,
  ok: 'OK',
  cancel: 'キャンセル',
  close: '閉じる',
  save: '保存',
  delete: '削除',
  language: '言語',
};
