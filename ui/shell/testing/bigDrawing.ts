// A project with a CAD drawing whose geometry is about the given size as JSON: polylines of
// pseudo-random coordinates (seeded, so every run writes the same bytes).
import type { CadGeometry, CadPolyline } from '../../model/cadGeometry';
import { newProject } from '../../model/factories';
import type { Project } from '../../model/records';

export function bigDrawing(bytes: number, seed = 7): CadGeometry {
  let state = seed >>> 0;
  const next = () => ((state = (state * 1664525 + 1013904223) >>> 0) / 4294967296) * 10000;
  const entities: CadPolyline[] = [];
  let size = 0;
  while (size < bytes) {
    const p: number[] = [];
    for (let i = 0; i < 300; i++) p.push(Math.round(next() * 100) / 100);
    entities.push({ t: 'l', w: entities.length % 8, p });
    // About 8 characters a coordinate with its comma.
    size += 8 * p.length + 20;
  }
  return { entities, meshes: [] };
}

export function projectWithDrawing(name: string, drawingId: string): Project {
  const drawing = { id: drawingId, name: 'venue.dxf', source: 'dxf' as const, units: 4, layers: [], bounds: { minX: 0, minY: 0, maxX: 10000, maxY: 10000, minZ: 0, maxZ: 0 }, skipped: 0 };
  return { ...newProject(name), cad: { drawing } } as Project;
}
