/*
 * Checks the grid geometry of merged screens on small fixtures whose expected figures can be
 * worked out by hand. Merged screens are built from panels, turned into cabinet grids or surfaces,
 * and those results are passed to the mapping, stepping, load, splitting and hit-test functions.
 * The cases concentrate on boundaries: quarter turns, removed cabinets, gaps of nearly 2 px, edges
 * that merely touch, and malformed stored lines. The fixtures are rebuilt per test or only read,
 * so the tests need no order among themselves; the placement test alone carries state, a memo
 * passed through two calls in a row.
 */
import { describe, expect, it } from 'vitest';
import { composite, models, panel } from '../../model/testing/compositeFixtures';
import { moduleFixture } from '../../model/testing/testFixtures';
import type { CompositeScreen, SignalFlowLine } from '../../model/records';
import {
  cabinetGrids,
  chainEndPoint,
  firstFreeSurfaceCell,
  gridCellAtPoint,
  gridToScreenCell,
  lineToCompositeSpace,
  loadOverCells,
  screenToGridCell,
  splitSegmentBySurfacePieces,
  stageCompositesInRect,
  hitTestStageComposites,
  stageCompositeSurface,
  stepCompositeCell,
  surfaceGrids,
  surfaceLines,
  surfaceOfPiece,
  type PlacedLines,
  type SurfaceLine,
} from './compositeGrids';

/**
 * Sides, rows and cell measures all differ here (3 × 2 cabinets of 100 × 50), so a swap of columns
 * with rows or width with height shows up in the figures. A square cabinet would hide it.
 */
const turned = (rotation: 0 | 90 | 180 | 270) =>
  cabinetGrids(composite('cs', [[panel('a', { cols: 3, rows: 2, rotation, moduleId: 'm_half' }), 0, 0]]), [
    moduleFixture({ id: 'm_half', widthPx: 100, heightPx: 50 }),
  ])[0];

describe('cabinet grids', () => {
  // At 90° and 270° both the grid size and the cell size trade places, while 180° keeps them and
  // moves only the first cell to the opposite corner.
  it.each([
    // rotation, grid size, cell size, grid (0,0) → screen cell
    [0, [3, 2], [100, 50], { col: 0, row: 0 }],
    [90, [2, 3], [50, 100], { col: 0, row: 1 }],
    [180, [3, 2], [100, 50], { col: 2, row: 1 }],
    [270, [2, 3], [50, 100], { col: 2, row: 0 }],
  ] as const)('at %i° the grid is %j of %j cells and its first cell is screen cell %j', (rotation, [cols, rows], [cellW, cellH], first) => {
    const g = turned(rotation);
    expect([g.cols, g.rows, g.cellW, g.cellH]).toEqual([cols, rows, cellW, cellH]);
    // At 90° the mapping is col = row and row = R − 1 − col, so with R = 2 the grid's top-left
    // cell is screen cell (0, 1), the bottom-left cabinet before turning.
    expect(gridToScreenCell(g, 0, 0)).toEqual(first);
    // The two mappings undo each other on every cell.
    for (let c = 0; c < g.cols; c++) for (let r = 0; r < g.rows; r++) {
      const s = gridToScreenCell(g, c, r);
      expect(screenToGridCell(g, s.col, s.row)).toEqual({ col: c, row: r });
    }
  });

  it('skips parts whose model is missing', () => {
    // Part b names a model that the list lacks, so it gets no grid, and grid indexes then no
    // longer equal part indexes.
    const comp = composite('cs', [[panel('a'), 0, 0], [panel('b', { moduleId: 'gone' }), 400, 0]]);
    expect(cabinetGrids(comp, models).map((g) => g.part.screen.id)).toEqual(['a']);
  });

  it('maps a transparent screen line to half height, and turned lines inside the turned box', () => {
    const flat = cabinetGrids(composite('cs', [[panel('t', { cols: 3, rows: 1, transparent: true }), 0, 0]]), models)[0];
    // The stored y of 100 is scaled by the transparent factor to 50, x stays as it is, and
    // outputNum must survive the mapping.
    expect(lineToCompositeSpace(flat, { x1: 0, y1: 100, x2: 300, y2: 100, outputNum: 2 })).toEqual({ x1: 0, y1: 50, x2: 300, y2: 50, outputNum: 2 });
    // 3 × 2 cabinets of 100 × 50 turned by 90°: W 300, H 100; (10, 20) lands at (100 − 20, 10).
    const g = turned(90);
    expect(lineToCompositeSpace(g, { x1: 10, y1: 20, x2: 10, y2: 20 })).toMatchObject({ x1: 80, y1: 10 });
    // At 180° the point is measured from the far corner: 300 − 10 = 290 and 100 − 20 = 80. At 270°
    // x takes the old y, 20, and y becomes 300 − 10 = 290.
    expect(lineToCompositeSpace(turned(180), { x1: 10, y1: 20, x2: 10, y2: 20 })).toMatchObject({ x1: 290, y1: 80 });
    expect(lineToCompositeSpace(turned(270), { x1: 10, y1: 20, x2: 10, y2: 20 })).toMatchObject({ x1: 20, y1: 290 });
  });

  it('prefers a present cabinet where grids overlap and answers a removed one only when nothing else is hit', () => {
    const comp = composite('cs', [[panel('a', { removedModules: ['0,0'] }), 0, 0], [panel('b'), 50, 0]]);
    const grids = cabinetGrids(comp, models);
    // x = 60 lies in the removed first cabinet of a and also 10 px into b, which starts at 50, so
    // b wins although a comes first. At x = 10 b is not reached and the removed cell is the
    // answer.
    expect(gridCellAtPoint(grids, { x: 60, y: 10 })).toEqual({ grid: 1, col: 0, row: 0 });
    expect(gridCellAtPoint(grids, { x: 10, y: 10 })).toEqual({ grid: 0, col: 0, row: 0 });
    expect(gridCellAtPoint(grids, { x: 10, y: 500 })).toBeNull();
    expect(gridCellAtPoint(grids, { x: Number.NaN, y: 0 })).toBeNull();
  });
});

