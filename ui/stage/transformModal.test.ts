/*
 * Checks the modal transform from single key presses up to whole pointer updates: keys become
 * actions, pairs of rays become a position, and an extra turn becomes new pitch, yaw and roll. The
 * table rows build their states with `move` and `rotate`, which differ from a fresh state just
 * where a row says so. The geometric cases share one orthographic camera and an 800 by 600 canvas,
 * so a pixel has a fixed size in millimetres and distances can be worked out by hand. The rotation
 * run feeds each returned run into the next update, because the turn is summed from one pointer
 * angle to the next.
 */
import { describe, expect, it } from 'vitest';
import { projectPoint, rotateYawPitchRoll, type Camera3D } from '../model/composite3d';
import type { Rotation3d, Vec3 } from '../model/records';
import { viewRay } from './picking3d';
import {
  constrainedMove,
  freshState,
  hudSigned,
  parseTypedValue,
  rotateOrientation,
  transformModalKey,
  updateTransformRun,
  type TransformConstraint,
  type TransformKey,
  type TransformRun,
  type TransformState,
} from './transformModal';

const move = (constraint: TransformConstraint = { kind: 'free' }, typed = ''): TransformState => ({ mode: 'move', constraint, typed });
const rotate = (constraint: TransformConstraint = { kind: 'free' }, typed = ''): TransformState => ({ mode: 'rotate', constraint, typed });
const axisX: TransformConstraint = { kind: 'axis', axis: 'x' };

describe('transform keys', () => {
  // Expected updates hold the complete next state, so a row also proves that the parts a key
  // should leave alone survive. The typed text is the subtle part: it lasts while the new state
  // still accepts typing and is emptied otherwise.
  it.each<{ name: string; state: TransformState; key: TransformKey; want: ReturnType<typeof transformModalKey> }>([
    { name: 'Escape cancels whatever is held', state: move(), key: { key: 'Escape', ctrlKey: true }, want: { type: 'cancel' } },
    { name: 'Enter confirms', state: rotate(), key: { key: 'Enter', shiftKey: true }, want: { type: 'confirm' } },
    { name: 'Ctrl+X does nothing', state: move(), key: { key: 'x', ctrlKey: true }, want: { type: 'none' } },
    { name: 'Alt+digit does nothing', state: rotate(), key: { key: '5', altKey: true }, want: { type: 'none' } },
    { name: 'X locks the axis', state: move(), key: { key: 'x' }, want: { type: 'update', state: move(axisX) } },
    { name: 'upper-case Z locks Z in rotation', state: rotate(), key: { key: 'Z' }, want: { type: 'update', state: rotate({ kind: 'axis', axis: 'z' }) } },
    { name: 'X again frees the axis and drops the typed text', state: move(axisX, '25'), key: { key: 'x' }, want: { type: 'update', state: move() } },
    { name: 'Shift+Y in a move locks the floor plane and clears the typing', state: move(axisX, '3'), key: { key: 'Y', shiftKey: true }, want: { type: 'update', state: move({ kind: 'plane', normal: 'y' }) } },
    { name: 'Shift+Y in a rotation is the Y axis and keeps the typing', state: rotate({ kind: 'free' }, '4'), key: { key: 'Y', shiftKey: true }, want: { type: 'update', state: rotate({ kind: 'axis', axis: 'y' }, '4') } },
    { name: 'G during a move does nothing', state: move(axisX, '1'), key: { key: 'g' }, want: { type: 'none' } },
    { name: 'R during a move starts a fresh rotation', state: move(axisX, '1'), key: { key: 'R' }, want: { type: 'update', state: freshState('rotate') } },
    { name: 'Shift+G is no mode key', state: rotate(), key: { key: 'G', shiftKey: true }, want: { type: 'none' } },
    { name: 'a digit is ignored in a free move', state: move(), key: { key: '5' }, want: { type: 'none' } },
    { name: 'a digit is typed on an axis', state: move(axisX, '2'), key: { key: '5' }, want: { type: 'update', state: move(axisX, '25') } },
    { name: 'a comma types a point', state: move(axisX, '1'), key: { key: ',' }, want: { type: 'update', state: move(axisX, '1.') } },
    { name: 'a second point is ignored', state: move(axisX, '-1.5'), key: { key: '.' }, want: { type: 'none' } },
    { name: 'minus goes in front', state: rotate({ kind: 'free' }, '45'), key: { key: '-' }, want: { type: 'update', state: rotate({ kind: 'free' }, '-45') } },
    { name: 'minus again comes off', state: rotate({ kind: 'free' }, '-45'), key: { key: '-' }, want: { type: 'update', state: rotate({ kind: 'free' }, '45') } },
    { name: 'Backspace drops the last character', state: move(axisX, '-1.5'), key: { key: 'Backspace' }, want: { type: 'update', state: move(axisX, '-1.') } },
    { name: 'Backspace on nothing does nothing', state: move(axisX), key: { key: 'Backspace' }, want: { type: 'none' } },
    { name: 'any other key does nothing', state: rotate(), key: { key: 'Delete' }, want: { type: 'none' } },
  ])('$name', ({ state, key, want }) => expect(transformModalKey(state, key)).toEqual(want));

  // Half-typed text must read as null, not 0: a lone "-" then leaves the pointer in charge until a
  // digit arrives.
  it.each([
    ['250', 250],
    ['-1.5', -1.5],
    ['5.', 5],
    ['-.5', -0.5],
    ['-', null],
    ['.', null],
    ['', null],
    ['-.', null],
  ])('typed %j reads %s', (typed, want) => expect(parseTypedValue(typed)).toBe(want));
});

