// The device map: a clipped pane of devices, cables and group frames in world units, panned and
// zoomed. It takes drops from the library, connects ports with a snapping drag, selects by click
// or rubber band, moves, resizes and groups nodes, and changes the project only through the store.

import { memo, useEffect, useMemo, useRef, useState, type DragEvent, type MouseEvent, type ReactElement } from 'react';
import { ledScreenCategory } from '../../model/deviceCatalogue';
import {
  groupBarHeight,
  hiddenNodesOfGroups,
  nodesBounds,
  nodesInRect,
  resizeGroupRect,
  resizeRect,
  selectionRect,
  zoomAtPoint,
  deviceWheelZoomStep,
  nodeSettings,
  minNodeWidth,
  type SelectionDrag,
} from '../../model/deviceMap';
import {
  hasPortLists,
  minNodeHeight,
  nodeHeight,
  nodeInputPorts,
  nodeOutputPorts,
  nodeWidth,
  orientEdge,
  portAnchor,
  portCountsFromLists,
  portHandle,
  portOnRight,
  portsCompatible,
  type NodeRect,
} from '../../model/devicePorts';
import type { DeviceDefinition, DeviceEdge, DeviceNodeRecord, Point, PortKind, Project } from '../../model/records';
import { selectActiveProject, selectDeviceGroups, selectModules } from '../../model/store/selectors';
import { useProjectStore } from '../../model/store/useProjectStore';
import { openEditGesture } from '../../persistence/editGesture';
import { useMessages } from '../../shared/languageStore';
import { useCanvasPalette } from '../kit/palettes';
import { DeviceEdgesLayer, type CableFollower } from './DeviceEdgesLayer';
import { DeviceGroupBox } from './DeviceGroupBox';
import { DeviceGroupToolbar, ZoomControls } from './DeviceMapBars';
import { DeviceNode, type ConnectingPort, type DeviceNodeProps, type PortCandidate, type ResizeHandle } from './DeviceNode';
import { buildSnapIndex, snapFromIndex, type SnapIndex } from './snapIndex';
import { useDeviceGroupsState, useNodePlaces, useNodeShapes, useStableCallback, useWorkspaceView, withoutId, type NodeSelection } from './workspaceState';

export interface DeviceMapWorkspaceProps {
  /**
   * Only the project's canvases are read from this; everything else drawn comes from the other
   * props and the store.
   */
  project: Project | null;
  /**
   * Compared by identity, so a changed node must arrive in a new list. A record altered in place
   * would not trigger a render.
   */
  deviceNodes: readonly DeviceNodeRecord[];
  deviceEdges: readonly DeviceEdge[];
  /**
   * Needs a stable identity: a new function on each parent render would defeat the memo here and
   * rebuild the hidden sets and the port cache.
   */
  findDevice: (id: string) => DeviceDefinition | undefined;
  selection: NodeSelection;
  /** The map always snaps cables to ports; only the benchmark turns it off, to price it. */
  snapping?: boolean;
}

/** Half of a portless node (168 × 87): a dropped node lands centred on the drop point. */
const dropOffset = { x: 84, y: 43.5 };
/**
 * Snapping reach in screen pixels. snapAt divides it by the zoom, so the reach looks the same at
 * any scale.
 */
const snapRadiusPx = 36;
/**
 * A press counts as a drag once the pointer is more than this far away on either axis; exactly 3
 * pixels is still a click.
 */
const dragThresholdPx = 3;
/**
 * One shared value for the case with no minimized frame, so the set keeps its identity and neither
 * the node list nor the port cache sees a change.
 */
const emptyHidden = { hiddenNodeIds: new Set<string>(), groupHiddenNodes: new Map<string, Set<string>>() };

