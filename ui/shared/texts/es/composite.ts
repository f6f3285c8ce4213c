// Spanish texts of the namespace `composite`.
import type { Messages } from '../en';

/**
 * Supplies the Spanish wording for joining screens into one and splitting them again, including a
 * sentence for each reason a merge can be refused. Each `refusal` entry tells the user what stands
 * in the way, and several also say how to put it right. The keys are checked against
 * `Messages['composite']`, so they must stay as they are when the wording changes.
 */
export const composite: Messages['composite'] = {
  merge: 'Combinar',
  mergeTitle: 'Combinar las pantallas seleccionadas en una sola — pueden usar módulos distintos',
  unmerge: 'Separar',
  unmergeTitle: 'Separar la pantalla combinada en las pantallas de las que se formó',
  refusal: {
    count: 'Selecciona dos o más pantallas que se toquen borde con borde.',
    missing: 'Una de las pantallas seleccionadas ya no existe.',
    place: 'Las pantallas deben estar en la misma salida o todas fuera de las salidas.',
    cut: 'Una pantalla está cortada en partes en Salidas — une primero sus partes.',
    cabinet: 'Una pantalla usa un módulo que no está en la biblioteca.',
    overlap: 'Las pantallas se solapan — colócalas borde con borde.',
    apart: 'Las pantallas deben tocarse borde con borde formando un solo bloque.',
    layout: 'En la salida estas pantallas no formarían un solo bloque (pantallas giradas o parcialmente transparentes).',
  },
  merged: 'Pantalla combinada',
  name: 'Nombre',
  color: 'Color',
  nameTaken: 'Otra pantalla ya usa este nombre.',
  resolution: 'Resolución',
  // With the label before the number no plural choice is needed: 1 gives "Partes: 1" and 5 gives
  // "Partes: 5".
  parts: (count) => `Partes: ${count}`,
  total: 'Total',
  output: 'Salida',
  noOutput: 'Fuera de las salidas',
  delete: 'Eliminar pantalla combinada',
  // Warns that the parts go too, unlike `unmerge`, which gives back the separate screens.
  confirmDelete: (name) => `¿Eliminar la pantalla combinada «${name}» con todas sus partes?`,
  removeFromOutput: 'Quitar de esta salida',
  editInStageView: 'El nombre, el color y las partes se editan en Stage View.',
};