// Looking straight along -Z at the origin, orthographic: canvas x follows world x, canvas y world -y.
const front: Camera3D = { azimuth: 0, elevation: 0, distance: 10000, target: { x: 0, y: 0, z: 0 }, fov: 38, ortho: true };
/**
 * The default camera looks along -Z, so canvas point (400, 300) gives the ray through the world
 * origin.
 */
const ray = (x: number, y: number, camera = front) => viewRay(camera, 800, 600, x, y);
/**
 * The visible height is 2 · distance · tan(fov / 2); dividing by 360 halves the angle and turns it
 * into radians in one go. Here it comes to about 11.48 mm per pixel.
 */
const mmPerPx = (2 * front.distance * Math.tan((front.fov * Math.PI) / 360)) / 600;
/**
 * An x of 234 is no multiple of 10, which shows that the step applies to the distance travelled
 * and not to the resulting coordinate.
 */
const start: Vec3 = { x: 234, y: 1000, z: 0 };

describe('constrained move', () => {
  const toward = { x: 0, y: 0, z: 1 };
  // Rows without `step` or `typed` pass undefined, so the defaults of `constrainedMove` apply: a
  // step of 10 and no typed text.
  it.each<{ name: string; constraint: TransformConstraint; to: [number, number]; step?: number; typed?: string; want: (p: Vec3) => void }>([
    { name: 'a typed axis value is exact and ignores the pointer', constraint: axisX, to: [700, 100], typed: '250', want: (p) => expect(p).toEqual({ x: 484, y: 1000, z: 0 }) },
    { name: 'a typed negative decimal', constraint: axisX, to: [400, 300], typed: '-1.5', want: (p) => expect(p.x).toBe(232.5) },
    { name: 'on X the pointer moves X only, in steps of 10', constraint: axisX, to: [450, 260], want: (p) => {
      // 50 pixels are about 573.9 mm, which snaps to 570, so x goes from 234 to 804. The 40 pixels
      // of upward travel must leave no trace in y.
      expect(p.x - start.x).toBe(Math.round((50 * mmPerPx) / 10) * 10);
      expect([p.y, p.z]).toEqual([1000, 0]);
    } },
    { name: 'with the 100 mm step', constraint: axisX, to: [450, 300], step: 100, want: (p) => expect((p.x - start.x) % 100).toBe(0) },
    { name: 'the XY plane keeps z', constraint: { kind: 'plane', normal: 'z' }, to: [450, 250], want: (p) => {
      // The locked coordinate must equal the start exactly, without rounding noise from the ray
      // hit.
      expect(p.z).toBe(0);
      expect(p.y).toBeGreaterThan(1000);
    } },
    { name: 'free follows the plane facing the viewer', constraint: { kind: 'free' }, to: [400, 250], want: (p) => {
      // The pointer goes straight up, so x has to come back unchanged; canvas y falls from 300 to
      // 250 while world y rises.
      expect(p.x).toBe(start.x);
      expect((p.y - start.y) % 10).toBe(0);
      expect(p.y).toBeGreaterThan(1000);
    } },
  ])('$name', ({ constraint, to, step, typed, want }) => {
    // Both rays matter, as the result depends on their difference. The first passes through the
    // origin and not through `start`, yet the screen does not jump to the pointer.
    const p = constrainedMove({ start, constraint, rayStart: ray(400, 300), rayNow: ray(...to), viewNormal: toward, step, typed });
    want(p!);
  });

  // In both rows the view ray runs parallel to the locked axis or plane, so there is no usable
  // crossing point.
  it.each<{ name: string; constraint: TransformConstraint }>([
    { name: 'an axis seen end-on', constraint: { kind: 'axis', axis: 'z' } },
    { name: 'a plane seen edge-on', constraint: { kind: 'plane', normal: 'y' } },
  ])('has no position for $name', ({ constraint }) => {
    expect(constrainedMove({ start, constraint, rayStart: ray(400, 300), rayNow: ray(420, 310), viewNormal: { x: 0, y: 0, z: 1 } })).toBeNull();
  });
});

