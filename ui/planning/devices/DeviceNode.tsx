// One placed device on the map, in world units inside the map's transformed layer: its box, port
// dots, icon, name and count chips; an LED screen node previews its linked screen instead.

import { X } from 'lucide-react';
import { memo, useCallback, type MouseEvent, type ReactElement } from 'react';
import { ledScreenCategory } from '../../model/deviceCatalogue';
import { deviceDisplayName } from '../../model/deviceCatalogue';
import {
  nodeHeight,
  nodeInputPorts,
  nodeOutputPorts,
  nodeWidth,
  portAnchor,
  portHandle,
  portKindColors,
  portKindLabel,
  portRowY,
  portsCompatible,
  type PortRef,
} from '../../model/devicePorts';
import { allPortsRightCategories } from '../../model/deviceCatalogue';
import type { Canvas, DeviceDefinition, DeviceNodeRecord, LedModule, Point, PortKind } from '../../model/records';
import { useLocaleTag, useMessages } from '../../shared/languageStore';
import { useCanvasPalette } from '../kit/palettes';
import { categoryIcon } from './categoryIcons';
import { alpha, deviceColor, ledPreviewBox, ledScreenInfo, type LedScreenInfo } from './deviceLook';

/**
 * The union type below is derived from this tuple, so a handle added here reaches the type, the
 * render loop and the `handle-…` class together. The stylesheet needs a matching class for it.
 */
export const resizeHandles = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'] as const;
export type ResizeHandle = (typeof resizeHandles)[number];

/**
 * The port a cable is being drawn from. A node compares nodeId, kind and index with its own ports
 * to fill the starting dot, and uses kind alone to decide which ports on other nodes can take the
 * cable.
 */
export interface ConnectingPort {
  nodeId: string;
  kind: PortKind;
  index: number;
  onRight: boolean;
  x: number;
  y: number;
}

/**
 * The port the open cable end would land on. It lights up one dot, found by nodeId, kind and index
 * together, since the index alone repeats across kinds.
 */
export interface PortCandidate {
  nodeId: string;
  kind: PortKind;
  index: number;
  x: number;
  y: number;
  inUse: boolean;
}

/**
 * sameBody compares these props by identity, apart from node. A callback or array rebuilt on every
 * parent render therefore redraws the body each time, even when a node has only moved.
 */
export interface DeviceNodeProps {
  node: DeviceNodeRecord;
  dev: DeviceDefinition;
  isSelected: boolean;
  connecting: ConnectingPort | null;
  snapTarget: PortCandidate | null;
  canvases: readonly Canvas[];
  allModules: readonly LedModule[];
  /**
   * Handles of the ports that already carry a cable, joined by single spaces. A string compares by
   * value in sameBody, whereas a fresh Set or array with the same content would count as a change.
   */
  usedPorts: string;
  onStartConnect: (nodeId: string, kind: PortKind, index: number) => void;
  /**
   * Without this callback the node draws no resize handles, even when selected.
   */
  onStartResize?: (nodeId: string, handle: ResizeHandle, event: MouseEvent) => void;
  onClick: (nodeId: string, event: MouseEvent) => void;
  onMouseDown: (nodeId: string, event: MouseEvent) => void;
  onRemove: (nodeId: string) => void;
  /** Hands the element that holds the node's place to the map, which moves it during drags. */
  placeRef?: (nodeId: string, el: HTMLDivElement) => () => void;
}

const guiKinds: readonly PortKind[] = ['gui-hdmi-out', 'gui-dp-out'];
/**
 * Keeps presses and clicks on the small controls from also reaching the node's own handlers, which
 * would select or drag it.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

/** Renders of any node, counted for the benchmark. */
export const nodeRenderCount = { value: 0 };

/** Where a port dot sits, relative to the node's top-left corner. */
export interface PlacedPort extends PortRef {
  x: number;
  y: number;
}

