/*
 * Runs drawings through `readCadFile`, or straight into the lower DXF readers, and compares the
 * result with ezdxf's own figures or with values written out here. The input is of four sorts: DXF
 * files that ezdxf writes before the first group, sample drawings from a folder, short texts built
 * in place, and stubbed bridges that answer for the DWG reader. Results are checked on `drawing`
 * (layers, units, counts, bounds), on `geometry` (the converted entities) and on `pominiete`
 * (skipped entities by kind). Failures are checked through the class, code and detail of
 * `CadLoadError`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { CAD_FILE_MAX_BYTES } from '../shared/limits';
import { cadCaps } from './cadConvert';
import { dxfGroupPairs, readCadFile, readDxfDrawing, readDxfMeshes } from './cadFile';
import { CadLoadError } from './cadGeometryStore';
import { largeDxf, realCadFolder, writeEzdxfFixtures, type EzdxfView } from './testing/cadTestFiles';

const ascii = (s: string) => new TextEncoder().encode(s);
/**
 * Passed explicitly because leaving the argument out would fall back to `getCadBridge`. DXF
 * reading does not call it; a DWG read ends in `dwg-desktop-only`.
 */
const noBridge = () => null;

describe('drawings written by ezdxf', () => {
  let fx: ReturnType<typeof writeEzdxfFixtures>;
  // The fixtures are written once and shared by the group. The `it.each` tables are built before
  // this hook runs, so they can hold only file names, and `fx` is read inside the test bodies.
  beforeAll(() => {
    fx = writeEzdxfFixtures();
  });

  it.each(['kinds_R12.dxf', 'kinds_R2018.dxf'])('%s reads with ezdxf’s layers, units, counts and extents', async (name) => {
    const view: EzdxfView = fx.views[name];
    const { drawing, geometry, pominiete } = await readCadFile(name, fx.read(name), noBridge);
    expect(drawing.layers.map((l) => l.name)).toEqual(view.layers);
    expect(drawing.layers.find((l) => l.name === 'Walls')?.color).toBe('#ff0000');
    expect(drawing.units).toBe(view.units);
    expect(drawing.stats?.entities).toBe(view.entities);
    // An exact match: POINT must be the one kind skipped, so a kind that stops converting shows up
    // here as an extra key.
    expect(pominiete).toEqual({ POINT: view.counts.POINT });
    expect(drawing.stats?.meshes).toBe(view.counts.MESH ?? 0);
    // Arcs are chords of at least 6 segments a half turn; ezdxf measures the true curves.
    const got = [drawing.bounds.minX, drawing.bounds.minY, drawing.bounds.minZ, drawing.bounds.maxX, drawing.bounds.maxY, drawing.bounds.maxZ];
    // `view.bbox` has to follow the order of `got`, the three minima and then the three maxima.
    // The half-unit tolerance covers chords that fall short of the curve's true extreme.
    got.forEach((v, i) => expect(Math.abs(v - view.bbox[i])).toBeLessThan(0.5));
    // The mirrored circle (extrusion 0, 0, -1) lies at +x in the world.
    expect(geometry.entities.some((e) => e.t === 'l' && e.c === 1 && e.p.length === 39 && Math.abs(e.p[0] - 26) < 1e-6)).toBe(true);
  });

  it('gives the nested, scaled and turned block references ezdxf’s own expansion', async () => {
    const { geometry } = await readCadFile('kinds_R2018.dxf', fx.read('kinds_R2018.dxf'), noBridge);
    const texts = geometry.entities.filter((e) => e.t === 't');
    expect(texts.map((t) => t.s).sort()).toEqual(['Main stage', 'Stage left']);
    // DXF stores the turn in degrees and the reader hands on radians, so a quarter turn must
    // arrive as π/2, not 90.
    expect(texts.find((t) => t.s === 'Stage left')?.r).toBeCloseTo(Math.PI / 2, 9);
  });

  it.each([
    ['units_0.dxf', 0],
    ['units_13.dxf', 13],
  ])('%s has unit code %d', async (name, units) => {
    // Code 0 is also what a missing or non-numeric `$INSUNITS` gives, so it is the 13 case that
    // shows the header is really read.
    expect((await readCadFile(name, fx.read(name), noBridge)).drawing.units).toBe(units);
  });

  it('ends self-inserting and 50-wide 4-deep blocks at their caps, counted as skipped', async () => {
    const self = await readCadFile('self_insert.dxf', fx.read('self_insert.dxf'), noBridge);
    // Expansion of the block that inserts itself ends with four entities kept and the one INSERT
    // that was not followed counted as skipped.
    expect([self.drawing.stats?.entities, self.pominiete]).toEqual([4, { INSERT: 1 }]);
    const wide = await readCadFile('wide_deep.dxf', fx.read('wide_deep.dxf'), noBridge);
    // The cap counts points, not entities: with two points for each entity kept, the count ends at
    // half of it.
    expect(wide.drawing.stats?.entities).toBe(cadCaps.points / 2);
    expect(wide.pominiete.INSERT).toBeGreaterThan(0);
  });

  it('ends a truncated or binary file in an error, never a drawing of garbage', async () => {
    const whole = fx.read('kinds_R2018.dxf');
    // Three kinds of damage: a file cut in half, a binary DXF heading, and 4096 patterned bytes
    // (0, 239, 222 and so on) that are the same on every run. Each promise settles to a plain
    // value, so one failure does not hide the others.
    const outcomes = await Promise.all(
      [whole.subarray(0, whole.length >> 1), ascii('AutoCAD Binary DXF\r\n\u001a\u0000\u0001\u0002'), Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)].map((bytes) =>
        readCadFile('broken.dxf', bytes, noBridge).then(
          (r) => r.drawing.stats?.entities,
          (e: unknown) => (e instanceof Error ? 'error' : 'thrown'),
        ),
      ),
    );
    // An error and an empty drawing are equally good outcomes. A positive entity count, or a
    // thrown value that is not an `Error`, stays as it is and fails the comparison.
    expect(outcomes.map((o) => (o === 'error' || o === 0 ? 'nothing' : o))).toEqual(['nothing', 'nothing', 'nothing']);
  });
});

