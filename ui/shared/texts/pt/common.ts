// European Portuguese texts of the namespace `common`.
import type { Messages } from '../en';
import { common as en } from '../en/common';

export const common: Messages['common'] = {
  ...en,
  ok: 'OK',
  cancel: 'Cancelar',
  close: 'Fechar',
  save: 'Guardar',
  delete: 'Eliminar',
  language: 'Idioma',
};
