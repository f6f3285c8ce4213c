// The state hooks of the device map: the view (zoom and pan), the node selection the page shares
// with the node panel, the group tools, and callbacks of fixed identity for memoised children.

import { useCallback, useLayoutEffect, useMemo, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import {
  clampDeviceZoom,
  defaultDevicePan,
  defaultDeviceZoom,
  deviceButtonZoomStep,
  deviceGroupColors,
  fitViewToRect,
  zoomAtPoint,
  type DeviceMapView,
  type Rect,
  type SelectionDrag,
} from '../../model/deviceMap';
import type { DeviceNodeRecord, Point } from '../../model/records';
import { placeTransform, samePlaceFree } from './DeviceNode';

export interface NodeSelection {
  selectedId: string | null;
  selectedIds: ReadonlySet<string>;
  setSelectedId: Dispatch<SetStateAction<string | null>>;
  setSelectedIds: Dispatch<SetStateAction<ReadonlySet<string>>>;
}

const emptySet: ReadonlySet<string> = new Set();

export function useNodeSelection(): NodeSelection {
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(emptySet);
  return useMemo(() => ({ selectedId, selectedIds, setSelectedId, setSelectedIds }), [selectedId, selectedIds]);
}

/** The set without the id; the same set when it does not hold it. */
export function withoutId(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!set.has(id)) return set;
  const next = new Set(set);
  next.delete(id);
  return next;
}

/** The set when it is not empty, else the one id alone (empty without one). */
export function selectionOrSingle(set: ReadonlySet<string>, id: string | null): ReadonlySet<string> {
  if (set.size > 0) return set;
  return id ? new Set([id]) : emptySet;
}

/** A function of fixed identity that always runs the latest function given. */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/**
 * The node list as last drawn: kept while the nodes differ from it only in their places, so that a
 * move renders no node and no cable (their places are written by `useNodePlaces`).
 */
export function useNodeShapes(nodes: readonly DeviceNodeRecord[]): readonly DeviceNodeRecord[] {
  const kept = useRef(nodes);
  const was = kept.current;
  if (was !== nodes && !(was.length === nodes.length && nodes.every((n, i) => n === was[i] || (n && was[i] && samePlaceFree(was[i], n))))) kept.current = nodes;
  return kept.current;
}

export interface NodePlaces {
  /** The callback through which the nodes hand over their place elements. */
  placeRef: (nodeId: string, el: HTMLDivElement) => () => void;
  /** Puts the place elements where the records stand now, without a render. */
  placeNodes: (nodes: readonly DeviceNodeRecord[]) => void;
}

/**
 * Puts every drawn node's place element where its record stands, after each render and whenever
 * `placeNodes` is called. Only nodes whose record changed since the last write are written.
 */
export function useNodePlaces(nodes: readonly DeviceNodeRecord[]): NodePlaces {
  const els = useRef(new Map<string, HTMLDivElement>()).current;
  const changes = useRef(0);
  const last = useRef<{ nodes: readonly DeviceNodeRecord[]; changes: number } | null>(null);
  const placeRef = useCallback(
    (nodeId: string, el: HTMLDivElement) => {
      els.set(nodeId, el);
      changes.current++;
      return () => {
        if (els.get(nodeId) === el) els.delete(nodeId);
        changes.current++;
      };
    },
    [els],
  );
  const placeNodes = useCallback(
    (next: readonly DeviceNodeRecord[]) => {
      const before = last.current;
      const was = before && before.changes === changes.current && before.nodes.length === next.length ? before.nodes : null;
      if (was !== next) {
        next.forEach((node, i) => {
          if (!node || (was && was[i] === node)) return;
          const el = els.get(node.id);
          if (el) el.style.transform = placeTransform(node);
        });
      }
      last.current = { nodes: next, changes: changes.current };
    },
    [els],
  );
  useLayoutEffect(() => placeNodes(nodes));
  return useMemo(() => ({ placeRef, placeNodes }), [placeRef, placeNodes]);
}

