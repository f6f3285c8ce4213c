// A selection of one physical screen that survives cuts, merges, renames and resizes: it holds
// the ids of the screen's pieces as well as its group key, and resolves through whichever still
// exists. The live NDI outputs keep their chosen screen the same way.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Screen } from '../model/records';
import { screenGroupKey } from '../model/screenPieces';
import { sameSet, useKeptValue } from '../shared/keptValue';

export interface GroupSelection {
  pieceIds: string[];
  groupKey: string;
}

function selectionForKey(screens: readonly Screen[], key: string): GroupSelection {
  const pieces = screens
    .filter((s) => screenGroupKey(s) === key)
    .sort((a, b) => (a.rowOffset ?? 0) - (b.rowOffset ?? 0) || (a.colOffset ?? 0) - (b.colOffset ?? 0));
  return { pieceIds: pieces.map((s) => s.id), groupKey: key };
}

export function groupSelectionOf(screens: readonly Screen[], screen: Screen): GroupSelection {
  const selection = selectionForKey(screens, screenGroupKey(screen));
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

export function refreshGroupSelection(screens: readonly Screen[], selection: GroupSelection): GroupSelection {
  const key = resolveGroupSelection(screens, selection);
  if (key === null) return selection;
  const next = selectionForKey(screens, key);
  const same = next.groupKey === selection.groupKey && next.pieceIds.length === selection.pieceIds.length && next.pieceIds.every((id, i) => id === selection.pieceIds[i]);
  return same ? selection : next;
}

export type GroupKeySetter = (next: ReadonlySet<string> | ((current: ReadonlySet<string>) => ReadonlySet<string>)) => void;

/** The selected group keys over the screens; the setter resolves against the live screens. */
export function useGroupSelection(screens: readonly Screen[], liveScreens: () => readonly Screen[]): [ReadonlySet<string>, GroupKeySetter] {
  const [selections, setSelections] = useState<readonly GroupSelection[]>([]);
  const liveRef = useRef(liveScreens);
  liveRef.current = liveScreens;

  useEffect(() => {
    setSelections((list) => {
      const next = list.map((s) => refreshGroupSelection(screens, s));
      return next.some((s, i) => s !== list[i]) ? next : list;
    });
  }, [screens]);

  const resolved = useMemo(() => {
    const set = new Set<string>();
    for (const s of selections) {
      const key = resolveGroupSelection(screens, s);
      if (key !== null) set.add(key);
    }
    return set;
  }, [selections, screens]);
  // A screen moved or edited leaves the selection as it was, and so does its identity.
  const keys = useKeptValue<ReadonlySet<string>>(resolved, sameSet);
  const keysRef = useRef<ReadonlySet<string>>(keys);
  keysRef.current = keys;

  const setKeys = useCallback<GroupKeySetter>((next) => {
    const live = liveRef.current();
    setSelections((list) => {
      const current = new Set<string>();
      for (const s of list) {
        const key = resolveGroupSelection(live, s);
        if (key !== null) current.add(key);
      }
      const chosen = typeof next === 'function' ? next(current) : next;
      if (chosen === current) return list;
      return [...chosen].map((key) => selectionForKey(live, key));
    });
  }, []);

  return [keys, setKeys];
}
