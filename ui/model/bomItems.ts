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

/** The pack-list categories the report heads its rows with. */
export const bomCategoryKeys = ['av', 'led', 'signal', 'power', 'other'] as const;
export type BomCategoryKey = (typeof bomCategoryKeys)[number];

/** The report's category of a row: a stored id it knows, else `other` (also for an empty one). */
export function bomCategoryKey(category: unknown): BomCategoryKey {
  const key = typeof category === 'string' ? category.trim() : '';
  return (bomCategoryKeys as readonly string[]).includes(key) ? (key as BomCategoryKey) : 'other';
}
