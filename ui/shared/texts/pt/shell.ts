// European Portuguese texts of the namespace `shell`; English until they are translated.
import type { Messages } from '../en';
import { shell as en } from '../en/shell';

export const shell: Messages['shell'] = {
  ...en,
  languageGate: {
    title: 'Escolha o seu idioma',
    body: 'A aplicação vai usar este idioma. Pode alterá-lo mais tarde nas Definições.',
    continue: 'Continuar',
  },
};
