// Placing the parts of a merged screen in 3D: their physical layout in millimetres (parts of
// different pitch chained edge to edge by their real sizes) and the world positions of the parts
// once the whole is placed and turned.

import { compositePlacementParts, type CompositePlacementPart } from './compositeLayouts';
import type { CompositeScreen, LedModule, Rotation3d, Screen, Vec3 } from './records';
import { screenGroupKey } from './screenPieces';

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The vector turned about Y by yaw, then about X by pitch, then about Z by roll (degrees, fixed world axes). */
export function rotateYawPitchRoll(v: Vec3, pitch: number, yaw: number, roll: number): Vec3 {
  const [cy, sy] = [Math.cos(radians(yaw)), Math.sin(radians(yaw))];
  const x1 = cy * v.x + sy * v.z;
  const z1 = -sy * v.x + cy * v.z;
  const [cp, sp] = [Math.cos(radians(pitch)), Math.sin(radians(pitch))];
  const y2 = cp * v.y - sp * z1;
  const z2 = sp * v.y + cp * z1;
  const [cr, sr] = [Math.cos(radians(roll)), Math.sin(radians(roll))];
  return { x: cr * x1 - sr * y2, y: sr * x1 + cr * y2, z: z2 };
}

/** The physical layout of a merged screen: the union's size and each part's centre relative to the union's centre (y up). */
export interface CompositeLayoutMm {
  w: number;
  h: number;
  offsets: Record<string, Vec3>;
}

interface Interval {
  from: number;
  to: number;
  mm: number;
  /** Millimetres per stage pixel along the axis. */
  pitch: number;
}

interface Relation {
  start: number;
  exact: boolean;
}

const nearPx = 2;
const near = (a: number, b: number) => Math.abs(a - b) < nearPx;
const overlapLength = (a: { from: number; to: number }, b: { from: number; to: number }) => Math.min(a.to, b.to) - Math.max(a.from, b.from);

/** Where B starts along the axis when A starts at 0, from their pixel edges; nothing when they do not relate. */
function relation(a: Interval, aAcross: Interval, b: Interval, bAcross: Interval): Relation | undefined {
  const across = overlapLength(aAcross, bAcross) > 0;
  if (across && near(b.from, a.to)) return { start: a.mm, exact: true };
  if (across && near(b.to, a.from)) return { start: -b.mm, exact: true };
  const touchAcross = near(aAcross.to, bAcross.from) || near(bAcross.to, aAcross.from);
  if (!touchAcross || !(overlapLength(a, b) > 0)) return undefined;
  if (near(b.from, a.from)) return { start: 0, exact: true };
  if (near(b.to, a.to)) return { start: a.mm - b.mm, exact: true };
  if (b.from >= a.from) return { start: (b.from - a.from) * a.pitch, exact: false };
  return { start: -(a.from - b.from) * b.pitch, exact: false };
}

/**
 * Positions in millimetres along one axis: parts joined by exact edge relations form clusters,
 * clusters are then placed against each other by any relation, starting from the first part's.
 */
function chainAxis(along: readonly Interval[], across: readonly Interval[]): number[] {
  const n = along.length;
  const rel = (i: number, j: number) => relation(along[i], across[i], along[j], across[j]);
  const cluster = new Array<number>(n).fill(-1);
  const relative = new Array<number>(n).fill(0);
  let clusters = 0;
  for (let start = 0; start < n; start++) {
    if (cluster[start] >= 0) continue;
    const id = clusters++;
    cluster[start] = id;
    const stack = [start];
    while (stack.length > 0) {
      const a = stack.pop() as number;
      for (let b = 0; b < n; b++) {
        if (cluster[b] >= 0) continue;
        const r = rel(a, b);
        if (!r?.exact) continue;
        cluster[b] = id;
        relative[b] = relative[a] + r.start;
        stack.push(b);
      }
    }
  }
  const offset = new Array<number | undefined>(clusters).fill(undefined);
  offset[0] = 0;
  for (let changed = true; changed; ) {
    changed = false;
    for (let a = 0; a < n; a++) {
      const placed = offset[cluster[a]];
      if (placed === undefined) continue;
      for (let b = 0; b < n; b++) {
        if (offset[cluster[b]] !== undefined) continue;
        const r = rel(a, b);
        if (!r) continue;
        offset[cluster[b]] = placed + relative[a] + r.start - relative[b];
        changed = true;
      }
    }
  }
  return along.map((interval, i) => {
    const placed = offset[cluster[i]];
    return placed === undefined ? (interval.from - along[0].from) * interval.pitch : placed + relative[i];
  });
}

