/*
 * Checks the cell arithmetic of flow lines with worked examples on small grids, mostly of 100 ×
 * 100 cells, so that expected values can be followed by hand. The cell walk is also held against a
 * slow, direct implementation of its definition, on random segments and on one fixed segment where
 * rounding decides the order. Later groups cover the functions that clip, snap, pick, clamp and
 * divide lines, several of which rest on the same walk or clip. The tests share only constant
 * inputs and small builders, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  cellAtPoint,
  cellEpsilon,
  cellsAlongSegment,
  chainStarts,
  clampFlowLinesToScreen,
  clipSegmentParams,
  clipSegmentToRect,
  distanceToSegment,
  fitFlowLinesToScreen,
  nearestLineIndex,
  pointOnSegment,
  segmentCells,
  splitSegmentByPieces,
  type CellCrossing,
  type LinePiece,
} from './flowCells';
import type { Point, PowerFlowLine, SignalFlowLine } from './records';
import { moduleFixture, screenFixture } from './testing/testFixtures';

const pt = (x: number, y: number): Point => ({ x, y });
/**
 * Drops t0 and t1, so a comparison looks only at which cells are crossed and in which order.
 */
const cols = (cells: Array<{ col: number; row: number }>) => cells.map((c) => [c.col, c.row]);
/**
 * The output number defaults to 1; tests that pass another number check that a line's own field
 * survives the cutting.
 */
const signal = (x1: number, y1: number, x2: number, y2: number, outputNum = 1): SignalFlowLine => ({ outputNum, x1, y1, x2, y2 });

/** The definition, cell by cell: every cell of the block between the end cells, sorted by entry. */
function referenceCells(p: Point, q: Point, w: number, h: number): CellCrossing[] {
  // There is no finiteness check here as there is in cellsAlongSegment: an infinite coordinate
  // would make the loops below endless, so pass finite points only.
  if (!(w > 0) || !(h > 0)) return [];
  // Adding 0 turns −0 into 0, which matters because toEqual treats the two as different.
  const [pc, pr, qc, qr] = [p.x / w, p.y / h, q.x / w, q.y / h].map((v) => Math.floor(v) + 0);
  // Returns before any clipping, so a segment running along a cell's own edge still counts when
  // both ends fall in that cell.
  if (pc === qc && pr === qr) return [{ col: pc, row: pr, t0: 0, t1: 1 }];
  const found: Array<{ cell: CellCrossing; key: number }> = [];
  // Rows outside and columns inside is the test order of the definition; cells with equal keys
  // must come out in it.
  for (let r = Math.min(pr, qr); r <= Math.max(pr, qr); r++) {
    for (let c = Math.min(pc, qc); c <= Math.max(pc, qc); c++) {
      const e = cellEpsilon;
      // The shrunk cell decides whether the segment crosses at all; a mere touch of an edge or
      // corner gives nothing here.
      const shrunk = clipSegmentParams(p, q, c * w + e, r * h + e, (c + 1) * w - e, (r + 1) * h - e);
      if (!shrunk) continue;
      // The reported span comes from the full cell, so neighbouring cells meet without an epsilon
      // gap. The shrunk span stands in when the full clip yields nothing.
      const [t0, t1] = clipSegmentParams(p, q, c * w, r * h, (c + 1) * w, (r + 1) * h) ?? shrunk;
      found.push({ cell: { col: c, row: r, t0, t1 }, key: shrunk[0] });
    }
  }
  // Array sort is stable, so equal keys keep the order in which the loops found them.
  return found.sort((a, b) => a.key - b.key).map((f) => f.cell);
}

