/*
 * Feeds hand-made raw entities through convertCadEntities and checks the flat coordinate lists,
 * texts, layers and skip counts that come out. Small helpers build a source with one layer, run
 * the conversion and regroup the coordinates into rounded triples, so a case states just what it
 * varies. Arc density, text cleaning, layer colours and the entity coordinate system are also
 * checked directly on their own functions. The cases pass no state to one another and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import type { CadPolyline, CadText } from '../model/cadGeometry';
import { arcSegments, cadCaps, cleanCadText, convertCadEntities, layerColour, ocsTransform, type CadSource } from './cadConvert';

/**
 * The overrides are spread last, so a case can replace the blocks, meshes or layers and keep the
 * other defaults.
 */
const source = (entities: unknown[], over: Partial<CadSource> = {}): CadSource => ({
  name: 'test.dxf',
  source: 'dxf',
  entities,
  blocks: {},
  meshes: [],
  layers: [{ name: '0', color: '#8892a4' }],
  units: 0,
  ...over,
});
const convert = (entities: unknown[], over: Partial<CadSource> = {}) => convertCadEntities(source(entities, over));
/**
 * The cast is unchecked: it holds only for input that yields polylines alone, since a text has no
 * point list to read.
 */
const lines = (entities: unknown[], over?: Partial<CadSource>) => convert(entities, over).geometry.entities as CadPolyline[];
const pts = (p: number[]) => {
  const out: [number, number, number][] = [];
  // Six decimals drop the noise of cosines and sines; adding 0 turns -0 into 0, which toEqual
  // would otherwise tell apart.
  for (let i = 0; i < p.length; i += 3) out.push([p[i], p[i + 1], p[i + 2]].map((v) => Math.round(v * 1e6) / 1e6 + 0) as [number, number, number]);
  return out;
};

