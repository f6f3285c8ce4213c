// The canvas of the Stage view's 3D mode. It owns no project data: the page gives it the screens,
// the camera, the CAD underlay and the pick modes, and gets every change back through callbacks.
// Pointer input becomes orbit, pan, zoom and pivot moves, selection, the context menu and the two
// CAD picks. A change of props, camera or size asks for one repaint in the next animation frame,
// so a burst of pointer events paints once.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactElement } from 'react';
import { cameraPosition, projectPoint, type Camera3D } from '../model/composite3d';
import type { CadUnderlay, Rotation3d, Vec3 } from '../model/records';
import { useMessages } from '../shared/languageStore';
import { getMessages } from '../shared/messages';
import type { CadGeometryEntry } from './cadGeometryStore';
import {
  buildCadFaceIndex,
  cadPlacementKey,
  cadProjectionKey,
  hiddenLayerNumbers,
  measureTwoPoints,
  normalize,
  pickCadFace,
  pickScreen3D,
  pointInPolygon,
  projectCadVertices,
  rayPlaneHit,
  snapToCadVertex,
  sub,
  viewRay,
  type CadFaceIndex,
  type CadVertexProjection,
  type CadVertexSnap,
  type Ray3D,
  type TwoPointArea,
} from './picking3d';
import { renderStage3D, screenOutline3D, type GizmoRequest, type PickState3D, type PivotMarker } from './render3d';
import { arrowDragPosition, bodyDragPlaneNormal, DRAG_THRESHOLD, floorAngle, gizmoGeometry, gizmoHandleAt, planeDragPosition, ringDragRotation, ringRawYaw, ringViewLevel, type GizmoHandle } from './gizmo';
import { TransformHud } from './TransformHud';
import { UNIT_AXES } from './transformModal';
import { useTransformModal } from './useTransformModal';
import { wheelZoomFactor } from './stageViewport';
import { fitCylindricalSurface, fitPlanarSurface, type SurfaceFit } from './surfaceFit';
import { autoPivot, cadCenterOf, MIN_DISTANCE, orbitCamera, orbitDragOf, panCamera, zoomAnchorPoint, zoomCamera, type OrbitDrag, type Stage3DEntry } from './view3dState';

export type { PivotMarker } from './render3d';

/** Progress of the two-corner pick: corners set, and the area spanned while hovering the second. */
export interface PickProgress {
  /**
   * Goes back to 0 when the second corner lands, so a finished pick is never reported as 2; the
   * result travels through onPickPlacement instead.
   */
  punktow: 0 | 1;
  /**
   * Sent from a hover that snaps to a vertex while the first corner is held. The report made on
   * setting that corner leaves it out.
   */
  pole?: { w: number; h: number };
}

/**
 * Leaving out a callback also switches off what depends on it: without onPivotChange the pivot
 * marker can't be grabbed and shows only during an orbit. If pickMode and planeMode are both on,
 * the pointer handlers test planeMode first.
 */
export interface Stage3DViewportProps {
  entries: readonly Stage3DEntry[];
  selectedId: string | null;
  highlightIds: ReadonlySet<string>;
  camera: Camera3D;
  onCameraChange: (camera: Camera3D) => void;
  onSelect: (id: string | null) => void;
  onUpdatePos3d: (id: string, pos: Vec3) => void;
  onUpdateRot3d: (id: string, rot: Rotation3d) => void;
  cad: CadUnderlay | null;
  cadReady: CadGeometryEntry | null;
  pickMode?: boolean;
  onPickPlacement?: (area: TwoPointArea) => void;
  onPickProgress?: (progress: PickProgress) => void;
  planeMode?: boolean;
  onPickPlane?: (fit: SurfaceFit) => void;
  onPlaneHover?: (fit: SurfaceFit | null) => void;
  onScreenContextMenu?: (id: string, clientX: number, clientY: number) => void;
  showAxes?: boolean;
  /**
   * Null or absent means the pivot is worked out afresh by currentPivot; a value pins it and shows
   * as 'custom' in the canvas data attributes.
   */
  pivot?: Vec3 | null;
  onPivotChange?: (pivot: Vec3) => void;
}

