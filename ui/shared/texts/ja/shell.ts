// Japanese texts of the namespace `shell`; English until they are translated.
import type { Messages } from '../en';
import { shell as en } from '../en/shell';

export const shell: Messages['shell'] = {
  ...en,
  languageGate: {
    title: '言語を選択してください',
    body: 'アプリはこの言語を使用します。後で設定から変更できます。',
    continue: '続行',
  },
};
