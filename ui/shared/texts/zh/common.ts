// Chinese texts of the namespace `common`.
import type { Messages } from '../en';
import { common as en } from '../en/common';

export const common: Messages['common'] = {
  ...en,
  ok: '确定',
  cancel: '取消',
  close: '关闭',
  save: '保存',
  delete: '删除',
  language: '语言',
};
