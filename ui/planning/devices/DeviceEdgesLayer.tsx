// The cables of the map in one SVG surface: a line per cable between its two port anchors, the
// dashed bundles that stand for a minimized group's cables, and the preview of a cable being drawn.
// While nodes are dragged, their cables move to two small surfaces of their own.

import { memo, useLayoutEffect, useMemo, useRef, type ReactElement, type RefObject } from 'react';
import { groupEdgeAnchor } from '../../model/deviceMap';
import { cableTypeColors, parsePortHandle, portAnchor, portKindColors } from '../../model/devicePorts';
import { bundleLinkPath, edgePath } from '../../model/deviceText';
import type { CableType, DeviceDefinition, DeviceEdge, DeviceGroup, DeviceNodeRecord, Point, PortKind } from '../../model/records';
import { useMessages } from '../../shared/languageStore';
import { useCanvasPalette } from '../kit/palettes';
import { samePlaceFree, type ConnectingPort, type PortCandidate } from './DeviceNode';
import { bundleLabel } from './deviceLook';

export interface DeviceEdgesLayerProps {
  deviceNodes: readonly DeviceNodeRecord[];
  deviceEdges: readonly DeviceEdge[];
  deviceGroups: readonly DeviceGroup[];
  hiddenNodeIds: ReadonlySet<string>;
  groupHiddenNodes: ReadonlyMap<string, ReadonlySet<string>>;
  hoveredBundleGroupId: string | null;
  onHoverBundle: (groupId: string | null) => void;
  connecting: ConnectingPort | null;
  snapTarget: PortCandidate | null;
  mouse: Point | null;
  getDevDef: (node: DeviceNodeRecord) => DeviceDefinition | undefined;
  onRemoveEdge: (edgeId: string) => void;
  /**
   * The node list as last drawn: the same list while only the nodes' places change, so that a
   * move redraws no cable (their paths follow `deviceNodes` without a render).
   */
  nodeShapes?: readonly DeviceNodeRecord[];
  /**
   * The nodes a drag is moving right now: their cables are drawn in layers of their own, without
   * their wide click paths until the release.
   */
  movingNodeIds?: ReadonlySet<string> | null;
  /** Set to the writer that moves the cables to the nodes' places given, without a render. */
  follow?: CableFollower;
}

export interface CableFollower {
  current: ((nodes: readonly DeviceNodeRecord[]) => void) | null;
}

const layerSize = 10_000;
const defaultSource = 'hdmi-out_0';
const defaultTarget = 'hdmi-in_0';

// A port's place relative to its node depends on everything but the node's place, so a moved
// node keeps the offsets worked out for its record before the move.
const offsetCache = new Map<string, { shape: DeviceNodeRecord; category: string; offsets: Map<string, Point> }>();

/** Where the port sits on the node drawn as `node`, relative to the node's place. */
function portOffset(node: DeviceNodeRecord, dev: DeviceDefinition, handle: string): Point {
  let known = offsetCache.get(node.id);
  if (!known || known.category !== dev.category || !samePlaceFree(known.shape, node)) {
    known = { shape: node, category: dev.category, offsets: new Map() };
    offsetCache.set(node.id, known);
    if (offsetCache.size > 20_000) offsetCache.clear();
  }
  let offset = known.offsets.get(handle);
  if (!offset) {
    const { kind, idx } = parsePortHandle(handle);
    const p = portAnchor(node, dev.category, kind as PortKind, idx);
    offset = { x: p.x - node.x, y: p.y - node.y };
    known.offsets.set(handle, offset);
  }
  return offset;
}

/** The port at `offset` on a node standing at `at`. */
// Two decimals are finer than any zoom shows, and keep the path texts short.
const placedPort = (at: Point, offset: Point): Point => ({ x: round2(at.x + offset.x), y: round2(at.y + offset.y) });

/** The port's place on the node drawn as `node`, standing at its own place. */
const anchorOf = (node: DeviceNodeRecord, dev: DeviceDefinition, handle: string): Point => placedPort(node, portOffset(node, dev, handle));

const round2 = (v: number) => Math.round(v * 100) / 100;

const cableColor = (type: CableType | undefined) => cableTypeColors[type ?? 'hdmi'] ?? '#4A9EFF';

interface CableProps {
  edge: DeviceEdge;
  title: string;
  onRemoveEdge: (edgeId: string) => void;
  paths: CablePaths;
  /** Whether it has its wide click path; a cable that moves with dragged nodes has none until the release. */
  clickable: boolean;
}

