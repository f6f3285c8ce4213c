// Dutch texts of the namespace `shell`; English until they are translated.
import type { Messages } from '../en';
import { shell as en } from '../en/shell';

export const shell: Messages['shell'] = {
  ...en,
  languageGate: {
    title: 'Kies je taal',
    body: 'De app gebruikt deze taal. Je kunt dit later wijzigen in Instellingen.',
    continue: 'Doorgaan',
  },
};
