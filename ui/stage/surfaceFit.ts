// Growing a picked CAD face into the surface it belongs to and fitting a screen-shaped area to
// it: a rectangle on a plane, or an arc on a vertical cylinder (a curved wall). CAD models are
// mostly triangulated, so one face is only a small piece of a wall.

import { eulerFromAxes } from '../model/composite3d';
import type { Rotation3d, Vec3 } from '../model/records';
import { cross, normalize, type CadFaceIndex } from './picking3d';

/**
 * Starts from one picked face, gathers the faces that continue it and describes the result as a
 * position, a rotation, a size and four corners. The plane fit takes nearly coplanar faces from
 * the whole index and keeps those whose means lie in a connected patch of grid cells. The cylinder
 * fit walks from face to face over shared corners and fits a circle to them as seen from above.
 * Both turn the surface toward the view point and return null when it does not suit. The corner
 * map is kept on the index, so an index's geometry must not change after its first cylinder fit.
 */
export interface SurfaceFit {
  /** Where the middle of a screen goes, world mm. */
  pos: Vec3;
  /**
   * Built from the surface's right, up and outward axes, the last pointing to the viewer's side.
   */
  rot: Rotation3d;
  /** Width in mm; the arc length on a cylinder. */
  szerokosc: number;
  /**
   * Measured along the surface's own up axis, which is the vertical on a cylinder.
   */
  wysokosc: number;
  /** Top start, top end, bottom end, bottom start. */
  naroza: [Vec3, Vec3, Vec3, Vec3];
  /** Faces that make up the surface. */
  scian: number;
  /** Cylinder only: radius (negative with the convex side toward the viewer) and angle in degrees. */
  luk?: { promien: number; kat: number };
  /** Cylinder only: points along the arc at mid height, start to end. */
  sciezka?: Vec3[];
}

/**
 * The centre lies at `cu` on the X axis and `cw` on the Z axis.
 */
export interface CircleFit {
  cu: number;
  cw: number;
  r: number;
  /** The largest distance of a point from the circle. */
  blad: number;
}

/**
 * Normals are compared by their dot product, so the angle limit is kept as a cosine: a larger
 * product means a smaller angle.
 */
const COS_3_DEG = Math.cos((3 * Math.PI) / 180);
const GRID_OFFSET = 1048576;
const GRID_STRIDE = 2097152;
/**
 * Packs two cell numbers into one map key. The offset makes numbers from −1048576 to 1048575
 * non-negative and the stride is twice the offset, so within that range no two cells share a key
 * and the result stays an exact integer.
 */
const cellKey = (cx: number, cy: number) => (cx + GRID_OFFSET) * GRID_STRIDE + (cy + GRID_OFFSET);

/**
 * `hidden` holds layers, not faces; null or undefined hides nothing.
 */
const isHidden = (index: CadFaceIndex, face: number, hidden: ReadonlySet<number> | null | undefined) => !!hidden && hidden.has(index.faceLayer[face]);

/**
 * The mean of the corners, not the centre of area. `faceStart` counts vertices, hence the factor 3
 * into the flat coordinate array.
 */
function faceMean(index: CadFaceIndex, face: number): Vec3 {
  const start = index.faceStart[face] * 3;
  const n = index.faceLen[face];
  let x = 0;
  let y = 0;
  let z = 0;
  for (let i = 0; i < n; i++) {
    x += index.verts[start + i * 3];
    y += index.verts[start + i * 3 + 1];
    z += index.verts[start + i * 3 + 2];
  }
  return { x: x / n, y: y / n, z: z / n };
}

