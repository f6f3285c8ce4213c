/*
 * Checks the gizmo's pure rules in two ways. Hit testing runs against a hand-made geometry with
 * round pixel numbers, while projection and drags use a real orthographic camera on an 800 by 600
 * canvas. Drag tests build one ray for the press and one for the current pointer, then compare the
 * resulting position or rotation and, for moves, the readout.
 */
import { describe, expect, it } from 'vitest';
import type { Camera3D, ProjectedPoint } from '../model/composite3d';
import { viewRay } from './picking3d';
import {
  arrowDragPosition,
  bodyDragPlaneNormal,
  gizmoGeometry,
  gizmoHandleAt,
  planeDragPosition,
  ringDragRotation,
  ringRawYaw,
  type GizmoGeometry,
} from './gizmo';

const pt = (x: number, y: number): ProjectedPoint => ({ x, y }) as ProjectedPoint;

// A hand-made gizmo at (100, 100): X to the right, Y up, Z down-left; a ring of radius 92; the square
// lower right of the centre.
function geometry(): GizmoGeometry {
  // 65 points make 64 segments: the last point falls on the first, which closes the ring for a hit
  // test that walks neighbouring pairs.
  const ring = Array.from({ length: 65 }, (_, i) => pt(100 + 92 * Math.cos((2 * Math.PI * i) / 64), 100 + 92 * Math.sin((2 * Math.PI * i) / 64)));
  return {
    c: pt(100, 100),
    tips: { x: pt(180, 100), y: pt(100, 20), z: pt(40, 160) },
    ring,
    plane: [pt(110, 105), pt(126, 105), pt(126, 121), pt(110, 121)],
  };
}

describe('handle under the pointer', () => {
  // The limits are strict. At x 150 the pointer at y 106.9 is 6.9 px from the X line and hits; at
  // 107 it is exactly 7 px away and misses. The point 118, 106 is 6 px from that line too, but
  // lies inside the square, which is tested first. At 106, 100 the pointer is 6 px from the
  // centre, where arrows are skipped.
  it.each([
    { name: 'the floor square first, even on the X arrow line', x: 118, y: 106, want: 'xz' },
    { name: 'the X arrow within 7 px', x: 150, y: 106.9, want: 'x' },
    { name: 'not at 7 px', x: 150, y: 107, want: null },
    { name: 'the Y arrow', x: 104, y: 60, want: 'y' },
    { name: 'the Z arrow', x: 70, y: 130, want: 'z' },
    { name: 'no arrow within 8 px of the centre', x: 106, y: 100, want: null },
    { name: 'the ring within 8 px', x: 100, y: 100 + 92 + 7.5, want: 'ring' },
    { name: 'not at 8 px beyond the ring', x: 100 + 92 + 8.5, y: 100 + 3, want: null },
    { name: 'the arrow wins over the ring where both are near', x: 178, y: 101, want: 'x' },
  ])('$name', ({ x, y, want }) => expect(gizmoHandleAt(geometry(), x, y)).toBe(want));

  it('an arrow without a tip is never taken', () => {
    const g = geometry();
    // The point 150, 100 lies right on the X line, so the missing tip alone makes the result null.
    g.tips.x = null;
    expect(gizmoHandleAt(g, 150, 100)).toBeNull();
  });
});

const cam = (azimuth: number, elevation: number): Camera3D => ({ azimuth, elevation, distance: 10000, target: { x: 0, y: 0, z: 0 }, fov: 38, ortho: true });

describe('gizmo geometry', () => {
  it('keeps 80 px arrows and drops one seen end-on', () => {
    // At azimuth 0 the X axis runs parallel to the canvas, so its arrow shows at full length. At
    // azimuth 90 the camera looks along X and that arrow shrinks below the minimum instead.
    const side = gizmoGeometry({ x: 0, y: 0, z: 0 }, cam(0, 0), 800, 600)!;
    expect(Math.hypot(side.tips.x!.x - side.c.x, side.tips.x!.y - side.c.y)).toBeCloseTo(80, 3);
    // Looking along Z from the front the Z arrow points at the viewer.
    expect(side.tips.z).toBeNull();
    expect(side.ring).toHaveLength(65);
    expect(side.plane).toHaveLength(4);
    const end = gizmoGeometry({ x: 0, y: 0, z: 0 }, cam(90, 0), 800, 600)!;
    expect(end.tips.x).toBeNull();
    expect(end.tips.y).not.toBeNull();
  });
});

