// The mouse on the 2D stage: which gesture a press starts (pan, composition resize, merged-screen
// drag, screen drag with snapping, box selection, or a cabinet click, stroke or box in a paint
// mode), when a press counts as a click, and how every gesture ends. Handlers read the page
// through one reference refreshed on every render, so they never act on stale data.

import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type MutableRefObject } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { LedModule, Screen, StageWorkspace } from '../model/records';
import { cellKey, quarterKey, removedCellSet } from '../model/screenCells';
import { screenGroupKey } from '../model/screenPieces';
import { resizeStageWorkspace } from '../model/stageWorkspace';
import { useProjectStore } from '../model/store/useProjectStore';
import { inEditGesture, projectEditGesture } from '../persistence/editGesture';
import {
  cabinetCellAt,
  cabinetClickAction,
  cellRange,
  cellsInRect,
  quadrantClickAction,
  rectOrCell,
  strokePoints,
  togglePickedCell,
  withinSlop,
  type CabinetAction,
  type CellHit,
  type CellRef,
  type QuarterAction,
} from './paintModes';
import { dragMoves, dropClampedGuides, frameThrottle, isAltHeld, isAltKey, planScreenDrag, sameSnapGuides, snapDrag, type DragPlan, type FootprintAt, type FrameThrottle } from './snapEngine';
import type { StageComposites } from './stageComposites';
import {
  groupKeysInRect,
  groupQuarterHighlights,
  groupRemovedCells,
  handleCursors,
  livePiece,
  pieceAtWholeCell,
  stageFootprint,
  stageModule,
  stagePosition,
  topScreenAt,
  workspaceHandleAt,
  type PaintMode,
  type SnapGuide,
  type StageEntry,
  type StageRect,
  type WorkspaceHandle,
} from './stageEntries';
import type { StageViewport } from './useStageViewport';
import type { DragDrawing } from './dragDrawing';
import { clampDeltaIntoWorkspace } from '../model/stageWorkspace';

/**
 * Measured in client pixels, before the viewport's zoom, so the tolerance feels the same at any
 * magnification.
 */
export const CLICK_SLOP_PX = 5;
const store = () => useProjectStore.getState();

/**
 * Everything the handlers need from the page. They read it through the live reference at event
 * time, so a new object on each render does not rebuild them.
 */
export interface GesturePage {
  viewport: StageViewport;
  spaceRef: MutableRefObject<boolean>;
  /** One entry per screen group. */
  anchors: readonly StageEntry[];
  /** Every screen entry (all pieces, stage and outputs). */
  entries: readonly StageEntry[];
  modules: readonly LedModule[];
  workspace: StageWorkspace | null;
  composites: StageComposites;
  selectedKeys: ReadonlySet<string>;
  setSelectedKeys: (next: ReadonlySet<string>) => void;
  primaryId: string | null;
  /**
   * Painting passes true for byPaint when it changes the primary screen; selecting and dragging
   * leave the flag out.
   */
  setPrimaryId: (id: string | null, byPaint?: boolean) => void;
  paintMode: PaintMode;
  quarterColor: string;
  /**
   * Cell keys in the coordinates of the whole group, not of a piece; they belong to the primary
   * screen's group and are dropped when painting moves to another one.
   */
  picked: ReadonlySet<string>;
  setPicked: (next: ReadonlySet<string>) => void;
  showClampHint: () => void;
  moveScreenGroup: (entry: StageEntry, x: number, y: number) => void;
  patchEntry: (entry: StageEntry, patch: Partial<Screen>) => boolean;
  openMenu: (x: number, y: number) => void;
  closeMenu: () => void;
  /** Draws a screen drag's moves without a render of the page; without it the page renders them. */
  dragDrawing?: DragDrawing;
}

/** The snap guides of the drag under way; the guide layer draws them, the page does not render for them. */
export type SnapGuideStore = StoreApi<{ lines: readonly SnapGuide[] }>;

/**
 * One shared empty list, so a cleared guide store keeps the same reference.
 */
const noGuides: readonly SnapGuide[] = Object.freeze([]);

/**
 * The offsets ox and oy are the distance in stage units from the screen's position to the grabbed
 * point. The last sample is kept so that pressing Alt can replay it without a mouse move.
 */
interface ScreenDrag {
  entry: StageEntry;
  ox: number;
  oy: number;
  plan: DragPlan;
  last: { x: number; y: number; free: boolean } | null;
}

/**
 * Exists from the press on, but paints nothing until started is set, which happens once the
 * pointer leaves the click tolerance. The action is decided at the press and holds for the whole
 * stroke, so crossing mixed cells does not flip it.
 */
interface PaintStroke {
  groupKey: string;
  entry: StageEntry;
  startW: { x: number; y: number };
  lastW: { x: number; y: number };
  step: number;
  /**
   * Keys of cells or quarters already handled, so passing over the same place twice in one stroke
   * changes it once.
   */
  applied: Set<string>;
  started: boolean;
  mode: PaintMode;
  action: CabinetAction | QuarterAction;
  /** Quarter marks painted since the last frame, one map per piece, written together. */
  pending: Map<string, { piece: StageEntry; map: Record<string, string> }>;
  frame: number | null;
}

interface BoxStroke {
  groupKey: string;
  entry: StageEntry;
  startW: { x: number; y: number };
  cell: CellHit;
  mode: PaintMode;
  action: CabinetAction | QuarterAction;
}

/**
 * The starting point for a Shift range. It stores the action as well, so the range repeats what
 * the last click did instead of deciding again.
 */
interface LastClick {
  mode: PaintMode;
  groupKey: string;
  col: number;
  row: number;
  quarter?: number;
  action: CabinetAction | QuarterAction;
}