/** The flat surface the face lies in, as far as its faces touch, with its bounds in its own plane. */
export function fitPlanarSurface(
  index: CadFaceIndex,
  face: number,
  viewOrigin: Vec3,
  hidden: ReadonlySet<number> | null | undefined,
  tolerance = 6,
): SurfaceFit | null {
  if (!Number.isInteger(face) || face < 0 || face >= index.count) return null;
  const { faceN, faceD, faceStart, faceLen, verts } = index;
  const N = { x: faceN[face * 3], y: faceN[face * 3 + 1], z: faceN[face * 3 + 2] };
  const d = faceD[face];
  const coplanar: number[] = [];
  for (let f = 0; f < index.count; f++) {
    // The picked face stays in even when its layer is hidden, since the grid walk below has to
    // start from it.
    if (f !== face && isHidden(index, f, hidden)) continue;
    const c = faceN[f * 3] * N.x + faceN[f * 3 + 1] * N.y + faceN[f * 3 + 2] * N.z;
    if (Math.abs(c) < COS_3_DEG) continue;
    // A face wound the other way has the opposite normal and so the opposite offset. Normal −N
    // with offset −500 is the same plane as N with 500, so the sign is turned before comparing.
    const offset = c > 0 ? faceD[f] : -faceD[f];
    if (Math.abs(offset - d) <= tolerance) coplanar.push(f);
  }
  if (coplanar.length === 0) return null;

  const m = faceMean(index, face);
  const toward = (viewOrigin.x - m.x) * N.x + (viewOrigin.y - m.y) * N.y + (viewOrigin.z - m.z) * N.z;
  // The normal is turned to the viewer's side of the picked face, so the same wall gets opposite
  // rotations from its two sides.
  const H = toward < 0 ? { x: -N.x, y: -N.y, z: -N.z } : N;
  // World up with its part along the normal taken away, which leaves the upward direction within
  // the plane. For a floor or a ceiling nearly nothing remains.
  let V = { x: -H.x * H.y, y: 1 - H.y * H.y, z: -H.z * H.y };
  if (Math.hypot(V.x, V.y, V.z) < 1e-6) {
    // For a floor seen from above, normal 0, 1, 0, this gives 0, 0, −1: the top points to −Z and
    // the right to +X.
    V = cross(H, { x: 1, y: 0, z: 0 });
    if (Math.hypot(V.x, V.y, V.z) < 1e-6) V = { x: 0, y: 0, z: -1 };
  }
  V = normalize(V);
  const R = normalize(cross(V, H));
  // Derived again from the other two axes, so that all three are exactly at right angles for the
  // rotation.
  V = normalize(cross(H, R));

  const n = coplanar.length;
  const cu = new Float64Array(n);
  const cv = new Float64Array(n);
  const radius = new Float64Array(n);
  // Plane coordinates are measured from the picked face's mean. `p` is a position in the flat
  // coordinate array, not a vertex number.
  const planeU = (p: number) => (verts[p] - m.x) * R.x + (verts[p + 1] - m.y) * R.y + (verts[p + 2] - m.z) * R.z;
  const planeV = (p: number) => (verts[p] - m.x) * V.x + (verts[p + 1] - m.y) * V.y + (verts[p + 2] - m.z) * V.z;
  coplanar.forEach((f, i) => {
    const start = faceStart[f] * 3;
    const len = faceLen[f];
    let su = 0;
    let sv = 0;
    for (let k = 0; k < len; k++) {
      su += planeU(start + k * 3);
      sv += planeV(start + k * 3);
    }
    cu[i] = su / len;
    cv[i] = sv / len;
    let r = 0;
    for (let k = 0; k < len; k++) r = Math.max(r, Math.hypot(planeU(start + k * 3) - cu[i], planeV(start + k * 3) - cv[i]));
    radius[i] = r;
  });

  // Sizes are sampled at even steps, at most 1023 of them, so sorting stays cheap on a large
  // model.
  const step = Math.max(1, Math.floor(n / 512));
  const samples: number[] = [];
  for (let i = 0; i < n; i += step) samples.push(radius[i]);
  samples.sort((a, b) => a - b);
  // The upper quartile lets a few huge triangles pass without blowing up the cell size for all the
  // others.
  const F = samples.length > 0 ? samples[Math.min(samples.length - 1, Math.floor(0.75 * samples.length))] : 0;
  // Twice the typical reach of a face, so neighbours tend to fall in the same or adjoining cells.
  // Halves of a 4000 × 2000 wall reach about 2749 mm, giving cells of about 5.5 m; tiny faces
  // still get 20 mm.
  const cell = Math.max(2 * F, 20);

  const cells = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    const key = cellKey(Math.floor(cu[i] / cell), Math.floor(cv[i] / cell));
    const list = cells.get(key);
    if (list) list.push(i);
    else cells.set(key, [i]);
  }
  // The walk starts in the picked face's own cell: (0, 0) up to rounding, since m is its mean.
  const picked = coplanar.indexOf(face);
  const start: [number, number] = [Math.floor(cu[picked] / cell), Math.floor(cv[picked] / cell)];
  const visited = new Set<number>();
  const queue: [number, number][] = [start];
  visited.add(cellKey(...start));
  const members: number[] = [];
  // Spreads from cell to cell over all eight neighbours. A cell is marked when it is queued, so
  // its faces join `members` only once, and an empty cell stops the spread.
  while (queue.length > 0) {
    const [x, y] = queue.pop() as [number, number];
    const here = cells.get(cellKey(x, y));
    if (!here) continue;
    members.push(...here);
    for (let ox = -1; ox <= 1; ox++)
      for (let oy = -1; oy <= 1; oy++) {
        const key = cellKey(x + ox, y + oy);
        if (visited.has(key) || !cells.has(key)) continue;
        visited.add(key);
        queue.push([x + ox, y + oy]);
      }
  }

  let uMin = Infinity;
  let uMax = -Infinity;
  let vMin = Infinity;
  let vMax = -Infinity;
  // The bounds use every corner of the gathered faces; the means would cut off the outer rim.
  for (const i of members) {
    const f = coplanar[i];
    const start = faceStart[f] * 3;
    for (let k = 0; k < faceLen[f]; k++) {
      const u = planeU(start + k * 3);
      const v = planeV(start + k * 3);
      uMin = Math.min(uMin, u);
      uMax = Math.max(uMax, u);
      vMin = Math.min(vMin, v);
      vMax = Math.max(vMax, v);
    }
  }
  if (!Number.isFinite(uMin)) return null;
  // The reverse of `planeU` and `planeV`: plane coordinates back to a world point.
  const at = (u: number, v: number): Vec3 => ({ x: m.x + R.x * u + V.x * v, y: m.y + R.y * u + V.y * v, z: m.z + R.z * u + V.z * v });
  return {
    pos: at((uMin + uMax) / 2, (vMin + vMax) / 2),
    rot: eulerFromAxes(R, V, H),
    szerokosc: uMax - uMin,
    wysokosc: vMax - vMin,
    naroza: [at(uMin, vMax), at(uMax, vMax), at(uMax, vMin), at(uMin, vMin)],
    scian: members.length,
  };
}

