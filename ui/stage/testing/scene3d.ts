// Small CAD scenes for the 3D view's tests, written in world millimetres: with the default
// placement a drawing point (x, y, z) lands at world (x, z, −y), so the kit writes the inverse.
import type { CadEntity, CadGeometry, CadMesh } from '../../model/cadGeometry';
import type { CadLayer, CadUnderlay, Vec3 } from '../../model/records';
import { meshEdgesByLayer, type CadGeometryEntry } from '../cadGeometryStore';

const toDrawing = (p: Vec3): [number, number, number] => [p.x, -p.z, p.y];

/** A mesh of the given world polygons on one layer. */
export function worldMesh(faces: readonly Vec3[][], layer = 0): CadMesh {
  const v: number[] = [];
  const f: number[] = [];
  for (const face of faces) {
    f.push(face.length);
    for (const p of face) {
      f.push(v.length / 3);
      v.push(...toDrawing(p));
    }
  }
  return { w: layer, v, f };
}

export function worldPolyline(points: readonly Vec3[], closed: boolean, layer = 0): CadEntity {
  return { t: 'l', w: layer, p: points.flatMap(toDrawing), ...(closed ? { c: 1 as const } : {}) };
}

export function geometryEntry(geometry: CadGeometry): CadGeometryEntry {
  const layers = meshEdgesByLayer(geometry.meshes);
  return { geometry, meshEdgesByLayer: layers, totalEdges: layers.reduce((n, l) => n + l.edges.length / 6, 0) };
}

/** An underlay at the default placement (1 mm per unit, no turn, origin 0): drawing bounds centred on 0 keep world = kit coordinates. */
export function sceneUnderlay(layers: CadLayer[] = [{ name: '0', color: '#ffffff' }], fields: Partial<CadUnderlay> = {}): CadUnderlay {
  return {
    drawing: { id: 'cad_scene', name: 'scene.dxf', source: 'dxf', units: 4, layers, bounds: { minX: -1, minY: -1, minZ: -1, maxX: 1, maxY: 1, maxZ: 1 }, skipped: 0 },
    mmPerUnit: 1,
    yaw3d: 0,
    pitch3d: 0,
    roll3d: 0,
    origin3d: { x: 0, y: 0, z: 0 },
    opacity: 1,
    show3d: true,
    hiddenLayers: [],
    ...fields,
  };
}

/** A rectangle in the plane z = const, split into two triangles, facing +z. */
export function wallQuad(x0: number, x1: number, y0: number, y1: number, z: number): Vec3[][] {
  const a = { x: x0, y: y0, z };
  const b = { x: x1, y: y0, z };
  const c = { x: x1, y: y1, z };
  const d = { x: x0, y: y1, z };
  return [
    [a, b, c],
    [a, c, d],
  ];
}

/** A vertical cylinder strip of the given radius from angle a0 to a1 (radians, atan2(z, x)), as triangles. */
export function cylinderStrip(radius: number, a0: number, a1: number, segments: number, y0: number, y1: number, centre = { x: 0, z: 0 }): Vec3[][] {
  const faces: Vec3[][] = [];
  const at = (a: number, y: number): Vec3 => ({ x: centre.x + radius * Math.cos(a), y, z: centre.z + radius * Math.sin(a) });
  for (let i = 0; i < segments; i++) {
    const s = a0 + ((a1 - a0) * i) / segments;
    const e = a0 + ((a1 - a0) * (i + 1)) / segments;
    faces.push([at(s, y0), at(e, y0), at(e, y1)], [at(s, y0), at(e, y1), at(s, y1)]);
  }
  return faces;
}
