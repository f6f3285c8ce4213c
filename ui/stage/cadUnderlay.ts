// The CAD underlay: building it from a read drawing, the drawing units, and the placement that
// takes drawing coordinates into the 3D world (drawing X → world X, Y → −Z, Z → up).

import type { CadGeometry } from '../model/cadGeometry';
import { eulerFromAxes, rotateYawPitchRoll, vcross, vec3, vnormalize } from '../model/composite3d';
import type { CadBounds, CadDrawing, CadUnderlay, Rotation3d, Vec3 } from '../model/records';
import { getCadBridge } from '../shared/desktopBridge';
import { getLocaleTag } from '../shared/languageStore';
import { getMessages, type Messages } from '../shared/messages';
import { checkCadFileSize, readCadFile, type CadDwgBridge } from './cadFile';
import { cadErrorMessage, cadErrorText, cadGeometryStore, type CadGeometryState } from './cadGeometryStore';

const MM_PER_UNIT: Record<number, number> = { 1: 25.4, 2: 304.8, 4: 1, 5: 10, 6: 1000, 10: 914.4, 13: 0.001 };

export const insUnitsToMm = (code: number): number => MM_PER_UNIT[code] ?? 1;

/** The drawing unit's name by its INSUNITS code; codes the names table lacks (9 is mils, not microns) read as unknown. */
export function cadUnitName(texts: Pick<Messages['stageView']['cad'], 'unitNames' | 'unknownUnit'>, code: number): string {
  return Object.hasOwn(texts.unitNames, code) ? (texts.unitNames as Record<number, string>)[code] : texts.unknownUnit;
}

export const cadRotation = (u: CadUnderlay): Rotation3d => ({ pitch: u.pitch3d ?? 0, yaw: u.yaw3d ?? 0, roll: u.roll3d ?? 0 });

/** Millimetres per drawing unit: the underlay's own, else what the drawing's unit code says. */
export const cadMmPerUnit = (u: CadUnderlay): number => u.mmPerUnit ?? insUnitsToMm(u.drawing.units);
const mmPerUnit = cadMmPerUnit;

/** The centre of the drawing's bounds in world mm and axes. */
export function cadCentreMm(u: CadUnderlay): Vec3 {
  const b = u.drawing.bounds;
  const k = mmPerUnit(u);
  return { x: ((b.minX + b.maxX) / 2) * k, y: ((b.minZ + b.maxZ) / 2) * k, z: (-(b.minY + b.maxY) / 2) * k };
}

/** A drawing point P goes to m · P + o (world mm); m row by row. */
export function cadPlacementMatrix(u: CadUnderlay): { m: number[]; o: Vec3 } {
  const { pitch, yaw, roll } = cadRotation(u);
  const turn = (v: Vec3) => rotateYawPitchRoll(v, pitch, yaw, roll);
  // Columns of R are the turned world axes.
  const c1 = turn(vec3(1, 0, 0));
  const c2 = turn(vec3(0, 1, 0));
  const c3 = turn(vec3(0, 0, 1));
  const k = mmPerUnit(u);
  const m = [c1.x, -c3.x, c2.x, c1.y, -c3.y, c2.y, c1.z, -c3.z, c2.z].map((v) => v * k);
  const c = cadCentreMm(u);
  const rc = turn(c);
  const origin = u.origin3d ?? { x: 0, y: 0, z: 0 };
  return { m, o: { x: origin.x + c.x - rc.x, y: origin.y + c.y - rc.y, z: origin.z + c.z - rc.z } };
}

/** Names one placement of one drawing: what the placed geometry depends on. */
export function cadPlacementKey(u: CadUnderlay): string {
  const o = u.origin3d ?? { x: 0, y: 0, z: 0 };
  return [u.drawing.id, mmPerUnit(u), u.yaw3d ?? 0, u.pitch3d ?? 0, u.roll3d ?? 0, o.x, o.y, o.z].join('|');
}

