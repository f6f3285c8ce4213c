// Spanish texts of the namespace `common`.
import type { Messages } from '../en';
import { common as en } from '../en/common';

export const common: Messages['common'] = {
  ...en,
  ok: 'Aceptar',
  cancel: 'Cancelar',
  close: 'Cerrar',
  save: 'Guardar',
  delete: 'Eliminar',
  language: 'Idioma',
};
