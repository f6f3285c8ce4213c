// The merged screens as the 2D stage shows them: one entry per whole merged screen (the pieces of
// a cut one put together), each part at its stage rectangle, and the selection of merged screens.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { clampDeltaIntoWorkspace } from '../model/stageWorkspace';
import { useProjectStore } from '../model/store/useProjectStore';
import { projectEditGesture } from '../persistence/editGesture';
import { allComposites, partStagePosition } from '../model/compositeLayouts';
import { screenModule } from '../model/composites';
import { groupCompositePieces } from '../model/compositeWholes';
import type { Canvas, CompositeScreen, LedModule, Project, StageWorkspace } from '../model/records';
import { rectsOverlap, type StageCompositeEntry, type StageCompositePart, type StageEntry, type StageRect } from './stageEntries';

/**
 * Keyed by the identity of the merged screen record, and weakly, so an entry does not keep a
 * dropped record alive. A record changed in place would go on returning its old entry; a change
 * has to arrive as a new object.
 */
const cache = new WeakMap<CompositeScreen, { canvasId: string | null; modules: readonly LedModule[]; entry: StageCompositeEntry }>();

/**
 * Parts without a cabinet model are left out, so `parts` can be shorter than `comp.parts`, and
 * `box` is null when none remain.
 */
function buildEntry(comp: CompositeScreen, canvasId: string | null, modules: readonly LedModule[]): StageCompositeEntry {
  const parts: StageCompositePart[] = [];
  for (const part of comp.parts ?? []) {
    const mod = screenModule(part.screen, modules);
    if (!mod) continue;
    const at = partStagePosition(comp, part);
    // The part's own record is reused when it already stands at the computed place, which keeps
    // its identity; otherwise a copy takes the position and the source record stays untouched.
    const screen = part.screen.stageX === at.x && part.screen.stageY === at.y ? part.screen : { ...part.screen, stageX: at.x, stageY: at.y };
    // A part of 5 × 2 cabinets of 100 × 50 px gets a rectangle of 500 × 100.
    parts.push({ screen, mod, rect: { x: at.x, y: at.y, w: part.screen.cols * mod.widthPx, h: part.screen.rows * mod.heightPx } });
  }
  let box: StageRect | null = null;
  // Math.min over nothing gives Infinity, hence the guard. Parts at x 0 (500 wide) and x 600 (200
  // wide) give a box 800 wide, gap included.
  if (parts.length > 0) {
    const x0 = Math.min(...parts.map((p) => p.rect.x));
    const y0 = Math.min(...parts.map((p) => p.rect.y));
    const x1 = Math.max(...parts.map((p) => p.rect.x + p.rect.w));
    const y1 = Math.max(...parts.map((p) => p.rect.y + p.rect.h));
    box = { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
  }
  return { comp, canvasId, parts, box };
}

/** Stage merged screens first, then those of every output canvas; cached per merged screen. */
export function stageCompositeSurfaces(project: Pick<Project, 'stageComposites' | 'canvases'>, modules: readonly LedModule[]): StageCompositeEntry[] {
  const wholes = groupCompositePieces(allComposites(project as Project), modules);
  return wholes.map(({ comp, canvasId }) => {
    const hit = cache.get(comp);
    // The module list is compared by reference: a new array with equal contents still rebuilds the
    // entry.
    if (hit && hit.canvasId === canvasId && hit.modules === modules) return hit.entry;
    const entry = buildEntry(comp, canvasId, modules);
    cache.set(comp, { canvasId, modules, entry });
    return entry;
  });
}

const inside = (r: StageRect, x: number, y: number) => x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h;

export function stageCompositeHitTest(entries: readonly StageCompositeEntry[], x: number, y: number): StageCompositeEntry | null {
  // Walks backwards so that the later entry wins where two overlap. The part rectangles are
  // tested, not the box, so a point in a gap between parts misses.
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].parts.some((p) => inside(p.rect, x, y))) return entries[i];
  return null;
}

export function stageCompositesInRect(entries: readonly StageCompositeEntry[], rect: StageRect): Set<string> {
  const ids = new Set<string>();
  // One overlapped part is enough to take the whole merged screen.
  for (const entry of entries) if (entry.parts.some((p) => rectsOverlap(p.rect, rect))) ids.add(entry.comp.id);
  return ids;
}

export interface StageComposites {
  entries: StageCompositeEntry[];
  /** The parts as stage entries, for fitting, bounds and the 3D view. */
  partEntries: StageEntry[];
  /**
   * Holds live ids alone, so it can be smaller than the set last given to `setSelected`.
   */
  selected: ReadonlySet<string>;
  setSelected: (next: ReadonlySet<string>) => void;
  clearSelection: () => void;
  byId: (id: string) => StageCompositeEntry | undefined;
  hitTest: (x: number, y: number) => StageCompositeEntry | null;
  inRect: (rect: StageRect) => Set<string>;
  /**
   * Only prepares the drag; nothing is written before the first `moveDrag`.
   */
  startDrag: (ids: Iterable<string>, x: number, y: number) => void;
  /** False when no drag is prepared. */
  moveDrag: (x: number, y: number) => boolean;
  endDrag: () => void;
  isDragging: () => boolean;
}

