/*
 * Pins the numeric behaviour of the 3D helpers for screens: rotation order, millimetre layout of
 * merged parts, camera projection, bending and default placement. Expected values are worked out
 * by hand from small round inputs, or taken from a second helper that must agree with the first.
 * Two cabinet fixtures of different pitch and a camera factory with overridable defaults feed the
 * cases. Vectors that come out of trigonometry are rounded before they are compared.
 */
import { describe, expect, it } from 'vitest';
import type { CompositePlacementPart } from './compositeLayouts';
import {
  bendGeometry,
  cameraPosition,
  cameraRight,
  cameraUp,
  compositePartOffsetsMm,
  defaultCompositePartPositions,
  eulerFromAxes,
  isFrontFacing,
  moduleMmPerPixel,
  orthoScale,
  partScreenKey,
  physicalSize,
  placeCompositeParts,
  pointProjector,
  projectPoint,
  projectSegment,
  rotateYawPitchRoll,
  screenCorners3D,
  screenPoint3D,
  stageToPos3D,
  vadd,
  vec3,
  type Camera3D,
} from './composite3d';
import type { Vec3 } from './records';
import { moduleFixture, screenFixture } from './testing/testFixtures';

/**
 * Rounds to six decimals, since cosines of right angles leave residues near 1e-17. Adding 0 turns
 * -0 into 0, which toEqual would otherwise treat as a different value.
 */
const close = (v: Vec3) => ({ x: Math.round(v.x * 1e6) / 1e6 + 0, y: Math.round(v.y * 1e6) / 1e6 + 0, z: Math.round(v.z * 1e6) / 1e6 + 0 });

describe('rotateYawPitchRoll', () => {
  // The first three rows fix the sign of each turn alone; the last two fix the order. With yaw 90
  // and pitch 90, z first goes to x, which pitch leaves alone; pitching first would end at y = -1
  // instead.
  it.each<[string, Vec3, [number, number, number], Vec3]>([
    ['yaw turns x toward -z', { x: 1, y: 0, z: 0 }, [0, 90, 0], { x: 0, y: 0, z: -1 }],
    ['pitch turns y toward +z', { x: 0, y: 1, z: 0 }, [90, 0, 0], { x: 0, y: 0, z: 1 }],
    ['roll turns x toward +y', { x: 1, y: 0, z: 0 }, [0, 0, 90], { x: 0, y: 1, z: 0 }],
    ['yaw before pitch', { x: 0, y: 0, z: 1 }, [90, 90, 0], { x: 1, y: 0, z: 0 }],
    ['pitch before roll', { x: 0, y: 0, z: 1 }, [-90, 0, 90], { x: -1, y: 0, z: 0 }],
  ])('%s', (_title, v, [pitch, yaw, roll], expected) => {
    expect(close(rotateYawPitchRoll(v, pitch, yaw, roll))).toEqual(expected);
  });
});

/**
 * Same physical cabinet at two pitches: 500 mm over 200 px is 2.5 mm per pixel here, against 5 mm
 * per pixel for the coarse one.
 */
const fine = moduleFixture({ id: 'm_fine', widthPx: 200, heightPx: 200, widthMm: 500, heightMm: 500 });
const coarse = moduleFixture({ id: 'm_coarse', widthPx: 100, heightPx: 100, widthMm: 500, heightMm: 500 });
/**
 * The stage position is the part's top-left corner in pixels, with y growing downwards.
 */
const part = (id: string, x: number, y: number, cols: number, rows: number, mod = coarse): CompositePlacementPart => ({ id, stage: { x, y }, cols, rows, mod });

