// Korean texts of the namespace `shell`; English until they are translated.
import type { Messages } from '../en';
import { shell as en } from '../en/shell';

export const shell: Messages['shell'] = {
  ...en,
  languageGate: {
    title: '언어를 선택하세요',
    body: '앱이 이 언어를 사용합니다. 나중에 설정에서 변경할 수 있습니다.',
    continue: '계속',
  },
};
