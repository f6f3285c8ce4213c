// The compact geometry of a CAD drawing as it is stored apart from the project, and its repair
// when it comes from outside: bad entities, meshes and faces are dropped, each with a note.

import { isShallowEnough, maxValueDepth } from './deepValues';
import { isFiniteNumber, isRecord } from './repairFields';

/** A polyline: a flat list of coordinates x, y, z, x, y, z …; at least two points. */
export interface CadPolyline {
  t: 'l';
  /** Layer index, a whole number of at least 0. */
  w: number;
  p: number[];
  /** 1 when closed, else absent. */
  c?: 1;
}

export interface CadText {
  t: 't';
  w: number;
  x: number;
  y: number;
  z: number;
  /** Character height. */
  h: number;
  s: string;
  /** Rotation. */
  r?: number;
}

export type CadEntity = CadPolyline | CadText;

export interface CadMesh {
  w: number;
  /** Flat list of vertex coordinates x, y, z …; at least one vertex. */
  v: number[];
  /** A vertex count n of at least 2 followed by n 0-based vertex indices, repeated. */
  f: number[];
}

/** In drawing units. */
export interface CadGeometry {
  entities: CadEntity[];
  meshes: CadMesh[];
}

export interface CadRepair {
  geometry: CadGeometry;
  repairs: string[];
}

/** The smallest vertex count of a mesh face. */
export const minMeshFaceSize = 2;

type Holder = Record<string, unknown>;

/** The most entities a drawing may hold: a sound drawing of 50 MB holds about 200,000. */
export const maxCadEntities = 2_000_000;
/** The most meshes a drawing may hold. */
export const maxCadMeshes = 200_000;
/**
 * The most vertices all polylines and meshes of a drawing may hold together: a drawing near the
 * archive's content cap holds about 13 million in long polylines.
 */
export const maxCadVertices = 20_000_000;
/** Repair notes kept word for word; the rest are only counted. */
export const maxCadRepairNotes = 20;

/** A drawing beyond the caps; the message says which. */
export class CadLimitError extends Error {
  override readonly name = 'CadLimitError';
}

/** The notes of a repair: the first few word for word, then only their count. */
class CadNotes {
  readonly kept: string[] = [];
  count = 0;
  push(note: string): void {
    if (this.kept.length < maxCadRepairNotes) this.kept.push(note);
    this.count += 1;
  }
  list(): string[] {
    const more = this.count - this.kept.length;
    return more > 0 ? [...this.kept, `… and ${more} more repair(s)`] : this.kept;
  }
}

/**
 * Counts a drawing's entities, meshes and vertices against the caps, entries added in runs as
 * they are read; throws a CadLimitError as soon as one is passed.
 */
export function cadGeometryCounter(): { add(field: string, list: readonly unknown[], from: number): void; counted(): boolean } {
  let vertices = 0;
  let runs = 0;
  const points = (value: unknown): number => (Array.isArray(value) ? Math.floor(value.length / 3) : 0);
  return {
    counted: () => runs > 0,
    add(field, list, from) {
      const mesh = field === 'meshes';
      if (!mesh && field !== 'entities') return;
      runs += 1;
      if (mesh ? list.length > maxCadMeshes : list.length > maxCadEntities) {
        throw new CadLimitError(mesh ? `Drawing too large: more than ${maxCadMeshes} meshes` : `Drawing too large: more than ${maxCadEntities} entities`);
      }
      for (let i = from; i < list.length; i++) {
        const entry = list[i];
        if (isRecord(entry)) vertices += points(mesh ? entry.v : entry.p);
      }
      if (vertices > maxCadVertices) throw new CadLimitError(`Drawing too large: more than ${maxCadVertices} vertices`);
    },
  };
}

/** Checks a whole geometry against the caps; throws a CadLimitError when one is passed. */
export function checkCadGeometryCaps(value: { entities: unknown[]; meshes: unknown[] }): void {
  const counter = cadGeometryCounter();
  counter.add('entities', value.entities, 0);
  counter.add('meshes', value.meshes, 0);
}

/** A record whose `entities` and `meshes` are lists; what is inside is left to the repair. */
export function isCadGeometryLike(value: unknown): value is { entities: unknown[]; meshes: unknown[] } {
  return isRecord(value) && Array.isArray(value.entities) && Array.isArray(value.meshes);
}