describe('compositePartOffsetsMm', () => {
  it('chains side-by-side parts of different pitch by their real widths, not their pixels', () => {
    // 2 coarse cabinets (200 px, 1 m) then 2 fine ones (400 px, 1 m): two equal halves.
    const layout = compositePartOffsetsMm([part('a', 0, 0, 2, 1), part('b', 200, 0, 2, 1, fine)])!;
    expect(layout.w).toBe(2000);
    expect(layout.h).toBe(500);
    // Part b starts at pixel 200 where a ends, so it is chained at a's 1000 mm. The centres lie at
    // 500 and 1500 mm, and subtracting the union's centre of 1000 gives -500 and 500.
    expect(layout.offsets).toEqual({ a: { x: -500, y: 0, z: 0 }, b: { x: 500, y: 0, z: 0 } });
  });

  it('puts a part lower on the stage lower in 3D, left edges aligned', () => {
    const layout = compositePartOffsetsMm([part('top', 0, 0, 2, 1), part('low', 0, 100, 1, 1)])!;
    // In x the equal left edges give both parts start 0, so the centres are 500 and 250 mm around
    // a union centre of 500. In y the second part starts at 500 mm, and the sign flips because
    // stage y points down and 3D y up.
    expect(layout).toEqual({ w: 1000, h: 1000, offsets: { top: { x: 0, y: 250, z: 0 }, low: { x: -250, y: -250, z: 0 } } });
  });

  it('places an unrelated part by its pixel distance and its own pitch', () => {
    // The gap of 900 px matches no edge relation, so the start falls back to the pixel distance
    // times the part's own pitch: 1000 · 5 = 5000 mm, plus its 500 mm width for the total.
    const layout = compositePartOffsetsMm([part('a', 0, 0, 1, 1), part('far', 1000, 0, 1, 1)])!;
    expect(layout.w).toBe(5500);
    expect(layout.offsets.far.x - layout.offsets.a.x).toBe(5000);
  });

  it('gives nothing for no parts', () => {
    expect(compositePartOffsetsMm([])).toBeUndefined();
  });
});

describe('placeCompositeParts', () => {
  it('turns each offset by the placement and adds its position', () => {
    const placed = placeCompositeParts({ w: 2000, h: 500, offsets: { a: { x: -500, y: 0, z: 0 } } }, { pos: { x: 10, y: 20, z: 30 }, rot: { pitch: 0, yaw: 90, roll: 0 } });
    // Yaw 90 carries x = -500 to z = +500, and the position's z of 30 makes 530.
    expect(close(placed.a)).toEqual({ x: 10, y: 20, z: 530 });
  });
});

describe('partScreenKey', () => {
  it('joins the group key and the cabinet model with a bar', () => {
    // The key carries the original 6 by 3 size, not the current 2 by 1.
    expect(partScreenKey(screenFixture({ name: 'Wall', cols: 2, rows: 1, origCols: 6, origRows: 3, moduleId: 'm_x' }))).toBe('Wall_6_3|m_x');
  });
});

/**
 * By default the eye sits at z = 1000 and looks along -z at the origin, so a point's depth is 1000
 * - z.
 */
const camera = (over: Partial<Camera3D> = {}): Camera3D => ({ azimuth: 0, elevation: 0, distance: 1000, target: { x: 0, y: 0, z: 0 }, fov: 60, ortho: false, ...over });