describe('cellsAlongSegment', () => {
  // Two rows differ only in slope. From (10, 10) to (390, 190) the line reaches x = 200 exactly at
  // y = 100, a corner, so it steps from cell 1,0 to 2,1. With the end at y = 170 it reaches y =
  // 100 at x = 223.75, inside column 2, so both 2,0 and 2,1 are crossed.
  it.each([
    ['left to right through four cells', pt(50, 50), pt(350, 50), [[0, 0], [1, 0], [2, 0], [3, 0]]],
    ['right to left, in reverse order', pt(350, 50), pt(50, 50), [[3, 0], [2, 0], [1, 0], [0, 0]]],
    ['down a column', pt(150, 20), pt(150, 280), [[1, 0], [1, 1], [1, 2]]],
    ['a diagonal through a shared corner, skipping the two cells it only touches', pt(50, 50), pt(150, 150), [[0, 0], [1, 1]]],
    ['the same diagonal upwards', pt(150, 150), pt(50, 50), [[1, 1], [0, 0]]],
    ['a diagonal through a corner on its way', pt(10, 10), pt(390, 190), [[0, 0], [1, 0], [2, 1], [3, 1]]],
    ['a shallow diagonal', pt(10, 10), pt(390, 170), [[0, 0], [1, 0], [2, 0], [2, 1], [3, 1]]],
    ['along a vertical grid line from one cell to another: no cell on either side', pt(100, 50), pt(100, 250), []],
    ['along a horizontal grid line', pt(50, 200), pt(350, 200), []],
    ['a line inside one cell on its edge still counts that cell', pt(100, 10), pt(100, 90), [[1, 0]]],
    ['a single point', pt(250, 250), pt(250, 250), [[2, 2]]],
    ['negative coordinates', pt(-150, -50), pt(50, -50), [[-2, -1], [-1, -1], [0, -1]]],
  ])('%s', (_label, p, q, expected) => {
    expect(cols(cellsAlongSegment(p, q, 100, 100))).toEqual(expected);
  });

  it('gives each cell the part of the segment inside it', () => {
    const cells = cellsAlongSegment(pt(50, 50), pt(350, 50), 100, 100);
    // The segment is 300 long and starts at x = 50, so the grid line x = 100 falls at t = 50 / 300
    // = 1/6, and x = 200 at 150 / 300 = 0.5.
    expect(cells.map((c) => [c.t0, c.t1])).toEqual([
      [0, 1 / 6],
      [1 / 6, 0.5],
      [0.5, 5 / 6],
      [5 / 6, 1],
    ]);
    expect(cellsAlongSegment(pt(10, 10), pt(20, 20), 100, 100)).toEqual([{ col: 0, row: 0, t0: 0, t1: 1 }]);
  });

  it('does not count a cell that the segment cuts by less than the epsilon', () => {
    // Passes the corner at 100,100 a hair's breadth to its lower left.
    const tiny = cellEpsilon / 4;
    // The line is y = x + tiny. To reach the shrunk cell 0,1 it needs x ≤ 100 − epsilon and y ≥
    // 100 + epsilon, so an offset of at least two epsilons; a quarter of one is too little, a
    // hundred are plenty.
    expect(cols(cellsAlongSegment(pt(50, 50 + tiny), pt(150, 150 + tiny), 100, 100))).toEqual([
      [0, 0],
      [1, 1],
    ]);
    const clear = cellEpsilon * 100;
    expect(cols(cellsAlongSegment(pt(50, 50 + clear), pt(150, 150 + clear), 100, 100))).toEqual([
      [0, 0],
      [0, 1],
      [1, 1],
    ]);
  });

  it.each([
    ['a cell width of 0', 0, 100],
    ['a negative cell height', 100, -1],
    ['a cell size that is not a number', Number.NaN, 100],
  ])('gives no cells for %s', (_label, w, h) => {
    // NaN is caught because the guard is written as !(w > 0); the form w <= 0 would let it
    // through.
    expect(cellsAlongSegment(pt(0, 0), pt(500, 500), w, h)).toEqual([]);
  });

  it('gives no cells for coordinates that are not finite', () => {
    expect(cellsAlongSegment(pt(0, 0), pt(Infinity, 10), 100, 100)).toEqual([]);
  });

  it('agrees with the cell-by-cell definition, order and parameters included', () => {
    // Coordinates on a fine lattice hit grid lines and corners often; others are arbitrary.
    const lattice = fc.integer({ min: -40, max: 440 }).map((n) => n * 12.5);
    // Each coordinate picks its source by itself, so one segment can mix lattice and arbitrary
    // values. Both sources span −500 to 5500.
    const coord = fc.oneof(lattice, fc.double({ min: -500, max: 5500, noNaN: true }));
    fc.assert(
      fc.property(coord, coord, coord, coord, fc.constantFrom(100, 37.5, 192), fc.constantFrom(100, 56.25, 338), (x1, y1, x2, y2, w, h) => {
        expect(cellsAlongSegment(pt(x1, y1), pt(x2, y2), w, h)).toEqual(referenceCells(pt(x1, y1), pt(x2, y2), w, h));
      }),
      { numRuns: 3000 },
    );
  });

  it('orders cells like the definition where rounding makes entries equal', () => {
    // At these magnitudes the epsilon is below the coordinates' resolution, and three cells are
    // entered at t = 1; they must come in test order.
    const w = 2 ** 39;
    // The segment runs leftwards and ends just left of x = 0, on the grid line y = 3w. The walk
    // therefore meets column 0 before column −1 in row 3, while test order wants −1 first, so only
    // the fallback sort gives the expected result.
    const p = pt(1506301865697.3457, 501399004461.9863);
    const q = pt(-0.000004818885873220103, 3 * w);
    const cells = cellsAlongSegment(p, q, w, w);
    expect(cells).toEqual(referenceCells(p, q, w, w));
    expect(cols(cells.slice(-3))).toEqual([
      [-1, 2],
      [-1, 3],
      [0, 3],
    ]);
  });
});

