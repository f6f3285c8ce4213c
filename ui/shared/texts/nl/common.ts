// Dutch texts of the namespace `common`.
import type { Messages } from '../en';
import { common as en } from '../en/common';

export const common: Messages['common'] = {
  ...en,
  ok: 'OK',
  cancel: 'Annuleren',
  close: 'Sluiten',
  save: 'Opslaan',
  delete: 'Verwijderen',
  language: 'Taal',
};
