// Which cells flow lines cross: 5,000 long diagonal lines over the cells of a composite of
// 200 × 50 cabinets, as the flow views count them, against a plain grid walk over the same cells.
import { heading, measure, report } from './lib';
import { cellEpsilon, cellsAlongSegment, clipSegmentParams, type CellCrossing } from '../ui/model/flowCells';
import type { Point } from '../ui/model/records';

const w = 128;
const h = 128;
const cols = 200;
const rows = 50;

// A fixed pseudo-random sequence, so every run measures the same lines.
let seed = 12345;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

// Corner to corner in all four directions, each end somewhere in its corner's tenth of the grid.
const lines: Array<[Point, Point]> = [];
for (let i = 0; i < 5000; i++) {
  const near = { x: random() * 0.1 * cols * w, y: random() * 0.1 * rows * h };
  const far = { x: (0.9 + random() * 0.1) * cols * w, y: (0.9 + random() * 0.1) * rows * h };
  const flipX = i % 2 === 1;
  const flipY = i % 4 >= 2;
  const place = (p: Point) => ({ x: flipX ? cols * w - p.x : p.x, y: flipY ? rows * h - p.y : p.y });
  lines.push(i % 8 < 4 ? [place(near), place(far)] : [place(far), place(near)]);
}

/** The plain grid walk: step from cell to cell at the nearer of the next column and row line. */
function gridWalk(p: Point, q: Point): CellCrossing[] {
  const dx = q.x - p.x;
  const dy = q.y - p.y;
  let col = Math.floor(p.x / w);
  let row = Math.floor(p.y / h);
  const endCol = Math.floor(q.x / w);
  const endRow = Math.floor(q.y / h);
  const stepC = dx > 0 ? 1 : -1;
  const stepR = dy > 0 ? 1 : -1;
  const tDeltaX = dx !== 0 ? Math.abs(w / dx) : Infinity;
  const tDeltaY = dy !== 0 ? Math.abs(h / dy) : Infinity;
  let tMaxX = dx !== 0 ? ((dx > 0 ? col + 1 : col) * w - p.x) / dx : Infinity;
  let tMaxY = dy !== 0 ? ((dy > 0 ? row + 1 : row) * h - p.y) / dy : Infinity;
  let t = 0;
  const out: CellCrossing[] = [];
  for (;;) {
    const next = Math.min(tMaxX, tMaxY, 1);
    out.push({ col, row, t0: t, t1: next });
    if (col === endCol && row === endRow) break;
    t = next;
    if (tMaxX < tMaxY) {
      col += stepC;
      tMaxX += tDeltaX;
    } else {
      row += stepR;
      tMaxY += tDeltaY;
    }
  }
  return out;
}

/** The definition taken literally: every cell of the block between the end cells is tested. */
function blockTest(p: Point, q: Point): number {
  let n = 0;
  const c0 = Math.floor(Math.min(p.x, q.x) / w);
  const c1 = Math.floor(Math.max(p.x, q.x) / w);
  const r0 = Math.floor(Math.min(p.y, q.y) / h);
  const r1 = Math.floor(Math.max(p.y, q.y) / h);
  for (let r = r0; r <= r1; r++) {
    for (let c = c0; c <= c1; c++) {
      if (clipSegmentParams(p, q, c * w + cellEpsilon, r * h + cellEpsilon, (c + 1) * w - cellEpsilon, (r + 1) * h - cellEpsilon)) n++;
    }
  }
  return n;
}

let ours = 0;
let walked = 0;
for (const [p, q] of lines) {
  ours += cellsAlongSegment(p, q, w, h).length;
  walked += gridWalk(p, q).length;
}
heading(`${lines.length} diagonal lines over ${cols} × ${rows} cells of ${w} × ${h} px (${ours} crossings; the walk makes ${walked})`);

const steady = { samples: 21, warmup: 3 };
const along = measure(() => {
  let n = 0;
  for (const [p, q] of lines) n += cellsAlongSegment(p, q, w, h).length;
  return n;
}, steady);
const walk = measure(() => {
  let n = 0;
  for (const [p, q] of lines) n += gridWalk(p, q).length;
  return n;
}, steady);
report('cellsAlongSegment against the plain grid walk', along, walk, 3);

// For scale: testing every cell of each line's block, as the definition reads, on a tenth of the lines.
const tenth = lines.slice(0, 500);
const block = measure(() => {
  let n = 0;
  for (const [p, q] of tenth) n += blockTest(p, q);
  return n;
}, { samples: 5, warmup: 1 });
console.log(`    testing every cell of each block would take about ${((block.median * 10) / along.median).toFixed(0)}× as long`);
