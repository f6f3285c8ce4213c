// Turning pointer positions on the 3D canvas into things of the scene: the world ray through the
// pointer, the CAD face it meets, the CAD vertex nearest on the canvas, the area between two
// picked vertices and the screen under the pointer. The face index and the vertex projection are
// flat typed arrays, filled after a counting pass, because drawings hold hundreds of thousands of
// vertices; every face is tested on a pick (no spatial search structure).

import { cameraPosition, pointProjector, projectPoint, type Camera3D } from '../model/composite3d';
import type { CadUnderlay, Vec3 } from '../model/records';
import type { CadGeometryEntry } from './cadGeometryStore';
import { cadPlacementKey, cadPointTransform } from './cadUnderlay';

export { cadPlacementKey } from './cadUnderlay';
import { screenOutline3D } from './render3d';
import type { Stage3DEntry } from './view3dState';

export interface Ray3D {
  origin: Vec3;
  /** Unit length. */
  dir: Vec3;
}

export const sub = (a: Vec3, b: Vec3): Vec3 => ({ x: a.x - b.x, y: a.y - b.y, z: a.z - b.z });
export const add = (a: Vec3, b: Vec3): Vec3 => ({ x: a.x + b.x, y: a.y + b.y, z: a.z + b.z });
export const dot = (a: Vec3, b: Vec3): number => a.x * b.x + a.y * b.y + a.z * b.z;
export const cross = (a: Vec3, b: Vec3): Vec3 => ({ x: a.y * b.z - a.z * b.y, y: a.z * b.x - a.x * b.z, z: a.x * b.y - a.y * b.x });
export const length = (a: Vec3): number => Math.hypot(a.x, a.y, a.z);
export function normalize(a: Vec3): Vec3 {
  const len = length(a);
  return len <= 1e-9 ? { x: 0, y: 0, z: 0 } : { x: a.x / len, y: a.y / len, z: a.z / len };
}
const scale = (a: Vec3, k: number): Vec3 => ({ x: a.x * k, y: a.y * k, z: a.z * k });

/** The vector turned about an axis through the origin by an angle in radians (a zero axis counts as length 1). */
export function rotateAboutAxis(v: Vec3, axis: Vec3, angle: number): Vec3 {
  const len = length(axis) || 1;
  const k = scale(axis, 1 / len);
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const kv = cross(k, v);
  const kd = dot(k, v) * (1 - c);
  return { x: v.x * c + kv.x * s + k.x * kd, y: v.y * c + kv.y * s + k.y * kd, z: v.z * c + kv.z * s + k.z * kd };
}

function basis(camera: Camera3D) {
  const e = cameraPosition(camera);
  const f = normalize(sub(camera.target, e));
  const r = normalize(cross(f, { x: 0, y: 1, z: 0 }));
  const u = cross(r, f);
  return { e, f, r, u };
}

/** The world ray through a canvas point: the exact inverse of the projection. */
export function viewRay(camera: Camera3D, width: number, height: number, x: number, y: number): Ray3D {
  const { e, f, r, u } = basis(camera);
  const half = Math.tan((camera.fov * Math.PI) / 360);
  if (camera.ortho) {
    const s = (2 * camera.distance * half) / height;
    return { origin: add(add(e, scale(r, (x - width / 2) * s)), scale(u, (height / 2 - y) * s)), dir: f };
  }
  const k = 1 / half;
  const a = (((2 * x) / width - 1) * (width / height)) / k;
  const b = (1 - (2 * y) / height) / k;
  return { origin: e, dir: normalize(add(add(f, scale(r, a)), scale(u, b))) };
}

/** Möller–Trumbore without back-face culling; the distance along the ray, or -1. */
export function rayTriangleHit(
  ox: number,
  oy: number,
  oz: number,
  dx: number,
  dy: number,
  dz: number,
  ax: number,
  ay: number,
  az: number,
  bx: number,
  by: number,
  bz: number,
  cx: number,
  cy: number,
  cz: number,
): number {
  const e1x = bx - ax;
  const e1y = by - ay;
  const e1z = bz - az;
  const e2x = cx - ax;
  const e2y = cy - ay;
  const e2z = cz - az;
  const px = dy * e2z - dz * e2y;
  const py = dz * e2x - dx * e2z;
  const pz = dx * e2y - dy * e2x;
  const det = e1x * px + e1y * py + e1z * pz;
  if (det > -1e-9 && det < 1e-9) return -1;
  const inv = 1 / det;
  const sx = ox - ax;
  const sy = oy - ay;
  const sz = oz - az;
  const u = (sx * px + sy * py + sz * pz) * inv;
  if (u < -1e-6 || u > 1 + 1e-6) return -1;
  const qx = sy * e1z - sz * e1y;
  const qy = sz * e1x - sx * e1z;
  const qz = sx * e1y - sy * e1x;
  const v = (dx * qx + dy * qy + dz * qz) * inv;
  if (v < -1e-6 || u + v > 1 + 1e-6) return -1;
  const t = (e2x * qx + e2y * qy + e2z * qz) * inv;
  return t > 0.001 ? t : -1;
}

