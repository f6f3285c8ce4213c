// The DWG reader's own process: LibreDWG (WebAssembly) reads one drawing at a time here, so a
// hostile file can hang or exhaust only this process, which the core ends and replaces.

import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createModule, Dwg_Object_Type, LibreDwg } from '@mlightcad/libredwg-web';
import aciColours from 'dxf-parser/dist/AutoCadColorIndex.js';
import type { ChildAnswer, ChildRequest } from './dwgProtocol';

/** LibreDWG's error bits from "classes not found" up: nothing usable was read. */
const CRITICAL_ERROR = 128;
const NO_DRAWING = 'LibreDWG did not recognise this DWG file.';

type Raw = Record<string, unknown>;
const isRaw = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);

interface Wasm {
  FS: { writeFile(name: string, data: Uint8Array): void; unlink(name: string): void };
  dwg_read_file(name: string): { error: number; data: unknown };
}

const send = (answer: ChildAnswer) => process.send?.(answer);

interface Vertex3d {
  point: { x: number; y: number; z: number };
  flag: number;
}
/** The few calls of the reader's object walk that the vertex mend below needs. */
interface ObjectWalk {
  dwg_get_num_objects(data: unknown): number;
  dwg_get_object(data: unknown, index: number): number;
  dwg_object_get_fixedtype(object: number): number;
  dwg_object_get_handle_object(object: number): { value: bigint | number };
  dwg_object_to_entity(object: number): number;
  dwg_object_to_entity_tio(object: number): number;
  dwg_object_entity_get_ownerhandle_object(entity: number): { absolute_ref: bigint | number };
  dwg_dynapi_entity_data(entity: number, field: string): unknown;
  dwg_entity_polyline_3d_get_vertices(object: number): Vertex3d[] | undefined;
}

/**
 * LibreDWG's own vertex list of a 3D polyline can stop one short (a closed R2000 polyline loses
 * its last corner), while every vertex is still in the drawing as an object the polyline owns.
 * Where the owned vertices are more, they are the polyline's.
 */
function mendPolyline3dVertices(lib: ObjectWalk, data: unknown): void {
  const own = lib.dwg_entity_polyline_3d_get_vertices.bind(lib);
  let owned: Map<string, Vertex3d[]> | undefined;
  const ownedVertices = () => {
    if (owned) return owned;
    owned = new Map();
    const count = lib.dwg_get_num_objects(data);
    for (let i = 0; i < count; i++) {
      const object = lib.dwg_get_object(data, i);
      if (lib.dwg_object_get_fixedtype(object) !== Dwg_Object_Type.DWG_TYPE_VERTEX_3D) continue;
      const owner = String(lib.dwg_object_entity_get_ownerhandle_object(lib.dwg_object_to_entity(object)).absolute_ref);
      const tio = lib.dwg_object_to_entity_tio(object);
      const point = lib.dwg_dynapi_entity_data(tio, 'point') as Vertex3d['point'];
      const flag = Number(lib.dwg_dynapi_entity_data(tio, 'flag') ?? 0);
      if (!point) continue;
      const list = owned.get(owner) ?? [];
      list.push({ point, flag });
      owned.set(owner, list);
    }
    return owned;
  };
  lib.dwg_entity_polyline_3d_get_vertices = (object) => {
    const listed = own(object) ?? [];
    const found = ownedVertices().get(String(lib.dwg_object_get_handle_object(object).value)) ?? [];
    return found.length > listed.length ? found : listed;
  };
}

/** The module's file: the core may name another one (its tests do). */
function wasmPath(): string {
  if (process.argv[2]) return process.argv[2];
  const entry = createRequire(import.meta.url).resolve('@mlightcad/libredwg-web');
  return join(dirname(entry), '../wasm/libredwg-web.wasm');
}

/** Entity records without LibreDWG's bookkeeping, which the window never reads. */
function trimmed(list: unknown): unknown[] {
  if (!Array.isArray(list)) return [];
  return list.map((e) => {
    if (!isRaw(e)) return e;
    const { xdata: _x, handle: _h, ownerDictionaryHardId: _d, ownerBlockRecordSoftId: _b, ...rest } = e;
    // A DWG's lightweight polyline says "closed" with bit 512 of its flag, a DXF's with bit 1.
    if (rest.type === 'LWPOLYLINE' && typeof rest.flag === 'number' && (rest.flag & 512) !== 0) rest.closed = true;
    return rest;
  });
}

/** A layer's colour as 24-bit RGB: its true colour when it has one, else its colour number's. */
function layerColour(layer: Raw): number {
  const index = typeof layer.colorIndex === 'number' ? Math.abs(layer.colorIndex) : 0;
  const rgb = typeof layer.color === 'number' ? layer.color : 0;
  const fromIndex = index >= 1 && index <= 255 ? (aciColours as number[])[index] : undefined;
  return (rgb === 0 || rgb === 16777215) && fromIndex !== undefined ? fromIndex : rgb;
}

function drawingOf(db: Raw): Raw {
  const tables = isRaw(db.tables) ? db.tables : {};
  const entries = (table: unknown) => (isRaw(table) && Array.isArray(table.entries) ? table.entries.filter(isRaw) : []);
  const layers = entries(tables.LAYER).map((l) => ({ name: typeof l.name === 'string' && l.name !== '' ? l.name : '0', color: layerColour(l) }));
  const blocks: Record<string, unknown[]> = {};
  for (const b of entries(tables.BLOCK_RECORD)) if (Array.isArray(b.entities)) blocks[String(b.name)] = trimmed(b.entities);
  let entities = trimmed(db.entities);
  if (entities.length === 0) entities = blocks['*Model_Space'] ?? blocks['*MODEL_SPACE'] ?? [];
  const header = isRaw(db.header) ? db.header : {};
  const units = Number(header.INSUNITS ?? header.$INSUNITS);
  return { entities, blocks, layers, units: Number.isFinite(units) ? units : 0 };
}

async function main(): Promise<void> {
  let compiled: Uint8Array;
  try {
    compiled = new Uint8Array(await readFile(wasmPath()));
    await WebAssembly.compile(compiled as BufferSource);
  } catch (error) {
    send({ type: 'load-failed', error: error instanceof Error ? error.message : String(error) });
    process.exit(0);
  }
  send({ type: 'ready' });
  // One read at a time, each on a fresh module: a module that failed once, or read one drawing,
  // is not trusted with the next.
  let queue = Promise.resolve();
  process.on('message', (request: ChildRequest) => {
    queue = queue.then(async () => {
      send(await read(compiled, request));
    });
  });
}

async function read(wasmBinary: Uint8Array, request: ChildRequest): Promise<ChildAnswer> {
  try {
    const wasm = (await createModule({
      wasmBinary,
      print: () => {},
      printErr: () => {},
    })) as unknown as Wasm;
    const lib = LibreDwg.createByWasmInstance(wasm as never);
    wasm.FS.writeFile('drawing.dwg', request.bytes);
    const result = wasm.dwg_read_file('drawing.dwg');
    wasm.FS.unlink('drawing.dwg');
    if (!result.data || result.error >= CRITICAL_ERROR) return { id: request.id, ok: false, code: 'unrecognized', error: NO_DRAWING };
    mendPolyline3dVertices(lib as unknown as ObjectWalk, result.data);
    const db = lib.convert(result.data as never) as unknown as Raw;
    return { id: request.id, ok: true, dane: drawingOf(db) };
  } catch (error) {
    return { id: request.id, ok: false, code: 'read-failed', error: error instanceof Error ? error.message : String(error) };
  }
}

void main();