/** The two path elements of each drawn cable, by edge id (the thin line and the wide click path), and a count of their changes. */
interface CablePaths {
  byEdge: Map<string, [SVGPathElement | null, SVGPathElement | null]>;
  version: number;
}

// A cable renders only when the cable itself changes; its path follows its nodes without a render
// (written by the layer after each of its renders), so a drag step re-renders no cable.
const Cable = memo(function Cable({ edge, title, onRemoveEdge, paths, clickable }: CableProps) {
  const sourceHandle = edge.sourceHandle ?? defaultSource;
  const targetHandle = edge.targetHandle ?? defaultTarget;
  const keep = (i: 0 | 1) => (el: SVGPathElement | null) => {
    const pair = paths.byEdge.get(edge.id) ?? [null, null];
    pair[i] = el;
    if (pair[0] || pair[1]) paths.byEdge.set(edge.id, pair);
    else paths.byEdge.delete(edge.id);
    paths.version++;
  };
  return (
    <g data-device-edge={edge.id} data-edge-source={sourceHandle} data-edge-target={targetHandle}>
      {/* Drawn by the style sheet but for the colour: a path whose text changes then restyles faster. */}
      <path ref={keep(0)} className="device-edge-line" stroke={cableColor(edge.cableType)} />
      {clickable && (
        <path
          ref={keep(1)}
          className="device-edge-hit"
          onMouseDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            onRemoveEdge(edge.id);
          }}
        >
          <title>{title}</title>
        </path>
      )}
    </g>
  );
});

/**
 * Where a cable is drawn while nodes are dragged. A cable between two moving nodes rides with
 * them in a layer of its own that one transform moves; a cable with one moving end is redrawn in
 * a small layer of its own, so that the layout of every other cable stays untouched.
 */
type CableLayer = 'still' | 'riding' | 'stretching';

interface DrawnCable {
  edge: DeviceEdge;
  /** The two end nodes as drawn (their places may have moved on since) and where they stand in the node list. */
  source: DeviceNodeRecord;
  target: DeviceNodeRecord;
  sourceAt: number;
  targetAt: number;
  sourceDev: DeviceDefinition;
  targetDev: DeviceDefinition;
}

interface DrawnCables {
  cables: DrawnCable[];
  /** Per place in the node list, the indexes of the drawn cables that end there. */
  ofNode: number[][];
}

interface NodeIndex {
  byId: Map<string, DeviceNodeRecord>;
  at: Map<string, number>;
  defs: Map<string, DeviceDefinition>;
}

function indexNodes(deviceNodes: readonly DeviceNodeRecord[], getDevDef: (node: DeviceNodeRecord) => DeviceDefinition | undefined): NodeIndex {
  const byId = new Map<string, DeviceNodeRecord>();
  const at = new Map<string, number>();
  const defs = new Map<string, DeviceDefinition>();
  deviceNodes.forEach((node, i) => {
    if (!node || typeof node.id !== 'string' || byId.has(node.id)) return;
    byId.set(node.id, node);
    at.set(node.id, i);
    const dev = getDevDef(node);
    if (dev) defs.set(node.id, dev);
  });
  return { byId, at, defs };
}

/** The cables to draw: both nodes known, shown and of a known device. */
function drawnCables(deviceEdges: readonly DeviceEdge[], nodes: NodeIndex, count: number, hiddenNodeIds: ReadonlySet<string>): DrawnCables {
  const cables: DrawnCable[] = [];
  const ofNode: number[][] = Array.from({ length: count }, () => []);
  for (const edge of deviceEdges) {
    if (!edge || typeof edge !== 'object') continue;
    const source = nodes.byId.get(edge.sourceId);
    const target = nodes.byId.get(edge.targetId);
    if (!source || !target || hiddenNodeIds.has(source.id) || hiddenNodeIds.has(target.id)) continue;
    const sourceDev = nodes.defs.get(source.id);
    const targetDev = nodes.defs.get(target.id);
    if (!sourceDev || !targetDev) continue;
    const sourceAt = nodes.at.get(source.id)!;
    const targetAt = nodes.at.get(target.id)!;
    ofNode[sourceAt].push(cables.length);
    if (targetAt !== sourceAt) ofNode[targetAt].push(cables.length);
    cables.push({ edge, source, target, sourceAt, targetAt, sourceDev, targetDev });
  }
  return { cables, ofNode };
}

interface Layers {
  of: CableLayer[];
  still: DeviceEdge[];
  riding: DeviceEdge[];
  stretching: DeviceEdge[];
}

