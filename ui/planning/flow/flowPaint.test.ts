import { describe, expect, it } from 'vitest';
import { moduleFixture, screenFixture } from '../../model/testing/testFixtures';
import {
  drawArrowHead,
  outlinedHead,
  drawFlowLines,
  extendedFlowFigure,
  flowFigure,
  flowLinesBounds,
  keptFlowFigure,
  outputColor,
  outputLabel,
  paintFlowFigure,
  repeatArrowCount,
  rotateInBox,
  signalLineToCanvas,
  tiledFlowFigure,
  tileGrid,
  tileRect,
  tilesOfBox,
  type FlowContext,
  type TiledFlowFigure,
} from './flowPaint';

/** A context that records the calls that matter: path ends, strokes, fills and texts. */
function recorder() {
  const calls: string[] = [];
  const ctx = {
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    beginPath: () => calls.push('begin'),
    // Closing a path leaves no entry, so the logs show corners but not whether a triangle was
    // closed.
    closePath: () => {},
    moveTo: (x: number, y: number) => calls.push(`move ${x},${y}`),
    // Line ends are rounded, which keeps computed arrowhead corners readable; move coordinates are
    // logged exactly as given.
    lineTo: (x: number, y: number) => calls.push(`line ${Math.round(x)},${Math.round(y)}`),
    stroke: (path?: unknown) => {
      (path as { replay?: () => void } | undefined)?.replay?.();
      calls.push('stroke');
    },
    fill: (path?: unknown) => {
      (path as { replay?: () => void } | undefined)?.replay?.();
      calls.push('fill');
    },
    fillText: (t: string, x: number, y: number) => calls.push(`text ${t} ${x},${y}`),
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 0,
    lineCap: '',
    lineJoin: '',
    globalAlpha: 1,
    font: '',
    textBaseline: '',
    textAlign: '',
  } satisfies FlowContext;
  return { ctx, calls };
}

describe('output colours', () => {
  // The palette index is (n − 1 + 3 × canvas) modulo 10. Output 4 on canvas 2 gives 3 + 6 = 9, the
  // last colour; output 0 gives −1, which wraps to 9 as well. A negative canvas index counts as 0.
  it.each([
    [1, 0, '#4A9EFF'],
    [2, 0, '#FF6B6B'],
    [10, 0, '#95E1D3'],
    [11, 0, '#4A9EFF'],
    [1, 1, '#FFE66D'],
    [1, 2, '#FFA07A'],
    [4, 2, '#95E1D3'],
    [1, -3, '#4A9EFF'],
    [0, 0, '#95E1D3'],
  ])('output %i on canvas %i is %s', (n, canvas, colour) => expect(outputColor(n, canvas)).toBe(colour));
});

describe('painting one group', () => {
  // An arrow at distance d needs d < length − 36 at zoom 1, three head lengths of 12. For 336 the
  // test is 300 < 300, so none; for 337 it is 300 < 301, so one. The second arrow appears between
  // 636 and 637 in the same way.
  it.each([
    [336, 0],
    [337, 1],
    [636, 1],
    [637, 2],
  ])('a %i px segment at zoom 1 gets %i repeat arrows', (length, count) => {
    // The counting function runs a loop of its own beside the one in flowFigure, so the count and
    // the drawn shafts are both held to the table.
    expect(repeatArrowCount(length, 1)).toBe(count);
    const { ctx, calls } = recorder();
    drawFlowLines(ctx, [{ x1: 0, y1: 0, x2: length, y2: 0 }], { color: '#fff', zoom: 1 });
    // Every shaft ends at a multiple of 300 from the start.
    const shaftEnds = calls.filter((c) => /^line (300|600),0$/.test(c));
    expect(shaftEnds.length).toBe(count);
  });

  it('draws nothing, label included, for segments shorter than 2, yet counts them in the bounds', () => {
    const { ctx, calls } = recorder();
    const tiny = [{ x1: 10, y1: 10, x2: 11, y2: 10 }];
    drawFlowLines(ctx, tiny, { color: '#fff', zoom: 1, label: outputLabel(1) });
    expect(calls).toEqual([]);
    // The label margin is the largest of 16, 5 + 9.8 and 20 + 14, plus 4, which is 38. So x is 10
    // − 38 = −28 and the width 1 + 76 = 77. Without a label at zoom 2 the margin is 16 / 2 = 8.
    expect(flowLinesBounds(tiny, { zoom: 1, label: outputLabel(1) })).toEqual({ x: -28, y: -28, width: 77, height: 76 });
    expect(flowLinesBounds(tiny, { zoom: 2 })).toEqual({ x: 2, y: 2, width: 17, height: 16 });
  });

  it('labels each chain once, at its first segment', () => {
    const { ctx, calls } = recorder();
    const segments = [
      { x1: 0, y1: 0, x2: 100, y2: 0 },
      { x1: 100, y1: 0, x2: 100, y2: 100 },
      { x1: 300, y1: 0, x2: 400, y2: 0 },
    ];
    drawFlowLines(ctx, segments, { color: '#fff', zoom: 1, label: outputLabel(3) });
    // Text stands at x1 + 5 and y1 − 20 + 7, the 7 being half the font size. The second segment
    // starts where the first ends, so it gets no label.
    expect(calls.filter((c) => c.startsWith('text'))).toEqual(['text 3 5,-13', 'text 3 305,-13']);
    // One stroked path for all segments, one filled path for all heads.
    expect(calls.filter((c) => c === 'stroke').length).toBe(1);
    // These counts hold because no segment here is long enough for repeat arrows, which would add
    // a stroke and a fill.
    expect(calls.filter((c) => c === 'fill').length).toBe(1);
  });
});

