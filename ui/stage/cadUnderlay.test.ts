/*
 * Checks how a read CAD drawing is scaled, placed in the 3D world and imported. The placement
 * cases start from a bare box of extents, turn, seat or centre it, and read the outcome back as
 * transformed points or placed bounds. The import cases feed in-memory files to `importCadFile`
 * with injected callbacks, a fresh geometry store and an optional stub bridge, then look at the
 * merged state and the recorded calls. One case switches the shared language and has to switch it
 * back.
 */
import { describe, expect, it, vi } from 'vitest';
import { rotateYawPitchRoll } from '../model/composite3d';
import type { CadDrawing, CadUnderlay } from '../model/records';
import { languageRuntime, languageStore } from '../shared/languageStore';
import { createCadGeometryStore } from './cadGeometryStore';
import {
  alignCadToNormal,
  autoOrientCad,
  cadPointTransform,
  centreCadOnStage,
  importCadFile,
  insUnitsToMm,
  newCadUnderlay,
  placedCadBounds,
  type CadImportState,
} from './cadUnderlay';

/**
 * The box starts at 0, so x, y and z are its extents. `over` replaces whole top-level fields: an
 * override of `bounds` or `stats` must be complete.
 */
const drawing = (x: number, y: number, z: number, over: Partial<CadDrawing> = {}): CadDrawing => ({
  id: 'cad_t',
  name: 't.dxf',
  source: 'dxf',
  units: 4,
  layers: [{ name: '0', color: '#8892a4' }],
  bounds: { minX: 0, minY: 0, minZ: 0, maxX: x, maxY: y, maxZ: z },
  skipped: 0,
  stats: { entities: 1, meshes: 0, vertices: 0, edges: 0 },
  ...over,
});
/**
 * Adding 0 turns −0 into 0, which `toBe` and `toEqual` treat as different: −1e-9 rounds to −0 and
 * would otherwise fail against 0.
 */
const round = (v: number) => Math.round(v * 1e6) / 1e6 + 0;

describe('drawing units', () => {
  // Codes 9 and 0 have no entry in the conversion table and fall back to 1, while 4 has an entry
  // of 1.
  it.each([
    [6, 1000],
    [13, 0.001],
    [1, 25.4],
    [2, 304.8],
    [5, 10],
    [10, 914.4],
    [4, 1],
    [9, 1],
    [0, 1],
  ])('code %d is %d mm', (code, mm) => {
    expect(insUnitsToMm(code)).toBe(mm);
  });
});

