// Reading a chosen CAD file: DWG goes to the core's reader, DXF is parsed here; both become raw
// entities for the one conversion.

import DxfParser from 'dxf-parser';
import log from 'loglevel';
import { getCadBridge } from '../shared/desktopBridge';
import { CAD_FILE_MAX_BYTES } from '../shared/limits';
import { getMessages } from '../shared/messages';
import { CadLoadError, cadErrorFromResult } from './cadGeometryStore';
import { convertCadEntities, defaultLayerColour, layerColour, type CadReadResult, type CadSource } from './cadConvert';

// The parser logs every unknown group at warning level; a large drawing would flood the console.
log.setLevel('error');

type Raw = Record<string, unknown>;
const isRaw = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface CadMeshSource {
  layer: string;
  vertices: number[];
  faces: number[];
}

/** The (group code, value) pairs of DXF text; a pair whose code is not a whole number is passed over. */
export function* dxfGroupPairs(text: string): Generator<[number, string]> {
  let at = 0;
  const line = (): string | undefined => {
    if (at > text.length) return undefined;
    let end = text.indexOf('\n', at);
    if (end < 0) end = text.length;
    let s = text.slice(at, end);
    at = end + 1;
    if (s.endsWith('\r')) s = s.slice(0, -1);
    return s;
  };
  for (;;) {
    const code = line();
    const value = line();
    if (code === undefined || value === undefined) return;
    const trimmed = code.trim();
    if (!/^[-+]?\d+$/.test(trimmed)) continue;
    yield [Number(trimmed), value];
  }
}

/** The MESH entities of DXF text, wherever they stand; the parser does not read them. */
export function readDxfMeshes(text: string): CadMeshSource[] {
  const out: CadMeshSource[] = [];
  // Most drawings have none; a whole second pass over a large file is not worth it then.
  if (!/(^|\n)\s*MESH\s*(\r?\n|$)/.test(text)) return out;
  let mesh: CadMeshSource | undefined;
  let list: 'v' | 'f' | undefined;
  let x = 0;
  let y = 0;
  const finish = () => {
    if (mesh && mesh.vertices.length >= 9 && mesh.faces.length >= 1) out.push(mesh);
    mesh = undefined;
  };
  for (const [code, value] of dxfGroupPairs(text)) {
    if (code === 0) {
      finish();
      if (value.trim() === 'MESH') mesh = { layer: '0', vertices: [], faces: [] };
      list = undefined;
      continue;
    }
    if (!mesh) continue;
    if (code === 8) mesh.layer = value.trim();
    else if (code === 92) list = 'v';
    else if (code === 93) list = 'f';
    else if (code === 94 || code === 95) list = undefined;
    else if (list === 'v' && code === 10) x = Number(value);
    else if (list === 'v' && code === 20) y = Number(value);
    else if (list === 'v' && code === 30) mesh.vertices.push(x, y, Number(value));
    else if (list === 'f' && code === 90) mesh.faces.push(Math.trunc(Number(value)));
  }
  finish();
  return out;
}

interface Handler {
  ForEntityName: string;
  parseEntity(scanner: Scanner, curr: Group): Raw;
}
interface Group {
  code: number;
  value: unknown;
}
interface Scanner {
  next(): Group;
  isEOF(): boolean;
}

/** Kinds read apart (MESH by `readDxfMeshes`) or as part of another entity. */
const ownReaders = new Set(['MESH', 'SEQEND']);
const degreeRotationKinds = new Set(['TEXT', 'INSERT']);

/** An entity the parser has no handler for: kept with its kind and layer, so it counts as skipped. */
const unknownHandler = (name: string): Handler => ({
  ForEntityName: name,
  parseEntity(scanner, curr) {
    const entity: Raw = { type: curr.value };
    let group = scanner.next();
    while (!scanner.isEOF() && group.code !== 0) {
      if (group.code === 8) entity.layer = group.value;
      group = scanner.next();
    }
    return entity;
  },
});

/**
 * A parser whose entities carry what the conversion reads as the core's DWG reader gives it: the
 * extrusion direction (some handlers leave it out), TEXT and INSERT rotation in radians, 3D
 * polylines by kind, polyface meshes and unknown kinds as skipped.
 */
function dxfParser(): DxfParser {
  const parser = new DxfParser();
  const handlers = (parser as unknown as { _entityHandlers: Record<string, Handler> })._entityHandlers;
  for (const handler of Object.values(handlers)) {
    const inner = handler.parseEntity.bind(handler);
    handler.parseEntity = (scanner, curr) => {
      const ext: { x?: number; y?: number; z?: number } = {};
      const next = scanner.next;
      scanner.next = function (this: Scanner) {
        const g = next.call(this);
        if (g.code === 210) ext.x = Number(g.value);
        else if (g.code === 220) ext.y = Number(g.value);
        else if (g.code === 230) ext.z = Number(g.value);
        return g;
      };
      let entity: Raw;
      try {
        entity = inner(scanner, curr);
      } finally {
        scanner.next = next;
      }
      const kind = String(entity.type ?? '').toUpperCase();
      if (ext.x !== undefined || ext.y !== undefined || ext.z !== undefined) entity.extrusionDirection = { x: ext.x ?? 0, y: ext.y ?? 0, z: ext.z ?? 1 };
      if (degreeRotationKinds.has(kind) && typeof entity.rotation === 'number') entity.rotation = (entity.rotation * Math.PI) / 180;
      if (kind === 'POLYLINE' && entity.is3dPolyline === true) entity.type = 'POLYLINE3D';
      // Its vertex list mixes points with face records; the DWG reader does not hand these over either.
      if (kind === 'POLYLINE' && entity.isPolyfaceMesh === true) entity.type = 'POLYFACE_MESH';
      return entity;
    };
  }
  handlers.TRACE = { ForEntityName: 'TRACE', parseEntity: (scanner, curr) => handlers.SOLID.parseEntity(scanner, curr) };
  (parser as unknown as { _entityHandlers: Record<string, Handler> })._entityHandlers = new Proxy(handlers, {
    get: (target, name) => (typeof name !== 'string' || Object.hasOwn(target, name) ? Reflect.get(target, name) : ownReaders.has(name) ? undefined : unknownHandler(name)),
  });
  return parser;
}