interface CompositeDrag {
  start: { x: number; y: number };
  /**
   * Top left corner of each box at the press, by merged screen id. Every move is computed from
   * these, not from the current place.
   */
  origins: Map<string, { x: number; y: number }>;
  rects: StageRect[];
  /**
   * Turns true on the first move and tells `endDrag` whether there is an edit gesture to close.
   */
  begun: boolean;
}

/**
 * One shared empty set, so clearing an already cleared selection keeps the same state value.
 */
const none: ReadonlySet<string> = new Set();

export function useStageComposites(
  stageComposites: readonly CompositeScreen[],
  canvases: readonly Canvas[],
  modules: readonly LedModule[],
  workspace: StageWorkspace | null = null,
): StageComposites {
  const entries = useMemo(() => stageCompositeSurfaces({ stageComposites: [...stageComposites], canvases: [...canvases] }, modules), [stageComposites, canvases, modules]);
  // Parts held by an output canvas are also listed as `stage`, without a canvas id.
  const partEntries = useMemo(() => entries.flatMap((e) => e.parts.map((p): StageEntry => ({ screen: p.screen, location: 'stage' }))), [entries]);
  const [rawSelected, setSelected] = useState<ReadonlySet<string>>(none);
  // Ids that no longer name a merged screen drop out of the selection.
  const selected = useMemo(() => {
    if (rawSelected.size === 0) return none;
    const live = new Set(entries.map((e) => e.comp.id));
    const kept = [...rawSelected].filter((id) => live.has(id));
    // The same set is returned when nothing dropped out, so its identity holds. The raw state
    // keeps the dead ids: one that returns to the entries is selected again.
    return kept.length === rawSelected.size ? rawSelected : new Set(kept);
  }, [rawSelected, entries]);
  const clearSelection = useCallback(() => setSelected(none), []);
  // Refreshed on every render, so the callbacks below read the latest entries and workspace
  // without being recreated.
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const workspaceRef = useRef(workspace);
  workspaceRef.current = workspace;
  const drag = useRef<CompositeDrag | null>(null);

  const endDrag = useCallback(() => {
    const d = drag.current;
    // Cleared before the gesture is closed, so a second call finds no drag and cannot end the
    // gesture twice.
    drag.current = null;
    if (d?.begun) projectEditGesture.endGesture();
  }, []);
  // Closes the gesture of a drag still running when the component unmounts; `endDrag` is stable,
  // so the cleanup does not run between renders.
  useEffect(() => endDrag, [endDrag]);

  const api = useMemo(
    () => ({
      byId: (id: string) => entriesRef.current.find((e) => e.comp.id === id),
      hitTest: (x: number, y: number) => stageCompositeHitTest(entriesRef.current, x, y),
      inRect: (rect: StageRect) => stageCompositesInRect(entriesRef.current, rect),
      startDrag: (ids: Iterable<string>, x: number, y: number) => {
        const wanted = new Set(ids);
        const origins = new Map<string, { x: number; y: number }>();
        const rects: StageRect[] = [];
        for (const e of entriesRef.current) {
          // Without a box there is no origin to move from. If no id qualifies, the drag stays null
          // and `moveDrag` returns false.
          if (!wanted.has(e.comp.id) || !e.box) continue;
          origins.set(e.comp.id, { x: e.box.x, y: e.box.y });
          rects.push(...e.parts.map((p) => p.rect));
        }
        drag.current = origins.size > 0 ? { start: { x, y }, origins, rects, begun: false } : null;
      },
      moveDrag: (x: number, y: number) => {
        const d = drag.current;
        if (!d) return false;
        if (!d.begun) {
          d.begun = true;
          // Opened here rather than at the press, so a press without a move opens no edit gesture.
          projectEditGesture.beginGesture();
        }
        // Measured from the press, not from the previous sample, so clamped steps do not add up.
        // Pressed at 50,50 and now at 60,80, a box that began at 200,0 goes to 210,30.
        let dx = x - d.start.x;
        let dy = y - d.start.y;
        const ws = workspaceRef.current;
        if (ws) {
          // All moving parts are clamped together and share one correction, so the dragged screens
          // keep their distances: a `dx` of 100 with a fix of -20 moves each by 80.
          const fix = clampDeltaIntoWorkspace(
            d.rects.map((r) => ({ x: r.x + dx, y: r.y + dy, w: r.w, h: r.h })),
            ws,
          );
          dx += fix.dx;
          dy += fix.dy;
        }
        const store = useProjectStore.getState();
        for (const [id, origin] of d.origins) store.moveCompositeOnStage(id, origin.x + dx, origin.y + dy);
        return true;
      },
      endDrag,
      isDragging: () => drag.current !== null,
    }),
    [endDrag],
  );
  // This object is new on every render; effects should depend on its members instead.
  return { entries, partEntries, selected, setSelected, clearSelection, ...api };
}
