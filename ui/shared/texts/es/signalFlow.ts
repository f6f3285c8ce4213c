// Spanish texts of the namespace `signalFlow`.
import { pluralEs } from '../../languages';
import type { Messages } from '../en';

/**
 * Shared by `mergedTitle` and `mergedBadge`, so both word the number of parts alike; 3 gives "3
 * partes".
 */
const parts = (count: number) => `${count} ${pluralEs(count, 'parte', 'partes')}`;

/**
 * Texts that contain a count pass the singular and then the plural form to `pluralEs`, while the
 * number itself is printed by the template. Names and numbers go in exactly as passed, so any
 * formatting has to happen before the call.
 */
export const signalFlow: Messages['signalFlow'] = {
  sidebar: {
    title: 'Salidas',
    noPixelMaps: 'No hay mapas de píxeles.',
    // The tab name is a parameter, so this sentence follows whatever label the caller shows on the
    // tab.
    addInTab: (tabName) => `Añádelos en la pestaña ${tabName}.`,
    noScreens: 'Sin pantallas',
    // For 2 parts: "Pantalla unida: 2 partes, cada una con sus propios módulos".
    mergedTitle: (count) => `Pantalla unida: ${parts(count)}, cada una con sus propios módulos`,
  },
  empty: {
    title: 'Elige un mapa de píxeles',
    hint: 'Haz clic en una salida para editar sus ajustes, o en una pantalla para previsualizarla.',
  },
  screen: {
    deleteLine: 'Borrar línea',
    deleteLineTitle: 'Modo de borrado de líneas',
    transparent: 'transparente',
    // Only the pieces are counted; "pantalla completa" stays singular.
    wholeScreen: (count) => `pantalla completa · ${count} ${pluralEs(count, 'trozo', 'trozos')}`,
    // Starts with a space and a dot because it is a suffix for another text.
    also: (outputNames) => ` · también ${outputNames}`,
    // The output names end the sentence, so no verb has to agree with their number.
    fedBy: (outputNames) => `Parte de esta pantalla la alimentan: ${outputNames}`,
    cutInside: 'Cortada en trozos dentro de esta salida',
    // The short form of `mergedTitle`; 3 gives "unida · 3 partes".
    mergedBadge: (count) => `unida · ${parts(count)}`,
    // Takes the output's label or number, not a count.
    drawingOutput: (output) => `Dibujando la salida ${output}`,
    // Names the output, while `deleteWholeLineTitle` limits the deletion to this screen.
    deleteWholeLine: (output) => `Borrar la línea ${output} entera`,
    deleteWholeLineTitle: 'Borrar todos los segmentos de esta salida en esta pantalla',
    deleteHint: 'Haz clic en un segmento para borrarlo · Mayús+clic borra la línea entera · el clic derecho borra un segmento en cualquier modo · Esc para salir',
    drawHint: 'Haz clic en los módulos o usa las flechas · Mayús+flecha llega hasta el borde · Retroceso deshace un segmento · Intro termina la línea',
  },
  canvas: {
    pixelMap: 'Mapa de píxeles',
    backupBadge: '+ RESPALDO',
    // 4 gives "4 pantallas".
    screens: (count) => `${count} ${pluralEs(count, 'pantalla', 'pantallas')}`,
    refreshRate: 'Frecuencia de refresco',
    outputCount: 'Número de salidas',
    backupController: 'Controlador de respaldo',
    on: 'Activado',
    // Only "cable" changes with the count; "replica" does not.
    mirrors: (count) => `replica ${count} ${pluralEs(count, 'cable', 'cables')}`,
    removeBackupController: 'Quitar controlador de respaldo',
    create: 'Crear',
    createBackupTitle: 'Un segundo equipo en el mismo cableado — solo dibujas las señales principales y la Lista de carga cuenta los dos juegos',
    usage: 'Uso de las salidas de señal',
    // No digit grouping or rounding happens here: 650000 and 60 give "máx. 650000 px a 60 Hz".
    maxAt: (capacity, rate) => `máx. ${capacity} px a ${rate} Hz`,
    dragHint: 'Arrastra una salida vacía sobre una activa para definirla como respaldo',
    backupHint: '· cada salida dibujada también va al controlador de respaldo',
    // "OUT" is left untranslated; output 3 gives "respaldo → OUT 3".
    backupOf: (output) => `respaldo → OUT ${output}`,
    removeBackup: 'Quitar respaldo',
    setCount1: 'Define el número de salidas',
    setCount2: 'para ver el reparto de la señal',
    preview: 'Vista previa del flujo de píxeles',
  },
  export: {
    // 2 gives "2 líneas".
    lines: (count) => `${count} ${pluralEs(count, 'línea', 'líneas')}`,
  },
};
