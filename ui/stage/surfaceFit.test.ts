/*
 * Checks the plane, cylinder and circle fits on small made-up geometry whose sizes in millimetres
 * are known beforehand. A surface test turns a list of faces into a face index, picks one face by
 * number, looks from a chosen point and reads the fitted size, position and face count; a refusal
 * shows as null. Several cases sit just either side of a limit, so changing a tolerance in the fit
 * will fail here.
 */
import { describe, expect, it } from 'vitest';
import type { Vec3 } from '../model/records';
import { buildCadFaceIndex } from './picking3d';
import { fitCircle, fitCylindricalSurface, fitPlanarSurface } from './surfaceFit';
import { cylinderStrip, geometryEntry, sceneUnderlay, wallQuad, worldMesh } from './testing/scene3d';

const indexOf = (faces: Vec3[][]) => buildCadFaceIndex(sceneUnderlay(), geometryEntry({ meshes: [worldMesh(faces)], entities: [] }));
/**
 * Twenty metres in front of the wall on +Z, at half its height.
 */
const front = { x: 0, y: 1000, z: 20000 };

/** A small triangle over the wall's middle, its plane turned about the vertical through the origin by `deg` and moved `dz` toward the viewer. */
function extraFace(deg: number, dz: number): Vec3[] {
  // With `dz` 0 the turned plane still passes through the origin, so its offset stays 0 and the
  // angle alone decides. With `deg` 0 only the offset does.
  const k = Math.tan((deg * Math.PI) / 180);
  const at = (x: number, y: number): Vec3 => ({ x, y, z: -x * k + dz });
  return [at(-200, 800), at(200, 800), at(0, 1200)];
}

describe('fitPlanarSurface', () => {
  const wall = wallQuad(-2000, 2000, 0, 2000, 0);

  // Either triangle must give the same middle, because the position comes from the bounds of the
  // grown surface and not from the picked face.
  it.each([0, 1])('fits the whole two-triangle wall from triangle %i', (face) => {
    const fit = fitPlanarSurface(indexOf(wall), face, front, null)!;
    expect(fit.szerokosc).toBeCloseTo(4000, 3);
    expect(fit.wysokosc).toBeCloseTo(2000, 3);
    expect(fit.pos.x).toBeCloseTo(0, 3);
    expect(fit.pos.y).toBeCloseTo(1000, 3);
    expect(fit.pos.z).toBeCloseTo(0, 3);
    expect(fit.scian).toBe(2);
    expect(fit.rot.yaw).toBeCloseTo(0, 6);
    // Top-left as the viewer sees it first.
    expect(fit.naroza[0].x).toBeCloseTo(-2000, 3);
    expect(fit.naroza[0].y).toBeCloseTo(2000, 3);
  });

  // The pairs straddle the 3° limit between normals and the default offset tolerance of 6 mm.
  it.each([
    { name: 'a face 2° off joins', deg: 2, dz: 0, joins: true },
    { name: 'a face 4° off stays out', deg: 4, dz: 0, joins: false },
    { name: 'a face 5 mm in front joins', deg: 0, dz: 5, joins: true },
    { name: 'a face 7 mm in front stays out', deg: 0, dz: 7, joins: false },
  ])('$name', ({ deg, dz, joins }) => {
    const fit = fitPlanarSurface(indexOf([...wall, extraFace(deg, dz)]), 0, front, null)!;
    expect(fit.scian).toBe(joins ? 3 : 2);
    expect(fit.szerokosc).toBeCloseTo(4000, 0);
  });

  it('leaves out a wall in the same plane far from the hovered one', () => {
    // Each triangle reaches about 2749 mm from its mean, which makes grid cells of about 5.5 m.
    // The second wall begins 18 m away, so no chain of neighbouring cells leads to it.
    const fit = fitPlanarSurface(indexOf([...wall, ...wallQuad(20000, 24000, 0, 2000, 0)]), 0, front, null)!;
    expect(fit.scian).toBe(2);
    expect(fit.szerokosc).toBeCloseTo(4000, 3);
  });

  it('faces the viewer: from behind the wall its normal turns round', () => {
    const fit = fitPlanarSurface(indexOf(wall), 0, { x: 0, y: 1000, z: -20000 }, null)!;
    // A half turn may come out as 180 or −180, hence the absolute value.
    expect(Math.abs(fit.rot.yaw)).toBeCloseTo(180, 3);
  });

  it('lays a floor seen from above with its width along +X and its top toward -Z', () => {
    const floor = [
      [
        { x: -1000, y: 0, z: -500 },
        { x: 1000, y: 0, z: -500 },
        { x: 1000, y: 0, z: 500 },
      ],
      [
        { x: -1000, y: 0, z: -500 },
        { x: 1000, y: 0, z: 500 },
        { x: -1000, y: 0, z: 500 },
      ],
    ];
    // A floor's normal is the vertical itself, so there is no upward direction left in its plane
    // and the fit's fallback axes are what is tested.
    const fit = fitPlanarSurface(indexOf(floor), 0, { x: 0, y: 10000, z: 0 }, null)!;
    const [tl, tr, , bl] = fit.naroza;
    expect(tr.x - tl.x).toBeCloseTo(2000, 3);
    expect(tl.z).toBeCloseTo(-500, 3);
    expect(bl.z).toBeCloseTo(500, 3);
    expect([fit.szerokosc, fit.wysokosc].map((v) => Math.round(v))).toEqual([2000, 1000]);
  });

  it('refuses a face outside the index', () => {
    // The wall has faces 0 and 1, so 2 is the first number past the end.
    expect(fitPlanarSurface(indexOf(wall), 2, front, null)).toBeNull();
    expect(fitPlanarSurface(indexOf(wall), -1, front, null)).toBeNull();
  });
});

