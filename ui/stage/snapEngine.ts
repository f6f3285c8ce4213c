// Snapping of a dragged block of screens on the 2D stage: to the edges and centres of the other
// screens, the composition and the origin, and to the gaps that already exist between screens.
// Pure; the drag hook binds it to the page's data.

import type { Screen, StageWorkspace } from '../model/records';
import { screenGroupKey } from '../model/screenPieces';
import { stagePosition, type SnapGuide, type StageEntry, type StageRect } from './stageEntries';
import { sameRecords } from '../shared/keptValue';

export type Box = StageRect;
export interface SnapTarget {
  pos: number;
  kind: 'edge' | 'center';
}
export interface SnapTargets {
  xs: SnapTarget[];
  ys: SnapTarget[];
}
/**
 * delta is the amount to add to the box's position and dist its absolute value. kind names the
 * sort of match, not the target: a centre target reached by a box edge gives 'edge'.
 */
export interface AxisSnap {
  delta: number;
  pos: number;
  kind: 'center' | 'edge';
  dist: number;
}
/**
 * x is where the dragged block's left edge would land; x1, x2 and y place the guide drawn across
 * the gap.
 */
export interface GapCandidate {
  x: number;
  gap: number;
  x1: number;
  x2: number;
  y: number;
}
export interface Follower {
  entry: StageEntry;
  dx: number;
  dy: number;
}
/**
 * What a drag needs that stays fixed while the pointer moves. box holds the block's offset from
 * the pressed screen's position, not a stage position, and is null when no moving screen has a
 * footprint.
 */
export interface DragPlan {
  followers: Follower[];
  box: { dx: number; dy: number; w: number; h: number } | null;
  targets: SnapTargets;
  others: Box[];
  /** The gaps between the still boxes, worked out once per drag: they do not move. */
  gaps: number[];
}
export type FootprintAt = (screen: Screen, x: number, y: number) => Box | null;
export type GroupOffsets = ReadonlyMap<string, { dx: number; dy: number }>;

export const SNAP_THRESHOLD_PX = 8;

export function snapThreshold(zoom: number, px = SNAP_THRESHOLD_PX): number {
  // Turns a reach in display pixels into stage units: 8 px are 16 units at zoom 0.5 and 4 at zoom
  // 2. The lower bound keeps a zoom of 0 from dividing by zero.
  return px / Math.max(zoom, 0.000001);
}

export function boxSnapTargets(b: Box): SnapTargets {
  return {
    xs: [
      { pos: b.x, kind: 'edge' },
      { pos: b.x + b.w / 2, kind: 'center' },
      { pos: b.x + b.w, kind: 'edge' },
    ],
    ys: [
      { pos: b.y, kind: 'edge' },
      { pos: b.y + b.h / 2, kind: 'center' },
      { pos: b.y + b.h, kind: 'edge' },
    ],
  };
}

export function pointSnapTarget(x: number, y: number): SnapTargets {
  return { xs: [{ pos: x, kind: 'center' }], ys: [{ pos: y, kind: 'center' }] };
}

export function joinSnapTargets(...lists: SnapTargets[]): SnapTargets {
  return { xs: lists.flatMap((l) => l.xs), ys: lists.flatMap((l) => l.ys) };
}