function sortIntoLayers(cables: readonly DrawnCable[], moving: ReadonlySet<string> | null): Layers {
  const layers: Layers = { of: [], still: [], riding: [], stretching: [] };
  for (const c of cables) {
    const s = moving?.has(c.source.id) ?? false;
    const t = moving?.has(c.target.id) ?? false;
    const layer: CableLayer = s && t ? 'riding' : s || t ? 'stretching' : 'still';
    layers.of.push(layer);
    layers[layer].push(c.edge);
  }
  return layers;
}

const sameEdges = (a: readonly DeviceEdge[], b: readonly DeviceEdge[]) => a.length === b.length && a.every((edge, i) => edge === b[i]);

/** The layers' lists keep their identity while they hold the same cables, so the cables do not render. */
function useSteadyLayers(layers: Layers): Layers {
  const kept = useRef(layers);
  const k = kept.current;
  if (k !== layers && !(sameEdges(k.still, layers.still) && sameEdges(k.riding, layers.riding) && sameEdges(k.stretching, layers.stretching) && k.of.every((l, i) => l === layers.of[i]))) {
    kept.current = layers;
  }
  return kept.current;
}

interface CablesProps {
  edges: readonly DeviceEdge[];
  paths: CablePaths;
  onRemoveEdge: (edgeId: string) => void;
  clickable?: boolean;
}

const Cables = memo(function Cables({ edges, paths, onRemoveEdge, clickable = true }: CablesProps) {
  const title = useMessages().devices.canvas.removeCable;
  return (
    <g>
      {edges.map((edge) => (
        <Cable key={edge.id} edge={edge} title={title} onRemoveEdge={onRemoveEdge} paths={paths} clickable={clickable} />
      ))}
    </g>
  );
});

interface WrittenPath {
  /** What it was drawn from: the cable as drawn, its layer and the records of its ends then. */
  cable: DrawnCable;
  /** Where its two ports sit on their nodes as drawn. */
  ends: readonly [Point, Point];
  layer: CableLayer;
  from: DeviceNodeRecord;
  to: DeviceNodeRecord;
  line: SVGPathElement | null;
  hit: SVGPathElement | null;
  d: string;
  hitD: string | null;
  /** A riding cable drawn where both its ends stood when the riding layer began. */
  atRest: boolean;
}

/** What the last write saw: a later write with the same cables and elements only follows the nodes that moved. */
interface LastWrite {
  drawn: DrawnCables;
  layers: Layers;
  version: number;
  places: readonly DeviceNodeRecord[];
  /** Per drawn cable, what its elements show. */
  written: Array<WrittenPath | undefined>;
  /** The nodes of the riding layer (places in the node list) and where they stood when it began. */
  riders: number[];
  rideFrom: Array<Point | undefined>;
  ride: Point;
}

const sameCable = (a: DrawnCable, b: DrawnCable) => a.edge === b.edge && a.source === b.source && a.target === b.target && a.sourceDev === b.sourceDev && a.targetDev === b.targetDev;

const translate = (p: Point) => `translate(${p.x}px, ${p.y}px)`;

/**
 * Writes the path of every drawn cable whose nodes moved or changed since the last write, from the
 * nodes' current places. The riding layer is moved by the travel of its nodes, and only a riding
 * cable whose ends did not travel alike is redrawn within it.
 */