describe('projection', () => {
  it('projects the target to the canvas centre in both modes', () => {
    for (const ortho of [false, true]) {
      const p = projectPoint({ x: 0, y: 0, z: 0 }, camera({ ortho }), 800, 600)!;
      expect([p.x, p.y, p.depth]).toEqual([400, 300, 1000]);
    }
  });

  it('hides a perspective point 0.5 mm before the eye and projects it orthographically', () => {
    // Its depth of 0.5 is below the 1 mm minimum of perspective, which divides by depth. The
    // orthographic scale does not depend on depth, so no such limit applies there.
    const point = { x: 10, y: 0, z: 999.5 };
    expect(projectPoint(point, camera(), 800, 600)).toBeUndefined();
    expect(pointProjector(camera(), 800, 600)(point.x, point.y, point.z)).toBeUndefined();
    expect(projectPoint(point, camera({ ortho: true }), 800, 600)).toBeDefined();
  });

  it('agrees between projectPoint and pointProjector, with y up on the canvas', () => {
    const cam = camera({ azimuth: 30, elevation: 20 });
    const p = projectPoint({ x: 100, y: 200, z: -50 }, cam, 640, 480)!;
    const [x, y] = pointProjector(cam, 640, 480)(100, 200, -50)!;
    // Exact equality holds because both go through the same projection arithmetic.
    expect([x, y]).toEqual([p.x, p.y]);
    expect(projectPoint({ x: 0, y: 100, z: 0 }, camera(), 800, 600)!.y).toBeLessThan(300);
  });

  it('clips a perspective segment at the near plane and never an orthographic one', () => {
    const eyeZ = 1000;
    // Depth 10 lies before the default 30 mm cut and the far end's 1000 behind it, so the cut
    // falls at t = (30 - 10) / 990 along the segment.
    const near = { x: 0, y: 100, z: eyeZ - 10 };
    const far = { x: 0, y: 100, z: eyeZ - 1000 };
    const seg = projectSegment(near, far, camera(), 800, 600)!;
    // The near end is moved to the point 30 mm before the eye, on the segment.
    const atNear = projectPoint({ x: 0, y: 100, z: eyeZ - 30 }, camera(), 800, 600)!;
    expect(seg[0]).toBeCloseTo(atNear.x, 9);
    expect(seg[1]).toBeCloseTo(atNear.y, 9);
    // Depths 10 and 20 are both under 30, so nothing is left to draw.
    expect(projectSegment(near, { x: 5, y: 0, z: eyeZ - 20 }, camera(), 800, 600)).toBeUndefined();
    expect(projectSegment(near, { x: 5, y: 0, z: eyeZ - 20 }, camera({ ortho: true }), 800, 600)).toBeDefined();
  });

  it('shows 2 · distance · tan(fov/2) mm over the orthographic canvas height', () => {
    const cam = camera({ ortho: true, fov: 90 });
    // With fov 90 the tangent is 1, so 2000 mm fill 600 px, or 0.3 px per mm. A point 1000 mm up
    // is then 300 px above the centre, on the top edge.
    expect(orthoScale(cam, 600)).toBeCloseTo(600 / 2000, 12);
    expect(projectPoint({ x: 0, y: 1000, z: 0 }, cam, 800, 600)!.y).toBeCloseTo(0, 9);
  });

  it('has a right-handed camera basis looking from +z at azimuth 0', () => {
    expect(close(cameraPosition(camera()))).toEqual({ x: 0, y: 0, z: 1000 });
    expect(close(cameraRight(camera()))).toEqual({ x: 1, y: 0, z: 0 });
    expect(close(cameraUp(camera()))).toEqual({ x: 0, y: 1, z: 0 });
  });
});

describe('eulerFromAxes', () => {
  // The turned world axes are what eulerFromAxes takes as input, so each case is a round trip.
  const axesOf = (pitch: number, yaw: number, roll: number) =>
    [vec3(1, 0, 0), vec3(0, 1, 0), vec3(0, 0, 1)].map((v) => rotateYawPitchRoll(v, pitch, yaw, roll)) as [Vec3, Vec3, Vec3];

  // All pitches stay strictly inside ±90, where yaw and roll within ±180 are unique and can be
  // recovered exactly.
  it.each([
    [0, 0, 0],
    [30, 45, 60],
    [-89, 170, -120],
    [10, -179, 179],
    [45, 0, -90],
  ])('gives back pitch %d, yaw %d, roll %d', (pitch, yaw, roll) => {
    const r = eulerFromAxes(...axesOf(pitch, yaw, roll));
    expect(r.pitch).toBeCloseTo(pitch, 9);
    expect(r.yaw).toBeCloseTo(yaw, 9);
    expect(r.roll).toBeCloseTo(roll, 9);
  });

  it('puts the whole vertical turn into roll at pitch 90', () => {
    // At pitch 90 yaw and roll turn about the same axis and only their sum shows: yaw 20 with roll
    // 10 gives the same axes as yaw 0 with roll 30. The function settles this by returning yaw 0.
    const r = eulerFromAxes(...axesOf(90, 0, 30));
    expect(r.pitch).toBeCloseTo(90, 9);
    expect(r.yaw).toBe(0);
    expect(r.roll).toBeCloseTo(30, 9);
  });
});