describe('drags', () => {
  const front = cam(0, 0);
  // The pixel 400, 300 is the middle of the canvas, so its ray runs through the camera target.
  const ray = (x: number, y: number) => viewRay(front, 800, 600, x, y);

  it('an X arrow drag lands the coordinate on the 10 mm grid and shows the change from the start', () => {
    const start = { x: 234, y: 0, z: 0 };
    // Just past the threshold: a few mm along X.
    const out = arrowDragPosition(start, 'x', ray(400, 300), ray(400.3, 300))!;
    expect(out.pos).toEqual({ x: 240, y: 0, z: 0 });
    expect(out.readout).toBe('X 240 mm (+6)');
    expect(arrowDragPosition(start, 'x', ray(400, 300), ray(380, 300))!.readout).toMatch(/^X \d+ mm \(-\d+\)$/);
  });

  it('an arrow along the view ray has no move', () => {
    expect(arrowDragPosition({ x: 0, y: 0, z: 0 }, 'z', ray(400, 300), ray(410, 300))).toBeNull();
  });

  // Stepping comes before wrapping. With Shift, 175 / 15 rounds to 12 steps, which is 180 and
  // wraps to -180; without it, -200 stays whole and wraps to 160. Pitch 3 and roll 4 must pass
  // through untouched.
  it.each([
    { name: 'Shift steps 15', raw: 22, shift: true, yaw: 15 },
    { name: 'whole degrees', raw: 22.4, shift: false, yaw: 22 },
    { name: '180 is stored as -180', raw: 179.6, shift: false, yaw: -180 },
    { name: 'Shift toward 180', raw: 175, shift: true, yaw: -180 },
    { name: 'wrapped past -180', raw: -200, shift: false, yaw: 160 },
  ])('ring: $name', ({ raw, shift, yaw }) => expect(ringDragRotation({ pitch: 3, yaw: 0, roll: 4 }, raw, shift)).toEqual({ pitch: 3, yaw, roll: 4 }));

  it('with a level view the ring turns -0.5° per px to the right; else by the angle around the ring', () => {
    expect(ringRawYaw(0, true, { angleAtPress: null, angleNow: null, dx: 20 })).toBe(-10);
    // From 170° to -170° the plain difference is -340°, which wraps to the short way of 20°, and
    // 10 + 20 gives 30.
    expect(ringRawYaw(10, false, { angleAtPress: 170, angleNow: -170, dx: 0 })).toBe(30);
    expect(ringRawYaw(10, false, { angleAtPress: null, angleNow: 5, dx: 0 })).toBeNull();
  });

  // The choice rests on how steeply the view points down: sin 30° is 0.5 and passes the 0.35
  // limit, while 10° and 5° give about 0.17 and 0.09.
  it.each([
    { name: 'looking down 30° drags on the floor', azimuth: 0, elevation: 30, want: 'y' },
    { name: 'level along -Z drags upright in XY', azimuth: 0, elevation: 10, want: 'z' },
    { name: 'level along X drags upright in YZ', azimuth: 90, elevation: 5, want: 'x' },
  ])('body: $name', ({ azimuth, elevation, want }) => expect(bodyDragPlaneNormal(cam(azimuth, elevation))).toBe(want));

  it('a floor drag keeps the height and steps the floor axes', () => {
    const down = cam(0, 30);
    // The outer `ray` looks level, parallel to the floor, and would not meet it; this one looks
    // 30° down.
    const r = (x: number, y: number) => viewRay(down, 800, 600, x, y);
    const out = planeDragPosition({ x: 3, y: 1200, z: 7 }, 'y', { x: 0, y: 0, z: 0 }, r(450, 320))!;
    expect(out.pos.y).toBe(1200);
    // A negative multiple of 10 leaves -0, which `toBe(0)` rejects, so the chosen pointer has to
    // land at positive coordinates.
    expect(out.pos.x % 10).toBe(0);
    expect(out.pos.z % 10).toBe(0);
    expect(out.readout).toBe(`X ${out.pos.x} · Z ${out.pos.z} mm`);
  });
});