/** The polygon faces of the placed CAD model, one after another in flat arrays. */
export interface CadFaceIndex {
  verts: Float32Array;
  faceStart: Int32Array;
  faceLen: Int32Array;
  faceN: Float32Array;
  faceD: Float32Array;
  faceLayer: Int32Array;
  count: number;
  key: string;
  /** Rounded vertex position → near-vertical faces there; added by the cylinder fit on first use. */
  sasiedztwo?: Map<string, number[]>;
}

/** Everything a vertex projection depends on. */
export function cadProjectionKey(u: CadUnderlay, camera: Camera3D, width: number, height: number): string {
  const t = camera.target;
  return [cadPlacementKey(u), (u.hiddenLayers ?? []).join('\u0001'), camera.azimuth, camera.elevation, camera.distance, t.x, t.y, t.z, camera.fov, camera.ortho ? 'o' : 'p', width, height].join('|');
}

interface FaceSource {
  layer: number;
  /** Drawing-unit coordinates. */
  points: ArrayLike<number>;
  /** Vertex numbers into `points`, or none for the points in order. */
  indices: number[] | null;
}

/** Every face of the drawing that can be stored, in order: meshes first, then closed polylines. */
function* faceSources(entry: CadGeometryEntry): Generator<FaceSource> {
  const { meshes, entities } = entry.geometry;
  for (const mesh of meshes) {
    const f = mesh.f;
    const v = mesh.v;
    let at = 0;
    while (at < f.length) {
      const n = f[at];
      if (!Number.isInteger(n) || n <= 0) break;
      const indices = f.slice(at + 1, at + 1 + n);
      at += n + 1;
      if (n < 3) continue;
      if (indices.length < n) continue;
      if (!indices.every((i) => Number.isInteger(i) && i >= 0 && i * 3 + 2 < v.length)) continue;
      yield { layer: mesh.w, points: v, indices };
    }
  }
  for (const e of entities) {
    if (e.t !== 'l' || e.c !== 1) continue;
    const p = e.p;
    let n = Math.floor(p.length / 3);
    if (n >= 2) {
      const dx = p[0] - p[(n - 1) * 3];
      const dy = p[1] - p[(n - 1) * 3 + 1];
      const dz = p[2] - p[(n - 1) * 3 + 2];
      if (dx * dx + dy * dy + dz * dz < 1e-12) n -= 1;
    }
    if (n < 3) continue;
    yield { layer: e.w, points: p, indices: Array.from({ length: n }, (_, i) => i) };
  }
}

export function buildCadFaceIndex(underlay: CadUnderlay, entry: CadGeometryEntry): CadFaceIndex {
  let faces = 0;
  let vertices = 0;
  for (const s of faceSources(entry)) {
    faces += 1;
    vertices += (s.indices as number[]).length;
  }
  const verts = new Float32Array(vertices * 3);
  const faceStart = new Int32Array(faces);
  const faceLen = new Int32Array(faces);
  const faceN = new Float32Array(faces * 3);
  const faceD = new Float32Array(faces);
  const faceLayer = new Int32Array(faces);
  const to = cadPointTransform(underlay);
  let count = 0;
  let at = 0;
  const scratch: number[] = [];
  for (const s of faceSources(entry)) {
    const idx = s.indices as number[];
    const n = idx.length;
    scratch.length = 0;
    for (const i of idx) {
      const w = to(s.points[i * 3], s.points[i * 3 + 1], s.points[i * 3 + 2]);
      scratch.push(w.x, w.y, w.z);
    }
    let nx = 0;
    let ny = 0;
    let nz = 0;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      const [xi, yi, zi] = [scratch[i * 3], scratch[i * 3 + 1], scratch[i * 3 + 2]];
      const [xj, yj, zj] = [scratch[j * 3], scratch[j * 3 + 1], scratch[j * 3 + 2]];
      nx += (yi - yj) * (zi + zj);
      ny += (zi - zj) * (xi + xj);
      nz += (xi - xj) * (yi + yj);
    }
    const len = Math.hypot(nx, ny, nz);
    if (len < 1e-6) continue;
    nx /= len;
    ny /= len;
    nz /= len;
    faceStart[count] = at;
    faceLen[count] = n;
    faceN[count * 3] = nx;
    faceN[count * 3 + 1] = ny;
    faceN[count * 3 + 2] = nz;
    faceD[count] = nx * scratch[0] + ny * scratch[1] + nz * scratch[2];
    faceLayer[count] = s.layer;
    verts.set(scratch, at * 3);
    at += n;
    count += 1;
  }
  return { verts, faceStart, faceLen, faceN, faceD, faceLayer, count, key: cadPlacementKey(underlay) };
}

