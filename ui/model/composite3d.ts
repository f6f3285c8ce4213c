// Placing the parts of a merged screen in 3D: their physical layout in millimetres (parts of
// different pitch chained edge to edge by their real sizes) and the world positions of the parts
// once the whole is placed and turned.

import { compositePlacementParts, type CompositePlacementPart } from './compositeLayouts';
import type { CompositeScreen, LedModule, Rotation3d, Screen, StageWorkspace, Vec3 } from './records';
import { screenGroupKey } from './screenPieces';

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (rad: number) => (rad * 180) / Math.PI;

export const vec3 = (x: number, y: number, z: number): Vec3 => ({ x, y, z });
export const vsub = (a: Vec3, b: Vec3): Vec3 => ({ x: a.x - b.x, y: a.y - b.y, z: a.z - b.z });
export const vadd = (a: Vec3, b: Vec3): Vec3 => ({ x: a.x + b.x, y: a.y + b.y, z: a.z + b.z });
export const vscale = (a: Vec3, k: number): Vec3 => ({ x: a.x * k, y: a.y * k, z: a.z * k });
export const vdot = (a: Vec3, b: Vec3): number => a.x * b.x + a.y * b.y + a.z * b.z;
export const vcross = (a: Vec3, b: Vec3): Vec3 => ({ x: a.y * b.z - a.z * b.y, y: a.z * b.x - a.x * b.z, z: a.x * b.y - a.y * b.x });
export const vlength = (a: Vec3): number => Math.hypot(a.x, a.y, a.z);
export function vnormalize(a: Vec3): Vec3 {
  const len = vlength(a);
  return len <= 1e-9 ? { x: 0, y: 0, z: 0 } : vscale(a, 1 / len);
}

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

/** The orbit camera of the 3D view: angles in degrees, lengths in mm; fov is vertical. */
export interface Camera3D {
  azimuth: number;
  elevation: number;
  distance: number;
  target: Vec3;
  fov: number;
  ortho: boolean;
}

/** Pixels per mm of the orthographic view. */
export const orthoScale = (camera: Camera3D, height: number): number => height / (2 * camera.distance * Math.tan(radians(camera.fov) / 2));

export function cameraPosition(camera: Camera3D): Vec3 {
  const az = radians(camera.azimuth);
  const el = radians(camera.elevation);
  const d = camera.distance;
  return vadd(camera.target, { x: d * Math.sin(az) * Math.cos(el), y: d * Math.sin(el), z: d * Math.cos(az) * Math.cos(el) });
}

const up: Vec3 = { x: 0, y: 1, z: 0 };
const forwardOf = (camera: Camera3D) => vnormalize(vsub(camera.target, cameraPosition(camera)));
export const cameraRight = (camera: Camera3D): Vec3 => vnormalize(vcross(forwardOf(camera), up));
export const cameraUp = (camera: Camera3D): Vec3 => vcross(cameraRight(camera), forwardOf(camera));

export interface ProjectedPoint {
  x: number;
  y: number;
  /** Millimetres along the view direction. */
  depth: number;
}

interface Projection {
  /** Eye-space coordinates of a point: right, up, depth. */
  toEye(x: number, y: number, z: number): [number, number, number];
  /** Canvas position of eye-space coordinates; the caller has handled the near plane. */
  toCanvas(ex: number, ey: number, depth: number): [number, number];
  ortho: boolean;
}

function projection(camera: Camera3D, width: number, height: number): Projection {
  const e = cameraPosition(camera);
  const f = vnormalize(vsub(camera.target, e));
  const r = vnormalize(vcross(f, up));
  const u = vcross(r, f);
  const toEye = (x: number, y: number, z: number): [number, number, number] => {
    const dx = x - e.x;
    const dy = y - e.y;
    const dz = z - e.z;
    return [dx * r.x + dy * r.y + dz * r.z, dx * u.x + dy * u.y + dz * u.z, dx * f.x + dy * f.y + dz * f.z];
  };
  if (camera.ortho) {
    const s = orthoScale(camera, height);
    return { ortho: true, toEye, toCanvas: (ex, ey) => [width / 2 + ex * s, height / 2 - ey * s] };
  }
  const k = 1 / Math.tan(radians(camera.fov) / 2);
  const aspect = width / height;
  return {
    ortho: false,
    toEye,
    toCanvas: (ex, ey, depth) => [((k / aspect) * (ex / depth) + 1) * (width / 2), (1 - (k * ey) / depth) * (height / 2)],
  };
}

