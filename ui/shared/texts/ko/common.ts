// Korean texts of the namespace `common`.
import type { Messages } from '../en';
import { common as en } from '../en/common';

export const common: Messages['common'] = {
  ...en,
  ok: '확인',
  cancel: '취소',
  close: '닫기',
  save: '저장',
  delete: '삭제',
  language: '언어',
};
