/*
 * Pins the option lists by value and order, and checks that each guard accepts exact members of
 * its own list.
 */
import { describe, expect, it } from 'vitest';
import { isOutputCount, isRefreshRate, isScreenRotation, outputCounts, refreshRates, screenRotations } from './outputOptions';

describe('option lists', () => {
  it('offer exactly these values in this order', () => {
    expect(refreshRates).toEqual([50, 59.94, 60]);
    expect(outputCounts).toEqual([4, 6, 10, 16, 20]);
    expect(screenRotations).toEqual([0, 90, 180, 270]);
  });

  it.each([
    [isRefreshRate, 59.94, true],
    [isRefreshRate, 60, true],
    [isRefreshRate, 30, false],
    [isRefreshRate, 59.9, false],
    [isRefreshRate, '60', false],
    [isOutputCount, 20, true],
    [isOutputCount, 8, false],
    [isScreenRotation, 270, true],
    [isScreenRotation, 45, false],
    [isScreenRotation, -90, false],
    [isScreenRotation, null, false],
  ])('%o(%j) is %s', (guard, value, expected) => {
    // Nothing is rounded or converted: 59.9 misses 59.94, the text '60' fails the number check,
    // and -90 is not read as 270.
    expect(guard(value)).toBe(expected);
  });
});
