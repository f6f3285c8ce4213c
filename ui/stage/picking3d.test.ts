/*
 * Checks the geometry behind pointing at things in the 3D view: rays from the pointer, hits on
 * triangles, CAD faces, planes and axes, snapping to vertices, and finding the screen under the
 * pointer. Expected values are either simple round numbers or come from `projectPoint`, so picking
 * is held to the same projection the drawing model uses. Lengths are in millimetres in the scene
 * and in pixels on the view. A miss is null from most functions, but -1 from the raw triangle
 * test.
 */
import { describe, expect, it } from 'vitest';
import { projectPoint, type Camera3D } from '../model/composite3d';
import type { LedModule, Screen } from '../model/records';
import {
  buildCadFaceIndex,
  measureTwoPoints,
  pickCadFace,
  pickScreen3D,
  projectCadVertices,
  rayAxisParameter,
  rayPlaneHit,
  rayTriangleHit,
  snapToCadVertex,
  viewRay,
  type CadVertexProjection,
} from './picking3d';
import { geometryEntry, sceneUnderlay, wallQuad, worldMesh, worldPolyline } from './testing/scene3d';
import { defaultCamera3D, type Stage3DEntry } from './view3dState';

/** A small deterministic random source. */
function random(seed: number): () => number {
  // The seed is forced to an unsigned 32-bit integer, the range the generator works in.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.15e15 against 9.0e15), so it is exact before
    // `>>> 0` reduces it modulo 2^32. A much larger multiplier would lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives values from 0 up to, but not including, 1.
    return s / 2 ** 32;
  };
}

describe('viewRay', () => {
  it.each([true, false])('is the inverse of the projection (ortho %s)', (ortho) => {
    // Each projection has a fixed seed, so a failing run repeats exactly. Values are drawn in
    // sequence; adding or reordering a draw changes all the later ones.
    const rnd = random(ortho ? 7 : 11);
    for (let run = 0; run < 200; run++) {
      // Elevation stays within 85° either way, which leaves out looking straight up or down.
      const cam: Camera3D = {
        azimuth: rnd() * 360 - 180,
        elevation: rnd() * 170 - 85,
        distance: 300 + rnd() * 50000,
        target: { x: rnd() * 20000 - 10000, y: rnd() * 5000, z: rnd() * 20000 - 10000 },
        fov: 20 + rnd() * 60,
        ortho,
      };
      const [w, h] = [200 + Math.floor(rnd() * 1800), 200 + Math.floor(rnd() * 1000)];
      const [x, y] = [rnd() * w, rnd() * h];
      const ray = viewRay(cam, w, h, x, y);
      // The direction must have unit length so that `t` along the ray is a true distance in
      // millimetres.
      expect(Math.hypot(ray.dir.x, ray.dir.y, ray.dir.z)).toBeCloseTo(1, 9);
      const t = 100 + rnd() * 40000;
      // A point at any distance along the ray has to project back to the pixel the ray came from.
      // With `t` at least 100 the point lies in front of the ray's start.
      const p = projectPoint({ x: ray.origin.x + ray.dir.x * t, y: ray.origin.y + ray.dir.y * t, z: ray.origin.z + ray.dir.z * t }, cam, w, h)!;
      expect(p.x).toBeCloseTo(x, 4);
      expect(p.y).toBeCloseTo(y, 4);
    }
  });
});

describe('rayTriangleHit', () => {
  // Two triangles sharing the edge from (0,0,0) to (1000,1000,0), in the plane z = 0.
  const A = [0, 0, 0, 1000, 0, 0, 1000, 1000, 0] as const;
  const B = [0, 0, 0, 1000, 1000, 0, 0, 1000, 0] as const;
  // Starts 500 above the plane and points straight at it, so a hit has `t` = 500.
  const down = (x: number, y: number, z = 500) => [x, y, z, 0, 0, -1] as const;
  // A covers the half where y is at most x, so (700, 200) hits it and (200, 700) misses. A ray
  // through the shared edge must hit both triangles, or a pointer exactly on the seam would fall
  // through the surface. Hits nearer than 0.001 mm, behind the start, or in the triangle's own
  // plane count as misses.
  it.each([
    { name: 'through the middle', ray: down(700, 200), tri: A, t: 500 },
    { name: 'through the shared edge, first triangle', ray: down(500, 500), tri: A, t: 500 },
    { name: 'through the shared edge, second triangle', ray: down(500, 500), tri: B, t: 500 },
    { name: 'from the back side (no culling)', ray: [700, 200, -500, 0, 0, 1] as const, tri: A, t: 500 },
    { name: 'outside', ray: down(200, 700), tri: A, t: -1 },
    { name: 'at t below 0.001 mm', ray: down(700, 200, 0.0005), tri: A, t: -1 },
    { name: 'behind the start', ray: [700, 200, -500, 0, 0, -1] as const, tri: A, t: -1 },
    { name: 'in the plane of the triangle', ray: [-100, 200, 0, 1, 0, 0] as const, tri: A, t: -1 },
  ])('$name', ({ ray, tri, t }) => {
    // The cast lets the ray and triangle tuples be spread into a function that takes plain
    // numbers.
    expect((rayTriangleHit as (...n: number[]) => number)(...ray, ...tri)).toBeCloseTo(t, 6);
  });
});

