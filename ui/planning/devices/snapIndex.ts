// The free ports a cable being drawn may end on, filed by place, so that each pointer move looks
// only at the ports near the pointer and those of the node under it.

import { findNearestCompatiblePort, type NodeRect } from '../../model/devicePorts';
import type { Point, PortKind } from '../../model/records';
import type { PortCandidate } from './DeviceNode';


export interface SnapIndex<P extends PortCandidate> {
  cell: number;
  grid: Map<string, P[]>;
  byNode: Map<string, P[]>;
  order: Map<P, number>;
}

const cellSize = 128;

export function buildSnapIndex<P extends PortCandidate>(ports: readonly P[]): SnapIndex<P> {
  const grid = new Map<string, P[]>();
  const byNode = new Map<string, P[]>();
  const order = new Map<P, number>();
  ports.forEach((port, at) => {
    order.set(port, at);
    const key = `${Math.floor(port.x / cellSize)},${Math.floor(port.y / cellSize)}`;
    const cell = grid.get(key);
    if (cell) cell.push(port);
    else grid.set(key, [port]);
    const own = byNode.get(port.nodeId);
    if (own) own.push(port);
    else byNode.set(port.nodeId, [port]);
  });
  return { cell: cellSize, grid, byNode, order };
}

/**
 * The same answer as the nearest-port search over every filed port, found from the ports within
 * the radius and those of the top-most node under the point.
 */
export function snapFromIndex<P extends PortCandidate>(
  index: SnapIndex<P>,
  from: { nodeId: string; kind: PortKind },
  point: Point,
  radius: number,
  boxes: readonly NodeRect[],
): P | null {
  const picked = new Set<P>();
  const x0 = Math.floor((point.x - radius) / index.cell);
  const x1 = Math.floor((point.x + radius) / index.cell);
  const y0 = Math.floor((point.y - radius) / index.cell);
  const y1 = Math.floor((point.y + radius) / index.cell);
  // A huge radius (far zoomed out) would walk many empty cells: then every port is near.
  if ((x1 - x0 + 1) * (y1 - y0 + 1) > index.grid.size) for (const list of index.grid.values()) for (const p of list) picked.add(p);
  else
    for (let cx = x0; cx <= x1; cx++)
      for (let cy = y0; cy <= y1; cy++) for (const p of index.grid.get(`${cx},${cy}`) ?? []) picked.add(p);
  let under: NodeRect | null = null;
  for (const box of boxes) {
    if (box.id === from.nodeId) continue;
    if (point.x >= box.x && point.x <= box.x + box.width && point.y >= box.y && point.y <= box.y + box.height) under = box;
  }
  if (under) for (const p of index.byNode.get(under.id) ?? []) picked.add(p);
  const ports = [...picked].sort((a, b) => index.order.get(a)! - index.order.get(b)!);
  return findNearestCompatiblePort({ from, point, ports, nodes: under ? [under] : [], radius });
}
