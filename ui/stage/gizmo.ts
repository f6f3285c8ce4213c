// The move and turn gizmo of the selected 3D screen: arrows along the world axes, a floor square
// and a yaw ring, all of a fixed size on the canvas. Geometry, hit testing, drawing, and the pure
// rules of what a drag of each handle does.

import { cameraPosition, cameraRight, projectPoint, type Camera3D, type ProjectedPoint } from '../model/composite3d';
import type { Rotation3d, Vec3 } from '../model/records';
import { distanceToSegment, normalize, pointInPolygon, rayAxisParameter, rayPlaneHit, sub, type Ray3D } from './picking3d';
import { AXIS_COLORS, snapToStep, UNIT_AXES, wrapDegrees, type Axis } from './transformModal';

/**
 * `gizmoHandleAt` returns each of these except `body`, which has no shape in the gizmo geometry.
 */
export type GizmoHandle = Axis | 'ring' | 'xz' | 'body';

/**
 * Points in canvas pixels, valid for the one camera and canvas size they were projected with. A
 * null tip means that arrow is neither drawn nor hit.
 */
export interface GizmoGeometry {
  c: ProjectedPoint;
  tips: Record<Axis, ProjectedPoint | null>;
  ring: ProjectedPoint[];
  plane: ProjectedPoint[];
}

export const GIZMO_SIZE = 80;
export const MIN_ARROW = 14;
/**
 * Relative to the arrow length: 1.15 × 80 gives a ring radius of 92 px where it is not
 * foreshortened.
 */
export const RING_FACTOR = 1.15;
export const RING_SEGMENTS = 64;
export const ARROW_HIT = 7;
/**
 * The three arrows meet at the centre, so this close to it the nearest one would be arbitrary.
 */
export const CENTRE_CLEAR = 8;
export const RING_HIT = 8;
export const DRAG_THRESHOLD = 3;
export const DRAG_GRID = 10;
export const YAW_STEP_SHIFT = 15;
export const LEVEL_YAW_PER_PX = 0.5;
export const RING_COLOR = '#FFB020';
const AXES: Axis[] = ['x', 'y', 'z'];

/**
 * Works in world millimetres and projects each point, so arrows and ring show true perspective
 * while their size on the canvas stays the same at different zooms. Returns null when the centre,
 * a ring point or a square corner can't be projected; a failed arrow tip costs just that arrow.
 */
export function gizmoGeometry(position: Vec3, camera: Camera3D, width: number, height: number): GizmoGeometry | null {
  const c = projectPoint(position, camera, width, height);
  if (!c) return null;
  const right = cameraRight(camera);
  // The camera's right direction is parallel to the canvas, so this 1000 mm step isn't
  // foreshortened and gives the scale at the depth of `position`.
  const r = projectPoint({ x: position.x + right.x * 1000, y: position.y + right.y * 1000, z: position.z + right.z * 1000 }, camera, width, height);
  if (!r) return null;
  const pxPerMm = Math.hypot(r.x - c.x, r.y - c.y) / 1000;
  // Written as a negation so that NaN is turned away along with zero, before the division below.
  if (!(pxPerMm > 0)) return null;
  // The arrow length in millimetres: at 0.1 px per mm it is 800 mm, which shows as 80 px.
  const L = GIZMO_SIZE / pxPerMm;
  const at = (dx: number, dy: number, dz: number) => projectPoint({ x: position.x + dx, y: position.y + dy, z: position.z + dz }, camera, width, height);
  const tips = {} as Record<Axis, ProjectedPoint | null>;
  for (const axis of AXES) {
    const u = UNIT_AXES[axis];
    const tip = at(u.x * L, u.y * L, u.z * L);
    // An arrow pointing almost at the viewer projects to a stub with no usable direction, so it is
    // dropped at 14 px or less.
    tips[axis] = tip && Math.hypot(tip.x - c.x, tip.y - c.y) > MIN_ARROW ? tip : null;
  }
  const ring: ProjectedPoint[] = [];
  // `<=` adds a last point on top of the first, so drawing and hit testing need no extra closing
  // segment.
  for (let i = 0; i <= RING_SEGMENTS; i++) {
    const a = (2 * Math.PI * i) / RING_SEGMENTS;
    const p = at(RING_FACTOR * L * Math.cos(a), 0, RING_FACTOR * L * Math.sin(a));
    if (!p) return null;
    ring.push(p);
  }
  const plane: ProjectedPoint[] = [];
  // Corners as fractions of the arrow length, towards +X and +Z. They run around the square in
  // order, as the polygon test and the drawn outline both need.
  for (const [u, v] of [[0.12, 0.12], [0.32, 0.12], [0.32, 0.32], [0.12, 0.32]]) {
    const p = at(u * L, 0, v * L);
    if (!p) return null;
    plane.push(p);
  }
  return { c, tips, ring, plane };
}