describe('face index', () => {
  const tri = [
    { x: 0, y: 0, z: 0 },
    { x: 1000, y: 0, z: 0 },
    { x: 0, y: 1000, z: 0 },
  ];
  it('reads mesh records until a bad count and skips records with bad indices', () => {
    const mesh = worldMesh([tri, tri, tri, tri]);
    // Records: 3 a b c | 3 ... | 0 | ... — the third count of 0 ends this mesh's list.
    const stopped = { ...mesh, f: [3, 0, 1, 2, 3, 3, 4, 5, 0, 3, 6, 7, 8] };
    // A record with a bad index is still stepped over by its count, so reading stays aligned:
    // 3,0,1,99 is dropped, 3,3,4,5 counts, 2,0,1 is too short, and 3,6,7,8 counts.
    const badIndex = { ...mesh, f: [3, 0, 1, 99, 3, 3, 4, 5, 2, 0, 1, 3, 6, 7, 8] };
    const index = buildCadFaceIndex(sceneUnderlay(), geometryEntry({ meshes: [stopped, badIndex], entities: [] }));
    // Two from the first mesh; from the second: the bad record gives none, the 2-gon is skipped, the last one counts.
    expect(index.count).toBe(4);
    // Only the first `count` entries are read, since the arrays may be longer than the faces they
    // hold.
    expect(Array.from(index.faceLen.subarray(0, 4))).toEqual([3, 3, 3, 3]);
    // The absolute value accepts a normal facing either way, as the winding decides its sign.
    expect(Array.from(index.faceN.subarray(0, 3)).map((v) => Math.abs(v))).toEqual([0, 0, 1]);
  });

  it.each([
    { name: 'a closed four-point polyline repeating its first point is a triangle', entity: worldPolyline([...tri, tri[0]], true), lens: [3] },
    { name: 'three collinear points give no face', entity: worldPolyline([tri[0], tri[1], { x: 2000, y: 0, z: 0 }], true), lens: [] },
    { name: 'an open polyline gives no face', entity: worldPolyline(tri, false), lens: [] },
  ])('$name', ({ entity, lens }) => {
    // `count` bounds the slice, so a polyline that yields no face compares as an empty list.
    const index = buildCadFaceIndex(sceneUnderlay(), geometryEntry({ meshes: [], entities: [entity] }));
    expect(Array.from(index.faceLen.subarray(0, index.count))).toEqual(lens);
  });

  it('picks the nearest face, skipping hidden layers', () => {
    const near = wallQuad(-1000, 1000, 0, 2000, 500);
    const far = wallQuad(-1000, 1000, 0, 2000, -500);
    const layers = [
      { name: 'front', color: '#fff' },
      { name: 'back', color: '#fff' },
    ];
    // The far wall goes in first, so finding the near one cannot be a matter of index order.
    const index = buildCadFaceIndex(sceneUnderlay(layers), geometryEntry({ meshes: [worldMesh(far, 1), worldMesh(near, 0)], entities: [] }));
    const origin = { x: 0, y: 1000, z: 5000 };
    const dir = { x: 0, y: 0, z: -1 };
    const hit = pickCadFace(index, origin, dir, null)!;
    expect(index.faceLayer[hit.face]).toBe(0);
    // The ray starts at z = 5000, so the wall at 500 is 4500 away and the one at -500 is 5500
    // away.
    expect(hit.t).toBeCloseTo(4500, 3);
    expect(hit.punkt.z).toBeCloseTo(500, 3);
    // Hidden layers are given by index, not by name. With layer 0 hidden the ray passes through to
    // the wall behind it.
    const behind = pickCadFace(index, origin, dir, new Set([0]))!;
    expect(behind.t).toBeCloseTo(5500, 3);
    expect(pickCadFace(index, origin, dir, new Set([0, 1]))).toBeNull();
  });
});