describe('segmentCells', () => {
  it('gives the one cell under the end point without a start point, also outside any grid', () => {
    // The end point is the first argument and the start the second, the reverse of
    // cellsAlongSegment.
    expect(segmentCells(pt(-10, 250), undefined, 100, 100)).toEqual([{ col: -1, row: 2 }]);
  });

  it('gives the crossed cells from the start to the end point', () => {
    expect(segmentCells(pt(250, 50), pt(50, 50), 100, 100)).toEqual([
      { col: 0, row: 0 },
      { col: 1, row: 0 },
      { col: 2, row: 0 },
    ]);
  });

  it.each([
    ['no end point', null, 100],
    ['a cell size of 0', pt(10, 10), 0],
  ])('is empty for %s', (_label, end, w) => {
    expect(segmentCells(end, pt(0, 0), w, 100)).toEqual([]);
  });
});

describe('clipping', () => {
  it('needs a parallel segment strictly inside for the cell test, but takes one on the edge for rectangles', () => {
    // The segment lies on the top edge, where the distance inside is 0; the strict test refuses
    // that and clipSegmentToRect below accepts it.
    expect(clipSegmentParams(pt(0, 100), pt(300, 100), 0, 100, 200, 200)).toBeUndefined();
    expect(clipSegmentParams(pt(0, 150), pt(400, 150), 100, 100, 200, 200)).toEqual([0.25, 0.5]);
    // The result holds the four coordinates alone; callers lay them over the line to keep its
    // other fields.
    expect(clipSegmentToRect(signal(0, 100, 300, 100), { x: 0, y: 100, width: 200, height: 100 })).toEqual({ x1: 0, y1: 100, x2: 200, y2: 100 });
  });

  it('refuses a clipped part that shrinks to a point, unless the line is one', () => {
    const rect = { x: 100, y: 100, width: 100, height: 100 };
    expect(clipSegmentToRect(signal(0, 0, 200, 0), { ...rect, y: 0 })).toEqual({ x1: 100, y1: 0, x2: 200, y2: 0 });
    expect(clipSegmentToRect(signal(0, 200, 100, 300), rect)).toBeUndefined();
    // A single point is parallel to all four edges, so the span stays 0..1 and both ends come back
    // as given.
    expect(clipSegmentToRect(signal(150, 150, 150, 150), rect)).toEqual({ x1: 150, y1: 150, x2: 150, y2: 150 });
    expect(clipSegmentToRect(signal(0, 0, 50, 50), rect)).toBeUndefined();
  });

  it('keeps an end inside the rectangle exactly where it was', () => {
    const line = signal(0.2, 30, 700.2857142857143, 30);
    // The start is copied from the line because its t is 0, not recomputed, so no rounding can
    // move it.
    expect(clipSegmentToRect(line, { x: 0, y: 0, width: 400, height: 100 })).toMatchObject({ x1: 0.2, x2: 400 });
  });
});

describe('pointOnSegment', () => {
  const line = signal(0.2, 30, 700.2857142857143, 30);

  it('gives the ends unchanged at and beyond 0 and 1', () => {
    expect(pointOnSegment(line, -1, 100, 100)).toEqual(pt(0.2, 30));
    expect(pointOnSegment(line, 1, 100, 100)).toEqual(pt(700.2857142857143, 30));
  });

  it('snaps a computed point within the epsilon onto the grid line', () => {
    const t = (200 - 0.2) / (700.2857142857143 - 0.2);
    // Shows that plain interpolation misses 200 for this t; without that, the next check would
    // pass even with no snapping.
    expect(0.2 + t * (700.2857142857143 - 0.2)).not.toBe(200);
    expect(pointOnSegment(line, t, 100, 100)).toEqual(pt(200, 30));
    expect(pointOnSegment(line, 0.5, 100, 100).x).toBeCloseTo(350.24285714285713, 12);
  });
});