describe('placement', () => {
  it('maps drawing X to world X, Y to −Z and Z to up', () => {
    const u: CadUnderlay = { drawing: drawing(10, 10, 10), mmPerUnit: 2 };
    const to = cadPointTransform(u);
    expect([to(1, 0, 0), to(0, 1, 0), to(0, 0, 1)].map((p) => [round(p.x), round(p.y), round(p.z)])).toEqual([
      [2, 0, 0],
      [0, 0, -2],
      [0, 2, 0],
    ]);
  });

  it('turns about the centre of the bounds', () => {
    const u: CadUnderlay = { drawing: drawing(10, 10, 0), mmPerUnit: 1, yaw3d: 90 };
    // Unturned, (5, 5, 0) lands on (5, 0, −5). The placement adds centre minus turned centre, so
    // this point stays put at any angle.
    const centre = cadPointTransform(u)(5, 5, 0);
    expect([round(centre.x), round(centre.y), round(centre.z)]).toEqual([5, 0, -5]);
  });

  // Flat means a depth under 5% of the longer side, and a height above both 4 × the depth and 15%
  // of the width. 5000 exceeds 1500 and stands up, 1000 does not, and in the third row the depth
  // of 2000 is over the limit of 500.
  it.each([
    ['a flat 10000 × 5000 drawing stands upright', [10000, 5000, 0], 90],
    ['a flat strip 10000 × 1000 lies on the floor', [10000, 1000, 0], 0],
    ['a model 10000 × 8000 × 2000 keeps its plan', [10000, 8000, 2000], 0],
  ] as const)('%s', (_t, [x, y, z], pitch) => {
    const u: CadUnderlay = { drawing: drawing(x, y, z), mmPerUnit: 1 };
    const o = autoOrientCad(u);
    expect([o.pitch3d, o.yaw3d, o.roll3d]).toEqual([pitch, 0, 0]);
    const b = placedCadBounds({ ...u, ...o });
    expect([round(b.minY), round((b.minX + b.maxX) / 2), round((b.minZ + b.maxZ) / 2)]).toEqual([0, 0, 0]);
  });

  it('levels a face leaning 30° and only re-seats a level one', () => {
    // A depth of 10 is over 5% of 100, so the underlay starts unturned and the result is the
    // correction alone. The old origin must not leak into the new one, as seating measures from
    // zero.
    const u: CadUnderlay = { ...newCadUnderlay(drawing(100, 100, 10)), origin3d: { x: 5, y: 5, z: 5 } };
    const leaning = rotateYawPitchRoll({ x: 0, y: 1, z: 0 }, 0, 0, 30);
    const turned = alignCadToNormal(u, leaning)!;
    const up = rotateYawPitchRoll(leaning, turned.pitch3d, turned.yaw3d, turned.roll3d);
    expect(round(turned.roll3d)).toBe(-30);
    expect(round(up.y)).toBe(1);
    // Length and sign of a normal do not matter: (0, −2, 0) is normalised and flipped to straight
    // up, which leaves no axis to turn about.
    const level = alignCadToNormal(u, { x: 0, y: -2, z: 0 })!;
    expect([level.pitch3d, level.yaw3d, level.roll3d].map(round)).toEqual([0, 0, 0]);
    expect(round(placedCadBounds({ ...u, ...level }).minY)).toBe(0);
    expect(alignCadToNormal(u, { x: 0, y: 0, z: 0 })).toBeUndefined();
  });

  it('centres on the stage without turning', () => {
    const u: CadUnderlay = { drawing: drawing(10, 20, 4), mmPerUnit: 1, origin3d: { x: 100, y: 50, z: 7 }, yaw3d: 30 };
    const b = placedCadBounds({ ...u, origin3d: centreCadOnStage(u) });
    expect([round((b.minX + b.maxX) / 2), round(b.minY), round((b.minZ + b.maxZ) / 2)]).toEqual([0, 0, 0]);
  });

  it('gives a drawing 0 units wide the scale of one unit, and its units’ mm', () => {
    // The width is clamped to at least 1 before dividing, giving 6000 / 1; dividing by 0 would
    // make the scale infinite.
    expect(newCadUnderlay(drawing(0, 0, 0, { units: 6 }))).toMatchObject({ scale: 6000, mmPerUnit: 1000, opacity: 0.5, show3d: true, hiddenLayers: [] });
  });
});

