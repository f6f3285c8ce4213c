/*
 * Checks the geometry `nodeLayout` computes for a device node from its record and category. Each
 * test builds a record with `node`, giving only the fields that matter, and reads the result:
 * size, port dots, labels, separator and chips. The category matters as much as the port counts,
 * since the same ports are placed differently on a Media Server or an LED screen. Dot positions
 * count from the node's own corner, so the record's x of 100 and y of 50 never show in them.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceNodeRecord } from '../../model/records';
import { nodeLayout } from './DeviceNode';

const node = (fields: Partial<DeviceNodeRecord> = {}): DeviceNodeRecord => ({ id: 'n_1', deviceId: 'x', x: 100, y: 50, ...fields });

describe('node layout', () => {
  // Inputs and outputs normally share rows, so two of each need 2 rows: 83 + 40 + 12 + 24 = 159. A
  // Media Server stacks them, so 2 + 3 ports need 5 rows: 219. A stored width of 90 gives way to
  // the least, 168.
  it.each([
    ['a node without ports', node(), 'Komputer', 168, 87],
    ['a stored width below the least', node({ width: 90 }), 'Komputer', 168, 87],
    ['two inputs and two outputs', node({ hdmiIn: 2, hdmiOut: 2 }), 'Konwerter', 168, 83 + 2 * 20 + 12 + 24],
    ['a Media Server stacks inputs and outputs', node({ hdmiIn: 2, hdmiOut: 3 }), 'Media Server', 168, 83 + 5 * 20 + 12 + 24],
    ['an LED screen', node({ hdmiIn: 4 }), 'Ekran LED', 168, 160],
    ['a stored size above the least', node({ width: 300, height: 250, hdmiIn: 1 }), 'TV', 300, 250],
  ])('%s: size', (_, n, category, w, h) => {
    const layout = nodeLayout(n, category);
    expect([layout.width, layout.height]).toEqual([w, h]);
  });

  it('draws no chips and no IN / OUT labels on a node without ports', () => {
    const layout = nodeLayout(node(), 'Komputer');
    expect(layout).toMatchObject({ hasPorts: false, chips: [], inLabel: null, outLabel: null, separator: null, ports: [] });
  });

  it('puts the dots of a node with inputs only on its left edge, without labels', () => {
    const layout = nodeLayout(node({ hdmiIn: 2, sdiIn: 1 }), 'TV');
    expect(layout.ports.map((p) => p.x)).toEqual([0, 0, 0]);
    expect(layout.inLabel).toBeNull();
    expect(layout.outLabel).toBeNull();
    expect(layout.chips).toEqual([{ text: 'IN', count: 3 }]);
  });

  it('lays a Media Server with 2 inputs and 3 outputs out on its right edge with a separator between the second and third dot', () => {
    const layout = nodeLayout(node({ hdmiIn: 2, hdmiOut: 3 }), 'Media Server');
    const dots = layout.ports.map((p) => ({ handle: `${p.kind}_${p.index}`, x: p.x, y: p.y }));
    expect(dots.map((d) => d.handle)).toEqual(['hdmi-in_0', 'hdmi-in_1', 'hdmi-out_0', 'hdmi-out_1', 'hdmi-out_2']);
    expect(dots.every((d) => d.x === 168)).toBe(true);
    const ys = dots.map((d) => d.y);
    // Sorts a copy, because `sort` works in place and would make the comparison pass for any
    // order.
    expect([...ys].sort((p, q) => p - q)).toEqual(ys);
    expect(layout.separator!.y).toBeCloseTo((ys[1] + ys[2]) / 2, 6);
    expect(layout.inLabel).toMatchObject({ x: 168 - 16, y: (ys[0] + ys[1]) / 2 });
    // `ys[2]` and `ys[4]` are the first and last output, so the label is centred on the group of
    // three.
    expect(layout.outLabel).toMatchObject({ x: 168 - 10, y: (ys[2] + ys[4]) / 2 });
    expect(layout.chips).toEqual([
      { text: 'IN', count: 2 },
      { text: 'OUT', count: 3 },
    ]);
  });

  it('spreads network ports along the bottom edge and puts an LED screen input 80 below the top', () => {
    const net = nodeLayout(node({ networkPorts: 3 }), 'Sieć').ports;
    // The outer dots keep 12 from each side of the 168 width, and the third sits halfway: 12, 84,
    // 156.
    expect(net.map((p) => [p.x, p.y])).toEqual([
      [12, 87 + 24],
      [84, 87 + 24],
      [156, 87 + 24],
    ]);
    // The two network ports add no dots here: the single `led-in` dot is the whole list.
    expect(nodeLayout(node({ networkPorts: 2 }), 'Ekran LED').ports).toEqual([{ kind: 'led-in', index: 0, x: 0, y: 80 }]);
  });
});