describe('stepping across grids', () => {
  it.each([
    [1.5, { grid: 1, col: 0, row: 0 }],
    [2, null],
  ])('a grid %f px to the right is reached: %j', (gap, expected) => {
    const grids = cabinetGrids(composite('cs', [[panel('a', { cols: 1, rows: 1 }), 0, 0], [panel('b', { cols: 1, rows: 1 }), 100 + gap, 0]]), models);
    expect(stepCompositeCell(grids, { grid: 0, col: 0, row: 0 }, 'right', 'front')).toEqual(expected);
  });

  it('passes over removed cabinets, runs to the edge, and mirrors in the back view', () => {
    // Cabinets 1 and 4 of the five are removed, leaving 0, 2 and 3. One step right from 0
    // therefore lands on 2, and running to the edge stops at 3.
    const grids = cabinetGrids(composite('cs', [[panel('a', { cols: 5, rows: 1, removedModules: ['1,0', '4,0'] }), 0, 0]]), models);
    const start = { grid: 0, col: 0, row: 0 };
    expect(stepCompositeCell(grids, start, 'right', 'front')).toEqual({ grid: 0, col: 2, row: 0 });
    expect(stepCompositeCell(grids, start, 'right', 'front', 'edge')).toEqual({ grid: 0, col: 3, row: 0 });
    expect(stepCompositeCell(grids, start, 'left', 'front')).toBeNull();
    // Seen from the back, left on the view is a rising column, so the step that found nothing from
    // the front now reaches cabinet 2.
    expect(stepCompositeCell(grids, start, 'left', 'back')).toEqual({ grid: 0, col: 2, row: 0 });
    // With a width of 500, cabinet 3 spans 300 to 400 and appears at 500 − 400 = 100 from behind,
    // further left than cabinet 0 at 400.
    expect(firstFreeSurfaceCell(grids, 500, 'back')).toEqual({ grid: 0, col: 3, row: 0 });
    expect(firstFreeSurfaceCell(grids, 500, 'front')).toEqual({ grid: 0, col: 0, row: 0 });
  });
});

describe('load over cells', () => {
  const line = (x1: number, y1: number, x2: number, y2: number, outputNum = 1): SignalFlowLine => ({ outputNum, x1, y1, x2, y2 });
  it('counts each present cabinet once whichever owner holds the lines, and never a removed one', () => {
    const a = panel('a', { removedModules: ['3,0'] });
    const comp = composite('cs', [[a, 0, 0]]);
    const lines = { cs: [line(50, 50, 250, 50)], a: [line(150, 50, 350, 50), line(0, 0, 0, 0, 2)] };
    const pixels = loadOverCells(comp, models, lines, (l) => l.outputNum === 1, (g) => g.pixelsPerCabinet);
    expect(pixels).toBe(3 * 100 * 100);
  });

  it('survives stored lines with bad values', () => {
    const comp = composite('cs', [[panel('a'), 0, 0]]);
    // Covers a NaN coordinate, a null entry, a finite line that lies off the grid, and a list that
    // is not an array.
    const bad = { cs: [line(Number.NaN, 0, 50, 50), null as unknown as SignalFlowLine, line(-500, -500, -400, -400)], a: 'x' as unknown as SignalFlowLine[] };
    expect(loadOverCells(comp, models, bad, () => true, () => 1)).toBe(0);
  });
});

