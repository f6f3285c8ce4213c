// The user's own pack-list items.

import { englishModelNames } from './modelNames';
import { idPrefixes, newId } from './ids';
import type { BomItem } from './records';

/**
 * A new own item of the given section: empty name, quantity 1 and, unless given, the pieces unit
 * in the UI language of the moment.
 */
export function newBomItem(category: string, unit: string = englishModelNames.pcs, id: string = newId(idPrefixes.bomItem)): BomItem {
  return { id, category, name: '', quantity: 1, unit };
}