function useCablePaths(
  drawn: DrawnCables,
  layers: Layers,
  nodes: readonly DeviceNodeRecord[],
  paths: CablePaths,
  riding: RefObject<HTMLDivElement | null>,
  follow: CableFollower | undefined,
): void {
  const last = useRef<LastWrite | null>(null);
  useLayoutEffect(() => {
    const writeAt = (places: readonly DeviceNodeRecord[]) => {
      const before = last.current;
      const same = before !== null && before.drawn === drawn && before.layers === layers && before.version === paths.version;
      let written: Array<WrittenPath | undefined>;
      let riders: number[];
      let rideFrom: Array<Point | undefined>;
      if (same) ({ written, riders, rideFrom } = before);
      else {
        // What the elements already show is kept, so that unchanged cables are not written again.
        const shown = new Map<string, WrittenPath | undefined>();
        before?.drawn.cables.forEach((c, k) => shown.set(c.edge.id, before.written[k]));
        written = drawn.cables.map((c) => shown.get(c.edge.id));
        riders = [];
        rideFrom = [];
        drawn.cables.forEach((c, k) => {
          if (layers.of[k] !== 'riding') return;
          for (const at of [c.sourceAt, c.targetAt]) {
            if (rideFrom[at]) continue;
            rideFrom[at] = { x: places[at].x, y: places[at].y };
            riders.push(at);
          }
        });
      }
      // The riding layer travels with the first of its nodes.
      const lead = riders[0];
      const ride = lead === undefined ? { x: 0, y: 0 } : { x: places[lead].x - rideFrom[lead]!.x, y: places[lead].y - rideFrom[lead]!.y };
      const alike = (at: number) => {
        const from = rideFrom[at];
        return from !== undefined && Math.abs(places[at].x - from.x - ride.x) < 1e-6 && Math.abs(places[at].y - from.y - ride.y) < 1e-6;
      };
      const write = (k: number) => {
        const c = drawn.cables[k];
        const pair = paths.byEdge.get(c.edge.id);
        const line = pair?.[0] ?? null;
        const hit = pair?.[1] ?? null;
        let w = written[k];
        // What a cable's elements show is kept in place; a changed cable starts afresh.
        if (!w || !sameCable(w.cable, c)) {
          const ends = [portOffset(c.source, c.sourceDev, c.edge.sourceHandle ?? defaultSource), portOffset(c.target, c.targetDev, c.edge.targetHandle ?? defaultTarget)] as const;
          w = written[k] = { cable: c, ends, layer: 'still', from: c.source, to: c.target, line: null, hit: null, d: '', hitD: null, atRest: false };
        }
        let a: Point = places[c.sourceAt];
        let b: Point = places[c.targetAt];
        let atRest = false;
        if (layers.of[k] === 'riding') {
          // Drawn where its ends stood when the layer began, unless they travelled otherwise since.
          const restA = alike(c.sourceAt);
          const restB = alike(c.targetAt);
          atRest = restA && restB;
          a = restA ? rideFrom[c.sourceAt]! : { x: a.x - ride.x, y: a.y - ride.y };
          b = restB ? rideFrom[c.targetAt]! : { x: b.x - ride.x, y: b.y - ride.y };
        }
        const d = edgePath(placedPort(a, w.ends[0]), placedPort(b, w.ends[1]));
        if (w.line !== line || w.d !== d) line?.setAttribute('d', d);
        if (hit && (w.hit !== hit || w.hitD !== d)) hit.setAttribute('d', d);
        w.layer = layers.of[k];
        w.from = places[c.sourceAt];
        w.to = places[c.targetAt];
        w.line = line;
        w.hit = hit;
        w.d = d;
        w.hitD = hit ? d : null;
        w.atRest = atRest;
      };
      if (!same) {
        for (let k = 0; k < drawn.cables.length; k++) {
          // A cable whose ends, layer and elements are as they were keeps its paths.
          const c = drawn.cables[k];
          const w = written[k];
          const [line, hit] = paths.byEdge.get(c.edge.id) ?? [null, null];
          if (w && w.layer === 'still' && layers.of[k] === 'still' && w.line === line && w.hit === hit && w.from === places[c.sourceAt] && w.to === places[c.targetAt] && sameCable(w.cable, c)) continue;
          write(k);
        }
        if (riding.current) riding.current.style.transform = translate(ride);
      } else {
        if (before.ride.x !== ride.x || before.ride.y !== ride.y) {
          if (riding.current) riding.current.style.transform = translate(ride);
        }
        const allAlike = riders.every(alike);
        const seen = new Uint8Array(drawn.cables.length);
        for (let at = 0; at < places.length; at++) {
          if (places[at] === before.places[at]) continue;
          for (const k of drawn.ofNode[at] ?? []) {
            if (seen[k]) continue;
            seen[k] = 1;
            // A riding cable whose ends both travelled with the layer stays as it is.
            const c = drawn.cables[k];
            if (layers.of[k] === 'riding' && written[k]?.atRest && (allAlike || (alike(c.sourceAt) && alike(c.targetAt)))) continue;
            write(k);
          }
        }
      }
      last.current = { drawn, layers, version: paths.version, places, written, riders, rideFrom, ride };
    };
    writeAt(nodes);
    if (follow) follow.current = writeAt;
  });
}

type BundlesProps = Pick<
  DeviceEdgesLayerProps,
  'deviceEdges' | 'deviceGroups' | 'hiddenNodeIds' | 'groupHiddenNodes' | 'hoveredBundleGroupId' | 'onHoverBundle' | 'getDevDef'
> & { byId: ReadonlyMap<string, DeviceNodeRecord> };