describe('turning an orientation', () => {
  // The helper takes pitch before yaw, so the fields are passed by name here to keep the order
  // right.
  const turnAxis = (v: Vec3, r: Rotation3d) => rotateYawPitchRoll(v, r.pitch, r.yaw, r.roll);
  // The axes have length 1, the slanted one too (0.36 + 0.64 = 1), as the hand calculation below
  // needs. That last row has no `want`; it rests on the vector comparison alone.
  it.each<{ name: string; rot: Rotation3d; axis: Vec3; deg: number; want?: Rotation3d }>([
    { name: '90 about Y is a yaw of 90', rot: { pitch: 0, yaw: 0, roll: 0 }, axis: { x: 0, y: 1, z: 0 }, deg: 90, want: { pitch: 0, yaw: 90, roll: 0 } },
    { name: 'a yaw of 180 is kept as -180', rot: { pitch: 0, yaw: 170, roll: 0 }, axis: { x: 0, y: 1, z: 0 }, deg: 10, want: { pitch: 0, yaw: -180, roll: 0 } },
    { name: '90 about Z is a roll', rot: { pitch: 0, yaw: 0, roll: 0 }, axis: { x: 0, y: 0, z: 1 }, deg: 90, want: { pitch: 0, yaw: 0, roll: 90 } },
    { name: 'an angle of 0 leaves it', rot: { pitch: 12.3456789, yaw: 1, roll: 2 }, axis: { x: 1, y: 0, z: 0 }, deg: 0, want: { pitch: 12.3456789, yaw: 1, roll: 2 } },
    { name: 'a tilted screen about a slanted axis', rot: { pitch: 20, yaw: 35, roll: -10 }, axis: { x: 0.6, y: 0, z: 0.8 }, deg: 33 },
  ])('$name', ({ rot, axis, deg, want }) => {
    const out = rotateOrientation(rot, axis, deg);
    if (want) expect(out).toEqual(want);
    // Comparing turned vectors, not angles, accepts any set of angles that describes the same
    // orientation. Two axes are enough, since they fix the third in a rotation.
    for (const v of [{ x: 1, y: 0, z: 0 }, { x: 0, y: 1, z: 0 }]) {
      const a = turnAxis(v, out);
      const rad = (deg * Math.PI) / 180;
      const before = turnAxis(v, rot);
      // Rodrigues by hand.
      const k = axis;
      const c = Math.cos(rad);
      const s = Math.sin(rad);
      // The share of the vector along the axis, which the turn must not change; `cr` below is the
      // cross product that supplies the sideways share.
      const kd = (k.x * before.x + k.y * before.y + k.z * before.z) * (1 - c);
      const cr = { x: k.y * before.z - k.z * before.y, y: k.z * before.x - k.x * before.z, z: k.x * before.y - k.y * before.x };
      const b = { x: before.x * c + cr.x * s + k.x * kd, y: before.y * c + cr.y * s + k.y * kd, z: before.z * c + cr.z * s + k.z * kd };
      // Three decimals leave room for the angles being rounded to four decimals of a degree.
      expect(a.x).toBeCloseTo(b.x, 3);
      expect(a.y).toBeCloseTo(b.y, 3);
      expect(a.z).toBeCloseTo(b.z, 3);
    }
    // A turn of 0 is exempt because it hands back the input untouched, with all the digits of
    // 12.3456789.
    if (deg !== 0) for (const value of Object.values(out)) expect(Math.round(value * 1e4) / 1e4).toBe(value);
  });
});