export interface NodeLayout {
  width: number;
  height: number;
  ports: PlacedPort[];
  /**
   * x is measured from the node's left edge for both anchors. With 'right' the renderer turns it
   * into a CSS right offset of width minus x, so the text ends at x instead of starting there.
   */
  inLabel: { x: number; y: number; anchor: 'left' | 'right' } | null;
  outLabel: { x: number; y: number } | null;
  /**
   * Set only when inputs and outputs share the right-hand column and both exist.
   */
  separator: { y: number } | null;
  chips: Array<{ text: string; count: number }>;
  hasPorts: boolean;
}

/** The node's size and where its ports and labels go (relative to its corner). */
export function nodeLayout(node: DeviceNodeRecord, category: string): NodeLayout {
  // Everything returned here is relative to the corner and must not depend on node.x or node.y,
  // because the body that draws it is not redrawn when a node moves.
  const W = nodeWidth(node);
  const H = nodeHeight(node, category);
  const led = category === ledScreenCategory;
  const inputs = nodeInputPorts(node, category);
  const outputs = led ? [] : nodeOutputPorts(node);
  // Tolerates a missing, textual, fractional or negative count: undefined gives 0, 3.7 gives 3 and
  // -2 gives 0.
  const net = Math.max(0, Math.floor(Number(node.networkPorts) || 0));
  // False for an LED screen although it gets an input dot below, so it shows no chips and keeps
  // its full height.
  const hasPorts = !led && (inputs.length > 0 || outputs.length > 0 || net > 0);
  // Input and output rows are spread over the height less 24 units when there are ports: a node
  // 120 high spreads them over 96.
  const area = hasPorts ? H - 24 : H;
  // portAnchor answers in the map's coordinates, so the node's corner is subtracted to bring the
  // point into the node's own space.
  const rel = (p: { x: number; y: number }) => ({ x: p.x - node.x, y: p.y - node.y });
  const ports: PlacedPort[] = [];
  let inLabel: NodeLayout['inLabel'] = null;
  let outLabel: NodeLayout['outLabel'] = null;
  let separator: NodeLayout['separator'] = null;
  // Halfway between the first and last row, not the average of all: rows at 20, 40 and 90 give 55.
  // An empty list gives 0, though the callers below check for ports first.
  const middle = (ys: number[]) => (ys.length === 0 ? 0 : (ys[0] + ys[ys.length - 1]) / 2);
  if (led) {
    // An LED screen has this single fixed dot on its left edge; the other branches and the network
    // loop are skipped for it.
    ports.push({ kind: 'led-in', index: 0, x: 0, y: 80 });
  } else if ((allPortsRightCategories as readonly string[]).includes(category)) {
    // Inputs come first and outputs follow in one column, so a single run of rows covers both. The
    // slices below rely on this order to split the rows again.
    const all = [...inputs, ...outputs];
    const ys = all.map((_, i) => portRowY(0, area, all.length, i));
    all.forEach((p, i) => ports.push({ ...p, x: W, y: ys[i] }));
    const inYs = ys.slice(0, inputs.length);
    const outYs = ys.slice(inputs.length);
    // The line lies midway between the last input and the first output: rows at 40 and 60 put it
    // at 50.
    if (inputs.length > 0 && outputs.length > 0) separator = { y: (inYs[inYs.length - 1] + outYs[0]) / 2 };
    // In this column either label appears as soon as its own group has ports, since the side no
    // longer tells inputs from outputs.
    if (inputs.length > 0) inLabel = { x: W - 16, y: middle(inYs), anchor: 'right' };
    if (outputs.length > 0) outLabel = { x: W - 10, y: middle(outYs) };
  } else {
    // Each side is spread over the area on its own, so one output sits on its own row however many
    // inputs face it.
    const inYs = inputs.map((_, i) => portRowY(0, area, inputs.length, i));
    const outYs = outputs.map((_, i) => portRowY(0, area, outputs.length, i));
    inputs.forEach((p, i) => ports.push({ ...p, x: 0, y: inYs[i] }));
    outputs.forEach((p, i) => ports.push({ ...p, x: W, y: outYs[i] }));
    // With ports on one side only, neither label is drawn.
    if (inputs.length > 0 && outputs.length > 0) {
      inLabel = { x: 10, y: middle(inYs), anchor: 'left' };
      outLabel = { x: W - 10, y: middle(outYs) };
    }
  }
  // Network dots are placed by portAnchor and not by the rows above. The bound is 0 for an LED
  // screen, whatever its stored network count says.
  for (let r = 0; r < (led ? 0 : net); r++) ports.push({ kind: 'network', index: r, ...rel(portAnchor(node, category, 'network', r)) });
  // Groups without ports get no chip: 4 inputs, 1 output and no network ports give "IN 4" and "OUT
  // 1".
  const chips = hasPorts
    ? [
        { text: 'IN', count: inputs.length },
        { text: 'OUT', count: outputs.length },
        { text: 'NET', count: net },
      ].filter((c) => c.count > 0)
    : [];
  return { width: W, height: H, ports, inLabel, outLabel, separator, chips, hasPorts };
}

