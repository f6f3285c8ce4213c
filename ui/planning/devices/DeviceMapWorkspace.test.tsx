// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceCatalogue } from '../../model/deviceCatalogue';
import { portAnchor } from '../../model/devicePorts';
import { edgePath } from '../../model/deviceText';
import type { DeviceNodeRecord, PortKind } from '../../model/records';
import { selectActiveProject } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { projectFixture } from '../../model/testing/testFixtures';
import { cleanup, render } from '../../shared/testing/render';
import { DeviceMapWorkspace } from './DeviceMapWorkspace';
import { nodeRenderCount } from './DeviceNode';
import { useNodeSelection, type NodeSelection } from './workspaceState';

// Without layout the pane sits at the window's corner: at zoom 1 and pan (40, 40) a world point
// shows at (x + 40, y + 40).
const initial = useProjectStore.getState();
/**
 * Gives undefined for an id outside the catalogue, which the stored-data test at the end relies on
 * for its deleted device.
 */
const findDevice = (id: string) => deviceCatalogue.find((d) => d.id === id);
/**
 * Replaced on each render of the host, so the tests read and change the current selection from
 * outside React.
 */
let selection: NodeSelection;

/**
 * Stands in for the page around the workspace: it owns the selection and passes on the active
 * project's records from the store, so a store change reaches the map as new props.
 */
function Host() {
  selection = useNodeSelection();
  const project = useProjectStore(selectActiveProject);
  return <DeviceMapWorkspace project={project} deviceNodes={project?.deviceNodes ?? []} deviceEdges={project?.deviceEdges ?? []} findDevice={findDevice} selection={selection} />;
}

/**
 * Three nodes in a row, 300 apart, so a rubber band can take in one or two of them by its width.
 * They carry no port counts; tests that need certain ports set them first.
 */
const nodes: DeviceNodeRecord[] = [
  { id: 'n_a', deviceId: 'laptop-generic', x: 0, y: 0 },
  { id: 'n_b', deviceId: 'tv-generic', x: 300, y: 0 },
  { id: 'n_c', deviceId: 'camera-generic', x: 600, y: 0 },
];

// Spreading the initial state undoes what an earlier test stored. The group covers the world from
// (0, 300) to (200, 500) and so shows from (40, 340) to (240, 540), which is where the press on a
// frame at (100, 400) lands. Nested beforeEach blocks run after this one, with the host already
// rendered.
beforeEach(() => {
  useProjectStore.setState({
    ...initial,
    projects: [projectFixture({ id: 'p_1', deviceNodes: nodes, deviceEdges: [], deviceGroups: [{ id: 'g_1', name: 'Rack', color: '#3B82F6', x: 0, y: 300, width: 200, height: 200 }] })],
    activeProjectId: 'p_1',
  });
  render(<Host />);
});
afterEach(cleanup);

/**
 * Throws with the selector in the message, so a missing element is reported by name instead of
 * failing later on null.
 */
const el = (selector: string) => {
  const found = document.querySelector(selector);
  if (!found) throw new Error(`Nothing at ${selector}`);
  return found;
};
const pane = () => el('[data-testid="device-map-workspace"]');
/**
 * Each event has its own act, so React has applied its effects before the next event is sent; a
 * drag depends on the state left by the press.
 */
const fire = (target: Element, type: string, x: number, y: number, button = 0) =>
  act(() => void target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button })));

