/*
 * Checks what goes into the signal and power pictures before anything is drawn. Screens cut across
 * several outputs are first joined into whole screens, which are then listed for export or laid
 * out as a scene with one screen, output bands and coloured lines. Lines are looked up by the id
 * of the piece they were drawn on, so the fixtures key them by piece and the scene must gather
 * them under one id.
 */
import { describe, expect, it } from 'vitest';
import { canvasFixture, moduleFixture, screenFixture } from '../../model/testing/testFixtures';
import { outputColor, rotateInBox } from '../../planning/flow/flowPaint';
import { powerExportEntries, signalExportEntries, wholeScreenSignalCanvas, wholeScreensOfOutput } from './flowPictures';

const module = moduleFixture({ widthPx: 100, heightPx: 50 });
const line = (outputNum: number, x1 = 10, y1 = 10) => ({ outputNum, x1, y1, x2: x1 + 50, y2: y1 });

describe('rotateInBox', () => {
  it('keeps a turned box on the same footprint', () => {
    // The far corner of W × H lands on the far corner of the turned box, H × W.
    expect(rotateInBox({ x: 100, y: 60 }, 100, 60, 90)).toEqual({ x: 0, y: 100 });
    // Both points fit x = 60 − y and y = x of the old point, which keeps the turned box at
    // non-negative coordinates.
    expect(rotateInBox({ x: 0, y: 0 }, 100, 60, 90)).toEqual({ x: 60, y: 0 });
  });
});

// One wall of 6 × 2 cabinets cut in two: columns 0–2 on output A, 3–5 on output B.
const left = screenFixture({ id: 'w_l', name: 'Wall', moduleId: 'm_1', cols: 3, rows: 2, origCols: 6, origRows: 2, colOffset: 0, rowOffset: 0, removedModules: ['2,1'] });
/**
 * Removed cells are counted from the piece's own corner: 0,0 here is column 3 of the whole wall.
 */
const right = screenFixture({ id: 'w_r', name: 'Wall', moduleId: 'm_1', cols: 3, rows: 2, origCols: 6, origRows: 2, colOffset: 3, rowOffset: 0, removedModules: ['0,0'] });
const solo = screenFixture({ id: 'solo', name: 'Side', moduleId: 'm_1', cols: 2, rows: 2 });
const outA = canvasFixture({ id: 'c_a', name: 'A', screens: [left, solo] });
const outB = canvasFixture({ id: 'c_b', name: 'B', screens: [right] });
const empty = canvasFixture({ id: 'c_0', name: 'Empty', screens: [] });

describe('whole screens of an output', () => {
  it('joins the pieces of all outputs and names the other outputs', () => {
    const lines = { w_l: [line(1)], w_r: [line(2), line(2, 60)] };
    const [wall, side] = wholeScreensOfOutput(outA, [outA, outB], lines);
    // The count adds the lines of both pieces, 1 + 2 = 3, and the output being asked about is left
    // out of the others.
    expect(wall).toMatchObject({ rep: left, cols: 6, rows: 2, lineCount: 3, others: ['B'] });
    expect(wall.pieces.map((p) => p.id)).toEqual(['w_l', 'w_r']);
    expect(side).toMatchObject({ rep: solo, cols: 2, rows: 2, lineCount: 0, others: [] });
  });

  it('lists a whole screen with lines once, with the first output holding it', () => {
    const lines = { w_r: [line(1)] };
    const entries = signalExportEntries([empty, outB, outA], lines);
    // The index is the position in the full list, so the empty output counts and B gets 1. Only
    // w_r has lines, yet the wall is listed and still represented by w_l; the screen without lines
    // is dropped.
    expect(entries.map((e) => [e.whole.key, e.canvas.id, e.canvasIndex])).toEqual([[entries[0].whole.key, 'c_b', 1]]);
    expect(entries[0].whole.rep.id).toBe('w_l');
  });

  it('leaves out a whole screen without signal lines', () => {
    expect(signalExportEntries([outA, outB], {})).toEqual([]);
  });
});

describe('whole-screen scene', () => {
  it('puts a band under each piece and colours its lines by its output position', () => {
    const lines = { w_l: [line(1)], w_r: [line(1, 20, 60)] };
    const whole = wholeScreensOfOutput(outA, [empty, outA, outB], lines)[0];
    const scene = wholeScreenSignalCanvas(whole, outA, [empty, outA, outB], module, lines);
    const screen = scene.canvas.screens[0];
    expect(scene.canvas).toMatchObject({ width: 600, height: 100, compositeScreens: [] });
    expect(screen).toMatchObject({ id: 'w_l', cols: 6, rows: 2, x: 0, y: 0, rotation: 0, colOffset: 0 });
    // The joined screen is no longer a piece, so it carries no original size and its offset is 0.
    expect(screen.origCols).toBeUndefined();
    // The right piece's removed cell 0,0 moves by its column offset of 3 to become 3,0.
    expect(screen.removedModules).toEqual(['2,1', '3,0']);
    expect(scene.regions).toEqual([
      { x: 0, width: 300, label: 'A' },
      { x: 300, width: 300, label: 'B' },
    ]);
    // Both pieces' lines end up under w_l, the id of the scene's screen. The colour depends on the
    // output's position as well as its number: two lines numbered 1 differ because A is at 1 and B
    // at 2.
    expect(scene.lines.w_l).toEqual([
      { ...line(1), color: outputColor(1, 1) },
      // Moved by whole cabinets: 3 columns × 100 and full-height rows.
      { outputNum: 1, x1: 320, y1: 60, x2: 370, y2: 60, color: outputColor(1, 2) },
    ]);
  });

  it('has no bands when every piece sits on one output', () => {
    const whole = wholeScreensOfOutput(outA, [outA], {})[1];
    expect(wholeScreenSignalCanvas(whole, outA, [outA], module, {}).regions).toEqual([]);
  });

  it('halves the virtual output of a transparent screen', () => {
    // Two columns give 2 × 100 = 200 wide, while four rows give 4 × 50 = 200, halved to 100; only
    // the height is affected.
    const glass = screenFixture({ id: 'g', moduleId: 'm_1', cols: 2, rows: 4, transparent: true });
    const out = canvasFixture({ screens: [glass] });
    const whole = wholeScreensOfOutput(out, [out], {})[0];
    expect(wholeScreenSignalCanvas(whole, out, [out], module, {}).canvas).toMatchObject({ width: 200, height: 100 });
  });
});

describe('powerExportEntries', () => {
  it('lists screens with power lines, then surfaces with lines on any piece', () => {
    const surface = {
      id: 'cs_w',
      name: 'Merged',
      color: '#00ff00',
      pieces: [{ comp: { id: 'cs_w', name: 'Merged', color: '#00ff00', x: 0, y: 0, parts: [{ id: 'p1', screen: screenFixture({ id: 'part_1' }), offsetX: 0, offsetY: 0 }] }, dx: 0, dy: 0, own: true }],
    };
    const cable = { circuitIndex: 1, x1: 0, y1: 0, x2: 10, y2: 0 };
    // The surface qualifies through the line stored under part_1, the id of the screen inside its
    // part, not under its own id cs_w.
    const entries = powerExportEntries([solo, left], [surface], { left: [], w_l: [cable], part_1: [cable] });
    expect(entries.map((e) => [e.kind, e.id])).toEqual([
      ['screen', 'w_l'],
      ['composite', 'cs_w'],
    ]);
    expect(powerExportEntries([solo], [surface], {})).toEqual([]);
  });
});
