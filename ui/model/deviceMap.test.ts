/*
 * Checks the device map's helpers as plain functions: node copies and templates, selection and
 * bounds, resizing, minimized groups, and zoom and pan. Nodes are bare records, and helpers that
 * need a device's category get it through a lookup passed in, so most cases run without a store.
 * Two tests do go through a store, adding a node first and then writing the computed settings onto
 * the id that came back. Expected numbers mostly rest on the default node size of 168 × 87, half
 * of which is 84 and 43.5.
 */
import { describe, expect, it } from 'vitest';
import { deviceCatalogue } from './deviceCatalogue';
import {
  clampDeviceZoom,
  deviceTemplateFromNode,
  fitViewToRect,
  groupEdgeAnchor,
  hiddenNodesOfGroups,
  nodeSettings,
  nodeSettingsWithIpOffset,
  nodesBounds,
  nodesInRect,
  resizeGroupRect,
  resizeNodeRect,
  resizeRect,
  selectionRect,
  zoomAtPoint,
} from './deviceMap';
import { minNodeHeight } from './devicePorts';
import type { DeviceGroup, DeviceNodeRecord } from './records';
import { createTestStore } from './store/testing/storeTestKit';
import { projectFixture } from './testing/testFixtures';

/**
 * Gives undefined for a device id outside the built-in catalogue; that missing category is how the
 * helpers recognise an unknown device.
 */
const categoryOf = (node: DeviceNodeRecord) => deviceCatalogue.find((device) => device.id === node.deviceId)?.category;
// A TV without ports is 168 × 87; a node of an unknown device has no category.
const tv = (id: string, x: number, y: number, fields: Partial<DeviceNodeRecord> = {}): DeviceNodeRecord => ({ id, deviceId: 'tv-generic', x, y, ...fields });
const unknown = (id: string, x: number, y: number): DeviceNodeRecord => ({ id, deviceId: 'd_gone', x, y });

/**
 * Carries more than a copy may keep: the expected settings leave out id, deviceId, position and
 * the inputs count of 9, and toEqual would fail if one of them came through. The empty second
 * address checks that a blank entry keeps its place in the list.
 */
const server: DeviceNodeRecord = {
  id: 'n_ms',
  deviceId: 'ms-generic',
  x: 100,
  y: 50,
  label: 'Main',
  hdmiOut: 4,
  networkPorts: 2,
  networkIPs: ['10.0.0.1', ''],
  screenId: 's_1',
  width: 220,
  height: 300,
  inputs: 9,
};

describe('node copies and templates', () => {
  it.each([
    ['a copy (offset 10)', 10, ['10.0.0.11', '']],
    ['a backup (offset 100)', 100, ['10.0.0.101', '']],
    ['a paste after a cut (offset 0)', 0, ['10.0.0.1', '']],
  ])('%s numbers the addresses on and keeps label, counts, size and screen link', (_title, offset, ips) => {
    expect(nodeSettingsWithIpOffset(server, offset)).toEqual({
      label: 'Main',
      hdmiOut: 4,
      networkPorts: 2,
      networkIPs: ips,
      screenId: 's_1',
      width: 220,
      height: 300,
    });
  });

  it('a node without addresses gives a copy without an address list', () => {
    expect(nodeSettingsWithIpOffset(tv('n_1', 0, 0, { hdmiIn: 1 }), 10)).toEqual({ hdmiIn: 1 });
  });

  it('a template keeps the label and counts but no addresses, screen link or size; dropping it gives those counts', () => {
    const template = deviceTemplateFromNode(server, 'Show server');
    expect(template).toEqual({ name: 'Show server', baseDeviceId: 'ms-generic', label: 'Main', hdmiOut: 4, networkPorts: 2 });
    const store = createTestStore({ projects: [projectFixture({ id: 'p_1' })], activeProjectId: 'p_1' });
    const s = store.getState();
    // Takes (200, 100) as the node's centre: subtracting half of 168 × 87 gives the stored corner
    // 116, 56.5.
    const id = s.addDeviceNode(template.baseDeviceId, 200 - 84, 100 - 43.5);
    s.updateDeviceNode(id, nodeSettings(template));
    expect(store.getState().projects[0].deviceNodes).toEqual([{ id, deviceId: 'ms-generic', x: 116, y: 56.5, label: 'Main', hdmiOut: 4, networkPorts: 2 }]);
  });

  it('a copy placed through the store is a new node with the settings and no cables', () => {
    const store = createTestStore({
      projects: [projectFixture({ id: 'p_1', deviceNodes: [server, tv('n_tv', 600, 0, { hdmiIn: 1 })], deviceEdges: [{ id: 'e_1', sourceId: 'n_ms', targetId: 'n_tv', sourceHandle: 'hdmi-out_0', targetHandle: 'hdmi-in_0' }] })],
      activeProjectId: 'p_1',
    });
    const s = store.getState();
    // Places the copy 20 to the right of the 220 wide original: 100 + 220 + 20 = 340.
    const id = s.addDeviceNode(server.deviceId, server.x + 220 + 20, server.y);
    s.updateDeviceNode(id, nodeSettingsWithIpOffset(server, 10));
    const project = store.getState().projects[0];
    expect(project.deviceNodes[2]).toMatchObject({ id, x: 340, y: 50, networkIPs: ['10.0.0.11', ''], width: 220 });
    // The original is the source of e_1, so a copy that took its cables along would add a second
    // edge here.
    expect(project.deviceEdges.map((e) => e.id)).toEqual(['e_1']);
  });
});

