// German texts of the namespace `shell`; English until they are translated.
import type { Messages } from '../en';
import { shell as en } from '../en/shell';

export const shell: Messages['shell'] = {
  ...en,
  languageGate: {
    title: 'Wählen Sie Ihre Sprache',
    body: 'Die App verwendet diese Sprache. Sie können sie später in den Einstellungen ändern.',
    continue: 'Weiter',
  },
};