describe('arcs', () => {
  // A full turn gets 12 segments or 0.6 times the radius, whichever is more. Radius 1000 asks for
  // 600 and is cut to 96; the quarter arc asks for 3 and is raised to 6.
  it.each([
    ['a full circle of radius 5', 5, 2 * Math.PI, 12],
    ['a full circle of radius 1000', 1000, 2 * Math.PI, 96],
    ['a quarter arc of radius 5', 5, Math.PI / 2, 6],
  ])('%s gets %#', (_t, r, sweep, n) => {
    expect(arcSegments(r, sweep)).toBe(n);
  });

  it('closes a circle of 13 points, the last equal to the first', () => {
    const [c] = lines([{ type: 'CIRCLE', center: { x: 0, y: 0 }, radius: 5 }]);
    // Twelve segments need thirteen points of three numbers each, 39 in all.
    expect(c.p.length).toBe(39);
    expect(c.c).toBe(1);
    expect(pts(c.p)[12]).toEqual(pts(c.p)[0]);
  });

  it('takes angles above 2π as degrees: 350 to 10 sweeps 20° through 0', () => {
    const [a] = lines([{ type: 'ARC', center: { x: 0, y: 0 }, radius: 10, startAngle: 350, endAngle: 10 }]);
    const p = pts(a.p);
    // The end lies below the start, so a full turn is added: 10 - 350 + 360 = 20. The direction of
    // each point shows the arc took the short way through 0 and not the 340° the other way round.
    const angles = p.map(([x, y]) => (Math.atan2(y, x) * 180) / Math.PI);
    expect(angles[0]).toBeCloseTo(-10, 4);
    expect(angles[angles.length - 1]).toBeCloseTo(10, 4);
    expect(Math.max(...p.map(([x]) => x))).toBeCloseTo(10, 5);
  });

  it('makes half circles of bulge 1, on an open segment and on the closing one', () => {
    // The last vertex carries a bulge too. It belongs to the segment back to the first vertex, so
    // it must do nothing while the polyline is open.
    const vertices = [{ x: 0, y: 0, bulge: 1 }, { x: 10, y: 0 }, { x: 10, y: 10, bulge: 1 }];
    const [open] = lines([{ type: 'LWPOLYLINE', vertices }]);
    const p = pts(open.p);
    // Counter-clockwise from (0,0) to (10,0) about (5,0): below the chord.
    expect(p[0]).toEqual([0, 0, 0]);
    expect(Math.min(...p.map(([, y]) => y))).toBeCloseTo(-5, 1);
    expect(p.slice(-2)).toEqual([[10, 0, 0], [10, 10, 0]]);
    const [closed] = lines([{ type: 'LWPOLYLINE', vertices, closed: true }]);
    const q = pts(closed.p);
    expect(closed.c).toBe(1);
    expect(q[q.length - 1]).toEqual([0, 0, 0]);
    // The closing half circle about (5,5) runs left of the chord from (10,10) to (0,0).
    const closing = q.slice(q.findIndex(([x, y]) => x === 10 && y === 10) + 1, -1);
    // Radius √50 over half a turn gives the minimum of six segments, hence five points between the
    // two ends.
    expect(closing.length).toBeGreaterThan(4);
    for (const [x, y] of closing) expect(Math.hypot(x - 5, y - 5)).toBeCloseTo(Math.hypot(5, 5), 5);
    expect(closing.every(([x, y]) => y > x)).toBe(true);
  });

  it('keeps huge and non-finite bulges, NaN vertices and one-vertex polylines from making geometry', () => {
    // The four inputs in turn: a bulge past the limit stays a straight segment; a NaN bulge reads
    // as 0 and the NaN vertex is dropped, joining its neighbours; a single point is too short for
    // a line; an infinite end drops the whole LINE.
    const out = lines([
      { type: 'LWPOLYLINE', vertices: [{ x: 0, y: 0, bulge: 1e300 }, { x: 1, y: 0 }] },
      { type: 'LWPOLYLINE', vertices: [{ x: 0, y: 0, bulge: Number.NaN }, { x: Number.NaN, y: 3 }, { x: 2, y: 0 }] },
      { type: 'LWPOLYLINE', vertices: [{ x: 4, y: 4 }] },
      { type: 'LINE', startPoint: { x: Number.POSITIVE_INFINITY, y: 0 }, endPoint: { x: 1, y: 1 } },
    ]);
    expect(out.map((l) => pts(l.p))).toEqual([
      [[0, 0, 0], [1, 0, 0]],
      [[0, 0, 0], [2, 0, 0]],
    ]);
  });
});

describe('coordinate systems', () => {
  it('is the identity for no direction or +z, and mirrors X for (0, 0, -1)', () => {
    expect(ocsTransform(undefined)).toBeUndefined();
    // The length of the direction does not matter, and a zero vector counts as not set.
    expect(ocsTransform({ x: 0, y: 0, z: 2 })).toBeUndefined();
    expect(ocsTransform({ x: 0, y: 0, z: 0 })).toBeUndefined();
    expect(ocsTransform({ x: 0, y: 0, z: -1 })!(3, 4, 5).map((v) => v + 0)).toEqual([-3, 4, -5]);
    const [c] = lines([{ type: 'CIRCLE', center: { x: 10, y: 0 }, radius: 1, extrusionDirection: { x: 0, y: 0, z: -1 } }]);
    // The centre at x = 10 lands at -10, so the radius of 1 reaches to -11.
    expect(Math.min(...pts(c.p).map(([x]) => x))).toBeCloseTo(-11, 9);
  });

  it('turns a LINE never, whatever its extrusion', () => {
    // The points come from the vertices list here, as there is no startPoint or endPoint; the
    // missing z of the second becomes 0.
    const [l] = lines([{ type: 'LINE', vertices: [{ x: 1, y: 2, z: 3 }, { x: 4, y: 5 }], extrusionDirection: { x: 0, y: 0, z: -1 } }]);
    expect(pts(l.p)).toEqual([[1, 2, 3], [4, 5, 0]]);
  });
});