/**
 * x and y are the client position of the press and stay fixed for the whole drag. Each variant
 * also keeps what it started from, so a move is computed from the press and not added to the
 * previous move.
 */
type Drag =
  | { type: 'pan'; x: number; y: number; button: number; startTarget: Vec3 }
  | { type: 'pivot'; x: number; y: number; button: number; pivot: Vec3 }
  | ({ type: 'orbit'; x: number; y: number; button: number } & OrbitDrag);

/**
 * Pixels the pointer may travel on each axis between press and release and still count as a click.
 */
const MOVE_SLOP = 4;
/**
 * Pixel distance from the projected pivot within which a press grabs it; the edge counts as
 * inside.
 */
const PIVOT_RADIUS = 12;
/**
 * Used for both the hover and the click of the corner pick, so a click takes a vertex by the same
 * rule that highlighted it.
 */
const SNAP_RADIUS = 26;

/** Where a dragged pivot goes: onto the model when the ray meets it, else along the plane facing the viewer. */
export function dragPivotPoint(start: Vec3, camera: Camera3D, ray: Ray3D, cadHit: Vec3 | null): Vec3 {
  if (cadHit) return { ...cadHit };
  const eye = cameraPosition(camera);
  const view = normalize(sub(camera.target, eye));
  // Cosine between the pointer ray and the view direction. Near zero the ray runs along the plane
  // and the division below would blow up, so the pivot stays where it was.
  const d = ray.dir.x * view.x + ray.dir.y * view.y + ray.dir.z * view.z;
  if (Math.abs(d) < 1e-9) return { ...start };
  const w = sub(start, ray.origin);
  // Ray parameter where it crosses the plane through the start point. With a ray from the origin
  // along (0.8, 0.6, 0), view (1, 0, 0) and start (10, 2, 0), t is 10 / 0.8 = 12.5 and the point
  // is (10, 7.5, 0): moved sideways, same depth.
  const t = (w.x * view.x + w.y * view.y + w.z * view.z) / d;
  // Written as a negation so that NaN fails too, along with crossings at or behind the ray origin.
  if (!(t > 0) || !Number.isFinite(t)) return { ...start };
  const p = { x: ray.origin.x + ray.dir.x * t, y: ray.origin.y + ray.dir.y * t, z: ray.origin.z + ray.dir.z * t };
  return Number.isFinite(p.x) && Number.isFinite(p.y) && Number.isFinite(p.z) ? p : { ...start };
}