/**
 * Stand-in paths: each records its calls and replays them as the context's current path when
 * painted, once for a fill and a stroke of the same path in a row; a copy starts with its source's.
 */
function standInPaths(ctx: FlowContext) {
  let current: unknown = null;
  const made = { count: 0 };
  const makePath = (from?: Path2D) => {
    // The steps are spread into a new array, so lines added to a copy never show up in the path it
    // was copied from.
    const steps: Array<() => void> = [...((from as unknown as { steps?: Array<() => void> } | undefined)?.steps ?? [])];
    made.count++;
    const path = {
      steps,
      moveTo: (x: number, y: number) => steps.push(() => ctx.moveTo(x, y)),
      lineTo: (x: number, y: number) => steps.push(() => ctx.lineTo(x, y)),
      closePath: () => {},
      replay: () => {
        // Repeat-arrow heads are filled and then stroked as one path, and a direct trace begins
        // that path once. Skipping the second replay keeps the logs equal. Painting the figure
        // again still replays each path, because other paths have become current in between.
        if (current === path) return;
        current = path;
        ctx.beginPath();
        steps.forEach((step) => step());
      },
    };
    return path as unknown as Path2D;
  };
  return { makePath, made };
}

describe('a figure kept for redraws', () => {
  it('paints what tracing on the context paints, and its paths are traced once', () => {
    const segments = [
      { x1: 0, y1: 0, x2: 700, y2: 0 },
      { x1: 700, y1: 0, x2: 700, y2: 100 },
      { x1: 900, y1: 0, x2: 901, y2: 0 },
    ];
    // At this zoom the 700 unit segment gets shafts ending at 300 and 600, so all four paths
    // exist; the last segment is 1 long and is dropped.
    const options = { color: '#fff', zoom: 1, label: outputLabel(2) };
    const traced = recorder();
    drawFlowLines(traced.ctx, segments, options);

    const kept = recorder();
    const { makePath, made } = standInPaths(kept.ctx);
    const figure = keptFlowFigure(flowFigure(segments, 1), makePath);
    paintFlowFigure(kept.ctx, figure, options);
    paintFlowFigure(kept.ctx, figure, options);
    expect(kept.calls.slice(0, kept.calls.length / 2)).toEqual(traced.calls);
    expect(kept.calls.slice(kept.calls.length / 2)).toEqual(traced.calls);
    // Lines, heads, repeat shafts and their heads.
    expect(made.count).toBe(4);
    expect(keptFlowFigure(flowFigure([{ x1: 0, y1: 0, x2: 1, y2: 0 }], 1), makePath)).toBeNull();
  });

  it.each([
    ['going on from the last segment', { x1: 700, y1: 100, x2: 0, y2: 100 }, 1],
    ['starting a chain of its own', { x1: 0, y1: 300, x2: 800, y2: 300 }, 2],
  ])('a figure drawn on with a segment %s paints what the whole list traced anew paints', (_name, next, labels) => {
    const segments = [
      { x1: 0, y1: 0, x2: 100, y2: 0 },
      { x1: 100, y1: 0, x2: 700, y2: 100 },
    ];
    const options = { color: '#fff', zoom: 1, label: outputLabel(4) };
    // The short segment is 0.5 long, so extending by it returns the figure unchanged. The chain
    // end stays at (700, 100), which is where the first table row goes on.
    const all = [...segments, { x1: 5, y1: 5, x2: 5.5, y2: 5 }, next];
    const traced = recorder();
    drawFlowLines(traced.ctx, all, options);
    const kept = recorder();
    const { makePath } = standInPaths(kept.ctx);
    const first = keptFlowFigure(flowFigure(segments, 1), makePath)!;
    // A short segment in between draws nothing and does not break the chain.
    const grown = extendedFlowFigure(extendedFlowFigure(first, [all[2]], 1, makePath), [next], 1, makePath);
    paintFlowFigure(kept.ctx, grown, options);
    expect(kept.calls).toEqual(traced.calls);
    expect(kept.calls.filter((c) => c.startsWith('text'))).toHaveLength(labels);
    // The figure it grew from still paints its own two segments.
    expect(first.labelAt).toHaveLength(1);
  });
});