describe('curved screens', () => {
  it('treats all-zero joints as flat', () => {
    const pos = vec3(100, 200, 300);
    const rot = { pitch: 0, yaw: 90, roll: 0 };
    const flat = screenPoint3D(pos, rot, 250, 40, { segW: 500, joints: [0, 0, 0] });
    expect(close(flat)).toEqual(close(vadd(rotateYawPitchRoll(vec3(250, 40, 0), 0, 90, 0), pos)));
  });

  it('keeps the middle of the middle segment at the position, facing +z, both ends forward', () => {
    // Two joints make three segments with raw headings 0, 10 and 20°. Subtracting the middle one
    // leaves -10, 0 and 10°, so positive joints bring both ends towards +z.
    const plan = bendGeometry({ segW: 500, joints: [10, 10] });
    expect(plan.hd[1]).toBeCloseTo(0, 12);
    const mid = screenPoint3D(vec3(0, 0, 0), { pitch: 0, yaw: 0, roll: 0 }, 0, 0, { segW: 500, joints: [10, 10] });
    expect(close(mid)).toEqual({ x: 0, y: 0, z: 0 });
    expect(plan.vz[0]).toBeGreaterThan(0);
    expect(plan.vz[3]).toBeGreaterThan(0);
  });

  it('puts the joint of two segments at the position with headings -10° and +10°', () => {
    // An even segment count has no middle segment, so the plan is centred on the middle joint and
    // turned by the mean of its two neighbours' headings, (0 + 20) / 2 = 10°.
    const plan = bendGeometry({ segW: 500, joints: [20] });
    expect(close(vec3(plan.vx[1], 0, plan.vz[1]))).toEqual({ x: 0, y: 0, z: 0 });
    expect(plan.hd.map((h) => (h * 180) / Math.PI)).toEqual([expect.closeTo(-10, 9), expect.closeTo(10, 9)]);
  });

  it('caches the plan per bend object', () => {
    const bend = { segW: 100, joints: [5] };
    // The cache goes by object identity, so a bend must not be changed after its first use: the
    // old plan would still be returned.
    expect(bendGeometry(bend)).toBe(bendGeometry(bend));
  });

  it('lists the corners top-left, top-right, bottom-right, bottom-left', () => {
    const corners = screenCorners3D(vec3(0, 0, 0), { pitch: 0, yaw: 0, roll: 0 }, 4, 2);
    expect(corners.map(close)).toEqual([vec3(-2, 1, 0), vec3(2, 1, 0), vec3(2, -1, 0), vec3(-2, -1, 0)]);
  });

  it('faces the camera only from the front', () => {
    expect(isFrontFacing(vec3(0, 0, 0), { pitch: 0, yaw: 0, roll: 0 }, camera())).toBe(true);
    // Yaw 180 turns the normal to -z, away from the eye, and the dot product becomes negative. An
    // edge-on screen, at exactly 0, also counts as not facing.
    expect(isFrontFacing(vec3(0, 0, 0), { pitch: 0, yaw: 180, roll: 0 }, camera())).toBe(false);
  });
});

describe('default 3D positions', () => {
  it('stands the lowest screen of the stage on the floor', () => {
    const mod = coarse; // 100 px = 500 mm
    // The screen's centre is at pixel 100 and the bounds' at 200, so x = -100 · 5 = -500. Its
    // bottom edge meets the bounds' bottom at 400, leaving only half its 500 mm height for y.
    const pos = stageToPos3D({ stage: { x: 0, y: 300 }, cols: 2, rows: 1, mod, bounds: { x: 0, y: 0, width: 400, height: 400 } });
    expect(pos).toEqual({ x: -500, y: 250, z: 0 });
    // Without bounds the screen serves as its own, so the stage position drops out and only half
    // the height remains.
    expect(stageToPos3D({ stage: { x: 50, y: 50 }, cols: 1, rows: 2, mod })).toEqual({ x: 0, y: 500, z: 0 });
  });

  it('counts a cabinet of width 0 px as one pixel wide', () => {
    // The pixel count is raised to at least 1 before dividing, which keeps the result finite.
    expect(moduleMmPerPixel(moduleFixture({ widthPx: 0, heightPx: 0, widthMm: 500, heightMm: 250 }))).toEqual({ x: 500, y: 250 });
    expect(physicalSize(3, 2, coarse)).toEqual({ w: 1500, h: 1000 });
  });

  it('places a merged screen like one screen on the floor, parts by their mm layout', () => {
    // No bounds are given, so the union is centred on x = 0 and lifted by half its 500 mm height.
    const placed = defaultCompositePartPositions([part('a', 0, 0, 2, 1), part('b', 200, 0, 2, 1, fine)]);
    expect(close(placed.a)).toEqual({ x: -500, y: 250, z: 0 });
    expect(close(placed.b)).toEqual({ x: 500, y: 250, z: 0 });
    expect(defaultCompositePartPositions([])).toEqual({});
  });
});
