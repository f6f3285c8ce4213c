// What the 3D view knows between paints, as pure functions: the orbit camera and its moves
// (orbit about a pivot, pan, zoom toward a point, fit), and the 3D entries built from the stage's
// screens (default placement, curves, removed cabinets).

import {
  cameraPosition,
  cameraRight,
  cameraUp,
  defaultCompositePartPositions,
  physicalSize,
  screenCorners3D,
  stageToPos3D,
  vadd,
  vscale,
  vsub,
  type Camera3D,
  type ScreenBend,
} from '../model/composite3d';
import type { CompositePlacementPart } from '../model/compositeLayouts';
import type { CadUnderlay, CompositeScreen, LedModule, Rotation3d, Screen, StageWorkspace, Vec3 } from '../model/records';
import { effectiveModule } from '../model/sizes';
import { placedCadBounds } from './cadUnderlay';
import { rotateAboutAxis, type Ray3D } from './picking3d';
import type { StageEntry } from './stageEntries';

export type { Camera3D } from '../model/composite3d';

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

export const ORBIT_DEG_PER_PX_X = 0.4;
export const ORBIT_DEG_PER_PX_Y = 0.3;
export const ELEVATION_LIMIT = 85;
export const PAN_PER_PX = 0.0014;
export const MIN_DISTANCE = 300;
export const MAX_DISTANCE = 200000;

export function defaultCamera3D(): Camera3D {
  return { azimuth: 0, elevation: 25, distance: 12000, target: { x: 0, y: 0, z: 0 }, fov: 38, ortho: true };
}

/** One screen in the 3D view. */
export interface Stage3DEntry {
  id: string;
  /** Its `removedModules` are the whole screen's removed cells as the view resolves them. */
  screen: Screen;
  pos3d: Vec3;
  rot3d: Rotation3d;
  physW: number;
  physH: number;
  mod: LedModule;
  bend: ScreenBend | undefined;
}

const wholeCols = (screen: Screen) => screen.origCols ?? screen.cols;
const wholeRows = (screen: Screen) => screen.origRows ?? screen.rows;

/** The bend at every joint between neighbouring columns, in degrees; `jointAngles` win over `arc`. */
export function screenJointAngles(screen: Screen, mod: Pick<LedModule, 'widthMm'>): number[] {
  const joints = Math.max(0, wholeCols(screen) - 1);
  if (Array.isArray(screen.jointAngles)) {
    return Array.from({ length: joints }, (_, i) => {
      const v = screen.jointAngles?.[i];
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    });
  }
  const radius = screen.arc?.promien;
  if (typeof radius === 'number' && Number.isFinite(radius) && Math.abs(radius) > 1) {
    const angle = Math.sign(radius) * 2 * deg(Math.asin(Math.min(1, mod.widthMm / (2 * Math.abs(radius)))));
    return new Array<number>(joints).fill(angle);
  }
  return new Array<number>(joints).fill(0);
}

export function screenBend(screen: Screen, mod: Pick<LedModule, 'widthMm'>): ScreenBend | undefined {
  const joints = screenJointAngles(screen, mod);
  return joints.some((j) => j !== 0) ? { segW: mod.widthMm, joints } : undefined;
}

const moduleOf = (modules: readonly LedModule[], screen: Screen) => effectiveModule(screen, modules.find((m) => m.id === screen.moduleId));

/**
 * The screens shown in 3D: those with `w3d` and a known cabinet model, at their own placement,
 * else at the default position given for them, else where their stage place puts them.
 */
export function build3dEntries(
  items: readonly StageEntry[],
  modules: readonly LedModule[],
  bounds: StageWorkspace | null | undefined,
  removedOf: (item: StageEntry) => string[],
  defaultPositions: ReadonlyMap<string, Vec3> | Readonly<Record<string, Vec3>>,
): Stage3DEntry[] {
  const defaults = defaultPositions instanceof Map ? defaultPositions : new Map(Object.entries(defaultPositions));
  const out: Stage3DEntry[] = [];
  for (const item of items) {
    const screen = item.screen;
    if (!screen.w3d) continue;
    const mod = moduleOf(modules, screen);
    if (!mod) continue;
    const cols = wholeCols(screen);
    const rows = wholeRows(screen);
    const { w, h } = physicalSize(cols, rows, mod);
    const pos3d =
      screen.pos3d ??
      defaults.get(screen.id) ??
      stageToPos3D({ stage: { x: screen.stageX ?? screen.x, y: screen.stageY ?? screen.y }, cols, rows, mod, bounds: bounds ?? undefined });
    out.push({
      id: screen.id,
      screen: { ...screen, removedModules: removedOf(item) },
      pos3d,
      rot3d: screen.rot3d ?? { pitch: 0, yaw: 0, roll: 0 },
      physW: w,
      physH: h,
      mod,
      bend: screenBend(screen, mod),
    });
  }
  return out;
}