export function cadPointTransform(u: CadUnderlay): (x: number, y: number, z: number) => Vec3 {
  const { m, o } = cadPlacementMatrix(u);
  return (x, y, z) => ({ x: m[0] * x + m[1] * y + m[2] * z + o.x, y: m[3] * x + m[4] * y + m[5] * z + o.y, z: m[6] * x + m[7] * y + m[8] * z + o.z });
}

export function placedCadBounds(u: CadUnderlay): CadBounds {
  const b = u.drawing.bounds;
  const to = cadPointTransform(u);
  const box: CadBounds = { minX: Infinity, minY: Infinity, minZ: Infinity, maxX: -Infinity, maxY: -Infinity, maxZ: -Infinity };
  for (const x of [b.minX, b.maxX])
    for (const y of [b.minY, b.maxY])
      for (const z of [b.minZ, b.maxZ]) {
        const p = to(x, y, z);
        box.minX = Math.min(box.minX, p.x);
        box.maxX = Math.max(box.maxX, p.x);
        box.minY = Math.min(box.minY, p.y);
        box.maxY = Math.max(box.maxY, p.y);
        box.minZ = Math.min(box.minZ, p.z);
        box.maxZ = Math.max(box.maxZ, p.z);
      }
  return box;
}

export interface CadOrientation {
  yaw3d: number;
  pitch3d: number;
  roll3d: number;
  origin3d: Vec3;
}

/** With the given turn: centred on X and Z and resting on the floor. */
function seated(u: CadUnderlay, turn: Rotation3d): CadOrientation {
  const b = placedCadBounds({ ...u, yaw3d: turn.yaw, pitch3d: turn.pitch, roll3d: turn.roll, origin3d: { x: 0, y: 0, z: 0 } });
  return { yaw3d: turn.yaw, pitch3d: turn.pitch, roll3d: turn.roll, origin3d: { x: -(b.minX + b.maxX) / 2 + 0, y: -b.minY + 0, z: -(b.minZ + b.maxZ) / 2 + 0 } };
}

/** A flat drawing stands upright like an elevation; anything else keeps its plan on the floor. */
export function autoOrientCad(u: CadUnderlay): CadOrientation {
  const b = u.drawing.bounds;
  const [x, y, z] = [b.maxX - b.minX, b.maxY - b.minY, b.maxZ - b.minZ];
  const flat = z < 0.05 * Math.max(x, y) && y > 4 * z && y > 0.15 * x;
  return seated(u, { pitch: flat ? 90 : 0, yaw: 0, roll: 0 });
}

/** Turns the drawing so that a face of the given normal lies level; none for a zero normal. */
export function alignCadToNormal(u: CadUnderlay, normal: Vec3): CadOrientation | undefined {
  if (Math.hypot(normal.x, normal.y, normal.z) < 1e-9) return undefined;
  let n = vnormalize(normal);
  if (n.y < 0) n = { x: -n.x, y: -n.y, z: -n.z };
  const rawAxis = vcross(n, vec3(0, 1, 0));
  const axisLength = Math.hypot(rawAxis.x, rawAxis.y, rawAxis.z);
  const r = cadRotation(u);
  const axes = [vec3(1, 0, 0), vec3(0, 1, 0), vec3(0, 0, 1)].map((a) => rotateYawPitchRoll(a, r.pitch, r.yaw, r.roll));
  const angle = Math.acos(Math.max(-1, Math.min(1, n.y)));
  const level = (v: Vec3): Vec3 => {
    if (axisLength < 1e-9) return v;
    const k = vnormalize(rawAxis);
    const [c, s] = [Math.cos(angle), Math.sin(angle)];
    const kv = vcross(k, v);
    const d = k.x * v.x + k.y * v.y + k.z * v.z;
    return { x: v.x * c + kv.x * s + k.x * d * (1 - c), y: v.y * c + kv.y * s + k.y * d * (1 - c), z: v.z * c + kv.z * s + k.z * d * (1 - c) };
  };
  const [ax, ay, az] = axes.map(level);
  return seated(u, eulerFromAxes(ax, ay, az));
}