export interface Bundle {
  farNodeId: string;
  from: Point;
  anchor: Point;
  labels: Array<{ text: string; color: string }>;
}

/** The bundles of one minimized group: one per outside node its members have cables with. */
export function groupBundles(
  group: DeviceGroup,
  members: ReadonlySet<string>,
  byId: ReadonlyMap<string, DeviceNodeRecord>,
  deviceEdges: readonly DeviceEdge[],
  hiddenNodeIds: ReadonlySet<string>,
  getDevDef: (node: DeviceNodeRecord) => DeviceDefinition | undefined,
  fallback: string,
): Bundle[] {
  const perFar = new Map<string, Array<{ edge: DeviceEdge; farHandle: string }>>();
  for (const edge of deviceEdges) {
    if (!edge || typeof edge !== 'object') continue;
    const fromMember = members.has(edge.sourceId);
    const toMember = members.has(edge.targetId);
    if (fromMember === toMember) continue;
    const far = fromMember ? edge.targetId : edge.sourceId;
    if (hiddenNodeIds.has(far)) continue;
    const farHandle = fromMember ? (edge.targetHandle ?? defaultTarget) : (edge.sourceHandle ?? defaultSource);
    const list = perFar.get(far) ?? [];
    list.push({ edge, farHandle });
    perFar.set(far, list);
  }
  const rect = { x: group.x, y: group.y, width: group.width, height: group.height };
  const out: Bundle[] = [];
  for (const [farId, cables] of perFar) {
    const far = byId.get(farId);
    const dev = far ? getDevDef(far) : undefined;
    if (!far || !dev) continue;
    let sx = 0;
    let sy = 0;
    for (const c of cables) {
      const p = anchorOf(far, dev, c.farHandle);
      sx += p.x;
      sy += p.y;
    }
    const from = { x: sx / cables.length, y: sy / cables.length };
    out.push({
      farNodeId: farId,
      from,
      anchor: groupEdgeAnchor(rect, from),
      labels: cables.map((c) => ({ text: bundleLabel(c.edge.cableType, parsePortHandle(c.farHandle).kind, fallback), color: cableColor(c.edge.cableType) })),
    });
  }
  return out;
}

const Bundles = memo(function Bundles(props: BundlesProps) {
  const { byId, deviceEdges, deviceGroups, hiddenNodeIds, groupHiddenNodes, hoveredBundleGroupId, onHoverBundle, getDevDef } = props;
  const palette = useCanvasPalette();
  const fallback = useMessages().devices.canvas.cableFallback;
  const out: ReactElement[] = [];
  for (const group of deviceGroups) {
    if (!group?.minimized) continue;
    const members = groupHiddenNodes.get(group.id);
    if (!members || members.size === 0) continue;
    const bundles = groupBundles(group, members, byId, deviceEdges, hiddenNodeIds, getDevDef, fallback);
    if (bundles.length === 0) continue;
    const hovered = hoveredBundleGroupId === group.id;
    const ink = hovered ? palette.ink : palette.inkMuted;
    out.push(
      <g key={group.id} data-bundle-group={group.id} className="device-bundles" onMouseEnter={() => onHoverBundle(group.id)} onMouseLeave={() => onHoverBundle(null)}>
        {bundles.map((b) => {
          const d = bundleLinkPath(b.from, b.anchor);
          const mid = { x: (b.from.x + b.anchor.x) / 2, y: (b.from.y + b.anchor.y) / 2 };
          const n = b.labels.length;
          return (
            <g key={b.farNodeId} data-bundle-far={b.farNodeId}>
              <path d={d} fill="none" stroke={ink} strokeWidth={hovered ? 2 : 1.5} opacity={hovered ? 0.7 : 0.5} strokeDasharray="6 4" />
              <path className="device-bundle-hit" d={d} fill="none" stroke="transparent" strokeWidth={18} />
              <circle cx={b.anchor.x} cy={b.anchor.y} r={3.5} fill={palette.surface} stroke={ink} strokeWidth={1.5} />
              {hovered &&
                b.labels.map((label, i) => {
                  const w = label.text.length * 5.5 + 10;
                  const cy = mid.y + (i - (n - 1) / 2) * 18;
                  return (
                    <g key={i} data-bundle-label={label.text}>
                      <rect x={mid.x - w / 2} y={cy - 8} width={w} height={16} rx={4} fill={palette.bg} stroke={label.color} strokeWidth={1.2} />
                      <text x={mid.x} y={cy} dy="0.35em" textAnchor="middle" fontSize={9} fontWeight={700} fontFamily="monospace" fill={label.color}>
                        {label.text}
                      </text>
                    </g>
                  );
                })}
              {!hovered && n > 1 && (
                <g data-bundle-badge={n}>
                  <circle cx={mid.x} cy={mid.y} r={8} fill={palette.surface} stroke={palette.edge} strokeWidth={1} />
                  <text x={mid.x} y={mid.y} dy="0.35em" textAnchor="middle" fontSize={8} fontWeight={700} fill={palette.inkMuted}>
                    {n}
                  </text>
                </g>
              )}
            </g>
          );
        })}
      </g>,
    );
  }
  return <g>{out}</g>;
});