describe('rubber band and bounds', () => {
  it('selectionRect works from any corner', () => {
    expect(selectionRect({ sx: 50, sy: 10, ex: 20, ey: 40 })).toEqual({ x: 20, y: 10, w: 30, h: 30 });
  });

  // The unknown node lies exactly under n_a, so it would turn up in the results if nodes without a
  // category counted. n_a spans 0 to 168 across and 0 to 87 down; a band starting exactly at 168
  // or 87 shares only an edge, which is not an overlap.
  const nodes = [tv('n_a', 0, 0), tv('n_b', 300, 0), unknown('n_u', 0, 0)];
  it.each([
    ['a band overlapping a node', { x: 160, y: 80, w: 10, h: 10 }, ['n_a']],
    ['a band only touching the right edge', { x: 168, y: 0, w: 50, h: 50 }, []],
    ['a band only touching the bottom edge', { x: 0, y: 87, w: 50, h: 50 }, []],
    ['a band over both nodes (the unknown device never)', { x: -10, y: -10, w: 600, h: 200 }, ['n_a', 'n_b']],
  ])('nodesInRect: %s', (_title, box, ids) => {
    expect(nodesInRect(nodes, box, categoryOf)).toEqual(ids);
  });

  it('nodesBounds holds the known nodes only, and is null without one', () => {
    // The width runs from 0 to 300 + 168 = 468; counting the far unknown node would stretch the
    // box past 5000.
    expect(nodesBounds([...nodes, unknown('n_far', 5000, 5000)], categoryOf)).toEqual({ x: 0, y: 0, width: 468, height: 87 });
    expect(nodesBounds([unknown('n_u', 0, 0)], categoryOf)).toBeNull();
  });
});

describe('resizing', () => {
  // The right edge is at 300 and the bottom at 220. West and north drags must keep those fixed
  // even at the minimum of 60: west by 500 gives x = 300 - 60 = 240, north by 500 gives y = 220 -
  // 60 = 160.
  const rect = { x: 100, y: 100, width: 200, height: 120 };
  it.each([
    ['e', 50, 0, { x: 100, y: 100, width: 250, height: 120 }],
    ['e', -500, 0, { x: 100, y: 100, width: 60, height: 120 }],
    ['s', 0, 30, { x: 100, y: 100, width: 200, height: 150 }],
    ['w', -40, 0, { x: 60, y: 100, width: 240, height: 120 }],
    ['w', 500, 0, { x: 240, y: 100, width: 60, height: 120 }],
    ['n', 0, 500, { x: 100, y: 160, width: 200, height: 60 }],
    ['nw', -10, -20, { x: 90, y: 80, width: 210, height: 140 }],
    ['se', 10, 20, { x: 100, y: 100, width: 210, height: 140 }],
  ])('resizeGroupRect %s by %d, %d', (handle, dx, dy, expected) => {
    expect(resizeGroupRect(handle, rect, dx, dy)).toEqual(expected);
  });

  it('a node dragged from its west edge by +500 stops at 168 wide with its right edge fixed', () => {
    const node = tv('n_1', 0, 0, { width: 300, hdmiIn: 2 });
    const out = resizeNodeRect('w', node, 'TV', 500, 0)!;
    expect(out.width).toBe(168);
    expect(out.x + out.width).toBe(300);
    // The expected height comes from minNodeHeight instead of a literal, so this checks that both
    // agree, not the height itself.
    expect(resizeNodeRect('n', node, 'TV', 0, 1000)!.height).toBe(minNodeHeight(node, 'TV'));
  });

  it('an LED screen node has no resize', () => {
    expect(resizeNodeRect('e', { id: 'n_s', deviceId: 'led-screen-generic', x: 0, y: 0 }, 'Ekran LED', 50, 0)).toBeNull();
  });

  // The same rectangle stops at 60 in resizeGroupRect; here the limit is the 168 passed in.
  it('resizeRect takes the minimum it is given', () => {
    expect(resizeRect('e', rect, 168, 87, -500, 0).width).toBe(168);
  });
});