/** Press on the target, move by steps to the end point (over the pane), release and click where the release happened. */
function gesture(target: Element, from: [number, number], to: [number, number], clickOn: Element = target) {
  fire(target, 'mousedown', ...from);
  // The move comes in two steps, the first at the halfway point, so a drag is already under way
  // when the end point is reached.
  fire(pane(), 'mousemove', (from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
  fire(pane(), 'mousemove', ...to);
  fire(pane(), 'mouseup', ...to);
  // Dispatched events do not lead to a click by themselves as a real mouse does, so the click
  // after the release is sent by hand.
  fire(clickOn, 'click', ...to);
}

const nodeName = (id: string) => el(`[data-node-id="${id}"] .device-node-name`);
/**
 * The ids are sorted because the order in a Set depends on how the selection was built, which does
 * not matter here.
 */
const state = () => ({ selectedId: selection.selectedId, selectedIds: [...selection.selectedIds].sort() });
/**
 * Sets the panel node and the set of selected nodes directly and separately, so a test can start
 * from any combination without a gesture.
 */
const select = (id: string | null, ids: string[]) =>
  act(() => {
    selection.setSelectedId(id);
    selection.setSelectedIds(new Set(ids));
  });

describe('selection by gesture', () => {
  // Each row gives the gesture and the selection expected after it, starting from panel node n_a
  // with n_a and n_c selected. The band from (20, 20) to (400, 100) covers world x from -20 to
  // 360, which reaches n_a at 0 and n_b at 300 but not n_c at 600. The 2-pixel and 5-pixel rows
  // lie on either side of the distance at which a press becomes a drag.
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
    // Two nodes are selected beforehand, so a gesture that leaves the selection alone can be told
    // from one that empties or replaces it.
    select('n_a', ['n_a', 'n_c']);
    act_();
    expect(state()).toEqual({ selectedId, selectedIds });
  });

  it('moves every selected node by the pointer travel when one of them is dragged, and keeps the selection', () => {
    select('n_a', ['n_a', 'n_b']);
    // The pointer travels (50, 30), and that is added to both selected nodes: n_b goes from 300 to
    // 350. n_c is not selected and stays.
    gesture(nodeName('n_b'), [400, 80], [450, 110]);
    const moved = selectActiveProject(useProjectStore.getState())!.deviceNodes!;
    expect(moved.map((n) => [n.id, n.x, n.y])).toEqual([
      ['n_a', 50, 30],
      ['n_b', 350, 30],
      ['n_c', 600, 0],
    ]);
    expect(state()).toEqual({ selectedId: 'n_a', selectedIds: ['n_a', 'n_b'] });
  });

  it('moves a cable with its dragged node at once, clickable again at the release, and back with the node', () => {
    act(() => void useProjectStore.getState().addDeviceEdge('n_a', 'n_b', 'hdmi-out_0', 'hdmi-in_0', 'hdmi'));
    const paths = () => {
      // The first path is the visible line, the second takes the clicks. The second is absent
      // while the cable moves, hence the null.
      const [line, hit] = Array.from(document.querySelectorAll('[data-device-edge] path'));
      return { line: line!.getAttribute('d'), hit: hit?.getAttribute('d') ?? null };
    };
    const before = paths();
    expect(before.hit).toBe(before.line);
    fire(nodeName('n_b'), 'mousedown', 400, 80);
    fire(pane(), 'mousemove', 430, 120);
    // A moving cable cannot be clicked away under the pointer that drags.
    const during = paths();
    // Checked before the release: the line has to follow during the drag, not only at its end.
    expect(during.line).not.toBe(before.line);
    expect(during.hit).toBeNull();
    fire(pane(), 'mouseup', 430, 120);
    const after = paths();
    // The release brings the clickable path back on the same course as the line, without moving
    // the line any further.
    expect(after).toEqual({ line: during.line, hit: during.line });
    // Put back from outside the drag (as an undo does), the cable goes back with the node.
    act(() => useProjectStore.getState().moveDeviceNodes(new Map([['n_b', { x: 300, y: 0 }]])));
    expect(paths()).toEqual(before);
  });

  describe('while nodes are dragged', () => {
    const line = (edgeId: string) => el(`[data-device-edge="${edgeId}"] path`).getAttribute('d');
    // The place is held by the transform of the node's parent element, not by the element with the
    // node id.
    const place = (id: string) => (el(`[data-node-id="${id}"]`).parentElement as HTMLElement).style.transform;
    // A cable as the map draws it between the current places of its ends.
    const drawnPath = (sourceId: string, targetId: string) => {
      // Reads the records from the store at the time of the call, so during a drag it gives the
      // path for the places reached so far. It takes port 0 at both ends, which fits the single
      // cables set up below.
      const byId = new Map(project().deviceNodes!.map((n) => [n.id, n] as const));
      const end = (id: string, kind: PortKind) => {
        const node = byId.get(id)!;
        return portAnchor(node, findDevice(node.deviceId)!.category, kind, 0);
      };
      return edgePath(end(sourceId, 'hdmi-out'), end(targetId, 'hdmi-in'));
    };
    // Makes a chain from n_a through n_b to n_c, so n_b needs an input and an output. Dragging n_a
    // and n_b together then gives one cable with both ends moving and one with a fixed end.
    beforeEach(() =>
      act(() => {
        const s = useProjectStore.getState();
        s.updateDeviceNode('n_a', { hdmiOut: 1 });
        s.updateDeviceNode('n_b', { hdmiIn: 1, hdmiOut: 1 });
        s.updateDeviceNode('n_c', { hdmiIn: 1 });
        useProjectStore.getState().addDeviceEdge('n_a', 'n_b', 'hdmi-out_0', 'hdmi-in_0', 'hdmi');
        useProjectStore.getState().addDeviceEdge('n_b', 'n_c', 'hdmi-out_0', 'hdmi-in_0', 'sdi');
      }),
    );
    // Looking up by source is enough here, as no two cables in this chain start at the same node.
    // The ids are made by the store and cannot be written down in advance.
    const edgeId = (sourceId: string) => project().deviceEdges!.find((e) => e.sourceId === sourceId)!.id;

    it('moves a cable between two moving nodes with its layer and redraws one with a fixed end, then draws both in one surface again', () => {
      select('n_a', ['n_a', 'n_b']);
      const [ab, bc] = [edgeId('n_a'), edgeId('n_b')];
      fire(nodeName('n_b'), 'mousedown', 400, 80);
      fire(pane(), 'mousemove', 420, 90);
      // The layer begins at the first step, with the cable drawn where its ends are then.
      const riding = el('.device-edges-riding') as HTMLElement;
      expect(riding.querySelector(`[data-device-edge="${ab}"]`)).not.toBeNull();
      const atStart = line(ab);
      expect(atStart).toBe(drawnPath('n_a', 'n_b'));
      fire(pane(), 'mousemove', 450, 110);
      // Counted from the first step, not from the press: 450 - 420 = 30 and 110 - 90 = 20. The
      // path was drawn at the first step and already contains the (20, 10) travelled before it.
      expect(riding.style.transform).toBe('translate(30px, 20px)');
      // The path itself must stay the same while the layer carries it; redrawing it as well would
      // count the movement twice.
      expect(line(ab)).toBe(atStart);
      expect(riding.querySelector(`[data-device-edge="${bc}"]`)).toBeNull();
      // The end at n_c does not move, so shifting this cable as a whole would tear it off there;
      // it is drawn anew instead.
      expect(line(bc)).toBe(drawnPath('n_b', 'n_c'));
      // The nodes show the full travel from the press, (50, 30), unlike the layer, which starts
      // counting at the first step.
      expect([place('n_a'), place('n_b'), place('n_c')]).toEqual(['translate(50px, 30px)', 'translate(350px, 30px)', 'translate(600px, 0px)']);
      fire(pane(), 'mouseup', 450, 110);
      // The first surface is the resting one and the other two serve the drag. After the release
      // both cables are back in the first and the others are empty.
      const [main, ...moving] = Array.from(document.querySelectorAll('svg.device-edges'));
      expect(main.querySelectorAll('[data-device-edge]')).toHaveLength(2);
      expect(moving.map((svg) => svg.querySelectorAll('[data-device-edge]').length)).toEqual([0, 0]);
      for (const [id, from, to] of [[ab, 'n_a', 'n_b'], [bc, 'n_b', 'n_c']]) {
        const [l, hit] = Array.from(el(`[data-device-edge="${id}"]`).querySelectorAll('path'));
        expect([l.getAttribute('d'), hit.getAttribute('d')]).toEqual([drawnPath(from, to), drawnPath(from, to)]);
      }
    });

    it('puts nodes and cables back where a project handed back from before the drag has them', () => {
      // Kept by reference and handed back unchanged further down, so the map gets the same node
      // objects it had before the drag and must still notice that they moved.
      const before = useProjectStore.getState().projects;
      const [ab, bc] = [edgeId('n_a'), edgeId('n_b')];
      const shown = () => [place('n_b'), line(ab), line(bc)];
      const atStart = shown();
      fire(nodeName('n_b'), 'mousedown', 400, 80);
      fire(pane(), 'mousemove', 420, 100);
      fire(pane(), 'mousemove', 440, 120);
      fire(pane(), 'mouseup', 440, 120);
      // The travel from (400, 80) to (440, 120) is (40, 40), so n_b stands at 340 and both of its
      // cables end there.
      expect(shown()).toEqual(['translate(340px, 40px)', drawnPath('n_a', 'n_b'), drawnPath('n_b', 'n_c')]);
      // An undo restores the very project, node list and all, that the drag started from.
      act(() => useProjectStore.setState({ projects: before }));
      expect(shown()).toEqual(atStart);
    });

    it('renders no node for a move and keeps each node at its record through later changes', () => {
      // Taken before the press, so a render caused by the press itself would count too, not just
      // one caused by the moves.
      const renders = nodeRenderCount.value;
      fire(nodeName('n_b'), 'mousedown', 400, 80);
      fire(pane(), 'mousemove', 420, 100);
      fire(pane(), 'mousemove', 430, 120);
      expect(nodeRenderCount.value).toBe(renders);
      // The node has moved by (430 - 400, 120 - 80) = (30, 40) although no node component was
      // rendered.
      expect(place('n_b')).toBe('translate(330px, 40px)');
      fire(pane(), 'mouseup', 430, 120);
      fire(nodeName('n_b'), 'click', 430, 120);
      // A selection, a rename and a move from outside (as an undo makes) each leave it where its record is.
      fire(nodeName('n_a'), 'click', 100, 80);
      // This click changes the selection after the drag. The render it causes must not put n_b
      // back to the place it had when it was last rendered.
      expect(place('n_b')).toBe('translate(330px, 40px)');
      act(() => useProjectStore.getState().updateDeviceNode('n_b', { label: 'Confidence' }));
      expect([place('n_b'), nodeName('n_b').textContent]).toEqual(['translate(330px, 40px)', 'Confidence']);
      act(() => useProjectStore.getState().moveDeviceNodes(new Map([['n_b', { x: 300, y: 0 }]])));
      // The opposite case: a place set from outside the drag has to win over the one the drag left
      // behind.
      expect(place('n_b')).toBe('translate(300px, 0px)');
      expect(line(edgeId('n_b'))).toBe(drawnPath('n_b', 'n_c'));
      fire(nodeName('n_a'), 'click', 100, 80);
      act(() => useProjectStore.getState().updateDeviceNode('n_b', { label: '' }));
      // One more selection change and rename, to show that the dragged place of (330, 40) does not
      // come back with a later render.
      expect(place('n_b')).toBe('translate(300px, 0px)');
    });
  });

  it('keeps the selection when a zoom button or a group colour is pressed', () => {
    select('n_a', ['n_a']);
    for (const button of [el('[aria-label="Zoom in"]'), el('[data-group-color="#10B981"]')]) {
      // The press and release are sent as well as the click, because the map under the bars reacts
      // to presses too and could clear the selection from them.
      fire(button, 'mousedown', 0, 0);
      fire(button, 'mouseup', 0, 0);
      act(() => (button as HTMLElement).click());
    }
    expect(state()).toEqual({ selectedId: 'n_a', selectedIds: ['n_a'] });
    // Shows that the zoom button did work: one click takes the map from 100% to 120%.
    expect(el('[data-testid="device-zoom-label"]').textContent).toBe('120%');
  });
});