describe('a figure cut into the squares of a bitmap', () => {
  // 4 × 2 squares of 100 pixels over layer space from (−50, −50), two pixels a unit.
  const grid = tileGrid(2, 100, 100, 400, 200);
  const options = { color: '#fff', zoom: 2, label: outputLabel(1) };
  const paintTiles = (figure: TiledFlowFigure) =>
    new Map([...figure.figures].map(([tile, f]) => {
      const r = recorder();
      paintFlowFigure(r.ctx, f, options);
      return [tile, r.calls] as const;
    }));

  it('shares the bitmap in even squares and finds the squares a box reaches', () => {
    // Rows are round(√(8 × 200 / 400)) = 2 and columns 8 / 2 = 4, both below the limit set by the
    // least side of 64.
    expect(grid).toMatchObject({ cols: 4, rows: 2, width: 100, height: 100 });
    expect(tileGrid(1, 0, 0, 1526, 146)).toMatchObject({ cols: 8, rows: 1, width: 191, height: 146 });
    expect(tileGrid(1, 0, 0, 300, 3000)).toMatchObject({ cols: 1, rows: 9 });
    // A small bitmap is not cut into crumbs.
    expect(tileGrid(1, 0, 0, 100, 40)).toMatchObject({ cols: 2, rows: 1 });
    expect(tileRect(grid, 5)).toEqual({ x: 100, y: 100, width: 100, height: 100 });
    expect(tilesOfBox(grid, { x: 10, y: 10, width: 10, height: 10 })).toEqual([5]);
    // A pixel to spare reaches over the edge.
    expect(tilesOfBox(grid, { x: 0, y: 10, width: 10, height: 10 })).toEqual([4, 5]);
    expect(tilesOfBox(grid, { x: -100, y: -40, width: 1000, height: 10 })).toEqual([0, 1, 2, 3]);
    // The box ends at pixel −80, or −79 with the spare one, so its last row is −1, below the first
    // row 0, and the loop yields nothing.
    expect(tilesOfBox(grid, { x: -100, y: -100, width: 1000, height: 10 })).toEqual([]);
  });

  it('gives each square the segments and labels that reach it, arrowheads included', () => {
    // Its head comes within 8 units (16 pixels) of the square at column 1, whose left edge is x = 0.
    const near = { x1: -30, y1: -20, x2: -5, y2: -20 };
    const far = { x1: 100, y1: 30, x2: 120, y2: 30 };
    // Passing null for the path maker leaves the paths as functions, which trace straight onto the
    // recorder.
    const tiles = paintTiles(tiledFlowFigure([near, far], 2, options.label, grid, null));
    expect([...tiles.keys()].sort()).toEqual([0, 1, 6, 7]);
    expect(tiles.get(1)).toContain('move -30,-20');
    expect(tiles.get(1)?.some((c) => c.startsWith('move 100,'))).toBe(false);
    // The label stands in the first square only.
    expect(tiles.get(0)?.filter((c) => c.startsWith('text'))).toHaveLength(1);
    expect(tiles.get(1)?.some((c) => c.startsWith('text'))).toBe(false);
  });

  // The cases below reuse these very objects. The unchanged start of a list is found by identity,
  // so equal copies would count as changed.
  const chain = [
    { x1: -40, y1: -40, x2: 40, y2: -40 },
    { x1: 40, y1: -40, x2: 40, y2: 40 },
    { x1: 40, y1: 40, x2: 140, y2: 40 },
    { x1: 140, y1: 40, x2: 140, y2: 60 },
  ];
  // Drawing on the fourth segment touches square 7 alone: with its margin of 8 it spans pixels 364
  // to 396 across and starts at 164 down. The far chain covers 224 to 256 down, below the 200
  // pixel bitmap, so it reaches no square.
  it.each([
    ['a segment drawn on', chain.slice(0, 3), chain],
    ['the last segment taken back', chain, chain.slice(0, 3)],
    ['a segment taken out of the middle', chain, [chain[0], chain[2], chain[3]]],
    ['a short segment that draws nothing', chain.slice(0, 3), [...chain.slice(0, 3), { x1: 140, y1: 40, x2: 140.5, y2: 40 }]],
    ['a chain started far away', chain.slice(0, 2), [...chain.slice(0, 2), { x1: 130, y1: 70, x2: 150, y2: 70 }]],
  ])('after %s, only the squares it reaches are traced again and all paint what a fresh figure paints', (_name, before, after) => {
    const previous = tiledFlowFigure(before, 2, options.label, grid, null);
    const next = tiledFlowFigure(after, 2, options.label, grid, null, previous);
    expect(paintTiles(next)).toEqual(paintTiles(tiledFlowFigure(after, 2, options.label, grid, null)));
    // Square 0 (top left) holds only the first segment, which stays.
    expect(next.figures.get(0)).toBe(previous.figures.get(0));
  });

  it('traces everything again on another grid or zoom', () => {
    const previous = tiledFlowFigure(chain, 2, options.label, grid, null);
    // The segments are the same objects, so the grid's one pixel shift alone makes the previous
    // figure unusable.
    expect(tiledFlowFigure(chain, 2, options.label, tileGrid(2, 101, 100, 400, 200), null, previous).figures.get(0)).not.toBe(previous.figures.get(0));
    expect(tiledFlowFigure(chain, 3, options.label, grid, null, previous).figures.get(0)).not.toBe(previous.figures.get(0));
  });
});