/**
 * The order settles overlaps: the floor square, then the nearest arrow, then the ring. The caller
 * gets null when the pointer is near none of them.
 */
export function gizmoHandleAt(g: GizmoGeometry, x: number, y: number): Exclude<GizmoHandle, 'body'> | null {
  if (pointInPolygon(x, y, g.plane)) return 'xz';
  if (Math.hypot(x - g.c.x, y - g.c.y) > CENTRE_CLEAR) {
    let best: Axis | null = null;
    // Starting at the hit limit makes one strict comparison serve both as the range check and as
    // the search for the nearest; on a tie the earlier axis stays.
    let bestD = ARROW_HIT;
    for (const axis of AXES) {
      const tip = g.tips[axis];
      if (!tip) continue;
      const d = distanceToSegment(x, y, g.c, tip);
      if (d < bestD) {
        bestD = d;
        best = axis;
      }
    }
    if (best) return best;
  }
  for (let i = 0; i < g.ring.length - 1; i++) {
    if (distanceToSegment(x, y, g.ring[i], g.ring[i + 1]) < RING_HIT) return 'ring';
  }
  return null;
}

/**
 * Later parts paint over earlier ones: ring, square, arrows, then the centre dot. `hot` changes
 * opacity, thickness and head size, not the areas `gizmoHandleAt` tests. The outer save and
 * restore hand the context back with its former styles.
 */
