/*
 * Pins the exact strings that incrementIpv4 and edgePath return, one table row per case, so a
 * change in clamping or number formatting shows as a text mismatch.
 */
import { describe, expect, it } from 'vitest';
import { edgePath, incrementIpv4 } from './deviceText';

describe('incrementIpv4', () => {
  it.each([
    ['10.0.0.1', 10, '10.0.0.11'],
    ['10.0.0.250', 10, '10.0.0.255'],
    ['10.0.0.255', 100, '10.0.0.255'],
    ['10.0.0.7x', 1, '10.0.0.8'],
    ['10.0.0.', 1, '10.0.0.1'],
    ['10.0.0.abc', 2, '10.0.0.2'],
    ['a.b.c.5', 1, 'a.b.c.6'],
    ['10.0.0.010', 1, '10.0.0.11'],
    ['10.0.0', 1, '10.0.0'],
    ['stage-switch.local', 1, 'stage-switch.local'],
    ['10.0.0.1.5', 1, '10.0.0.1.5'],
    ['', 1, ''],
  ])('%s + %d → %s', (address, n, expected) => {
    expect(incrementIpv4(address, n)).toBe(expected);
  });
});

describe('edgePath', () => {
  // In the second row d is |0 − 100| × 0.5 = 50, so the control points sit at x 150 and −50 and
  // the cable loops outwards. The −0 prints as plain 0.
  it.each([
    [{ x: 0, y: 0 }, { x: 100, y: 50 }, 'M0,0 C50,0 50,50 100,50'],
    [{ x: 100, y: 50 }, { x: 0, y: 0 }, 'M100,50 C150,50 -50,0 0,0'],
    [{ x: 30, y: 10 }, { x: 30, y: 90 }, 'M30,10 C30,10 30,90 30,90'],
    [{ x: 0.1, y: 0.2 }, { x: 0.4, y: -1.5 }, 'M0.1,0.2 C0.25,0.2 0.25,-1.5 0.4,-1.5'],
    [{ x: -0, y: 1e21 }, { x: 1 / 3, y: 0 }, `M0,1e+21 C${1 / 6},1e+21 ${1 / 3 - 1 / 6},0 ${1 / 3},0`],
  ])('%o → %o', (from, to, expected) => {
    expect(edgePath(from, to)).toBe(expected);
  });
});
