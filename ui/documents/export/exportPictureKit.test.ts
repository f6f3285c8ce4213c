/*
 * Checks the sizes and drawing calls behind the exported pictures without a real canvas. A layout
 * size goes through fitExportCanvas, and the resulting frame feeds the stroke and dot functions,
 * so a change of scale or margin shows up there too. The drawing checks pass a recording context
 * to a draw function and then read its calls, whose order matters because later paint covers
 * earlier paint.
 */
import { describe, expect, it } from 'vitest';
import {
  drawBackViewBadge,
  drawCabinetGrid,
  drawFlowArrow,
  fitExportCanvas,
  flowStrokeMetrics,
  gridDotPositions,
  gridDotStep,
  hexToRgba,
  markerDistances,
  toExportCoord,
} from './exportPictureKit';
import { opsOf, recordingContext } from './testing/recordingContext';

describe('fitExportCanvas', () => {
  // The margins take 160 of the 2400, leaving 2240: a width of 10000 gives 2240 / 10000 = 0.224,
  // and the height of 100 becomes 22.4 + 160, rounded to 182. A side of 0 is divided as 1, so the
  // scale stays finite.
  it.each([
    ['an empty layout keeps the margins', 0, 0, 1, 160, 160],
    ['a small layout is never enlarged', 1000, 500, 1, 1160, 660],
    ['a very wide layout fits 2400 on its long side', 10000, 100, 0.224, 2400, 182],
    ['an output of 3840 × 2160', 3840, 2160, 2240 / 3840, 2400, 1420],
  ])('%s', (_name, w, h, scale, width, height) => {
    const frame = fitExportCanvas(w, h);
    expect(frame.scale).toBeCloseTo(scale, 10);
    expect(frame).toMatchObject({ pad: 80, width, height });
    expect(toExportCoord(w, frame)).toBeCloseTo(width - 80, 6);
  });
});

describe('flowStrokeMetrics', () => {
  it('gives the sizes of a 2400 × 1420 picture', () => {
    // The smaller side, 1420, sets head, line and font; step and length follow the scale here, 300
    // × 0.5833 = 175 and 40 × 0.5833 = 23.333.
    const m = flowStrokeMetrics(fitExportCanvas(3840, 2160));
    expect(m.headSize).toBeCloseTo(17.04, 6);
    expect(m.lineWidth).toBeCloseTo(4.26, 6);
    expect(m.fontSize).toBeCloseTo(19.88, 6);
    expect(m.markerStep).toBeCloseTo(175, 6);
    expect(m.markerLen).toBeCloseTo(23.333, 3);
  });

  it('keeps its minimums on a small picture', () => {
    expect(flowStrokeMetrics({ scale: 1, pad: 80, width: 400, height: 300 })).toMatchObject({ headSize: 12, lineWidth: 3, fontSize: 18, markerStep: 300, markerLen: 40 });
  });
});

describe('background dots', () => {
  it('fall on the layout origin, one every 60 layout pixels', () => {
    const frame = fitExportCanvas(3840, 2160);
    expect(gridDotStep(frame)).toBe(35);
    // The first dot is at 80 % 35 = 10, so 10, 45, 80 lands on the layout origin.
    const xs = gridDotPositions(frame.pad, gridDotStep(frame), frame.width);
    expect(xs).toContain(80);
    expect(xs[0]).toBe(10);
    expect(xs[xs.length - 1]).toBeLessThan(frame.width);
  });

  it('keep a step of at least one pixel', () => {
    // 60 × 0.001 rounds to 0, and with a step of 0 the start, pad % 0, would be NaN and no dot
    // would be drawn.
    expect(gridDotStep({ scale: 0.001, pad: 80, width: 200, height: 200 })).toBe(1);
  });
});