/**
 * A run as it stands before its first update: start and current values agree, and `lastAngle` is
 * null, so the first pointer position of a rotation sets the reference without turning anything.
 */
const runOf = (state: TransformState, at: [number, number] = [400, 300]): TransformRun => ({
  id: 's',
  state,
  startPos: { x: 0, y: 0, z: 0 },
  startRot: { pitch: 0, yaw: 0, roll: 0 },
  pos: { x: 0, y: 0, z: 0 },
  rot: { pitch: 0, yaw: 0, roll: 0 },
  rayStart: ray(...at),
  angleAcc: 0,
  lastAngle: null,
  deg: 0,
});

describe('run updates', () => {
  const view = (x: number, y: number, shift = false) => ({ camera: front, width: 800, height: 600, pointer: { x, y }, shift });

  it('a rotation follows the pointer circling the screen, counter-clockwise positive, stepping 15 with Shift', () => {
    // The angle is measured around the projected start position, so the test circles that point at
    // a radius of 100 pixels.
    const centre = projectPoint({ x: 0, y: 0, z: 0 }, front, 800, 600)!;
    let run = updateTransformRun(runOf(rotate()), view(centre.x + 100, centre.y));
    const at = (deg: number) => [centre.x + 100 * Math.cos((deg * Math.PI) / 180), centre.y - 100 * Math.sin((deg * Math.PI) / 180)] as const;
    // The gaps stay below half a turn; a larger jump between two updates would be read as a turn
    // the other way.
    for (const d of [40, 80, 122]) run = updateTransformRun(run, view(...at(d)));
    expect(run.deg).toBe(122);
    // Seen from the front a counter-clockwise turn about the view axis is a positive roll.
    expect(run.rot.roll).toBeCloseTo(122, 3);
    // 122 / 15 is about 8.1, which rounds to 8 steps or 120. Letting go of Shift must bring back
    // 122, so the snapped value may not replace the running sum.
    run = updateTransformRun(run, view(...at(122), true));
    expect(run.deg).toBe(120);
    run = updateTransformRun(run, view(...at(122), false));
    expect(run.deg).toBe(122);
  });

  it('a typed angle wins over the pointer; the axis points at the viewer', () => {
    // The viewer is on the +Z side, so the axis keeps its sign and 90 becomes a positive roll.
    const run = updateTransformRun(runOf(rotate({ kind: 'axis', axis: 'z' }, '90')), view(100, 100));
    expect(run.deg).toBe(90);
    expect(run.rot).toEqual({ pitch: 0, yaw: 0, roll: 90 });
    expect(run.pos).toEqual(run.startPos);
  });

  it('a free move steps by 10 mm, and by 100 mm with Shift, from the same pointer', () => {
    const run = runOf(move());
    // 37 pixels are about 424.7 mm: 420 in steps of 10 and 400 in steps of 100. Both calls begin
    // from the same run, which the first one must not have changed.
    const plain = updateTransformRun(run, view(437, 300));
    const shifted = updateTransformRun(run, view(437, 300, true));
    expect(plain.pos.x % 10).toBe(0);
    expect(plain.pos.x % 100).not.toBe(0);
    expect(shifted.pos.x % 100).toBe(0);
    expect(shifted.pos.x).not.toBe(0);
  });

  it('a move that cannot be computed keeps the run', () => {
    const run = runOf(move({ kind: 'axis', axis: 'z' }));
    // `toBe` asks for the very same object, so a caller can tell by identity that nothing moved.
    expect(updateTransformRun(run, view(500, 200))).toBe(run);
  });

  // -0.04 rounds to zero and must not show a minus; 2.25 rounds up to 2.3.
  it.each([
    [0, '+0'],
    [-0.04, '+0'],
    [6, '+6'],
    [-1.5, '-1.5'],
    [2.25, '+2.3'],
  ])('signed %d reads %s', (n, text) => expect(hudSigned(n)).toBe(text));
});