describe('screen lines on the canvas', () => {
  it.each([
    [90, { x: 30, y: 10 }],
    [180, { x: 90, y: 30 }],
    [270, { x: 20, y: 90 }],
    [0, { x: 10, y: 20 }],
  ])('rotateInBox of (10, 20) in 100 × 50 at %i° is %j', (rotation, expected) => {
    // At 90° x becomes 50 − 20 = 30 and y becomes 10; at 270° x becomes 20 and y becomes 100 − 10
    // = 90.
    expect(rotateInBox({ x: 10, y: 20 }, 100, 50, rotation)).toEqual(expected);
  });

  it('halves stored y on a transparent screen and moves by the screen position', () => {
    const screen = screenFixture({ cols: 2, rows: 3, x: 1000, y: 500, transparent: true });
    const mod = moduleFixture({ widthPx: 100, heightPx: 168 });
    // Stored y 336 halves to 168 and gains the screen's 500, giving 668; x only gains 1000.
    expect(signalLineToCanvas({ outputNum: 4, x1: 0, y1: 336, x2: 50, y2: 0 }, screen, mod)).toEqual({ outputNum: 4, x1: 1000, y1: 668, x2: 1050, y2: 500 });
  });
});

describe('arrowheads', () => {
  it('covers what the head filled and outlined covers: every side moved out by half the line', () => {
    const corners = (draw: (ctx: { moveTo(x: number, y: number): void; lineTo(x: number, y: number): void; closePath(): void }) => void) => {
      const pts: Array<[number, number]> = [];
      draw({ moveTo: (x, y) => pts.push([x, y]), lineTo: (x, y) => pts.push([x, y]), closePath: () => {} });
      return pts;
    };
    // The direction must have length 1, as here with 0.36 + 0.64, because the head functions
    // multiply it directly by lengths.
    const [ux, uy] = [0.6, 0.8];
    const plain = corners((c) => drawArrowHead(c, 100, 50, ux, uy, 12, 9));
    // The inner radius is 108 / (9 + 2 × 12.816) ≈ 3.12, so the triangle grows by (3.12 + 1.5) /
    // 3.12 ≈ 1.48, which moves each side out by 1.5.
    const grown = corners((c) => outlinedHead(c, 100, 50, ux, uy, 12, 9, 3));
    // The distance from each grown corner's opposite side line to the plain one is 1.5.
    const sideDistance = (a: [number, number], b: [number, number], p: [number, number]) =>
      Math.abs((b[0] - a[0]) * (a[1] - p[1]) - (a[0] - p[0]) * (b[1] - a[1])) / Math.hypot(b[0] - a[0], b[1] - a[1]);
    // Both functions emit the tip first and then the base corners in the same order, so equal
    // indexes name matching sides.
    for (let i = 0; i < 3; i++) {
      const [a, b] = [plain[i], plain[(i + 1) % 3]];
      const [ga, gb] = [grown[i], grown[(i + 1) % 3]];
      // The grown side runs parallel to the plain one, 1.5 further from the triangle's inside.
      expect(sideDistance(a, b, ga)).toBeCloseTo(1.5, 9);
      expect(sideDistance(a, b, gb)).toBeCloseTo(1.5, 9);
    }
  });
});