/**
 * Allows dragging in any direction: corners (30, 10) and (10, 40) give x 10, y 10, w 20, h 30.
 */
const normalise = (a: { x: number; y: number }, b: { x: number; y: number }): StageRect => ({
  x: Math.min(a.x, b.x),
  y: Math.min(a.y, b.y),
  w: Math.abs(b.x - a.x),
  h: Math.abs(b.y - a.y),
});

/** The piece's current record in the store, for writes that follow other writes in one event. */
const liveScreen = (entry: StageEntry): Screen => livePiece(store(), entry) ?? entry.screen;

export function useStageGestures(page: GesturePage) {
  const live = useRef(page);
  // Assigned during render, so callbacks with empty dependency lists still read the latest page.
  live.current = page;
  const [selRect, setSelRect] = useState<StageRect | null>(null);
  const guides = useMemo<SnapGuideStore>(() => createStore(() => ({ lines: noGuides })), []);
  const setSnapLines = useCallback(
    (lines: readonly SnapGuide[]) => {
      // A step that keeps its guides draws no guide layer again.
      if (sameSnapGuides(lines, guides.getState().lines)) return;
      guides.setState({ lines: lines.length === 0 ? noGuides : lines });
    },
    [guides],
  );
  const [hoverHandle, setHoverHandle] = useState<WorkspaceHandle | null>(null);
  const [resizingHandle, setResizingHandle] = useState<WorkspaceHandle | null>(null);
  const [panning, setPanning] = useState(false);
  const [screenDragging, setScreenDragging] = useState(false);

  // Gesture progress sits in a ref because several mouse events can arrive before the next render,
  // and each must see what the previous one left. Only what is drawn, such as the selection box,
  // is also kept as state.
  const g = useRef({
    press: null as { cx: number; cy: number } | null,
    pan: null as { cx: number; cy: number; pan: { x: number; y: number } } | null,
    spacePan: false,
    box: null as { start: { x: number; y: number } } | null,
    rect: null as StageRect | null,
    resize: null as { handle: WorkspaceHandle; start: { x: number; y: number }; ws: StageWorkspace } | null,
    drag: null as ScreenDrag | null,
    stroke: null as PaintStroke | null,
    boxStroke: null as BoxStroke | null,
    lastClick: null as LastClick | null,
  });

  // Screen drag: one store write per frame, one undo step per drag.
  const throttle = useMemo<FrameThrottle<{ x: number; y: number; free: boolean }>>(
    () =>
      frameThrottle({
        begin: projectEditGesture.beginGesture,
        end: projectEditGesture.endGesture,
        commit: (sample) => {
          const d = g.current.drag;
          // Without a drag there is nothing to place, which is why endScreenDrag clears the drag
          // only after the throttle has ended.
          if (!d) return;
          const p = live.current;
          // Subtracting the grab offset turns the pointer into the wanted screen position: a
          // screen at 100 grabbed at 130 has ox 30, so a pointer at 180 asks for 150. Snapping
          // then adjusts that.
          const snapped = snapDrag(d.plan, sample.x - d.ox, sample.y - d.oy, sample.free, p.viewport.zoomRef.current);
          let moves = dragMoves(d.entry, d.plan, snapped.x, snapped.y);
          let lines = snapped.lines;
          if (p.workspace) {
            // Uses the footprints at the proposed positions; an entry without a footprint adds no
            // box and so does not limit the move.
            const boxes = moves.flatMap((m) => {
              const f = stageFootprint(p.modules, m.entry.screen, m.x, m.y);
              return f ? [f] : [];
            });
            const shift = clampDeltaIntoWorkspace(boxes, p.workspace);
            if (shift.dx !== 0 || shift.dy !== 0) {
              // One shift is applied to all moves, so a block pushed back from the workspace edge
              // keeps the distances between its screens.
              moves = moves.map((m) => ({ ...m, x: m.x + shift.dx, y: m.y + shift.dy }));
              lines = dropClampedGuides(lines, shift);
            }
          }
          // The positions are written before the drawing is asked to update, and the guides are
          // set last, after clamping has filtered them.
          for (const m of moves) p.moveScreenGroup(m.entry, m.x, m.y);
          p.dragDrawing?.draw(moves.map((m) => m.entry));
          setSnapLines(lines);
        },
      }),
    [],
  );

  const dragMove = useCallback(
    (sample: { x: number; y: number; free: boolean }) => {
      const d = g.current.drag;
      if (!d) return;
      // Remembered before throttling, so an Alt press between frames replays the newest position.
      d.last = sample;
      throttle.move(sample);
    },
    [throttle],
  );

  const endScreenDrag = useCallback(() => {
    if (!g.current.drag) return;
    // The drag must still be set while the throttle ends, since a commit made there reads it. The
    // finally block clears it even if a write throws, so the pointer does not stay attached to the
    // screen.
    try {
      throttle.end();
    } finally {
      g.current.drag = null;
      setScreenDragging(false);
      live.current.dragDrawing?.end();
    }
  }, [throttle]);

  // Alt frees the block at once, without a pointer move.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const d = g.current.drag;
      if (!d || !isAltKey(event.key)) return;
      // Keeps the browser from handling Alt itself, for example by moving focus to its menu bar.
      event.preventDefault();
      const free = event.type === 'keydown';
      // Key repeat sends further keydown events; comparing with the last sample ignores them.
      if (d.last && d.last.free !== free) dragMove({ ...d.last, free });
    };
    // A window that loses focus may not receive the keyup, so Alt counts as released here and the
    // block snaps again.
    const onBlur = () => {
      const d = g.current.drag;
      if (d?.last?.free) dragMove({ ...d.last, free: false });
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('keyup', onKey);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('keyup', onKey);
      window.removeEventListener('blur', onBlur);
      throttle.cancel();
    };
  }, [dragMove, throttle]);

  const footprintAt: FootprintAt = useCallback((screen, x, y) => stageFootprint(live.current.modules, screen, x, y), []);

  // ---- paint operations ----

  const pieceAt = (entry: StageEntry, col: number, row: number) => {
    const piece = pieceAtWholeCell(live.current.entries, entry, col, row);
    return { piece, local: { col: col - (piece.screen.colOffset ?? 0), row: row - (piece.screen.rowOffset ?? 0) } };
  };

  // Asks the store's current record, since earlier writes in the same event may not have reached
  // the page's entries.
  const isRemoved = (entry: StageEntry, col: number, row: number) => {
    const { piece, local } = pieceAt(entry, col, row);
    return removedCellSet(liveScreen(piece).removedModules).has(cellKey(local.col, local.row));
  };

  // A piece cut from a larger screen carries the original size; an uncut screen falls back to its
  // own.
  const wholeSize = (screen: Screen) => ({ cols: screen.origCols ?? screen.cols, rows: screen.origRows ?? screen.rows });

  const selectScreenGroup = useCallback((entry: StageEntry) => {
    const p = live.current;
    const key = screenGroupKey(entry.screen);
    const primary = p.primaryId ? p.entries.find((e) => e.screen.id === p.primaryId) : undefined;
    // Staying in the primary group returns early, which keeps its picked cabinets. Moving to
    // another group clears them, as their keys would point at the wrong cells.
    if (primary && screenGroupKey(primary.screen) === key) return;
    p.composites.clearSelection();
    p.setSelectedKeys(new Set([key]));
    p.setPrimaryId(entry.screen.id, true);
    p.setPicked(new Set());
  }, []);

  // Gathers the changes per piece and answers false when none of the cells was removed, in which
  // case neither the selection nor the store is touched.
  const restoreCells = (entry: StageEntry, cells: readonly CellRef[]): boolean => {
    const next = new Map<string, { piece: StageEntry; list: string[] }>();
    for (const cell of cells) {
      const { piece, local } = pieceAt(entry, cell.col, cell.row);
      const key = cellKey(local.col, local.row);
      const current = next.get(piece.screen.id) ?? { piece, list: [...(liveScreen(piece).removedModules ?? [])] };
      const at = current.list.indexOf(key);
      // A piece enters the map only after one of its cells was found, so pieces without a change
      // get no write.
      if (at < 0) continue;
      current.list = current.list.filter((k) => k !== key);
      next.set(piece.screen.id, current);
    }
    if (next.size === 0) return false;
    selectScreenGroup(entry);
    // Wraps the writes in one edit gesture, since a range of cells can span several pieces.
    inEditGesture(() => {
      for (const { piece, list } of next.values()) live.current.patchEntry(piece, { removedModules: list });
    });
    return true;
  };

  const applyCabinetPick = (entry: StageEntry, cells: readonly CellRef[], action: CabinetAction) => {
    if (action === 'restore') return void restoreCells(entry, cells);
    // Only cabinets still present can be picked for removal; ones already taken out are skipped.
    const present = cells.filter((c) => !isRemoved(entry, c.col, c.row));
    if (present.length === 0) return;
    selectScreenGroup(entry);
    // Builds on the existing picks only when the primary screen belongs to this group; otherwise
    // it starts from an empty set, so picks of two groups do not mix.
    let set: ReadonlySet<string> = live.current.primaryId && screenGroupKey(entry.screen) === groupKeyOfPrimary() ? live.current.picked : new Set<string>();
    for (const c of present) set = togglePickedCell(set, action, cellKey(c.col, c.row)) ?? set;
    live.current.setPicked(set);
  };

  const groupKeyOfPrimary = () => {
    const p = live.current;
    const primary = p.primaryId ? p.entries.find((e) => e.screen.id === p.primaryId) : undefined;
    return primary ? screenGroupKey(primary.screen) : null;
  };

  // Marks one given quarter in each listed cell. The maps are copied from the live records and
  // collected per piece, so a range costs one write per piece.
  const applyQuadrantPaint = (entry: StageEntry, cells: readonly CellRef[], quarter: number, action: QuarterAction) => {
    const colour = live.current.quarterColor;
    const next = new Map<string, { piece: StageEntry; map: Record<string, string> }>();
    for (const cell of cells) {
      if (isRemoved(entry, cell.col, cell.row)) continue;
      const { piece, local } = pieceAt(entry, cell.col, cell.row);
      const current = next.get(piece.screen.id) ?? { piece, map: { ...(liveScreen(piece).quarterHighlights ?? {}) } };
      const key = quarterKey(local.col, local.row, quarter);
      const had = current.map[key];
      // A quarter already in this colour, or one with nothing to erase, counts as no change; if
      // that holds for all cells, nothing is written or selected.
      if (action === 'paint' && had !== colour) current.map[key] = colour;
      else if (action === 'erase' && had !== undefined) delete current.map[key];
      else continue;
      next.set(piece.screen.id, current);
    }
    if (next.size === 0) return;
    selectScreenGroup(entry);
    inEditGesture(() => {
      // A map emptied by erasing is stored as undefined rather than as an empty object.
      for (const { piece, map } of next.values()) live.current.patchEntry(piece, { quarterHighlights: Object.keys(map).length > 0 ? map : undefined });
    });
  };

  const quarterColourAt = (entry: StageEntry, hit: CellHit) => {
    const { piece, local } = pieceAt(entry, hit.col, hit.row);
    return liveScreen(piece).quarterHighlights?.[quarterKey(local.col, local.row, hit.quarter)];
  };

  // Returns null when no screen or no module is found. The cell inside the result can still be
  // missing, so callers check it separately.
  const cellUnderPointer = (clientX: number, clientY: number) => {
    const p = live.current;
    const w = p.viewport.worldPos(clientX, clientY);
    const hit = topScreenAt(p.anchors, p.modules, w.x, w.y);
    if (!hit) return null;
    const mod = stageModule(p.modules, hit.screen);
    if (!mod) return null;
    const at = stagePosition(hit.screen);
    const size = wholeSize(hit.screen);
    // The pointer is made relative to the screen's position, and the grid spans the whole original
    // size, so the cell found is a whole-group one.
    return { hit, mod, w, cell: cabinetCellAt(w.x - at.x, w.y - at.y, size.cols, size.rows, mod.widthPx, mod.heightPx) };
  };

  const clickCabinetCell = (clientX: number, clientY: number, shift: boolean) => {
    const p = live.current;
    const under = cellUnderPointer(clientX, clientY);
    if (!under) return;
    // Happens before the cell check, so a click on a screen selects its group even where no cell
    // is hit.
    selectScreenGroup(under.hit);
    const cell = under.cell;
    if (!cell) return;
    const key = screenGroupKey(under.hit.screen);
    const last = g.current.lastClick;
    const size = wholeSize(under.hit.screen);
    // A range needs Shift and an earlier click in the same group; the branches below also require
    // the same paint mode. Otherwise the click is treated as a single one.
    const range = shift && last && last.groupKey === key ? cellRange(last, cell, size.cols, size.rows) : null;
    if (p.paintMode === 'badPixels') {
      if (range && last && last.mode === 'badPixels') {
        applyQuadrantPaint(under.hit, range, last.quarter ?? 0, last.action as QuarterAction);
        // The end of the range becomes the next starting point: after a click on column 2 and a
        // Shift click on 5, another Shift click on 8 covers 5 to 8 with the same action and
        // quarter.
        g.current.lastClick = { ...last, col: cell.col, row: cell.row };
        return;
      }
      if (isRemoved(under.hit, cell.col, cell.row)) return;
      const action = quadrantClickAction(quarterColourAt(under.hit, cell), p.quarterColor);
      applyQuadrantPaint(under.hit, [cell], cell.quarter, action);
      g.current.lastClick = { mode: 'badPixels', groupKey: key, col: cell.col, row: cell.row, quarter: cell.quarter, action };
    } else if (p.paintMode === 'removeCabinet') {
      if (range && last && last.mode === 'removeCabinet') {
        applyCabinetPick(under.hit, range, last.action as CabinetAction);
        g.current.lastClick = { ...last, col: cell.col, row: cell.row };
        return;
      }
      const removed = isRemoved(under.hit, cell.col, cell.row);
      // The same cell key can exist in another group, so a cabinet counts as picked only if the
      // primary group is the clicked one.
      const action = cabinetClickAction(removed, live.current.picked.has(cellKey(cell.col, cell.row)) && groupKeyOfPrimary() === key);
      applyCabinetPick(under.hit, [cell], action);
      g.current.lastClick = { mode: 'removeCabinet', groupKey: key, col: cell.col, row: cell.row, action };
    }
  };

  // Fixes the action from the cell under the press and changes nothing yet. Null means no stroke
  // can begin: no cell there, or a removed cabinet in badPixels mode.
  const beginStroke = (clientX: number, clientY: number): Omit<PaintStroke, 'applied' | 'started' | 'lastW' | 'step' | 'pending' | 'frame'> & { cell: CellHit; step: number } | null => {
    const p = live.current;
    const under = cellUnderPointer(clientX, clientY);
    if (!under || !under.cell) return null;
    const removed = isRemoved(under.hit, under.cell.col, under.cell.row);
    let action: CabinetAction | QuarterAction;
    if (p.paintMode === 'badPixels') {
      if (removed) return null;
      action = quadrantClickAction(quarterColourAt(under.hit, under.cell), p.quarterColor);
    } else {
      const picked = p.picked.has(cellKey(under.cell.col, under.cell.row)) && groupKeyOfPrimary() === screenGroupKey(under.hit.screen);
      action = cabinetClickAction(removed, picked);
    }
    // Points along the path lie a quarter of the module's shorter side apart, so a fast move does
    // not skip cells: a module of 128 by 256 gives a step of 32.
    return { groupKey: screenGroupKey(under.hit.screen), entry: under.hit, startW: under.w, mode: p.paintMode, action, cell: under.cell, step: Math.min(under.mod.widthPx, under.mod.heightPx) / 4 };
  };

  const strokeCell = (stroke: PaintStroke, point: { x: number; y: number }) => {
    const p = live.current;
    const top = topScreenAt(p.anchors, p.modules, point.x, point.y);
    // Only the topmost screen counts, so parts of the group covered by another screen are left
    // alone, as is any other group the pointer crosses.
    if (!top || screenGroupKey(top.screen) !== stroke.groupKey) return;
    const mod = stageModule(p.modules, top.screen);
    if (!mod) return;
    const at = stagePosition(top.screen);
    const size = wholeSize(top.screen);
    const cell = cabinetCellAt(point.x - at.x, point.y - at.y, size.cols, size.rows, mod.widthPx, mod.heightPx);
    if (!cell) return;
    if (stroke.mode === 'badPixels') {
      const key = quarterKey(cell.col, cell.row, cell.quarter);
      if (stroke.applied.has(key)) return;
      stroke.applied.add(key);
      if (isRemoved(stroke.entry, cell.col, cell.row)) return;
      const { piece, local } = pieceAt(stroke.entry, cell.col, cell.row);
      // The first mark in a piece copies its live record; later ones before the frame add to that
      // same copy, which the flush writes as a whole.
      const marks = stroke.pending.get(piece.screen.id) ?? { piece, map: { ...(liveScreen(piece).quarterHighlights ?? {}) } };
      const localKey = quarterKey(local.col, local.row, cell.quarter);
      if (stroke.action === 'paint') marks.map[localKey] = p.quarterColor;
      else delete marks.map[localKey];
      stroke.pending.set(piece.screen.id, marks);
      // The first mark after a flush schedules a frame and further marks join it, however many
      // mouse events arrive in between.
      if (stroke.frame === null) stroke.frame = requestAnimationFrame(() => flushStroke(stroke));
    } else {
      const key = cellKey(cell.col, cell.row);
      if (stroke.applied.has(key)) return;
      stroke.applied.add(key);
      if (stroke.action === 'restore') restoreCells(stroke.entry, [cell]);
      else if (!isRemoved(stroke.entry, cell.col, cell.row)) {
        const next = togglePickedCell(live.current.picked, stroke.action as 'pick' | 'unpick', key);
        if (next) {
          // One mouse move can cover several cells before the page renders, so the new set is put
          // into the live page by hand. Without that, the next cell would start from the old set
          // and lose this pick.
          live.current.picked = next;
          live.current.setPicked(next);
        }
      }
    }
  };

  /** One write per piece for everything the stroke painted since the last frame. */
  const flushStroke = (stroke: PaintStroke) => {
    // The flush runs from its own frame or early from endStroke; in the second case the waiting
    // frame is cancelled, so it does not run again after the stroke is over.
    if (stroke.frame !== null) cancelAnimationFrame(stroke.frame);
    stroke.frame = null;
    // The writes are taken out before the map is cleared; marks added later begin again from the
    // live record.
    const writes = [...stroke.pending.values()];
    stroke.pending.clear();
    for (const { piece, map } of writes) live.current.patchEntry(piece, { quarterHighlights: Object.keys(map).length > 0 ? map : undefined });
  };

  const endStroke = useCallback(() => {
    const s = g.current.stroke;
    g.current.stroke = null;
    // A stroke that did not leave the click tolerance opened no edit gesture, so there is none to
    // close.
    if (!s?.started) return;
    try {
      // Marks still waiting for a frame are written while the edit gesture is open, so they belong
      // to the same undo step. The gesture closes even if that write fails.
      flushStroke(s);
    } finally {
      projectEditGesture.endGesture();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const applyBoxStroke = (b: BoxStroke, rect: StageRect) => {
    const p = live.current;
    const mod = stageModule(p.modules, b.entry.screen);
    if (!mod) return;
    const at = stagePosition(b.entry.screen);
    const size = wholeSize(b.entry.screen);
    // The box is made relative to the screen before cells are looked up. In badPixels mode each
    // covered cell gets the quarter under the press, not the quarters the box touches.
    const local = rectOrCell({ x: rect.x - at.x, y: rect.y - at.y, w: rect.w, h: rect.h }, mod.widthPx, mod.heightPx);
    const cells = cellsInRect(local, size.cols, size.rows, mod.widthPx, mod.heightPx);
    if (cells.length === 0) return;
    if (b.mode === 'badPixels') applyQuadrantPaint(b.entry, cells, b.cell.quarter, b.action as QuarterAction);
    else applyCabinetPick(b.entry, cells, b.action as CabinetAction);
  };

  // ---- gesture ends ----

  const stopPan = useCallback(() => {
    g.current.pan = null;
    g.current.spacePan = false;
    setPanning(false);
  }, []);

  const startPan = useCallback((event: { clientX: number; clientY: number }) => {
    // Keeps a copy of the pan at the press, because the moves compute from this start and not from
    // the previous move.
    g.current.pan = { cx: event.clientX, cy: event.clientY, pan: { ...live.current.viewport.panRef.current } };
    setPanning(true);
  }, []);

  const endAll = useCallback(() => {
    // The stroke and the screen drag end first, while their data is still there. The guides are
    // cleared after the drag, since its last commit could set them again.
    endStroke();
    g.current.boxStroke = null;
    live.current.composites.endDrag();
    endScreenDrag();
    stopPan();
    g.current.box = null;
    g.current.rect = null;
    g.current.resize = null;
    g.current.press = null;
    setResizingHandle(null);
    setSnapLines([]);
    setSelRect(null);
  }, [endStroke, endScreenDrag, stopPan]);

  // A new mode or a closed project ends whatever the mouse was doing.
  useEffect(() => {
    // A Shift range must not reach back to a click from before the change of mode.
    g.current.lastClick = null;
    endAll();
  }, [page.paintMode, endAll]);
  // Runs as cleanup on unmount, so an open stroke or drag still closes its edit gesture.
  useEffect(() => endAll, [endAll]);

  // Releasing Space mid-drag stops the pan; the flag stays so the release is no click.
  useEffect(() => {
    // Has no dependency list on purpose: the space key lives in a ref, whose change triggers
    // nothing, so it is checked after each render.
    if (!page.spaceRef.current && g.current.pan && g.current.spacePan) {
      g.current.pan = null;
      setPanning(false);
    }
  });

  // ---- handlers ----

  const onStageMouseDown = useCallback(
    (event: ReactMouseEvent<HTMLDivElement>) => {
      const p = live.current;
      const s = g.current;
      // Checked before the paint modes, so Space pans in any of them. The press is cleared, which
      // keeps the release from counting as a click.
      if (event.button === 0 && p.spaceRef.current) {
        event.preventDefault();
        s.press = null;
        s.spacePan = true;
        startPan(event);
        return;
      }
      if (p.paintMode !== 'none') {
        if (event.button === 1) {
          event.preventDefault();
          startPan(event);
          return;
        }
        // Only presses on a canvas paint; elements laid over the stage keep their own clicks.
        if (event.button !== 0 || !(event.target instanceof HTMLCanvasElement)) return;
        event.preventDefault();
        // Recorded even when no stroke can begin, so releasing in place still runs the click,
        // which may select the group.
        s.press = { cx: event.clientX, cy: event.clientY };
        const begun = beginStroke(event.clientX, event.clientY);
        if (!begun) return;
        if (event.shiftKey) s.boxStroke = { groupKey: begun.groupKey, entry: begun.entry, startW: begun.startW, cell: begun.cell, mode: begun.mode, action: begun.action };
        else s.stroke = { ...begun, lastW: begun.startW, applied: new Set(), started: false, pending: new Map(), frame: null };
        return;
      }
      endStroke();
      s.press = { cx: event.clientX, cy: event.clientY };
      const w = p.viewport.worldPos(event.clientX, event.clientY);
      if (event.button === 0) {
        // Targets are tried in a fixed order: workspace handle, merged screen, screen, then empty
        // stage for a box selection. The first hit takes the press.
        const handle = workspaceHandleAt(p.workspace, w.x, w.y, p.viewport.zoomRef.current);
        if (handle && p.workspace) {
          event.preventDefault();
          s.resize = { handle, start: w, ws: p.workspace };
          setResizingHandle(handle);
          return;
        }
        const comp = p.composites.hitTest(w.x, w.y);
        if (comp) {
          event.preventDefault();
          const id = comp.comp.id;
          // Shift toggles this one, and a plain press on an unselected one replaces the selection.
          // A plain press on one already selected keeps the rest, so they can be dragged together.
          let next: ReadonlySet<string> = p.composites.selected;
          if (event.shiftKey) {
            const toggled = new Set(next);
            if (toggled.has(id)) toggled.delete(id);
            else toggled.add(id);
            next = toggled;
          } else if (!next.has(id)) {
            next = new Set([id]);
            p.setSelectedKeys(new Set());
            p.setPrimaryId(null);
          }
          p.composites.setSelected(next);
          // A Shift press that has just deselected the merged screen starts no drag.
          if (next.has(id)) p.composites.startDrag(next, w.x, w.y);
          return;
        }
        const hit = topScreenAt(p.anchors, p.modules, w.x, w.y);
        if (hit) {
          event.preventDefault();
          const key = screenGroupKey(hit.screen);
          if (!event.shiftKey && !p.selectedKeys.has(key)) p.composites.clearSelection();
          let keys: Set<string>;
          if (event.shiftKey) {
            keys = new Set(p.selectedKeys);
            if (keys.has(key)) keys.delete(key);
            else keys.add(key);
          } else keys = p.selectedKeys.has(key) ? new Set(p.selectedKeys) : new Set([key]);
          p.setSelectedKeys(keys);
          p.setPrimaryId(hit.screen.id);
          const at = stagePosition(hit.screen);
          const offsets = new Map<string, { dx: number; dy: number }>();
          // Stores how far the other selected groups lie from the grabbed one, so the block moves
          // as a unit: with the grabbed screen at x 100 and another at 900, dx is 800.
          for (const e of p.anchors) {
            const k = screenGroupKey(e.screen);
            if (k === key || !keys.has(k)) continue;
            const pos = stagePosition(e.screen);
            offsets.set(k, { dx: pos.x - at.x, dy: pos.y - at.y });
          }
          const dragEntries = [...p.anchors, ...p.composites.partEntries];
          s.drag = { entry: hit, ox: w.x - at.x, oy: w.y - at.y, plan: planScreenDrag(hit, offsets, dragEntries, footprintAt, p.workspace), last: null };
          p.dragDrawing?.begin(new Set([key, ...offsets.keys()]));
          setScreenDragging(true);
          return;
        }
        event.preventDefault();
        s.box = { start: w };
        return;
      }
      if (event.button === 1) {
        event.preventDefault();
        startPan(event);
      }
    },
    [endStroke, footprintAt, startPan],
  );

  const onStageMouseMove = useCallback(
    (event: ReactMouseEvent<HTMLDivElement>) => {
      const p = live.current;
      const s = g.current;
      const w = p.viewport.worldPos(event.clientX, event.clientY);
      const panTo = () => {
        if (!s.pan) return false;
        // Adds the distance since the press to the pan at the press: a pan of 40 with the pointer
        // gone from 200 to 230 gives 70. Rounding therefore does not build up over moves.
        p.viewport.setPan({ x: s.pan.pan.x + event.clientX - s.pan.cx, y: s.pan.pan.y + event.clientY - s.pan.cy });
        return true;
      };
      if (p.paintMode !== 'none') {
        endScreenDrag();
        // The left button is no longer down although no release was seen here, as when it was let
        // go outside the stage. The stroke is finished and the box dropped.
        if ((s.stroke || s.boxStroke) && s.press && (event.buttons & 1) === 0) {
          endStroke();
          s.boxStroke = null;
          s.press = null;
          setSelRect(null);
          return;
        }
        if (s.boxStroke) {
          setSelRect(normalise(s.boxStroke.startW, w));
          return;
        }
        const stroke = s.stroke;
        if (stroke) {
          if (!stroke.started) {
            // Within the tolerance nothing is painted yet, so the release can still be handled as
            // a click.
            if (s.press && withinSlop(event.clientX - s.press.cx, event.clientY - s.press.cy, CLICK_SLOP_PX)) return;
            stroke.started = true;
            // The gesture opens before the first change, so the whole stroke is one undo step. The
            // cell under the press is painted explicitly, and the applied set ignores it if the
            // path returns it again.
            projectEditGesture.beginGesture();
            selectScreenGroup(stroke.entry);
            strokeCell(stroke, stroke.startW);
          }
          for (const pt of strokePoints(stroke.lastW, w, stroke.step)) strokeCell(stroke, pt);
          stroke.lastW = w;
          return;
        }
        panTo();
        return;
      }
      if (s.resize) {
        // Computed from the workspace as it was at the press plus the total movement, so clamping
        // in one step does not distort the next.
        const result = resizeStageWorkspace(s.resize.handle, s.resize.ws, w.x - s.resize.start.x, w.y - s.resize.start.y);
        store().setStageWorkspace(result.workspace);
        if (result.clamped) p.showClampHint();
        return;
      }
      if (s.drag) {
        dragMove({ x: w.x, y: w.y, free: isAltHeld(event.nativeEvent) });
        return;
      }
      if (p.composites.isDragging()) {
        if (s.press && withinSlop(event.clientX - s.press.cx, event.clientY - s.press.cy, CLICK_SLOP_PX)) return;
        p.composites.moveDrag(w.x, w.y);
        return;
      }
      if (s.box) {
        // The tolerance applies only until a box exists; after that, returning close to the start
        // shrinks the box instead of freezing it.
        if (s.press && withinSlop(event.clientX - s.press.cx, event.clientY - s.press.cy, CLICK_SLOP_PX) && !s.rect) return;
        s.rect = normalise(s.box.start, w);
        setSelRect(s.rect);
        return;
      }
      if (panTo()) return;
      const handle = workspaceHandleAt(p.workspace, w.x, w.y, p.viewport.zoomRef.current);
      setHoverHandle((h) => (h === handle ? h : handle));
    },
    [dragMove, endScreenDrag, endStroke, selectScreenGroup],
  );

  const onStageMouseUp = useCallback(
    (event: ReactMouseEvent<HTMLDivElement>) => {
      const p = live.current;
      const s = g.current;
      if (p.paintMode !== 'none') {
        endScreenDrag();
        stopPan();
        // A stroke that painted is finished here and must not run the click below as well, which
        // would act a second time on the cell of the press.
        if (s.stroke?.started) {
          endStroke();
          s.press = null;
          return;
        }
        const press = s.press;
        const within = press ? withinSlop(event.clientX - press.cx, event.clientY - press.cy, CLICK_SLOP_PX) : false;
        if (s.boxStroke) {
          const b = s.boxStroke;
          s.boxStroke = null;
          setSelRect(null);
          if (event.button === 0 && press) {
            // A Shift press that hardly moved counts as a Shift click and extends from the last
            // click; a real drag applies the box.
            if (within) clickCabinetCell(press.cx, press.cy, true);
            else applyBoxStroke(b, normalise(b.startW, p.viewport.worldPos(event.clientX, event.clientY)));
          }
          s.press = null;
          return;
        }
        // This stroke did not start, so it can be dropped without flushing or closing a gesture.
        s.stroke = null;
        if (event.button === 0 && press && within) clickCabinetCell(press.cx, press.cy, event.shiftKey);
        s.press = null;
        return;
      }
      endStroke();
      // The right button belongs to the context menu, so its release leaves the selection as it
      // is.
      if (event.button === 2) {
        s.press = null;
        return;
      }
      if (event.button === 0 && s.spacePan) {
        stopPan();
        s.press = null;
        return;
      }
      const press = s.press;
      const moved = press ? Math.abs(event.clientX - press.cx) > CLICK_SLOP_PX || Math.abs(event.clientY - press.cy) > CLICK_SLOP_PX : false;
      if (s.box && s.rect) {
        // Shift adds what the box covers to the current selection, while a plain box replaces it.
        // A plain box over nothing therefore clears both screens and merged screens.
        const keys = groupKeysInRect(p.anchors, p.modules, s.rect);
        const comps = p.composites.inRect(s.rect);
        if (keys.size > 0) {
          const next = event.shiftKey ? new Set([...p.selectedKeys, ...keys]) : keys;
          p.setSelectedKeys(next);
          const first = p.anchors.find((e) => keys.has(screenGroupKey(e.screen)));
          if (first) p.setPrimaryId(first.screen.id);
        } else if (!event.shiftKey) {
          p.setSelectedKeys(new Set());
          p.setPrimaryId(null);
        }
        p.composites.setSelected(event.shiftKey ? new Set([...p.composites.selected, ...comps]) : comps);
      } else if (!moved && !s.drag && !p.composites.isDragging() && !event.shiftKey && event.button === 0) {
        // Reached by a plain left click on empty stage: a press on a screen would have left a drag
        // set, and one on a merged screen is expected to be dragging.
        p.setPrimaryId(null);
        p.setSelectedKeys(new Set());
        p.composites.clearSelection();
      }
      // Comes last because the tests above read the drag, the box and the rectangle that it
      // clears.
      endAll();
    },
    [endAll, endScreenDrag, endStroke, stopPan],
  );

  const onStageMouseLeave = useCallback(() => {
    const s = g.current;
    if (live.current.paintMode !== 'none') {
      // Leaving the stage keeps what a running stroke has painted, but discards an unfinished box
      // without applying it.
      endScreenDrag();
      endStroke();
      s.boxStroke = null;
      stopPan();
      s.press = null;
      setSelRect(null);
      return;
    }
    endAll();
    setHoverHandle(null);
  }, [endAll, endScreenDrag, endStroke, stopPan]);

  const onStageContextMenu = useCallback((event: ReactMouseEvent<HTMLDivElement>) => {
    // Suppresses the browser's own menu in the paint modes too, where the stage opens none of its
    // own.
    event.preventDefault();
    const p = live.current;
    if (p.paintMode !== 'none') return;
    const w = p.viewport.worldPos(event.clientX, event.clientY);
    const comp = p.composites.hitTest(w.x, w.y);
    if (comp) {
      // A right click inside the selection keeps all of it for the menu; one outside selects just
      // the thing under the pointer first.
      if (!p.composites.selected.has(comp.comp.id)) {
        p.composites.setSelected(new Set([comp.comp.id]));
        p.setSelectedKeys(new Set());
        p.setPrimaryId(null);
      }
      p.openMenu(event.clientX, event.clientY);
      return;
    }
    const hit = topScreenAt(p.anchors, p.modules, w.x, w.y);
    if (hit) {
      const key = screenGroupKey(hit.screen);
      // With no keys selected, the primary screen's group counts as the selection, the same rule
      // selectedAnchorEntries follows.
      const inSelection = p.selectedKeys.size > 0 ? p.selectedKeys.has(key) : groupKeyOfPrimary() === key;
      if (!inSelection) {
        p.setSelectedKeys(new Set([key]));
        p.setPrimaryId(hit.screen.id);
        p.composites.clearSelection();
      }
      p.openMenu(event.clientX, event.clientY);
      return;
    }
    p.closeMenu();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- toolbar operations on the primary group ----

  const primaryEntry = () => {
    const p = live.current;
    return p.primaryId ? p.entries.find((e) => e.screen.id === p.primaryId) ?? null : null;
  };

  const removePickedCabinets = useCallback(() => {
    const entry = primaryEntry();
    const p = live.current;
    if (!entry || p.picked.size === 0) return;
    // Every picked cabinet of a piece goes into one write of that piece.
    const next = new Map<string, { piece: StageEntry; list: string[] }>();
    for (const key of p.picked) {
      // Picked keys read "col,row" in whole-group cells, so "6,0" means column 6, row 0, and
      // pieceAt then finds the piece and its local cell.
      const [col, row] = key.split(',').map(Number);
      const { piece, local } = pieceAt(entry, col, row);
      const current = next.get(piece.screen.id) ?? { piece, list: [...(liveScreen(piece).removedModules ?? [])] };
      const localKey = cellKey(local.col, local.row);
      // A cell already on the list is not added twice, so the record keeps unique keys.
      if (!current.list.includes(localKey)) current.list.push(localKey);
      next.set(piece.screen.id, current);
    }
    inEditGesture(() => {
      for (const { piece, list } of next.values()) p.patchEntry(piece, { removedModules: list });
    });
    // The picked cabinets are now removed, so their keys are cleared; the set then counts only new
    // picks.
    p.setPicked(new Set());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const restoreAllCabinets = useCallback(() => {
    const entry = primaryEntry();
    if (!entry) return;
    const p = live.current;
    const key = screenGroupKey(entry.screen);
    inEditGesture(() => {
      // Goes through all pieces of the primary's group. Pieces with nothing removed are skipped,
      // apart from the primary piece itself, which is written in either case.
      for (const e of p.entries) {
        if (screenGroupKey(e.screen) !== key) continue;
        if ((liveScreen(e).removedModules ?? []).length > 0 || e.screen.id === entry.screen.id) p.patchEntry(e, { removedModules: [] });
      }
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const clearGroupHighlights = useCallback(() => {
    const entry = primaryEntry();
    if (!entry) return;
    const key = screenGroupKey(entry.screen);
    inEditGesture(() => {
      // Highlights are stored per piece, so each piece of the group is cleared inside the same
      // edit gesture.
      for (const e of live.current.entries) if (screenGroupKey(e.screen) === key) store().clearQuarterHighlights(e.screen.id);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Totals over the whole group of the primary screen, not just its piece; both are 0 when no
  // primary is set or its entry is gone.
  const counts = useMemo(() => {
    const entry = page.primaryId ? page.entries.find((e) => e.screen.id === page.primaryId) : undefined;
    if (!entry) return { removed: 0, highlights: 0 };
    return { removed: groupRemovedCells(page.entries, entry).length, highlights: Object.keys(groupQuarterHighlights(page.entries, entry)).length };
  }, [page.primaryId, page.entries]);

  const held = page.spaceRef.current;
  // The order sets the priority: an active pan, then Space held, then a paint mode, then a
  // workspace handle, where the one being resized wins over the hovered one, and last a screen
  // drag.
  const cursor = panning
    ? 'grabbing'
    : held
      ? 'grab'
      : page.paintMode !== 'none'
        ? 'default'
        : (resizingHandle ?? hoverHandle)
          ? handleCursors[(resizingHandle ?? hoverHandle)!]
          : screenDragging
            ? 'grabbing'
            : 'grab';

  return {
    handlers: { onMouseDown: onStageMouseDown, onMouseMove: onStageMouseMove, onMouseUp: onStageMouseUp, onMouseLeave: onStageMouseLeave, onContextMenu: onStageContextMenu },
    selRect,
    guides,
    hoverHandle,
    resizingHandle,
    cursor,
    endAll,
    removePickedCabinets,
    restoreAllCabinets,
    clearGroupHighlights,
    removedCount: counts.removed,
    highlightCount: counts.highlights,
  };
}
