// Chinese texts of the namespace `shell`; English until they are translated.
import type { Messages } from '../en';
import { shell as en } from '../en/shell';

export const shell: Messages['shell'] = {
  ...en,
  languageGate: {
    title: '选择您的语言',
    body: '应用将使用此语言。您可以稍后在设置中更改。',
    continue: '继续',
  },
};
