/*
 * These tests check the path from signal lines to a port's load: lines are turned into cabinets,
 * cabinets into pixels, and pixels into a load state, a fill percentage and short texts. Cabinet
 * counts are written out by hand for a few small grids. The last test then holds the one-pass
 * count for all outputs against the count for a single output, which walks the cells by another
 * route.
 */
import { describe, expect, it } from 'vitest';
import { canvasFixture, moduleFixture, screenFixture } from '../../model/testing/testFixtures';
import type { SignalFlowLine } from '../../model/records';
import { canvasPixelsOnOutput, screenPixelsByOutput, formatPixels, formatPixelsShort, formatPortPixels, loadFill, loadState, outputPixelCapacity, usedOutputs } from './outputLoad';

/**
 * Transparent screens below count 84 px of this 168 px height per cabinet, while line coordinates
 * still use full 168 px rows.
 */
const mods = [moduleFixture({ id: 'm', widthPx: 100, heightPx: 168 })];
const line = (x1: number, y1: number, x2: number, y2: number, outputNum = 1): SignalFlowLine => ({ outputNum, x1, y1, x2, y2 });

describe('capacity and load state', () => {
  // Both limits are strict. 80 % of 786432 is 629145.6, so 629146 is near and 629145 normal,
  // though both round to a fill of 80. A load of exactly 520000 out of 650000 stays normal. Rates
  // without a capacity give normal and 0 whatever the load.
  it.each([
    [50, 786432, 'near', 100],
    [50, 786433, 'over', 100],
    [50, 629146, 'near', 80],
    [50, 629145, 'normal', 80],
    [60, 650001, 'over', 100],
    [59.94, 520001, 'near', 80],
    [59.94, 520000, 'normal', 80],
    [undefined, 10 ** 9, 'normal', 0],
    [30, 10 ** 9, 'normal', 0],
  ] as const)('at %s Hz a load of %i is %s with a fill of %i %%', (rate, load, state, fill) => {
    const capacity = outputPixelCapacity(rate);
    expect(loadState(load, capacity)).toBe(state);
    expect(loadFill(load, capacity)).toBe(fill);
  });
});

describe('pixels on one output', () => {
  it('counts each cabinet once, skips removed cabinets and counts transparent cabinets at half height', () => {
    const screen = screenFixture({ id: 's', moduleId: 'm', cols: 4, rows: 2, removedModules: ['2,0'], transparent: true });
    const canvas = canvasFixture({ screens: [screen] });
    // Two lines of output 1 over cabinets 0..3 of row 0 (y in full 168 px rows), one over the same cells.
    const lines = { s: [line(50, 84, 350, 84), line(50, 84, 150, 84), line(50, 252, 50, 252, 2)] };
    // Output 1 crosses columns 0 to 3, and column 2 is removed, which leaves 3 cabinets of 100 ×
    // 84, or 25200 px.
    expect(canvasPixelsOnOutput(canvas, mods, lines, 1)).toBe(3 * 100 * 84);
    // A line of zero length still counts its cabinet: y 252 / 168 falls in row 1, column 0.
    expect(canvasPixelsOnOutput(canvas, mods, lines, 2)).toBe(100 * 84);
    expect(canvasPixelsOnOutput(canvas, mods, lines, 3)).toBe(0);
  });

  it('counts nothing for a screen whose model is missing, and still lists its outputs as used', () => {
    const canvas = canvasFixture({ screens: [screenFixture({ id: 's', moduleId: 'gone', cols: 2, rows: 1 })] });
    const lines = { s: [line(0, 0, 150, 0, 7)] };
    expect(canvasPixelsOnOutput(canvas, mods, lines, 7)).toBe(0);
    expect([...usedOutputs(canvas, lines)]).toEqual([7]);
    expect(usedOutputs(canvasFixture({ screens: [] }), lines).size).toBe(0);
  });
});

describe('pixel texts', () => {
  // The unit is chosen from the raw count before rounding, so 999999 reads 1000K and not 1.00 Mpx.
  // Halves round up: 1500 becomes 2K.
  it.each([
    [999, '999 px', '999', '999'],
    [1500, '2K px', '2K', '2K'],
    [999999, '1000K px', '1000K', '1000K'],
    [1000000, '1.00 Mpx', '1.0M', '1000K'],
    [786432, '786K px', '786K', '786K'],
    [1250000, '1.25 Mpx', '1.3M', '1250K'],
  ])('%i pixels read %s, %s and on a port %s', (n, long, short, port) => {
    expect(formatPixels(n)).toBe(long);
    expect(formatPixelsShort(n)).toBe(short);
    expect(formatPortPixels(n)).toBe(port);
  });
});

describe('all outputs in one pass', () => {
  it('agrees with the per-output count on lines along, across and off the cabinet edges', () => {
    const screen = screenFixture({ id: 's', moduleId: 'm', cols: 5, rows: 3, removedModules: ['2,1'], transparent: true });
    // Outputs 1, 4 and 8 run clear of cell edges and can take the straight-line shortcut; the
    // others touch an edge or run diagonally and need the general walk. Output 8 lies in column 2,
    // row 1, which is removed, so it counts 0.
    const lines = {
      s: [
        line(50, 84, 450, 84, 1), // along a row through a removed cabinet
        line(100, 84, 300, 84, 2), // ends on cabinet edges
        line(50, 168, 450, 168, 3), // on a row edge
        line(50, 10, 50, 490, 4), // down a column
        line(10, 10, 480, 480, 5), // diagonal
        line(-300, 84, -100, 84, 6), // off the screen
        line(400, 84, 900, 84, 7), // running off the screen
        line(250, 250, 250, 250, 8), // one point
      ],
    };
    const all = screenPixelsByOutput([screen], mods, lines);
    // The port number is part of the compared pair so that a failure shows which line disagrees.
    for (let port = 1; port <= 8; port++) expect([port, all.get(port) ?? 0]).toEqual([port, canvasPixelsOnOutput(canvasFixture({ screens: [screen] }), mods, lines, port)]);
  });
});