describe('importCadFile', () => {
  const dxf = (entities: string) => `0\nSECTION\n2\nENTITIES\n${entities}0\nENDSEC\n0\nEOF\n`;
  const line = '0\nLINE\n8\n0\n10\n0\n20\n0\n11\n100\n21\n50\n';
  const file = (name: string, text: string) => {
    const bytes = new TextEncoder().encode(text);
    return { name, size: bytes.length, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
  };
  type Bridge = { saveGeometry?: (arg: { id: string; json: string }) => Promise<unknown>; readDwg?: (bytes: Uint8Array) => Promise<unknown> };
  const run = async (f: Pick<File, 'name' | 'size' | 'arrayBuffer'>, bridge?: Bridge) => {
    // Patches are merged, so `state` ends with the last value given for each field, while
    // `readings` keeps every change of `reading` in order.
    const state: CadImportState = { reading: false, error: null, detail: null, info: null };
    const readings: boolean[] = [];
    const setCadUnderlay = vi.fn();
    const geometry = createCadGeometryStore(() => null);
    await importCadFile(f, {
      report: (patch) => {
        Object.assign(state, patch);
        if (patch.reading !== undefined) readings.push(patch.reading);
      },
      setCadUnderlay,
      geometry: geometry.getState(),
      bridge: () => bridge ?? null,
    });
    return { state, readings, setCadUnderlay, geometry };
  };

  it('keeps the old underlay when the file has no geometry', async () => {
    // A DIMENSION alone yields no entities or meshes, so the import returns before it stores
    // anything; `reading` still ends false because that report sits in `finally`.
    const { state, setCadUnderlay, readings } = await run(file('dim.dxf', dxf('0\nDIMENSION\n8\n0\n')));
    expect(state.error).toBe('File read, but it contains no geometry to draw.');
    expect(setCadUnderlay).not.toHaveBeenCalled();
    expect(readings).toEqual([true, false]);
  });

  it('puts, saves and sets the drawing, and reports what it read', async () => {
    const saveGeometry = vi.fn(async () => ({ ok: true, bytes: 10 }));
    const { state, setCadUnderlay, geometry } = await run(file('plan.dxf', dxf(line + '0\nPOINT\n8\n0\n10\n1\n20\n1\n')), { saveGeometry });
    const underlay = setCadUnderlay.mock.calls[0][0] as CadUnderlay;
    expect(geometry.getState().byId[underlay.drawing.id].geometry.entities).toHaveLength(1);
    expect(saveGeometry).toHaveBeenCalledWith({ id: underlay.drawing.id, json: expect.stringContaining('"t":"l"') });
    expect(state).toMatchObject({ error: null, info: 'Loaded 1 entity. Skipped types — POINT: 1.', reading: false });
    // The line's 100 × 50 bounds are flat and 50 is above 15% of 100, hence the pitch of 90; the
    // scale is 6000 / 100.
    expect(underlay).toMatchObject({ pitch3d: 90, scale: 60 });
  });

  it('reports a failed save and goes on with the import', async () => {
    // The save error is reported before the underlay is set, and the later `info` patch does not
    // touch `error`, so the message survives to the end.
    const { state, setCadUnderlay } = await run(file('plan.dxf', dxf(line)), { saveGeometry: async () => ({ ok: false, code: 'write-failed', error: 'EACCES' }) });
    expect(state).toMatchObject({ error: 'Drawing loaded, but saving it failed: Could not write the drawing to disk.', detail: 'EACCES' });
    expect(setCadUnderlay).toHaveBeenCalledTimes(1);
  });

  it('shows a read error with the DWG hint, and the parser’s message as detail', async () => {
    const { state } = await run(file('plan.dwg', 'AC1032'));
    expect(state.error).toBe('DWG files are read only by the desktop app. In the browser, load a DXF. With DWG from the newest AutoCAD versions, exporting to DXF helps.');
    const broken = await run(file('plan.dxf', '0\nSECTION\n2\nENTITIES\n0\nLINE\n10\n'));
    expect(broken.state.error).toBe('Could not read the file — it may be damaged or not a CAD drawing.');
    expect(broken.state.detail).not.toBeNull();
  });

  // Both limits are strict: 1048576 bytes is exactly 1 MB and not over it, and 50 entities are not
  // fewer than 50. 49 is the highest count that still warns.
  it.each([
    [3.2 * 1048576, 10, 'A 3.2 MB file yielded only 10 entities — that usually means the library read the drawing only partly (common with DWG from newer AutoCAD versions). Export the same drawing to DXF — then it loads in full.'],
    [1.5 * 1048576, 49, 'A 1.5 MB file yielded only 49 entities — that usually means the library read the drawing only partly (common with DWG from newer AutoCAD versions). Export the same drawing to DXF — then it loads in full.'],
    [1048576, 10, null],
    [3.2 * 1048576, 50, null],
  ])('warns of a DWG of %d bytes that gave %d entities only when it is over 1 MB with fewer than 50', async (size, count, warning) => {
    const lines = Array.from({ length: count }, () => ({ type: 'LINE', startPoint: { x: 0, y: 0 }, endPoint: { x: 1, y: 1 } }));
    const readDwg = async () => ({ ok: true, dane: { entities: lines, blocks: {}, layers: [], units: 4 } });
    const bytes = new TextEncoder().encode('AC1032');
    // The import judges by the declared `size`, while just six bytes are read and the stubbed
    // `readDwg` supplies the entities.
    const big = { name: 'big.dwg', size, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
    const { state, setCadUnderlay } = await run(big, { readDwg });
    expect(state).toMatchObject({ error: warning, detail: null });
    expect(setCadUnderlay).toHaveBeenCalledTimes(1);
  });

  it('writes the file size of that warning as the language writes numbers', async () => {
    const lines = Array.from({ length: 3 }, () => ({ type: 'LINE', startPoint: { x: 0, y: 0 }, endPoint: { x: 1, y: 1 } }));
    const readDwg = async () => ({ ok: true, dane: { entities: lines, blocks: {}, layers: [], units: 4 } });
    const bytes = new TextEncoder().encode('AC1032');
    languageStore().getState().setLanguage('de');
    // The shown language may change some time after the request, and the import takes its texts
    // when it starts, so it has to wait for the switch.
    await vi.waitFor(() => expect(languageRuntime().shown.getState().language).toBe('de'), { timeout: 10_000 });
    try {
      const { state } = await run({ name: 'big.dwg', size: 1.5 * 1048576, arrayBuffer: async () => bytes.buffer as ArrayBuffer }, { readDwg });
      expect(state.error).toMatch(/^Eine Datei von 1,5 MB ergab nur 3 Objekte/);
    } finally {
      // The language store is shared between cases, so English comes back even when the assertion
      // above fails.
      languageStore().getState().setLanguage('en');
    }
  });
});
