// Picking on a CAD model in the 3D view: one face pick over 200,000 faces against a bare loop of
// the same ray-triangle tests; a face-pick hover (the pick and the planar fit of the hit face)
// over 100,000 faces against the pick alone; and the face index's memory against the faces'
// own vertex data.
import type { CadGeometry } from '../ui/model/cadGeometry';
import type { Vec3 } from '../ui/model/records';
import { buildCadFaceIndex, pickCadFace, rayTriangleHit, viewRay, type Ray3D } from '../ui/stage/picking3d';
import { fitPlanarSurface } from '../ui/stage/surfaceFit';
import { geometryEntry, sceneUnderlay, worldMesh } from '../ui/stage/testing/scene3d';
import { defaultCamera3D } from '../ui/stage/view3dState';
import { fmtMs, heading, measureRounds } from './lib';

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** A deterministic random source. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Boxes of random size and place (12 triangles each) standing on a 60 m square: a venue's worth of walls. */
function boxes(faces: number, seed: number): CadGeometry {
  const rnd = random(seed);
  const list: Vec3[][] = [];
  while (list.length < faces) {
    const [x, z] = [rnd() * 60000 - 30000, rnd() * 60000 - 30000];
    const [w, d, h] = [200 + rnd() * 3000, 200 + rnd() * 3000, 300 + rnd() * 6000];
    const p = (i: number): Vec3 => ({ x: x + (i & 1 ? w : 0), y: i & 4 ? h : 0, z: z + (i & 2 ? d : 0) });
    for (const [a, b, c, e] of [
      [0, 1, 3, 2],
      [4, 6, 7, 5],
      [0, 4, 5, 1],
      [2, 3, 7, 6],
      [0, 2, 6, 4],
      [1, 5, 7, 3],
    ]) {
      list.push([p(a), p(b), p(c)], [p(a), p(c), p(e)]);
    }
  }
  return { meshes: [worldMesh(list.slice(0, faces))], entities: [] };
}

/** Rays of the default view at a zoom that shows the whole square, through a grid of canvas points. */
function rays(count: number): Ray3D[] {
  const cam = { ...defaultCamera3D(), distance: 90000, ortho: false };
  const out: Ray3D[] = [];
  const rnd = random(3);
  for (let i = 0; i < count; i++) out.push(viewRay(cam, 1600, 900, 200 + rnd() * 1200, 300 + rnd() * 500));
  return out;
}

heading('3D picking on a CAD model');
{
  const underlay = sceneUnderlay();
  const entry = geometryEntry(boxes(200_000, 1));
  const index = buildCadFaceIndex(underlay, entry);
  // The same triangles, flat and in the same number format, for the bare loop.
  const tris = new Float32Array(index.count * 9);
  for (let f = 0; f < index.count; f++) tris.set(index.verts.subarray(index.faceStart[f] * 3, index.faceStart[f] * 3 + 9), f * 9);
  const list = rays(16);
  let hits = 0;
  const times = measureRounds(
    {
      ours: () => {
        for (const r of list) if (pickCadFace(index, r.origin, r.dir, null)) hits++;
      },
      bare: () => {
        for (const { origin: o, dir: d } of list) {
          let best = Infinity;
          for (let i = 0; i < tris.length; i += 9) {
            const t = rayTriangleHit(o.x, o.y, o.z, d.x, d.y, d.z, tris[i], tris[i + 1], tris[i + 2], tris[i + 3], tris[i + 4], tris[i + 5], tris[i + 6], tris[i + 7], tris[i + 8]);
            if (t > 0 && t < best) best = t;
          }
          if (best < Infinity) hits++;
        }
      },
    },
    { rounds: 15 },
  );
  const per = (ms: number) => ms / list.length;
  const ratio = times.ours.median / times.bare.median;
  console.log(`  face pick over ${index.count} faces: ${fmtMs(per(times.ours.median))} vs a bare rayTriangleHit loop ${fmtMs(per(times.bare.median))} → ${ratio.toFixed(2)}× (target ≤ 1.3×: ${verdict(ratio <= 1.3)}); rays that hit: ${hits > 0 ? 'some' : 'none'}`);

  const bytes = [index.verts, index.faceStart, index.faceLen, index.faceN, index.faceD, index.faceLayer].reduce((n, a) => n + a.byteLength, 0);
  let faceVertices = 0;
  for (let f = 0; f < index.count; f++) faceVertices += index.faceLen[f];
  const vertexBytes = faceVertices * 3 * 4;
  const mem = bytes / vertexBytes;
  console.log(`  face index of ${index.count} faces: ${(bytes / 1048576).toFixed(1)} MB vs the faces' vertex data ${(vertexBytes / 1048576).toFixed(1)} MB → ${mem.toFixed(2)}× (target ≤ 2×: ${verdict(mem <= 2)})`);
}
{
  const underlay = sceneUnderlay();
  const index = buildCadFaceIndex(underlay, geometryEntry(boxes(100_000, 2)));
  const list = rays(24);
  const hitRays = list.filter((r) => pickCadFace(index, r.origin, r.dir, null));
  let fits = 0;
  const times = measureRounds(
    {
      pick: () => {
        for (const r of hitRays) pickCadFace(index, r.origin, r.dir, null);
      },
      hover: () => {
        for (const r of hitRays) {
          const hit = pickCadFace(index, r.origin, r.dir, null);
          if (hit && fitPlanarSurface(index, hit.face, r.origin, null)) fits++;
        }
      },
    },
    { rounds: 15 },
  );
  const ratio = times.hover.median / times.pick.median;
  const per = (ms: number) => ms / Math.max(1, hitRays.length);
  console.log(`  face-pick hover (pick + planar fit) over ${index.count} faces: ${fmtMs(per(times.hover.median))} vs the pick alone ${fmtMs(per(times.pick.median))} → ${ratio.toFixed(2)}× (target ≤ 3×: ${verdict(ratio <= 3)}); ${hitRays.length} rays on the model, fits made: ${fits > 0 ? 'yes' : 'none'}`);
}