export function Stage3DViewport(props: Stage3DViewportProps): ReactElement {
  // Texts drawn into the canvas follow the language.
  useMessages();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const cameraRef = useRef(props.camera);
  // Set during render, so handlers and callbacks created in an earlier render still read the
  // current camera.
  cameraRef.current = props.camera;
  const showGizmo = !props.pickMode && !props.planeMode;
  const transform = useTransformModal({
    canvasRef,
    cameraRef,
    entries: props.entries,
    selectedId: props.selectedId,
    showGizmo,
    onUpdatePos3d: props.onUpdatePos3d,
    onUpdateRot3d: props.onUpdateRot3d,
  });
  const run = transform.modal;
  // While a keyboard transform runs its screen is drawn where the run would put it.
  const shownEntries = useMemo(
    () => (run ? props.entries.map((e) => (e.id === run.id ? { ...e, pos3d: run.pos, rot3d: run.rot } : e)) : props.entries),
    [props.entries, run],
  );
  // The handlers, paint and wheel listener read props through this ref. Its entries are the shown
  // ones, so drawing and hit tests agree on where a screen is during a keyboard transform.
  const propsRef = useRef(props);
  propsRef.current = { ...props, entries: shownEntries };
  const axisRef = useRef(transform.axisTransform);
  axisRef.current = transform.axisTransform;
  const transformRef = transform.modalRef;

  const drag = useRef<Drag | null>(null);
  // Kept apart from drag because a gizmo drag runs on window listeners. While it is set, the
  // canvas move and leave handlers stand back, so they can't change the cursor or hover state
  // under it.
  const gizmoDragging = useRef(false);
  const activeHandle = useRef<GizmoHandle | null>(null);
  const hoverHandle = useRef<GizmoHandle | null>(null);
  const [readout, setReadout] = useState('');
  const pivotHot = useRef(false);
  // Canvas positions used for drawing the corner pick. The matching model point of the first
  // corner is in firstVertex, and the two are set and cleared together.
  const pick = useRef<PickState3D>({ a: null, hover: null });
  const firstVertex = useRef<CadVertexSnap | null>(null);
  const hoverFit = useRef<SurfaceFit | null>(null);
  // Face number last hit in plane mode, -1 for none. It means something only for the index now
  // held in faceIndex.
  const hoverFace = useRef(-1);
  const faceIndex = useRef<CadFaceIndex | null>(null);
  const vertexProjection = useRef<CadVertexProjection | null>(null);
  // The geometry the cached face index was built from, compared by identity.
  const faceSource = useRef<CadGeometryEntry | null>(null);
  const vertexSource = useRef<CadGeometryEntry | null>(null);
  // Id of the pending animation frame. 0 means none is pending, which works because
  // requestAnimationFrame returns non-zero ids.
  const frame = useRef(0);

  // Null when nothing is hidden, so the pickers get no set at all instead of an empty one.
  const hiddenLayers = useMemo(() => {
    if (!props.cad) return null;
    const set = hiddenLayerNumbers(props.cad);
    return set.size > 0 ? set : null;
  }, [props.cad]);
  const hiddenRef = useRef(hiddenLayers);
  hiddenRef.current = hiddenLayers;

  const size = () => {
    const c = canvasRef.current;
    return { w: c?.width ?? 0, h: c?.height ?? 0 };
  };

  // A pinned pivot wins. Otherwise autoPivot chooses from the selected screen, the CAD centre, the
  // screens and the camera target. The pinned value is returned as a copy, so callers can't alter
  // the prop.
  const currentPivot = (): Vec3 => {
    const p = propsRef.current;
    if (p.pivot) return { ...p.pivot };
    const selected = p.selectedId ? p.entries.find((e) => e.id === p.selectedId)?.pos3d ?? null : null;
    return autoPivot({ selected, cadCenter: cadCenterOf(p.cad), screens: p.entries.map((e) => e.pos3d), fallback: p.camera.target });
  };

  const pivotMarker = (): PivotMarker | null => {
    const p = propsRef.current;
    if (p.pickMode || p.planeMode) return null;
    const d = drag.current;
    // An orbit shows the pivot captured at the press, so the marker matches the point the camera
    // is turning around.
    if (d?.type === 'orbit') return { p: d.pivot, strong: true, hot: false };
    // The prop follows the drag as the page sends it back; until it first does, the pivot from the
    // press stands in.
    if (d?.type === 'pivot') return { p: p.pivot ?? d.pivot, strong: true, hot: true };
    if (p.onPivotChange) return { p: currentPivot(), strong: !!p.pivot, hot: pivotHot.current };
    return null;
  };

  const gizmoRequest = (): GizmoRequest | null => {
    const p = propsRef.current;
    if (p.pickMode || p.planeMode || transformRef.current) return null;
    const active = activeHandle.current;
    // A dragged handle stays lit wherever the pointer goes. A body drag has no handle of its own,
    // so it falls back to the hovered one.
    return { hot: active && active !== 'body' ? active : hoverHandle.current };
  };

  const guideOf = () => {
    const r = transformRef.current;
    const canvas = canvasRef.current;
    const pointer = transform.pointerRef.current;
    if (!r || !canvas) return null;
    const rect = canvas.getBoundingClientRect();
    // The pointer is held in client coordinates, so the canvas corner is subtracted to match the
    // drawing.
    return { center: r.startPos, mode: r.state.mode, constraint: r.state.constraint, mouse: pointer ? { x: pointer.x - rect.left, y: pointer.y - rect.top } : null };
  };

  // Created once, so it keeps the first render's helpers. That holds while they and this body read
  // changing values through refs; a prop read directly here would stay at its first value.
  const paint = useCallback(() => {
    // Must come before the early return. If a zero-sized canvas left the old id in place, schedule
    // would take a frame as still pending and never ask again.
    frame.current = 0;
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || canvas.width === 0 || canvas.height === 0) return;
    const p = propsRef.current;
    const { width: w, height: h } = canvas;
    const marker = pivotMarker();
    const projected = marker ? projectPoint(marker.p, p.camera, w, h) : undefined;
    // The data attributes publish the pivot mode, its rounded model position and its rounded
    // canvas position. The last two are empty strings when no marker is drawn.
    canvas.dataset.pivotMode = p.pivot ? 'custom' : 'auto';
    canvas.dataset.pivot = marker ? [marker.p.x, marker.p.y, marker.p.z].map((v) => Math.round(v)).join(',') : '';
    canvas.dataset.pivotScreen = marker && projected ? `${Math.round(projected.x)},${Math.round(projected.y)}` : '';
    const d = drag.current;
    renderStage3D(
      ctx,
      w,
      h,
      p.entries,
      p.selectedId,
      p.camera,
      p.cad,
      p.cadReady,
      d !== null,
      p.pickMode ? pick.current : null,
      p.planeMode ? hoverFit.current : null,
      marker,
      gizmoRequest(),
      p.showAxes ?? false,
      guideOf(),
      !!p.onPivotChange,
      axisRef.current,
      p.highlightIds,
    );
  }, []);

  const schedule = useCallback(() => {
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(paint);
  }, [paint]);
  useEffect(
    () => () => {
      // The id is also reset because refs outlive a cleanup and re-run of effects, as in React's
      // strict mode; a stale id would block later paints.
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    },
    [],
  );

  // Every render asks for a paint; many renders in one frame paint once.
  useLayoutEffect(() => schedule());

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // Gives the drawing buffer the element's layout size, so one canvas pixel is one CSS pixel and
    // pointer positions need no scaling. A size of 0 falls back to 400 by 300.
    const fit = () => {
      const w = canvas.clientWidth || 400;
      const h = canvas.clientHeight || 300;
      // Assigning a canvas width or height clears it even when the value is the same, so each is
      // written only on a real change.
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      schedule();
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [schedule]);

  // Client coordinates to canvas coordinates. The rectangle is read on each call, so scrolling or
  // layout shifts are taken into account.
  const local = (clientX: number, clientY: number) => {
    const rect = canvasRef.current?.getBoundingClientRect();
    return { x: clientX - (rect?.left ?? 0), y: clientY - (rect?.top ?? 0) };
  };

  const rayAt = (x: number, y: number): Ray3D => {
    const { w, h } = size();
    return viewRay(propsRef.current.camera, w, h, x, y);
  };

  // Builds the face index on first need and reuses it until the placement key or the geometry
  // object changes. Null while there is no underlay or its geometry isn't ready.
  const faces = (): CadFaceIndex | null => {
    const { cad, cadReady } = propsRef.current;
    if (!cad || !cadReady) return null;
    const key = cadPlacementKey(cad);
    // A reloaded drawing under the same placement is new geometry too.
    if (faceIndex.current?.key !== key || faceSource.current !== cadReady) {
      faceIndex.current = buildCadFaceIndex(cad, cadReady);
      faceSource.current = cadReady;
      // Face numbers belong to the index they came from, so the remembered face and its fit are
      // dropped with the old one.
      hoverFace.current = -1;
      hoverFit.current = null;
    }
    return faceIndex.current;
  };

  const vertices = (): CadVertexProjection | null => {
    const { cad, cadReady, camera } = propsRef.current;
    if (!cad || !cadReady) return null;
    const { w, h } = size();
    // This key covers the camera and canvas size as well as the underlay, since projected
    // positions change with them; the face index needs neither.
    const key = cadProjectionKey(cad, camera, w, h);
    if (vertexProjection.current?.key !== key || vertexSource.current !== cadReady) {
      vertexProjection.current = projectCadVertices(cad, cadReady, camera, w, h);
      vertexSource.current = cadReady;
    }
    return vertexProjection.current;
  };

  const cadHit = (ray: Ray3D) => {
    const index = faces();
    return index ? pickCadFace(index, ray.origin, ray.dir, hiddenRef.current) : null;
  };

  // Finds the surface under the pointer for both hover and click. It updates hoverFace itself but
  // leaves storing the fit in hoverFit to the caller.
  const fitUnderPointer = (x: number, y: number): SurfaceFit | null => {
    const index = faces();
    if (!index) return null;
    const ray = rayAt(x, y);
    const hit = pickCadFace(index, ray.origin, ray.dir, hiddenRef.current);
    if (!hit) {
      hoverFace.current = -1;
      return null;
    }
    // Staying on one face returns the very same object. That saves refitting and lets onMouseMove
    // compare by identity to skip the callback and the repaint.
    if (hit.face === hoverFace.current && hoverFit.current) return hoverFit.current;
    hoverFace.current = hit.face;
    // A cylinder is tried first and a plane is the fallback. If both fail the result is null, and
    // the next move on that face tries again.
    return fitCylindricalSurface(index, hit.face, ray.origin, hiddenRef.current) ?? fitPlanarSurface(index, hit.face, ray.origin, hiddenRef.current);
  };

  const screenAt = (x: number, y: number) => {
    const { w, h } = size();
    const p = propsRef.current;
    return pickScreen3D(p.entries, p.camera, w, h, x, y);
  };

  // Null in the pick modes, without a selection, when the selected id isn't among the entries, or
  // when the gizmo has no geometry for this view.
  const handleUnderPointer = (x: number, y: number): GizmoHandle | null => {
    const p = propsRef.current;
    if (p.pickMode || p.planeMode || !p.selectedId) return null;
    const selected = p.entries.find((e) => e.id === p.selectedId);
    const { w, h } = size();
    const g = selected ? gizmoGeometry(selected.pos3d, p.camera, w, h) : null;
    return g ? gizmoHandleAt(g, x, y) : null;
  };

  /** One drag of a gizmo handle or a screen body; it writes on every move past the threshold and ends on release. */
  const startGizmoDrag = (handle: GizmoHandle, entry: Stage3DEntry, clientX: number, clientY: number, canvas: HTMLCanvasElement) => {
    const id = entry.id;
    // Pose at the press. Moves are computed from it and not from the last written pose, so
    // rounding or snapping in one step doesn't build up in the next.
    const start = { ...entry.pos3d };
    const startRot = { ...entry.rot3d };
    const pressCamera = propsRef.current.camera;
    const press = local(clientX, clientY);
    const rayPress = rayAt(press.x, press.y);
    gizmoDragging.current = true;
    activeHandle.current = handle;
    canvas.style.cursor = 'grabbing';
    // Decided once from the camera at the press, so the ring doesn't change its way of measuring
    // mid-drag. When true, the horizontal pointer travel is used and no floor angle is taken.
    const level = ringViewLevel(pressCamera);
    const angleAtPress = floorAngle(start, rayPress);
    // The 'xz' handle slides along the floor plane, so its normal is y. For a body drag the normal
    // is chosen from the camera at the press.
    const normal = handle === 'xz' ? 'y' : bodyDragPlaneNormal(pressCamera);
    const pressHit = handle === 'xz' || handle === 'body' ? rayPlaneHit(rayPress, start, UNIT_AXES[normal]) : null;
    // Keeps the gap between the grabbed point and the screen's position, so the screen needn't
    // jump to the pointer. A screen at (100, 0, 50) grabbed at (120, 0, 60) gives (-20, 0, -10).
    const offset = pressHit ? sub(start, pressHit) : null;
    let started = false;
    const onMove = (event: MouseEvent) => {
      // The threshold guards only the start, so a plain click writes nothing. Once started, moving
      // back near the press point still updates the pose.
      if (!started && Math.abs(event.clientX - clientX) <= DRAG_THRESHOLD && Math.abs(event.clientY - clientY) <= DRAG_THRESHOLD) return;
      started = true;
      const p = propsRef.current;
      const at = local(event.clientX, event.clientY);
      const ray = rayAt(at.x, at.y);
      if (handle === 'x' || handle === 'y' || handle === 'z') {
        const out = arrowDragPosition(start, handle, rayPress, ray);
        if (!out) return;
        p.onUpdatePos3d(id, out.pos);
        setReadout(out.readout);
      } else if (handle === 'ring') {
        const raw = ringRawYaw(startRot.yaw, level, { angleAtPress, angleNow: level ? null : floorAngle(start, ray), dx: event.clientX - clientX });
        if (raw === null) return;
        const rot = ringDragRotation(startRot, raw, event.shiftKey);
        p.onUpdateRot3d(id, rot);
        setReadout(getMessages().stageView.hud.yawHint(rot.yaw));
      } else {
        // The press ray missed the drag plane, so there is no reference point and the drag leaves
        // the position alone.
        if (!offset) return;
        const out = planeDragPosition(start, normal, offset, ray);
        if (!out) return;
        p.onUpdatePos3d(id, out.pos);
        setReadout(out.readout);
      }
    };
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      gizmoDragging.current = false;
      activeHandle.current = null;
      canvas.style.cursor = '';
      setReadout('');
      schedule();
    };
    // Listening on window keeps the drag going, and catches its release, when the pointer leaves
    // the canvas. onUp removes both listeners.
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    schedule();
  };

  const pivotUnderPointer = (x: number, y: number) => {
    const p = propsRef.current;
    // False whenever the pivot can't be moved, so a left press goes on to the gizmo, a screen or
    // an orbit.
    if (!p.onPivotChange || p.pickMode || p.planeMode) return false;
    const { w, h } = size();
    const s = projectPoint(currentPivot(), p.camera, w, h);
    return s !== undefined && Math.hypot(s.x - x, s.y - y) <= PIVOT_RADIUS;
  };

  /** The point a wheel zoom moves toward and a double-click centres on. */
  const pointerZoomAnchor = (clientX: number, clientY: number): Vec3 => {
    const p = propsRef.current;
    if (!canvasRef.current) return { ...p.camera.target };
    const { x, y } = local(clientX, clientY);
    const { w, h } = size();
    const ray = rayAt(x, y);
    const hit = cadHit(ray);
    const selected = p.selectedId ? p.entries.find((e) => e.id === p.selectedId) : undefined;
    const outline = selected ? screenOutline3D(selected, p.camera, w, h) : null;
    return zoomAnchorPoint({
      ray,
      cam: p.camera,
      cadHitT: hit ? hit.t : null,
      selectedUnderCursor: selected && outline && pointInPolygon(x, y, outline) ? selected.pos3d : null,
      cadCenter: cadCenterOf(p.cad),
      screens: p.entries.map((e) => e.pos3d),
    });
  };

  const setCursor = (cursor: string) => {
    if (canvasRef.current) canvasRef.current.style.cursor = cursor;
  };

  // Turning a pick mode on or off starts it afresh.
  const pickOn = !!props.pickMode;
  // Starts equal to the current mode, so the effect's first run after mounting neither resets nor
  // reports anything.
  const lastPick = useRef(pickOn);
  useEffect(() => {
    if (lastPick.current === pickOn) return;
    lastPick.current = pickOn;
    pick.current = { a: null, hover: null };
    firstVertex.current = null;
    // Reported on switching on only; switching off clears the corners silently.
    if (pickOn) propsRef.current.onPickProgress?.({ punktow: 0 });
    schedule();
  }, [pickOn, schedule]);
  const planeOn = !!props.planeMode;
  const lastPlane = useRef(planeOn);
  useEffect(() => {
    if (lastPlane.current === planeOn) return;
    lastPlane.current = planeOn;
    // Leaving the mode drops the hovered surface and tells the page, so no highlight or readout of
    // it lingers.
    if (!planeOn) {
      hoverFit.current = null;
      hoverFace.current = -1;
      propsRef.current.onPlaneHover?.(null);
    }
    schedule();
  }, [planeOn, schedule]);

  const onMouseDown = (event: ReactMouseEvent<HTMLCanvasElement>) => {
    event.preventDefault();
    const p = propsRef.current;
    const { x, y } = local(event.clientX, event.clientY);
    const at = { x: event.clientX, y: event.clientY, button: event.button };
    if (event.button === 1 || event.button === 2) {
      drag.current = { type: 'pan', ...at, startTarget: { ...p.camera.target } };
    } else if (event.button === 0) {
      // Tested before handles and screens, so the pivot marker wins where they overlap.
      if (pivotUnderPointer(x, y)) {
        drag.current = { type: 'pivot', ...at, pivot: currentPivot() };
      } else {
        const canvas = canvasRef.current;
        if (!p.pickMode && !p.planeMode && canvas) {
          const handle = handleUnderPointer(x, y);
          const selected = p.entries.find((e) => e.id === p.selectedId);
          // Leaves before drag is set; startGizmoDrag schedules its own paint and handles its own
          // release.
          if (handle && selected) return startGizmoDrag(handle, selected, event.clientX, event.clientY, canvas);
          const hit = screenAt(x, y);
          if (hit) {
            // Selection is sent on the press because drag stays null on this path, and onMouseUp
            // does nothing without it.
            if (hit.id !== p.selectedId) p.onSelect(hit.id);
            return startGizmoDrag('body', hit, event.clientX, event.clientY, canvas);
          }
        }
        // Also reached in the pick modes, where a left press begins as an orbit. Whether it was a
        // pick is settled on release by how far the pointer moved.
        drag.current = { type: 'orbit', ...at, ...orbitDragOf(p.camera, currentPivot()) };
      }
    } else return;
    schedule();
  };

  const onMouseMove = (event: ReactMouseEvent<HTMLCanvasElement>) => {
    if (gizmoDragging.current) return;
    const p = propsRef.current;
    const { x, y } = local(event.clientX, event.clientY);
    const d = drag.current;
    if (!d) {
      if (p.planeMode) {
        const fit = fitUnderPointer(x, y);
        if (fit !== hoverFit.current) {
          hoverFit.current = fit;
          p.onPlaneHover?.(fit);
          schedule();
        }
        setCursor(fit ? 'crosshair' : 'default');
        return;
      }
      if (p.pickMode) {
        const proj = vertices();
        const snap = proj ? snapToCadVertex(proj, x, y, SNAP_RADIUS) : null;
        // The hover changes but the first corner is carried over, so it stays drawn while the
        // second is sought.
        pick.current = { a: pick.current.a, hover: snap ? { sx: snap.sx, sy: snap.sy } : null };
        setCursor(snap ? 'crosshair' : 'default');
        if (snap && firstVertex.current) {
          const area = measureTwoPoints(firstVertex.current.world, snap.world);
          p.onPickProgress?.({ punktow: 1, pole: { w: area.poleSzerokosc, h: area.poleWysokosc } });
        }
        schedule();
        return;
      }
      const hot = pivotUnderPointer(x, y);
      const handle = hot ? null : handleUnderPointer(x, y);
      // Repaints only when the highlight changes; plain pointer movement over the canvas costs no
      // frame.
      if (hot !== pivotHot.current || handle !== hoverHandle.current) {
        pivotHot.current = hot;
        hoverHandle.current = handle;
        schedule();
      }
      setCursor(hot ? 'move' : handle || screenAt(x, y) ? 'grab' : '');
      return;
    }
    // Total travel since the press. With a press at 100, moves to 103 and 110 give 3 and 10, not 3
    // and 7.
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (d.type === 'pivot') {
      if (!p.onPivotChange) return;
      const ray = rayAt(x, y);
      // Holding Alt ignores the model, so the pivot slides along the plane facing the viewer even
      // over CAD faces.
      const hit = event.altKey ? null : cadHit(ray);
      p.onPivotChange(dragPivotPoint(d.pivot, p.camera, ray, hit ? hit.punkt : null));
    } else if (d.type === 'orbit') {
      p.onCameraChange(orbitCamera(p.camera, d, dx, dy));
    } else {
      p.onCameraChange(panCamera(p.camera, d, dx, dy));
    }
  };

  const onMouseUp = (event: ReactMouseEvent<HTMLCanvasElement>) => {
    const d = drag.current;
    if (!d) return;
    const p = propsRef.current;
    const { x, y } = local(event.clientX, event.clientY);
    // Judged per axis and by the end point: 4 pixels off is still a click, 5 is a drag.
    const moved = Math.abs(event.clientX - d.x) > MOVE_SLOP || Math.abs(event.clientY - d.y) > MOVE_SLOP;
    // Cleared before any callback or the scheduled paint, so both see the drag as finished.
    drag.current = null;
    setCursor('');
    schedule();
    if (d.type === 'pivot') return;
    const picking = p.pickMode || p.planeMode;
    if (d.type === 'pan' && d.button === 2 && !picking) {
      // A right press that stayed put opens the menu for the screen under it; one that moved was a
      // pan and ends here.
      if (!moved && p.onScreenContextMenu) {
        const hit = screenAt(x, y);
        if (hit) p.onScreenContextMenu(hit.id, event.clientX, event.clientY);
      }
      return;
    }
    if (moved) return;
    if (p.planeMode) {
      const fit = fitUnderPointer(x, y);
      if (fit) p.onPickPlane?.(fit);
      return;
    }
    if (p.pickMode) {
      const proj = vertices();
      const snap = proj ? snapToCadVertex(proj, x, y, SNAP_RADIUS) : null;
      if (!snap) return;
      if (!firstVertex.current) {
        firstVertex.current = snap;
        pick.current = { a: { sx: snap.sx, sy: snap.sy }, hover: null };
        p.onPickProgress?.({ punktow: 1 });
      } else {
        const area = measureTwoPoints(firstVertex.current.world, snap.world);
        // The pick is reset before the callbacks run, so the next click starts a new pair even if
        // the page leaves the mode on.
        firstVertex.current = null;
        pick.current = { a: null, hover: null };
        p.onPickProgress?.({ punktow: 0 });
        p.onPickPlacement?.(area);
      }
      return;
    }
    // A press on a screen becomes a body drag, so a still orbit click usually lands on empty space
    // and clears the selection. A middle-button click doesn't reach this, as its drag is a pan.
    if (d.type === 'orbit') p.onSelect(screenAt(x, y)?.id ?? null);
  };

  // Leaving ends an orbit, pan or pivot drag as it stands, with no click action. A gizmo drag
  // carries on through its window listeners.
  const onMouseLeave = () => {
    if (gizmoDragging.current) return;
    drag.current = null;
    pivotHot.current = false;
    hoverHandle.current = null;
    setCursor('');
    schedule();
  };

  const onDoubleClick = (event: ReactMouseEvent<HTMLCanvasElement>) => {
    const p = propsRef.current;
    const anchor = pointerZoomAnchor(event.clientX, event.clientY);
    const eye = cameraPosition(p.camera);
    // The new distance is measured from the present eye, with MIN_DISTANCE as the floor. An eye at
    // (0, 0, 0) and an anchor at (300, 0, 400) give 500. The other camera fields are kept, so the
    // view is recentred without being turned.
    const distance = Math.max(MIN_DISTANCE, Math.hypot(eye.x - anchor.x, eye.y - anchor.y, eye.z - anchor.z));
    p.onCameraChange({ ...p.camera, target: anchor, distance });
    // Pins the pivot to the same point, so the next orbit turns around what was just centred.
    p.onPivotChange?.(anchor);
  };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const p = propsRef.current;
      p.onCameraChange(zoomCamera(p.camera, pointerZoomAnchor(event.clientX, event.clientY), wheelZoomFactor(event)));
    };
    // Attached by hand because preventDefault needs a non-passive listener, and React registers
    // its own wheel handlers as passive. Without it the page would scroll while zooming.
    canvas.addEventListener('wheel', onWheel, { passive: false });
    return () => canvas.removeEventListener('wheel', onWheel);
    // The listener reads everything through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="stage3d-viewport">
      <canvas
        ref={canvasRef}
        className="stage3d-canvas"
        data-testid="stage-3d-canvas"
        onMouseDown={onMouseDown}
        onMouseMove={onMouseMove}
        onMouseUp={onMouseUp}
        onMouseLeave={onMouseLeave}
        onDoubleClick={onDoubleClick}
        onContextMenu={(e) => e.preventDefault()}
      />
      {run && <TransformHud run={run} />}
      {readout && !run && <div className="gizmo-readout">{readout}</div>}
    </div>
  );
}