describe('minimized groups', () => {
  const group = (id: string, x: number, minimized = true): DeviceGroup => ({ id, name: id, color: '#3B82F6', x, y: 0, width: 400, height: 300, minimized });

  it('hides the nodes whose centre lies in a minimized frame, edges included, and an unknown device at height 87', () => {
    const nodes = [
      tv('n_in', 10, 10),
      // Centre x = 316 + 84 = 400: on the right edge.
      tv('n_edge', 316, 0),
      tv('n_out', 317, 0),
      // Centre y = 257 + 43.5 = 300.5 with the assumed height: just outside.
      unknown('n_u_out', 0, 257),
      unknown('n_u_in', 0, 256),
    ];
    // g_open has the same frame as g_1 but is not minimized, so it hides nothing and gets no entry
    // in the map.
    const { hiddenNodeIds, groupHiddenNodes } = hiddenNodesOfGroups([group('g_1', 0), group('g_open', 0, false)], nodes, categoryOf);
    expect([...hiddenNodeIds]).toEqual(['n_in', 'n_edge', 'n_u_in']);
    expect([...groupHiddenNodes.keys()]).toEqual(['g_1']);
  });

  // The node's centre is at x = 250 + 84 = 334, inside both 0 to 400 and 200 to 600.
  it('a node under two minimized frames is in both sets and hidden once', () => {
    const { hiddenNodeIds, groupHiddenNodes } = hiddenNodesOfGroups([group('g_1', 0), group('g_2', 200)], [tv('n_1', 250, 10)], categoryOf);
    expect([...hiddenNodeIds]).toEqual(['n_1']);
    expect([...groupHiddenNodes.get('g_1')!]).toEqual(['n_1']);
    expect([...groupHiddenNodes.get('g_2')!]).toEqual(['n_1']);
  });

  // The stored height of 300 plays no part: the anchors fit a bar 34 high, with its side anchors
  // at 100 + 17 = 117 and its lower one at 134.
  const bar = { x: 100, y: 100, width: 200, height: 300 };
  it.each([
    ['to the right', { x: 900, y: 150 }, { x: 300, y: 117 }],
    ['to the left', { x: -900, y: 150 }, { x: 100, y: 117 }],
    ['below', { x: 200, y: 900 }, { x: 200, y: 134 }],
    ['above', { x: 200, y: -900 }, { x: 200, y: 100 }],
  ])('groupEdgeAnchor for a target %s', (_title, target, expected) => {
    expect(groupEdgeAnchor(bar, target)).toEqual(expected);
  });
});

describe('zoom and pan', () => {
  // Values are held between 0.15 and 5, and NaN falls back to 1.
  it.each([
    [0.01, 0.15],
    [7, 5],
    [1.3, 1.3],
    [Number.NaN, 1],
  ])('clampDeviceZoom(%d) is %d', (zoom, expected) => {
    expect(clampDeviceZoom(zoom)).toBe(expected);
  });

  it('keeps the map point under the pointer, and zooming back out restores the pan', () => {
    const view = { zoom: 1, pan: { x: 40, y: 40 } };
    // Inverts screen = map × zoom + pan. The pointer at (300, 200) is over map point (260, 160),
    // so at zoom 1.1 the pan has to become (14, 24).
    const mapPoint = (v: typeof view, sx: number, sy: number) => ({ x: (sx - v.pan.x) / v.zoom, y: (sy - v.pan.y) / v.zoom });
    const zoomed = zoomAtPoint(view, 300, 200, 1.1);
    expect(zoomed.zoom).toBe(1.1);
    expect(mapPoint(zoomed, 300, 200).x).toBeCloseTo(260);
    expect(mapPoint(zoomed, 300, 200).y).toBeCloseTo(160);
    const back = zoomAtPoint(zoomed, 300, 200, 1);
    expect(back.pan.x).toBeCloseTo(40);
    expect(back.pan.y).toBeCloseTo(40);
  });

  it('zoomAtPoint never leaves the zoom limits', () => {
    expect(zoomAtPoint({ zoom: 4.8, pan: { x: 0, y: 0 } }, 0, 0, 4.8 * 1.2).zoom).toBe(5);
  });

  // In the first case 1840 × 0.5 = 920, which leaves 80 of the 1000 wide viewport free. By the
  // same measure the 200 wide group could reach 4.6, so its maximum of 2 decides; without a
  // maximum the cap is 1.
  it.each([
    ['a wide rectangle, zoom limited by the width', { x: 0, y: 0, width: 1840, height: 100 }, 1000, 600, undefined, 0.5],
    ['a small rectangle is not blown up without a maximum', { x: 0, y: 0, width: 100, height: 50 }, 1000, 600, undefined, 1],
    ['a group with a maximum of 2', { x: 500, y: 500, width: 200, height: 34 }, 1000, 600, 2, 2],
    ['a huge rectangle stops at the least zoom', { x: 0, y: 0, width: 1e6, height: 1e6 }, 1000, 600, undefined, 0.15],
  ])('fitViewToRect: %s', (_title, rect, w, h, max, zoom) => {
    const view = fitViewToRect(rect, w, h, max);
    expect(view.zoom).toBeCloseTo(zoom);
    // The rectangle's centre shows at the viewport's centre.
    expect((rect.x + rect.width / 2) * view.zoom + view.pan.x).toBeCloseTo(w / 2);
    expect((rect.y + rect.height / 2) * view.zoom + view.pan.y).toBeCloseTo(h / 2);
  });
});