function Preview({ connecting, snapTarget, mouse }: { connecting: ConnectingPort; snapTarget: PortCandidate | null; mouse: Point | null }) {
  const end = snapTarget ?? mouse ?? connecting;
  const d = Math.abs(end.x - connecting.x) / 2;
  const c1 = connecting.onRight ? connecting.x + d : connecting.x - d;
  const path = `M${connecting.x},${connecting.y} C${c1},${connecting.y} ${end.x - d},${end.y} ${end.x},${end.y}`;
  return (
    <path
      data-testid="device-cable-preview"
      d={path}
      fill="none"
      stroke={portKindColors[connecting.kind] ?? '#4A9EFF'}
      strokeWidth={2}
      opacity={snapTarget ? 0.9 : 0.6}
      strokeDasharray={snapTarget ? undefined : '6 3'}
    />
  );
}

function DeviceEdgesLayerView(props: DeviceEdgesLayerProps): ReactElement {
  const { deviceNodes, deviceEdges, deviceGroups, hiddenNodeIds, groupHiddenNodes, hoveredBundleGroupId, onHoverBundle, connecting, snapTarget, mouse, getDevDef, onRemoveEdge } = props;
  const shapes = props.nodeShapes ?? deviceNodes;
  const moving = props.movingNodeIds && props.movingNodeIds.size > 0 ? props.movingNodeIds : null;
  // Which cables are drawn, and where, changes with the nodes' shapes, not with their places.
  const nodes = useMemo(() => indexNodes(shapes, getDevDef), [shapes, getDevDef]);
  const drawn = useMemo(() => drawnCables(deviceEdges, nodes, shapes.length, hiddenNodeIds), [deviceEdges, nodes, shapes.length, hiddenNodeIds]);
  const layers = useSteadyLayers(useMemo(() => sortIntoLayers(drawn.cables, moving), [drawn, moving]));
  const paths = useRef<CablePaths>({ byEdge: new Map(), version: 0 }).current;
  const riding = useRef<HTMLDivElement | null>(null);
  useCablePaths(drawn, layers, deviceNodes, paths, riding, props.follow);
  // Bundles reach out to nodes outside their frame, which may be moving.
  const minimized = deviceGroups.some((g) => g?.minimized);
  const placed = useMemo(() => (minimized && shapes !== deviceNodes ? indexNodes(deviceNodes, getDevDef).byId : nodes.byId), [minimized, shapes, deviceNodes, getDevDef, nodes]);
  return (
    <>
      <svg className="device-edges" width={layerSize} height={layerSize} overflow="visible">
        <Cables edges={layers.still} paths={paths} onRemoveEdge={onRemoveEdge} />
        <Bundles
          byId={placed}
          deviceEdges={deviceEdges}
          deviceGroups={deviceGroups}
          hiddenNodeIds={hiddenNodeIds}
          groupHiddenNodes={groupHiddenNodes}
          hoveredBundleGroupId={hoveredBundleGroupId}
          onHoverBundle={onHoverBundle}
          getDevDef={getDevDef}
        />
        {connecting && <Preview connecting={connecting} snapTarget={snapTarget} mouse={mouse} />}
      </svg>
      {/* Always there, empty but during drags, so that a drag starting or ending lays out only these. */}
      <svg className="device-edges" width={layerSize} height={layerSize} overflow="visible">
        <Cables edges={layers.stretching} paths={paths} onRemoveEdge={onRemoveEdge} clickable={false} />
      </svg>
      <div ref={riding} className="device-edges-riding">
        <svg className="device-edges" width={layerSize} height={layerSize} overflow="visible">
          <Cables edges={layers.riding} paths={paths} onRemoveEdge={onRemoveEdge} clickable={false} />
        </svg>
      </div>
    </>
  );
}

export const DeviceEdgesLayer = memo(DeviceEdgesLayerView);