export interface PortDotProps {
  kind: PortKind;
  index: number;
  active: boolean;
  isCompat: boolean;
  isSnap: boolean;
  inUse: boolean;
  title?: string;
  onDown: () => void;
  x: number;
  y: number;
}

/**
 * The look follows a fixed precedence: a snap target stands out most, then a port in use, then one
 * that merely fits the cable. In the transform, translate comes before scale, so growing the dot
 * does not multiply its offset.
 */
export const PortDot = memo(function PortDot({ kind, index, active, isCompat, isSnap, inUse, title, onDown, x, y }: PortDotProps) {
  // Two hex digits are appended to this colour below to make it translucent, so the entries must
  // be six-digit hex: #4A9EFF becomes #4A9EFF66.
  const color = portKindColors[kind] ?? '#4A9EFF';
  // A fitting port that already has a cable stays at size 1, so it does not invite a drop; a snap
  // target grows to 1.9 either way.
  const scale = isSnap ? 1.9 : isCompat && !inUse ? 1.4 : 1;
  const shadow = isSnap ? `0 0 0 3px ${color}66, 0 0 10px ${color}` : inUse ? `0 0 6px ${color}CC` : isCompat ? `0 0 6px ${color}` : 'none';
  return (
    <div
      className="device-port"
      data-port={portHandle(kind, index)}
      data-snap-target={isSnap ? 'true' : undefined}
      data-in-use={inUse ? 'true' : undefined}
      title={title}
      style={{
        transform: `translate(${x - 6}px, ${y - 6}px) scale(${scale})`,
        background: inUse || active || isSnap ? color : 'var(--device-surface)',
        borderColor: isSnap ? 'var(--device-ink)' : color,
        boxShadow: shadow,
        cursor: inUse ? 'not-allowed' : 'crosshair',
      }}
      onMouseDown={(e) => {
        // Stopped before the button test, so a press with any mouse button on a dot stays out of
        // the node's drag handler.
        e.stopPropagation();
        if (e.button !== 0) return;
        // A port in use swallows the press: it starts neither a cable nor a drag of the node.
        if (!inUse) onDown();
      }}
      onClick={stop}
    >
      {inUse && <span className="device-port-used" />}
    </div>
  );
});

export function LedScreenPreview({ info }: { info: LedScreenInfo }): ReactElement {
  // The preview box is worked out from the screen's pixel size, and its left, top, width and
  // height are used directly as CSS pixels.
  const box = ledPreviewBox(info.width, info.height);
  const lang = useLocaleTag();
  return (
    <div className="led-preview-area">
      <div
        className="led-preview-box"
        data-testid="led-preview-box"
        style={{
          left: box.left,
          top: box.top,
          width: box.width,
          height: box.height,
          background: alpha(info.color, '25'),
          border: `1.5px solid ${alpha(info.color, '99')}`,
        }}
      >
        <span lang={lang} title={info.name} style={{ color: info.color, textShadow: `0 0 6px ${alpha(info.color, '88')}` }}>
          {info.name}
        </span>
      </div>
    </div>
  );
}

/**
 * Draws all of the node except its position. NodeBody skips this function when just x or y
 * changed, so anything here that read them would go stale during a move.
 */