/** The nearest a perspective point may be to the eye and still show. */
const minDepth = 1;

export function projectPoint(point: Vec3, camera: Camera3D, width: number, height: number): ProjectedPoint | undefined {
  const p = projection(camera, width, height);
  const [ex, ey, depth] = p.toEye(point.x, point.y, point.z);
  if (!p.ortho && depth < minDepth) return undefined;
  const [x, y] = p.toCanvas(ex, ey, depth);
  return { x, y, depth };
}

/** `projectPoint` with the camera basis worked out once, for many points. */
export function pointProjector(camera: Camera3D, width: number, height: number): (x: number, y: number, z: number) => [number, number] | undefined {
  const p = projection(camera, width, height);
  return (x, y, z) => {
    const [ex, ey, depth] = p.toEye(x, y, z);
    if (!p.ortho && depth < minDepth) return undefined;
    return p.toCanvas(ex, ey, depth);
  };
}

/** A segment on the canvas; in perspective, the part nearer than `near` mm is cut off. */
export function projectSegment(a: Vec3, b: Vec3, camera: Camera3D, width: number, height: number, near = 30): [number, number, number, number] | undefined {
  const p = projection(camera, width, height);
  let ea = p.toEye(a.x, a.y, a.z);
  let eb = p.toEye(b.x, b.y, b.z);
  if (!p.ortho) {
    const [da, db] = [ea[2], eb[2]];
    if (da < near && db < near) return undefined;
    const cut = (n: [number, number, number], f: [number, number, number]): [number, number, number] => {
      const t = (near - n[2]) / (f[2] - n[2]);
      return [n[0] + (f[0] - n[0]) * t, n[1] + (f[1] - n[1]) * t, near];
    };
    if (da < near) ea = cut(ea, eb);
    else if (db < near) eb = cut(eb, ea);
  }
  const [x1, y1] = p.toCanvas(...ea);
  const [x2, y2] = p.toCanvas(...eb);
  return [x1, y1, x2, y2];
}

/** The angles whose rotation turns the world axes onto the given unit axes; pitch in -90..90. */
export function eulerFromAxes(ax: Vec3, ay: Vec3, az: Vec3): Rotation3d {
  const pitch = Math.asin(Math.max(-1, Math.min(1, ay.z)));
  if (Math.abs(Math.cos(pitch)) > 1e-6) {
    return { pitch: degrees(pitch), yaw: degrees(Math.atan2(-ax.z, az.z)), roll: degrees(Math.atan2(-ay.x, ay.y)) };
  }
  return { pitch: degrees(pitch), yaw: 0, roll: degrees(Math.atan2(ax.y, ax.x)) };
}

export function isFrontFacing(position: Vec3, rotation: Rotation3d, camera: Camera3D): boolean {
  const normal = rotateYawPitchRoll({ x: 0, y: 0, z: 1 }, rotation.pitch, rotation.yaw, rotation.roll);
  return vdot(normal, vsub(cameraPosition(camera), position)) > 0;
}

/** A curved screen: the width of one cabinet column in mm and the angle in degrees at each joint. */
export interface ScreenBend {
  segW: number;
  joints: number[];
}

/** The plan of a curved screen, centred on its middle and facing +z. */
export interface BendPlan {
  segW: number;
  n: number;
  vx: number[];
  vz: number[];
  /** Segment headings in radians. */
  hd: number[];
}

const bendPlans = new WeakMap<ScreenBend, BendPlan>();

export function bendGeometry(bend: ScreenBend): BendPlan {
  const cached = bendPlans.get(bend);
  if (cached) return cached;
  const { segW, joints } = bend;
  const n = joints.length + 1;
  const vx = [0];
  const vz = [0];
  const hd: number[] = [];
  let heading = 0;
  for (let k = 0; k < n; k++) {
    hd.push(heading);
    vx.push(vx[k] + segW * Math.cos(heading));
    vz.push(vz[k] + segW * Math.sin(heading));
    if (k < n - 1) heading += radians(joints[k]);
  }
  let cx: number;
  let cz: number;
  let ch: number;
  if (n % 2 === 1) {
    const m = (n - 1) / 2;
    cx = vx[m] + (segW / 2) * Math.cos(hd[m]);
    cz = vz[m] + (segW / 2) * Math.sin(hd[m]);
    ch = hd[m];
  } else {
    cx = vx[n / 2];
    cz = vz[n / 2];
    ch = (hd[n / 2 - 1] + hd[n / 2]) / 2;
  }
  const [c, s] = [Math.cos(ch), Math.sin(ch)];
  for (let i = 0; i <= n; i++) {
    const dx = vx[i] - cx;
    const dz = vz[i] - cz;
    vx[i] = dx * c + dz * s;
    vz[i] = -dx * s + dz * c;
  }
  const plan: BendPlan = { segW, n, vx, vz, hd: hd.map((h) => h - ch) };
  bendPlans.set(bend, plan);
  return plan;
}

