// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceCatalogue } from '../../model/deviceCatalogue';
import type { DeviceNodeRecord } from '../../model/records';
import { selectActiveProject } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { projectFixture } from '../../model/testing/testFixtures';
import { cleanup, render } from '../../shared/testing/render';
import { DeviceMapWorkspace } from './DeviceMapWorkspace';
import { useNodeSelection, type NodeSelection } from './workspaceState';

// Without layout the pane sits at the window's corner: at zoom 1 and pan (40, 40) a world point
// shows at (x + 40, y + 40).
const initial = useProjectStore.getState();
const findDevice = (id: string) => deviceCatalogue.find((d) => d.id === id);
/**
 * Written on each render of `Host`, so the helpers below read and set the selection the map is
 * using at that moment.
 */
let selection: NodeSelection;

function Host() {
  selection = useNodeSelection();
  const project = useProjectStore(selectActiveProject);
  return <DeviceMapWorkspace project={project} deviceNodes={project?.deviceNodes ?? []} deviceEdges={project?.deviceEdges ?? []} findDevice={findDevice} selection={selection} />;
}

/**
 * The nodes stand 300 apart, so with the pan of 40 their left edges show at 40, 340 and 640. The
 * gestures below rely on these places.
 */
const nodes: DeviceNodeRecord[] = [
  { id: 'n_a', deviceId: 'laptop-generic', x: 0, y: 0 },
  { id: 'n_b', deviceId: 'tv-generic', x: 300, y: 0 },
  { id: 'n_c', deviceId: 'camera-generic', x: 600, y: 0 },
];

beforeEach(() => {
  // Spreading `initial` first puts back whatever an earlier test changed in the store, and the
  // fixture then brings the three nodes and the group back to their starting places.
  useProjectStore.setState({
    ...initial,
    projects: [projectFixture({ id: 'p_1', deviceNodes: nodes, deviceEdges: [], deviceGroups: [{ id: 'g_1', name: 'Rack', color: '#3B82F6', x: 0, y: 300, width: 200, height: 200 }] })],
    activeProjectId: 'p_1',
  });
  render(<Host />);
});
afterEach(cleanup);

const el = (selector: string) => {
  const found = document.querySelector(selector);
  if (!found) throw new Error(`Nothing at ${selector}`);
  return found;
};
const pane = () => el('[data-testid="device-map-workspace"]');
/**
 * The events must bubble, since React listens at the root and not on the element itself. `act`
 * applies the state updates of one event before the next is sent, so a move already sees what the
 * press set.
 */
const fire = (target: Element, type: string, x: number, y: number, button = 0) =>
  act(() => void target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button })));

/** Press on the target, move by steps to the end point (over the pane), release and click where the release happened. */
function gesture(target: Element, from: [number, number], to: [number, number], clickOn: Element = target) {
  fire(target, 'mousedown', ...from);
  // The halfway move makes a drag arrive in two steps, as a pointer would: the 2-pixel drag passes
  // 401 before 402.
  fire(pane(), 'mousemove', (from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
  fire(pane(), 'mousemove', ...to);
  fire(pane(), 'mouseup', ...to);
  // Dispatched mouse events do not produce a click, so it is sent by hand after the release, in
  // the browser's order. The map has to cope with this click after a drag or a rubber band too.
  fire(clickOn, 'click', ...to);
}

const nodeName = (id: string) => el(`[data-node-id="${id}"] .device-node-name`);
/**
 * Sorted because a set keeps insertion order, which the expectations should not depend on.
 */
const state = () => ({ selectedId: selection.selectedId, selectedIds: [...selection.selectedIds].sort() });
const select = (id: string | null, ids: string[]) =>
  act(() => {
    selection.setSelectedId(id);
    selection.setSelectedIds(new Set(ids));
  });

describe('selection by gesture', () => {
  // Each row starts from `n_a` in the panel with `n_a` and `n_c` selected, so a row that changes
  // nothing is told apart from one that clears or replaces. The wide band from (20, 20) to (400,
  // 100) covers world x from −20 to 360: past the left edge of `n_b` at 300, short of `n_c` at
  // 600. The one ending at (100, 100) stops at 60 and meets `n_a` alone.
  it.each<[string, () => void, string | null, string[]]>([
    ['a click on a node selects it alone', () => gesture(nodeName('n_b'), [400, 80], [400, 80]), 'n_b', ['n_b']],
    ['a 2-pixel drag still selects the node', () => gesture(nodeName('n_b'), [400, 80], [402, 80]), 'n_b', ['n_b']],
    ['a 5-pixel drag moves the node and leaves the selection', () => gesture(nodeName('n_b'), [400, 80], [405, 80]), 'n_a', ['n_a', 'n_c']],
    ['a rubber band over two nodes selects both and no single one', () => gesture(pane(), [20, 20], [400, 100], pane()), null, ['n_a', 'n_b']],
    ['a rubber band over one node selects it', () => gesture(pane(), [20, 20], [100, 100], pane()), 'n_a', ['n_a']],
    ['a 3 × 3 rubber band selects nothing and its click empties the selection', () => gesture(pane(), [20, 200], [23, 203], pane()), null, []],
    ['a click on the empty map empties the selection', () => gesture(pane(), [20, 200], [20, 200], pane()), null, []],
    ['a press on a group frame clears the panel node only', () => gesture(el('[data-device-group="g_1"]'), [100, 400], [100, 400]), null, ['n_a', 'n_c']],
    ['removing the panel node drops it from both', () => act(() => (el('[data-node-id="n_a"] .device-node-remove') as HTMLElement).click()), null, ['n_c']],
    ['removing another node keeps the panel node', () => act(() => (el('[data-node-id="n_c"] .device-node-remove') as HTMLElement).click()), 'n_a', ['n_a']],
  ])('%s', (_, act_, selectedId, selectedIds) => {
    select('n_a', ['n_a', 'n_c']);
    act_();
    expect(state()).toEqual({ selectedId, selectedIds });
  });

  it('moves every selected node by the pointer travel when one of them is dragged, and keeps the selection', () => {
    select('n_a', ['n_a', 'n_b']);
    // The pointer travels (50, 30), which at zoom 1 is the same distance on the map. Both selected
    // nodes take it, `n_a` from 0 to 50 and `n_b` from 300 to 350, while `n_c` stays.
    gesture(nodeName('n_b'), [400, 80], [450, 110]);
    const moved = selectActiveProject(useProjectStore.getState())!.deviceNodes!;
    expect(moved.map((n) => [n.id, n.x, n.y])).toEqual([
      ['n_a', 50, 30],
      ['n_b', 350, 30],
      ['n_c', 600, 0],
    ]);
    // The click that ends the drag lands on `n_b`, yet it must not select that node alone as a
    // plain click would.
    expect(state()).toEqual({ selectedId: 'n_a', selectedIds: ['n_a', 'n_b'] });
  });

  it('keeps the selection when a zoom button or a group colour is pressed', () => {
    select('n_a', ['n_a']);
    for (const button of [el('[aria-label="Zoom in"]'), el('[data-group-color="#10B981"]')]) {
      // `click()` fires only the click event, so the press and release are sent first to run the
      // mouse handlers as well.
      fire(button, 'mousedown', 0, 0);
      fire(button, 'mouseup', 0, 0);
      act(() => (button as HTMLElement).click());
    }
    expect(state()).toEqual({ selectedId: 'n_a', selectedIds: ['n_a'] });
    // One step up from 100% shows that the zoom button really acted, so the unchanged selection is
    // not just the result of a dead press.
    expect(el('[data-testid="device-zoom-label"]').textContent).toBe('120%');
  });
});