function NodeBodyView(props: DeviceNodeProps): ReactElement {
  const { node, dev, isSelected, connecting, snapTarget, canvases, allModules, usedPorts, onStartConnect, onStartResize, onClick, onMouseDown, onRemove } = props;
  const messages = useMessages();
  const t = messages.devices;
  const lang = useLocaleTag();
  const palette = useCanvasPalette();
  const category = dev.category;
  const color = deviceColor(dev);
  const Icon = categoryIcon(category);
  const led = category === ledScreenCategory;
  const layout = nodeLayout(node, category);
  // Splitting an empty string gives one empty entry, not none, hence the separate case for a node
  // without cables.
  const used = usedPorts === '' ? new Set<string>() : new Set(usedPorts.split(' '));
  // An empty label counts as no label, so clearing the name field brings the catalogue name back.
  const name = node.label ? node.label : deviceDisplayName(dev, messages);
  // Ports on the node the cable starts from are not offered as fitting targets.
  const fromOther = connecting !== null && connecting.nodeId !== node.id;
  // Null for an LED node without a usable screen, which makes the body show the prompt to pick one
  // and the strip fall back to the node's name.
  const info = led ? ledScreenInfo(canvases, allModules, node.screenId) : null;
  // Handles also disappear while a cable is being drawn, so they cannot catch a press meant for a
  // port.
  const resizable = isSelected && !led && connecting === null && onStartResize !== undefined;

  const removeButton = (
    <button
      type="button"
      className="device-node-remove"
      title={t.canvas.removeDevice}
      aria-label={t.canvas.removeDevice}
      onMouseDown={stop}
      onClick={(e) => {
        // Otherwise the click would go on to the node's onClick and select a node that is being
        // removed.
        e.stopPropagation();
        onRemove(node.id);
      }}
    >
      <X size={12} />
    </button>
  );

  return (
    <div
      className={`device-node${isSelected ? ' is-selected' : ''}${led ? ' is-led' : ''}`}
      data-device-node={dev.id}
      data-node-id={node.id}
      style={{
        width: layout.width,
        height: layout.height,
        borderColor: isSelected ? color : alpha(color, '44'),
        boxShadow: isSelected ? `0 0 0 2px ${alpha(color, '44')}` : undefined,
        cursor: connecting ? 'default' : 'grab',
      }}
      onClick={(e) => {
        e.stopPropagation();
        onClick(node.id, e);
      }}
      onMouseDown={(e) => {
        // Stops here so the map beneath does not treat a press on a node as a press on empty
        // space.
        e.stopPropagation();
        onMouseDown(node.id, e);
      }}
    >
      {led ? (
        <div className="device-node-led">
          {info ? (
            <LedScreenPreview info={info} />
          ) : (
            <div className="led-preview-area led-preview-empty">
              <span>{t.canvas.pickScreen}</span>
            </div>
          )}
          <div className="led-strip">
            <span className="device-node-name" lang={lang} title={info?.name ?? name}>
              {info?.name ?? name}
            </span>
            {info && <span className="led-strip-size">{`${info.width} × ${info.height} px`}</span>}
          </div>
          {removeButton}
        </div>
      ) : (
        <div className="device-node-body">
          <div className="device-node-icon" style={{ background: alpha(color, '22'), borderColor: alpha(color, '44') }}>
            <Icon size={16} color={color} />
          </div>
          <span className="device-node-name" lang={lang} title={name} data-device-name={dev.id}>
            {name}
          </span>
          {removeButton}
          {layout.chips.length > 0 && (
            <div className="device-node-chips">
              {layout.chips.map((c) => (
                <span key={c.text} className="device-chip">{`${c.text} ${c.count}`}</span>
              ))}
            </div>
          )}
        </div>
      )}
      {layout.separator && (
        <span className="device-port-separator" style={{ top: layout.separator.y, background: `linear-gradient(to left, #3D3D5A, transparent)` }} />
      )}
      {layout.inLabel && (
        <span className="device-io-label" style={layout.inLabel.anchor === 'left' ? { left: layout.inLabel.x, top: layout.inLabel.y } : { right: layout.width - layout.inLabel.x, top: layout.inLabel.y }}>
          IN
        </span>
      )}
      {layout.outLabel && (
        <span className="device-io-label" style={{ right: layout.width - layout.outLabel.x, top: layout.outLabel.y }}>
          OUT
        </span>
      )}
      {layout.ports.map((p) => {
        // The same handle string serves as the React key and as the lookup into the used ports, so
        // usedPorts must be built in the format of portHandle.
        const handle = portHandle(p.kind, p.index);
        const inUse = used.has(handle);
        return (
          <PortDot
            key={handle}
            kind={p.kind}
            index={p.index}
            x={p.x}
            y={p.y}
            active={connecting !== null && connecting.nodeId === node.id && connecting.kind === p.kind && connecting.index === p.index}
            isCompat={fromOther && portsCompatible(connecting.kind, p.kind)}
            isSnap={snapTarget !== null && snapTarget.nodeId === node.id && snapTarget.kind === p.kind && snapTarget.index === p.index}
            inUse={inUse}
            title={guiKinds.includes(p.kind) ? `${t.panel.gui} ${portKindLabel(p.kind, messages)} ${p.index + 1}` : undefined}
            onDown={() => onStartConnect(node.id, p.kind, p.index)}
          />
        );
      })}
      {resizable &&
        resizeHandles.map((h) => (
          <span
            key={h}
            className={`device-resize-handle handle-${h}`}
            data-node-resize-handle={h}
            style={{ borderColor: color, background: palette.surface }}
            onMouseDown={(e) => {
              // Without this the press would also start dragging the node while it is being
              // resized.
              e.stopPropagation();
              onStartResize(node.id, h, e);
            }}
            onClick={stop}
          />
        ))}
    </div>
  );
}

