// Text helpers of the devices view: numbering copied nodes' addresses and drawing cables.

import type { Point } from './records';

/**
 * Adds n to the last part of a dotted four-part address, capped at 255. The last part's leading
 * digits are its value (0 when it has none); the first three parts are not checked. Any text that
 * does not have exactly four parts is returned unchanged.
 */
export function incrementIpv4(address: string, n: number): string {
  const parts = address.split('.');
  if (parts.length !== 4) return address;
  const digits = /^\d+/.exec(parts[3]);
  const value = digits ? Number(digits[0]) : 0;
  parts[3] = String(Math.min(255, value + n));
  return parts.join('.');
}

/**
 * The SVG path of a cable between two port anchors: a cubic Bézier that leaves and enters
 * horizontally, its control points half the horizontal distance out from each end.
 */
export function edgePath(from: Point, to: Point): string {
  const d = Math.abs(to.x - from.x) * 0.5;
  // A number's default text is its shortest form that reads back exactly.
  const pt = (x: number, y: number) => `${x},${y}`;
  return `M${pt(from.x, from.y)} C${pt(from.x + d, from.y)} ${pt(to.x - d, to.y)} ${pt(to.x, to.y)}`;
}

/**
 * The dashed link from a hidden group's outside port to its frame: a quadratic curve that bows
 * away from the straight line, so several links to one frame stay apart.
 */
export function bundleLinkPath(from: Point, to: Point): string {
  const mx = (from.x + to.x) / 2;
  const my = (from.y + to.y) / 2;
  const bow = Math.min(40, Math.hypot(to.x - from.x, to.y - from.y) / 6);
  const len = Math.hypot(to.x - from.x, to.y - from.y) || 1;
  const cx = mx - ((to.y - from.y) / len) * bow;
  const cy = my + ((to.x - from.x) / len) * bow;
  return `M${from.x},${from.y} Q${cx},${cy} ${to.x},${to.y}`;
}
