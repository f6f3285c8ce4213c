// A selection of one physical screen that survives cuts, merges, renames and resizes: it keeps
// the ids of the screen's pieces, and the group key as a fallback when every piece id is gone.
import type { Screen } from '../model/records';
import { screenGroupKey } from '../model/screenPieces';

export interface GroupSelection {
  pieceIds: string[];
  groupKey: string;
}

function selectionOfKey(screens: readonly Screen[], groupKey: string): GroupSelection {
  const pieces = screens.filter((s) => screenGroupKey(s) === groupKey);
  pieces.sort((a, b) => (a.rowOffset ?? 0) - (b.rowOffset ?? 0) || (a.colOffset ?? 0) - (b.colOffset ?? 0));
  return { pieceIds: pieces.map((s) => s.id), groupKey };
}

export function groupSelectionOf(screens: readonly Screen[], screen: Screen): GroupSelection {
  const selection = selectionOfKey(screens, screenGroupKey(screen));
  if (!selection.pieceIds.includes(screen.id)) selection.pieceIds.unshift(screen.id);
  return selection;
}

export function resolveGroupSelection(screens: readonly Screen[], selection: GroupSelection): string | null {
  const byId = new Map(screens.map((s) => [s.id, s]));
  for (const id of selection.pieceIds) {
    const screen = byId.get(id);
    if (screen) return screenGroupKey(screen);
  }
  return screens.some((s) => screenGroupKey(s) === selection.groupKey) ? selection.groupKey : null;
}

/** The same object when nothing changed, so stores that hold it stay unchanged. */
export function refreshGroupSelection(screens: readonly Screen[], selection: GroupSelection): GroupSelection {
  const key = resolveGroupSelection(screens, selection);
  if (key === null) return selection;
  const next = selectionOfKey(screens, key);
  const same = next.groupKey === selection.groupKey && next.pieceIds.length === selection.pieceIds.length && next.pieceIds.every((id, i) => id === selection.pieceIds[i]);
  return same ? selection : next;
}
