// A screen drag on the 2D stage draws its own moves: after each step's store writes it puts the
// dragged screens' nodes where the store now holds them, and the page keeps the screen lists it
// last rendered for as long as the store's differ from them only in where the dragged screens
// stand. A drag step so renders no page and no layer; the render at the drag's end shows the
// store as it is, and the nodes are placed once more from the store, so an undo after it finds
// the places it must change among the props.

import { useCallback, useMemo, useReducer, useRef } from 'react';
import type { Canvas, Screen } from '../model/records';
import { screenGroupKey } from '../model/screenPieces';
import { selectCanvases, selectStageScreens } from '../model/store/selectors';
import { useProjectStore } from '../model/store/useProjectStore';
import type { ScreenNodePlaces } from './StageCanvasLayers';
import { livePiece, samePlaceFree, stagePosition, type StageEntry } from './stageEntries';

/** `shown` while every item of `next` is its item or passes `alike`; else `next`. */
function keptList<T>(next: readonly T[], shown: readonly T[], alike: (a: T, b: T) => boolean): readonly T[] {
  if (next === shown) return shown;
  if (next.length !== shown.length) return next;
  for (let i = 0; i < next.length; i++) if (next[i] !== shown[i] && !(next[i] && shown[i] && alike(next[i], shown[i]))) return next;
  return shown;
}

/** `shown` while `next` differs from it only in the places of pieces of the moving groups; else `next`. */
export function keptScreens(next: readonly Screen[], shown: readonly Screen[], moving: ReadonlySet<string>): readonly Screen[] {
  return keptList(next, shown, (a, b) => a.id === b.id && moving.has(screenGroupKey(a)) && samePlaceFree(a, b));
}

const noScreens: readonly Screen[] = Object.freeze([]);

/** The same for the outputs: each canvas alike besides its screens, and those kept by `keptScreens`. */
export function keptCanvases(next: readonly Canvas[], shown: readonly Canvas[], moving: ReadonlySet<string>): readonly Canvas[] {
  return keptList(next, shown, (a, b) => {
    const was = b.screens ?? noScreens;
    return sameBesidesScreens(a, b) && keptScreens(a.screens ?? noScreens, was, moving) === was;
  });
}

function sameBesidesScreens(a: Canvas, b: Canvas): boolean {
  const ra = a as unknown as Record<string, unknown>;
  const rb = b as unknown as Record<string, unknown>;
  const keys = Object.keys(ra);
  if (keys.length !== Object.keys(rb).length) return false;
  return keys.every((key) => key === 'screens' || ra[key] === rb[key]);
}

export interface DragDrawing {
  /** From now until `end`, moves of these screen groups are drawn by `draw` instead of a render of the page. */
  begin(groupKeys: ReadonlySet<string>): void;
  /** Puts the nodes of these group anchors where the store holds them now. */
  draw(anchors: readonly StageEntry[]): void;
  /** Places the last drawn nodes from the store once more and renders the page with the store as it is. */
  end(): void;
}

interface Shown {
  stageScreens: readonly Screen[];
  canvases: readonly Canvas[];
}

/** The stage screens and the outputs as the page shows them, and the drawing of a drag's moves. */
export function useDragDrawnLists(places: ScreenNodePlaces): Shown & { drawing: DragDrawing } {
  const moving = useRef<ReadonlySet<string> | null>(null);
  const shown = useRef<Shown | null>(null);
  const drawn = useRef<readonly StageEntry[]>([]);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const stageScreens = useProjectStore((s) => {
    const next = selectStageScreens(s);
    return moving.current && shown.current ? keptScreens(next, shown.current.stageScreens, moving.current) : next;
  });
  const canvases = useProjectStore((s) => {
    const next = selectCanvases(s);
    return moving.current && shown.current ? keptCanvases(next, shown.current.canvases, moving.current) : next;
  });
  shown.current = { stageScreens, canvases };

  const draw = useCallback(
    (anchors: readonly StageEntry[]) => {
      drawn.current = anchors;
      const state = useProjectStore.getState();
      for (const anchor of anchors) {
        const nodes = places.get(anchor.screen.id);
        const live = livePiece(state, anchor);
        if (!nodes || !live) continue;
        const at = stagePosition(live);
        for (const node of nodes) node.position(at);
      }
    },
    [places],
  );
  const drawing = useMemo<DragDrawing>(
    () => ({
      begin: (groupKeys) => {
        moving.current = groupKeys;
      },
      draw,
      end: () => {
        if (!moving.current) return;
        moving.current = null;
        draw(drawn.current);
        drawn.current = [];
        rerender();
      },
    }),
    [draw],
  );
  return { stageScreens, canvases, drawing };
}
