/*
 * Checks that `snapFromIndex`, which looks only at ports near the pointer, picks the same port as
 * `findNearestCompatiblePort` run over the full list. The grid of nodes and ports is built once at
 * load and shared by both tests, which only read it. One test compares the two searches over 400
 * points and four radii, the other pins two results by hand.
 */
import { describe, expect, it } from 'vitest';
import { findNearestCompatiblePort, type NodeRect } from '../../model/devicePorts';
import type { PortKind } from '../../model/records';
import { buildSnapIndex, snapFromIndex } from './snapIndex';

// A 6 × 4 grid of nodes 200 apart, each with two inputs on its left edge and one output on its right.
const boxes: NodeRect[] = [];
const ports: Array<{ nodeId: string; kind: PortKind; index: number; x: number; y: number; inUse: boolean }> = [];
for (let i = 0; i < 24; i++) {
  const x = (i % 6) * 200;
  const y = Math.floor(i / 6) * 200;
  boxes.push({ id: `n_${i}`, x, y, width: 168, height: 120 });
  ports.push({ nodeId: `n_${i}`, kind: 'hdmi-in', index: 0, x, y: y + 40, inUse: i % 5 === 0 });
  ports.push({ nodeId: `n_${i}`, kind: 'hdmi-in', index: 1, x, y: y + 80, inUse: false });
  ports.push({ nodeId: `n_${i}`, kind: 'hdmi-out', index: 0, x: x + 168, y: y + 60, inUse: false });
}
const from = { nodeId: 'n_7', kind: 'hdmi-out' as PortKind };
/**
 * Leaves 41 of the 48 inputs: the two of `n_7` go, and so does the first input of nodes 0, 5, 10,
 * 15 and 20.
 */
const open = ports.filter((p) => p.nodeId !== from.nodeId && !p.inUse && p.kind === 'hdmi-in');
const index = buildSnapIndex(open);

describe('snapping through the port index', () => {
  // A fixed walk over the map, inside and outside nodes, near ports and between them.
  const points = Array.from({ length: 400 }, (_, i) => ({ x: ((i * 37) % 1300) - 50, y: ((i * 53) % 900) - 50 }));

  // At 5000 the square spans at least 79 × 79 cells, more than the grid has filled, so the index
  // takes every port instead of walking cells; the smaller radii walk them.
  it.each([36, 72, 240, 5000])('finds the same port as the search over all ports at radius %d', (radius) => {
    for (const point of points) {
      const direct = findNearestCompatiblePort({ from, point, ports: open, nodes: boxes, radius });
      // `toBe` asks for the same object, so equally near ports must resolve alike in both
      // searches.
      expect(snapFromIndex(index, from, point, radius, boxes), JSON.stringify(point)).toBe(direct);
    }
  });

  it('takes the nearest free input of the node under the pointer, however far, and nothing over empty map', () => {
    // The first input of `n_0` is in use, so the second, at (0, 80), wins from about 177 away
    // despite the radius of 36.
    expect(snapFromIndex(index, from, { x: 160, y: 5 }, 36, boxes)).toMatchObject({ nodeId: 'n_0', index: 1 });
    expect(snapFromIndex(index, from, { x: 180, y: 150 }, 10, boxes)).toBeNull();
  });
});
