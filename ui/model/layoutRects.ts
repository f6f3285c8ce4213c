// Rectangle tests shared by the composite operations on outputs and on the stage.

import type { Rect } from './sizes';

/** Edges closer than this (strictly) touch; screens are placed by hand, so 1 px gaps happen. */
export const touchTolerancePx = 2;

function overlap(a0: number, a1: number, b0: number, b1: number): number {
  return (a1 < b1 ? a1 : b1) - (a0 > b0 ? a0 : b0);
}

/** The two rectangles share an area (not just an edge or a corner). */
export function rectsOverlap(a: Rect, b: Rect): boolean {
  return overlap(a.x, a.x + a.width, b.x, b.x + b.width) > 0 && overlap(a.y, a.y + a.height, b.y, b.y + b.height) > 0;
}

/**
 * The rectangles lie edge to edge: they overlap along one axis and their facing edges on the
 * other are less than 2 px apart. Rectangles that meet only at a corner do not touch.
 */
export function rectsTouch(a: Rect, b: Rect): boolean {
  if (overlap(a.y, a.y + a.height, b.y, b.y + b.height) > 0) {
    if (Math.abs(a.x + a.width - b.x) < touchTolerancePx || Math.abs(b.x + b.width - a.x) < touchTolerancePx) return true;
  }
  if (overlap(a.x, a.x + a.width, b.x, b.x + b.width) > 0) {
    return Math.abs(a.y + a.height - b.y) < touchTolerancePx || Math.abs(b.y + b.height - a.y) < touchTolerancePx;
  }
  return false;
}

/**
 * Index groups of rectangles that reach each other through touching steps, in the order of
 * their first member; members in list order.
 */
export function touchingGroups(rects: readonly Rect[]): number[][] {
  const group = new Array<number>(rects.length).fill(-1);
  const groups: number[][] = [];
  for (let start = 0; start < rects.length; start++) {
    if (group[start] >= 0) continue;
    const index = groups.length;
    const members = [start];
    group[start] = index;
    for (let i = 0; i < members.length; i++) {
      for (let j = 0; j < rects.length; j++) {
        if (group[j] < 0 && rectsTouch(rects[members[i]], rects[j])) {
          group[j] = index;
          members.push(j);
        }
      }
    }
    groups.push(members.sort((a, b) => a - b));
  }
  return groups;
}

/** No two rectangles overlap and all of them form one touching block. Empty is not a layout. */
export function isConnectedLayout(rects: readonly Rect[]): boolean {
  if (rects.length === 0) return false;
  for (let i = 0; i < rects.length; i++) {
    for (let j = i + 1; j < rects.length; j++) if (rectsOverlap(rects[i], rects[j])) return false;
  }
  return touchingGroups(rects).length === 1;
}

/** The smallest rectangle holding all the rectangles; nothing for none. */
export function boundingBox(rects: readonly Rect[]): Rect | undefined {
  if (rects.length === 0) return undefined;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const r of rects) {
    x0 = Math.min(x0, r.x);
    y0 = Math.min(y0, r.y);
    x1 = Math.max(x1, r.x + r.width);
    y1 = Math.max(y1, r.y + r.height);
  }
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}