describe('fitCylindricalSurface', () => {
  // A quarter circle of radius 5 m from angle 0 to 90°, seen along its middle direction.
  const quarter = cylinderStrip(5000, 0, Math.PI / 2, 24, 0, 3000);
  const mid = Math.PI / 4;

  it('fits a quarter wall of radius 5 m seen from outside', () => {
    // The arc is 5000 × π / 2 = 7854 mm long. Its 24 steps of two triangles make 48 faces, and 90°
    // at 3° per segment gives 30 segments, thus 31 points. The convex side faces the viewer, so
    // the radius is negative.
    const fit = fitCylindricalSurface(indexOf(quarter), 10, { x: 20000 * Math.cos(mid), y: 1500, z: 20000 * Math.sin(mid) }, null)!;
    expect(fit.luk!.promien).toBeCloseTo(-5000, 0);
    expect(fit.luk!.kat).toBeCloseTo(90, 3);
    expect(fit.szerokosc).toBeCloseTo(7854, 0);
    expect(fit.wysokosc).toBeCloseTo(3000, 3);
    expect(fit.sciezka).toHaveLength(31);
    expect(fit.scian).toBe(48);
    expect(fit.pos.x).toBeCloseTo(5000 * Math.cos(mid), 0);
    expect(fit.pos.y).toBeCloseTo(1500, 3);
  });

  it('gives a positive radius from inside', () => {
    const fit = fitCylindricalSurface(indexOf(quarter), 10, { x: 0, y: 1500, z: 0 }, null)!;
    expect(fit.luk!.promien).toBeCloseTo(5000, 0);
  });

  it('refuses a column of radius 80 mm, which the plane fit then takes', () => {
    // 80 mm is below the smallest radius the cylinder fit takes, which is 100 mm.
    const column = indexOf(cylinderStrip(80, 0, 2 * Math.PI, 16, 0, 3000));
    expect(fitCylindricalSurface(column, 0, front, null)).toBeNull();
    expect(fitPlanarSurface(column, 0, front, null)).not.toBeNull();
  });

  it('never fits a sloping face (normal y 0.3) as a cylinder', () => {
    const ny = 0.3;
    const nz = Math.sqrt(1 - ny * ny);
    // Faces whose normal is (0, 0.3, 0.95): they lean back by the slope.
    const slope = (x: number): Vec3[] => [
      { x, y: 0, z: 0 },
      { x: x + 1000, y: 0, z: 0 },
      { x, y: 1000 * nz, z: -1000 * ny },
    ];
    const index = indexOf([slope(0), slope(1000), slope(2000)]);
    // Confirms the slope first, so that the refusal below is known to come from a normal steeper
    // than the 0.2 limit.
    expect(index.faceN[1]).toBeCloseTo(0.3, 3);
    expect(fitCylindricalSurface(index, 0, front, null)).toBeNull();
  });

  it('refuses a flat wall, leaving it to the plane fit', () => {
    // The two quads share an edge and give four connected faces, enough for the walk. Seen from
    // above their corners lie on one line, so it is the circle fit that refuses them.
    const flat = indexOf(wallQuad(-2000, 2000, 0, 2000, 0).concat(wallQuad(2000, 6000, 0, 2000, 0)));
    expect(fitCylindricalSurface(flat, 0, front, null)).toBeNull();
  });
});

describe('fitCircle', () => {
  it('finds the centre and radius of points on a circle, and refuses collinear points', () => {
    const xs = [0, 1, 2, 3].map((i) => 100 + 50 * Math.cos(i));
    const zs = [0, 1, 2, 3].map((i) => -40 + 50 * Math.sin(i));
    const c = fitCircle(xs, zs, 4)!;
    expect([c.cu, c.cw, c.r].map((v) => Math.round(v * 1000) / 1000)).toEqual([100, -40, 50]);
    expect(c.blad).toBeLessThan(1e-9);
    // These points lie on z = 2x, through which no circle can be fitted.
    expect(fitCircle([0, 1, 2], [0, 2, 4], 3)).toBeNull();
  });
});