describe('drawFlowArrow', () => {
  const metrics = { headSize: 12, lineWidth: 3, fontSize: 18, markerStep: 100, markerLen: 20 };

  it('draws nothing for a segment shorter than 2', () => {
    const ctx = recordingContext();
    drawFlowArrow(ctx, 0, 0, 1.5, 0, '#ff0000', metrics);
    expect(ctx.calls).toEqual([]);
  });

  it('draws shaft and head but no marker on a short segment', () => {
    const ctx = recordingContext();
    drawFlowArrow(ctx, 0, 0, 40, 0, '#ff0000', metrics);
    expect(opsOf(ctx.calls, 'stroke')).toHaveLength(1);
    expect(opsOf(ctx.calls, 'fill')).toHaveLength(1);
    // The shaft ends a head short of the tip; the head's tip is the end point.
    expect(opsOf(ctx.calls, 'lineTo')[0].args).toEqual([28, 0]);
    expect(opsOf(ctx.calls, 'moveTo')[1].args).toEqual([40, 0]);
  });

  it('puts markers every step until three heads before the end, at 65 % opacity', () => {
    // The limit is strict: 337 − 36 = 301 still admits 300, while 336 − 36 = 300 does not.
    expect(markerDistances(337, metrics)).toEqual([100, 200, 300]);
    expect(markerDistances(336, metrics)).toEqual([100, 200]);
    expect(markerDistances(135, metrics)).toEqual([]);
    const ctx = recordingContext();
    drawFlowArrow(ctx, 0, 0, 0, 337, '#00ff00', metrics);
    const fills = opsOf(ctx.calls, 'fill');
    // The head is filled first at full opacity; each marker then sets 0.65 and puts 1 back, so
    // later drawing is not faded.
    expect(fills.map((c) => c.globalAlpha)).toEqual([1, 0.65, 0.65, 0.65]);
    expect(ctx.globalAlpha).toBe(1);
  });
});

describe('drawCabinetGrid', () => {
  const spec = { x: 10, y: 20, cellW: 50, cellH: 40, cols: 2, rows: 2, color: '#112233', scale: 0.5 };

  it('fills a checkerboard of present cells and outlines the whole grid', () => {
    const ctx = recordingContext();
    drawCabinetGrid(ctx, { ...spec, removed: new Set(['1,0']) });
    const fills = opsOf(ctx.calls, 'fillRect');
    // Three cells remain, each filled twice: the screen's colour, then a light or dark tint. Index
    // 3 is therefore the tint of column 0, row 1, dark because 0 + 1 is odd.
    expect(fills).toHaveLength(6);
    expect(fills[0]).toMatchObject({ args: [10, 20, 50.5, 40.5], fillStyle: '#112233' });
    expect(fills[1].fillStyle).toBe('rgba(255,255,255,0.12)');
    expect(fills[3]).toMatchObject({ args: [10, 60, 50.5, 40.5], fillStyle: 'rgba(0,0,0,0.65)' });
    expect(opsOf(ctx.calls, 'strokeRect')[0].args).toEqual([10.5, 20.5, 99, 79]);
    expect(ctx.lineWidth).toBe(1.5);
  });

  it('draws only the outline when every cell is removed', () => {
    const ctx = recordingContext();
    drawCabinetGrid(ctx, { ...spec, removed: new Set(['0,0', '1,0', '0,1', '1,1']) });
    expect(ctx.calls.map((c) => c.op)).toEqual(['strokeRect']);
  });
});

describe('drawBackViewBadge', () => {
  it('answers its bottom edge; the text is 16 px on a picture whose smaller side is 300', () => {
    const ctx = recordingContext();
    // 0.035 × 300 = 10.5 is raised to 16, which makes the gap 0.45 × 16 = 7.2; the 40 in the box
    // width is the recording context's text width.
    const bottom = drawBackViewBadge(ctx, 500, 300, 'BACK');
    expect(bottom).toBeCloseTo(7.2 + 16 + 14.4, 6);
    const text = opsOf(ctx.calls, 'fillText')[0];
    expect(text.font).toBe('bold 16px Inter, sans-serif');
    expect(opsOf(ctx.calls, 'fillRect')[0].args).toEqual([7.2, 7.2, 40 + 14.4, 30.4]);
  });
});

describe('hexToRgba', () => {
  it.each([
    ['#FF9F43', 0.9, 'rgba(255,159,67,0.9)'],
    ['#000000', 1, 'rgba(0,0,0,1)'],
    ['red', 0.5, 'red'],
  ])('%s at %s', (colour, alpha, expected) => {
    expect(hexToRgba(colour, alpha)).toBe(expected);
  });
});