export function readDxfDrawing(text: string, name: string): CadReadResult {
  const dxf = dxfParser().parse(text) as unknown as Raw | null;
  if (!isRaw(dxf)) throw new CadLoadError(getMessages().stageView.cad.errors.dxfUnreadable, 'dxf-unreadable', undefined);
  const tables = isRaw(dxf.tables) ? dxf.tables : {};
  const layerTable = isRaw(tables.layer) && isRaw(tables.layer.layers) ? tables.layer.layers : {};
  const layers = Object.values(layerTable).map((l) => {
    const layer = isRaw(l) ? l : {};
    return { name: layer.name === undefined ? '0' : String(layer.name), color: layerColour(layer.color) };
  });
  const blocks: Record<string, unknown[]> = {};
  if (isRaw(dxf.blocks)) {
    for (const [key, block] of Object.entries(dxf.blocks)) {
      if (isRaw(block) && Array.isArray(block.entities)) blocks[key] = block.entities;
    }
  }
  let entities = Array.isArray(dxf.entities) ? dxf.entities : [];
  if (entities.length === 0) entities = blocks['*Model_Space'] ?? blocks['*MODEL_SPACE'] ?? blocks.$MODEL_SPACE ?? [];
  const header = isRaw(dxf.header) ? dxf.header : {};
  const units = Number(header.$INSUNITS);
  return convertCadEntities({
    name,
    source: 'dxf',
    entities,
    blocks,
    meshes: readDxfMeshes(text),
    layers: layers.length > 0 ? layers : [{ name: '0', color: defaultLayerColour }],
    units: Number.isFinite(units) ? units : 0,
  });
}

export interface CadDwgBridge {
  readDwg?(bytes: Uint8Array): Promise<unknown>;
}

export async function readDwgDrawing(bytes: Uint8Array, name: string, bridge: () => CadDwgBridge | null = getCadBridge): Promise<CadReadResult> {
  const messages = getMessages();
  const readDwg = bridge()?.readDwg;
  if (!readDwg) throw new CadLoadError(messages.stageView.cad.errors.dwgDesktopOnly, 'dwg-desktop-only', undefined);
  const answer = await readDwg(bytes);
  if (!isRaw(answer) || answer.ok !== true || !isRaw(answer.dane)) throw cadErrorFromResult(messages, isRaw(answer) ? answer : {});
  const dane = answer.dane;
  const layers = (Array.isArray(dane.layers) ? dane.layers : []).map((l) => {
    const layer = isRaw(l) ? l : {};
    return { name: typeof layer.name === 'string' ? layer.name : '0', color: layerColour(layer.color) };
  });
  const blocks: CadSource['blocks'] = {};
  if (isRaw(dane.blocks)) for (const [key, list] of Object.entries(dane.blocks)) if (Array.isArray(list)) blocks[key] = list;
  const units = Number(dane.units);
  return convertCadEntities({
    name,
    source: 'dwg',
    entities: Array.isArray(dane.entities) ? dane.entities : [],
    blocks,
    meshes: [],
    layers: layers.length > 0 ? layers : [{ name: '0', color: defaultLayerColour }],
    units: Number.isFinite(units) ? units : 0,
  });
}

/** Files above the CAD file limit are refused before they are read. */
export function checkCadFileSize(size: number): void {
  if (size > CAD_FILE_MAX_BYTES) throw new CadLoadError(getMessages().shell.app.fileTooLarge(CAD_FILE_MAX_BYTES / (1024 * 1024)), undefined, `${size} bytes`);
}

const isDwgMark = (bytes: Uint8Array) => bytes.length >= 6 && /^AC10\d\d$/.test(String.fromCharCode(...bytes.subarray(0, 6)));

/** Reads a CAD file's bytes: DWG by its version mark or its name, else DXF as UTF-8 text. */
export async function readCadFile(name: string, bytes: Uint8Array, bridge?: () => CadDwgBridge | null): Promise<CadReadResult> {
  checkCadFileSize(bytes.length);
  if (isDwgMark(bytes) || name.toLowerCase().endsWith('.dwg')) return readDwgDrawing(bytes, name, bridge);
  return readDxfDrawing(new TextDecoder('utf-8').decode(bytes), name);
}
