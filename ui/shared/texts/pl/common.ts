// Polish texts of the namespace `common`.
import type { Messages } from '../en';
import { common as en } from '../en/common';

export const common: Messages['common'] = {
  ...en,
  ok: 'OK',
  cancel: 'Anuluj',
  close: 'Zamknij',
  save: 'Zapisz',
  delete: 'Usuń',
  language: 'Język',
};
