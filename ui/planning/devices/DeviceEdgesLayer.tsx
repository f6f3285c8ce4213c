// The cables of the map in one SVG surface: a line per cable between its two port anchors, the
// dashed bundles that stand for a minimized group's cables, and the preview of a cable being drawn.

import { memo, useMemo, type ReactElement } from 'react';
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
}

const layerSize = 10_000;
const defaultSource = 'hdmi-out_0';
const defaultTarget = 'hdmi-in_0';

// A port's place relative to its node depends on everything but the node's place, so a moved
// node keeps the offsets worked out for its record before the move.
const offsetCache = new Map<string, { shape: DeviceNodeRecord; category: string; offsets: Map<string, Point> }>();

function anchorOf(node: DeviceNodeRecord, dev: DeviceDefinition, handle: string): Point {
  let known = offsetCache.get(node.id);
  if (!known || known.category !== dev.category || !samePlaceFree(known.shape, node)) {
    known = { shape: node, category: dev.category, offsets: new Map() };
    offsetCache.set(node.id, known);
    if (offsetCache.size > 20_000) offsetCache.clear();
  }
  let offset = known.offsets.get(handle);
  if (!offset) {
    const { kind, idx } = parsePortHandle(handle);
    const at = portAnchor(node, dev.category, kind as PortKind, idx);
    offset = { x: at.x - node.x, y: at.y - node.y };
    known.offsets.set(handle, offset);
  }
  // Two decimals are finer than any zoom shows, and keep the path texts short.
  return { x: Math.round((node.x + offset.x) * 100) / 100, y: Math.round((node.y + offset.y) * 100) / 100 };
}

const cableColor = (type: CableType | undefined) => cableTypeColors[type ?? 'hdmi'] ?? '#4A9EFF';

interface CableProps {
  edge: DeviceEdge;
  source: DeviceNodeRecord;
  target: DeviceNodeRecord;
  sourceDev: DeviceDefinition;
  targetDev: DeviceDefinition;
  title: string;
  onRemoveEdge: (edgeId: string) => void;
}

// One cable redraws only when it or one of its two nodes changes.
const Cable = memo(function Cable({ edge, source, target, sourceDev, targetDev, title, onRemoveEdge }: CableProps) {
  const sourceHandle = edge.sourceHandle ?? defaultSource;
  const targetHandle = edge.targetHandle ?? defaultTarget;
  const d = edgePath(anchorOf(source, sourceDev, sourceHandle), anchorOf(target, targetDev, targetHandle));
  return (
    <g data-device-edge={edge.id} data-edge-source={sourceHandle} data-edge-target={targetHandle}>
      <path d={d} fill="none" stroke={cableColor(edge.cableType)} strokeWidth={2} opacity={0.7} />
      <path
        className="device-edge-hit"
        d={d}
        fill="none"
        stroke="transparent"
        strokeWidth={10}
        onMouseDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          onRemoveEdge(edge.id);
        }}
      >
        <title>{title}</title>
      </path>
    </g>
  );
});

interface CablesProps {
  byId: ReadonlyMap<string, DeviceNodeRecord>;
  defs: ReadonlyMap<string, DeviceDefinition>;
  deviceEdges: readonly DeviceEdge[];
  hiddenNodeIds: ReadonlySet<string>;
  onRemoveEdge: (edgeId: string) => void;
}

const Cables = memo(function Cables({ byId, defs, deviceEdges, hiddenNodeIds, onRemoveEdge }: CablesProps) {
  const title = useMessages().devices.canvas.removeCable;
  const out: ReactElement[] = [];
  for (const edge of deviceEdges) {
    if (!edge || typeof edge !== 'object') continue;
    const source = byId.get(edge.sourceId);
    const target = byId.get(edge.targetId);
    if (!source || !target || hiddenNodeIds.has(source.id) || hiddenNodeIds.has(target.id)) continue;
    const sourceDev = defs.get(source.id);
    const targetDev = defs.get(target.id);
    if (!sourceDev || !targetDev) continue;
    out.push(
      <Cable key={edge.id} edge={edge} source={source} target={target} sourceDev={sourceDev} targetDev={targetDev} title={title} onRemoveEdge={onRemoveEdge} />,
    );
  }
  return <g>{out}</g>;
});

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
  const { byId, defs } = useMemo(() => {
    const nodes = new Map<string, DeviceNodeRecord>();
    const found = new Map<string, DeviceDefinition>();
    for (const node of deviceNodes) {
      if (!node || typeof node.id !== 'string' || nodes.has(node.id)) continue;
      nodes.set(node.id, node);
      const dev = getDevDef(node);
      if (dev) found.set(node.id, dev);
    }
    return { byId: nodes, defs: found };
  }, [deviceNodes, getDevDef]);
  return (
    <svg className="device-edges" width={layerSize} height={layerSize} overflow="visible">
      <Cables byId={byId} defs={defs} deviceEdges={deviceEdges} hiddenNodeIds={hiddenNodeIds} onRemoveEdge={onRemoveEdge} />
      <Bundles
        byId={byId}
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
  );
}

export const DeviceEdgesLayer = memo(DeviceEdgesLayerView);