describe('cells under points and lines near points', () => {
  const grid = { cellW: 100, cellH: 50, cols: 4, rows: 3 };

  // The grid covers 400 × 150 and its far edges are outside: x = 400 gives column 4 and y = 150
  // gives row 3, one past the last of each.
  it.each([
    ['inside', pt(150, 60), { col: 1, row: 1, center: pt(150, 75) }],
    ['left of the grid', pt(-1, 10), undefined],
    ['on the right edge', pt(400, 10), undefined],
    ['below the grid', pt(10, 150), undefined],
  ])('cellAtPoint %s', (_label, point, expected) => {
    expect(cellAtPoint(point, grid)).toEqual(expected);
  });

  it('cellAtPoint gives nothing for a cell size not above 0', () => {
    expect(cellAtPoint(pt(10, 10), { ...grid, cellW: 0 })).toBeUndefined();
  });

  it('measures the distance to the nearest point of the segment, ends included', () => {
    expect(distanceToSegment(pt(50, 40), signal(0, 0, 100, 0))).toBe(40);
    // The projection falls at t = 1.3 and is held at 1, so the distance is measured from (100, 0):
    // 30 across and 40 down make 50.
    expect(distanceToSegment(pt(130, 40), signal(0, 0, 100, 0))).toBe(50);
    expect(distanceToSegment(pt(3, 4), signal(0, 0, 0, 0))).toBe(5);
  });

  it('picks the nearest line within the tolerance, the later of two equally near', () => {
    const lines = [signal(0, 0, 100, 0), signal(0, 20, 100, 20), signal(0, 20, 100, 20)];
    expect(nearestLineIndex(lines, pt(50, 4), 5)).toBe(0);
    expect(nearestLineIndex(lines, pt(50, 18), 5)).toBe(2);
    expect(nearestLineIndex(lines, pt(50, 50), 5)).toBe(-1);
  });

  it('finds where cable runs start', () => {
    expect(chainStarts([signal(0, 0, 10, 0), signal(10, 0, 10, 10), signal(50, 50, 60, 50)])).toEqual([0, 2]);
    expect(chainStarts([])).toEqual([]);
  });
});

describe('clampFlowLinesToScreen', () => {
  it('gives the same list when every line lies inside', () => {
    const lines = [signal(50, 50, 350, 50), signal(0, 0, 399, 299)];
    // toBe asks for the same array, not an equal one, so callers can detect that nothing changed
    // by identity.
    expect(clampFlowLinesToScreen(lines, 4, 3, 100, 100)).toBe(lines);
  });

  // The grid is 400 × 300, clipped at 399.999 × 299.999. A horizontal line cut at x = 399.999 is
  // in column 3, whose centre is 350. The slanted line falls 1 for every 2 across, so at x =
  // 399.999 it has y = 100 + 199.999 / 2 = 199.9995 and is not centred.
  it.each([
    ['a horizontal line past the right edge ends at the centre of the last column', signal(150, 50, 950, 50, 3), signal(150, 50, 350, 50, 3)],
    ['a horizontal line coming in from the left starts at the centre of the first column', signal(-300, 150, 250, 150), signal(50, 150, 250, 150)],
    ['a vertical line past the bottom ends at the centre of the last row', signal(250, 50, 250, 900), signal(250, 50, 250, 250)],
    ['a slanted line ends where it leaves the pulled-in grid', signal(200, 100, 600, 300), signal(200, 100, 399.999, 199.9995)],
  ])('%s', (_label, line, expected) => {
    const [out] = clampFlowLinesToScreen([line], 4, 3, 100, 100);
    expect(out.outputNum).toBe(expected.outputNum);
    expect(out.x1).toBeCloseTo(expected.x1, 9);
    expect(out.y1).toBeCloseTo(expected.y1, 9);
    expect(out.x2).toBeCloseTo(expected.x2, 9);
    expect(out.y2).toBeCloseTo(expected.y2, 9);
  });

  it('drops lines with nothing inside and keeps the others in order', () => {
    const inside = signal(10, 10, 20, 20);
    expect(clampFlowLinesToScreen([signal(500, 10, 900, 10), inside, signal(-50, -50, -10, -10)], 4, 3, 100, 100)).toEqual([inside]);
  });
});