/**
 * Declared after tests that use it, which works because they call it only when they run, after the
 * whole module has been evaluated.
 */
const project = () => selectActiveProject(useProjectStore.getState())!;

/**
 * A plain Event has neither pointer coordinates nor dataTransfer, so both are attached by hand. As
 * in a browser, getData answers with an empty string for a type that is not there.
 */
function dropOn(items: Record<string, string>, x: number, y: number) {
  const event = new Event('drop', { bubbles: true, cancelable: true });
  Object.assign(event, { clientX: x, clientY: y });
  Object.defineProperty(event, 'dataTransfer', { value: { getData: (type: string) => items[type] ?? '', types: Object.keys(items) } });
  act(() => void pane().dispatchEvent(event));
}

describe('drops from the library', () => {
  // Null means that no node may be added. The drop point is (500, 300) in the world, and the
  // expected corner lies 84 to the left and 43.5 above it: 500 - 84 = 416 and 300 - 43.5 = 256.5.
  // The own device is placed by the same offset although it has ports.
  it.each<[string, Record<string, string>, Partial<DeviceNodeRecord> | null]>([
    ['a built-in device lands centred on the drop point without ports', { deviceId: 'ms-generic' }, { deviceId: 'ms-generic', x: 416, y: 256.5 }],
    ['an own device takes the counts of its port lists', { deviceId: 'd_own' }, { deviceId: 'd_own', x: 416, y: 256.5, hdmiIn: 3, networkPorts: 2 }],
    ['a template gives its label and counts', { templateId: 'tmpl_1' }, { deviceId: 'imgproc-generic', label: 'FOH', hdmiIn: 2 }],
    ['an unknown device does nothing', { deviceId: 'nope' }, null],
    ['a template that is gone does nothing', { templateId: 'tmpl_gone' }, null],
    ['files from outside do nothing', { Files: '' }, null],
  ])('%s', (_, items, expected) => {
    // The plain input total of 5 and the port lists are both given; the expected 3 HDMI inputs and
    // 2 network ports can only come from the lists.
    const own = { id: 'd_own', manufacturer: 'A', model: 'B', category: 'Inne', inputs: 5, outputs: 0, custom: true as const, inputPorts: [{ kind: 'hdmi-in' as const, count: 3 }, { kind: 'network' as const, count: 2 }] };
    useProjectStore.setState({ customDevices: [own], savedDeviceTemplates: [{ id: 'tmpl_1', name: 'FOH rack', baseDeviceId: 'imgproc-generic', label: 'FOH', hdmiIn: 2 }] });
    // Removes the host rendered by beforeEach, whose findDevice knows only the catalogue and would
    // not find 'd_own'. Two hosts at once would also leave two panes for the selectors to match.
    cleanup();
    const withOwn = (id: string) => (id === 'd_own' ? own : findDevice(id));
    function OwnHost() {
      selection = useNodeSelection();
      const p = useProjectStore(selectActiveProject);
      return <DeviceMapWorkspace project={p} deviceNodes={p?.deviceNodes ?? []} deviceEdges={[]} findDevice={withOwn} selection={selection} />;
    }
    render(<OwnHost />);
    // World point (500, 300) at zoom 1 and pan (40, 40).
    dropOn(items, 540, 340);
    // A new node is appended behind the three that were there, so it is at index 3. Only the
    // fields named in the row are compared.
    const list = project().deviceNodes!;
    if (expected === null) expect(list).toHaveLength(3);
    else expect(list[3]).toMatchObject(expected);
  });
});