describe('real drawings', () => {
  it.each(['example_2000.dxf', '2007_Line.dxf', 'r11_entities-3d.dxf'])('%s reads', async (name) => {
    const { drawing } = await readCadFile(name, readFileSync(join(realCadFolder, name)), noBridge);
    expect(drawing.stats!.entities).toBeGreaterThan(0);
  });
});

describe('reading a file', () => {
  it('sends a DWG mark or a .DWG name to the core, and says DWG needs the desktop without it', async () => {
    // Collects the byte length of each call, which shows both that the bridge was reached and
    // which input it was given.
    const seen: number[] = [];
    const bridge = () => ({
      readDwg: async (bytes: Uint8Array) => {
        seen.push(bytes.length);
        return { ok: true, dane: { entities: [{ type: 'LINE', layer: 'A', startPoint: { x: 0, y: 0 }, endPoint: { x: 1, y: 0 } }], blocks: {}, layers: [{ name: 'A', color: 255 }], units: 4 } };
      },
    });
    // The mark AC1032 outweighs the .dxf name. Layer colour 255 is 0x0000ff as a packed RGB
    // number, hence `#0000ff`.
    const dwg = await readCadFile('x.dxf', ascii('AC1032 and more'), bridge);
    expect([dwg.drawing.source, dwg.drawing.units, dwg.drawing.layers]).toEqual(['dwg', 4, [{ name: 'A', color: '#0000ff' }]]);
    // The reverse case: the content is DXF text, but the name, compared in lower case, sends it to
    // the bridge. The two inputs are 15 and 36 bytes long.
    await readCadFile('PLAN.DWG', ascii('0\nSECTION\n2\nENTITIES\n0\nENDSEC\n0\nEOF\n'), bridge);
    expect(seen).toEqual([15, 36]);
    await expect(readCadFile('plan.dwg', ascii('AC1032'), noBridge)).rejects.toMatchObject({ code: 'dwg-desktop-only' });
  });

  it('carries the core’s failure code', async () => {
    const failing = () => ({ readDwg: async () => ({ ok: false, code: 'unrecognized', error: 'LibreDWG did not recognise this DWG file.' }) });
    // The rejection is caught as a value so that class, code and detail can be checked on the same
    // error.
    const error = await readCadFile('a.dwg', ascii('AC1032'), failing).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CadLoadError);
    expect(error).toMatchObject({ code: 'unrecognized', detail: 'LibreDWG did not recognise this DWG file.' });
    // `ok: true` without `dane` still counts as a failed answer, and as it brings no code, the
    // error has none.
    await expect(readCadFile('a.dwg', ascii('AC1032'), () => ({ readDwg: async () => ({ ok: true }) }))).rejects.toMatchObject({ code: undefined });
  });

  it('refuses a file above the CAD file limit before parsing it', async () => {
    // One byte over: the check is a strict greater-than, so a file of exactly the limit is still
    // accepted.
    const big = new Uint8Array(CAD_FILE_MAX_BYTES + 1);
    await expect(readCadFile('big.dxf', big, noBridge)).rejects.toBeInstanceOf(CadLoadError);
  });

  it('reads DXF as UTF-8: a Latin-1 layer name keeps a replacement character', async () => {
    const text = '0\nSECTION\n2\nTABLES\n0\nTABLE\n2\nLAYER\n0\nLAYER\n2\nB\xfchne\n70\n0\n62\n7\n0\nENDTAB\n0\nENDSEC\n0\nSECTION\n2\nENTITIES\n0\nLINE\n8\nB\xfchne\n10\n0\n20\n0\n11\n1\n21\n1\n0\nENDSEC\n0\nEOF\n';
    // Writes each character as one byte, so ü becomes the single byte 0xFC, which is not valid
    // UTF-8. The `ascii` helper would encode it as two valid bytes and the name would come through
    // unharmed.
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    const { drawing } = await readCadFile('latin1.dxf', bytes, noBridge);
    expect(drawing.layers.map((l) => l.name)).toContain('B\ufffdhne');
  });

  it('reads a 50 MB drawing', async () => {
    const text = largeDxf(50 * 1024 * 1024);
    // Called directly, so this measures parsing and conversion without the size check and the
    // decoding. The test has its own limit of two minutes.
    const { drawing } = readDxfDrawing(text, 'large.dxf');
    expect(drawing.stats!.entities).toBeGreaterThan(300_000);
    expect(drawing.units).toBe(4);
  }, 120_000);
});