describe('block references', () => {
  const blocks = { B: [{ type: 'LINE', startPoint: { x: 0, y: 0 }, endPoint: { x: 1, y: 0 } }] };

  it('scales, turns and moves a nested block', () => {
    const outer = { O: [{ type: 'INSERT', name: 'B', insertionPoint: { x: 1, y: 0 }, xScale: 2, yScale: 2 }] };
    const [l] = lines([{ type: 'INSERT', name: 'O', position: { x: 10, y: 10 }, rotation: 90 }], { blocks: { ...blocks, ...outer } });
    // The inner origin (1, 0) turned by 90° and moved by (10, 10) is (10, 11). The line's end at 1
    // is doubled to 2 and turned upwards, giving (10, 13).
    expect(pts(l.p)).toEqual([[10, 11, 0], [10, 13, 0]]);
  });

  it('stops a self-inserting block after four levels and counts a missing block once', () => {
    const self = { S: [{ type: 'LINE', startPoint: { x: 0, y: 0 }, endPoint: { x: 1, y: 0 } }, { type: 'INSERT', name: 'S', insertionPoint: { x: 0, y: 1 } }] };
    const r = convert([{ type: 'INSERT', name: 'S', insertionPoint: { x: 0, y: 0 } }], { blocks: self });
    // Levels one to four each add their line; the reference met inside the fourth is refused and
    // counted, which ends the recursion.
    expect(r.geometry.entities.length).toBe(4);
    expect(r.pominiete).toEqual({ INSERT: 1 });
    expect(convert([{ type: 'INSERT', name: 'nowhere', insertionPoint: { x: 0, y: 0 } }]).pominiete).toEqual({ INSERT: 1 });
  });

  it('counts what is past the point cap as skipped', () => {
    const many = Array.from({ length: 50 }, () => ({ type: 'INSERT', name: 'W', insertionPoint: { x: 0, y: 0 } }));
    const leaf = Array.from({ length: 50 }, (_, i) => ({ type: 'LINE', startPoint: { x: i, y: 0 }, endPoint: { x: i, y: 1 } }));
    // Four levels of 50 references over 50 lines would make 312.5 million lines, within the
    // allowed nesting depth, so only the point cap can stop it.
    const wide = { W: many.map((e) => ({ ...e, name: 'X' })), X: many.map((e) => ({ ...e, name: 'Y' })), Y: many.map((e) => ({ ...e, name: 'L' })), L: leaf };
    const r = convert(many, { blocks: wide });
    // Each line has two points, so the cap of 4 million is met exactly at 2 million lines. From
    // then on the remaining references are refused whole, without walking their contents.
    expect(r.geometry.entities.length).toBe(cadCaps.points / 2);
    expect(r.drawing.skipped).toBeGreaterThan(0);
    expect(r.drawing.skipped).toBe(Object.values(r.pominiete).reduce((a, b) => a + b, 0));
  });
});

