// Polish texts of the namespace `shell`; English until they are translated.
import type { Messages } from '../en';
import { shell as en } from '../en/shell';

export const shell: Messages['shell'] = {
  ...en,
  languageGate: {
    title: 'Wybierz język',
    body: 'Aplikacja będzie używać tego języka. Możesz go później zmienić w Ustawieniach.',
    continue: 'Dalej',
  },
};