interface Rect4 {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Lives in a ref because it changes on every press and move without needing a render. The drag
 * entries are set on press, read by onMouseMove and cleared together by clearDrags.
 */
interface Gestures {
  /**
   * ox and oy are the pointer's distance from the node's corner in world units. The start position
   * is in window pixels and only serves the click threshold.
   */
  nodeDrag: { nodeId: string; ox: number; oy: number; startClientX: number; startClientY: number } | null;
  /**
   * Places are kept as they were at the press, and each step adds the whole travel to them, so the
   * nodes keep their spacing and no error builds up from step to step.
   */
  multiDrag: { startWorld: Point; startClientX: number; startClientY: number; origins: Map<string, Point> } | null;
  /**
   * The rectangle, the minimum size and the pointer are fixed at the press. Each step resizes from
   * orig and not from the last result.
   */
  nodeResize: { nodeId: string; handle: ResizeHandle; startX: number; startY: number; orig: Rect4; minW: number; minH: number } | null;
  groupDrag: { groupId: string; ox: number; oy: number } | null;
  groupResize: { groupId: string; handle: ResizeHandle; startX: number; startY: number; orig: Rect4 } | null;
  /**
   * The pointer in window pixels and the pan at the press; their sum with the travel gives the new
   * pan.
   */
  pan: { clientX: number; clientY: number; pan: Point } | null;
  /** Where the running gesture was pressed, window pixels. */
  press: { clientX: number; clientY: number } | null;
  /**
   * Tells the click that follows a release that it ended a drag. It has to outlive clearDrags,
   * because the browser sends the click after mouseup; the click handler or the next press resets
   * it.
   */
  moved: boolean;
  /** Closes the edit gesture that holds the running drag or resize as one undo step. */
  closeEdit: (() => void) | null;
}

/**
 * Reads the store at the moment of the call and does not subscribe, so handlers get the current
 * state and actions without causing renders.
 */
const store = () => useProjectStore.getState();

/**
 * Takes focus out of a field or list when the map is pressed. Other focused elements, such as
 * buttons, keep theirs.
 */
function blurFields() {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return;
  if (el.matches('input, textarea, select, [role="listbox"], [contenteditable="true"], [contenteditable=""]')) el.blur();
}

/** Every drawn node's box and ports, for the snapping of a cable being drawn. */
export function snappingCandidates(
  nodes: readonly DeviceNodeRecord[],
  edges: readonly DeviceEdge[],
  hidden: ReadonlySet<string>,
  findDevice: (id: string) => DeviceDefinition | undefined,
): { boxes: NodeRect[]; ports: PortCandidate[] } {
  // Keys are the node id, a space and the port handle, the same form the lookup below builds. An
  // edge without handles counts as using the first HDMI output of its source and the first HDMI
  // input of its target.
  const used = new Set<string>();
  for (const e of edges) {
    if (!e) continue;
    used.add(`${e.sourceId} ${e.sourceHandle ?? 'hdmi-out_0'}`);
    used.add(`${e.targetId} ${e.targetHandle ?? 'hdmi-in_0'}`);
  }
  const boxes: NodeRect[] = [];
  const ports: PortCandidate[] = [];
  for (const node of nodes) {
    if (!node || hidden.has(node.id)) continue;
    const dev = findDevice(node.deviceId);
    // A node whose device is unknown is not drawn by NodeList either, so it must offer no port to
    // snap to.
    if (!dev) continue;
    const category = dev.category;
    boxes.push({ id: node.id, x: node.x, y: node.y, width: nodeWidth(node), height: nodeHeight(node, category) });
    const add = (kind: PortKind, index: number) => {
      const p = portAnchor(node, category, kind, index);
      ports.push({ nodeId: node.id, kind, index, x: p.x, y: p.y, inUse: used.has(`${node.id} ${portHandle(kind, index)}`) });
    };
    for (const p of nodeInputPorts(node, category)) add(p.kind, p.index);
    // LED screens contribute input ports only; outputs and network ports are added for all other
    // categories.
    if (category !== ledScreenCategory) {
      for (const p of nodeOutputPorts(node)) add(p.kind, p.index);
      // Missing, non-numeric or negative counts become 0 and fractions are cut: 2.7 gives two
      // ports, -1 gives none.
      const net = Math.max(0, Math.floor(Number(node.networkPorts) || 0));
      for (let r = 0; r < net; r++) add('network', r);
    }
  }
  return { boxes, ports };
}

// The node list a drag step drew itself (node places and cables written straight onto the
// elements) over the props the map last rendered with: a render that those props would ask for
// again, or that the step's store change asks for, would change nothing shown.
const draggedOver = new WeakMap<DeviceMapWorkspaceProps, readonly DeviceNodeRecord[]>();
/**
 * Entries are keyed by the props object, so a list drawn by a drag lapses as soon as the map
 * renders with new props.
 */
const shownNodes = (props: DeviceMapWorkspaceProps) => draggedOver.get(props) ?? props.deviceNodes;

/** Whether props `b` would show what the map shows now, `a` being the props it last rendered with. */
function sameShown(a: DeviceMapWorkspaceProps, b: DeviceMapWorkspaceProps): boolean {
  // The new list is held against the one on screen, not the one last rendered. If the map rendered
  // list A and a drag step drew B, props with B are skipped, while props with A again, as after an
  // undo, do render.
  return (
    a.deviceEdges === b.deviceEdges &&
    a.findDevice === b.findDevice &&
    a.selection === b.selection &&
    a.snapping === b.snapping &&
    b.deviceNodes === shownNodes(a) &&
    // Of the project the map shows only the outputs.
    (a.project?.canvases ?? emptyList) === (b.project?.canvases ?? emptyList)
  );
}

function DeviceMapWorkspaceView(props: DeviceMapWorkspaceProps): ReactElement {
  const { project, deviceEdges, findDevice, selection, snapping = true } = props;
  // A render of its own after drag steps that skipped theirs draws the nodes where the steps left them.
  const deviceNodes = shownNodes(props);
  const messages = useMessages();
  const palette = useCanvasPalette();
  const view = useWorkspaceView();
  const { zoom, pan, workspaceRef } = view;
  const groupsState = useDeviceGroupsState();
  const { groupDrawMode, groupColor, drawingGroup, selectedGroupId, editingGroupId, hoveredBundleGroupId } = groupsState;
  const deviceGroups = useProjectStore(selectDeviceGroups);
  const allModules = useProjectStore(selectModules);
  const canvases = project?.canvases ?? emptyList;

  const [connecting, setConnecting] = useState<ConnectingPort | null>(null);
  const [mouse, setMouse] = useState<Point | null>(null);
  const [snapTarget, setSnapTarget] = useState<PortCandidate | null>(null);
  const [marquee, setMarquee] = useState<SelectionDrag | null>(null);
  // The nodes a drag is moving right now (none for a frame drag, which moves the frame alone).
  const [moving, setMoving] = useState<ReadonlySet<string> | null>(null);
  // Mirrors whether moving is set, so only the first step of a drag sets state. Without it each
  // mouse move would pass a new set and render the map again.
  const movingRef = useRef(false);
  const startMoving = (ids: Iterable<string>) => {
    if (movingRef.current) return;
    movingRef.current = true;
    setMoving(new Set(ids));
  };
  const g = useRef<Gestures>({ nodeDrag: null, multiDrag: null, nodeResize: null, groupDrag: null, groupResize: null, pan: null, press: null, moved: false, closeEdit: null });
  const latest = useRef({ deviceNodes, deviceGroups, connecting, marquee, drawingGroup, selection, groupDrawMode });
  // Renewed on every render so that handlers see current values. Between renders drawDragStep also
  // writes deviceNodes here, so handlers should read the nodes from this and not from their
  // closure.
  latest.current = { deviceNodes, deviceGroups, connecting, marquee, drawingGroup, selection, groupDrawMode };

  // Nodes and cables render from the shapes; their places follow the records without a render.
  const shapes = useNodeShapes(deviceNodes);
  const { placeRef, placeNodes } = useNodePlaces(deviceNodes);
  // Handed to the cable layer as its follow prop. It may still be null, so drawDragStep calls it
  // optionally.
  const followCables = useRef<CableFollower['current']>(null);
  const getDevDef = useMemo(() => (node: DeviceNodeRecord) => findDevice(node.deviceId), [findDevice]);
  const categoryOf = useMemo(() => (node: DeviceNodeRecord) => findDevice(node.deviceId)?.category, [findDevice]);
  // The hidden nodes are only worked out while at least one frame is minimized; otherwise a move
  // of nodes leaves this value untouched.
  const hidden = useMemo(
    () => (deviceGroups.some((gr) => gr?.minimized) ? hiddenNodesOfGroups(deviceGroups, deviceNodes, categoryOf) : emptyHidden),
    [deviceGroups, deviceNodes, categoryOf],
  );
  // Maps each node to its used port handles, joined with spaces into one string. Strings compare
  // by value, so after a cable change the nodes it does not touch get an equal prop although the
  // map is new.
  const usedPorts = useMemo(() => {
    const map = new Map<string, string[]>();
    const add = (id: string, handle: string) => {
      const list = map.get(id);
      if (list) list.push(handle);
      else map.set(id, [handle]);
    };
    for (const e of deviceEdges) {
      if (!e) continue;
      add(e.sourceId, e.sourceHandle ?? 'hdmi-out_0');
      add(e.targetId, e.targetHandle ?? 'hdmi-in_0');
    }
    return new Map([...map].map(([id, list]) => [id, list.join(' ')] as const));
  }, [deviceEdges]);

  // Computed when a cable asks, then kept until nodes, cables or groups change.
  const candidateCache = useRef<{ key: unknown[]; value: ReturnType<typeof snappingCandidates> } | null>(null);
  // The cached value holds only while all four inputs are the same objects. The work is therefore
  // skipped until a cable is drawn, and repeated only after one of them is replaced.
  const candidates = () => {
    const key = [deviceNodes, deviceEdges, hidden.hiddenNodeIds, findDevice];
    const c = candidateCache.current;
    if (c && c.key.every((k, i) => k === key[i])) return c.value;
    const value = snappingCandidates(deviceNodes, deviceEdges, hidden.hiddenNodeIds, findDevice);
    candidateCache.current = { key, value };
    return value;
  };
  // The ports a cable may end on hardly change while it is drawn: sorted out once per cable.
  const openPorts = useRef<{ from: ConnectingPort; source: ReturnType<typeof snappingCandidates>; index: SnapIndex<PortCandidate> } | null>(null);
  // Finds the port a cable end at this world point would snap to, or null. Used on every move for
  // the preview and once more on release for the real connection.
  const snapAt = (from: ConnectingPort, point: Point): PortCandidate | null => {
    if (!snapping) return null;
    const source = candidates();
    let kept = openPorts.current;
    // onStartConnect makes a new object for each cable, so comparing it by identity rebuilds the
    // index once per cable, and also when the candidates change under a cable being drawn.
    if (!kept || kept.from !== from || kept.source !== source) {
      // Ports of the same node, ports already in use and ports of an unsuitable kind are left out
      // here, so they can never be snapped to.
      const ports = source.ports.filter((p) => p.nodeId !== from.nodeId && !p.inUse && portsCompatible(from.kind, p.kind));
      kept = openPorts.current = { from, source, index: buildSnapIndex(ports) };
    }
    // The radius is turned into world units: 36 pixels are 72 units at zoom 0.5 and 18 at zoom 2.
    return snapFromIndex(kept.index, from, point, snapRadiusPx / view.zoom, source.boxes);
  };

  // Can be called repeatedly: once the closer has run it is dropped, so a gesture is not closed
  // twice.
  const endEdit = () => {
    g.current.closeEdit?.();
    g.current.closeEdit = null;
  };
  // Opens the edit gesture at the first step that changes something and keeps it for the rest of
  // the drag. A plain press and release therefore opens none.
  const ensureEdit = () => {
    g.current.closeEdit ??= openEditGesture();
  };
  // Ends whatever drag, resize or pan is running and closes its undo step. What the steps wrote to
  // the store stays, and the moved flag is left alone for the click still to come.
  const clearDrags = () => {
    const s = g.current;
    s.nodeDrag = s.multiDrag = s.nodeResize = s.groupDrag = s.groupResize = s.pan = s.press = null;
    endEdit();
    // State is only touched if a drag really started, so a simple click causes no extra render
    // from here.
    if (movingRef.current) {
      movingRef.current = false;
      setMoving(null);
    }
  };
  // Unmounting in the middle of a drag would otherwise leave the edit gesture open. The closure
  // from the first render is good enough, as endEdit works through a ref.
  useEffect(() => () => endEdit(), []);

  /**
   * Draws a drag step's moved nodes and their cables at once, so that the render its store change
   * asks for can be skipped. Only while no frame is minimized (a move may hide or show nodes then),
   * and only for a node list that differs from the drawn one in the moved places alone.
   */
  const drawDragStep = (moved: ReadonlyMap<string, Point>) => {
    if (latest.current.deviceGroups.some((gr) => gr?.minimized)) return;
    // Taken from the store, since the move has just been written there and the props still hold
    // the older list.
    const nodes = selectActiveProject(store())?.deviceNodes;
    const base = latest.current.deviceNodes;
    // On this and the other early returns nothing is marked as drawn, so the ordinary render shows
    // the change instead.
    if (!Array.isArray(nodes) || nodes === base || nodes.length !== base.length) return;
    for (let i = 0; i < nodes.length; i++) {
      const n = nodes[i];
      // Every entry must be the same object as before or a moved node in the same position of the
      // list. Any other difference could need new elements, which only a render can make.
      if (n !== base[i] && !(n && base[i] && n.id === base[i].id && moved.has(n.id))) return;
    }
    placeNodes(nodes);
    followCables.current?.(nodes);
    // Must follow the drawing above, because from here on sameShown treats this list as visible.
    // The props are those of the last render, as onMouseMove is created anew by each one.
    draggedOver.set(props, nodes);
    // The next step compares against this list; with the older one it would measure from a state
    // no longer on screen.
    latest.current.deviceNodes = nodes;
  };

  // Fit all nodes.
  const fitAll = useStableCallback(() => {
    const el = workspaceRef.current;
    // A pane without a size, for example one that is not displayed, gives no scale to fit to, so
    // the view is kept.
    if (!el || el.clientWidth <= 0 || el.clientHeight <= 0) return;
    if (latest.current.deviceNodes.length === 0) {
      view.resetView();
      return;
    }
    const bounds = nodesBounds(latest.current.deviceNodes, categoryOf);
    if (bounds) view.fitTo(bounds);
  });
  // Waits for the next frame, so the pane is measured after mounting. The cleanup cancels the
  // request if the map goes away first.
  useEffect(() => {
    const frame = requestAnimationFrame(() => fitAll());
    return () => cancelAnimationFrame(frame);
  }, [fitAll]);

  // The wheel zooms around the pointer; the page never scrolls.
  const viewRef = useRef({ zoom, pan, setView: view.setView });
  // The wheel listener is attached once, not per render, so it has to fetch zoom and pan from this
  // ref; values from its closure would stay those of the first render.
  viewRef.current = { zoom, pan, setView: view.setView };
  useEffect(() => {
    const el = workspaceRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      // The open group list scrolls itself.
      if (e.target instanceof Element && e.target.closest('[data-testid="device-group-list"]')) return;
      e.preventDefault();
      const { zoom: z, pan: p, setView } = viewRef.current;
      const r = el.getBoundingClientRect();
      // Each wheel event counts as one step, however large its delta is. Scrolling up multiplies
      // the zoom and scrolling down divides it by the same factor.
      const next = e.deltaY < 0 ? z * deviceWheelZoomStep : z / deviceWheelZoomStep;
      // The pointer is given relative to the pane's corner, so the world point beneath it can stay
      // in place while the scale changes.
      setView(zoomAtPoint({ zoom: z, pan: p }, e.clientX - r.left, e.clientY - r.top, next));
    };
    // Attached directly and not through onWheel, because React registers wheel handlers as passive
    // and preventDefault would have no effect there.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [workspaceRef]);

  const onDrop = (e: DragEvent) => {
    e.preventDefault();
    const p = view.screenToWorld(e.clientX, e.clientY);
    const templateId = e.dataTransfer.getData('templateId');
    const s = store();
    // A template wins if the drag carries both ids. A template that is gone, or whose base device
    // is unknown, drops nothing.
    if (templateId) {
      const template = s.savedDeviceTemplates.find((t) => t?.id === templateId);
      if (!template || !findDevice(template.baseDeviceId)) return;
      // Adding the node and applying its settings are two store changes; the gesture holds them as
      // one undo step. The finally block closes it even if one of them throws.
      const closeEdit = openEditGesture();
      try {
        // The store takes the top left corner, so half a node is subtracted: a drop at 500, 300
        // places the node at 416, 256.5.
        const id = s.addDeviceNode(template.baseDeviceId, p.x - dropOffset.x, p.y - dropOffset.y);
        s.updateDeviceNode(id, nodeSettings(template));
      } finally {
        closeEdit();
      }
      return;
    }
    const deviceId = e.dataTransfer.getData('deviceId');
    if (!deviceId) return;
    const dev = findDevice(deviceId);
    if (!dev) return;
    const closeEdit = openEditGesture();
    try {
      const id = s.addDeviceNode(deviceId, p.x - dropOffset.x, p.y - dropOffset.y);
      // Only devices that carry port lists need their counts written to the node; others stay as
      // the store created them.
      if (hasPortLists(dev)) s.updateDeviceNode(id, portCountsFromLists(dev));
    } finally {
      closeEdit();
    }
  };

  const onStartConnect = useStableCallback((nodeId: string, kind: PortKind, index: number) => {
    const node = latest.current.deviceNodes.find((n) => n?.id === nodeId);
    const dev = node ? findDevice(node.deviceId) : undefined;
    if (!node || !dev) return;
    const at = portAnchor(node, dev.category, kind, index);
    // The fixed end of the cable, taken at the port's anchor. The object itself marks this cable:
    // snapAt keeps its port index for as long as it is the same one.
    setConnecting({ nodeId, kind, index, onRight: portOnRight(dev.category, kind), x: at.x, y: at.y });
    // The loose end starts on the port as well, so the cable has no length until the pointer
    // moves.
    setMouse(at);
    setSnapTarget(null);
  });

  const finishConnect = (world: Point) => {
    const from = latest.current.connecting;
    if (!from) return;
    // Snaps again at the release point and ignores the snapTarget state, which may belong to an
    // earlier move. Without a port in reach the cable is simply discarded.
    const target = snapAt(from, world);
    if (target && target.nodeId !== from.nodeId && portsCompatible(from.kind, target.kind)) {
      // A cable can be drawn from either end, so source and target are settled here and not by the
      // direction of the drag.
      const { source, target: end, cableType } = orientEdge(
        { nodeId: from.nodeId, kind: from.kind, index: from.index },
        { nodeId: target.nodeId, kind: target.kind, index: target.index },
      );
      store().addDeviceEdge(source.nodeId, end.nodeId, portHandle(source.kind, source.index), portHandle(end.kind, end.index), cableType);
    }
    setConnecting(null);
    setSnapTarget(null);
    setMouse(null);
  };

  const onPaneMouseDown = (e: MouseEvent) => {
    blurFields();
    const world = view.screenToWorld(e.clientX, e.clientY);
    if (e.button === 0) {
      // Starts as a rectangle without size in world units. It may grow in any direction, and
      // selectionRect sorts the corners out later.
      const rect = { sx: world.x, sy: world.y, ex: world.x, ey: world.y };
      if (latest.current.groupDrawMode) groupsState.setDrawingGroup(rect);
      else setMarquee(rect);
    } else if (e.button === 1 || e.button === 2) {
      // Keeps the browser from starting its own action for these buttons, such as scrolling with
      // the middle one.
      e.preventDefault();
      g.current.pan = { clientX: e.clientX, clientY: e.clientY, pan: viewRef.current.pan };
    }
  };

  const onNodeMouseDown = useStableCallback((nodeId: string, e: MouseEvent) => {
    // While a cable is being drawn a press on a node must not also start moving it.
    if (latest.current.connecting) return;
    blurFields();
    const world = view.screenToWorld(e.clientX, e.clientY);
    const { selectedIds } = latest.current.selection;
    const nodes = latest.current.deviceNodes;
    // Pressing one node of a larger selection moves the whole selection. Pressing a node outside
    // it moves that node alone and leaves the selection as it is until the click.
    if (selectedIds.has(nodeId) && selectedIds.size > 1) {
      const origins = new Map<string, Point>();
      for (const n of nodes) if (n && selectedIds.has(n.id)) origins.set(n.id, { x: n.x, y: n.y });
      g.current.multiDrag = { startWorld: world, startClientX: e.clientX, startClientY: e.clientY, origins };
      return;
    }
    const node = nodes.find((n) => n?.id === nodeId);
    if (!node) return;
    // Keeps the grip on the node: pressed at x 130 on a node at x 100, ox is 30, and a pointer at
    // 180 then puts the node at 150.
    g.current.nodeDrag = { nodeId, ox: world.x - node.x, oy: world.y - node.y, startClientX: e.clientX, startClientY: e.clientY };
  });

  const onNodeClick = useStableCallback((nodeId: string) => {
    // This click only ends a drag. Using it up here keeps the selection, and the next click counts
    // again.
    if (g.current.moved) {
      g.current.moved = false;
      return;
    }
    const { setSelectedId, setSelectedIds } = latest.current.selection;
    setSelectedId(nodeId);
    setSelectedIds(new Set([nodeId]));
  });

  const onNodeRemove = useStableCallback((nodeId: string) => {
    store().removeDeviceNode(nodeId);
    const { setSelectedId, setSelectedIds } = latest.current.selection;
    // The removed id must leave both selection states, or they would go on naming a node that no
    // longer exists. Other selected nodes stay selected.
    setSelectedId((id) => (id === nodeId ? null : id));
    setSelectedIds((set) => withoutId(set, nodeId));
  });

  const onNodeStartResize = useStableCallback((nodeId: string, handle: ResizeHandle, e: MouseEvent) => {
    if (latest.current.connecting) return;
    blurFields();
    const node = selectActiveProject(store())?.deviceNodes?.find((n) => n?.id === nodeId);
    const dev = node ? findDevice(node.deviceId) : undefined;
    if (!node || !dev) return;
    // Has to come before the new gesture is opened, since overwriting closeEdit would lose the
    // closer of one that is still open.
    clearDrags();
    const world = view.screenToWorld(e.clientX, e.clientY);
    // Opened at the press, unlike the drags, which open theirs on the first step. That is why the
    // resize branch of onMouseMove does not call ensureEdit.
    g.current.closeEdit = openEditGesture();
    g.current.press = { clientX: e.clientX, clientY: e.clientY };
    g.current.nodeResize = {
      nodeId,
      handle,
      startX: world.x,
      startY: world.y,
      orig: { x: node.x, y: node.y, width: nodeWidth(node), height: nodeHeight(node, dev.category) },
      minW: minNodeWidth,
      minH: minNodeHeight(node, dev.category),
    };
  });

  const onGroupStartMove = useStableCallback((groupId: string, e: MouseEvent) => {
    const group = latest.current.deviceGroups.find((gr) => gr?.id === groupId);
    if (!group) return;
    groupsState.setSelectedGroupId(groupId);
    // Only the single selection is cleared; the set of selected ids stays as it was.
    latest.current.selection.setSelectedId(null);
    const world = view.screenToWorld(e.clientX, e.clientY);
    g.current.press = { clientX: e.clientX, clientY: e.clientY };
    // Stores the grip offset within the frame. The edit gesture is opened by the first move.
    g.current.groupDrag = { groupId, ox: world.x - group.x, oy: world.y - group.y };
  });
  const onGroupStartResize = useStableCallback((groupId: string, handle: ResizeHandle, e: MouseEvent) => {
    const group = latest.current.deviceGroups.find((gr) => gr?.id === groupId);
    if (!group) return;
    const world = view.screenToWorld(e.clientX, e.clientY);
    g.current.press = { clientX: e.clientX, clientY: e.clientY };
    // Only the press is recorded here; onMouseMove opens the edit gesture, so pressing a handle
    // without moving leaves no undo step.
    g.current.groupResize = { groupId, handle, startX: world.x, startY: world.y, orig: { x: group.x, y: group.y, width: group.width, height: group.height } };
  });
  const onGroupUpdate = useStableCallback((groupId: string, patch: Parameters<ReturnType<typeof store>['updateDeviceGroup']>[1]) => store().updateDeviceGroup(groupId, patch));
  const onGroupStartEditing = useStableCallback((groupId: string) => groupsState.setEditingGroupId(groupId));
  const onGroupStopEditing = useStableCallback(() => groupsState.setEditingGroupId(null));
  const onGroupRemove = useStableCallback((groupId: string) => {
    store().removeDeviceGroup(groupId);
    groupsState.setSelectedGroupId(null);
  });
  const onHoverBundle = useStableCallback((groupId: string | null) => groupsState.setHoveredBundleGroupId(groupId));
  const onRemoveEdge = useStableCallback((edgeId: string) => store().removeDeviceEdge(edgeId));

  const onMouseMove = (e: MouseEvent) => {
    const world = view.screenToWorld(e.clientX, e.clientY);
    const s = g.current;
    // A resize or a frame drag that really moved also swallows the click that ends it, so the
    // release (often outside the node or frame by then) does not clear the selection.
    const travelled = s.press !== null && (Math.abs(e.clientX - s.press.clientX) > dragThresholdPx || Math.abs(e.clientY - s.press.clientY) > dragThresholdPx);
    // Not part of the chain below: the cable preview is updated first, then a running gesture gets
    // its turn.
    const from = latest.current.connecting;
    if (from) {
      setMouse(world);
      const target = snapAt(from, world);
      setSnapTarget((last) => (last === target ? last : target));
    }
    // One gesture is served per move, and the order decides which. A frame or band being drawn
    // comes before any drag recorded in the ref.
    if (latest.current.drawingGroup) {
      groupsState.setDrawingGroup((d) => (d ? { ...d, ex: world.x, ey: world.y } : d));
    } else if (latest.current.marquee) {
      setMarquee((m) => (m ? { ...m, ex: world.x, ey: world.y } : m));
    } else if (s.multiDrag) {
      const md = s.multiDrag;
      const dx = world.x - md.startWorld.x;
      const dy = world.y - md.startWorld.y;
      const places = new Map<string, Point>();
      for (const [id, o] of md.origins) places.set(id, { x: o.x + dx, y: o.y + dy });
      // Must precede the store change, or the first step of the drag would fall outside the undo
      // step.
      ensureEdit();
      startMoving(md.origins.keys());
      // The store comes first, because drawDragStep reads the new list back from it.
      store().moveDeviceNodes(places);
      drawDragStep(places);
      // Nodes follow the pointer from the first pixel; the threshold only decides whether the
      // release still counts as a click. It is in window pixels and so does not depend on the
      // zoom.
      if (Math.abs(e.clientX - md.startClientX) > dragThresholdPx || Math.abs(e.clientY - md.startClientY) > dragThresholdPx) s.moved = true;
    } else if (s.groupResize) {
      const r = s.groupResize;
      // Passes the total travel since the press together with the original rectangle, so moving
      // the pointer back to the start restores the original size.
      const next = resizeGroupRect(r.handle, r.orig, world.x - r.startX, world.y - r.startY);
      ensureEdit();
      store().updateDeviceGroup(r.groupId, next);
      if (travelled) s.moved = true;
    } else if (s.nodeResize) {
      const r = s.nodeResize;
      const next = resizeRect(r.handle, r.orig, r.minW, r.minH, world.x - r.startX, world.y - r.startY);
      store().updateDeviceNode(r.nodeId, next);
      if (travelled) s.moved = true;
    } else if (s.groupDrag) {
      ensureEdit();
      // Marks a drag as running without naming any node, since the frame moves alone.
      startMoving([]);
      store().updateDeviceGroup(s.groupDrag.groupId, { x: world.x - s.groupDrag.ox, y: world.y - s.groupDrag.oy });
      if (travelled) s.moved = true;
    } else {
      // Pan is in screen pixels, so the travel is added without dividing by the zoom: from a pan
      // of 10, moving from 100 to 130 gives 40.
      if (s.pan) view.setPan({ x: s.pan.pan.x + e.clientX - s.pan.clientX, y: s.pan.pan.y + e.clientY - s.pan.clientY });
      if (s.nodeDrag) {
        const d = s.nodeDrag;
        ensureEdit();
        startMoving([d.nodeId]);
        const places = new Map([[d.nodeId, { x: world.x - d.ox, y: world.y - d.oy }]]);
        store().moveDeviceNodes(places);
        drawDragStep(places);
        if (Math.abs(e.clientX - d.startClientX) > dragThresholdPx || Math.abs(e.clientY - d.startClientY) > dragThresholdPx) s.moved = true;
      }
    }
  };

  const onMouseUp = (e: MouseEvent) => {
    const world = view.screenToWorld(e.clientX, e.clientY);
    // Read from the ref, so a release handled before the next render still sees the current lists.
    // A cable comes first, then a frame, then the band, and only then the drags.
    const { connecting: from, drawingGroup: drawing, marquee: band, selection: sel } = latest.current;
    if (from) {
      finishConnect(world);
      return;
    }
    if (drawing) {
      const r = selectionRect(drawing);
      // Both sides must exceed 40 world units, so 41 by 40 makes no group. Draw mode ends either
      // way.
      if (r.w > 40 && r.h > 40) {
        store().addDeviceGroup({ name: messages.devices.groups.defaultName, color: groupColor, x: r.x, y: r.y, width: r.w, height: r.h });
      }
      groupsState.setDrawingGroup(null);
      groupsState.setGroupDrawMode(false);
      return;
    }
    if (band) {
      const r = selectionRect(band);
      // One side above 4 world units is enough here, so a thin band still selects. A smaller one
      // leaves the moved flag unset, and the click that follows clears the selection.
      if (r.w > 4 || r.h > 4) {
        const ids = nodesInRect(latest.current.deviceNodes, r, categoryOf);
        sel.setSelectedIds(new Set(ids));
        // The single selection is set only when the band caught exactly one node; with several or
        // none it is null.
        sel.setSelectedId(ids.length === 1 ? ids[0] : null);
        // Makes onPaneClick skip the click of this release, which would clear what the band has
        // just selected.
        g.current.moved = true;
      }
      setMarquee(null);
      return;
    }
    clearDrags();
  };

  const onMouseLeave = () => {
    // Leaving the pane gives up a frame being drawn and leaves draw mode without adding a group.
    if (latest.current.drawingGroup) {
      groupsState.setDrawingGroup(null);
      groupsState.setGroupDrawMode(false);
      return;
    }
    setMarquee(null);
    // A drag ends where it stands when the pointer leaves: the places already written remain, and
    // its undo step is closed.
    clearDrags();
    setConnecting(null);
    setSnapTarget(null);
    setMouse(null);
  };

  const onPaneClick = () => {
    // The click that ends a drag or a band is swallowed once; only a real click on the pane clears
    // the selection and ends the editing of a group name.
    if (g.current.moved) {
      g.current.moved = false;
      return;
    }
    selection.setSelectedId(null);
    selection.setSelectedIds(new Set());
    groupsState.setSelectedGroupId(null);
    groupsState.setEditingGroupId(null);
  };

  const onFocusGroup = useStableCallback((groupId: string) => {
    const group = latest.current.deviceGroups.find((gr) => gr?.id === groupId);
    if (!group) return;
    // A minimized frame shows just its bar, so the view is fitted to the bar's height and not to
    // the stored one. The zoom limit keeps a small frame from filling the pane.
    view.fitTo({ x: group.x, y: group.y, width: group.width, height: group.minimized ? groupBarHeight : group.height }, { maxZoom: 2 });
    groupsState.setSelectedGroupId(groupId);
    selection.setSelectedId(null);
    selection.setSelectedIds(new Set());
    groupsState.setGroupDrawMode(false);
  });
  const onToggleDraw = useStableCallback(() => {
    groupsState.setGroupDrawMode((on) => !on);
    groupsState.setSelectedGroupId(null);
    groupsState.setDrawingGroup(null);
  });
  const onZoomIn = useStableCallback(() => view.zoomStep('in'));
  const onZoomOut = useStableCallback(() => view.zoomStep('out'));

  // Grid lines are 48 world units apart. Their offset is the remainder of the pan, since the
  // pattern repeats: at zoom 1 a pan of 100 shifts it by 4 pixels.
  const grid = 48 * zoom;
  const drawingRect = drawingGroup ? selectionRect(drawingGroup) : null;
  const marqueeRect = marquee ? selectionRect(marquee) : null;
  // Group frames are locked while a cable or a new frame is being drawn, so a press on one does
  // not begin a second gesture.
  const locked = connecting !== null || groupDrawMode;
  const selectedIds = selection.selectedIds;

  return (
    <div
      ref={workspaceRef}
      className="device-map-workspace"
      data-testid="device-map-workspace"
      data-zoom={zoom}
      style={{
        backgroundColor: palette.bg,
        backgroundImage: `linear-gradient(to right, ${palette.grid} 1px, transparent 1px), linear-gradient(to bottom, ${palette.grid} 1px, transparent 1px)`,
        backgroundSize: `${grid}px ${grid}px`,
        backgroundPosition: `${pan.x % grid}px ${pan.y % grid}px`,
        cursor: groupDrawMode ? 'crosshair' : 'default',
        ['--device-surface' as string]: palette.surface,
        ['--device-edge' as string]: palette.edge,
        ['--device-ink' as string]: palette.ink,
        ['--device-ink-muted' as string]: palette.inkMuted,
      }}
      onScroll={(e) => {
        // A clipped element can still be scrolled by the browser, for instance to reveal a focused
        // field. That would shift the content away from what pan and zoom describe, so it is
        // undone at once.
        const el = e.currentTarget;
        if (el.scrollLeft !== 0) el.scrollLeft = 0;
        if (el.scrollTop !== 0) el.scrollTop = 0;
      }}
      onMouseDownCapture={() => {
        // Each press starts afresh: a flag left by a gesture whose click went elsewhere swallows nothing.
        g.current.moved = false;
      }}
      onMouseDown={onPaneMouseDown}
      onMouseMove={onMouseMove}
      onMouseUp={onMouseUp}
      onMouseLeave={onMouseLeave}
      onClick={onPaneClick}
      onContextMenu={(e) => e.preventDefault()}
      onDragOver={(e) => {
        // Browsers refuse a drop unless dragover is cancelled; without this onDrop would not run.
        e.preventDefault();
        e.dataTransfer.dropEffect = 'copy';
      }}
      onDrop={onDrop}
    >
      {deviceNodes.length === 0 && (
        <div className="device-map-empty">
          <strong>{messages.devices.empty.title}</strong>
          <span>{messages.devices.empty.hint}</span>
        </div>
      )}
      <div className="device-map-layer" style={{ transform: `translate(${pan.x}px, ${pan.y}px) scale(${zoom})` }}>
        {deviceGroups.map((group) =>
          group && typeof group.id === 'string' ? (
            <DeviceGroupBox
              key={group.id}
              group={group}
              isSel={group.id === selectedGroupId}
              isEditing={group.id === editingGroupId}
              locked={locked}
              onStartMove={onGroupStartMove}
              onStartResize={onGroupStartResize}
              onUpdate={onGroupUpdate}
              onStartEditing={onGroupStartEditing}
              onStopEditing={onGroupStopEditing}
              onRemove={onGroupRemove}
            />
          ) : null,
        )}
        {drawingRect && (
          <div
            className="device-group-drawing"
            style={{
              transform: `translate(${drawingRect.x}px, ${drawingRect.y}px)`,
              width: drawingRect.w,
              height: drawingRect.h,
              border: `2px dashed ${groupColor}`,
              background: `${groupColor}14`,
            }}
          />
        )}
        {marqueeRect && (
          <div
            className="device-marquee"
            data-testid="device-marquee"
            style={{ transform: `translate(${marqueeRect.x}px, ${marqueeRect.y}px)`, width: marqueeRect.w, height: marqueeRect.h }}
          />
        )}
        <DeviceEdgesLayer
          deviceNodes={deviceNodes}
          nodeShapes={shapes}
          deviceEdges={deviceEdges}
          deviceGroups={deviceGroups}
          hiddenNodeIds={hidden.hiddenNodeIds}
          groupHiddenNodes={hidden.groupHiddenNodes}
          hoveredBundleGroupId={hoveredBundleGroupId}
          onHoverBundle={onHoverBundle}
          connecting={connecting}
          snapTarget={snapTarget}
          mouse={mouse}
          getDevDef={getDevDef}
          onRemoveEdge={onRemoveEdge}
          movingNodeIds={moving}
          follow={followCables}
        />
        <NodeList
          nodes={shapes}
          hiddenNodeIds={hidden.hiddenNodeIds}
          findDevice={findDevice}
          selectedIds={selectedIds}
          connecting={connecting}
          snapTarget={snapTarget}
          canvases={canvases}
          allModules={allModules}
          usedPorts={usedPorts}
          placeRef={placeRef}
          onStartConnect={onStartConnect}
          onStartResize={onNodeStartResize}
          onClick={onNodeClick}
          onMouseDown={onNodeMouseDown}
          onRemove={onNodeRemove}
        />
      </div>
      <DeviceGroupToolbar
        groupColor={groupColor}
        onColor={groupsState.setGroupColor}
        drawMode={groupDrawMode}
        onToggleDraw={onToggleDraw}
        groups={deviceGroups}
        selectedGroupId={selectedGroupId}
        onFocusGroup={onFocusGroup}
      />
      <ZoomControls zoom={zoom} onZoomIn={onZoomIn} onZoomOut={onZoomOut} onReset={view.resetView} onFit={fitAll} />
    </div>
  );
}

/**
 * The custom comparison lets the map skip renders for drag steps it has already drawn and for
 * project changes it does not show.
 */
export const DeviceMapWorkspace = memo(DeviceMapWorkspaceView, sameShown);

/**
 * A single frozen array, because a fresh one for each missing list would differ by identity every
 * time and defeat the comparisons in sameShown and the memoized list.
 */
const emptyList: readonly never[] = Object.freeze([]);

interface NodeListProps extends Pick<DeviceNodeProps, 'connecting' | 'canvases' | 'allModules' | 'placeRef' | 'onStartConnect' | 'onClick' | 'onMouseDown' | 'onRemove'> {
  /**
   * Receives the shapes, not the raw records. Places are applied through placeRef, which is why a
   * move alone does not change this prop.
   */
  nodes: readonly DeviceNodeRecord[];
  hiddenNodeIds: ReadonlySet<string>;
  findDevice: (id: string) => DeviceDefinition | undefined;
  selectedIds: ReadonlySet<string>;
  snapTarget: PortCandidate | null;
  /**
   * Port handles joined by spaces, by node id. A node without cables has no entry and is given an
   * empty string.
   */
  usedPorts: ReadonlyMap<string, string>;
  onStartResize: NonNullable<DeviceNodeProps['onStartResize']>;
}

/** Every drawn node, in store order; renders only when one of its inputs changes, never for a move alone. */
const NodeList = memo(function NodeList({ nodes, hiddenNodeIds, findDevice, selectedIds, connecting, snapTarget, usedPorts, onStartResize, ...rest }: NodeListProps) {
  return (
    <>
      {nodes.map((node) => {
        if (!node || hiddenNodeIds.has(node.id)) return null;
        const dev = findDevice(node.deviceId);
        if (!dev) return null;
        const isSelected = selectedIds.has(node.id);
        // Resizing is offered only on a node selected alone, never on an LED screen and not while
        // a cable is drawn. Otherwise the handler is left undefined.
        const mayResize = isSelected && selectedIds.size === 1 && dev.category !== ledScreenCategory && connecting === null;
        return (
          <DeviceNode
            key={node.id}
            node={node}
            dev={dev}
            isSelected={isSelected}
            connecting={connecting}
            snapTarget={snapTarget && snapTarget.nodeId === node.id ? snapTarget : null}
            usedPorts={usedPorts.get(node.id) ?? ''}
            onStartResize={mayResize ? onStartResize : undefined}
            {...rest}
          />
        );
      })}
    </>
  );
});