/** Default positions of the parts of every merged screen that has not been placed in 3D. */
export function compositeDefaultPositions(partsOf: readonly CompositePlacementPart[][], bounds: StageWorkspace | null | undefined): Map<string, Vec3> {
  const out = new Map<string, Vec3>();
  for (const parts of partsOf) for (const [id, pos] of Object.entries(defaultCompositePartPositions(parts, bounds ?? undefined))) out.set(id, pos);
  return out;
}

export function compositeShownIn3d(comp: Pick<CompositeScreen, 'parts'>): boolean {
  const parts = comp.parts ?? [];
  return parts.length > 0 && parts.every((p) => p.screen.w3d === true);
}

/** Screens that are not parts of a merged screen, plus the merged screens with a part in view. */
export function shownCount(entries: readonly Stage3DEntry[], composites: readonly Pick<CompositeScreen, 'parts'>[]): number {
  const partIds = new Set<string>();
  for (const comp of composites) for (const part of comp.parts ?? []) partIds.add(part.screen.id);
  const ids = new Set(entries.map((e) => e.id));
  let n = 0;
  for (const e of entries) if (!partIds.has(e.id)) n += 1;
  for (const comp of composites) if ((comp.parts ?? []).some((p) => ids.has(p.screen.id))) n += 1;
  return n;
}

/** The point to look at and a spread of which 0.75 is about the scene's radius; none for an empty scene. */
export function sceneBounds(entries: readonly Stage3DEntry[], underlay: CadUnderlay | null | undefined): { target: Vec3; spread: number } | null {
  let minX = Infinity;
  let minY = Infinity;
  let minZ = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let maxZ = -Infinity;
  const add = (p: Vec3) => {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
    minZ = Math.min(minZ, p.z);
    maxZ = Math.max(maxZ, p.z);
  };
  for (const e of entries) for (const c of screenCorners3D(e.pos3d, e.rot3d, e.physW, e.physH, e.bend)) add(c);
  if (underlay) {
    const b = placedCadBounds(underlay);
    if ([b.minX, b.minY, b.minZ, b.maxX, b.maxY, b.maxZ].every(Number.isFinite)) {
      add({ x: b.minX, y: b.minY, z: b.minZ });
      add({ x: b.maxX, y: b.maxY, z: b.maxZ });
    }
  }
  if (!Number.isFinite(minX)) return null;
  const radius = Math.hypot(maxX - minX, maxY - minY, maxZ - minZ) / 2;
  return { target: { x: (minX + maxX) / 2, y: (minY + maxY) / 2, z: (minZ + maxZ) / 2 }, spread: Math.max(radius, 500) / 0.75 };
}

export function fitCameraDistance(camera: Camera3D, bounds: { target: Vec3; spread: number }): Camera3D {
  const distance = ((bounds.spread * 0.75) / Math.sin(rad(camera.fov) / 2)) * 1.15;
  return { ...camera, target: { ...bounds.target }, distance };
}

/** What an orbit drag keeps from its press. */
export interface OrbitDrag {
  startCam: Vec3;
  startTarget: Vec3;
  pivot: Vec3;
  /** The camera's right direction at the press: the axis of the up-down turn. */
  osPozioma: Vec3;
}

export interface PanDrag {
  startTarget: Vec3;
}

export function orbitDragOf(camera: Camera3D, pivot: Vec3): OrbitDrag {
  return { startCam: cameraPosition(camera), startTarget: { ...camera.target }, pivot: { ...pivot }, osPozioma: cameraRight(camera) };
}

const turnAbout = (p: Vec3, pivot: Vec3, axis: Vec3, angle: number) => vadd(pivot, rotateAboutAxis(vsub(p, pivot), axis, angle));