/** Algebraic least-squares circle in the XZ plane; none for collinear or too few points. */
export function fitCircle(xs: ArrayLike<number>, zs: ArrayLike<number>, count: number): CircleFit | null {
  if (count <= 0) return null;
  let mx = 0;
  let mz = 0;
  for (let i = 0; i < count; i++) {
    mx += xs[i];
    mz += zs[i];
  }
  // Taking coordinates from the mean makes their plain sums zero, which reduces the problem to two
  // equations and keeps the cubes small for geometry far from the origin.
  mx /= count;
  mz /= count;
  let Suu = 0;
  let Suv = 0;
  let Svv = 0;
  let Suuu = 0;
  let Svvv = 0;
  let Suvv = 0;
  let Svuu = 0;
  for (let i = 0; i < count; i++) {
    const u = xs[i] - mx;
    const v = zs[i] - mz;
    Suu += u * u;
    Suv += u * v;
    Svv += v * v;
    Suuu += u * u * u;
    Svvv += v * v * v;
    Suvv += u * v * v;
    Svuu += v * u * u;
  }
  const D = 2 * (Suu * Svv - Suv * Suv);
  // The determinant vanishes for points on a line. For 0, 0 and 1, 2 and 2, 4 the sums are 2, 8
  // and 4, and 2 × 8 − 4 × 4 = 0. One or two points end here as well.
  if (Math.abs(D) < 1e-9) return null;
  const uc = ((Suuu + Suvv) * Svv - (Svvv + Svuu) * Suv) / D;
  const vc = ((Svvv + Svuu) * Suu - (Suuu + Suvv) * Suv) / D;
  const cu = mx + uc;
  const cw = mz + vc;
  let sum = 0;
  for (let i = 0; i < count; i++) sum += Math.hypot(xs[i] - cu, zs[i] - cw);
  // The radius is the mean distance from the solved centre, so `blad` measures the worst point
  // against that average.
  const r = sum / count;
  let blad = 0;
  for (let i = 0; i < count; i++) blad = Math.max(blad, Math.abs(Math.hypot(xs[i] - cu, zs[i] - cw) - r));
  return { cu, cw, r, blad };
}

/**
 * Limit for the vertical part of a unit normal; 0.2 lets a face lean about 11.5° from upright.
 */
const NEAR_VERTICAL = 0.2;
/**
 * Bounds the walk on very large meshes. It is tested between faces, so the set can end slightly
 * above it.
 */
const MAX_GROWTH = 8000;
/**
 * Corners are matched after rounding to whole millimetres, so 999.6 and 1000.4 count as the same
 * place.
 */
const vertexKey = (verts: Float32Array, p: number) => `${Math.round(verts[p])}|${Math.round(verts[p + 1])}|${Math.round(verts[p + 2])}`;

/**
 * Maps each rounded corner to the near-vertical faces that use it. It is built on the first call
 * and then reused from the index. Hidden layers are left out of account here because they may
 * differ between calls.
 */
function neighbourMap(index: CadFaceIndex): Map<string, number[]> {
  if (index.sasiedztwo) return index.sasiedztwo;
  const map = new Map<string, number[]>();
  for (let f = 0; f < index.count; f++) {
    if (Math.abs(index.faceN[f * 3 + 1]) >= NEAR_VERTICAL) continue;
    const start = index.faceStart[f] * 3;
    for (let k = 0; k < index.faceLen[f]; k++) {
      const key = vertexKey(index.verts, start + k * 3);
      // Two corners of one face can round to the same key. Faces are visited in order, so
      // comparing with the last entry is enough to keep the face from being listed twice.
      const list = map.get(key);
      if (!list) map.set(key, [f]);
      else if (list[list.length - 1] !== f) list.push(f);
    }
  }
  index.sasiedztwo = map;
  return map;
}