describe('vertex snap', () => {
  // Builds a projection by hand, two screen numbers and three world numbers per vertex, so the
  // snap distance is tested without a camera.
  const proj = (points: [number, number][]): CadVertexProjection => ({
    screen: new Float32Array(points.flat()),
    world: new Float32Array(points.flatMap(([x, y]) => [x, y, 0])),
    count: points.length,
    key: '',
  });
  // The pointer is at (100, 100). The limit of 26 px is exclusive, and a later vertex replaces an
  // earlier one only when it is strictly nearer, so 110 beats 90 at 10 px each.
  it.each([
    { name: 'a vertex 25.9 px away snaps', points: [[125.9, 100]] as [number, number][], hit: 0 },
    { name: 'one at exactly 26 px does not', points: [[126, 100]] as [number, number][], hit: -1 },
    { name: 'the first of two at the same distance wins', points: [[110, 100], [90, 100]] as [number, number][], hit: 0 },
    { name: 'the nearer one wins', points: [[120, 100], [95, 100]] as [number, number][], hit: 1 },
  ])('$name', ({ points, hit }) => {
    const snap = snapToCadVertex(proj(points), 100, 100);
    if (hit < 0) expect(snap).toBeNull();
    else expect(snap?.sx).toBeCloseTo(points[hit][0], 3);
  });

  it('projects only visible layers, and follows a switch of projection at once', () => {
    const layers = [
      { name: 'a', color: '#fff' },
      { name: 'b', color: '#fff' },
    ];
    // Three vertices on layer `a`, three on layer `b`, and a two-point polyline on `a`: 8 in all,
    // and 5 once `b` is hidden.
    const geometry = geometryEntry({ meshes: [worldMesh([wallQuad(0, 1000, 0, 1000, 0)[0]], 0), worldMesh([wallQuad(0, 1000, 0, 1000, 300)[0]], 1)], entities: [worldPolyline([{ x: 5, y: 5, z: 5 }, { x: 6, y: 6, z: 6 }], false, 0)] });
    const cam = defaultCamera3D();
    const all = projectCadVertices(sceneUnderlay(layers), geometry, cam, 800, 600);
    expect(all.count).toBe(8);
    const hidden = projectCadVertices(sceneUnderlay(layers, { hiddenLayers: ['b'] }), geometry, cam, 800, 600);
    expect(hidden.count).toBe(5);
    // The key has to change with the visible layers and the projection mode; equal keys would make
    // two different projections look interchangeable.
    expect(hidden.key).not.toBe(all.key);
    const persp = projectCadVertices(sceneUnderlay(layers), geometry, { ...cam, ortho: false }, 800, 600);
    expect(persp.key).not.toBe(all.key);
    // A vertex off the target's depth lands elsewhere in perspective.
    expect(persp.screen[8]).not.toBeCloseTo(all.screen[8], 1);
  });
});

describe('two-point area', () => {
  // Points straight above each other have no horizontal direction, so yaw falls back to 0 and only
  // the height remains. The floor pair runs equally along x and -z, giving 45° and a width of
  // about 4242.6.
  it.each([
    { name: 'points straight above each other', a: { x: 0, y: 0, z: 0 }, b: { x: 0, y: 2000, z: 0 }, area: { yaw: 0, poleSzerokosc: 0, poleWysokosc: 2000 } },
    { name: 'points on the floor', a: { x: 0, y: 0, z: 0 }, b: { x: 3000, y: 0, z: -3000 }, area: { yaw: 45, poleSzerokosc: Math.hypot(3000, 3000), poleWysokosc: 0 } },
  ])('$name', ({ a, b, area }) => {
    const got = measureTwoPoints(a, b);
    expect(got.yaw).toBeCloseTo(area.yaw, 6);
    expect(got.poleSzerokosc).toBeCloseTo(area.poleSzerokosc, 6);
    expect(got.poleWysokosc).toBeCloseTo(area.poleWysokosc, 6);
    // The area is placed at the midpoint; the floor pair gives (1500, 0, -1500).
    expect(got.pos).toEqual({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, z: (a.z + b.z) / 2 });
  });
});

