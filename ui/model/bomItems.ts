// The user's own pack-list items.

import { idPrefixes, newId } from './ids';
import type { BomItem } from './records';

/** A new own item of the given section: empty name, quantity 1 and the unit given (the pieces unit of the UI language, as a rule). */
export function newBomItem(category: string, unit: string, id: string = newId(idPrefixes.bomItem)): BomItem {
  return { id, category, name: '', quantity: 1, unit };
}
