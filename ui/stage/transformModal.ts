// The keyboard transform of the selected 3D screen: G moves, R turns, X/Y/Z lock an axis (Shift:
// a plane), digits give an exact value. Pure state and motion rules; the hook drives them.

import { cameraPosition, eulerFromAxes, projectPoint, projectSegment, rotateYawPitchRoll, type Camera3D } from '../model/composite3d';
import type { Rotation3d, Vec3 } from '../model/records';
import { normalize, rayAxisParameter, rayPlaneHit, rotateAboutAxis, sub, viewRay, type Ray3D } from './picking3d';

export type Axis = 'x' | 'y' | 'z';
/**
 * A plane is named by the axis that stays fixed: normal `y` lets x and z change.
 */
export type TransformConstraint = { kind: 'free' } | { kind: 'axis'; axis: Axis } | { kind: 'plane'; normal: Axis };
export type TransformMode = 'move' | 'rotate';

/**
 * `typed` keeps the raw text, so unfinished input such as "-" or "1." can be held between keys.
 */
export interface TransformState {
  mode: TransformMode;
  constraint: TransformConstraint;
  typed: string;
}

/**
 * The start fields stay as they are during updates, and `pos` and `rot` are worked out from them
 * anew, so rounding does not build up. `angleAcc` is the unrounded pointer turn in degrees and may
 * pass 360; `deg` is the angle actually applied.
 */
export interface TransformRun {
  id: string;
  state: TransformState;
  startPos: Vec3;
  startRot: Rotation3d;
  pos: Vec3;
  rot: Rotation3d;
  rayStart: Ray3D;
  angleAcc: number;
  lastAngle: number | null;
  deg: number;
}

export type TransformKeyAction = { type: 'cancel' } | { type: 'confirm' } | { type: 'update'; state: TransformState } | { type: 'none' };