export function drawGizmo(ctx: CanvasRenderingContext2D, g: GizmoGeometry, hot: GizmoHandle | null): void {
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.setLineDash([]);
  ctx.strokeStyle = RING_COLOR;
  ctx.globalAlpha = hot === 'ring' ? 1 : 0.75;
  ctx.lineWidth = hot === 'ring' ? 5 : 3;
  ctx.beginPath();
  g.ring.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.stroke();

  ctx.beginPath();
  g.plane.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
  ctx.globalAlpha = hot === 'xz' ? 0.55 : 0.18;
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.globalAlpha = 0.8;
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 1;
  ctx.stroke();

  ctx.globalAlpha = 1;
  for (const axis of AXES) {
    const tip = g.tips[axis];
    if (!tip) continue;
    const isHot = hot === axis;
    const color = AXIS_COLORS[axis];
    ctx.strokeStyle = color;
    ctx.fillStyle = color;
    ctx.lineWidth = isHot ? 5 : 3;
    ctx.beginPath();
    ctx.moveTo(g.c.x, g.c.y);
    ctx.lineTo(tip.x, tip.y);
    ctx.stroke();
    // The arrow's direction on the canvas, where y grows downwards. Head and label are both placed
    // along it, beyond the tip.
    const a = Math.atan2(tip.y - g.c.y, tip.x - g.c.x);
    const h = isHot ? 13 : 10;
    ctx.beginPath();
    ctx.moveTo(tip.x + h * Math.cos(a), tip.y + h * Math.sin(a));
    // 2.5 radians is about 143°, so the two back corners fall behind the tip on either side: with
    // h = 10 they lie about 6.4 px back and 4.8 px out.
    ctx.lineTo(tip.x + 0.8 * h * Math.cos(a + 2.5), tip.y + 0.8 * h * Math.sin(a + 2.5));
    ctx.lineTo(tip.x + 0.8 * h * Math.cos(a - 2.5), tip.y + 0.8 * h * Math.sin(a - 2.5));
    ctx.closePath();
    ctx.fill();
    // Keeps the text shadow to the label; without this pair the next arrow would be drawn with it
    // too.
    ctx.save();
    ctx.font = 'bold 12px monospace';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.shadowColor = 'rgba(0,0,0,0.9)';
    ctx.shadowBlur = 4;
    ctx.fillText(axis.toUpperCase(), tip.x + (h + 10) * Math.cos(a), tip.y + (h + 10) * Math.sin(a));
    ctx.restore();
  }
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(g.c.x, g.c.y, 3.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

const viewDir = (camera: Camera3D) => normalize(sub(camera.target, cameraPosition(camera)));

/** The plane a screen body is dragged in: the floor when looking down, else the upright plane most facing the viewer. */
export function bodyDragPlaneNormal(camera: Camera3D): Axis {
  const d = viewDir(camera);
  // `d` has length 1, so 0.35 means looking up or down by about 20° or more. In a flatter view the
  // floor is seen so edge-on that small pointer moves would become very long ones.
  if (Math.abs(d.y) >= 0.35) return 'y';
  return Math.abs(d.z) >= Math.abs(d.x) ? 'z' : 'x';
}

/** Whether the ring turns by sideways pointer travel because the view is nearly level. */
export const ringViewLevel = (camera: Camera3D): boolean => Math.abs(viewDir(camera).y) < 0.25;

/**
 * Zero gets a plus as well: 6 gives "+6" and -0.4 gives "+0".
 */
const signedWhole = (n: number) => {
  const r = Math.round(n);
  return (r >= 0 ? '+' : '') + String(r === 0 ? 0 : r);
};

/** An arrow drag: the absolute coordinate on the 10 mm grid. */
export function arrowDragPosition(start: Vec3, axis: Axis, rayPress: Ray3D, rayNow: Ray3D): { pos: Vec3; readout: string } | null {
  const a = rayAxisParameter(rayPress, start, UNIT_AXES[axis]);
  const b = rayAxisParameter(rayNow, start, UNIT_AXES[axis]);
  if (a === null || b === null) return null;
  // The start is added before snapping, so the result lands on the world grid and not on steps
  // counted from the start: 234 + 3 snaps to 240. The other two coordinates keep their values,
  // even off the grid.
  const value = snapToStep(start[axis] + (b - a), DRAG_GRID);
  return { pos: { ...start, [axis]: value }, readout: `${axis.toUpperCase()} ${value} mm (${signedWhole(value - start[axis])})` };
}

/** The angle of a floor point around the start, counter-clockwise seen from above positive. */
export function floorAngle(start: Vec3, ray: Ray3D): number | null {
  const hit = rayPlaneHit(ray, start, UNIT_AXES.y);
  // The minus on z makes a turn from +X towards -Z count as positive. A ray that misses the floor
  // plane gives null, which `ringRawYaw` passes on.
  return hit ? (Math.atan2(-(hit.z - start.z), hit.x - start.x) * 180) / Math.PI : null;
}

/** A ring drag's new rotation: the raw yaw stepped to 1° (15° with Shift) and wrapped. */
export function ringDragRotation(startRot: Rotation3d, rawYaw: number, shift: boolean): Rotation3d {
  const step = shift ? YAW_STEP_SHIFT : 1;
  const yaw = wrapDegrees(Math.round(rawYaw / step) * step);
  // Rounding a small negative yaw gives -0; this stores it as plain 0.
  return { ...startRot, yaw: yaw === 0 ? 0 : yaw };
}

/**
 * Gives the yaw before stepping and wrapping, which `ringDragRotation` does. A level view ignores
 * the angles, because there the floor is seen edge-on and they would jump.
 */
export function ringRawYaw(startYaw: number, level: boolean, change: { angleAtPress: number | null; angleNow: number | null; dx: number }): number | null {
  if (level) return startYaw - LEVEL_YAW_PER_PX * change.dx;
  if (change.angleAtPress === null || change.angleNow === null) return null;
  const d = change.angleNow - change.angleAtPress;
  // Wrapping removes the jump where the angle passes from 180 to -180. A turn of 200° reads as
  // -160 here, but the two differ by a full turn and so end at the same yaw once the sum is
  // wrapped.
  return startYaw + wrapDegrees(d);
}

/** A floor-square or body drag: the hit point plus the press offset, in-plane axes on the grid. */
export function planeDragPosition(start: Vec3, normal: Axis, offset: Vec3, rayNow: Ray3D): { pos: Vec3; readout: string } | null {
  // The plane passes through the start position, so the drag keeps the depth the screen had along
  // `normal`.
  const hit = rayPlaneHit(rayNow, start, UNIT_AXES[normal]);
  if (!hit) return null;
  const pos = { ...start };
  const shown: string[] = [];
  for (const axis of AXES) {
    if (axis === normal) continue;
    // The offset is added before snapping: if it is the start minus the hit at the press, an
    // unmoved pointer gives the start itself, rounded to the grid.
    pos[axis] = snapToStep(hit[axis] + offset[axis], DRAG_GRID);
    shown.push(`${axis.toUpperCase()} ${pos[axis]}`);
  }
  return { pos, readout: `${shown.join(' · ')} mm` };
}