describe('surfaces', () => {
  // Both pieces carry the whole id w, which joins them into one surface; pieceX puts the second
  // one 100 px to the right.
  const pieceA: CompositeScreen = { ...composite('p0', [[panel('a', { cols: 1, rows: 1 }), 0, 0]]), wholeId: 'w', pieceX: 0 };
  const pieceB: CompositeScreen = { ...composite('p1', [[panel('b', { cols: 1, rows: 1 }), 0, 0]]), wholeId: 'w', pieceX: 100 };

  it('splits a segment over own pieces into each piece’s own space; an edge touch gives nothing', () => {
    const surface = surfaceOfPiece(pieceA, [pieceA, pieceB]);
    expect(splitSegmentBySurfacePieces(surface, models, { x1: 50, y1: 50, x2: 150, y2: 50 })).toEqual([
      { pieceId: 'p0', segment: { x1: 50, y1: 50, x2: 100, y2: 50 } },
      { pieceId: 'p1', segment: { x1: 0, y1: 50, x2: 50, y2: 50 } },
    ]);
    // This segment ends at (100, 100), a corner of p1, so its share of p1 shrinks to a single
    // point and is dropped.
    expect(splitSegmentBySurfacePieces(surface, models, { x1: 50, y1: 0, x2: 100, y2: 100 }).map((p) => p.pieceId)).toEqual(['p0']);
    const notOwn = surfaceOfPiece(pieceA, [pieceA, pieceB], (p) => p.id === 'p0');
    expect(splitSegmentBySurfacePieces(notOwn, models, { x1: 50, y1: 50, x2: 150, y2: 50 }).map((p) => p.pieceId)).toEqual(['p0']);
  });

  it('ends a chain on the line no other piece continues, wherever it stands in the list', () => {
    const lines: SurfaceLine<SignalFlowLine>[] = [
      { ownerId: 'p1', index: 0, piece: 1, line: { outputNum: 1, x1: 100, y1: 50, x2: 150, y2: 50 } },
      { ownerId: 'p0', index: 0, piece: 0, line: { outputNum: 1, x1: 50, y1: 50, x2: 100, y2: 50 } },
    ];
    // The line of p0 is last in the list but ends at (100, 50), where the line of p1 starts, so
    // the chain's end is that of p1.
    expect(chainEndPoint(lines, () => true, () => true)).toEqual({ x: 150, y: 50 });
    expect(chainEndPoint(lines, () => false, () => true)).toBeNull();
  });

  it('places a stored line once per piece and part, and places it again when the surface changes', () => {
    const surface = surfaceOfPiece(pieceA, [pieceA, pieceB]);
    const grids = surfaceGrids(surface, models);
    const kept: SignalFlowLine = { outputNum: 1, x1: 10, y1: 10, x2: 20, y2: 10 };
    // The same stored object under two owners: each owner's placement stands alone.
    const map = { p1: [kept], b: [kept] };
    const placed: PlacedLines<SignalFlowLine> = new Map();
    const first = surfaceLines(surface, grids, map, placed);
    const again = surfaceLines(surface, grids, { ...map, p1: [kept, { ...kept, x1: 30 }] }, placed);
    expect(first.map((l) => [l.ownerId, l.line.x1])).toEqual([
      ['p1', 110],
      ['b', 110],
    ]);
    // Identity is compared with toBe, not equality, because the memo's purpose is to hand back the
    // very same object. The added line shifts b's entry from position 1 to 2 without disturbing
    // its placement.
    expect(again[0].line).toBe(first[0].line);
    expect(again[2].line).toBe(first[1].line);
    expect(again[1].line.x1).toBe(130);
    // Without a memo, or with a fresh one, the same figures in new objects.
    const fresh = surfaceLines(surface, grids, map);
    expect(fresh).toEqual(first);
    expect(fresh[0].line).not.toBe(first[0].line);
  });

  it('selects stage merged screens by positive overlap and hits them on the edge', () => {
    const s = stageCompositeSurface(composite('cs', [[panel('a', { cols: 1, rows: 1 }), 0, 0]]), null, models);
    // The cabinet ends at x = 100, so a selection starting there shares no area, while one
    // starting at 99 overlaps by 1 px. A point at (100, 100) still counts as a hit.
    expect(stageCompositesInRect([s], { x: 100, y: 0, w: 50, h: 50 }).size).toBe(0);
    expect(stageCompositesInRect([s], { x: 99, y: 0, w: 50, h: 50 }).has('cs')).toBe(true);
    expect(hitTestStageComposites([s], 100, 100)).toBe(s);
  });
});