/** The whole camera turned about the pivot by the pointer's total travel since the press. */
export function orbitCamera(camera: Camera3D, drag: OrbitDrag, dx: number, dy: number): Camera3D {
  const yaw = rad(-dx * ORBIT_DEG_PER_PX_X);
  let tilt = rad(dy * ORBIT_DEG_PER_PX_Y);
  const o = vsub(drag.startCam, drag.startTarget);
  const len = Math.hypot(o.x, o.y, o.z) || 1;
  const s = Math.asin(Math.max(-1, Math.min(1, o.y / len)));
  const h = drag.osPozioma;
  const c = Math.sign(h.z * o.x - h.x * o.z) || -1;
  const limit = rad(ELEVATION_LIMIT);
  const after = s + c * tilt;
  if (after > limit) tilt = c * (limit - s);
  else if (after < -limit) tilt = c * (-limit - s);
  const vertical: Vec3 = { x: 0, y: 1, z: 0 };
  const turn = (p: Vec3) => turnAbout(turnAbout(p, drag.pivot, h, tilt), drag.pivot, vertical, yaw);
  const target = turn(drag.startTarget);
  const m = vsub(turn(drag.startCam), target);
  const d = Math.hypot(m.x, m.y, m.z) || 1;
  return {
    ...camera,
    target,
    distance: d,
    elevation: deg(Math.asin(Math.max(-1, Math.min(1, m.y / d)))),
    azimuth: deg(Math.atan2(m.x, m.z)),
  };
}

/** The scene follows the pointer. */
export function panCamera(camera: Camera3D, drag: PanDrag, dx: number, dy: number): Camera3D {
  const k = camera.distance * PAN_PER_PX;
  const r = cameraRight(camera);
  const u = cameraUp(camera);
  return { ...camera, target: vadd(vsub(drag.startTarget, vscale(r, dx * k)), vscale(u, dy * k)) };
}

/** Closer or farther by the factor, the anchor keeping its place in the view. */
export function zoomCamera(camera: Camera3D, anchor: Vec3, factor: number): Camera3D {
  const distance = Math.min(MAX_DISTANCE, Math.max(MIN_DISTANCE, camera.distance * factor));
  const f = distance / camera.distance;
  return { ...camera, distance, target: vadd(anchor, vscale(vsub(camera.target, anchor), f)) };
}

const mean = (points: readonly Vec3[]): Vec3 => {
  const sum = points.reduce((acc, p) => vadd(acc, p), { x: 0, y: 0, z: 0 });
  return vscale(sum, 1 / points.length);
};

export interface ZoomAnchorInput {
  ray: Ray3D;
  cam: Camera3D;
  /** Distance along the ray to the drawing, when the ray meets it. */
  cadHitT: number | null;
  /** The selected screen's position when the pointer lies inside its outline. */
  selectedUnderCursor: Vec3 | null;
  /** The centre of the drawing's placed bounds while a drawing is shown. */
  cadCenter: Vec3 | null;
  screens: readonly Vec3[];
}

/** The point the wheel zooms toward. */
export function zoomAnchorPoint({ ray, cam, cadHitT, selectedUnderCursor, cadCenter, screens }: ZoomAnchorInput): Vec3 {
  if (cadHitT !== null && Number.isFinite(cadHitT)) return vadd(ray.origin, vscale(ray.dir, Math.max(cadHitT, 0.25 * cam.distance)));
  if (selectedUnderCursor) return { ...selectedUnderCursor };
  if (Math.abs(ray.dir.y) > 1e-6) {
    const t = -ray.origin.y / ray.dir.y;
    if (t > 0 && t < 20 * cam.distance) return vadd(ray.origin, vscale(ray.dir, t));
  }
  if (cadCenter) return { ...cadCenter };
  if (screens.length > 0) return mean(screens);
  return { ...cam.target };
}

/** The orbit pivot when the user has not set one. */
export function autoPivot({ selected, cadCenter, screens, fallback }: { selected: Vec3 | null; cadCenter: Vec3 | null; screens: readonly Vec3[]; fallback: Vec3 }): Vec3 {
  if (selected) return { ...selected };
  if (cadCenter) return { ...cadCenter };
  if (screens.length > 0) return mean(screens);
  return { ...fallback };
}

/** The centre of the drawing as placed in 3D. */
export function cadCenterOf(underlay: CadUnderlay | null | undefined): Vec3 | null {
  if (!underlay) return null;
  const b = placedCadBounds(underlay);
  const c = { x: (b.minX + b.maxX) / 2, y: (b.minY + b.maxY) / 2, z: (b.minZ + b.maxZ) / 2 };
  return Number.isFinite(c.x) && Number.isFinite(c.y) && Number.isFinite(c.z) ? c : null;
}

/** A typed pivot coordinate in metres ("1,5" reads as 1.5) as whole mm; none for anything else. */
export function parsePivotMetres(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Math.round(Number(t) * 1000);
}

/** A pivot coordinate as the field shows it: whole mm in metres. */
export const pivotMetresText = (mm: number): string => String(Math.round(mm) / 1000);
