/*
 * Pins the view maths down with plain numbers and no DOM. The position tests send a stage point
 * through the returned zoom and pan and compare the result with the expected screen point, so both
 * values are checked together.
 */
import { describe, expect, it } from 'vitest';
import { clampStageZoom, fitStageView, revealStageRect, wheelZoomFactor, zoomAboutPoint } from './stageViewport';

describe('fitting the stage', () => {
  // After the margin, 880 × 480 px remain: 880 / 1920 = 0.458 and 480 / 1080 = 0.444, and the
  // smaller one wins.
  it.each([
    ['one 1920 × 1080 screen in 1000 × 600', { x: 0, y: 0, width: 1920, height: 1080 }, 1000, 600, 480 / 1080],
    ['a tiny screen never beyond 4', { x: 0, y: 0, width: 10, height: 10 }, 1000, 600, 4],
    ['an enormous set never below 0.03', { x: 0, y: 0, width: 1e7, height: 1e7 }, 1000, 600, 0.03],
  ])('%s', (_name, rect, w, h, zoom) => {
    const view = fitStageView(rect, w, h);
    expect(view.zoom).toBeCloseTo(zoom, 6);
  });

  it('centres the rectangle, wherever it lies', () => {
    const rect = { x: 500, y: -200, width: 1920, height: 1080 };
    const { zoom, pan } = fitStageView(rect, 1000, 600);
    expect(zoom).toBeCloseTo(0.4444, 3);
    // The middle of the rectangle must land on the middle of the view, 500, 300, even with a
    // negative y.
    expect(rect.x * zoom + pan.x + (rect.width * zoom) / 2).toBeCloseTo(500, 6);
    expect(rect.y * zoom + pan.y + (rect.height * zoom) / 2).toBeCloseTo(300, 6);
  });
});

describe('wheel zoom', () => {
  // Three lines make 3 × 16 = 48 px. One page would be 400 px and is cut to 200, with its sign
  // kept.
  it.each([
    ['line mode, delta 3', { deltaY: 3, deltaMode: 1 }, Math.exp(48 * 0.0016)],
    ['pixels, capped at 200', { deltaY: 1000, deltaMode: 0 }, Math.exp(200 * 0.0016)],
    ['pages', { deltaY: -1, deltaMode: 2 }, Math.exp(-200 * 0.0016)],
    ['pixels, small', { deltaY: 10, deltaMode: 0 }, Math.exp(10 * 0.0016)],
  ])('%s', (_name, event, factor) => {
    expect(wheelZoomFactor(event)).toBeCloseTo(factor, 10);
  });

  it('line mode delta 3 zooms out by about 1.08', () => {
    expect(wheelZoomFactor({ deltaY: 3, deltaMode: 1 })).toBeCloseTo(1.08, 2);
  });

  it('keeps the stage point under the pointer', () => {
    const pan = { x: 40, y: 40 };
    const p = { x: 300, y: 200 };
    const before = { x: (p.x - pan.x) / 0.1, y: (p.y - pan.y) / 0.1 };
    // The point under the pointer is 2600, 1600 on the stage, so the new pan is 300 − 650 = −350
    // and 200 − 400 = −200.
    const next = zoomAboutPoint(p.x, p.y, 0.1, 0.25, pan);
    expect(before.x * 0.25 + next.x).toBeCloseTo(p.x, 9);
    expect(before.y * 0.25 + next.y).toBeCloseTo(p.y, 9);
  });

  it.each([
    [0.001, 0.03],
    [10, 4],
    [1, 1],
  ])('clamps %f to %f', (z, out) => expect(clampStageZoom(z)).toBe(out));
});

describe('revealing a screen', () => {
  const size = { w: 1000, h: 600 };
  it('changes nothing when the screen is already in view', () => {
    // At zoom 0.1 the screen takes 100 px from 40 to 140 on both axes, well inside the view.
    expect(revealStageRect({ x: 0, y: 0, width: 1000, height: 1000 }, size, { zoom: 0.1, pan: { x: 40, y: 40 } })).toBeNull();
  });

  it('centres a screen out of view at the same zoom when it fits', () => {
    const next = revealStageRect({ x: 50000, y: 0, width: 1000, height: 1000 }, size, { zoom: 0.1, pan: { x: 0, y: 0 } });
    expect(next?.zoom).toBe(0.1);
    // The screen's middle is 50500, which at zoom 0.1 needs a pan of 500 − 5050 = −4550.
    expect(next && 50500 * next.zoom + next.pan.x).toBeCloseTo(500, 6);
  });

  it('zooms out for a big screen and never zooms in', () => {
    const big = revealStageRect({ x: 0, y: 0, width: 20000, height: 1000 }, size, { zoom: 0.1, pan: { x: 0, y: 0 } });
    expect(big?.zoom).toBeCloseTo(880 / 20000, 9);
    // Ten pixels would fit at a far higher zoom, but the current 0.1 is kept and only the pan
    // changes.
    const small = revealStageRect({ x: 90000, y: 0, width: 10, height: 10 }, size, { zoom: 0.1, pan: { x: 0, y: 0 } });
    expect(small?.zoom).toBe(0.1);
  });
});