export interface CadFaceHit {
  face: number;
  t: number;
  punkt: Vec3;
}

/** The nearest face the ray meets, every face tested as the fan of its first vertex. */
export function pickCadFace(index: CadFaceIndex, origin: Vec3, dir: Vec3, hidden: ReadonlySet<number> | null | undefined): CadFaceHit | null {
  const { verts, faceLen, faceLayer, count } = index;
  const { x: ox, y: oy, z: oz } = origin;
  const { x: dx, y: dy, z: dz } = dir;
  const skip = hidden && hidden.size > 0 ? hidden : null;
  let best = Infinity;
  let bestFace = -1;
  // Faces lie one after another in `verts`, so a running position stands in for `faceStart`.
  for (let f = 0, p0 = 0; f < count; f++) {
    const n = faceLen[f];
    const start = p0;
    p0 += n * 3;
    if (skip !== null && skip.has(faceLayer[f])) continue;
    const ax = verts[start];
    const ay = verts[start + 1];
    const az = verts[start + 2];
    if (n === 3) {
      const t = rayTriangleHit(ox, oy, oz, dx, dy, dz, ax, ay, az, verts[start + 3], verts[start + 4], verts[start + 5], verts[start + 6], verts[start + 7], verts[start + 8]);
      if (t > 0 && t < best) {
        best = t;
        bestFace = f;
      }
      continue;
    }
    for (let b = start + 3, end = start + (n - 1) * 3; b < end; b += 3) {
      const t = rayTriangleHit(ox, oy, oz, dx, dy, dz, ax, ay, az, verts[b], verts[b + 1], verts[b + 2], verts[b + 3], verts[b + 4], verts[b + 5]);
      if (t > 0 && t < best) {
        best = t;
        bestFace = f;
      }
    }
  }
  if (bestFace < 0) return null;
  return { face: bestFace, t: best, punkt: { x: ox + dx * best, y: oy + dy * best, z: oz + dz * best } };
}

/** The visible CAD vertices as one camera sees them on one canvas size. */
export interface CadVertexProjection {
  screen: Float32Array;
  world: Float32Array;
  count: number;
  key: string;
}

/** Layer numbers whose names the underlay hides. */
export function hiddenLayerNumbers(underlay: CadUnderlay): Set<number> {
  const names = new Set(underlay.hiddenLayers ?? []);
  const out = new Set<number>();
  if (names.size === 0) return out;
  underlay.drawing.layers?.forEach((layer, i) => {
    if (names.has(layer.name)) out.add(i);
  });
  return out;
}

export function projectCadVertices(underlay: CadUnderlay, entry: CadGeometryEntry, camera: Camera3D, width: number, height: number): CadVertexProjection {
  const hidden = hiddenLayerNumbers(underlay);
  const { meshes, entities } = entry.geometry;
  let total = 0;
  for (const m of meshes) if (!hidden.has(m.w)) total += Math.floor(m.v.length / 3);
  for (const e of entities) if (e.t === 'l' && !hidden.has(e.w)) total += Math.floor(e.p.length / 3);
  const screen = new Float32Array(total * 2);
  const world = new Float32Array(total * 3);
  const to = cadPointTransform(underlay);
  const project = pointProjector(camera, width, height);
  let count = 0;
  const take = (p: ArrayLike<number>) => {
    const n = Math.floor(p.length / 3);
    for (let i = 0; i < n; i++) {
      const w = to(p[i * 3], p[i * 3 + 1], p[i * 3 + 2]);
      const s = project(w.x, w.y, w.z);
      if (!s) continue;
      screen[count * 2] = s[0];
      screen[count * 2 + 1] = s[1];
      world[count * 3] = w.x;
      world[count * 3 + 1] = w.y;
      world[count * 3 + 2] = w.z;
      count += 1;
    }
  };
  for (const m of meshes) if (!hidden.has(m.w)) take(m.v);
  for (const e of entities) if (e.t === 'l' && !hidden.has(e.w)) take(e.p);
  return { screen, world, count, key: cadProjectionKey(underlay, camera, width, height) };
}

export interface CadVertexSnap {
  world: Vec3;
  sx: number;
  sy: number;
  /** Distance from the pointer in canvas px. */
  odleglosc: number;
}