/** Two node records that differ at most in their place. */
export function samePlaceFree(a: DeviceNodeRecord, b: DeviceNodeRecord): boolean {
  // Records kept by reference across a store update are settled here without walking their fields.
  if (a === b) return true;
  const keys = Object.keys(a);
  // Catches a field that b has gained, such as a newly set screenId, which the loop over a's keys
  // would not see.
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (key === 'x' || key === 'y') continue;
    // Values are compared by identity, so a record must be replaced and not mutated. A networkIPs
    // array edited in place would look unchanged and the body would not redraw.
    if ((a as unknown as Record<string, unknown>)[key] !== (b as unknown as Record<string, unknown>)[key]) return false;
  }
  return true;
}

/**
 * The comparison for memo: true means the previous body can stay. Every prop but node must be
 * identical, and node may differ in its place.
 */
function sameBody(a: DeviceNodeProps, b: DeviceNodeProps): boolean {
  for (const key of Object.keys(a) as Array<keyof DeviceNodeProps>) {
    if (key === 'node') continue;
    if (a[key] !== b[key]) return false;
  }
  // The key counts catch an optional prop, such as onStartResize, that appears in b alone.
  return Object.keys(a).length === Object.keys(b).length && samePlaceFree(a.node, b.node);
}

// A move only rewrites the place; the body redraws when anything else changes.
const NodeBody = memo(NodeBodyView, sameBody);

/** The transform that puts a node at its place in the map's layer. */
export const placeTransform = (node: Point): string => `translate(${node.x}px, ${node.y}px)`;

/**
 * Split in two so that a move is cheap: this outer element takes the new transform while NodeBody
 * keeps what it has drawn.
 */
function DeviceNodeView(props: DeviceNodeProps): ReactElement {
  // Counts renders of this outer view, including moves for which the body is skipped.
  nodeRenderCount.value++;
  const { placeRef } = props;
  const id = props.node.id;
  // Stable while placeRef and id stay the same, because a new ref callback on every render would
  // make React detach and register the element again. The function placeRef returns is passed on
  // as the ref's cleanup.
  const keepPlace = useCallback((el: HTMLDivElement | null) => (el && placeRef ? placeRef(id, el) : undefined), [placeRef, id]);
  return (
    <div ref={keepPlace} className="device-node-place" style={{ transform: placeTransform(props.node) }}>
      <NodeBody {...props} />
    </div>
  );
}

/**
 * The default shallow comparison applies here, so a moved node, being a new record, does get
 * through and has its transform updated.
 */
export const DeviceNode = memo(DeviceNodeView);