/** `origin3d` moved so the placed drawing is centred on X and Z and rests on the floor; the turn stays. */
export function centreCadOnStage(u: CadUnderlay): Vec3 {
  const b = placedCadBounds(u);
  const o = u.origin3d ?? { x: 0, y: 0, z: 0 };
  return { x: o.x - (b.minX + b.maxX) / 2, y: o.y - b.minY, z: o.z - (b.minZ + b.maxZ) / 2 };
}

/** The underlay of a newly read drawing, placed by `autoOrientCad`. */
export function newCadUnderlay(drawing: CadDrawing): CadUnderlay {
  const b = drawing.bounds;
  const scale = 6000 / Math.max(1, b.maxX - b.minX);
  const underlay: CadUnderlay = {
    drawing,
    scale,
    offsetX: -b.minX * scale,
    offsetY: b.maxY * scale,
    rotation: 0,
    opacity: 0.5,
    visible: true,
    hiddenLayers: [],
    colored: false,
    mmPerUnit: insUnitsToMm(drawing.units),
    origin3d: { x: 0, y: 0, z: 0 },
    yaw3d: 0,
    pitch3d: 0,
    roll3d: 0,
    show3d: true,
  };
  return { ...underlay, ...autoOrientCad(underlay) };
}

/** What the CAD dialog shows while and after an import. */
export interface CadImportState {
  reading: boolean;
  error: string | null;
  detail: string | null;
  info: string | null;
}

export interface CadImportDeps {
  report(patch: Partial<CadImportState>): void;
  setCadUnderlay(cad: CadUnderlay): void;
  geometry?: Pick<CadGeometryState, 'put'>;
  bridge?: () => (CadDwgBridge & { saveGeometry?(arg: { id: string; json: string }): Promise<unknown> }) | null;
}

const MB = 1048576;

export async function importCadFile(file: Pick<File, 'name' | 'size' | 'arrayBuffer'>, deps: CadImportDeps): Promise<void> {
  const messages = getMessages();
  const texts = messages.stageView.cad;
  const bridge = deps.bridge ?? getCadBridge;
  const store = deps.geometry ?? cadGeometryStore.getState();
  deps.report({ reading: true, error: null, detail: null, info: null });
  try {
    checkCadFileSize(file.size);
    const { drawing, geometry, pominiete } = await readCadFile(file.name, new Uint8Array(await file.arrayBuffer()), bridge);
    const stats = drawing.stats ?? { entities: 0, meshes: 0, vertices: 0, edges: 0 };
    if (stats.entities === 0 && stats.meshes === 0) {
      deps.report({ error: texts.noGeometry });
      return;
    }
    const underlay = newCadUnderlay(drawing);
    store.put(drawing.id, geometry satisfies CadGeometry);
    const save = bridge()?.saveGeometry;
    if (save) {
      const answer = (await save({ id: drawing.id, json: JSON.stringify(geometry) })) as { ok?: unknown; code?: unknown; error?: unknown } | null;
      if (answer?.ok !== true) {
        deps.report({
          error: texts.saveFailed(cadErrorText(messages, answer?.code, 'writeFailed')),
          detail: typeof answer?.error === 'string' && answer.error !== '' ? answer.error : null,
        });
      }
    }
    deps.setCadUnderlay(underlay);
    const digits = new Intl.NumberFormat(getLocaleTag());
    const skipped = Object.entries(pominiete).map(([kind, n]) => `${kind}: ${n}`).join(', ');
    const { entities, meshes } = stats;
    deps.report({ info: texts.loaded({ entities, meshes, vertices: digits.format(stats.vertices), edges: digits.format(stats.edges), skipped }) });
    const mb = file.size / MB;
    if (drawing.source === 'dwg' && mb > 1 && stats.entities + stats.meshes < 50) {
      deps.report({ error: texts.partialDwg(new Intl.NumberFormat(getLocaleTag(), { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(mb), stats.entities), detail: null });
    }
  } catch (error) {
    const { message, detail } = cadErrorMessage(messages, error);
    deps.report({ error: texts.readError(message, file.name.toLowerCase().endsWith('.dwg')), detail: detail ?? null });
  } finally {
    deps.report({ reading: false });
  }
}