describe('wheel zoom', () => {
  const wheel = (deltaY: number, times = 1) => {
    // Each step has its own act, so it starts from the zoom the one before it left rather than all
    // starting from the same value.
    for (let i = 0; i < times; i++) act(() => void pane().dispatchEvent(new WheelEvent('wheel', { deltaY, clientX: 100, clientY: 100, bubbles: true, cancelable: true })));
  };
  const label = () => el('[data-testid="device-zoom-label"]').textContent;

  it('zooms in on a negative step up to 500 %, out on any other down to 15 %, and takes the step from the page', () => {
    // Built here rather than through the helper, because the test has to look at defaultPrevented
    // afterwards. A cancelled step is one the page does not scroll by.
    const event = new WheelEvent('wheel', { deltaY: -1, bubbles: true, cancelable: true });
    act(() => void pane().dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(label()).toBe('110%');
    // Each step multiplies by 1.1, and 17 of them from 100% would already pass 500%, so 40 are
    // sure to run into the limit.
    wheel(-1, 40);
    expect(label()).toBe('500%');
    // A step of 0 counts as zooming out: 500 / 1.1 is about 454.5, shown as 455%.
    wheel(0);
    expect(label()).toBe('455%');
    // About 36 steps lead from 455% down to 15%; the rest show that the zoom stops there.
    wheel(1, 60);
    expect(label()).toBe('15%');
  });

  it('keeps the world point under the pointer in place', () => {
    // The world point (60, 60) is under (100, 100) before and after.
    wheel(-1, 3);
    const layer = el('.device-map-layer') as HTMLElement;
    // Reads pan and zoom back from the layer's transform. After three steps the zoom is 1.331, so
    // the pan must be 100 - 60 × 1.331 = 20.14 for the world point 60 to stay at 100.
    const m = /translate\(([-\d.]+)px, ([-\d.]+)px\) scale\(([\d.]+)\)/.exec(layer.style.transform)!;
    const [px, py, z] = [Number(m[1]), Number(m[2]), Number(m[3])];
    expect(60 * z + px).toBeCloseTo(100, 6);
    expect(60 * z + py).toBeCloseTo(100, 6);
  });
});

describe('drawing a cable', () => {
  const port = (node: string, handle: string) => el(`[data-node-id="${node}"] [data-port="${handle}"]`) as HTMLElement;
  // Gives the port's place in window coordinates by adding the pan of 40. This holds only at zoom
  // 1 and the starting pan, which these tests do not change.
  const anchor = (id: string, kind: PortKind, index: number) => {
    const node = project().deviceNodes!.find((n) => n.id === id)!;
    const p = portAnchor(node, findDevice(node.deviceId)!.category, kind, index);
    return { x: p.x + 40, y: p.y + 40 };
  };
  // Sets one output on n_a and two inputs on n_b, so there is a choice between inputs and a second
  // one that is not being used.
  beforeEach(() =>
    act(() => {
      useProjectStore.getState().updateDeviceNode('n_a', { hdmiOut: 1 });
      useProjectStore.getState().updateDeviceNode('n_b', { hdmiIn: 2 });
    }),
  );

  it('grows the compatible free ports and, started on an input, stores the output it is released near as the source', () => {
    const start = anchor('n_b', 'hdmi-in', 1);
    fire(port('n_b', 'hdmi-in_1'), 'mousedown', start.x, start.y);
    // The free output on the other node is a possible end and grows. The other input on the same
    // node is not, and keeps its size.
    expect(port('n_a', 'hdmi-out_0').style.transform).toContain('scale(1.4)');
    expect(port('n_b', 'hdmi-in_0').style.transform).toMatch(/scale\(1\)$/);
    const out = anchor('n_a', 'hdmi-out', 0);
    // Released 20 to the right and 20 below the port, about 28 pixels away, to show that coming
    // near is enough.
    fire(pane(), 'mousemove', out.x + 20, out.y + 20);
    expect(port('n_a', 'hdmi-out_0').getAttribute('data-snap-target')).toBe('true');
    fire(pane(), 'mouseup', out.x + 20, out.y + 20);
    // The cable is stored from output to input although it was drawn the other way round. The
    // input keeps the index it was started on, 1.
    expect(project().deviceEdges).toEqual([expect.objectContaining({ sourceId: 'n_a', targetId: 'n_b', sourceHandle: 'hdmi-out_0', targetHandle: 'hdmi-in_1', cableType: 'hdmi' })]);
  });

  it('connects to the nearest free port of the node released over, however far; empty map makes no cable', () => {
    const start = anchor('n_a', 'hdmi-out', 0);
    fire(port('n_a', 'hdmi-out_0'), 'mousedown', start.x, start.y);
    // Window point (600, 500) is world point (560, 460), where there is neither a node nor a
    // group.
    fire(pane(), 'mouseup', 600, 500);
    expect(project().deviceEdges).toEqual([]);
    fire(port('n_a', 'hdmi-out_0'), 'mousedown', start.x, start.y);
    // Inside the TV's box, far from both of its inputs on the left edge: the nearer is the second.
    const tv = project().deviceNodes!.find((n) => n.id === 'n_b')!;
    // The 40 is the pan; 150 and 130 are measured from the node's own corner. No port is close, so
    // the choice is made by the node released over.
    fire(pane(), 'mouseup', tv.x + 40 + 150, tv.y + 40 + 130);
    expect(project().deviceEdges).toEqual([expect.objectContaining({ sourceId: 'n_a', targetId: 'n_b', targetHandle: 'hdmi-in_1' })]);
  });

  it('starts nothing from a port in use', () => {
    act(() => void useProjectStore.getState().addDeviceEdge('n_a', 'n_b', 'hdmi-out_0', 'hdmi-in_0', 'hdmi'));
    const start = anchor('n_a', 'hdmi-out', 0);
    // The press is on the output that the stored cable occupies. Neither a preview nor a grown
    // port may appear, though n_b still has a free input.
    fire(port('n_a', 'hdmi-out_0'), 'mousedown', start.x, start.y);
    expect(document.querySelector('[data-testid="device-cable-preview"]')).toBeNull();
    expect(port('n_b', 'hdmi-in_1').style.transform).toMatch(/scale\(1\)$/);
  });
});

describe('stored data that is not as it should be', () => {
  it('draws what is valid of unknown devices, stale cables, frames of no size and colours that are no colour', () => {
    // The default host goes first, so the faulty project is drawn from scratch and not as a change
    // to a good one.
    cleanup();
    useProjectStore.setState({
      projects: [
        projectFixture({
          id: 'p_1',
          deviceNodes: [...nodes, { id: 'n_gone', deviceId: 'd_deleted', x: 0, y: 600 }],
          deviceEdges: [
            { id: 'e_ok', sourceId: 'n_a', targetId: 'n_b' },
            { id: 'e_gone', sourceId: 'n_gone', targetId: 'n_b', sourceHandle: 'hdmi-out_0', targetHandle: 'hdmi-in_0' },
            { id: 'e_nobody', sourceId: 'n_missing', targetId: 'n_a' },
            { id: 'e_stale', sourceId: 'n_a', targetId: 'n_c', sourceHandle: 'hdmi-out_9', targetHandle: 'junk' },
          ],
          deviceGroups: [
            { id: 'g_neg', name: 'Negative', color: 'not a colour', x: 10, y: 10, width: -50, height: -5 },
            { id: 'g_nan', name: 'NaN', color: '#10B981', x: Number.NaN, y: 0, width: Number.NaN, height: 100, minimized: true },
          ],
        }),
      ],
      activeProjectId: 'p_1',
    });
    render(<Host />);
    expect(document.querySelectorAll('[data-node-id]')).toHaveLength(3);
    expect(document.querySelector('[data-node-id="n_gone"]')).toBeNull();
    // A cable is drawn only when both of its nodes are: 'e_gone' starts at a node with an unknown
    // device and 'e_nobody' at a node that does not exist. 'e_stale' has two good nodes and stays,
    // although its handles match no port.
    expect([...document.querySelectorAll('[data-device-edge]')].map((e) => e.getAttribute('data-device-edge'))).toEqual(['e_ok', 'e_stale']);
    // This cable was stored without handles, so the map has to fill in the first HDMI output.
    expect(el('[data-device-edge="e_ok"]').getAttribute('data-edge-source')).toBe('hdmi-out_0');
    const neg = el('[data-device-group="g_neg"]') as HTMLElement;
    // Negative sizes of -50 and -5 are drawn as 0, since a negative length is not valid in CSS and
    // would be ignored.
    expect([neg.style.width, neg.style.height]).toEqual(['0px', '0px']);
    expect(el('[data-device-group="g_nan"]')).toBeTruthy();
  });
});

describe('group list', () => {
  // Together with the group from the outer setup this makes three, in the order they were added.
  // The one with an empty name is there for the default name.
  beforeEach(() =>
    act(() => {
      useProjectStore.getState().addDeviceGroup({ name: '', color: '#EF4444', x: 400, y: 300, width: 100, height: 100 });
      useProjectStore.getState().addDeviceGroup({ name: 'Stage left', color: '#10B981', x: 800, y: 300, width: 100, height: 100 });
    }),
  );
  const toggle = () => el('[data-testid="device-group-list-toggle"]') as HTMLButtonElement;
  const items = () => [...document.querySelectorAll<HTMLButtonElement>('[data-device-group-item]')];
  // Sent to whatever has the focus, as a real key press is, so a step that loses the focus makes
  // the following ones fail too.
  const key = (k: string) => act(() => void document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })));

  it('counts the groups, lists them with the default name for an empty one, and moves focus by keys, wrapping', () => {
    expect(toggle().textContent).toBe('Groups (3)');
    act(() => toggle().click());
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    expect(items().map((b) => b.textContent)).toEqual(['Rack', 'Group', 'Stage left']);
    // No group is selected, so opening the list focuses the first item.
    expect(document.activeElement).toBe(items()[0]);
    key('ArrowUp');
    // Going up from index 0 wraps to the last item, index 2, and going down from there wraps back
    // to 0.
    expect(document.activeElement).toBe(items()[2]);
    key('ArrowDown');
    expect(document.activeElement).toBe(items()[0]);
    key('End');
    expect(document.activeElement).toBe(items()[2]);
    key('Home');
    expect(document.activeElement).toBe(items()[0]);
    key('Escape');
    expect(document.querySelector('[data-testid="device-group-list"]')).toBeNull();
    // The focused item has gone with the list, so the focus must have been given back to the
    // toggle.
    expect(document.activeElement).toBe(toggle());
  });

  it('keeps wheel steps inside the open list from zooming the map', () => {
    act(() => toggle().click());
    const list = el('[data-testid="device-group-list"]');
    const event = new WheelEvent('wheel', { deltaY: -1, bubbles: true, cancelable: true });
    act(() => void list.dispatchEvent(event));
    // The map cancels the wheel steps it uses, so a step that is not cancelled was left to the
    // list, which can then scroll.
    expect(event.defaultPrevented).toBe(false);
    expect(el('[data-testid="device-zoom-label"]').textContent).toBe('100%');
    // For contrast, the same step over the zoom bar does zoom the map, so it is the list that
    // holds the steps back, not the bars in general.
    act(() => void el('[data-testid="device-zoom-controls"]').dispatchEvent(new WheelEvent('wheel', { deltaY: -1, bubbles: true, cancelable: true })));
    expect(el('[data-testid="device-zoom-label"]').textContent).toBe('110%');
  });

  it('focuses a chosen group: selected, the node selection emptied, the list closed', () => {
    // A node is selected first, otherwise an empty selection at the end would prove nothing.
    select('n_a', ['n_a']);
    act(() => toggle().click());
    act(() => items()[2].click());
    expect(document.querySelector('[data-testid="device-group-list"]')).toBeNull();
    expect(state()).toEqual({ selectedId: null, selectedIds: [] });
    // The list shows the groups in stored order, so item 2 is the group at index 2. Its id was
    // made by the store and has to be read back.
    const id = project().deviceGroups![2].id;
    expect(el(`[data-device-group="${id}"]`).getAttribute('data-selected')).toBe('true');
  });
});
