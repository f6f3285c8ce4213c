// Spanish texts of the namespace `shell`; English until they are translated.
import type { Messages } from '../en';
import { shell as en } from '../en/shell';

export const shell: Messages['shell'] = {
  ...en,
  languageGate: {
    title: 'Elige tu idioma',
    body: 'La aplicación usará este idioma. Puedes cambiarlo más tarde en Ajustes.',
    continue: 'Continuar',
  },
};