/** The merged screen's parts laid out in millimetres; nothing for no parts. */
export function compositePartOffsetsMm(parts: readonly CompositePlacementPart[]): CompositeLayoutMm | undefined {
  if (parts.length === 0) return undefined;
  const xs: Interval[] = [];
  const ys: Interval[] = [];
  for (const { stage, cols, rows, mod } of parts) {
    xs.push({ from: stage.x, to: stage.x + cols * mod.widthPx, mm: cols * mod.widthMm, pitch: mod.widthMm / Math.max(mod.widthPx, 1) });
    ys.push({ from: stage.y, to: stage.y + rows * mod.heightPx, mm: rows * mod.heightMm, pitch: mod.heightMm / Math.max(mod.heightPx, 1) });
  }
  const px = chainAxis(xs, ys);
  const py = chainAxis(ys, xs);
  const centres = parts.map((_, i) => ({ x: px[i] + xs[i].mm / 2, y: -(py[i] + ys[i].mm / 2) }));
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  centres.forEach((c, i) => {
    minX = Math.min(minX, c.x - xs[i].mm / 2);
    maxX = Math.max(maxX, c.x + xs[i].mm / 2);
    minY = Math.min(minY, c.y - ys[i].mm / 2);
    maxY = Math.max(maxY, c.y + ys[i].mm / 2);
  });
  const ux = (minX + maxX) / 2;
  const uy = (minY + maxY) / 2;
  const offsets: Record<string, Vec3> = {};
  parts.forEach((part, i) => {
    offsets[part.id] = { x: centres[i].x - ux, y: centres[i].y - uy, z: 0 };
  });
  return { w: maxX - minX, h: maxY - minY, offsets };
}

/** The world position of every part: its offset turned by the placement's rotation and added to its position. */
export function placeCompositeParts(layout: CompositeLayoutMm, placement: { pos: Vec3; rot: Rotation3d }): Record<string, Vec3> {
  const { pos, rot } = placement;
  const out: Record<string, Vec3> = {};
  for (const [id, offset] of Object.entries(layout.offsets)) {
    const turned = rotateYawPitchRoll(offset, rot.pitch, rot.yaw, rot.roll);
    out[id] = { x: pos.x + turned.x, y: pos.y + turned.y, z: pos.z + turned.z };
  }
  return out;
}

/** What identifies a part's physical screen across re-merges: its group key and cabinet model. */
export function partScreenKey(screen: Screen): string {
  return `${screenGroupKey(screen)}|${screen.moduleId}`;
}

/**
 * The 3D positions of a whole composite's parts placed as one at the placement, keyed by
 * `partScreenKey` of the part screens (so every piece's copy of a part finds its own); nothing
 * when no part has a known cabinet model.
 */
export function compositePartPositions(
  whole: CompositeScreen,
  models: readonly LedModule[],
  placement: { pos: Vec3; rot: Rotation3d },
): Map<string, Vec3> | undefined {
  const layout = compositePartOffsetsMm(compositePlacementParts(whole, models));
  if (!layout) return undefined;
  const placed = placeCompositeParts(layout, placement);
  const out = new Map<string, Vec3>();
  for (const part of whole.parts ?? []) {
    const pos = placed[part.screen.id];
    if (pos) out.set(partScreenKey(part.screen), pos);
  }
  return out;
}