export interface WorkspaceView {
  zoom: number;
  pan: Point;
  setPan: (pan: Point) => void;
  setView: (view: DeviceMapView) => void;
  workspaceRef: RefObject<HTMLDivElement | null>;
  screenToWorld: (clientX: number, clientY: number) => Point;
  zoomStep: (direction: 'in' | 'out') => void;
  resetView: () => void;
  fitTo: (bounds: Rect, options?: { maxZoom?: number }) => boolean;
}

export function useWorkspaceView(): WorkspaceView {
  const [view, setViewState] = useState<DeviceMapView>({ zoom: defaultDeviceZoom, pan: defaultDevicePan });
  const workspaceRef = useRef<HTMLDivElement | null>(null);
  const current = useRef(view);
  current.current = view;

  const setView = useCallback((next: DeviceMapView) => {
    current.current = next;
    setViewState(next);
  }, []);
  const setPan = useCallback((pan: Point) => setView({ zoom: current.current.zoom, pan }), [setView]);

  const screenToWorld = useCallback((clientX: number, clientY: number): Point => {
    const el = workspaceRef.current;
    const r = el?.getBoundingClientRect();
    const { zoom, pan } = current.current;
    return {
      x: (clientX - (r?.left ?? 0) + (el?.scrollLeft ?? 0) - pan.x) / zoom,
      y: (clientY - (r?.top ?? 0) + (el?.scrollTop ?? 0) - pan.y) / zoom,
    };
  }, []);

  const zoomStep = useCallback(
    (direction: 'in' | 'out') => {
      const el = workspaceRef.current;
      const { zoom } = current.current;
      const next = direction === 'in' ? Math.min(5, zoom * deviceButtonZoomStep) : Math.max(0.15, zoom / deviceButtonZoomStep);
      setView(zoomAtPoint(current.current, (el?.clientWidth ?? 0) / 2, (el?.clientHeight ?? 0) / 2, clampDeviceZoom(next)));
    },
    [setView],
  );

  const resetView = useCallback(() => setView({ zoom: defaultDeviceZoom, pan: defaultDevicePan }), [setView]);

  const fitTo = useCallback(
    (bounds: Rect, options?: { maxZoom?: number }) => {
      const el = workspaceRef.current;
      if (!el || el.clientWidth <= 0 || el.clientHeight <= 0) return false;
      setView(fitViewToRect(bounds, el.clientWidth, el.clientHeight, options?.maxZoom));
      return true;
    },
    [setView],
  );

  return { zoom: view.zoom, pan: view.pan, setPan, setView, workspaceRef, screenToWorld, zoomStep, resetView, fitTo };
}

export interface DeviceGroupsState {
  groupDrawMode: boolean;
  setGroupDrawMode: Dispatch<SetStateAction<boolean>>;
  groupColor: string;
  setGroupColor: Dispatch<SetStateAction<string>>;
  drawingGroup: SelectionDrag | null;
  setDrawingGroup: Dispatch<SetStateAction<SelectionDrag | null>>;
  selectedGroupId: string | null;
  setSelectedGroupId: Dispatch<SetStateAction<string | null>>;
  editingGroupId: string | null;
  setEditingGroupId: Dispatch<SetStateAction<string | null>>;
  hoveredBundleGroupId: string | null;
  setHoveredBundleGroupId: Dispatch<SetStateAction<string | null>>;
}

export function useDeviceGroupsState(): DeviceGroupsState {
  const [groupDrawMode, setGroupDrawMode] = useState(false);
  const [groupColor, setGroupColor] = useState(deviceGroupColors[0]);
  const [drawingGroup, setDrawingGroup] = useState<SelectionDrag | null>(null);
  const [selectedGroupId, setSelectedGroupId] = useState<string | null>(null);
  const [editingGroupId, setEditingGroupId] = useState<string | null>(null);
  const [hoveredBundleGroupId, setHoveredBundleGroupId] = useState<string | null>(null);
  return {
    groupDrawMode,
    setGroupDrawMode,
    groupColor,
    setGroupColor,
    drawingGroup,
    setDrawingGroup,
    selectedGroupId,
    setSelectedGroupId,
    editingGroupId,
    setEditingGroupId,
    hoveredBundleGroupId,
    setHoveredBundleGroupId,
  };
}