function repairLayerIndex(w: unknown, label: string, notes: CadNotes): number {
  if (typeof w === 'number' && Number.isInteger(w) && w >= 0) return w;
  const index = isFiniteNumber(w) ? Math.max(0, Math.round(w)) : 0;
  notes.push(`${label}: layer index reset to ${index}`);
  return index;
}

function allFinite(list: unknown[]): list is number[] {
  for (let i = 0; i < list.length; i++) if (!isFiniteNumber(list[i])) return false;
  return true;
}

/**
 * Whether the fields a record carries beyond the format's own are shallow enough to be written
 * again: an entity, mesh or geometry that needs no repair is kept with all its fields.
 */
function ownFieldsShallow(record: Holder, known: ReadonlySet<string>, depth: number): boolean {
  for (const key in record) {
    if (known.has(key)) continue;
    const value = record[key];
    if (value !== null && typeof value === 'object' && !isShallowEnough(value, maxValueDepth - depth)) return false;
  }
  return true;
}

const polylineFields: ReadonlySet<string> = new Set(['t', 'w', 'p', 'c']);
const textFields: ReadonlySet<string> = new Set(['t', 'w', 'x', 'y', 'z', 'h', 's', 'r']);
const meshFields: ReadonlySet<string> = new Set(['w', 'v', 'f']);
const geometryFields: ReadonlySet<string> = new Set(['entities', 'meshes']);
const tooDeep = 'a field nests too deeply';

function repairCadPolyline(entity: Holder, label: string, notes: CadNotes): CadPolyline | undefined {
  const before = notes.count;
  const w = repairLayerIndex(entity.w, label, notes);
  const p = entity.p;
  if (!Array.isArray(p)) {
    notes.push(`${label}: dropped (points missing or not an array)`);
    return undefined;
  }
  if (!allFinite(p)) {
    notes.push(`${label}: dropped (non-finite coordinate)`);
    return undefined;
  }
  const dangling = p.length % 3;
  const points = dangling === 0 ? p : p.slice(0, p.length - dangling);
  if (dangling > 0) notes.push(`${label}: truncated ${dangling} dangling coordinate(s)`);
  if (points.length < 6) {
    notes.push(`${label}: dropped (fewer than two points)`);
    return undefined;
  }
  const closed = entity.c === 1;
  if (entity.c !== undefined && !closed) notes.push(`${label}: dropped the closed flag`);
  if (notes.count === before && ownFieldsShallow(entity, polylineFields, 3)) return entity as unknown as CadPolyline;
  if (notes.count === before) notes.push(`${label}: dropped the fields of its own (${tooDeep})`);
  return closed ? { t: 'l', w, p: points, c: 1 } : { t: 'l', w, p: points };
}

function repairCadText(entity: Holder, label: string, notes: CadNotes): CadText | undefined {
  const before = notes.count;
  const w = repairLayerIndex(entity.w, label, notes);
  const { x, y, z, h, s, r } = entity;
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(z)) {
    notes.push(`${label}: dropped (position is not finite numbers)`);
    return undefined;
  }
  if (!isFiniteNumber(h)) {
    notes.push(`${label}: dropped (character height is not a finite number)`);
    return undefined;
  }
  if (typeof s !== 'string') {
    notes.push(`${label}: dropped (text is not a string)`);
    return undefined;
  }
  const keepRotation = r !== undefined && isFiniteNumber(r);
  if (r !== undefined && !keepRotation) notes.push(`${label}: dropped the rotation`);
  if (notes.count === before && ownFieldsShallow(entity, textFields, 3)) return entity as unknown as CadText;
  if (notes.count === before) notes.push(`${label}: dropped the fields of its own (${tooDeep})`);
  return keepRotation ? { t: 't', w, x, y, z, h, s, r } : { t: 't', w, x, y, z, h, s };
}

function repairCadEntity(entity: unknown, label: string, notes: CadNotes): CadEntity | undefined {
  if (!isRecord(entity)) {
    notes.push(`${label}: dropped (not an object)`);
    return undefined;
  }
  if (entity.t === 'l') return repairCadPolyline(entity, label, notes);
  if (entity.t === 't') return repairCadText(entity, label, notes);
  notes.push(`${label}: dropped (unknown entity type)`);
  return undefined;
}

