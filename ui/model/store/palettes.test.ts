/*
 * Pins the sizes and format of the colour palettes and the way a running position is turned into a
 * colour. The screen colours form one ring of 28, sixteen vivid and then twelve pastel, and the
 * output range colours a separate ring of eight.
 */
import { describe, expect, it } from 'vitest';
import { canvasFixture, projectFixture, screenFixture } from '../testing/testFixtures';
import {
  isCustomScreenColor,
  nextScreenColor,
  outputRangeColorAt,
  outputRangeColors,
  screenColorAt,
  screenColors,
  screenColorsPastel,
  screenColorsVivid,
} from './palettes';

describe('palettes', () => {
  it('hand out the vivid screen colours, then the pastel ones, all as # and six hex digits', () => {
    expect([screenColorsVivid.length, screenColorsPastel.length, outputRangeColors.length]).toEqual([16, 12, 8]);
    expect(screenColors).toEqual([...screenColorsVivid, ...screenColorsPastel]);
    expect([...screenColors, ...outputRangeColors].every((c) => /^#[0-9A-F]{6}$/.test(c))).toBe(true);
  });

  // The rows sit on the seams: 16 is the first pastel and 27 the last, 28 % 28 is 0 again, and -1
  // becomes (-1 + 28) % 28 = 27.
  it.each([
    [0, '#22C55E'],
    [16, '#FCA5A5'],
    [27, '#F9A8D4'],
    [28, '#22C55E'],
    [-1, '#F9A8D4'],
  ])('screenColorAt(%i) is %s', (n, color) => {
    expect(screenColorAt(n)).toBe(color);
  });

  // Stage screens count too: 20 on the canvas and 8 on the stage make position 28, which wraps to
  // 0.
  it('gives the 29th screen of a project the first vivid colour again', () => {
    const screens = Array.from({ length: 20 }, (_, i) => screenFixture({ id: `s_${i}` }));
    const stage = Array.from({ length: 8 }, (_, i) => screenFixture({ id: `ss_${i}` }));
    const project = projectFixture({ canvases: [canvasFixture({ screens })], stageScreens: stage });
    expect(nextScreenColor(project)).toBe('#22C55E');
  });

  it('cycles the output range colours by the number of ranges', () => {
    expect([outputRangeColorAt(0), outputRangeColorAt(7), outputRangeColorAt(8)]).toEqual(['#FF6B6B', '#F06595', '#FF6B6B']);
  });

  it('counts a colour in neither palette as custom, in either letter case', () => {
    expect([isCustomScreenColor('#22c55e'), isCustomScreenColor('#123456')]).toEqual([false, true]);
  });
});