export interface TransformKey {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

/** The gizmo's axis colours, also used by the status box and the guides. */
export const AXIS_COLORS: Record<Axis, string> = { x: '#FF4444', y: '#44DD44', z: '#4488FF' };
export const MOVE_STEP = 10;
export const MOVE_STEP_SHIFT = 100;
export const ROTATE_STEP_SHIFT = 15;

/**
 * Shared objects: code that needs another direction, such as the flipped axis in
 * `updateTransformRun`, builds a new vector and leaves these alone.
 */
export const UNIT_AXES: Record<Axis, Vec3> = { x: { x: 1, y: 0, z: 0 }, y: { x: 0, y: 1, z: 0 }, z: { x: 0, y: 0, z: 1 } };

export const freshState = (mode: TransformMode): TransformState => ({ mode, constraint: { kind: 'free' }, typed: '' });

/**
 * One number needs one direction to act on. A rotation has one even when free, the view direction;
 * a free or plane move has two.
 */
export const acceptsTyping = (state: TransformState): boolean => state.mode === 'rotate' || state.constraint.kind === 'axis';

/**
 * The casts hold because the kinds were compared first.
 */
const sameConstraint = (a: TransformConstraint, b: TransformConstraint) =>
  a.kind === b.kind && (a.kind !== 'axis' || a.axis === (b as { axis: Axis }).axis) && (a.kind !== 'plane' || a.normal === (b as { normal: Axis }).normal);

/**
 * The order of the checks matters: Escape and Enter work with modifiers held, and the modifier
 * test then keeps shortcuts such as Ctrl+X from locking an axis. The given state is not changed;
 * an update carries a new one.
 */
export function transformModalKey(state: TransformState, event: TransformKey): TransformKeyAction {
  const key = event.key;
  if (key === 'Escape') return { type: 'cancel' };
  if (key === 'Enter') return { type: 'confirm' };
  if (event.ctrlKey || event.metaKey || event.altKey) return { type: 'none' };
  // With Shift held the letter arrives in upper case. Longer names such as "Backspace" are left
  // alone because they are compared as written.
  const lower = key.length === 1 ? key.toLowerCase() : key;
  if (lower === 'x' || lower === 'y' || lower === 'z') {
    const picked: TransformConstraint = event.shiftKey && state.mode === 'move' ? { kind: 'plane', normal: lower } : { kind: 'axis', axis: lower };
    const constraint: TransformConstraint = sameConstraint(picked, state.constraint) ? { kind: 'free' } : picked;
    const next = { ...state, constraint };
    // The new state decides, not the old one: "25" typed on X carries over to Y, but is dropped
    // when X is pressed again and the move becomes free.
    return { type: 'update', state: { ...next, typed: acceptsTyping(next) ? state.typed : '' } };
  }
  if ((lower === 'g' || lower === 'r') && !event.shiftKey) {
    const mode: TransformMode = lower === 'g' ? 'move' : 'rotate';
    return mode === state.mode ? { type: 'none' } : { type: 'update', state: freshState(mode) };
  }
  if (!acceptsTyping(state)) return { type: 'none' };
  const typed = state.typed;
  if (/^[0-9]$/.test(key)) return { type: 'update', state: { ...state, typed: typed + key } };
  if (key === '.' || key === ',') return typed.includes('.') ? { type: 'none' } : { type: 'update', state: { ...state, typed: typed + '.' } };
  if (key === '-') return { type: 'update', state: { ...state, typed: typed.startsWith('-') ? typed.slice(1) : '-' + typed } };
  if (key === 'Backspace' && typed !== '') return { type: 'update', state: { ...state, typed: typed.slice(0, -1) } };
  return { type: 'none' };
}

export function parseTypedValue(typed: string): number | null {
  // Without this test an empty text would count as 0, since `Number('')` is 0, and would pin the
  // value in place of the pointer.
  if (!/[0-9]/.test(typed)) return null;
  const n = Number(typed);
  return Number.isFinite(n) ? n : null;
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;
const noNegZero = (v: number) => (v === 0 ? 0 : v);

/**
 * Halves round upwards: with a step of 10, 25 gives 30 and -25 gives -20. A step of 0 or less
 * turns snapping off and leaves the rounding to six decimals.
 */
export function snapToStep(value: number, step: number): number {
  const v = step > 0 ? Math.round(value / step) * step : value;
  return Math.abs(v) < 1e-9 ? 0 : noNegZero(round6(v));
}

export interface ConstrainedMoveInput {
  start: Vec3;
  constraint: TransformConstraint;
  rayStart: Ray3D;
  rayNow: Ray3D;
  viewNormal: Vec3;
  step?: number;
  typed?: string;
}

/**
 * Returns null when a ray gives no point on the axis or plane. `viewNormal` matters just for a
 * free move, and `typed` just for an axis.
 */
export function constrainedMove({ start, constraint, rayStart, rayNow, viewNormal, step = MOVE_STEP, typed = '' }: ConstrainedMoveInput): Vec3 | null {
  if (constraint.kind === 'axis') {
    const axis = constraint.axis;
    const value = parseTypedValue(typed);
    // A typed value skips both the step and the rays, so it works even when the axis is seen
    // end-on: 234 with "250" gives 484.
    if (value !== null) return { ...start, [axis]: round6(start[axis] + value) };
    // Both rays are measured along the same line through `start`. Using the difference keeps the
    // object from jumping when the pointer was not on it at the beginning.
    const a = rayAxisParameter(rayStart, start, UNIT_AXES[axis]);
    const b = rayAxisParameter(rayNow, start, UNIT_AXES[axis]);
    if (a === null || b === null) return null;
    return { ...start, [axis]: start[axis] + snapToStep(b - a, step) };
  }
  const normal = constraint.kind === 'plane' ? UNIT_AXES[constraint.normal] : viewNormal;
  const h0 = rayPlaneHit(rayStart, start, normal);
  const h1 = rayPlaneHit(rayNow, start, normal);
  if (!h0 || !h1) return null;
  const out = {
    x: start.x + snapToStep(h1.x - h0.x, step),
    y: start.y + snapToStep(h1.y - h0.y, step),
    z: start.z + snapToStep(h1.z - h0.z, step),
  };
  // The locked coordinate is copied back so that no residue of the hit calculation can shift it.
  if (constraint.kind === 'plane') out[constraint.normal] = start[constraint.normal];
  return out;
}

/** An angle brought into −180 up to but not including 180. */
export function wrapDegrees(angle: number): number {
  // The remainder keeps the sign of its left side, hence the added 360: -190 gives -10, then 350,
  // then 170. Exactly 180 becomes -180.
  return ((((angle + 180) % 360) + 360) % 360) - 180;
}

export function rotateOrientation(rotation: Rotation3d, axis: Vec3, angleDeg: number): Rotation3d {
  // Returning early keeps the angles exactly as they were, without a trip through vectors and
  // rounding.
  if (angleDeg === 0) return rotation;
  // The existing orientation comes first and the extra turn second, so `axis` is a world
  // direction, not one of the object's own. The angles are then read back from the three turned
  // unit axes.
  const turn = (v: Vec3) => rotateAboutAxis(rotateYawPitchRoll(v, rotation.pitch, rotation.yaw, rotation.roll), axis, (angleDeg * Math.PI) / 180);
  const e = eulerFromAxes(turn(UNIT_AXES.x), turn(UNIT_AXES.y), turn(UNIT_AXES.z));
  const tidy = (a: number) => {
    const w = wrapDegrees(a);
    return Math.abs(w) < 1e-6 ? 0 : noNegZero(Math.round(w * 1e4) / 1e4);
  };
  return { pitch: tidy(e.pitch), yaw: tidy(e.yaw), roll: tidy(e.roll) };
}

export interface RunView {
  camera: Camera3D;
  width: number;
  height: number;
  pointer: { x: number; y: number };
  shift: boolean;
}

const towardEye = (p: Vec3, camera: Camera3D) => normalize(sub(cameraPosition(camera), p));

/**
 * Builds a new run from the start values and the current pointer. A move that has no solution
 * returns the same run, so the last good position stays.
 */
export function updateTransformRun(run: TransformRun, view: RunView): TransformRun {
  const { camera, width, height, pointer, shift } = view;
  if (run.state.mode === 'move') {
    const rayNow = viewRay(camera, width, height, pointer.x, pointer.y);
    const pos = constrainedMove({
      start: run.startPos,
      constraint: run.state.constraint,
      rayStart: run.rayStart,
      rayNow,
      viewNormal: towardEye(run.startPos, camera),
      step: shift ? MOVE_STEP_SHIFT : MOVE_STEP,
      typed: run.state.typed,
    });
    // A move puts the start rotation back, just as a rotation puts the start position back: the
    // two do not add up within one run.
    return pos ? { ...run, pos, rot: run.startRot } : run;
  }
  let { angleAcc, lastAngle } = run;
  const centre = projectPoint(run.startPos, camera, width, height);
  if (centre) {
    // Canvas y grows downwards, so the minus makes counter-clockwise positive.
    const angle = (Math.atan2(-(pointer.y - centre.y), pointer.x - centre.x) * 180) / Math.PI;
    if (lastAngle !== null) {
      let d = angle - lastAngle;
      // Takes the short way across the ±180 seam: from 170 to -170 the raw difference is -340,
      // which becomes +20.
      while (d > 180) d -= 360;
      while (d <= -180) d += 360;
      angleAcc += d;
    }
    lastAngle = angle;
  }
  const typed = parseTypedValue(run.state.typed);
  // A typed 0 also wins, since `??` passes over null and undefined but not 0. Snapping reads the
  // raw sum and does not store its result there, so releasing Shift restores the finer angle.
  const deg = noNegZero(typed ?? (shift ? Math.round(angleAcc / ROTATE_STEP_SHIFT) * ROTATE_STEP_SHIFT : Math.round(angleAcc)));
  const eye = towardEye(run.startPos, camera);
  let axis = eye;
  if (run.state.constraint.kind === 'axis') {
    const a = UNIT_AXES[run.state.constraint.axis];
    // An axis pointing away from the viewer is flipped, so a counter-clockwise pointer turns the
    // object counter-clockwise on screen from either side. Typed angles follow the same sign.
    axis = a.x * eye.x + a.y * eye.y + a.z * eye.z < 0 ? { x: -a.x, y: -a.y, z: -a.z } : a;
  }
  return { ...run, angleAcc, lastAngle, deg, pos: run.startPos, rot: rotateOrientation(run.startRot, axis, deg) };
}

/** One decimal, a trailing ".0" dropped. */
export function hudNumber(n: number): string {
  const t = (Math.round(n * 10) / 10).toFixed(1);
  return (t.endsWith('.0') ? t.slice(0, -2) : t).replace(/^-0$/, '0');
}
/**
 * The sign follows the displayed text: -0.04 shows as 0 and gets a plus.
 */
export const hudSigned = (n: number): string => (n >= 0 || hudNumber(n) === '0' ? '+' : '') + hudNumber(n);

export const planeLetters: Record<Axis, string> = { x: 'YZ', y: 'XZ', z: 'XY' };

export interface ModalGuide {
  center: Vec3;
  mode: TransformMode;
  constraint: TransformConstraint;
  mouse: { x: number; y: number } | null;
}

/** The guides of a running transform: the locked axes through the start, and in rotation a dashed line to the pointer. */
export function drawConstraintLines(ctx: CanvasRenderingContext2D, width: number, height: number, camera: Camera3D, guide: ModalGuide): void {
  const c = guide.constraint;
  const axes: Axis[] = c.kind === 'axis' ? [c.axis] : c.kind === 'plane' ? (['x', 'y', 'z'] as Axis[]).filter((a) => a !== c.normal) : [];
  // Grows with the camera distance beyond 2000, so the lines stay long when zoomed out: 10000
  // gives 500000 to either side.
  const reach = Math.max(100_000, 50 * camera.distance);
  ctx.save();
  ctx.lineWidth = 1.5;
  ctx.globalAlpha = 0.9;
  for (const axis of axes) {
    const u = UNIT_AXES[axis];
    const a = { x: guide.center.x - u.x * reach, y: guide.center.y - u.y * reach, z: guide.center.z - u.z * reach };
    const b = { x: guide.center.x + u.x * reach, y: guide.center.y + u.y * reach, z: guide.center.z + u.z * reach };
    const seg = projectSegment(a, b, camera, width, height);
    if (!seg) continue;
    ctx.strokeStyle = AXIS_COLORS[axis];
    ctx.beginPath();
    ctx.moveTo(seg[0], seg[1]);
    ctx.lineTo(seg[2], seg[3]);
    ctx.stroke();
  }
  // Needs both a pointer and a start that can be projected; otherwise the dashed line is left out.
  const centre = guide.mode === 'rotate' && guide.mouse ? projectPoint(guide.center, camera, width, height) : undefined;
  if (centre && guide.mouse) {
    ctx.globalAlpha = 0.8;
    ctx.strokeStyle = '#ffffff';
    ctx.setLineDash([5, 4]);
    ctx.beginPath();
    ctx.moveTo(centre.x, centre.y);
    ctx.lineTo(guide.mouse.x, guide.mouse.y);
    ctx.stroke();
  }
  // Also ends the dash pattern, which would otherwise carry over to later strokes on this context.
  ctx.restore();
}