function repairCadMesh(mesh: unknown, index: number, notes: CadNotes): CadMesh | undefined {
  const label = `meshes[${index}]`;
  if (!isRecord(mesh)) {
    notes.push(`${label}: dropped (not an object)`);
    return undefined;
  }
  const w = repairLayerIndex(mesh.w, label, notes);
  const layerKept = w === mesh.w;
  const v = mesh.v;
  if (!Array.isArray(v)) {
    notes.push(`${label}: dropped (vertices missing or not an array)`);
    return undefined;
  }
  if (!allFinite(v)) {
    notes.push(`${label}: dropped (non-finite vertex coordinate)`);
    return undefined;
  }
  const dangling = v.length % 3;
  const vertices = dangling === 0 ? v : v.slice(0, v.length - dangling);
  if (dangling > 0) notes.push(`${label}: truncated ${dangling} dangling vertex coordinate(s)`);
  if (vertices.length === 0) {
    notes.push(`${label}: dropped (no vertices)`);
    return undefined;
  }
  const f = mesh.f;
  if (!Array.isArray(f)) {
    notes.push(`${label}: dropped (faces missing or not an array)`);
    return undefined;
  }

  const vertexCount = vertices.length / 3;
  const faces: number[] = [];
  let dropped = 0;
  let copied = 0;
  let stoppedAt: number | undefined;
  let p = 0;
  while (p < f.length) {
    const n = f[p];
    if (typeof n !== 'number' || !Number.isInteger(n) || n < minMeshFaceSize || p + n >= f.length) {
      stoppedAt = p;
      break;
    }
    let valid = true;
    for (let k = p + 1; k <= p + n; k++) {
      const vertex = f[k];
      if (typeof vertex !== 'number' || !Number.isInteger(vertex) || vertex < 0 || vertex >= vertexCount) {
        valid = false;
        break;
      }
    }
    if (valid) {
      for (let k = p; k <= p + n; k++) faces.push(f[k] as number);
      copied += 1;
    } else {
      dropped += 1;
    }
    p += n + 1;
  }
  if (stoppedAt !== undefined) notes.push(`${label}: stopped at face ${stoppedAt} — the rest of the face list is damaged`);
  if (dropped > 0) notes.push(`${label}: dropped ${dropped} face(s) with invalid indices`);
  if (copied === 0) {
    notes.push(`${label}: dropped (no valid faces)`);
    return undefined;
  }
  const unchanged = stoppedAt === undefined && dropped === 0 && layerKept && vertices === v;
  if (unchanged && ownFieldsShallow(mesh, meshFields, 3)) return mesh as unknown as CadMesh;
  if (unchanged) notes.push(`${label}: dropped the fields of its own (${tooDeep})`);
  return { w, v: vertices, f: faces };
}

/** The geometry with every bad entity, mesh and face dropped, and a note for each repair. */
export function repairCadGeometry(value: unknown): CadRepair {
  if (!isCadGeometryLike(value)) {
    return {
      geometry: { entities: [], meshes: [] },
      repairs: ['geometry: not a CAD geometry object — replaced with an empty one'],
    };
  }
  const repairs = new CadNotes();
  const entities: CadEntity[] = [];
  for (let i = 0; i < value.entities.length; i++) {
    const entity = repairCadEntity(value.entities[i], `entities[${i}]`, repairs);
    if (entity) entities.push(entity);
  }
  const meshes: CadMesh[] = [];
  for (let i = 0; i < value.meshes.length; i++) {
    const mesh = repairCadMesh(value.meshes[i], i, repairs);
    if (mesh) meshes.push(mesh);
  }
  if (repairs.count === 0 && ownFieldsShallow(value, geometryFields, 1)) return { geometry: value as unknown as CadGeometry, repairs: [] };
  if (repairs.count === 0) repairs.push(`geometry: dropped the fields of its own (${tooDeep})`);
  return { geometry: { entities, meshes }, repairs: repairs.list() };
}

/** A geometry repair is shown and stored nowhere: the notes are discarded. */
export function logCadRepairs(path: string, repairs: readonly string[]): void {
  void path;
  void repairs;
}