export function unionBox(boxes: readonly Box[]): Box | null {
  if (boxes.length === 0) return null;
  const x0 = Math.min(...boxes.map((b) => b.x));
  const y0 = Math.min(...boxes.map((b) => b.y));
  const x1 = Math.max(...boxes.map((b) => b.x + b.w));
  const y1 = Math.max(...boxes.map((b) => b.y + b.h));
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** A centre match wins outright; otherwise the nearest edge pair, the first of equals. */
export function snapAxis(start: number, size: number, targets: readonly SnapTarget[], threshold: number): AxisSnap | null {
  const m = start + size / 2;
  let best: AxisSnap | null = null;
  for (const t of targets) {
    if (t.kind !== 'center') continue;
    const dist = Math.abs(t.pos - m);
    if (dist <= threshold && (!best || dist < best.dist)) best = { delta: t.pos - m, pos: t.pos, kind: 'center', dist };
  }
  if (best) return best;
  // Reached only without a centre match. Centre targets take part again here, now against the
  // box's edges too, and an edge target may also meet the box's middle.
  for (const t of targets) {
    for (const at of [start, m, start + size]) {
      const dist = Math.abs(t.pos - at);
      if (dist <= threshold && (!best || dist < best.dist)) best = { delta: t.pos - at, pos: t.pos, kind: 'edge', dist };
    }
  }
  return best;
}

export function snapBox(
  box: Box,
  targets: SnapTargets,
  options: { zoom: number; thresholdPx?: number; disabled?: boolean },
): { x: number; y: number; snapX: AxisSnap | null; snapY: AxisSnap | null; guides: SnapGuide[] } {
  if (options.disabled) return { x: box.x, y: box.y, snapX: null, snapY: null, guides: [] };
  const threshold = snapThreshold(options.zoom, options.thresholdPx ?? SNAP_THRESHOLD_PX);
  const snapX = snapAxis(box.x, box.w, targets.xs, threshold);
  const snapY = snapAxis(box.y, box.h, targets.ys, threshold);
  const guides: SnapGuide[] = [];
  if (snapX) guides.push({ axis: 'x', pos: snapX.pos, kind: snapX.kind });
  if (snapY) guides.push({ axis: 'y', pos: snapY.pos, kind: snapY.kind });
  return { x: box.x + (snapX?.delta ?? 0), y: box.y + (snapY?.delta ?? 0), snapX, snapY, guides };
}

/**
 * Strict, so boxes that merely touch along a horizontal line do not share a row.
 */
const overlapY = (a: Box, b: Box) => Math.min(a.y + a.h, b.y + b.h) > Math.max(a.y, b.y);

/** Per box, the smallest gap of at least `min` to a box on its right that overlaps it vertically. */
export function horizontalGaps(boxes: readonly Box[], min = 1): number[] {
  const out: number[] = [];
  for (const a of boxes) {
    let best = Infinity;
    for (const b of boxes) {
      if (a === b || !overlapY(a, b)) continue;
      const d = b.x - (a.x + a.w);
      if (d >= min && d < best) best = d;
    }
    if (best === Infinity) continue;
    // Rounded before the duplicate check, so gaps of 36.8 and 37.2 are offered once as 37.
    const g = Math.round(best);
    if (!out.includes(g)) out.push(g);
  }
  return out;
}

/**
 * Tries each gap on both sides of every box in the dragged block's row and keeps the places where
 * the block fits. box.x plays no part, so the caller still has to measure how far each candidate
 * lies from the block.
 */
export function gapSnapCandidates(box: Box, others: readonly Box[], gaps: readonly number[] = horizontalGaps(others)): GapCandidate[] {
  if (gaps.length === 0) return [];
  const rowMates = others.filter((o) => overlapY(o, box));
  const free = (x: number) => rowMates.every((o) => !(Math.min(o.x + o.w, x + box.w) > Math.max(o.x, x)));
  const out: GapCandidate[] = [];
  for (const a of rowMates) {
    const top = Math.max(a.y, box.y);
    const bottom = Math.min(a.y + a.h, box.y + box.h);
    const y = (top + bottom) / 2;
    for (const g of gaps) {
      const right = a.x + a.w + g;
      if (free(right)) out.push({ x: right, gap: g, x1: a.x + a.w, x2: right, y });
      const left = a.x - g - box.w;
      if (free(left)) out.push({ x: left, gap: g, x1: left + box.w, x2: a.x, y });
    }
  }
  return out;
}

/**
 * Sizes the moving block with the pressed screen at 0,0, so its box can be added to a later
 * position. Screens without a footprint neither widen the block nor become targets, though such a
 * follower still moves.
 */
export function planScreenDrag(entry: StageEntry, groupOffsets: GroupOffsets, entries: readonly StageEntry[], footprintAt: FootprintAt, workspace: StageWorkspace | null): DragPlan {
  const pressedKey = screenGroupKey(entry.screen);
  const moving = new Set([pressedKey, ...groupOffsets.keys()]);
  const boxes: Box[] = [];
  const own = footprintAt(entry.screen, 0, 0);
  if (own) boxes.push(own);
  const followers: Follower[] = [];
  const others: Box[] = [];
  for (const e of entries) {
    const key = screenGroupKey(e.screen);
    if (e === entry || e.screen.id === entry.screen.id) continue;
    const offset = groupOffsets.get(key);
    // Other pieces of the pressed screen's own group are kept out of the followers here and out of
    // the targets by the moving check below.
    if (offset && key !== pressedKey) {
      followers.push({ entry: e, dx: offset.dx, dy: offset.dy });
      const f = footprintAt(e.screen, offset.dx, offset.dy);
      if (f) boxes.push(f);
      continue;
    }
    if (moving.has(key)) continue;
    const at = stagePosition(e.screen);
    const f = footprintAt(e.screen, at.x, at.y);
    if (f) others.push(f);
  }
  const union = unionBox(boxes);
  // The order matters on ties, since snapAxis keeps the first: other screens, then the
  // composition, then the origin.
  const targets = joinSnapTargets(...others.map(boxSnapTargets), ...(workspace ? [boxSnapTargets({ x: workspace.x, y: workspace.y, w: workspace.width, h: workspace.height })] : []), pointSnapTarget(0, 0));
  return { followers, box: union ? { dx: union.x, dy: union.y, w: union.w, h: union.h } : null, targets, others, gaps: horizontalGaps(others) };
}

/**
 * x and y are the pressed screen's position, and so is the result; the block's box is derived from
 * them for matching, and the shifts are added back at the end.
 */
export function snapDrag(plan: DragPlan, x: number, y: number, free: boolean, zoom: number): { x: number; y: number; lines: SnapGuide[] } {
  if (free || !plan.box) return { x, y, lines: [] };
  const box = { x: x + plan.box.dx, y: y + plan.box.dy, w: plan.box.w, h: plan.box.h };
  const snapped = snapBox(box, plan.targets, { zoom });
  let s = snapped.snapX?.delta ?? 0;
  const c = snapped.snapY?.delta ?? 0;
  let gapGuide: SnapGuide | null = null;
  // A centre match on x stands; an edge match or none can be beaten by a gap.
  if (snapped.snapX?.kind !== 'center') {
    const threshold = snapThreshold(zoom);
    let best = snapped.snapX?.dist ?? Infinity;
    // Uses the y already snapped, so the row mates are those at the height where the block will
    // land.
    for (const cand of gapSnapCandidates({ ...box, y: box.y + c }, plan.others, plan.gaps)) {
      const dist = Math.abs(cand.x - box.x);
      // best starts at the edge match's distance and equality passes, so a gap wins a tie with an
      // edge, and a later candidate wins over an equal earlier one. An edge 3 away and a gap 3
      // away give the gap.
      if (dist <= threshold && dist <= best) {
        best = dist;
        s = cand.x - box.x;
        gapGuide = { axis: 'gap', x1: cand.x1, x2: cand.x2, y: cand.y, gap: cand.gap };
      }
    }
  }
  const lines = gapGuide ? [gapGuide, ...snapped.guides.filter((g) => g.axis !== 'x')] : snapped.guides;
  return { x: x + s, y: y + c, lines };
}

/**
 * Takes the pressed screen's new position; followers get it plus their planned offsets, which
 * keeps the block's shape.
 */
export function dragMoves(entry: StageEntry, plan: DragPlan, x: number, y: number): Array<{ entry: StageEntry; x: number; y: number }> {
  return [{ entry, x, y }, ...plan.followers.map((f) => ({ entry: f.entry, x: x + f.dx, y: y + f.dy }))];
}

/** A clamped axis loses its guides: a horizontal shift drops the x and gap guides, a vertical one the y guides. */
export function dropClampedGuides(guides: readonly SnapGuide[], shift: { dx: number; dy: number }): SnapGuide[] {
  return guides.filter((g) => {
    if (shift.dx !== 0 && (g.axis === 'x' || g.axis === 'gap')) return false;
    if (shift.dy !== 0 && g.axis === 'y') return false;
    return true;
  });
}

/** Two guide lists that draw the same lines. */
export const sameSnapGuides: (a: readonly SnapGuide[], b: readonly SnapGuide[]) => boolean = sameRecords;

export function isAltKey(key: string): boolean {
  return key === 'Alt' || key === 'AltGraph';
}

export function isAltHeld(event: { altKey?: boolean; getModifierState?: (key: string) => boolean }): boolean {
  return event.altKey === true || event.getModifierState?.('AltGraph') === true;
}

/**
 * The first move opens a gesture; end writes a waiting value and closes it, cancel drops the value
 * and closes it.
 */
export interface FrameThrottle<T> {
  move(value: T): void;
  end(): void;
  cancel(): void;
  active(): boolean;
}

/** At most one commit per animation frame; the last value is always committed at the end. */
export function frameThrottle<T>(options: {
  commit: (value: T) => void;
  begin?: () => void;
  end?: () => void;
  requestFrame?: (cb: () => void) => number;
  cancelFrame?: (id: number) => void;
}): FrameThrottle<T> {
  const request = options.requestFrame ?? ((cb: () => void) => requestAnimationFrame(cb));
  const cancelFrame = options.cancelFrame ?? ((id: number) => cancelAnimationFrame(id));
  let open = false;
  let frame: number | null = null;
  let pending: { value: T } | null = null;
  const flush = () => {
    // The frame and the waiting value are both cleared before the commit, so a commit that throws
    // is not repeated and a later move can request a new frame.
    frame = null;
    const next = pending;
    pending = null;
    if (next) options.commit(next.value);
  };
  const close = () => {
    if (!open) return;
    // Set before the callback, so active() is already false inside it and a nested call can't run
    // the callback twice.
    open = false;
    options.end?.();
  };
  return {
    move(value) {
      if (!open) {
        open = true;
        options.begin?.();
      }
      pending = { value };
      if (frame === null) frame = request(flush);
    },
    end() {
      if (frame !== null) cancelFrame(frame);
      // A throwing commit must still close the gesture; without the finally, active() would stay
      // true and the next move would not call begin.
      try {
        flush();
      } finally {
        close();
      }
    },
    cancel() {
      if (frame !== null) cancelFrame(frame);
      frame = null;
      pending = null;
      // The end callback runs on a cancel too, provided a move had opened the gesture.
      close();
    },
    active: () => open,
  };
}