describe('faces and texts', () => {
  const square = { corner1: { x: 0, y: 0 }, corner2: { x: 1, y: 0 }, corner3: { x: 1, y: 1 }, corner4: { x: 0, y: 1 } };
  // The same four corners give different outlines: a SOLID is read with its third and fourth
  // corners swapped, so corners listed in round order come out crossed.
  it.each([
    ['3DFACE', [[0, 0, 0], [1, 0, 0], [1, 1, 0], [0, 1, 0], [0, 0, 0]]],
    ['SOLID', [[0, 0, 0], [1, 0, 0], [0, 1, 0], [1, 1, 0], [0, 0, 0]]],
  ])('outlines a %s', (type, outline) => {
    const [f] = lines([{ type, ...square }]);
    expect([pts(f.p), f.c]).toEqual([outline, 1]);
  });

  it.each([
    ['font codes and braces', '{\\fArial|b1;Main} stage', 'Main stage'],
    ['a paragraph break before a word', 'Left\\PRight', 'Left Right'],
    ['codes without a value', '\\LUnder\\l and \\Oover\\o', 'Under and over'],
    ['escaped backslash and braces', 'a\\\\b \\{c\\}', 'a\\b {c}'],
    ['only codes', '{\\H2.5;}', ''],
  ])('cleans %s', (_t, raw, clean) => {
    expect(cleanCadText(raw)).toBe(clean);
  });

  it('takes rotation 90 as degrees and 1.5 as radians, scales the height by the block', () => {
    const text = (rotation: number) => ({ type: 'TEXT', startPoint: { x: 1, y: 2 }, text: 'A', textHeight: 2, rotation });
    const [a, b] = convert([text(90), text(1.5)]).geometry.entities as CadText[];
    // 90 is beyond 2π and so must be degrees, while 1.5 is within it and is kept untouched, hence
    // the exact comparison.
    expect(a.r).toBeCloseTo(Math.PI / 2, 12);
    expect(b.r).toBe(1.5);
    const [c] = convert([{ type: 'INSERT', name: 'T', insertionPoint: { x: 0, y: 0 }, yScale: -3 }], { blocks: { T: [text(0)] } }).geometry.entities as CadText[];
    // The sign of the block's scale is dropped for the height: 2 × |-3| = 6.
    expect(c.h).toBe(6);
    // Without a height the text gets 2.5, and its string is cut to 120 characters.
    expect(convert([{ type: 'MTEXT', position: { x: 0, y: 0 }, text: 'x'.repeat(500) }]).geometry.entities[0]).toMatchObject({ s: 'x'.repeat(120), h: 2.5 });
  });
});

describe('the drawing record', () => {
  it('gives a DIMENSION-only drawing no entities, one skipped and zero bounds', () => {
    // Only the DIMENSION counts as skipped: its kind is not handled, whereas a TEXT without a
    // position is passed over silently.
    const r = convert([{ type: 'DIMENSION' }, { type: 'TEXT', text: 'no position' }]);
    expect(r.geometry.entities).toEqual([]);
    expect([r.drawing.skipped, r.drawing.bounds]).toEqual([1, { minX: 0, minY: 0, minZ: 0, maxX: 0, maxY: 0, maxZ: 0 }]);
    expect(convert([{}]).pominiete).toEqual({ NIEZNANY: 1 });
  });

  it('appends unknown layers and takes meshes with their edges into the stats and bounds', () => {
    // The second line's layer is a number, not a name, so it falls back to layer '0'.
    const r = convert([{ type: 'LINE', layer: 'Truss', startPoint: { x: 0, y: 0 }, endPoint: { x: 1, y: 1 } }, { type: 'LINE', layer: 7, startPoint: { x: 0, y: 0 }, endPoint: { x: 1, y: 1 } }], {
      meshes: [
        { layer: 'Mesh', vertices: [0, 0, 0, 1, 0, 0, 1, 1, 9, 0, 1, 0], faces: [4, 0, 1, 2, 3] },
        { layer: 'Mesh', vertices: [0, 0, 0, 1, 0, 0], faces: [2, 0, 1] },
      ],
    });
    expect(r.drawing.layers.map((l) => l.name)).toEqual(['0', 'Truss', 'Mesh']);
    expect(r.geometry.entities.map((e) => e.w)).toEqual([1, 0]);
    // The second mesh has only two vertices and is left out of the counts; the first is a single
    // quad with four edges.
    expect(r.drawing.stats).toEqual({ entities: 2, meshes: 1, vertices: 4, edges: 4 });
    expect(r.drawing.bounds.maxZ).toBe(9);
    expect(r.drawing.id).toMatch(/^cad_/);
  });

  // Black, white and values that are not numbers take the default colour; 255 shows that short hex
  // values are padded to six digits.
  it.each([
    [0, '#8892a4'],
    [16777215, '#8892a4'],
    [255, '#0000ff'],
    [0x12ab34, '#12ab34'],
    ['red', '#8892a4'],
  ])('shows colour %s as %s', (n, colour) => {
    expect(layerColour(n)).toBe(colour);
  });
});