describe('DXF group pairs and meshes', () => {
  it('pairs lines, drops a carriage return, passes over a bad code and stops at a missing value', () => {
    // The line `x` is dropped together with its value `1`, which keeps the later codes and values
    // aligned. The final `10` has no value line, so it yields nothing.
    expect([...dxfGroupPairs(' 0\r\nMESH\r\nx\n1\n8\nA\n10')]).toEqual([
      [0, 'MESH'],
      [8, 'A'],
    ]);
  });

  // A face record is a count followed by that many vertex indices: `4, 0, 1, 2, 3` is a closed
  // quad and `2, 0, 1` a single edge.
  it.each([
    ['four edges', [4, 0, 1, 2, 3]],
    ['one edge', [2, 0, 1]],
  ])('reads a MESH wherever it stands (%s)', (_t, faces) => {
    const vertices = '10\n0\n20\n0\n30\n0\n10\n1\n20\n0\n30\n0\n10\n1\n20\n1\n30\n2\n10\n0\n20\n1\n30\n0\n';
    // The mesh stands in BLOCKS, not ENTITIES, and its layer name is padded to show the trimming.
    // Code 92 opens the vertex list and 93 the face list, whose length counts every number, the
    // leading count included.
    const text = `0\nSECTION\n2\nBLOCKS\n0\nMESH\n8\n Truss \n92\n4\n${vertices}93\n${faces.length}\n${faces.map((f) => `90\n${f}\n`).join('')}0\nENDSEC\n0\nEOF\n`;
    expect(readDxfMeshes(text)).toEqual([{ layer: 'Truss', vertices: [0, 0, 0, 1, 0, 0, 1, 1, 2, 0, 1, 0], faces }]);
  });
});
