// Which part of a lines bitmap an edit touches. A group paints only inside its own bounds, so
// painting every group again inside the boxes of what changed, in order, gives each pixel there
// the same draws as painting everything anew, and the pixels outside keep what they had.

import type { Segment } from '../../model/flowCells';
import { drawnSegment, flowLinesBounds, labelBounds, sameLabel, type FlowLabel } from './flowPaint';

/** What one group of lines was painted from. */
export interface PaintedLines {
  segments: readonly Segment[];
  color: string;
  zoom: number;
  label?: FlowLabel;
  opacity: number;
  visible: boolean;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** True when `list` is `head` with more segments after it (the same segment objects). */
export const extendsList = (list: readonly Segment[], head: readonly Segment[]) => list.length > head.length && head.every((seg, i) => list[i] === seg);

function boxOf(segments: readonly Segment[], state: PaintedLines): Box | null {
  if (!state.visible || segments.length === 0) return null;
  const b = flowLinesBounds(segments, { zoom: state.zoom, label: state.label });
  return b.width > 0 && b.height > 0 ? b : null;
}

/**
 * The boxes of segments added after `head`: their lines and arrows, and the labels of those that
 * start a chain.
 */
function addedBoxes(head: readonly Segment[], added: readonly Segment[], state: PaintedLines): Array<Box | null> {
  const out = [boxOf(added, { ...state, label: undefined })];
  const label = state.label;
  if (!label || !state.visible) return out;
  let last: Segment | null = null;
  for (let i = head.length - 1; i >= 0 && !last; i--) if (drawnSegment(head[i])) last = head[i];
  for (const seg of added) {
    if (!drawnSegment(seg)) continue;
    if (!last || seg.x1 !== last.x2 || seg.y1 !== last.y2) out.push(labelBounds(seg, state.zoom, label));
    last = seg;
  }
  return out;
}

/** The boxes one group changed in from `before` to `after`. */
function groupChange(before: PaintedLines, after: PaintedLines): Array<Box | null> {
  const same = before.color === after.color && before.zoom === after.zoom && before.opacity === after.opacity && before.visible === after.visible && sameLabel(before.label, after.label);
  if (same) {
    if (before.segments === after.segments) return [];
    // A line drawn on or taken back at its end: only those segments change.
    if (extendsList(after.segments, before.segments)) return addedBoxes(before.segments, after.segments.slice(before.segments.length), after);
    if (extendsList(before.segments, after.segments)) return addedBoxes(after.segments, before.segments.slice(after.segments.length), before);
  }
  return [boxOf(before.segments, before), boxOf(after.segments, after)];
}

/**
 * The boxes, in layer space, that hold every pixel that differs between painting the `before`
 * groups and painting the `after` groups (keyed by the node that paints them); null when the
 * groups that stay changed their order, so no box would do.
 */
export function changedLineBoxes<K>(before: ReadonlyArray<readonly [K, PaintedLines]>, after: ReadonlyArray<readonly [K, PaintedLines]>): Box[] | null {
  const old = new Map(before);
  const now = new Map(after);
  const kept = (list: ReadonlyArray<readonly [K, PaintedLines]>, other: Map<K, PaintedLines>) => list.filter(([k]) => other.has(k)).map(([k]) => k);
  const a = kept(before, now);
  const b = kept(after, old);
  if (a.some((k, i) => b[i] !== k)) return null;
  const boxes: Array<Box | null> = [];
  for (const [k, state] of before) if (!now.has(k)) boxes.push(boxOf(state.segments, state));
  for (const [k, state] of after) {
    const was = old.get(k);
    boxes.push(...(was ? groupChange(was, state) : [boxOf(state.segments, state)]));
  }
  return boxes.filter((box): box is Box => box !== null);
}