/** The arc of a vertical cylinder that the face's connected near-vertical faces lie on, or none. */
export function fitCylindricalSurface(index: CadFaceIndex, face: number, viewOrigin: Vec3, hidden: ReadonlySet<number> | null | undefined): SurfaceFit | null {
  if (!Number.isInteger(face) || face < 0 || face >= index.count) return null;
  const { verts, faceStart, faceLen, faceN } = index;
  if (Math.abs(faceN[face * 3 + 1]) >= NEAR_VERTICAL) return null;
  const map = neighbourMap(index);
  const set = new Set<number>([face]);
  const stack = [face];
  while (stack.length > 0 && set.size < MAX_GROWTH) {
    const f = stack.pop() as number;
    if (isHidden(index, f, hidden)) continue;
    const start = faceStart[f] * 3;
    for (let k = 0; k < faceLen[f]; k++) {
      for (const g of map.get(vertexKey(verts, start + k * 3)) ?? []) {
        if (set.has(g)) continue;
        set.add(g);
        stack.push(g);
      }
    }
  }
  // A single flat quad is only two triangles and is turned away here.
  if (set.size < 3) return null;

  let total = 0;
  for (const f of set) total += faceLen[f];
  const xs = new Float64Array(total);
  const zs = new Float64Array(total);
  let bottom = Infinity;
  let top = -Infinity;
  let at = 0;
  for (const f of set) {
    const start = faceStart[f] * 3;
    for (let k = 0; k < faceLen[f]; k++) {
      const p = start + k * 3;
      xs[at] = verts[p];
      zs[at] = verts[p + 2];
      bottom = Math.min(bottom, verts[p + 1]);
      top = Math.max(top, verts[p + 1]);
      at += 1;
    }
  }
  const circle = fitCircle(xs, zs, total);
  // Accepts radii above 100 mm and up to 10 km. The worst corner may be off by 5 % of the radius
  // but by at least 60 mm: 250 mm at radius 5000, 60 mm at radius 500.
  if (!circle || circle.r <= 100 || circle.r > 10_000_000 || circle.blad > Math.max(60, 0.05 * circle.r)) return null;
  const { cu, cw, r } = circle;

  const angles = new Float64Array(total);
  for (let i = 0; i < total; i++) angles[i] = Math.atan2(zs[i] - cw, xs[i] - cu);
  angles.sort();
  // The arc is what remains after the widest empty stretch, and it starts where that stretch ends.
  // The first candidate spans the jump from π to −π. With corners at −170° and 170° that one is
  // 20° and the inner one 340°, so the arc starts at 170° and covers 20°.
  let gap = angles[0] + 2 * Math.PI - angles[total - 1];
  let S = angles[0];
  for (let i = 1; i < total; i++) {
    const g = angles[i] - angles[i - 1];
    if (g > gap) {
      gap = g;
      S = angles[i];
    }
  }
  const C = 2 * Math.PI - gap;
  // An arc of 0.05 rad, about 2.9°, or less is too short to count as curved.
  if (C <= 0.05) return null;

  const midY = (bottom + top) / 2;
  const onCircle = (a: number, y: number): Vec3 => ({ x: cu + r * Math.cos(a), y, z: cw + r * Math.sin(a) });
  const mid = S + C / 2;
  const pos = onCircle(mid, midY);
  const O = { x: Math.cos(mid), y: 0, z: Math.sin(mid) };
  // Decided at the middle of the arc and without height, so looking from above or below does not
  // change the side.
  const outside = O.x * (viewOrigin.x - pos.x) + O.z * (viewOrigin.z - pos.z) > 0;
  const A = outside ? O : { x: -O.x, y: 0, z: -O.z };
  const up = { x: 0, y: 1, z: 0 };
  // Up × outward gives the viewer's right: an outward axis of +Z leads to +X.
  const right = normalize(cross(up, A));
  const katDeg = (C * 180) / Math.PI;
  // About one segment per 3°, held between 8 and 64: 90° gives 30, 10° is raised to 8 and a full
  // circle is cut to 64.
  const segments = Math.max(8, Math.min(64, Math.round(katDeg / 3)));
  const sciezka: Vec3[] = [];
  for (let i = 0; i <= segments; i++) sciezka.push(onCircle(S + (C * i) / segments, midY));
  return {
    pos,
    rot: eulerFromAxes(right, up, A),
    szerokosc: r * C,
    wysokosc: top - bottom,
    naroza: [onCircle(S, top), onCircle(S + C, top), onCircle(S + C, bottom), onCircle(S, bottom)],
    scian: set.size,
    luk: { promien: outside ? -r : r, kat: katDeg },
    sciezka,
  };
}