/** The projected vertex nearest to the point, strictly within the radius; the first one on a tie. */
export function snapToCadVertex(projection: CadVertexProjection, x: number, y: number, radius = 26): CadVertexSnap | null {
  const { screen, world, count } = projection;
  const r2 = radius * radius;
  let best = r2;
  let found = -1;
  for (let i = 0; i < count; i++) {
    const dx = screen[i * 2] - x;
    if (dx > radius || dx < -radius) continue;
    const dy = screen[i * 2 + 1] - y;
    if (dy > radius || dy < -radius) continue;
    const d2 = dx * dx + dy * dy;
    if (d2 < best) {
      best = d2;
      found = i;
    }
  }
  if (found < 0) return null;
  return {
    world: { x: world[found * 3], y: world[found * 3 + 1], z: world[found * 3 + 2] },
    sx: screen[found * 2],
    sy: screen[found * 2 + 1],
    odleglosc: Math.sqrt(best),
  };
}

/** The area spanned by two picked points: centre, turn about Y, width across and height. */
export interface TwoPointArea {
  pos: Vec3;
  yaw: number;
  poleSzerokosc: number;
  poleWysokosc: number;
}

export function measureTwoPoints(a: Vec3, b: Vec3): TwoPointArea {
  const dx = b.x - a.x;
  const dz = b.z - a.z;
  return {
    pos: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, z: (a.z + b.z) / 2 },
    yaw: (Math.atan2(-dz, dx) * 180) / Math.PI,
    poleSzerokosc: Math.sqrt(dx * dx + dz * dz),
    poleWysokosc: Math.abs(b.y - a.y),
  };
}

export interface PlanePoint {
  x: number;
  y: number;
}

/** Even-odd rule with a half-line to the right. */
export function pointInPolygon(x: number, y: number, poly: readonly PlanePoint[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i];
    const b = poly[j];
    if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

export function distanceToSegment(x: number, y: number, a: PlanePoint, b: PlanePoint): number {
  const vx = b.x - a.x;
  const vy = b.y - a.y;
  const l2 = vx * vx + vy * vy;
  if (l2 === 0) return Math.hypot(x - a.x, y - a.y);
  const t = Math.max(0, Math.min(1, ((x - a.x) * vx + (y - a.y) * vy) / l2));
  return Math.hypot(x - (a.x + vx * t), y - (a.y + vy * t));
}

export function distanceToOutline(x: number, y: number, poly: readonly PlanePoint[]): number {
  let best = Infinity;
  for (let i = 0; i < poly.length; i++) best = Math.min(best, distanceToSegment(x, y, poly[i], poly[(i + 1) % poly.length]));
  return best;
}

const SCREEN_HIT_BAND = 8;

/** The screen under a canvas point (inside its outline or within 8 px of it), the nearest to the camera winning. */
export function pickScreen3D(entries: readonly Stage3DEntry[], camera: Camera3D, width: number, height: number, x: number, y: number): Stage3DEntry | null {
  let best: Stage3DEntry | null = null;
  let bestDepth = Infinity;
  for (const entry of entries) {
    const outline = screenOutline3D(entry, camera, width, height);
    if (!outline) continue;
    if (!pointInPolygon(x, y, outline) && distanceToOutline(x, y, outline) > SCREEN_HIT_BAND) continue;
    const depth = outline.reduce((s, p) => s + p.depth, 0) / outline.length;
    if (depth < bestDepth) {
      bestDepth = depth;
      best = entry;
    }
  }
  return best;
}

export function rayPlaneHit(ray: Ray3D, point: Vec3, normal: Vec3): Vec3 | null {
  const d = dot(ray.dir, normal);
  if (Math.abs(d) < 1e-6) return null;
  const t = dot(sub(point, ray.origin), normal) / d;
  if (t <= 0) return null;
  return add(ray.origin, scale(ray.dir, t));
}

/** Signed mm along the axis from its point to the axis point nearest to the ray; none when the axis runs along the ray. */
export function rayAxisParameter(ray: Ray3D, point: Vec3, axis: Vec3): number | null {
  const dir = normalize(ray.dir);
  const w = sub(point, ray.origin);
  const b = dot(axis, dir);
  const den = 1 - b * b;
  if (den < 0.001) return null;
  return (b * dot(dir, w) - dot(axis, w)) / den;
}

/** Whether a world point's projection is within the radius of a canvas point. */
export function projectsNear(p: Vec3, camera: Camera3D, width: number, height: number, x: number, y: number, radius: number): boolean {
  const s = projectPoint(p, camera, width, height);
  return s !== undefined && Math.hypot(s.x - x, s.y - y) <= radius;
}