describe('screen under the pointer', () => {
  const mod = { id: 'm', widthMm: 500, heightMm: 500, widthPx: 100, heightPx: 100 } as LedModule;
  // `physW` and `physH` must agree with the grid: 4 × 500 = 2000 and 2 × 500 = 1000. Overriding
  // one side alone would describe an impossible screen.
  const entry = (id: string, z: number, fields: Partial<Stage3DEntry> = {}): Stage3DEntry => ({
    id,
    screen: { id, name: id, color: '#ff0000', moduleId: 'm', cols: 4, rows: 2, x: 0, y: 0, outputs: [] } as Screen,
    pos3d: { x: 0, y: 0, z },
    rot3d: { pitch: 0, yaw: 0, roll: 0 },
    physW: 2000,
    physH: 1000,
    mod,
    bend: undefined,
    ...fields,
  });
  // Level with the horizon, so the flat test screens are seen without vertical tilt.
  const cam = { ...defaultCamera3D(), elevation: 0 };
  const [W, H] = [800, 600];
  // Right edge of a 2000 mm wide screen at the centre: 1000 mm right of the middle.
  const rightEdge = projectPoint({ x: 1000, y: 0, z: 0 }, cam, W, H)!.x;

  it.each([
    { name: 'inside', dx: -50, hit: true },
    { name: '8 px outside', dx: 8, hit: true },
    { name: '9 px outside', dx: 9, hit: false },
  ])('$name the outline', ({ dx, hit }) => {
    // The outline is widened by 8 px, inclusive, so a pointer just beside a thin or distant screen
    // still picks it.
    expect(pickScreen3D([entry('a', 0)], cam, W, H, rightEdge + dx, H / 2)?.id ?? null).toBe(hit ? 'a' : null);
  });

  // Both list orders are tried, so the answer must come from depth. In this view a larger z is
  // closer to the camera.
  it('takes the screen nearer to the camera where two overlap, whatever their order', () => {
    expect(pickScreen3D([entry('back', -1000), entry('front', 1000)], { ...cam, ortho: false }, W, H, W / 2, H / 2)?.id).toBe('front');
    expect(pickScreen3D([entry('front', 1000), entry('back', -1000)], { ...cam, ortho: false }, W, H, W / 2, H / 2)?.id).toBe('front');
  });

  it('follows the outline of a curved screen by the even-odd rule', () => {
    // A strongly curved screen seen from above: the space inside the curve is not the screen.
    const curved = entry('c', 0, { bend: { segW: 500, joints: [60, 60, 60] } });
    const top = { ...cam, elevation: 85 };
    const mid = projectPoint({ x: 0, y: 0, z: 0 }, top, W, H)!;
    // This point lies 400 mm from the middle, inside the hollow: surrounded by the screen, yet not
    // on it.
    const inner = projectPoint({ x: 0, y: 0, z: 400 }, top, W, H)!;
    expect(pickScreen3D([curved], top, W, H, mid.x, mid.y)?.id).toBe('c');
    expect(pickScreen3D([curved], top, W, H, inner.x, inner.y)).toBeNull();
  });
});

describe('rays against planes and axes', () => {
  const ray = { origin: { x: 0, y: 0, z: 1000 }, dir: { x: 0, y: 0, z: -1 } };
  it('meets a plane in front, not one behind or along it', () => {
    // The plane is given by a point away from the ray; the result is where the ray crosses it, not
    // that point.
    expect(rayPlaneHit(ray, { x: 5, y: 5, z: 0 }, { x: 0, y: 0, z: 1 })).toEqual({ x: 0, y: 0, z: 0 });
    expect(rayPlaneHit(ray, { x: 0, y: 0, z: 2000 }, { x: 0, y: 0, z: 1 })).toBeNull();
    // This plane contains the ray, so there is no single crossing point and the answer is null.
    expect(rayPlaneHit(ray, { x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 })).toBeNull();
  });
  it('gives the distance along an axis to its point nearest the ray, none along the ray', () => {
    // The direction has length 2 on purpose: the result must still be 300, so it cannot depend on
    // a unit ray.
    const side = { origin: { x: 300, y: 0, z: 1000 }, dir: { x: 0, y: 0, z: -2 } };
    expect(rayAxisParameter(side, { x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 })).toBeCloseTo(300, 9);
    // With ray and axis parallel every point of the axis is equally near, so no distance can be
    // given.
    expect(rayAxisParameter(side, { x: 0, y: 0, z: 0 }, { x: 0, y: 0, z: 1 })).toBeNull();
  });
});
