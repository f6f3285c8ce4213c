// Spanish texts of the namespace `common`.
import type { Messages } from '../en';
import { common as en } from '../en/common';

/**
 * Gives the Spanish wording for labels used across several pages: buttons, screen editing, the
 * viewing side and the page names. The type `Messages['common']` makes a missing key a compile
 * error and also supplies the parameter types, which is why the functions below carry no
 * annotations. `languageNames` is the English object itself, so language names read the same in
 * both languages.
 */
export const common: Messages['common'] = {
  ok: 'OK',
  cancel: 'Cancelar',
  close: 'Cerrar',
  save: 'Guardar',
  delete: 'Eliminar',
  language: 'Idioma',
  missingCabinet: 'Módulo no disponible en este ordenador — la aplicación de su propietario aún no lo ha subido.',
  screenEdit: {
    title: 'Editar pantalla',
    name: 'Nombre de la pantalla',
    color: 'Color',
    vivid: 'Colores intensos',
    pastel: 'Colores pastel',
    customColor: 'Color personalizado',
    cabinetsWH: 'Módulos (An × Al)',
    across: 'En horizontal',
    down: 'En vertical',
    // Refuses a name that is being entered, so the user has to choose another. The quotation marks
    // belong to the text; pass the bare name.
    nameTaken: (name) => `Otra pantalla ya usa «${name}» — elige otro nombre.`,
    nameEmpty: 'El nombre de la pantalla no puede estar vacío.',
    // Describes a clash that already exists, so it asks to rename either screen and lists the
    // places where the two cannot be told apart.
    duplicateName: (name) =>
      `Otra pantalla también se llama «${name}» — cambia el nombre de una para distinguirlas en Salidas, los flujos, la lista de carga y las exportaciones.`,
    // Keeps two whole sentences because the verb and the pronoun change along with the noun: 1
    // gives "comparte… Cámbiale", 3 gives "3 pantallas comparten… Cámbiales". Any count other than
    // 1, zero included, takes the plural.
    duplicatesBanner: (count) =>
      count === 1
        ? '1 pantalla comparte su nombre con otra pantalla. Cámbiale el nombre:'
        : `${count} pantallas comparten su nombre con otras pantallas. Cámbiales el nombre:`,
    duplicateSelect: 'Seleccionar esta pantalla — los nombres se cambian en la Vista de escenario',
    duplicateOpenInStage: 'Abre esta pantalla en la Vista de escenario para cambiarle el nombre',
    nameColorInStageView: 'El nombre, el color y el tamaño se cambian en la Vista de escenario.',
  },
  viewSide: {
    label: 'Lado de la vista',
    front: 'Vista frontal',
    back: 'Vista trasera',
    title: 'Vista frontal: como ve la pantalla el público. Vista trasera: reflejada izquierda ↔ derecha, como se ve desde detrás de la pantalla.',
    badge: 'VISTA TRASERA',
    badgeHint: 'Vista desde detrás de la pantalla — reflejada izquierda ↔ derecha',
    exportNote: 'El PNG se exporta en la vista trasera (vista desde detrás de la pantalla).',
    exportLabel: 'VISTA TRASERA — desde detrás',
  },
  viewLock: {
    lock: 'Bloquear',
    lockTitle: 'Fijar la pantalla en su sitio',
    unlockTitle: 'Desbloquear la vista para arrastrar la pantalla',
  },
  languageNames: en.languageNames,
  modules: {
    programming: 'Programación',
    'stage-view': 'Vista de escenario',
    pixelmap: 'Salidas',
    'signal-flow': 'Flujo de señal',
    'power-flow': 'Flujo de potencia',
    dashboard: 'Panel',
    devices: 'Mapa de dispositivos',
    bom: 'Lista de carga',
    settings: 'Ajustes',
  },
};