const isCurved = (bend: ScreenBend | undefined): bend is ScreenBend => bend !== undefined && bend.joints.some((j) => j !== 0);

/** The world point at offset u from the screen's centre line and height v from its middle. */
export function screenPoint3D(position: Vec3, rotation: Rotation3d, u: number, v: number, bend?: ScreenBend): Vec3 {
  let local: Vec3 = { x: u, y: v, z: 0 };
  if (isCurved(bend)) {
    const plan = bendGeometry(bend);
    const t = u + (plan.n * plan.segW) / 2;
    const k = Math.max(0, Math.min(plan.n - 1, Math.floor(t / plan.segW)));
    const s = t - k * plan.segW;
    local = { x: plan.vx[k] + s * Math.cos(plan.hd[k]), y: v, z: plan.vz[k] + s * Math.sin(plan.hd[k]) };
  }
  return vadd(rotateYawPitchRoll(local, rotation.pitch, rotation.yaw, rotation.roll), position);
}

/** Top-left, top-right, bottom-right, bottom-left. */
export function screenCorners3D(position: Vec3, rotation: Rotation3d, w: number, h: number, bend?: ScreenBend): Vec3[] {
  const corners: [number, number][] = [
    [-w / 2, h / 2],
    [w / 2, h / 2],
    [w / 2, -h / 2],
    [-w / 2, -h / 2],
  ];
  return corners.map(([u, v]) => screenPoint3D(position, rotation, u, v, isCurved(bend) ? bend : undefined));
}

type CabinetSize = Pick<LedModule, 'widthMm' | 'heightMm' | 'widthPx' | 'heightPx'>;

export const moduleMmPerPixel = (mod: CabinetSize) => ({ x: mod.widthMm / Math.max(mod.widthPx, 1), y: mod.heightMm / Math.max(mod.heightPx, 1) });
export const physicalSize = (cols: number, rows: number, mod: CabinetSize) => ({ w: cols * mod.widthMm, h: rows * mod.heightMm });

/** The default 3D position of a screen from its place on the stage: the lowest item of the bounds stands on the floor. */
export function stageToPos3D(input: { stage: { x: number; y: number }; cols: number; rows: number; mod: CabinetSize; bounds?: StageWorkspace }): Vec3 {
  const { stage, cols, rows, mod, bounds } = input;
  const p = moduleMmPerPixel(mod);
  const cx = stage.x + (cols * mod.widthPx) / 2;
  const by = stage.y + rows * mod.heightPx;
  const { h } = physicalSize(cols, rows, mod);
  const bx = bounds ? bounds.x + bounds.width / 2 : cx;
  const bb = bounds ? bounds.y + bounds.height : by;
  return { x: (cx - bx) * p.x, y: (bb - by) * p.y + h / 2, z: 0 };
}

/** World positions of the parts of a merged screen that has no 3D placement yet, placed like one screen. */
export function defaultCompositePartPositions(parts: readonly CompositePlacementPart[], bounds?: StageWorkspace): Record<string, Vec3> {
  const layout = compositePartOffsetsMm(parts);
  if (!layout) return {};
  let left = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  let largest = parts[0];
  let largestArea = -1;
  for (const part of parts) {
    const w = part.cols * part.mod.widthPx;
    const h = part.rows * part.mod.heightPx;
    left = Math.min(left, part.stage.x);
    right = Math.max(right, part.stage.x + w);
    bottom = Math.max(bottom, part.stage.y + h);
    if (w * h > largestArea) {
      largestArea = w * h;
      largest = part;
    }
  }
  const p = moduleMmPerPixel(largest.mod);
  const cx = (left + right) / 2;
  const bx = bounds ? bounds.x + bounds.width / 2 : cx;
  const bb = bounds ? bounds.y + bounds.height : bottom;
  const pos = { x: (cx - bx) * p.x, y: (bb - bottom) * p.y + layout.h / 2, z: 0 };
  return placeCompositeParts(layout, { pos, rot: { pitch: 0, yaw: 0, roll: 0 } });
}
