// Brazilian Portuguese texts of the namespace `shell`; English until they are translated.
import type { Messages } from '../en';
import { shell as en } from '../en/shell';

export const shell: Messages['shell'] = {
  ...en,
  languageGate: {
    title: 'Escolha seu idioma',
    body: 'O app usará este idioma. Você pode alterá-lo depois nas Configurações.',
    continue: 'Continuar',
  },
};