describe('fitFlowLinesToScreen', () => {
  const model = moduleFixture({ widthPx: 100, heightPx: 100 });
  // The piece has 2 × 2 cells of its own but belongs to a screen of 8 × 4, so the two kinds of
  // line get different limits.
  const piece = screenFixture({ cols: 2, rows: 2, origCols: 8, origRows: 4, colOffset: 2 });

  it('fits power lines to the whole screen and signal lines to the piece', () => {
    const power: PowerFlowLine[] = [{ circuitIndex: 1, x1: 50, y1: 50, x2: 750, y2: 50 }];
    const out = fitFlowLinesToScreen({ signal: [signal(50, 50, 750, 50)], power }, piece, model);
    // The power line ends at 750, within the 800 of the whole screen, and its list returns as is.
    // The signal grid is 200 wide: the cut at 199.999 falls in column 1, centre 150.
    expect(out.power).toBe(power);
    expect(out.signal).toEqual([signal(50, 50, 150, 50)]);
  });

  it('leaves an absent list absent', () => {
    expect(fitFlowLinesToScreen({}, piece, model)).toEqual({ signal: undefined, power: undefined });
  });

  it('fits signal lines of a transparent screen in full-height cells', () => {
    const mesh = screenFixture({ cols: 2, rows: 2, transparent: true });
    const out = fitFlowLinesToScreen({ signal: [signal(50, 150, 50, 900)] }, mesh, moduleFixture({ widthPx: 100, heightPx: 337 }));
    // Two rows of 338 make 676; the line is cut just above that, in row 1, whose centre is 1.5 ×
    // 338 = 507.
    expect(out.signal?.[0].y2).toBe(338 * 1.5);
  });
});

describe('splitSegmentByPieces', () => {
  const left: LinePiece = { cols: 2, rows: 1, colOffset: 0 };
  const right: LinePiece = { cols: 2, rows: 1, colOffset: 2 };
  const line = signal(50, 50, 350, 50, 4);

  it('gives each piece the part over its cells', () => {
    // Both parts carry output number 4 and meet exactly at the seam x = 200.
    expect(splitSegmentByPieces(line, [left, right], 100, 100)).toEqual([
      { piece: 0, segment: signal(50, 50, 200, 50, 4) },
      { piece: 1, segment: signal(200, 50, 350, 50, 4) },
    ]);
  });

  // Keys of removed cabinets count from the piece's own corner: 0,0 in the right piece is column 2
  // of the whole screen. In the uncovered case the first piece ends at x = 100 and the second
  // begins at 200, so the stretch between belongs to neither and is lost.
  it.each([
    ['a removed cabinet goes with the piece of the cell before it', [{ ...left, removedModules: ['1,0'] }, right], [[0, 50, 200], [1, 200, 350]]],
    ['a removed first cabinet goes with the owner of the next cell', [{ ...left, removedModules: ['0,0'] }, right], [[0, 50, 200], [1, 200, 350]]],
    ['a removed cabinet of the second piece at the seam stays with it', [left, { ...right, removedModules: ['0,0'] }], [[0, 50, 200], [1, 200, 350]]],
    ['a cell that no piece covers cuts the line there', [{ cols: 1, rows: 1, colOffset: 0 }, right], [[0, 50, 100], [1, 200, 350]]],
    ['the first piece holding a cell owns it', [{ cols: 4, rows: 1, colOffset: 0 }, right], [[0, 50, 350]]],
  ] as Array<[string, LinePiece[], Array<[number, number, number]>]>)('%s', (_label, pieces, expected) => {
    const parts = splitSegmentByPieces(line, pieces, 100, 100);
    expect(parts.map((p) => [p.piece, p.segment.x1, p.segment.x2])).toEqual(expected);
  });

  it('loses a line that crosses no cell', () => {
    // The end at y = 100 already lies in row 1, so the one-cell shortcut does not apply, and the
    // line on the grid line x = 100 is strictly inside neither column.
    expect(splitSegmentByPieces(signal(100, 0, 100, 100), [left, right], 100, 100)).toEqual([]);
  });
});
